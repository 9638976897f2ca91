// A scan's photo from the page's store through the host's real handlers to the backend double over
// HTTP while object storage fails: the photo stays with its bytes, the submission says why once and
// sends nothing, and once storage is back the same photos go through.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { startHostGateway, type HostGateway } from '../../shell/page/hostGateway.testkit';
import { createScanTestHost, patient, photo, type Envelope, type ScanTestHost } from './scanFakeHost.testkit';

let h: HostGateway;
let host: ScanTestHost;

beforeAll(async () => {
  h = await startHostGateway();
}, 60_000);
afterAll(async () => {
  await h?.close();
});
afterEach(() => {
  host?.tearDown();
  h.double.clearOverrides();
  h.double.recorder.reset();
});

function storeOverTheHost() {
  const realFetch = globalThis.fetch;
  const channels = [...Object.values(ipcChannels.clinicScan), ...Object.values(ipcChannels.clinicPatient)];
  host = createScanTestHost(Object.fromEntries(channels.map((channel) => [channel, (payload) => h.call(channel, payload) as Promise<Envelope>])), h.token);
  // The host's client reaches the double with the environment's own fetch, not the page stub.
  globalThis.fetch = realFetch;
  return host.store();
}

const STORAGE = '/oss-bucket';
const SUBMIT_PATH = '/api/app/hospital/staff/patient/scan';

describe('object storage failing under a scan', () => {
  it.each<[string, () => unknown, string]>([
    ['answering 503', () => ({ status: 503, statusText: 'Service Unavailable', body: 'busy' }), 'Upload failed with status 503'],
    ['dropping the connection', () => ({ raw: (response: { socket?: { destroy(): void } }) => response.socket?.destroy() }), 'common.networkRetry'],
  ])('keeps the photo when storage is %s, fails the submission once with why, and sends it when storage is back', async (_name, fault, message) => {
    const store = storeOverTheHost();
    // A free scan: one photo is a whole submission.
    store.startSession(patient({ id: 2001 }), 2);
    h.double.override('POST', STORAGE, fault);

    await store.uploadImage(photo('frame'), 'none', false);
    const kept = () => store.freeCaptureImages.map((image) => ({ remote: image.remoteUrl, bytes: new TextDecoder().decode(image.sourceBytes as Uint8Array) }));
    expect(kept()).toEqual([{ remote: '', bytes: expect.stringContaining('frame') }]);

    await expect(store.submitSession()).resolves.toEqual({ ok: false, message });
    const submissions = () => h.double.recorder.all().filter((request) => request.method === 'POST' && request.path.includes('/scan'));
    expect(submissions()).toEqual([]);
    expect(kept()).toEqual([{ remote: '', bytes: expect.stringContaining('frame') }]);

    h.double.clearOverrides();
    await expect(store.submitSession()).resolves.toMatchObject({ ok: true });
    expect(submissions()).toHaveLength(1);
    expect(JSON.stringify(submissions()[0]!.body)).toContain(`${STORAGE}/`);
  });
});

describe('the backend failing a submission', () => {
  // A refusal is the store's failed result; a broken exchange is the bridge call's rejection, which the screens catch.
  it.each<[string, () => unknown, { readonly resolves: unknown } | { readonly rejects: string }]>([
    [
      'answering 503',
      () => ({ status: 503, statusText: 'Service Unavailable', headers: { 'content-type': 'text/html' }, body: '<h1>Service Unavailable</h1>' }),
      { resolves: { ok: false, message: 'Service Unavailable' } },
    ],
    ['dropping the connection', () => ({ raw: (response: { socket?: { destroy(): void } }) => response.socket?.destroy() }), { rejects: 'common.networkRetry' }],
  ])('says why once when it is %s and keeps the uploaded photos for another press', async (_name, fault, outcome) => {
    const store = storeOverTheHost();
    store.startSession(patient({ id: 2001 }), 2);
    await store.uploadImage(photo('frame'), 'none', false);
    const uploaded = store.freeCaptureImages.map((image) => image.remoteUrl);
    expect(uploaded).toEqual([expect.stringContaining(`${STORAGE}/`)]);
    h.double.override('POST', SUBMIT_PATH, fault);

    if ('resolves' in outcome) await expect(store.submitSession()).resolves.toEqual(outcome.resolves);
    else await expect(store.submitSession()).rejects.toThrow(outcome.rejects);
    expect(h.double.recorder.all().filter((request) => request.path === SUBMIT_PATH)).toHaveLength(1);
    expect(store.freeCaptureImages.map((image) => image.remoteUrl)).toEqual(uploaded);
    h.double.clearOverrides();
    await expect(store.submitSession()).resolves.toMatchObject({ ok: true });
    // The photo went up once; only the submission was sent again.
    expect(h.double.recorder.all().filter((request) => request.path.startsWith(STORAGE))).toHaveLength(1);
  });
});
