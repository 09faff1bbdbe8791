/*
 * Runs one voice call between two signed-in phones and checks both screens at each stage. Phone A
 * dials from its open conversation and accepts the price, after which the call page has to come up
 * on both sides. B's answer moves them into the embedded call room, and A's hang-up takes both
 * back to a conversation. The stages build on one another inside a single test, so a wait that
 * fails stops everything after it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { chatPage, openDirect, signIn } from './helpers';

const h = useMediaHarness({ autoplay: true });

const ANNA = { phone: '13800000001', password: 'quenmo123', peer: '陈晨' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };

/**
 * With `:visible` in the selector, a count of 0 means no call page is on display, whether it was
 * removed or only hidden.
 */
const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');
const callFrame = (page: Page) => callPage(page).frameLocator('iframe.qm-webview');

describe('one-to-one voice call', () => {
  it('A calls B; B answers; both are connected in the call room; A hangs up and both return', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, ANNA.peer);

    await chatPage(a.page).locator('.composer__more').click();
    await chatPage(a.page).locator('[data-tool="voiceCall"]').click();
    // the per-minute price asks first
    const modal = a.page.locator('.qm-modal');
    await expect.poll(() => modal.locator('.qm-modal-content').textContent()).toBe('语音通话每分钟0.5元');
    await modal.locator('.qm-modal-btn.confirm').click();

    await callPage(a.page).waitFor({ state: 'visible' });
    await expect
      .poll(() => callPage(a.page).locator('.vc-tip').textContent())
      .toBe('正在等待对方接受邀请...');
    await expect.poll(() => callPage(a.page).locator('.vc-badge').textContent()).toBe('语音通话');

    // B's phone rings with the call page
    await callPage(b.page).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => callPage(b.page).locator('.vc-name').textContent()).toBe('安娜');
    await expect.poll(() => callPage(b.page).locator('.vc-tip').textContent()).toMatch(/^邀请您语音通话/);
    await b.page.waitForTimeout(600);
    await h.shot(b.page, 'call-incoming-b');
    await callPage(b.page).locator('.vc-btn--answer').click();

    for (const phone of [a.page, b.page]) {
      await expect
        .poll(() => callFrame(phone).locator('#status').textContent(), { timeout: 20000 })
        .toBe('通话中');
      // Matches only 00:00 to 00:09, so the timer has to be read within the call's first ten
      // seconds. B is read after A's checks are done, and 00:10 would already fail.
      await expect.poll(() => callFrame(phone).locator('#duration').textContent()).toMatch(/^00:0\d$/);
    }
    await expect.poll(() => callFrame(a.page).locator('#name').textContent()).toBe('陈晨');
    await h.shot(a.page, 'call-connected-a');
    await h.shot(b.page, 'call-connected-b');

    await callFrame(a.page).locator('#btnHang').click();
    await chatPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    // B never opened a conversation in this test and does not press hang up itself, so it is the
    // call ended by A that has to leave B here.
    await chatPage(b.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => callPage(a.page).count()).toBe(0);
    await expect.poll(() => callPage(b.page).count()).toBe(0);
    // the conversation carries the call's closing row
    await expect
      .poll(
        () =>
          chatPage(b.page)
            .getByText(/通话时长 \d\d:\d\d/)
            .count(),
        { timeout: 10000 },
      )
      .toBeGreaterThan(0);
    await a.page.waitForTimeout(800); // the page transitions settle
    await h.shot(a.page, 'call-ended-a');
    await h.shot(b.page, 'call-ended-b');
  });
});
