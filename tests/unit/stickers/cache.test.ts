/*
 * Checks the two local caches for sticker pictures: one for single media files as they are shown,
 * one for whole packs. A test registers timed answers with serve, moves the fake clock with flush,
 * and compares the downloads the memory platform recorded with the addresses the modules hand out.
 * Both modules keep state between calls, so that state is reset before each test together with the
 * platform, the event listeners and the server addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import {
  lottiePreviewUrl,
  MEDIA_CACHE_KEY,
  mediaFileName,
  notoApiUrl,
  resetStickerMediaForTests,
  resolveMediaUrl,
  rewriteEmojiHtml,
} from '@/common/stickers/stickerMedia';
import {
  collectRemoteUrls,
  downloadPack,
  lookupLocal,
  packFileName,
  packState,
  PACK_FILES_KEY,
  removePack,
  resetStickerPacksForTests,
} from '@/common/stickers/stickerPacks';
import { textHash } from '@/common/stickers/hash';

let p: MemoryPlatform;
const S = 'https://s.example';

beforeEach(() => {
  // With the clock faked before a test starts any timer, download delays pass only when flush
  // moves the time.
  vi.useFakeTimers();
  p = installMemoryPlatform();
  resetStickerMediaForTests();
  resetStickerPacksForTests();
  appEvents.clear();
  appData.data('static_url', S);
  appData.data('http_url', S);
});
afterEach(() => vi.useRealTimers());

/**
 * Answers are registered by path alone, so addresses that differ only in their query share one:
 * the pack covers below all become /im/f.
 */
const pathOf = (u: string) => new URL(u).pathname;
/** The download of `url` answers after `ms` with `status`. */
const serve = (url: string, status = 200, ms = 10) =>
  p.http.answer(pathOf(url), { kind: 'answer', statusCode: status, data: 'bytes of ' + url, delay: ms });
