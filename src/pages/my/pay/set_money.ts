// Setting the amount (and a note) of the collection code beneath.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { appEvents } from '@/common/appEvents';
import { toCents } from '@/common/wallet/money';

export interface SetMoneyPage extends PageObject {
  amount: string;
  info: string;
  noteOpen: boolean;
  setAmount(v: string): void;
  openNote(): void;
  setNote(v: string): void;
  closeNote(): void;
  confirm(): void;
}

export default function createSetMoneyPage(): SetMoneyPage {
  const page: SetMoneyPage = reactive({
    amount: '',
    info: '',
    noteOpen: false,
    setAmount(v: string) {
      page.amount = String(v ?? '');
    },
    openNote() {
      page.noteOpen = true;
    },
    setNote(v: string) {
      page.info = String(v ?? '').slice(0, 10);
      page.noteOpen = false;
    },
    closeNote() {
      page.noteOpen = false;
    },
    confirm() {
      if (!page.amount.trim()) {
        platform.ui.toast({ title: '请输入金额!', icon: 'none' });
        return;
      }
      // the payer's page takes only a plain amount: a code of "1e3" or "abc" could never be paid
      const cents = toCents(page.amount.trim());
      if (cents === null || cents < 1) {
        platform.ui.toast({ title: '金额错误', icon: 'none' });
        return;
      }
      appEvents.emit('update_money_info', { amount: page.amount, info: page.info });
      platform.pages.navigateBack();
    },
  }) as SetMoneyPage;
  return page;
}
