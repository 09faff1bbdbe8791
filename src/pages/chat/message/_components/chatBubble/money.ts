// The words and looks of red packet and transfer bubbles. Contents may arrive as JSON text; an
// unreadable one reads as an empty record, so the bubble keeps its place with default words. Each
// rule takes a decoded content (the bubble's) or a raw one, which it decodes.
import { text } from '@/common/coerce';
import { contentAs, type MoneyPayee } from '@/common/types/messageContent';

const has = (list: unknown, id: unknown): boolean => {
  const want = text(id);
  return want !== '' && Array.isArray(list) && list.some((v) => text(v) === want);
};

export interface MoneyFacts {
  receiveList: unknown[];
  doneList: unknown[];
  /** the payee's display name rule of the conversation */
  payeeName(content: MoneyPayee): string;
}

export const redListHas = (facts: MoneyFacts, rid: unknown) => has(facts.receiveList, rid);
export const hongbaoDoneHas = (facts: MoneyFacts, rid: unknown) => has(facts.doneList, rid);

export function hongbaoIsOpened(content: unknown, facts: MoneyFacts): boolean {
  const c = contentAs('hongbao', content);
  return c.finished || redListHas(facts, c.rid) || hongbaoDoneHas(facts, c.rid);
}

export function hongbaoBubbleText(content: unknown, facts: MoneyFacts): string {
  const c = contentAs('hongbao', content);
  const name = facts.payeeName(c);
  if (name && c.to_user_id !== 0) return '仅' + name + '可领';
  return c.blessing || '恭喜发财，大吉大利';
}

export function hongbaoTag(content: unknown, facts: MoneyFacts): string {
  const c = contentAs('hongbao', content);
  if (hongbaoIsOpened(c, facts)) return '已领取';
  if (c.to_user_id > 0 || c.exclusive) return '专属';
  return '红包';
}

export function transferAmountText(content: unknown): string {
  const amount = contentAs('transfer', content).amount;
  const n = Number(amount);
  return Number.isFinite(n) && amount !== '' ? n.toFixed(2) : '0.00';
}

export function transferSettled(content: unknown): boolean {
  const s = contentAs('transfer', content).status;
  return s === 1 || s === 2;
}

export function isGroupTransfer(content: unknown, conversationIsGroup: boolean): boolean {
  return contentAs('transfer', content).is_group || conversationIsGroup;
}

/** The status line of a transfer bubble; `mine` in the user's own bubble. */
export function transferStatusLine(
  content: unknown,
  mine: boolean,
  facts: { isGroup: boolean; myId: number; payeeName(content: MoneyPayee): string },
): string {
  const c = contentAs('transfer', content);
  if (c.status === 1) return mine ? '已被接收' : '已收款';
  if (c.status === 2) return '已退还';
  const payee = facts.payeeName(c);
  if (isGroupTransfer(c, facts.isGroup)) return '转账给' + (payee || '对方');
  const remark = c.remark.trim();
  if (remark) return remark;
  if (mine) return payee ? '转账给' + payee : '你发起了一笔转账';
  if (facts.myId > 0 && c.to_user_id === facts.myId) return '请收款';
  return payee ? '转账给' + payee : '转账';
}
