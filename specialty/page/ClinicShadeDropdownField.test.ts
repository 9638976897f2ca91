/*
 * Mounts the dropdown field and drives it by pressing its button, its options and the page around
 * it, then reads the outcome from ARIA attributes and emitted events. Two of the tests attach the
 * field to the real body so that clicks bubble up to the document; the body is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ClinicShadeDropdownField from './ClinicShadeDropdownField.vue';

/**
 * The two ids differ in type alone, so a loose comparison would match the number 41 for the value
 * '41' and show the wrong label.
 */
const options = [
  { value: 41, label: 'VITA Classical' },
  { value: '41', label: 'Same digits, other id' },
];

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('shade dropdown field', () => {
  it('shows the option whose id equals the value exactly, and chooses from the open list', async () => {
    const wrapper = mount(ClinicShadeDropdownField, { props: { modelValue: '41', options, placeholder: 'Pick one' }, attachTo: document.body });
    expect(wrapper.get('button').text()).toBe('Same digits, other id');
    await wrapper.get('button').trigger('click');
    expect(wrapper.findAll('[role="option"]').map((option) => option.attributes('aria-selected'))).toEqual(['false', 'true']);
    await wrapper.findAll('[role="option"]')[0]!.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[41]]);
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
  });

  it.each([
    ['disabled: nothing', { disabled: true, options }, [], false],
    ['no options: tells so', { options: [] }, ['empty'], false],
    ['options: opens', { options }, [], true],
  ])('pressing the trigger when %s', async (_name, props, events, opens) => {
    const wrapper = mount(ClinicShadeDropdownField, { props: { placeholder: 'Pick one', ...props } });
    expect(wrapper.get('button').text()).toBe('Pick one');
    await wrapper.get('button').trigger('click');
    // The wrapper records native events such as the click as well, so the names are cut down to
    // the component's own two before comparing.
    expect(Object.keys(wrapper.emitted()).filter((name) => name === 'empty' || name === 'update:modelValue')).toEqual(events);
    expect(wrapper.find('[role="listbox"]').exists()).toBe(opens);
  });

  it('closes on a press elsewhere in the page, and stops listening when removed', async () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const wrapper = mount(ClinicShadeDropdownField, { props: { options }, attachTo: document.body });
    // Kept by reference, because removeEventListener takes a listener off only when given the same
    // function. The spies must be in place before the mount to see it registered.
    const listener = added.mock.calls.find(([type]) => type === 'click')?.[1];
    await wrapper.get('button').trigger('click');
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true);
    document.body.click();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    wrapper.unmount();
    expect(listener).toBeDefined();
    expect(removed.mock.calls).toContainEqual(['click', listener]);
  });
});
