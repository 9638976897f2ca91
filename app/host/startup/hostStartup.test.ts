/*
 * Runs `startHost` against a fake desktop app and a local backend double, and checks each way a
 * start can end: running, second instance, refused lock, invalid settings or a failed ready step.
 * The `start` helper supplies working defaults and records exit codes, error lines, apps and
 * contexts, so a test overrides just what it is about. The running host is then driven by events
 * on the fake app and on a private emitter that stands for the process. Results are read from the
 * log file, the double's received requests and the recorded exits, often by polling because they
 * arrive later.
 */
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopWindow } from '../../../desktop/index';
import { createFakeDesktopApp, type FakeDesktopApp } from '../../../desktop/fake/index';
import { startBackendDouble, type BackendDouble } from '../../../testing/backend/backendDouble';
import { ipcEvents } from '../../../gateway/common/ipcChannels';
import { createMainTexts } from '../../../i18n/host/tMain';
import { BrowserNotFoundError } from '../../../desktop/index';
import { startHost, type HostContext, type HostStartupSteps, type StartHostOptions } from './hostStartup';
import { nodeTidyFileOps, type TidyFileOps } from './userDataHygiene';
// Loaded with the test file: the host loads it while Chromium starts, and the time-outs are for the start.
import './connectHostGateway';

