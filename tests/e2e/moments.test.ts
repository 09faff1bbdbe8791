/*
 * Follows one post between two phones: one user publishes it with a picture, the other finds and
 * likes it, and the like shows up on the first phone. Both phones keep their feeds open to the
 * end, and the post's id ties the two views together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { navigate, pageOf, signIn, pngOf } from './helpers';

const h = useHarness();
beforeEach(async () => {
  // The server's state is reset before each test, so posts and likes of an earlier one cannot
  // satisfy these waits.
  await fetch(`${h.url}/__test/reset`, { method: 'POST', body: '{}' });
});

// Two demo users who are friends.
const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

/** A small PNG of one colour. */
const png = (w: number, hgt: number, rgb: [number, number, number]) => pngOf(w, hgt, () => rgb);

describe('moments', () => {
  it('A publishes a text with a picture, B sees it in the feed and likes it, A sees the like', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    // The feed is opened first and stays beneath the composer, so feedA finds the new post once
    // the composer has closed.
    await navigate(a.page, '/pages/push/circle');
    const feedA = pageOf(a.page, 'pages/push/circle');
    await feedA.waitFor({ state: 'visible' });

    await navigate(a.page, `/pages/push/circle/send?type=image&user_id=${ANNA.id}`);
    const composer = pageOf(a.page, 'pages/push/circle/send');
    await composer.waitFor({ state: 'visible' });
    await composer.locator('textarea[name="content"]').fill('今天的晚霞真好看');
    await composer.locator('.send__add').click();
    // Armed before the tap on the sheet, since the chooser may open while that tap is still being
    // handled.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.locator('.qm-sheet-item', { hasText: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: png(120, 90, [240, 120, 60]) });
    await composer.locator('.send__tile').waitFor();
    expect(await composer.locator('.send__count').textContent()).toBe('1/9');
    await composer.locator('.send__go').click();
    // the composer closes and the feed shows the new post
    await composer.waitFor({ state: 'detached', timeout: 15000 });
    const mine = feedA.locator('.post', { hasText: '今天的晚霞真好看' });
    await mine.waitFor({ timeout: 10000 });
    // The author finds the post by its text. The other phone looks it up by this id, so it must be
    // the very same post.
    const postId = await mine.getAttribute('data-post-id');
    expect(postId).toBeTruthy();
    await expect
      .poll(() => mine.locator('.post__img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // The second phone signs in after publishing and gets the post by loading the feed, whereas
    // the like must reach a feed that is already open.
    const b = await h.newPhone();
    await signIn(h, b.page, CHEN);
    await navigate(b.page, '/pages/push/circle');
    const feedB = pageOf(b.page, 'pages/push/circle');
    const seen = feedB.locator(`.post[data-post-id="${postId}"]`);
    await seen.waitFor({ timeout: 10000 });
    expect(await seen.locator('.post__text').textContent()).toBe('今天的晚霞真好看');
    await seen.locator('.post__like').click();
    await seen.locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });
    await h.shot(b.page, 'moments-feed-b');

    // the like reaches A's open feed by push
    await mine.locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });
    await h.shot(a.page, 'moments-feed-a');
  }, 120000);
});
