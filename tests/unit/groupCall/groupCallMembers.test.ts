// Who a group call screen counts in the call: the invitation's members, those heard since, and
// the same after a reload brings the screen back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushLocalData } from '@/common/appData';
import { pageParam } from '@/common/common';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { updatedMembers } from '@/common/groupCall/rules';
import type { GroupCallContext } from '@/common/types/calls';
import type { GroupVideoCallPage } from '@/pages/chat/groupVideoCall';
import { freshCall } from './fixture';

const GROUP = '200002';
/**
 * `user_ids` is a JSON text because it travels in the page address. It names one member, so a
 * screen with nothing stored shows a count of 1.
 */
const INVITE = { list_id: GROUP, role: 'incoming', content_type: 6, roomid: '880001', user_ids: '[8]' };
type P = ReturnType<typeof freshCall>['p'];

afterEach(() => vi.useRealTimers());

/**
 * Reads the page from the top of the stack, so the call has to be the last one opened.
 */
function open(p: P, q: Record<string, unknown> = INVITE): GroupVideoCallPage {
  p.pages.navigateTo('/pages/chat/message?list_id=' + GROUP);
  p.pages.navigateTo('/pages/chat/groupVideoCall?' + pageParam(q));
  return p.pages.topPage<GroupVideoCallPage>()!;
}

/** The reload of the phone: what was stored stays, the rest of the app starts anew. */
function reload(p: P): P {
  // Writes still waiting in memory must reach storage before the copy is taken, or the reload
  // would lose them.
  flushLocalData();
  const kept = p.storage.keys().map((k) => [k, p.storage.getItem(k)] as const);
  // Copied first, because `freshCall` sets up a new platform. The old `p` is dead after this, so
  // callers must go on with the returned one.
  const { p: next } = freshCall();
  for (const [k, v] of kept) next.storage.setItem(k, v);
  return next;
}

const update = (data: Record<string, unknown>) => dispatchSocketPacket({ action: 'groupCallUpdate', data });

describe('the members a group call update names', () => {
  const SHOWN: GroupCallContext = { list_id: GROUP, roomid: '880001' };
  // An empty list and null mean different things: [] says that everybody has left, null that the
  // update doesn't apply and the count stays. Unlike a call end, an update has to name its group;
  // without one it is ignored.
  it.each<[string, GroupCallContext, GroupCallContext, number[] | null]>([
    ['its call', { list_id: GROUP, user_ids: [8, 9] }, SHOWN, [8, 9]],
    ['its call and room', { list_id: GROUP, roomid: 880001, user_ids: [8] }, SHOWN, [8]],
    ['its call, nobody left', { list_id: GROUP, user_ids: [] }, SHOWN, []],
    ['its call without members', { list_id: GROUP }, SHOWN, null],
    ['another group', { list_id: '999', user_ids: [8] }, SHOWN, null],
    ['no group', { user_ids: [8] }, SHOWN, null],
    ['an earlier call of the group', { list_id: GROUP, roomid: 880000, user_ids: [8] }, SHOWN, null],
    ['a call, to a meeting', { list_id: GROUP, user_ids: [8] }, { ...SHOWN, meeting_no: '123456' }, null],
  ])('%s', (_, u, shown, want) => {
    expect(updatedMembers(u, shown)).toEqual(want);
  });
});

describe('a group call invitation on screen', () => {
  // The count goes 1, 3, still 3 after the other group's update, then 2.
  it('counts the members who join and leave, and counts them again after a reload', () => {
    let { p } = freshCall();
    const page = open(p);
    expect(page.participantText).toBe('1 人在通话');
    update({ list_id: GROUP, user_ids: [8, 9, 10] });
    expect(page.participantText).toBe('3 人在通话');
    update({ list_id: '999', user_ids: [1, 2, 3, 4] });
    expect(page.participantText).toBe('3 人在通话');
    update({ list_id: GROUP, user_ids: [8, 10] });
    expect(page.participantText).toBe('2 人在通话');

    p = reload(p);
    const again = open(p);
    // The invitation reopened here still names just member 8, so 8 and 10 can only have come from
    // storage.
    expect(again.memberIds).toEqual([8, 10]);
    expect(again.participantText).toBe('2 人在通话');
  });

  it('takes no count held for another call, and forgets its own once closed', () => {
    let { p } = freshCall();
    open(p);
    update({ list_id: GROUP, user_ids: [8, 9] });
    p = reload(p);
    // the group's next call, with its own room
    expect(open(p, { ...INVITE, roomid: '880002' }).participantText).toBe('1 人在通话');
    p = reload(p);
    const page = open(p);
    // Closing the call must drop the stored members as well; otherwise the reopened invitation
    // would show an old count instead of its own 1.
    page.doCancel();
    p = reload(p);
    expect(open(p).participantText).toBe('1 人在通话');
  });
});
