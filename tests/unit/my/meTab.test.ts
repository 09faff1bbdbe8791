/*
 * Tests the profile tab: the rules that decide whether a game is on and where a menu target leads,
 * then the page built on them. The page takes its values from app data or storage, follows events
 * while it is shown and requests the base data after its first paint. Tests change app data, emit
 * the matching event and read the page, or tap menu rows and read the page stack, toasts and
 * opened links. Time and animation frames move only when a test drives them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { DEFAULT_AVATAR } from '@/common/photo';
import { gameSwitch, resolveMyPath } from '@/pages/my/_index/rules';
import type { MyTabPage } from '@/pages/my/index';
import { freshProfile, settle, topPage, SERVER } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

const BASE = '/im/action/base';

function openTab(user: Record<string, unknown> | null = { id: 7, nickname: '安娜' }) {
  const p = freshProfile(user);
  p.pages.reLaunch('/pages/my/index');
  return { p, page: topPage<MyTabPage>(p) };
}

/**
 * Titles stay grouped by card, so a test can check which card a row is in.
 */
const titles = (page: MyTabPage) => page.menu.map((card) => card.map((r) => r.title));

describe('me tab rules', () => {
  // The config decides first, then the user record, and with neither the game is on. Only a value
  // equal to 1 as a number or text means on: config {} with user 2 gives 0, and so does 'on'.
  it.each([
    // basic_config, user, farm on?
    [{ farm_enabled: 0 }, { farm_enabled: 1 }, 0],
    [undefined, undefined, 1],
    [{}, { farm_enabled: '1' }, 1],
    [{}, { farm_enabled: 2 }, 0],
    [{ farm_enabled: '1' }, { farm_enabled: 0 }, 1],
    [{ farm_enabled: 'on' }, {}, 0],
  ])('game switch: config %j, user %j -> %i', (cfg, user, on) => {
    expect(gameSwitch('farm_enabled', cfg, user)).toBe(on);
  });

  // Relative targets start from /pages/my/, so './vip' stays there and '../set/index' moves to
  // /pages/set/index. A second '..' does not climb above /pages, an absolute path is kept and the
  // query survives.
  it.each([
    ['', ''],
    ['/pages/chat/index', '/pages/chat/index'],
    ['./vip', '/pages/my/vip'],
    ['../set/index', '/pages/set/index'],
    ['../../push/circle_user?user_id=7', '/pages/push/circle_user?user_id=7'],
    ['store', '/pages/my/store'],
  ])('menu target %s resolves to %s', (target, url) => {
    expect(resolveMyPath(target)).toBe(url);
  });
});

