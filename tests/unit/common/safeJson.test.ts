/*
 * Checks that records nested too deeply or holding too many members are refused. jsonWithinLimits
 * gives the verdict on its own first. Then chatData receives one message with such a content and
 * one normal message, and the stored conversation must hold both in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import { chatData } from '@/common/_onSocket/chatData';
import { jsonWithinLimits, UNREADABLE_CONTENT_TEXT } from '@/common/safeJson';
import { freshDispatcher } from '../dispatcher/harness';

afterEach(() => vi.useRealTimers());

/**
 * Wraps a text in `depth` objects from the inside out. The loop needs no call stack, so 5000
 * levels can be built where a recursive builder might overflow.
 */
function nested(depth: number): unknown {
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

describe('bounds on decoded records', () => {
  // values are made inside the test: the runner would print a deep one in the test name
  it.each([
    ['a flat record', () => ({ a: 1, b: 'x' }), true],
    ['nested 31 levels', () => nested(31), true],
    ['nested 33 levels', () => nested(33), false],
    ['nested 5000 levels', () => nested(5000), false],
    ['too many members', () => ({ list: Array.from({ length: 20001 }, () => 1) }), false],
  ])('%s', (_name, make, want) => {
    expect(jsonWithinLimits(make())).toBe(want);
  });

  it('a pushed message nested 5000 levels is kept as unreadable and the conversation goes on', () => {
    freshDispatcher();
    const listId = '900';
    // Just the content is too deep; the message keeps its id and its place, and its content
    // becomes the fixed text.
    chatData({
      list_id: listId,
      data: {
        type: 0,
        msg: { id: 5, type: 0, time: 1_767_225_600, user_info: { uid: 2 }, content: nested(5000) },
      },
    });
    chatData({
      list_id: listId,
      data: {
        type: 0,
        msg: { id: 6, type: 0, time: 1_767_225_601, user_info: { uid: 2 }, content: { text: 'ok' } },
      },
    });
    const rec = storedSession(listId);
    expect(rec.list.map((r) => [r.msg?.id, r.msg?.content])).toEqual([
      [5, { text: UNREADABLE_CONTENT_TEXT }],
      [6, { text: 'ok' }],
    ]);
  });
});
