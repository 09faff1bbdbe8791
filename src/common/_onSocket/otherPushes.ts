// Request, call, moments, money and red-packet rain pushes.
import { apiActions } from '@/common/apiActions';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { topPage, topRoute } from '@/common/pageStack';
import {
  calls,
  callNotification,
  data,
  emit,
  inAppBanner,
  localData,
  log,
  mergeSessionUserInfo,
  platform,
  play,
  quietly,
  sounds,
  statusTips,
  stopSound,
} from './deps';
import {
  decodeApplyAllowPush,
  decodeCallPush,
  decodeCircleCommentPush,
  decodeCircleLikePush,
  decodeCirclePostPush,
  decodeCollectAmountPush,
  decodeGroupApplyPush,
  decodeNewFriendPush,
  decodePayAmountPush,
  decodeVoiceRoomPush,
} from '@/common/types/push';
import { isRec, scalarIdText, scalarInt, type Rec } from '@/common/coerce';
import { openIncomingCallInvite } from './chatData';
import { cancelNamesCall } from '@/common/calls/callContext';
import { shouldHoldIncoming } from '@/common/callFloat';
import { callDataOf, decodeCallData, type CallData } from '@/common/types/calls';
import {
  CIRCLE_CACHES,
  applyPostChange,
  circleCache,
  circleMe,
  type CirclePostChange,
} from '@/common/moments/cache';
import { sameId, type CirclePost } from '@/common/types/socialMoments';
import { MOMENTS_EVENTS } from '@/common/moments/types';
import { staticPhoto } from '@/common/photo';
import { moneyText } from '@/common/wallet/money';

/* ---------- friend and group requests ---------- */

export function chatGroupApply(payload: unknown): void {
  // A payload the decoder turns down ends here, before the list, the count or the sound is
  // touched.
  const p = decodeGroupApplyPush(payload);
  if (!p) return;
  const stored = localData('group_apply_list');
  const list: Rec[] = Array.isArray(stored) ? stored : [];
  const id = p.id;
  // A record without an id matches nothing stored, so it is added as a new request.
  const i = id ? list.findIndex((r) => isRec(r) && scalarIdText(r.id) === id) : -1;
  if (i >= 0) {
    // Pushed fields win and fields the push leaves out keep their stored value; the row stays at
    // its place. The request was counted when it first came, so neither the count nor the sound is
    // repeated.
    list[i] = { ...list[i], ...p.record };
    localData('group_apply_list', list);
    emit('data_group_apply_data', list);
    statusTips();
    return;
  }
  list.unshift(p.record);
  localData('group_apply_list', list);
  emit('data_group_apply_data', list);
  // Only a request new to the list raises the count; groupChatApplyAllow takes one off when it is
  // accepted.
  data('new_group_tips_num', scalarInt(data('new_group_tips_num')) + 1);
  play(sounds.friend);
  statusTips();
}

export function groupChatApplyAllow(payload: unknown): void {
  const { id } = decodeApplyAllowPush(payload);
  const list = localData('group_apply_list');
  if (!id || !Array.isArray(list)) return;
  const rec = list.find((r: unknown) => isRec(r) && scalarIdText(r.id) === id);
  // Status 1 means the request is already accepted. A repeated push stops here, so one request
  // lowers the count only once.
  if (!rec || scalarInt(rec.status) === 1) return;
  // `rec` is the object inside `list`, so these two writes are what gets stored and emitted below.
  rec.status = 1;
  rec.text = '已接受';
  // The floor matters when the count was cleared before the acceptance came: 0 - 1 would leave -1,
  // and the next request would then show 0.
  data('new_group_tips_num', Math.max(0, scalarInt(data('new_group_tips_num')) - 1));
  localData('group_apply_list', list);
  emit('data_group_apply_data', list);
  statusTips();
}

