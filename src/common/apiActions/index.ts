// The server action layer: the named operations pages call instead of writing requests themselves.
import type { ApiActionName } from '@shared/apiPaths';
import {
  keepUnreadAlertLastMsg,
  lastMsgPreviewFromRow,
  getChatSenderDisplayName,
} from '@/common/_onSocket/shared';
import type { AnswerOf } from '@/common/types/answers';
import { applyBalance, call, withBalance, type Fail } from './core';
import * as loads from './loads';
import type { Rec } from '@/common/coerce';

/** One operation: `ok` receives the decoded answer of that operation. */
export type ActionOp<N extends ApiActionName = ApiActionName> = (
  params?: Rec | null,
  ok?: ((answer: AnswerOf<N>) => void) | null,
  fail?: Fail,
) => void;

/**
 * Builds one operation by fixing its name; the caller later supplies only the parameters and
 * callbacks. With `balance` set, `withBalance` puts a function of its own in place of `ok`, so the
 * balance is merged even when the caller passes no `ok`: `createTransfer(params)` alone still
 * applies the answer's `money`. The merge runs before the caller's `ok`, so an `ok` that throws
 * cannot lose it, and `fail` is passed on unwrapped.
 */
function plain<N extends ApiActionName>(name: N, balance = false): ActionOp<N> {
  // No options go to `call`, so these operations cannot be made silent or given their own timeout.
  // Leaving out `params` sends an empty set of fields, because `formFields` starts from an empty
  // record.
  return (params, ok, fail) => call(name, params, balance ? withBalance(ok) : ok, fail);
}

/** Operations that are one request and nothing more (balance: the answer's `money` is applied). */
const plainOps = {
  addUserBank: plain('addUserBank'),
  agreeVedio: plain('agreeVedio'),
  autoBigRed: plain('autoBigRed'),
  cancelCall: plain('cancelCall'),
  charge: plain('charge'),
  checkBeforePay: plain('checkBeforePay'),
  collectAmount: plain('collectAmount'),
  createHongBao: plain('createHongBao'),
  createLeiHongBao: plain('createLeiHongBao'),
  createTransfer: plain('createTransfer', true),
  endGroupCall: plain('endGroupCall'),
  endMeeting: plain('endMeeting'),
  getArticleDetail: plain('getArticleDetail'),
  getCapitalList: plain('getCapitalList'),
  getExpireBigRed: plain('getExpireBigRed'),
  getGroupChatList: plain('getGroupChatList'),
  getHongBao: plain('getHongBao', true),
  getHongBaoDetail: plain('getHongBaoDetail'),
  getInviteName: plain('getInviteName'),
  getLeiHongBao: plain('getLeiHongBao', true),
  getMemberList: plain('getMemberList'),
  getMemberPhotos: plain('getMemberPhotos'),
  getPayChannelConfig: plain('getPayChannelConfig'),
  getTeamMembers: plain('getTeamMembers'),
  getTransferDetail: plain('getTransferDetail'),
  getUserbankList: plain('getUserbankList'),
  getVedioJoinInfo: plain('getVedioJoinInfo'),
  getVedioPayConfig: plain('getVedioPayConfig'),
  getWithDrawConfig: plain('getWithDrawConfig'),
  groupAdd: plain('groupAdd'),
  leaveGroupCall: plain('leaveGroupCall'),
  leaveMeeting: plain('leaveMeeting'),
  payAmount: plain('payAmount', true),
  payCicleOrder: plain('payCicleOrder'),
  receiveTransfer: plain('receiveTransfer', true),
  refundTransfer: plain('refundTransfer'),
  searchFriends: plain('searchFriends'),
  sendCard: plain('sendCard'),
  sendChuoYiChuoMsg: plain('sendChuoYiChuoMsg'),
  serchChatMsg: plain('serchChatMsg'),
  serchChatMsgInList: plain('serchChatMsgInList'),
  updateMiaoqiang: plain('updateMiaoqiang'),
  updateOrderStatus: plain('updateOrderStatus'),
  updateUserSayType: plain('updateUserSayType'),
  updateUserTradePassword: plain('updateUserTradePassword'),
  withDrawMoney: plain('withDrawMoney'),
  xiaoHui: plain('xiaoHui'),
};

/**
 * These are the functions of `loads` themselves, not wrapped, so each keeps its own parameters.
 * The table is spread after `plainOps`: a name put in both would silently run the one from here.
 */
const specialOps = {
  base: loads.base,
  bindSocket: loads.bindSocket,
  checkVoiceRoomState: loads.checkVoiceRoomState,
  getArticleList: loads.getArticleList,
  getChatData: loads.getChatData,
  getChatList: loads.getChatList,
  getCircleList: loads.getCircleList,
  getFriendApplyList: loads.getFriendApplyList,
  getFriendList: loads.getFriendList,
  getGroupApplyList: loads.getGroupApplyList,
  getUserCard: loads.getUserCard,
  getUserCircleList: loads.getUserCircleList,
  getUserInfo: loads.getUserInfo,
  joinGroupCall: loads.joinGroupCall,
  joinMeeting: loads.joinMeeting,
  touchUnreadTip: loads.touchUnreadTip,
};

/**
 * An intersection of the two tables, so callers see the exact parameter and answer types of each
 * operation rather than a general one.
 */
type Operations = typeof plainOps & typeof specialOps;

/** Every operation name maps to one operation; the compiler checks the two tables cover the paths. */
const operations: Operations & Record<ApiActionName, unknown> = { ...plainOps, ...specialOps };

/**
 * The tables are copied in once, when the module loads. The poll flag has to be an accessor
 * written here: spreading or destructuring this object copies the flag's value of that moment,
 * which then no longer follows `loadState`.
 */
export const apiActions = {
  ...operations,
  /** True while a quiet poll of `getChatData` is in flight. */
  get _chatDataPollFetching(): boolean {
    return loads.loadState.chatDataPollFetching;
  },
  set _chatDataPollFetching(v: boolean) {
    // Writes through to the state in `loads`, since no copy is kept here; any value is stored as a
    // boolean, so `undefined` becomes false.
    loads.loadState.chatDataPollFetching = !!v;
  },
  keepUnreadAlertLastMsg,
  lastMsgPreviewFromRow,
  applyBalance,
  /** The display name of the last sender of a stored conversation. */
  lastSenderName(listId: unknown): string {
    return loads.lastSenderNameOf(listId, getChatSenderDisplayName);
  },
};

/**
 * Taken from `operations` and not from `apiActions`, so helpers such as `lastSenderName` and the
 * poll flag are not listed as operations.
 */
export const API_OPERATION_NAMES = Object.keys(operations) as ApiActionName[];

export default apiActions;
export { keepUnreadAlertLastMsg, lastMsgPreviewFromRow, applyBalance };
export type { GetChatDataOptions, JoinEnvelope } from './loads';
