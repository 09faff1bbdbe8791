import { platform } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { appData, type StorageKey } from '@/common/appData';
import { log } from '@/common/log';
import { $httpSend, isRefusal, type AnswerEnvelope } from '@/common/_mixins';
import { SOUND_RING, noteCallRang, playVoice, stopVoice, syncAppBadge } from '@/common/alerts';
import { shouldHoldIncoming } from '@/common/callFloat';
import { callNoteTag, openVideoCallPage } from '@/common/common';
import { topRoute } from '@/common/pageStack';
import { isRec, num, recList, text, type Rec } from '@/common/coerce';
import { decodeCallInvite } from '@/common/types/answers/chat';
import { callDataOf, type CallInvite } from '@/common/types/calls';

export type { CallInvite };

interface CallMarker {
  at: number;
  list_id: string;
  roomid: string;
  invite_id: string;
  key: string;
}

const MARKER_TTL_MS = 120000;
const REOPEN_GUARD_MS = 10000;
const DISMISSED = 'dismissed_video_call';
const ENDED = 'ended_video_call';
const ACCEPTED = 'accepted_video_call';
const PENDING = 'pending_video_call';
const CALL_PAGE = 'chat/videoCall';

/** The conversation of an invitation, as compared. */
function inviteListId(invite: CallInvite): string {
  return text(invite.list_id).trim();
}

function readKey(key: StorageKey): unknown {
  try {
    return appData.localData(key);
  } catch {
    return '';
  }
}

function writeKey(key: StorageKey, value: unknown): void {
  try {
    appData.localData(key, value);
  } catch (e) {
    log.warn('[incoming] store failed', key, String(e));
  }
}

export function inviteRoomId(invite: CallInvite): string {
  return text(invite.roomid).trim() || text(invite.roomId).trim() || text(invite.caller_user_id).trim();
}

/** The invitation's id, else conversation, room and call kind together. */
export function inviteKey(invite: CallInvite): string {
  return (
    text(invite.invite_id).trim() ||
    [inviteListId(invite), inviteRoomId(invite), text(invite.content_type).trim()].join('|')
  );
}

function markerOf(invite: CallInvite): CallMarker {
  return {
    at: Date.now(),
    list_id: inviteListId(invite),
    roomid: inviteRoomId(invite),
    invite_id: text(invite.invite_id).trim(),
    key: inviteKey(invite),
  };
}

/** A stored marker; null when the value is none. */
function storedMarker(storageKey: StorageKey): CallMarker | null {
  const m = readKey(storageKey);
  if (!isRec(m)) return null;
  return {
    at: num(m.at),
    list_id: text(m.list_id).trim(),
    roomid: text(m.roomid).trim(),
    invite_id: text(m.invite_id).trim(),
    key: text(m.key).trim(),
  };
}

/** A marker younger than 120 s that names the same invitation. */
function markerMatches(storageKey: StorageKey, invite: CallInvite): boolean {
  const m = storedMarker(storageKey);
  if (!m || !m.at || Date.now() - m.at >= MARKER_TTL_MS) return false;
  const inviteId = text(invite.invite_id).trim();
  if (inviteId && m.invite_id === inviteId) return true;
  // a caller who rings again gets a new invitation id in the same conversation and room: that is
  // a new call, not a copy of the one that ended
  if (inviteId && m.invite_id) return false;
  if (m.key && m.key === inviteKey(invite)) return true;
  const listId = inviteListId(invite);
  const room = inviteRoomId(invite);
  return !!listId && m.list_id === listId && !!room && m.roomid === room;
}

function callPageOnTop(): boolean {
  return topRoute().includes(CALL_PAGE);
}

/* ---------- incoming-call coordination: what was dismissed, ended, accepted or is pending ---------- */

let pending: CallInvite | null = null;
let opening = false;
let openingTimer: ReturnType<typeof setTimeout> | null = null;

function releaseOpening(): void {
  opening = false;
  if (openingTimer) clearTimeout(openingTimer);
  openingTimer = null;
}

function storedPending(): CallInvite | null {
  return callDataOf(readKey(PENDING));
}

export interface ShowOptions {
  /** Set only by the user's own tap (the answer prompt, a notification): the call page answers at once. */
  autoAccept?: boolean;
  onAccept?: () => void;
  onReject?: () => void;
}

