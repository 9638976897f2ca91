import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

export interface ModalFocusOptions {
  /** Whether the dialog is open. */
  open: () => boolean;
  /** The dialog's own element; focus and Tab stay inside it while it is open. */
  root: Ref<HTMLElement | null>;
  /** The control that takes the focus when the dialog opens (its primary button). */
  primary: Readonly<Ref<HTMLElement | null>>;
  /** Escape does what the dialog's cancel does; a dialog without cancel leaves it out. */
  onEscape?: () => void;
  /** Enter from anywhere in the dialog but one of its buttons runs the primary action. */
  onEnter?: () => void;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Open dialogs, the newest last: only the newest answers keys and holds the focus. */
const openDialogs: symbol[] = [];

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

function isActivatedByEnter(element: Element | null): boolean {
  return element?.closest('button, a[href], [role="button"], [role="link"], textarea') != null;
}

/**
 * Makes a dialog modal for the keyboard: while it is open its primary button has the focus,
 * Tab and Shift+Tab walk only its own controls, Escape and Enter answer as its buttons do,
 * and on closing the focus goes back to where it was before.
 */
export function useModalFocus(options: ModalFocusOptions): void {
  const id = Symbol('dialog');
  let returnTo: HTMLElement | null = null;
  let active = false;

  const isTop = (): boolean => openDialogs[openDialogs.length - 1] === id;

  function focusStart(): void {
    const root = options.root.value;
    if (!root) return;
    const target = options.primary.value && !options.primary.value.hasAttribute('disabled') ? options.primary.value : focusableIn(root)[0];
    if (target) target.focus();
    else {
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      root.focus();
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    const root = options.root.value;
    if (!root || !isTop() || event.isComposing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape?.();
      return;
    }
    if (event.key === 'Enter') {
      // Enter on a button presses that button; the page behind never sees the key.
      event.stopPropagation();
      if (isActivatedByEnter(event.target as Element | null) && root.contains(event.target as Node)) return;
      event.preventDefault();
      if (!event.repeat) options.onEnter?.();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = focusableIn(root);
    event.preventDefault();
    if (controls.length === 0) return;
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at === -1 || at === controls.length - 1 ? 0 : at + 1;
    controls[next]?.focus();
  }

  // A click or a script that moves the focus behind the dialog gets it pulled back.
  function onFocusIn(event: FocusEvent): void {
    const root = options.root.value;
    if (!root || !isTop() || root.contains(event.target as Node)) return;
    focusStart();
  }

  async function activate(): Promise<void> {
    if (active) return;
    active = true;
    const current = document.activeElement;
    returnTo = current instanceof HTMLElement && current !== document.body ? current : null;
    openDialogs.push(id);
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
    await nextTick();
    if (active) focusStart();
  }

  function deactivate(): void {
    if (!active) return;
    active = false;
    const index = openDialogs.indexOf(id);
    if (index !== -1) openDialogs.splice(index, 1);
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    const target = returnTo;
    returnTo = null;
    // Back to where the user was, unless that is gone (the dialog led to another screen) or the
    // focus has already gone somewhere on purpose.
    const focusNow = document.activeElement;
    const focusLost = focusNow === null || focusNow === document.body || !focusNow.isConnected || (options.root.value?.contains(focusNow) ?? false);
    if (target?.isConnected && focusLost) target.focus();
  }

  watch(
    options.open,
    (open) => {
      if (open) void activate();
      else deactivate();
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(deactivate);
}
