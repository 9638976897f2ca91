/**
 * The seam between the crop field and the image cropper library: create one over a shown picture,
 * produce the area in its box as a blob, destroy it. Component tests provide their own.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { InjectionKey } from 'vue';

export interface ImageCropperSettings {
  /** Width over height of the crop box, kept while the user resizes it. */
  readonly aspectRatio: number;
  /** The crop box's starting size in display pixels, before the ratio adjusts it. */
  readonly startWidth: number;
  readonly startHeight: number;
}

export interface ImageCropper {
  /** The area inside the crop box as a JPEG blob, or null when there is none (the picture not ready yet). */
  produceBlob(done: (blob: Blob | null) => void): void;
  destroy(): void;
}

export type CreateImageCropper = (image: HTMLImageElement, settings: ImageCropperSettings) => ImageCropper;

export const imageCropperKey: InjectionKey<CreateImageCropper> = Symbol('imageCropper');

/** The cropper of the library: the box shown at once, centred at its starting size, output JPEG at the highest quality. */
export const createLibraryCropper: CreateImageCropper = (image, settings) => {
  const cropper: Cropper = new Cropper(image, {
    aspectRatio: settings.aspectRatio,
    viewMode: 1,
    autoCrop: true,
    background: false,
    ready() {
      const container = cropper.getContainerData();
      cropper.setCropBoxData({
        left: (container.width - settings.startWidth) / 2,
        top: (container.height - settings.startHeight) / 2,
        width: settings.startWidth,
        height: settings.startHeight,
      });
    },
  });
  return {
    produceBlob(done) {
      // Null until the picture has loaded into the cropper.
      const canvas = cropper.getCroppedCanvas();
      if (!canvas) {
        done(null);
        return;
      }
      canvas.toBlob(done, 'image/jpeg', 1);
    },
    destroy: () => cropper.destroy(),
  };
};
