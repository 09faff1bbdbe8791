/*
 * Follows group invitations from the loaded list through accepting or refusing to the server's
 * answer. The page changes a row at once, then confirms it, corrects it or puts it back once the
 * request settles. Requests, toasts and timers run on the in-memory platform, so an answer must be
 * queued before the action that asks for it, and flush lets it reach the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { appEvents } from '@/common/appEvents';
import type { GroupInboxPage } from '@/pages/friend/chat-group-apply';
import { decodeGroupInvite } from '@/common/types/social';
import { app, env, flush, lost, open, refusal } from './fixture';

const LIST = '/im/action/getGroupApplyList';
const ALLOW = '/im/message/addGroupAllow';
const REFUSE = '/im/message/addGroupRefuse';
const CHAT_LIST = '/im/get/chatList';

const invite = (role = 'invitee') => ({
  id: 5,
  nickname: '安娜',
  photo: '',
  content: '邀请你',
  status: 0,
  role,
  invitee_accept: 0,
  text: '',
});

/**
 * The list answer is queued first because opening the page already asks for it; after the flush
 * the invitation is row 0.
 */
async function page(role?: string) {
  const p = app();
  p.http.answer(LIST, env([invite(role)]));
  const inbox = open<GroupInboxPage>(p, '/pages/friend/chat-group-apply?action=1');
  await flush();
  return { p, inbox };
}

describe('group invitations', () => {
  it('decides the buttons by role, state and the invitee mark', () => {
    const base = invite();
    // Columns are the patch, may join, may approve. An invitee may join while status and
    // invitee_accept are both 0; an admin may approve while status is 0.
    const cases: [Record<string, unknown>, boolean, boolean][] = [
      [{}, true, false],
      [{ invitee_accept: 1 }, false, false],
      [{ role: 'admin' }, false, true],
      [{ role: 'admin', status: 1 }, false, false],
      [{ status: 2 }, false, false],
    ];
    const p = app();
    const inbox = open<GroupInboxPage>(p, '/pages/friend/chat-group-apply');
    for (const [patch, join, admin] of cases) {
      const rec = { ...base, ...patch };
      const decoded = decodeGroupInvite(rec);
      expect([inbox.canApplyJoin(decoded), inbox.canAdminAccept(decoded)]).toEqual([join, admin]);
    }
  });

  it.each([
    [
      'an approval to wait for',
      env({}, '已申请，等待管理员审核'),
      'invitee',
      { status: 0, invitee_accept: 1, text: '已申请加入' },
      0,
    ],
    ['a join', env(), 'invitee', { status: 1, invitee_accept: 1, text: '已加入' }, 1],
    ['an approval', env(), 'admin', { status: 1, text: '已加入' }, 1],
    ['a member already', refusal('你已在群中'), 'invitee', { status: 1, text: '已加入' }, 1],
    ['a refusal', refusal('群已满'), 'invitee', { status: 0, invitee_accept: 0, text: '' }, 0],
  ])('takes up an invitation answered with %s', async (_, answer, role, after, reloads) => {
    const { p, inbox } = await page(role);
    // The 5 ms delay leaves a gap in which the row can be checked before the server has answered.
    p.http.answer(ALLOW, { ...answer, delay: 5 });
    inbox.groupAdd(inbox.state.list[0]);
    // shown at once
    expect(inbox.canApplyJoin(inbox.state.list[0]) || inbox.canAdminAccept(inbox.state.list[0])).toBe(false);
    // A refusal while the acceptance is still on its way must be ignored, or two opposite requests
    // would run for one invitation.
    inbox.groupRefuse(inbox.state.list[0]);
    expect(p.http.sent(REFUSE)).toHaveLength(0);
    vi.advanceTimersByTime(5);
    await flush();
    expect(inbox.state.list[0]).toMatchObject(after);
    // The conversation list is reloaded exactly where the row ends with status 1, which includes
    // the refusal that says the user is already a member.
    expect(p.http.sent(CHAT_LIST)).toHaveLength(reloads);
    expect(p.ui.lastToast()).toBe(answer.data.msg || '已处理');
  });

  it('puts a lost action back without a word', async () => {
    const { p, inbox } = await page();
    p.http.answer(ALLOW, lost);
    p.http.answer(REFUSE, lost);
    inbox.groupAdd(inbox.state.list[0]);
    // The first action has to settle before the second, since a pending row ignores further taps.
    await flush();
    inbox.groupRefuse(inbox.state.list[0]);
    expect(inbox.state.list[0].text).toBe('已拒绝');
    await flush();
    expect(inbox.state.list[0]).toMatchObject({ status: 0, text: '', invitee_accept: 0 });
    // A lost request shows no toast, unlike a refusal, whose message is shown.
    expect(p.ui.toasts).toHaveLength(0);
  });

  it('refuses at once and keeps it when the server agrees', async () => {
    const { p, inbox } = await page();
    p.http.answer(REFUSE, env());
    inbox.groupRefuse(inbox.state.list[0]);
    await flush();
    expect(p.http.sent(REFUSE)[0].form.id).toBe('5');
    expect(inbox.state.list[0]).toMatchObject({ status: 2, text: '已拒绝' });
    expect(p.ui.lastToast()).toBe('已拒绝');
  });

  it('redraws on a pushed list and shows the footer for an empty one', async () => {
    const { inbox } = await page();
    expect(inbox.state.noMore).toBe(false);
    // A null payload counts as an empty list and also ends it, so noMore turns true.
    appEvents.emit('data_group_apply_data', null);
    expect(inbox.state.list).toEqual([]);
    expect(inbox.state.noMore).toBe(true);
  });
});
