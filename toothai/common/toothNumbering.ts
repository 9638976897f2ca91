/**
 * FDI numbers for the teeth found on one report photo. The segmentation model tells each tooth's
 * place in its quadrant (1 central incisor to 8 third molar) and its jaw but not its side, and its
 * places may be off or doubled: the side comes from the photo's view and the teeth's geometry, and
 * each jaw side gets a consecutive run of places fitted to the model's classes.
 */
import { clamp } from './toothBoxes';

export const COMPLETE_AI_VIEW_FRONTAL = 'frontal';
export const COMPLETE_AI_VIEW_UPPER = 'upper';
export const COMPLETE_AI_VIEW_LOWER = 'lower';
export const COMPLETE_AI_VIEW_LEFT = 'left';
export const COMPLETE_AI_VIEW_RIGHT = 'right';
export const COMPLETE_AI_VIEW_UNKNOWN = 'unknown';

export type CompleteAiView = 'frontal' | 'upper' | 'lower' | 'left' | 'right' | 'unknown';

export const COMPLETE_AI_JAW_UPPER = 'upper';
export const COMPLETE_AI_JAW_LOWER = 'lower';

export type CompleteAiJaw = 'upper' | 'lower';

export const COMPLETE_AI_GROUP_MODE_SPLIT = 'split';
export const COMPLETE_AI_GROUP_MODE_NOSPLIT = 'nosplit';
export const COMPLETE_AI_GROUP_MODE_OTHER = 'other';

type GroupMode = 'split' | 'nosplit' | 'other';

const IDEAL_WEIGHT = 0.1;
const REPEAT_PENALTY = 0.8;
const BIG_JUMP_WEIGHT = 0.2;
const AXIS_EPSILON = 0.00001;
const MAX_POSITION = 8;

/** What the numbering reads of a detection; coordinates in model-input pixels, y downwards. */
export interface ToothNumberingInput {
  readonly baseLabel: string;
  readonly predIndex: number;
  readonly baseJaw: CompleteAiJaw;
  readonly score: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly area: number;
}

export interface ToothNumberingItem {
  readonly originalIndex: number;
  readonly baseLabel: string;
  readonly predIndex: number;
  readonly confidence: number;
  readonly jaw: CompleteAiJaw;
  readonly centerX: number;
  readonly centerY: number;
  readonly area: number;
  patientRight: boolean;
  midlineX: number;
  tooth: string | null;
}

interface SideGroup {
  readonly jaw: CompleteAiJaw;
  readonly patientRight: boolean;
  readonly mode: GroupMode;
  readonly items: ToothNumberingItem[];
  /** "nosplit" only: the jaw's anchor, its kept items in arch order and its removed duplicates. */
  readonly anchor?: ToothNumberingItem;
  readonly archOrder?: readonly ToothNumberingItem[];
  readonly duplicates?: readonly ToothNumberingItem[];
}

export interface FitResult {
  readonly positions: number[];
  readonly cost: number;
}

export function inferCompleteAiView(position: string): CompleteAiView {
  switch (position) {
    case 'main':
      return COMPLETE_AI_VIEW_FRONTAL;
    case 'top':
      return COMPLETE_AI_VIEW_UPPER;
    case 'bottom':
      return COMPLETE_AI_VIEW_LOWER;
    case 'left':
      return COMPLETE_AI_VIEW_LEFT;
    case 'right':
      return COMPLETE_AI_VIEW_RIGHT;
    default:
      return COMPLETE_AI_VIEW_UNKNOWN;
  }
}

/** Higher confidence first, then the larger area; ties keep their order (the sort is stable). */
export function compareByConfidenceThenArea(a: ToothNumberingItem, b: ToothNumberingItem): number {
  if (a.confidence !== b.confidence) return b.confidence - a.confidence;
  return b.area - a.area;
}

