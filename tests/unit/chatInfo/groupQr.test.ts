/*
 * Opens the group code page on an in-memory platform and checks what it encodes, draws and saves.
 * The canvas is installed after app() and before the page opens, so the drawing of the first load
 * already lands in it. Its list of exports then tells how often the page has drawn, and the
 * album's list tells how often it has saved.
 */
import { installPlatform } from '@/platform';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCanvas } from '@/platform/memory/canvas';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import type { GroupQrPage } from '@/pages/chat/message/group_qrcode';
import { app, flush, open } from '../contacts/fixture';

class AnyCanvas extends MemoryCanvas {
  /**
   * Any other source counts as a 10 by 10 picture, so 'local/g.png' needs no real file.
   */
  override async loadImage(src: string) {
    this.calls.push({ op: 'load', src });
    if (src === 'missing.png') throw new Error('no');
    return { src, width: 10, height: 10 };
  }
}

describe('group QR code', () => {
  it('draws the group_add code with the cached photo, redraws for a new user record and saves once per 1.8 s', async () => {
    const p = app();
    const canvas = new AnyCanvas();
    installPlatform({ canvas: canvas });
    appData.data('cache', { group_photo_300: 'local/g.png' });
    const page = open<GroupQrPage>(p, '/pages/chat/message/group_qrcode?list_id=300');
    await flush();
    expect(page.qrData()).toBe('{"user_id":7,"action":"group_add","list_id":"300","type":1}');
    // toEqual fixes the order too: the 500 wide draw comes first, so the 65 wide one lies on top
    // where they overlap.
    expect(canvas.exports()[0].scene.draws.map((d) => d.width)).toEqual([500, 65]);
    expect(page.state.img_path).toMatch(/^blob:memory/);

    appEvents.emit('data_user_info', { id: 8 });
    await flush();
    expect(page.qrData()).toContain('"user_id":8');
    expect(canvas.exports()).toHaveLength(2);

    page.saveQrcode();
    page.saveQrcode();
    await flush();
    expect(p.album.saved).toHaveLength(1);
    vi.advanceTimersByTime(1800);
    page.saveQrcode();
    await flush();
    expect(p.album.saved).toHaveLength(2);
  });

  it('draws nothing without a group and says so on save', () => {
    const p = app();
    const page = open<GroupQrPage>(p, '/pages/chat/message/group_qrcode');
    expect(page.qrData()).toBe('');
    page.saveQrcode();
    expect(p.ui.lastToast()).toBe('二维码未生成完成，请稍后再试');
  });
});
