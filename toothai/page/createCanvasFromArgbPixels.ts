/** A bitmap of packed ARGB pixels (x fastest) with straight alpha; a missing pixel is transparent. */
export function createCanvasFromArgbPixels(pixels: ArrayLike<number>, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  // Without a drawing context the blank bitmap of that size still keeps the caller's layout.
  if (!context) return canvas;
  const image = context.createImageData(width, height);
  const rgba = image.data;
  for (let i = 0, at = 0; i < width * height; i += 1, at += 4) {
    const pixel = pixels[i] ?? 0;
    rgba[at] = (pixel >>> 16) & 0xff;
    rgba[at + 1] = (pixel >>> 8) & 0xff;
    rgba[at + 2] = pixel & 0xff;
    rgba[at + 3] = pixel >>> 24;
  }
  context.putImageData(image, 0, 0);
  return canvas;
}
