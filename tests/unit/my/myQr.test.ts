/*
 * Checks that the QR card waits for a real user: it requests the base data, refuses to save
 * meanwhile and exports one image once the user is known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { MemoryCanvas } from '@/platform/memory/canvas';
import type { MyQrPage } from '@/pages/my/qrcode';
import { freshProfile, settle, topPage } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

const BASE = '/im/action/base';

/**
 * Accepts any image source and reports it as 10 by 10, so drawing never depends on real files.
 */
class AnyCanvas extends MemoryCanvas {
  override async loadImage(src: string) {
    this.calls.push({ op: 'load', src });
    return { src, width: 10, height: 10 };
  }
}

describe('my QR card', () => {
  it('draws no code while the user record is not loaded, asks for it, then draws the loaded user', async () => {
    // An id of 0 counts as not loaded, even though a record object exists.
    const p = freshProfile({ id: 0, nickname: '' });
    const canvas = new AnyCanvas();
    installPlatform({ canvas });
    p.http.answer(BASE, {
      kind: 'answer',
      data: { err: 0, msg: '', data: { user_info: { id: 10002, nickname: '陈晨' } } },
    });
    p.pages.reLaunch('/pages/my/qrcode');
    const page = topPage<MyQrPage>(p);
    expect(p.http.sent(BASE)).toHaveLength(1);
    page.save();
    expect(p.ui.lastToast()).toBe('二维码未生成完成，请稍后再试');
    // One `settle` gives only eight promise turns; the answer, image loading and export together
    // get four rounds.
    for (let i = 0; i < 4; i++) await settle();
    expect(canvas.exports()).toHaveLength(1);
    expect(page.state.img_path).toMatch(/^blob:memory/);
  });
});
