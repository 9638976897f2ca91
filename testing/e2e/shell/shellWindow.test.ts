// End to end: the real page in a real window of the desktop layer, with the real bridge and the
// gateway's sign-in handlers calling the backend double over HTTP.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFolderHandler, type DesktopApp, type DesktopWindow } from '../../../desktop/index';
import { ipcChannels } from '../../../gateway/common/ipcChannels';
import { registerClinicAuthIpc } from '../../../gateway/host/registerClinicIpc';
import { fail } from '../../backend/envelope';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { bundleDesktopApiBridge, configureGatewayOnApp, headlessApp, removeDir, waitForPage } from '../realWindow';
import { createShellHostOperations } from '../../../shell/host/shellHostOperations';

/**
 * Resolved from this module's own location, three levels up to the folder that holds
 * vite.config.ts, so the build does not depend on the directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * Must be the key the page reads its sign-in record from: the seeding script writes under it, and
 * the restore test reads the protected record back from it.
 */
const STORAGE_KEY = 'tovix-clinic-auth-state';

let double: BackendDouble;
let app: DesktopApp;
let win: DesktopWindow;
let pageDir: string;
let userData: string;
/**
 * Filled by the monitor stub in beforeAll and not cleared between tests, so it gathers the metrics
 * of all loads so far.
 */
const pageMetrics: Array<{ name: string; route: string | null }> = [];
/** The platform the version policy is asked for (the double forces an update on macOS). */
let policyPlatform = 'linux';

/**
 * The type parameter is only a cast; nothing checks at run time that the page returned a T.
 */
const evaluate = <T>(expression: string) => win.page.executeJavaScript(expression) as Promise<T>;

/**
 * Resolves with the accepted value, so a test can go on to inspect it. The 30 s limit is half of a
 * test's own 60 s, which lets a stuck wait fail with its own description first.
 */
const waitFor = <T>(expression: string, accept: (value: T) => boolean, what: string) => waitForPage(win.page, expression, accept, what, 30_000);

/**
 * The plain JSON form of a signed-in record, without the "tovix-protected:v1:" prefix the page's
 * own write carries. Only the token differs between tests, so the token alone decides whether the
 * backend double accepts the session.
 */
function record(token: string): string {
  return JSON.stringify({
    isAuthenticated: true,
    account: DEMO_ACCOUNT.email,
    loginMode: 'email',
    authStatus: 'pass',
    token,
    clinicName: 'Stored name',
    clinicPhone: '',
    medicalInstitutionName: '',
  });
}

/**
 * Shared by openWith and the manual reload in the restore test, and never reset, so no load number
 * comes up twice in a run.
 */
let loads = 0;

/**
 * Opens the page at a route with the given stored sign-in record (or none). The record is put in
 * place by a start-up script before the page's own code runs, so no earlier page can overwrite it.
 */
async function openWith(stored: string | null, route: string): Promise<void> {
  // A fresh query each time, so that every load is a new document and not a fragment change.
  loads += 1;
  // Unload the page of the last test first: its store may still be writing its own record back
  // (the host seals it asynchronously), which would land over the record seeded below.
  await win.loadURL('about:blank');
  // Base64 can contain "+", which URLSearchParams would read as a space, hence the extra encoding.
  // A null record becomes an empty seed, which tells the start-up script to remove the key. The
  // script decodes with atob, one character per byte, so the record has to stay ASCII.
  const seed = encodeURIComponent(stored === null ? '' : Buffer.from(stored).toString('base64'));
  // The query stands before the fragment so that location.search holds the seed and the router
  // sees only the route: a first call with null and "/clinic/home" loads
  // index.html?load=1&seed=#/clinic/home.
  await win.loadURL(`${app.appOrigin}/index.html?load=${loads}&seed=${seed}#${route}`);
}

