/*
 * Checks the pin bar and the quote tips of an open chat page: what is shown, where a tap leads and
 * what is kept in storage. Pins arrive through applyPinMsgFromChat, the answers to pin and unpin
 * requests, and the pin_msg_changed event. Tips come from storage when the page opens, from
 * pushQuoteTip or from a captured row, and a tapped tip must leave both the page and the storage.
 * Several tests replace jumpToMsgId with a recorder, so they check the target of a jump without
 * scrolling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recList } from '@/common/coerce';
import { appData, quoteTipsKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { normalizePinList, uniqueQuoteTips } from '@/pages/chat/message/_components/pinBar/pinRules';
import { SERVER_PATHS } from '@shared/apiPaths';
import type { ChatRow } from '@/common/types/chat';
import { LIST, ME, T0, app, forms, openChat, paint, row, rows, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id may be a number or a string, because 1 and '1' must count as the same message.
 */
const pin = (id: number | string, text = 't' + id) => ({ msg_id: id, type: 0, text, user_id: 1, time: 5 });

describe('pins', () => {
  it('normalises the server list: repeats and items without msg_id go', () => {
    // Four items become two. The item without msg_id goes, and '1' repeats 1, where the first one
    // stays with its text t1. In the last item the id becomes a string, time '7' becomes 7, and
    // the unusable user_id and the absent text fall back to 0 and an empty text.
    expect(
      normalizePinList([pin(1), { text: 'x' }, pin('1', 'again'), { msg_id: 2, user_id: 'x', time: '7' }]),
    ).toEqual([
      { msg_id: '1', type: 0, text: 't1', user_id: 1, time: 5 },
      { msg_id: '2', type: 0, text: '', user_id: 0, time: 7 },
    ]);
  });

  it('shows the newest pin, its label and text, and writes the record once for the same list', () => {
    const p = app();
    storeRecord(p, rows(3));
    const page = openChat(p);
    // The spy still calls the real method and counts only the writes made after the page was
    // opened.
    const writes = vi.spyOn(page, 'syncChatCache');
    // The last pin counts as the newest. Its text is blank, so the bar must fall back to a
    // placeholder.
    page.applyPinMsgFromChat({ pin_msgs: [pin(1), pin(2, '  ')] });
    page.applyPinMsgFromChat({ pin_msgs: [pin(1), pin(2, '  ')] });
    expect(writes).toHaveBeenCalledTimes(1);
    expect(page.pinMsgLabel()).toBe('置顶消息 (2)');
    expect(page.pinMsgText()).toBe('[消息]');
    // With two pins, index 9 is out of range; the last pin must be returned instead of nothing.
    page.state.pinShowIndex = 9;
    expect(page.pinMsg()?.msg_id).toBe('2');
    // a record without pins changes nothing; an empty list clears them
    page.applyPinMsgFromChat({ pin_msg: undefined, pin_msgs: undefined });
    expect(page.hasPinMsg()).toBe(true);
    // Null clears the pins, whereas the undefined fields above left them alone.
    page.applyPinMsgFromChat({ pin_msg: null });
    expect(page.hasPinMsg()).toBe(false);
  });

  it('walks three pins from the last to the first and starts again', () => {
    const p = app();
    storeRecord(p, rows(5));
    const page = openChat(p);
    page.applyPinMsgFromChat({ pin_msgs: [pin(1), pin(2), pin(3)] });
    const jumps: string[] = [];
    vi.spyOn(page, 'jumpToMsgId').mockImplementation((id) => void jumps.push(String(id)));
    for (let i = 0; i < 4; i++) {
      // Each call goes one pin further back, so the fourth, after 3, 2 and 1, starts at 3 again.
      // The two paints let the pending frames run before the next call.
      page.scrollToPinnedMsg();
      paint(p);
      paint(p);
    }
    expect(jumps).toEqual(['3', '2', '1', '3']);
  });

  it('pins through the server and applies its answer; a refusal keeps the pins', async () => {
    const p = app();
    storeRecord(p, rows(2));
    const page = openChat(p);
    p.http.ok(SERVER_PATHS.pinMsg, { pin_msg: pin(2), pin_msgs: [pin(2)] });
    page.pinChatMsg(page.state.msgList.list[1]);
    // Advancing by 0 ms lets the pending answer be handled without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(forms(p, SERVER_PATHS.pinMsg)[0]).toMatchObject({ list_id: LIST, msg_id: '2' });
    // The number 2 must match the pin, although the normalised id is the string '2'.
    expect(page.isMsgPinned(2)).toBe(true);
    expect(p.ui.lastToast()).toBe('已置顶');
    // The refusal has no text of its own, so the page shows its own wording and keeps the pin.
    p.http.refuse(SERVER_PATHS.unpinMsg, '');
    page.onPinBarClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(forms(p, SERVER_PATHS.unpinMsg)[0].msg_id).toBe('2');
    expect(p.ui.lastToast()).toBe('取消失败');
    expect(page.hasPinMsg()).toBe(true);
    // an unpin answer without pin_msgs leaves no pin
    p.http.ok(SERVER_PATHS.unpinMsg, {});
    page.unpinChatMsg();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.hasPinMsg()).toBe(false);
  });

  it('follows the pushed pin change of its own conversation only', () => {
    const p = app();
    storeRecord(p, rows(2));
    const page = openChat(p);
    // The list_id decides: the same kind of event for another conversation must leave this page
    // without a pin.
    appEvents.emit('pin_msg_changed', { list_id: 'other', pin_msgs: [pin(1)] });
    expect(page.hasPinMsg()).toBe(false);
    appEvents.emit('pin_msg_changed', { list_id: LIST, pin_msg: pin(1), pin_msgs: [pin(1)] });
    expect(page.pinMsg()?.msg_id).toBe('1');
  });
});

