// One account on two phones: the second sign-in signs the first phone out, which lands on the
// login page with the notice and keeps nothing of the session; the second phone goes on.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { control, expectTop, listPage, signIn } from './helpers';

const h = useHarness();

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const KICKED = '你已在其他设备登录，请重新登录';

describe('signed in on another phone', () => {
  it('the first phone hears it at once, shows the notice on the login page, and signs in again after it', async () => {
    const first = await h.newPhone();
    await signIn(h, first.page, ANNA);
    await listPage(first.page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    await expect
      .poll(async () => (await control(h, 'sockets', { op: 'count', user_id: ANNA.id })).count, {
        timeout: 10000,
      })
      .toBe(1);

    const second = await h.newPhone();
    await signIn(h, second.page, ANNA);
    await listPage(second.page).locator('.chat-row').first().waitFor({ timeout: 10000 });

    await expectTop(first.page, 'pages/in/login');
    const dialog = first.page.locator('.qm-modal');
    await expect
      .poll(() => dialog.locator('.qm-modal-content').textContent(), { timeout: 10000 })
      .toBe(KICKED);
    await h.shot(first.page, 'shell-kick-notice');
    // nothing of the session is kept on the first phone but the notice
    const keys = await first.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('qm:')),
    );
    expect(keys).toEqual(['qm:kicked_login_tip']);

    // the second phone goes on: its list reloads and its socket is the account's only one
    await second.page.reload();
    await listPage(second.page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    await expectTop(second.page, 'pages/chat/index');
    await expect
      .poll(async () => (await control(h, 'sockets', { op: 'count', user_id: ANNA.id })).count, {
        timeout: 10000,
      })
      .toBe(1);

    // confirmed, the first phone signs in again (and the second is the one signed out now)
    await dialog.locator('.qm-modal-btn.confirm').click();
    await expect.poll(() => dialog.count()).toBe(0);
    await signIn(h, first.page, ANNA);
    await listPage(first.page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    await expectTop(second.page, 'pages/in/login');
  });
});
