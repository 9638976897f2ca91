// The scanner camera as the end-to-end tests plug it in: Chromium's fake capture device playing
// a small video, and a fake sysfs tree that lists the scanner (or not yet); and the scan mode
// page's card that starts a scan on it.
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createFakeSysfs } from '../../../camera/host/cameraHost.testkit';
import { FAKE_CAMERA_FILE_SETTING, SYSFS_ROOT_SETTING } from '../../../camera/index';
import type { Workstation } from '../workstationHost';
import { writeFakeCameraVideo } from './fakeCameraVideo';

/** The scanner's entry in the fake sysfs tree. */
export const FAKE_SCANNER_ENTRY = { entry: 'video0', usbDevice: '1-6', driver: 'uvcvideo', name: 'Tovix Scope', vendorId: '0c45', productId: '636d' };

export interface FakeScanner {
  readonly videoFile: string;
  readonly sysfs: string;
  /** The host's test settings that use them. */
  readonly settings: Readonly<Record<string, string>>;
}

/** A video for Chromium's fake camera written by `write` as `fileName` in a fresh folder, which is added to `folders`. */
export async function prepareFakeCameraVideo(
  folders: string[],
  name: string,
  fileName = 'tovix-scope.y4m',
  write: (file: string) => Promise<void> = writeFakeCameraVideo,
): Promise<string> {
  // The fake input is labelled with its file's path: a folder name of digits keeps the built-in hint words out of it.
  const videoDir = path.join(tmpdir(), `tovix-${name}-${process.pid}-${Date.now()}`);
  await mkdir(videoDir);
  folders.push(videoDir);
  const videoFile = path.join(videoDir, fileName);
  await write(videoFile);
  return videoFile;
}

/** The fake camera and sysfs tree, the scanner listed when `plugged`; their folders are added to `folders`. */
export async function prepareFakeScanner(folders: string[], name: string, plugged: boolean): Promise<FakeScanner> {
  const videoFile = await prepareFakeCameraVideo(folders, name);
  const sysfs = await createFakeSysfs(plugged ? [FAKE_SCANNER_ENTRY] : []);
  folders.push(sysfs);
  return { videoFile, sysfs, settings: { [FAKE_CAMERA_FILE_SETTING]: videoFile, [SYSFS_ROOT_SETTING]: sysfs } };
}

/** Opens the patient's scan mode page and presses the card of `scanType`, as the user starts a scan there. */
export async function pickScanMode(station: Pick<Workstation, 'run' | 'until'>, patientId: number, scanType: number): Promise<void> {
  const card = `document.querySelector('[data-testid="scan-mode-card"][data-scan-type="${scanType}"]')`;
  await station.run(`location.hash = '#/clinic/patients/${patientId}/scan-mode'`);
  await station.until(card, 'the scan mode page');
  await station.run(`${card}.click()`);
}
