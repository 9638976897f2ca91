/**
 * The arithmetic of the recognised-scene player: where the photo, each tooth's box and its label
 * stand on a drawing surface, and how far each of the three reveal stages (boxes, masks, labels)
 * has come at a given time. The player component only draws what these answer.
 */

export const BOX_STAGE_DURATION_MS = 2_800;
export const MASK_STAGE_DURATION_MS = 2_800;
export const CONFIDENCE_STAGE_DURATION_MS = 2_200;
export const HEARTBEAT_DURATION_MS = 1_650;

export const LABEL_FONT_SIZE = 11;
const LABEL_PADDING_X = 6;
const LABEL_PADDING_Y = 4;
const LABEL_CHAR_WIDTH = 0.58;
const LABEL_HEIGHT = LABEL_FONT_SIZE + LABEL_PADDING_Y * 2;
const LABEL_GAP = 4;

export interface PlayerBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the layout reads of a recognised tooth. */
export interface PlayerItem {
  readonly label: string;
  readonly confidence: number;
  readonly box: PlayerBox;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RenderItem<T extends PlayerItem> {
  readonly item: T;
  readonly text: string;
  readonly boxRect: Rect;
  readonly labelRect: Rect;
  readonly textX: number;
  readonly textBaseline: number;
  readonly centerX: number;
}

export interface SceneLayout<T extends PlayerItem> {
  /** Where the photo is drawn; it may overflow the surface, which cuts it. */
  readonly photoRect: Rect;
  readonly items: readonly RenderItem<T>[];
  readonly boxOrder: readonly RenderItem<T>[];
  readonly maskOrder: readonly RenderItem<T>[];
  readonly labelOrder: readonly RenderItem<T>[];
}

export interface PlaybackSpecInput {
  readonly animateBoxes?: boolean;
  readonly animateMasks?: boolean;
  readonly animateLabels?: boolean;
  readonly showBoxesInitially?: boolean;
  readonly showMasksInitially?: boolean;
  readonly showLabelsInitially?: boolean;
  readonly enableHeartbeat?: boolean;
}

export type PlaybackSpec = Required<PlaybackSpecInput>;

export const DEFAULT_PLAYBACK_SPEC: PlaybackSpec = Object.freeze({
  animateBoxes: true,
  animateMasks: true,
  animateLabels: true,
  showBoxesInitially: false,
  showMasksInitially: false,
  showLabelsInitially: false,
  enableHeartbeat: false,
});

/** Every layer off: the photo alone, finished at once. */
export const STILL_PLAYBACK_SPEC: PlaybackSpecInput = Object.freeze({ animateBoxes: false, animateMasks: false, animateLabels: false });

export function resolvePlaybackSpec(spec: PlaybackSpecInput | null | undefined): PlaybackSpec {
  const merged = { ...DEFAULT_PLAYBACK_SPEC };
  for (const key of Object.keys(DEFAULT_PLAYBACK_SPEC) as (keyof PlaybackSpec)[]) {
    const value = spec?.[key];
    if (typeof value === 'boolean') merged[key] = value;
  }
  return merged;
}

export function labelTextOf(item: PlayerItem): string {
  return `${item.label} ${item.confidence.toFixed(2)}`;
}

function sortedByCenter<T extends PlayerItem>(items: readonly RenderItem<T>[], direction: 1 | -1): RenderItem<T>[] {
  // Array sort is stable, so equal centres keep the scene's order.
  return [...items].sort((a, b) => (a.centerX - b.centerX) * direction);
}

/**
 * The photo cover-fitted to a W x H surface (scaled to fill it, centred, overflow cut equally on
 * both sides) and each item's box and label on it. No size anywhere gives no items.
 */
export function buildRenderItems<T extends PlayerItem>(
  photo: { readonly width: number; readonly height: number },
  surface: { readonly width: number; readonly height: number },
  items: readonly T[],
): SceneLayout<T> {
  const empty: SceneLayout<T> = { photoRect: { x: 0, y: 0, width: 0, height: 0 }, items: [], boxOrder: [], maskOrder: [], labelOrder: [] };
  if (!(photo.width > 0 && photo.height > 0 && surface.width > 0 && surface.height > 0)) return empty;
  const scale = Math.max(surface.width / photo.width, surface.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  const photoRect: Rect = { x: (surface.width - width) / 2, y: (surface.height - height) / 2, width, height };
  const photoRight = photoRect.x + width;

  const renderItems = items.map((item): RenderItem<T> => {
    const left = photoRect.x + item.box.left * width;
    const top = photoRect.y + item.box.top * height;
    const boxRect: Rect = { x: left, y: top, width: (item.box.right - item.box.left) * width, height: (item.box.bottom - item.box.top) * height };
    const text = labelTextOf(item);
    const labelWidth = text.length * LABEL_FONT_SIZE * LABEL_CHAR_WIDTH + LABEL_PADDING_X * 2;
    const labelLeft = Math.max(photoRect.x, Math.min(left, photoRight - labelWidth));
    const above = top - LABEL_HEIGHT - LABEL_GAP;
    const labelTop = above >= photoRect.y ? above : top + LABEL_GAP;
    const labelRect: Rect = { x: labelLeft, y: labelTop, width: labelWidth, height: LABEL_HEIGHT };
    return {
      item,
      text,
      boxRect,
      labelRect,
      textX: labelLeft + labelWidth / 2,
      textBaseline: labelTop + LABEL_HEIGHT / 2 + LABEL_FONT_SIZE * 0.35,
      centerX: left + boxRect.width / 2,
    };
  });
  return {
    photoRect,
    items: renderItems,
    boxOrder: sortedByCenter(renderItems, 1),
    maskOrder: sortedByCenter(renderItems, -1),
    labelOrder: sortedByCenter(renderItems, 1),
  };
}

export type PlayerLayer = 'boxes' | 'masks' | 'labels';

export type LayerProgress = Record<PlayerLayer, number>;

const STAGES: readonly { readonly layer: PlayerLayer; readonly animate: keyof PlaybackSpec; readonly show: keyof PlaybackSpec; readonly durationMs: number }[] = [
  { layer: 'boxes', animate: 'animateBoxes', show: 'showBoxesInitially', durationMs: BOX_STAGE_DURATION_MS },
  { layer: 'masks', animate: 'animateMasks', show: 'showMasksInitially', durationMs: MASK_STAGE_DURATION_MS },
  { layer: 'labels', animate: 'animateLabels', show: 'showLabelsInitially', durationMs: CONFIDENCE_STAGE_DURATION_MS },
];

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** The share of the item at `index` (from 0) among `count` items: each appears within its 1/N of the layer's progress. */
export function stageItemProgress(layerProgress: number, index: number, count: number): number {
  return clamp01(layerProgress * count - index);
}

/** The pulse's scale at `elapsedMs` after it started: 1, 1.03, 0.992, 1.018, 1 at the quarters of its period. */
export function heartbeatScale(elapsedMs: number): number {
  const keys = [1, 1.03, 0.992, 1.018, 1];
  const phase = (((elapsedMs % HEARTBEAT_DURATION_MS) + HEARTBEAT_DURATION_MS) % HEARTBEAT_DURATION_MS) / HEARTBEAT_DURATION_MS;
  const at = phase * 4;
  const step = Math.min(3, Math.floor(at));
  return keys[step]! + (keys[step + 1]! - keys[step]!) * (at - step);
}

export interface PlaybackFrame {
  readonly progress: LayerProgress;
  /** The pulse's scale of the overlays about the photo's centre. */
  readonly scale: number;
  /** True at the one frame (or the start) that ends the stages of this playback. */
  readonly finishedNow: boolean;
}

/**
 * One playback of a spec: layer progress by time, with the stages in their fixed order and
 * `finishedNow` once. The layout is not part of it, so a new surface size keeps the timing.
 */
export interface PlaybackClock {
  /** The state at the start; a spec without stages is finished here. */
  readonly initial: PlaybackFrame;
  frame(nowMs: number): PlaybackFrame;
  /** True once every later frame would be the same picture: the stages are over and no pulse runs. */
  still(): boolean;
}

export function startPlayback(specInput: PlaybackSpecInput | null | undefined, startMs: number | null = null): PlaybackClock {
  const spec = resolvePlaybackSpec(specInput);
  const progress: LayerProgress = { boxes: 0, masks: 0, labels: 0 };
  for (const stage of STAGES) progress[stage.layer] = spec[stage.show] ? 1 : 0;
  const stages = STAGES.filter((stage) => spec[stage.animate]);
  const total = stages.reduce((sum, stage) => sum + stage.durationMs, 0);
  let start: number | null = startMs;
  let done = stages.length === 0;
  // With no stage the pulse starts at the first frame's time.
  let pulseStart: number | null = null;

  const finish = (): void => {
    for (const stage of STAGES) if (spec[stage.animate] || spec[stage.show]) progress[stage.layer] = 1;
    done = true;
  };
  const scaleAt = (nowMs: number): number => {
    if (!spec.enableHeartbeat || !done) return 1;
    pulseStart ??= nowMs;
    return heartbeatScale(nowMs - pulseStart);
  };

  return {
    initial: { progress: { ...progress }, scale: 1, finishedNow: done },
    frame(nowMs) {
      if (done) return { progress: { ...progress }, scale: scaleAt(nowMs), finishedNow: false };
      start ??= nowMs;
      const elapsed = nowMs - start;
      if (elapsed >= total) {
        finish();
        pulseStart = nowMs;
        return { progress: { ...progress }, scale: scaleAt(nowMs), finishedNow: true };
      }
      let before = 0;
      for (const stage of stages) {
        progress[stage.layer] = clamp01((elapsed - before) / stage.durationMs);
        before += stage.durationMs;
      }
      return { progress: { ...progress }, scale: 1, finishedNow: false };
    },
    still: () => done && !spec.enableHeartbeat,
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The box outline from its top-left corner clockwise up to `share` of its perimeter: the corners
 * passed and the point where the edge in progress ends.
 */
export function perimeterPath(rect: Rect, share: number): Point[] {
  const corners: Point[] = [
    { x: rect.x, y: rect.y },
    { x: rect.x + rect.width, y: rect.y },
    { x: rect.x + rect.width, y: rect.y + rect.height },
    { x: rect.x, y: rect.y + rect.height },
    { x: rect.x, y: rect.y },
  ];
  let left = clamp01(share) * 2 * (rect.width + rect.height);
  const path: Point[] = [corners[0]!];
  for (let edge = 0; edge < 4 && left > 0; edge += 1) {
    const from = corners[edge]!;
    const to = corners[edge + 1]!;
    const length = Math.abs(to.x - from.x) + Math.abs(to.y - from.y);
    if (left >= length) {
      path.push(to);
      left -= length;
    } else {
      const t = length === 0 ? 1 : left / length;
      path.push({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
      left = 0;
    }
  }
  return path;
}

export interface BitmapCut {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly dx: number;
  readonly dy: number;
  readonly dw: number;
  readonly dh: number;
}

/** A mask wiped in from the right: the bitmap's rightmost columns (at least one) onto the right part of the box. */
export function maskWipeCut(bitmap: { readonly width: number; readonly height: number }, box: Rect, share: number): BitmapCut {
  const p = clamp01(share);
  const sw = Math.min(bitmap.width, Math.max(1, Math.floor(bitmap.width * p)));
  const dw = box.width * p;
  return { sx: bitmap.width - sw, sy: 0, sw, sh: bitmap.height, dx: box.x + box.width - dw, dy: box.y, dw, dh: box.height };
}

/** How far below its place a label is drawn while it fades in. */
export function labelRiseOffset(share: number): number {
  return 8 * (1 - clamp01(share));
}
