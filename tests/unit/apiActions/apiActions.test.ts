/*
 * Drives the API action layer against an in-memory platform whose HTTP answers are queued per
 * path, and checks what callbacks receive, what appData holds and which events go out. A test
 * queues its answers and starts recording events before it calls an operation, then moves the
 * mocked clock so that the answer arrives, and only then looks at the results. Assertions placed
 * inside a callback pin the order of storing and calling back. The conversation tests seed a
 * stored record first, since merging and deletion depend on how the answer lies against the rows
 * already held.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { recList } from '@/common/coerce';
import { storedSession } from '../../support/stored';
import type { MemoryPlatform } from '@/platform/memory';
import { appData, conversationKey } from '@/common/appData';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { apiActions, API_OPERATION_NAMES } from '@/common/apiActions';
import { loadState, resetLoadState } from '@/common/apiActions/loads';
import { freshDispatcher, recordEvents, names } from '../dispatcher/harness';
import { chatRowFixture, FIXTURE_LISTS, FIXTURE_TIME } from '../../../shared/pushFixtures';

const L = FIXTURE_LISTS.direct;
let p: MemoryPlatform;

/**
 * Each round runs the timers due now and flushes pending promises, so a callback that queues
 * another zero-delay step still gets its turn. The clock itself does not move: a delayed answer
 * stays pending, and tests that need one advance the time themselves.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  p = freshDispatcher();
});

describe('the calling form', () => {
  it('has one operation per server path', () => {
    // Copies are sorted because only the set of names matters; the exported list keeps its order.
    // A name missing on either side breaks the equality.
    expect([...API_OPERATION_NAMES].sort()).toEqual(Object.keys(API_ACTION_PATHS).sort());
    for (const name of API_OPERATION_NAMES) expect(typeof (apiActions as any)[name]).toBe('function');
  });

  it('ok gets the data, fail the whole refusal; without fail a refusal stays quiet', async () => {
    p.http.ok(API_ACTION_PATHS.getInviteName, { invite_name: '安娜', invite_id: 1 });
    // Answers for one path are used in the order queued. The first groupAdd, which passes fail,
    // gets the identity refusal; the second passes no fail and uses up the other one, so fail
    // still counts one call.
    p.http.refuse(API_ACTION_PATHS.groupAdd, '请先完成实名认证');
    p.http.refuse(API_ACTION_PATHS.groupAdd, '群已满');
    const ok = vi.fn();
    const fail = vi.fn();
    apiActions.getInviteName({ list_id: L, user_id: 3 }, ok, fail);
    apiActions.groupAdd({ list_id: L, add_type: 'scan' }, ok, fail);
    apiActions.groupAdd({ list_id: L }, ok);
    await settle();
    expect(ok).toHaveBeenCalledWith({ invite_name: '安娜', invite_id: 1 });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toMatchObject({ err: 1, msg: '请先完成实名认证' });
    expect(p.http.sent(API_ACTION_PATHS.groupAdd)[0].form).toMatchObject({ list_id: L, add_type: 'scan' });
  });

  it('joinGroupCall hands the whole envelope to its one callback, refused or not', async () => {
    p.http.refuse(API_ACTION_PATHS.joinGroupCall, '通话已结束');
    const cb = vi.fn();
    // There is no separate fail here, so a caller has to look at err itself before using the
    // answer.
    apiActions.joinGroupCall({ list_id: L }, cb);
    await settle();
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ err: 1, msg: '通话已结束' }));
  });

  it('a network failure of a quiet operation reaches fail marked silent', async () => {
    p.http.answer(API_ACTION_PATHS.getVedioJoinInfo, { kind: 'fail', errMsg: 'request:fail' });
    const fail = vi.fn();
    // With null in the ok position, fail is still the third argument. It receives the failure in
    // the same shape as a refusal, err 1, with silent added.
    apiActions.getVedioJoinInfo({ list_id: L }, null, fail);
    await settle();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ err: 1, silent: true }));
  });

  it('an answer with money updates the balance before the caller sees it', async () => {
    p.http.ok(API_ACTION_PATHS.getHongBao, { money: '66.00' });
    const seen = recordEvents('data_user_info');
    // The balance is read inside the callback because a read after settling would look the same if
    // the money were stored too late.
    const ok = vi.fn(() => expect(appData.data('user_info').money).toBe('66.00'));
    apiActions.getHongBao({ rid: 5 }, ok);
    await settle();
    expect(ok).toHaveBeenCalled();
    expect(appData.localData('user_info')).toMatchObject({ money: '66.00' });
    expect(seen).toHaveLength(1);
  });
});

describe('loads that refresh stored keys', () => {
  it('getChatList stores and emits the whole list; a reload asked for meanwhile follows once', async () => {
    const rows = [{ list_id: L, last_msg: 'x' }];
    p.http.ok(API_ACTION_PATHS.getChatList, rows, 2);
    const seen = recordEvents('data_chat_list');
    // The first call sends a request; the next two find it under way and are folded into one
    // reload after it. Three calls therefore make two requests, and the answer must be available
    // twice.
    apiActions.getChatList(true);
    apiActions.getChatList();
    apiActions.getChatList();
    await settle();
    expect(p.http.sent(API_ACTION_PATHS.getChatList)).toHaveLength(2);
    expect(appData.data('chat_list')).toEqual(rows);
    expect(seen[0].payload).toEqual(rows);
  });

  // Columns: the unread count the server reports, the conversation on screen, then the expected
  // text and mark. With 3 unread, the stored "at" mark survives and its prefix moves onto the new
  // text. With 0 unread, or with 2 unread in the conversation being viewed, both mark and prefix
  // go.
  it.each([
    ['still unread', 3, '', '[有人@我] 晚上见', 'at'],
    ['still unread, a quote', 1, '', '[有人引用我] 晚上见', 'quote'],
    ['read on another phone', 0, '', '晚上见', ''],
    ['the conversation on screen', 2, 'self', '晚上见', ''],
  ])('a list reload keeps the mark of a row %s', async (_, unread, viewing, lastMsg, alert) => {
    const mark = alert === 'quote' ? '[有人引用我] 你看' : '[有人@我] 你看';
    // Cases that expect no mark start with an "at" mark too, so an empty result means the reload
    // removed it.
    appData.localData('chat_list', [
      { list_id: L, last_msg: mark, unread_alert: alert || 'at', no_reader_num: 1 },
      { list_id: 'g2', last_msg: '好的', unread_alert: '', no_reader_num: 1 },
    ]);
    if (viewing) appData.localData('message_list_id', L);
    p.http.ok(API_ACTION_PATHS.getChatList, [
      { list_id: L, last_msg: '晚上见', no_reader_num: unread },
      { list_id: 'g2', last_msg: '好的', no_reader_num: 2 },
    ]);
    apiActions.getChatList(true);
    await settle();
    const rows = appData.data('chat_list') ?? [];
    expect(rows[0]).toMatchObject({ last_msg: lastMsg, no_reader_num: unread });
    expect(rows[0].unread_alert ?? '').toBe(alert);
    // A row without a stored mark is taken as the server sent it, with its count going from 1 to 2
    // and no prefix added.
    expect(rows[1]).toEqual({ list_id: 'g2', last_msg: '好的', no_reader_num: 2 });
  });

  it('getFriendList: friend_list already holds the new groups inside the callback', async () => {
    const groups = [
      { letter: 'C', data: [{ user_id: 10002, name: '陈晨', photo: '/photo/a.jpg', remarks: '' }] },
    ];
    p.http.ok(API_ACTION_PATHS.getFriendList, { data: groups, member: [10002] });
    const seen = recordEvents('data_friend_list');
    let inside: unknown;
    let member: unknown;
    apiActions.getFriendList({ list_id: L, friend: 1 }, (answer: any) => {
      inside = appData.localData('friend_list');
      member = answer.member;
    });
    await settle();
    // Member ids become strings, while user_id inside the groups stays a number and the photo path
    // loses its leading slash.
    expect(member).toEqual(['10002']);
    expect(inside).toEqual([
      { letter: 'C', data: [expect.objectContaining({ user_id: 10002, photo: 'photo/a.jpg' })] },
    ]);
    expect(names(seen)).toEqual(['data_friend_list']);
  });

  it('getChatData merges into the stored conversation; only an action load replaces the open page', async () => {
    appData.localData(conversationKey(L), {
      list_id: L,
      type: 0,
      list: [chatRowFixture({ id: 1, time: FIXTURE_TIME - 10 })],
    });
    const page = { list_id: L, show_name: '陈晨', list: [chatRowFixture({ id: 2 })] };
    p.http.ok(API_ACTION_PATHS.getChatData, page, 2);
    const seen = recordEvents('data_chat_data', 'data_chat_data_unshift');
    const callback = vi.fn();
    apiActions.getChatData({
      send_data: { list_id: L, time: 0, is_up: 1, limit: 24 },
      is_action_data: 0,
      callback,
    });
    await settle();
    expect(seen).toEqual([]);
    // The callback sees just the fetched page, here row 2 alone, while the store below holds the
    // merged rows 1 and 2. No event is emitted for this load.
    expect(callback.mock.calls[0][0]).toMatchObject({ list_id: L, list: [{ msg: { id: 2 } }] });
    expect(storedSession(L).list.map((r: any) => r.msg.id)).toEqual([1, 2]);
    expect(storedSession(L).show_name).toBe('陈晨');

    apiActions.getChatData({ send_data: { list_id: L, time: 0, is_up: 1 }, is_action_data: 1 });
    await settle();
    expect(names(seen)).toEqual(['data_chat_data']);
    // The same page arrives a second time without duplicating row 2, and the event carries the
    // whole merged conversation, not the page.
    expect(seen[0].payload.list.map((r: any) => r.msg.id)).toEqual([1, 2]);
  });

  // Both ends are included: span(30, 39) gives ten ids.
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Each case starts with rows 50 to 60 stored; the columns are the request, the answered ids and
  // the ids stored afterwards. A page of 30 to 39 would leave 40 to 49 unknown, so it is not
  // stored, while 40 to 49 touches row 50 and joins. Three newest rows for a limit of 24 are
  // appended. A full page of 12 may have more below it: 60 to 71 shares row 60 and joins, but 70
  // to 81 does not and replaces the record.
  it.each([
    [
      'an older page under a record pushes cut',
      { before_id: 40, time: FIXTURE_TIME + 40 },
      span(30, 39),
      span(50, 60),
    ],
    ["a quote's surroundings far back", { around_id: 5, time: 0 }, span(1, 10), span(50, 60)],
    ['an older page by time under the record', { time: FIXTURE_TIME + 40 }, span(30, 39), span(50, 60)],
    ['an older page by time that meets the record', { time: FIXTURE_TIME + 50 }, span(40, 49), span(40, 60)],
    [
      'an older page that meets the record',
      { before_id: 50, time: FIXTURE_TIME + 50 },
      span(40, 49),
      span(40, 60),
    ],
    ['an around page that holds a stored row', { around_id: 50, time: 0 }, span(45, 54), span(45, 60)],
    [
      'the newest rows, fewer than asked',
      { time: 0, is_up: 1, limit: 24 },
      span(70, 72),
      [...span(50, 60), 70, 71, 72],
    ],
    [
      'a full newest page that reaches the record',
      { time: 0, is_up: 1, limit: 12 },
      span(60, 71),
      span(50, 71),
    ],
    ['a full newest page above a hole', { time: 0, is_up: 1, limit: 12 }, span(70, 81), span(70, 81)],
  ])('%s: the stored rows become what the server holds without a hole', async (_, ask, page, kept) => {
    // Time grows with the id, so a request by time FIXTURE_TIME + 40 points at the same place as
    // one by before_id 40.
    const msg = (id: number) => chatRowFixture({ id, time: FIXTURE_TIME + id });
    appData.localData(conversationKey(L), { list_id: L, type: 0, list: span(50, 60).map(msg) });
    p.http.ok(API_ACTION_PATHS.getChatData, { list_id: L, list: page.map(msg) });
    const callback = vi.fn();
    // The case's fields are spread last, so the newest-row cases override is_up with 1.
    apiActions.getChatData({ send_data: { list_id: L, is_up: 0, ...ask }, is_action_data: 0, callback });
    await settle();
    // The caller gets its page even when the record does not take it: rows 1 to 10 around an old
    // quote are delivered while 50 to 60 stay stored.
    expect(callback.mock.calls[0][0].list.map((r: any) => r.msg.id)).toEqual(page);
    expect(storedSession(L).list.map((r: any) => r.msg.id)).toEqual(kept);
  });

  // Absence counts as deletion only where the answer covers the row's place. Row 57 is missing
  // between 56 and 58 of a poll, so it goes. A newest pull of 10 rows for a limit of 24 ends at
  // 59, so 60 goes; a full pull of 5 ending at 59 says nothing about 60. An older page that lacks
  // 52 removes nothing, nor does an empty answer.
  it.each([
    [
      'a poll lacking a row among those it brings',
      { after_time: FIXTURE_TIME + 55, limit: 80 },
      [55, 56, 58, 59, 60],
      [57],
    ],
    ['a short newest pull lacking the newest row', { time: 0, is_up: 1, limit: 24 }, span(50, 59), [60]],
    ['an empty answer', { after_time: FIXTURE_TIME + 60, limit: 80 }, [], []],
    [
      'a full newest pull: what lies above it is not judged',
      { time: 0, is_up: 1, limit: 5 },
      span(55, 59),
      [],
    ],
    [
      'an older page lacking a row',
      { before_id: 58, time: FIXTURE_TIME + 58 },
      [50, 51, 53, 54, 55, 56, 57],
      [],
    ],
  ])('%s: the held rows it shows gone leave the record and the page', async (_, ask, page, gone) => {
    const msg = (id: number) => chatRowFixture({ id, time: FIXTURE_TIME + id });
    appData.localData(conversationKey(L), { list_id: L, type: 0, list: span(50, 60).map(msg) });
    p.http.ok(API_ACTION_PATHS.getChatData, { list_id: L, list: page.map(msg) });
    const seen = recordEvents('data_chat_data_delete');
    apiActions.getChatData({ send_data: { list_id: L, is_up: 0, ...ask }, is_action_data: 1 });
    await settle();
    const left = storedSession(L).list.map((r: any) => r.msg.id);
    for (const id of gone) expect(left).not.toContain(id);
    // Compares the exact set of lost rows, so a row removed beyond the expected ones fails as
    // well.
    expect(span(50, 60).filter((id) => !left.includes(id))).toEqual(gone);
    // All removed rows are announced in one event, with their ids as strings although the rows
    // hold numbers; without a removal there is no event.
    if (gone.length) expect(seen.map((e) => e.payload.msg_ids)).toEqual([gone.map(String)]);
    else expect(seen).toEqual([]);
  });

  it('a row pushed while a pull was on its way stays, though the answer lacks it', async () => {
    const msg = (id: number) => chatRowFixture({ id, time: FIXTURE_TIME + id });
    appData.localData(conversationKey(L), { list_id: L, type: 0, list: span(50, 60).map(msg) });
    p.http.ok(API_ACTION_PATHS.getChatData, { list_id: L, list: span(50, 60).map(msg) });
    const seen = recordEvents('data_chat_data_delete');
    apiActions.getChatData({
      send_data: { list_id: L, after_time: FIXTURE_TIME + 50, limit: 80 },
      silent: true,
    });
    // This write falls between sending the request and receiving its answer. Row 61 was not held
    // when the poll was asked, so its absence from the answer must not be read as a deletion.
    appData.localData(conversationKey(L), { list_id: L, type: 0, list: span(50, 61).map(msg) });
    await settle();
    expect(storedSession(L).list.map((r: any) => r.msg.id)).toEqual(span(50, 61));
    expect(seen).toEqual([]);
  });

  it('a quiet poll holds the poll flag until it ends, also when it fails', async () => {
    // Three failures are queued for a single call and the clock moves 5000 ms, which leaves room
    // for repeated attempts; fail_callback must still come once.
    p.http.answer(
      API_ACTION_PATHS.getChatData,
      { kind: 'fail', errMsg: 'x' },
      { kind: 'fail' },
      { kind: 'fail' },
    );
    const failed = vi.fn();
    apiActions.getChatData({
      send_data: { list_id: L, after_time: FIXTURE_TIME },
      silent: true,
      fail_callback: failed,
    });
    // Checked before any timer runs: the flag has to be up as soon as the call returns.
    expect(apiActions._chatDataPollFetching).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(apiActions._chatDataPollFetching).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('base applies the profile, the switches and the support conversation, then calls done', async () => {
    p.http.ok(API_ACTION_PATHS.base, {
      user_info: { id: 10001, nickname: '安娜2', identity_status: 2 },
      basic_config: { vip_money_required: 1 },
      kefu_list_id: 77,
    });
    const seen = recordEvents('data_user_info', 'data_basic_config');
    const done = vi.fn();
    apiActions.base(true, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    // identity_status 2 from the server is stored as identity_verified 1, and the numeric
    // kefu_list_id 77 becomes the string '77'.
    expect(appData.localData('user_info')).toMatchObject({ nickname: '安娜2', identity_verified: 1 });
    expect(appData.data('basic_config')).toMatchObject({ vip_money_required: 1 });
    expect(appData.data('kefu_list_id')).toBe('77');
    expect(names(seen).sort()).toEqual(['data_basic_config', 'data_user_info']);
  });

  it('a base answer asked before the session changed leaves the new session alone', async () => {
    p.http.answer(API_ACTION_PATHS.base, {
      kind: 'answer',
      data: { err: 0, data: { kefu_list_id: 77, basic_config: { vip_money_required: 1 } } },
      delay: 3000,
    });
    p.http.ok(API_ACTION_PATHS.base, { kefu_list_id: 88 });
    const first = vi.fn();
    apiActions.base(true, first);
    await settle();
    // The first request is still 3000 ms from its answer. After the reset a second base call goes
    // out at once and stores 88; when the old answer with 77 arrives, neither its data nor its
    // callback is used.
    resetLoadState();
    const second = vi.fn();
    apiActions.base(true, second);
    await settle();
    expect(appData.data('kefu_list_id')).toBe('88');
    await vi.advanceTimersByTimeAsync(3000);
    expect(appData.data('kefu_list_id')).toBe('88');
    expect(appData.data('basic_config')).not.toMatchObject({ vip_money_required: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(loadState.baseInFlight).toBe(false);
  });

  it('base on a failing network does not call done: the caller keeps its own fallback', async () => {
    p.http.answer(API_ACTION_PATHS.base, { kind: 'fail', errMsg: 'x' });
    const done = vi.fn();
    apiActions.base(true, done);
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).not.toHaveBeenCalled();
  });

  it('getUserInfo({}) is answered by data_user_info without a callback', async () => {
    p.http.ok(API_ACTION_PATHS.getUserInfo, { id: 10001, money: '1.00' });
    const seen = recordEvents('data_user_info');
    apiActions.getUserInfo({});
    await settle();
    expect(seen.map((s) => s.payload)).toEqual([{ id: 10001, money: '1.00' }]);
  });

  it('getCircleList replaces the feed on reset and extends it on the next page', async () => {
    p.http.ok(API_ACTION_PATHS.getCircleList, { data: [{ post_id: 1 }, { post_id: 2 }] });
    // Post 2 is in both pages, as happens when a feed shifts between requests. Without reset the
    // second page is appended, and the repeated post is kept once.
    p.http.ok(API_ACTION_PATHS.getCircleList, { data: [{ post_id: 2 }, { post_id: 3 }] });
    apiActions.getCircleList({ time: 0, type: 0, reset: 1 });
    await settle();
    apiActions.getCircleList({ time: 5, type: 1 });
    await settle();
    expect(recList(appData.localData('circle_data')).map((x) => x.post_id)).toEqual([1, 2, 3]);
  });
});
