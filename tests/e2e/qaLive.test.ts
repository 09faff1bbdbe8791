// Screens left open while the other user acts: a profile and the request inbox when a friend
// request is settled on the other phone, and a friend's moments and "我的消息" while likes and
// comments come and go.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  annaAndChen,
  apiAsUser,
  control,
  expectTop,
  navigate,
  pageOf,
  signIn,
  socketUp,
  stack,
  topPage,
  postMomentAs,
} from './helpers';
import { ANNA, CHEN } from './chatWalks';

/**
 * The phones, the screenshots and every helper call in this file go through this one harness
 * object.
 */
const h = useHarness();
// The tests change the same few accounts: the first makes 李雷 and 王芳 friends, while the next needs
// them as strangers who can still ask each other. Without the reset, the outcome would depend on
// test order.
beforeEach(async () => {
  await control(h, 'reset');
});

/** 李雷 and 王芳: group members, not friends. */
const LEI = { id: 10003, phone: '15000000003', password: 'quenmo123', name: '李雷' };
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123', name: '王芳' };

/**
 * Gives the user a phone of their own and returns only after sign-in and the wait for the user's
 * socket. The order matters: the tests act on the other phone right afterwards and expect this
 * page to change by itself.
 */
async function phoneOf(user: typeof LEI): Promise<Page> {
  const p = (await h.newPhone()).page;
  await signIn(h, p, user);
  await socketUp(h, user.id);
  return p;
}

const inbox = (p: Page) => pageOf(p, 'pages/friend/apply-list');
/**
 * Matches on the name cell rather than the whole row, so a name that appears elsewhere in a row
 * cannot select it. The locator is looked up again at each use and so stays valid after the row is
 * redrawn or the page is reloaded.
 */
const inboxRow = (p: Page, from: { name: string }) =>
  inbox(p).locator('.inbox-row', { has: p.locator('.inbox-row__name', { hasText: from.name }) });
const profile = (p: Page) => pageOf(p, 'pages/details/index');
/**
 * The part of the profile that follows the relation: the add button, the text 等待对方验证, the accept
 * button or the message button. The friend request tests read the state of the relation from here.
 */
const foot = (p: Page) => profile(p).locator('.profile-relation');

/** Opens the profile of `userId` on top. */
async function openProfile(p: Page, userId: number): Promise<void> {
  await navigate(p, `/pages/details/index?user_id=${userId}`);
  await expectTop(p, 'pages/details/index');
}

/** Opens the request inbox from the contacts tab's row, as a user does. */
async function openInbox(p: Page): Promise<void> {
  await stack(p, 'switchTab', '/pages/friend/index');
  const row = pageOf(p, 'pages/friend/index').locator('.fixed-row[data-row="apply"]');
  await row.click({ timeout: 10000 });
  await expectTop(p, 'pages/friend/apply-list');
}

/** Asks `to` from his profile through the request form, and comes back to the profile. */
async function askFromProfile(p: Page, to: number): Promise<void> {
  await openProfile(p, to);
  await askOnProfile(p);
  // Waiting for the pending state gives the caller a fixed starting point, so a later message
  // button is a change and not the first drawing.
  await foot(p).getByText('等待对方验证').waitFor({ timeout: 10000 });
}

/** Taps 添加到通讯录 on the open profile and sends the form. */
async function askOnProfile(p: Page): Promise<void> {
  // Leaves the resulting footer unchecked, because it depends on the other side: a single request
  // gives 等待对方验证, but when both have asked the profile offers to accept. Callers wait for the
  // state they expect.
  await foot(p).locator('.relation-btn--add').click({ timeout: 10000 });
  await expectTop(p, 'pages/friend/apply');
  await topPage(p).locator('.apply-form__send').click();
  await expectTop(p, 'pages/details/index');
}

