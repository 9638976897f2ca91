/**
 * Every screen the backend double can fill, walked in the workstation's real window at its minimum
 * and its initial size, in English and German: nothing a user must see or press lies under the
 * fixed header, no text runs past the edge around it, no text is drawn in a serif face, and every
 * screen's ground reaches the bottom of the window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { protocolOfApp } from '../../../desktop/chromium/createDesktopApp';
import { APP_ROUTES, fillAppRoutePath, type AppRouteKey } from '../../../shell/common/appRoutes';
import { OBJECT_STORAGE_PATH, seedPhotoKey } from '../../backend/routes/objectStorageRoutes';
import { finishedAiReport, patientRegisterOf, SPECIALTY_SEED_PATIENT_ID } from '../../backend/routes/patientRoutes';
import { headerCoverage, screenGroundGaps, serifTexts, textPastEdges, type ProtocolSend } from '../screenLayout';
import { startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 300_000;
/** How long a screen may take to show its content before the walk counts it unreachable. */
const READY_MS = 8_000;

const PATIENT = SPECIALTY_SEED_PATIENT_ID;
/** The seeded patient with reports of the AI screening. */
const REPORT_PATIENT = 2001;
/** A finished AI report of `REPORT_PATIENT` with photos, an X-ray among them, added before start. */
const REPORT = 9851;
const PATIENT_QUERY = '?name=Dora%20Kim&age=27&sex=2&phone=555-0103&deciduous=0';

interface ScreenRoute {
  readonly route: AppRouteKey;
  readonly params?: Readonly<Record<string, string | number>>;
  readonly query?: string;
  /** A selector of what the screen shows once filled; it is checked with the rest. */
  readonly ready: string;
  /** Whether the screen shows the fixed header. */
  readonly header: boolean;
  /** A screen (or dialog) that opens only from another: that route is opened and each of `presses` pressed there in turn. */
  readonly via?: { readonly route: AppRouteKey; readonly params?: Readonly<Record<string, string | number>>; readonly presses: readonly string[] };
  /** The table's name of the row, when one route is walked more than once. */
  readonly name?: string;
}

const tid = (testId: string) => `[data-testid="${testId}"]`;

