// Local object addresses ("blob:") of the files this document picked, recorded or made for its
// own sends, and the uploads it started. Such an address means something only in the document
// that made it: a row stored by an earlier run of the app (before a reload) may still carry one,
// and an upload that run left at "sending" will never finish here.
import type { ChatRow } from '@/common/types/chat';
import type { Rec } from '@/common/coerce';

/** Content fields that may hold a local address of the sending phone. */
const LOCAL_FIELDS = [
  'url',
  'preview_url',
  'local_path',
  'local_url',
  'poster_local',
  'poster_preview',
  'thumb',
];

const ownUrls = new Set<string>();
const ownUploads = new Set<string>();

const isObjectUrl = (v: unknown): v is string => typeof v === 'string' && v.startsWith('blob:');

/** Notes the local addresses and the local id of a send this document starts. */
export function rememberOwnSend(content: Rec | null | undefined): void {
  if (!content || typeof content !== 'object') return;
  for (const f of LOCAL_FIELDS) if (isObjectUrl(content[f])) ownUrls.add(content[f]);
  const id = content.local_id;
  if (typeof id === 'string' && id) ownUploads.add(id);
}

export function isForeignObjectUrl(v: unknown): boolean {
  return isObjectUrl(v) && !ownUrls.has(v);
}

const isServerBound = (row: ChatRow | null | undefined): boolean => {
  const id = String(row?.msg?.id ?? '');
  return !!id && !id.startsWith('local_');
};

/**
 * Takes out of a row the local addresses another document made, and turns an upload that no
 * run here is carrying into a failed one (tap to resend). Changes the row in place; true when
 * anything changed.
 */
export function forgetForeignLocalUrls(row: ChatRow | null | undefined): boolean {
  const c = row?.msg?.content as Rec | undefined;
  if (!c || typeof c !== 'object') return false;
  let changed = false;
  for (const f of LOCAL_FIELDS) {
    if (isForeignObjectUrl(c[f])) {
      delete c[f];
      changed = true;
    }
  }
  if (c.uploading && !ownUploads.has(String(c.local_id ?? ''))) {
    c.uploading = false;
    // a row the server numbered was sent: only its "sending" mark was kept
    if (isServerBound(row)) {
      c.progress = 100;
      c.send_failed = false;
    } else c.send_failed = true;
    c.status_text = '';
    changed = true;
  }
  return changed;
}

/** Forgets what this document made (tests). */
export function resetOwnSendsForTests(): void {
  ownUrls.clear();
  ownUploads.clear();
}
