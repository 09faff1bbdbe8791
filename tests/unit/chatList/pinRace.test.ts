/*
 * Checks that the user's pin flip isn't undone by an answer requested before it. The server's
 * answers are delayed by 1000 ms, so a flip can be placed between a request and its answer, and
 * `stored` then shows order and pins as saved. The flip comes from the settings page through
 * `msgTop` or from the list through `swipeAction`. What decides is the order of requests: an
 * answer asked for before an accepted flip loses to it, while one asked for later counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { apiActions } from '@/common/apiActions';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import type { ChatInfoPage } from '@/pages/chat/message/more';
import type { ChatListPage } from '@/pages/chat/index';
import type { ChatListItem } from '@/common/types/chat';
import { app, env, flush, open, refusal } from '../contacts/fixture';

const LIST = API_ACTION_PATHS.getChatList;
const DETAILS = '/im/message/getChatDetails';
const late = (data: unknown) => ({ ...env(data), delay: 1000 });

/** The server's list, in its order: 310 below the newer 320 unless pinned. */
const oldList = (top310 = 0) => {
  const a = { list_id: '310', show_name: '甲', top: top310, time: 100, last_msg: 'a' };
  const b = { list_id: '320', show_name: '乙', top: 0, time: 200, last_msg: 'b' };
  return top310 ? [a, b] : [b, a];
};

/**
 * Gives an empty result when no list is stored, and turns `top` into a number so that '1' and 1
 * compare as equal.
 */
const stored = () =>
  ((appData.localData('chat_list') as ChatListItem[] | '') || []).map((r) => [r.list_id, Number(r.top)]);

async function settingsPage(p: ReturnType<typeof app>, top: number): Promise<ChatInfoPage> {
  // The answer is queued before the page opens, since opening asks for the details. The flush then
  // lets it arrive, so a later flip meets a settled page.
  p.http.answer(DETAILS, env({ type: 0, user_id: 7, top, is_disturb: 0, member: [] }));
  const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=310&type=0');
  await flush();
  return page;
}

// A list asked before the user flipped 置顶聊天 may be answered from the old pin.
describe('a pin flip of the user against a list load already on its way', () => {
  it('in the chat settings: the row stays pinned and first, and a list asked later still counts', async () => {
    const p = app();
    appData.localData('chat_list', oldList());
    p.http.answer(LIST, late(oldList()));
    apiActions.getChatList(true);
    const page = await settingsPage(p, 0);
    p.http.ok(SERVER_PATHS.chatTop, { list_id: '310', top: 1 });
    page.msgTop(true);
    await flush();
    expect(stored()).toEqual([
      ['310', 1],
      ['320', 0],
    ]);
    // The list asked for before the flip arrives now, with 310 unpinned and second. Taking it as
    // it is would undo the pin.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(stored()).toEqual([
      ['310', 1],
      ['320', 0],
    ]);
    // another phone unpins: a list asked after the flip is the server's newer word
    p.http.answer(LIST, late(oldList()));
    apiActions.getChatList(true);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // The same content as the ignored list is accepted this time, because it was asked for after
    // the flip.
    expect(stored()).toEqual([
      ['320', 0],
      ['310', 0],
    ]);
  });

  it('by the swipe: an unpin wins over a list asked before it', async () => {
    const p = app();
    appData.localData('chat_list', oldList(1));
    p.http.ok(LIST, oldList(1));
    p.pages.reLaunch('/pages/chat/index');
    const list = p.pages.topPage<ChatListPage>()!;
    p.shell.runFrames();
    // 1000 ms covers the page's first request but is far below its refresh interval, so exactly
    // one request is expected.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(p.http.sent(LIST)).toHaveLength(1);
    p.http.answer(LIST, late(oldList(1)));
    apiActions.getChatList(true);
    p.http.ok(SERVER_PATHS.chatTop);
    list.swipeAction(
      { text: '取消置顶', mark: 'pin', index: 0 },
      list.state.list.find((r) => r.list_id === '310')!,
    );
    await flush();
    // the reload the flip asks for waits for the list on its way
    expect(p.http.sent(LIST)).toHaveLength(2);
    // Queued before the clock moves, because the waiting reload goes out as soon as the running
    // list has arrived and needs its answer ready.
    p.http.answer(LIST, late(oldList(0)));
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // The second list, with 310 still pinned, has arrived by now and the unpin holds.
    expect(stored()).toEqual([
      ['320', 0],
      ['310', 0],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // The third request is the reload that had to wait. Its answer agrees with the flip.
    expect(p.http.sent(LIST)).toHaveLength(3);
    expect(stored()).toEqual([
      ['320', 0],
      ['310', 0],
    ]);
  });

  it('a flip the server refused leaves the pin a list asked meanwhile says', async () => {
    const p = app();
    appData.localData('chat_list', oldList());
    const page = await settingsPage(p, 0);
    // The refusal comes after 500 ms and the list after 1000 ms, so the flip has already failed
    // when the list arrives and must no longer override it.
    p.http.answer(SERVER_PATHS.chatTop, { ...refusal('操作失败'), delay: 500 });
    page.msgTop(true);
    p.http.answer(LIST, late(oldList()));
    apiActions.getChatList(true);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(stored()).toEqual([
      ['320', 0],
      ['310', 0],
    ]);
  });

  it('the chat details asked before the flip leave the switch where the user put it', async () => {
    const p = app();
    p.http.answer(DETAILS, late({ type: 0, user_id: 7, top: 0, is_disturb: 0, member: [] }));
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=310&type=0');
    p.http.ok(SERVER_PATHS.chatTop);
    page.msgTop(true);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // Unlike in `settingsPage`, the flip was made before the details came in. They say `top` 0,
    // and the switch must stay at 1.
    expect(page.state.data.top).toBe(1);
  });
});
