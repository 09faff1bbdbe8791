// Reading the signed-in user's record for the personal-centre pages.
import { data, localData, type UserInfo } from '@/common/appData';
import { platform } from '@/platform';
import { copyToClipboard } from '@/common/common';
import { text, isRec } from '@/common/coerce';

/** The in-memory record, or undefined when app data holds none. */
export function memoryUser(): UserInfo | undefined {
  const u = data('user_info');
  return isRec(u) ? u : undefined;
}

/** The in-memory record, else the stored one. */
export function knownUser(): UserInfo | undefined {
  const mem = memoryUser();
  if (mem && hasId(mem)) return mem;
  let stored: UserInfo | '' | undefined;
  try {
    stored = localData('user_info');
  } catch {
    stored = undefined;
  }
  return isRec(stored) ? stored : mem;
}

/** The id as shown: '' when absent or 0. */
export function idText(rec: unknown): string {
  const id = isRec(rec) ? text(rec.id).trim() : '';
  return id === '0' ? '' : id;
}

export function hasId(rec: unknown): boolean {
  return idText(rec) !== '';
}

export function isVip(rec: unknown): boolean {
  if (!isRec(rec)) return false;
  const v = rec.is_vip;
  return v !== undefined && v !== null && v !== '' && v !== false && text(v) !== '0';
}

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** The phone line of the profile: a mobile number first, then whatever is filled in, else "未绑定". */
export function shownPhone(rec: unknown): string {
  const r = isRec(rec) ? rec : {};
  const phone = text(r.phone).trim();
  const username = text(r.username).trim();
  if (MAINLAND_MOBILE.test(phone)) return phone;
  if (MAINLAND_MOBILE.test(username)) return username;
  return phone || username || '未绑定';
}

export function sexText(rec: unknown): string {
  const s = isRec(rec) ? text(rec.sex).trim() : '';
  if (s === '0') return '男';
  if (s === '1') return '女';
  return '';
}

/** Copies a text and tells the user how it went. */
export function copyWithToast(content: string, okText: string): Promise<void> {
  return copyToClipboard({
    content,
    success: () => platform.ui.toast({ title: okText, icon: 'none' }),
    error: () => platform.ui.toast({ title: '复制失败', icon: 'none' }),
  });
}
