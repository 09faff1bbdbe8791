// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PasswordField from '@/pages/in/_signin/PasswordField.vue';

/**
 * The prop hidden is missing here because the tests set it themselves.
 */
const props = {
  name: 'password',
  value: 'abc',
  placeholder: '请输入密码',
  autocomplete: 'new-password' as const,
};

describe('sign-in password field', () => {
  // One prop drives two things that must agree: hidden text goes with a closed eye, readable text
  // with an open one.
  it.each([
    [true, 'password', false],
    [false, 'text', true],
  ])('hidden %s: the input is of type %s and the eye is open: %s', (hidden, type, open) => {
    const w = mount(PasswordField, { props: { ...props, hidden } });
    const input = w.find('input');
    expect(input.attributes('type')).toBe(type);
    expect(input.attributes('name')).toBe('password');
    expect((input.element as HTMLInputElement).value).toBe('abc');
    expect(w.find('.signin-eye-icon').classes('open')).toBe(open);
  });

  it('reports what is typed, the eye tapped and the enter key', async () => {
    const w = mount(PasswordField, { props: { ...props, hidden: true } });
    const input = w.find('input');
    // Assigning the value fires no event by itself, so the input event is triggered by hand
    // afterwards.
    (input.element as HTMLInputElement).value = 'secret_1';
    await input.trigger('input');
    await w.find('.signin-eye').trigger('click');
    await input.trigger('keyup', { key: 'Enter' });
    // The outer list holds the emissions and the inner one their arguments, so this means one
    // event carrying "secret_1".
    expect(w.emitted('input')).toEqual([['secret_1']]);
    expect(w.emitted('toggle')).toHaveLength(1);
    expect(w.emitted('enter')).toHaveLength(1);
  });
});
