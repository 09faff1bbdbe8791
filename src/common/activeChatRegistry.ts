/** The one conversation page on screen, by list id, to which pushed rows are handed. */

export interface IncomingChatPage {
  appendIncomingChatMessage?(row: unknown, options?: unknown): boolean | void;
  applyIncomingChatList?(rows: unknown[], options?: unknown): boolean | void;
  /** the conversation is gone from the phone (a disbanded group): the page keeps nothing of it */
  onChatRemoved?(): void;
  /** a red packet of the conversation was claimed elsewhere (the unclaimed list) */
  noteHongbaoClaimed?(rid: unknown): void;
}

interface Slot {
  listId: string;
  page: IncomingChatPage;
}

let slot: Slot | null = null;

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

export const activeChatRegistry = {
  register(listId: unknown, page: IncomingChatPage): void {
    const id = idText(listId);
    if (!id || !page) return;
    slot = { listId: id, page };
  },

  /** Empties the slot when it holds this list id, or whatever it holds when none is given. */
  unregister(listId?: unknown): void {
    if (!slot) return;
    const id = idText(listId);
    if (!id || id === slot.listId) slot = null;
  },

  clear(): void {
    slot = null;
  },

  isViewing(listId: unknown): boolean {
    const id = idText(listId);
    return !!slot && !!id && slot.listId === id;
  },

  getActiveListId(): string {
    return slot ? slot.listId : '';
  },

  getVm(): IncomingChatPage | null {
    return slot ? slot.page : null;
  },

  /** Hands one pushed row to the page on screen; true only when that page took it. */
  pushMessage(listId: unknown, row: unknown, options?: unknown): boolean {
    if (!this.isViewing(listId) || !slot) return false;
    const fn = slot.page.appendIncomingChatMessage;
    if (typeof fn !== 'function') return false;
    return fn.call(slot.page, row, options) === true;
  },

  /** Tells the page on screen that its conversation was removed from the phone. */
  removed(listId: unknown): void {
    if (!this.isViewing(listId) || !slot) return;
    const fn = slot.page.onChatRemoved;
    if (typeof fn === 'function') fn.call(slot.page);
  },

  /** Tells the page of the conversation that one of its red packets was claimed from another page. */
  hongbaoClaimed(listId: unknown, rid: unknown): void {
    if (!this.isViewing(listId) || !slot) return;
    const fn = slot.page.noteHongbaoClaimed;
    if (typeof fn === 'function') fn.call(slot.page, rid);
  },

  /** Hands a batch of rows to the page on screen; true only when that page took them. */
  push(listId: unknown, rows: unknown[], options?: unknown): boolean {
    if (!this.isViewing(listId) || !slot) return false;
    const fn = slot.page.applyIncomingChatList;
    if (typeof fn !== 'function') return false;
    return fn.call(slot.page, rows, options) === true;
  },
};
