// Copies the app's emoji pictures from Google's Noto Emoji (the 64 px PNGs of emoji-datasource-google,
// Apache License 2.0): the 121 classic pictures under their fixed names (static/img/emoji/100.gif to
// 220.gif, 200.png to 219.png), each the Noto emoji its bracket code means, and one picture per
// Unicode emoji of the sticker drawer (static/img/emoji/noto/<code points>.png). The licence ships
// beside them. Run: npx tsx tools/make-emoji.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { DEFAULT_FREQUENT, EMOJI_CATEGORIES } from '../src/common/stickers/emojiCatalog';
import { EMOJI_EXTRA, emojiFileCode } from '../src/common/emojiPictures';

const require = createRequire(import.meta.url);
const { GIFEncoder, quantize, applyPalette } = require('gifenc') as typeof import('gifenc');

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(root, 'node_modules', 'emoji-datasource-google', 'img', 'google', '64');
const OUT = path.join(root, 'static', 'img', 'emoji');
const NOTO_OUT = path.join(OUT, 'noto');

/** The classic codes in file order (100 to 220) and the Noto emoji that draws each. */
const CLASSIC: [string, string][] = [
  ['[微笑]', '😊'],
  ['[伤心]', '😢'],
  ['[美女]', '👩'],
  ['[发呆]', '😶'],
  ['[墨镜]', '😎'],
  ['[哭]', '😥'],
  ['[羞]', '☺️'],
  ['[哑]', '🤐'],
  ['[睡]', '😴'],
  ['[哭]', '😭'],
  ['[囧]', '😖'],
  ['[怒]', '😠'],
  ['[调皮]', '😜'],
  ['[笑]', '😄'],
  ['[惊讶]', '😲'],
  ['[难过]', '😞'],
  ['[酷]', '😏'],
  ['[汗]', '😓'],
  ['[抓狂]', '😫'],
  ['[吐]', '🤮'],
  ['[笑]', '😂'],
  ['[快乐]', '😆'],
  ['[奇]', '🧐'],
  ['[傲]', '😤'],
  ['[饿]', '🤤'],
  ['[累]', '😩'],
  ['[吓]', '😨'],
  ['[汗]', '😅'],
  ['[高兴]', '😁'],
  ['[闲]', '😌'],
  ['[努力]', '🏃'],
  ['[骂]', '🤬'],
  ['[疑问]', '❓'],
  ['[秘密]', '🤫'],
  ['[乱]', '😵'],
  ['[疯]', '🤪'],
  ['[哀]', '😔'],
  ['[鬼]', '👻'],
  ['[打击]', '🤕'],
  ['[bye]', '👋'],
  ['[汗]', '😰'],
  ['[抠]', '👃'],
  ['[鼓掌]', '👏'],
  ['[糟糕]', '😬'],
  ['[恶搞]', '😈'],
  ['[什么]', '😧'],
  ['[什么]', '🤨'],
  ['[累]', '😪'],
  ['[看]', '👀'],
  ['[难过]', '🙁'],
  ['[难过]', '☹️'],
  ['[坏]', '👿'],
  ['[亲]', '😘'],
  ['[吓]', '😱'],
  ['[可怜]', '🥺'],
  ['[刀]', '🔪'],
  ['[水果]', '🍉'],
  ['[酒]', '🍺'],
  ['[篮球]', '🏀'],
  ['[乒乓]', '🏓'],
  ['[咖啡]', '☕'],
  ['[美食]', '🍚'],
  ['[动物]', '🐷'],
  ['[鲜花]', '🌹'],
  ['[枯]', '🥀'],
  ['[唇]', '👄'],
  ['[爱]', '❤️'],
  ['[分手]', '💔'],
  ['[生日]', '🎂'],
  ['[电]', '⚡'],
  ['[炸弹]', '💣'],
  ['[刀子]', '🗡️'],
  ['[足球]', '⚽'],
  ['[瓢虫]', '🐞'],
  ['[翔]', '💩'],
  ['[月亮]', '🌙'],
  ['[太阳]', '☀️'],
  ['[礼物]', '🎁'],
  ['[抱抱]', '🤗'],
  ['[拇指]', '👍'],
  ['[贬低]', '👎'],
  ['[握手]', '🤝'],
  ['[剪刀手]', '✌️'],
  ['[抱拳]', '🙏'],
  ['[勾引]', '🤙'],
  ['[拳头]', '✊'],
  ['[食指]', '☝️'],
  ['[拇指八]', '🤟'],
  ['[茶]', '🍵'],
  ['[ok]', '👌'],
  ['[情侣]', '💑'],
  ['[爱心]', '💕'],
  ['[蹦哒]', '💃'],
  ['[颤抖]', '🥶'],
  ['[怄气]', '😒'],
  ['[跳舞]', '🕺'],
  ['[发呆]', '😐'],
  ['[背着]', '🙈'],
  ['[伸手]', '🤲'],
  ['[耍帅]', '🤠'],
  ['[微笑]', '🙂'],
  ['[生病]', '🤒'],
  ['[哭泣]', '😿'],
  ['[吐舌]', '😛'],
  ['[迷糊]', '🥴'],
  ['[瞪眼]', '😳'],
  ['[恐怖]', '💀'],
  ['[忧愁]', '😟'],
  ['[眨眉]', '😉'],
  ['[闭眼]', '😑'],
  ['[鄙视]', '🙄'],
  ['[阴暗]', '🌚'],
  ['[小鬼]', '👺'],
  ['[礼物]', '🎀'],
  ['[拜佛]', '🛐'],
  ['[力量]', '💪'],
  ['[金钱]', '💰'],
  ['[蛋糕]', '🍰'],
  ['[彩带]', '🎊'],
  ['[礼物]', '🎁'],
  ['[戳一戳]', '👉'],
];