/** Same conversation, and the room keys equal or one of them unknown. */
function sameCall(known: CallInvite | null, invite: CallInvite, eitherEmpty: boolean): boolean {
  if (!known || inviteListId(known) !== inviteListId(invite)) return false;
  const a = inviteRoomId(known);
  const b = inviteRoomId(invite);
  return eitherEmpty ? !a || !b || a === b : !b || a === b;
}

function openIncoming(invite: CallInvite, userTap: boolean): void {
  if (!inviteListId(invite) || incomingCall.shouldIgnoreIncoming(invite) || incomingCall.isDismissed(invite))
    return;
  if (opening && sameCall(pending ?? storedPending(), invite, false)) return;
  if (callPageOnTop()) {
    const known = pending ?? storedPending() ?? callDataOf(readKey('active_call_ctx'));
    if (sameCall(known, invite, true)) return;
  }
  releaseOpening();
  opening = true;
  openingTimer = setTimeout(releaseOpening, REOPEN_GUARD_MS);
  // what a pushed or polled record says about answering is never taken: only the user's tap answers
  const record: CallInvite = { ...invite };
  delete record.autoAccept;
  pending = record;
  writeKey(PENDING, record);
  try {
    openVideoCallPage(record, { role: 'incoming', autoAccept: userTap ? '1' : '' });
  } catch (e) {
    log.warn('[incoming] navigate fail', String(e));
  }
  releaseOpening();
}

function markerFor(invite?: CallInvite | null): CallInvite {
  return invite ?? pending ?? storedPending() ?? {};
}

export const incomingCall = {
  /** Remembers the invitation (else the pending one) as dismissed and ended and forgets the pending one. */
  hide(invite?: CallInvite | null): void {
    const m = markerOf(markerFor(invite));
    writeKey(DISMISSED, m);
    writeKey(ENDED, m);
    writeKey(ACCEPTED, null);
    incomingCall.clearPending();
  },

  clearPending(): void {
    pending = null;
    releaseOpening();
    writeKey(PENDING, null);
  },

  isDismissed(invite: CallInvite): boolean {
    if (!inviteListId(invite)) return false;
    return markerMatches(DISMISSED, invite) || markerMatches(ENDED, invite);
  },

  isAccepted(invite: CallInvite): boolean {
    if (!inviteListId(invite)) return false;
    return markerMatches(ACCEPTED, invite);
  },

  markAccepted(invite?: CallInvite | null): void {
    writeKey(ACCEPTED, markerOf(markerFor(invite)));
  },

  getActive(): CallInvite | null {
    return pending ?? storedPending();
  },

  shouldIgnoreIncoming(invite: CallInvite): boolean {
    if (!inviteListId(invite)) return true;
    if (shouldHoldIncoming()) return true;
    return incomingCall.isDismissed(invite) || incomingCall.isAccepted(invite);
  },

  /** Opens the call page as callee, unless the invitation is to be ignored or is already opening. */
  show(invite: CallInvite, options: ShowOptions = {}): void {
    openIncoming(invite, !!options.autoAccept);
  },

  /** Reopens the pending invitation when it still applies. */
  openPending(): void {
    if (shouldHoldIncoming()) return;
    const invite = pending ?? storedPending();
    if (!invite || !inviteListId(invite)) return;
    if (incomingCall.isDismissed(invite)) {
      incomingCall.clearPending();
      return;
    }
    if (incomingCall.isAccepted(invite) || callPageOnTop()) return;
    openIncoming(invite, false);
  },
};

/* ---------- the poll, the ring, the notification and the prompt ---------- */

const POLL_TICK_MS = 10000;
const POLL_GAP_OPEN_MS = 12000;
const POLL_GAP_CLOSED_MS = 5000;
const PROMPT_GAP_MS = 8000;
const PROMPT_DELAY_MS = 600;
/** How long the prompt waits for a call page still on its way (its code loading), and how often it looks. */
const PAGE_WAIT_MS = 5000;
const PAGE_LOOK_MS = 300;

let lastPollAt = 0;
/** The invitation last rung and shown, and when. */
let lastShown = { key: '', at: 0 };
let pollTimer: ReturnType<typeof setInterval> | null = null;
let lastPromptAt = 0;

function hasToken(): boolean {
  return !!text(readKey('token')).trim();
}

/** Run on coming to the foreground, on the conversation list's first frame and on the chat page's resume. */
export function checkPendingIncomingCalls(): void {
  if (shouldHoldIncoming()) return;
  for (const storageKey of [DISMISSED, ENDED] as const) {
    const m = storedMarker(storageKey);
    if (m && !(Date.now() - m.at <= MARKER_TTL_MS)) writeKey(storageKey, null);
  }
  try {
    incomingCall.openPending();
  } catch (e) {
    log.warn('[incoming] openPending failed', String(e));
  }
  pollIncomingCall();
  startIncomingCallPoll();
}