describe('host start-up', () => {
  let double: BackendDouble;
  let dir: string;
  let apps: FakeDesktopApp[];
  let contexts: HostContext[];
  let exits: number[];
  let errors: string[];
  let processEvents: EventEmitter;

  beforeAll(async () => {
    // One double serves the whole suite; what it received is cleared before each test instead.
    double = await startBackendDouble();
  });
  afterAll(() => double.close());
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-start-'));
    apps = [];
    contexts = [];
    exits = [];
    errors = [];
    // A private emitter in place of the real process: tests can emit 'uncaughtException' without
    // involving the test runner's own handlers, and the listener count shows whether the host got
    // as far as installing its own.
    processEvents = new EventEmitter();
    // Emptied in place, because the double goes on using these same arrays; without this, an
    // upload from an earlier test could satisfy a later wait.
    double.monitoring.logUploads.length = 0;
    double.monitoring.performanceEvents.length = 0;
  });
  afterEach(async () => {
    for (const app of apps) await app.quit();
    // An upload may still be running after the quit; it is awaited before the folder goes away.
    for (const context of contexts) await context.uploader.currentRun();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts a host with defaults that work. The overrides are spread last and replace whole
  // properties, so a test that passes its own `processEnv` must repeat the monitor address.
  // `lockAvailable` and `isPackaged` shape the default fake app and have no effect when a test
  // brings its own `createDesktopApp`.
  const start = async (overrides: Partial<StartHostOptions> & { lockAvailable?: boolean; isPackaged?: boolean } = {}) => {
    const result = await startHost({
      processEnv: { DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl, APP_ENV: 'test' },
      buildRecord: {},
      createDesktopApp: (options) => {
        const app = createFakeDesktopApp({
          name: options.name,
          userDataDir: dir,
          lockAvailable: overrides.lockAvailable ?? true,
          version: '9.8.7',
          isPackaged: overrides.isPackaged ?? false,
        });
        apps.push(app);
        return app;
      },
      hostCodeDir: path.join(dir, 'dist', 'host'),
      platform: 'linux',
      processEvents,
      // The code is recorded and the process goes on, so a test can check what did or did not
      // happen around the exit.
      exit: (code) => exits.push(code),
      writeError: (text) => errors.push(text),
      ...overrides,
    });
    // Only a running host has a context whose log and uploader must be settled later.
    if (result.state === 'running') contexts.push(result.context);
    return result;
  };

  /** The log file once every entry logged so far has reached it. */
  const logText = async () => {
    for (const context of contexts) await context.log.flush();
    return readFileSync(path.join(dir, 'logs', 'main.log'), 'utf8');
  };
  // Polls every 10 ms until the check holds. The check comes before the deadline, so a condition
  // already true returns at once, and one still false after `ms` fails the test by name rather
  // than by the runner's time-out.
  const waitFor = async (check: () => boolean, ms = 3000) => {
    const until = Date.now() + ms;
    while (!check()) {
      if (Date.now() > until) throw new Error('timed out waiting');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('refuses an invalid setting before any lock, log or handler, with the validator message', async () => {
    let created = 0;
    const result = await start({
      processEnv: { MAIN_WINDOW_MIN_WIDTH: '800' },
      // Counts and throws: the count of 0 proves the settings were refused before any app was
      // asked for.
      createDesktopApp: () => {
        created += 1;
        throw new Error('must not be created');
      },
    });
    expect(result.state).toBe('invalid-settings');
    expect(exits).toEqual([1]);
    expect(errors.join('\n')).toMatch(/MAIN_WINDOW_MIN_WIDTH/);
    expect(created).toBe(0);
    expect(processEvents.listenerCount('uncaughtException')).toBe(0);
  });

  it('ends with exit code 1 and the reason when the single-instance lock is refused, before any handler or window', async () => {
    const result = await start({
      createDesktopApp: (options) => {
        const app = createFakeDesktopApp({ name: options.name, userDataDir: dir });
        apps.push(app);
        // A lock that rejects is not the same as a lock already held. This one ends in
        // 'lock-refused' with exit code 1 and a message; a held lock ends in 'second-instance'
        // with code 0.
        app.requestSingleInstanceLock = async () => {
          throw new Error('The single-instance lock at /run/x.sock is refused: /run/x.sock belongs to another user');
        };
        return app;
      },
    });
    expect(result).toEqual({ state: 'lock-refused', message: 'The single-instance lock at /run/x.sock is refused: /run/x.sock belongs to another user' });
    expect(exits).toEqual([1]);
    expect(errors.join('\n')).toContain('cannot start: The single-instance lock at /run/x.sock is refused');
    expect(processEvents.listenerCount('uncaughtException')).toBe(0);
  });

  it('ends a second instance with exit code 0 before any handler or window, leaving the first one\'s writes in progress', async () => {
    const steps: string[] = [];
    const inProgress = path.join(dir, 'session-record.sealed.4242.tmp');
    // Stands for a write the first instance has under way; a second start that tidied the folder
    // would destroy it.
    writeFileSync(inProgress, 'half');
    const result = await start({
      lockAvailable: false,
      steps: { configureGpuAcceleration: () => void steps.push('gpu'), createMainWindow: async () => { steps.push('window'); throw new Error('no'); } },
    });
    expect(result.state).toBe('second-instance');
    expect(exits).toEqual([0]);
    // The GPU step does run, since it comes before the lock is asked for; the window step does
    // not.
    expect(steps).toEqual(['gpu']);
    expect(processEvents.listenerCount('uncaughtException')).toBe(0);
    expect(apps[0]!.isReady()).toBe(false);
    expect(existsSync(inProgress)).toBe(true);
    // The lock's holder removes it, and keeps its user data for the user alone.
    writeFileSync(path.join(dir, 'device-id'), 'abc', { mode: 0o644 });
    // The mode given to `writeFileSync` is reduced by the process umask, so it is set again to be
    // exactly 0644 before the start narrows it to 0600.
    chmodSync(path.join(dir, 'device-id'), 0o644);
    // The same folder again, now with the lock granted: the leftover goes and the file modes are
    // tightened only in this case.
    expect((await start()).state).toBe('running');
    expect(existsSync(inProgress)).toBe(false);
    // Windows has no such permission bits, so the mode is compared elsewhere only.
    if (process.platform !== 'win32') expect(statSync(path.join(dir, 'device-id')).mode & 0o777).toBe(0o600);
  });

  it('goes on starting over leftovers it cannot remove, a read-only folder\'s and a locked one, with one line in the log', async () => {
    mkdirSync(path.join(dir, 'runtime'));
    writeFileSync(path.join(dir, 'runtime', 'install-sentinel.31.tmp'), 'half');
    writeFileSync(path.join(dir, 'device-id.32.tmp'), 'half');
    // Takes the write bit from the folder, which is what `refuse` looks at. The refusal is
    // simulated because a test run as root could delete the file in spite of the mode.
    chmodSync(path.join(dir, 'runtime'), 0o500);
    // As the system answers a user who is not root (a folder without its write bit) and Windows (a file held open elsewhere).
    const refuse = (file: string): NodeJS.ErrnoException | null =>
      (statSync(path.dirname(file)).mode & 0o200) === 0 ? Object.assign(new Error('EACCES'), { code: 'EACCES' }) : path.basename(file) === 'device-id.32.tmp' ? Object.assign(new Error('EBUSY'), { code: 'EBUSY' }) : null;
    const userDataFileOps: TidyFileOps = {
      ...nodeTidyFileOps,
      // Throws for the two prepared files and hands every other path to the real operation, so the
      // rest of the tidying works as usual.
      unlink: (file) => {
        const refused = refuse(file);
        if (refused) throw refused;
        nodeTidyFileOps.unlink(file);
      },
    };
    let windows = 0;
    // The comma expression counts the window and returns its promise, which proves that the start
    // went on past the failed tidying.
    const result = await start({ userDataFileOps, steps: { createMainWindow: async ({ app }) => ((windows += 1), app.createWindow({ width: 800, height: 600 })) } });
    expect(result.state).toBe('running');
    if (result.state === 'running') expect(await result.ready).toBe(true);
    expect([windows, exits]).toEqual([1, []]);
    const lines = (await logText()).split('\n').filter((line) => line.includes('User data tidy'));
    expect(lines).toHaveLength(1);
    // Two entries were left but one line tells of them. Either file may be met first, so the
    // pattern accepts both names and both reasons.
    expect(lines[0]).toMatch(/\[warn\] \[main\] User data tidy left entries as they were \{ count: 2, first: '(runtime\/install-sentinel\.31\.tmp|device-id\.32\.tmp)', reason: 'E(ACCES|BUSY)' \}/);
    // Gives the write bit back, without which the clean-up after the test could not empty this
    // folder for an ordinary user.
    chmodSync(path.join(dir, 'runtime'), 0o700);
  });

  it('runs the start-up steps in their order and loads the stored language before any operation', async () => {
    // Written before the start, so the first operation can already see 'de-DE'; a language loaded
    // later would show up as another value in the recorded order.
    writeFileSync(path.join(dir, 'clinic-language.json'), JSON.stringify({ language: 'de', acceptLanguage: 'de-DE', systemLocale: 'de-DE' }));
    const order: string[] = [];
    let window: DesktopWindow | null = null;
    let answerGpu: () => void = () => undefined;
    // The promise's executor runs at once, so `answerGpu` holds the real resolver before any step
    // is called.
    const gpuAnswer = new Promise<void>((resolve) => (answerGpu = resolve));
    let gpuLoggedAfterReady: boolean | null = null;
    const steps: HostStartupSteps = {
      configureGpuAcceleration: ({ app }) => order.push(`gpu ready=${app.isReady()}`),
      registerGpuCrashWatchdog: () => void order.push('watchdog'),
      registerAppRendererScheme: () => void order.push('scheme'),
      handleInstallSentinel: ({ app }) => void order.push(`sentinel ready=${app.isReady()}`),
      installAppRendererProtocol: (_context, root) => void order.push(`protocol ${path.relative(dir, root)}`),
      // The window does not wait for the browser's answer, which comes only at the end here.
      logGpuFeatureStatus: ({ log }) => {
        order.push('gpu-status');
        // Stays open until the test calls `answerGpu`. If the start waited for this step, `ready`
        // would never settle and the test would time out.
        return gpuAnswer.then(async () => {
          await log.flush();
          gpuLoggedAfterReady = readFileSync(log.currentLogFile(), 'utf8').includes('App ready');
        });
      },
      registerOperations: [
        ({ language }) => void order.push(`system ${language.getClinicLanguageState().acceptLanguage}`),
        () => void order.push('auth'),
      ],
      // Loading comes early, but the operations it returns are registered after those of
      // `registerOperations`: 'load operations' precedes 'system' and 'auth', and 'report' follows
      // them.
      loadOperations: async () => {
        order.push('load operations');
        return [() => void order.push('report')];
      },
      load: async () => void order.push('load code'),
      installAppMenu: () => void order.push('menu'),
      createMainWindow: async ({ app }) => {
        order.push('window');
        window = await app.createWindow({ width: 1360, height: 860 });
        return window;
      },
    };
    const result = await start({ steps });
    if (result.state !== 'running') throw new Error(result.state);
    expect(await result.ready).toBe(true);
    // The first four entries run before Chromium is ready, as the two `ready=false` marks show.
    // The protocol is installed before the window, which needs it to load a page, and the
    // operations are registered before the window too, so its page finds them in place.
    expect(order).toEqual([
      'gpu ready=false',
      'watchdog',
      'scheme',
      'sentinel ready=false',
      'load operations',
      'load code',
      'protocol dist/renderer',
      'gpu-status',
      'system de-DE',
      'auth',
      'report',
      'menu',
      'window',
    ]);
    expect(result.context.getMainWindow()).toBe(window);
    // `ready` has already come true with the GPU answer still open; only now is it given.
    answerGpu();
    await waitFor(() => gpuLoggedAfterReady !== null);
    expect(gpuLoggedAfterReady).toBe(true);
    expect(processEvents.listenerCount('uncaughtException')).toBe(1);
    expect((await logText())).toMatch(/\[info\] \[main\] App ready \{ mode: 'test', apiBaseUrl: 'https:\/\/[^']+\/api\/' \}/);
    // The start-up upload runs on its own and is not part of `ready`, so it has to be waited for.
    await waitFor(() => double.monitoring.logUploads.length > 0);
    expect((double.monitoring.logUploads[0] as { meta: { reason: string; appVersion: string } }).meta).toMatchObject({ reason: 'startup', appVersion: '9.8.7' });
  });

  it("gives the gateway the host's message lookup", async () => {
    const result = await start();
    if (result.state !== 'running') throw new Error(result.state);
    await result.ready;
    // No clinic language is stored in the new folder, and the lookup gives the English text itself
    // rather than the key.
    expect(result.context.gateway.runtime.tMain('common.timeoutRetry')).toBe('The request timed out. Please check your network and try again.');
    // The catalogs load while Chromium starts; the lookup is the host's own once they are there.
    expect(result.context.gateway.runtime.tMain('common.cancel')).toBe(createMainTexts().tMain('common.cancel'));
  });

  it('mirrors page console output into the host log and sends live entries to the main page only', async () => {
    let window: DesktopWindow | null = null;
    const result = await start({
      steps: { createMainWindow: async ({ app }) => (window = await app.createWindow({ width: 1360, height: 860 })) },
    });
    if (result.state !== 'running') throw new Error(result.state);
    await result.ready;
    const app = apps[0]!;
    const main = app.windows[0]!.page;
    const report = app.attachFrame(main, 'https://report.example/').frame;
    app.emitConsole(main, 'warning', 'page says hi');
    expect((await logText())).toMatch(/\[warn\] \[renderer\] page says hi/);
    // Other events may have gone to the page and earlier entries to this channel, so the list is
    // filtered and its last entry compared.
    const live = main.sent.filter((event) => event.channel === ipcEvents.system.onDesktopLogEvent);
    expect(live.at(-1)?.payload).toMatchObject({ level: 'warn', scope: 'renderer', message: 'page says hi' });
    expect(report?.sent ?? []).toEqual([]);
    expect(window).not.toBeNull();
  });

  it('reports an uncaught exception with a metric and keeps running', async () => {
    const result = await start();
    if (result.state !== 'running') throw new Error(result.state);
    await result.ready;
    // Goes to the handler the host put on the private emitter, just as the process would deliver
    // it.
    processEvents.emit('uncaughtException', new RangeError('later handler broke'));
    await waitFor(() => double.monitoring.performanceEvents.length > 0);
    // The crash handler's own metric has no version, platform or `env`; finding them here shows
    // that they were added on the way to the server.
    expect(double.monitoring.performanceEvents[0]).toMatchObject({
      kind: 'runtime',
      name: 'main-uncaught-exception',
      unit: 'count',
      value: 1,
      appVersion: '9.8.7',
      platform: 'linux',
      meta: { error: { message: 'later handler broke', name: 'RangeError' }, env: 'test', uptimeSeconds: expect.any(Number) },
    });
    expect((await logText())).toMatch(/\[error\] \[main\] Uncaught exception in main process RangeError: later handler broke/);
    // An uncaught exception is reported but does not end the host.
    expect(exits).toEqual([]);
  });

  it('sends the window of a new address to the system browser and logs it cut before the query', async () => {
    const result = await start({
      steps: { createMainWindow: ({ app }) => app.createWindow({ width: 1360, height: 860 }) },
    });
    if (result.state !== 'running') throw new Error(result.state);
    await result.ready;
    const app = apps[0]!;
    // The browser gets the full address, query and fragment included, while the log keeps it only
    // up to the path, so a token in the query never reaches the file or its upload.
    app.simulateWindowOpen('https://docs.example/help?token=secret#x', app.windows[0]!.page);
    // A `file:` address is neither opened outside nor given a window: the list of opened addresses
    // and the window count stay as they were.
    app.simulateWindowOpen('file:///etc/passwd', app.windows[0]!.page);
    expect(app.openedExternal).toEqual(['https://docs.example/help?token=secret#x']);
    expect(app.windows).toHaveLength(1);
    expect((await logText())).toMatch(/Redirect external window request \{ url: 'https:\/\/docs.example\/help' \}/);
    expect((await logText())).not.toMatch(/secret/);
  });

  it('quits when the last window closes on Linux, stopping the uploader', async () => {
    const result = await start({
      steps: { createMainWindow: ({ app }) => app.createWindow({ width: 1360, height: 860 }) },
    });
    if (result.state !== 'running') throw new Error(result.state);
    await result.ready;
    apps[0]!.windows[0]!.simulateUserClose();
    // The exit follows the window's close through several asynchronous steps, so it is polled for;
    // the comparison after it also shows that there was just one exit.
    await waitFor(() => exits.length > 0);
    expect(exits).toEqual([0]);
  });

  it('a ready step that throws reports the failure, uploads the log at once, releases the lock and exits 1', async () => {
    const order: string[] = [];
    const result = await start({
      steps: {
        registerOperations: [
          () => {
            // Fails the first step that runs after Chromium is ready, ahead of menu and window, so
            // `order` must stay empty.
            throw new Error('operation table broken');
          },
        ],
        installAppMenu: () => void order.push('menu'),
        createMainWindow: async ({ app }) => {
          order.push('window');
          return app.createWindow({ width: 1, height: 1 });
        },
      },
    });
    if (result.state !== 'running') throw new Error(result.state);
    // A failed ready phase resolves to false and does not reject, so callers can await it without
    // a catch.
    expect(await result.ready).toBe(false);
    expect(order).toEqual([]);
    expect(exits).toEqual([1]);
    // No polling here or for the upload below: by the time `ready` settles, metric and log must
    // already have been sent, because the exit would cut off anything still under way.
    expect(double.monitoring.performanceEvents).toContainEqual(
      expect.objectContaining({ name: 'main-unhandled-rejection', meta: expect.objectContaining({ reason: expect.objectContaining({ message: 'operation table broken' }) }) }),
    );
    const uploaded = double.monitoring.logUploads as Array<{ contentBase64: string; meta: { reason: string } }>;
    // Found by its reason, since the start-up upload may be in the list as well.
    const failure = uploaded.find((upload) => upload.meta.reason === 'main-unhandled-rejection');
    expect(failure).toBeDefined();
    expect(Buffer.from(failure!.contentBase64, 'base64').toString('utf8')).toMatch(/Unhandled rejection in main process/);
  });

  it('tells a start-up failure the user can mend in one line, keeps the reason in the file and exits 1 without a crash report', async () => {
    const result = await start({
      osReleaseIds: ['debian'],
      steps: {
        registerOperations: [
          () => {
            // The error class makes the difference from the test above: this one is a condition
            // the user can mend, so it gets a terminal line and no crash metric.
            throw new BrowserNotFoundError('No Chromium-family browser was found. Set TOVIX_CHROMIUM_PATH to its executable.');
          },
        ],
      },
    });
    if (result.state !== 'running') throw new Error(result.state);
    expect(await result.ready).toBe(false);
    expect(exits).toEqual([1]);
    // The install hint at the end comes from the 'debian' id passed as `osReleaseIds`; the real
    // system's id would make the text depend on the machine.
    expect(errors).toEqual([
      'Tovix Calyra cannot start: No Chromium-family browser was found. Set TOVIX_CHROMIUM_PATH to its executable. To install Chromium: sudo apt-get install -y chromium',
    ]);
    expect((await logText())).toMatch(/\[info\] \[main\] Start-up stopped/);
    // Looks for a line that begins with "at", the form of a stack frame: the file keeps the reason
    // but no trace.
    expect((await logText())).not.toMatch(/\n\s+at /);
    expect(double.monitoring.performanceEvents).not.toContainEqual(expect.objectContaining({ name: 'main-unhandled-rejection' }));
  });

  it('says on the terminal where the log is at start, that a second start found the first, and a clean quit', async () => {
    const lines: string[] = [];
    const first = await start({ writeTerminal: (text) => lines.push(text), processEnv: { DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl, APP_ENV: 'test', TOVIX_API_BASE_URL: 'http://127.0.0.1:9/api/?k=secret' } });
    if (first.state !== 'running') throw new Error(first.state);
    await first.ready;
    // The address was set with `?k=secret`; the line shows it only up to the path.
    expect(lines).toEqual([`Tovix Calyra started. Log: ${path.join(dir, 'logs', 'main.log')}; backend: http://127.0.0.1:9/api/`]);
    // A second fake app on the same folder, with the lock held. Both starts write into `lines`, so
    // the index tells which start spoke.
    await start({ lockAvailable: false, writeTerminal: (text) => lines.push(text) });
    expect(lines[1]).toBe('Tovix Calyra is already running; its window was brought to the front.');
    // The first app, the one really running, quits; the refused second start must add no farewell
    // of its own.
    await apps[0]!.quit();
    expect(lines.slice(2)).toEqual(['Tovix Calyra has quit.']);
  });

  it('refuses plain http to another machine in an installed build, before any lock, and allows it in development', async () => {
    const processEnv = { DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl, APP_ENV: 'test', TOVIX_API_BASE_URL: 'http://clinic-server.example/api/' };
    const installed = await start({ isPackaged: true, processEnv });
    // The same settings give opposite answers: refused when packaged, accepted below when not. The
    // packaged flag comes from the fake app, so the app is created here before the check, though
    // no lock or handler follows.
    expect(installed.state).toBe('invalid-settings');
    expect(exits).toEqual([1]);
    expect(errors).toEqual(['Tovix Calyra cannot start: invalid settings: TOVIX_API_BASE_URL must be an https address for a server on another machine']);
    expect(processEvents.listenerCount('uncaughtException')).toBe(0);
    expect((await start({ isPackaged: false, processEnv })).state).toBe('running');
  });

  it('turns the console mirror off once the terminal fails a write, telling it once in the file', async () => {
    const stdout = new EventEmitter();
    const stderr = new EventEmitter();
    const lines: string[] = [];
    const result = await start({ logToConsole: true, consoleStreams: [stdout, stderr], writeTerminal: (text) => lines.push(text) });
    if (result.state !== 'running') throw new Error(result.state);
    await result.ready;
    const broken = Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
    stdout.emit('error', broken);
    stderr.emit('error', broken);
    // An emitter throws when 'error' has no listener, so this second error on `stdout` also proves
    // that the host keeps listening after the first. Three errors on two streams must still leave
    // a single line in the log.
    stdout.emit('error', broken);
    // Logging must go on working in the file after the terminal is gone.
    result.context.logger.error('a later failure');
    expect((await logText()).match(/Console output closed/g)).toHaveLength(1);
    expect((await logText())).toMatch(/\[warn\] \[main\] Console output closed; the log goes on in its file only \{ code: 'EPIPE' \}/);
    await apps[0]!.quit();
    // The farewell is withheld as well, since it would be written to the terminal that just
    // failed.
    expect(lines.some((line) => line.endsWith('has quit.'))).toBe(false);
  });

  it('keeps a page console line on one line of the log, so a page cannot forge entries', async () => {
    const result = await start({ steps: { createMainWindow: ({ app }) => app.createWindow({ width: 1360, height: 860 }) } });
    if (result.state !== 'running') throw new Error(result.state);
    await result.ready;
    // The text imitates a complete log entry after a line break. Both kinds of break must come out
    // as the visible characters \n and \r\n.
    apps[0]!.emitConsole(apps[0]!.windows[0]!.page, 'info', 'hello\n[2026-01-01 00:00:00.000] [error] [main] forged\r\nend');
    const line = (await (await logText())).split('\n').find((text) => text.includes('forged'))!;
    // Anchored at both ends: the forged part has to sit inside the one 'renderer' entry at level
    // info, not begin a line of its own.
    expect(line).toMatch(/^\[[^\]]+\] \[info\] \[renderer\] hello\\n\[2026-01-01 00:00:00\.000\] \[error\] \[main\] forged\\r\\nend$/);
  });

  it.each<[string, number, number, boolean]>([
    ['dies', 9, 1, true],
    ['is closed by the user', 0, 0, false],
  ])('when Chromium %s, the host exits with its code and reports a crash only for a death', async (_what, browserCode, hostCode, reported) => {
    const result = await start({ steps: { createMainWindow: ({ app }) => app.createWindow({ width: 1360, height: 860 }) } });
    if (result.state !== 'running') throw new Error(result.state);
    await result.ready;
    // The browser's code is not passed through as it is: 9 becomes the host's 1, and 0 stays 0.
    apps[0]!.simulateBrowserExit(browserCode);
    await waitFor(() => exits.length > 0);
    expect(exits[0]).toBe(hostCode);
    // The metric is named 'renderer-process-gone' even though the whole browser went; only the log
    // message tells the two cases apart.
    const crashMetric = () => double.monitoring.performanceEvents.some((event) => (event as { name: string }).name === 'renderer-process-gone');
    if (reported) {
      await waitFor(crashMetric);
      expect((await logText())).toMatch(/\[error\] \[main\] Browser exited unexpectedly \{ reason: 'browser-exited', exitCode: 9/);
    } else {
      expect(crashMetric()).toBe(false);
      expect((await logText())).toMatch(/\[warn\] \[main\] Browser exited/);
    }
  });
});
