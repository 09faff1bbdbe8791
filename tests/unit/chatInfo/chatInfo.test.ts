/*
 * Runs the chat info page against scripted answers and checks its state, the requests it sent, the
 * toasts and the page stack. `chatInfo` queues the first details answer, opens the page and
 * flushes; later answers have to be queued before the action that asks for them. Answers for one
 * path are used in the order they were queued. The tests cover paging of members, the settings and
 * what happens when one fails, and how the page closes itself when the server refuses its details.
 */
import { describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import { appData, disturbKey, conversationKey, storedKey } from '@/common/appData';
import type { ChatInfoPage } from '@/pages/chat/message/more';
import { app, env, flush, lost, open, recordEvents, refusal } from '../contacts/fixture';

const DETAILS = '/im/message/getChatDetails';

/**
 * Ids run on from `from`, so `members(20, 21)` gives 21 to 40 and can serve as the second page
 * after `members(20)`.
 */
const members = (n: number, from = 1): { user_id: number; show_name: string; photo?: string }[] =>
  Array.from({ length: n }, (_, i) => ({ user_id: from + i, show_name: 'm' + (from + i), photo: '' }));

/**
 * The details of a group seen by user 7 as an ordinary member, since `is_action` is 0.
 * `member_total` follows the members passed in unless `extra` overrides it. The spread is shallow,
 * so a `group` in `extra` would replace the whole inner object.
 */
function group(extra: Record<string, unknown> = {}, member = members(5)) {
  return {
    type: 1,
    user_id: 7,
    is_action: 0,
    member,
    member_total: member.length,
    has_more: 0,
    group: { id: 900, name: '群', is_photo: 'default_group_photo/90.jpg', can_add_friend: 0, can_invite: 1 },
    ...extra,
  };
}

/**
 * The flush delivers the first details, so a test starts with a filled page.
 */
async function chatInfo(first: unknown, query = 'list_id=300&type=1') {
  const p = app();
  p.http.answer(DETAILS, env(first));
  const page = open<ChatInfoPage>(p, '/pages/chat/message/more?' + query);
  await flush();
  return { p, page };
}

describe('chat info page', () => {
  it('shows 19 members collapsed and offers the toggle only above 19', async () => {
    // The limit is exclusive: 19 members all fit and need no toggle, while 20 show 19 and the
    // toggle.
    const { page } = await chatInfo(group({}, members(19)));
    expect(page.shownMembers()).toHaveLength(19);
    expect(page.toggleShown()).toBe(false);
    const b = await chatInfo(group({ member_total: 20, has_more: 1 }, members(20)));
    expect(b.page.shownMembers()).toHaveLength(19);
    expect(b.page.toggleShown()).toBe(true);
  });

  it('fetches further member pages one at a time while expanded, and starts again collapsed on the next show', async () => {
    const { p, page } = await chatInfo(group({ member_total: 45, has_more: 1 }, members(20)));
    // Both further pages are queued before expanding, because each answer with `has_more` 1 leads
    // straight to the next request: 20 + 20 + 5 makes 45.
    p.http.answer(DETAILS, env(group({ member_total: 45, has_more: 1, my_nickname: '七' }, members(20, 21))));
    p.http.answer(DETAILS, env(group({ member_total: 45, has_more: 0 }, members(5, 41))));
    page.toggleMemberExpand();
    await flush();
    await flush();
    expect(p.http.sent(DETAILS).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(page.shownMembers()).toHaveLength(45);
    // The nickname came only with page 2, so the answer for page 3, which lacks it, must not wipe
    // it.
    expect(page.state.data.my_nickname).toBe('七');
    page.toggleMemberExpand();
    // Collapsing only shortens the view; the loaded members need no new request.
    expect(page.shownMembers()).toHaveLength(19);

    page.onHide!();
    p.http.answer(DETAILS, env(group({ member_total: 45, has_more: 1 }, members(20))));
    page.onShow!();
    await flush();
    expect(p.http.sent(DETAILS).at(-1)!.form.page).toBe('1');
    // Page 1 replaces the list when the page shows again. Appending it would give 65 entries.
    expect(page.state.data.member).toHaveLength(20);
    expect(page.state.memberExpanded).toBe(false);
  });

  it('drops a load asked for while one is in flight, ending an expansion', async () => {
    const p = app();
    // No flush follows, so the first details request is still pending when the toggle and the
    // second load come.
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=300&type=1');
    page.toggleMemberExpand();
    expect(p.http.sent(DETAILS)).toHaveLength(1);
    let done = false;
    // The callback runs at once even though the load is dropped; a caller waiting for it would
    // otherwise never go on.
    page.loadChatDetails(false, () => (done = true));
    expect(done).toBe(true);
    expect(p.http.sent(DETAILS)).toHaveLength(1);
  });

  it('lets an ordinary member open only the own tile where friending is forbidden, and tells a closed group', async () => {
    const { p, page } = await chatInfo(
      group({}, [
        { user_id: 7, show_name: '我' },
        { user_id: 8, show_name: '他' },
      ]),
    );
    // The viewer is user 7 and `can_add_friend` is 0, so another member's tile does nothing and
    // shows no toast either.
    page.goDetails(page.state.data.member[1]);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
    expect(p.ui.toasts).toHaveLength(0);
    // The own tile still opens, and the ids arrive in the query as strings.
    page.goDetails(page.state.data.member[0]);
    expect(p.pages.getCurrentPages().at(-1)!.query).toMatchObject({
      user_id: '7',
      type: '1',
      list_id: '300',
      is_action: '0',
    });
    // Returns to the info page before the next checks, which edit its state directly instead of
    // loading new details.
    p.pages.navigateBack(1);
    page.state.data.group.can_invite = 0;
    page.add();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '已闭群，仅群主和管理员可邀请成员', duration: 2000 });
    page.goSet('name');
    expect(p.ui.lastToast()).toBe('仅群主和管理员可以修改群名称');
    // The two rules stand in one run of text and must be split at their numbers. The heading is a
    // line without `item`, so the filter leaves it out.
    page.state.data.group.notice = '<p>规则：</p>1.友善 2.守法';
    page.goSet('notice');
    expect(page.state.noticeDialogVisible).toBe(true);
    expect(
      page
        .noticeLines()
        .filter((l) => l.item)
        .map((l) => l.text.trim()),
    ).toEqual(['1.友善', '2.守法']);
  });

  it('pins the row to the front, mutes into DISTURB and clears the history', async () => {
    const { p, page } = await chatInfo(
      { type: 0, user_id: 7, member: [{ user_id: 7 }, { user_id: 8, show_name: '老王' }] },
      'list_id=300&type=0',
    );
    // The peer is the member whose id differs from the own `user_id`, 7.
    expect(page.peer()?.show_name).toBe('老王');
    // numeric ids, as the server sends them
    appData.localData(storedKey('chat_list'), [
      { list_id: 1, time: 20 },
      { list_id: 300, top: 0, time: 10 },
    ]);
    const events = recordEvents('data_chat_list', 'data_chat_history_cleared');
    // A row without `top` counts as unpinned, which lets the order be compared as pairs of id and
    // pin.
    const order = () => (appData.localData('chat_list') || []).map((r) => [r.list_id, r.top ?? 0]);
    p.http.answer('/im/message/chatTop', env());
    page.msgTop(true);
    await flush();
    expect(p.http.sent('/im/message/chatTop')[0].form.value).toBe('1');
    // Row 300 has the older time, 10 against 20, so only the pin can put it first. The page knows
    // its id as the string from the query and must still find the numeric one.
    expect(order()).toEqual([
      [300, 1],
      [1, 0],
    ]);
    // unpinned, the row goes back where its time puts it, not first as if still pinned
    p.http.answer('/im/message/chatTop', env());
    page.msgTop(false);
    await flush();
    expect(p.http.sent('/im/message/chatTop')[1].form.value).toBe('0');
    expect(order()).toEqual([
      [1, 0],
      [300, 0],
    ]);

    p.http.answer('/im/message/msgDisturb', env());
    page.disturb(true);
    await flush();
    // The mute is kept under a key of its own for each conversation, not only in the page's state.
    expect(appData.localData(disturbKey('300'))).toBe(1);

    // Gives the conversation a stored message, so that the empty list further down proves the
    // clearing.
    appData.localData(conversationKey('300'), { list_id: '300', list: [{ type: 0, msg: { id: 1 } }] });
    p.http.answer('/im/chat/clearHistory', env({ clear_time: 1700000000 }));
    page.clearChatHistory();
    await flush();
    expect(p.ui.modals.at(-1)?.content).toBe('清空后仅在你这边不再显示历史消息，对方仍可见');
    expect(storedSession('300').list).toEqual([]);
    // The event passes on the server's `clear_time`, so listeners can work with the same moment as
    // the server.
    expect(events.find((e) => e.name === 'data_chat_history_cleared')?.payload).toEqual({
      list_id: '300',
      clear_time: 1700000000,
    });
    expect(p.ui.lastToast()).toBe('已清空');
  });

  it('a mute, pin or leave the network lost is told and put back; a refusal is told in the server’s words and put back', async () => {
    const { p, page } = await chatInfo(group({ is_disturb: 0, top: 0 }));
    // Two answers for the same path: the first mute is lost on the network, the second is refused
    // by the server.
    p.http.answer('/im/message/msgDisturb', lost, refusal('全员禁言设置中'));
    page.disturb(true);
    await flush();
    expect(page.state.data.is_disturb).toBe(0);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' });
    // Counted after the lost request, so the one extra load below can come only from the refusal.
    const asked = p.http.sent(DETAILS).length;
    page.disturb(true);
    await flush();
    expect(page.state.data.is_disturb).toBe(0);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '全员禁言设置中', icon: 'none' });
    // and the details load again, to show what the server holds
    expect(p.http.sent(DETAILS)).toHaveLength(asked + 1);
    const told = p.ui.toasts.length;

    p.http.answer('/im/message/chatTop', lost);
    page.msgTop(true);
    await flush();
    expect(page.state.data.top).toBe(0);
    // Each lost request adds exactly one toast to the count taken above.
    expect(p.ui.toasts).toHaveLength(told + 1);

    p.http.answer('/im/message/liveGroup', lost);
    page.liveGroup();
    await flush();
    await flush();
    expect(p.http.sent('/im/message/liveGroup')).toHaveLength(1);
    expect(p.ui.toasts).toHaveLength(told + 2);
    // Leaving the group was not confirmed by the server, so the page must stay open.
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
  });

  describe('for a group the user is no longer in', () => {
    const GONE = '会话不存在或无权访问';
    const top = (p: ReturnType<typeof app>) => p.pages.routeList().at(-1);

    it.each([
      ['opened from another page goes back to it', true, 'pages/friend/index'],
      ['alone after a reload goes to the conversation list', false, 'pages/chat/index'],
    ])('shows the server’s words and, %s', async (_n, under, after) => {
      const p = app();
      p.http.answer(DETAILS, refusal(GONE));
      // `open` leaves another page underneath to return to. `reLaunch` makes this the only page,
      // so going back is impossible and the conversation list is opened instead.
      if (under) open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=300&type=1');
      else p.pages.reLaunch('/pages/chat/message/more?list_id=300&type=1');
      await flush();
      expect(p.ui.toasts.at(-1)).toMatchObject({ title: GONE, icon: 'none' });
      expect(top(p)).toBe(after);
    });

    it('a refusal that comes while another page is on top waits for the next show', async () => {
      const p = app();
      // The delay keeps the refusal pending until `goFiles` has put another page on top.
      p.http.answer(DETAILS, { ...refusal(GONE), delay: 100 });
      const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=300&type=1');
      page.goFiles();
      await vi.advanceTimersByTimeAsync(100);
      await flush();
      // Telling or going back now would disturb the files page, so the refusal stays silent.
      expect(p.ui.toasts).toHaveLength(0);
      expect(top(p)).toBe('pages/chat/message/file_list');
      // Showing the page again loads the details again, and that request needs its own refusal.
      p.http.answer(DETAILS, refusal(GONE));
      p.pages.navigateBack(1);
      await flush();
      expect(p.ui.lastToast()).toBe(GONE);
      expect(top(p)).toBe('pages/friend/index');
    });

    it.each([
      ['退出群聊', (page: ChatInfoPage) => page.liveGroup(), '/im/message/liveGroup'],
      ['消息免打扰', (page: ChatInfoPage) => page.disturb(true), '/im/message/msgDisturb'],
      ['置顶聊天', (page: ChatInfoPage) => page.msgTop(true), '/im/message/chatTop'],
    ])('a refused %s is told once, put back, and the page is left', async (_n, act, path) => {
      const { p, page } = await chatInfo(group({ is_disturb: 0, top: 0 }));
      // The refused action is followed by a details load that is refused in the same words. Both
      // are queued, and the user must still see a single toast.
      p.http.answer(path, refusal(GONE));
      p.http.answer(DETAILS, refusal(GONE));
      act(page);
      await flush();
      await flush();
      // Both settings are checked in all three cases, so an action must not disturb the setting it
      // does not concern.
      expect([page.state.data.is_disturb, page.state.data.top]).toEqual([0, 0]);
      expect(p.ui.toasts.map((t) => t.title)).toEqual([GONE]);
      expect(top(p)).toBe('pages/friend/index');
    });
  });

  it('shows neither face before the details when opened without a type, and primes the group photo from the list', async () => {
    const p = app();
    appData.localData('chat_list', [{ list_id: '300', photo_path: 'group_photo/300/90.jpg?v=5' }]);
    // No answer is queued and nothing is flushed, so the checks see the page before any details.
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=300');
    // The query has no type, so both questions must answer no until the server tells which kind of
    // chat it is.
    expect(page.isGroup() || page.isPrivate()).toBe(false);
    // The stored row with the same `list_id` supplies the photo in the meantime.
    expect(page.state.data.group.is_photo).toBe('group_photo/300/90.jpg?v=5');
  });
});
