/*
 * Runs the chat list page on fake timers and checks what it shows, stores and requests at each
 * moment. Tests store rows through `app`, open the page with `openList`, then move two separate
 * things by hand: frames with `nextFrame` and the clock with `vi`. A frame paints the head of the
 * stored list, and later clock steps read the rest, ask the server and lift the render limit.
 * Afterwards rows change through events on `appEvents`, server answers queued on `p.http`, or the
 * user's own actions. The stored `chat_list` is shared state, so many tests check both it and the
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData, clearChatKey, conversationKey } from '@/common/appData';
import { chatRowFixture, FIXTURE_TIME } from '../../../shared/pushFixtures';
import { storedSession } from '../../support/stored';
import { appEvents } from '@/common/appEvents';
import { dispatchSocketPacket } from '@/common/_onSocket';
import type { ChatListItem } from '@/common/types/chat';
import { MOUNT_SLICE_ROWS, PUSH_DRAW_GAP_MS } from '@/pages/chat/_index/hydrate';
import { CHAT_LIST, app, ids, nextFrame, openList, row, rows, serveChatList, settle } from './fixture';

// The tests run on a fake clock, so real timers are put back after each one to keep a stopped
// clock from reaching the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('first paint from the stored list', () => {
  it('draws 18 rows on the next frame, holds all at 280 ms, draws all at 720 ms and asks the server at 360 ms', async () => {
    // 30 rows is more than the 18 of the first paint, so a partial list and a whole one can be
    // told apart by their length.
    const p = app(rows(30));
    const page = openList(p);
    expect(page.state.list).toHaveLength(0);
    expect(page.state.listLoading).toBe(true);

    nextFrame(p);
    expect(page.state.list).toHaveLength(18);
    expect(page.shownRows()).toHaveLength(18);
    expect(page.state.listLoading).toBe(false);
    expect(page.fullRows()).toBe(false);

    // Each step is checked from both sides: at 279 ms the list must still be short, and the single
    // millisecond after it makes 280.
    vi.advanceTimersByTime(279);
    expect(page.state.list).toHaveLength(18);
    vi.advanceTimersByTime(1);
    expect(page.state.list).toHaveLength(30);
    // The data and the rows drawn from it are limited separately: `state.list` already holds 30,
    // but the render limit keeps 18 on screen until 720 ms.
    expect(page.shownRows()).toHaveLength(18);

    // 280 + 79 is 359 ms, one short of the step that sends the request.
    vi.advanceTimersByTime(79);
    expect(p.http.sent(CHAT_LIST)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.http.sent(CHAT_LIST)).toHaveLength(1);
    expect(page.fullRows()).toBe(true);
    expect(page.state.extrasReady).toBe(true);
    expect(page.shownRows()).toHaveLength(18);

    // 360 + 360 reaches the 720 ms step, where a `listRenderLimit` of 0 means no limit rather than
    // no rows.
    vi.advanceTimersByTime(360);
    expect(page.state.listRenderLimit).toBe(0);
    // the rows past the first 18 are mounted a slice per task
    vi.advanceTimersByTime(5);
    expect(ids(page.shownRows())).toEqual(ids(rows(30)));
    // Lets the pending list request finish inside this test instead of after it.
    await settle();
  });

  it('from 720 ms on a long list is drawn whole but mounts only the rows near the screen', () => {
    const p = app(rows(1000));
    const page = openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(720);
    expect(page.state.listRenderLimit).toBe(0);
    vi.advanceTimersByTime(5);
    expect(ids(page.shownRows())).toEqual(ids(rows(40)));
    // the rows not mounted keep their place, so the list scrolls through all 1000
    expect(page.rowSpace()).toEqual({ before: 0, after: 960 * 72 });

    // Rows are 72 px high, so this scrolls to row 500 with a screen of ten rows, 500 to 509. Ids
    // are the row number plus 100, hence '600' to '609' below.
    page.setViewport(500 * 72, 720);
    const shown = ids(page.shownRows());
    expect(shown).toContain('600');
    expect(shown).toContain('609');
    expect(shown.length).toBeLessThan(50);
    // The start of the window is taken from the result, so the test doesn't fix how many extra
    // rows are mounted around the screen. If the window were rows 490 to 529, the space before
    // would be 490 * 72 and the space after 470 * 72.
    const first = Number(shown[0]) - 100;
    expect(page.rowSpace()).toEqual({ before: first * 72, after: (1000 - first - shown.length) * 72 });
  });

  it('at 720 ms the rows below the first 18 are mounted a slice per task, those mounted before kept', () => {
    const p = app(rows(1000));
    const page = openList(p);
    nextFrame(p);
    // Stops one millisecond before the step, so that the first turn of the loop below is the 720
    // ms task itself.
    vi.advanceTimersByTime(719);
    expect(page.shownRows()).toHaveLength(18);
    const counts: number[] = [];
    const heights = new Set<number>();
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1);
      const space = page.rowSpace();
      counts.push(page.shownRows().length);
      // Adds the empty space above and below to the mounted rows. The set ends up with one entry
      // only if this sum is the same after every slice.
      heights.add(space.before + space.after + page.shownRows().length * 72);
    }
    // The third count is 40 only if two slices stay within 22 rows and three reach them, so these
    // numbers fit a `MOUNT_SLICE_ROWS` of 8 to 11. Outside that range this line has to change with
    // the constant.
    expect(counts).toEqual([18 + MOUNT_SLICE_ROWS, 18 + 2 * MOUNT_SLICE_ROWS, 40, 40, 40]);
    expect(ids(page.shownRows())).toEqual(ids(rows(40)));
    // the list is as tall as all its rows from the first slice on: the scroll does not jump
    expect([...heights]).toEqual([1000 * 72]);
  });

  it('the first frame reads only the head of a long stored list; the whole is read at 280 ms and shown from the next tasks', () => {
    const p = app(rows(1000));
    // Both spies must be in place before the page opens, or reads made while opening would go
    // uncounted.
    const wholeReads = vi.spyOn(p.storage, 'getItem');
    const headReads = vi.spyOn(p.storage, 'getItemHead');
    // Other keys are read through the same `getItem`, so only calls for `chat_list` are counted.
    const listReads = () => wholeReads.mock.calls.filter(([k]) => k === 'chat_list').length;
    const page = openList(p);
    nextFrame(p);
    expect(ids(page.state.list)).toEqual(ids(rows(18)));
    // The head read asks for 19 rows, one more than the 18 that are drawn.
    expect(headReads).toHaveBeenCalledWith('chat_list', 19);
    expect(listReads()).toBe(0);

    vi.advanceTimersByTime(280);
    expect(listReads()).toBe(1);
    // the read was this task's work: the rows are normalised and shown from the next ones
    expect(page.state.list).toHaveLength(18);
    vi.advanceTimersByTime(5);
    expect(ids(page.state.list)).toEqual(ids(rows(1000)));
    // Still one read: the rows shown now come from the read at 280 ms, not from a second one.
    expect(listReads()).toBe(1);
  });

  it('a row opened before the 280 ms pass is written back into the whole stored list', () => {
    const p = app(rows(40));
    const page = openList(p);
    nextFrame(p);
    // At this moment the page holds only 18 of the 40 rows. Saving the page's own list after
    // opening a row would cut the stored list down to 18.
    page.goMessage(page.state.list[3]);
    vi.advanceTimersByTime(1000);
    const stored = p.storage.getItem('chat_list') as ChatListItem[];
    expect(ids(stored)).toEqual(ids(rows(40)));
  });

  it('an empty cache shows placeholders until 360 ms, then nothing until a list arrives', () => {
    // No rows are passed, so there is no stored list for the first frame to draw.
    const p = app();
    const page = openList(p);
    nextFrame(p);
    expect(page.state.listLoading).toBe(true);
    vi.advanceTimersByTime(359);
    expect(page.state.listLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.listLoading).toBe(false);
    expect(page.state.list).toEqual([]);
  });

  it('a list pushed before the 280 ms pass is not overwritten by the older cache', () => {
    const p = app(rows(30));
    const page = openList(p);
    nextFrame(p);
    appEvents.emit('data_chat_list', [row(99)]);
    nextFrame(p);
    // 300 ms carries the clock past the 280 ms step, where the 30 stored rows would otherwise
    // replace the single pushed one.
    vi.advanceTimersByTime(300);
    expect(ids(page.state.list)).toEqual(['199']);
  });

  it('without a token shows no placeholders and hands over to the guard after 80 ms', () => {
    const p = app(rows(3));
    // The token has to be gone before the page opens, because `listLoading` is checked straight
    // after opening, with no frame in between.
    appData.localData('token', null);
    const page = openList(p);
    expect(page.state.listLoading).toBe(false);
    // the guard gives a token another 80 ms of its own before it opens login
    vi.advanceTimersByTime(159);
    // The page's 80 ms and the guard's 80 ms add up to 160, so at 159 ms the chat page is still
    // the only one.
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
    vi.advanceTimersByTime(1);
    expect(p.pages.routeList()).toEqual(['pages/in/login']);
  });
});

describe('refresh timer', () => {
  it('refreshes every 8 s with the socket closed, 30 s once it is open, and stops when hidden', async () => {
    const p = app(rows(2));
    serveChatList(p, () => rows(2));
    openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(360);
    await settle();
    const count = () => p.http.sent(CHAT_LIST).length;
    expect(count()).toBe(1);

    // The async form also lets promises run between timers. The answer to one refresh has to be
    // handled before the next one can be expected.
    await vi.advanceTimersByTimeAsync(8000);
    expect(count()).toBe(2);
    // The socket opens while an 8 s wait is already running. That wait still ends after 8 s and
    // gives the third request; only the next one lasts 30 s, checked at 29 s and 30 s.
    appData.data('socket_state', 1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(count()).toBe(3);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(count()).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(count()).toBe(4);

    // Opening another page hides the list. The 120 s that follow would hold four refreshes at the
    // 30 s pace, so an unchanged count shows that the timer stopped.
    p.pages.navigateTo('/pages/chat/message?list_id=100');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(count()).toBe(4);
  });
});

describe('the app in the background', () => {
  it('no list refresh while the app is hidden; one on return, then the timer again', async () => {
    const p = app(rows(2));
    serveChatList(p, () => rows(2));
    openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(360);
    await settle();
    const count = () => p.http.sent(CHAT_LIST).length;
    expect(count()).toBe(1);
    p.pages.appHide();
    // With the socket closed the pace is 8 s, so 120 s in the background would otherwise bring 15
    // requests.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(count()).toBe(1);
    p.pages.appShow();
    nextFrame(p);
    await settle();
    expect(count()).toBe(2);
    // The wait starts afresh on return: the next refresh comes a full 8 s after the one made when
    // the app was shown.
    await vi.advanceTimersByTimeAsync(8000);
    expect(count()).toBe(3);
  });
});

describe('live updates', () => {
  it('data_chat_list replaces the rows with normalised copies, also during a search', () => {
    const p = app(rows(2));
    p.http.ok('/im/action/serchChatMsg', [row(5)]);
    const page = openList(p);
    nextFrame(p);
    page.search('用户5');
    return settle().then(() => {
      expect(ids(page.state.list)).toEqual(['105']);
      const pushed = [row(8, { type: 1, photo_path: 'group_photo/108/90.jpg?v=3' }), row(1)];
      appEvents.emit('data_chat_list', pushed);
      nextFrame(p);
      // The pushed rows take the place of the search result in `list` and also fill `search_list`,
      // while the keyword stays as typed.
      expect(ids(page.state.list)).toEqual(['108', '101']);
      expect(ids(page.state.search_list)).toEqual(['108', '101']);
      expect(page.state.keyword).toBe('用户5');
      // a copy, not the pushed record
      expect(page.state.list[0]).not.toBe(pushed[0]);
    });
  });

  it('pushed lists that come faster than frames are drawn once per gap, the newest each time; a lone push at the next frame', () => {
    const p = app(rows(2));
    const page = openList(p);
    nextFrame(p);
    // two lists in one frame: a burst
    appEvents.emit('data_chat_list', [row(3), row(1)]);
    appEvents.emit('data_chat_list', [row(4), row(3)]);
    nextFrame(p);
    expect(ids(page.state.list)).toEqual(['104', '103']);
    vi.advanceTimersByTime(10);
    appEvents.emit('data_chat_list', [row(5), row(4)]);
    appEvents.emit('data_chat_list', [row(6), row(5)]);
    nextFrame(p);
    // Lists that arrive within the gap are held back even though a frame runs. Of the two, the one
    // with 105 first is never drawn, because the newer one replaces it.
    expect(ids(page.state.list)).toEqual(['104', '103']);
    // Together with the 10 ms above this makes `PUSH_DRAW_GAP_MS` - 1 since the last draw, so the
    // frame that follows must still change nothing.
    vi.advanceTimersByTime(PUSH_DRAW_GAP_MS - 11);
    nextFrame(p);
    expect(ids(page.state.list)).toEqual(['104', '103']);
    // the frame after the gap draws the newest list alone
    vi.advanceTimersByTime(1);
    nextFrame(p);
    expect(ids(page.state.list)).toEqual(['106', '105']);
    // after a quiet spell each lone push shows at the next frame
    vi.advanceTimersByTime(PUSH_DRAW_GAP_MS);
    appEvents.emit('data_chat_list', [row(7), row(6)]);
    nextFrame(p);
    expect(ids(page.state.list)).toEqual(['107', '106']);
    // No time passes between this push and the one before it, yet it is drawn at once: the gap
    // holds back several lists in one frame, not single lists in successive frames.
    appEvents.emit('data_chat_list', [row(8), row(7)]);
    nextFrame(p);
    expect(ids(page.state.list)).toEqual(['108', '107']);
  });

  it('session_reset empties the list; new friend tips update the row', () => {
    const p = app(rows(2));
    const page = openList(p);
    nextFrame(p);
    // The event carries only the count, as the string '3' that must become a number. The text
    // comes from this preview, so it is set before the event is sent.
    appData.data('friend_apply_preview', '李雷 请求添加你为好友');
    appEvents.emit('data_new_friend_tips', '3');
    expect(page.state.friendApplyNum).toBe(3);
    expect(page.state.friendApplyText).toBe('李雷 请求添加你为好友');
    appEvents.emit('session_reset', null);
    expect(page.state.list).toEqual([]);
    expect(page.state.search_list).toEqual([]);
    expect(page.state.listLoading).toBe(false);
  });

  it('removes its handlers on unload', () => {
    const p = app(rows(2));
    openList(p);
    // Exactly one handler also rules out a double registration on opening. After the page is
    // closed the count must be back at 0, or events would still reach a page that is gone.
    expect(appEvents.listenerCount('data_chat_list')).toBe(1);
    p.pages.reLaunch('/pages/set/index');
    expect(appEvents.listenerCount('data_chat_list')).toBe(0);
    expect(appEvents.listenerCount('session_reset')).toBe(0);
  });
});

describe('swipe actions', () => {
  it('pin sends the opposite value and reloads the list on success; nothing moves locally', async () => {
    const p = app([row(0), row(1, { top: 1 })]);
    p.http.ok('/im/message/chatTop');
    const page = openList(p);
    nextFrame(p);
    const before = ids(page.state.list);
    // The value sent is worked out from the row, not from the button: this row has `top` 1, so '0'
    // goes out.
    page.swipeAction({ text: '取消置顶', mark: 'pin', index: 0 }, page.state.list[1]);
    expect(p.http.sent('/im/message/chatTop')[0].form).toMatchObject({ list_id: '101', value: '0' });
    expect(ids(page.state.list)).toEqual(before);
    // The reload is not sent along with the pin. It goes out only after the pin has been answered.
    expect(p.http.sent(CHAT_LIST)).toHaveLength(0);
    await settle();
    expect(p.http.sent(CHAT_LIST)).toHaveLength(1);

    // Here the action has no `mark` and the row is given by its index. Row 0 is not pinned, so the
    // value is '1'.
    page.swipeAction({ text: '置顶', index: 0 }, 0);
    expect(p.http.sent('/im/message/chatTop')[1].form.value).toBe('1');
  });

  it('hide during a search drops the row from the results and the stored full list only', async () => {
    const p = app(rows(30));
    p.http.ok('/im/action/serchChatMsg', [row(3), row(4)]);
    p.http.ok('/im/chat/hideChat');
    const page = openList(p);
    nextFrame(p);
    // before the full pass: the change must still keep the other stored rows
    page.search('用户');
    await settle();
    // `state.list` holds the search results at this point, so index 0 is row 103 and not the first
    // row of the full list.
    page.swipeAction({ text: '隐藏', mark: 'hide', index: 1 }, page.state.list[0]);
    expect(ids(page.state.list)).toEqual(['104']);
    const stored = appData.localData('chat_list') as { list_id: string }[];
    // 30 rows less the hidden one. A change made from the 18 rows loaded so far would have left
    // 17.
    expect(stored).toHaveLength(29);
    expect(ids(stored as never)).not.toContain('103');
    // During a search `list` shows the results, while `search_list` keeps the full list that
    // returns when the search ends.
    expect(ids(page.state.search_list)).toEqual(ids(stored as never));
    expect(p.http.sent('/im/chat/hideChat')[0].form.list_id).toBe('103');
    // Moving the clock by 0 ms runs timers that are already due and the promises behind them,
    // which is enough for the reload to go out.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.sent(CHAT_LIST)).toHaveLength(1);
  });

  it('delete removes at once and posts deleteChat; a row without an id does nothing', () => {
    const p = app(rows(3));
    const page = openList(p);
    nextFrame(p);
    page.swipeAction({ text: '删除', index: 2 }, 1);
    // Nothing has been awaited since the swipe, so the row goes before the server answers.
    expect(ids(page.state.list)).toEqual(['100', '102']);
    expect(p.http.sent('/im/chat/deleteChat')[0].form.list_id).toBe('101');
    // With an empty id there is nothing to delete on the server, so the number of requests stays
    // at 1.
    page.swipeAction({ text: '删除', index: 2 }, { list_id: '' } as never);
    expect(p.http.sent('/im/chat/deleteChat')).toHaveLength(1);
  });

  it('a deleted conversation loses its history here too, as on the server', async () => {
    const p = app(rows(2));
    appData.localData(conversationKey('101'), {
      list_id: '101',
      list: [{ type: 0, msg: { id: 5, type: 0, time: 1_700_000_001, content: { text: '旧消息' } } }],
    });
    // The answer carries the time up to which the history is cleared. The stored message is 499 s
    // older than it, so it must go.
    p.http.ok('/im/chat/deleteChat', { list_id: '101', clear_time: 1_700_000_500 });
    const page = openList(p);
    nextFrame(p);
    page.swipeAction({ text: '删除', index: 2 }, 1);
    await settle();
    // The clear time is kept in two places, in the stored session and under its own key, and both
    // must hold the server's value.
    expect(storedSession('101')).toMatchObject({ list: [], clear_time: 1_700_000_500 });
    expect(appData.localData(clearChatKey('101'))).toBe(1_700_000_500);
  });
});

describe('a group row that was removed', () => {
  it.each(['隐藏', '删除'])('%s: its next message brings it back as the group, named as before', (action) => {
    const p = app([
      row(0),
      row(1, { type: 1, show_name: '周末爬山群', photo_path: 'group_photo/101/90.jpg' }),
    ]);
    const page = openList(p);
    nextFrame(p);
    // The action is given by its text alone, with neither `mark` nor `index`, and must still be
    // recognised.
    page.swipeAction({ text: action }, page.state.list[1]);
    expect(ids(page.state.list)).toEqual(['100']);
    // a member's plain message: by its row kind alone it would look one-to-one
    dispatchSocketPacket({
      action: 'chatData',
      data: {
        list_id: '101',
        data: {
          type: 0,
          msg: {
            id: 9001,
            type: 0,
            time: 1_700_000_100,
            user_id: 8,
            user_info: { uid: 8, name: '李雷', face: 'avatar/8.jpg' },
            content: { text: '明天几点出发？' },
          },
        },
      },
    });
    const back = (appData.localData('chat_list') || []).find((r) => r.list_id === '101')!;
    // The packet has type 0 and names only its sender, 李雷. The group type, name and picture can't
    // come from it, so they must outlive the removed row.
    expect(back).toMatchObject({ type: 1, show_name: '周末爬山群', last_msg: '明天几点出发？' });
    expect(String(back.photo_path)).toContain('group_photo/101/90.jpg');
  });
});

describe('opening a conversation', () => {
  it('an unread row loads its newest rows, reports it read and opens it without the mention mark', () => {
    const p = app([row(0), row(1, { no_reader_num: 4, last_msg: '[有人@我] 看这里', unread_alert: 'at' })]);
    const page = openList(p);
    nextFrame(p);
    page.goMessage(page.state.list[1]);
    expect(p.http.sent('/im/get/chatData')[0].form).toMatchObject({ list_id: '101', time: '0', is_up: '1' });
    // Opening the row reports it as read, separately from the request for its messages.
    expect(p.http.sent('/im/message/updataNoReader')[0].form).toMatchObject({
      list_id: '101',
      reader_time: '0',
    });
    const stored = (appData.localData('chat_list') || [])[1];
    // The mention prefix is cut from the preview, so '[有人@我] 看这里' becomes '看这里'. The stored list
    // and the page must both change, or the mark would return at the next load.
    expect(stored).toMatchObject({ no_reader_num: 0, last_msg: '看这里', unread_alert: '' });
    expect(page.state.list[1]).toMatchObject({ no_reader_num: 0, last_msg: '看这里' });
    const top = p.pages.getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/chat/message');
    expect(top.query).toMatchObject({ list_id: '101', show_name: '用户1', type: '0' });
  });

  it('an unread row whose newest page does not reach the stored rows opens on that page alone', async () => {
    // The time grows with the id, so sorting by time and sorting by id give the same order.
    const msg = (id: number, over: object = {}) => chatRowFixture({ id, time: FIXTURE_TIME + id, ...over });
    const p = app([row(1, { no_reader_num: 30 })]);
    // held before a long drop: 10 old rows and a message still in the outbox
    const outbox = msg(900, { id: 'local_9', content: { local_id: 'local_9' } });
    appData.localData(conversationKey('101'), {
      list_id: '101',
      type: 0,
      list: [...Array.from({ length: 10 }, (_, i) => msg(i + 1)), outbox],
    });
    // 30 came meanwhile: the newest 24 are rows 107..130, rows 11..106 stay on the server
    p.http.ok('/im/get/chatData', {
      list_id: '101',
      list: Array.from({ length: 24 }, (_, i) => msg(107 + i)),
    });
    const page = openList(p);
    nextFrame(p);
    page.goMessage(page.state.list[0]);
    await settle();
    const kept = storedSession('101').list.map((r) => r.msg?.id);
    // Joining rows 1 to 10 to row 107 would hide a hole of 96 messages, so the old rows are
    // dropped. The unsent message is in no server page and has to be carried over, at the end.
    expect(kept).toEqual([...Array.from({ length: 24 }, (_, i) => 107 + i), 'local_9']);
  });

  it('a read row sends no report and no row load, but still loses its mark', () => {
    const p = app([row(0, { last_msg: '[有人引用我] 好的', unread_alert: 'quote' })]);
    const page = openList(p);
    nextFrame(p);
    // The row is given by its index here; the tests above pass the row itself.
    page.goMessage(0);
    expect(p.http.sent('/im/get/chatData')).toHaveLength(0);
    expect(p.http.sent('/im/message/updataNoReader')).toHaveLength(0);
    expect((appData.localData('chat_list') || [])[0].last_msg).toBe('好的');
  });
});

describe('search', () => {
  it('asks the server with the trimmed keyword, shows its rows, and ends on an empty keyword or on hide', async () => {
    const p = app(rows(3));
    // Answers for one path are used in the order they are queued: this one serves the first
    // search, the next one the second. They also differ in shape, an object with a `list` and a
    // bare array, and both must work.
    p.http.ok('/im/action/serchChatMsg', { list: [row(9, { last_msg: '找到的消息' })] });
    p.http.ok('/im/action/serchChatMsg', [row(7)]);
    const page = openList(p);
    nextFrame(p);
    page.setKeyword('  消息 ');
    page.search();
    expect(p.http.sent('/im/action/serchChatMsg')[0].form.chat_msg).toBe('消息');
    await settle();
    expect(ids(page.state.list)).toEqual(['109']);

    page.search('');
    expect(ids(page.state.list)).toEqual(['100', '101', '102']);

    page.search('用户7');
    await settle();
    expect(ids(page.state.list)).toEqual(['107']);
    // Leaving the page ends the search as an empty keyword does, so on return the full list is
    // there.
    p.pages.navigateTo('/pages/chat/message?list_id=100');
    expect(page.state.keyword).toBe('');
    expect(page.state.searchText).toBe('');
    expect(ids(page.state.list)).toEqual(['100', '101', '102']);
  });

  it('an answer to an older keyword is not shown', async () => {
    const p = app(rows(3));
    // The first search is answered 50 ms late and the second at once, so the answers arrive in
    // reverse order.
    p.http.answer('/im/action/serchChatMsg', {
      kind: 'answer',
      data: { err: 0, msg: '', data: [row(1)] },
      delay: 50,
    });
    p.http.ok('/im/action/serchChatMsg', [row(2)]);
    const page = openList(p);
    nextFrame(p);
    page.search('一');
    page.search('二');
    await settle();
    expect(ids(page.state.list)).toEqual(['102']);
    // 60 ms is past the 50 ms delay, so the older answer has arrived by now and must have been
    // ignored.
    await vi.advanceTimersByTimeAsync(60);
    expect(ids(page.state.list)).toEqual(['102']);
  });
});

describe('menu, new friends and pull-down', () => {
  it('the "+" menu closes before it opens its page; the friend row clears its count', () => {
    const p = app(rows(1));
    // Set before opening, because the page must pick up a count that came in earlier without any
    // event. No preview is stored, so the text falls back to the general one.
    appData.data('new_friend_tips_num', 2);
    const page = openList(p);
    expect(page.state.friendApplyNum).toBe(2);
    expect(page.state.friendApplyText).toBe('请求添加你为好友');
    page.toggleMenu();
    expect(page.state.action_menu).toBe(true);
    page.menuAction(1);
    expect(page.state.action_menu).toBe(false);
    expect(p.pages.routeList().at(-1)).toBe('pages/friend/add');
    // Goes back to the list first, so that the friend row is opened from there and not from the
    // page on top of it.
    p.pages.navigateBack();
    page.openFriendApply();
    expect(page.state.friendApplyNum).toBe(0);
    expect(appData.data('new_friend_tips_num')).toBe(0);
    expect(p.pages.getCurrentPages().at(-1)!.query).toEqual({ action: '1' });
  });

  it('pull-down reloads and stops the indicator 300 ms later', async () => {
    const p = app(rows(1));
    openList(p);
    expect(p.pages.startPullDownRefresh()).toBe(true);
    await settle();
    // The clock has not been moved, so this request comes from the pull and not from the 360 ms
    // step.
    expect(p.http.sent(CHAT_LIST)).toHaveLength(1);
    vi.advanceTimersByTime(299);
    // `refreshing` is 0 only when no indicator is running, so any other value means it is still
    // shown.
    expect(p.pages.state.refreshing).not.toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.pages.state.refreshing).toBe(0);
  });
});
