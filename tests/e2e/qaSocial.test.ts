// Moments, the notice board and the farm walked as two real users would, with the network dropping,
// reloads and the browser's back in the middle.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { control, expectTop, navigate, pageOf, pngOf, signIn, stack, topPage, recordToasts } from './helpers';
import { ANNA, CHEN } from './chatWalks';

const h = useHarness();
// The reset runs before each test, so a test has to sign in and build up whatever it needs by
// itself.
beforeEach(() => control(h, 'reset'));

const feed = (p: Page) => pageOf(p, 'pages/push/circle');
const composerOf = (p: Page) => pageOf(p, 'pages/push/circle/send');

/**
 * Adds one single-coloured picture to the open composer; different colours give different files.
 * It returns once the file is handed over and does not wait for the tile, so callers have to poll
 * for that.
 */
async function pickPicture(p: Page, rgb: [number, number, number]) {
  await composerOf(p).locator('.send__add').click();
  // Listening starts before the tap on the sheet, so the chooser's event cannot be missed.
  const chooser = p.waitForEvent('filechooser');
  await p.locator('.qm-sheet-item', { hasText: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: pngOf(160, 120, () => rgb) });
}

describe('moments between two friends, with the network and the back key in the way', () => {
  it('a post with two pictures, a comment sent again after the network came back, a reply and a deletion', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);

    await navigate(a, '/pages/push/index');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(a).waitFor({ state: 'visible' });
    await navigate(a, '/pages/push/circle/send?type=image&user_id=0');
    await composerOf(a).locator('textarea[name="content"]').fill('两张图的动态');
    await pickPicture(a, [240, 120, 60]);
    await pickPicture(a, [60, 120, 240]);
    // Both tiles must be there before the network is cut, so that the failure tested next belongs
    // to sending and not to picking.
    await expect.poll(() => composerOf(a).locator('.send__tile').count()).toBe(2);
    // without network the pictures cannot go up: the composer says so and keeps the post
    const composing = await recordToasts(a);
    await a.context().setOffline(true);
    await composerOf(a).locator('.send__go').click();
    await expect.poll(composing).toContain('上传失败，请重试');
    await a.context().setOffline(false);
    // The failed attempt must leave both tiles in place, because the next tap sends the same
    // composer again without picking anything anew.
    expect(await composerOf(a).locator('.send__tile').count()).toBe(2);
    await composerOf(a).locator('.send__go').click();
    // The composer leaving the document is the sign that the post went through. Two pictures have
    // to go up first, hence the longer limit.
    await composerOf(a).waitFor({ state: 'detached', timeout: 20000 });
    // A locator is looked up afresh at each use, so `mine` keeps matching the post when the feed
    // redraws and serves for the rest of the test.
    const mine = feed(a).locator('.post', { hasText: '两张图的动态' });
    await expect.poll(() => mine.locator('.post__img').count(), { timeout: 10000 }).toBe(2);
    // The attempt made without network must not have left a second copy behind.
    expect(await feed(a).locator('.post', { hasText: '两张图的动态' }).count()).toBe(1);

    // the browser's back over the picture closes the picture and keeps the feed
    await mine.locator('.post__tile').nth(1).click();
    const viewer = a.locator('.viewer');
    await viewer.waitFor();
    await a.goBack();
    await viewer.waitFor({ state: 'detached' });
    await expectTop(a, 'pages/push/circle');
    await h.shot(a, 'qa-social-after-back');

    await navigate(b, '/pages/push/index');
    // For a friend's new post the badge carries words and not a number.
    await expect.poll(() => topPage(b).locator('.discover__badge').textContent()).toBe('好友动态');
    await topPage(b).locator('.discover__row', { hasText: '生活圈' }).click();
    const post = feed(b).locator('.post', { hasText: '两张图的动态' });
    await post.waitFor({ timeout: 10000 });
    await post.locator('.post__like').click();
    // The like is given on one phone and looked for on the other. Nothing is reloaded or opened
    // there in between, so the open feed has to take it in by itself.
    await mine.locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });

    // offline, the comment says why it did not go and keeps its words for the second try
    const toastsB = await recordToasts(b);
    await b.context().setOffline(true);
    await post.locator('.post__comment').click();
    await b.locator('.chat-input__box').fill('拍得真好');
    await b.locator('.chat-input__send').click();
    // The recorder was started before the network was cut, so the toast cannot appear before
    // anything is listening.
    await expect.poll(toastsB).toContain('网络异常');
    await expect.poll(() => b.locator('.chat-input__box').inputValue()).toBe('拍得真好');
    // No comment may stay under the post as if it had been sent.
    expect(await post.locator('.post__cmt').count()).toBe(0);
    await h.shot(b, 'qa-social-offline-comment');
    await b.context().setOffline(false);
    // Nothing is typed again: the words that were kept in the box are what goes out now.
    await b.locator('.chat-input__send').click();
    await mine.locator('.post__cmt', { hasText: '陈晨: 拍得真好' }).waitFor({ timeout: 10000 });
    // The whole list is compared, so a second copy left over from the offline attempt would fail
    // here.
    await expect.poll(() => post.locator('.post__cmt').allTextContents()).toEqual(['陈晨: 拍得真好']);

    await mine.locator('.post__cmt').first().click();
    await a.locator('.qm-sheet-item', { hasText: '回复' }).click();
    await a.locator('.chat-input__box').fill('谢谢');
    await a.locator('.chat-input__send').click();
    await post.locator('.post__cmt', { hasText: '安娜回复陈晨: 谢谢' }).waitFor({ timeout: 10000 });
    await b.reload();
    await feed(b).waitFor({ state: 'visible', timeout: 15000 });
    const again = feed(b).locator('.post', { hasText: '两张图的动态' });
    // The reload throws away what the page held, so the comment and the reply have to be loaded
    // again, in the same order.
    await expect
      .poll(() => again.locator('.post__cmt').allTextContents(), { timeout: 10000 })
      .toEqual(['陈晨: 拍得真好', '安娜回复陈晨: 谢谢']);
    // The splash has to be gone before the picture is taken, or it could cover the page.
    await b.locator('#boot-splash').waitFor({ state: 'detached' });
    await h.shot(b, 'qa-social-reloaded');

    // a deletion without network says so and keeps the post; with it back the post leaves both phones
    const toastsA = await recordToasts(a);
    await a.context().setOffline(true);
    await mine.locator('.post__del').click();
    await a.locator('.qm-modal-btn.confirm').click();
    await expect.poll(toastsA).toContain('网络异常');
    expect(await mine.count()).toBe(1);
    await a.context().setOffline(false);
    // The deletion is started over from the post, confirmation included.
    await mine.locator('.post__del').click();
    await a.locator('.qm-modal-btn.confirm').click();
    await mine.waitFor({ state: 'detached', timeout: 10000 });
    // The friend's phone is not touched during the deletion, so the post has to leave its open
    // feed without a pull or a reload.
    await again.waitFor({ state: 'detached', timeout: 10000 });
  }, 150000);
});