export function newFriend(payload: unknown): void {
  const p = decodeNewFriendPush(payload);
  play(sounds.friend);
  // The push says how many requests to add: 2 waiting and a num of 3 make 5.
  const count = scalarInt(data('new_friend_tips_num')) + p.num;
  data('new_friend_tips_num', count);
  const name = p.from_name || '有人';
  const line = name + '请求添加你为好友';
  data('friend_apply_preview', line);
  quietly('touchUnreadTip', () => apiActions.touchUnreadTip('new_friend_tips_num'));
  // Count and preview are stored before the event goes out, so a listener that reads the store
  // finds the new values.
  emit('data_new_friend_tips', count);
  statusTips();
  // The toast is only the fallback for when the banner reports that it was not shown; the user
  // does not get both.
  if (!inAppBanner('', '好友申请', line, '/pages/friend/apply-list')) {
    quietly('toast', () => platform.ui.toast({ title: '收到好友申请', icon: 'none', duration: 2000 }));
  }
  quietly('getFriendApplyList', () => apiActions.getFriendApplyList(null, { mark_read: 0 }));
}

/* ---------- calls ---------- */

export function vedioData(payload: unknown): void {
  const p = decodeCallPush(payload);
  log.log('[incoming] vedioData', p.list_id, p.roomid, p.callType);
  // A failure is logged here under the call tag, with the payload's ids in the line before it,
  // instead of ending in the dispatcher's general catch.
  try {
    openIncomingCallInvite(p.payload);
  } catch (e) {
    log.error('[incoming] vedioData fail', String(e));
  }
}

export function vedioAccepted(payload: unknown): void {
  const p = decodeCallPush(payload);
  // Kept in the store as well as emitted, so a call page that starts listening after the event can
  // still find the acceptance. cancleVedio removes the key again.
  if (p.list_id) localData('pending_vedio_accepted', p.payload);
  emit('vedio_accepted', p.payload);
}

/** The native call plugin, when the runtime offers one. */
function nativeCallPlugin(): { close?: () => void } | null {
  // The platform's type does not declare the plugin, hence the detour over Rec; anything but a
  // record counts as no plugin.
  const p = (platform as unknown as Rec).callPlugin;
  return isRec(p) ? (p as { close?: () => void }) : null;
}

function isCallRoute(route: string): boolean {
  // Matched as part of the route, so a leading slash or a longer path makes no difference.
  return route.includes('chat/videoCall') || route.includes('groupVideoCall');
}

/** What a call page may offer: its ways out (tried in this order) and its call. */
interface CallPageExits {
  /**
   * Every member is optional because the top page can be any object: leaveCallPageAfterCancel
   * tests each function with typeof before it calls it.
   */
  forceLeaveCallPage?: () => unknown;
  leaveLocal?: (notify: boolean) => unknown;
  leaveCallPage?: () => unknown;
  doCancel?: () => unknown;
  hangupLocal?: (notify: boolean) => unknown;
  call_data?: unknown;
}

/** The call a call page shows; null when it shows none. */
function pageCall(page: CallPageExits | undefined): CallData | null {
  // An empty record counts as no call; a page whose call data is not filled in yet thus falls back
  // to the kept contexts in shownCalls.
  const own = callDataOf(page?.call_data);
  return own && Object.keys(own).length ? own : null;
}

/** The calls on screen: the call page's own, else the ringing and running ones kept. */
function shownCalls(): CallData[] {
  const top = topPage();
  if (top && isCallRoute(String(top.route || ''))) {
    const own = pageCall(top.page as CallPageExits | undefined);
    // When the page on top shows a call, that one alone decides; contexts still in the store are
    // not consulted.
    if (own) return [own];
  }
  const kept: CallData[] = [];
  // cancleVedio clears these same three keys, so it must call shownCalls before it does.
  for (const k of ['pending_video_call', 'active_call_ctx', 'outgoing_call_ctx'] as const) {
    const c = callDataOf(localData(k));
    if (c && Object.keys(c).length) kept.push(c);
  }
  return kept;
}

