// Moments and contacts with two users at once: news on 我的消息 while it is open, a friend's new
// name on an open contacts list and profile, and an open profile and inbox after an offline spell.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  control,
  expectTop,
  listPage,
  navigate,
  pageOf,
  postMomentAs,
  signIn,
  socketUp,
  topPage,
} from './helpers';
import { ANNA, CHEN, LEI } from './chatWalks';

const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };

const h = useHarness();
beforeEach(async () => {
  await fetch(`${h.url}/__test/reset`, { method: 'POST', body: '{}' });
});

const NEWS = 'pages/push/circle_chat_details';
const PROFILE = 'pages/details/index';
const INBOX = 'pages/friend/apply-list';
const feed = (p: Page) => pageOf(p, 'pages/push/circle');
const rowOf = (p: Page, route: string, id: string) => pageOf(p, route).locator(`.post[data-post-id="${id}"]`);
const shownIds = (p: Page, route: string) =>
  pageOf(p, route)
    .locator('.post')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));

/** The server dates news to the second: what happens after this is newer than what came before. */
async function nextSecond(): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await expect.poll(() => Math.floor(Date.now() / 1000), { interval: 50 }).toBeGreaterThan(now);
}

/** The phone loses the network, and the server the phone's socket. */
async function offline(p: Page, userId: number): Promise<void> {
  await p.context().setOffline(true);
  await control(h, 'sockets', { op: 'drop', user_id: userId });
  await expect
    .poll(async () => (await control(h, 'sockets', { op: 'count', user_id: userId })).count)
    .toBe(0);
}

async function openFeed(p: Page): Promise<void> {
  await navigate(p, '/pages/push/index');
  await topPage(p).locator('.discover__row', { hasText: '生活圈' }).click();
  await feed(p).locator('.moments__empty, .post').first().waitFor({ timeout: 10000 });
}

describe('我的消息 while it is open', () => {
  it("a post's first like and first comment come in at the top, and stay through a reload", async () => {
    const quiet = await postMomentAs(h, ANNA.id, '还没人理的动态');
    const talked = await postMomentAs(h, ANNA.id, '已经有评论的动态');

    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await navigate(a, '/pages/push/index');
    await expectTop(a, 'pages/push/index');
    await socketUp(h, ANNA.id);
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    await openFeed(b);

    // 陈晨 comments on one post; 安娜's discovery page counts it, and her feed's banner opens it
    await rowOf(b, 'pages/push/circle', talked).locator('.post__comment').click();
    await b.locator('.chat-input__box').fill('写得真好');
    await b.locator('.chat-input__send').click();
    await rowOf(b, 'pages/push/circle', talked).locator('.post__cmt', { hasText: '写得真好' }).waitFor();
    await expect
      .poll(() => topPage(a).locator('.discover__badge').textContent(), { timeout: 10000 })
      .toBe('1');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(a).locator('.moments__tips').click();
    await expectTop(a, NEWS);
    await rowOf(a, NEWS, talked).waitFor({ timeout: 10000 });
    expect(await shownIds(a, NEWS)).toEqual([talked]);

    // while she reads, he likes the other post: it comes in at the top without leaving the page
    await nextSecond();
    await rowOf(b, 'pages/push/circle', quiet).locator('.post__like').click();
    await rowOf(a, NEWS, quiet).locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });
    expect(await shownIds(a, NEWS)).toEqual([quiet, talked]);

    // a first comment on a third post too
    const third = await postMomentAs(h, ANNA.id, '第三条动态');
    await nextSecond();
    expect(
      (
        await apiAsUser(h, CHEN.id, SERVER_PATHS.circleComment, {
          id: third,
          message: '第三条也来了',
          chat_user_id: String(ANNA.id),
        })
      ).err,
    ).toBe(0);
    await rowOf(a, NEWS, third)
      .locator('.post__cmt', { hasText: '第三条也来了' })
      .waitFor({ timeout: 10000 });
    expect(await shownIds(a, NEWS)).toEqual([third, quiet, talked]);
    await h.shot(a, 's35-social-news-while-open');

    await a.reload();
    await expectTop(a, NEWS);
    await expect.poll(() => shownIds(a, NEWS), { timeout: 10000 }).toEqual([third, quiet, talked]);
  }, 120000);
});

