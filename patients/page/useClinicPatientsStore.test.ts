/*
 * Runs the patients store against a fake desktop bridge and checks both the payloads sent to the
 * host channels and the state that the answers leave behind. A test gives its channel handlers to
 * `setUp`, which puts the fake bridge, a counting session and a key-echoing translator behind the
 * platform seam, then returns the store beside the recorded calls. That seam lives in the active
 * Pinia instance, so a fresh instance must be active before `setUp` runs. Tests of overlapping
 * requests hold answers back as deferred promises and settle them in a chosen order.
 */
import { createPinia, setActivePinia } from 'pinia';
import { toRaw } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PatientFormModel, PatientSummary } from '../common/patientRecords';
import { configurePatientsPlatform, unsupportedBridgeMessage } from './patientsPlatform';
import { createFakeDesktopApi, deferred, ok, type FakeHandler } from './createFakeDesktopApi.testkit';
import { useClinicPatientsStore } from './useClinicPatientsStore';

/**
 * The `t:` prefix comes from the translator in `setUp`, so a match shows which message key was
 * looked up, independent of any catalog wording.
 */
const expiredCopy = { title: 't:common.sessionExpiredTitle', message: 't:common.sessionExpired' };

/**
 * Shared across tests but zeroed by `setUp`, so it counts resets since the latest `setUp`.
 * Sessions that a test configures by itself do not raise it.
 */
let resets: number;

function setUp(handlers: Record<string, FakeHandler>, token = 'tok-1') {
  const fake = createFakeDesktopApi(handlers);
  resets = 0;
  // The seam hands out this same object on each call, so once a reset empties the token, the next
  // store action sees a signed-out session.
  const session = { token, resetSession: () => { resets += 1; session.token = ''; } };
  // Configuring starts again from the seam's defaults: members left out here, such as `scan`, get
  // their default and not the value of an earlier configuration.
  configurePatientsPlatform({
    desktopApi: () => fake.api,
    session: () => session,
    translate: (key) => `t:${key}`,
  });
  return { fake, store: useClinicPatientsStore() };
}

/**
 * A patient row as the host answers it. `extra` is spread last so that a test can override a
 * default or add a field, as `row(5, 'Bo', { sex: 3 })` does.
 */
const row = (id: number | null, name = `P${id}`, extra: Record<string, unknown> = {}) => ({
  id,
  patientName: name,
  sex: '1',
  age: 30,
  deciduous: false,
  phoneNumber: null,
  hospitalStaffId: 7,
  patientAvatar: null,
  orthodonticStep: null,
  ...extra,
});

/**
 * Without a page count, `pageRsInfo` itself is undefined, so the `undefined` case below also
 * covers an answer with no paging block.
 */
const listPage = (rows: unknown[], totalPage?: unknown) => ok({ patientFileVoList: rows, pageRsInfo: totalPage === undefined ? undefined : { totalPage } });

/**
 * The default input is deliberately raw: a padded name, the age as text and an empty phone.
 * Payload checks can then show the conversion to `Lena`, 41 and null.
 */
const form = (over: Partial<PatientFormModel> = {}): PatientFormModel => ({
  name: ' Lena ',
  age: '41',
  sex: '2',
  phone: '',
  deciduous: false,
  ...over,
});

// A new Pinia drops the store's state and the platform configuration together, since the seam is a
// store too. Without it, rows and fakes would leak into the next test.
beforeEach(() => setActivePinia(createPinia()));

