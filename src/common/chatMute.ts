// The mute mark `DISTURB:<list_id>` was written only by the phone that changed the switch, so a
// new phone, or one whose local data was cleared, alerted for muted conversations. The server
// tells the user's choice with the conversation list, the conversation record and the chat
// details: the mark follows what it says, unless the user flipped the switch after the answer
// was asked for (the server may have read the old choice, and the user's own flip wins).
import { reactive } from 'vue';
import { disturbKey, localData } from '@/common/appData';
import { isChatMuted } from '@/common/alerts';
import { int, text } from '@/common/coerce';
import { FlipLog, loadAsk } from '@/common/userFlips';

// the marks live in storage, which no view watches: a view reads them through this version
const marks = reactive({ version: 0 });

function writeMark(id: string, muted: boolean): void {
  localData(disturbKey(id), muted ? 1 : 0);
  marks.version++;
}

/** The mark after the server took the user's flip. */
export function setMuteMark(listId: unknown, muted: boolean): void {
  const id = text(listId).trim();
  if (id) writeMark(id, muted);
}

/**
 * Whether the mark of `listId` says muted, for a view that follows it; null while this phone holds
 * no mark for it.
 */
export function shownMute(listId: unknown): boolean | null {
  void marks.version;
  const id = text(listId).trim();
  if (!id) return null;
  const v: unknown = localData(disturbKey(id));
  if (v === '' || v === null || v === undefined) return null;
  return isChatMuted(id);
}

const flips = new FlipLog<true>();

/** Taken by a load as it asks; its answer then knows which flips came after it. */
export const muteAsk = loadAsk;

/**
 * The user flipped the mute of `listId` here: noted as the flip is sent and again as the server
 * takes it, since a load asked in between may still be answered from the old choice.
 */
export function noteMuteFlip(listId: unknown): void {
  flips.note(listId, true);
}

/** True when the user flipped the mute of `listId` after an answer asked at `askedAt`. */
export function flippedSince(listId: unknown, askedAt: number): boolean {
  return flips.since(listId, askedAt) !== undefined;
}

/**
 * Takes the server's `is_disturb` of one conversation, from an answer asked at `askedAt`
 * (`muteAsk`), into its mark; an answer without it, or older than a flip of the user, changes nothing.
 */
export function restoreMute(listId: unknown, isDisturb: unknown, askedAt: number): void {
  const id = text(listId).trim();
  if (!id || isDisturb === undefined || isDisturb === null || isDisturb === '') return;
  if (flippedSince(id, askedAt)) return;
  const muted = int(isDisturb) === 1;
  // an absent mark already reads as not muted: conversations nobody muted get no key
  if (muted === isChatMuted(id)) return;
  writeMark(id, muted);
}

/** The marks of every row of a conversation list asked at `askedAt`. */
export function restoreMutes(
  rows: readonly { list_id?: unknown; is_disturb?: unknown }[],
  askedAt: number,
): void {
  for (const row of rows) restoreMute(row?.list_id, row?.is_disturb, askedAt);
}
