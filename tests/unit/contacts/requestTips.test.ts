/*
 * Checks the counts of friend requests and group records that wait for the user, and the tab badge
 * that follows them. An authentication packet makes the app fetch both lists and count the waiting
 * entries that were not shown before; a push can raise a count directly. Opening an inbox clears
 * its count and remembers what it showed, in storage and per account, so later countings leave
 * those entries out. The tests therefore depend on order: answers queued first, then the packet or
 * the page, then the flush, and a relaunch whenever the inbox must no longer be on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { appData, resetSessionGlobalData } from '@/common/appData';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { tabBadges } from '@/common/alerts';
import { attachTopNotifyView, topNotifyState } from '@/common/topNotify';
import { touchEnd, touchStart } from '@/components/topNotify/touch';
import type { FriendInboxPage } from '@/pages/friend/apply-list';
import type { FriendTabPage } from '@/pages/friend/index';
import type { GroupInboxPage } from '@/pages/friend/chat-group-apply';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { app, env, flush, open } from './fixture';

const FRIENDS = API_ACTION_PATHS.getFriendApplyList;
const GROUPS = API_ACTION_PATHS.getGroupApplyList;

/**
 * The default time follows from the id, so the same id gives the same request in every list unless
 * a test passes another time, which makes it a repeated request.
 */
const apply = (id: number, action: number | null, text = '', time = 1000 + id) => ({
  id,
  user_id: 100 + id,
  action,
  text,
  time,
});
const invite = (id: number, role: string, status: number, invitee_accept = 0) => ({
  id,
  list_id: '9',
  role,
  status,
  invitee_accept,
});

/**
 * Requests 1 and 2 are waiting, the second because its text decides when action is null; 3 and 4
 * are settled. A first count therefore gives 2.
 */
const INBOX = [apply(1, 0, '查看'), apply(2, null, '查看'), apply(3, 1, '已添加'), apply(4, 2, '已拒绝')];
/**
 * Records 11 and 13 wait for this user: an invitation not yet accepted, and an accepted one that
 * an admin has to decide. The others are settled or wait for someone else, so the count is again
 * 2.
 */
const GROUP_RECORDS = [
  invite(11, 'invitee', 0),
  invite(12, 'invitee', 0, 1), // asked to join, waiting for the group
  invite(13, 'admin', 0, 1),
  invite(14, 'admin', 1, 1),
  invite(15, 'invitee', 2),
];

const authenticated = () => dispatchSocketPacket({ action: 'checkToken', data: { err: 0 } });
/**
 * Friend count first, group count second, in every comparison below.
 */
const counts = () => [appData.data('new_friend_tips_num'), appData.data('new_group_tips_num')];

describe('request counts after a reload', () => {
  it('are taken from the requests still waiting, without marking them read, at each authentication', async () => {
    const p = app();
    p.http.answer(FRIENDS, env(INBOX));
    p.http.answer(GROUPS, env(GROUP_RECORDS));
    authenticated();
    await flush();
    expect(counts()).toEqual([2, 2]);
    // Counting in the background must not tell the server that the user has read the requests.
    expect(p.http.sent(FRIENDS)[0].form.mark_read).toBe('0');

    // the inbox seen, then a request that came while the socket was down: a reconnection counts it
    p.http.answer(FRIENDS, env(INBOX));
    open<FriendInboxPage>(p, '/pages/friend/apply-list');
    await flush();
    // Only the friend inbox was opened, so the group count stays.
    expect(counts()).toEqual([0, 2]);
    // While the inbox is on top, arriving requests count as shown, so it has to be closed before
    // the next list comes.
    p.pages.reLaunch('/pages/friend/index');
    const later = [apply(6, 0, '查看'), ...INBOX];
    p.http.answer(FRIENDS, env(later));
    p.http.answer(GROUPS, env(GROUP_RECORDS));
    authenticated();
    await flush();
    // Requests 1 and 2 were shown by the inbox, which leaves request 6 alone.
    expect(counts()).toEqual([1, 2]);

    // a new session of the same user asks again
    const user = appData.data('user_info');
    // The reset also clears the user, who is put back because the remembered requests are looked
    // up by account.
    resetSessionGlobalData();
    appData.data('user_info', user);
    p.http.answer(FRIENDS, env(later));
    p.http.answer(GROUPS, env(GROUP_RECORDS));
    authenticated();
    await flush();
    // Four requests: the first authentication, the opened inbox, the reconnection and the new
    // session.
    expect(p.http.sent(FRIENDS)).toHaveLength(4);
    expect(counts()).toEqual([1, 2]);
  });

  it('leave a count that a push moved while the lists were on their way', async () => {
    const p = app();
    // The delay lets the push arrive after the lists were asked for but before they are answered.
    p.http.answer(FRIENDS, { ...env(INBOX), delay: 50 });
    p.http.answer(GROUPS, { ...env(GROUP_RECORDS), delay: 50 });
    authenticated();
    dispatchSocketPacket({ action: 'newFriend', data: { num: 1, from_name: '李雷' } });
    vi.advanceTimersByTime(50);
    await flush();
    // The push has set the friend count to 1, and the older list, which would give 2, must not
    // overwrite it. No push touched the group count, so it takes its 2 from the list.
    expect(counts()).toEqual([1, 2]);
  });

  it('are not asked for in a guest session', async () => {
    const p = app();
    // The flag has to be set before the authentication packet, which is the moment the lists would
    // be asked for.
    appData.localData('is_guest', '1');
    authenticated();
    await flush();
    expect(p.http.sent(FRIENDS)).toHaveLength(0);
    expect(p.http.sent(GROUPS)).toHaveLength(0);
  });
});

