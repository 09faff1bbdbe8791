// Phone credit: warehouse credit exchanged for mobile top-ups in fixed tiers.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GAME_PATHS } from '@shared/apiPaths';
import { closeShownDialog, envMsg, gameSend, ownUser, toast } from '@/common/games/gameRequest';
import { plainText as text, type Rec } from '@/common/coerce';
import { decodeHuafeiInfo, decodeHuafeiLeft, type HuafeiInfo, type HuafeiOrder } from '@/common/types/games';
import { newOrderId, ORDER_ID_FIELD } from '@/common/wallet/order';

/**
 * The page's starting tiers are built from this list, and submit refuses an amount outside it,
 * even one that came with a server tier.
 */
export const TIER_AMOUNTS = [30, 50, 100];
const MOBILE = /^1\d{10}$/;

/**
 * The tier can be picked only when can is exactly 1; any other value makes pickTier toast instead.
 */
export interface Tier {
  amount: number;
  can: number;
}

/** The user's own mainland mobile number, from `phone`, else `username`; '' when none. */
export function ownMobile(user: Rec): string {
  // username is consulted only when phone is empty text. Dropping the non-digits accepts a number
  // written with spaces or dashes, but one with a leading +86 keeps 13 digits, fails the 11-digit
  // pattern and gives ''.
  const raw = text(user.phone) || text(user.username);
  const digits = raw.replace(/\D/g, '');
  return MOBILE.test(digits) ? digits : '';
}

export interface OrderLine {
  key: string;
  title: string;
  status: string;
  statusClass: string;
  time: string;
  remark: string;
}

export default function createHuafeiPage() {
  const page = reactive({
    huafei: 0,
    phone: '',
    amount: 0,
    tiers: TIER_AMOUNTS.map((amount): Tier => ({ amount, can: 0 })),
    orders: [] as HuafeiOrder[],
    busy: false,
    loaded: false,

    get orderLines(): OrderLine[] {
      // An order without an id takes its position in the list as key, so rows still get distinct
      // keys.
      return this.orders.map((o: HuafeiOrder, i: number) => ({
        key: o.id || String(i),
        title: `${o.amount} 元 → ${o.phone}`,
        status: o.status_text,
        statusClass: 'status-' + o.status,
        time: o.create_time_text,
        remark: o.remark ? '备注：' + o.remark : '',
      }));
    },

    onShow() {
      // Runs before load so that the user's own number takes the field first; the number in the
      // server's answer fills it only if it is still empty.
      this.bootstrapPhone();
      this.load();
    },

    bootstrapPhone() {
      const mobile = ownMobile(ownUser());
      // onShow runs again on each return to the page, so a number already typed must not be
      // overwritten.
      if (mobile && !this.phone) this.phone = mobile;
    },

    load() {
      gameSend(
        this,
        GAME_PATHS.farmHuafeiInfo,
        {},
        (rec: HuafeiInfo) => {
          this.huafei = rec.huafei;
          if (!this.phone && rec.phone) this.phone = rec.phone;
          if (rec.tiers) this.tiers = rec.tiers;
          this.orders = rec.orders;
          // Must follow the tiers' replacement, because the starting tiers all have can 0. With
          // can values 1, 1, 0 for 30, 50, 100 it preselects 30; with none at 1 the amount stays
          // 0, which submit refuses. A tier the user already picked survives a reload.
          if (!this.amount) this.amount = this.tiers.find((t) => t.can === 1)?.amount ?? 0;
          this.loaded = true;
        },
        (env) => {
          // Set on failure too, so loaded means answered, not succeeded.
          this.loaded = true;
          toast(envMsg(env) || '加载失败');
        },
        decodeHuafeiInfo,
      );
    },

    setPhone(value: string) {
      this.phone = value;
    },

    // the back key closes the confirmation first: left open over the next page, it would still apply
    onBackPress(e?: { from: 'backbutton' | 'navigateBack' }): boolean {
      // True tells the platform that the key was handled; with no dialog to close, false lets the
      // page go back as usual.
      return e?.from === 'backbutton' && closeShownDialog();
    },

    pickTier(tier: Tier) {
      if (tier.can === 1) this.amount = tier.amount;
      else toast('话费不足该档位');
    },

    submit() {
      if (this.busy) return;
      // Amount and phone are copied before the dialog opens, so the request carries exactly the
      // values the user read and confirmed.
      const amount = this.amount;
      const phone = this.phone.trim();
      if (!TIER_AMOUNTS.includes(amount)) return toast('请选择兑换档位');
      if (!MOBILE.test(phone)) return toast('请填写正确手机号');
      // Compares with the balance last received: 40 of credit stops a 50 tier here, before any
      // dialog or request.
      if (this.huafei < amount) return toast('话费不足');
      void platform.ui
        .modal({
          title: '确认兑换',
          content: `向 ${phone} 申请充值 ${amount} 元话费？提交后将扣减仓库话费。`,
        })
        .then((r) => {
          // busy is set only after confirmation, so it is checked again here: if two dialogs were
          // opened, the second confirmation does nothing while the first request runs.
          if (!r.confirm || this.busy) return;
          this.busy = true;
          gameSend(
            this,
            GAME_PATHS.farmApplyHuafei,
            { amount, phone, [ORDER_ID_FIELD]: newOrderId() },
            (left: number | undefined) => {
              this.busy = false;
              // An answer without a balance keeps the old figure until the load below brings a new
              // one.
              if (left !== undefined) this.huafei = left;
              // Back to 0 so that the reload preselects a tier the reduced credit still covers.
              this.amount = 0;
              toast('已提交');
              this.load();
            },
            (env) => {
              this.busy = false;
              toast(envMsg(env) || '提交失败');
            },
            decodeHuafeiLeft,
          );
        });
    },
  });
  return page;
}

export type HuafeiPage = ReturnType<typeof createHuafeiPage>;
