/*
 * Checks the text field inside an owner that holds its value: how its types render, how number
 * input is cleaned, and when the clear and reveal buttons appear and act. Typed text goes out as
 * an update event, lands in the owner's ref and returns as modelValue, so tests compare the ref
 * with what the input shows. With ownReveal the owner holds the reveal state the same way; without
 * it the field must keep its own. After changing an owner ref directly, tests wait with nextTick
 * for the new value to be rendered.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import ClinicTextField from './ClinicTextField.vue';
import { useClinicI18n } from '../i18n/clinicI18n';

const { t } = useClinicI18n();

/** An owner that holds the field's value (and optionally `reveal`), as screens do with v-model. */
function mountOwned(props: Record<string, unknown>, initial = '', options: { ownReveal?: boolean } = {}) {
  const value = ref(initial);
  const reveal = ref(false);
  const Owner = defineComponent({
    // The render function reads the refs, so a change to them passes new props to the field.
    // modelValue follows the spread props, so the ref decides the value even if a test passes one.
    setup: () => () =>
      h(
        ClinicTextField,
        {
          ...props,
          modelValue: value.value,
          'onUpdate:modelValue': (next: string) => (value.value = next),
          ...(options.ownReveal ? { reveal: reveal.value, 'onUpdate:reveal': (next: boolean) => (reveal.value = next) } : {}),
        },
        { trailing: () => h('button', { type: 'button', class: 'owner-code-button' }, 'Get code') },
      ),
  });
  const wrapper = mount(Owner, { attachTo: document.body });
  // input is a function, so each call looks up the element as it is now.
  return { wrapper, value, reveal, input: () => wrapper.find('input').element as HTMLInputElement };
}

