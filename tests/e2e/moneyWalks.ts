// The set-up the money walks share: three seeded users, their group, phones signed in as them, the
// trade password and the packet and transfer composers.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import type { Harness } from './harness';
import { chatPage, control, expectTop, openDirect, signIn, topPage, twoUserFlow } from './helpers';

export const USERS = {
  anna: { phone: '13800000001', password: 'quenmo123' },
  chen: { phone: '13900000002', password: 'quenmo123' },
  li: { phone: '15000000003', password: 'quenmo123' },
};
export const GROUP = 'Quenmo 交流群';

export const toast = (page: Page) => page.locator('.qm-toast').first();

/** After a reload: the start-up screen has given way to the page. */
export async function bootGone(page: Page) {
  await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15000 });
  await expect.poll(() => page.locator('#qm-boot').count(), { timeout: 15000 }).toBe(0);
}

export async function typePin(page: Page, pin: string) {
  // a pad takes digits a moment after it appears (a double tap's second tap is no digit)
  const pad = topPage(page).locator('.pay-keyboard[data-ready="1"]');
  await pad.waitFor();
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).click();
}

/** Opens the red packet composer from the conversation on screen and fills it in. */
export async function composePacket(page: Page, amount: string, count?: string) {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator('.tools-panel__item', { hasText: '红包' }).first().click();
  await expectTop(page, 'pages/chat/message/hand');
  const hand = topPage(page);
  if (count !== undefined) await hand.locator('input[placeholder="填写个数"]').fill(count);
  await hand.locator('input[placeholder="0.00"]').fill(amount);
  return hand;
}

/** Opens the transfer page from the conversation on screen. */
export async function transferTool(page: Page) {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator('.tools-panel__item', { hasText: '转账' }).first().click();
  await expectTop(page, 'pages/chat/message/transfer');
}

/** From the group conversation on screen: a transfer to the member named `payee`, up to the PIN. */
export async function groupTransfer(page: Page, payee: string, amount: string) {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator('.tools-panel__item', { hasText: '转账' }).first().click();
  await expectTop(page, 'pages/chat/message/transfer_member');
  await topPage(page).getByText(payee).first().click();
  await expectTop(page, 'pages/chat/message/transfer');
  await topPage(page).locator('input[placeholder="输入转账金额"]').fill(amount);
  await topPage(page).getByRole('button', { name: '转账' }).click();
}

/** The service calls and phones of a money walk on harness `h`. */
export function moneyWalk(h: Harness) {
  const flow = twoUserFlow(h);
  async function phone(user: keyof typeof USERS) {
    const p = await h.newPhone();
    p.page.setDefaultTimeout(10000);
    await signIn(h, p.page, USERS[user]);
    return p;
  }
  async function setPin(userId: number) {
    expect(
      (await flow.api(userId, A.updateUserTradePassword, { password: '246810', confirmPassword: '246810' }))
        .err,
    ).toBe(0);
  }
  /** On a fresh stand-in: 安娜 pays 李雷 `amount` by a transfer in the group; both phones stay there. */
  async function groupTransferPaid(amount: string) {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    const li = (await phone('li')).page;
    for (const p of [anna, li]) await openDirect(p, GROUP);
    await groupTransfer(anna, '李雷', amount);
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/chat/message');
    return { anna, li };
  }
  return { ...flow, phone, setPin, groupTransferPaid };
}
