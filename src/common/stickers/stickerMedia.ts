// Where a sticker or emoji picture is shown from: a file of a downloaded pack, a file of the media
// cache, or the remote address (with a download into the cache started). Also the questions the
// sticker screens ask about addresses: animation or not, its still preview, its Noto emoji.
import { platform } from '@/platform';
import { data } from '@/common/appData';
import { textHash } from './hash';
import { lookupLocal } from './stickerPacks';
import { text } from '@/common/coerce';

export const MEDIA_CACHE_KEY = 'media_cache_map';
export const MEDIA_FOLDER = '_doc/media_cache/';
export const MEDIA_SAVE_DELAY_MS = 400;
export const MAX_MEDIA_DOWNLOADS = 2;
/** App data key of the public host of the Noto emoji animations; empty: none. */
export const NOTO_HOST_KEY = 'noto_emoji_host';

const cache = new Map<string, string>();
let cacheRead = false;
let waiting: string[] = [];
const downloading = new Set<string>();
let active = 0;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

const isWebUrl = (u: string) => /^https?:\/\//i.test(u);

function urlOf(path: string): string {
  try {
    return platform.files.urlFor(path);
  } catch {
    return '';
  }
}

function readCacheOnce(): void {
  if (cacheRead) return;
  cacheRead = true;
  try {
    const v = platform.storage.getItem(MEDIA_CACHE_KEY);
    if (v && typeof v === 'object' && !Array.isArray(v))
      for (const [k, file] of Object.entries(v as Record<string, unknown>))
        if (text(file)) cache.set(k, text(file));
  } catch {
    /* an unreadable map counts as empty */
  }
}

function scheduleSave(): void {
  if (saveTimer !== null) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    try {
      platform.storage.setItem(MEDIA_CACHE_KEY, Object.fromEntries(cache));
    } catch {
      /* ignored: the map stays in memory */
    }
  }, MEDIA_SAVE_DELAY_MS);
}

/** The cached file's name: the address's hash and its picture or animation extension. */
export function mediaFileName(url: string): string {
  const m = /\.(gif|png|jpg|jpeg|webp|json|tgs)$/i.exec(url.split('?')[0]);
  return textHash(url) + (m ? '.' + m[1].toLowerCase() : '.bin');
}

