// The mute mark `DISTURB:<list_id>` was written only by the phone that changed the switch, so a
// new phone, or one whose local data was cleared, alerted for muted conversations. The server
// tells the user's choice with the conversation list, the conversation record and the chat
// details: the mark follows what it says.
import { disturbKey, localData } from '@/common/appData';
import { isChatMuted } from '@/common/alerts';
import { int, text } from '@/common/coerce';

/** Takes the server's `is_disturb` of one conversation into its mark; an answer without it changes nothing. */
export function restoreMute(listId: unknown, isDisturb: unknown): void {
  const id = text(listId).trim();
  if (!id || isDisturb === undefined || isDisturb === null || isDisturb === '') return;
  const muted = int(isDisturb) === 1;
  // an absent mark already reads as not muted: conversations nobody muted get no key
  if (muted === isChatMuted(id)) return;
  localData(disturbKey(id), muted ? 1 : 0);
}

/** The marks of every row of a loaded conversation list. */
export function restoreMutes(rows: readonly { list_id?: unknown; is_disturb?: unknown }[]): void {
  for (const row of rows) restoreMute(row?.list_id, row?.is_disturb);
}
