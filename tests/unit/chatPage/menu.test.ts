/*
 * Checks the message menu at two levels. The rules that choose entries, copy text and reply
 * previews are called as plain functions with made-up messages and facts. After that, real pages
 * over the memory platform cover the long press, withdraw, delete for me, collect and copy,
 * including what is posted, stored and shown. Changes made before the server answers are checked
 * first, and then again once the answer, a refusal or a lost connection has been handled. The 700
 * ms lock between two menu openings is why several tests advance the clock before opening again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import { appEvents } from '@/common/appEvents';
import {
  buildMsgMenu,
  buildReplyPreview,
  plainCopyText,
  type MenuFacts,
} from '@/pages/chat/message/_components/msgMenu/menuRules';
import { SERVER_PATHS } from '@shared/apiPaths';
import { chatOutbox } from '@/common/chatOutbox';
import type { ChatRow } from '@/common/types/chat';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import { LIST, ME, PEER, T0, app, forms, ids, openChat, row, rows, settle, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The rules get the time as a fact, so this part needs no clock; ages are counted back from here
 * in seconds.
 */
const NOW = T0 + 1000;
/**
 * By default another person's message in a one-to-one chat, with no special rights, so a case
 * names just what it changes.
 */
const facts = (over: Partial<MenuFacts> = {}): MenuFacts => ({
  mine: false,
  isGroup: false,
  canRecallMembers: false,
  now: NOW,
  pinned: false,
  voiceTextShown: false,
  voiceTextUsable: false,
  ...over,
});
/**
 * Ten seconds old and with a numeric id, so neither age nor a missing server id hides an entry
 * unless a case asks for it. `over` is spread last: a `content` given there replaces the whole
 * content, while the third argument adds to it.
 */
const msg = (type: number, over: Record<string, unknown> = {}, content: Record<string, unknown> = {}) => ({
  id: 77,
  type,
  time: NOW - 10,
  user_info: { uid: PEER },
  content: { text: 'hi', ...content },
  ...over,
});
const labels = (m: unknown, f: Partial<MenuFacts> = {}) => buildMsgMenu(m, facts(f)).map((e) => e.label);

describe('the entries of the message menu', () => {
  it.each([
    ['text from the peer', msg(0), {}, ['回复', '收藏', '转发', '置顶', '删除', '复制']],
    [
      'my young text',
      msg(0, { user_info: { uid: ME } }),
      { mine: true },
      ['回复', '收藏', '转发', '撤回', '置顶', '删除', '复制'],
    ],
    ['an empty text is not copied', msg(0, {}, { text: '' }), {}, ['回复', '收藏', '转发', '置顶', '删除']],
    ['pinned text', msg(0), { pinned: true }, ['回复', '收藏', '转发', '取消置顶', '删除', '复制']],
    ['voice without text', msg(1), {}, ['回复', '收藏', '转发', '转文字', '置顶', '删除']],
    [
      'voice with its text shown',
      msg(1),
      { voiceTextUsable: true, voiceTextShown: true },
      ['回复', '收藏', '转发', '隐藏文字', '复制文字', '置顶', '删除'],
    ],
    ['image', msg(2), {}, ['回复', '收藏', '转发', '保存图片', '收藏为表情', '置顶', '删除']],
    ['video', msg(3), {}, ['回复', '收藏', '转发', '保存视频', '收藏为表情', '置顶', '删除']],
    ['file (10)', msg(10), {}, ['回复', '收藏', '转发', '下载文件', '置顶', '删除']],
    ['sticker', msg(12), {}, ['回复', '收藏', '转发', '收藏表情', '置顶', '删除']],
    [
      'red packet: no collect, forward or withdraw',
      msg(5, { user_info: { uid: ME } }),
      { mine: true },
      ['回复', '置顶', '删除'],
    ],
    [
      'an echo is neither collected nor forwarded',
      msg(0, { id: 'local_1_1', user_info: { uid: ME } }),
      { mine: true },
      ['回复', '撤回', '置顶', '删除', '复制'],
    ],
    [
      'a failed image',
      msg(2, {}, { send_failed: 1 }),
      {},
      ['回复', '保存图片', '收藏为表情', '置顶', '删除'],
    ],
  ])('%s', (_name, m, f, want) => {
    // toEqual compares the order of the entries too, not just which ones are there.
    expect(labels(m, f)).toEqual(want);
  });

  it('offers withdraw by sender, age and group rights', () => {
    // Builds an own message of the given age in seconds; 120 is the last age that can be
    // withdrawn.
    const mine = (age: number, type = 0) => msg(type, { user_info: { uid: ME }, time: NOW - age });
    const can = (m: unknown, f: Partial<MenuFacts>) => labels(m, f).includes('撤回');
    expect(can(mine(120), { mine: true })).toBe(true);
    expect(can(mine(121), { mine: true })).toBe(false);
    // With no time the age cannot be worked out, and the entry is left out even for the sender.
    expect(can(msg(0, { time: undefined, user_info: { uid: ME } }), { mine: true })).toBe(false);
    // a group manager on another member's three-day-old text, but never on money or a sender 0
    const old = msg(0, { time: NOW - 3 * 86400 });
    // The two-minute limit does not bind a manager, but the next two lines show that the right
    // counts only together with a group.
    expect(can(old, { isGroup: true, canRecallMembers: true })).toBe(true);
    expect(can(old, { isGroup: true })).toBe(false);
    expect(can(old, { canRecallMembers: true })).toBe(false);
    // Sent this very second, so it is the type and not the age that rules it out.
    expect(can(msg(11, { time: NOW }), { isGroup: true, canRecallMembers: true })).toBe(false);
    // Sender 0 belongs to notices, like the one the server answers with in the withdraw test
    // below.
    expect(can(msg(0, { user_info: { uid: 0 } }), { isGroup: true, canRecallMembers: true })).toBe(false);
  });
});

