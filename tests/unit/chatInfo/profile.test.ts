/*
 * Runs the profile page and the friend settings page against scripted server answers. The page
 * collects its state and query into a context, ctx(), and the functions in rules derive the name,
 * relation and buttons from it, so many tests set state.my directly and ask the rules. Others send
 * answers, friend list events or socket events and watch what is asked again, stored, shown or
 * navigated to. Cached data may be painted early, but a late, refused or lost answer must not
 * leave a wrong state behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { recList } from '@/common/coerce';
import { appData, conversationKey, storedKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { removeLocalAfterUnfriend } from '@/common/chatInfo/unfriend';
import type { ProfilePage } from '@/pages/details/index';
import type { FriendSettingsPage } from '@/pages/details/more_details';
import * as rules from '@/common/chatInfo/profile';
import { app, env, flush, lost, open, refusal } from '../contacts/fixture';

const DETAILS = '/im/get/details';
/**
 * Builds new objects on each call, so a test may edit its copy and still compare the stored list
 * with a fresh one. The blanks around the nickname and remark of 42 are deliberate: displayed
 * names are expected without them.
 */
const friendList = () => [
  {
    letter: 'W',
    data: [{ user_id: 42, name: '老王', nickname: ' 王五 ', photo: 'a.jpg', remarks: ' 老王 ' }],
  },
  { letter: 'Z', data: [{ user_id: 43, name: '张', nickname: '张', photo: '', remarks: '' }] },
];

/**
 * Leaves the details request hanging, so no answer can overwrite the state.my that a test sets by
 * hand. For other paths the route returns undefined, which leaves them to the answers a test sets
 * itself.
 */
function profile(query: string) {
  const p = app();
  appData.localData('friend_list', friendList());
  p.http.route((req) => (req.path === DETAILS ? { kind: 'hang' } : undefined));
  const page = open<ProfilePage>(p, '/pages/details/index?' + query);
  return { p, page };
}

