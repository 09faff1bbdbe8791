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
  type Rec,
} from './deps';
import { int, isRec, text } from './shared';
import { openIncomingCallInvite } from './chatData';
import { staticPhoto } from '@/common/photo';
import { moneyText } from '@/common/wallet/money';
import { openCollectRequest } from '@/common/wallet/order';

/* ---------- friend and group requests ---------- */

export function chatGroupApply(payload: unknown): void {
  if (!isRec(payload)) return;
  const stored = localData('group_apply_list');
  const list: Rec[] = Array.isArray(stored) ? stored : [];
  const id = text(payload.id);
  const i = id ? list.findIndex((r) => isRec(r) && text(r.id) === id) : -1;
  if (i >= 0) {
    list[i] = { ...list[i], ...payload };
    localData('group_apply_list', list);
    emit('data_group_apply_data', list);
    statusTips();
    return;
  }
  list.unshift(payload);
  localData('group_apply_list', list);
  emit('data_group_apply_data', list);
  data('new_group_tips_num', int(data('new_group_tips_num')) + 1);
  play(sounds.friend);
  statusTips();
}

export function groupChatApplyAllow(payload: unknown): void {
  const id = text(isRec(payload) ? payload.id : payload);
  const list = localData('group_apply_list');
  if (!id || !Array.isArray(list)) return;
  const rec = list.find((r: unknown) => isRec(r) && text(r.id) === id);
  if (!rec || int(rec.status) === 1) return;
  rec.status = 1;
  rec.text = '已接受';
  data('new_group_tips_num', Math.max(0, int(data('new_group_tips_num')) - 1));
  localData('group_apply_list', list);
  emit('data_group_apply_data', list);
  statusTips();
}

export function newFriend(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  play(sounds.friend);
  const count = int(data('new_friend_tips_num')) + Math.max(1, int(p.num));
  data('new_friend_tips_num', count);
  const name = text(p.from_name).trim() || text(p.name).trim() || '有人';
  const line = name + '请求添加你为好友';
  data('friend_apply_preview', line);
  quietly('touchUnreadTip', () => apiActions.touchUnreadTip('new_friend_tips_num'));
  emit('data_new_friend_tips', count);
  statusTips();
  if (!inAppBanner('', '好友申请', line, '/pages/friend/apply-list')) {
    quietly('toast', () => platform.ui.toast({ title: '收到好友申请', icon: 'none', duration: 2000 }));
  }
  quietly('getFriendApplyList', () => apiActions.getFriendApplyList(null, { mark_read: 0 }));
}

/* ---------- calls ---------- */

export function vedioData(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  log.log('[incoming] vedioData', text(p.list_id), text(p.roomid), text(p.callType));
  try {
    openIncomingCallInvite(p);
  } catch (e) {
    log.error('[incoming] vedioData fail', String(e));
  }
}

export function vedioAccepted(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  if (text(p.list_id)) localData('pending_vedio_accepted', p);
  emit('vedio_accepted', p);
}

/** The native call plugin, when the runtime offers one. */
function nativeCallPlugin(): { close?: () => void } | null {
  const p = (platform as unknown as Rec).callPlugin;
  return isRec(p) ? (p as { close?: () => void }) : null;
}

function isCallRoute(route: string): boolean {
  return route.includes('chat/videoCall') || route.includes('groupVideoCall');
}

export function leaveCallPageAfterCancel(): void {
  const top = topPage();
  if (!top || !isCallRoute(String(top.route || ''))) return;
  const page = top.page as Rec;
  const has = (name: string) => typeof page?.[name] === 'function';
  try {
    if (has('forceLeaveCallPage')) return void page.forceLeaveCallPage();
    if (has('leaveLocal')) {
      page.leaveLocal(false);
      if (has('leaveCallPage')) page.leaveCallPage();
      return;
    }
    if (has('doCancel')) return void page.doCancel();
    if (has('hangupLocal')) {
      page.hangupLocal(false);
      if (has('leaveCallPage')) page.leaveCallPage();
      return;
    }
  } catch {
    return;
  }
  const listId = text(isRec(page?.call_data) ? page.call_data.list_id : '');
  const url = listId ? '/pages/chat/message?list_id=' + encodeURIComponent(listId) : '/pages/chat/index';
  try {
    if (platform.pages.redirectTo(url)) return;
  } catch {}
  try {
    platform.pages.navigateBack(1);
    return;
  } catch {}
  quietly('switchTab', () => platform.pages.switchTab('/pages/chat/index'));
}

