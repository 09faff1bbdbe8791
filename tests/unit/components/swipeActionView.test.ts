// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import SwipeAction from '@/components/SwipeAction/SwipeAction.vue';
import TextScroll from '@/components/textScroll/textScroll.vue';

const options = [
  { text: '置顶', mark: 'pin' },
  { text: '隐藏', mark: 'hide' },
  { text: '删除', style: { backgroundColor: '#F56C6C' } },
];

/**
 * Puts the point in both touch lists, so one helper serves start, move and end; on a real touchend
 * the lifted finger is found in changedTouches alone.
 */
function touch(x: number, y: number) {
  return { touches: [{ pageX: x, pageY: y }], changedTouches: [{ pageX: x, pageY: y }] };
}

/**
 * Two rows in one holder, with taps on their contents logged by letter. The holder leaves its
 * opened ref at false, so the first row opens through its own touch handling while the prop still
 * says closed. The tree is attached to the document, so a test has to unmount it or its rows stay
 * in the body for the next one.
 */
function listOfTwo() {
  const contentTaps: string[] = [];
  const Holder = defineComponent({
    setup() {
      const opened = ref(false);
      return () =>
        h('div', [
          h(
            SwipeAction,
            { options, class: 'first', isOpened: opened.value },
            { default: () => h('div', { class: 'content-a', onClick: () => contentTaps.push('a') }, 'A') },
          ),
          h(
            SwipeAction,
            { options, class: 'second' },
            { default: () => h('div', { class: 'content-b', onClick: () => contentTaps.push('b') }, 'B') },
          ),
        ]);
    },
  });
  return { wrapper: mount(Holder, { attachTo: document.body }), contentTaps };
}

