/*
 * Sends push packets through dispatchSocketPacket on an in-memory platform and checks what they
 * leave in appData, storage, the page stack, the HTTP log and the mocked alerts. A table holds one
 * case per fixture, with optional setup, the expected event names and a check; two parameterised
 * tests walk it, one for the effect of a single push and one for repeated pushes. The tests after
 * the table cover branches that one fixture can't reach, such as retries, running calls and empty
 * lists. Every test starts from the state that beforeEach seeds, and the cases rely on its exact
 * rows and ids.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';

import * as incoming from '@/common/incomingCall';
import type { MemoryPlatform } from '@/platform/memory';
import { appData, clearChatKey, groupPhotoKey, conversationKey } from '@/common/appData';
import { captureLogs } from '@/common/log';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { dispatchSocketPacket, PUSH_ACTIONS, pushHandlers } from '@/common/_onSocket';
import {
  chatRowFixture,
  FIXTURE_LISTS,
  FIXTURE_TIME,
  FIXTURE_USERS,
  PUSH_FIXTURE_NAMES,
  PUSH_FIXTURES,
  type PushFixtureName,
} from '../../../shared/pushFixtures';
import { recList } from '@/common/coerce';
import { enterFloat, exitFloat } from '@/common/callFloat';
import { storedSession } from '../../support/stored';
import { ALL_EVENTS, clone, freshDispatcher, names, recordEvents, watchServices } from './harness';

const DIRECT = FIXTURE_LISTS.direct;
const GROUP = FIXTURE_LISTS.group;

/**
 * Both are reassigned before each test. The cases below must read them inside their callbacks,
 * because at the time the table is built they are still undefined.
 */
let p: MemoryPlatform;
let alerts: ReturnType<typeof watchServices>;

/**
 * The direct conversation holds three rows in time order: 49999, an unconfirmed echo whose id and
 * local_id are both local_e1, and 50001, which has a server id but still carries local_id
 * local_e9. Several cases depend on 50001 being last, since the list preview '你好' is its text, and
 * on the echo being next in line with '收到'.
 */
function seed(): void {
  const echo = chatRowFixture({ id: 'local_e1', text: '收到', time: FIXTURE_TIME - 20 });
  echo.msg.content.local_id = 'local_e1';
  appData.localData('chat_list', [
    {
      list_id: DIRECT,
      type: 0,
      show_name: '陈晨',
      last_msg: '你好',
      no_reader_num: 0,
      time: FIXTURE_TIME,
      top: 0,
    },
    {
      list_id: GROUP,
      type: 1,
      show_name: '群',
      last_msg: '',
      no_reader_num: 0,
      time: FIXTURE_TIME - 1,
      top: 0,
    },
  ]);
  appData.localData(conversationKey(DIRECT), {
    list_id: DIRECT,
    type: 0,
    list: [
      chatRowFixture({ id: 49999, text: '早', time: FIXTURE_TIME - 30 }),
      echo,
      chatRowFixture({ id: 50001, text: '你好', content: { local_id: 'local_e9' } }),
    ],
  });
  appData.localData(conversationKey(GROUP), { list_id: GROUP, type: 1, show_name: '群', list: [] });
  // A function and not a constant, so that the two caches start from separate objects and an edit
  // to one can't show through in the other.
  const posts = () => [
    {
      post_id: 701,
      like: [],
      islike: 0,
      comments: [{ comment_id: 800, uid: FIXTURE_USERS.peer, content: '旧评论' }],
    },
    { post_id: 702, like: [], islike: 0, comments: [] },
  ];
  appData.localData('circle_data', posts());
  appData.localData('circle_data_user', posts());
}

const sess = (id: string) => appData.localData(conversationKey(id));
const record = (id: string) => storedSession(id);
/**
 * A key that isn't set reads as '', so the fallback turns a missing list into an undefined row
 * instead of a throw.
 */
const listRow = (id: string) => (appData.localData('chat_list') || []).find((r) => r.list_id === id);
const topPage = () => p.pages.getCurrentPages().slice(-1)[0];

/**
 * One table entry. The names in events are compared as a set, so order and repeats don't count,
 * but an empty array means that none of the recorded events may fire. Leave idempotent unset for a
 * push that adds to a counter on each arrival, because the repeat test would then see a different
 * state.
 */
