// A forgotten trade password is reset by customer service.
import { reactive } from 'vue';
import type { PageObject } from '@/platform';
import { openKefuChat } from '@/common/wallet/kefu';

export interface ForgotTradePasswordPage extends PageObject {
  contactKefu(): void;
}

export default function createForgotTradePasswordPage(): ForgotTradePasswordPage {
  return reactive({
    contactKefu() {
      openKefuChat();
    },
  });
}
