// The group call screen's web view: the local group call page in a frame, the page functions the
// screen calls there, and the two channels on which the page's messages arrive.
import { platform } from '@/platform';
import { type WebViewHandle } from '@/platform/webview';
import { log } from '@/common/log';
import { PageSignalling, validateBridgeMessage, type CallBridgeMessage } from '@/common/calls/bridge';
import { isRec } from '@/common/coerce';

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

/** What a "trtc-bridge://msg?" address carries; null when it cannot be read. */
export function readBridgeUrl(url: string): unknown {
  if (!url.startsWith(BRIDGE_PREFIX)) return null;
  const body = url.startsWith(BRIDGE_MSG_PREFIX) ? url.slice(BRIDGE_MSG_PREFIX.length) : '';
  try {
    return JSON.parse(decodeURIComponent(body)) as unknown;
  } catch {
    return null;
  }
}

/** What a page posted: the last element of a list, or the value itself, out of its `data` wrapper. */
export function postedMessage(posted: unknown): unknown {
  const last = Array.isArray(posted) ? posted[posted.length - 1] : posted;
  return isRec(last) && 'data' in last ? last.data : last;
}

export class GroupWebHost {
  private view: WebViewHandle | null = null;
  private container: unknown = null;
  private offs: (() => void)[] = [];
  /** what the shown view's page can take calls: its load ended or it said it is ready */
  private pageUp = false;
  private whenUp: (() => void) | null = null;
  private upOffs: (() => void)[] = [];
  /** The address interception (and message listener) is installed for the view shown. */
  bridgeBound = false;
  private readonly signalling = new PageSignalling('[groupVideoCall]', (fn, arg) =>
    this.call(fn as PageFunction, arg),
  );

  constructor(private readonly onMessage: (m: CallBridgeMessage) => void) {}

  /** Shows the page at a fresh address. */
  show(url: string): void {
    this.drop();
    try {
      const view = platform.webViews.create(url, { media: true });
      this.view = view;
      // a call sent before the page has loaded is lost (a slow phone loads it late)
      this.upOffs.push(view.onLoadEnd(() => this.pageIsUp()));
      if (view.onMessage)
        this.upOffs.push(
          view.onMessage((posted) => {
            if (validateBridgeMessage(postedMessage(posted))?.action === 'ready') this.pageIsUp();
          }),
        );
      if (this.container) view.attach(this.container);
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

  /** The shown page can take calls now. */
  get ready(): boolean {
    return !!this.view && this.pageUp;
  }

  /** Runs `fn` once the shown page can take calls (at once when it can); a later wish replaces it. */
  whenReady(fn: () => void): void {
    if (this.ready) {
      this.whenUp = null;
      fn();
    } else this.whenUp = fn;
  }

  private pageIsUp(): void {
    if (this.pageUp) return;
    this.pageUp = true;
    const fn = this.whenUp;
    this.whenUp = null;
    fn?.();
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
        const raw = readBridgeUrl(url);
        if (raw === null) {
          log.warn('[groupVideoCall] bridge address unreadable');
          return;
        }
        const m = validateBridgeMessage(raw);
        if (m) this.onMessage(m);
      }),
    );
    if (view.onMessage) {
      this.offs.push(
        view.onMessage((posted) => {
          const raw = postedMessage(posted);
          if (this.signalling.take(raw)) return;
          const m = validateBridgeMessage(raw);
          if (m) this.onMessage(m);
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
    for (const off of this.upOffs.splice(0)) off();
    this.pageUp = false;
    this.whenUp = null;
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
