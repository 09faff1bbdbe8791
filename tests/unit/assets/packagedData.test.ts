/*
 * Checks that data and sounds shipped as plain files match what the code expects and can be
 * fetched. The emoji file is read from disk and compared with the built-in table, while the served
 * paths are requested from a real server started once for the file.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { emoji_list, online_emoji } from '@/common/emoji';
import { SENT_VOICE_SOUND } from '@/pages/chat/message/_page/outgoing';

const repo = resolve(__dirname, '../../..');

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests below build on `server.url`.
  server = await startServer({ port: 0 });
});
afterAll(() => server?.close());

describe('packaged data and sounds', () => {
  it('the emoji data file holds the built-in table, both members, in the same order', () => {
    const shipped = JSON.parse(readFileSync(join(repo, 'static/js/message/emoji_data'), 'utf8'));
    expect(Object.keys(shipped)).toEqual(['emoji_list', 'online_emoji']);
    expect(shipped.emoji_list).toEqual(emoji_list);
    // Compared as entry lists because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(shipped.online_emoji)).toEqual(Object.entries(online_emoji));
    expect(shipped.emoji_list.flat()).toHaveLength(121);
  });

  it.each([
    [SENT_VOICE_SOUND, 'audio/mpeg'],
    ['/static/js/message/emoji_data', ''],
  ])('%s is served', async (path, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBeGreaterThan(100);
    if (type) {
      expect(res.headers.get('content-type')).toContain(type);
      // an MPEG audio frame (or an ID3 tag) starts the file
      expect(body[0] === 0xff || body.subarray(0, 3).toString() === 'ID3').toBe(true);
    }
  });
});
