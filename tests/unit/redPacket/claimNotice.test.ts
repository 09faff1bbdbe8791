/*
 * Pushes chat packets through the socket dispatcher and checks that a notice about someone opening
 * my red packet stays silent, while a red packet itself alerts. Both carry message type 5, so the
 * outer row type has to tell them apart. Silent means no banner, vibration or unread count; the
 * row is still stored and previewed in the chat list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData, conversationKey } from '@/common/appData';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { isClaimNoticeRow } from '@/common/redPacket/claimNotice';
import { chatRowFixture, FIXTURE_LISTS, FIXTURE_USERS } from '../../../shared/pushFixtures';
import { freshDispatcher, watchServices } from '../dispatcher/harness';

const GROUP = FIXTURE_LISTS.group;
const DIRECT = FIXTURE_LISTS.direct;

/** The notice the server posts when 陈晨 opens a packet of mine, as it pushes it (sender: the claimer). */
const notice = (id: number, finished = 0) =>
  chatRowFixture({
    id,
    kind: 1,
    type: 5,
    content: {
      rid: '7',
      rid_user_id: FIXTURE_USERS.me,
      rid_nickname: '安娜',
      user_id: FIXTURE_USERS.peer,
      nickname: '陈晨',
      finished,
    },
  });

const push = (listId: string, row: Record<string, unknown>) =>
  dispatchSocketPacket({
    action: 'chatData',
    data: { list_id: listId, data: { ...row, show_name: '交流群' } },
  });
/**
 * Compares ids as strings, since list_id may be held as a number.
 */
const listRow = (listId: string) =>
  (appData.localData('chat_list') as any[]).find((r) => String(r.list_id) === listId);

let p: MemoryPlatform;
let alerts: ReturnType<typeof watchServices>;
beforeEach(() => {
  alerts = watchServices();
  p = freshDispatcher();
  // The group starts with an empty record, so rows found in it later came from the pushes of the
  // test.
  appData.localData(conversationKey(GROUP), { list_id: GROUP, type: 1, show_name: '交流群', list: [] });
});

describe('a red packet claim notice reaching the packet sender', () => {
  it.each([
    ['a group', GROUP],
    ['a one-to-one conversation', DIRECT],
  ])('in %s: no banner, no vibration, no unread; the row is stored and previewed', (_, listId) => {
    push(listId, notice(60001));
    // A notice with finished set to 1 has to be just as silent.
    push(listId, notice(60002, 1));
    expect(alerts.onNewMessageAlert).not.toHaveBeenCalled();
    expect(p.system.vibrations).toEqual([]);
    expect(listRow(listId)).toMatchObject({ no_reader_num: 0, last_msg: '[红包]', last_sender_name: '陈晨' });
    const rows = (appData.localData(conversationKey(listId)) as any).list;
    expect(rows.map((r: any) => r.msg.id)).toEqual([60001, 60002]);
  });

  it('a red packet itself from someone else still alerts and counts', () => {
    // The notice goes first on purpose: one alert and one unread after both pushes show that it
    // added nothing to either.
    push(GROUP, notice(60001));
    push(GROUP, chatRowFixture({ id: 60003, type: 5, content: { rid: '8', text: '' } }));
    expect(alerts.onNewMessageAlert).toHaveBeenCalledTimes(1);
    expect(alerts.onNewMessageAlert).toHaveBeenCalledWith(GROUP, '交流群', '陈晨: [红包]', false);
    expect(listRow(GROUP).no_reader_num).toBe(1);
  });

  // Only outer type 1 together with message type 5 counts, as numbers or numeric strings; a row
  // without msg, or null, gives false instead of throwing.
  it.each([
    [{ type: 1, msg: { type: 5 } }, true],
    [{ type: '1', msg: { type: '5' } }, true],
    [{ type: 0, msg: { type: 5 } }, false],
    [{ type: 1, msg: { type: 0 } }, false],
    [{ type: 1 }, false],
    [null, false],
  ])('isClaimNoticeRow(%j) is %s', (row, want) => {
    expect(isClaimNoticeRow(row)).toBe(want);
  });
});
