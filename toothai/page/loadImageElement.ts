/**
 * Decodes the photo at an address. A photo held in the page ("blob:" or "data:") is loaded as it
 * is; any other is requested without credentials as an anonymous cross-origin resource, so that
 * its pixels can be read back from a drawing surface.
 */
export function loadImageElement(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (!url.startsWith('blob:') && !url.startsWith('data:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Failed to load image: ${url}`));
    image.src = url;
  });
}
