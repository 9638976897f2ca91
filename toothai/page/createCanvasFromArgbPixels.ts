// Pixels are written a 32-bit word at a time over the bitmap's RGBA bytes, so the word's layout
// follows the machine's byte order.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** ARGB as the word whose bytes in memory are red, green, blue, alpha. */
function rgbaWord(pixel: number): number {
  if (LITTLE_ENDIAN) return ((pixel & 0xff00ff00) | ((pixel >>> 16) & 0xff) | ((pixel & 0xff) << 16)) >>> 0;
  return ((pixel << 8) | (pixel >>> 24)) >>> 0;
}

let scratch = new Uint32Array(0);

/** A bitmap of packed ARGB pixels (x fastest) with straight alpha; a missing pixel is transparent. */
export function createCanvasFromArgbPixels(pixels: ArrayLike<number>, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Kept in memory: many small bitmaps are made and filled far faster there than on a GPU surface.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  // Without a drawing context the blank bitmap of that size still keeps the caller's layout.
  if (!context || width <= 0 || height <= 0) return canvas;
  const count = width * height;
  // One buffer for every bitmap made: the drawing copies the pixels out of it at once.
  if (scratch.length < count) scratch = new Uint32Array(Math.max(count, 2 * scratch.length));
  const whole = Math.min(count, pixels.length);
  for (let i = 0; i < whole; i += 1) scratch[i] = rgbaWord(pixels[i]!);
  scratch.fill(0, whole, count);
  context.putImageData(new ImageData(new Uint8ClampedArray(scratch.buffer, 0, count * 4), width, height), 0, 0);
  return canvas;
}