const SCREENS: readonly ScreenRoute[] = [
  { route: 'clinicHome', ready: tid('clinic-home'), header: false },
  { route: 'clinicLogs', ready: tid('patient-card'), header: false },
  { route: 'clinicStats', ready: tid('stats-scan-count'), header: false },
  { route: 'clinicSettings', ready: tid('settings-theme-light'), header: false },
  { route: 'clinicPatientList', ready: tid('patient-card'), header: true },
  { route: 'clinicPatientArchiveList', ready: tid('archive-card'), header: true },
  { route: 'clinicPending', ready: tid('pending-tab-all'), header: true },
  { route: 'clinicStatsDiseaseList', ready: tid('stats-disease-row'), header: true },
  { route: 'clinicStatsReportList', params: { dentalType: 3 }, ready: tid('stats-report-card'), header: true },
  { route: 'clinicPatientCreate', ready: tid('patient-form-name'), header: true },
  { route: 'clinicPatientSearch', ready: tid('patient-search-input'), header: false },
  { route: 'clinicPatientDetail', params: { id: PATIENT }, query: PATIENT_QUERY, ready: tid('patient-detail-edit'), header: true },
  { route: 'clinicPatientEdit', params: { id: PATIENT }, query: PATIENT_QUERY, ready: tid('patient-form-name'), header: true },
  { route: 'clinicBatchSelect', ready: tid('batch-select-event'), header: true },
  { route: 'clinicBatchPatientCreate', params: { activityId: 301 }, ready: tid('batch-create-name'), header: true },
  { route: 'clinicBatchRecords', params: { activityId: 302 }, ready: tid('batch-record-list'), header: true },
  { route: 'clinicReportDetail', params: { id: REPORT_PATIENT, recordId: REPORT }, ready: tid('report-detail-slot'), header: true },
  { route: 'clinicReportRegenerate', params: { id: REPORT_PATIENT, recordId: REPORT }, query: '?patientName=Ana', ready: tid('report-regenerate-progress'), header: false },
  // The embedded report pages fill the window themselves; no report application answers here, so
  // they show their loading notice and then their failure notice, each laid out over the window.
  { route: 'clinicReportEdit', params: { id: REPORT_PATIENT, recordId: REPORT }, ready: `${tid('report-edit-loading')}, ${tid('report-edit-reload')}`, header: false },
  { route: 'clinicReportAiConfirm', params: { id: REPORT_PATIENT, recordId: REPORT }, ready: tid('ai-disease-card'), header: true },
  { route: 'clinicReportTreatment', params: { id: REPORT_PATIENT, recordId: REPORT }, ready: tid('report-treatment-doctorSuggestion'), header: true },
  { route: 'clinicReportXRay', params: { id: REPORT_PATIENT, recordId: REPORT }, ready: tid('report-xray-pick'), header: true },
  { route: 'clinicReportPreview', params: { id: REPORT_PATIENT, recordId: REPORT }, ready: tid('report-preview-viewer'), header: true },
  {
    route: 'clinicReportPreview',
    name: 'clinicReportPreview (QR share card)',
    params: { id: REPORT_PATIENT, recordId: 9001 },
    via: { route: 'clinicReportPreview', params: { id: REPORT_PATIENT, recordId: 9001 }, presses: [tid('report-preview-share'), tid('report-preview-qr-share')] },
    ready: tid('qr-share-card'),
    header: true,
  },
  { route: 'clinicScanMode', params: { id: PATIENT }, ready: tid('scan-mode-card'), header: true },
  { route: 'clinicSpecialAnalysisHome', ready: tid('specialty-card-brace'), header: true },
  { route: 'clinicSpecialAnalysis', params: { id: PATIENT }, ready: tid('specialty-card-brace'), header: true },
  { route: 'clinicSpecialtyPatients', params: { specialty: 'orthodontic' }, ready: tid('specialty-patient'), header: true },
  { route: 'clinicWhiteningEntry', ready: tid('whitening-entry-take'), header: true },
  // Without a photo taken, the result screen offers to take one.
  { route: 'clinicWhiteningResult', ready: tid('whitening-result-retake'), header: true },
  { route: 'clinicCleaningComparisonScan', params: { id: PATIENT }, ready: tid('cleaning-standard-before'), header: true },
  ...(
    [
      ['orthodontic', 9401],
      ['implant', 9402],
      ['shade', 9406],
      ['periodontal', 9405],
    ] as const
  ).map(([specialty, recordId]) => ({
    route: 'clinicSpecialtyDetail' as const,
    name: `clinicSpecialtyDetail (${specialty})`,
    params: { id: PATIENT, specialty, recordId },
    ready: `${tid('specialty-detail-loading')}, ${tid('specialty-detail-reload')}`,
    header: false,
  })),
  { route: 'clinicSpecialtyComplete', params: { id: PATIENT, specialty: 'periodontal', recordId: 9405 }, ready: tid('complete-headline'), header: true },
  { route: 'clinicDemoCreate', ready: tid('patient-form-name'), header: true },
  { route: 'clinicLanguage', ready: tid('language-option-system'), header: true },
  { route: 'clinicAccountSettings', ready: tid('account-settings-ai-switch'), header: true },
  { route: 'clinicAppointment', ready: tid('appointment-switch'), header: true },
  { route: 'clinicBenefits', ready: tid('benefits-plan-basic'), header: true },
  { route: 'clinicInfo', ready: tid('clinic-info-avatar'), header: true },
  { route: 'clinicAbout', ready: tid('about-check'), header: true },
  { route: 'clinicContact', ready: tid('contact-email'), header: true },
  { route: 'clinicUploadInfo', ready: tid('upload-slot-wxQrCode'), header: true },
  { route: 'clinicDiseaseList', ready: tid('disease-list-entry'), header: true },
  { route: 'clinicDiseaseTemplate', params: { dentalType: 12 }, ready: tid('disease-template-name'), header: true },
  { route: 'clinicVisitorAuth', ready: tid('visitor-auth-clinic-name'), header: true },
  { route: 'clinicSignOut', ready: tid('sign-out-confirm'), header: true },
  { route: 'clinicAuthResult', ready: tid('auth-result-done'), header: true },
  { route: 'legalProtocol', ready: tid('legal-document-frame'), header: true },
  { route: 'legalPrivacy', ready: tid('legal-document-frame'), header: true },
  // Last: the scan entry goes on watching for the camera, and may move on by itself.
  {
    route: 'clinicScanConnect',
    name: 'clinicScanConnect (from the AI report card)',
    params: { id: PATIENT },
    via: { route: 'clinicScanMode', params: { id: PATIENT }, presses: ['[data-testid="scan-mode-card"][data-scan-type="0"]'] },
    ready: tid('device-connect-page'),
    header: true,
  },
];

