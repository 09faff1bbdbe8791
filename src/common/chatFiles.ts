// Files sent in conversations: their addresses on the static server, the kinds the app can
// preview, opening (the preview page, else a save to the phone), saving to the phone's public
// downloads or the share sheet, opening in another app, and the two loaders of the preview page.
// The loaders POST the session token in the form: no address ever carries it.
import { platform } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { data } from './appData';
import { formFields, requestHeaders, storedToken } from './_mixins/http';
import { log } from './log';
import { text } from './coerce';

/**
 * Entries are lower case and without the dot, the form fileExt returns; an entry written as "TXT"
 * or ".txt" would never match.
 */
export const TEXT_EXTS = ['txt', 'json', 'md', 'csv', 'log', 'xml', 'html', 'htm'];
export const PDF_EXTS = ['pdf'];
export const OFFICE_EXTS = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'];
export const PREVIEW_DIR = '_doc/chat_preview/';
export const SAVE_DIR = '_doc/chat_save/';
export const FILE_PREVIEW_PAGE = '/pages/chat/message/file_preview';
const DOWNLOAD_TIMEOUT = 120000;
const LOAD_TIMEOUT = 120000;
/** The public downloads root of the platform's file system. */
export const PUBLIC_DOWNLOADS = 'public-downloads:';
/**
 * Tried from left to right by saveFileToPublic once the copy to PUBLIC_DOWNLOADS has failed; the
 * first folder that takes the file wins.
 */
const ANDROID_FOLDERS = ['file:///storage/emulated/0/Download/', 'file:///sdcard/Download/', '_downloads/'];
const IOS_FOLDERS = ['_doc/', '_downloads/'];

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  json: 'application/json',
  csv: 'text/csv',
};

/**
 * The part after the last dot, in lower case: "a.tar.GZ" gives "gz". Without a dot, or with
 * nothing after it, the result is ''.
 */
export function fileExt(name: unknown): string {
  const n = text(name);
  const at = n.lastIndexOf('.');
  return at < 0 ? '' : n.slice(at + 1).toLowerCase();
}

export const isTextPreviewFile = (name: unknown) => TEXT_EXTS.includes(fileExt(name));
export const isPdfFile = (name: unknown) => PDF_EXTS.includes(fileExt(name));
export const isOfficeFile = (name: unknown) => OFFICE_EXTS.includes(fileExt(name));
export const isPreviewableFile = (name: unknown) =>
  isTextPreviewFile(name) || isPdfFile(name) || isOfficeFile(name);

/**
 * Takes a bare extension, not a file name. One without an entry, such as "md", gets the general
 * binary type.
 */
