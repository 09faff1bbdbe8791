// What the sign-in pages share: the logo and the field rules.
import { checkMobile } from '@/common/common';
import { text } from '@/common/coerce';

export const LOGO_SRC = '/static/theme/default/login.png?v=20261001';
export const TERMS_PAGE = '/pages/in/web';
export const KEFU_PAGE = '/pages/in/guest_kefu';
export const LOGIN_PAGE = '/pages/in/login';

/** A mainland mobile number, trimmed: "1", a digit 3 to 9, nine more digits. */
export function validPhone(v: unknown): boolean {
  return checkMobile(text(v).trim());
}

// Bounded by the 64-character field; the domain part cannot backtrack past its last dot.
const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export function validEmail(v: unknown): boolean {
  return EMAIL_RE.test(text(v).trim());
}

export function validEmailCode(v: unknown): boolean {
  return /^\d{6}$/.test(text(v).trim());
}

/** 6 to 20 letters, digits or "_", as typed. */
export function validPassword(v: unknown): boolean {
  return /^[A-Za-z0-9_]{6,20}$/.test(text(v));
}

/** As typed into the invite field: upper case, letters and digits only. */
export function filterInviteCode(v: unknown): string {
  return text(v)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

export function validInviteCode(v: unknown): boolean {
  return /^[A-Z0-9]{6,16}$/.test(text(v).trim());
}

/** The login phone field keeps digits only, at most 11. */
export function filterLoginPhone(v: unknown): string {
  return text(v).replace(/\D/g, '').slice(0, 11);
}

export { isIntegerValue } from '@/common/types/social';
