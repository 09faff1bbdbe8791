// One-to-one calls as new users meet them, beyond the happy path of calls.test.ts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { apiAsUser, chatPage, navigate, openDirect, signIn } from './helpers';

const h = useHarness({
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };
const LI = { phone: '15000000003', password: 'quenmo123' };

const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');

async function dial(page: Page, tool: 'voiceCall' | 'videoCall'): Promise<void> {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator(`[data-tool="${tool}"]`).click();
  await page.locator('.qm-modal .qm-modal-btn.confirm').click();
}

describe('a call to someone already in a call', () => {
  it('says the other is busy and takes the caller back to the chat; the busy call keeps ringing', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    const c = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await signIn(h, c.page, LI);
    await openDirect(a.page, '陈晨');
    await dial(a.page, 'voiceCall');
    await callPage(b.page).waitFor({ state: 'visible', timeout: 15000 });

    const { data } = await apiAsUser(h, 10003, '/im/message/getListId', { user_id: '10002' });
    await navigate(c.page, '/pages/chat/message?list_id=' + data.list_id);
    await chatPage(c.page).waitFor();
    await dial(c.page, 'videoCall');
    await expect
      .poll(() => c.page.locator('.qm-toast-text').allTextContents())
      .toContain('对方正在通话中，请稍后再试');
    await chatPage(c.page).waitFor({ timeout: 10000 });
    await expect.poll(() => callPage(c.page).count()).toBe(0);
    // 陈晨 is still asked by 安娜
    await expect.poll(() => callPage(b.page).locator('.vc-name').textContent()).toBe('安娜');
    await h.shot(c.page, 'walk-call-busy');
  });
});
