/*
 * Writes small files with chosen leading bytes and checks the type that `sniffFile` and `isImage`
 * read from them. The files share one temporary folder, which is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isImage, sniffFile } from '../../../server/fileSniff';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmo-sniff-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Eight zero bytes follow the head, so the shortened PNG signature meets wrong bytes rather than
 * the end of the file.
 */
function file(name: string, head: number[] | string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, Buffer.concat([Buffer.from(head as never), Buffer.alloc(8)]));
  return p;
}

describe('what a stored file is', () => {
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], '.jpg', false, true],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], '.png', false, true],
    ['a GIF', 'GIF89a', '.gif', false, true],
    ['a WebP', 'RIFF\0\0\0\0WEBPVP8 ', '.webp', false, true],
    ['an MP4', '\0\0\0\x18ftypmp42', '.mp4', true, false],
    ['a WebM', [0x1a, 0x45, 0xdf, 0xa3], '.webm', true, false],
    ['a script named as a picture', '<script>alert(1)', '', false, false],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47, 0x0d], '', false, false],
  ] as const)('%s', (name, head, ext, video, image) => {
    // The name ends in `.jpg` in each case, even for videos and the script, so a right answer can
    // come only from the content.
    const p = file(name.replace(/\W+/g, '_') + '.jpg', head as never);
    expect(sniffFile(p)).toEqual({ ext, video });
    expect(isImage(p)).toBe(image);
  });

  it('a file that is not there is nothing', () => {
    expect(sniffFile(path.join(dir, 'gone.png'))).toEqual({ ext: '', video: false });
    expect(isImage(path.join(dir, 'gone.png'))).toBe(false);
  });
});
