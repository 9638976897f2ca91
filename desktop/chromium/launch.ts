import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import type { DesktopApp, SecondInstanceNotice } from '../common/contract';
import { checkSwitchName, refuseAfterLaunch } from '../common/refusals';
import { CdpClient } from './cdpClient';
import { checkBrowserVersion, findChromium } from './findChromium';
import { isSameSite } from './framePolicy';
import { startGpuWatch } from './gpuWatch';
import { quietly, type Connection, type LayerContext } from './layerContext';
import { detectLocale, detectSystemLocale } from './appFacts';
import { MissingDisplayError, backgroundDocumentUrl, buildLaunchArgs, buildLaunchEnv, missingDisplayProblem } from './launchPlan';
import { runCommand } from './platformTools';
import { writeProfilePreferences } from './profilePreferences';
import { clearBrowsingTraces } from './profileTraces';
import type { PageTargets } from './pageTargets';
import { acquireSingleInstanceLock, lockAddress, type HeldLock } from './singleInstanceLock';

export interface LaunchDeps {
  readonly connection: Connection;
  readonly targets: PageTargets;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly argv: readonly string[];
  readonly platform: NodeJS.Platform;
  readonly headless: boolean;
  readonly userData: string;
  readonly profileDir: string;
  readonly frameOrigins: readonly string[];
  /** The application name and the colour of its first window, painted before any page. */
  readonly name: string;
  readonly backgroundColor: string;
  /** Subscribes every module to the new pipe's events, before the first target attaches. */
  readonly wire: (cdp: CdpClient) => void;
  /** Once Chromium answers, before any target attaches. */
  readonly beforeTargets: () => Promise<void>;
  /** Once Chromium answers, beside the target set-up: the settings that apply to the whole browser (permissions, downloads). */
  readonly prepare: () => Promise<void>;
  /** Last, as the run ends: what the layer started beside Chromium. */
  readonly release: () => Promise<void>;
}

/**
 * One run of Chromium: the switches it starts with, the single-instance lock, the start over the
 * pipe up to ready, and the end, whoever causes it (the host's quit, the last window, Chromium
 * dying), with exactly one before-quit.
 */
export interface Launch extends Pick<DesktopApp, 'appendSwitch' | 'disableHardwareAcceleration' | 'requestSingleInstanceLock' | 'launch' | 'whenReady' | 'isReady' | 'quit'> {
  isLaunched(): boolean;
  executable(): string;
  /** The system's locale as found at launch (BCP 47), or null before. */
  locale(): string | null;
  versions(): { readonly product: string; readonly protocol: string };
  /** The command line Chromium was started with (empty before launch). */
  launchArgs(): readonly string[];
}

