import { afterEach, describe, expect, it, vi } from 'vitest';
import { GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { ME, app, forms, openChat, row, rows, settle, storeRecord } from './fixture';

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
    p.ui.sheetAnswers.push(2);
    page.openMsgMenu(text.msg);
    await settle();
    expect(p.pages.routeList().at(-1)).toBe('pages/my/trans_index');
    expect(p.pages.getCurrentPages().at(-1)!.query.msgid).toBe('1');
  });

  it('the friend window forwards to the friend’s conversation and closes', async () => {
    const p = app();
    storeRecord(p, rows(1));
    const page = openChat(p);
    page.openZhuanWindow(page.state.msgList.list[0]);
    expect(page.state).toMatchObject({ zhuanwindowsState: 'show', curmsgid: '1' });
    p.http.ok(SERVER_PATHS.getListId, { list_id: '900' });
    p.http.refuse(GROUP_PATHS.zhuanMsg, '该消息不支持转发');
    page.zhuanMsg(10003);
    await vi.advanceTimersByTimeAsync(0);
    expect(forms(p, SERVER_PATHS.getListId)[0].user_id).toBe('10003');
    expect(forms(p, GROUP_PATHS.zhuanMsg)[0]).toMatchObject({ msgid: '1', list_id: '900' });
    expect(p.ui.lastToast()).toBe('转发失败！');
    expect(page.state.zhuanwindowsState).toBe('hide');

    page.state.zhuanwindowsState = 'show';
    page.closeZhuanWindow();
    expect(page.state.zhuanwindowsState).toBe('hide');
    vi.advanceTimersByTime(200);
    expect(page.state.zhuanwindowsState).toBe('');
    expect(forms(p, GROUP_PATHS.zhuanMsg)).toHaveLength(1);
  });
});
