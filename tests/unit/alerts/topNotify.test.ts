// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import { attachTopNotifyView, hide, setTopNotifyViewLoader, show, topNotifyState } from '@/common/topNotify';
import { shouldDismiss, touchEnd, touchMove, touchStart } from '@/components/topNotify/touch';
import TopNotify from '@/components/topNotify/TopNotify.vue';
import { data } from '@/common/appData';
import { eachSignedIn } from '../session/fixture';

let p: MemoryPlatform;

// Hands over a fresh signed-in platform for the tests here; the helpers read p when called, so
// they follow the replacement.
eachSignedIn((fresh) => (p = fresh));

function topRoute(): string {
  const s = p.pages.getCurrentPages();
  return s[s.length - 1]?.route ?? '';
}

/** A drag from (100, 40) by dx, dy taking ms milliseconds. */
function drag(dx: number, dy: number, ms: number) {
  // The time passes between the start and the move, because the release is judged by duration as
  // well as distance. The clock must therefore be a fake one.
  touchStart(100, 40);
  vi.advanceTimersByTime(ms);
  touchMove(100 + dx, 40 + dy);
  touchEnd();
}

describe('the top banner', () => {
  beforeEach(() => {
    // Stands in for a mounted card. Without an attached view, show() leaves the banner state
    // hidden and falls back to a toast.
    attachTopNotifyView();
  });

  it('lays itself out under the status bar and hides after 3500 ms; a second one starts over', () => {
    show({ title: 'A', body: 'one', list_id: 5 });
    expect(topNotifyState.layout).toEqual({ top: 32, left: 10, width: 355, height: 58 });
    vi.advanceTimersByTime(3000);
    show({ title: 'B', body: 'two', list_id: 6 });
    // Now 6 s after A and 3 s after B. Had A's timer survived, it would have hidden B at 3.5 s; B
    // goes at its own 3.5 s instead.
    vi.advanceTimersByTime(3000);
    expect(topNotifyState).toMatchObject({ visible: true, title: 'B', list_id: '6' });
    vi.advanceTimersByTime(500);
    expect(topNotifyState.visible).toBe(false);
  });

  it('fills an empty title and body', () => {
    show({});
    expect(topNotifyState).toMatchObject({ title: 'Quenmo', body: '您有一条新消息' });
  });

  // Slow drags need distance: 50 px down, 17 px up or 37 px sideways are enough, while 40 px down
  // is not. Quick ones need less: 10 px up in 30 ms dismisses, the same 10 px in 200 ms does not.
  it.each([
    [0, 40, 500, false],
    [0, 50, 500, true],
    [0, -10, 30, true],
    [0, -10, 200, false],
    [0, -17, 500, true],
    [37, 0, 500, true],
    [-20, 0, 50, true],
    [20, 0, 500, false],
  ])('a drag by (%i, %i) in %i ms dismisses: %s', (dx, dy, ms, dismissed) => {
    expect(shouldDismiss(dx, dy, ms)).toBe(dismissed);
    // The same numbers go through the real touch handlers too, so the rule and its use at release
    // cannot drift apart.
    show({ title: 'A', body: 'b', list_id: 5 });
    drag(dx, dy, ms);
    expect(topNotifyState.visible).toBe(!dismissed);
    if (!dismissed) {
      expect(topNotifyState).toMatchObject({ dx: 0, dy: 0, opacity: 1 });
      vi.advanceTimersByTime(3499); // a full period again after the snap back
      expect(topNotifyState.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(topNotifyState.visible).toBe(false);
    }
  });

  it('holds while touched and fades with the distance', () => {
    show({ title: 'A', body: 'b', list_id: 5 });
    touchStart(100, 40);
    // Longer than the 3.5 s display time, so the banner would be gone if the touch did not suspend
    // its timer.
    vi.advanceTimersByTime(5000);
    expect(topNotifyState.visible).toBe(true);
    touchMove(100, 120);
    expect(topNotifyState.opacity).toBe(0.5);
    // A drag of 80 px gave 0.5; at 360 px the fade has stopped at 0.28, so a held card never
    // vanishes under the finger.
    touchMove(100, 400);
    expect(topNotifyState.opacity).toBe(0.28);
  });

  it('opens the conversation on a tap, even after a 3 px drag', () => {
    // The space in the id checks that it survives the trip through the page's query string.
    show({ title: 'A', body: 'b', list_id: 'g 5' });
    // So short a drag still counts as a tap: it opens the conversation where a longer one would
    // snap back or dismiss.
    drag(3, 0, 100);
    expect(topNotifyState.visible).toBe(false);
    expect(topRoute()).toBe('pages/chat/message');
    expect(p.pages.getCurrentPages().at(-1)?.query.list_id).toBe('g 5');

    // through the app's one way into a conversation, which readies the page's first frame
    show({ list_id: 9 });
    drag(0, 0, 50);
    expect(p.pages.getCurrentPages().at(-1)?.query.list_id).toBe('9');
    expect(data('chatBoot')).toMatchObject({ list_id: '9' });
  });

  it('opens its page instead, and the contacts tab when that page cannot open', () => {
    show({ title: '好友申请', body: 'x', url: '/pages/friend/apply-list' });
    drag(0, 0, 50);
    expect(topRoute()).toBe('pages/friend/apply-list');
    // No such page exists, so the navigation fails and the tap lands on the contacts tab rather
    // than doing nothing.
    show({ title: '好友申请', body: 'x', url: '/pages/no/such' });
    drag(0, 0, 50);
    expect(topRoute()).toBe('pages/friend/index');
  });

  it.each(['/pages/friend/apply-list?action=1', '/pages/friend/apply-list'])(
    'over its own page (%s) stays on it and shows it again, which reloads it',
    (shown) => {
      p.pages.navigateTo(shown);
      const depth = p.pages.getCurrentPages().length;
      // Taken after the page has opened, so requests made by opening it are already counted and
      // the one extra must come from the tap. The unchanged depth shows that no second copy of the
      // page was stacked. One case has a query and the other has none, so the page is recognised
      // by its path.
      const asked = p.http.sent('/im/action/getFriendApplyList').length;
      show({ title: '好友申请', body: 'x', url: '/pages/friend/apply-list' });
      drag(0, 0, 50);
      expect(topNotifyState.visible).toBe(false);
      expect(p.pages.getCurrentPages()).toHaveLength(depth);
      expect(p.http.sent('/im/action/getFriendApplyList')).toHaveLength(asked + 1);
    },
  );
});

// The card's code comes after the first screen: a request just after signing in comes before it.
describe('a banner before its card has loaded', () => {
  it('waits for the card instead of a toast, and has its full time once drawn', () => {
    // The loader only records that it was asked. The card's arrival is played later by attaching
    // the view by hand.
    const load = vi.fn();
    setTopNotifyViewLoader(load);
    expect(show({ title: '好友申请', body: '小明请求添加你为好友', url: '/pages/friend/apply-list' })).toBe(
      true,
    );
    expect(load).toHaveBeenCalledTimes(1);
    expect(p.ui.toasts).toHaveLength(0);
    // These 800 ms of waiting are not taken off the display time: the banner is still visible 3499
    // ms after attaching and goes at 3500 ms.
    vi.advanceTimersByTime(800);
    attachTopNotifyView();
    expect(topNotifyState).toMatchObject({
      visible: true,
      title: '好友申请',
      url: '/pages/friend/apply-list',
    });
    vi.advanceTimersByTime(3499);
    expect(topNotifyState.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(topNotifyState.visible).toBe(false);
    // the card now mounted, the next banner does not ask for it again
    show({ title: 'B' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a toast when the card does not come in the banner time', () => {
    // A loader that never brings the card. The banner waits out its 3500 ms and then becomes a
    // toast, so the message still reaches the user.
    setTopNotifyViewLoader(() => {});
    show({ title: 'A', body: 'b' });
    vi.advanceTimersByTime(3499);
    expect(p.ui.toasts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(topNotifyState.visible).toBe(false);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: 'A: b', duration: 2500 });
  });
});

it('falls back to a toast while no banner view is mounted', () => {
  // Nothing in this test supplies a loader to wait for, so the toast appears at once and show()
  // still reports success.
  expect(show({ title: 'A', body: 'b' })).toBe(true);
  expect(topNotifyState.visible).toBe(false);
  expect(p.ui.toasts.at(-1)).toMatchObject({ title: 'A: b', duration: 2500 });
});

describe('the banner card', () => {
  it('draws the title and text and follows the finger', async () => {
    const w = mount(TopNotify);
    // Drawing takes three steps: a tick for Vue to notice the state, the platform's frame in which
    // the card takes it over, and another tick to bring the result into the DOM.
    const frame = async () => {
      await nextTick();
      p.shell.runFrames();
      await nextTick();
    };
    show({ title: 'Ann', body: 'hello there', list_id: 5 });
    await frame();
    const card = w.get('[data-test="top-notify"]');
    expect(card.text()).toContain('Ann');
    expect(card.text()).toContain('hello there');
    touchStart(10, 10);
    touchMove(10, 30);
    await frame();
    // The finger went from y 10 to y 30, and the card moves by that difference.
    expect(card.attributes('style')).toContain('translate(0px, 20px)');
    hide();
    await frame();
    expect(w.find('[data-test="top-notify"]').exists()).toBe(false);
    // Unmounting also detaches the view, which is why the next show() ends as a toast instead of a
    // visible banner.
    w.unmount();
    show({ title: 'A' });
    expect(topNotifyState.visible).toBe(false); // no view any more: a toast
  });

  it('a burst of banners changes the card on screen in place, once a frame, to the latest words', async () => {
    const w = mount(TopNotify);
    show({ title: 'A', body: 'first' });
    await nextTick();
    p.shell.runFrames();
    await nextTick();
    // Holds on to the DOM node itself, so the comparisons below can tell an updated card from a
    // replaced one that looks alike.
    const card = w.get('.top-notify').element;
    // Twenty calls without a frame between them. Only the last, 'message 19', should be drawn, as
    // the words in between are overwritten first.
    for (let i = 0; i < 20; i++) show({ title: 'B', body: 'message ' + i });
    await nextTick();
    // nothing is drawn before the frame
    expect(w.get('.top-notify').element).toBe(card);
    // The state already holds the newest message, but the DOM keeps the old text until the frame
    // runs.
    expect(w.get('[data-test="top-notify"]').text()).toContain('first');
    p.shell.runFrames();
    await nextTick();
    // the same card with the newest words: its entrance does not run again at each delivery
    expect(w.get('.top-notify').element).toBe(card);
    expect(w.get('[data-test="top-notify"]').text()).toContain('B');
    expect(w.get('[data-test="top-notify"]').text()).toContain('message 19');
    // the replacing banner has its full time on screen
    vi.advanceTimersByTime(3499);
    expect(topNotifyState.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(topNotifyState.visible).toBe(false);
    w.unmount();
  });

  it('a banner that was not on screen slides in on a card of its own', async () => {
    const w = mount(TopNotify);
    const frame = async () => {
      await nextTick();
      p.shell.runFrames();
      await nextTick();
    };
    show({ title: 'A', body: 'first' });
    await frame();
    const card = w.get('.top-notify').element;
    // Taking the first card off the screen before the next banner is what separates this case from
    // a burst: the later card must be a new node, which lets its entrance run.
    hide();
    await frame();
    expect(w.find('.top-notify').exists()).toBe(false);
    show({ title: 'C', body: 'again', list_id: 9 });
    await frame();
    expect(w.get('.top-notify').element).not.toBe(card);
    expect(w.get('[data-test="top-notify"]').text()).toContain('again');
    w.unmount();
  });
});

describe('the top banner and a call screen', () => {
  beforeEach(() => {
    attachTopNotifyView();
  });

  // Both the one-to-one and the group call page keep the banner off, whichever conversation it
  // belongs to; an ordinary chat page does not.
  it.each([
    ['/pages/chat/videoCall?list_id=5&role=incoming', false],
    ['/pages/chat/groupVideoCall?list_id=7&role=incoming', false],
    ['/pages/chat/message?list_id=5', true],
  ])('over %s is drawn: %s', (url, drawn) => {
    p.pages.navigateTo(url);
    // True even over a call screen: the request counts as handled although nothing is drawn.
    expect(show({ title: 'A', body: 'b', list_id: 9 })).toBe(true);
    expect(topNotifyState.visible).toBe(drawn);
  });

  it('leaves the screen when a call screen comes on top, and shows again once the call is gone', () => {
    show({ title: 'A', body: 'b', list_id: 9 });
    expect(topNotifyState.visible).toBe(true);
    // No time passes between showing and checking, so it is the navigation itself that takes the
    // banner down and not its timer.
    p.pages.navigateTo('/pages/chat/videoCall?list_id=5&role=incoming');
    expect(topNotifyState.visible).toBe(false);
    p.pages.navigateBack();
    show({ title: 'B', body: 'c', list_id: 9 });
    expect(topNotifyState.visible).toBe(true);
  });

  // The banner goes when its own conversation opens. Another list_id leaves it, and so does
  // another page with the same list_id, so both path and id must match. The number 9 given to
  // show() has to match the text '9' in the query.
  it.each([
    ['/pages/chat/message?list_id=9', false],
    ['/pages/chat/message?list_id=8', true],
    ['/pages/my/index?list_id=9', true],
  ])('opening %s leaves it on screen: %s', (url, stays) => {
    show({ title: 'A', body: 'b', list_id: 9 });
    p.pages.navigateTo(url);
    expect(topNotifyState.visible).toBe(stays);
  });
});
