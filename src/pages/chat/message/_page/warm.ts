// The first opening of a conversation used to pay alone for what every later one finds ready: the
// page's code running for the first time, fonts and emoji pictures looked up, the first layout of
// bubbles. When the page's code is fetched ahead, that is paid while the app is idle instead: a
// page object of its own draws a screen of made-up rows where nobody sees them, and is dropped. It
// runs no lifecycle, so nothing of it reaches storage, the server or the registry of open chats.
import { createApp, h, type Component } from 'vue';
import { platform } from '@/platform';
import type { ChatRow } from '@/common/types/chat';
import type { ChatPage } from './kernel';
import { int } from '@/common/coerce';
import { quietly } from './kernel';
import { firstScreenRows } from './lifecycle';

const WARM_TEXTS = [
  '好的，明天上午十点见',
  '看看这个[微笑]，内容长一些会换到第二行去显示出来',
  '收到 👍',
  '我们晚上吃什么？楼下新开了一家面馆，听说味道不错[大哭]',
];

/** A screen of text rows from a peer and from me, oldest first. */
export function warmRows(n: number, me: number, at: number): ChatRow[] {
  return Array.from({ length: n }, (_, i) => {
    const uid = i % 3 === 0 && me > 0 ? me : 1;
    return {
      type: 0,
      msg: {
        id: 'warm' + i,
        type: 0,
        time: at - (n - i) * 90,
        user_info: { uid, name: uid === me ? '' : '联系人', face: '' },
        content: { text: WARM_TEXTS[i % WARM_TEXTS.length] },
      },
    } as ChatRow;
  });
}

let warmed = false;

const later = (fn: () => void) => setTimeout(fn, 0);

/** After the next frame (its layout) is over; where there are no frames, a moment later. */
function afterFrame(fn: () => void): void {
  if (!quietly(() => platform.shell.requestAnimationFrame(() => later(fn)))) setTimeout(fn, 50);
}

/**
 * Draws the page once out of sight, in steps of their own (the page object, its frame, its rows,
 * their layout), a turn after it is asked for: the view's code is fetched beside the page's.
 * `make` gives a fresh page object, or null once a real opening came first.
 */
export function warmChatPage(make: () => ChatPage | null, view: () => Promise<{ default: Component }>): void {
  if (warmed) return;
  warmed = true;
  later(() => {
    void view()
      .then(({ default: View }) => {
        const page = make();
        if (!page) return;
        const s = page.state;
        const rows = warmRows(firstScreenRows(), page.getMyUserId(), Math.floor(Date.now() / 1000));
        const shown = page.msgDataHandle(rows, null, { skipClearFilter: true });
        s.chatListVisible = true;
        later(() => {
          const place = quietly(() => platform.shell.warmView());
          if (!place) return;
          // at the width the page is shown at (a desktop window shows the app as a phone's screen)
          const width = int(quietly(() => platform.frame.width));
          const style = { width: width > 0 ? width + 'px' : '100%', height: '100%' };
          const app = createApp({ setup: () => () => h('div', { style }, [h(View, { page })]) });
          // a warm-up that fails costs the first opening its head start, nothing more
          app.config.errorHandler = () => {};
          app.config.warnHandler = () => {};
          const drop = () => {
            quietly(() => app.unmount());
            place.drop();
          };
          try {
            app.mount(place.host as Element);
          } catch {
            drop();
            return;
          }
          later(() => {
            s.msgList.list = shown;
            afterFrame(drop);
          });
        });
      })
      .catch(() => {});
  });
}
