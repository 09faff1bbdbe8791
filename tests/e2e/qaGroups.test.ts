// Groups and contacts walked by several phones at once: joining by the group's code, the owner's
// approval, renaming, removing, handing over, leaving, with reloads and the back key between.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { API_ACTION_PATHS as A, GROUP_PATHS as G, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { screenTexts, serverTexts, type } from './chatWalks';
import { asksFrom, settled, everyAnswerTaken } from './waits';
import {
  apiAs,
  apiAsUser,
  chatPage,
  openDirect,
  control,
  expectTop,
  listPage,
  navigate,
  pageOf,
  pngOf,
  signIn,
  stack,
  swipeLeft,
  socketUp,
  topPage,
} from './helpers';

/**
 * Walks group and contact life with two or three signed-in phones in one test, where an action on
 * one phone has to show up on another. A test resets the server, makes its group through the API,
 * signs the phones in and waits for the sockets whose pushes it relies on, then works through the
 * pages. Results are polled on both phones, checked again after a reload, and compared with the
 * server's own data or its request log where a double tap or a refusal is at stake. An absence is
 * checked after something has shown that the list is loaded, as an empty page would pass too.
 */
const h = useHarness();

/**
 * These accounts exist on the server after a reset. The phone and password sign a page in, while
 * the id serves the direct API calls and the selectors on data-user-id, so the three have to
 * belong together.
 */
const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };
const LI = { id: 10003, phone: '15000000003', password: 'quenmo123' };
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };
/**
 * The account that approves the identity check in `verifyIdentity`; no phone is signed in with it.
 */
const KEFU_ID = 5880;

/** An 18-character ID number: the 17 digits given and their check character. */
function idNumber(first17: string): string {
  // Each digit is multiplied by the weight at its place, and the sum modulo 11 picks the check
  // character from the string below. For the number used in this file the sum is 204, 204 % 11 is
  // 6, and the character at index 6 is '6'. A remainder of 2 gives the letter X. The input has to
  // be exactly 17 digits: an eighteenth would have no weight and turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

/** Puts a user through identity verification on the server, as the app and a reviewer would. */
async function verifyIdentity(userId: number): Promise<void> {
  // The uploads are plain form posts, so they need a token of their own in the `_token` field; the
  // two calls after them go through `apiAsUser` with the id.
  const { token } = await control(h, 'signIn', { user_id: userId });
  const paths: string[] = [];
  // Two colours make two different pictures. The uploads run one after the other, so the paths
  // keep their order: index 0 is the front and index 1 the back.
  for (const colour of [200, 90]) {
    const form = new FormData();
    form.append('_token', token);
    form.append(
      'file',
      new Blob([new Uint8Array(pngOf(40, 30, () => [colour, 120, 60]))], { type: 'image/png' }),
      'id.png',
    );
    const res = await fetch(h.url + '/im/upload/identity', { method: 'POST', body: form });
    paths.push((await res.json()).data.path);
  }
  const submit = await apiAsUser(h, userId, '/im/identity/submit', {
    real_name: '李雷',
    id_card_no: idNumber('44030619900101123'),
    id_card_front: paths[0],
    id_card_back: paths[1],
  });
  // Checked here so that a refused submission stops the test at its cause, not later at a group
  // that cannot be joined.
  expect(submit.err).toBe(0);
  // The second half is done as another user: the person submits and KEFU_ID approves. Without the
  // approval the identity would stay submitted but undecided.
  const review = await apiAsUser(h, KEFU_ID, '/im/identity/review', {
    user_id: String(userId),
    approve: '1',
  });
  expect(review.err).toBe(0);
}

/** True when the picture's upper left quarter is the green of the test's group photo. */
const greenAt = (img: Locator) =>
  img.evaluate((i: HTMLImageElement) => {
    // A picture still loading, or one that failed and has no width, counts as not green. Callers
    // poll this function, so they simply look again.
    if (!i.complete || !i.naturalWidth) return false;
    const c = document.createElement('canvas');
    c.width = i.naturalWidth;
    c.height = i.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(i, 0, 0);
    // Reads the single pixel a quarter of the way in from the left and the top. In a 240 × 240
    // picture that is (60, 60), well inside the green field of 30, 160, 90. The limits leave room
    // for colours shifted a little by cropping and saving, while the other field's 240, 200, 40
    // fails on its red.
    const [r, gr, b] = g.getImageData(Math.floor(c.width / 4), Math.floor(c.height / 4), 1, 1).data;
    return gr > 120 && r < 90 && b < 130;
  });

/** Waits until the start-up splash is off the screen. */
const splashGone = (page: Page) =>
  expect.poll(() => page.locator('#boot-splash:visible').count(), { timeout: 5000 }).toBe(0);

/**
 * The name is matched as a part of the row's name, so a group whose name is contained in another's
 * would find both rows. Tests that need one certain row go by data-list-id instead.
 */
const listRow = (page: Page, name: string) =>
  listPage(page).locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: name }) });

