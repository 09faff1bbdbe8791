// The group call page: enters the room, opens the microphone (and the camera for video), shows a
// tile per member and reports to the app over the call bridge.
import { createBridgeSignalChannel, listenToHost, postToApp } from '../common/pageBridge';
import { createSdkChooser } from '../common/engine';
import { cameraChoice, type TrtcClient, type TrtcSdk, type TrtcVideoOption } from '../common/vendor';
import { decodePageStart } from '../common/startPayload';
import { isRec, text } from '@/common/coerce';
import {
  formatDuration,
  gridColumns,
  parseAppUserId,
  profileOf,
  mergeMembers,
  safeIdPart,
  type Profiles,
} from './model';

const signals = createBridgeSignalChannel();
const sdks = createSdkChooser(signals);

const TAG = '[trtc-group-call]';
/**
 * A lone peer who drops out and is back within 800 ms does not end the call, because the events
 * that bring them back cancel the pending timer.
 */
const PEER_LEAVE_MS = 800;
const VIDEO_OPTION = {
  profile: { width: 640, height: 360, frameRate: 15, bitrate: 500 },
  fillMode: 'cover',
  mirror: 'view',
};

const $ = (id: string) => document.getElementById(id);
const sdk = (): TrtcSdk | null => sdks.current();

/**
 * One state object is shared by the app's calls, the buttons and the SDK events. `client` also
 * marks which call is current: code that awaited something compares its own client with this one
 * to learn whether the call was left meanwhile.
 */
const st = {
  client: null as TrtcClient | null,
  started: false,
  /** the user hung up here: a start that comes later must not join */
  hungUp: false,
  isVideo: false,
  muted: false,
  speakerOn: true,
  meetingNo: '',
  meetingTitle: '',
  myUserId: '',
  hadRemotePeer: false,
  peerTimer: null as ReturnType<typeof setTimeout> | null,
  durationTimer: null as ReturnType<typeof setInterval> | null,
  callStartAt: 0,
  durationSec: 0,
  localVideoOn: false,
  mediaPaused: false,
  preferFront: true,
  activeCameraId: '',
  cameraList: [] as { deviceId: string }[],
  profiles: {} as Profiles,
  defaultAvatar: '',
  localAvatar: '',
  remoteUsers: new Map<string, { tile: HTMLElement; videoId: string; hasVideo: boolean }>(),
};

/* ---------- the bridge ---------- */

/* ---------- drawing ---------- */

function show(id: string, on: boolean): void {
  $(id)?.classList.toggle('hidden', !on);
}

function setText(id: string, value: string): void {
  const el = $(id);
  if (el) el.textContent = value;
}

/**
 * Lets through http, https and blob addresses and paths starting with / or ./. Anything else with
 * a scheme, such as data:, becomes an empty string, while a plain relative path like img/a.png
 * passes because it has no scheme.
 */
function safeSrc(url: string): string {
  const s = url.trim();
  if (!s) return '';
  if (/^(https?:|blob:)/i.test(s) || s.startsWith('/') || s.startsWith('./')) return s;
  return /^[a-z][a-z0-9+.-]*:/i.test(s) ? '' : s;
}

function setImg(img: HTMLImageElement | null, url: string): void {
  if (!img) return;
  const src = safeSrc(url) || safeSrc(st.defaultAvatar);
  // Compares the attribute, not the `src` property, which the browser expands to a full address,
  // so a path like /a.png would look changed on each refresh. When both addresses are empty the
  // image keeps what it shows.
  if (src && img.getAttribute('src') !== src) img.src = src;
}

function setSubtitle(textValue?: string): void {
  // Without a text the running time is shown, so the duration timer can call this with no argument
  // and replace a status such as 通话中 a second later.
  const body = textValue || formatDuration(st.durationSec);
  setText('subtitle', st.meetingNo ? '会议号: ' + st.meetingNo + ' · ' + body : body);
}

function hint(textValue: string): void {
  setText('hint', textValue);
}

function showError(msg: string): void {
  const el = $('err');
  if (el) el.textContent = msg;
  show('err', true);
  setSubtitle('连接失败');
}

function refreshMemberCount(): void {
  // The 1 is the user of this page, who is not in `remoteUsers`: two remote members give 3 人在通话
  // and a grid laid out for 3.
  const n = 1 + st.remoteUsers.size;
  setText('memberCount', n + ' 人在通话');
  const grid = $('remoteGrid');
  if (grid) grid.style.gridTemplateColumns = 'repeat(' + gridColumns(n) + ', 1fr)';
}

