// Pages that read the answer envelope themselves take `err` as the transport does: the text "0" (and
// an empty or missing err) is an accepted answer, any other number a refusal.
import { recList } from '@/common/coerce';
import { describe, expect, it } from 'vitest';
import { appData } from '@/common/appData';
import { accepted } from '@/common/contacts/request';
import type { ProfilePage } from '@/pages/details/index';
import type { ChatInfoPage } from '@/pages/chat/message/more';
import { app, flush, open } from '../contacts/fixture';

/**
 * Only '0' and 0 come with an empty msg. The other accepted values carry 不行 as well, so a page
 * that judged by msg instead of err would fail those rows.
 */
const answer = (err: unknown, data: unknown = {}) => ({
  kind: 'answer' as const,
  data: { err, msg: err === '0' || err === 0 ? '' : '不行', data },
});

const ACCEPTED: unknown[] = ['0', 0, ' 0 ', '', undefined];
const REFUSED: unknown[] = ['1', 1, '2', -1];
/**
 * Each value is paired with whether it counts as accepted, and the tests below share the pairs.
 */
const CASES = [...ACCEPTED.map((err) => [err, true]), ...REFUSED.map((err) => [err, false])] as [
  unknown,
  boolean,
][];

function applicant() {
  const p = app();
  // The details request never answers, so it cannot overwrite the state set by hand below. Other
  // paths return undefined here and fall through to the answers that each test queues.
  p.http.route((req) => (req.path === '/im/get/details' ? { kind: 'hang' } : undefined));
  appData.localData('friend_apply_list', [{ id: 5, action: 0, text: '查看' }]);
  const page = open<ProfilePage>(p, '/pages/details/index?user_id=60&in=1');
  // Apply id 5 matches the entry stored above, so page and stored list describe the same pending
  // request.
  page.state.my = { ...page.state.my, user_id: 60, apply_id: 5, apply_action: 0, apply_pending_in: 1 };
  return { p, page };
}

describe('an answer with err as text', () => {
  it.each(CASES)('err %j: accepting a friend request is %s', async (err, ok) => {
    const { p, page } = applicant();
    p.http.answer('/im/action/friendAddAction', answer(err, { list_id: 777 }));
    page.acceptFriend();
    await flush();
    expect(p.ui.lastToast()).toBe(ok ? '已通过' : '不行');
    // The stored list changes along with the toast: action becomes 1 when accepted and stays 0
    // when refused, so the request can still be answered.
    expect(recList(appData.localData('friend_apply_list'))[0].action).toBe(ok ? 1 : 0);
  });

  it.each(CASES)('err %j: refusing a friend request is %s', async (err, ok) => {
    const { p, page } = applicant();
    p.http.answer('/im/action/friendRefuse', answer(err));
    page.rejectFriend();
    await flush();
    expect(p.ui.lastToast()).toBe(ok ? '已拒绝' : '不行');
    // 2 marks a refused request; after a failed call the value stays 0.
    expect(page.state.my.apply_action).toBe(ok ? 2 : 0);
  });

  it.each(CASES)('err %j: the chat info page takes the group details: %s', async (err, ok) => {
    const p = app();
    const group = { id: 900, name: '读书会', is_photo: '', can_add_friend: 0, can_invite: 1 };
    const member = [{ user_id: 1, show_name: 'm1', photo: '' }];
    p.http.answer(
      '/im/message/getChatDetails',
      answer(err, { type: 1, user_id: 7, is_action: 0, member, member_total: 1, has_more: 0, group }),
    );
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=300&type=1');
    await flush();
    // The answer carries the group even when err refuses it, so the page must check err before
    // taking the data.
    expect(page.state.data.group.name === '读书会').toBe(ok);
  });

  it.each(CASES)('err %j: the contacts requests call it accepted: %s', (err, ok) => {
    expect(accepted({ err, msg: '' })).toBe(ok);
  });
});
