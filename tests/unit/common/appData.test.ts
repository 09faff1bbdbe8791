/*
 * Exercises the app's data store: an in-memory cache over persisted keys, plus app data held in
 * memory. Tests act through data, localData and localDataSoon, move a fake clock, and compare the
 * cached value with the raw text in the memory platform's storage. A write takes one of three
 * paths: at once, after a shared delay, or after a pause followed by idle time; flushLocalData
 * empties whatever is still pending. The module keeps its state between tests, so the setup has to
 * reset it along with the platform and the event listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatSession } from '@/common/types/chat';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import {
  appData,
  clearAllLocalCache,
  configureServer,
  data,
  flushLocalData,
  localData,
  localDataSoon,
  mergeSessionUserInfo,
  mergeUserInfo,
  onClearAllLocalCache,
  onStorageFailure,
  pendingLocalKeys,
  resetAppDataForTests,
  resetSessionGlobalData,
  socketAuthData,
  clientClass,
  clearChatKey,
  disturbKey,
  conversationKey,
  groupPhotoKey,
  quoteTipsKey,
  storedKey,
  DEFAULT_CIRCLE_IMG,
  type UserInfo,
} from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { captureLogs } from '@/common/log';

let p: MemoryPlatform;
/**
 * Parses the raw text in the storage map, bypassing both the cache and getItem, so it works while
 * storage is switched to unavailable. A missing key gives undefined, unlike localData, which gives
 * the empty text.
 */
const stored = (k: string) => (p.storage.map.has(k) ? JSON.parse(p.storage.map.get(k)!) : undefined);

/**
 * Builds a token of three parts joined by dots, where only the middle one, base64url JSON, carries
 * data; the outer two are filler.
 */
function tokenFor(payload: object): string {
  const b64 = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `hdr.${b64}.sig`;
}

