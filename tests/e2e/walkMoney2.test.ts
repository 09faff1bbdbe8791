// Red packet claims walked on several phones: the claim notice tells only the packet's sender, who
// gets no new-message banner for it; the other members' lists stay on what they were sent, also
// after a reload; a claim answered after the user went back opens nothing over where he is.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { chatPage, control, expectTop, listPage, openDirect, topPage } from './helpers';
import { GROUP, moneyWalk } from './moneyWalks';
import { holdAnswers, settled } from './waits';

const h = useHarness();

const { api, money, phone, setPin } = moneyWalk(h);

const groupRow = (page: Page) =>
  listPage(page).locator('.chat-row', {
    has: page.locator('.chat-row__name', { hasText: new RegExp(`^${GROUP}$`) }),
  });

/** The group's id and a packet of `num` shares that 安娜 (10001) sent there by the service. */
async function groupPacket(num: string) {
  await setPin(10001);
  const list = (await api(10001, A.getChatList)).data as any[];
  const listId = String(list.find((i) => i.show_name === GROUP).list_id);
  const made = await api(10001, A.createHongBao, {
    list_id: listId,
    type: '1',
    num,
    amount: '0.5',
    trade_password: '246810',
    client_order_id: 'walk-' + Date.now(),
  });
  expect(made.err).toBe(0);
  return { listId, rid: String(made.data.rid) };
}

describe('red packet claim notices on three phones', () => {
  it('the sender hears of the claim without a banner or unread count; the others keep their last message, also after a reload', async () => {
    await control(h, 'reset');
    const anna = (await phone('anna')).page;
    const chen = (await phone('chen')).page;
    const li = (await phone('li')).page;
    const { listId } = await groupPacket('2');
    await api(10003, S.textMsg, { list_id: listId, content_type: '0', content: '{"text":"谢谢老板"}' });
    for (const p of [anna, li])
      await expect.poll(() => groupRow(p).locator('.chat-row__msg').innerText()).toContain('谢谢老板');
    const badge = async () => (await groupRow(anna).locator('.chat-badge').allInnerTexts()).join('');
    const unread = await badge();

    // 陈晨 opens the packet in the group on her phone
    await openDirect(chen, GROUP);
    await chatPage(chen).locator('.chat-bubble--hongbao').last().click();
    await chatPage(chen).locator('.red-win__open').click();
    await expectTop(chen, 'pages/chat/message/details');
    expect(await money(10002)).toBe('100.50');

    // 安娜, on her list: the row says a packet moved, no banner, no unread count
    await expect.poll(() => groupRow(anna).locator('.chat-row__msg').innerText()).toBe('[红包]');
    await anna.waitForTimeout(600);
    // (李雷's message may still show its own banner)
    expect(await anna.locator('[data-test="top-notify"]', { hasText: '红包' }).count()).toBe(0);
    expect(await badge()).toBe(unread);
    await h.shot(anna, 'walk-money2-sender-list');
    // after a reload the list still agrees
    await anna.reload();
    await expect.poll(() => groupRow(anna).locator('.chat-row__msg').innerText()).toBe('[红包]');
    expect(await badge()).toBe(unread);
    await openDirect(anna, GROUP);
    await expect.poll(() => chatPage(anna).innerText()).toContain('陈晨领取了我发出的 红包');
    await expectTop(anna, 'pages/chat/message');
    await anna.waitForTimeout(400);
    await h.shot(anna, 'walk-money2-sender-chat');

    // 李雷 was not told: his list stays on his own last message, before and after a reload
    await li.waitForTimeout(600);
    expect(await groupRow(li).locator('.chat-row__msg').innerText()).toContain('谢谢老板');
    await li.reload();
    await expect.poll(() => groupRow(li).locator('.chat-row__msg').innerText()).toContain('谢谢老板');
    await h.shot(li, 'walk-money2-member-list');
  });

  it('a claim answered after the user went back opens no details over the list; the next tap shows them', async () => {
    await control(h, 'reset');
    const chen = (await phone('chen')).page;
    await groupPacket('1');
    await openDirect(chen, GROUP);
    // the claim's answer comes only once he has gone back
    const claim = await holdAnswers(chen, A.getHongBao);
    await chatPage(chen).locator('.chat-bubble--hongbao').last().click();
    await chatPage(chen).locator('.red-win__open').click();
    // the first back closes the envelope, the second leaves the conversation
    await chen.goBack();
    await expect.poll(() => chatPage(chen).locator('.red-win').count(), { timeout: 5000 }).toBe(0);
    await chen.goBack();
    await expectTop(chen, 'pages/chat/index');
    await expect.poll(() => money(10002)).toBe('100.50');
    await claim.release();
    await settled(chen);
    await expectTop(chen, 'pages/chat/index');
    await h.shot(chen, 'walk-money2-late-claim');
    await openDirect(chen, GROUP);
    await chatPage(chen).locator('.chat-bubble--hongbao').last().click();
    await expectTop(chen, 'pages/chat/message/details');
    await expect
      .poll(() => topPage(chen).locator('.rp-details__summary').innerText())
      .toBe('已领取1/1个，共0.50/0.50元');
  });

  it('the pay-success address gives way to the wallet, and a reload there keeps it', async () => {
    await control(h, 'reset');
    const anna = (await phone('anna')).page;
    await anna.goto(h.url + '/pages/my/pay/pay_success');
    await expectTop(anna, 'pages/my/wallet/index');
    await topPage(anna).locator('.balance-label').first().waitFor();
    await anna.locator('#boot-splash').waitFor({ state: 'detached' });
    await h.shot(anna, 'walk-money2-pay-success');
    await anna.reload();
    await expectTop(anna, 'pages/my/wallet/index');
  });
});
