// Moments walked by two friends on two phones: a paid moment bought through a lost network and a
// lost answer, a video post kept from one friend, and the likes and comments each phone is told of.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  control,
  expectTop,
  navigate,
  pageOf,
  signIn,
  topPage,
  twoUserFlow,
  recordToasts,
} from './helpers';
import { ANNA, CHEN, LEI, loseFirstAnswer, recordVideo } from './chatWalks';

const h = useHarness();
beforeEach(() => control(h, 'reset'));
/**
 * `money` gives a user's balance as text with two decimals, and `sent` the requests made to a path
 * along with their fields. Both are used to check what really happened, apart from what the phones
 * show.
 */
const { money, sent } = twoUserFlow(h);

const feed = (p: Page) => pageOf(p, 'pages/push/circle');
const composerOf = (p: Page) => pageOf(p, 'pages/push/circle/send');

/**
 * Signs a user in on a new phone and opens `url` there. The 10 seconds apply to each wait or click
 * that names no limit of its own, and they are set before signing in so that this is covered too.
 */
async function phoneOn(user: typeof LEI, url: string): Promise<Page> {
  const p = (await h.newPhone()).page;
  p.setDefaultTimeout(10000);
  await signIn(h, p, user);
  await navigate(p, url);
  return p;
}

async function typePin(p: Page, pin: string) {
  // The keys are tapped only once the pad marks itself ready.
  const pad = topPage(p).locator('.pay-keyboard[data-ready="1"]');
  await pad.waitFor();
  // Each tap is awaited, so the digits arrive in order. No key follows the last digit, so the pad
  // has to submit by itself when the PIN is complete.
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).click();
}

/**
 * Joins the computed background and text colours into one string, so a change in either one shows.
 * The test compares such strings with each other and names no colour value.
 */
const colourOf = (p: Page, post: string) =>
  feed(p)
    .locator('.post', { hasText: post })
    .locator('.post__price')
    .evaluate((el) => getComputedStyle(el).backgroundColor + '|' + getComputedStyle(el).color);

