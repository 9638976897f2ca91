/**
 * A clinic day on the real workstation, then every byte it left searched: the user-data folder
 * (the browser profile with it, its compressed stores inflated or read back through Chromium),
 * the logs, what the monitor received and what the terminal showed. The patient's name, phone,
 * the doctor's advice, the password and the session token appear nowhere, in any of the
 * encodings they travel in, apart from the page storage entries the workstation keeps.
 */
import { lstatSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync, inflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createFolderHandler, type DesktopPage } from '../../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { reportStateOf } from '../../backend/routes/clinicReportRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { REPORT_APP_BUILDS } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { prepareFakeScanner } from '../camera/fakeScanner';
import { makeTempDir, removeDir } from '../hostProcess';
import { headlessApp, loadAndWait, waitFor } from '../realWindow';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const DAY_TIMEOUT = 300_000;
const PATIENT = 'Zoe Quorravex';
const NAME_TOKEN = 'Quorravex';
const PHONE = '+44 (0)20 7946-0958';
const ADVICE = 'Caries on 16: filling advised.';
const WORKSPACE = `document.querySelector('[data-testid="scan-workspace"]')`;

/**
 * The page storage entries the workstation keeps across starts, and what each may hold: the
 * kept session only sealed by the host, the others no personal data at all.
 */
/** How the page marks a session record the host sealed. */
const PROTECTED_RECORD_PREFIX = 'tovix-protected:v1:';

const KEPT_PAGE_STORAGE: Readonly<Record<string, (value: string) => boolean>> = {
  'tovix-clinic-auth-state': (value) => value.startsWith(PROTECTED_RECORD_PREFIX),
  'tovix-clinic-protocol-agreed': (value) => value === 'true',
  'tovix-clinic-language': (value) => value === 'system' || /^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(value),
};

/** Every form a text is written in by the page, the browser, the logs and the wire. */
function encodings(text: string): Array<{ readonly form: string; readonly bytes: Buffer }> {
  const texts = new Map<string, string>([
    ['plain', text],
    ['JSON-escaped', JSON.stringify(text).slice(1, -1)],
    ['JSON-escaped to ASCII', [...text].map((ch) => (/[A-Za-z0-9]/.test(ch) ? ch : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)).join('')],
    ['percent-encoded', encodeURIComponent(text)],
    ['percent-encoded address', encodeURI(text)],
    ['"+"-encoded', new URLSearchParams({ v: text }).toString().slice(2)],
  ]);
  const forms: Array<{ form: string; bytes: Buffer }> = [];
  for (const [form, written] of texts) {
    forms.push({ form, bytes: Buffer.from(written, 'utf8') }, { form: `${form}, UTF-16LE`, bytes: Buffer.from(written, 'utf16le') });
  }
  return forms;
}

/** The bytes of a file and, for a compressed one, what it inflates to. */
function readable(bytes: Buffer): Buffer[] {
  const views = [bytes];
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) views.push(gunzipSync(bytes));
  // A zip archive's entries (the report page's package): each deflated entry inflated.
  for (let at = bytes.indexOf('PK\x03\x04'); at >= 0 && at + 30 <= bytes.length; at = bytes.indexOf('PK\x03\x04', at + 4)) {
    const method = bytes.readUInt16LE(at + 8);
    const size = bytes.readUInt32LE(at + 18);
    const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
    if (method === 8 && size > 0) {
      try {
        views.push(inflateRawSync(bytes.subarray(start, start + size)));
      } catch {
        // Not an entry after all.
      }
    }
  }
  return views;
}

/** Every file and folder under `folder` (links and sockets left out). */
function entriesUnder(folder: string): Array<{ readonly entry: string; readonly isFile: boolean; readonly mode: number }> {
  return readdirSync(folder).flatMap((name) => {
    const entry = path.join(folder, name);
    const stat = lstatSync(entry);
    if (stat.isDirectory()) return [{ entry, isFile: false, mode: stat.mode & 0o777 }, ...entriesUnder(entry)];
    return stat.isFile() ? [{ entry, isFile: true, mode: stat.mode & 0o777 }] : [];
  });
}

interface Finding {
  readonly where: string;
  readonly secret: string;
  readonly form: string;
}

const isDigitAt = (bytes: Buffer, at: number, unit: number): boolean =>
  at >= 0 && at + unit <= bytes.length && bytes[at]! >= 0x30 && bytes[at]! <= 0x39 && (unit === 1 || bytes[at + 1] === 0);

