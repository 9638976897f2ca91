// Puts the page's image export in reach of the end-to-end test, and records
// what the page draws and which temporary addresses it makes and releases.
import { downloadImagesAsZip } from '../../../shell/page/export/downloadImagesAsZip';
import {
  buildClinicWatermarkCaption,
  exportWatermarkedImageBlob,
} from '../../../shell/page/export/exportWatermarkedImageBlob';

const drawn = [];
const originalFillText = CanvasRenderingContext2D.prototype.fillText;
// Width, font and colour are read at the moment of drawing, since the context may change right
// afterwards. The real call still follows, so the exported picture keeps its text.
CanvasRenderingContext2D.prototype.fillText = function fillText(text, x, y, ...rest) {
  drawn.push({
    text,
    x,
    y,
    width: this.measureText(text).width,
    font: this.font,
    fillStyle: this.fillStyle,
    textBaseline: this.textBaseline,
    canvasWidth: this.canvas.width,
    canvasHeight: this.canvas.height,
  });
  return originalFillText.call(this, text, x, y, ...rest);
};

const objectUrls = { created: [], revoked: [] };
const originalCreate = URL.createObjectURL;
const originalRevoke = URL.revokeObjectURL;
// The wrapper notes the address and passes it on unchanged. It calls the original with URL as its
// receiver, as the native method expects.
URL.createObjectURL = (object) => {
  const address = originalCreate.call(URL, object);
  objectUrls.created.push(address);
  return address;
};
URL.revokeObjectURL = (address) => {
  objectUrls.revoked.push(address);
  return originalRevoke.call(URL, address);
};

window.exportFixture = {
  drawn,
  objectUrls,
  buildClinicWatermarkCaption,
  exportWatermarkedImageBlob,
  downloadImagesAsZip,
  // Decodes the blob, so width and height are those of the picture itself and not figures reported
  // by the export. The bitmap is closed to free its memory.
  async blobFacts(blob) {
    const bitmap = await createImageBitmap(blob);
    const facts = { type: blob.type, size: blob.size, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return facts;
  },
};
document.getElementById('app').textContent = 'export fixture ready';
