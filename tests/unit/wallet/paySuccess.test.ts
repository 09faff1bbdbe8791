/*
 * Drives the pay-success page through one second of fake time and checks which route is left, once
 * as the only page on the stack and once opened on top of another page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshProfile } from '../my/fixture';

afterEach(() => vi.useRealTimers());

describe('the pay-success page, which no page opens', () => {
  it.each([
    ['alone (opened by its address)', [], ['pages/my/wallet/index']],
    ['over another page', ['/pages/my/index'], ['pages/my/index']],
  ])('%s gives way to a page with something on it', (_, beneath, want) => {
    const p = freshProfile();
    const [first] = beneath;
    if (first) {
      p.pages.reLaunch(first);
      p.pages.navigateTo('/pages/my/pay/pay_success');
    } else p.pages.reLaunch('/pages/my/pay/pay_success');
    vi.advanceTimersByTime(1000);
    expect(p.pages.routeList()).toEqual(want);
  });
});
