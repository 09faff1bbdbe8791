// The ringing and signalling half of the one-to-one call page: load and show, answering, the four
// ways the caller learns of the acceptance, the accept poll, the room watch, hanging up (the server
// is told at most once), the remote end and leaving.
import { platform, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appData, type StorageKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { SOUND_RING, noteCallRang, playVoice, stopVoice } from '@/common/alerts';
import { addLogSecret, log } from '@/common/log';
import { afterPaint } from '@/common/routeHooks';
import { topPage, topRoute } from '@/common/pageStack';
import { incomingCall, noteCallMissed, whenInviteGone } from '@/common/incomingCall';
import {
  callFloatState,
  exitFloat,
  isFloating,
  leaveToChatPage,
  registerPageHandler,
  unregisterPageHandler,
} from '@/common/callFloat';
import { IMSDK } from '@/common/calls/brevaImSdk';
import {
  CALL_KEYS,
  TIP_CONNECTING,
  TIP_WAIT,
  callDataOf,
  decodeCallData,
  inviteTip,
  mergeStoredContext,
  readCallContext,
  resolveCallPhoto,
  ringingTipText,
  formatCallError,
  saysAccepted,
  shownName,
  type CallData,
} from '@/common/calls/callContext';
import { recOf, text } from '@/common/coerce';
import type { VideoCallPage } from './types';

const TAG = '[videoCall]';
/**
 * Milliseconds between two accept-poll ticks. The caller also hears of the acceptance by event and
 * from the stored record, so the poll covers a report that did not arrive by those ways.
 */
const ACCEPT_POLL_MS = 800;
const ROOM_WATCH_MS = 2000;
const REMOTE_END_FORCE_MS = 350;
const HANGUP_FORCE_MS = 400;

/**
 * Leaving out `value` reads the key, while null counts as a value and is written, which is how the
 * call keys are cleared. A storage failure gives '' so that the `||` chains built on it fall
 * through instead of throwing.
 */
function store(key: StorageKey, value?: unknown): unknown {
  try {
    return value === undefined ? appData.localData(key) : appData.localData(key, value);
  } catch {
    return '';
  }
}

function toast(title: string, duration?: number): void {
  try {
    platform.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });
  } catch {
    // nothing more to tell
  }
}

/**
 * Lets a chain of teardown steps go on when one of them throws: the error is logged and the next
 * step still runs. Only synchronous throws are caught, not a later rejection or callback error.
 */
function quietly(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.warn(TAG, what, String(e));
  }
}

/** The credentials never reach a log line, whatever prints the context. */
export function guardSecrets(ctx: CallData): void {
  // The context may carry the signature under either spelling, so both are registered. Run this
  // after each merge that can bring new credentials and before anything is logged from the result.
  for (const v of [ctx.usersig, ctx.userSig]) if (v) addLogSecret(v);
}

/**
 * `s` and `w` are taken once, so page.state and page._ must stay the same objects, changed field
 * by field. Methods call one another through `page`, because some of them, such as
 * enterAppNativeCall, are built by the web call half.
 */
