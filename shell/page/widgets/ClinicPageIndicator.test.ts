/*
 * Checks that the page indicator lights as many leading segments as the current page number and
 * stays hidden from screen readers.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ClinicPageIndicator from './ClinicPageIndicator.vue';

describe('ClinicPageIndicator', () => {
  // A current of 9 with 4 segments lights all 4, and a total of 0 draws none.
  it.each([
    [6, 3, [true, true, true, false, false, false]],
    [6, 0, [false, false, false, false, false, false]],
    [4, 9, [true, true, true, true]],
    [0, 2, []],
  ])('with total %i and current %i lights %j', (total, current, lit) => {
    const wrapper = mount(ClinicPageIndicator, { props: { total, current } });
    const segments = wrapper.findAll('.clinic-page-indicator__segment');
    expect(segments.map((segment) => segment.classes('clinic-page-indicator__segment--lit'))).toEqual(lit);
    expect(wrapper.attributes('aria-hidden')).toBe('true');
  });
});
