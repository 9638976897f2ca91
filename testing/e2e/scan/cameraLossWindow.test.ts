// End to end: the scanner camera unplugged in the middle of a standard scan, in the workstation's
// real window with Chromium's fake camera and a fake sysfs tree that stops listing the scanner.
// Where the scan lands says that the camera was lost; the connect page says what to do and what
// it waits for, and goes on once the scanner is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFakeSysfsEntry, removeFakeSysfsEntry } from '../../../camera/host/cameraHost.testkit';
import { seriousAxeFindings } from '../axeCheck';
import { FAKE_SCANNER_ENTRY, pickScanMode, prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const PATIENT_ID = 2045;
const WORKSPACE = q('scan-workspace');
const VIDEO = q('scan-workspace-video');
const SPACE = `window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`;
const ON_GALLERY = `location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/images') && !!${q('image-gallery-page')}`;
const DEVICE_CHANGE = `navigator.mediaDevices.dispatchEvent(new Event('devicechange'))`;
const LOST_TEXT = 'The camera was disconnected during the scan. The photos already taken are kept. Reconnect the camera to take the missing ones.';

let workstation: Workstation;
let started: StartedWorkstation | undefined;
let sysfs: string;
const folders: string[] = [];

const until = (expression: string, what: string, ms?: number) => workstation.until(expression, what, ms);

/** Takes the photo of the slot the workspace shows, waiting until it has moved on; answers the slot. */
async function captureOne(): Promise<string> {
  await until(`${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ''`, 'an idle slot', 15_000);
  const position = await workstation.run<string>(`${WORKSPACE}.dataset.position`);
  await workstation.run(SPACE);
  await until(`${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)}`, `the capture of ${position}`, 15_000);
  return position;
}

/**
 * The fake capture device cannot raise the system's device notice itself, so the test raises it
 * after the tree changed, as the system does; a notice within the workspace's settling time after
 * its camera start is passed over by design, so it is raised again until the page has moved.
 */
async function noticeDeviceChangeUntil(expression: string, what: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await workstation.run(DEVICE_CHANGE);
    try {
      await until(expression, what, 3_000);
      return;
    } catch (error) {
      if (attempt >= 6) throw error;
    }
  }
}

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'camera-loss', true);
  sysfs = scanner.sysfs;
  started = await startSignedIn('tovix-camera-loss-profile-', { settings: scanner.settings });
  ({ workstation } = started);
  await workstation.run(`localStorage.setItem('tovix-clinic-language', 'en')`);
}, 120_000);

afterAll(async () => {
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('a camera lost in the middle of a scan', () => {
  it('lands in the gallery saying so, with the photos kept; the connect page says what to do and goes on once the camera is back', async () => {
    await pickScanMode(workstation, PATIENT_ID, 1);
    await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0`, 'the live workspace', 30_000);
    const taken = [await captureOne(), await captureOne()];

    // The scanner unplugged: it leaves the tree.
    await removeFakeSysfsEntry(sysfs, FAKE_SCANNER_ENTRY);
    await noticeDeviceChangeUntil(ON_GALLERY, 'the gallery after the loss');
    await until(`${q('scan-camera-notice')}?.textContent.includes(${JSON.stringify(LOST_TEXT)})`, 'the camera notice in the gallery');
    const slots = await workstation.run<Array<{ position: string; photo: boolean }>>(
      `[...document.querySelectorAll('[data-testid="gallery-slot"]')].map((slot) => ({ position: slot.dataset.position, photo: !!slot.querySelector('.gallery__photo') }))`,
    );
    expect(slots.filter((slot) => slot.photo).map((slot) => slot.position).sort()).toEqual([...taken].sort());
    expect(slots.filter((slot) => !slot.photo).length).toBeGreaterThan(0);
    // The notice is in view at the top of the page, not below it.
    expect(await workstation.run<boolean>(`${q('scan-camera-notice')}.getBoundingClientRect().bottom <= innerHeight`)).toBe(true);
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);

    // An empty place opens the connect page, which says why, what to do and what it waits for.
    const empty = slots.find((slot) => !slot.photo)!.position;
    await workstation.run(`document.querySelector('[data-testid="gallery-slot"][data-position="${empty}"]').click()`);
    await until(`location.hash.includes('/scan-connect') && !!${q('device-connect-page')}`, 'the connect page', 20_000);
    expect(await workstation.run<string>(`${q('scan-camera-notice')}.textContent.trim()`)).toBe(LOST_TEXT);
    expect(await workstation.run<string>(`${q('device-connect-guide')}.textContent.trim()`)).toBe(
      "Plug the scanner's data cable into a USB port of this computer. The scan goes on by itself as soon as the camera is found.",
    );
    expect(await workstation.run<{ role: string | null; text: string }>(`({ role: ${q('device-connect-status')}.getAttribute('role'), text: ${q('device-connect-status')}.textContent.trim() })`)).toEqual({
      role: 'status',
      text: 'Waiting for the UVC USB peripheral camera to connect',
    });
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);

    // The scanner back: the page goes on into the workspace by itself; the missing photo taken
    // there leads back to the gallery, which no longer speaks of a lost camera.
    await addFakeSysfsEntry(sysfs, FAKE_SCANNER_ENTRY);
    await noticeDeviceChangeUntil(`location.hash.includes('/scan-workspace')`, 'the workspace again');
    await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0 && ${WORKSPACE}.dataset.stage === 'idle'`, 'the live workspace again', 30_000);
    expect(await workstation.run<string>(`${WORKSPACE}.dataset.position`)).toBe(empty);
    await workstation.run(SPACE);
    await until(ON_GALLERY, 'the gallery after the missing photo', 20_000);
    await until(`!!document.querySelector('[data-testid="gallery-slot"][data-position="${empty}"] .gallery__photo')`, 'the missing photo in its place');
    expect(await workstation.run<boolean>(`!!${q('scan-camera-notice')}`)).toBe(false);
  }, 240_000);
});
