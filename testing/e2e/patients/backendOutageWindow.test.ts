/**
 * The backend double stopped and started again under the workstation's real window: the patient
 * list, its search, a patient's record page with its photos and the report's "View" say that
 * their load failed, offer to try again and show the data once the backend answers; the terminal
 * meanwhile gets one line for each kind of failure.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_PAGE_KIND } from '../../../webreport/common/reportPageKind';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { REPORT_APP_BUILDS } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { startRestartableBackend, type RestartableBackend } from '../backendOutage';
import { makeTempDir, removeDir } from '../hostProcess';
import { waitFor } from '../realWindow';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 180_000;

let backend: RestartableBackend;
let reportApp: ReportAppDouble;
let station: Workstation;
let dir: string;
let patientId: number;
let recordId: number;
const terminal: string[] = [];
/** Where the terminal stood when the first outage began. */
let outageStart = 0;

const run = <T>(expression: string): Promise<T> => station.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => station.until(expression, what);
const text = (testId: string): Promise<string> => run<string>(`${q(testId)}?.textContent ?? ''`);

beforeAll(async () => {
  dir = makeTempDir('tovix-e2e-outage-');
  backend = await startRestartableBackend();
  reportApp = await startReportAppDouble({ apiOrigin: backend.current.origin });
  settingsStateOf(backend.current.state).h5Package = { version: REPORT_APP_BUILDS.first.version, packageUrl: reportApp.packageUrl('first', 'unflagged') };
  const register = patientRegisterOf(backend.current.state);
  // A finished AI report with photos on the double's own origin, the patient's newest record.
  const record = register.records.find((entry) => entry.type === 0 && Boolean(entry.analyzed))!;
  record.imageUrls = register.records.find((entry) => entry.imageUrls.length > 0)!.imageUrls;
  record.createTime = Date.now();
  record.view = false;
  recordId = record.id;
  patientId = record.pid;
  station = await startWorkstation({
    double: backend.current,
    userData: path.join(dir, 'user-data'),
    settings: { TOVIX_H5_REPORT_URL: `${reportApp.origin}/` },
    terminal: (line) => terminal.push(line),
  });
  await agreeAndSignIn(station);
  await waitFor(() => existsSync(path.join(dir, 'user-data', 'h5', 'version.json')), Boolean, 30_000, 'the local copy');
}, E2E_TIMEOUT);

afterAll(async () => {
  await station?.context.app.quit();
  await reportApp?.close();
  await backend?.close();
  if (dir) removeDir(dir);
});

describe('a backend outage in the workstation', () => {
  it(
    'says the patient list and its search failed instead of "no patients", and shows the register after a try again once the backend is back',
    async () => {
      await run(`location.hash = '#/clinic/logs'`);
      await until(`document.querySelectorAll('[data-testid=patient-card]').length > 0`, 'the patient list');
      outageStart = terminal.length;
      await backend.stop();

      await station.click('patient-panel-search');
      await station.type('patient-search-input', 'Berg');
      await until(q('load-failed'), 'the failed search');
      expect(await text('load-failed-title')).toBe('Failed to load patient list');
      expect(await text('load-failed-message')).toBe('Network connection failed. Please check your network and try again.');
      expect(await run<boolean>(`Boolean(${q('patient-search-empty')})`)).toBe(false);

      // Closing hands the list back empty (the reload cannot reach the backend): the tab says why.
      await station.click('patient-search-close');
      await until(`location.hash === '#/clinic/logs' && ${q('load-failed')}`, 'the failed list on the tab');
      expect(await run<boolean>(`Boolean(${q('patient-panel-empty')})`)).toBe(false);
      expect(await station.visibleText()).not.toContain('No patients yet');
      // Said in place, and only there: no notice over it.
      expect(await run<boolean>(`Boolean(document.querySelector('[role="dialog"]'))`)).toBe(false);

      await backend.start();
      await station.click('load-failed-retry');
      await until(`document.querySelectorAll('[data-testid=patient-card]').length > 0 && !${q('load-failed')}`, 'the register after the retry');
    },
    E2E_TIMEOUT,
  );

  it(
    'says which photos of a record failed to load and loads them once the backend is back',
    async () => {
      await run(`location.hash = '#/clinic/patients/${patientId}'`);
      await until(`document.querySelectorAll('[data-testid=record-card]').length > 0`, 'the history');
      await backend.stop();
      await run(`location.hash = '#/clinic/patients/${patientId}/report-detail/${recordId}'`);
      await until(`document.querySelectorAll('[data-testid=report-detail-photo-failed]').length > 0`, 'the failed photos');
      expect(await text('report-detail-photo-failed')).toContain('Failed to load image');
      // No broken image stays on screen: each that fails gives way to the notice once its error
      // is told, which the browser does a moment after the image has ended broken.
      await until(`[...document.querySelectorAll('[data-testid=report-detail-slot] img')].every((img) => !(img.complete && img.naturalWidth === 0))`, 'no broken image left');

      await backend.start();
      await station.click('report-detail-photos-retry');
      await until(
        `!document.querySelector('[data-testid=report-detail-photo-failed]') && [...document.querySelectorAll('[data-testid=report-detail-slot] img')].some((img) => img.complete && img.naturalWidth > 0)`,
        'the photos after the retry',
      );
    },
    E2E_TIMEOUT,
  );

  it(
    'ends "View" in a failure with Reload when the report cannot be had, and shows the report after Reload once the backend is back',
    async () => {
      await backend.stop();
      await station.click('report-detail-action');
      await until(q('report-preview-error'), 'the failed report');
      expect(await text('report-preview-error')).toContain('Failed to load report');

      await backend.start();
      await station.click('report-preview-retry');
      await until(`!${q('report-preview-error')} && !${q('report-preview-loading')}`, 'the reloaded report');
      // The reload may bring the report page back in a new frame target: the live one is read.
      const reportTitle = async (): Promise<string> => {
        const frames = station.context.app.getAllPages().filter((page) => page.kind === REPORT_PAGE_KIND && !page.isDestroyed());
        const titles = await Promise.all(frames.map((page) => (page.executeJavaScript(`document.querySelector('[data-testid="report-title"]')?.textContent ?? ''`) as Promise<string>).catch(() => '')));
        return titles.find((title) => title !== '') ?? '';
      };
      await waitFor(reportTitle, (title) => title !== '', 20_000, 'the report data after Reload');
      expect(await run<boolean>(`Boolean(${q('report-preview-error')})`)).toBe(false);
    },
    E2E_TIMEOUT,
  );

  it('gave the terminal one line for each kind of failure during the outages', () => {
    const lines = terminal
      .slice(outageStart)
      .flatMap((chunk) => chunk.split('\n'))
      .filter((line) => line.trim() !== '');
    // Each line stands alone: no object spread over lines, no stack trace.
    for (const line of lines) expect(line).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[(warn|error)\] /);
    const kinds = lines.map((line) => line.replace(/^\[[^\]]+\] /, ''));
    expect(new Set(kinds).size).toBe(kinds.length);
    expect(kinds).toContain('[error] [main] [http] request failed');
    expect(kinds.filter((kind) => kind.includes('IPC handler failed'))).toHaveLength(1);
    expect(lines.join('\n')).not.toMatch(/ECONNREFUSED|requestId|srcdoc/);
  });
});