const hashOf = (screen: Pick<ScreenRoute, 'route' | 'params' | 'query'>) =>
  `#${fillAppRoutePath(APP_ROUTES[screen.route], screen.params ?? {})}${screen.query ?? ''}`;
const nameOf = (screen: ScreenRoute) => screen.name ?? screen.route;

let started: StartedWorkstation | undefined;
let workstation: Workstation;
let send: ProtocolSend;
const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);

beforeAll(async () => {
  started = await startSignedIn('tovix-e2e-layout-');
  ({ workstation } = started);
  const register = patientRegisterOf(started.double.state);
  const photo = (position: string) => ({ imgUrl: `${OBJECT_STORAGE_PATH}/${seedPhotoKey(position)}`, position });
  register.records.push(finishedAiReport(REPORT, REPORT_PATIENT, [photo('main'), photo('left'), photo('right'), { ...photo('right'), position: 'x_ray' }]));
  const protocol = protocolOfApp(workstation.context.app);
  send = (method, params) => protocol.send(method as never, params as never, protocol.sessionOf(workstation.page())) as Promise<unknown>;
}, E2E_TIMEOUT);

afterAll(() => stopStarted(started ?? {}));

/** Waits until `expression` holds; false when it did not within `ms`. */
async function settles(expression: string, ms = READY_MS): Promise<boolean> {
  return workstation.until(expression, expression, ms).then(
    () => true,
    () => false,
  );
}

/** Opens the screen of `screen`; answers why it could not, or null once its content shows. */
async function openScreen(screen: ScreenRoute, previous: ScreenRoute | undefined): Promise<string | null> {
  // A route opened again with other values keeps its screen, and the last one's content would count as ready.
  if (previous?.route === screen.route) {
    await run(`location.hash = '#${APP_ROUTES.clinicHome}'`);
    await settles(`document.querySelector('[data-testid="clinic-home"]')`);
  }
  if (screen.via) {
    const from = hashOf(screen.via);
    await run(`location.hash = ${JSON.stringify(from)}`);
    for (const press of screen.via.presses) {
      const target = `document.querySelector(${JSON.stringify(press)})`;
      if (!(await settles(`${target} && !${target}.disabled`))) return `nothing to press (${press}) at ${from}: ${await workstation.visibleText()}`;
      await run(`${target}.click()`);
    }
  } else {
    await run(`location.hash = ${JSON.stringify(hashOf(screen))}`);
  }
  if (!(await settles(`document.querySelector(${JSON.stringify(screen.ready)})`))) {
    return `${screen.ready} did not show at ${await run<string>('location.hash')}; the page shows: ${(await workstation.visibleText()).slice(0, 160)}`;
  }
  // The screen is drawn in its final faces and its final layout.
  await run('document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))');
  return null;
}