describe('me tab page', () => {
  it('a record not loaded yet shows "未设置昵称", no handle and the default avatar', () => {
    const { page } = openTab(null);
    expect(page.nickname).toBe('未设置昵称');
    expect(page.handle).toBe('');
    expect(page.avatarSrc).toBe(DEFAULT_AVATAR);
  });

  it('shows the stored record at creation when app data has none loaded', () => {
    const p = freshProfile(null);
    // Written to storage only, so app data has no record and the page must fall back to the stored
    // one.
    appData.localData('user_info', { id: 9, nickname: '陈晨', photo: 'avatar/9.svg' });
    p.pages.reLaunch('/pages/my/index');
    const page = topPage<MyTabPage>(p);
    expect(page.nickname).toBe('陈晨');
    expect(page.handle).toBe('ID: 9');
    expect(page.avatarSrc).toBe(SERVER + '/static/photo/avatar/9.svg');
  });

  it('VIP: crown and "VIP会员"; the customer-service account has no "联系客服" row', () => {
    const { page } = openTab({ id: 7, is_vip: 1 });
    expect(page.vip).toBe(true);
    expect(titles(page)[0]).toContain('VIP会员');
    expect(titles(page)[0]).toContain('联系客服');
    // `is_vip` is the text '0' here, which JavaScript treats as true, so the page has to compare
    // the value and not just test it.
    const other = openTab({ id: 5880, is_vip: '0' }).page;
    expect(other.vip).toBe(false);
    expect(titles(other)[0]).toContain('开通会员');
    expect(titles(other)[0]).not.toContain('联系客服');
    // The second card is compared whole, so the missing row has not simply moved there.
    expect(titles(other)[1]).toEqual(['黑名单', '实名认证', '设置']);
  });

  it('menu taps: pages open, tabs switch, a game that is off says "暂未开放"', () => {
    const { p, page } = openTab({ id: 7 });
    // The config is stored first and then announced, so the page finds the same value in the event
    // and in app data.
    appData.data('basic_config', { ranch_enabled: 0 });
    appEvents.emit('data_basic_config', appData.data('basic_config'));
    expect(page.ranch_enabled).toBe(0);
    const row = (t: string) => page.menu.flat().find((r) => r.title === t)!;

    page.tapRow(row('Quenmo牧场'));
    expect(p.ui.lastToast()).toBe('暂未开放');
    // Neither the config nor the user mentions this game, so the default applies and its page
    // opens.
    page.tapRow(row('Quenmo庄园'));
    expect(p.pages.routeList().at(-1)).toBe('pages/my/farm/index');
    p.pages.navigateBack();
    page.tapRow(row('设置'));
    expect(p.pages.routeList().at(-1)).toBe('pages/set/index');
    p.pages.navigateBack();
    page.tapRow(row('我的动态'));
    // The user's own id is added to the target, as text.
    expect(p.pages.getCurrentPages().at(-1)!.query).toEqual({ user_id: '7' });
    p.pages.navigateBack();
    // the friends' moments and the orders lie one tap behind "发现", drawn like the rows around it
    expect(row('发现').icon).toBe('/static/theme/default/my/icon_discover.svg');
    // The path is resolved from the working directory, so this check needs the tests to run from
    // the project root.
    expect(fs.existsSync(path.resolve('static/theme/default/my/icon_discover.svg'))).toBe(true);
    page.tapRow(row('发现'));
    expect(p.pages.routeList().at(-1)).toBe('pages/push/index');
    p.pages.navigateBack();
    // A tab page replaces the whole stack instead of being added on top of it.
    page.goPath('../chat/index');
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it('"联系客服" opens the support conversation; before it is known it asks the base data again', () => {
    const { p, page } = openTab({ id: 7 });
    const kefu = page.menu[0].find((r) => r.title === '联系客服')!;
    // Opening the tab may already have sent a request, so the test counts from here and expects
    // exactly one more.
    const before = p.http.sent(BASE).length;
    page.tapRow(kefu);
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
    expect(p.http.sent(BASE).length).toBe(before + 1);
    appData.data('kefu_list_id', '300');
    page.tapRow(kefu);
    expect(p.pages.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/chat/message',
      query: { list_id: '300' },
    });
  });

  it.each([
    ['', '功能未开放', []],
    ['javascript:alert(1)', '功能未开放', []],
    ['quenmo.example.com', undefined, ['https://quenmo.example.com']],
  ])('official site %j', (url, toast, opened) => {
    const { p, page } = openTab();
    appData.data('basic_config', { official_website_url: url });
    page.openOfficialSite();
    expect(p.ui.lastToast()).toBe(toast);
    expect(p.system.opened).toEqual(opened);
  });

  it('copies the id with "ID已复制", or says "复制失败"', async () => {
    const { p, page } = openTab({ id: 7 });
    await page.copyId();
    expect(p.system.clipboard).toBe('7');
    expect(p.ui.lastToast()).toBe('ID已复制');
    p.system.clipboardFails = true;
    await page.copyId();
    expect(p.ui.lastToast()).toBe('复制失败');
  });

  it('follows data_user_info only while shown, and loads the base data after the first paint', async () => {
    const { p, page } = openTab({ id: 7, nickname: '安娜' });
    expect(p.http.sent(BASE)).toHaveLength(0);
    // The base request waits for a frame and then a zero-delay timer; both have to be run by hand
    // on the fake clock.
    p.shell.runFrames();
    vi.advanceTimersByTime(0);
    expect(p.http.sent(BASE)).toHaveLength(1);

    appEvents.emit('data_user_info', { id: 7, nickname: '新名字' });
    expect(page.nickname).toBe('新名字');
    p.pages.navigateTo('/pages/my/details');
    // Covering the page removes its listeners.
    expect(appEvents.listenerCount('data_basic_config')).toBe(0);
    // Changed while the tab is covered: the page keeps the old name and picks up the new one when
    // it is shown again, by reading app data and not from the missed event.
    appData.data('user_info', { id: 7, nickname: '隐藏时' });
    appEvents.emit('data_user_info', appData.data('user_info'));
    expect(page.nickname).toBe('新名字');
    p.pages.navigateBack();
    expect(page.nickname).toBe('隐藏时');
    await settle();
  });

  it('pull-down refresh stops when the base data arrives', async () => {
    const { p, page } = openTab();
    // The answer is set up before the pull, so the refresh ends through the data and not through
    // the time limit tested below.
    p.http.ok(BASE, { user_info: { id: 7, nickname: '刷新后' } });
    p.pages.startPullDownRefresh();
    expect(p.pages.state.refreshing).not.toBe(0);
    await settle();
    expect(p.pages.state.refreshing).toBe(0);
    expect(page.nickname).toBe('刷新后');
  });

  it('pull-down refresh stops after 2500 ms when the server does not answer', () => {
    const { p } = openTab();
    p.pages.startPullDownRefresh();
    // No answer is prepared, so only the timer can end the refresh: still running at 2499 ms,
    // stopped at 2500.
    vi.advanceTimersByTime(2499);
    expect(p.pages.state.refreshing).not.toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.pages.state.refreshing).toBe(0);
  });
});