/** Makes a group of the owner and the given friends; its list id and name. */
/** A fresh group of 安娜 with 陈晨 and 王芳, on the phones of 安娜 and 陈晨 (his socket up). */
async function groupOnTwoPhones() {
  // The group is made before either phone signs in, so it is already there when their lists load
  // for the first time.
  await control(h, 'reset');
  const group = await makeGroup(ANNA.id, [CHEN.id, WANG.id]);
  const anna = await h.newPhone();
  await signIn(h, anna.page, ANNA);
  const chen = await h.newPhone();
  await signIn(h, chen.page, CHEN);
  // Without his socket up, a push sent right after the sign-in could miss him, and the tests that
  // watch his list change would wait for nothing.
  await socketUp(h, CHEN.id);
  return { ...group, anna, chen };
}

/**
 * Finds the new group by comparison: the owner's group list is taken before and after the
 * creation, and the entry whose id was not there before is the new one. This holds as long as
 * nothing else gives the owner a group in between. The ids are compared as strings, so it does not
 * matter whether the server sends numbers or text.
 */
async function makeGroup(owner: number, friends: number[]): Promise<{ listId: string; name: string }> {
  const before = new Set(
    ((await apiAsUser(h, owner, A.getGroupChatList)).data as any[]).map((g) => String(g.list_id)),
  );
  const made = await apiAsUser(h, owner, S.addGroup, {
    users: JSON.stringify(friends.map(String)),
    list_id: '0',
  });
  // A refused creation would leave no new entry in the list, and reading its id below would fail
  // with a much less helpful error.
  expect(made.err).toBe(0);
  const group = ((await apiAsUser(h, owner, A.getGroupChatList)).data as any[]).find(
    (g) => !before.has(String(g.list_id)),
  );
  return { listId: String(group.list_id), name: String(group.show_name) };
}

