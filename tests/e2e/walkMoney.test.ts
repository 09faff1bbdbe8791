// Money flows walked as real users on two or three phones: each step moves money once, to the
// member the user chose, and leaves every screen where the user expects it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { useHarness } from './harness';
import { chatPage, control, expectTop, openDirect, topPage } from './helpers';
import { GROUP, composePacket, moneyWalk, toast, typePin } from './moneyWalks';
import { holdAnswers, settled } from './waits';

/**
 * Plays red packets and transfers through real pages, then compares what the screens say with the
 * balances and with the requests that were sent. The tests share the harness `h`, so a flow starts
 * from a reset, a PIN for 安娜 and freshly opened phones, and its expected sums count from 100.00
 * per user. Where two claims or payments must collide, both pages are brought to the last tap
 * first. Where an answer must come late, it is held before the PIN is typed.
 */
const h = useHarness();

/**
 * Balances come back as strings with two decimals, so the checks compare '98.50', not 98.5. 10001
 * is 安娜, 10002 陈晨 and 10003 李雷. `sent` lists the requests made to an action path, with their
 * fields.
 */
const { money, sent, phone, setPin, groupTransferPaid } = moneyWalk(h);

/**
 * Needs the conversation on screen. `composePacket` returns the form, its submit leads to the PIN
 * page, and the PIN pays. Without `count` it makes the packet of a two-person chat; a group packet
 * passes the number of shares.
 */
async function sendPacket(page: Page, amount: string, count?: string) {
  const hand = await composePacket(page, amount, count);
  await hand.locator('.hand__submit').click();
  await typePin(page, '246810');
  // Returning only once the conversation is back lets callers look for bubbles right away instead
  // of on the PIN page.
  await chatPage(page).waitFor({ state: 'visible' });
}

/** 安娜 with a PIN and 陈晨 on two tabs of one phone, each in their conversation. */
async function annaAndChenOnTwoTabs(): Promise<{ anna: Page; chen: Page; chenTab: Page }> {
  // The reset goes first, because the PIN and both phones build on the fresh state.
  await control(h, 'reset');
  await setPin(10001);
  const anna = (await phone('anna')).page;
  const chenPhone = await phone('chen');
  const chen = chenPhone.page;
  // A page of the same browser context shares its cookies and local storage, so this tab is 陈晨 as
  // well, without a login of its own.
  const chenTab = await chenPhone.context.newPage();
  // This page is opened by hand and not by `phone`, so it gets its own limit: actions and waits on
  // it fail after ten seconds.
  chenTab.setDefaultTimeout(10000);
  await chenTab.goto(h.url + '/pages/chat/index');
  for (const p of [chen, chenTab]) await openDirect(p, '安娜');
  await openDirect(anna, '陈晨');
  return { anna, chen, chenTab };
}

