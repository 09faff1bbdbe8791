// The group call page's member map and formatting rules, kept free of the document for tests.
export { formatDuration, gridColumns, parseAppUserId, safeIdPart } from '@/common/groupCall/members';
import { decodeCallMembers, positiveId } from '@/common/types/calls';

export interface PageProfile {
  name: string;
  photo: string;
}
export type Profiles = Record<string, PageProfile>;

/** Merges member records (or their JSON text); one without a positive id is skipped, an empty field keeps the held one. */
export function mergeMembers(profiles: Profiles, members: unknown): void {
  for (const m of decodeCallMembers(members)) {
    const held = profiles[String(m.user_id)] ?? { name: '', photo: '' };
    profiles[String(m.user_id)] = { name: m.name || held.name.trim(), photo: m.photo || held.photo };
  }
}

/** A member's profile by its app id, then by that id as a whole number; empty when unknown. */
export function profileOf(profiles: Profiles, appUserId: string): PageProfile {
  return profiles[appUserId] ?? profiles[String(positiveId(appUserId))] ?? { name: '', photo: '' };
}
