/*
 * Checks how stored photo paths become addresses that can be drawn, and how a user id is read from
 * a session. A path is first reduced to a bare path with at most one version, then put under the
 * static server's photo folder, and the address goes on to the file cache, which may answer with a
 * local file. Group and cover pictures also have a version remembered apart from the path, which
 * takes precedence over the one in the path. The modules keep state between calls, so the tests
 * share one reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import {
  clearAllLocalCache,
  configureServer,
  data,
  localData,
  resetAppDataForTests,
  groupPhotoKey,
  conversationKey,
} from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import {
  DEFAULT_AVATAR,
  DEFAULT_CIRCLE_COVER,
  applyGroupPhoto,
  articleFileUrl,
  avatarErrorFallback,
  circleCoverUrl,
  clearAvatarUrlCache,
  extractPhotoVersion,
  groupNavPhotoPath,
  hasUserPhoto,
  normalizePhotoPath,
  rememberCircleCoverVersion,
  staticCircle,
  staticFileUrl,
  userPhotoUrl,
} from '@/common/photo';
import { parseUserId, sessionUserId, tokenUserId } from '@/common/userId';
import { photoFilePath, resetPhotoCacheForTests, stablePhotoKey } from '@/common/photoCache';

const CDN = 'https://cdn.test';
const PHOTO = `${CDN}/static/photo/`;

let mp: MemoryPlatform;
// Remembered addresses, the cache index and event listeners outlast a test. Without these resets,
// an address built by one test under its static_url could be returned in a later one.
beforeEach(() => {
  mp = installMemoryPlatform();
  resetAppDataForTests({ http_url: 'https://api.test', static_url: CDN });
  resetPhotoCacheForTests();
  clearAvatarUrlCache();
  appEvents.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the middle part of a token: base64 with - and _ in place of + and /, and no = padding.
 * btoa throws on characters above code 255, so the values passed here must stay within that range.
 */
const b64url = (o: unknown) =>
  btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

describe('photo paths', () => {
  // A single leading slash is dropped, a double one stays because it starts an address without a
  // scheme, and /static/ keeps its slash. Of a server path's query just the version remains, and
  // _v is renamed to v: '?x=1&_v=7' ends as '?v=7'.
  it.each([
    ['leading slashes, blanks, x and _v', '  //a/b.png?x=1&_v=7 ', '//a/b.png?v=7'],
    ['relative with leading slashes', ' /u/1/a.png?x=1&_v=7 ', 'u/1/a.png?v=7'],
    ['a /static/ path with v and another parameter', '/static/img/a.png?v=2&w=3', '/static/img/a.png?v=2'],
    ['"null"', 'null', ''],
    ['"undefined" with blanks', ' undefined ', ''],
    ['a local file', 'file:///x/a.png?v=1', 'file:///x/a.png?v=1'],
    ['a blob address', 'blob:https://x/1', 'blob:https://x/1'],
    ['an absolute address', 'https://x.test/a.png?t=9', 'https://x.test/a.png'],
    ['nothing', undefined, ''],
  ])('normalizePhotoPath: %s', (_n, path, expected) => {
    expect(normalizePhotoPath(path)).toBe(expected);
  });

  it.each([
    ['a.png?v=12', '12'],
    ['a.png?x=1&_v=3', '3'],
    ['a.png?nov=3', ''],
    ['a.png', ''],
  ])('extractPhotoVersion(%j)', (path, expected) => {
    expect(extractPhotoVersion(path)).toBe(expected);
  });

  it.each([
    [null, false],
    ['', false],
    [' null ', false],
    ['undefined', false],
    ['a.png', true],
  ])('hasUserPhoto(%j)', (path, expected) => {
    expect(hasUserPhoto(path)).toBe(expected);
  });

  it.each([
    ['/static/chat/a.png', `${CDN}/static/chat/a.png`],
    ['/im/upload/x', `${CDN}/im/upload/x`],
    ['https://o.test/a', 'https://o.test/a'],
    ['blob:abc', 'blob:abc'],
    ['chat/a.png', 'chat/a.png'],
    ['', ''],
  ])('staticFileUrl(%j)', (path, expected) => {
    expect(staticFileUrl(path)).toBe(expected);
  });

  it('staticCircle falls back to the API server', () => {
    configureServer({ http_url: 'https://api.test/', static_url: '' });
    // The shared reset has put the CDN into app data, so static_url is emptied there as well
    // before the fallback to http_url is checked. The slash that ends http_url must not be
    // doubled.
    data('static_url', '');
    expect(staticCircle()).toBe('https://api.test/static/circle/');
  });
});

