import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { MemoryPages, type MemoryPlatform } from '@/platform/memory';
import { ROUTES } from '@/routes';
import { type NativeAppService } from '@/platform/nativeApp';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { resetHelpersForTests } from '@/common/helpers';
import { createApp, MIC_ASKED_KEY, type AppStore } from '@/App';
import { freshShell } from './fixture';

// Every collaborator the timed steps call records when it ran, relative to the test's start.
const trace = vi.hoisted(() => {
  const calls: [string, number][] = [];
  let t0 = 0;
  return {
    calls,
    start() {
      calls.length = 0;
      t0 = Date.now();
    },
    hit(name: string) {
      calls.push([name, Date.now() - t0]);
    },
    callbacks: [] as (() => void)[],
  };
});

vi.mock('@/common/alerts', async (orig) => ({
  ...(await orig<typeof import('@/common/alerts')>()),
  syncAppBadge: () => trace.hit('badge'),
  requestNotifyPermission: () => trace.hit('notifyPermission'),
}));
vi.mock('@/common/incomingCall', async (orig) => ({
  ...(await orig<typeof import('@/common/incomingCall')>()),
  checkPendingIncomingCalls: () => trace.hit('incoming'),
  bindPushClientId: () => trace.hit('bindPush'),
}));
vi.mock('@/common/_mixins', async (orig) => ({
  ...(await orig<typeof import('@/common/_mixins')>()),
  $reset: () => trace.hit('reset'),
  $reconnect: (cb?: () => void) => {
    trace.hit('reconnect');
    if (cb) trace.callbacks.push(cb);
    return true;
  },
  $pauseReconnect: () => trace.hit('pauseReconnect'),
}));
vi.mock('@/common/apiActions', async (orig) => {
  const real = await orig<typeof import('@/common/apiActions')>();
  return {
    ...real,
    apiActions: {
      ...real.apiActions,
      getChatList: () => trace.hit('getChatList'),
      getChatData: (o: unknown) => trace.hit('getChatData ' + JSON.stringify(o)),
    },
  };
});
vi.mock('@/common/appUpdate', async (orig) => ({
  ...(await orig<typeof import('@/common/appUpdate')>()),
  checkAppUpdate: (o: unknown) => trace.hit('update ' + JSON.stringify(o)),
}));
vi.mock('@/common/photo', async (orig) => ({
  ...(await orig<typeof import('@/common/photo')>()),
  prefetchLocalPhotos: () => trace.hit('prefetch'),
}));

let p: MemoryPlatform;
const store: AppStore = { commit: (m) => trace.hit('commit ' + m) };

function fakeNative(): NativeAppService {
  return {
    lockOrientation: (o) => trace.hit('orientation ' + o),
    onNativeEvent: (name) => {
      trace.hit('native ' + name);
      return () => {};
    },
    requestAndroidPermission: (perm) => {
      trace.hit('permission ' + perm);
      return Promise.resolve(true);
    },
    requestIosRecordPermission: () => {
      trace.hit('permission ios record');
      return Promise.resolve(true);
    },
    appPackage: { appid: 'quenmo', version: '1.0.0', install: async () => {}, restart: () => {} },
  };
}

beforeEach(() => {
  p = freshShell();
  resetHelpersForTests();
  appEvents.clear();
  installPlatform({ nativeApp: fakeNative() });
  trace.callbacks.length = 0;
  for (const name of ['app_lifecycle', 'hongbao_rain_poll', 'hongbao_rain_resync']) {
    appEvents.on(name, (payload) => trace.hit(payload ? `${name} ${payload}` : name));
  }
  trace.start();
});
afterEach(() => {
  vi.useRealTimers();
});

const names = () => trace.calls.map(([n]) => n);

function signedIn(): void {
  appData.localData('token', 'tok_app_1');
  p.pages.reLaunch('/pages/chat/index');
}

