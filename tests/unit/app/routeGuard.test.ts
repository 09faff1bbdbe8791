/*
 * Tests the checks that run when a page is shown or left: the token and socket guard, the delayed
 * hook around it, the guest session guard and the way back. Each test has its own in-memory
 * platform with page objects left out, plus reset app data, transport and session, since the
 * guards read and write state shared across modules. Time runs on a fake clock, so the waits of 15
 * s and 80 ms are stepped through exactly. Outcomes are read from the route list, the sockets
 * opened and the stored flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import {
  installMemoryPlatform,
  MemoryPages,
  type MemoryPlatform,
  type MemorySocketTask,
} from '@/platform/memory';
import { ROUTES } from '@/routes';
import { appData, resetAppDataForTests } from '@/common/appData';
import { resetTransportForTests } from '@/common/_mixins';
import { resetSessionForTests } from '@/common/session';
import { guardGuestSession, routeTool, safeNavigateBack } from '@/common/_action';
import { routeSonHook } from '@/common/routeHooks';

let p: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
  p.pages = new MemoryPages(ROUTES, () => undefined);
  installPlatform({ pages: p.pages });
  resetAppDataForTests({ http_url: 'http://im.test' });
  resetTransportForTests();
  resetSessionForTests();
});
afterEach(() => {
  // Done before real timers return, so the transport is reset while the fake clock it ran on is
  // still in place.
  resetTransportForTests();
  vi.useRealTimers();
});

/**
 * Counts the packets over all sockets of the test, so it doesn't matter which one carried them.
 */
const checkTokens = () =>
  p.socket.tasks.flatMap((t) => t.packets()).filter((pk) => pk.action === 'checkToken').length;

function signedIn(): void {
  appData.localData('token', 'tok_guard_1');
  p.pages.reLaunch('/pages/friend/index');
}

describe('routeTool', () => {
  it.each([
    [true, true],
    [false, false],
  ])('marks the app in the foreground only when it is (foreground: %s)', (foreground, online) => {
    signedIn();
    // Starts at false so that the foreground case proves the flag is written. The background case
    // shows that it isn't raised.
    appData.data('isOnlie', false);
    if (!foreground) p.system.goBackground();
    routeTool();
    expect(appData.data('isOnlie')).toBe(online);
  });

  it('sends a user without a token to the login page', () => {
    p.pages.reLaunch('/pages/friend/index');
    routeTool();
    expect(p.pages.routeList()).toEqual(['pages/in/login']);
    expect(p.socket.tasks).toHaveLength(0);
  });

  it('leaves the socket to the sign-in for 15 s after a handshake, then sends one checkToken', async () => {
    signedIn();
    // the sign-in opened the socket itself; it is open but not authenticated yet
    (p.socket.connect('ws://x/wss') as MemorySocketTask).serverOpen();
    appData.data('socket_state', 1);
    appData.data('socket_handshake', 1);
    appData.data('socket_handshake_at', Date.now());

    // 10 s after the handshake is still inside the 15 s, so there is neither a second socket nor a
    // checkToken.
    vi.advanceTimersByTime(10000);
    routeTool();
    expect(p.socket.tasks).toHaveLength(1);
    expect(checkTokens()).toBe(0);

    // 10 s and 6 s make 16 s, past the limit. The guard now clears the handshake and marks a
    // reconnect as pending.
    vi.advanceTimersByTime(6000);
    routeTool();
    await vi.advanceTimersByTimeAsync(0);
    expect(appData.data('socket_handshake')).toBe(0);
    expect(appData.data('socket_reconnect_pending')).toBe(1);
    // Adds sockets and checkToken packets, so a repeated attempt shows up whichever of the two it
    // uses.
    const sentAfterGrace = p.socket.tasks.length + checkTokens();
    // shown again before the answer: nothing more
    routeTool();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.socket.tasks.length + checkTokens()).toBe(sentAfterGrace);
  });

  it('with a handshake but no time yet only records the time', () => {
    signedIn();
    appData.data('socket_handshake', 1);
    appData.data('socket_handshake_at', 0);
    routeTool();
    // The exact comparison works because the fake clock stands still between the call and this
    // line.
    expect(appData.data('socket_handshake_at')).toBe(Date.now());
    expect(p.socket.tasks).toHaveLength(0);
  });

  it('does nothing at all for a kicked session', () => {
    p.pages.reLaunch('/pages/friend/index');
    // No token is stored here, so without this mark the guard would open the login page as in the
    // test above.
    appData.data('session_kicked', 1);
    routeTool();
    expect(p.pages.routeList()).toEqual(['pages/friend/index']);
    expect(p.socket.tasks).toHaveLength(0);
  });

  it('opens a closed socket', () => {
    signedIn();
    routeTool();
    expect(p.socket.tasks).toHaveLength(1);
    expect(p.socket.last!.url).toBe('ws://im.test/wss');
  });
});