describe('userPhotoUrl', () => {
  it('gives the default avatar for missing photos and keeps packaged and local paths', () => {
    expect(userPhotoUrl('null')).toBe(DEFAULT_AVATAR);
    expect(userPhotoUrl('?v=3')).toBe(DEFAULT_AVATAR);
    // /static/ means a packaged picture here and is left alone, whereas staticFileUrl puts the
    // same prefix on the CDN.
    expect(userPhotoUrl('/static/theme/x.png')).toBe('/static/theme/x.png');
    expect(userPhotoUrl('file:///a.png')).toBe('file:///a.png');
  });

  it('builds a relative path under the photo folder with its version, remembers it, and fresh rebuilds', () => {
    expect(userPhotoUrl('/u/5.png?_v=3&t=1')).toBe(`${PHOTO}u/5.png?v=3`);
    data('static_url', 'https://other.test');
    // static_url has changed, yet the first address comes back: it was remembered under the
    // reduced path, which both spellings share.
    expect(userPhotoUrl('u/5.png?v=3')).toBe(`${PHOTO}u/5.png?v=3`);
    expect(userPhotoUrl('u/5.png?v=3', 300, true)).toBe('https://other.test/static/photo/u/5.png?v=3');
    clearAllLocalCache();
    data('static_url', CDN);
    expect(userPhotoUrl('u/5.png?v=3')).toBe(`${PHOTO}u/5.png?v=3`);
  });

  it('hands absolute addresses to the file cache and serves the cached file', async () => {
    const url = 'https://img.test/a.png';
    // The index is read from storage once, so map and file are in place before the first resolve.
    // '//img.test' has to gain its https: to match the stored key.
    mp.storage.setItem('photo_cache_map', { [url]: photoFilePath(url) });
    await mp.files.write(photoFilePath(url), 'png');
    expect(userPhotoUrl('//img.test/a.png')).toBe(`file:///${photoFilePath(url)}`);
  });

  it('asks the file cache for a fresh copy when fresh', async () => {
    const url = `${PHOTO}u/6.png`;
    mp.storage.setItem('photo_cache_map', { [url]: photoFilePath(stablePhotoKey(url)) });
    await mp.files.write(photoFilePath(url), 'old');
    expect(userPhotoUrl('u/6.png')).toMatch(/^file:/);
    // A fresh call answers with the remote address at once; deleting the old file and starting the
    // download happen afterwards, which the setImmediate wait allows for.
    expect(userPhotoUrl('u/6.png', 300, true)).toBe(url);
    await new Promise((r) => setImmediate(r));
    expect(await mp.files.exists(photoFilePath(url))).toBe(false);
    expect(mp.http.requests.filter((r) => r.kind === 'download').map((r) => r.url)).toEqual([url]);
  });

  it('avatarErrorFallback switches a failing image once', () => {
    const img = { src: 'https://x/a.png' };
    expect(avatarErrorFallback({ target: img })).toBe(DEFAULT_AVATAR);
    expect(img.src).toBe(DEFAULT_AVATAR);
    expect(avatarErrorFallback(null)).toBe(DEFAULT_AVATAR);
  });

  it('a failing avatar with a local copy (offline) is drawn from the copy after the default', async () => {
    const url = `${PHOTO}u/7.png`;
    mp.storage.setItem('photo_cache_map', { [url]: photoFilePath(stablePhotoKey(url)) });
    await mp.files.write(photoFilePath(url), 'kept');
    const img = { src: url };
    // The default is set at once because looking for the local copy is asynchronous; the copy
    // replaces it after the wait.
    expect(avatarErrorFallback({ target: img })).toBe(DEFAULT_AVATAR);
    expect(img.src).toBe(DEFAULT_AVATAR);
    await new Promise((r) => setImmediate(r));
    expect(img.src).toBe(`file:///${photoFilePath(url)}`);
    // an address with no copy stays on the default
    const other = { src: `${PHOTO}u/8.png` };
    avatarErrorFallback({ target: other });
    await new Promise((r) => setImmediate(r));
    expect(other.src).toBe(DEFAULT_AVATAR);
  });
});