describe('quote tips', () => {
  const KEY = quoteTipsKey(LIST);
  const tip = (origin: string, msgId: string, name = '李雷') => ({
    origin_id: origin,
    msg_id: msgId,
    name,
    time: T0,
  });

  it('keeps one tip per quoted message, labels them, and keeps the last 20 in storage', () => {
    const p = app();
    storeRecord(p, rows(2), { type: 1 });
    const page = openChat(p);
    page.pushQuoteTip(tip('m1', '100', '李雷'));
    // This quotes m1 again, so it adds no second tip, and the label keeps the name from the first.
    page.pushQuoteTip(tip('m1', '101', '王芳'));
    expect(page.quoteTipLabel()).toBe('李雷 引用了你');
    page.pushQuoteTip(tip('m2', '102'));
    expect(page.quoteTipLabel()).toBe('2 条引用提醒');
    page.pushQuoteTip({ name: 'no ids' });
    // The item without ids does not count, so m1, m2 and these 19 make 21 tips. The oldest, m1,
    // drops out, which leaves 20 with m2 in front.
    for (let i = 0; i < 19; i++) page.pushQuoteTip(tip('o' + i, 'q' + i));
    const stored = recList(appData.localData(KEY));
    expect(stored).toHaveLength(20);
    expect(stored[0].origin_id).toBe('m2');
    expect(uniqueQuoteTips('junk', T0)).toEqual([]);
  });

  it('captures a group row that quotes me, not my own or a one-to-one row', () => {
    const p = app();
    storeRecord(p, rows(2), { type: 1 });
    const page = openChat(p);
    page.state.msgList.type = 1;
    // The reply's uid marks the quoted message as mine. The row id follows from the sender: 10003
    // gives 10053.
    const quoting = (from: number) =>
      row(50 + from, 100, from, { reply: { id: '1', uid: ME, name: '安娜', text: 'm1' } }) as ChatRow;
    page.maybeCaptureQuoteFromRow(quoting(ME));
    page.maybeCaptureQuoteFromRow(quoting(10003));
    expect(page.state.quoteTips).toEqual([
      { origin_id: '1', msg_id: String(50 + 10003), local_id: '', name: '陈晨', time: T0 + 100 },
    ]);
    // Type 0 is a one-to-one chat, where the same kind of row from someone else adds no tip.
    page.state.msgList.type = 0;
    page.maybeCaptureQuoteFromRow(quoting(10004));
    expect(page.state.quoteTips).toHaveLength(1);
  });

  it('a tap jumps to the quoting message and removes the tip from storage too', () => {
    const p = app();
    // Stored before the page opens, because that is when the tips are read.
    appData.localData(KEY, [tip('1', '2')]);
    storeRecord(p, rows(3), { type: 1 });
    const page = openChat(p);
    expect(page.quoteTip()?.msg_id).toBe('2');
    const jumps: string[] = [];
    vi.spyOn(page, 'jumpToMsgId').mockImplementation((id) => void jumps.push(String(id)));
    page.onQuoteTipTap();
    // The tip is already gone at the second tap, which must leave the list empty and not fail.
    page.onQuoteTipTap();
    expect(page.quoteTip()).toBeNull();
    expect(appData.localData(KEY)).toEqual([]);
    paint(p);
    paint(p);
    vi.advanceTimersByTime(300);
    // The target is msg_id, the message that quotes, not origin_id '1', the one quoted. The jump
    // is made again at least once as the frames and the 300 ms pass.
    expect(jumps[0]).toBe('2');
    expect(jumps.length).toBeGreaterThanOrEqual(2);
  });

  it('a tip whose message cannot be found says so', () => {
    const p = app();
    // Neither entry has an id to go by, so both are dropped on loading.
    appData.localData(KEY, [{ origin_id: '', msg_id: '', local_id: '' }, tip('', '')]);
    storeRecord(p, rows(1), { type: 1 });
    const page = openChat(p);
    expect(page.quoteTip()).toBeNull();
    // Set directly in the state to get past that filter. It knows only the quoted message, so
    // there is no id to jump to and the toast must appear.
    page.state.quoteTips = [{ origin_id: '9', msg_id: '', local_id: '', name: '', time: 1 }];
    expect(page.resolveQuoteJumpId(page.state.quoteTips[0] as never)).toBe('');
    page.onQuoteTipTap();
    paint(p);
    expect(p.ui.lastToast()).toBe('找不到这条引用');
  });
});
