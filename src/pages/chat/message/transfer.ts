// `/pages/chat/message/transfer`: the transfer composer. A passed pre-check opens the PIN page on
// top of it; that page goes back past the composer after the transfer.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { staticPhoto } from '@/common/photo';
import { isVipRelatedMsg, needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { leadingNumber, moneyText } from '@/common/wallet/money';
import { moneyIntent, openPinPage, pinOrderKey, refusalMsg, unansweredOrderId } from '@/common/wallet/order';
import { ensureTradePassword } from '@/common/wallet/tradePassword';
import { text, isRec } from '@/common/coerce';

/**
 * Composes one transfer: the address names the payee, the user enters an amount and a note, and
 * submit has the server check them before opening the PIN page. onLoad also looks up the payee's
 * record, which head prefers to the name and photo in the address. One money intent is shared by
 * setAmount, confirmNote and submit: a changed amount or note ends it, so what follows counts as
 * another order.
 */
export interface TransferPage extends PageObject {
  params: Record<string, string>;
  amount: string;
  remark: string;
  noteOpen: boolean;
  /**
   * Text being edited; it becomes the remark only through confirmNote, so closing the editor
   * leaves the transfer as it was.
   */
  noteDraft: string;
  busy: boolean;
  /** The payee as the server names it: an address may carry any name. */
  payee: { name: string; photo: string };
  head(): { title: string; sub: string; photo: string };
  setAmount(v: unknown): void;
  setDraft(v: unknown): void;
  openNote(): void;
  confirmNote(v?: unknown): void;
  closeNote(): void;
  submit(): void;
}

export default function createTransferPage(): TransferPage {
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });
  // one transfer per amount and note: paying again after going back from the PIN page, while the
  // first answer is still on its way, is the same order
  const intent = moneyIntent();
  const page: TransferPage = reactive({
    params: {} as Record<string, string>,
    amount: '',
    remark: '',
    noteOpen: false,
    noteDraft: '',
    busy: false,
    payee: { name: '', photo: '' },
    onLoad(query: Query) {
      const params: Record<string, string> = {};
      // Values are turned into text here because submit later spreads these parameters into a
      // payload of strings.
      for (const [k, v] of Object.entries(query ?? {})) params[k] = text(v);
      page.params = params;
      if (!params.to_user_id) return;
      apiActions.getUserInfo({ user_id: params.to_user_id }, (rec: unknown) => {
        if (!isRec(rec)) return;
        // The user record may be the answer itself or sit in its `data` field.
        const r = isRec(rec.data) ? rec.data : rec;
        // The first non-empty field gives the name: with empty remarks and the nickname "A1" it is
        // "A1". A name of spaces is trimmed to nothing, and head falls back to the address.
        page.payee = {
          name: text(r.remarks || r.nickname || r.username || r.name).trim(),
          photo: text(r.photo || r.face),
        };
      });
    },
    head() {
      const p = page.params;
      const name = page.payee.name || p.to_name;
      const face = page.payee.photo || p.to_face;
      return {
        title: '转账给' + (name || '好友'),
        sub: p.msg_type === '1' ? '群内转账，仅对方可收款' : '待对方确认收款',
        photo: face ? staticPhoto() + face : '',
      };
    },
    setAmount(v: unknown) {
      // Compared before it is overwritten, and as text: entering "5" again keeps the order, while
      // "5.0" ends it although the sum is equal.
      if (text(v) !== page.amount) intent.done();
      page.amount = text(v);
    },
    setDraft(v: unknown) {
      page.noteDraft = text(v);
    },
    openNote() {
      // Starts from the confirmed remark, so a draft abandoned earlier does not come back.
      page.noteDraft = page.remark;
      page.noteOpen = true;
    },
    confirmNote(v?: unknown) {
      // Only an undefined argument means the draft; an empty string passed in clears the remark.
      const remark = text(v === undefined ? page.noteDraft : v);
      if (remark !== page.remark) intent.done();
      page.remark = remark;
      page.noteOpen = false;
    },
    closeNote() {
      page.noteOpen = false;
    },
    submit() {
      if (needVipForMoney()) {
        void promptVipForMoney('transfer');
        return;
      }
      const amount = leadingNumber(page.amount);
      // Text without a number, infinity, zero and negative amounts all stop here, before any
      // request.
      if (!Number.isFinite(amount) || !(amount > 0)) {
        toast('请输入正确金额');
        return;
      }
      if (page.busy) return;
      // The parameters are spread first, so an `amount`, `remark` or `action` in the address
      // cannot replace the values set here.
      const payload: Record<string, string> = {
        ...page.params,
        amount: String(amount),
        remark: page.remark,
        action: 'transfer',
      };
      page.busy = true;
      apiActions.checkBeforePay(
        payload,
        () => {
          page.busy = false;
          // Without a trade password the PIN page is not opened, and the intent stays as it was.
          if (!ensureTradePassword()) return;
          const head = page.head();
          // Has to come before the id is read below: an order with this same payload that is still
          // unanswered lends its id, so paying again does not start a second order.
          intent.adopt(unansweredOrderId(pinOrderKey(payload)));
          openPinPage(
            {
              order: payload,
              orderId: intent.id(),
              summary: {
                title: head.title.replace('转账给', '转账给 '),
                amount: moneyText(amount),
                photo: head.photo,
              },
            },
            'navigateTo',
          );
        },
        (e: unknown) => {
          page.busy = false;
          // The refusal is first offered to the password check. If that returns false, this page
          // adds no message of its own.
          if (!ensureTradePassword(e)) return;
          const msg = refusalMsg(e) || '校验失败';
          if (isVipRelatedMsg(msg)) void promptVipForMoney('transfer');
          else toast(msg);
        },
      );
    },
  }) as TransferPage;
  return page;
}
