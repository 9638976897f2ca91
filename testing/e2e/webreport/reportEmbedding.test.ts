/**
 * A report page embedded by the page's own element in a real window: the report application double
 * in a cross-site frame, its load events and navigation requests reaching the screen, and the zoom.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApp, DesktopPage, DesktopWindow } from '../../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { bundleDesktopApiBridge, fixturePageApp, waitFor, waitForPage, type FixturePageApp } from '../realWindow';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixtureDir = path.join(root, 'webreport/page/reportEmbeddingFixture');

// Stands in for the report pages' start-up script: each navigation request goes to the host and,
// as a message, straight to the embedding page, so the page gets two copies of it.
const REPORT_BRIDGE_STAND_IN = `
const hostAction = (method, args) => {
  const action = { method, args: args.map((arg) => (arg === undefined || arg === null ? '' : String(arg))) };
  desktopRuntime.send('clinic-h5-bridge:guest-host-action', action);
  desktopRuntime.sendToEmbedder('clinic-h5-bridge:host-request', [action]);
};
window.AndroidBridge = Object.freeze({
  getReportDetail() {},
  goBack: () => hostAction('goBack', []),
  generateReport: (relationId, title) => hostAction('generateReport', [relationId, title]),
});`;

/**
 * One request from the report page should raise both copy counters but add a single entry to
 * screenActions, which holds what the screen was actually told.
 */
type FixtureState = { events: string[]; hostCopies: number; directCopies: number; screenActions: string[][] };

let backend: BackendDouble;
let reportApp: ReportAppDouble;
let app: DesktopApp;
let win: DesktopWindow;
let frame: DesktopPage;
let fixturePage: FixturePageApp | undefined;
let recordId = '';
let token = '';

/**
 * The JSON round trip reduces the state to plain data, leaving out its functions such as setZoom
 * and reload, which could not be returned from the page.
 */
const fixture = () => win.page.executeJavaScript('JSON.parse(JSON.stringify(window.fixtureState))') as Promise<FixtureState>;
const waitForFixture = (accept: (state: FixtureState) => boolean, what: string) => waitFor(fixture, accept, 20_000, what);

// The order matters: the report origin must be known before the app is built, the frame guard,
// start-up scripts and relay are in place before launch, and the window loads last. The single
// embedded frame is then shared by the tests, which run in sequence.
beforeAll(async () => {
  backend = await startBackendDouble();
  reportApp = await startReportAppDouble({ apiOrigin: backend.origin });
  fixturePage = await fixturePageApp('report-embedding', fixtureDir, { frameOrigins: [reportApp.origin] });
  app = fixturePage.app;
  app.setFrameGuard(({ url }) =>
    new URL(url).origin === reportApp.origin ? { allow: true, kind: 'report' } : { allow: false, reason: 'Blocked unexpected frame origin' },
  );
  app.addStartupScript('main', await bundleDesktopApiBridge());
  app.addStartupScript('report', REPORT_BRIDGE_STAND_IN);
  // The host's relay of a report page's navigation request to the page that embeds it.
  app.ipc.on('clinic-h5-bridge:guest-host-action', (event, action) => {
    // A page that nobody embeds has no embedder, and its action is dropped.
    event.sender.page.embedder?.send('clinic-h5-bridge:renderer-host-action', action);
  });
  await app.launch();
  // Granted beforehand so that loading the report double from the local machine does not hang on a
  // permission request.
  await app.setPermissions([{ origin: app.appOrigin, permission: 'loopback-network', setting: 'granted' }]);
  token = backend.state.issueToken(DEMO_ACCOUNT.id);
  recordId = String(patientRegisterOf(backend.state).records[0]?.id);
  // The listener has to exist before the load starts, since the frame attaches during it and the
  // event would otherwise be missed.
  const attached = new Promise<DesktopPage>((resolve) => app.once('frame-attached', resolve));
  win = await app.createWindow({ width: 1000, height: 800 });
  const query = new URLSearchParams({ report: reportApp.origin, record: recordId, token });
  await win.loadURL(`${app.appOrigin}/index.html?${query}`);
  frame = await attached;
}, 60_000);

afterAll(async () => {
  await fixturePage?.close();
  await reportApp?.close();
  await backend?.close();
});

describe('a report page embedded in the page', { timeout: 30_000 }, () => {
  it('loads the preview address in a report frame, with its load events in order', async () => {
    const state = await waitForFixture((s) => s.events.at(-1) === 'stop', 'the report page loaded');
    // The test hands the fixture only the origin, the record and the token; language, source and
    // version are filled in on the page's side.
    const address = `${reportApp.origin}/#/report?lang=en&recordId=${recordId}&source=clinic_report&token=${token}&version=0.0.0`;
    // The whole list is compared, so a second load or a repeated event would fail as well.
    expect(state.events).toEqual(['start', `navigate ${address}`, 'dom-ready', 'stop']);
    expect(frame.url()).toBe(address);
    expect(await win.page.executeJavaScript(`document.querySelector('iframe').dataset.partition`)).toBe('tovix-report-test');
  });

  it('delivers a goBack of the report page once, though it comes both from the host and from the page', async () => {
    await waitForPage(frame, `Boolean(document.querySelector('[data-testid="go-back"]'))`, Boolean, 'the back button', 20_000);
    await frame.executeJavaScript(`document.querySelector('[data-testid="go-back"]').click()`);
    // Both copies must have arrived before the screen's actions are counted. Checking after the
    // first copy could pass even if the second were delivered again a moment later.
    const state = await waitForFixture((s) => s.hostCopies >= 1 && s.directCopies >= 1 && s.screenActions.length >= 1, 'both copies of the action');
    expect(state.screenActions).toEqual([['goBack']]);
  });

  it('sets a zoom factor on the embedded page and reads it back', async () => {
    const view = '[devicePixelRatio, innerWidth, innerHeight]';
    const [ratio, width, height] = (await frame.executeJavaScript(view)) as number[];
    await win.page.executeJavaScript('window.fixtureState.setZoom(1.5)');
    // The embedding page knows the new factor at once, while the frame's own layout follows later
    // and is therefore polled below.
    expect(await win.page.executeJavaScript('window.fixtureState.zoom()')).toBe(1.5);
    // The frame keeps its box in the page; the report page inside lays out on fewer, larger pixels.
    const zoomed = await waitForPage<number[]>(frame, view, (value) => value[0] !== ratio, 'the zoom in the frame', 10_000);
    // For example, a frame of 900 by 601 at ratio 1 becomes 600 by 400 at ratio 1.5, the height of
    // 400.67 being rounded down.
    expect(zoomed).toEqual([ratio! * 1.5, Math.floor(width! / 1.5), Math.floor(height! / 1.5)]);
  });

  it('reloads the address the report page shows now', async () => {
    // Reloading attaches a new page object, so the listener is set before the reload and the
    // result is kept apart from the shared frame.
    const attached = new Promise<DesktopPage>((resolve) => app.once('frame-attached', resolve));
    // Events pile up across loads, so the earlier dom-ready entries are counted first; with one so
    // far, the wait ends at the second.
    const loads = (await fixture()).events.filter((event) => event === 'dom-ready').length;
    await win.page.executeJavaScript('window.fixtureState.reload()');
    const reloaded = await attached;
    await waitForFixture((s) => s.events.filter((event) => event === 'dom-ready').length > loads, 'the reloaded page');
    expect(reloaded.url()).toBe(frame.url());
  });
});