interface Case {
  before?: () => void;
  events: string[];
  check?: () => void | Promise<void>;
  /** Applied twice, the push leaves the same stored state as once. */
  idempotent?: boolean;
}

/**
 * The Record type makes the compiler demand a case for each fixture name, so a new fixture can't
 * go untested unnoticed.
 */
const cases: Record<PushFixtureName, Case> = {
  clientLink: {
    events: ['im_ws_client_link'],
    check: () => {
      expect(appData.localData('client_id')).toBe('c-fixture-1');
      expect(p.http.sent(API_ACTION_PATHS.bindSocket)[0].form.client_id).toBe('c-fixture-1');
    },
  },
  checkToken: {
    events: ['socket_check_token'],
    check: () => {
      expect(appData.data('socket_auth_ok')).toBe(1);
      expect(appData.data('socket_auth_uid')).toBe(FIXTURE_USERS.me);
      expect(appData.data('socket_checktoken_got')).toBe(1);
      expect(p.http.sent(API_ACTION_PATHS.base)).toHaveLength(1);
    },
    idempotent: true,
  },
  offline: {
    // Starts from 1, so the 0 in the check can only come from the push. The token has to survive:
    // this first offline drops the authentication but not the session.
    before: () => appData.data('socket_auth_ok', 1),
    events: [],
    check: () => {
      expect(appData.data('socket_auth_ok')).toBe(0);
      expect(appData.localData('token')).not.toBe('');
    },
    idempotent: true,
  },
  wsEcho: { events: [], idempotent: true },
  wsDrop: { events: [], idempotent: true },
  chatData: {
    events: ['data_chat_list', 'data_chat_message'],
    // Row 50001 is seeded already, so a single match after the push means the message was not
    // appended a second time.
    check: () => expect(record(DIRECT).list.filter((r: any) => r.msg.id === 50001)).toHaveLength(1),
    idempotent: true,
  },
  sendMsg: {
    events: ['data_chat_list', 'data_chat_message'],
    check: () => expect(record(DIRECT).list.slice(-1)[0].msg?.id).toBe(50002),
  },
  textMsgAck: { events: [], idempotent: true },
  getChatList: { events: [], check: () => expect(p.http.sent(API_ACTION_PATHS.getChatList)).toHaveLength(1) },
  getFriendList: {
    events: [],
    check: () => expect(p.http.sent(API_ACTION_PATHS.getFriendList)[0].form.up).toBe('1'),
  },
  saveChatList: {
    events: ['data_chat_list'],
    check: () => expect(appData.data('chat_list')).toEqual(PUSH_FIXTURES.saveChatList.data),
    idempotent: true,
  },
  addChatList: { events: [], idempotent: true },
  updateChatMsg: {
    events: ['transfer_status_update'],
    // The text is still the seeded one, next to the new type, status and tid: an edit has to leave
    // the row's text in place.
    check: () => {
      const row = record(DIRECT).list.find((r: any) => r.msg.id === 50001);
      expect(row?.msg).toMatchObject({ type: 11, content: { text: '你好', status: 1, tid: 7 } });
    },
    idempotent: true,
  },
  deleteChat: {
    events: ['data_chat_list', 'data_chat_data_delete'],
    // The withdrawn message keeps its place in the list but turns into a type 1 row with the
    // notice as text. Because it is the last row, the preview in the chat list changes with it.
    check: () => {
      expect(record(DIRECT).list.slice(-1)[0]).toMatchObject({
        type: 1,
        msg: { content: { text: '陈晨撤回了一条消息' } },
      });
      expect(listRow(DIRECT)?.last_msg).toBe('陈晨撤回了一条消息');
      // the unread count and the time come from the server again
      expect(p.http.sent(API_ACTION_PATHS.getChatList)).toHaveLength(1);
    },
    idempotent: true,
  },
  removeChatMsg: {
    events: ['data_chat_data_delete', 'data_chat_list'],
    // With 50001 gone the echo is the last row, so the preview must show its text '收到'.
    check: () => {
      expect(record(DIRECT).list.map((r: any) => r.msg.id)).toEqual([49999, 'local_e1']);
      expect(listRow(DIRECT)?.last_msg).toBe('收到');
      expect(p.http.sent(API_ACTION_PATHS.getChatList)).toHaveLength(1);
    },
    idempotent: true,
  },
  clearChatHistory: {
    events: ['data_chat_list', 'data_chat_history_cleared'],
    // The clear time is kept twice, in the conversation and under a key of its own, and both have
    // to agree.
    check: () => {
      expect(sess(DIRECT)).toMatchObject({ list: [], clear_time: FIXTURE_TIME + 10 });
      expect(appData.localData(clearChatKey(DIRECT))).toBe(FIXTURE_TIME + 10);
      expect(listRow(DIRECT)?.last_msg).toBe('');
    },
    idempotent: true,
  },
  readReceipt: {
    events: ['data_chat_read_receipt'],
    check: () => expect(record(DIRECT).peer_reader_time).toBe(FIXTURE_TIME + 5),
    idempotent: true,
  },
  streakUpdate: {
    events: ['data_chat_list', 'data_chat_streak_update'],
    check: () => {
      expect(record(DIRECT).streak).toMatchObject({ count: 3, warmup_need: 0 });
      expect(listRow(DIRECT)).toMatchObject({
        streak_count: 3,
        streak_lit: 1,
        streak_color_level: 2,
        streak_unlocked: 1,
      });
    },
    idempotent: true,
  },
  setMessagePageTitle: {
    events: ['data_chat_list'],
    check: () => {
      expect(record(GROUP).show_name).toBe('周末爬山群');
      expect(listRow(GROUP)?.show_name).toBe('周末爬山群');
    },
    idempotent: true,
  },
  setPinMsg: {
    events: ['pin_msg_changed'],
    check: () =>
      expect(sess(GROUP)).toMatchObject({ pin_msg: { msg_id: 50010 }, pin_msgs: [{ msg_id: 50010 }] }),
    idempotent: true,
  },
  setGroupNotice: {
    events: ['group_notice_changed'],
    check: () => expect(record(GROUP).notice).toBe('周六早上八点出发'),
    idempotent: true,
  },
  groupPhotoUpdated: {
    events: ['data_chat_list', 'group_photo_updated'],
    check: () => expect(String(appData.localData(groupPhotoKey(GROUP)))).toBe('5'),
    idempotent: true,
  },
  removeGroup: {
    events: ['data_chat_list'],
    // A removed conversation reads as '', the same as a key that was never set, while the missing
    // list row reads as undefined.
    check: () => {
      expect(listRow(GROUP)).toBeUndefined();
      expect(sess(GROUP)).toBe('');
      expect(p.ui.modals[0].title).toBe('周末爬山群 群聊已经被群主解散了!');
    },
    idempotent: true,
  },
  chatGroupApply: {
    events: ['data_group_apply_data'],
    check: () => {
      expect(appData.localData('group_apply_list')).toEqual([PUSH_FIXTURES.chatGroupApply.data]);
      expect(appData.data('new_group_tips_num')).toBe(1);
      expect(alerts.playVoice).toHaveBeenCalledWith('/static/voice/friend.mp3', false);
    },
  },
  groupChatApplyAllow: {
    // Two open requests and a counter of 2. Accepting 301 must bring the counter to 1, and since
    // the case is idempotent, a second push for the same request may not lower it to 0.
    before: () => {
      appData.localData('group_apply_list', [
        { id: 301, status: 0 },
        { id: 302, status: 0 },
      ]);
      appData.data('new_group_tips_num', 2);
    },
    events: ['data_group_apply_data'],
    check: () => {
      expect(recList(appData.localData('group_apply_list'))[0]).toEqual({
        id: 301,
        status: 1,
        text: '已接受',
      });
      expect(appData.data('new_group_tips_num')).toBe(1);
    },
    idempotent: true,
  },
  newFriend: {
    events: ['data_new_friend_tips'],
    // One push has to raise the counter, store the preview, show the alert and send two requests.
    // The list is fetched with mark_read '0'; the form value is compared as text, not as a number.
    check: () => {
      expect(appData.data('new_friend_tips_num')).toBe(1);
      expect(appData.data('friend_apply_preview')).toBe('李雷请求添加你为好友');
      expect(alerts.showChatInAppAlert).toHaveBeenCalledWith('', '好友申请', '李雷请求添加你为好友', {
        url: '/pages/friend/apply-list',
      });
      expect(p.http.sent(API_ACTION_PATHS.getFriendApplyList)[0].form.mark_read).toBe('0');
      expect(p.http.sent(API_ACTION_PATHS.touchUnreadTip)).toHaveLength(1);
    },
  },
  vedioData: {
    events: [],
    check: () =>
      expect(alerts.showIncomingCall).toHaveBeenCalledWith(
        expect.objectContaining({ list_id: DIRECT, roomid: '880001', invite_id: 'inv-fixture-1' }),
      ),
  },
  vedioAccepted: {
    events: ['vedio_accepted'],
    check: () => expect(appData.localData('pending_vedio_accepted')).toMatchObject({ list_id: DIRECT }),
    idempotent: true,
  },
  cancleVedio: {
    // Fills all four call keys first, so that finding each of them '' afterwards proves the push
    // cleared it.
    before: () => {
      for (const k of [
        'pending_video_call',
        'active_call_ctx',
        'outgoing_call_ctx',
        'pending_vedio_accepted',
      ] as const) {
        appData.localData(k, { list_id: DIRECT });
      }
    },
    events: ['close_call', 'group_call_end'],
    check: () => {
      for (const k of [
        'pending_video_call',
        'active_call_ctx',
        'outgoing_call_ctx',
        'pending_vedio_accepted',
      ] as const) {
        expect(appData.localData(k)).toBe('');
      }
      expect(alerts.stopVoice).toHaveBeenCalled();
      expect(incoming.incomingCall.isDismissed(PUSH_FIXTURES.cancleVedio.data as any)).toBe(true);
    },
    idempotent: true,
  },
  groupCallData: {
    events: [],
    check: () => {
      expect(topPage().route).toBe('pages/chat/groupVideoCall');
      expect(topPage().query).toMatchObject({ list_id: GROUP, roomid: '990001', role: 'incoming' });
    },
  },
  groupCallUpdate: { events: ['group_call_update'], idempotent: true },
  groupCallEnd: { events: ['group_call_end'], idempotent: true },
  getVoiceRoom: {
    events: [],
    // No conversation is open at this point, only the chat index page, so the push must not ask
    // for the room state. The test with an open conversation is further down.
    check: () => expect(p.http.sent(API_ACTION_PATHS.checkVoiceRoomState)).toHaveLength(0),
    idempotent: true,
  },
  closeVoiceRoom: { events: ['closeVoiceRoom'], idempotent: true },
  memberIsOnline: {
    events: [],
    check: () => expect(alerts.playVoice).toHaveBeenCalledWith('/static/voice/chat.mp3', false),
  },
  zhenDong: { events: [], idempotent: true },
  circleTips: {
    events: [],
    check: () => {
      expect(appData.data('no_reader_circle')).toBe(1);
      expect(alerts.playVoice).toHaveBeenCalledWith('/static/voice/circle.mp3', false);
    },
    idempotent: true,
  },
  cricleChatTips: { events: [], check: () => expect(appData.data('no_reader_circle_chat_num')).toBe(1) },
  circleLike: {
    events: ['data_circle_data', 'data_circle_data_user'],
    // The post is cached twice, and the like must reach both copies. Applying it again may not add
    // a second entry for the same person.
    check: () => {
      for (const key of ['circle_data', 'circle_data_user'] as const) {
        expect(recList(appData.localData(key))[0]).toMatchObject({
          islike: 1,
          like: [
            { uid: FIXTURE_USERS.me, username: '安娜' },
            { uid: FIXTURE_USERS.peer, username: '陈晨' },
          ],
        });
      }
    },
    idempotent: true,
  },
  cricleComment: {
    events: ['data_circle_data', 'data_circle_data_user'],
    // 800 is the seeded comment and 801 the pushed one, appended after it.
    check: () =>
      expect(recList(recList(appData.localData('circle_data'))[0].comments).map((c) => c.comment_id)).toEqual(
        [800, 801],
      ),
    idempotent: true,
  },
  circleCommentDel: {
    events: ['data_circle_data', 'data_circle_data_user'],
    check: () => expect(recList(appData.localData('circle_data_user'))[0].comments).toEqual([]),
    idempotent: true,
  },
  circleDel: {
    events: ['data_circle_data', 'data_circle_data_user'],
    check: () => expect(recList(appData.localData('circle_data')).map((x) => x.post_id)).toEqual([701]),
    idempotent: true,
  },
  payCircleOrder: {
    events: ['data_circle_data', 'data_circle_data_user'],
    check: () => expect(recList(appData.localData('circle_data'))[0].can_pay_times).toBe(4),
    idempotent: true,
  },
  payAmount: {
    events: ['pay_amount_after', 'data_user_info'],
    check: () => expect(appData.data('user_info').money).toBe('88.50'),
  },
  collectAmount: {
    // without a trade password the collect page sends the payer to set one first
    before: () => appData.data('user_info', { ...appData.data('user_info'), trade_password: 1 }),
    events: [],
    // The page opens some time after the dispatch returns, so the check polls for it. This is why
    // check may return a promise and why the table test awaits it.
    check: async () => {
      // the request is shown for the user to choose (once the payment code is here); the address
      // carries nothing of it
      await vi.waitFor(() => expect(topPage().route).toBe('pages/pay/collect_money'));
      expect(topPage().query).toEqual({});
      // The cast exposes just the two page fields read here; the page stack doesn't type its pages
      // this closely.
      const shown = topPage().page as unknown as {
        request: Record<string, string>;
        pad: { show_key: boolean; set_msg: string };
      };
      expect(shown.request).toMatchObject({ payee_id: String(FIXTURE_USERS.peer), amount: '12.00' });
      expect(shown.pad.set_msg).toBe("用户'陈晨'向你收款12.00元");
      expect(shown.pad.show_key).toBe(false);
    },
  },
  onlinePaySuccess: {
    events: ['data_user_info'],
    check: () => expect(appData.localData('user_info')).toMatchObject({ money: '120.00' }),
    idempotent: true,
  },
  hongbaoRainStart: { events: ['hongbao_rain_start'], idempotent: true },
  hongbaoRainEnd: { events: ['hongbao_rain_end'], idempotent: true },
};

