/*
 * Checks how profile values are turned into text and how the details page loads, copies, navigates
 * and closes. Page tests start from `freshProfile`, open pages on the in-memory platform and then
 * look at its request log, clipboard, toasts and page stack. New records reach an open page
 * through the `data_user_info` event, which the tests emit by hand in place of a server answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { shownPhone, sexText } from '@/pages/my/_details/profile';
import type { DetailsPage } from '@/pages/my/details';
import { freshProfile, topPage } from './fixture';

// `freshProfile` installs a fake clock, which would otherwise stay on for later tests.
afterEach(() => {
  vi.useRealTimers();
});

const BASE = '/im/action/base';

describe('profile fields', () => {
  // The phone is trimmed and wins whenever it is not empty, even if it is as short as '123'. The
  // username is the fallback, whether or not it looks like a number, and '未绑定' appears only when
  // both are empty or missing.
  it.each([
    [{ phone: ' 13800000001 ', username: 'x' }, '13800000001'],
    [{ phone: '', username: '13900000002' }, '13900000002'],
    [{ phone: '123', username: '' }, '123'],
    [{ phone: '12800000001', username: 'anna' }, '12800000001'],
    [{ phone: '', username: 'anna' }, 'anna'],
    [{ phone: '', username: '' }, '未绑定'],
    [{}, '未绑定'],
  ])('shown phone of %j is %s', (rec, shown) => {
    expect(shownPhone(rec)).toBe(shown);
  });

  // Numbers and numeric strings are both accepted: 0 is '男' and '1' is '女'. Anything else, such as
  // 2 or a missing field, gives an empty text.
  it.each([
    [{ sex: 0 }, '男'],
    [{ sex: '1' }, '女'],
    [{ sex: 2 }, ''],
    [{}, ''],
  ])('sex of %j is %j', (rec, shown) => {
    expect(sexText(rec)).toBe(shown);
  });
});

describe('details page', () => {
  it('without a loaded record asks for the base data with force; the record then shows', () => {
    const p = freshProfile(null);
    p.pages.reLaunch('/pages/my/details');
    const page = topPage<DetailsPage>(p);
    expect(p.http.sent(BASE)).toHaveLength(1);
    expect(page.idText).toBe('');
    appEvents.emit('data_user_info', { id: 7, nickname: '安娜', sex: 1 });
    expect(page.nickname).toBe('安娜');
    expect(page.sexText).toBe('女');
    // Still one listener after the record has arrived, so loading does not subscribe the page a
    // second time.
    expect(appEvents.listenerCount('data_user_info')).toBe(1);
  });

  it('copies the id and the phone; "未绑定" copies nothing', async () => {
    const p = freshProfile({ id: 7, phone: '13800000001' });
    p.pages.reLaunch('/pages/my/details');
    const page = topPage<DetailsPage>(p);
    // A record is already present, so opening the page costs no request.
    expect(p.http.sent(BASE)).toHaveLength(0);
    await page.copyPhone();
    expect([p.system.clipboard, p.ui.lastToast()]).toEqual(['13800000001', '手机号已复制']);
    await page.copyId();
    expect([p.system.clipboard, p.ui.lastToast()]).toEqual(['7', 'ID已复制']);

    appEvents.emit('data_user_info', { id: 7, phone: '', username: '' });
    // The clipboard still holds '7' from the copy above; clearing it makes an unwanted write
    // visible.
    p.system.clipboard = '';
    const toasts = p.ui.toasts.length;
    await page.copyPhone();
    expect(p.system.clipboard).toBe('');
    expect(p.ui.toasts.length).toBe(toasts);
  });

  it('rows open the editors, and the handler goes with the page', () => {
    const p = freshProfile();
    p.pages.reLaunch('/pages/my/index');
    p.pages.navigateTo('/pages/my/details');
    const page = topPage<DetailsPage>(p);
    page.editField(2);
    expect(p.pages.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/set/user', query: { type: '2' } });
    p.pages.navigateBack();
    page.openPhoto();
    expect(p.pages.routeList().at(-1)).toBe('pages/set/photo');
    p.pages.navigateBack();
    p.pages.navigateBack();
    // Both pages are closed by now, but `page` still points to the old details object. If its
    // handler were left registered, the nickname would change here.
    appEvents.emit('data_user_info', { id: 7, nickname: '页面已关' });
    expect(page.nickname).toBe('安娜');
  });

  it('alone on the stack after registration, the back key leads to the conversation list', () => {
    const p = freshProfile();
    p.pages.reLaunch('/pages/my/details?from=reg');
    expect(topPage<DetailsPage>(p).fromReg).toBe(true);
    p.pages.pressBack();
    // `exits` staying at 0 shows that the back key did not leave the app, although no page lay
    // below.
    expect(p.pages.exits).toBe(0);
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it('alone after a reload, the back key leads to the page it was opened from', () => {
    const p = freshProfile();
    p.pages.reLaunch('/pages/my/details');
    // Only the details page is really on the stack; the trail supplies the page that was under it
    // before the reload.
    p.pages.restoreTrail(['/pages/my/index', '/pages/my/details']);
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
  });

  it('with pages below, the back key goes back as usual; "确定" switches to the conversation list', () => {
    const p = freshProfile();
    p.pages.reLaunch('/pages/my/index');
    p.pages.navigateTo('/pages/my/details');
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
    p.pages.navigateTo('/pages/my/details');
    topPage<DetailsPage>(p).confirm();
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
    // Leaving through the button must keep the user record in app data.
    expect(appData.data('user_info').id).toBe(7);
  });
});
