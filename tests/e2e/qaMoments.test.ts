// Moments walked as users meet them: a post whose answer is lost, a deleted post on every page that
// shows it, a friend's new post reaching an open feed, and two users around one post.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  expectTop,
  navigate,
  pageOf,
  pngOf,
  recordToasts,
  signIn,
  socketUp,
  topPage,
  serverPostTexts,
  postMomentAs,
} from './helpers';
import { ANNA, CHEN, LEI, loseFirstAnswer, setVisible } from './chatWalks';

const h = useHarness();
// The tests compare whole lists, such as a user's posts against exactly one text, so anything left
// by an earlier test would fail them. The reset is awaited before any phone is opened.
beforeEach(async () => {
  await fetch(`${h.url}/__test/reset`, { method: 'POST', body: '{}' });
});

/**
 * Routes are passed to `pageOf` bare, without the leading slash and the query that `navigate`
 * takes.
 */
const feed = (p: Page) => pageOf(p, 'pages/push/circle');
const composerOf = (p: Page) => pageOf(p, 'pages/push/circle/send');
/**
 * Not tied to a page: it matches whatever dialog is up in the document, so callers filter by the
 * dialog's text when it matters which one they answer.
 */
const modal = (p: Page) => p.locator('.qm-modal');

const serverPosts = (userId: number): Promise<string[]> => serverPostTexts(h, userId);

/**
 * Leaves the post typed but unsent. Tests depend on that gap: they install their network routes
 * after composing and before the tap on `.send__go`.
 */
async function compose(p: Page, type: 'image' | 'video', text: string) {
  await navigate(p, `/pages/push/circle/send?type=${type}&user_id=0`);
  await composerOf(p).waitFor({ state: 'visible' });
  await composerOf(p).locator('textarea[name="content"]').fill(text);
}

async function pickPicture(p: Page) {
  await composerOf(p).locator('.send__add').click();
  // The wait is started, not awaited, before the tap that opens the chooser. Awaiting it here
  // would block for ever short of the timeout, and starting it after the tap could miss the event.
  const chooser = p.waitForEvent('filechooser');
  await p.locator('.qm-sheet-item', { hasText: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: pngOf(90, 60, () => [60, 140, 220]) });
  // The tile shows that the composer has taken the picture. Tapping 发表 before this could send the
  // text alone.
  await composerOf(p).locator('.send__tile').waitFor();
}

/**
 * Taps 发表 and, as a user would, taps it again after each "发布失败" until the composer closes;
 * the number of taps it took.
 */
async function publishUntilGone(p: Page, most = 3): Promise<number> {
  // Counting starts at 1 so the result is the number of taps made: a composer that closes after
  // one failure dialog gives 2.
  for (let taps = 1; taps <= most; taps++) {
    await composerOf(p).locator('.send__go').click();
    // Both outcomes are watched from the same moment and the first to happen decides. The losing
    // wait runs on until its own timeout; because `Promise.race` has subscribed to it, its late
    // rejection does not surface as an unhandled one.
    const gone = composerOf(p)
      .waitFor({ state: 'detached', timeout: 15000 })
      .then(() => 'gone' as const);
    const failed = modal(p)
      .filter({ hasText: '发布失败' })
      .waitFor({ timeout: 15000 })
      .then(() => 'failed' as const);
    const what = await Promise.race([gone, failed]);
    if (what === 'gone') return taps;
    await modal(p).locator('.qm-modal-btn.confirm').click();
    // The old dialog has to be gone before the next tap. Otherwise the next round's `failed` would
    // match it at once and count a failure that did not happen.
    await modal(p).waitFor({ state: 'detached' });
  }
  // Reached only when all `most` taps ended in the failure dialog. If neither outcome shows within
  // 15 seconds, the race itself rejects with the timeout error instead.
  throw new Error('the composer never closed');
}

