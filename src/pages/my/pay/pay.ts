// The payment code: a QR code that lets the payee ask this user for a payment, and a barcode of the user's id.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { type BarcodeOptions } from '@/platform/barcode';
import { appEvents } from '@/common/appEvents';
import { data } from '@/common/appData';
import { staticPhoto } from '@/common/photo';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { ownUser, paymentCodePayload, vipGateAndLeave } from '@/common/wallet/qrPay';
import { isRec, type Rec } from '@/common/coerce';

/**
 * Builds the page object behind a screen showing two pictures of the same user: a QR picture drawn
 * as soon as an id is known, and a barcode held back by a delay. The user record comes from
 * ownUser on show and from later 'data_user_info' events, and both routes end in the draw
 * functions. Picture results arrive asynchronously, so each is checked against the latest
 * requested value before it is shown.
 */
export const COLLECTION_CODE_PAGE = '/pages/my/pay/pay_out';
export const BARCODE_DELAY_MS = 2000;
export const BARCODE_OPTIONS: BarcodeOptions = {
  width: 4,
  height: 120,
  displayValue: false,
  background: '#ffffff',
  margin: 0,
};

/** What the payment barcode carries: the user's id as digits; '' when the id is no positive whole number. */
export function paymentBarcodeValue(id: unknown): string {
  // Only digits without a leading zero pass, up to 16 of them: 42 and " 42 " give "42", while
  // "042", 0, -5 and 1.5 give ''.
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^[1-9]\d{0,15}$/.test(text) ? text : '';
}

export interface PaymentCodePage extends PageObject {
  user: Rec;
  qr: string;
  payload: string;
  barcode: string;
  readonly photo: string;
  readonly centerPhoto: string;
  open(url: string): void;
}

export default function createPaymentCodePage(): PaymentCodePage {
  let listening = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const schedule = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const draw = () => {
    const id = page.user.id ?? page.user.user_id;
    if (id === undefined || id === null || id === '') return;
    const payload = paymentCodePayload(id);
    // The same payload is skipped only once its picture exists; with qr still empty it is asked
    // for again.
    if (payload === page.payload && page.qr) return;
    page.payload = payload;
    void platform.qrCode.toDataUrl(payload, { size: 480, level: 'H' }).then(
      (url) => {
        // A slower picture of an earlier payload is dropped, since page.payload has moved on by
        // then.
        if (page.payload === payload) page.qr = url;
      },
      () => undefined,
    );
  };
  let barcodeTimer: ReturnType<typeof setTimeout> | null = null;
  let barcodeDue = false;
  let barcodeValue = '';
  const drawBarcode = () => {
    const value = paymentBarcodeValue(page.user.id ?? page.user.user_id);
    // An empty value counts as settled without a picture; a valid one is retried while
    // page.barcode is empty.
    if (value === barcodeValue && (page.barcode || !value)) return;
    barcodeValue = value;
    page.barcode = '';
    if (!value) return;
    void platform.barcode.toDataUrl(value, BARCODE_OPTIONS).then(
      (url) => {
        if (barcodeValue === value) page.barcode = url;
      },
      () => undefined,
    );
  };
  const stopBarcodeTimer = () => {
    if (barcodeTimer) clearTimeout(barcodeTimer);
    barcodeTimer = null;
  };
  const onUser = (rec: unknown) => {
    if (!isRec(rec)) return;
    page.user = { ...rec };
    draw();
    // Before the first delay has run out the timer draws the barcode; afterwards each user update
    // redraws it directly.
    if (barcodeDue) drawBarcode();
  };

  const page: PaymentCodePage = reactive({
    user: {} as Rec,
    qr: '',
    payload: '',
    barcode: '',
    get photo(): string {
      return page.user.photo ? staticPhoto() + String(page.user.photo) : '';
    },
    get centerPhoto(): string {
      const cache = data('cache');
      const local = isRec(cache) ? cache.local_photo : '';
      return typeof local === 'string' && local ? local : page.photo;
    },
    onShow() {
      // When the gate returns true nothing below runs: no listener, no codes. Its delayed work
      // goes through schedule, so onUnload can cancel it.
      if (vipGateAndLeave('pay', schedule)) return;
      if (!listening) {
        appEvents.on('data_user_info', onUser);
        listening = true;
      }
      page.user = { ...ownUser() };
      draw();
      // Showing the page again restarts the delay, so a single barcode timer is pending at a time.
      stopBarcodeTimer();
      barcodeTimer = setTimeout(() => {
        barcodeTimer = null;
        barcodeDue = true;
        drawBarcode();
      }, BARCODE_DELAY_MS);
    },
    onHide() {
      stopBarcodeTimer();
    },
    onUnload() {
      stopBarcodeTimer();
      appEvents.off('data_user_info', onUser);
      listening = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    open(url: string) {
      if (needVipForMoney()) {
        // The prompt kind follows the target: a url starting with COLLECTION_CODE_PAGE, query or
        // not, asks for 'collect', others for 'pay'.
        void promptVipForMoney(url.startsWith(COLLECTION_CODE_PAGE) ? 'collect' : 'pay');
        return;
      }
      platform.pages.navigateTo(url);
    },
  }) as PaymentCodePage;
  return page;
}
