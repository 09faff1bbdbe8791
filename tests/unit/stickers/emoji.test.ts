/*
 * Pins the emoji tables and the functions that turn codes into pictures or characters. The tables
 * are checked through their sizes, their order and a few chosen entries, so an accidental edit
 * shows up as a changed count. The functions run over rows of input and expected output, compared
 * as exact strings.
 */
import { describe, expect, it } from 'vitest';
import { appData } from '@/common/appData';
import { emoji_list, emojiFileOf, hasEmojiCode, online_emoji, replaceEmojiHtml } from '@/common/emoji';
import { DEFAULT_FREQUENT, EMOJI_CATEGORIES, isFavItem, stickerKey } from '@/common/stickers/emojiCatalog';
import { codeToEmoji } from '@/common/stickers/stickerMedia';

/**
 * The result is compared character for character, so the order of the attributes and the spacing
 * of the style matter here.
 */
const pic = (file: string, size = 18, base = '/static/img/emoji/') =>
  `<img style="width:${size}px;height:${size}px;vertical-align:-4px;margin:0 1px;" src="${base}${file}"/>`;

describe('classic table', () => {
  it('holds 121 pictures 100 to 220 in five pages, the PNGs being 200 to 219', () => {
    // Four pages of 24 and one of 25 make 121.
    expect(emoji_list.map((p) => p.length)).toEqual([24, 24, 24, 24, 25]);
    const files = emoji_list.flat().map((e) => e.url);
    expect(files[0]).toBe('100.gif');
    expect(files.slice(99, 102)).toEqual(['199.gif', '200.png', '201.png']);
    expect(files.slice(-2)).toEqual(['219.png', '220.gif']);
    // 121 pictures share 108 codes, so some codes occur more than once; the rows below settle
    // which file such a code draws.
    expect(new Set(emoji_list.flat().map((e) => e.alt)).size).toBe(108);
    expect(Object.keys(online_emoji)).toHaveLength(120);
    expect(online_emoji['189.gif']).toMatch(/^\w{6}\.png$/);
  });

  // Codes are matched with their case: [bye] has a picture, [Bye] has none.
  it.each([
    ['[微笑]', '200.png'],
    ['[礼物]', '219.png'],
    ['[难过]', '150.gif'],
    ['[bye]', '139.gif'],
    ['[戳一戳]', '220.gif'],
    ['[Bye]', ''],
  ])('%s is drawn from %j (the last file of a repeated code)', (code, file) => {
    expect(emojiFileOf(code)).toBe(file);
  });
});

describe('unicode categories', () => {
  it('eight categories of the given sizes, icons among their own entries, hearts shared', () => {
    expect(EMOJI_CATEGORIES.map((c) => [c.id, c.list.length])).toEqual([
      ['smile', 107],
      ['hands', 61],
      ['animals', 64],
      ['food', 96],
      ['activity', 64],
      ['travel', 64],
      ['objects', 64],
      ['symbols', 96],
    ]);
    const all = EMOJI_CATEGORIES.flatMap((c) => c.list);
    // The sizes above add up to 616. The 14 hearts at the end of the hands also open the symbols,
    // which leaves 602 different entries.
    expect(new Set(all).size).toBe(602);
    // U+FE0F is invisible in most editors; counting the entries that end in it reveals one lost in
    // an edit.
    expect(all.filter((e) => e.endsWith('\uFE0F'))).toHaveLength(68);
    for (const c of EMOJI_CATEGORIES) {
      expect(c.list).toContain(c.icon);
      expect(new Set(c.list).size).toBe(c.list.length);
    }
    expect(EMOJI_CATEGORIES[1].list.slice(-14)).toEqual(EMOJI_CATEGORIES[7].list.slice(0, 14));
    expect(EMOJI_CATEGORIES[2].list).toContain('🐻\u200d❄️');
    expect(DEFAULT_FREQUENT).toHaveLength(20);
  });

  // An id wins over everything else, and the prefixes keep emoji and addresses apart. Favourites
  // are compared by this key, so an item without a kind matches the same address marked as an
  // image.
  it('keys items by id, else by emoji or address', () => {
    expect(stickerKey({ id: '7', url: 'a' })).toBe('7');
    expect(stickerKey({ kind: 'emoji', emoji: '😀' })).toBe('emoji_😀');
    expect(stickerKey({ url: 'x.png' })).toBe('img_x.png');
    expect(stickerKey(null)).toBe('');
    expect(isFavItem([{ url: 'x.png' }], { kind: 'image', url: 'x.png' })).toBe(true);
    expect(isFavItem([], { id: '1' })).toBe(false);
  });
});

describe('bracket codes', () => {
  // Only the shape counts, not whether a picture exists: [未知] passes although it is not in the
  // table, while empty brackets or a bar or parenthesis inside do not.
  it.each([
    ['[微笑]', true],
    ['[未知]', true],
    ['[]', false],
    ['[a|b]', false],
    ['[a(b)]', false],
    [undefined, false],
  ])('hasEmojiCode(%j) is %s', (t, yes) => expect(hasEmojiCode(t)).toBe(yes));

  // In [[微笑]] the inner pair is the code and the outer brackets stay as text. Size 0 falls back to
  // 18, and text around the codes is escaped except for the single quote. Rows without useLocal
  // expect the package folder, so static_url must still be unset when they run.
  it.each([
    [undefined, {}, ''],
    ['', {}, ''],
    ['你好[微笑]<', { size: 16, useLocal: true }, '你好' + pic('200.png', 16) + '&lt;'],
    ['[[微笑]]', {}, '[' + pic('200.png') + ']'],
    ['a<b[未知][]', {}, 'a&lt;b[未知][]'],
    ['"x" & \'y\'', {}, "&quot;x&quot; &amp; 'y'"],
    ['[Bye][bye]', {}, '[Bye]' + pic('139.gif')],
    ['[有人@我][戳一戳]', { size: 0 }, '[有人@我]' + pic('220.gif')],
  ])('replaceEmojiHtml(%j, %j)', (t, opts, html) => expect(replaceEmojiHtml(t, opts)).toBe(html));

  it('takes the static server folder without a double slash unless told to use the package', () => {
    appData.data('static_url', 'https://cdn.example.com/');
    expect(replaceEmojiHtml('[酷]')).toBe(pic('116.gif', 18, 'https://cdn.example.com/static/emoji/'));
    expect(replaceEmojiHtml('[酷]', { useLocal: true })).toBe(pic('116.gif'));
  });
});

describe('codeToEmoji', () => {
  // Hexadecimal code points may be joined by underscores or hyphens, doubled ones included. Zero,
  // non-hexadecimal text and values above 10ffff, the last Unicode code point, give an empty
  // string.
  it.each([
    ['1f600', '😀'],
    ['2764_fe0f', '❤️'],
    ['1F44D-1F3FB', '👍🏻'],
    ['1f600__1f601', '😀😁'],
    ['', ''],
    ['0', ''],
    ['zz', ''],
    ['11ffff', ''],
  ])('%j gives %j', (code, out) => expect(codeToEmoji(code)).toBe(out));
});
