// Pictures and videos inside chat bubbles: the addresses of full-size pictures, thumbnails and
// posters on the static server, the bubble size, the upload ring and the previewer list. Pure
// functions of a content and the conversation id: a bubble's decoded content, or a raw one, which
// they decode.
import {
  chatMediaUrl,
  chatOriginName,
  chatThumbName,
  isDeviceLocalUrl as isDeviceFile,
} from '@/common/chatFiles';
import { int, isRec, text, type Rec } from '@/common/coerce';
import {
  contentAs,
  decodeContentAs,
  decodedContent,
  type ImageContent,
  type VideoContent,
} from '@/common/types/messageContent';

/** A picture or a video. */
export type MediaContent = ImageContent | VideoContent;

/** A decoded picture or video as it is; any other record read as a picture; null for no record. */
export function mediaOf(content: unknown): MediaContent | null {
  const d = decodedContent(content);
  if (d && (d.kind === 'image' || d.kind === 'video')) return d;
  return isRec(content) ? decodeContentAs('image', content) : null;
}

const HTTP = /^https?:\/\//i;

/** An address of a file on this device: a picked, recorded or temporary file. */
export function isDeviceLocalUrl(url: unknown): boolean {
  const u = text(url).trim();
  return /^(blob:|data:|content:)/.test(u) || isDeviceFile(u);
}

/** The address of a chat file: local and absolute addresses stay, names go to the conversation's folder. */
export function chatFileUrl(listId: unknown, name: unknown): string {
  return chatMediaUrl(listId, text(name).trim());
}

function cleanName(raw: unknown): string {
  return text(raw).split('?')[0].replace(/\\/g, '/');
}

const originRelOf = (c: MediaContent): string => {
  const raw = c.save_name || c.url;
  return chatOriginName(raw) || raw.replace(/^\/+/, '');
};

const thumbRelOf = (c: MediaContent): string =>
  c._useOrigin ? originRelOf(c) : chatThumbName(c.save_name || c.url, c.thumb_name);

function fullUrlOf(listId: unknown, c: MediaContent): string {
  if (isSending(c)) {
    const local = chatFileUrl(listId, c.preview_url) || chatFileUrl(listId, c.url);
    if (local) return local;
  }
  return chatFileUrl(listId, originRelOf(c)) || chatFileUrl(listId, c.url);
}

/** The full-size name of a picture or video. */
export function chatOriginRel(content: unknown): string {
  const c = mediaOf(content);
  return c ? originRelOf(c) : '';
}

/** The thumbnail's name. */
export function chatThumbRel(content: unknown): string {
  const c = mediaOf(content);
  return c ? thumbRelOf(c) : '';
}

/** The full-size address of any name. */
export function resolveChatMediaUrl(listId: unknown, name: unknown): string {
  return chatFileUrl(listId, text(name).replace(/_thumb\./, '.'));
}

export const isSending = (content: MediaContent | null | undefined): boolean =>
  !!content && (content.uploading || content.send_failed);

/** The address shown in a picture bubble; `cached` hands a remote thumbnail to the photo cache. */
export function imagePreviewUrl(
  listId: unknown,
  content: MediaContent | null | undefined,
  cached: (url: string) => string = (u) => u,
): string {
  if (!content) return '';
  if (isSending(content)) {
    const local = chatFileUrl(listId, content.preview_url) || chatFileUrl(listId, content.url);
    if (local) return local;
  }
  const thumb = thumbRelOf(content);
  if (thumb) {
    const url = chatFileUrl(listId, thumb);
    return url.startsWith('blob:') || isDeviceLocalUrl(url) ? url : cached(url);
  }
  return fullUrlOf(listId, content);
}

/** The full-size address of a picture. */
export function imageFullUrl(listId: unknown, content: unknown): string {
  const c = mediaOf(content);
  return c ? fullUrlOf(listId, c) : '';
}

/** The box side in px: 350 of the window's 750 width units. */
export function mediaBox(windowWidth: number | undefined): number {
  return windowWidth && windowWidth > 0 ? (350 * windowWidth) / 750 : 175;
}

/** The bubble size of a picture or video: shrunk into the box, never enlarged. */
export function calcMediaSize(w: unknown, h: unknown, box = 175): { w: number; h: number } {
  const width = Number(w);
  const height = Number(h);
  if (!Number.isFinite(width) || !Number.isFinite(height) || !(width > 0) || !(height > 0))
    return { w: Math.round(box), h: Math.round(box * 0.75) };
  if (width > box || height > box) {
    const scale = Math.min(box / width, box / height);
    return { w: Math.round(width * scale), h: Math.round(height * scale) };
  }
  return { w: Math.round(width), h: Math.round(height) };
}

