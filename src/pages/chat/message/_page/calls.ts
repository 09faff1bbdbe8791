// Calls started from the conversation: the per-minute price check and confirmation, the balance,
// the call page and the invitation request; and a tap on the peer's call bubble.
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { $httpSend, isRefusal, type AnswerEnvelope } from '@/common/_mixins';
import { SERVER_PATHS } from '@shared/apiPaths';
import { openVideoCallPage } from '@/common/common';
import { staticPhoto } from '@/common/photo';
import { topRoute } from '@/common/pageStack';
import { incomingInviteFromRow, showIncomingCall } from '@/common/incomingCall';
import { IMSDK } from '@/common/calls/brevaImSdk';
import { backToRunningCall } from '@/common/callFloat';
import { TIP_WAIT, STATUS_IN_CALL } from '@/common/calls/callContext';
import type { ChatConcern, ChatCtx } from './kernel';
import type { ChatWindow } from './state';
import type { UserInfo } from '@/common/appData';
import { isRec, recOf, text } from '@/common/coerce';
import { decodeCallStart } from '@/common/types/answers/chat';
import type { CallData, CallPrices, CallStart } from '@/common/types/calls';

/**
 * A call runs through these in order: videoCall fetches the price and checks it, confirmCall takes
 * the tap lock, videoBut opens the call page and sends the invitation. joinIncomingCallInvite
 * stands apart and handles a call row from the peer.
 */
export interface CallsMethods {
  /**
   * Kind 1 means video; any other number is priced, worded and started as voice. The tools grid
   * passes 1 and 2.
   */
  videoCall(kind: number): void;
  videoBut(kind: 'video' | 'voice'): void;
  /** the confirmation dialog's confirm: one call start per tap burst */
  confirmCall(): void;
  joinIncomingCallInvite(row: unknown): void;
}

const KEFU_TIP = '客服会话不支持音视频通话';
/**
 * Bounds both the invitation request and the wait for the call page to show, so held-back news
 * lapses after 30 seconds.
 */
const START_TIMEOUT_MS = 30000;

/**
 * A toast that throws is swallowed, so the call flow around it carries on. A missing or zero
 * duration is left out of the options altogether.
 */
function toast(title: string, duration?: number): void {
  try {
    platform.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });
  } catch {
    // nothing more to tell
  }
}

/**
 * Tells the call page how the start went. A call page loaded on first use is not listening yet
 * when a quick answer comes: the news then waits until that page shows (at most the start's
 * time-out), so a refused call does not leave the caller waiting on a call that never rings.
 */
function tellCallPage(name: 'outgoing_call_ready' | 'outgoing_call_failed', payload: unknown): void {
  const onPageShow = platform.pages.onPageShow?.bind(platform.pages);
  // With a listener present the news goes out at once. It also goes out at once when the platform
  // has no page-show hook, since there is nothing to wait on.
  if (appEvents.listenerCount(name) > 0 || !onPageShow) {
    appEvents.emit(name, payload);
    return;
  }
  // Ends the wait from either side, time-out or page shown, and drops both the timer and the
  // subscription so the news cannot be sent twice.
  const stop = () => {
    clearTimeout(timer);
    off();
  };
  const timer = setTimeout(stop, START_TIMEOUT_MS);
  const off = onPageShow((live) => {
    // Another page showing first leaves the subscription in place.
    if (!live.route.includes('chat/videoCall')) return;
    stop();
    appEvents.emit(name, payload);
  });
}

/** The price configuration, cached for the page's life (one per page object). */
const priceCache = new WeakMap<object, CallPrices>();

