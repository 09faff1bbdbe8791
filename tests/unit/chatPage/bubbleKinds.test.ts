// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChatRow from '@/pages/chat/message/_components/chatRow/ChatRow.vue';
import { BUBBLE_KINDS } from '@/pages/chat/message/_components/chatBubble/bubbleKinds';
import type { ChatRow as Row } from '@/common/types/chat';
import { nextTick } from 'vue';
import { ME, PEER, T0, app, openChat, paint, storeRecord } from './fixture';

/**
 * The time grows with the id, so rows built with rising ids are also in time order. The content is
 * left unknown because some cases pass plain strings or broken records.
 */
function rowOf(id: number, type: number, content: unknown): Row {
  return {
    type: 0,
    msg: { id, type, time: T0 + id, user_info: { uid: PEER, username: '陈晨' }, content },
  } as Row;
}

/**
 * Columns: name, content type, content, a class the drawn row must contain, and whether the time
 * sits inside the bubble, which holds for text and voice alone. Types 5 and 13 come twice, as a
 * record and as a string, and both forms must end in the same bubble.
 */
const CASES: [string, number, unknown, string, boolean][] = [
  ['text', 0, { text: '你好' }, 'chat-bubble--text', true],
  ['voice', 1, { url: 'v.mp3', length: '00:05' }, 'chat-bubble--voice', true],
  ['image', 2, { url: 'p.png', w: 100, h: 50 }, 'chat-bubble--media', false],
  ['video', 3, { url: 'v.mp4', w: 100, h: 50 }, 'chat-bubble--media', false],
  ['file', 4, { url: 'a.pdf', filename: 'a.pdf', filetype: 'pdf' }, 'chat-bubble--file', false],
  ['red packet', 5, { rid: '9', blessing: '发财' }, 'chat-bubble--hongbao', false],
  ['red packet as JSON text', 5, '{"rid":"9","blessing":"发财"}', 'chat-bubble--hongbao', false],
  ['video call', 6, { text: '通话时长 00:10' }, 'chat-bubble--call', false],
  ['card', 8, { user_id: 3, nickname: '李雷', face: '' }, 'chat-bubble--card', false],
  ['poke', 9, { text: '[戳一戳]' }, 'chat-bubble__poke', false],
  ['group file', 10, { url: 'b.txt', filename: 'b.txt', filetype: 'txt' }, 'chat-bubble--file', false],
  ['transfer', 11, { tid: '1', amount: '12.5' }, 'chat-bubble--transfer', false],
  ['sticker', 12, { kind: 'emoji', emoji: '😀' }, 'sticker-item__emoji', false],
  ['notice card', 13, { title: '公告', text: '周末聚餐' }, 'chat-bubble--notice', false],
  ['notice as plain text', 13, '周末聚餐', 'chat-bubble--notice', false],
  ['dice', 14, { value: 3 }, 'chat-bubble--dice', false],
];

