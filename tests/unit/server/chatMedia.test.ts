import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { shrink } from '../../../server/uploads';
import { API_ACTION_PATHS, GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from './helpers';

const ANNA = 10001;
const CHEN = 10002;

const standIn = useStandIn();
const { token, call } = standIn;

function png(w: number, h: number): Buffer {
  const p = new PNG({ width: w, height: h });
  // Each pixel takes four bytes, RGBA, so pixel i starts at i * 4. Red changes from pixel to
  // pixel, for example 24 at i = 40 (280 % 256), which keeps the picture from being one flat
  // colour.
  for (let i = 0; i < w * h; i++) p.data.set([(i * 7) % 256, 120, 200, 255], i * 4);
  return PNG.sync.write(p);
}

function jpg(w: number, h: number): Buffer {
  const data = Buffer.alloc(w * h * 4, 180);
  return jpeg.encode({ width: w, height: h, data }, 90).data;
}

/**
 * The list_id field decides in which conversation's folder the file lands, which is where fetched
 * looks for it.
 */
const upload = (tk: string, listId: string, name: string, bytes: Buffer) =>
  standIn.upload('/im/upload/chat', tk, { name, bytes }, { list_id: listId }) as Promise<{
    err: number;
    data: Record<string, any>;
  }>;

/**
 * Returns the status along with the bytes, so a test can also check that a file is not there.
 */
async function fetched(listId: string, name: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await standIn.fetch(`/static/chat/${listId}/${name}`);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Finds a conversation by the name this user sees, so it depends on the viewer, and throws if
 * there is none of that name.
 */
async function listIdOf(tk: string, name: string): Promise<string> {
  const list = await call(tk, '/im/get/chatList');
  return String((list.data as any[]).find((c) => c.show_name === name).list_id);
}

describe('chat uploads', () => {
  // The longer side is brought down to 360 and the ratio kept: 1200 x 800 becomes 360 x 240, and
  // 900 x 1800 becomes 180 x 360. A 40 x 30 picture keeps its size and is not enlarged.
  it.each([
    ['a large PNG', 'big.png', () => png(1200, 800), '_thumb.png', { width: 360, height: 240 }],
    ['a JPEG', 'photo.jpg', () => jpg(900, 1800), '_thumb.jpg', { width: 180, height: 360 }],
    ['a small PNG', 'dot.png', () => png(40, 30), '_thumb.png', { width: 40, height: 30 }],
  ])(
    '%s gets a thumbnail beside it, named as the client derives it',
    async (_n, name, bytes, suffix, size) => {
      const anna = token(ANNA);
      const listId = await listIdOf(anna, '陈晨');
      const up = await upload(anna, listId, name, bytes());
      expect(up.err).toBe(0);
      // The client works out this name by itself, so the ending must replace the extension
      // exactly: a.png gives a_thumb.png.
      expect(up.data.thumb_name).toBe(up.data.save_name.replace(/\.[a-z]+$/, suffix));
      const thumb = await fetched(listId, up.data.thumb_name);
      expect(thumb.status).toBe(200);
      // The decoder is chosen by the thumbnail's ending, so a file whose content does not fit its
      // name fails here.
      const read = suffix === '_thumb.png' ? PNG.sync.read(thumb.bytes) : jpeg.decode(thumb.bytes);
      expect({ width: read.width, height: read.height }).toEqual(size);
    },
  );

  it('a picture the stand-in cannot shrink names itself as its thumbnail; a video gets a poster', async () => {
    const anna = token(ANNA);
    const listId = await listIdOf(anna, '陈晨');
    // Only the start of a GIF, not a picture that can be decoded. The upload must still succeed
    // and name a thumbnail that exists, which is the file itself.
    const gif = await upload(anna, listId, 'wave.gif', Buffer.from('GIF89a....'));
    expect(gif.data.thumb_name).toBe(gif.data.save_name);
    const video = await upload(anna, listId, 'clip.mp4', Buffer.from('....ftypmp42'));
    expect(video.data.save_gif_path).toBe(video.data.save_name.replace(/\.mp4$/, '_thumb.jpg'));
    // The upload holds no real video, yet the poster must be a JPEG that decodes, 320 wide.
    const poster = await fetched(listId, video.data.save_gif_path);
    expect(poster.status).toBe(200);
    expect(jpeg.decode(poster.bytes).width).toBe(320);
  });

  it('shrinks by the mean of each box', () => {
    // Two black pixels and two of 200, 100, 50 shrink to a single one: (0 + 200 + 0 + 200) / 4 =
    // 100, and likewise 50 and 25. Alpha stays 255.
    const data = new Uint8Array([0, 0, 0, 255, 200, 100, 50, 255, 0, 0, 0, 255, 200, 100, 50, 255]);
    expect(Array.from(shrink({ width: 2, height: 2, data }, 1).data)).toEqual([100, 50, 25, 255]);
  });
});

describe('forwarding media', () => {
  it.each([
    [2, 'pic.png', () => png(500, 500)],
    [4, 'report.pdf', () => Buffer.from('%PDF-1.4 quenmo')],
    [1, 'voice.webm', () => Buffer.from('webm-bytes')],
  ])(
    'a forwarded message of type %i loads in the target conversation, thumbnail and all',
    async (type, name, bytes) => {
      const anna = token(ANNA);
      const direct = await listIdOf(anna, '陈晨');
      const group = await listIdOf(anna, 'Quenmo 交流群');
      const up = await upload(anna, direct, name, bytes());
      // The message holds only the stored file name, without a conversation. The same content
      // therefore points to another folder once it is forwarded.
      const content: Record<string, unknown> = { url: up.data.save_name };
      if (type === 4) Object.assign(content, { filename: name, filetype: 'pdf' });
      if (type === 1) Object.assign(content, { length: '00:03' });
      const sent = await call(anna, SERVER_PATHS.textMsg, {
        list_id: direct,
        content_type: String(type),
        content: JSON.stringify(content),
      });
      expect(sent.err).toBe(0);
      // The file is absent from the group before forwarding, so finding it afterwards proves that
      // the forward put it there.
      expect(await fetched(group, up.data.save_name)).toMatchObject({ status: 404 });
      const fwd = await call(anna, GROUP_PATHS.zhuanMsg, { msgid: String(sent.data.msg_id), list_id: group });
      expect(fwd.err).toBe(0);
      const copy = await fetched(group, up.data.save_name);
      expect(copy.status).toBe(200);
      // The builder is called again for the comparison, which works because it gives the same
      // bytes each time.
      expect(copy.bytes.equals(bytes())).toBe(true);
      if (type === 2) expect((await fetched(group, up.data.thumb_name)).status).toBe(200);
      // and the target's members may fetch it through the file stream
      const chen = token(CHEN);
      // Being readable under the static path is not the whole check: this route takes the token
      // and the conversation in a form body, and another member of the group asks.
      const res = await standIn.fetch(SERVER_PATHS.downloadChatFile, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _token: chen, list_id: group, file: up.data.save_name }),
      });
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes())).toBe(true);
    },
  );
});

