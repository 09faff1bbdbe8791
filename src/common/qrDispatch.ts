// The scanner: reads a QR code from the camera or from an album picture and dispatches what it
// finds. Every member of a scanned code is outside input: ids must be whole numbers, pages must be
// routes of the app, and web addresses go through the external-link rules.
import { platform } from '@/platform';
import { isPickerCancel } from '@/platform/picker';
import { type CameraPermissionState, type ScanError } from '@/platform/scanner';
import { ROUTES } from '@/routes';
import { apiActions } from '@/common/apiActions';
import { data } from '@/common/appData';
import { pageParam } from '@/common/common';
import { isCustomerServiceUser } from '@/common/customerService';
import { needIdentityForFinance, promptIdentityForJoinGroup } from '@/common/identityRules';
import { isWebAddress } from '@/common/browserHistory';
import { normalizeExternalUrl } from '@/common/urlSafety';
import { log } from '@/common/log';
import { isRec, type Rec } from '@/common/coerce';

export const PROFILE_PAGE = '/pages/details/index';
export const WEB_PAGE = '/pages/push/web';
const TOAST_MS = 2000;

function toast(title: string): void {
  platform.ui.toast({ title, icon: 'none', duration: TOAST_MS });
}

/** A positive whole id from a number or a digit text; 0 for anything else. */
export function qrId(v: unknown): number {
  // 1.5, NaN, -3 and 2 ** 53 all give 0, so callers need no more than a truth test on the result.
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : 0;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
  // exact. Signs, decimals and "1e5" do not match.
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v.trim())) return 0;
  const n = Number(v.trim());
  return n > 0 ? n : 0;
}

/**
 * Looked up with the leading slashes stripped, so a page matches when its path in ROUTES has no
 * leading slash.
 */
const ROUTE_SET = new Set(ROUTES.map((r) => r.path));
const QUERY_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;
/**
 * At most two decimals and no sign: "12.50" passes, while "12.345", ".5" and "-1" do not.
 */
const DECIMAL = /^\d{1,12}(\.\d{1,2})?$/;

/**
 * The app page of a scanned "toPage" address with its query written again through pageParam;
 * '' when the path is no route of the app or a parameter does not hold.
 */
export function safePageUrl(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  let url = raw.trim();
  if (!url) return '';
  if (!url.startsWith('/')) url = '/' + url;
  const q = url.indexOf('?');
  // "pages/a?x=1" and "/pages/a?x=1" both give "pages/a". The slash is put back once, when the
  // address is returned.
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  if (!ROUTE_SET.has(path)) return '';
  const params: Rec = {};
  const query = q < 0 ? '' : url.slice(q + 1);
  for (const part of query ? query.split('&') : []) {
    // Empty parts, as in "a=1&&b=2", are skipped and do not refuse the address.
    if (!part) continue;
    // The split is at the first "=", so a value may hold more of them; a part without one gets an
    // empty value.
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    let value: string;
    try {
      // Plus signs become spaces before decoding. In the other order an encoded plus, "%2B", would
      // end as a space too.
      value = decodeURIComponent((eq < 0 ? '' : part.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      // decodeURIComponent throws on a broken escape such as "%zz", and one bad value refuses the
      // whole address.
      return '';
    }
    // The key is tested undecoded, so a percent-encoded key fails. `in` refuses a repeated key and
    // also names inherited from Object.prototype, such as "constructor".
    if (!QUERY_KEY.test(key) || key in params) return '';
    // An empty id is let through; any other value must satisfy qrId after decoding.
    if ((key === 'user_id' || key === 'list_id') && value !== '' && !qrId(value)) return '';
    if (key === 'amount' && value !== '' && !DECIMAL.test(value)) return '';
    params[key] = value;
  }
  const text = pageParam(params);
  return '/' + path + (text ? '?' + text : '');
}

/**
 * Null sends handleScanResult on to its web address test. That covers text that is no JSON, JSON
 * that is no record, and a record without a non-empty text `action`.
 */
function parsePayload(text: string): Rec | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRec(value)) return null;
  const action = value.action;
  return typeof action === 'string' && action ? value : null;
}

/**
 * A false return and a throw both end in a log line, so handleScanResult still answers true when
 * the page did not open.
 */
function open(url: string): void {
  try {
    if (!platform.pages.navigateTo(url)) log.warn('[qrScanner] page did not open', url);
  } catch (e) {
    log.warn('[qrScanner] page did not open', String(e));
  }
}

