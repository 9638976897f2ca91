/**
 * The X-ray crop on a real canvas: pictures made here with known pixels (red = x, green = y,
 * so every pixel tells where it came from), cropped and decoded again.
 */
import { cropImageToAspectRatio } from '../../../../report/page/cropImageToAspectRatio';

function sourceCanvas(width, height) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      pixels.data.set([x % 256, y % 256, 128, 255], at);
    }
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

async function decoded(blob) {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, topLeft: [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)] };
}

const addresses = { made: 0, released: 0 };
const make = URL.createObjectURL.bind(URL);
const release = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object) => {
  addresses.made += 1;
  return make(object);
};
URL.revokeObjectURL = (address) => {
  addresses.released += 1;
  release(address);
};

/** `spec`: the size, how the source is encoded (`encodeAs`) and the type its file claims (`fileType`). */
async function runCase(spec) {
  const source = await new Promise((resolve) => sourceCanvas(spec.width, spec.height).toBlob((blob) => resolve(blob), spec.encodeAs, 1));
  const file = new File([source], 'source', { type: spec.fileType });
  const result = await cropImageToAspectRatio(file);
  const head = [...new Uint8Array(await result.blob.slice(0, 4).arrayBuffer())];
  return { type: result.type, blobType: result.blob.type, head, ...(await decoded(result.blob)) };
}

async function runBroken() {
  try {
    await cropImageToAspectRatio(new File(['not a picture'], 'broken.png', { type: 'image/png' }));
    return 'cropped';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

Object.assign(window, { __cropCase: runCase, __cropBroken: runBroken, __cropAddresses: addresses });
