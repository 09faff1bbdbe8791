// The floating call window's store: one state for the whole app, the page-stack arithmetic that
// brings the user back to a call screen or to the conversation, and the events the window and the
// call screens meet by.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { appEvents } from '@/common/appEvents';
import { log } from '@/common/log';
import { currentPages, stackHasRoute, topRoute } from '@/common/pageStack';
import { text } from '@/common/coerce';

/** The floating call window: whether a call runs in it and what it shows. */
export interface CallFloatState {
  active: boolean;
  floating: boolean;
  /** "call" (one-to-one), "group" or "meeting". */
  type: string;
  title: string;
  /** Only meetings have one. */
  meetingNo: string;
  statusText: string;
  isVideo: boolean;
  /** The conversation of the call (set by the call screens); it stays until overwritten. */
  list_id?: string;
}

export interface CallPageHandler {
  hangup?: () => void;
}

const CHAT_PAGE = '/pages/chat/message';
const CHAT_LIST = '/pages/chat/index';
const LEAVE_SETTLE_MS = 40;

function defaults() {
  return {
    active: false,
    floating: false,
    type: '',
    title: '',
    meetingNo: '',
    statusText: '',
    isVideo: false,
  };
}

export const callFloatState = reactive<CallFloatState>(defaults());

let pageHandler: CallPageHandler | null = null;

function announce(): void {
  appEvents.emit('call_float_update', { ...callFloatState });
}

/** A one-to-one or group call screen. */
export function isCallRoute(route: unknown): boolean {
  const r = String(route ?? '');
  return r.includes('groupVideoCall') || r.includes('chat/videoCall');
}

function quietly(what: string, fn: () => void): boolean {
  try {
    fn();
    return true;
  } catch (e) {
    log.warn('[callFloat]', what, String(e));
    return false;
  }
}

export function getState(): CallFloatState {
  return { ...callFloatState };
}

export function isFloating(): boolean {
  return !!callFloatState.floating;
}

export function registerPageHandler(handler?: CallPageHandler | null): void {
  if (handler) pageHandler = handler;
}

export function unregisterPageHandler(): void {
  pageHandler = null;
}

export function hasCallPageInStack(): boolean {
  return stackHasRoute('groupVideoCall', 'chat/videoCall');
}

/** While a call floats or runs, or a call page is anywhere in the stack, no invitation rings or opens. */
export function shouldHoldIncoming(): boolean {
  if (callFloatState.floating || callFloatState.active) return true;
  return hasCallPageInStack();
}

/** Pages above the topmost call screen; 0 without one, 1 for an empty stack. */
export function getCallPageBackDelta(): number {
  const pages = currentPages();
  if (!pages.length) return 1;
  for (let i = pages.length - 1; i >= 0; i--) {
    if (isCallRoute(pages[i].route)) return pages.length - 1 - i;
  }
  return 0;
}

export function enterFloat(state: Partial<CallFloatState> = {}): void {
  Object.assign(callFloatState, state, { active: true, floating: true });
  announce();
}

/** Lays a change over the state, only while floating. */
export function updateFloat(state: Partial<CallFloatState>): void {
  if (!callFloatState.floating) return;
  Object.assign(callFloatState, state);
  announce();
}

/** Closes the window: the seven fields back to their defaults. Never fails. */
export function exitFloat(): void {
  try {
    Object.assign(callFloatState, defaults());
    announce();
  } catch {
    // the window is best effort
  }
}

export function copyMeetingNo(number?: unknown): void {
  const no = text(number).trim() || text(callFloatState.meetingNo).trim();
  if (!no) {
    quietly('toast', () => platform.ui.toast({ title: '暂无会议号', icon: 'none' }));
    return;
  }
  try {
    platform.system.setClipboard(no).then(
      () => quietly('toast', () => platform.ui.toast({ title: '会议号已复制', icon: 'none' })),
      () => {},
    );
  } catch {
    // the clipboard fails silently
  }
}

