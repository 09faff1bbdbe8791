// Who may do what in a group, read from the chat details the page loaded; the server decides for
// real, these only shape the screen. The eight permission rows of the management page live here too.
import { GROUP_PATHS } from '@shared/apiPaths';
import type { GroupDetails } from '@/common/types/social';
import { intOf } from './kit';
import { text } from '@/common/coerce';

/** The signed-in user's role: 0 member, 1 administrator, 2 owner. */
export function roleOf(details: Pick<GroupDetails, 'is_action'>): number {
  return details.is_action;
}
export const isOwner = (details: Pick<GroupDetails, 'is_action'>): boolean => roleOf(details) === 2;
export const isManager = (details: Pick<GroupDetails, 'is_action'>): boolean => {
  const r = roleOf(details);
  return r === 1 || r === 2;
};

/** Missing, null or empty counts as on; otherwise on when its integer is not 0 (no number: off). */
export function inviteVerifyOn(value: unknown): boolean {
  if (value === undefined || value === null || text(value) === '') return true;
  const n = intOf(value);
  return n !== null && n !== 0;
}

export type SwitchKey =
  | 'msgChange'
  | 'editChange'
  | 'getRedChange'
  | 'shangmai'
  | 'switch1Change'
  | 'inviteChange'
  | 'inviteVerifyChange'
  | 'nimingChange';

export interface SwitchRow {
  key: SwitchKey;
  title: string;
  hint: string;
  path: string;
  /** Row 1 is open to managers; the rest to the owner only. */
  who: 'manager' | 'owner';
  /** How the switch reads the group record. */
  isOn(group: Record<string, unknown>): boolean;
  /** The local change after an accepted request, when the row has one. */
  apply?(group: Record<string, unknown>, value: 0 | 1): void;
}

const truthy = (v: unknown): boolean => !!v && v !== '0';

export const SWITCH_ROWS: readonly SwitchRow[] = [
  {
    key: 'msgChange',
    title: '全员禁言',
    hint: '开启后仅群主和管理员可以发言',
    path: GROUP_PATHS.groupIsMsg,
    who: 'manager',
    isOn: (g) => truthy(g.is_msg),
  },
  {
    key: 'editChange',
    title: '允许群成员修改群名称和头像',
    hint: '关闭后紧群主和管理员可以修改群名称和头像',
    path: GROUP_PATHS.editChange,
    who: 'owner',
    isOn: (g) => truthy(g.edit_photo),
  },
  {
    key: 'getRedChange',
    title: '允许群成员领取长时间未领取的红包',
    hint: '关闭后紧群主和管理员使用',
    path: GROUP_PATHS.getRedChange,
    who: 'owner',
    isOn: (g) => truthy(g.can_get_bigred),
  },
  {
    key: 'shangmai',
    title: '允许群成员上麦',
    hint: '关闭后紧群主和管理员可以上麦',
    path: GROUP_PATHS.setShangmai,
    who: 'owner',
    isOn: (g) => truthy(g.can_shangmai),
  },
  {
    key: 'switch1Change',
    title: '群内禁止私加好友',
    hint: '开启后仅群主和管理员可加好友，普通成员不可',
    path: GROUP_PATHS.speekChecked,
    who: 'owner',
    isOn: (g) => !truthy(g.can_add_friend),
    apply: (g, v) => {
      g.can_add_friend = v === 1 ? 0 : 1;
    },
  },
  {
    key: 'inviteChange',
    title: '闭群',
    hint: '开启后仅群主和管理员可邀请新成员',
    path: GROUP_PATHS.inviteChange,
    who: 'owner',
    isOn: (g) => !truthy(g.can_invite),
    apply: (g, v) => {
      g.can_invite = v === 1 ? 0 : 1;
    },
  },
  {
    key: 'inviteVerifyChange',
    title: '邀请好友入群验证',
    hint: '开启后，群成员邀请好友需群主或管理员同意才能进群',
    path: GROUP_PATHS.inviteVerifyChange,
    who: 'owner',
    isOn: (g) => inviteVerifyOn(g.invite_verify),
    apply: (g, v) => {
      g.invite_verify = v;
    },
  },
  {
    key: 'nimingChange',
    title: '匿名聊天',
    hint: '开启后用户聊天不显示真实头像',
    path: GROUP_PATHS.nimingChange,
    who: 'owner',
    isOn: (g) => intOf(g.can_niming) === 1,
  },
];

export function mayChange(row: SwitchRow, details: Pick<GroupDetails, 'is_action'>): boolean {
  return row.who === 'manager' ? isManager(details) : isOwner(details);
}
