/** The drawing of one frame of a recognised scene; the player calls it at each display frame. */
import {
  labelRiseOffset,
  LABEL_FONT_SIZE,
  maskWipeCut,
  perimeterPath,
  stageItemProgress,
  type PlaybackFrame,
  type RenderItem,
  type SceneLayout,
} from '../common/completeAiPlayback';
import type { PreviewScene, PreviewSceneItem } from './completeAiPreviewScene';

function drawBoxes(ctx: CanvasRenderingContext2D, view: SceneLayout<PreviewSceneItem>, share: number): void {
  const count = view.boxOrder.length;
  view.boxOrder.forEach((entry, index) => {
    const p = stageItemProgress(share, index, count);
    if (p <= 0) return;
    const path = perimeterPath(entry.boxRect, p);
    ctx.globalAlpha = 0.86 * p;
    ctx.strokeStyle = entry.item.color;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(path[0]!.x, path[0]!.y);
    for (const point of path.slice(1)) ctx.lineTo(point.x, point.y);
    ctx.stroke();
  });
}

function drawMasks(ctx: CanvasRenderingContext2D, view: SceneLayout<PreviewSceneItem>, share: number): void {
  const count = view.maskOrder.length;
  view.maskOrder.forEach((entry, index) => {
    const p = stageItemProgress(share, index, count);
    if (p <= 0) return;
    ctx.globalAlpha = p;
    for (const bitmap of [entry.item.maskCanvas, entry.item.contourCanvas]) {
      if (!bitmap || !(bitmap.width > 0 && bitmap.height > 0)) continue;
      const cut = maskWipeCut(bitmap, entry.boxRect, p);
      ctx.drawImage(bitmap, cut.sx, cut.sy, cut.sw, cut.sh, cut.dx, cut.dy, cut.dw, cut.dh);
    }
  });
}

// Each label is drawn once per layout into a sprite of its own, which every frame then fades and
// raises; text and rounded shapes are the dearest part of a frame.
const labelSprites = new WeakMap<object, HTMLCanvasElement | OffscreenCanvas>();

function labelSprite(entry: RenderItem<PreviewSceneItem>): HTMLCanvasElement | OffscreenCanvas | null {
  const found = labelSprites.get(entry);
  if (found) return found;
  const rect = entry.labelRect;
  const width = Math.max(1, Math.ceil(rect.width));
  const height = Math.max(1, Math.ceil(rect.height));
  const sprite = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = sprite.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.fillStyle = entry.item.color;
  ctx.beginPath();
  ctx.roundRect(0, 0, rect.width, rect.height, 8);
  ctx.fill();
  ctx.font = `bold ${LABEL_FONT_SIZE}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#1A1A1A';
  ctx.fillText(entry.text, entry.textX - rect.x, entry.textBaseline - rect.y);
  labelSprites.set(entry, sprite);
  return sprite;
}

function drawLabels(ctx: CanvasRenderingContext2D, view: SceneLayout<PreviewSceneItem>, share: number): void {
  const count = view.labelOrder.length;
  view.labelOrder.forEach((entry, index) => {
    const p = stageItemProgress(share, index, count);
    if (p <= 0) return;
    const sprite = labelSprite(entry);
    if (!sprite) return;
    ctx.globalAlpha = p;
    ctx.drawImage(sprite, entry.labelRect.x, entry.labelRect.y + labelRiseOffset(p));
  });
}

// Once every box, mask and label is fully shown, each frame differs only by the pulse: they are
// drawn once into an overlay that the frames then scale. A drawing surface keeps the overlays of
// its two latest layouts (a player that goes back and forth between two scenes), no more.
interface FinishedOverlay {
  readonly layout: object;
  readonly width: number;
  readonly height: number;
  readonly overlay: Surface;
}
type Surface = HTMLCanvasElement | OffscreenCanvas;
const KEPT_OVERLAYS = 2;
const finishedOverlays = new WeakMap<object, FinishedOverlay[]>();

function isFinished(frame: PlaybackFrame): boolean {
  return frame.progress.boxes >= 1 && frame.progress.masks >= 1 && frame.progress.labels >= 1;
}

function finishedOverlay(ctx: CanvasRenderingContext2D, layout: SceneLayout<PreviewSceneItem>, width: number, height: number): Surface | null {
  const kept = finishedOverlays.get(ctx) ?? [];
  const found = kept.find((entry) => entry.layout === layout && entry.width === width && entry.height === height);
  if (found) return found.overlay;
  const overlay: Surface = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const layer = overlay.getContext('2d') as CanvasRenderingContext2D | null;
  if (!layer) return null;
  drawBoxes(layer, layout, 1);
  drawMasks(layer, layout, 1);
  drawLabels(layer, layout, 1);
  finishedOverlays.set(ctx, [{ layout, width, height, overlay }, ...kept].slice(0, KEPT_OVERLAYS));
  return overlay;
}

/** One frame: the photo in its place, then boxes, masks and labels as far as `frame` has come, pulsed about the photo's centre. */
export function drawCompleteAiScene(
  ctx: CanvasRenderingContext2D,
  scene: PreviewScene,
  layout: SceneLayout<PreviewSceneItem>,
  frame: PlaybackFrame,
): void {
  const { width, height } = ctx.canvas;
  const hasItems = layout.boxOrder.length + layout.maskOrder.length + layout.labelOrder.length > 0;
  const overlay = hasItems && isFinished(frame) ? finishedOverlay(ctx, layout, width, height) : null;
  ctx.save();
  ctx.clearRect(0, 0, width, height);
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.clip();
  const photo = layout.photoRect;
  ctx.globalAlpha = 1;
  if (photo.width > 0) ctx.drawImage(scene.image, photo.x, photo.y, photo.width, photo.height);
  const cx = photo.x + photo.width / 2;
  const cy = photo.y + photo.height / 2;
  ctx.translate(cx, cy);
  ctx.scale(frame.scale, frame.scale);
  ctx.translate(-cx, -cy);
  if (overlay) {
    ctx.globalAlpha = 1;
    ctx.drawImage(overlay, 0, 0);
  } else if (hasItems) {
    drawBoxes(ctx, layout, frame.progress.boxes);
    drawMasks(ctx, layout, frame.progress.masks);
    drawLabels(ctx, layout, frame.progress.labels);
  }
  ctx.restore();
}