describe('request counts after the inbox was opened', () => {
  /** A reload: the same storage, a new session whose counts are taken again. */
  async function reload(p: ReturnType<typeof app>, inbox: unknown[], groups: unknown[] = []) {
    // a reload closes the inbox: what the lists bring after it is not on screen
    p.pages.reLaunch('/pages/friend/index');
    // The session reset drops the user, so he is carried over; storage is left alone, and with it
    // the memory of what was shown.
    const user = appData.data('user_info');
    resetSessionGlobalData();
    appData.data('user_info', user);
    p.http.answer(FRIENDS, env(inbox));
    p.http.answer(GROUPS, env(groups));
    authenticated();
    await flush();
    return counts();
  }

  it('leave out the friend requests the inbox showed; a new or repeated request counts again', async () => {
    const p = app();
    p.http.answer(FRIENDS, env(INBOX));
    open<FriendInboxPage>(p, '/pages/friend/apply-list');
    await flush();
    // Without that memory the result would be 2, as in a first count.
    expect(await reload(p, INBOX)).toEqual([0, 0]);
    // a page shown from the stored inbox alone has shown it too
    appData.localData('friend_apply_list', [apply(5, 0, '查看')]);
    // The load fails, so request 5 can only have been seen from storage.
    p.http.answer(FRIENDS, { kind: 'fail', errMsg: 'request:fail' });
    open<FriendInboxPage>(p, '/pages/friend/apply-list');
    await flush();

    // The cases run one after another on the same storage. In the last one request 1 comes with
    // time 2000 instead of 1001 and counts again, while request 2 is unchanged and stays out,
    // giving 1.
    const cases: [string, unknown[], number][] = [
      ['nothing new', [...INBOX, apply(5, 0, '查看')], 0],
      ['a new request', [apply(6, 0, '查看'), ...INBOX], 1],
      ['request 1 asked again after it was seen', [apply(1, 0, '查看', 2000), apply(2, null, '查看')], 1],
    ];
    for (const [what, inbox, n] of cases) {
      expect(await reload(p, inbox), what).toEqual([n, 0]);
    }
  });

  it('are kept per account', async () => {
    const p = app();
    p.http.answer(FRIENDS, env(INBOX));
    open<FriendInboxPage>(p, '/pages/friend/apply-list');
    await flush();
    // Account 8 has seen nothing and gets the full 2. Going back to account 7 gives 0, so counting
    // for one account must not erase what the other has seen.
    appData.data('user_info', { id: 8, uid: 8, user_id: 8, nickname: '小八' });
    expect(await reload(p, INBOX)).toEqual([2, 0]);
    appData.data('user_info', { id: 7, uid: 7, user_id: 7, nickname: '小七' });
    expect(await reload(p, INBOX)).toEqual([0, 0]);
  });

  it('forget requests no longer waiting, so one waiting again with the same mark counts', async () => {
    const p = app();
    p.http.answer(FRIENDS, env(INBOX));
    open<FriendInboxPage>(p, '/pages/friend/apply-list');
    await flush();
    // Request 1 arrives settled here, which drops it from the remembered ones, while request 2 is
    // still waiting and stays. When the next list brings request 1 back as waiting with its old
    // time, it counts as 1.
    expect(await reload(p, [apply(1, 1, '已添加'), apply(2, null, '查看')])).toEqual([0, 0]);
    expect(await reload(p, INBOX)).toEqual([1, 0]);
  });

  it('leave out the group records the invitations page showed; a new one counts', async () => {
    const p = app();
    p.http.answer(GROUPS, env(GROUP_RECORDS));
    open<GroupInboxPage>(p, '/pages/friend/chat-group-apply');
    await flush();
    expect(await reload(p, [], GROUP_RECORDS)).toEqual([0, 0]);
    // Records 11 and 13 were on the page; only record 16, which an admin has yet to decide, is
    // new.
    expect(await reload(p, [], [invite(16, 'admin', 0, 1), ...GROUP_RECORDS])).toEqual([0, 1]);
  });
});

