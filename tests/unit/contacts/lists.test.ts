/*
 * Covers two list pages, the blacklist and the groups the user belongs to, from request to
 * displayed rows. Both load when shown and say that a list is empty only after the server has
 * answered so. The groups page also listens to the conversation list: a conversation that
 * disappears takes its group away at once and starts a new request. Answers are queued before the
 * step that asks for them and are used up in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { formatTime, type BlacklistPage } from '@/pages/set/blacklist';
import { groupPreview, type MyGroupsPage } from '@/pages/friend/group_chat';
import { app, env, flush, open, refusal } from './fixture';

describe('blacklist', () => {
  it('writes the date without leading zeros, and nothing for no time', () => {
    // Built from local date parts, where month 2 is March, and divided by 1000 because formatTime
    // takes seconds.
    const t = new Date(2024, 2, 5, 10, 0, 0).getTime() / 1000;
    expect(formatTime(t)).toBe('2024-3-5');
    expect(formatTime(0)).toBe('');
    expect(formatTime(undefined)).toBe('');
  });

  it('reloads on every show and lifts a block only after the confirm and the server', async () => {
    const p = app();
    // Two answers for two shows: the first has no list field and must read as empty, the second
    // brings one row.
    p.http.answer(
      '/im/friend/blackList',
      env({}),
      env({ list: [{ user_id: 9, nickname: '<i>坏人</i>', photo: '', time: 1 }] }),
    );
    const page = open<BlacklistPage>(p, '/pages/set/blacklist');
    await flush();
    expect(page.state.list).toEqual([]);
    // Going to another page and back shows the blacklist again, which triggers the second load.
    p.pages.navigateTo('/pages/friend/add');
    p.pages.navigateBack(1);
    await flush();
    expect(page.state.list).toHaveLength(1);

    // One answer for each of the three unblock calls below: the first cancels, so no request may
    // be sent; the other two confirm.
    p.ui.modalAnswers.push(false, true, true);
    await page.unblock(page.state.list[0]);
    expect(p.http.sent('/im/friend/unblockUser')).toHaveLength(0);
    expect(p.ui.modals[0]).toMatchObject({
      title: '解除拉黑',
      content: '确定将「<i>坏人</i>」移出黑名单吗？',
    });

    // The first confirmed try is refused and the row has to stay; the second succeeds, and only
    // then does the row go.
    p.http.answer('/im/friend/unblockUser', refusal('稍后'), env());
    await page.unblock(page.state.list[0]);
    await flush();
    expect(page.state.list).toHaveLength(1);
    await page.unblock(page.state.list[0]);
    await flush();
    expect(page.state.list).toEqual([]);
    expect(p.ui.lastToast()).toBe('已解除拉黑');
  });
});

describe('the blacklist while nothing has answered', () => {
  it('says "no one" only once the server has said so: not before, not after a failed load', async () => {
    const p = app();
    // The failed load comes first: its list is empty too, yet it must not be reported as "no one".
    // The second answer really is an empty list.
    p.http.answer('/im/friend/blackList', { kind: 'fail', errMsg: 'request:fail' }, env({ list: [] }));
    const page = open<BlacklistPage>(p, '/pages/set/blacklist');
    expect(page.isEmpty()).toBe(false);
    await flush();
    expect(page.isEmpty()).toBe(false);
    p.pages.navigateTo('/pages/friend/add');
    p.pages.navigateBack(1);
    await flush();
    expect(page.isEmpty()).toBe(true);
  });
});

describe('my groups', () => {
  it('unescapes "<" and cuts the last message to 20 characters', () => {
    expect(groupPreview('a&lt;b')).toBe('a<b');
    // 24 characters go in and 20 come out.
    expect(groupPreview('一二三四五六七八九十一二三四五六七八九十多余的字')).toHaveLength(20);
    expect(groupPreview(null)).toBe('');
  });

  it('shows only groups and opens the conversation', async () => {
    const p = app();
    p.http.answer(
      '/im/action/getGroupChatList',
      env([
        { list_id: 1, type: 1, show_name: '群一', photo_path: '', last_msg: '' },
        { list_id: 2, type: 0, show_name: '私聊', photo_path: '', last_msg: '' },
      ]),
    );
    const page = open<MyGroupsPage>(p, '/pages/friend/group_chat');
    await flush();
    // The request asks for type 1, yet the answer also holds a private chat, so the page has to
    // filter by type itself.
    expect(p.http.sent('/im/action/getGroupChatList')[0].form.type).toBe('1');
    expect(page.groups().map((g) => g.show_name)).toEqual(['群一']);
    expect(page.photoOf(page.groups()[0])).toBe('/static/theme/default/my/default_avatar.svg');
    page.open(page.groups()[0]);
    expect(p.pages.getCurrentPages().at(-1)!.query.list_id).toBe('1');
  });

  it('says 暂无群聊 only once the server has answered with no group', async () => {
    const p = app();
    // An answer holding nothing but a private chat counts as no group.
    p.http.answer('/im/action/getGroupChatList', env([{ list_id: 2, type: 0, show_name: '私聊' }]));
    const page = open<MyGroupsPage>(p, '/pages/friend/group_chat');
    expect(page.emptyText()).toBe('');
    await flush();
    expect(page.emptyText()).toBe('暂无群聊');
  });
});

describe('my groups while the conversation list changes', () => {
  const GROUPS = '/im/action/getGroupChatList';
  const row = (id: number) => ({ list_id: id, type: 1, show_name: '群' + id, photo_path: '', last_msg: '' });
  // Conversation ids are strings here while group rows carry numbers, so the page has to match "1"
  // with 1.
  const chats = (...ids: number[]) => ids.map((id) => ({ list_id: String(id), type: 1 }));

  // The conversation list is stored before the page opens, because later lists are compared with
  // it to find what has left.
  async function shown(rows: ReturnType<typeof row>[], stored: ReturnType<typeof chats>) {
    const p = app();
    appData.localData('chat_list', stored);
    p.http.answer(GROUPS, env(rows));
    const page = open<MyGroupsPage>(p, '/pages/friend/group_chat');
    await flush();
    return { p, page };
  }
  const names = (page: MyGroupsPage) => page.groups().map((g) => g.show_name);

  it('drops a group whose conversation left the list at once, and asks the server again', async () => {
    const { p, page } = await shown([row(1), row(2)], chats(1, 2));
    // The 50 ms delay proves that the row goes because of the event, before the server's answer is
    // in.
    p.http.answer(GROUPS, { ...env([row(2)]), delay: 50 });
    appEvents.emit('data_chat_list', chats(2));
    expect(names(page)).toEqual(['群2']);
    // One request from opening the page, one from the removal.
    expect(p.http.sent(GROUPS)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(50);
    await flush();
    expect(names(page)).toEqual(['群2']);
    p.http.answer(GROUPS, env([]));
    appEvents.emit('data_chat_list', []);
    await flush();
    expect(page.emptyText()).toBe('暂无群聊');
  });

  // What counts is a conversation that was in the previous list and is missing from the new one.
  // Group 2 has no conversation in the stored list, so its absence from the next list is no
  // removal.
  it.each([
    ['a new message (the row stays)', chats(1, 2)],
    ['a group that was never in the list (its conversation deleted)', chats(1)],
  ])('asks nothing for %s', async (_n, next) => {
    const { p, page } = await shown([row(1), row(2)], chats(1));
    appEvents.emit('data_chat_list', next);
    await flush();
    expect(p.http.sent(GROUPS)).toHaveLength(1);
    expect(names(page)).toEqual(['群1', '群2']);
  });

  it('shows only the answer to the latest ask', async () => {
    const { p, page } = await shown([row(1), row(2)], chats(1, 2));
    // the show's ask is slow and still holds group 1; the ask after its removal answers first
    p.http.answer(GROUPS, { ...env([row(1), row(2)]), delay: 100 }, env([row(2)]));
    p.pages.navigateTo('/pages/friend/add');
    p.pages.navigateBack(1);
    appEvents.emit('data_chat_list', chats(2));
    await flush();
    // Now the slow first answer lands, still holding group 1. It must be dropped, or the removed
    // group would come back.
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(names(page)).toEqual(['群2']);
  });

  it('hears no list after it is closed', async () => {
    const { p } = await shown([row(1)], chats(1));
    // Going back closes the page and must end its listening; the one request counted below is the
    // one from opening.
    p.pages.navigateBack(1);
    appEvents.emit('data_chat_list', []);
    await flush();
    expect(p.http.sent(GROUPS)).toHaveLength(1);
  });
});
