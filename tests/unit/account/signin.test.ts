/*
 * Exercises the sign-in page: its texts and day classes, the daily check-in, and making up a
 * missed day. The page object is created without a view and driven through the methods the view
 * would call, while the memory platform hands out queued HTTP answers and records requests, toasts
 * and modals. An answer has to be queued before the call that sends its request. Answers are
 * merged into the page's status record, from which the streak, the button state and the labels are
 * derived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { localData, resetAppDataForTests } from '@/common/appData';
import { resetTransportForTests } from '@/common/_mixins';
import createSigninPage, { dayClass, rewardMessage } from '@/pages/my/signin';
import { SERVER_PATHS } from '@shared/apiPaths';

const STATUS = SERVER_PATHS.signinStatus;
const CHECKIN = SERVER_PATHS.signinCheckin;
const MAKEUP = SERVER_PATHS.signinMakeup;

let p: MemoryPlatform;
/**
 * Runs twenty rounds of microtasks, enough for an immediate answer to pass through the page's
 * promise chain. It moves no clock, so an answer with a delay needs fake timers instead.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  p = installMemoryPlatform();
  resetTransportForTests();
  resetAppDataForTests({ http_url: 'http://srv' });
  localData('token', 'tok');
});

describe('sign-in texts', () => {
  // A reward of 0, even as the string '0', is left out of the text, while a gift is still named.
  // Amounts get two decimals, so 1.5 becomes ¥1.50, and a make-up puts the amount straight after
  // the comma.
  it.each([
    ['checkin', {}, '签到成功'],
    ['checkin', { reward_amount: 1.5 }, '签到成功，获得 ¥1.50'],
    ['checkin', { reward_amount: '0', gift: { item_name: '定制水杯' } }, '签到成功，实物：定制水杯'],
    ['checkin', { reward_amount: '2', gift: { item_name: '水杯' } }, '签到成功，获得 ¥2.00，实物：水杯'],
    ['makeup', { reward_amount: 0.5 }, '补签成功，¥0.50'],
    ['makeup', undefined, '补签成功'],
  ] as const)('%s %j: "%s"', (kind, answer, text) => {
    expect(rewardMessage(kind, answer)).toBe(text);
  });

  it('draws each status with its classes', () => {
    expect(dayClass({ status: 'today_signed' })).toEqual(['signed', 'today']);
    expect(dayClass({ status: 'today_unsigned' })).toEqual(['today', 'unsigned']);
    expect(dayClass({ status: 'missed' })).toEqual(['missed']);
  });

  it('shows the server record: streak fallback, amounts and labels', () => {
    const page = createSigninPage();
    // Before any answer has arrived the page must already be drawable: streak 0, reward 0.00 and
    // an active button.
    expect([page.streak, page.formatMoney(page.status.today_reward), page.checkinDisabled]).toEqual([
      0,
      '0.00',
      false,
    ]);
    // total_streak is 0 here, so the streak falls back to streak_day and shows 3.
    Object.assign(page.status, {
      total_streak: 0,
      streak_day: 3,
      makeup_left: 1,
      makeup_per_month: 2,
      enabled: 0,
    });
    expect(page.streak).toBe(3);
    expect(page.makeupLine).toBe('本月补签剩余 1/2 次（仅本月有效）');
    expect(page.checkinDisabled).toBe(true);
    // A reward of 0 gives an empty label rather than ¥0.00.
    expect([
      page.dayLabel({ day: 5 }),
      page.dayReward({ reward_amount: '1.5' }),
      page.dayReward({ reward_amount: 0 }),
    ]).toEqual(['5号', '¥1.50', '']);
  });
});

describe('check-in and make-up', () => {
  it('a check-in toasts the reward for 2800 ms and merges the answer; a refusal frees the button silently', async () => {
    const page = createSigninPage();
    p.http.refuse(CHECKIN, '系统繁忙');
    // signing is set synchronously, before the request is answered, so the second call right after
    // is dropped and only one request goes out.
    page.doCheckin();
    expect(page.signing).toBe(true);
    page.doCheckin();
    await flush();
    expect(p.http.sent(CHECKIN)).toHaveLength(1);
    expect(page.signing).toBe(false);
    expect(p.ui.toasts).toHaveLength(0);
    expect(p.ui.modals).toHaveLength(0);

    p.http.ok(CHECKIN, { signed_today: 1, streak_day: 4, reward_amount: 1.5 });
    page.doCheckin();
    await flush();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '签到成功，获得 ¥1.50', duration: 2800 });
    expect(page.signedToday).toBe(true);
    expect(page.streak).toBe(4);
    // The record now says signed, so this call sends nothing and the count stays at 2: one refused
    // request and one accepted.
    page.doCheckin();
    expect(p.http.sent(CHECKIN)).toHaveLength(2);
  });

  it('a status that was asked before the check-in answer came does not undo it', async () => {
    vi.useFakeTimers();
    const page = createSigninPage();
    const before = { signed_today: 0, streak_day: 0, today_reward: '0.50' };
    // The status request leaves first but is answered after 800 ms with signed_today 0, well after
    // the check-in has been answered. The page has to discard that older answer, or the streak
    // would drop from 1 back to 0 and the button would free itself.
    p.http.answer(STATUS, { kind: 'answer', delay: 800, data: { err: 0, msg: '', data: before } });
    page.onShow();
    p.http.ok(CHECKIN, { signed_today: 1, streak_day: 1, reward_amount: '0.50' });
    page.doCheckin();
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.signedToday, page.streak]).toEqual([true, 1]);
    // the next show asks again and takes the answer
    p.http.ok(STATUS, { signed_today: 1, streak_day: 2 });
    page.onShow();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.streak).toBe(2);
    vi.useRealTimers();
  });

  // enabled 0 disables the button, but a tap on the day goes to the check-in without asking for
  // that state.
  it("a tap on today's unsigned day checks in even when the button is disabled", async () => {
    const page = createSigninPage();
    page.status.enabled = 0;
    p.http.ok(CHECKIN, {});
    p.http.ok(STATUS, { signed_today: 1 });
    page.onTapDay({ status: 'today_unsigned' });
    await flush();
    expect(p.http.sent(CHECKIN)).toHaveLength(1);
    // an answer without fields reloads the record
    expect(p.http.sent(STATUS)).toHaveLength(1);
    expect(page.signedToday).toBe(true);
  });

  // Only a missed day of a VIP leads anywhere. The other days are ignored, and the last row shows
  // that a missed day stays inert without VIP even with make-ups left. Ignored means no request,
  // no toast and no modal.
  it.each([
    [{ status: 'future' }, { is_vip: 1, makeup_left: 2 }],
    [{ status: 'signed' }, { is_vip: 1, makeup_left: 2 }],
    [{ status: 'today_signed' }, { is_vip: 1, makeup_left: 2 }],
    [
      { status: 'missed', date: '2026-06-02' },
      { is_vip: 0, makeup_left: 2 },
    ],
  ])('tapping %j (record %j) does nothing', async (day, record) => {
    const page = createSigninPage();
    Object.assign(page.status, record);
    page.onTapDay(day);
    await flush();
    expect([p.http.requests.length, p.ui.toasts.length, p.ui.modals.length]).toEqual([0, 0, 0]);
  });

  it('a VIP makes up a missed day after confirming, unless none are left', async () => {
    const page = createSigninPage();
    Object.assign(page.status, { is_vip: 1, makeup_left: 0 });
    // With no make-up left the tap ends in a toast before any confirmation is asked.
    page.onTapDay({ status: 'missed', date: '2026-06-02' });
    expect(p.ui.lastToast()).toBe('本月补签次数已用完');

    page.status.makeup_left = 1;
    // The first tap is declined and must send nothing. The second is confirmed and sends the date
    // of the tapped day.
    p.ui.modalAnswers = [false, true];
    page.onTapDay({ status: 'missed', date: '2026-06-02' });
    await flush();
    expect(p.http.sent(MAKEUP)).toHaveLength(0);
    p.http.ok(MAKEUP, { makeup_left: 0, reward_amount: '0.50' });
    page.onTapDay({ status: 'missed', date: '2026-06-02' });
    await flush();
    expect(p.ui.modals.at(-1)).toMatchObject({
      title: '确认补签',
      content: '使用本月补签机会，补签 2026-06-02？',
    });
    expect(p.http.sent(MAKEUP)[0].form.date).toBe('2026-06-02');
    expect(p.ui.lastToast()).toBe('补签成功，¥0.50');
    expect(page.makingup).toBe(false);
    // The count comes from the merged answer, so it falls from 1 to 0 without loading the status
    // again.
    expect(page.status.makeup_left).toBe(0);
  });
});