export function maxByConfidenceThenArea(items: readonly ToothNumberingItem[]): ToothNumberingItem | undefined {
  let best: ToothNumberingItem | undefined;
  for (const item of items) if (!best || compareByConfidenceThenArea(item, best) < 0) best = item;
  return best;
}

const ranked = (items: readonly ToothNumberingItem[]) => [...items].sort(compareByConfidenceThenArea);

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** The median x of the jaw's central and lateral incisors, else the mean x of all its teeth. */
export function estimateMidlineX(items: readonly ToothNumberingItem[]): number {
  const incisors = items.filter((item) => item.predIndex === 1 || item.predIndex === 2).map((item) => item.centerX);
  if (incisors.length > 0) return median(incisors.sort((a, b) => a - b));
  return mean(items.map((item) => item.centerX));
}

/** The jaw photo from below mirrors the picture: the patient's right is on its right. */
export function isPatientRight(item: ToothNumberingItem, midlineX: number, view: CompleteAiView): boolean {
  return view === COMPLETE_AI_VIEW_LOWER ? item.centerX > midlineX : item.centerX <= midlineX;
}

export function resolveAssignedQuadrant(jaw: CompleteAiJaw, patientRight: boolean): number {
  if (jaw === COMPLETE_AI_JAW_UPPER) return patientRight ? 1 : 2;
  return patientRight ? 4 : 3;
}

/** The group's teeth from the front teeth backwards; equal keys keep their order. */
export function sortGroupFromIncisor(items: readonly ToothNumberingItem[], view: CompleteAiView): ToothNumberingItem[] {
  if (items.length === 0) return [];
  const midline = items[0]!.midlineX;
  const ys = items.map((item) => item.centerY);
  const largestY = Math.max(...ys);
  const smallestY = Math.min(...ys);
  const key = (item: ToothNumberingItem) => {
    const across = Math.abs(item.centerX - midline);
    if (view === COMPLETE_AI_VIEW_LOWER) return 0.65 * across + 0.85 * (largestY - item.centerY);
    if (view === COMPLETE_AI_VIEW_UPPER) return 0.65 * across + 0.85 * (item.centerY - smallestY);
    return across;
  };
  return items
    .map((item) => ({ item, key: key(item) }))
    .sort((a, b) => a.key - b.key)
    .map((entry) => entry.item);
}

/** The two first-ranked central incisors of a jaw, or null when it has fewer than two. */
export function chooseIncisorPair(items: readonly ToothNumberingItem[]): [ToothNumberingItem, ToothNumberingItem] | null {
  const centrals = ranked(items.filter((item) => item.predIndex === 1));
  return centrals.length >= 2 ? [centrals[0]!, centrals[1]!] : null;
}

/** One kept tooth per place (the anchor where it is one of them); the others are duplicates. */
export function collapseGroupByPredIndex(
  items: readonly ToothNumberingItem[],
  anchor: ToothNumberingItem | undefined,
): { kept: ToothNumberingItem[]; removed: ToothNumberingItem[] } {
  const buckets = new Map<number, ToothNumberingItem[]>();
  for (const item of items) {
    const bucket = buckets.get(item.predIndex);
    if (bucket) bucket.push(item);
    else buckets.set(item.predIndex, [item]);
  }
  const kept: ToothNumberingItem[] = [];
  const removed: ToothNumberingItem[] = [];
  for (const predIndex of [...buckets.keys()].sort((a, b) => a - b)) {
    const bucket = ranked(buckets.get(predIndex)!);
    const keep = anchor && bucket.includes(anchor) ? anchor : bucket[0]!;
    kept.push(keep);
    removed.push(...bucket.filter((item) => item !== keep));
  }
  return { kept, removed };
}

