// The red packet composer page, shared by the ordinary form (`hand`) and the vendor-group form
// (`hand_pin`): the form lives in the page only; a passed pre-check hands the order to the PIN page.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { moneyText } from '@/common/wallet/money';
import {
  moneyIntent,
  newOrderId,
  ORDER_ID_FIELD,
  openPinPage,
  pinOrderKey,
  showMoneyRefusal,
  unansweredOrderId,
} from '@/common/wallet/order';
import { ensureTradePassword } from '@/common/wallet/tradePassword';
import {
  amountLabel,
  amountText,
  checkForm,
  chooseExclusive,
  countEditable,
  hintText,
  initialForm,
  memberRowText,
  MEMBER_PICKER,
  setAmountText,
  setBlessing,
  setPayee,
  showCountRow,
  showLuckBadge,
  showMemberRow,
  switchKind,
  switchLabel,
  totalText,
  type HandForm,
  type HandVariant,
} from '@/common/redPacket/composer';
import { text } from '@/common/coerce';
import type { TransferMember } from '@/common/types/money';

/**
 * Builds the reactive state and actions behind a red packet form. Inputs write into `form`, and
 * `view()` derives what is drawn from that form and the variant. `submit()` passes its gates in a
 * fixed order: membership, form check, `busy` lock, server pre-check, trade password. After them a
 * `pin` packet with no chosen member is created at once, while other orders are handed to the PIN
 * page. `busy` must be released on each path that ends an attempt, or the form stays locked.
 */
export interface HandPage extends PageObject {
  variant: HandVariant;
  form: HandForm;
  /** a pre-check or a vendor-group creation is under way */
  busy: boolean;
  view(): {
    countRow: boolean;
    countEditable: boolean;
    memberRow: boolean;
    member: { text: string; placeholder: boolean };
    luckBadge: boolean;
    amountLabel: string;
    amount: string;
    hint: string;
    total: string;
    group: boolean;
    exclusiveLink: boolean;
    switchLabel: string;
  };
  setCount(v: unknown): void;
  setAmount(v: unknown): void;
  setBlessing(v: unknown): void;
  openPicker(): void;
  pickExclusive(): void;
  toggleKind(): void;
  setHongbaoPayee(member: TransferMember): void;
  submit(): void;
}

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

export function createHandPage(variant: HandVariant): HandPage {
  // the vendor-group packet sent again unchanged after a failure is the same order
  const vendorIntent = moneyIntent();
  // JSON of the last vendor payload attempted; the empty string means none is pending, and no
  // payload serialises to that.
  let vendorKey = '';

  /** The vendor-group packet is made at once; the user lands in its conversation. */
  const createVendorPacket = (payload: Record<string, string>) => {
    const key = JSON.stringify(payload);
    // Must run before `id()` is read below. An amount edited from 5 to 6 changes the JSON, so the
    // former intent is closed first; an identical payload skips this and keeps it.
    if (key !== vendorKey) vendorIntent.done();
    vendorKey = key;
    apiActions.createLeiHongBao(
      { ...payload, [ORDER_ID_FIELD]: vendorIntent.id() },
      () => {
        page.busy = false;
        vendorIntent.done();
        vendorKey = '';
        const url = '/pages/chat/message?list_id=' + text(payload.list_id);
        const stack = platform.pages.getCurrentPages();
        // With a single page on the stack this reads index -1 and gets undefined, so the code
        // falls through to `navigateTo`.
        const under = stack[stack.length - 2];
        // the conversation that opened the form is right beneath: a second copy of it would
        // listen and write twice
        if (under && under.route === 'pages/chat/message' && text(under.query.list_id) === payload.list_id)
          platform.pages.navigateBack(1);
        else platform.pages.navigateTo(url);
      },
      (e: unknown) => {
        // `vendorKey` and the intent are left as they are, so sending the same payload again
        // continues the same order.
        page.busy = false;
        showMoneyRefusal(e, 'sendHongbao');
      },
    );
  };

  // The methods and late callbacks write through `page`, the reactive proxy, so their changes are
  // tracked and no method depends on `this`.
  const page: HandPage = reactive({
    variant,
    form: initialForm({}),
    busy: false,
    onLoad(query: Query) {
      page.form = initialForm(query);
    },
    view() {
      const f = page.form;
      const group = f.params.msg_type === '1';
      return {
        countRow: showCountRow(f, variant),
        countEditable: countEditable(f, variant),
        memberRow: showMemberRow(f),
        member: memberRowText(f),
        luckBadge: showLuckBadge(f, variant),
        amountLabel: amountLabel(f, variant),
        amount: amountText(f),
        hint: hintText(f, variant),
        total: totalText(f, variant),
        group,
        exclusiveLink: group && f.kind !== 'exclusive',
        switchLabel: switchLabel(f),
      };
    },
    setCount(v: unknown) {
      // Input is dropped while the count is locked for this form and variant.
      if (countEditable(page.form, variant)) page.form.count = text(v);
    },
    setAmount(v: unknown) {
      setAmountText(page.form, v);
    },
    setBlessing(v: unknown) {
      setBlessing(page.form, v);
    },
    openPicker() {
      platform.pages.navigateTo(
        MEMBER_PICKER + '?list_id=' + encodeURIComponent(page.form.params.list_id ?? '') + '&from=hand',
      );
    },
    pickExclusive() {
      chooseExclusive(page.form);
      page.openPicker();
    },
    toggleKind() {
      switchKind(page.form);
    },
    setHongbaoPayee(member: TransferMember) {
      setPayee(page.form, member);
    },
    submit() {
      if (needVipForMoney()) {
        void promptVipForMoney('sendHongbao');
        return;
      }
      const check = checkForm(page.form, variant);
      if (!check.ok) {
        toast(check.toast);
        // Some failed checks also lead straight to the member picker, after the toast.
        if (check.openPicker) page.openPicker();
        return;
      }
      // Placed after the form check, so an invalid form still gets its toast while a request runs,
      // but a second valid tap sends nothing.
      if (page.busy) return;
      page.busy = true;
      const { payload } = check;
      apiActions.checkBeforePay(
        payload,
        () => {
          // Asked only once the pre-check has passed. Without a password the attempt ends here,
          // and the lock is released so the user can submit again.
          if (!ensureTradePassword()) {
            page.busy = false;
            return;
          }
          // This path keeps `busy` set; the callbacks of `createVendorPacket` release it.
          if (variant === 'pin' && !check.member) {
            createVendorPacket(payload);
            return;
          }
          page.busy = false;
          const to = text(payload.to_name);
          // replaced, so that one step back from the PIN page lands in the conversation
          openPinPage(
            {
              order: payload,
              orderId: unansweredOrderId(pinOrderKey(payload)) || newOrderId(),
              summary: {
                title: check.member ? '专属红包给 ' + (to || '指定成员') : '发红包',
                amount: moneyText(payload.total_amount || payload.amount),
              },
            },
            'redirectTo',
          );
        },
        (e: unknown) => {
          page.busy = false;
          // The error goes to the password check first, and the refusal is shown only when that
          // check returns true.
          if (ensureTradePassword(e)) showMoneyRefusal(e, 'sendHongbao');
        },
      );
    },
  }) as HandPage;
  return page;
}
