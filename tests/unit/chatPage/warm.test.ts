// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ChatPage } from '@/pages/chat/message';

// a view that shows what the page would draw: one element per row, mine marked
const RowsView = defineComponent({
  props: { page: { type: Object, required: true } },
  // The render function reads the page state at draw time. A row without text still gives one p
  // element holding an empty string, so the element count equals the row count.
  setup(props) {
    return () => {
      const page = props.page as ChatPage;
      return h(
        'div',
        page.state.msgList.list.map((r) =>
          h(
            'p',
            { class: page.isMyMessage(r) ? 'mine' : 'other' },
            String((r.msg?.content as { text?: string } | undefined)?.text ?? ''),
          ),
        ),
      );
    };
  },
});

// the warm-up runs once per app run: each test takes a fresh one
async function setup() {
  // The reset has to come before the imports, which are dynamic for that reason: a static import
  // would keep one module instance, with its once-per-run state, for the whole file.
  vi.resetModules();
  const { app } = await import('./fixture');
  const { appData } = await import('@/common/appData');
  const { activeChatRegistry } = await import('@/common/activeChatRegistry');
  const p = app();
  const hosts: HTMLElement[] = [];
  // Stands in for the shell with a real element in the document, so a test can see what was drawn
  // into it and, through isConnected, whether drop was called.
  const warmView = vi.spyOn(p.shell, 'warmView').mockImplementation(() => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    hosts.push(host);
    return { host, drop: () => host.remove() };
  });
  const { createChatPage } = await import('@/pages/chat/message');
  const { warmChatPage } = await import('@/pages/chat/message/_page/warm');
  const { firstScreenRows } = await import('@/pages/chat/message/_page/lifecycle');
  return {
    p,
    appData,
    activeChatRegistry,
    hosts,
    warmView,
    createChatPage,
    warmChatPage,
    screen: firstScreenRows(),
  };
}

describe('the first opening got ready while idle', () => {
  it('draws a screen of rows out of sight once, and leaves no trace of a conversation', async () => {
    const { p, appData, activeChatRegistry, hosts, warmView, createChatPage, warmChatPage, screen } =
      await setup();
    const sentBefore = p.http.requests.length;
    const make = vi.fn(() => createChatPage());
    warmChatPage(make, async () => ({ default: RowsView }));
    // The repeated call must add nothing: make and warmView are both expected to have run once.
    warmChatPage(make, async () => ({ default: RowsView }));
    await vi.advanceTimersByTimeAsync(5);
    expect(make).toHaveBeenCalledTimes(1);
    expect(warmView).toHaveBeenCalledTimes(1);
    const host = hosts[0];
    const drawn = host.innerHTML;
    expect(drawn.match(/<p /g)).toHaveLength(screen);
    // my rows and a peer's, as an opening draws both
    expect(drawn).toContain('class="mine"');
    expect(drawn).toContain('class="other"');
    // laid out by the next frame, then taken away
    expect(host.isConnected).toBe(true);
    // The host stays attached until the frame runs; running frames by hand lets the test look at
    // both sides of the removal.
    p.shell.runFrames();
    await vi.advanceTimersByTimeAsync(5);
    expect(host.isConnected).toBe(false);
    expect(host.innerHTML).toBe('');
    // The active list, the stored list id and the request count must all stay as they were, or the
    // warm-up would pass for an opened conversation.
    expect(activeChatRegistry.getActiveListId()).toBe('');
    expect(appData.localData('message_list_id')).toBeFalsy();
    expect(p.http.requests.length).toBe(sentBefore);
  });

  it('draws nothing once a real opening came first', async () => {
    const { warmView, warmChatPage } = await setup();
    // A make that returns null is how the test says a real opening came first; the shell is then
    // not asked for a host, even after a full second.
    warmChatPage(
      () => null,
      async () => ({ default: RowsView }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(warmView).not.toHaveBeenCalled();
  });
});
