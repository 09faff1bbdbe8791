// What one sticker box draws: a still picture, a muted looping video, or a looping vector
// animation with its still forms beneath, worked out from the sticker's inputs.
import { platform } from '@/platform';
import { data } from '@/common/appData';
import {
  codeToEmoji,
  isLottieUrl,
  lottiePreviewUrl,
  notoApiUrl,
  notoCode,
  resolveMediaUrl,
} from '@/common/stickers/stickerMedia';
import { text } from '@/common/coerce';

export interface AnimInputs {
  src: string;
  thumb: string;
  kind: string;
  emoji: string;
  size: number | string;
  autoplay: boolean;
}

export interface AnimState {
  lottieFailed: boolean;
  imgFailed: boolean;
  lottieLocal: string;
  lottiePlayUrl: string;
  lottieNonce: number;
}

export const LOTTIE_FETCH_TIMEOUT_MS = 15000;
export const LOTTIE_CACHE_FOLDER = '_doc/lottie_cache';

const VIDEO = /\.(mp4|mov|m4v|webm|3gp)(?=$|[?#])/i;
const STILL = /\.(gif|webp|png|jpg|jpeg|svg)(?=$|\?)/i;

/** Any picture address as the box shows it: local files stay, server paths are joined, the rest resolved. */
export function resolveAddr(url: string): string {
  if (!url) return '';
  if (/^(blob:|file:)/.test(url)) return url;
  if (url.startsWith('/static/') || url.startsWith('/im/')) {
    const base = text(data('static_url')).replace(/\/$/, '');
    return resolveMediaUrl(base ? base + url : url);
  }
  return resolveMediaUrl(url);
}

export function boxSize(size: unknown): number {
  const n = Number(size);
  return Number.isFinite(n) && n > 0 ? n : 64;
}

export function emojiFontPx(size: number): number {
  return Math.max(22, Math.round(0.72 * size));
}

export function isLocalAnim(u: string): boolean {
  return /^(file:|_doc\/|_www\/)/.test(u);
}

export interface AnimDerived {
  playSrc: string;
  isVideo: boolean;
  hasUsableThumb: boolean;
  isClassic: boolean;
  isLottieSrc: boolean;
  useLottie: boolean;
  /** what the animation layer is handed: the address and "##n" with the nonce, or '' */
  playSource: string;
  still: string;
  emojiChar: string;
}

export function deriveAnim(i: AnimInputs, s: AnimState): AnimDerived {
  const src = text(i.src);
  const thumb = text(i.thumb);
  const playSrc = resolveAddr(src);
  const ref = src || playSrc;
  const isVideo = i.kind === 'video' || VIDEO.test(ref);
  const hasUsableThumb =
    !!thumb &&
    !/\.(json|tgs|svg)(?=$|\?)/i.test(thumb) &&
    !/emoji\.svg/i.test(thumb) &&
    !(/sticker_file\/get/i.test(thumb) && /[?&]file=[^&#]*\.(json|tgs)(?=$|[&#])/i.test(decodeSafe(thumb)));
  const classicRef = src || thumb;
  const isClassic =
    i.kind === 'classic' ||
    classicRef.includes('/static/emoji/') ||
    classicRef.includes('/static/img/emoji/') ||
    /^\d{3}\.(gif|png)$/i.test(classicRef);
  const isLottieSrc =
    !isVideo && !STILL.test(ref) && (isLottieUrl(ref) || !!notoCode(ref) || i.kind === 'lottie');
  const useLottie = !isVideo && i.autoplay && !s.lottieFailed && isLottieSrc;
  const addr = s.lottiePlayUrl || s.lottieLocal;
  const playSource = useLottie && addr ? addr + '##n' + s.lottieNonce : '';
  let still = '';
  if (!s.imgFailed && !isVideo) {
    if (i.autoplay && src && !isLottieSrc) still = playSrc;
    else if (hasUsableThumb) still = resolveAddr(thumb);
    else if (isLottieSrc) still = resolveAddr(lottiePreviewUrl(src) || lottiePreviewUrl(playSrc));
    else still = playSrc;
  }
  const codeFrom = [src, playSrc, thumb].find((x) => !!x) ?? '';
  const emojiChar = text(i.emoji) || codeToEmoji(notoCode(codeFrom));
  return {
    playSrc,
    isVideo,
    hasUsableThumb,
    isClassic,
    isLottieSrc,
    useLottie,
    playSource,
    still,
    emojiChar,
  };
}

function decodeSafe(u: string): string {
  try {
    return decodeURIComponent(u);
  } catch {
    return u;
  }
}

/** The body of an animation answer as JSON text, or '' when it is none. */
export function animText(body: unknown): string {
  let t = typeof body === 'string' ? body : body && typeof body === 'object' ? JSON.stringify(body) : '';
  t = t.replace(/^\uFEFF/, '').replace(/^\s+/, '');
  return t.startsWith('{') || t.startsWith('[') ? t : '';
}

/** Fetches animation data and keeps a local JSON copy; resolves the copy's path, or '' on failure. */
export async function fetchAnimToLocal(fetchUrl: string, playSrc: string): Promise<string | null> {
  let body: unknown;
  try {
    const res = await platform.http.request({
      url: fetchUrl,
      method: 'GET',
      timeout: LOTTIE_FETCH_TIMEOUT_MS,
    }).done;
    if (res.statusCode !== 200) return null;
    body = res.data;
  } catch {
    return null;
  }
  const json = animText(body);
  if (!json) return null;
  const name = (notoCode(playSrc) || String(Date.now())).replace(/[^0-9a-fA-F_]/g, '') || String(Date.now());
  const path = `${LOTTIE_CACHE_FOLDER}/${name}.json`;
  try {
    await platform.files.write(path, json);
    return path;
  } catch {
    return '';
  }
}

export function fetchAddrOf(playSrc: string): string {
  return notoApiUrl(playSrc) || playSrc;
}