/** The upload percent of a picture, video or file (decoded, or a raw content). */
export function mediaSendPercent(content: unknown): number {
  const d = decodedContent(content);
  const n = d && 'progress' in d ? d.progress : isRec(content) ? int(content.progress) : 0;
  return Math.max(0, Math.min(100, n));
}

/** The upload ring: white clockwise up to the percent, translucent white beyond. */
export function circleProgressStyle(progress: unknown): Record<string, string> {
  const p = Math.max(0, Math.min(100, int(progress)));
  return {
    background: `conic-gradient(#fff 0 ${p * 3.6}deg, rgba(255,255,255,0.22) ${p * 3.6}deg 360deg)`,
  };
}

const VIDEO_EXT = /\.(mp4|mov|m4v|webm|3gp|avi|mkv)$/i;

export function isVideoMediaPath(path: unknown): boolean {
  return VIDEO_EXT.test(text(path).split(/[?#]/)[0]);
}

/** The poster name derived from a video's name; empty when it is not a video. */
export function derivedPosterName(content: MediaContent | null | undefined, listId: unknown): string {
  let raw = cleanName(content?.url || content?.save_name);
  if (!raw) return '';
  if (HTTP.test(raw)) {
    const marker = '/static/chat/';
    const at = raw.indexOf(marker);
    if (at >= 0) {
      let rest = raw.slice(at + marker.length);
      const folder = text(listId) + '/';
      if (rest.startsWith(folder)) rest = rest.slice(folder.length);
      else rest = rest.split('/').slice(1).join('/') || rest;
      raw = rest;
    } else {
      const parts = raw.split('/').filter(Boolean);
      const prev = parts[parts.length - 2] ?? '';
      raw = /^\d{8}$/.test(prev) ? prev + '/' + parts[parts.length - 1] : (parts[parts.length - 1] ?? '');
    }
  }
  raw = raw.replace(/^\/+/, '');
  return isVideoMediaPath(raw) ? raw.replace(VIDEO_EXT, '_thumb.jpg') : '';
}

/**
 * The poster of a video bubble; empty for the placeholder box. `stream` turns a server name into
 * the authorised stream address once the plain one has failed.
 */
export function videoPosterSrc(
  listId: unknown,
  video: unknown,
  stream: (name: string) => string = () => '',
): string {
  const content = isRec(video) ? contentAs('video', video) : null;
  if (!content || content._posterDead) return '';
  const candidates = [
    content.poster_preview,
    content.poster_local,
    content.save_pic_path,
    content.save_gif_path,
    derivedPosterName(content, listId),
  ];
  for (const c of candidates) {
    const name = c.trim();
    if (!name || isVideoMediaPath(name)) continue;
    if (name.startsWith('data:image') || name.startsWith('blob:') || isDeviceLocalUrl(name)) return name;
    const rel = name.replace(/^\/+/, '');
    const url = content._posterUseStream ? stream(rel) : chatFileUrl(listId, rel);
    if (url) return url;
  }
  return '';
}

/** Full-size addresses of every picture row, in list order, each once. */
export function buildMsgImgList(rows: unknown[], listId: unknown): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const r of Array.isArray(rows) ? rows : []) {
    const row = r as Rec;
    if (!row || int(row.type) !== 0 || !isRec(row.msg) || int(row.msg.type) !== 2) continue;
    const url = imageFullUrl(listId, row.msg.content);
    if (url && !seen.has(url)) {
      seen.add(url);
      out.push(url);
    }
  }
  return out;
}

/** The player size that fits a video into the window keeping its shape; null fills the whole screen */
export function videoPlayerBox(
  size: { w: number; h: number },
  win: { w: number; h: number },
): { w: number; h: number } | null {
  if (!(size.w > 0) || !(size.h > 0)) return null;
  const scale = Math.min(win.w / size.w, win.h / size.h);
  return { w: Math.round(size.w * scale), h: Math.round(size.h * scale) };
}

/** Thumbnail addresses to queue into the photo cache: picture rows newest first, at most `limit`. */
export function thumbsToPrefetch(rows: unknown[], listId: unknown, limit: number): string[] {
  const out: string[] = [];
  const list = Array.isArray(rows) ? rows : [];
  for (let i = list.length - 1; i >= 0 && out.length < limit; i--) {
    const row = list[i] as Rec;
    if (!row || int(row.type) !== 0 || !isRec(row.msg) || int(row.msg.type) !== 2) continue;
    const c = mediaOf(row.msg.content);
    if (!c || c.uploading) continue;
    const url = imagePreviewUrl(listId, c);
    if (url && !url.startsWith('blob:')) out.push(url);
  }
  return out;
}
