/*
 * Drives the moments feed in real browser pages, with two users signed in on separate phones in
 * the first two tests, and checks what one user's action shows to the other. A post is made by
 * opening the composer, picking one file and publishing, and each of these helpers relies on the
 * page state the one before it left. To catch a comment drawn twice for an instant, a counter is
 * planted in the page before the comment is sent and read after it has arrived. The last test
 * follows one phone's socket frames while other users post through the API. The server is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { apiAsUser, navigate, pageOf, pngOf, signIn } from './helpers';
import { recordVideo } from './chatWalks';

const h = useHarness();
// The tests share one server through `h`, so posts, comments and the saved setting of one would
// otherwise still be there for the next.
beforeEach(async () => {
  await fetch(`${h.url}/__test/reset`, { method: 'POST', body: '{}' });
});

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };
const feed = (p: Page) => pageOf(p, 'pages/push/circle');
const composerOf = (p: Page) => pageOf(p, 'pages/push/circle/send');

/** Opens the composer from the feed and writes the text. */
async function compose(p: Page, type: 'image' | 'video', text: string) {
  await navigate(p, `/pages/push/circle/send?type=${type}&user_id=0`);
  await composerOf(p).waitFor({ state: 'visible' });
  await composerOf(p).locator('textarea[name="content"]').fill(text);
}

/**
 * Needs the composer open. The sheet and its items are looked up on the whole page, not inside the
 * composer. Waiting for the tile keeps `publish` from running before the file is in the post.
 * `waitFor` throws when its locator matches several elements, so this suits a post with a single
 * tile.
 */