/** The kept teeth along the arch's main axis (x of its principal direction rising with picture x). */
export function orderByArch(items: readonly ToothNumberingItem[]): ToothNumberingItem[] {
  const mx = mean(items.map((item) => item.centerX));
  const my = mean(items.map((item) => item.centerY));
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const item of items) {
    const dx = item.centerX - mx;
    const dy = item.centerY - my;
    sxx += dx * dx;
    sxy += dx * dy;
    syy += dy * dy;
  }
  const trace = sxx + syy;
  const determinant = sxx * syy - sxy * sxy;
  const lambda = trace / 2 + Math.sqrt(Math.max(0, (trace * trace) / 4 - determinant));
  let axisX = sxy;
  let axisY = lambda - sxx;
  if (Math.abs(axisX) + Math.abs(axisY) < AXIS_EPSILON) {
    axisX = sxx >= syy ? 1 : 0;
    axisY = sxx >= syy ? 0 : 1;
  }
  const length = Math.max(Math.hypot(axisX, axisY), AXIS_EPSILON);
  axisX /= length;
  axisY /= length;
  let u = items.map((item) => (item.centerX - mx) * axisX + (item.centerY - my) * axisY);
  const meanU = mean(u);
  const agreement = u.reduce((sum, value, index) => sum + (value - meanU) * (items[index]!.centerX - mx), 0);
  if (agreement < 0) u = u.map((value) => -value);
  return items
    .map((item, index) => ({ item, u: u[index]! }))
    .sort((a, b) => a.u - b.u)
    .map((entry) => entry.item);
}

function anchorOf(order: readonly ToothNumberingItem[], anchor: ToothNumberingItem | undefined): { offset: number; confidence: number } | null {
  const place = anchor ? order.indexOf(anchor) : -1;
  return place >= 0 ? { offset: anchor!.predIndex - (place + 1), confidence: anchor!.confidence } : null;
}

export function calculateOrderCost(order: readonly ToothNumberingItem[], anchor: ToothNumberingItem | undefined): number {
  const found = anchorOf(order, anchor);
  return fitConsecutiveIndicesInternal(
    order.map((item) => item.predIndex),
    order.map((item) => item.confidence),
    found?.offset ?? null,
    found?.confidence ?? null,
  ).cost;
}

/** The arch order forwards or backwards, whichever the fit finds cheaper (forwards on a tie). */
export function chooseBestOrder(kept: readonly ToothNumberingItem[], anchor: ToothNumberingItem | undefined): ToothNumberingItem[] {
  if (kept.length <= 1) return [...kept];
  const forward = orderByArch(kept);
  const reverse = [...forward].reverse();
  return calculateOrderCost(reverse, anchor) < calculateOrderCost(forward, anchor) ? reverse : forward;
}

/** The first value, in rising order, at which the running weight reaches half the total. */
export function weightedMedian(values: readonly number[], weights: readonly number[]): number {
  const entries = values.map((value, index) => ({ value, weight: weights[index] ?? 0 })).sort((a, b) => a.value - b.value);
  const total = entries.reduce((sum, entry) => sum + entry.weight, 0);
  let running = 0;
  for (const entry of entries) {
    running += entry.weight;
    if (running >= total * 0.5) return entry.value;
  }
  return entries.at(-1)?.value ?? 0;
}

/**
 * The places 1..8 for ordered teeth, trading each tooth's class against an ideal run offset by
 * the classes' weighted median (pulled towards the anchor's offset when there is one):
 * a dynamic programme over (tooth, place) with rising places; only the first two must differ.
 */
