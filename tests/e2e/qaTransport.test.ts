// The socket and the browser's history as a user meets them: a connection that died while the
// phone was offline, and forward after a reload on a nested page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import {
  chatPage,
  control,
  expectTop,
  openDirect,
  pageOf,
  postTextInPage,
  signIn,
  topPage,
  openPasswordPage,
  twoUserFlow,
} from './helpers';
import { backInChat, screenTexts, serverRows, sleepSockets, twoPhones, type } from './chatWalks';

const h = useHarness();
const { ANNA, CHEN } = twoUserFlow(h);
const ANNA_ID = 10001;

const booted = (page: Page) => page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15000 });
/**
 * Gives the routes of the open pages, bottom first. They are reduced to strings inside the page
 * because evaluate hands back plain data, not live page objects.
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__quenmo.platform.pages.getCurrentPages() as { route: string }[]).map((p) => p.route),
  );

describe('a connection lost with the network', () => {
  it('back online, the open chat shows at once what came while the phone was offline', async () => {
    const anna = await h.newPhone();
    const chen = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    await signIn(h, chen.page, CHEN);
    await openDirect(anna.page, '陈晨');
    const listId = new URL(anna.page.url()).searchParams.get('list_id')!;
    // the phone's connection dies with its network: nothing it was sent reaches it
    await sleepSockets(h, ANNA_ID, true);
    await anna.context.setOffline(true);
    // The time makes the text unique, so getByText cannot match anything from an earlier message.
    const text = '断网时发的 ' + Date.now();
    expect((await postTextInPage(chen.page, listId, text)).err).toBe(0);
    // Woken after the post and before the phone is back online, so the message falls wholly inside
    // the gap.
    await sleepSockets(h, ANNA_ID, false);
    await anna.context.setOffline(false);
    // well before the open chat's next 30 s poll
    await chatPage(anna.page).getByText(text).waitFor({ timeout: 6000 });
    await h.shot(anna.page, 'qa-transport-back-online');
    // one socket again, and it carries what comes next
    await expect
      .poll(async () => (await control(h, 'sockets', { op: 'count', user_id: ANNA_ID })).count)
      .toBe(1);
    const next = '又连上了 ' + Date.now();
    expect((await postTextInPage(chen.page, listId, next)).err).toBe(0);
    await chatPage(anna.page).getByText(next).waitFor({ timeout: 6000 });
    // The first text must still be there once: catching up after the gap and the new connection
    // together must not show it twice.
    expect(await chatPage(anna.page).getByText(text).count()).toBe(1);
  });
});

describe('a clear in the same second as a message', () => {
  it('the message that came right after the clear, in its second, stays: on screen, after a reload', async () => {
    const { a, b, listId } = await twoPhones(h);
    await type(b.page, 'S-1');
    await expect.poll(() => screenTexts(a.page), { timeout: 10000 }).toContain('S-1');
    // the clear reaches the server early in a second, and the peer's message follows in that second,
    // before the clear's answer is back on the phone
    let clearTime = 0;
    await a.page.route('**/im/chat/clearHistory', async (route) => {
      // Stored times are compared in whole seconds, so the clear has to start early in one. At 640
      // ms into a second the handler waits 360 ms and starts at the next; at 120 ms it goes on at
      // once. Either way about 700 ms remain for the message to follow.
      const ms = Date.now() % 1000;
      if (ms > 300) await new Promise((done) => setTimeout(done, 1000 - ms));
      const answer = await route.fetch();
      clearTime = (await answer.json()).data.clear_time;
      // Posted between the server's answer and its delivery: the clear is already done on the
      // server, but the phone does not know its clear_time yet.
      expect((await postTextInPage(b.page, listId, 'S-2')).err).toBe(0);
      await route.fulfill({ response: answer });
    });
    await chatPage(a.page).locator('.navbar__side--right > *').first().click();
    await a.page.locator('.qm-sheet-item', { hasText: '清空聊天记录' }).click();
    await a.page.locator('.qm-modal .qm-modal-btn.confirm').click();
    await a.page.locator('.qm-toast', { hasText: '已清空' }).waitFor({ timeout: 10000 });
    const s2 = (await serverRows(h, listId)).find((r) => r.msg.content.text === 'S-2');
    // Proves that the case was really set up. If the two times differed, the checks below could
    // pass without touching the shared second. clearTime was filled in by the route handler.
    expect(s2.msg.time).toBe(clearTime);
    // The exact list shows both halves: S-1 is gone and S-2 has stayed.
    await expect.poll(() => screenTexts(a.page), { timeout: 10000 }).toEqual(['S-2']);
    await h.shot(a.page, 'qa-transport-clear-same-second');
    await a.page.reload();
    await backInChat(a.page, '陈晨');
    await expect.poll(() => screenTexts(a.page), { timeout: 10000 }).toEqual(['S-2']);
    // the list previews it
    await a.page.goBack();
    await expectTop(a.page, 'pages/chat/index');
    await expect
      .poll(() =>
        pageOf(a.page, 'pages/chat/index').locator('.chat-row', { hasText: '陈晨' }).first().innerText(),
      )
      .toContain('S-2');
  });
});

/**
 * Leaves the page on the deepest of the three routes in LEVELS.
 */
async function toPassword(page: Page): Promise<void> {
  await signIn(h, page, ANNA);
  await openPasswordPage(page);
}

/**
 * In stack order, bottom first: the array is compared with the whole stack, and its indexes drive
 * the steps back and forward.
 */
const LEVELS = ['pages/my/index', 'pages/set/index', 'pages/set/password'];

describe('forward after a reload on a nested page', () => {
  it('one jump of two entries forward reopens both levels, in order', async () => {
    const { page } = await h.newPhone();
    await toPassword(page);
    await page.reload();
    // The walk back must start from a running app, so it waits until the splash of the reloaded
    // page has gone.
    await booted(page);
    await page.goBack();
    await expectTop(page, 'pages/set/index');
    await page.goBack();
    await expectTop(page, 'pages/my/index');
    // Goes through history itself because goForward moves a single entry, and the case here is one
    // jump over two.
    await page.evaluate(() => history.go(2));
    await expectTop(page, 'pages/set/password');
    // The top page alone would not show whether the middle level was reopened, so the whole stack
    // is compared.
    expect(await stackRoutes(page)).toEqual(LEVELS);
  });

  it('down by the back arrows, then forward level by level', async () => {
    const { page } = await h.newPhone();
    await toPassword(page);
    await page.reload();
    await booted(page);
    // From the password page the first arrow must lead to LEVELS[1] and the second to LEVELS[0];
    // the loop further down climbs the same steps again. Waiting for the expected top page keeps
    // one move from overtaking the last.
    for (const level of [1, 0]) {
      await topPage(page).locator('.qm-titlebar-back').click();
      await expectTop(page, LEVELS[level]);
    }
    for (const level of [1, 2]) {
      await page.goForward();
      await expectTop(page, LEVELS[level]);
    }
    expect(await stackRoutes(page)).toEqual(LEVELS);
  });
});