describe('copy text and the reply preview', () => {
  it('turns markup into plain text', () => {
    // Line breaks in either spelling and the end of a paragraph become newlines, the image
    // vanishes and the entities become characters. The escaped less-than sign has to come out as
    // text and must not be taken for the start of a tag.
    expect(plainCopyText('a &lt; b<BR/>c<br>d</p>e<img src="x.png">&nbsp;&amp;&gt;')).toBe(
      'a < b\nc\nd\ne &>',
    );
  });

  // 81 characters are cut to 80 plus three dots, while emoji names lose their brackets. Content
  // may also arrive as a JSON string and is parsed first. A text that is empty or not a string
  // falls back to the label of its type, and an unknown type or no message at all to 消息.
  it.each([
    [msg(0, {}, { text: 'x'.repeat(81) }), 'x'.repeat(80) + '...'],
    [msg(0, {}, { text: '<b>hi</b> [微笑]' }), 'hi 微笑'],
    [msg(0, {}, { text: '' }), '[文字]'],
    [msg(4, {}, { filename: 'a.pdf' }), '[文件] a.pdf'],
    [msg(8, {}, { nickname: '李雷' }), '[名片] 李雷'],
    [msg(12, {}, { emoji: '😀' }), '😀'],
    [msg(14, {}, { value: 3 }), '[骰子] 3点'],
    // the roll as the dice bubble reads it: `points` in place of `value`, nothing outside 1 to 6
    [msg(14, {}, { points: 4 }), '[骰子] 4点'],
    [msg(14, {}, { value: 7 }), '[骰子]'],
    [msg(14), '[骰子]'],
    [msg(0, { content: '{"text":"JSON 文字"}' }), 'JSON 文字'],
    [msg(0, {}, { text: { b: 1 } }), '[文字]'],
    [msg(9), '[消息]'],
    [null, '[消息]'],
  ])('preview %#', (m, want) => {
    expect(buildReplyPreview(m)).toBe(want);
  });
});

/* ---------- on the page ---------- */

const mineRow = (id: number | string, dt: number, content: Record<string, unknown> = {}) =>
  row(id, dt, ME, content);

/**
 * Storing comes before opening, because the page takes its first rows from the stored record;
 * `extra` adds fields to that record.
 */