function refreshTile(userId: string): void {
  const r = st.remoteUsers.get(userId);
  if (!r) return;
  const app = parseAppUserId(userId);
  const p = profileOf(st.profiles, app);
  const label = r.tile.querySelector('.name');
  if (label) label.textContent = p.name || '成员' + app;
  setImg(r.tile.querySelector('img'), p.photo);
}

/**
 * May be called repeatedly for one member: the enter, audio and video events all come here, in
 * whatever order they arrive. Only the first call builds the tile and posts `remoteEnter`; later
 * ones just refresh name and picture. An empty id or the user's own id gets no tile.
 */
function ensureRemoteTile(userId: string): void {
  if (!userId || userId === st.myUserId) return;
  if (st.remoteUsers.has(userId)) {
    refreshTile(userId);
    return;
  }
  const tile = document.createElement('div');
  tile.className = 'tile';
  tile.id = 'tile-' + userId;
  const video = document.createElement('div');
  video.className = 'video';
  video.id = 'remote-' + safeIdPart(userId);
  const img = document.createElement('img');
  img.alt = '';
  const name = document.createElement('div');
  name.className = 'name';
  tile.append(video, img, name);
  $('remoteGrid')?.appendChild(tile);
  // The entry must be in the map before the next two calls, since `refreshTile` looks the member
  // up there and the count is taken from its size. The stored `videoId` is what `startRemoteVideo`
  // later receives as its view.
  st.remoteUsers.set(userId, { tile, videoId: video.id, hasVideo: false });
  refreshTile(userId);
  refreshMemberCount();
  show('audioFallback', false);
  postToApp({ action: 'remoteEnter', userId, appUserId: parseAppUserId(userId) });
}

function removeRemoteTile(userId: string): void {
  const r = st.remoteUsers.get(userId);
  if (!r) return;
  r.tile.remove();
  st.remoteUsers.delete(userId);
  refreshMemberCount();
}

function addOwnTile(): void {
  // A start that failed on its parameters can be repeated without a second own tile. `leaveRoom`
  // empties the grid, so the next call adds the tile again.
  if ($('tile-local')) return;
  const tile = document.createElement('div');
  tile.className = 'tile';
  tile.id = 'tile-local';
  const img = document.createElement('img');
  img.alt = '';
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = '我';
  tile.append(img, name);
  $('remoteGrid')?.prepend(tile);
  setImg(img, st.localAvatar);
}

function ingestMembers(members: unknown): void {
  mergeMembers(st.profiles, members);
  for (const id of st.remoteUsers.keys()) refreshTile(id);
}

/* ---------- timers ---------- */

function startDuration(): void {
  if (st.durationTimer) return;
  st.callStartAt = Date.now();
  st.durationSec = 0;
  setSubtitle('通话中');
  st.durationTimer = setInterval(() => {
    // Taken from the clock rather than by counting ticks, so a timer the browser slows down in the
    // background shows the right time at its next tick: 65400 ms after the start gives 65.
    st.durationSec = Math.floor((Date.now() - st.callStartAt) / 1000);
    setSubtitle();
  }, 1000);
}

function stopDuration(): void {
  if (st.durationTimer) clearInterval(st.durationTimer);
  st.durationTimer = null;
  st.callStartAt = 0;
  st.durationSec = 0;
}

function cancelPeerLeave(): void {
  if (st.peerTimer) clearTimeout(st.peerTimer);
  st.peerTimer = null;
}

function schedulePeerLeave(): void {
  // A call with a meeting number stays open when everybody else has gone; only a call without one
  // ends itself.
  if (st.meetingNo) return;
  cancelPeerLeave();
  st.peerTimer = setTimeout(async () => {
    st.peerTimer = null;
    // Looks again when the timer fires, so that a member who has a tile by then keeps the call
    // alive.
    if (st.remoteUsers.size > 0) return;
    setSubtitle('对方已离开');
    await leaveRoom();
    postToApp({ action: 'hangup', reason: 'peer_leave' });
  }, PEER_LEAVE_MS);
}

/* ---------- media ---------- */

async function applyLocalCamera(): Promise<void> {
  const client = st.client;
  if (!client) return;
  // `activeCameraId` holds a device id, the word front or back, or nothing. The keys
  // `cameraChoice` makes of it are spread last and so win over the base profile.
  const option: TrtcVideoOption = { ...VIDEO_OPTION, ...cameraChoice(st.activeCameraId) };
  await client.startLocalVideo({ view: 'local', option });
  st.localVideoOn = true;
}

