// A real window of the desktop layer showing the collection-code scanner's fixture page, with
// Chromium's fake camera playing a QR label drawn at test time.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { installAppRendererProtocol } from '../../../app/host/window/appRendererScheme';
import { buildMainPermissionRules } from '../../../app/host/window/mainWindow';
import type { DesktopApp, DesktopWindow } from '../../../desktop/index';
import { writeGreyVideo } from '../camera/fakeCameraVideo';
import { buildFixturePage, headlessApp, removeDir, tempDir, waitForPage } from '../realWindow';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const WIDTH = 1280;
const HEIGHT = 720;

export interface BatchScannerWindow {
  readonly app: DesktopApp;
  readonly win: DesktopWindow;
  run<T>(expression: string): Promise<T>;
  until<T>(expression: string, accept: (value: T) => boolean, what: string, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

/** One 1280 × 720 luma plane: the label's QR code, 6 pixels a module, on a light card. */
export function qrLabelLuma(text: string): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(110);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const module = 6;
  const size = qr.modules.size;
  const side = (size + 8) * module;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const mx = Math.floor(x / module) - 4;
      const my = Math.floor(y / module) - 4;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx);
      luma[(top + y) * WIDTH + left + x] = dark ? 25 : 235;
    }
  }
  return luma;
}

/** The scanner page with the fake camera showing `labelText` as a QR code (or a blank card). */
export async function openBatchScannerWindow(labelText: string | null): Promise<BatchScannerWindow> {
  const pageBuild = tempDir('tovix-batch-page-');
  const profile = tempDir('tovix-batch-profile-');
  const videoDir = tempDir('tovix-batch-video-');
  const videoFile = path.join(videoDir, 'label.y4m');
  await writeGreyVideo(videoFile, WIDTH, HEIGHT, labelText === null ? new Uint8Array(WIDTH * HEIGHT).fill(200) : qrLabelLuma(labelText), 10);
  await buildFixturePage(path.join(root, 'batch/page/batchScannerFixture'), pageBuild);
  const app = headlessApp('Batch scanner', profile, { fakeCamera: { videoFile } });
  await app.launch();
  installAppRendererProtocol(app, pageBuild);
  await app.setPermissions(buildMainPermissionRules(app.appOrigin));
  const win = await app.createWindow({ width: 1000, height: 760 });
  // The page's router adds its own fragment, so the fixture's ready mark is what is waited for.
  await win.loadURL(`${app.appOrigin}/index.html`);
  await waitForPage(win.page, 'Boolean(window.batchScannerFixture)', Boolean, 'the batch scanner page');
  return {
    app,
    win,
    run: <T>(expression: string) => win.page.executeJavaScript(expression) as Promise<T>,
    until: <T>(expression: string, accept: (value: T) => boolean, what: string, timeoutMs?: number) =>
      waitForPage(win.page, expression, accept, what, timeoutMs),
    async close() {
      await app.quit();
      for (const folder of [pageBuild, profile, videoDir]) removeDir(folder);
    },
  };
}
