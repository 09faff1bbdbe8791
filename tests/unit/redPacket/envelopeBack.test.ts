/*
 * Checks how leaving the chat behaves while a red envelope is open. The back key is caught once to
 * close the envelope, whereas navigateBack called by code is not caught and leaves at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatPage } from '@/pages/chat/message';
import { LIST, app, fakeList, packetRow, settle, storeRecord } from '../chatPage/fixture';

afterEach(() => vi.useRealTimers());

const packet = packetRow(1, 'R1');

async function chatWithOpenEnvelope() {
  const p = app();
  storeRecord(p, [packet]);
  // The index page lies beneath the chat, so a step back has somewhere to land and shows in the
  // route list.
  p.pages.reLaunch('/pages/chat/index');
  p.pages.navigateTo('/pages/chat/message?list_id=' + LIST);
  const page = p.pages.topPage<ChatPage>()!;
  page.attachList(fakeList());
  await settle();
  page.openRed(page.state.msgList.list[0]);
  expect(page.state.windowsState).toBe('show');
  return { p, page };
}

describe('the open red envelope and back', () => {
  it('the back key closes the envelope and keeps the conversation; the next one leaves', async () => {
    const { p, page } = await chatWithOpenEnvelope();
    p.pages.pressBack();
    expect(page.state.windowsState).toBe('hide');
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/message']);
    // Closing has two stages: 'hide' at once, then the empty state within 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(page.state.windowsState).toBe('');
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it('a step back asked by code still leaves with the envelope open', async () => {
    const { p } = await chatWithOpenEnvelope();
    p.pages.navigateBack();
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });
});
