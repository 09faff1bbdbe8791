import { platform, type PushClient } from '@/platform';
import { appData, type StorageKey } from '@/common/appData';
import { log } from '@/common/log';
import { appHooks } from '@/common/appHooks';
import { syncAppBadge } from '@/common/alerts';
import { currentPages, topRoute } from '@/common/pageStack';
import { isRec, text, type Rec } from '@/common/coerce';
import { decodeCallData, type CallData } from '@/common/types/calls';

function readText(key: StorageKey): string {
  try {
    return text(appData.localData(key));
  } catch {
    return '';
  }
}

function errorText(e: unknown): string {
  if (isRec(e)) return text(e.errMsg ?? e.message ?? '');
  return text(e);
}

/* ---------- query strings ---------- */

/**
 * The query text of a record: key=value joined by "&" in key order. Absent values are empty,
 * objects their JSON text; keys and values are URI-component encoded.
 */
export function pageParam(record: Record<string, unknown> | null | undefined): string {
  if (!isRec(record)) return '';
  return Object.keys(record)
    .map((key) => {
      const v = record[key];
      let s: string;
      if (v === undefined) s = '';
      else if (v !== null && typeof v === 'object') {
        try {
          s = JSON.stringify(v) ?? '';
        } catch {
          s = '';
        }
      } else s = String(v);
      return encodeURIComponent(key) + '=' + encodeURIComponent(s);
    })
    .join('&');
}

/* ---------- the one-to-one call page ---------- */

export const VIDEO_CALL_PAGE = '/pages/chat/videoCall';
const VIDEO_CALL_ROUTE = 'pages/chat/videoCall';

/** Opens the call page for an invitation or call record, the overrides laid over it (both decoded here). */
export function openVideoCallPage(record: unknown, overrides: unknown = {}): void {
  const ctx: CallData = { ...decodeCallData(record), ...decodeCallData(overrides) };
  const role = ctx.role || 'incoming';
  ctx.role = role;
  try {
    appData.localData('active_call_ctx', ctx);
    if (role === 'outgoing') appData.localData('outgoing_call_ctx', ctx);
  } catch (e) {
    log.warn('[call] store call context failed', String(e));
  }
  const url =
    VIDEO_CALL_PAGE +
    '?' +
    pageParam({
      list_id: ctx.list_id,
      role,
      content_type: ctx.content_type ?? '',
      roomid: text(ctx.roomid) || text(ctx.roomId) || text(ctx.caller_user_id),
      callType: ctx.callType,
      autoAccept: ctx.autoAccept,
    });
  log.log('[call] openVideoCallPage', role, text(ctx.list_id), url);

  let lastError = '';
  const tryOpen = (open: (u: string) => boolean): boolean => {
    try {
      return open(url);
    } catch (e) {
      lastError = errorText(e);
      return false;
    }
  };
  const pages = platform.pages;
  if (topRoute() === VIDEO_CALL_ROUTE) {
    if (!tryOpen((u) => pages.redirectTo(u))) tryOpen((u) => pages.reLaunch(u));
    return;
  }
  if (currentPages().some((p) => String(p.route || '').replace(/^\/+/, '') === VIDEO_CALL_ROUTE)) return;
  if (tryOpen((u) => pages.navigateTo(u))) return;
  if (tryOpen((u) => pages.redirectTo(u))) return;
  if (tryOpen((u) => pages.reLaunch(u))) return;
  try {
    platform.ui.toast({ title: lastError || '打开通话页失败', icon: 'none' });
  } catch {
    // nothing more to tell
  }
}

/* ---------- local notifications ---------- */

function contentOf(v: unknown): Rec {
  if (isRec(v)) return v;
  if (typeof v === 'string' && v.trim()) {
    try {
      const r = JSON.parse(v);
      return isRec(r) ? r : {};
    } catch {
      return {};
    }
  }
  return {};
}

/** The notification text of a message by its content type. */
export function localMsgBody(msg: Rec): string {
  const c = contentOf(msg.content);
  switch (Number(msg.type)) {
    case 0:
      return text(c.text);
    case 1:
      return '[语音]';
    case 2:
      return '[图片]';
    case 3:
      return '[视频]';
    case 4:
      return '[文件]';
    case 5:
      return '[红包]';
    case 6:
      return '邀请您视频通话';
    case 7:
      return '邀请您语音通话';
    case 8:
      return '[名片]';
    case 9:
      return '[戳一戳]';
    case 12:
      return text(c.emoji) || '[表情]';
    case 13:
      return '[群公告]';
    case 14: {
      const v = Number(c.value);
      return Number.isInteger(v) && v > 0 ? '[骰子] ' + v + '点' : '[骰子]';
    }
    default:
      return '[未知]';
  }
}

