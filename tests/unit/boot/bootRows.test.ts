/*
 * Tests the reader that turns the stored conversation list into rows for the first screen before
 * the app runs. Its rows are compared with what the real list makes of the same records, so the
 * picture doesn't change when the app takes over. Whenever there is nothing fit to draw, the
 * answer is null.
 */
import { describe, expect, it } from 'vitest';
import { BOOT_ROWS, bootRows, isListPath, type RawStore } from '@/boot/bootRows';
import { configureServer, groupPhotoKey, localData } from '@/common/appData';
import { normalizeChatListItem } from '@/common/chatRows';
import { rowView } from '@/pages/chat/_index/rowView';
import type { ChatListItem } from '@/common/types/chat';
import { row, rows } from '../chatList/fixture';

const SERVER = 'https://im.example/';

/** localStorage as the app's store fills it: "qm:" keys holding JSON. */
function store(values: Record<string, unknown>, raw: Record<string, string> = {}): RawStore {
  // Raw entries are added last and under their full key, so they can hold text that is not valid
  // JSON.
  const all = new Map<string, string>();
  for (const [k, v] of Object.entries(values)) all.set('qm:' + k, JSON.stringify(v));
  for (const [k, v] of Object.entries(raw)) all.set(k, v);
  return { getItem: (k) => all.get(k) ?? null };
}

const signedIn = (list: unknown, more: Record<string, unknown> = {}) =>
  store({ token: 'tok-1', chat_list: list, ...more });

describe('the cached first screen reads the stored list', () => {
  it('takes the first 18 rows of a longer list, skipping what is no record', () => {
    // The limit counts entries and not usable records: null and 'x' take two of the 18 places,
    // which leaves 16 rows.
    const list: unknown[] = [null, 'x', ...rows(30)];
    const got = bootRows(signedIn(list), '/', SERVER)!;
    expect(got.map((r) => r.key)).toEqual(rows(16).map((r) => r.list_id));
    expect(BOOT_ROWS).toBe(18);
  });

  it('reads the head of a list whose text is broken further on', () => {
    // Cutting 30 characters leaves the end of the array broken, so parsing the text as a whole
    // would throw. The first 18 rows are still complete.
    const text = JSON.stringify(rows(40)).slice(0, -30);
    const got = bootRows(store({ token: 'tok-1' }, { 'qm:chat_list': text }), '/', SERVER)!;
    expect(got).toHaveLength(18);
    expect(got[17].name).toBe('用户17');
  });

  it('shows the light form: plain message without tags, badge, time and name as the list does', () => {
    const r = row(1, {
      show_name: 'a&lt;b',
      last_msg: '<b>你好</b> &lt;3',
      no_reader_num: 12,
      time: Math.floor(new Date(2026, 0, 5, 9, 7).getTime() / 1000),
    });
    const [got] = bootRows(signedIn([r]), '/', SERVER)!;
    const view = rowView(normalizeChatListItem({ ...r }));
    // The avatar is compared with itself here and so is not checked; the avatar cases below do
    // that.
    expect(got).toEqual({
      key: view.key,
      avatar: got.avatar,
      badge: view.badge,
      name: view.name,
      time: view.time,
      plain: view.plain,
    });
    // Fixed values besides the comparison, in case both sides went wrong alike: the tags are gone,
    // '&lt;' has become '<', and 12 unread gives a wide badge.
    expect(got).toMatchObject({ name: 'a<b', plain: '你好 <3', badge: { text: '12', wide: true } });
  });

  it.each([
    ['a user photo', row(0, { photo_path: '/avatar/7.jpg?v=3&x=1' })],
    ['no photo', row(0, { photo_path: 'null' })],
    ['an absolute photo', row(0, { photo_path: '//cdn.example/a.png' })],
    ['a group of its own photo', row(0, { type: 1, photo_path: 'group_photo/100/90.jpg' })],
    ['a group with a new version', row(0, { type: 1, photo_path: 'group_photo/100/90.jpg?v=9' })],
    ['a group with the default photo', row(0, { type: 1, photo_path: 'default_group_photo.jpg' })],
  ])('uses the avatar address the list will use: %s', (_name, r) => {
    // The app is configured without the trailing slash that the boot reader is given, and both
    // must still build the same address.
    configureServer({ http_url: SERVER.replace(/\/$/, '') });
    // The photo version goes into the app's own storage for the list and into the passed store for
    // the boot reader. If only one had it, the group addresses could differ.
    localData(groupPhotoKey('100'), '5');
    const [got] = bootRows(signedIn([r], { group_photo_v_100: '5' }), '/', SERVER)!;
    expect(got.avatar).toBe(rowView(normalizeChatListItem({ ...r }) as ChatListItem).avatar);
  });

  it.each([
    ['signed out', store({ chat_list: rows(3) }), '/'],
    ['an empty token', store({ token: '', chat_list: rows(3) }), '/'],
    ['a guest session', signedIn(rows(3), { is_guest: '1' }), '/'],
    ['another page', signedIn(rows(3)), '/pages/chat/message'],
    ['no stored list', store({ token: 'tok-1' }), '/'],
    ['an empty list', signedIn([]), '/'],
    ['a list of no records', signedIn([1, 'a', null]), '/'],
    ['a list that is no list', signedIn({ list_id: 1 }), '/'],
  ])('draws nothing when %s', (_name, s, path) => {
    expect(bootRows(s, path, SERVER)).toBeNull();
  });

  it('draws nothing when storage cannot be read', () => {
    // Reading storage may itself throw in a browser that blocks it, and the exception must not
    // escape into the boot.
    const broken: RawStore = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(bootRows(broken, '/', SERVER)).toBeNull();
  });

  it.each([
    ['/', true],
    ['', true],
    ['/index.html', true],
    ['/pages/chat/index', true],
    ['/pages/chat/index/', true],
    ['/pages/in/login', false],
    ['/pages/chat/message', false],
    ['/pages/chat/index2', false],
  ])('%s opens the list: %s', (path, list) => {
    // A closing slash is accepted, but 'index2' shows that beginning with the list's path is not
    // enough.
    expect(isListPath(path)).toBe(list);
  });
});
