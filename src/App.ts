// The app object: launch once per process, show on every return to the foreground, hide on every
// move to the background, plus the network watcher, the file-chooser hand-off and push handling.
import { platform, type LivePage, type NotificationEvent } from '@/platform';
import { $pauseReconnect, $reconnect, $reset, flushPendingLogout } from '@/common/_mixins';
import { data, flushLocalData, localData, userRecordId } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { apiActions } from '@/common/apiActions';
import { requestNotifyPermission, syncAppBadge } from '@/common/alerts';
import { checkAppUpdate } from '@/common/appUpdate';
import { installChatSeen } from '@/common/chatSeen';
import { exitFloat } from '@/common/callFloat';
import { openVideoCallPage } from '@/common/common';
import { forceIosAppLanguage, hideBootSplash, recordLaunchTime } from '@/common/helpers';
import { h5BackFallback, LOGIN_PAGE } from '@/common/_action';
import {
  bindPushClientId,
  checkPendingIncomingCalls,
  incomingCall,
  showIncomingCallNotification,
} from '@/common/incomingCall';
import { decodeCallData } from '@/common/types/calls';
import { log } from '@/common/log';
import { topRoute } from '@/common/pageStack';
import { prefetchLocalPhotos } from '@/common/photo';
import { enterHomeAfterLogin, readToken } from '@/common/session';
import { text, isRec, type Rec } from '@/common/coerce';

export const SPLASH_SAFETY_MS = 12000;
export const AVATAR_PREFETCH_MS = 2200;
export const NATIVE_BOOT_MS = 600;
export const NATIVE_BOOT_SLOW_MS = 1500;
export const UPDATE_CHECK_MS = 2500;
export const MIC_REQUEST_DELAY_MS = 800;
/** The timed steps of a show, after the show itself. */
export const SHOW_STEPS = {
  incomingCalls: 0,
  badge: 800,
  reconnect: 1200,
  rain: 1800,
  pushSetup: 2000,
  microphone: 3500,
} as const;

export const MIC_ASKED_KEY = 'mic_perm_asked_v1';
export const PUSH_DEFAULT_TITLE = 'Quenmo';
export const PUSH_DEFAULT_BODY = '您有一条新消息';
const SIGN_IN_PAGES = ['pages/in/login', 'pages/in/reg', 'pages/in/forget'];
const SLOW_BOOT_VENDORS = ['oppo', 'realme', 'oneplus'];
const SLOW_BOOT_MODELS = ['oppo', 'pjem'];
const IMAGE_TYPES = ['jpg', 'jpeg', 'gif', 'png', 'bmp', 'webp', 'pjpej'];
const CHAT_PAGE = '/pages/chat/message';

/** The shared store of the pages; the launch only asks it to create the voice recorder. */
export interface AppStore {
  commit(mutation: string, payload?: unknown): void;
}

export interface AppOptions {
  store?: AppStore | null;
  /** Runs work once the first page is on screen; absent: at once. */
  afterFirstPaint?: (fn: () => void) => void;
}

/** Runs one step; a step that fails is skipped and the sequence goes on. */
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.log('[App] step skipped', name, String(e));
  }
}

function later(name: string, ms: number, fn: () => void): void {
  setTimeout(() => step(name, fn), ms);
}

/** A push payload as a record: JSON text is parsed, anything unreadable gives an empty record. */
export function readPushPayload(payload: unknown): Rec {
  if (isRec(payload)) return payload;
  if (typeof payload === 'string' && payload.trim()) {
    try {
      const r = JSON.parse(payload);
      return isRec(r) ? r : {};
    } catch {
      return {};
    }
  }
  return {};
}

function isCallPayload(p: Rec): boolean {
  const ct = parseInt(text(p.content_type), 10);
  return ct === 6 || ct === 7;
}

/** What a push says about answering is never taken: only the user's own tap answers. */
function withoutAutoAccept(p: Rec): Rec {
  const copy = { ...p };
  delete copy.autoAccept;
  return copy;
}

