/*
 * Checks that text still being composed in an input method is not sent half-finished. A fake
 * composer hands the page's start and end callbacks to the test, which plays them in between input
 * events and sends. The order of these calls is what each test is about, and the result is read
 * from the texts posted and from the box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_MSG, app, forms, openChat, rows, settle, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/** An open conversation whose composer reports compositions through the returned controls. */
function composing() {
  const p = app();
  storeRecord(p, rows(2));
  const page = openChat(p);
  // `start` and `end` are filled when the page subscribes, and `unbound` counts how often it lets
  // go again.
  const ime: { start?: () => void; end?: (v: string) => void; unbound: number } = { unbound: 0 };
  page.attachComposer({
    measure: () => 50,
    blur: () => undefined,
    listenIme(start, end) {
      ime.start = start;
      ime.end = end;
      return () => void ime.unbound++;
    },
  });
  // Takes the text out of the JSON content of the posts, in the order they were made.
  const sent = () => forms(p, TEXT_MSG).map((f) => JSON.parse(f.content).text);
  return { p, page, ime, sent };
}

describe('input-method composition in the composer', () => {
  it('a send tapped during a composition waits for it and sends the committed text once', async () => {
    const { page, ime, sent } = composing();
    ime.start!();
    page.inputText({ detail: { value: 'ni hao' } });
    // The tap comes while the box holds the raw letters; it is remembered, not carried out.
    page.sendText();
    await settle();
    expect(sent()).toEqual([]);
    expect(page.state.textMsg).toBe('ni hao');

    ime.end!('你好');
    // the box's own input event after the composition comes too late to send or refill anything
    page.inputText({ detail: { value: '你好' } });
    // The commit has already sent the text, so a further tap right after it must not send it
    // twice.
    page.sendText();
    await settle();
    expect(sent()).toEqual(['你好']);
    expect(page.state.textMsg).toBe('');
    // After a pause the box is really empty: another tap sends nothing.
    vi.advanceTimersByTime(200);
    page.sendText();
    await settle();
    expect(sent()).toEqual(['你好']);
  });

  it('without a pending send the end of a composition only takes the committed text', async () => {
    const { page, ime, sent } = composing();
    ime.start!();
    page.inputText({ detail: { value: 'zai' } });
    ime.end!('在');
    await settle();
    expect(sent()).toEqual([]);
    expect(page.state.textMsg).toBe('在');
    page.sendText();
    await settle();
    expect(sent()).toEqual(['在']);
  });

  it('a word committed straight after a send stays in the box as the next message', async () => {
    const { p, page, ime, sent } = composing();
    // Two answers are queued, since both messages go out in this test.
    p.http.ok(TEXT_MSG, {}, 2);
    page.inputText({ detail: { value: '好的' } });
    page.sendText();
    ime.start!();
    page.inputText({ detail: { value: 'xie' } });
    ime.end!('谢谢');
    // Gives any delayed clearing left from the first send time to run; it must not wipe the new
    // word.
    vi.advanceTimersByTime(120);
    expect(page.state.textMsg).toBe('谢谢');
    page.sendText();
    await settle();
    expect(sent()).toEqual(['好的', '谢谢']);
  });

  it('lets go of the listeners when the page hides and takes them again when it shows', () => {
    const { p, page, ime } = composing();
    // The composition is open when the page hides and its end will never be reported, so hiding
    // has to reset the flag itself.
    ime.start!();
    p.pages.navigateTo('/pages/chat/message/more?list_id=500');
    expect(ime.unbound).toBe(1);
    // a composition left open by the hidden page does not hold back a later send
    expect(page._._composing).toBe(false);
    p.pages.navigateBack(1);
    ime.start!();
    expect(page._._composing).toBe(true);
  });
});
