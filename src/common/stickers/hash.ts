// The 32-bit text hash that names cached files: h = h × 31 + c per UTF-16 unit, wrapped to a
// signed 32-bit integer; the name is the absolute value in lower-case hexadecimal.
export function textHash(s: string): string {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return Math.abs(h).toString(16);
}
