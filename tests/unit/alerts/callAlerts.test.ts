// A call reaches the phone twice at once: as its chat row and as its invitation push.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { attachTopNotifyView, topNotifyState } from '@/common/topNotify';
import { resetAlertsForTests } from '@/common/alerts';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { chatRowFixture, FIXTURE_LISTS, FIXTURE_USERS } from '../../../shared/pushFixtures';
import { freshDispatcher } from '../dispatcher/harness';

const DIRECT = FIXTURE_LISTS.direct;

/**
 * Sends a chat row of type 7 through the same socket entry the push uses, so both deliveries meet
 * in the dispatcher as they would in the running app.
 */
const row = (id: number, text: string, content: object = {}) =>
  dispatchSocketPacket({
    action: 'chatData',
    data: { list_id: DIRECT, data: chatRowFixture({ id, type: 7, text, content }) },
  });
const invitationRow = () =>
  row(5, '邀请您语音通话', {
    roomid: FIXTURE_USERS.peer,
    caller_user_id: FIXTURE_USERS.peer,
    invite_id: 'c1',
  });
/**
 * The push shares the conversation and invite_id 'c1' with the row, but its text ends in dots that
 * the row lacks, so the two cannot be paired by comparing words.
 */
const invitationPush = () =>
  dispatchSocketPacket({
    action: 'vedioData',
    data: {
      list_id: DIRECT,
      content_type: 7,
      callType: 'voice',
      roomid: FIXTURE_USERS.peer,
      caller_user_id: FIXTURE_USERS.peer,
      invite_id: 'c1',
      name: '陈晨',
      wait: '邀请您语音通话...',
      role: 'incoming',
    },
  });

let p: MemoryPlatform;
beforeEach(() => {
  p = freshDispatcher();
  resetAlertsForTests();
  attachTopNotifyView();
});

describe('a call arriving while the app is hidden', () => {
  it.each([
    ['its row first', [invitationRow, invitationPush]],
    ['its push first', [invitationPush, invitationRow]],
  ])('gives one notification, the call’s own (%s)', (_order, steps) => {
    // False puts the app in the hidden state. The key has to be spelled as it stands here, since
    // another spelling would set a different entry.
    appData.data('isOnlie', false);
    for (const step of steps) step();
    expect(p.notify.created).toHaveLength(1);
    expect(p.notify.last()?.payload).toMatchObject({ list_id: DIRECT, invite_id: 'c1' });
    // The line before looks at the last notification alone; this one goes through the whole list,
    // so an ordinary message alert for the row fails the test whatever its position.
    expect(p.notify.created.some((n) => (n.payload as any)?.type === 'chat_message')).toBe(false);
  });

  it('still counts the row unread, and a message of the conversation later alerts as usual', () => {
    appData.data('isOnlie', false);
    invitationRow();
    invitationPush();
    const listed = () => (appData.localData('chat_list') as any[]).find((r) => String(r.list_id) === DIRECT);
    expect(Number(listed().no_reader_num)).toBe(1);
    // Separates the plain message from the call by five seconds, so whatever silences the call's
    // second delivery must have let go by then: unread goes from 1 to 2 and a second notification
    // appears.
    vi.advanceTimersByTime(5000);
    row(6, '在吗');
    expect(Number(listed().no_reader_num)).toBe(2);
    expect(p.notify.created.map((n) => n.content)).toEqual(['邀请您语音通话', '在吗']);
  });
});

describe('a call arriving in the foreground', () => {
  it('draws no banner for its row', () => {
    appData.data('isOnlie', true);
    invitationRow();
    invitationPush();
    expect(topNotifyState.visible).toBe(false);
    // The call still gets its own notification in the foreground; it is the in-app banner that
    // stays away.
    expect(p.notify.created).toHaveLength(1);
  });
});