function openWith(p: MemoryPlatform, list: ChatRow[], extra: Record<string, unknown> = {}): ChatPage {
  storeRecord(p, list, extra);
  return openChat(p);
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

describe('the long press', () => {
  it('opens the menu after 550 ms when the finger moved less than 8 px', async () => {
    const p = app();
    const page = openWith(p, rows(2));
    const target = page.state.msgList.list[1];
    page.onRowLongPress(target, touch(100, 100));
    // 7 px sideways counts as a trembling finger, so the timer goes on and fires at 550 ms.
    page.onMsgLongPressMove(touch(107, 100));
    vi.advanceTimersByTime(549);
    expect(p.ui.sheets).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.ui.sheets).toHaveLength(1);
    expect(page._._msgLongPressFired).toBe(true);

    // 8 px cancels; a second opening within 700 ms is ignored anyway
    vi.advanceTimersByTime(800);
    // The 800 ms before this are longer than the 700 ms lock, so if no sheet appears now, the 8 px
    // move is the reason.
    page.onRowLongPress(target, touch(100, 100));
    page.onMsgLongPressMove(touch(100, 108));
    vi.advanceTimersByTime(600);
    expect(p.ui.sheets).toHaveLength(1);
    // Called twice in the same instant: the first opens sheet number 2 and the lock swallows the
    // second.
    page.openMsgMenu(target.msg);
    page.openMsgMenu(target.msg);
    expect(p.ui.sheets).toHaveLength(2);

    // lifting the finger cancels; a secondary mouse button never starts
    vi.advanceTimersByTime(800);
    page.onRowLongPress(target, touch(1, 1));
    page.onMsgLongPressEnd();
    // Has no `touches`, as a mouse event would; button 2 is the secondary one.
    page.onRowLongPress(target, { button: 2, clientX: 1, clientY: 1 });
    vi.advanceTimersByTime(600);
    expect(p.ui.sheets).toHaveLength(2);
  });

  it('goes on while the list shifts from the panel the touch closed; a scroll otherwise cancels it', () => {
    const p = app();
    const page = openWith(p, rows(2));
    const target = page.state.msgList.list[1];
    const scroll = () => page.scrollEven({ detail: { scrollTop: 900, scrollHeight: 2000 } });
    // All three scrolls come before 550 ms, while the press is still pending. At 120 ms with a
    // panel open the movement is put down to the closing panel. With no panel, or at 450 ms, it
    // counts as the user scrolling.
    const cases: [string, boolean, number, number][] = [
      // panel open at the touch, ms to the scroll, sheets after
      ['tools panel open, list shifts at 120 ms', true, 120, 1],
      ['no panel open', false, 120, 0],
      ['tools panel open, a scroll past the shift', true, 450, 0],
    ];
    let sheets = 0;
    for (const [name, open, at, opened] of cases) {
      // Gets past the 700 ms lock left by the case before, which would otherwise hide a sheet.
      vi.advanceTimersByTime(1000);
      page.state.hideMore = !open;
      // The row hears of the touch before the list does, and the list's handler then closes the
      // panel; the press has to be known by that time.
      page.onRowLongPress(target, touch(100, 100));
      page.onListPointerDown();
      vi.advanceTimersByTime(at);
      scroll();
      // Counted from the scroll: 120 + 600 = 720 ms after the touch, well past 550.
      vi.advanceTimersByTime(600);
      sheets += opened;
      // `sheets` is a running total over the cases, since the platform keeps all sheets it has
      // shown.
      expect(p.ui.sheets.length, name).toBe(sheets);
      page.onMsgLongPressEnd();
      page.onListPointerUp();
    }
  });

  it('gives an uploading message a toast instead of the menu', () => {
    const p = app();
    const page = openWith(p, [mineRow(1, 0)]);
    // an upload this run is carrying (a stored one of an earlier run shows as failed instead)
    (page.state.msgList.list[0].msg!.content as Record<string, unknown>).uploading = true;
    page.openMsgMenu(page.state.msgList.list[0].msg);
    expect(p.ui.sheets).toHaveLength(0);
    expect(p.ui.lastToast()).toBe('发送中，请稍候');
  });

  it('shows withdraw on my message at 120 s and not at 121 s (the fake clock moves)', () => {
    const p = app();
    // Taken from the fake clock and turned into an offset from T0 for `row`, so the message is
    // exactly 0 s old now.
    const sent = Math.floor(Date.now() / 1000);
    const page = openWith(p, [row(5, sent - T0, ME)]);
    const m = page.state.msgList.list[0].msg;
    vi.advanceTimersByTime(120_000);
    page.openMsgMenu(m);
    expect(p.ui.sheets[0]).toContain('撤回');
    // One second moves the message over the limit and also clears the 700 ms lock.
    vi.advanceTimersByTime(1000);
    page.openMsgMenu(m);
    expect(p.ui.sheets[1]).not.toContain('撤回');
  });

  it('offers a group manager withdraw on a member message', () => {
    const p = app();
    const page = openWith(p, [row(5, 0, 10003)], { type: 1 });
    page.state.msgList.type = 1;
    page.openMsgMenu(page.state.msgList.list[0].msg);
    expect(p.ui.sheets[0]).not.toContain('撤回');
    page.state.is_group_admin = 1;
    // Waits out the lock; without this the second opening would be ignored and there would be no
    // second sheet.
    vi.advanceTimersByTime(800);
    page.openMsgMenu(page.state.msgList.list[0].msg);
    expect(p.ui.sheets[1]).toContain('撤回');
  });

  it('runs the chosen entry: 回复 sets the reply target', async () => {
    const p = app();
    const page = openWith(p, rows(1));
    // The answer is queued before the menu opens; index 0 is the first entry, 回复.
    p.ui.sheetAnswers.push(0);
    page.openMsgMenu(page.state.msgList.list[0].msg);
    await settle();
    expect(page.state.replyTarget).toEqual({ id: '1', type: 0, uid: PEER, name: '陈晨', preview: 'm1' });
  });
});

