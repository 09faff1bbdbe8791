// @vitest-environment happy-dom
import { putLooseAppData } from '../../support/stored';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { appData, storedKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import ImTabbar from '@/components/ImTabbar/ImTabbar.vue';
import { TabbarController, badgeText, computeBadges } from '@/components/ImTabbar/imTabbar';
import { installFakePages } from './fakePages';
import { installPlatform } from '@/platform';
import { MemoryShell } from '@/platform/memory/shell';
import { TABS } from '@/components/ImTabbar/tabs';
import { menuCards } from '@/pages/my/_index/rules';
import { VIP_CROWN } from '@/pages/my/index';
import { KEFU_UID } from '@/common/customerService';
import { defaultAvatar } from '@/common/photo';

/**
 * Counts are typed unknown so that cases can store strings or missing values. Called without
 * arguments it stores an empty list, which clears the unread total.
 */
function setUnread(...counts: unknown[]) {
  appData.localData(
    storedKey('chat_list'),
    counts.map((n, i) => ({ list_id: 'c' + i, no_reader_num: n })),
  );
}
function setRequests(friends: unknown, groups: unknown) {
  putLooseAppData('new_friend_tips_num', friends);
  putLooseAppData('new_group_tips_num', groups);
}

// The stored lists and counters outlive a single case, so both are cleared before each one;
// otherwise an earlier total would leak into the next badge.
beforeEach(() => {
  vi.useFakeTimers();
  setUnread();
  setRequests(0, 0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tab badges', () => {
  // 99 is the last count shown exactly and 100 the first to become '99+'. Zero and negative counts
  // give an empty text, which means no badge.
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('count %d gives %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('sums the unread rows for the first tab and both request counters for the second', () => {
    // Numeric strings are added as numbers and a missing count as zero: 40 + 59 + 0 = 99. Joining
    // them as text would give '4059' instead.
    setUnread(40, '59', undefined);
    setRequests(2, 1);
    expect(computeBadges()).toEqual({ chatBadge: '99', friendBadge: '3' });
    // 40 + 60 = 100, which just crosses the limit. In the next line neither 'x' nor undefined is a
    // usable number, so the second badge is empty instead of NaN.
    setUnread(40, 60);
    setRequests('x', undefined);
    expect(computeBadges()).toEqual({ chatBadge: '99+', friendBadge: '' });
  });
});

describe('tab bar lifecycle', () => {
  it('hides the native tab bar as it mounts, so that the two are never drawn together, asks again 360 ms later, and tolerates a failure', () => {
    const p = installFakePages(['pages/friend/index']);
    // The fake records the call and then throws, so the list below shows both attempts, and the
    // mount as well as the timer has to survive the error.
    p.fail.add('hideTabBar');
    const bar = new TabbarController();
    bar.mount();
    expect(bar.state.current).toBe('pages/friend/index');
    expect(p.calls).toEqual(['hideTabBar']);
    // Stopping 1 ms short and then stepping over the mark pins the second request to exactly 360
    // ms after the mount.
    vi.advanceTimersByTime(359);
    expect(p.calls).toEqual(['hideTabBar']);
    vi.advanceTimersByTime(1);
    expect(p.calls).toEqual(['hideTabBar', 'hideTabBar']);
    bar.unmount();
  });

  it('once the bar stands, keeps both states of every tab icon and every icon of the me tab, for a later offline tab', () => {
    installFakePages(['pages/chat/index']);
    const shell = new MemoryShell();
    installPlatform({ shell });
    const bar = new TabbarController();
    bar.mount();
    // Nothing is kept at mount; the icons follow once the 360 ms have passed.
    expect(shell.keptImages).toEqual([]);
    vi.advanceTimersByTime(360);
    // The expected list is built from the same tables the screens use, so a new tab or menu row is
    // covered without touching this test. Menu rows depend on the user and on vip, hence four
    // combinations: an ordinary id and the KEFU_UID one, each with and without vip. Other kept
    // images are allowed, since the check is toContain.
    const wanted = [
      ...TABS.flatMap((t) => [t.icon, t.iconCurrent]),
      ...[{ id: 10001 }, { id: KEFU_UID }].flatMap((user) =>
        [true, false].flatMap((vip) =>
          menuCards(user, vip)
            .flat()
            .map((row) => row.icon),
        ),
      ),
      VIP_CROWN,
      defaultAvatar(),
    ];
    for (const url of wanted) expect(shell.keptImages).toContain(url);
    bar.unmount();
  });

  it('follows the three events until unmounted, and removes only its own handler', () => {
    installFakePages(['pages/chat/index']);
    const other = vi.fn();
    // A second listener on the same event shows whether unmounting removes just the controller's
    // handler or clears the event for everyone.
    appEvents.on('data_chat_list', other);
    const bar = new TabbarController();
    bar.mount();
    expect(bar.state.chatBadge).toBe('');

    // The store is written before the event is sent. The badge comes from the store and not from
    // the payload, which is an empty list here although the badge becomes '3'.
    setUnread(3);
    appEvents.emit('data_chat_list', []);
    expect(bar.state.chatBadge).toBe('3');
    setRequests(1, 0);
    appEvents.emit('data_new_friend_tips', 1);
    expect(bar.state.friendBadge).toBe('1');
    // The second badge is the sum of both counters, 1 + 4 = 5, whichever of the two events
    // announced the change.
    setRequests(1, 4);
    appEvents.emit('data_new_group_apply_tips', 4);
    expect(bar.state.friendBadge).toBe('5');

    bar.unmount();
    // A bar still listening would now show '99+'. It stays at '3', while the other listener has
    // heard both list events.
    setUnread(150);
    appEvents.emit('data_chat_list', []);
    expect(bar.state.chatBadge).toBe('3');
    expect(other).toHaveBeenCalledTimes(2);
    appEvents.off('data_chat_list', other);
  });

  it('a burst of list events counts once a frame: the first at once, the newest at the frame', () => {
    installFakePages(['pages/chat/index']);
    const bar = new TabbarController();
    bar.mount();
    const sums: number[] = [];
    // The spy is set after the mount, so a count made while mounting isn't included in the numbers
    // below.
    const spy = vi.spyOn(bar, 'refreshBadges');
    // The first event is counted at once and gives 1. The other four fall into the same frame and
    // leave the badge alone, so each sample reads 1 and a long burst costs two counts instead of
    // five.
    for (let n = 1; n <= 5; n++) {
      setUnread(n);
      appEvents.emit('data_chat_list', []);
      sums.push(Number(bar.state.chatBadge));
    }
    expect(sums).toEqual([1, 1, 1, 1, 1]);
    expect(spy).toHaveBeenCalledTimes(1);
    // 100 ms is well past one frame. The held-back count reads the store as it is now, so it finds
    // 5 and skips the values between.
    vi.advanceTimersByTime(100);
    expect(bar.state.chatBadge).toBe('5');
    expect(spy).toHaveBeenCalledTimes(2);
    // a request count is never held back by the list's frame
    setRequests(2, 0);
    appEvents.emit('data_new_friend_tips', 2);
    expect(bar.state.friendBadge).toBe('2');
    // The 7 is still waiting for its frame when the bar unmounts. The pending count has to be
    // dropped, so the badge keeps '5' even a second later.
    setUnread(7);
    appEvents.emit('data_chat_list', []);
    bar.unmount();
    vi.advanceTimersByTime(1000);
    expect(bar.state.chatBadge).toBe('5');
  });

  it('switches tabs, relaunches when switching fails, and ignores the current tab', () => {
    const p = installFakePages(['pages/chat/index']);
    const bar = new TabbarController();
    bar.mount();
    // Emptied in place, because the fakes keep pushing to this same array; a new array would never
    // receive their calls.
    p.calls.length = 0;
    bar.tap('pages/chat/index');
    // An empty path is ignored in the same way as the current tab.
    bar.tap('');
    expect(p.calls).toEqual([]);
    bar.tap('pages/my/index');
    p.fail.add('switchTab');
    bar.tap('pages/friend/index');
    expect(p.calls).toEqual([
      'switchTab /pages/my/index',
      'switchTab /pages/friend/index',
      'reLaunch /pages/friend/index',
    ]);
    bar.unmount();
  });
});

describe('ImTabbar view', () => {
  it('draws the four tabs with the current one marked and the badges on the first two', async () => {
    // The route has a leading slash here, unlike in the other cases, and the first tab must still
    // be recognised as the current one.
    installFakePages(['/pages/chat/index']);
    setUnread(120);
    setRequests(2, 1);
    const wrapper = mount(ImTabbar, { attachTo: document.body });
    await wrapper.vm.$nextTick();
    const tabs = wrapper.findAll('.tabbar__tab');
    expect(tabs.map((t) => t.find('.tabbar__label').text())).toEqual(['消息', '联系人', '公示栏', '我的']);
    expect(tabs[0].classes()).toContain('tabbar__tab--current');
    expect(tabs[0].find('img').attributes('src')).toBe('/static/theme/default/tabBar/1_1.png');
    expect(tabs[1].find('img').attributes('src')).toBe('/static/theme/default/tabBar/2_0.png');
    expect(
      tabs.map((t) => (t.find('.tabbar__badge').exists() ? t.find('.tabbar__badge').text() : '')),
    ).toEqual(['99+', '3', '', '']);
    // Both counters at zero remove the second badge altogether, which leaves just the one on the
    // first tab.
    setRequests(0, 0);
    appEvents.emit('data_new_friend_tips', 0);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.tabbar__badge')).toHaveLength(1);

    const move = new Event('touchmove', { cancelable: true, bubbles: true });
    const pageSaw = vi.fn();
    // The bar is mounted inside the body, so a touchmove that wasn't stopped would bubble up to
    // this listener and the page could scroll under the bar.
    document.body.addEventListener('touchmove', pageSaw);
    wrapper.find('.tabbar').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(pageSaw).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('the first screen', () => {
  it('the first bar of a run counts the unread only with its second hide at 360 ms; later bars count at once', async () => {
    // a run of its own: the modules as they load at start
    vi.resetModules();
    // After the reset, each import yields new module instances. The platform, events and data
    // imported at the top of the file belong to the earlier set, so every piece has to be loaded
    // again here, or the fresh controller would never see what the test stores and emits.
    (await import('@/platform/memory')).installMemoryPlatform();
    (await import('./fakePages')).installFakePages(['pages/chat/index']);
    const fresh = await import('@/components/ImTabbar/imTabbar');
    const events = (await import('@/common/appEvents')).appEvents;
    const data = (await import('@/common/appData')).appData;
    data.localData('chat_list', [{ list_id: 'c0', no_reader_num: 4 }]);
    const first = new fresh.TabbarController();
    first.mount();
    expect(first.state.chatBadge).toBe('');
    vi.advanceTimersByTime(359);
    expect(first.state.chatBadge).toBe('');
    vi.advanceTimersByTime(1);
    expect(first.state.chatBadge).toBe('4');
    // Being first belongs to the loaded module and not to a controller: this second one already
    // shows '4' right after mount, with no timer advanced.
    const second = new fresh.TabbarController();
    second.mount();
    expect(second.state.chatBadge).toBe('4');
    data.localData('chat_list', [{ list_id: 'c0', no_reader_num: 6 }]);
    events.emit('data_chat_list', []);
    expect(second.state.chatBadge).toBe('6');
    first.unmount();
    second.unmount();
  });
});