/**
 * Whether `view` holds `needle`. A group of digits (`unit` the width of one character in its
 * encoding) counts only where no digit stands beside it: inside a longer number, such as the
 * timestamps the browser writes, it is a chance match, not the phone.
 */
function holds(view: Buffer, needle: Buffer, unit: number): boolean {
  for (let at = view.indexOf(needle); at >= 0; at = view.indexOf(needle, at + 1)) {
    if (unit === 0 || (!isDigitAt(view, at - unit, unit) && !isDigitAt(view, at + needle.length, unit))) return true;
  }
  return false;
}

function search(places: ReadonlyArray<{ readonly where: string; readonly bytes: Buffer }>, secrets: Readonly<Record<string, string>>): Finding[] {
  const findings: Finding[] = [];
  for (const { where, bytes } of places) {
    for (const view of readable(bytes)) {
      for (const [secret, text] of Object.entries(secrets)) {
        for (const { form, bytes: needle } of encodings(text)) {
          if (holds(view, needle, /^\d+$/.test(text) ? (form.endsWith('UTF-16LE') ? 2 : 1) : 0)) findings.push({ where, secret, form });
        }
      }
    }
  }
  return findings;
}

/** Page storage of the app origin read back through Chromium on the profile: local storage and every IndexedDB record. */
async function pageStorageThroughChromium(userData: string, pageFolder: string): Promise<Record<string, string>> {
  writeFileSync(path.join(pageFolder, 'index.html'), '<!doctype html><title>read</title>');
  const app = headlessApp('Tovix Calyra', userData);
  app.setAppOriginHandler(createFolderHandler(pageFolder));
  try {
    await app.launch();
    const win = await app.createWindow({ width: 800, height: 600 });
    await loadAndWait(win, `${app.appOrigin}/index.html`);
    return (await readStorage(win.page)) as Record<string, string>;
  } finally {
    await app.quit();
  }
}

function readStorage(page: DesktopPage): Promise<unknown> {
  return page.executeJavaScript(`(async () => {
    const out = {};
    for (let i = 0; i < localStorage.length; i += 1) out['localStorage:' + localStorage.key(i)] = localStorage.getItem(localStorage.key(i));
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => { const open = indexedDB.open(name); open.onsuccess = () => resolve(open.result); open.onerror = () => reject(open.error); });
      for (const store of db.objectStoreNames) {
        const rows = await new Promise((resolve) => { const all = db.transaction(store).objectStore(store).getAll(); all.onsuccess = () => resolve(all.result); });
        out['indexedDB:' + name + '/' + store] = JSON.stringify(rows);
      }
      db.close();
    }
    return out;
  })()`);
}

/**
 * What the process prints on its terminal: console calls (hooked before any module is loaded,
 * since the log's console mirror keeps the console's functions as it loads) and stream writes.
 */
const terminal = vi.hoisted(() => {
  const lines: string[] = [];
  const text = (value: unknown): string => (typeof value === 'string' ? value : value instanceof Error ? `${value.stack ?? value.message}` : JSON.stringify(value) ?? String(value));
  for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[name];
    console[name] = (...args: unknown[]) => {
      lines.push(args.map(text).join(' '));
      original.apply(console, args);
    };
  }
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write;
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      lines.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString('utf8'));
      return (write as (...args: unknown[]) => boolean).call(stream, chunk, ...rest);
    }) as typeof stream.write;
  }
  return lines;
});

const folders: string[] = [];
let double: BackendDouble | undefined;
let reportApp: ReportAppDouble | undefined;
let workstation: Workstation | undefined;

afterAll(async () => {
  await workstation?.context.app.quit();
  await reportApp?.close();
  await double?.close();
  for (const folder of folders) removeDir(folder);
});

