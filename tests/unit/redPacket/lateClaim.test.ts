/*
 * Claims a red packet, lets the answer come 500 ms later, and checks what happens when the user
 * has moved on or a chat lies beneath the list. The claim must still be recorded, but a late
 * answer must not open or close pages. A refusal saying the packet was already taken counts as a
 * claim too. Answers are set before the claim, and the clock is advanced only after the navigation
 * step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import type { RedListPage } from '@/pages/chat/message/red_list';
import { LIST, ME, PEER, app, fakeList, packetRow, settle, storeRecord } from '../chatPage/fixture';

afterEach(() => vi.useRealTimers());

const packet = packetRow(1, 'R1');
/**
 * Success envelope (err 0) held back for 500 ms, which leaves room to navigate before it arrives.
 */
const late = (data: unknown) => ({ kind: 'answer' as const, data: { err: 0, msg: '', data }, delay: 500 });
const refusedLate = (msg: string) => ({
  kind: 'answer' as const,
  data: { err: 1, msg, data: null },
  delay: 500,
});

/**
 * Uses real navigation, so the page stack can be checked; the list is attached by hand.
 */
function openChatPage(p: MemoryPlatform): ChatPage {
  p.pages.navigateTo('/pages/chat/message?list_id=' + LIST);
  const page = p.pages.topPage<ChatPage>()!;
  page.attachList(fakeList());
  return page;
}

describe('a red packet claim answered after the user left', () => {
  it.each([
    ['taken', late({ id: ME, money: '103.50' })],
    ['already taken before', refusedLate('您已经领取过该红包')],
  ])('in the chat (%s): no details page over the list; the next tap opens the details', async (_, answer) => {
    const p = app();
    storeRecord(p, [packet]);
    p.pages.reLaunch('/pages/chat/index');
    const page = openChatPage(p);
    await settle();
    p.http.answer(A.getHongBao, answer);
    page.openRed(page.state.msgList.list[0]);
    page.openRed(page.state.redenvelopeData);
    // Leaves while the claim is pending; the 3000 ms below outlast the 500 ms delay, so the answer
    // reaches a page that is gone.
    p.pages.navigateBack();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
    // Written to the stored record although the page has closed; the reopened chat depends on it.
    expect((p.storage.getItem(LIST) as { receive_list?: unknown[] }).receive_list).toEqual(['R1']);

    const again = openChatPage(p);
    await settle();
    // A single tap is enough now: the packet is known as claimed, so the envelope window is
    // skipped.
    again.openRed(again.state.msgList.list.find((r) => r.msg?.type === 5));
    expect(p.pages.routeList()).toEqual([
      'pages/chat/index',
      'pages/chat/message',
      'pages/chat/message/details',
    ]);
  });

  it('in the long-unclaimed list: the page the user went back to stays', async () => {
    const p = app();
    p.pages.reLaunch('/pages/chat/index');
    p.http.ok(A.getExpireBigRed, [
      {
        id: 'R9',
        list_id: LIST,
        hongbao_msg: '大吉',
        user_info: { user_id: String(PEER), nickname: '陈晨', photo: '' },
      },
    ]);
    p.pages.navigateTo('/pages/chat/message/red_list?list_id=' + LIST);
    await settle();
    const page = p.pages.topPage<RedListPage>()!;
    expect(page.list).toHaveLength(1);
    p.http.answer(A.getHongBao, late({ id: ME, money: '101.00' }));
    page.showEnvelope(page.list[0]);
    page.openPacket();
    // The list is left before its answer; a navigation made on arrival would change the route list
    // checked below.
    p.pages.navigateBack();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it.each([
    ['taken', late({ id: ME, money: '101.00' })],
    ['already taken before', refusedLate('您已经领取过该红包')],
  ])('in the long-unclaimed list (%s): the chat beneath shows the packet claimed', async (_, answer) => {
    const p = app();
    storeRecord(p, [packet]);
    p.pages.reLaunch('/pages/chat/index');
    const chat = openChatPage(p);
    await settle();
    p.http.ok(A.getExpireBigRed, [
      {
        id: 'R1',
        list_id: LIST,
        hongbao_msg: '大吉',
        user_info: { user_id: String(PEER), nickname: '陈晨', photo: '' },
      },
    ]);
    p.pages.navigateTo('/pages/chat/message/red_list?list_id=' + LIST);
    await settle();
    const list = p.pages.topPage<RedListPage>()!;
    p.http.answer(A.getHongBao, answer);
    list.showEnvelope(list.list[0]);
    list.openPacket();
    await vi.advanceTimersByTimeAsync(3000);
    // The open chat and its stored record both learn of the claim, with one entry each.
    expect(chat.state.receive_list).toEqual(['R1']);
    expect((p.storage.getItem(LIST) as { receive_list?: unknown[] }).receive_list).toEqual(['R1']);
  });
});