/** Makes the call page on top leave, unless it shows another call than the cancelled one. */
export function leaveCallPageAfterCancel(cancel?: CallData): void {
  const top = topPage();
  // Also ends the delayed second run from cancleVedio when the first has already left the call
  // page.
  if (!top || !isCallRoute(String(top.route || ''))) return;
  const page = top.page as CallPageExits | undefined;
  const own = pageCall(page);
  // Only a page with a readable call of its own can refuse. Without `cancel`, or with no call data
  // on the page, the page is made to leave.
  if (cancel && own && !cancelNamesCall(cancel, own)) return;
  const has = (name: keyof CallPageExits) => typeof page?.[name] === 'function';
  try {
    // The first way out found is the one used; its result is dropped, so an asynchronous one is
    // not awaited.
    if (has('forceLeaveCallPage')) return void page!.forceLeaveCallPage!();
    if (has('leaveLocal')) {
      page!.leaveLocal!(false);
      // After leaveLocal or hangupLocal, leaveCallPage is still called when the page has it; the
      // first two are not taken to close the page.
      if (has('leaveCallPage')) page!.leaveCallPage!();
      return;
    }
    if (has('doCancel')) return void page!.doCancel!();
    if (has('hangupLocal')) {
      page!.hangupLocal!(false);
      if (has('leaveCallPage')) page!.leaveCallPage!();
      return;
    }
  } catch {
    // An exit that threw may have done part of its work already, so neither another exit nor a
    // navigation is started on top of it.
    return;
  }
  // Reached only when the page offers none of the exits: it is replaced by the conversation of its
  // call, or by the chat list when the call has no list id.
  const listId = scalarIdText(isRec(page?.call_data) ? page.call_data.list_id : '');
  const url = listId ? '/pages/chat/message?list_id=' + encodeURIComponent(listId) : '/pages/chat/index';
  try {
    // A falsy answer and a throw both lead on to navigateBack; switchTab comes last, when that
    // throws too.
    if (platform.pages.redirectTo(url)) return;
  } catch {}
  try {
    platform.pages.navigateBack(1);
    return;
  } catch {}
  quietly('switchTab', () => platform.pages.switchTab('/pages/chat/index'));
}

export function cancleVedio(payload: unknown): void {
  // `p` is the pushed record that goes to the listeners, `cancel` its decoded form, used to
  // compare calls.
  const p = decodeCallPush(payload).payload;
  const cancel = decodeCallData(p);
  // a late cancel of another call (an earlier one, a second caller's) leaves this one running
  const shown = shownCalls();
  // With no call shown the cancel still goes through, so an invitation that left no context behind
  // is hidden and its sound stopped.
  if (shown.length && !shown.some((c) => cancelNamesCall(cancel, c))) {
    log.log('[incoming] cancel for another call', cancel.list_id ?? '', cancel.roomid ?? '');
    return;
  }
  quietly('hide invitation', () => calls.hide(p));
  stopSound();
  quietly('plugin close', () => nativeCallPlugin()?.close?.());
  for (const k of [
    'pending_video_call',
    'active_call_ctx',
    'outgoing_call_ctx',
    'pending_vedio_accepted',
  ] as const) {
    // Must stay below the shownCalls check, which reads three of these keys: cleared earlier, a
    // cancel for another call would find nothing to compare with and end the running one.
    quietly('remove ' + k, () => localData(k, null));
  }
  quietly('close_call', () => emit('close_call', p));
  quietly('group_call_end', () => emit('group_call_end', p));
  quietly('leave call page', () => leaveCallPageAfterCancel(cancel));
  // A second pass for a call page that is still on top, or came there, 280 ms later. It repeats
  // every check, so a page showing another call by then is left alone.
  setTimeout(() => quietly('leave call page', () => leaveCallPageAfterCancel(cancel)), 280);
}

/**
 * A letter or underscore first, 64 characters at most: `list_id` passes, while `a&b`, `1x` and an
 * empty key are dropped.
 */
const QUERY_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/**
 * A page query built from a pushed record: only plain field names pass, and every value is
 * encoded, so a pushed key can never add or override a parameter of its own making.
 */
export function safePageQuery(record: Rec, fixed: Rec = {}): string {
  const all: Rec = {};
  // `in` also sees inherited names, so `__proto__` or `toString` in the record is dropped along
  // with the fixed keys.
  for (const [k, v] of Object.entries(record)) if (QUERY_KEY.test(k) && !(k in fixed)) all[k] = v;
  // Fixed keys skip the name test and are added last, so they stand at the end of the query.
  Object.assign(all, fixed);
  return Object.entries(all)
    .map(([k, v]) => {
      let s: string;
      // Undefined gives `k=`, null gives `k=null`, and {a:1} gives `k=%7B%22a%22%3A1%7D`.
      if (v === undefined) s = '';
      else if (v === null) s = 'null';
      else if (typeof v === 'object') {
        try {
          // stringify answers undefined when a toJSON does, and throws on a cycle or a BigInt;
          // both end as an empty value.
          s = JSON.stringify(v) ?? '';
        } catch {
          s = '';
        }
      } else s = String(v);
      return encodeURIComponent(k) + '=' + encodeURIComponent(s);
    })
    .join('&');
}

