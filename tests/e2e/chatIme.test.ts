/*
 * Plays an input method's composition by hand on one phone and watches both phones for the result.
 * Send is tapped while the draft is still open, so the message may only leave once the composition
 * ends. The test then checks that the committed text arrived exactly once on each side, that the
 * draft never showed up and that the box is empty.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { chatPage, openDirect, signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };

describe('typing with an input method', () => {
  it('a send tapped while a composition is open sends the committed text once, and the peer gets it once', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, '陈晨');
    await openDirect(b.page, '安娜');
    const box = chatPage(a.page).locator('textarea.composer__input');
    await box.click();

    // the input method shows its romanised draft in the box, as a phone keyboard does
    await box.evaluate((el) => {
      const t = el as HTMLTextAreaElement;
      t.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }));
      t.value = 'zhou mo jian';
      // isComposing marks the value as a draft, and the compositionstart before it opened the
      // composition.
      t.dispatchEvent(new InputEvent('input', { data: 'zhou mo jian', isComposing: true, bubbles: true }));
    });
    await chatPage(a.page).locator('.composer__send').click();
    // An absence can't be polled for, so a wrongly sent draft gets 300 ms to appear before the
    // count.
    await a.page.waitForTimeout(300);
    expect(await chatPage(a.page).locator('.chat-bubble__text', { hasText: 'zhou' }).count()).toBe(0);

    // the user picks the characters: the composition ends with the committed text
    await box.evaluate((el) => {
      const t = el as HTMLTextAreaElement;
      // The value is replaced before compositionend fires, so a handler that reads the box at that
      // moment finds the committed text. No second tap on send follows.
      t.value = '周末见';
      t.dispatchEvent(new CompositionEvent('compositionend', { data: '周末见' }));
      t.dispatchEvent(new InputEvent('input', { data: '周末见', bubbles: true }));
    });
    const mine = chatPage(a.page).locator('.msg-row--mine .chat-bubble__text', { hasText: '周末见' });
    await mine.waitFor({ timeout: 10000 });
    const theirs = chatPage(b.page).locator('.chat-bubble__text', { hasText: '周末见' });
    await theirs.waitFor({ timeout: 10000 });
    // Leaves time for a duplicate to arrive; counting right after the first bubble could miss it.
    await a.page.waitForTimeout(800);
    expect(await mine.count()).toBe(1);
    expect(await theirs.count()).toBe(1);
    expect(await box.inputValue()).toBe('');
    expect(await chatPage(b.page).locator('.chat-bubble__text', { hasText: 'zhou' }).count()).toBe(0);
    await h.shot(a.page, 'chat-ime-sent');
  });
});
