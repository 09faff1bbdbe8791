// The group call screen's web view: the local group call page in a frame, the page functions the
// screen calls there, and the two channels on which the page's messages arrive.
import { platform } from '@/platform';
import { type WebViewHandle } from '@/platform/webview';
import { log } from '@/common/log';
import { PageSignalling } from '@/common/calls/bridge';

const BRIDGE_PREFIX = 'trtc-bridge://';
const BRIDGE_MSG_PREFIX = 'trtc-bridge://msg?';

/** The functions a group call page offers; no other name is ever sent to it. */
export const PAGE_FUNCTIONS = [
  'startGroupCall',
  'startTrtcCall',
  'exitTrtcCall',
  'resumeTrtcMedia',
  'pauseTrtcMedia',
  'switchCamera',
  'updateMemberProfiles',
  'rtcSignal',
] as const;
export type PageFunction = (typeof PAGE_FUNCTIONS)[number];

export type BridgeMessage = Record<string, unknown> & { action: string };

/** The message of a "trtc-bridge://msg?" address; null when it cannot be read. */
export function decodeBridgeUrl(url: string): BridgeMessage | null {
  if (!url.startsWith(BRIDGE_PREFIX)) return null;
  const body = url.startsWith(BRIDGE_MSG_PREFIX) ? url.slice(BRIDGE_MSG_PREFIX.length) : '';
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(body));
    return asMessage(parsed);
  } catch {
    return null;
  }
}

/** A posted value as a message: the last element of a list, or the value itself. */
export function postedMessage(posted: unknown): BridgeMessage | null {
  const last = Array.isArray(posted) ? posted[posted.length - 1] : posted;
  const inner =
    last && typeof last === 'object' && 'data' in (last as object) ? (last as { data: unknown }).data : last;
  return asMessage(inner);
}

function asMessage(v: unknown): BridgeMessage | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const action = (v as Record<string, unknown>).action;
  return typeof action === 'string' && action ? (v as BridgeMessage) : null;
}

export class GroupWebHost {
  private view: WebViewHandle | null = null;
  private container: unknown = null;
  private offs: (() => void)[] = [];
  /** The address interception (and message listener) is installed for the view shown. */
  bridgeBound = false;
  private readonly signalling = new PageSignalling('[groupVideoCall]', (fn, arg) =>
    this.call(fn as PageFunction, arg),
  );

  constructor(private readonly onMessage: (m: BridgeMessage) => void) {}

  /** Shows the page at a fresh address. */
  show(url: string): void {
    this.drop();
    try {
      this.view = platform.webViews.create(url, { media: true });
      if (this.container) this.view.attach(this.container);
    } catch (e) {
      log.warn('[groupVideoCall] web view create failed', String(e));
      this.view = null;
    }
  }

  /** The screen's element that holds the web view (null when the view unmounts it). */
  attach(container: unknown): void {
    this.container = container;
    if (container && this.view) this.view.attach(container);
  }

  /** The view exists and is drawn into the screen. */
  found(): boolean {
    return !!this.view && !!this.container;
  }

  get shown(): boolean {
    return !!this.view;
  }

  bind(): void {
    const view = this.view;
    if (!view || this.bridgeBound) return;
    this.bridgeBound = true;
    this.offs.push(
      view.onNavigate((url) => {
        if (!url.startsWith(BRIDGE_PREFIX)) return;
        const m = decodeBridgeUrl(url);
        if (m) this.onMessage(m);
        else log.warn('[groupVideoCall] bridge address unreadable');
      }),
    );
    if (view.onMessage) {
      this.offs.push(
        view.onMessage((posted) => {
          const m = postedMessage(posted);
          if (m && !this.signalling.take(m)) this.onMessage(m);
        }),
      );
    }
  }

  /** Calls a page function; skipped without a view, failures ignored. */
  call(fn: PageFunction, arg?: unknown): void {
    if (!this.view || !PAGE_FUNCTIONS.includes(fn)) return;
    try {
      this.view.postMessage?.({ call: fn, arg: arg === undefined ? null : JSON.parse(JSON.stringify(arg)) });
      this.signalling.started(fn, arg);
    } catch {
      // a page that is going away takes nothing
    }
  }

  /** Drops the view: its address and the bridge flag. */
  drop(): void {
    this.signalling.close();
    for (const off of this.offs.splice(0)) off();
    this.bridgeBound = false;
    const view = this.view;
    this.view = null;
    if (view) {
      try {
        view.destroy();
      } catch {
        // gone already
      }
    }
  }
}
