// @vitest-environment happy-dom
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampPip, createAppCallPage, formatDuration } from '../../../hybrid/trtc-app-call/callPage';
import type { TrtcClient, TrtcEventData, TrtcSdk } from '../../../hybrid/common/vendor';
import { createSdkChooser } from '../../../hybrid/common/engine';

/**
 * The page's own markup is used, so ids missing there fail here. The path is relative and needs
 * the tests to run from the project root.
 */
const HTML = fs.readFileSync('hybrid/html/trtc-app-call.html', 'utf8');

/**
 * A call SDK without a network. It records the main steps by name, and fire plays an event of the
 * room to the handler the page registered.
 */
function fakeSdk() {
  // Holds one handler per event name; registering again replaces the earlier one.
  const handlers = new Map<string, (e: TrtcEventData) => void>();
  const calls: string[] = [];
  const client = {
    on: (ev: string, fn: (e: TrtcEventData) => void) => handlers.set(ev, fn),
    enterRoom: async () => void calls.push('enterRoom'),
    exitRoom: async () => void calls.push('exitRoom'),
    destroy: () => void calls.push('destroy'),
    startLocalAudio: async () => void calls.push('startLocalAudio'),
    updateLocalAudio: async () => {},
    startLocalVideo: async () => void calls.push('startLocalVideo'),
    updateLocalVideo: async () => {},
    stopLocalVideo: async () => {},
    startRemoteVideo: async () => {},
    muteRemoteAudio: () => {},
    setRemoteAudioVolume: () => {},
  } as unknown as TrtcClient;
  const sdk: TrtcSdk = {
    isSupported: async () => ({ result: true }),
    // create returns the same client each time, which lets a test replace its methods before the
    // page starts a call.
    create: () => client,
    getCameraList: async () => [],
    TYPE: { SCENE_RTC: 'rtc', STREAM_TYPE_MAIN: 'main' },
    EVENT: {
      REMOTE_AUDIO_AVAILABLE: 'a',
      REMOTE_USER_ENTER: 'enter',
      REMOTE_USER_EXIT: 'exit',
      REMOTE_VIDEO_AVAILABLE: 'v',
      KICKED_OUT: 'kick',
      AUTOPLAY_FAILED: 'auto',
    },
  };
  return { sdk, calls, fire: (ev: string, e: TrtcEventData = {}) => handlers.get(ev)?.(e) };
}

const START = { sdkAppId: 1, userId: 'trtc_7', userSig: 's', roomId: 9, content_type: 7, username: 'Ann' };

beforeEach(() => {
  vi.useFakeTimers();
  // Strips everything up to the opening body tag and from the closing one on, leaving the inner
  // markup. Setting it anew for each test also removes elements with listeners of an earlier page.
  document.body.innerHTML = HTML.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, '');
});
afterEach(() => vi.useRealTimers());

/**
 * Builds and loads a page on the fake SDK. Loading already posts 'ready', so each list of actions
 * begins with it.
 */
function page() {
  const f = fakeSdk();
  const posted: Record<string, unknown>[] = [];
  const p = createAppCallPage({
    doc: document,
    sdk: () => f.sdk,
    post: (m) => posted.push(m),
    size: () => ({ width: 375, height: 812 }),
    log: () => {},
  });
  p.load();
  return { p, f, posted, actions: () => posted.map((m) => m.action) };
}

