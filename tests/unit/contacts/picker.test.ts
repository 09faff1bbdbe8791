/*
 * Runs the friend picker page against scripted server answers and checks what it shows, what it
 * sends and where it leaves the user. The list_id in the page address picks the path: '0' creates
 * a group through ADD_GROUP, another id invites into that conversation through ADD_CHAT. Each
 * answer is queued before the call that uses it, flush lets it arrive, and the fake clock then
 * passes the delay between the toast and the navigation. Reading the route list before that delay
 * is over would still find the picker on top.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FriendPickerPage } from '@/pages/friend/index_list';
import { app, env, flush, lost, open, refusal } from './fixture';

const FRIEND_LIST = '/im/get/friendList';
const ADD_GROUP = '/im/message/addGroup';
const ADD_CHAT = '/im/message/addChat';

/**
 * Ids are numbers and strings on purpose, since the page has to treat them alike. Group K holds
 * only customer service and disappears with its single entry, while W loses user 4 through the
 * flag and keeps user 3. Two groups are left, A with two friends and W with one, and the indexes
 * used in the tests rely on that.
 */
const stored = [
  {
    letter: 'A',
    data: [
      { user_id: 1, name: '阿一' },
      { user_id: '2', name: '阿二' },
    ],
  },
  { letter: 'K', data: [{ user_id: 5880, name: '客服' }] },
  {
    letter: 'W',
    data: [
      { user_id: 3, name: '王三' },
      { user_id: 4, name: '服务', is_customer_service: 1 },
    ],
  },
];

/**
 * The list answer is queued before the page opens because opening sends the request. After the
 * flush list_data is filled, so a test can take its entries straight away.
 */
async function picker(listId: string, member: unknown[] = []) {
  const p = app();
  p.http.answer(FRIEND_LIST, env({ data: stored, member }));
  const page = open<FriendPickerPage>(p, '/pages/friend/index_list?list_id=' + listId);
  await flush();
  return { p, page };
}

