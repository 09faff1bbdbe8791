import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData, resetSessionGlobalData } from '@/common/appData';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { resetRequestTipsForTests } from '@/common/contacts/requestTips';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { app, env, flush } from './fixture';

const FRIENDS = API_ACTION_PATHS.getFriendApplyList;
const GROUPS = API_ACTION_PATHS.getGroupApplyList;

const apply = (id: number, action: number | null, text = '') => ({ id, user_id: 100 + id, action, text });
const invite = (id: number, role: string, status: number, invitee_accept = 0) => ({
  id,
  list_id: '9',
  role,
  status,
  invitee_accept,
});

const INBOX = [apply(1, 0, '查看'), apply(2, null, '查看'), apply(3, 1, '已添加'), apply(4, 2, '已拒绝')];
const GROUP_RECORDS = [
  invite(11, 'invitee', 0),
  invite(12, 'invitee', 0, 1), // asked to join, waiting for the group
  invite(13, 'admin', 0, 1),
  invite(14, 'admin', 1, 1),
  invite(15, 'invitee', 2),
];

const authenticated = () => dispatchSocketPacket({ action: 'checkToken', data: { err: 0 } });
const counts = () => [appData.data('new_friend_tips_num'), appData.data('new_group_tips_num')];

beforeEach(() => {
  resetRequestTipsForTests();
});

describe('request counts after a reload', () => {
  it('are taken from the requests still waiting, without marking them read, once per session', async () => {
    const p = app();
    p.http.answer(FRIENDS, env(INBOX), env(INBOX));
    p.http.answer(GROUPS, env(GROUP_RECORDS), env(GROUP_RECORDS));
    authenticated();
    await flush();
    expect(counts()).toEqual([2, 2]);
    expect(p.http.sent(FRIENDS)[0].form.mark_read).toBe('0');

    // a reconnection keeps what the user has seen since
    appData.data('new_friend_tips_num', 0);
    authenticated();
    await flush();
    expect(p.http.sent(FRIENDS)).toHaveLength(1);
    expect(counts()).toEqual([0, 2]);

    // a new session asks again
    resetSessionGlobalData();
    authenticated();
    await flush();
    expect(p.http.sent(FRIENDS)).toHaveLength(2);
    expect(counts()).toEqual([2, 2]);
  });

  it('leave a count that a push moved while the lists were on their way', async () => {
    const p = app();
    p.http.answer(FRIENDS, { ...env(INBOX), delay: 50 });
    p.http.answer(GROUPS, { ...env(GROUP_RECORDS), delay: 50 });
    authenticated();
    dispatchSocketPacket({ action: 'newFriend', data: { num: 1, from_name: '李雷' } });
    vi.advanceTimersByTime(50);
    await flush();
    expect(counts()).toEqual([1, 2]);
  });

  it('are not asked for in a guest session', async () => {
    const p = app();
    appData.localData('is_guest', '1');
    authenticated();
    await flush();
    expect(p.http.sent(FRIENDS)).toHaveLength(0);
    expect(p.http.sent(GROUPS)).toHaveLength(0);
  });
});
