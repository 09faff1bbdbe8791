import { reactive } from 'vue';
import { platform } from '@/platform';
import { log } from '@/common/log';
import { topPage, topRoute } from '@/common/pageStack';
import { isCallRoute } from '@/common/callFloat';

export interface TopNotifyOptions {
  title?: string;
  body?: string;
  /** The conversation a tap opens. */
  list_id?: string | number;
  /** A page a tap opens instead of the conversation. */
  url?: string;
  /** Milliseconds on screen. */
  duration?: number;
}

export const TOP_NOTIFY_DURATION = 3500;
export const DEFAULT_TITLE = 'Quenmo';
export const DEFAULT_BODY = '您有一条新消息';
const MAX_WEB_WIDTH = 640;

export interface TopNotifyLayout {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** What the banner card draws; the view reads it and reports touches back. */
export const topNotifyState = reactive({
  visible: false,
  /** Grows with every banner shown. */
  seq: 0,
  title: '',
  body: '',
  list_id: '',
  url: '',
  duration: TOP_NOTIFY_DURATION,
  dx: 0,
  dy: 0,
  dragging: false,
  opacity: 1,
  layout: { top: 28, left: 10, width: 355, height: 58 } as TopNotifyLayout,
});

export interface Drag {
  tracking: boolean;
  moved: boolean;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  startAt: number;
}

/** The finger on the card: its touch handlers come with the card's own code. */
export const drag: Drag = {
  tracking: false,
  moved: false,
  startX: 0,
  startY: 0,
  lastX: 0,
  lastY: 0,
  startAt: 0,
};
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let views = 0;
// the card's code comes after the first screen: a banner asked for before holds until it mounts
let loadView: (() => void) | null = null;

/** How the card's code is fetched when a banner comes before it (the app's start names it). */
export function setTopNotifyViewLoader(load: (() => void) | null): void {
  loadView = load;
}

/** The banner card calls this when it mounts; the returned function when it unmounts. */
export function attachTopNotifyView(): () => void {
  views++;
  let attached = true;
  // a call screen that comes on top takes the banner away with it, and so does the banner's own
  // conversation: it would cover that chat's title bar with what the chat now shows
  let offPages: (() => void) | null = null;
  try {
    offPages = platform.pages.onChange(() => {
      if (topNotifyState.visible && (isCallRoute(topRoute()) || showsOwnChat())) hide();
    });
  } catch {
    offPages = null;
  }
  // a banner held for the card gets its full time from when it is drawn
  if (views === 1 && topNotifyState.visible) armTimer();
  return () => {
    if (!attached) return;
    attached = false;
    offPages?.();
    views = Math.max(0, views - 1);
    if (!views) hide();
  };
}

const CHAT_ROUTE = 'pages/chat/message';

function showsOwnChat(): boolean {
  const top = topPage();
  if (!top || String(top.route || '').replace(/^\/+/, '') !== CHAT_ROUTE) return false;
  const id = String(top.query?.list_id ?? '').trim();
  return !!id && id === topNotifyState.list_id;
}

function layoutFromSystem(): TopNotifyLayout {
  let statusBar = 20;
  let screen = 375;
  try {
    const info = platform.system.info();
    if (info.statusBarHeight > 0) statusBar = info.statusBarHeight;
    const w = info.windowWidth || info.screenWidth;
    if (w > 0) screen = w;
  } catch {
    // the defaults stand
  }
  const width = Math.min(MAX_WEB_WIDTH, Math.max(200, screen - 20));
  const left = Math.max(10, Math.round((screen - width) / 2));
  return { top: statusBar + 8, left, width, height: 58 };
}

export function clearTimer(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
}

export function armTimer(): void {
  clearTimer();
  hideTimer = setTimeout(() => {
    hideTimer = null;
    hide();
  }, topNotifyState.duration);
}

export function resetDrag(): void {
  drag.tracking = false;
  drag.moved = false;
  topNotifyState.dx = 0;
  topNotifyState.dy = 0;
  topNotifyState.dragging = false;
  topNotifyState.opacity = 1;
}

/** Shows a banner, replacing the one on screen. False only when not even the fallback toast showed. */
export function show(options: TopNotifyOptions = {}): boolean {
  hide();
  // nothing is drawn over a call: the message still counts unread, only the banner stays away
  if (isCallRoute(topRoute())) return true;
  const title = String(options.title ?? '') || DEFAULT_TITLE;
  const body = String(options.body ?? '') || DEFAULT_BODY;
  const load = views ? null : loadView;
  if (!views && !load) return toastInstead(title, body);
  const duration = Number(options.duration);
  Object.assign(topNotifyState, {
    title,
    body,
    list_id: options.list_id === undefined || options.list_id === null ? '' : String(options.list_id),
    url: String(options.url ?? ''),
    duration: duration > 0 ? duration : TOP_NOTIFY_DURATION,
    layout: layoutFromSystem(),
    seq: topNotifyState.seq + 1,
    visible: true,
  });
  if (!load) {
    armTimer();
    return true;
  }
  // a card that does not come in the banner's time (its code cannot be fetched) leaves a toast
  hideTimer = setTimeout(() => {
    hideTimer = null;
    hide();
    toastInstead(title, body);
  }, topNotifyState.duration);
  try {
    load();
  } catch (e) {
    log.warn('[topNotify] banner view load failed', String(e));
  }
  return true;
}

function toastInstead(title: string, body: string): boolean {
  log.warn('[topNotify] no banner view, falling back to a toast');
  try {
    platform.ui.toast({ title: title + ': ' + body, icon: 'none', duration: 2500 });
    return true;
  } catch {
    return false;
  }
}

export function hide(): void {
  clearTimer();
  resetDrag();
  topNotifyState.visible = false;
}

export const showTopNotify = show;

export const topNotify = { show, showTopNotify: show, hide };
export default topNotify;

/** Removes the banner and forgets the views (tests). */
export function resetTopNotifyForTests(): void {
  hide();
  views = 0;
  loadView = null;
  topNotifyState.seq = 0;
}