describe('the one-to-one call web page', () => {
  it('joins once, and a peer who leaves and comes back within 800 ms keeps the call', async () => {
    const { p, f, actions } = page();
    await p.startTrtcCall(START);
    // A repeated start with the same parameters must not enter the room a second time.
    await p.startTrtcCall(START);
    expect(f.calls.filter((c) => c === 'enterRoom')).toHaveLength(1);
    expect(actions()).toEqual(['ready', 'setSpeaker', 'joined']);
    expect(document.getElementById('status')!.textContent).toBe('等待对方...');
    expect(document.getElementById('duration')!.textContent).toBe('00:00');
    expect(document.getElementById('audioUi')!.hidden).toBe(false); // voice keeps the panel
    // No peer has been seen yet, so this exit cannot mean that the other side hung up, even after
    // the 800 ms have passed.
    f.fire('exit'); // before anyone was seen
    await vi.advanceTimersByTimeAsync(1000);
    expect(actions()).not.toContain('hangup');
    f.fire('enter', { userId: 'trtc_9' });
    // The exit starts an 800 ms wait. Audio from the same user at 500 ms proves that the peer is
    // back and cancels it; the clock then goes on to 1500 to show that no hang-up follows.
    f.fire('exit', { userId: 'trtc_9' });
    await vi.advanceTimersByTimeAsync(500);
    f.fire('a', { userId: 'trtc_9' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(actions()).not.toContain('hangup');
    f.fire('exit', { userId: 'trtc_9' });
    // With no sign of life, the wait runs out and the page ends the call itself, down to
    // destroying the client.
    await vi.advanceTimersByTimeAsync(800);
    expect(document.getElementById('status')!.textContent).toBe('对方已挂断');
    expect(actions().at(-1)).toBe('hangup');
    expect(f.calls).toContain('destroy');
  });

  it('a hang-up tapped before the start is said again at the start, which joins nothing', async () => {
    const { p, f, actions } = page();
    document.getElementById('btnHang')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(actions()).toEqual(['ready', 'hangup']);
    // The earlier hang-up is remembered: the start posts it once more and never gets as far as
    // enterRoom.
    await p.startTrtcCall(START);
    expect(actions()).toEqual(['ready', 'hangup', 'hangup']);
    expect(f.calls).not.toContain('enterRoom');
  });

  it('left while entering the room: leaves it again and starts no media', async () => {
    const { p, f, actions } = page();
    let entered: () => void = () => {};
    // Entering now lasts until the test calls entered, which leaves room to exit in between.
    (f.sdk.create() as any).enterRoom = () => new Promise<void>((resolve) => (entered = resolve));
    const starting = p.startTrtcCall(START);
    await vi.advanceTimersByTimeAsync(0);
    await p.exitTrtcCall();
    entered();
    await starting;
    expect(actions()).not.toContain('joined');
    expect(f.calls).not.toContain('startLocalAudio');
    // One exit comes from exitTrtcCall and the other after the late entry went through. Without
    // the second, the user would stay in a room whose call is over.
    expect(f.calls.filter((c) => c === 'exitRoom')).toHaveLength(2);
  });

  it('reports missing parameters and can start again afterwards', async () => {
    const { p, posted } = page();
    // The app gets a short code-like message while the user reads a translated one. The failed
    // start must also release the guard against double starts, or the next call would be ignored.
    await p.startTrtcCall({ ...START, userSig: '' });
    expect(posted.at(-1)).toEqual({ action: 'error', msg: 'params incomplete' });
    expect(document.getElementById('err')!.textContent).toBe('通话参数不完整');
    await p.startTrtcCall(START);
    expect(posted.at(-1)).toEqual({ action: 'joined' });
  });

  it('keeps the small window within its bounds and formats the duration', () => {
    expect(clampPip(-50, -50, { width: 375, height: 812 })).toEqual({ x: 8, y: 8 });
    // The limits are the screen less 120 and 292, so x is 255 and y is 520; the smallest value on
    // both axes is 8.
    expect(clampPip(9999, 9999, { width: 375, height: 812 })).toEqual({ x: 375 - 120, y: 812 - 292 });
    // An unknown screen size of 0 falls back to 360 by 640: 360 - 120 is 240 and 640 - 292 is 348.
    expect(clampPip(9999, 9999, { width: 0, height: 0 })).toEqual({ x: 240, y: 348 });
    expect([formatDuration(59), formatDuration(3600), formatDuration('x')]).toEqual([
      '00:59',
      '01:00:00',
      '00:00',
    ]);
  });

  it('runs on the realisation the payload names; a vendor SDK that cannot be had is the SDK failure', async () => {
    const webrtc = fakeSdk();
    const vendor = fakeSdk();
    // Turned off later to make the vendor loader yield null, as when the SDK cannot be loaded.
    let vendorThere = true;
    const channel = { send: () => {}, onMessage: () => {} };
    const sdks = createSdkChooser(channel, {
      webrtc: webrtc.sdk,
      vendor: async () => (vendorThere ? vendor.sdk : null),
    });
    const posted: Record<string, unknown>[] = [];
    const p = createAppCallPage({
      doc: document,
      // Asked for anew at each call and not fixed at creation, since the start payload handed to
      // prepare decides which SDK is current.
      sdk: () => sdks.current(),
      prepare: (payload) => sdks.choose(payload),
      post: (m) => posted.push(m),
      size: () => ({ width: 375, height: 812 }),
      log: () => {},
    });
    p.load();
    expect(posted).toEqual([{ action: 'ready' }]);
    await p.startTrtcCall({ ...START, engine: 'trtc' });
    expect(vendor.calls).toContain('enterRoom');
    expect(webrtc.calls).toEqual([]);
    // The running call has to end first, because a start during a call is ignored.
    await p.exitTrtcCall();
    await p.startTrtcCall({ ...START, engine: 'webrtc' });
    expect(webrtc.calls).toContain('enterRoom');
    await p.exitTrtcCall();
    vendorThere = false;
    await p.startTrtcCall({ ...START, engine: 'trtc' });
    expect(posted.at(-1)).toEqual({ action: 'error', msg: 'TRTC SDK 加载失败' });
    expect(document.getElementById('err')!.textContent).toBe('本地 TRTC SDK 未加载');
  });

  it('a flip to a camera the phone has not keeps the camera it had running', async () => {
    const { p, f } = page();
    const client = f.sdk.create() as any;
    let camera: string | null = null;
    // Behaves like a phone without a rear camera: asking for it throws, and any other request sets
    // the running camera. It serves both start and update, so the result does not depend on which
    // of them the page uses to flip.
    const open = async (o: { view: string; option?: Record<string, unknown> }) => {
      if (o.option?.useFrontCamera === false) throw new Error('OverconstrainedError');
      camera = String(o.option?.cameraId ?? 'front');
    };
    client.startLocalVideo = open;
    client.updateLocalVideo = open;
    // Clears the camera, so a page that stops the picture and then fails to flip would be left
    // with null unless it opens the old camera again.
    client.stopLocalVideo = async () => void (camera = null);
    f.sdk.getCameraList = async () => [{ deviceId: 'cam1' }];
    await p.startTrtcCall({ ...START, content_type: 6 });
    expect(camera).toBe('cam1');
    await p.switchCamera();
    expect(camera).toBe('cam1');
    expect(document.getElementById('local')!.hidden).toBe(false);
  });
});