describe('red packets walked on several phones', () => {
  it('the peer opens a packet from two tabs at once: paid once; the sender sees who opened it and finds it taken', async () => {
    const { anna, chen, chenTab } = await annaAndChenOnTwoTabs();
    await sendPacket(anna, '1.5');

    // Both windows must show their open button before either is tapped. Once the packet is
    // claimed, a newly opened window has no such button, as the sender's check below shows.
    for (const p of [chen, chenTab]) {
      await chatPage(p).locator('.chat-bubble--hongbao').last().click();
      await chatPage(p).locator('.red-win__open').waitFor();
    }
    // Starts both taps without waiting for the first to finish, so the two claims of one member
    // overlap.
    await Promise.all([chen, chenTab].map((p) => chatPage(p).locator('.red-win__open').click()));
    // both tabs end on the details, which show the one claim
    for (const p of [chen, chenTab]) {
      await expectTop(p, 'pages/chat/message/details');
      await expect
        .poll(() => topPage(p).locator('.rp-details__summary').innerText())
        .toBe('已领取1/1个，共1.50/1.50元');
    }
    // 100 − 1.50 = 98.50 and 100 + 1.50 = 101.50; a claim paid twice would leave 陈晨 with 103.00.
    expect([await money(10001), await money(10002)]).toEqual(['98.50', '101.50']);

    // the sender's conversation says who opened it; the packet opens in its taken state
    await expect
      .poll(() => chatPage(anna).innerText(), { timeout: 10000 })
      .toContain('陈晨领取了我发出的 红包');
    await chatPage(anna).locator('.chat-bubble--hongbao').last().click();
    await expect.poll(() => chatPage(anna).locator('.red-win__blessing').innerText()).toBe('该红包已被领取');
    // Read after the taken text has appeared, so the zero cannot come from a window that is still
    // loading.
    expect(await chatPage(anna).locator('.red-win__open').count()).toBe(0);
    await h.shot(anna, 'walk-money-sender-taken');
  });

  it('in a group, two members grab the last share at once: one gets it, the other finds it taken', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    const chen = (await phone('chen')).page;
    const li = (await phone('li')).page;
    for (const p of [anna, chen, li]) await openDirect(p, GROUP);
    // A single share of 0.88 for two claimants, so exactly one of them can win.
    await sendPacket(anna, '0.88', '1');
    for (const p of [chen, li]) {
      await chatPage(p).locator('.chat-bubble--hongbao').last().click();
      await chatPage(p).locator('.red-win__open').waitFor();
    }
    await Promise.all([chen, li].map((p) => chatPage(p).locator('.red-win__open').click()));
    // Whoever reaches the details first is the winner. The other wait stays unmet, and its later
    // rejection is already handled by the race. Should both reach the details, the check for the
    // taken text on the loser's phone fails.
    const won = await Promise.race([
      expectTop(chen, 'pages/chat/message/details').then(() => 'chen'),
      expectTop(li, 'pages/chat/message/details').then(() => 'li'),
    ]);
    const loser = won === 'chen' ? li : chen;
    await expect.poll(() => chatPage(loser).locator('.red-win__blessing').innerText()).toBe('该红包已被领取');
    await h.shot(loser, 'walk-money-last-share-taken');
    const after = [await money(10001), await money(10002), await money(10003)];
    expect(after[0]).toBe('99.12');
    // Either member may win, so the two balances are sorted before comparing: '100.00' comes
    // before '100.88' as text too.
    expect([after[1], after[2]].sort()).toEqual(['100.00', '100.88']);
    // Two requests went out, so the loser was turned down by the server's answer and not by a
    // check on the phone.
    expect((await sent(A.getHongBao)).length).toBe(2);
  });

  it('a group packet of more shares than members is refused by the pre-check and moves no money', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    await openDirect(anna, GROUP);
    // Five shares are one more than the group's four members.
    const hand = await composePacket(anna, '1', '5');
    await hand.locator('.hand__submit').click();
    await expect.poll(() => toast(anna).textContent()).toContain('红包个数太多');
    await expectTop(anna, 'pages/chat/message/hand');
    // four members, four shares: the PIN pad asks for the payment
    await hand.locator('input[placeholder="填写个数"]').fill('4');
    // The refused form is still usable: correcting the count alone is enough to get to the PIN
    // page.
    await hand.locator('.hand__submit').click();
    await expectTop(anna, 'pages/chat/message/input_password');
    // Neither submit created a packet. The request waits for the PIN, which this test does not
    // type.
    expect(await sent(A.createHongBao)).toHaveLength(0);
    expect(await money(10001)).toBe('100.00');
  });

  it('going back right after the PIN: the packet is paid once and the user stays in the conversation', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    await openDirect(anna, '陈晨');
    // the answer comes only after the tap on back
    const pay = await holdAnswers(anna, A.createHongBao);
    const hand = await composePacket(anna, '3');
    await hand.locator('.hand__submit').click();
    await typePin(anna, '246810');
    await anna.goBack();
    await expectTop(anna, 'pages/chat/message');
    // The balance drops while the answer is still held, so the server has taken the payment
    // although the phone does not know it yet.
    await expect.poll(() => money(10001)).toBe('97.00');
    // the late answer leaves the conversation on screen
    await pay.release();
    await chatPage(anna).locator('.chat-bubble--hongbao').last().waitFor();
    await anna.getByText('提交中').waitFor({ state: 'hidden' });
    // a page the late answer wrongly opened or closed shows by now
    await settled(anna);
    await expectTop(anna, 'pages/chat/message');
    expect(await chatPage(anna).isVisible()).toBe(true);
    // Going back and the late answer caused no second request.
    expect(await sent(A.createHongBao)).toHaveLength(1);
  });
});

describe('money left for a day', () => {
  it('goes back to the sender: a late member finds the packet taken, the details sum what was opened', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    const chen = (await phone('chen')).page;
    const li = (await phone('li')).page;
    for (const p of [anna, chen, li]) await openDirect(p, GROUP);
    await sendPacket(anna, '3', '3');
    await chatPage(chen).locator('.chat-bubble--hongbao').last().click();
    await chatPage(chen).locator('.red-win__open').click();
    await expectTop(chen, 'pages/chat/message/details');
    // How 3.00 is split is not fixed here, so the share is worked out from the balance: 101.20
    // would mean 1.20. The subtraction can leave a tiny float remainder, hence `toBeCloseTo` and
    // `toFixed` below.
    const share = Number(await money(10002)) - 100;
    // 25 × 3600 = 90000 seconds, an hour past the day, without waiting for it. It has to come
    // after 陈晨's claim, which must still count.
    await control(h, 'ageMoney', { seconds: 25 * 3600 });

    await chatPage(li).locator('.chat-bubble--hongbao').last().click();
    // The window still offers the open button here; the taken text comes after the tap.
    await chatPage(li).locator('.red-win__open').click();
    await expect.poll(() => chatPage(li).locator('.red-win__blessing').innerText()).toBe('该红包已被领取');
    expect(await money(10003)).toBe('100.00');
    // the sender has the unopened part back
    expect(Number(await money(10001))).toBeCloseTo(100 - share, 2);
    await chatPage(li).locator('.red-win__details').click();
    await expectTop(li, 'pages/chat/message/details');
    // The summary counts the opened share against the full 3.00, although the rest has gone back.
    await expect
      .poll(() => topPage(li).locator('.rp-details__summary').innerText())
      .toBe(`已领取1/3个，共${share.toFixed(2)}/3.00元`);
    await h.shot(li, 'walk-money-returned-details');
  });
});

