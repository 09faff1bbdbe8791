/*
 * Gives a friend a remark on its own page and checks that the chat list shows it in place of his
 * name, both straight after saving and after a reload.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { expectTop, listPage, navigate, pageOf, signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN_ID = 10002;

describe('a remark given to a friend', () => {
  it('names his conversation in the list once saved, and again after a reload', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // A function and not a value, so every poll reads the names on the page afresh.
    const names = () => listPage(page).locator('.chat-row__name').allTextContents();
    await expect.poll(names, { timeout: 10000 }).toContain('陈晨');

    await navigate(page, '/pages/friend/remarks?user_id=' + CHEN_ID);
    await expectTop(page, 'pages/friend/remarks');
    const form = pageOf(page, 'pages/friend/remarks');
    await form.locator('.remarks__input').fill('晨晨同学');
    await form.locator('.remarks__done').click();
    await expectTop(page, 'pages/chat/index');
    await expect.poll(names, { timeout: 10000 }).toContain('晨晨同学');
    // Read after the new name has appeared, so this shows that the old name was replaced and not
    // kept in a second row. The match is on a whole name, not on part of one.
    expect(await names()).not.toContain('陈晨');

    await page.reload();
    await expectTop(page, 'pages/chat/index');
    await expect.poll(names, { timeout: 10000 }).toContain('晨晨同学');
    await h.shot(page, 'walk-chat-remark-list');
  });
});
