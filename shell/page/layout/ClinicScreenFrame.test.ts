/*
 * Checks that the screen frame keeps free exactly the room taken by the header and step indicator
 * shown inside it, and that it scrolls back to the top on a new route. The parts report to the
 * nearest frame when set up and withdraw when unmounted; the tests read the result from the
 * frame's inline top padding.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18n } from '../i18n/clinicI18n';
import ClinicPageIndicator from '../widgets/ClinicPageIndicator.vue';
import ClinicHeaderBar from './ClinicHeaderBar.vue';
import ClinicScreenFrame from './ClinicScreenFrame.vue';
import ClinicTopNavBar from './ClinicTopNavBar.vue';

/**
 * Each part gets total and current, so one helper can build a screen with or without an indicator.
 */
const screenOf = (...parts: Component[]) => defineComponent({ render: () => h('section', parts.map((part) => h(part, { total: 6, current: 1 }))) });

/**
 * The catch-all route lets a test navigate to any path without declaring it.
 */
async function mountFramed(content: () => unknown) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] });
  await router.push('/');
  const wrapper = mount(defineComponent({ render: () => h(ClinicScreenFrame, null, { default: content }) }), { global: { plugins: [router, i18n] } });
  await flushPromises();
  return { wrapper, router };
}

const roomOf = (wrapper: Awaited<ReturnType<typeof mountFramed>>['wrapper']) => (wrapper.find('.clinic-screen-frame').element as HTMLElement).style.paddingTop;

describe('ClinicScreenFrame', () => {
  // An indicator alone adds nothing: without a header the room is 0, and with one it grows from 84
  // to 108.
  it.each([
    ['no header', screenOf(), '0px'],
    ['the wrapper bar', screenOf(ClinicHeaderBar), '84px'],
    ['the bar itself', screenOf(ClinicTopNavBar), '84px'],
    ['a bar with a step indicator', screenOf(ClinicHeaderBar, ClinicPageIndicator), '108px'],
    ['a step indicator without a bar', screenOf(ClinicPageIndicator), '0px'],
  ])('keeps the room of what the screen shows at its top: %s', async (_, screen, room) => {
    const { wrapper } = await mountFramed(() => h(screen));
    expect(roomOf(wrapper)).toBe(room);
  });

  // The counts go from one header and one indicator (108) to the header alone (84) to none (0),
  // each withdrawn as its part unmounts.
  it('gives the room back when the bar or the indicator goes', async () => {
    const showBar = ref(true);
    const showIndicator = ref(true);
    const { wrapper } = await mountFramed(() =>
      h('section', [showBar.value ? h(ClinicHeaderBar) : null, showIndicator.value ? h(ClinicPageIndicator, { total: 6, current: 2 }) : null]),
    );
    expect(roomOf(wrapper)).toBe('108px');
    showIndicator.value = false;
    await nextTick();
    expect(roomOf(wrapper)).toBe('84px');
    showBar.value = false;
    await nextTick();
    expect(roomOf(wrapper)).toBe('0px');
  });

  // Frames are found in document order, outer first. The header claims room from the inner one
  // only, so the space is not reserved twice.
  it('counts a bar only in the nearest frame around it', async () => {
    const { wrapper } = await mountFramed(() => h(ClinicScreenFrame, null, { default: () => h(ClinicHeaderBar) }));
    const [outer, inner] = wrapper.findAll('.clinic-screen-frame').map((frame) => (frame.element as HTMLElement).style.paddingTop);
    expect([outer, inner]).toEqual(['0px', '84px']);
  });

  it('starts each new route at the top of its scroll area', async () => {
    const { wrapper, router } = await mountFramed(() => h('section'));
    const scroller = wrapper.find('.clinic-screen-frame__scroller').element as HTMLElement;
    scroller.scrollTop = 300;
    // Confirms that the test environment keeps the assigned offset; otherwise the final check for
    // 0 would pass without any reset.
    expect(scroller.scrollTop).toBe(300);
    await router.push('/elsewhere');
    await flushPromises();
    expect(scroller.scrollTop).toBe(0);
  });
});
