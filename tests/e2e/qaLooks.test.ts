// How screens look at 375 × 812: where a toast stands, the contacts tab's letter index.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import {
  apiAsUser,
  boxes,
  expectTop,
  navigate,
  overlaps,
  pageOf,
  registerByForm,
  signIn,
  topPage,
} from './helpers';

const h = useHarness();
const ANNA = { phone: '13800000001', password: 'quenmo123' };

/**
 * `open` uses this list to choose between the two ways of navigating: a listed route goes through
 * switchTab, any other through navigateTo.
 */
const TABS = ['pages/chat/index', 'pages/friend/index', 'pages/article/article', 'pages/my/index'];

/**
 * Opens a route and returns once its page is on top and at rest. The function given to evaluate
 * runs in the browser and sees only its argument, so the tab decision is made out here and passed
 * in. While the page has no box, the polled value is undefined and the wait goes on.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate(
    ([r, tab]) => (window as any).__quenmo.platform.pages[tab ? 'switchTab' : 'navigateTo']('/' + r),
    [route, TABS.includes(route)] as const,
  );
  await expectTop(page, route);
  // laid out where it stays, once it has slid in
  await expect.poll(async () => (await pageOf(page, route).last().boundingBox())?.x).toBe(0);
}

describe('a toast', () => {
  it('covers neither the title bar nor a search field or form field under it, and stands in the middle of the width', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // the two tabs and the search page put a search field right under the title bar; the withdrawal form fills the top
    for (const route of [
      'pages/chat/index',
      'pages/friend/index',
      'pages/friend/add',
      'pages/my/wallet/withdraw',
    ]) {
      await open(page, route);
      await page.evaluate(() =>
        (window as any).__quenmo.platform.ui.toast({
          title: '网络异常，请稍后重试',
          icon: 'none',
          duration: 5000,
        }),
      );
      // The five seconds given to the toast leave time to measure it and everything around it
      // before it goes.
      const toast = (await page.locator('.qm-toast').boundingBox())!;
      expect(toast, route).toBeTruthy();
      // The middle of the screen is at 187.5, so a toast 200 wide has to start between 86.5 and
      // 88.5.
      expect(Math.abs(toast.x + toast.width / 2 - 375 / 2), route).toBeLessThanOrEqual(1);
      // Covers both kinds of title bar with everything inside them, plus the inputs and search
      // boxes, since any of these may sit under the toast.
      const controls = await boxes(
        page,
        'input, textarea, [class*="search__"], .qm-titlebar, .qm-titlebar *, .navbar__row, .navbar__row *',
      );
      // Guards the loop below, which would pass without checking anything if the selector matched
      // nothing.
      expect(controls.length, route).toBeGreaterThan(1);
      // The message carries the route and the element, as one loop checks many elements on four
      // pages.
      for (const c of controls) expect(overlaps(toast, c.box), `${route}: ${c.what}`).toBe(false);
      await h.shot(page, 'qa-looks-toast-' + route.split('/').pop());
      // Taken down by hand so that the next route does not start with this toast still showing.
      await page.evaluate(() => (window as any).__quenmo.platform.ui.hideToast());
    }
  });
});

describe('the contacts tab letter index', () => {
  it('stands as a short column in the middle of the list, and a tap on a letter marks that letter', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await open(page, 'pages/friend/index');
    const tab = pageOf(page, 'pages/friend/index');
    // The rows come with the loaded contacts, so the list is measured only after the first one is
    // there.
    await tab.locator('.friend-row').first().waitFor();
    const list = (await tab.locator('.lil-list').boundingBox())!;
    const bar = (await tab.locator('.lil-bar').boundingBox())!;
    const keys = tab.locator('.lil-bar__key');
    // 27 keys make 26 steps from the first to the last, the number the spacing check below relies
    // on.
    expect(await keys.count()).toBe(27);
    await h.shot(page, 'qa-looks-letters');
    // a compact column, not the list's whole height, centred on it and inside the right edge
    expect(bar.height).toBeLessThan(list.height * 0.8);
    // Compares the two centres: for a list from 100 to 700 the centre is 400, so a bar 400 high
    // must start between 198 and 202.
    expect(Math.abs(bar.y + bar.height / 2 - (list.y + list.height / 2))).toBeLessThanOrEqual(2);
    expect(bar.x + bar.width).toBeLessThanOrEqual(375);
    const first = (await keys.first().boundingBox())!;
    const last = (await keys.last().boundingBox())!;
    expect(first.height).toBeLessThanOrEqual(20);
    // The keys must follow each other with no gap and no overlap. With keys 16 high the last
    // starts 416 below the first, and less than half a pixel of difference is allowed.
    expect(last.y - first.y).toBeCloseTo(first.height * 26, 0);
    // the names stay clear of the column
    const name = (await tab.locator('.friend-row__name').first().boundingBox())!;
    expect(name.x + name.width).toBeLessThanOrEqual(bar.x);

    // the key under the finger is the key drawn there, from the first to the last
    for (const letter of ['W', 'C', 'Z']) {
      // The anchors demand that the letter is the key's whole text; a plain string would match
      // part of a text and ignore case.
      const key = keys.filter({ hasText: new RegExp(`^${letter}$`) });
      const kb = (await key.boundingBox())!;
      // Taps a point on the screen instead of the element, so the index itself has to work out
      // which letter lies under the finger.
      await page.touchscreen.tap(kb.x + kb.width / 2, kb.y + kb.height / 2);
      // Marking may take a moment, hence the poll. The locator must also resolve to a single
      // element, so two keys marked at once would fail.
      await expect.poll(() => tab.locator('.lil-bar__key--on').textContent(), { timeout: 4000 }).toBe(letter);
    }
    // the marked key is a round dot, not an oval
    const on = (await tab.locator('.lil-bar__key--on').boundingBox())!;
    expect(Math.abs(on.width - on.height)).toBeLessThanOrEqual(0.5);
  });
});

describe('a press', () => {
  it('shows on a tapped row and on a button while the finger is down', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await open(page, 'pages/my/index');
    const row = pageOf(page, 'pages/my/index').locator('.my-row', { hasText: '我的钱包' });
    await row.waitFor();
    // Each target is watched through the property its pressed look changes: the background for the
    // row, the opacity for the button.
    await holdDown(page, row, 'backgroundColor');
    await open(page, 'pages/set/index');
    const logout = pageOf(page, 'pages/set/index').locator('.logout');
    await logout.waitFor();
    await holdDown(page, logout, 'opacity');
  });
});

/** Holds the mouse down on `target`, expects `prop` to change while held, and lets go away from it so nothing opens. */
async function holdDown(
  page: Page,
  target: ReturnType<Page['locator']>,
  prop: 'backgroundColor' | 'opacity',
) {
  // Reads the style afresh at each call, so the same function gives the value at rest, under the
  // press and after release.
  const read = () => target.evaluate((e, p) => getComputedStyle(e)[p], prop);
  const before = await read();
  // Noted before the press so that the end of the helper can tell whether the press opened another
  // page.
  const route = await topPage(page).getAttribute('data-route');
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Polled, because the pressed look may come in with a short transition and not at once.
  await expect.poll(read).not.toBe(before);
  // When press and release fall on different elements the browser sends the click to an ancestor
  // they share, not to the target. The pointer therefore moves up to y 20 before the button is let
  // go.
  await page.mouse.move(box.x + box.width / 2, 20);
  await page.mouse.up();
  await expect.poll(read).toBe(before);
  expect(await topPage(page).getAttribute('data-route')).toBe(route);
}

