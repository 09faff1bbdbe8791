// Small reads of a bubble's content that only the bubble views need: the voice length label and
// the file icon fallback.
import { voiceSeconds } from '@/pages/chat/message/_components/chatRow/rowRules';
import { text } from '@/common/coerce';

/** The clip length as the bubble shows it: seconds followed by a double prime. */
export function voiceLengthText(content: unknown): string {
  return voiceSeconds(content) + '″';
}

/** The label drawn in place of a file icon picture that did not load. */
export function fileTypeLabel(filetype: unknown): string {
  const t = text(filetype)
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();
  return t ? t.slice(0, 4) : 'FILE';
}