export function cancleVedio(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  quietly('hide invitation', () => calls.hide(p));
  stopSound();
  quietly('plugin close', () => nativeCallPlugin()?.close?.());
  for (const k of ['pending_video_call', 'active_call_ctx', 'outgoing_call_ctx', 'pending_vedio_accepted']) {
    quietly('remove ' + k, () => localData(k, null));
  }
  quietly('close_call', () => emit('close_call', p));
  quietly('group_call_end', () => emit('group_call_end', p));
  quietly('leave call page', () => leaveCallPageAfterCancel());
  setTimeout(() => quietly('leave call page', () => leaveCallPageAfterCancel()), 280);
}

const QUERY_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/**
 * A page query built from a pushed record: only plain field names pass, and every value is
 * encoded, so a pushed key can never add or override a parameter of its own making.
 */
export function safePageQuery(record: Rec, fixed: Rec = {}): string {
  const all: Rec = {};
  for (const [k, v] of Object.entries(record)) if (QUERY_KEY.test(k) && !(k in fixed)) all[k] = v;
  Object.assign(all, fixed);
  return Object.entries(all)
    .map(([k, v]) => {
      let s: string;
      if (v === undefined) s = '';
      else if (v === null) s = 'null';
      else if (typeof v === 'object') {
        try {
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
  const p: Rec = isRec(payload) ? payload : {};
  if (topRoute().includes('chat/groupVideoCall')) return;
  const invite: Rec = { ...p };
  delete invite.autoAccept;
  delete invite.auto_accept;
  if (data('isOnlie')) {
    const url = '/pages/chat/groupVideoCall?' + safePageQuery(invite, { role: 'incoming' });
    quietly('open group call', () => platform.pages.navigateTo(url));
  } else {
    callNotification({ ...invite, group_call: 1 });
  }
}

export function groupCallUpdate(payload: unknown): void {
  emit('group_call_update', payload ?? {});
}

export function groupCallEnd(payload: unknown): void {
  emit('group_call_end', payload ?? {});
  if (!topRoute().includes('chat/groupVideoCall')) return;
  // a meeting, or another group's call, is not this end's to close
  const screen = topPage()?.page as Rec | undefined;
  if (typeof screen?.ignoresGroupCallEnd === 'function' && screen.ignoresGroupCallEnd(payload ?? {})) return;
  quietly('back', () => platform.pages.navigateBack(1));
}

export function getVoiceRoom(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  if (!topRoute().includes('chat/message')) return;
  const pushed = text(p.list_id) || text(p.listId);
  const open = activeChatRegistry.getActiveListId() || text(localData('message_list_id'));
  if (pushed && open && pushed !== open) return;
  quietly('checkVoiceRoomState', () =>
    apiActions.checkVoiceRoomState(p, (state: unknown) => emit('memberJoinRoom', state)),
  );
}

export function closeVoiceRoom(_payload: unknown): void {
  emit('closeVoiceRoom', {});
}

export function memberIsOnline(_payload: unknown): void {
  play(sounds.chat);
}

export function zhenDong(_payload: unknown): void {}

/* ---------- moments ---------- */

const FEEDS: [string, string][] = [
  ['circle_data', 'data_circle_data'],
  ['circle_data_user', 'data_circle_data_user'],
];

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null || a === '' || b === '') return false;
  return text(a) !== '' && text(a) === text(b);
}

/** Runs change on each non-empty feed; a feed for which it answers true is stored and emitted. */
function eachFeed(change: (feed: Rec[]) => boolean): void {
  for (const [key, event] of FEEDS) {
    const feed = localData(key);
    if (!Array.isArray(feed) || !feed.length) continue;
    if (change(feed)) {
      localData(key, feed);
      emit(event, feed);
    }
  }
}

export function circleTips(_payload: unknown): void {
  play(sounds.circle);
  data('no_reader_circle', 1);
  statusTips();
}

export function cricleChatTips(_payload: unknown): void {
  play(sounds.circle);
  data('no_reader_circle_chat_num', int(data('no_reader_circle_chat_num')) + 1);
  statusTips();
}

export function circleLike(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  play(sounds.circle);
  const likes = (Array.isArray(p.likes) ? p.likes : []).filter(isRec).map((l: Rec) => ({
    uid: l.uid ?? l.user_id,
    username: l.username ?? l.nickname ?? '',
  }));
  const ui = data('user_info');
  const me = isRec(ui) ? text(ui.id) : '';
  const islike = me && me !== '0' && likes.some((l) => text(l.uid) === me) ? 1 : 0;
  eachFeed((feed) => {
    const post = feed.find((x) => isRec(x) && sameId(x.post_id, p.id));
    if (!post) return false;
    post.like = likes;
    post.islike = islike;
    return true;
  });
}

export function cricleComment(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  const c = p.comment;
  if (!isRec(c)) return;
  eachFeed((feed) => {
    const post = feed.find((x) => isRec(x) && sameId(x.post_id, p.circle_id));
    if (!post) return false;
    if (!Array.isArray(post.comments)) post.comments = [];
    const cid = text(c.comment_id);
    const dup = post.comments.some((x: Rec) =>
      cid
        ? text(x?.comment_id) === cid
        : text(x?.uid) === text(c.uid) && text(x?.content) === text(c.content),
    );
    if (dup) return false;
    post.comments.push(c);
    return true;
  });
}

export function circleCommentDel(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  if (!text(p.circle_id)) return;
  const cid = text(p.comment_id);
  eachFeed((feed) => {
    if (cid) {
      for (const post of feed) {
        if (isRec(post) && sameId(post.post_id, p.circle_id) && Array.isArray(post.comments)) {
          post.comments = post.comments.filter((x: Rec) => text(x?.comment_id) !== cid);
        }
      }
    }
    return true;
  });
}

export function circleDel(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  const id = text(p.circle_id) || text(p.id);
  if (!id) return;
  eachFeed((feed) => {
    for (let i = feed.length - 1; i >= 0; i--)
      if (isRec(feed[i]) && sameId(feed[i].post_id, id)) feed.splice(i, 1);
    return true;
  });
}

export function payCircleOrder(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  log.log('payCircleOrder....');
  play(sounds.circle);
  if (!text(p.circle_id)) return;
  eachFeed((feed) => {
    const post = feed.find((x) => isRec(x) && sameId(x.post_id, p.circle_id));
    if (!post) return false;
    post.can_pay_times = p.can_pay_times;
    return true;
  });
}

/* ---------- money and red-packet rain ---------- */

export function payAmount(payload: unknown): void {
  // `pay_info` says who paid how much for which request; it is no field of the user's record
  const { pay_info: payInfo, ...p }: Rec = isRec(payload) ? payload : {};
  play(sounds.chat);
  data('data_pay_tips', int(data('data_pay_tips')) + 1);
  emit('pay_amount_after', { ...p, pay_info: isRec(payInfo) ? payInfo : {} });
  quietly('merge user_info', () => mergeSessionUserInfo(p));
  statusTips();
}

/** A collection request: shown for the user to decide; the PIN pad opens only on the user's tap. */
export function collectAmount(payload: unknown): void {
  const p: Rec = isRec(payload) ? payload : {};
  const payee: Rec = isRec(p.user_info) ? p.user_info : {};
  const request = {
    payee_id: text(payee.id ?? payee.user_id),
    username: text(payee.username ?? payee.nickname),
    amount: moneyText(p.amount),
    collect_id: text(p.collect_id),
  };
  if (!request.payee_id || !(Number(request.amount) > 0)) return;
  play(sounds.chat);
  const photo = text(payee.photo) ? staticPhoto() + text(payee.photo) : '';
  quietly('open collect page', () => openCollectRequest(request, photo));
}

export function onlinePaySuccess(payload: unknown): void {
  if (!isRec(payload)) return;
  quietly('merge user_info', () => mergeSessionUserInfo(payload));
}

export function hongbaoRainStart(payload: unknown): void {
  emit('hongbao_rain_start', payload ?? {});
}

export function hongbaoRainEnd(payload: unknown): void {
  emit('hongbao_rain_end', payload ?? {});
}
