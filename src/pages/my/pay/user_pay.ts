// Paying a scanned collection code: the payee, the amount (fixed when the code carries one), the PIN.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { staticPhoto } from '@/common/photo';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { moneyText, toCents } from '@/common/wallet/money';
import {
  moneyIntent,
  noteAnswered,
  noteUnanswered,
  orderKey,
  ORDER_ID_FIELD,
  showMoneyRefusal,
  unansweredOrderId,
} from '@/common/wallet/order';
import { createPinPad, entryPassword, type PinPad } from '@/common/wallet/pinPad';
import { ensureTradePassword } from '@/common/wallet/tradePassword';
import { applyUserAnswer, DONE_LEAVE_MS, ownId, RECORDS_PAGE } from '@/common/wallet/qrPay';
import { text, isRec, type Rec } from '@/common/coerce';

/**
 * Takes a payment from the query of a scanned code to one order request. onLoad fixes the payee
 * and perhaps the amount, onShow fetches the payee's record, pay checks everything and opens the
 * PIN pad, and the pad hands its entry to onPassword, which sends the request. The order id is
 * tied to the payment's fields, so a repeated attempt is recognised as the same order. The busy
 * flag keeps a second request from starting while one is running.
 */
export interface UserPayPage extends PageObject {
  user_id: string;
  amount: string;
  info: string;
  amountFixed: boolean;
  payee: Rec;
  note: string;
  noteOpen: boolean;
  pad: PinPad;
  busy: boolean;
  readonly payeePhoto: string;
  setAmount(v: string): void;
  openNote(): void;
  setNote(v: string): void;
  closeNote(): void;
  pay(): void;
  onPassword(entry: unknown): void;
}

export default function createUserPayPage(): UserPayPage {
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  // an answer that comes after the user left this page moves no other page
  let left = false;
  // one payment the user confirmed: the same id for every PIN tried on it
  const intent = moneyIntent();
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  const page: UserPayPage = reactive({
    user_id: '',
    amount: '',
    info: '',
    amountFixed: false,
    payee: {} as Rec,
    note: '',
    noteOpen: false,
    busy: false,
    pad: createPinPad({
      show_key: false,
      set_msg: '请输入交易密码',
      set_info: '请输入交易密码，以确认身份',
      // The arrow looks page up only when a PIN is entered; page is not assigned yet while the pad
      // is being created.
      onPassword: (entry) => page.onPassword(entry),
    }),
    get payeePhoto(): string {
      return page.payee.photo ? staticPhoto() + text(page.payee.photo) : '';
    },
    onLoad(query: Query) {
      page.user_id = text(query.user_id);
      page.amount = text(query.amount);
      page.info = text(query.info);
      // A code that carries an amount locks it: setAmount then ignores input.
      page.amountFixed = page.amount !== '';
    },
    onShow() {
      // Asked on each show; an answer that is no record leaves the payee as it was, and pay
      // refuses until a name is there.
      apiActions.getUserInfo({ user_id: page.user_id }, (rec: unknown) => {
        if (isRec(rec)) page.payee = rec;
      });
    },
    onHide() {
      // Digits typed so far do not outlive a hidden page.
      page.pad.cleanNum();
    },
    onUnload() {
      left = true;
      page.pad.cleanNum();
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = null;
    },
    setAmount(v: string) {
      // Setting the same text again returns early, so the current intent is kept; a different
      // amount ends it, because that is another payment.
      if (page.amountFixed || text(v) === page.amount) return;
      page.amount = text(v);
      intent.done();
    },
    openNote() {
      page.noteOpen = true;
    },
    setNote(v: string) {
      page.note = text(v);
      page.noteOpen = false;
    },
    closeNote() {
      page.noteOpen = false;
    },
    pay() {
      if (needVipForMoney()) {
        void promptVipForMoney('pay');
        return;
      }
      if (page.busy) return;
      const cents = toCents(page.amount.trim());
      // Unparsable input gives null and "0" gives 0 cents; both are refused before the pad opens,
      // while "0.01" is 1 cent and passes.
      if (cents === null || cents < 1) {
        page.pad.cleanNum();
        toast('金额错误');
        return;
      }
      if (page.user_id === ownId()) {
        page.pad.cleanNum();
        toast('不能付款给自己');
        return;
      }
      if (!page.payee.username && !page.payee.nickname) {
        // the payee must be known and shown before any PIN is asked
        toast('正在获取收款人信息，请稍后');
        return;
      }
      // Runs after the other checks, so a payment that would be refused anyway does not lead to
      // the trade password step.
      if (!ensureTradePassword()) return;
      const name = text(page.payee.username || page.payee.nickname);
      // The summary is filled before the pad is shown, so the user sees payee and amount while
      // entering the PIN.
      page.pad.summary = { title: '付款给 ' + name, amount: moneyText(page.amount), photo: page.payeePhoto };
      page.pad.show_key = true;
    },
    onPassword(entry: unknown) {
      if (page.busy) return;
      page.busy = true;
      platform.ui.showLoading({ title: '付款中...' });
      const fields = { to_user_id: page.user_id, amount: page.amount.trim(), info: page.note };
      // paid before a reload whose answer never came: the same payment again is the same order
      const key = orderKey({ op: 'payAmount', ...fields });
      // The order matters: an unanswered order's id is adopted first, so that the id noted on the
      // next line and the one sent in the request are both that id.
      intent.adopt(unansweredOrderId(key));
      // Noted before sending, so the id is already on record if the answer never arrives.
      noteUnanswered(key, intent.id());
      apiActions.payAmount(
        { ...fields, trade_password: entryPassword(entry), [ORDER_ID_FIELD]: intent.id() },
        (answer) => {
          page.busy = false;
          // A paid order is closed on both sides: the intent ends and the key is no longer
          // unanswered, so paying the same amount again counts as a new order.
          intent.done();
          noteAnswered(key);
          applyUserAnswer(answer);
          page.pad.cleanNum();
          page.pad.show_key = false;
          platform.ui.hideLoading();
          platform.ui.toast({ title: '支付成功', icon: 'success' });
          // The result is still recorded and announced after leaving; only the move to the records
          // page is dropped.
          if (left) return;
          leaveTimer = setTimeout(() => {
            leaveTimer = null;
            platform.pages.redirectTo(RECORDS_PAGE);
          }, DONE_LEAVE_MS);
        },
        (e: unknown) => {
          // The intent is not ended here, so another PIN for the same payment goes out under the
          // same order id. The pad stays open with its digits cleared.
          page.busy = false;
          platform.ui.hideLoading();
          page.pad.cleanNum();
          showMoneyRefusal(e, 'pay');
        },
      );
    },
  }) as UserPayPage;
  return page;
}