function isTgs(url: string): boolean {
  if (/\.tgs(?=$|[?&#])/i.test(url)) return true;
  return /\.tgs$/i.test(fileParam(url));
}

function canDownload(): boolean {
  try {
    return !!platform.http && !!platform.files;
  } catch {
    return false;
  }
}

function enqueue(url: string): void {
  if (!canDownload() || !isWebUrl(url) || isTgs(url)) return;
  if (cache.has(url) || downloading.has(url) || waiting.includes(url)) return;
  waiting.push(url);
  pump();
}

function pump(): void {
  while (active < MAX_MEDIA_DOWNLOADS && waiting.length) start(waiting.shift()!);
}

function start(url: string): void {
  if (!url || cache.has(url) || downloading.has(url)) {
    pump();
    return;
  }
  downloading.add(url);
  active += 1;
  const target = MEDIA_FOLDER + mediaFileName(url);
  const keep = async () => {
    await platform.files.prepareUrl(target);
    cache.set(url, target);
    scheduleSave();
  };
  const run = async () => {
    if (await platform.files.exists(target)) {
      await keep();
      return;
    }
    const res = await platform.http.download({ url }).done;
    if (res.statusCode !== 200) return;
    await platform.files.move(res.tempFilePath, target);
    await keep();
  };
  let p: Promise<void>;
  try {
    p = run();
  } catch {
    p = Promise.resolve();
  }
  void p
    .catch(() => undefined)
    .then(() => {
      downloading.delete(url);
      active = Math.max(0, active - 1);
      pump();
    });
}

/** The address to show: a local file when one is known, else the remote address (a download queued). */
export function resolveMediaUrl(url: unknown): string {
  let u = text(url);
  if (!u) return '';
  if (/^(blob:|file:|_doc\/)/.test(u)) return u;
  const noto = notoApiUrl(u);
  const pack = lookupLocal(u) || (noto ? lookupLocal(noto) : '');
  if (pack) return pack;
  if (noto) u = noto;
  readCacheOnce();
  const file = cache.get(u);
  if (file) {
    const shown = urlOf(file);
    if (shown) return shown;
    void platform.files.prepareUrl(file).catch(() => '');
    return u;
  }
  enqueue(u);
  return u;
}

/** Classic emoji pictures of the static server inside stored HTML, rewritten to cached files. */
export function rewriteEmojiHtml(html: unknown): string {
  const s = text(html);
  if (!s.includes('/static/emoji/')) return s;
  return s.replace(/src=(["'])(.*?)\1/gi, (whole, q: string, value: string) => {
    if (!/^https?:\/\/.+\/static\/emoji\/.+/i.test(value)) return whole;
    return whole.slice(0, 4) + q + resolveMediaUrl(value) + q;
  });
}

function fileParam(url: string): string {
  const m = /[?&]file=([^&#]*)/i.exec(url);
  if (!m) return '';
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

function notoHost(): string {
  return text(data(NOTO_HOST_KEY)).trim().toLowerCase();
}

function onNotoHost(url: string): boolean {
  const host = notoHost();
  if (!host) return false;
  const m = /^https?:\/\/([^/?#]+)/i.exec(url);
  return !!m && m[1].toLowerCase() === host;
}

export function isLottieUrl(url: unknown): boolean {
  const u = text(url);
  if (!u) return false;
  if (/sticker_file\/noto/i.test(u)) return true;
  if (onNotoHost(u) && /\/s\/e\/notoemoji/i.test(u) && /lottie\.json/i.test(u)) return true;
  if (/\.(json|tgs)(?=$|[?&#])/i.test(u)) return true;
  return /\.(json|tgs)$/i.test(fileParam(u));
}

/** The still preview of an animation served by `file=`: the same name ending ".preview.png". */
export function lottiePreviewUrl(url: unknown): string {
  const u = text(url);
  const m = /([?&])(file)=([^&#]*)/i.exec(u);
  if (!m) return '';
  let v = m[3];
  try {
    v = decodeURIComponent(v);
  } catch {
    /* used undecoded */
  }
  if (!/\.(json|tgs)$/i.test(v)) return '';
  const next = encodeURIComponent(v.replace(/\.(json|tgs)$/i, '.preview.png'));
  const at = m.index + m[1].length + m[2].length + 1;
  return u.slice(0, at) + next + u.slice(at + m[3].length);
}

export function notoCode(url: unknown): string {
  const u = text(url);
  if (!u) return '';
  if (onNotoHost(u)) {
    const m = /\/s\/e\/notoemoji\/[^/?#]+\/([0-9a-f_]+)\//i.exec(u);
    if (m) return m[1];
  }
  const q = /[?&]code=([0-9a-f_]+)/i.exec(u);
  return q ? q[1] : '';
}

export function notoApiUrl(url: unknown): string {
  const code = notoCode(url);
  if (!code) return '';
  const base = (text(data('http_url')) || text(data('static_url'))).replace(/\/$/, '');
  return base + '/im/sticker_file/noto?code=' + encodeURIComponent(code);
}

/** A Noto emoji code ("1f600", "2764_fe0f") as its characters; '' when nothing usable is left. */
export function codeToEmoji(code: unknown): string {
  let out = '';
  for (const part of text(code).toLowerCase().split(/[_-]/)) {
    const m = /^[0-9a-f]+/.exec(part);
    if (!m) continue;
    const n = parseInt(m[0], 16);
    if (!n || n > 0x10ffff) continue;
    out += String.fromCodePoint(n);
  }
  return out;
}

/** Forgets the module's memory (tests: a fresh platform per test). */
export function resetStickerMediaForTests(): void {
  cache.clear();
  cacheRead = false;
  waiting = [];
  downloading.clear();
  active = 0;
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
}

export const stickerMedia = {
  resolveMediaUrl,
  rewriteEmojiHtml,
  isLottieUrl,
  lottiePreviewUrl,
  notoCode,
  notoApiUrl,
  codeToEmoji,
};
export default stickerMedia;