/** Back to the call screen under the floating window */
export function restoreCall(): void {
  if (!callFloatState.floating) return;
  const delta = getCallPageBackDelta();
  if (delta <= 0) {
    exitFloat();
    return;
  }
  if (!hasCallPageInStack()) {
    appEvents.emit('call_float_restore');
    return;
  }
  if (quietly('navigateBack', () => platform.pages.navigateBack(delta))) exitFloat();
  else appEvents.emit('call_float_restore');
}

/**
 * One call at a time: a second start while a call runs would end the running one (the server
 * closes a caller's earlier call, the running call page hangs up on a refused start) or run two
 * at once. The running call comes back on screen instead; says whether one was running.
 */
export function backToRunningCall(): boolean {
  if (!hasCallPageInStack()) return false;
  restoreCall();
  return true;
}

/** Hangs up from the window, through the call screen when one registered. */
export function hangupCall(): void {
  if (!callFloatState.active) return;
  exitFloat();
  const handler = pageHandler;
  if (handler?.hangup) quietly('hangup', () => handler.hangup!());
  else appEvents.emit('call_float_hangup');
}

/** Pages to go back to reach the conversation page (or past the call screens on top). */
export function getDeltaToChatPage(): number {
  const pages = currentPages();
  if (!pages.length) return 0;
  const chat = pages.findIndex((p) => String(p.route ?? '').includes('chat/message'));
  if (chat >= 0) return Math.max(0, pages.length - 1 - chat);
  let n = 0;
  for (let i = pages.length - 1; i >= 0 && isCallRoute(pages[i].route); i--) n++;
  return n;
}

function showConversation(listId: string): void {
  if (topRoute().includes('chat/message')) return;
  if (!listId) {
    if (!topRoute().includes('pages/chat/index'))
      quietly('switchTab', () => platform.pages.switchTab(CHAT_LIST));
    return;
  }
  const url = CHAT_PAGE + '?list_id=' + encodeURIComponent(listId);
  const pages = platform.pages;
  const attempt = (fn: () => boolean) => {
    try {
      return fn();
    } catch {
      return false;
    }
  };
  if (isCallRoute(topRoute())) {
    if (attempt(() => pages.redirectTo(url)) || attempt(() => pages.navigateTo(url))) return;
  } else if (attempt(() => pages.navigateTo(url)) || attempt(() => pages.redirectTo(url))) return;
  attempt(() => pages.switchTab(CHAT_LIST));
}

/** Leaves the call screens for the conversation (or the conversation list). */
export function leaveToChatPage(listId?: unknown): void {
  const id = text(listId).trim();
  const pages = currentPages();
  const callAt = pages.findIndex((p) => isCallRoute(p.route));
  const chatAt = pages.findIndex((p) => String(p.route ?? '').includes('chat/message'));
  // a conversation that the floating window opened above the call screen would leave that screen
  // behind it, ended; the way back goes to the call screen, which the conversation then replaces
  const delta = callAt >= 0 && chatAt > callAt ? pages.length - 1 - callAt : getDeltaToChatPage();
  if (delta > 0 && pages.length > 1) {
    const back = Math.min(delta, pages.length - 1);
    if (quietly('navigateBack', () => platform.pages.navigateBack(back))) {
      setTimeout(() => showConversation(id), LEAVE_SETTLE_MS);
      return;
    }
  }
  showConversation(id);
}

export const callFloatStore = {
  getState,
  isFloating,
  registerPageHandler,
  unregisterPageHandler,
  hasCallPageInStack,
  shouldHoldIncoming,
  getCallPageBackDelta,
  enterFloat,
  updateFloat,
  exitFloat,
  copyMeetingNo,
  restoreCall,
  hangupCall,
  getDeltaToChatPage,
  leaveToChatPage,
};

/** Back to the defaults without telling anyone (tests). */
export function resetCallFloatForTests(): void {
  Object.assign(callFloatState, defaults());
  delete callFloatState.list_id;
  pageHandler = null;
}
