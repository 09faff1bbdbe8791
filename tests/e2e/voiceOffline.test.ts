// A first clip held while offline: the encoder came ahead, in idle time after the sign-in, so the
// clip is encoded and kept, and sent again from its failure mark once the network is back.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { chatPage, openDirect, signIn } from './helpers';

const h = useHarness({
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

const ANNA = { phone: '13800000001', password: 'quenmo123' };

describe('the talk bar first opened offline', () => {
  it('records the clip, which is sent once online', async () => {
    const { context, page } = await h.newPhone();
    const encoder: string[] = [];
    page.on('requestfinished', (r) => {
      if (/\/assets\/mp3\.worker[^/]*\.js$/.test(r.url())) encoder.push(r.url());
    });
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    // nobody opened the talk bar: the encoder comes in idle time all the same
    await expect.poll(() => encoder.length, { timeout: 15000 }).toBe(1);

    await context.setOffline(true);
    const chat = chatPage(page);
    await chat.locator('.composer__icon[aria-label="语音"]').click();
    const bar = chat.locator('.voice-hold-bar');
    const box = (await bar.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect.poll(() => bar.textContent(), { timeout: 10000 }).toContain('松开 结束');
    await page.waitForTimeout(2300);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const clip = chat.locator('.chat-bubble--voice');
    await clip.first().waitFor({ timeout: 10000 });
    expect(await clip.first().locator('.chat-bubble__voice-len').textContent()).toMatch(/^[234]″$/);
    expect(await page.getByText('录音失败，请重试').count()).toBe(0);
    await h.shot(page, 'voice-offline-clip');

    await context.setOffline(false);
    const uploaded = page.waitForResponse((r) => r.url().includes('/im/upload/'), { timeout: 15000 });
    await chat.locator('.msg-row__unsent--failed').click();
    await page.locator('.qm-sheet-item', { hasText: '重新发送' }).click();
    expect((await (await uploaded).json()).data.name).toBe('file.mp3');
  });
});
