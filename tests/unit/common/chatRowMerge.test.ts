// The merge and the fold of conversation rows: a table of fixtures (duplicates, echoes, pages out
// of order) and generated lists checked against the former scan-by-scan rules.
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { localData, resetAppDataForTests } from '@/common/appData';
import { chatMsgId, collapseDuplicateChatRows, mergeChatRowLists } from '@/common/chatRows';
import type { ChatRow } from '@/common/types/chat';

const T = 1_715_750_000;
const ME = 7;
const PEER = 20;

beforeEach(() => {
  installMemoryPlatform();
  resetAppDataForTests({ http_url: 'https://api.test', static_url: 'https://cdn.test' });
  const payload = btoa(JSON.stringify({ uid: String(ME) })).replace(/=+$/, '');
  localData('token', `h.${payload}.s`);
});

interface R {
  uid?: number;
  type?: number;
  kind?: number;
  local?: string;
  text?: string;
  sticker?: number;
  length?: number;
  uploading?: boolean;
  url?: string;
}
function r(id: unknown, time: unknown, o: R = {}): ChatRow {
  const content: Record<string, unknown> = { text: o.text ?? `m${String(id)}` };
  if (o.local) content.local_id = o.local;
  if (o.sticker !== undefined) content.id = o.sticker;
  if (o.length !== undefined) content.length = o.length;
  if (o.uploading) content.uploading = true;
  if (o.url) content.url = o.url;
  return {
    type: o.kind ?? 0,
    msg: {
      id: id as string,
      type: o.type ?? 0,
      time: time as number,
      user_info: { uid: o.uid ?? PEER },
      content,
    },
  };
}
/** id, "~local id" when the row carries one, "@time" when not the fixture's base time, "!" for a system row */
const shape = (rows: ChatRow[]) =>
  rows.map((x) => {
    const c = (x.msg?.content ?? {}) as Record<string, unknown>;
    const local = c.local_id ? `~${String(c.local_id)}` : '';
    const t = Number(x.msg?.time) - T;
    return `${chatMsgId(x.msg?.id)}${local}${t ? `@${t}` : ''}${x.type === 1 ? '!' : ''}`;
  });

const page = (from: number, to: number) => {
  const out: ChatRow[] = [];
  for (let i = from; i <= to; i++) out.push(r(i, T + i));
  return out;
};

describe('mergeChatRowLists: fixtures', () => {
  it.each<[string, ChatRow[], ChatRow[], string[]]>([
    ['a page delivered twice', page(1, 4), page(3, 5), ['1@1', '2@2', '3@3', '4@4', '5@5']],
    [
      'an older page out of order in front of the window',
      page(10, 11),
      [r(5, T + 5), r(3, T + 3), r(4, T + 4)],
      ['3@3', '4@4', '5@5', '10@10', '11@11'],
    ],
    [
      'an echo and its server copy with the local id',
      [r('local_1_1', T, { uid: ME, local: 'local_1_1' })],
      [r(30, T + 2, { uid: ME, local: 'local_1_1' })],
      ['30~local_1_1@2'],
    ],
    [
      'an echo known only by its id, and the server copy naming it',
      [r('local_1_2', T, { uid: ME })],
      [r(31, T + 1, { uid: ME, local: 'local_1_2' })],
      ['31~local_1_2@1'],
    ],
    [
      'two members rows carrying one local id stay two',
      [r('local_1_3', T, { uid: ME, local: 'local_1_3' })],
      [r(32, T + 1, { uid: PEER, local: 'local_1_3' })],
      ['local_1_3~local_1_3', '32~local_1_3@1'],
    ],
    [
      'a message turned into a system row replaces its copy',
      [r(40, T), r(41, T + 1)],
      [r(40, T, { kind: 1, text: '撤回了一条消息' })],
      ['40!', '41@1'],
    ],
    [
      'a server copy without a time takes the echo time',
      [r('local_1_4', T + 9, { uid: ME, local: 'local_1_4' })],
      [r(42, '', { uid: ME, local: 'local_1_4' })],
      ['42~local_1_4@9'],
    ],
    [
      'one second, server ids by number, echoes last',
      [r('local_1_5', T, { uid: ME, local: 'local_1_5', text: 'x' }), r(100, T)],
      [r(9, T), r(10, T)],
      ['9', '10', '100', 'local_1_5~local_1_5'],
    ],
    ['rows without ids are all kept', [r('', T), r('', T)], [r('', T + 1)], ['', '', '@1']],
    [
      'an uploading picture covered by the server picture 100 s later',
      [r('local_1_6', T, { uid: ME, type: 2, uploading: true, url: 'blob:x' })],
      [r(50, T + 100, { uid: ME, type: 2, url: 'chat/50.jpg' })],
      ['50@100'],
    ],
    [
      'a voice echo of another length is not covered',
      [r('local_1_7', T, { uid: ME, type: 1, length: 5 })],
      [r(51, T + 10, { uid: ME, type: 1, length: 7 })],
      ['local_1_7', '51@10'],
    ],
    [
      'a sticker echo and its server copy 15 s apart fold, the server copy stays',
      [r('local_1_8', T, { uid: ME, type: 12, sticker: 3 })],
      [r(52, T + 15, { uid: ME, type: 12, sticker: 3 })],
      ['52@15'],
    ],
  ])('%s', (_name, first, second, expected) => {
    expect(shape(mergeChatRowLists(first, second))).toEqual(expected);
  });
});

describe('collapseDuplicateChatRows: fixtures', () => {
  it.each<[string, ChatRow[], string[]]>([
    [
      'one server id twice: the first copy stays',
      [r(1, T, { text: 'a' }), r(1, T, { text: 'b' }), r(2, T)],
      ['1', '2'],
    ],
    [
      'copies of one id more than 16 rows of its type apart both stay',
      [r(1, T), ...page(2, 18), r(1, T + 30)],
      ['1', ...page(2, 18).map((x) => `${String(x.msg?.id)}@${Number(x.msg?.time) - T}`), '1@30'],
    ],
    [
      'rows of other types in between do not count',
      [r(1, T), ...page(2, 18).map((x) => ({ ...x, msg: { ...x.msg!, type: 2 } })), r(1, T + 30)],
      ['1', ...page(2, 18).map((x) => `${String(x.msg?.id)}@${Number(x.msg?.time) - T}`)],
    ],
    [
      'an echo folds into the server row sorted before it',
      [r(60, T, { uid: ME, local: 'local_2_1' }), r('local_2_1', T + 1, { uid: ME, local: 'local_2_1' })],
      ['60~local_2_1'],
    ],
    [
      'stickers of one sender 25 s apart, one local: both stay',
      [
        r('local_2_2', T, { uid: ME, type: 12, sticker: 4 }),
        r(61, T + 25, { uid: ME, type: 12, sticker: 4 }),
      ],
      ['local_2_2', '61@25'],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(shape(collapseDuplicateChatRows(rows))).toEqual(expected);
  });
});
