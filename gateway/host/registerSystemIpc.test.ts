/*
 * Exercises the system operations in two layers: the address, file name and content type rules as
 * plain functions, then the channels as a page calls them. For the second layer each test gets a
 * new fake app, window, gateway and recording host, all built by start(), while one backend double
 * serves the whole suite and is cleared in between. A call runs from the page through the
 * dispatcher to the host services, the backend or the file system, and the test reads the effect
 * from the host's call list, the app's records or a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDesktopApp, type FakeDesktopApp, type FakeDesktopWindow } from '../../desktop/fake/index';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../testing/backend/backendDouble';
import { SAMPLE_FILE_PATHS, SAMPLE_PDF, SAMPLE_PNG } from '../../testing/backend/routes/fileDownloadRoutes';
import { ipcChannels } from '../common/ipcChannels';
import type { SaveRemoteFileResult } from '../common/ipcRecords';
import { registerShellIpc } from '../../shell/index';
import { configureGateway, type Gateway } from './configureGateway';
import { createRecordingGatewayRuntime } from './recordingGatewayRuntime.testkit';
import { imageContentType, parseWebAddress, pdfFileName, registerSystemIpc, sanitizeFilename, type SystemIpcHost } from './registerSystemIpc';
import { createRecordingSystemIpcHost, type RecordingSystemIpcHost } from './systemIpcTestHost.testkit';

const system = ipcChannels.system;

describe('address and name rules', () => {
  // The accepted rows show the normalised form: blanks around the address are dropped, the host is
  // lowercased and a space in the path becomes %20. In the row with ?token=abc the message stops
  // before the query, so the token does not end up in the error text.
  it.each([
    ['https://Example.com/a b?x=1#top', 'https://example.com/a%20b?x=1#top'],
    ['  http://127.0.0.1:8080/report  ', 'http://127.0.0.1:8080/report'],
    ['file:///etc/passwd', 'Unsupported protocol: file:'],
    ['ftp://files.example/x.pdf', 'Unsupported protocol: ftp:'],
    ['javascript:alert(1)', 'Unsupported protocol: javascript:'],
    ['mailto:clinic@example.com', 'Unsupported protocol: mailto:'],
    ['not an address', 'Invalid URL: not an address'],
    ['/relative/path', 'Invalid URL: /relative/path'],
    ['www.example.com/x?token=abc', 'Invalid URL: www.example.com/x'],
    [undefined, 'Invalid URL: '],
  ])('%j gives %j', (input, expected) => {
    // The expected text picks the branch: an address starts with http, while both error messages
    // start otherwise. Passing an Error object compares the whole message, where a string would
    // also match a part of it.
    if (expected.startsWith('http')) expect(parseWebAddress(input).href).toBe(expected);
    else expect(() => parseWebAddress(input)).toThrow(new Error(expected));
  });

  // Each forbidden or control character becomes one underscore, and the ending is added unless the
  // name already ends in it, whatever its case. So 'DONE.PDF' stays as it is, while
  // 'notes.pdf.txt' gains a second ending because its .pdf is not last.
  it.each([
    ['Report 2024:05/01', 'Report 2024_05_01.pdf'],
    ['a<b>c"d\\e|f?g*h', 'a_b_c_d_e_f_g_h.pdf'],
    ['tab\there\u0001', 'tab_here_.pdf'],
    ['  spaced  ', 'spaced.pdf'],
    ['', 'report.pdf'],
    ['   ', 'report.pdf'],
    [undefined, 'report.pdf'],
    ['done.pdf', 'done.pdf'],
    ['DONE.PDF', 'DONE.PDF'],
    ['notes.pdf.txt', 'notes.pdf.txt.pdf'],
    // Leading dots would make a hidden file.
    ['.pdf', 'report.pdf'],
    ['..PDF', 'report.PDF'],
    ['.hidden report', 'hidden report.pdf'],
    ['...', 'report.pdf'],
  ])('the name %j is saved as %j', (input, expected) => {
    expect(pdfFileName(input)).toBe(expected);
  });

  it('cleans to "report" only what is empty after cleaning', () => {
    // The slash turns into an underscore and the blanks around it go, so something is left and the
    // fallback name is not used.
    expect(sanitizeFilename(' / ')).toBe('_');
    expect(sanitizeFilename('\u0000')).toBe('_');
  });

  // Parameters after the semicolon and surrounding blanks are dropped. An empty header and a
  // missing one both fall back to jpeg.
  it.each([
    ['image/png; charset=binary', 'image/png'],
    [' image/webp ', 'image/webp'],
    ['', 'image/jpeg'],
    [null, 'image/jpeg'],
  ])('the content type %j gives %j', (header, expected) => {
    expect(imageContentType(header)).toBe(expected);
  });
});

describe('system operations over the dispatcher', () => {
  let double: BackendDouble;
  let app: FakeDesktopApp;
  let window: FakeDesktopWindow;
  let host: RecordingSystemIpcHost;
  let folder: string;

  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(async () => {
    await double.close();
  });

  let gateway: Gateway;
  // Builds the whole set-up anew and overwrites the shared variables. It runs before each test,
  // and a test that needs other host parts or another platform calls it again, after quitting the
  // app that the first run launched, since afterEach can reach just the latest one.
  async function start(parts: Partial<SystemIpcHost> = {}, platform?: string): Promise<void> {
    app = createFakeDesktopApp();
    await app.launch();
    window = await app.createWindow({ width: 1360, height: 860 });
    // Loaded from the origin that the gateway below is given as a main page origin.
    await window.loadURL(`${APP_RENDERER_ORIGIN}/index.html#/home`);
    gateway = configureGateway({
      apiBaseUrl: double.apiBaseUrl,
      apiTimeoutMs: 5000,
      getAcceptLanguage: () => 'en-US',
      runtime: createRecordingGatewayRuntime(),
      ipc: app.ipc,
      mainPageOrigins: [APP_RENDERER_ORIGIN],
      reportOrigin: null,
    });
    host = createRecordingSystemIpcHost(app, parts);
    if (platform) {
      const facts = app.getFacts();
      // Replaces the platform alone; the other facts stay those of the fake app. This lets the
      // macOS and Windows cases run on whatever system runs the tests.
      host = { ...host, desktop: { ...host.desktop, getFacts: () => ({ ...facts, platform: platform as NodeJS.Platform }) } };
    }
    registerSystemIpc(gateway, host);
    // The shell's operations of the group register apart, as the host registers them.
    registerShellIpc(gateway, host.shellOperations);
  }

  // Reads window at the time of the call, so it follows a test that has run start() again.
  const call = (channel: string, payload?: unknown): Promise<unknown> => window.page.invoke(channel, payload);

  beforeEach(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'tovix-system-ipc-'));
    // The double outlives the single test, so files and route overrides left by an earlier one
    // have to go before the next begins.
    double.files.clear();
    double.clearOverrides();
    await start();
  });
  afterEach(async () => {
    await app.quit();
    rmSync(folder, { recursive: true, force: true });
  });

  it('loads the stored clinic language before anything is served', () => {
    // Being the first entry of the list shows the order. It is also why later tests compare
    // host.calls from index 1 on.
    expect(host.calls[0]).toEqual({ name: 'configureClinicLanguageStorage', args: [app.getPath('userData')] });
  });

  it('answers the application facts and runtime', async () => {
    await expect(call(ipcChannels.app.getInfo)).resolves.toMatchObject({
      name: 'Tovix Calyra',
      subtitle: 'Subtitle',
      env: 'test',
      version: app.getFacts().version,
      platform: process.platform,
      runtimeVersion: process.versions.node,
    });
    await expect(call(ipcChannels.app.getRuntime)).resolves.toEqual({
      isPackaged: app.getFacts().isPackaged,
      arch: process.arch,
      userDataPath: app.getPath('userData'),
      tempPath: app.getPath('temp'),
    });
    await expect(call(ipcChannels.app.consumeInstallSessionChange)).resolves.toEqual({ changed: true });
  });

  it('maximises and then restores the calling window, and minimises and closes it', async () => {
    await expect(call(ipcChannels.window.toggleMaximize)).resolves.toEqual({ isMaximized: true });
    await expect(window.getState()).resolves.toBe('maximized');
    // The same channel goes both ways, depending on the window's state: the second call finds it
    // maximised and restores it.
    await expect(call(ipcChannels.window.toggleMaximize)).resolves.toEqual({ isMaximized: false });
    await expect(window.getState()).resolves.toBe('normal');
    await call(ipcChannels.window.minimize);
    await expect(window.isMinimized()).resolves.toBe(true);
    // Closing comes last, because it destroys the window whose page makes the calls.
    await call(ipcChannels.window.close);
    expect(window.isDestroyed()).toBe(true);
  });

  it('opens only web addresses, in their normalised form', async () => {
    await expect(call(system.openExternal, { url: 'https://Example.com/help page' })).resolves.toEqual({ ok: true });
    await expect(call(system.openExternal, { url: 'file:///etc/passwd' })).rejects.toThrow('Unsupported protocol: file:');
    await expect(call(system.openExternal, { url: 'ftp://x/y' })).rejects.toThrow('Unsupported protocol: ftp:');
    await expect(call(system.openExternal, { url: 'no address' })).rejects.toThrow('Invalid URL');
    // One entry for four calls: the refused addresses never got as far as being opened.
    expect(app.openedExternal).toEqual(['https://example.com/help%20page']);
  });

  it('forwards language, monitor context, logs, volume and export to the host services', async () => {
    await call(system.setLanguage, { language: 'de', acceptLanguage: 'de-DE', systemLocale: 'de-AT' });
    await call(system.setMonitorContext, { account: 'a', clinicId: '1', clinicName: 'C', medicalInstitutionName: null });
    // Sent without a payload, and expected below as a call with no argument at all; the next call
    // carries a limit and arrives with the number 20.
    await call(system.getDesktopLogs);
    await call(system.getDesktopLogs, { limit: 20 });
    await call(system.clearDesktopLogs);
    await expect(call(system.getMediaVolume)).resolves.toEqual({ progress: 70, supported: true });
    await expect(call(system.setMediaVolume, { progress: 40 })).resolves.toEqual({ progress: 40, supported: true });
    await expect(call(system.exportDesktopLogs)).resolves.toEqual({ ok: false, canceled: true, filePath: null });
    // The payloads are taken apart on the way: language becomes the first argument with the two
    // locale fields in an object behind it, and the volume arrives as the bare number 40. The log
    // export is handed the calling window, which the page never sent.
    expect(host.calls.slice(1).map(({ name, args }) => [name, ...args])).toEqual([
      ['setClinicLanguage', 'de', { acceptLanguage: 'de-DE', systemLocale: 'de-AT' }],
      ['setDesktopMonitorContext', { account: 'a', clinicId: '1', clinicName: 'C', medicalInstitutionName: null }],
      ['readDesktopLogs'],
      ['readDesktopLogs', 20],
      ['clearDesktopLogs'],
      ['getSystemMediaVolume'],
      ['setSystemMediaVolume', 40],
      ['exportDesktopLogs', window],
    ]);
  });

  it("hands the page shell's record sealing and metrics to its serving functions", async () => {
    // The recording host answers with the JSON of what it was given, so these texts show that the
    // whole payload object was handed over, not just its field.
    await expect(call(system.protectSessionRecord, { text: 'record' })).resolves.toEqual({ protectedText: '{"text":"record"}' });
    await expect(call(system.unprotectSessionRecord, { protectedText: 'sealed' })).resolves.toEqual({ text: '{"protectedText":"sealed"}' });
    await expect(call(system.reportPerformanceMetric, { kind: 'route', name: 'x', route: null, timestamp: 't', unit: 'ms', value: 1, meta: {} })).resolves.toEqual({
      ok: true,
    });
    expect(host.calls.slice(1).map((entry) => entry.name)).toEqual(['protectSessionRecord', 'unprotectSessionRecord', 'reportPerformanceMetric']);
  });

  it('asks the backend for the version policy without a token', async () => {
    // The set-up before each test does not empty the request record, so this is needed for the
    // first entry below to be this call's request.
    double.recorder.reset();
    const answer = (await call(ipcChannels.desktop.getVersionPolicy, { platform: 'windows', arch: 'x64', clientVersion: '1.0.0' })) as {
      code: number;
    };
    expect(answer.code).toBe(200);
    const [request] = double.recorder.all();
    expect(request?.path).toBe('/api/desktop/hospital/staff/version');
    expect(request?.query).toMatchObject({ platform: 'windows', arch: 'x64', clientVersion: '1.0.0' });
    expect(request?.headers.authorization).toBeUndefined();
  });

  describe('camera access', () => {
    it.each(['linux', 'win32'])('on %s is always granted without a prompt', async (platform) => {
      // The set-up has already launched an app for this test; it is quit here because start() is
      // about to replace it.
      await app.quit();
      await start({ cameraPermission: 'page-environment' }, platform);
      // The platform in the answer is the one from the overridden facts, not that of the machine
      // running the test.
      await expect(call(system.getCameraAccess)).resolves.toEqual({ canPrompt: false, platform, status: 'granted' });
      await expect(call(system.requestCameraAccess)).resolves.toEqual({ canPrompt: false, platform, status: 'granted' });
    });

    it('on macOS reads the system status and asks only when not yet granted', async () => {
      // Changed by the request below, so that a later status read sees the permission as granted,
      // as it would after a user agreed.
      let status = 'not-determined';
      const requests: string[] = [];
      await app.quit();
      await start(
        {
          cameraPermission: 'macos-system',
          cameraAccess: {
            getStatus: async () => status,
            request: async () => {
              // Stores the status before it changes, so the list tells both how often the system
              // was asked and in which state.
              requests.push(status);
              status = 'granted';
            },
          },
        },
        'darwin',
      );
      await expect(call(system.getCameraAccess)).resolves.toEqual({ canPrompt: true, platform: 'darwin', status: 'not-determined' });
      await expect(call(system.requestCameraAccess)).resolves.toEqual({ canPrompt: false, platform: 'darwin', status: 'granted' });
      await call(system.requestCameraAccess);
      // Two requests from the page but one entry: the second found the access granted and did not
      // ask again.
      expect(requests).toEqual(['not-determined']);
    });

    it('on macOS answers "unknown" when the system status cannot be read', async () => {
      await app.quit();
      await start(
        {
          cameraPermission: 'macos-system',
          cameraAccess: {
            getStatus: async () => {
              throw new Error('osascript missing');
            },
            request: async () => undefined,
          },
        },
        'darwin',
      );
      // The failed read becomes an answer instead of a rejection, and canPrompt is false, so the
      // page is not told that asking could help.
      await expect(call(system.getCameraAccess)).resolves.toEqual({ canPrompt: false, platform: 'darwin', status: 'unknown' });
    });
  });

  describe('image fetch', () => {
    it('answers a data address of the type before the semicolon, or jpeg without one', async () => {
      await expect(call(system.fetchImageDataUrl, { url: `${double.origin}${SAMPLE_FILE_PATHS.image}` })).resolves.toEqual({
        dataUrl: `data:image/png;base64,${SAMPLE_PNG.toString('base64')}`,
      });
      // The same image bytes served without a content type; only the type in the data address
      // differs.
      await expect(call(system.fetchImageDataUrl, { url: `${double.origin}${SAMPLE_FILE_PATHS.imageWithoutType}` })).resolves.toEqual({
        dataUrl: `data:image/jpeg;base64,${SAMPLE_PNG.toString('base64')}`,
      });
    });

    it('fails on a refused status, a non-web address and an image over the size limit', async () => {
      await expect(call(system.fetchImageDataUrl, { url: `${double.origin}/files/images/missing.png` })).rejects.toThrow(
        'Failed to fetch image (404)',
      );
      await expect(call(system.fetchImageDataUrl, { url: 'file:///etc/hosts' })).rejects.toThrow('Unsupported protocol: file:');
      double.override('GET', '/files/images/huge.png', () => ({
        raw(response) {
          // The header announces 200 * 1024 * 1024 = 209,715,200 bytes, but 1024 are sent and the
          // response is never ended. The refusal therefore has to come from the declared length; a
          // reader waiting for the whole body would hang.
          response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(200 * 1024 * 1024) });
          response.write(Buffer.alloc(1024));
        },
      }));
      await expect(call(system.fetchImageDataUrl, { url: `${double.origin}/files/images/huge.png` })).rejects.toThrow('larger than 25 MB');
    });
  });

  describe('remote file save', () => {
    // A function because the double is assigned in beforeAll, which runs after this describe body
    // has been evaluated.
    const pdfUrl = (): string => `${double.origin}${SAMPLE_FILE_PATHS.pdf}`;

    it('saves to the chosen path under the cleaned name, with the dialog owned by the calling window', async () => {
      const target = path.join(folder, 'chosen.pdf');
      // An existing file at the chosen path, so the check below also shows that its content is
      // replaced.
      writeFileSync(target, 'an older file');
      app.saveDialogAnswer = () => ({ canceled: false, filePath: target });
      await expect(call(system.saveRemoteFile, { url: pdfUrl(), filename: 'Smith: 2024/05' })).resolves.toEqual({ ok: true, filePath: target });
      expect(readFileSync(target)).toEqual(SAMPLE_PDF);
      // The colon and the slash each became an underscore, and the ending was added: 'Smith:
      // 2024/05' gives 'Smith_ 2024_05.pdf'.
      expect(app.saveDialogs).toEqual([{ defaultPath: 'Smith_ 2024_05.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] }]);
      expect(host.dialogOwners).toEqual([window]);
    });

    it('answers cancelled, writes nothing and releases the download when the user cancels', async () => {
      let closed = false;
      double.override('GET', '/files/reports/endless.pdf', () => ({
        raw(response) {
          // The response starts but is never ended, so the close event below can only come from
          // the connection being dropped. A host that kept the download open after the cancel
          // would leave the flag false.
          response.writeHead(200, { 'content-type': 'application/pdf' });
          response.write('%PDF-');
          response.on('close', () => {
            closed = true;
          });
        },
      }));
      app.saveDialogAnswer = () => ({ canceled: true });
      await expect(call(system.saveRemoteFile, { url: `${double.origin}/files/reports/endless.pdf`, filename: '' })).resolves.toEqual({
        ok: false,
        canceled: true,
      });
      expect(app.saveDialogs[0]?.defaultPath).toBe('report.pdf');
      // The closing reaches the server side a little after the page has its answer, so the check
      // allows it 200 ms.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(closed).toBe(true);
    });

    it('treats a dialog without a path as cancelled', async () => {
      // Neither cancelled nor with a path: there is nowhere to write, so the answer has to be the
      // same as for a cancel.
      app.saveDialogAnswer = () => ({ canceled: false });
      await expect(call(system.saveRemoteFile, { url: pdfUrl(), filename: 'done.pdf' })).resolves.toEqual({ ok: false, canceled: true });
      expect(app.saveDialogs[0]?.defaultPath).toBe('done.pdf');
    });

    it('saves in the downloads folder, beside what is there and never through a link, when the system has no save dialog', async () => {
      const downloads = path.join(folder, 'Downloads');
      await app.setDownloadFolder(downloads);
      // The unavailable flag, not canceled, is what sends the save to the downloads folder; the
      // answer then carries withoutDialog.
      app.saveDialogAnswer = () => ({ canceled: false, unavailable: true });
      // The folder does not exist yet on the first save.
      const first = await call(system.saveRemoteFile, { url: pdfUrl(), filename: 'Ana Lee: report' });
      expect(first).toEqual({ ok: true, filePath: path.join(downloads, 'Ana Lee_ report.pdf'), withoutDialog: true });
      expect(readFileSync(path.join(downloads, 'Ana Lee_ report.pdf'))).toEqual(SAMPLE_PDF);
      // A file of that name, and a link at the next name, stay as they were.
      const outside = path.join(folder, 'outside.txt');
      writeFileSync(outside, 'not to be written');
      // The link takes the name that the second save would try next. Writing through it would
      // change outside.txt, so the save has to move on to (2).
      symlinkSync(outside, path.join(downloads, 'Ana Lee_ report (1).pdf'));
      const second = await call(system.saveRemoteFile, { url: pdfUrl(), filename: 'Ana Lee: report' });
      expect(second).toEqual({ ok: true, filePath: path.join(downloads, 'Ana Lee_ report (2).pdf'), withoutDialog: true });
      expect(readFileSync(path.join(downloads, 'Ana Lee_ report (2).pdf'))).toEqual(SAMPLE_PDF);
      // The target of the link still has its old text, which shows that the link was not followed.
      expect(readFileSync(outside, 'utf8')).toBe('not to be written');
      expect(readFileSync(path.join(downloads, 'Ana Lee_ report.pdf'))).toEqual(SAMPLE_PDF);
    });

    it('saves a second PDF of a name as long as the file system allows under a shortened numbered name', async () => {
      const downloads = path.join(folder, 'Long');
      await app.setDownloadFolder(downloads);
      app.saveDialogAnswer = () => ({ canceled: false, unavailable: true });
      // Four characters of 3 bytes each, 20 times, make 240 bytes; 11 more letters give 251, and
      // '.pdf' brings the name to 255. A plain ' (1)' would make it 259, so the title has to be
      // cut to make room for the number.
      const title = `${'患者报告'.repeat(20)}${'x'.repeat(11)}`;
      expect(Buffer.byteLength(`${title}.pdf`)).toBe(255);
      const first = await call(system.saveRemoteFile, { url: pdfUrl(), filename: title });
      const second = (await call(system.saveRemoteFile, { url: pdfUrl(), filename: title })) as SaveRemoteFileResult;
      expect(first).toEqual({ ok: true, filePath: path.join(downloads, `${title}.pdf`), withoutDialog: true });
      // Narrows the result type to the saved case, the one that has a filePath.
      if (!second.ok) throw new Error('not saved');
      // The middle is left open, since the test fixes the start, the number and the ending but not
      // where the title is cut.
      expect(path.basename(second.filePath)).toMatch(/^患者报告.* \(1\)\.pdf$/);
      // Measured in bytes, as the limit is; by characters this title would look far shorter than
      // it is.
      expect(Buffer.byteLength(path.basename(second.filePath))).toBeLessThanOrEqual(255);
      expect(readFileSync(second.filePath)).toEqual(SAMPLE_PDF);
    });

    it('fails a refused download before any dialog opens', async () => {
      // The status is checked before the user is asked for a place, so nobody chooses a path for a
      // file that cannot be fetched.
      await expect(call(system.saveRemoteFile, { url: `${double.origin}/files/reports/gone.pdf`, filename: 'x' })).rejects.toThrow(
        'Download failed (404)',
      );
      await expect(call(system.saveRemoteFile, { url: 'ftp://x/y.pdf', filename: 'x' })).rejects.toThrow('Unsupported protocol: ftp:');
      // Holds for both failures above, the refused status and the unsupported protocol.
      expect(app.saveDialogs).toEqual([]);
    });
  });
});
