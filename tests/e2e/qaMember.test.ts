/*
 * Walks what a user sees when a group, a friend or a request changes under him: he is removed from
 * a group, a name gets a new first letter, a refused request is made again. The user's own steps
 * go through the screen, while most changes by others go through the server's interface, so their
 * moment is fixed. Each test resets the server's data first, since they share one harness and rely
 * on known members and names. The live tests wait for the user's socket before the change, then
 * reload to see that the new state holds. Avatars are compared by their pixels, because a picture
 * can change behind the same path.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { GROUP_PATHS as G, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  chatPage,
  control,
  expectTop,
  listPage,
  pageOf,
  recordToasts,
  signedInPhone,
  socketUp,
  stack,
} from './helpers';
import { groupListId, LEI } from './chatWalks';

const h = useHarness();

const ANNA = 10001;
const CHEN = 10002;
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };
// the server's words for a conversation the user is no longer in
const GONE = '会话不存在或无权访问';

const info = (page: Page) => pageOf(page, 'pages/chat/message/more');

/** The pixels of a picture as the phone shows it ('' until it has loaded). */
const shown = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => {
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // are tested. The empty string equals no drawn picture, which keeps the polls going.
    if (!el.complete || !el.naturalWidth) return '';
    const c = document.createElement('canvas');
    // The natural size is used, not the size on the screen, so the result can be compared with
    // that of drawnNow, which draws the same way.
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    c.getContext('2d')!.drawImage(el, 0, 0);
    return c.toDataURL();
  });

/** The pixels of the picture the server draws now for a photo path, fetched afresh. */
const drawnNow = (page: Page, photoPath: string) =>
  page.evaluate(async (p) => {
    const el = new Image();
    // The changing query gets past the browser's cache, which could return the picture from before
    // a rename. The path is relative to the site, so the page must already be on the app.
    el.src = '/static/photo/' + p + '?fresh=' + Date.now();
    // Waits until the picture can be drawn and rejects if it cannot be loaded, so a missing
    // picture fails the test here.
    await el.decode();
    const c = document.createElement('canvas');
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    c.getContext('2d')!.drawImage(el, 0, 0);
    return c.toDataURL();
  }, photoPath);

/** 李雷 on the group's chat info, opened as a user does: the list row, then the header's picture. */
async function leiOnGroupInfo(): Promise<{ page: Page; listId: string }> {
  await control(h, 'reset');
  const page = await signedInPhone(h, LEI);
  const listId = await groupListId(page);
  await listPage(page).locator(`.chat-row[data-list-id="${listId}"]`).click();
  await chatPage(page).waitFor({ state: 'visible' });
  await chatPage(page).locator('.navbar__photo, .navbar__letter').first().click();
  await expectTop(page, 'pages/chat/message/more');
  // The count shows that the page has loaded its data while he is still a member. The removal has
  // to come after this, or the tests would start from a page that was refused from the outset.
  await expect
    .poll(() => info(page).locator('.info-count').textContent(), { timeout: 10000 })
    .toBe('4个群成员');
  return { page, listId };
}

/**
 * Anna removes him through the server. The users go as a JSON list of strings, so user 10004 would
 * be sent as ["10004"]. An error code other than 0 stops the test here and not at a later,
 * misleading step.
 */
const removeLei = async (listId: string) =>
  expect(
    (await apiAsUser(h, ANNA, G.removeChat, { list_id: listId, users: JSON.stringify([String(LEI.id)]) }))
      .err,
  ).toBe(0);

describe('a member removed while his chat info is open', () => {
  it('taps 退出群聊: he reads the server’s words and is back in the conversation', async () => {
    const { page, listId } = await leiOnGroupInfo();
    await removeLei(listId);
    // Started before the tap, so that a message which shows briefly is still caught by the poll
    // below.
    const toasts = await recordToasts(page);
    await info(page).locator('.info-leave').click();
    await page.locator('.qm-modal-btn.confirm', { hasText: '退出' }).click();
    await expect.poll(toasts, { timeout: 10000 }).toContain(GONE);
    await expectTop(page, 'pages/chat/message');
    await h.shot(page, 'qa-member-leave-refused');
  });

  it('taps 消息免打扰: he reads why and leaves the page', async () => {
    const { page, listId } = await leiOnGroupInfo();
    await removeLei(listId);
    const toasts = await recordToasts(page);
    const mute = info(page).locator('[data-row="disturb"] input');
    // The page does not know yet that he was removed; it learns it from the server's refusal of
    // this change.
    await mute.click();
    await expect.poll(toasts, { timeout: 10000 }).toContain(GONE);
    await expectTop(page, 'pages/chat/message');
  });

  it('reloads it: no empty page of 0 members, but the server’s words and the page he came from', async () => {
    const { page, listId } = await leiOnGroupInfo();
    await removeLei(listId);
    await page.reload();
    // The toasts are read from the page itself here, on each poll, so the message has to be seen
    // while it is up.
    await expect.poll(() => page.locator('.qm-toast').allTextContents(), { timeout: 15000 }).toContain(GONE);
    // the conversation that lay under it before the reload, and from there the list
    await expectTop(page, 'pages/chat/message');
    expect(await info(page).locator('.info-count:visible').count()).toBe(0);
    await h.shot(page, 'qa-member-reload');
    await chatPage(page).locator('.navbar__back').click();
    await expectTop(page, 'pages/chat/index');
  });

  it('a member still in the group keeps his chat info through a reload', async () => {
    // The counterpart of the test above: the same reload without a removal must keep the page and
    // show no message.
    const { page } = await leiOnGroupInfo();
    await page.reload();
    await expectTop(page, 'pages/chat/message/more');
    await expect
      .poll(() => info(page).locator('.info-count').textContent(), { timeout: 10000 })
      .toBe('4个群成员');
    expect(await page.locator('.qm-toast').count()).toBe(0);
  });
});