// The double starts first because the gateway needs its address. The long limit leaves room for a
// whole page build.
beforeAll(async () => {
  double = await startBackendDouble();
  pageDir = await mkdtemp(path.join(tmpdir(), 'tovix-shell-page-'));
  userData = await mkdtemp(path.join(tmpdir(), 'tovix-shell-profile-'));
  // The output folder lies outside the project root, where Vite empties it only if emptyOutDir is
  // set explicitly.
  await viteBuild({
    configFile: path.join(root, 'vite.config.ts'),
    define: { __TOVIX_BUILD_ENV__: '{}' },
    logLevel: 'silent',
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  });
  const bridge = await bundleDesktopApiBridge();

  app = headlessApp('Shell End To End', userData);
  const gateway = configureGatewayOnApp(app, { apiBaseUrl: double.apiBaseUrl, apiTimeoutMs: 10_000, runtime: { appVersion: '0.1.0' } });
  const { handleIpc } = gateway.dispatcher;
  registerClinicAuthIpc(gateway);
  // The installation is the one that wrote the stored record.
  handleIpc(ipcChannels.app.consumeInstallSessionChange, () => ({ changed: false }));
  handleIpc(ipcChannels.app.getInfo, () => ({
    name: 'Tovix Calyra',
    subtitle: 'Workstation',
    env: 'test',
    version: '0.1.0',
    platform: 'linux',
    shellVersion: 'test',
    engineVersion: 'test',
    runtimeVersion: process.version,
  }));
  // The platform is spread in last, so it wins over whatever the page sends. It is read at call
  // time, so a test has to set policyPlatform before it opens the page.
  handleIpc(ipcChannels.desktop.getVersionPolicy, (_context, payload) =>
    gateway.tovixApiService.getDesktopVersionPolicy({ ...(payload ?? {}), platform: policyPlatform, arch: 'x64' }),
  );
  // Real host operations over stubs. The casts to never switch off type checking, so if these
  // operations start using another logger or monitor method, the compiler will not point here.
  const shell = createShellHostOperations({
    app,
    logger: { warn: () => undefined } as never,
    monitor: { reportMainPerformanceMetric: async (metric: { name: string; route: string | null }) => void pageMetrics.push(metric) } as never,
  });
  // Sealing and unsealing both go through the host: the restore test needs the first to write the
  // record back and the second to read it after the reload.
  handleIpc(ipcChannels.system.protectSessionRecord, (_context, payload) => shell.protectSessionRecord(payload));
  handleIpc(ipcChannels.system.unprotectSessionRecord, (_context, payload) => shell.unprotectSessionRecord(payload));
  handleIpc(ipcChannels.system.reportPerformanceMetric, (_context, payload) => shell.reportPerformanceMetric(payload));
  app.setAppOriginHandler(createFolderHandler(pageDir));
  app.addStartupScript('main', bridge);
  // An absent seed and an empty one mean different things: absent leaves storage as it is, which
  // the unseeded reload relies on, while empty clears the record.
  app.addStartupScript(
    'main',
    `(() => {
      const params = new URLSearchParams(location.search);
      if (!params.has('seed')) return;
      const seed = params.get('seed');
      if (seed === '') localStorage.removeItem(${JSON.stringify(STORAGE_KEY)});
      else localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, atob(seed));
    })();`,
  );
  // Notices last 3 s; the page records each one it shows so a slow poll cannot miss it.
  app.addStartupScript(
    'main',
    `window.__seenNotices = [];
    new MutationObserver(() => {
      const notice = document.querySelector('[data-testid=session-notice]');
      const text = notice ? notice.textContent.trim() : '';
      if (text && window.__seenNotices[window.__seenNotices.length - 1] !== text) window.__seenNotices.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });`,
  );
  // Handlers and start-up scripts are registered before the launch, so the first document already
  // finds the bridge and its answers.
  await app.launch();
  win = await app.createWindow({ width: 1240, height: 800, minWidth: 1000, minHeight: 700, backgroundColor: '#ffffff' });
}, 180_000);

// The optional calls and checks let cleanup run after a setup that failed halfway. The app quits
// before its profile folder is removed, since it may still be writing there.
afterAll(async () => {
  await app?.quit();
  await double?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
  if (userData) removeDir(userData);
});

// Undoes the server error and the macOS policy that single tests set, so no test depends on the
// one before it.
beforeEach(() => {
  double.clearOverrides();
  policyPlatform = 'linux';
});

