/**
 * The report preview, its PDF and QR card sharing, and the regeneration screen, end to end in the
 * workstation's real window: the report application double's page from the local copy that the
 * workstation installed, the backend double behind it, a save dialog answered by a stand-in
 * `zenity` on the PATH, and the card saved to the downloads folder.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopPage } from '../../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { reportShareUrl, scriptReportAnalysis } from '../../backend/routes/clinicReportRoutes';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { REPORT_APP_BUILDS } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { seriousAxeFindings } from '../axeCheck';
import { makeTempDir, readLines, removeDir } from '../hostProcess';
import { waitFor } from '../realWindow';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
const LOCAL_BUILD = REPORT_APP_BUILDS.second;

let backend: BackendDouble;
let reportApp: ReportAppDouble;
let workstation: Workstation;
let dir: string;
let downloads: string;
let frame: Promise<DesktopPage>;
let patientId: number;
let recordId: number;
let patientName: string;
const originalPath = process.env.PATH;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const click = (testId: string): Promise<void> => workstation.click(testId);

/**
 * A save dialog that records its arguments and answers the path in `answer.txt`, or is cancelled
 * while `cancel` exists. The host finds it on the PATH as it would find the real one.
 */
function fakeZenity(binDir: string): { args: string; answer: string; cancel: string } {
  mkdirSync(binDir, { recursive: true });
  const files = { args: path.join(dir, 'zenity-args.txt'), answer: path.join(dir, 'answer.txt'), cancel: path.join(dir, 'cancel') };
  const script = `#!/bin/sh
printf '%s\\n' "$@" >> ${JSON.stringify(files.args)}
if [ -e ${JSON.stringify(files.cancel)} ]; then exit 1; fi
cat ${JSON.stringify(files.answer)}
`;
  writeFileSync(path.join(binDir, 'zenity'), script);
  chmodSync(path.join(binDir, 'zenity'), 0o755);
  return files;
}
let zenity: ReturnType<typeof fakeZenity>;

async function openPreview(query = ''): Promise<void> {
  frame = new Promise<DesktopPage>((resolve) => workstation.context.app.once('frame-attached', resolve));
  const hash = `#/clinic/patients/${patientId}/report/${recordId}${query}`;
  await run(`location.hash = ${JSON.stringify(hash)}`);
  await until(q('report-preview'), 'the report preview');
}

/** The record's report PDF as the double serves it: what a saved copy must hold byte for byte. */
async function reportPdf(): Promise<Buffer> {
  const answer = await fetch(`${backend.origin}/files/reports/report.pdf?record=${recordId}`);
  expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/pdf']);
  const bytes = Buffer.from(await answer.arrayBuffer());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return bytes;
}

beforeAll(async () => {
  dir = makeTempDir('tovix-e2e-report-');
  downloads = path.join(dir, 'downloads');
  mkdirSync(downloads);
  zenity = fakeZenity(path.join(dir, 'bin'));
  process.env.PATH = `${path.join(dir, 'bin')}${path.delimiter}${originalPath ?? ''}`;

  backend = await startBackendDouble();
  reportApp = await startReportAppDouble();
  settingsStateOf(backend.state).h5Package = { version: LOCAL_BUILD.version, packageUrl: reportApp.packageUrl('second') };
  const register = patientRegisterOf(backend.state);
  // An odd record id: its share code is a file on the double's shelf, fetched by the host.
  const record = register.records.find((entry) => entry.id % 2 === 1 && entry.pid === register.patients[0]!.id)!;
  recordId = record.id;
  patientId = record.pid;
  // The newest record of the patient, so it is on the first page of the history, and unread.
  record.createTime = Date.now();
  record.view = true;
  // A short name keeps the card's title on one line.
  const patient = register.patients.find((candidate) => candidate.id === patientId)!;
  patient.patientName = 'Li Na';
  patientName = patient.patientName;

  workstation = await startWorkstation({ double: backend, userData: path.join(dir, 'user-data'), settings: { TOVIX_H5_REPORT_URL: `${reportApp.origin}/` } });
  await workstation.context.app.setDownloadFolder(downloads);
  await agreeAndSignIn(workstation);
  // The start page installed the double's package once the terms were agreed to.
  await waitFor(() => existsSync(path.join(dir, 'user-data', 'h5', 'version.json')), Boolean, 30_000, 'the local copy');
}, E2E_TIMEOUT);

