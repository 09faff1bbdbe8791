/*
 * Checks which rows a chat page holds for given request fields, and the short preview text made
 * from one row. Ten fixed rows go through `pageRows` and their ids are compared in order, so a
 * case fails on a wrong choice of rows as well as on a wrong sequence. The preview cases build
 * single rows instead. Both functions are called directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { pageRows, previewOf } from '../../../server/routes/chat';
import type { ChatRow } from '../../../server/state';

const row = (
  id: number,
  time: number,
  type = 0,
  content: Record<string, unknown> = { text: `m${id}` },
): ChatRow => ({
  type: 0,
  msg: {
    id,
    type,
    time,
    user_id: 1,
    user_info: { uid: 1, user_id: 1, id: 1, name: '', username: '', nickname: '', face: '' },
    is_niming: 0,
    content,
  },
});

// Ten rows, ids 1..10, one per 10 s; rows 5 and 6 share a second.
const rows = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => row(id, id === 6 ? 1050 : 1000 + id * 10));
const ids = (fields: Record<string, string>) => pageRows(rows, fields).map((r) => r.msg.id);

describe('chat data pages', () => {
  // Row times run from 1010 to 1100. With `is_up` 1 the given second is included (1080 gives 8, 9,
  // 10); with 0 it is excluded (1030 gives 1, 2). Around row 6 a limit of 4 takes two rows before
  // it, the row itself and one after.
  it.each([
    ['newest by default', { time: '0', is_up: '1', limit: '3' }, [8, 9, 10]],
    ['before a message', { before_id: '5', limit: '3' }, [2, 3, 4]],
    ['before an unknown message, by time', { before_id: '99', time: '1030', limit: '5' }, [1, 2]],
    ['before an unknown message without a time', { before_id: '99', limit: '5' }, []],
    ['around a message', { around_id: '6', limit: '4' }, [4, 5, 6, 7]],
    ['around an unknown message', { around_id: '99', limit: '4' }, []],
    ['newer than a time, same second included', { after_time: '1050', limit: '80' }, [5, 6, 7, 8, 9, 10]],
    ['from a time upwards', { time: '1080', is_up: '1', limit: '80' }, [8, 9, 10]],
    ['older than a time', { time: '1030', is_up: '0', limit: '80' }, [1, 2]],
    ['a limit out of range is clamped', { limit: '-5' }, [10]],
    ['a missing limit gives 24', {}, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_name, fields, want) => {
    expect(ids(fields as Record<string, string>)).toEqual(want);
  });

  it.each([
    [row(1, 1, 0, { text: '你好' }), '你好'],
    [row(1, 1, 2, {}), '[图片]'],
    [row(1, 1, 12, { emoji: '😀' }), '😀'],
    [row(1, 1, 14, { value: 6 }), '[骰子] 6点'],
    [row(1, 1, 14, { value: 0 }), '[骰子]'],
    [row(1, 1, 7, { text: '通话时长 00:12' }), '通话时长 00:12'],
  ])('previews %#', (r, want) => {
    expect(previewOf(r)).toBe(want);
  });
});
