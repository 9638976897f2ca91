/*
 * Mounts a screen with a top bar and a confirm dialog and calls pressScreenBack directly, without
 * a mouse event, to see which of the two answers. Their callbacks write to one list, so its order
 * shows who took each press. Promises are flushed between presses because a screen's Back runs
 * only after the call has returned.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import ClinicTopNavBar from '../layout/ClinicTopNavBar.vue';
import ClinicConfirmDialog from '../widgets/ClinicConfirmDialog.vue';
import { pressScreenBack } from './screenBack';

// The promise never settles, so whatever waits for the platform goes no further during these
// tests.
vi.mock('../platform/getDesktopPlatformCompat', () => ({ getDesktopPlatformCompat: () => new Promise(() => undefined) }));

let wrapper: VueWrapper | null = null;

afterEach(() => {
  // The shown screens' Backs are kept in a module's list that outlives a test, and unmounting
  // takes them out; one left over could answer in the next test.
  wrapper?.unmount();
  wrapper = null;
});

/** A screen with a back arrow (shown or not) and a question it can open. */
function mountScreen(showBack: boolean) {
  const answers: string[] = [];
  const asking = ref(false);
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('main', [
          h(ClinicTopNavBar, { showBack, onBack: () => answers.push('screen back') }),
          h(ClinicConfirmDialog, { open: asking.value, onCancel: () => (answers.push('question cancelled'), (asking.value = false)), onConfirm: () => answers.push('question confirmed') }),
        ]),
    }),
    { attachTo: document.body },
  );
  return { answers, asking };
}

describe("the mouse's back button", () => {
  it("does what the screen's back arrow does, and in an open question what its Escape does", async () => {
    const { answers, asking } = mountScreen(true);
    expect(pressScreenBack()).toBe(true);
    await flushPromises();
    asking.value = true;
    await flushPromises();
    expect(pressScreenBack()).toBe(true);
    await flushPromises();
    // The question's safe answer closed it: the next press is the screen's Back again.
    expect(pressScreenBack()).toBe(true);
    await flushPromises();
    expect(answers).toEqual(['screen back', 'question cancelled', 'screen back']);
  });

  it('is left to the browser on a screen without a back arrow', async () => {
    const { answers } = mountScreen(false);
    expect(pressScreenBack()).toBe(false);
    await flushPromises();
    expect(answers).toEqual([]);
  });
});
