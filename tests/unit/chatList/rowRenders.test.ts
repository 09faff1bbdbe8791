// @vitest-environment happy-dom
// Which rows the list draws again when the conversations change: only those whose data changed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { appEvents } from '@/common/appEvents';
import { dispatchSocketPacket } from '@/common/_onSocket';
import ChatListView from '@/pages/chat/index.vue';
import { app, nextFrame, openList, row, settle } from './fixture';
import { textChatPush } from '../../../shared/pushFixtures';

/** n rows as the list orders them, newest first. */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i, { time: 1_700_000_000 - i }));

afterEach(() => vi.useRealTimers());

let seq = 0;
function push(listId: string, text: string) {
  seq++;
  dispatchSocketPacket(
    textChatPush(listId, {
      id: 9000 + seq,
      time: 1_800_000_000 + seq,
      uid: 8,
      name: '李雷',
      face: 'avatar/8.jpg',
      text,
    }),
  );
}

/** The list tab with its real view, past the 720 ms step; counts the row renders after mounting. */
async function listOnScreen(n: number) {
  const p = app(rows(n));
  const page = openList(p);
  const drawn: string[] = [];
  const w = mount(ChatListView, {
    props: { page },
    global: {
      stubs: { ImNavbar: true, ImTabbar: true, 'hongbao-rain': true, 'call-float': true },
      mixins: [
        {
          beforeUpdate(this: { $options: { __name?: string }; $props: { view?: { key: string } } }) {
            if (this.$options.__name === 'ChatListRow') drawn.push(this.$props.view!.key);
          },
        },
      ],
    },
  });
  nextFrame(p);
  vi.advanceTimersByTime(800);
  // the frames that turn the rows full
  for (let i = 0; i < 5; i++) nextFrame(p);
  await nextTick();
  const frame = async () => {
    drawn.length = 0;
    nextFrame(p);
    await nextTick();
    return [...drawn].sort();
  };
  return { p, page, w, frame };
}

const shownIds = (w: ReturnType<typeof mount>) =>
  w.findAll('.chat-rows .chat-row').map((r) => r.attributes('data-list-id'));

describe('the switch to full rows', () => {
  it('turns the rows on screen full at 360 ms and the rest a few per frame, each avatar kept', async () => {
    const p = app(rows(30));
    const page = openList(p);
    const w = mount(ChatListView, {
      props: { page },
      global: { stubs: { ImNavbar: true, ImTabbar: true, 'hongbao-rain': true, 'call-float': true } },
    });
    nextFrame(p);
    await nextTick();
    const avatars = w.findAll('.chat-row__avatar img').map((i) => i.element);
    expect(avatars).toHaveLength(18);
    const full = () => w.findAll('.chat-row__msg').filter((m) => m.find('span').exists()).length;
    expect(full()).toBe(0);
    vi.advanceTimersByTime(360);
    await nextTick();
    // a phone's screen shows at most 12 rows of the list
    expect(full()).toBe(13);
    expect(page.rowFull(12)).toBe(true);
    expect(page.rowFull(13)).toBe(false);
    nextFrame(p);
    await nextTick();
    expect(full()).toBe(18);
    expect(w.findAll('.chat-row__avatar img').map((i) => i.element)).toEqual(avatars);
    nextFrame(p);
    // rows mounted later come full (the rows past 18 come a slice per task)
    vi.advanceTimersByTime(360);
    vi.advanceTimersByTime(5);
    await nextTick();
    expect(full()).toBe(30);
    w.unmount();
    await settle();
  });
});

describe('rows drawn again per frame', () => {
  it('a push redraws only its row, whether it was mounted or comes into the window', async () => {
    const { w, frame } = await listOnScreen(100);
    expect(shownIds(w)).toHaveLength(40);

    // a row far down the list comes to the top: one row drawn (the row that left the window lends it its place)
    push('180', '新消息 1');
    expect((await frame()).length).toBe(1);
    expect(shownIds(w).slice(0, 3)).toEqual(['180', '100', '101']);
    expect(w.find('.chat-row__msg').text()).toBe('新消息 1');

    // a mounted row moves to the top: only it is drawn, the rows it passed only move
    push('110', '新消息 2');
    expect((await frame()).length).toBe(1);
    expect(shownIds(w).slice(0, 3)).toEqual(['110', '180', '100']);

    // several pushes in one frame: one draw each of the rows they changed
    push('120', 'a');
    push('121', 'b');
    push('120', 'c');
    expect((await frame()).length).toBe(2);
    expect(shownIds(w).slice(0, 3)).toEqual(['120', '121', '110']);
    w.unmount();
    await settle();
  });

  it('a list from the server with the same rows in new records draws nothing again', async () => {
    const { w, frame } = await listOnScreen(60);
    const before = w.findAll('.chat-row__avatar img').map((i) => i.element);
    appEvents.emit('data_chat_list', rows(60));
    expect(await frame()).toEqual([]);
    expect(w.findAll('.chat-row__avatar img').map((i) => i.element)).toEqual(before);

    // one row changed in the new list: that one alone is drawn
    const next = rows(60);
    next[3] = { ...next[3], no_reader_num: 2 };
    appEvents.emit('data_chat_list', next);
    expect((await frame()).length).toBe(1);
    expect(w.findAll('.chat-row')[3].find('.chat-badge').text()).toBe('2');
    w.unmount();
    await settle();
  });
});