describe('ClinicTextField', () => {
  // A number field is really a text input with a numeric keyboard hint, which lets the component
  // do its own cleaning. showToggle alone changes no type: a password stays hidden until the
  // toggle is pressed.
  it.each([
    [{ type: 'text' }, 'text', null],
    [{ type: 'email' }, 'email', null],
    [{ type: 'tel' }, 'tel', null],
    [{ type: 'password' }, 'password', null],
    [{ type: 'password', showToggle: true }, 'password', null],
    [{ type: 'number' }, 'text', 'numeric'],
    [{ type: 'number', showToggle: true }, 'text', 'numeric'],
  ])('renders %j as an input of type %s (input mode %s)', (props, type, inputMode) => {
    const { input } = mountOwned(props);
    expect(input().type).toBe(type);
    expect(input().getAttribute('inputmode')).toBe(inputMode);
  });

  it('cleans each change of a number field at once but shows the first value as given', async () => {
    const { wrapper, value, input } = mountOwned({ type: 'number', maxLength: 2 }, '0x7');
    // The first value is shown untouched although it holds a letter; cleaning starts with the
    // first change.
    expect(input().value).toBe('0x7');
    expect(input().maxLength).toBe(2);
    await wrapper.find('input').setValue('4a');
    await nextTick();
    expect(value.value).toBe('4');
    expect(input().value).toBe('4');
    // A value set by the owner is cleaned as well: '007' loses its leading zeros and becomes '7',
    // both in the ref and in the input.
    value.value = '007';
    // Two ticks are awaited because the owner's value first has to reach the field, and the
    // cleaned one then has to come back through the owner.
    await nextTick();
    await nextTick();
    expect(value.value).toBe('7');
    expect(input().value).toBe('7');
  });

  it('leaves other field types uncleaned', async () => {
    const { wrapper, value } = mountOwned({ type: 'text' });
    await wrapper.find('input').setValue('4a 0');
    expect(value.value).toBe('4a 0');
  });

  // The login and email variants show the button even when empty, while the default one needs
  // text.
  it.each([
    ['login', '', true],
    ['email', '', true],
    ['default', '', false],
    ['default', 'x', true],
  ])('a clearable %s field holding %j shows its clear button: %s', (variant, text, shown) => {
    const { wrapper } = mountOwned({ clearable: true, variant }, text);
    expect(wrapper.find('[data-testid="clinic-text-field-clear"]').exists()).toBe(shown);
  });

  it('shows the default clear button once text is typed and empties the value with it', async () => {
    const { wrapper, value } = mountOwned({ clearable: true });
    await wrapper.find('input').setValue('13800000000');
    const clear = wrapper.find('[data-testid="clinic-text-field-clear"]');
    expect(clear.attributes('aria-label')).toBe(t('common.clear'));
    await clear.trigger('click');
    expect(value.value).toBe('');
    expect(wrapper.find('[data-testid="clinic-text-field-clear"]').exists()).toBe(false);
  });

  it('keeps its clear button out of the Tab order, still clickable, so Tab goes from the field to the next one', async () => {
    const { wrapper, value } = mountOwned({ clearable: true, variant: 'login' }, 'account');
    const clear = wrapper.find('[data-testid="clinic-text-field-clear"]');
    // A tabindex of -1 takes the button out of the Tab order but leaves it clickable.
    expect(clear.attributes('tabindex')).toBe('-1');
    await clear.trigger('click');
    expect(value.value).toBe('');
  });

  // A label takes precedence over the placeholder as the accessible name.
  it.each([
    [{ placeholder: 'Phone number' }, 'Phone number'],
    [{ placeholder: 'Phone number', label: 'Account' }, 'Account'],
  ])('names its input for screen readers from %j', (props, name) => {
    const { input } = mountOwned(props);
    expect(input().getAttribute('aria-label')).toBe(name);
    // No browser suggestions or spelling marks in clinic fields.
    expect([input().getAttribute('autocomplete'), input().getAttribute('spellcheck')]).toEqual(['off', 'false']);
  });

  it('offers no clear button unless clearable', () => {
    const { wrapper } = mountOwned({ variant: 'login' }, 'x');
    expect(wrapper.find('[data-testid="clinic-text-field-clear"]').exists()).toBe(false);
  });

  it('places the owner trailing element after the input and before clear and toggle', () => {
    // The login variant is used because the value is empty, and a default field would then draw no
    // clear button.
    const { wrapper } = mountOwned({ clearable: true, showToggle: true, variant: 'login' });
    // Takes the direct children in page order by their full class string, so an additional class
    // on one of them would also fail the comparison.
    const order = Array.from((wrapper.element as HTMLElement).children).map((child) => child.className || child.tagName);
    expect(order).toEqual([
      'clinic-text-field__input',
      'owner-code-button',
      'clinic-text-field__clear',
      'clinic-text-field__toggle',
    ]);
  });

  it('reveals the typed password with its own state when the owner does not hold it', async () => {
    const { wrapper, input } = mountOwned({ type: 'password', showToggle: true });
    await wrapper.find('input').setValue('s3cret');
    const toggle = wrapper.find('[data-testid="clinic-text-field-toggle"]');
    expect(toggle.find('img').attributes('alt')).toBe(t('common.togglePassword'));
    // The picture is remembered and compared for a difference, so the test does not depend on any
    // file name.
    const hiddenPicture = toggle.find('img').attributes('src');
    await toggle.trigger('click');
    expect(input().type).toBe('text');
    expect(input().value).toBe('s3cret');
    expect(toggle.find('img').attributes('src')).not.toBe(hiddenPicture);
    await toggle.trigger('click');
    expect(input().type).toBe('password');
  });

  it('lets the owner hold reveal: the toggle tells it, and its value decides', async () => {
    const { wrapper, reveal, input } = mountOwned({ type: 'password', showToggle: true }, 'pw', { ownReveal: true });
    await wrapper.find('[data-testid="clinic-text-field-toggle"]').trigger('click');
    expect(reveal.value).toBe(true);
    expect(input().type).toBe('text');
    // The owner hides the password again without a press on the toggle, which shows that the field
    // follows the prop and not a state of its own.
    reveal.value = false;
    await nextTick();
    expect(input().type).toBe('password');
  });

  it('puts the cursor in the input when its area is pressed, but not when a button is', async () => {
    const { wrapper, input } = mountOwned({ clearable: true, variant: 'login', placeholder: 'Phone' });
    expect(input().placeholder).toBe('Phone');
    // A click on the owner's button bubbles up to the field's area as well, so the field has to
    // tell it from a press on the area itself, or the button would lose the focus to the input.
    await wrapper.find('.owner-code-button').trigger('click');
    expect(document.activeElement).not.toBe(input());
    await wrapper.find('.clinic-text-field').trigger('click');
    expect(document.activeElement).toBe(input());
    wrapper.unmount();
  });
});