describe('patient list paging', () => {
  it('asks for 20 rows, leaves an empty filter out and appends later pages with their repeats', async () => {
    // Row 2 is on both pages to pin that appending does not remove repeats: [1, 2] followed by [2,
    // 3] must give [1, 2, 2, 3].
    const pages: Record<number, unknown> = { 1: listPage([row(1), row(2)], 2), 2: listPage([row(2), row(3)], 2) };
    const { fake, store } = setUp({ 'clinic-patient:list': (p) => pages[p.page as number] as never });
    await store.fetchPatients();
    expect(fake.calls[0]).toEqual({ via: 'group', channel: 'clinic-patient:list', payload: { token: 'tok-1', page: 1, pageSize: 20 } });
    expect(store.hasMorePatients).toBe(true);
    const second = await store.fetchPatients(2);
    expect(second.ok).toBe(true);
    expect(store.patients.map((p) => p.id)).toEqual([1, 2, 2, 3]);
    expect(store.hasMorePatients).toBe(false);
  });

  it.each([[0], [undefined], ['abc'], [-3]])('a page count of %j counts as 1', async (totalPage) => {
    const { store } = setUp({ 'clinic-patient:list': () => listPage([row(1)], totalPage) });
    // Starting from 5 proves that the answer wrote the 1; an untouched value could otherwise pass
    // unnoticed.
    store.patientTotalPage = 5;
    await store.fetchPatients(1, 'ana');
    expect(store.patientTotalPage).toBe(1);
    expect(store.hasMorePatients).toBe(false);
    expect(store.patientQuery).toBe('ana');
  });

  it('sends the name filter and turns a numeric sex into its text', async () => {
    // The two rows mark the limit of the conversion: 2 becomes the text '2', while 3 stays a
    // number.
    const { fake, store } = setUp({ 'clinic-patient:list': () => listPage([row(4, 'Ana', { sex: 2 }), row(5, 'Bo', { sex: 3 })]) });
    await store.fetchPatients(1, 'Ana');
    expect(fake.calls[0]!.payload.patientName).toBe('Ana');
    expect(store.patients.map((p) => p.sex)).toEqual(['2', 3]);
    expect(store.createFormModel(store.patients[0]!).sex).toBe('2');
  });

  it('keeps the newer list when answers arrive out of order', async () => {
    // The counter gives the first call the first promise and the second call the second, so the
    // test can settle them in reverse.
    const answers = [deferred<ReturnType<typeof listPage>>(), deferred<ReturnType<typeof listPage>>()];
    let n = 0;
    const { store } = setUp({ 'clinic-patient:list': () => answers[n++]!.promise });
    const older = store.fetchPatients(1, 'a');
    const newer = store.fetchPatients(1, 'ab');
    answers[1]!.resolve(listPage([row(2, 'Abby')]));
    await newer;
    // The late answer differs from the newer one in rows and page count (4 against 1), so any
    // write from it would show. Its caller still gets an ok result; only the shared state is
    // protected.
    answers[0]!.resolve(listPage([row(1, 'Al'), row(3, 'Ann')], 4));
    expect((await older).ok).toBe(true);
    expect(store.patients.map((p) => p.patientName)).toEqual(['Abby']);
    expect(store.patientQuery).toBe('ab');
    expect(store.patientTotalPage).toBe(1);
  });

  it('drops an answer still on its way when the list is emptied', async () => {
    const answer = deferred<ReturnType<typeof listPage>>();
    const { store } = setUp({ 'clinic-patient:list': () => answer.promise });
    const search = store.fetchPatients(1, 'a');
    // Emptying the list must also invalidate the request under way, or row 1 would reappear in a
    // list that was just cleared.
    store.resetPatientList();
    answer.resolve(listPage([row(1)]));
    await search;
    expect(store.patients).toEqual([]);
  });

  // This channel names its rows `patientList` instead of `patientFileVoList`, yet they land in the
  // same `patients` array with the same paging. The filter is trimmed before sending, and the
  // additional `incompleteScanId` must survive.
  it('fills the shared list from the cleaning-comparison list too', async () => {
    const { fake, store } = setUp({
      'clinic-cleaning-comparison:list-patients': () => ok({ patientList: [row(9, 'Cleo', { incompleteScanId: '77' })], pageRsInfo: { totalPage: 3 } }),
    });
    await store.fetchCleaningComparisonPatients(1, '  Cl ');
    expect(fake.calls[0]!.payload).toEqual({ token: 'tok-1', page: 1, pageSize: 20, patientName: 'Cl' });
    expect(store.patients[0]!).toMatchObject({ id: 9, incompleteScanId: '77' });
    expect(store.hasMorePatients).toBe(true);
  });
});

