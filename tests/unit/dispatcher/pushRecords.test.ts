/*
 * Calls the push decoders directly on small literal payloads or shared fixtures and compares the
 * records they return, with no dispatcher, store or page involved. The inputs concentrate on
 * loosely typed data: ids as numbers, as text or wrapped in $oid, fields under two spellings,
 * blanks, and values that are no records. The expectations pin down what each decoder falls back
 * to, such as '' or undefined, when a field is unusable.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeApplyAllowPush,
  decodeChatDataPush,
  decodeCheckTokenPush,
  decodeClearChatHistoryPush,
  decodeCollectAmountPush,
  decodeDeleteChatPush,
  decodeNewFriendPush,
  decodePayAmountPush,
  decodePinMsgPush,
  decodeRemoveChatMsgPush,
  decodeRtcSignalPush,
  decodeUpdateChatMsgPush,
  decodeVoiceRoomPush,
} from '@/common/types/push';
import { PUSH_FIXTURES } from '@shared/pushFixtures';

describe('push payloads as records', () => {
  it('a message push keeps its row as it came (no copy on the hot path)', () => {
    const data = structuredClone(PUSH_FIXTURES.chatData.data);
    const push = decodeChatDataPush(data);
    expect(push.list_id).toBe('9001');
    // toBe compares identity, so a decoder that rebuilt or cloned the row would fail here even
    // with equal contents.
    expect(push.data).toBe(data.data);
  });

  // Ids come out as text: 9001 becomes '9001' and { $oid: 'c1' } becomes 'c1', while a plain
  // record gives '' and not '[object Object]'. A row whose msg is a string counts as no row.
  it.each([
    ['no record', 'x', { list_id: '', data: null }],
    ['a row without a message', { list_id: 9001, data: { msg: 'x' } }, { list_id: '9001', data: null }],
    ['a wrapped conversation id', { list_id: { $oid: 'c1' } }, { list_id: 'c1', data: null }],
    ['a record as the id', { list_id: { a: 1 } }, { list_id: '', data: null }],
  ])('a message push of %s', (_what, input, want) => {
    expect(decodeChatDataPush(input)).toEqual(want);
  });

  // '0' is truthy in JavaScript, so a bare truthiness test would take { err: '0' } for a refusal.
  it.each([
    [{}, false],
    [{ err: 0 }, false],
    [{ err: '0' }, false],
    [{ err: '' }, false],
    [{ err: false }, false],
    [{ err: 1 }, true],
    [{ err: 'token' }, true],
  ])('checkToken %j refused: %s', (input, refused) => {
    expect(decodeCheckTokenPush(input).refused).toBe(refused);
  });

  it.each([
    ['a type that stays', { msg_type: '' }, undefined],
    ['no type', {}, undefined],
    ['a record as the type', { msg_type: { a: 1 } }, undefined],
    ['a new type', { msg_type: 11 }, 11],
    ['a new type as text', { msg_type: '11' }, '11'],
  ])('an edit with %s', (_what, input, type) => {
    expect(decodeUpdateChatMsgPush({ list_id: '1', msg_id: 5, ...input }).msg_type).toBe(type);
  });

  it('a withdrawal names the message and the text that takes its place', () => {
    expect(decodeDeleteChatPush(PUSH_FIXTURES.deleteChat.data)).toMatchObject({
      list_id: '9001',
      msg_id: '50001',
      text: '陈晨撤回了一条消息',
    });
    expect(decodeDeleteChatPush({ list_id: '9001', data: { msg: null } })).toMatchObject({
      data: null,
      msg_id: '',
    });
  });

  // msg_id and msg_ids merge into one list: 5 stands in both but counts once, $oid is unwrapped,
  // and null and '' drop out. A null last_msg gives '', an absent one undefined.
  it('a removal gathers each id once, and tells a last text given from one left out', () => {
    const p = decodeRemoveChatMsgPush({
      list_id: '1',
      msg_id: 5,
      msg_ids: [5, '6', { $oid: 'x' }, null, ''],
    });
    expect(p.ids).toEqual(['5', '6', 'x']);
    expect(p.last_msg).toBeUndefined();
    expect(decodeRemoveChatMsgPush({ list_id: '1', last_msg: null }).last_msg).toBe('');
  });

  // Number('') is 0, so the blank case keeps an empty time from being read as the epoch.
  it.each([
    [{ clear_time: 1767000010 }, 1767000010],
    [{ clear_time: '1767000010' }, 1767000010],
    [{ clear_time: '' }, undefined],
    [{ clear_time: 'soon' }, undefined],
    [{}, undefined],
  ])('a clear %j at %s', (input, time) => {
    expect(decodeClearChatHistoryPush({ list_id: '1', ...input }).clear_time).toBe(time);
  });

  // Entries without a usable msg_id are skipped. A pin_msgs array wins even when empty, so []
  // beside a pin_msg of 3 gives no pins.
  it.each([
    ['a list', { pin_msgs: [{ msg_id: 1 }, { msg_id: '' }, 'x', { msg_id: 2 }] }, [1, 2]],
    ['one pin', { pin_msg: { msg_id: 3 } }, [3]],
    ['one pin without its message', { pin_msg: { msg_id: null } }, []],
    ['the list over the one', { pin_msgs: [], pin_msg: { msg_id: 3 } }, []],
  ])('pins from %s', (_what, input, ids) => {
    expect(decodePinMsgPush({ list_id: '1', ...input }).pins.map((x) => x.msg_id)).toEqual(ids);
  });

  it.each([
    [301, '301'],
    [{ id: 301 }, '301'],
    [null, ''],
  ])('a request accepted: %j', (input, id) => {
    expect(decodeApplyAllowPush(input).id).toBe(id);
  });

  // A num of 0, or none, counts as 1. The name is trimmed before it is judged, so ' ' is blank and
  // name takes its place.
  it.each([
    [
      { num: 3, from_name: ' 李雷 ' },
      { num: 3, from_name: '李雷' },
    ],
    [
      { num: 0, name: '王芳' },
      { num: 1, from_name: '王芳' },
    ],
    [
      { from_name: ' ', name: 'b' },
      { num: 1, from_name: 'b' },
    ],
    [null, { num: 1, from_name: '' }],
  ])('a friend request %j', (input, want) => {
    expect(decodeNewFriendPush(input)).toEqual(want);
  });

  it('a voice room push names its group by either field', () => {
    expect(decodeVoiceRoomPush({ listId: 9002 }).list_id).toBe('9002');
    expect(decodeVoiceRoomPush({ list_id: '9002', listId: '1' }).list_id).toBe('9002');
  });

  it('a payment keeps who paid apart from the user fields', () => {
    expect(decodePayAmountPush({ id: 1, money: '8', pay_info: { amount: 2 } })).toEqual({
      pay_info: { amount: 2 },
      user: { id: 1, money: '8' },
    });
    expect(decodePayAmountPush({ money: '8', pay_info: 'x' }).pay_info).toEqual({});
  });

  it('a collection request reads the payee by either field', () => {
    expect(decodeCollectAmountPush(PUSH_FIXTURES.collectAmount.data)).toEqual({
      payee_id: '10002',
      username: '陈晨',
      amount: '12.00',
      collect_id: '',
      photo: 'photo/10002.jpg',
    });
    expect(decodeCollectAmountPush({ user_info: { user_id: 5, username: 'u' } })).toMatchObject({
      payee_id: '5',
      username: 'u',
    });
  });

  // A roomId of '7' becomes the number 7 and a missing one NaN, which toMatchObject accepts as
  // equal to NaN.
  it.each([
    [
      { roomId: '7', type: 'joined', peers: ['trtc_3'] },
      { roomId: 7, type: 'joined', msg: '' },
    ],
    [
      { roomId: 7, type: 'refused', msg: '未登录' },
      { roomId: 7, type: 'refused', msg: '未登录' },
    ],
    [{ type: 'offer' }, { roomId: NaN, type: 'offer', msg: '' }],
  ])('a signalling push %j', (input, want) => {
    const push = decodeRtcSignalPush(input);
    expect(push).toMatchObject(want);
    // The input object itself stays reachable as payload, so a field the record has no place for,
    // such as peers, is not lost.
    expect(push?.payload).toBe(input);
  });

  it('a signalling push that is no record is dropped', () => {
    expect(decodeRtcSignalPush(['x'])).toBeNull();
  });
});
