// What the cached first screen shows, read from storage the way the app's store reads it: nothing
// (the splash stays) unless a user is signed in and the address opens the conversation list with
// stored rows. Pure: storage and the address are handed in. Everything a row shows is text.
import { KEY_PREFIX, decodeStored, decodeStoredHead } from '@/platform/web/storage';
import { STORAGE_KEY_PREFIXES } from '@/common/keyFamilies';
import { int, intOrNaN, isRec, text, type Rec } from '@/common/coerce';
import { countBadge, lastMsgPlain, rowName, type CountBadge } from '@/common/chatRowText';
import { chatListTimeFormat } from '@/common/timeText';
import { extractPhotoVersion, groupAvatarPath, normalizePhotoPath, photoAddress } from '@/common/photoPath';

/** The rows the list draws on its first frame. */
export const BOOT_ROWS = 18;

/** The raw store: text by full key, null for none (localStorage's own reads). */
export interface RawStore {
  getItem(key: string): string | null;
}

export interface BootRow {
  key: string;
  avatar: string;
  badge: CountBadge | null;
  name: string;
  time: string;
  plain: string;
}

/** The addresses that open the conversation list (the entry page). */
export function isListPath(pathname: string): boolean {
  return /^\/*(index\.html|pages\/chat\/index\/?)?$/.test(pathname);
}

function read(store: RawStore, key: string): unknown {
  return decodeStored(store.getItem(KEY_PREFIX + key));
}

/** The folder of user photos, as the app's settings name it before the server says otherwise. */
export function photoFolder(server: string): string {
  return `${server.trim().replace(/\/+$/, '')}/static/photo/`;
}

/** One row's avatar, name, time, badge and plain last message, as the list's light form draws them. */
export function bootRow(row: Rec, folder: string, groupVersion: (listId: string) => string): BootRow {
  const id = text(row.list_id);
  let path =
    row.photo_path === undefined || row.photo_path === null ? '' : normalizePhotoPath(row.photo_path);
  // a version a group's row carries is the group's from then on (the app stores it as it reads the row)
  const carried = intOrNaN(row.type) === 1 && id ? extractPhotoVersion(path) : '';
  const stored = (listId: string) => (carried && listId === id ? carried : groupVersion(listId));
  if (intOrNaN(row.type) === 1 && id) path = groupAvatarPath(id, path, stored(id));
  if (int(row.type) === 1) path = groupAvatarPath(id, path, stored(id));
  return {
    key: id,
    avatar: photoAddress(path, folder),
    badge: countBadge(row.no_reader_num),
    name: rowName(row),
    time: chatListTimeFormat(row.time),
    plain: lastMsgPlain(row.last_msg),
  };
}

/**
 * The first screen's rows, or null for no cached screen: signed out, a guest session (it opens its
 * chat), another address, or no stored rows. A store that cannot be read counts as none.
 */
export function bootRows(store: RawStore, pathname: string, server: string): BootRow[] | null {
  if (!isListPath(pathname)) return null;
  try {
    if (!text(read(store, 'token'))) return null;
    if (text(read(store, 'is_guest')).trim() === '1') return null;
    const head = decodeStoredHead(store.getItem(KEY_PREFIX + 'chat_list'), BOOT_ROWS + 1);
    if (!Array.isArray(head)) return null;
    const folder = photoFolder(server);
    const groupVersion = (id: string) => text(read(store, STORAGE_KEY_PREFIXES.group_photo_v + id)).trim();
    const rows = head
      .slice(0, BOOT_ROWS)
      .filter(isRec)
      .map((r) => bootRow(r, folder, groupVersion));
    return rows.length ? rows : null;
  } catch {
    return null;
  }
}