describe('the anonymous switch', () => {
  it('is refused until the owner allows it; then the member posts anonymously until switching off', async () => {
    const chen = token(CHEN);
    const anna = token(ANNA);
    const group = await listIdOf(chen, 'Quenmo 交流群');
    const say = (status: string) =>
      call(chen, API_ACTION_PATHS.updateUserSayType, { list_id: group, status });
    // Reads the newest message, which is the last in the list, as another member, so the test sees
    // what others see and not the sender's own view.
    const lastRow = async () => {
      const d = await call(anna, API_ACTION_PATHS.getChatData, { list_id: group });
      return (d.data.list as any[]).at(-1).msg;
    };
    expect((await say('1')).msg).toBe('群主未开启匿名聊天');
    // The group must allow it first, and this is done with the other user's token. The same
    // request that was refused before then succeeds.
    expect((await call(anna, GROUP_PATHS.nimingChange, { list_id: group, value: '1' })).err).toBe(0);
    expect((await say('1')).err).toBe(0);
    expect((await call(chen, SERVER_PATHS.groupState, { list_id: group })).data.is_niming).toBe(1);
    // The message itself says nothing about being anonymous. The mark on it comes from the switch
    // the service holds for this member.
    await call(chen, SERVER_PATHS.textMsg, { list_id: group, content_type: '0', content: '{"text":"谁呀"}' });
    expect(await lastRow()).toMatchObject({ is_niming: 1, content: { text: '谁呀' } });
    expect((await say('0')).err).toBe(0);
    await call(chen, SERVER_PATHS.textMsg, { list_id: group, content_type: '0', content: '{"text":"是我"}' });
    // Switching off affects the messages that follow, so this one carries 0 again.
    expect(await lastRow()).toMatchObject({ is_niming: 0 });
    expect((await call(chen, SERVER_PATHS.groupState, { list_id: group })).data.is_niming).toBe(0);
  });
});
