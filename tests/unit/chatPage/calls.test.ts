/*
 * Covers starting a call from the chat page: price check, confirmation, request to the server and
 * the move to the call page. chatWithMoney opens a chat with a given balance and queues the answer
 * for the prices. videoCall then runs partly in promises and timers, so the cases settle and
 * advance the clock before they look at the requests, modals and toasts. The last cases cover call
 * bubbles that are tapped and a call that is already floating.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { ME, PEER, app, openChat, row, settle, storeRecord } from './fixture';
import type { ChatRow } from '@/common/types/chat';
import type { MemoryPlatform } from '@/platform/memory';
import { enterFloat, exitFloat } from '@/common/callFloat';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passing null for the prices makes the configuration request fail instead of returning numbers.
 */
function chatWithMoney(money: number, prices: { vedio: number; voice: number } | null) {
  const p = app();
  p.shell.hasFrames = false;
  storeRecord(p, [row(1, 0)]);
  const page = openChat(p);
  // Spreads the existing data, so that just the id and the balance are replaced.
  page.state.my_data = { ...(page.state.my_data as object), id: ME, money } as never;
  if (prices) p.http.ok(API_ACTION_PATHS.getVedioPayConfig, prices, 5);
  else p.http.refuse(API_ACTION_PATHS.getVedioPayConfig, 'x');
  return { p, page };
}

const starts = (p: MemoryPlatform) => p.http.sent(SERVER_PATHS.sendVideo);
const onCallPage = (p: MemoryPlatform) => p.pages.routeList().at(-1) === 'pages/chat/videoCall';

describe('calls from the conversation', () => {
  // The balance must cover one minute at the voice price of 0.5: 0.5 passes because equality is
  // enough, 0.49 is refused before any request is sent.
  it.each([
    ['a balance equal to the price starts after the confirmation', 0.5, true],
    ['a cent less is refused', 0.49, false],
  ])('%s', async (_w, money, started) => {
    const { p, page } = chatWithMoney(money, { vedio: 1, voice: 0.5 });
    // The answer is queued before the call, as the confirmation opens while the clock is advanced
    // below.
    p.ui.modalAnswers = [true];
    page.videoCall(2);
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    if (started) {
      expect(p.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '语音通话每分钟0.5元' });
      // videoCall(2) is a voice call and goes out as content type 7; videoCall(1) in the next case
      // is video, with type 6.
      expect(starts(p)[0].form).toMatchObject({ content_type: '7' });
      expect(onCallPage(p)).toBe(true);
    } else {
      expect(p.ui.lastToast()).toBe('账号余额不足以支付1分钟在线语音通话');
      expect(starts(p)).toHaveLength(0);
    }
  });

  it('starts at once with both prices 0, and two quick confirms start one call', async () => {
    const { p, page } = chatWithMoney(0, { vedio: 0, voice: 0 });
    page.videoCall(1);
    await vi.advanceTimersByTimeAsync(10);
    // With nothing to pay there is nothing to confirm, and a balance of 0 is enough.
    expect(p.ui.modals).toHaveLength(0);
    expect(starts(p)).toHaveLength(1);
    expect(appData.localData('outgoing_call_ctx')).toMatchObject({
      role: 'outgoing',
      content_type: 6,
      roomid: String(ME),
    });
    // Puts the page in the state of a confirmation already under way; the second confirm must
    // leave the count of requests at one.
    page.state.doubleClick = true;
    page.confirmCall();
    expect(starts(p)).toHaveLength(1);
  });

  it('without prices says "获取通话配置失败"', async () => {
    const { p, page } = chatWithMoney(10, null);
    page.videoCall(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(p.ui.lastToast()).toBe('获取通话配置失败');
  });

  it("a tap on my own call bubble or on a closing row rings nothing; the peer's invitation does", () => {
    const { p, page } = chatWithMoney(10, null);
    const call = (id: number, from: number, content: Record<string, unknown>): ChatRow => {
      const r = row(id, id, from, content);
      return { ...r, msg: { ...r.msg, type: 7, user_id: from, content: { ...content } } } as ChatRow;
    };
    const mine = call(2, ME, { text: '邀请您语音通话', roomid: ME });
    const closing = call(3, PEER, { text: '通话时长 00:05' });
    const invite = call(4, PEER, { roomid: PEER, caller_user_id: PEER, invite_id: 'x' });
    // My own invitation and the record of a finished call are tapped first, so the page is still
    // the chat when the real invitation follows.
    page.joinIncomingCallInvite(mine);
    page.joinIncomingCallInvite(closing);
    expect(onCallPage(p)).toBe(false);
    page.joinIncomingCallInvite(invite);
    expect(onCallPage(p)).toBe(true);
    expect(appData.localData('pending_video_call')).toMatchObject({
      wait: '邀请您语音通话...',
      invite_id: 'x',
    });
  });

  it('while a call floats, the call tools bring it back and start no second call', async () => {
    const { p, page } = chatWithMoney(10, { vedio: 1, voice: 0.5 });
    p.ui.modalAnswers = [true, true];
    // The call page is opened first and the chat on top of it, the order in which a user leaves a
    // running call to go on chatting.
    p.pages.navigateTo('/pages/chat/videoCall?list_id=' + page.state.list_id);
    p.pages.navigateTo('/pages/chat/message?list_id=' + page.state.list_id);
    enterFloat({ type: 'voice', list_id: String(page.state.list_id) });
    page.videoCall(2);
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    expect(starts(p)).toHaveLength(0);
    // Two yes answers were ready, so the missing modal shows that the question was not even asked.
    expect(p.ui.modals).toHaveLength(0);
    expect(onCallPage(p)).toBe(true);
    // a confirmation still open when the call came back starts nothing either
    page.state.callType = 2;
    page.confirmCall();
    expect(starts(p)).toHaveLength(0);
    // The float state is shared beyond this page, so it is ended here for whatever runs next.
    exitFloat();
  });
});
