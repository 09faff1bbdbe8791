// Photo paths as the server stores them (bare relative paths, "/static/..." paths, absolute
// addresses, `?v=` / `?_v=` versions, the texts "null" and "undefined") turned into display URLs.
import { platform } from '@/platform';
import {
  conversationKey,
  data,
  groupPhotoKey,
  localData,
  onClearAllLocalCache,
  type FamilyKey,
} from './appData';
import { appEvents } from './appEvents';
import { coerceFriendListGroups } from './friendList';
import {
  isPhotoCacheAvailable,
  localPhotoCopy,
  purgePhotoCacheByNeedle,
  resolvePhotoUrl,
} from './photoCache';
import { sessionUserId, parseUserId, tokenUserId } from './userId';
import type { ChatListItem, FriendGroup } from './types/chat';
import { text, isRec } from '@/common/coerce';
import {
  DEFAULT_AVATAR,
  extractPhotoVersion,
  groupAvatarPath,
  groupPhotoRelPath,
  hasUserPhoto,
  normalizePhotoPath,
  photoFolderUrl,
  photoTarget,
} from './photoPath';

export { DEFAULT_AVATAR, extractPhotoVersion, groupPhotoRelPath, hasUserPhoto, normalizePhotoPath };

export { sessionUserId, parseUserId, tokenUserId };

export const DEFAULT_CIRCLE_COVER = '/static/theme/default/push/circle/cover_default.svg';
export const LOGIN_LOGO_URL = '/static/theme/default/login.png?v=20261001';

function stripSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

function setting(key: 'static_url' | 'http_url'): string {
  return stripSlashes(text(data(key)).trim());
}

/** The server address used when neither `static_url` nor `http_url` is set ('' : the app's own origin). */
function defaultServer(): string {
  try {
    const v = (import.meta as unknown as { env?: Record<string, unknown> }).env?.VITE_SERVER_URL;
    return typeof v === 'string' ? stripSlashes(v) : '';
  } catch {
    return '';
  }
}

/* ---------- base folders ---------- */

/** The folder of user photos, group avatars and moments covers. */
export function staticPhoto(): string {
  return `${setting('static_url')}/static/photo/`;
}

/** The folder of chat media. */
export function staticChat(): string {
  return `${setting('static_url')}/static/chat/`;
}

export function staticVideoImg(): string {
  return `${setting('static_url')}/static/photo/video_gif/`;
}

