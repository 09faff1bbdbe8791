// The web call half of the one-to-one call page: fresh credentials, the local call web page in a
// web view, the bridge both ways, the duration, the floating window and the teardown.
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appData } from '@/common/appData';
import { log } from '@/common/log';
import { afterPaint } from '@/common/routeHooks';
import { incomingCall } from '@/common/incomingCall';
import { enterFloat, isFloating, updateFloat } from '@/common/callFloat';
import { IMSDK, type JoinParams } from '@/common/calls/brevaImSdk';
import { defaultSdkAppId } from '@/common/calls/settings';
import { callPageUrl, lastPosted, validateBridgeMessage, type PageFunction } from '@/common/calls/bridge';
import { callEngineFor, type CallEngine } from '@/common/calls/engine';
import {
  CALL_KEYS,
  TIP_CONNECTING,
  formatCallDuration,
  isVideoType,
  mergeCredentials,
  readCallContext,
  saysAccepted,
} from '@/common/calls/callContext';
import { isRec, text } from '@/common/coerce';
import type { CallId } from '@/common/types/calls';
import { guardSecrets } from './signalling';
import type { VideoCallPage } from './types';

const TAG = '[videoCall]';
const JOIN_TIMEOUT_MS = 12000;
const BIND_DELAY_MS = 600;
const BIND_RETRY_MS = 300;
/**
 * The first try comes 600 ms after the paint and 25 retries follow at 300 ms, so a missing page is
 * given up at about 8.1 seconds, within the 12 seconds allowed for joining unless the permission
 * step took long.
 */
const BIND_TRIES = 25;
const AUDIO_NUDGES_MS = [200, 800, 1600, 3000];
const EXIT_GRACE_MS = 300;

/** The join parameters with the realisation chosen for them. */
export type WebCallParams = JoinParams & { engine: CallEngine };

/** The argument of the web page's start function. */
export interface CallStartPayload {
  sdkAppId: number;
  /**
   * The ids and the signature go out under two spellings with equal values. Change both of a pair
   * together.
   */
  userid: string;
  userId: string;
  usersig: string;
  userSig: string;
  roomid: number;
  roomId: number;
  content_type: CallId | undefined;
  callType: 'voice' | 'video';
  isVideo: boolean;
  username: string;
  useravatar: string;
  /** the realisation: the vendor's SDK on the vendor's credentials, else WebRTC */
  engine: CallEngine;
}

function toast(title: string, duration?: number): void {
  try {
    platform.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });
  } catch {
    // nothing more to tell
  }
}

