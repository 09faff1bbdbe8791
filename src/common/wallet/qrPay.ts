// QR pay and collect: the two code payloads and the pages' shared gates.
import { platform } from '@/platform';
import { data, mergeSessionUserInfo } from '@/common/appData';
import { qrAction } from '@/common/common';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { isRec, type Rec } from '@/common/coerce';

export const RECORDS_PAGE = '/pages/my/wallet/capital';
export const VIP_BACK_MS = 300;
export const DONE_LEAVE_MS = 1000;

export function ownUser(): Rec {
  const u = data('user_info');
  return isRec(u) ? u : {};
}

export function ownId(): string {
  const u = ownUser();
  return String(u.id ?? u.user_id ?? '');
}

/** Payment code: whoever scans it asks this user to pay. */
export function paymentCodePayload(userId: unknown): string {
  return qrAction.toPage('/pages/my/pay/collect_amount', { user_id: userId });
}

/** Collection code: whoever scans it pays this user, the amount fixed when one is set. */
export function collectionCodePayload(amount: unknown, info: unknown, userId: unknown): string {
  return qrAction.toPage('/pages/my/pay/user_pay', {
    amount: amount ?? '',
    info: info ?? '',
    user_id: userId,
  });
}

/** The VIP gate of a code page: the prompt, then back one page a moment later. Returns true when blocked. */
export function vipGateAndLeave(
  action: 'pay' | 'collect',
  schedule: (fn: () => void, ms: number) => void,
): boolean {
  if (!needVipForMoney()) return false;
  void promptVipForMoney(action);
  schedule(() => platform.pages.navigateBack(), VIP_BACK_MS);
  return true;
}

/** A money answer (the user's record) reaches every balance on screen. */
export function applyUserAnswer(answer: unknown): void {
  if (isRec(answer)) mergeSessionUserInfo(answer);
}
