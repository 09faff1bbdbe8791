// The one-to-one call web page: enters the room, opens the microphone (and the camera for video),
// plays the peer, draws the call with its controls and reports to the app over the bridge. It
// knows nothing of the server's signalling: a peer that leaves ends the call from here.
import {
  cameraChoice,
  type TrtcClient,
  type TrtcEventData,
  type TrtcSdk,
  type TrtcVideoOption,
} from '../common/vendor';
import { decodePageStart } from '../common/startPayload';

const TAG = '[trtc-app-call]';
/**
 * A peer who shows up again within this time, after a reload for example, keeps the call alive.
 */
const PEER_LEAVE_MS = 800;
const UNLOCK_EVERY_MS = 800;
/**
 * With the immediate first try this covers 12 x 800 ms, so the last try comes 9.6 seconds after
 * the start.
 */
const UNLOCK_TIMES = 12;
/**
 * The window's size is taken from these numbers and not measured, so limits and start place are
 * right only while the page draws it at 112 x 160.
 */
const PIP_W = 112;
const PIP_H = 160;
const PIP_RIGHT = 12;
/**
 * With PIP_RIGHT, the place a first drag assumes the window to have before any position was
 * stored.
 */
const PIP_TOP = 88;
const DRAG_START_PX = 12;
/**
 * Holding this long starts a drag even without movement; moving DRAG_START_PX starts it sooner.
 */
const LONG_PRESS_MS = 260;
/**
 * Height at the bottom that clampPip keeps clear.
 */
const TOOLBAR_FREE = 132;

/**
 * Spread first wherever a camera is opened, so the caller's camera choice overrides it and the
 * rest stays the same after a switch or resume.
 */
export const LOCAL_VIDEO_OPTION: TrtcVideoOption = {
  profile: { width: 640, height: 360, frameRate: 15, bitrate: 600 },
  fillMode: 'cover',
  mirror: 'view',
};

/**
 * All the page touches outside itself: document, SDK, bridge to the app, window size and log.
 * Passing in others runs it elsewhere.
 */
export interface CallPageEnv {
  doc: Document;
  /** The SDK the page has now (the default realisation before a start). */
  sdk: () => TrtcSdk | null;
  /** Makes ready the SDK a start payload asks for; without it the page keeps `sdk()`. */
  prepare?: (payload: unknown) => Promise<TrtcSdk | null>;
  /**
   * Each message carries an "action", such as ready, joined, hangup or error, that tells the app
   * what happened.
   */
  post: (message: Record<string, unknown>) => void;
  /** the window's size; 0 reads as 360 x 640 */
  size: () => { width: number; height: number };
  log?: (...args: unknown[]) => void;
}

/** 59 gives 00:59, 3600 gives 01:00:00; unreadable or negative as 0. */
export function formatDuration(seconds: unknown): string {
  const n = Number(seconds);
  // Fractions are cut off, so 59.9 still shows 00:59.
  const s = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const two = (v: number) => String(v).padStart(2, '0');
  const h = Math.floor(s / 3600);
  // 3725 gives h = 1, then 125 left over for 2 minutes and 5 seconds: 01:02:05.
  const body = two(Math.floor((s % 3600) / 60)) + ':' + two(s % 60);
  return h > 0 ? two(h) + ':' + body : body;
}

/** The small window's place while dragged: the toolbar stays free. */
export function clampPip(
  x: number,
  y: number,
  size: { width: number; height: number },
): { x: number; y: number } {
  const w = size.width || 360;
  const h = size.height || 640;
  // At 360 x 640, x runs from 8 to 240 and y from 8 to 348. In a window too small for that, the
  // inner Math.max keeps the upper limit from falling below 8.
  return {
    x: Math.min(Math.max(x, 8), Math.max(8, w - PIP_W - 8)),
    y: Math.min(Math.max(y, 8), Math.max(8, h - PIP_H - TOOLBAR_FREE)),
  };
}

/**
 * Builds the page around one shared state. The app drives it through the returned functions, the
 * SDK through the handlers on the client, and the user through the bound controls; all of them
 * read and change st.
 */