describe('the page spine in a real window', () => {
  it('starts signed out on the start page when nothing is stored', async () => {
    await openWith(null, '/clinic/home');
    await waitFor<string>('location.hash', (hash) => hash === '#/', 'the start page');
    await waitFor<string>('document.title', (title) => title.endsWith(' · Tovix Calyra'), 'the window title');
  }, 60_000);

  it('restores a stored session, keeps it protected at rest, and restores it again from the protected record', async () => {
    const token = double.state.issueToken(DEMO_ACCOUNT.id);
    await openWith(record(token), '/clinic/login');
    await waitFor<string>('location.hash', (hash) => hash === '#/clinic/home', 'the home tab');
    // The recorder keeps the requests of earlier tests too, so only the last matching call is
    // looked at. It must carry the token exactly as stored, with no scheme in front.
    const profileCalls = double.recorder.all().filter((request) => request.method === 'GET' && request.path === '/api/app/hospital/staff');
    expect(profileCalls.at(-1)?.headers.authorization).toBe(token);
    // The plain record that was read is written back protected: the token is nowhere in page storage.
    const stored = await waitFor<string | null>(
      `localStorage.getItem(${JSON.stringify(STORAGE_KEY)})`,
      (value) => value !== null && value.startsWith('tovix-protected:v1:'),
      'the protected record',
    );
    expect(stored).not.toContain(token);
    // Copies every storage entry into a plain object, so a token left under some other key would
    // be found as well.
    expect(await evaluate<string>('JSON.stringify(Object.assign({}, localStorage))')).not.toContain(token);

    // Loads without a seed, so the script leaves storage alone and the page has only the protected
    // record to sign in from.
    loads += 1;
    await win.loadURL(`${app.appOrigin}/index.html?load=${loads}#/clinic/login`);
    await waitFor<string>('location.hash', (hash) => hash === '#/clinic/home', 'the home tab after a reload');
    await waitFor<boolean>('document.readyState === "complete"', Boolean, 'the reload');
    expect(pageMetrics.some((metric) => metric.name === 'app-mounted')).toBe(true);
    // A route may not carry a query or fragment; here the query would include the seed, and with
    // it the encoded token.
    expect(pageMetrics.every((metric) => metric.route === null || !/[?#]/.test(metric.route))).toBe(true);
  }, 60_000);

  it('shows the expired-session notice when the stored token is refused', async () => {
    await openWith(record('token-nobody-issued'), '/clinic/home');
    const notices = await waitFor<string[]>('window.__seenNotices', (seen) => seen.length > 0, 'the session notice');
    expect(notices).toEqual(['Your session has expired. Please sign in again.']);
    await waitFor<string>('location.hash', (hash) => hash === '#/', 'the start page');
  }, 60_000);

  it('keeps a restored session signed in when the profile fails with a server error', async () => {
    const token = double.state.issueToken(DEMO_ACCOUNT.id);
    // A 500 says nothing about the token, so unlike the refused token above it must neither sign
    // the page out nor raise a notice.
    double.override('GET', '/api/app/hospital/staff', () => fail(500, 'Internal error'));
    await openWith(record(token), '/clinic/login');
    await waitFor<string>('location.hash', (hash) => hash === '#/clinic/home', 'the home tab');
    expect(await evaluate<string[]>('window.__seenNotices')).toEqual([]);
  }, 60_000);

  it('covers the window with the forced-update gate and shows no screen while the policy demands an update', async () => {
    policyPlatform = 'macos';
    await openWith(null, '/legal/privacy');
    const gate = await waitFor<string>(
      'document.querySelector("[data-testid=desktop-force-update-gate]")?.textContent ?? ""',
      (text) => text !== '',
      'the update gate',
    );
    expect(gate).toContain('This version is no longer supported. Please update.');
    expect(await evaluate<number>('document.querySelectorAll("[data-testid=desktop-force-update-gate] button").length')).toBe(1);
    // Matches the unbuilt screen or any main element other than the gate's own, so a route
    // rendered behind the gate fails the test too.
    expect(await evaluate<boolean>('Boolean(document.querySelector("[data-testid=clinic-unbuilt-screen], main:not(.force-update)"))')).toBe(false);
  }, 60_000);
});
