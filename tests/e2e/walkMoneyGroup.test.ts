// Group red packets walked on three phones: claims at the same moment, the last share, a claim
// after a reload and one answered while the claimer's app is away; the sender's balance and records.
// Each share is paid once, and only to members.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { chatPage, control, expectTop, openDirect, stack, topPage } from './helpers';
import { serverRows, setVisible } from './chatWalks';
import { GROUP, bootGone, composePacket, moneyWalk, toast, transferTool, typePin } from './moneyWalks';
import { holdAnswers } from './waits';

const h = useHarness();

const { api, money, sent, phone, setPin, groupTransferPaid } = moneyWalk(h);

const cents = async (id: number) => Math.round(Number(await money(id)) * 100);
const lastPacket = (page: Page) => chatPage(page).locator('.chat-bubble--hongbao').last();

/** 安娜 sends the group a packet from her composer: lucky by default, `even` for equal shares. */
async function sendGroupPacket(anna: Page, amount: string, count: string, even = false) {
  const hand = await composePacket(anna, amount, count);
  if (even) {
    await hand.getByText('普通红包', { exact: true }).click();
    await hand.locator('input[placeholder="0.00"]').fill(amount);
  }
  await hand.locator('.hand__submit').click();
  await typePin(anna, '246810');
  await expectTop(anna, 'pages/chat/message');
}

async function groupId(): Promise<string> {
  const list = (await api(10001, A.getChatList)).data as any[];
  return String(list.find((i) => i.show_name === GROUP).list_id);
}

/** The packet 安娜 sent last: its id from the group's rows on the server. */
async function lastRid(listId: string): Promise<string> {
  const rows = await serverRows(h, listId);
  const packets = rows.filter((r) => r.type === 0 && r.msg?.type === 5 && r.msg?.content?.rid);
  return String(packets.at(-1).msg.content.rid);
}

/** A fresh stand-in, 安娜's PIN set, and the three members' phones in the group conversation. */
async function threeInGroup(): Promise<Record<'anna' | 'chen' | 'li', Page>> {
  await control(h, 'reset');
  await setPin(10001);
  const anna = (await phone('anna')).page;
  const chen = (await phone('chen')).page;
  const li = (await phone('li')).page;
  for (const p of [anna, chen, li]) await openDirect(p, GROUP);
  return { anna, chen, li };
}

describe('group red packets on three phones', () => {
  it('a lucky packet opened by two members at once pays each once; the total is exact and has one best', async () => {
    const { anna, chen, li } = await threeInGroup();
    await sendGroupPacket(anna, '1.5', '2');
    expect(await money(10001)).toBe('98.50');
    for (const p of [chen, li]) {
      await lastPacket(p).click();
      await chatPage(p).locator('.red-win__open').waitFor();
    }
    await Promise.all([chen, li].map((p) => chatPage(p).locator('.red-win__open').click()));
    for (const p of [chen, li]) await expectTop(p, 'pages/chat/message/details');
    await expect
      .poll(() => topPage(li).locator('.rp-details__summary').innerText())
      .toBe('已领取2/2个，共1.50/1.50元');
    expect(await topPage(li).locator('.rp-details__best').count()).toBe(1);
    await h.shot(li, 'walk-money-group-lucky-details');
    expect((await cents(10002)) + (await cents(10003))).toBe(20150);
    expect(await sent(A.getHongBao)).toHaveLength(2);
    // the last share is gone: a third member and the sender get nothing
    const rid = await lastRid(await groupId());
    expect((await api(10004, A.getHongBao, { rid })).msg).toBe('红包已被领取完');
    expect((await api(10001, A.getHongBao, { rid })).msg).toBe('红包已被领取完');
    expect([await money(10001), await money(10004)]).toEqual(['98.50', '100.00']);

    // the sender's records count the packet she sent
    await stack(anna, 'navigateTo', '/pages/my/wallet/capital?type=hongbao');
    await expectTop(anna, 'pages/my/wallet/capital');
    await topPage(anna).getByText('发出的红包').click();
    await expect.poll(() => topPage(anna).innerText()).toContain('发出红包1 个');
    await h.shot(anna, 'walk-money-group-records');
  });

  it('equal shares: one claimed after a reload, one while the app was away, the last by a third member', async () => {
    const { anna, chen, li } = await threeInGroup();
    await sendGroupPacket(anna, '0.5', '3', true);
    expect(await money(10001)).toBe('98.50');

    // 陈晨 opens the envelope, reloads, and claims then
    await lastPacket(chen).click();
    await chatPage(chen).locator('.red-win__open').waitFor();
    await chen.reload();
    await bootGone(chen);
    await lastPacket(chen).click();
    await chatPage(chen).locator('.red-win__open').click();
    await expectTop(chen, 'pages/chat/message/details');
    expect(await money(10002)).toBe('100.50');

    // 李雷 taps 開 and leaves the app before the answer comes
    const claim = await holdAnswers(li, A.getHongBao);
    await lastPacket(li).click();
    await chatPage(li).locator('.red-win__open').click();
    await setVisible(li, false);
    await expect.poll(() => money(10003)).toBe('100.50');
    // the answer comes while the app is away
    await claim.release();
    await setVisible(li, true);
    await expectTop(li, 'pages/chat/message/details');
    await expect.poll(() => topPage(li).locator('.rp-details__own').innerText()).toContain('0.50');
    await h.shot(li, 'walk-money-group-claimed-away');
    await li.goBack();
    await expectTop(li, 'pages/chat/message');
    // opened again: the details, no second claim
    await lastPacket(li).click();
    await expectTop(li, 'pages/chat/message/details');

    // the last share goes to 王芳; the sender then finds it empty
    const rid = await lastRid(await groupId());
    expect((await api(10004, A.getHongBao, { rid })).err).toBe(0);
    await lastPacket(anna).click();
    await chatPage(anna).getByText('查看领取详情').click();
    await expectTop(anna, 'pages/chat/message/details');
    await expect
      .poll(() => topPage(anna).locator('.rp-details__summary').innerText())
      .toBe('已领取3/3个，共1.50/1.50元');
    await h.shot(anna, 'walk-money-group-even-details');
    // one claim from each phone and 王芳's
    expect(await sent(A.getHongBao)).toHaveLength(3);
    expect([await money(10001), await money(10002), await money(10003), await money(10004)]).toEqual([
      '98.50',
      '100.50',
      '100.50',
      '100.50',
    ]);
  });
});