describe('withdraw', () => {
  const WITHDRAW = SERVER_PATHS.withdrawMsg;

  it('in a one-to-one chat replaces the row with my notice and posts the conversation type', async () => {
    const p = app();
    const page = openWith(p, [row(1, 0), mineRow(2, 10)]);
    const seen: unknown[] = [];
    appEvents.on('data_chat_data_delete', (e) => seen.push(e));
    // The answer brings the notice as a complete row that keeps the message's id 2.
    p.http.ok(WITHDRAW, {
      type: 1,
      msg: { id: 2, type: 0, time: T0 + 10, user_info: { uid: 0 }, content: { text: '安娜 撤回了一条消息' } },
    });
    page.withdrawMsg(page.state.msgList.list[1].msg);
    // Read before anything is awaited, so this notice was put in by the page itself and not taken
    // from the answer.
    const notice = page.state.msgList.list[1];
    expect(notice.type).toBe(1);
    expect(notice.msg!.content).toMatchObject({ text: '安娜 撤回了一条消息' });
    expect(forms(p, WITHDRAW)[0]).toMatchObject({ list_id: LIST, type: '0', msg_id: '2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    // The server's notice takes the place of the local one; a third row here would mean it had
    // been added beside it.
    expect(ids(page.state.msgList.list)).toEqual(['1', '2']);
  });

  it('restores the list exactly when the server refuses', async () => {
    const p = app();
    const page = openWith(p, [row(1, 0), mineRow(2, 10), row(3, 20)]);
    // Kept as text, so the comparison after the refusal covers the order and every field, not just
    // the ids.
    const before = JSON.stringify(page.state.msgList.list);
    page.state.msgList.type = 1;
    p.http.refuse(WITHDRAW, '消息发送已超过2分钟，无法撤回');
    page.withdrawMsg(page.state.msgList.list[1].msg);
    // In a group the row disappears at once with no notice in its place, unlike in a one-to-one
    // chat.
    expect(ids(page.state.msgList.list)).toEqual(['1', '3']);
    // a second tap while the first runs is ignored
    page.withdrawMsg(page.state.msgList.list[0].msg);
    expect(forms(p, WITHDRAW)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.stringify(page.state.msgList.list)).toBe(before);
    expect(p.ui.lastToast()).toBe('消息发送已超过2分钟，无法撤回');
  });

  it('in a group answered quietly removes the rows through the delete event', async () => {
    const p = app();
    const page = openWith(p, [row(1, 0), mineRow(2, 10)], { type: 1 });
    page.state.msgList.type = 1;
    // `silent` comes without a notice row, so nothing may be shown where message 2 stood.
    p.http.ok(WITHDRAW, { silent: 1, msg_id: 2, last_msg: 'm1' });
    page.withdrawMsg(page.state.msgList.list[1].msg);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(page.state.msgList.list)).toEqual(['1']);
    expect(forms(p, WITHDRAW)[0].type).toBe('1');
  });
});

describe('delete for me', () => {
  it('hides the message at once and for good, whatever the request does', async () => {
    const p = app();
    const page = openWith(p, rows(3));
    // The refusal is deliberate: unlike withdraw, this removal is not rolled back.
    p.http.refuse(SERVER_PATHS.hideMsg, 'fail');
    page.deleteLocalMsg(page.state.msgList.list[1].msg);
    await settle();
    expect(p.ui.modals[0]).toMatchObject({
      title: '删除消息',
      content: '删除后仅在你这边不再显示，对方仍可见',
    });
    expect(ids(page.state.msgList.list)).toEqual(['1', '3']);
    expect(p.ui.lastToast()).toBe('已删除');
    expect(forms(p, SERVER_PATHS.hideMsg)[0]).toMatchObject({ msg_id: '2' });
    // The record is written with a delay, so it is read after a pause.
    await vi.advanceTimersByTimeAsync(900);
    const stored = storedSession(LIST);
    // Both parts matter: the row is gone from the record, and its id stays noted as hidden.
    expect(stored.hidden_msg_ids).toContain('2');
    expect(ids(stored.list)).not.toContain('2');
  });
});

describe('delete for me without a connection', () => {
  // The request fails without any answer. That is different from the refusal above: here the
  // server never heard of the deletion, so it has to be sent again.
  const offline = { kind: 'fail' as const, errMsg: 'request:fail' };
  // Lists the message ids in posting order, so a repeated request shows up as a repeated id.
  const hides = (p: ReturnType<typeof app>) => forms(p, SERVER_PATHS.hideMsg).map((f) => f.msg_id);

  it('reaches the server once the network is back, once', async () => {
    const p = app();
    const page = openWith(p, rows(3));
    p.http.answer(SERVER_PATHS.hideMsg, offline);
    page.deleteLocalMsg(page.state.msgList.list[1].msg);
    await settle();
    expect(ids(page.state.msgList.list)).toEqual(['1', '3']);
    expect(hides(p)).toEqual(['2']);
    // Queued before the network returns, because the resend starts from that event.
    p.http.ok(SERVER_PATHS.hideMsg, { data: { hidden_msg_ids: ['2'], msg_id: '2' } });
    p.system.setNetwork('wifi');
    await settle();
    expect(hides(p)).toEqual(['2', '2']);
    expect(forms(p, SERVER_PATHS.hideMsg)[1]).toMatchObject({ list_id: LIST, msg_id: '2' });
    // A minute later a further network event must find nothing to send, which proves that the
    // entry was dropped after its success.
    await vi.advanceTimersByTimeAsync(60_000);
    p.system.setNetwork('wifi');
    await settle();
    expect(hides(p)).toEqual(['2', '2']);
    expect(chatOutbox.entries()).toEqual([]);
    expect(ids(page.state.msgList.list)).toEqual(['1', '3']);
  });

  it('still waits after a reload and goes out when the app starts again', async () => {
    const p = app();
    const page = openWith(p, rows(3));
    p.http.answer(SERVER_PATHS.hideMsg, offline);
    page.deleteLocalMsg(page.state.msgList.list[2].msg);
    await settle();
    // a reload: the module's timers and state are gone, the storage stays
    chatOutbox.reset();
    // The entry can only come from storage now, since the reset has emptied the module's memory.
    expect(chatOutbox.entries(LIST)).toMatchObject([{ hide_msg_id: '3' }]);
    p.http.ok(SERVER_PATHS.hideMsg, {});
    // Called by hand, standing for the app's start; there is no network event in this test.
    chatOutbox.flush();
    await settle();
    expect(hides(p)).toEqual(['3', '3']);
    expect(chatOutbox.entries()).toEqual([]);
  });
});

describe('collect and copy', () => {
  it('collects a settled message and refuses an echo', async () => {
    const p = app();
    const page = openWith(p, [row(1, 0), mineRow('local_9_1', 10, { local_id: 'local_9_1' })]);
    // An echo has no server id to collect by, so it is turned away with a toast.
    page.collectChatMsg(page.state.msgList.list[1].msg);
    expect(p.ui.lastToast()).toBe('该消息不能收藏');
    p.http.ok(SERVER_PATHS.saveStore, {});
    page.collectChatMsg(page.state.msgList.list[0].msg);
    // The first recorded post is for message 1, so the refused echo has sent nothing.
    expect(forms(p, SERVER_PATHS.saveStore)[0]).toMatchObject({ list_id: LIST, msg_id: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '收藏成功', duration: 1500 });
  });

  it('puts the plain text on the clipboard', async () => {
    const p = app();
    const page = openWith(p, rows(1));
    // The text is passed in as the server stores it, with markup, and goes through the same
    // cleaning as plainCopyText.
    page.copyMsgText('1 &lt; 2<br/>ok');
    await settle();
    expect(p.system.clipboard).toBe('1 < 2\nok');
    expect(p.ui.lastToast()).toBe('复制成功');
  });
});
