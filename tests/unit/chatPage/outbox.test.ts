/*
 * Checks what happens to messages sent while the network is down: they wait in the outbox, are
 * tried again in order, and finally take the server's id and time. A test scripts the answers of
 * the text route, sends through the page, then brings the network back, moves the fake clock or
 * calls retryNow. The outcome is read in two places that must agree, the list on screen and the
 * stored record. Several tests leave the chat page before the retry, so that the outbox has to
 * settle the stored record without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import { platform } from '@/platform';
import { appData, conversationKey } from '@/common/appData';
import { chatOutbox, OUTBOX_KEY } from '@/common/chatOutbox';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import { LIST, T0, TEXT_MSG, app, ids, openChat, row, rows, settle, storeRecord } from './fixture';

// The tests drive fake timers; putting the real ones back keeps a test's frozen clock from leaking
// into the next.
afterEach(() => vi.useRealTimers());

/**
 * Types and sends as the page does, then moves the fake clock on by 120 ms, so two sends in a row
 * do not fall on the same instant.
 */
function send(page: ChatPage, text: string): void {
  page.state.textMsg = text;
  page.sendText();
  vi.advanceTimersByTime(120);
}

/**
 * The texts of the requests made so far, in order. A retry counts again, so one text that failed
 * once and then went out appears twice.
 */
const texts = (p: MemoryPlatform) =>
  p.http.sent(TEXT_MSG).map((r) => (JSON.parse(r.form.content) as { text: string }).text);
/**
 * Leaves the time key out altogether when none is given, so tests can cover an answer that carries
 * only the id.
 */
const accepted = (id: number, time?: number) => ({
  kind: 'answer' as const,
  data: { err: 0, msg: '', data: time === undefined ? { msg_id: id } : { msg_id: id, time } },
});
/**
 * A request that gets no answer at all, unlike an answer with a non-zero err: this is the case
 * that leaves a message waiting.
 */
const offline = { kind: 'fail' as const, errMsg: 'request:fail' };

/** Opens the chat and sends one text with the network down; the echo and the time it was typed at. */
async function sendOffline(p: MemoryPlatform, text: string) {
  const page = openChat(p);
  p.http.answer(TEXT_MSG, offline);
  send(page, text);
  await settle();
  const echo = page.state.msgList.list.at(-1)!;
  // The time is copied as a number here because the tests later expect the echo's row to take the
  // server's time.
  return { page, echo, typedAt: Number(echo.msg!.time) };
}

