/*
 * Drives the preview's menu logic through a small mounted harness, with real DOM clicks and key
 * events, and judges it by which element holds the focus. Each case opens the share menu first,
 * then presses keys on whatever is focused; the wrapper is shared so that the clean-up can unmount
 * it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { useReportPreviewMenus } from './useReportPreviewMenus';

/** The share button and its menu of three items, the second one disabled, as the preview lays them out. */
const Harness = defineComponent({
  setup() {
    const menus = useReportPreviewMenus();
    return () =>
      h('div', [
        h('button', { ref: menus.shareButton, 'data-testid': 'share', onClick: () => menus.toggleMenu('share') }, 'Share'),
        h('button', { 'data-testid': 'after' }, 'After'),
        menus.openMenu.value
          ? h('div', { ref: menus.menuPanel, role: 'menu', onKeydown: menus.onMenuKeydown }, [
              h('button', { role: 'menuitem', 'data-testid': 'qr' }, 'QR'),
              h('button', { role: 'menuitem', 'data-testid': 'off', disabled: true }, 'Off'),
              h('button', { role: 'menuitem', 'data-testid': 'pdf' }, 'PDF'),
            ])
          : null,
      ]);
  },
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  // Takes the harness out of the document and drops its window listeners, so the next test's query
  // finds its own share button.
  wrapper?.unmount();
  wrapper = null;
});

const focusedId = () => (document.activeElement as HTMLElement | null)?.dataset.testid;
function press(key: string): KeyboardEvent {
  // The key handler sits on the menu's div, so the event must bubble up from the focused item;
  // unless it is cancelable, defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event;
}

async function openShareMenu(): Promise<void> {
  // Only elements attached to the document can take the focus.
  wrapper = mount(Harness, { attachTo: document.body });
  (document.querySelector('[data-testid="share"]') as HTMLButtonElement).click();
  // The menu's rendering and the focus on its first item are both deferred by the click.
  await nextTick();
  await nextTick();
}

describe('the report preview menu by keyboard', () => {
  // The enabled items are qr (0) and pdf (1): ArrowDown gives (0 + 1) % 2 = 1, then (1 + 1) % 2 =
  // 0, and ArrowUp from 0 wraps to 1.
  it.each([
    [['ArrowDown'], 'pdf'],
    [['ArrowDown', 'ArrowDown'], 'qr'],
    [['ArrowUp'], 'pdf'],
    [['End', 'ArrowUp'], 'qr'],
    [['End', 'Home'], 'qr'],
  ])('moves the focus over the enabled items with %j to %s, keeping the key from the page', async (keys, expected) => {
    await openShareMenu();
    expect(focusedId()).toBe('qr');
    for (const key of keys) expect(press(key).defaultPrevented).toBe(true);
    expect(focusedId()).toBe(expected);
  });

  it.each(['Escape', 'Tab'])('closes on %s with the focus on the menu button', async (key) => {
    await openShareMenu();
    press('ArrowDown');
    const event = press(key);
    await nextTick();
    expect(document.querySelector('[role="menu"]')).toBeNull();
    // A dispatched Tab does not move the focus natively, so it rests on the button here.
    expect(focusedId()).toBe('share');
    // Tab goes on from the button by itself; Escape stays there.
    expect(event.defaultPrevented).toBe(key === 'Escape');
  });
});
