// The unsent identity application, kept in protected storage (never in plain storage, never logged).
// A memory mirror answers at once; writes go to the encrypted store in order, one after another.
import { platform } from '@/platform';
import { wipeSecureStore } from '@/platform/secureStore';
import { data } from '@/common/appData';
import { onSessionWipe } from '@/common/session';

export interface IdentityDraft {
  real_name: string;
  id_card_no: string;
  id_card_front: string;
  id_card_back: string;
  frontPreview: string;
  backPreview: string;
}

export const DRAFT_PREFIX = 'identity_draft_';

const FIELDS = [
  'real_name',
  'id_card_no',
  'id_card_front',
  'id_card_back',
  'frontPreview',
  'backPreview',
] as const;

/** The draft key of the signed-in user ("0" while the user is unknown). */
export function draftKey(): string {
  const u = data('user_info');
  const id = u && typeof u === 'object' ? (u as Record<string, unknown>).id : undefined;
  return DRAFT_PREFIX + (id === undefined || id === null || id === '' || id === 0 ? '0' : String(id));
}

/** Known drafts; null: known to be absent. */
const mirror = new Map<string, IdentityDraft | null>();
let writes: Promise<void> = Promise.resolve();

function asDraft(v: unknown): IdentityDraft | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const out = {} as IdentityDraft;
  for (const f of FIELDS) out[f] = typeof r[f] === 'string' ? (r[f] as string) : '';
  return out;
}

/** The draft when it is known here without reading the store; undefined when it is not. */
export function peekDraft(key: string): IdentityDraft | null | undefined {
  return mirror.get(key);
}

export function loadDraft(key: string): Promise<IdentityDraft | null> {
  if (mirror.has(key)) return Promise.resolve(mirror.get(key) ?? null);
  return writes
    .then(() => platform.secureStore.get(key))
    .then(asDraft, () => null)
    .then((found) => {
      // a write made while reading is newer than what was read
      if (!mirror.has(key)) mirror.set(key, found);
      return mirror.get(key) ?? null;
    });
}

export function saveDraft(key: string, draft: IdentityDraft): void {
  const copy = asDraft(draft);
  mirror.set(key, copy);
  writes = writes.then(
    () => platform.secureStore.set(key, copy).catch(() => undefined),
    () => undefined,
  );
}

export function dropDraft(key: string): void {
  mirror.set(key, null);
  writes = writes.then(
    () => platform.secureStore.remove(key).catch(() => undefined),
    () => undefined,
  );
}

/** Resolves when every write made so far has reached the store. */
export function draftWrites(): Promise<void> {
  return writes;
}

/** Forgets the memory mirror (the store keeps its values). */
export function forgetDraftMirror(): void {
  mirror.clear();
}

onSessionWipe(() => {
  mirror.clear();
  writes = writes.then(() => wipeSecureStore());
});
