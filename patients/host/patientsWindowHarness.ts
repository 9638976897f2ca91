// The patient screens in a real window of the desktop layer, calling the gateway's host handlers
// through the real bridge, which call the backend double over HTTP. Shared by the end-to-end tests
// and the list benchmarks.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build as viteBuild } from 'vite';
import { createFolderHandler, type DesktopApp, type DesktopWindow } from '../../desktop/index';
import { registerClinicPatientIpc } from '../../gateway/host/registerClinicIpc';
import { startBackendDouble, type BackendDouble } from '../../testing/backend/backendDouble';
import { DEMO_ACCOUNT } from '../../testing/backend/backendState';
import { patientRoutes } from '../../testing/backend/routes/patientRoutes';
import { bundleDesktopApiBridge, configureGatewayOnApp, headlessApp, removeDir, waitForPage } from '../../testing/e2e/realWindow';

/**
 * Two folders up from this module, so the fixture is found whatever directory the process was
 * started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixtureDir = path.join(root, 'patients/page/testing/windowFixture');

export interface PatientsWindow {
  readonly double: BackendDouble;
  readonly app: DesktopApp;
  readonly win: DesktopWindow;
  readonly token: string;
  /**
   * The result is cast to T without a check, so the caller must name the type the expression
   * really yields.
   */
  evaluate<T>(expression: string): Promise<T>;
  waitFor<T>(expression: string, accept: (value: T) => boolean, what: string): Promise<T>;
  close(): Promise<void>;
}

export interface PatientsWindowOptions {
  /** Chromium switches (names without dashes), set before launch. */
  readonly switches?: ReadonlyArray<{ readonly name: string; readonly value?: string }>;
  /** Called with the double before the page loads (to change its register or answers). */
  readonly prepare?: (double: BackendDouble) => void;
}

/**
 * Builds with inline settings alone, since configFile false keeps Vite from loading a config file.
 * The relative base lets the built page find its assets beside index.html.
 */
async function buildFixturePage(outDir: string): Promise<void> {
  await viteBuild({
    configFile: false,
    root: fixtureDir,
    base: './',
    logLevel: 'silent',
    plugins: [vue()],
    define: { __TOVIX_BUILD_ENV__: '{}' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** The fixture page built, the window open on the patients tab and the page ready. */
export async function startPatientsWindow(name: string, options: PatientsWindowOptions = {}): Promise<PatientsWindow> {
  const double = await startBackendDouble({ routes: patientRoutes() });
  const token = double.state.issueToken(DEMO_ACCOUNT.id);
  // Runs after the token is issued and before the page is built, so its changes are in place for
  // the page's first request.
  options.prepare?.(double);
  const pageDir = await mkdtemp(path.join(tmpdir(), 'tovix-patients-page-'));
  const userData = await mkdtemp(path.join(tmpdir(), 'tovix-patients-profile-'));
  // Stays null until the app object exists, so that close also works when the page build or the
  // bridge bundling fails.
  let app: DesktopApp | null = null;
  // Quits the app before the double and the folders go, because the running window still uses all
  // of them.
  const close = async () => {
    await app?.quit();
    await double.close();
    await rm(pageDir, { recursive: true, force: true });
    removeDir(userData);
  };
  try {
    await buildFixturePage(pageDir);
    const bridge = await bundleDesktopApiBridge();
    app = headlessApp(name, userData);
    // Switches, origin handler and startup script are all set before launch, and the window is
    // created after it.
    for (const entry of options.switches ?? []) app.appendSwitch(entry.name, entry.value);
    configureGatewayOnApp(app, { apiBaseUrl: double.apiBaseUrl, apiTimeoutMs: 10_000, runtime: { appVersion: '0.1.0' } });
    registerClinicPatientIpc();
    app.setAppOriginHandler(createFolderHandler(pageDir));
    app.addStartupScript('main', bridge);
    await app.launch();
    const win = await app.createWindow({ width: 1200, height: 800, minWidth: 1000, minHeight: 700, backgroundColor: '#ffffff' });
    // The session token stands before the "#", in the page's own query, and the route after it, so
    // the token is not part of the route's query.
    await win.loadURL(`${app.appOrigin}/index.html?session=${token}#/clinic/logs`);
    const evaluate = <T>(expression: string) => win.page.executeJavaScript(expression) as Promise<T>;
    const waitFor = <T>(expression: string, accept: (value: T) => boolean, what: string) => waitForPage(win.page, expression, accept, what, 15_000);
    // Tests fixtureState first because it may not exist yet while the page's script is loading.
    // The wait is given 15 seconds.
    await waitFor<boolean>('Boolean(window.fixtureState && window.fixtureState.ready)', Boolean, 'the fixture page');
    return { double, app, win, token, evaluate, waitFor, close };
  } catch (error) {
    // On a failure the caller gets no object to close, so everything started so far is released
    // here before the error goes on.
    await close();
    throw error;
  }
}
