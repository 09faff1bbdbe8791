// The collection code: whoever scans it pays this user, optionally a fixed amount with a note.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { appEvents } from '@/common/appEvents';
import { capture, saveMpImg } from '@/common/common';
import { staticPhoto } from '@/common/photo';
import { collectionCodePayload, ownUser, vipGateAndLeave } from '@/common/wallet/qrPay';
import { text, isRec, type Rec } from '@/common/coerce';

/**
 * Keeps a QR picture in step with three inputs: the user's id, an amount and a note. The user
 * comes from ownUser on show and from 'data_user_info'; the amount and note come from
 * 'update_money_info', which the amount page emits before going back. Each change ends in draw,
 * which builds a payload and requests a picture only when needed.
 */
export const SET_MONEY_PAGE = '/pages/my/pay/set_money';

export interface CollectionCodePage extends PageObject {
  user: Rec;
  amount: string;
  info: string;
  amountSet: boolean;
  qr: string;
  payload: string;
  readonly photo: string;
  amountControl(): void;
  saveQr(): void;
  saveScreen(): void;
  draw(): void;
}

export default function createCollectionCodePage(): CollectionCodePage {
  let listening = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Timers are tracked until they fire, so onUnload can cancel the ones still waiting.
  const schedule = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const onUser = (rec: unknown) => {
    if (!isRec(rec)) return;
    page.user = { ...rec };
    page.draw();
  };
  const onMoney = (rec: unknown) => {
    if (!isRec(rec)) return;
    page.amount = text(rec.amount);
    page.info = text(rec.info);
    // An empty amount does not raise the flag, so the control keeps offering to set one.
    if (page.amount !== '') page.amountSet = true;
    page.draw();
  };

  const page: CollectionCodePage = reactive({
    user: {} as Rec,
    amount: '',
    info: '',
    amountSet: false,
    qr: '',
    payload: '',
    get photo(): string {
      return page.user.photo ? staticPhoto() + text(page.user.photo) : '';
    },
    onShow() {
      if (vipGateAndLeave('collect', schedule)) return;
      // The page is shown again after the amount page closes; the flag keeps a second show from
      // adding the same handlers twice.
      if (!listening) {
        appEvents.on('data_user_info', onUser);
        appEvents.on('update_money_info', onMoney);
        listening = true;
      }
      page.user = { ...ownUser() };
      page.draw();
    },
    onUnload() {
      appEvents.off('data_user_info', onUser);
      appEvents.off('update_money_info', onMoney);
      listening = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    draw() {
      const id = page.user.id ?? page.user.user_id;
      // Without an id there is no payee to encode, so an existing picture and payload stay as they
      // are.
      if (id === undefined || id === null || id === '') return;
      const payload = collectionCodePayload(page.amount, page.info, id);
      if (payload === page.payload && page.qr) return;
      page.payload = payload;
      void platform.qrCode.toDataUrl(payload, { size: 480, level: 'H' }).then(
        (url) => {
          // If the amount changed while the picture was being made, the older result no longer
          // matches and is ignored.
          if (page.payload === payload) page.qr = url;
        },
        () => undefined,
      );
    },
    amountControl() {
      // One control does two jobs: with no amount set it opens the amount page, otherwise it
      // clears amount and note and redraws the open-amount code.
      if (!page.amountSet) {
        platform.pages.navigateTo(SET_MONEY_PAGE);
        return;
      }
      page.amount = '';
      page.info = '';
      page.amountSet = false;
      page.draw();
    },
    saveQr() {
      saveMpImg({ local: page.qr });
    },
    saveScreen() {
      capture();
    },
  }) as CollectionCodePage;
  return page;
}
