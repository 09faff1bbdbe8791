/*
 * Drives one chat page through the life of a message the user sends: the echo shown at once under
 * a local id, the post to the server, and the server's copy arriving as answer, push or fetched
 * record. Each test stores a record, opens the page on a fake clock, sends through the page's own
 * methods, then checks the rows, the posted forms and sometimes the stored session. The copies
 * must merge into the echo by local id and sender, whatever their order. The later tests cover
 * failures, rows hidden by local id, and the short guard after a send that stops repeats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import { appEvents } from '@/common/appEvents';
import { chatData } from '@/common/_onSocket/chatData';
import type { ChatRow } from '@/common/types/chat';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import {
  LIST,
  ME,
  PEER,
  T0,
  TEXT_MSG,
  app,
  forms,
  ids,
  openChat,
  paint,
  row,
  rows,
  settle,
  storeRecord,
} from './fixture';

// app() sets a fake system time, so the real clock is put back before the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The server's copy of the page's newest echo, as push, poll and fetch deliver it. */
function serverCopy(page: ChatPage, id: number): ChatRow {
  // Takes the last row as the echo, so this must run after a send and before another row is
  // appended.
  const echo = page.state.msgList.list[page.state.msgList.list.length - 1];
  const c = echo.msg!.content as Record<string, unknown>;
  return row(id, 1000, ME, { text: c.text, local_id: c.local_id });
}

function send(p: MemoryPlatform, page: ChatPage, text: string): void {
  // Writes the text straight into the state and skips inputText, so these tests don't depend on
  // how typing is handled.
  page.state.textMsg = text;
  page.sendText();
}

/**
 * The JSON round trip gives the page a new object each time, as a real delivery would. Without it,
 * a change the page makes to a row could leak into the next delivery of the same row.
 */
const push = (r: ChatRow) => chatData({ list_id: LIST, data: JSON.parse(JSON.stringify(r)) });
const fetched = (r: ChatRow) =>
  appEvents.emit('data_chat_data', {
    list_id: LIST,
    type: 0,
    show_name: '陈晨',
    list: [JSON.parse(JSON.stringify(r))],
  });

