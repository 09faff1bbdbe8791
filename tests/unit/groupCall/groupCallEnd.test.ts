/*
 * Checks which pushed group call ends close the call on screen, and what the user is left looking
 * at afterwards. The first table tests the matching rule alone; the other tests open a real call
 * page on the in-memory platform, send the end through the socket dispatcher and read the page
 * stack. Their order is fixed: set up the platform, hand over credentials, open the page, run it
 * until it is bound, then push the end and let the fake clock run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageParam } from '@/common/common';
import { callFloatState } from '@/common/callFloat';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { endNamesGroupCall, handOverCredentials } from '@/common/groupCall/rules';
import type { GroupCallContext } from '@/common/types/calls';
import type { GroupVideoCallPage } from '@/pages/chat/groupVideoCall';
import { CREDS, freshCall, runUntilBound } from './fixture';

const GROUP = '200002';
/**
 * The room is text here while most pushes below carry a number, so matching has to treat 880001
 * and '880001' as the same room.
 */
const SHOWN: GroupCallContext = { list_id: GROUP, roomid: '880001' };

// The call tests run on a fake clock; left in place, it would stall later tests that wait for real
// time.
afterEach(() => vi.useRealTimers());

describe('which call a group call end names', () => {
  // A field that is left out objects to nothing, so an empty end matches, and room 0 counts as
  // left out. Each field that is given must agree: group '999' fails even with the right room, and
  // room 880000 fails even with the right group. Either spelling, `roomid` or `roomId`, is
  // compared. A meeting number on either side rules the match out, even when both sides name the
  // same meeting.
  it.each<[string, GroupCallContext, GroupCallContext, boolean]>([
    ['its conversation and room', { list_id: GROUP, roomid: 880001 }, SHOWN, true],
    ['its conversation only', { list_id: GROUP }, SHOWN, true],
    ['its room only', { roomid: '880001' }, SHOWN, true],
    ['nothing', {}, SHOWN, true],
    ['a room of 0', { list_id: GROUP, roomid: 0 }, SHOWN, true],
    ['a conversation with blanks around it', { list_id: ' 200002 ' }, SHOWN, true],
    ['a room, to a screen that has none yet', { list_id: GROUP, roomId: 880009 }, { list_id: GROUP }, true],
    ['another group', { list_id: '999' }, SHOWN, false],
    ['another group in the same room', { list_id: '999', roomid: 880001 }, SHOWN, false],
    ['an earlier call of the same group', { list_id: GROUP, roomid: 880000 }, SHOWN, false],
    ['another room by its other spelling', { roomId: '880002' }, SHOWN, false],
    ['a meeting', { meeting_no: '123456' }, SHOWN, false],
    ['anything, to a meeting', {}, { mode: 'meeting', meeting_no: '123456' }, false],
    ['the meeting number, to that meeting', { meeting_no: '123456' }, { meeting_no: '123456' }, false],
  ])('%s: %s', (_, end, shown, ends) => {
    expect(endNamesGroupCall(end, shown)).toBe(ends);
  });
});

