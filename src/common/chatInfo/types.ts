// Records of a conversation's settings as the chat info page and its sub-pages read them.
import { text } from '@/common/coerce';

/** One member of a conversation (0 member, 1 administrator, 2 owner in `is_admin`). */
export interface GroupMember {
  user_id: number | string;
  photo?: string;
  show_name?: string;
  is_admin?: number;
  identity_level?: number | string;
  identity_level_label?: string;
  identity_level_color?: string;
  identity_level_name?: string;
  honorary_title?: string;
  honorary_title_name?: string;
  honorary_title_color?: string;
  is_customer_service?: number;
  [field: string]: unknown;
}

/** The group record inside ChatDetails. */
export interface GroupInfo {
  id?: number | string;
  name?: string;
  is_photo?: string;
  notice?: string;
  main_id?: number | string;
  can_invite?: unknown;
  invite_verify?: unknown;
  can_add_friend?: unknown;
  edit_photo?: unknown;
  is_msg?: unknown;
  can_get_bigred?: unknown;
  can_shangmai?: unknown;
  can_niming?: unknown;
  [field: string]: unknown;
}

/** The answer of the chat details request. */
export interface ChatDetails {
  type?: number | string;
  user_id?: number | string;
  is_action?: number | string;
  top?: unknown;
  is_disturb?: unknown;
  my_nickname?: string;
  member: GroupMember[];
  member_total?: number | string;
  has_more?: unknown;
  group: GroupInfo;
  chat_bg?: string;
  chat_bg_time?: number | string;
  [field: string]: unknown;
}

export const DEFAULT_GROUP_PHOTO = 'default_group_photo/90.jpg';

export function truthy(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false';
  return !!v;
}

export const sameId = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b);

/** A colour the server gave, accepted only as a hexadecimal colour (it is bound into a style). */
export function safeColor(v: unknown): string {
  const s = text(v).trim();
  return /^#[0-9A-Fa-f]{3,8}$/.test(s) ? s : '';
}
