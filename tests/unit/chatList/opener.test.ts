/*
 * Covers opening a conversation from the snapshot to the painted page. The snapshot is kept in
 * appData under chatBoot and the id waiting to be painted under chatOpenPending, so both outlive a
 * single call and must be reset between cases. openChatPage prepares the snapshot, marks it
 * pending and pushes the page, which consumes the mark as it paints. When the page code has to be
 * fetched first, clearing the badge and telling the server wait until the page is on the stack.
 * Signing out must drop the kept rows.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { CODE_FETCH_FAILED, installPlatform } from '@/platform';
import { PageStack } from '@/platform/pageStack';
import { ROUTES } from '@/routes';
import { pageFactory } from '@/shell/pageModules';
import { appEvents } from '@/common/appEvents';
import type { ChatListItem } from '@/common/types/chat';
import type { ChatListPage } from '@/pages/chat/index';
import { app, nextFrame, row, settle } from './fixture';
import { checkFail } from '@/common/session';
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

const CHAT_ROUTE = 'pages/chat/message';

function fresh() {
  const p = installMemoryPlatform();
  resetAppDataForTests();
  return p;
}

/**
 * Ids run from 1 to n, so the first id of a cut list tells where the cut was made.
 */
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
    // Each source wins somewhere. The record's type '0' becomes the number 0 and beats the hint's
    // 1; its blank title gives way to the hint's; the hint's member count of 0 counts as unknown,
    // so the 4 comes from the list row.
    const snap = readChatBoot('55', { type: 1, show_name: '提示名', member_count: 0 });
    expect(snap.list).toHaveLength(CHAT_WINDOW);
    // Of 120 rows the last 40 are kept, so the first id is 81.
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
    // The numeric 9 matches the kept '9', and the very same object comes back; the 50 newer stored
    // rows are not used.
    expect(readChatBoot(9, null)).toBe(kept);
    // the conversation page consumes the mark as it paints, so read it as the page is pushed
    let pendingAtOpen: unknown;
    // Keeps the first value seen, so a later change of the stack cannot overwrite it.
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
    // The title holds & and =, which would split the query unless encoded in the address.
    expect(top.query).toEqual({ list_id: '77', type: '1', show_name: 'A&B=C' });
    expect(peekChatOpen()).toMatchObject({ list_id: '77', list: [], type: 1 });
  });

  it('jump and guest hints reach the address; an empty id opens nothing', () => {
    const p = fresh();
    openChatPage('', { show_name: 'x' });
    expect(p.pages.getCurrentPages()).toHaveLength(0);
    // A numeric id becomes text, the type falls back to 0, the message to jump to travels as
    // chat_id and the guest flag as '1'.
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
    // Consuming another id must leave the mark alone, or a page for B could take away the snapshot
    // meant for A. Without an id, whatever is pending is cleared.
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
    // A limit of 0 means no limit, and anything but an array gives an empty list.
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
    // Counts reads of numbered elements only, so length and method lookups do not add to the
    // total.
    const counted = new Proxy(rows, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    appData.data('chat_list', counted);
    expect(findChatListRow('304999')?.show_name).toBe('c4999');
    // The first lookup may walk the whole list, so counting starts again after it. From here,
    // three lookups and one boot read must stay under ten element reads.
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
    // This row was overwritten at index 10 and must not be found from an old position.
    expect(findChatListRow('300010')).toBeNull();
    expect(findChatListRow('300020')?.show_name).toBe('c20');
    expect(readChatBoot('300030', {}).show_name).toBe('c30');
  });
});

