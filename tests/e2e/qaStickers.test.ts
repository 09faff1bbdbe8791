// Walks of emoji, stickers, the sticker store, favourites and dice as two or three users meet them:
// double taps, reloads, the browser's back button, the network gone and back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import { chatPage, control, listPage, signIn } from './helpers';
import { ANNA, CHEN, LEI, backInChat, longPress, serverRows, twoPhones, type Phone } from './chatWalks';

const h = useHarness();
const GROUP = 'Quenmo 交流群';

const drawerOf = (page: Page) => chatPage(page).locator('.sticker-panel');
/**
 * Safe to call at any point of a walk: the icon is clicked only while the drawer is not visible,
 * so a caller need not know whether an earlier step left it open.
 */
async function openDrawer(page: Page): Promise<void> {
  if (await drawerOf(page).isVisible()) return;
  await chatPage(page).locator('.composer__icon[aria-label="表情"]').click();
  await drawerOf(page).waitFor({ state: 'visible' });
}
const tab = (page: Page, label: string) =>
  drawerOf(page).locator(`.sticker-panel__tab[aria-label="${label}"]`);
const packTab = (page: Page, id: string) => drawerOf(page).locator(`.sticker-panel__tab[data-pack="${id}"]`);
const stickerCells = (page: Page) => drawerOf(page).locator('.sticker-panel__cell--sticker');
const storeOf = (page: Page) => chatPage(page).locator('.sticker-store');
/**
 * Takes one reading without waiting, so with no sheet on screen it gives an empty array. The sheet
 * has to be open before this is called.
 */
const sheetItems = (page: Page) =>
  page
    .locator('.qm-sheet-item')
    .allTextContents()
    .then((t) => t.map((s) => s.trim()));
const toast = (page: Page, text: string) => page.locator('.qm-toast-text', { hasText: text });

/** The faces of the dice on screen, once none of them tumbles any more ("-" for one still waiting). */
async function landedDice(page: Page, count: number): Promise<string[]> {
  const dice = chatPage(page).locator('.dice-msg');
  // Comparing with a full array checks the number of dice as well as their rest. With count 2, a
  // page that has drawn just one landed die gives ['0'] and the poll goes on.
  await expect
    .poll(() => dice.evaluateAll((els) => els.map((e) => e.getAttribute('data-rolling'))), { timeout: 15000 })
    .toEqual(Array(count).fill('0'));
  // Values come back as strings in page order, so they can be compared directly with what
  // serverDice returns.
  return dice.evaluateAll((els) => els.map((e) => e.getAttribute('data-value') ?? '-'));
}

/**
 * The dice rows of a conversation, as the server stores them. Values are turned into strings
 * because landedDice reads them from an attribute. The order is that of serverRows, which matters
 * once a test has more than one die.
 */
const serverDice = async (listId: string) =>
  (await serverRows(h, listId)).filter((r) => r.msg.type === 14).map((r) => String(r.msg.content.value));
const lastBubble = (page: Page) =>
  chatPage(page).locator('.msg-row:not(.msg-row--system) .msg-row__bubbles').last();

describe('emoji and dice between two phones', () => {
  it('emoji go into the text and show alike on both; a double tap throws one die, the same face on both, after reload too', async () => {
    const { a, b, listId } = await twoPhones(h);
    await openDrawer(a.page);
    const drawer = drawerOf(a.page);
    await drawer.locator('.sticker-panel__cell--unicode').first().tap();
    await drawer.locator('.sticker-panel__cat', { hasText: '经典' }).tap();
    await drawer.locator('.sticker-panel__cell--classic').first().tap();
    // The first emoji goes in as the character itself, the classic one as a code in square
    // brackets. That code becomes the alt text of the picture in the sent bubble, which is how the
    // bubble is found below.
    expect(await chatPage(a.page).locator('.chat-page__input').inputValue()).toBe('😀[微笑]');
    await chatPage(a.page).locator('.chat-page__send').click();
    const bubble = (page: Page) =>
      chatPage(page).locator('.chat-bubble__text', { has: page.locator('img[alt="[微笑]"]') });
    for (const page of [a.page, b.page]) {
      await bubble(page).waitFor({ timeout: 10000 });
      expect(await bubble(page).innerText()).toContain('😀');
      expect(await bubble(page).locator('img').getAttribute('src')).toMatch(/\/static\/emoji\/\d+\.png$/);
    }

    // two quick taps on the die: one throw
    await openDrawer(a.page);
    await tab(a.page, '表情').tap();
    await drawer.locator('.sticker-panel__dice').tap();
    // Sent straight after the first tap, with no wait between, so that both fall in the span in
    // which the die takes one throw.
    await drawer.locator('.sticker-panel__dice').tap();
    // This poll ends with the first row and would not see a second one stored later. The exact
    // count in landedDice, on both phones and again after the reload, covers that case.
    await expect.poll(() => serverDice(listId), { timeout: 10000 }).toHaveLength(1);
    // The server's value is the reference: both phones are compared with it, not with each other.
    const [face] = await serverDice(listId);
    expect(await landedDice(a.page, 1)).toEqual([face]);
    expect(await landedDice(b.page, 1)).toEqual([face]);
    await h.shot(b.page, 'qa-stickers-dice-b');

    for (const [phone, peer] of [
      [a, ANNA.peer],
      [b, CHEN.peer],
    ] as [Phone, string][]) {
      await phone.page.reload();
      await backInChat(phone.page, peer);
      expect(await landedDice(phone.page, 1)).toEqual([face]);
      await bubble(phone.page).waitFor({ timeout: 10000 });
    }
  }, 90000);
});