describe('the notice board', () => {
  it('an article opens from the tab, its picture closes on back, it survives a reload, and back leads to the board', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await stack(a, 'switchTab', '/pages/article/article');
    const board = pageOf(a, 'pages/article/article');
    const row = board.locator('.notice-row').first();
    await row.waitFor({ timeout: 10000 });
    // The expected title is read from the board, so the test does not depend on which article
    // comes first. It is trimmed here, while the article's heading is compared as it stands.
    const title = (await row.locator('.notice-row__title').textContent())!.trim();
    await row.click();
    await expectTop(a, 'pages/article/detail');
    const detail = pageOf(a, 'pages/article/detail');
    await expect.poll(() => detail.locator('.article-title').textContent(), { timeout: 10000 }).toBe(title);
    // the browser's back closes the picture viewer and keeps the article
    await detail.locator('.article-cover, .article-pic').first().click();
    await detail.locator('.article-viewer').waitFor();
    await a.goBack();
    await detail.locator('.article-viewer').waitFor({ state: 'detached' });
    await expectTop(a, 'pages/article/detail');
    // The viewer is closed before the reload. Afterwards the article must still be on top, with
    // the board still beneath it for the back key to reach.
    await a.reload();
    await expectTop(a, 'pages/article/detail');
    await expect.poll(() => detail.locator('.article-title').textContent(), { timeout: 15000 }).toBe(title);
    await a.locator('#boot-splash').waitFor({ state: 'detached' });
    await h.shot(a, 'qa-social-article');
    await a.goBack();
    await expectTop(a, 'pages/article/article');
    await board.locator('.notice-row').first().waitFor();
  }, 90000);
});