describe("a new user's empty lists", () => {
  it('say so in one look: the same size and colour, well below the title bar', async () => {
    const { page } = await h.newPhone();
    // A freshly registered account has no requests, invitations, groups or blocked users, so all
    // four lists are empty without any preparation.
    await registerByForm(h, page, '13912347701', 'looks7701@example.com');
    const lines: { route: string; size: string; color: string; gap: number }[] = [];
    for (const [route, sel, text] of [
      ['pages/friend/apply-list', '.inbox-nomore', '暂无好友申请'],
      ['pages/friend/chat-group-apply', '.inbox-nomore', '暂无群邀请'],
      ['pages/friend/group_chat', '.groups-empty', '暂无群聊'],
      ['pages/set/blacklist', '.blacklist__empty', '暂无黑名单用户'],
    ] as const) {
      await open(page, route);
      const line = pageOf(page, route).locator(sel);
      // The exact text is awaited first, because size and position mean nothing until the empty
      // line has replaced the loading state.
      await expect.poll(() => line.textContent(), { timeout: 8000 }).toBe(text);
      const top = (await pageOf(page, route).boundingBox())!;
      const box = (await line.boundingBox())!;
      const look = await line.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color]);
      // The gap is taken from the top of the page's own box, so a page at 0 with its line at 96
      // gives 96. The values are collected here and compared once all four pages have been seen.
      lines.push({ route, size: look[0], color: look[1], gap: box.y - top.y });
      await h.shot(page, 'qa-looks-empty-' + route.split('/').pop());
    }
    // The first page serves as the measure for the others, so the common look can change without
    // touching the test as long as all four change together.
    for (const l of lines) {
      expect(l.size, l.route).toBe(lines[0].size);
      expect(l.color, l.route).toBe(lines[0].color);
      expect(l.gap, l.route).toBeGreaterThanOrEqual(40);
    }
  });
});

