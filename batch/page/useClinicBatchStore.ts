/**
 * The batch context and lists of batch scanning: the events, the current event's people, its
 * records, the chosen event and person, and the collection code sent with the next scan.
 */
import { defineStore } from 'pinia';
import { computed, markRaw, ref } from 'vue';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import {
  callClinic,
  clinicCallContextOf,
  endSessionOnCode,
  guardClinicToken,
  rowsOf,
  totalPageOf,
  tRenderer,
  useClinicAuthStore,
  withPage,
  type ClinicCallContext,
} from '../../shell/page/index';
import { useClinicScanStore } from '../../scan/page/index';
import { createFormPayload, normalizeUpsertInput, type PatientFormModel, type PatientSummary } from '../../patients/common/patientRecords';
import {
  buildBatchSubmitRecord,
  createPatientSummary,
  type BatchActivity,
  type BatchPatientInput,
  type BatchRecord,
} from '../common/batchRules';
import { clinicBatchService } from './clinicBatchService';

/**
 * Shared by the three paged lists; `totalPage` in an answer counts pages of this size, so the
 * lists must keep asking with the same one.
 */
const PAGE_SIZE = 20;
/** Only 200 is a success in batch scanning. */
const SUCCESS_CODES = [200] as const;

type Row = Record<string, unknown>;

/**
 * Arrays are ruled out too, since `typeof` calls them objects and a named field would be looked up
 * on them.
 */
function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Only null and undefined count as absent, so an id of 0 or an empty string is still a value.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Built anew for each use from the auth store, not kept between calls.
 */
function batchContext(): ClinicCallContext {
  return clinicCallContextOf(useClinicAuthStore());
}

function failed(key: string): StoreResult<never> {
  return { ok: false, message: tRenderer(key) };
}

