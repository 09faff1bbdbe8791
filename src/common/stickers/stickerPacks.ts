// The files of installed sticker packs kept on the phone: one queue (one pack at a time, the
// newest request first, two files of a pack at a time), a map from remote file to local file, a
// progress record per pack, and the events that tell the screens to look again.
import { platform } from '@/platform';
import { data } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { log } from '@/common/log';
import { textHash } from './hash';
import type { PackDownloadResult, PackFileRecord, PackState, StickerPack } from './types';
import { int, text, type Rec } from '@/common/coerce';

export const PACK_FILES_KEY = 'sticker_pack_files_v1';
export const PACK_STATE_KEY = 'sticker_pack_state_v1';
export const PACK_FOLDER = '_doc/sticker_packs';
export const EVENT_PACK_PROGRESS = 'sticker_pack_progress';
export const EVENT_PACK_LOCAL_READY = 'sticker_pack_local_ready';
export const PACK_SAVE_DELAY_MS = 300;
const WORKERS = 2;

/**
 * A waiting download. `resolve` settles the promise that downloadPack handed to its caller.
 */
interface Request {
  packId: string;
  pack: StickerPack;
  onProgress?: (s: PackState) => void;
  resolve(r: PackDownloadResult): void;
}

/**
 * Null means storage has not been read yet. files() loads this map and stateMap together, so
 * stateMap holds the stored values only after files() has run.
 */
let fileMap: Record<string, PackFileRecord> | null = null;
let stateMap: Record<string, Rec> = {};
const running = new Map<string, Promise<PackDownloadResult>>();
let queue: Request[] = [];
let busy = false;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Grows by one with each announcement, so listeners receive a new value every time.
 */
let readyGen = 0;

function isMap(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Returns a shallow copy, so adding or deleting keys does not touch the object storage handed out.
 * A missing, malformed or unreadable value counts as an empty map.
 */
function readMap(key: string): Rec {
  try {
    const v = platform.storage.getItem(key);
    return isMap(v) ? { ...v } : {};
  } catch {
    return {};
  }
}

function files(): Record<string, PackFileRecord> {
  if (!fileMap) {
    fileMap = {};
    for (const [url, rec] of Object.entries(readMap(PACK_FILES_KEY)))
      if (isMap(rec) && text(rec.rel)) fileMap[url] = { packId: text(rec.packId), rel: text(rec.rel) };
    stateMap = readMap(PACK_STATE_KEY) as Record<string, Rec>;
    warmUp(fileMap);
  }
  return fileMap;
}

/** Files kept by an earlier run may need their display address made ready (a browser build). */
function warmUp(map: Record<string, PackFileRecord>): void {
  const rels = Object.values(map).map((r) => r.rel);
  if (!rels.length) return;
  // Only files without a display address yet need work. A failed preparation is turned into '', so
  // one bad file does not hold back the single announcement made after the rest.
  const pending = rels.filter((rel) => !urlOf(rel));
  if (!pending.length) return;
  void Promise.all(pending.map((rel) => platform.files.prepareUrl(rel).catch(() => ''))).then(
    () => announceLocalReady(),
    () => undefined,
  );
}

function urlOf(rel: string): string {
  try {
    return platform.files.urlFor(rel);
  } catch {
    return '';
  }
}

/**
 * The first change starts the timer and later ones within 300 ms join it without restarting it.
 * The maps are read when it fires, so one write carries all of those changes.
 */
function scheduleSave(): void {
  if (saveTimer !== null) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    try {
      platform.storage.setItem(PACK_FILES_KEY, { ...files() });
      platform.storage.setItem(PACK_STATE_KEY, { ...stateMap });
    } catch (e) {
      log.warn('[stickerPacks] 保存失败', String(e));
    }
  }, PACK_SAVE_DELAY_MS);
}

function announceLocalReady(): void {
  readyGen += 1;
  appEvents.emit(EVENT_PACK_LOCAL_READY, { gen: readyGen });
}

function setState(packId: string, patch: Partial<PackState>): PackState {
  // Loads the stored maps first; otherwise a later first load would replace stateMap and lose this
  // patch.
  files();
  const merged = { ...(isMap(stateMap[packId]) ? stateMap[packId] : {}), ...patch };
  stateMap[packId] = merged;
  scheduleSave();
  const state = packState(packId);
  appEvents.emit(EVENT_PACK_PROGRESS, { packId, ...state });
  return state;
}