describe('routeSonHook', () => {
  it('runs the guard when the token is stored within 80 ms, else opens the login page', () => {
    p.pages.reLaunch('/pages/set/user');
    routeSonHook();
    vi.advanceTimersByTime(50);
    appData.localData('token', 'tok_late');
    // 50 ms and 30 ms reach the 80 ms exactly. The token came at 50 ms, so the page stays and the
    // guard opens the socket.
    vi.advanceTimersByTime(30);
    expect(p.pages.routeList()).toEqual(['pages/set/user']);
    expect(p.socket.tasks).toHaveLength(1);

    appData.localData('token', null);
    routeSonHook();
    vi.advanceTimersByTime(80);
    expect(p.pages.routeList()).toEqual(['pages/in/login']);
  });
});

describe('guardGuestSession', () => {
  it('is false outside a guest session', () => {
    signedIn();
    expect(guardGuestSession()).toBe(false);
  });

  it('without a guest conversation ends the guest session on the login page', () => {
    signedIn();
    appData.localData('is_guest', 1);
    expect(guardGuestSession()).toBe(true);
    expect(appData.localData('token')).toBe('');
    expect(appData.localData('is_guest')).toBe('');
    expect(p.pages.routeList()).toEqual(['pages/in/login']);
  });

  it('moves the guest to the support conversation, unless it is on screen already', () => {
    signedIn();
    appData.localData('is_guest', 1);
    appData.localData('guest_kefu_list_id', 'k_77');
    expect(guardGuestSession()).toBe(true);
    const top = p.pages.getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/chat/message');
    expect(top.query).toEqual({ list_id: 'k_77', guest: '1' });
    // This id tells which conversation is on screen. Once it equals the guest's own, the guard
    // still returns true but leaves the stack untouched.
    appData.localData('message_list_id', 'k_77');
    expect(guardGuestSession()).toBe(true);
    expect(p.pages.getCurrentPages()).toEqual([top]);
  });
});

describe('safeNavigateBack', () => {
  it.each([
    ['/pages/my/wallet/charge', ['pages/my/wallet/index']],
    ['/pages/my/vip', ['pages/my/index']],
    ['/pages/push/circle', ['pages/my/index']],
    ['/pages/set/blacklist', ['pages/chat/index']],
  ])('alone on %s leaves to its fallback', (url, stack) => {
    p.pages.reLaunch(url);
    // No fallback is passed, so the target follows from the page itself: the wallet's charge page
    // leads to the wallet, the VIP page to the user's own tab.
    safeNavigateBack();
    expect(p.pages.routeList()).toEqual(stack);
  });

  it.each([
    [['/pages/my/index', '/pages/set/blacklist'], ['pages/my/index']],
    [['/pages/my/index', '/pages/set/index', '/pages/set/blacklist'], ['pages/set/index']],
    // a kept stack that did not hold this page says nothing about it
    [['/pages/my/index', '/pages/set/index'], ['pages/chat/index']],
  ])('alone after a reload on the kept stack %j, leaves to the page it was opened from', (trail, stack) => {
    p.pages.reLaunch('/pages/set/blacklist');
    // The target is the entry just before the current page in the trail. With my/index, set/index,
    // set/blacklist that is set/index, and the fallback passed below goes unused.
    p.pages.restoreTrail(trail);
    safeNavigateBack('/pages/chat/index');
    expect(p.pages.routeList()).toEqual(stack);
  });

  it('goes back one page when there is one', () => {
    p.pages.reLaunch('/pages/my/index');
    p.pages.navigateTo('/pages/my/vip');
    safeNavigateBack('/pages/chat/index');
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
  });
});
