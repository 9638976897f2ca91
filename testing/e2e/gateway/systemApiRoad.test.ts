/**
 * End to end in headless Chromium: the page calls the system and self-update operations through
 * `desktopApi`, the bridge carries them over the desktop layer, the host serves them against the
 * backend double, and answers and progress events come back to the page.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApp, DesktopWindow } from '../../../desktop/index';
import { createDesktopUpdateService } from '../../../app/host/update/selfUpdate';
import { createSystemMediaVolume } from '../../../app/host/system/systemMediaVolume';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { SAMPLE_FILE_PATHS, SAMPLE_PDF, SAMPLE_PNG } from '../../backend/routes/fileDownloadRoutes';
import { bundleDesktopApiBridge, configureGatewayOnApp, headlessApp, removeDir, tempDir } from '../realWindow';
import { createRecordingGatewayRuntime } from '../../../gateway/host/recordingGatewayRuntime.testkit';
import { registerDesktopUpdateIpc } from '../../../gateway/host/registerDesktopUpdateIpc';
import { registerSystemIpc } from '../../../gateway/host/registerSystemIpc';
import { createRecordingSystemIpcHost } from '../../../gateway/host/systemIpcTestHost.testkit';

/**
 * Long enough for the set-up hook to bundle the bridge and start a browser, and used for each test
 * as well.
 */
const E2E_TIMEOUT = 60_000;

