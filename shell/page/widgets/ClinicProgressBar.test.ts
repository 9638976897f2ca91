/*
 * Checks that the progress bar turns its progress into a fill width in percent, and that fill and
 * height follow their props.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ClinicProgressBar from './ClinicProgressBar.vue';

describe('ClinicProgressBar', () => {
  // Values are held between 0 and 100: 130 fills 100%, -5 fills 0%, and NaN also counts as 0%.
  it.each([
    [42, '42%'],
    [130, '100%'],
    [-5, '0%'],
    [Number.NaN, '0%'],
  ])('fills %s as %s', (progress, width) => {
    const wrapper = mount(ClinicProgressBar, { props: { progress } });
    expect((wrapper.find('[data-testid="clinic-progress-fill"]').element as HTMLElement).style.width).toBe(width);
  });

  it('is 50 px high unless told otherwise, and follows changes', async () => {
    const wrapper = mount(ClinicProgressBar, { props: { progress: 10 } });
    expect((wrapper.element as HTMLElement).style.height).toBe('50px');
    // Both props change together to show neither is read just once.
    await wrapper.setProps({ progress: 60, height: 8 });
    expect((wrapper.element as HTMLElement).style.height).toBe('8px');
    expect((wrapper.find('[data-testid="clinic-progress-fill"]').element as HTMLElement).style.width).toBe('60%');
  });
});
