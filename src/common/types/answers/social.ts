// Decoders of the social operations' answers, by operation name.
import {
  decodeFriendApplies,
  decodeFriendGroups,
  decodeFriendListAnswer,
  decodeGroupInvites,
  decodeGroupRows,
  decodeInviteName,
  decodeArticleDetail,
  decodeArticles,
  decodeMemberPhotos,
  decodeTeamAnswer,
} from '../social';
import { decodeCircleList } from '../socialMoments';
import type { AnswerTable } from './table';

/**
 * `satisfies` rejects a key that is no API action name yet keeps each decoder's own result type,
 * which an `AnswerTable` annotation would widen to `unknown`. The table type is partial, so a
 * forgotten operation raises no error here. Friend search and member list share one decoder, as do
 * both circle lists, so changing either decoder affects two operations.
 */
export const socialAnswers = {
  getFriendList: decodeFriendListAnswer,
  searchFriends: decodeFriendGroups,
  getFriendApplyList: decodeFriendApplies,
  getGroupApplyList: decodeGroupInvites,
  getGroupChatList: decodeGroupRows,
  getInviteName: decodeInviteName,
  getMemberList: decodeFriendGroups,
  getArticleList: decodeArticles,
  getArticleDetail: decodeArticleDetail,
  getCircleList: decodeCircleList,
  getUserCircleList: decodeCircleList,
  getTeamMembers: decodeTeamAnswer,
  getMemberPhotos: decodeMemberPhotos,
} satisfies AnswerTable;
