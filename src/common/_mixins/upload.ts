// Multipart uploads of one file, by upload kind. Never retried, never read for session expiry.
import { platform, type HttpResponse } from '@/platform';
import { uploadPath } from '@shared/apiPaths';
import { data } from '../appData';
import { addLogSecret, log } from '../log';
import { formFields, isRefusal, requestHeaders, sessionEndedSince, storedToken } from './http';
import { isRec } from '@/common/coerce';

export const UPLOAD_TIMEOUT = 60000;

/**
 * `msg` is set only when the server refused the upload in its body, `statusCode` only when the
 * HTTP status was not 200.
 */
export interface UploadFailure {
  errMsg: string;
  msg?: string;
  statusCode?: number;
}

export interface HttpSendFileOptions<T = unknown> {
  type: number;
  local_url?: string;
  data?: Record<string, unknown> | null;
  success?: (value: T) => void;
  fail?: (failure: UploadFailure) => void;
  onProgressUpdate?: (percent: number) => void;
}

/**
 * `static_url` wins when it is a non-empty string, otherwise `http_url` is used. Trailing slashes
 * go because the path is appended as it is; '' makes `$httpSendFile` fail before any request.
 */
function uploadBase(): string {
  const s = data('static_url');
  const h = data('http_url');
  const base = typeof s === 'string' && s ? s : typeof h === 'string' ? h : '';
  return base.replace(/\/+$/, '');
}

function answerOf(res: HttpResponse): { ok: true; value: unknown } | { ok: false; failure: UploadFailure } {
  if (res.statusCode !== 200) {
    return { ok: false, failure: { errMsg: `上传失败(${res.statusCode})`, statusCode: res.statusCode } };
  }
  let body = res.data;
  // A blank 200 answer counts as an empty record, so it reaches the `err` check below instead of
  // failing in `JSON.parse`.
  if (body === undefined || body === null || (typeof body === 'string' && !body.trim())) body = {};
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { ok: false, failure: { errMsg: '服务器返回异常' } };
    }
  }
  if (!isRec(body)) return { ok: false, failure: { errMsg: '服务器返回异常' } };
  if (isRefusal(body.err)) {
    const msg = body.msg === undefined || body.msg === null ? '' : String(body.msg);
    return { ok: false, failure: { errMsg: msg || '上传失败', msg } };
  }
  return { ok: true, value: body.data };
}

function failureText(f: unknown): string {
  const r = isRec(f) ? f : {};
  // `msg` is read only when `errMsg` is empty. "uploadFile:fail timeout" becomes "timeout", while
  // a bare "uploadFile:fail" leaves nothing and gets the general text.
  const raw = String(r.errMsg || r.msg || '');
  return raw.replace(/^uploadFile:fail\s*/i, '') || '上传失败，请重试';
}

/** A failure's `errMsg` without the platform's own "uploadFile:fail" word ('' when that is all it says). */
export function uploadErrText(f: unknown): string {
  const raw = isRec(f) && typeof f.errMsg === 'string' ? f.errMsg : '';
  return raw.replace(/^uploadFile:fail\s*/i, '').trim();
}

export function $httpSendFile(this: unknown, options: HttpSendFileOptions): void {
  const path = uploadPath(Number(options.type));
  // The path lookup converts with `Number`, so a type given as the string "1" could find a path;
  // the `typeof` test still refuses it. This refusal shows a modal and never calls `options.fail`.
  if (!path || typeof options.type !== 'number') {
    void platform.ui.modal({ content: '无效的操作', showCancel: false });
    return;
  }
  // The caller's `fail` replaces the toast, even when that callback throws.
  const fail = (f: UploadFailure | Record<string, unknown>): void => {
    if (options.fail) {
      try {
        options.fail(f as UploadFailure);
      } catch (e) {
        log.error('[upload] 回调出错', e);
      }
      return;
    }
    platform.ui.toast({ title: failureText(f), icon: 'none' });
  };
  if (!options.local_url) {
    fail({ errMsg: '未获取到图片文件，请重新选择' });
    return;
  }
  const base = uploadBase();
  if (!base) {
    fail({ errMsg: '上传地址未配置，请重新登录后再试' });
    return;
  }
  // Read once: the same token goes into the form fields and later tells whether the session that
  // started the upload has ended.
  const token = storedToken();
  if (token) addLogSecret(token);
  // the platform has no bitmap facility: an image data URL goes up as it is
  const filePath = options.local_url;
  let task;
  try {
    task = platform.http.upload({
      url: base + path,
      filePath,
      name: 'file',
      formData: formFields(options.data, token),
      header: { 'X-Client-Platform': requestHeaders()['X-Client-Platform'] },
      timeout: UPLOAD_TIMEOUT,
      onProgress: (p) => {
        if (!options.onProgressUpdate) return;
        // A missing or NaN progress becomes 0 and 99.6 becomes 99. A reported 100 is also held at
        // 99, since the server's answer is still to come and may be a refusal.
        const pct = Math.max(0, Math.min(99, Math.floor(Number(p.progress) || 0)));
        try {
          options.onProgressUpdate(pct);
        } catch (e) {
          log.error('[upload] 进度回调出错', e);
        }
      },
    });
  } catch (e) {
    fail(isRec(e) ? e : { errMsg: String(e) });
    return;
  }
  // a file sent up by the previous user's session: neither its message nor its error is this user's
  const otherSession = () => sessionEndedSince(token);
  // When the session has ended, neither `success` nor `fail` is called, so a caller must not count
  // on one of them to clear its busy state.
  task.done.then(
    (res) => {
      if (otherSession()) return;
      const a = answerOf(res);
      if (!a.ok) {
        fail(a.failure);
        return;
      }
      // An error thrown by `success` is only logged; the upload itself worked, so `fail` is not
      // called for it.
      try {
        options.success?.(a.value);
      } catch (e) {
        log.error('[upload] 回调出错', e);
      }
    },
    (e: unknown) => {
      if (!otherSession()) fail(isRec(e) ? e : { errMsg: String(e ?? '') });
    },
  );
}
