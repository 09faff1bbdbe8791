// `/pages/chat/message/hand_lei`: the mine packet form. No page opens it; it offers the lucky form
// (count, total, mine digits) and the normal form (count, amount each, blessing), checked like the
// ordinary form and paid through the PIN page.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { moneyText } from '@/common/wallet/money';
import { newOrderId, openPinPage, showMoneyRefusal } from '@/common/wallet/order';
import { ensureTradePassword } from '@/common/wallet/tradePassword';
import { checkForm, initialForm } from '@/common/redPacket/composer';
import { text } from '@/common/coerce';

/**
 * Sent when a normal packet has no blessing of its own. `submit` puts it in, so the field itself
 * stays empty on the page.
 */
export const LEI_BLESSING = '恭喜发财';
/**
 * Limit in Unicode code points, not in UTF-16 units; see `setBlessing`.
 */
export const LEI_BLESSING_MAX = 12;

export interface HandLeiPage extends PageObject {
  list_id: string;
  kind: 'luck' | 'normal';
  count: string;
  amount: string;
  blessing: string;
  /** chosen mine digits, in the order tapped */
  mines: number[];
  busy: boolean;
  setKind(kind: 'luck' | 'normal'): void;
  setField(field: 'count' | 'amount', v: unknown): void;
  toggleMine(d: number): void;
  setBlessing(v: unknown): void;
  submit(): void;
}

export default function createHandLeiPage(): HandLeiPage {
  const page: HandLeiPage = reactive({
    list_id: '',
    kind: 'luck' as 'luck' | 'normal',
    count: '',
    amount: '',
    blessing: '',
    mines: [] as number[],
    busy: false,
    onLoad(query: Query) {
      page.list_id = text(query.list_id);
      // Any value but 'normal', a missing one included, opens the lucky form.
      page.kind = query.kind === 'normal' ? 'normal' : 'luck';
    },
    setKind(kind) {
      page.kind = kind;
    },
    setField(field, v) {
      page[field] = text(v);
    },
    toggleMine(d: number) {
      // Takes whole digits 0 to 9 only. A second tap on a digit removes it, so the list holds no
      // duplicates: with 3 and 7 chosen, tapping 3 leaves 7.
      if (!Number.isInteger(d) || d < 0 || d > 9) return;
      const at = page.mines.indexOf(d);
      if (at >= 0) page.mines.splice(at, 1);
      else page.mines.push(d);
    },
    setBlessing(v: unknown) {
      // Spreading the string splits it by code point, so the cut at 12 cannot leave half of a
      // surrogate pair, as a plain `slice` on the string could with an emoji.
      page.blessing = [...text(v)].slice(0, LEI_BLESSING_MAX).join('');
    },
    submit() {
      if (needVipForMoney()) {
        void promptVipForMoney('sendHongbao');
        return;
      }
      // A fresh form is filled on each submit, so nothing from an earlier refused try is carried
      // into the check.
      const form = initialForm({ list_id: page.list_id, msg_type: '1' });
      form.kind = page.kind;
      form.count = page.count;
      form.amount = page.amount;
      // The page has one amount field for both kinds. It is written under both names, so the check
      // finds it whether it reads the amount for each packet or the lucky total.
      form.luckTotal = page.amount;
      form.blessing = page.kind === 'normal' ? page.blessing || LEI_BLESSING : '';
      const check = checkForm(form, 'hand');
      if (!check.ok) {
        platform.ui.toast({ title: check.toast, icon: 'none' });
        return;
      }
      // Mine digits are not part of the shared form check, so they are checked here, and only for
      // the lucky kind.
      if (page.kind === 'luck' && !page.mines.length) {
        platform.ui.toast({ title: '请点击下方选择雷值', icon: 'none' });
        return;
      }
      const payload: Record<string, string> = { ...check.payload };
      // Sorts a copy, so `page.mines` keeps the order tapped. The default sort compares as text,
      // which is right for single digits: 7, 0, 3 becomes "0,3,7".
      if (page.kind === 'luck') payload.lei = [...page.mines].sort().join(',');
      // Stops a second tap while the check before payment is running. Both callbacks clear the
      // flag before anything else, so the form can be sent again after either answer.
      if (page.busy) return;
      page.busy = true;
      apiActions.checkBeforePay(
        payload,
        () => {
          page.busy = false;
          if (!ensureTradePassword()) return;
          // The total is shown where the payload has one, otherwise the single amount.
          const summary = { title: '发红包', amount: moneyText(payload.total_amount || payload.amount) };
          // The order id is made only here, after the check has passed, so each opening of the PIN
          // page from this form gets a new id.
          openPinPage({ order: payload, orderId: newOrderId(), summary }, 'redirectTo');
        },
        (e: unknown) => {
          page.busy = false;
          // The refusal is shown only if `ensureTradePassword` returns true for it; otherwise
          // nothing more is said here.
          if (ensureTradePassword(e)) showMoneyRefusal(e, 'sendHongbao');
        },
      );
    },
  }) as HandLeiPage;
  return page;
}
