// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MessageView from '@/pages/chat/message.vue';
import { appData, type ChatResumeScroll } from '@/common/appData';
import { writeChatBoot } from '@/common/openChatPage';
import { firstScreenRows } from '@/pages/chat/message/_page/lifecycle';
import { LIST, app, fakeList, openChat, paint, rows, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the row ids from the DOM in drawing order. The marker at the bottom of the list also
 * starts with msg and is left out.
 */
const drawnIds = (w: ReturnType<typeof mount>) =>
  w.findAll('.chat-page__list [id^="msg"]:not(#msg-list-bottom)').map((e) => e.attributes('id'));

function open(query: string, resume?: ChatResumeScroll) {
  // The stored record, the boot data and the resume position are all written before openChat,
  // because that call loads and shows the page. The record has 50 rows while the boot list carries
  // the newest 40, ids 11 to 50.
  const p = app();
  storeRecord(p, rows(50));
  writeChatBoot(LIST, { show_name: '陈晨', type: 0, list: rows(50).slice(-40) });
  if (resume) appData.data('chat_resume_scroll', resume);
  const page = openChat(p, query);
  const w = mount(MessageView, {
    props: { page },
    global: { stubs: { 'hongbao-rain': true, 'call-float': true } },
  });
  return { p, page, w };
}

describe('the first screen of an opening', () => {
  it('draws the newest rows that fill the screen first and the rest after that paint, keeping the drawn rows', async () => {
    const { p, page, w } = open(`list_id=${LIST}`);
    await nextTick();
    const first = firstScreenRows();
    // The first screen must be more than nothing and less than the window of 40, or there would be
    // no rest to draw later.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(40);
    const window = page.state.msgList.list.map((r) => 'msg' + String(r.msg?.id));
    expect(window).toHaveLength(40);
    // The rows drawn first come from the end of the window: with a first screen of 12 they would
    // be msg39 to msg50.
    expect(drawnIds(w)).toEqual(window.slice(-first));
    // Keeps the DOM element of the newest row, msg50, to compare it by identity after the rest is
    // drawn.
    const newest = w.get(`#${window[39]}`).element;

    paint(p);
    await nextTick();
    // still the first screen: the rest waits for a task of its own
    expect(drawnIds(w)).toHaveLength(first);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(drawnIds(w)).toEqual(window);
    expect(page.state.firstRows).toBe(0);
    // the rows on screen were kept, not drawn again
    expect(w.get(`#${window[39]}`).element).toBe(newest);
    w.unmount();
  });

  it.each([
    ['a jump to a message', `list_id=${LIST}&chat_id=20`],
    [
      'a kept reading position',
      `list_id=${LIST}`,
      { list_id: LIST, fromSubpage: true, keep: true, top: 300, anchor: 'msg30' },
    ],
  ])('with %s draws the whole window at once', async (_label, query, resume?: ChatResumeScroll) => {
    const { page, w } = open(query, resume);
    await nextTick();
    // Zero means no rows are held back. The target, msg20 or msg30, may lie above the first
    // screen, so it has to be in the DOM for the list to scroll to it.
    expect(page.state.firstRows).toBe(0);
    expect(drawnIds(w)).toHaveLength(page.state.msgList.list.length);
    w.unmount();
  });

  it.each([
    ['pins the newest row again when the list follows it', false, ['pinDomBottom']],
    ['keeps the rows on screen in place when the reader has taken the list', true, ['hold', 'restore']],
  ])('drawing the rest %s', async (_label, leave, expected) => {
    const p = app();
    storeRecord(p, rows(50));
    writeChatBoot(LIST, { show_name: '陈晨', type: 0, list: rows(50).slice(-40) });
    const page = openChat(p);
    const list = fakeList();
    // The shared fake list has no holdBottomOffset, so it is added here. It returns the function
    // that puts the offset back, which lets the test see both halves and their order.
    list.holdBottomOffset = () => {
      list.calls.push('hold');
      return () => void list.calls.push('restore');
    };
    // Replaces the list that openChat attached, and does so before the paint, so later calls are
    // recorded here.
    page.attachList(list);
    paint(p);
    await nextTick();
    if (leave) page.onUserLeaveBottom();
    // Drops the calls made while opening. The array is emptied in place because the recorders keep
    // pushing to this same array.
    list.calls.length = 0;
    vi.advanceTimersByTime(1);
    expect(page.state.firstRows).toBe(0);
    await nextTick();
    expect(list.calls.filter((c) => ['hold', 'restore', 'pinDomBottom'].includes(c))).toEqual(expected);
  });
});