describe('system operations through desktopApi in the real window', () => {
  let double: BackendDouble;
  let app: DesktopApp;
  let win: DesktopWindow;
  let folder: string;
  // `opened`, `openedFiles` and `quits` record what the host asked of the system. They are not
  // reset between tests, so the exact counts expected below hold for the whole suite: another test
  // that opens an address or an installer changes them.
  const opened: string[] = [];
  const openedFiles: string[] = [];
  let quits = 0;
  // A fresh pair for each run: the update service gets the public half, and the installer test
  // signs with the private half.
  const keys = generateKeyPairSync('ed25519');

  beforeAll(async () => {
    double = await startBackendDouble();
    folder = tempDir('system-road-');
    // The platform tools are replaced so that no dialog, browser or installer starts on the
    // machine running the tests.
    app = headlessApp('System Road', path.join(folder, 'user-data'), {
      platformTools: {
        // Confirms at once with the name the host proposes, placed in the temporary folder. The
        // saved path therefore shows which name the host made.
        showSaveDialog: async (options) => ({ canceled: false, filePath: path.join(folder, options.defaultPath ?? 'x') }),
        openExternal: async (url) => void opened.push(url),
        openPath: async (filePath) => {
          openedFiles.push(filePath);
          return '';
        },
      },
    });
    app.setAppOriginHandler(() => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>system</title>' }));
    app.addStartupScript('main', await bundleDesktopApiBridge());
    const gateway = configureGatewayOnApp(app, { apiBaseUrl: double.apiBaseUrl, apiTimeoutMs: 5000, runtime: createRecordingGatewayRuntime() });
    await app.launch();
    win = await app.createWindow({ width: 1000, height: 700 });
    // Every `pactl` call gets the same 64% line and any other program gets null, so the machine's
    // real volume is neither read nor changed.
    const volume = createSystemMediaVolume({ platform: 'linux', runCommand: async (program) => (program === 'pactl' ? 'front-left: 1 / 64% / 0 dB' : null) });
    registerSystemIpc(
      gateway,
      createRecordingSystemIpcHost(app, {
        getSystemMediaVolume: () => volume.getSystemMediaVolume(),
        setSystemMediaVolume: (progress) => volume.setSystemMediaVolume(progress),
      }),
    );
    registerDesktopUpdateIpc(
      gateway,
      createDesktopUpdateService({
        userDataPath: path.join(folder, 'user-data'),
        platform: 'linux',
        publisher: '',
        publicKey: String(keys.publicKey.export({ type: 'spki', format: 'pem' })),
        // A function and not the window itself, so the service asks for the window when it needs
        // one.
        getMainWindow: () => win,
        // Goes through the app and so ends in the recording `openPath` tool above, where the
        // installer's path is noted.
        openPath: (filePath) => app.openPath(filePath),
        // Only counts. Really quitting would take the page away before it could return its answer
        // and the events it collected.
        quit: () => {
          quits += 1;
        },
        logger: { info: () => undefined, error: () => undefined },
      }),
    );
    // The listener is attached before `loadURL` is called, because the event may fire before that
    // call resolves and would then be missed. It removes itself after the first load.
    const loaded = new Promise<void>((resolve) => {
      const off = win.page.on('did-finish-load', () => {
        off();
        resolve();
      });
    });
    await win.loadURL(`${app.appOrigin}/index.html`);
    await loaded;
  }, E2E_TIMEOUT);

  // The app quits before its folder is removed, because the browser profile lies inside it. The
  // optional calls cover a set-up that stopped halfway.
  afterAll(async () => {
    await app?.quit();
    await double?.close();
    removeDir(folder);
  });

  // Runs `body` as an async function in the page with `api` at hand; it must `return` whatever the
  // test wants to see. A rejection becomes `{ failed: message }`, so refusals can be compared like
  // any other answer. The body is spliced in as source text, which is why the tests pass their
  // values through `JSON.stringify`.
  const inPage = (body: string): Promise<unknown> =>
    win.page.executeJavaScript(`(async () => { const api = window.desktopApi; ${body} })().catch((error) => ({ failed: error.message }))`);

  it(
    'answers facts, opens web addresses only, and reads and sets the volume',
    async () => {
      await expect(inPage('return (await api.app.getInfo()).name;')).resolves.toBe('Tovix Calyra');
      // The refused address is tried first, so the exact list checked after the second call also
      // proves that the ftp address never reached the opener.
      await expect(inPage(`return await api.system.openExternal('ftp://files.example/x');`)).resolves.toEqual({
        failed: expect.stringContaining('Unsupported protocol: ftp:'),
      });
      await expect(inPage(`return await api.system.openExternal('https://docs.example/help');`)).resolves.toEqual({ ok: true });
      expect(opened).toEqual(['https://docs.example/help']);
      await expect(inPage('return await api.system.getMediaVolume();')).resolves.toEqual({ progress: 64, supported: true });
      // 37.6 is rounded to 38. The fake `pactl` still reports 64%, so the 38 comes from the
      // requested value and not from reading the volume again.
      await expect(inPage('return await api.system.setMediaVolume(37.6);')).resolves.toEqual({ progress: 38, supported: true });
    },
    E2E_TIMEOUT,
  );

  it(
    'fetches an image as a data address and saves a PDF where the dialog says',
    async () => {
      const image = `${double.origin}${SAMPLE_FILE_PATHS.image}`;
      // Compares the whole data address, so the media type and each byte of the sample must be
      // right.
      await expect(inPage(`return (await api.system.fetchImageDataUrl(${JSON.stringify(image)})).dataUrl;`)).resolves.toBe(
        `data:image/png;base64,${SAMPLE_PNG.toString('base64')}`,
      );
      const pdf = `${double.origin}${SAMPLE_FILE_PATHS.pdf}`;
      // The requested name has a character unfit for file names and no extension: 'Ann: check-up'
      // becomes 'Ann_ check-up.pdf', with the colon replaced and the ending added before the
      // dialog sees it.
      const saved = (await inPage(`return await api.system.saveRemoteFile({ url: ${JSON.stringify(pdf)}, filename: 'Ann: check-up' });`)) as {
        filePath: string;
      };
      expect(saved).toEqual({ ok: true, filePath: path.join(folder, 'Ann_ check-up.pdf') });
      // Reads the file back from disk, since an `ok` answer alone would not show that the content
      // was written.
      expect(readFileSync(saved.filePath)).toEqual(SAMPLE_PDF);
    },
    E2E_TIMEOUT,
  );

  it(
    'downloads, checks and opens an installer while the page follows its progress events',
    async () => {
      // 48 KiB sent in pieces of 16 KiB makes three chunks, 20 ms apart, so the download lasts
      // long enough to report progress on the way.
      const installer = Buffer.alloc(48 * 1024, 5);
      double.files.put('/downloads/linux/tovix.AppImage', { body: installer, chunkSize: 16 * 1024, chunkDelayMs: 20 });
      // The signature is served at the installer's own address with `.sig` added. Ed25519 does its
      // own hashing, so `sign` takes null in place of a digest name.
      double.files.put('/downloads/linux/tovix.AppImage.sig', { body: sign(null, installer, keys.privateKey) });
      const url = `${double.origin}/downloads/linux/tovix.AppImage`;
      // The page subscribes before it starts the download, or the first events would be lost.
      // Events travel apart from the call's answer, so it waits another 100 ms for late ones
      // before it unsubscribes.
      const answer = (await inPage(`
        const events = [];
        const off = api.desktopUpdate.onProgress((event) => events.push(event.status + ' ' + event.progress));
        const result = await api.desktopUpdate.downloadAndInstall({ downloadUrl: ${JSON.stringify(url)} });
        await new Promise((resolve) => setTimeout(resolve, 100));
        off();
        return { result, events };
      `)) as { result: unknown; events: string[] };
      expect(answer.result).toEqual({ ok: true });
      // The first figure depends on how the chunks arrive, so any whole number passes; only the
      // last three events are fixed, in this order.
      expect(answer.events.at(0)).toMatch(/^downloading \d+$/);
      expect(answer.events.slice(-3)).toEqual(['downloading 100', 'installing 100', 'completed 100']);
      // One file opened, with the same bytes that were served, and one request to quit: the
      // installer is handed over once and unaltered.
      expect(openedFiles).toHaveLength(1);
      expect(readFileSync(openedFiles[0] ?? '')).toEqual(installer);
      expect(quits).toBe(1);
    },
    E2E_TIMEOUT,
  );
});
