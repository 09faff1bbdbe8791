// The red packet form: its kinds, what each row shows, the checks in their fixed order and the
// order (HongbaoPayload) it hands to the PIN page. Sums are taken in integer cents.
import { centsText, isPlainAmount, leadingNumber, moneyText, toCents } from '@/common/wallet/money';
import { text } from '@/common/coerce';
import type { TransferMember } from '@/common/types/money';

export type HandKind = 'luck' | 'normal' | 'exclusive';
/** The ordinary form (`hand`) or the vendor-group form (`hand_pin`). */
export type HandVariant = 'hand' | 'pin';

export const DEFAULT_BLESSING = '恭喜发财，大吉大利';
export const BLESSING_MAX = 26;
export const MEMBER_PICKER = '/pages/chat/message/transfer_member';

export interface HandForm {
  /** the page parameters as they stand (a chosen member is written into them) */
  params: Record<string, string>;
  kind: HandKind;
  count: string;
  /** per-packet amount of the `normal` and `exclusive` kinds */
  amount: string;
  /** total of the `luck` kind */
  luckTotal: string;
  blessing: string;
  oneToOne: boolean;
}

export function hasMember(form: HandForm): boolean {
  const n = parseInt(text(form.params.to_user_id).trim(), 10);
  return Number.isFinite(n) && n > 0;
}

function applyDirected(form: HandForm): void {
  form.count = '1';
  form.kind = 'exclusive';
  if (!form.amount && form.luckTotal) form.amount = form.luckTotal;
}

export function initialForm(query: Record<string, unknown>): HandForm {
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(query ?? {})) params[k] = text(v);
  const group = params.msg_type === '1';
  const form: HandForm = {
    params,
    kind: group ? 'luck' : 'normal',
    count: group ? '' : '1',
    amount: '',
    luckTotal: '',
    blessing: '',
    oneToOne: !group,
  };
  if (hasMember(form)) applyDirected(form);
  return form;
}

/** `setHongbaoPayee`: the member the picker chose. */
export function setPayee(form: HandForm, member: TransferMember): void {
  form.params.to_user_id = member.user_id;
  form.params.to_name = member.name;
  applyDirected(form);
}

/** The switch link: clears a chosen member back to lucky, else toggles lucky and normal. */
export function switchKind(form: HandForm): void {
  if (form.kind === 'exclusive' || hasMember(form)) {
    form.params.to_user_id = '';
    form.params.to_name = '';
    form.kind = 'luck';
    form.count = '';
    return;
  }
  form.kind = form.kind === 'luck' ? 'normal' : 'luck';
}

/** The exclusive link: one packet for a member still to be picked. */
export function chooseExclusive(form: HandForm): void {
  form.kind = 'exclusive';
  form.count = '1';
}

export function amountText(form: HandForm): string {
  return form.kind === 'luck' ? form.luckTotal : form.amount;
}

export function setAmountText(form: HandForm, v: unknown): void {
  if (form.kind === 'luck') form.luckTotal = text(v);
  else form.amount = text(v);
}

export function setBlessing(form: HandForm, v: unknown): void {
  form.blessing = [...text(v)].slice(0, BLESSING_MAX).join('');
}

/* ---------- what the rows show ---------- */

export function showCountRow(form: HandForm, variant: HandVariant): boolean {
  if (variant === 'pin') return form.kind !== 'exclusive';
  return !form.oneToOne && form.kind !== 'exclusive';
}

export function countEditable(form: HandForm, variant: HandVariant): boolean {
  return !(variant === 'pin' && form.oneToOne);
}

export function showMemberRow(form: HandForm): boolean {
  return form.params.msg_type === '1';
}

/** The member row: the name, or a muted placeholder. */
export function memberRowText(form: HandForm): { text: string; placeholder: boolean } {
  if (hasMember(form)) return { text: form.params.to_name || '已指定成员', placeholder: false };
  return { text: form.kind === 'exclusive' ? '请选择成员' : '所有人可抢', placeholder: true };
}

export function showLuckBadge(form: HandForm, variant: HandVariant): boolean {
  return form.kind === 'luck' && (variant === 'pin' || !form.oneToOne);
}