function chatListRow(listId: string): Rec | undefined {
  let list: unknown;
  try {
    list = appData.localData('chat_list');
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  return list.find((r) => isRec(r) && text(r.list_id) === listId);
}

/** A local notification of a pushed message, only while the app is in the background. */
export function pushLocalMsg(payload: Rec | null | undefined): void {
  if (!isRec(payload)) return;
  if (appData.data('isOnlie') !== false) return;
  if (!readText('token')) return;
  const row = isRec(payload.data) ? payload.data : {};
  const msg = isRec(row.msg) ? row.msg : {};
  const sender = isRec(msg.user_info) ? msg.user_info : {};
  const listId = text(payload.list_id);
  let body = localMsgBody(msg);
  let title = text(sender.name) || 'Quenmo';
  if (Number(row.type) === 1) {
    title = text(row.show_name) || text(chatListRow(listId)?.show_name) || '群聊';
    const name = text(sender.name) || text(sender.nickname);
    if (name && !body.startsWith(name + ':') && !body.startsWith(name + '：')) body = name + ': ' + body;
  }
  log.log('[pushLocalMsg]', body, title);
  try {
    platform.notify
      .create({
        title,
        content: body,
        payload: { list_id: listId, type: 'chat_message' },
        cover: false,
        sound: true,
      })
      .catch(() => log.warn('[pushLocalMsg] createMessage fail'));
  } catch {
    log.warn('[pushLocalMsg] createMessage fail');
  }
  syncAppBadge();
}

/** One notification per call of a conversation: what becomes of the call replaces its invitation. */
export function callNoteTag(listId: unknown): string {
  return 'call-' + text(listId).trim();
}

/** A local notification of a call invitation (the group call push uses it in the background). */
export function pushVedioLocalMsg(invite: Rec | null | undefined): void {
  if (!isRec(invite)) return;
  const video = Number(invite.content_type) === 6;
  try {
    platform.notify
      .create({
        title: text(invite.name) || '来电',
        content: video ? '邀请您视频通话' : '邀请您语音通话',
        payload: invite,
        icon: video ? '/static/theme/default/my/shipin.png' : '/static/theme/default/my/yuyin.png',
        cover: false,
        sound: true,
        tag: callNoteTag(invite.list_id),
      })
      .catch(() => {});
  } catch {
    // ignored
  }
}

/* ---------- QR payloads ---------- */

export const qrAction = {
  /** Whoever scans it pays `amount` to the user. */
  collection(user_id: unknown, amount: unknown, info: unknown): string {
    return JSON.stringify({ user_id, action: 'collection', amount, info });
  },
  addGroup(user_id: unknown, list_id: unknown): string {
    return JSON.stringify({ user_id, action: 'group_add', list_id, type: 1 });
  },
  chatAdd(user_id: unknown): string {
    return JSON.stringify({ user_id, action: 'chat_add' });
  },
  toPage(path: string, params: Record<string, unknown> = {}): string {
    return JSON.stringify({ action: 'toPage', url: path + '?' + pageParam(params) });
  },
};

/* ---------- pictures ---------- */

function decodeDataImage(source: string): Uint8Array {
  const comma = source.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(source.slice(0, comma))) throw new Error('not a base64 image');
  const bin = atob(source.slice(comma + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function saveFailed(e: unknown): void {
  try {
    platform.ui.hideLoading();
  } catch {
    // ignore
  }
  const msg = errorText(e).toLowerCase();
  if (msg.includes('auth') || msg.includes('authorize') || msg.includes('permission')) {
    // the browser keeps its site permissions in its own settings, which a page cannot open
    platform.ui
      .modal({ title: '需要相册权限', content: '请允许访问相册后再保存', confirmText: '去设置' })
      .catch(() => {});
    return;
  }
  platform.ui.toast({ title: '保存失败', icon: 'none' });
}

/** Saves a picture (a file path or a "data:image" text) to the photo album; the web build downloads it. */
export function saveImgToPhotos(source: unknown): Promise<void> {
  if (typeof source !== 'string' || !source) {
    platform.ui.toast({ title: '二维码未生成完成，请稍后再试', icon: 'none' });
    return Promise.resolve();
  }
  platform.ui.showLoading({ title: '保存中...' });
  const run = async () => {
    let path = source;
    if (source.startsWith('data:image')) {
      path = '_doc/qrcode_' + Date.now() + '.png';
      await platform.files.write(path, decodeDataImage(source));
    }
    await platform.album.saveImage(path);
  };
  return run().then(
    () => {
      platform.ui.hideLoading();
      platform.ui.toast({ title: '已保存到相册', icon: 'success' });
    },
    (e) => saveFailed(e),
  );
}

/** Asks, downloads a remote picture and saves it. */
export function saveImgToLocalByUrl(url: string): Promise<void> {
  return platform.ui.modal({ title: '提示', content: '确定保存到相册吗' }).then(
    async (r) => {
      if (!r.confirm) return;
      try {
        const res = await platform.http.download({ url }).done;
        if (res.statusCode === 200) await saveImgToPhotos(res.tempFilePath);
      } catch (e) {
        log.warn('[saveImgToLocalByUrl] download failed', errorText(e));
      }
    },
    () => {},
  );
}

/** Saves a remote (`url`) or local (`local`) picture; browsers need no album permission. */
export function saveMpImg(
  source: { url?: string; local?: string },
  _onDenied?: () => void,
  _onGranted?: () => void,
): void {
  if (source?.url) void saveImgToLocalByUrl(source.url);
  else if (source?.local) void saveImgToPhotos(source.local);
}

export const CAPTURE_PATH = '_doc/a.jpg';

/** Draws the page on top into a picture, keeps it as "_doc/a.jpg" and saves it to the album. */
export async function capture(): Promise<void> {
  try {
    const picture = await platform.pageCapture.capturePage();
    await platform.files.write(CAPTURE_PATH, picture);
    await platform.album.saveImage(CAPTURE_PATH);
    platform.ui.toast({ title: '保存图片成功', icon: 'none', duration: 1500 });
  } catch (e) {
    log.warn('[capture] failed', errorText(e));
  }
}

/* ---------- clipboard ---------- */

export interface CopyOptions {
  content: unknown;
  success?: (msg: string) => void;
  error?: (msg: string) => void;
}

export function copyToClipboard(opts: CopyOptions): Promise<void> {
  const content = opts?.content;
  if (content === undefined || content === null || content === '') {
    opts?.error?.('复制的内容不能为空 !');
    return Promise.resolve();
  }
  let done: Promise<void>;
  try {
    done = platform.system.setClipboard(String(content));
  } catch (e) {
    done = Promise.reject(e);
  }
  return done.then(
    () => opts.success?.('复制成功~'),
    () => opts.error?.('复制失败~'),
  );
}

/* ---------- push client id ---------- */

function pushClient(): PushClient | null {
  try {
    return platform.notify.push;
  } catch {
    return null;
  }
}

export function getPushClientIdSafe(): string {
  try {
    return text(pushClient()?.getClientId());
  } catch {
    return '';
  }
}

/** Calls back once with the push client id, or empty when there is none after the tries. */
export function getPushClientIdAsync(callback: (id: string) => void, attempts?: number): void {
  const max = typeof attempts === 'number' && Number.isFinite(attempts) ? Math.max(1, attempts) : 8;
  const push = pushClient();
  if (!push) {
    callback('');
    return;
  }
  const client = push;
  let tries = 0;
  const attempt = () => {
    const next = () => {
      tries++;
      if (tries >= max) callback('');
      else setTimeout(attempt, 1200);
    };
    const now = text(client.getClientId());
    if (now) return callback(now);
    if (!client.queryClientId) return next();
    client.queryClientId().then(
      (id) => (text(id) ? callback(text(id)) : next()),
      () => next(),
    );
  };
  attempt();
}

/* ---------- scanner, images, routes ---------- */

/** The scanner's menu; `src/main.ts` installs it. */
export function scanCode(): void {
  appHooks().scanMenu();
}

/** Shows the pictures full screen, from the one at `index`; the viewer is installed by `src/main.ts`. */
export function imgPreview(urls: string[], index = 0): void {
  if (!Array.isArray(urls) || !urls.length) return;
  appHooks().previewImages(urls, index);
}

/** The route of the top page; empty when there is none. */
export function getRoute(): string {
  return topRoute();
}

/** Gives the previous page the value under that key and goes back one page. */
export function onFireBeforeBack(value: unknown, key: string): void {
  const pages = currentPages();
  const prev = pages[pages.length - 2];
  if (prev && prev.page) (prev.page as Rec)[key] = value;
  try {
    platform.pages.navigateBack(1);
  } catch (e) {
    log.warn('[onFireBeforeBack] back failed', errorText(e));
  }
}

/* ---------- checks ---------- */

/** A mainland mobile number: 1, one of 3 to 9, nine digits. */
export function checkMobile(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(text(value));
}

/** A mainland mobile number with its 4th to 7th digits hidden; any other text unchanged (trimmed). */
export function hideMobile(value: unknown): string {
  const t = text(value).trim();
  return checkMobile(t) ? t.slice(0, 3) + '****' + t.slice(7) : t;
}

// Runs of letters and digits joined by single "_", "|" or "."; written without nested repeats.
const EMAIL_PART = '[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*';
const EMAIL_RE = new RegExp('^' + EMAIL_PART + '@' + EMAIL_PART + '\\.[A-Za-z]{2,3}$');

export function checkEmail(value: unknown): boolean {
  return EMAIL_RE.test(text(value));
}
