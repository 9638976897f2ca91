/**
 * The whole workstation keeps a local copy of the report application: the start page's prepare
 * installs the double's package into the user-data folder, and a hostile package offered later
 * does not replace it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { REPORT_APP_BUILDS } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { writeZip } from '../../report-app/zipArchive';
import { makeTempDir, removeDir } from '../hostProcess';
import { waitFor } from '../realWindow';
import { q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
let backend: BackendDouble | null = null;
let app: ReportAppDouble | null = null;
let workstation: Workstation | null = null;
const userData = makeTempDir('tovix-e2e-h5-');

// The workstation quits before the doubles it talks to, and the user-data folder goes last because
// the running app keeps its logs and its package there. The optional calls cover a start that
// failed halfway, when some of these are still null.
afterAll(async () => {
  await workstation?.context.app.quit();
  await app?.close();
  await backend?.close();
  removeDir(userData);
});

/**
 * Joins every file of the log folder, so a caller needs no log file name. A folder that does not
 * exist yet gives an empty text, which lets the polling below simply try again.
 */
const logText = (): string => {
  const folder = path.join(userData, 'logs');
  return existsSync(folder) ? readdirSync(folder).map((name) => readFileSync(path.join(folder, name), 'utf8')).join('\n') : '';
};

describe('the local report package in the running workstation', () => {
  it(
    'installs the package at the start page and keeps it when a hostile one is offered',
    async () => {
      backend = await startBackendDouble();
      app = await startReportAppDouble({ apiOrigin: backend.origin });
      const build = REPORT_APP_BUILDS.second;
      // The offer has to stand before the workstation starts, because the start page asks the
      // backend for it while preparing.
      settingsStateOf(backend.state).h5Package = { version: build.version, packageUrl: app.packageUrl('second', 'unflagged') };

      workstation = await startWorkstation({ double: backend, userData });
      const h5 = path.join(userData, 'h5');
      // The start page prepares the package once the user has agreed to the terms.
      await workstation.until(q('login-select-gate'), 'the consent gate');
      await workstation.click('login-select-gate-agree');
      await waitFor(() => existsSync(path.join(h5, 'version.json')), Boolean, 30_000, 'the package version record');
      expect(JSON.parse(readFileSync(path.join(h5, 'version.json'), 'utf8'))).toEqual({ version: build.version });
      // Sorting takes the file system's listing order out of the comparison; the picture's
      // non-ASCII name sorts after both index files.
      expect(readdirSync(path.join(h5, 'dist', 'assets')).sort()).toEqual([`index.${build.id}.css`, `index.${build.id}.js`, '报告图.png']);
      // The start page prepares without a session.
      expect(backend.recorder.last('/api/app/hospital/staff/h5-package/check').headers.authorization).toBeUndefined();

      // Resolved against h5/dist, the second entry climbs two levels and would land directly in
      // the user-data folder, which is where the last check looks for it.
      const hostile = writeZip([
        { name: 'index.html', data: '<!doctype html><title>hostile</title>' },
        { name: '../../escaped.js', data: 'alert(1)' },
      ]);
      backend.files.put('/downloads/h5/hostile.zip', { body: hostile, contentType: 'application/zip' });
      settingsStateOf(backend.state).h5Package = { version: '9.9.9', packageUrl: '/downloads/h5/hostile.zip', isLatest: false };
      const state = await workstation.run<unknown>('window.desktopApi.clinicH5Package.prepareEntry()');
      // The call resolves with the package already installed rather than rejecting, so the refusal
      // has to be looked for in the log.
      expect(state).toEqual({ version: build.version, hasLocalDist: true });
      await waitFor(logText, (text) => text.includes('H5 dist download or apply failed'), 30_000, 'the refused package in the log');
      // One hit proves that the archive was really fetched: the old package stayed because the new
      // one was refused, not because nobody asked for it.
      expect(backend.files.hits('/downloads/h5/hostile.zip')).toBe(1);
      await expect(workstation.run('window.desktopApi.clinicH5Package.getState()')).resolves.toEqual({ version: build.version, hasLocalDist: true });
      expect(readFileSync(path.join(h5, 'dist', 'index.html'), 'utf8')).toContain(`index.${build.id}.js`);
      // The exact listing also rules out a leftover download or a half-unpacked folder beside the
      // installed package.
      expect(readdirSync(h5).sort()).toEqual(['dist', 'version.json']);
      expect(existsSync(path.join(userData, 'escaped.js'))).toBe(false);
    },
    E2E_TIMEOUT,
  );
});
