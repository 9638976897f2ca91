import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import { isTopModalLayer, openKeyLayer, type KeyLayer } from './keyLayers';

export interface ModalFocusOptions {
  /** Whether the dialog is open. */
  open: () => boolean;
  /** The dialog's own element; focus and Tab stay inside it while it is open. */
  root: Ref<HTMLElement | null>;
  /** The control that takes the focus when the dialog opens without a field to fill (its primary button). */
  primary?: Readonly<Ref<HTMLElement | null>>;
  /** Escape does what the dialog's cancel does; a dialog without cancel leaves it out. The mouse's back button does the same. */
  onEscape?: () => void;
  /** Enter from anywhere in the dialog but one of its buttons runs the primary action. */
  onEnter?: () => void;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/**
 * The fields a user types into or picks from; buttons, ticks and choices are not among them, nor
 * a field marked `data-no-initial-focus` (an alternative to a choice already made, which focusing
 * would undo).
 */
const FIELD = ['input:not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="checkbox"]):not([type="radio"]):not([type="file"])', 'textarea', 'select']
  .map((selector) => `${selector}:not([data-no-initial-focus])`)
  .join(', ');

/**
 * The control the user last had the focus on. A button that disables itself while its action runs
 * (a submit, a code request) drops the focus to the page's top before the action's dialog opens;
 * the dialog then gives the focus back to that button instead of leaving the user at the top.
 */
let lastFocused: WeakRef<HTMLElement> | null = null;
let trackingFocus = false;

function trackLastFocused(): void {
  if (trackingFocus) return;
  trackingFocus = true;
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = new WeakRef(event.target);
    },
    true,
  );
}

/** Where the focus goes back when the dialog closes: the focused control, else the one the user used last. */
function returnTargetOf(root: HTMLElement | null): HTMLElement | null {
  const current = document.activeElement;
  if (current instanceof HTMLElement && current !== document.body) return current;
  const last = lastFocused?.deref() ?? null;
  return last?.isConnected && !(root?.contains(last) ?? false) ? last : null;
}

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

function isActivatedByEnter(element: Element | null): boolean {
  return element?.closest('button, a[href], [role="button"], [role="link"], textarea') != null;
}

/**
 * Makes a dialog modal for the keyboard: while it is open and no layer lies over it, its first
 * field has the focus (its primary button when it has none), Tab and Shift+Tab walk only its
 * own controls, Escape and Enter answer as its buttons do and reach nothing behind it, a view
 * that changes under the focus gives the focus to the new view's first field, and on closing
 * the focus goes back to where it was before.
 */
export function useModalFocus(options: ModalFocusOptions): void {
  let returnTo: HTMLElement | null = null;
  let active = false;
  let closeLayer: (() => void) | null = null;
  let watcher: MutationObserver | null = null;
  const layer: KeyLayer = { modal: true, onKey: (event) => (onKeydown(event), true), onBack: () => options.onEscape?.() };

  const isTop = (): boolean => isTopModalLayer(layer);
  trackLastFocused();

  function focusStart(): void {
    const root = options.root.value;
    if (!root) return;
    const field = focusableIn(root).find((element) => element.matches(FIELD));
    const primary = options.primary?.value && !options.primary.value.hasAttribute('disabled') ? options.primary.value : null;
    const target = field ?? primary ?? focusableIn(root)[0];
    if (target) target.focus();
    else {
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      root.focus();
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    const root = options.root.value;
    if (!root) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape?.();
      return;
    }
    // A dialog without an Enter action leaves the key to its controls (a search field's Enter).
    if (event.key === 'Enter' && options.onEnter) {
      // Enter on a button presses that button; the page behind never sees the key.
      event.stopPropagation();
      if (isActivatedByEnter(event.target as Element | null) && root.contains(event.target as Node)) return;
      event.preventDefault();
      if (!event.repeat) options.onEnter();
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

  // A view of the dialog replaced by another (its control with the focus gone with it) leaves
  // the focus nowhere: what the user types next would be lost.
  function onContentChange(): void {
    const root = options.root.value;
    if (!root || !isTop()) return;
    const focusNow = document.activeElement;
    if (focusNow === null || focusNow === document.body || !focusNow.isConnected) focusStart();
  }

  async function activate(): Promise<void> {
    if (active) return;
    active = true;
    returnTo = returnTargetOf(options.root.value);
    closeLayer = openKeyLayer(layer);
    document.addEventListener('focusin', onFocusIn, true);
    await nextTick();
    if (!active) return;
    focusStart();
    const root = options.root.value;
    if (root) {
      watcher = new MutationObserver(onContentChange);
      watcher.observe(root, { childList: true, subtree: true });
    }
  }

  function deactivate(): void {
    if (!active) return;
    active = false;
    closeLayer?.();
    closeLayer = null;
    watcher?.disconnect();
    watcher = null;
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
