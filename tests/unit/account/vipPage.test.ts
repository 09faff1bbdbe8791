/*
 * Drives the VIP page from opening it to submitting a payment voucher. Each test opens the page
 * through the memory router with a queued status answer, then picks an image, uploads it and
 * submits the path the server returned. The queued answers decide what the page sees, so they must
 * be in place before the step that asks for them. Identity prompts and refusals are read from the
 * recorded modals and toasts.
 */
import { installPlatform } from '@/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { MemoryImagePicker } from '@/platform/memory/picker';
import { data, localData, resetAppDataForTests } from '@/common/appData';
import { resetTransportForTests } from '@/common/_mixins';
import type { VipPage } from '@/pages/my/vip';
import { SERVER_PATHS, UPLOAD_PATHS } from '@shared/apiPaths';

const STATUS = SERVER_PATHS.vipStatus;
const SUBMIT = SERVER_PATHS.vipSubmit;
const UPLOAD = UPLOAD_PATHS[7];

let p: MemoryPlatform;
let picker: MemoryImagePicker;
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Queues the status before navigating, because showing the page already asks for it. The given
 * fields come last and can replace the defaults enabled and price.
 */
async function open(status: Record<string, unknown>): Promise<VipPage> {
  p.http.ok(STATUS, { enabled: 1, price: '99', ...status });
  p.pages.navigateTo('/pages/my/vip');
  await flush();
  return p.pages.topPage<VipPage>()!;
}

beforeEach(() => {
  p = installMemoryPlatform();
  resetTransportForTests();
  resetAppDataForTests({ http_url: 'http://srv' });
  localData('token', 'tok');
  // The stored user is unverified throughout, yet the tests with identity_verified 1 in the status
  // can upload, so the server status takes precedence on this page.
  data('user_info', { id: 10001, identity_status: 0, is_vip: 0 });
  picker = new MemoryImagePicker();
  installPlatform({ imagePicker: picker });
});

describe('VIP page', () => {
  it('without a verified identity a rejected application shows the identity card, and picking prompts', async () => {
    const page = await open({ apply_status: 3, identity_verified: 0, apply_reject_reason: '凭证无效' });
    expect(page.priceText).toBe('99.00');
    // canSubmit is true with apply_status 3, so a rejected application may be sent again. The
    // identity check comes later, before the picker is opened.
    expect([page.identityVerified, page.canSubmit]).toEqual([false, true]);
    p.ui.modalAnswers = [true];
    page.chooseVoucher();
    await flush();
    expect(picker.calls).toHaveLength(0);
    expect(p.ui.modals[0].content).toBe('请先完成实名认证并通过审核后再开通会员');
    expect(p.pages.routeList()).toEqual(['pages/my/vip', 'pages/my/identity']);
  });

  it('uploads a voucher, submits it, and an unsent voucher is dropped when the page shows again', async () => {
    const page = await open({ apply_status: 0, identity_verified: 1 });
    picker.pick('_tmp/v.jpg');
    p.http.ok(UPLOAD, { path: 'vip_voucher/20260101/v.jpg' });
    page.chooseVoucher();
    await flush();
    expect([page.voucherPath, page.voucherPreview]).toEqual(['vip_voucher/20260101/v.jpg', '_tmp/v.jpg']);

    // Going to another page and back shows the page again and consumes this answer. It leaves out
    // identity_verified, yet the next pick still uploads, so a missing field does not withdraw the
    // verification.
    p.http.ok(STATUS, { apply_status: 0 });
    p.pages.navigateTo('/pages/my/identity');
    p.pages.navigateBack(1);
    await flush();
    expect([page.voucherPath, page.voucherPreview]).toEqual(['', '']);
    // The voucher is gone, so submitting must not send a request.
    page.submitApply();
    expect(p.http.sent(SUBMIT)).toHaveLength(0);

    picker.pick('_tmp/v2.jpg');
    p.http.ok(UPLOAD, { path: 'vip_voucher/20260101/v2.jpg' });
    page.chooseVoucher();
    await flush();
    p.http.ok(SUBMIT, { apply_status: 1 });
    p.http.ok(STATUS, { apply_status: 1, apply_submit_time_text: '2026-01-01 10:00' });
    page.submitApply();
    await flush();
    // The submitted value is the path returned by the upload, not the local _tmp path used for the
    // preview.
    expect(p.http.sent(SUBMIT)[0].form.voucher_path).toBe('vip_voucher/20260101/v2.jpg');
    expect(p.ui.lastToast()).toBe('提交成功，请等待审核');
    expect(page.applyStatus).toBe(1);
  });

  it('a refusal naming the identity prompts for it, any other shows the message', async () => {
    const page = await open({ apply_status: 0, identity_verified: 1 });
    // Setting the path directly skips the upload, since only the handling of a refusal matters
    // here.
    page.voucherPath = 'vip_voucher/x.jpg';
    p.http.refuse(SUBMIT, '请先完成实名认证');
    page.submitApply();
    await flush();
    expect(p.ui.modals.at(-1)?.content).toBe('请先完成实名认证并通过审核后再开通会员');
    // An empty refusal message falls back to the page's own text. The button has to be free again
    // afterwards, or the user could not retry.
    p.http.refuse(SUBMIT, '');
    page.submitApply();
    await flush();
    expect(p.ui.lastToast()).toBe('提交失败');
    expect(page.submitting).toBe(false);
  });
});
