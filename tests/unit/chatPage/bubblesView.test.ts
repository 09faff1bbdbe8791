// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChatRow from '@/pages/chat/message/_components/chatRow/ChatRow.vue';
import type { ChatRow as Row } from '@/common/types/chat';
import type { ChatPage } from '@/pages/chat/message';
import { LIST, ME, PEER, T0, app, openChat, paint, row, storeRecord } from './fixture';

/**
 * index has to be the place of the row in the page's list when the case depends on neighbouring
 * rows; it is 0 unless given.
 */
function draw(page: ChatPage, r: Row, index = 0) {
  return mount(ChatRow, { props: { page, row: r, index } });
}

/**
 * Follows the order the page needs: store the record, open the chat, paint. For a group the type
 * goes both into the stored record and into the address.
 */
function setup(list: Row[], extra: Record<string, unknown> = {}): ChatPage {
  const p = app();
  storeRecord(p, list, extra);
  const page = openChat(p, extra.type === 1 ? `list_id=${LIST}&type=1` : `list_id=${LIST}`);
  paint(p);
  return page;
}

describe('row view', () => {
  it('draws emoji pictures and links and never the markup of a message', () => {
    const page = setup([
      row(1, 0, PEER, { text: '[微笑] 看 https://example.com' }),
      row(2, 1, PEER, { text: '<img src=x onerror="window.__x=1"><script>window.__y=1</script>' }),
    ]);
    const w = draw(page, page.state.msgList.list[0]);
    // The code survives as the alt text, so the picture still says what was typed.
    expect(w.find('.chat-bubble__text img').attributes('alt')).toBe('[微笑]');
    expect(w.find('.chat-bubble__text a').text()).toBe('https://example.com');
    const bad = draw(page, page.state.msgList.list[1], 1);
    // every also passes on an empty list, so the case holds whether the image is dropped or kept
    // without its handler.
    expect(bad.findAll('img').every((i) => i.attributes('onerror') === undefined)).toBe(true);
    expect(bad.find('script').exists()).toBe(false);
    // Had the handler run on mounting, it would have left this mark on the window.
    expect((window as unknown as Record<string, unknown>).__x).toBeUndefined();
  });

  it('shows the read mark on own one-to-one rows only', () => {
    const own: Row = {
      type: 0,
      msg: { id: 5, type: 0, time: T0, user_info: { uid: ME }, content: { text: '好' } },
    };
    // The peer has read up to T0 + 5 and my row is from T0, so it counts as read.
    const page = setup([row(1, 0), own], { peer_reader_time: T0 + 5 });
    const mine = draw(page, page.state.msgList.list[1], 1);
    expect(mine.find('.msg-row--mine').exists()).toBe(true);
    expect(mine.find('.chat-bubble__read').text()).toBe('已读');
    expect(draw(page, page.state.msgList.list[0]).find('.chat-bubble__read').exists()).toBe(false);
  });

  it('hides others’ claim notices in a group and draws a recall notice as a tip', () => {
    const claim: Row = {
      type: 1,
      msg: {
        id: 9,
        type: 5,
        time: T0 + 9,
        content: { rid: 'r', rid_user_id: PEER, user_id: 10003, nickname: '王芳' },
      },
    };
    const notice: Row = {
      type: 1,
      msg: { id: 10, type: 0, time: T0 + 10, content: { text: '陈晨撤回了一条消息' } },
    };
    const page = setup([row(1, 0), claim, notice], { type: 1 });
    // Sets the group type on the live state as well, since the claim filter reads it from there.
    page.state.msgList.type = 1;
    // The component itself still mounts; it just renders no row. The notice after it proves that
    // system rows as such are drawn.
    expect(draw(page, claim, 1).find('.msg-row').exists()).toBe(false);
    expect(draw(page, notice, 2).find('.msg-row__tip').text()).toBe('陈晨撤回了一条消息');
  });

  it('draws no bubble but the time for a sticker without content or an unknown type', () => {
    const page = setup([row(1, 0)]);
    // Two ways to have nothing to draw: a known type with empty content, and a type without a
    // bubble even though it carries text. Both keep the time, now outside a bubble.
    for (const msg of [
      { id: 2, type: 12, time: T0, user_info: { uid: PEER }, content: {} },
      { id: 3, type: 31, time: T0, user_info: { uid: PEER }, content: { text: 'x' } },
    ]) {
      const w = draw(page, { type: 0, msg });
      expect(w.find('.chat-bubble').exists()).toBe(false);
      expect(w.find('.chat-bubble__time--after').exists()).toBe(true);
    }
    const dice = draw(page, {
      type: 0,
      msg: { id: 4, type: 14, time: T0, user_info: { uid: PEER }, content: { kind: 'dice', points: 4 } },
    });
    // The roll was given as points, so this also covers the fallback from value to points on the
    // way to the view.
    expect(dice.find('.chat-bubble--dice').attributes('data-value')).toBe('4');
  });
});
