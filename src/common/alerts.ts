import { reactive } from 'vue';
import { platform, type AudioPlayer, type AudioService } from '@/platform';
import { appData, disturbKey, type StorageKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { chatUnreadTotal } from '@/common/unreadTotal';
import { log } from '@/common/log';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { currentPages, topRoute } from '@/common/pageStack';
import { DEFAULT_BODY, DEFAULT_TITLE, showTopNotify } from '@/common/topNotify';
import { text } from '@/common/coerce';
import { frameTask } from '@/common/frameTask';

export const SOUND_CHAT = '/static/voice/chat.mp3';
export const SOUND_FRIEND = '/static/voice/friend.mp3';
export const SOUND_CIRCLE = '/static/voice/circle.mp3';
export const SOUND_RING = '/static/voice/video.mp3';

const ALERT_DEDUPE_MS = 15000;
const ALERT_TEXT_MAX = 48;
const BADGE_DELAY_MS = 400;
const TIPS_DELAY_MS = 32;
const UNLOCK_VOLUME = 0.01;
const UNLOCK_MS = 80;

const TIPS_PAGES = [
  'pages/chat/index',
  'pages/friend/index',
  'pages/article/article',
  'pages/push/index',
  'pages/push/game',
  'pages/my/index',
];
const CHAT_LIST_PAGE = 'pages/chat/index';

/** A value read as a whole number; anything unreadable counts 0. */
function whole(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A stored key as text; empty when storage cannot be read. */
function readText(key: StorageKey): string {
  try {
    return text(appData.localData(key));
  } catch {
    return '';
  }
}

/** Badge text of a count: none at 0 or below, "99+" above 99. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.trunc(count));
}

/* ---------- conversation state ---------- */

/** A conversation is muted when `DISTURB:<list_id>` holds anything but 0, "0", "", false or nothing. */
export function isChatMuted(listId: unknown): boolean {
  let v: unknown;
  try {
    v = appData.localData(disturbKey(text(listId)));
  } catch {
    return false;
  }
  return !(v === undefined || v === null || v === 0 || v === '0' || v === '' || v === false);
}

/** Whether the user is looking at this conversation right now. */
export function isViewingChat(listId: unknown): boolean {
  const id = text(listId).trim();
  if (!id) return false;
  if (activeChatRegistry.isViewing(id)) return true;
  if (readText('message_list_id').trim() !== id) return false;
  if (!currentPages().length) return !!activeChatRegistry.getVm();
  const route = topRoute();
  return route.includes('chat/message') || route.includes('desktop/main');
}

/** The alert text: markup removed, at most 48 UTF-16 units and "..." when longer. */
export function alertText(body: unknown): string {
  const raw = text(body) || DEFAULT_BODY;
  const t = raw.includes('<') ? raw.replace(/<[^>]*>/g, '') : raw;
  return t.length > ALERT_TEXT_MAX ? t.slice(0, ALERT_TEXT_MAX) + '...' : t;
}

/* ---------- the shared audio player ---------- */

interface AudioRun {
  service: AudioService;
  player: AudioPlayer;
  primed: boolean;
  primeTimer: ReturnType<typeof setTimeout> | null;
  /** a looped sound (the incoming-call ring) plays until stopped */
  looping: boolean;
  /** sounds asked for so far */
  plays: number;
}

let audio: AudioRun | null = null;

/** The app's one player, made on first use for the running platform. */
function audioRun(): AudioRun | null {
  let service: AudioService;
  try {
    service = platform.audio;
  } catch {
    return null;
  }
  if (!audio || audio.service !== service) {
    audio = {
      service,
      player: service.createPlayer(),
      primed: false,
      primeTimer: null,
      looping: false,
      plays: 0,
    };
  }
  return audio;
}

/** Primes the player on the user's first tap anywhere; the app calls it once at start. */
export function armAudioUnlock(): void {
  const run = audioRun();
  if (!run || run.primed) return;
  try {
    run.service.onFirstGesture(() => unlockAudio());
  } catch {
    // without gestures the first sound primes the player
  }
}

/** Once per run: the chat sound at 1% volume for 80 ms, so that later sounds may start. */
export function unlockAudio(): void {
  const run = audioRun();
  if (!run || run.primed) return;
  run.primed = true;
  const p = run.player;
  try {
    p.volume = UNLOCK_VOLUME;
    p.loop = false;
    p.src = SOUND_CHAT;
    p.play().catch(() => {});
  } catch {
    // primed all the same
  }
  run.primeTimer = setTimeout(() => {
    run.primeTimer = null;
    try {
      p.stop();
    } catch {
      // ignore
    }
    p.volume = 1;
  }, UNLOCK_MS);
}

/**
 * Plays a sound in full at full volume, replacing whatever plays; only a one-shot sound (a message,
 * a request) never cuts the incoming-call ring, which would leave a call ringing in silence.
 */
export function playVoice(src: string, loop = false): void {
  const run = audioRun();
  if (!run) return;
  if (!loop && run.looping) return;
  if (!run.primed) unlockAudio();
  if (run.primeTimer) {
    // a priming still running must neither stop nor quieten the sound asked for
    clearTimeout(run.primeTimer);
    run.primeTimer = null;
  }
  const p = run.player;
  try {
    p.stop();
    p.volume = 1;
    p.loop = !!loop;
    p.src = src;
    run.looping = !!loop;
    const at = ++run.plays;
    p.play().catch(() => {
      // a start that failed (not one cut short by a later sound) leaves nothing ringing
      if (run.plays === at) run.looping = false;
    });
  } catch {
    // playback errors are ignored
    run.looping = false;
  }
}

export function stopVoice(): void {
  const run = audioRun();
  if (!run) return;
  run.looping = false;
  if (run.primeTimer) {
    clearTimeout(run.primeTimer);
    run.primeTimer = null;
    run.player.volume = 1;
  }
  try {
    run.player.stop();
  } catch {
    // ignore
  }
}

/* ---------- new-message alerts ---------- */

let lastAlertKey = '';
let lastAlertAt = 0;

/** How long after a call of a conversation rang or ended the chat rows beside it stay silent. */
const CALL_ROW_QUIET_MS = 5000;
/** The conversation whose call was told last, and when. */
let callRang = { listId: '', at: 0 };

/**
 * A call of the conversation has just been told to the user by its own notification or its own
 * screen (it rang, or it ended): the chat row that carries its invitation or its end arrives beside
 * it and must not alert a second time.
 */
export function noteCallRang(listId: unknown): void {
  callRang = { listId: text(listId).trim(), at: Date.now() };
}

function callJustRang(listId: unknown): boolean {
  const id = text(listId).trim();
  return !!id && callRang.listId === id && Date.now() - callRang.at < CALL_ROW_QUIET_MS;
}

export interface InAppAlertOptions {
  /** A page a tap opens instead of the conversation. */
  url?: string;
}

/** The top banner of a message or request; false when nothing could be shown. */
export function showChatInAppAlert(
  listId: unknown,
  title: unknown,
  body: unknown,
  options: InAppAlertOptions = {},
): boolean {
  try {
    return showTopNotify({
      title: text(title) || DEFAULT_TITLE,
      body: alertText(body),
      list_id: text(listId),
      url: options.url,
    });
  } catch (e) {
    log.warn('[topNotify] show failed', String(e));
    return false;
  }
}

/** A local notification of a message, only while the app is in the background. */
export function showChatNotification(listId: unknown, title: unknown, body: unknown): void {
  if (appData.data('isOnlie') !== false) return;
  try {
    platform.notify
      .create({
        title: text(title) || DEFAULT_TITLE,
        content: text(body) || DEFAULT_BODY,
        payload: { list_id: text(listId), type: 'chat_message' },
        cover: false,
        sound: true,
      })
      .catch((e) => log.warn('[IM-PUSH] notification failed', String(e)));
  } catch (e) {
    log.warn('[IM-PUSH] notification failed', String(e));
  }
  syncAppBadge();
}

/** The alert of a new message; `force` for a mention or a quote, which alert even when muted. */
export function onNewMessageAlert(listId: unknown, title: unknown, body: unknown, force = false): void {
  if (!readText('token') || appData.data('session_kicked')) return;
  const me = appData.data('user_info');
  if (!(whole(me?.id) > 0)) return;
  const route = topRoute();
  if (route.includes('pages/in/login') || route.includes('pages/in/reg')) return;
  // a conversation on screen in an app in the background is not seen
  if (isViewingChat(listId) && appData.data('isOnlie') !== false) return;
  if (!force && isChatMuted(listId)) return;
  if (callJustRang(listId)) return;

  const t = alertText(body);
  const key = text(listId) + '\u0000' + t;
  const now = Date.now();
  if (key === lastAlertKey && now - lastAlertAt < ALERT_DEDUPE_MS) return;
  lastAlertKey = key;
  lastAlertAt = now;

  const alert: HeldAlert = { listId: text(listId), title: text(title) || DEFAULT_TITLE, body: t };
  // a burst of messages sounds and shows once a frame: the first at once, the newest at the frame
  if (alertFrame.armed) {
    heldAlert = alert;
    return;
  }
  deliverAlert(alert);
  alertFrame.schedule();
}

interface HeldAlert {
  listId: string;
  title: string;
  body: string;
}

/** The newest alert that came after the one shown this frame. */
let heldAlert: HeldAlert | null = null;

const alertFrame = frameTask(() => {
  const next = heldAlert;
  heldAlert = null;
  if (!next) return;
  deliverAlert(next);
  // the next frame folds what comes meanwhile too
  alertFrame.schedule();
});

function deliverAlert(a: HeldAlert): void {
  playVoice(SOUND_CHAT);
  if (appData.data('isOnlie') === false) showChatNotification(a.listId, a.title, a.body);
  else showChatInAppAlert(a.listId, a.title, a.body);
}

/* ---------- badges and status tips ---------- */

let badgeTimer: ReturnType<typeof setTimeout> | null = null;
let lastBadge: number | null = null;
let tipsTimer: ReturnType<typeof setTimeout> | null = null;

function unreadTotal(): number {
  try {
    return whole(chatUnreadTotal());
  } catch {
    return 0;
  }
}

/** Sets the app icon badge 400 ms after the last call. */
export function syncAppBadge(): void {
  if (badgeTimer) clearTimeout(badgeTimer);
  badgeTimer = setTimeout(() => {
    badgeTimer = null;
    const friends = whole(appData.data('new_friend_tips_num'));
    const groups = whole(appData.data('new_group_tips_num'));
    const chats = unreadTotal();
    const n = Math.min(99, Math.max(0, friends + groups + chats));
    if (n === lastBadge) return;
    lastBadge = n;
    try {
      platform.notify
        .setBadge(n)
        .then(() => log.log('[IM-PUSH] badge', n, { friends, groups, chats }))
        .catch((e) => log.warn('[IM-PUSH] badge failed', String(e)));
    } catch (e) {
      log.warn('[IM-PUSH] badge failed', String(e));
    }
  }, BADGE_DELAY_MS);
}

/** The native tab bar's badges (tab 0 conversations, tab 1 contacts); the drawn bar follows the events. */
export const tabBadges = reactive({ chat: '', friend: '' });

/** Refreshes the tab badges, tips and title 32 ms later; calls meanwhile join that run. */
export function setStatusTips(): void {
  if (tipsTimer) return;
  tipsTimer = setTimeout(() => {
    tipsTimer = null;
    applyStatusTips();
  }, TIPS_DELAY_MS);
}

export function applyStatusTips(): void {
  if (!currentPages().length) return;
  const route = topRoute();
  const onTipsPage = TIPS_PAGES.includes(route);
  const friends = whole(appData.data('new_friend_tips_num'));
  const groups = whole(appData.data('new_group_tips_num'));
  appEvents.emit('data_new_group_apply_tips', groups);
  appEvents.emit('data_new_friend_tips', friends);
  const requests = friends + groups;
  tabBadges.friend = requests !== 0 ? String(requests) : '';

  const unread = unreadTotal();
  tabBadges.chat = unread !== 0 ? (unread > 99 ? '99+' : String(unread)) : '';
  if (route === CHAT_LIST_PAGE) {
    try {
      platform.pages.setNavigationBarTitle(unread !== 0 ? 'Quenmo(' + unread + ')' : 'Quenmo');
    } catch {
      // the title is cosmetic
    }
  }

  if (onTipsPage) {
    const circleChats = whole(appData.data('no_reader_circle_chat_num'));
    if (circleChats !== 0) appEvents.emit('data_circle_tips', circleChats);
    else if (appData.data('no_reader_circle')) appEvents.emit('data_circle_tips', '好友动态');
  }
  syncAppBadge();
}

/* ---------- notification permission ---------- */

let permissionAsked = false;

/**
 * Once per run asks for the notification permission: in the packaged app on Android 13 and later;
 * in a browser always while it is undecided (the browser asks at the user's next tap).
 */
export function requestNotifyPermission(): void {
  if (permissionAsked) return;
  permissionAsked = true;
  try {
    if (platform.nativeApp) {
      const info = platform.system.info();
      const major = parseInt(String(info.osVersion || ''), 10);
      if (info.platform !== 'android' || !(major >= 13)) return;
    }
    if (platform.notify.permission() !== 'default') return;
    platform.notify.requestPermission().catch(() => {});
  } catch {
    // the answer is not used
  }
}

/** The packaged app hands nothing to a shell and leaves the page title alone. */
export function notifyViaShell(): void {}
export function flashPageTitle(): void {}

/** Puts the alerts back to their start: player, dedupe, badge, tips and permission marks (tests). */
export function resetAlertsForTests(): void {
  if (audio?.primeTimer) clearTimeout(audio.primeTimer);
  audio = null;
  lastAlertKey = '';
  lastAlertAt = 0;
  callRang = { listId: '', at: 0 };
  heldAlert = null;
  alertFrame.cancel();
  if (badgeTimer) clearTimeout(badgeTimer);
  badgeTimer = null;
  lastBadge = null;
  if (tipsTimer) clearTimeout(tipsTimer);
  tipsTimer = null;
  permissionAsked = false;
  tabBadges.chat = '';
  tabBadges.friend = '';
}