describe('user profile', () => {
  it('paints a friend from the cache at once and shows the nickname line only once the details are in', async () => {
    const p = app();
    appData.localData('friend_list', friendList());
    // The remarks of this answer are null. The cached remark has to survive it, which the last
    // expectation checks.
    p.http.answer(DETAILS, {
      kind: 'answer',
      delay: 100,
      data: { err: 0, msg: '', data: { user_id: 42, nickname: '王五', is_friend: 1, remarks: null } },
    });
    const page = open<ProfilePage>(p, '/pages/details/index?user_id=42');
    const c = () => page.ctx();
    expect(rules.displayName(c())).toBe('老王');
    expect(page.state.my.is_friend).toBe(1);
    // The cache already holds a nickname that differs from the remark, yet the line waits for the
    // details.
    expect(rules.nicknameLine(c())).toBe(false);
    expect(rules.relation(c())).toBe('friend');
    vi.advanceTimersByTime(100);
    await flush();
    expect(rules.nicknameLine(c())).toBe(true);
    expect(page.state.my.remarks).toBe('老王');
  });

  it('follows the group context: group nickname, hidden lines, and the group rule against friending', async () => {
    const { page } = profile('user_id=50&type=1&list_id=300&is_action=0');
    page.state.my = {
      ...page.state.my,
      user_id: 50,
      nickname: 'n',
      group_nickname: ' 群昵称 ',
      _detailsReady: true,
      identity_level_label: 'Lv.3 同行者',
      identity_level_color: 'red;background:url(x)',
    };
    const c = page.ctx();
    expect(rules.displayName(c)).toBe('群昵称');
    expect(rules.shownNickname(c)).toBe('');
    expect(rules.relation(c)).toBe('forbidden');
    // The colour carries a second CSS declaration after 'red;'. It must not reach a style as it
    // stands, so the default colour takes its place while the label is kept.
    expect(rules.badges(c)).toMatchObject({ levelLabel: 'Lv.3 同行者', levelColor: '#22C55E' });
    // Three conditions together forbid friending: type 1, is_action 0 and no group_can_add_friend.
    // Each of these lines changes just one of them, and each time the relation falls back to
    // 'add'.
    expect(rules.relation({ ...c, is_action: 1 })).toBe('add');
    expect(rules.relation({ ...c, group_can_add_friend: 1 })).toBe('add');
    expect(rules.relation({ ...c, type: 0 })).toBe('add');
    expect(rules.moreButton(c)).toBe(false);
  });

  // The pending flags decide even when the page is opened with in=0. An apply_id counts as
  // incoming only with in=1 and apply_action 0: action 2 gives 'add', and so does the same open
  // request with in=0.
  it.each([
    [{ apply_pending_in: 1 }, 0, 'incoming'],
    [{ apply_id: 5, apply_action: 0 }, 1, 'incoming'],
    [{ apply_id: 5, apply_action: 2 }, 1, 'add'],
    [{ apply_id: 5, apply_action: 0 }, 0, 'add'],
    [{ apply_pending_out: 1 }, 0, 'outgoing'],
  ])('relation of %o opened with in=%s', (fields, isIn, want) => {
    const { page } = profile('user_id=60&in=' + isIn);
    page.state.my = { ...page.state.my, user_id: 60, ...fields };
    expect(rules.relation(page.ctx())).toBe(want);
  });

  it('drops a details answer of a user no longer on screen', async () => {
    const p = app();
    p.http.answer(DETAILS, {
      kind: 'answer',
      delay: 50,
      data: { err: 0, msg: '', data: { user_id: 60, nickname: '旧' } },
    });
    const page = open<ProfilePage>(p, '/pages/details/index?user_id=60');
    // The page moves on to 61 while the request for 60 is open. When the answer for 60 comes at 50
    // ms, its user no longer matches and its nickname must not be painted.
    page.state.user_id = '61';
    vi.advanceTimersByTime(50);
    await flush();
    expect(page.state.my.nickname).toBeUndefined();
  });

  it('says why a profile stays empty: no such user, or no network; a known friend offline says nothing', async () => {
    const p = app();
    appData.localData('friend_list', friendList());
    p.http.answer(DETAILS, refusal('用户不存在'));
    const page = open<ProfilePage>(p, '/pages/details/index?user_id=99999&is_type=3');
    await flush();
    expect(p.ui.lastToast()).toBe('用户不存在');
    expect(page.state.my.nickname).toBeUndefined();

    p.http.answer(DETAILS, lost);
    // Counted from here, the lost request may add one toast and the cached friend below none,
    // hence before + 1 both times.
    const before = p.ui.toasts.length;
    page.state.user_id = '99998';
    // The user id was changed on the open page, so the load has to be started by hand.
    page.loadDetails();
    await flush();
    expect(p.ui.toasts.length).toBe(before + 1);
    expect(p.ui.lastToast()).toContain('网络');

    // a friend drawn from the cache keeps his card without a word
    const friend = open<ProfilePage>(p, '/pages/details/index?user_id=42');
    await flush();
    expect(rules.displayName(friend.ctx())).toBe('老王');
    expect(p.ui.toasts.length).toBe(before + 1);
  });

  it('an open request waiting for the other side turns to 发消息 when the friend list brings the user', async () => {
    const p = app();
    p.http.ok(DETAILS, { user_id: 77, nickname: '路人', is_friend: 0, apply_pending_out: 1 });
    const page = open<ProfilePage>(p, '/pages/details/index?user_id=77');
    await flush();
    expect(rules.relation(page.ctx())).toBe('outgoing');
    // the other side accepted: the friend list push arrives while the page is open
    p.http.ok(DETAILS, { user_id: 77, nickname: '路人', is_friend: 1, apply_pending_out: 0 });
    const groups = [{ letter: 'L', data: [{ user_id: 77, name: '路人', nickname: '路人', photo: '' }] }];
    appEvents.emit('data_friend_list', groups);
    // Read before any flush: the pushed list alone turns the relation to 'friend', without waiting
    // for the second details request.
    expect(rules.relation(page.ctx())).toBe('friend');
    await flush();
    // One request came from opening the page and one from the list that brought the user. The
    // empty list further down makes it three.
    expect(p.http.sent(DETAILS)).toHaveLength(2);
    expect(page.state.my).toMatchObject({ is_friend: 1, _detailsReady: true });
    // removed elsewhere: a list without the user asks for the details again
    appEvents.emit('data_friend_list', []);
    await flush();
    expect(p.http.sent(DETAILS)).toHaveLength(3);
  });

  // The last column is the total number of details requests. Opening the page accounts for 1, so 2
  // means the list caused another and 1 means it did not.
  it.each([
    ['a new name', { nickname: '王小五' }, 2],
    ['a new photo', { photo: 'b.jpg' }, 2],
    ['a new remark', { remarks: '隔壁老王' }, 2],
    ['nothing new', {}, 1],
  ])(
    'a friend list that brings %s for the friend on screen asks for the details again',
    async (_n, change, asked) => {
      const p = app();
      appData.localData('friend_list', friendList());
      const shown = { user_id: 42, nickname: '王五', photo: 'a.jpg', is_friend: 1, remarks: '老王' };
      p.http.ok(DETAILS, shown);
      const page = open<ProfilePage>(p, '/pages/details/index?user_id=42');
      await flush();
      expect(rules.displayName(page.ctx())).toBe('老王');
      p.http.ok(DETAILS, { ...shown, ...change });
      const groups = friendList();
      // The nickname and remark are first set to the trimmed values that the details gave, and
      // change is applied last so that it wins. In the row with nothing new, the list then agrees
      // with what is on screen, and no request may follow.
      Object.assign(groups[0].data[0], { nickname: '王五', remarks: '老王' }, change);
      appEvents.emit('data_friend_list', groups);
      await flush();
      expect(p.http.sent(DETAILS)).toHaveLength(asked);
      expect(page.state.my).toMatchObject({ ...shown, ...change });
    },
  );

  it('asks for the details again when the socket is back, only while on top and only on a good answer', async () => {
    const p = app();
    p.http.ok(DETAILS, { user_id: 77, nickname: '路人', is_friend: 0 });
    const page = open<ProfilePage>(p, '/pages/details/index?user_id=77');
    await flush();
    // a request came while the phone was offline: its push never arrived
    p.http.ok(DETAILS, { user_id: 77, nickname: '路人', is_friend: 0, apply_pending_in: 1, apply_id: 5 });
    // An answer with err set is no proof that the connection is usable again, so the count stays
    // at 1. The plain answer below raises it to 2.
    appEvents.emit('socket_check_token', { err: 1 });
    await flush();
    expect(p.http.sent(DETAILS)).toHaveLength(1);
    appEvents.emit('socket_check_token', {});
    await flush();
    expect(p.http.sent(DETAILS)).toHaveLength(2);
    expect(rules.relation(page.ctx())).toBe('incoming');
    // under another page it waits for its own show
    p.pages.navigateTo('/pages/friend/remarks?user_id=77');
    appEvents.emit('socket_check_token', {});
    await flush();
    expect(p.http.sent(DETAILS)).toHaveLength(2);
  });

  it('accepts at once, puts everything back on a refusal, and opens the conversation named by the answer', async () => {
    const { p, page } = profile('user_id=60&in=1');
    // The request is kept in two places, the page state and this stored list. Accepting changes
    // both at once, and a failure has to restore both, down to the text.
    appData.localData('friend_apply_list', [{ id: 5, action: 0, text: '查看' }]);
    page.state.my = {
      ...page.state.my,
      user_id: 60,
      apply_id: 5,
      apply_action: 0,
      apply_pending_in: 1,
      is_friend: 0,
    };
    p.http.answer('/im/action/friendAddAction', refusal(''));
    page.acceptFriend();
    // No flush has run yet, so this is the state shown before the server has answered.
    expect(rules.relation(page.ctx())).toBe('friend');
    expect(recList(appData.localData('friend_apply_list'))[0]).toMatchObject({ action: 1, text: '已添加' });
    // A second tap while the first request is open must send nothing, which is why one request is
    // counted below.
    page.acceptFriend();
    await flush();
    expect(p.http.sent('/im/action/friendAddAction')).toHaveLength(1);
    // The refusal came with an empty message, so a general text stands in for it.
    expect(p.ui.lastToast()).toBe('操作失败');
    expect(rules.relation(page.ctx())).toBe('incoming');
    expect(recList(appData.localData('friend_apply_list'))[0]).toMatchObject({ action: 0, text: '查看' });

    // A lost request has to be undone like a refused one. The relation returning to 'incoming'
    // also lets the next attempt run.
    p.http.answer('/im/action/friendAddAction', lost);
    page.acceptFriend();
    await flush();
    await flush();
    expect(rules.relation(page.ctx())).toBe('incoming');

    // The number 777 in the answer ends up as the text '777' in the query of the opened page.
    p.http.answer('/im/action/friendAddAction', env({ list_id: 777 }));
    page.acceptFriend();
    await flush();
    expect(p.ui.lastToast()).toBe('已通过');
    expect(p.pages.getCurrentPages().at(-1)!.query.list_id).toBe('777');
  });

  it('refuses chatting with oneself and a private chat that is the group itself', async () => {
    const { p, page } = profile('user_id=7');
    // 7 is the signed-in user of the fixture, so this stops with a toast.
    page.goMsg();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '不能给自己发消息', duration: 2000 });
    const b = profile('user_id=42&type=1&list_id=300');
    // The server names list 300, the very group the profile was opened from. Opening it would put
    // a message meant for one person before the whole group.
    b.p.http.answer('/im/message/getListId', env({ list_id: '300' }));
    b.page.goMsg();
    await flush();
    expect(b.p.ui.lastToast()).toBe('无法发起私聊');
  });

  it('says a stranger has no more settings once the details are in', () => {
    const { p, page } = profile('user_id=60');
    page.state.my = { ...page.state.my, user_id: 60, is_friend: 0, _detailsReady: true };
    // Being a stranger is certain only with _detailsReady set, because until then is_friend may
    // merely not have arrived.
    page.goMoreSettings();
    expect(p.ui.lastToast()).toBe('对方不是好友,没有更多操作了');
  });
});