describe('one bubble component per content kind', () => {
  it('maps every kind a row can have to its own component', () => {
    const components = Object.values(BUBBLE_KINDS);
    // A set drops duplicates, so equal sizes mean that no two kinds share a component.
    expect(new Set(components).size).toBe(components.length);
    // Both sides are sorted, so the order of the table does not matter, but a kind added to it
    // must be added here too. There are 13 kinds for the 14 content types above, since types 4 and
    // 10 both draw the file bubble.
    expect(Object.keys(BUBBLE_KINDS).sort()).toEqual(
      [
        'call',
        'card',
        'dice',
        'file',
        'hongbao',
        'image',
        'notice',
        'poke',
        'sticker',
        'text',
        'transfer',
        'video',
        'voice',
      ].sort(),
    );
  });

  it.each(CASES)(
    'a %s row (content type %i) draws its own bubble and its time line',
    (_n, type, content, cls, inside) => {
      const p = app();
      // Stored before the chat is opened, because the opened page takes its rows from the stored
      // record.
      storeRecord(p, [rowOf(1, type, content)]);
      const page = openChat(p);
      paint(p);
      const w = mount(ChatRow, { props: { page, row: page.state.msgList.list[0], index: 0 } });
      expect(w.find('.' + cls).exists()).toBe(true);
      const time = w.find('.chat-bubble__time');
      expect(time.exists()).toBe(true);
      expect(time.classes()).toContain(inside ? 'chat-bubble__time--inside' : 'chat-bubble__time--after');
    },
  );

  it('a kind outside the table draws no bubble, only its time line', () => {
    const p = app();
    storeRecord(p, [rowOf(1, 42, { text: '?' })]);
    const page = openChat(p);
    const w = mount(ChatRow, { props: { page, row: page.state.msgList.list[0], index: 0 } });
    expect(w.find('.chat-bubble').exists()).toBe(false);
    expect(w.find('.chat-bubble__time--after').exists()).toBe(true);
  });

  it('draws the words of a malformed content from its decoded record, never a spelt-out record', () => {
    const p = app();
    // Three ways to be malformed: a text that is an object, a notice that is a bare string and a
    // red packet whose JSON does not parse. The notice keeps its words under a default title, and
    // the red packet falls back to a default greeting.
    storeRecord(p, [rowOf(1, 0, { text: { html: 'x' } }), rowOf(2, 13, '停电通知'), rowOf(3, 5, '{broken')]);
    const page = openChat(p);
    paint(p);
    const html = page.state.msgList.list
      .map((row) => mount(ChatRow, { props: { page, row, index: 0 } }).html())
      .join('');
    expect(html).not.toContain('[object Object]');
    expect(html).toContain('群公告');
    expect(html).toContain('停电通知');
    expect(html).toContain('恭喜发财，大吉大利');
  });

  it('redraws an own upload as its stored content changes: the content is decoded again, not kept stale', async () => {
    const p = app();
    const own: Row = {
      type: 0,
      msg: { id: 'local_1_a', type: 2, time: T0, user_info: { uid: ME, username: '安娜' }, content: {} },
    };
    storeRecord(p, [own]);
    const page = openChat(p);
    paint(p);
    const row = page.state.msgList.list[0];
    // an upload of this run (a stored one of an earlier run opens as failed)
    const stored = row.msg!.content as Record<string, unknown>;
    Object.assign(stored, { url: 'blob:p1', preview_url: 'blob:p1', uploading: true, progress: 10 });
    const w = mount(ChatRow, { props: { page, row, index: 0 } });
    expect(w.find('.chat-bubble__ring span').text()).toBe('10%');
    // The content object stays the same and only a field in it changes, so a decoded copy kept per
    // object would go on showing 10%. The change has to be noticed through the field itself.
    stored.progress = 60;
    await nextTick();
    expect(w.find('.chat-bubble__ring span').text()).toBe('60%');
    Object.assign(stored, { uploading: false, send_failed: true });
    await nextTick();
    expect(w.find('.chat-bubble__mask--failed').exists()).toBe(true);
  });

  // The fourth column is the mark expected beside the bubble and the last says whether the picture
  // carries a mask. Picture and video fail on the picture, text and file beside the bubble, and no
  // case has both.
  it.each([
    ['a failed picture', 2, { url: 'blob:p1', preview_url: 'blob:p1', send_failed: true }, '', true],
    ['a failed video', 3, { url: 'blob:v1', send_failed: true }, '', true],
    ['a failed text', 0, { text: '你好', send_failed: true }, 'failed', false],
    ['a failed file', 4, { url: 'blob:f', filename: 'a.pdf', send_failed: true }, 'failed', false],
  ])(
    '%s shows its failure mark once: beside the bubble "%s", on the picture %s',
    (_n, type, content, mark, masked) => {
      const p = app();
      const own: Row = {
        type: 0,
        msg: { id: 'local_1_a', type, time: T0, user_info: { uid: ME, username: '安娜' }, content },
      };
      storeRecord(p, [own]);
      const page = openChat(p);
      paint(p);
      const row = page.state.msgList.list[0];
      // The page reports the same state for all four, so the place of the mark depends on the kind
      // of content and not on the state.
      expect(page.unsentState(row)).toBe('failed');
      const w = mount(ChatRow, { props: { page, row, index: 0 } });
      expect(w.find('.msg-row__unsent--failed').exists()).toBe(mark === 'failed');
      expect(w.findAll('.chat-bubble__mask--failed')).toHaveLength(masked ? 1 : 0);
    },
  );

  it('writes a failed thumbnail mark into the stored content, so the row draws the full picture', async () => {
    const p = app();
    // A stored picture address names the full file. The row first draws the thumbnail derived from
    // it, k_thumb.jpg for k.jpg.
    storeRecord(p, [rowOf(1, 2, { url: '20260101/k.jpg', w: 100, h: 100 })]);
    const page = openChat(p);
    paint(p);
    const row = page.state.msgList.list[0];
    const w = mount(ChatRow, { props: { page, row, index: 0 } });
    expect(w.find('img.chat-bubble__media').attributes('src')).toMatch(/k_thumb\.jpg$/);
    // Nothing is loaded in this environment, so the failure of the thumbnail is raised by hand.
    await w.find('img.chat-bubble__media').trigger('error');
    await nextTick();
    // The mark sits in the content of the row and not in the component, so a row that is mounted
    // again goes straight to the full picture without trying the missing thumbnail.
    expect((row.msg!.content as Record<string, unknown>)._useOrigin).toBe(true);
    expect(w.find('img.chat-bubble__media').attributes('src')).toMatch(/\/20260101\/k\.jpg$/);
  });
});
