// `/pages/chat/message/transfer`: the transfer composer. A passed pre-check opens the PIN page on
// top of it; that page goes back past the composer after the transfer.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { pageParam } from '@/common/common';
import { staticPhoto } from '@/common/photo';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { leadingNumber } from '@/common/wallet/money';
import { ensureTradePassword } from '@/common/wallet/tradePassword';
import { PIN_PAGE } from '@/common/redPacket/composer';
import { text, isRec } from '@/common/coerce';

export interface TransferPage extends PageObject {
  params: Record<string, string>;
  amount: string;
  remark: string;
  noteOpen: boolean;
  noteDraft: string;
  busy: boolean;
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
  const page: TransferPage = reactive({
    params: {} as Record<string, string>,
    amount: '',
    remark: '',
    noteOpen: false,
    noteDraft: '',
    busy: false,
    onLoad(query: Query) {
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(query ?? {})) params[k] = text(v);
      page.params = params;
    },
    head() {
      const p = page.params;
      return {
        title: '转账给' + (p.to_name || '好友'),
        sub: p.msg_type === '1' ? '群内转账，仅对方可收款' : '待对方确认收款',
        photo: p.to_face ? staticPhoto() + p.to_face : '',
      };
    },
    setAmount(v: unknown) {
      page.amount = text(v);
    },
    setDraft(v: unknown) {
      page.noteDraft = text(v);
    },
    openNote() {
      page.noteDraft = page.remark;
      page.noteOpen = true;
    },
    confirmNote(v?: unknown) {
      page.remark = text(v === undefined ? page.noteDraft : v);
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
      if (!Number.isFinite(amount) || !(amount > 0)) {
        toast('请输入正确金额');
        return;
      }
      if (page.busy) return;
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
          if (ensureTradePassword()) platform.pages.navigateTo(PIN_PAGE + '?' + pageParam(payload));
        },
        (e: unknown) => {
          page.busy = false;
          if (ensureTradePassword(e)) toast((isRec(e) && text(e.msg)) || '校验失败');
        },
      );
    },
  }) as TransferPage;
  return page;
}