describe('friend settings', () => {
  it('turns the customer-service account away without a request, going back once', async () => {
    const p = app();
    // Puts a page beneath the settings, so that going back has somewhere to land.
    open(p, '/pages/details/index?user_id=5880');
    const page = open<FriendSettingsPage>(p, '/pages/details/more_details?user_id=5880');
    // Runs the show handler by hand after the opening. Whatever that repeats, the toast may appear
    // only once.
    page.onShow!();
    await flush();
    expect(page.state.isCustomerService).toBe(true);
    expect(p.http.sent('/im/friend/details')).toHaveLength(0);
    expect(p.ui.toasts.filter((t) => t.title === '客服账号不支持此操作')).toHaveLength(1);
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList().at(-1)).toBe('pages/details/index');
  });

  it('deletes a friend: the conversation and the entry leave, the empty letter group stays', async () => {
    const p = app();
    appData.localData('friend_list', friendList());
    // numeric ids, as the server sends them
    appData.localData(storedKey('chat_list'), [{ list_id: 1 }, { list_id: 200 }]);
    appData.localData(conversationKey('200'), { list_id: '200', list: [] });
    p.http.answer('/im/friend/details', env({ remove: 1 }));
    const page = open<FriendSettingsPage>(p, '/pages/details/more_details?user_id=43');
    await flush();
    p.http.answer('/im/remove/friend', env('200'));
    page.goDelete();
    await flush();
    // The answer names the conversation as the text '200' while the stored row holds the number
    // 200, so the row leaves only if the ids are compared as the same type.
    expect(appData.localData('chat_list')).toEqual([{ list_id: 1 }]);
    expect(appData.localData(conversationKey('200'))).toBe('');
    // 43 was the only friend under Z. The group keeps its place at index 1 with an empty data
    // array.
    expect(recList(appData.localData('friend_list'))[1]).toEqual({ letter: 'Z', data: [] });
    vi.advanceTimersByTime(1600);
    // After the delay the friend index is the only page left, so nobody can go back to the
    // settings of a removed friend.
    expect(p.pages.routeList()).toEqual(['pages/friend/index']);
  });

  it('removes no storage key that the answer names unless it holds a conversation', () => {
    app();
    appData.localData('token', 'tok');
    appData.localData('user_info', { id: 7 });
    // The server's answer is used to find a stored conversation. An answer that happens to equal
    // another key, such as 'token', must not delete what that key holds.
    removeLocalAfterUnfriend('token', 42);
    removeLocalAfterUnfriend('user_info', 42);
    expect(appData.localData('token')).toBe('tok');
    expect(appData.localData('user_info')).toMatchObject({ id: 7 });
  });

  it.each([
    ['a block', '/im/friend/blockUser', (page: FriendSettingsPage) => page.goBlock()],
    ['an unblock', '/im/friend/unblockUser', (page: FriendSettingsPage) => page.goUnblock()],
    ['a delete', '/im/remove/friend', (page: FriendSettingsPage) => page.goDelete()],
  ])(
    '%s the network lost is said, changes nothing and stays; a refusal says nothing',
    async (_n, path, tap) => {
      const p = app();
      appData.localData('friend_list', friendList());
      p.http.answer('/im/friend/details', env({ remove: 1, blocked: 1 }));
      const page = open<FriendSettingsPage>(p, '/pages/details/more_details?user_id=43');
      await flush();
      // Two answers in order: the first tap is lost on the network, the second is refused.
      p.http.answer(path, lost, refusal('稍后再试'));
      tap(page);
      await flush();
      expect(p.ui.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);
      tap(page);
      await flush();
      // Still the one toast of the lost request, as the page adds none of its own for the refusal.
      expect(p.ui.toasts).toHaveLength(1);
      // Longer than the 1600 ms after which a successful delete has left the page, so a wrongly
      // scheduled departure would show here.
      vi.advanceTimersByTime(2000);
      expect(p.pages.routeList().at(-1)).toBe('pages/details/more_details');
      expect(page.state.data.blocked).toBe(1);
      expect(appData.localData('friend_list')).toEqual(friendList());
    },
  );

  it('shows 解除拉黑 for a blocked friend and brings back 删除 after unblocking', async () => {
    const p = app();
    p.http.answer('/im/friend/details', env({ remove: 1, blocked: 1 }));
    const page = open<FriendSettingsPage>(p, '/pages/details/more_details?user_id=42');
    await flush();
    expect(page.state.data.blocked).toBe(1);
    p.http.answer('/im/friend/unblockUser', env());
    page.goUnblock();
    await flush();
    // No answer set in this test names blocked 0. The page has to draw it from the success of the
    // unblock.
    expect(page.state.data.blocked).toBe(0);
    expect(p.ui.lastToast()).toBe('已解除拉黑');
  });
});
