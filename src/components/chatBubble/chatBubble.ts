// Small reads of a bubble's content that only the bubble view needs: the voice length label, the
// sticker picture until the sticker concern draws it, the dice face and the file icon fallback.
import { staticFileUrl } from '@/common/photo';
import { voiceSeconds } from '@/components/chatRow/rowRules';
import { text } from '@/common/coerce';

type Rec = Record<string, any>;

/** The clip length as the bubble shows it: seconds followed by a double prime. */
export function voiceLengthText(content: unknown): string {
  return voiceSeconds(content) + '″';
}

export interface StickerView {
  /** a character sticker: drawn as large text */
  emoji: string;
  src: string;
  size: number;
  alt: string;
}

const CLASSIC_NAME = /^\d{3}\.(gif|png)$/i;

function isClassic(c: Rec): boolean {
  const url = text(c.url);
  return (
    c.kind === 'classic' ||
    c.pack_id === 'classic' ||
    url.includes('/static/emoji/') ||
    url.includes('/static/img/emoji/') ||
    CLASSIC_NAME.test(url)
  );
}

export function stickerView(content: unknown): StickerView {
  const c: Rec = content && typeof content === 'object' ? (content as Rec) : {};
  const classic = isClassic(c);
  if (c.kind === 'emoji' && text(c.emoji)) return { emoji: text(c.emoji), src: '', size: 0, alt: '' };
  let url = text(c.url);
  if (c.kind === 'video' || /\.(mp4|webm|mov)(\?|#|$)/i.test(url)) url = text(c.thumb);
  if (classic && url && !url.includes('/')) url = '/static/img/emoji/' + url;
  return {
    emoji: '',
    src: staticFileUrl(url || text(c.thumb)),
    size: classic ? 64 : 160,
    alt: text(c.alt) || text(c.emoji) || '[表情]',
  };
}

const DICE_FACES = ['⚀', '⚁', '⚂', '⚃', '⚄', '⚅'];

export function diceFace(value: number): string {
  return value >= 1 && value <= 6 ? DICE_FACES[value - 1] : '🎲';
}

/** The label drawn in place of a file icon picture that did not load. */
export function fileTypeLabel(filetype: unknown): string {
  const t = text(filetype)
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();
  return t ? t.slice(0, 4) : 'FILE';
}
