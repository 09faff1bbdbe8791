// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PickRow from '@/components/pickRow/PickRow.vue';

const props = { userId: '10003', photo: '/p/3.jpg', name: '李雷' };

describe('pick row', () => {
  // The second column counts elements with the "on" class, so an unchosen row must have no such
  // element at all.
  it.each([
    [true, 1],
    [false, 0],
  ])('chosen %s: the check mark is on %i times, with the id, photo and name shown', (chosen, on) => {
    const w = mount(PickRow, { props: { ...props, chosen } });
    expect(w.attributes('data-user-id')).toBe('10003');
    expect(w.findAll('.pick-check--on')).toHaveLength(on);
    expect(w.find('img').attributes('src')).toBe('/p/3.jpg');
    expect(w.find('.pick-name').text()).toBe('李雷');
  });

  it('a tap anywhere on the row reports it once; a failed photo is reported', async () => {
    const w = mount(PickRow, { props: { ...props, chosen: false } });
    // The click starts on the name and bubbles up to the row; a count of one rules out a second
    // report from a child.
    await w.find('.pick-name').trigger('click');
    // Fires the error event on the image itself, so no real request has to fail.
    await w.find('img').trigger('error');
    expect(w.emitted('tap')).toHaveLength(1);
    expect(w.emitted('photoError')).toHaveLength(1);
  });
});