/**
 * A camera that fails does not end the call. The error stops here, the camera button and preview
 * are hidden, and the audio that is already running goes on.
 */
async function startVideo(): Promise<void> {
  show('btnCam', true);
  show('local', true);
  try {
    st.cameraList = (await sdk()?.getCameraList({ requestPermission: false })) ?? [];
  } catch {
    st.cameraList = [];
  }
  st.activeCameraId = st.cameraList[0]?.deviceId ?? '';
  try {
    await applyLocalCamera();
    show('audioFallback', false);
  } catch (e) {
    console.warn(TAG, 'camera', String(e));
    hint('摄像头不可用，仍可语音');
    show('btnCam', false);
    show('local', false);
    show('audioFallback', true);
  }
}

function installHandlers(client: TrtcClient, t: TrtcSdk): void {
  const E = t.EVENT;
  client.on(E.REMOTE_USER_ENTER, (e) => {
    const id = String(e.userId ?? '');
    if (!id || id === st.myUserId) return;
    cancelPeerLeave();
    st.hadRemotePeer = true;
    ensureRemoteTile(id);
  });
  client.on(E.REMOTE_USER_EXIT, (e) => {
    removeRemoteTile(String(e.userId ?? ''));
    // `hadRemotePeer` is set only by an enter event, so an exit reported before anyone was seen
    // cannot start the countdown.
    if (st.hadRemotePeer && st.remoteUsers.size === 0) schedulePeerLeave();
  });
  client.on(E.REMOTE_AUDIO_AVAILABLE, (e) => {
    cancelPeerLeave();
    ensureRemoteTile(String(e.userId ?? ''));
  });
  client.on(E.REMOTE_VIDEO_AVAILABLE, async (e) => {
    const id = String(e.userId ?? '');
    cancelPeerLeave();
    ensureRemoteTile(id);
    // There is no entry when the id was empty or the user's own, as `ensureRemoteTile` refused it,
    // and then no video is requested.
    const r = st.remoteUsers.get(id);
    if (!r) return;
    try {
      await client.startRemoteVideo({ userId: id, streamType: t.TYPE.STREAM_TYPE_MAIN, view: r.videoId });
      r.hasVideo = true;
      r.tile.classList.add('has-video');
      show('audioFallback', false);
    } catch (err) {
      console.warn(TAG, 'remote video', String(err));
    }
  });
  client.on(E.AUTOPLAY_FAILED, () => hint('点击屏幕开启声音'));
}

async function startGroupCall(payload: unknown): Promise<void> {
  // a hang-up tapped before the app's start came may not have reached the app: say it again
  if (st.hungUp) {
    postToApp({ action: 'hangup' });
    return;
  }
  if (st.started) return;
  // Set before the first await, so a second start arriving while the SDK is being chosen returns
  // at once. The failure paths below set it back to let the app try again.
  st.started = true;
  const start = decodePageStart(payload);
  const t = await sdks.choose(start);
  if (!t) {
    showError('本地 TRTC SDK 未加载');
    postToApp({ action: 'error', msg: 'TRTC SDK 加载失败' });
    st.started = false;
    return;
  }
  const { sdkAppId, userId, userSig, roomId } = start;
  st.isVideo = start.isVideo;
  st.meetingNo = start.meetingNo;
  st.meetingTitle = start.title;
  st.myUserId = userId;
  setText('title', st.meetingTitle);
  // The avatars come before the member list and the own tile because both are drawn with them. A
  // start that leaves one out keeps the value already held.
  if (start.defaultAvatar) st.defaultAvatar = start.defaultAvatar;
  if (start.avatar) st.localAvatar = start.avatar;
  ingestMembers(start.members);
  setImg($('avatar') as HTMLImageElement | null, st.localAvatar);
  if (!st.isVideo) {
    show('audioFallback', false);
    show('local', false);
    show('btnCam', false);
    addOwnTile();
  }
  // An empty string or a 0 in any of the four stops the start before a client is created.
  if (!sdkAppId || !userId || !userSig || !roomId) {
    showError('会议参数不完整');
    postToApp({ action: 'error', msg: 'params incomplete' });
    st.started = false;
    return;
  }
  show('err', false);
  setSubtitle('正在进入会议...');
  // Only the length of `userSig` is logged, never the signature, which is a credential.
  console.log(
    TAG,
    'start',
    sdkAppId,
    userId,
    roomId,
    st.isVideo ? 'video' : 'voice',
    st.meetingNo,
    'sig',
    userSig.length,
  );
  try {
    const supported = await t.isSupported();
    if (!supported.result) throw new Error('当前 WebView 不支持 TRTC/WebRTC');
    const client = t.create();
    // Stored before entering, so that a hang-up during `enterRoom` finds the client and clears
    // this field, which the comparison after the await then notices.
    st.client = client;
    // The handlers must be in place before `enterRoom`, because members already in the room can be
    // announced while that call is still running.
    installHandlers(client, t);
    await client.enterRoom({
      sdkAppId,
      userId,
      userSig,
      roomId,
      scene: t.TYPE.SCENE_RTC,
      autoReceiveAudio: true,
      autoReceiveVideo: true,
      enableAutoPlayDialog: true,
    });
    // left while entering: the room is left again and nothing more starts
    if (st.client !== client) return void client.exitRoom().catch(() => {});
    await client.startLocalAudio({ option: { profile: 'standard' } });
    // The user may also hang up while the microphone opens. `leaveRoom` has then taken care of the
    // client, and going on would start a duration timer for a call that is over.
    if (st.client !== client) return;
    routeAudio();
    startDuration();
    refreshMemberCount();
    refreshSpeakerLabel();
    postToApp({ action: 'setSpeaker', speakerOn: st.speakerOn });
    postToApp({ action: 'joined' });
    // The camera comes last, so a slow or refused camera does not delay `joined` or the sound.
    if (st.isVideo) await startVideo();
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    console.warn(TAG, 'start failed', msg);
    showError(msg);
    postToApp({ action: 'error', msg });
    st.started = false;
    // Passing true keeps the message from `showError` on screen while the rest of the call is torn
    // down.
    await leaveRoom(true);
  }
}

