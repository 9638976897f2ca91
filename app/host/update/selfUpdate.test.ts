/*
 * Runs the update service through whole downloads, with a local backend double serving the files
 * and a fake desktop window recording the progress events. A typical test publishes an installer
 * with its signature, passes the returned address to downloadAndInstall, and then checks the
 * events, the updates folder, the launched path and the quit call. The backend is shared by these
 * tests, while the window, the records and the user data folder are new for each one, so files and
 * overrides on the backend have to be cleared. Installer naming and address checks come first and
 * need no server. One key pair, generated on loading, signs the published installers.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDesktopApp, type FakeDesktopApp, type FakeDesktopWindow } from '../../../desktop/fake/index';
import { ipcEvents } from '../../../gateway/common/ipcChannels';
import { startBackendDouble, type BackendDouble } from '../../../testing/backend/backendDouble';
import {
  createDesktopUpdateService,
  parseDownloadUrl,
  resolveInstallerPath,
  UPDATES_FOLDER,
  type DesktopUpdateProgressEvent,
  type DesktopUpdateServiceOptions,
} from './selfUpdate';

/**
 * The body is 65,536 bytes, so pieces of 16 KiB cut it into four and leave intermediate progress
 * to observe.
 */
const INSTALLER = Buffer.alloc(64 * 1024, 7);
const keys: { publicKey: KeyObject; privateKey: KeyObject } = generateKeyPairSync('ed25519');

function pemOf(key: KeyObject): string {
  // SPKI is an encoding for public keys, so this helper takes the public half of a pair.
  return String(key.export({ type: 'spki', format: 'pem' }));
}
function publicKeyPem(): string {
  return pemOf(keys.publicKey);
}
function signatureOf(body: Buffer): Buffer {
  // The algorithm is null because Ed25519 does its own hashing and takes no separate digest name.
  return sign(null, body, keys.privateKey);
}

describe('installer names', () => {
  const dir = '/data/updates';
  // The two addresses share the file name Setup.exe and differ in the version folder, so only the
  // hash part can tell the installers apart. The same address has to give the same path again,
  // because that is how a finished download is found later.
  it('keeps the last segment and its extension behind a hash of the whole address', () => {
    const a = path.basename(resolveInstallerPath(dir, 'https://dl.example/win/2.1.0/Setup.exe'));
    const b = path.basename(resolveInstallerPath(dir, 'https://dl.example/win/2.2.0/Setup.exe'));
    expect(a).toMatch(/^tovix_[0-9a-f]{16}_Setup\.exe$/);
    expect(b).toMatch(/^tovix_[0-9a-f]{16}_Setup\.exe$/);
    expect(a).not.toBe(b);
    expect(resolveInstallerPath(dir, 'https://dl.example/win/2.1.0/Setup.exe')).toBe(path.join(dir, a));
  });

  // Percent escapes stay as they are, while the colon, asterisk and bar each become an underscore.
  // An address with no last segment, or one that is no address, falls back to a name made from the
  // clock.
  it.each([
    ['https://dl.example/win/Setup-2.1.0.exe', /_Setup-2\.1\.0\.exe$/],
    ['https://dl.example/mac/Tovix%20Calyra.dmg', /_Tovix%20Calyra\.dmg$/],
    ['https://dl.example/win/a:b*c|d.exe', /_a_b_c_d\.exe$/],
    ['https://dl.example/', /^tovix-update-1700000000000$/],
    ['https://dl.example', /^tovix-update-1700000000000$/],
    ['not an address', /^tovix-update-1700000000000$/],
  ])('%s gives a name matching %s', (address, pattern) => {
    expect(path.basename(resolveInstallerPath(dir, address, () => 1_700_000_000_000))).toMatch(pattern);
  });
});