describe('group avatars', () => {
  // A stored version beats the one in the path: a path with ?v=4 and a stored 9 give ?v=9. The
  // path's own version counts when none is stored, and with neither the address has no query. The
  // default group photo is kept as it is while no version is stored.
  it.each([
    [
      'no stored version, a default group photo',
      undefined,
      'static/default_group_photo.png',
      'static/default_group_photo.png',
    ],
    ['stored version 9, any path', '9', 'x/y.png', 'group_photo/g1/90.jpg?v=9'],
    [
      'own folder with version 4 while the stored is 9',
      '9',
      'group_photo/g1/90.jpg?v=4',
      'group_photo/g1/90.jpg?v=9',
    ],
    ['no version, an empty path', undefined, '', 'group_photo/g1/90.jpg'],
    ['a path version and no stored one', undefined, 'a.png?v=2', 'group_photo/g1/90.jpg?v=2'],
  ])('groupNavPhotoPath: %s', (_n, stored, path, expected) => {
    if (stored) localData(groupPhotoKey('g1'), stored);
    expect(groupNavPhotoPath('g1', path)).toBe(expected);
  });

  it('applyGroupPhoto versions by the clock, updates list and record, and emits', () => {
    vi.useFakeTimers();
    // The frozen clock makes the version predictable: its milliseconds become the ?v= value and
    // are stored as text.
    vi.setSystemTime(1_715_750_000_123);
    localData(conversationKey('g2'), { list: [], photo_path: 'old' });
    // The group_photo_g2 entry must be gone afterwards while local_photo stays, so the cache is
    // edited for this group and not emptied.
    data('cache', { local_photo: '', group_photo_g2: '_doc/x.jpg' });
    const events: [string, unknown][] = [];
    appEvents.on('data_chat_list', (p) => events.push(['data_chat_list', p]));
    appEvents.on('group_photo_updated', (p) => events.push(['group_photo_updated', p]));

    const path = applyGroupPhoto('g2');

    expect(path).toBe('group_photo/g2/90.jpg?v=1715750000123');
    expect(localData(groupPhotoKey('g2'))).toBe('1715750000123');
    expect(localData(conversationKey('g2'))).toMatchObject({ photo_path: path });
    expect(data('cache')).toEqual({ local_photo: '' });
    // The list is announced before the photo, and it is empty because this test stored no
    // chat_list.
    expect(events).toEqual([
      ['data_chat_list', []],
      ['group_photo_updated', { list_id: 'g2', photo_path: path }],
    ]);
    expect(applyGroupPhoto('')).toBe('');
  });

  it('applyGroupPhoto rewrites the list row of the group', () => {
    localData('chat_list', [
      { list_id: 'u', photo_path: 'a' },
      { list_id: 'g3', photo_path: 'b' },
    ]);
    applyGroupPhoto('g3', 8);
    expect(localData('chat_list')).toEqual([
      { list_id: 'u', photo_path: 'a' },
      { list_id: 'g3', photo_path: 'group_photo/g3/90.jpg?v=8' },
    ]);
  });
});