async function pick(p: Page, name: string, mimeType: string, buffer: Buffer) {
  await composerOf(p).locator('.send__add').click();
  const chooser = p.waitForEvent('filechooser');
  await p.locator('.qm-sheet-item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await composerOf(p).locator('.send__tile').waitFor();
}

/**
 * The composer leaving the document is taken as the sign that the post went out. The long timeout
 * leaves time for a video to upload.
 */
async function publish(p: Page) {
  await composerOf(p).locator('.send__go').click();
  await composerOf(p).waitFor({ state: 'detached', timeout: 20000 });
}

/** Counts, from now on, the most rows at any one moment in the page whose text is `text`. */
function watchRows(p: Page, text: string) {
  // The observer lives on in the page after this call returns and leaves its result on `window`
  // for `mostRows`. A reload wipes both, so the number must be read before one. A second call on
  // the same page would reset the number but not stop the first observer, and both would then
  // write to it.
  return p.evaluate((t) => {
    const w = window as unknown as { __rows: number };
    w.__rows = 0;
    // Matching the end of the row fits a comment, `陈晨: 好看`, as well as a reply, `安娜回复陈晨: 谢谢`,
    // whoever wrote it.
    const count = () =>
      [...document.querySelectorAll('section[data-route="pages/push/circle"] .post__cmt')].filter((e) =>
        (e.textContent ?? '').endsWith(': ' + t),
      ).length;
    // The highest count is kept, not the latest. If the rows go 1, 2, 1 while a local copy and the
    // server's copy overlap, the result stays 2, where a check at the end would see only 1.
    new MutationObserver(() => (w.__rows = Math.max(w.__rows, count()))).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, text);
}
const mostRows = (p: Page) => p.evaluate(() => (window as unknown as { __rows: number }).__rows);

describe('moments walked by two users', () => {
  it('a comment and its reply show once on both phones at every moment, and stay after a reload', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);

    await navigate(a, '/pages/push/circle');
    await feed(a).waitFor({ state: 'visible' });
    await compose(a, 'image', '第一条动态');
    await pick(
      a,
      'pic.png',
      'image/png',
      pngOf(120, 90, () => [240, 120, 60]),
    );
    // the page holds still under its bar, and the picked picture fills its tile
    const looks = await composerOf(a).evaluate((el) => {
      // Both numbers must be exactly 0. `scroll` is how far the content is taller than its box,
      // and `gap` is the strip left under the picture: a tile ending at 210 with an image ending
      // at 206 would give 4.
      const body = el.querySelector('.send')!.parentElement!;
      const tile = el.querySelector('.send__tile')!.getBoundingClientRect();
      const img = el.querySelector('.send__img')!.getBoundingClientRect();
      return { scroll: body.scrollHeight - body.clientHeight, gap: tile.bottom - img.bottom };
    });
    expect(looks).toEqual({ scroll: 0, gap: 0 });
    await h.shot(a, 'walk-moments-composer');
    await publish(a);
    // `mine` is the post on the author's phone and `post` below is the same one on the friend's.
    // Locators are looked up again at each use, so they survive redraws of the feed.
    const mine = feed(a).locator('.post', { hasText: '第一条动态' });
    await mine.waitFor({ timeout: 10000 });

    await navigate(b, '/pages/push/circle');
    const post = feed(b).locator('.post', { hasText: '第一条动态' });
    await post.waitFor({ timeout: 10000 });
    await post.locator('.post__like').click();
    await post.locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });

    // Planted before the comment is written, since the observer sees only changes made after it
    // starts.
    await watchRows(b, '好看');
    await post.locator('.post__comment').click();
    await b.locator('.chat-input__box').fill('好看');
    await b.locator('.chat-input__send').click();
    // This looks at the author's phone, which has not been reloaded, so the comment has to reach
    // her open feed.
    await mine.locator('.post__cmt', { hasText: '好看' }).waitFor({ timeout: 10000 });
    await expect.poll(() => post.locator('.post__cmt', { hasText: '好看' }).count()).toBe(1);
    // The pause gives a late second copy time to appear. The highest count must then be 1: 0 would
    // mean the row was never seen, 2 that it was doubled for a moment.
    await b.waitForTimeout(300);
    expect(await mostRows(b)).toBe(1);

    // the author answers from the sheet that lets her also delete the comment on her post
    await watchRows(a, '谢谢');
    await mine.locator('.post__cmt', { hasText: '好看' }).click();
    await a.locator('.qm-sheet-item', { hasText: '回复' }).click();
    await a.locator('.chat-input__box').fill('谢谢');
    await a.locator('.chat-input__send').click();
    await post.locator('.post__cmt', { hasText: '安娜回复陈晨: 谢谢' }).waitFor({ timeout: 10000 });
    await a.waitForTimeout(300);
    expect(await mostRows(a)).toBe(1);
    await h.shot(b, 'walk-moments-replied');

    await b.reload();
    await feed(b).waitFor({ state: 'visible', timeout: 15000 });
    const again = feed(b).locator('.post', { hasText: '第一条动态' });
    // The whole list is compared, so a duplicate, a lost row or a reply placed before its comment
    // fails.
    await expect
      .poll(() => again.locator('.post__cmt').allTextContents(), { timeout: 10000 })
      .toEqual(['陈晨: 好看', '安娜回复陈晨: 谢谢']);

    // the author deletes the post: it leaves the friend's open feed too
    await mine.locator('.post__del').click();
    await a.locator('.qm-modal-btn.confirm').click();
    await mine.waitFor({ state: 'detached', timeout: 10000 });
    await again.waitFor({ state: 'detached', timeout: 10000 });
  }, 120000);

  it('a video post hidden from one friend reaches the feed of its author only', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    const clip = await recordVideo(a);
    await navigate(a, '/pages/push/circle');
    await feed(a).waitFor({ state: 'visible' });
    await compose(a, 'video', '一段视频');
    await pick(a, 'clip.webm', 'video/webm', clip);
    await composerOf(a).locator('.send__row').click();
    const hide = pageOf(a, 'pages/push/circle/hide_users');
    await hide.locator('.hide__row', { hasText: '陈晨' }).click();
    // The button carries the number of friends chosen, so finding it with 1 also confirms that the
    // tap on the row was counted.
    await hide.locator('button', { hasText: '确定（1）' }).click();
    await expect.poll(() => composerOf(a).locator('.send__summary').textContent()).toBe('陈晨 ›');
    await publish(a);
    const vp = feed(a).locator('.post', { hasText: '一段视频' });
    // A `readyState` above 0 means the browser has at least read the video's metadata, so the
    // published file was delivered and could be parsed. The element alone would be there even for
    // a broken source.
    await vp.locator('video.post__video').waitFor({ timeout: 10000 });
    await expect
      .poll(() => vp.locator('video.post__video').evaluate((v) => (v as HTMLVideoElement).readyState), {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    await h.shot(a, 'walk-moments-video');

    await navigate(b, '/pages/push/circle');
    // Some other post must show first: an absent post proves nothing while the feed is still
    // empty. The pause after it leaves time for a late arrival.
    await feed(b).locator('.post').first().waitFor({ timeout: 10000 });
    await b.waitForTimeout(500);
    expect(await feed(b).locator('.post', { hasText: '一段视频' }).count()).toBe(0);
  }, 120000);

  it('a friend who turned on 不看他（她）的动态 neither sees the new post nor is told of it', async () => {
    const b = (await h.newPhone()).page;
    const tips: unknown[] = [];
    // Registered before sign-in, because Playwright reports only sockets opened after the listener
    // is added.
    b.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        const frame = JSON.parse(String(f.payload));
        if (frame.action === 'circleTips') tips.push(frame.data.circle_id);
      }),
    );
    await signIn(h, b, CHEN);
    await navigate(b, `/pages/details/more_details?user_id=${ANNA.id}`);
    const more = pageOf(b, 'pages/details/more_details');
    await more.locator('[data-row="circle-he"]').click();
    // The confirmation is awaited so that the setting is saved before the post it should hold back
    // is sent.
    await expect.poll(() => b.locator('.qm-toast').last().textContent()).toBe('已保存');
    await navigate(b, '/pages/push/index');
    const discover = pageOf(b, 'pages/push/index');
    await discover.waitFor({ state: 'visible' });

    // `hide_user_ids` is empty, so the author hides this post from nobody. Unlike in the test
    // before, only the reader's own setting can keep it away.
    const sent = await apiAsUser(h, ANNA.id, '/im/circle/sendMsg', {
      content: JSON.stringify({ text: '安娜的新动态', value: [] }),
      hide_user_ids: '[]',
    });
    expect(sent.err).toBe(0);
    // a post of a friend still shown brings the tip, so its absence here is no accident of timing
    const other = await apiAsUser(h, 10003, '/im/circle/sendMsg', {
      content: JSON.stringify({ text: '李雷的新动态', value: [] }),
      hide_user_ids: '[]',
    });
    expect(other.err).toBe(0);
    await discover.locator('.discover__badge').waitFor({ timeout: 10000 });
    await discover.locator('.discover__row').first().click();
    await feed(b).locator('.post', { hasText: '李雷的新动态' }).waitFor({ timeout: 10000 });
    expect(await feed(b).locator('.post', { hasText: '安娜的新动态' }).count()).toBe(0);
    // the socket keeps its order: the tip of the earlier post would have come first
    expect(tips).toEqual([other.data.circle_id]);
  }, 120000);
});
