/* eslint-disable no-restricted-globals -- a call web page is a page of its own, not the app */
// A stand-in for the vendor's TRTC web SDK, for builds that ship without it. It shows the own
// camera where the browser allows it and keeps a simulated room on the stand-in server: entering,
// leaving and who else is in the room (polled each second, with the signature as the room's
// credential). No audio or video is exchanged between the phones.
import { STAND_IN_RTC_PATHS } from '@shared/apiPaths';
import type { TrtcClient, TrtcEnterOptions, TrtcEventData, TrtcSdk, TrtcVideoOption } from './vendor';

/**
 * Milliseconds between polls, so another member's entry or exit shows up to about a second late,
 * plus the time of the request.
 */
const POLL_MS = 1000;

/**
 * Handlers are stored under these strings, so pages should subscribe through the SDK's EVENT
 * object. AUTOPLAY_FAILED is there because TrtcSdk requires it; this client does not emit it.
 */
const EVENT = {
  REMOTE_AUDIO_AVAILABLE: 'remote-audio-available',
  REMOTE_USER_ENTER: 'remote-user-enter',
  REMOTE_USER_EXIT: 'remote-user-exit',
  REMOTE_VIDEO_AVAILABLE: 'remote-video-available',
  KICKED_OUT: 'kicked-out',
  AUTOPLAY_FAILED: 'autoplay-failed',
};
const TYPE = { SCENE_RTC: 'rtc', STREAM_TYPE_MAIN: 'main', STREAM_TYPE_SUB: 'sub' };

type Handler = (e: TrtcEventData) => void;

/**
 * A string is taken as an element id, without "#"; the result is null when the page has no such
 * element.
 */
function viewOf(view: string | HTMLElement): HTMLElement | null {
  return typeof view === 'string' ? document.getElementById(view) : view;
}

/**
 * The server answers with an envelope: err 0 returns data, with null turned into {}, and any other
 * err throws its msg. No cookies are sent, so the fields must carry the user's signature
 * themselves.
 */
async function post(path: string, fields: Record<string, string | number>): Promise<Record<string, any>> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
  const res = await fetch(path, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    credentials: 'omit',
  });
  const env = (await res.json()) as { err: number; msg: string; data: unknown };
  if (env.err !== 0) throw new Error(env.msg || 'room refused');
  return (env.data ?? {}) as Record<string, any>;
}

class StandInClient implements TrtcClient {
  private handlers = new Map<string, Set<Handler>>();
  /**
   * Non-null from enterRoom until exitRoom or destroy. The poll, the pagehide handler and sync
   * check it and do nothing without it, which also drops a poll answer that arrives after leaving.
   */
  private creds: TrtcEnterOptions | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  /**
   * The other members as of the last answer; sync compares each new answer with it to find who
   * came and went.
   */
  private remotes = new Set<string>();
  private audioStream: MediaStream | null = null;
  private videoStream: MediaStream | null = null;
  private videoEl: HTMLVideoElement | null = null;
  /**
   * Kept apart from the stream, so a mute set before the microphone starts still takes effect when
   * it does.
   */
  private audioMuted = false;

  on(event: string, handler: Handler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
  }

