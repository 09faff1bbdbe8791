/*
 * Checks the reply target of a chat page and its jumps to a quoted message. A target is taken from
 * a row, copied into the next text and then cleared. A jump looks for the message in the window,
 * then in the stored record, and then asks the server, first around the id and after that page by
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHAT_DATA,
  LIST,
  PEER,
  TEXT_MSG,
  app,
  forms,
  openChat,
  paint,
  row,
  rows,
  storeRecord,
} from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('the reply target', () => {
  it('is set from a message, sent with the next text, then cleared', () => {
    const p = app();
    storeRecord(p, [row(7, 0, PEER, { text: '<b>明天</b>见' })]);
    const page = openChat(p);
    // Starts in voice mode, because choosing a message to reply to must switch back to text input.
    page.state.isVoice = true;
    page.setReplyTarget(page.state.msgList.list[0]);
    expect(page.state.replyTarget).toEqual({ id: '7', type: 0, uid: PEER, name: '陈晨', preview: '明天见' });
    expect(page.state.isVoice).toBe(false);
    page.state.textMsg = '好';
    page.sendText();
    const content = JSON.parse(forms(p, TEXT_MSG)[0].content);
    // The target's preview is sent as text, with the markup already removed.
    expect(content.reply).toEqual({ id: '7', type: 0, uid: PEER, name: '陈晨', text: '明天见' });
    expect(page.state.replyTarget).toBeNull();
  });

  it('takes the local id of an echo and names an unknown sender "用户"; no id, no target', () => {
    const p = app();
    storeRecord(p, rows(1));
    const page = openChat(p);
    // With an empty id the echo's local_id is used, and a picture without text gets a placeholder
    // as its preview.
    page.setReplyTarget({ id: '', type: 2, user_info: {}, content: { local_id: 'local_1_2' } });
    expect(page.state.replyTarget).toMatchObject({
      id: 'local_1_2',
      name: '用户',
      uid: 0,
      preview: '[图片]',
    });
    page.clearReplyTarget();
    page.setReplyTarget({ type: 0, content: {} });
    expect(page.state.replyTarget).toBeNull();
  });
});

describe('jumping to a message', () => {
  it('highlights the row for 1600 ms and scrolls to its element', () => {
    const p = app();
    storeRecord(p, rows(3));
    const page = openChat(p);
    const list = page._list as unknown as { calls: string[] };
    page.jumpToMsgId(2);
    expect(page.isPinFlashRow(page.state.msgList.list[1])).toBe(true);
    expect(page.state.stayAtBottom).toBe(false);
    paint(p);
    vi.advanceTimersByTime(200);
    // The scroll is repeated, three times within the first 200 ms, and not made just once.
    expect(list.calls.filter((c) => c === 'scrollTo:msg2')).toHaveLength(3);
    // 200 ms and 1400 ms make the full 1600 ms, when the highlight must be gone.
    vi.advanceTimersByTime(1400);
    expect(page.state.highlightMsgId).toBe('');
  });

  it('asks around the message once, then at most 25 older pages, then gives up', async () => {
    const p = app();
    storeRecord(p, rows(2, 100));
    const page = openChat(p);
    p.http.ok(CHAT_DATA, { list_id: LIST, list: [] });
    // Thirty older pages are on offer, each with an earlier row, so the search ends at its limit
    // of 25 and not for lack of answers. With the request around the id that makes 26.
    for (let i = 1; i <= 30; i++) p.http.ok(CHAT_DATA, { list_id: LIST, list: [row(1000 - i, -i * 10)] });
    page.scrollToReplyMsg('5');
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(20);
      paint(p);
    }
    const sent = forms(p, CHAT_DATA).filter((f) => f.around_id === '5' || f.limit === '80');
    expect(sent[0].around_id).toBe('5');
    expect(sent.slice(1).every((f) => !f.around_id && f.is_up === '0')).toBe(true);
    expect(sent).toHaveLength(26);
    expect(p.ui.lastToast()).toBe('原消息不在当前记录中');
  });

  it('finds a message in the stored record without asking the server', () => {
    const p = app();
    storeRecord(p, rows(30));
    const page = openChat(p);
    // The window keeps rows 26 to 30, so message 3 is left only in the stored record.
    page.state.msgList.list = page.state.msgList.list.slice(-5);
    const done = vi.fn();
    page.ensureMsgVisible('3', done);
    paint(p);
    // Nothing is awaited before this: one paint is enough when the record has the message.
    expect(done).toHaveBeenCalledWith(true);
    expect(forms(p, CHAT_DATA).some((f) => f.around_id)).toBe(false);
  });
});