describe('a moment whose answer is lost', () => {
  // The columns are the title, whether a picture is attached, and whether the first send reaches
  // the server. The last one picks both the kind of network loss and the number of taps expected.
  it.each([
    ['a text whose answer is lost', false, true],
    ['a text with a picture whose answer is lost', true, true],
    ['a text with a picture that never reached the server', true, false],
  ])(
    '%s goes once: one post on the server and in the feed, the composer closes',
    async (_, picture, arrives) => {
      const a = (await h.newPhone()).page;
      await signIn(h, a, ANNA);
      // The feed is opened before the composer so that it lies beneath it; the rows read at the
      // end are those of this same open page, with no reload in between.
      await navigate(a, '/pages/push/circle');
      await feed(a).waitFor({ state: 'visible' });
      const words = picture ? '带图的动态' : '只有文字的动态';
      await compose(a, 'image', words);
      if (picture) await pickPicture(a);
      if (arrives) await loseFirstAnswer(a, SERVER_PATHS.circleSend);
      else {
        // The post-decrement lets exactly one request fail: the first sees 1 and is aborted before
        // it leaves the phone, the second sees 0 and continues, so the second tap gets through.
        let lost = 1;
        await a.route('**' + SERVER_PATHS.circleSend, (route) =>
          lost-- > 0 ? route.abort('connectionreset') : route.continue(),
        );
      }
      // a post that never went is failed and sent again by the second tap; one that went is found
      expect(await publishUntilGone(a)).toBe(arrives ? 1 : 2);

      // Comparing the whole list catches a double post as well as a missing one.
      expect(await serverPosts(ANNA.id)).toEqual([words]);
      const rows = feed(a).locator('.post', { hasText: words });
      await rows.first().waitFor({ timeout: 10000 });
      // Gives a second row, from a push or a refresh arriving late, time to appear before the rows
      // are counted.
      await a.waitForTimeout(300);
      expect(await rows.count()).toBe(1);
      // `naturalWidth` stays 0 until the browser has loaded and decoded the picture, so a value
      // above 0 proves that the picture itself came through and not just an empty frame.
      if (picture)
        await expect
          .poll(() => rows.locator('.post__img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
          .toBeGreaterThan(0);
    },
    90000,
  );

  it('still unsure after the loss (the check cannot reach the server), the next tap finds the post instead of sending it again', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await navigate(a, '/pages/push/circle');
    await feed(a).waitFor({ state: 'visible' });
    await compose(a, 'image', '网络断了又回来');
    await loseFirstAnswer(a, SERVER_PATHS.circleSend);
    // the post lands, then the phone loses the network before it can learn so
    let cut = false;
    // Only the first lookup of the user's posts fails. `cut` is set before the await, so a second
    // lookup that starts meanwhile already passes through to the server.
    await a.route('**' + API_ACTION_PATHS.getUserCircleList, async (route) => {
      if (!cut) {
        cut = true;
        await route.abort('internetdisconnected');
      } else await route.continue();
    });
    await composerOf(a).locator('.send__go').click();
    // With the answer lost and the lookup cut as well, the composer cannot tell that the post
    // landed, so it reports a failure although the server holds the post.
    await modal(a).filter({ hasText: '发布失败' }).waitFor({ timeout: 15000 });
    await modal(a).locator('.qm-modal-btn.confirm').click();
    // what was typed stays, to be sent again
    expect(await composerOf(a).locator('textarea[name="content"]').inputValue()).toBe('网络断了又回来');
    // One tap has to be enough: the lookup now gets through and finds the post. The server list
    // below then tells a found post from one sent a second time, which would show the text twice.
    expect(await publishUntilGone(a)).toBe(1);
    expect(await serverPosts(ANNA.id)).toEqual(['网络断了又回来']);
  }, 90000);
});

/**
 * Posts through the API, with no phone involved, and resolves to the id that `rowOf` looks for.
 * Open pages can therefore learn of the post only from the server.
 */
const postAs = (userId: number, words: string) => postMomentAs(h, userId, words);

/**
 * Looks a post up by id within one page. The same post can be on several stacked pages at once,
 * and an id keeps pointing at it when rows above come or go.
 */
const rowOf = (p: Page, route: string, id: string) => pageOf(p, route).locator(`.post[data-post-id="${id}"]`);

/**
 * The first request to `path` reaches the server, and its answer is lost only once `heard` holds
 * (the server's push has reached the phone): the push comes first, then the failure.
 */
async function loseAnswerAfterPush(p: Page, path: string, heard: () => Promise<unknown>): Promise<void> {
  let lost = 1;
  // Here the counter is tested the other way round: the first request sees 1 and is handled below,
  // later ones see 0 or less and go straight on.
  await p.route('**' + path, async (route) => {
    if (lost-- <= 0) return route.continue();
    // `route.fetch` carries the request to the server and takes the answer itself. The page sees a
    // request still pending until the abort, which is what allows the push to overtake the
    // failure.
    await route.fetch();
    await heard();
    await route.abort('connectionreset');
  });
}

/** Opens a page and waits until it shows the post. */
async function openShowing(p: Page, url: string, id: string): Promise<void> {
  await navigate(p, url);
  // Turns the URL into the bare route, so `/pages/push/circle_user?user_id=1` becomes
  // `pages/push/circle_user`.
  const route = url.replace(/^\//, '').replace(/\?.*$/, '');
  await rowOf(p, route, id).waitFor({ timeout: 10000 });
}

/**
 * Returns when the row has left the page, which says nothing about the request: a push can remove
 * the row while the answer is still pending. Tests that care about the outcome check the toast or
 * the server afterwards.
 */
async function deleteOn(p: Page, route: string, id: string): Promise<void> {
  await rowOf(p, route, id).locator('.post__del').click();
  await modal(p).filter({ hasText: '确定删除这条动态？' }).locator('.qm-modal-btn.confirm').click();
  await rowOf(p, route, id).waitFor({ state: 'detached', timeout: 10000 });
}

/**
 * These four keep the leading slash, and where needed the query, because they are navigated to.
 * Code that looks up rows on them strips both first.
 */
const FEED = '/pages/push/circle';
const ALBUM = `/pages/push/circle_user?user_id=${ANNA.id}`;
const HERS = `/pages/push/circle_details?user_id=${ANNA.id}`;
const NEWS = '/pages/push/circle_chat_details';

describe('leaving the composer while it publishes', () => {
  it('the back key during "发布中" leaves the post going, and the feed stays on screen', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await navigate(a, '/pages/push/index');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(a).waitFor({ state: 'visible' });
    await compose(a, 'image', '返回键也不丢');
    // A promise's executor runs synchronously, so `release` already holds the real resolver by the
    // time the route is installed. The empty function only gives the variable a value to start
    // with.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holding the send keeps the composer in its publishing state for as long as the test wants,
    // so the back key is sure to land in the middle of it.
    await a.route('**' + SERVER_PATHS.circleSend, async (route) => {
      await held;
      await route.continue();
    });
    await composerOf(a).locator('.send__go').click();
    // The text may be shown by a loading layer or by a toast; either will do, and `first()` avoids
    // an error if both match.
    await a.locator('.qm-loading, .qm-toast', { hasText: '发布中' }).first().waitFor();
    await a.goBack();
    await expectTop(a, 'pages/push/circle');
    release();
    await expect.poll(() => serverPosts(ANNA.id), { timeout: 10000 }).toEqual(['返回键也不丢']);
    await feed(a).locator('.post', { hasText: '返回键也不丢' }).waitFor({ timeout: 10000 });
    // A composer that still went back by itself once its post succeeded would now take the feed
    // off the screen. The pause gives such a late step time to happen before the top page is
    // checked again.
    await a.waitForTimeout(500);
    await expectTop(a, 'pages/push/circle');
  }, 90000);
});

describe('a deleted moment', () => {
  // `where` is the page the post is deleted on, and the array lists the pages beneath it from the
  // bottom up. For the feed the stack is her moments page, the interactions page, then the feed on
  // top.
  it.each([
    ['the feed', FEED, [ALBUM, NEWS]],
    ['her moments page', ALBUM, [FEED, NEWS]],
    ['her page opened from her profile', HERS, [FEED, ALBUM]],
  ])(
    'deleted by its author on %s leaves every page beneath, after the back key and after a reload',
    async (_, where, beneath) => {
      const a = (await h.newPhone()).page;
      await signIn(h, a, ANNA);
      // The post that stays is the control. Waiting for its row proves that a page has its
      // content, so the absence of the other row means a deletion and not a list still loading.
      const keep = await postAs(ANNA.id, '留下的动态');
      const gone = await postAs(ANNA.id, '要删除的动态');
      // a friend's comment puts both on her interactions page
      for (const id of [keep, gone])
        expect(
          (
            await apiAsUser(h, CHEN.id, SERVER_PATHS.circleComment, {
              id,
              message: '赞',
              chat_user_id: String(ANNA.id),
            })
          ).err,
        ).toBe(0);
      // Each page must show the post before the deletion; otherwise its absence later would prove
      // nothing about that page.
      for (const url of [...beneath, where]) await openShowing(a, url, gone);
      const top = where.replace(/^\//, '').replace(/\?.*$/, '');
      await deleteOn(a, top, gone);
      // The back key meets the pages in the reverse of the order they were opened. The copy
      // matters because `reverse` works in place, and `beneath[0]` is still read as the bottom
      // page after the loop.
      for (const url of [...beneath].reverse()) {
        await a.goBack();
        const route = url.replace(/^\//, '').replace(/\?.*$/, '');
        await pageOf(a, route).waitFor({ state: 'visible' });
        await rowOf(a, route, keep).waitFor({ timeout: 10000 });
        await expect.poll(() => rowOf(a, route, gone).count(), { timeout: 5000 }).toBe(0);
      }
      // After the loop only the bottom page is left on screen, so the reload rebuilds that one
      // from the server, without whatever the phone held in memory.
      await a.reload();
      const last = beneath[0].replace(/^\//, '').replace(/\?.*$/, '');
      await rowOf(a, last, keep).waitFor({ timeout: 15000 });
      expect(await rowOf(a, last, gone).count()).toBe(0);
    },
    90000,
  );

  it("leaves a friend's open pages at once: her moments on top, the feed beneath", async () => {
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    const keep = await postAs(ANNA.id, '留下的动态');
    const gone = await postAs(ANNA.id, '要删除的动态');
    await openShowing(b, FEED, gone);
    await openShowing(b, HERS, gone);
    // The deletion goes through the API and Chen's phone does nothing, so the push is what must
    // tell it. Her connection has to be up before that request is made.
    await socketUp(h, CHEN.id);
    expect((await apiAsUser(h, ANNA.id, SERVER_PATHS.circleDel, { id: gone })).err).toBe(0);
    await rowOf(b, 'pages/push/circle_details', gone).waitFor({ state: 'detached', timeout: 10000 });
    expect(await rowOf(b, 'pages/push/circle_details', keep).count()).toBe(1);
    await b.goBack();
    await rowOf(b, 'pages/push/circle', keep).waitFor();
    // Counted once, without polling, as soon as the other row is there: the feed must have dropped
    // the post while it lay beneath, not after coming back into view.
    expect(await rowOf(b, 'pages/push/circle', gone).count()).toBe(0);
  }, 90000);
});

describe('the comment box while the list moves', () => {
  it('a comment typed while a post above leaves the list goes on the post it was opened on', async () => {
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    // newest first: hers on top, the one to comment on, then an older one below
    const below = await postAs(LEI.id, '下面那条');
    const target = await postAs(LEI.id, '要评论的这条');
    // Posting order gives the list from the top as `above`, `target`, `below`, so the target
    // starts at index 1. Once `above` leaves, the target is at 0 and index 1 is `below`, the post
    // a box tied to a position would comment on.
    const above = await postAs(ANNA.id, '上面那条');
    await openShowing(b, FEED, above);
    await socketUp(h, CHEN.id);
    const row = rowOf(b, 'pages/push/circle', target);
    await row.locator('.post__comment').click();
    await b.locator('.chat-input__box').fill('这条评论给中间那条');
    // the post above it goes while the box is open
    expect((await apiAsUser(h, ANNA.id, SERVER_PATHS.circleDel, { id: above })).err).toBe(0);
    // The row must be gone before the tap on send, so that the list has really moved while the box
    // was open.
    await rowOf(b, 'pages/push/circle', above).waitFor({ state: 'detached', timeout: 10000 });
    await b.locator('.chat-input__send').click();
    await row.locator('.post__cmt', { hasText: '这条评论给中间那条' }).waitFor({ timeout: 10000 });
    // Reads the comments as the server has them, since a row on screen could show the right thing
    // while the server stored it elsewhere. A post missing from the list gives an empty array.
    const commentsOf = async (id: string) => {
      const r = await apiAsUser(h, CHEN.id, API_ACTION_PATHS.getCircleList, {
        time: '0',
        type: '0',
        user_id: '0',
      });
      const p = (r.data.data as any[]).find((x) => String(x.post_id) === id);
      return (p?.comments ?? []).map((c: any) => c.content);
    };
    expect(await commentsOf(target)).toEqual(['这条评论给中间那条']);
    // This is the post a remembered index would have hit, so its empty list is the real proof.
    expect(await commentsOf(below)).toEqual([]);
  }, 90000);
});

/** Until the clock (the server's, on this machine) has moved into a new second. */
async function nextSecond(): Promise<void> {
  // Compares whole seconds: called at 12.95 it waits until the clock reads 13, about 50 ms, and
  // called at 12.00 nearly a full second.
  const now = Math.floor(Date.now() / 1000);
  await expect.poll(() => Math.floor(Date.now() / 1000), { interval: 50 }).toBeGreaterThan(now);
}

describe('a comment whose answer is lost', () => {
  it('shows once, and sending the words again that came back to the box does not post it twice', async () => {
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    const id = await postAs(ANNA.id, '等评论的动态');
    await openShowing(b, FEED, id);
    await socketUp(h, CHEN.id);
    const row = rowOf(b, 'pages/push/circle', id);
    await loseFirstAnswer(b, SERVER_PATHS.circleComment);
    await row.locator('.post__comment').click();
    await b.locator('.chat-input__box').fill('只说一次');
    await b.locator('.chat-input__send').click();
    // The comment has to show although its request failed from the phone's point of view.
    await row.locator('.post__cmt', { hasText: '只说一次' }).waitFor({ timeout: 10000 });
    await b.waitForTimeout(800);
    await h.shot(b, 'qa-moments-comment-lost');
    // the user sends what the box holds, as after any failure
    const box = b.locator('.chat-input__box');
    // Both outcomes are accepted: a box that closed or emptied leaves nothing to send, while one
    // that got its words back is sent again. The visibility test comes first so that a hidden box
    // is not read.
    if ((await box.isVisible()) && (await box.inputValue()) !== '')
      await b.locator('.chat-input__send').click();
    await b.waitForTimeout(800);
    const r = await apiAsUser(h, CHEN.id, API_ACTION_PATHS.getCircleList, {
      time: '0',
      type: '0',
      user_id: '0',
    });
    const post = (r.data.data as any[]).find((x) => String(x.post_id) === id);
    // The server list shows whether the second send was stored, and the row count below shows
    // whether the page drew one comment twice.
    expect(post.comments.map((c: any) => c.content)).toEqual(['只说一次']);
    expect(await row.locator('.post__cmt', { hasText: '只说一次' }).count()).toBe(1);
  }, 90000);
});

describe('a like whose answer is lost', () => {
  it('stays shown when its push says it went, as the server has it', async () => {
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    const id = await postAs(ANNA.id, '等点赞的动态');
    await openShowing(b, FEED, id);
    await socketUp(h, CHEN.id);
    const row = rowOf(b, 'pages/push/circle', id);
    await loseFirstAnswer(b, SERVER_PATHS.circleLike);
    await row.locator('.post__like').click();
    // Asks as Anna for her own posts, so the answer does not depend on anything Chen's phone
    // believes about the like.
    const liked = async () => {
      const r = await apiAsUser(h, ANNA.id, API_ACTION_PATHS.getUserCircleList, {
        time: '0',
        type: '0',
        user_id: String(ANNA.id),
      });
      const p = (r.data.data as any[]).find((x) => String(x.post_id) === id);
      return p.like.map((l: any) => l.username);
    };
    await expect.poll(liked).toEqual(['陈晨']);
    // Leaves time for the failed request to be handled. A page that undid the like on failure, or
    // added it a second time from the push, would differ from the single name expected next.
    await b.waitForTimeout(800);
    expect(await row.locator('.post__liker').allTextContents()).toEqual(['陈晨']);
  }, 90000);
});

describe('a deletion whose answer is lost', () => {
  it('a post gone by its push says "删除成功", not a failure', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    const id = await postAs(ANNA.id, '删掉但没回音');
    await openShowing(a, FEED, id);
    await socketUp(h, ANNA.id);
    // Recording starts before the deletion because toasts disappear again; looking at the screen
    // afterwards could miss a failure message shown briefly.
    const toasts = await recordToasts(a);
    // The row leaving the page is the sign that the push has arrived, so the connection breaks
    // only after the phone already knows that the post is gone.
    await loseAnswerAfterPush(a, SERVER_PATHS.circleDel, () =>
      rowOf(a, 'pages/push/circle', id).waitFor({ state: 'detached', timeout: 10000 }),
    );
    await deleteOn(a, 'pages/push/circle', id);
    await expect.poll(toasts, { timeout: 10000 }).toContain('删除成功');
    await a.waitForTimeout(500);
    // The earlier poll only needs the success text to be among the toasts. This compares the full
    // record after a pause, so a failure shown before or after it, or a second success, fails the
    // test.
    expect(await toasts()).toEqual(['删除成功']);
    expect(await serverPosts(ANNA.id)).not.toContain('删掉但没回音');
  }, 90000);

  it('a comment gone by its push says "删除成功", not a failure', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    const id = await postAs(ANNA.id, '评论会被删');
    const said = await apiAsUser(h, CHEN.id, SERVER_PATHS.circleComment, {
      id,
      message: '删我',
      chat_user_id: String(ANNA.id),
    });
    expect(said.err).toBe(0);
    await openShowing(a, FEED, id);
    await socketUp(h, ANNA.id);
    const row = rowOf(a, 'pages/push/circle', id);
    const toasts = await recordToasts(a);
    // The post has a single comment, so any `.post__cmt` leaving the row can stand for the push
    // having been applied.
    await loseAnswerAfterPush(a, SERVER_PATHS.circleDelComment, () =>
      row.locator('.post__cmt').waitFor({ state: 'detached', timeout: 10000 }),
    );
    await row.locator('.post__cmt', { hasText: '删我' }).click();
    await a.locator('.qm-sheet-item', { hasText: '删除' }).click();
    await modal(a).filter({ hasText: '确定删除这条评论？' }).locator('.qm-modal-btn.confirm').click();
    await row.locator('.post__cmt').waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(toasts, { timeout: 10000 }).toContain('删除成功');
    await a.waitForTimeout(500);
    expect(await toasts()).toEqual(['删除成功']);
  }, 90000);
});

describe('the interactions page', () => {
  it('a post with new news while the page lies beneath moves to the top once, with the new comment', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    const older = await postAs(ANNA.id, '早一点的动态');
    const mine = await postAs(ANNA.id, '会有新评论的动态');
    const say = (id: string, words: string) =>
      apiAsUser(h, CHEN.id, SERVER_PATHS.circleComment, {
        id,
        message: words,
        chat_user_id: String(ANNA.id),
      });
    expect((await say(mine, '第一句')).err).toBe(0);
    // the server dates news to the second: the next one is newer
    await nextSecond();
    expect((await say(older, '另一条')).err).toBe(0);
    await openShowing(a, NEWS, mine);
    const news = pageOf(a, 'pages/push/circle_chat_details');
    // The page is ordered by the latest news and not by the age of the post: `older` comes first
    // because its comment was made a second later, although `mine` was posted after it.
    expect(
      await news.locator('.post').evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id'))),
    ).toEqual([older, mine]);
    // Opens a profile on top so that the interactions page is covered, not closed, when the next
    // comment comes in.
    await news.locator('.post').first().locator('.post__photo').click();
    await expectTop(a, 'pages/details/index');
    await nextSecond();
    expect((await say(mine, '第二句')).err).toBe(0);
    await a.goBack();
    const row = rowOf(a, 'pages/push/circle_chat_details', mine);
    await row.locator('.post__cmt', { hasText: '第二句' }).waitFor({ timeout: 10000 });
    await a.waitForTimeout(300);
    // The exact list of ids checks two things at once: the post has moved to the top, and its
    // former row has not stayed behind as a duplicate.
    expect(
      await news.locator('.post').evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id'))),
    ).toEqual([mine, older]);
    await h.shot(a, 'qa-moments-news-moved');
  }, 90000);
});

describe("a friend's new moment and an open feed", () => {
  /** 陈晨 on the feed, opened from the discovery page as a user would. */
  async function chenOnFeed(): Promise<{ b: Page; tips: unknown[] }> {
    const b = (await h.newPhone()).page;
    const tips: unknown[] = [];
    // Attached before signing in, since Playwright reports a socket only when it opens; a listener
    // added later would miss the connection made at sign-in and its frames.
    b.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        const frame = JSON.parse(String(f.payload));
        if (frame.action === 'circleTips') tips.push(frame.data.circle_id);
      }),
    );
    await signIn(h, b, CHEN);
    await navigate(b, '/pages/push/index');
    await topPage(b).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(b).waitFor({ state: 'visible' });
    // Waits for either the empty notice or a row, so the feed has finished its first load. A load
    // still running could otherwise bring in the new post by itself.
    await feed(b).locator('.moments__empty, .post').first().waitFor({ timeout: 10000 });
    await socketUp(h, CHEN.id);
    // `tips` is the live array, not a snapshot: the listener keeps adding to it after this
    // returns, and the tests poll it.
    return { b, tips };
  }
  const newOne = (b: Page) => feed(b).locator('.post', { hasText: '安娜的新动态' });

  // Each case is a way of coming back to the feed, written as a function of the page so that the
  // same checks run after all three.
  it.each([
    [
      'the phone shows the app again',
      async (b: Page) => {
        await setVisible(b, false);
        await setVisible(b, true);
      },
    ],
    [
      'the back key from a profile opened on top',
      async (b: Page) => {
        await feed(b).locator('.moments__photo').click();
        await expectTop(b, 'pages/details/index');
        await b.goBack();
        await expectTop(b, 'pages/push/circle');
      },
    ],
    [
      'a reload',
      async (b: Page) => {
        await b.reload();
      },
    ],
  ])(
    'comes in after %s, once',
    async (_, back) => {
      const { b, tips } = await chenOnFeed();
      const id = await postAs(ANNA.id, '安娜的新动态');
      // the tip has come, and the open feed stays as it was until one of the ways in
      await expect.poll(() => tips.map(String), { timeout: 10000 }).toEqual([id]);
      await back(b);
      await newOne(b).waitFor({ timeout: 10000 });
      await b.waitForTimeout(300);
      expect(await newOne(b).count()).toBe(1);
      expect(tips.map(String)).toEqual([id]);
      // seen: the discovery entry has no badge any more
      await b.goBack();
      await expectTop(b, 'pages/push/index');
      // The badge is cleared by having seen the post in the feed; one still standing would
      // announce news already read.
      await expect.poll(() => topPage(b).locator('.discover__badge').count()).toBe(0);
    },
    90000,
  );

  it('the discovery page on screen shows "好友动态" at once, and its entry opens the feed with the post', async () => {
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    await navigate(b, '/pages/push/index');
    await expectTop(b, 'pages/push/index');
    await socketUp(h, CHEN.id);
    await postAs(ANNA.id, '安娜的新动态');
    const badge = topPage(b).locator('.discover__badge');
    // Chen stays on the discovery page throughout, so the badge can come only from the push.
    await expect.poll(() => badge.textContent(), { timeout: 10000 }).toBe('好友动态');
    await h.shot(b, 'qa-moments-discover-tip');
    await topPage(b).locator('.discover__row', { hasText: '生活圈' }).click();
    await newOne(b).waitFor({ timeout: 10000 });
    await b.goBack();
    await expect.poll(() => badge.count()).toBe(0);
  }, 90000);
});

