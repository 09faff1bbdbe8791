// Calls as two or three users meet them: a group call's host who reloads, a group call that ends
// while a member's app is hidden, an invitation reopened by a reload, and voice calls on a poor
// network or while a second call rings in.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { apiAsUser, chatPage, control, listPage, navigate, openDirect, signIn, socketUp } from './helpers';
import { ANNA, CHEN, LEI, setVisible } from './chatWalks';
import { dial, heard, keepLastNote, keepTray, listen, RING, tray } from './callWalks';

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
  it('comes back into it, and host and member see each other again', async () => {
    await control(h, 'reset');
    const [a, b] = await phones(ANNA, CHEN);
    await startGroupCall(a, 'video');
    await groupScreen(b).waitFor({ state: 'visible', timeout: 15000 });
    await groupScreen(b).locator('[data-test="gvc-join"]').click();
    const fb = await groupFrame(b);
    for (const p of [a, b])
      await expect.poll(() => movingTiles(p), { timeout: 15000, interval: 300 }).toBe(1);

    await a.reload();
    const fa = await groupFrame(a);
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 15000 }).toBe('2 人在通话');
    for (const p of [a, b])
      await expect.poll(() => movingTiles(p), { timeout: 15000, interval: 300 }).toBe(1);
    // the member was alone in the room for a moment: the call did not end for him
    await b.waitForTimeout(1500);
    expect(await groupScreen(b).count()).toBe(1);
    expect(await fb.locator('#remoteGrid .tile').count()).toBe(1);
    await h.shot(a, 'qa-calls2-host-reloaded-a');
    await hangUp(fa);
    await expect.poll(() => groupScreen(b).count(), { timeout: 10000 }).toBe(0);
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

const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');
const callStatus = (p: Page) => callPage(p).frameLocator('iframe').locator('#status').textContent();

/** Lists, in every frame of the phone, the peer connections its call pages open. */
async function spyPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    const Orig = w.RTCPeerConnection;
    if (!Orig) return;
    w.__pcs = [];
    const Spy = function (this: unknown, ...args: unknown[]) {
      const pc = new Orig(...args);
      w.__pcs.push(pc);
      return pc;
    } as unknown as typeof RTCPeerConnection;
    Spy.prototype = Orig.prototype;
    w.RTCPeerConnection = Spy;
  });
}

/** Sound bytes the one-to-one call page of the phone received so far. */
async function soundIn(p: Page): Promise<number> {
  const handle = await callPage(p).locator('iframe').elementHandle({ timeout: 10000 });
  const frame = (await handle!.contentFrame())!;
  return frame.evaluate(async () => {
    let n = 0;
    for (const pc of ((window as any).__pcs ?? []) as RTCPeerConnection[]) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((r: any) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') n += r.bytesReceived ?? 0;
      });
    }
    return n;
  });
}

/** Whether sound reaches the phone's call page now. */
async function soundFlows(p: Page): Promise<boolean> {
  const before = await soundIn(p);
  await p.waitForTimeout(1000);
  return (await soundIn(p)) > before;
}

/** A poor mobile network: slow, with a long round trip (sockets and requests; the media goes peer to peer). */
async function poorNetwork(p: Page): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 600,
    downloadThroughput: 40 * 1024,
    uploadThroughput: 20 * 1024,
  });
}

/** The calls' rows of the conversation on screen, in order. */
const callRows = (p: Page) =>
  chatPage(p)
    .locator('.chat-bubble', { hasText: /邀请您|通话已取消|通话时长|对方已拒绝|对方无应答/ })
    .allTextContents()
    .then((all) => all.map((t) => t.trim()));