describe('the common course of host actions', () => {
  it.each([
    [401, true],
    [403, true],
    [1036, true],
  ])('code %i resets the session and answers the expired-session copy', async (code) => {
    const { store } = setUp({ 'clinic-patient:list': () => ({ code, msg: 'token invalid', data: null }) });
    // The seeded row shows that a session failure leaves the loaded list alone; the backend's own
    // text gives way to the expired-session copy.
    store.patients = [row(1) as PatientSummary];
    expect(await store.fetchPatients()).toEqual({ ok: false, ...expiredCopy });
    expect(resets).toBe(1);
    expect(store.patients).toHaveLength(1);
  });

  // Success is decided by the code, not the text: code 0 fails even with the message `success`. A
  // message of blanks counts as empty and yields the action's fallback key.
  it.each([
    ['code 500 answers the backend text', { code: 500, msg: 'Database down', data: null }, 'Database down'],
    ['code 0 is a failure', { code: 0, msg: 'success', data: { patientFileVoList: [] } }, 'success'],
    ['an empty text gives the fallback', { code: 500, msg: '  ', data: null }, 't:patient.panel.loadFailed'],
  ])('%s and leaves the session', async (_name, envelope, message) => {
    const { store } = setUp({ 'clinic-patient:list': () => envelope });
    expect(await store.fetchPatients()).toEqual({ ok: false, message });
    expect(resets).toBe(0);
  });

  // The token is checked before any host call, so two actions give two resets and no recorded
  // call, not even the name check that precedes a create.
  it('with an empty token resets the session and calls no service', async () => {
    const { fake, store } = setUp({ 'clinic-patient:list': () => listPage([]) }, '');
    expect(await store.fetchPatients()).toEqual({ ok: false, ...expiredCopy });
    expect(await store.createPatient(form())).toEqual({ ok: false, ...expiredCopy });
    expect(resets).toBe(2);
    expect(fake.calls).toEqual([]);
  });

  // A rejection is not turned into an `ok: false` result. It has to reach the screen, which can
  // report it and obtain the notice text through `noticeOfRejectedCall`.
  it('passes a rejected call on and keeps its state', async () => {
    const { store } = setUp({ 'clinic-patient:list': () => Promise.reject(new Error('connect ECONNREFUSED')) });
    store.patients = [row(1) as PatientSummary];
    await expect(store.fetchPatients()).rejects.toThrow('ECONNREFUSED');
    expect(store.patients).toHaveLength(1);
  });

  it('outside the desktop every operation rejects with the bridge marker', async () => {
    setUp({});
    // This replaces the fake bridge from `setUp` with an absent one, while the token stays
    // non-empty so that the call gets past the session check to the bridge.
    configurePatientsPlatform({ desktopApi: () => undefined, session: () => ({ token: 't', resetSession: () => undefined }) });
    const store = useClinicPatientsStore();
    await expect(store.fetchPatients()).rejects.toThrow(unsupportedBridgeMessage);
    await expect(store.fetchArchivedPatients()).rejects.toThrow(unsupportedBridgeMessage);
  });

  it('reaches demo create, the archived list and archiving by raw invoke', async () => {
    const { fake, store } = setUp({
      'clinic-patient:create-demo': () => ok({ id: 5 }),
      'clinic-patient:list-archived': () => listPage([]),
      'clinic-patient:set-archived': () => ok(null),
    });
    await store.createDemoPatient(form());
    await store.fetchArchivedPatients();
    await store.setPatientArchived(5, true);
    // `via` tells a raw invoke from a call through the bridge's grouped methods, which the list
    // tests record as `group`. Moving one of these channels to the other route would fail here.
    expect(fake.calls.map((c) => [c.via, c.channel])).toEqual([
      ['invoke', 'clinic-patient:create-demo'],
      ['invoke', 'clinic-patient:list-archived'],
      ['invoke', 'clinic-patient:set-archived'],
    ]);
  });
});

