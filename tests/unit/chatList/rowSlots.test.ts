/*
 * Checks how `rowSlots` gives keys to the mounted rows: `place` takes the rows now in the window,
 * and `keyOf` tells the key of one of them. A row that stays keeps its key, and a row coming in
 * takes over the key of one that left, so its place in the view can be reused.
 */
import { describe, expect, it } from 'vitest';
import { rowSlots } from '@/pages/chat/_index/rowSlots';

const rows = (...ids: string[]) => ids.map((list_id) => ({ list_id }));

describe('keys of the mounted rows', () => {
  it.each([
    {
      what: 'a push moves a new conversation to the top and one out at the bottom: it takes that key',
      before: ['a', 'b', 'c', 'd'],
      after: ['x', 'a', 'b', 'c'],
      kept: ['a', 'b', 'c'],
      reused: [['x', 'd']],
    },
    {
      what: 'rows reordered within the window keep their keys',
      before: ['a', 'b', 'c'],
      after: ['c', 'a', 'b'],
      kept: ['a', 'b', 'c'],
      reused: [],
    },
    {
      what: 'a scroll by two rows hands the leaving keys to the coming rows',
      before: ['a', 'b', 'c', 'd'],
      after: ['c', 'd', 'e', 'f'],
      kept: ['c', 'd'],
      reused: [
        ['e', 'b'],
        ['f', 'a'],
      ],
    },
  ])('$what', ({ before, after, kept, reused }) => {
    const slots = rowSlots();
    slots.place(rows(...before));
    // Keys are noted before the second `place`, because afterwards a row that left may have passed
    // its key on.
    const old = new Map(before.map((id) => [id, slots.keyOf({ list_id: id })]));
    slots.place(rows(...after));
    for (const id of kept) expect(slots.keyOf({ list_id: id })).toBe(old.get(id));
    // In the scroll case a and b leave: e gets the key of b and f that of a, so the last one to
    // leave is handed out first.
    for (const [id, from] of reused) expect(slots.keyOf({ list_id: id })).toBe(old.get(from));
    const keys = after.map((id) => slots.keyOf({ list_id: id }));
    expect(new Set(keys).size).toBe(after.length);
  });

  it('a growing window makes new keys and never hands out one twice', () => {
    const slots = rowSlots();
    slots.place(rows('a'));
    slots.place(rows('b', 'a', 'c'));
    const keys = ['a', 'b', 'c'].map((id) => slots.keyOf({ list_id: id }));
    // Growing from one row to three frees no key, so two new ones are needed.
    expect(new Set(keys).size).toBe(3);
    // the same rows again change nothing
    const same = rows('b', 'a', 'c');
    slots.place(same);
    slots.place(same);
    expect(['a', 'b', 'c'].map((id) => slots.keyOf({ list_id: id }))).toEqual(keys);
  });
});