export function fitConsecutiveIndicesInternal(
  classes: readonly number[],
  confidences: readonly number[],
  anchorOffset: number | null,
  anchorConfidence: number | null,
): FitResult {
  const n = classes.length;
  if (n === 0) return { positions: [], cost: 0 };
  // a. Weights.
  const weights = confidences.map((confidence) => clamp(confidence, 0.05, 1));
  // b. Offset, blended with the anchor's.
  let offset = weightedMedian(
    classes.map((predIndex, i) => predIndex - (i + 1)),
    weights,
  );
  if (anchorOffset !== null && anchorConfidence !== null) {
    const blend = clamp(0.4 + 0.6 * anchorConfidence, 0.4, 0.9);
    offset = blend * anchorOffset + (1 - blend) * offset;
  }
  // c-d. Ideal places and the cost of each place.
  const cost = (i: number, t: number) => {
    const ideal = clamp(i + 1 + offset, 1, MAX_POSITION);
    return weights[i]! * (classes[i]! - t) ** 2 + IDEAL_WEIGHT * (ideal - t) ** 2;
  };
  // e. The step from place s to place t.
  const step = (i: number, s: number, t: number): number | null => {
    if (s > t || (i === 1 && s === t)) return null;
    if (t === s) return REPEAT_PENALTY;
    return t - s > 2 ? BIG_JUMP_WEIGHT * (t - s - 2) ** 2 : 0;
  };
  // f. best[i][t] with the first s that reaches it; index 0 unused.
  const best: number[][] = [];
  const from: number[][] = [];
  best.push(Array.from({ length: MAX_POSITION + 1 }, (_, t) => (t === 0 ? Infinity : cost(0, t))));
  from.push(new Array<number>(MAX_POSITION + 1).fill(0));
  for (let i = 1; i < n; i += 1) {
    const row = new Array<number>(MAX_POSITION + 1).fill(Infinity);
    const back = new Array<number>(MAX_POSITION + 1).fill(0);
    for (let t = 1; t <= MAX_POSITION; t += 1) {
      for (let s = 1; s <= MAX_POSITION; s += 1) {
        const stepCost = step(i, s, t);
        const previous = best[i - 1]![s]!;
        if (stepCost === null || previous === Infinity) continue;
        const sum = previous + cost(i, t) + stepCost;
        if (sum < row[t]!) {
          row[t] = sum;
          back[t] = s;
        }
      }
    }
    best.push(row);
    from.push(back);
  }
  // g. The cheapest last place (the smallest among equals), then back through the remembered s.
  let last = 1;
  for (let t = 2; t <= MAX_POSITION; t += 1) if (best[n - 1]![t]! < best[n - 1]![last]!) last = t;
  const positions = new Array<number>(n);
  positions[n - 1] = last;
  for (let i = n - 1; i > 0; i -= 1) positions[i - 1] = from[i]![positions[i]!]!;
  return { positions, cost: best[n - 1]![last]! };
}

export function fitConsecutiveIndices(classes: readonly number[], confidences: readonly number[], anchorOffset: number | null, anchorConfidence: number | null): number[] {
  return fitConsecutiveIndicesInternal(classes, confidences, anchorOffset, anchorConfidence).positions;
}

/** Places rising strictly up to 8; every place after the one that reaches 8 is 8 as well. */
export function enforceStrictProgression(positions: readonly number[]): number[] {
  let last = 0;
  return positions.map((position) => {
    last = Math.min(MAX_POSITION, Math.max(position, last + 1));
    return last;
  });
}

/** A lateral jaw without a central pair lies wholly on one side, told by the arch's direction. */
export function inferQuadrantFromAnchorPosition(
  items: readonly ToothNumberingItem[],
  anchor: ToothNumberingItem | undefined,
): { patientRight: boolean; archOrder: ToothNumberingItem[]; duplicates: ToothNumberingItem[] } {
  const { kept, removed } = collapseGroupByPredIndex(items, anchor);
  const archOrder = chooseBestOrder(kept, anchor);
  const direction = archOrder.length >= 2 ? (archOrder.at(-1)!.centerX - archOrder[0]!.centerX) / (archOrder.length - 1) : 0;
  return { patientRight: direction < 0, archOrder, duplicates: removed };
}

function sideGroups(items: readonly ToothNumberingItem[], jaw: CompleteAiJaw, mode: GroupMode): SideGroup[] {
  return [true, false]
    .map((patientRight) => ({ jaw, patientRight, mode, items: items.filter((item) => item.patientRight === patientRight) }))
    .filter((group) => group.items.length > 0);
}

