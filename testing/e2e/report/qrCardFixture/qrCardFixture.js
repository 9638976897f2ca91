/**
 * The QR share card drawn on a real canvas and decoded again: where the hint's white pixels lie,
 * measured in the exported JPEG.
 */
import { exportQrShareCardBlob } from '../../../../report/page/exportQrShareCardBlob';
import { CARD_BG, CARD_WIDTH, EXPORT_SCALE, PADDING_X } from '../../../../report/common/qrShareCardLayout';

function plainPicture(width, height, colour) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/** The columns, in card units, that hold near-white pixels within the hint's line (below the logo, above the title). */
window.__qrCardHint = async (hint) => {
  // A dark logo, so only the hint is white in its band.
  const blob = await exportQrShareCardBlob({
    backgroundColor: CARD_BG,
    logoSrc: plainPicture(120, 38, '#534f4b'),
    hint,
    title: 'A',
    qrImageUrl: plainPicture(40, 40, '#000'),
  });
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  // The hint's line: 10 units under the 38-unit logo that starts 19.5 units down, 30 units high.
  const top = Math.round((19.5 + 38 + 10) * EXPORT_SCALE);
  const height = 30 * EXPORT_SCALE;
  const { data } = context.getImageData(0, top, bitmap.width, height);
  let first = Infinity;
  let last = -Infinity;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < bitmap.width; x += 1) {
      const at = (y * bitmap.width + x) * 4;
      if (data[at] > 200 && data[at + 1] > 200 && data[at + 2] > 200) {
        first = Math.min(first, x);
        last = Math.max(last, x);
      }
    }
  }
  return { width: bitmap.width / EXPORT_SCALE, contentLeft: PADDING_X, contentRight: CARD_WIDTH - PADDING_X, first: first / EXPORT_SCALE, last: last / EXPORT_SCALE };
};
