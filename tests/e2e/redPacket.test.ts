/*
 * Sends a red packet from one phone to another through the real pages and checks the money on the
 * server at both ends. Two phones share one harness: user 10001 fills in the form and the PIN on
 * the first, and user 10002 opens the packet on the second. The reset runs once for the file and
 * not before each test, so a test added here would start from the balances and the trade password
 * this one leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { startHarness, type Harness } from './harness';
import { apiAsUser, chatPage, openDirect, signIn } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await fetch(`${h.url}/__test/reset`, { method: 'POST', body: '{}' });
});
afterAll(async () => {
  await h?.close();
});

const api = (userId: number, path: string, fields: Record<string, string> = {}) =>
  apiAsUser(h, userId, path, fields);

/**
 * `:visible` leaves out a section of the same route that is in the document but hidden.
 */
const routePage = (page: Page, route: string) =>
  page.locator(`section.qm-page[data-route="${route}"]:visible`);

describe('red packets between two phones', () => {
  it('A sends a red packet in the one-to-one chat, B opens it, both balances change', async () => {
    // The PIN page later takes these same six digits, so the trade password has to be accepted
    // (err 0) before the walk begins.
    expect(
      (await api(10001, A.updateUserTradePassword, { password: '246810', confirmPassword: '246810' })).err,
    ).toBe(0);
    const a = await h.newPhone();
    const b = await h.newPhone();
    a.page.setDefaultTimeout(8000);
    b.page.setDefaultTimeout(8000);
    await signIn(h, a.page, { phone: '13800000001', password: 'quenmo123' });
    await signIn(h, b.page, { phone: '13900000002', password: 'quenmo123' });
    await openDirect(a.page, '陈晨');
    // B is in the conversation before anything is sent, because the bubble is later awaited there
    // without any further navigation.
    await openDirect(b.page, '安娜');

    // A: tools panel → 红包 → the form → the PIN page
    await chatPage(a.page).locator('.composer__more').click();
    await chatPage(a.page).locator('.tools-panel__item', { hasText: '红包' }).first().click();
    const hand = routePage(a.page, 'pages/chat/message/hand');
    await hand.waitFor();
    await hand.locator('input[placeholder="0.00"]').fill('6.66');
    await hand.locator('input[placeholder="恭喜发财，大吉大利"]').fill('周末快乐');
    await expect.poll(() => hand.locator('.hand__total').innerText(), { timeout: 8000 }).toContain('6.66');
    await h.shot(a.page, 'redpacket-compose');
    await hand.locator('.hand__submit').click();
    const pin = routePage(a.page, 'pages/chat/message/input_password');
    await pin.waitFor();
    await pin.locator('.pay-keyboard[data-ready="1"]').waitFor();
    // The digits are tapped in order once the keyboard is marked ready. No confirm key follows:
    // after the sixth digit the chat itself is awaited.
    for (const d of '246810') await pin.locator(`.key[data-key="${d}"]`).click();
    await chatPage(a.page).waitFor({ state: 'visible' });
    await chatPage(a.page).locator('.chat-bubble--hongbao').last().waitFor({ timeout: 10000 });
    // Balances are strings with two decimals: 100.00 − 6.66 = 93.34. One read is enough because
    // the sent bubble is already on screen.
    expect((await api(10001, A.base)).data.user_info.money).toBe('93.34');

    // B: the pushed bubble → the window → 開 → the details
    const bubble = chatPage(b.page).locator('.chat-bubble--hongbao').last();
    await bubble.waitFor({ timeout: 10000 });
    await expect.poll(() => bubble.innerText(), { timeout: 8000 }).toContain('周末快乐');
    await bubble.click();
    await chatPage(b.page).locator('.red-win__open').waitFor();
    await h.shot(b.page, 'redpacket-envelope');
    await chatPage(b.page).locator('.red-win__open').click();
    const details = routePage(b.page, 'pages/chat/message/details');
    await details.waitFor({ timeout: 10000 });
    await expect
      .poll(() => details.locator('.rp-details__own').innerText(), { timeout: 8000 })
      .toContain('6.66');
    await expect
      .poll(() => details.locator('.rp-details__summary').innerText(), { timeout: 8000 })
      .toBe('已领取1/1个，共6.66/6.66元');
    expect(await details.locator('.rp-details__title').innerText()).toBe('安娜的红包');
    await h.shot(b.page, 'redpacket-details');
    // The receiver starts from 100.00 too, and the whole amount is hers: 100.00 + 6.66 = 106.66.
    expect((await api(10002, A.base)).data.user_info.money).toBe('106.66');

    // back in the chat the packet reads as claimed
    await b.page.goBack();
    await chatPage(b.page).waitFor({ state: 'visible' });
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--hongbao').last().innerText(), { timeout: 8000 })
      .toContain('已领取');
    await h.shot(b.page, 'redpacket-chat-claimed');
  });
});
