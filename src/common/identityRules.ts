// Who counts as verified, which actions need it, and the prompt that leads to the identity page.
import { platform } from '@/platform';
import { data, localData, userRecordId } from './appData';
import { isCustomerServiceUser } from './customerService';
import { log } from './log';
import { isRec, type Rec } from '@/common/coerce';

export const IDENTITY_PAGE = '/pages/my/identity';

/**
 * Compares the integer at the start of the value's text, so 1 and '1' pass, while true, null and
 * '' parse to NaN and fail.
 */
const isOne = (v: unknown): boolean => parseInt(String(v ?? ''), 10) === 1;

/** The signed-in user's record: app data once it names a user, else the persisted one, else empty. */
function userRecord(): Rec {
  const live = data('user_info');
  if (isRec(live) && userRecordId(live) > 0) return live;
  let stored: unknown;
  try {
    stored = localData('user_info');
  } catch {
    stored = undefined;
  }
  if (isRec(stored)) return stored;
  // With no stored record, a live one lacking a positive user id is still used, so its identity
  // fields count.
  return isRec(live) ? live : {};
}

/**
 * One sign is enough: a customer service account, identity_verified of 1, or identity_status of 2.
 * The record is read anew on each call, so a changed status shows at the next check.
 */
export function isIdentityVerified(): boolean {
  const u = userRecord();
  return (
    isCustomerServiceUser(u) ||
    isOne(u.identity_verified) ||
    parseInt(String(u.identity_status ?? ''), 10) === 2
  );
}

export function isFriendAddIdentityRequired(): boolean {
  // A config that is not a record counts as not required, so adding friends is not held back by
  // it.
  const cfg = data('basic_config');
  return isRec(cfg) && isOne(cfg.friend_add_identity_required);
}

export function needIdentityForAddFriend(): boolean {
  return !isIdentityVerified() && isFriendAddIdentityRequired();
}

export function needIdentityForFinance(): boolean {
  return !isIdentityVerified();
}

export function needIdentityForVip(): boolean {
  return !isIdentityVerified();
}

/**
 * Resolves without a value on confirm, on cancel and when the modal fails, so a caller cannot
 * learn the choice from it. An empty text falls back to the general wording.
 */
export function promptIdentity(text?: string): Promise<void> {
  let shown;
  try {
    shown = platform.ui.modal({
      title: '提示',
      content: text || '请先完成实名认证并通过审核',
      confirmText: '去认证',
      showCancel: true,
    });
  } catch (e) {
    log.warn('[identity] 提示框打开失败', String(e));
    return Promise.resolve();
  }
  return shown.then(
    (r) => {
      if (r.confirm) platform.pages.navigateTo(IDENTITY_PAGE);
    },
    () => undefined,
  );
}

export const promptIdentityForAddFriend = () => promptIdentity('请先完成实名认证并通过审核后才能添加好友');
export const promptIdentityForWithdraw = () => promptIdentity('请先完成实名认证并通过审核后才能提现');
export const promptIdentityForVip = () => promptIdentity('请先完成实名认证并通过审核后再开通会员');
export const promptIdentityForJoinGroup = () => promptIdentity('请先完成实名认证并通过审核后才能扫码入群');
export const promptIdentityForHongbao = () => promptIdentity('请先完成实名认证并通过审核后才能领取红包');
export const promptIdentityForSendHongbao = () => promptIdentity('请先完成实名认证并通过审核后才能发红包');

/* ---------- ID card numbers ---------- */

const ID18 = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
/**
 * Fifteen digits with a two-digit year and no closing letter. As in ID18, month and day are
 * checked separately, so 0231 passes.
 */
const ID15 = /^[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/;

/** The form of an 18- or 15-character ID card number; the check digit is left to the server. */
export function validIdCard(value: unknown): boolean {
  // Surrounding spaces are ignored here but stay in the caller's value. A masked number fails both
  // patterns, since * is not a digit.
  const s = String(value ?? '').trim();
  return ID18.test(s) || ID15.test(s);
}

/** A number the server masked for display ("1101********1234"). */
export function isMaskedId(value: unknown): boolean {
  return String(value ?? '').includes('*');
}

export const identityRules = {
  isIdentityVerified,
  isFriendAddIdentityRequired,
  needIdentityForAddFriend,
  needIdentityForFinance,
  needIdentityForVip,
  promptIdentity,
  promptIdentityForAddFriend,
  promptIdentityForWithdraw,
  promptIdentityForVip,
  promptIdentityForJoinGroup,
  promptIdentityForHongbao,
  promptIdentityForSendHongbao,
  validIdCard,
  isMaskedId,
};

export default identityRules;
