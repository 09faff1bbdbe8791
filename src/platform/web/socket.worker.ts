// The app's socket, off the page's thread: frames that come in together reach the page as one
// message, so a burst costs the page one task instead of one per frame.
type In =
  { t: 'open'; url: string } | { t: 'send'; text: string } | { t: 'close'; code?: number; reason?: string };

const post = (m: unknown) => (self as unknown as { postMessage(m: unknown): void }).postMessage(m);

/** Frames handed over in one message at most: a longer burst goes in several, so the page draws between them. */
const BATCH_MAX = 32;

let ws: WebSocket | null = null;
let held: string[] = [];
let flushing = false;

function flush(): void {
  flushing = false;
  if (!held.length) return;
  for (let i = 0; i < held.length; i += BATCH_MAX) post({ t: 'msg', texts: held.slice(i, i + BATCH_MAX) });
  held = [];
}

self.onmessage = (e: MessageEvent<In>) => {
  const m = e.data;
  if (m.t === 'open') {
    const s = new WebSocket(m.url);
    ws = s;
    s.onopen = () => post({ t: 'open' });
    s.onmessage = (ev) => {
      held.push(typeof ev.data === 'string' ? ev.data : String(ev.data));
      if (!flushing) {
        flushing = true;
        setTimeout(flush, 0);
      }
    };
    s.onclose = (ev) => {
      flush();
      post({ t: 'close', code: ev.code, reason: ev.reason });
    };
    s.onerror = () => {
      flush();
      post({ t: 'error' });
    };
  } else if (m.t === 'send') {
    // a socket that is no longer open has its close on the way to the page
    if (ws?.readyState === WebSocket.OPEN) ws.send(m.text);
  } else if (m.t === 'close') {
    if (m.code === undefined) ws?.close();
    else ws?.close(m.code, m.reason);
  }
};

export {};
