/*
 * Checks how an open chat page keeps its rows up to date and what it stops, keeps or writes when
 * it is hidden or unloaded. Requests come from a repeating poll, from the active_chat_need_sync
 * event and from a renewed socket authentication, and all of them are counted through polls. The
 * fake clock carries the tests, so the order of emits and advances matters: a pull moves both the
 * 800 ms gap and the 12 s in which the poll sends no request. The later tests compare listeners,
 * timers and storage before and after leaving the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import { appData, conversationKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { CHAT_EVENTS } from '@/pages/chat/message/_page/sync';
import { CHAT_DATA, LIST, T0, app, forms, openChat, paint, row, rows, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Other requests go to CHAT_DATA too; a set after_time is what marks the ones counted here.
 */
const polls = (p: ReturnType<typeof app>) => forms(p, CHAT_DATA).filter((f) => f.after_time !== undefined);

describe('the poll', () => {
  it.each([
    ['an authenticated socket', 'authed' as const, 30_000],
    ['a socket without authentication', 'open' as const, 8_000],
  ])(
    'with %s it runs every %s ms and asks for rows after the newest minus 600 s',
    async (_n, socket, period) => {
      const p = app({ socket });
      storeRecord(p, rows(40));
      openChat(p);
      paint(p);
      const first = forms(p, CHAT_DATA).length;
      // Stopping 1 ms short of the period shows that nothing goes early; the next millisecond must
      // bring the request.
      await vi.advanceTimersByTimeAsync(period - 1);
      expect(forms(p, CHAT_DATA)).toHaveLength(first);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls(p)).toHaveLength(1);
      // rows from T0 to T0 + 390: the earliest shown, as it is within 600 s of the newest
      expect(polls(p)[0]).toMatchObject({
        list_id: LIST,
        time: '0',
        is_up: '1',
        after_time: String(T0 + 390 - 600),
        limit: '80',
      });
      await vi.advanceTimersByTimeAsync(period);
      expect(polls(p)).toHaveLength(2);
    },
  );

  it('a pull on active_chat_need_sync goes at once, at most once per 800 ms, and holds back the poll request for 12 s', async () => {
    const p = app({ socket: 'authed' });
    storeRecord(p, rows(3));
    openChat(p);
    paint(p);
    await vi.advanceTimersByTimeAsync(25_000);
    // The clock stands at 25 s. The first emit pulls at once, the second falls into the gap and
    // waits, and the third names another conversation and is ignored.
    appEvents.emit('active_chat_need_sync', { list_id: LIST });
    appEvents.emit('active_chat_need_sync', { list_id: LIST });
    appEvents.emit('active_chat_need_sync', { list_id: '999' });
    expect(polls(p)).toHaveLength(1);
    // a push inside the gap is not forgotten: one pull goes when the gap ends, later pushes join it
    await vi.advanceTimersByTimeAsync(400);
    // At 25.4 s this joins the pull already waiting, so 25.8 s brings one request and not two.
    appEvents.emit('active_chat_need_sync', { list_id: LIST });
    expect(polls(p)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(polls(p)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(800);
    expect(polls(p)).toHaveLength(2);
    // the poll fires at 30 s, 4.2 s after the pull: only the stored rows are compared
    await vi.advanceTimersByTimeAsync(3400);
    expect(polls(p)).toHaveLength(2);
    // The next poll, at 60 s, is well past the 12 s since the last pull, so it asks the server
    // again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls(p)).toHaveLength(3);
  });

  it('pulls the conversation on screen when the socket is authenticated again', async () => {
    const p = app({ socket: 'authed' });
    storeRecord(p, rows(3));
    const page = openChat(p);
    paint(p);
    await vi.advanceTimersByTimeAsync(5_000);
    const before = polls(p).length;
    appEvents.emit('socket_check_token', {});
    // Counted without advancing the clock: the pull must go out while the event is being handled.
    expect(polls(p)).toHaveLength(before + 1);
    // hidden behind a sub-page: the next show asks for itself
    page.stopChatPoll();
    appData.localData('message_list_id', '');
    // One second is longer than the 800 ms gap, so the absence of a request comes from the hidden
    // page and not from the gap.
    await vi.advanceTimersByTimeAsync(1_000);
    appEvents.emit('socket_check_token', {});
    expect(polls(p)).toHaveLength(before + 1);
  });

  it('a pull waiting for the end of its gap does not go once the page is hidden', async () => {
    const p = app({ socket: 'authed' });
    storeRecord(p, rows(3));
    const page = openChat(p);
    paint(p);
    await vi.advanceTimersByTimeAsync(25_000);
    appEvents.emit('active_chat_need_sync', { list_id: LIST });
    appEvents.emit('active_chat_need_sync', { list_id: LIST });
    // The first emit has pulled and the second is waiting. Stopping the poll must drop the waiting
    // pull as well, so the count stays at 1.
    page.stopChatPoll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls(p)).toHaveLength(1);
  });

  it('merges stored rows the window lacks before asking the server, and skips the request while the app is in the background', async () => {
    const p = app({ socket: 'authed' });
    storeRecord(p, rows(3));
    const page = openChat(p);
    paint(p);
    const stored = storedSession(LIST);
    // Row 4 is added to the stored record only; the window still holds rows 1 to 3.
    appData.localData(conversationKey(LIST), { ...stored, list: [...stored.list, row(4, 30)] });
    // While this flag is false the poll keeps ticking but sends no request.
    appData.data('isOnlie', false);
    const before = forms(p, CHAT_DATA).length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(forms(p, CHAT_DATA)).toHaveLength(before);
    appData.data('isOnlie', true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.state.msgList.list.map((r) => String(r.msg!.id))).toEqual(['1', '2', '3', '4']);
    expect(polls(p)).toHaveLength(1);
  });
});