function lateralGroups(jawItems: readonly ToothNumberingItem[], jaw: CompleteAiJaw): SideGroup[] {
  const anchor = maxByConfidenceThenArea(jawItems);
  const pair = chooseIncisorPair(jawItems);
  if (pair) {
    const midline = (pair[0].centerX + pair[1].centerX) / 2;
    for (const item of jawItems) {
      item.patientRight = item.centerX <= midline;
      item.midlineX = midline;
    }
    return sideGroups(jawItems, jaw, COMPLETE_AI_GROUP_MODE_SPLIT);
  }
  const side = inferQuadrantFromAnchorPosition(jawItems, anchor);
  for (const item of jawItems) item.patientRight = side.patientRight;
  return [{ jaw, patientRight: side.patientRight, mode: COMPLETE_AI_GROUP_MODE_NOSPLIT, items: [...jawItems], anchor, archOrder: side.archOrder, duplicates: side.duplicates }];
}

function numberGroup(group: SideGroup, view: CompleteAiView): void {
  // a. Order.
  const order = group.mode === COMPLETE_AI_GROUP_MODE_NOSPLIT ? [...group.archOrder!] : sortGroupFromIncisor(group.items, view);
  // b. Anchor: the jaw's for "nosplit", else the most confident in the order (the first of equals).
  let anchor = group.anchor;
  if (group.mode !== COMPLETE_AI_GROUP_MODE_NOSPLIT) {
    anchor = order[0];
    for (const item of order) if (item.confidence > anchor!.confidence) anchor = item;
  }
  const found = anchorOf(order, anchor);
  // c. Places, fitted and then strictly rising.
  const fitted = fitConsecutiveIndices(
    order.map((item) => item.predIndex),
    order.map((item) => item.confidence),
    found?.offset ?? null,
    found?.confidence ?? null,
  );
  const positions = enforceStrictProgression(fitted);
  // d. Numbers.
  const quadrant = resolveAssignedQuadrant(group.jaw, group.patientRight);
  order.forEach((item, place) => {
    item.tooth = `${quadrant}${positions[place]}`;
  });
  // e. A duplicate takes the number of the kept tooth of its class.
  for (const duplicate of group.duplicates ?? []) {
    duplicate.tooth = order.find((item) => item.predIndex === duplicate.predIndex)?.tooth ?? null;
  }
}

/** One FDI number per detection, in input order. */
export function assignToothNumbers(detections: readonly ToothNumberingInput[], view: CompleteAiView): string[] {
  // 1. Working items.
  const items: ToothNumberingItem[] = detections.map((detection, originalIndex) => ({
    originalIndex,
    baseLabel: detection.baseLabel,
    predIndex: detection.predIndex,
    confidence: detection.score,
    jaw: detection.baseJaw,
    centerX: detection.centerX,
    centerY: detection.centerY,
    area: detection.area,
    patientRight: false,
    midlineX: 0,
    tooth: null,
  }));
  const groups: SideGroup[] = [];
  for (const jaw of [COMPLETE_AI_JAW_UPPER, COMPLETE_AI_JAW_LOWER] as const) {
    const jawItems = items.filter((item) => item.jaw === jaw);
    if (jawItems.length === 0) continue;
    if (view === COMPLETE_AI_VIEW_LEFT || view === COMPLETE_AI_VIEW_RIGHT) {
      // 3. Lateral photos: split at the central incisors, or the whole jaw on one side.
      groups.push(...lateralGroups(jawItems, jaw));
    } else {
      // 2 and 4. Every other view: each tooth against its jaw's midline.
      const midline = estimateMidlineX(jawItems);
      for (const item of jawItems) {
        item.patientRight = isPatientRight(item, midline, view);
        item.midlineX = midline;
      }
      groups.push(...sideGroups(jawItems, jaw, COMPLETE_AI_GROUP_MODE_OTHER));
    }
  }
  // 5. Each side group numbered.
  for (const group of groups) numberGroup(group, view);
  return items.map((item) => item.tooth ?? '');
}
