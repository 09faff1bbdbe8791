// Member ids, profiles and the remote entries of a group call or meeting, as the call screen keeps
// them. Plain functions over plain records, so the screen and its tests share one rule set.
import { isRec, plainText } from '@/common/coerce';
import { decodeCallMembers, parseMemberIds, positiveId } from '@/common/types/calls';
export { parseMemberIds, positiveId };

export interface MemberProfile {
  name: string;
  photo: string;
}

export interface RemoteTile {
  /** The real-time service's user id. */
  userId: string;
  /** The app's user id read from it. */
  appUserId: string;
  viewId: string;
  name: string;
  photo: string;
  hasVideo: boolean;
}

/**
 * The app user id of a service user id: the digits after "trtc_" (at the start or after "_", any
 * letter case), else the trailing digits, else the whole trimmed text.
 */
export function parseAppUserId(serviceId: unknown): string {
  const s = plainText(serviceId).trim();
  const m = /(?:^|_)trtc_(\d+)$/i.exec(s);
  if (m) return m[1];
  const tail = /(\d+)$/.exec(s);
  return tail ? tail[1] : s;
}

/** A text safe for an element id: anything but letters, digits, "_" and "-" becomes "_". */
export function safeIdPart(v: unknown): string {
  return plainText(v).replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * Merges member records (as they came, their JSON text, or decoded) into the profiles; a field
 * that comes empty keeps the value held.
 */
export function ingestMembers(
  profiles: Record<string, MemberProfile>,
  members: unknown,
  photoUrl: (path: string) => string,
): boolean {
  let changed = false;
  for (const m of decodeCallMembers(members)) {
    const key = String(m.user_id);
    const held = profiles[key] ?? { name: '', photo: '' };
    const next = { name: m.name || held.name, photo: m.photo ? photoUrl(m.photo) : held.photo };
    if (!profiles[key] || next.name !== held.name || next.photo !== held.photo) changed = true;
    profiles[key] = next;
  }
  return changed;
}

function friendsOf(group: unknown): unknown[] {
  if (!isRec(group)) return [];
  for (const k of ['data', 'list', 'member', 'friends'])
    if (Array.isArray(group[k])) return group[k] as unknown[];
  return [];
}

/** The profile of a member: the call's own profile, else the stored friend list, else empty. */
export function lookupMemberProfile(
  profiles: Record<string, MemberProfile>,
  id: unknown,
  friendList: unknown,
  photoUrl: (path: string) => string,
): MemberProfile {
  const raw = plainText(id);
  const n = positiveId(parseAppUserId(raw));
  for (const key of [n ? String(n) : '', parseAppUserId(raw), raw]) {
    const p = key ? profiles[key] : undefined;
    if (p && (p.name || p.photo)) return p;
  }
  if (n) {
    const groups = Array.isArray(friendList)
      ? friendList
      : isRec(friendList)
        ? Object.values(friendList)
        : [];
    for (const g of groups) {
      for (const f of friendsOf(g)) {
        if (!isRec(f)) continue;
        const fid = positiveId(f.user_id) || positiveId(f.id) || positiveId(f.friend_id);
        if (fid !== n) continue;
        const name = (
          plainText(f.remarks) ||
          plainText(f.nickname) ||
          plainText(f.name) ||
          plainText(f.show_name)
        ).trim();
        const photo = plainText(f.photo) || plainText(f.photo_path) || plainText(f.face);
        return { name, photo: photo ? photoUrl(photo) : '' };
      }
    }
  }
  return { name: '', photo: '' };
}

const PLACEHOLDER = /^成员\d*$/;

/** A name that names somebody: not empty, no placeholder, no service id. */
export function isProperName(name: string): boolean {
  return !!name && !PLACEHOLDER.test(name) && !name.includes('trtc_');
}

/** Adds or updates the entry of one service user id; returns the entry. */
export function upsertRemoteTile(
  tiles: RemoteTile[],
  report: { userId: unknown; appUserId?: unknown; hasVideo?: unknown },
  profile: MemberProfile,
  isVideoCall: boolean,
): RemoteTile | null {
  const userId = plainText(report.userId).trim();
  if (!userId) return null;
  const held = tiles.find((t) => t.userId === userId);
  const reported = plainText(report.appUserId).trim();
  const appUserId = (reported && parseAppUserId(reported)) || held?.appUserId || parseAppUserId(userId);
  const heldName = held && !held.name.includes('trtc_') ? held.name : '';
  const name = profile.name || heldName || (appUserId ? '成员' + appUserId : '成员');
  const entry: RemoteTile = {
    userId,
    appUserId,
    viewId: 'trtc-remote-' + safeIdPart(userId),
    name,
    photo: profile.photo || held?.photo || '',
    hasVideo: typeof report.hasVideo === 'boolean' ? report.hasVideo : !!held?.hasVideo || isVideoCall,
  };
  if (held) Object.assign(held, entry);
  else tiles.push(entry);
  return held ?? entry;
}

/** The name an entry shows. */
export function displayMemberName(tile: RemoteTile, profile: MemberProfile): string {
  if (isProperName(profile.name)) return profile.name;
  if (isProperName(tile.name)) return tile.name;
  if (profile.name) return profile.name;
  if (tile.name) return tile.name;
  return tile.appUserId ? '成员' + tile.appUserId : '成员';
}

/** The member list handed to the web page: the profiles in order, then the ids without one. */
export function memberPayloadList(
  profiles: Record<string, MemberProfile>,
  memberIds: number[],
): { user_id: number; nickname: string; photo: string }[] {
  const out: { user_id: number; nickname: string; photo: string }[] = [];
  const seen = new Set<number>();
  for (const [key, p] of Object.entries(profiles)) {
    const id = positiveId(key);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push({ user_id: id, nickname: p.name, photo: p.photo });
  }
  for (const id of memberIds) {
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ user_id: id, nickname: '', photo: '' });
  }
  return out;
}

/** Grid columns for a number of participants (or members): 1, 2 up to four, 3 beyond. */
export function gridColumns(count: number): number {
  return count <= 1 ? 1 : count <= 4 ? 2 : 3;
}

/** Seconds as "mm:ss", with "hh:" in front from one hour on. */
export function formatDuration(sec: number): string {
  const s = Math.max(0, Math.floor(sec || 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const body = two(Math.floor((s % 3600) / 60)) + ':' + two(s % 60);
  return h > 0 ? two(h) + ':' + body : body;
}