describe('an outgoing text and its server copies', () => {
  it('shows the echo at once and posts list_id, content type 0 and the content as JSON text', () => {
    const p = app();
    storeRecord(p, rows(3));
    const page = openChat(p);
    send(p, page, 'a<b');
    const echo = page.state.msgList.list[3];
    // The id is built from a time, the sender's uid 10001, the letter r, six digits and eight
    // base-36 characters.
    expect(echo.msg!.id).toMatch(/^local_\d+_10001r\d{6}[0-9a-z]{8}$/);
    expect(echo.msg!.user_info).toMatchObject({ uid: ME, username: '安娜' });
    const [req] = p.http.sent(TEXT_MSG);
    expect(req.form.list_id).toBe(LIST);
    expect(req.form.content_type).toBe('0');
    // The text is escaped before it is posted, so 'a<b' leaves as 'a&lt;b'. The local_id is the
    // echo's own row id, which is what later lets the server copy find this row.
    expect(JSON.parse(req.form.content)).toEqual({ text: 'a&lt;b', local_id: echo.msg!.id });
    // the stored record holds the echo too
    expect(ids(storedSession(LIST).list)).toContain(String(echo.msg!.id));
  });

  // every order in which the answer, the push and a fetched record may arrive
  const orders: [string, ('answer' | 'push' | 'fetch')[]][] = [
    ['answer, push, fetch', ['answer', 'push', 'fetch']],
    ['push, answer, fetch', ['push', 'answer', 'fetch']],
    ['fetch, push, answer', ['fetch', 'push', 'answer']],
    ['push, fetch, answer', ['push', 'fetch', 'answer']],
  ];
  it.each(orders)('%s: one row with the server id, in the echo place', async (_name, steps) => {
    const p = app();
    storeRecord(p, rows(3));
    const page = openChat(p);
    paint(p);
    // the answer comes when the test lets 1 s pass
    p.http.answer(TEXT_MSG, {
      kind: 'answer',
      delay: 1000,
      data: { err: 0, msg: '', data: { msg_id: 900, list_id: LIST } },
    });
    send(p, page, '你好');
    // Built once before the loop, while the last row is still the echo. The push and the fetch
    // then carry the same id 900 and the same local_id.
    const copy = serverCopy(page, 900);
    for (const step of steps) {
      // The 1000 ms match the delay scripted above, so the answer lands at its own place in the
      // order.
      if (step === 'answer') await vi.advanceTimersByTimeAsync(1000);
      if (step === 'push') push(copy);
      if (step === 'fetch') fetched(copy);
      await settle();
    }
    // The stored rows keep ids 1 to 3 and the echo's row now answers to 900. A second row, or an
    // echo left beside its copy, would make the list longer.
    expect(ids(page.state.msgList.list)).toEqual(['1', '2', '3', '900']);
    expect(page.state.msgList.list[3].msg!.content).toMatchObject({ text: '你好' });
    expect(page._._outgoingLocalQueue).toEqual([]);
    const stored = storedSession(LIST).list;
    // Keeps just the server id and local ids, so both a leftover echo and a doubled 900 in the
    // stored record would fail here.
    expect(ids(stored).filter((id) => id === '900' || id.startsWith('local_'))).toEqual(['900']);
  });

  it('two equal texts pair with their own echoes by local id', () => {
    const p = app();
    storeRecord(p, rows(1));
    const page = openChat(p);
    send(p, page, '同一句');
    // Moves past the guard that follows a send. It still holds 50 ms after a send and is over at
    // 120 ms, so without this wait the second text would not go out.
    vi.advanceTimersByTime(200);
    send(p, page, '同一句');
    const [a, b] = page.state.msgList.list
      .slice(1)
      .map((r) => (r.msg!.content as { local_id: string }).local_id);
    // The copy of the second text comes first. Pairing by wording or by order of arrival would
    // give 902 to the first echo; the local ids give 901 to a and 902 to b.
    push(row(902, 1001, ME, { text: '同一句', local_id: b }));
    push(row(901, 1000, ME, { text: '同一句', local_id: a }));
    const got = page.state.msgList.list
      .slice(1)
      .map((r) => [String(r.msg!.id), (r.msg!.content as { local_id: string }).local_id]);
    expect(got).toEqual([
      ['901', a],
      ['902', b],
    ]);
  });

  it('a row from the peer is appended once, also when pushed twice and fetched', () => {
    const p = app();
    storeRecord(p, rows(2));
    const page = openChat(p);
    const r = row(50, 100, PEER);
    push(r);
    push(r);
    // The third delivery comes by the other route, so the duplicate check has to hold across push
    // and fetch as well as within one of them.
    fetched(r);
    expect(ids(page.state.msgList.list)).toEqual(['1', '2', '50']);
  });

  // what the user typed is never thrown away: a network failure waits in the outbox, a refusal
  // stays marked failed, to be sent again or deleted
  it.each([
    ['a network failure', { kind: 'fail' as const }, 'waiting', null],
    ['a refusal', { kind: 'answer' as const, data: { err: 1, msg: '发送太频繁' } }, 'failed', '发送太频繁'],
  ])('%s keeps the echo, marked %s', async (_n, answer, how, toast) => {
    const p = app();
    storeRecord(p, rows(1));
    p.http.answer(TEXT_MSG, answer);
    const page = openChat(p);
    send(p, page, '失败的消息');
    // Checked before settle, so the echo is known to be on screen before the failure has been
    // handled.
    expect(page.state.msgList.list).toHaveLength(2);
    await settle();
    const echo = page.state.msgList.list[1];
    expect(ids(page.state.msgList.list)).toEqual(['1', String(echo.msg!.id)]);
    expect(page.unsentState(echo)).toBe(how);
    // The lock must be released after a failed send too, or the user could not send again.
    expect(page._._sendTextLock).toBe(false);
    // A null toast means no toast at all: a network failure leaves the message waiting silently,
    // while a refusal shows the server's own words.
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
  });

  it('a refusal for not being friends removes the echo and offers to add the friend', async () => {
    const p = app();
    storeRecord(p, rows(1));
    p.http.refuse(TEXT_MSG, '你们还不是好友');
    const page = openChat(p);
    send(p, page, 'hi');
    await settle();
    // Unlike other refusals, this one leaves no failed row behind, just the stored row 1, and a
    // dialog takes the place of the toast.
    expect(ids(page.state.msgList.list)).toEqual(['1']);
    expect(p.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '需要先添加对方为好友才能聊天',
      confirmText: '添加好友',
    });
  });

  it('the send button and the keyboard key together send once; blank text sends nothing', () => {
    const p = app();
    const page = openChat(p);
    page.state.textMsg = '   ';
    page.sendText();
    expect(p.http.sent(TEXT_MSG)).toHaveLength(0);
    page.state.textMsg = '一次';
    page.sendText();
    // Puts the text back as a second trigger would find it, so it is the guard and not an empty
    // box that stops the second post.
    page.state.textMsg = '一次';
    page.sendText();
    expect(p.http.sent(TEXT_MSG)).toHaveLength(1);
    vi.advanceTimersByTime(120);
    // After 120 ms the box is emptied, even though the text was written into it again after the
    // first send.
    expect(page.state.textMsg).toBe('');
    void T0;
  });
});

