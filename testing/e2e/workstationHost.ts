/**
 * The workstation's host started as `npm start` starts it, but in the test's own process so the
 * test can read the window's page: the page build, the bridge, the gateway and a backend double.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDesktopApp, type DesktopPage } from '../../desktop/index';
import { createHostSteps } from '../../app/host/startup/hostServices';
import { startHost, type HostContext } from '../../app/host/startup/hostStartup';
import { registerPageOperations } from '../../app/host/startup/registerPageOperations';
import { startBackendDouble, type BackendDouble } from '../backend/backendDouble';
import { DEMO_ACCOUNT } from '../backend/backendState';
import { E2E_WAIT_MS, ensureHostBuild, makeTempDir, removeDir, ROOT } from './hostProcess';

export interface Workstation {
  readonly context: HostContext;
  page(): DesktopPage;
  run<T>(expression: string): Promise<T>;
  /** Waits until the expression is truthy in the page; the page may be between documents meanwhile. */
  until(expression: string, what?: string, ms?: number): Promise<void>;
  /** Types into the input of a field (or the input itself), as the user's keyboard would change it. */
  type(testId: string, text: string): Promise<void>;
  click(testId: string): Promise<void>;
  visibleText(): Promise<string>;
  /**
   * A fresh page at `hash`: page storage changed as asked (`null` removes an entry), then the page
   * build starts again from its start-up.
   */
  reopen(hash: string, storage?: Readonly<Record<string, string | null>>): Promise<void>;
}

/** The page storage entry of the kept session. */
export const SESSION_STORAGE_KEY = 'tovix-clinic-auth-state';

/** The selector expression of an element by its test id. */
export const q = (testId: string): string => `document.querySelector('[data-testid="${testId}"]')`;

export interface WorkstationOptions {
  readonly double: BackendDouble;
  readonly userData: string;
  /** Chromium switches for the run, as a host would append them before launch. */
  readonly switches?: ReadonlyArray<readonly [name: string, value?: string]>;
  /** More settings of the host's environment (the test settings, a system locale, a home folder; undefined takes one away). */
  readonly settings?: Readonly<Record<string, string | undefined>>;
  /**
   * A folder served as the page build instead of dist/renderer (a fixture page): the host's code
   * is linked beside it, since the host serves the "renderer" folder next to its own.
   */
  readonly pageBuild?: string;
  /** A folder served as the large files (models and runtimes) instead of dist/large, linked beside the host's code as `pageBuild` is. */
  readonly largeFiles?: string;
  /** Receives what the host prints on its terminal (its lines and its log's console mirror), as `npm start` prints them. */
  readonly terminal?: (text: string) => void;
}

/**
 * The host's last warnings and errors in its log file, with its lines about the page's loads and
 * what the page printed, for a failure's message ('' when there are none): a page that stays
 * blank shows there whether its document loaded, had its bridge and threw.
 */
function hostWarnings(userData: string): string {
  let text = '';
  try {
    text = readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8');
  } catch {
    return '';
  }
  const lines = text
    .split('\n')
    .filter((line) => /\[(warn|error)\]|\[renderer\]|\] Renderer /i.test(line))
    .slice(-12)
    .map((line) => (line.length > 400 ? `${line.slice(0, 400)}…` : line));
  return lines.length === 0 ? '' : `; the host's last warnings: ${lines.join(' | ')}`;
}

