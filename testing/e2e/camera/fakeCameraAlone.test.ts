// End to end: the fake camera file as the one camera setting. The host's camera list names the
// fake camera, so the connect page pairs it and the scan goes on into the live workspace.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { FAKE_CAMERA_FILE_SETTING } from '../../../camera/index';
import { removeDir } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';
import { pickScanMode, prepareFakeCameraVideo } from './fakeScanner';

const PATIENT_ID = 2045;

let workstation: Workstation;
let started: StartedWorkstation | undefined;
const folders: string[] = [];

beforeAll(async () => {
  const videoFile = await prepareFakeCameraVideo(folders, 'alone');
  started = await startSignedIn('tovix-fake-camera-profile-', { settings: { [FAKE_CAMERA_FILE_SETTING]: videoFile } });
  ({ workstation } = started);
}, 120_000);

afterAll(async () => {
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('the fake camera file alone', () => {
  it('is paired as the scanner, so a scan from the scan mode page reaches the live workspace', async () => {
    await pickScanMode(workstation, PATIENT_ID, 0);
    await workstation.until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?') && !${q('device-connect-page')}`, 'the scan workspace route', 30_000);
    await workstation.until(`document.querySelector('[data-testid="scan-workspace"]')?.dataset.cameraReady === 'true'`, 'the live workspace', 30_000);
  }, 60_000);
});
