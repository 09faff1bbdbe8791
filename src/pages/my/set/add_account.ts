// Binding one payout account; the server checks the fields and names what is wrong.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { refusalMsg } from '@/common/wallet/order';

/**
 * Drives one form whose shape depends on the account type in the query. onLoad picks the type, and
 * the type selects both the title and the list of fields to draw; typed values collect in
 * requestParams, which submit sends as a whole. On success the new account is announced as an
 * event and the page goes back; on refusal the form stays filled for another try.
 */
export type AccountField = 'fullname' | 'id_card' | 'account' | 'bank_info';

export interface FormField {
  field: AccountField;
  label: string;
  placeholder: string;
  required: boolean;
  inputmode?: 'numeric' | 'text';
}

/**
 * Keyed by the bank_type sent to the server: 1 is Alipay, 3 a bank card, 4 a USDT address. TITLES
 * needs the same keys. The array order is the order of the fields, and required only describes a
 * field: submit does not check it.
 */
export const FORMS: Record<1 | 3 | 4, FormField[]> = {
  3: [
    { field: 'fullname', label: '姓名', placeholder: '请输入姓名', required: true },
    { field: 'id_card', label: '身份证号', placeholder: '请输入身份证号', required: true },
    { field: 'bank_info', label: '开户银行', placeholder: '请输入开户银行', required: true },
    {
      field: 'account',
      label: '银行卡号',
      placeholder: '请输入银行卡号',
      required: true,
      inputmode: 'numeric',
    },
  ],
  4: [
    { field: 'bank_info', label: 'USDT网络', placeholder: '如 TRC20 / ERC20', required: true },
    { field: 'account', label: 'USDT地址', placeholder: '请输入USDT收款地址', required: true },
    { field: 'fullname', label: '备注姓名', placeholder: '选填', required: false },
  ],
  1: [
    { field: 'fullname', label: '姓名', placeholder: '请输入真实姓名', required: true },
    { field: 'account', label: '支付宝账号', placeholder: '手机号或邮箱', required: true },
  ],
};

const TITLES: Record<1 | 3 | 4, string> = { 1: '绑定支付宝', 3: '绑定银行卡', 4: '绑定USDT地址' };

export interface AddAccountPage extends PageObject {
  requestParams: {
    fullname: string;
    id_card: string;
    account: string;
    bank_info: string;
    bank_type: 1 | 3 | 4;
  };
  busy: boolean;
  readonly fields: FormField[];
  setField(field: AccountField, value: string): void;
  submit(): void;
}

export default function createAddAccountPage(): AddAccountPage {
  const page: AddAccountPage = reactive({
    requestParams: { fullname: '', id_card: '', account: '', bank_info: '', bank_type: 3 as 1 | 3 | 4 },
    busy: false,
    get fields(): FormField[] {
      return FORMS[page.requestParams.bank_type];
    },
    onLoad(query: Query) {
      const t = query.bank_type;
      // Query values are strings, so '4' becomes 4 and '1' becomes 1; anything else, a missing
      // value included, falls back to the bank card form.
      page.requestParams.bank_type = t === '4' ? 4 : t === '1' ? 1 : 3;
      platform.pages.setNavigationBarTitle(TITLES[page.requestParams.bank_type]);
    },
    setField(field: AccountField, value: string) {
      // Null or undefined becomes '', and outer spaces from pasted text are cut off.
      page.requestParams[field] = String(value ?? '').trim();
    },
    submit() {
      if (page.busy) return;
      page.busy = true;
      apiActions.addUserBank(
        { ...page.requestParams },
        (account) => {
          page.busy = false;
          // Emitted before going back, so listeners have the new account by the time this page
          // closes.
          appEvents.emit('update_bank_list_data', account);
          platform.pages.navigateBack();
        },
        (e: unknown) => {
          // Released on refusal as well, otherwise the form could not be sent again.
          page.busy = false;
          const msg = refusalMsg(e);
          platform.ui.toast({ title: msg || '绑定失败', icon: 'none' });
        },
      );
    },
  }) as AddAccountPage;
  return page;
}
