/*
 * Opens a chat page over stored rows, calls its header actions directly and checks what they leave
 * behind: sheets, dialogs, toasts, requests, routes and storage. A server answer is queued before
 * the action that uses it. The action then goes on through its confirm dialog and request when the
 * fake clock is advanced by 0 ms. One test builds the page stack by hand, because it checks where
 * the user lands after blocking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData, clearChatKey, conversationKey, storedKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { SERVER_PATHS } from '@shared/apiPaths';
import { LIST, PEER, app, forms, openChat, rows, settle, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('the header menu', () => {
  it('offers its items by conversation and user', async () => {
    const p = app();
    storeRecord(p, rows(1));
    const page = openChat(p);
    page.openChatHeaderMenu();
    // Without a peer id there is nobody to block, so the second sheet lacks 拉黑. The id stays 0 for
    // the third opening too.
    page.state.msgList.obj_id = 0;
    page.openChatHeaderMenu();
    // With this uid as the viewer's own, 举报 goes as well, which leaves two entries.
    page._._selfUid = 5880;
    page.openChatHeaderMenu();
    expect(p.ui.sheets).toEqual([
      ['聊天信息', '清空聊天记录', '拉黑', '举报'],
      ['聊天信息', '清空聊天记录', '举报'],
      ['聊天信息', '清空聊天记录'],
    ]);
    // For type 1 the same call opens no sheet but navigates to the details page, so the number of
    // sheets stays at 3.
    page.state.msgList.type = 1;
    page.openChatHeaderMenu();
    expect(p.ui.sheets).toHaveLength(3);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
    expect(p.pages.getCurrentPages().at(-1)!.query).toMatchObject({ list_id: LIST, type: '1' });
  });

  it('clears the history here and tells the others, with the time the server gave', async () => {
    const p = app();
    storeRecord(p, rows(3));
    p.storage.setItem('chat_list', [{ list_id: LIST, last_msg: 'm3', time: 9 }]);
    const page = openChat(p);
    const heard: unknown[] = [];
    appEvents.on('data_chat_history_cleared', (e) => heard.push(e));
    // 4242 is far from the fake clock's time, so finding it in the event and in storage shows that
    // the server's time was taken, not the local one.
    p.http.ok(SERVER_PATHS.clearHistory, { clear_time: 4242 });
    page.clearChatHistory();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ui.modals[0]).toMatchObject({
      title: '清空聊天记录',
      content: '清空后仅在你这边不再显示历史消息，对方仍可见',
    });
    expect(page.state.msgList.list).toEqual([]);
    expect(heard).toContainEqual({ list_id: LIST, clear_time: 4242 });
    expect(appData.localData(clearChatKey(LIST))).toBe(4242);
    expect(p.ui.lastToast()).toBe('已清空');
  });

  it('blocks the peer, drops the conversation here and leaves 600 ms later', async () => {
    const p = app();
    p.pages.reLaunch('/pages/chat/index');
    storeRecord(p, rows(1));
    // The list id is a number here and a string in the page's address. Removing the entry has to
    // match across both forms, or the blocked conversation would stay in the list.
    p.storage.setItem('chat_list', [{ list_id: 'x' }, { list_id: Number(LIST) }]);
    p.pages.navigateTo('/pages/chat/message?list_id=' + LIST);
    const page = p.pages.topPage<any>()!;
    p.http.ok(SERVER_PATHS.blockUser, {});
    page.blockChatUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ui.modals[0]).toMatchObject({ title: '拉黑', confirmColor: '#e64340' });
    expect(forms(p, SERVER_PATHS.blockUser)[0].user_id).toBe(String(PEER));
    expect(appData.localData(conversationKey(LIST))).toBeFalsy();
    expect(appData.localData('chat_list')).toEqual([{ list_id: 'x' }]);
    // 599 ms and then 1 ms more pin the delay from both sides: still on the chat page at 599, back
    // on the list at 600.
    vi.advanceTimersByTime(599);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message');
    vi.advanceTimersByTime(1);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/index');
  });

  it.each(['token', 'user_info', '../500', 'chat_list'])(
    'a block answer naming the storage key %s as its conversation removes nothing under it',
    async (key) => {
      const p = app();
      storeRecord(p, rows(1));
      // Read before the page opens, so the comparison covers whatever opening and blocking do to
      // this key.
      const before = appData.localData(storedKey(key));
      const page = openChat(p);
      p.http.ok(SERVER_PATHS.blockUser, { list_id: key });
      page.blockChatUser();
      await vi.advanceTimersByTimeAsync(0);
      expect(p.ui.lastToast()).toBe('已拉黑');
      expect(appData.localData(storedKey(key))).toEqual(before);
      // Makes sure the token case compares a real value; two missing values would be equal as
      // well.
      if (key === 'token') expect(before).toBeTruthy();
    },
  );

  it('goes back to the list tab when the conversation is the only page; reports need a list id', async () => {
    const p = app();
    storeRecord(p, rows(1));
    const page = openChat(p);
    // openChat leaves no list page underneath, so going back has to open the list itself.
    page.goChatNavBack();
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/index');
    page.state.list_id = '';
    page.reportChat();
    expect(p.ui.lastToast()).toBe('暂无法举报');
    await settle();
  });
});
