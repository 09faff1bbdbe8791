/*
 * Opens group pages whose first load the server refuses and checks what the user reads and where
 * he ends up. After a refusal the page asks for the group's details: if those are refused as well
 * the group is gone, and the stack unwinds to the conversation or, without one, to the
 * conversation list. If the details arrive, or the check itself is lost, the page stays. Most
 * tests build the stack first, then queue the refusal, then open the page under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { transportMixin } from '@/common/_mixins';
import { app, env, flush, lost, refusal } from '../contacts/fixture';

const DETAILS = '/im/message/getChatDetails';
const GONE = '群不存在或你不在群中';
const CHAT = 'pages/chat/message';
const INFO = 'pages/chat/message/more';

/** The settings pages whose first load names the group, with the path of that load. */
const PAGES: [string, string, string][] = [
  ['群文件', '/pages/chat/message/file_list?list_id=300', '/im/get/filelist'],
  ['群公告', '/pages/set/message_more?list_id=300&type=notice', '/im/message/getGroupData'],
  ['禁言设置', '/pages/set/group_admin?list_id=300&type=2', '/im/message/getGroupAdmin'],
  ['转让群', '/pages/set/group_trans?list_id=300&type=3', '/im/message/getGroupAdmin'],
  ['移除成员', '/pages/chat/message/reduce?list_id=300', '/im/message/groupMember'],
  ['群聊头像', '/pages/set/group_photo?list_id=300', '/im/message/getGroupPhoto'],
  ['一键复制群', '/pages/set/copy_group?list_id=300&type=4', '/im/vendor/getMemberData'],
];

/** The conversation, its chat info and the management page under the page that opens. */
function stackUnder() {
  const p = app();
  // The mixin is registered before the first page opens, so that the pages opened below are
  // created with it.
  p.pages.usePageMixin(transportMixin as unknown as Record<string, unknown>);
  p.pages.reLaunch('/pages/chat/index');
  p.pages.navigateTo('/pages/chat/message?list_id=300&type=1');
  p.pages.navigateTo('/pages/chat/message/more?list_id=300&type=1');
  p.pages.navigateTo('/pages/chat/message/qun_manage?list_id=300');
  return p;
}
/** Every details request from now on gets `answer`. */
const detailsAnswer = (p: ReturnType<typeof app>, answer: unknown) =>
  p.http.route((r) => (r.path === DETAILS ? (answer as never) : undefined));
const routes = (p: ReturnType<typeof app>) => p.pages.routeList();
const titles = (p: ReturnType<typeof app>) => p.ui.toasts.map((t) => t.title);

