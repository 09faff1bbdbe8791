/*
 * Feeds the chat decoders the loose shapes a server answer can take and compares the records that
 * come out. Ids and numbers may arrive as text or number, lists bare or wrapped, and entries that
 * are no records are dropped. Input that cannot be used gives null in some decoders and an empty
 * record in others, and callers depend on which. Some decoders fill missing fields with defaults,
 * while others set just the fields the answer carries, so that merging the result does not wipe
 * what is already held.
 */
import { describe, expect, it } from 'vitest';
import {
  chatAnswers,
  decodeBase,
  decodeCallInvite,
  decodeCallJoinInfo,
  decodeCallStart,
  decodeCallPrices,
  decodeChatList,
  decodeChatPage,
  decodeGroupCallJoin,
  decodeGroupFiles,
  decodeHistoryCleared,
  decodeMeetingRoom,
  decodeReportAnswer,
  decodeUserCard,
  decodeVoiceRoomState,
} from '@/common/types/answers/chat';

describe('the chat answers as records', () => {
  // A value of the wrong kind is left out rather than turned into text: of the records given for
  // meeting_no, role and roomid nothing remains but the title. The number 123456 becomes text,
  // while userid and content_type stay as they came.
  it.each([
    ['no record', null, null],
    ['a text', 'room', null],
    ['a list', [{ meeting_no: '123456' }], null],
    ['missing fields', {}, {}],
    [
      'records where texts are expected',
      { meeting_no: { no: 1 }, role: ['host'], roomid: { id: 7 }, title: '周会' },
      { title: '周会' },
    ],
    [
      'numbers and numeric texts',
      { meeting_no: 123456, role: 'host', roomid: '88', userid: 10001, content_type: '6' },
      { meeting_no: '123456', role: 'host', roomid: '88', userid: 10001, content_type: '6' },
    ],
    ['a member list as text', { user_ids: '3,4' }, { user_ids: [3, 4] }],
  ])('meeting room from %s', (_what, input, want) => {
    expect(decodeMeetingRoom(input)).toEqual(want);
  });

  // Rows are found bare, in `list` or in `data`. A number id becomes text and an `$oid` wrapper is
  // opened; a single row that is not in a list does not count as a list of one.
  it.each([
    ['a list', [{ list_id: '9001' }, 'junk', null, { list_id: 9002 }], ['9001', '9002']],
    ['the list in `list`', { list: [{ list_id: '9001' }] }, ['9001']],
    ['the list in `data`', { data: [{ list_id: { $oid: 'ab12' } }] }, ['ab12']],
    ['nothing', null, []],
    ['a record without rows', { list_id: '9001' }, []],
  ])('conversation list from %s', (_what, input, ids) => {
    expect(decodeChatList(input).map((r) => r.list_id)).toEqual(ids);
  });

  it('keeps a list row that is already right as the same record (no copy of a long list)', () => {
    const row = { list_id: '9001', last_msg: 'hi' };
    // toBe checks identity: the row handed back is the caller's own object, so changing one
    // changes the other.
    expect(decodeChatList([row])[0]).toBe(row);
  });

  // Of the three entries in the first page only one has a record as its msg, so one id is left.
  // Code that reads r.msg.id can rely on msg being there.
  it.each([
    [
      'a page',
      { list_id: '9001', type: 1, clear_time: '1767000000', list: [{ msg: { id: 1 } }, { msg: 'x' }, 3] },
      { list_id: '9001', type: 1, clear_time: 1767000000, ids: [1] },
    ],
    ['a bare list of rows', [{ msg: { id: 2 } }], { list_id: '', clear_time: 0, ids: [2] }],
    ['rows in `data`', { data: [{ msg: { id: 3 } }] }, { list_id: '', clear_time: 0, ids: [3] }],
    ['nothing', undefined, { list_id: '', clear_time: 0, ids: [] }],
  ])('conversation page from %s', (_what, input, want) => {
    // `ids` is not a field of the page; it is split off and compared with the ids of the rows.
    const { ids, ...fields } = want;
    const page = decodeChatPage(input);
    expect(page).toMatchObject(fields);
    expect(page.list.map((r) => r.msg.id)).toEqual(ids);
  });

  it('hands the page rows on as they came', () => {
    const row = { type: 0, msg: { id: 5, content: { text: 'a' } } };
    expect(decodeChatPage({ list: [row] }).list[0]).toBe(row);
  });

  // For the support id null means that none was given, while an empty text is kept as such. A list
  // in place of a config counts as no record and gives null.
  it.each([
    ['no record', 'oops', null],
    [
      'a full answer',
      { user_info: { id: 1 }, basic_config: { a: 1 }, kefu_list_id: 77 },
      { user_info: { id: 1 }, basic_config: { a: 1 }, kefu_list_id: '77' },
    ],
    [
      'odd fields',
      { user_info: 'x', basic_config: [1], kefu_list_id: null },
      { user_info: null, basic_config: null, kefu_list_id: null },
    ],
    ['an empty support id', { kefu_list_id: '' }, { user_info: null, basic_config: null, kefu_list_id: '' }],
  ])('base data from %s', (_what, input, want) => {
    expect(decodeBase(input)).toEqual(want);
  });

  // Id, name and photo are each accepted under several field names, and the name is trimmed. An id
  // that is no number becomes 0 instead of refusing the card, so the name stays usable.
  it.each([
    [
      'a card',
      { id: 10002, nickname: ' 陈晨 ', photo: 'p.jpg' },
      { user_id: 10002, name: '陈晨', photo: 'p.jpg' },
    ],
    [
      'a wrapped card',
      { data: { uid: '10003', username: '李雷', face: 'f.jpg' } },
      { user_id: 10003, name: '李雷', photo: 'f.jpg' },
    ],
    ['a card of odd ids', { user_id: 'x1', remarks: '备注' }, { user_id: 0, name: '备注', photo: '' }],
    ['no record', [], null],
  ])('user card from %s', (_what, input, want) => {
    expect(decodeUserCard(input)).toEqual(want);
  });

  it('voice room state: the flag, the members named and pictured by the fields they carry', () => {
    expect(
      decodeVoiceRoomState({
        listId: 9002,
        in_room: '1',
        members: [
          { user_id: '10002', nickname: '陈晨', photo: 'a.jpg' },
          { id: 3, name: 'n', face: 'f' },
          'x',
        ],
      }),
    ).toEqual({
      list_id: '9002',
      in_room: true,
      members: [
        { user_id: 10002, name: '陈晨', photo: 'a.jpg' },
        { user_id: 3, name: 'n', photo: 'f' },
      ],
    });
    // No answer reads as an empty room, not as null, so callers need no check.
    expect(decodeVoiceRoomState(null)).toEqual({ list_id: '', in_room: false, members: [] });
  });

  // A price that cannot be read, or is missing, counts as 0; only an answer that is no record
  // gives null.
  it.each([
    [
      { vedio: '1.5', voice: 2 },
      { vedio: 1.5, voice: 2 },
    ],
    [{ vedio: 'abc' }, { vedio: 0, voice: 0 }],
    ['x', null],
  ])('call prices from %j', (input, want) => {
    expect(decodeCallPrices(input)).toEqual(want);
  });

  // Both spellings, roomId and roomid, end in the same field. A room number of 0 is kept as the
  // text '0', not taken for a missing one.
  it.each([
    [
      {
        list_id: 9001,
        roomId: 10001,
        userId: 'trtc_1',
        userSig: 's',
        accepted: true,
        accepted_user_id: '10002',
      },
      {
        list_id: '9001',
        roomid: '10001',
        userid: 'trtc_1',
        usersig: 's',
        accepted: true,
        accepted_user_id: 10002,
      },
    ],
    [
      { roomid: 0, accepted: false },
      { roomid: '0', userid: '', usersig: '', accepted: false, accepted_at: 0 },
    ],
  ])('call join information from %j', (input, want) => {
    expect(decodeCallJoinInfo(input)).toMatchObject(want);
  });

  // Here content_type becomes a number, unlike in the meeting room record, where '6' stays text.
  // An answer that is no record gives null and leaves nothing to merge.
  it('a call joined sets only the fields it carries, so that the context held keeps the rest', () => {
    expect(
      decodeGroupCallJoin({ roomid: 880001, usersig: 's', content_type: '7', user_ids: [1, 2] }),
    ).toEqual({
      roomid: '880001',
      usersig: 's',
      content_type: 7,
      user_ids: [1, 2],
    });
    expect(decodeGroupCallJoin({ members: [{ user_id: 5, nickname: 'a' }], role: 'host' })).toEqual({
      members: [{ user_id: 5, name: 'a', photo: '' }],
      role: 'host',
    });
    expect(decodeGroupCallJoin('refused')).toBeNull();
  });

  // is_self may be 1 or true. The hit with only a chat_id still gets the full set of fields, with
  // 0 and empty text for what is missing.
  it('search hits: flags and numbers read the way the server sends them', () => {
    expect(
      chatAnswers.serchChatMsgInList([
        {
          chat_id: { $oid: 'm1' },
          user_id: '7',
          text: '<b>hi</b>',
          time: '1767000000',
          is_self: 1,
          msg_type: 2,
          thumb: 'a.jpg',
        },
        'x',
        { chat_id: 3, is_self: true },
      ]),
    ).toEqual([
      {
        chat_id: 'm1',
        user_id: 7,
        text: '<b>hi</b>',
        time: 1767000000,
        is_self: true,
        msg_type: 2,
        thumb: 'a.jpg',
      },
      { chat_id: '3', user_id: 0, text: '', time: 0, is_self: true, msg_type: 0, thumb: '' },
    ]);
  });

  // A null or empty status becomes -1, because 0 is a real status: the text '0' in the full state
  // gives 0. Evidence that is no record is dropped, and one without type or name gets 'file' and
  // '附件'.
  it.each([
    ['no record', 'x', null],
    ['an empty record', {}, {}],
    [
      'a full state',
      {
        has_report: '1',
        status: '0',
        group_name: 7,
        report_types: ['骚扰', 2],
        evidence: [{ path: 'r/a.png' }, 'x', { type: 'image', path: 'r/b.png', name: 'b' }],
      },
      {
        has_report: 1,
        status: 0,
        group_name: '7',
        report_types: ['骚扰', '2'],
        evidence: [
          { type: 'file', path: 'r/a.png', name: '附件' },
          { type: 'image', path: 'r/b.png', name: 'b' },
        ],
      },
    ],
    ['no status yet', { status: null, report_types: 'x' }, { status: -1, report_types: [] }],
    ['an empty status', { status: '' }, { status: -1 }],
  ])('report state from %s: only the fields it carries', (_what, input, want) => {
    expect(decodeReportAnswer(input)).toEqual(want);
  });

  // The address is taken from the content when the file itself has none. An answer without a list
  // gives null, so it can be told from a group with no files.
  it.each([
    [
      'files',
      {
        data: [{ id: 7, filename: 'a.pdf', filetype: 'pdf', username: 'u', addtime: 't', url: 'f/a.pdf' }, 3],
      },
      [{ id: 7, filename: 'a.pdf', filetype: 'pdf', username: 'u', addtime: 't', url: 'f/a.pdf' }],
    ],
    [
      'a file whose address is in its content',
      { data: [{ id: 8, content: { url: 'f/b.zip' } }] },
      [{ id: 8, filename: '', filetype: '', username: '', addtime: '', url: 'f/b.zip' }],
    ],
    ['no list', { data: {} }, null],
    ['nothing', null, null],
  ])('group files from %s', (_what, input, want) => {
    expect(decodeGroupFiles(input)).toEqual(want);
  });

  // A time below zero is cut to 0, the same as no answer at all.
  it.each([
    [{ clear_time: 1767000000 }, 1767000000],
    [{ clear_time: '1767000000' }, 1767000000],
    [{ clear_time: -5 }, 0],
    [null, 0],
  ])('history clear %j at %s', (input, time) => {
    expect(decodeHistoryCleared(input).clear_time).toBe(time);
  });

  // The ids are passed on as they came, 9001 staying a number. An `$oid` wrapper, which the
  // conversation list opens, is refused here, and so is a blank id.
  it.each([
    ['an invitation', { list_id: 9001, roomid: 10002 }, { list_id: 9001, roomid: 10002 }],
    ['one naming no conversation', { list_id: ' ', roomid: 1 }, null],
    ['a wrapped id', { list_id: { $oid: 'x' } }, null],
    ['nothing', undefined, null],
  ])('polled call from %s', (_what, input, want) => {
    expect(decodeCallInvite(input)).toEqual(want);
  });

  // When both spellings of a field come together, one text value is left. An empty roomid is left
  // out altogether, so it cannot overwrite a room already known.
  it.each([
    [
      'the stand-in answer',
      {
        list_id: '9001',
        roomid: 10001,
        roomId: 10001,
        invite_id: 'c9001-1',
        userid: 'trtc_10001',
        usersig: 's',
      },
      { list_id: '9001', roomid: '10001', invite_id: 'c9001-1', userid: 'trtc_10001', usersig: 's' },
    ],
    [
      'the other spelling, with photos',
      { roomId: 5, userId: 'u', userSig: 'g', avatar: 'a.jpg', sdkAppId: 1400 },
      { roomid: '5', userid: 'u', usersig: 'g', avatar: 'a.jpg', sdkAppId: 1400 },
    ],
    ['an empty record', { roomid: '' }, {}],
    ['nothing', 'x', null],
  ])('call start from %s: only the fields it carries', (_what, input, want) => {
    expect(decodeCallStart(input)).toEqual(want);
  });
});