describe('a die whose send answer is lost', () => {
  it('thrown offline, shows the face the server threw once the phone reloads', async () => {
    const { a, b, listId } = await twoPhones(h);
    // the server takes the throw, the phone hears nothing back
    await a.page.route('**' + SERVER_PATHS.textMsg + '*', async (route) => {
      await route.fetch();
      // The order matters. The fetch has already put the throw on the server when the answer is
      // dropped; aborting first would leave no row there, and the poll below would time out.
      await route.abort('connectionreset');
    });
    // thrown offline: the throw waits for the network, then goes
    await a.page.context().setOffline(true);
    await openDrawer(a.page);
    await tab(a.page, '表情').tap();
    await drawerOf(a.page).locator('.sticker-panel__dice').tap();
    await a.page.waitForTimeout(1000);
    await a.page.context().setOffline(false);
    // A repeat by the phone passes through the same route and reaches the server as well, so
    // storing it again would add a row and then a second die on the peer's screen.
    await expect.poll(() => serverDice(listId), { timeout: 20000 }).toHaveLength(1);
    const [face] = await serverDice(listId);
    expect(await landedDice(b.page, 1)).toEqual([face]);
    await a.page.waitForTimeout(1500);
    // A page route outlives a reload, so it is lifted first; otherwise the reloaded page would
    // also lose its answers on this path.
    await a.page.unroute('**' + SERVER_PATHS.textMsg + '*');
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    expect(await landedDice(a.page, 1)).toEqual([face]);
  }, 90000);
});

