import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { chatPage, openDirect, signIn } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const ANNA = { phone: '13800000001', password: 'quenmo123', peer: '陈晨' };
const CHEN = { phone: '13900000002', password: 'quenmo123', peer: '安娜' };

/** A small striped PNG picture (RGB, 48 × 32). */
function fixturePng(): Buffer {
  const w = 48;
  const hgt = 32;
  const rows: Buffer[] = [];
  for (let y = 0; y < hgt; y++) {
    const line = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) line.set([220, 60 + x * 3, 40 + y * 5], 1 + x * 3);
    rows.push(line);
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(typed));
    return Buffer.concat([head, typed, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(hgt, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The loaded pictures of image bubbles: their natural sizes. */
const loadedPictures = (page: Page) =>
  chatPage(page)
    .locator('img.chat-bubble__media')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.naturalWidth),
    );

describe('sending media', () => {
  it('A sends a picture from the tools; B sees it in the conversation', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, ANNA.peer);
    await openDirect(b.page, CHEN.peer);

    await chatPage(a.page).locator('.composer__more').click();
    const tools = chatPage(a.page).locator('.tools-panel__label');
    await expect
      .poll(() => tools.allTextContents())
      .toEqual(['相册', '拍摄', '视频', '红包', '转账', '视频通话', '语音通话', '文件', '名片']);
    await h.shot(a.page, 'chat-send-tools');

    const chooser = a.page.waitForEvent('filechooser');
    await chatPage(a.page).locator('[data-tool="album"]').click();
    await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: fixturePng() });

    await expect.poll(() => loadedPictures(b.page), { timeout: 15000 }).toHaveLength(1);
    await expect.poll(() => loadedPictures(a.page), { timeout: 15000 }).toHaveLength(1);
    // the echo has settled: no upload ring or retry mask is left on A's side
    await expect
      .poll(() => chatPage(a.page).locator('.chat-bubble__mask, .chat-bubble__ring').count(), {
        timeout: 10000,
      })
      .toBe(0);
    await h.shot(a.page, 'chat-send-image-a');
    await h.shot(b.page, 'chat-send-image-b');
  });
});
