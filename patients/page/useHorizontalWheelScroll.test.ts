/*
 * Runs useHorizontalWheelScroll inside a mounted component on strips with hand-set sizes. A test
 * builds an element with strip, binds it with use, then fires resizes, scrolls or wheel events and
 * reads the flags and the scroll position. The observer callbacks live in one shared list, which
 * is emptied before each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useHorizontalWheelScroll } from './useHorizontalWheelScroll';

// happy-dom lays nothing out and has no size observer: the strip's sizes are set by hand, and the
// observer is one the test fires as a browser would on a resize.
let observed: (() => void)[] = [];
class StubResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observed.push(this.callback);
  }
  disconnect() {
    // Removes only this observer's callback, so an empty list proves that disconnect was called.
    observed = observed.filter((callback) => callback !== this.callback);
  }
}

function strip(scrollWidth: number, clientWidth: number) {
  const element = document.createElement('div');
  // The sizes are read-only on an element, so they are defined as getters; configurable lets a
  // test widen the strip later.
  Object.defineProperty(element, 'scrollWidth', { get: () => scrollWidth, configurable: true });
  Object.defineProperty(element, 'clientWidth', { get: () => clientWidth, configurable: true });
  const scrollBy = vi.fn();
  element.scrollBy = scrollBy as unknown as typeof element.scrollBy;
  return { element, scrollBy };
}

async function use(element: HTMLElement) {
  let api!: ReturnType<typeof useHorizontalWheelScroll>;
  const target = ref<HTMLElement | null>(null);
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useHorizontalWheelScroll(target);
        return () => h('div');
      },
    }),
  );
  // Set after mounting, so the binding comes from the watcher reacting to a change, as with a
  // strip that appears later.
  target.value = element;
  await nextTick();
  // Binding asks for a frame to compute the first flags; this frame is asked for later, so they
  // are ready once it has run.
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  return { api, wrapper, target };
}

const wheel = (element: HTMLElement, deltaY: number) => {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new WheelEvent('wheel', { deltaY, cancelable: true });
  element.dispatchEvent(event);
  return event;
};

beforeEach(() => {
  observed = [];
  vi.stubGlobal('ResizeObserver', StubResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('category strip', () => {
  it('shows no arrows for 2 px of overflow, and follows a resize and a scroll', async () => {
    const { element } = strip(302, 300);
    const { api } = await use(element);
    expect(api.showArrows.value).toBe(false);
    Object.defineProperty(element, 'scrollWidth', { get: () => 700, configurable: true });
    observed.forEach((callback) => callback());
    expect([api.showArrows.value, api.canScrollLeft.value, api.canScrollRight.value]).toEqual([true, false, true]);
    // 700 - 300 = 400 is the furthest scroll position, so only the way left remains.
    element.scrollLeft = 400;
    element.dispatchEvent(new Event('scroll'));
    expect([api.canScrollLeft.value, api.canScrollRight.value]).toEqual([true, false]);
  });

  // 260 is 65% of 400, but 65% of 100 would be just 65, so the 96 covers the larger step of a
  // narrow strip.
  it.each([
    [100, 96],
    [400, 260],
  ])('one arrow step on a strip %i px wide moves it by %i px', async (width, step) => {
    const { element, scrollBy } = strip(2000, width);
    const { api } = await use(element);
    api.scrollByStep(1);
    expect(scrollBy).toHaveBeenCalledWith({ left: step, behavior: 'smooth' });
  });

  it('leaves a downward wheel at the right end to the page, and scrolls left on an upward one', async () => {
    const { element } = strip(600, 300);
    await use(element);
    // 600 - 300 = 300 is the right end: 50 more must change nothing, while -50 leads to 250.
    element.scrollLeft = 300;
    expect(wheel(element, 50).defaultPrevented).toBe(false);
    expect(element.scrollLeft).toBe(300);
    expect(wheel(element, -50).defaultPrevented).toBe(true);
    expect(element.scrollLeft).toBe(250);
  });

  it('unbinds the old strip when another is bound, and when the screen goes', async () => {
    const first = strip(600, 300);
    const { api, wrapper, target } = await use(first.element);
    target.value = null;
    await nextTick();
    expect(api.showArrows.value).toBe(false);
    expect(observed).toHaveLength(0);
    expect(wheel(first.element, 50).defaultPrevented).toBe(false);
    target.value = strip(600, 300).element;
    await nextTick();
    wrapper.unmount();
    expect(observed).toHaveLength(0);
  });
});
