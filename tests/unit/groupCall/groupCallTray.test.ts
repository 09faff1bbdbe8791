// A group call's invitation in the tray, raised while the app was hidden, and what becomes of it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { resetIncomingCallForTests } from '@/common/incomingCall';
import { freshCall } from './fixture';

const GROUP = '200002';
const INVITE = { list_id: GROUP, content_type: 6, name: '陈晨', roomid: 880001, user_ids: [8] };

afterEach(() => vi.useRealTimers());

/**
 * Brings the app to the state the tests start from: hidden, with one invitation in the tray. The
 * flag has to be false before the packet arrives, and the check on `created` fixes the starting
 * count at one. The packet gets its own copy of the top-level fields, so a handler that sets one
 * does not change `INVITE` for the next test.
 */
function hiddenPhone() {
  const { p } = freshCall();
  resetIncomingCallForTests();
  appData.data('isOnlie', false);
  dispatchSocketPacket({ action: 'groupCallData', data: { ...INVITE } });
  expect(p.notify.created.map((n) => n.content)).toEqual(['邀请您视频通话']);
  return p;
}

describe('a group call invitation in the tray', () => {
  it('gives way to the call’s end, silently and under its tag, when the call ends while the app is hidden', () => {
    const p = hiddenPhone();
    const invitation = p.notify.created[0];
    expect(invitation.tag).toBe('call-' + GROUP);
    dispatchSocketPacket({ action: 'groupCallEnd', data: { list_id: GROUP } });
    // `created` also keeps what was raised before, so two means the invitation plus the notice of
    // the end.
    expect(p.notify.created).toHaveLength(2);
    expect(p.notify.last()).toMatchObject({
      title: '陈晨',
      content: '通话已结束',
      payload: { list_id: GROUP, type: 'chat_message' },
      sound: false,
      tag: invitation.tag,
    });
    // a second end of the same call tells nothing more
    dispatchSocketPacket({ action: 'groupCallEnd', data: { list_id: GROUP } });
    expect(p.notify.created).toHaveLength(2);
  });

  // Each row changes one condition: `before` runs between the invitation and the end packet, and
  // `end` is that packet's data. A count still at one means no notice of the end was raised.
  it.each<[string, (p: ReturnType<typeof hiddenPhone>) => void, Record<string, unknown>]>([
    ['another group’s call ends', () => {}, { list_id: '999' }],
    ['the app is back when the call ends', () => appData.data('isOnlie', true), { list_id: GROUP }],
    [
      'the invitation was tapped and its screen opened',
      (p) => p.pages.navigateTo('/pages/chat/groupVideoCall?list_id=' + GROUP + '&role=incoming'),
      { list_id: GROUP },
    ],
  ])('stays as it is when %s', (_, before, end) => {
    const p = hiddenPhone();
    before(p);
    dispatchSocketPacket({ action: 'groupCallEnd', data: end });
    expect(p.notify.created).toHaveLength(1);
  });
});
