/*
 * Drives the photo cache with a fake clock and an in-memory platform. Resolving a remote picture
 * returns its remote address at once and queues a download; when the file is written, later calls
 * give the local address and a tick is raised. Addresses are reduced to a stable key, under which
 * the index entry is kept and from which the file is named. Entries can be dropped with their file
 * (force), without it (purge), or all together at session end. The clock is moved with settle, so
 * the delays given to serve decide what has finished at a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { clearAllLocalCache, resetAppDataForTests } from '@/common/appData';
import {
  clearPhotoCache,
  isMissingPhoto,
  markMissingPhoto,
  photoCacheState,
  photoDownloadsRunning,
  photoFileName,
  photoFilePath,
  prefetchPhotoUrl,
  purgePhotoCacheByNeedle,
  resetPhotoCacheForTests,
  resolvePhotoUrl,
  stablePhotoKey,
} from '@/common/photoCache';
import { sha256Hex } from '@/common/sha256';

let mp: MemoryPlatform;
// Fake timers come first so that delays of the platform and the cache run on the clock that settle
// moves.
beforeEach(() => {
  vi.useFakeTimers();
  mp = installMemoryPlatform();
  resetAppDataForTests({ http_url: 'https://api.test' });
  resetPhotoCacheForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

const downloads = () => mp.http.requests.filter((r) => r.kind === 'download').map((r) => r.url);
/** Answers the download of `url` after `delay` ms with `status` and a body naming the url. */
function serve(url: string, delay = 100, status = 200) {
  // The answer is registered by path without the query, so it also covers other sizes of the
  // picture, while the body names the full address given here.
  mp.http.answer(new URL(url).pathname, { kind: 'answer', statusCode: status, data: `img:${url}`, delay });
}
/**
 * The async form also runs promise callbacks between timers; settle(0) lets a queued download
 * start without time passing.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('stablePhotoKey and file names', () => {
  // Sizes of one picture share a key and so one file; the version stays because it marks another
  // picture. With p or articleImg the query itself names the picture and is kept whole.
  it.each([
    ['no query', 'https://x/a.png', 'https://x/a.png'],
    ['a size parameter is dropped', 'https://x/a.png?w=90&h=90', 'https://x/a.png'],
    ['the version survives', 'https://x/a.png?w=90&v=3', 'https://x/a.png?v=3'],
    ['a p parameter keeps the whole query', 'https://x/img?p=1.png&w=2', 'https://x/img?p=1.png&w=2'],
    ['articleImg keeps the whole query', 'https://x/articleImg?q=1', 'https://x/articleImg?q=1'],
    ['empty', '', ''],
  ])('%s', (_n, address, key) => {
    expect(stablePhotoKey(address)).toBe(key);
  });

  it('names files by a SHA-256 of the key with a known picture extension', () => {
    expect(sha256Hex('abc')).toBe(createHash('sha256').update('abc').digest('hex'));
    // The 40 repeats are 280 bytes in UTF-8, so the hash has to run over several 64-byte blocks
    // and over characters beyond ASCII.
    expect(sha256Hex('头像 '.repeat(40))).toBe(createHash('sha256').update('头像 '.repeat(40)).digest('hex'));
    // The hash covers the key as written, version included; just the extension is lowered. An
    // address without one gets .jpg.
    expect(photoFileName('https://x/a.PNG?v=2')).toBe(`${sha256Hex('https://x/a.PNG?v=2')}.png`);
    expect(photoFileName('https://x/a')).toMatch(/^[0-9a-f]{64}\.jpg$/);
  });

  // With h = h * 31 + code, 'Aa' gives 65 * 31 + 97 = 2112 and 'BB' gives 66 * 31 + 66 = 2112, so
  // file names made from such a hash would let one picture overwrite the other.
  it('gives different files to keys whose 32-bit string hashes collide', () => {
    // "Aa" and "BB" share one 31-multiplier hash
    expect(photoFileName('https://x/Aa.jpg')).not.toBe(photoFileName('https://x/BB.jpg'));
  });
});

describe('resolvePhotoUrl', () => {
  it('returns packaged and default pictures unchanged and queues nothing', async () => {
    for (const a of [
      '/static/img/a.png',
      'https://x/default_avatar.png',
      'data:image/png;base64,AA',
      'chat/a.png',
    ]) {
      expect(resolvePhotoUrl(a)).toBe(a);
    }
    await settle(1000);
    expect(mp.http.requests).toHaveLength(0);
  });

  it('downloads once, then serves the local file and raises the tick', async () => {
    const url = 'https://img.test/u/1.png?w=100';
    serve(url);
    const tick = photoCacheState.tick;
    expect(resolvePhotoUrl(url)).toBe(url);
    // The second call comes while the first download is pending and must not start another.
    expect(resolvePhotoUrl(url)).toBe(url);
    await settle(100);
    const path = photoFilePath('https://img.test/u/1.png');
    expect(mp.files.text(path)).toBe(`img:${url}`);
    expect(resolvePhotoUrl('https://img.test/u/1.png?w=300')).toBe(`file:///${path}`);
    // The tick and the stored index follow the file with a delay, so the clock is moved on before
    // they are checked.
    await settle(80);
    expect(photoCacheState.tick).toBe(tick + 1);
    await settle(400);
    expect(mp.storage.getItem('photo_cache_map')).toEqual({ 'https://img.test/u/1.png': path });
    expect(downloads()).toEqual([url]);
  });

  it('gives a photo one display address for the whole run, made once, whatever size a row asks for', async () => {
    // as in a browser: the address is an object URL, and a new one would be a new picture to load
    let made = 0;
    const ready = new Map<string, string>();
    vi.spyOn(mp.files, 'urlFor').mockImplementation((path) => ready.get(path) ?? '');
    const prepare = vi.spyOn(mp.files, 'prepareUrl').mockImplementation(async (path) => {
      const u = `blob:https://app.test/${++made}`;
      ready.set(path, u);
      return u;
    });
    const url = 'https://img.test/g/7/90.svg';
    serve(url);
    expect(resolvePhotoUrl(url + '?w=90')).toBe(url + '?w=90');
    await settle(100);
    // the remote address until the local copy is ready
    expect(resolvePhotoUrl(url)).toBe(url);
    await settle(80);
    const drawn = new Set<string>();
    // The 50 rounds use 26 spellings of one picture, the plain address and 25 sizes. The set ends
    // with a single item only if all of them give the same display address.
    for (let i = 0; i < 50; i++) {
      drawn.add(resolvePhotoUrl(i % 2 ? url : url + '?w=' + i));
      prefetchPhotoUrl(url);
      await settle(100);
    }
    expect([...drawn]).toEqual(['blob:https://app.test/1']);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(downloads()).toEqual([url + '?w=90']);
  });

  it('runs at most three downloads; the fourth waits until one ends', async () => {
    const urls = [1, 2, 3, 4].map((i) => `https://img.test/p${i}.png`);
    // The first download ends at 100 ms and the next two at 500, so one slot frees early; the
    // fourth then starts and ends at about 200 ms.
    serve(urls[0], 100);
    serve(urls[1], 500);
    serve(urls[2], 500);
    serve(urls[3], 100);
    urls.forEach((u) => resolvePhotoUrl(u));
    await settle(0);
    expect(downloads()).toEqual(urls.slice(0, 3));
    expect(photoDownloadsRunning()).toBe(3);
    await settle(100);
    expect(downloads()).toEqual(urls);
    await settle(500);
    expect(photoDownloadsRunning()).toBe(0);
    for (const u of urls) expect(resolvePhotoUrl(u)).toMatch(/^file:/);
  });

  it('a failed download leaves no entry and the next resolve queues it again', async () => {
    const url = 'https://img.test/flaky.png';
    serve(url, 50, 503);
    resolvePhotoUrl(url);
    await settle(100);
    // A 503 is not held against the address: this resolve asks for a second download, and the one
    // below, after a failed connection, for a third. A 404 is remembered instead, as the next test
    // shows.
    expect(resolvePhotoUrl(url)).toBe(url);
    expect(mp.files.files.size).toBe(0);
    mp.http.answer('/flaky.png', { kind: 'fail', errMsg: 'downloadFile:fail' });
    await settle(100);
    expect(resolvePhotoUrl(url)).toBe(url);
    await settle(500);
    expect(downloads()).toEqual([url, url, url]);
    expect(mp.storage.getItem('photo_cache_map')).toBe('');
  });

  it('a picture the server answers as missing is asked for once; a forced resolve asks again', async () => {
    const url = 'https://img.test/a_thumb.jpg';
    serve(url, 50, 404);
    resolvePhotoUrl(url);
    await settle(100);
    expect(isMissingPhoto(url)).toBe(true);
    // Neither resolving nor prefetching may ask again while the address is marked missing;
    // resolving still returns the remote address.
    for (let i = 0; i < 5; i++) {
      expect(resolvePhotoUrl(url)).toBe(url);
      prefetchPhotoUrl(url);
      await settle(100);
    }
    expect(downloads()).toEqual([url]);
    serve(url, 50, 200);
    resolvePhotoUrl(url, true);
    await settle(100);
    expect(isMissingPhoto(url)).toBe(false);
    expect(downloads()).toEqual([url, url]);
    // a load error reported by a picture element counts the same
    markMissingPhoto('https://img.test/b_thumb.jpg');
    prefetchPhotoUrl('https://img.test/b_thumb.jpg');
    await settle(100);
    expect(downloads()).toEqual([url, url]);
  });

  it('a file system that refuses the file leaves the remote address', async () => {
    const url = 'https://img.test/full.png';
    serve(url, 10);
    // The download itself succeeds and only the writing fails, so no local address may be given
    // for a file that does not exist.
    mp.files.failWrites = true;
    resolvePhotoUrl(url);
    await settle(50);
    expect(resolvePhotoUrl(url)).toBe(url);
  });

  it('two addresses never share a file', async () => {
    const a = 'https://img.test/Aa.jpg';
    const b = 'https://img.test/BB.jpg';
    serve(a, 10);
    serve(b, 10);
    resolvePhotoUrl(a);
    resolvePhotoUrl(b);
    await settle(20);
    const fa = resolvePhotoUrl(a);
    const fb = resolvePhotoUrl(b);
    expect(fa).not.toBe(fb);
    expect(mp.files.text(fa.replace('file:///', ''))).toBe(`img:${a}`);
    expect(mp.files.text(fb.replace('file:///', ''))).toBe(`img:${b}`);
  });

  it('force drops the entry and its file, and downloads a new copy instead of taking up the old file', async () => {
    const url = 'https://img.test/me.png';
    serve(url, 10);
    resolvePhotoUrl(url);
    await settle(20);
    serve(url, 10);
    // The old file has to be deleted before the cache looks for one, otherwise it would be taken
    // up again, as happens after a purge.
    expect(resolvePhotoUrl(url, true)).toBe(url);
    await settle(0);
    expect(downloads()).toHaveLength(2);
    await settle(20);
    expect(resolvePhotoUrl(url)).toMatch(/^file:/);
  });

  it('purge forgets entries but keeps files; the same address takes the file up again, a new version downloads', async () => {
    const v1 = 'https://img.test/group_photo/g7/90.jpg?v=1';
    serve(v1, 10);
    resolvePhotoUrl(v1);
    await settle(20);
    purgePhotoCacheByNeedle('group_photo/g7');
    // The entry is gone, so this call returns the remote address while the cache looks for the
    // file. The file is found, no download follows, and the next call is local.
    expect(resolvePhotoUrl(v1)).toBe(v1);
    await settle(0);
    expect(downloads()).toHaveLength(1);
    expect(resolvePhotoUrl(v1)).toMatch(/^file:/);

    const v2 = 'https://img.test/group_photo/g7/90.jpg?v=2';
    serve(v2, 10);
    resolvePhotoUrl(v2);
    await settle(20);
    expect(downloads()).toEqual([v1, v2]);
    expect(resolvePhotoUrl(v2)).not.toBe(resolvePhotoUrl(v1));
  });

  it('loads the stored index once, skipping values that are not files of the cache', async () => {
    const path = photoFilePath('https://img.test/a.png');
    await mp.files.write(path, 'x');
    // A blob: address dies with the page that made it and 7 is no path, so both entries are
    // ignored and their pictures are downloaded.
    mp.storage.setItem('photo_cache_map', {
      'https://img.test/a.png': path,
      'https://img.test/b.png': 'blob:https://app/1',
      'https://img.test/c.png': 7,
    });
    expect(resolvePhotoUrl('https://img.test/a.png')).toBe(`file:///${path}`);
    expect(resolvePhotoUrl('https://img.test/b.png')).toBe('https://img.test/b.png');
    prefetchPhotoUrl('https://img.test/c.png');
    await settle(0);
    expect(downloads()).toEqual(['https://img.test/b.png', 'https://img.test/c.png']);
  });
});

describe('clearing at session end', () => {
  it('forgets every entry, deletes the files and discards downloads still running', async () => {
    const done = 'https://img.test/old.png';
    const running = 'https://img.test/late.png';
    serve(done, 10);
    serve(running, 300);
    resolvePhotoUrl(done);
    await settle(20);
    resolvePhotoUrl(running);
    await settle(400);
    serve(running, 300);
    // The first 300 ms download has ended and left an entry. The forced one is 10 ms in when the
    // clear comes, with 290 ms still to go.
    resolvePhotoUrl(running, true);
    await settle(10);

    clearAllLocalCache();
    await settle(0);
    expect(mp.files.files.size).toBe(0);
    // This asks for done again, so the file check further down names the path of running instead
    // of expecting no files.
    expect(resolvePhotoUrl(done)).toBe(done);
    await settle(400);
    // the running download ended after the clear: no entry, no file
    expect(resolvePhotoUrl(running)).toBe(running);
    expect([...mp.files.files.keys()]).not.toContain(photoFilePath(running));
    expect(mp.storage.getItem('photo_cache_map')).toBe('');
  });

  it('clearPhotoCache can be awaited', async () => {
    await mp.files.write(photoFilePath('https://img.test/x.png'), 'x');
    const p = clearPhotoCache();
    // With fake timers a plain await would not move the clock, so it is advanced before p is
    // awaited.
    await settle(0);
    await p;
    expect(mp.files.files.size).toBe(0);
  });
});
