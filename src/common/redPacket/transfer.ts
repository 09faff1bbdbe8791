// Words and rules of transfers: the member filter of the picker, the state line of the details.
import { platform } from '@/platform';
import {
  transferStatus,
  type MemberGroup,
  type TransferDetail,
  type TransferMember,
} from '@/common/types/money';

export { transferStatus, type MemberGroup };

export const TRANSFER_PAGE = '/pages/chat/message/transfer';
export const TRANSFER_MEMBER_PAGE = '/pages/chat/message/transfer_member';
export const TRANSFER_DETAIL_PAGE = '/pages/chat/message/transfer_detail';
export const TRANSFER_STATUS_EVENT = 'transfer_status_update';

/**
 * How many pages a finished transfer goes back from the PIN page: past the composer, and past the
 * member picker that opened it in a group, to the conversation.
 */
export function backAfterTransfer(): number {
  const stack = platform.pages.getCurrentPages();
  return '/' + stack[stack.length - 3]?.route === TRANSFER_MEMBER_PAGE ? 3 : 2;
}

/** Members whose name, nickname, remark or group nickname holds the keyword (any case). */
export function filterMembers(groups: MemberGroup[], keyword: string): MemberGroup[] {
  const k = keyword.trim().toLowerCase();
  if (!k) return groups;
  const hit = (m: TransferMember) =>
    [m.name, m.nickname, m.remarks, m.group_nickname].some((f) => f.toLowerCase().includes(k));
  return groups.map((g) => ({ ...g, data: g.data.filter(hit) })).filter((g) => g.data.length > 0);
}

/** The "昵称: " line under a member: only when remark and nickname are both set and differ. */
export function nicknameLine(member: TransferMember): string {
  const remark = member.remarks.trim();
  const nick = member.nickname.trim();
  return remark && nick && remark !== nick ? '昵称: ' + member.nickname : '';
}

export function stateTitle(detail: TransferDetail): string {
  const s = detail.status;
  const sender = detail.is_sender;
  if (s === 1) return sender ? '已被接收' : '已收款';
  if (s === 2) return '已退还';
  if (sender) return '待' + (detail.to_nickname.trim() || '对方') + '确认收款';
  return detail.is_receiver ? '待你收款' : '待收款';
}

/** The state-0 note under the title, and whether the receiver's two buttons show. */
export function pendingNote(detail: TransferDetail): { note: string; actions: boolean } {
  if (detail.status !== 0) return { note: '', actions: false };
  if (detail.is_sender) return { note: '1天内对方未确认，将退还给你', actions: false };
  if (detail.is_receiver) return { note: '可收款入账，或未收款直接退还', actions: true };
  return { note: '', actions: false };
}

export function groupPayeeLine(detail: TransferDetail): string {
  const name = detail.to_nickname.trim();
  return detail.is_group && name ? '转账给' + detail.to_nickname : '';
}

/** "2024-03-05 09:07" in local time; '' without a time. */
export function transferTimeText(sec: unknown): string {
  const n = Number(sec);
  if (!Number.isFinite(n) || n <= 0) return '';
  const d = new Date(n * 1000);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
