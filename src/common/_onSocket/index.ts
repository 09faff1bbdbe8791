// The push dispatcher: every packet the server pushes over the WebSocket is routed here by its
// action name. It keeps no state of its own; all it changes lives in the app data store.
import { registerSocketHandlers } from '@/common/_mixins';
import { decodePushPacket } from '@/common/types/push';
import { hasToken, log } from './deps';
import * as shared from './shared';
import * as chat from './chatData';
import * as sessionPushes from './sessionPushes';
import * as chatPushes from './chatPushes';
import * as other from './otherPushes';

export type PushHandler = (data: unknown) => void;

/** The 48 push actions, spelled as the server sends them. */
export const PUSH_ACTIONS = [
  'clientLink',
  'checkToken',
  'offline',
  'wsEcho',
  'wsDrop',
  'chatData',
  'sendMsg',
  'textMsgAck',
  'getChatList',
  'getFriendList',
  'saveChatList',
  'addChatList',
  'updateChatMsg',
  'deleteChat',
  'removeChatMsg',
  'clearChatHistory',
  'readReceipt',
  'streakUpdate',
  'setMessagePageTitle',
  'setPinMsg',
  'setGroupNotice',
  'groupPhotoUpdated',
  'removeGroup',
  'chatGroupApply',
  'groupChatApplyAllow',
  'newFriend',
  'vedioData',
  'vedioAccepted',
  'cancleVedio',
  'groupCallData',
  'groupCallUpdate',
  'groupCallEnd',
  'getVoiceRoom',
  'closeVoiceRoom',
  'memberIsOnline',
  'zhenDong',
  'circleTips',
  'cricleChatTips',
  'circleLike',
  'cricleComment',
  'circleCommentDel',
  'circleDel',
  'payCircleOrder',
  'payAmount',
  'collectAmount',
  'onlinePaySuccess',
  'hongbaoRainStart',
  'hongbaoRainEnd',
] as const;

export type PushAction = (typeof PUSH_ACTIONS)[number];

/** Actions that run without a stored token. */
export const TOKENLESS_ACTIONS: ReadonlySet<string> = new Set(['checkToken', 'offline', 'wsDrop']);

export const pushHandlers: Readonly<Record<PushAction, PushHandler>> = Object.freeze({
  clientLink: sessionPushes.clientLink,
  checkToken: sessionPushes.checkToken,
  offline: sessionPushes.offline,
  wsEcho: sessionPushes.wsEcho,
  wsDrop: sessionPushes.wsDrop,
  chatData: chat.chatData,
  sendMsg: chat.sendMsg,
  textMsgAck: chatPushes.textMsgAck,
  getChatList: chatPushes.getChatList,
  getFriendList: chatPushes.getFriendList,
  saveChatList: chat.saveChatList,
  addChatList: chatPushes.addChatList,
  updateChatMsg: chatPushes.updateChatMsg,
  deleteChat: chatPushes.deleteChat,
  removeChatMsg: chatPushes.removeChatMsg,
  clearChatHistory: chatPushes.clearChatHistory,
  readReceipt: chatPushes.readReceipt,
  streakUpdate: chatPushes.streakUpdate,
  setMessagePageTitle: chatPushes.setMessagePageTitle,
  setPinMsg: chatPushes.setPinMsg,
  setGroupNotice: chatPushes.setGroupNotice,
  groupPhotoUpdated: chatPushes.groupPhotoUpdated,
  removeGroup: chatPushes.removeGroup,
  chatGroupApply: other.chatGroupApply,
  groupChatApplyAllow: other.groupChatApplyAllow,
  newFriend: other.newFriend,
  vedioData: other.vedioData,
  vedioAccepted: other.vedioAccepted,
  cancleVedio: other.cancleVedio,
  groupCallData: other.groupCallData,
  groupCallUpdate: other.groupCallUpdate,
  groupCallEnd: other.groupCallEnd,
  getVoiceRoom: other.getVoiceRoom,
  closeVoiceRoom: other.closeVoiceRoom,
  memberIsOnline: other.memberIsOnline,
  zhenDong: other.zhenDong,
  circleTips: other.circleTips,
  cricleChatTips: other.cricleChatTips,
  circleLike: other.circleLike,
  cricleComment: other.cricleComment,
  circleCommentDel: other.circleCommentDel,
  circleDel: other.circleDel,
  payCircleOrder: other.payCircleOrder,
  payAmount: other.payAmount,
  collectAmount: other.collectAmount,
  onlinePaySuccess: other.onlinePaySuccess,
  hongbaoRainStart: other.hongbaoRainStart,
  hongbaoRainEnd: other.hongbaoRainEnd,
});