// The banner of a request opens the inbox by itself: the count must go as when a tab row opens it.
describe('request counts when the inbox is opened', () => {
  const friendCount = () => appData.data('new_friend_tips_num');
  const openers: [string, (p: ReturnType<typeof app>) => void][] = [
    [
      'the banner of the request',
      () => {
        // A touch that ends without moving is a tap on the banner, which opens the inbox.
        touchStart(100, 40);
        touchEnd();
      },
    ],
    ['the contacts tab', (p) => p.pages.topPage<FriendTabPage>()!.goPath('/pages/friend/apply-list', 0)],
  ];

  it.each(openers)('are cleared, with the badges, when %s opens it', async (_, openInbox) => {
    const p = app();
    p.pages.reLaunch('/pages/friend/index');
    attachTopNotifyView();
    // Two answers, so that both the push and the opened inbox can load the list.
    p.http.answer(FRIENDS, env([apply(1, 0, '查看')]), env([apply(1, 0, '查看')]));
    dispatchSocketPacket({ action: 'newFriend', data: { num: 1, from_name: '李雷' } });
    await flush();
    vi.advanceTimersByTime(100);
    // The banner and the badge are checked before the opening, otherwise the cleared values at the
    // end would prove nothing.
    expect(topNotifyState.visible).toBe(true);
    expect(tabBadges.friend).toBe('1');

    openInbox(p);
    await flush();
    vi.advanceTimersByTime(100);
    expect(p.pages.getCurrentPages().at(-1)?.route).toBe('pages/friend/apply-list');
    expect(friendCount()).toBe(0);
    expect(tabBadges.friend).toBe('');
  });

  it('of group records are cleared when the invitations page shows', async () => {
    const p = app();
    p.pages.reLaunch('/pages/friend/index');
    // The count is set by hand, so the test covers only the clearing and not how the number came
    // about.
    appData.data('new_group_tips_num', 2);
    p.http.answer(GROUPS, env(GROUP_RECORDS));
    open<GroupInboxPage>(p, '/pages/friend/chat-group-apply');
    await flush();
    vi.advanceTimersByTime(100);
    expect(counts()).toEqual([0, 0]);
    expect(tabBadges.friend).toBe('');
  });
  it('leave out a request that arrives while the inbox is on screen, and count one while it is covered', async () => {
    const p = app();
    p.pages.reLaunch('/pages/friend/index');
    // The inbox starts empty, so the request pushed next cannot have been seen before.
    p.http.answer(FRIENDS, env([]));
    open<FriendInboxPage>(p, '/pages/friend/apply-list');
    await flush();
    p.http.answer(FRIENDS, env([apply(1, 0, '查看')]));
    dispatchSocketPacket({ action: 'newFriend', data: { num: 1, from_name: '李雷' } });
    await flush();
    vi.advanceTimersByTime(100);
    // The push alone would make the count 1; with the inbox on top the new request is shown at
    // once and nothing is left to count.
    expect(counts()).toEqual([0, 0]);
    expect(tabBadges.friend).toBe('');

    // a profile over the inbox: the next request waits for the user
    p.pages.navigateTo('/pages/details/index?user_id=101');
    p.http.answer(FRIENDS, env([apply(2, 0, '查看'), apply(1, 0, '查看')]));
    dispatchSocketPacket({ action: 'newFriend', data: { num: 1, from_name: '韩梅梅' } });
    await flush();
    // The inbox is still in the page stack but not on top, so request 2 counts. Request 1 was seen
    // earlier and stays out although the list contains it.
    expect(counts()).toEqual([1, 0]);
  });

  it('leave out a group record that arrives while the invitations page is on screen', async () => {
    const p = app();
    p.pages.reLaunch('/pages/friend/index');
    p.http.answer(GROUPS, env([]));
    open<GroupInboxPage>(p, '/pages/friend/chat-group-apply');
    await flush();
    // The packet carries the record itself. It is an open invitation to this user and would count
    // as 1 if the page were not showing.
    dispatchSocketPacket({ action: 'chatGroupApply', data: invite(16, 'invitee', 0) });
    await flush();
    vi.advanceTimersByTime(100);
    expect(counts()).toEqual([0, 0]);
    expect(tabBadges.friend).toBe('');
  });
});