describe('transfers walked on several phones', () => {
  it('a group transfer picked from the members lands back in the conversation; the payee returns it', async () => {
    const { anna, li } = await groupTransferPaid('5');
    // A locator is looked up anew at each use, so this one constant reads the bubble both before
    // and after the return.
    const bubble = chatPage(anna).locator('.chat-bubble--transfer').last();
    await expect.poll(() => bubble.innerText()).toContain('转账给李雷');
    expect(await money(10001)).toBe('95.00');

    await chatPage(li).locator('.chat-bubble--transfer').last().click();
    await expectTop(li, 'pages/chat/message/transfer_detail');
    await topPage(li).getByRole('button', { name: '退还' }).click();
    await li.locator('.qm-modal button').last().click();
    await expectTop(li, 'pages/chat/message');
    // 安娜's page has been neither touched nor reloaded since, so its bubble must change by itself.
    await expect.poll(() => bubble.innerText()).toContain('已退还');
    await h.shot(anna, 'walk-money-group-transfer-returned');
    expect([await money(10001), await money(10003)]).toEqual(['100.00', '100.00']);
  });

  it('a transfer accepted on one tab is refused on the other, which then shows it received; paid once', async () => {
    const { anna, chen, chenTab } = await annaAndChenOnTwoTabs();
    await chatPage(anna).locator('.composer__more').click();
    await chatPage(anna).locator('.tools-panel__item', { hasText: '转账' }).first().click();
    await expectTop(anna, 'pages/chat/message/transfer');
    await topPage(anna).locator('input[placeholder="输入转账金额"]').fill('10');
    await topPage(anna).getByRole('button', { name: '转账' }).click();
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/chat/message');

    // Both detail pages open while the transfer is still pending. The second tab therefore goes on
    // offering 收款 after the first has accepted.
    for (const p of [chen, chenTab]) {
      await chatPage(p).locator('.chat-bubble--transfer').last().click();
      await expectTop(p, 'pages/chat/message/transfer_detail');
    }
    await topPage(chen).getByRole('button', { name: '收款' }).click();
    await chen.locator('.qm-modal button').last().click();
    await expectTop(chen, 'pages/chat/message');
    // A tap on an outdated page: the refusal shows as a toast, and then the page itself catches
    // up.
    await topPage(chenTab).getByRole('button', { name: '收款' }).click();
    await chenTab.locator('.qm-modal button').last().click();
    await expect.poll(() => toast(chenTab).textContent()).toContain('该转账已收款');
    await expect.poll(() => topPage(chenTab).innerText()).toContain('已收款');
    await expect
      .poll(() => chatPage(anna).locator('.chat-bubble--transfer').last().innerText())
      .toContain('已被接收');
    // 10.00 moved once; accepting it twice would have given 陈晨 120.00.
    expect([await money(10001), await money(10002)]).toEqual(['90.00', '110.00']);
  });

  it('going back from a slow transfer and paying again moves the money once', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    await openDirect(anna, '陈晨');
    // the answers come only after the second payment, however slow the machine
    const pay = await holdAnswers(anna, A.createTransfer);
    await chatPage(anna).locator('.composer__more').click();
    await chatPage(anna).locator('.tools-panel__item', { hasText: '转账' }).first().click();
    await expectTop(anna, 'pages/chat/message/transfer');
    await topPage(anna).locator('input[placeholder="输入转账金额"]').fill('8');
    // The amount is filled in once, before the loop: the form must keep it when the user comes
    // back from the PIN page. The second round pays while the first is still unanswered.
    for (let i = 0; i < 2; i++) {
      await topPage(anna).getByRole('button', { name: '转账' }).click();
      await typePin(anna, '246810');
      if (i === 0) {
        await anna.goBack();
        await expectTop(anna, 'pages/chat/message/transfer');
      }
    }
    // Both requests must be on their way before any answer is released; otherwise the first answer
    // could end the flow before the second payment.
    await expect.poll(() => pay.asked()).toBe(2);
    await pay.release();
    await expectTop(anna, 'pages/chat/message');
    const orders = await sent(A.createTransfer);
    expect(orders).toHaveLength(2);
    // The second payment repeats the order id of the first, and the balance falls once: 100 − 8 =
    // 92.00, not 84.00. 陈晨 stays at 100.00 because he has not accepted the transfer.
    expect(orders[1].fields.client_order_id).toBe(orders[0].fields.client_order_id);
    expect([await money(10001), await money(10002)]).toEqual(['92.00', '100.00']);
    expect(await chatPage(anna).locator('.chat-bubble--transfer').count()).toBe(1);
  });
});
