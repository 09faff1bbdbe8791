// A member's own settings of a conversation: do-not-disturb, the history clear mark and the
// background. Kept beside the member, apart from the routes, so that the conversation list can
// tell the mute switch too.
import type { Member } from '../state';

export interface MemberExtra {
  disturb: 0 | 1;
  clearTime: number;
  chatBg: string;
  chatBgTime: number;
}

const extras = new WeakMap<Member, MemberExtra>();

export function extraOf(member: Member): MemberExtra {
  let e = extras.get(member);
  if (!e) {
    e = { disturb: 0, clearTime: 0, chatBg: '', chatBgTime: 0 };
    extras.set(member, e);
  }
  return e;
}

/** The member's do-not-disturb switch, which the conversation list tells every phone of the user. */
export function disturbOf(member: Member): 0 | 1 {
  return extras.get(member)?.disturb ?? 0;
}
