// The one table of server paths, shared by the client's action layer and the stand-in server.
//
// The transport decides retries and quiet failures by case-sensitive words in the path, so each path
// is chosen for the class it must fall in: list loads contain "chatList", "chatData" or "friendList"
// (retried); money paths contain "hongbao" (never retried); everything else under /im/action/ holds
// none of the words. tests/unit/server/apiPaths.test.ts checks every entry against the word lists.

/** Server path of each apiActions operation. */
export const API_ACTION_PATHS = {
  addUserBank: '/im/action/addUserBank',
  agreeVedio: '/im/message/agreeVedio',
  autoBigRed: '/im/hongbao/robotAutoHongbao',
  base: '/im/action/base',
  bindSocket: '/im/action/bindSocket',
  cancelCall: '/im/action/cancelCall',
  charge: '/im/action/charge',
  checkBeforePay: '/im/hongbao/checkBeforePay',
  checkVoiceRoomState: '/im/action/checkVoiceRoomState',
  collectAmount: '/im/action/collectAmount',
  createHongBao: '/im/hongbao/createHongBao',
  createLeiHongBao: '/im/hongbao/createLeiHongBao',
  createTransfer: '/im/action/createTransfer',
  endGroupCall: '/im/action/endGroupCall',
  endMeeting: '/im/action/endMeeting',
  getArticleDetail: '/im/action/getArticleDetail',
  getArticleList: '/im/action/getArticleList',
  getCapitalList: '/im/action/getCapitalList',
  getChatData: '/im/get/chatData',
  getChatList: '/im/get/chatList',
  getCircleList: '/im/action/getCircleList',
  getExpireBigRed: '/im/hongbao/getExpireBigRed',
  getFriendApplyList: '/im/action/getFriendApplyList',
  getFriendList: '/im/get/friendList',
  getGroupApplyList: '/im/action/getGroupApplyList',
  getGroupChatList: '/im/action/getGroupChatList',
  getHongBao: '/im/hongbao/getHongBao',
  getHongBaoDetail: '/im/hongbao/getHongBaoDetail',
  getInviteName: '/im/action/getInviteName',
  getLeiHongBao: '/im/hongbao/getLeiHongBao',
  getMemberList: '/im/action/getMemberList',
  getMemberPhotos: '/im/action/getMemberPhotos',
  getPayChannelConfig: '/im/action/getPayChannelConfig',
  getTeamMembers: '/im/action/getTeamMembers',
  getTransferDetail: '/im/action/getTransferDetail',
  getUserCard: '/im/action/getUserCard',
  getUserCircleList: '/im/action/getUserCircleList',
  getUserInfo: '/im/action/getUserInfo',
  getUserbankList: '/im/action/getUserbankList',
  getVedioJoinInfo: '/im/message/getVedioJoinInfo',
  getVedioPayConfig: '/im/action/getVedioPayConfig',
  getWithDrawConfig: '/im/action/getWithDrawConfig',
  groupAdd: '/im/action/groupAdd',
  joinGroupCall: '/im/action/joinGroupCall',
  joinMeeting: '/im/action/joinMeeting',
  leaveGroupCall: '/im/action/leaveGroupCall',
  leaveMeeting: '/im/action/leaveMeeting',
  payAmount: '/im/action/payAmount',
  payCicleOrder: '/im/action/payCicleOrder',
  receiveTransfer: '/im/action/receiveTransfer',
  refundTransfer: '/im/action/refundTransfer',
  searchFriends: '/im/action/searchFriends',
  sendCard: '/im/action/sendCard',
  sendChuoYiChuoMsg: '/im/action/sendChuoYiChuoMsg',
  serchChatMsg: '/im/action/serchChatMsg',
  serchChatMsgInList: '/im/action/serchChatMsgInList',
  touchUnreadTip: '/im/action/touchUnreadTip',
  updateMiaoqiang: '/im/action/updateMiaoqiang',
  updateOrderStatus: '/im/action/updateOrderStatus',
  updateUserSayType: '/im/action/updateUserSayType',
  updateUserTradePassword: '/im/action/updateUserTradePassword',
  withDrawMoney: '/im/action/withDrawMoney',
  xiaoHui: '/im/action/xiaoHui',
} as const;

export type ApiActionName = keyof typeof API_ACTION_PATHS;

/** Fixed paths that pages and shared modules request directly. */
export const SERVER_PATHS = {
  login: '/im/in/login',
  register: '/im/in/reg',
  forgetPassword: '/im/in/forgetPassword',
  guestKefu: '/im/in/guestKefu',
  emailCode: '/im/App/getEmailCode',
  appConfig: '/im/app/config',
  appUpdate: '/im/app/update',
  bindPushClient: '/im/app/bindPushClient',
  sessionPing: '/im/get/sessionPing',
  checkIncomingCall: '/im/get/checkIncomingCall',
  textMsg: '/im/message/textMsg',
  updataNoReader: '/im/message/updataNoReader',
  closeVideo: '/im/message/closeVideo',
  sendVideo: '/im/message/sendVideo',
  speechToText: '/im/message/speechToText',
  getChatDetails: '/im/message/getChatDetails',
  getTransferMembers: '/im/message/getTransferMembers',
  msgDisturb: '/im/message/msgDisturb',
  upGroupPhoto: '/im/message/upGroupPhoto',
  clearHistory: '/im/chat/clearHistory',
  fileList: '/im/get/filelist',
  fileDel: '/im/set/filedel',
  downloadChatFile: '/im/upload/downloadChatFile',
  chatFile: '/im/upload/chatFile',
  stickerAddFavorite: '/im/sticker/addFavorite',
  stickerAddRecent: '/im/sticker/addRecent',
} as const;

export type ServerPathName = keyof typeof SERVER_PATHS;

/** Upload path by UploadKind (the index is the kind, 0 to 10). */
export const UPLOAD_PATHS = [
  '/im/upload/chat',
  '/im/upload/photo',
  '/im/upload/circle',
  '/im/upload/circleImg',
  '/im/upload/groupPhoto',
  '/im/upload/identity',
  '/im/upload/reportEvidence',
  '/im/upload/vipVoucher',
  '/im/upload/chatBg',
  '/im/upload/circlePoster',
  '/im/upload/stickerFav',
] as const;

export type UploadKind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10;

/** The upload path of a kind, or '' for a number outside the table. */
export function uploadPath(kind: number): string {
  return Number.isInteger(kind) && kind >= 0 && kind < UPLOAD_PATHS.length ? UPLOAD_PATHS[kind] : '';
}

/** Path words of the transport (case-sensitive substring tests). */
export const RETRY_PATH_WORDS = [
  'chatList',
  'chatData',
  'sessionPing',
  'checkIncomingCall',
  'friendList',
] as const;
export const NO_RETRY_PATH_WORDS = [
  'textMsg',
  'sendMsg',
  'upload',
  'hongbao',
  'agreeVedio',
  'closeVideo',
  'sendVideo',
  'redPacket',
] as const;
export const QUIET_PATH_WORDS = [
  'checkIncomingCall',
  'getVedioJoinInfo',
  'payVideoAamount',
  'hongbaoRain/status',
  'robotAutoHongbao',
] as const;
