// The claim notice: a row the server makes when someone opens a red packet, telling its sender.
import { isRec, scalarInt } from '@/common/coerce';

/**
 * A red packet claim notice (a system row of content type 5). It tells who opened a packet, it is
 * not a message of the one who opened it: the dispatcher raises no alert and counts no unread
 * message for it (its list preview and stored row stay as for any row).
 */
export function isClaimNoticeRow(row: unknown): boolean {
  return isRec(row) && scalarInt(row.type) === 1 && isRec(row.msg) && scalarInt(row.msg.type) === 5;
}
