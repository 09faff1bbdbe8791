// A member's own settings of a conversation: do-not-disturb, the history clear mark and the
// background. Kept beside the member, apart from the routes, so that the conversation list can
// tell the mute switch too.
import type { Member } from '../state';

export interface MemberExtra {
  disturb: 0 | 1;
  clearTime: number;
  /** The conversation's newest message id at the clear: a later one of the clear's second stays. */
  clearMsgId: number;
  chatBg: string;
  chatBgTime: number;
}

const extras = new WeakMap<Member, MemberExtra>();

export function extraOf(member: Member): MemberExtra {
  let e = extras.get(member);
  if (!e) {
    e = { disturb: 0, clearTime: 0, clearMsgId: 0, chatBg: '', chatBgTime: 0 };
    extras.set(member, e);
  }
  return e;
}

/**
 * Whether the member's history clear took a message. Times are whole seconds: of the clear's own
 * second only the messages up to the newest one at the clear go.
 */
export function clearedFor(member: Member, msg: { time: number; id: number }): boolean {
  const e = extras.get(member);
  if (!e || !e.clearTime) return false;
  return msg.time < e.clearTime || (msg.time === e.clearTime && msg.id <= e.clearMsgId);
}

/** The member's do-not-disturb switch, which the conversation list tells every phone of the user. */
export function disturbOf(member: Member): 0 | 1 {
  return extras.get(member)?.disturb ?? 0;
}
