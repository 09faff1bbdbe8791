// The remark names and tags each user gave his friends: "<owner>:<friend>" -> the remark, beside
// the State it belongs to. The contacts routes keep them; the conversation list names friends by them.
import type { State } from '../state';

export interface Remark {
  remarks: string;
  tags: string[];
}

const tables = new WeakMap<State, Map<string, Remark>>();

export function remarkTable(state: State): Map<string, Remark> {
  let t = tables.get(state);
  if (!t) tables.set(state, (t = new Map()));
  return t;
}

/** The remark the owner gave a friend, trimmed; '' when none. */
export function remarkOf(state: State, owner: number, friend: number): string {
  return (remarkTable(state).get(`${owner}:${friend}`)?.remarks ?? '').trim();
}
