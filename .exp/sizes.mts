/*
 * Measures the round trip of a byte array through the app's IPC bridge at eight sizes, from 4 KiB
 * to 5 MiB. Handlers and the startup script are registered before launch, and the page's script
 * then times nine calls per size and returns the median.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os'; import path from 'node:path';
import { createDesktopApp, createFolderHandler } from '../desktop/index';
const appDir = path.resolve('testing/fixtures/desktop/app');
const preload = readFileSync('testing/fixtures/desktop/fixturePreload.js', 'utf8');
const dir = mkdtempSync(path.join(os.tmpdir(), 'exp-sizes-'));
const app = createDesktopApp({ name: 'Exp', env: { ...process.env, TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: dir } });
app.setAppOriginHandler(createFolderHandler(appDir));
app.addStartupScript('main', preload);
app.ipc.handle('bench:echo', (_e, p) => p);
await app.launch();
const win = await app.createWindow({ width: 800, height: 600 });
await win.loadURL(`${app.appOrigin}/index.html`);
// 65535 and 65536 sit on either side of 64 KiB, so a change of behaviour at that boundary would
// show.
for (const size of [4096, 16384, 32768, 65535, 65536, 262144, 1048576, 5242880]) {
  // The length and one sample byte are checked inside the timed span; at size 4096, index 777
  // holds 777 & 255 = 9. A mismatch throws, which rejects the page's promise instead of yielding a
  // time.
  const ms = await win.page.executeJavaScript(`(async () => { const b = new Uint8Array(${size}); for (let i = 0; i < b.length; i++) b[i] = i & 255;
    const times = []; for (let k = 0; k < 9; k++) { const t0 = performance.now(); const r = await fixtureBridge.invoke('bench:echo', b); if (r.length !== b.length || r[777 % b.length] !== b[777 % b.length]) throw new Error('bad'); times.push(performance.now() - t0); }
    times.sort((a, b) => a - b); return times[4]; })()`);
  console.log(size, (ms as number).toFixed(2), 'ms');
}
await app.quit();
