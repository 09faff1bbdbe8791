/*
 * Checks how a member record becomes a level badge and a title. Text and colour are resolved
 * separately, each from the server's field first and from a local table otherwise, so one can be
 * empty while the other is not. Customer service accounts are recognised before either and get
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { memberHonor, safeColor } from '@/common/groupManage/memberHonor';

describe('memberHonor', () => {
  // A number above the eight levels falls back to level 1, whereas zero or text without a number
  // means no badge at all. Leading digits are enough, so "3级" reads as 3. An empty label sent by
  // the server is respected and not replaced by the local text.
  it.each([
    ['level 5, no label fields', { identity_level: 5 }, 'Lv.5 共建者', '#F97316'],
    ['level 9 falls back to 1', { identity_level: 9 }, 'Lv.1 新晋成员', '#22C55E'],
    ['level as text', { identity_level: '3级' }, 'Lv.3 同行者', '#14B8A6'],
    [
      'empty label hides the text, colour stays',
      { identity_level: 4, identity_level_label: '' },
      '',
      '#A855F7',
    ],
    ['server label wins', { identity_level: 2, identity_level_label: '元老' }, '元老', '#3B82F6'],
    ['server colour wins', { identity_level: 2, identity_level_color: '#000' }, 'Lv.2 正式成员', '#000'],
    ['no level', { identity_level: 0 }, '', ''],
    ['no number', { identity_level: 'abc' }, '', ''],
    ['missing member', null, '', ''],
  ])('%s', (_name, member, label, color) => {
    expect(memberHonor.levelLabel(member)).toBe(label);
    expect(memberHonor.levelColor(member)).toBe(color);
  });

  // Both conditions are needed: a level of 0, as number or text, and an empty label. The title
  // "care" is set to show that it is suppressed too.
  it.each([0, '0'])('level %j with an empty label is customer service: no badge, no title', (level) => {
    const m = { identity_level: level, identity_level_label: '', honorary_title: 'care' };
    expect(memberHonor.isCustomerService(m)).toBe(true);
    expect([memberHonor.levelLabel(m), memberHonor.levelColor(m), memberHonor.titleName(m)]).toEqual([
      '',
      '',
      '',
    ]);
    // a missing level is not customer service
    expect(memberHonor.isCustomerService({ identity_level_label: '' })).toBe(false);
  });

  it('names titles by key, the server name first, unknown keys as none', () => {
    expect(memberHonor.titleName({ honorary_title: 'mentor' })).toBe('启航导师');
    expect(memberHonor.titleName({ honorary_title: 'mentor', honorary_title_name: '导师' })).toBe('导师');
    expect(memberHonor.titleName({ honorary_title: 'boss' })).toBe('');
    expect(memberHonor.titleName({ is_customer_service: 1, honorary_title_name: '导师' })).toBe('');
  });

  it('normalises levels and lists the options', () => {
    // Unlike the badge, which stays empty for level 0, this always yields a selectable level:
    // anything outside 1 to 8 becomes 1.
    expect([9, -2, 0, '7', undefined].map(memberHonor.normalizeLevel)).toEqual([1, 1, 1, 7, 1]);
    expect(memberHonor.levelOptions().map((o) => o.label)).toEqual([
      'Lv.1 新晋成员',
      'Lv.2 正式成员',
      'Lv.3 同行者',
      'Lv.4 同心者',
      'Lv.5 共建者',
      'Lv.6 中坚成员',
      'Lv.7 领航者',
      'Lv.8 荣誉成员',
    ]);
    const titles = memberHonor.titleOptions();
    // Twelve titles plus the leading "none" entry, whose empty key is the value that removes a
    // title.
    expect(titles).toHaveLength(13);
    expect(titles[0]).toMatchObject({ key: '', name: '无称号' });
    expect(titles[12]).toMatchObject({ key: 'annual_honor', name: '年度荣誉成员' });
  });

  it('binds only plain hex colours from the server', () => {
    // The value ends up in a style, so text that could add further declarations is replaced by the
    // fallback.
    expect(safeColor('red;background:url(//x)', '#fff')).toBe('#fff');
    expect(safeColor('#A855F7')).toBe('#A855F7');
    expect(memberHonor.badgeColor({ identity_level: 6, identity_level_color: 'red;x:y' })).toBe('#EF4444');
  });
});
