// Calls as two or three users meet them: a group call's host who reloads, a group call that ends
// while a member's app is hidden, an invitation reopened by a reload, and voice calls on a poor
// network or while a second call rings in.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { chatPage, control, listPage, signIn } from './helpers';
import { ANNA, CHEN, LEI, setVisible } from './chatWalks';
import { keepLastNote, keepTray, listen, tray } from './callWalks';

const h = useMediaHarness({ autoplay: true, loopback: true });
const GROUP_NAME = 'Quenmo 交流群';

const groupScreen = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/groupVideoCall"]:visible');

async function groupFrame(page: Page): Promise<Frame> {
  const handle = await groupScreen(page).locator('iframe').elementHandle({ timeout: 20000 });
  const frame = (await handle!.contentFrame())!;
  await frame.waitForSelector('#remoteGrid');
  return frame;
}

/** New phones signed in as `users`, in that order. */
async function phones(...users: (typeof ANNA | typeof LEI)[]): Promise<Page[]> {
  const pages: Page[] = [];
  for (const u of users) {
    const p = (await h.newPhone()).page;
    await signIn(h, p, u);
    pages.push(p);
  }
  return pages;
}

/** The host starts a group call of the demo group. */
async function startGroupCall(a: Page, kind: 'video' | 'voice'): Promise<Frame> {
  await listPage(a).locator('.chat-row', { hasText: GROUP_NAME }).first().click();
  await chatPage(a).waitFor({ state: 'visible' });
  await chatPage(a).locator('[data-test="voice-room-entry"]').click();
  if (kind === 'video') await chatPage(a).locator('[data-test="group-call-video"]').click();
  else await chatPage(a).getByText('群语音通话').click();
  return groupFrame(a);
}

/** Other members' tiles whose video plays on. */
async function movingTiles(p: Page): Promise<number> {
  const frame = await groupFrame(p);
  const read = () =>
    frame.$$eval('#remoteGrid video', (els) =>
      (els as HTMLVideoElement[])
        .filter((v) => !v.closest('#tile-local') && v.videoWidth > 0)
        .map((v) => v.currentTime),
    );
  const first = await read();
  await p.waitForTimeout(600);
  const second = await read();
  return second.filter((t, i) => first[i] !== undefined && t > first[i]).length;
}

const hangUp = (f: Frame) => f.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());

describe('a group call host who reloads in the call', () => {
  it('comes back into it, and everyone sees everyone again', async () => {
    await control(h, 'reset');
    const [a, b, c] = await phones(ANNA, CHEN, LEI);
    await startGroupCall(a, 'video');
    for (const m of [b, c]) {
      await groupScreen(m).waitFor({ state: 'visible', timeout: 15000 });
      await groupScreen(m).locator('[data-test="gvc-join"]').click();
    }
    const fb = await groupFrame(b);
    await groupFrame(c);
    for (const p of [a, b, c])
      await expect.poll(() => movingTiles(p), { timeout: 15000, interval: 300 }).toBe(2);

    await a.reload();
    const fa = await groupFrame(a);
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 15000 }).toBe('3 人在通话');
    for (const p of [a, b, c])
      await expect.poll(() => movingTiles(p), { timeout: 15000, interval: 300 }).toBe(2);
    expect(await fb.locator('#remoteGrid .tile').count()).toBe(2);
    await h.shot(a, 'qa-calls2-host-reloaded-a');
    await hangUp(fa);
    for (const m of [b, c]) await expect.poll(() => groupScreen(m).count(), { timeout: 10000 }).toBe(0);
  }, 90000);
});

describe('a group call that ends while a member’s app is hidden', () => {
  it('takes its invitation out of the tray; the end shown there opens the group', async () => {
    await control(h, 'reset');
    const a = (await h.newPhone()).page;
    const c = (await h.newPhone()).page;
    await listen(c);
    await keepTray(c);
    const tap = await keepLastNote(c);
    await signIn(h, a, ANNA);
    await signIn(h, c, LEI);
    await setVisible(c, false);
    const fa = await startGroupCall(a, 'voice');
    await expect.poll(() => tray(c), { timeout: 15000 }).toEqual(['安娜: 邀请您语音通话']);
    await hangUp(fa);
    await expect.poll(() => groupScreen(a).count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => tray(c), { timeout: 10000 }).toEqual(['安娜: 通话已结束']);

    await setVisible(c, true);
    await tap();
    await chatPage(c).waitFor({ state: 'visible', timeout: 10000 });
    expect(await groupScreen(c).count()).toBe(0);
    await expect.poll(() => chatPage(c).locator('.navbar').textContent()).toContain(GROUP_NAME);
    await c.waitForTimeout(500);
    await h.shot(c, 'qa-calls2-group-ended-tapped');
  }, 90000);
});

describe('a group call invitation on a member’s screen', () => {
  it('counts who joins, also after a reload, and the member then joins all of them', async () => {
    await control(h, 'reset');
    const [a, b, c] = await phones(ANNA, CHEN, LEI);
    const fa = await startGroupCall(a, 'video');
    for (const m of [b, c]) await groupScreen(m).waitFor({ state: 'visible', timeout: 15000 });
    const count = () => groupScreen(c).locator('[data-test="gvc-count"]').textContent();
    expect(await count()).toBe('1 人在通话');
    await groupScreen(b).locator('[data-test="gvc-join"]').click();
    await groupFrame(b);
    await expect.poll(count, { timeout: 10000 }).toBe('2 人在通话');

    await c.reload();
    await groupScreen(c).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(count, { timeout: 10000 }).toBe('2 人在通话');
    await c.waitForTimeout(1000);
    await h.shot(c, 'qa-calls2-invite-reloaded-c');
    await groupScreen(c).locator('[data-test="gvc-join"]').click();
    const fc = await groupFrame(c);
    await expect.poll(() => fc.locator('#memberCount').textContent(), { timeout: 15000 }).toBe('3 人在通话');
    await expect.poll(() => movingTiles(c), { timeout: 15000, interval: 300 }).toBe(2);
    await hangUp(fa);
    for (const m of [b, c]) await expect.poll(() => groupScreen(m).count(), { timeout: 10000 }).toBe(0);
  }, 90000);
});