async function leaveRoom(keepError = false): Promise<void> {
  cancelPeerLeave();
  stopDuration();
  const client = st.client;
  // Cleared before any await, so a second `leaveRoom` running at the same time finds no client to
  // stop twice, and a start still in progress sees that it was left.
  st.client = null;
  st.started = false;
  st.localVideoOn = false;
  st.mediaPaused = false;
  st.hadRemotePeer = false;
  if (client) {
    // Each step has its own try, so a camera that will not stop cannot keep the client from
    // leaving the room and being destroyed.
    try {
      await client.stopLocalVideo();
    } catch {}
    try {
      await client.exitRoom();
    } catch {}
    try {
      client.destroy();
    } catch {}
  }
  st.remoteUsers.clear();
  const grid = $('remoteGrid');
  if (grid) grid.textContent = '';
  if (!keepError) show('err', false);
}

/** Lays the option over the camera profile: starts the camera when it is off, else switches it. */
async function applyCameraOption(option: TrtcVideoOption): Promise<void> {
  const client = st.client;
  if (!client) return;
  const merged = { ...VIDEO_OPTION, ...option };
  if (!st.localVideoOn) {
    await client.startLocalVideo({ view: 'local', option: merged });
    st.localVideoOn = true;
    show('local', true);
    return;
  }
  try {
    await client.updateLocalVideo({ view: 'local', option: merged });
  } catch {
    // When the running video cannot be switched in place, the old camera is released before the
    // new one is opened, as many phones cannot hold two at once.
    try {
      await client.stopLocalVideo();
    } catch {}
    try {
      await client.startLocalVideo({ view: 'local', option: merged });
    } catch (e) {
      // a camera the phone does not have must not leave the meeting without the one it had
      await applyLocalCamera().catch(() => {
        st.localVideoOn = false;
        show('local', false);
      });
      // Thrown even when the former camera is running again, because `switchCamera` relies on the
      // failure to undo its flip and to go on to the camera list.
      throw e;
    }
  }
}

/** Front and back camera by facing first; where the phone does not tell, the next camera listed. */
async function switchCamera(): Promise<void> {
  if (!st.client || !st.isVideo) return;
  // Flipped ahead of the attempt and flipped back in the catch, so after a failure it still
  // describes the camera in use.
  st.preferFront = !st.preferFront;
  try {
    await applyCameraOption({ useFrontCamera: st.preferFront });
    st.activeCameraId = st.preferFront ? 'front' : 'back';
    hint('');
    return;
  } catch {
    st.preferFront = !st.preferFront;
  }
  try {
    if (!st.cameraList.length)
      st.cameraList = (await sdk()?.getCameraList({ requestPermission: false })) ?? [];
    if (st.cameraList.length < 2) throw new Error('切换摄像头失败');
    const i = st.cameraList.findIndex((c) => c.deviceId === st.activeCameraId);
    // With three cameras and the last one active, (2 + 1) % 3 gives 0, the first. When the active
    // camera is not in the list, as after a switch by facing that stored front or back, the index
    // is -1 and the second camera is taken.
    const next = st.cameraList[i < 0 ? 1 : (i + 1) % st.cameraList.length];
    await applyCameraOption({ cameraId: next.deviceId });
    st.activeCameraId = next.deviceId;
    hint('');
  } catch (e) {
    hint((e instanceof Error && e.message) || '切换摄像头失败');
  }
}

