/*
 * Runs the contacts tab in a test app: the list painted from storage, the reload after the first
 * paint, search, request counts, letter jumps and the refresher. Data reaches the tab by three
 * ways: the stored `friend_list`, server answers queued with `p.http.answer`, and events on
 * `appEvents`. Work the tab puts off until after a paint runs only when `paint` is called, so a
 * test can look at the state before and after it. Answers need a `flush` before they show in the
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { putLooseAppData } from '../../support/stored';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import type { FriendTabPage } from '@/pages/friend/index';
import { indexFromTouch } from '@/common/contacts/letters';
import { app, env, flush, friends } from './fixture';

const FRIEND_LIST = '/im/get/friendList';
const SEARCH = '/im/action/searchFriends';

function openTab(p: ReturnType<typeof app>): FriendTabPage {
  p.pages.reLaunch('/pages/friend/index');
  return p.pages.topPage<FriendTabPage>()!;
}
/**
 * Runs the queued frame callbacks first and then the timers due at once, because the reload after
 * a paint may wait for both.
 */
function paint(p: ReturnType<typeof app>) {
  p.shell.runFrames();
  vi.advanceTimersByTime(0);
}

describe('contacts tab', () => {
  it('paints the stored list at once, reloads after the paint and titles by the count', async () => {
    const p = app();
    p.storage.setItem('friend_list', friends('A', 'B'));
    const tab = openTab(p);
    expect(tab.state.list_data.map((g) => g.letter)).toEqual(['A', 'B']);
    expect(tab.friendNavTitle()).toBe('联系人 (2)');
    // The two stored groups are on screen although no request has left yet; the first one goes out
    // with `paint`.
    expect(p.http.sent(FRIEND_LIST)).toHaveLength(0);

    p.http.answer(FRIEND_LIST, env([]));
    paint(p);
    expect(p.http.sent(FRIEND_LIST)[0].form.up).toBe('1');
    await flush();
    // The server's empty answer replaces the stored friends instead of being taken for a failure,
    // and the title drops its count.
    expect(tab.state.list_data).toEqual([]);
    expect(tab.friendNavTitle()).toBe('联系人');
  });

  it('says it has no friends only once a list is known to be empty', async () => {
    const p = app();
    const tab = openTab(p);
    // Nothing is stored and nothing has been answered, so the list is empty but not yet known to
    // be empty.
    expect(tab.noFriends()).toBe(false);
    p.http.answer(FRIEND_LIST, env([]));
    paint(p);
    await flush();
    expect(tab.noFriends()).toBe(true);
    // With a keyword the empty list may just mean no match, so the page doesn't claim that the
    // user has no friends.
    tab.state.keyword = '安';
    expect(tab.noFriends()).toBe(false);
  });

  // Stored counts may have a loose type: '5' is read as 5, while text that is no number and an
  // absent value both become 0.
  it.each([
    ['5', 5],
    [3, 3],
    ['abc', 0],
    [undefined, 0],
  ])('reads the request count %s as %s on show', (stored, shown) => {
    const p = app();
    putLooseAppData('new_friend_tips_num', stored);
    putLooseAppData('new_group_tips_num', stored);
    const tab = openTab(p);
    expect(tab.state.new_friend_tips).toBe(shown);
    expect(tab.state.new_group_tips).toBe(shown);
  });

  it('opens the inbox with action 1 and clears the count and the tab badge share', () => {
    const p = app();
    appData.data('new_friend_tips_num', 5);
    appData.data('new_group_tips_num', 2);
    const tab = openTab(p);
    const seen: unknown[] = [];
    appEvents.on('data_new_friend_tips', (n) => seen.push(n));
    tab.goPath('/pages/friend/apply-list', 0);
    expect(p.pages.routeList().at(-1)).toBe('pages/friend/apply-list');
    expect(p.pages.getCurrentPages().at(-1)!.query.action).toBe('1');
    expect(tab.state.new_friend_tips).toBe(0);
    // The count is cleared in the app data as well as in the page state, or the next show would
    // bring back the 5.
    expect(appData.data('new_friend_tips_num')).toBe(0);
    // The event with the new count is looked for after 40 ms, since it need not come at once.
    vi.advanceTimersByTime(40);
    expect(seen).toContain(0);
    // a second visit with nothing new passes 0
    p.pages.navigateBack(1);
    tab.goPath('/pages/friend/chat-group-apply', 1);
    expect(p.pages.getCurrentPages().at(-1)!.query.action).toBe('1');
    p.pages.navigateBack(1);
    // The visit before this one cleared the 2 stored requests, so now there is nothing new and
    // action is '0'.
    tab.goPath('/pages/friend/chat-group-apply', 1);
    expect(p.pages.getCurrentPages().at(-1)!.query.action).toBe('0');
  });

  it('searches on the server, restores without a request and drops the search when the tab is left', async () => {
    const p = app();
    p.storage.setItem('friend_list', friends('A', 'B', 'C'));
    const tab = openTab(p);

    tab.search('   ');
    expect(p.http.sent(SEARCH)).toHaveLength(0);
    expect(tab.state.list_data).toHaveLength(3);

    p.http.answer(SEARCH, env({ data: friends('B'), member: [] }));
    tab.search(' 友B ');
    // The keyword goes out with its spaces. Trimming only decides whether the text counts as
    // empty, as in the blank search above.
    expect(p.http.sent(SEARCH)[0].form.keyword).toBe(' 友B ');
    await flush();
    expect(tab.state.list_data.map((g) => g.letter)).toEqual(['B']);
    expect(tab.friendNavTitle()).toBe('联系人 (1)');

    p.http.answer(SEARCH, env([]));
    tab.search('无人');
    await flush();
    expect(tab.friendNavTitle()).toBe('联系人');

    tab.setSearchText('无人');
    // Opening another page hides the tab. The search text goes and the three stored friends
    // return, although the last search had found nobody.
    p.pages.navigateTo('/pages/friend/add');
    expect(tab.state.searchText).toBe('');
    expect(tab.state.list_data).toHaveLength(3);
  });

  it('takes a pushed list as a whole and stops hearing it once unloaded', () => {
    const p = app();
    const tab = openTab(p);
    appEvents.emit('data_friend_list', { data: friends('K'), member: [] });
    expect(tab.state.list_data.map((g) => g.letter)).toEqual(['K']);
    expect(tab.state.search_list.map((g) => g.letter)).toEqual(['K']);
    appEvents.emit('data_new_group_apply_tips', '4');
    expect(tab.state.new_group_tips).toBe(4);
    // reLaunch unloads the tab, which has to remove its listener; otherwise later pushes would
    // still reach a page that is gone.
    p.pages.reLaunch('/pages/friend/add');
    expect(appEvents.listenerCount('data_friend_list')).toBe(0);
  });

  it('asks for the list again when the socket is back while it is on screen, not on a refused authentication', async () => {
    const p = app();
    const tab = openTab(p);
    p.http.answer(FRIEND_LIST, env([]));
    paint(p);
    await flush();
    expect(p.http.sent(FRIEND_LIST)).toHaveLength(1);
    // An event with err 1 means that the authentication was refused, so asking again would be
    // pointless and the count stays at one.
    appEvents.emit('socket_check_token', { err: 1 });
    expect(p.http.sent(FRIEND_LIST)).toHaveLength(1);
    // a friend renamed while the phone was offline
    p.http.answer(FRIEND_LIST, env(friends('K')));
    appEvents.emit('socket_check_token', {});
    await flush();
    expect(p.http.sent(FRIEND_LIST)[1].form.up).toBe('1');
    expect(tab.state.list_data.map((g) => g.letter)).toEqual(['K']);
    // under another page the tab waits for its own show
    p.pages.navigateTo('/pages/details/index?user_id=100');
    const before = p.http.sent(FRIEND_LIST).length;
    appEvents.emit('socket_check_token', {});
    expect(p.http.sent(FRIEND_LIST)).toHaveLength(before);
  });

  it('jumps to the letter, the next letter with friends, or nowhere, and again to the same letter', () => {
    const p = app();
    // '#' is present but empty. After 'X' come just 'Y', 'Z' and this group, none with friends, so
    // that key finds no target.
    p.storage.setItem('friend_list', [...friends('A', 'R', 'W'), { letter: '#', data: [] }]);
    const tab = openTab(p);
    const cases: [string, string][] = [
      ['Q', 'idx-R'],
      ['a', 'idx-A'],
      ['↑', 'idx-top'],
      ['X', ''],
    ];
    for (const [key, anchor] of cases) {
      // A known value is set before each key, so a jump that finds nothing shows as 'before' left
      // in place.
      tab.state.scrollViewId = 'before';
      tab.jumpLetter(key, 3);
      expect(tab.state.scrollViewId).toBe(anchor || 'before');
    }
    expect(tab.anchorId('#')).toBe('idx-hash');
    // Characters other than letters and digits are taken out of the id, and '#' alone gets a word
    // of its own.
    expect(tab.anchorId('A-1!')).toBe('idx-A1');

    tab.jumpLetter('W');
    expect(tab.state.scrollViewId).toBe('idx-W');
    // Setting the same anchor twice would be no change for the scroll view. The second jump
    // therefore empties it first and sets it again at the next frame.
    tab.jumpLetter('W');
    expect(tab.state.scrollViewId).toBe('');
    paint(p);
    expect(tab.state.scrollViewId).toBe('idx-W');
  });

  // A bar 270 high with 27 keys gives 10 per key. A touch at 115 on a bar that starts at 10 is 105
  // down, which is key 10. Touches above or below the bar are held to 0 and 26, and without a
  // position or a bar the answer is -1.
  it.each([
    [null, { top: 0, height: 270 }, -1],
    [50, null, -1],
    [5, { top: 0, height: 270 }, 0],
    [115, { top: 10, height: 270 }, 10],
    [-20, { top: 0, height: 270 }, 0],
    [900, { top: 0, height: 270 }, 26],
  ])('finds the key under a touch at %s', (y, bar, index) => {
    expect(indexFromTouch(y, bar, 27)).toBe(index);
  });

  it('closes the refresher after 2500 ms when no answer comes', () => {
    const p = app();
    const tab = openTab(p);
    // No answer is queued, so the 2500 ms limit is what ends the refresh here. The pull sends
    // force '1' in its request.
    tab.onFriendPullRefresh();
    expect(tab.state.friendRefreshing).toBe(true);
    expect(p.http.sent(FRIEND_LIST)[0].form.force).toBe('1');
    vi.advanceTimersByTime(2499);
    expect(tab.state.friendRefreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tab.state.friendRefreshing).toBe(false);
  });

  it('opens a profile and the remark page by the entry id, and nothing for an empty id', () => {
    const p = app();
    const tab = openTab(p);
    tab.openDetails({ user_id: '' });
    // An empty id must not open a page, so the tab is still the one route.
    expect(p.pages.routeList()).toEqual(['pages/friend/index']);
    tab.openRemarks({ user_id: 12 });
    expect(p.pages.getCurrentPages().at(-1)!.query.user_id).toBe('12');
  });
});
