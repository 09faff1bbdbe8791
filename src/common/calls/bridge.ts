// The app side of the call bridge: what a call web page may send (validated here: unknown actions
// and malformed fields never reach a call screen), the two channels that carry it, and the host
// that shows a call web page in a web view and calls its functions.
import { platform } from '@/platform';
import { type WebViewHandle } from '@/platform/webview';
import { data } from '@/common/appData';
import { log } from '@/common/log';
import { isRec } from '@/common/coerce';
import { callPageOrigin } from './settings';
import { RtcRelay, relayRoomOf, signalOf } from './rtcRelay';
import { parseAppUserId } from '@/common/groupCall/members';

export { parseAppUserId };

export const BRIDGE_URL_PREFIX = 'trtc-bridge://';
const BRIDGE_MSG_PREFIX = 'trtc-bridge://msg?';
const MAX_TEXT = 200;

export type BridgeAction = 'ready' | 'error' | 'joined' | 'setSpeaker' | 'float' | 'hangup' | 'remoteEnter';
const ACTIONS = new Set<string>(['ready', 'error', 'joined', 'setSpeaker', 'float', 'hangup', 'remoteEnter']);

export interface CallBridgeMessage {
  action: BridgeAction;
  msg?: string;
  speakerOn?: boolean;
  sec?: number;
  text?: string;
  reason?: '' | 'peer_leave' | 'kicked';
  userId?: string;
  appUserId?: string;
}

/** Functions of a call web page that the app may call. */
export type PageFunction =
  | 'startTrtcCall'
  | 'startGroupCall'
  | 'exitTrtcCall'
  | 'resumeTrtcMedia'
  | 'pauseTrtcMedia'
  | 'switchCamera'
  | '__forceCallAudio'
  | 'updateMemberProfiles'
  | 'rtcSignal';

/** The app's message to the page: a guarded call of one of its functions. */
export interface PageCall {
  call: PageFunction;
  arg?: unknown;
}

function shortText(v: unknown): string | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  return String(v).slice(0, MAX_TEXT);
}

/** The message a page sent, or null when it has no known action. Only the fields of its action are kept. */
export function validateBridgeMessage(raw: unknown): CallBridgeMessage | null {
  if (!isRec(raw) || typeof raw.action !== 'string' || !ACTIONS.has(raw.action)) return null;
  const action = raw.action as BridgeAction;
  const m: CallBridgeMessage = { action };
  if (action === 'error') m.msg = shortText(raw.msg) ?? '';
  if (action === 'setSpeaker') m.speakerOn = raw.speakerOn === true || raw.speakerOn === 'true';
  if (action === 'float') {
    const sec = Number(raw.sec);
    m.sec = Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
    m.text = shortText(raw.text) ?? '';
  }
  if (action === 'hangup')
    m.reason = raw.reason === 'peer_leave' || raw.reason === 'kicked' ? raw.reason : '';
  if (action === 'remoteEnter') {
    m.userId = shortText(raw.userId) ?? '';
    m.appUserId = shortText(raw.appUserId) ?? parseAppUserId(m.userId);
  }
  return m;
}

/** The post-message channel delivers everything posted as a list: the newest is the message. */
export function lastPosted(data: unknown): unknown {
  if (Array.isArray(data)) return data.length ? data[data.length - 1] : {};
  return data ?? {};
}

/** The message carried by a bridge address; undefined for another address; throws when it does not parse. */
export function parseBridgeUrl(url: string): unknown {
  if (!url.startsWith(BRIDGE_URL_PREFIX)) return undefined;
  const body = url.startsWith(BRIDGE_MSG_PREFIX) ? url.slice(BRIDGE_MSG_PREFIX.length) : '';
  return JSON.parse(decodeURIComponent(body));
}

let warnedSharedOrigin = false;

function originOrEmpty(url: string): string {
  try {
    return url ? new URL(url).origin : '';
  } catch {
    return '';
  }
}

/**
 * The address of a call web page, loaded afresh for every call, on the call pages' own origin;
 * `app` names the app's origin, the only one the page talks to.
 */
export function callPageUrl(name: 'trtc-app-call' | 'trtc-group-call', now = Date.now()): string {
  const appBase = String(data('http_url') ?? '').replace(/\/+$/, '');
  const app = originOrEmpty(appBase);
  const query = '?t=' + now + (app ? '&app=' + encodeURIComponent(app) : '');
  const origin = callPageOrigin(appBase);
  if (app && origin === app && !warnedSharedOrigin) {
    warnedSharedOrigin = true;
    log.warn('[call] the call pages share the app origin: set callSettings.pageOrigin');
  }
  return origin + '/hybrid/html/' + name + '.html' + query;
}

