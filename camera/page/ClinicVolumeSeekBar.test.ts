/*
 * Mounts the volume bar on its own and checks both directions of its contract: the owner's volume
 * decides what is displayed, and user input goes back as events. The slider reports a number,
 * while the two buttons report only that a step was asked for.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ClinicVolumeSeekBar from './ClinicVolumeSeekBar.vue';

describe('ClinicVolumeSeekBar', () => {
  it('shows the title, the buttons by their texts and the volume on a 0-100 slider filled up to it', () => {
    const wrapper = mount(ClinicVolumeSeekBar, { props: { volume: 37 } });
    expect(wrapper.find('.volume-seek-bar__title').text()).toBe('Adjust system volume to hear scan prompts');
    expect(wrapper.findAll('button img').map((image) => image.attributes('alt'))).toEqual(['Decrease volume', 'Increase volume']);
    const slider = wrapper.find('input[type="range"]');
    expect([slider.attributes('min'), slider.attributes('max'), slider.attributes('step')]).toEqual(['0', '100', '1']);
    // Read from the element's property, which holds the live position as a string.
    expect((slider.element as HTMLInputElement).value).toBe('37');
    // The filled part of the track is drawn from this custom property, so it has to follow the
    // volume: 37 gives 37%.
    expect(slider.attributes('style')).toContain('--volume-fill: 37%');
    expect(slider.attributes('aria-labelledby')).toBe(wrapper.find('.volume-seek-bar__title').attributes('id'));
  });

  it('reports every slider movement with its number, and the minus and plus buttons', async () => {
    const wrapper = mount(ClinicVolumeSeekBar, { props: { volume: 50 } });
    const slider = wrapper.find('input[type="range"]');
    // The values go in as strings and must come out as numbers. Zero is included because a check
    // for a truthy value would lose it.
    for (const value of ['51', '64', '0']) await slider.setValue(value);
    await wrapper.find('.volume-seek-bar__step--decrease').trigger('click');
    await wrapper.find('.volume-seek-bar__step--increase').trigger('click');
    await wrapper.find('.volume-seek-bar__step--increase').trigger('click');
    // The three button clicks add nothing here, so working out the new volume after a step is left
    // to the owner.
    expect(wrapper.emitted('change')).toEqual([[51], [64], [0]]);
    expect([wrapper.emitted('decrease')?.length, wrapper.emitted('increase')?.length]).toEqual([1, 2]);
  });

  it('follows a new volume from its owner', async () => {
    const wrapper = mount(ClinicVolumeSeekBar, { props: { volume: 10 } });
    await wrapper.setProps({ volume: 90 });
    expect((wrapper.find('input[type="range"]').element as HTMLInputElement).value).toBe('90');
  });

  it.each([
    [undefined, 'volume-seek-bar--default'],
    ['pad' as const, 'volume-seek-bar--pad'],
  ])('layout %s selects its variant and keeps the same parts', (layout, variant) => {
    // Without a layout the prop is left out altogether, so the first row tests the component's own
    // default.
    const wrapper = mount(ClinicVolumeSeekBar, { props: { volume: 5, ...(layout ? { layout } : {}) } });
    expect(wrapper.classes()).toContain(variant);
    expect([wrapper.findAll('button').length, wrapper.findAll('input[type="range"]').length]).toEqual([2, 1]);
  });
});