/** One poll of the server for an invitation the socket may have missed. */
export function pollIncomingCall(): void {
  if (!hasToken()) return;
  const gap = Number(appData.data('socket_state')) > 0 ? POLL_GAP_OPEN_MS : POLL_GAP_CLOSED_MS;
  const now = Date.now();
  if (now - lastPollAt < gap) return;
  lastPollAt = now;
  if (shouldHoldIncoming()) return;
  if (callPageOnTop()) {
    stopVoice();
    return;
  }
  askIncomingCall((invite) => {
    if (!invite) return;
    if (incomingCall.shouldIgnoreIncoming(invite)) return;
    showIncomingCall(invite);
  });
}

/** The server's waiting invitation, quietly: `then` runs only on a clean answer. */
function askIncomingCall(then: (invite: CallInvite | null) => void): void {
  $httpSend({
    path: SERVER_PATHS.checkIncomingCall,
    data: {},
    silent: true,
    success_action: true,
    decode: decodeCallInvite,
    success: (res: AnswerEnvelope<CallInvite | null>) => {
      if (!isRec(res) || isRefusal(res.err)) return;
      then(res.data ?? null);
    },
    fail_callback: () => {},
    fail: () => {},
  });
}

/**
 * Asks the server whether the invitation of `listId` is still waiting for an answer; `onGone`
 * runs only on a clean answer without it. A callee page that never saw the call's room (opened
 * again after a reload, its cancel push missed) learns so that the call ended.
 */
export function whenInviteGone(listId: string, onGone: () => void): void {
  if (!hasToken() || !listId) return;
  askIncomingCall((invite) => {
    if (invite && inviteListId(invite) === listId) return;
    onGone();
  });
}

export function startIncomingCallPoll(): void {
  if (pollTimer) return;
  pollTimer = setInterval(pollIncomingCall, POLL_TICK_MS);
}

/** The conversation is a group by the stored list: one-to-one invitations never ring there. */
function isGroupConversation(listId: string): boolean {
  const row = recList(readKey('chat_list')).find((r) => text(r.list_id).trim() === listId);
  return !!row && Number(row.type) === 1;
}

/** Rings and shows an invitation (from the poll, the `vedioData` push or the conversation page). */
export function showIncomingCall(invite: CallInvite): void {
  if (!inviteListId(invite) || shouldHoldIncoming()) return;
  if (callPageOnTop()) {
    stopVoice();
    return;
  }
  if (incomingCall.shouldIgnoreIncoming(invite)) {
    log.warn('[incoming] ignored', inviteListId(invite), inviteRoomId(invite));
    return;
  }
  if (isGroupConversation(inviteListId(invite))) {
    log.warn('[incoming] ignored, not a one-to-one conversation', inviteListId(invite));
    return;
  }
  // the same invitation again by another road (its row, its push, the poll) while its call page
  // is still on the way: one ring, one notification, one prompt
  const key = inviteKey(invite);
  const known = pending ?? storedPending();
  if (
    known &&
    inviteKey(known) === key &&
    lastShown.key === key &&
    Date.now() - lastShown.at < REOPEN_GUARD_MS
  )
    return;
  lastShown = { key, at: Date.now() };
  const record: CallInvite = { ...invite };
  delete record.autoAccept;
  writeKey(PENDING, record);
  playVoice(SOUND_RING, true);
  try {
    incomingCall.show(record);
  } catch (e) {
    log.warn('[incoming] open failed', String(e));
  }
  showIncomingCallNotification(record);
  promptAppIncomingCall(record, !callPageOnTop());
}

function callTitle(invite: CallInvite): string {
  return text(invite.name).trim() || text(invite.myname).trim() || '来电';
}

function callIcon(invite: CallInvite): string {
  return Number(invite.content_type) === 6
    ? '/static/theme/default/my/shipin.png'
    : '/static/theme/default/my/yuyin.png';
}

export function showIncomingCallNotification(invite: CallInvite): void {
  if (incomingCall.isDismissed(invite)) return;
  noteCallRang(invite.list_id);
  // a new ring is a new call, to be told when missed even when it names no invitation id
  lastMissedKey = '';
  const content =
    text(invite.wait).trim() || (Number(invite.content_type) === 6 ? '邀请您视频通话' : '邀请您语音通话');
  try {
    platform.notify
      .create({
        title: callTitle(invite),
        content,
        payload: { ...invite, content_type: invite.content_type, list_id: invite.list_id },
        icon: callIcon(invite),
        cover: false,
        sound: true,
        tag: callNoteTag(inviteListId(invite)),
      })
      .catch(() => {});
  } catch {
    // notifications fail silently
  }
}

