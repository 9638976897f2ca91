/**
 * The cleaning comparison end to end in the workstation's real window against the backend double:
 * the seeded draft opened by its route, capture trips started through the camera gate with
 * Chromium's fake camera, the draft saved on leaving, and its report saved as a real archive of
 * stamped photos fetched from the double's object storage.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { prepareFakeScanner } from '../camera/fakeScanner';
import { seriousAxeFindings } from '../axeCheck';
import { removeDir } from '../hostProcess';
import { nextDownload } from '../realWindow';
import { readArchive } from '../widgetsPhotos';
import { agreeAndSignIn, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
const HUB = '#/clinic/patients/2002/cleaning-comparison';
const WORKSPACE = `document.querySelector('[data-testid="scan-workspace"]')`;

let double: BackendDouble;
let workstation: Workstation;
let downloadFolder: string;
let seededBefore: Array<{ imgUrl: string; position: string }>;
const folders: string[] = [];

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const click = (testId: string): Promise<void> => workstation.click(testId);

const comparison = (scanId: number) => patientRegisterOf(double.state).cleaningScans.find((scan) => scan.scanId === scanId)!;

/** Presses Space on the live workspace once per view shown until the window has left it for `leftFor`. */
async function captureEveryViewWithSpace(leftFor: string): Promise<string[]> {
  const left = `location.hash.startsWith(${JSON.stringify(leftFor)})`;
  const captured: string[] = [];
  await until(`${WORKSPACE}?.dataset.cameraReady === 'true'`, 'the live workspace', 30_000);
  while (!(await run<boolean>(left))) {
    await until(`${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ''`, 'an idle view', 15_000);
    const position = await run<string>(`${WORKSPACE}.dataset.position`);
    captured.push(position);
    await run(`window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`);
    await until(`${left} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)})`, `the capture of ${position}`, 15_000);
    if (captured.length > 5) throw new Error(`the workspace kept asking for views: ${captured.join(', ')}`);
  }
  return captured;
}

/**
 * Opening the hub by its address skips the launcher, so the hub keeps the comparison it holds; leaving
 * it by its back button for the home screen (not a report, which would load its comparison) clears it.
 */
async function openHubAfresh(hash: string): Promise<void> {
  const hub = `document.querySelector('[data-testid="cleaning-scan"]')`;
  await run(`location.hash = '#/clinic/home'`);
  await until(`location.hash === '#/clinic/home'`, 'the home screen');
  await run(`location.hash = ${JSON.stringify(hash)}`);
  await until(hub, 'the hub');
  await click('clinic-top-nav-back');
  await until(`location.hash === '#/clinic/home'`, 'the home screen again');
  await run(`location.hash = ${JSON.stringify(hash)}`);
  await until(hub, 'the hub again');
}

const loadedPhotos = (selector: string) =>
  `(() => { const images = [...document.querySelectorAll(${JSON.stringify(selector)})]; return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0) ? images.length : 0; })()`;

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'cleaning', true);
  downloadFolder = await mkdtemp(path.join(tmpdir(), 'tovix-cleaning-downloads-'));
  folders.push(downloadFolder);
  const userData = await mkdtemp(path.join(tmpdir(), 'tovix-cleaning-profile-'));
  folders.push(userData);
  double = await startBackendDouble();
  seededBefore = structuredClone(comparison(7001).standardBeforeImageList);
  workstation = await startWorkstation({ double, userData, settings: scanner.settings });
  await workstation.context.app.setDownloadFolder(downloadFolder);
  await agreeAndSignIn(workstation);
}, E2E_TIMEOUT);

afterAll(async () => {
  await workstation?.context.app.quit();
  await double?.close();
  for (const folder of folders) removeDir(folder);
});

