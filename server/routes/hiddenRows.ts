// The messages each member deleted for himself: his pages, his list row and his pushes leave them out.
import type { Member } from '../state';

const hiddenOf = new WeakMap<Member, string[]>();

/** The member's hidden message ids, oldest first (the list itself, to be changed in place). */
export function hiddenIds(member: Member): string[] {
  let list = hiddenOf.get(member);
  if (!list) {
    list = [];
    hiddenOf.set(member, list);
  }
  return list;
}
