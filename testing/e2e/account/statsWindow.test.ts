/**
 * The statistics screens in the workstation's real window against the backend double: the tab's
 * figures and goal, the disease list in Chinese, the report list paged by scrolling, and the
 * preview opened from a ready report with the way back to the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { ok } from '../../backend/envelope';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { makeTempDir, removeDir } from '../hostProcess';
import { q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
const STAFF = '/api/app/hospital/staff';

let double: BackendDouble;
let station: Workstation;
const folders: string[] = [];
const stations: Workstation[] = [];

const text = (testId: string) => station.run<string>(`(${q(testId)}?.textContent ?? '').trim()`);

/** A workstation signed in by e-mail, in the language of the system locale it is given. */
async function signedIn(settings: Record<string, string> = {}): Promise<Workstation> {
  const userData = makeTempDir('tovix-e2e-stats-');
  folders.push(userData);
  const started = await startWorkstation({ double, userData, settings });
  stations.push(started);
  await started.until(q('login-select-gate'), 'the consent gate');
  await started.click('login-select-gate-agree');
  // An English system goes on to the e-mail sign-in, a Chinese one to the phone sign-in.
  await started.until(`location.hash === '#/clinic/login-email' || location.hash === '#/clinic/login'`, 'a sign-in screen');
  if ((await started.run<string>('location.hash')) === '#/clinic/login-email') {
    await started.type('clinic-email-login-email', DEMO_ACCOUNT.email);
    await started.type('clinic-email-login-password', DEMO_ACCOUNT.password);
    await started.click('clinic-email-login-submit');
  } else {
    await started.click('clinic-login-tab-password');
    await started.type('clinic-login-account', DEMO_ACCOUNT.phone);
    await started.type('clinic-login-password', DEMO_ACCOUNT.password);
    await started.click('clinic-login-submit-password');
  }
  await started.until(`location.hash === '#/clinic/home'`, 'the home screen');
  return started;
}

/** Today's reports: 45 finished ones that found caries, the newest of Ana Silva (patient 2001). */
function addTodaysReports(): void {
  const now = Date.now();
  patientRegisterOf(double.state).records.push(
    ...Array.from({ length: 45 }, (_, n) => ({
      id: 60_000 + n,
      pid: 2001 + (n % 5),
      type: 0,
      title: 'AI screening report',
      createTime: now - n * 1000,
      analyzed: 1,
      view: true,
      pdfUrl: null,
      dentalTips: null,
      findings: [{ dentalType: 1, toothNumber: '16', confidence: 0.9 }],
      imageUrls: [],
      reportCategory: 'AI_REPORT',
    })),
  );
}

beforeAll(async () => {
  double = await startBackendDouble();
  addTodaysReports();
  station = await signedIn({ LC_ALL: 'en_US.UTF-8' });
}, E2E_TIMEOUT);

afterAll(async () => {
  for (const started of stations) await started.context.app.quit();
  await double?.close();
  for (const folder of folders) removeDir(folder);
});