afterAll(async () => {
  process.env.PATH = originalPath;
  await workstation?.context.app.quit();
  await reportApp?.close();
  await backend?.close();
  if (dir) removeDir(dir);
});

describe('the report preview in the workstation', () => {
  it(
    'shows the report page of the local copy with its report data, and marks the unread report viewed',
    async () => {
      const routed = reportApp.nextRecord((entry) => entry.kind === 'route', 30_000);
      await openPreview();
      expect(await routed).toMatchObject({ build: LOCAL_BUILD.id, detail: { kind: 'report', path: '/local-h5/index.html' } });
      const page = await frame;
      await waitFor(() => page.executeJavaScript(`document.querySelector('[data-testid="report-title"]')?.textContent ?? ''`) as Promise<string>, (title) => title !== '', 20_000, 'the report data');
      expect(await page.executeJavaScript(`document.querySelector('[data-testid="report-patient"]').textContent`)).toBe(`Patient: ${patientName}`);
      await until(`!${q('report-preview-loading')}`, 'the finished load');
      expect(await run<string>(`${q('clinic-top-nav')}.textContent`)).toContain(`${patientName}'s Health Screening Report`);
      await waitFor(() => backend.recorder.find(`/api/app/report/view/${recordId}`, 'PATCH').length, (count) => count > 0, 10_000, 'the viewed mark');
      expect(await seriousAxeFindings(run)).toEqual([]);
    },
    E2E_TIMEOUT,
  );

  it(
    'polls until the PDF is ready and saves it where the save dialog says; a cancelled dialog shows nothing',
    async () => {
      scriptReportAnalysis(backend.state, recordId, 2);
      const target = path.join(dir, 'saved.pdf');
      writeFileSync(zenity.answer, target);
      await click('report-preview-share');
      await click('report-preview-pdf-share');
      // The file appears as soon as its writing starts: wait for all of it.
      const pdf = await reportPdf();
      await waitFor(() => existsSync(target) && readFileSync(target).length >= pdf.length, Boolean, 30_000, 'the saved PDF');
      expect(readFileSync(target)).toEqual(pdf);
      expect(backend.recorder.all().filter((request) => request.path.endsWith('/report/analyzed'))).toHaveLength(3);
      expect(readLines(zenity.args)).toContain(`--filename=${patientName}'s Health Screening Report.pdf`);
      await until(`!${q('report-preview-busy')}`, 'the end of the share');

      writeFileSync(zenity.cancel, '');
      const asked = readLines(zenity.args).length;
      await click('report-preview-share');
      await click('report-preview-pdf-share');
      await waitFor(() => readLines(zenity.args).length > asked, Boolean, 20_000, 'the second save dialog');
      await until(`!${q('report-preview-busy')}`, 'the end of the cancelled share');
      expect(await run<boolean>(`Boolean(document.querySelector('[role="dialog"]'))`)).toBe(false);
    },
    E2E_TIMEOUT,
  );

  it(
    'answers the keyboard in the share menu: the arrows move between its items, Escape closes it, Down then Enter shares the PDF',
    async () => {
      const press = (key: 'Enter' | 'Escape' | 'ArrowDown' | 'ArrowUp') => workstation.page().sendKey(key);
      const focusedId = () => run<string | null>(`document.activeElement?.getAttribute('data-testid') ?? null`);
      await run(`${q('report-preview-share')}.focus()`);
      await press('Enter');
      await until(`document.activeElement === ${q('report-preview-qr-share')}`, 'the menu open on its first item');
      const walked: Array<string | null> = [];
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp'] as const) {
        await press(key);
        walked.push(await focusedId());
      }
      expect(walked).toEqual(['report-preview-pdf-share', 'report-preview-qr-share', 'report-preview-pdf-share']);
      await press('Escape');
      await until(`!${q('report-preview-menu-share')}`, 'the closed menu');
      expect(await focusedId()).toBe('report-preview-share');

      const target = path.join(dir, 'keyboard.pdf');
      // The save dialog answers this time (the case before cancelled it).
      rmSync(zenity.cancel, { force: true });
      writeFileSync(zenity.answer, target);
      const asked = readLines(zenity.args).length;
      await press('Enter');
      await until(`document.activeElement === ${q('report-preview-qr-share')}`, 'the menu open again');
      await press('ArrowDown');
      await press('Enter');
      const pdf = await reportPdf();
      await waitFor(() => existsSync(target) && readFileSync(target).length >= pdf.length, Boolean, 30_000, 'the PDF saved by keyboard');
      expect(readFileSync(target)).toEqual(pdf);
      expect(readLines(zenity.args).length).toBeGreaterThan(asked);
      await until(`!${q('report-preview-busy')}`, 'the end of the share');
      expect(await run<boolean>(`Boolean(${q('qr-share-dialog')})`)).toBe(false);
      expect(await focusedId()).toBe('report-preview-share');
    },
    E2E_TIMEOUT,
  );

  it(
    'with no save dialog on the system, saves the PDF in the downloads folder and says where',
    async () => {
      // Neither the stand-in nor any helper the machine has is on the PATH now.
      const helpers = ['zenity', 'kdialog'];
      process.env.PATH = (originalPath ?? '').split(path.delimiter).filter((folder) => !helpers.some((name) => existsSync(path.join(folder, name)))).join(path.delimiter);
      try {
        const asked = readLines(zenity.args).length;
        await click('report-preview-share');
        await click('report-preview-pdf-share');
        const saved = path.join(downloads, `${patientName}'s Health Screening Report.pdf`);
        await until(`document.querySelector('[role="dialog"]')?.textContent.includes(${JSON.stringify(saved)})`, 'the notice naming the saved file', 30_000);
        expect(await run<string>(`document.querySelector('[role="dialog"]').textContent`)).toContain('This computer has no save dialog, so the PDF was saved in the downloads folder');
        expect(readFileSync(saved)).toEqual(await reportPdf());
        expect(readLines(zenity.args)).toHaveLength(asked);
        expect(await seriousAxeFindings(run)).toEqual([]);
        await click('clinic-dialog-confirm');
        await until(`!document.querySelector('[role="dialog"]')`, 'the closed notice');
      } finally {
        process.env.PATH = `${path.join(dir, 'bin')}${path.delimiter}${originalPath ?? ''}`;
      }
    },
    E2E_TIMEOUT,
  );

  it(
    'saves the QR card as a 580 × 755 JPEG in the downloads folder whose code reads back as the share link',
    async () => {
      await click('report-preview-share');
      await click('report-preview-qr-share');
      await until(`${q('qr-share-code')}?.complete`, 'the share code on the card');
      expect(await seriousAxeFindings(run)).toEqual([]);
      await click('qr-share-download');
      const name = `${patientName}-report-qrcode.jpg`;
      await waitFor(() => readdirSync(downloads).includes(name), Boolean, 20_000, 'the saved card');
      const picture = jpeg.decode(readFileSync(path.join(downloads, name)), { useTArray: true });
      expect([picture.width, picture.height]).toEqual([580, 755]);
      // The white square of the card: 194 units at (48, 143.5), two pixels per unit.
      const square = { x: 96, y: 287, side: 388 };
      const pixels = new Uint8ClampedArray(square.side * square.side * 4);
      for (let row = 0; row < square.side; row += 1) {
        const from = ((square.y + row) * picture.width + square.x) * 4;
        pixels.set(picture.data.subarray(from, from + square.side * 4), row * square.side * 4);
      }
      expect(jsQR(pixels, square.side, square.side)?.data).toBe(reportShareUrl(recordId));
      // The logo reads on the dark ground: its box (28, 19.5, 234 × 38 units) holds a good number of
      // pixels of at least 4.5 times the ground's contrast.
      const luminance = (at: number) => {
        const linear = [0, 1, 2].map((channel) => {
          const value = picture.data[at + channel]! / 255;
          return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * linear[0]! + 0.7152 * linear[1]! + 0.0722 * linear[2]!;
      };
      const ground = luminance((10 * picture.width + 10) * 4);
      let legible = 0;
      for (let y = 39; y < 115; y += 1) {
        for (let x = 56; x < 524; x += 1) if ((luminance((y * picture.width + x) * 4) + 0.05) / (ground + 0.05) >= 4.5) legible += 1;
      }
      expect(legible).toBeGreaterThan(1000);
      await until(`!${q('qr-share-dialog')}`, 'the closed card');
      // No download bar shows in the window: the workstation says where the card went.
      await until(`document.querySelector('[role="dialog"]')?.textContent.includes(${JSON.stringify(path.join(downloads, name))})`, 'the notice naming the saved card');
      await click('clinic-dialog-confirm');
    },
    E2E_TIMEOUT,
  );
  it(
    'tells the card saved under its own file when a report frame\'s download ends while the card is on its way',
    async () => {
      await click('report-preview-share');
      await click('report-preview-qr-share');
      await until(`${q('qr-share-code')}?.complete`, 'the share code on the card');
      // The card's download is held back at its start until the frame's has ended: the order in
      // which a slow card and a quick frame download meet.
      await run(`(() => {
        const click = HTMLAnchorElement.prototype.click;
        const revoke = URL.revokeObjectURL;
        HTMLAnchorElement.prototype.click = function () {
          if (!this.download.endsWith('-report-qrcode.jpg')) return click.call(this);
          const held = this.cloneNode();
          URL.revokeObjectURL = () => undefined;
          window.__releaseCard = () => {
            document.body.append(held);
            click.call(held);
            held.remove();
            HTMLAnchorElement.prototype.click = click;
            URL.revokeObjectURL = revoke;
          };
        };
      })()`);
      await click('qr-share-download');
      await until('window.__releaseCard', 'the card offered as a download');

      // The report page offers a file of its own, on the user's press of its link. (Pressed as
      // the user's gesture, not by moving the keyboard into the frame first: the workstation takes
      // back a keyboard that a frame's script moved there.)
      const page = await frame;
      await page.executeJavaScript(`(() => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['notes'], { type: 'text/plain' }));
        link.download = 'frame-notes.txt';
        link.textContent = 'notes';
        link.dataset.testid = 'frame-download';
        document.body.append(link);
        link.click();
      })()`, { userGesture: true });
      await waitFor(() => readdirSync(downloads).includes('frame-notes.txt'), Boolean, 20_000, "the frame's download");

      await run('window.__releaseCard()');
      // The earlier test saved a card of the same name: this one is numbered.
      const card = path.join(downloads, `${patientName}-report-qrcode (1).jpg`);
      await until(`document.querySelector('[role="dialog"]')?.textContent.includes(${JSON.stringify(card)})`, 'the notice naming the saved card');
      expect(await run<string>(`document.querySelector('[role="dialog"]').textContent`)).not.toContain('frame-notes.txt');
      await click('clinic-dialog-confirm');
    },
    E2E_TIMEOUT,
  );
});

describe('the regeneration screen in the workstation', () => {
  it(
    'waits for the regenerated report and then opens its preview',
    async () => {
      scriptReportAnalysis(backend.state, recordId, 2, true);
      await run(`location.hash = ${JSON.stringify(`#/clinic/patients/${patientId}/report-regenerate/${recordId}?patientName=${encodeURIComponent(patientName)}`)}`);
      await until(q('report-regenerate'), 'the regeneration screen');
      expect(await seriousAxeFindings(run)).toEqual([]);
      await until(`location.hash.startsWith(${JSON.stringify(`#/clinic/patients/${patientId}/report/${recordId}?`)})`, 'the preview after the regeneration', 30_000);
      const hash = await run<string>('location.hash');
      const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
      expect(Object.fromEntries(query)).toMatchObject({ reportId: String(recordId), patientFileId: String(patientId), patientName, status: '2' });
      expect(query.get('pdfUrl')).toMatch(new RegExp(`/files/reports/report\\.pdf\\?record=${recordId}$`));
      await until(q('report-preview'), 'the report preview');
    },
    E2E_TIMEOUT,
  );
});
