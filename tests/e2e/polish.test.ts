// Finishing touches seen as a signed-in user: the way back from pages a link opens alone, and the
// group files page with no files.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { expectTop, pageOf, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const GROUP = '200002';
const FILES = 'pages/chat/message/file_list';

describe('a sign-in side page opened alone by its address', () => {
  // Each inner array is one run of the test, and its single entry fills both %s in the title and
  // the route argument.
  it.each([['pages/in/web'], ['pages/in/guest_kefu']])(
    '%s shows a back arrow that leads to the conversation list',
    async (route) => {
      const { page } = await h.newPhone();
      await signIn(h, page, ANNA);
      await page.goto(h.url + '/' + route);
      await expectTop(page, route);
      const back = topPage(page).locator('.qm-titlebar-back');
      await back.waitFor({ timeout: 10000 });
      // The splash has to be gone before the screenshot, or it could cover the arrow.
      await page.locator('#boot-splash').waitFor({ state: 'detached' });
      // Slashes would act as folders in a file name, so pages/in/web becomes
      // polish-back-pages_in_web.
      await h.shot(page, 'polish-back-' + route.replace(/\//g, '_'));
      await back.click();
      await expectTop(page, 'pages/chat/index');
    },
  );
});

describe('group files with none sent', () => {
  it('says so once the server has answered', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await page.goto(h.url + `/${FILES}?list_id=${GROUP}`);
    await expectTop(page, FILES);
    const empty = pageOf(page, FILES).locator('.fl-empty');
    await expect.poll(() => empty.textContent(), { timeout: 10000 }).toBe('暂无文件');
    // A single read is enough here, because the empty line has already appeared.
    expect(await pageOf(page, FILES).locator('.fl-row').count()).toBe(0);
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    await h.shot(page, 'polish-files-empty');
  });

  it('without an answer shows no empty line', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // The route is set after signing in and before the page opens, so the page's first request for
    // the list is already cut off.
    await page.route('**/im/get/filelist', (r) => r.abort('internetdisconnected'));
    // The wait starts before goto, since the request can fail while the page is still loading and
    // an event that has passed is not reported again.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/im/get/filelist'));
    await page.goto(h.url + `/${FILES}?list_id=${GROUP}`);
    await expectTop(page, FILES);
    await failed;
    // two frames: whatever the failure changes has been drawn
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    expect(await pageOf(page, FILES).locator('.fl-empty').count()).toBe(0);
    // The search field shows that the page itself was drawn, so the missing empty line is not just
    // the result of a blank page.
    expect(await pageOf(page, FILES).locator('input[type="search"]').count()).toBe(1);
  });
});
