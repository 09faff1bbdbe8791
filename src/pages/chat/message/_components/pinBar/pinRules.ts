// The records behind the pin bar and the quote tip bar, and their labels.
import { chatMsgId } from '@/common/chatRows';
import type { PinItem } from '@/common/types/chat';
import { isRec, text, wholeNumber } from '@/common/coerce';

export interface PinRecord extends PinItem {
  msg_id: string;
  type: number;
  text: string;
  user_id: number;
  time: number;
}

export interface QuoteTip {
  origin_id: string;
  msg_id: string;
  local_id: string;
  name: string;
  time: number;
}

/** The stored tips per conversation. */
export const QUOTE_TIPS_KEEP = 20;

export function normalizePinItem(item: unknown): PinRecord | null {
  if (!isRec(item)) return null;
  const id = chatMsgId(item.msg_id);
  if (!id) return null;
  return {
    msg_id: id,
    type: wholeNumber(item.type),
    text: text(item.text),
    user_id: wholeNumber(item.user_id),
    time: wholeNumber(item.time),
  };
}

export function normalizePinList(items: unknown): PinRecord[] {
  if (!Array.isArray(items)) return [];
  const seen = new Set<string>();
  const out: PinRecord[] = [];
  for (const it of items) {
    const pin = normalizePinItem(it);
    if (!pin || seen.has(pin.msg_id)) continue;
    seen.add(pin.msg_id);
    out.push(pin);
  }
  return out;
}

/** Same pins in the same order with the same texts. */
export function samePinList(a: readonly PinItem[], b: readonly PinItem[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((p, i) => text(p.msg_id) === text(b[i].msg_id) && text(p.text) === text(b[i].text));
}

/** The pin that the bar shows: an index outside the list shows the last. */
export function shownPinIndex(count: number, index: number): number {
  if (count <= 0) return 0;
  return Number.isInteger(index) && index >= 0 && index < count ? index : count - 1;
}

export function pinLabel(count: number): string {
  return count > 1 ? '置顶消息 (' + count + ')' : '置顶消息';
}

export function pinText(pin: PinItem | null): string {
  return text(pin?.text).trim() || '[消息]';
}

export function normalizeQuoteTip(tip: unknown, nowSec: number): QuoteTip | null {
  if (!isRec(tip)) return null;
  const out: QuoteTip = {
    origin_id: chatMsgId(tip.origin_id),
    msg_id: chatMsgId(tip.msg_id),
    local_id: chatMsgId(tip.local_id),
    name: text(tip.name),
    time: wholeNumber(tip.time) || nowSec,
  };
  return out.origin_id || out.msg_id || out.local_id ? out : null;
}

/** B stands for the same quote as A. */
export function isSameQuoteTip(a: QuoteTip, b: QuoteTip): boolean {
  return (
    (!!b.origin_id && b.origin_id === a.origin_id) ||
    (!!b.msg_id && b.msg_id === a.msg_id) ||
    (!!b.local_id && (b.local_id === a.local_id || b.local_id === a.msg_id))
  );
}

/** Tips with their ids as text, those without any id dropped, later repeats dropped; order kept. */
export function uniqueQuoteTips(tips: unknown, nowSec: number): QuoteTip[] {
  if (!Array.isArray(tips)) return [];
  const out: QuoteTip[] = [];
  for (const t of tips) {
    const tip = normalizeQuoteTip(t, nowSec);
    if (tip && !out.some((a) => isSameQuoteTip(a, tip))) out.push(tip);
  }
  return out;
}

export function quoteTipLabel(tips: readonly QuoteTip[]): string {
  if (!tips.length) return '';
  if (tips.length > 1) return tips.length + ' 条引用提醒';
  return (tips[0].name.trim() || '有人') + ' 引用了你';
}