describe('statistics in the real window', () => {
  it(
    "shows today's figures, and a new goal moves the completion and the ring",
    async () => {
      await station.run(`location.hash = '#/clinic/stats'`);
      await station.until(`${q('stats-scan-count')}?.textContent.trim() === '45'`, "today's scan count");
      // Five patients' reports found something.
      expect(await text('stats-disease-count')).toBe('5');
      expect(double.recorder.last(`${STAFF}/operation/index`, 'GET').query).toEqual({ timeType: 'day' });
      expect(await text('stats-goal')).toContain('No target set');
      const dashOffset = () => station.run<number>(`Number(${q('stats-ring-progress')}.getAttribute('stroke-dashoffset'))`);
      const emptyRing = await dashOffset();

      await station.click('stats-goal');
      await station.type('stats-goal-input', '90');
      await station.click('clinic-dialog-confirm');
      await station.until(`${q('stats-completion')}?.textContent.includes('50%')`, 'the completion of the new goal');
      expect(double.recorder.last(`${STAFF}/operation/goal`, 'GET').query).toEqual({ scanGoal: '90', timeType: 'day' });
      // The ring eases to half a circle.
      await station.until(`Math.abs(Number(${q('stats-ring-progress')}.getAttribute('stroke-dashoffset')) - ${emptyRing / 2}) < 1`, 'the ring at half');
      expect(await dashOffset()).toBeLessThan(emptyRing);
    },
    E2E_TIMEOUT,
  );

  it(
    'pages one disease to its last page by scrolling',
    async () => {
      await station.run(`location.hash = '#/clinic/stats/disease-list?period=week'`);
      await station.until(`document.querySelectorAll('[data-testid=stats-disease-row]').length > 0`, 'the disease rows');
      expect(double.recorder.last(`${STAFF}/dental/statistic`, 'GET').query).toEqual({ timeType: 'week' });
      await station.run(`document.querySelector('[data-testid=stats-disease-row]').click()`);
      await station.until(`location.hash.startsWith('#/clinic/stats/disease-report-list/1')`, 'the report list');
      // The list renders the cards in view; each rendered row tells how many the list holds.
      const listed = (count: number) => `Number(${q('stats-report-body')}?.querySelector('[aria-setsize]')?.getAttribute('aria-setsize')) === ${count}`;
      await station.until(listed(20), 'the first page');
      const scrollToEnd = `(() => { const body = ${q('stats-report-body')}; body.scrollTop = body.scrollHeight; body.dispatchEvent(new Event('scroll')); })()`;
      await station.run(scrollToEnd);
      await station.until(listed(40), 'the second page');
      await station.run(scrollToEnd);
      await station.until(listed(45), 'the last page');
      const pages = double.recorder.all().filter((request) => request.path.endsWith('/dental/list')).map((request) => request.query.page);
      expect(pages).toEqual(['1', '2', '3']);
    },
    E2E_TIMEOUT,
  );

  it(
    'opens a ready report in the preview, and back returns to the list',
    async () => {
      // Back at the top of the list, where the first report is in view.
      await station.run(`(() => { const body = ${q('stats-report-body')}; body.scrollTop = 0; body.dispatchEvent(new Event('scroll')); })()`);
      await station.until(`document.querySelector('[data-testid=stats-report-card]')?.textContent.includes("Ana Silva's")`, 'the first report in view');
      await station.run(`document.querySelector('[data-testid=stats-report-card]').click()`);
      await station.until(`location.hash.startsWith('#/clinic/patients/')`, 'the preview');
      const hash = await station.run<string>('location.hash');
      // The newest of the double's own reports, of its own patient.
      expect(hash).toMatch(/^#\/clinic\/patients\/2001\/report\/60000\?patientName=Ana(%20|\+)Silva&pdfUrl=.+&title=.+&reportId=\d+&patientFileId=\d+&from=stats$/);
      await station.run('history.back()');
      await station.until(`location.hash.startsWith('#/clinic/stats/disease-report-list/1') && document.querySelectorAll('[data-testid=stats-report-card]').length > 0`, 'the list again');
    },
    E2E_TIMEOUT,
  );

  it(
    'lists the diseases by their catalog names in Chinese',
    async () => {
      const chinese = await signedIn({ LC_ALL: 'zh_CN.UTF-8' });
      // Reports made in English name their diseases in English, whatever the session's language.
      const english = ['Dental Caries', 'Gingivitis', 'plaque & tartar', 'Crossbite', 'Enamel hypoplasia', 'Retained Root'];
      double.override('GET', `${STAFF}/dental/statistic`, () => ok(english.map((dentalName, index) => ({ dentalType: index + 1, dentalName, dental_num: 2 }))));
      await chinese.run(`location.hash = '#/clinic/stats/disease-list'`);
      await chinese.until(`document.querySelectorAll('[data-testid=stats-disease-row]').length > 0`, 'the disease rows');
      const names = await chinese.run<string[]>(`[...document.querySelectorAll('[data-testid=stats-disease-row]')].map((row) => row.firstElementChild.textContent.trim())`);
      // Known aliases read in the catalog's words; the one name outside the table is shown as sent.
      expect(names).toEqual(['龋齿', '牙龈炎', '牙菌斑与牙结石', '反颌', 'Enamel hypoplasia', '残根']);
      double.clearOverrides();
    },
    E2E_TIMEOUT,
  );
});