describe('opening a conversation whose page code is still on its way', () => {
  /** The app on the conversation list, the conversation page's code fetched when first opened. */
  function lazyChat(stored: ChatListItem[]) {
    const p = app(stored);
    // Holds the way to finish the fetch in progress, while here records whether the page code has
    // arrived.
    let settleLoad: ((ok: boolean) => void) | null = null;
    let here = false;
    const pages = new PageStack({
      routes: ROUTES,
      // The conversation route has no factory until its code is here, which sends the stack to
      // load; other routes get their real pages at once.
      factory: (route) => (route === CHAT_ROUTE && !here ? undefined : pageFactory(route)),
      load: (route) => {
        if (route !== CHAT_ROUTE || here) return undefined;
        return new Promise<void>((res, rej) => {
          settleLoad = (ok) => {
            // Set before the promise resolves, so the factory already knows the page when the
            // stack carries on.
            if (ok) here = true;
            return ok ? res() : rej(new Error('offline'));
          };
        });
      },
      loadFailed: () => p.ui.toast({ title: CODE_FETCH_FAILED, icon: 'none' }),
      error: () => {},
    });
    // Swaps in only the page stack. Requests and toasts are still read from p, but pages must be
    // read from the returned stack.
    installPlatform({ pages });
    pages.reLaunch('/pages/chat/index');
    const list = pages.getCurrentPages()[0].page as unknown as ChatListPage;
    nextFrame(p);
    const load = async (ok: boolean) => {
      settleLoad!(ok);
      await settle();
    };
    return { p, pages, list, load };
  }
  const routes = (pages: PageStack) => pages.getCurrentPages().map((x) => x.route);

  it('offline: the badge, the mention mark and the server stay as they were; the next tap online reads it', async () => {
    const unread = row(1, { no_reader_num: 3, last_msg: '[有人@我] 看这里', unread_alert: 'at' });
    const t = lazyChat([row(0), unread]);
    t.list.goMessage(t.list.state.list[1]);
    await t.load(false);
    expect(t.p.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(routes(t.pages)).toEqual(['pages/chat/index']);
    // Clearing the row on the tap itself would lose the badge for a conversation that was never
    // shown.
    expect(t.list.state.list[1]).toMatchObject({ no_reader_num: 3, unread_alert: 'at' });
    expect((appData.localData('chat_list') || [])[1]).toMatchObject({ no_reader_num: 3 });
    expect(t.p.http.sent('/im/message/updataNoReader')).toHaveLength(0);
    expect(t.p.http.sent('/im/get/chatData')).toHaveLength(0);

    // The failed fetch is not remembered: a second tap starts a new one, and the badge stays at 3
    // until that one succeeds.
    t.list.goMessage(t.list.state.list[1]);
    expect(t.list.state.list[1].no_reader_num).toBe(3);
    await t.load(true);
    expect(routes(t.pages)).toEqual(['pages/chat/index', CHAT_ROUTE]);
    expect(t.list.state.list[1]).toMatchObject({ no_reader_num: 0, last_msg: '看这里', unread_alert: '' });
    expect((appData.localData('chat_list') || [])[1]).toMatchObject({ no_reader_num: 0 });
    expect(t.p.http.sent('/im/message/updataNoReader')).toHaveLength(1);
    expect(t.p.http.sent('/im/get/chatData')).toHaveLength(1);
  });

  it('a message that came while the page was on its way stays in the row read at the opening', async () => {
    const t = lazyChat([row(0), row(1, { no_reader_num: 1 })]);
    t.list.goMessage(t.list.state.list[1]);
    // The pushed list lands between the tap and the end of the fetch. The opening must clear the
    // row as it is by then; writing back the row from the tap would bring the old last message
    // back.
    appEvents.emit('data_chat_list', [row(0), row(1, { no_reader_num: 2, last_msg: '刚到的' })]);
    nextFrame(t.p);
    await t.load(true);
    expect(t.list.state.list[1]).toMatchObject({ no_reader_num: 0, last_msg: '刚到的' });
  });

  it('openChatPage tells its caller once the page is on screen, and not when it could not open', async () => {
    const t = lazyChat([row(0)]);
    const opened: string[] = [];
    openChatPage('100', null, () => opened.push('100'));
    await t.load(false);
    // The failed opening drops its callback, so the next successful one calls only its own.
    expect(opened).toEqual([]);
    // the later opening of the same conversation by another way is not taken for the first
    openChatPage('100', null, () => opened.push('again'));
    await t.load(true);
    expect(opened).toEqual(['again']);
    t.pages.navigateBack();
    // The page code is here by now, so the callback has already run when openChatPage returns,
    // with nothing to wait for.
    openChatPage('100', null, () => opened.push('at once'));
    expect(opened).toEqual(['again', 'at once']);
  });
});

describe('the kept snapshot at the end of a session', () => {
  it('a sign-out drops the rows the last user saw, unsent ones too: the next user paints none of them', () => {
    const p = fresh();
    // An unsent message exists only in the snapshot under a local id, so it is a row that a
    // cleanup of stored records alone would miss.
    const unsent = { type: 0, msg: { id: 'local_1', type: 0, content: { text: '没发出去的' } } };
    appData.data('chatBoot', { list_id: '200002', list: [...msgRows(3), unsent], show_name: '群' });
    appData.data('chatOpenPending', '200002');
    checkFail();
    expect(peekChatOpen()).toBeNull();
    // Asking for the same conversation again must build a new snapshot; reusing the kept one by
    // its id would show the last user's rows.
    expect(readChatBoot('200002', { show_name: '群' }).list).toEqual([]);
    openChatPage('200002', { show_name: '群' });
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message');
    expect(peekChatOpen()?.list).toEqual([]);
  });
});
