// The index letter of a name in friend lists: its first character's letter (the pinyin initial of a
// Chinese character, read as a surname), else "#".
import { pinyin } from 'pinyin-pro';

export function indexLetter(name: string): string {
  const first = Array.from(String(name ?? '').trim())[0] ?? '';
  if (/^[a-z]$/i.test(first)) return first.toUpperCase();
  if (!/\p{Script=Han}/u.test(first)) return '#';
  const initial = pinyin(first, { pattern: 'first', toneType: 'none', surname: 'head' }).trim().toUpperCase();
  return /^[A-Z]$/.test(initial) ? initial : '#';
}
