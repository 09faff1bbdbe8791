// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ChatPage } from '@/pages/chat/message';

// a view that shows what the page would draw: one element per row, mine marked
const RowsView = defineComponent({
  props: { page: { type: Object, required: true } },
  setup(props) {
    return () => {
      const page = props.page as ChatPage;
      return h(
        'div',
        page.state.msgList.list.map((r) =>
          h('p', { class: page.isMyMessage(r) ? 'mine' : 'other' }, String(r.msg?.content?.text ?? '')),
        ),
      );
    };
  },
});

// the warm-up runs once per app run: each test takes a fresh one
async function setup() {
  vi.resetModules();
  const { app } = await import('./fixture');
  const { appData } = await import('@/common/appData');
  const { activeChatRegistry } = await import('@/common/activeChatRegistry');
  const p = app();
  const mounted: { host: HTMLElement; html: string }[] = [];
  const warmView = vi.spyOn(p.shell, 'warmView').mockImplementation((mount) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const teardown = mount(host);
    mounted.push({ host, html: host.innerHTML });
    setTimeout(() => {
      teardown();
      host.remove();
    }, 0);
    return true;
  });
  const { createChatPage } = await import('@/pages/chat/message');
  const { warmChatPage } = await import('@/pages/chat/message/_page/warm');
  const { firstScreenRows } = await import('@/pages/chat/message/_page/lifecycle');
  return {
    p,
    appData,
    activeChatRegistry,
    mounted,
    warmView,
    createChatPage,
    warmChatPage,
    screen: firstScreenRows(),
  };
}

describe('the first opening got ready while idle', () => {
  it('draws a screen of rows out of sight once, and leaves no trace of a conversation', async () => {
    const { p, appData, activeChatRegistry, mounted, warmView, createChatPage, warmChatPage, screen } =
      await setup();
    const sentBefore = p.http.requests.length;
    const make = vi.fn(() => createChatPage());
    warmChatPage(make, async () => ({ default: RowsView }));
    warmChatPage(make, async () => ({ default: RowsView }));
    await vi.advanceTimersByTimeAsync(5);
    expect(make).toHaveBeenCalledTimes(1);
    expect(warmView).toHaveBeenCalledTimes(1);
    const drawn = mounted[0].html;
    expect(drawn.match(/<p /g)).toHaveLength(screen);
    // my rows and a peer's, as an opening draws both
    expect(drawn).toContain('class="mine"');
    expect(drawn).toContain('class="other"');
    await vi.advanceTimersByTimeAsync(1000);
    expect(mounted[0].host.innerHTML).toBe('');
    expect(activeChatRegistry.getActiveListId()).toBe('');
    expect(appData.localData('message_list_id')).toBeFalsy();
    expect(p.http.requests.length).toBe(sentBefore);
  });

  it('draws nothing once a real opening came first', async () => {
    const { warmView, warmChatPage } = await setup();
    warmChatPage(
      () => null,
      async () => ({ default: RowsView }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(warmView).not.toHaveBeenCalled();
  });
});
