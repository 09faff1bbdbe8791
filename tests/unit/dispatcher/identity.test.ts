/*
 * Feeds chat rows straight to chatData and reads the stored record back, showing that two rows
 * with one local id stay apart when their senders differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import { recOf } from '@/common/coerce';
import { chatData } from '@/common/_onSocket/chatData';
import { freshDispatcher } from './harness';

afterEach(() => vi.useRealTimers());

describe('the incoming path keys local ids by sender', () => {
  it("stores another member's row that carries my local id as its own message", () => {
    freshDispatcher();
    const listId = '901';
    const local = 'local_1767225600000_10001r000001abcdefgh';
    // The local_id is the same in each row; id, uid and text vary.
    const rowOf = (id: number, uid: number, text: string) => ({
      type: 0,
      msg: { id, type: 0, time: 1_767_225_600, user_info: { uid }, content: { text, local_id: local } },
    });
    chatData({ list_id: listId, data: rowOf(5, 10001, 'mine') });
    chatData({ list_id: listId, data: rowOf(6, 10003, 'forged') });
    // and my own copy pushed again is no second row
    chatData({ list_id: listId, data: rowOf(5, 10001, 'mine') });
    // Three pushes leave two rows: id 5 is matched on its second arrival, and id 6 neither
    // replaces it nor is dropped.
    const rec = storedSession(listId);
    expect(rec.list.map((r) => [r.msg?.id, recOf(r.msg?.content).text])).toEqual([
      [5, 'mine'],
      [6, 'forged'],
    ]);
  });
});
