/*
 * Pins down how loosely typed call data from storage, the service and web pages becomes typed
 * records. The decoders drop fields of the wrong kind instead of throwing; the merge functions
 * then combine decoded contexts, and `buildJoinParams` and `decodePageStart` produce what a join
 * needs. Everything here is called with plain values, without a platform or a clock, so the tests
 * do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import {
  callDataOf,
  decodeCallData,
  decodeCallMembers,
  decodeGroupCallContext,
  type CallData,
} from '@/common/types/calls';
import { mergeCredentials, mergeStoredContext } from '@/common/calls/callContext';
import { IMSDK } from '@/common/calls/brevaImSdk';
import { decodePageSignal } from '@/common/calls/rtcRelay';
import { decodePageStart } from '../../../hybrid/common/startPayload';

describe('the one-to-one call context', () => {
  // Each row is a name, the raw input and the decoded result. Ids keep their type, so 5 stays a
  // number and '9' stays text, while a text field turns 42 into '42'. `toEqual` treats a field set
  // to undefined like a missing one.
  it.each<[string, unknown, CallData]>([
    ['nothing', null, {}],
    ['a text', 'list_id=5', {}],
    ['a list', [{ list_id: '5' }], {}],
    [
      'ids as text or numbers, kept as they came',
      { list_id: 5, roomid: '9', content_type: '6' },
      {
        list_id: 5,
        roomid: '9',
        content_type: '6',
      },
    ],
    ['a number as a text field', { name: 42, wait: '稍候' }, { name: '42', wait: '稍候' }],
    [
      'null, records, booleans and NaN are no value',
      { list_id: NaN, roomid: { id: 9 }, usersig: true, name: null, wait: ['x'], sdkAppId: Infinity },
      {},
    ],
    ['fields nobody reads stay out', { list_id: '5', token: 'secret', onclick: 'x' }, { list_id: '5' }],
    ['the audio marks', { isaudio: '1', isAudioType: 'yes' }, { isaudio: '1' }],
  ])('%s', (_name, input, decoded) => {
    expect(decodeCallData(input)).toEqual(decoded);
  });

  it('a stored context that is no record is none, so the next one is read', () => {
    // `decodeCallData` gives an empty record for the same input; null here lets the caller tell
    // "nothing stored" from "stored but empty" and go on to the next source.
    expect(callDataOf('')).toBeNull();
    expect(callDataOf({ list_id: '5' })).toEqual({ list_id: '5' });
  });

  // Before the decoder a record or a flag in a stored context counted as a value: the room became
  // "[object Object]" and a flag `true` went out as the signature.
  it('a malformed room or signature in storage gives way to the good one', () => {
    // Each value is stored under two spellings, one malformed and one good. Decoding drops the
    // record and the flag, so 7 and 'sig' are what remains, and the merge writes them under both
    // spellings.
    const stored = callDataOf({ list_id: '5', roomid: { id: 3 }, roomId: 7, usersig: true, userSig: 'sig' });
    const ctx = mergeStoredContext(decodeCallData({ list_id: '5', role: 'incoming' }), stored);
    expect(ctx).toMatchObject({ roomid: 7, roomId: 7, usersig: 'sig', userSig: 'sig' });
    expect(IMSDK.buildJoinParams(ctx)).toMatchObject({ roomid: 7, usersig: 'sig' });
  });

  it('an application id that is no text or number never reaches the context', () => {
    // The record given as the new id is dropped, so the earlier '1400' survives, while the room
    // comes from the new answer and the third argument becomes the list_id.
    const next = mergeCredentials({ sdkAppId: '1400' }, { sdkAppId: { v: 1 }, roomid: '7' }, '5');
    expect(next).toMatchObject({ sdkAppId: '1400', roomid: '7', list_id: '5' });
  });
});

describe('the group call context and its members', () => {
  // Ids come out as positive whole numbers without repeats: '7, 31,7' gives 7 and 31, and 0, -2
  // and 1.5 fall out. Unreadable input gives an empty list, but null gives undefined, so "not
  // given" stays distinct from "nobody".
  it.each<[string, unknown, number[] | undefined]>([
    ['comma text', '7, 31,7', [7, 31]],
    ['JSON text', '[7,"31",0]', [7, 31]],
    ['a list with junk', [7, '31', 0, -2, 'x', null, 1.5], [7, 31]],
    ['one number', 31, [31]],
    ['broken JSON', '[7,', []],
    ['a record', { 7: true }, []],
    ['null', null, undefined],
  ])('member ids from %s', (_name, ids, parsed) => {
    expect(decodeGroupCallContext({ user_ids: ids }).user_ids).toEqual(parsed);
  });

  // The numeric meeting number becomes text; null, a record and a flag count as no value, and a
  // field outside the context is left out.
  it('keeps the fields of a context of the right kind only', () => {
    expect(
      decodeGroupCallContext({
        mode: 'meeting',
        meeting_no: 123456,
        content_type: '6',
        host_id: '9',
        usersig: null,
        roomid: { id: 1 },
        title: false,
        extra: 'x',
      }),
    ).toEqual({ mode: 'meeting', meeting_no: '123456', content_type: '6', host_id: '9' });
    expect(decodeGroupCallContext('meeting')).toEqual({});
  });

  // A name is taken from the first usable field: a blank nickname gives way to `name`, and a
  // record as nickname to `remarks`. Entries without a positive id are dropped, and a missing name
  // or photo becomes an empty text.
  it.each<[string, unknown, { user_id: number; name: string; photo: string }[]]>([
    ['JSON text', '[{"user_id":"31","nickname":"李雷"}]', [{ user_id: 31, name: '李雷', photo: '' }]],
    ['broken JSON', '[{"user_id":', []],
    ['no positive id', [{ user_id: 0 }, { id: 'x' }, { user_id: -3 }], []],
    ['the id under `id`', [{ id: 7, face: 'f.png' }], [{ user_id: 7, name: '', photo: 'f.png' }]],
    [
      'a blank nickname',
      [{ user_id: 7, nickname: '  ', name: 'Ann' }],
      [{ user_id: 7, name: 'Ann', photo: '' }],
    ],
    [
      'a record as a name',
      [{ user_id: 7, nickname: { a: 1 }, remarks: 'R' }],
      [{ user_id: 7, name: 'R', photo: '' }],
    ],
    ['no list', { user_id: 7 }, []],
  ])('members from %s', (_name, members, decoded) => {
    expect(decodeCallMembers(members)).toEqual(decoded);
  });
});

describe('what a call web page sends and receives', () => {
  it('a signal reads its fields as text and flags, and no record is none', () => {
    // Null and a list are both refused as a whole. Within a record a flag counts only as a real
    // true, so the text 'true' reads as false, and the number 9 becomes '9'.
    expect(decodePageSignal(null)).toBeNull();
    expect(decodePageSignal(['offer'])).toBeNull();
    expect(decodePageSignal({ type: 'media', to: 9, sdp: null, audio: 'true', video: true })).toEqual({
      type: 'media',
      to: '9',
      sdp: '',
      candidate: undefined,
      audio: false,
      video: true,
    });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'numbers as text',
      { sdkAppId: '1400', roomid: '7', userid: 'trtc_5', usersig: 's', content_type: '6' },
      {
        sdkAppId: 1400,
        roomId: 7,
        userId: 'trtc_5',
        userSig: 's',
        isVideo: true,
        engine: 'webrtc',
      },
    ],
    ['nothing', null, { sdkAppId: 0, roomId: 0, userId: '', userSig: '', isVideo: false, members: [] }],
    [
      'a room that is no number',
      { roomId: 'abc', sdkAppId: {}, engine: 'trtc' },
      {
        roomId: 0,
        sdkAppId: 0,
        engine: 'trtc',
      },
    ],
    [
      'a meeting without a title',
      { meeting_no: 123456, members: '[{"user_id":3}]' },
      {
        meetingNo: '123456',
        title: '会议 123456',
        members: [{ user_id: 3, name: '', photo: '' }],
      },
    ],
  ])('the start argument: %s', (_name, raw, start) => {
    // Compares the listed fields only, so a row names just what it is about. A room or application
    // id that cannot be read as a number becomes 0 rather than NaN.
    expect(decodePageStart(raw)).toMatchObject(start);
  });
});