describe('rows hidden by local id', () => {
  it("hide my server copy of a deleted echo, never another member's row that carries the same local id", () => {
    const p = app();
    const page = openChat(p);
    const local = 'local_1767225600000_10001r000001abcdefgh';
    page.rememberHiddenMsgIds([local]);
    // Row 7 has the hidden local id and my uid, so it goes. Row 8 has the same local id but comes
    // from the peer, and row 9 has none, so both stay.
    const kept = page.filterHiddenMsgRows([
      row(7, 10, ME, { local_id: local }),
      row(8, 11, PEER, { local_id: local }),
      row(9, 12, PEER),
    ]);
    expect(ids(kept)).toEqual(['8', '9']);
  });
});

describe('typing straight after a send', () => {
  // Each case gives the values typed during the guard and what the box must hold when it ends. The
  // last value wins, but the text just sent and blank text both leave the box empty.
  it.each([
    ['a new text typed inside the guard', ['再'], '再'],
    ['the last of several keystrokes', ['再', '再见'], '再见'],
    ['the sent text coming back late', ['一次'], ''],
    ['a blank box', ['  '], ''],
  ])('%s: the box and the send button follow it once the guard ends', async (_n, typed, kept) => {
    const p = app();
    p.http.ok(TEXT_MSG, { msg_id: 900, time: T0 }).ok(TEXT_MSG, { msg_id: 901, time: T0 + 1 });
    const page = openChat(p);
    page.inputText({ detail: { value: '一次' } });
    page.sendText();
    // 50 ms after the send is still inside the guard, so the typed values are held back and not
    // shown yet.
    vi.advanceTimersByTime(50);
    for (const value of typed) page.inputText({ detail: { value } });
    // while the sent text is being emptied out nothing refills the box or sends twice
    expect(page.state.textMsg).toBe('');
    page.sendText();
    expect(p.http.sent(TEXT_MSG)).toHaveLength(1);
    // 50 + 70 = 120 ms since the send, when the guard ends and the held text may enter the box.
    vi.advanceTimersByTime(70);
    expect(page.state.textMsg).toBe(kept);
    expect(page.canSendText()).toBe(kept.trim() !== '');
    // Posts again only if something was kept, so the list of sent texts has two entries for '再'
    // and '再见' and one for the other cases.
    page.sendText();
    await settle();
    const said = forms(p, TEXT_MSG).map((f) => JSON.parse(f.content).text);
    expect(said).toEqual(kept.trim() ? ['一次', kept] : ['一次']);
  });
});
