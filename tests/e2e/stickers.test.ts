/*
 * Plays one conversation on two phones, A sending and B receiving. A installs a sticker pack from
 * the store inside the drawer, reopens the drawer, and sends one sticker and one dice. Both pages
 * are then polled until the two messages show, and what B sees is compared with what A sent. The
 * steps build on each other: the pack's tab is used only after the install is confirmed.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { chatPage } from './helpers';
import { twoPhonesInChat } from './chatWalks';

const h = useHarness();

describe('stickers and dice', () => {
  it('A sends a sticker of a pack and a dice from the drawer; B sees both', async () => {
    const { a, b } = await twoPhonesInChat(h);

    // the drawer opens on the emoji tab with the dice; the store installs the cat pack
    await chatPage(a.page).locator('.composer__icon[aria-label="表情"]').click();
    // A locator is resolved at each use, so this one still serves after the store has closed and
    // the drawer is opened again.
    const drawer = chatPage(a.page).locator('.sticker-panel');
    await drawer.waitFor({ state: 'visible' });
    await drawer.locator('.sticker-panel__cat', { hasText: '经典' }).click();
    await expect.poll(() => drawer.locator('.sticker-panel__cell--classic').count()).toBe(120);
    await a.page.screenshot({ path: '.tmp/stickers-classic.png' });
    await drawer.locator('.sticker-panel__store').click();
    const store = chatPage(a.page).locator('.sticker-store');
    await store.waitFor({ state: 'visible' });
    const cat = store.locator('.sticker-store__card[data-pack="1"]');
    await cat.locator('.sticker-store__btn', { hasText: '下载' }).click();
    // The label changing to 移除 marks the pack as installed. The button is found here without the
    // 下载 filter, which would stop matching as soon as the label changes.
    await expect
      .poll(() => cat.locator('.sticker-store__btn').textContent(), { timeout: 10000 })
      .toContain('移除');
    await store.locator('.sticker-store__back').click();
    await store.waitFor({ state: 'detached' });

    await chatPage(a.page).locator('.composer__icon[aria-label="表情"]').click();
    // the classic pack's tab shows a classic picture, not a second 😊 beside the emoji tab
    const classicTab = drawer.locator('.sticker-panel__tab[data-pack="classic"]');
    const emojiTab = drawer.locator('.sticker-panel__tab[aria-label="表情"]');
    await classicTab.locator('img').waitFor({ timeout: 10000 });
    expect(await classicTab.locator('img').getAttribute('src')).toMatch(/\/emoji\/100\.gif$/);
    expect(await classicTab.innerHTML()).not.toBe(await emojiTab.innerHTML());
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero too.
    await expect
      .poll(() =>
        classicTab.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    await drawer.locator('.sticker-panel__tab[data-pack="1"]').click();
    const cells = drawer.locator('.sticker-panel__cell--sticker');
    await expect.poll(() => cells.count(), { timeout: 10000 }).toBe(8);
    // Counting starts at zero, so this is the third sticker, the one whose address is checked on
    // B's side at the end.
    await cells.nth(2).click();
    await drawer.locator('.sticker-panel__tab[aria-label="表情"]').click();
    await drawer.locator('.sticker-panel__dice').click();

    for (const page of [a.page, b.page]) {
      const rows = chatPage(page);
      await expect
        .poll(() => rows.locator('.sticker-anim img').count(), { timeout: 10000 })
        .toBeGreaterThan(0);
      // Only a dice that already carries a value matches, and the last one is the newest.
      await expect
        .poll(() => rows.locator('.dice-msg[data-value]').last().getAttribute('data-value'), {
          timeout: 10000,
        })
        .toMatch(/^[1-6]$/);
    }
    const valueA = await chatPage(a.page).locator('.dice-msg[data-value]').last().getAttribute('data-value');
    const valueB = await chatPage(b.page).locator('.dice-msg[data-value]').last().getAttribute('data-value');
    // Both phones must show the same number: a dice rolled separately on each would usually
    // differ.
    expect(valueB).toBe(valueA);
    const src = await chatPage(b.page).locator('.sticker-anim img').last().getAttribute('src');
    // The slash is percent-encoded in the address: cat%2F3.svg stands for cat/3.svg.
    expect(src).toContain('cat%2F3.svg');

    // the drawer is still open on A's side after sending
    await drawer.waitFor({ state: 'visible' });
    await a.page.screenshot({ path: '.tmp/stickers-a.png' });
    await b.page.screenshot({ path: '.tmp/stickers-b.png' });
  }, 60000);
});
