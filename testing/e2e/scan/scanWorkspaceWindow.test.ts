// End to end: the scan workspace in the workstation's real window against the backend double, with
// Chromium's fake camera and a fake sysfs tree that lists the intraoral camera.
import { existsSync, readdirSync, readFileSync, watch } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { BackendDouble } from '../../backend/backendDouble';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { pickScanMode, prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const PATIENT_ID = 2045;
/**
 * Source text, not an element: it is pasted into page scripts and looks the video up anew each
 * time, so it also works after the workspace has been rendered again.
 */
const VIDEO = `document.querySelector('[data-testid="scan-workspace-video"]')`;
const STOP_REQUESTED = 'WinUSB camera bridge stop requested';

let double: BackendDouble;
let workstation: Workstation;
let started: StartedWorkstation | undefined;
let userData: string;
/**
 * Handed to the fake scanner's setup, which adds the folders it makes; the teardown removes
 * whatever is listed.
 */
const folders: string[] = [];

const until = (expression: string, what: string, ms?: number) => workstation.until(expression, what, ms);

/**
 * Joins all log files, so a count does not depend on which file a line went to. Without a log
 * folder the text is empty and each count is 0.
 */
function hostLogText(): string {
  const logDir = path.join(userData, 'logs');
  if (!existsSync(logDir)) return '';
  return readdirSync(logDir)
    .map((name) => readFileSync(path.join(logDir, name), 'utf8'))
    .join('\n');
}

/** Resolves once the host's logs hold `line` more often than `since` times, checking at each write to them. */
function hostLogged(line: string, since: number): Promise<void> {
  // Splitting gives one part more than there are matches: a line logged twice yields three parts,
  // so 2.
  const count = () => hostLogText().split(line).length - 1;
  return new Promise<void>((resolve, reject) => {
    // The line may have been written before this call. Then no further write need follow, and a
    // watcher alone would wait until the timeout.
    if (count() > since) return resolve();
    const watcher = watch(path.join(userData, 'logs'), () => {
      if (count() <= since) return;
      clearTimeout(timer);
      watcher.close();
      resolve();
    });
    const timer = setTimeout(() => {
      watcher.close();
      reject(new Error(`the host never logged "${line}"`));
    }, 15_000);
  });
}

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'workspace', true);
  started = await startSignedIn('tovix-workspace-profile-', { settings: scanner.settings });
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({ double, workstation, userData } = started);
}, 120_000);

afterAll(async () => {
  // The workstation stops before the folders go, since it was started with settings from the fake
  // scanner. The empty object stands in when startup failed.
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('the scan workspace in a real window', () => {
  it('shows the live camera from the scan mode page, and releases the camera when left', async () => {
    await pickScanMode(workstation, PATIENT_ID, 0);
    await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?')`, 'the scan workspace route');
    // A width above 0 shows that the stream has delivered its picture size; the picture must also
    // be playing and the pending notice gone.
    await until(`${VIDEO} && ${VIDEO}.videoWidth > 0 && !${VIDEO}.paused && !${q('scan-workspace-camera-pending')}`, 'the live picture', 30_000);
    // The stream is kept on window because the video element disappears with the workspace.
    // Leaving changes only the hash, so the document and this reference survive and the tracks can
    // be checked afterwards.
    const live = await workstation.run<{ label: string; status: string; tracks: string[] }>(`(() => {
      const video = ${VIDEO};
      window.__workspaceStream = video.srcObject;
      return {
        label: video.srcObject.getVideoTracks()[0].label.trim(),
        status: video.getAttribute('aria-label'),
        tracks: video.srcObject.getTracks().map((track) => track.readyState),
      };
    })()`);
    expect(live.label).toContain('tovix-scope');
    expect(live).toMatchObject({ status: `UVC camera: ${live.label}`, tracks: ['live'] });

    // Counted before leaving, so a stop logged earlier is not taken for the one this navigation
    // causes.
    const stopsBefore = hostLogText().split(STOP_REQUESTED).length - 1;
    await workstation.run(`location.hash = '#/clinic/patients/${PATIENT_ID}'`);
    await until(`!${q('scan-workspace')}`, 'the workspace to be left');
    // Ended tracks prove the release in the page; the log line awaited next proves that the host
    // was asked to stop its camera bridge too.
    expect(await workstation.run<string[]>(`window.__workspaceStream.getTracks().map((track) => track.readyState)`)).toEqual(['ended']);
    await hostLogged(STOP_REQUESTED, stopsBefore);
  }, 120_000);

  it('captures a standard scan slot by slot with Space and ends in the image gallery', async () => {
    const WORKSPACE = `document.querySelector('[data-testid="scan-workspace"]')`;
    // Remembers the keys already stored, so only photos added by this scan are counted later.
    const before = new Set(objectStorageOf(double.state).objects.keys());
    await pickScanMode(workstation, PATIENT_ID, 1);
    await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0`, 'the live workspace', 30_000);
    const captured: string[] = [];
    // The limit of 10 only keeps a scan that never reaches the gallery from looping forever; the
    // exact count of 5 is checked below.
    while (captured.length < 10) {
      const onImages = await workstation.run<boolean>(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/images')`);
      if (onImages) break;
      // The key is pressed only when the stage is idle and names a slot, so that each press
      // belongs to the position recorded for it.
      await until(`${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ''`, 'an idle slot', 15_000);
      const position = await workstation.run<string>(`${WORKSPACE}.dataset.position`);
      captured.push(position);
      await workstation.run(`window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`);
      // A capture ends in one of two ways: the last one opens the gallery, the others return to
      // idle on a different position. Idle alone would not do, as the stage may still be idle
      // right after the key press.
      await until(
        `location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/images') || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)})`,
        `the capture of ${position}`,
        15_000,
      );
    }
    await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/images')`, 'the image gallery');
    // Each press took the slot shown and moved on to a new one.
    expect(new Set(captured).size).toBe(captured.length);
    // The uploads run in the background; the gallery may show before the last one lands.
    const landed = async () => [...objectStorageOf(double.state).objects.entries()].filter(([key]) => !before.has(key)).map(([, object]) => object);
    let photos = await landed();
    // Looks again once per animation frame until there are as many new objects as captures. The
    // loop has no limit of its own; the test's timeout ends it if an upload never lands.
    while (photos.length < captured.length) {
      await until(`new Promise((resolve) => requestAnimationFrame(() => resolve(true)))`, 'a frame');
      photos = await landed();
    }
    expect(captured.length).toBe(5);
    expect(photos.map((photo) => photo.contentType)).toEqual(captured.map(() => 'image/jpeg'));
    // The size comes from decoding the stored bytes, so a damaged JPEG fails here as well.
    const sizes = photos.map((photo) => {
      const decoded = jpeg.decode(photo.bytes, { useTArray: true, maxMemoryUsageInMB: 256 });
      return [decoded.width, decoded.height];
    });
    expect(sizes).toEqual(captured.map(() => [2688, 1520]));
  }, 180_000);
});
