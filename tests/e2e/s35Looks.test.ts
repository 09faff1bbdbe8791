// How screens look at 375 × 812: a toast stands where it covers none of the screen's controls, also
// on screens whose controls fill the place below the middle where toasts usually stand.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import {
  boxes,
  overlaps,
  chatPage,
  expectTop,
  openDirect,
  pageOf,
  registerByForm,
  signIn,
  stack,
  topPage,
  type Box,
} from './helpers';
import { ANNA, CHEN } from './chatWalks';

const h = useHarness();

// a toast that touches a button looks stuck to it: it keeps a small gap
const GAP = 8;
const grown = (b: Box): Box => ({
  x: b.x - GAP,
  y: b.y - GAP,
  width: b.width + 2 * GAP,
  height: b.height + 2 * GAP,
});

/** Opens `url` on top and waits until it has slid into place. */
async function open(page: Page, url: string): Promise<void> {
  const route = url.split('?')[0];
  await stack(page, 'navigateTo', '/' + route + (url.includes('?') ? '?' + url.split('?')[1] : ''));
  await expectTop(page, route);
  await expect.poll(async () => (await pageOf(page, route).last().boundingBox())?.x).toBe(0);
}

// a short text and one that wraps: both must keep clear
const TEXTS = ['网络异常', '已经申请加入群聊,请耐心等待群管理审核'];

/** Shows each toast text on the screen as it is and checks that it keeps clear of the screen's controls and bars. */
async function expectToastsClear(page: Page, name: string, controls: string, atLeast: number): Promise<void> {
  const found = await boxes(page, controls);
  expect(found.length, name).toBeGreaterThanOrEqual(atLeast);
  const bars = await boxes(page, '.qm-titlebar, .navbar__row, .qm-tabbar');
  for (const title of TEXTS) {
    await page.evaluate(
      (t) => (window as any).__quenmo.platform.ui.toast({ title: t, icon: 'none', duration: 60000 }),
      title,
    );
    const toast = page.locator('.qm-toast', { hasText: title });
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    await h.shot(page, `s35-looks-toast-${name}-${title.length}`);
    expect(box.y, name).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, name).toBeLessThanOrEqual(812);
    expect(Math.abs(box.x + box.width / 2 - 375 / 2), name).toBeLessThanOrEqual(1);
    for (const c of [...found, ...bars])
      expect(overlaps(box, grown(c.box)), `${name} «${title}»: ${c.what}`).toBe(false);
  }
  await page.evaluate(() => (window as any).__quenmo.platform.ui.hideToast());
}

