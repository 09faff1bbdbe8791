/*
 * Checks when the app demands a verified identity or VIP membership before an action, which ID
 * card numbers it accepts, and what the prompts say. Most tests write the user record and the
 * server switches into app data, then call rule functions that read them back from there, so the
 * data has to be in place before the call. The prompt tests queue modal answers on the memory
 * platform and look at the recorded modals and the page route. Platform and app data are renewed
 * before each test, so no record or switch carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { data, localData, resetAppDataForTests } from '@/common/appData';
import {
  isIdentityVerified,
  isMaskedId,
  needIdentityForAddFriend,
  needIdentityForFinance,
  needIdentityForVip,
  promptIdentityForAddFriend,
  validIdCard,
} from '@/common/identityRules';
import {
  isFreeSendSticker,
  isMoneyRequireVip,
  isVipRelatedMsg,
  needVipForMoney,
  needVipForSticker,
  needVipForWithdraw,
  promptVipForMoney,
} from '@/common/vipRules';

let p: MemoryPlatform;
beforeEach(() => {
  p = installMemoryPlatform();
  resetAppDataForTests();
});

/**
 * The fields are spread after the default id, so a test can replace the id itself, as the
 * customer-service case does with 5880.
 */
const user = (fields: Record<string, unknown>) => data('user_info', { id: 10001, ...fields });
const config = (fields: Record<string, unknown>) => data('basic_config', fields);

