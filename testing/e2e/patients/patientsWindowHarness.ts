// The patient screens in a real window of the desktop layer, calling the gateway's host handlers
// through the real bridge, which call the backend double over HTTP. Shared by the end-to-end tests
// and the list benchmarks.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DesktopApp, DesktopWindow } from '../../../desktop/index';
import { registerClinicPatientIpc } from '../../../gateway/index';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { patientRoutes } from '../../backend/routes/patientRoutes';
import { bundleDesktopApiBridge, configureGatewayOnApp, fixturePageApp, waitForPage, type FixturePageApp } from '../realWindow';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixtureDir = path.join(root, 'patients/page/patientsWindowFixture');

export interface PatientsWindow {
  readonly double: BackendDouble;
  readonly app: DesktopApp;
  readonly win: DesktopWindow;
  readonly token: string;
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

/** The fixture page built, the window open on the patients tab and the page ready. */
export async function startPatientsWindow(name: string, options: PatientsWindowOptions = {}): Promise<PatientsWindow> {
  const double = await startBackendDouble({ routes: patientRoutes() });
  const token = double.state.issueToken(DEMO_ACCOUNT.id);
  options.prepare?.(double);
  let fixture: FixturePageApp | null = null;
  const close = async () => {
    await fixture?.close();
    await double.close();
  };
  try {
    fixture = await fixturePageApp(name, fixtureDir);
    const { app } = fixture;
    const bridge = await bundleDesktopApiBridge();
    for (const entry of options.switches ?? []) app.appendSwitch(entry.name, entry.value);
    registerClinicPatientIpc(configureGatewayOnApp(app, { apiBaseUrl: double.apiBaseUrl, apiTimeoutMs: 10_000, runtime: { appVersion: '0.1.0' } }));
    app.addStartupScript('main', bridge);
    await app.launch();
    const win = await app.createWindow({ width: 1200, height: 800, minWidth: 1000, minHeight: 700, backgroundColor: '#ffffff' });
    await win.loadURL(`${app.appOrigin}/index.html?session=${token}#/clinic/logs`);
    const evaluate = <T>(expression: string) => win.page.executeJavaScript(expression) as Promise<T>;
    const waitFor = <T>(expression: string, accept: (value: T) => boolean, what: string) => waitForPage(win.page, expression, accept, what);
    await waitFor<boolean>('Boolean(window.fixtureState && window.fixtureState.ready)', Boolean, 'the fixture page');
    return { double, app, win, token, evaluate, waitFor, close };
  } catch (error) {
    await close();
    throw error;
  }
}