describe('a voice call on a poor network', () => {
  it('rings, connects and carries sound, goes on through 10 s off the network, and ends once', async () => {
    await control(h, 'reset');
    const a = (await h.newPhone()).page;
    const b = (await h.newPhone()).page;
    for (const p of [a, b]) await spyPeerConnections(p);
    await signIn(h, a, ANNA);
    await signIn(h, b, CHEN);
    await openDirect(a, ANNA.peer);
    await openDirect(b, CHEN.peer);
    for (const p of [a, b]) await poorNetwork(p);
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 30000 });
    await callPage(b).locator('.vc-btn--answer').click();
    for (const p of [a, b]) await expect.poll(() => callStatus(p), { timeout: 30000 }).toBe('通话中');
    for (const p of [a, b]) await expect.poll(() => soundFlows(p), { timeout: 15000 }).toBe(true);
    await h.shot(b, 'qa-calls2-poor-call-b');

    // 陈晨's phone loses the network: its socket is gone and cannot come back for 10 s
    await b.context().setOffline(true);
    await control(h, 'sockets', { op: 'refuse' });
    await control(h, 'sockets', { op: 'drop', user_id: CHEN.id });
    await b.waitForTimeout(10000);
    for (const p of [a, b]) expect(await callPage(p).count()).toBe(1);
    await b.context().setOffline(false);
    await control(h, 'sockets', { op: 'accept' });
    await socketUp(h, CHEN.id);
    for (const p of [a, b]) await expect.poll(() => soundFlows(p), { timeout: 15000 }).toBe(true);
    for (const p of [a, b]) expect(await callStatus(p)).toBe('通话中');
    await h.shot(b, 'qa-calls2-back-online-b');

    await control(h, 'requests', { clear: true });
    await callPage(b).frameLocator('iframe').locator('#btnHang').click();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 15000 });
    for (const p of [a, b])
      await expect
        .poll(() => callRows(p), { timeout: 15000 })
        .toEqual(['邀请您语音通话', expect.stringMatching(/^通话时长 00:\d\d$/)]);
    const ends = await control(h, 'requests', {});
    expect(ends.requests.filter((r: any) => /cancelCall|closeVideo/.test(r.path))).toHaveLength(1);
  }, 120000);
});

describe('a call that rings in while the callee is in another call', () => {
  it('is refused as busy, disturbs the running call nowhere, and rings once that call is over', async () => {
    await control(h, 'reset');
    const a = (await h.newPhone()).page;
    const b = (await h.newPhone()).page;
    const c = (await h.newPhone()).page;
    await spyPeerConnections(b);
    await listen(b);
    await signIn(h, a, ANNA);
    await signIn(h, b, CHEN);
    await signIn(h, c, LEI);
    await openDirect(a, ANNA.peer);
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(b).locator('.vc-btn--answer').click();
    for (const p of [a, b]) await expect.poll(() => callStatus(p), { timeout: 20000 }).toBe('通话中');
    // 陈晨 floats the call and reads the chat meanwhile
    await callPage(b).frameLocator('iframe').locator('#btnFloat').click();
    await chatPage(b).locator('.call-float').waitFor({ timeout: 10000 });
    const rang = async () => (await heard(b)).filter(([op, what]) => op === 'play' && what === RING).length;
    const ringsBefore = await rang();

    const { data } = await apiAsUser(h, LEI.id, '/im/message/getListId', { user_id: String(CHEN.id) });
    await navigate(c, '/pages/chat/message?list_id=' + data.list_id);
    await chatPage(c).waitFor();
    for (let i = 0; i < 2; i++) {
      await dial(c, 'voiceCall');
      await expect
        .poll(() => c.locator('.qm-toast-text').allTextContents())
        .toContain('对方正在通话中，请稍后再试');
      await chatPage(c).waitFor({ timeout: 10000 });
      expect(await callPage(c).count()).toBe(0);
      await c.waitForTimeout(2500);
    }
    expect(await callRows(c)).toEqual([]);
    // the running call: still floating, no ring, no prompt, its sound on
    expect(await chatPage(b).locator('.call-float').count()).toBe(1);
    expect(await b.locator('.qm-modal').count()).toBe(0);
    expect(await rang()).toBe(ringsBefore);
    await chatPage(b).locator('.call-float').getByText('返回').click();
    await expect.poll(() => soundFlows(b), { timeout: 10000 }).toBe(true);
    await h.shot(c, 'qa-calls2-busy-c');

    await callPage(a).frameLocator('iframe').locator('#btnHang').click();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 15000 });
    await dial(c, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => callPage(b).locator('.vc-name').textContent()).toBe('李雷');
    await callPage(b).locator('.vc-btn--hang').click();
    for (const p of [b, c]) await chatPage(p).waitFor({ state: 'visible', timeout: 15000 });
  }, 120000);
});