describe('pending reports', () => {
  it('counts from page 1 of size 10, and sets 0 on a failure but not on a session failure', async () => {
    // The handler reads this variable at each call, so reassigning it changes the next answer. The
    // count must come from `total`: the row list is empty and `totalPage` is 13, so neither could
    // give 123.
    let envelope: unknown = ok({ reportVoList: [], pageRsInfo: { total: 123, totalPage: 13 } });
    const { fake, store } = setUp({ 'clinic-patient:list-pending': () => envelope as never });
    expect(await store.fetchPendingCount()).toEqual({ ok: true, data: 123 });
    expect(fake.calls[0]!.payload).toEqual({ token: 'tok-1', page: 1, pageSize: 10 });
    envelope = { code: 401, msg: '', data: null };
    await store.fetchPendingCount();
    expect(store.pendingCount).toBe(123);
    // The 401 emptied the token of the session from `setUp`. Without a new session the next call
    // would stop as expired, and the 500 answer that sets the count to 0 would never arrive.
    configurePatientsPlatform({ desktopApi: () => fake.api, session: () => ({ token: 'again', resetSession: () => undefined }), translate: (k) => k });
    envelope = { code: 500, msg: 'x', data: null };
    await store.fetchPendingCount();
    expect(store.pendingCount).toBe(0);
  });

  // Only the item whose `analyzed` is false gains `analyzednew: 'fail'`; the numeric 1 on page 2
  // gets no such mark. Both must survive the append in page order.
  it('normalises pending items and appends their pages', async () => {
    const { store } = setUp({
      'clinic-patient:list-pending': (p) =>
        ok({ reportVoList: p.page === 1 ? [{ id: 1, analyzed: false }] : [{ id: 2, analyzed: 1 }], pageRsInfo: { totalPage: 2 } }),
    });
    await store.fetchPendingReports();
    expect(store.hasMorePending).toBe(true);
    await store.fetchPendingReports(2);
    expect(store.pendingReports).toEqual([{ id: 1, analyzed: false, analyzednew: 'fail' }, { id: 2, analyzed: 1 }]);
    expect(store.hasMorePending).toBe(false);
  });
});

