// The composer's own rules that the view needs: the text box height and the calls it makes on the
// page for concerns that may not be there (voice, stickers).

export const INPUT_LINE_PX = 20;
export const INPUT_PAD_PX = 18;

/** The line count of a text box of this content height (padding included). */
export function lineCountOf(scrollHeight: number): number {
  return Math.max(1, Math.round((scrollHeight - INPUT_PAD_PX) / INPUT_LINE_PX));
}

/** What the composer calls on the page beyond its own concern; each may be missing. */
export interface ComposerExtras {
  switchVoice?(): void;
  voiceBegin?(e: unknown): void;
  recordBegin?(e: unknown): void;
  voiceEnd?(e: unknown): void;
  onRecordTouchLost?(): void;
  toggleStickerPanel?(): void;
  chooseEmoji?(): void;
}