describe('two users around one moment', () => {
  it('Anna posts, Chen likes and comments, Anna sees both; offline and back; delete; reload; back key', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    // The whole phone is kept, not just its page, because going offline later is done on its
    // browser context and so leaves Anna's phone connected.
    const bPhone = await h.newPhone();
    const b = bPhone.page;
    await signIn(h, b, CHEN);
    await navigate(a, '/pages/push/index');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(a).locator('.moments__empty, .post').first().waitFor({ timeout: 10000 });
    await h.shot(a, 'qa-moments-1-feed');
    await feed(a).locator('.moments__cover, .qm-title-bar').first().waitFor();
    await compose(a, 'image', '海边的日落，安娜拍的');
    await pickPicture(a);
    await h.shot(a, 'qa-moments-2-composer');
    expect(await publishUntilGone(a)).toBe(1);
    const mine = feed(a).locator('.post', { hasText: '海边的日落' });
    await mine.waitFor({ timeout: 10000 });
    await h.shot(a, 'qa-moments-3-posted');

    await navigate(b, '/pages/push/index');
    await topPage(b).locator('.discover__row', { hasText: '生活圈' }).click();
    const theirs = feed(b).locator('.post', { hasText: '海边的日落' });
    await theirs.waitFor({ timeout: 10000 });
    await theirs.locator('.post__like').click();
    await theirs.locator('.post__liker', { hasText: '陈晨' }).waitFor();
    await theirs.locator('.post__comment').click();
    await b.locator('.chat-input__box').fill('风景真美');
    await h.shot(b, 'qa-moments-4-commenting');
    await b.locator('.chat-input__send').click();
    await theirs.locator('.post__cmt', { hasText: '风景真美' }).waitFor({ timeout: 10000 });
    await h.shot(b, 'qa-moments-5-commented');

    // Anna does nothing between Chen's taps and these checks, so her open feed must take in the
    // like and the comment on its own.
    await mine.locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });
    await mine.locator('.post__cmt', { hasText: '陈晨: 风景真美' }).waitFor({ timeout: 10000 });
    await h.shot(a, 'qa-moments-6-seen-by-author');
    // the news counts on the discovery page, and the feed's banner opens it
    await a.goBack();
    // Two pieces of news are waiting for her: one like and one comment.
    await expect
      .poll(() => topPage(a).locator('.discover__badge').textContent(), { timeout: 10000 })
      .toBe('2');
    await h.shot(a, 'qa-moments-6b-discover-badge');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(a).locator('.moments__tips').click();
    const news = pageOf(a, 'pages/push/circle_chat_details');
    await news.locator('.post', { hasText: '海边的日落' }).waitFor({ timeout: 10000 });
    await a.waitForTimeout(400);
    await h.shot(a, 'qa-moments-7-my-messages');
    await a.goBack();
    await expectTop(a, 'pages/push/circle');

    // Chen goes offline: a comment cannot go, and says so; online again it goes once
    await bPhone.context.setOffline(true);
    await theirs.locator('.post__comment').click();
    await b.locator('.chat-input__box').fill('下次一起去');
    await b.locator('.chat-input__send').click();
    await b.waitForTimeout(1500);
    await h.shot(b, 'qa-moments-8-offline-comment');
    await bPhone.context.setOffline(false);
    await socketUp(h, CHEN.id);
    // Once online again the phone may have sent the comment by itself. The tap is made only if it
    // is not there yet, since a second send could post the words twice and fail the count below.
    if ((await theirs.locator('.post__cmt', { hasText: '下次一起去' }).count()) === 0) {
      await b.locator('.chat-input__send').click();
    }
    await theirs.locator('.post__cmt', { hasText: '下次一起去' }).waitFor({ timeout: 10000 });
    await mine.locator('.post__cmt', { hasText: '下次一起去' }).waitFor({ timeout: 10000 });
    expect(await theirs.locator('.post__cmt', { hasText: '下次一起去' }).count()).toBe(1);
    await h.shot(b, 'qa-moments-9-online-again');

    // reload on both: everything stays
    await b.reload();
    const again = feed(b).locator('.post', { hasText: '海边的日落' });
    // After the reload the list comes from the server. Comparing it whole checks the order, the
    // names and that neither comment is doubled.
    await expect
      .poll(() => again.locator('.post__cmt').allTextContents(), { timeout: 15000 })
      .toEqual(['陈晨: 风景真美', '陈晨: 下次一起去']);
    expect(await again.locator('.post__liker').allTextContents()).toEqual(['陈晨']);

    // Anna deletes: gone on both, and after a reload; the back key leaves the feed for discovery
    await mine.locator('.post__del').click();
    await h.shot(a, 'qa-moments-10-delete-dialog');
    await modal(a).locator('.qm-modal-btn.confirm').click();
    await mine.waitFor({ state: 'detached', timeout: 10000 });
    // Chen's phone is not touched: the post has to leave her open feed by the push alone.
    await again.waitFor({ state: 'detached', timeout: 10000 });
    await h.shot(a, 'qa-moments-11-deleted');
    await a.reload();
    await feed(a).locator('.moments__empty, .post').first().waitFor({ timeout: 15000 });
    expect(await feed(a).locator('.post', { hasText: '海边的日落' }).count()).toBe(0);
    await a.goBack();
    await expectTop(a, 'pages/push/index');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).waitFor();
    // The reload brings the start screen back, and it may still cover the page when the content
    // beneath is already in place, so it has to go before the picture is taken.
    await a.locator('.boot-splash').waitFor({ state: 'hidden', timeout: 15000 });
    await h.shot(a, 'qa-moments-12-back-to-discover');
  }, 150000);
});
