import { vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { resetLoadState } from '@/common/apiActions/loads';
import { transportMixin } from '@/common/_mixins';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import type { ChatRow } from '@/common/types/chat';
import type { ChatPage } from '@/pages/chat/message';
import type { ChatListHandle } from '@/pages/chat/message/_page/kernel';
import { freshApp } from '../session/fixture';
import { tokenFor } from '../dispatcher/harness';

export { settle } from '../session/fixture';

export const ME = 10001;
export const PEER = 10002;
export const LIST = '500';
export const T0 = 1_767_225_600; // 2026-01-01 00:00:00 UTC
export const CHAT_DATA = API_ACTION_PATHS.getChatData;
export const TEXT_MSG = SERVER_PATHS.textMsg;

/** A fresh signed-in app on a fake clock at T0, with the transport mixed into pages. */
export function app(opts: { socket?: 'authed' | 'open' } = {}): MemoryPlatform {
  const p = freshApp();
  vi.setSystemTime((T0 + 1000) * 1000);
  resetLoadState();
  p.pages.usePageMixin(transportMixin as unknown as Record<string, unknown>);
  appData.localData('token', tokenFor(ME));
  appData.data('user_info', { id: ME, uid: ME, user_id: ME, nickname: '安娜', photo: 'user/10001/300.jpg' });
  // an open socket, so that showing the page does not reconnect
  appData.data('socket_state', 1);
  appData.data('socket_auth_ok', opts.socket === 'authed' ? 1 : 0);
  // conversation requests nobody scripted find no rows (a silent server would make them retry)
  p.http.route((req) =>
    req.path === CHAT_DATA ? { kind: 'answer', data: { err: 0, msg: '', data: { list: [] } } } : undefined,
  );
  return p;
}

/** A user row: `from` sends text `text` at T0 + `dt` with server id `id`. */
export function row(
  id: number | string,
  dt: number,
  from = PEER,
  content: Record<string, unknown> = {},
): ChatRow {
  return {
    type: 0,
    msg: {
      id,
      type: 0,
      time: T0 + dt,
      user_info: { uid: from, username: from === ME ? '安娜' : '陈晨', face: `user/${from}/300.jpg` },
      content: { text: 'm' + id, ...content },
    },
  };
}

export function rows(n: number, firstId = 1, from = PEER): ChatRow[] {
  return Array.from({ length: n }, (_, i) => row(firstId + i, (firstId + i - 1) * 10, from));
}

export function storeRecord(p: MemoryPlatform, list: ChatRow[], extra: Record<string, unknown> = {}): void {
  p.storage.setItem(LIST, { list_id: LIST, type: 0, show_name: '陈晨', obj_id: PEER, list, ...extra });
}

/** A list scroller that records what the page asked of it. */
export function fakeList(snapshot = { top: 0, height: 0, viewH: 0 }): ChatListHandle & { calls: string[] } {
  const calls: string[] = [];
  const rec = (name: string) => () => void calls.push(name);
  return {
    calls,
    pinAfterPaint: rec('pinAfterPaint'),
    pinDomBottom: rec('pinDomBottom'),
    pinBottom: rec('pinBottom'),
    preset: rec('preset'),
    lockHistoryAnchor: (id: string) => void calls.push('lock:' + id),
    confirmHistoryAnchor: rec('confirm'),
    captureSnapshot: () => snapshot,
    scrollToId: (id: string) => void calls.push('scrollTo:' + id),
  };
}

/** Opens the conversation page as the only page and returns it (loaded and shown). */
export function openChat(p: MemoryPlatform, query = `list_id=${LIST}`): ChatPage {
  p.pages.reLaunch('/pages/chat/message?' + query);
  const page = p.pages.topPage<ChatPage>()!;
  page.attachList(fakeList());
  return page;
}

/** Runs the next animation frame and the 0 ms timer after it. */
export function paint(p: MemoryPlatform): void {
  p.shell.runFrames();
  vi.advanceTimersByTime(0);
}

export const ids = (list: ChatRow[]) => list.map((r) => String(r.msg?.id));

/** The form of the requests sent to a path. */
export const forms = (p: MemoryPlatform, path: string) => p.http.sent(path).map((r) => r.form);

/** A red packet row `id` from the peer, of packet `rid`. */
export const packetRow = (id: number, rid: string, extra: Record<string, unknown> = {}) => ({
  type: 0 as const,
  msg: {
    ...row(id, id, PEER).msg,
    type: 5,
    content: { rid, from: '陈晨', face: 'u/2.jpg', blessing: '大吉', ...extra },
  },
});