describe('show', () => {
  it('runs its timed steps at 0, 800, 1200, 1800, 2000 and 3500 ms, and the microphone 800 ms later', () => {
    signedIn();
    const app = createApp({ store });
    trace.start();
    app.onShow();
    expect(trace.calls).toEqual([['app_lifecycle show', 0]]);
    vi.advanceTimersByTime(5000);
    expect(trace.calls).toEqual([
      ['app_lifecycle show', 0],
      ['incoming', 0],
      ['badge', 800],
      ['reset', 1200],
      ['reconnect', 1200],
      ['hongbao_rain_poll', 1800],
      ['hongbao_rain_resync', 1800],
      ['notifyPermission', 2000],
      ['bindPush', 2000],
      ['permission android.permission.RECORD_AUDIO', 4300],
    ]);
    expect(p.storage.getItem(MIC_ASKED_KEY)).toBe(1);
    // the reconnection's completion reloads the list while the token is still there
    trace.start();
    trace.callbacks.shift()!();
    expect(names()).toEqual(['getChatList']);
  });

  it('at launch the call check waits until the first page is on screen; a later show checks at once', () => {
    signedIn();
    const painted: (() => void)[] = [];
    const app = createApp({ store, afterFirstPaint: (fn) => painted.push(fn) });
    trace.start();
    app.onShow();
    vi.advanceTimersByTime(700);
    expect(names()).not.toContain('incoming');
    expect(painted).toHaveLength(1);
    painted.shift()!();
    vi.advanceTimersByTime(0);
    expect(names().filter((n) => n === 'incoming')).toHaveLength(1);

    app.onHide();
    trace.start();
    app.onShow();
    vi.advanceTimersByTime(0);
    expect(names()).toContain('incoming');
    expect(painted).toHaveLength(0);
  });

  it('leaves an open socket alone, and asks for the microphone once per sign-in', () => {
    signedIn();
    appData.data('socket_state', 1);
    const app = createApp();
    app.onShow();
    vi.advanceTimersByTime(5000);
    expect(names()).not.toContain('reconnect');
    expect(names().filter((n) => n.startsWith('permission'))).toHaveLength(1);

    trace.start();
    app.onShow();
    vi.advanceTimersByTime(5000);
    expect(names().filter((n) => n.startsWith('permission'))).toHaveLength(0);

    // a new process after the session end (storage wiped) asks again; one with the mark does not
    const next = createApp();
    next.onShow();
    vi.advanceTimersByTime(5000);
    expect(names().filter((n) => n.startsWith('permission'))).toHaveLength(0);
    p.storage.removeItem(MIC_ASKED_KEY);
    createApp().onShow();
    vi.advanceTimersByTime(5000);
    expect(names().filter((n) => n.startsWith('permission'))).toHaveLength(1);
  });

  it('with a token on a sign-in page goes to the conversations tab and schedules nothing', () => {
    appData.localData('token', 'tok_app_1');
    p.pages.reLaunch('/pages/in/login');
    createApp().onShow();
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
    vi.advanceTimersByTime(5000);
    expect(trace.calls).toEqual([]);
  });

  it('without a token only marks the app online', () => {
    appData.data('isOnlie', false);
    createApp().onShow();
    vi.advanceTimersByTime(5000);
    expect(trace.calls).toEqual([]);
    expect(appData.data('isOnlie')).toBe(true);
  });

  it('steps scheduled before a hide still run; the hide runs its own in order', () => {
    signedIn();
    const app = createApp();
    app.onShow();
    vi.advanceTimersByTime(100);
    appData.localData('chat_list', [{ list_id: 'a1' }]);
    expect(p.storage.getItem('chat_list')).toBe('');
    trace.start();
    app.onHide();
    expect(appData.data('isOnlie')).toBe(false);
    expect(names()).toEqual(['pauseReconnect', 'badge', 'app_lifecycle hide']);
    // the delayed write was made at once
    expect(p.storage.getItem('chat_list')).toEqual([{ list_id: 'a1' }]);
    vi.advanceTimersByTime(5000);
    expect(names()).toContain('hongbao_rain_poll');
    expect(names()).toContain('bindPush');
  });
});

