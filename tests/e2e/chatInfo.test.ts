/*
 * Walks one long path through the pages around a private chat, each step starting from the page
 * the previous one left on top. It goes from the contacts tab to the profile, into the
 * conversation, on to its info page, through the background picker and back, then into the history
 * search and to the conversation again. The list id read from the conversation's route opens the
 * info page. The mute set early is checked again after the background upload, so the order of the
 * steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { navigate, pageOf, signIn } from './helpers';
import { still } from './waits';

const h = useHarness();

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = 10002;
// a tiny PNG for the background picker
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwAkBgT8qLwD7gAAAABJRU5ErkJggg==',
  'base64',
);

// the pop-in of a newly opened page takes 280 ms; shots wait for it to end
const settled = still;
/**
 * Reads the route of the last entry on the app's own page stack, which is the page on top. Pages
 * below it can stay in the document, so finding a page's element there does not prove that it is
 * the current one.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => {
    const s = (window as any).__quenmo.platform.pages.getCurrentPages();
    return s[s.length - 1].route as string;
  });

describe('profile and chat info', () => {
  it('opens a friend from the contacts tab, mutes the chat, sets a background and jumps from the history search', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA, 15000);
    await page.evaluate(() => (window as any).__quenmo.platform.pages.switchTab('/pages/friend/index'));
    const tab = pageOf(page, 'pages/friend/index');
    const row = tab.locator(`.friend-row[data-user-id="${CHEN}"]`);
    await row.waitFor({ timeout: 15000 });
    await row.click();

    const profile = pageOf(page, 'pages/details/index');
    await profile.waitFor({ state: 'visible' });
    await expect.poll(() => profile.locator('.profile-name').textContent()).toBe('陈晨');
    await profile.locator('.profile-line', { hasText: '昵称:' }).waitFor({ timeout: 15000 });
    expect(await profile.locator('.profile-relation').getAttribute('data-relation')).toBe('friend');
    await settled(page);
    await h.shot(page, 'chatinfo-profile');

    // 发消息 opens the private conversation
    await profile.locator('.relation-btn--msg').click();
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('pages/chat/message');
    // The id comes from the query of the top page, so this is only valid after the poll above has
    // seen the conversation open.
    const listId = await page.evaluate(() => {
      const s = (window as any).__quenmo.platform.pages.getCurrentPages();
      return s[s.length - 1].query.list_id as string;
    });
    expect(listId).toMatch(/^\d+$/);

    await navigate(page, `/pages/chat/message/more?list_id=${listId}&type=0`);
    const info = pageOf(page, 'pages/chat/message/more');
    await info.locator('[data-tile="peer"]').waitFor({ timeout: 15000 });
    const mute = info.locator('[data-row="disturb"] input');
    // The test relies on the chat starting unmuted, because the single click below toggles the
    // switch.
    expect(await mute.isChecked()).toBe(false);
    // The wait is registered before the click; a response that came in between would otherwise be
    // missed. The file chooser and the upload below follow the same order.
    const muted = page.waitForResponse((r) => r.url().includes('/im/message/msgDisturb'));
    await mute.click();
    expect((await (await muted).json()).err).toBe(0);
    await settled(page);
    await h.shot(page, 'chatinfo-private');

    // background: pick a picture, it uploads and the page goes back
    await info.locator('[data-row="bg"]').click();
    const bg = pageOf(page, 'pages/set/chat_bg');
    await bg.waitFor({ state: 'visible' });
    expect(await bg.locator('.chat-bg__default').textContent()).toBe('默认背景');
    const chooser = page.waitForEvent('filechooser');
    await bg.locator('.chat-bg__btn--pick').click();
    const uploaded = page.waitForResponse((r) => r.url().includes('/im/upload/chatBg'));
    // The picker gets its file from memory, so no file on disk is needed.
    await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: PNG });
    const answer = await (await uploaded).json();
    expect(answer.err).toBe(0);
    expect(answer.data.chat_bg).toMatch(/^chat_bg\//);
    // Nothing is tapped to leave the background page: a finished upload has to bring the info page
    // back by itself.
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('pages/chat/message/more');
    // the mute survived a reload of the details
    await expect.poll(() => mute.isChecked(), { timeout: 15000 }).toBe(true);

    // history search: a local hit at once, then the jump back to the conversation
    await info.locator('[data-row="search"]').click();
    const search = pageOf(page, 'pages/chat/message/search_history');
    await search.waitFor({ state: 'visible' });
    await search.locator('.search-bar__input').fill('周末');
    const hit = search.locator('.hit-row').first();
    await hit.waitFor({ timeout: 15000 });
    expect(await hit.locator('.hit-row__text').textContent()).toContain('周末');
    await settled(page);
    await h.shot(page, 'chatinfo-search');
    await hit.click();
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('pages/chat/message');
    await settled(page);
    await h.shot(page, 'chatinfo-jump');
  });
});
