// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FriendPickList from '@/components/friendPickList/FriendPickList.vue';

type Friend = { user_id: number; name: string; photo: string; member?: boolean };
const GROUPS = [
  { letter: 'A', data: [{ user_id: 1, name: '安娜', photo: 'a.jpg' }] },
  {
    letter: 'C',
    data: [
      { user_id: 2, name: '陈晨', photo: 'c.jpg', member: true },
      { user_id: 3, name: '程程', photo: '' },
    ],
  },
];

/**
 * The defaults give no ticks, no lock and an undefined loaded flag. The component is attached to
 * the document body, so each case has to unmount it or its rows stay in the page for the next one.
 */
function mountPicker(ticked: number[] = [], locked = false, groups = GROUPS, loaded?: boolean) {
  return mount(FriendPickList, {
    props: {
      state: {
        list_data: groups,
        loaded,
        touchmoveIndex: -1,
        touchmove: false,
        itemHeight: 20,
        winHeight: 600,
        scrollViewId: '',
      },
      // A member counts as ticked whatever ids are passed: with [3], friend 2 is ticked through
      // its member flag and friend 3 through the list, giving false, true, true.
      ticked: (f: unknown) => !!(f as Friend).member || ticked.includes((f as Friend).user_id),
      locked: locked ? (f: unknown) => !!(f as Friend).member : undefined,
      photo: (f: unknown) => '/photo/' + (f as Friend).photo,
    },
    attachTo: document.body,
  });
}

/**
 * Boxes come back in row order across the groups. The cast to input elements lets the cases read
 * the live checked and disabled properties instead of attributes.
 */
const boxes = (w: ReturnType<typeof mountPicker>) =>
  w.findAll('.fpl-row__check').map((b) => b.element as HTMLInputElement);

describe('friend pick list', () => {
  it('draws one row per friend with its id, photo, name and tick, grouped by letter', () => {
    const w = mountPicker([3]);
    expect(w.findAll('.lil-divider').map((d) => d.text())).toEqual(['A', 'C']);
    const rows = w.findAll('.fpl-row');
    expect(rows.map((r) => r.attributes('data-user-id'))).toEqual(['1', '2', '3']);
    expect(rows.map((r) => r.find('.fpl-row__name').text())).toEqual(['安娜', '陈晨', '程程']);
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      '/photo/a.jpg',
      '/photo/c.jpg',
      '/photo/',
    ]);
    expect(boxes(w).map((b) => b.checked)).toEqual([false, true, true]);
    w.unmount();
  });

  it.each([
    ['without a lock every row can change', false, [false, false, false]],
    ['a locked row is disabled', true, [false, true, false]],
  ])('%s', (_name, locked, disabled) => {
    const w = mountPicker([], locked);
    expect(boxes(w).map((b) => b.disabled)).toEqual(disabled);
    w.unmount();
  });

  it('reports the friend whose box changed and whose photo failed, and the bar touches', async () => {
    const w = mountPicker();
    // Rows are counted through all groups: A holds index 0 and C holds 1 and 2, so index 2 is the
    // second friend of C.
    await w.findAll('.fpl-row__check')[2].trigger('change');
    await w.findAll('.fpl-row__avatar')[0].trigger('error');
    // emitted keeps one argument array per event, hence the double brackets around a single
    // friend.
    expect(w.emitted('toggle')).toEqual([[GROUPS[1].data[1]]]);
    expect(w.emitted('photoError')).toEqual([[GROUPS[0].data[0]]]);
    await w.find('.lil-bar').trigger('touchend');
    await w.findAll('.lil-bar__key')[1].trigger('click');
    expect(w.emitted('barEnd')).toHaveLength(1);
    expect(w.emitted('keyTap')).toEqual([[1]]);
    expect(typeof w.emitted('barMounted')![0][0]).toBe('function');
    w.unmount();
  });

  it.each([
    ['says so once a user without friends has his list', [], true, '暂无好友'],
    ['stays quiet while the list is on its way', [], false, ''],
    ['says nothing over a list of friends', GROUPS, true, ''],
  ])('%s', (_name, groups, loaded, empty) => {
    const w = mountPicker([], false, groups, loaded);
    // An empty expected text means that no such element may exist at all; an element with blank
    // text would give [''] and fail.
    expect(w.findAll('.fpl-empty').map((e) => e.text())).toEqual(empty ? [empty] : []);
    w.unmount();
  });
});
