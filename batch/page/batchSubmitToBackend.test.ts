// The batch submission from the page's store through the host's real handlers to the backend
// double over HTTP: the scanned collection code reaches the backend with the person's scan.
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import type { PatientEnvelope } from '../../patients/page/clinicPatientService';
import { createFakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicScanStore } from '../../scan/page/index';
import { useClinicAuthStore } from '../../shell/page/index';
import { startHostGateway, type HostGateway } from '../../shell/page/hostGateway.testkit';
import { useClinicBatchStore } from './useClinicBatchStore';

/**
 * Assigned in `beforeAll` and shared by the hooks and the test, so it is still undefined if the
 * gateway fails to start.
 */
let h: HostGateway;

beforeAll(async () => {
  h = await startHostGateway();
}, 60_000);
afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here, because `h` was then
  // never assigned.
  await h?.close();
});

describe('a batch submission against the backend', () => {
  it('sends the scanned code once with the person\'s photos, and the next submission sends none', async () => {
    setActivePinia(createPinia());
    // Every batch channel is mapped to `h.call`, so the store gets the host's answers and not
    // canned ones.
    const handlers: Record<string, FakeHandler> = Object.fromEntries(
      Object.values(ipcChannels.clinicBatch).map((channel) => [channel, (payload) => h.call(channel, payload) as Promise<PatientEnvelope>]),
    );
    (window as unknown as { desktopApi: unknown }).desktopApi = createFakeDesktopApi(handlers).api;
    // The store takes its token from the auth store, so this has to come before the first fetch.
    useClinicAuthStore().$patch({ token: h.token });
    const store = useClinicBatchStore();
    expect(await store.fetchActivities()).toMatchObject({ ok: true });
    store.selectActivity(store.activities.find((activity) => activity.id === 301)!);
    expect(await store.fetchPatients(1)).toMatchObject({ ok: true });
    // Three people and none scanned is the starting point that the last check of this test builds
    // on.
    expect([store.activityTotal, store.activityScanned]).toEqual([3, 0]);
    store.selectPatient(store.patients[0]!);
    const scan = useClinicScanStore();
    scan.startBatchSession(store.currentPatient, 301);
    const photos = [{ imgUrl: 'https://storage.example/a.jpg', position: 'main' }];
    // The three stubs stand in for capture, upload and validation, so the scan session needs no
    // real images and `photos` is what gets sent.
    vi.spyOn(scan, 'ensurePendingResumeUploads').mockResolvedValue({ ok: true });
    vi.spyOn(scan, 'validateBatchSession').mockReturnValue({ ok: true });
    vi.spyOn(scan, 'buildBatchSubmitImages').mockReturnValue(photos);
    // Sent as scanned, control and direction characters too: only the screen leaves them out.
    store.setCollectCode(' https://lab.example/collect?code=\u202eAB12\u001b ');

    // The first success clears the code, which is why the second submission of the same session
    // carries null.
    expect(await store.submitCurrentSession()).toMatchObject({ ok: true });
    expect(await store.submitCurrentSession()).toMatchObject({ ok: true });
    const sent = h.double.recorder.all().filter((request) => request.method === 'POST' && request.path.endsWith('/batch/scan'));
    // Only the outer spaces are gone: U+202E and U+001B are not white space, so trimming leaves
    // them in.
    expect(sent.map((request) => (request.body as { collectCode: unknown }).collectCode)).toEqual(['https://lab.example/collect?code=\u202eAB12\u001b', null]);
    expect((sent[0]!.body as { baseReq: Record<string, unknown> }).baseReq).toMatchObject({ patientFileId: '3101', patientName: 'Mia Lund', sex: 2, imageUrls: photos });
    expect(await store.fetchPatients(1)).toMatchObject({ ok: true });
    // Two submissions for the same person raise the counter from 0 to 1, not to 2.
    expect(store.activityScanned).toBe(1);
  });
});
