/*
 * Follows one editor page, which `type` turns into a nickname (0), signature (1) or sex (2) form,
 * from its first input to the return to the details page. A save goes out as a request; on success
 * it updates the record, emits `data_user_info` and goes back after 800 ms. On failure the page
 * stays with the typed text. The clock is fake, so a test first lets the answer through with
 * `settle` and then advances the timers itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData, flushLocalData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import type { FieldEditorPage } from '@/pages/set/user';
import type { DetailsPage } from '@/pages/my/details';
import { freshProfile, sentForms, settle, topPage } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

const SET_INFO = '/im/set/setInfo';
const CHAT_LIST = '/im/get/chatList';

/**
 * Puts the details page under the editor, so that the timed back has a page to land on and the
 * saved value can be read there.
 */
function openEditor(
  type: number,
  user: Record<string, unknown> = { id: 7, nickname: '安娜', doodling: '你好', sex: 0 },
) {
  const p = freshProfile(user);
  p.pages.reLaunch('/pages/my/details');
  p.pages.navigateTo('/pages/set/user?type=' + type);
  return { p, page: topPage<FieldEditorPage>(p) };
}

describe('field editor', () => {
  it.each([
    [0, '昵称设置', '安娜'],
    [1, '个性签名设置', '你好'],
    [2, '性别设置', '0'],
  ])('type %i: title %s, input %s', (type, title, content) => {
    const { p, page } = openEditor(type);
    expect(p.pages.getCurrentPages().at(-1)!.title).toBe(title);
    expect(page.content).toBe(content);
  });

  it('saves a trimmed nickname: record, storage, event, chat list reload, back after 800 ms', async () => {
    const { p, page } = openEditor(0);
    const seen: unknown[] = [];
    // Subscribed after `openEditor`, because `freshProfile` clears all listeners.
    appEvents.on('data_user_info', (r) => seen.push(r));
    page.onInput('  新昵称 ');
    p.http.ok(SET_INFO);
    page.save();
    // The second call stands for a double tap. The list compared below has one entry, so a
    // repeated request would fail the test.
    page.save();
    expect(sentForms(p, SET_INFO)).toMatchObject([{ content: '新昵称', type: '0' }]);
    await settle();
    expect(appData.data('user_info').nickname).toBe('新昵称');
    // Storage is written later than app data, so the pending write is forced out before it is
    // read.
    flushLocalData();
    expect((p.storage.getItem('user_info') as Record<string, unknown>).nickname).toBe('新昵称');
    expect(seen).toMatchObject([{ id: 7, nickname: '新昵称' }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', duration: 1500 });
    expect(p.http.sent(CHAT_LIST)).toHaveLength(1);
    // `saving` stays true after the success as well, while the page waits for its timed return.
    expect(page.saving).toBe(true);
    vi.advanceTimersByTime(799);
    expect(p.pages.routeList().at(-1)).toBe('pages/set/user');
    vi.advanceTimersByTime(1);
    expect(p.pages.routeList()).toEqual(['pages/my/details']);
    expect(topPage<DetailsPage>(p).nickname).toBe('新昵称');
  });

  it('alone on the stack (a reload), a saved field leads to the profile details', async () => {
    const p = freshProfile({ id: 7, nickname: '安娜' });
    p.pages.reLaunch('/pages/set/user?type=1');
    const page = topPage<FieldEditorPage>(p);
    page.onInput('新签名');
    p.http.ok(SET_INFO);
    page.save();
    await settle();
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList()).toEqual(['pages/my/details']);
  });

  it('a page opened over the editor before the timed back stays; back from it, the editor goes too', async () => {
    const { p, page } = openEditor(1);
    page.onInput('新签名');
    p.http.ok(SET_INFO);
    page.save();
    await settle();
    // Halfway through the 800 ms wait another page covers the editor. When the time runs out,
    // going back blindly would close the wallet page instead.
    vi.advanceTimersByTime(400);
    p.pages.navigateTo('/pages/my/wallet/index');
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList()).toEqual(['pages/my/details', 'pages/set/user', 'pages/my/wallet/index']);
    p.pages.navigateBack(1);
    // The editor closes itself once it is on top again, which takes a few promise turns.
    await settle();
    expect(p.pages.routeList()).toEqual(['pages/my/details']);
  });

  it('a blank nickname is refused on the device', () => {
    const { p, page } = openEditor(0);
    // Three spaces trim to nothing, so the nickname counts as missing and no request is sent. The
    // signature in the next test has no such check.
    page.onInput('   ');
    page.save();
    expect(p.ui.lastToast()).toBe('请输入昵称');
    expect(p.http.sent(SET_INFO)).toHaveLength(0);
    expect(page.saving).toBe(false);
  });

  it('an empty signature is sent as it is; choosing "女" sends "1" with type "2"', async () => {
    const sig = openEditor(1);
    sig.page.onInput('');
    sig.page.save();
    expect(sentForms(sig.p, SET_INFO)).toMatchObject([{ content: '', type: '1' }]);

    const sex = openEditor(2);
    sex.p.http.ok(SET_INFO);
    sex.page.choose('1');
    // Exactly one form goes out after the choice and the tap on the navigation bar button.
    sex.page.onNavigationBarButtonTap!({ index: 0 });
    expect(sentForms(sex.p, SET_INFO)).toMatchObject([{ content: '1', type: '2' }]);
    await settle();
    vi.advanceTimersByTime(800);
    expect(topPage<DetailsPage>(sex.p).sexText).toBe('女');
  });

  it('a record that arrives after typing does not overwrite the input; one before does', () => {
    const { page } = openEditor(0);
    appEvents.emit('data_user_info', { id: 7, nickname: '服务器' });
    expect(page.content).toBe('服务器');
    // Typing is what separates the two events: the first may still fill the field, the second must
    // not wipe out the user's text.
    page.onInput('我打的');
    appEvents.emit('data_user_info', { id: 7, nickname: '又来了' });
    expect(page.content).toBe('我打的');
  });

  // The server's own message is shown when there is one, and an empty one falls back to '保存失败'. An
  // HTTP 500 and a request that fails outright each have a text of their own.
  it.each([
    [{ kind: 'answer' as const, data: { err: 1, msg: '昵称含有敏感词', data: null } }, '昵称含有敏感词'],
    [{ kind: 'answer' as const, statusCode: 500, data: '' }, '您的网络好像出了点状况哦'],
    [{ kind: 'answer' as const, data: { err: 1, msg: '', data: null } }, '保存失败'],
    [{ kind: 'fail' as const, errMsg: 'request:fail' }, '网络异常'],
  ])('a failed save keeps the page and the typed text: %j', async (answer, toast) => {
    const { p, page } = openEditor(0);
    page.onInput('新昵称');
    p.http.answer(SET_INFO, answer);
    page.save();
    await settle();
    expect(page.saving).toBe(false);
    expect(p.ui.lastToast()).toContain(toast);
    expect(page.content).toBe('新昵称');
    expect(appData.data('user_info').nickname).toBe('安娜');
    // 1000 ms is past the 800 ms of a successful save, so no timed return was started.
    vi.advanceTimersByTime(1000);
    expect(p.pages.routeList().at(-1)).toBe('pages/set/user');
  });

  it('caps the text at the field length, counting an emoji once', () => {
    const { page } = openEditor(0);
    // Each emoji takes two UTF-16 units, so 25 of them have a `length` of 50. `Array.from` counts
    // code points, and 20 whole emoji must remain.
    page.onInput('😀'.repeat(25));
    expect(Array.from(page.content)).toHaveLength(20);
  });
});