// The fake clock is installed first, so timers started by the code under test are under the test's
// control from the beginning.
beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
  resetAppDataForTests();
  appEvents.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('localData reads', () => {
  it('caches a missing key as the empty text and does not read storage again', () => {
    const spy = vi.spyOn(p.storage, 'getItem');
    expect(localData(conversationKey('never'))).toBe('');
    // The cached miss hides this value: the second read still answers with the empty text, and
    // getItem has run only once.
    p.storage.setItem('never', 'direct write'); // bypasses the cache
    expect(localData(conversationKey('never'))).toBe('');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('lets a failing storage read reach the caller', () => {
    p.storage.unavailable = true;
    expect(() => localData(conversationKey('x'))).toThrow(/存储不可用/);
  });

  it('hands out the live cached object', () => {
    localData('friend_list', [{ a: 1 }]);
    // The pushed item shows up in the next read without any write call, so a caller that changes a
    // returned object changes the cache for everyone.
    (localData('friend_list') as { a: number }[]).push({ a: 2 });
    expect(localData('friend_list')).toHaveLength(2);
  });
});

describe('delayed and immediate writes', () => {
  it('folds a burst of writes into one storage write 800 ms after the last', () => {
    // Writes fall at 0, 500, 1000, 1500 and 2000 ms, and each restarts the 800 ms delay. The loop
    // ends at 2500, so the write is due 300 ms later, at 2800.
    for (let i = 0; i < 5; i++) {
      localData('chat_list', [{ list_id: 'a', n: i }]);
      vi.advanceTimersByTime(500);
    }
    expect(stored('chat_list')).toBeUndefined();
    expect(localData('chat_list')).toEqual([{ list_id: 'a', n: 4 }]);
    vi.advanceTimersByTime(299);
    expect(stored('chat_list')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(stored('chat_list')).toEqual([{ list_id: 'a', n: 4 }]);
    expect(p.storage.writes).toBe(1);
  });

  it('mirrors chat_list into app data at once', () => {
    const list = [{ list_id: 'a' }];
    localData('chat_list', list);
    // Checks identity, not equality: both stores hold the same array.
    expect(data('chat_list')).toBe(list);
  });

  // The value decides as well as the key: a record whose list is an array goes to storage at once,
  // even when empty, while a list that is text waits out the 800 ms like an ordinary key.
  it.each([
    ['conversation record with empty list', conversationKey('g1'), { list: [] }, true],
    ['conversation record with rows', conversationKey('g2'), { list: [{ id: 1 }], show_name: 'x' }, true],
    ['record whose list is not an array', storedKey('g3'), { list: 'no' }, false],
    ['clear mark', clearChatKey('g1'), 1700000000, true],
    ['other key', disturbKey('g1'), 1, false],
  ])('%s reaches storage at once: %s', (_n, key, value, immediate) => {
    localData(storedKey(key), value);
    expect(stored(key) !== undefined).toBe(immediate);
    vi.advanceTimersByTime(800);
    expect(stored(key)).toEqual(value);
  });

  it('an immediate write leaves earlier delayed writes due on their own timer', () => {
    localData(storedKey('friend_list'), [1]);
    // friend_list is due at 800 ms. The clear mark at 500 must neither carry it along nor restart
    // its delay, so it lands after 300 ms more.
    vi.advanceTimersByTime(500);
    localData(clearChatKey('g1'), 5);
    expect(stored('CLEAR_CHAT:g1')).toBe(5);
    expect(stored('friend_list')).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(stored('friend_list')).toEqual([1]);
  });

  it('a removal within the delay drops the pending write', () => {
    // An old value is in storage and a newer one is pending. The removal has to deal with both, or
    // the timer would bring the key back.
    p.storage.setItem('jump_chat_msg', { old: 1 });
    localData('jump_chat_msg', { list_id: 'a' });
    localData('jump_chat_msg', null);
    vi.advanceTimersByTime(1000);
    expect(stored('jump_chat_msg')).toBeUndefined();
    expect(localData('jump_chat_msg')).toBe('');
  });

  it('flushLocalData writes everything pending now', () => {
    localData(storedKey('a'), 1);
    localData(storedKey('b'), { x: 2 });
    // The result lists the keys that could not be written, so an empty array means everything
    // landed.
    expect(flushLocalData()).toEqual([]);
    expect([stored('a'), stored('b')]).toEqual([1, { x: 2 }]);
    expect(pendingLocalKeys()).toEqual([]);
  });
});

describe('conversation records written by a burst of pushes', () => {
  // Makes a record with n rows, so the length of a stored list tells which change of a burst was
  // written.
  const rec = (n: number) => ({ list_id: 'g1', list: Array.from({ length: n }, (_, i) => ({ id: i })) });

  it('a burst writes each record once, 200 ms after it pauses; readers see every change at once', () => {
    const before = p.storage.writes;
    for (let n = 1; n <= 4; n++) {
      localDataSoon(conversationKey('g1'), rec(n));
      localDataSoon(conversationKey('g2'), { ...rec(n), list_id: 'g2' });
      expect(localData(conversationKey('g1'))).toEqual(rec(n));
      vi.advanceTimersByTime(100);
    }
    // the last change was at 300 ms; the idle time comes a tick after the timer
    vi.advanceTimersByTime(100);
    // At 500 ms the pause of 200 ms is over, but the records are still only waiting for idle time.
    // One millisecond later both land, two writes for eight changes.
    expect([stored('g1'), stored('g2')]).toEqual([undefined, undefined]);
    vi.advanceTimersByTime(1);
    expect(stored('g1')).toEqual(rec(4));
    expect(stored('g2')?.list).toHaveLength(4);
    expect(p.storage.writes - before).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(p.storage.writes - before).toBe(2);
  });

  // The last column is the running total of records landed after each idle slice. At 5 ms a write,
  // no idle time left still lets two through; 12 ms admits a third, because only 10 ms have gone
  // when it starts; with 50 ms the slice stops at four all the same.
  it.each([
    ['ran out', 0, [2, 4, 5]],
    ['lasts 12 ms', 12, [3, 5]],
    ['lasts long', 50, [4, 5]],
  ])(
    'writes many records a slice per idle time, so that no task runs long: idle time %s',
    (_w, idleMs, slices) => {
      p.system.idleMs = idleMs;
      const ids = Array.from({ length: 5 }, (_, i) => 'c' + i);
      for (const id of ids) localDataSoon(conversationKey(id), { ...rec(1), list_id: id });
      const write = p.storage.setItem.bind(p.storage);
      // each write takes 5 ms
      p.storage.setItem = (k: string, v: unknown) => {
        // Moves the clock without firing timers, so the code under test sees time pass during a
        // write while the schedule stays with the test.
        vi.setSystemTime(Date.now() + 5);
        write(k, v);
      };
      const landed = () => ids.filter((id) => stored(id)).length;
      vi.advanceTimersByTime(200);
      expect(landed()).toBe(0);
      const seen: number[] = [];
      // Each millisecond lets one idle slice run. The limit of four rounds ends the loop if a
      // slice lands nothing.
      for (let i = 0; i < 4 && landed() < ids.length; i++) {
        vi.advanceTimersByTime(1);
        seen.push(landed());
      }
      expect(seen).toEqual(slices);
    },
  );

  it('a record that keeps changing still reaches storage every second', () => {
    const seen: number[] = [];
    // Changes come every 100 ms, so the 200 ms pause never happens within the loop. The first
    // write lands after the change at 1000 ms, the eleventh. The twelfth, at 1100, starts a new
    // second that ends with the twenty-second.
    for (let n = 1; n <= 25; n++) {
      localDataSoon(conversationKey('g1'), rec(n));
      vi.advanceTimersByTime(100);
      if (stored('g1')) seen.push(stored('g1').list.length);
    }
    // due at 1 s, written in the idle time a tick later, after the change made at 1 s
    expect([...new Set(seen)]).toEqual([11, 22]);
    // The last change was at 2400 ms and the loop ended at 2500, so this passes the end of the
    // pause and the idle tick after it.
    vi.advanceTimersByTime(201);
    expect(stored('g1')).toEqual(rec(25));
  });

  it.each([
    ['the burst pausing', () => vi.advanceTimersByTime(1)],
    ['a flush (the app going to the background)', () => void flushLocalData()],
  ])('lands at %s, and once only', (_what, act) => {
    const before = p.storage.writes;
    localDataSoon(conversationKey('g1'), rec(2));
    // The pause has ended but idle time has not come, and the key still counts as pending. A flush
    // in this gap must take the record over, so that the idle callback does not write it again.
    vi.advanceTimersByTime(200);
    expect(stored('g1')).toBeUndefined();
    expect(pendingLocalKeys()).toEqual(['g1']);
    act();
    expect(stored('g1')).toEqual(rec(2));
    expect(pendingLocalKeys()).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(p.storage.writes - before).toBe(1);
  });

  it('a flush while the writes wait for idle time writes everything, each record once', () => {
    p.system.idleMs = 0;
    const write = p.storage.setItem.bind(p.storage);
    p.storage.setItem = (k: string, v: unknown) => {
      vi.setSystemTime(Date.now() + 5);
      write(k, v);
    };
    const ids = Array.from({ length: 6 }, (_, i) => 'c' + i);
    for (const id of ids) localDataSoon(conversationKey(id), { ...rec(1), list_id: id });
    const before = p.storage.writes;
    vi.advanceTimersByTime(201);
    // With no idle time left, the first slice wrote two of the six. The flush has to write the
    // other four and leave nothing for the slices that would have followed.
    expect(p.storage.writes - before).toBe(2);
    flushLocalData();
    vi.advanceTimersByTime(2000);
    expect(ids.map((id) => stored(id)?.list_id)).toEqual(ids);
    expect(p.storage.writes - before).toBe(ids.length);
  });

  it('a hidden app writes a pushed record at once', () => {
    // No timer is advanced in this test: once the app is in the background, the write skips both
    // the pause and the wait for idle time.
    p.system.goBackground();
    localDataSoon(conversationKey('g1'), rec(3));
    expect(stored('g1')).toEqual(rec(3));
    expect(pendingLocalKeys()).toEqual([]);
  });

  // The older value that was waiting must not land afterwards: it would put one row back over
  // three, or bring back a removed record. The final check comes after a full second for that
  // reason.
  it('a later immediate write or a removal wins over the one waiting', () => {
    localDataSoon(conversationKey('g1'), rec(1));
    localData(conversationKey('g1'), rec(3));
    expect(stored('g1')).toEqual(rec(3));
    localDataSoon(conversationKey('g2'), rec(1));
    localData(conversationKey('g2'), null);
    vi.advanceTimersByTime(1000);
    expect([stored('g1'), stored('g2')]).toEqual([rec(3), undefined]);
  });

  it('anything but a conversation record takes the usual path', () => {
    // A key that is no conversation record follows the 800 ms delay instead of the 200 ms pause,
    // so nothing is stored at 500.
    localDataSoon(disturbKey('g1'), 1);
    vi.advanceTimersByTime(500);
    expect(stored('DISTURB:g1')).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(stored('DISTURB:g1')).toBe(1);
  });

  it('making room in a full storage keeps a record that waits for its write', () => {
    const old = {
      list_id: '900',
      list: Array.from({ length: 60 }, (_, i) => ({ id: i, t: 'x'.repeat(30) })),
    };
    p.storage.setItem('900', old);
    const newer = { ...old, list: [...old.list, { id: 60 }] };
    // Storage now has 60 rows for this conversation while the cache has 61 that wait for their
    // write.
    localDataSoon(conversationKey('900'), newer);
    p.storage.quota = [...p.storage.map].reduce((n, [k, v]) => n + k.length + v.length, 0) + 40;
    // The new record needs more than the 40 characters left, which forces room to be made. That
    // may shorten what is stored for 900, but the cached object must stay the same one, or the
    // waiting write would save a shortened list.
    localData(conversationKey('901'), { list_id: '901', list: [{ id: 1, t: 'y'.repeat(40) }] });
    expect(localData(conversationKey('900'))).toBe(newer);
    // A quota of 0 means no limit in the memory platform, so the waiting record can now land in
    // full.
    p.storage.quota = 0;
    vi.advanceTimersByTime(201);
    expect(stored('900').list).toHaveLength(61);
  });
});

describe('storage that refuses writes', () => {
  it('unavailable: keeps the value pending, reports once, and writes it when storage recovers', () => {
    const logs = captureLogs();
    const failures: string[] = [];
    onStorageFailure((f) => failures.push(`${f.op}:${f.key}`));
    p.storage.unavailable = true;
    // The conversation record is refused at once, chat_list only when its delay ends. Both stay
    // readable from the cache and are listed as pending.
    localData(conversationKey('g1'), { list: [{ text: 'a long row that does not fit' }] });
    localData('chat_list', [{ list_id: 'g1' }]);
    vi.advanceTimersByTime(800);
    p.storage.unavailable = false;
    expect(stored('g1')).toBeUndefined();
    p.storage.unavailable = true;
    expect(localData(conversationKey('g1'))).toEqual({ list: [{ text: 'a long row that does not fit' }] });
    expect(pendingLocalKeys().sort()).toEqual(['chat_list', 'g1']);
    // This covers several retries, yet each key is reported and logged only once, at its first
    // failure.
    vi.advanceTimersByTime(20000); // retries keep failing: no new reports
    expect(failures.sort()).toEqual(['write:chat_list', 'write:g1']);
    expect(logs.entries.filter((e) => e.level === 'error')).toHaveLength(2);
    p.storage.unavailable = false;
    // Long enough for one more retry, which now succeeds without any new call from outside.
    vi.advanceTimersByTime(5000);
    expect(stored('g1')).toEqual({ list: [{ text: 'a long row that does not fit' }] });
    expect(stored('chat_list')).toEqual([{ list_id: 'g1' }]);
    expect(pendingLocalKeys()).toEqual([]);
    logs.restore();
  });

  const row = (id: string | number, extra: Record<string, unknown> = {}) => ({
    type: 0,
    msg: { id, type: 0, time: 1, content: { text: 'x'.repeat(40), ...extra } },
  });

  it('full: the rebuildable caches go and the write is made; unsent rows and the open chat stay whole', () => {
    const logs = captureLogs();
    const old = Array.from({ length: 120 }, (_, i) => row(i + 1));
    // An id that starts with local_ marks an unsent row. It sits among the oldest rows, where
    // plain trimming would drop it.
    old[3] = row('local_1700000000000_a');
    p.storage.setItem('circle_data', { list: Array.from({ length: 50 }, () => 'moment '.repeat(40)) });
    p.storage.setItem('900', { list_id: '900', list: old });
    p.storage.setItem('901', { list_id: '901', list: old });
    // Makes 901 the open conversation, the one that must keep all its rows.
    localData('message_list_id', '901');
    // The pending key has to be in storage before the quota is worked out from its contents, or
    // the room left would not be the intended 200 characters.
    flushLocalData();
    // just too little room left for the new record
    p.storage.quota = [...p.storage.map].reduce((n, [k, v]) => n + k.length + v.length, 0) + 200;
    localData(conversationKey('902'), {
      list_id: '902',
      list: [row(1), row(2), row(3), row(4), row(5), row(6)],
    });
    expect(stored('902')?.list).toHaveLength(6);
    expect(stored('circle_data')).toBeUndefined();
    const trimmed = stored('900').list;
    // The newest 40 of the 120 rows, ids 81 to 120, plus the unsent row, which keeps its place at
    // the front.
    expect(trimmed).toHaveLength(41);
    expect(trimmed[0].msg.id).toBe('local_1700000000000_a');
    expect(trimmed.at(-1).msg.id).toBe(120);
    expect(stored('901').list).toHaveLength(120);
    // Room was found and the write succeeded, so the user is told nothing.
    expect(p.ui.lastToast()).toBeUndefined();
    logs.restore();
  });

  it('still full after that: reported once to the user, kept in memory, not retried every 5 s', () => {
    const logs = captureLogs();
    p.storage.quota = 10;
    const before = p.storage.writes;
    localData(conversationKey('g1'), { list: [{ text: 'a long row that does not fit' }] });
    localData(conversationKey('g2'), { list: [{ text: 'another long row' }] });
    expect(p.ui.lastToast()).toBe('本地存储空间不足，部分数据未能保存');
    // Two records were refused, but the user sees the message once.
    expect(p.ui.toasts.filter((t) => t.title === '本地存储空间不足，部分数据未能保存')).toHaveLength(1);
    expect(localData(conversationKey('g1'))).toEqual({ list: [{ text: 'a long row that does not fit' }] });
    vi.advanceTimersByTime(60000);
    expect(p.storage.writes).toBe(before);
    // room again: the next flush (a later write, the app going to the background) writes them
    p.storage.quota = 0;
    expect(flushLocalData()).toEqual([]);
    expect(stored('g1')).toEqual({ list: [{ text: 'a long row that does not fit' }] });
    logs.restore();
  });

  it('flushLocalData names the keys that storage refused', () => {
    localData(storedKey('a'), 1);
    p.storage.unavailable = true;
    // The key was still waiting out its delay when storage went away; the flush tries it now and
    // returns its name.
    expect(flushLocalData()).toEqual(['a']);
  });
});

describe('user_info merge', () => {
  // Each case gives the old record, the new fields and the expected merge. A usable id is copied
  // to id, uid and user_id. In the fourth case the older uid 5 wins over the incoming id 9 and
  // fills all three; in the third, the text "0" leaves the fields as they came.
  it.each([
    [
      'keeps absent fields',
      { id: 7, nickname: 'a', phone: '1' },
      { nickname: 'b' },
      { id: 7, uid: 7, user_id: 7, nickname: 'b', phone: '1' },
    ],
    [
      'identity_status 2 verifies',
      { id: 7 },
      { identity_status: '2' },
      { id: 7, uid: 7, user_id: 7, identity_status: '2', identity_verified: 1 },
    ],
    ['uid "0" blocks unification', {}, { uid: '0', user_id: 7 }, { uid: '0', user_id: 7 }],
    ['id alone does not replace an older uid', { uid: 5 }, { id: 9 }, { uid: 5, user_id: 5, id: 5 }],
    ['non-objects count as empty', 'x', null, {}],
  ])('%s', (_n, old, next, want) => {
    expect(mergeUserInfo(old, next)).toEqual(want);
  });

  it('merges every write through data and localData', () => {
    // The record gets a circle_img although none was given, so the merge also fills in a default
    // picture.
    data('user_info', { id: 7, nickname: 'a', photo: 'p.jpg' });
    data('user_info', { nickname: 'b' });
    expect(data('user_info')).toMatchObject({
      id: 7,
      nickname: 'b',
      photo: 'p.jpg',
      circle_img: expect.any(String),
    });
    // A write through localData merges too: the photo set through data is still there, although
    // this call names only the nickname.
    localData('user_info', { nickname: 'c' });
    expect(localData('user_info')).toMatchObject({ id: 7, nickname: 'c', photo: 'p.jpg' });
  });

  it('mergeSessionUserInfo refuses another user and emits for the own user', () => {
    const heard: unknown[] = [];
    appEvents.on('data_user_info', (u) => heard.push(u));
    data('user_info', { id: 7, money: '1.00' });
    const before = data('user_info');
    // For another user's id the existing record itself comes back, its money is untouched and no
    // event goes out.
    expect(mergeSessionUserInfo({ uid: 8, money: '99' })).toBe(before);
    expect(heard).toEqual([]);
    const merged = mergeSessionUserInfo({ uid: 7, money: '2.00' });
    expect(merged).toMatchObject({ id: 7, money: '2.00' });
    // The accepted merge reaches the persisted record as well as app data, and listeners hear it
    // exactly once, with the same result the caller gets.
    expect(localData('user_info')).toMatchObject({ money: '2.00' });
    expect(heard).toEqual([merged]);
  });

  it('mergeSessionUserInfo takes the own id from the token when the record has none', () => {
    // The user record has no id yet, so the token's payload decides who the own user is: 8 is
    // refused, 7 is merged and its id filled in.
    localData('token', tokenFor({ user_id: 7 }));
    expect(mergeSessionUserInfo({ user_id: 8, money: '9' })).not.toHaveProperty('money');
    expect(mergeSessionUserInfo({ user_id: 7, money: '9' })).toMatchObject({ money: '9', id: 7 });
  });
});

describe('session resets', () => {
  it('clearAllLocalCache keeps client_id in memory only and drops pending writes', () => {
    const cleared = vi.fn();
    onClearAllLocalCache(cleared);
    // Put straight into storage and not read before the clearing, so clearAllLocalCache has to
    // fetch the value itself to keep it.
    p.storage.setItem('client_id', 'c-1');
    localData(storedKey('friend_list'), [1]);
    clearAllLocalCache();
    // With storage emptied, client_id can only come from memory. The following second gives the
    // pending friend_list write the chance to land if it had not been dropped.
    p.storage.clear();
    vi.advanceTimersByTime(1000);
    expect(stored('friend_list')).toBeUndefined();
    expect(localData('client_id')).toBe('c-1');
    expect(stored('client_id')).toBeUndefined();
    expect(cleared).toHaveBeenCalledOnce();
  });

  it('resetSessionGlobalData restores the session part and keeps the rest', () => {
    // Sets values of both kinds: the sign-in state, user record and cache belong to the session,
    // while the server address, basic_config, kefu_list_id and isOnlie must outlast it.
    configureServer({ http_url: 'https://im.example' });
    data('basic_config', { vip_money_required: 1 });
    data('kefu_list_id', 'k1');
    data('socket_auth_ok', 1);
    data('user_info', { id: 7, nickname: 'x' });
    data('cache', { local_photo: 'a', group_photo_g: 'b' });
    data('isOnlie', false);
    resetSessionGlobalData();
    // The second call shows that a repeated reset leaves the same state; only notify_epoch moves
    // on, reaching 2.
    resetSessionGlobalData();
    expect(data('socket_auth_ok')).toBe(0);
    expect(data('chat_list')).toEqual([]);
    expect(data('chat_list_session_ready')).toBe(false);
    expect(data('user_info')).toEqual({
      id: 0,
      nickname: '',
      username: '',
      photo: '',
      doodling: '',
      phone: '',
      circle_img: 'default_circle_img.jpg?_=3.1415926',
    });
    // The group photo entry is gone entirely, while local_photo stays as a key with empty text.
    expect(data('cache')).toEqual({ local_photo: '' });
    expect(data('notify_epoch')).toBe(2);
    expect([data('basic_config'), data('kefu_list_id'), data('isOnlie'), data('http_url')]).toEqual([
      { vip_money_required: 1 },
      'k1',
      false,
      'https://im.example',
    ]);
  });
});

describe('settings and credentials', () => {
  it('derives the static and socket addresses from the server address', () => {
    // The address ends in a slash, and the derived ones must not double it. The https scheme
    // becomes wss for the socket, with /wss as its path.
    configureServer({ http_url: 'https://im.example/' });
    expect([data('static_url'), data('socket_url'), data('agent_id')]).toEqual([
      'https://im.example/',
      'wss://im.example/wss',
      1,
    ]);
  });

  it('socketAuthData carries the stored token and the client class', () => {
    localData('token', 'a.b.c');
    expect(socketAuthData()).toEqual({ token: 'a.b.c', client_class: 'mobile' });
  });

  // On android the width does not matter: 1200 is still mobile. On the other platform it decides,
  // 1200 giving desktop and 375 mobile.
  it.each([
    [{ platform: 'android', windowWidth: 1200 }, 'mobile'],
    [{ platform: 'other', windowWidth: 1200 }, 'desktop'],
    [{ platform: 'other', windowWidth: 375 }, 'mobile'],
  ] as const)('clientClass %j is %s', (info, want) => {
    Object.assign(p.system.infoValue, info);
    expect(clientClass()).toBe(want);
  });

  it('exposes the operations on the module object', () => {
    // Checks that these names are present and lets the object carry more.
    expect(Object.keys(appData)).toEqual(
      expect.arrayContaining([
        'data',
        'localData',
        'flushLocalData',
        'clearAllLocalCache',
        'resetSessionGlobalData',
        'mergeSessionUserInfo',
        'mergeUserInfo',
        'socketAuthData',
        'clientClass',
      ]),
    );
  });
});

describe('storage keys', () => {
  // A conversation's key is its bare id as text, with numbers turned into text; the other makers
  // put a prefix in front of the id.
  it.each([
    [conversationKey(9001), '9001'],
    [clearChatKey('g1'), 'CLEAR_CHAT:g1'],
    [disturbKey(5), 'DISTURB:5'],
    [quoteTipsKey('g1'), 'QUOTE_TIPS:g1'],
    [groupPhotoKey('88'), 'group_photo_v_88'],
  ])('a maker gives %s', (key, want) => {
    expect(key).toBe(want);
  });

  it('takes catalogue keys and made keys only: the compiler refuses a misspelt or hand-built one', () => {
    // Each expect-error line makes the type check fail if the line below it compiles. The types
    // are gone at run time, so the calls really write, and the reads at the end find those values.
    const id = '9001';
    // @ts-expect-error a misspelt catalogue key
    localData('tokne', 't1');
    // @ts-expect-error a bare id is a conversation's key only through conversationKey
    localData(id, { list: [] });
    // @ts-expect-error a family key built by hand
    localData('DISTURB:' + id, 1);
    // @ts-expect-error a family key spelt out
    localData('CLEAR_CHAT:9001', 2);
    // @ts-expect-error a misspelt app data key
    data('user_inf', {});
    // the store itself takes any text: the types are what keeps the keys right
    expect(localData(storedKey('tokne'))).toBe('t1');
    // The made keys reach the values written above under hand-built text, so both spell the same
    // key.
    expect(localData(conversationKey(id))).toEqual({ list: [] });
    expect(localData(disturbKey(id))).toBe(1);
    expect(localData(clearChatKey(id))).toBe(2);
  });

  it('types what every key holds', () => {
    localData('token', 'tok-1');
    // The annotations are the test here: the file type-checks only if each read gives the declared
    // type. The conversation read includes the empty text because that is what a missing record
    // answers.
    const token: string = localData('token');
    const info: UserInfo = data('user_info');
    const session: ChatSession | '' = localData(conversationKey('9001'));
    // @ts-expect-error the user record is no text
    const wrong: string = data('user_info');
    expect(token).toBe('tok-1');
    expect(info.circle_img).toBe(DEFAULT_CIRCLE_IMG);
    expect(session).toBe('');
    // Both reads gave the same object; the text annotation on wrong changes nothing at run time.
    expect(wrong).toBe(info);
  });

  it('refuses at compile time a read of a key no catalogue names', () => {
    // @ts-expect-error no app data key of that name
    const appValue: unknown = data('user_inf');
    // @ts-expect-error no persisted key of that name
    const storedValue: unknown = localData('tokne');
    // the store itself answers any key: the types are what keeps the reads right
    expect(appValue).toBeUndefined();
    // The two stores answer an unknown key differently: app data with undefined, localData with
    // the empty text.
    expect(storedValue).toBe('');
  });

  it('refuses at compile time a value of the wrong type for a typed key', () => {
    // @ts-expect-error the token is text
    localData('token', 42);
    // @ts-expect-error a conversation key holds a conversation record
    localData(conversationKey('9001'), 'hello');
    // @ts-expect-error the clear mark is unix seconds
    localData(clearChatKey('9001'), 'yesterday');
    // @ts-expect-error the socket state is a number
    data('socket_state', 'open');
    // @ts-expect-error the support conversation is named by its id as text
    data('kefu_list_id', 300);
    // the store keeps what it is given: only the types refuse it
    expect(localData('token')).toBe(42);
    // Text in place of a record is cached and handed back as it is, so a reader cannot count on
    // the shape when a caller got round the types.
    expect(localData(conversationKey('9001'))).toBe('hello');
    expect(localData(clearChatKey('9001'))).toBe('yesterday');
    expect(data('socket_state')).toBe('open');
    expect(data('kefu_list_id')).toBe(300);
  });
});