describe('the farm and ranch days of two friends', () => {
  /** Taps a plot of the farm on screen and picks `item` from its sheet. */
  async function plotAction(p: Page, slot: number, item: string) {
    // The sheet's choices change with the state of the plot. If `item` is not among them the tap
    // below times out, so each call also checks that the action is on offer.
    await topPage(p).locator(`.tile[data-slot="${slot}"] .hit`).click();
    await p.locator('.qm-sheet-item', { hasText: item }).click();
  }
  // Several cells may carry this name, and a click on more than one match is an error in
  // Playwright, so the last one is taken.
  const fruitCell = (p: Page) => topPage(p).locator('button.cell', { hasText: '菠菜' }).last();

  it('plant, water, hurry and harvest through a reload, a friend steals, and selling waits for the network', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await stack(a, 'navigateTo', '/pages/my/farm/index');
    await expectTop(a, 'pages/my/farm/index');
    const farm = topPage(a);
    // the browser's back closes the seed picker and keeps the farm
    await farm.locator('.tile[data-slot="2"] .hit').click();
    await farm.locator('.seed').first().waitFor();
    await a.goBack();
    await farm.locator('.seed').first().waitFor({ state: 'detached' });
    await expectTop(a, 'pages/my/farm/index');
    await farm.locator('.tile[data-slot="2"] .hit').click();
    await farm.locator('.seed', { hasText: '菠菜' }).click();
    // The crop's picture is the sign that the seed is in the ground; watering before that would
    // find a different sheet.
    await farm.locator('.tile[data-slot="2"] img.crop').waitFor({ timeout: 10000 });
    await plotAction(a, 2, '浇水');
    // `plotAction` is not used here because the list has to be read before anything is picked.
    // Watering is no longer offered, which shows that it took effect.
    await topPage(a).locator('.tile[data-slot="2"] .hit').click();
    await expect.poll(() => a.locator('.qm-sheet-item').allTextContents()).toEqual(['除虫', '加速', '取消']);
    await a.locator('.qm-sheet-item', { hasText: '加速' }).click();
    await a.reload();
    await expectTop(a, 'pages/my/farm/index');
    await topPage(a).locator('.tile[data-slot="2"] .hit').click();
    // Harvest is now the only action besides cancel, so the hurried growth has outlived the
    // reload.
    await expect.poll(() => a.locator('.qm-sheet-item').allTextContents()).toEqual(['收获', '取消']);
    // The sheet has to be closed, since the owner taps the same plot again later.
    await a.locator('.qm-sheet-item', { hasText: '取消' }).click();

    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    await stack(b, 'navigateTo', `/pages/my/farm/index?friend_id=${ANNA.id}`);
    // The name is waited for so that the tap below lands on the friend's farm once it has loaded.
    await expect.poll(() => topPage(b).locator('.name').textContent()).toBe('安娜');
    await plotAction(b, 2, '偷菜');
    // The theft has to come before the owner's harvest, because the count in the bag depends on
    // it.
    await expect.poll(() => b.locator('.qm-sheet-item').count()).toBe(0);

    await plotAction(a, 2, '收获');
    await expect.poll(() => topPage(a).locator('.tile[data-slot="2"] img.crop').count()).toBe(0);
    await topPage(a).locator('.dock-hit[aria-label="背包"]').click();
    await expectTop(a, 'pages/my/farm/bag');
    // five grew, the friend took one
    await expect.poll(() => fruitCell(a).textContent()).toContain('× 4');
    // The amount is kept as text and only compared for a change, so the test does not fix a
    // selling price.
    const gold = () => topPage(a).locator('.figure .value').first().textContent();
    const before = await gold();
    const toasts = await recordToasts(a);
    await a.context().setOffline(true);
    await fruitCell(a).click();
    await expect.poll(toasts).toContain('网络异常');
    // The failed sale must leave the stack whole.
    expect(await fruitCell(a).textContent()).toContain('× 4');
    await a.context().setOffline(false);
    await fruitCell(a).click();
    // The recorder still holds the offline message at this point, so success is looked for by its
    // own text.
    await expect.poll(toasts).toContain('已出售');
    // One tap sells the whole stack: the cell goes from × 4 to not being there at all.
    await expect.poll(() => topPage(a).locator('button.cell', { hasText: '菠菜' }).count()).toBe(0);
    // This is read once and not polled, so the gold has to have changed by the time the sale has
    // shown.
    expect(await gold()).not.toBe(before);
    await h.shot(a, 'qa-social-bag-sold');
  }, 150000);

  it('the browser’s back closes an open ranch sheet and keeps the ranch', async () => {
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    await stack(b, 'navigateTo', '/pages/my/farm/ranch');
    await expectTop(b, 'pages/my/farm/ranch');
    await topPage(b).locator('.dock-hit[data-index="2"]').click();
    // The sheet is picked by its text, so another sheet opened by mistake would not pass.
    const sheet = topPage(b).locator('.sheet', { hasText: '孵化器' });
    await sheet.waitFor();
    await b.goBack();
    await sheet.waitFor({ state: 'detached' });
    // Back must use up only the sheet; if it also left the ranch, this would fail.
    await expectTop(b, 'pages/my/farm/ranch');
    await h.shot(b, 'qa-social-ranch-back');
  }, 90000);
});
