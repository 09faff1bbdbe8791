// The level and title badges of a group member, from the fields the server fills in.
import { safeColor } from './types';
import { isRec, text } from '@/common/coerce';

export interface MemberBadges {
  levelLabel: string;
  levelColor: string;
  titleName: string;
  titleColor: string;
}

const NONE: MemberBadges = { levelLabel: '', levelColor: '', titleName: '', titleColor: '' };

export function memberBadges(member: unknown): MemberBadges {
  if (!isRec(member) || text(member.is_customer_service) === '1') return { ...NONE };
  const label = text(member.identity_level_label).trim();
  return {
    levelLabel: label,
    levelColor: label ? safeColor(member.identity_level_color) || '#22C55E' : '',
    titleName: text(member.honorary_title_name).trim(),
    titleColor: safeColor(member.honorary_title_color) || '#F97316',
  };
}