describe('messages sent without a connection', () => {
  it('wait in storage, marked waiting, and go out once each, in order, when the network is back', async () => {
    const p = app();
    storeRecord(p, rows(1));
    const page = openChat(p);
    p.http.answer(TEXT_MSG, offline);
    send(page, '一');
    await settle();
    send(page, '二');
    send(page, '三');
    await settle();
    // only the first went out; the others wait behind it
    expect(texts(p)).toEqual(['一']);
    const list = page.state.msgList.list;
    // Only the message whose request failed is marked as waiting. The two behind it have not been
    // tried yet and carry no mark.
    expect(list.slice(1).map((r) => page.unsentState(r))).toEqual(['waiting', '', '']);
    // what survives a reload: the outbox in storage, and the echoes in the stored record
    const stored = platform.storage.getItem(OUTBOX_KEY) as { entries: { content: string }[] };
    expect(stored.entries.map((e) => (JSON.parse(e.content) as { text: string }).text)).toEqual([
      '一',
      '二',
      '三',
    ]);
    // One row from the server plus the three echoes.
    expect(storedSession(LIST).list).toHaveLength(4);

    p.http.answer(TEXT_MSG, accepted(101), accepted(102), accepted(103));
    p.system.setNetwork('wifi');
    await vi.waitFor(() => expect(texts(p)).toEqual(['一', '一', '二', '三']));
    await settle();
    // Each echo has taken the id of its own answer, so the answers were matched to the messages in
    // the order they were sent.
    expect(ids(page.state.msgList.list)).toEqual(['1', '101', '102', '103']);
    expect(page.state.msgList.list.map((r) => page.unsentState(r))).toEqual(['', '', '', '']);
    expect(chatOutbox.entries()).toEqual([]);
  });

  it('are tried again on a growing timer while the network stays down', async () => {
    const p = app();
    const page = openChat(p);
    p.http.answer(TEXT_MSG, offline, offline, accepted(7));
    send(page, 'hi');
    await settle();
    expect(p.http.sent(TEXT_MSG)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.http.sent(TEXT_MSG)).toHaveLength(2);
    // The first wait is 2 s and the second 4 s. Stopping 1 ms short shows that the third try does
    // not come early, and the next millisecond sets it off.
    await vi.advanceTimersByTimeAsync(3999);
    expect(p.http.sent(TEXT_MSG)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.sent(TEXT_MSG)).toHaveLength(3);
    await settle();
    expect(ids(page.state.msgList.list).at(-1)).toBe('7');
  });

  it.each([
    ['signed in', 'authed' as const, ['一', '一', '一', '一', '一', '二']],
    ['not signed in', 'open' as const, ['一', '一', '一', '一']],
  ])(
    'a new one sent while an earlier one waits, with the socket %s, goes at once only when the socket can reach the server',
    async (_n, socket, sentNow) => {
      const p = app({ socket });
      const page = openChat(p);
      p.http.answer(TEXT_MSG, offline, offline, offline, offline, accepted(11), accepted(12));
      send(page, '一');
      await settle();
      // The first send and the retries after 2, 4 and 8 s make four failed tries. The wait then
      // stops doubling: it is 15 s, not 16.
      await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
      // the next try of the earlier one is 15 s away
      expect(texts(p)).toEqual(['一', '一', '一', '一']);
      send(page, '二');
      await settle();
      await settle();
      // When signed in, the new message makes the outbox try at once: the earlier one goes first
      // and is accepted as 11, then the new one as 12. Otherwise both stay until the timer fires,
      // and the final order is the same.
      expect(texts(p)).toEqual(sentNow);
      await vi.advanceTimersByTimeAsync(15000);
      await settle();
      // either way the earlier one stays first
      expect(texts(p)).toEqual(['一', '一', '一', '一', '一', '二']);
      expect(ids(page.state.msgList.list)).toEqual(['11', '12']);
    },
  );

  it('a failed one can be deleted, and then is never sent', async () => {
    const p = app();
    const { page, echo } = await sendOffline(p, '删掉我');
    page.deleteUnsent(echo);
    expect(page.state.msgList.list).toHaveLength(0);
    p.system.setNetwork('wifi');
    // Goes well past the first retry at 2 s, and the network is back too, so both triggers have
    // had their chance. The single request is the original failed one.
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.http.sent(TEXT_MSG)).toHaveLength(1);
  });

  it('settle the stored record when their conversation is not on screen', async () => {
    const p = app();
    const { echo } = await sendOffline(p, '离开后');
    const localId = String(echo.msg!.id);
    p.pages.reLaunch('/pages/chat/index');
    p.http.answer(TEXT_MSG, accepted(55));
    chatOutbox.retryNow();
    await settle();
    const row = storedSession(LIST).list.at(-1)!;
    expect(row.msg!.id).toBe('55');
    // The id becomes the server's, but local_id stays in the content, so the row can still be
    // linked to the echo it came from.
    expect(row.msg!.content).toMatchObject({ local_id: localId });
    expect(row.msg!.content).not.toHaveProperty('send_waiting');
  });

  // A text typed offline goes out later than its echo's time; the server and the other phones order
  // it by its arrival. Kept at the echo's time, it would stand before rows that came in meanwhile,
  // on screen and in the stored record.
  it('take the time the server gave them, and stand after the rows that came in meanwhile', async () => {
    const p = app();
    storeRecord(p, rows(1));
    const { page, typedAt } = await sendOffline(p, '离线时写的');
    // The second argument of row is an offset from T0, so this row is 5 s newer than the echo. The
    // server's time, 9 s after typing, must then move the sent text from before row 60 to after
    // it.
    page.appendIncomingChatMessage(row(60, typedAt - T0 + 5));
    await settle();
    p.http.answer(TEXT_MSG, accepted(61, typedAt + 9));
    p.system.setNetwork('wifi');
    await vi.waitFor(() => expect(texts(p)).toEqual(['离线时写的', '离线时写的']));
    await settle();
    vi.advanceTimersByTime(1000);
    const list = page.state.msgList.list;
    expect(ids(list)).toEqual(['1', '60', '61']);
    expect(Number(list.at(-1)!.msg!.time)).toBe(typedAt + 9);
    expect(ids(storedSession(LIST).list)).toEqual(['1', '60', '61']);
  });

  it('take the server time in the stored record when their conversation is not on screen', async () => {
    const p = app();
    const { typedAt } = await sendOffline(p, '离开后');
    p.pages.reLaunch('/pages/chat/index');
    p.http.answer(TEXT_MSG, accepted(56, typedAt + 30));
    chatOutbox.retryNow();
    await settle();
    const stored = storedSession(LIST).list.at(-1)!;
    expect([stored.msg!.id, stored.msg!.time]).toEqual(['56', typedAt + 30]);
  });

  it('stand in the stored record after the rows that came in meanwhile, when their conversation is not on screen', async () => {
    const p = app();
    storeRecord(p, rows(1));
    const { typedAt } = await sendOffline(p, '离开后');
    p.pages.reLaunch('/pages/chat/index');
    // rows stored while the page was away, one before and two after the time the text was typed
    const rec = storedSession(LIST);
    // Turns an offset from the moment of typing into the offset from T0 that row expects.
    const at = (dt: number) => typedAt - T0 + dt;
    // The stored order becomes 1, 2, echo, 3, 4, where rec.list.slice(1) is the echo. The answer's
    // time of +10 falls between row 3 at +5 and row 4 at +20, so the echo has to move past exactly
    // one row. Merely renaming it in place or appending it at the end would both fail.
    appData.localData(conversationKey(LIST), {
      ...rec,
      list: [rows(1)[0], row(2, at(-5)), ...rec.list.slice(1), row(3, at(5)), row(4, at(20))],
    });
    p.http.answer(TEXT_MSG, accepted(57, typedAt + 10));
    chatOutbox.retryNow();
    await settle();
    expect(ids(storedSession(LIST).list)).toEqual(['1', '2', '3', '57', '4']);
  });
});