export function groupCallData(payload: unknown): void {
  const p = decodeCallPush(payload);
  // An open group call page is neither covered by a second one nor replaced.
  if (topRoute().includes('chat/groupVideoCall')) return;
  // a call already running (on screen, beneath or floating) is not covered and then torn down by
  // this screen: the invitation is held as one-to-one invitations are
  if (shouldHoldIncoming()) {
    log.warn('[incoming] group call held, a call is running', p.payload.list_id ?? '');
    return;
  }
  // Copied first, so the deletes leave the decoded payload as it was. Both spellings go because
  // the remaining fields become page parameters, and a push must not be able to accept the call
  // for the user.
  const invite: Rec = { ...p.payload };
  delete invite.autoAccept;
  delete invite.auto_accept;
  if (data('isOnlie')) {
    // The role is a fixed parameter, so a `role` in the pushed record cannot take the place of
    // `incoming`.
    const url = '/pages/chat/groupVideoCall?' + safePageQuery(invite, { role: 'incoming' });
    quietly('open group call', () => platform.pages.navigateTo(url));
  } else {
    // group_call stands after the spread and therefore wins over a pushed field of that name.
    callNotification({ ...invite, group_call: 1 });
  }
}

export function groupCallUpdate(payload: unknown): void {
  emit('group_call_update', payload ?? {});
}

export function groupCallEnd(payload: unknown): void {
  // The call service and the listeners are told whatever page is open; only the navigation below
  // depends on the route.
  calls.groupCallEnded(payload);
  emit('group_call_end', payload ?? {});
  if (!topRoute().includes('chat/groupVideoCall')) return;
  // a meeting, or another group's call, is not this end's to close
  const screen = topPage()?.page as Rec | undefined;
  // The page itself can decline by a truthy answer; a page without this method is closed.
  if (typeof screen?.ignoresGroupCallEnd === 'function' && screen.ignoresGroupCallEnd(payload ?? {})) return;
  quietly('back', () => platform.pages.navigateBack(1));
}

export function getVoiceRoom(payload: unknown): void {
  const p = decodeVoiceRoomPush(payload);
  if (!topRoute().includes('chat/message')) return;
  const pushed = p.list_id;
  const open = activeChatRegistry.getActiveListId() || scalarIdText(localData('message_list_id'));
  // Only two known and different ids stop the check. If the push or the app has no list id, the
  // state is fetched anyway.
  if (pushed && open && pushed !== open) return;
  quietly('checkVoiceRoomState', () =>
    apiActions.checkVoiceRoomState(p.payload, (state) => emit('memberJoinRoom', state)),
  );
}

export function closeVoiceRoom(_payload: unknown): void {
  emit('closeVoiceRoom', {});
}

export function memberIsOnline(_payload: unknown): void {
  play(sounds.chat);
}

/**
 * The entry keeps the action known: without it dispatchSocketPacket would log each such push as an
 * unknown message.
 */
export function zhenDong(_payload: unknown): void {}

/* ---------- moments ---------- */

/** Runs change on each non-empty stored list; a list for which it answers true is stored and emitted. */
function eachFeed(change: (feed: CirclePost[]) => boolean): void {
  for (const [key, event] of CIRCLE_CACHES) {
    const feed = circleCache(key);
    if (!feed || !feed.length) continue;
    // `change` edits the feed in place, so it has to answer true for an edit to be stored and
    // announced.
    if (change(feed)) {
      localData(key, feed);
      emit(event, feed);
    }
  }
}

export function circleTips(_payload: unknown): void {
  play(sounds.circle);
  // A flag and not a counter: several pushes still leave 1, unlike the chat number in
  // cricleChatTips.
  data('no_reader_circle', 1);
  statusTips();
}

export function cricleChatTips(_payload: unknown): void {
  play(sounds.circle);
  data('no_reader_circle_chat_num', scalarInt(data('no_reader_circle_chat_num')) + 1);
  statusTips();
  emit(MOMENTS_EVENTS.news);
}

/**
 * Applies a pushed change to the stored lists, then hands it to the pages that keep lists of their
 * own (another user's moments, 我的消息). A deleted comment stores and announces every list.
 */
