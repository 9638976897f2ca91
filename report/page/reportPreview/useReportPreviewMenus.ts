/**
 * The report preview's two menus (share and tools): at most one open, drawn under the button that
 * opened it and placed again on every resize or scroll while open, with the focus moved in and back.
 * By keyboard a menu answers as menus do: the arrows, Home and End move between its items, Enter
 * and Space take the focused one (its own button), Escape closes it with the focus on its button,
 * and Tab closes it and goes on from its button.
 */
import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue';

const DROPDOWN_GAP_PX = 8;
const DROPDOWN_MIN_WIDTH_PX = 188;

export type ReportPreviewMenu = 'share' | 'tools';

export function useReportPreviewMenus() {
  const openMenu = ref<ReportPreviewMenu | null>(null);
  const dropdown = ref({ top: 0, right: 0, minWidth: DROPDOWN_MIN_WIDTH_PX });
  const toolsButton = ref<HTMLElement | null>(null);
  const shareButton = ref<HTMLElement | null>(null);
  const menuPanel = ref<HTMLElement | null>(null);

  const buttonOf = (menu: ReportPreviewMenu | null): HTMLElement | null => (menu === 'share' ? shareButton.value : menu === 'tools' ? toolsButton.value : null);

  function placeMenu(): void {
    if (!openMenu.value) return;
    void nextTick(() => {
      const button = buttonOf(openMenu.value);
      if (!button) return;
      const rect = button.getBoundingClientRect();
      dropdown.value = {
        top: rect.bottom + DROPDOWN_GAP_PX,
        right: window.innerWidth - rect.right,
        minWidth: Math.max(rect.width, DROPDOWN_MIN_WIDTH_PX),
      };
    });
  }

  function toggleMenu(name: ReportPreviewMenu): void {
    openMenu.value = openMenu.value === name ? null : name;
    if (!openMenu.value) return;
    placeMenu();
    void nextTick(() => menuPanel.value?.querySelector<HTMLElement>('button:not([disabled])')?.focus());
  }

  function closeMenus(): void {
    const was = openMenu.value;
    openMenu.value = null;
    if (was && menuPanel.value?.contains(document.activeElement)) buttonOf(was)?.focus();
  }

  function menuItems(): HTMLElement[] {
    return Array.from(menuPanel.value?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])') ?? []);
  }

  function moveInMenu(key: string): void {
    const items = menuItems();
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next =
      key === 'Home' ? 0 : key === 'End' ? items.length - 1 : key === 'ArrowDown' ? (at + 1) % items.length : at <= 0 ? items.length - 1 : at - 1;
    items[next]?.focus();
  }

  function onMenuKeydown(event: KeyboardEvent): void {
    if (event.isComposing) return;
    if (['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) {
      // Kept from the page, which would scroll.
      event.preventDefault();
      moveInMenu(event.key);
      return;
    }
    if (event.key !== 'Escape' && event.key !== 'Tab') return;
    const was = openMenu.value;
    openMenu.value = null;
    // Tab goes on from the menu's button, to the control after it (or before it with Shift).
    if (event.key === 'Escape') event.preventDefault();
    buttonOf(was)?.focus();
  }

  onMounted(() => {
    window.addEventListener('resize', placeMenu);
    window.addEventListener('scroll', placeMenu, true);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('resize', placeMenu);
    window.removeEventListener('scroll', placeMenu, true);
  });

  return { openMenu, dropdown, toolsButton, shareButton, menuPanel, toggleMenu, closeMenus, onMenuKeydown };
}
