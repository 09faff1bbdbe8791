/*
 * Checks that forwarding opens the chooser page with a message's server id, and is refused for
 * rows that can't be forwarded, such as an echo with just a local id or a red packet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ME, app, openChat, row, settle, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('forwarding', () => {
  it('the menu entry opens the chooser with the server id; an echo or a red packet is refused', async () => {
    const p = app();
    storeRecord(p, [
      row(1, 0),
      row('local_5_1', 10, ME, { local_id: 'local_5_1' }),
      { ...row(3, 20), msg: { ...row(3, 20).msg!, type: 5 } },
    ]);
    const page = openChat(p);
    const [text, echo, money] = page.state.msgList.list;
    page.forwardMsg(echo);
    expect(p.ui.lastToast()).toBe('该消息不支持转发');
    page.forwardMsg(money);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message');
    // The menu choice is queued before the menu opens, so the sheet finds its answer waiting.
    p.ui.sheetAnswers.push(2);
    page.openMsgMenu(text.msg);
    await settle();
    expect(p.pages.routeList().at(-1)).toBe('pages/my/trans_index');
    expect(p.pages.getCurrentPages().at(-1)!.query.msgid).toBe('1');
  });
});