function isHandlerName(name: string): name is PushAction {
  return Object.prototype.hasOwnProperty.call(pushHandlers, name);
}

/**
 * Routes one parsed packet {action, data}. Heartbeat answers are dropped; without a token only
 * the session's own pushes pass; a handler's failure never reaches the socket session.
 */
export function dispatchSocketPacket(packet: unknown): void {
  const p = decodePushPacket(packet);
  if (!p || p.heartbeat) return;
  const action = p.action;
  if (!TOKENLESS_ACTIONS.has(action) && !hasToken()) return;
  if (!isHandlerName(action)) {
    log.warn('[WebSocket] 未知消息', action || typeof (packet as { action?: unknown }).action);
    return;
  }
  try {
    pushHandlers[action](p.data);
  } catch (e) {
    log.error('[WebSocket] 处理消息出错', action, String(e));
  }
}

/** Entry for one received text frame; a frame that is not JSON is dropped without a word. */
export function onSocketFrame(frame: unknown): void {
  if (typeof frame !== 'string') {
    dispatchSocketPacket(frame);
    return;
  }
  let packet: unknown;
  try {
    packet = JSON.parse(frame);
  } catch {
    return;
  }
  dispatchSocketPacket(packet);
}

/** Gives the socket session the handler table; it routes every received packet through it. */
export function installSocketDispatcher(): void {
  registerSocketHandlers(pushHandlers);
}

/** The dispatcher module as one object: the handlers and the shared operations. */
export const _onSocket = {
  ...pushHandlers,
  getMyUserId: shared.getMyUserId,
  getChatSenderId: shared.getChatSenderId,
  isSelfChatMessage: shared.isSelfChatMessage,
  isMentionedMe: shared.isMentionedMe,
  isQuotedMe: shared.isQuotedMe,
  getQuoteOriginId: shared.getQuoteOriginId,
  getLastMsgPreview: shared.getLastMsgPreview,
  sessionLastMsgText: shared.sessionLastMsgText,
  getChatSenderDisplayName: shared.getChatSenderDisplayName,
  getChatSessionName: shared.getChatSessionName,
  isGroupChatAlert: shared.isGroupChatAlert,
  getChatAlertTitle: shared.getChatAlertTitle,
  getChatAlertBody: shared.getChatAlertBody,
  saveQuoteTip: shared.saveQuoteTip,
  isViewingChatMessage: shared.isViewingChatMessage,
  getMessagePageVm: shared.getMessagePageVm,
  pushChatToMessagePage: shared.pushChatToMessagePage,
  maybeIncomingCallFromChat: chat.maybeIncomingCallFromChat,
  openIncomingCallInvite: chat.openIncomingCallInvite,
  isDuplicateChatPush: chat.isDuplicateChatPush,
  isLocalFileUrl: shared.isLocalFileUrl,
  keepLocalPoster: shared.keepLocalPoster,
  leaveCallPageAfterCancel: other.leaveCallPageAfterCancel,
};

export default _onSocket;

export {
  keepUnreadAlertLastMsg,
  lastMsgPreviewFromRow,
  getLastMsgPreview,
  isViewingChatMessage,
  isLocalFileUrl,
} from './shared';
export { chatData, saveChatList, sortChatList, openIncomingCallInvite, SESSION_ROWS_MAX } from './chatData';
export { safePageQuery, leaveCallPageAfterCancel } from './otherPushes';