describe('a toast', () => {
  it('keeps clear of the rows and buttons of the wallet, the profile editor, 充值, a friend’s and a stranger’s profile and 我的团队', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);

    // the wallet's last row and the profile editor's button end near the middle
    await open(page, 'pages/my/wallet/index');
    await topPage(page).locator('[data-row]').first().waitFor();
    await expectToastsClear(page, 'wallet', 'button, [data-row]', 5);
    await open(page, 'pages/my/details');
    await topPage(page).locator('[data-row="nickname"]').waitFor();
    await expectToastsClear(page, 'details', 'button, .row', 6);

    await open(page, 'pages/my/wallet/charge');
    const submit = topPage(page).locator('button.primary');
    await submit.waitFor();
    await expectToastsClear(page, 'charge', 'button, input, [data-row], [data-voucher]', 4);

    await open(page, 'pages/details/index?user_id=10002');
    await topPage(page).locator('.relation-btn--msg').waitFor();
    await topPage(page).locator('[data-row="from"]').waitFor();
    await expectToastsClear(page, 'friend', 'button, [data-row]', 5);

    const chen = (await h.newPhone()).page;
    await signIn(h, chen, CHEN);
    await open(chen, 'pages/details/index?user_id=10004');
    await topPage(chen).locator('.relation-btn--add').waitFor();
    await expectToastsClear(chen, 'stranger', 'button, [data-row]', 1);

    // 我的团队: the code to copy on top, the buttons and the tabs below the middle
    await open(page, 'pages/my/team');
    await topPage(page).locator('.qr img').waitFor();
    await expectToastsClear(page, 'team', '.code, .link, button, .tab', 5);
  });

  it('keeps clear of the open sticker panel and the tools panel, and comes back below the middle when they close', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, ANNA.peer);
    const chat = chatPage(page);
    await chat.locator('.composer__icon[aria-label="表情"]').click();
    const panel = chat.locator('.sticker-panel');
    await panel.locator('.sticker-panel__cell').first().waitFor();
    const drawerControls =
      '.sticker-panel button, .sticker-panel [class*="sticker-panel__cell"], .chat-page__input, .composer__icon';
    await expectToastsClear(page, 'emoji', drawerControls, 20);
    await panel.locator('.sticker-panel__tab').nth(2).click();
    await panel.locator('.sticker-panel__cell--sticker').first().waitFor();
    await expectToastsClear(page, 'stickers', drawerControls, 10);

    await chat.locator('.composer__icon[aria-label="更多"]').click();
    await chat.locator('.tools-panel button').first().waitFor();
    await expect.poll(() => panel.count()).toBe(0);
    await expectToastsClear(page, 'tools', '.tools-panel button, .chat-page__input, .composer__icon', 6);

    // the drawer closed, the toast stands below the middle again, above the composer
    await chat.locator('.composer__icon[aria-label="更多"]').click();
    await expect.poll(() => chat.locator('.tools-panel').count()).toBe(0);
    await page.evaluate(() =>
      (window as any).__quenmo.platform.ui.toast({ title: '网络异常', icon: 'none', duration: 60000 }),
    );
    const box = (await page.locator('.qm-toast').boundingBox())!;
    expect(box.y).toBeGreaterThan(812 / 2);
    const composer = (await chat.locator('.chat-page__input').boundingBox())!;
    expect(box.y + box.height).toBeLessThan(composer.y);
  });

  it('keeps clear of the farm’s plots, side buttons, task and dock, and of the ranch’s animals', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await open(page, 'pages/my/farm/index');
    const farm = topPage(page);
    await expect.poll(() => farm.locator('.tile .hit').count()).toBeGreaterThan(8);
    await farm.locator('.quest-title').waitFor();
    await expectToastsClear(
      page,
      'farm',
      '.tile .hit, .side-btn, .pill, .hud .profile, .quest, .gate, .dock-hit',
      20,
    );

    // the ranch: its animals walk the yard and the pond below the middle
    await open(page, 'pages/my/farm/ranch');
    const ranch = topPage(page);
    await expect.poll(() => ranch.locator('.animal').count()).toBeGreaterThan(0);
    await expectToastsClear(
      page,
      'ranch',
      '.animal, .incubator-area, .signpost, .topbar .profile, .pill, .side-btn, .quest, .dock-hit',
      12,
    );
  });
});

/** The look of the one element of the page on top with `text`. */
async function lookOf(page: Page, text: string): Promise<Record<string, string>> {
  const el = topPage(page).getByText(text, { exact: true });
  await el.waitFor();
  return el.evaluate((e) => {
    const c = getComputedStyle(e);
    return {
      fontSize: c.fontSize,
      color: c.color,
      textAlign: c.textAlign,
      paddingTop: c.paddingTop,
    };
  });
}

describe('an empty list', () => {
  it('says so on 我的团队, the orders, the favourites and the group picker in the same look as on the contacts tab, 新的朋友 and 黑名单', async () => {
    const { page } = await h.newPhone();
    await registerByForm(h, page, '13712340066', 'looks66@example.com');
    await stack(page, 'switchTab', '/pages/friend/index');
    await expectTop(page, 'pages/friend/index');
    const contacts = await lookOf(page, '暂无联系人');
    await open(page, 'pages/friend/apply-list');
    expect(await lookOf(page, '暂无好友申请')).toEqual(contacts);
    await open(page, 'pages/set/blacklist');
    expect(await lookOf(page, '暂无黑名单用户')).toEqual(contacts);
    await open(page, 'pages/my/team');
    expect(await lookOf(page, '暂无团队成员')).toEqual(contacts);
    await h.shot(page, 's35-looks-team-empty');
    for (const [url, text] of [
      ['pages/order/order', '暂无订单'],
      ['pages/my/store', '暂无收藏'],
      ['pages/friend/index_list?list_id=0', '暂无好友'],
    ]) {
      await open(page, url);
      expect(await lookOf(page, text), url).toEqual(contacts);
    }
  });
});

