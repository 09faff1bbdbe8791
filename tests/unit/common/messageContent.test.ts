/*
 * Feeds loose message contents to the decoders and compares the typed records that come out. A
 * type code picks the kind, the kind picks which fields are read, and the decoded record can still
 * name the raw object it was read from. Chat messages and system rows number their kinds
 * separately: 5 is a red packet for decodeMessageContent and a claim for decodeSystemContent. The
 * last test works mainly at type-check time and keeps fields of one kind out of reach on another.
 */
import { describe, expect, it } from 'vitest';
import {
  contentAs,
  contentKindOf,
  contentSource,
  decodeContentAs,
  decodeMessageContent,
  decodeSystemContent,
  type ImageContent,
  type MessageContent,
  type StickerContent,
  type TransferContent,
} from '@/common/types/messageContent';

describe('message contents decoded by kind', () => {
  // A code may be a number or digit text. A fraction is cut, so 2.9 counts as 2 and gives image,
  // while '2x' and ' 2' are refused as a whole instead of being read by their digits.
  it.each([
    ['0', 'text'],
    [4, 'file'],
    [10, 'file'],
    [6, 'call'],
    ['7', 'call'],
    [14, 'dice'],
    [15, 'unknown'],
    [-1, 'unknown'],
    ['2x', 'unknown'],
    [' 2', 'unknown'],
    [null, 'unknown'],
    [2.9, 'image'],
  ])('type %j is the kind %s', (type, kind) => {
    expect(contentKindOf(type)).toBe(kind);
    expect(decodeMessageContent(type, {}).kind).toBe(kind);
  });

  // Values that cannot be read fall back field by field: an h of 'x' gives 0 and a dice value of 7
  // gives 0, but a voice clip without a usable length counts as 1 second. '01:05' is read as 1 *
  // 60 + 5 = 65.
  it.each<[string, unknown, unknown, Partial<MessageContent> & Record<string, unknown>]>([
    ['a text', 0, { text: 'hi', local_id: 'local_1_1' }, { kind: 'text', text: 'hi', local_id: 'local_1_1' }],
    ['a record where a text is expected', 0, { text: { a: 1 } }, { text: '' }],
    ['a number where a text is expected', 0, { text: 12 }, { text: '12' }],
    ['a missing text', 0, {}, { text: '', empty: true, reply: null }],
    ['no content at all', 0, undefined, { text: '', empty: true }],
    ['a content as text (only money and notices read it)', 0, '{"text":"x"}', { text: '', empty: false }],
    ['a voice clip of "mm:ss"', 1, { length: '01:05', url: 'v.mp3' }, { seconds: 65, url: 'v.mp3' }],
    ['a voice clip timed by `time` as text', 1, { time: '7' }, { seconds: 7, length: '' }],
    ['a voice clip without a length', 1, { length: { s: 3 } }, { seconds: 1 }],
    ['a picture with its size as text', 2, { url: 'p.png', w: '240', h: 'x' }, { w: 240, h: 0 }],
    ['an upload in progress', 2, { uploading: 1, progress: '40' }, { uploading: true, progress: 40 }],
    ['a video poster mark', 3, { _posterUseStream: true }, { _posterUseStream: true, _posterDead: false }],
    ['a file named by %-codes', 10, { filename: '%E6%8A%A5.pdf', filetype: 'pdf' }, { kind: 'file' }],
    ['a red packet as JSON text', 5, '{"rid":"r1","to_user_id":"9"}', { rid: 'r1', to_user_id: 9 }],
    ['a red packet of broken JSON', 5, '{broken', { rid: '', to_user_id: 0, empty: false }],
    ['a red packet with a wrapped id', 5, { rid: { $oid: 'ab12' } }, { rid: 'ab12' }],
    [
      'a red packet flag sent as true (only 1 counts)',
      5,
      { finished: true, exclusive: '1' },
      { finished: false, exclusive: true },
    ],
    ['a transfer with a numeric amount', 11, { amount: 12.5, status: '1' }, { amount: '12.5', status: 1 }],
    [
      'a transfer payee id as text',
      11,
      { to_user_id: '10003', is_group: 1 },
      { to_user_id: 10003, is_group: true },
    ],
    [
      'a call record',
      6,
      { text: '通话时长 00:12', caller_user_id: '5' },
      { text: '通话时长 00:12', caller_user_id: 5 },
    ],
    [
      'a card with its user id as text',
      8,
      { user_id: '42', nickname: '李雷' },
      { user_id: 42, nickname: '李雷' },
    ],
    ['a notice as plain text', 13, '停电通知', { title: '', text: '停电通知' }],
    ['a dice rolled by `points`', 14, { points: 4 }, { value: 4 }],
    ['a dice out of range', 14, { value: 7 }, { value: 0 }],
    ['a dice value as text', 14, { value: '3', faces: 6 }, { value: 3, faces: 6 }],
    ['an unknown kind', 99, { text: 'x' }, { kind: 'unknown', empty: false }],
  ])('%s', (_name, type, content, want) => {
    // toMatchObject compares just the fields a row names, so the row of the %-coded file proves
    // its kind and nothing about its name.
    expect(decodeMessageContent(type, content)).toMatchObject(want);
  });

  it('reads a reply, its sender by `uid` else `user_id`, and drops a reply that is no record', () => {
    const c = decodeMessageContent(0, { text: 'a', reply: { id: 7, type: '2', user_id: '9', name: '王芳' } });
    expect(c.reply).toEqual({ id: '7', type: 2, uid: 9, name: '王芳', text: '' });
    expect(decodeMessageContent(0, { reply: 'x' }).reply).toBeNull();
  });

  it('reads a sticker as the sticker record, every field text', () => {
    const c = decodeMessageContent(12, { kind: 'emoji', emoji: '😀', id: 5 }) as StickerContent;
    // The raw kind 'emoji' belongs to the sticker and goes into c.sticker, since the content's own
    // kind is what tells the union members apart.
    expect(c.sticker).toEqual({
      id: '5',
      pack_id: '',
      kind: 'emoji',
      emoji: '😀',
      url: '',
      thumb: '',
      alt: '',
    });
  });

  it('decodes a decoded content no second time, and names the record it was read from', () => {
    const raw = { url: 'p.png' };
    const c = decodeContentAs('image', raw);
    // toBe asks for the same object, so a second decode that built an equal copy would fail here.
    expect(contentAs('image', c)).toBe(c);
    expect(contentSource(c)).toBe(raw);
    expect(contentSource(raw)).toBe(raw);
    // read as another kind, it is decoded from its fields again
    expect(contentAs('video', c).kind).toBe('video');
    // JSON text leaves no raw object that a display mark could be written to, so the source is
    // null.
    expect(contentSource(decodeContentAs('hongbao', '{"rid":1}'))).toBeNull();
  });

  // A claim keeps its ids as text, unlike a red packet message, where to_user_id '9' becomes 9.
  // Code 2 is a picture in a chat but has no system kind, so it gives none.
  it.each<[unknown, unknown, unknown]>([
    [0, { text: '张三加入了群聊' }, { kind: 'tip', text: '张三加入了群聊' }],
    [
      '5',
      { rid: 3, rid_user_id: 10001, user_id: '10002', nickname: '李四' },
      { kind: 'claim', rid: '3', rid_user_id: '10001', user_id: '10002' },
    ],
    [11, { nickname: '王芳' }, { kind: 'receipt', text: '', nickname: '王芳' }],
    [2, { url: 'p.png' }, { kind: 'none' }],
    [0, 'text', { kind: 'tip', text: '' }],
  ])('a system row of type %j', (type, content, want) => {
    expect(decodeSystemContent(type, content)).toMatchObject(want as object);
  });

  it('lets no field of another kind be read', () => {
    // satisfies checks the result against ImageContent without changing its inferred type, so a
    // decodeContentAs that returned the whole union would not compile here.
    const pic = decodeContentAs('image', { url: 'p.png' }) satisfies ImageContent;
    const money = decodeContentAs('transfer', {}) satisfies TransferContent;
    // @ts-expect-error a picture has no file name
    void pic.filename;
    // @ts-expect-error a transfer's amount is text, never a number to add to
    const sum: number = money.amount;
    void sum;
    const any = decodeMessageContent(5, {});
    // @ts-expect-error a content of any kind has no red-packet fields until its kind is checked
    void any.rid;
    if (any.kind === 'hongbao') expect(any.rid).toBe('');
    // @ts-expect-error a display mark is written to the content's source, never to the decoded copy
    pic._useOrigin = true;
    // @ts-expect-error the sticker's own kind sits in its sticker record
    void decodeContentAs('sticker', {}).emoji;
  });
});
