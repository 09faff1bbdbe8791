// A picked or recorded file is known by an object address ("blob:") that ends with the page.
// While its message is being sent a copy waits in the app's files, so that a send cut by a reload
// can still be sent again from its mark; the copy goes once the message is through.
import { platform } from '@/platform';
import { joinPath } from '@/platform/files';
import { rememberOwnSend } from './localUrls';

export const OUTBOX_FOLDER = '_doc/chat_outbox';

/** The sends of this run that have (or are making) a copy. */
const kept = new Set<string>();

export const outboxPath = (localId: string): string =>
  joinPath(OUTBOX_FOLDER, localId.replace(/[^\w-]/g, '_'));

/** Keeps a copy of the file at `source` for the send `localId` (nothing for a file kept already). */
export function keepOutboxFile(localId: string, source: string): void {
  if (!localId || !source.startsWith('blob:')) return;
  const path = outboxPath(localId);
  kept.add(localId);
  void (async () => {
    if (await platform.files.exists(path)) return;
    const res = await platform.http.download({ url: source }).done;
    if (res.statusCode !== 200 || !res.tempFilePath) return;
    await platform.files.move(res.tempFilePath, path);
    // the message went through while the copy was being made
    if (!kept.has(localId)) await platform.files.remove(path);
  })().catch(() => undefined);
}

/** The kept copy of the send `localId` as an address this document can read, or ''. */
export async function reopenOutboxFile(localId: string): Promise<string> {
  if (!localId) return '';
  try {
    const url = await platform.files.prepareUrl(outboxPath(localId));
    if (url) kept.add(localId);
    return url;
  } catch {
    return '';
  }
}

export function dropOutboxFile(localId: string): void {
  if (!kept.delete(localId)) return;
  void platform.files.remove(outboxPath(localId)).catch(() => undefined);
}

const restoring = new Set<string>();

/**
 * Points a failed echo of an earlier run (its file address gone) at the kept copy, so that its
 * picture shows again and its resend starts at once; nothing when no copy was kept.
 */
export function restoreOutboxFile(localId: string, apply: (url: string) => boolean): void {
  if (!localId || restoring.has(localId)) return;
  restoring.add(localId);
  void reopenOutboxFile(localId).then((url) => {
    if (!url) return;
    rememberOwnSend({ local_path: url });
    // the echo is not on the page yet: the next preparation of the rows tries again
    if (!apply(url)) restoring.delete(localId);
  });
}
