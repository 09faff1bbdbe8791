/*
 * Checks the reading of the first few elements of a JSON array from its text, first as a plain
 * function and then through the web and memory storages. The function gives `null` where it finds
 * no usable head. The storages turn that case into what a plain `getItem` gives, so their callers
 * do not have to handle it.
 */
import { describe, expect, it } from 'vitest';
import { jsonArrayHead } from '@/platform/jsonHead';
import { MemoryStorage } from '@/platform/memory/storage';
import { KEY_PREFIX, WebStorage } from '@/platform/web/storage';

describe('the head of a stored array', () => {
  // The strings hold commas, quotes, brackets and a backslash, so a scan that split on those
  // characters without tracking strings and nesting would cut in the wrong place.
  const rows = [
    { id: 1, t: 'a,b]' },
    { id: 2, t: 'say "hi", [x]', n: [1, 2, { k: '}' }] },
    { id: 3, t: '\\', u: '\u4f60\u597d' },
    [4, [5, 6]],
    'seven, "8"',
    9,
  ];
  const text = JSON.stringify(rows);

  it.each([
    ['one', 1, rows.slice(0, 1)],
    ['past commas and brackets inside strings and nested values', 3, rows.slice(0, 3)],
    ['a nested array as an element', 4, rows.slice(0, 4)],
    ['more than there are: all of them', 50, rows],
    ['exactly all', rows.length, rows],
  ])('%s', (_name, count, want) => {
    expect(jsonArrayHead(text, count)).toEqual(want);
    // The same rows with leading blanks and indentation, because whitespace between elements must
    // not change the result.
    expect(jsonArrayHead('  \n' + JSON.stringify(rows, null, 2), count)).toEqual(want);
  });

  it.each([
    ['an object', '{"a":[1,2]}'],
    ['text', '"[1,2]"'],
    ['a number', '12'],
    ['a list cut short', text.slice(0, 30)],
    ['broken before the head ends', '[{"a":1},{"b":},{"c":3}]'],
    ['empty text', ''],
  ])('is no head of %s', (_name, raw) => {
    // Two elements are asked for each time. The cut list ends inside its second row and the broken
    // one has no value there, so neither can supply a full head.
    expect(jsonArrayHead(raw, 2)).toBeNull();
  });

  it('an empty array has an empty head', () => {
    expect(jsonArrayHead('[]', 18)).toEqual([]);
    expect(jsonArrayHead(' [ ] ', 18)).toEqual([]);
  });
});

describe('storage reads only the head it is asked for', () => {
  const list = Array.from({ length: 40 }, (_, i) => ({ list_id: String(i), last_msg: `消息 ${i}, [微笑]` }));

  function webStorage(values: Record<string, string>): WebStorage {
    const map = new Map(Object.entries(values).map(([k, v]) => [KEY_PREFIX + k, v]));
    // Only `getItem` is present, so a head read that needed another storage method would fail
    // here.
    const ls = { getItem: (k: string) => map.get(k) ?? null };
    return new WebStorage(() => ls as unknown as Storage);
  }
  function memoryStorage(values: Record<string, string>): MemoryStorage {
    const m = new MemoryStorage();
    // Written straight into the map, so both makers start from the same raw JSON text.
    for (const [k, v] of Object.entries(values)) m.map.set(k, v);
    return m;
  }

  it.each([
    ['web', webStorage],
    ['memory', memoryStorage],
  ])(
    '%s: an array gives its head; other values, missing keys and broken lists read as getItem does',
    (_n, make) => {
      const s = make({
        chat_list: JSON.stringify(list),
        user: JSON.stringify({ id: 7 }),
        short: JSON.stringify(list.slice(0, 3)),
      });
      expect(s.getItemHead('chat_list', 18)).toEqual(list.slice(0, 18));
      // Asking for 18 of 3 elements gives the 3, with no padding and no error.
      expect(s.getItemHead('short', 18)).toEqual(list.slice(0, 3));
      expect(s.getItemHead('user', 18)).toEqual({ id: 7 });
      expect(s.getItemHead('nothing', 18)).toBe('');
    },
  );

  it('web: text that is no JSON comes back as text; a list broken past its head still gives the head', () => {
    const s = webStorage({ odd: 'not json', cut: '[{"a":1},{"b":2},{"c"' });
    expect(s.getItemHead('odd', 1)).toBe('not json');
    // The first two elements are whole and the damage after them goes unnoticed.
    expect(s.getItemHead('cut', 2)).toEqual([{ a: 1 }, { b: 2 }]);
    // The third element is the broken one, so the read falls back to the raw text, the same as
    // `getItem` below.
    expect(s.getItemHead('cut', 3)).toBe('[{"a":1},{"b":2},{"c"');
    expect(s.getItem('cut')).toBe('[{"a":1},{"b":2},{"c"');
  });
});
