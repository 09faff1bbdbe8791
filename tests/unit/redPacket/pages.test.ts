/*
 * Opens the red packet and transfer pages on a test platform and checks what they show, send and
 * navigate to. Answers are queued first, the page is opened with its query, and settle() lets the
 * load finish before the view is read. Pages also act on each other: the member picker fills the
 * form below it, and an accepted transfer is announced through appEvents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { appEvents } from '@/common/appEvents';
import { personName, summaryLine } from '@/common/redPacket/details';
import type { DetailsPage } from '@/pages/chat/message/details';
import type { HandPage } from '@/pages/chat/message/hand';
import type { TransferDetailPage } from '@/pages/chat/message/transfer_detail';
import type { TransferMemberPage } from '@/pages/chat/message/transfer_member';
import { freshProfile, sentForms, settle, topPage } from '../my/fixture';

afterEach(() => vi.useRealTimers());

describe('red packet details', () => {
  // Blank names are skipped and a remark wins over the nickname. An 11-digit nickname starting
  // with 1, the shape of a mobile number, is replaced by 用户; 12 digits, or 11 starting with 2,
  // stay as they are.
  it.each([
    [{ nickname: '13800000001' }, '用户'],
    [{ show_name: ' ', remarks: '老李', nickname: '李雷' }, '老李'],
    [{ nickname: '138000000012' }, '138000000012'],
    [{ nickname: '23800000001' }, '23800000001'],
    [null, '用户'],
  ])('%j is shown as %s', (person, name) => {
    expect(personName(person)).toBe(name);
  });

  it('shows the summary, the own amount only when set, and 手气王 on the best claim', async () => {
    // The sy_ fields hold what is left: 10 - 2 = 8 packets and 5 - 1.2 = 3.80 yuan claimed.
    expect(summaryLine({ number: 10, sy_number: 2, money: 5, sy_money: 1.2 })).toBe(
      '已领取8/10个，共3.80/5.00元',
    );
    const p = freshProfile();
    p.http.ok(A.getHongBaoDetail, {
      hong_bao_detail: { msg: '大吉', number: 2, sy_number: 0, money: '3', sy_money: '0' },
      user_get: { money: 0 },
      own_user_info: { nickname: '13900000002', face: 'u/2.jpg' },
      list: [
        { user_info: { nickname: '安娜' }, money: '1', time: '10:00', is_best: false },
        { user_info: { nickname: '李雷' }, money: '2', time: '10:01', is_best: true },
      ],
    });
    p.pages.reLaunch('/pages/chat/message/details?rid=R1&list_id=9');
    await settle();
    const page = topPage<DetailsPage>(p);
    expect(sentForms(p, A.getHongBaoDetail)[0]).toMatchObject({ rid: 'R1', list_id: '9' });
    expect(page.head()).toMatchObject({
      own: '',
      title: '用户的红包',
      summary: '已领取2/2个，共3.00/3.00元',
    });
    expect(page.claims().map((c) => [c.name, c.money, c.best])).toEqual([
      ['安娜', '1.00元', false],
      ['李雷', '2.00元', true],
    ]);
  });
});

describe('red packet composer page', () => {
  it('a passed pre-check replaces the form with the PIN page; without a trade password the set page opens', async () => {
    const p = freshProfile({ id: 7, trade_password: 1 });
    p.http.ok(A.checkBeforePay, {});
    p.pages.reLaunch('/pages/chat/message');
    p.pages.navigateTo('/pages/chat/message/hand?list_id=9&msg_type=0');
    const page = topPage<HandPage>(p);
    page.setAmount('2.5');
    page.submit();
    await settle();
    expect(sentForms(p, A.checkBeforePay)[0]).toMatchObject({ amount: '2.5', num: '1', total_amount: '2.5' });
    // The form is gone from the stack, so going back from the PIN page leads to the chat and not
    // to a form already submitted.
    expect(p.pages.routeList()).toEqual(['pages/chat/message', 'pages/chat/message/input_password']);

    const q = freshProfile({ id: 7, trade_password: 0 });
    q.http.ok(A.checkBeforePay, {});
    q.pages.reLaunch('/pages/chat/message/hand?list_id=9&msg_type=0');
    topPage<HandPage>(q).setAmount('1');
    topPage<HandPage>(q).submit();
    await settle();
    // Here the form stays beneath the password page, so its input is still there on return.
    expect(q.pages.routeList()).toEqual(['pages/chat/message/hand', 'pages/my/set/set_trade_password']);
  });

  it('the member picker hands the chosen member back to the form', async () => {
    const p = freshProfile();
    p.http.ok(S.getTransferMembers, {
      list: [
        { letter: 'L', data: [{ user_id: 10003, name: '李雷', nickname: '李雷', group_nickname: 'ABc' }] },
      ],
    });
    p.pages.reLaunch('/pages/chat/message/hand?list_id=9&msg_type=1');
    // This reference is kept while the picker lies on top; the choice has to arrive in this same
    // form instance.
    const form = topPage<HandPage>(p);
    form.setAmount('6');
    form.pickExclusive();
    await settle();
    const picker = topPage<TransferMemberPage>(p);
    expect(picker.title).toBe('选择领取成员');
    // Matches only the group nickname 'ABc', which shows that the search covers that field and
    // ignores case.
    picker.keyword = 'ab';
    expect(picker.shown()[0].data.map((m) => m.name)).toEqual(['李雷']);
    // The nickname repeats the name, so the extra line stays empty.
    expect(picker.nicknameLine(picker.shown()[0].data[0])).toBe('');
    picker.choose(picker.shown()[0].data[0]);
    expect(p.pages.routeList()).toEqual(['pages/chat/message/hand']);
    expect([form.form.kind, form.form.params.to_user_id, form.view().member.text]).toEqual([
      'exclusive',
      '10003',
      '李雷',
    ]);
  });
});

describe('transfer details', () => {
  // A pending transfer seen by its receiver; each test patches only the fields that differ.
  const detail = (patch: Record<string, unknown>) => ({
    tid: 'T1',
    status: 0,
    amount: '8',
    to_nickname: '陈晨',
    is_group: 0,
    is_sender: 0,
    is_receiver: 1,
    time: 1709600820,
    list_id: '9',
    ...patch,
  });

  it('the receiver accepts: the state turns 1, the chat hears of it, and the page leaves 600 ms later', async () => {
    const p = freshProfile({ id: 7, money: '1.00' });
    p.http.ok(A.getTransferDetail, detail({}));
    p.http.ok(A.receiveTransfer, { money: '9.00' });
    // A page beneath is needed, or the automatic step back at the end would have nowhere to go.
    p.pages.reLaunch('/pages/chat/message/more');
    p.pages.navigateTo('/pages/chat/message/transfer_detail?tid=T1');
    await settle();
    const page = topPage<TransferDetailPage>(p);
    expect(page.view()).toMatchObject({ title: '待你收款', actions: true, amount: '¥8.00' });
    const heard: unknown[] = [];
    // Must listen before receive() runs, since the event is sent during that call. The chat page
    // uses the same event to update its transfer bubble.
    appEvents.on('transfer_status_update', (e) => heard.push(e));
    await page.receive();
    await settle();
    expect(page.view()).toMatchObject({ title: '已收款', actions: false, settled: true });
    expect(heard).toEqual([{ list_id: '9', content: { tid: 'T1', status: 1 } }]);
    expect(p.ui.lastToast()).toBe('已收款');
    // The page stays for 600 ms after success before it goes back.
    vi.advanceTimersByTime(600);
    expect(p.pages.routeList()).toEqual(['pages/chat/message/more']);
  });

  it('a receive refused for VIP shows the prompt and does not reload; another refusal reloads', async () => {
    const p = freshProfile();
    // Two answers are ready: one for the first load, one for the reload after the second refusal.
    p.http.ok(A.getTransferDetail, detail({}), 2);
    p.http.refuse(A.receiveTransfer, '请先开通会员');
    p.http.refuse(A.receiveTransfer, '已被他人处理');
    p.pages.reLaunch('/pages/chat/message/transfer_detail?tid=T1');
    await settle();
    const page = topPage<TransferDetailPage>(p);
    await page.receive();
    await settle();
    // The prompt uses the page's own wording instead of the server's message, and the detail count
    // stays at 1.
    expect(p.ui.modals.at(-1)?.content).toBe('请先开通VIP会员后再收款');
    expect(sentForms(p, A.getTransferDetail)).toHaveLength(1);
    await page.receive();
    await settle();
    // Any other refusal shows the server's text and loads the transfer again, as its state may
    // have changed elsewhere.
    expect(p.ui.lastToast()).toBe('已被他人处理');
    expect(sentForms(p, A.getTransferDetail)).toHaveLength(2);
  });

  // The status may come as a number or a string. The same state reads differently by role: status
  // 1 is 已被接收 for the sender but 已收款 for the receiver above. None of these five cases offers the
  // receive actions, because the viewer is not the receiver in any of them.
  it.each([
    [{ is_sender: 1, is_receiver: 0 }, '待陈晨确认收款', false, 'pending'],
    [{ is_sender: 1, is_receiver: 0, status: '1' }, '已被接收', false, 'check'],
    [{ is_receiver: 0, status: 2 }, '已退还', false, 'returned'],
    [{ is_sender: 1, is_receiver: 0, status: '2' }, '已退还', false, 'returned'],
    [{ is_receiver: 0 }, '待收款', false, 'pending'],
  ])('%j reads %s', async (patch, title, actions, icon) => {
    const p = freshProfile();
    p.http.ok(A.getTransferDetail, detail(patch));
    p.pages.reLaunch('/pages/chat/message/transfer_detail?tid=T1');
    await settle();
    expect(topPage<TransferDetailPage>(p).view()).toMatchObject({ title, actions, icon });
  });
});