describe('the sticker store and favourites', () => {
  it('a pack installed by a double tap is used, kept as a favourite, survives a reload and goes when removed', async () => {
    const { a, b } = await twoPhones(h);
    await openDrawer(a.page);
    await drawerOf(a.page).locator('.sticker-panel__store').tap();
    const store = storeOf(a.page);
    // A locator is looked up afresh at each use, so this one still works on the store opened again
    // after the reload, further down.
    const blob = store.locator('.sticker-store__card[data-pack="2"]');
    await blob.locator('.sticker-store__btn', { hasText: '下载' }).dblclick();
    // Read without a text filter, since the label of the button changes from 下载 to 移除. If the
    // second click of the double click counted as a removal, the pack would be gone and the six
    // cells expected in the drawer below would not appear.
    await expect
      .poll(() => blob.locator('.sticker-store__btn').textContent(), { timeout: 10000 })
      .toBe('移除');
    await toast(a.page, '已下载到本地').waitFor({ timeout: 10000 });

    // the browser's back button closes the store and leaves the conversation open
    await a.page.goBack();
    await store.waitFor({ state: 'detached' });
    await chatPage(a.page).waitFor({ state: 'visible' });

    await openDrawer(a.page);
    await packTab(a.page, '2').tap();
    await expect.poll(() => stickerCells(a.page).count(), { timeout: 10000 }).toBe(6);
    // The second sticker becomes the favourite and the first one is sent, so the two sections
    // checked after the reload come from two separate actions.
    await longPress(stickerCells(a.page).nth(1));
    expect(await sheetItems(a.page)).toEqual(['收藏表情', '取消']);
    await a.page.locator('.qm-sheet-item', { hasText: '收藏表情' }).tap();
    await toast(a.page, '已收藏').waitFor();
    await stickerCells(a.page).nth(0).tap();
    for (const page of [a.page, b.page])
      await chatPage(page).locator('.sticker-anim').last().waitFor({ timeout: 10000 });

    // after a reload the pack's tab and the favourite are still there
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await openDrawer(a.page);
    await packTab(a.page, '2').waitFor({ timeout: 10000 });
    await tab(a.page, '收藏').tap();
    await expect
      .poll(() => drawerOf(a.page).locator('.sticker-panel__title').allTextContents(), { timeout: 10000 })
      .toEqual(['最近使用', '收藏']);
    // the recent sticker and the favourite
    await expect.poll(() => stickerCells(a.page).count()).toBe(2);
    await h.shot(a.page, 'qa-stickers-favourites');

    // 陈晨 keeps the sticker he got
    await longPress(lastBubble(b.page));
    // Here the entry just has to be among the items, while the sheet of a sticker in the drawer is
    // compared as a whole.
    expect(await sheetItems(b.page)).toContain('收藏表情');
    await b.page.locator('.qm-sheet-item', { hasText: '收藏表情' }).tap();
    await toast(b.page, '已收藏到表情').waitFor();
    await openDrawer(b.page);
    await tab(b.page, '收藏').tap();
    // This phone has sent no sticker itself, so the single cell is the favourite it has just kept.
    await expect.poll(() => stickerCells(b.page).count(), { timeout: 10000 }).toBe(1);

    // removed from the store: the drawer's tab goes
    await drawerOf(a.page).locator('.sticker-panel__store').tap();
    await blob.locator('.sticker-store__btn', { hasText: '移除' }).tap();
    await toast(a.page, '已移除').waitFor();
    await expect.poll(() => blob.locator('.sticker-store__btn').textContent()).toBe('下载');
    // This time the store is left by its own back arrow; the browser's back button was tried
    // above.
    await store.locator('.sticker-store__back').tap();
    await openDrawer(a.page);
    await expect.poll(() => packTab(a.page, '2').count(), { timeout: 10000 }).toBe(0);
  }, 90000);

  it('the store draws its emoji as the drawer does', async () => {
    const { a } = await twoPhones(h);
    await openDrawer(a.page);
    await drawerOf(a.page).locator('.sticker-panel__store').tap();
    const cells = storeOf(a.page).locator('.sticker-store__card[data-pack="2"] .sticker-store__emoji img');
    // The count has to come first: every() on an empty list is true, so without it the next check
    // would pass before a single picture was drawn.
    await expect.poll(() => cells.count(), { timeout: 10000 }).toBe(6);
    // naturalWidth stays 0 while a picture is loading and when it fails, so this waits until all
    // six have really loaded.
    await expect
      .poll(() => cells.evaluateAll((els) => els.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await h.shot(a.page, 'qa-stickers-store');
  }, 60000);
});

describe('stickers and dice in the group', () => {
  it('three phones see the same faces; what is sent offline arrives once when the network is back', async () => {
    // This test signs in three users by itself instead of using twoPhones, so it resets the server
    // state first.
    await control(h, 'reset');
    const phones: Phone[] = [];
    for (const user of [ANNA, CHEN, LEI]) {
      const phone = await h.newPhone();
      await signIn(h, phone.page, user);
      const row = listPage(phone.page).locator('.chat-row', { hasText: GROUP });
      await row.first().waitFor({ timeout: 10000 });
      await row.first().click();
      await chatPage(phone.page).waitFor({ state: 'visible' });
      phones.push(phone);
    }
    const [a] = phones;
    // The id is in the address once the group is open. It is the same conversation for all three
    // phones, so one reading serves every server check.
    const listId = new URL(a.page.url()).searchParams.get('list_id')!;
    await openDrawer(a.page);
    await drawerOf(a.page).locator('.sticker-panel__dice').tap();
    await packTab(a.page, 'classic').tap();
    await stickerCells(a.page).nth(3).tap();
    // The first die must be on the server before the network goes, so that what waits offline is
    // the second throw and not both.
    await expect.poll(() => serverDice(listId), { timeout: 10000 }).toHaveLength(1);

    await a.context.setOffline(true);
    await stickerCells(a.page).nth(4).tap();
    await tab(a.page, '表情').tap();
    // the die takes one throw in 900 ms
    await a.page.waitForTimeout(1000);
    await drawerOf(a.page).locator('.sticker-panel__dice').tap();
    // Shows that something is really waiting before the network returns; without this the test
    // could pass on sends that had never been held back.
    await chatPage(a.page).locator('.msg-row__unsent--waiting').first().waitFor({ timeout: 10000 });
    await h.shot(a.page, 'qa-stickers-offline');
    await a.context.setOffline(false);

    await expect.poll(() => serverDice(listId), { timeout: 20000 }).toHaveLength(2);
    // Both faces in server order. Each phone must show them in this same order, not merely the
    // same pair.
    const faces = await serverDice(listId);
    const stickers = async () => (await serverRows(h, listId)).filter((r) => r.msg.type === 12).length;
    // Read once, without polling: the sticker was tapped before the second die, so it has to be
    // stored by the time both dice are. One sticker was sent online and one offline, which makes
    // two.
    expect(await stickers()).toBe(2);
    for (const phone of phones) {
      expect(await landedDice(phone.page, 2)).toEqual(faces);
      await expect
        .poll(() => chatPage(phone.page).locator('.sticker-anim').count(), { timeout: 10000 })
        .toBe(2);
    }
    await h.shot(phones[2].page, 'qa-stickers-group');
  }, 120000);
});