/** Each property's faults by screen; a screen with none is left out. */
type Faults = Record<string, string[]>;

function note(faults: Faults, where: string, found: readonly string[]): void {
  if (found.length > 0) faults[where] = [...(faults[where] ?? []), ...found];
}

describe.each(['en', 'de'])('the screens in %s', (language) => {
  it(
    'keep everything clear of the header, every text inside its edges, and no serif face, at both window sizes',
    async () => {
      await workstation.reopen('#/clinic/home', { 'tovix-clinic-language': language });
      const window = workstation.context.getMainWindow()!;
      const initial = await window.getBounds();
      const sizes = [
        { label: 'minimum', width: 1240, height: 780 },
        { label: 'initial', width: initial.width, height: initial.height },
      ];
      const unreachable: Faults = {};
      const covered: Faults = {};
      const pastEdges: Faults = {};
      const serif: Faults = {};
      const short: Faults = {};
      for (const [index, screen] of SCREENS.entries()) {
        const name = nameOf(screen);
        await window.setBounds(sizes[0]!);
        const why = await openScreen(screen, SCREENS[index - 1]);
        if (why) {
          note(unreachable, name, [why]);
          continue;
        }
        for (const size of sizes) {
          await window.setBounds({ width: size.width, height: size.height });
          await settles(`innerWidth === ${size.width}`, 2_000);
          const where = `${name} at ${size.label} size`;
          const coverage = await headerCoverage(run, screen.ready);
          if (coverage.header !== screen.header) note(covered, where, [screen.header ? 'shows no header' : 'shows a header']);
          if (coverage.checked === 0) note(covered, where, ['shows no control or heading to check']);
          note(covered, where, coverage.covered);
          note(pastEdges, where, await textPastEdges(run));
          note(short, where, await screenGroundGaps(run));
        }
        note(serif, name, await serifTexts(run, send));
      }
      expect.soft(unreachable, 'screens the walk could not reach').toEqual({});
      expect.soft(covered, 'controls and headings under the header').toEqual({});
      expect.soft(pastEdges, 'texts past their edges').toEqual({});
      expect.soft(serif, 'texts in a serif face').toEqual({});
      expect.soft(short, 'screens whose ground stops short of the window').toEqual({});
    },
    E2E_TIMEOUT,
  );
});

describe('the walk\'s checks', () => {
  it(
    'report a screen that starts under the header, a serif text and a text past its box',
    async () => {
      await workstation.reopen('#/clinic/home', { 'tovix-clinic-language': 'en' });
      // A screen of its own over the home tab: a fixed header, and content that does not start below it.
      await run(`(() => {
        const fixture = document.createElement('div');
        fixture.id = 'layout-fixture';
        fixture.style.cssText = 'position:fixed;inset:0;z-index:5000;background:#fff';
        fixture.innerHTML = \`
          <header data-testid="clinic-top-nav" style="position:fixed;top:0;left:0;right:0;height:84px;background:#fff;z-index:1"><h1>Fixture</h1></header>
          <main style="padding:8px">
            <button type="button" data-testid="fixture-edit">Edit</button>
            <p style="font-family:serif;margin-top:120px">Words in a serif face</p>
            <div style="width:120px;white-space:nowrap;background:#eef">A text far wider than the box around it</div>
          </main>\`;
        document.body.append(fixture);
      })()`);
      try {
        const coverage = await headerCoverage(run);
        expect(coverage.header).toBe(true);
        expect(coverage.covered).toContain('button[fixture-edit] "Edit"');
        expect(await textPastEdges(run)).toEqual(expect.arrayContaining([expect.stringMatching(/^div "A text far wider than the box around it" runs \d+ px past div "A text far wider/)]));
        expect(await serifTexts(run, send)).toEqual([expect.stringMatching(/^p "Words in a serif face" in .*Serif/)]);
      } finally {
        await run(`document.getElementById('layout-fixture').remove()`);
      }
    },
    E2E_TIMEOUT,
  );
});