describe('a group call end pushed to the screen', () => {
  // Brings up a running call with its conversation underneath. `inCall` is asserted before
  // returning, so a later false can only come from the end that was pushed. `routes` is a function
  // because the stack has to be read after the push, not now.
  async function callOnScreen() {
    const { p } = freshCall();
    handOverCredentials({ list_id: GROUP, ...CREDS });
    p.pages.navigateTo('/pages/chat/message?list_id=' + GROUP);
    const q = { list_id: GROUP, role: 'member', content_type: 7, roomid: CREDS.roomid };
    p.pages.navigateTo('/pages/chat/groupVideoCall?' + pageParam(q));
    const page = p.pages.topPage<GroupVideoCallPage>()!;
    await runUntilBound(p, page);
    expect(page.inCall).toBe(true);
    const routes = () => p.pages.getCurrentPages().map((x) => String(x.route));
    return { p, page, routes };
  }

  it.each<[string, Record<string, unknown>]>([
    ['another group', { list_id: '999' }],
    ['an earlier call of the same group', { list_id: GROUP, roomid: 880000 }],
    ['a meeting', { meeting_no: '123456' }],
  ])('for %s leaves the call running', async (_, data) => {
    const { page, routes } = await callOnScreen();
    dispatchSocketPacket({ action: 'groupCallEnd', data });
    // Gives a wrongly started closing time to show itself; checking straight after the dispatch
    // could pass too early.
    await vi.advanceTimersByTimeAsync(500);
    expect(routes()).toEqual(['pages/chat/message', 'pages/chat/groupVideoCall']);
    expect(page.inCall).toBe(true);
  });

  // Data of null has to work like an empty record: the end names nothing and still closes the
  // call.
  it.each<[string, Record<string, unknown>]>([
    ['naming it in full', { list_id: GROUP, roomid: 880001 }],
    ['naming only its conversation', { list_id: GROUP }],
    ['naming only its room', { roomid: 880001 }],
    ['naming nothing', {}],
    ['with no data', null as unknown as Record<string, unknown>],
  ])('%s ends it with one step back', async (_, data) => {
    const { page, routes } = await callOnScreen();
    dispatchSocketPacket({ action: 'groupCallEnd', data });
    await vi.advanceTimersByTimeAsync(500);
    // One step back uncovers the conversation that was already there; a second copy or a further
    // step back would change this list.
    expect(routes()).toEqual(['pages/chat/message']);
    expect(page.inCall).toBe(false);
  });
});

describe('the end of a group call on a screen that stands alone', () => {
  it('puts the conversation in its place, as after a reload of the call screen', async () => {
    const { p } = freshCall();
    handOverCredentials({ list_id: GROUP, ...CREDS });
    // `reLaunch` leaves the call as the sole page, so there is nothing to step back to. The
    // conversation has to be opened from the call's own `list_id`.
    p.pages.reLaunch(
      '/pages/chat/groupVideoCall?' + pageParam({ list_id: GROUP, role: 'member', content_type: 7 }),
    );
    const page = p.pages.topPage<GroupVideoCallPage>()!;
    await runUntilBound(p, page);
    dispatchSocketPacket({ action: 'groupCallEnd', data: { list_id: GROUP } });
    await vi.advanceTimersByTimeAsync(500);
    const pages = p.pages.getCurrentPages();
    expect(pages.map((x) => String(x.route))).toEqual(['pages/chat/message']);
    expect(pages[0].query).toMatchObject({ list_id: GROUP });
    expect(page.inCall).toBe(false);
  });
});

describe('the end of a group call that floats over a conversation', () => {
  it('takes the call screen out from under the conversation the float opened, and the float goes', async () => {
    const { p } = freshCall();
    handOverCredentials({ list_id: GROUP, ...CREDS });
    // opened by the invitation over the conversation list, floated to the group's conversation
    p.pages.reLaunch('/pages/chat/index');
    const q = { list_id: GROUP, role: 'member', content_type: 7, roomid: CREDS.roomid };
    p.pages.navigateTo('/pages/chat/groupVideoCall?' + pageParam(q));
    const page = p.pages.topPage<GroupVideoCallPage>()!;
    await runUntilBound(p, page);
    // Plays the message the web page sends when the user floats the call. The conversation then
    // opens on top, while the call page stays alive beneath it.
    page.handleAppTrtcBridge({ action: 'float' });
    expect(p.pages.getCurrentPages().map((x) => String(x.route))).toEqual([
      'pages/chat/index',
      'pages/chat/groupVideoCall',
      'pages/chat/message',
    ]);
    dispatchSocketPacket({ action: 'groupCallEnd', data: { list_id: GROUP } });
    await vi.advanceTimersByTimeAsync(500);
    const pages = p.pages.getCurrentPages();
    // The page to remove is in the middle of the stack. A plain step back would close the
    // conversation the user is reading and uncover the dead call.
    expect(pages.map((x) => String(x.route))).toEqual(['pages/chat/index', 'pages/chat/message']);
    expect(pages[1].query).toMatchObject({ list_id: GROUP });
    // Both are checked because the page and the float keep separate state; a float left on would
    // point to a call that is over.
    expect([page.inCall, callFloatState.floating]).toEqual([false, false]);
  });
});