describe('a dice thrown without a connection', () => {
  // the answer carries the face the server threw; a push missed meanwhile must not leave it waiting
  it.each([
    ['the face at the top of the answer', { msg_id: 58, content: { kind: 'dice', faces: 6, value: 5 } }, 5],
    ['the face inside the inner record', { data: { id: 58, content: { value: 2 } } }, 2],
    ['no face in the answer', { msg_id: 58 }, undefined],
  ])('lands in the stored record with %s, when its conversation is not on screen', async (_, data, value) => {
    const p = app();
    const page = openChat(p);
    p.http.answer(TEXT_MSG, offline);
    page.sendDiceMsg();
    await settle();
    const localId = String(page.state.msgList.list.at(-1)!.msg!.id);
    p.pages.reLaunch('/pages/chat/index');
    p.http.answer(TEXT_MSG, { kind: 'answer', data: { err: 0, msg: '', data } });
    chatOutbox.retryNow();
    await settle();
    const content = storedSession(LIST).list.at(-1)!.msg!.content as Record<string, unknown>;
    // The second case sends neither kind nor a top-level msg_id, so kind must survive from the
    // echo: the answer's content is merged into the stored one and does not replace it.
    expect(content).toMatchObject({ kind: 'dice', local_id: localId });
    // Without a face in the answer the value stays undefined; none is made up on the phone.
    expect(content.value).toBe(value);
  });
});
