/*
 * Runs the whitening simulation against a fake desktop bridge and checks what goes over the two
 * channels, which outcome comes back and what the store holds afterwards. `install` puts a bridge
 * with an upload and a simulate handler on `window`, and the fake records the calls that reach it.
 * The store is filled with an earlier result before the run, so a failure that touched it would
 * show. The table takes the failures in the order of the run: first the upload, then the
 * simulation.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../../gateway/common/ipcChannels';
import { createFakeDesktopApi, type FakeDesktopApi, type FakeHandler } from '../../../patients/page/createFakeDesktopApi.testkit';
import { configureScanPlatform } from '../../../scan/page/scanPlatform';
import { getDesktopService, tRenderer, unsupportedBridgeMessage, useClinicAuthStore } from '../../../shell/page/index';
import { runClinicWhiteningSimulation } from './runClinicWhiteningSimulation';
import { useClinicWhiteningStore } from './useClinicWhiteningStore';

const TEXTS = { uploadFailedKey: 'whitening.entry.uploadFailed', simulateFailedKey: 'whitening.entry.simulateFailed' };
/**
 * The success test spreads these three fields into the expected payload, so a changed byte, name
 * or type fails it.
 */
const PHOTO = { bytes: new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9]), fileName: 'face.jpg', mimeType: 'image/jpeg' };
const UPLOADED = 'https://objects.test/oss-bucket/face.jpg';
const RESULT = { imageUrl: UPLOADED, nolipsWhiteImageUrl: 'w', lipsNowhitetoothImageUrl: 'l', lipsWhitetoothImageUrl: 'lw' };
const EARLIER = { imageUrl: 'earlier', nolipsWhiteImageUrl: 'earlier-w' };

/**
 * The cast to `never` lets one builder answer for either channel, and also for bodies that break
 * the channel's own type, such as null data.
 */
const envelope = (code: number, data: unknown, msg = '') => ({ code, msg, data }) as never;
const uploadChannel = ipcChannels.clinicSettings.uploadAsset;
const simulateChannel = ipcChannels.clinicScan.whiteningSimulate;

let fake: FakeDesktopApi;

/**
 * Has to be called before the run, since `beforeEach` installs no bridge. A row that passes
 * `undefined` for `simulate` gets the succeeding default.
 */
function install(upload: FakeHandler, simulate: FakeHandler = async () => envelope(200, RESULT)): void {
  fake = createFakeDesktopApi({ [uploadChannel]: upload, [simulateChannel]: simulate });
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
}

beforeEach(() => {
  setActivePinia(createPinia());
  // The page's wrapped bridge is taken once at load; the fake comes later, so the scan service reads it now.
  configureScanPlatform({ desktopService: getDesktopService });
  // Needs the pinia set active above. The run takes its token from this store, which is why 'tok'
  // is expected in both payloads.
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true });
  useClinicWhiteningStore().setResult('earlier', EARLIER);
});

afterEach(() => {
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  vi.restoreAllMocks();
});

describe('a whitening simulation run', () => {
  it('uploads the photo as it is, simulates its address and keeps the answer', async () => {
    install(async () => envelope(200, { url: UPLOADED }));
    await expect(runClinicWhiteningSimulation(PHOTO, TEXTS)).resolves.toEqual({ ok: true });
    expect(fake.callsOf(uploadChannel)[0]?.payload).toEqual({ token: 'tok', ...PHOTO });
    expect(fake.callsOf(simulateChannel)[0]?.payload).toEqual({ token: 'tok', imageUrl: UPLOADED });
    expect(useClinicWhiteningStore().$state).toEqual({ latestInputImageUrl: UPLOADED, latestResult: RESULT });
  });

  // The rejected promise is made only when the handler is called; made while the table is built,
  // it would count as an unhandled rejection.
  const failure = (error: unknown): FakeHandler => () => Promise.reject(error);
  const uploaded: FakeHandler = async () => envelope(200, { url: UPLOADED });
  // Columns: name, upload handler, simulate handler, expected text, and whether the simulate
  // channel is reached. A text made of blanks counts as none, so '  ' gives the page's own text.
  it.each<[string, FakeHandler, FakeHandler | undefined, string, boolean]>([
    ['an upload of 200 without an address', async () => envelope(200, { url: '' }), undefined, tRenderer(TEXTS.uploadFailedKey), false],
    ['an upload of 200 without an address, with a text', async () => envelope(200, null, 'Quota used up'), undefined, 'Quota used up', false],
    ['a refused upload with blanks for a text', async () => envelope(500, null, '  '), undefined, tRenderer(TEXTS.uploadFailedKey), false],
    ['an upload refused for an ended session', async () => envelope(401, null, 'Session ended'), undefined, 'Session ended', false],
    ['an upload that rejects', failure(new Error('pipe broke')), undefined, tRenderer(TEXTS.uploadFailedKey), false],
    ['no desktop bridge', failure(new Error(unsupportedBridgeMessage)), undefined, tRenderer('common.bridgeUnavailableMessage'), false],
    ['a simulation of code 0 with pictures', uploaded, async () => envelope(0, RESULT), tRenderer(TEXTS.simulateFailedKey), true],
    ['a simulation of 200 without pictures', uploaded, async () => envelope(200, null), tRenderer(TEXTS.simulateFailedKey), true],
    ['a refused simulation with its text', uploaded, async () => envelope(1002, null, 'No face found'), 'No face found', true],
    ['a simulation that rejects', uploaded, failure(new Error('offline')), tRenderer(TEXTS.simulateFailedKey), true],
  ])('fails on %s with the right text and keeps the earlier result', async (_name, upload, simulate, message, simulated) => {
    install(upload, simulate);
    await expect(runClinicWhiteningSimulation(PHOTO, TEXTS)).resolves.toEqual({ ok: false, message });
    // After a failed upload there is no address to simulate, so the second channel must stay
    // untouched.
    expect(fake.callsOf(simulateChannel).length > 0).toBe(simulated);
    expect(useClinicWhiteningStore().$state).toEqual({ latestInputImageUrl: 'earlier', latestResult: EARLIER });
  });
});