  private emit(event: string, data: TrtcEventData): void {
    // Runs over a copy, because a handler added to the live Set during the loop would be called
    // for this same event.
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        fn(data);
      } catch {
        // a handler's failure is its own
      }
    }
  }

  private fields(): Record<string, string | number> {
    // The assertion holds only while creds is set, so callers check or set it first.
    const c = this.creds!;
    return { sdkAppId: c.sdkAppId, userId: c.userId, userSig: c.userSig, roomId: c.roomId };
  }

  /**
   * The first answer is synced before the promise resolves, so members already present are
   * announced during this call; register handlers before entering. A refused entry rejects and
   * starts no poll.
   */
  async enterRoom(options: TrtcEnterOptions): Promise<void> {
    this.creds = { ...options };
    const answer = await post(STAND_IN_RTC_PATHS.enterRoom, this.fields());
    this.sync(answer);
    this.poll = setInterval(() => {
      if (!this.creds) return;
      // A failed poll is dropped, and the next tick asks again.
      post(STAND_IN_RTC_PATHS.roomState, this.fields()).then(
        (a) => this.sync(a),
        () => {},
      );
    }, POLL_MS);
    addEventListener('pagehide', this.leaveOnHide);
  }

  /**
   * An arrow property keeps this bound and gives removeEventListener the same function that was
   * added. A beacon is used because an ordinary request may be cancelled as the page goes away.
   */
  private leaveOnHide = () => {
    if (!this.creds) return;
    const body = new URLSearchParams(Object.entries(this.fields()).map(([k, v]) => [k, String(v)]));
    navigator.sendBeacon?.(STAND_IN_RTC_PATHS.exitRoom, body);
  };

  /** Who is in the room now, against whom we knew. */
  private sync(answer: Record<string, any>): void {
    if (!this.creds) return;
    // A kick ends the polling and sends no exit events for the others.
    if (answer.kicked) {
      this.stopPolling();
      this.emit(EVENT.KICKED_OUT, { reason: 'kick' });
      return;
    }
    // With A and B known and an answer of [self, B, C], C is announced as entering and A as
    // leaving. Ids become strings so they compare equal to the stored ones; a missing list counts
    // as an empty room.
    const now = new Set<string>(
      (Array.isArray(answer.members) ? answer.members : [])
        .map(String)
        .filter((id: string) => id !== this.creds!.userId),
    );
    for (const id of now) {
      if (this.remotes.has(id)) continue;
      this.remotes.add(id);
      this.emit(EVENT.REMOTE_USER_ENTER, { userId: id });
      this.emit(EVENT.REMOTE_AUDIO_AVAILABLE, { userId: id });
      if (answer.video)
        this.emit(EVENT.REMOTE_VIDEO_AVAILABLE, { userId: id, streamType: TYPE.STREAM_TYPE_MAIN });
    }
    for (const id of [...this.remotes]) {
      if (now.has(id)) continue;
      this.remotes.delete(id);
      this.emit(EVENT.REMOTE_USER_EXIT, { userId: id });
    }
  }

  private stopPolling(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    removeEventListener('pagehide', this.leaveOnHide);
  }

  async exitRoom(): Promise<void> {
    this.stopPolling();
    const had = this.creds;
    // The credentials are cleared only after this request, which reads them. Its failure is
    // ignored, so the local state is reset even when the server can't be reached.
    if (had) await post(STAND_IN_RTC_PATHS.exitRoom, this.fields()).catch(() => {});
    this.creds = null;
    this.remotes.clear();
  }

  /**
   * Frees the camera, microphone and video element but sends no exit request; leaving the room is
   * exitRoom's work.
   */
  destroy(): void {
    this.stopPolling();
    this.creds = null;
    for (const s of [this.audioStream, this.videoStream]) s?.getTracks().forEach((t) => t.stop());
    this.audioStream = this.videoStream = null;
    this.videoEl?.remove();
    this.videoEl = null;
  }

  async startLocalAudio(): Promise<void> {
    // a phone without a microphone (or a page without the right to it) simply sends nothing
    try {
      this.audioStream = (await navigator.mediaDevices?.getUserMedia?.({ audio: true })) ?? null;
    } catch {
      this.audioStream = null;
    }
    this.applyMute();
  }

  private applyMute(): void {
    // A disabled track stays open and carries silence, so unmuting needs no new request for the
    // microphone.
    this.audioStream?.getAudioTracks().forEach((t) => (t.enabled = !this.audioMuted));
  }

  async updateLocalAudio(options: { mute: boolean }): Promise<void> {
    this.audioMuted = !!options.mute;
    this.applyMute();
  }

  muteLocalAudio(mute: boolean): void {
    this.audioMuted = !!mute;
    this.applyMute();
  }

  async startLocalVideo(options: { view: string | HTMLElement; option?: TrtcVideoOption }): Promise<void> {
    // Unlike startLocalAudio, a missing or refused camera rejects, so the caller must handle it.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('NotFoundError: no camera');
    const o = options.option ?? {};
    const video: MediaTrackConstraints = {
      width: o.profile?.width ?? 640,
      height: o.profile?.height ?? 360,
      frameRate: o.profile?.frameRate ?? 15,
    };
    // "front" and "back" are facings, not device ids, so they fall through to useFrontCamera:
    // false there asks for "environment". A real id is exact, and the request fails if that camera
    // is gone.
    if (o.cameraId && o.cameraId !== 'front' && o.cameraId !== 'back') video.deviceId = { exact: o.cameraId };
    else if (typeof o.useFrontCamera === 'boolean')
      video.facingMode = o.useFrontCamera ? 'user' : 'environment';
    const stream = await navigator.mediaDevices.getUserMedia({ video });
    // The old stream stops only once the new one is there, so a failed switch leaves the current
    // picture running.
    this.videoStream?.getTracks().forEach((t) => t.stop());
    this.videoStream = stream;
    // Reusing the element means appendChild moves it to the new view instead of adding a second
    // picture.
    const el = this.videoEl ?? document.createElement('video');
    el.muted = true;
    el.autoplay = true;
    el.playsInline = true;
    el.style.cssText = 'width:100%;height:100%;object-fit:cover;' + (o.mirror ? 'transform:scaleX(-1);' : '');
    el.srcObject = stream;
    viewOf(options.view)?.appendChild(el);
    this.videoEl = el;
    await el.play().catch(() => {});
  }

  /**
   * Restarts the camera with only the options given here; earlier ones are not remembered. Without
   * a view it stays in its current parent, else goes to the element with id "local".
   */
  async updateLocalVideo(options: { view?: string | HTMLElement; option?: TrtcVideoOption }): Promise<void> {
    await this.startLocalVideo({
      view: options.view ?? this.videoEl?.parentElement ?? 'local',
      option: options.option,
    });
  }

  async stopLocalVideo(): Promise<void> {
    this.videoStream?.getTracks().forEach((t) => t.stop());
    this.videoStream = null;
    this.videoEl?.remove();
    this.videoEl = null;
  }

  async startRemoteVideo(options: {
    userId: string;
    streamType: string;
    view: string | HTMLElement;
  }): Promise<void> {
    const view = viewOf(options.view);
    if (!view) throw new Error('no view');
    // no media crosses the stand-in room: the peer's picture is a placeholder
    let tile = view.querySelector<HTMLElement>('.standin-remote');
    // An existing tile is reused, so repeated calls for one view don't stack placeholders.
    if (!tile) {
      tile = document.createElement('div');
      tile.className = 'standin-remote';
      view.appendChild(tile);
    }
    tile.textContent = '对方画面（模拟）';
  }

  muteRemoteAudio(): void {}
  setRemoteAudioVolume(): void {}
  resume(): void {}
}

export const standInTrtc: TrtcSdk = {
  isSupported: async () => ({ result: typeof fetch === 'function' }),
  create: () => new StandInClient(),
  // Lists cameras without asking for permission; browsers leave labels empty until it is granted.
  // A failure or a missing API gives an empty list.
  getCameraList: async () => {
    try {
      const all = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
      return all
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label }));
    } catch {
      return [];
    }
  },
  TYPE,
  EVENT,
};

/** Puts the stand-in in place unless a vendor SDK was loaded before. */
export function installStandInTrtc(scope: Record<string, unknown>): void {
  if (!scope.TRTC && !scope.Trtc) scope.TRTC = standInTrtc;
}
