// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import LetterIndexList from '@/components/letterIndexList/LetterIndexList.vue';

type Person = { user_id: number; name: string };
const GROUPS = [
  { letter: 'A', data: [{ user_id: 1, name: '安娜' }] },
  {
    letter: 'C',
    data: [
      { user_id: 2, name: '陈晨' },
      { user_id: 3, name: '程程' },
    ],
  },
];

/**
 * Both touch lists carry the position, so a handler may read either one. In a browser touches no
 * longer holds a finger that has lifted, which matters for touchend.
 */
function touch(y: number) {
  return { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] };
}

/**
 * The given props are spread last, so a case can override any default. The list is attached to the
 * body and has to be unmounted by the case.
 */
function mountList(props: Record<string, unknown> = {}) {
  return mount(LetterIndexList, {
    props: {
      groups: GROUPS,
      rowKey: (p: unknown) => String((p as Person).user_id),
      activeIndex: -1,
      touching: false,
      ...props,
    },
    slots: { row: ({ entry }: { entry: unknown }) => h('div', { class: 'row' }, (entry as Person).name) },
    attachTo: document.body,
  });
}

describe('letter index list', () => {
  it('draws a divider per group with its rows, and one bar key per group letter', () => {
    const w = mountList();
    expect(w.findAll('.lil-divider').map((d) => d.text())).toEqual(['A', 'C']);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['安娜', '陈晨', '程程']);
    // No keys were passed, so the bar takes its letters from the groups.
    expect(w.findAll('.lil-bar__key').map((k) => k.text())).toEqual(['A', 'C']);
    w.unmount();
  });

  it('reports the finger on the bar with its height measured, and a tapped key by index', async () => {
    const w = mountList({ keys: ['↑', 'A', 'B', 'C'] });
    const bar = w.find('.lil-bar');
    // happy-dom does no layout, so the real method has no useful size to report. The override
    // gives the bar a top of 100 and a height of 80 to measure.
    (bar.element as HTMLElement).getBoundingClientRect = () =>
      ({ top: 100, height: 80, left: 0, right: 0, bottom: 180, width: 18 }) as DOMRect;
    await bar.trigger('touchstart', touch(130));
    await bar.trigger('touchmove', touch(150));
    await bar.trigger('touchend', touch(150));
    // The start event passes the finger position with the measured top and height, and later moves
    // pass the position alone.
    expect(w.emitted('barStart')).toEqual([[130, { top: 100, height: 80 }]]);
    expect(w.emitted('barMove')).toEqual([[150]]);
    expect(w.emitted('barEnd')).toHaveLength(1);
    await w.findAll('.lil-bar__key')[2].trigger('click');
    // The index counts within the given keys and not within the groups: 2 is 'B', a letter that
    // has no group here.
    expect(w.emitted('keyTap')).toEqual([[2, 'B']]);
    w.unmount();
  });

  it('shows the big letter only while a finger is on the bar, and marks the active key', async () => {
    const props = reactive({ activeIndex: 1, touching: false });
    const w = mountList(props);
    expect(w.find('.lil-bubble').exists()).toBe(false);
    await w.setProps({ touching: true });
    // Index 1 of the letters A and C is 'C'.
    expect(w.find('.lil-bubble').text()).toBe('C');
    expect(w.find('.lil-bar__key--on').text()).toBe('C');
    // The finger is still on the bar, but without an active key there is no letter to show, so the
    // bubble has to go.
    await w.setProps({ activeIndex: -1 });
    expect(w.find('.lil-bubble').exists()).toBe(false);
    w.unmount();
  });

  it('hands the page a measure of the bar when mounted, and takes it back when unmounted', () => {
    const got: unknown[] = [];
    const w = mountList({ onBarMounted: (m: unknown) => got.push(m) });
    expect(got).toHaveLength(1);
    expect(typeof got[0]).toBe('function');
    w.unmount();
    // The first entry is compared with itself, so what this pins is the second call: exactly one
    // more, with null, so that the page doesn't keep measuring a bar that is gone.
    expect(got).toEqual([got[0], null]);
  });

  it('scrolls the list to the divider of the target letter', async () => {
    const w = mountList();
    const list = w.find('.lil-list').element as HTMLElement;
    const calls: number[] = [];
    // The element's own scrollTo is replaced by a recorder. Only the number of calls is checked,
    // because offsets mean little without layout.
    list.scrollTo = ((o: ScrollToOptions) => calls.push(Number(o.top))) as typeof list.scrollTo;
    await w.setProps({ scrollTarget: 'C' });
    // The scroll may come after the update that setProps waits for, so two more ticks pass before
    // the calls are counted.
    await nextTick();
    await nextTick();
    expect(calls).toHaveLength(1);
    w.unmount();
  });
});
