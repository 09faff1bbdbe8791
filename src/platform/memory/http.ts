/*
 * Plays an HTTP server inside the process. Requests, uploads and downloads are each turned into a
 * record and passed to one runner, which logs it, picks a scripted outcome and settles the task. A
 * queued answer for the path goes first, then the handlers in the order they were added; with
 * neither, the task waits for its time-out or an abort. The outcome is picked during the call
 * itself, so scripts must be in place before it.
 */
import type {
  DownloadRequest,
  DownloadResponse,
  HttpRequest,
  HttpResponse,
  HttpService,
  Task,
  TransferError,
  UploadRequest,
} from '../types';

/**
 * An answer resolves whatever its status code, 500 included. `timeout` rejects at once without
 * waiting for the clock, while `hang` settles only through the request's own time-out or an abort.
 * Delays are in milliseconds.
 */
export type Scripted =
  | { kind: 'answer'; statusCode?: number; data: unknown; delay?: number }
  | { kind: 'fail'; errMsg?: string; delay?: number }
  | { kind: 'timeout' }
  | { kind: 'hang' };

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download';
  url: string;
  path: string;
  header: Record<string, string>;
  form: Record<string, string>;
  filePath?: string;
}

type Handler = (req: RecordedRequest) => Scripted | undefined;

/**
 * Scriptable HTTP: answers are queued per path (`answer`), or produced by a handler (`route`).
 * A request without an answer hangs until its time-out, like a silent server.
 */
export class MemoryHttp implements HttpService {
  readonly requests: RecordedRequest[] = [];
  private readonly queues = new Map<string, Scripted[]>();
  private readonly handlers: Handler[] = [];
  /** Download bodies by URL, for the files service. */
  readonly files = new Map<string, { statusCode: number; body: string }>();
  private tmp = 0;

  answer(path: string, ...answers: Scripted[]): this {
    const q = this.queues.get(path) ?? [];
    q.push(...answers);
    this.queues.set(path, q);
    return this;
  }

  /** Shorthand: answer `path` once with the envelope {err, msg, data}. */
  ok(path: string, data: unknown = {}, times = 1): this {
    // With `times` 2, two calls succeed and a third falls through to the handlers.
    for (let i = 0; i < times; i++) this.answer(path, { kind: 'answer', data: { err: 0, msg: '', data } });
    return this;
  }

  refuse(path: string, msg: string, err = 1): this {
    // The refusal sits in the envelope only: the status stays 200 and the task resolves.
    return this.answer(path, { kind: 'answer', data: { err, msg, data: null } });
  }

  route(fn: Handler): this {
    this.handlers.push(fn);
    return this;
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private next(rec: RecordedRequest): Scripted | undefined {
    const q = this.queues.get(rec.path);
    // A queued answer is used up by one request, whereas a handler stays and is asked again.
    if (q && q.length) return q.shift();
    for (const h of this.handlers) {
      const s = h(rec);
      if (s) return s;
    }
    return undefined;
  }

  private run<T>(
    rec: RecordedRequest,
    timeout: number | undefined,
    map: (s: { statusCode: number; data: unknown }) => T,
  ): Task<T> {
    this.requests.push(rec);
    // The promise callback below runs synchronously, so this placeholder is replaced before `run`
    // returns.
    let abort = () => {};
    const done = new Promise<T>((resolve, reject) => {
      const timers: ReturnType<typeof setTimeout>[] = [];
      const fail = (e: TransferError) => {
        timers.forEach(clearTimeout);
        reject(e);
      };
      abort = () => fail({ errMsg: 'request:fail abort', aborted: true });
      // Whichever comes first clears the other: time-out 1000 with delay 3000 rejects at 1000, and
      // with delay 200 the answer cancels the time-out. A missing or zero time-out sets no timer.
      if (timeout && timeout > 0)
        timers.push(setTimeout(() => fail({ errMsg: 'request:fail timeout', timeout: true }), timeout));
      const s = this.next(rec);
      if (!s || s.kind === 'hang' || s.kind === 'timeout') {
        if (s?.kind === 'timeout') fail({ errMsg: 'request:fail timeout', timeout: true });
        return;
      }
      const finish = () => {
        timers.forEach(clearTimeout);
        if (s.kind === 'fail') reject({ errMsg: s.errMsg ?? 'request:fail' } satisfies TransferError);
        else resolve(map({ statusCode: s.statusCode ?? 200, data: s.data }));
      };
      if (s.delay) timers.push(setTimeout(finish, s.delay));
      else queueMicrotask(finish);
    });
    return { done, abort: () => abort() };
  }

  request(req: HttpRequest): Task<HttpResponse> {
    const form = Object.fromEntries(new URLSearchParams(req.body ?? ''));
    const rec: RecordedRequest = {
      kind: 'request',
      url: req.url,
      path: pathOf(req.url),
      header: req.header ?? {},
      form,
    };
    return this.run(rec, req.timeout, (s) => ({ statusCode: s.statusCode, data: s.data, header: {} }));
  }

  upload(req: UploadRequest): Task<HttpResponse> {
    const rec: RecordedRequest = {
      kind: 'upload',
      url: req.url,
      path: pathOf(req.url),
      header: req.header ?? {},
      form: { ...req.formData },
      filePath: req.filePath,
    };
    return this.run(rec, req.timeout, (s) => {
      // Progress is reported once, just before the task resolves, and not at all for a failed
      // upload.
      req.onProgress?.({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 });
      return { statusCode: s.statusCode, data: s.data, header: {} };
    });
  }

  download(req: DownloadRequest): Task<DownloadResponse> {
    const rec: RecordedRequest = {
      kind: 'download',
      url: req.url,
      path: pathOf(req.url),
      header: req.header ?? {},
      form: {},
    };
    const file = this.files.get(req.url);
    // Files are keyed by full URL but answers by path. The body is queued only if nothing else
    // waits for that path, and being queued it goes ahead of any handler.
    if (file && !this.queues.get(rec.path)?.length)
      this.answer(rec.path, { kind: 'answer', statusCode: file.statusCode, data: file.body });
    return this.run(rec, req.timeout, (s) => {
      const tempFilePath = `_tmp/dl_${++this.tmp}`;
      // The body is stored before the task resolves, so the temp path can be read at once,
      // whatever the status code.
      this.downloaded.set(tempFilePath, String(s.data ?? ''));
      return { statusCode: s.statusCode, tempFilePath };
    });
  }

  /** Bodies of finished downloads by temp path. */
  readonly downloaded = new Map<string, string>();
}

export function pathOf(url: string): string {
  // Drops scheme, host, query and fragment: "/a/b?x=1" after a host gives "/a/b", and a host alone
  // gives "/". Text without a scheme is only cut at the first "?" or "#".
  const m = /^[a-z]+:\/\/[^/]+(\/[^?#]*)?/i.exec(url);
  const p = m ? m[1] || '/' : url.split(/[?#]/)[0];
  return p;
}
