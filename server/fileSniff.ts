// What a stored file is, by its first bytes rather than by the name its sender gave it.
import fs from 'node:fs';

export interface FileKind {
  /** '.jpg', '.png', '.gif', '.webp', '.mp4', '.webm'; '' for anything else */
  ext: string;
  video: boolean;
}

const NONE: FileKind = { ext: '', video: false };
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffFile(file: string): FileKind {
  const head = Buffer.alloc(16);
  try {
    const fd = fs.openSync(file, 'r');
    try {
      fs.readSync(fd, head, 0, 16, 0);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return NONE;
  }
  const latin = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: '.jpg', video: false };
  if (head.subarray(0, 8).equals(PNG)) return { ext: '.png', video: false };
  if (latin(0, 4) === 'GIF8') return { ext: '.gif', video: false };
  if (latin(0, 4) === 'RIFF' && latin(8, 12) === 'WEBP') return { ext: '.webp', video: false };
  if (latin(4, 8) === 'ftyp') return { ext: '.mp4', video: true };
  if (head.readUInt32BE(0) === 0x1a45dfa3) return { ext: '.webm', video: true };
  return NONE;
}

/** A picture the app can show: JPEG, PNG, GIF or WebP. */
export function isImage(file: string): boolean {
  const kind = sniffFile(file);
  return kind.ext !== '' && !kind.video;
}
