/*
 * Runs the batch store against a scripted desktop bridge, so the answers on its channels are
 * written in the tests themselves. Before each test a fresh pinia, an empty handler table and a
 * token are set up; a test then puts an answer under a channel name, calls the store, and checks
 * both the returned result and the state left behind. The bridge records its calls, which shows
 * what was sent and that a refused operation sent nothing. Cases that need a chosen event start
 * from `withEvent`, and the submission case also stubs the scan store's upload, validation and
 * image steps.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { useClinicAuthStore } from '../../shell/page/index';
import { useClinicScanStore } from '../../scan/page/index';
import { createFakeDesktopApi, ok, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicBatchStore } from './useClinicBatchStore';

const ch = ipcChannels.clinicBatch;
let fake: FakeDesktopApi;
let handlers: Record<string, FakeHandler>;

/**
 * The row as the backend would list it; `sex` is a string here, while the payloads sent by the
 * store carry it as a number.
 */
const person = (id: number | null, name = `P${id}`) => ({ id, patientName: name, sex: '1', age: 20, deciduous: false, phoneNumber: null });
const activity = (id: number, name = `E${id}`) => ({ id, activityName: name, startTime: null, createTime: null });

beforeEach(() => {
  setActivePinia(createPinia());
  // The fake is given this same object, so tests add or replace answers by assigning into it after
  // the fake exists; replacing the object itself would cut that link.
  handlers = {};
  fake = createFakeDesktopApi(handlers);
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  useClinicAuthStore().$patch({ token: 'tok' });
});
afterEach(() => {
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  vi.restoreAllMocks();
});

/**
 * Lists events `id` and `id + 1` and selects the first, so the default leaves event 5 chosen out
 * of 5 and 6.
 */
async function withEvent(id = 5) {
  const store = useClinicBatchStore();
  handlers[ch.listActivities] = () => ok({ activityVos: [activity(id), activity(id + 1)], pageRsInfo: { totalPage: 2 } });
  await store.fetchActivities(1);
  store.selectActivity(store.activities[0]!);
  return store;
}

