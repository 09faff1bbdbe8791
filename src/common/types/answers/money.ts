// Decoders of the money operations' answers, by operation name.
import { listOf, recordOf } from '../decode';
import {
  decodeCapitalPage,
  decodeChargeOrder,
  decodeCircleOrderPaid,
  decodeCollectAnswer,
  decodeExpiredPacket,
  decodeHongBaoDetail,
  decodeOwnUser,
  decodePayChannelConfig,
  decodePayoutAccount,
  decodeSentPacket,
  decodeTransferDetail,
  decodeWithdrawConfig,
  decodeWithdrawResult,
} from '../money';
import type { AnswerTable } from './table';

/**
 * Each key must match the operation name exactly, since answerDecoder looks decoders up by it.
 * `satisfies` checks the table yet keeps each decoder's own type, from which AnswerOf infers the
 * caller's answer type; annotating it as AnswerTable instead could lose that. The combined table
 * spreads this one first, so a same-named key in the social or chat table replaces the entry here.
 */
export const moneyAnswers = {
  addUserBank: recordOf(decodePayoutAccount),
  charge: decodeChargeOrder,
  collectAmount: decodeCollectAnswer,
  createHongBao: decodeSentPacket,
  createTransfer: decodeOwnUser,
  getCapitalList: decodeCapitalPage,
  getExpireBigRed: listOf(decodeExpiredPacket),
  getHongBao: decodeOwnUser,
  getHongBaoDetail: decodeHongBaoDetail,
  getLeiHongBao: decodeOwnUser,
  getPayChannelConfig: decodePayChannelConfig,
  getTransferDetail: decodeTransferDetail,
  getUserbankList: listOf(decodePayoutAccount),
  getWithDrawConfig: decodeWithdrawConfig,
  payAmount: decodeOwnUser,
  payCicleOrder: decodeCircleOrderPaid,
  updateUserTradePassword: decodeOwnUser,
  withDrawMoney: decodeWithdrawResult,
} satisfies AnswerTable;