export function createLaunch(ctx: LayerContext, deps: LaunchDeps): Launch {
  const { events, send } = ctx;
  const { connection, targets } = deps;
  const switches: Array<{ name: string; value?: string }> = [];
  let child: ChildProcess | null = null;
  let executable = '';
  let product = '';
  let protocolVersion = '';
  let locale: string | null = null;
  let launchArgs: readonly string[] = [];
  let launched = false;
  let ready = false;
  let lock: HeldLock | null = null;
  let quitting: Promise<void> | null = null;
  let beforeQuitSent = false;
  let gpuWatch: { stop(): void } | null = null;
  let resolveReady: () => void = () => undefined;
  let rejectReady: (error: Error) => void = () => undefined;
  const readyPromise = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  readyPromise.catch(() => undefined);

  function onBrowserGone(code: number | null, signal: string | null): void {
    gpuWatch?.stop();
    connection.client?.close('Chromium ended');
    if (quitting) {
      for (const state of targets.live()) if (!state.embedder) targets.destroy(state);
      return;
    }
    // The notice comes while the pages are still recorded: closing them raises window-all-closed,
    // whose usual handler quits with 0, and the host would never hear that Chromium died. A kill
    // (no code, a signal) is as much a failure as a non-zero code.
    events.emit('browser-exited', { code, signal });
    void launch.quit(code === 0 ? 0 : 1);
  }

  function checkFrameOrigins(): void {
    for (const frameOrigin of deps.frameOrigins) {
      if (isSameSite(frameOrigin, ctx.appOrigin)) {
        throw new Error(
          `The frame origin ${frameOrigin} is on the same site as the app origin ${ctx.appOrigin}: Chromium keeps such frames inside the app page, so they cannot get their own start-up script and bridge. Serve the frames from another site.`,
        );
      }
    }
  }

  async function start(): Promise<void> {
    checkFrameOrigins();
    const displayProblem = missingDisplayProblem(deps.platform, deps.env);
    if (displayProblem) throw new MissingDisplayError(displayProblem);
    executable = findChromium({ env: deps.env, platform: deps.platform });
    mkdirSync(deps.profileDir, { recursive: true });
    const found = await detectSystemLocale(deps.platform, deps.env, runCommand).catch(() => detectLocale(deps.env));
    locale = found;
    clearBrowsingTraces(deps.profileDir);
    writeProfilePreferences(deps.profileDir, found, ctx.warn);
    const args = buildLaunchArgs({
      profileDir: deps.profileDir,
      headless: deps.headless,
      isRoot: process.getuid?.() === 0,
      switches,
      locale: found,
      // The window shows this document from its first frame until the host's window takes it.
      firstUrl: backgroundDocumentUrl(deps.backgroundColor, deps.name),
    });
    launchArgs = args;
    const env = buildLaunchEnv(deps.env, { platform: deps.platform, userDataDir: deps.userData, locale: found });
    const spawned = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env });
    child = spawned;
    let stderrTail = '';
    spawned.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderrTail = (stderrTail + chunk).slice(-4000);
    });
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => spawned.once('exit', (code, signal) => resolve({ code, signal })));
    const spawnError = new Promise<never>((_resolve, reject) => spawned.once('error', (error) => reject(new Error(`Chromium at ${executable} could not start: ${error.message}`))));
    const killOrphan = (): void => {
      if (spawned.exitCode === null && spawned.signalCode === null) spawned.kill('SIGKILL');
    };
    process.once('exit', killOrphan);
    const cdp = new CdpClient(spawned.stdio[3] as Writable, spawned.stdio[4] as Readable, { warn: ctx.warn });
    connection.client = cdp;
    deps.wire(cdp);
    // An orphan browser would hold the profile and swallow the next start.
    cdp.onClose(() => setTimeout(killOrphan, 1000).unref());
    void exited.then(({ code, signal }) => {
      process.removeListener('exit', killOrphan);
      onBrowserGone(code, signal);
    });
    const early = exited.then(({ code }) => {
      throw new Error(`Chromium at ${executable} ended at start (code ${code ?? 'none'}): ${stderrTail.trim().split('\n').slice(-3).join(' ')}`);
    });
    const version = await Promise.race([send('Browser.getVersion', undefined, undefined, 20_000), spawnError, early]);
    product = version.product;
    protocolVersion = version.protocolVersion;
    checkBrowserVersion(product, executable);
    await deps.beforeTargets();
    // The browser-wide settings go out with the target set-up; the first page takes a while to answer.
    const prepared = deps.prepare();
    prepared.catch(() => undefined);
    const firstPage = targets.waitForNewPage();
    // Chromium answers in the order it is asked: the three go out at once instead of one per answer.
    const [, , existing] = await Promise.all([
      send('Target.setDiscoverTargets', { discover: true }),
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page', exclude: false }, { exclude: true }] }),
      send('Target.getTargets'),
    ]);
    for (const info of existing.targetInfos) {
      if (info.type === 'page' && !info.attached && !info.url.startsWith('devtools://')) quietly(send('Target.attachToTarget', { targetId: info.targetId, flatten: true }));
    }
    targets.setInitialPage(await firstPage);
    await prepared;
    gpuWatch = startGpuWatch(ctx);
  }

  const launch: Launch = {
    appendSwitch(name, value) {
      refuseAfterLaunch(launched, 'appendSwitch');
      checkSwitchName(name);
      switches.push(value === undefined ? { name } : { name, value });
    },
    disableHardwareAcceleration() {
      refuseAfterLaunch(launched, 'disableHardwareAcceleration');
      switches.push({ name: 'disable-gpu' });
    },
    async requestSingleInstanceLock() {
      if (lock) return true;
      mkdirSync(deps.userData, { recursive: true });
      const notice: SecondInstanceNotice = { argv: [...deps.argv], workingDirectory: process.cwd() };
      const result = await acquireSingleInstanceLock(lockAddress(deps.userData, { platform: deps.platform, env: deps.env }), notice, (received) => events.emit('second-instance', received));
      if (!result.held) return false;
      lock = result.lock;
      return true;
    },
    async launch() {
      if (launched) return readyPromise;
      launched = true;
      try {
        await start();
      } catch (error) {
        rejectReady(error as Error);
        const current = child;
        if (current && current.exitCode === null) current.kill('SIGKILL');
        throw error;
      }
      ready = true;
      resolveReady();
      events.emit('ready');
    },
    whenReady: () => readyPromise,
    isReady: () => ready,
    isLaunched: () => launched,
    quit(exitCode = 0) {
      if (quitting) return quitting;
      // Set before any notice goes out: a quit asked by a listener (the last window closed) joins
      // this one and keeps its exit code.
      let begin: () => void = () => undefined;
      quitting = new Promise<void>((resolve) => (begin = resolve)).then(async () => {
        gpuWatch?.stop();
        const current = child;
        if (current && current.exitCode === null && current.signalCode === null) {
          const gone = new Promise<void>((resolve) => current.once('exit', () => resolve()));
          quietly(send('Browser.close', undefined, undefined, 3000));
          const timer = setTimeout(() => current.kill('SIGKILL'), 5000);
          await gone;
          clearTimeout(timer);
        }
        for (const state of targets.live()) targets.destroy(state);
        await deps.release();
        await lock?.release();
        lock = null;
        events.emit('quit', exitCode);
      });
      if (!beforeQuitSent) {
        beforeQuitSent = true;
        events.emit('before-quit');
      }
      begin();
      return quitting;
    },
    executable: () => executable,
    locale: () => locale,
    versions: () => ({ product, protocol: protocolVersion }),
    launchArgs: () => launchArgs,
  };
  return launch;
}