describe("a stranger's profile", () => {
  it('sets the name level with the photo and ends a long one inside the card', async () => {
    // wide Latin letters, as wide with any font the machine has
    const long = 'W'.repeat(16);
    // The name is set before the viewer opens the profile, and the result code is checked so that
    // a refused name fails here and not as a timeout further down.
    expect((await apiAsUser(h, 10001, '/im/set/setInfo', { content: long, type: '0' })).err).toBe(0);
    const { page } = await h.newPhone();
    // The viewer is a new account with no relation to user 10001, which is what makes this a
    // stranger's profile.
    await registerByForm(h, page, '13912347702', 'looks7702@example.com');
    await navigate(page, '/pages/details/index?user_id=10001');
    const card = pageOf(page, 'pages/details/index').last();
    const name = card.locator('.profile-name');
    await expect.poll(() => name.textContent(), { timeout: 8000 }).toBe(long);
    // measured once the page has slid in
    await expect.poll(async () => (await card.boundingBox())?.x).toBe(0);
    await h.shot(page, 'qa-looks-stranger');
    const photo = (await card.locator('.profile-head__avatar').boundingBox())!;
    const box = (await name.boundingBox())!;
    expect(Math.abs(box.y + box.height / 2 - (photo.y + photo.height / 2))).toBeLessThanOrEqual(2);
    // The name has to end at 359 at the latest, leaving 16 free at the right edge.
    expect(box.x + box.width).toBeLessThanOrEqual(375 - 16);
    // cut short, not wrapped onto a second line
    expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    expect(box.height).toBeLessThan(40);
  });
});

describe('title bars', () => {
  it('read alike on the tabs, the pages drawn by the app and the pages with the shell bar', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    const looks: { route: string; title: string; bottom: number; back: number | null }[] = [];
    for (const route of ['pages/friend/index', 'pages/my/index', 'pages/details/index', 'pages/set/index']) {
      // This page needs a user_id, which `open` cannot pass, so it is opened here with the same
      // wait for the slide to end.
      if (route === 'pages/details/index') {
        await navigate(page, '/pages/details/index?user_id=10002');
        await expectTop(page, route);
        await expect.poll(async () => (await pageOf(page, route).last().boundingBox())?.x).toBe(0);
      } else await open(page, route);
      const sec = pageOf(page, route).last();
      // The two kinds of bar use different class names, so each lookup names both and takes
      // whichever the page has.
      const bar = sec.locator('.qm-titlebar, .navbar--plain').first();
      const title = sec.locator('.qm-titlebar-title, .navbar__title').first();
      const back = sec.locator('.qm-titlebar-back svg, .navbar__back svg').first();
      const b = (await bar.boundingBox())!;
      // The title is kept as one string of size and weight, such as "17px 600", so a single
      // comparison covers both. A page without an arrow gets null, and the count decides that
      // without waiting.
      looks.push({
        route,
        title: await title.evaluate(
          (e) => `${getComputedStyle(e).fontSize} ${getComputedStyle(e).fontWeight}`,
        ),
        bottom: Math.round(b.y + b.height),
        back: (await back.count()) ? Math.round((await back.boundingBox())!.x) : null,
      });
    }
    for (const l of looks) {
      expect(l.title, l.route).toBe(looks[0].title);
      expect(Math.abs(l.bottom - looks[0].bottom), l.route).toBeLessThanOrEqual(1);
    }
    const backs = looks.filter((l) => l.back !== null);
    // Two of the four routes are tabs and show no arrow. The exact count also makes sure that
    // there are two positions to compare on the next line.
    expect(backs.length).toBe(2);
    expect(Math.abs(backs[0].back! - backs[1].back!)).toBeLessThanOrEqual(1);
  });
});