describe('record history', () => {
  // Ids are text here although the assertions expect numbers, so each history test also passes
  // through the id conversion.
  const record = (id: number, createTime: number, type = 0) => ({ id: String(id), type, createTime, analyzed: true });
  const detail = (records: unknown[], extra: Record<string, unknown> = {}) =>
    ok({ patientName: 'Lena K', patientScanList: records, pageInfo: { totalPage: 2 }, ...extra });

  it('sorts page 1, re-sorts with page 2 and sends the category', async () => {
    // Creation times are 10 and 30 on page 1, then 50 and 5 on page 2. Newest first over both
    // pages gives ids 3, 2, 1, 4; appending without sorting again would leave 3 behind 2 and 1.
    const { fake, store } = setUp({
      'clinic-patient:detail': (p) => (p.page === 1 ? detail([record(1, 10), record(2, 30)]) : detail([record(3, 50), record(4, 5)])),
    });
    await store.fetchPatientDetail(8);
    expect(fake.calls[0]!.payload).toEqual({ token: 'tok-1', patientFileId: 8, page: 1, pageSize: 20, reportCategory: 'ALL' });
    await store.fetchPatientDetail(8, 2);
    expect(store.patientRecords.map((r) => r.id)).toEqual([3, 2, 1, 4]);
    expect(store.hasMoreRecords).toBe(false);
  });

  it('keeps only brace records for the brace category and still pages by the answer', async () => {
    // `i % 7 === 0` holds for 0, 7 and 14, so three of the twenty records have type 3. More pages
    // must still be offered, because paging follows the answer's page count and not the number of
    // records kept.
    const records = Array.from({ length: 20 }, (_, i) => record(i + 1, i, i % 7 === 0 ? 3 : 4));
    const { store } = setUp({ 'clinic-patient:detail': () => detail(records) });
    const result = await store.fetchPatientDetail(8, 1, 'ORTHODONTIC_REPORT');
    expect(store.patientRecords.map((r) => r.type)).toEqual([3, 3, 3]);
    expect(store.hasMoreRecords).toBe(true);
    // The filter applies to the stored records only; the result handed to the caller keeps all 20.
    expect((result.data?.patientScanList as unknown[]).length).toBe(20);
  });

  // A history answer needs data even when its code is a success, unlike archiving, where null data
  // is a normal answer.
  it('fails a 200 answer without data with the backend text', async () => {
    const { store } = setUp({ 'clinic-patient:detail': () => ({ code: 200, msg: 'No data', data: null }) });
    expect(await store.fetchPatientDetail(8)).toEqual({ ok: false, message: 'No data' });
  });

  it('renames the current patient only when the history is about that patient', async () => {
    const { store } = setUp({ 'clinic-patient:detail': () => detail([]) });
    const other = row(2, 'Someone else') as PatientSummary;
    store.setCurrentPatient(other);
    await store.fetchPatientDetail(8);
    // The store returns a reactive proxy, so the identity check needs the raw object. It proves
    // that the patient was left untouched, not replaced by an equal copy.
    expect(toRaw(store.currentPatient)).toBe(other);
    expect(store.recordPatientName).toBe('Lena K');
    store.setCurrentPatient(row(8, 'Lena') as PatientSummary);
    // The id is passed as text this time, as a route parameter would be, and must still match the
    // numeric id 8 of the current patient.
    await store.fetchPatientDetail('8');
    expect(store.currentPatient?.patientName).toBe('Lena K');
  });

  // Before the first load and after clearing, no history is held, so the answer is false for
  // whichever id is asked. Once patient 8 is loaded, '8' and 8 count as the same patient.
  it('remembers whose history it holds, and empties it for another patient', async () => {
    const { store } = setUp({ 'clinic-patient:detail': () => detail([record(1, 10)]) });
    expect(store.holdsRecordsOfAnother(8)).toBe(false);
    await store.fetchPatientDetail(8);
    expect(store.holdsRecordsOfAnother('8')).toBe(false);
    expect(store.holdsRecordsOfAnother(9)).toBe(true);
    store.clearPatientRecords();
    expect(store.patientRecords).toEqual([]);
    expect(store.recordPage).toBe(0);
    expect(store.holdsRecordsOfAnother(9)).toBe(false);
  });

  it('writes nothing for a superseded history answer', async () => {
    const answers = [deferred<ReturnType<typeof detail>>(), deferred<ReturnType<typeof detail>>()];
    let n = 0;
    const { store } = setUp({ 'clinic-patient:detail': () => answers[n++]!.promise });
    store.setCurrentPatient(row(1, 'Anna') as PatientSummary);
    const first = store.fetchPatientDetail(1);
    // Both requests concern patient 1 and differ only in category, so comparing patient ids would
    // not be enough to recognise the first answer as outdated.
    const second = store.fetchPatientDetail(1, 1, 'AI_REPORT');
    answers[1]!.resolve(detail([record(5, 1)], { patientName: 'Anna B', pageInfo: { totalPage: 1 } }));
    await second;
    answers[0]!.resolve(detail([record(6, 1), record(7, 2)], { patientName: 'Old name' }));
    await first;
    expect(store.patientRecords.map((r) => r.id)).toEqual([5]);
    expect(store.recordTotalPage).toBe(1);
    expect(store.recordPatientName).toBe('Anna B');
    expect(store.currentPatient?.patientName).toBe('Anna B');
  });

  it('marks a viewed report and ignores an unknown id', async () => {
    const { fake, store } = setUp({ 'clinic-patient:detail': () => detail([{ ...record(1, 1), view: true }]), 'clinic-patient:mark-report-viewed': () => ok(null) });
    await store.fetchPatientDetail(8);
    // An id that is not in the loaded history is still sent to the host and succeeds; it just
    // changes no record. That is why the call for record 1 is the second one recorded below.
    expect(await store.markReportViewed(99)).toEqual({ ok: true });
    expect(store.patientRecords[0]!.view).toBe(true);
    await store.markReportViewed(1);
    expect(store.patientRecords[0]!.view).toBe(false);
    expect(fake.callsOf('clinic-patient:mark-report-viewed')[1]!.payload).toEqual({ token: 'tok-1', recordId: 1 });
  });

  // A missing id is still a success: the request was accepted, and null tells the caller that
  // there is no new record id to use.
  it.each([
    [ok({ id: 44 }), 44],
    [ok({ id: null }), null],
    [ok(null), null],
  ])('asking for a report again answers the new id: %j', async (envelope, id) => {
    const { store } = setUp({ 'clinic-patient:request-report-again': () => envelope });
    expect(await store.requestReportAgain(3)).toEqual({ ok: true, data: id });
  });
});