describe('the cleaning comparison in the real window', () => {
  it(
    'resumes the seeded draft, starts standard and free trips through the camera gate, saves the draft on leaving and saves its report as an archive',
    async () => {
      await run(`location.hash = '${HUB}?name=Ben+Silva&scanId=7001'`);
      await until(`${loadedPhotos('[data-testid="cleaning-standard-before"] img')} === 5`, 'the draft’s five before photos');
      expect(await seriousAxeFindings(run)).toEqual([]);

      // The after trip passes the camera gate with the plugged-in camera and heads for the workspace.
      await click('cleaning-action');
      await until(
        `location.hash.startsWith('#/clinic/patients/2002/scan-workspace?') && location.hash.includes('returnTo=cleaning-comparison-scan') && !location.hash.includes('scanId=')`,
        'the scan workspace route',
      );
      // The workspace runs the gate once more before its camera shows; a start made meanwhile is ignored.
      await until(`document.querySelector('[data-testid="scan-workspace"]')?.dataset.cameraReady === 'true'`, 'the live workspace', 30_000);
      // Back before any photo: the pending capture finds nothing to take over and says so.
      await run('history.back()');
      await until(`location.hash.startsWith('${HUB}') && document.querySelector('.clinic-dialog__message')`, 'the take-over notice');
      await click('clinic-dialog-confirm');

      // A free trip is carried by the workspace too, not by the gallery, which has no way back here.
      await click('cleaning-mode-free');
      await click('cleaning-free-card-before-0');
      await until(
        `location.hash.startsWith('#/clinic/patients/2002/scan-workspace?') && location.hash.includes('returnTo=cleaning-comparison-scan')`,
        'the scan workspace route of a free trip',
      );
      await run('history.back()');
      await until(`location.hash.startsWith('${HUB}') && document.querySelector('.clinic-dialog__message')`, 'the free take-over notice');
      await click('clinic-dialog-confirm');
      await click('cleaning-mode-standard');

      // One view removed, then the way out asks to save the draft.
      await click('cleaning-card-before-left-delete');
      await click('clinic-top-nav-back');
      await until(`document.querySelector('.clinic-dialog__message')`, 'the save question');
      await click('clinic-dialog-confirm');
      await until(`!location.hash.startsWith('${HUB}')`, 'leaving the hub');
      const saved = comparison(7001);
      expect(saved.standardBeforeImageList.map((item) => item.position)).toEqual(['main', 'right', 'top', 'bottom']);
      expect(saved.scanCompleted).toBe(false);

      await run(`location.hash = '${HUB}/7001?name=Ben+Silva'`);
      await until(`${loadedPhotos('[data-testid="cleaning-report-pair"] img')} === 4`, 'the report’s four photos');
      expect(await seriousAxeFindings(run)).toEqual([]);
      const completed = nextDownload(workstation.context.app);
      await click('cleaning-report-save');
      const archive = await completed;
      expect(path.basename(archive.path)).toBe('Ben Silva-cleaning-comparison.zip');
      const entries = await readArchive(archive.path);
      expect(entries.map((entry) => entry.name)).toEqual(['01', '02', '03', '04'].map((number) => `Ben Silva-${number}-before.jpg`));
      // Stamped copies at the stored photos' size.
      expect(entries.map((entry) => jpeg.decode(entry.bytes)).map(({ width, height }) => [width, height])).toEqual(Array.from({ length: 4 }, () => [16, 12]));
    },
    E2E_TIMEOUT,
  );

  it(
    'takes the five after views through the workspace with Space, comes back to the hub, submits and saves all ten photos',
    async () => {
      // The draft as seeded: five before views, none after.
      Object.assign(comparison(7001), { standardBeforeImageList: structuredClone(seededBefore), standardAfterImageList: [], scanCompleted: false });
      await openHubAfresh(`${HUB}?name=Ben+Silva&scanId=7001`);
      await until(`${loadedPhotos('[data-testid="cleaning-standard-before"] img')} === 5`, 'the draft’s five before photos');
      expect(await run<string>(`document.querySelector('[data-testid="cleaning-standard-after"] img') === null`)).toBe(true);

      const hubEntry = await run<number>('navigation.currentEntry.index');
      await click('cleaning-action');
      await until(`location.hash.startsWith('#/clinic/patients/2002/scan-workspace?')`, 'the scan workspace route');
      const captured = await captureEveryViewWithSpace(HUB);
      expect([...captured].sort()).toEqual(seededBefore.map((item) => item.position).sort());

      // Back in the hub, the trip's photos fill the after views and the way on is the report.
      await until(`${loadedPhotos('[data-testid="cleaning-standard-after"] img')} === 5`, 'the five after photos', 30_000);
      // The trip came back to the hub's own entry: no copy of the hub lies below it.
      expect(await run<number>('navigation.currentEntry.index')).toBe(hubEntry);
      expect(await run<string>(`document.querySelector('[data-testid="cleaning-action"]').textContent.trim()`)).toBe('Generate Cleaning Comparison Report');
      await click('cleaning-action');
      await until(`location.hash.startsWith('${HUB}/7001')`, 'the report route', 30_000);
      const saved = comparison(7001);
      expect(saved.scanCompleted).toBe(true);
      expect(saved.standardAfterImageList.map((item) => item.position).sort()).toEqual(seededBefore.map((item) => item.position).sort());
      // The before photos are sent back as the addresses the detail gave.
      expect(saved.standardBeforeImageList.map((item) => [item.position, new URL(item.imgUrl, 'http://double').pathname])).toEqual(
        seededBefore.map((item) => [item.position, item.imgUrl]),
      );

      await until(`${loadedPhotos('[data-testid="cleaning-report-pair"] img')} === 10`, 'the report’s ten photos', 30_000);
      const completed = nextDownload(workstation.context.app);
      await click('cleaning-report-save');
      const entries = await readArchive((await completed).path);
      expect(entries.map((entry) => entry.name)).toEqual(['01', '02', '03', '04', '05'].flatMap((number) => [`Ben Silva-${number}-before.jpg`, `Ben Silva-${number}-after.jpg`]));
      // The seeded before photos and the camera's after photos, each stamped at its own size.
      expect(entries.map((entry) => jpeg.decode(entry.bytes, { maxMemoryUsageInMB: 256 })).map(({ width, height }) => [width, height])).toEqual(
        Array.from({ length: 5 }, () => [
          [16, 12],
          [2688, 1520],
        ]).flat(),
      );

      // Back from the report: the hub with the saved comparison, then the screen the hub was opened from, a press each.
      await click('clinic-top-nav-back');
      await until(`location.hash.startsWith('${HUB}?') && ${loadedPhotos('[data-testid="cleaning-standard-after"] img')} === 5`, 'the hub with the saved comparison');
      await click('clinic-top-nav-back');
      await until(`location.hash === '#/clinic/home' && document.querySelector('[data-testid="clinic-home"]')`, 'the screen the hub was opened from');
    },
    240_000,
  );

  it(
    'brings one photo back to the hub from one free trip',
    async () => {
      const hub = '#/clinic/patients/2003/cleaning-comparison';
      await openHubAfresh(`${hub}?name=Chloe+Silva`);
      await until(`document.querySelector('[data-testid="cleaning-mode-free"]')`, 'the empty hub');
      await click('cleaning-mode-free');
      await click('cleaning-free-card-before-0');
      await until(`location.hash.startsWith('#/clinic/patients/2003/scan-workspace?')`, 'the scan workspace route of a free trip');
      await until(`${WORKSPACE}?.dataset.cameraReady === 'true'`, 'the live workspace', 30_000);
      await run(`window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`);
      await until(`location.hash.startsWith('${hub}')`, 'the way back to the hub', 30_000);
      await until(`${loadedPhotos('[data-testid="cleaning-free-before"] img')} === 1`, 'the free photo', 30_000);
      expect(await run<boolean>(`document.querySelector('[data-testid="cleaning-free-card-before-0"] img') !== null`)).toBe(true);
      expect(await run<number>(`document.querySelectorAll('[data-testid="cleaning-free-after"] img').length`)).toBe(0);
    },
    E2E_TIMEOUT,
  );
});
