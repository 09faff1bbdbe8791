// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildBootScreen } from '@/boot/screen';
import type { BootRow } from '@/boot/bootRows';

/**
 * The index shows in the key, name and message, so row 3 has key '103'. Overrides are spread last
 * and win.
 */
const row = (i: number, extra: Partial<BootRow> = {}): BootRow => ({
  key: String(100 + i),
  avatar: '/static/photo/a.png',
  badge: null,
  name: '用户' + i,
  time: '09:07',
  plain: '消息' + i,
  ...extra,
});

describe('the cached first screen', () => {
  it('sets every text of a row as text, never as markup', () => {
    // Parsed as markup, this would add an img and a b element, which the counts at the end of the
    // test would catch.
    const evil = '<img src=x onerror="alert(1)"><b>x</b>';
    const { root } = buildBootScreen(
      document,
      [row(0, { name: evil, plain: evil, time: evil, key: '"><i>', badge: { text: evil, wide: false } })],
      812,
    );
    const r = root.querySelector('.chat-rows .chat-row')!;
    expect(r.querySelector('.chat-row__name')!.textContent).toBe(evil);
    expect(r.querySelector('.chat-row__msg')!.textContent).toBe(evil);
    expect(r.querySelector('.chat-row__time')!.textContent).toBe(evil);
    expect(r.querySelector('.chat-badge')!.textContent).toBe(evil);
    expect(r.getAttribute('data-list-id')).toBe('"><i>');
    // the avatar is the row's only picture, and nothing bold came in
    expect(r.querySelectorAll('img')).toHaveLength(1);
    // The i element could only come from the key, which tries to close its attribute and open a
    // tag.
    expect(root.querySelector('b, i')).toBeNull();
  });

  it('draws the title, the rows with their badges, and the tab bar on the list tab', () => {
    // Only row 1 has a badge, so the single badge expected below also shows that a null badge
    // draws no element.
    const rows = Array.from({ length: 18 }, (_, i) =>
      row(i, { badge: i === 1 ? { text: '12', wide: true } : null }),
    );
    const { root } = buildBootScreen(document, rows, 812);
    expect(root.querySelector('.qb-nav__title')!.textContent).toBe('消息');
    expect(root.querySelectorAll('.chat-rows .chat-row')).toHaveLength(18);
    expect(root.querySelectorAll('.chat-badge')).toHaveLength(1);
    expect(root.querySelector('.chat-badge--wide')!.textContent).toBe('12');
    expect([...root.querySelectorAll('.qb-tab span')].map((s) => s.textContent)).toEqual([
      '消息',
      '联系人',
      '公示栏',
      '我的',
    ]);
    expect(root.querySelector('.qb-tab--current span')!.textContent).toBe('消息');
  });

  it('keeps the rows below the screen out of the first layout', () => {
    const { root } = buildBootScreen(
      document,
      Array.from({ length: 18 }, (_, i) => row(i)),
      812,
    );
    // One flag for each row in order, so the index of the first true is the number of rows kept in
    // the layout.
    const below = [...root.querySelectorAll('.chat-row')].map((r) => r.classList.contains('qb-below'));
    // 812 px show the bars and ten rows, the tenth in part
    expect(below.indexOf(true)).toBe(10);
    // 18 rows less the first 10 leave 8, so every row from the tenth index on is marked, with no
    // gap.
    expect(below.filter(Boolean)).toHaveLength(8);
  });

  it('asks for the avatars of the rows on screen only once told the screen has painted, the tab icons at once', () => {
    // Each row has its own picture, so the comparison at the end also catches addresses set on the
    // wrong row.
    const rows = Array.from({ length: 12 }, (_, i) => row(i, { avatar: `/static/photo/${i}.png` }));
    const screen = buildBootScreen(document, rows, 812);
    // Reads the attribute and not the property: a missing src gives null, which means that the
    // picture has not been asked for.
    const avatars = () =>
      [...screen.root.querySelectorAll('.chat-row__avatar img')].map((i) => i.getAttribute('src'));
    expect(avatars()).toEqual(Array(12).fill(null));
    expect([...screen.root.querySelectorAll('.qb-tab img')].every((i) => i.getAttribute('src'))).toBe(true);
    // Sets the addresses of rows 0 to 9 only. Of the 12 rows, the last two stay null because they
    // lie below the screen.
    screen.showAvatars();
    // ten rows show on 812 px; the two below keep theirs unasked
    expect(avatars()).toEqual([...rows.slice(0, 10).map((r) => r.avatar), null, null]);
  });
});
