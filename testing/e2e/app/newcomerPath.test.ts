/**
 * What a newcomer meets: the workstation that refuses to start says why in one line, a restart
 * keeps the session against a backend that keeps its state, and the log that leaves the machine
 * holds no patient's personal data.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { createSeedPatientRegister } from '../../backend/routes/patientRoutes';
import { ensureHostBuild, makeTempDir, removeDir, startHostProcess } from '../hostProcess';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
/**
 * Folders are removed at the end of the file rather than after each test; by then the inner
 * `afterAll` has shut down the workstation that used them.
 */
const folders: string[] = [];

function tempFolder(prefix: string): string {
  const folder = makeTempDir(prefix);
  folders.push(folder);
  return folder;
}

afterAll(() => {
  for (const folder of folders) removeDir(folder);
});

describe('a start that cannot succeed', () => {
  // Each row spoils the settings in one way and gives the line expected for it. The patterns are
  // anchored at both ends, so extra text before the message fails them.
  it.each<[string, Record<string, string>, RegExp]>([
    ['no browser', { TOVIX_CHROMIUM_PATH: '/nonexistent/chromium' }, /^Tovix Calyra cannot start: TOVIX_CHROMIUM_PATH names "\/nonexistent\/chromium", which is not an executable browser\..*$/],
    ['no display', { TOVIX_HEADLESS: '0', DISPLAY: '', WAYLAND_DISPLAY: '' }, /^Tovix Calyra cannot start: No display is available .*TOVIX_HEADLESS=1.*$/],
    ['an address that is not http', { DESKTOP_MONITOR_BASE_URL: 'ftp://x' }, /^Tovix Calyra cannot start: invalid settings: DESKTOP_MONITOR_BASE_URL must be an http or https address$/],
  ])(
    'with %s prints one line without a stack and exits 1',
    async (_what, env, line) => {
      await ensureHostBuild();
      const run = startHostProcess({ userDataDir: tempFolder('tovix-e2e-nostart-'), env: { APP_ENV: 'test', ...env } });
      // Nothing stops this host: it has to end by itself, and a start that wrongly succeeded would
      // run into the time limit.
      const { code } = await run.exited;
      expect(code).toBe(1);
      // Blank lines are dropped so that the closing line break does not count. A stack trace would
      // add further lines and fail the count.
      const lines = run.output().split('\n').filter((text) => text.trim() !== '');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
    },
    E2E_TIMEOUT,
  );
});

describe('a clinic day in the real window', () => {
  const seed = createSeedPatientRegister().patients;
  // A patient with a phone number adds two texts, one without adds only the name. Leaving out
  // empty numbers matters, because every string contains the empty string and the checks below
  // would then always fail.
  const personalTexts = [...seed.map((patient) => patient.patientName), ...seed.flatMap((patient) => (patient.phoneNumber ? [patient.phoneNumber] : []))];
  // What is running now. The test clears these as it shuts things down, so `afterAll` closes what
  // is left: the second double after a pass, perhaps a workstation too after a failure.
  let doubles: BackendDouble[] = [];
  let workstation: Workstation | null = null;

  afterAll(async () => {
    // The workstation goes first, so that it still has its backend while it quits.
    await workstation?.context.app.quit();
    for (const double of doubles) await double.close();
  });

  // Waits for at least one card, so the list's answer has arrived by then. The later checks for
  // the logged list request and the masked names rest on this visit.
  const openPatientsTab = async (station: Workstation): Promise<void> => {
    await station.run(`location.hash = '#/clinic/logs'`);
    await station.until(`document.querySelectorAll('[data-testid=patient-card]').length > 0`, 'the patient list');
  };

  it(
    'keeps the session across a restart, and neither the log nor its uploads hold a patient name or phone number',
    async () => {
      const userData = tempFolder('tovix-e2e-day-');
      // Handed to both doubles, which is how the second one knows the session the first one
      // granted. It lies outside user data, apart from what the workstation itself keeps.
      const stateFile = path.join(tempFolder('tovix-e2e-backend-'), 'state.json');

      const first = await startBackendDouble({ stateFile });
      doubles.push(first);
      workstation = await startWorkstation({ double: first, userData });
      await agreeAndSignIn(workstation);
      await openPatientsTab(workstation);
      // The first workstation has to be gone before another one starts on the same user data.
      await workstation.context.app.quit();
      workstation = null;
      await first.close();
      doubles = [];

      // The backend comes back on another port with what it kept; so does the workstation.
      const second = await startBackendDouble({ stateFile });
      doubles.push(second);
      workstation = await startWorkstation({ double: second, userData });
      // The address alone could change before the screen is drawn, so the home element is required
      // as well.
      await workstation.until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the restored session on the home screen');
      // The home screen would also appear after a fresh login; that no login request reached the
      // second double shows that the session was kept.
      expect(second.recorder.all().some((request) => request.path.endsWith('/password/login'))).toBe(false);
      await openPatientsTab(workstation);
      await workstation.click('patient-panel-search');
      // Brings a name in as typed text and again as a search result, two more ways for one to
      // reach the log.
      await workstation.type('patient-search-input', 'Lena');
      await workstation.until(`document.body.innerText.includes('Lena Berg')`, 'the search results');
      // Called after the search, so that the uploaded log can cover it.
      await workstation.context.uploader.uploadDesktopLogs('manual');
      const uploads = second.monitoring.logUploads as Array<{ contentBase64: string }>;
      expect(uploads.length).toBeGreaterThan(0);
      // Quitting before the files are read gives the log the chance to finish its writing. The
      // second double stays open, and `uploads` keeps what it received.
      await workstation.context.app.quit();
      workstation = null;

      const logDir = path.join(userData, 'logs');
      // Reads each file in the folder, so a name cannot go unnoticed in one beside the current
      // log.
      const logText = readdirSync(logDir).map((name) => readFileSync(path.join(logDir, name), 'utf8')).join('\n');
      const uploadedText = uploads.map((upload) => Buffer.from(upload.contentBase64, 'base64').toString('utf8')).join('\n');
      // The log still tells what happened: the list request and its answer are there, the names masked.
      expect(logText).toMatch(/patient\/file\/list/);
      expect(logText).toContain('"patientName":"***"');
      for (const text of personalTexts) {
        expect(logText, `log file holds ${text}`).not.toContain(text);
        expect(uploadedText, `upload holds ${text}`).not.toContain(text);
      }
      // Windows does not keep these permission bits. Elsewhere the mask drops the file type from
      // the mode: 0o100600 & 0o777 gives 0o600, access for the owner alone.
      if (process.platform !== 'win32') {
        expect(statSync(userData).mode & 0o777).toBe(0o700);
        expect(statSync(logDir).mode & 0o777).toBe(0o700);
        for (const name of readdirSync(logDir)) expect(statSync(path.join(logDir, name)).mode & 0o777, name).toBe(0o600);
      }
    },
    E2E_TIMEOUT,
  );
});