describe('moments cover', () => {
  // The remembered version replaces the path's own, so ?v=2 with 5 remembered gives ?v=5. The
  // initial value counts as no cover in spite of its query, and an absolute address loses its
  // query.
  it.each([
    ['the initial value', 'default_circle_img.jpg?_=3.14', undefined, DEFAULT_CIRCLE_COVER],
    ['empty', '', undefined, DEFAULT_CIRCLE_COVER],
    ['a relative path, the remembered version wins', 'c/1.jpg?v=2', 5, `${PHOTO}c/1.jpg?v=5`],
    ['a relative path with its own version', 'c/1.jpg?t=1&v=2', undefined, `${PHOTO}c/1.jpg?v=2`],
    ['a path from the root is kept', '/c/1.jpg?v=2', undefined, '/c/1.jpg?v=2'],
    ['an absolute address', 'https://x.test/c.jpg?t=1', undefined, 'https://x.test/c.jpg'],
  ])('circleCoverUrl: %s', (_n, path, remembered, expected) => {
    if (remembered) rememberCircleCoverVersion(remembered);
    expect(circleCoverUrl(path)).toBe(expected);
  });

  it('reads the stored version when app data has none', () => {
    mp.storage.setItem('circle_cover_v', 6);
    expect(circleCoverUrl('c.jpg')).toBe(`${PHOTO}c.jpg?v=6`);
    rememberCircleCoverVersion('x');
    expect(mp.storage.getItem('circle_cover_v')).toBe(6);
  });
});

describe('articleFileUrl', () => {
  // The part after uploads/ is what counts: it is moved to the CDN even from another host, while
  // an http address without it keeps its host and becomes https. '..' segments are left out, not
  // resolved, so 'uploads/../../etc/passwd' stays below uploads. In the p row, %2F is decoded and
  // the escaped ampersand ends the value.
  it.each([
    [
      'a Windows path through public, static and uploads',
      'D:\\www\\public\\static\\uploads\\2024\\a b.png',
      `${CDN}/static/uploads/2024/a%20b.png`,
    ],
    ['an outside http address', 'http://other.test/x.png', 'https://other.test/x.png'],
    ['".." is removed', 'uploads/../../etc/passwd', `${CDN}/static/uploads/etc/passwd`],
    [
      'encoded ".." is removed too',
      '/static/uploads/%2E%2E/%2e%2e/etc/passwd',
      `${CDN}/static/uploads/etc/passwd`,
    ],
    [
      'a p parameter',
      'https://api.test/im/articleImg?p=2024%2Fb.png&amp;x=1',
      `${CDN}/static/uploads/2024/b.png`,
    ],
    [
      'an uploads path of another host',
      'https://h.test/uploads/2024/c.png',
      `${CDN}/static/uploads/2024/c.png`,
    ],
    ['a data address', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['empty', '  ', ''],
    ['only dots', '..', ''],
  ])('%s', (_n, ref, expected) => {
    expect(articleFileUrl(ref)).toBe(expected);
  });
});

describe('user ids', () => {
  // 0 stands for no user id. Leading digits are enough ('12abc' gives 12), a fraction is cut, and
  // a uid of 0 does not block user_id: { uid: 0, user_id: '9' } gives 9. The $numberLong and
  // $numberInt wrappers are MongoDB's JSON form of numbers.
  it.each([
    [{ $numberLong: '42' }, 42],
    ['0', 0],
    [-3, 0],
    [{}, 0],
    ['12abc', 12],
    [7.9, 7],
    [{ uid: { $numberInt: '8' } }, 8],
    [{ uid: 0, user_id: '9' }, 9],
    [null, 0],
    [true, 0],
  ])('parseUserId(%j) = %j', (value, expected) => {
    expect(parseUserId(value)).toBe(expected);
  });

  // 'h' and 's' hold no readable record, which shows that the middle part alone supplies the id.
  // user_id is preferred to uid when both are present.
  it.each([
    ['uid as text', `h.${b64url({ uid: '15' })}.s`, 15],
    ['user_id first', `h.${b64url({ user_id: 3, uid: 15 })}.s`, 3],
    ['one part', 'abc', 0],
    ['not JSON', `h.${btoa('nope')}.s`, 0],
    ['no token', '', 0],
  ])('tokenUserId: %s', (_n, token, expected) => {
    if (token) localData('token', token);
    expect(tokenUserId()).toBe(expected);
  });

  it('sessionUserId falls back to the stored and then the app data user record', () => {
    // Sources are added from the weakest to the strongest, and a new one wins over those already
    // set: app data gives 5, the stored record 6, the token 7.
    data('user_info', { id: 5 });
    expect(sessionUserId()).toBe(5);
    localData('user_info', { uid: 6 });
    expect(sessionUserId()).toBe(6);
    localData('token', `h.${b64url({ id: 7 })}.s`);
    expect(sessionUserId()).toBe(7);
  });
});
