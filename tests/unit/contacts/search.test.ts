/*
 * Drives the user search page through a test app with a fake clock and checks when a request
 * leaves and which answer the page keeps. Each test opens the page and types through handleInput,
 * then moves the clock by hand. Tests that need an answer also flush pending promises before they
 * read the state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserSearchPage } from '@/pages/friend/add';
import { app, env, flush, lost, open, refusal } from './fixture';

const SEARCH = '/im/get/searchUser';

describe('user search', () => {
  it('keeps digits only and sends one request 280 ms after the last one', () => {
    const p = app();
    const s = open<UserSearchPage>(p, '/pages/friend/add');
    expect(s.handleInput('1')).toBe('1');
    vi.advanceTimersByTime(200);
    s.handleInput('12');
    vi.advanceTimersByTime(200);
    expect(s.handleInput('12a3')).toBe('123');
    expect(s.state.searching).toBe(true);
    // By now 400 ms have passed since the first key, yet nothing has left: each input restarts the
    // 280 ms wait. 279 ms after the last key is still too early, and one more millisecond sends
    // '123'.
    vi.advanceTimersByTime(279);
    expect(p.http.sent(SEARCH)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.http.sent(SEARCH).map((r) => r.form.val)).toEqual(['123']);
  });

  it('drops a late answer of an earlier search', async () => {
    const p = app();
    const s = open<UserSearchPage>(p, '/pages/friend/add');
    p.http.answer(
      SEARCH,
      { ...env([{ id: 12, nickname: '旧' }]), delay: 500 },
      env({ data: [{ id: 123, nickname: '新' }], is_type: 2 }),
    );
    s.handleInput('12');
    vi.advanceTimersByTime(280);
    s.handleInput('123');
    vi.advanceTimersByTime(280);
    await flush();
    // The answer for '12' arrives here, after the one for '123' is already on the page. Its row
    // with id 12 must not replace the newer list.
    vi.advanceTimersByTime(500);
    await flush();
    expect(s.state.list.map((u) => u.id)).toEqual(['123']);
    expect(s.state.is_type).toBe('2');
    s.openProfile(s.state.list[0]);
    expect(p.pages.getCurrentPages().at(-1)!.query).toMatchObject({ user_id: '123', is_type: '2' });
  });

  it.each([
    ['a bare array', env([{ id: 1 }]), 1, '0'],
    ['a refusal', refusal('太频繁'), 0, '0'],
    ['a lost request', lost, 0, '0'],
    ['an odd answer', env('nobody'), 0, '0'],
  ])('reads %s', async (_, answer, count, isType) => {
    const p = app();
    const s = open<UserSearchPage>(p, '/pages/friend/add');
    p.http.answer(SEARCH, answer);
    s.handleInput('7');
    vi.advanceTimersByTime(280);
    await flush();
    expect(s.state.list).toHaveLength(count);
    expect(s.state.is_type).toBe(isType);
    expect([s.state.searching, s.state.searched]).toEqual([false, true]);
  });

  it('clears at once for an empty text and cancels the timer on unload', () => {
    const p = app();
    const s = open<UserSearchPage>(p, '/pages/friend/add');
    s.handleInput('5');
    // 'x' holds no digit, so the text becomes empty and the wait begun by '5' is dropped as well.
    s.handleInput('x');
    expect([s.state.keyword, s.state.searching, s.state.searched]).toEqual(['', false, false]);
    s.handleInput('6');
    p.pages.navigateBack(1);
    vi.advanceTimersByTime(1000);
    expect(p.http.sent(SEARCH)).toHaveLength(0);
  });
});