export function mimeForExt(ext: unknown): string {
  return MIME[text(ext).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The prefixes are matched case-sensitively at the start, so a server path like "/static/a.png" is
 * not local. Callers rely on this to skip the download and to leave the address unprefixed.
 */
export function isDeviceLocalUrl(address: unknown): boolean {
  const a = text(address);
  if (!a) return false;
  if (/^(file:|wxfile:|ttfile:|_doc\/|_www\/|_tmp\/|\/storage\/|\/data\/|\/var\/|\/private\/)/.test(a))
    return true;
  return a.includes('Android/data');
}

/** The name with the characters no file system takes replaced by "_". */
export function cleanFileName(name: unknown): string {
  // "a/b:c.pdf" becomes "a_b_c.pdf", so a name cannot add folders to the target path; an empty
  // name becomes "file".
  const n = text(name).replace(/[\\/:*?"<>|]/g, '_');
  return n || 'file';
}

const isHttp = (a: string) => /^https?:\/\//i.test(a);
/**
 * Read at each call, so a changed setting takes effect at once. Trailing slashes go because
 * callers append paths that start with one.
 */
const base = (key: 'static_url' | 'http_url') => text(data(key)).replace(/\/+$/, '');

/**
 * For list 12 and file "/a.pdf" the result is the static base plus "/static/chat/12/a.pdf". An
 * address that is already complete passes unchanged, so applying this twice does no harm. '' means
 * there is no file, and callers test for it.
 */
export function chatStaticUrl(listId: unknown, file: unknown): string {
  const f = text(file);
  if (!f) return '';
  if (f.startsWith('blob:') || isDeviceLocalUrl(f) || isHttp(f)) return f;
  return base('static_url') + '/static/chat/' + text(listId) + '/' + f.replace(/^\/+/, '');
}

export function chatMediaUrl(listId: unknown, file: unknown): string {
  // Leading slashes go before the empty test, so a lone "/" counts as no file.
  const f = text(file).replace(/^\/+/, '');
  if (!f) return '';
  if (/^(blob:|file:|_doc\/)/.test(f) || isDeviceLocalUrl(f) || isHttp(f)) return f;
  return chatStaticUrl(listId, f);
}

/**
 * Whether a picture address of a message points at a host other than the service's own: the
 * service stores what members upload and names it relatively, so an absolute address elsewhere
 * came from a member and would tell that host who reads the chat and when.
 */
export function isOutsideHostUrl(address: unknown): boolean {
  const a = text(address).trim();
  // Relative names, blob addresses and device paths are not outside.
  if (!isHttp(a)) return false;
  let host: string;
  try {
    host = new URL(a).host.toLowerCase();
  } catch {
    // An http address that cannot be parsed counts as outside, since its host cannot be shown to
    // be the service's.
    return true;
  }
  for (const key of ['static_url', 'http_url'] as const) {
    try {
      // The compared host includes a port that is not the scheme's default, so the same machine on
      // another port is outside. Matching either base is enough.
      if (base(key) && new URL(base(key)).host.toLowerCase() === host) return false;
    } catch {
      // an unreadable base names no host
    }
  }
  return true;
}

/**
 * Turns a thumbnail's address back into a plain name: "12/photo_thumb.png?v=1" becomes
 * "12/photo.png". A web address keeps only its last segment, while a relative one keeps its
 * folders.
 */
export function chatOriginName(address: unknown): string {
  let a = text(address).split('?')[0].replace(/\\/g, '/');
  if (isHttp(a)) a = a.slice(a.lastIndexOf('/') + 1);
  return a.replace(/^\/+/, '').replace(/_thumb\./i, '.');
}

export function chatThumbName(address: unknown, thumbName?: unknown): string {
  const t = text(thumbName);
  // A relative thumbnail name supplied by the caller wins over anything derived from the address.
  if (t && !isHttp(t) && !t.startsWith('blob:')) return t.replace(/^\/+/, '').split('?')[0];
  const origin = chatOriginName(address);
  if (!origin) return '';
  const raw = text(address).split('?')[0].replace(/\\/g, '/');
  // An address that already names a thumbnail is kept as it is, so "_thumb" is not added twice.
  if (/_thumb\./i.test(raw))
    return (isHttp(raw) ? raw.slice(raw.lastIndexOf('/') + 1) : raw).replace(/^\/+/, '');
  const dot = origin.lastIndexOf('.');
  const slash = origin.lastIndexOf('/');
  // A dot counts only after the last slash: in "v1.2/photo" the "2/photo" is no extension, and the
  // result is "v1.2/photo_thumb.jpg".
  const ext = dot > slash ? origin.slice(dot + 1) : '';
  const stem = dot > slash ? origin.slice(0, dot) : origin;
  // These kinds, and names without an extension, have JPEG thumbnails: "a.gif" gives
  // "a_thumb.jpg", whereas "a.png" gives "a_thumb.png".
  if (!ext || ['gif', 'bmp', 'webp', 'jpeg'].includes(ext.toLowerCase())) return stem + '_thumb.jpg';
  return stem + '_thumb.' + ext;
}

export function previewStreamUrl(listId: unknown, file: unknown): string {
  return (
    base('http_url') +
    SERVER_PATHS.chatFile +
    '?list_id=' +
    encodeURIComponent(text(listId)) +
    '&file=' +
    encodeURIComponent(text(file))
  );
}

/** The web build shows office files without a setting for an online viewer: none. */
export function officeEmbedUrl(_address: unknown): string {
  return '';
}

const toast = (title: string, duration?: number) =>
  platform.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });

/** A display name without extension takes the file's own. */
function withExt(name: string, file: string): string {
  // The query and folders are dropped first: name "report" with file "12/ab.pdf?x=1" becomes
  // "report.pdf". A name that already has an extension is left alone, even when the file's
  // differs.
  const ext = fileExt(file.split('?')[0].split('/').pop());
  return !fileExt(name) && ext ? (name || 'file') + '.' + ext : name;
}

export function openPreview(listId: unknown, filename: unknown, file: unknown): void {
  const url =
    FILE_PREVIEW_PAGE +
    '?list_id=' +
    encodeURIComponent(text(listId)) +
    '&file=' +
    encodeURIComponent(text(file)) +
    '&filename=' +
    encodeURIComponent(text(filename) || '文件');
  let opened: boolean;
  try {
    // Only an explicit false or a throw counts as failure; any other result means the page opened.
    opened = platform.pages.navigateTo(url) !== false;
  } catch {
    opened = false;
  }
  if (!opened) toast('无法打开预览');
}

export function openFile(listId: unknown, filename: unknown, file: unknown): void {
  const f = text(file);
  if (!f) {
    toast('文件不存在');
    return;
  }
  const name = withExt(text(filename), f);
  // Either name may qualify: a display name "notes.bak" over a stored "x.txt" still goes to the
  // preview.
  if (isPreviewableFile(name) || isPreviewableFile(f.split('?')[0])) openPreview(listId, name, f);
  else void saveToPhone(listId, name, f);
}

/**
 * The path is usable only when ok is true.
 */
interface Fetched {
  ok: boolean;
  path: string;
}

async function download(url: string): Promise<Fetched> {
  try {
    const res = await platform.http.download({ url, timeout: DOWNLOAD_TIMEOUT }).done;
    // A finished transfer is not enough: an error status may also leave a temporary file, holding
    // the error body instead of the document.
    return { ok: res.statusCode === 200 && !!res.tempFilePath, path: res.tempFilePath };
  } catch {
    return { ok: false, path: '' };
  }
}

const osName = (): string => {
  try {
    return platform.system.info().platform;
  } catch {
    // An unknown system skips both the Android and the iOS steps of saveFileToPublic.
    return 'other';
  }
};

/** Keeps a file where the user finds it; resolves with where it went and whether the sheet took it. */
export async function saveFileToPublic(
  path: string,
  name: string,
): Promise<{ path: string; shared: boolean }> {
  const docs = platform.documents;
  const clean = cleanFileName(name);
  if (!docs.nativeFileAccess) {
    const saved = await docs.saveTemp(path, clean);
    return { path: saved || '应用文件', shared: false };
  }
  // Thrown before any permission is asked for; saveToPhone catches it and falls back to
  // openOrDownload.
  if (!(await docs.resolve(path))) throw new Error('file cannot be resolved');
  const os = osName();
  if (os === 'android') {
    const native = platform.nativeApp;
    // The answers are ignored and a rejection is swallowed: whether the copies below succeed
    // decides the outcome.
    for (const perm of [
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ])
      await native?.requestAndroidPermission(perm).catch(() => false);
  }
  // Stays '' until a copy has succeeded, which is how the last resort below knows that it is
  // needed.
  let where = '';
  try {
    await docs.copyTo(path, PUBLIC_DOWNLOADS, clean);
    where = os === 'android' ? '下载/' + clean : clean;
  } catch {
    // Systems other than Android and iOS have no candidates here and go straight to saveTemp.
    for (const folder of os === 'android' ? ANDROID_FOLDERS : os === 'ios' ? IOS_FOLDERS : []) {
      try {
        await docs.copyTo(path, folder, clean);
        where = os === 'android' ? '下载/' + clean : folder + clean;
        break;
      } catch {
        // the next candidate folder
      }
    }
  }
  if (!where) {
    const saved = await docs.saveTemp(path, clean);
    where = saved || '手机';
  }
  if (os === 'ios') {
    const share = platform.share;
    if (share.available()) {
      // A rejected share becomes false, so it ends in the unshared result instead of sending
      // saveToPhone into its fallback.
      const ok = await share.share({ title: clean, url: path }).then(
        () => true,
        () => false,
      );
      if (ok) return { path: where, shared: true };
    }
    return { path, shared: false };
  }
  return { path: where, shared: false };
}

export async function saveToPhone(listId: unknown, filename: unknown, file: unknown): Promise<void> {
  const f = text(file);
  // Cleaned before the extension is added, so an empty display name over "x.pdf" is saved as
  // "file.pdf".
  const name = withExt(cleanFileName(filename), f);
  const url = chatStaticUrl(listId, f);
  if (!url) {
    toast('文件不存在');
    return;
  }
  platform.ui.showLoading({ title: '保存中...' });
  let local = url;
  // A file already on the device is copied from where it is, without a download.
  if (!(/^(file:|_doc\/)/i.test(url) || isDeviceLocalUrl(url))) {
    const got = await download(url);
    if (!got.ok) {
      platform.ui.hideLoading();
      toast('保存失败');
      return;
    }
    local = got.path;
  }
  try {
    const saved = await saveFileToPublic(local, name);
    platform.ui.hideLoading();
    // No message after the share sheet took the file, as the user has just dealt with it there.
    if (!saved.shared) toast(saved.path ? '已保存到 ' + saved.path : '已保存到手机', 2500);
  } catch (e) {
    platform.ui.hideLoading();
    log.warn('[chatFiles] 保存到公共目录失败', String(e));
    // The loading sign is hidden first because openOrDownload shows its own for a remote file,
    // which it fetches again from the address.
    await openOrDownload(listId, name, f);
  }
}

export const downloadFile = saveToPhone;

async function openLocal(path: string, name: string): Promise<boolean> {
  return platform.documents.openDocument(path, mimeForExt(fileExt(name)), name).then(
    () => true,
    () => false,
  );
}

export async function openOrDownload(listId: unknown, filename: unknown, file: unknown): Promise<void> {
  const url = chatStaticUrl(listId, file);
  // The type handed to the other app comes from this name, so one without an extension opens as
  // general binary data.
  const name = cleanFileName(filename);
  if (!url) {
    toast('文件不存在');
    return;
  }
  if (/^(file:|_doc\/)/i.test(url) || isDeviceLocalUrl(url)) {
    if (!(await openLocal(url, name))) toast('无法打开该文件');
    return;
  }
  platform.ui.showLoading({ title: '打开中...' });
  try {
    const got = await download(url);
    if (!got.ok) {
      toast('下载失败');
      return;
    }
    let path = got.path;
    // The time prefix keeps two openings of the same name apart, while the ending still shows the
    // file's kind.
    const target = PREVIEW_DIR + Date.now() + '_' + name;
    try {
      await platform.files.move(got.path, target);
      // Set only after the move succeeded; until then the path names the temporary file.
      path = target;
    } catch {
      // the temporary file serves when it cannot be kept
    }
    if (!(await openLocal(path, name))) toast('请安装 WPS 或 Office 后查看');
  } finally {
    // Also runs on the early return after a failed download, so the loading sign cannot stay
    // behind.
    platform.ui.hideLoading();
  }
}

export const openWithOtherApp = openOrDownload;

async function postDownload(fields: Record<string, unknown>): Promise<Uint8Array> {
  // The token joins the fields in the form body. Failures reach the caller as "network fail" when
  // no answer came and "load fail" for a status other than 200.
  const body = new URLSearchParams(formFields(fields, storedToken())).toString();
  let res;
  try {
    res = await platform.documents.postForBytes(
      base('http_url') + SERVER_PATHS.downloadChatFile,
      body,
      { 'X-Client-Platform': requestHeaders()['X-Client-Platform'] },
      LOAD_TIMEOUT,
    );
  } catch {
    throw new Error('network fail');
  }
  // an empty body under 200 is an empty file; a failure answers another status or a JSON refusal
  if (res.statusCode !== 200) throw new Error('load fail');
  return res.bytes;
}

export async function loadFileBuffer(
  listId: unknown,
  file: unknown,
  filename?: unknown,
): Promise<Uint8Array> {
  const bytes = await postDownload({ list_id: text(listId), file: text(file), filename: text(filename) });
  // the server's refusal is its JSON envelope in place of the file
  if (bytes[0] === 0x7b) throw new Error('no access');
  return bytes;
}

export async function loadPreviewContent(listId: unknown, file: unknown): Promise<string> {
  const bytes = await postDownload({ list_id: text(listId), file: text(file), preview: 1 });
  let textBody: string;
  try {
    // With fatal set, bytes that are not UTF-8 throw instead of turning into replacement
    // characters; such a file then yields '', the same as an empty one.
    textBody = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    textBody = '';
  }
  // A longer prefix than a single brace is tested, so a JSON document such as {"name":1} is still
  // shown as text.
  if (textBody.startsWith('{"err')) throw new Error('no access');
  return textBody;
}

/**
 * The same functions gathered in one object; a new export is reachable through it only once it is
 * listed here.
 */
export const chatFiles = {
  fileExt,
  isTextPreviewFile,
  isPdfFile,
  isOfficeFile,
  isPreviewableFile,
  isDeviceLocalUrl,
  mimeForExt,
  cleanFileName,
  chatStaticUrl,
  chatMediaUrl,
  chatOriginName,
  chatThumbName,
  previewStreamUrl,
  officeEmbedUrl,
  openPreview,
  openFile,
  saveToPhone,
  downloadFile,
  openOrDownload,
  openWithOtherApp,
  loadFileBuffer,
  loadPreviewContent,
  saveFileToPublic,
};
