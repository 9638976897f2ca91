/*
 * Drives the sex select by mouse and keyboard inside an owner component that holds its value. A
 * choice travels as an update event to the owner's ref and comes back as the modelValue prop, so
 * the tests check both the ref and the label on the trigger. The menu exists in the page only
 * while it is open, which is how closing is observed. Everything is attached to the document
 * because focus and clicks outside the field depend on it, and the tests unmount their wrapper
 * themselves.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import ClinicSexSelect from './ClinicSexSelect.vue';
import { useClinicI18n } from '../i18n/clinicI18n';

const { t } = useClinicI18n();

/**
 * Returns the ref along with the wrapper, so a test can tell a menu that closed with a choice from
 * one that closed without. The extra paragraph gives it something to click outside the select.
 */
function mountOwned(initial: string) {
  const value = ref(initial);
  const Owner = defineComponent({
    setup: () => () =>
      h('div', [
        h('p', { id: 'elsewhere' }, 'outside'),
        h(ClinicSexSelect, { modelValue: value.value, 'onUpdate:modelValue': (next: string) => (value.value = next) }),
      ]),
  });
  const wrapper = mount(Owner, { attachTo: document.body });
  return { wrapper, value };
}

const trigger = (wrapper: ReturnType<typeof mountOwned>['wrapper']) => wrapper.find('[data-testid="clinic-sex-select-trigger"]');
const menu = (wrapper: ReturnType<typeof mountOwned>['wrapper']) => wrapper.find('[data-testid="clinic-sex-select-menu"]');

describe('ClinicSexSelect', () => {
  // A value that is neither '1' nor '2', such as '0', shows the placeholder just like an empty
  // one.
  it.each([
    ['1', t('patient.form.male'), false],
    ['2', t('patient.form.female'), false],
    ['', t('patient.form.sex'), true],
    ['0', t('patient.form.sex'), true],
  ])('value %j shows %j (placeholder style: %s)', (value, label, placeholder) => {
    const { wrapper } = mountOwned(value);
    expect(trigger(wrapper).text()).toBe(label);
    expect(trigger(wrapper).find('.clinic-sex-select__placeholder').exists()).toBe(placeholder);
    wrapper.unmount();
  });

  it('opens on the trigger, lists male then female with the chosen one marked, and sets the choice', async () => {
    const { wrapper, value } = mountOwned('1');
    await trigger(wrapper).trigger('click');
    expect(trigger(wrapper).attributes('aria-expanded')).toBe('true');
    const options = menu(wrapper).findAll('[role="option"]');
    expect(options.map((option) => option.text())).toEqual([t('patient.form.male'), t('patient.form.female')]);
    // The marks are in option order, so with '1' chosen the first is true and the second false.
    expect(options.map((option) => option.attributes('aria-selected'))).toEqual(['true', 'false']);
    await options[1]!.trigger('click');
    expect(value.value).toBe('2');
    expect(menu(wrapper).exists()).toBe(false);
    expect(trigger(wrapper).text()).toBe(t('patient.form.female'));
    wrapper.unmount();
  });

  it('closes again on a second trigger press', async () => {
    const { wrapper } = mountOwned('');
    await trigger(wrapper).trigger('click');
    await trigger(wrapper).trigger('click');
    expect(menu(wrapper).exists()).toBe(false);
    wrapper.unmount();
  });

  it('closes without a change on a click elsewhere in the document', async () => {
    const { wrapper, value } = mountOwned('2');
    await trigger(wrapper).trigger('click');
    // The click bubbles from the paragraph up to the document, where the select listens for it.
    await wrapper.find('#elsewhere').trigger('click');
    expect(menu(wrapper).exists()).toBe(false);
    expect(value.value).toBe('2');
    wrapper.unmount();
  });

  it('closes without a change on Escape and gives the keyboard back to the trigger', async () => {
    const { wrapper, value } = mountOwned('1');
    await trigger(wrapper).trigger('click');
    // The focus is put on the option that is not chosen, so closing must neither take that option
    // nor leave the focus on it as it vanishes.
    (wrapper.find('[data-value="2"]').element as HTMLElement).focus();
    await wrapper.find('[data-value="2"]').trigger('keydown', { key: 'Escape' });
    expect(menu(wrapper).exists()).toBe(false);
    expect(value.value).toBe('1');
    expect(document.activeElement).toBe(trigger(wrapper).element);
    wrapper.unmount();
  });

  // The first arrow key only opens the menu and does not step. With no value, Down opens on '1', a
  // second Down moves to '2', and Enter takes it. With '2' chosen, Down opens on '2', Up moves to
  // '1', and Enter takes that.
  it.each<[string, string, readonly string[], string]>([
    ['Down, Down, Enter from the trigger chooses the second option', '', ['ArrowDown', 'ArrowDown', 'Enter'], '2'],
    ['Down, Space chooses the first option', '', ['ArrowDown', ' '], '1'],
    ['Up opens on the last option', '', ['ArrowUp', 'Enter'], '2'],
    ['the menu opens on the chosen option', '2', ['ArrowDown', 'ArrowUp', 'Enter'], '1'],
    ['Down stops at the last option', '1', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], '2'],
    ['Home and End go to the ends', '', ['ArrowDown', 'End', 'Home', ' '], '1'],
    ['Escape closes without a change', '1', ['ArrowDown', 'ArrowDown', 'Escape'], '1'],
  ])('keyboard: %s', async (_what, initial, keys, expected) => {
    const { wrapper, value } = mountOwned(initial);
    (trigger(wrapper).element as HTMLElement).focus();
    for (const key of keys) {
      // The active element is read anew for each key, because the focus moves from the trigger to
      // the options; the wait lets that move finish before the next key.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await flushPromises();
    }
    expect(value.value).toBe(expected);
    expect(menu(wrapper).exists()).toBe(false);
    // Whether a choice was made or Escape pressed, the focus must end on the trigger.
    expect(document.activeElement).toBe(trigger(wrapper).element);
    wrapper.unmount();
  });

  it('puts the keyboard on the option it moves to, and only that option takes Tab', async () => {
    const { wrapper } = mountOwned('');
    await trigger(wrapper).trigger('click');
    await flushPromises();
    expect(document.activeElement).toBe(wrapper.find('[data-value="1"]').element);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(document.activeElement).toBe(wrapper.find('[data-value="2"]').element);
    // The tab stop moves along with the focus: after one step down the first option has -1 and the
    // second 0.
    expect(menu(wrapper).findAll('[role="option"]').map((option) => option.attributes('tabindex'))).toEqual(['-1', '0']);
    wrapper.unmount();
  });

  it('stops listening to the document once removed', () => {
    // The spy is set before unmounting, so it records the removal, and is restored afterwards
    // because document is shared with other tests.
    const remove = vi.spyOn(document, 'removeEventListener');
    const { wrapper } = mountOwned('');
    wrapper.unmount();
    expect(remove).toHaveBeenCalledWith('click', expect.any(Function));
    remove.mockRestore();
  });
});
