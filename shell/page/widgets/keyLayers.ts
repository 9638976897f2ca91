/**
 * The page's open layers (dialogs, sheets, and the lists that pop out of their fields), the
 * newest last. A key goes to the newest layer first: a modal layer ends the walk, so no layer
 * behind it is asked; a pop-out list answers what it handles (Escape closes it) and hands the
 * other keys to the layer it lies in. The walk decides only among layers: whether the key also
 * reaches the focused control and the page's other listeners is for the layer's own handler to
 * say (a dialog stops its Escape and Enter there, and lets the rest go on).
 */
import { onBeforeUnmount, watch } from 'vue';

export interface KeyLayer {
  /** A modal layer holds the keys and the focus; a pop-out list only the keys it handles. */
  readonly modal: boolean;
  /** Answers whether the layer handled the key (a modal layer stops the key either way). */
  onKey(event: KeyboardEvent): boolean;
  /** What the mouse's back button does while the layer is the newest modal one: its way out, if it has one. */
  onBack?(): void;
}

const layers: KeyLayer[] = [];

function onKeydown(event: KeyboardEvent): void {
  if (event.isComposing) return;
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    const layer = layers[index]!;
    if (layer.onKey(event) || layer.modal) return;
  }
}

/** Adds `layer` on top; the answer takes it away again (from wherever it is by then). */
export function openKeyLayer(layer: KeyLayer): () => void {
  if (layers.length === 0) document.addEventListener('keydown', onKeydown, true);
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index === -1) return;
    layers.splice(index, 1);
    if (layers.length === 0) document.removeEventListener('keydown', onKeydown, true);
  };
}

/** Whether `layer` is the newest modal layer: the one that holds the focus now. */
export function isTopModalLayer(layer: KeyLayer): boolean {
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    if (layers[index]!.modal) return layers[index] === layer;
  }
  return false;
}

/**
 * The mouse's back button while a modal layer is open: it does what that layer's own way out does
 * (a question's safe answer, a preview's close), never what the screen behind it would do. False
 * when no modal layer is open.
 */
export function pressTopModalLayerBack(): boolean {
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    const layer = layers[index]!;
    if (!layer.modal) continue;
    layer.onBack?.();
    return true;
  }
  return false;
}

export interface PopupLayerOptions {
  /** Whether the list is open. */
  open: () => boolean;
  close: () => void;
  /** Where the focus goes back when Escape closes the list (the field's trigger). */
  trigger: () => HTMLElement | null;
}

/**
 * A list that pops out of a field: while it is open Escape closes it alone (the dialog around it
 * stays), with the focus back on its trigger; other keys go on to the layer it lies in.
 */
export function usePopupLayer(options: PopupLayerOptions): void {
  let close: (() => void) | null = null;
  const layer: KeyLayer = {
    modal: false,
    onKey(event) {
      if (event.key !== 'Escape') return false;
      event.preventDefault();
      event.stopPropagation();
      options.close();
      options.trigger()?.focus();
      return true;
    },
  };
  const stop = (): void => {
    close?.();
    close = null;
  };
  watch(options.open, (open) => {
    if (open && !close) close = openKeyLayer(layer);
    else if (!open) stop();
  }, { immediate: true });
  onBeforeUnmount(stop);
}
