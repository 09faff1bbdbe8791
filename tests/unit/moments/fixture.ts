/*
 * Sets up a signed-in user and builds the sample posts and server answers the moments tests work
 * with. A test prepares its answers, opens a page and then awaits the clock helper, so delayed
 * answers arrive before anything is asserted.
 */
import { vi } from 'vitest';
import { appData } from '@/common/appData';
import { freshApp, settle, TOKEN } from '../session/fixture';
import type { MemoryPlatform } from '@/platform/memory';
import type { CirclePost } from '@/common/moments/types';

export { settle };

export const ME = 7;

/** A signed-in user on a fresh memory platform with the server addresses set. */
export function momentsApp(): MemoryPlatform {
  const p = freshApp();
  appData.data('http_url', 'https://im.example');
  appData.data('static_url', 'https://cdn.example');
  appData.localData('token', TOKEN);
  appData.data('user_info', { id: ME, uid: ME, user_id: ME, nickname: '我' });
  return p;
}

export function open<T>(p: MemoryPlatform, url: string): T {
  p.pages.navigateTo(url);
  return p.pages.topPage<T>()!;
}

/**
 * Times fall as ids rise, so post 3 has time 1699999997 and is older than post 2; `extra` is
 * spread last and wins.
 */
export function post(id: number, extra: Partial<CirclePost> = {}): CirclePost {
  return {
    post_id: id,
    uid: 9,
    username: '朋友',
    header_image: 'avatar/9.svg',
    content: { text: '动态' + id, value: [], video_path: '' },
    like: [],
    islike: 0,
    comments: [],
    timestamp: '刚刚',
    time: 1700000000 - id,
    can_pay: 0,
    pay_amount: '',
    ...extra,
  };
}

export function posts(n: number, from = 1): CirclePost[] {
  return Array.from({ length: n }, (_, k) => post(from + k));
}

export function envelope(data: unknown) {
  return { kind: 'answer' as const, data: { err: 0, msg: '', data } };
}

export function refusal(msg: string) {
  return { kind: 'answer' as const, data: { err: 1, msg, data: {} } };
}

/**
 * The first settle lets pending promises set their timers before the clock moves.
 */
export async function tick(ms = 0): Promise<void> {
  await settle();
  vi.advanceTimersByTime(ms);
  await settle();
}