describe('download address checks', () => {
  // The long address has 301 characters and the message repeats 200 of them: the x and 199 of the
  // 300 y's. Plain http is refused here because dl.example is not a loopback host.
  it.each([
    ['', 'Missing download URL'],
    ['   ', 'Missing download URL'],
    ['not a url', 'Invalid download URL: not a url'],
    [`x${'y'.repeat(300)}`, `Invalid download URL: x${'y'.repeat(199)}`],
    ['ftp://dl.example/Setup.exe', 'Unsupported download protocol: ftp:'],
    ['file:///tmp/Setup.exe', 'Unsupported download protocol: file:'],
    ['http://dl.example/Setup.exe', 'Unsupported download protocol: http:'],
  ])('refuses %j with %j', (address, message) => {
    expect(() => parseDownloadUrl(address)).toThrow(message);
  });

  it.each(['https://dl.example/Setup.exe', ' http://127.0.0.1:8080/Setup.exe ', 'http://localhost/Setup.exe', 'http://[::1]/x.deb'])(
    'accepts %j',
    (address) => {
      expect(parseDownloadUrl(address).href).toBe(address.trim());
    },
  );
});

// Real downloads and signature checks; a busy machine needs more than the default 5 s.
describe('the update against the backend double', { timeout: 30_000 }, () => {
  let double: BackendDouble;
  let app: FakeDesktopApp;
  let window: FakeDesktopWindow;
  let userData: string;
  let opened: string[];
  let quit: ReturnType<typeof vi.fn<() => void>>;
  let logged: Array<{ message: string; detail: unknown }>;

  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(async () => {
    await double.close();
  });

  beforeEach(async () => {
    userData = mkdtempSync(path.join(tmpdir(), 'tovix-update-'));
    app = createFakeDesktopApp();
    await app.launch();
    window = await app.createWindow({ width: 800, height: 600 });
    opened = [];
    quit = vi.fn<() => void>();
    logged = [];
    // The double outlives the single test, so files published by an earlier one are removed here.
    double.files.clear();
  });
  afterEach(async () => {
    await app.quit();
    rmSync(userData, { recursive: true, force: true });
  });


  // Each call builds a new service, so when a second call reuses a download, it can know of it
  // only from the files on disk. Overrides come last and replace single defaults.
  function service(overrides: Partial<DesktopUpdateServiceOptions> = {}) {
    return createDesktopUpdateService({
      userDataPath: userData,
      platform: 'linux',
      publisher: '',
      publicKey: publicKeyPem(),
      // The function looks the variable up when it is called, so the service gets the window that
      // beforeEach made for the current test.
      getMainWindow: () => window,
      openPath: async (filePath) => {
        opened.push(filePath);
        return '';
      },
      quit,
      logger: { info: () => undefined, error: (message, detail) => logged.push({ message, detail }) },
      ...overrides,
    });
  }

  // The page records what it was sent on any channel, so other channels are filtered out. The list
  // is read at each call, and emptying the record starts a new sequence.
  const events = (): DesktopUpdateProgressEvent[] =>
    window.page.sent.filter((event) => event.channel === ipcEvents.desktopUpdate.onProgress).map((event) => event.payload as never);
  // A download refused early may not have created the folder, so a missing folder counts as
  // holding no files.
  const updateFiles = (): string[] => {
    const dir = path.join(userData, UPDATES_FOLDER);
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  // By default the signature covers INSTALLER, so a file with another body needs a signature of
  // its own. Passing null publishes no signature file.
  const publish = (name: string, file: Parameters<BackendDouble['files']['put']>[1], signature: Buffer | null = signatureOf(INSTALLER)) => {
    double.files.put(`/downloads/${name}`, file);
    // The signature is published here as base64 text. The test with two addresses of the same file
    // name publishes raw signature bytes, and the service accepts both forms.
    if (signature) double.files.put(`/downloads/${name}.sig`, { body: signature.toString('base64'), contentType: 'text/plain' });
    return `${double.origin}/downloads/${name}`;
  };

  /**
   * The real fetch, each body handed on in pieces of at most `size` bytes. A busy machine lets
   * the double's separate writes pile up and arrive as one read; how the network cuts a body
   * is not what the progress checks are about.
   */
  const fetchInPieces =
    (size: number): typeof fetch =>
    async (input, init) => {
      const response = await fetch(input, init);
      if (!response.body) return response;
      const reader = response.body.getReader();
      // Holds what is left of one network read between pulls. With a size of 16 KiB, a read of 40
      // KiB goes out as 16, 16 and 8 KiB before the network is read again.
      let rest = new Uint8Array(0);
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (rest.length === 0) {
            const { done, value } = await reader.read();
            if (done) {
              controller.close();
              return;
            }
            rest = value;
          }
          controller.enqueue(rest.slice(0, size));
          rest = rest.subarray(size);
        },
        // Passes a cancel on to the real body, so that giving up the wrapped stream also ends the
        // network read.
        cancel: (reason) => reader.cancel(reason),
      });
      // The status and headers are carried over because the service still needs the refusal status
      // and the declared length of the original response.
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    };

  it('downloads with progress, checks the Ed25519 signature, marks the update and opens the installer', async () => {
    const url = publish('tovix-2.1.0.AppImage', { body: INSTALLER, chunkSize: 16 * 1024, chunkDelayMs: 20 });
    await service({ fetch: fetchInPieces(16 * 1024) }).downloadAndInstall(url);

    const seen = events();
    const downloading = seen.filter((event) => event.status === 'downloading').map((event) => event.progress);
    expect(downloading.some((progress) => progress > 0 && progress < 100)).toBe(true);
    // Sorting works on a copy, since sort reorders in place and would otherwise compare the list
    // with itself. Equality means that progress never went backwards.
    expect(downloading).toEqual([...downloading].sort((a, b) => a - b));
    expect(downloading.at(-1)).toBe(100);
    expect(seen.slice(-2)).toEqual([
      { progress: 100, status: 'installing' },
      { progress: 100, status: 'completed' },
    ]);
    expect(opened).toHaveLength(1);
    expect(path.basename(opened[0] ?? '')).toMatch(/^tovix_[0-9a-f]{16}_tovix-2\.1\.0\.AppImage$/);
    expect(readFileSync(opened[0] ?? '')).toEqual(INSTALLER);
    expect(quit).toHaveBeenCalledOnce();
    // This is the flag the install markers read at launch, a time in milliseconds. Written here,
    // it lets a bundle replaced within the hour keep its page storage.
    const marker = Number(readFileSync(path.join(userData, 'runtime', 'update-pending'), 'utf8'));
    expect(Math.abs(marker - Date.now())).toBeLessThan(60_000);
  });

  it('reports 0 for every chunk of a download of unknown size, then 100, and reuses the completed file', async () => {
    const url = publish('unsized.deb', { body: INSTALLER, withLength: false, chunkSize: 16 * 1024, chunkDelayMs: 20 });
    await service().downloadAndInstall(url);
    const first = events().filter((event) => event.status === 'downloading').map((event) => event.progress);
    // Without a declared length no percentage can be worked out, so the chunks report 0 and the
    // final event alone says 100.
    expect(first.slice(0, -1).every((progress) => progress === 0)).toBe(true);
    expect(first.length).toBeGreaterThanOrEqual(2);
    expect(first.at(-1)).toBe(100);

    // Emptying the record lets the exact comparison below cover the second run alone.
    window.page.sent.length = 0;
    await service().downloadAndInstall(url);
    expect(events()).toEqual([
      { progress: 100, status: 'downloading' },
      { progress: 100, status: 'installing' },
      { progress: 100, status: 'completed' },
    ]);
    // The single request belongs to the first run; the second one went straight to the file
    // already on disk.
    expect(double.files.hits('/downloads/unsized.deb')).toBe(1);
  });

  it('never reuses the installer of another address with the same file name', async () => {
    // The older installer differs in both length and content, so opening it in place of the new
    // one would show in the final comparison.
    const older = Buffer.alloc(1000, 1);
    double.files.put('/downloads/2.1.0/setup.deb', { body: older });
    double.files.put('/downloads/2.1.0/setup.deb.sig', { body: signatureOf(older) });
    double.files.put('/downloads/2.2.0/setup.deb', { body: INSTALLER });
    double.files.put('/downloads/2.2.0/setup.deb.sig', { body: signatureOf(INSTALLER) });
    await service().downloadAndInstall(`${double.origin}/downloads/2.1.0/setup.deb`);
    await service().downloadAndInstall(`${double.origin}/downloads/2.2.0/setup.deb`);
    expect(opened).toHaveLength(2);
    expect(opened[0]).not.toBe(opened[1]);
    expect(readFileSync(opened[1] ?? '')).toEqual(INSTALLER);
  });

  it('a cancel mid-download gives one "cancelled" event, rejects and leaves no file', async () => {
    // The server stops after 20,000 of 65,536 bytes, so the download cannot finish by itself
    // before the cancel arrives.
    const url = publish('stalls.AppImage', { body: INSTALLER, stallAfterBytes: 20_000 });
    const update = service();
    const pending = update.downloadAndInstall(url);
    // Waiting for a downloading event makes sure the transfer is under way, so the cancel does not
    // fall before its start.
    await vi.waitFor(() => expect(events().some((event) => event.status === 'downloading')).toBe(true));
    update.cancelDownload();
    await expect(pending).rejects.toThrow('Download cancelled');

    // The cancel also makes the running download reject, and that rejection must not add a
    // "failed" event after "cancelled".
    expect(events().filter((event) => event.status !== 'downloading')).toEqual([{ progress: 0, status: 'cancelled' }]);
    expect(updateFiles()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a connection dropped halfway leaves no file, and the next attempt downloads again', async () => {
    const url = publish('drops.AppImage', { body: INSTALLER, chunkSize: 8 * 1024, failAfterBytes: 30_000 });
    await expect(service().downloadAndInstall(url)).rejects.toThrow();
    expect(events().at(-1)).toMatchObject({ progress: 0, status: 'failed', message: expect.any(String) });
    expect(updateFiles()).toEqual([]);
    expect(logged.map((line) => line.message)).toEqual(['Desktop update failed']);
    expect(logged[0]?.detail).toMatchObject({ downloadUrl: url });

    // Publishing under the same name puts a complete body behind the same address, so the second
    // attempt differs only in what the server does.
    publish('drops.AppImage', { body: INSTALLER });
    await service().downloadAndInstall(url);
    expect(double.files.hits('/downloads/drops.AppImage')).toBe(2);
    expect(opened).toHaveLength(1);
  });

  // The cases share one message, so the user is not told which check failed. In the last one the
  // signature does match the file, but the configured key belongs to a different pair.
  it.each([
    ['a signature of other bytes', signatureOf(Buffer.from('something else')), publicKeyPem()],
    ['no signature file', null, publicKeyPem()],
    ['no public key configured', signatureOf(INSTALLER), ''],
    ['another signer key', signatureOf(INSTALLER), pemOf(generateKeyPairSync('ed25519').publicKey)],
  ] as Array<[string, Buffer | null, string]>)('with %s the installer is deleted and nothing runs', async (_case, signature, key) => {
    const url = publish('signed.AppImage', { body: INSTALLER }, signature);
    await expect(service({ publicKey: key }).downloadAndInstall(url)).rejects.toThrow("The installer's signature could not be verified");
    expect(events().at(-1)).toMatchObject({ progress: 0, status: 'failed', message: expect.stringContaining('signature could not be verified') });
    expect(updateFiles()).toEqual([]);
    expect(opened).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
    // A flag left behind by a failed update would make the next launch on macOS treat a bundle
    // replaced by hand as an update and keep the old sign-in.
    expect(existsSync(path.join(userData, 'runtime', 'update-pending'))).toBe(false);
  });

  it('accepts the key as base64 of its raw 32 bytes', async () => {
    // The x member of an Ed25519 JWK is the raw public key in base64url, so it is decoded and
    // encoded again as ordinary base64.
    const raw = keys.publicKey.export({ format: 'jwk' }).x ?? '';
    const url = publish('raw-key.AppImage', { body: INSTALLER });
    await service({ publicKey: Buffer.from(raw, 'base64url').toString('base64') }).downloadAndInstall(url);
    expect(opened).toHaveLength(1);
  });

  it('follows a redirect that stays on a safe transport and refuses one onto plain http elsewhere', async () => {
    publish('real.AppImage', { body: INSTALLER });
    // The location is relative and resolves against the double's own origin. The signature address
    // needs its own redirect, since no signature is published under the "latest" name.
    double.override('GET', '/downloads/latest.AppImage', () => ({ status: 302, headers: { location: '/downloads/real.AppImage' } }));
    double.override('GET', '/downloads/latest.AppImage.sig', () => ({ status: 302, headers: { location: '/downloads/real.AppImage.sig' } }));
    double.override('GET', '/downloads/downgrade.AppImage', () => ({ status: 302, headers: { location: 'http://dl.example/real.AppImage' } }));
    try {
      await service().downloadAndInstall(`${double.origin}/downloads/latest.AppImage`);
      expect(readFileSync(opened[0] ?? '')).toEqual(INSTALLER);
      window.page.sent.length = 0;
      await expect(service().downloadAndInstall(`${double.origin}/downloads/downgrade.AppImage`)).rejects.toThrow(
        'Unsupported download protocol: http:',
      );
      // The refused redirect comes to light after the update has begun, so it ends in a "failed"
      // event, unlike a bad address given by the caller, which sends none.
      expect(events()).toEqual([{ progress: 0, status: 'failed', message: 'Unsupported download protocol: http:' }]);
    } finally {
      // The overrides live on the shared double, so they are removed even when an expectation
      // above throws.
      double.clearOverrides();
    }
  });

  it('fails with the status of a refused download and sends no dialog, marker or launch', async () => {
    const url = `${double.origin}/downloads/missing.AppImage`;
    await expect(service().downloadAndInstall(url)).rejects.toThrow('Download failed: 404 Not Found');
    expect(events()).toEqual([{ progress: 0, status: 'failed', message: 'Download failed: 404 Not Found' }]);
    expect(updateFiles()).toEqual([]);
  });

  it('refuses a bad address without any event', async () => {
    // The caller's address is checked before the update starts, so the promise rejects while the
    // window hears nothing.
    await expect(service().downloadAndInstall('ftp://dl.example/Setup.exe')).rejects.toThrow('Unsupported download protocol: ftp:');
    await expect(service().downloadAndInstall(undefined)).rejects.toThrow('Missing download URL');
    expect(events()).toEqual([]);
  });

  it('ends as failed with the text of a system that cannot open the installer, and keeps running', async () => {
    const url = publish('unopenable.AppImage', { body: INSTALLER });
    // openPath reports trouble through the text it resolves with and does not reject, so the
    // service has to turn that text into a failure itself.
    await expect(service({ openPath: async () => 'No application knows this file' }).downloadAndInstall(url)).rejects.toThrow(
      'No application knows this file',
    );
    expect(events().at(-1)).toEqual({ progress: 0, status: 'failed', message: 'No application knows this file' });
    // Quitting comes after a successful launch; otherwise the user would lose the running
    // application with no installer open.
    expect(quit).not.toHaveBeenCalled();
  });

  it('starts a Windows installer detached and quits', async () => {
    // The extension is in capitals, so the choice of the detached start must not depend on letter
    // case. No signature is published because this case supplies its own verifier.
    const url = publish('Setup-2.1.0.EXE', { body: INSTALLER }, null);
    const started: string[] = [];
    const verified: string[] = [];
    await service({
      platform: 'win32',
      verifier: { verify: async (file) => void verified.push(file) },
      startDetached: async (file) => void started.push(file),
    }).downloadAndInstall(url);
    expect(started).toHaveLength(1);
    // The path that was verified has to be the very one that is started, or the check would say
    // nothing about the program that runs.
    expect(verified).toEqual(started);
    expect(opened).toEqual([]);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('a cancel with no download running still reports "cancelled"', () => {
    service().cancelDownload();
    expect(events()).toEqual([{ progress: 0, status: 'cancelled' }]);
  });

  it('sends no event when the main window is gone', async () => {
    const url = publish('quiet.AppImage', { body: INSTALLER });
    // With no window the progress events are dropped, but the download, the verification and the
    // launch still go ahead.
    await service({ getMainWindow: () => null }).downloadAndInstall(url);
    expect(events()).toEqual([]);
    expect(opened).toHaveLength(1);
  });
});
