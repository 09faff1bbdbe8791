// Paying a scanned collection code: the payee, the amount (fixed when the code carries one), the PIN.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { staticPhoto } from '@/common/photo';
import { isVipRelatedMsg, needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { createPinPad, entryPassword, type PinPad } from '@/common/wallet/pinPad';
import { ensureTradePassword } from '@/common/wallet/tradePassword';
import { applyUserAnswer, DONE_LEAVE_MS, ownId, RECORDS_PAGE } from '@/common/wallet/qrPay';
import { text, isRec, type Rec } from '@/common/coerce';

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
      onPassword: (entry) => page.onPassword(entry),
    }),
    get payeePhoto(): string {
      return page.payee.photo ? staticPhoto() + text(page.payee.photo) : '';
    },
    onLoad(query: Query) {
      page.user_id = text(query.user_id);
      page.amount = text(query.amount);
      page.info = text(query.info);
      page.amountFixed = page.amount !== '';
    },
    onShow() {
      apiActions.getUserInfo(
        { user_id: page.user_id, amount: page.amount, info: page.info },
        (rec: unknown) => {
          if (isRec(rec)) page.payee = rec;
        },
      );
    },
    onHide() {
      page.pad.cleanNum();
    },
    onUnload() {
      page.pad.cleanNum();
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = null;
    },
    setAmount(v: string) {
      if (!page.amountFixed) page.amount = text(v);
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
      if (!page.amount.trim()) {
        page.pad.cleanNum();
        toast('金额错误');
        return;
      }
      if (page.user_id === ownId()) {
        page.pad.cleanNum();
        toast('不能付款给自己');
        return;
      }
      if (ensureTradePassword()) page.pad.show_key = true;
    },
    onPassword(entry: unknown) {
      if (page.busy) return;
      page.busy = true;
      platform.ui.showLoading({ title: '付款中...' });
      apiActions.payAmount(
        {
          to_user_id: page.user_id,
          amount: page.amount,
          info: page.note,
          trade_password: entryPassword(entry),
        },
        (answer: unknown) => {
          page.busy = false;
          applyUserAnswer(answer);
          page.pad.cleanNum();
          page.pad.show_key = false;
          platform.ui.hideLoading();
          platform.ui.toast({ title: '支付成功', icon: 'success' });
          leaveTimer = setTimeout(() => {
            leaveTimer = null;
            platform.pages.redirectTo(RECORDS_PAGE);
          }, DONE_LEAVE_MS);
        },
        (e: unknown) => {
          page.busy = false;
          platform.ui.hideLoading();
          page.pad.cleanNum();
          const msg = isRec(e) ? text(e.msg) : '';
          if (isVipRelatedMsg(msg)) void promptVipForMoney('pay');
          else toast(msg);
        },
      );
    },
  }) as UserPayPage;
  return page;
}