export function webCallMethods(page: VideoCallPage) {
  const s = page.state;
  const w = page._;
  // The test for every delayed step of this half: a hang-up or unload may have happened while it
  // waited.
  const stopped = () => s.canceling || s.hangupLock || w.unloaded;
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      // The timer takes itself off the list before its work runs, since that work may add new
      // timers or clear them all.
      w.webTimers = w.webTimers.filter((x) => x !== t);
      fn();
    }, ms);
    w.webTimers.push(t);
  };
  const clearJoinTimer = () => {
    if (w.joinTimer) clearTimeout(w.joinTimer);
    w.joinTimer = null;
  };

  return {
    attachCallHost(el: unknown) {
      w.host.attachContainer(el);
    },

    // The callback gets true when the server answered, even with an empty answer, and false
    // without a conversation id or on a failed request. After unload an answer is dropped and the
    // callback does not run.
    ensureAppCallCredentials(callback: (ok: boolean) => void) {
      const listId = text(s.call_data.list_id) || text(readCallContext(CALL_KEYS.active)?.list_id);
      if (!listId) return callback(false);
      apiActions.getVedioJoinInfo(
        { list_id: listId },
        (answer) => {
          if (w.unloaded) return;
          if (!answer) {
            callback(true);
            return;
          }
          const a = answer;
          if (a.userid || a.usersig || a.roomid) {
            // The merged context is registered with the log filter before it is stored and logged.
            // An answer with none of the three fields leaves the present credentials alone.
            s.call_data = mergeCredentials(s.call_data, a, listId);
            guardSecrets(s.call_data);
            appData.localData(CALL_KEYS.active, s.call_data);
            if (s.role === 'outgoing') appData.localData(CALL_KEYS.outgoing, s.call_data);
            log.log(
              TAG,
              'credentials',
              text(s.call_data.userid),
              text(s.call_data.roomid),
              'sig',
              !!s.call_data.usersig,
              'accepted',
              saysAccepted(a),
            );
          }
          // The answer may also be the first news of the acceptance. It is passed on before the
          // callback, which can lead to two attempts to enter the call; the guard in
          // _enterAppWebTrtc lets one through.
          if (s.role === 'outgoing' && !s.vedioAcceptHandled && saysAccepted(a))
            page.onAppVedioAccepted({
              list_id: listId,
              roomid: s.call_data.roomid,
              content_type: s.call_data.content_type,
              user_id: a.accepted_user_id,
            });
          callback(true);
        },
        () => callback(false),
      );
    },

    enterAppNativeCall() {
      if (stopped() || s._appRoomJoined || s._appRoomJoining) return;
      // The success flag is ignored on purpose: after a failed request the credentials already in
      // call_data may still do, and the check on the join parameters decides.
      page.ensureAppCallCredentials(() => {
        if (stopped()) return;
        const join = IMSDK.buildJoinParams(s.call_data);
        // User id, signature and room are all required. If one is missing the answer latch is
        // given back, so a later tap can try again.
        if (!join.userid || !join.usersig || !join.roomid) {
          log.warn(TAG, 'credentials incomplete', join.userid, join.roomid, 'sig', !!join.usersig);
          toast('通话参数不完整');
          s.click = true;
          s.joiningCall = false;
          return;
        }
        // decided on the service's credentials, before the default id stands in for a missing one
        const params: WebCallParams = { ...join, engine: callEngineFor(join) };
        if (!params.sdkAppId) params.sdkAppId = params.sdkappid = defaultSdkAppId();
        page._enterAppWebTrtc(params);
      });
    },

    _enterAppWebTrtc(params: WebCallParams) {
      // Tested again because two credential requests can be in flight together, and the second to
      // finish must not open another web call.
      if (s._appRoomJoined || s._appRoomJoining) return;
      s._appRoomJoining = true;
      s.joiningCall = true;
      s.info = TIP_CONNECTING;
      s._appRoomJoined = false;
      s._appWebTrtcJoined = false;
      const c = s.call_data;
      const video = !params.isAudioType;
      const payload: CallStartPayload = {
        sdkAppId: Number(params.sdkAppId) || defaultSdkAppId(),
        userid: params.userid,
        userId: params.userid,
        usersig: params.usersig,
        userSig: params.usersig,
        roomid: params.roomid,
        roomId: params.roomid,
        content_type: c.content_type,
        callType: video ? 'video' : 'voice',
        isVideo: video,
        username: s.user_info.username || c.name || '',
        useravatar: s.user_info.photo || c.useravatar || c.avatar || '',
        engine: params.engine,
      };
      w._appTrtcPayload = payload;
      log.log(
        TAG,
        'open web call',
        payload.userid,
        payload.roomid,
        payload.sdkAppId,
        'video',
        video,
        payload.engine,
      );
      clearJoinTimer();
      // The limit covers the permission request, the page load and the binding as well as the join
      // itself. It is cleared by the 'joined' message, a failure or the teardown.
      w.joinTimer = setTimeout(() => {
        w.joinTimer = null;
        if (stopped() || s._appRoomJoined) return;
        log.warn(TAG, 'join timed out');
        page._onAppWebTrtcFailed('连接超时，请点屏幕重试或重新接听');
      }, JOIN_TIMEOUT_MS);
      // The result of the request is not read, so the page opens once the promise resolves. The
      // user may have hung up during the prompt, which is why the state is tested again.
      void IMSDK.requestCallPermissions(video).then(() => {
        if (stopped()) return;
        s.webCallSrc = callPageUrl('trtc-app-call');
        // A newly opened page has no address channel yet, so the flag must be down or the binding
        // step would skip it.
        s._appTrtcBridgeBound = false;
        w.host.open(s.webCallSrc);
        // The call counts as running from here, before the page reports 'joined': the duration
        // starts, and an end from now on is not noted as a missed call.
        page.markAppInCall();
        afterPaint(() => later(() => page._bindAppTrtcBridgeAndStart(payload), BIND_DELAY_MS));
      });
    },

    markAppInCall() {
      incomingCall.clearPending();
      s.inCall = true;
      s.joiningCall = false;
      s.info = '';
      if (!w.durationTimer) page.startCallDurationTimer();
      // refreshCallStatusText needs a running timer and otherwise waits for the next second, so
      // the first text is set directly.
      s.callStatusText = formatCallDuration(s.callDurationSec);
      IMSDK.enableLocalAudio();
    },

    _bindAppTrtcBridgeAndStart(payload: CallStartPayload) {
      // The teardown empties webCallSrc, so a try that was still scheduled ends here.
      if (stopped() || !s.webCallSrc) return;
      try {
        if (!w.host.view) {
          log.warn(TAG, 'no web view');
          page._onAppWebTrtcFailed('页面未就绪');
          return;
        }
        // A web view without its child page is still loading and worth waiting for, unlike a
        // missing web view, which fails at once. The counter passes 25 on the 26th miss, and that
        // one gives up.
        if (!w.host.child()) {
          s._appTrtcBindRetry++;
          if (s._appTrtcBindRetry > BIND_TRIES) {
            log.warn(TAG, 'call web page missing, give up');
            page._onAppWebTrtcFailed('通话页加载失败');
            return;
          }
          later(() => page._bindAppTrtcBridgeAndStart(payload), BIND_RETRY_MS);
          return;
        }
        s._appTrtcBindRetry = 0;
        // Bound before the start command, so the page's first messages find a listener. If the
        // channel is unavailable the call goes on, and messages come in through onAppTrtcMessage
        // alone.
        if (!s._appTrtcBridgeBound) {
          s._appTrtcBridgeBound = w.host.bindAddressChannel((raw) => page.handleAppTrtcBridge(raw));
          if (!s._appTrtcBridgeBound) log.warn(TAG, 'address channel unavailable, post-message only');
        }
        page._evalAppTrtcJs('startTrtcCall', payload);
      } catch (e) {
        log.error(TAG, 'bind failed', String(e));
        page._onAppWebTrtcFailed('打开通话失败');
      }
    },

    _evalAppTrtcJs(fn: PageFunction, arg?: unknown) {
      // Without an open web call this does nothing, so onShow and the lifecycle event may send
      // their resume command at any time.
      if (!s.webCallSrc || !fn) return;
      w.host.call(fn, arg);
    },

    onAppTrtcMessage(event: unknown) {
      // Accepts either an event that wraps its messages in `data` or the bare messages, and then
      // acts on what lastPosted picks from them.
      const data = isRec(event) && 'data' in event ? event.data : event;
      page.handleAppTrtcBridge(lastPosted(data));
    },

    handleAppTrtcBridge(message: unknown) {
      // Both channels meet here. A message that does not validate is dropped before any of its
      // fields is used.
      const m = validateBridgeMessage(message);
      if (!m || w.unloaded) return;
      log.log(TAG, 'bridge', m.action);
      switch (m.action) {
        case 'joined':
          s._appWebTrtcJoined = true;
          s._appRoomJoined = true;
          s._appRoomJoining = false;
          s.joiningCall = false;
          // Stops the 12-second limit, which would otherwise still be pending for a call that has
          // connected.
          clearJoinTimer();
          if (!w.durationTimer) page.startCallDurationTimer();
          s.callStatusText = formatCallDuration(s.callDurationSec);
          s.speakerOn = true;
          IMSDK.setAudioRoute(0);
          // Audio is asked for again at 200, 800, 1600 and 3000 ms after joining. The timers go
          // through `later`, so a hang-up within those 3 seconds cancels the rest.
          for (const ms of AUDIO_NUDGES_MS)
            later(() => {
              page._evalAppTrtcJs('__forceCallAudio');
              IMSDK.setAudioRoute(0);
            }, ms);
          return;
        case 'setSpeaker':
          s.speakerOn = !!m.speakerOn;
          IMSDK.setAudioRoute(s.speakerOn ? 0 : 1);
          return;
        case 'float':
          if (!s.inCall || isFloating()) return;
          if (m.text) s.callStatusText = m.text;
          page.enterFloatMode();
          return;
        case 'error':
          page._onAppWebTrtcFailed(m.msg || '进房失败');
          return;
        case 'hangup':
          // During our own hang-up the page may report one too. Passing it on would reach doCancel
          // with the lock held and force the exit.
          if (s.hangupLock) return;
          if (m.reason === 'peer_leave' || m.reason === 'kicked') toast('对方已挂断');
          page.doCancel();
          return;
        default:
          return;
      }
    },

    _onAppWebTrtcFailed(message: string) {
      clearJoinTimer();
      log.warn(TAG, 'web call failed', message);
      // Clearing the joining flag and restoring `click` is what allows another attempt. Closing
      // the web view and stopping the duration are left to exitAppNativeRoom and
      // stopCallDurationTimer.
      s._appRoomJoining = false;
      s.joiningCall = false;
      s.click = true;
      toast(message || '通话连接失败', 3000);
    },

    enterFloatMode() {
      if (!s.inCall) return;
      incomingCall.clearPending();
      const listId = text(s.call_data.list_id);
      // Floating is entered before navigating, since onUnload asks isFloating() to decide whether
      // the call is kept or hung up.
      enterFloat({
        type: 'call',
        title: s.user_info.username || s.call_data.name || '通话中',
        meetingNo: '',
        statusText: s.callStatusText,
        isVideo: isVideoType(s.call_data),
        list_id: listId,
      });
      // Without a conversation id the user lands on the conversation list instead. If the
      // navigation fails it is only logged, and the call stays in its floating state.
      const url = listId ? '/pages/chat/message?list_id=' + encodeURIComponent(listId) : '/pages/chat/index';
      try {
        platform.pages.navigateTo(url);
      } catch (e) {
        log.warn(TAG, 'float navigate failed', String(e));
      }
    },

    exitAppNativeRoom() {
      if (s.webCallSrc) {
        // The exit command must go first: _evalAppTrtcJs sends nothing once webCallSrc is empty.
        // The host is then closed with a 300 ms grace period.
        page._evalAppTrtcJs('exitTrtcCall');
        s.webCallSrc = '';
        w._appTrtcPayload = null;
        s._appTrtcBridgeBound = false;
        w.host.close(EXIT_GRACE_MS);
      }
      // Runs even when no web call was opened, as for a call that ended while ringing. A throw
      // here must not keep the flags and timers below from being reset.
      try {
        IMSDK.exitRoom();
        IMSDK.closeNativeUi(false);
      } catch {
        // the native side is best effort
      }
      IMSDK.resetSystemAudioRoute();
      // enterAppNativeCall refuses to start while either of the first two flags is up, so both are
      // lowered for the next call.
      s._appRoomJoining = false;
      s._appRoomJoined = false;
      s._appWebTrtcJoined = false;
      s._appTrtcBindRetry = 0;
      clearJoinTimer();
      for (const t of w.webTimers) clearTimeout(t);
      w.webTimers = [];
    },

    startCallDurationTimer() {
      if (w.durationTimer) return;
      w.durationStart = Date.now();
      s.callDurationSec = 0;
      page.refreshCallStatusText();
      w.durationTimer = setInterval(() => {
        // Taken from the clock and not by counting ticks, so late or skipped ticks do not slow the
        // duration: 3400 ms after the start gives 3.
        s.callDurationSec = Math.floor((Date.now() - w.durationStart) / 1000);
        page.refreshCallStatusText();
      }, 1000);
    },

    refreshCallStatusText() {
      // Keeps a late refresh from writing a duration over the text of a call that is not running.
      if (!s.inCall || !w.durationTimer) return;
      s.callStatusText = formatCallDuration(s.callDurationSec);
      if (isFloating()) updateFloat({ statusText: s.callStatusText });
    },

    // callStatusText is left as it was, because doCancel reads it after this to report how long
    // the call lasted.
    stopCallDurationTimer() {
      if (w.durationTimer) clearInterval(w.durationTimer);
      w.durationTimer = null;
      w.durationStart = 0;
      s.callDurationSec = 0;
    },
  };
}