describe('groups and contacts, walked by several phones', () => {
  it('a stranger joins by the code the owner shows; the owner approves on his phone; both keep it after reloads', async () => {
    await control(h, 'reset');
    const { listId, name } = await makeGroup(ANNA.id, [CHEN.id]);
    // Done before he signs in, so that his phone starts out with an approved identity when he asks
    // to join.
    await verifyIdentity(LI.id);

    const anna = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    const li = await h.newPhone();
    await signIn(h, li.page, LI);
    // Both sockets are awaited before the first action, since the request and the approval have to
    // travel between the two phones.
    await socketUp(h, ANNA.id);
    await socketUp(h, LI.id);

    // 安娜 shows the group's code from the chat info
    await navigate(anna.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    await expectTop(anna.page, 'pages/chat/message/more');
    await topPage(anna.page).getByText('群二维码').click();
    await expectTop(anna.page, 'pages/chat/message/group_qrcode');
    const code = topPage(anna.page).locator('img.group-qr__code');
    await code.waitFor({ timeout: 10000 });
    await h.shot(anna.page, 'qa-groups-code');
    const src = String(await code.getAttribute('src'));
    // The picture is fetched inside the page, where its address is valid whatever kind it is. The
    // result of `evaluate` has to be serialisable, so the bytes travel as base64 text and become a
    // buffer again outside.
    const b64 = await anna.page.evaluate(async (u) => {
      const bytes = new Uint8Array(await (await fetch(u)).arrayBuffer());
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    }, src);
    const picture = Buffer.from(b64, 'base64');

    // 李雷 picks the code from his album
    await navigate(li.page, '/pages/scan/index');
    await expectTop(li.page, 'pages/scan/index');
    // The wait for the file chooser starts before the click and is awaited after it. Awaiting it
    // first would block the click that opens the chooser, and starting it afterwards could miss
    // the event.
    const chooser = li.page.waitForEvent('filechooser');
    await topPage(li.page).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await expect
      .poll(() => li.page.getByText('已经申请加入群聊,请耐心等待群管理审核').isVisible(), { timeout: 10000 })
      .toBe(true);
    await h.shot(li.page, 'qa-groups-join-asked');
    await li.page.getByText('确定').last().click();

    // 安娜 finds the request under 群邀请 and approves it
    await anna.page.reload();
    await expectTop(anna.page, 'pages/chat/message/group_qrcode');
    await navigate(anna.page, '/pages/friend/chat-group-apply');
    await expectTop(anna.page, 'pages/friend/chat-group-apply');
    const request = pageOf(anna.page, 'pages/friend/chat-group-apply').locator('.inbox-row', {
      hasText: '李雷',
    });
    await request.first().waitFor({ timeout: 10000 });
    // The page was reloaded a moment ago. The splash has to be gone before the tap and the
    // picture, as it would lie over the row.
    await splashGone(anna.page);
    await h.shot(anna.page, 'qa-groups-request');
    await request.first().getByText('接受').click();
    // approved: 已加入 from the answer, or 已接受 when the group's push of it comes after the answer
    await expect.poll(() => request.first().innerText(), { timeout: 10000 }).toMatch(/已加入|已接受/);

    // 李雷 finds the group in his list, and again after a reload
    await anna.page.goBack();
    await li.page.goBack();
    await expectTop(li.page, 'pages/chat/index');
    await expect.poll(() => listRow(li.page, name).count(), { timeout: 10000 }).toBe(1);
    // The first sighting of the group may come from a push. The reload shows that the list still
    // has it when it is built up again.
    await li.page.reload();
    await listPage(li.page).waitFor({ state: 'visible' });
    await expect.poll(() => listRow(li.page, name).count(), { timeout: 10000 }).toBe(1);
    await h.shot(li.page, 'qa-groups-joined');

    // the approval stays done on the owner's phone after a reload
    await navigate(anna.page, '/pages/friend/chat-group-apply');
    await anna.page.reload();
    await expectTop(anna.page, 'pages/friend/chat-group-apply');
    const again = pageOf(anna.page, 'pages/friend/chat-group-apply').locator('.inbox-row', {
      hasText: '李雷',
    });
    await again.first().waitFor({ timeout: 10000 });
    await expect.poll(() => again.first().innerText()).toContain('已加入');
    // The text match also finds 接受 inside 已接受, so this count is zero just for a row that reads
    // 已加入. The poll above waits for exactly that wording.
    expect(await again.first().getByText('接受').count()).toBe(0);
  });

  it('the owner renames, posts a notice, removes a member and hands over; the members see it; the old owner leaves', async () => {
    const { listId, anna, chen } = await groupOnTwoPhones();
    // Finds the chat info by its route among the page's sections, on whichever phone is passed in.
    // Pages lower in the stack can still be in the document, hence the restriction to the visible
    // one.
    const info = (page: Page) =>
      page.locator('section.qm-page[data-route="pages/chat/message/more"]:visible');
    const row = (page: Page, name: string) => info(page).locator(`.info-row[data-row="${name}"]`);

    await navigate(anna.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    await expectTop(anna.page, 'pages/chat/message/more');
    // The owner and the two friends make three. The removal of one member further down has to
    // bring this to two.
    await expect
      .poll(() => info(anna.page).locator('.info-count').innerText(), { timeout: 10000 })
      .toBe('3个群成员');

    // the name
    await row(anna.page, 'name').click();
    await expectTop(anna.page, 'pages/set/message_more');
    // The name and the notice are edited on the same route, so this locator serves both. It is
    // looked up anew at each use and finds the page that is open then.
    const editor = pageOf(anna.page, 'pages/set/message_more');
    await editor.locator('.mm-input').fill('周末爬山');
    await editor.locator('.mm-save').click();
    await expect.poll(() => anna.page.getByText('保存成功').isVisible(), { timeout: 5000 }).toBe(true);
    await expectTop(anna.page, 'pages/chat/message/more');
    await expect.poll(() => row(anna.page, 'name').innerText(), { timeout: 10000 }).toContain('周末爬山');
    // 陈晨, on his list, finds it named anew there and in its conversation's header
    await expect.poll(() => listRow(chen.page, '周末爬山').count(), { timeout: 10000 }).toBe(1);
    await h.shot(chen.page, 'qa-groups-renamed-list');
    await openDirect(chen.page, '周末爬山');
    await expect
      .poll(() => chatPage(chen.page).locator('.navbar__title').innerText(), { timeout: 10000 })
      .toContain('周末爬山');
    await chen.page.goBack();
    await expectTop(chen.page, 'pages/chat/index');

    // the notice
    await row(anna.page, 'notice').click();
    await expectTop(anna.page, 'pages/set/message_more');
    await editor.locator('.mm-textarea').fill('周六早上八点集合');
    await editor.locator('.mm-save').click();
    await expectTop(anna.page, 'pages/chat/message/more');
    await expect
      .poll(() => row(anna.page, 'notice').innerText(), { timeout: 10000 })
      .toContain('周六早上八点集合');
    await navigate(chen.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    await expectTop(chen.page, 'pages/chat/message/more');
    await expect
      .poll(() => row(chen.page, 'notice').innerText(), { timeout: 10000 })
      .toContain('周六早上八点集合');
    // For a member the notice row opens a card to read, while the same row took the owner to the
    // editor.
    await row(chen.page, 'notice').click();
    await expect
      .poll(() => info(chen.page).locator('.notice-card').innerText())
      .toContain('周六早上八点集合');
    await h.shot(chen.page, 'qa-groups-notice-dialog');
    await info(chen.page).locator('.notice-card__ok').click();

    // removing 王芳
    await row(anna.page, 'manage').click();
    await expectTop(anna.page, 'pages/chat/message/qun_manage');
    await topPage(anna.page).getByText('踢出群成员').click();
    await expectTop(anna.page, 'pages/chat/message/reduce');
    await topPage(anna.page).locator(`.pick-row[data-user-id="${WANG.id}"]`).click();
    await h.shot(anna.page, 'qa-groups-reduce');
    await anna.page.locator('.qm-titlebar-btn').last().click();
    await expectTop(anna.page, 'pages/chat/message/more');
    await expect
      .poll(() => info(anna.page).locator('.info-count').innerText(), { timeout: 10000 })
      .toBe('2个群成员');
    // Read once without polling, because the count of two above already shows that the list has
    // been drawn without her.
    expect(await info(anna.page).locator(`.member-tile[data-user-id="${WANG.id}"]`).count()).toBe(0);

    // handing the group over to 陈晨
    await row(anna.page, 'manage').click();
    await expectTop(anna.page, 'pages/chat/message/qun_manage');
    await topPage(anna.page).getByText('群主管理权转让').click();
    await expectTop(anna.page, 'pages/set/group_trans');
    await topPage(anna.page).locator(`.pick-row[data-user-id="${CHEN.id}"]`).click({ timeout: 10000 });
    await h.shot(anna.page, 'qa-groups-trans');
    // Empties the request log just before the double tap, so the count of transfers below covers
    // these two clicks and nothing earlier.
    await control(h, 'requests', { clear: true });
    await anna.page.locator('.qm-titlebar-btn', { hasText: '确认转让' }).dblclick();
    await expectTop(anna.page, 'pages/chat/message/more');
    // The buttons follow the role: the owner has the manage row and no leave button, a member the
    // reverse. The switch on this phone shows that the transfer has been taken in, and the log is
    // read after it.
    await expect.poll(() => info(anna.page).locator('.info-leave').count(), { timeout: 10000 }).toBe(1);
    expect(await row(anna.page, 'manage').count()).toBe(0);
    expect((await control(h, 'requests', { path: G.transferQun })).requests).toHaveLength(1);
    await h.shot(anna.page, 'qa-groups-after-trans');

    // 陈晨 now manages it, also after a reload
    await chen.page.reload();
    await expectTop(chen.page, 'pages/chat/message/more');
    // The mirror image on the new owner's phone. It also explains the order of the test: the old
    // owner gets a leave button by handing the group over first.
    await expect.poll(() => row(chen.page, 'manage').count(), { timeout: 10000 }).toBe(1);
    expect(await info(chen.page).locator('.info-leave').count()).toBe(0);

    // 安娜 leaves: the group is gone from her list, and stays gone after a reload
    await info(anna.page).locator('.info-leave').click();
    await expect.poll(() => anna.page.getByText('确定要退出群聊吗?').isVisible()).toBe(true);
    await h.shot(anna.page, 'qa-groups-leave-dialog');
    // The match has to be exact, because the question in the dialog contains 退出 as well and a
    // loose match would find both.
    await anna.page.getByText('退出', { exact: true }).click();
    await expectTop(anna.page, 'pages/chat/index');
    await expect.poll(() => listRow(anna.page, '周末爬山').count(), { timeout: 10000 }).toBe(0);
    // The watch on the list requests has to start before the reload, or the first of them could go
    // unnoticed. It is what makes the single count of zero below reliable: all the answers that
    // could have brought the row back have been used by then.
    const listAsks = await asksFrom(h, anna.page, A.getChatList, ANNA.id);
    await anna.page.reload();
    await listPage(anna.page).waitFor({ state: 'visible' });
    // the stored list and the server's list after the reload have both been shown
    await everyAnswerTaken(listAsks);
    expect(await listRow(anna.page, '周末爬山').count()).toBe(0);
    await h.shot(anna.page, 'qa-groups-left');
    // and the browser's back does not lead into the group she left
    await anna.page.goBack();
    // The test does not name the page that back leads to, so there is nothing to poll for. It
    // waits until the page is at rest and then rules out the one that would be wrong.
    await settled(anna.page);
    expect(await topPage(anna.page).getAttribute('data-route')).not.toBe('pages/chat/message/more');
  }, 120000);

  it('a member invites a friend, who takes it up with a double tap; the owner approves; a nickname set in the group stays', async () => {
    await control(h, 'reset');
    const { listId, name } = await makeGroup(ANNA.id, [CHEN.id, WANG.id]);
    // the owner asks for approval of members' invitations
    expect((await apiAsUser(h, ANNA.id, G.inviteVerifyChange, { list_id: listId, value: '1' })).err).toBe(0);
    const anna = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    const chen = await h.newPhone();
    await signIn(h, chen.page, CHEN);
    const li = await h.newPhone();
    await signIn(h, li.page, LI);
    // The owner and the invited friend both have to be reachable by push: the badge on the
    // friend's tab bar is expected without a reload. The member who invites needs no such wait.
    await socketUp(h, ANNA.id);
    await socketUp(h, LI.id);
    const info = (page: Page) =>
      page.locator('section.qm-page[data-route="pages/chat/message/more"]:visible');

    // 陈晨 invites 李雷 from the chat info
    await navigate(chen.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    await expectTop(chen.page, 'pages/chat/message/more');
    await info(chen.page).locator('[data-tile="invite"]').click({ timeout: 10000 });
    await expectTop(chen.page, 'pages/friend/index_list');
    const picker = pageOf(chen.page, 'pages/friend/index_list');
    // Picks the friend by id and not by name, so the row is certain whatever names the list shows.
    await picker.locator(`.fpl-row[data-user-id="${LI.id}"]`).click({ timeout: 10000 });
    await h.shot(chen.page, 'qa-groups-invite-picker');
    await chen.page.locator('.qm-titlebar-btn').last().click();
    await expectTop(chen.page, 'pages/chat/message/more');

    // 李雷 sees the invitation counted, opens it and taps twice
    await expect
      .poll(() => li.page.locator('.tabbar__badge').allTextContents(), { timeout: 10000 })
      .toContain('1');
    // The invitation has shown up as a badge before the inbox is opened, so the request was
    // announced to him and not merely found on looking.
    await navigate(li.page, '/pages/friend/chat-group-apply');
    await expectTop(li.page, 'pages/friend/chat-group-apply');
    const invite = pageOf(li.page, 'pages/friend/chat-group-apply').locator('.inbox-row').first();
    const join = invite.getByText('申请加入');
    await join.waitFor({ timeout: 10000 });
    // The log is emptied after the button has appeared and before it is tapped, which leaves the
    // double tap as the source of what is counted.
    await control(h, 'requests', { clear: true });
    await join.dblclick();
    // 已申请加入 contains the button's own text 申请加入, so the test has to look for the longer wording to
    // tell the finished state from the open one.
    await expect.poll(() => invite.innerText(), { timeout: 10000 }).toContain('已申请加入');
    await h.shot(li.page, 'qa-groups-invite-taken');
    expect((await control(h, 'requests', { path: S.addGroupAllow })).requests).toHaveLength(1);

    // 安娜 approves; 李雷 finds the group in his list
    await navigate(anna.page, '/pages/friend/chat-group-apply');
    await expectTop(anna.page, 'pages/friend/chat-group-apply');
    const ask = pageOf(anna.page, 'pages/friend/chat-group-apply').locator('.inbox-row', { hasText: '李雷' });
    await ask.first().getByText('接受').click({ timeout: 10000 });
    // approved: 已加入 from the answer, or 已接受 when the group's push of it comes after the answer
    await expect.poll(() => ask.first().innerText(), { timeout: 10000 }).toMatch(/已加入|已接受/);
    // He returns to his list without a reload, so the group must arrive there while the app is
    // running.
    await li.page.goBack();
    await expectTop(li.page, 'pages/chat/index');
    await expect.poll(() => listRow(li.page, name).count(), { timeout: 10000 }).toBe(1);

    // 陈晨 names himself in the group; it stays after a reload
    await info(chen.page).locator('.info-row[data-row="nickname"]').click();
    await expectTop(chen.page, 'pages/chat/message/group_nickname');
    await pageOf(chen.page, 'pages/chat/message/group_nickname').locator('.gn-input').fill('晨晨');
    await chen.page.locator('.qm-titlebar-btn', { hasText: '保存' }).click();
    await expectTop(chen.page, 'pages/chat/message/more');
    await expect
      .poll(() => info(chen.page).locator('.info-row[data-row="nickname"]').innerText(), { timeout: 10000 })
      .toContain('晨晨');
    // The first sight of the nickname could still come from what the page held after saving. After
    // the reload it has to be loaded again.
    await chen.page.reload();
    await expectTop(chen.page, 'pages/chat/message/more');
    await expect
      .poll(() => info(chen.page).locator('.info-row[data-row="nickname"]').innerText(), { timeout: 10000 })
      .toContain('晨晨');
    // The nickname has two places on this page, the row and the member's own tile, and both must
    // show it.
    await expect
      .poll(() => info(chen.page).locator(`.member-tile[data-user-id="${CHEN.id}"]`).innerText())
      .toContain('晨晨');
    await splashGone(chen.page);
    await h.shot(chen.page, 'qa-groups-nickname');
  }, 120000);

  it('a stranger found by his ID is asked offline, then once with a double tap; the accept is taken once; both list each other after reloads', async () => {
    await control(h, 'reset');
    const li = await h.newPhone();
    await signIn(h, li.page, LI);
    const wang = await h.newPhone();
    await signIn(h, wang.page, WANG);
    await socketUp(h, WANG.id);
    await socketUp(h, LI.id);

    // 李雷 looks 王芳 up by her ID and opens her profile
    await navigate(li.page, '/pages/friend/add');
    await expectTop(li.page, 'pages/friend/add');
    // Typed key by key, as a person would, so the search field gets an event for each digit and
    // not one for the whole number.
    await pageOf(li.page, 'pages/friend/add')
      .locator('.user-search__input')
      .pressSequentially(String(WANG.id));
    const found = pageOf(li.page, 'pages/friend/add').locator('.user-row', { hasText: '王芳' });
    await found.click({ timeout: 10000 });
    await expectTop(li.page, 'pages/details/index');
    await topPage(li.page).getByText('添加到通讯录').click({ timeout: 10000 });
    await expectTop(li.page, 'pages/friend/apply');
    const form = pageOf(li.page, 'pages/friend/apply');
    await form.locator('.apply-form__text').fill('我是李雷，周末一起爬山');

    // offline: nothing is sent, the form stays, and he is told
    await control(h, 'requests', { clear: true });
    // The log was emptied just before this, and it is not emptied again until the request has been
    // sent. The count further down therefore covers the offline try too.
    await li.context.setOffline(true);
    await form.locator('.apply-form__send').click();
    // read as it shows: the toast may be gone by a second look
    const toldClass = await li.page.waitForFunction(
      () => {
        // Gives back the class of the toast in the same look that finds its text, so the two
        // cannot come from different moments. A false result makes the wait go on, and a class
        // text ends it.
        const t = document.querySelector('.qm-toast');
        return t?.textContent?.includes('网络') ? t.className : false;
      },
      undefined,
      { timeout: 10000 },
    );
    // The failure must be told as plain text; the toast with an icon is the other kind and would
    // not fit here.
    expect(await toldClass.jsonValue()).not.toContain('qm-toast-icon');
    await h.shot(li.page, 'qa-groups-apply-offline');
    await expectTop(li.page, 'pages/friend/apply');
    // What he wrote has to survive the failure, so that he can send it again without typing it
    // anew.
    expect(await form.locator('.apply-form__text').inputValue()).toBe('我是李雷，周末一起爬山');
    await li.context.setOffline(false);
    // Going offline may have cost the phone its socket, so the test waits for it before the
    // request whose acceptance has to reach him.
    await socketUp(h, LI.id);

    // back online: a double tap asks once, and so does a tap while the form waits to close
    await form.locator('.apply-form__send').dblclick();
    // the button as the toast shows, read in the same look: the form closes after the toast
    const sentState = await li.page.waitForFunction(
      () => {
        const t = document.querySelector('.qm-toast');
        if (!t?.textContent?.includes('申请已发送')) return false;
        const send = document.querySelector<HTMLButtonElement>(
          'section.qm-page[data-route="pages/friend/apply"] .apply-form__send',
        );
        // An object ends the wait whatever is in it, so the state of the button is captured the
        // moment the toast shows. If the form were already gone, `disabled` would be null and the
        // comparison below would fail.
        return { disabled: send?.disabled ?? null };
      },
      undefined,
      { timeout: 10000 },
    );
    expect(await sentState.jsonValue()).toEqual({ disabled: true });
    // The form closes by itself. Which page comes up next does not matter here, so the test asks
    // just that the form is no longer on top.
    await expect
      .poll(() => topPage(li.page).getAttribute('data-route'), { timeout: 10000 })
      .not.toBe('pages/friend/apply');
    const asks = (await control(h, 'requests', { path: S.friendAdd })).requests;
    // One request for three taps: the one made offline did not reach the server, and the double
    // tap counted once.
    expect(asks).toHaveLength(1);

    // 王芳 accepts with a double tap from her inbox
    await navigate(wang.page, '/pages/friend/apply-list');
    await expectTop(wang.page, 'pages/friend/apply-list');
    const request = pageOf(wang.page, 'pages/friend/apply-list').locator('.inbox-row', { hasText: '李雷' });
    await request.first().waitFor({ timeout: 10000 });
    await h.shot(wang.page, 'qa-groups-apply-inbox');
    // The first click opens the conversation, and the second may fall on the button or on the new
    // page. Either way the server must see a single acceptance.
    await request.first().locator('.btn--main').dblclick();
    await expectTop(wang.page, 'pages/chat/message');
    expect((await control(h, 'requests', { path: S.friendAddAction })).requests).toHaveLength(1);

    // both list each other, and after reloads
    for (const [phone, other] of [
      [wang, LI],
      [li, WANG],
    ] as const) {
      // The loop looks at both sides of the friendship, each phone searching for the other's id.
      // The reload makes the list come up afresh, without help from what the page had in memory.
      await phone.page.reload();
      await splashGone(phone.page);
      await stack(phone.page, 'switchTab', '/pages/friend/index');
      await expectTop(phone.page, 'pages/friend/index');
      await expect
        .poll(
          () =>
            pageOf(phone.page, 'pages/friend/index')
              .locator(`.friend-row[data-user-id="${other.id}"]`)
              .count(),
          {
            timeout: 10000,
          },
        )
        .toBe(1);
    }
    await splashGone(li.page);
    await h.shot(li.page, 'qa-groups-friends');
  }, 120000);

  it('the owner mutes a member from 禁言设置: his text is refused and not kept; unmuted, it goes through', async () => {
    const { listId, name, anna, chen } = await groupOnTwoPhones();

    // Brings the member's tick to the wanted state and saves it. It clicks the row when the tick
    // differs from `pick`, so asking for a state that already holds changes nothing. It opens the
    // manage page itself and ends on the chat info, so it can be called again from there.
    const muteSet = async (pick: boolean) => {
      await navigate(anna.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
      await expectTop(anna.page, 'pages/chat/message/qun_manage');
      await topPage(anna.page).getByText('禁言设置').click();
      await expectTop(anna.page, 'pages/set/group_admin');
      const row = topPage(anna.page).locator(`.pick-row[data-user-id="${CHEN.id}"]`);
      // The ticks are counted without waiting, so the row has to be there first. On a page not yet
      // drawn, zero ticks would read as not muted and lead to a wrong click.
      await row.waitFor({ timeout: 10000 });
      const on = (await row.locator('.pick-check--on').count()) === 1;
      if (on !== pick) await row.click();
      await h.shot(anna.page, `qa-groups-mute-${pick ? 'on' : 'off'}`);
      await anna.page.locator('.qm-titlebar-btn').last().click();
      await expectTop(anna.page, 'pages/chat/message/more');
    };

    await muteSet(true);
    await openDirect(chen.page, name);
    await type(chen.page, '我还能说话吗');
    await expect
      .poll(() => chen.page.locator('.qm-modal, [role="dialog"]').first().innerText(), { timeout: 10000 })
      .toContain('禁言');
    await h.shot(chen.page, 'qa-groups-muted-send');
    // The refusal is on the screen by now, so the server has already decided about the message and
    // a single look is enough.
    expect(await serverTexts(h, listId)).not.toContain('我还能说话吗');
    await chen.page.getByText('确定').last().click();
    // The refused text also has to leave his own conversation, where it could otherwise stand as
    // if it had been sent.
    await expect.poll(() => screenTexts(chen.page)).not.toContain('我还能说话吗');

    await muteSet(false);
    // He writes in the conversation that has been open all along. The end of the mute has to reach
    // it without a reload or a second opening.
    await type(chen.page, '现在可以了');
    await expect.poll(() => serverTexts(h, listId), { timeout: 10000 }).toContain('现在可以了');
  }, 120000);

  it('the disband dialog shut by the back key or 不解散 keeps the group; 解散 ends it on the members’ phones too', async () => {
    const { listId, name, anna, chen } = await groupOnTwoPhones();
    // Shows that the row was there to begin with; otherwise its absence after the disbanding would
    // prove nothing.
    await expect.poll(() => listRow(chen.page, name).count(), { timeout: 10000 }).toBe(1);

    // The chat info is opened before the manage page so that two of the group's pages lie in the
    // history. The last step needs them: back must lead into neither.
    await navigate(anna.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    await expectTop(anna.page, 'pages/chat/message/more');
    await navigate(anna.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
    await expectTop(anna.page, 'pages/chat/message/qun_manage');
    const manage = pageOf(anna.page, 'pages/chat/message/qun_manage');
    await control(h, 'requests', { clear: true });

    // the back key shuts the dialog and leaves the page and the group as they were
    await manage.locator('.qm-disband').click({ timeout: 10000 });
    // The dialog has to be open before the back key is pressed, as an earlier press would leave
    // the page instead of closing the dialog.
    await manage.locator('.qm-dialog__btn--danger').waitFor();
    await anna.page.goBack();
    await expect.poll(() => manage.locator('.qm-dialog__btn--danger').count()).toBe(0);
    await expectTop(anna.page, 'pages/chat/message/qun_manage');
    // 不解散 too
    await manage.locator('.qm-disband').click();
    await manage.getByText('不解散').click();
    await expect.poll(() => manage.locator('.qm-dialog__btn--danger').count()).toBe(0);
    // Zero covers both ways of backing out, since the log was emptied before the first of them.
    expect((await control(h, 'requests', { path: G.removeGroup })).requests).toHaveLength(0);

    // 解散: 陈晨 on his list is told and loses the row, also after a reload
    await manage.locator('.qm-disband').click();
    await manage.locator('.qm-dialog__btn--danger').click();
    await expect
      .poll(() => chen.page.getByText(name + ' 群聊已经被群主解散了!').isVisible(), { timeout: 10000 })
      .toBe(true);
    await h.shot(chen.page, 'qa-groups-disbanded');
    await expect.poll(() => listRow(chen.page, name).count(), { timeout: 10000 }).toBe(0);
    await chen.page.reload();
    await listPage(chen.page).waitFor({ state: 'visible' });
    await splashGone(chen.page);
    // The list must hold some other conversation before the missing row is checked. An empty list,
    // still loading, would pass for a group that has gone.
    await expect
      .poll(() => listPage(chen.page).locator('.chat-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await listRow(chen.page, name).count()).toBe(0);

    // 安娜 lands on her list without the group; back does not lead into its pages
    await expectTop(anna.page, 'pages/chat/index');
    await expect.poll(() => listRow(anna.page, name).count(), { timeout: 10000 }).toBe(0);
    await anna.page.goBack();
    await settled(anna.page);
    // Matches either of the two pages opened above, the manage page or the chat info.
    expect(await topPage(anna.page).getAttribute('data-route')).not.toMatch(/qun_manage|message\/more/);
    await h.shot(anna.page, 'qa-groups-after-disband-back');
  }, 120000);

  it('a group photo cropped by the owner shows on a member’s list row and chat info, and after a reload', async () => {
    const { listId, name, anna, chen } = await groupOnTwoPhones();
    // A function and not a fixed locator, so that each poll looks the row up on the list as it
    // stands then.
    const rowPhoto = () => listRow(chen.page, name).locator('img').first();
    await expect.poll(() => listRow(chen.page, name).count(), { timeout: 10000 }).toBe(1);

    await navigate(anna.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    await expectTop(anna.page, 'pages/chat/message/more');
    await topPage(anna.page).locator('.info-row[data-row="photo"]').click();
    await expectTop(anna.page, 'pages/set/group_photo');
    // Draws four fields. A pixel whose two comparisons agree is green, the rest are yellow: (60,
    // 60) gives true and true and is green, (180, 60) gives false and true and is yellow.
    // `greenAt` looks at the upper left field, which stays green in a crop around the middle,
    // while an avatar of another kind would hardly match.
    const picture = pngOf(240, 240, (x, y) => (x < 120 === y < 120 ? [30, 160, 90] : [240, 200, 40]));
    const chooser = anna.page.waitForEvent('filechooser');
    await topPage(anna.page).locator('.avatar-resting').click();
    await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: picture });
    // The cropping layer has to be up before the main button is pressed, since the picture chosen
    // is still being read until then.
    await anna.page.locator('.avatar-layer.is-on').waitFor();
    await anna.page.locator('.oper-bar.is-on .oper-btn--main').click();
    await expect.poll(() => anna.page.getByText('更换成功').isVisible(), { timeout: 10000 }).toBe(true);

    // 陈晨's list row takes the new picture, also after a reload, and so does his chat info
    await expect.poll(() => greenAt(rowPhoto()), { timeout: 10000 }).toBe(true);
    await h.shot(chen.page, 'qa-groups-photo-list');
    await chen.page.reload();
    await listPage(chen.page).waitFor({ state: 'visible' });
    await splashGone(chen.page);
    // The same look after a reload shows that the new picture belongs to the group's stored data
    // and was not just a change made on the running page.
    await expect.poll(() => greenAt(rowPhoto()), { timeout: 10000 }).toBe(true);
    await navigate(chen.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    const thumb = topPage(chen.page).locator('.info-row[data-row="photo"] img');
    await expect.poll(() => greenAt(thumb), { timeout: 10000 }).toBe(true);
    await h.shot(chen.page, 'qa-groups-photo-info');
  }, 120000);

  it('a group hidden by the swipe stays hidden through a reload and comes back with a member’s next message', async () => {
    await control(h, 'reset');
    const { listId, name } = await makeGroup(ANNA.id, [CHEN.id, WANG.id]);
    const anna = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    await socketUp(h, ANNA.id);
    // Found by the list id, as the message that arrives later changes the row's text but not its
    // id.
    const row = () => listPage(anna.page).locator(`.chat-row[data-list-id="${listId}"]`);
    const swipe = listPage(anna.page).locator('.chat-row-swipe', {
      has: anna.page.locator(`.chat-row[data-list-id="${listId}"]`),
    });
    await row().waitFor({ timeout: 10000 });
    // The swipe is repeated until the row stands open, because a redraw of the list can undo or
    // swallow a single one. Each try measures the row again, as it may have moved.
    await expect
      .poll(
        async () => {
          await swipeLeft(anna.page, (await row().boundingBox())!);
          return swipe.getAttribute('class');
        },
        { timeout: 10000 },
      )
      .toContain('chat-row-swipe--open');
    await h.shot(anna.page, 'qa-groups-hide-swipe');
    // A touch and not a mouse click, to fit the swipe that opened the row.
    await swipe.locator('.swipe__btn', { hasText: '隐藏' }).tap();
    await expect.poll(() => row().count(), { timeout: 10000 }).toBe(0);
    // Set up before the reload, as in the test where the owner leaves. The row is counted after
    // the list has filled and its answers have been used, so a late answer that brought the group
    // back would be seen.
    const listAsks = await asksFrom(h, anna.page, A.getChatList, ANNA.id);
    await anna.page.reload();
    await listPage(anna.page).waitFor({ state: 'visible' });
    await splashGone(anna.page);
    await expect
      .poll(() => listPage(anna.page).locator('.chat-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    await everyAnswerTaken(listAsks);
    expect(await row().count()).toBe(0);

    // 陈晨 writes: the row is back, with his words and the group's history
    const { token } = await control(h, 'signIn', { user_id: CHEN.id });
    // He needs no phone in this test: his message goes straight to the server with a token. The
    // time in local_id makes it different on each run.
    const sent = await apiAs(h, token, '/im/message/textMsg', {
      list_id: listId,
      content_type: '0',
      content: JSON.stringify({ text: '大家周末有空吗', local_id: 'local_' + Date.now() + '_1' }),
    });
    expect(sent.err).toBe(0);
    await expect.poll(() => row().count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => row().innerText()).toContain('大家周末有空吗');
    // Opening the conversation shows that more came back than the row's preview: the message
    // itself is there too.
    await openDirect(anna.page, name);
    await expect.poll(() => screenTexts(anna.page), { timeout: 10000 }).toContain('大家周末有空吗');
    await h.shot(anna.page, 'qa-groups-hidden-back');
  }, 120000);

  it('offline, the chat info tells a lost mute and leave and puts the switch back; online, leaving works', async () => {
    await control(h, 'reset');
    const { listId, name } = await makeGroup(ANNA.id, [CHEN.id, WANG.id]);
    const chen = await h.newPhone();
    await signIn(h, chen.page, CHEN);
    await navigate(chen.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    await expectTop(chen.page, 'pages/chat/message/more');
    const info = pageOf(chen.page, 'pages/chat/message/more');
    await info.locator('.info-count').waitFor({ timeout: 10000 });
    const mute = info.locator('[data-row="disturb"] input.qm-switch');
    const muted = () => mute.isChecked();
    // The switch has to start out off. Otherwise finding it off after the failed try would not
    // show that it had been put back.
    expect(await muted()).toBe(false);

    await chen.context.setOffline(true);
    await mute.click();
    await chen.page.locator('.qm-toast', { hasText: '网络异常' }).waitFor({ timeout: 10000 });
    // Polled, because the click has moved the switch at once and it returns when the request has
    // failed.
    await expect.poll(muted).toBe(false);
    await h.shot(chen.page, 'qa-groups-mute-offline');
    await info.locator('.info-leave').click();
    await chen.page.getByText('退出', { exact: true }).click();
    await chen.page.locator('.qm-toast', { hasText: '网络异常' }).waitFor({ timeout: 10000 });
    // The failed leave must not take him off the page. He needs the same button again when the
    // network is back.
    await expectTop(chen.page, 'pages/chat/message/more');

    await chen.context.setOffline(false);
    await info.locator('.info-leave').click();
    await chen.page.getByText('退出', { exact: true }).click();
    await expectTop(chen.page, 'pages/chat/index');
    await expect.poll(() => listRow(chen.page, name).count(), { timeout: 10000 }).toBe(0);
    // Asked as the owner, who is still a member and can see the group's list. The ids are turned
    // into numbers before the comparison, as they could arrive as text and would then not equal
    // CHEN.id.
    const members = (await apiAsUser(h, ANNA.id, G.groupMember, { list_id: listId })).data as any[];
    expect(members.map((m) => Number(m.user_id))).not.toContain(CHEN.id);
  }, 120000);
});
