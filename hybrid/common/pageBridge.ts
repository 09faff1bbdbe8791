// The page side of the call bridge: every message goes out on both channels (the host's message
// facility, then the "trtc-bridge://" address), and the host's calls come in only from the
// framing app page, of the app's origin, only for the functions the page defines. The page runs
// on an origin of its own, so it never reaches the app's storage; the app names its origin in
// the page's address (`app`), and the server lets only that origin frame the page.
import { isRec } from '@/common/coerce';
import type { SignalChannel } from './webrtc';

const ADDRESS_PREFIX = 'trtc-bridge://msg?';
const FRAME_LIFE_MS = 80;

export type PageFunctions = Record<string, ((arg?: unknown) => unknown) | undefined>;

function framed(): boolean {
  try {
    return window.parent !== window;
  } catch {
    return true;
  }
}

/** The app's origin, as the address names it; the page's own when it names none. */
export function appOrigin(search = location.search, own = location.origin): string {
  const named = new URLSearchParams(search).get('app') ?? '';
  try {
    const origin = new URL(named).origin;
    return origin !== 'null' && origin === named ? origin : own;
  } catch {
    return own;
  }
}

function toParent(message: unknown): void {
  window.parent.postMessage(message, appOrigin());
}

/** Sends a message to the app on both channels; a failing channel never stops the other. */
export function postToApp(message: Record<string, unknown>): void {
  const framedPage = framed();
  try {
    if (framedPage) toParent({ qmBridge: 'post', data: message });
  } catch {
    // the first channel is optional
  }
  const address = ADDRESS_PREFIX + encodeURIComponent(JSON.stringify(message));
  try {
    if (framedPage) {
      // in a browser the framing app intercepts the address load as a message of its own
      toParent({ qmBridge: 'navigate', url: address });
      return;
    }
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = address;
    document.body.appendChild(frame);
    setTimeout(() => frame.remove(), FRAME_LIFE_MS);
  } catch {
    try {
      location.href = address;
    } catch {
      // nothing more to try
    }
  }
}

/** Runs the host's guarded calls: a function the page does not (yet) define is skipped. */
export function listenToHost(functions: PageFunctions): void {
  window.addEventListener('message', (e: MessageEvent) => {
    if (e.source !== window.parent || e.origin !== appOrigin()) return;
    const m = (e.data as { qmHost?: { call?: unknown; arg?: unknown } } | null)?.qmHost;
    if (!m || typeof m.call !== 'string' || !Object.prototype.hasOwnProperty.call(functions, m.call)) return;
    const fn = functions[m.call];
    if (typeof fn !== 'function') return;
    try {
      const r = fn(m.arg);
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
    } catch {
      // a failing function reports through its own messages
    }
  });
}

/**
 * The signalling of the WebRTC realisation, carried by the app: out as the message "rtc" (the
 * post-message channel only: it is no call message), in through the page function `rtcSignal`.
 */
export function createBridgeSignalChannel(): SignalChannel & { deliver(arg: unknown): void } {
  const fns: ((m: Record<string, unknown>) => void)[] = [];
  return {
    send(message) {
      try {
        if (framed()) toParent({ qmBridge: 'post', data: { action: 'rtc', signal: message } });
      } catch {
        // the app is going away
      }
    },
    onMessage(fn) {
      fns.push(fn);
    },
    deliver(arg) {
      if (!isRec(arg)) return;
      for (const fn of fns) fn(arg);
    },
  };
}