/** The folder of moment media. */
export function staticCircle(): string {
  return `${setting('static_url') || setting('http_url')}/static/circle/`;
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i;

/** A server path ("/static/...", "/im/...") as an address of the static file server. */
export function staticFileUrl(path: unknown): string {
  const p = text(path);
  if (!p) return '';
  if (ABSOLUTE.test(p) || /^blob:/i.test(p)) return p;
  const base = setting('static_url');
  if (base && (p.startsWith('/static/') || p.startsWith('/im/'))) return base + p;
  return p;
}

export function defaultAvatar(): string {
  return DEFAULT_AVATAR;
}

export function loginLogoUrl(): string {
  return LOGIN_LOGO_URL;
}

/**
 * For an image's error event: switches the failing image to the default avatar, and then to the
 * picture's local copy where there is one (a remote address fails offline).
 */
export function avatarErrorFallback(event: unknown): string {
  const ev = (typeof event === 'object' && event !== null ? event : {}) as Record<string, unknown>;
  const img = (ev.target ?? ev.currentTarget) as { src?: unknown } | null | undefined;
  if (
    img &&
    typeof img === 'object' &&
    typeof img.src === 'string' &&
    img.src &&
    !img.src.includes('default_avatar')
  ) {
    const failed = img.src;
    img.src = DEFAULT_AVATAR;
    void localPhotoCopy(failed).then((local) => {
      // unless the image was handed another picture meanwhile
      if (local && typeof img.src === 'string' && img.src.includes('default_avatar')) img.src = local;
    });
  }
  return DEFAULT_AVATAR;
}

/* ---------- paths and versions ---------- */

/* ---------- user photos ---------- */

const avatarMemo = new Map<string, string>();

export function clearAvatarUrlCache(): void {
  avatarMemo.clear();
}

export function purgeAvatarCacheByNeedle(needle: unknown): void {
  const n = text(needle);
  if (!n) return;
  for (const k of [...avatarMemo.keys()]) if (k.includes(n)) avatarMemo.delete(k);
}

onClearAllLocalCache(clearAvatarUrlCache);

/**
 * The display URL of a user photo; `fresh` bypasses the memo and asks the file cache for a new copy.
 * `kept`: for a view that keeps the address it first drew (see `resolvePhotoUrl`).
 */
export function userPhotoUrl(path: unknown, size: number = 300, fresh = false, kept = false): string {
  const t = photoTarget(path);
  if (t.kind === 'remote') return resolvePhotoUrl(t.address, fresh, kept);
  if (t.kind !== 'folder') return t.address;
  const key = `${t.address}:${size || 300}:${t.version}`;
  if (!fresh) {
    const hit = avatarMemo.get(key);
    if (hit) return resolvePhotoUrl(hit, false, kept);
  }
  const url = photoFolderUrl(t, staticPhoto());
  avatarMemo.set(key, url);
  return resolvePhotoUrl(url, fresh, kept);
}

export function prefetchChatListPhotos(rows: unknown): void {
  if (!Array.isArray(rows)) return;
  for (const r of rows as ChatListItem[])
    if (isRec(r) && hasUserPhoto(r.photo_path)) userPhotoUrl(r.photo_path, 300);
}

export function prefetchFriendListPhotos(groups: unknown): void {
  for (const g of coerceFriendListGroups(groups) as FriendGroup[]) {
    if (!isRec(g) || !Array.isArray(g.data)) continue;
    for (const e of g.data) if (isRec(e) && hasUserPhoto(e.photo)) userPhotoUrl(e.photo, 300);
  }
}

/** Where the avatar file cache works: resolves the stored lists' photos and the own photo so they download. */
export function prefetchLocalPhotos(): void {
  if (!isPhotoCacheAvailable()) return;
  try {
    prefetchChatListPhotos(localData('chat_list'));
    prefetchFriendListPhotos(localData('friend_list'));
    let me: unknown = data('user_info');
    if (!isRec(me) || !hasUserPhoto(me.photo)) me = localData('user_info');
    if (isRec(me) && hasUserPhoto(me.photo)) userPhotoUrl(me.photo, 300);
  } catch {
    // a prefetch is only a head start
  }
}

/* ---------- group avatars ---------- */

export function groupPhotoVerKey(listId: unknown): FamilyKey<'group_photo_v'> {
  return groupPhotoKey(text(listId));
}

function storedGroupVersion(listId: unknown): string {
  try {
    return text(localData(groupPhotoVerKey(listId))).trim();
  } catch {
    return '';
  }
}

/** The versioned avatar path of a group. */
export function groupNavPhotoPath(listId: unknown, path: unknown): string {
  return groupAvatarPath(listId, path, storedGroupVersion(listId));
}

/** Records a new group avatar (a new version) and returns its versioned path. */
export function applyGroupPhoto(listId: unknown, version?: unknown): string {
  const id = text(listId);
  if (!id) return '';
  const v =
    version !== undefined && version !== null && text(version) !== '' ? text(version) : String(Date.now());
  localData(groupPhotoVerKey(id), v);
  const rel = groupPhotoRelPath(id);
  const newPath = `${rel}?v=${v}`;
  try {
    for (const needle of [rel, `group_photo/${id}`]) {
      purgeAvatarCacheByNeedle(needle);
      purgePhotoCacheByNeedle(needle);
    }
    const cache = data('cache');
    if (isRec(cache)) delete cache[`group_photo_${id}`];
  } catch {
    // a stale cached picture is redrawn on the next change
  }
  const stored = localData('chat_list');
  const list = Array.isArray(stored) ? (stored as ChatListItem[]) : [];
  const row = list.find((r) => isRec(r) && text(r.list_id) === id);
  if (row) row.photo_path = newPath;
  localData('chat_list', list);
  data('chat_list', list);
  appEvents.emit('data_chat_list', list);
  const session = localData(conversationKey(id));
  if (isRec(session)) {
    session.photo_path = newPath;
    localData(conversationKey(id), session);
  }
  appEvents.emit('group_photo_updated', { list_id: id, photo_path: newPath });
  return newPath;
}

/* ---------- moments cover ---------- */

function positiveInt(v: unknown): number {
  const n = typeof v === 'number' ? Math.trunc(v) : parseInt(text(v), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function storedCoverVersion(): number {
  try {
    return positiveInt(platform.storage.getItem('circle_cover_v'));
  } catch {
    return 0;
  }
}

export function circleCoverUrl(path: unknown): string {
  const p = text(path).trim();
  if (!p || p.startsWith('default_circle_img')) return DEFAULT_CIRCLE_COVER;
  const version = String(
    positiveInt(data('circle_cover_v')) || storedCoverVersion() || extractPhotoVersion(p) || '',
  );
  const cut = p.split('?')[0];
  const url =
    /^https?:\/\//i.test(cut) || cut.startsWith('/') ? cut : staticPhoto() + cut.replace(/^\/+/, '');
  return version ? `${url}${url.includes('?') ? '&' : '?'}v=${version}` : url;
}

export function rememberCircleCoverVersion(version: unknown): void {
  const v = positiveInt(version);
  if (!v) return;
  data('circle_cover_v', v);
  try {
    platform.storage.setItem('circle_cover_v', v);
  } catch {
    // the app data copy serves until the process ends
  }
}

/* ---------- article images and files ---------- */

function tryDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The address of an image or attachment of a notice-board article. */
export function articleFileUrl(reference: unknown): string {
  let s = text(reference).trim().replace(/\\/g, '/');
  if (!s) return '';
  if (/^(data|blob):/i.test(s)) return s;
  s = s.replace(/&amp;/g, '&');
  if (s.startsWith('//')) s = `https:${s}`;
  s = s.replace(/^[A-Za-z]:/, '');
  const place = /\/(?:public\/)?((?:static\/)?uploads\/.+)/.exec(s);
  if (place) s = `/${place[1]}`;
  let file: string | null = null;
  const param = /(?:articleImg\?p=|article_img\.php\?p=)([^&#]*)/i.exec(s);
  if (param) file = tryDecode(param[1]);
  else if (s.startsWith('/static/uploads/')) file = s.slice('/static/uploads/'.length);
  else {
    const i = s.indexOf('/uploads/');
    if (i >= 0) file = s.slice(i + '/uploads/'.length);
  }
  if (file === null) {
    if (/^https?:\/\//i.test(s)) return s.replace(/^http:\/\//i, 'https://');
    file = s.replace(/^\/+/, '').replace(/^(?:static\/uploads\/|uploads\/)/, '');
  }
  file = file.replace(/^\/+/, '').split('..').join('');
  if (!file) return '';
  // ".." is deleted again after decoding, so "%2E%2E" cannot climb out of the uploads folder
  const segments = file
    .split('/')
    .map((seg) => tryDecode(seg).split('..').join(''))
    .filter(Boolean)
    .map((seg) => encodeURIComponent(seg));
  if (!segments.length) return '';
  const base = setting('static_url') || setting('http_url') || defaultServer();
  return `${base}/static/uploads/${segments.join('/')}`;
}
