// Names for files the app hands to the user: a name from outside (a sender's file name, an
// address) keeps only its last part and loses what no file system takes, so it can never name a
// folder or a place outside the downloads.

/** What a saved file is called when nothing better is known: the app's name and the time. */
export const APP_FILE_PREFIX = 'Quenmo';
const MAX_NAME = 180;

/** The name's last path part without control or reserved characters; '' when nothing is left. */
export function safeFileName(name: unknown): string {
  const raw = typeof name === 'string' ? name : '';
  const last = raw.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let n = last.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  // leading dots would hide the file or climb a folder; trailing dots and spaces vanish on Windows
  n = n.replace(/^\.+/, '').replace(/[. ]+$/, '');
  if (n.length > MAX_NAME) {
    const dot = n.lastIndexOf('.');
    const ext = dot > 0 && n.length - dot <= 10 ? n.slice(dot) : '';
    n = n.slice(0, MAX_NAME - ext.length) + ext;
  }
  return n;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Quenmo_20261228_233501.png" for the given moment and extension. */
export function datedFileName(ext: string, at: Date = new Date()): string {
  const day = '' + at.getFullYear() + two(at.getMonth() + 1) + two(at.getDate());
  const time = two(at.getHours()) + two(at.getMinutes()) + two(at.getSeconds());
  return APP_FILE_PREFIX + '_' + day + '_' + time + (ext ? '.' + ext : '');
}

const IMAGE_EXTS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

/** The usual extension of a picture's type; png when the type says nothing. */
export function imageExt(type: string): string {
  return IMAGE_EXTS[type.split(';')[0].trim().toLowerCase()] ?? 'png';
}