export const useClinicBatchStore = defineStore('clinic-batch', () => {
  const activities = ref<BatchActivity[]>([]);
  const activityPage = ref(1);
  const activityTotalPage = ref(1);
  const currentActivity = ref<BatchActivity | null>(null);
  const patients = ref<PatientSummary[]>([]);
  const patientPage = ref(1);
  const patientTotalPage = ref(1);
  const patientQuery = ref('');
  const activityTotal = ref(0);
  const activityScanned = ref(0);
  const currentPatient = ref<PatientSummary | null>(null);
  const records = ref<BatchRecord[]>([]);
  const recordPage = ref(1);
  const recordTotalPage = ref(1);
  const collectCode = ref('');

  // Compares the last page loaded with the last answer's page count: page 1 of 2 gives true, page
  // 2 of 2 gives false.
  const hasMoreActivities = computed(() => activityPage.value < activityTotalPage.value);
  const hasMorePatients = computed(() => patientPage.value < patientTotalPage.value);
  const hasMoreRecords = computed(() => recordPage.value < recordTotalPage.value);
  // Null both when no event is chosen and when the chosen one has no id, so callers need a single
  // check.
  const currentActivityId = computed(() => (present(currentActivity.value?.id) ? (currentActivity.value as BatchActivity).id : null));
  // A person just registered can be current without an id; this is then null although
  // `currentPatient` is set.
  const currentPatientId = computed(() => (present(currentPatient.value?.id) ? (currentPatient.value as PatientSummary).id : null));
  const hasSelectedContext = computed(() => currentActivityId.value !== null && currentPatientId.value !== null);

  function createFormModel(patient?: PatientSummary | null): PatientFormModel {
    return createFormPayload(patient ?? null);
  }

  // Turns the guard's answer into a store result, with the token as `data` on success, so callers
  // can return a refusal as it is.
  function guardToken(): StoreResult<string> {
    const guard = guardClinicToken(batchContext());
    return guard.ok ? { ok: true, data: guard.token } : guard.result;
  }

  function handleUnauthorized(code: number): boolean {
    return endSessionOnCode(batchContext(), code);
  }

  /** What belongs to the chosen event: its people, counters and records. */
  function clearEventParts(): void {
    currentPatient.value = null;
    patients.value = [];
    patientPage.value = 1;
    patientTotalPage.value = 1;
    patientQuery.value = '';
    activityTotal.value = 0;
    activityScanned.value = 0;
    records.value = [];
    recordPage.value = 1;
    recordTotalPage.value = 1;
  }

  // Adds the event and the collection code to what `clearEventParts` empties. The loaded
  // `activities` stay, since they are not tied to a choice.
  function resetContext(): void {
    clearEventParts();
    currentActivity.value = null;
    collectCode.value = '';
  }

  function setCollectCode(code: string): void {
    collectCode.value = code;
  }

  function selectActivity(activity: BatchActivity | null): void {
    // A shallow copy, so the current event is an object of its own and not the caller's row.
    currentActivity.value = activity ? { ...activity } : null;
    // Runs even when the same event is chosen again, so its people and records have to be fetched
    // afterwards.
    clearEventParts();
  }

  function selectPatient(patient: PatientSummary | null): void {
    currentPatient.value = patient;
  }

  // Runs after `activities` has been updated. An event that is no longer in the list becomes null,
  // which can happen when page 1 replaces the rows; with later pages the earlier rows are still
  // there.
  function syncSelectedActivity(): void {
    const id = currentActivityId.value;
    if (id === null) return;
    currentActivity.value = activities.value.find((row) => row.id === id) ?? null;
  }

  // Takes over the fresh row when the person is listed. Otherwise the choice stands, because a
  // filter or another page can leave out someone who is still chosen.
  function syncSelectedPatient(): void {
    const id = currentPatientId.value;
    if (id === null) return;
    const row = patients.value.find((item) => item.id === id);
    if (row) currentPatient.value = row;
  }

  // Replaces the row with the same id in place, or puts a new one at the top, so an id is not
  // listed twice by this step. A person without an id is skipped, as there is nothing to match
  // later.
  function upsertPatient(patient: PatientSummary): void {
    if (!present(patient.id)) return;
    const index = patients.value.findIndex((row) => row.id === patient.id);
    // `markRaw` keeps Vue from making the row reactive, so a change to one of its fields will not
    // update the screen; replace the whole row instead.
    const raw = markRaw(patient);
    if (index >= 0) patients.value.splice(index, 1, raw);
    else patients.value.unshift(raw);
  }

  // Copies the total onto the current event, so it must run after `activityTotal` is set. A new
  // object is assigned because the current event may be the very row held in `activities`.
  function withPatientCount(): void {
    if (currentActivity.value) currentActivity.value = { ...currentActivity.value, patientCount: activityTotal.value };
  }

  // Needs no chosen event. On failure it returns before any assignment, so the page, the list and
  // the choice stay as they were.
  async function fetchActivities(page = 1): Promise<StoreResult<BatchActivity[]>> {
    const outcome = await callClinic(batchContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'batch.select.loadActivitiesFailed' }, (token) =>
      clinicBatchService.listActivities({ token, page, pageSize: PAGE_SIZE }),
    );
    if (!outcome.ok) return outcome.result;
    const items = rowsOf<BatchActivity>(outcome.envelope.data, 'activityVos');
    activityPage.value = page;
    activityTotalPage.value = totalPageOf(outcome.envelope.data);
    // Page 1 starts the list over and a later page is added to it: 5 and 6 followed by a page with
    // 9 gives 5, 6, 9.
    activities.value = withPage(activities.value, page, items);
    syncSelectedActivity();
    return { ok: true, data: items };
  }

  async function fetchPatients(page = 1, query?: string): Promise<StoreResult<PatientSummary[]>> {
    // Checked ahead of the event, so a caller without a token gets the sign-in answer and not the
    // request to select an event.
    const guard = guardToken();
    if (!guard.ok) return guard as StoreResult<never>;
    const activityId = currentActivityId.value;
    if (activityId === null) return failed('batch.select.selectActivityFirst');
    // Leaving `query` out repeats the last filter, which paging needs; an empty string removes it.
    // The filter is stored only after a successful answer.
    const filter = query ?? patientQuery.value;
    const outcome = await callClinic(batchContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'batch.select.loadPatientsFailed' }, (token) =>
      clinicBatchService.listPatients({ token, activityId, page, pageSize: PAGE_SIZE, ...(filter !== '' ? { patientName: filter } : {}) }),
    );
    if (!outcome.ok) return outcome.result;
    const data = outcome.envelope.data;
    const items = rowsOf<PatientSummary>(data, 'patientFileVos');
    patientQuery.value = filter;
    patientPage.value = page;
    patientTotalPage.value = totalPageOf(data);
    // `Number` also accepts counters sent as text, so '40' becomes 40; anything unreadable becomes
    // NaN and is caught below.
    const total = isRecord(data) ? Number(data.total) : Number.NaN;
    const scanned = isRecord(data) ? Number(data.scanned) : Number.NaN;
    // The `present` check is needed because `Number(null)` is 0, which would pass as a real total.
    // A null total with 20 rows on the page gives 20, while a null scanned count gives 0.
    activityTotal.value = isRecord(data) && present(data.total) && Number.isFinite(total) ? total : items.length;
    activityScanned.value = isRecord(data) && present(data.scanned) && Number.isFinite(scanned) ? scanned : 0;
    withPatientCount();
    patients.value = withPage(patients.value, page, items);
    // Comes after the list is updated, since it looks the current person up in it.
    syncSelectedPatient();
    return { ok: true, data: items };
  }

  async function fetchRecords(page = 1, activityId?: number | null): Promise<StoreResult<BatchRecord[]>> {
    const guard = guardToken();
    if (!guard.ok) return guard as StoreResult<never>;
    // An id passed in wins over the chosen event, so records can be loaded without choosing one;
    // null or undefined falls back to the choice.
    const id = present(activityId) ? (activityId as number) : currentActivityId.value;
    if (id === null) return failed('batch.select.selectActivityFirst');
    const outcome = await callClinic(batchContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'batch.records.loadFailed' }, (token) =>
      clinicBatchService.listRecords({ token, activityId: id, page, pageSize: PAGE_SIZE }),
    );
    if (!outcome.ok) return outcome.result;
    const items = rowsOf<BatchRecord>(outcome.envelope.data, 'activityPatientVos');
    recordPage.value = page;
    recordTotalPage.value = totalPageOf(outcome.envelope.data);
    // There is one record list whatever event was asked for, so page 1 of another event replaces
    // what was shown.
    records.value = withPage(records.value, page, items);
    return { ok: true, data: items };
  }

  async function createPatient(form: PatientFormModel): Promise<StoreResult<PatientSummary>> {
    const guard = guardToken();
    if (!guard.ok) return guard as StoreResult<never>;
    const activityId = currentActivityId.value;
    if (activityId === null) return failed('batch.select.selectActivityFirst');
    // The shared patient rules also cover the orthodontic step, which batch registration does not
    // use, so it goes in as null and is removed from the result before sending.
    const normalized = normalizeUpsertInput({ ...form, orthodonticStep: null }, tRenderer);
    if (!normalized.ok) return { ok: false, message: normalized.message };
    const { orthodonticStep: _stage, ...fields } = normalized.data;
    const input: BatchPatientInput = fields;
    const outcome = await callClinic(batchContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'batch.create.createFailed' }, (token) =>
      clinicBatchService.createPatient({ token, activityId, ...input }),
    );
    if (!outcome.ok) return outcome.result;
    const created = createPatientSummary(input, outcome.envelope.data);
    // Set even when the answer brings no id. Such a person is shown as current but not listed, and
    // `submitCurrentSession` refuses to send a scan for them.
    currentPatient.value = created;
    upsertPatient(created);
    // Counted here without another fetch: a total of 1 becomes 2 and the scanned count is
    // unchanged. The next `fetchPatients` overwrites both with the backend's figures.
    activityTotal.value += 1;
    withPatientCount();
    return { ok: true, data: created };
  }

  // Works in a fixed order: finish the uploads, validate the session, check the token, check event
  // and person, then send. A refusal at any of these steps sends nothing and keeps the collection
  // code for another try.
  async function submitCurrentSession(): Promise<StoreResult> {
    const scan = useClinicScanStore();
    const pending = await scan.ensurePendingResumeUploads();
    if (!pending.ok) return { ok: false, title: pending.title, message: pending.message };
    const valid = scan.validateBatchSession();
    if (!valid.ok) return { ok: false, title: valid.title, message: valid.message };
    const guard = guardToken();
    if (!guard.ok) return guard;
    // Read after the uploads were awaited, so the check covers the event and person as they are
    // now, not as they were when the submission began.
    const activityId = currentActivityId.value;
    const patient = currentPatient.value;
    if (activityId === null || patient === null || !present(patient.id)) return failed('batch.submit.contextStale');
    const record = buildBatchSubmitRecord({
      token: guard.data as string,
      activityId,
      patient,
      collectCode: collectCode.value,
      startedAt: scan.sessionStartedAt,
      now: Date.now(),
      imageUrls: scan.buildBatchSubmitImages(),
      unnamed: tRenderer('common.patient'),
    });
    // The callback ignores the token it is offered, because `record` already holds the one from
    // `guardToken`.
    const outcome = await callClinic(batchContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'batch.submit.submitFailed' }, () =>
      clinicBatchService.submitRecord(record),
    );
    if (!outcome.ok) return outcome.result;
    // Cleared only after success, so a code belongs to one submission and a failed one can be
    // repeated with it.
    collectCode.value = '';
    return { ok: true, message: tRenderer('batch.records.submitSuccess') };
  }

  // Uses only the report id and the token, and changes none of the lists; the caller has to reload
  // the records to see the new one.
  async function requestReportAgain(reportId: number | string): Promise<StoreResult<number | string | null>> {
    const outcome = await callClinic(batchContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'report.detail.regenerateFailed' }, (token) =>
      clinicBatchService.requestReportAgain({ token, reportId }),
    );
    if (!outcome.ok) return outcome.result;
    const data = outcome.envelope.data as unknown;
    // An accepted request without an id in its answer is still a success, with null as its data.
    const id = isRecord(data) && present(data.id) ? (data.id as number | string) : null;
    return { ok: true, data: id };
  }

  // A sign-out must not leave the previous account's event, people and code on the workstation.
  useClinicAuthStore().$onAction(({ name, after }) => {
    // `after` waits until `resetSession` has finished, so the context is cleared once the session
    // has been reset. This covers every path that goes through that action.
    if (name === 'resetSession') after(() => resetContext());
  });

  return {
    activities,
    activityPage,
    activityTotalPage,
    currentActivity,
    patients,
    patientPage,
    patientTotalPage,
    patientQuery,
    activityTotal,
    activityScanned,
    currentPatient,
    records,
    recordPage,
    recordTotalPage,
    collectCode,
    hasMoreActivities,
    hasMorePatients,
    hasMoreRecords,
    currentActivityId,
    currentPatientId,
    hasSelectedContext,
    createFormModel,
    guardToken,
    handleUnauthorized,
    resetContext,
    setCollectCode,
    selectActivity,
    selectPatient,
    syncSelectedActivity,
    syncSelectedPatient,
    upsertPatient,
    fetchActivities,
    fetchPatients,
    fetchRecords,
    createPatient,
    submitCurrentSession,
    requestReportAgain,
  };
});

export type ClinicBatchStore = ReturnType<typeof useClinicBatchStore>;
