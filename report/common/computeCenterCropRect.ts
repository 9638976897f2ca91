/** The kept part of a picture, in source pixels: its size and its top-left corner. */
export interface CenterCropRect {
  readonly width: number;
  readonly height: number;
  readonly sx: number;
  readonly sy: number;
}

/** Width divided by height of the kept part of a panoramic X-ray. */
export const XRAY_CROP_ASPECT_RATIO = 2;

/** To the nearest whole number, halves upwards (as `Math.round` does for positive numbers). */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * The centred rectangle of ratio `aspectRatio` that keeps the whole of the picture's shorter side:
 * a picture too wide loses columns left and right, one exactly right or too tall loses rows above
 * and below. The kept part is never scaled.
 */
export function computeCenterCropRect(width: number, height: number, aspectRatio: number): CenterCropRect {
  if (width / height > aspectRatio) {
    const keptWidth = roundHalfUp(height * aspectRatio);
    return { width: keptWidth, height, sx: roundHalfUp((width - keptWidth) / 2), sy: 0 };
  }
  const keptHeight = roundHalfUp(width / aspectRatio);
  return { width, height: keptHeight, sx: 0, sy: roundHalfUp((height - keptHeight) / 2) };
}
