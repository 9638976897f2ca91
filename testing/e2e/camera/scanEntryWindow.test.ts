// End to end: a scan entered from the scan mode page in the workstation's real window, with
// Chromium's fake camera and a fake sysfs tree that starts empty; plugging the camera in is
// adding its entry to the tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFakeSysfsEntry } from '../../../camera/host/cameraHost.testkit';
import type { BackendDouble } from '../../backend/backendDouble';
import { seriousAxeFindings } from '../axeCheck';
import { removeDir } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';
import { FAKE_SCANNER_ENTRY, prepareFakeScanner } from './fakeScanner';

const PATIENT_ID = 2045;

let double: BackendDouble;
let workstation: Workstation;
let started: StartedWorkstation | undefined;
let sysfs: string;
let settings: Readonly<Record<string, string>>;
const folders: string[] = [];

const until = (expression: string, what: string, ms?: number) => workstation.until(expression, what, ms);

beforeAll(async () => {
  ({ sysfs, settings } = await prepareFakeScanner(folders, 'entry', false));
  started = await startSignedIn('tovix-entry-profile-', { settings });
  ({ double, workstation } = started);
}, 120_000);

afterAll(async () => {
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('the scan entry in a real window', () => {
  it('leads from the AI report card to the connect page, which moves on once the camera is plugged in', async () => {
    await workstation.run(`location.hash = '#/clinic/patients/${PATIENT_ID}/scan-mode'`);
    await until(`document.querySelector('[data-testid="scan-mode-card"][data-scan-type="0"]')`, 'the scan mode page');
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);
    await workstation.run(`document.querySelector('[data-testid="scan-mode-card"][data-scan-type="0"]').click()`);
    await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-connect?') && ${q('device-connect-page')}`, 'the camera connect page');
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);

    await addFakeSysfsEntry(sysfs, FAKE_SCANNER_ENTRY);
    await until(
      `location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?') && location.hash.includes('returnTo=scan-mode')`,
      'the scan workspace route',
    );
    // The workspace runs the gate once more before its camera shows; a start made meanwhile is ignored.
    await until(`document.querySelector('[data-testid="scan-workspace"]')?.dataset.cameraReady === 'true'`, 'the live workspace', 30_000);
  }, 60_000);

  it('with the camera plugged in, starts the AI report scan from the patient detail straight into the workspace', async () => {
    await workstation.run(`location.hash = '#/clinic/patients/${PATIENT_ID}?name=Ana'`);
    await workstation.click('patient-detail-mode-0');
    // The detail hands on the patient's fields, without the scan mode page's way back.
    await until(
      `location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?') && location.hash.includes('deciduous=') && !location.hash.includes('returnTo=')`,
      'the scan workspace route',
    );
  }, 60_000);
});
