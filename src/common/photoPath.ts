// Photo paths as the server stores them (bare relative paths, "/static/..." paths, absolute
// addresses, `?v=` / `?_v=` versions, the texts "null" and "undefined") and the addresses they
// point to. Pure and without imports beyond the coercions: the cached first screen draws its
// avatars with these before the app, which adds its memo and file cache on top, is loaded.
import { text } from './coerce';

export const DEFAULT_AVATAR = '/static/theme/default/my/default_avatar.svg';

export function hasUserPhoto(path: unknown): boolean {
  if (path === undefined || path === null || path === '') return false;
  const t = String(path).trim();
  return t !== '' && t !== 'null' && t !== 'undefined';
}

/** The digits of the first `v=` or `_v=` parameter; '' when there is none. */
export function extractPhotoVersion(path: unknown): string {
  const m = /[?&]_?v=(\d*)/.exec(text(path));
  return m ? m[1] : '';
}

const LOCAL_FILE = /^(blob:|file:\/\/)/i;
const HTTP_OR_PROTOCOL_RELATIVE = /^(https?:\/\/|\/\/)/i;

/** The canonical form of a photo path: only a `?v=` version survives of its query. */
export function normalizePhotoPath(path: unknown): string {
  if (path === undefined || path === null) return '';
  const t = String(path).trim();
  if (t === '' || t === 'null' || t === 'undefined') return '';
  if (LOCAL_FILE.test(t)) return t;
  const version = extractPhotoVersion(t);
  let p = t.split('?')[0];
  if (!HTTP_OR_PROTOCOL_RELATIVE.test(p) && !p.startsWith('/static/')) p = p.replace(/^\/+/, '');
  // a version of no path is no photo
  if (!p) return '';
  return version ? `${p}?v=${version}` : p;
}

/**
 * Where a user photo path points: the default avatar, a local file or a packaged "/static/" file
 * (used as they are), an absolute address (`remote`), or a file of the photo folder (`folder`,
 * `address` the bare path under it).
 */
export interface PhotoTarget {
  kind: 'fixed' | 'remote' | 'folder';
  address: string;
  version: string;
}

export function photoTarget(path: unknown): PhotoTarget {
  const fixed = (address: string): PhotoTarget => ({ kind: 'fixed', address, version: '' });
  if (!hasUserPhoto(path)) return fixed(DEFAULT_AVATAR);
  const trimmed = String(path).trim();
  const version = extractPhotoVersion(trimmed);
  const p = normalizePhotoPath(trimmed);
  if (!p) return fixed(DEFAULT_AVATAR);
  if (LOCAL_FILE.test(p)) return fixed(p);
  if (HTTP_OR_PROTOCOL_RELATIVE.test(p))
    return { kind: 'remote', address: p.startsWith('//') ? `https:${p}` : p, version: '' };
  if (p.startsWith('/static/')) return fixed(p);
  return { kind: 'folder', address: p.split('?')[0], version };
}

/** A `folder` photo's address in the photo folder `folderUrl` (ending in "/"). */
export function photoFolderUrl(t: PhotoTarget, folderUrl: string): string {
  return folderUrl + t.address + (t.version ? `?v=${t.version}` : '');
}

/** The address of a user photo whose photo folder is `folderUrl`, before any memo or file cache. */
export function photoAddress(path: unknown, folderUrl: string): string {
  const t = photoTarget(path);
  return t.kind === 'folder' ? photoFolderUrl(t, folderUrl) : t.address;
}

export function groupPhotoRelPath(listId: unknown): string {
  return `group_photo/${text(listId)}/90.jpg`;
}

/** The versioned avatar path of a group whose stored avatar version is `storedVersion` ('' for none). */
export function groupAvatarPath(listId: unknown, path: unknown, storedVersion: string): string {
  const rel = groupPhotoRelPath(listId);
  const n = normalizePhotoPath(path);
  const bare = n.split('?')[0].replace(/^\/+/, '');
  const version = storedVersion || extractPhotoVersion(n);
  const isDefault = /default_group_photo/i.test(bare);
  let avatar: string;
  if (bare.includes('group_photo/') && !isDefault) avatar = bare;
  else if (version) avatar = rel;
  else if (isDefault) avatar = bare;
  else avatar = rel;
  if (!avatar) avatar = rel;
  return version ? `${avatar}?v=${version}` : avatar;
}
