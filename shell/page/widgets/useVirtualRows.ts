import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/vue-virtual';
import { computed, onBeforeUnmount, ref, toRaw, watch, type ComponentPublicInstance, type Ref } from 'vue';

/** A row's height before it is measured, and the space between two rows unless a list sets its own. */
const ESTIMATED_ROW_PX = 76;
const ROW_GAP_PX = 10;
/** Rows kept beyond each edge of the view, so Tab always finds the next row already there. */
const OVERSCAN_ROWS = 6;

/** A record's identity in its list; null or undefined when it has none (the row is then known by its place). */
export type VirtualRowIdentity = string | number | null | undefined;

export interface VirtualRow<Item> {
  readonly index: number;
  /** Unique among the rendered rows. */
  readonly key: string;
  /** The record's own key (a record listed twice has it twice). */
  readonly recordKey: string;
  readonly item: Item;
  /** Distance of the row's top from the list's top. */
  readonly top: number;
}

export interface VirtualRowsOptions<Item> {
  readonly items: () => readonly Item[];
  /** The element that scrolls; the list lies somewhere inside its content. */
  readonly scrollArea: Ref<HTMLElement | null>;
  readonly identityOf: (item: Item) => VirtualRowIdentity;
  readonly estimatedRowPx?: number;
  readonly gapPx?: number;
}

/** A loose record's id field as an identity: a text or a number, else none. */
export function identityFrom(value: unknown): VirtualRowIdentity {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** The key of a row: its record's identity, else its place. */
function keyOf(identity: VirtualRowIdentity, index: number): string {
  return identity === null || identity === undefined ? `@${index}` : String(identity);
}

/**
 * Calls `changed` whenever the list may have moved inside its scroll area: an element before it
 * (at any level up to the scroll area) was resized, or one was added or removed.
 */
function watchListOffset(list: HTMLElement, scrollArea: HTMLElement, changed: () => void): () => void {
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => changed());
  const rewired = new MutationObserver(() => {
    wire();
    changed();
  });
  function wire(): void {
    resized?.disconnect();
    rewired.disconnect();
    for (let node: HTMLElement | null = list; node && node !== scrollArea; node = node.parentElement) {
      const parent = node.parentElement;
      if (!parent) break;
      rewired.observe(parent, { childList: true });
      for (let before = node.previousElementSibling; before; before = before.previousElementSibling) resized?.observe(before);
    }
  }
  wire();
  return () => {
    resized?.disconnect();
    rewired.disconnect();
  };
}

/**
 * Only the rows in view (and a few around them) of a long list inside the given scroll area. The
 * list element holds the whole list's height, so the scroll area scrolls, remembers and restores
 * its top as it would over every row. Rows are keyed by their record's identity, so a record
 * added or removed above keeps every other row (and the focus in it) where it is in the page.
 */
export function useVirtualRows<Item>(options: VirtualRowsOptions<Item>) {
  const { items, scrollArea, identityOf } = options;
  const estimatedRowPx = options.estimatedRowPx ?? ESTIMATED_ROW_PX;
  const gapPx = options.gapPx ?? ROW_GAP_PX;
  const list = ref<HTMLElement | null>(null);
  // The focused row stays rendered while it scrolls out of view, so keyboard focus is never lost.
  // It is followed by its key: a record added above moves it to another place.
  const focusedKey = ref<string | null>(null);
  const focusedIndex = computed<number | null>(() => {
    const key = focusedKey.value;
    if (key === null) return null;
    const shown = items();
    // Followed through the list's length, searched in the plain array (a long register is long).
    void shown.length;
    const index = toRaw(shown).findIndex((item, at) => keyOf(identityOf(item), at) === key);
    return index < 0 ? null : index;
  });
  /** Where the list starts inside the scroll area's content (blocks above it, padding). */
  const offset = ref(0);

  const virtualizer = useVirtualizer(
    computed(() => {
      const focused = focusedIndex.value;
      // The virtual list asks every position's key at each change of the list (10,000 on a long
      // register): it reads the plain array and keeps the identity as it is, without a text each.
      const shown = items();
      // Read through the list itself, so an append in place (the stores push pages) is followed.
      const count = shown.length;
      const all = toRaw(shown);
      return {
        count,
        getScrollElement: () => scrollArea.value,
        estimateSize: () => estimatedRowPx,
        // Measured sizes follow their record, not its place.
        getItemKey: (index: number): string | number => {
          const item = all[index];
          const identity = item === undefined ? null : identityOf(item);
          return identity === null || identity === undefined ? `@${index}` : identity;
        },
        gap: gapPx,
        overscan: OVERSCAN_ROWS,
        scrollMargin: offset.value,
        rangeExtractor: (range: Range) => {
          const indexes = defaultRangeExtractor(range);
          if (focused === null || focused >= range.count || indexes.includes(focused)) return indexes;
          return [...indexes, focused].sort((a, b) => a - b);
        },
      };
    }),
  );

  // The scroll area is the list's offset parent (it is positioned), so the offset holds at every
  // scroll position and changes only when the content above the list does.
  const readOffset = (): void => {
    const top = list.value?.offsetTop ?? 0;
    if (top !== offset.value) offset.value = top;
  };
  let stopWatching: (() => void) | null = null;
  watch(
    [list, scrollArea],
    ([element, area]) => {
      stopWatching?.();
      stopWatching = element && area ? watchListOffset(element, area, readOffset) : null;
      readOffset();
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => {
    stopWatching?.();
    stopWatching = null;
  });

  const rows = computed<VirtualRow<Item>[]>(() => {
    const all = items();
    const margin = virtualizer.value.options.scrollMargin;
    // A record listed twice (pages that overlap) is told apart from its first row by its place.
    const taken = new Set<string>();
    return virtualizer.value.getVirtualItems().flatMap((virtual) => {
      const item = all[virtual.index];
      if (item === undefined) return [];
      const recordKey = keyOf(identityOf(item), virtual.index);
      const key = taken.has(recordKey) ? `${recordKey}@${virtual.index}` : recordKey;
      taken.add(recordKey);
      return [{ index: virtual.index, key, recordKey, item, top: virtual.start - margin }];
    });
  });

  const totalHeight = computed(() => virtualizer.value.getTotalSize());

  /**
   * Binds a rendered row to its measurement (rows grow with longer names and labels). A row leaving
   * the page comes as null, which lets the virtual list drop the rows no longer in the page.
   */
  function measure(element: Element | ComponentPublicInstance | null): void {
    if (element === null) virtualizer.value.measureElement(null);
    else if (element instanceof HTMLElement) virtualizer.value.measureElement(element);
  }

  function keyAt(target: EventTarget | null): string | null {
    const row = target instanceof Element ? target.closest('[data-row-key]') : null;
    return row && list.value?.contains(row) ? row.getAttribute('data-row-key') : null;
  }

  function onFocusIn(event: FocusEvent): void {
    focusedKey.value = keyAt(event.target);
  }

  function onFocusOut(event: FocusEvent): void {
    // Focus moving to another row is taken by its own focusin.
    if (keyAt(event.relatedTarget) === null) focusedKey.value = null;
  }

  return { list, rows, totalHeight, measure, onFocusIn, onFocusOut };
}