/**
 * False is returned just for unusable ids. Where the user is told of another obstacle, the code
 * counts as taken up and the answer is true.
 */
function joinGroup(payload: Rec): boolean {
  const inviter = qrId(payload.user_id);
  const listId = qrId(payload.list_id);
  if (!inviter || !listId) {
    toast('无法识别的二维码');
    return false;
  }
  // Tested before the request, so a user who still has to prove identity gets the prompt and
  // nothing is sent.
  if (needIdentityForFinance()) {
    void promptIdentityForJoinGroup();
    return true;
  }
  const me = data('user_info');
  if (isCustomerServiceUser(me)) {
    toast('客服账号不能加入群聊');
    return true;
  }
  // 0 when `user_info` is no record or has no usable id; `users` is then sent as ''.
  const myId = isRec(me) ? qrId(me.id) : 0;
  // only the members a group code carries are passed on: a code cannot add form fields of its own
  apiActions.groupAdd(
    {
      user_id: inviter,
      action: 'group_add',
      list_id: String(payload.list_id).trim(),
      type: 1,
      users: myId || '',
      add_type: 'scan',
    },
    () => {
      // The dialog is not awaited, so its rejection is caught here to avoid an unhandled one.
      platform.ui
        .modal({ title: '提示', content: '已经申请加入群聊,请耐心等待群管理审核', showCancel: false })
        .catch(() => {});
    },
    (env: unknown) => {
      // A refusal that mentions 实名 opens the identity prompt in place of a toast; one without a
      // text `msg` gets the general failure toast.
      const msg = isRec(env) && typeof env.msg === 'string' ? env.msg : '';
      if (msg.includes('实名')) void promptIdentityForJoinGroup();
      else toast(msg || '加群失败');
    },
  );
  // True means the request was handed over. Whether the join succeeded is told by the two
  // callbacks alone.
  return true;
}