describe('a friend request settled on the other phone', () => {
  it("the asker's open profile turns from 等待对方验证 to 发消息, and 发消息 opens the chat", async () => {
    const lei = await phoneOf(LEI);
    const wang = await phoneOf(WANG);
    await askFromProfile(lei, WANG.id);

    await openInbox(wang);
    await inboxRow(wang, LEI).locator('.btn--main').click({ timeout: 10000 });
    // The chat opening on her phone shows that the accept went through before his phone is looked
    // at.
    await expectTop(wang, 'pages/chat/message');

    // Nothing has touched his phone since he sent the request, so the button can only appear
    // through an update that reached the open page.
    await foot(lei).locator('.relation-btn--msg').waitFor({ timeout: 10000 });
    // A count is taken at once, without waiting, so it has to follow the wait for the new button.
    expect(await foot(lei).getByText('等待对方验证').count()).toBe(0);
    await h.shot(lei, 'qa-live-profile-accepted');
    await foot(lei).locator('.relation-btn--msg').click();
    await expectTop(lei, 'pages/chat/message');
    // Coming back from the chat must show the profile still settled, not the state it had when
    // first opened.
    await lei.goBack();
    await expectTop(lei, 'pages/details/index');
    await foot(lei).locator('.relation-btn--msg').waitFor();
  });

  // The first column only fills the test title; the second picks which of her screens stays open
  // while he accepts.
  it.each([
    ['the inbox row', 'inbox'],
    ['the profile opened from that row', 'profile'],
  ] as const)(
    'asked both ways, one accept settles both: %s of the other side stops offering 通过',
    async (_, where) => {
      const lei = await phoneOf(LEI);
      const wang = await phoneOf(WANG);
      // each opens the other's profile, and both ask before either request arrives
      await openProfile(lei, WANG.id);
      // Both profiles are opened before anyone asks, because the add button that askOnProfile taps
      // is offered only while no request is known.
      await openProfile(wang, LEI.id);
      await askOnProfile(lei);
      await askOnProfile(wang);
      // his profile, back on top, now offers hers
      await foot(wang).locator('.relation-btn--accept').waitFor({ timeout: 10000 });

      // 王芳 keeps 李雷's request open on screen
      await openInbox(wang);
      // This locator serves for the rest of the test: before the accept, after it, and after
      // coming back from the profile.
      const row = inboxRow(wang, LEI);
      await row.locator('.btn--main').waitFor({ timeout: 10000 });
      // In this case the inbox stays in the stack below the profile, so both screens have to learn
      // of the accept.
      if (where === 'profile') {
        await row.locator('.inbox-row__name').click();
        await expectTop(wang, 'pages/details/index');
        await foot(wang).locator('.relation-btn--accept').waitFor({ timeout: 10000 });
      }

      // 李雷 takes hers on his phone
      await openInbox(lei);
      // He accepts her request, while the one she has on screen is his. She taps nothing, yet her
      // side must settle too.
      await inboxRow(lei, WANG).locator('.btn--main').click({ timeout: 10000 });
      await expectTop(lei, 'pages/chat/message');

      if (where === 'inbox') {
        await row.locator('.inbox-row__label').waitFor({ timeout: 10000 });
        expect(await row.locator('.inbox-row__label').textContent()).toBe('已添加');
        // With the label in place no button of any kind may remain in the row.
        expect(await row.locator('.btn').count()).toBe(0);
        await h.shot(wang, 'qa-live-inbox-settled');
        // A reload drops what the page held in memory, so the label seen afterwards comes from
        // freshly loaded data and not from the live change.
        await wang.reload();
        await expectTop(wang, 'pages/friend/apply-list');
        await inboxRow(wang, LEI).locator('.inbox-row__label').waitFor({ timeout: 10000 });
      } else {
        await foot(wang).locator('.relation-btn--msg').waitFor({ timeout: 10000 });
        expect(await foot(wang).locator('.relation-btn--accept').count()).toBe(0);
        // The inbox was covered by the profile when the accept happened; back on top, it must show
        // the label without a reload.
        await wang.goBack();
        await expectTop(wang, 'pages/friend/apply-list');
        await row.locator('.inbox-row__label').waitFor({ timeout: 10000 });
      }
    },
  );
});

