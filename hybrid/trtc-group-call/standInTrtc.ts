/* eslint-disable no-restricted-globals -- a web page of its own, run inside the call web view */
// A stand-in for the real-time service's web SDK, with the calls and events the call page uses.
// The room is simulated: presence goes through the stand-in server (every member polls it with the
// credentials it was given), the local camera is a real preview where the browser allows it, and no
// media travels between members.

export const EVENT = {
  REMOTE_USER_ENTER: 'remote-user-enter',
  REMOTE_USER_EXIT: 'remote-user-exit',
  REMOTE_AUDIO_AVAILABLE: 'remote-audio-available',
  REMOTE_VIDEO_AVAILABLE: 'remote-video-available',
  AUTOPLAY_FAILED: 'autoplay-failed',
  KICKED_OUT: 'kicked-out',
  ERROR: 'error',
} as const;

export const TYPE = { SCENE_RTC: 'rtc', STREAM_TYPE_MAIN: 'main' } as const;

const SYNC_PATH = '/im/trtcRoom/sync';
const LEAVE_PATH = '/im/trtcRoom/leave';
const POLL_MS = 1000;

type Handler = (e: Record<string, unknown>) => void;

export interface EnterOptions {
  sdkAppId: number;
  userId: string;
  userSig: string;
  roomId: number;
  scene?: string;
  autoReceiveAudio?: boolean;
  autoReceiveVideo?: boolean;
  enableAutoPlayDialog?: boolean;
}

/**
 * Sends the fields as a form and reads the outcome from the body's `err`. It rejects when the
 * network fails or the body is not JSON, and its callers handle that.
 */
