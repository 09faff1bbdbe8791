/*
 * Covers both sides of a friend request: the form that sends one and the inbox that answers,
 * refuses or deletes those received. The form allows one request at a time and stays locked after
 * a success until it leaves. The inbox shows an accept before the server has agreed and takes it
 * back on failure, whereas refusing and deleting wait for the server. Its list is filled from
 * storage first, then by the loaded answer and by pushed lists, so a late answer has to find its
 * record by id.
 */
import { describe, expect, it, vi } from 'vitest';
import { recList } from '@/common/coerce';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { isPending } from '@/common/contacts/applyRecords';
import { decodeFriendApply } from '@/common/types/social';
import type { FriendApplyFormPage } from '@/pages/friend/apply';
import type { FriendInboxPage } from '@/pages/friend/apply-list';
import { app, env, flush, lost, open, refusal } from './fixture';

const ADD = '/im/action/friendAdd';
const ACCEPT = '/im/action/friendAddAction';
const REFUSE = '/im/action/friendRefuse';
const REMOVE = '/im/friend/removeApply';
const INBOX = '/im/action/getFriendApplyList';

/**
 * The sender of request n is user 200 + n, which the friend list tests below rely on. The defaults
 * describe a waiting request; extra replaces single fields to settle it.
 */
const pending = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 200 + id,
  nickname: '<b>用户' + id + '</b>',
  photo: '',
  content: '你好',
  action: 0,
  text: '查看',
  ...extra,
});

describe('friend request form', () => {
  it('fills the greeting, sends once per tap and opens the conversation of instant friends', async () => {
    const p = app();
    const form = open<FriendApplyFormPage>(p, '/pages/friend/apply?user_id=42&is_type=2&list_id=9');
    expect(form.state.content).toBe('我是小七');
    // The delay keeps the request out, so the second send meets one in progress and the loading
    // indicator can be observed.
    p.http.answer(ADD, { ...env({ list_id: 555 }), delay: 10 });
    form.send();
    form.send();
    expect(p.http.sent(ADD)).toHaveLength(1);
    expect(p.http.sent(ADD)[0].form).toMatchObject({
      user_id: '42',
      is_type: '2',
      list_id: '9',
      content: '我是小七',
    });
    expect(p.ui.loading?.title).toBe('发送中');
    vi.advanceTimersByTime(10);
    await flush();
    expect(p.ui.loading).toBeNull();
    expect(p.ui.lastToast()).toBe('申请已发送');
    // One millisecond short of 1600 the form must still be there; the next one opens the
    // conversation.
    vi.advanceTimersByTime(1599);
    expect(p.pages.routeList().at(-1)).toBe('pages/friend/apply');
    vi.advanceTimersByTime(1);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message');
    // The conversation comes from the server's answer, 555, and not from the list_id 9 the form
    // was opened with.
    expect(p.pages.getCurrentPages().at(-1)!.query.list_id).toBe('555');
  });

  it('goes back after a sent request, and keeps the form open with the reason after a refusal', async () => {
    const p = app();
    const form = open<FriendApplyFormPage>(p, '/pages/friend/apply?user_id=42');
    // Each of the three sends below uses up one answer, so the form has to be usable again after
    // both the refusal and the lost request.
    p.http.answer(ADD, refusal('对方拒绝添加好友'), lost, env({}, '已发送给对方'));
    form.send();
    await flush();
    expect(p.ui.lastToast()).toBe('对方拒绝添加好友');
    form.send();
    await flush();
    // The wording for a lost request is left open; it only has to say something and must not claim
    // success.
    expect(p.ui.lastToast()).toBeTruthy();
    expect(p.ui.lastToast()).not.toBe('申请已发送');
    form.send();
    await flush();
    expect(p.ui.lastToast()).toBe('已发送给对方');
    vi.advanceTimersByTime(1600);
    // The accepted answer names no conversation, so the form just closes.
    expect(p.pages.routeList()).toEqual(['pages/friend/index']);
  });

  it('a tap while a sent request waits to leave asks nothing more; a failure is told without the tick', async () => {
    const p = app();
    const form = open<FriendApplyFormPage>(p, '/pages/friend/apply?user_id=42');
    p.http.answer(ADD, lost, refusal('对方拒绝添加好友'), env({}));
    form.send();
    await flush();
    // The icon is checked because a toast without one given explicitly would show the success
    // tick.
    expect(p.ui.toasts.at(-1)).toMatchObject({ icon: 'none' });
    form.send();
    await flush();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '对方拒绝添加好友', icon: 'none' });
    form.send();
    await flush();
    expect(p.ui.lastToast()).toBe('申请已发送');
    // Halfway through the 1600 ms wait the form is tapped again. The count of three shows that
    // nothing was sent, and the second 800 ms show that the tap did not restart the wait.
    vi.advanceTimersByTime(800);
    form.send();
    await flush();
    expect(p.http.sent(ADD)).toHaveLength(3);
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList()).toEqual(['pages/friend/index']);
  });

  it('asks an unverified user to verify first and sends nothing', async () => {
    const p = app();
    // The requirement is put in the configuration before the form opens and sends.
    appData.data('basic_config', { friend_add_identity_required: 1 });
    const form = open<FriendApplyFormPage>(p, '/pages/friend/apply?user_id=42');
    form.send();
    await flush();
    expect(p.ui.modals[0].content).toBe('请先完成实名认证并通过审核后才能添加好友');
    expect(p.http.sent(ADD)).toHaveLength(0);
  });
});