/**
 * The WebRTC signalling of one shown call page: armed when the page is started on WebRTC with its
 * room, fed with the page's "rtc" messages, closed with the view.
 */
export class PageSignalling {
  private relay: RtcRelay | null = null;

  constructor(
    private readonly tag: string,
    private readonly callPage: (fn: PageFunction, arg: unknown) => void,
  ) {}

  /** A page call went out: a WebRTC start arms the relay for its room. */
  started(fn: PageFunction, arg: unknown): void {
    if (fn !== 'startTrtcCall' && fn !== 'startGroupCall') return;
    const webrtc = isRec(arg) && arg.engine === 'webrtc';
    const room = webrtc ? relayRoomOf(arg) : null;
    if (!room) return;
    // a repeated start of the same room keeps its place there (the page ignores the repeat too)
    if (this.relay?.serves(room)) return;
    this.relay?.close();
    this.relay = new RtcRelay(room, (m) => this.callPage('rtcSignal', m), this.tag);
  }

  /** True when the posted message was signalling (and went to the relay). */
  take(message: unknown): boolean {
    const signal = signalOf(message);
    if (signal === undefined) return false;
    this.relay?.fromPage(signal);
    return true;
  }

  close(): void {
    this.relay?.close();
    this.relay = null;
  }
}

/**
 * One call web page in a web view: created when a call opens it, counted as there once it has
 * loaded, closed when the call leaves. Both channels of the page end in `onPosted` / `onAddress`.
 */
export class CallWebHost {
  view: WebViewHandle | null = null;
  loaded = false;
  bound = false;
  private container: unknown = null;
  private offs: (() => void)[] = [];
  private addressOff: (() => void) | null = null;
  private readonly signalling: PageSignalling;

  constructor(
    private readonly tag: string,
    private readonly onPosted: (posted: unknown[]) => void,
  ) {
    this.signalling = new PageSignalling(tag, (fn, arg) => this.call(fn, arg));
  }

  /** The view's place on the screen; a view opened before it is put there once it comes. */
  attachContainer(el: unknown): void {
    this.container = el;
    if (el && this.view) this.view.attach(el);
  }

  open(src: string): void {
    this.close();
    const view = platform.webViews.create(src, { media: true });
    this.view = view;
    this.loaded = false;
    this.offs.push(view.onLoadEnd(() => (this.loaded = true)));
    if (view.onMessage)
      this.offs.push(
        view.onMessage((posted) => {
          if (!this.signalling.take(lastPosted(posted))) this.onPosted(posted);
        }),
      );
    if (this.container) view.attach(this.container);
  }

  /** The call web page once it is there. */
  child(): WebViewHandle | null {
    return this.view && this.loaded ? this.view : null;
  }

  /** Installs the address channel once per view; false when the view cannot hand addresses over. */
  bindAddressChannel(onMessage: (raw: unknown) => void): boolean {
    if (this.bound) return true;
    if (!this.view) return false;
    this.addressOff = this.view.onNavigate((url) => {
      let raw: unknown;
      try {
        raw = parseBridgeUrl(url);
      } catch {
        log.warn(this.tag, 'bridge address dropped');
        return;
      }
      if (raw !== undefined) onMessage(raw);
    });
    this.bound = true;
    return true;
  }

  /** A guarded call of a page function: the page skips a function it does not define. */
  call(fn: PageFunction, arg?: unknown): void {
    try {
      const msg: PageCall = arg === undefined ? { call: fn } : { call: fn, arg };
      this.view?.postMessage?.(msg);
      this.signalling.started(fn, arg);
    } catch {
      // the page may be going away
    }
  }

  /** Drops the view; a short grace lets the page run what it was told last. */
  close(graceMs = 0): void {
    this.signalling.close();
    for (const off of this.offs) off();
    this.offs = [];
    this.addressOff?.();
    this.addressOff = null;
    const view = this.view;
    this.view = null;
    this.loaded = false;
    this.bound = false;
    if (!view) return;
    if (graceMs > 0) setTimeout(() => view.destroy(), graceMs);
    else view.destroy();
  }
}
