// What the user profile page shows for the record on screen, the page's query and the group context.
import { isCustomerServiceUser } from '@/common/customerService';
import { memberBadges } from './badges';
import { truthy } from './types';
import { int, isRec, text, type Rec } from '@/common/coerce';

export interface ProfileContext {
  /** The record on screen. */
  my: Rec;
  user_id: string;
  type: unknown;
  list_id: string;
  is_action: number;
  is_in: number;
  group_can_add_friend: unknown;
  /** The signed-in user's record. */
  me: Rec;
}

/**
 * Listed in the order relation() tests them; the first that fits wins.
 */
export type Relation = 'friend' | 'incoming' | 'outgoing' | 'add' | 'forbidden';

const trimmed = (v: unknown) => text(v).trim();

/**
 * The id in the record wins; the context's user_id stands in while the record has none.
 */
export const recordUserId = (c: ProfileContext) => text(c.my.user_id) || c.user_id;
/**
 * An empty id never counts as own, so two missing ids do not match each other.
 */
export const isOwn = (c: ProfileContext) => !!recordUserId(c) && recordUserId(c) === text(c.me.id);
export const isService = (c: ProfileContext) =>
  isCustomerServiceUser(c.my) || isCustomerServiceUser(c.user_id);
export const isFull = (c: ProfileContext) => isOwn(c) || isService(c) || truthy(c.my.is_friend);
export const inGroup = (c: ProfileContext) => int(c.type) === 1 && c.list_id !== '';
const ready = (c: ProfileContext) => !!c.my._detailsReady;

/**
 * The plain nickname stands in for a missing user_nickname only outside a group and once
 * normalizeProfile has set _detailsReady; otherwise the result is empty.
 */
export function shownNickname(c: ProfileContext): string {
  const given = trimmed(c.my.user_nickname);
  if (given) return given;
  if (!inGroup(c) && ready(c)) return trimmed(c.my.nickname);
  return '';
}

export function displayName(c: ProfileContext): string {
  const candidates = [
    trimmed(c.my.remarks),
    inGroup(c) ? trimmed(c.my.group_nickname) : '',
    shownNickname(c),
    trimmed(c.my._cacheDisplayName),
  ];
  // When every candidate is blank, the raw nickname is used even in a group or before the details
  // are ready, where shownNickname holds it back.
  return candidates.find((n) => n) ?? text(c.my.nickname);
}

export const nicknameLine = (c: ProfileContext) => ready(c) && shownNickname(c) !== '';

export function ownPhone(c: ProfileContext): string {
  const show = isRec(c.my.show_friend) ? c.my.show_friend : {};
  return [c.my.phone, show.phone, c.me.phone, c.me.username].map(trimmed).find((v) => v) ?? '';
}

/**
 * Empty tags are dropped before joining, so 'a', '' and 'b' give 'a、b' with no doubled separator.
 */
export function tagPreview(tags: unknown): string {
  return Array.isArray(tags)
    ? tags
        .map((t) => text(t))
        .filter((t) => t)
        .join('、')
    : '';
}

export function badges(c: ProfileContext) {
  // Passing null yields the blank badges, so callers outside a group still get all four fields.
  return inGroup(c) ? memberBadges(c.my) : memberBadges(null);
}

export function addingAllowed(c: ProfileContext): boolean {
  // The two permission checks matter only inside a group; truthy() reads the strings '0' and
  // 'false' as off.
  return !(int(c.type) === 1 && c.list_id) || c.is_action >= 1 || truthy(c.group_can_add_friend);
}

export const remarkEntry = (c: ProfileContext) =>
  isFull(c) && truthy(c.my.is_friend) && !isOwn(c) && !isService(c);
/**
 * isFull also holds for the own and service profiles, so ruling those out leaves friends.
 */
export const moreButton = (c: ProfileContext) => !isService(c) && !isOwn(c) && isFull(c);

/**
 * A pending flag of 1 is enough by itself; without it an apply id, is_in of 1 and an action other
 * than 1 or 2 are all needed.
 */
export function acceptAndRefuse(c: ProfileContext): boolean {
  if (truthy(c.my.is_friend)) return false;
  if (int(c.my.apply_pending_in) === 1) return true;
  const action = int(c.my.apply_action);
  return text(c.my.apply_id) !== '' && c.is_in === 1 && action !== 1 && action !== 2;
}

export function relation(c: ProfileContext): Relation {
  if (truthy(c.my.is_friend)) return 'friend';
  // Tested before the outgoing flag: with apply_pending_in and apply_pending_out both 1, the
  // result is 'incoming'.
  if (acceptAndRefuse(c)) return 'incoming';
  if (int(c.my.apply_pending_out) === 1) return 'outgoing';
  return addingAllowed(c) ? 'add' : 'forbidden';
}

/** A details answer made ready for the screen; the remark on screen stays when the answer has none. */
export function normalizeProfile(answer: Rec, onScreen: Rec): Rec {
  const out: Rec = { ...answer };
  const show = out.show_friend;
  out.show_friend = isRec(show)
    ? { ...show, circle: Array.isArray(show.circle) ? show.circle : [], phone: text(show.phone) }
    : { circle: [], phone: '' };
  out.from = text(out.from);
  out.doodling = text(out.doodling);
  // An empty string in the answer is kept, so a cleared remark does not come back from the screen.
  if (out.remarks === null || out.remarks === undefined) out.remarks = text(onScreen.remarks);
  out._detailsReady = true;
  return out;
}