function applyToFeeds(change: CirclePostChange): void {
  // applyPostChange must stay the left operand: with the kind test first, `||` would skip it and a
  // deleted comment would stay in the list.
  eachFeed((feed) => applyPostChange(feed, change) || change.kind === 'commentDel');
  emit(MOMENTS_EVENTS.changed, change);
}

export function circleLike(payload: unknown): void {
  const p = decodeCircleLikePush(payload);
  play(sounds.circle);
  const likes = p.likes;
  const me = circleMe().id;
  // Ids are compared as text, so uid 7 and '7' are the same. '0' stands for no known user and
  // never counts as having liked.
  const islike = me !== '0' && likes.some((l) => String(l.uid) === me) ? 1 : 0;
  applyToFeeds({ kind: 'like', post_id: p.id, like: likes, islike });
}

export function cricleComment(payload: unknown): void {
  const p = decodeCircleCommentPush(payload);
  if (!p) return;
  applyToFeeds({ kind: 'comment', post_id: p.circle_id, comment: p.comment });
}

export function circleCommentDel(payload: unknown): void {
  const p = decodeCirclePostPush(payload);
  if (!p.circle_id) return;
  applyToFeeds({ kind: 'commentDel', post_id: p.circle_id, comment_id: p.comment_id });
}

export function circleDel(payload: unknown): void {
  const id = decodeCirclePostPush(payload).circle_id;
  if (!id) return;
  eachFeed((feed) => {
    // Walked from the end so that a splice does not shift rows still to be looked at; it goes on
    // after a hit and so removes duplicates of the post too.
    for (let i = feed.length - 1; i >= 0; i--) if (sameId(feed[i].post_id, id)) feed.splice(i, 1);
    // True even if nothing was removed, so each non-empty list is stored and emitted.
    return true;
  });
  emit(MOMENTS_EVENTS.gone, id);
}

export function payCircleOrder(payload: unknown): void {
  const p = decodeCirclePostPush(payload);
  log.log('payCircleOrder....');
  play(sounds.circle);
  // The sound above is played even for a push that names no post.
  if (!p.circle_id) return;
  applyToFeeds({ kind: 'payTimes', post_id: p.circle_id, can_pay_times: p.can_pay_times });
}

/* ---------- money and red-packet rain ---------- */

export function payAmount(payload: unknown): void {
  const p = decodePayAmountPush(payload);
  play(sounds.chat);
  data('data_pay_tips', scalarInt(data('data_pay_tips')) + 1);
  // The user's fields lie flat in the event, with pay_info last so that it wins. The event
  // precedes the merge below, so listeners should read new values from it and not from the
  // session.
  emit('pay_amount_after', { ...p.user, pay_info: p.pay_info });
  quietly('merge user_info', () => mergeSessionUserInfo(p.user));
  statusTips();
}

/** A collection request: shown for the user to decide; the PIN pad opens only on the user's tap. */
export function collectAmount(payload: unknown): void {
  const p = decodeCollectAmountPush(payload);
  const request = {
    payee_id: p.payee_id,
    username: p.username,
    amount: moneyText(p.amount),
    collect_id: p.collect_id,
  };
  // Written as a negated `>` so that NaN is refused as well: an amount of '0.00' gives 0 and 'abc'
  // gives NaN, and neither is greater than 0.
  if (!request.payee_id || !(Number(request.amount) > 0)) return;
  play(sounds.chat);
  // Without a photo the text stays empty; the bare prefix would look like an address.
  const photo = p.photo ? staticPhoto() + p.photo : '';
  // the payment code stays out of the first screen until a request comes
  void import('@/common/wallet/order')
    .then((m) => quietly('open collect page', () => m.openCollectRequest(request, photo)))
    .catch((e: unknown) => log.warn('[payAmountAction] collect page not opened', e));
}

export function onlinePaySuccess(payload: unknown): void {
  // There is no decoder here: the whole pushed record is merged into the session's user.
  if (!isRec(payload)) return;
  quietly('merge user_info', () => mergeSessionUserInfo(payload));
}

export function hongbaoRainStart(payload: unknown): void {
  emit('hongbao_rain_start', payload ?? {});
}

export function hongbaoRainEnd(payload: unknown): void {
  emit('hongbao_rain_end', payload ?? {});
}
