/*
 * Ties action sheets and dialogs to the page they were opened on, using a real PageStack and
 * WebUi. Page changes on the stack cancel what belonged to the page left behind, and the tests
 * watch this through uiState and the promises that the overlays return. A sheet goes as soon as
 * its page is no longer on top, whereas a question lasts until its page leaves the stack. uiState
 * is shared by the whole module, so overlays still open are closed after each test. One further
 * group covers onceSignedIn, which holds a callback until a session exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '@/platform/pageStack';
import { WebUi, uiState } from '@/platform/web/ui';
import { ROUTES } from '@/routes';
import { cancelOverlaysOnPageChange, onceSignedIn } from '@/shell/pageOverlays';

function setup() {
  const log: string[] = [];
  const ui = new WebUi();
  const stack = new PageStack({
    routes: ROUTES,
    factory: (route) => () => ({
      // a page may open a sheet of its own as it comes on screen
      onShow: () => {
        // Runs during the page change itself, so it tests that cancelling spares a sheet opened by
        // the arriving page.
        if (route === 'pages/my/index') void ui.actionSheet({ itemList: ['本页的'] });
      },
    }),
    warn: () => {},
  });
  const stop = cancelOverlaysOnPageChange(stack, uiState);
  // Logs the first item with the index chosen; a cancelled sheet gives -1, as in '置顶:-1'.
  const sheet = (items: string[]) =>
    ui.actionSheet({ itemList: items }).then((i) => log.push(items[0] + ':' + i));
  return { stack, ui, sheet, log, stop };
}

afterEach(() => {
  uiState.sheet?.resolve(-1);
  // Loops over a copy, so that a dialog leaving the list as it resolves cannot make the loop skip
  // the next one.
  for (const m of [...uiState.modals]) m.resolve({ confirm: false, cancel: true });
});

describe('an action sheet and the page it was opened on', () => {
  it.each([
    ['back', (s: PageStack) => s.navigateBack()],
    ['a page opened over it', (s: PageStack) => s.navigateTo('/pages/set/index')],
    ['the session ended (login)', (s: PageStack) => s.reLaunch('/pages/in/login')],
  ])('is cancelled when the page goes: %s', async (_name, change) => {
    const t = setup();
    t.stack.reLaunch('/pages/chat/index');
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    const done = t.sheet(['聊天信息', '清空聊天记录']);
    change(t.stack);
    // The sheet is gone from the state synchronously, but its result reaches the log in a promise
    // callback, hence the await before the log is read.
    expect(uiState.sheet).toBeNull();
    await done;
    expect(t.log).toEqual(['聊天信息:-1']);
  });

  it('stays while its page stays on top, and the next page keeps the sheet it opens itself', async () => {
    const t = setup();
    t.stack.reLaunch('/pages/chat/index');
    void t.sheet(['置顶']);
    // Neither a new title nor a refresh changes the top page, so the sheet has to survive both.
    t.stack.setNavigationBarTitle('消息');
    t.stack.startPullDownRefresh();
    expect(uiState.sheet?.itemList).toEqual(['置顶']);
    t.stack.switchTab('/pages/my/index');
    expect(uiState.sheet?.itemList).toEqual(['本页的']);
    await Promise.resolve();
    expect(t.log).toEqual(['置顶:-1']);
    // With the watcher stopped, the same kind of switch no longer cancels the sheet.
    t.stop();
    t.stack.switchTab('/pages/chat/index');
    expect(uiState.sheet?.itemList).toEqual(['本页的']);
  });
});

describe('what waits for a session', () => {
  it('runs at once with a session, else at the first page change after one began, once', () => {
    const stack = new PageStack({ routes: ROUTES, factory: () => undefined, warn: () => {} });
    let session = false;
    let runs = 0;
    onceSignedIn(
      stack,
      () => session,
      () => runs++,
    );
    stack.reLaunch('/pages/in/login');
    // Page changes without a session leave the callback waiting.
    stack.navigateTo('/pages/in/reg');
    expect(runs).toBe(0);
    session = true;
    stack.switchTab('/pages/chat/index');
    // A second change with the session still on must not run the callback again.
    stack.switchTab('/pages/my/index');
    expect(runs).toBe(1);
    // Registered with a session already present, it runs before onceSignedIn returns, with no page
    // change needed.
    onceSignedIn(
      stack,
      () => session,
      () => runs++,
    );
    expect(runs).toBe(2);
  });
});

describe('a dialog and the page it was opened on', () => {
  it('a question is cancelled once its page left the stack; a notice, or a page still beneath, keeps it', async () => {
    const t = setup();
    t.stack.reLaunch('/pages/chat/index');
    t.stack.navigateTo('/pages/set/index');
    const asked = t.ui.modal({ title: '提示', content: '确定删除？' });
    // showCancel: false is what makes this a notice. It offers no choice to cancel, so it outlives
    // its page until someone confirms it.
    const notice = t.ui.modal({ title: '提示', content: '已发送', showCancel: false });
    // a page opened over it leaves its question standing
    t.stack.navigateTo('/pages/set/blacklist');
    expect(uiState.modals.map((m) => m.content)).toEqual(['确定删除？', '已发送']);
    t.stack.navigateBack();
    expect(uiState.modals).toHaveLength(2);
    // This step takes the page both dialogs were opened on off the stack; the step before removed
    // just the page above it.
    t.stack.navigateBack();
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });
    expect(uiState.modals.map((m) => m.content)).toEqual(['已发送']);
    uiState.modals[0].resolve({ confirm: true, cancel: false });
    await expect(notice).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('the next page keeps the question it asks as it comes on screen', async () => {
    const t = setup();
    t.stack.reLaunch('/pages/chat/index');
    t.stack.navigateTo('/pages/set/index');
    const left = t.ui.modal({ title: '提示', content: '旧页的' });
    t.stack.navigateBack();
    void t.ui.modal({ title: '提示', content: '本页的' });
    // The new question belongs to the chat page, which is now covered but still on the stack, so
    // it stays while the old page's question has been cancelled.
    t.stack.navigateTo('/pages/set/blacklist');
    await expect(left).resolves.toMatchObject({ cancel: true });
    expect(uiState.modals.map((m) => m.content)).toEqual(['本页的']);
  });
});
