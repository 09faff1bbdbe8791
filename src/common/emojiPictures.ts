// Unicode emoji drawn as pictures of the Noto set that ships with the app, so that they look the
// same on every browser, whatever emoji font it has (or lacks).

/** Emoji the views draw as icons besides the drawer's own (tabs, the dice button). */
export const EMOJI_EXTRA: readonly string[] = ['😊', '⭐', '🎲', '📦'];

export const EMOJI_PICTURE_BASE = '/static/img/emoji/noto/';

/** The picture's name: the code points in hexadecimal joined by "-", presentation selectors left out. */
export function emojiFileCode(emoji: string): string {
  return Array.from(emoji, (c) => c.codePointAt(0)!.toString(16).padStart(4, '0'))
    .filter((c) => c !== 'fe0f')
    .join('-');
}

const PICTOGRAPH = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;

/**
 * The packaged picture of a Unicode emoji, empty for a text that is no emoji (a missing picture
 * fails to load; callers show the text then).
 */
export function emojiPictureUrl(emoji: string): string {
  const code = emoji && PICTOGRAPH.test(emoji) ? emojiFileCode(emoji) : '';
  return code ? EMOJI_PICTURE_BASE + code + '.png' : '';
}