/** Whether the toast, the dialog or the sheet with `text` is what the eye sees at its middle, on top of everything. */
async function onTop(page: Page, selector: string): Promise<boolean> {
  const el = page.locator(selector).first();
  await el.waitFor();
  const box = (await el.boundingBox())!;
  return el.evaluate(
    (e, p) => {
      // a toast takes no taps, so the hit test would pass through it: for the test it takes them
      const el = e as HTMLElement;
      const before = el.style.pointerEvents;
      el.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(p.x, p.y);
      el.style.pointerEvents = before;
      return !!hit && (el === hit || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

describe('a toast with the keyboard up', () => {
  it('stays where it stands when it fits above the keyboard, else moves up to just above it', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    const keyboard = (px: number) =>
      page.evaluate((v) => ((window as any).__quenmo.platform.frame.keyboardHeight = v), px);
    const toast = page.locator('.qm-toast');
    const y = async () => (await toast.boundingBox())!.y;
    await open(page, 'pages/my/wallet/withdraw');
    await page.evaluate(() =>
      (window as any).__quenmo.platform.ui.toast({ title: '请输入提现金额', icon: 'none', duration: 60000 }),
    );
    await toast.waitFor();
    const without = await y();
    // a keyboard laid over the window, as on a phone whose browser does not shrink the page
    await keyboard(200);
    // measured once the toast layer knows of the keyboard
    await expect
      .poll(() =>
        page
          .locator('.qm-toast-place')
          .evaluate((e) => (e as HTMLElement).style.getPropertyValue('--qm-keyboard')),
      )
      .toBe('200px');
    expect(await y()).toBe(without);
    await keyboard(340);
    await expect.poll(y).toBeLessThan(without);
    const box = (await toast.boundingBox())!;
    await h.shot(page, 's35-looks-toast-keyboard');
    expect(box.y + box.height).toBeLessThanOrEqual(812 - 340);
    // still clear of the form above it
    for (const c of await boxes(page, 'button, input, [data-row], .qm-titlebar, .navbar__row'))
      expect(overlaps(box, grown(c.box)), c.what).toBe(false);
    await keyboard(0);
    await expect.poll(y).toBe(without);
  });
});

describe('toasts and dialogs', () => {
  it('stand above the sticker store and the picture viewer', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, ANNA.peer);
    const chat = chatPage(page);
    await chat.locator('.composer__icon[aria-label="表情"]').click();
    await chat.locator('.sticker-panel__store').click();
    await chat.locator('.sticker-store').waitFor();
    const ui = (call: string) =>
      page.evaluate((c) => {
        const ui = (window as any).__quenmo.platform.ui;
        if (c === 'toast') ui.toast({ title: '已添加', icon: 'none', duration: 60000 });
        else void ui.modal({ title: '移除表情包', content: '确定移除？', showCancel: true });
      }, call);
    await ui('toast');
    expect(await onTop(page, '.qm-toast')).toBe(true);
    await h.shot(page, 's35-looks-store-toast');
    await ui('modal');
    expect(await onTop(page, '.qm-modal')).toBe(true);
    await page.locator('.qm-modal-btn.cancel').click();

    // the full-screen viewer of a profile photo
    await open(page, 'pages/details/index?user_id=10002');
    await topPage(page).locator('.profile-head__avatar').click();
    await page.locator('.image-preview').waitFor();
    await ui('toast');
    expect(await onTop(page, '.qm-toast')).toBe(true);
  });
});

describe('the farm bag', () => {
  it('draws the 抽奖次数 die as a picture, level with the chest and the phone beside it', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await open(page, 'pages/my/farm/bag');
    const cells = topPage(page).locator('.grid.three .cell');
    await expect.poll(() => cells.count()).toBe(3);
    await expect.poll(() => cells.nth(2).locator('img.emoji-picture').count()).toBe(1);
    const tops: number[] = [];
    for (let i = 0; i < 3; i++) tops.push((await cells.nth(i).locator('.name').boundingBox())!.y);
    for (const y of tops) expect(Math.abs(y - tops[0])).toBeLessThanOrEqual(1);
    await h.shot(page, 's35-looks-farm-bag');
  });
});
