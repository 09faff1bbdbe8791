/*
 * Checks that a pushed cancel ends the call it names and leaves a different call alone. The first
 * part tries `cancelNamesCall` on pairs of calls; the second sends `cancleVedio` packets through
 * the dispatcher while a call page is on top and looks at the page, the four stored call keys, the
 * events and the ring. Both rest on the same rule: a field counts only when both sides name it, so
 * a cancel with fewer fields matches more calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { cancelNamesCall } from '@/common/calls/callContext';
import type { CallData } from '@/common/types/calls';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { freshDispatcher, names, recordEvents, watchServices } from './harness';

const SHOWN: CallData = { list_id: '31', roomid: '10002', invite_id: 'c31-1', caller_user_id: '10002' };

describe('which call a cancel names', () => {
  // Ids are compared as text, so 31 equals '31', and `roomId` is read like `roomid`. One field
  // that differs is enough to make it another call. A field that one side lacks, or a room of 0,
  // decides nothing, which is why an empty cancel matches any shown call.
  it.each<[string, CallData, CallData, boolean]>([
    ['the same call', { ...SHOWN }, SHOWN, true],
    ['the same call, ids as numbers', { list_id: 31, roomid: 10002, invite_id: 'c31-1' }, SHOWN, true],
    ['another conversation', { ...SHOWN, list_id: '32' }, SHOWN, false],
    ['another room', { ...SHOWN, roomid: '10009' }, SHOWN, false],
    ['another room under its other name', { list_id: '31', roomId: '10009' }, SHOWN, false],
    ['an earlier invitation of the same conversation', { ...SHOWN, invite_id: 'c31-0' }, SHOWN, false],
    ['another caller', { list_id: '31', caller_user_id: '10005' }, SHOWN, false],
    ['only the conversation, the same', { list_id: '31' }, SHOWN, true],
    ['no fields at all', {}, SHOWN, true],
    ['a call that names only its conversation', { ...SHOWN }, { list_id: '31' }, true],
    ['room 0 is no room', { list_id: '31', roomid: 0 }, SHOWN, true],
    [
      'a shown call with room 0 against a room',
      { list_id: '31', roomid: '10002' },
      { list_id: '31', roomid: 0 },
      true,
    ],
  ])('%s', (_, cancel, call, same) => {
    expect(cancelNamesCall(cancel, call)).toBe(same);
  });
});

/**
 * These keys can each hold a call. A matching cancel has to empty all four, or a finished call
 * could still be found in one of them.
 */
const KEYS = [
  'pending_video_call',
  'active_call_ctx',
  'outgoing_call_ctx',
  'pending_vedio_accepted',
] as const;

describe('a cancel push while a call is shown', () => {
  let p: MemoryPlatform;
  let alerts: ReturnType<typeof watchServices>;
  let page: any;

  beforeEach(() => {
    alerts = watchServices();
    p = freshDispatcher();
    p.pages.reLaunch('/pages/chat/index');
    p.pages.navigateTo('/pages/chat/videoCall?list_id=31');
    // The page on top gets its call by hand, and its leave function is replaced by a mock, so a
    // test can count the calls while the page stays open.
    page = p.pages.getCurrentPages().slice(-1)[0].page;
    page.call_data = { ...SHOWN };
    page.forceLeaveCallPage = vi.fn();
    // Each key gets a copy of its own, so a change made through one can't show up in another.
    for (const k of KEYS) appData.localData(k, { ...SHOWN });
  });

  it.each<[string, Record<string, unknown>]>([
    ['another conversation', { list_id: '32', roomid: '10007' }],
    ['another room', { list_id: '31', roomid: '10009' }],
    ['another invitation', { list_id: '31', roomid: '10002', invite_id: 'c31-0' }],
    ['another caller', { list_id: '31', caller_user_id: '10005' }],
  ])('for %s leaves the call, its keys and its ring alone', (_, data) => {
    const seen = recordEvents('close_call', 'group_call_end');
    dispatchSocketPacket({ action: 'cancleVedio', data });
    // 300 ms goes past the second leave at 280 ms, so a late one would be caught too.
    vi.advanceTimersByTime(300);
    expect(page.forceLeaveCallPage).not.toHaveBeenCalled();
    expect(names(seen)).toEqual([]);
    expect(alerts.stopVoice).not.toHaveBeenCalled();
    for (const k of KEYS) expect(appData.localData(k)).toMatchObject({ list_id: '31' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['naming it in full', { list_id: '31', roomid: 10002, invite_id: 'c31-1', prompt: '对方已挂断' }],
    ['naming only its conversation', { list_id: '31' }],
    ['naming nothing', {}],
  ])('%s ends it', (_, data) => {
    page.onCloseCall = vi.fn();
    const seen = recordEvents('close_call', 'group_call_end');
    dispatchSocketPacket({ action: 'cancleVedio', data });
    expect(page.forceLeaveCallPage).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(280);
    // The page is told to leave at once and again 280 ms later. The second call catches a page
    // that did not go the first time.
    expect(page.forceLeaveCallPage).toHaveBeenCalledTimes(2);
    expect(names(seen)).toEqual(['close_call', 'group_call_end']);
    expect(alerts.stopVoice).toHaveBeenCalled();
    // An emptied key reads as ''.
    for (const k of KEYS) expect(appData.localData(k)).toBe('');
  });

  it('with no call page on top compares with the kept calls', () => {
    // With the call page gone there is no shown call to compare with. The stored calls take its
    // place: conversation 32 matches none of them, 31 with its room does.
    p.pages.navigateBack(1);
    dispatchSocketPacket({ action: 'cancleVedio', data: { list_id: '32' } });
    expect(appData.localData('active_call_ctx')).toMatchObject({ list_id: '31' });
    dispatchSocketPacket({ action: 'cancleVedio', data: { list_id: '31', roomid: '10002' } });
    for (const k of KEYS) expect(appData.localData(k)).toBe('');
  });

  it('the later leave spares a page that by then shows another call', () => {
    page.onCloseCall = vi.fn();
    dispatchSocketPacket({ action: 'cancleVedio', data: { ...SHOWN } });
    expect(page.forceLeaveCallPage).toHaveBeenCalledTimes(1);
    // Another call page opens inside the 280 ms. The later leave has to compare again with the
    // call then on top, or it would close the call in conversation 33.
    p.pages.navigateTo('/pages/chat/videoCall?list_id=33');
    const next: any = p.pages.getCurrentPages().slice(-1)[0].page;
    next.call_data = { list_id: '33', roomid: '10003' };
    next.forceLeaveCallPage = vi.fn();
    vi.advanceTimersByTime(280);
    expect(next.forceLeaveCallPage).not.toHaveBeenCalled();
  });
});