async function pauseTrtcMedia(): Promise<void> {
  // Pauses only a camera that is running, so `resumeTrtcMedia` never turns on one that was off.
  if (!st.client || !st.isVideo || !st.localVideoOn || st.mediaPaused) return;
  st.mediaPaused = true;
  try {
    await st.client.stopLocalVideo();
  } catch {}
  st.localVideoOn = false;
}

async function resumeTrtcMedia(): Promise<void> {
  if (!st.mediaPaused || !st.client) return;
  // Becoming visible, `pageshow` and the app can all ask for a resume at nearly the same time.
  // Clearing the flag before the first await lets only one of them restart the camera.
  st.mediaPaused = false;
  try {
    await st.client.resume?.();
  } catch {}
  if (!st.isVideo) return;
  try {
    await applyLocalCamera();
  } catch {
    hint('摄像头恢复失败，可点切换摄像重试');
    show('audioFallback', true);
  }
}

function updateMemberProfiles(update: unknown): void {
  if (Array.isArray(update)) {
    ingestMembers(update);
    return;
  }
  if (!isRec(update)) return;
  // Taken before the members, whose tiles are redrawn with this picture where a member has none.
  if (update.defaultAvatar) st.defaultAvatar = text(update.defaultAvatar);
  if (update.members !== undefined) ingestMembers(update.members);
}

function refreshSpeakerLabel(): void {
  setText('spkLabel', st.speakerOn ? '扬声器' : '听筒');
}

async function toggleMic(): Promise<void> {
  st.muted = !st.muted;
  // This label names what the next tap will do, whereas the speaker label names the output now in
  // use.
  setText('micLabel', st.muted ? '取消静音' : '静音');
  try {
    await st.client?.updateLocalAudio?.({ mute: st.muted });
  } catch {}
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
  refreshSpeakerLabel();
  routeAudio();
  hint(st.speakerOn ? '已切换为扬声器' : '已切换为听筒');
  postToApp({ action: 'setSpeaker', speakerOn: st.speakerOn });
}

function sendFloat(): void {
  postToApp({ action: 'float', sec: st.durationSec, text: formatDuration(st.durationSec) });
}

/* ---------- what the app calls ---------- */

const offered: Record<string, (arg: any) => unknown> = {
  startGroupCall: (arg) => startGroupCall(arg),
  startTrtcCall: (arg) => startGroupCall(arg),
  // Leaves without setting `hungUp`, so the app may start another call on the same page; only the
  // hang-up button blocks later starts.
  exitTrtcCall: () => leaveRoom(),
  switchCamera: () => switchCamera(),
  pauseTrtcMedia: () => pauseTrtcMedia(),
  resumeTrtcMedia: () => resumeTrtcMedia(),
  updateMemberProfiles: (arg) => updateMemberProfiles(arg),
  rtcSignal: (arg) => signals.deliver(arg),
};
Object.assign(window as unknown as Record<string, unknown>, offered);

listenToHost(offered);

$('btnHang')?.addEventListener('click', async () => {
  // Set before the await, so a start that arrives while the room is being left is already refused.
  // Nothing here sets it back, so it holds for the life of the page.
  st.hungUp = true;
  await leaveRoom();
  postToApp({ action: 'hangup' });
});
$('btnFloat')?.addEventListener('click', sendFloat);
$('btnFloatTop')?.addEventListener('click', sendFloat);
$('btnMic')?.addEventListener('click', () => void toggleMic());
$('btnSpk')?.addEventListener('click', toggleSpeaker);
$('btnCam')?.addEventListener('click', () => void switchCamera());
document.addEventListener('click', () => {
  hint('');
  // Browsers allow blocked sound to play after a user gesture, so any tap on the page retries
  // playback.
  void st.client?.resume?.();
});
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void resumeTrtcMedia();
});
window.addEventListener('pageshow', () => void resumeTrtcMedia());
window.addEventListener('pagehide', () => void pauseTrtcMedia());

// Comes after the functions are on `window` and the listener is set, so an app that answers
// `ready` with a start finds them.
if (sdk()) postToApp({ action: 'ready' });
else postToApp({ action: 'error', msg: 'TRTC SDK 加载失败' });