describe('a paid moment between two friends', () => {
  it('the buyer loses the network at the PIN and then an answer; each purchase is made once and the seller sees the count', async () => {
    // The payment PIN is set through the API before the phones open. The check on `err` makes a
    // refusal show here and not later at the pad.
    const pin = { password: '246810', confirmPassword: '246810' };
    expect((await apiAsUser(h, ANNA.id, A.updateUserTradePassword, pin)).err).toBe(0);
    const goods = '新到一批手工茶具';
    const a = await phoneOn(ANNA, '/pages/push/circle');
    const b = await phoneOn(CHEN, '/pages/push/circle');
    const price = feed(a).locator('.post', { hasText: goods }).locator('.post__price');
    await price.waitFor();
    await feed(b).locator('.post', { hasText: goods }).locator('.post__price').waitFor();
    // This is the button's look on the seller's phone before any sale, kept as the baseline for
    // the checks at the end.
    const greyOnB = await colourOf(b, goods);

    // the network goes while the PIN is typed: no money moves, the address stays for the second try
    const toastsA = await recordToasts(a);
    await price.click();
    const sheet = feed(a).locator('.addr__sheet');
    await sheet.locator('input[name="username"]').fill('安娜');
    await sheet.locator('input[name="mobile"]').fill('13800000001');
    await sheet.locator('input[name="address"]').fill('广州市天河区 1 号');
    await sheet.locator('.addr__ok').click();
    // The network is cut only once the pad is ready, so what fails is the payment and not the
    // opening of the pad.
    await feed(a).locator('.pay-keyboard[data-ready="1"]').waitFor();
    await a.context().setOffline(true);
    await typePin(a, pin.password);
    await expect.poll(toastsA).toContain('网络异常');
    // The buyer's full balance is still there after the failed attempt.
    expect(await money(ANNA.id)).toBe('100.00');
    await h.shot(a, 'qa-social2-pay-offline');
    await a.context().setOffline(false);
    // The sheet is still open with its address, so the second try needs only the confirmation and
    // the PIN.
    expect(await sheet.locator('input[name="address"]').inputValue()).toBe('广州市天河区 1 号');
    await sheet.locator('.addr__ok').click();
    await typePin(a, pin.password);
    await expect.poll(toastsA).toContain('购买成功');
    await sheet.waitFor({ state: 'detached' });
    // One purchase costs 9.90, so 100.00 becomes 90.10.
    expect(await money(ANNA.id)).toBe('90.10');

    // a second purchase whose answer is lost on the way: the retry is the same order, bought once
    await loseFirstAnswer(a, A.payCicleOrder);
    // The sheet was closed after the first purchase, and this opens it again. The address is
    // expected to be filled in already.
    await price.click();
    expect(await sheet.locator('input[name="address"]').inputValue()).toBe('广州市天河区 1 号');
    await sheet.locator('.addr__ok').click();
    await typePin(a, pin.password);
    // The toasts of the whole test add up, so they are counted. The offline attempt gave the first
    // of these messages and the lost answer gives the second; looking for the text alone would
    // pass too early.
    const failed = async () => (await toastsA()).filter((t) => t.includes('网络异常')).length;
    await expect.poll(failed).toBe(2);
    // The phone reports a failure, yet the balance has gone from 90.10 to 80.20: the order was
    // taken and only its answer was lost.
    expect(await money(ANNA.id)).toBe('80.20');
    await sheet.locator('.addr__ok').click();
    await typePin(a, pin.password);
    await expect.poll(async () => (await toastsA()).filter((t) => t.includes('购买成功')).length).toBe(2);
    // The retry reports success without a further charge, so the balance stays at 80.20.
    expect(await money(ANNA.id)).toBe('80.20');
    const orders = await sent(A.payCicleOrder);
    // Three requests are expected: the first purchase, the one whose answer was lost, and its
    // retry. The attempt made offline is not among them. The last two must share one order id,
    // which ties the retry to the order already paid.
    expect(orders.map((o) => o.fields.client_order_id)).toEqual([
      orders[0].fields.client_order_id,
      orders[1].fields.client_order_id,
      orders[1].fields.client_order_id,
    ]);
    // Without this, one id used for all three requests would also satisfy the list above.
    expect(orders[0].fields.client_order_id).not.toBe(orders[1].fields.client_order_id);
    // Two sales at 9.90 make 19.80, which brings the seller from 100.00 to 119.80. A double charge
    // would show here as well.
    expect(await money(CHEN.id)).toBe('119.80');

    // one purchase left: both feeds show the button in blue through the push, and after a reload
    await expect.poll(() => colourOf(b, goods)).not.toBe(greyOnB);
    // The buyer's button has to end up with the same colours as the seller's, which have just been
    // seen to change.
    await expect.poll(() => colourOf(a, goods)).toBe(await colourOf(b, goods));
    await h.shot(b, 'qa-social2-seller-feed');
    await b.reload();
    await feed(b).locator('.post', { hasText: goods }).locator('.post__price').waitFor({ timeout: 15000 });
    await expect.poll(() => colourOf(b, goods)).not.toBe(greyOnB);
  }, 120000);
});

