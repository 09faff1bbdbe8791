/*
 * Runs the page capture on the memory platform: the drawn picture is written to a file, that file
 * goes to the album and a toast reports it, while a failure at either end is logged without a
 * toast.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { capture } from '@/common/common';
import { captureLogs } from '@/common/log';

describe('capture', () => {
  it('keeps the picture of the page as _doc/a.jpg, saves it to the album and says so for 1.5 s', async () => {
    const p = installMemoryPlatform();
    const shot = p.pageCapture;
    shot.picture = new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]);
    await capture();
    expect(await p.files.read('_doc/a.jpg')).toEqual(shot.picture);
    expect(p.album.saved).toEqual([{ path: '_doc/a.jpg', fileName: undefined }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '保存图片成功', duration: 1500 });
  });

  it.each([
    ['the page cannot be drawn', 'draw'],
    ['the album refuses', 'album'],
  ])('when %s, it is only logged', async (_what, where) => {
    const p = installMemoryPlatform();
    // One stage is broken per case. The await must still resolve: capture() handles the error
    // itself instead of rejecting.
    if (where === 'draw') p.pageCapture.failWith = 'tainted canvas';
    else p.album.failWith = 'denied';
    const logs = captureLogs();
    await capture();
    expect(p.ui.toasts).toEqual([]);
    expect(logs.lines().some((l) => l.includes('[capture] failed'))).toBe(true);
    logs.restore();
  });
});
