// The records of stickers and sticker packs, as the server and the pack cache keep them.
import { text } from '@/common/coerce';

/** One sticker or emoji item; every field is text and may be missing. */
export interface StickerItem {
  id?: string;
  pack_id?: string;
  /** "emoji", "classic", "image", "video", "lottie" (the renderer also takes "gif" and "webp") */
  kind?: string;
  emoji?: string;
  url?: string;
  thumb?: string;
  alt?: string;
}

export const STICKER_FIELDS = ['id', 'pack_id', 'kind', 'emoji', 'url', 'thumb', 'alt'] as const;

/** One pack as the store list, the "mine" list, a pack detail or an install answer gives it. */
export interface StickerPack {
  id: string | number;
  name?: string;
  desc?: string;
  count?: number;
  animated?: boolean | number;
  cover?: string;
  cover_url?: string;
  preview?: StickerItem[];
  stickers?: StickerItem[];
  builtin?: boolean | number;
  installed?: boolean | number;
}

/** Where the file of one remote address lies, by its absolute remote URL. */
export interface PackFileRecord {
  packId: string;
  rel: string;
}

export interface PackState {
  total: number;
  done: number;
  complete: boolean;
}

export interface PackDownloadResult extends PackState {
  skipped: boolean;
}

/** The seven fields of an item as text (an id or pack id sent as a number becomes its text). */
export function normalizeStickerItem(v: unknown): StickerItem {
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const out: StickerItem = {};
  for (const f of STICKER_FIELDS) out[f] = text(r[f]);
  return out;
}

export function stickerList(v: unknown): StickerItem[] {
  return Array.isArray(v) ? v.map(normalizeStickerItem) : [];
}