const downloads = () => p.http.requests.filter((r) => r.kind === 'download').map((r) => r.url);
async function flush(ms = 0) {
  // The async variant also lets promise callbacks run between timers, so flush(0) is enough to
  // carry started work to its first request.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('media cache', () => {
  it('leaves empty, local, relative and .tgs addresses alone and downloads nothing for them', () => {
    // The last two name a .tgs file once in the path and once in the file parameter; both places
    // have to be recognised.
    for (const u of [
      '',
      '_doc/x.png',
      'blob:abc',
      '/static/img/emoji/100.gif',
      `${S}/a/b.tgs`,
      `${S}/get?file=a.tgs`,
    ])
      expect(resolveMediaUrl(u)).toBe(u);
    expect(downloads()).toEqual([]);
  });

  it('downloads an address once, two at a time in order, and later gives the local file', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((n) => `${S}/m/${n}.png`);
    // The delays show the limit of two: a and b start at 0 ms, b ends at 10 ms and frees the place
    // for c, while a runs on until 30 ms.
    serve(a, 200, 30);
    serve(b, 200, 10);
    serve(c, 200, 10);
    // The first showing returns the remote address at once and only queues the download; asking
    // for a twice must not queue it twice.
    expect([a, a, b, c].map(resolveMediaUrl)).toEqual([a, a, b, c]);
    await flush(0);
    expect(downloads()).toEqual([a, b]);
    await flush(10);
    expect(downloads()).toEqual([a, b, c]);
    await flush(30);
    const file = '_doc/media_cache/' + mediaFileName(a);
    expect(resolveMediaUrl(a)).toBe(p.files.urlFor(file));
    expect(downloads()).toHaveLength(3);
    // Storage is read only after a further 400 ms, which leaves room for a map that is written
    // with a delay.
    await flush(400);
    expect(Object.keys(p.storage.getItem(MEDIA_CACHE_KEY) as object)).toHaveLength(3);
  });

  it('records nothing for a failed download and tries again on the next showing', async () => {
    const u = `${S}/m/x.gif`;
    serve(u, 404);
    resolveMediaUrl(u);
    await flush(20);
    // This call is itself the next showing: it still returns the remote address and at the same
    // time queues the second attempt.
    expect(resolveMediaUrl(u)).toBe(u);
    await flush(0);
    expect(downloads()).toEqual([u, u]);
  });

  it('after a restart uses the stored map, or takes up a file that is already there', async () => {
    const u = `${S}/m/y.webp`;
    const file = '_doc/media_cache/' + mediaFileName(u);
    await p.files.write(file, 'old');
    p.storage.setItem(MEDIA_CACHE_KEY, { [u]: file });
    expect(resolveMediaUrl(u)).toBe(p.files.urlFor(file));
    // Stands for a restart: what the module holds in memory is gone, while the files and the
    // storage of the platform stay.
    resetStickerMediaForTests();
    p.storage.removeItem(MEDIA_CACHE_KEY);
    // Without the stored map the file has to be looked for first, so this showing still gets the
    // remote address and the next one the local file.
    expect(resolveMediaUrl(u)).toBe(u);
    await flush(0);
    expect(resolveMediaUrl(u)).toBe(p.files.urlFor(file));
    expect(downloads()).toEqual([]);
  });

  it('turns Noto references into the server endpoint and caches it under a .bin name', () => {
    const api = `${S}/im/sticker_file/noto?code=1f600`;
    expect(notoApiUrl('https://any.example/x?code=1f600&x=1')).toBe(api);
    // The second form is recognised by this configured host, and its code 1f600 is taken from the
    // path instead of the query.
    appData.data('noto_emoji_host', 'noto.example');
    expect(resolveMediaUrl('https://noto.example/s/e/notoemoji/latest/1f600/lottie.json')).toBe(api);
    expect(mediaFileName(api)).toBe(textHash(api) + '.bin');
    // An upper-case extension followed by a fragment falls back to .bin as well, and the hash
    // covers the whole address including the fragment.
    expect(mediaFileName(`${S}/a.PNG#x`)).toBe(textHash(`${S}/a.PNG#x`) + '.bin');
  });

  it('rewrites only quoted web sources in the server emoji folder', async () => {
    // The text comes back unchanged because nothing is stored locally yet, but the absolute source
    // is queued. The second source is relative and starts no download.
    const html = `<img src="${S}/static/emoji/100.gif"><img SRC='/static/emoji/101.gif'>`;
    expect(rewriteEmojiHtml(html)).toBe(html);
    await flush(0);
    expect(downloads()).toEqual([`${S}/static/emoji/100.gif`]);
  });

  // Only the file parameter is rewritten, whatever the case of its name, and the other parameters
  // keep their place: wave.tgs becomes wave.preview.png. A picture, or a file named in the path,
  // has no preview and gives an empty string.
  it.each([
    [`${S}/get?file=p%2F12%2Fwave.tgs&x=1`, `${S}/get?file=p%2F12%2Fwave.preview.png&x=1`],
    [`${S}/get?x=1&FILE=a.json`, `${S}/get?x=1&FILE=a.preview.png`],
    [`${S}/get?file=a.png`, ''],
    [`${S}/a.json`, ''],
  ])('lottiePreviewUrl(%j)', (u, out) => expect(lottiePreviewUrl(u)).toBe(out));
});

