// The counts of new friend requests and group records live in memory and were lost with every
// reload, and a request that came while the socket was down raised nothing: each time the socket
// is authenticated they are taken again from the requests still waiting on the server that the
// user has not had on screen in the inbox.
import { apiActions } from '@/common/apiActions';
import { data, localData } from '@/common/appData';
import { setStatusTips } from '@/common/alerts';
import { scalarInt } from '@/common/coerce';
import { log } from '@/common/log';
import { friendApplies, groupInvites } from './applyRecords';
import { countUnseen, waitingFriendMarks, waitingGroupMarks } from './seenRequests';

type Counter = 'new_friend_tips_num' | 'new_group_tips_num';

function epoch(): number {
  const n = Number(data('notify_epoch'));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Sets a counter from a count of waiting requests, unless the counter moved while the list was
 * asked for (a push raised it or the user opened the inbox): that newer state wins.
 */
function settle(counter: Counter, before: number, unseen: () => number, session: number): void {
  if (session !== epoch() || scalarInt(data(counter)) !== before) return;
  const waiting = unseen();
  if (waiting === before) return;
  data(counter, waiting);
  setStatusTips();
}

/** At each authentication of the socket: the two counts from the server's lists of waiting requests. */
export function restoreRequestTips(): void {
  const session = epoch();
  // a guest has only the support conversation: no requests, no contacts tab
  if (String(localData('is_guest') ?? '') === '1') return;
  const friends = scalarInt(data('new_friend_tips_num'));
  const groups = scalarInt(data('new_group_tips_num'));
  try {
    // read without marking them read: only the inbox page is their reader
    apiActions.getFriendApplyList(
      (list: unknown) =>
        settle(
          'new_friend_tips_num',
          friends,
          () => countUnseen('friend', waitingFriendMarks(friendApplies(list))),
          session,
        ),
      { mark_read: 0 },
    );
    apiActions.getGroupApplyList((list: unknown) =>
      settle(
        'new_group_tips_num',
        groups,
        () => countUnseen('group', waitingGroupMarks(groupInvites(list))),
        session,
      ),
    );
  } catch (e) {
    log.warn('[contacts] request counts not restored', String((e as Error)?.message ?? e));
  }
}

const COUNTERS: Record<'friend' | 'group', Counter> = {
  friend: 'new_friend_tips_num',
  group: 'new_group_tips_num',
};

/**
 * An inbox on screen: its count and badges go, whichever way it was opened. The request banner
 * opens the friend inbox as well as the contacts tab and the conversation list do, and only those
 * two cleared the count, so the badge outlived a visit through the banner.
 */
export function clearRequestTips(kind: 'friend' | 'group'): void {
  const counter = COUNTERS[kind];
  if (scalarInt(data(counter)) === 0) return;
  data(counter, 0);
  setStatusTips();
}
