// The Unicode emoji of the drawer, the fallback recent list, and the identity of sticker items.
import type { StickerItem } from './types';
import { text } from '@/common/coerce';

export interface EmojiCategory {
  id: string;
  name: string;
  /** shown on the category's button; always one of `list` */
  icon: string;
  list: readonly string[];
}

/**
 * Splits on single spaces, so an emoji made of several code points stays whole, while a doubled or
 * trailing space in a list would add an empty entry. The result is frozen because every reader
 * shares the same array.
 */
const split = (s: string): readonly string[] => Object.freeze(s.split(' '));

/**
 * Keys must match the ids in EMOJI_CATEGORIES. An emoji may stand in two lists, as ❤️ does in
 * hands and symbols, so the emoji alone does not identify its category.
 */
const LISTS = {
  smile: `😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 ☺️ 😚 😙 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 😌 😔 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 ☹️ 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 😤 😡 😠 🤬 😈 👿 💀 ☠️ 💩 🤡 👹 👺 👻 👽 👾 🤖 😺 😸 😹 😻 😼 😽 🙀 😿`,
  hands: `👋 🤚 🖐️ ✋ 🖖 👌 🤌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 🖕 👇 ☝️ 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 👐 🤲 🤝 🙏 ✍️ 💅 🤳 💪 🦵 🦶 👂 👃 🧠 🦷 🦴 👀 👁️ 👅 👄 💋 ❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓`,
  animals: `🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐻‍❄️ 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐗 🐴 🦄 🐝 🪱 🐛 🦋 🐌 🐞 🐜 🪰 🪲 🪳 🦟 🦗 🕷️ 🦂 🐢 🐍 🦎 🦖 🦕 🐙 🦑 🦐 🦞 🦀 🐡 🐠 🐟 🐬 🐳 🐋 🦈 🦭 🐅 🐆 🐊`,
  food: `🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥬 🥒 🌶️ 🫑 🌽 🥕 🫒 🧄 🧅 🥔 🍠 🥐 🥯 🍞 🥖 🥨 🧀 🥚 🍳 🧈 🥞 🧇 🥓 🥩 🍗 🍖 🌭 🍔 🍟 🍕 🫓 🥪 🥙 🧆 🌮 🌯 🫔 🥗 🥘 🥫 🍝 🍜 🍲 🍛 🍣 🍱 🥟 🍤 🍙 🍚 🍘 🍥 🍢 🍡 🍧 🍨 🍦 🥧 🧁 🍰 🎂 🍮 🍭 🍬 🍫 🍿 🍩 🍪 🌰 🥜 🍯 🥛 🍼 🍵 ☕`,
  activity: `⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🥏 🎱 🪀 🏓 🏸 🏒 🏑 🥍 🏏 🪃 🥅 ⛳ 🪁 🏹 🎣 🤿 🥊 🥋 🎽 🛹 🛼 🛷 ⛸️ 🥌 🎿 ⛷️ 🏂 🪂 🏋️ 🤼 🤸 ⛹️ 🤺 🤾 🏌️ 🏇 🧘 🏄 🏊 🤽 🚣 🧗 🚵 🚴 🏆 🥇 🥈 🥉 🏅 🎖️ 🏵️ 🎗️ 🎫 🎟️ 🎪 🤹`,
  travel: `🚗 🚕 🚙 🚌 🚎 🏎️ 🚓 🚑 🚒 🚐 🛻 🚚 🚛 🚜 🛴 🚲 🛵 🏍️ 🛺 🚨 🚔 🚍 🚘 🚖 🚡 🚠 🚟 🚃 🚋 🚞 🚝 🚄 🚅 🚈 🚂 🚆 🚇 🚊 🚉 ✈️ 🛫 🛬 🛩️ 💺 🛰️ 🚀 🛸 🚁 🛶 ⛵ 🚤 🛥️ 🛳️ ⛴️ 🚢 ⚓ ⛽ 🚧 🚏 🦽 🦼 🗺️ 🚦 🚥`,
  objects: `⌚ 📱 💻 ⌨️ 🖥️ 🖨️ 🖱️ 📼 🧯 💽 💾 💿 📀 📷 📸 📹 🎥 📞 ☎️ 📟 📠 📺 📻 🎙️ 🧭 ⏱️ ⏲️ ⏰ 📲 ⌛ ⏳ 📡 🔋 🔌 💡 🔦 🕯️ 🪔 💸 💵 💴 💶 💷 💰 💳 💎 ⚖️ 🪜 🧰 🪛 🔧 🔨 ⚒️ 🛠️ ⛏️ 🪚 🔩 ⚙️ 🪤 🧱 ⛓️ 🪝 🔗 🧲`,
  symbols: `❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 🔰 ✝️ ☪️ 🕉️ ☸️ ✡️ 🔯 🕎 ☯️ ☦️ 🛐 ⛎ ♈ ♉ ♊ ♋ ♌ ♍ ♎ ♏ ♐ ♑ ♒ ♓ 🆔 ⚛️ 🉑 ☢️ ☣️ 📴 📳 🈶 🈚 🈸 🈺 🈷️ ✴️ 🆚 💮 🉐 ㊙️ ㊗️ 🈴 🈵 🈹 🈲 🅰️ 🅱️ 🆎 🆑 🅾️ 🆘 ❌ ⭕ 🛑 ⛔ 📛 🚫 💯 💢 ♨️ 🚷 🚯 🚳 🚱 🔞 📵 🚭 ❗ ❕ ❓ ❔ ‼️ ⁉️ 💫 💦 💨`,
};

/**
 * `as const` keeps the ids as literal types, so a row whose id has no list in LISTS fails to
 * compile. The array and its entries are frozen as well as the lists.
 */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = Object.freeze(
  (
    [
      ['smile', '表情', '😀'],
      ['hands', '手势', '👍'],
      ['animals', '动物', '🐱'],
      ['food', '食物', '🍔'],
      ['activity', '活动', '⚽'],
      ['travel', '旅行', '✈️'],
      ['objects', '物品', '💡'],
      ['symbols', '符号', '💯'],
    ] as const
  ).map(([id, name, icon]) => Object.freeze({ id, name, icon, list: split(LISTS[id]) })),
);

/**
 * Not a subset of the categories: 🎉 and 🔥 appear in none of the lists above.
 */
export const DEFAULT_FREQUENT: readonly string[] = split(
  '😀 😂 🤣 😍 🥰 😘 😅 😊 👍 🙏 👏 😭 😡 🤔 😎 🎉 ❤️ 🔥 👌 🤝',
);

/** An item's identity: its id, else "emoji_" and the emoji, else "img_" and the address. */
export function stickerKey(item: Partial<StickerItem> | null | undefined): string {
  if (!item) return '';
  const id = text(item.id);
  if (id) return id;
  // The prefixes keep the two kinds apart: a 👍 without an id becomes "emoji_👍", which no picture
  // key can equal.
  if (item.kind === 'emoji') return 'emoji_' + text(item.emoji);
  return 'img_' + text(item.url);
}

export function isFavItem(
  list: readonly Partial<StickerItem>[] | null | undefined,
  item: Partial<StickerItem> | null | undefined,
): boolean {
  const key = stickerKey(item);
  // A missing item has the key '', and so does a null entry in the list; without this test the two
  // would count as a match.
  if (!key || !Array.isArray(list) || !list.length) return false;
  return list.some((e) => stickerKey(e) === key);
}

export const emojiCatalog = { EMOJI_CATEGORIES, DEFAULT_FREQUENT, stickerKey, isFavItem };
