/*
 * Carries HTTP requests, uploads and downloads in the browser, each handed back at once as a
 * promise paired with an abort function. Requests run on fetch with a timer for their limit; the
 * two transfers run on XMLHttpRequest, whose events supply the progress. An HTTP error status
 * still resolves, so callers must look at `statusCode`. Failed transport, time-out and abort
 * reject instead, with `timeout` or `aborted` set where that was the cause.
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

/** Platform limits in ms, used when a call sets none. */
export const LIMITS = { request: 6000, upload: 60000, download: 6000 } as const;

/**
 * Text that is not JSON comes back unchanged, so an HTML error page does not turn a finished
 * exchange into a failure. A body of `12` becomes the number 12 and `null` becomes null, so
 * callers should check the type.
 */
function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const i = line.indexOf(':');
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

/** Reads a file handle path (blob:, data: or http URL) as a Blob; the files layer may replace this. */
export type FileResolver = (path: string) => Promise<Blob>;

const defaultResolver: FileResolver = async (path) => {
  const r = await fetch(path);
  // fetch resolves on a 404 too; without this check the error page would be uploaded as the file.
  if (!r.ok) throw new Error(`file ${r.status}`);
  return r.blob();
};

function fileName(path: string, type = ''): string {
  // `/a/b.png?x=1` gives `b.png`; a path ending in a slash leaves an empty last part and falls
  // back to `file`.
  const last = path.split(/[?#]/)[0].split('/').pop() || 'file';
  if (!path.startsWith('blob:') && !path.startsWith('data:')) return last;
  // an object URL names no file: the server keeps the extension of the type
  if (/^audio\/(?:mpeg|mp3)\b/i.test(type)) return 'file.mp3';
  // `image/jpeg` gives `file.jpg` and `image/svg+xml` stops at the plus sign, giving `file.svg`. A
  // subtype over five characters, such as `audio/vorbis`, adds no extension.
  const ext = /^(?:image|video|audio)\/([a-z0-9]+)/i
    .exec(type)?.[1]
    ?.toLowerCase()
    .replace('jpeg', 'jpg')
    .replace('quicktime', 'mov');
  return ext && ext.length <= 5 ? 'file.' + ext : 'file';
}

export class WebHttp implements HttpService {
  constructor(public resolveFile: FileResolver = defaultResolver) {}

  request(req: HttpRequest): Task<HttpResponse> {
    const ctl = new AbortController();
    // The timer and the caller abort through the same controller, so the signal alone cannot tell
    // them apart. The catch block tests this flag first.
    let timedOut = false;
    const limit = req.timeout && req.timeout > 0 ? req.timeout : LIMITS.request;
    const done = (async (): Promise<HttpResponse> => {
      const timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
      }, limit);
      try {
        const method = req.method ?? 'POST';
        const header: Record<string, string> = { ...(req.header ?? {}) };
        // The name is compared without case because fetch would join `content-type` and
        // `Content-Type` into one combined value.
        if (method === 'POST' && !Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
          header['Content-Type'] = 'application/x-www-form-urlencoded';
        }
        const res = await fetch(req.url, {
          method,
          headers: header,
          body: method === 'POST' ? (req.body ?? '') : undefined,
          signal: ctl.signal,
        });
        // Read before the timer is cleared, so the limit covers the body as well as the headers.
        const text = await res.text();
        const h: Record<string, string> = {};
        res.headers.forEach((v, k) => (h[k] = v));
        return { statusCode: res.status, data: parseBody(text), header: h };
      } catch {
        if (timedOut) throw { errMsg: 'request:fail timeout', timeout: true } satisfies TransferError;
        if (ctl.signal.aborted) throw { errMsg: 'request:fail abort', aborted: true } satisfies TransferError;
        // the browser's own words ("Failed to fetch", "Load failed") mean nothing to the user:
        // the transport words a plain failure in Chinese
        throw { errMsg: 'request:fail' } satisfies TransferError;
      } finally {
        clearTimeout(timer);
      }
    })();
    return { done, abort: () => ctl.abort() };
  }

  upload(req: UploadRequest): Task<HttpResponse> {
    const xhr = new XMLHttpRequest();
    // Aborting an unsent XMLHttpRequest fires no event, so an abort during the file read is
    // remembered here and checked before anything is sent.
    let aborted = false;
    const done = (async (): Promise<HttpResponse> => {
      let blob: Blob;
      try {
        blob = await this.resolveFile(req.filePath);
      } catch (e) {
        throw {
          errMsg: 'uploadFile:fail file ' + String((e as Error)?.message ?? e),
        } satisfies TransferError;
      }
      if (aborted) throw { errMsg: 'uploadFile:fail abort', aborted: true } satisfies TransferError;
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      // A File keeps its own name; a bare Blob gets one from its path and type.
      form.append(req.name || 'file', blob, (blob as File).name || fileName(req.filePath, blob.type));
      return new Promise<HttpResponse>((resolve, reject) => {
        // a phone that reports its network gone will not finish this upload (the browser may hold
        // it until the time-out): it fails now, so that its sender can offer the resend at once
        let lost = false;
        const onOffline = () => {
          lost = true;
          xhr.abort();
        };
        window.addEventListener('offline', onOffline);
        // `loadend` follows success, error, time-out and abort alike, so one handler drops the
        // window listener for all four.
        xhr.onloadend = () => window.removeEventListener('offline', onOffline);
        xhr.open('POST', req.url);
        xhr.timeout = req.timeout && req.timeout > 0 ? req.timeout : LIMITS.upload;
        // Headers are accepted only between `open` and `send`. The browser writes the multipart
        // Content-Type with its boundary itself; one passed in `header` would replace it and lose
        // the boundary.
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (ev) => {
          // With an unknown length `total` is 0 and the division has no meaning. Otherwise 512 of
          // 2048 bytes reports 25.
          if (!ev.lengthComputable) return;
          req.onProgress?.({
            progress: Math.round((ev.loaded / ev.total) * 100),
            totalBytesSent: ev.loaded,
            totalBytesExpectedToSend: ev.total,
          });
        };
        xhr.onload = () =>
          resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText), header: headersOf(xhr) });
        xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } satisfies TransferError);
        xhr.ontimeout = () =>
          reject({ errMsg: 'uploadFile:fail timeout', timeout: true } satisfies TransferError);
        // Both the caller and the offline handler end up here; `lost` keeps a dropped network from
        // being reported as the caller's own abort.
        xhr.onabort = () =>
          reject(
            lost
              ? ({ errMsg: 'uploadFile:fail' } satisfies TransferError)
              : ({ errMsg: 'uploadFile:fail abort', aborted: true } satisfies TransferError),
          );
        xhr.send(form);
      });
    })();
    return {
      done,
      abort: () => {
        aborted = true;
        xhr.abort();
      },
    };
  }

  download(req: DownloadRequest): Task<DownloadResponse> {
    const xhr = new XMLHttpRequest();
    const done = new Promise<DownloadResponse>((resolve, reject) => {
      xhr.open('GET', req.url);
      // The body becomes a Blob whatever the status, so a 404 also yields a temporary file. Its
      // object URL holds the data in memory until it is revoked or the document goes away.
      xhr.responseType = 'blob';
      xhr.timeout = req.timeout && req.timeout > 0 ? req.timeout : LIMITS.download;
      for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v);
      xhr.onprogress = (ev) => {
        if (!ev.lengthComputable) return;
        req.onProgress?.({
          progress: Math.round((ev.loaded / ev.total) * 100),
          totalBytesWritten: ev.loaded,
          totalBytesExpectedToWrite: ev.total,
        });
      };
      // the temporary file is an object URL that the files layer and the views can read
      xhr.onload = () =>
        resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(xhr.response as Blob) });
      xhr.onerror = () => reject({ errMsg: 'downloadFile:fail' } satisfies TransferError);
      xhr.ontimeout = () =>
        reject({ errMsg: 'downloadFile:fail timeout', timeout: true } satisfies TransferError);
      xhr.onabort = () =>
        reject({ errMsg: 'downloadFile:fail abort', aborted: true } satisfies TransferError);
      xhr.send();
    });
    return { done, abort: () => xhr.abort() };
  }
}