describe('money between two people who are no friends any more', () => {
  it('red packet and transfer are refused with the reason; nothing moves', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    await openDirect(anna, '陈晨');
    expect((await api(10002, S.removeFriend, { user_id: '10001' })).err).toBe(0);
    const hand = await composePacket(anna, '2');
    await hand.locator('.hand__submit').click();
    await expect.poll(() => toast(anna).textContent()).toBe('对方不是你的好友，请先添加好友');
    await h.shot(anna, 'walk-money-not-friends-packet');
    await expectTop(anna, 'pages/chat/message/hand');
    await anna.goBack();
    await expectTop(anna, 'pages/chat/message');
    await transferTool(anna);
    await topPage(anna).locator('input[placeholder="输入转账金额"]').fill('3');
    await topPage(anna).getByRole('button', { name: '转账' }).click();
    await expect.poll(() => toast(anna).textContent()).toBe('对方不是你的好友，请先添加好友');
    await expectTop(anna, 'pages/chat/message/transfer');
    expect(await sent(A.createHongBao)).toHaveLength(0);
    expect(await sent(A.createTransfer)).toHaveLength(0);
    expect([await money(10001), await money(10002)]).toEqual(['100.00', '100.00']);
  });
});

describe('a group transfer settled after a reload', () => {
  it('the payee reloads the details page and returns it once; both phones show it returned', async () => {
    const { anna, li } = await groupTransferPaid('6');
    await chatPage(li).locator('.chat-bubble--transfer').last().click();
    await expectTop(li, 'pages/chat/message/transfer_detail');
    await li.reload();
    await expectTop(li, 'pages/chat/message/transfer_detail');
    await topPage(li).getByRole('button', { name: '退还' }).click();
    await li.locator('.qm-modal .qm-modal-btn.confirm').click();
    await expect
      .poll(() => chatPage(anna).locator('.chat-bubble--transfer').last().innerText())
      .toContain('已退还');
    await anna.reload();
    await bootGone(anna);
    await expect
      .poll(() => chatPage(anna).locator('.chat-bubble--transfer').last().innerText())
      .toContain('已退还');
    await h.shot(anna, 'walk-money-group-transfer-reload-returned');
    expect(await sent(A.refundTransfer)).toHaveLength(1);
    expect([await money(10001), await money(10003)]).toEqual(['100.00', '100.00']);
  });
});
