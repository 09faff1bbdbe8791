// The app shell as a user meets it after a reload: the back key pressed while the app is still
// starting, the splash, and the toasts over a page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import { expectTop, navigate, openDirect, pageOf, pngOf, signIn, topPage, serverPostTexts } from './helpers';

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const h = useHarness();

/**
 * The title bar carries one of two class names depending on the page, so both are tried. The
 * search stays inside the top page, because pages lying under it may have title bars of their own.
 */
const title = (page: Page) =>
  topPage(page).locator('.qm-titlebar-title, .navbar__title').first().textContent();

/** The splash is gone and the page on top is `route`, with its title. */
async function settledOn(page: Page, route: string, name: string): Promise<void> {
  // The route is checked before the title, since `title` reads whichever page happens to be on
  // top. The splash comes last with a limit of 3 seconds, so a splash that never leaves the
  // document fails here even when the right page is already behind it.
  await expectTop(page, route);
  await expect.poll(() => title(page)).toBe(name);
  await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 3000 });
}

describe('the back key right after a reload', () => {
  it('pressed while the app is still starting, goes to the page under the reloaded one', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // Each walk holds a name for error messages, a function that builds up the pages, and the
    // pages expected underneath, nearest first, each as route and title.
    const walks: [string, (p: Page) => Promise<void>, [string, string][]][] = [
      ['a chat over the list', (p) => openDirect(p, '陈晨'), [['pages/chat/index', '消息']]],
      [
        'a page two levels over the me tab',
        async (p) => {
          await topPage(p).locator('.tabbar__tab[data-path="pages/my/index"]').click();
          await expectTop(p, 'pages/my/index');
          await topPage(p).getByText('设置', { exact: true }).click();
          await expectTop(p, 'pages/set/index');
          await topPage(p).getByText('登录密码修改').click();
          await expectTop(p, 'pages/set/password');
        },
        [
          ['pages/set/index', '设置'],
          ['pages/my/index', '我的'],
        ],
      ],
    ];
    // Both walks run on the same phone, one after the other. The first ends on the message list,
    // and the second starts from there by tapping the tab bar, so their order matters.
    for (const [what, open, downs] of walks) {
      await open(page);
      // a slow network: the reloaded page's code is still coming when the key is pressed, after
      // the app itself has started
      await page.route('**/assets/*.js', async (route) => {
        // Each matching script is held for 400 ms and then let through unchanged, so the reload is
        // slowed but nothing in it fails.
        await new Promise((r) => setTimeout(r, 400));
        await route.continue();
      });
      // With `commit` the call returns as soon as the new document starts to arrive. Waiting for
      // the load event would also wait out the held scripts, and the back key would come too late.
      await page.reload({ waitUntil: 'commit' });
      await page.locator('#app > *').first().waitFor({ state: 'attached' });
      // Something is mounted in `#app`, yet no page is there. This is read once and not polled,
      // because it proves that the key press below falls in the gap between the two.
      expect(await topPage(page).count()).toBe(0);
      await page.goBack({ waitUntil: 'commit' });
      // Some handlers may still be sleeping in their 400 ms when the routes go. `ignoreErrors`
      // keeps their late failures from breaking the test, and the next walk opens at full speed.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The early key press already accounts for the first entry, so back is pressed only between
      // entries. In the second walk the settings page is checked, back is pressed once, the me tab
      // is checked, and the loop ends.
      for (const [route, name] of downs) {
        await settledOn(page, route, name).catch((e) => {
          throw new Error(`${what}: ${route}: ${e}`);
        });
        // The last entry is recognised by its route, so a walk must not list that route twice.
        if (route !== downs.at(-1)![0]) await page.goBack();
      }
      await h.shot(page, 'qa-shell2-back-after-reload');
    }
  });
});

const feed = (p: Page) => pageOf(p, 'pages/push/circle');
const composerOf = (p: Page) => pageOf(p, 'pages/push/circle/send');

const serverPosts = (userId: number): Promise<string[]> => serverPostTexts(h, userId);

