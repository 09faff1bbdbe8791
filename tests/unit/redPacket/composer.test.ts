/*
 * Checks the red packet form as plain functions, without a page. A form starts from the
 * conversation kind, is changed by setters or direct patches, and checkForm turns it into either
 * an order payload or a toast. Two variants share the form: 'hand', the ordinary one, and 'pin',
 * the vendor one, which differ in count rules, shown total and payload fields.
 */
import { decodeTransferMember } from '@/common/types/money';
import { describe, expect, it } from 'vitest';
import {
  checkForm,
  initialForm,
  setAmountText,
  setPayee,
  switchKind,
  totalText,
  hintText,
  showCountRow,
  showMemberRow,
  type HandForm,
} from '@/common/redPacket/composer';

/**
 * The patch is written straight over the initial form, past the setters, so a test can hold any
 * text a user might type.
 */
const group = (patch: Partial<HandForm> = {}) =>
  Object.assign(initialForm({ list_id: '9', msg_type: '1' }), patch);
const direct = (patch: Partial<HandForm> = {}) =>
  Object.assign(initialForm({ list_id: '9', msg_type: '0' }), patch);
/**
 * Gives an empty string when the form passes, so a wrongly accepted value shows up as a missing
 * toast.
 */
const toastOf = (f: HandForm, v: 'hand' | 'pin' = 'hand') => {
  const r = checkForm(f, v);
  return r.ok ? '' : r.toast;
};

describe('red packet form', () => {
  it('a one-to-one packet is one normal packet: no count, member or hint, total is the amount', () => {
    const f = direct({ amount: '5.2' });
    expect([showCountRow(f, 'hand'), showMemberRow(f), hintText(f, 'hand')]).toEqual([false, false, '']);
    const r = checkForm(f, 'hand');
    expect(r.ok && r.payload).toEqual({
      list_id: '9',
      type: '1',
      hongbao_type: '1',
      num: '1',
      amount: '5.2',
      total_amount: '5.2',
      hongbao_msg: '恭喜发财，大吉大利',
    });
  });

  it('sums in cents: 0.1 x 3 is 0.30 on screen and 0.3 in the order; lucky total stays the total', () => {
    // In floating point 0.1 * 3 is 0.30000000000000004; in cents it is 10 * 3 = 30, shown as 0.30.
    const normal = group({ kind: 'normal', amount: '0.1', count: '3' });
    expect(totalText(normal, 'hand')).toBe('0.30');
    const r = checkForm(normal, 'hand');
    expect(r.ok && [r.payload.total_amount, r.payload.num, r.payload.type]).toEqual(['0.3', '3', '1']);
    // For a lucky packet 10 is already the sum for all 5 packets, so it must not become 50.
    const lucky = group({ luckTotal: '10', count: '5' });
    const l = checkForm(lucky, 'hand');
    expect(l.ok && [l.payload.amount, l.payload.num, l.payload.total_amount, l.payload.type]).toEqual([
      '10',
      '5',
      '10',
      '2',
    ]);
    // the vendor form shows the amount entered, not the product
    expect(totalText(group({ kind: 'normal', amount: '0.1', count: '3' }), 'pin')).toBe('0.10');
  });

  // Text that starts like a positive number but has a wrong form gets the two-decimals message;
  // text that gives no positive number gets the other one.
  it.each([
    ['0.001', '金额最多保留两位小数'],
    ['.5', '金额最多保留两位小数'],
    ['1.', '金额最多保留两位小数'],
    ['12abc', '金额最多保留两位小数'],
    ['abc', '请输入正确金额'],
    ['0', '请输入正确金额'],
    ['', '请输入正确金额'],
  ])('amount %j is refused with %s', (amount, toast) => {
    expect(toastOf(group({ luckTotal: amount, count: '2' }))).toBe(toast);
  });

  it('counts: 2.9 means 2 packets in the ordinary form and is refused in the vendor form; 0 and empty never pass', () => {
    const r = checkForm(group({ kind: 'normal', amount: '1', count: '2.9' }), 'hand');
    expect(r.ok && r.payload.num).toBe('2');
    expect(toastOf(group({ kind: 'normal', amount: '1', count: '2.9' }), 'pin')).toBe('数量填写大于0的整数');
    // The amount is valid in all six combinations, so only the count can cause the refusal.
    for (const count of ['0', '', '-1'])
      for (const v of ['hand', 'pin'] as const)
        expect(toastOf(group({ luckTotal: '1', count }), v)).toBe('数量填写大于0的整数');
    // The vendor payload sends the count as typed, leading space and zero included.
    const pin = checkForm(group({ luckTotal: '3', count: ' 03' }), 'pin');
    expect(pin.ok && pin.payload).toEqual({
      list_id: '9',
      msg_type: '1',
      type: '2',
      num: ' 03',
      amount: '3',
      hongbao_msg: '恭喜发财，大吉大利',
    });
  });

  it('choosing a member makes the packet exclusive and carries the lucky total over; the switch clears it', () => {
    const f = group({ luckTotal: '8', count: '4' });
    setPayee(f, decodeTransferMember({ user_id: 10003, name: '李雷' }));
    expect([f.kind, f.count, f.amount]).toEqual(['exclusive', '1', '8']);
    // An exclusive packet goes out with type 1, like a normal one; to_user_id, now a string, sets
    // it apart.
    const r = checkForm(f, 'hand');
    expect(r.ok && r.payload).toMatchObject({
      num: '1',
      type: '1',
      to_user_id: '10003',
      to_name: '李雷',
      total_amount: '8',
    });
    switchKind(f);
    expect([f.kind, f.count, f.params.to_user_id, f.params.to_name]).toEqual(['luck', '', '', '']);
    // with the member cleared the vendor payload carries the emptied fields and no total
    setAmountText(f, '6');
    // The switch emptied the count, so it has to be entered again before the form can pass.
    f.count = '2';
    const pin = checkForm(f, 'pin');
    expect(pin.ok && pin.payload).toMatchObject({ to_user_id: '', to_name: '', type: '2' });
    expect(pin.ok && 'total_amount' in pin.payload).toBe(false);
  });

  it('an exclusive packet without a member asks for one', () => {
    const r = checkForm(group({ kind: 'exclusive', amount: '1', count: '1' }), 'hand');
    // openPicker comes with the toast, so the caller can go straight to choosing a member.
    expect(r).toEqual({ ok: false, toast: '请选择领取成员', openPicker: true });
  });
});
