/*
 * Opens the group management page on a fake app and checks its eight switches, its way to the
 * member pages and disbanding. The role and the group's fields come from a canned details answer,
 * from which the page works out what is enabled and what is on. Answers are queued on `p.http`
 * before the action that asks for them, and `flush` lets them land before anything is checked.
 * Toasts, modals, sent requests and the page stack are the evidence.
 */
import { describe, expect, it } from 'vitest';
import type { QunManagePage } from '@/pages/chat/message/qun_manage';
import { appData } from '@/common/appData';
import { staticPhoto } from '@/common/photo';
import { app, env, flush, lost, open, refusal } from '../contacts/fixture';

const DETAILS = '/im/message/getChatDetails';

/**
 * Builds a details answer in which `is_action` carries the role: 2 is the owner, 1 an
 * administrator, 0 a plain member. Overrides are spread last, so a test's field replaces the
 * default, even with undefined.
 */
function details(role: number, group: Record<string, unknown> = {}) {
  return {
    type: 1,
    is_action: role,
    member: [],
    group: {
      name: '爬山群',
      is_photo: 'group_photo/88/90.jpg?v=3',
      can_add_friend: 1,
      can_invite: 1,
      ...group,
    },
  };
}

/**
 * Queues the details before opening the page, because the page asks for them as it opens; after
 * the flush it already shows the given role.
 */
async function manage(role: number, group: Record<string, unknown> = {}) {
  const p = app();
  p.http.answer(DETAILS, env(details(role, group)));
  const page = open<QunManagePage>(p, '/pages/chat/message/qun_manage?list_id=88');
  await flush();
  return { p, page };
}

/**
 * Both helpers keep the order of `page.rows`, so position 0 in an expected array is row 1 on the
 * page.
 */
const enabled = (page: QunManagePage) => page.rows.map((r) => page.switchEnabled(r));
const on = (page: QunManagePage) => page.rows.map((r) => page.switchOn(r));