describe('a moment that fails after its composer was left', () => {
  it('comes back with its text and picture when the composer is opened again, and then goes once', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await navigate(a, '/pages/push/circle');
    await feed(a).waitFor({ state: 'visible' });
    const open = async () => {
      await navigate(a, '/pages/push/circle/send?type=image&user_id=0');
      await composerOf(a).waitFor({ state: 'visible' });
    };
    await open();
    // The time stamp makes the text unique, so the count by exact match further down cannot pick
    // up another post.
    const text = '发不出去也别丢 ' + Date.now();
    await composerOf(a).locator('textarea[name="content"]').fill(text);
    await composerOf(a).locator('.send__add').click();
    // The wait is set up before the tap that opens the chooser. The event could otherwise fire
    // before anything listens for it.
    const chooser = a.waitForEvent('filechooser');
    await a.locator('.qm-sheet-item', { hasText: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: pngOf(90, 60, () => [60, 140, 220]) });
    await composerOf(a).locator('.send__tile').waitFor();

    // The promise's function runs at once, so `release` is already the real resolver before the
    // route below can use it. The test thereby decides the moment at which the answer arrives.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The request is answered here with a 500 and is not passed on, so the server stores nothing
    // from this first attempt.
    await a.route('**' + SERVER_PATHS.circleSend, async (route) => {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    });
    await composerOf(a).locator('.send__go').click();
    // The notice shows that sending is under way. Only then is the composer left, and the failure
    // is released after the feed is on top, so it arrives with the composer gone.
    await a.locator('.qm-loading, .qm-toast', { hasText: '发布中' }).first().waitFor();
    await a.goBack();
    await expectTop(a, 'pages/push/circle');
    release();
    const failed = a.locator('.qm-modal', { hasText: '发布失败' });
    await failed.waitFor({ timeout: 15000 });
    await failed.getByText('确定').click();
    await a.unroute('**' + SERVER_PATHS.circleSend);

    await open();
    await expect.poll(() => composerOf(a).locator('textarea[name="content"]').inputValue()).toBe(text);
    expect(await composerOf(a).locator('.send__tile').count()).toBe(1);
    await h.shot(a, 'qa-shell2-composer-again');
    await composerOf(a).locator('.send__go').click();
    await expectTop(a, 'pages/push/circle');
    await expect.poll(() => serverPosts(ANNA.id), { timeout: 10000 }).toContain(text);
    // The poll above waits for the post to arrive, and this line then rules out a second copy of
    // it.
    expect((await serverPosts(ANNA.id)).filter((t) => t === text)).toHaveLength(1);

    // taken once: the next composer starts empty
    await open();
    expect(await composerOf(a).locator('textarea[name="content"]').inputValue()).toBe('');
    expect(await composerOf(a).locator('.send__tile').count()).toBe(0);
  }, 90000);
});

describe('a toast over a page', () => {
  it('stands below the title bar, covering neither the title nor the back arrow', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    for (const route of ['/pages/push/circle', '/pages/set/index']) {
      await navigate(a, route);
      await expectTop(a, route.slice(1));
      // The toast is raised through the app's own platform object. Its 5 seconds keep it on screen
      // while both boxes are measured.
      await a.evaluate(() =>
        (window as any).__quenmo.platform.ui.toast({ title: '删除成功', icon: 'success', duration: 5000 }),
      );
      const toast = await a.locator('.qm-toast').boundingBox();
      const bar = await topPage(a).locator('.qm-titlebar').boundingBox();
      // `boundingBox` gives null for an element that is not visible. This check is what lets the
      // lines below use `!`.
      expect(toast && bar).toBeTruthy();
      // `y` grows downwards, so the toast's upper edge has to be at or below the bar's lower edge.
      expect(toast!.y, route).toBeGreaterThanOrEqual(bar!.y + bar!.height);
      // clear of the controls at the bottom too (the tab bar, a composer)
      expect(toast!.y + toast!.height, route).toBeLessThan(812 * 0.75);
      await h.shot(a, 'qa-shell2-toast');
    }
  });
});