async function post(
  path: string,
  fields: Record<string, string>,
): Promise<{ err: number; msg: string; data: any }> {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

class StandInClient {
  private handlers = new Map<string, Set<Handler>>();
  /**
   * Not null means the client is in a room. The polling loop tests it and stops once `exitRoom`
   * has cleared it.
   */
  private creds: EnterOptions | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private remote = new Set<string>();
  private localStream: MediaStream | null = null;
  private localView: HTMLElement | null = null;
  private videoOn = false;

  on(name: string, fn: Handler): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn);
  }
  off(name: string, fn: Handler): void {
    this.handlers.get(name)?.delete(fn);
  }
  private emit(name: string, e: Record<string, unknown>): void {
    // Walks a copy, so a handler may add or remove handlers while it runs, and one that throws
    // does not keep the others from being called.
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try {
        fn(e);
      } catch {}
    }
  }

  async enterRoom(opts: EnterOptions): Promise<void> {
    // Needed before the first `sync`, which reads the credentials from here. A refusal by the
    // server clears them again, so no polling starts.
    this.creds = opts;
    const answer = await this.sync();
    if (answer.err !== 0) {
      this.creds = null;
      throw new Error(answer.msg || 'enterRoom failed');
    }
    this.schedule();
  }

  private fields(): Record<string, string> {
    const c = this.creds!;
    return {
      roomid: String(c.roomId),
      userid: c.userId,
      usersig: c.userSig,
      video: this.videoOn ? '1' : '0',
    };
  }

  private async sync(): Promise<{ err: number; msg: string; data: any }> {
    if (!this.creds) return { err: 1, msg: 'not in room', data: null };
    let answer;
    try {
      answer = await post(SYNC_PATH, this.fields());
    } catch {
      // A failed request counts as no news: the known members stay, no exit is reported and
      // polling goes on, so a short loss of network does not empty the call.
      return { err: 0, msg: '', data: null };
    }
    if (answer.err !== 0) return answer;
    const users: string[] = Array.isArray(answer.data?.users)
      ? answer.data.users.map((u: any) => String(u.userId ?? u))
      : [];
    // The new list is compared with the members already known. If A and B were known and the
    // server now names B and C, C is announced with an enter and an audio event, then A with an
    // exit; B causes nothing.
    const now = new Set(users.filter((u) => u !== this.creds?.userId));
    for (const u of now) {
      if (!this.remote.has(u)) {
        this.remote.add(u);
        this.emit(EVENT.REMOTE_USER_ENTER, { userId: u });
        this.emit(EVENT.REMOTE_AUDIO_AVAILABLE, { userId: u });
      }
    }
    for (const u of [...this.remote]) {
      if (!now.has(u)) {
        this.remote.delete(u);
        this.emit(EVENT.REMOTE_USER_EXIT, { userId: u });
      }
    }
    return answer;
  }

  private schedule(): void {
    // A chain of single timeouts instead of an interval, so a slow answer never overlaps the next
    // poll: the second of waiting begins after the previous `sync` has finished.
    this.timer = setTimeout(async () => {
      this.timer = null;
      if (!this.creds) return;
      await this.sync();
      // Checked again because the room may have been left while the request was under way.
      if (this.creds) this.schedule();
    }, POLL_MS);
  }

  async exitRoom(): Promise<void> {
    // Kept aside because the field is cleared before the leave request, which still needs the
    // credentials. The members are forgotten without exit events, and a failed request is ignored,
    // so leaving always completes.
    const had = this.creds;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.remote.clear();
    this.creds = null;
    if (had) {
      try {
        await post(LEAVE_PATH, { roomid: String(had.roomId), userid: had.userId, usersig: had.userSig });
      } catch {}
    }
  }

  async startLocalAudio(_opts?: unknown): Promise<void> {}
  async updateLocalAudio(_opts?: unknown): Promise<void> {}
  async stopLocalAudio(): Promise<void> {}

  async startLocalVideo(opts: { view: string; option?: { cameraId?: string } }): Promise<void> {
    const el = document.getElementById(opts.view);
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('NotFoundError: no camera');
    const video: MediaTrackConstraints = { width: 640, height: 360, frameRate: 15 };
    // With `exact` the browser rejects a camera it does not have instead of quietly opening
    // another.
    if (opts.option?.cameraId) video.deviceId = { exact: opts.option.cameraId };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    // The old stream is stopped only once the new one has been granted, so a refused request
    // leaves the current preview running.
    this.stopStream();
    this.localStream = stream;
    this.localView = el;
    if (el) {
      el.querySelector('video')?.remove();
      const v = document.createElement('video');
      v.autoplay = true;
      // Muted and inline, since mobile browsers may otherwise block autoplay or open the video
      // full screen.
      v.muted = true;
      v.playsInline = true;
      v.srcObject = stream;
      v.style.cssText = 'width:100%;height:100%;object-fit:cover;transform:scaleX(-1);';
      el.appendChild(v);
    }
    // Other members are not told at once; the flag travels as video 1 with the next poll.
    this.videoOn = true;
  }

  async updateLocalVideo(opts: { option?: { cameraId?: string } }): Promise<void> {
    // Without a view from an earlier start there is nothing to update. Otherwise the video is
    // started afresh in the same element.
    if (!this.localView) return;
    await this.startLocalVideo({ view: this.localView.id, option: opts.option });
  }

  private stopStream(): void {
    this.localStream?.getTracks().forEach((t) => t.stop());
    this.localStream = null;
  }

  async stopLocalVideo(): Promise<void> {
    this.stopStream();
    this.localView?.querySelector('video')?.remove();
    this.videoOn = false;
  }

  // no media travels in the stand-in room: a remote member keeps showing its picture
  async startRemoteVideo(_opts: unknown): Promise<void> {}
  async stopRemoteVideo(_opts: unknown): Promise<void> {}

  async resume(): Promise<void> {}

  /**
   * Stops the camera and drops the handlers but does not leave the room, so `exitRoom` has to come
   * first, as it does in the page's `leaveRoom`.
   */
  destroy(): void {
    this.stopStream();
    this.handlers.clear();
  }
}

export const StandInTRTC = {
  EVENT,
  TYPE,
  create(): StandInClient {
    return new StandInClient();
  },
  async isSupported(): Promise<{ result: boolean }> {
    return { result: typeof RTCPeerConnection === 'function' || !!navigator.mediaDevices };
  },
  // Where the browser offers no `mediaDevices`, the access throws and the result is an empty list
  // rather than an error.
  async getCameraList(): Promise<{ deviceId: string; label: string }[]> {
    try {
      const all = await navigator.mediaDevices.enumerateDevices();
      return all
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label }));
    } catch {
      return [];
    }
  },
};

export type TrtcClient = StandInClient;
export type TrtcSdk = typeof StandInTRTC;

/** Puts the stand-in where the page looks for the SDK. */
export function installStandInTrtc(): void {
  // An SDK already on `window` is kept; the assignment happens only when the field is null or
  // undefined.
  (window as unknown as { TRTC?: TrtcSdk }).TRTC ??= StandInTRTC;
}