describe('a nickname with a new first letter', () => {
  it('redraws the letter avatar a friend sees, at once and after his reload', async () => {
    await control(h, 'reset');
    const chen = await signedInPhone(h, { phone: '13900000002', password: 'quenmo123' });
    // Without an open socket the rename could be missed, and the change "at once" could not be
    // seen.
    await socketUp(h, CHEN);
    await stack(chen, 'switchTab', '/pages/friend/index');
    const row = pageOf(chen, 'pages/friend/index').locator(`.friend-row[data-user-id="${ANNA}"]`);
    const photo = row.locator('.letter-row__photo');
    const annaPicture = () => drawnNow(chen, `avatar/${ANNA}.svg`);
    const old = await annaPicture();
    // The row must show the old picture first, so that a later match with the new one is a real
    // change.
    await expect.poll(() => shown(photo), { timeout: 10000 }).toBe(old);

    const anna = await signedInPhone(h, { phone: '13800000001', password: 'quenmo123' }, 'pages/set/user');
    const editor = pageOf(anna, 'pages/set/user');
    await editor.locator('textarea.input').fill('Bella');
    await editor.locator('button.save').click();
    await expect.poll(() => row.locator('.friend-row__name').textContent(), { timeout: 10000 }).toBe('Bella');
    const now = await annaPicture();
    // The server must draw something different for the new name. If both were equal, the next poll
    // would pass with the old picture still on the screen.
    expect(now).not.toBe(old);
    await expect.poll(() => shown(photo), { timeout: 10000 }).toBe(now);
    await h.shot(chen, 'qa-member-letter-avatar');

    // The reload shows whether an old picture kept by the browser comes back.
    await chen.reload();
    await expectTop(chen, 'pages/friend/index');
    await expect.poll(() => shown(photo), { timeout: 10000 }).toBe(now);
  });
});

describe('a group renamed to a new first letter', () => {
  it('redraws the group’s letter avatar in a member’s conversation list, also after his reload', async () => {
    await control(h, 'reset');
    const page = await signedInPhone(h, LEI);
    await socketUp(h, LEI.id);
    const listId = await groupListId(page);
    const photo = listPage(page).locator(`.chat-row[data-list-id="${listId}"] .chat-row__avatar img`).first();
    const groupPicture = () => drawnNow(page, `group_photo/${listId}/90.jpg`);
    const old = await groupPicture();
    await expect.poll(() => shown(photo), { timeout: 10000 }).toBe(old);
    // Another member renames the group, so the user's phone has to learn of it from outside; his
    // list stays open meanwhile.
    const renamed = await apiAsUser(h, CHEN, G.setGroupData, {
      list_id: listId,
      type: 'name',
      content: '读书会',
    });
    expect(renamed.err).toBe(0);
    const now = await groupPicture();
    expect(now).not.toBe(old);
    await expect.poll(() => shown(photo), { timeout: 10000 }).toBe(now);
    await page.reload();
    await listPage(page).waitFor({ state: 'visible' });
    await expect.poll(() => shown(photo), { timeout: 10000 }).toBe(now);
  });
});

describe('a friend request refused and asked again', () => {
  it('shows once in 新的朋友, pending with the new message, also after a reload', async () => {
    await control(h, 'reset');
    const ask = async (content: string) =>
      expect((await apiAsUser(h, CHEN, S.friendAdd, { user_id: String(WANG.id), content })).err).toBe(0);
    // Asked before the sign-in, so the inbox finds this request when it loads. The second one
    // comes while the inbox is open.
    await ask('我是陈晨');
    const page = await signedInPhone(h, WANG, 'pages/friend/apply-list');
    await socketUp(h, WANG.id);
    const inbox = pageOf(page, 'pages/friend/apply-list');
    const rows = inbox.locator('.inbox-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1);
    await rows.first().locator('.btn--plain', { hasText: '拒绝' }).click();
    // The refusal must have gone through before he is asked again, or the second request would
    // meet one still pending.
    await expect.poll(() => rows.first().locator('.inbox-row__label').textContent()).toBe('已拒绝');

    await ask('陈晨，再加一次');
    // the push reloads the open inbox
    await expect
      .poll(() => rows.first().locator('.inbox-row__content').textContent(), { timeout: 10000 })
      .toBe('陈晨，再加一次');
    // The new message has replaced the old one in the same row; a second row would mean that the
    // refused request was kept beside it.
    expect(await rows.count()).toBe(1);
    expect(await rows.first().locator('.btn--main', { hasText: '通过' }).count()).toBe(1);
    await h.shot(page, 'qa-member-request-again');

    await page.reload();
    await expectTop(page, 'pages/friend/apply-list');
    await expect
      .poll(() => rows.first().locator('.inbox-row__content').textContent(), { timeout: 10000 })
      .toBe('陈晨，再加一次');
    expect(await rows.count()).toBe(1);
    // taken up, the two are friends
    await rows.first().locator('.btn--main').click();
    await expect.poll(() => rows.first().locator('.inbox-row__label').textContent()).toBe('已添加');
    // Read as Chen, the one who asked, so it shows that the friendship holds on his side too.
    await expect
      .poll(async () => (await apiAsUser(h, CHEN, S.getDetails, { user_id: String(WANG.id) })).data.is_friend)
      .toBe(1);
  });
});
