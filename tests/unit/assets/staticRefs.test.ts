import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileIcon } from '@/pages/chat/message/_components/chatRow/rowRules';

const repo = resolve(__dirname, '../../..');
const staticDir = join(repo, 'static');

// Pictures under these folders are not packaged: the server stores and serves them.
const SERVED = [
  '/static/chat/', // files sent in a conversation
  '/static/photo/', // avatars and group photos
  '/static/circle/', // moments pictures
  '/static/uploads/', // article and notice uploads
  '/static/emoji/', // the server's emoji and sticker packs
];

// A picture path written out in full: "/static/..." or a relative "../../static/...".
const REF = /(?:\.\.\/)*\/?static\/[A-Za-z0-9_./-]+\.(?:png|svg|jpe?g|gif|webp)/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** Every literal picture path in src/, as a "/static/..." path, with the files naming it. */
function literalRefs(): Map<string, string[]> {
  const refs = new Map<string, string[]>();
  for (const file of sources(join(repo, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(REF)) {
      const path = '/' + m[0].replace(/^(?:\.\.\/)*\/?/, '');
      if (SERVED.some((p) => path.startsWith(p))) continue;
      refs.set(path, [...(refs.get(path) ?? []), relative(repo, file)]);
    }
  }
  return refs;
}

const packaged = (path: string) => existsSync(join(staticDir, path.slice('/static/'.length)));

describe('packaged pictures', () => {
  it('every picture path written in src/ exists under static/', () => {
    const refs = literalRefs();
    // the scan must see the app's pictures at all, or the check below passes on nothing
    expect(refs.has('/static/theme/default/my/icon_vip_crown.png')).toBe(true);
    const missing = [...refs]
      .filter(([path]) => !packaged(path))
      .map(([path, files]) => `${path} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('the file icon a bubble falls back to is packaged', () => {
    expect(packaged(fileIcon(''))).toBe(true);
    expect(packaged(fileIcon('PDF'))).toBe(true);
  });
});

describe('emoji pictures', () => {
  it('every classic code and every emoji of the drawer has its picture, with the set’s licence', async () => {
    const { emoji_list } = await import('@/common/emoji');
    const { EMOJI_CATEGORIES, DEFAULT_FREQUENT } = await import('@/common/stickers/emojiCatalog');
    const { EMOJI_EXTRA, emojiPictureUrl } = await import('@/common/emojiPictures');
    const classic = emoji_list.flat().map((e) => '/static/img/emoji/' + e.url);
    expect(classic).toHaveLength(121);
    const unicode = [
      ...EMOJI_CATEGORIES.flatMap((c) => [c.icon, ...c.list]),
      ...DEFAULT_FREQUENT,
      ...EMOJI_EXTRA,
    ];
    const missing = [...classic, ...unicode.map(emojiPictureUrl)].filter((p) => !packaged(p));
    expect(missing).toEqual([]);
    for (const dir of ['img/emoji', 'img/emoji/noto']) {
      expect(readFileSync(join(staticDir, dir, 'LICENSE'), 'utf8')).toContain('Apache License');
      expect(readFileSync(join(staticDir, dir, 'NOTICE'), 'utf8')).toContain('Noto Emoji');
    }
  });

  it('"[微笑]" is drawn by the smiling face, not a made-up shape', () => {
    const smile = readFileSync(join(staticDir, 'img/emoji/200.png'));
    const noto = readFileSync(join(repo, 'node_modules/emoji-datasource-google/img/google/64/1f642.png'));
    expect(smile.equals(noto)).toBe(true);
  });
});
