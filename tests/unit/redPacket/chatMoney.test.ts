/*
 * Runs the red packet and transfer tools of the chat page on a stored conversation. Taps are made
 * by calling page methods, and the results are read from page state, the stored record, sent
 * forms, toasts and recorded navigation. Claimed packets and settled transfers end up in the same
 * receive_list, which decides how a later tap behaves. Timed steps run on a fake clock, so answers
 * need settle() and delays need an explicit advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import {
  LIST,
  ME,
  PEER,
  T0,
  app,
  forms,
  openChat,
  packetRow,
  paint,
  row,
  settle,
  storeRecord,
} from '../chatPage/fixture';

type Rec = Record<string, any>;

afterEach(() => vi.useRealTimers());

/**
 * Builds on an ordinary text row and overrides the message type with 11, the transfer bubble; by
 * default it comes from the other person.
 */
const transferRow = (id: number, content: Rec, from = PEER) => ({
  type: 0 as const,
  msg: { ...row(id, id, from).msg, type: 11, content },
});

/**
 * The record has to be stored before the chat opens, because the page reads it then. The
 * navigation spy goes in last: opening the chat is not recorded, and later calls only collect
 * their URL, so the chat stays the top page.
 */
function chat(list: unknown[], extra: Rec = {}): { p: MemoryPlatform; page: ChatPage; urls: string[] } {
  const p = app();
  storeRecord(p, list as never, extra);
  const page = openChat(p);
  paint(p);
  const urls: string[] = [];
  vi.spyOn(p.pages, 'navigateTo').mockImplementation((url: string) => {
    urls.push(url);
    return true;
  });
  return { p, page, urls };
}

/**
 * Finds a row by packet id, so a test does not depend on the order of the list.
 */
const rowOf = (page: ChatPage, rid: string) =>
  page.state.msgList.list.find((r: Rec) => r.msg?.content?.rid === rid) as Rec;

