// The write-back: the window goes into the conversation's stored record (merged with what the
// record holds, so rows the dispatcher stored meanwhile stay), into the conversation list row's
// preview and into the boot snapshot of the next opening.
import { toRaw } from 'vue';
import { apiActions } from '@/common/apiActions';
import { conversationKey, data, localData } from '@/common/appData';
import type { ChatListItem, ChatRow } from '@/common/types/chat';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { guarded, type ChatCtx } from './kernel';
import { clone, contentOf, hasMsg, isLocalId, lastRows, rowId, rowTime } from './rows';
import { BOOT_ROWS, HIDDEN_IDS_MAX, STORED_ROWS_MAX } from './state';
import { chatMsgId, compareChatRows } from '@/common/chatRows';
import { forgetForeignLocalUrls } from './localUrls';

/** The ids of both lists as text, in order, without repeats; the last 500. */
export function mergeHiddenMsgIds(a: unknown, b: unknown): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const list of [a, b]) {
    if (!Array.isArray(list)) continue;
    for (const v of list) {
      const id = chatMsgId(v);
      if (!id || seen.has(id)) continue;
      seen.add(id);
      out.push(id);
    }
  }
  return lastRows(out, HIDDEN_IDS_MAX);
}

export interface WriteBackDeps {
  mergeHistoryLists(stored: unknown, rows: unknown): ChatRow[];
  storedChat(): Rec | null;
}

/** The marks of an own row on its way out: they belong to the page that sends it. */
const SENDING_MARKS = ['uploading', 'progress', 'status_text', 'send_failed', 'send_waiting'] as const;

const sending = (row: unknown): boolean => {
  const c = contentOf(row);
  return !!(c.uploading || c.send_failed || c.send_waiting);
};

/**
 * The stored copy of a message the window holds settled, when the stored one is still marked as
 * on its way: the merge keeps the stored copy of a server id, and the socket's echo merged into the
 * record keeps the marks it does not carry, so the window's copy settles it here. What only the
 * stored copy holds (the file's local address) stays. A settled stored copy takes only the text a
 * clip was read into.
 */
function settledCopy(stored: ChatRow, settled: Map<string, ChatRow>): ChatRow {
  const win = settled.get(rowId(stored));
  if (!win) return stored;
  if (!sending(stored)) return withReadText(stored, win);
  const kept: Rec = { ...contentOf(stored) };
  for (const k of SENDING_MARKS) delete kept[k];
  return { ...win, msg: { ...win.msg!, content: { ...kept, ...contentOf(win) } } };
}

/** The stored copy of a clip with the text the reader had it read into, which only the window holds. */
function withReadText(stored: ChatRow, win: ChatRow): ChatRow {
  const said = text(contentOf(win).voice_text);
  const content = contentOf(stored);
  if (!said || said === text(content.voice_text)) return stored;
  return { ...stored, msg: { ...stored.msg!, content: { ...content, voice_text: said } } };
}

/** The record's own fields as text, the rows left out: two records with equal texts agree. */
function fieldsText(record: Rec): string {
  const { list: _rows, ...fields } = record;
  return JSON.stringify(fields);
}

/**
 * Writes the window back; nothing without a conversation id or without rows, nor for a
 * conversation removed from the phone while it was open. The stored record is
 * replaced only when it would change: while the reader pages through older rows, which the stored
 * record already holds or which fall out of its newest rows, nothing is written.
 */
export function writeBack(ctx: ChatCtx, deps: WriteBackDeps): void {
  const { state } = ctx;
  const id = text(state.list_id).trim();
  const win = state.msgList.list;
  if (!id || id === '0' || !win.length || ctx.w._chatRemoved) return;
  const had = deps.storedChat();
  const stored: Rec = had ?? {};
  const storedList: ChatRow[] = Array.isArray(stored.list) ? (stored.list as ChatRow[]) : [];
  const { list: _rows, ...fields } = state.msgList as Rec;
  // the page's own fields go in as it holds them
  const record: Rec & { list: ChatRow[] } = { ...stored, ...clone(fields), list_id: id, list: storedList };
  // the stored rows are merged as they are, so that an unchanged list is told by its rows' identity;
  // a stored row whose time the merge repairs, or that loses a dead local address, is a change
  const times = storedList.map((r) => r.msg?.time);
  // the record holds the newest rows without a gap: window rows older than all it holds are left
  // to the server (a reader's rows deep in the history would stand across a gap from the rest)
  const serverRow = (r: unknown) => hasMsg(r) && !!rowId(r) && !isLocalId(rowId(r));
  const floor = storedList.find(serverRow);
  const raw = toRaw(win);
  // the window is in display order: the rows below the floor are its first ones
  let from = 0;
  while (floor && from < raw.length && (!serverRow(raw[from]) || compareChatRows(raw[from], floor) < 0))
    from++;
  const rows = from ? [...raw.slice(0, from).filter((r) => !serverRow(r)), ...raw.slice(from)] : raw;
  // copied from the unwrapped rows: the same text, without a tracked read of every field
  const copies = clone(rows);
  const settled = new Map<string, ChatRow>();
  for (const r of copies) if (serverRow(r) && !sending(r)) settled.set(rowId(r), r);
  const merged = deps.mergeHistoryLists(storedList, copies);
  const list = lastRows(settled.size ? merged.map((r) => settledCopy(r, settled)) : merged, STORED_ROWS_MAX);
  let changed = list.length !== storedList.length || times.some((t, i) => storedList[i].msg?.time !== t);
  for (let i = 0; i < list.length; i++) {
    if (forgetForeignLocalUrls(list[i])) changed = true;
    if (list[i] !== storedList[i]) changed = true;
  }
  record.list = list;
  record.hidden_msg_ids = mergeHiddenMsgIds(stored.hidden_msg_ids, state.msgList.hidden_msg_ids);
  if (state.msgList.clear_time) record.clear_time = state.msgList.clear_time;
  if (state.msgList.obj_id) record.obj_id = state.msgList.obj_id;
  record.notice = state.notice || '';
  record.chat_bg = state.chatBgPath || '';
  record.chat_bg_time = state.chatBgTime || 0;
  record.pin_msgs = clone(state.pinMsgs ?? []);
  record.pin_msg = ctx.page.pinMsg() ?? null;
  if (changed || !had || fieldsText(record) !== fieldsText(stored))
    guarded('write record', () => localData(conversationKey(id), record));
  guarded('list row preview', () => {
    const list = localData('chat_list');
    if (!Array.isArray(list)) return;
    const last = (record.list as ChatRow[])[(record.list as ChatRow[]).length - 1];
    const preview = last ? apiActions.lastMsgPreviewFromRow(last) : '';
    const item = (list as ChatListItem[]).find((r) => isRec(r) && text(r.list_id) === id);
    if (!item || !preview || preview === item.last_msg) return;
    item.last_msg = preview;
    const t = rowTime(last);
    if (t > 0) item.time = t;
    localData('chat_list', list);
  });
  // refreshed without marking it as an opening in progress
  guarded('boot snapshot', () =>
    data('chatBoot', {
      list_id: id,
      show_name: text(record.show_name),
      type: int(record.type),
      photo_path: text(record.photo_path),
      chat_bg: record.chat_bg,
      chat_bg_time: record.chat_bg_time,
      hidden_msg_ids: record.hidden_msg_ids,
      list: lastRows(record.list as ChatRow[], BOOT_ROWS),
    }),
  );
}