export function createAppCallPage(env: CallPageEnv) {
  const { doc } = env;
  // The cast hides a missing element, so each id used below has to be in the page.
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  const log = env.log ?? ((...a: unknown[]) => console.log(TAG, ...a));

  // st.client is the key to order here: null means no call, and a step that waited compares it
  // with the client it began with to see whether the call is still its own.
  const st = {
    client: null as TrtcClient | null,
    started: false,
    /** the user hung up here: a start that comes later must not join */
    hungUp: false,
    isVideo: false,
    muted: false,
    speakerOn: true,
    remoteReady: false,
    hadRemotePeer: false,
    localVideoOn: false,
    mediaPaused: false,
    preferFront: true,
    activeCameraId: '',
    cameraList: [] as { deviceId: string }[],
    waiting: [] as TrtcEventData[],
    unlockTimer: null as ReturnType<typeof setInterval> | null,
    peerLeaveTimer: null as ReturnType<typeof setTimeout> | null,
    durationTimer: null as ReturnType<typeof setInterval> | null,
    callStartAt: 0,
    durationSec: 0,
    swapped: false,
    pipPos: null as { x: number; y: number } | null,
    docUnlockBound: false,
  };

  const setStatus = (t: string) => ($('status').textContent = t);
  // Shows the reason and sets the status too, so a failed start does not keep saying that it is
  // entering.
  const showError = (t: string) => {
    const e = $('err');
    e.textContent = t || '进房失败';
    e.hidden = false;
    setStatus('连接失败');
  };
  const show = (id: string, on: boolean) => ($(id).hidden = !on);

  /* ---------- audio unlock ---------- */

  function unlockMediaElements(): void {
    for (const el of Array.from(doc.querySelectorAll<HTMLMediaElement>('audio, video'))) {
      try {
        if (el.closest('#local') && !st.swapped) {
          el.muted = true; // the own voice is never played back
          continue;
        }
        const v = el as HTMLVideoElement;
        // A video already running with data needs no new play call; only its sound is switched on.
        if (v.tagName === 'VIDEO' && !v.paused && v.readyState >= 2) {
          if (v.muted) {
            v.muted = false;
            v.volume = 1;
          }
          continue;
        }
        el.muted = false;
        el.volume = 1;
        // Older web views return nothing from play, hence the guarded catch. A refused start is
        // left for the next try.
        if (el.paused) el.play()?.catch?.(() => {});
      } catch {
        // ignored
      }
    }
  }

  function resumeWaiting(): void {
    // The list is swapped for an empty one first, so an event that is added while these resume
    // waits for the next round and is not lost.
    const list = st.waiting;
    st.waiting = [];
    for (const e of list) {
      try {
        e.resume?.();
      } catch {
        // ignored
      }
    }
    unlockMediaElements();
  }

  function forceRemoteAudio(): void {
    // Without a client only the elements in the page can be helped.
    const c = st.client;
    if (!c) return unlockMediaElements();
    resumeWaiting();
    try {
      // "*" addresses every peer, here and for the volume below. Each step has its own try, so an
      // SDK failing at one still gets the others.
      void c.muteRemoteAudio('*', false);
    } catch {
      // ignored
    }
    try {
      c.setRemoteAudioVolume('*', 100);
    } catch {
      // ignored
    }
    // Again after the client's own unmuting, for elements that were not ready the first time.
    unlockMediaElements();
  }

  function startUnlockLoop(): void {
    // A running loop is replaced, so calling again restarts the count without two loops side by
    // side.
    if (st.unlockTimer) clearInterval(st.unlockTimer);
    forceRemoteAudio();
    let left = UNLOCK_TIMES;
    st.unlockTimer = setInterval(() => {
      // Ends by itself when the call is over. The count falls from 12 to 0 over twelve tries, and
      // the thirteenth tick clears the timer.
      if (!st.client || left-- <= 0) {
        if (st.unlockTimer) clearInterval(st.unlockTimer);
        st.unlockTimer = null;
        return;
      }
      forceRemoteAudio();
    }, UNLOCK_EVERY_MS);
  }

  function resumeClient(): void {
    try {
      // resume is optional in the SDK's surface, so a client without it is passed over.
      void st.client?.resume?.();
    } catch {
      // ignored
    }
  }

  /* ---------- duration ---------- */

  function startDuration(): void {
    // A second call must not set a running count back to zero.
    if (st.durationTimer) return;
    st.callStartAt = Date.now();
    st.durationSec = 0;
    $('duration').textContent = formatDuration(0);
    st.durationTimer = setInterval(() => {
      // Taken from the clock and not counted up, since browsers slow timers in the background and
      // a counter would fall behind.
      st.durationSec = Math.floor((Date.now() - st.callStartAt) / 1000);
      $('duration').textContent = formatDuration(st.durationSec);
    }, 1000);
  }

  function stopDuration(): void {
    // durationSec is left as it is, so the last value can still be read.
    if (st.durationTimer) clearInterval(st.durationTimer);
    st.durationTimer = null;
  }

  /* ---------- leaving ---------- */

  function cancelPeerLeave(): void {
    if (st.peerLeaveTimer) clearTimeout(st.peerLeaveTimer);
    st.peerLeaveTimer = null;
  }

  // The common end of a call, whether by the user, the peer, a kick or the app. Timers go first,
  // then the client; with no client it stops there, so repeated calls do no harm.
  async function exitTrtcCall(): Promise<void> {
    cancelPeerLeave();
    stopDuration();
    if (st.unlockTimer) clearInterval(st.unlockTimer);
    st.unlockTimer = null;
    const c = st.client;
    // Cleared before the first await. A start still under way sees that its client is no longer
    // current, and a second exit has nothing to do.
    st.client = null;
    st.started = false;
    if (!c) return;
    try {
      await c.exitRoom();
    } catch {
      // ignored
    }
    try {
      // Runs even if leaving failed, because this is what releases the microphone and camera.
      c.destroy();
    } catch {
      // ignored
    }
  }

  function schedulePeerLeave(): void {
    // A second exit event restarts the wait, so only one timer can end the call.
    cancelPeerLeave();
    st.peerLeaveTimer = setTimeout(() => {
      st.peerLeaveTimer = null;
      setStatus('对方已挂断');
      // The app hears of it only after the room is left, so it does not close the page in the
      // middle of leaving.
      void exitTrtcCall().then(() => env.post({ action: 'hangup', reason: 'peer_leave' }));
    }, PEER_LEAVE_MS);
  }

  /* ---------- remote events ---------- */

  function remoteSeen(): void {
    // Any sign of the peer calls off a pending end of the call.
    cancelPeerLeave();
    st.hadRemotePeer = true;
    // May be set while the room is still being entered; startTrtcCall reads it to choose the
    // status text.
    st.remoteReady = true;
    setStatus('通话中');
    forceRemoteAudio();
  }

  // Must run before enterRoom, because members already in the room are reported before that call
  // returns.
  function installHandlers(sdk: TrtcSdk, c: TrtcClient): void {
    const E = sdk.EVENT;
    c.on(E.REMOTE_AUDIO_AVAILABLE, (e) => {
      remoteSeen();
      try {
        // Some events bring their own way to start the sound; it is tried at once.
        e?.resume?.();
      } catch {
        // ignored
      }
    });
    c.on(E.REMOTE_USER_ENTER, () => remoteSeen());
    c.on(E.REMOTE_VIDEO_AVAILABLE, (e) => {
      // In a voice call the peer's picture is not fetched, even if it sends one.
      if (!st.isVideo || !e?.userId) return;
      cancelPeerLeave();
      st.hadRemotePeer = true;
      c.startRemoteVideo({
        userId: e.userId,
        streamType: e.streamType || sdk.TYPE.STREAM_TYPE_MAIN,
        view: 'remote',
      }).then(
        () => {
          // The avatar screen gives way only once the picture could be attached, so a failure
          // leaves it showing.
          show('audioUi', false);
          show('remote', true);
          setStatus('通话中');
          forceRemoteAudio();
        },
        (err) => log('remote video failed', String(err)),
      );
    });
    c.on(E.REMOTE_USER_EXIT, () => {
      // Only a peer that was really seen can end the call by going.
      if (st.hadRemotePeer) schedulePeerLeave();
    });
    c.on(E.KICKED_OUT, () => {
      setStatus('通话已结束');
      // Ends without the delay a leaving peer gets, as a kick is final.
      void exitTrtcCall().then(() => env.post({ action: 'hangup', reason: 'kicked' }));
    });
    c.on(E.AUTOPLAY_FAILED, (e) => {
      // Set when there is no resume function or calling it throws; the event then waits for
      // resumeWaiting, at a touch or on return to the page.
      let kept = false;
      try {
        if (typeof e?.resume === 'function') e.resume();
        else kept = true;
      } catch {
        kept = true;
      }
      if (kept && e) st.waiting.push(e);
      unlockMediaElements();
    });
  }

  /* ---------- local media ---------- */

  async function setMute(mute: boolean): Promise<void> {
    const c = st.client;
    if (!c) return;
    try {
      // A missing method and a failing one take the same way, to the older muteLocalAudio.
      if (c.updateLocalAudio) await c.updateLocalAudio({ mute });
      else throw new Error('no updateLocalAudio');
    } catch {
      try {
        await c.muteLocalAudio?.(mute);
      } catch {
        // ignored
      }
    }
  }

  // Opens the camera or changes the open one. It throws when the wanted camera cannot be had, even
  // if the former one was brought back, so switchCamera can take its own choice back.
  async function applyLocalCamera(option: TrtcVideoOption): Promise<void> {
    const c = st.client;
    if (!c) return;
    const merged = { ...LOCAL_VIDEO_OPTION, ...option };
    if (!st.localVideoOn) {
      await c.startLocalVideo({ view: 'local', option: merged });
      // After the await, so a failed start leaves the flag false and the next call tries a full
      // start again.
      st.localVideoOn = true;
      show('local', true);
      show('pipHit', true);
      show('audioUi', false);
      return;
    }
    try {
      await c.updateLocalVideo({ view: 'local', option: merged });
    } catch {
      try {
        // An SDK that cannot change a running camera may still manage a stop and a new start.
        await c.stopLocalVideo();
      } catch {
        // ignored
      }
      try {
        await c.startLocalVideo({ view: 'local', option: merged });
      } catch (e) {
        // a camera the phone does not have must not leave the call without the one it had
        try {
          await c.startLocalVideo({
            view: 'local',
            option: { ...LOCAL_VIDEO_OPTION, ...cameraChoice(st.activeCameraId) },
          });
        } catch {
          st.localVideoOn = false;
        }
        // The picture may be running again by now, but the requested camera is not the one in use.
        throw e;
      }
    }
  }

  async function switchCamera(): Promise<void> {
    if (!st.isVideo || !st.client) return;
    // Turned ahead of the try and turned back if it fails, so the next tap asks for the same side
    // again.
    st.preferFront = !st.preferFront;
    try {
      await applyLocalCamera({ useFrontCamera: st.preferFront });
      st.activeCameraId = st.preferFront ? 'front' : 'back';
      return;
    } catch {
      st.preferFront = !st.preferFront;
    }
    try {
      const sdk = env.sdk();
      // Fetched on need only; the list from the start is used when it has entries.
      if (!st.cameraList.length && sdk) st.cameraList = await sdk.getCameraList({ requestPermission: false });
      // With one camera or none there is nothing to change to.
      if (st.cameraList.length < 2) return;
      const at = st.cameraList.findIndex((c) => c.deviceId === st.activeCameraId);
      // With three cameras and the last in use, (2 + 1) % 3 goes back to the first. An id not in
      // the list, such as "front", gives -1; the first is then taken to be in use and the second
      // is chosen.
      const next = st.cameraList[at < 0 ? 1 : (at + 1) % st.cameraList.length];
      await applyLocalCamera({ cameraId: next.deviceId });
      st.activeCameraId = next.deviceId;
    } catch (e) {
      log('switch camera failed', String(e));
    }
  }

  async function pauseTrtcMedia(): Promise<void> {
    // A second pause would otherwise work on a camera already given back.
    if (!st.client || st.mediaPaused) return;
    st.mediaPaused = true;
    if (st.isVideo && st.localVideoOn) {
      try {
        // Only the camera is let go; microphone and the peer's voice go on, so the talk continues
        // in the background.
        await st.client.stopLocalVideo();
      } catch {
        // ignored
      }
      st.localVideoOn = false;
    }
  }

  async function resumeTrtcMedia(): Promise<void> {
    // Does nothing unless media was paused, so the page events below can call it freely.
    if (!st.client || !st.mediaPaused) return;
    // Cleared before the await: "visibilitychange" and "pageshow" can come together, and only the
    // first may open the camera.
    st.mediaPaused = false;
    resumeClient();
    if (!st.isVideo) return;
    try {
      // Back to the camera in use before the pause, not to the first in the list.
      const option = { ...LOCAL_VIDEO_OPTION, ...cameraChoice(st.activeCameraId) };
      await st.client.startLocalVideo({ view: 'local', option });
      st.localVideoOn = true;
      show('local', true);
    } catch (e) {
      log('camera resume failed', String(e));
    }
  }

  /* ---------- start ---------- */

  async function startTrtcCall(raw: unknown): Promise<void> {
    // a hang-up tapped before the app's start came may not have reached the app: say it again
    if (st.hungUp) {
      env.post({ action: 'hangup' });
      return;
    }
    if (st.started) return;
    // Set before the first await, so a second start arriving meanwhile is turned away. Each
    // failure below resets it to let the app try again.
    st.started = true;
    const sdk = env.prepare ? await env.prepare(raw) : env.sdk();
    if (!sdk) {
      showError('本地 TRTC SDK 未加载');
      env.post({ action: 'error', msg: 'TRTC SDK 加载失败' });
      st.started = false;
      return;
    }
    const { sdkAppId, userId, userSig, roomId, isVideo, username, avatar } = decodePageStart(raw);
    st.isVideo = isVideo;
    $('name').textContent = username || '通话中';
    const img = $('avatar') as HTMLImageElement;
    if (avatar) {
      img.src = avatar;
      img.hidden = false;
    } else img.hidden = true;
    // All four are needed to enter; a missing one is reported without touching the network or the
    // microphone.
    if (!sdkAppId || !userId || !userSig || !roomId) {
      showError('通话参数不完整');
      env.post({ action: 'error', msg: 'params incomplete' });
      st.started = false;
      return;
    }
    setStatus('正在进入房间...');
    $('err').hidden = true;
    // Of the signature only the length goes to the log.
    log('start', sdkAppId, userId, roomId, st.isVideo ? 'video' : 'voice', 'sig length', userSig.length);
    try {
      const support = await sdk.isSupported();
      if (!support?.result) throw new Error('当前 WebView 不支持 TRTC/WebRTC');
      const c = sdk.create();
      // Stored before entering, so a hang-up during the wait finds the client and can leave with
      // it.
      st.client = c;
      installHandlers(sdk, c);
      await c.enterRoom({
        sdkAppId,
        userId,
        userSig,
        roomId,
        scene: sdk.TYPE.SCENE_RTC,
        autoReceiveAudio: true,
        autoReceiveVideo: true,
        enableAutoPlayDialog: false,
      });
      // left while entering: the room is left again and nothing more starts
      if (st.client !== c) return void c.exitRoom().catch(() => {});
      st.speakerOn = true;
      renderSpeaker();
      // The app is told of the loudspeaker at the start as well, so its routing agrees with the
      // button.
      env.post({ action: 'setSpeaker', speakerOn: true });
      routeAudio();
      await c.startLocalAudio({ option: { profile: 'standard' } });
      await setMute(false);
      // The permission question can stay open for long; if the call was ended meanwhile, nothing
      // more is shown or reported.
      if (st.client !== c) return;
      forceRemoteAudio();
      // The peer may have been there first, in which case its enter event has already come.
      setStatus(st.remoteReady ? '通话中' : '等待对方...');
      // Counts from this side's entry, whether or not the peer is there yet.
      startDuration();
      env.post({ action: 'joined' });
      startUnlockLoop();
      bindDocumentUnlock();
      if (st.isVideo) {
        show('local', true);
        show('pipHit', true);
        show('btnCam', true);
        try {
          st.cameraList = await sdk.getCameraList({ requestPermission: false });
        } catch {
          // An unreadable list is no failure: the camera is then opened without naming one.
          st.cameraList = [];
        }
        try {
          const first = st.cameraList[0]?.deviceId;
          // With no id known, the key is left out entirely and the browser picks the camera.
          const option = { ...LOCAL_VIDEO_OPTION, ...(first ? { cameraId: first } : {}) };
          await c.startLocalVideo({ view: 'local', option });
          if (first) st.activeCameraId = first;
          st.localVideoOn = true;
          show('audioUi', false);
        } catch (e) {
          // Caught here and not by the outer catch: the call goes on with sound alone.
          log('camera unavailable', String(e));
          show('btnCam', false);
          // no own picture: no empty small window either
          show('local', false);
          show('pipHit', false);
        }
      } else {
        show('remote', false);
        show('local', false);
        show('pipHit', false);
        show('btnCam', false);
      }
    } catch (e) {
      // Thrown values need not be errors; the text goes both to the screen and to the app.
      const msg = String((e as Error)?.message ?? e) || '进房失败';
      log('start failed', msg);
      showError(msg);
      env.post({ action: 'error', msg });
      st.started = false;
    }
  }

  function bindDocumentUnlock(): void {
    // The listeners stay on the document beyond the call, so a second start in the same page must
    // not add them again.
    if (st.docUnlockBound) return;
    st.docUnlockBound = true;
    const unlock = () => {
      resumeWaiting();
      forceRemoteAudio();
      resumeClient();
    };
    // In the capture phase, because the buttons stop their clicks from rising; the touch is still
    // used to start blocked sound.
    doc.addEventListener('click', unlock, true);
    doc.addEventListener('touchend', unlock, true);
  }

  /* ---------- controls ---------- */

  function renderSpeaker(): void {
    $('spkLabel').textContent = st.speakerOn ? '扬声器' : '听筒';
    $('btnSpk').classList.toggle('off', !st.speakerOn);
  }

  async function toggleMic(): Promise<void> {
    if (!st.client) return;
    // Changed before the await, so a quick second tap asks for the opposite and not for the same
    // again.
    st.muted = !st.muted;
    await setMute(st.muted);
    $('btnMic').classList.toggle('off', st.muted);
    $('micLabel').textContent = st.muted ? '取消静音' : '静音';
  }

  /** The app routes the phone's audio; where the page can choose the output itself, it follows. */
  function routeAudio(): void {
    try {
      void st.client?.setAudioRoute?.(st.speakerOn);
    } catch {
      // the output stays where it was
    }
  }

  function toggleSpeaker(): void {
    st.speakerOn = !st.speakerOn;
    renderSpeaker();
    // Both ways are used: the app switches the phone, and routeAudio the page where it can.
    env.post({ action: 'setSpeaker', speakerOn: st.speakerOn });
    routeAudio();
    forceRemoteAudio();
  }

  function hangup(): void {
    // Set first and not reset in this page, so a start that arrives later is answered with another
    // hangup message.
    st.hungUp = true;
    void exitTrtcCall().then(() => env.post({ action: 'hangup' }));
  }

  function float(): void {
    // Sends the time both as a number, to go on counting from, and as the text shown.
    env.post({ action: 'float', sec: st.durationSec, text: formatDuration(st.durationSec) });
  }

  /* ---------- the small window ---------- */

  function placePip(): void {
    const small = st.swapped ? $('remote') : $('local');
    const big = st.swapped ? $('local') : $('remote');
    // Replaces the whole class list, so any other class on a view would be lost here.
    big.className = 'view view--full';
    // A dragged position is written on the element itself and would otherwise stay with the
    // picture that is now full size.
    big.style.left = big.style.top = big.style.right = '';
    small.className = 'view view--pip';
    // The touch area moves with the small picture, or drags would start where the window no longer
    // is.
    for (const el of [small, $('pipHit')]) {
      // Until the first drag no position is written, and the style sheet's place applies.
      if (st.pipPos) {
        el.style.left = st.pipPos.x + 'px';
        el.style.top = st.pipPos.y + 'px';
        el.style.right = 'auto';
      }
    }
  }

  function swapViews(): void {
    // Only the roles change; each picture stays in its own element, so no stream has to be started
    // anew.
    st.swapped = !st.swapped;
    placePip();
    unlockMediaElements();
  }

  // Tells a tap from a drag on the small window, with the same three steps for touch and mouse. A
  // press arms it, time or distance begins the drag, and a release without a drag swaps the views.
  function bindPip(): void {
    const hit = $('pipHit');
    let armed = false;
    let dragging = false;
    let moved = false;
    let press = { x: 0, y: 0 };
    let grab = { x: 0, y: 0 };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const point = (e: TouchEvent | MouseEvent) => {
      // When the last finger lifts, "touches" is empty and the point is in "changedTouches".
      const t = 'touches' in e ? (e.touches[0] ?? e.changedTouches[0]) : e;
      return { x: t?.clientX ?? 0, y: t?.clientY ?? 0 };
    };
    const startDrag = () => {
      // The timer and the movement can both get here; the second must not take the grip anew.
      if (dragging) return;
      dragging = true;
      if (!st.pipPos) {
        const size = env.size();
        // In a window 360 wide, x is 360 - 112 - 12 = 236, with y at 88.
        st.pipPos = { x: Math.max(8, (size.width || 360) - PIP_W - PIP_RIGHT), y: PIP_TOP };
      }
      // Where inside the window it was gripped. Pressed at 300, 150 with the window at 236, 88,
      // the grip is 64, 62; moving to 200, 200 then puts the window at 136, 138, with no jump
      // under the finger.
      grab = { x: press.x - st.pipPos.x, y: press.y - st.pipPos.y };
    };
    const down = (e: TouchEvent | MouseEvent) => {
      e.stopPropagation();
      // Keeps the browser from sending mouse events after the touch, which would run the same
      // steps again and swap the views twice.
      if ('touches' in e) e.preventDefault();
      armed = true;
      dragging = false;
      moved = false;
      press = point(e);
      if (timer) clearTimeout(timer);
      timer = setTimeout(startDrag, LONG_PRESS_MS);
    };
    const move = (e: TouchEvent | MouseEvent) => {
      // The mouse listeners sit on the whole document, so movement without a press on the window
      // is passed over.
      if (!armed) return;
      e.stopPropagation();
      if ('touches' in e) e.preventDefault();
      const p = point(e);
      if (
        !dragging &&
        (Math.abs(p.x - press.x) >= DRAG_START_PX || Math.abs(p.y - press.y) >= DRAG_START_PX)
      ) {
        // The long press is no longer needed once the distance has started the drag.
        if (timer) clearTimeout(timer);
        startDrag();
      }
      if (!dragging) return;
      moved = true;
      st.pipPos = clampPip(p.x - grab.x, p.y - grab.y, env.size());
      placePip();
    };
    const up = (e: TouchEvent | MouseEvent) => {
      if (!armed) return;
      e.stopPropagation();
      armed = false;
      if (timer) clearTimeout(timer);
      timer = null;
      // A long press that never moved still counts as a tap.
      if (!(dragging && moved)) swapViews();
      dragging = false;
    };
    // Browsers may ignore preventDefault in a passive listener, so it is asked for as active.
    hit.addEventListener('touchstart', down, { passive: false });
    hit.addEventListener('touchmove', move, { passive: false });
    hit.addEventListener('touchend', up);
    hit.addEventListener('touchcancel', up);
    hit.addEventListener('mousedown', down);
    // On the document, as a fast mouse leaves the small window; a touch keeps sending to the
    // element it began on.
    doc.addEventListener('mousemove', move);
    doc.addEventListener('mouseup', up);
  }

  function bindControls(): void {
    const on = (id: string, fn: () => void) =>
      $(id).addEventListener('click', (e) => {
        // Keeps a tap on a button from also reaching whatever lies around it.
        e.stopPropagation();
        fn();
      });
    on('btnHang', hangup);
    on('btnFloat', float);
    on('btnFloatTop', float);
    on('btnCam', () => void switchCamera());
    on('btnMic', () => void toggleMic());
    on('btnSpk', toggleSpeaker);
    bindPip();
    // The way back into the page: the camera reopens if it was paused, and then the sound is
    // pressed on again.
    const again = () => {
      void resumeTrtcMedia();
      resumeWaiting();
      forceRemoteAudio();
    };
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState !== 'visible') return;
      again();
      resumeClient();
    });
    // Covers a return from the browser's page cache.
    doc.defaultView?.addEventListener('pageshow', again);
  }

  /** Binds the page and says whether the SDK is there. */
  function load(): void {
    // Before the check, so the hang-up button works even when the SDK is absent.
    bindControls();
    if (env.sdk()) env.post({ action: 'ready' });
    else env.post({ action: 'error', msg: 'TRTC SDK 加载失败' });
  }

  function __forceCallAudio(): void {
    forceRemoteAudio();
    resumeWaiting();
  }

  // "state" is the live object itself, so a caller reads current values and its changes take
  // effect here.
  return {
    load,
    startTrtcCall,
    exitTrtcCall,
    switchCamera,
    pauseTrtcMedia,
    resumeTrtcMedia,
    __forceCallAudio,
    toggleMic,
    toggleSpeaker,
    applyLocalCamera,
    state: st,
  };
}
