/**
 * Tooth boxes, normalised to the analysed picture, and the overlap measure and filter that the
 * band heuristic and the detector both use.
 */

export interface ToothBox {
  /** Left and top edges as fractions 0..1 of the picture's width and height. */
  readonly x1: number;
  readonly y1: number;
  /** Right and bottom edges, fractions 0..1; the edge itself lies outside the box. */
  readonly x2: number;
  readonly y2: number;
  readonly confidence: number;
  readonly category: number;
  /** max(0, x2 − x1) × max(0, y2 − y1), fixed when the box is made. */
  readonly area: number;
}

/** The fewest boxes of a ready band, and of a ready frame. */
export const TOOTH_AI_READY_MIN_COUNT = 6;

export function clamp(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

export function clamp01(value: number): number {
  return clamp(value, 0, 1);
}

export function makeToothBox(x1: number, y1: number, x2: number, y2: number, confidence: number, category: number): ToothBox {
  return { x1, y1, x2, y2, confidence, category, area: Math.max(0, x2 - x1) * Math.max(0, y2 - y1) };
}

/** Overlap area over union area; 0 without overlap or without a union. */
export function computeToothIou(a: ToothBox, b: ToothBox): number {
  const width = Math.max(0, Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1));
  const height = Math.max(0, Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1));
  const overlap = width * height;
  if (overlap === 0) return 0;
  const union = a.area + b.area - overlap;
  return union <= 0 ? 0 : overlap / union;
}

/** Greedy suppression: strongest first (equal ones keep their order), each kept item dropping the remaining ones it suppresses. */
export function suppressGreedily<T>(items: readonly T[], strength: (item: T) => number, suppresses: (kept: T, other: T) => boolean): T[] {
  const remaining = [...items].sort((a, b) => strength(b) - strength(a));
  const kept: T[] = [];
  while (remaining.length > 0) {
    const first = remaining.shift()!;
    kept.push(first);
    for (let i = remaining.length - 1; i >= 0; i -= 1) {
      if (suppresses(first, remaining[i]!)) remaining.splice(i, 1);
    }
  }
  return kept;
}

/** Highest confidence first (equal ones keep their order); a box overlapping a kept one by the threshold or more is dropped. */
export function filterToothBoxes(boxes: readonly ToothBox[], threshold = 0.35): ToothBox[] {
  return suppressGreedily(boxes, (box) => box.confidence, (kept, other) => computeToothIou(kept, other) >= threshold);
}