describe('SwipeAction view', () => {
  it('a tap on the content of a closed row runs the content action and does not open it', async () => {
    const { wrapper, contentTaps } = listOfTwo();
    await wrapper.find('.content-a').trigger('click');
    expect(contentTaps).toEqual(['a']);
    // A plain click must not be taken for a swipe: the content's handler runs and the row keeps
    // its closed class.
    expect(wrapper.find('.first').classes()).not.toContain('swipe--open');
    wrapper.unmount();
  });

  it('a left swipe by touch opens the row; the first tap elsewhere only closes it', async () => {
    const { wrapper, contentTaps } = listOfTwo();
    const first = wrapper.findComponent(SwipeAction);
    const track = wrapper.find('.first .swipe__track');
    await track.trigger('touchstart', touch(300, 50));
    // 50 px left and 2 px down is clearly horizontal and well over the 6 px needed to start a
    // swipe.
    await track.trigger('touchmove', touch(250, 52));
    await track.trigger('touchend', touch(250, 52));
    expect(wrapper.find('.first').classes()).toContain('swipe--open');
    expect(track.attributes('style')).toContain('translateX(-192px)');
    expect(first.emitted('opened')).toHaveLength(1);

    // the screen cover sits over the other row: the tap closes and is swallowed
    await wrapper.find('.first .swipe__screen').trigger('click');
    // trigger sends the click straight to the cover without hit testing, so the empty log proves
    // that the cover does not pass the click on to a content handler.
    expect(contentTaps).toEqual([]);
    expect(wrapper.find('.first').classes()).not.toContain('swipe--open');
    expect(first.emitted('closed')).toHaveLength(1);
    wrapper.unmount();
  });

  it('a tap on a button reports it and does not reach the content', async () => {
    const { wrapper, contentTaps } = listOfTwo();
    const second = wrapper.findAllComponents(SwipeAction)[1];
    const track = wrapper.find('.second .swipe__track');
    await track.trigger('touchstart', touch(300, 50));
    await track.trigger('touchmove', touch(250, 52));
    await track.trigger('touchend', touch(250, 52));
    const btns = wrapper.findAll('.second .swipe__btn');
    expect(btns.map((b) => b.text())).toEqual(['置顶', '隐藏', '删除']);
    // The style may be read back as hex or as rgb, so both spellings are accepted. The third
    // button brings its own colour; the first has no style and shows the default grey.
    expect(btns[2].attributes('style')).toMatch(/background-color: (#F56C6C|rgb\(245, 108, 108\))/i);
    expect(btns[0].attributes('style')).toMatch(/background-color: (#C7C6CD|rgb\(199, 198, 205\))/i);
    await btns[2].trigger('click');
    // emitted() keeps one argument list per event, hence the payload inside an array. The index
    // tells the holder which button it was even where mark is undefined.
    expect(second.emitted('click')?.[0]).toEqual([
      { text: '删除', mark: undefined, style: { backgroundColor: '#F56C6C' }, index: 2 },
    ]);
    expect(contentTaps).toEqual([]);
    wrapper.unmount();
  });

  it('mounts its buttons when the row first moves or is opened, and keeps them while it closes', async () => {
    const { wrapper } = listOfTwo();
    // A row at rest has no buttons in the DOM, which keeps a long list light.
    expect(wrapper.findAll('.swipe__btn')).toHaveLength(0);
    const track = wrapper.find('.second .swipe__track');
    await track.trigger('touchstart', touch(300, 50));
    await track.trigger('touchmove', touch(250, 52));
    // The buttons must be there after the first horizontal move, before the release, so that the
    // opening slide has something to uncover.
    expect(wrapper.findAll('.second .swipe__btn')).toHaveLength(3);
    await track.trigger('touchend', touch(250, 52));
    expect(wrapper.find('.second').classes()).toContain('swipe--open');
    await wrapper.find('.second .swipe__screen').trigger('click');
    expect(wrapper.find('.second').classes()).not.toContain('swipe--open');
    // Closing leaves the three buttons mounted; removing them at that moment would leave the
    // closing slide over an empty strip.
    expect(wrapper.findAll('.second .swipe__btn')).toHaveLength(3);
    // opened by its owner: the buttons come with it
    const opened = mount(SwipeAction, { props: { options, isOpened: true }, slots: { default: 'row' } });
    expect(opened.findAll('.swipe__btn').map((b) => b.text())).toEqual(['置顶', '隐藏', '删除']);
    // Mounting is decided row by row: the first row was not touched, so it still has none.
    expect(wrapper.findAll('.first .swipe__btn')).toHaveLength(0);
    opened.unmount();
    wrapper.unmount();
  });

  it('closes when it is handed another item (a list that reuses its rows)', async () => {
    const wrapper = mount(SwipeAction, { props: { options, rowId: 'a' }, slots: { default: 'row' } });
    const track = wrapper.find('.swipe__track');
    await track.trigger('touchstart', touch(300, 50));
    await track.trigger('touchmove', touch(250, 52));
    await track.trigger('touchend', touch(250, 52));
    expect(wrapper.classes()).toContain('swipe--open');
    // Handing over the same id again must not close the row; what counts is a changed id, not a
    // new render.
    await wrapper.setProps({ rowId: 'a' });
    expect(wrapper.classes()).toContain('swipe--open');
    await wrapper.setProps({ rowId: 'b' });
    expect(wrapper.classes()).not.toContain('swipe--open');
    // A row at rest may have no style attribute at all, hence the fallback to an empty string.
    expect(track.attributes('style') ?? '').not.toContain('translateX(-');
    // Unlike an ordinary close, a change of item also takes the buttons away, so the reused row
    // starts out like a fresh one.
    expect(wrapper.findAll('.swipe__btn')).toHaveLength(0);
    wrapper.unmount();
  });

  it('a vertical move is left to the page: the event is not cancelled', async () => {
    const wrapper = mount(SwipeAction, { props: { options }, slots: { default: 'row' } });
    const track = wrapper.find('.swipe__track');
    await track.trigger('touchstart', touch(100, 100));
    // The event is built by hand because the test must keep it to read defaultPrevented
    // afterwards. It has to be cancelable, otherwise preventDefault would have no effect and the
    // check would pass for the wrong reason.
    const move = new Event('touchmove', { cancelable: true, bubbles: true }) as Event &
      Record<string, unknown>;
    Object.assign(move, touch(95, 130));
    track.element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(false);

    // A new touchstart is needed, since the gesture before it was already given to the page.
    await track.trigger('touchstart', touch(100, 100));
    const side = new Event('touchmove', { cancelable: true, bubbles: true }) as Event &
      Record<string, unknown>;
    // 20 px left and 1 px down makes this a swipe, so the row must cancel the event to stop the
    // page from scrolling along with it.
    Object.assign(side, touch(80, 101));
    track.element.dispatchEvent(side);
    expect(side.defaultPrevented).toBe(true);
  });
});

describe('textScroll marquee', () => {
  it('shows the text with a blank, and repeats it while running', async () => {
    const wrapper = mount(TextScroll, {
      props: { text: '系统公告', scroll: false, styleName: 'color: red' },
    });
    // textContent is read directly because text() trims, and the trailing blank that separates the
    // copies would be lost.
    expect(wrapper.findAll('.marquee__part').map((p) => p.element.textContent)).toEqual(['系统公告 ']);
    expect(wrapper.find('.marquee__line').attributes('style')).toContain('color: red');
    await wrapper.setProps({ scroll: true });
    // While running, the line holds the text twice, so the second copy can follow the first as it
    // moves out.
    expect(wrapper.findAll('.marquee__part').map((p) => p.element.textContent)).toEqual([
      '系统公告 ',
      '系统公告 ',
    ]);
    expect(wrapper.find('.marquee__line').classes()).toContain('marquee__line--run');
  });
});
