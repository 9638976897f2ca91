import type { CreateImageCropper, ImageCropperSettings } from './imageCropper';

export interface FakeCropper {
  readonly settings: ImageCropperSettings;
  destroyed: boolean;
}

/** A stand-in for the image cropper: records what it was given and hands over `answer` (null: no blob). */
export function createFakeImageCropper(): { create: CreateImageCropper; made: FakeCropper[]; answer: Blob | null } {
  const fake = {
    made: [] as FakeCropper[],
    answer: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }) as Blob | null,
    create: ((_image, settings) => {
      const made: FakeCropper = { settings, destroyed: false };
      fake.made.push(made);
      return {
        produceBlob: (done) => done(fake.answer),
        destroy: () => {
          made.destroyed = true;
        },
      };
    }) as CreateImageCropper,
  };
  return fake;
}

/** Chooses `file` in a file chooser as the user would (null: the choice was cancelled). */
export function chooseFile(input: HTMLInputElement, file: File | null): void {
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

export const MB = 1024 * 1024;

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

/** A picture file of `bytes` bytes that starts as its type does (a PNG's signature, else a JPEG's marker). */
export function fileOf(bytes: number, name = 'picture.png', type = 'image/png'): File {
  const content = new Uint8Array(bytes);
  content.set((type === 'image/png' ? PNG_START : JPEG_START).slice(0, bytes));
  return new File([content], name, { type });
}
