/*
 * Drives the picker through its preset buttons and its number field, and compares what it emits
 * with what it shows. An owner passes each emitted value back as the prop, so the cases also cover
 * the return trip, where the picker must tell its own value from one set by the owner.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ClinicBraceStepPicker from './ClinicBraceStepPicker.vue';

/** The owner's value, as the owner last set it. */
let ownerValue: number | null = null;

/** The picker under an owner that takes every value it emits, as `v-model` does. */
function mountPicker(modelValue: number | null) {
  // The variable is shared by the tests in this file, so each mount sets it anew.
  ownerValue = modelValue;
  // The type is written out because the handler inside the initializer refers to the wrapper
  // itself. The handler can use it only after mount has returned.
  const wrapper: VueWrapper = mount(ClinicBraceStepPicker, {
    props: {
      modelValue,
      'onUpdate:modelValue': (value: number | null) => {
        ownerValue = value;
        return wrapper.setProps({ modelValue: value });
      },
    },
  });
  return wrapper;
}

/**
 * A single lit preset reads as its number and none as null. Several give the whole array, so two
 * lit buttons fail the comparison instead of hiding behind the first.
 */
function shown(wrapper: VueWrapper) {
  const custom = wrapper.get('[data-testid="brace-step-custom"]');
  const active = wrapper.findAll('.brace-step-picker__preset--active').map((button) => Number(button.text()));
  return {
    preset: active.length === 1 ? active[0] : active.length === 0 ? null : active,
    text: (custom.element as HTMLInputElement).value,
    customLit: custom.classes('brace-step-picker__custom--active'),
  };
}

type Step = { type: string } | { preset: number } | 'focus';

/**
 * Each step is awaited, so the page has updated before the next one acts on it.
 */
async function play(wrapper: VueWrapper, steps: readonly Step[]): Promise<void> {
  const custom = wrapper.get('[data-testid="brace-step-custom"]');
  for (const step of steps) {
    // The text step must be ruled out first, since the "in" operator throws on a string.
    if (step === 'focus') await custom.trigger('focus');
    else if ('type' in step) await custom.setValue(step.type);
    else await wrapper.get(`[data-testid="brace-step-preset-${step.preset}"]`).trigger('click');
  }
}

describe('aligner stage picker', () => {
  it.each([
    ['a preset stage', 7, { preset: 7, text: '', customLit: false }],
    ['a stage beyond the presets', 23, { preset: null, text: '23', customLit: true }],
    ['no stage', null, { preset: null, text: '', customLit: false }],
  ])('shows the owner value: %s', (_name, value, expected) => {
    expect(shown(mountPicker(value))).toEqual(expected);
  });

  // Typed text must survive the return trip: "3.0" emits 3 and comes back as 3, yet the field
  // still reads "3.0". Invalid text emits null but stays visible. Focus emits nothing, so the
  // owner keeps 4 while no preset is lit.
  it.each<[string, number | null, Step[], (number | null)[], ReturnType<typeof shown>]>([
    ['typing 2 then 20 keeps the typed text lit', 5, [{ type: '2' }, { type: '20' }], [2, 20], { preset: null, text: '20', customLit: true }],
    ['a whole number written as 3.0', null, [{ type: '3.0' }], [3], { preset: null, text: '3.0', customLit: true }],
    ['zero', 5, [{ type: '0' }], [null], { preset: null, text: '0', customLit: true }],
    // A number field holds no value for a lone minus sign, as in the browser.
    ['a minus sign', 5, [{ type: '-' }], [null], { preset: null, text: '', customLit: false }],
    ['a fraction', 5, [{ type: '2.5' }], [null], { preset: null, text: '2.5', customLit: true }],
    ['clearing the field', 23, [{ type: '' }], [null], { preset: null, text: '', customLit: false }],
    ['focus drops the highlight and keeps the value', 4, ['focus'], [], { preset: null, text: '', customLit: false }],
    ['a preset after typing empties the field', null, [{ type: '18' }, { preset: 9 }], [18, 9], { preset: 9, text: '', customLit: false }],
  ])('%s', async (_name, start, steps, emitted, expected) => {
    const wrapper = mountPicker(start);
    await play(wrapper, steps);
    // Without any event the wrapper gives undefined, hence the empty list. Each entry is an
    // argument list, of which the first is the value.
    expect((wrapper.emitted('update:modelValue') ?? []).map(([value]) => value)).toEqual(emitted);
    expect(shown(wrapper)).toEqual(expected);
    expect(ownerValue).toBe(emitted.length > 0 ? emitted[emitted.length - 1] : start);
  });

  // The picker last emitted 2, so 12 can only come from the owner: the typed text is dropped and
  // preset 12 lights up.
  it('takes a new owner value that it did not emit', async () => {
    const wrapper = mountPicker(null);
    await play(wrapper, [{ type: '2' }]);
    await wrapper.setProps({ modelValue: 12 });
    expect(shown(wrapper)).toEqual({ preset: 12, text: '', customLit: false });
  });
});