/** Joins server paths to the static server; absolute and local addresses stay as they are. */
export function absRemote(url: unknown): string {
  const u = text(url);
  if (!u) return '';
  if (/^(https?:\/\/|blob:|file:)/i.test(u)) return u;
  if (u.startsWith('/static/') || u.startsWith('/im/')) {
    // One trailing slash is cut from the base because `u` already starts with one. Without a base
    // the bare path is returned, and collectRemoteUrls then leaves it out.
    const base = text(data('static_url')).replace(/\/$/, '');
    if (base) return base + u;
  }
  return u;
}

/** The pack's absolute file addresses, each once: the cover, then thumb and url of every item. */
export function collectRemoteUrls(pack: StickerPack | null | undefined): string[] {
  if (!pack) return [];
  const out: string[] = [];
  const add = (v: unknown) => {
    const u = absRemote(v);
    if (/^https?:\/\//i.test(u) && !out.includes(u)) out.push(u);
  };
  add(pack.cover_url);
  const items = [
    ...(Array.isArray(pack.stickers) ? pack.stickers : []),
    ...(Array.isArray(pack.preview) ? pack.preview : []),
  ];
  for (const it of items) {
    if (!isMap(it)) continue;
    add(it.thumb);
    add(it.url);
  }
  return out;
}

/** The local address of a remote file, or ''. Memory only: views ask while they draw. */
export function lookupLocal(url: unknown): string {
  // Records are keyed by absolute address, so a server path and its full form find the same file.
  const abs = absRemote(url);
  if (!abs) return '';
  const rec = files()[abs];
  if (!rec || rec.rel.startsWith('idb:')) return '';
  return urlOf(rec.rel);
}

export function packState(packId: unknown): PackState {
  files();
  const s = stateMap[text(packId)];
  const r: Rec = isMap(s) ? s : {};
  // Unknown packs read as zero files and not complete. Both true and 1 are accepted as complete.
  return { total: int(r.total), done: int(r.done), complete: r.complete === true || r.complete === 1 };
}

function safeName(v: string): string {
  // Slashes become underscores too, so a name cannot add folder levels: "a/b c.tgs" gives
  // "a_b_c.tgs".
  const s = v.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 80);
  return s || 'file';
}