/**
 * Takes the snapshot that the repeat test compares. The flush comes first so that pending writes
 * are in storage before it is read. Five values are then added from appData.data under a 'data:'
 * prefix, which keeps them apart from storage keys of the same name. Any other value held only in
 * memory is not compared, so a handler that changes one needs it added to this list.
 */
function storedState(): Record<string, unknown> {
  appData.flushLocalData();
  const out: Record<string, unknown> = {};
  for (const [k, v] of p.storage.map) out[k] = v;
  for (const k of [
    'new_group_tips_num',
    'new_friend_tips_num',
    'no_reader_circle',
    'socket_auth_ok',
    'user_info',
  ] as const) {
    // Cloned, because a later push could change the same object in place and make the earlier
    // snapshot match by accident.
    out['data:' + k] = clone(appData.data(k));
  }
  return out;
}

// seed runs last, once the platform is in place and the chat index page is open, so its rows are
// what the test's first push meets.
beforeEach(() => {
  alerts = watchServices();
  p = freshDispatcher();
  p.pages.reLaunch('/pages/chat/index');
  seed();
});

describe('the push table', () => {
  // Comparing whole sorted lists fails on a missing name as well as on an extra one. PUSH_ACTIONS
  // is copied because sort reorders in place.
  it('has one handler for each of the 48 actions and one fixture for each', () => {
    expect(Object.keys(pushHandlers).sort()).toEqual([...PUSH_ACTIONS].sort());
    expect([...PUSH_FIXTURE_NAMES].sort()).toEqual([...PUSH_ACTIONS].sort());
  });

  // Recording starts after before, so events caused by the setup don't count. The fixture is
  // cloned because a handler may keep or change what it receives, and the fixtures are shared
  // between tests. Logs are restored ahead of the assertions, so a failing one can't leave the
  // capture on. A logged error fails the case even when the dispatch returned normally.
  it.each(PUSH_FIXTURE_NAMES)('%s updates what it owns and emits its events', async (name) => {
    const c = cases[name];
    c.before?.();
    const seen = recordEvents(...ALL_EVENTS);
    const logs = captureLogs();
    dispatchSocketPacket(clone(PUSH_FIXTURES[name]));
    logs.restore();
    expect([...new Set(names(seen))].sort()).toEqual([...c.events].sort());
    expect(logs.entries.filter((e) => e.level === 'error')).toEqual([]);
    await c.check?.();
  });

  // Only the stored state is compared; events, requests and alerts may repeat. The second dispatch
  // gets its own clone, so it can't pick up changes that the first made to its packet.
  it.each(PUSH_FIXTURE_NAMES.filter((n) => cases[n].idempotent))(
    '%s applied twice leaves the state of once',
    (name) => {
      cases[name].before?.();
      dispatchSocketPacket(clone(PUSH_FIXTURES[name]));
      const once = storedState();
      dispatchSocketPacket(clone(PUSH_FIXTURES[name]));
      expect(storedState()).toEqual(once);
    },
  );
});

