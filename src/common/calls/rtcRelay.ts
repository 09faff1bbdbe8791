// The app's half of the WebRTC signalling: a call web page hands its offers, answers, ICE
// candidates and media states to the app, which sends them over its own signed-in socket into the
// call's room, and hands back what the room's other members sent. The room, the room user id and
// its signature are the app's (from the start payload); the page only names the peer a message
// is for, so a page cannot signal into a room the app did not start it in.
import { $socketSend, registerSocketHandlers, socketStatus } from '@/common/_mixins';
import { appEvents } from '@/common/appEvents';
import { log } from '@/common/log';
import { callSettings } from './settings';
import { decodeRtcSignalPush, type RtcSignalPush } from '@/common/types/push';
import { isRec, text, type Rec } from '@/common/coerce';

const RELAYED = new Set(['offer', 'answer', 'candidate', 'media']);
const JOIN_RETRY_MS = 1000;
const JOIN_TRIES = 12;
const AUTH_REFUSAL = '未登录';
const MAX_HELD = 200;

export interface RelayRoom {
  roomId: number;
  userId: string;
  userSig: string;
}

const relays = new Set<RtcRelay>();

function onServer(data: unknown): void {
  const push = decodeRtcSignalPush(data);
  if (!push) return;
  for (const r of [...relays]) r.fromServer(push);
}

/** A page's signal as it goes into the room: the room is the relay's own, never the page's. */
interface RelayedSignal {
  roomId: number;
  to: string;
  type: string;
  sdp?: string;
  candidate?: unknown;
  audio?: boolean;
  video?: boolean;
}

/** One signalling message of a call page, as the relay reads it. */
export interface PageSignal {
  type: string;
  /** the peer the message is for */
  to: string;
  sdp: string;
  candidate: unknown;
  audio: boolean;
  video: boolean;
}

/** A page's signalling message; null when it is no record. */
export function decodePageSignal(v: unknown): PageSignal | null {
  if (!isRec(v)) return null;
  return {
    type: text(v.type),
    to: text(v.to),
    sdp: text(v.sdp),
    candidate: v.candidate,
    audio: v.audio === true,
    video: v.video === true,
  };
}

/** The room the start payload names; null when it names none. */
export function relayRoomOf(start: unknown): RelayRoom | null {
  if (!isRec(start)) return null;
  const roomId = Number(start.roomId ?? start.roomid);
  const userId = text(start.userId) || text(start.userid);
  const userSig = text(start.userSig) || text(start.usersig);
  return Number.isSafeInteger(roomId) && roomId > 0 && userId && userSig ? { roomId, userId, userSig } : null;
}

export class RtcRelay {
  private joining = false;
  private joined = false;
  /** the room answered on the socket now open: signals go straight out */
  private ready = false;
  /** signals of a page whose socket is not (yet) in the room, sent once it is */
  private held: RelayedSignal[] = [];
  private tries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly rejoin = () => {
    if (!this.joining && !this.joined) return;
    this.ready = false;
    this.joining = true;
    this.tries = 0;
    this.sendJoin();
  };

  constructor(
    private readonly room: RelayRoom,
    private readonly toPage: (message: Rec) => void,
    private readonly tag: string,
  ) {
    relays.add(this);
    registerSocketHandlers({ rtcSignal: onServer });
    // a socket that came back (or signed in late) takes the room up again
    appEvents.on('im_ws_client_link', this.rejoin);
    appEvents.on('socket_check_token', this.rejoin);
  }

  serves(room: RelayRoom): boolean {
    return room.roomId === this.room.roomId && room.userId === this.room.userId;
  }

  private sendJoin(): void {
    const { roomId, userId, userSig } = this.room;
    $socketSend({ action: 'rtcJoin', data: { roomId, userId, userSig } });
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** One signalling message of the page. */
  fromPage(message: unknown): void {
    const signal = decodePageSignal(message);
    if (!signal || !relays.has(this)) return;
    const type = signal.type;
    if (type === 'join') {
      this.joining = true;
      this.tries = 0;
      this.sendJoin();
      return;
    }
    if (type === 'leave') {
      this.leave();
      return;
    }
    const to = signal.to;
    if (!RELAYED.has(type) || !to) return;
    const data: RelayedSignal = { roomId: this.room.roomId, to, type };
    if (type === 'offer' || type === 'answer') data.sdp = signal.sdp;
    if (type === 'candidate') data.candidate = signal.candidate;
    if (type === 'media') {
      data.audio = signal.audio;
      data.video = signal.video;
    }
    if (this.ready && socketStatus().open) $socketSend({ action: 'rtcSignal', data });
    else {
      this.held.push(data);
      if (this.held.length > MAX_HELD) this.held.shift();
    }
  }

  /** One signalling push of the server; only this room's reach the page. */
  fromServer(push: RtcSignalPush): void {
    if (push.roomId !== this.room.roomId) return;
    const type = push.type;
    if (type === 'refused' && push.msg === AUTH_REFUSAL && this.joining && this.tries < JOIN_TRIES) {
      // the socket is not signed in yet: ask again shortly
      this.tries++;
      this.clearRetry();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.joining) this.sendJoin();
      }, JOIN_RETRY_MS);
      return;
    }
    if (type === 'joined') {
      this.clearRetry();
      this.joining = false;
      this.joined = true;
      this.ready = true;
      for (const held of this.held.splice(0)) $socketSend({ action: 'rtcSignal', data: held });
    }
    if (type === 'refused' || type === 'kicked' || type === 'closed') {
      this.joining = false;
      this.joined = false;
      this.ready = false;
      this.held = [];
      log.warn(this.tag, 'room', type, this.room.roomId);
    }
    const out: Rec = { ...push.payload };
    delete out.roomId;
    if (type === 'joined') out.iceServers = callSettings.iceServers;
    this.toPage(out);
  }

  private leave(): void {
    this.clearRetry();
    const was = this.joining || this.joined;
    this.joining = false;
    this.joined = false;
    this.ready = false;
    this.held = [];
    if (was) $socketSend({ action: 'rtcLeave', data: { roomId: this.room.roomId } });
  }

  /** The call page is gone: the room is left and nothing more is relayed. */
  close(): void {
    this.leave();
    relays.delete(this);
    appEvents.off('im_ws_client_link', this.rejoin);
    appEvents.off('socket_check_token', this.rejoin);
  }
}

/** The page's signalling message, or undefined when the posted message is no signalling. */
export function signalOf(message: unknown): unknown {
  return isRec(message) && message.action === 'rtc' ? message.signal : undefined;
}
