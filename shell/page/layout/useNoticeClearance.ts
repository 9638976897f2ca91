import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** The room at the window's foot that the page-wide notices keep clear of, in pixels. */
export const NOTICE_CLEARANCE_PROPERTY = '--clinic-notice-clearance';

/**
 * While a screen with controls at its foot is shown, the page-wide notices (the session notice,
 * the gateway toast) stand above `foot`, however tall the current language and window make it,
 * so that they cover none of it.
 */
export function useNoticeClearance(foot: Ref<HTMLElement | null>): void {
  const root = document.documentElement;
  let observer: ResizeObserver | null = null;

  function update(): void {
    const element = foot.value;
    if (!element) return;
    const room = Math.max(0, Math.ceil(window.innerHeight - element.getBoundingClientRect().top));
    root.style.setProperty(NOTICE_CLEARANCE_PROPERTY, `${room}px`);
  }

  onMounted(() => {
    update();
    window.addEventListener('resize', update);
    if (typeof ResizeObserver !== 'undefined' && foot.value) {
      observer = new ResizeObserver(update);
      observer.observe(foot.value);
    }
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    window.removeEventListener('resize', update);
    root.style.removeProperty(NOTICE_CLEARANCE_PROPERTY);
  });
}
