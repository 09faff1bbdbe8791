import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatPage } from '@/pages/chat/message';
import { app, fakeList, openChat, paint, rows, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

const VIEW = 600;
const H = 3000;

/** An open conversation whose list reports a view of 600 px over 3000 px of rows, held in history. */
function holdingPage(): ChatPage {
  const p = app();
  storeRecord(p, rows(60));
  const page = openChat(p);
  paint(p);
  page.attachList(fakeList({ top: 0, height: H, viewH: VIEW }));
  page.state.chatListVisible = true;
  page._._chatEntering = false;
  page._._ignoreBottomUntil = 0;
  // the reader dragged up into older rows
  page.scrollEven({ detail: { scrollTop: 2000, scrollHeight: H } });
  page.onUserLeaveBottom();
  page.scrollEven({ detail: { scrollTop: 1200, scrollHeight: H } });
  expect(page.state.stayAtBottom).toBe(false);
  expect(page._._resumeKeepHistory).toBe(true);
  return page;
}

describe('the reader coming back to the newest row', () => {
  it.each([
    ['by hand, to the very end', true, H - VIEW, true],
    ['by hand, within 16 px of the end', true, H - VIEW - 10, true],
    ['without a finger on the list (a programmatic scroll)', false, H - VIEW, false],
    ['by hand, but only 60 px short of the end', true, H - VIEW - 60, false],
  ])('%s: follows again = %s', (_name, finger, top, follows) => {
    const page = holdingPage();
    page._._listUserTouch = finger;
    page.scrollEven({ detail: { scrollTop: top, scrollHeight: H } });
    expect(page.state.stayAtBottom).toBe(follows);
    expect(page._._resumeKeepHistory).toBe(!follows);
    if (follows) expect(page._._bottomScrollTop).toBe(top);
    // reaching the bottom always lets go of the finger mark
    if (top + VIEW + 72 >= H) expect(page._._listUserTouch).toBe(false);
  });

  it('within 800 ms after older rows were prepended, the end of the list does not re-attach it', () => {
    const page = holdingPage();
    page._._listUserTouch = true;
    page._._ignoreBottomUntil = Date.now() + 800;
    page.scrollEven({ detail: { scrollTop: H - VIEW, scrollHeight: H } });
    expect(page.state.stayAtBottom).toBe(false);
  });

  // a finger dragging the list down scrolls in steps: the step that enters the last 72 px lets go
  // of the drag mark before a later step of the same drag reaches the last 16 px
  it('a drag that reaches the end in steps, the finger still on the list, follows again', () => {
    const page = holdingPage();
    page.onListPointerDown();
    page.onUserLeaveBottom();
    page.scrollEven({ detail: { scrollTop: H - VIEW - 60, scrollHeight: H } });
    expect(page.state.stayAtBottom).toBe(false);
    page.scrollEven({ detail: { scrollTop: H - VIEW, scrollHeight: H } });
    expect(page.state.stayAtBottom).toBe(true);
    expect(page._._resumeKeepHistory).toBe(false);
  });

  it.each([
    ['a drag that ends at the end of the list', true, H - VIEW, true],
    ['a tap at the end of the list', false, H - VIEW, false],
    ['a drag that ends 60 px short of the end', true, H - VIEW - 60, false],
  ])('%s, the finger lifted: follows again = %s', (_name, dragged, top, follows) => {
    vi.useFakeTimers();
    const page = holdingPage();
    // the list came to its end on its own (a fling), without a finger on it
    page._._listUserTouch = false;
    page.scrollEven({ detail: { scrollTop: top, scrollHeight: H } });
    expect(page.state.stayAtBottom).toBe(false);
    page.onListPointerDown();
    if (dragged) page.onUserLeaveBottom();
    page.onListPointerUp();
    expect(page.state.stayAtBottom).toBe(follows);
    expect(page._._resumeKeepHistory).toBe(!follows);
  });

  // a wheel or a mouse on the scroll bar has no touch end: the step that entered the last 72 px
  // let go of the drag mark, and the later steps must still count as the reader's hand
  it.each([
    ['a wheel turned down to the end', 'wheel', [H - VIEW - 60, H - VIEW], true],
    ['a wheel turned down, stopping 60 px short of the end', 'wheel', [H - VIEW - 100, H - VIEW - 60], false],
    ['the scroll bar dragged to the end with the mouse', 'mouse', [H - VIEW - 60, H - VIEW], true],
    [
      'the list carried to its end long after the last wheel turn',
      'late wheel',
      [H - VIEW - 60, H - VIEW],
      false,
    ],
  ])('%s: follows again = %s', (_name, hand, tops, follows) => {
    vi.useFakeTimers();
    const page = holdingPage();
    if (hand === 'mouse') page.onListPointerDown();
    else page.onListWheel(120);
    if (hand === 'late wheel') vi.advanceTimersByTime(2000);
    for (const top of tops) {
      if (hand !== 'mouse' && hand !== 'late wheel') page.onListWheel(120);
      page.scrollEven({ detail: { scrollTop: top, scrollHeight: H } });
    }
    expect(page.state.stayAtBottom).toBe(follows);
    expect(page._._resumeKeepHistory).toBe(!follows);
  });

  it('a wheel turned down while the list already stands at its end follows again; turned up it does not', () => {
    const page = holdingPage();
    page._._listUserTouch = false;
    page.scrollEven({ detail: { scrollTop: H - VIEW, scrollHeight: H } });
    expect(page.state.stayAtBottom).toBe(false);
    page.onListWheel(-120);
    expect(page.state.stayAtBottom).toBe(false);
    page.onListWheel(120);
    expect(page.state.stayAtBottom).toBe(true);
    expect(page._._resumeKeepHistory).toBe(false);
  });

  it('a wheel turned down within 800 ms after older rows were prepended does not re-attach the list', () => {
    const page = holdingPage();
    page._._ignoreBottomUntil = Date.now() + 800;
    page.onListWheel(120);
    page.scrollEven({ detail: { scrollTop: H - VIEW, scrollHeight: H } });
    page.onListWheel(120);
    expect(page.state.stayAtBottom).toBe(false);
  });
});
