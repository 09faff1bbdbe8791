// The group call page's member map and formatting rules, kept free of the document for tests.
export { formatDuration, gridColumns, parseAppUserId, safeIdPart } from '@/common/groupCall/members';
import { positiveId, text } from '@/common/groupCall/members';

export interface PageProfile {
  name: string;
  photo: string;
}
export type Profiles = Record<string, PageProfile>;

/** Merges member records; a record without a positive id is skipped, an empty field keeps the held one. */
export function mergeMembers(profiles: Profiles, members: unknown): void {
  let list: unknown[] = [];
  if (Array.isArray(members)) list = members;
  else if (typeof members === 'string') {
    try {
      const parsed: unknown = JSON.parse(members);
      list = Array.isArray(parsed) ? parsed : [];
    } catch {
      list = [];
    }
  }
  for (const m of list) {
    if (!m || typeof m !== 'object') continue;
    const r = m as Record<string, unknown>;
    const id = positiveId(r.user_id) || positiveId(r.id);
    if (!id) continue;
    const held = profiles[String(id)] ?? { name: '', photo: '' };
    profiles[String(id)] = {
      name: (text(r.nickname) || text(r.name) || held.name).trim(),
      photo: text(r.photo) || text(r.face) || text(r.photo_path) || held.photo,
    };
  }
}

/** A member's profile by its app id, then by that id as a whole number; empty when unknown. */
export function profileOf(profiles: Profiles, appUserId: string): PageProfile {
  return profiles[appUserId] ?? profiles[String(positiveId(appUserId))] ?? { name: '', photo: '' };
}
