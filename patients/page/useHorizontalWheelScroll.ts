import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { getScrollState, stripStep, stripWheelShift } from '../common/stripScroll';

/**
 * Arrows and vertical-wheel scrolling for a sideways strip. The flags are recomputed only on
 * scroll, on resize and once after binding; the wheel listener is the only active one, since it
 * must keep the page from scrolling while the strip moves.
 */
export function useHorizontalWheelScroll(strip: Ref<HTMLElement | null>) {
  const showArrows = ref(false);
  const canScrollLeft = ref(false);
  const canScrollRight = ref(false);
  let bound: HTMLElement | null = null;
  let observer: ResizeObserver | null = null;

  function updateScrollState(): void {
    const state = bound ? getScrollState(bound) : { showArrows: false, canScrollLeft: false, canScrollRight: false };
    showArrows.value = state.showArrows;
    canScrollLeft.value = state.canScrollLeft;
    canScrollRight.value = state.canScrollRight;
  }

  function scrollByStep(direction: 1 | -1): void {
    if (!bound) return;
    bound.scrollBy({ left: stripStep(bound.clientWidth, direction), behavior: 'smooth' });
  }

  function onWheel(event: WheelEvent): void {
    if (!bound) return;
    const shift = stripWheelShift(bound, event.deltaX, event.deltaY);
    if (shift === null) return;
    event.preventDefault();
    bound.scrollLeft += shift;
  }

  function unbind(): void {
    if (!bound) return;
    observer?.disconnect();
    observer = null;
    bound.removeEventListener('wheel', onWheel);
    bound.removeEventListener('scroll', updateScrollState);
    bound = null;
  }

  function bind(element: HTMLElement | null): void {
    if (element === bound) return;
    unbind();
    if (!element) {
      updateScrollState();
      return;
    }
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('scroll', updateScrollState, { passive: true });
    observer = new ResizeObserver(() => updateScrollState());
    observer.observe(element);
    bound = element;
    requestAnimationFrame(() => updateScrollState());
  }

  watch(strip, bind, { immediate: true, flush: 'post' });
  onBeforeUnmount(unbind);

  return { showArrows, canScrollLeft, canScrollRight, scrollByStep, updateScrollState };
}