const MISSED_TEXT = '通话已取消';
/** The invitation whose end was last told, so that two roads to the same end tell it once. */
let lastMissedKey = '';

/**
 * A ringing call the other side ended before this user answered. Its closing row says so in the
 * conversation, but a row alerts only for a conversation not on screen, and the call screen gives
 * way to the caller's conversation: while the app is hidden the call's own notification turns into
 * the missed call's, whose tap opens that conversation. The closing row then alerts no more.
 */
export function noteCallMissed(invite: CallInvite): void {
  const listId = inviteListId(invite);
  if (!listId || !hasToken()) return;
  noteCallRang(listId);
  const key = inviteKey(invite);
  if (key === lastMissedKey) return;
  lastMissedKey = key;
  if (appData.data('isOnlie') !== false) return;
  replaceCallNote(invite, listId, MISSED_TEXT, true);
  syncAppBadge();
}

/** The notification of a call's conversation becomes what became of the call; its tap opens the conversation. */
function replaceCallNote(invite: CallInvite, listId: string, content: string, sound: boolean): void {
  try {
    platform.notify
      .create({
        title: callTitle(invite),
        content,
        payload: { list_id: listId, type: 'chat_message' },
        icon: callIcon(invite),
        cover: false,
        sound,
        tag: callNoteTag(listId),
      })
      .catch(() => {});
  } catch {
    // notifications fail silently
  }
}

/** Group calls whose invitation the tray shows, by conversation. */
const groupCallNotes = new Map<string, CallInvite>();
const GROUP_CALL_ENDED_TEXT = '通话已结束';

/** The invitation of a group call was put in the tray (the app was hidden when it came). */
export function noteGroupCallRang(invite: CallInvite): void {
  const listId = text(invite.list_id).trim();
  if (listId) groupCallNotes.set(listId, invite);
}

/** The group call screen opened for the conversation: its invitation in the tray is taken up. */
export function forgetGroupCallNote(listId: unknown): void {
  groupCallNotes.delete(text(listId).trim());
}

/**
 * A group call ended. Its invitation, still in the tray while the app is hidden, would open a call
 * that is over: it gives way, under the same tag and without a sound, to the call's end, whose tap
 * opens the group's conversation.
 */
export function noteGroupCallEnded(end: unknown): void {
  const listId = isRec(end) ? text(end.list_id).trim() : '';
  const invite = listId ? groupCallNotes.get(listId) : undefined;
  if (!invite) return;
  groupCallNotes.delete(listId);
  if (appData.data('isOnlie') !== false || !hasToken()) return;
  replaceCallNote(invite, listId, GROUP_CALL_ENDED_TEXT, false);
}

/** Whether a call of the invitation's conversation was dismissed or ended at `since` or later. */
function endedSince(invite: CallInvite, since: number): boolean {
  const id = inviteListId(invite);
  return ([DISMISSED, ENDED] as const).some((k) => {
    const m = storedMarker(k);
    return !!m && m.list_id === id && m.at >= since;
  });
}

/**
 * The answer prompt: at most one per 8 s, 600 ms after the ring starts. `pageOnItsWay`: the call
 * page was asked to open and is not on screen yet; the prompt, only a stand-in for it, waits for it
 * a while and stays away once it comes.
 */
export function promptAppIncomingCall(invite: CallInvite, pageOnItsWay = false): void {
  const now = Date.now();
  if (now - lastPromptAt < PROMPT_GAP_MS) return;
  lastPromptAt = now;
  // a call of the conversation that ended after the prompt was asked for ends the prompt too: the
  // forced leave of a cancelled call writes markers that name no room, which match no invitation
  const askedAt = now;
  const over = () => endedSince(invite, askedAt);
  const look = () => {
    if (callPageOnTop() || incomingCall.isDismissed(invite) || over()) return;
    if (pageOnItsWay && Date.now() - askedAt < PAGE_WAIT_MS) {
      setTimeout(look, PAGE_LOOK_MS);
      return;
    }
    let answer: Promise<{ confirm: boolean; cancel: boolean }>;
    try {
      answer = platform.ui.modal({
        title: callTitle(invite),
        content: text(invite.wait).trim() || '邀请您通话',
        showCancel: true,
        confirmText: '接听',
        cancelText: '挂断',
      });
    } catch {
      return;
    }
    answer.then(
      (res) => {
        if (res.confirm) {
          if (over()) {
            stopVoice();
            try {
              platform.ui.toast({ title: '通话已结束', icon: 'none' });
            } catch {
              // the toast is best effort
            }
            return;
          }
          incomingCall.show(invite, { autoAccept: true });
        } else if (res.cancel) {
          incomingCall.hide(invite);
          stopVoice();
          $httpSend({
            path: SERVER_PATHS.closeVideo,
            data: { ...invite },
            silent: true,
            success: () => {},
            fail_callback: () => {},
            fail: () => {},
          });
        }
      },
      () => {},
    );
  };
  setTimeout(look, PROMPT_DELAY_MS);
}