describe('a group settings page whose load is refused', () => {
  it.each(PAGES)(
    '%s: the server’s words once, and back on the conversation past chat info when the group is gone',
    async (_n, url, path) => {
      const p = stackUnder();
      p.http.answer(path, refusal(GONE));
      // The load and the follow-up check are both refused with the same words, which is the case
      // where a user could be told twice.
      detailsAnswer(p, refusal(GONE));
      p.pages.navigateTo(url);
      // Two rounds are needed: the first settles the refused load, the second the details request
      // that the refusal sets off.
      await flush();
      await flush();
      expect(titles(p).filter((t) => t === GONE)).toHaveLength(1);
      // Chat info and the management page lay between this page and the conversation, so going
      // back a single step would not end here.
      expect(routes(p).at(-1)).toBe(CHAT);
    },
  );

  // In both rows the load is refused, but the check does not say the group is gone: one answer
  // shows the user still in it with role 0, the other never arrives. Neither is ground for
  // leaving.
  it.each([
    [
      'nowhere for a group still his (a right taken away): he has read why',
      env({ type: 1, is_action: 0 }),
      'pages/set/group_admin',
    ],
    ['nowhere when the network lost the check: he has read why', lost, 'pages/set/group_admin'],
  ])('goes %s', async (_n, details, top) => {
    const p = stackUnder();
    p.http.answer('/im/message/getGroupAdmin', refusal('没有权限设置'));
    detailsAnswer(p, details);
    p.pages.navigateTo('/pages/set/group_admin?list_id=300&type=2');
    await flush();
    await flush();
    expect(titles(p)).toContain('没有权限设置');
    expect(routes(p).at(-1)).toBe(top);
  });

  it('refused details on 群管理 or 等级与称号 need no second ask', async () => {
    for (const url of ['/pages/set/member_honor?list_id=300']) {
      const p = stackUnder();
      // The pages underneath may have asked for details already, so the count is taken relative to
      // this point. One more request is the page's own load; a second would be the needless check.
      const before = p.http.sent(DETAILS).length;
      p.http.answer(DETAILS, refusal(GONE));
      p.pages.navigateTo(url);
      await flush();
      expect(p.http.sent(DETAILS)).toHaveLength(before + 1);
      expect(routes(p).at(-1)).toBe(CHAT);
    }
    const p = app();
    p.pages.reLaunch('/pages/chat/index');
    p.pages.navigateTo('/pages/chat/message?list_id=300&type=1');
    // Queued after the conversation has opened, so the success goes to chat info and the refusal
    // to the management page opened next. The user thus loses the group between two pages.
    p.http.answer(DETAILS, env({ type: 1, is_action: 1, group: { id: 1, name: '群' } }), refusal(GONE));
    p.pages.navigateTo('/pages/chat/message/more?list_id=300&type=1');
    await flush();
    p.pages.navigateTo('/pages/chat/message/qun_manage?list_id=300');
    await flush();
    expect(titles(p)).toEqual([GONE]);
    expect(routes(p).at(-1)).toBe(CHAT);
    // Chat info must be closed as well, because it would show a group the user can no longer read.
    expect(routes(p)).not.toContain(INFO);
  });

  it('without the conversation under it (opened alone after a reload) lands on the conversation list', async () => {
    const p = app();
    p.pages.usePageMixin(transportMixin as unknown as Record<string, unknown>);
    p.http.answer('/im/get/filelist', refusal(GONE));
    detailsAnswer(p, refusal(GONE));
    // `reLaunch` leaves this page alone on the stack, so there is no conversation to go back to
    // and the list has to be opened instead.
    p.pages.reLaunch('/pages/chat/message/file_list?list_id=300');
    await flush();
    await flush();
    expect(titles(p)).toEqual([GONE]);
    expect(routes(p)).toEqual(['pages/chat/index']);
  });

  it('a refusal that lands after the user opened another page leaves that page alone', async () => {
    const p = stackUnder();
    // The delay keeps the refusal in flight while the second page is opened on top.
    p.http.answer('/im/message/groupMember', { ...refusal(GONE), delay: 100 });
    p.pages.navigateTo('/pages/chat/message/reduce?list_id=300');
    p.pages.navigateTo('/pages/chat/message/group_qrcode?list_id=300');
    // Advancing time by exactly the delay delivers the refusal without a real wait; Vitest needs
    // its fake timers on for this.
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(titles(p)).not.toContain(GONE);
    // Going back now would close the QR page instead of the one that was refused, so a covered
    // page neither speaks nor navigates.
    expect(routes(p).at(-1)).toBe('pages/chat/message/group_qrcode');
  });

  it.each([
    ['长时间未领取红包', '/pages/chat/message/red_list?list_id=300', '/im/hongbao/getExpireBigRed', 'more'],
    ['the mention picker', '/pages/chat/group_list?list_id=300', '/im/action/getMemberList', 'chat'],
  ])('%s tells a refusal too and leaves for the conversation', async (_n, url, path, from) => {
    const p = app();
    p.pages.reLaunch('/pages/chat/index');
    p.pages.navigateTo('/pages/chat/message?list_id=300&type=1');
    // The red packet list is reached through chat info, the mention picker straight from the
    // conversation. The same landing place therefore means two steps back in one case and one in
    // the other.
    if (from === 'more') p.pages.navigateTo('/pages/chat/message/more?list_id=300&type=1');
    p.http.answer(path, refusal(GONE));
    detailsAnswer(p, refusal(GONE));
    p.pages.navigateTo(url);
    await flush();
    await flush();
    expect(titles(p)).toEqual([GONE]);
    expect(routes(p).at(-1)).toBe(CHAT);
  });
});
