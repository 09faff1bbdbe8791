// The payment code: a QR code that lets the payee ask this user for a payment.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { getQrCode } from '@/platform/qrcode';
import { appEvents } from '@/common/appEvents';
import { data } from '@/common/appData';
import { staticPhoto } from '@/common/photo';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { ownUser, paymentCodePayload, vipGateAndLeave } from '@/common/wallet/qrPay';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

export const COLLECTION_CODE_PAGE = '/pages/my/pay/pay_out';

export interface PaymentCodePage extends PageObject {
  user: Rec;
  qr: string;
  payload: string;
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
    if (payload === page.payload && page.qr) return;
    page.payload = payload;
    void getQrCode()
      .toDataUrl(payload, { size: 480, level: 'H' })
      .then(
        (url) => {
          if (page.payload === payload) page.qr = url;
        },
        () => undefined,
      );
  };
  const onUser = (rec: unknown) => {
    if (!isRec(rec)) return;
    page.user = { ...rec };
    draw();
  };

  const page: PaymentCodePage = reactive({
    user: {} as Rec,
    qr: '',
    payload: '',
    get photo(): string {
      return page.user.photo ? staticPhoto() + String(page.user.photo) : '';
    },
    get centerPhoto(): string {
      const cache: unknown = data('cache');
      const local = isRec(cache) ? cache.local_photo : '';
      return typeof local === 'string' && local ? local : page.photo;
    },
    onShow() {
      if (vipGateAndLeave('pay', schedule)) return;
      if (!listening) {
        appEvents.on('data_user_info', onUser);
        listening = true;
      }
      page.user = { ...ownUser() };
      draw();
    },
    onUnload() {
      appEvents.off('data_user_info', onUser);
      listening = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    open(url: string) {
      if (needVipForMoney()) {
        void promptVipForMoney(url.startsWith(COLLECTION_CODE_PAGE) ? 'collect' : 'pay');
        return;
      }
      platform.pages.navigateTo(url);
    },
  }) as PaymentCodePage;
  return page;
}