describe('the page on screen follows the app to the background and back', () => {
  /** Pages that log their show and hide, and what the app did by then. */
  function loggingPages() {
    const pages = new MemoryPages(ROUTES, (route) => () => ({
      onShow: () => trace.hit(`${route} show online=${appData.data('isOnlie')}`),
      onHide: () =>
        trace.hit(`${route} hide listPending=${appData.pendingLocalKeys().includes('chat_list')}`),
    }));
    p.pages = pages;
    installPlatform({ pages });
    return pages;
  }

  it('hide: the page hides first, before the flush; show: the app steps first, then the page, once', () => {
    const pages = loggingPages();
    appData.localData('token', 'tok_app_1');
    pages.reLaunch('/pages/chat/index');
    pages.navigateTo('/pages/chat/message?list_id=5');
    const app = createApp();
    app.onShow();
    appData.localData('chat_list', [{ list_id: '5' }]);
    trace.start();
    app.onHide();
    expect(names()).toEqual([
      'pages/chat/message hide listPending=true',
      'pauseReconnect',
      'badge',
      'app_lifecycle hide',
    ]);
    trace.start();
    app.onShow();
    expect(names()).toEqual(['app_lifecycle show', 'pages/chat/message show online=true']);
    // a second show report (the first show after launch is one) shows nothing again
    trace.start();
    app.onShow();
    expect(names()).toEqual(['app_lifecycle show']);
  });

  it('back in the foreground on a sign-in page with a token: the tab comes on screen, shown once', () => {
    const pages = loggingPages();
    appData.localData('token', 'tok_app_1');
    pages.reLaunch('/pages/in/login');
    const app = createApp();
    app.onHide();
    trace.start();
    app.onShow();
    expect(pages.routeList()).toEqual(['pages/chat/index']);
    expect(names().filter((n) => n.includes(' show'))).toEqual(['pages/chat/index show online=true']);
  });

  it('the first page to come on screen closes the splash, whichever page it is', () => {
    createApp().launch();
    p.pages.reLaunch('/pages/my/wallet/capital');
    vi.advanceTimersByTime(500);
    p.shell.runFrames();
    p.shell.runFrames();
    expect(p.shell.splashClosed).toBe(1);
    vi.advanceTimersByTime(12000);
    p.shell.runFrames();
    p.shell.runFrames();
    expect(p.shell.splashClosed).toBe(1);
  });
});

describe('launch', () => {
  it.each([
    ['OPPO', '', '', 1500],
    ['', 'realme', '', 1500],
    ['', 'OnePlus', '', 1500],
    ['Google Inc.', '', 'PJEM10', 1500],
    ['Xiaomi', 'Xiaomi', 'M2012K11AC', 600],
    ['', '', '', 600],
  ])('vendor %j, manufacturer %j, model %j: native boot after %i ms', (vendor, manufacturer, model, ms) => {
    Object.assign(p.system.infoValue, { vendor, manufacturer, model });
    createApp({ store }).launch();
    vi.advanceTimersByTime(ms - 1);
    expect(names()).not.toContain('commit initRECORD');
    vi.advanceTimersByTime(1);
    expect(trace.calls.filter(([n]) => !n.startsWith('prefetch'))).toEqual([
      ['commit initRECORD', ms],
      ['orientation portrait-primary', ms],
      ['native FileChooseResult', ms],
    ]);
    vi.advanceTimersByTime(2500);
    expect(trace.calls).toContainEqual(['update {"silent":true}', ms + 2500]);
  });

  it('counts the boot and the avatar prefetch from the runtime being ready; boots once', () => {
    p.system.ready = false;
    const app = createApp({ store });
    app.launch();
    vi.advanceTimersByTime(5000);
    expect(trace.calls).toEqual([]);
    p.system.becomeReady();
    vi.advanceTimersByTime(2200);
    expect(trace.calls).toEqual([
      ['commit initRECORD', 5600],
      ['orientation portrait-primary', 5600],
      ['native FileChooseResult', 5600],
      ['prefetch', 7200],
    ]);
    app.nativeBoot();
    expect(names().filter((n) => n === 'commit initRECORD')).toHaveLength(1);
  });

  it('closes the splash after 12 s when no page did, and keeps the stored user only when it has an id', () => {
    appData.localData('user_info', { nickname: '无名' });
    createApp().launch();
    expect(appData.data('user_info').nickname).toBe('');
    vi.advanceTimersByTime(12000);
    p.shell.runFrames();
    p.shell.runFrames();
    expect(p.shell.splashClosed).toBe(1);
    expect(p.shell.locale).toBe('zh-Hans');

    appData.localData('user_info', { uid: '42', nickname: '安娜' });
    createApp().launch();
    expect(appData.data('user_info')).toMatchObject({ uid: 42, nickname: '安娜' });
  });

  it('watches the network once: a change with the socket down reconnects and refetches the open chat', () => {
    const app = createApp();
    app.launch();
    app.bindNetworkStatusChange();
    p.system.setNetwork('4g');
    expect(names()).toEqual([]); // no token
    appData.localData('token', 'tok_app_1');
    appData.data('socket_state', 1);
    p.system.setNetwork('wifi');
    expect(names()).toEqual([]);
    appData.data('socket_state', 0);
    p.system.setNetwork('4g');
    expect(names()).toEqual(['reset', 'reconnect']);
    trace.callbacks.shift()!(); // no conversation on screen
    appData.localData('message_list_id', 'g_9');
    p.system.setNetwork('wifi');
    trace.callbacks.shift()!();
    expect(names()).toEqual([
      'reset',
      'reconnect',
      'reset',
      'reconnect',
      'getChatData {"send_data":{"list_id":"g_9","time":0,"is_up":1},"is_action_data":1}',
    ]);
  });
});