describe("a friend's new name", () => {
  async function rename(b: Page, nickname: string): Promise<void> {
    await navigate(b, '/pages/set/user?type=0');
    await expectTop(b, 'pages/set/user');
    await topPage(b).locator('textarea').fill(nickname);
    await topPage(b).locator('.save').click();
    await expect
      .poll(
        async () =>
          (await apiAsUser(h, CHEN.id, SERVER_PATHS.getDetails, { user_id: String(CHEN.id) })).data.nickname,
      )
      .toBe(nickname);
    // the editor closes itself after its toast; the next rename opens a new one
    await expect
      .poll(() => topPage(b).getAttribute('data-route'), { timeout: 10000 })
      .not.toBe('pages/set/user');
  }

  it('with the same first letter reaches her open contacts list and his open profile', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await a.locator('.tabbar__tab[data-path$="friend/index"]').click();
    await expectTop(a, 'pages/friend/index');
    const names = pageOf(a, 'pages/friend/index').locator('.friend-row__name');
    await names.filter({ hasText: /^陈晨$/ }).waitFor({ timeout: 10000 });
    await socketUp(h, ANNA.id);
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);

    await rename(b, '陈晨晨');
    await names.filter({ hasText: /^陈晨晨$/ }).waitFor({ timeout: 10000 });
    expect(await names.filter({ hasText: /^陈晨$/ }).count()).toBe(0);
    await h.shot(a, 's35-social-renamed-contacts');
    // their conversation is listed under the new name too
    await topPage(a).locator('.tabbar__tab[data-path$="chat/index"]').click();
    await expectTop(a, 'pages/chat/index');
    await listPage(a)
      .locator('.chat-row__name', { hasText: /^陈晨晨$/ })
      .waitFor({ timeout: 10000 });
    await topPage(a).locator('.tabbar__tab[data-path$="friend/index"]').click();
    await expectTop(a, 'pages/friend/index');

    await names.filter({ hasText: /^陈晨晨$/ }).click();
    await expectTop(a, PROFILE);
    const profile = pageOf(a, PROFILE);
    await profile.locator('.profile-line', { hasText: '昵称: 陈晨晨' }).waitFor({ timeout: 10000 });
    await rename(b, '陈晨同学');
    await profile.locator('.profile-name', { hasText: '陈晨同学' }).waitFor({ timeout: 10000 });
    await profile.locator('.profile-line', { hasText: '昵称: 陈晨同学' }).waitFor();
    await h.shot(a, 's35-social-renamed-profile');

    await a.goBack();
    await expectTop(a, 'pages/friend/index');
    await names.filter({ hasText: /^陈晨同学$/ }).waitFor({ timeout: 10000 });

    // renamed while her phone is offline: the open list has it once she is back
    await offline(a, ANNA.id);
    await rename(b, '陈晨');
    await a.context().setOffline(false);
    await names.filter({ hasText: /^陈晨$/ }).waitFor({ timeout: 15000 });
    expect(await names.filter({ hasText: /^陈晨同学$/ }).count()).toBe(0);
  }, 120000);
});

describe('after an offline spell', () => {
  const ask = async (from: number, to: number, words: string) =>
    expect(
      (await apiAsUser(h, from, SERVER_PATHS.friendAdd, { user_id: String(to), content: words })).err,
    ).toBe(0);

  it('an open profile and an open 新的朋友 inbox show the requests that came meanwhile', async () => {
    const w = (await h.newPhone()).page;
    await signIn(h, w, WANG);
    await socketUp(h, WANG.id);

    // a stranger's profile, open while the phone is offline and he asks to be friends
    await navigate(w, `/pages/details/index?user_id=${CHEN.id}`);
    await expectTop(w, PROFILE);
    const relation = pageOf(w, PROFILE).locator('.profile-relation');
    await expect.poll(() => relation.getAttribute('data-relation'), { timeout: 10000 }).toBe('add');
    await offline(w, WANG.id);
    await ask(CHEN.id, WANG.id, '我是陈晨');
    await w.context().setOffline(false);
    await expect.poll(() => relation.getAttribute('data-relation'), { timeout: 15000 }).toBe('incoming');
    await pageOf(w, PROFILE).locator('[data-row="content"]', { hasText: '我是陈晨' }).waitFor();
    await h.shot(w, 's35-social-profile-after-offline');

    // the inbox, open while the phone is offline and another one asks
    await w.goBack();
    await navigate(w, '/pages/friend/apply-list?action=0');
    await expectTop(w, INBOX);
    const rows = pageOf(w, INBOX).locator('.inbox-row');
    await rows.filter({ hasText: '我是陈晨' }).waitFor({ timeout: 10000 });
    await socketUp(h, WANG.id);
    await offline(w, WANG.id);
    await ask(LEI.id, WANG.id, '我是李雷');
    await w.context().setOffline(false);
    await rows.filter({ hasText: '我是李雷' }).waitFor({ timeout: 15000 });
    expect(await rows.count()).toBe(2);
    await h.shot(w, 's35-social-inbox-after-offline');
  }, 120000);
});
