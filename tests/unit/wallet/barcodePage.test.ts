/*
 * Checks how the payment code page turns the user record into a barcode: the id becomes a string
 * of digits, the first drawing waits two seconds, and a later change of the record draws again. A
 * MemoryBarcode records the requests, so tests compare its drawn list with the page's barcode
 * field. Time has to be advanced first and settle awaited after it, because drawing is
 * asynchronous.
 */
import { installPlatform } from '@/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@/common/appEvents';
import { MemoryBarcode } from '@/platform/memory/barcode';
import { paymentBarcodeValue, type PaymentCodePage } from '@/pages/my/pay/pay';
import { freshProfile, settle, topPage } from '../my/fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The drawer is installed before the navigation, so it is in place when the page opens. The index
 * page underneath gives navigateBack somewhere to return to.
 */
function openPaymentCode(user: Record<string, unknown> = { id: 7, nickname: '安娜' }) {
  const p = freshProfile(user);
  const drawer = new MemoryBarcode();
  installPlatform({ barcode: drawer });
  p.pages.reLaunch('/pages/my/index');
  p.pages.navigateTo('/pages/my/pay/pay');
  return { p, drawer, page: topPage<PaymentCodePage>(p) };
}

const PAY_OPTIONS = { width: 4, height: 120, displayValue: false, background: '#ffffff', margin: 0 };

describe('payment barcode', () => {
  it('is drawn 2 s after the page shows, with the fixed bar options, carrying the user id', async () => {
    const { drawer, page } = openPaymentCode();
    vi.advanceTimersByTime(1999);
    await settle();
    expect(drawer.drawn).toEqual([]);
    expect(page.barcode).toBe('');
    vi.advanceTimersByTime(1);
    await settle();
    expect(drawer.drawn).toEqual([{ value: '7', opts: PAY_OPTIONS }]);
    expect(page.barcode).toMatch(/^data:image\/svg\+xml/);
  });

  it('a changed user record redraws it once drawn; showing the page again keeps the picture', async () => {
    const { p, drawer, page } = openPaymentCode();
    vi.advanceTimersByTime(2000);
    await settle();
    const first = page.barcode;
    p.pages.navigateTo('/pages/my/pay/pay_out');
    p.pages.navigateBack();
    // Another full two seconds pass after the return, so a second delayed drawing would have shown
    // up by now.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(drawer.drawn.map((d) => d.value)).toEqual(['7']);
    expect(page.barcode).toBe(first);

    // No time is advanced here: after the first drawing, a changed record is redrawn without the
    // delay.
    appEvents.emit('data_user_info', { id: 8, nickname: '陈晨' });
    await settle();
    expect(drawer.drawn.map((d) => d.value)).toEqual(['7', '8']);
    expect(page.barcode).not.toBe(first);
  });

  it('leaving before the 2 s are up draws nothing', async () => {
    const { p, drawer } = openPaymentCode();
    vi.advanceTimersByTime(1000);
    p.pages.navigateBack();
    // 1000 + 5000 ms is well past the two seconds, so a timer left running would have drawn.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(drawer.drawn).toEqual([]);
  });

  it('a user without a usable id gets no barcode', async () => {
    const { drawer, page } = openPaymentCode({ nickname: '无名' });
    vi.advanceTimersByTime(2000);
    await settle();
    expect(drawer.drawn).toEqual([]);
    expect(page.barcode).toBe('');
  });

  // Positive whole numbers pass, with spaces trimmed. 1e21 is refused although it is whole, since
  // JavaScript writes it as "1e+21", which is not plain digits.
  it.each([
    [10001, '10001'],
    [' 42 ', '42'],
    ['0', ''],
    [-3, ''],
    [1.5, ''],
    [1e21, ''],
    ['7&x=1', ''],
    [null, ''],
  ])('paymentBarcodeValue(%j) = %j', (id, value) => {
    expect(paymentBarcodeValue(id)).toBe(value);
  });
});
