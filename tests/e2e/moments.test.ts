import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { startHarness, type Harness } from './harness';
import { navigate, pageOf, signIn } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});
beforeEach(async () => {
  await fetch(`${h.url}/__test/reset`, { method: 'POST', body: '{}' });
});

// Two demo users who are friends.
const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

/** A small PNG of one colour. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3])]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const t = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    t.copy(out, 4);
    out.writeUInt32BE(crc(t), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('moments', () => {
  it('A publishes a text with a picture, B sees it in the feed and likes it, A sees the like', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await navigate(a.page, '/pages/push/circle');
    const feedA = pageOf(a.page, 'pages/push/circle');
    await feedA.waitFor({ state: 'visible' });

    await navigate(a.page, `/pages/push/circle/send?type=image&user_id=${ANNA.id}`);
    const composer = pageOf(a.page, 'pages/push/circle/send');
    await composer.waitFor({ state: 'visible' });
    await composer.locator('textarea[name="content"]').fill('今天的晚霞真好看');
    await composer.locator('.send__add').click();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.locator('.qm-sheet-item', { hasText: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: png(120, 90, [240, 120, 60]) });
    await composer.locator('.send__tile').waitFor();
    expect(await composer.locator('.send__count').textContent()).toBe('1/9');
    await composer.locator('.send__go').click();
    // the composer closes and the feed shows the new post
    await composer.waitFor({ state: 'detached', timeout: 15000 });
    const mine = feedA.locator('.post', { hasText: '今天的晚霞真好看' });
    await mine.waitFor({ timeout: 10000 });
    const postId = await mine.getAttribute('data-post-id');
    expect(postId).toBeTruthy();
    await expect
      .poll(() => mine.locator('.post__img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    const b = await h.newPhone();
    await signIn(h, b.page, CHEN);
    await navigate(b.page, '/pages/push/circle');
    const feedB = pageOf(b.page, 'pages/push/circle');
    const seen = feedB.locator(`.post[data-post-id="${postId}"]`);
    await seen.waitFor({ timeout: 10000 });
    expect(await seen.locator('.post__text').textContent()).toBe('今天的晚霞真好看');
    await seen.locator('.post__like').click();
    await seen.locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });
    await h.shot(b.page, 'moments-feed-b');

    // the like reaches A's open feed by push
    await mine.locator('.post__liker', { hasText: '陈晨' }).waitFor({ timeout: 10000 });
    await h.shot(a.page, 'moments-feed-a');
  }, 120000);
});