function sourceOf(emoji: string): string {
  const code = emojiFileCode(emoji);
  // the data set names some pictures with the presentation selector, some without
  for (const name of [code, ...variants(emoji)]) {
    const file = path.join(SOURCE, name + '.png');
    if (fs.existsSync(file)) return file;
  }
  throw new Error(`no Noto picture for ${emoji} (${code})`);
}

function variants(emoji: string): string[] {
  const full = Array.from(emoji, (c) => c.codePointAt(0)!.toString(16).padStart(4, '0'));
  return [full.join('-'), [...full.filter((c) => c !== 'fe0f'), 'fe0f'].join('-')];
}

/** A 64 px PNG as a GIF: 255 colours of the covered pixels, the last index transparent. */
function toGif(pngFile: string): Buffer {
  const png = PNG.sync.read(fs.readFileSync(pngFile));
  const px = png.width * png.height;
  // GIF has no partial transparency: pixels at least half covered are drawn
  const covered = (i: number) => png.data[i * 4 + 3] >= 128;
  const opaque = new Uint8Array(px * 4);
  let n = 0;
  for (let i = 0; i < px; i++) {
    if (!covered(i)) continue;
    opaque.set([png.data[i * 4], png.data[i * 4 + 1], png.data[i * 4 + 2], 255], n * 4);
    n++;
  }
  const palette = quantize(opaque.subarray(0, n * 4), 255, { format: 'rgb565' });
  const rgba = new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length);
  const index = applyPalette(rgba, palette, 'rgb565');
  const clear = palette.length;
  for (let i = 0; i < px; i++) if (!covered(i)) index[i] = clear;
  const gif = GIFEncoder();
  gif.writeFrame(index, png.width, png.height, {
    palette: [...palette, [0, 0, 0]],
    transparent: true,
    transparentIndex: clear,
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** The emoji of the stand-in's sticker packs, which the store draws in its previews. */
const STORE_PACKS = ['😺', '😹', '😻', '😼', '😽', '🙀', '😿', '😾', '🤸', '👋', '💫', '💓', '👍', '😴'];

function main() {
  if (CLASSIC.length !== 121) throw new Error('the classic table has 121 entries');
  fs.mkdirSync(NOTO_OUT, { recursive: true });
  CLASSIC.forEach(([, emoji], i) => {
    const n = 100 + i;
    const png = n >= 200 && n <= 219;
    const target = path.join(OUT, `${n}.${png ? 'png' : 'gif'}`);
    fs.writeFileSync(target, png ? fs.readFileSync(sourceOf(emoji)) : toGif(sourceOf(emoji)));
  });
  const unicode = new Set<string>([
    ...EMOJI_CATEGORIES.flatMap((c) => [c.icon, ...c.list]),
    ...DEFAULT_FREQUENT,
    ...EMOJI_EXTRA,
    ...STORE_PACKS,
  ]);
  for (const old of fs.readdirSync(NOTO_OUT)) fs.rmSync(path.join(NOTO_OUT, old));
  for (const e of unicode) fs.copyFileSync(sourceOf(e), path.join(NOTO_OUT, emojiFileCode(e) + '.png'));
  const licence = fs.readFileSync(path.join(root, 'node_modules', 'pdfjs-dist', 'LICENSE'), 'utf8');
  const notice =
    'The emoji pictures in this folder and in noto/ are from Noto Emoji by Google\n' +
    '(https://github.com/googlefonts/noto-emoji), as packaged in emoji-datasource-google 16.0.0,\n' +
    'and are used under the Apache License, Version 2.0 (LICENSE beside this file).\n';
  for (const dir of [OUT, NOTO_OUT]) {
    fs.writeFileSync(path.join(dir, 'LICENSE'), licence);
    fs.writeFileSync(path.join(dir, 'NOTICE'), notice);
  }
  console.log(`classic 121, unicode ${unicode.size}`);
}

main();
