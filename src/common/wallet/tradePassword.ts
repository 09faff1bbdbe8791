// The trade-password gates every payment page runs, and the hand-over of a new PIN between the
// set page and the confirmation page. A PIN is held in memory only: never a page parameter,
// never stored, never logged.
import { platform } from '@/platform';
import { data } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { int, isRec } from '@/common/coerce';

export const SET_TRADE_PASSWORD_PAGE = '/pages/my/set/set_trade_password';
export const EDIT_TRADE_PASSWORD_PAGE = '/pages/my/set/edit_trade_password';
export const CONFIRM_TRADE_PASSWORD_PAGE = '/pages/my/input_trade_password';
export const FORGOT_TRADE_PASSWORD_PAGE = '/pages/my/foget_trade_password';
export const CLEAN_PASSWORD_EVENT = 'clean_password_data';

/** Present: true, 1, "1" or any other non-empty text; absent: false, 0, "0", "", null, missing. */
export function hasTradePassword(user?: unknown): boolean {
  const u: unknown = user === undefined ? data('user_info') : user;
  const v = isRec(u) ? u.trade_password : undefined;
  if (v === true) return true;
  if (v === false || v === undefined || v === null) return false;
  if (v === 0 || v === '0') return false;
  return String(v) !== '';
}

export function goSetTradePassword(): void {
  let opened: boolean;
  try {
    opened = platform.pages.navigateTo(SET_TRADE_PASSWORD_PAGE);
  } catch {
    opened = false;
  }
  if (!opened) platform.pages.redirectTo(SET_TRADE_PASSWORD_PAGE);
}

/** A refusal that means the user must set a trade password first. */
export function needSetTradePassword(answer: unknown): boolean {
  if (!isRec(answer)) return false;
  const flag = isRec(answer.data) ? answer.data.need_set_trade_password : undefined;
  if (flag === 1 || flag === '1' || flag === true) return true;
  const msg = typeof answer.msg === 'string' ? answer.msg : '';
  return msg.includes('交易密码') && msg.includes('设置');
}

/**
 * The signed-in user's record has come. A sign-in keeps only the token; until the record arrives the
 * app holds the empty one, which says nothing of a trade password.
 */
function userRecordKnown(): boolean {
  const u: unknown = data('user_info');
  return isRec(u) && [u.id, u.uid, u.user_id].some((v) => int(v) > 0);
}

/**
 * The user must set a trade password before paying: the record says there is none. A record not yet
 * come leaves it to the server, whose refusal of the payment says so.
 */
export function mustSetTradePassword(): boolean {
  return userRecordKnown() && !hasTradePassword();
}

/** false (after opening the set page) when the user must set a trade password first. */
export function ensureTradePassword(answer?: unknown): boolean {
  if (answer !== undefined) {
    if (needSetTradePassword(answer)) {
      goSetTradePassword();
      return false;
    }
    return true;
  }
  if (!mustSetTradePassword()) return true;
  goSetTradePassword();
  return false;
}

/** Tells every open PIN page to clear its pad. */
export function cleanPasswordData(): void {
  appEvents.emit(CLEAN_PASSWORD_EVENT);
}

// The first entry of a new PIN, from the set page to the confirmation page that replaces it.
let firstEntry = '';

export function stashFirstEntry(pin: string): void {
  firstEntry = pin;
}

/** The stashed entry, once; '' when there is none. */
export function takeFirstEntry(): string {
  const pin = firstEntry;
  firstEntry = '';
  return pin;
}

export const tradePassword = {
  hasTradePassword,
  goSetTradePassword,
  needSetTradePassword,
  ensureTradePassword,
};
