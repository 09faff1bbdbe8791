import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileIcon } from '@/components/chatRow/rowRules';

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
