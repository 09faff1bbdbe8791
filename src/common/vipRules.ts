// Which money actions and stickers need VIP, and the prompt that leads to the VIP page.
import { platform } from '@/platform';
import { data } from './appData';
import { log } from './log';
import { isRec, type Rec } from '@/common/coerce';

export const VIP_PAGE = '/pages/my/vip';

/**
 * Only the leading integer counts: 1, '1' and '1.5' pass, while boolean true reads as NaN and
 * fails like an absent value.
 */
const isOne = (v: unknown): boolean => parseInt(String(v ?? ''), 10) === 1;
const isUnset = (v: unknown): boolean => v === undefined || v === null || v === '';

/**
 * Looked up again on each call, so a config that arrives later takes effect. With no record every
 * switch reads as unset: money actions are then open, stickers need VIP.
 */
function basicConfig(): Rec {
  const cfg = data('basic_config');
  return isRec(cfg) ? cfg : {};
}

/** `vip_money_required` decides when set; without it `withdraw_require_vip`; neither: not needed. */
export function isMoneyRequireVip(): boolean {
  const cfg = basicConfig();
  // A set switch ends the search even when it is off: 0 here with `withdraw_require_vip` at 1
  // gives false.
  if (!isUnset(cfg.vip_money_required)) return isOne(cfg.vip_money_required);
  return isOne(cfg.withdraw_require_vip);
}

/**
 * Without a user record the answer is false, so a required VIP blocks until one is there.
 */
export function isUserVip(): boolean {
  const u = data('user_info');
  return isRec(u) && isOne(u.is_vip);
}

/** A flag of the action's own settings (a withdrawal's `require_vip`) overrides the switches. */
export function needVipForMoney(flag?: unknown): boolean {
  // Only null and undefined fall back to the switches; an empty text is a flag that reads as not
  // required, whereas in the config it counts as unset.
  const required = flag !== undefined && flag !== null ? isOne(flag) : isMoneyRequireVip();
  return required && !isUserVip();
}

export function needVipForWithdraw(flag?: unknown): boolean {
  return needVipForMoney(flag);
}

/**
 * The result carries no choice: it resolves alike on confirm and cancel, and a modal that throws
 * or rejects does not fail the caller.
 */
export function promptVip(text?: string): Promise<void> {
  let shown;
  try {
    shown = platform.ui.modal({
      title: '提示',
      content: text || '请先开通VIP会员',
      confirmText: '去开通',
      showCancel: true,
    });
  } catch (e) {
    log.warn('[vip] 提示框打开失败', String(e));
    return Promise.resolve();
  }
  return shown.then(
    (r) => {
      if (r.confirm) platform.pages.navigateTo(VIP_PAGE);
    },
    () => undefined,
  );
}

export const VIP_MONEY_TEXTS: Readonly<Record<string, string>> = {
  withdraw: '请先开通VIP会员后再提现',
  pay: '请先开通VIP会员后再付款',
  collect: '请先开通VIP会员后再收款',
  transfer: '请先开通VIP会员后再转账',
  sendHongbao: '请先开通VIP会员后再发红包',
  grabHongbao: '请先开通VIP会员后再领取红包',
};

export function promptVipForMoney(action?: string): Promise<void> {
  // The own-property check keeps an action such as 'toString' from picking up an inherited
  // function as its text.
  const text =
    action && Object.prototype.hasOwnProperty.call(VIP_MONEY_TEXTS, action) ? VIP_MONEY_TEXTS[action] : '';
  return promptVip(text || '请先开通VIP会员后再操作');
}

export function promptVipForWithdraw(): Promise<void> {
  return promptVipForMoney('withdraw');
}

/** Absent, null or empty: on. */
export function isStickerRequireVip(): boolean {
  const v = basicConfig().sticker_require_vip;
  return isUnset(v) || isOne(v);
}

export function needVipForSticker(): boolean {
  return isStickerRequireVip() && !isUserVip();
}

export function isFreeSendSticker(item?: unknown): boolean {
  if (item === undefined || item === null) return true;
  if (!isRec(item)) return false;
  if (item.kind === 'emoji' || item.kind === 'classic') return true;
  // Made a text so that a numeric id can be compared too; a missing id becomes '' and matches none
  // of the free packs.
  const pack = isUnset(item.pack_id) ? '' : String(item.pack_id);
  return pack === 'classic' || pack === 'favorite' || pack.startsWith('custom');
}

export function promptVipForSticker(text?: string): Promise<void> {
  return promptVip(text || '开通会员才能发送贴纸');
}

/**
 * The match is case-sensitive: a message with 'vip' alone is not recognised.
 */
export function isVipRelatedMsg(msg: unknown): boolean {
  const s = msg === undefined || msg === null ? '' : String(msg);
  return !!s && (s.includes('VIP') || s.includes('会员'));
}

export const vipRules = {
  isMoneyRequireVip,
  isUserVip,
  needVipForMoney,
  needVipForWithdraw,
  promptVip,
  promptVipForMoney,
  promptVipForWithdraw,
  isStickerRequireVip,
  needVipForSticker,
  isFreeSendSticker,
  promptVipForSticker,
  isVipRelatedMsg,
};

export default vipRules;
