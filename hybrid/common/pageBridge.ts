/* eslint-disable no-restricted-globals -- a call web page is a page of its own, not the app */
// The page side of the call bridge: every message goes out on both channels (the host's message
// facility, then the "trtc-bridge://" address), and the host's calls come in only from the
// framing app page of our own origin, only for the functions the page defines.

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

/** Sends a message to the app on both channels; a failing channel never stops the other. */
export function postToApp(message: Record<string, unknown>): void {
  const framedPage = framed();
  try {
    if (framedPage) window.parent.postMessage({ qmBridge: 'post', data: message }, location.origin);
  } catch {
    // the first channel is optional
  }
  const address = ADDRESS_PREFIX + encodeURIComponent(JSON.stringify(message));
  try {
    if (framedPage) {
      // in a browser the framing app intercepts the address load as a message of its own
      window.parent.postMessage({ qmBridge: 'navigate', url: address }, location.origin);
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
    if (e.source !== window.parent || e.origin !== location.origin) return;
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