/* ---------- push client binding ---------- */

const BIND_TRIES = 10;
const BIND_GAP_MS = 1200;
let binding = false;

function bindClientId(id: string): void {
  writeKey('push_client_id', id);
  $httpSend({
    path: SERVER_PATHS.bindPushClient,
    data: { client_id: id },
    success: () => {},
    fail_callback: () => {},
    fail: () => {},
  });
}

/** Binds the device's push client id to the session, so that the server can reach it by push. */
export function bindPushClientId(): void {
  if (!hasToken() || binding) return;
  let push: typeof platform.notify.push;
  try {
    push = platform.notify.push;
  } catch {
    return;
  }
  if (!push) return;
  const now = text(push.getClientId()).trim();
  if (now) {
    bindClientId(now);
    return;
  }
  binding = true;
  let tries = 0;
  const attempt = () => {
    const next = () => {
      tries++;
      if (tries >= BIND_TRIES) {
        binding = false;
        log.warn('[incoming] push client id unknown, binding given up');
        return;
      }
      setTimeout(attempt, BIND_GAP_MS);
    };
    const known = text(push.getClientId()).trim();
    if (known) {
      binding = false;
      bindClientId(known);
      return;
    }
    if (!push.queryClientId) {
      next();
      return;
    }
    push.queryClientId().then(
      (id) => {
        const got = text(id).trim();
        if (!got) return next();
        binding = false;
        if (hasToken()) bindClientId(got);
      },
      () => next(),
    );
  };
  attempt();
}

/**
 * The invitation of a call row, or null. Rung only in a one-to-one conversation, never for my own
 * row, and only when the caller the row names is its sender.
 */
export function incomingInviteFromRow(
  listId: unknown,
  msg: Rec | null | undefined,
  opts: { myId: number; senderId: number; conversationType?: unknown },
): CallInvite | null {
  if (!msg) return null;
  const ct = Number(msg.type);
  if (ct !== 6 && ct !== 7) return null;
  if (Number(opts.conversationType) === 1) return null;
  if (opts.myId > 0 && opts.senderId > 0 && opts.myId === opts.senderId) return null;
  const content = isRec(msg.content) ? msg.content : {};
  const words = text(content.text).trim();
  if (words.includes('取消') || words.includes('结束')) return null;
  if (!words.includes('邀请') && !content.invite_id && !content.roomid && !content.caller_user_id)
    return null;
  const caller = text(content.caller_user_id).trim();
  if (caller && opts.senderId > 0 && caller !== String(opts.senderId)) return null;
  const sender = isRec(msg.user_info) ? msg.user_info : {};
  return {
    list_id: text(listId).trim(),
    content_type: ct,
    callType: text(content.callType).trim() || (ct === 6 ? 'video' : 'voice'),
    roomid: text(content.roomid).trim() || caller || (opts.senderId > 0 ? String(opts.senderId) : ''),
    caller_user_id: caller || (opts.senderId > 0 ? String(opts.senderId) : ''),
    invite_id: text(content.invite_id).trim(),
    name: text(sender.name).trim(),
    myavatar: text(sender.face).trim(),
    wait: words || (ct === 6 ? '邀请您视频通话...' : '邀请您语音通话...'),
    role: 'incoming',
  };
}

/** Forgets the pending invitation, the throttles and the poll interval (tests). */
export function resetIncomingCallForTests(): void {
  pending = null;
  releaseOpening();
  lastPollAt = 0;
  lastShown = { key: '', at: 0 };
  if (pollTimer) clearInterval(pollTimer);
  pollTimer = null;
  lastPromptAt = 0;
  binding = false;
  lastMissedKey = '';
  groupCallNotes.clear();
}