describe('a video moment and who may see it', () => {
  it('a video kept from one friend reaches the other after a pull; likes and comments tell the author', async () => {
    // The walk starts on the discovery tab and enters the feed from there, so that going back
    // later returns to the tab and its badge can be read.
    const a = await phoneOn(ANNA, '/pages/push/index');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(a).waitFor({ state: 'visible' });
    await navigate(a, '/pages/push/circle/send?type=video&user_id=0');
    const composer = composerOf(a);
    await composer.locator('textarea[name="content"]').fill('一段小视频');
    await composer.locator('.send__add').click();
    const chooser = a.waitForEvent('filechooser');
    const sheetItem = a.locator('.qm-sheet-item').first();
    if (await sheetItem.isVisible().catch(() => false)) await sheetItem.click();
    await (await chooser).setFiles({ name: 'v.webm', mimeType: 'video/webm', buffer: await recordVideo(a) });
    // The preview must be a video element, which shows that the file was taken as a video before
    // the rest of the post is set up.
    await composer.locator('.send__tile video').waitFor();

    // kept from 陈晨
    await composer.locator('.send__row').click();
    const hide = pageOf(a, 'pages/push/circle/hide_users');
    await hide.locator('.hide__row', { hasText: '陈晨' }).click();
    await hide.locator('.hide__ok').click();
    await hide.waitFor({ state: 'detached' });
    // The name in the summary shows that the choice was carried back from the other page. Sending
    // before that could publish the post to everyone.
    await expect.poll(() => composer.locator('.send__summary').textContent()).toContain('陈晨');
    await composer.locator('.send__go').click();
    await composer.waitFor({ state: 'detached', timeout: 20000 });
    const mine = feed(a).locator('.post', { hasText: '一段小视频' });
    // Hiding the post from a friend must not hide it from its author.
    await mine.locator('video').waitFor({ timeout: 10000 });
    await h.shot(a, 'qa-social2-video-posted');

    // Both friends sign in only after the post is up, so their feeds load with it already there.
    const c = await phoneOn(LEI, '/pages/push/circle');
    const b = await phoneOn(CHEN, '/pages/push/circle');
    const leis = feed(c).locator('.post', { hasText: '一段小视频' });
    // The friend who may see the post is checked first. This proves that it is being handed out,
    // so its absence on the other phone means something.
    await leis.locator('video').waitFor({ timeout: 10000 });
    // Some post has to be showing first. A feed that has not loaded yet would also count zero and
    // pass for the wrong reason.
    await feed(b).locator('.post').first().waitFor();
    expect(await feed(b).locator('.post', { hasText: '一段小视频' }).count()).toBe(0);
    // nor does the author's page give it away to him
    await navigate(b, `/pages/push/circle_details?user_id=${ANNA.id}`);
    // The author's page may have nothing at all to show him, so either the empty notice or a post
    // counts as loaded.
    await topPage(b).locator('.moments__empty, .post').first().waitFor();
    expect(await topPage(b).locator('.post', { hasText: '一段小视频' }).count()).toBe(0);

    // the friend plays it full screen; the browser's back closes the player and keeps the feed
    await leis.locator('.post__tile--video').click();
    // The player is looked for inside the feed page: it lies over the feed and is not a page of
    // its own, so back has to close it and leave the feed on top.
    const player = feed(c).locator('.player');
    await player.locator('video').waitFor();
    await h.shot(c, 'qa-social2-player');
    await c.goBack();
    await player.waitFor({ state: 'detached' });
    await expectTop(c, 'pages/push/circle');

    // 李雷 likes and comments: the author is told, and sees both on the post
    await leis.locator('.post__like').click();
    // The like is looked for on the author's phone, whose feed has stayed open since posting.
    await mine.locator('.post__liker', { hasText: '李雷' }).waitFor({ timeout: 10000 });
    await leis.locator('.post__comment').click();
    await c.locator('.chat-input__box').fill('好看');
    // a double tap on "发送" sends once and does not then warn of an empty box
    await c.locator('.chat-input__send').dblclick();
    await mine.locator('.post__cmt', { hasText: '好看' }).waitFor({ timeout: 10000 });
    // The exact list holds one entry, so a second copy from the double tap would fail.
    await expect.poll(() => leis.locator('.post__cmt').allTextContents()).toEqual(['李雷: 好看']);
    expect(await c.getByText('还没有输入内容哦!').count()).toBe(0);
    // on the discovery tab the like and the comment count as two; the feed's banner leads to them
    await a.goBack();
    // One like and one comment make two. A comment sent twice would have raised the number.
    await expect.poll(() => topPage(a).locator('.discover__badge').textContent()).toBe('2');
    await h.shot(a, 'qa-social2-discover-badge');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(a).locator('.moments__tips').click();
    const tips = pageOf(a, 'pages/push/circle_chat_details');
    // The text is polled because the messages may still be loading when the page appears.
    await expect.poll(() => tips.innerText(), { timeout: 10000 }).toContain('好看');
    await h.shot(a, 'qa-social2-my-messages');
    await a.goBack();
    await feed(a).waitFor({ state: 'visible' });
    // Opening the messages counts as reading them, so the banner must be gone on return. The badge
    // on the discovery tab has to follow, as checked next.
    expect(await feed(a).locator('.moments__tips').count()).toBe(0);
    await a.goBack();
    await expect.poll(() => topPage(a).locator('.discover__badge').count()).toBe(0);
    // The feed is opened once more, and `mine` finds the post in it again because a locator is
    // looked up at each use.
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();

    // the author deletes the comment: it leaves the commenter's phone too, and stays gone on reload
    await mine.locator('.post__cmt', { hasText: '好看' }).click();
    // The comment belongs to the friend, but the post is the author's, and the author is offered
    // its deletion.
    await a.locator('.qm-sheet-item', { hasText: '删除' }).click();
    const confirm = a.locator('.qm-modal-btn.confirm');
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    await mine.locator('.post__cmt').first().waitFor({ state: 'detached', timeout: 10000 });
    // The commenter's phone is left alone here, so the comment has to vanish from its open feed
    // without a reload.
    await expect.poll(() => leis.locator('.post__cmt').count(), { timeout: 10000 }).toBe(0);
    await c.reload();
    // The post itself must be back first; counting comments on a feed still loading would give
    // zero in any case.
    await feed(c).locator('.post', { hasText: '一段小视频' }).waitFor({ timeout: 15000 });
    expect(await feed(c).locator('.post', { hasText: '一段小视频' }).locator('.post__cmt').count()).toBe(0);
    // Deleting the comment must leave the like alone, also after the reload.
    expect(
      await feed(c)
        .locator('.post', { hasText: '一段小视频' })
        .locator('.post__liker', { hasText: '李雷' })
        .count(),
    ).toBe(1);
  }, 150000);
});

