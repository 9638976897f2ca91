/*
 * Compares two ways of moving bytes out of an app page and back: the app's own IPC bridge and a
 * plain fetch to a local echo server. The app origin handler, startup script and IPC handler are
 * registered before launch, and the page is loaded before anything is timed. Both medians for a
 * size come from the same page and the same buffer.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os'; import path from 'node:path';
import { createDesktopApp, createFolderHandler } from '../desktop/index';
const appDir = path.resolve('testing/fixtures/desktop/app');
const preload = readFileSync('testing/fixtures/desktop/fixturePreload.js', 'utf8');
const dir = mkdtempSync(path.join(os.tmpdir(), 'exp-sizes-'));
const app = createDesktopApp({ name: 'Exp', env: { ...process.env, TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: dir } });
const server = http.createServer((req, res) => {
  // The page's origin differs from the echo server's, so without this header the browser would
  // refuse to let it read the answer.
  res.setHeader('Access-Control-Allow-Origin', app.appOrigin);
  const chunks: Buffer[] = []; req.on('data', (c) => chunks.push(c)); req.on('end', () => res.end(Buffer.concat(chunks)));
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const echo = `http://127.0.0.1:${(server.address() as any).port}/echo`;
app.setAppOriginHandler(createFolderHandler(appDir));
app.addStartupScript('main', preload);
app.ipc.handle('bench:echo', (_e, p) => p);
await app.launch();
await app.setPermissions([{ origin: app.appOrigin, permission: 'loopback-network', setting: 'granted' }]);
const win = await app.createWindow({ width: 800, height: 600 });
await win.loadURL(`${app.appOrigin}/index.html`);
for (const size of [65536, 1048576, 5242880]) {
  // Bytes repeat from 0 to 255, so index 256 holds 0 again. The median is the fifth of nine sorted
  // times.
  const res = await win.page.executeJavaScript(`(async () => { const b = new Uint8Array(${size}); for (let i = 0; i < b.length; i++) b[i] = i & 255;
    const med = async (f) => { const times = []; for (let k = 0; k < 9; k++) { const t0 = performance.now(); await f(); times.push(performance.now() - t0); } times.sort((a, b) => a - b); return times[4]; };
    const layer = await med(() => fixtureBridge.invoke('bench:echo', b));
    const plain = await med(async () => new Uint8Array(await (await fetch(${JSON.stringify(echo)}, { method: 'POST', body: b })).arrayBuffer()));
    return { layer, plain }; })()`);
  console.log(size, JSON.stringify(res));
}
await app.quit(); server.close();