describe('friend picker', () => {
  it('drops customer service and marks members, who stay ticked and are never sent', async () => {
    // The member ids have the opposite types to the stored ones, 2 against '2' and '3' against 3,
    // so a strict comparison would mark nobody.
    const { p, page } = await picker('88', [2, '3']);
    expect(p.http.sent(FRIEND_LIST)[0].form).toMatchObject({ list_id: '88', friend: '1' });
    expect(page.state.list_data.map((g) => [g.letter, g.data.map((e) => [e.user_id, e.other])])).toEqual([
      [
        'A',
        [
          [1, false],
          ['2', true],
        ],
      ],
      ['W', [[3, true]]],
    ]);
    const member = page.state.list_data[0].data[1];
    page.toggle(member);
    expect(page.isTicked(member)).toBe(true);
    expect(page.state.add_user_ids).toEqual([]);
  });

  it('knows when a user without friends has his empty list, so that the picker can say so', async () => {
    const p = app();
    p.http.answer(FRIEND_LIST, env({ data: [], member: [] }));
    const page = open<FriendPickerPage>(p, '/pages/friend/index_list?list_id=0');
    // Before the flush the list is empty too; only loaded tells an empty answer from one still on
    // its way.
    expect(page.state.loaded).toBe(false);
    await flush();
    expect([page.state.loaded, page.state.list_data]).toEqual([true, []]);
  });

  it('sends the ticks in tick order and creates the group, then goes to the conversation list', async () => {
    const { p, page } = await picker('0');
    const [a1, a2] = page.state.list_data[0].data;
    const w3 = page.state.list_data[1].data[0];
    // Traced: 1, then 1 2, then 1 2 3; the fourth tap unticks 1 and leaves 2 3, and the fifth puts
    // it at the end, giving 2 3 1. The ids come out as strings whatever type the list had.
    for (const e of [a1, a2, w3, a1, a1]) page.toggle(e);
    expect(page.state.add_user_ids).toEqual(['2', '3', '1']);
    // The answers are used in order: the refusal by the navigation bar button, the acceptance by
    // confirm further down.
    p.http.answer(ADD_GROUP, refusal('好友数量不足'), env());
    page.onNavigationBarButtonTap!({ index: 0 });
    await flush();
    expect(p.ui.lastToast()).toBe('好友数量不足');
    expect(JSON.parse(p.http.sent(ADD_GROUP)[0].form.users)).toEqual(['2', '3', '1']);
    // A refusal must not schedule the departure, so even a long wait leaves the picker open with
    // its ticks ready for the next try.
    vi.advanceTimersByTime(3000);
    expect(p.pages.routeList().at(-1)).toBe('pages/friend/index_list');

    page.confirm();
    await flush();
    expect(p.ui.lastToast()).toBe('成功');
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it('makes one group of a double tap, and takes a tap again after a refusal or a lost request', async () => {
    const { p, page } = await picker('0');
    page.toggle(page.state.list_data[0].data[0]);
    // The delay keeps the first request out while the second tap comes in; with an immediate
    // answer the test would not show that the tap is ignored.
    p.http.answer(ADD_GROUP, { ...refusal('稍后再试'), delay: 5 });
    page.confirm();
    page.confirm();
    vi.advanceTimersByTime(5);
    await flush();
    expect(p.http.sent(ADD_GROUP)).toHaveLength(1);
    p.http.answer(ADD_GROUP, lost);
    page.confirm();
    await flush();
    p.http.answer(ADD_GROUP, { ...env(), delay: 5 });
    page.confirm();
    page.confirm();
    vi.advanceTimersByTime(5);
    await flush();
    // This tap falls between the accepted answer and the delayed departure. The page must still be
    // locked then, so the total stays at three: one refused, one lost, one accepted.
    page.confirm();
    await flush();
    expect(p.http.sent(ADD_GROUP)).toHaveLength(3);
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it('adds to a conversation and goes back to it', async () => {
    const { p, page } = await picker('88');
    page.toggle(page.state.list_data[0].data[0]);
    p.http.answer(ADD_CHAT, env({}, '邀请已发送'));
    page.confirm();
    await flush();
    expect(p.http.sent(ADD_CHAT)[0].form.list_id).toBe('88');
    expect(p.ui.lastToast()).toBe('邀请已发送');
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList()).toEqual(['pages/friend/index']);
  });

  it.each([
    ['a new group', '0', ADD_GROUP],
    ['an invitation', '88', ADD_CHAT],
  ])('after %s, a page the user opened within the toast stays his', async (_name, listId, path) => {
    const { p, page } = await picker(listId);
    page.toggle(page.state.list_data[0].data[0]);
    p.http.answer(path, env({}, '成功'));
    page.confirm();
    await flush();
    p.pages.navigateTo('/pages/chat/message/qun_manage?list_id=88');
    // The stack is recorded before the clock moves, so the comparison shows that the delayed
    // departure neither closed nor replaced the newly opened page.
    const opened = p.pages.routeList();
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList()).toEqual(opened);
    expect(opened.at(-1)).toBe('pages/chat/message/qun_manage');
  });

  it('with nothing ticked returns to the conversation, or reports "未创建" for a new group', async () => {
    const one = await picker('88');
    // No answer is queued and no flush is needed: with no ticks the page sends nothing and
    // navigates at once.
    one.page.confirm();
    expect(one.p.pages.routeList().at(-1)).toBe('pages/chat/message');
    expect(one.p.pages.getCurrentPages().at(-1)!.query.list_id).toBe('88');

    const two = await picker('0');
    two.page.confirm();
    expect(two.p.ui.lastToast()).toBe('未创建');
    expect(two.p.http.sent(ADD_GROUP)).toHaveLength(0);
    // For a new group the toast is shown first, and the departure follows within 1500 ms.
    vi.advanceTimersByTime(1500);
    expect(two.p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it('lays one key per group over the bar and finds the group under the finger', async () => {
    const { page } = await picker('0');
    // The height is shared by the two groups left after K is dropped, 406 each.
    expect(page.state.itemHeight).toBe(812 / 2);
    // 500 / 406 is about 1.23, which rounds down to index 1, group W.
    page.barTouchStart(500);
    expect([page.state.touchmove, page.state.scrollViewId, page.state.touchmoveIndex]).toEqual([
      true,
      'W',
      1,
    ]);
    // A finger above the bar would give a negative index; it is held at the first group.
    page.barTouchMove(-10);
    expect(page.state.scrollViewId).toBe('A');
    page.barTouchEnd();
    expect(page.state.touchmove).toBe(false);
  });
});