/** The stored name of a pack file: its `file=` value, else the hash of the address and its last segment. */
export function packFileName(url: string): string {
  const m = /[?&]file=([^&#]*)/.exec(url);
  if (m) {
    let v = m[1];
    try {
      v = decodeURIComponent(v);
    } catch {
      /* the raw value */
    }
    return safeName(v);
  }
  const path = url.split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  // The hash covers the whole address including its query, while the readable part drops it. Two
  // addresses that differ only in the query therefore normally get different names.
  return textHash(url) + '_' + safeName(last || 'file');
}

function canDownload(): boolean {
  try {
    return !!platform.http && !!platform.files;
  } catch {
    return false;
  }
}

function record(url: string, packId: string, rel: string): void {
  files()[url] = { packId, rel };
  scheduleSave();
}

/** One file; ends in true or false, never in an error. */
async function fetchFile(packId: string, url: string): Promise<boolean> {
  try {
    if (lookupLocal(url)) return true;
    const rel = `${PACK_FOLDER}/${packId}/${packFileName(url)}`;
    // A file can be on disk without a record, for instance when the run ended before the delayed
    // save. It is adopted here instead of being downloaded again.
    if (await platform.files.exists(rel)) {
      await platform.files.prepareUrl(rel);
      record(url, packId, rel);
      return true;
    }
    const res = await platform.http.download({ url }).done;
    if (res.statusCode !== 200) return false;
    await platform.files.move(res.tempFilePath, rel);
    // The address is prepared before the file is recorded, so a file whose preparation fails is
    // not recorded.
    await platform.files.prepareUrl(rel);
    record(url, packId, rel);
    return true;
  } catch {
    return false;
  }
}

async function runPackDownload(
  packId: string,
  pack: StickerPack,
  onProgress?: (s: PackState) => void,
): Promise<PackDownloadResult> {
  const urls = collectRemoteUrls(pack);
  const n = urls.length;
  // An error thrown by the caller's callback is logged and does not stop the download.
  const call = (s: PackState) => {
    try {
      onProgress?.(s);
    } catch (e) {
      log.warn('[stickerPacks] 进度回调出错', String(e));
    }
  };
  if (!n) {
    setState(packId, { total: 0, done: 0, complete: true });
    return { complete: true, done: 0, total: 0, skipped: false };
  }
  // Counts by lookup instead of adding up successes, so files already on the phone are included
  // and a failed one is not.
  const countLocal = () => urls.filter((u) => !!lookupLocal(u)).length;
  call(setState(packId, { total: n, done: countLocal(), complete: false }));
  let cursor = 0;
  const worker = async () => {
    while (cursor < urls.length) {
      // Both workers share the cursor. Nothing is awaited between the test and the increment, so
      // no address is taken twice. A failed file is passed over: with three files and one failure
      // the pack ends at done 2, total 3, not complete.
      const url = urls[cursor++];
      await fetchFile(packId, url);
      const done = countLocal();
      call(setState(packId, { total: n, done, complete: done === n }));
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  const done = countLocal();
  const s = setState(packId, { total: n, done, complete: done === n });
  call(s);
  // Sent even when the pack is incomplete, since some of its files may have arrived.
  announceLocalReady();
  return { ...s, skipped: false };
}

function pump(): void {
  if (busy || !queue.length) return;
  const req = queue.shift()!;
  const already = running.get(req.packId);
  if (already) {
    void already.then(req.resolve);
    pump();
    return;
  }
  busy = true;
  // A failure is turned into the pack's last known state, so the promise does not reject and the
  // step below can free the queue.
  const p = runPackDownload(req.packId, req.pack, req.onProgress).catch((): PackDownloadResult => ({
    ...packState(req.packId),
    skipped: false,
  }));
  running.set(req.packId, p);
  void p.then((r) => {
    // The entry and the busy flag must be cleared before pump() runs, or the next request would
    // stay in the queue.
    running.delete(req.packId);
    busy = false;
    req.resolve(r);
    pump();
  });
}

/**
 * Answers with `skipped: true` when there is no id or the platform cannot download. A call for the
 * pack being downloaded joins that run's promise, and a pack whose files are all local is settled
 * without queueing.
 */
export function downloadPack(
  packId: unknown,
  pack: StickerPack,
  onProgress?: (s: PackState) => void,
): Promise<PackDownloadResult> {
  const id = text(packId);
  if (!id) return Promise.resolve({ complete: false, done: 0, total: 0, skipped: true });
  const live = running.get(id);
  if (live) return live;
  const urls = collectRemoteUrls(pack);
  // The length test matters because `every` is true for an empty list. A pack without files goes
  // on to the queue, where runPackDownload marks it complete with a total of 0.
  if (urls.length && urls.every((u) => !!lookupLocal(u))) {
    const s = setState(id, { total: urls.length, done: urls.length, complete: true });
    return Promise.resolve({ ...s, skipped: false });
  }
  if (!canDownload()) return Promise.resolve({ complete: false, done: 0, total: 0, skipped: true });
  return new Promise((resolve) => {
    // Added at the front, and pump() also takes from the front: if B and then C are requested
    // while A runs, C comes before B. The running pack is not interrupted.
    queue.unshift({ packId: id, pack, onProgress, resolve });
    pump();
  });
}

export function ensurePack(
  packId: unknown,
  pack: StickerPack,
  onProgress?: (s: PackState) => void,
): Promise<PackDownloadResult> {
  const urls = collectRemoteUrls(pack);
  const id = text(packId);
  // Unlike downloadPack, this has no length test, so a pack without files is reported complete at
  // once, even where downloads are impossible.
  if (id && urls.every((u) => !!lookupLocal(u))) {
    const s = setState(id, { total: urls.length, done: urls.length, complete: true });
    return Promise.resolve({ ...s, skipped: false });
  }
  return downloadPack(packId, pack, onProgress);
}

export function removePack(packId: unknown): void {
  const id = text(packId);
  if (!id) return;
  const map = files();
  for (const [url, rec] of Object.entries(map)) if (rec.packId === id) delete map[url];
  delete stateMap[id];
  scheduleSave();
  // Announced after the records are deleted, so screens that look again no longer get these local
  // addresses. Deleting the folder follows and is not waited for.
  announceLocalReady();
  try {
    void platform.files.clear(`${PACK_FOLDER}/${id}`).catch(() => undefined);
  } catch {
    /* the records are gone in any case */
  }
}

/** Forgets the module's memory (tests: a fresh platform per test). */
export function resetStickerPacksForTests(): void {
  fileMap = null;
  stateMap = {};
  running.clear();
  queue = [];
  busy = false;
  // A save still pending would otherwise write into the next test's storage.
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
  readyGen = 0;
}

export const stickerPacks = {
  absRemote,
  collectRemoteUrls,
  lookupLocal,
  packState,
  downloadPack,
  ensurePack,
  removePack,
};
export default stickerPacks;