/** The native boot waits longer on devices whose vendor or model names one of the slow vendors. */
export function nativeBootDelay(): number {
  try {
    const info = platform.system.info();
    const vendor = (text(info.vendor) || text(info.manufacturer)).toLowerCase();
    const model = text(info.model).toLowerCase();
    if (SLOW_BOOT_VENDORS.some((v) => vendor.includes(v))) return NATIVE_BOOT_SLOW_MS;
    if (SLOW_BOOT_MODELS.some((m) => model.includes(m))) return NATIVE_BOOT_SLOW_MS;
  } catch {
    // unknown device: the usual delay
  }
  return NATIVE_BOOT_MS;
}

/** A native file-chooser result becomes the file the conversation page sends when shown. */
export function handleFileChooseResult(detail: unknown): void {
  const r = readPushPayload(detail);
  const path = text(r.filePath);
  const type = text(r.fileType);
  data('filemsg', {
    url: /^file:\/\//i.test(path) ? path : 'file://' + path,
    filetype: type,
    filename: text(r.fileName),
  });
  data('filesendtype', IMAGE_TYPES.includes(type.toLowerCase()) ? 2 : 4);
}

/** A tap on a notification: a call invitation opens the call page answering, a message its chat. */
export function handlePushClick(ev: Pick<NotificationEvent, 'payload'>): void {
  const p = readPushPayload(ev?.payload);
  // a group call's notification opens its own screen, never the one-to-one call page
  if (isCallPayload(p) && Number(p.group_call) === 1) {
    // the group call code is not part of the first screen
    const invite = withoutAutoAccept(p);
    void import('@/common/groupCall/open')
      .then((m) => m.openGroupCallInvite(invite))
      .catch(() => log.warn('[push] group call screen could not load'));
    return;
  }
  if (isCallPayload(p)) {
    // the tap is the user answering
    openVideoCallPage(withoutAutoAccept(p), { role: 'incoming', autoAccept: '1' });
    return;
  }
  const listId = text(p.list_id);
  if (!listId) return;
  // the conversation already on screen (a call screen gives way to it) is not opened a second time
  const top = platform.pages.getCurrentPages().at(-1);
  if (top?.route === CHAT_PAGE.slice(1) && text(top.query?.list_id) === listId) return;
  platform.pages.navigateTo(CHAT_PAGE + '?list_id=' + encodeURIComponent(listId));
}

/** A push the system did not show itself: a call rings as a notification, a message is shown. */
export function handlePushReceive(ev: NotificationEvent): void {
  if (!ev || (ev.type !== 'receive' && text(ev.title))) return;
  const p = readPushPayload(ev.payload);
  const title = text(ev.title) || text(p.title) || text(p.name) || PUSH_DEFAULT_TITLE;
  const body = text(ev.content) || text(p.body) || text(p.content) || text(p.text) || PUSH_DEFAULT_BODY;
  if (isCallPayload(p)) {
    const invite = decodeCallData(withoutAutoAccept(p));
    if (incomingCall.isDismissed(invite)) return;
    showIncomingCallNotification({
      ...invite,
      name: text(p.name) || title,
      content_type: text(p.content_type),
    });
    localData('pending_video_call', invite);
    return;
  }
  platform.notify
    .create({ title, content: body, payload: p, cover: false, sound: true })
    .catch((e) => log.log('[App] push notification not shown', String(e)));
}

/** Asks the platform for the microphone (Android runtime permission, iOS record permission). */
export function requestAn(): void {
  try {
    const native = platform.nativeApp;
    const os = platform.system.info().platform;
    let asked: Promise<boolean> | null = null;
    if (native && os === 'android')
      asked = native.requestAndroidPermission('android.permission.RECORD_AUDIO');
    else if (native && os === 'ios') asked = native.requestIosRecordPermission();
    asked?.catch((e) => log.warn('[App] requestAn fail', String(e)));
  } catch (e) {
    log.warn('[App] requestAn fail', String(e));
  }
}

/** The first page to come on screen, whichever it is, closes the splash once it has painted. */
function closeSplashOnFirstPage(): void {
  const listen = platform.pages.onPageShow;
  if (typeof listen !== 'function') return;
  const off = listen.call(platform.pages, () => {
    off();
    hideBootSplash();
  });
}