describe('money tools of the conversation', () => {
  it('opens the composers with the conversation kind, and refuses both in the customer-service chat', () => {
    const { p, page, urls } = chat([row(1, 0)]);
    page.handRedEnvelopes();
    page.transfers();
    expect(urls).toEqual([
      `/pages/chat/message/hand?list_id=${LIST}&msg_type=0`,
      `/pages/chat/message/transfer?list_id=${LIST}&to_user_id=${PEER}&msg_type=0`,
    ]);
    // With vendor status 1 and a group (type 1), the same two buttons lead to the PIN form and the
    // member picker instead.
    page.state.vendor_status = 1;
    page.state.msgList.type = 1;
    page.handRedEnvelopes();
    page.transfers();
    expect(urls.slice(2)).toEqual([
      `/pages/chat/message/hand_pin?list_id=${LIST}&msg_type=1`,
      `/pages/chat/message/transfer_member?list_id=${LIST}`,
    ]);
    page.state.msgList.type = 0;
    // Marking this conversation as the customer-service one blocks all three calls: the URL count
    // stays at 4 and each call leaves a toast.
    appData.data('kefu_list_id', LIST);
    page.handRedEnvelopes();
    page.transfers();
    page.openTransfer(transferRow(3, { tid: 'T1' }));
    expect(urls).toHaveLength(4);
    expect(p.ui.toasts.map((t) => t.title)).toEqual([
      '客服会话不支持红包',
      '客服会话不支持转账',
      '客服会话不支持转账',
    ]);
  });

  it('a bubble tap opens the window; 開 claims once, keeps the claim in the record and opens the details', async () => {
    const { p, page, urls } = chat([packetRow(1, 'R1')]);
    p.http.ok(A.getHongBao, { id: ME, money: '103.50' });
    // openRed has two roles: given a bubble row it opens the window, given redenvelopeData it
    // claims the packet in that window.
    page.openRed(page.state.msgList.list[0]);
    expect([page.state.windowsState, page.state.redenvelopeEmpty, page.state.redenvelopeData.rid]).toEqual([
      'show',
      false,
      'R1',
    ]);
    // The second call arrives while the first claim is still pending and must not send another
    // request.
    page.openRed(page.state.redenvelopeData);
    page.openRed(page.state.redenvelopeData);
    await settle();
    expect(forms(p, A.getHongBao)).toHaveLength(1);
    expect(forms(p, A.getHongBao)[0]).toMatchObject({ rid: 'R1', list_id: LIST });
    // The claim is kept in three places: page state, the stored record that survives the page, and
    // the balance of the user, which takes the money value of the answer.
    expect(page.state.receive_list).toEqual(['R1']);
    expect((p.storage.getItem(LIST) as Rec | undefined)?.receive_list).toEqual(['R1']);
    expect(appData.data('user_info').money).toBe('103.50');
    expect(urls.at(-1)).toBe(`/pages/chat/message/details?rid=R1&list_id=${LIST}`);
    vi.advanceTimersByTime(200);
    expect(page.state.windowsState).toBe('');
    // a packet already claimed goes straight to its details
    page.openRed(page.state.msgList.list[0]);
    expect(page.state.windowsState).toBe('');
    expect(urls).toHaveLength(2);
  });

  it('an all-taken refusal marks every bubble of the packet and keeps the window in the taken state', async () => {
    // Two bubbles share one packet id; only the second is tapped, yet both must get finished = 1.
    const { p, page } = chat([packetRow(1, 'R2'), packetRow(2, 'R2')]);
    p.http.refuse(A.getHongBao, '红包已被领取完');
    page.openRed(page.state.msgList.list[1]);
    page.openRed(page.state.redenvelopeData);
    await settle();
    expect([page.state.windowsState, page.state.redenvelopeEmpty, page.state.luckbtn]).toEqual([
      'show',
      true,
      '',
    ]);
    expect(page.state.msgList.list.map((r: Rec) => r.msg.content.finished)).toEqual([1, 1]);
    expect(page.state.hongbao_done_list).toEqual(['R2']);
    // Marking the same packet again must not add a second entry.
    page.markHongbaoDone('R2');
    expect(page.state.hongbao_done_list).toEqual(['R2']);
  });

  it('refuses a packet meant for another member, and sends one meant for me', async () => {
    const { p, page } = chat([
      packetRow(1, 'R3', { to_user_id: 10004 }),
      packetRow(2, 'R4', { to_user_id: ME }),
    ]);
    page.openRed(rowOf(page, 'R3'));
    // The window opens for R3 too; the member check comes at the claim, before any request, so
    // only R4 appears among the sent forms.
    page.openRed(page.state.redenvelopeData);
    expect(p.ui.lastToast()).toBe('该红包仅指定成员可领取');
    page.openRed(rowOf(page, 'R4'));
    page.openRed(page.state.redenvelopeData);
    expect(forms(p, A.getHongBao).map((f) => f.rid)).toEqual(['R4']);
  });

  it('transfer bubbles: the payee and status lines, and a pushed status update', () => {
    const { page } = chat([
      transferRow(1, { tid: 'T9', amount: '8', to_user_id: ME, status: 0 }),
      transferRow(2, { tid: 'T8', amount: '8', to_user_id: PEER, status: 0 }, ME),
    ]);
    // Reads the content from page state at each call, so the checks after the push see the current
    // values.
    const c = (i: number) => (page.state.msgList.list[i] as Rec).msg.content as Rec;
    expect(page.transferStatusText(c(0), false)).toBe('请收款');
    expect(page.transferStatusText(c(1), true)).toBe('转账给陈晨');
    // The update is matched to its bubble by tid and also puts that tid into receive_list.
    appEvents.emit('transfer_status_update', {
      list_id: LIST,
      content: { tid: 'T9', status: 1, receive_time: T0 },
    });
    expect([c(0).status, c(0).receive_time]).toEqual([1, T0]);
    expect(page.transferStatusText(c(0), false)).toBe('已收款');
    expect(page.state.receive_list).toContain('T9');
  });

  it('automatic red packets: one timer, restarted on a new interval, stopped when switched off', async () => {
    const { p, page } = chat([row(1, 0)], { type: 1 });
    // A route answers every call to this path, so switching on, restarting and switching off need
    // no queued answers.
    p.http.route((req) =>
      req.path === A.updateMiaoqiang ? { kind: 'answer', data: { err: 0, msg: '', data: {} } } : undefined,
    );
    page.goQiang({ status: 1, num: 30 });
    await settle();
    // Must replace the running timer. If the first one survived, the 30000 ms below (num 30 counts
    // seconds) would bring two requests instead of one.
    page.goQiang({ status: 1, num: 30 });
    await settle();
    vi.advanceTimersByTime(30000);
    expect(forms(p, A.autoBigRed)).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(p.ui.lastToast()).toBe('操作成功');
    page.goQiang({ status: 0, num: 30 });
    await settle();
    // Three full intervals of 30 s pass without a further request.
    vi.advanceTimersByTime(90000);
    expect(forms(p, A.autoBigRed)).toHaveLength(1);
  });
});