describe('a clinic day leaves no personal data behind', () => {
  it(
    'holds the patient, the advice, the password and the token in no file, log line, upload or terminal line',
    async () => {
      const userData = makeTempDir('tovix-e2e-traces-');
      folders.push(userData);
      const scanner = await prepareFakeScanner(folders, 'traces', true);
      double = await startBackendDouble();
      reportApp = await startReportAppDouble();
      settingsStateOf(double.state).h5Package = { version: REPORT_APP_BUILDS.second.version, packageUrl: reportApp.packageUrl('second') };
      const station = await startWorkstation({
        double,
        userData,
        settings: { TOVIX_H5_REPORT_URL: `${reportApp.origin}/`, ...scanner.settings },
        terminal: (text) => terminal.push(text),
      });
      workstation = station;
      const until = (expression: string, what: string, ms?: number): Promise<void> => station.until(expression, what, ms);

      // Sign in; the session token is what the backend hands out.
      await agreeAndSignIn(station);
      const token = double.recorder.all().map((request) => request.headers.authorization ?? '').find((value) => value !== '') ?? '';
      expect(token.length).toBeGreaterThan(8);

      // A new patient, then the phone added on its edit form.
      await station.run(`location.hash = '#/clinic/patients/create'`);
      await until(q('patient-create-normal'), 'the create form');
      await station.type('patient-form-name', PATIENT);
      await station.type('patient-form-age', '97');
      await until(`${q('patient-form-submit')} && !${q('patient-form-submit')}.disabled`, 'an enabled Next');
      await station.click('patient-form-submit');
      await until(`location.hash.includes('/scan-mode?')`, 'the scan mode page');
      const register = patientRegisterOf(double.state);
      const patient = register.patients.find((row) => row.patientName === PATIENT)!;
      await station.run(`location.hash = ${JSON.stringify(`#/clinic/patients/${patient.id}?name=${encodeURIComponent(PATIENT)}&age=97&sex=&phone=&deciduous=0`)}`);
      await station.click('patient-detail-edit');
      await until(`location.hash.startsWith('#/clinic/patients/${patient.id}/edit?') && ${q('patient-edit')}`, 'the edit form');
      await station.type('patient-form-phone', PHONE);
      await station.click('patient-form-submit');
      await until(`location.hash === '#/clinic/patients/${patient.id}'`, 'the detail after the edit');
      expect(register.patients.find((row) => row.id === patient.id)?.phoneNumber).toBe(PHONE);
      // The edit form's address carries the phone, as every later one of the patient does.
      await station.run(`location.hash = ${JSON.stringify(`#/clinic/patients/${patient.id}/edit?${new URLSearchParams({ name: PATIENT, age: '97', sex: '1', phone: PHONE, deciduous: '0' })}`)}`);
      await until(q('patient-edit'), 'the edit form with the phone');

      // Found again by a search of the list.
      await station.run(`location.hash = '#/clinic/logs'`);
      await until(`document.querySelectorAll('[data-testid=patient-card]').length > 0`, 'the patient list');
      await station.click('patient-panel-search');
      await station.type('patient-search-input', NAME_TOKEN);
      await until(`document.body.innerText.includes(${JSON.stringify(PATIENT)})`, 'the search result');

      // An AI report scan of the patient on the fake camera, each slot taken with Space, then submitted.
      await station.run(`location.hash = ${JSON.stringify(`#/clinic/patients/${patient.id}/scan-mode?${new URLSearchParams({ name: PATIENT, age: '97', sex: '1', phone: PHONE, deciduous: '0' })}`)}`);
      await until(`document.querySelector('[data-testid="scan-mode-card"][data-scan-type="0"]')`, 'the scan mode page');
      await station.run(`document.querySelector('[data-testid="scan-mode-card"][data-scan-type="0"]').click()`);
      const submitPage = `(location.hash.startsWith('#/clinic/patients/${patient.id}/scan-submit') && !!${q('ai-submit-page')})`;
      await until(`${WORKSPACE}?.dataset.cameraReady === 'true'`, 'the live workspace', 30_000);
      for (let taken = 0; !(await station.run<boolean>(submitPage)); taken += 1) {
        if (taken > 12) throw new Error('the workspace never left for the submission page');
        await until(`${submitPage} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== '')`, 'an idle slot', 15_000);
        if (await station.run<boolean>(submitPage)) break;
        const position = await station.run<string>(`${WORKSPACE}.dataset.position`);
        await station.run(`window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`);
        await until(`${submitPage} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)})`, `the capture of ${position}`, 15_000);
      }
      await until(`${q('ai-submit-report')} && !${q('ai-submit-report')}.disabled`, 'an enabled Generate Report', 15_000);
      await station.click('ai-submit-report');
      await until(`location.hash.startsWith('#/clinic/patients/${patient.id}/report-analyzing/')`, 'the analysing screen', 30_000);

      // A record of the patient: its report (the report page embedded with its token) and the doctor's advice.
      const record = register.records.find((candidate) => candidate.pid === patient.id)!;
      const tool = (name: string) => `#/clinic/patients/${patient.id}/${name}/${record.id}?patientName=${encodeURIComponent(PATIENT)}`;
      const frame = new Promise<DesktopPage>((resolve) => station.context.app.once('frame-attached', resolve));
      await station.run(`location.hash = ${JSON.stringify(tool('report'))}`);
      await until(q('report-preview'), 'the report preview', 30_000);
      const reportPage = await frame;
      await waitFor(() => reportPage.executeJavaScript(`document.querySelector('[data-testid="report-title"]')?.textContent ?? ''`) as Promise<string>, (title) => title !== '', 30_000, 'the report page');
      expect(reportPage.url()).toContain(token);
      await station.run(`location.hash = ${JSON.stringify(tool('report-treatment'))}`);
      await until(`${q('report-treatment')} && !${q('report-treatment-ai')}.disabled`, 'the advice form');
      await station.run(`(() => {
        const area = ${q('report-treatment-doctorSuggestion')};
        area.focus();
        area.value = ${JSON.stringify(ADVICE)};
        area.dispatchEvent(new Event('input', { bubbles: true }));
      })()`);
      await station.click('report-treatment-confirm');
      await station.click('clinic-dialog-confirm');
      await waitFor(() => reportStateOf(double!.state).treatment.get(String(record.id)), (saved) => saved?.doctorSuggestion === ADVICE, 20_000, 'the saved advice');

      // The log's console mirror reaches the capture: a page's warning shows on the terminal.
      await station.run(`console.warn('terminal check: the console mirror is captured')`);
      await waitFor(() => terminal.join('\n'), (text) => text.includes('terminal check'), 10_000, 'the page warning on the terminal');
      // Signed out; the log goes to the monitor; the workstation quits.
      await station.run(`location.hash = '#/clinic/account-settings'`);
      await station.click('account-settings-logout');
      await station.click('clinic-dialog-confirm');
      await until(`${q('login-select')} && location.hash === '#/'`, 'the start page after the sign-out');
      await station.context.uploader.uploadDesktopLogs('manual');
      const uploads = double.monitoring.logUploads as Array<{ contentBase64: string }>;
      expect(uploads.length).toBeGreaterThan(0);
      await station.context.app.quit();
      workstation = undefined;

      const entries = entriesUnder(userData);
      if (process.platform !== 'win32') {
        const opened = entries.filter(({ isFile, mode }) => mode !== (isFile ? 0o600 : 0o700) && !(isFile && mode === 0o700));
        expect(opened.map(({ entry, mode }) => `${path.relative(userData, entry)} ${mode.toString(8)}`)).toEqual([]);
      }
      const secrets = { name: NAME_TOKEN, advice: ADVICE, password: DEMO_ACCOUNT.password, token };
      for (const group of PHONE.match(/\d{4,}/g) ?? []) Object.assign(secrets, { [`phone ${group}`]: group });
      // The phone's digits run together, as a normalised number would be written (with and without the trunk zero).
      const digits = PHONE.replace(/\D/g, '');
      Object.assign(secrets, { 'phone digits': digits, 'phone digits without trunk zero': digits.replace(/^(44)0/, '$1') });
      const places = [
        ...entries.filter(({ isFile }) => isFile).map(({ entry }) => ({ where: path.relative(userData, entry), bytes: readFileSync(entry) })),
        ...uploads.flatMap((upload, index) => [
          { where: `upload ${index}`, bytes: Buffer.from(JSON.stringify(upload)) },
          { where: `upload ${index} content`, bytes: Buffer.from(upload.contentBase64, 'base64') },
        ]),
        { where: 'terminal', bytes: Buffer.from(terminal.join('\n')) },
      ];
      // Page storage is read back as the pages see it: only the entries kept may hold anything, and only in their kept form.
      const pageFolder = makeTempDir('tovix-e2e-traces-page-');
      folders.push(pageFolder);
      const storage = await pageStorageThroughChromium(userData, pageFolder);
      const storagePlaces = Object.entries(storage).map(([key, value]) => ({ where: `page storage ${key}`, bytes: Buffer.from(String(value)) }));
      const unkept = Object.entries(storage).filter(([key, value]) => {
        const check = KEPT_PAGE_STORAGE[key.replace(/^localStorage:/, '')];
        return !(key.startsWith('localStorage:') && check?.(String(value)));
      });

      expect(search([...places, ...storagePlaces], secrets)).toEqual([]);
      expect(unkept).toEqual([]);
      expect(terminal.join('\n')).not.toMatch(/127\.0\.0\.1:\d+\/[0-9a-f]{32}\//);
    },
    DAY_TIMEOUT,
  );
});
