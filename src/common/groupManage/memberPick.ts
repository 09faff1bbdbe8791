// The alphabetical member list with a letter index bar, shared by the administrator, muted-member,
// ownership-transfer and group-copy pages: one member set (check boxes) or one member (single choice).
import { reactive } from 'vue';
import { platform } from '@/platform';
import { afterPaint } from '@/common/contacts/frame';
import { createLetterBar, type BarRect } from '@/common/contacts/letters';
import { defaultAvatar, staticPhoto } from '@/common/photo';
import type { PickGroup, PickMember } from '@/common/types/social';
import { text } from '@/common/coerce';

export type { MemberPickList, PickGroup, PickMember } from '@/common/types/social';

/** A member photo: the static photo base followed by the stored path; the default avatar for none. */
export function memberPhotoUrl(photo: unknown): string {
  const p = text(photo).trim();
  if (!p) return defaultAvatar();
  if (/^(https?:|blob:|file:)/i.test(p) || p.startsWith('/static/')) return p;
  return staticPhoto() + p.replace(/^\/+/, '');
}

export interface MemberPickState {
  groups: PickGroup[];
  /** The chosen ids, as text, in the order they were chosen. */
  choice: string[];
  touching: boolean;
  /** The highlighted group; -1 for none. */
  touchIndex: number;
  /** The letter the list scrolls to. */
  scrollTarget: string;
  letterHeight: number;
  barRect: BarRect | null;
  winHeight: number;
}

export interface MemberPick {
  state: MemberPickState;
  /** Takes a loaded list; `choice` starts the set (multi-choice pages only). */
  setList(list: PickGroup[], choice?: readonly string[]): void;
  isChosen(member: PickMember): boolean;
  tap(member: PickMember): void;
  photoOf(member: PickMember): string;
  photoFailed(member: PickMember): void;
  groupAt(y: number | null | undefined): number;
  jumpGroup(index: number): void;
  barTouchStart(y: number | null): void;
  barTouchMove(y: number | null): void;
  barTouchEnd(): void;
  /** The view hands in how to measure the bar. */
  attachBar(measure: (() => BarRect | null) | null): void;
  layoutBar(): void;
  stop(): void;
}

export function createMemberPick(mode: 'multi' | 'single'): MemberPick {
  let winHeight: number;
  try {
    winHeight = platform.system.info().windowHeight;
  } catch {
    winHeight = 0;
  }
  const state: MemberPickState = reactive({
    groups: [],
    choice: [],
    touching: false,
    touchIndex: -1,
    scrollTarget: 'A',
    letterHeight: 0,
    barRect: null,
    winHeight,
  });
  const bar = createLetterBar({
    count: () => state.groups.length,
    winHeight: () => state.winHeight,
    keyHeight: () => state.letterHeight,
    setKeyHeight: (h) => (state.letterHeight = h),
    rect: () => state.barRect,
    setRect: (r) => (state.barRect = r),
    setTouching: (on) => (state.touching = on),
    jump: (i) => pick.jumpGroup(i),
    afterPaint,
  });

  const pick: MemberPick = {
    state,
    setList(list, choice = []) {
      state.groups = list;
      state.choice = mode === 'multi' ? choice.slice() : [];
      pick.layoutBar();
    },
    isChosen(member) {
      return state.choice.includes(member.user_id);
    },
    tap(member) {
      const id = member.user_id;
      if (mode === 'single') {
        state.choice = [id];
        return;
      }
      const at = state.choice.indexOf(id);
      if (at >= 0) state.choice.splice(at, 1);
      else state.choice.push(id);
    },
    photoOf(member) {
      return memberPhotoUrl(member.photo);
    },
    photoFailed(member) {
      member.photo = '';
    },

    groupAt: (y) => bar.keyAt(y),
    jumpGroup(index) {
      const g = state.groups[index];
      if (!g) return;
      state.scrollTarget = g.letter;
      state.touchIndex = index;
    },
    barTouchStart: (y) => bar.touchStart(y),
    barTouchMove: (y) => bar.touchMove(y),
    barTouchEnd: () => bar.touchEnd(),
    attachBar: (fn) => bar.attach(fn),
    layoutBar: () => bar.layout(),
    stop: () => bar.stop(),
  };
  return pick;
}