/** A finger drawn down from the top of the page on screen, as a pull-down to refresh. */
async function pullDown(p: Page): Promise<void> {
  await topPage(p)
    .locator('.qm-page-body')
    .evaluate(async (el) => {
      // This runs inside the page, where `Touch` exists. The identifier and `clientX` stay the
      // same throughout, so the events read as one finger moving straight down.
      const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y });
      // A lifted finger is no longer on the screen, so `touchend` carries an empty list of
      // touches, as the browser itself would send it.
      const fire = (type: string, y: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : [at(y)],
            bubbles: true,
            cancelable: true,
          }),
        );
      fire('touchstart', 120);
      // The finger goes from 120 through 140, 170 and so on to 320, a pull of 200 pixels in seven
      // moves.
      for (let y = 140; y <= 320; y += 30) {
        fire('touchmove', y);
        // The pause of about one frame lets the page react to each move before the next one comes.
        await new Promise((r) => setTimeout(r, 16));
      }
      fire('touchend', 320);
    });
}

describe('a new moment, a pull and who may see it', () => {
  it('the friend pulls the new post in once; "好友不可见" keeps it from him, and a switch the server did not take goes back', async () => {
    const a = await phoneOn(ANNA, '/pages/push/index');
    await topPage(a).locator('.discover__row', { hasText: '生活圈' }).click();
    await feed(a).waitFor({ state: 'visible' });
    const b = await phoneOn(CHEN, '/pages/push/index');
    await topPage(b).locator('.discover__row', { hasText: '生活圈' }).click();
    // The friend's feed is loaded before the post is written, so the post is not part of what it
    // first shows.
    await feed(b).locator('.post').first().waitFor();

    await navigate(a, '/pages/push/circle/send?type=image&user_id=0');
    await composerOf(a).locator('textarea[name="content"]').fill('只有文字的动态');
    await composerOf(a).locator('.send__go').click();
    await composerOf(a).waitFor({ state: 'detached', timeout: 20000 });
    const theirs = feed(b).locator('.post', { hasText: '只有文字的动态' });
    await pullDown(b);
    await theirs.waitFor({ timeout: 10000 });
    await pullDown(b);
    // A pull that brings nothing new leaves no sign to wait for, so a fixed pause gives it time. A
    // refresh that added the same post again would then show a count of two.
    await b.waitForTimeout(800);
    expect(await theirs.count()).toBe(1);

    // offline, the switch does not stay on as if saved
    await navigate(a, '/pages/set/circle');
    const privacy = pageOf(a, 'pages/set/circle');
    // The state is read from the input inside the switch, while the taps go to the row around it.
    const friendsHidden = privacy.locator('[data-switch="circle_friend_hidden"] input');
    await expect.poll(() => friendsHidden.isChecked()).toBe(false);
    await a.context().setOffline(true);
    await privacy.locator('.privacy__row', { hasText: '好友不可见' }).click();
    await expect.poll(() => friendsHidden.isChecked(), { timeout: 10000 }).toBe(false);
    await h.shot(a, 'qa-social2-privacy-offline');
    await a.context().setOffline(false);
    await privacy.locator('.privacy__row', { hasText: '好友不可见' }).click();
    // The saved notice is waited for before the reload, which could otherwise cut the request off.
    await expect.poll(() => a.locator('.qm-toast').allTextContents()).toContain('已保存');
    await a.reload();
    // After the reload the page has to load the setting again, so a switch that is on here was
    // really stored.
    await expect
      .poll(
        () => pageOf(a, 'pages/set/circle').locator('[data-switch="circle_friend_hidden"] input').isChecked(),
        {
          timeout: 15000,
        },
      )
      .toBe(true);

    // The friend's feed still shows the post from before the change. The pull must take away what
    // he may no longer see, and not only add what is new.
    await pullDown(b);
    await theirs.waitFor({ state: 'detached', timeout: 10000 });
    await b.reload();
    // Another post has to be showing before the count, so that zero cannot come from a feed that
    // is still empty.
    await feed(b).locator('.post').first().waitFor({ timeout: 15000 });
    expect(await feed(b).locator('.post', { hasText: '只有文字的动态' }).count()).toBe(0);
  }, 120000);
});
