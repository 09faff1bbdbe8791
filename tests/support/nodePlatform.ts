// HTTP and WebSocket services over real sockets in Node, for tests against the stand-in server.
import WebSocket from 'ws';
import type {
  DownloadResponse,
  HttpRequest,
  HttpResponse,
  HttpService,
  SocketService,
  SocketTask,
  Task,
  TransferError,
} from '@/platform';

export class NodeHttp implements HttpService {
  request(req: HttpRequest): Task<HttpResponse> {
    const ctrl = new AbortController();
    // A timeout and a caller's abort both end in the same aborted fetch; this flag is what tells
    // them apart in the catch.
    let timedOut = false;
    const done = (async (): Promise<HttpResponse> => {
      // The timer runs until the body has been read, not just until the headers come. A timeout of
      // 0 or none means no limit.
      const timer = req.timeout ? setTimeout(() => ((timedOut = true), ctrl.abort()), req.timeout) : null;
      try {
        const res = await fetch(req.url, {
          method: req.method ?? 'POST',
          headers: req.header,
          body: req.body,
          signal: ctrl.signal,
        });
        const text = await res.text();
        // A body such as {"err":0} is handed on as an object, and one that does not parse stays a
        // string. The HTTP status plays no part: a 500 also resolves, and callers must look at
        // statusCode.
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // not JSON: the raw text
        }
        return { statusCode: res.status, data, header: Object.fromEntries(res.headers) };
      } catch (e) {
        const err: TransferError = timedOut
          ? { errMsg: 'request:fail timeout', timeout: true }
          : { errMsg: `request:fail ${(e as Error)?.message ?? ''}`.trim() };
        throw err;
      } finally {
        // Runs on success and on failure. A timer left behind would keep the Node process waiting
        // for it.
        if (timer) clearTimeout(timer);
      }
    })();
    return { done, abort: () => ctrl.abort() };
  }
  /**
   * Nothing is sent: the task fails at once, in the same errMsg form as a failed request, and its
   * abort does nothing.
   */
  upload(): Task<HttpResponse> {
    return { done: Promise.reject({ errMsg: 'uploadFile:fail not supported' }), abort: () => {} };
  }
  download(): Task<DownloadResponse> {
    return { done: Promise.reject({ errMsg: 'downloadFile:fail not supported' }), abort: () => {} };
  }
}

class NodeSocketTask implements SocketTask {
  readonly ws: WebSocket;
  constructor(url: string, onEnd: () => void) {
    this.ws = new WebSocket(url);
    this.ws.on('close', onEnd);
    // Node throws an "error" event that has no listener, so without this a refused connection
    // would bring down the test run.
    this.ws.on('error', () => {}); // reported through onError when the app listens
  }
  get readyState(): 0 | 1 | 2 | 3 {
    return this.ws.readyState as 0 | 1 | 2 | 3;
  }
  send(text: string): void {
    this.ws.send(text);
  }
  close(code?: number, reason?: string): void {
    if (code === undefined) this.ws.close();
    else this.ws.close(code, reason);
  }
  onOpen(fn: () => void): void {
    this.ws.on('open', fn);
  }
  onMessage(fn: (text: string) => void): void {
    // ws delivers text frames as buffers, while the app's interface expects strings.
    this.ws.on('message', (d) => fn(d.toString()));
  }
  onClose(fn: (ev: { code: number; reason: string }) => void): void {
    this.ws.on('close', (code, reason) => fn({ code, reason: reason.toString() }));
  }
  onError(fn: (err: { errMsg: string }) => void): void {
    this.ws.on('error', (e) => fn({ errMsg: e.message }));
  }
}

/** Counts the sockets that are connecting or open at once. */
export class NodeSocket implements SocketService {
  /**
   * live rises and falls with the sockets, maxLive keeps the peak and opened only grows. Connect,
   * close, connect gives opened 2 and maxLive 1; two connects without a close in between give
   * maxLive 2.
   */
  live = 0;
  maxLive = 0;
  opened = 0;
  readonly tasks: NodeSocketTask[] = [];
  connect(url: string): SocketTask {
    this.live++;
    this.opened++;
    this.maxLive = Math.max(this.maxLive, this.live);
    // The count goes down on the close event, not when close() is called, so a socket still
    // closing counts as live and a replacement opened too early shows up in maxLive.
    const t = new NodeSocketTask(url, () => this.live--);
    this.tasks.push(t);
    return t;
  }
}
