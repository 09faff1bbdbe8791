// Who blocked whom: "<owner>:<blocked>" -> unix seconds, beside the State it belongs to. The
// blocked user's messages, money and calls never reach the owner.
import type { Conversation, State } from '../state';

const tables = new WeakMap<State, Map<string, number>>();

export function blockTable(state: State): Map<string, number> {
  let t = tables.get(state);
  if (!t) tables.set(state, (t = new Map()));
  return t;
}

/** Whether `owner` has blocked `other`. */
export function hasBlocked(state: State, owner: number, other: number): boolean {
  return blockTable(state).has(`${owner}:${other}`);
}

/** The refusal a blocked sender gets; it names none of the words the app turns into other prompts. */
export const BLOCKED_TEXT = '对方已拒收你的消息';

/** In a one-to-one conversation: whether the peer has blocked the sender. */
export function blockedInDirect(state: State, conv: Conversation, senderId: number): boolean {
  if (conv.type !== 0) return false;
  for (const id of conv.members.keys()) if (id !== senderId && hasBlocked(state, id, senderId)) return true;
  return false;
}

/** The refusal of a message between two users who are no friends; the app reads "好友" in it. */
export const NOT_FRIENDS_TEXT = '对方不是你的好友，请先添加好友';

/**
 * In a one-to-one conversation: whether the two are no friends (any more). The customer-service
 * account is no one's friend and talks to everyone.
 */
export function strangersInDirect(state: State, conv: Conversation, senderId: number): boolean {
  if (conv.type !== 0) return false;
  for (const id of conv.members.keys()) {
    if (id === senderId) continue;
    const a = state.users.get(id);
    const b = state.users.get(senderId);
    if (a?.is_customer_service || b?.is_customer_service) return false;
    if (!state.areFriends(id, senderId)) return true;
  }
  return false;
}