/** Starts the host against `double` with its user data in `userData`; resolves once the ready sequence has run. */
export async function startWorkstation(options: WorkstationOptions): Promise<Workstation> {
  await ensureHostBuild();
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('TOVIX_') && !key.startsWith('APP_') && key !== 'DESKTOP_MONITOR_BASE_URL') env[key] = value;
  }
  Object.assign(env, {
    TOVIX_HEADLESS: '1',
    TOVIX_USER_DATA_DIR: options.userData,
    TOVIX_API_BASE_URL: options.double.apiBaseUrl,
    DESKTOP_MONITOR_BASE_URL: options.double.monitorBaseUrl,
    APP_ENV: 'test',
    ...options.settings,
  });
  let hostCodeDir = path.join(ROOT, 'dist', 'host');
  if (options.pageBuild || options.largeFiles) {
    const layout = await mkdtemp(path.join(tmpdir(), 'tovix-host-layout-'));
    await symlink(hostCodeDir, path.join(layout, 'host'));
    await symlink(path.resolve(options.pageBuild ?? path.join(ROOT, 'dist', 'renderer')), path.join(layout, 'renderer'));
    await symlink(path.resolve(options.largeFiles ?? path.join(ROOT, 'dist', 'large')), path.join(layout, 'large'));
    hostCodeDir = path.join(layout, 'host');
  }
  const started = await startHost({
    processEnv: env,
    buildRecord: {},
    createDesktopApp: (appOptions) => {
      const app = createDesktopApp(appOptions);
      for (const [name, value] of options.switches ?? []) app.appendSwitch(name, value);
      return app;
    },
    hostCodeDir,
    processEvents: { on: () => undefined },
    exit: () => undefined,
    ...(options.terminal ? { logToConsole: true, writeTerminal: options.terminal, writeError: options.terminal } : {}),
    steps: createHostSteps({
      hostCodeDir,
      hostMainFile: path.join(hostCodeDir, 'main.js'),
      processEnv: env,
      registerOperations: [registerPageOperations],
    }),
  });
  if (started.state !== 'running') throw new Error(`host did not start: ${started.state}`);
  if (!(await started.ready)) throw new Error('the host ready sequence failed');
  const context = started.context;

  const page = (): DesktopPage => {
    const window = context.getMainWindow();
    if (!window) throw new Error('no main window');
    return window.page;
  };
  const run = <T>(expression: string): Promise<T> => page().executeJavaScript(expression) as Promise<T>;
  const visibleText = (): Promise<string> => run<string>('document.body ? document.body.innerText.slice(0, 400) : ""').catch(() => '');
  // What a page that stays blank tells of itself: its address and load state, how far its start-up
  // came (the router's history state, the first navigation's title, the mounted app, the bridge),
  // the resources it asked for, those that failed (a refused entry module leaves the page blank
  // with its document complete) and the document's own links still loading.
  const pageFacts = (): Promise<string> =>
    run<string>(`JSON.stringify({
      url: location.href,
      readyState: document.readyState,
      since: Math.round(performance.now()),
      title: document.title,
      routerState: history.state ? Object.keys(history.state).join(',') : null,
      mounted: Boolean(document.querySelector('#app') && document.querySelector('#app').__vue_app__),
      appChildren: document.querySelector('#app') ? document.querySelector('#app').childElementCount : null,
      bridge: typeof window.desktopApi,
      leftBehind: window.__leftBehind === true,
      resourceCount: performance.getEntriesByType('resource').length,
      resources: performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop() + ':' + entry.responseStatus).slice(-20),
      failed: performance.getEntriesByType('resource').filter((entry) => entry.responseStatus === 0).map((entry) => entry.name.split('/').pop()),
      loading: [...document.querySelectorAll('link[href], script[src]')].map((element) => element.href || element.src).filter((address) => performance.getEntriesByName(address).length === 0).map((address) => address.split('/').pop()),
    })`).then(
      (facts) => ` (${facts})`,
      (error: Error) => ` (the page answers nothing: ${error.message})`,
    );
  const until = async (expression: string, what = expression, ms = E2E_WAIT_MS): Promise<void> => {
    const end = Date.now() + ms;
    for (;;) {
      const value = await run<unknown>(`Boolean(${expression})`).catch(() => false);
      if (value) return;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; page shows: ${await visibleText()}${await pageFacts()}${hostWarnings(options.userData)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return {
    context,
    page,
    run,
    until,
    visibleText,
    // Found and used in one evaluation: a screen that re-renders between a look-up and its use
    // (a sign-in tab switching its form) would otherwise leave the second call holding nothing.
    async type(testId, text) {
      await until(
        `(() => {
        const host = ${q(testId)};
        const input = host && (host.matches('input') ? host : host.querySelector('input'));
        if (!input) return false;
        input.focus();
        input.value = ${JSON.stringify(text)};
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      })()`,
        testId,
      );
    },
    async click(testId) {
      await until(`(() => { const el = ${q(testId)}; if (!el) return false; el.click(); return true; })()`, testId);
    },
    async reopen(hash, storage = { [SESSION_STORAGE_KEY]: null }) {
      // The host keeps a copy of the sealed session too: dropping the stored one is a sign-out there as well.
      if (storage[SESSION_STORAGE_KEY] === null) await run('window.desktopApi.system.forgetSessionRecord()');
      await run(`(() => {
        window.__leftBehind = true;
        for (const [key, value] of Object.entries(${JSON.stringify(storage)})) {
          if (value === null) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
        }
        location.hash = ${JSON.stringify(hash)};
        location.reload();
      })()`).catch(() => undefined);
      await until(`!window.__leftBehind && document.querySelector('#app > *') && location.hash === ${JSON.stringify(hash)}`, `the page at ${hash}`);
    },
  };
}

/** A backend double and a workstation started on it, with user data in a fresh temporary folder. */
export interface StartedWorkstation {
  readonly double: BackendDouble;
  readonly userData: string;
  readonly workstation: Workstation;
}

/** How long a cold start may take to show the start page (Chromium's first launch with a fake camera is slow). */
const START_PAGE_MS = 60_000;

/**
 * A fresh profile's way in: the consent gate, which leads to the e-mail sign-in on an English
 * system, then `account`'s sign-in, until the home screen shows.
 */
export async function agreeAndSignIn(
  station: Pick<Workstation, 'until' | 'click' | 'type'>,
  account: { readonly email: string; readonly password: string } = DEMO_ACCOUNT,
): Promise<void> {
  await station.until(q('login-select-gate-agree'), 'the consent gate', START_PAGE_MS);
  await station.click('login-select-gate-agree');
  await station.until(`location.hash === '#/clinic/login-email'`, 'the e-mail sign-in');
  await station.type('clinic-email-login-email', account.email);
  await station.type('clinic-email-login-password', account.password);
  await station.click('clinic-email-login-submit');
  await station.until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the home screen');
}

/** The workstation's options besides its double and profile. */
export type StartOptions = Omit<WorkstationOptions, 'double' | 'userData'>;

/** Starts a backend double and a workstation on it in a fresh `userDataPrefix` folder; resolves once the start page shows. */
export async function startOnStartPage(userDataPrefix: string, options: StartOptions = {}): Promise<StartedWorkstation> {
  const started: { double?: BackendDouble; userData?: string; workstation?: Workstation } = {};
  try {
    started.double = await startBackendDouble();
    started.userData = makeTempDir(userDataPrefix);
    started.workstation = await startWorkstation({ ...options, double: started.double, userData: started.userData });
    await started.workstation.until(q('login-select'), 'the start page', START_PAGE_MS);
    return { double: started.double, userData: started.userData, workstation: started.workstation };
  } catch (error) {
    // The test file's teardown never learns of a half-started run, so it is stopped here.
    await stopStarted(started);
    throw error;
  }
}

/** As `startOnStartPage`, then signed in with the demo account until the home screen shows. */
export async function startSignedIn(userDataPrefix: string, options: StartOptions = {}): Promise<StartedWorkstation> {
  const started = await startOnStartPage(userDataPrefix, options);
  try {
    await agreeAndSignIn(started.workstation);
    return started;
  } catch (error) {
    await stopStarted(started);
    throw error;
  }
}

/** Quits what `startOnStartPage` started, whatever part of it got started, and removes its user data. */
export async function stopStarted(started: Partial<StartedWorkstation>): Promise<void> {
  await started.workstation?.context.app.quit();
  await started.double?.close();
  if (started.userData) removeDir(started.userData);
}
