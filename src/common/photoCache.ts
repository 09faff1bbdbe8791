// Avatar file cache: remote pictures shown again and again are downloaded once into
// "_doc/photo_cache" and drawn from the local file afterwards. The index (stable key -> file path)
// is kept in memory and persisted under `photo_cache_map`.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { joinPath, inFolder, type FilesService } from '@/platform/files';
import { onClearAllLocalCache } from './appData';
import { log } from './log';
import { sha256Hex } from './sha256';

export const PHOTO_CACHE_DIR = '_doc/photo_cache';
export const PHOTO_CACHE_INDEX_KEY = 'photo_cache_map';
const MAX_RUNNING = 3;
const PERSIST_DELAY = 400;
const TICK_DELAY = 80;

/** Raised (80 ms after index changes) so that anything computing a picture address recomputes. */
export const photoCacheState = reactive({ tick: 0 });

interface Job {
  url: string;
  key: string;
}

let index = new Map<string, string>();
let loaded = false;
let queue: Job[] = [];
const downloading = new Set<string>();
let running = 0;
// bumped by a clear: downloads started before it must not land in the new session's cache
let generation = 0;
let persistTimer: ReturnType<typeof setTimeout> | null = null;
let tickTimer: ReturnType<typeof setTimeout> | null = null;
// removals and clears still running on the file system; a download waits for them before it
// looks for an existing file, so it never takes up a file that is being deleted
let fsBarrier: Promise<void> = Promise.resolve();
const preparing = new Set<string>();
// addresses the server answered as missing: asked for once per run, not at every redraw or sync
const missing = new Set<string>();
const MISSING_STATUS = [404, 410];

function files(): FilesService | null {
  try {
    return platform.files;
  } catch {
    return null;
  }
}

/** Whether pictures can be cached here (a files service and a downloader). */
export function isPhotoCacheAvailable(): boolean {
  return downloaderReady();
}

function downloaderReady(): boolean {
  try {
    return !!files() && typeof platform.http.download === 'function';
  } catch {
    return false;
  }
}

/** The index key of an address: version numbers survive, size or time-stamp parameters do not. */
export function stablePhotoKey(address: string): string {
  const a = address == null ? '' : String(address);
  if (!a) return '';
  const q = a.indexOf('?');
  if (q < 0) return a;
  const base = a.slice(0, q);
  const v = /[?&]v=(\d+)/.exec(a.slice(q));
  if (v) return `${base}?v=${v[1]}`;
  if (/articleImg/i.test(a) || /[?&]p=/.test(a.slice(q))) return a;
  return base;
}

/**
 * The file name of a key. A SHA-256 of the key's full text: two different keys never share a file,
 * so one address can never be drawn with another address's picture.
 */
export function photoFileName(key: string): string {
  const path = key.split('?')[0];
  const m = /\.(gif|png|jpg|jpeg|webp|svg|bmp)$/i.exec(path);
  return sha256Hex(key) + (m ? `.${m[1].toLowerCase()}` : '.jpg');
}

export function photoFilePath(key: string): string {
  return joinPath(PHOTO_CACHE_DIR, photoFileName(key));
}

/** Whether an address may be cached at all (remote http(s) pictures that are not packaged defaults). */
export function isCacheablePhoto(address: string): boolean {
  if (!address) return false;
  if (/^(blob:|file:|data:|_doc\/|\/static\/theme\/|\/static\/img\/)/i.test(address)) return false;
  if (address.includes('default_avatar')) return false;
  return /^https?:\/\//i.test(address);
}

function ensureLoaded(): void {
  if (loaded) return;
  loaded = true;
  try {
    const raw: unknown = platform.storage.getItem(PHOTO_CACHE_INDEX_KEY);
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
        if (typeof v === 'string' && !v.startsWith('blob:') && inFolder(v, PHOTO_CACHE_DIR)) index.set(k, v);
      }
    }
  } catch (e) {
    log.warn('[photoCache] 读取索引失败', e);
  }
}

function schedulePersist(): void {
  if (persistTimer) return;
  persistTimer = setTimeout(() => {
    persistTimer = null;
    const out: Record<string, string> = {};
    for (const [k, v] of index) if (typeof v === 'string' && !v.startsWith('blob:')) out[k] = v;
    try {
      platform.storage.setItem(PHOTO_CACHE_INDEX_KEY, out);
    } catch {
      // the index is rebuilt as pictures are shown again
    }
  }, PERSIST_DELAY);
}

function scheduleTick(): void {
  if (tickTimer) return;
  tickTimer = setTimeout(() => {
    tickTimer = null;
    photoCacheState.tick++;
  }, TICK_DELAY);
}

function setEntry(key: string, path: string): void {
  if (index.get(key) === path) return;
  index.set(key, path);
  schedulePersist();
  scheduleTick();
}

function dropEntry(key: string): void {
  if (!index.delete(key)) return;
  schedulePersist();
}

function afterFs(fn: (f: FilesService) => Promise<void>): Promise<void> {
  const f = files();
  if (!f) return fsBarrier;
  fsBarrier = fsBarrier.then(() => fn(f)).catch(() => {});
  return fsBarrier;
}

function enqueue(url: string, key: string): void {
  if (missing.has(url)) return;
  if (index.has(key) || downloading.has(key) || queue.some((j) => j.key === key)) return;
  queue.push({ url, key });
  pump();
}

function pump(): void {
  while (running < MAX_RUNNING && queue.length) {
    const job = queue.shift()!;
    if (!job.url || !job.key || index.has(job.key) || downloading.has(job.key)) continue;
    start(job);
  }
}