describe('pack cache', () => {
  // Url and thumb of a sticker are the same address and the cover is a server path, so pack('1',
  // 2) stands for three files: the cover and two pictures.
  const pack = (id: string, n: number, extra: Record<string, unknown> = {}) => ({
    id,
    cover_url: `/im/f?file=${id}%2Fcover.png`,
    stickers: Array.from({ length: n }, (_, i) => ({
      url: `${S}/p/${id}/${i}.png`,
      thumb: `${S}/p/${id}/${i}.png`,
    })),
    ...extra,
  });

  it('collects each absolute file once, and relative server paths only with a static server', () => {
    // The preview repeats a sticker picture, which must not count again, and adds a path without a
    // leading slash, which is left out.
    const pk = { ...pack('1', 2), preview: [{ url: `${S}/p/1/0.png` }, { url: 'rel/x.png' }] };
    expect(collectRemoteUrls(pk)).toEqual([
      `${S}/im/f?file=1%2Fcover.png`,
      `${S}/p/1/0.png`,
      `${S}/p/1/1.png`,
    ]);
    // Without a static server the cover path cannot be made absolute, so only the two sticker
    // pictures remain, although http_url is still set.
    appData.data('static_url', '');
    expect(collectRemoteUrls(pk)).toHaveLength(2);
  });

  it('downloads with progress, announces the local files, and records no failed file', async () => {
    const pk = pack('1', 2);
    const urls = collectRemoteUrls(pk);
    serve(urls[0]);
    serve(urls[1]);
    serve(urls[2], 500);
    const states: unknown[] = [];
    const ready: unknown[] = [];
    appEvents.on('sticker_pack_local_ready', (e) => ready.push(e));
    const done = downloadPack('1', pk, (s) => states.push(s));
    await flush(50);
    // One failed file does not reject the promise: the result reports 2 of 3 and stays incomplete.
    expect(await done).toEqual({ total: 3, done: 2, complete: false, skipped: false });
    expect(states[0]).toEqual({ total: 3, done: 0, complete: false });
    expect(states.at(-1)).toEqual({ total: 3, done: 2, complete: false });
    // The event comes once for the pack, not once for each file.
    expect(ready).toEqual([{ gen: 1 }]);
    expect(lookupLocal(urls[0])).toBe(p.files.urlFor('_doc/sticker_packs/1/' + packFileName(urls[0])));
    expect(lookupLocal(urls[2])).toBe('');
    await flush(300);
    expect(Object.keys(p.storage.getItem(PACK_FILES_KEY) as object)).toEqual(urls.slice(0, 2));
  });

  it('runs one pack at a time, the newest request first, and shares a running download', async () => {
    for (const id of ['a', 'b', 'c']) for (const u of collectRemoteUrls(pack(id, 1))) serve(u, 200, 10);
    const order: string[] = [];
    appEvents.on('sticker_pack_progress', (s) => {
      const id = (s as { packId: string }).packId;
      // Several progress events of one pack in a row count as one entry, so the list shows the
      // order in which the packs ran.
      if (order.at(-1) !== id) order.push(id);
    });
    const a = downloadPack('a', pack('a', 1));
    // Joins the download already running for a. Its own progress callback is not called, otherwise
    // 'never' would turn up in the order.
    const again = downloadPack('a', pack('a', 1), () => order.push('never'));
    void downloadPack('b', pack('b', 1));
    // Requested after b but run before it: a is already under way, and of those waiting the newest
    // goes first.
    void downloadPack('c', pack('c', 1));
    await flush(100);
    expect(await again).toEqual(await a);
    expect(order).toEqual(['a', 'c', 'b']);
    expect(packState('c').complete).toBe(true);
  });

  it('completes an empty pack through the queue, and forgets a removed pack', async () => {
    const r = downloadPack('e', { id: 'e' });
    await flush(0);
    // With nothing to fetch a pack counts as complete at 0 of 0, whereas a removed pack reads 0 of
    // 0 and not complete.
    expect(await r).toEqual({ complete: true, done: 0, total: 0, skipped: false });
    const pk = pack('1', 1);
    for (const u of collectRemoteUrls(pk)) serve(u);
    void downloadPack('1', pk);
    await flush(50);
    const url = collectRemoteUrls(pk)[1];
    expect(lookupLocal(url)).not.toBe('');
    removePack('1');
    expect(packState('1')).toEqual({ total: 0, done: 0, complete: false });
    expect(lookupLocal(url)).toBe('');
  });

  // A file parameter gives a readable name with its slashes turned into underscores. Otherwise the
  // name is the hash of the full address plus the last path part, or plus "file" when the path
  // ends in a slash.
  it.each([
    [`${S}/get?file=sticker%2F1.json`, 'sticker_1.json'],
    [`${S}/x/a b.png?x=1`, textHash(`${S}/x/a b.png?x=1`) + '_a_b.png'],
    [`${S}/x/`, textHash(`${S}/x/`) + '_file'],
  ])('stores %j as %j', (u, name) => expect(packFileName(u)).toBe(name));

  // The value follows from multiplying by 31 and adding each character: (97 * 31 + 98) * 31 + 99 =
  // 96354, which is 17862 in hexadecimal. Cached file names contain this hash, so another result
  // would no longer lead to files already stored.
  it('hashes like the app before it', () => expect(textHash('abc')).toBe('17862'));
});
