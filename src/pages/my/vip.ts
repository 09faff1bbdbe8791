// The VIP page: membership state, price, the voucher application and its review.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { $httpSend, type AnswerEnvelope } from '@/common/_mixins';
import { chooseAndUploadVoucher } from '@/common/voucherUpload';
import { data } from '@/common/appData';
import { isIdentityVerified, promptIdentityForVip, IDENTITY_PAGE } from '@/common/identityRules';
import { buildPageTipStyle } from '@/common/tipStyler';
import { SERVER_PATHS } from '@shared/apiPaths';
import { loadPrivatePicture } from './_identity/privatePicture';
import { isRec, plainText as text } from '@/common/coerce';
import { decodeVipStatus, isSet as set, type VipStatus } from '@/common/types/money';

export type { VipStatus };

/**
 * A new object on each call, because loadStatus() writes into it. Status 0 lets the page take an
 * application before the first answer arrives.
 */
export function initialVipStatus(): VipStatus {
  return {
    enabled: false,
    is_vip: false,
    price: '0.00',
    vip_open_time_text: '',
    apply_status: 0,
    voucher_path: '',
    apply_reject_reason: '',
    apply_submit_time_text: '',
    identity_verified: false,
  };
}

/** A price as "12.00"; unreadable: "0.00". */
export function priceText(v: unknown): string {
  // Reads the number the text starts with: '12.5元' gives '12.50', while 'abc' or null gives
  // '0.00'.
  const n = parseFloat(String(v ?? ''));
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

export default function createVipPage() {
  // Path of the voucher whose preview is shown or loading. A picture that finishes loading for
  // another path is ignored.
  let previewFor = '';
  const page = reactive({
    status: initialVipStatus(),
    voucherPath: '',
    voucherPreview: '',
    submitting: false,

    // Either source is enough: the status just loaded, or the user data already held by the app,
    // which can answer before the request does.
    get isVip(): boolean {
      const u = data('user_info');
      return this.status.is_vip || (isRec(u) && set(u.is_vip));
    },
    get enabled(): boolean {
      return this.status.enabled;
    },
    get applyStatus(): number {
      return this.status.apply_status;
    },
    // Statuses 0 and 3 accept an application; 1 is the one whose stored voucher loadStatus()
    // shows.
    get canSubmit(): boolean {
      return this.applyStatus === 0 || this.applyStatus === 3;
    },
    get identityVerified(): boolean {
      return this.status.identity_verified || isIdentityVerified();
    },
    get priceText(): string {
      return priceText(this.status.price);
    },
    get pageTip(): string {
      return this.status.page_tip ?? '';
    },
    get tipStyle() {
      return buildPageTipStyle(this.status.page_tip_style);
    },

    onShow() {
      // the page guard runs from the route hook table on every show
      this.loadStatus();
    },

    loadStatus() {
      ($httpSend<Partial<VipStatus>>).call(this, {
        path: SERVER_PATHS.vipStatus,
        decode: decodeVipStatus,
        success: (d: Partial<VipStatus>) => {
          // Merged into the existing object, so fields missing from the partial answer keep their
          // values.
          Object.assign(this.status, d);
          const voucher = d.voucher_path ?? '';
          if (this.applyStatus === 1 && voucher) this.showStoredVoucher(voucher);
          else if (this.canSubmit) {
            // a voucher uploaded but never sent is dropped
            this.voucherPath = '';
            this.voucherPreview = '';
            // Forgotten along with the picture, so a load still running cannot bring the old
            // preview back.
            previewFor = '';
          }
        },
        // A failed request is silent and the last known status stays on screen.
        fail_callback: () => undefined,
      });
    },

    showStoredVoucher(path: string) {
      this.voucherPath = path;
      // loadStatus() runs on every show; the same voucher is not fetched again each time.
      if (previewFor === path) return;
      previewFor = path;
      this.voucherPreview = '';
      void loadPrivatePicture(this, path).then((url) => {
        // Checked after the wait, as another voucher may have been chosen meanwhile; an empty
        // address leaves the preview blank.
        if (previewFor === path && url) this.voucherPreview = url;
      });
    },

    chooseVoucher() {
      if (this.submitting) return;
      // Asked here, before the user spends time on an upload, and once more in submitApply().
      if (!this.identityVerified) {
        void promptIdentityForVip();
        return;
      }
      chooseAndUploadVoucher(this, (d, file) => {
        const path = isRec(d) ? text(d.path) : '';
        // An upload answered without a usable path counts as failed, and the earlier voucher
        // stays.
        if (!path) {
          platform.ui.toast({ title: '上传失败，请重试', icon: 'none' });
          return;
        }
        this.voucherPath = path;
        this.voucherPreview = file;
        // The local file already serves as preview. When the status later names this same path,
        // showStoredVoucher() stops early and does not download it.
        previewFor = path;
      });
    },

    submitApply() {
      if (this.submitting || !this.voucherPath) return;
      if (!this.identityVerified) {
        void promptIdentityForVip();
        return;
      }
      // Holds off a second submission and a change of voucher until the answer; both callbacks
      // release it.
      this.submitting = true;
      ($httpSend<Partial<VipStatus>>).call(this, {
        path: SERVER_PATHS.vipSubmit,
        data: { voucher_path: this.voucherPath },
        decode: decodeVipStatus,
        success: (d: Partial<VipStatus>) => {
          this.submitting = false;
          platform.ui.toast({ title: '提交成功，请等待审核', icon: 'none' });
          Object.assign(this.status, d);
          // The answer is merged first so the page changes at once, then the full status is asked
          // for.
          this.loadStatus();
        },
        fail_callback: (e: AnswerEnvelope) => {
          this.submitting = false;
          const msg = text(e?.msg);
          // A refusal that mentions 实名 (real-name identity) opens the identity prompt instead of a
          // toast, covering the case where the page believed the user verified and the service did
          // not.
          if (msg.includes('实名')) void promptIdentityForVip();
          else platform.ui.toast({ title: msg || '提交失败', icon: 'none' });
        },
      });
    },

    goIdentity() {
      platform.pages.navigateTo(IDENTITY_PAGE);
    },
  });
  return page;
}

export type VipPage = ReturnType<typeof createVipPage>;
