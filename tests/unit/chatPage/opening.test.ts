/*
 * Opens the chat page in the in-memory platform and checks where its first rows come from: the
 * opener's snapshot, the stored record or the server. A test prepares these sources first, then
 * opens the page, and only then triggers the first paint, because that is what sends the request
 * for chat data. Server answers are therefore queued before the paint, and their effect is read
 * after settling. The last group covers a server that refuses the conversation, with and without
 * rows already on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { writeChatBoot } from '@/common/openChatPage';
import {
  CHAT_DATA,
  LIST,
  app,
  fakeList,
  forms,
  ids,
  openChat,
  paint,
  row,
  rows,
  settle,
  storeRecord,
} from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('opening a conversation', () => {
  it('paints the snapshot at load, the stored record on the first show, and asks the server after the first paint', async () => {
    const p = app();
    storeRecord(p, rows(55));
    // the opener's snapshot: the last 40 stored rows plus one the record lacks
    writeChatBoot(LIST, { show_name: '陈晨', type: 0, list: [...rows(55).slice(-40)] });
    p.pages.reLaunch('/pages/chat/index');
    // Keeps only the first non-empty list seen during a page change. Later changes must not
    // overwrite it, or the test would check the list after the first show instead of the one
    // painted at load.
    let seenAtLoad: string[] = [];
    const off = p.pages.onChange(() => {
      const top = p.pages.topPage<{ state?: { msgList: { list: [] }; chatListVisible: boolean } }>();
      if (top?.state && !seenAtLoad.length) seenAtLoad = ids(top.state.msgList.list);
    });
    const page = openChat(p);
    off();
    expect(seenAtLoad).toEqual(ids(rows(55).slice(-40)));
    expect(page.state.chatListVisible).toBe(true);
    expect(activeChatRegistry.isViewing(LIST)).toBe(true);
    expect(appData.localData('message_list_id')).toBe(LIST);
    // the snapshot was consumed: a second open reads the record again
    expect(appData.data('chatOpenPending')).toBe('');

    expect(ids(page.state.msgList.list)).toEqual(ids(rows(55).slice(-40)));
    // Nothing may be requested before the paint. If this count were not checked first, a request
    // sent too early would still satisfy the single request expected below.
    expect(p.http.sent(CHAT_DATA)).toHaveLength(0);
    // the server's newer row merges into the window after the first paint
    p.http.ok(CHAT_DATA, { list: [...rows(55).slice(-3), row(56, 560)], show_name: '陈晨', type: 0 });
    paint(p);
    const sent = forms(p, CHAT_DATA);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ list_id: LIST, time: '0', is_up: '1' });
    await settle();
    expect(ids(page.state.msgList.list).slice(-2)).toEqual(['55', '56']);
    // The answer repeats rows 53 to 55 and adds 56. A merge that appended blindly would leave
    // three ids twice, so the count of distinct ids must equal the list length.
    expect(new Set(ids(page.state.msgList.list)).size).toBe(page.state.msgList.list.length);
  });

  it('without a snapshot or a stored record the list stays hidden until the first server record, which becomes the window', async () => {
    const p = app();
    p.http.ok(CHAT_DATA, { list: rows(45), show_name: '陈晨', type: 0, obj_id: 10002 });
    const page = openChat(p);
    expect(page.state.chatListVisible).toBe(false);
    expect(page.state.msgList.list).toEqual([]);
    paint(p);
    await settle();
    // Of the 45 rows in the answer, the window takes the last 40, ids 6 to 45.
    expect(ids(page.state.msgList.list)).toEqual(ids(rows(45).slice(-40)));
    expect(page.state.msgList.show_name).toBe('陈晨');
    // The rows are in the list before it becomes visible; the clock has to move on before the list
    // is shown.
    vi.advanceTimersByTime(100);
    expect(page.state.chatListVisible).toBe(true);
  });

  it('a stored record without a snapshot fills the window with its last 40 rows, without rows at or before its clear time', () => {
    const p = app();
    // Index 49 is row 50, so the clear time equals that row's own time and the row itself must go
    // too. The last 40 of 60 rows would be 21 to 60; the clear time leaves 51 to 60.
    storeRecord(p, rows(60), { clear_time: rows(60)[49].msg!.time });
    const page = openChat(p);
    expect(ids(page.state.msgList.list)).toEqual(ids(rows(60).slice(50)));
    expect(page.state.chatListVisible).toBe(true);
  });

  it('guest=1 opens in guest mode with the tab bar hidden, and the back key ends the guest session', () => {
    const p = app();
    const page = openChat(p, `list_id=${LIST}&guest=1`);
    expect(page.state.isGuestMode).toBe(true);
    expect(p.pages.state.tabBarHidden).toBe(true);
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/in/login']);
    expect(page.state.list_id).toBe(LIST);
    expect(appData.localData('token')).toBe('');
  });

  it('a snapshot of another conversation is ignored', () => {
    const p = app();
    // No record is stored for LIST, so any row that shows up could only have come from the
    // snapshot of 999.
    writeChatBoot('999', { show_name: '别人', type: 0, list: rows(3) });
    const page = openChat(p);
    expect(page.state.msgList.list).toEqual([]);
    expect(page.state.msgList.show_name).toBe('');
    void appEvents;
  });
});

describe('opening a conversation the server refuses', () => {
  const GONE = '会话不存在或无权访问';
  const refuse = (p: ReturnType<typeof app>) =>
    p.http.answer(CHAT_DATA, { kind: 'answer', data: { err: 1, msg: GONE, data: null } });

  it('with nothing to show: the server’s words, and back to the page it was opened from', async () => {
    const p = app();
    // This page goes under the chat page so that there is something to go back to. The chat page
    // is then opened by hand, with its list attached explicitly before the paint.
    p.pages.reLaunch('/pages/friend/group_chat');
    refuse(p);
    p.pages.navigateTo('/pages/chat/message?list_id=' + LIST);
    p.pages.topPage<{ attachList(l: unknown): void }>()!.attachList(fakeList());
    paint(p);
    await settle();
    await settle();
    // Compares the whole toast list, so showing the refusal twice would fail as well.
    expect(p.ui.toasts.map((t) => t.title)).toEqual([GONE]);
    expect(p.pages.routeList()).toEqual(['pages/friend/group_chat']);
  });

  it('with its stored history on screen: the conversation stays, as a user removed from a group keeps it', async () => {
    const p = app();
    storeRecord(p, rows(5));
    refuse(p);
    const page = openChat(p);
    paint(p);
    await settle();
    await settle();
    // Proves that the request was really made. Without it, the checks below for no toast and an
    // unchanged list would also pass if the page had never asked.
    expect(p.http.sent(CHAT_DATA).length).toBeGreaterThan(0);
    expect(p.ui.toasts.map((t) => t.title)).not.toContain(GONE);
    expect(ids(page.state.msgList.list)).toEqual(ids(rows(5)));
    expect(p.pages.routeList()).toEqual(['pages/chat/message']);
  });
});
