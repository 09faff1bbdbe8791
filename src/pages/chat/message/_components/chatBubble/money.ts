// The words and looks of red packet and transfer bubbles. Contents may arrive as JSON text; an
// unreadable one reads as an empty record, so the bubble keeps its place with default words.
import { parseChatContent } from '@/common/chatRows';
import { int, text, type Rec } from '@/common/coerce';

export function moneyContent(content: unknown): Rec {
  return parseChatContent(content) as Rec;
}

const has = (list: unknown, id: unknown): boolean => {
  const want = text(id);
  return want !== '' && Array.isArray(list) && list.some((v) => text(v) === want);
};

export interface MoneyFacts {
  receiveList: unknown[];
  doneList: unknown[];
  /** the payee's display name rule of the conversation */
  payeeName(content: Rec): string;
}

export const redListHas = (facts: MoneyFacts, rid: unknown) => has(facts.receiveList, rid);
export const hongbaoDoneHas = (facts: MoneyFacts, rid: unknown) => has(facts.doneList, rid);

export function hongbaoIsOpened(content: unknown, facts: MoneyFacts): boolean {
  const c = moneyContent(content);
  return int(c.finished) === 1 || redListHas(facts, c.rid) || hongbaoDoneHas(facts, c.rid);
}

export function hongbaoBubbleText(content: unknown, facts: MoneyFacts): string {
  const c = moneyContent(content);
  const name = facts.payeeName(c);
  if (name && int(c.to_user_id) !== 0) return '仅' + name + '可领';
  return text(c.blessing) || '恭喜发财，大吉大利';
}

export function hongbaoTag(content: unknown, facts: MoneyFacts): string {
  const c = moneyContent(content);
  if (hongbaoIsOpened(c, facts)) return '已领取';
  if (int(c.to_user_id) > 0 || int(c.exclusive) === 1) return '专属';
  return '红包';
}

export function transferAmountText(content: unknown): string {
  const n = Number(text(moneyContent(content).amount).trim());
  return Number.isFinite(n) && text(moneyContent(content).amount).trim() !== '' ? n.toFixed(2) : '0.00';
}

export function transferSettled(content: unknown): boolean {
  const s = int(moneyContent(content).status);
  return s === 1 || s === 2;
}

export function isGroupTransfer(content: unknown, conversationIsGroup: boolean): boolean {
  return int(moneyContent(content).is_group) === 1 || conversationIsGroup;
}

/** The status line of a transfer bubble; `mine` in the user's own bubble. */
export function transferStatusLine(
  content: unknown,
  mine: boolean,
  facts: { isGroup: boolean; myId: number; payeeName(content: Rec): string },
): string {
  const c = moneyContent(content);
  const status = int(c.status);
  if (status === 1) return mine ? '已被接收' : '已收款';
  if (status === 2) return '已退还';
  const payee = facts.payeeName(c);
  if (isGroupTransfer(c, facts.isGroup)) return '转账给' + (payee || '对方');
  const remark = text(c.remark).trim();
  if (remark) return remark;
  if (mine) return payee ? '转账给' + payee : '你发起了一笔转账';
  if (facts.myId > 0 && int(c.to_user_id) === facts.myId) return '请收款';
  return payee ? '转账给' + payee : '转账';
}
