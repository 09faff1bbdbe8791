// Words of the red packet details: who is named how, the summary line, the page to open.
import { platform } from '@/platform';
import { centsText, moneyText, toCents } from '@/common/wallet/money';
import { text, isRec } from '@/common/coerce';

export const DETAILS_PAGE = '/pages/chat/message/details';

/** show_name, else remarks, else nickname; a bare mobile number or nothing reads "用户". */
export function personName(person: unknown): string {
  if (!isRec(person)) return '用户';
  const name = text(person.show_name).trim() || text(person.remarks).trim() || text(person.nickname).trim();
  return !name || /^1\d{10}$/.test(name) ? '用户' : name;
}

/** A money value with two decimals, taken in cents where it is a plain amount. */
function cents(v: unknown): number | null {
  const c = toCents(typeof v === 'number' ? v.toFixed(2) : v);
  if (c !== null) return c;
  const n = Number(text(v).trim());
  return Number.isFinite(n) && text(v).trim() !== '' ? Math.round(n * 100) : null;
}

/** "已领取8/10个，共3.80/5.00元". */
export function summaryLine(packet: unknown): string {
  const p = isRec(packet) ? packet : {};
  const num = (v: unknown) => {
    const n = parseInt(text(v), 10);
    return Number.isFinite(n) ? n : 0;
  };
  const total = cents(p.money) ?? 0;
  const left = cents(p.sy_money) ?? 0;
  return (
    '已领取' +
    (num(p.number) - num(p.sy_number)) +
    '/' +
    num(p.number) +
    '个，共' +
    centsText(total - left) +
    '/' +
    moneyText(p.money) +
    '元'
  );
}

/** The viewer's own amount, or '' when the viewer got nothing. */
export function ownAmount(userGet: unknown): string {
  const m = isRec(userGet) ? userGet.money : undefined;
  if (m === undefined || m === null || m === '') return '';
  const n = Number(m);
  if (!Number.isFinite(n) || n === 0) return '';
  return moneyText(m);
}

/** Top corner radius of the sender photo's frame at a scroll offset; null leaves it as it is. */
export function photoCornerRadius(scrollTop: number): string | null {
  if (!(scrollTop >= 0) || scrollTop > 100) return null;
  return 100 - scrollTop + '%';
}

export function detailsUrl(rid: unknown, listId: unknown): string {
  return (
    DETAILS_PAGE + '?rid=' + encodeURIComponent(text(rid)) + '&list_id=' + encodeURIComponent(text(listId))
  );
}

/** Opens the details as a new page; when that fails, in place of the current one. */
export function openDetails(rid: unknown, listId: unknown): void {
  const url = detailsUrl(rid, listId);
  let opened: boolean;
  try {
    opened = platform.pages.navigateTo(url);
  } catch {
    opened = false;
  }
  if (!opened) platform.pages.redirectTo(url);
}