/** Pages beside the sign-in forms that a link or a reload may open alone, signed in or not. */
const LEAVABLE_SIGN_IN_PAGES = new Set(['pages/in/web', 'pages/in/guest_kefu']);

/**
 * The back key on a page alone on the stack goes where its back arrow goes. The sign-in forms have
 * none; the terms and guest-entry pages lead to the app for a signed-in user, else to the login.
 */
export function loneBackTarget(live: LivePage): string | null {
  if (LEAVABLE_SIGN_IN_PAGES.has(live.route)) return readToken() ? h5BackFallback() : LOGIN_PAGE;
  if (live.route.startsWith('pages/in/')) return null;
  return h5BackFallback();
}

export class QuenmoApp {
  /** The three marks of the process; they never reset. */
  nativeBootDone = false;
  networkWatcherBound = false;
  micAsked = false;
  private launched = false;
  private shownOnce = false;
  private readonly store: AppStore | null;
  private readonly afterFirstPaint: (fn: () => void) => void;

  constructor(options: AppOptions = {}) {
    this.store = options.store ?? null;
    this.afterFirstPaint = options.afterFirstPaint ?? ((fn) => fn());
  }

  launch(): void {
    if (this.launched) return;
    this.launched = true;
    step('launch time', () => recordLaunchTime());
    later('splash safety', SPLASH_SAFETY_MS, hideBootSplash);
    step('splash on first page', () => closeSplashOnFirstPage());
    step('lone page back', () => platform.pages.setLoneBackTarget?.(loneBackTarget));
    step('locale', forceIosAppLanguage);
    step('call float', exitFloat);
    step('token', () => void readToken());
    step('user record', () => {
      const rec = localData('user_info');
      if (isRec(rec) && userRecordId(rec) !== 0) data('user_info', rec);
    });
    step('avatar prefetch', () =>
      platform.system.onReady(() => later('avatar prefetch', AVATAR_PREFETCH_MS, prefetchLocalPhotos)),
    );
    step('network watcher', () => this.bindNetworkStatusChange());
    step('chat seen', installChatSeen);
    try {
      platform.system.onReady(() => {
        const delay = nativeBootDelay();
        later('native boot', delay, () => this.nativeBoot());
      });
    } catch {
      later('native boot', NATIVE_BOOT_SLOW_MS, () => this.nativeBoot());
    }
  }

  nativeBoot(): void {
    if (this.nativeBootDone) return;
    this.nativeBootDone = true;
    step('recorder', () => this.store?.commit('initRECORD'));
    step('orientation', () => platform.nativeApp?.lockOrientation('portrait-primary'));
    step('file chooser', () => platform.nativeApp?.onNativeEvent('FileChooseResult', handleFileChooseResult));
    try {
      platform.notify.onClick((ev) => step('push click', () => handlePushClick(ev)));
      platform.notify.push?.onReceive((ev) => step('push arrival', () => handlePushReceive(ev)));
    } catch (e) {
      log.warn('[App] push init fail', String(e));
    }
    later('update check', UPDATE_CHECK_MS, () => this.launchUpdateCheck());
  }

  /** Only a native app installs packages; elsewhere the check ends at once without a word. */
  launchUpdateCheck(): void {
    checkAppUpdate({ silent: true });
  }

  /** The app's show steps, then the page on top runs its own (after a hide: once). */
  onShow(): void {
    this.appShowSteps();
    step('page show', () => platform.pages.appShow?.());
  }