const postAs = (userId: number, words: string) => postMomentAs(h, userId, words);

/**
 * The same post can be drawn on several pages, so the lookup needs the route as well as the post
 * id.
 */
const rowOn = (p: Page, route: string, id: string) => pageOf(p, route).locator(`.post[data-post-id="${id}"]`);
const FEED = 'pages/push/circle';

describe('a moment open on one phone while the other likes and comments', () => {
  // The author column decides who posts, and the route is the page 安娜's phone keeps open. With
  // 'chen' she watches his post on his moments page; with 'anna' she watches her own.
  it.each([
    ["陈晨's moments opened from his profile", 'chen', 'pages/push/circle_details', `?user_id=10002`],
    ['her own post on 我的消息', 'anna', 'pages/push/circle_chat_details', ''],
  ] as const)(
    '%s shows the like, the comment and its deletion as they happen',
    async (_, author, route, query) => {
      const { anna, chen } = await annaAndChen(h, ANNA, CHEN);
      const a = anna.page;
      const b = chen.page;
      // The post exists before her page opens, so only the likes and comments have to arrive live.
      const id = await postAs(author === 'chen' ? 10002 : 10001, '大家看看这条');
      // 我的消息 lists her posts that others have spoken on
      if (author === 'anna')
        expect(
          (
            await apiAsUser(h, 10002, SERVER_PATHS.circleComment, {
              id,
              message: '第一句',
              chat_user_id: '10001',
            })
          ).err,
        ).toBe(0);
      await navigate(a, '/' + route + query);
      // Two locators point at the same post from here on: `row` on her phone, `his` on the phone
      // of the one who acts.
      const row = rowOn(a, route, id);
      await row.waitFor({ timeout: 10000 });

      // 陈晨, on his feed, likes it and says something
      await socketUp(h, 10002);
      await navigate(b, '/' + FEED);
      const his = rowOn(b, FEED, id);
      await his.waitFor({ timeout: 10000 });
      await his.locator('.post__like').click();
      await row.locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });
      await his.locator('.post__comment').click();
      await b.locator('.chat-input__box').fill('说得好');
      await b.locator('.chat-input__send').click();
      // His own feed is checked first, so a comment that was never sent fails here and one that
      // did not reach her phone fails on the next line.
      await his.locator('.post__cmt', { hasText: '说得好' }).waitFor({ timeout: 10000 });
      await row.locator('.post__cmt', { hasText: '说得好' }).waitFor({ timeout: 10000 });
      await h.shot(a, 'qa-live-moment-' + author);

      // he takes the comment back, and the like
      await his.locator('.post__cmt', { hasText: '说得好' }).click();
      await b.locator('.qm-sheet-item', { hasText: '删除' }).click();
      await b
        .locator('.qm-modal')
        .filter({ hasText: '确定删除这条评论？' })
        .locator('.qm-modal-btn.confirm')
        .click();
      // Waits for the comment to leave her page altogether, which also keeps the final list from
      // being read too early.
      await row.locator('.post__cmt', { hasText: '说得好' }).waitFor({ state: 'detached', timeout: 10000 });
      // The button that set the like also takes it back. He was the only one to like the post, so
      // no liker at all may be left.
      await his.locator('.post__like').click();
      await row.locator('.post__liker').waitFor({ state: 'detached', timeout: 10000 });
      // Compares the whole list, so the deletion must have removed exactly one comment: on her
      // post 第一句 remains, on his nothing does.
      expect(await row.locator('.post__cmt').allTextContents()).toEqual(
        author === 'anna' ? ['陈晨: 第一句'] : [],
      );
    },
  );
});
