/*
 * Checks how a session ends and what the login page does afterwards: a refused request or a direct
 * call wipes the stored data, leaves a tip and opens the login page, which shows the tip until the
 * user confirms it. Every test starts on a fresh app with a fake clock and nobody signed in, so
 * those that need a session sign in themselves. The state under test lives in several places at
 * once, namely storage, the memory cache over it, the session_kicked flag and the page stack, and
 * the checks compare them. Cached writes reach storage late, which is why tests flush them or
 * advance the clock before looking there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData, storedKey } from '@/common/appData';
import { $httpSend } from '@/common/_mixins';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import {
  EXPIRED_TIP,
  KICKED_TIP,
  bounceLoginIfAuthed,
  goLoginPage,
  kickedToLogin,
  readKickedLoginTip,
  readToken,
  showKickedLoginModalOnLoginPage,
  KICKED_TIP_RETRIES_MAX,
} from '@/common/session';
import { freshApp, recordEvents, settle, signIn, TOKEN } from './fixture';

let p: MemoryPlatform;

beforeEach(() => {
  p = freshApp();
});
afterEach(() => {
  vi.useRealTimers();
});

function topRoute(): string {
  const s = p.pages.getCurrentPages();
  return s[s.length - 1]?.route ?? '';
}

describe('an answer that ends the session', () => {
  // The first two messages are swapped for fixed tips; the other two are shown just as the server
  // sent them.
  it.each([
    ['其他设备登录', KICKED_TIP],
    ['token is error', EXPIRED_TIP],
    ['登录已失效，请重新登录', '登录已失效，请重新登录'],
    ['Token expired, error 401', 'Token expired, error 401'],
  ])('msg %s leaves the tip %s and lands on login with only the tip stored', async (msg, tip) => {
    signIn(p);
    p.pages.navigateTo('/pages/chat/message?list_id=5');
    // a session's worth of stored data, caches included
    for (const [k, v] of Object.entries({
      chat_list: [{ list_id: '5' }],
      photo_cache_map: { a: '_doc/photo_cache/a.jpg' },
      media_cache_map: { b: 1 },
      'DISTURB:5': 1,
      client_id: 'c-77',
    })) {
      appData.localData(storedKey(k), v);
    }
    // Puts the values into storage now; otherwise they could still be waiting in the cache and the
    // wipe would have nothing to remove.
    appData.flushLocalData();
    activeChatRegistry.register('5', {});
    const events = recordEvents('session_reset');
    const callbacks = vi.fn();
    p.http.refuse('/im/get/chatList', msg);
    // the login page shows the tip; the user has not confirmed it yet
    const dialogs: string[] = [];
    // A promise that never settles keeps the dialog open. A confirmed dialog would clear the tip
    // that is checked below.
    p.ui.modal = (opts) => {
      dialogs.push(String(opts.content));
      return new Promise(() => {});
    };

    // One spy serves as all three callbacks, so a single check proves that the caller hears
    // nothing of an answer that ended the session.
    $httpSend({ path: '/im/get/chatList', success: callbacks, fail_callback: callbacks, fail: callbacks });
    await settle();
    // A write queued before the wipe and carried out after it would bring old data back into
    // storage.
    vi.advanceTimersByTime(5000); // every delayed write has fallen due

    expect(callbacks).not.toHaveBeenCalled();
    expect(events).toHaveLength(1);
    expect(topRoute()).toBe('pages/in/login');
    expect(dialogs).toEqual([tip]);
    expect(p.storage.keys()).toEqual(['kicked_login_tip']);
    expect(p.storage.getItem('kicked_login_tip')).toBe(tip);
    expect(readKickedLoginTip()).toBe(tip);
    expect(appData.data('session_kicked')).toBe(1);
    expect(readToken()).toBe('');
    // Storage holds nothing but the tip at this point, so the client id was carried over in
    // memory.
    expect(appData.localData('client_id')).toBe('c-77');
    expect(activeChatRegistry.getActiveListId()).toBe('');
  });

  it('keeps the tip when the storage wipe only succeeds on its second try', () => {
    signIn(p);
    appData.flushLocalData();
    // Bound before the method is replaced, so that the replacement can still do the real wipe.
    const clear = p.storage.clear.bind(p.storage);
    let calls = 0;
    p.storage.clear = () => {
      calls++;
      // The first wipe fails and a second must follow within 10 ms. The tip has to be in storage
      // after that second wipe, which would remove one written earlier.
      if (calls === 1) throw new Error('busy');
      clear();
    };
    kickedToLogin();
    vi.advanceTimersByTime(10);
    expect(calls).toBe(2);
    expect(p.storage.keys()).toEqual(['kicked_login_tip']);
    expect(p.storage.getItem('kicked_login_tip')).toBe(KICKED_TIP);
  });

  it('on a sign-in page it only prompts the page', () => {
    signIn(p);
    p.pages.reLaunch('/pages/in/reg');
    const events = recordEvents('kicked_login_prompt');
    // Set up after the jump to the registration page, so that jump is not counted.
    const relaunch = vi.spyOn(p.pages, 'reLaunch');
    kickedToLogin();
    expect(events).toHaveLength(1);
    expect(relaunch).not.toHaveBeenCalled();
    expect(topRoute()).toBe('pages/in/reg');
  });
});

describe('the login page throttle', () => {
  it('lets forced openings through and drops a second unforced one within 2 s', () => {
    const relaunch = vi.spyOn(p.pages, 'reLaunch');
    kickedToLogin();
    // Leaves the login page again, because on a sign-in page the next kick would only prompt and
    // open nothing.
    p.pages.reLaunch('/pages/chat/index');
    relaunch.mockClear();
    kickedToLogin();
    // No time has passed since the first kick, yet the second one opens the page too: forced
    // openings ignore the throttle.
    expect(relaunch).toHaveBeenCalledTimes(1);

    p.pages.reLaunch('/pages/chat/index');
    relaunch.mockClear();
    // Moves past the 2 s window of the kicks above, so that the next unforced opening starts from
    // a clean state.
    vi.advanceTimersByTime(2500);
    goLoginPage();
    p.pages.reLaunch('/pages/chat/index');
    vi.advanceTimersByTime(1500);
    goLoginPage();
    // The second opening came 1500 ms after the first and was dropped. The filter is needed
    // because the spy also records the test's own jumps to the conversation list.
    expect(relaunch.mock.calls.filter(([u]) => u === '/pages/in/login')).toHaveLength(1);
    // 1500 + 600 = 2100 ms since the opening that went through, just outside the window.
    vi.advanceTimersByTime(600);
    goLoginPage();
    expect(relaunch.mock.calls.filter(([u]) => u === '/pages/in/login')).toHaveLength(2);
  });

  it('sends a signed-in user home instead of to login', () => {
    signIn(p);
    p.pages.navigateTo('/pages/chat/message?list_id=5');
    goLoginPage();
    expect(topRoute()).toBe('pages/chat/index');
  });
});

describe('the tip on the login page', () => {
  it('comes back 80 ms after being dismissed and goes once confirmed', async () => {
    // Answers are used in order: the first dialog is dismissed, the second confirmed.
    p.ui.modalAnswers = [false, true];
    kickedToLogin('登录已失效，请重新登录');
    // the login page asks for the tip on load and on show as well
    const loginPage = p.pages.topPage()!;
    showKickedLoginModalOnLoginPage(loginPage);
    showKickedLoginModalOnLoginPage(loginPage); // already showing: nothing
    await settle();
    expect(p.ui.modals).toHaveLength(1);
    expect(p.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '登录已失效，请重新登录',
      showCancel: false,
      confirmText: '确定',
    });

    // 79 ms and then 1 more pin the delay to exactly 80 ms.
    vi.advanceTimersByTime(79);
    expect(p.ui.modals).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(p.ui.modals).toHaveLength(2);
    expect(readKickedLoginTip()).toBe('');
    // Confirming blanks the stored tip rather than removing its key, and lowers the session_kicked
    // flag as well.
    expect(p.storage.getItem('kicked_login_tip')).toBe('');
    expect(appData.data('session_kicked')).toBe(0);
  });

  it('a dialog that keeps failing is tried a few times, not every 80 ms without end', async () => {
    kickedToLogin('登录已失效，请重新登录');
    const loginPage = p.pages.topPage()!;
    let shown = 0;
    p.ui.modal = () => {
      shown++;
      return Promise.reject(new Error('no dialog'));
    };
    showKickedLoginModalOnLoginPage(loginPage);
    // 40 rounds of 80 ms leave room for far more dialogs than allowed if nothing limited them.
    // Settling comes first so that the rejection is handled and the next try scheduled before the
    // clock moves.
    for (let i = 0; i < 40; i++) {
      await settle();
      vi.advanceTimersByTime(80);
    }
    // One first showing plus the permitted retries.
    expect(shown).toBe(1 + KICKED_TIP_RETRIES_MAX);
    // the tip stays for the next show of the login page, which asks again
    expect(readKickedLoginTip()).toBe('登录已失效，请重新登录');
    showKickedLoginModalOnLoginPage(loginPage);
    await settle();
    // Asking again gives one more dialog at once, so running out of retries does not block later
    // requests.
    expect(shown).toBe(2 + KICKED_TIP_RETRIES_MAX);
  });

  it('no re-show once the login page is gone', async () => {
    p.ui.modalAnswers = [false];
    kickedToLogin('登录已失效，请重新登录');
    const loginPage = p.pages.topPage()!;
    showKickedLoginModalOnLoginPage(loginPage);
    await settle();
    // The dismissed dialog is due again after 80 ms; leaving the login page before that must
    // cancel its return, and 500 ms is ample time for it to appear.
    p.pages.reLaunch('/pages/in/reg');
    vi.advanceTimersByTime(500);
    await settle();
    expect(p.ui.modals).toHaveLength(1);
  });

  it('keeps the login form while a tip waits, even with a token', () => {
    kickedToLogin();
    appData.localData('token', TOKEN);
    // With the flag lowered and a token present, the waiting tip is the only thing left that holds
    // the user on the form.
    appData.data('session_kicked', 0);
    expect(bounceLoginIfAuthed()).toBe(false);
    appData.localData('kicked_login_tip', null);
    p.pages.reLaunch('/pages/in/login');
    expect(bounceLoginIfAuthed()).toBe(true);
    expect(topRoute()).toBe('pages/chat/index');
  });
});

describe('readToken', () => {
  it('finds a token written to storage behind the cache', () => {
    expect(readToken()).toBe('');
    // Goes straight to storage, past the cache that has just answered with no token. The read must
    // look there and also bring the cache up to date.
    p.storage.setItem('token', TOKEN);
    expect(readToken()).toBe(TOKEN);
    expect(appData.localData('token')).toBe(TOKEN);
  });
});

describe('leaving a guest session', () => {
  it('removes the guest keys only and returns to login', async () => {
    const { exitGuestSession } = await import('@/common/guest');
    signIn(p);
    // The first three keys belong to the guest session. The last one does not and must survive,
    // while the token stored by signIn has to go as well.
    for (const [k, v] of Object.entries({
      is_guest: 1,
      guest_kefu_list_id: 'k1',
      message_list_id: 'k1',
      mic_perm_asked_v1: 1,
    })) {
      appData.localData(storedKey(k), v);
    }
    appData.data('kefu_list_id', 'k1');
    appData.flushLocalData();
    exitGuestSession();
    // Gives delayed writes time to fall due, so a removed key that came back would be seen.
    vi.advanceTimersByTime(2000);
    expect(p.storage.keys()).toEqual(['mic_perm_asked_v1']);
    expect(appData.data('kefu_list_id')).toBe('');
    expect(topRoute()).toBe('pages/in/login');
  });
});