describe('friend request inbox', () => {
  // A given action outranks the text: '0' is pending even beside 已添加, and 2 is settled. When
  // action is absent or null the text decides, and only 查看 means pending.
  it.each([
    [{ text: '查看' }, true],
    [{ text: '已添加' }, false],
    [{ action: '0', text: '已添加' }, true],
    [{ action: null, text: '查看' }, true],
    [{ action: 2, text: '已拒绝' }, false],
  ])('reads %o as pending: %s', (rec, expected) => {
    expect(isPending(decodeFriendApply({ id: 1, user_id: 2, ...rec }))).toBe(expected);
  });

  // The list is put in storage before the page opens, so the records are on screen without a flush
  // and the tests can act on them at once.
  function inbox(list: unknown[]) {
    const p = app();
    p.storage.setItem('friend_apply_list', list);
    const page = open<FriendInboxPage>(p, '/pages/friend/apply-list?action=1');
    return { p, page };
  }

  it('shows an accept at once, puts it back with the reason on a refusal and silently when lost', async () => {
    const { p, page } = inbox([pending(1), pending(2)]);
    expect(page.state.list).toHaveLength(2);
    // The refusal answers the first accept and the lost request answers the accept repeated
    // further down; the taps in between must not use up an answer.
    p.http.answer(ACCEPT, refusal('申请已过期'), lost);
    page.acceptApply(page.state.list[0]);
    expect(page.state.list[0].text).toBe('已添加');
    // The stored copy changes together with the screen, so reopening the inbox would show the same
    // state.
    expect(recList(appData.localData('friend_apply_list'))[0].text).toBe('已添加');
    // While the first accept is out, the page takes no other decision, not even on a different
    // record. Both request counts are read before the flush for that reason.
    page.acceptApply(page.state.list[1]);
    page.refuseApply(page.state.list[1]);
    expect(p.http.sent(ACCEPT)).toHaveLength(1);
    expect(p.http.sent(REFUSE)).toHaveLength(0);
    await flush();
    expect(isPending(page.state.list[0])).toBe(true);
    expect(p.ui.lastToast()).toBe('申请已过期');

    // The last toast would still be the old refusal, so only the number of toasts can show that
    // the lost request said nothing.
    const toasts = p.ui.toasts.length;
    page.acceptApply(page.state.list[0]);
    await flush();
    expect(isPending(page.state.list[0])).toBe(true);
    expect(p.ui.toasts.length).toBe(toasts);
  });

  it('accepts, reloads the lists and opens the new conversation', async () => {
    const { p, page } = inbox([pending(1)]);
    p.http.answer(ACCEPT, env({ list_id: 321 }));
    page.acceptApply(page.state.list[0]);
    await flush();
    expect(p.ui.lastToast()).toBe('已通过');
    // Accepting changes both the friends and the conversations, so each list is loaded again
    // exactly once.
    expect(p.http.sent('/im/get/friendList')).toHaveLength(1);
    expect(p.http.sent('/im/get/chatList')).toHaveLength(1);
    expect(p.pages.getCurrentPages().at(-1)!.query.list_id).toBe('321');
  });

  it("a double tap on 通过 opens the conversation alone, not the requester's profile under it", async () => {
    const { p, page } = inbox([pending(1)]);
    p.http.answer(ACCEPT, env({ list_id: 321 }));
    page.acceptApply(page.state.list[0]);
    // The second tap lands on the row while the accept is still out; it has to be ignored, or the
    // profile would lie between the inbox and the conversation.
    page.openProfile(page.state.list[0]);
    await flush();
    expect(p.pages.getCurrentPages().map((x) => x.route)).toEqual([
      'pages/friend/index',
      'pages/friend/apply-list',
      'pages/chat/message',
    ]);
    // once answered, a tap on the row opens the profile again
    p.pages.navigateBack();
    page.openProfile(page.state.list[0]);
    expect(p.pages.getCurrentPages().at(-1)!.route).toBe('pages/details/index');
  });

  it('marks a refusal only once the server agreed', async () => {
    const { p, page } = inbox([pending(1)]);
    // The delay gives the test a moment in which the refusal is sent but not yet agreed, and the
    // record must still be pending then.
    p.http.answer(REFUSE, { ...env(), delay: 5 }, refusal(''));
    page.refuseApply(page.state.list[0]);
    expect(isPending(page.state.list[0])).toBe(true);
    vi.advanceTimersByTime(5);
    await flush();
    expect(page.state.list[0].text).toBe('已拒绝');
    expect(p.ui.lastToast()).toBe('已拒绝');
    // The record is made pending by hand so that it can be refused a second time. That answer has
    // an empty message, so the page falls back to its own text.
    page.state.list[0].action = 0;
    page.refuseApply(page.state.list[0]);
    await flush();
    expect(p.ui.lastToast()).toBe('操作失败');
    expect(isPending(page.state.list[0])).toBe(true);
  });

  it('patches the record of a list pushed while the accept was out', async () => {
    const { p, page } = inbox([pending(1)]);
    p.http.answer(ACCEPT, { ...refusal('稍后再试'), delay: 5 });
    page.acceptApply(page.state.list[0]);
    // The pushed list replaces the records on screen and moves request 1 from index 0 to index 1.
    // Undoing the accept through the old index or the old object would change the wrong record or
    // one no longer shown; it has to look for the id.
    appEvents.emit('data_friend_apply_list', [pending(3), pending(1, { text: '已添加', action: 1 })]);
    vi.advanceTimersByTime(5);
    await flush();
    expect(page.state.list.map((r) => r.id)).toEqual(['3', '1']);
    expect(isPending(page.state.list[1])).toBe(true);
  });

  describe('a new friend list while the inbox is open', () => {
    const friends = (...ids: number[]) => [
      { letter: 'A', data: ids.map((id) => ({ user_id: id, name: 'u' + id })) },
    ];

    // Request 1 comes from 201 and is waiting, so that friend makes the inbox outdated. User 300
    // sent nothing, and request 3 from 203 is already settled, so neither gives a reason to load.
    it.each([
      ['a sender still offered 通过 is now a friend', friends(201, 300), 1],
      ['only others are friends', friends(300), 0],
      ['the sender of a request already settled is a friend', friends(203), 0],
    ])('%s: reloads the inbox %s time(s)', async (_, list, reloads) => {
      const { p, page } = inbox([pending(1), pending(2), pending(3, { action: 1, text: '已添加' })]);
      await flush();
      // Opening the inbox asks for the list as well, so only requests made after this point are
      // counted.
      const before = p.http.sent(INBOX).length;
      p.http.answer(INBOX, env([pending(1, { action: 1, text: '已添加' }), pending(2)]));
      appEvents.emit('data_friend_list', list);
      await flush();
      const asked = p.http.sent(INBOX).slice(before);
      expect(asked).toHaveLength(reloads);
      if (!reloads) return;
      // This reload is not the user reading his inbox, so it must not mark anything read.
      expect(asked[0].form.mark_read).toBe('0');
      expect(page.state.list.map((r) => isPending(r))).toEqual([false, true]);
      // the same list again asks nothing more
      appEvents.emit('data_friend_list', list);
      await flush();
      // Request 1 is settled after the reload, so the same friend list no longer finds a waiting
      // sender.
      expect(p.http.sent(INBOX).length - before).toBe(1);
    });

    it('a server that still lists it open is not asked again for every friend list', async () => {
      const { p } = inbox([pending(1)]);
      await flush();
      const before = p.http.sent(INBOX).length;
      // The answer leaves request 1 waiting although its sender is a friend, so the condition for
      // a reload still holds. The page has to remember that it already asked, or each friend list
      // would cause another request.
      p.http.answer(INBOX, env([pending(1)]));
      appEvents.emit('data_friend_list', friends(201));
      await flush();
      appEvents.emit('data_friend_list', friends(201));
      await flush();
      expect(p.http.sent(INBOX).length - before).toBe(1);
    });

    it('no longer listens once the inbox is closed', async () => {
      const { p } = inbox([pending(1)]);
      await flush();
      const before = p.http.sent(INBOX).length;
      // Closing the page has to remove its listener, otherwise the event would still load a list
      // for a page that is gone.
      p.pages.navigateBack(1);
      appEvents.emit('data_friend_list', friends(201));
      await flush();
      expect(p.http.sent(INBOX)).toHaveLength(before);
    });
  });

  it('deletes a record after the sheet and the confirm, and only when the server agreed', async () => {
    const { p, page } = inbox([pending(1), pending(2)]);
    // Two rounds of answers: index 0 picks the entry on the sheet, true accepts the confirmation.
    // The first round meets the refusal and keeps both records, the second removes one.
    p.ui.sheetAnswers.push(0, 0);
    p.ui.modalAnswers.push(true, true);
    p.http.answer(REMOVE, refusal('不行'), env());
    await page.listAction(page.state.list[0]);
    await flush();
    expect(page.state.list).toHaveLength(2);
    expect(p.ui.modals[0].content).toBe('确定删除这条好友申请记录吗？');
    await page.listAction(page.state.list[0]);
    await flush();
    // Index 1 is the second attempt, the one the server accepted.
    expect(p.http.sent(REMOVE)[1].form.id).toBe('1');
    expect(page.state.list.map((r) => r.id)).toEqual(['2']);
    // The record leaves storage too, otherwise the next opening would bring it back.
    expect(appData.localData('friend_apply_list')).toHaveLength(1);
    expect(p.ui.lastToast()).toBe('删除成功!');
  });

  it('says an inbox last loaded empty is empty when the phone is offline', async () => {
    const p = app();
    // An empty stored list is a known result, which is why the page can show the footer although
    // nothing loads.
    appData.localData('friend_apply_list', []);
    // Several lost answers, so the load fails even if it is tried more than once.
    p.http.answer(INBOX, lost, lost, lost);
    const page = open<FriendInboxPage>(p, '/pages/friend/apply-list?action=0');
    await flush();
    expect([page.state.list, page.state.noMore]).toEqual([[], true]);
  });

  it('shows the loaded list and the no-more footer for an empty one, and hears pushed lists', async () => {
    const p = app();
    p.http.answer(INBOX, env([]));
    const page = open<FriendInboxPage>(p, '/pages/friend/apply-list?action=0');
    await flush();
    expect(page.state.noMore).toBe(true);
    appEvents.emit('data_friend_apply_list', [pending(9)]);
    expect(page.state.list.map((r) => r.id)).toEqual(['9']);
    // the empty line goes with the first pushed request and comes back with the last one deleted
    expect(page.state.noMore).toBe(false);
    // The sheet choice, the confirmation and the server's agreement are all lined up before the
    // deletion starts, since listAction needs the first two to go on.
    p.ui.sheetAnswers.push(0);
    p.ui.modalAnswers.push(true);
    p.http.answer(REMOVE, env());
    await page.listAction(page.state.list[0]);
    await flush();
    expect([page.state.list, page.state.noMore]).toEqual([[], true]);
  });
});