/** Dispatches a scanned text; true when it was taken up. */
export function handleScanResult(text: unknown): boolean {
  if (typeof text !== 'string' || !text.trim()) {
    toast('未识别到二维码');
    return false;
  }
  const trimmed = text.trim();
  const payload = parsePayload(trimmed);
  // Each case below returns, so a record with an action is never tried as a web address.
  if (payload) {
    switch (payload.action) {
      case 'chat_add': {
        const id = qrId(payload.user_id);
        if (!id) {
          toast('无法识别的二维码');
          return false;
        }
        open(PROFILE_PAGE + '?' + pageParam({ user_id: id, is_type: 3 }));
        return true;
      }
      case 'group_add':
        return joinGroup(payload);
      case 'toPage': {
        // An empty target counts as taken up: no page opens and no toast appears.
        if (payload.url === undefined || payload.url === null || payload.url === '') return true;
        const url = safePageUrl(payload.url);
        if (!url) {
          toast('不支持的二维码');
          return false;
        }
        open(url);
        return true;
      }
      default:
        toast('不支持的二维码');
        return false;
    }
  }
  if (isWebAddress(trimmed)) {
    // An address without a scheme gets https before the link rules see it. When they give back
    // nothing, the code falls through to the last toast.
    const url = normalizeExternalUrl(/^https?:\/\//.test(trimmed) ? trimmed : 'https://' + trimmed);
    if (url) {
      // Encoding keeps the scanned address in one parameter; otherwise the "&c=2" of "?b=1&c=2"
      // would become a parameter of WEB_PAGE.
      open(WEB_PAGE + '?url=' + encodeURIComponent(url));
      return true;
    }
  }
  toast('无法识别的二维码');
  return false;
}

/** True when the camera may be used; otherwise tells the user why not. */
export async function requestCameraPermission(): Promise<boolean> {
  let android: boolean;
  try {
    android = platform.system.info().platform === 'android';
  } catch {
    android = false;
  }
  // Off Android, or when the platform cannot be read, nothing is asked here, and a refusal shows
  // up as a rejection of scanCamera.
  if (!android) return true;
  let answer: number;
  try {
    answer = await platform.scanner.requestCameraPermission();
  } catch {
    answer = 0;
  }
  // 1 is a grant and -1 leads to the settings offer. Other answers, including the 0 set after a
  // throw, lead to the plain notice.
  if (answer === 1) return true;
  if (answer === -1) {
    // A dialog that rejects is read as cancelled, so the settings open on a real confirm alone.
    const r = await platform.ui
      .modal({
        title: '相机权限',
        content: '相机权限已被拒绝，请在系统设置中开启后再试',
        confirmText: '去设置',
      })
      .catch(() => ({ confirm: false, cancel: true }));
    if (r.confirm) platform.scanner.openPermissionSettings();
  } else {
    await platform.ui
      .modal({ title: '相机权限', content: '需要相机权限才能扫码', confirmText: '知道了', showCancel: false })
      .catch(() => {});
  }
  // Also false after the settings were opened: permission is not asked again here, and the user
  // has to start a new scan.
  return false;
}

export async function startCameraScan(): Promise<void> {
  if (!(await requestCameraPermission())) return;
  let text: string;
  try {
    text = await platform.scanner.scanCamera();
  } catch (e) {
    const err = e as ScanError;
    // The cast checks nothing at run time, hence `?.` for a rejection with null. Cancelling ends
    // without a message.
    if (err?.cancelled) return;
    // a tap on 扫描二维码 that opens no camera must say why, or the menu seems dead
    const message = getCameraErrorMessage(err);
    log.warn('[qrScanner] camera scan failed', message);
    await platform.ui
      .modal({ title: '提示', content: message, confirmText: '知道了', showCancel: false })
      .catch(() => {});
    return;
  }
  handleScanResult(text);
}

/**
 * A missing path rejects instead of throwing, so one rejection handler covers it and decode
 * failures. A result that is no text becomes ''.
 */
export function decodeQrFromPath(path: string): Promise<string> {
  if (!path) return Promise.reject(new Error('no picture'));
  return platform.scanner.decodeImage(path).then((t) => (typeof t === 'string' ? t : ''));
}

export async function scanFromAlbum(): Promise<void> {
  let path = '';
  try {
    const picked = await platform.imagePicker.chooseImage({ count: 1, sourceType: ['album'] });
    path = picked.tempFilePaths[0] ?? '';
  } catch (e) {
    // Other picker failures leave `path` empty and share the toast for "no picture chosen".
    if (isPickerCancel(e)) return;
  }
  if (!path) {
    toast('未选择图片');
    return;
  }
  platform.ui.showLoading({ title: '识别中...' });
  let text: string;
  try {
    text = await decodeQrFromPath(path);
  } catch {
    platform.ui.hideLoading();
    toast('识别失败');
    return;
  }
  platform.ui.hideLoading();
  // '' means that decoding ran but found no code, which gets a different toast from a decoding
  // failure.
  if (text) handleScanResult(text);
  else toast('未识别到二维码');
}

export function openScanMenu(): void {
  platform.ui
    .actionSheet({ itemList: ['扫描二维码', '从相册选取二维码'] })
    .then((index) => {
      // The index follows the order of `itemList`, so the two must change together.
      if (index === 0) void startCameraScan();
      else if (index === 1) void scanFromAlbum();
    })
    .catch(() => {});
}

export function queryCameraPermissionState(): Promise<CameraPermissionState> {
  return Promise.resolve('unknown');
}

export function getCameraStreamH5(): Promise<null> {
  return Promise.resolve(null);
}

/** The message for a camera failure of the web build. */
export function getCameraErrorMessage(error?: Partial<ScanError> | null): string {
  // `code` is tested before `name`, so an INSECURE failure gets the HTTPS advice whatever its
  // name.
  if (!error) return '无法打开相机，请刷新后重试，或使用相册识别二维码。';
  if (error.code === 'INSECURE') return '相机需要在 HTTPS 安全环境下使用，请使用 https 访问本站点。';
  if (error.code === 'UNSUPPORTED') return '当前浏览器不支持相机扫码，请使用相册识别二维码。';
  // Names sharing a message are the standard DOMException name and an older browser's name for the
  // same failure.
  switch (error.name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return '相机权限被拒绝。请点击浏览器地址栏左侧的锁/设置图标，将相机设为「允许」后刷新页面重试。';
    case 'NotReadableError':
    case 'TrackStartError':
      return '相机正在被占用。请关闭其他使用摄像头的标签页或软件，然后刷新本页重试。';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return '未检测到可用摄像头，请使用相册识别二维码。';
    case 'OverconstrainedError':
      return '当前摄像头参数不可用，请刷新后重试，或使用相册识别。';
  }
  const message = (error as { message?: string }).message;
  return '无法打开相机：' + (message || '请刷新后重试，或使用相册识别二维码。');
}

export const qrScanner = {
  openScanMenu,
  requestCameraPermission,
  startCameraScan,
  decodeQrFromPath,
  scanFromAlbum,
  handleScanResult,
  queryCameraPermissionState,
  getCameraStreamH5,
  getCameraErrorMessage,
};

export default qrScanner;