export function amountLabel(form: HandForm, variant: HandVariant): string {
  if (form.kind === 'exclusive') return '金额';
  if (variant === 'hand' && form.oneToOne) return '金额';
  return form.kind === 'luck' ? '总金额' : '单个金额';
}

export function hintText(form: HandForm, variant: HandVariant): string {
  if (variant === 'hand' && form.oneToOne) return '';
  if (form.kind === 'exclusive' || hasMember(form)) return '专属红包，仅指定的一位成员可领取';
  return form.kind === 'luck' ? '拼手气红包，大家抢的金额随机' : '普通红包，大家领的金额相同';
}

export function switchLabel(form: HandForm): string {
  if (form.kind === 'exclusive') return '改为拼手气红包';
  return form.kind === 'luck' ? '普通红包' : '拼手气红包';
}

/** A money text: empty, not a number or not above 0 gives "0.00". */
function timesText(amount: string, times: number): string {
  const t = amount.trim();
  const n = Number(t);
  if (!t || !Number.isFinite(n) || !(n > 0)) return '0.00';
  const cents = toCents(t);
  return cents !== null ? centsText(cents * times) : moneyText(n * times);
}

/** The sum that will leave the wallet, with two decimals. */
export function totalText(form: HandForm, variant: HandVariant): string {
  if (variant === 'pin') return timesText(amountText(form), 1);
  if (form.kind === 'exclusive' || hasMember(form)) return timesText(form.amount, 1);
  if (form.kind === 'luck') return timesText(form.luckTotal, 1);
  const c = /^\d+$/.test(form.count.trim()) ? parseInt(form.count, 10) : 0;
  return timesText(form.amount, c > 0 ? c : 1);
}

/* ---------- submitting ---------- */

export type HandCheck =
  | { ok: false; toast: string; openPicker?: boolean }
  | { ok: true; payload: Record<string, string>; lucky: boolean; member: boolean };

/** A yuan amount from cents as the shortest decimal text ("0.3", "10"). */
const yuan = (cents: number): string => String(Number(centsText(cents)));

/** The checks after the VIP gate, in order; the first failing one gives its toast. */
export function checkForm(form: HandForm, variant: HandVariant): HandCheck {
  const member = hasMember(form);
  if (form.kind === 'exclusive' && !member) return { ok: false, toast: '请选择领取成员', openPicker: true };
  const lucky = form.kind === 'luck' && !member;
  const amount = (lucky ? form.luckTotal : form.amount).trim();
  const lead = leadingNumber(amount);
  if (!amount || !Number.isFinite(lead) || !(lead > 0)) return { ok: false, toast: '请输入正确金额' };
  if (!isPlainAmount(amount)) return { ok: false, toast: '金额最多保留两位小数' };
  const cents = toCents(amount)!;
  const blessing = form.blessing || DEFAULT_BLESSING;
  const type = lucky ? '2' : '1';

  if (variant === 'pin') {
    if (!/^\s*\d+$/.test(form.count) || !(parseInt(form.count, 10) > 0))
      return { ok: false, toast: '数量填写大于0的整数' };
    const payload: Record<string, string> = {
      ...form.params,
      type,
      num: form.count,
      amount: String(Number(amount)),
      hongbao_msg: blessing,
    };
    if (member) {
      Object.assign(payload, {
        to_user_id: form.params.to_user_id,
        to_name: form.params.to_name ?? '',
        num: '1',
        type: '1',
        hongbao_type: '1',
        total_amount: yuan(cents),
      });
    }
    return { ok: true, payload, lucky, member };
  }

  const count = parseInt(form.count.trim(), 10);
  if (!Number.isFinite(count) || !(count > 0)) return { ok: false, toast: '数量填写大于0的整数' };
  const total = lucky ? cents : cents * count;
  if (total === 0) return { ok: false, toast: '请输入正确金额' };
  const payload: Record<string, string> = {
    list_id: form.params.list_id ?? '',
    type,
    hongbao_type: type,
    num: member ? '1' : String(count),
    amount: String(Number(amount)),
    total_amount: yuan(member ? cents : total),
    hongbao_msg: blessing,
  };
  if (member) {
    payload.to_user_id = form.params.to_user_id;
    payload.to_name = form.params.to_name ?? '';
  }
  return { ok: true, payload, lucky, member };
}