describe('create, update and archive', () => {
  it('refuses a name that exists and sends no create', async () => {
    // Here `valid: true` means that the name is already taken, so it is the answer that blocks the
    // create; `valid: false` lets it go ahead.
    const { fake, store } = setUp({ 'clinic-patient:verify-name': () => ok({ valid: true }), 'clinic-patient:create': () => ok({ id: 1 }) });
    expect(await store.createPatient(form())).toEqual({ ok: false, message: 't:patient.panel.duplicateName' });
    expect(fake.callsOf('clinic-patient:verify-name')[0]!.payload).toEqual({ token: 'tok-1', patientName: 'Lena', deciduous: false });
    expect(fake.callsOf('clinic-patient:create')).toEqual([]);
  });

  // With a blank name and an age of '0', the name's message is the one answered. No handlers are
  // registered, as the form has to be refused before even the name check.
  it('checks the form before any call', async () => {
    const { fake, store } = setUp({});
    expect(await store.createPatient(form({ name: ' ', age: '0' }))).toEqual({ ok: false, message: 't:patient.form.namePlaceholder' });
    expect(fake.calls).toEqual([]);
  });

  it('creates, makes the new patient current and puts it first', async () => {
    // The host may answer the new id as text; the result and the cached patient must hold the
    // number 31, or later lookups by exact id would miss it.
    const { fake, store } = setUp({ 'clinic-patient:verify-name': () => ok({ valid: false }), 'clinic-patient:create': () => ok({ id: '31' }) });
    store.patients = [row(1) as PatientSummary];
    expect(await store.createPatient(form({ orthodonticStep: 2 }))).toEqual({ ok: true, data: 31 });
    // Sex travels as the number 2 but is cached as the text '2', the form in which list rows are
    // kept. The empty phone becomes null in both places.
    expect(fake.callsOf('clinic-patient:create')[0]!.payload).toEqual({
      token: 'tok-1', age: 41, deciduous: false, orthodonticStep: 2, patientAvatar: null, patientName: 'Lena', phoneNumber: null, sex: 2,
    });
    const expected = { id: 31, age: 41, deciduous: false, patientName: 'Lena', phoneNumber: null, sex: '2', hospitalStaffId: null, patientAvatar: null, orthodonticStep: 2 };
    expect(store.currentPatient).toEqual(expected);
    expect(store.patients.map((p) => p.id)).toEqual([31, 1]);
  });

  // A missing id is read as 0, and 0 identifies no patient, so neither the list nor the current
  // patient may take it. Null data from the name check counts as a free name.
  it.each([[ok({})], [ok({ id: 0 })]])('a created id of 0 caches nothing: %j', async (created) => {
    const { store } = setUp({ 'clinic-patient:verify-name': () => ok(null), 'clinic-patient:create': () => created });
    expect(await store.createPatient(form())).toEqual({ ok: true, data: 0 });
    expect(store.patients).toEqual([]);
    expect(store.currentPatient).toBeNull();
  });

  // The stage 4 chosen in the form is dropped for a demo patient, which ends up with null.
  it('a demo patient becomes current without entering the list', async () => {
    const { store } = setUp({ 'clinic-patient:create-demo': () => ok({ id: 6 }) });
    await store.createDemoPatient(form({ orthodonticStep: 4 }));
    expect(store.currentPatient).toMatchObject({ id: 6, orthodonticStep: null });
    expect(store.patients).toEqual([]);
  });

  it('update keeps the cached staff, avatar and stage and replaces the row in place', async () => {
    const { fake, store } = setUp({ 'clinic-patient:update': () => ok(null) });
    // The form carries neither avatar, stage nor staff id, so those can come only from the cached
    // row: 'a.png', 5 and 7. The edited patient sits second to show that it keeps its place.
    store.patients = [row(1) as PatientSummary, row(2, 'Old', { patientAvatar: 'a.png', orthodonticStep: 5 }) as PatientSummary];
    const result = await store.updatePatient(2, form({ sex: '' }));
    expect(fake.calls[0]!.payload).toMatchObject({ patientFileId: 2, patientName: 'Lena', sex: null });
    expect(result.data).toMatchObject({ id: 2, patientName: 'Lena', sex: null, hospitalStaffId: 7, patientAvatar: 'a.png', orthodonticStep: 5 });
    expect(store.patients.map((p) => p.patientName)).toEqual(['P1', 'Lena']);
    expect(toRaw(store.currentPatient)).toBe(toRaw(result.data));
  });

  it('archiving the current patient clears it and its history; restoring leaves the list', async () => {
    const { store } = setUp({ 'clinic-patient:set-archived': () => ok(null) });
    // Patient 1 is listed twice, as overlapping pages can leave it. Archiving has to remove both
    // rows, not just the first match.
    store.patients = [row(1) as PatientSummary, row(2) as PatientSummary, row(1) as PatientSummary];
    store.archivedPatients = [row(3) as PatientSummary];
    store.setCurrentPatient(store.patients[0]!);
    store.patientRecords = [{ id: 1, type: 0, analyzed: true, analyzednew: 'success' }];
    await store.setPatientArchived(1, true);
    expect(store.patients.map((p) => p.id)).toEqual([2]);
    expect(store.currentPatient).toBeNull();
    expect(store.patientRecords).toEqual([]);
    // Restoring takes the patient out of the archived list but does not insert it into the main
    // list, which shows it after its next load.
    await store.setPatientArchived(3, false);
    expect(store.archivedPatients).toEqual([]);
    expect(store.patients.map((p) => p.id)).toEqual([2]);
  });

  it('changes nothing when archiving fails', async () => {
    const { store } = setUp({ 'clinic-patient:set-archived': () => ({ code: 500, msg: '', data: null }) });
    store.patients = [row(1) as PatientSummary];
    // The blank backend text forces the fallback, which depends on the direction of the change:
    // one key for archiving, another for restoring.
    expect(await store.setPatientArchived(1, true)).toEqual({ ok: false, message: 't:patient.archive.archiveFailed' });
    expect(await store.setPatientArchived(1, false)).toEqual({ ok: false, message: 't:patient.archive.restoreFailed' });
    expect(store.patients).toHaveLength(1);
  });
});

describe('local actions', () => {
  it('finds the detail fallback by exact id, current patient first', () => {
    setUp({});
    const store = useClinicPatientsStore();
    store.patients = [row(4, 'Row') as PatientSummary];
    expect(store.buildDetailPatientFallback(4)?.patientName).toBe('Row');
    // The id is compared strictly here: the text '4' does not find patient 4, although the history
    // actions accept either form. Callers must convert a route parameter first.
    expect(store.buildDetailPatientFallback('4')).toBeNull();
    store.setCurrentPatient(row(4, 'Current') as PatientSummary);
    expect(store.buildDetailPatientFallback(4)?.patientName).toBe('Current');
  });

  // A row without an id could not be matched or replaced later, so it must not enter the cache.
  it('ignores an upsert without id', () => {
    setUp({});
    const store = useClinicPatientsStore();
    store.upsertPatientInCache(row(null) as PatientSummary);
    expect(store.patients).toEqual([]);
  });
});