function callsMethods(ctx: ChatCtx): CallsMethods {
  const { state } = ctx;
  const page = () => ctx.page;
  // The page's own user record wins only if it carries an id; otherwise the stored user_info
  // serves, and failing that an empty object, so callers can read fields without a null check.
  const me = (): UserInfo => {
    const mine = state.my_data;
    if (isRec(mine) && text(mine.id)) return mine;
    const stored = appData.data('user_info');
    return isRec(stored) ? (stored as UserInfo) : {};
  };
  const isKefu = () => {
    try {
      return !!page().isKefuChat();
    } catch {
      return false;
    }
  };

  // Decides whether a call may go ahead at the given prices. A balance that is not a number counts
  // as 0, and the comparison is strict: at a price of 3, a balance of 2.5 is turned down while
  // exactly 3 passes.
  const check = (kind: number, c: CallPrices | null) => {
    if (!c) {
      toast('获取通话配置失败');
      return;
    }
    const video = kind === 1;
    const price = video ? c.vedio : c.voice;
    state.popuMsg = (video ? '视频通话每分钟' : '语音通话每分钟') + price + '元';
    const money = Number(me().money);
    if (backToRunningCall()) return;
    if ((Number.isFinite(money) ? money : 0) < price) {
      toast('账号余额不足以支付1分钟在线' + (video ? '视频' : '语音') + '通话', 3000);
      return;
    }
    // The dialog is skipped only when neither price is above zero. Cancelling or a failed dialog
    // ends here with the tap lock still free, so the user can try again.
    if (c.vedio > 0 || c.voice > 0) {
      platform.ui.modal({ title: '温馨提示', content: state.popuMsg, showCancel: true }).then(
        (r) => r.confirm && page().confirmCall(),
        () => {},
      );
      return;
    }
    page().confirmCall();
  };

  return {
    videoCall(kind: number) {
      if (isKefu()) {
        toast(KEFU_TIP);
        return;
      }
      if (backToRunningCall()) return;
      // Kept in the state because confirmCall takes no argument and reads the kind back after the
      // dialog.
      state.callType = kind;
      // A cached price answers this tap at once while the request below refreshes the cache for
      // the next one. Without a cached price the check waits for the answer.
      const cached = priceCache.get(page()) ?? null;
      if (cached) check(kind, cached);
      apiActions.getVedioPayConfig(
        {},
        (c) => {
          if (c) priceCache.set(page(), c);
          // Guarded because the cached price was already checked; a second check would raise a
          // second dialog.
          if (!cached) check(kind, c);
        },
        () => {
          if (!cached) toast('获取通话配置失败');
        },
      );
    },

    confirmCall() {
      // The lock makes further confirms in a burst fall through; videoBut's clear releases it.
      if (state.doubleClick || backToRunningCall()) return;
      state.doubleClick = true;
      page().videoBut(state.callType === 1 ? 'video' : 'voice');
    },

    videoBut(kind: 'video' | 'voice') {
      // Has to run on each way out of videoBut, or doubleClick stays set and confirmCall ignores
      // later taps.
      const clear = () => {
        state.videoLoading = false;
        state.voiceLoading = false;
        state.doubleClick = false;
      };
      if (isKefu()) {
        toast(KEFU_TIP);
        clear();
        return;
      }
      const contentType = kind === 'video' ? 6 : 7;
      if (kind === 'video') state.videoLoading = true;
      else state.voiceLoading = true;
      const mine = me();
      const myId = text(mine.id);
      // an older conversation record names the peer and its photo without the show_ prefix
      const conv: ChatWindow & { name?: string; photo?: string } = state.msgList;
      const peerName = text(conv?.show_name) || text(conv?.name) || '好友';
      const listId = text(state.list_id);
      // Everything the call page needs before the server has answered. With an id of 42 the userid
      // is "trtc_42"; with no id it stays empty rather than a bare prefix. Fields in the server's
      // answer later overwrite these.
      const context: CallData = {
        role: 'outgoing',
        list_id: listId,
        content_type: contentType,
        callType: kind,
        roomid: myId,
        caller_user_id: myId,
        userid: myId ? 'trtc_' + myId : '',
        userId: myId ? 'trtc_' + myId : '',
        myname: text(mine.nickname),
        myavatar: text(mine.photo),
        username: peerName,
        name: peerName,
        useravatar: text(conv?.photo_path) || text(conv?.photo),
        wait: TIP_WAIT,
        prompt: STATUS_IN_CALL,
      };
      try {
        IMSDK.closeNativeUi();
      } catch {
        // no native call screen to close
      }
      appData.localData('call_started_at', Math.floor(Date.now() / 1000));
      // The page opens before the request goes out, so an answer can arrive while nobody listens
      // yet; tellCallPage covers that gap.
      openVideoCallPage(context, { role: 'outgoing', list_id: listId });
      clear();
      // The call page gets the original message, the user the wording chosen for the toast.
      const failed = (msg: string, shown: string) => {
        tellCallPage('outgoing_call_failed', { msg });
        toast(shown, 3000);
      };
      $httpSend({
        path: SERVER_PATHS.sendVideo,
        data: { list_id: listId, content_type: contentType },
        timeout: START_TIMEOUT_MS,
        success_action: true,
        decode: decodeCallStart,
        success: (env: AnswerEnvelope<CallStart | null>) => {
          // An answer that is no object becomes an empty one, has no data and so ends in the
          // failure branch with the default text.
          const e: AnswerEnvelope<CallStart | null> = isRec(env) ? env : {};
          if (!isRefusal(e.err) && e.data) {
            // The role comes last so that the answer cannot change it.
            const ready: CallData = { ...context, ...e.data, role: 'outgoing' };
            for (const k of ['myavatar', 'avatar'] as const) {
              const photo = ready[k];
              // A relative photo path gets the static photo base in front; one that starts with
              // http, or is empty, stays as it is.
              if (photo && !/^http/.test(photo)) ready[k] = staticPhoto() + photo;
            }
            // Both records are stored before the event, so a listener can already read them.
            appData.localData('active_call_ctx', ready);
            appData.localData('outgoing_call_ctx', ready);
            tellCallPage('outgoing_call_ready', ready);
            return;
          }
          const msg = text(e.msg) || '发起通话失败';
          failed(msg, msg);
        },
        fail_callback: (env: unknown) => {
          if (topRoute().includes('chat/videoCall')) return;
          const e = recOf(env);
          if (e.silent === true) return;
          const msg = text(e.msg) || '发起通话失败';
          // Only the toast is reworded for a time-out, recognised by its text in either language.
          failed(msg, /timeout/i.test(msg) || msg.includes('超时') ? '网络较慢，请稍后重试' : msg);
        },
      });
    },

    joinIncomingCallInvite(row: unknown) {
      if (!isRec(row) || !isRec(row.msg)) return;
      if (page().isMyMessage(row)) return;
      const msg = row.msg;
      const content = isRec(msg.content) ? msg.content : {};
      // The sender is msg.user_id, or user_info.uid when that is null or absent, or 0. Text that
      // is no number turns into NaN here and is passed on as 0 below.
      const senderId = Number(msg.user_id ?? (isRec(msg.user_info) ? msg.user_info.uid : undefined) ?? 0);
      // the same rule as for pushed rows: a closing row ("已取消", "通话时长 ...") never rings
      const invite = incomingInviteFromRow(
        state.list_id,
        { ...msg, content },
        {
          myId: Number(me().id) || 0,
          senderId: Number.isFinite(senderId) ? senderId : 0,
          conversationType: state.msgList?.type,
        },
      );
      if (invite) showIncomingCall(invite);
    },
  };
}

export const callsConcern: ChatConcern<CallsMethods> = {
  name: 'calls',
  methods: callsMethods,
};