describe('hide and unload', () => {
  it('hiding writes the window back, clears message_list_id and the poll, and keeps the listeners and the registry', async () => {
    const p = app({ socket: 'authed' });
    storeRecord(p, rows(2));
    const page = openChat(p);
    paint(p);
    // Row 9 makes the window differ from the two rows stored at the start, so the record shows
    // whether hiding wrote it back.
    page.appendIncomingChatMessage(row(9, 100));
    p.pages.navigateTo('/pages/chat/message/more?list_id=' + LIST);
    expect(appData.localData('message_list_id')).toBe('');
    // An array in toMatchObject must match in length too, so the record holds exactly three rows
    // with row 9 last.
    expect(p.storage.getItem(LIST)).toMatchObject({ list: [{}, {}, { msg: { id: 9 } }] });
    const before = forms(p, CHAT_DATA).length;
    // Four periods of the 30 s poll, none of which may send a request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(forms(p, CHAT_DATA)).toHaveLength(before);
    expect(activeChatRegistry.isViewing(LIST)).toBe(true);
    // A hidden page still takes pushed rows: three rows and this one make four.
    appEvents.emit('data_chat_message', { list_id: LIST, row: row(10, 110) });
    expect(page.state.msgList.list).toHaveLength(4);

    p.pages.navigateBack();
    expect(appData.localData('message_list_id')).toBe(LIST);
    // Exactly one listener each: registering again on return would handle every event twice.
    for (const name of CHAT_EVENTS) expect(appEvents.listenerCount(name)).toBe(1);
  });

  it('unloading removes every listener, the registration and the timers', async () => {
    const p = app({ socket: 'open' });
    const names = [...CHAT_EVENTS, 'group_photo_updated'];
    const counts = () => Object.fromEntries(names.map((name) => [name, appEvents.listenerCount(name)]));
    // the chat info page keeps listeners of its own while it is alive: measure them on their own first
    const more = '/pages/chat/message/more?list_id=' + LIST;
    p.pages.reLaunch(more);
    const infoPageOnly = counts();
    storeRecord(p, rows(2));
    const page = openChat(p);
    paint(p);
    // Without this check the comparison after unloading could pass even if the page had registered
    // nothing. The name is the message shown on failure.
    for (const [name, n] of Object.entries(counts())) expect(n, name).toBeGreaterThan(0);
    page.state.textMsg = 'x';
    // Unloading right after a send shows that the send's unlock timer is cleared along with the
    // poll timer.
    page.sendText();
    p.pages.reLaunch(more);
    expect(counts()).toEqual(infoPageOnly);
    expect(activeChatRegistry.getVm()).toBeNull();
    expect(page._._chatPollTimer).toBeNull();
    expect(page._._sendUnlockTimer).toBeNull();
    const before = forms(p, CHAT_DATA).length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(forms(p, CHAT_DATA)).toHaveLength(before);
  });

  it('after the session ended, unloading writes nothing of it back', () => {
    const p = app({ socket: 'open' });
    const page = openChat(p);
    // Leaves the page holding a row that an ordinary unload would write back.
    page.appendIncomingChatMessage(row(9, 100));
    appData.localData('token', null);
    appData.clearAllLocalCache();
    p.storage.clear();
    p.pages.reLaunch('/pages/in/login');
    // Only the conversation record and the open-conversation key are looked at; other keys may
    // remain.
    expect(p.storage.keys().filter((k) => k === LIST || k === 'message_list_id')).toEqual([]);
  });
});
