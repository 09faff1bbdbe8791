// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SwitchRow from '@/components/switchRow/SwitchRow.vue';

describe('switch row', () => {
  it('shows its title and hint and reports the position the user set', async () => {
    const w = mount(SwitchRow, { props: { title: '消息免打扰', hint: '开启后不再提醒', checked: false } });
    expect(w.find('.qm-switch-row__title').text()).toBe('消息免打扰');
    expect(w.find('.qm-switch-row__hint').text()).toBe('开启后不再提醒');
    const box = w.find('input.qm-switch');
    expect(box.attributes('role')).toBe('switch');
    // Setting checked from script fires no event, so the change has to be triggered by hand, in
    // this order: the row reads the new position when the event arrives.
    (box.element as HTMLInputElement).checked = true;
    await box.trigger('change');
    // One event with a plain boolean, not the DOM event.
    expect(w.emitted('change')).toEqual([[true]]);
  });

  it('without a hint draws none; a disabled row has its switch disabled', async () => {
    const w = mount(SwitchRow, { props: { title: '置顶聊天', checked: true, disabled: true } });
    // Without a hint the element is missing altogether, not merely empty.
    expect(w.find('.qm-switch-row__hint').exists()).toBe(false);
    const box = w.find('input.qm-switch');
    // Reads the live property, since the attribute tells only the initial state.
    expect((box.element as HTMLInputElement).checked).toBe(true);
    expect((box.element as HTMLInputElement).disabled).toBe(true);
  });
});