describe('group management page', () => {
  it.each([
    [2, [true, true, true, true, true, true, true, true], true],
    [1, [true, false, false, false, false, false, false, false], false],
    [0, [false, false, false, false, false, false, false, false], false],
  ])('role %i: switches enabled %j, disband shown %j', async (role, want, disband) => {
    const { p, page } = await manage(role);
    expect(enabled(page)).toEqual(want);
    expect(page.isOwner()).toBe(disband);
    expect(p.http.sent(DETAILS)[0].form.list_id).toBe('88');
    expect(p.pages.getCurrentPages().at(-1)!.title).toBe('爬山群');
  });

  it('before any answer shows 1-4 and 8 off, 5-7 on, all disabled', () => {
    const p = app();
    const page = open<QunManagePage>(p, '/pages/chat/message/qun_manage?list_id=88');
    // No answer is queued here, so these are the page's own defaults. A missing permission makes
    // an inverted row read on: row 5 shows on without `can_add_friend`, just as it does when the
    // field is 0.
    expect(on(page)).toEqual([false, false, false, false, true, true, true, false]);
    expect(enabled(page).some(Boolean)).toBe(false);
  });

  // Undefined, null and the empty string count as not set and read on. Other values go by number:
  // '2' is on, '0' is off, and 'abc', which is no number, is off too.
  it.each([
    [undefined, true],
    ['', true],
    [null, true],
    ['0', false],
    [0, false],
    ['2', true],
    ['abc', false],
  ])('invite_verify %j reads %j', async (value, want) => {
    const { page } = await manage(2, { invite_verify: value });
    expect(page.switchOn(page.rows[6])).toBe(want);
  });

  // Row 5 forbids what its field permits. Switching it on sends '1' while the group stores
  // `can_add_friend` 0, and the row then reads that 0 as on. Storing the sent value unchanged
  // would flip the switch back.
  it('sends the switch position of an inverted row and keeps it on after the answer', async () => {
    const { p, page } = await manage(2);
    p.http.answer('/im/message/speekChecked', env());
    page.changeSwitch('switch1Change', true);
    await flush();
    expect(p.http.sent('/im/message/speekChecked')[0].form).toMatchObject({ list_id: '88', value: '1' });
    expect(page.group().can_add_friend).toBe(0);
    expect(page.switchOn(page.rows[4])).toBe(true);
    // a refusal applies nothing
    p.http.answer('/im/message/inviteChange', refusal('不行'));
    page.changeSwitch('inviteChange', true);
    await flush();
    // Had the refused change been applied, the inverted switch would have left 0 here.
    expect(page.group().can_invite).toBe(1);
  });

  it('refuses a change the role does not allow without sending it', async () => {
    const { p, page } = await manage(1);
    page.changeSwitch('nimingChange', true);
    page.changeSwitch('editChange', true);
    await flush();
    // Two refused changes give exactly one modal, and the last toast carries the same words, so
    // the refusal is told in two forms.
    expect(p.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['仅群主可以设置群权限', false]]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '仅群主可以设置群权限', icon: 'none' });
    expect(p.http.requests.filter((r) => r.path.includes('Change'))).toEqual([]);
  });

  it('lets an administrator mute members but tells them only the owner sets administrators', async () => {
    const { p, page } = await manage(1);
    // The argument is the kind of member page wanted. As an administrator, 1 is answered with a
    // toast and 3 with a modal, while 2, the mute page, opens with that number as `type` in its
    // query.
    page.goSetAdmin(1);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '群主才能设置', icon: 'none', duration: 1000 });
    page.goSetAdmin(3);
    await flush();
    expect(p.ui.modals.at(-1)).toMatchObject({ content: '没有权限设置', showCancel: false });
    page.goSetAdmin(7);
    page.goSetAdmin(2);
    expect(p.pages.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/set/group_admin',
      query: { list_id: '88', type: '2' },
    });
  });

  it('never disbands on the back key; only "解散" does, then goes to the conversation list', async () => {
    const { p, page } = await manage(2);
    page.askDisband();
    // Returning true marks the back key as handled, so the press closes the open question and the
    // page stays.
    expect(page.onBackPress!({ from: 'backbutton' })).toBe(true);
    expect(page.state.disbandOpen).toBe(false);
    page.askDisband();
    page.keepGroup();
    expect(p.http.sent('/im/message/removeGroup')).toEqual([]);
    page.askDisband();
    // The two answers are used up in order: the first disband is refused and leaves the page where
    // it is, the second succeeds.
    p.http.answer('/im/message/removeGroup', refusal('稍后再试'), env());
    page.disband();
    await flush();
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/qun_manage');
    page.askDisband();
    page.disband();
    await flush();
    // The entire stack is compared, not just its top, so no page of the disbanded group may remain
    // underneath to go back to.
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it('a switch or disband the network lost is said and the owner stays; a refusal of a switch says nothing', async () => {
    const { p, page } = await manage(2);
    // The first attempt is lost on the network and the second is refused by the server. Only the
    // lost one may add a toast.
    p.http.answer('/im/message/groupIsMsg', lost, refusal('稍后再试'));
    page.changeSwitch('msgChange', true);
    await flush();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '网络异常', icon: 'none' });
    // Counting toasts before the second attempt is what makes silence visible, since the last
    // toast would still be the old network one.
    const told = p.ui.toasts.length;
    page.changeSwitch('msgChange', true);
    await flush();
    expect(p.ui.toasts).toHaveLength(told);
    p.http.answer('/im/message/removeGroup', lost);
    page.askDisband();
    page.disband();
    await flush();
    expect(p.ui.toasts).toHaveLength(told + 1);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '网络异常', icon: 'none' });
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/qun_manage');
  });

  it('keeps a downloaded copy of the group photo in the app cache, once', async () => {
    const p = app();
    // The file is registered under the photo root plus the path with its `?v=3`, so a request
    // without the version would not find it.
    p.http.files.set(staticPhoto() + 'group_photo/88/90.jpg?v=3', { statusCode: 200, body: 'img' });
    // Two details answers are needed, one for opening and one for the `onShow` further down.
    p.http.answer(DETAILS, env(details(2)), env(details(2)));
    const page = open<QunManagePage>(p, '/pages/chat/message/qun_manage?list_id=88');
    await flush();
    expect(appData.data('cache')).toMatchObject({ group_photo_88: expect.stringMatching(/^_tmp\//) });
    page.onShow!();
    await flush();
    // The second showing brings the same photo version, and the copy kept under `group_photo_88`
    // spares another download.
    expect(p.http.requests.filter((r) => r.kind === 'download')).toHaveLength(1);
  });

  it('does not fetch a photo path that leaves the photo folder', async () => {
    // The `..` steps would climb out of the photo folder once joined to the root, so no download
    // may even start.
    const { p } = await manage(2, { is_photo: '../../secret' });
    expect(p.http.requests.filter((r) => r.kind === 'download')).toEqual([]);
  });
});