  private appShowSteps(): void {
    step('loading', () => platform.ui.hideLoading());
    step('online', () => data('isOnlie', true));
    // a sign-out the server has not heard of yet (made offline, or before a reload) is sent now
    step('pending logout', flushPendingLogout);
    let token = '';
    step('token', () => {
      token = readToken();
    });
    if (!token) return;
    const route = topRoute();
    if (SIGN_IN_PAGES.some((p) => route.includes(p))) {
      step('home', () => void enterHomeAfterLogin());
      return;
    }
    // at launch the first page is drawn before the server is asked for calls
    const launchShow = !this.shownOnce;
    this.shownOnce = true;
    if (launchShow)
      this.afterFirstPaint(() =>
        later('incoming calls', SHOW_STEPS.incomingCalls, checkPendingIncomingCalls),
      );
    else later('incoming calls', SHOW_STEPS.incomingCalls, checkPendingIncomingCalls);
    later('badge', SHOW_STEPS.badge, syncAppBadge);
    later('reconnect', SHOW_STEPS.reconnect, () => this.reconnectOnShow());
    later('rain', SHOW_STEPS.rain, () => {
      appEvents.emit('hongbao_rain_poll');
      appEvents.emit('hongbao_rain_resync');
    });
    later('push setup', SHOW_STEPS.pushSetup, () => {
      step('notify permission', requestNotifyPermission);
      step('push client', bindPushClientId);
    });
    later('microphone', SHOW_STEPS.microphone, () => this.requestMicPermissionOnce());
    step('lifecycle', () => appEvents.emit('app_lifecycle', 'show'));
  }

  private reconnectOnShow(): void {
    if ((Number(data('socket_state')) || 0) > 0) return;
    try {
      $reset();
      $reconnect(() => {
        if (readToken()) apiActions.getChatList();
      });
    } catch (e) {
      log.warn('[App] onShow reconnect fail', String(e));
    }
  }

  /** The page on screen runs its hide steps first (its write-back before the flush), then the app's. */
  onHide(): void {
    step('page hide', () => platform.pages.appHide?.());
    step('offline', () => data('isOnlie', false));
    step('pause reconnect', () => $pauseReconnect());
    step('badge', syncAppBadge);
    step('flush', () => void flushLocalData());
    step('lifecycle', () => appEvents.emit('app_lifecycle', 'hide'));
  }

  /** Once per process: a network change while the socket is down reconnects and refetches the chat. */
  bindNetworkStatusChange(): void {
    if (this.networkWatcherBound) return;
    this.networkWatcherBound = true;
    platform.system.onNetworkChange(() => step('network change', () => this.onNetworkChange()));
  }

  private onNetworkChange(): void {
    if ((Number(data('socket_state')) || 0) > 0 || !readToken()) return;
    $reset();
    $reconnect(() => {
      let listId: string;
      try {
        listId = text(localData('message_list_id')).trim();
      } catch {
        listId = '';
      }
      if (!listId || !readToken()) return;
      apiActions.getChatData({
        send_data: { list_id: listId, time: 0, is_up: 1 },
        is_action_data: 1,
      });
    });
  }

  /** The microphone is asked once per sign-in: the mark lives in storage, which every session end clears. */
  requestMicPermissionOnce(): void {
    let mark: unknown;
    try {
      mark = platform.storage.getItem(MIC_ASKED_KEY);
    } catch {
      mark = '';
    }
    if (mark !== '' && mark !== null && mark !== undefined) {
      this.micAsked = true;
      return;
    }
    if (this.micAsked) return;
    this.micAsked = true;
    step('mic mark', () => platform.storage.setItem(MIC_ASKED_KEY, 1));
    later('microphone request', MIC_REQUEST_DELAY_MS, requestAn);
  }
}

/* ---------- the drag position of the group voice room's float ---------- */

export const DRAG_DEFAULT = { X: 260, Y: 180 } as const;

/** Mixed into every page: the float's position. */
export const dragPositionMixin: Rec = { X: DRAG_DEFAULT.X, Y: DRAG_DEFAULT.Y };

/** Each shown page takes the float's position from app data. */
export function syncDragPosition(live: LivePage): void {
  const drag = data('dragInfo');
  if (!isRec(drag)) return;
  const x = Number(drag.moveX);
  const y = Number(drag.moveY);
  if (Number.isFinite(x)) live.page.X = x;
  if (Number.isFinite(y)) live.page.Y = y;
}

export function createApp(options: AppOptions = {}): QuenmoApp {
  return new QuenmoApp(options);
}