describe('the batch store', () => {
  it('syncs the events: a reload without the current one clears it, a later page keeps it', async () => {
    const store = await withEvent(5);
    // The same answer, holding only event 9, serves both fetches below; just the page number
    // differs.
    handlers[ch.listActivities] = () => ok({ activityVos: [activity(9)], pageRsInfo: { totalPage: 2 } });
    await store.fetchActivities(2);
    expect(store.currentActivityId).toBe(5);
    // Page 2 is added behind the loaded rows, so event 5 is still in the list and stays chosen.
    expect(store.activities.map((row) => row.id)).toEqual([5, 6, 9]);
    await store.fetchActivities(1);
    // Page 1 replaces the list with event 9 alone, and the choice of event 5 goes with it.
    expect(store.currentActivity).toBeNull();
  });

  it('loads an event\'s people with its counters; a page without the current person keeps that person', async () => {
    const store = await withEvent();
    handlers[ch.listPatients] = () => ok({ patientFileVos: [person(1), person(2)], pageRsInfo: { totalPage: 3 }, total: 40, scanned: 12 });
    await store.fetchPatients(1, 'P');
    expect(fake.callsOf(ch.listPatients)[0]!.payload).toMatchObject({ activityId: 5, page: 1, pageSize: 20, patientName: 'P' });
    expect([store.activityTotal, store.activityScanned, store.currentActivity?.patientCount, store.hasMorePatients]).toEqual([40, 12, 40, true]);
    store.selectPatient(store.patients[1]!);
    // This answer has neither `total` nor `scanned`, which brings out the fallbacks checked below:
    // the row count, 1, and 0.
    handlers[ch.listPatients] = () => ok({ patientFileVos: [person(3)] });
    // An empty string is a real argument that resets the stored filter; leaving the argument out
    // would have kept 'P'.
    await store.fetchPatients(1, '');
    expect(fake.callsOf(ch.listPatients)[1]!.payload).not.toHaveProperty('patientName');
    // Person 2 is not on the reloaded page yet stays current, unlike an event, which is dropped
    // when a reload lacks it.
    expect([store.currentPatientId, store.activityTotal, store.activityScanned, store.patientQuery]).toEqual([2, 1, 0, '']);
  });

  it('refuses the event-bound calls without an event, and answers a failure\'s text without changing the lists', async () => {
    const store = useClinicBatchStore();
    expect(await store.fetchPatients()).toMatchObject({ ok: false, message: 'Please select an event first.' });
    // The refusal comes before the bridge is reached, so no call is recorded.
    expect(fake.calls).toEqual([]);
    // With an empty `msg` the store falls back to its own text for this operation.
    handlers[ch.listActivities] = () => ({ code: 500, msg: '', data: null });
    expect(await store.fetchActivities()).toMatchObject({ ok: false, message: 'Failed to load events' });
    handlers[ch.listActivities] = () => ({ code: 1036, msg: 'x', data: null });
    expect(await store.fetchActivities()).toMatchObject({ ok: false, title: expect.any(String) });
    // Code 1036 ends the session as well as failing the call, which shows in the emptied token.
    expect(useClinicAuthStore().token).toBe('');
  });

  it('registers a person: current at once, listed only with an id, the total up by one', async () => {
    const store = await withEvent();
    handlers[ch.listPatients] = () => ok({ patientFileVos: [person(1)], total: 1, scanned: 1 });
    await store.fetchPatients(1);
    handlers[ch.createPatient] = () => ok({ id: 77 });
    // Padded and blank fields show the clean-up: the name is trimmed to 'Mia', and the empty age
    // and blank phone are sent as null.
    const form = { ...store.createFormModel(), name: ' Mia ', age: '', sex: '2', phone: ' ' };
    const created = await store.createPatient(form);
    expect(fake.callsOf(ch.createPatient)[0]!.payload).toEqual({
      token: 'tok', activityId: 5, age: null, deciduous: false, patientAvatar: null, patientName: 'Mia', phoneNumber: null, sex: 2,
    });
    expect(created).toMatchObject({ ok: true, data: { id: 77, sex: '2' } });
    // Starting from one person with one scan, registering gives a total of 2 and leaves the
    // scanned count at 1.
    expect([store.patients[0]!.id, store.activityTotal, store.activityScanned, store.currentActivity?.patientCount]).toEqual([77, 2, 1, 2]);
    handlers[ch.createPatient] = () => ok({});
    await store.createPatient({ ...form, name: 'No Id' });
    expect(store.currentPatient?.patientName).toBe('No Id');
    // The person without an id became current but was not listed, so the rows are those from
    // before.
    expect(store.patients.map((row) => row.id)).toEqual([77, 1]);
    expect(await store.createPatient({ ...form, age: '120' })).toMatchObject({ ok: false, message: 'Please enter a valid age (1-99)' });
  });

  it('submits the scan: uploads and validation first, the code sent once and then cleared', async () => {
    const store = await withEvent();
    const scan = useClinicScanStore();
    // The empty name is deliberate: the record sent below must carry the substitute 'Patient'.
    store.selectPatient({ ...person(3, ''), sex: '2', hospitalStaffId: null, patientAvatar: null, orthodonticStep: null });
    const upload = vi.spyOn(scan, 'ensurePendingResumeUploads').mockResolvedValue({ ok: false, message: 'upload failed' });
    const validate = vi.spyOn(scan, 'validateBatchSession').mockReturnValue({ ok: true });
    expect(await store.submitCurrentSession()).toEqual({ ok: false, title: undefined, message: 'upload failed' });
    upload.mockResolvedValue({ ok: true });
    validate.mockReturnValue({ ok: false, message: 'missing slot' });
    // With the token gone as well, the answer is still 'missing slot', which fixes the order:
    // validation runs before the token check.
    useClinicAuthStore().$patch({ token: '' });
    expect(await store.submitCurrentSession()).toMatchObject({ ok: false, message: 'missing slot' });
    // Neither the failed upload nor the failed validation may reach the submit channel.
    expect(fake.calls.filter((call) => call.channel === ch.submitRecord)).toEqual([]);
    useClinicAuthStore().$patch({ token: 'tok' });
    validate.mockReturnValue({ ok: true });
    vi.spyOn(scan, 'buildBatchSubmitImages').mockReturnValue([{ imgUrl: 'https://x/1.jpg', position: 'main' }]);
    // The session began 2.5 seconds ago, and the check for at least 3 seconds below rules out
    // cutting the time down to 2.
    scan.$patch({ sessionStartedAt: Date.now() - 2500 });
    handlers[ch.submitRecord] = () => ok({ created: true });
    // A code of spaces only counts as no code and is sent as null.
    store.setCollectCode('  ');
    expect(await store.submitCurrentSession()).toMatchObject({ ok: true });
    store.setCollectCode(' C-1 ');
    await store.submitCurrentSession();
    expect(store.collectCode).toBe('');
    // A third submission without a new code proves that 'C-1' is not sent twice.
    await store.submitCurrentSession();
    const sent = fake.callsOf(ch.submitRecord).map((call) => call.payload);
    expect(sent.map((payload) => payload.collectCode)).toEqual([null, 'C-1', null]);
    expect(sent[0]).toMatchObject({ activityId: 5, patientFileId: '3', sex: 2, patientName: 'Patient', deciduous: false, imageUrls: [{ imgUrl: 'https://x/1.jpg', position: 'main' }] });
    expect(sent[0]!.scanTimeSeconds).toBeGreaterThanOrEqual(3);
  });

  it('clears the whole context when the session ends, and keeps the loaded events', async () => {
    const store = await withEvent();
    store.selectPatient(person(3) as never);
    store.setCollectCode('C-9');
    useClinicAuthStore().resetSession();
    // Event, person and code are gone, while both loaded events remain in the list.
    expect([store.currentActivity, store.currentPatient, store.collectCode, store.activities.length]).toEqual([null, null, '', 2]);
  });

  it('asks for a report again and answers the new record id', async () => {
    const store = useClinicBatchStore();
    handlers[ch.requestReportAgain] = () => ok({ id: 901 });
    expect(await store.requestReportAgain(12)).toEqual({ ok: true, data: 901 });
    expect(fake.callsOf(ch.requestReportAgain)[0]!.payload).toEqual({ token: 'tok', reportId: 12 });
  });
});
