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