function start(job: Job): void {
  const f = files();
  if (!f) return;
  downloading.add(job.key);
  running++;
  const gen = generation;
  const path = photoFilePath(job.key);
  void (async () => {
    try {
      await fsBarrier;
      if (await f.exists(path)) {
        if (gen === generation) setEntry(job.key, path);
        return;
      }
      const res = await platform.http.download({ url: job.url }).done;
      if (res.statusCode !== 200 || gen !== generation) {
        if (gen === generation && MISSING_STATUS.includes(res.statusCode)) markMissingPhoto(job.url);
        await f.remove(res.tempFilePath).catch(() => {});
        return;
      }
      try {
        await f.move(res.tempFilePath, path);
      } catch (e) {
        await f.remove(res.tempFilePath).catch(() => {});
        throw e;
      }
      if (gen !== generation) {
        await f.remove(path).catch(() => {});
        return;
      }
      setEntry(job.key, path);
    } catch {
      // the picture stays drawn from its remote address; the next resolve queues it again
    } finally {
      downloading.delete(job.key);
      running = Math.max(0, running - 1);
      pump();
    }
  })();
}

// The file's display URL is made asynchronously (web: an object URL read from the store); until
// then the remote address is drawn and screens redraw on the tick.
function prepare(key: string, path: string): void {
  const f = files();
  if (!f || preparing.has(path)) return;
  preparing.add(path);
  const gen = generation;
  f.prepareUrl(path)
    .catch(() => '')
    .then((url) => {
      preparing.delete(path);
      if (gen !== generation || index.get(key) !== path) return;
      if (!url) dropEntry(key);
      scheduleTick();
    });
}

/** Whether the server answered this address as missing during this run. */
export function isMissingPhoto(address: string): boolean {
  void photoCacheState.tick;
  return missing.has(address == null ? '' : String(address));
}

/** Notes an address whose picture the server does not have (a failed load), so it is not asked for again. */
export function markMissingPhoto(address: string): void {
  const a = address == null ? '' : String(address);
  if (!a || missing.has(a)) return;
  missing.add(a);
  scheduleTick();
}

/**
 * The address to draw a picture from now: its local file when cached, else the address itself.
 * `kept`: for a view that keeps the first address it drew. It would use neither a local file made
 * ready later nor the cache's later changes, so none is made ready and none followed (a burst of
 * pushed conversations would read each one's file and register it for nothing).
 */
export function resolvePhotoUrl(address: string, force = false, kept = false): string {
  if (!kept) void photoCacheState.tick;
  const a = address == null ? '' : String(address);
  if (!a) return '';
  if (!isCacheablePhoto(a) || !downloaderReady()) return a;
  const key = stablePhotoKey(a);
  ensureLoaded();
  const f = files()!;
  if (!force) {
    const path = index.get(key);
    if (path) {
      const url = f.urlFor(path);
      if (url || kept) return url || a;
      prepare(key, path);
      return a;
    }
  } else {
    missing.delete(a);
    const path = photoFilePath(key);
    dropEntry(key);
    void afterFs((fs) => fs.remove(path));
  }
  enqueue(a, key);
  return a;
}

/**
 * The local copy of a remote picture, ready to draw (a picture whose address fails to load, as
 * offline); '' when there is none.
 */
export async function localPhotoCopy(address: string): Promise<string> {
  const a = address == null ? '' : String(address);
  if (!isCacheablePhoto(a) || !downloaderReady()) return '';
  ensureLoaded();
  const key = stablePhotoKey(a);
  const path = index.get(key);
  const f = files();
  if (!path || !f) return '';
  const gen = generation;
  const url = await f.prepareUrl(path).catch(() => '');
  return gen === generation && index.get(key) === path ? url : '';
}

/** Queues a download of a cacheable address unless it is cached, downloading or queued. */
export function prefetchPhotoUrl(address: string): void {
  const a = address == null ? '' : String(address);
  if (!isCacheablePhoto(a) || !downloaderReady()) return;
  const key = stablePhotoKey(a);
  ensureLoaded();
  enqueue(a, key);
}

/** Forgets every index entry whose key contains the text (their files stay). */
export function purgePhotoCacheByNeedle(text: string): void {
  const needle = text == null ? '' : String(text);
  if (!needle) return;
  ensureLoaded();
  let changed = false;
  for (const k of [...index.keys()]) {
    if (k.includes(needle)) {
      index.delete(k);
      changed = true;
    }
  }
  if (changed) {
    schedulePersist();
    scheduleTick();
  }
}

/**
 * Forgets every cached picture and deletes the files, so that the next user of the phone never sees
 * the previous user's pictures. Downloads still running are discarded when they end.
 */
export function clearPhotoCache(): Promise<void> {
  generation++;
  queue = [];
  index = new Map();
  loaded = true;
  preparing.clear();
  missing.clear();
  if (persistTimer) clearTimeout(persistTimer);
  persistTimer = null;
  try {
    platform.storage.removeItem(PHOTO_CACHE_INDEX_KEY);
  } catch {
    // the storage is cleared as a whole at session end anyway
  }
  scheduleTick();
  return afterFs((f) => f.clear(PHOTO_CACHE_DIR));
}

onClearAllLocalCache(() => {
  void clearPhotoCache();
});

/** Puts the module back to its start (tests). */
export function resetPhotoCacheForTests(): void {
  generation++;
  queue = [];
  index = new Map();
  loaded = false;
  downloading.clear();
  running = 0;
  preparing.clear();
  missing.clear();
  if (persistTimer) clearTimeout(persistTimer);
  if (tickTimer) clearTimeout(tickTimer);
  persistTimer = null;
  tickTimer = null;
  fsBarrier = Promise.resolve();
  photoCacheState.tick = 0;
}

/** Number of downloads running now (tests and diagnostics). */
export function photoDownloadsRunning(): number {
  return running;
}
