import { describe, expect, it } from 'vitest';
import {
  boolInt,
  idText,
  int,
  intOrNaN,
  isOne,
  isRec,
  num,
  plainText,
  recList,
  recOf,
  scalarIdText,
  scalarInt,
  scalarText,
  text,
  wholeNumber,
} from '@/common/coerce';
import { chatMsgId } from '@/common/chatRows';

describe('coercions of outside records', () => {
  it.each([
    [undefined, '', '', 0, 0, false],
    [null, '', '', 0, 0, false],
    ['', '', '', 0, 0, false],
    ['12', '12', '12', 12, 12, false],
    [' 7 ', ' 7 ', ' 7 ', 7, 7, false],
    ['3.9kg', '3.9kg', '3.9kg', 3, 0, false],
    [4.8, '4.8', '4.8', 4, 4.8, false],
    [-2.5, '-2.5', '-2.5', -2, -2.5, false],
    [NaN, 'NaN', '', 0, 0, false],
    [Infinity, 'Infinity', '', 0, 0, false],
    [1, '1', '1', 1, 1, true],
    ['1', '1', '1', 1, 1, true],
    [true, 'true', '', 0, 0, true],
    [false, 'false', '', 0, 0, false],
    [{ a: 1 }, '[object Object]', '', 0, 0, false],
  ])('%j reads as text %j, plain text %j, int %j, number %j, flag %j', (v, t, pt, i, n, one) => {
    expect(text(v)).toBe(t);
    expect(plainText(v)).toBe(pt);
    expect(int(v)).toBe(i);
    expect(num(v)).toBe(n);
    expect(isOne(v)).toBe(one);
  });

  it('tells records from arrays, null and primitives', () => {
    expect([{}, { a: 1 }, [], null, 'x', 1].map(isRec)).toEqual([true, true, false, false, false, false]);
    expect(recOf([1])).toEqual({});
    expect(recOf({ a: 1 })).toEqual({ a: 1 });
    expect(recList([{ a: 1 }, null, [2], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recList({ a: 1 })).toEqual([]);
  });

  it('a number falls back where nothing reads', () => {
    expect(num('x', 5)).toBe(5);
    expect(num('  ', 5)).toBe(5);
    expect(num(null, -1)).toBe(-1);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [9001, '9001'],
    ['ab12', 'ab12'],
    [{ $oid: '64ab' }, '64ab'],
    [{ _id: 7 }, '7'],
    [{ oid: '', id: 5 }, '5'],
    [{ $oid: { deep: 1 }, id: 5 }, ''],
    [{ toHexString: () => 'ff01' }, 'ff01'],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('an id %j reads as %j, as the row rules read message ids', (v, want) => {
    expect(idText(v)).toBe(want);
    expect(idText(v)).toBe(chatMsgId(v));
  });

  const fn = () => 1;
  // where the variants part from text, int and idText: records, lists, functions, odd numbers
  it.each([
    ['undefined', undefined, '', '', 0, 0, NaN, 0, '', '', 0],
    ['null', null, '', '', 0, 0, NaN, 0, '', '', 0],
    ['padded digits', ' 7 ', ' 7 ', ' 7 ', 7, 7, 7, 7, ' 7 ', ' 7 ', 7],
    ['digits and a unit', '3.9kg', '3.9kg', '3.9kg', 3, 3, 3, 0, '3.9kg', '3.9kg', 3],
    ['an exponent', '1e3', '1e3', '1e3', 1, 1, 1, 1000, '1e3', '1e3', 1],
    ['no digits', 'x', 'x', 'x', 0, 0, NaN, 0, 'x', 'x', 0],
    ['a fraction', 4.8, '4.8', '4.8', 4, 4, 4, 4, '4.8', '4.8', 4],
    ['NaN', NaN, 'NaN', 'NaN', 0, 0, NaN, 0, 'NaN', 'NaN', 0],
    ['a boolean', true, 'true', 'true', 0, 0, NaN, 0, 'true', 'true', 1],
    ['a bigint', 10n, '10', '10', 10, 10, NaN, 10, '10', '10', 10],
    ['a list', [5], '5', '', 5, 0, NaN, 5, '', '', 5],
    ['a record', { a: 1 }, '[object Object]', '', 0, 0, NaN, 0, '', '', 0],
    ['a wrapped id', { $oid: '64ab' }, '[object Object]', '', 0, 0, NaN, 0, '64ab', '64ab', 0],
    ['a function', fn, String(fn), '', 0, 0, NaN, 0, String(fn), '', 0],
  ])('%s: text, int and id against their variants', (_n, v, t, st, i, si, iN, whole, id, sid, bi) => {
    expect(text(v)).toBe(t);
    expect(scalarText(v)).toBe(st);
    expect(int(v)).toBe(i);
    expect(scalarInt(v)).toBe(si);
    expect(intOrNaN(v)).toBe(iN);
    expect(wholeNumber(v)).toBe(whole);
    expect(idText(v)).toBe(id);
    expect(scalarIdText(v)).toBe(sid);
    expect(boolInt(v)).toBe(bi);
  });
});