export function signallingMethods(page: VideoCallPage) {
  const s = page.state;
  const w = page._;

  const isCaller = () => s.role === 'outgoing';
  // Guards the delayed forced exits. When their timer fires the user may already be on another
  // page, and leaving again would then act on that one.
  const stillOnTop = () => topPage()?.page === page && topRoute().includes('chat/videoCall');
  // Tries this call's own id first, then the stored active call, then the last opened
  // conversation. The order matters during a hang-up, when the active key may already have been
  // wiped.
  const conversationId = () =>
    text(s.call_data.list_id) ||
    text(readCallContext(CALL_KEYS.active)?.list_id) ||
    text(store('message_list_id'));
  const listen = (name: string, fn: (p: unknown) => void) => {
    // The same function reference goes to `on` and `off`, and the undo step is queued in w.offs
    // for onUnload. The close_call handler keeps its own undo slot instead, because onShow
    // registers it again.
    appEvents.on(name, fn);
    w.offs.push(() => appEvents.off(name, fn));
  };

  const onReady = (payload: unknown) => {
    const ready = callDataOf(payload);
    if (!ready || text(ready.list_id) !== text(s.call_data.list_id)) return;
    // The later spread wins, so fresh fields replace the ones the page opened with, and the role
    // is pinned last so that the payload cannot turn the caller into a callee. Both stored copies
    // are then renewed to match.
    s.call_data = { ...s.call_data, ...ready, role: 'outgoing' };
    guardSecrets(s.call_data);
    store(CALL_KEYS.active, s.call_data);
    store(CALL_KEYS.outgoing, s.call_data);
  };
  // A call that could not be placed is wound up through doCancel, so the keys, timers and room are
  // released as for a hang-up by the user.
  const onFailed = (payload: unknown) => {
    toast(text(recOf(payload).msg) || '发起通话失败');
    page.doCancel();
  };
  const onAccepted = (payload: unknown) => page.onAppVedioAccepted(decodeCallData(payload));
  const onFloatHangup = () => page.doCancel();
  const onFloatRestore = () => exitFloat();
  const onLifecycle = (state: unknown) => {
    if (state === 'show') page._evalAppTrtcJs('resumeTrtcMedia');
  };
  const onCloseCall = (payload: unknown) => page.onCloseCall(payload);

  return {
    onLoad(query: Query) {
      const params = decodeCallData(query);
      // This default only picks which stored context is read first. The role itself is settled
      // after the merge, where a stored role still comes before 'incoming'.
      const paramRole = params.role || 'incoming';
      const stored =
        paramRole === 'incoming'
          ? (readCallContext(CALL_KEYS.pendingInvite) ?? readCallContext(CALL_KEYS.active))
          : (readCallContext(CALL_KEYS.active) ?? readCallContext(CALL_KEYS.outgoing));
      s.call_data = mergeStoredContext(params, stored);
      guardSecrets(s.call_data);
      s.role = params.role || s.call_data.role || 'incoming';
      // Puts every latch back to its ringing state before any listener or timer starts, since
      // those read them at once. A leftover hangupLock, for example, would turn the first hang-up
      // into a forced exit that does not tell the server.
      Object.assign(s, {
        click: true,
        canceling: false,
        hangupLock: false,
        joiningCall: false,
        inCall: false,
        vedioAcceptHandled: false,
        back: false,
        back_in: false,
        _hadCallRoom: false,
        webCallSrc: '',
        _appRoomJoining: false,
        _appRoomJoined: false,
        _appWebTrtcJoined: false,
        _appTrtcBridgeBound: false,
        _appTrtcBindRetry: 0,
      });
      if (w.joinTimer) clearTimeout(w.joinTimer);
      w.joinTimer = null;
      w.unloaded = false;

      listen('outgoing_call_ready', onReady);
      listen('outgoing_call_failed', onFailed);
      log.log(
        TAG,
        'load',
        s.role,
        text(s.call_data.list_id),
        text(s.call_data.roomid),
        'sig',
        !!s.call_data.usersig,
      );
      // Needs the list_id merged above: without one no watch is started.
      page.startRoomWatch();
      registerPageHandler({ hangup: () => page.doCancel() });
      listen('call_float_hangup', onFloatHangup);
      listen('call_float_restore', onFloatRestore);
      listen('app_lifecycle', onLifecycle);
      // a call that ends while the app is in the background ends here too: the show steps wait
      // for the app to come back
      w.closeCallOff?.();
      // The earlier registration is undone just before this, and onShow makes the same swap, so
      // the page holds one close_call registration at a time.
      appEvents.on('close_call', onCloseCall);
      w.closeCallOff = () => appEvents.off('close_call', onCloseCall);

      s._autoAccept = params.autoAccept === '1' || s.call_data.autoAccept === '1';
      // A callee that arrives with the call already answered must not ring, so the sound is
      // stopped and the invitation marked accepted before the join starts.
      if (!isCaller()) {
        if (s._autoAccept) {
          stopVoice();
          incomingCall.markAccepted(s.call_data);
        } else playVoice(SOUND_RING, true);
      }
      listen('vedio_accepted', onAccepted);
      quietly('close native ui', () => IMSDK.closeNativeUi());

      // The page may be gone by the time of the first paint, hence the unloaded check. The stored
      // acceptance is looked at before polling: if it matches, vedioAcceptHandled is set and the
      // poll's first tick ends it.
      if (isCaller()) {
        s.info = s.call_data.wait || TIP_WAIT;
        afterPaint(() => {
          if (w.unloaded) return;
          page.checkPendingVedioAccepted();
          page.startAcceptPoll();
        });
      } else if (s._autoAccept) {
        s.info = TIP_CONNECTING;
        // Set before the paint so that an onShow in between shows the connecting text and keeps
        // the ring silent.
        s.joiningCall = true;
        afterPaint(() => !w.unloaded && page.doGetCall());
      }
    },

    onShow() {
      if (callFloatState.active || callFloatState.floating) exitFloat();
      if (s.inCall || s.joiningCall || s._autoAccept) stopVoice();
      s.user_info.photo = page.resolveCallPhoto();
      s.user_info.username = shownName(s.role, s.call_data);
      // Returning to a page that still waits renews the wait text and looks for an acceptance
      // stored meanwhile. The poll is restarted only if that look did not already start the call.
      if (isCaller() && !s.inCall) {
        s.info = s.call_data.wait || TIP_WAIT;
        page.checkPendingVedioAccepted();
        if (!s.vedioAcceptHandled) page.startAcceptPoll();
      } else if (s.joiningCall && !s.inCall) s.info = TIP_CONNECTING;
      else if (!s.inCall) s.info = inviteTip(s.call_data);
      page._evalAppTrtcJs('resumeTrtcMedia');
      w.closeCallOff?.();
      appEvents.on('close_call', onCloseCall);
      w.closeCallOff = () => appEvents.off('close_call', onCloseCall);
    },

    onUnload() {
      // Set first, because answers still in flight test it before they touch the page.
      w.unloaded = true;
      for (const off of w.offs) off();
      w.offs = [];
      w.closeCallOff?.();
      w.closeCallOff = null;
      page.stopRoomWatch();
      unregisterPageHandler();
      page.stopAcceptPoll();
      // A floating call outlives its page, so the room and the duration timer are left running.
      // Otherwise everything is released locally, without a cancel request to the server.
      if (!isFloating()) {
        // a ringing page that goes away takes its ring with it
        if (!s.inCall) stopVoice();
        page.hangupLocal();
      }
    },

    onBackPress(options?: { from?: string }) {
      // our own navigateBack on the way out is no back key
      if (options?.from === 'navigateBack') return false;
      // Any other source, a missing one included, counts as a back key and hangs the call up.
      page.doCancel();
      return true;
    },

    ringingTipText() {
      // This reaches the imported function of the same name: a method's name is not in scope
      // inside its own body, so there is no recursion. resolveCallPhoto below works the same way.
      return ringingTipText(s.info, s.role, s.call_data.wait);
    },

    resolveCallPhoto() {
      return resolveCallPhoto(s.role, s.call_data);
    },

    doGetCall() {
      // `click` is a latch: the first tap takes it, and further taps do nothing until ringAgain or
      // a failed join gives it back.
      if (!s.click) return;
      stopVoice();
      s.click = false;
      s.info = TIP_CONNECTING;
      s.joiningCall = true;
      const c = s.call_data;
      const listId = text(c.list_id);
      const roomid = text(c.roomid) || text(c.roomId) || text(c.caller_user_id);
      // Makes the invitation answerable again after a failed attempt. The ring sound stays off.
      const ringAgain = () => {
        s.click = true;
        s.joiningCall = false;
        s.info = inviteTip(c);
      };
      // Both ids are needed to answer. The room falls back from roomid to roomId to the caller's
      // user id, so this fails only when all three are empty or the conversation is unknown.
      if (!listId || !roomid) {
        ringAgain();
        toast('通话参数缺失');
        return;
      }
      apiActions.agreeVedio(
        { list_id: listId, roomid, content_type: c.content_type ?? '' },
        () => {
          // The user may have hung up while the request was on its way. Joining now would reopen a
          // call that is being torn down.
          if (s.canceling || s.hangupLock) return;
          s.vedioAcceptHandled = true;
          s.info = TIP_CONNECTING;
          page.enterAppNativeCall();
        },
        (env: unknown) => {
          if (s.canceling || s.hangupLock) return;
          ringAgain();
          const e = recOf(env);
          const msg = text(e.msg);
          // The page is answerable again by now, but some failures stay unreported: one that
          // arrives during a running call, one flagged silent, and a timeout worded in either
          // language.
          if (s.inCall || e.silent === true || /timeout/i.test(msg) || msg.includes('超时')) return;
          toast(formatCallError(e, '接听失败'));
        },
      );
    },

    doCancel() {
      // A second hang-up while the first is still under way means the page did not go, so it is
      // forced out. The lock is taken before any other step, so events raised by the teardown meet
      // it too.
      if (s.hangupLock) {
        page.forceLeaveCallPage();
        return;
      }
      s.hangupLock = true;
      s.joiningCall = false;
      s.vedioAcceptHandled = true;
      // the closing row that the server writes for this hang-up tells the user nothing new
      quietly('quiet', () => noteCallRang(conversationId()));
      // onLoad reads these keys to fill in a call's context, so leftovers would let a finished
      // call leak into the next one.
      for (const k of [
        CALL_KEYS.pendingAccepted,
        CALL_KEYS.active,
        CALL_KEYS.pendingInvite,
        CALL_KEYS.outgoing,
      ])
        store(k, null);
      quietly('hide', () => incomingCall.hide(s.call_data));
      stopVoice();
      page.stopAcceptPoll();
      page.stopCallDurationTimer();
      page.exitAppNativeRoom();
      s.inCall = false;
      // `canceling` is what limits the server to one cancel request. The duration sent is still
      // right although the timer was stopped above, because stopping it resets the seconds and not
      // callStatusText.
      if (!s.canceling) {
        s.canceling = true;
        const status = s.callStatusText;
        quietly('cancelCall', () =>
          apiActions.cancelCall(
            { ...s.call_data, time: status, callStatusText: status },
            () => {},
            () => {},
          ),
        );
      }
      page.leaveCallPage();
      // A fallback for a normal exit that did not take: after 400 ms the page is forced out, but
      // only if it is still the one on top.
      setTimeout(() => stillOnTop() && page.forceLeaveCallPage(), HANGUP_FORCE_MS);
    },

    // Ends the call on this device without telling the server, for ends the server already knows
    // of and for unload. It can run twice in a row, as onCloseCall followed by onUnload does,
    // because each step copes with nothing being left to stop.
    hangupLocal() {
      page.stopRoomWatch();
      page.stopAcceptPoll();
      page.stopCallDurationTimer();
      page.exitAppNativeRoom();
      quietly('clearPending', () => incomingCall.clearPending());
      for (const k of [CALL_KEYS.startedAt, CALL_KEYS.pendingAccepted, CALL_KEYS.outgoing]) store(k, null);
      s.inCall = false;
    },

    leaveCallPage() {
      quietly('hide', () => incomingCall.hide(s.call_data));
      exitFloat();
      quietly('leave', () => leaveToChatPage(conversationId()));
    },

    forceLeaveCallPage() {
      // Read before the keys are wiped, since the stored active call is one of the places the id
      // can come from.
      const listId = conversationId();
      page.exitAppNativeRoom();
      for (const k of [
        CALL_KEYS.active,
        CALL_KEYS.outgoing,
        CALL_KEYS.pendingAccepted,
        CALL_KEYS.pendingInvite,
      ])
        store(k, null);
      quietly('hide', () => incomingCall.hide({ list_id: listId }));
      // The lock is opened but `canceling` stays on, so a later doCancel runs its teardown again
      // without a second request to the server.
      s.hangupLock = false;
      s.canceling = true;
      s.inCall = false;
      exitFloat();
      quietly('leave', () => leaveToChatPage(listId));
    },

    onCloseCall(payload: unknown) {
      const p = decodeCallData(payload);
      const mine = text(s.call_data.list_id);
      // An event is dropped only when both ids are known and differ. If either is missing, the
      // event is taken to mean this call.
      if (mine && text(p.list_id) && mine !== text(p.list_id)) return;
      toast(p.prompt || '对方已挂断');
      stopVoice();
      quietly('quiet', () => noteCallRang(conversationId()));
      // Must come before hangupLocal, which clears inCall: after that an answered call would be
      // noted as missed.
      if (!isCaller() && !s.inCall) quietly('missed', () => noteCallMissed(s.call_data));
      if (s.back || s.back_in) {
        page.forceLeaveCallPage();
        return;
      }
      // These flags also stop the room watch at its next tick and discard its late answers, and
      // they send a repeated close_call straight to the forced exit.
      s.back_in = true;
      s.back = true;
      page.hangupLocal();
      page.leaveCallPage();
      setTimeout(() => stillOnTop() && page.forceLeaveCallPage(), REMOTE_END_FORCE_MS);
    },

    startAcceptPoll() {
      page.stopAcceptPoll();
      const tick = () => {
        if (s.canceling || s.hangupLock || s.vedioAcceptHandled || s.inCall || w.unloaded) {
          page.stopAcceptPoll();
          return;
        }
        page.checkPendingVedioAccepted();
        page.pollCallAccepted();
      };
      // The interval exists before the first tick runs, so a tick that finds the call already
      // accepted can clear it. The direct tick below spares the caller the first 800 ms.
      w.acceptTimer = setInterval(tick, ACCEPT_POLL_MS);
      tick();
    },

    stopAcceptPoll() {
      if (w.acceptTimer) clearInterval(w.acceptTimer);
      w.acceptTimer = null;
    },

    pollCallAccepted() {
      const c = s.call_data;
      const listId =
        text(c.list_id) ||
        text(readCallContext(CALL_KEYS.active)?.list_id) ||
        text(readCallContext(CALL_KEYS.outgoing)?.list_id);
      if (!listId) {
        log.warn(TAG, 'accept poll without list_id');
        return;
      }
      // The found id is written back because onAppVedioAccepted compares against call_data.list_id
      // and would otherwise reject this poll's own result.
      if (!text(c.list_id)) c.list_id = listId;
      apiActions.getVedioJoinInfo(
        { list_id: listId },
        (answer) => {
          if (!answer) {
            log.warn(TAG, 'accept poll: empty answer');
            return;
          }
          const room = answer.roomid;
          // A room of '0' means there is none yet, and a known room is not replaced. With no room
          // stored, an answer of '4711' fills both spellings, while '0' changes nothing.
          if (room && room !== '0' && !text(c.roomid)) c.roomid = c.roomId = room;
          if (saysAccepted(answer))
            page.onAppVedioAccepted({
              list_id: listId,
              roomid: room && room !== '0' ? room : c.roomid,
              content_type: c.content_type,
              user_id: answer.accepted_user_id,
            });
        },
        () => log.warn(TAG, 'accept poll failed'),
      );
    },

    checkPendingVedioAccepted() {
      const r = readCallContext(CALL_KEYS.pendingAccepted);
      // A record for another conversation is left in storage untouched, and an empty id matches
      // nothing.
      if (r && text(r.list_id) && text(r.list_id) === text(s.call_data.list_id)) page.onAppVedioAccepted(r);
    },

    handlePeerAccepted(record: CallData) {
      page.onAppVedioAccepted(record);
    },

    // The event, the stored record, the poll and the credentials answer all end here, so
    // duplicates are normal and the checks below have to absorb them.
    onAppVedioAccepted(record: CallData) {
      // only the caller waits for an acceptance; the callee's own answer starts its call
      if (!isCaller() || w.unloaded) return;
      if (text(record.list_id) !== text(s.call_data.list_id)) return;
      // A repeat is dropped only once the room is joined. Until then it may pass, so a new report
      // can retry a failed join, while enterAppNativeCall ignores it during a running one.
      if (s.canceling || s.hangupLock || (s.vedioAcceptHandled && s._appRoomJoined)) return;
      log.log(TAG, 'accepted', text(record.list_id), text(record.user_id));
      // Set before entering the call: ensureAppCallCredentials tests it, and would otherwise
      // report the same acceptance back here.
      s.vedioAcceptHandled = true;
      page.stopAcceptPoll();
      stopVoice();
      store(CALL_KEYS.pendingAccepted, null);
      s.info = TIP_CONNECTING;
      s.joiningCall = true;
      page.enterAppNativeCall();
    },

    startRoomWatch() {
      const listId = text(s.call_data.list_id);
      if (!listId) return;
      page.stopRoomWatch();
      // the room is gone: the call ended elsewhere; the server knows
      const endGone = () => {
        stopVoice();
        quietly('quiet', () => noteCallRang(listId));
        if (!isCaller() && !s.inCall) quietly('missed', () => noteCallMissed(s.call_data));
        page.stopRoomWatch();
        page.hangupLocal();
        page.leaveCallPage();
        setTimeout(() => stillOnTop() && page.forceLeaveCallPage(), REMOTE_END_FORCE_MS);
      };
      // The watch keeps the list id it was started with. A failed request is ignored and simply
      // tried again at the next tick, 2 seconds later.
      w.roomTimer = setInterval(() => {
        if (s.back || s.back_in || w.unloaded) {
          page.stopRoomWatch();
          return;
        }
        apiActions.getVedioJoinInfo(
          { list_id: listId },
          (answer) => {
            if (!answer || w.unloaded || s.hangupLock || s.back || s.back_in) return;
            // The room may come as text: '4711' becomes 4711 and counts, while '0', '' and a word,
            // which becomes NaN, all count as no room.
            const room = Number(answer.roomid);
            if (Number.isFinite(room) && room > 0) {
              s._hadCallRoom = true;
              return;
            }
            if (!s._hadCallRoom && !s.inCall) {
              // no room yet: a ringing callee asks once whether the invitation still waits
              if (isCaller() || s.joiningCall || w.inviteAsked) return;
              // Set before asking, so that the following ticks do not ask again while the answer
              // is pending.
              w.inviteAsked = true;
              whenInviteGone(listId, () => {
                // The answer can come much later, so everything that could have ended or answered
                // the call in the meantime is tested again.
                if (w.unloaded || s.hangupLock || s.back || s.back_in || s.inCall || s.joiningCall) return;
                endGone();
              });
              return;
            }
            // Reached only when a room was seen before or the call is running, so a missing room
            // now means that the call has ended.
            endGone();
          },
          () => {},
        );
      }, ROOM_WATCH_MS);
    },

    stopRoomWatch() {
      if (w.roomTimer) clearInterval(w.roomTimer);
      w.roomTimer = null;
    },
  };
}