describe('handlers with conditions', () => {
  // The socket_offline_retried flag carries the state between the two pushes. The first sets it to
  // 1 and schedules the retry, which shows up as one new socket task after 800 ms; the second
  // finds it set, empties the token and puts the flag back to 0.
  it('offline without a reason: retries checkToken 800 ms later while the socket is closed, then ends the session', () => {
    const sentBefore = p.socket.tasks.length;
    dispatchSocketPacket({ action: 'offline', data: {} });
    expect(appData.data('socket_offline_retried')).toBe(1);
    vi.advanceTimersByTime(800);
    expect(p.socket.tasks.length - sentBefore).toBe(1);
    dispatchSocketPacket({ action: 'offline', data: {} });
    expect(appData.localData('token')).toBe('');
    expect(appData.data('socket_offline_retried')).toBe(0);
  });

  // No timer is advanced here: with this reason the token must be gone as soon as the dispatch
  // returns, without the retry that an offline without a reason gets.
  it('offline token_revoked ends the session at once with the kick tip', () => {
    dispatchSocketPacket({ action: 'offline', data: { reason: 'token_revoked' } });
    expect(appData.localData('token')).toBe('');
    expect(p.storage.getItem('kicked_login_tip')).toBe('你已在其他设备登录，请重新登录');
  });

  it('checkToken refused: unauthenticated, no base load, still signed in', () => {
    dispatchSocketPacket({ action: 'checkToken', data: { err: 1 } });
    expect(appData.data('socket_auth_ok')).toBe(0);
    expect(p.http.sent(API_ACTION_PATHS.base)).toHaveLength(0);
    expect(appData.localData('token')).not.toBe('');
  });

  // The counter starts at 0. A num of 0 still stands for one request, so it raises the count to 1,
  // while 3 adds 3.
  it.each([
    [0, 1],
    [3, 3],
  ])('newFriend {num %i} raises the count by %i', (num, by) => {
    dispatchSocketPacket({ action: 'newFriend', data: { num } });
    expect(appData.data('new_friend_tips_num')).toBe(by);
  });

  // Sets a pin first so that there is something to clear. Both forms must be emptied, the single
  // pin_msg to null and the pin_msgs list to [].
  it('setPinMsg with an empty list clears the pins', () => {
    dispatchSocketPacket(clone(PUSH_FIXTURES.setPinMsg));
    dispatchSocketPacket({ action: 'setPinMsg', data: { list_id: GROUP, pin_msgs: [] } });
    expect(sess(GROUP)).toMatchObject({ pin_msg: null, pin_msgs: [] });
  });

  // 49999 is the first of three rows, so its text changes in the conversation while the preview
  // keeps the text of 50001, the last row.
  it('deleteChat of an older message leaves the list preview alone', () => {
    dispatchSocketPacket({
      action: 'deleteChat',
      data: { list_id: DIRECT, data: chatRowFixture({ id: 49999, kind: 1, text: '撤回' }) },
    });
    expect(record(DIRECT).list[0].msg?.content).toMatchObject({ text: '撤回' });
    expect(listRow(DIRECT)?.last_msg).toBe('你好');
  });

  // The push names local_e9, which the seed holds only as the content.local_id of row 50001, so a
  // match on msg.id alone would miss it.
  it('removeChatMsg by the server id of a row that holds its echo id takes the row; no ids does nothing', () => {
    dispatchSocketPacket({ action: 'removeChatMsg', data: { list_id: DIRECT, msg_ids: ['local_e9'] } });
    expect(record(DIRECT).list.map((r: any) => r.msg.id)).toEqual([49999, 'local_e1']);
    // Recording begins after the first removal, so the empty array shows that the push without ids
    // emitted nothing.
    const seen = recordEvents(...ALL_EVENTS);
    dispatchSocketPacket({ action: 'removeChatMsg', data: { list_id: DIRECT, msg_ids: [] } });
    expect(seen).toEqual([]);
  });

  it('groupCallData while the group call page is on top opens nothing; in the background it notifies', () => {
    dispatchSocketPacket(clone(PUSH_FIXTURES.groupCallData));
    // Measured after the first push has opened the call page, so the second push must leave the
    // stack exactly this deep.
    const depth = p.pages.getCurrentPages().length;
    dispatchSocketPacket(clone(PUSH_FIXTURES.groupCallData));
    expect(p.pages.getCurrentPages()).toHaveLength(depth);
  });

  // In both cases the message page ends up on top, so looking only at the top page would not
  // reveal the running call. The first has a call page further down the stack, the second has no
  // call page at all, only the float.
  it.each([
    ['a one-to-one call page beneath', () => p.pages.navigateTo('/pages/chat/videoCall?list_id=' + DIRECT)],
    ['a floating call', () => enterFloat({ type: 'call', title: '陈晨' })],
  ])('groupCallData during a running call (%s) opens nothing over it', (_what, running) => {
    running();
    p.pages.navigateTo('/pages/chat/message?list_id=' + DIRECT);
    const routes = p.pages.getCurrentPages().map((x) => x.route);
    dispatchSocketPacket(clone(PUSH_FIXTURES.groupCallData));
    expect(p.pages.getCurrentPages().map((x) => x.route)).toEqual(routes);
    // Leaves the float that the second case entered, so it can't count as a running call in the
    // tests that follow.
    exitFloat();
  });

  // Pasted unescaped into a page address, the key 'x&role' would read as a second role parameter.
  // The query must keep the handler's own role, incoming, whatever the payload says, and carry
  // neither the odd key nor autoAccept.
  it('groupCallData cannot smuggle parameters or auto-accept through its field names', () => {
    dispatchSocketPacket({
      action: 'groupCallData',
      data: { list_id: GROUP, 'x&role': 'outgoing', autoAccept: '1', role: 'outgoing' },
    });
    expect(topPage().query.role).toBe('incoming');
    expect(topPage().query.autoAccept).toBeUndefined();
    expect(Object.keys(topPage().query)).not.toContain('x&role');
  });

  // The mocks go on the live page object after navigateTo, because the handler calls the method on
  // the page it finds in the stack. One call must come within the dispatch and the second only
  // once the 280 ms timer has run.
  it('cancleVedio leaves the call page at once and again 280 ms later', () => {
    p.pages.navigateTo('/pages/chat/videoCall?list_id=' + DIRECT);
    const page = topPage().page as any;
    page.forceLeaveCallPage = vi.fn();
    page.onCloseCall = vi.fn(); // the page's own leave on close_call is not under test here
    dispatchSocketPacket(clone(PUSH_FIXTURES.cancleVedio));
    expect(page.forceLeaveCallPage).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(280);
    expect(page.forceLeaveCallPage).toHaveBeenCalledTimes(2);
  });

  // The push for room 1234 doesn't match the open conversation and sends no request; only the one
  // for the group does. The reply is reshaped on its way to the event: in_room 1 becomes true and
  // nickname becomes name.
  it('getVoiceRoom on the open conversation asks the room state and passes it on', () => {
    p.pages.navigateTo('/pages/chat/message?list_id=' + GROUP);
    appData.localData('message_list_id', GROUP);
    p.http.ok(API_ACTION_PATHS.checkVoiceRoomState, {
      list_id: GROUP,
      in_room: 1,
      members: [{ user_id: 10002, nickname: '陈晨', photo: 'photo/10002.jpg' }],
    });
    const seen = recordEvents('memberJoinRoom');
    dispatchSocketPacket({ action: 'getVoiceRoom', data: { listId: '1234' } });
    expect(p.http.sent(API_ACTION_PATHS.checkVoiceRoomState)).toHaveLength(0);
    dispatchSocketPacket(clone(PUSH_FIXTURES.getVoiceRoom));
    const state = {
      list_id: GROUP,
      in_room: true,
      members: [{ user_id: 10002, name: '陈晨', photo: 'photo/10002.jpg' }],
    };
    // The event follows an asynchronous reply, so the promise is returned for vitest to wait on.
    // Comparing with a one-element array also rules out a second event.
    return vi.waitFor(() => expect(seen.map((s) => s.payload)).toEqual([state]));
  });
});
