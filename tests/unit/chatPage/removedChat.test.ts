/*
 * Checks that a conversation deleted while its page is open does not come back when the page
 * writes its window to storage on being hidden or unloaded. The deletion comes either from a
 * disbanded group through removeGroup or from the page through removeChatFromLocal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversationKey, localData } from '@/common/appData';
import { removeGroup } from '@/common/_onSocket/chatPushes';
import { LIST, app, openChat, paint, rows, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/** A group of 5 stored rows, open on screen. */
function openGroup() {
  vi.useFakeTimers();
  const p = app();
  storeRecord(p, rows(5), { type: 1, show_name: '周末群' });
  const page = openChat(p);
  paint(p);
  expect(page.state.msgList.list).toHaveLength(5);
  return { p, page };
}

/**
 * Reads through appData; the tests also ask the platform storage directly, so a write that reached
 * only one of them would show.
 */
const stored = () => localData(conversationKey(LIST));

describe('a conversation removed from the phone while it is open', () => {
  it.each([
    ['covered by another page', 'cover'],
    ['closed', 'close'],
  ])('a disbanded group is not written back when its page is %s', (_name, how) => {
    const { p } = openGroup();
    removeGroup({ list_id: LIST, group_name: '周末群' });
    expect(stored()).toBe('');
    if (how === 'cover') p.pages.navigateTo('/pages/chat/message/more?list_id=' + LIST);
    else p.pages.reLaunch('/pages/chat/index');
    // Gives a delayed write one second to happen before the storage is read again.
    vi.advanceTimersByTime(1000);
    expect(stored()).toBe('');
    expect(p.storage.getItem(LIST)).toBe('');
  });

  it('a group disbanded elsewhere leaves the open page of another conversation writing its own', () => {
    const { p } = openGroup();
    // Only the named conversation loses its right to be written: the open one must still save its
    // five rows.
    removeGroup({ list_id: '999', group_name: '别的群' });
    p.pages.reLaunch('/pages/chat/index');
    vi.advanceTimersByTime(1000);
    expect((p.storage.getItem(LIST) as { list: unknown[] }).list).toHaveLength(5);
  });

  it('a conversation removed from the page itself (the peer blocked) is not written back on leaving', () => {
    const { p, page } = openGroup();
    page.removeChatFromLocal(LIST);
    p.pages.reLaunch('/pages/chat/index');
    vi.advanceTimersByTime(1000);
    expect(p.storage.getItem(LIST)).toBe('');
  });
});
