import { describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { appData, resetAppDataForTests } from '@/common/appData';
import {
  CHAT_WINDOW,
  consumeChatOpen,
  findChatListRow,
  openChatPage,
  peekChatOpen,
  readChatBoot,
  slimChatRows,
  writeChatBoot,
} from '@/common/openChatPage';

function fresh() {
  const p = installMemoryPlatform();
  resetAppDataForTests();
  return p;
}

const msgRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ type: 0, msg: { id: i + 1, type: 0, content: { text: 't' + i } } }));

describe('boot snapshot', () => {
  it('keeps the last 40 rows of the stored record and builds fields record first, hint second, row third', () => {
    const p = fresh();
    p.storage.setItem('55', {
      list_id: '55',
      list: msgRows(120),
      type: '0',
      show_name: ' ',
      chat_bg: 'bg.jpg',
      hidden_msg_ids: [3],
    });
    p.storage.setItem('chat_list', [
      { list_id: '55', show_name: '列表名', photo_path: 'p.jpg', member_count: 4 },
    ]);
    const snap = readChatBoot('55', { type: 1, show_name: '提示名', member_count: 0 });
    expect(snap.list).toHaveLength(CHAT_WINDOW);
    expect((snap.list[0].msg as { id: number }).id).toBe(81);
    expect(snap).toMatchObject({
      type: 0,
      show_name: '提示名',
      photo_path: 'p.jpg',
      member_count: 4,
      chat_bg: 'bg.jpg',
      hidden_msg_ids: [3],
    });
  });

  it('reuses a kept snapshot with rows unchanged, and marks it pending again on open', () => {
    const p = fresh();
    const kept = { list_id: '9', list: msgRows(2), show_name: '旧' };
    appData.data('chatBoot', kept);
    p.storage.setItem('9', { list: msgRows(50), show_name: '新' });
    expect(readChatBoot(9, null)).toBe(kept);
    // the conversation page consumes the mark as it paints, so read it as the page is pushed
    let pendingAtOpen: unknown;
    const off = p.pages.onChange(() => (pendingAtOpen ??= appData.data('chatOpenPending')));
    openChatPage('9');
    off();
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message');
    expect(pendingAtOpen).toBe('9');
    expect(appData.data('chatBoot')).toMatchObject({ show_name: '旧' });
  });

  it('a conversation known only from the hint opens with its title and type and no rows', () => {
    const p = fresh();
    openChatPage('77', { show_name: 'A&B=C', type: 1 });
    const top = p.pages.getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/chat/message');
    expect(top.query).toEqual({ list_id: '77', type: '1', show_name: 'A&B=C' });
    expect(peekChatOpen()).toMatchObject({ list_id: '77', list: [], type: 1 });
  });

  it('jump and guest hints reach the address; an empty id opens nothing', () => {
    const p = fresh();
    openChatPage('', { show_name: 'x' });
    expect(p.pages.getCurrentPages()).toHaveLength(0);
    openChatPage(5, { jumpToMsg: 'm 1', guest: true });
    expect(p.pages.getCurrentPages().at(-1)!.query).toEqual({
      list_id: '5',
      type: '0',
      chat_id: 'm 1',
      guest: '1',
    });
  });

  it('peek returns the pending snapshot whatever is opening; consume clears only its own id', () => {
    fresh();
    writeChatBoot('A', { list: msgRows(1) as never });
    expect(peekChatOpen()?.list_id).toBe('A');
    consumeChatOpen('B');
    expect(peekChatOpen()?.list_id).toBe('A');
    consumeChatOpen('A');
    expect(peekChatOpen()).toBeNull();
    writeChatBoot('C', {});
    consumeChatOpen();
    expect(peekChatOpen()).toBeNull();
  });

  it('slimChatRows', () => {
    expect(slimChatRows([1, 2, 3], 2)).toEqual([2, 3]);
    expect(slimChatRows([1, 2, 3], 0)).toEqual([1, 2, 3]);
    expect(slimChatRows('x', 2)).toEqual([]);
  });

  it('finds list rows without walking the list at every opening, and still after rows change in place', () => {
    fresh();
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      list_id: String(300000 + i),
      show_name: 'c' + i,
    }));
    let reads = 0;
    const counted = new Proxy(rows, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    appData.data('chat_list', counted);
    expect(findChatListRow('304999')?.show_name).toBe('c4999');
    reads = 0;
    for (const id of ['300003', '304999', '302500']) expect(findChatListRow(id)?.list_id).toBe(id);
    // an opening that takes every field from the record and the hint does not look at the list
    readChatBoot('300007', { show_name: '提示', type: 0, photo_path: 'p.jpg', member_count: 3 });
    expect(reads).toBeLessThan(10);
    // a row replaced in place and a row added at the front are found, and a missing one is not
    rows[10] = { list_id: '399999', show_name: 'new' };
    rows.unshift({ list_id: '388888', show_name: 'front' });
    expect(findChatListRow('399999')?.show_name).toBe('new');
    expect(findChatListRow('388888')?.show_name).toBe('front');
    expect(findChatListRow('300010')).toBeNull();
    expect(findChatListRow('300020')?.show_name).toBe('c20');
    expect(readChatBoot('300030', {}).show_name).toBe('c30');
  });
});