describe('identity rules', () => {
  // Either identity_verified 1 or identity_status 2 is enough, as a number or as a string. Status
  // 1 and status 3 are not, and the customer-service flag passes on its own.
  it.each([
    [{}, false],
    [{ identity_verified: 1 }, true],
    [{ identity_verified: '1' }, true],
    [{ identity_status: '2' }, true],
    [{ identity_status: 1 }, false],
    [{ identity_status: 3, identity_verified: 0 }, false],
    [{ is_customer_service: 1 }, true],
  ])('user %j verified: %s', (fields, verified) => {
    user(fields);
    expect(isIdentityVerified()).toBe(verified);
  });

  // Only the persisted copy is written here, so the rule has to fall back to it when app data
  // holds no user.
  it('reads the persisted record while app data names no user yet', () => {
    localData('user_info', { id: 10001, identity_status: 2 });
    expect(isIdentityVerified()).toBe(true);
  });

  // The string '0' is truthy in JavaScript, so a plain truthiness test on the flag would wrongly
  // gate it. The flag touches friend requests only: finance and VIP stay gated in all five rows.
  it.each([
    [undefined, false],
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('friend_add_identity_required %j gates friend requests: %s; finance and VIP always', (flag, gated) => {
    user({ identity_status: 0 });
    config(flag === undefined ? {} : { friend_add_identity_required: flag });
    expect(needIdentityForAddFriend()).toBe(gated);
    expect(needIdentityForFinance()).toBe(true);
    expect(needIdentityForVip()).toBe(true);
  });

  // The record carries no is_customer_service flag, so the id 5880 alone lifts the rules. The
  // default id with the same identity_status 0 is gated in the test above.
  it('a customer-service account passes every rule without verification', () => {
    user({ id: 5880, identity_status: 0 });
    config({ friend_add_identity_required: 1, vip_money_required: 0 });
    expect([needIdentityForAddFriend(), needIdentityForFinance(), needIdentityForVip()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('the prompt leads to the identity page only when confirmed', async () => {
    // Answers are used up in order: the first prompt is declined and leaves the route empty, the
    // second is confirmed and opens the page.
    p.ui.modalAnswers = [false, true];
    await promptIdentityForAddFriend();
    expect(p.pages.routeList()).toEqual([]);
    await promptIdentityForAddFriend();
    expect(p.ui.modals[1]).toMatchObject({
      title: '提示',
      content: '请先完成实名认证并通过审核后才能添加好友',
      confirmText: '去认证',
      showCancel: true,
    });
    expect(p.pages.routeList()).toEqual(['pages/my/identity']);
  });
});

describe('ID card numbers', () => {
  // An 18-character number may end in x or X and may have spaces around it, and the 15-digit form
  // with a two-digit year is accepted too. Lengths 17 and 19 fail, as does a leading 0. In
  // 110105491331002 the date part is 491331, so month 13 is refused in the short form as well.
  it.each([
    ['11010519491231002x', true],
    ['11010519491231002X', true],
    [' 110105194912310021 ', true],
    ['110105194912310022', true], // the check digit is not computed
    ['110105491231002', true],
    ['110105194913310021', false], // month 13
    ['110105179912310021', false], // year 1799
    ['110105194912320021', false], // day 32
    ['010105194912310021', false],
    ['11010519491231002', false],
    ['110105491331002', false],
    ['1101051949123100211', false],
  ])('%s valid: %s', (no, ok) => {
    expect(validIdCard(no)).toBe(ok);
  });

  it('knows a masked number', () => {
    expect(isMaskedId('1101**********002X')).toBe(true);
    expect(isMaskedId('11010519491231002X')).toBe(false);
  });
});

describe('VIP rules', () => {
  // vip_money_required decides as soon as it holds a value, even 0, which beats
  // withdraw_require_vip 1. When it is absent, null or an empty string, withdraw_require_vip
  // decides instead.
  it.each([
    [{}, false],
    [{ vip_money_required: 1 }, true],
    [{ vip_money_required: 0, withdraw_require_vip: 1 }, false],
    [{ vip_money_required: '', withdraw_require_vip: 1 }, true],
    [{ vip_money_required: null, withdraw_require_vip: '1' }, true],
    [{ withdraw_require_vip: 1 }, true],
    [{ withdraw_require_vip: 0 }, false],
  ])('switches %j: money needs VIP %s', (cfg, required) => {
    config(cfg);
    user({ is_vip: 0 });
    expect(isMoneyRequireVip()).toBe(required);
    expect(needVipForMoney()).toBe(required);
  });

  it('an action flag overrides the switches, and a VIP passes everything', () => {
    config({ vip_money_required: 1, sticker_require_vip: 1 });
    user({ is_vip: 0 });
    // The switch is 1 here, yet a flag of 0 lifts the demand. A null flag counts as not given, so
    // the switch applies again.
    expect(needVipForWithdraw(0)).toBe(false);
    expect(needVipForWithdraw('1')).toBe(true);
    expect(needVipForWithdraw(null)).toBe(true);
    user({ is_vip: 1 });
    expect([needVipForMoney(), needVipForWithdraw(1), needVipForSticker()]).toEqual([false, false, false]);
  });

  // The sticker switch is on by default: a missing value and an empty string both demand VIP, and
  // 0 turns it off.
  it('stickers need VIP unless switched off, and free stickers never do', () => {
    user({ is_vip: 0 });
    config({});
    expect(needVipForSticker()).toBe(true);
    config({ sticker_require_vip: 0 });
    expect(needVipForSticker()).toBe(false);
    config({ sticker_require_vip: '' });
    expect(needVipForSticker()).toBe(true);
    // A missing sticker counts as free, and either the kind or the pack_id alone can make one
    // free.
    const free = [
      undefined,
      { kind: 'emoji' },
      { kind: 'classic' },
      { pack_id: 'classic' },
      { pack_id: 'favorite' },
      { pack_id: 'custom_7' },
    ];
    for (const s of free) expect(isFreeSendSticker(s)).toBe(true);
    expect(isFreeSendSticker({ kind: 'sticker', pack_id: 12 })).toBe(false);
  });

  // A lower-case 'vip' on its own does not count as VIP-related, nor does an empty message.
  it('finds VIP-related messages and prompts with the action text', async () => {
    expect([
      isVipRelatedMsg('请先开通VIP'),
      isVipRelatedMsg('会员专享'),
      isVipRelatedMsg('vip'),
      isVipRelatedMsg(''),
    ]).toEqual([true, true, false, false]);
    // No modal answers are queued, and the memory platform then confirms, so both prompts end on
    // the VIP page. An action without its own text gets the general wording.
    await promptVipForMoney('grabHongbao');
    await promptVipForMoney('somethingElse');
    expect(p.ui.modals.map((m) => m.content)).toEqual([
      '请先开通VIP会员后再领取红包',
      '请先开通VIP会员后再操作',
    ]);
    expect(p.ui.modals[0].confirmText).toBe('去开通');
    expect(p.pages.routeList()).toEqual(['pages/my/vip', 'pages/my/vip']);
  });
});
