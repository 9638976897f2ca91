import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/vue-virtual';
import { computed, ref, type ComponentPublicInstance, type Ref } from 'vue';
import type { PatientSummary } from '../common/patientRecords';

/** A card's height before it is measured, and the space between two cards unless a list sets its own. */
const ESTIMATED_ROW_PX = 76;
const ROW_GAP_PX = 10;
/** Rows kept beyond each edge of the view, so Tab always finds the next card already there. */
const OVERSCAN_ROWS = 6;

export interface PatientRow<Item = PatientSummary> {
  readonly index: number;
  readonly key: string;
  readonly item: Item;
  /** Distance of the row's top from the list's top. */
  readonly top: number;
}

/**
 * Only the rows in view (and a few around them) of a long list (patients, archived patients, records), inside the given scroll
 * area. The list element holds the whole list's height, so the scroll area scrolls, remembers
 * and restores its top as it would over every card.
 */
export function usePatientRows<Item = PatientSummary>(
  patients: () => readonly Item[],
  scrollArea: Ref<HTMLElement | null>,
  keyOf: (item: Item, index: number) => string = patientRowKey as (item: Item, index: number) => string,
  estimatedRowPx = ESTIMATED_ROW_PX,
  gapPx = ROW_GAP_PX,
) {
  const list = ref<HTMLElement | null>(null);
  // The focused card stays rendered while it scrolls out of view, so keyboard focus is never lost.
  const focusedIndex = ref<number | null>(null);

  const virtualizer = useVirtualizer(
    computed(() => {
      const focused = focusedIndex.value;
      return {
        count: patients().length,
        getScrollElement: () => scrollArea.value,
        estimateSize: () => estimatedRowPx,
        gap: gapPx,
        overscan: OVERSCAN_ROWS,
        scrollMargin: listOffset(),
        rangeExtractor: (range: Range) => {
          const indexes = defaultRangeExtractor(range);
          if (focused === null || focused >= range.count || indexes.includes(focused)) return indexes;
          return [...indexes, focused].sort((a, b) => a - b);
        },
      };
    }),
  );

  /**
   * Where the list starts inside the scroll area's content (padding or blocks above it). The scroll
   * area is the list's offset parent (it is positioned), so this holds at every scroll position.
   */
  function listOffset(): number {
    return list.value?.offsetTop ?? 0;
  }

  const rows = computed<PatientRow<Item>[]>(() => {
    const all = patients();
    const margin = virtualizer.value.options.scrollMargin;
    return virtualizer.value.getVirtualItems().flatMap((item) => {
      const patient = all[item.index];
      // The virtual list keys its sizes by position (no text per row is kept for 10,000 rows).
      return patient !== undefined ? [{ index: item.index, key: keyOf(patient, item.index), item: patient, top: item.start - margin }] : [];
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

  function indexOf(target: EventTarget | null): number | null {
    const row = target instanceof Element ? target.closest('[data-index]') : null;
    const index = row ? Number(row.getAttribute('data-index')) : Number.NaN;
    return Number.isInteger(index) ? index : null;
  }

  function onFocusIn(event: FocusEvent): void {
    focusedIndex.value = indexOf(event.target);
  }

  function onFocusOut(event: FocusEvent): void {
    // Focus moving to another card is taken by its own focusin.
    if (indexOf(event.relatedTarget) === null) focusedIndex.value = null;
  }

  return { list, rows, totalHeight, measure, onFocusIn, onFocusOut };
}

/** Each card keyed by the patient's id, else its name; the position tells repeats apart. */
export function patientRowKey(patient: PatientSummary, index: number): string {
  return `${patient.id ?? patient.patientName}:${index}`;
}
