// The pin of a conversation (`top`) comes with the conversation list. A list asked before the user
// flipped the pin, here or on another page, may be answered from the old choice: its rows keep the
// user's pin, in the order that pin gives them, until a list asked after the flip says otherwise.
import { isRec, type Rec } from '@/common/coerce';
import { listOrder } from '@/common/_onSocket/shared';
import { FlipLog, loadAsk } from '@/common/userFlips';

const flips = new FlipLog<0 | 1>();

/** Taken by a list load as it asks (one order with the mute's). */
export const pinAsk = loadAsk;

/** The user set the pin of `listId` (noted as the flip is sent, as it is taken and as it fails). */
export function notePinFlip(listId: unknown, top: boolean): void {
  flips.note(listId, top ? 1 : 0);
}

/** The pin the user set on `listId` after an answer asked at `askedAt`; undefined when none. */
export function pinFlippedSince(listId: unknown, askedAt: number): 0 | 1 | undefined {
  return flips.since(listId, askedAt)?.value;
}

/** `rows` in the list's order, each row whose pin the user flipped after `askedAt` with that pin. */
export function keepPinFlips<T extends Rec>(rows: T[], askedAt: number): T[] {
  let changed = false;
  const out = rows.map((row) => {
    const top = isRec(row) ? pinFlippedSince(row.list_id, askedAt) : undefined;
    if (top === undefined || Number(row.top) === top) return row;
    changed = true;
    return { ...row, top };
  });
  // sort is stable: rows that rank equal keep the server's order
  return changed ? out.sort(listOrder) : rows;
}
