import { vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { resetLoadState } from '@/common/apiActions/loads';
import { freshApp, TOKEN } from '../session/fixture';
import type { ChatListPage } from '@/pages/chat/index';
import type { ChatListItem } from '@/common/types/chat';

export { settle } from '../session/fixture';

export const CHAT_LIST = '/im/get/chatList';

export function row(i: number, extra: Partial<ChatListItem> = {}): ChatListItem {
  return {
    list_id: String(100 + i),
    type: 0,
    show_name: '用户' + i,
    photo_path: `avatar/${i}.jpg`,
    last_msg: '消息' + i,
    no_reader_num: 0,
    time: 1_700_000_000 + i,
    top: 0,
    ...extra,
  };
}

export function rows(n: number): ChatListItem[] {
  return Array.from({ length: n }, (_, i) => row(i));
}

/** A fresh app on a fake clock, with a token and `stored` as the stored conversation list. */
export function app(stored: ChatListItem[] | null = null): MemoryPlatform {
  const p = freshApp();
  resetLoadState();
  appData.localData('token', TOKEN);
  appData.data('user_info', { id: 7, uid: 7, user_id: 7 });
  if (stored) p.storage.setItem('chat_list', stored);
  return p;
}

/** Every chat list request is answered with `list()`. */
export function serveChatList(p: MemoryPlatform, list: () => unknown): void {
  p.http.route((req) =>
    req.path === CHAT_LIST ? { kind: 'answer', data: { err: 0, msg: '', data: list() } } : undefined,
  );
}

/** Opens the list tab and returns its page object. */
export function openList(p: MemoryPlatform): ChatListPage {
  p.pages.reLaunch('/pages/chat/index');
  return p.pages.topPage<ChatListPage>()!;
}

/** The next frame: the animation frame, then its 0 ms timer. */
export function nextFrame(p: MemoryPlatform): void {
  p.shell.runFrames();
  vi.advanceTimersByTime(0);
}

export const ids = (list: ChatListItem[]) => list.map((r) => r.list_id);
