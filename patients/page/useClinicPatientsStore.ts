/*
 * Keeps the clinic's patient lists, the pending reports and one patient's scan history in a shared
 * Pinia store, and makes the host calls that fill or change them. A fetch takes a ticket for its
 * list, calls the host through callHost and writes to the state only while that ticket is the
 * newest. Bad codes and session failures come back as a failed StoreResult, while a rejected call
 * reaches the caller as an exception. Changes go to the host first, and the cached rows are
 * adjusted only after it has accepted them.
 */
import { defineStore } from 'pinia';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import {
  callClinic,
  endSessionOnCode,
  guardClinicToken,
  rowsOf,
  totalPageOf,
  withPage,
  type ClinicCallContext,
  type ClinicCallOutcome,
} from '../../shell/page/index';
import {
  BRACE_PATIENT_RECORD_TYPE,
  createFormPayload,
  DEFAULT_REPORT_CATEGORY,
  normalizePatientRecord,
  normalizePatientSummaryRow,
  normalizePendingReport,
  normalizeUpsertInput,
  sortRecords,
  type PatientFormModel,
  type PatientRecord,
  type PatientScanDetail,
  type PatientSummary,
  type PatientUpsertInput,
  type PendingReportItem,
  type ReportCategory,
} from '../common/patientRecords';
import { clinicCleaningComparisonService } from './clinicCleaningComparisonService';
import { clinicPatientService, type PatientEnvelope } from './clinicPatientService';
import { patientsPlatform } from './patientsPlatform';

// The answer of every store action. Session failures carry a title; other failures a message only.
export type { StoreResult };

const PAGE_SIZE = 20;
/**
 * The count is read from the paging info and the rows are ignored, so a smaller page is enough.
 */
const PENDING_COUNT_PAGE_SIZE = 10;

type Row = Record<string, unknown>;

/**
 * Arrays pass as well; the check only ensures that reading a property of an answer cannot throw.
 */
function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object';
}

/** Ids of rows and requests may come as numbers or as their texts. */
function sameId(a: unknown, b: unknown): boolean {
  // Without this line two missing ids would be equal, and a row without an id would match a
  // request without one. Past it, 7 matches '7', while 7 and '07' stay different.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return a === b || String(a) === String(b);
}

/**
 * Builds a list row from what the form sent, so a save needs no reload. The fields in `kept` are
 * left to the caller, because their source differs between creating and updating. The row holds
 * sex as text, hence the conversion, and null stays null instead of becoming 'null'.
 */
function summaryFromInput(
  id: number,
  input: PatientUpsertInput,
  kept: Pick<PatientSummary, 'hospitalStaffId' | 'patientAvatar' | 'orthodonticStep'>,
): PatientSummary {
  return {
    id,
    age: input.age,
    deciduous: input.deciduous,
    patientName: input.patientName,
    phoneNumber: input.phoneNumber,
    sex: input.sex === null ? null : String(input.sex),
    ...kept,
  };
}

/**
 * Which request of a list is the newest. An answer is written only when no later request of the
 * same list was sent meanwhile, so a slow answer never replaces a newer one.
 */
const latestRequest = { patients: 0, archived: 0, pending: 0, pendingCount: 0, records: 0 };
type RequestKind = keyof typeof latestRequest;

/**
 * Must be called before the first await, so that tickets follow the order of sending. If two
 * searches take tickets 4 and 5, the counter stands at 5, and the check of ticket 4 answers false
 * whenever its answer arrives.
 */
function beginRequest(kind: RequestKind): () => boolean {
  const ticket = ++latestRequest[kind];
  return () => latestRequest[kind] === ticket;
}

/** The patients store's calls run for the shell's session, with the subsystem's message lookup. */
function patientsCallContext(): ClinicCallContext {
  // The session is read anew for each call and not kept, so a call runs with the session of its
  // own moment.
  const platform = patientsPlatform();
  return { session: platform.session(), translate: platform.translate };
}

/**
 * The common course of every host action. Only 200 is a success here (0 is a failure), the session
 * codes and a missing token end the session, and a rejected call is passed on as it is.
 */
function callHost(fallbackKey: string, call: (token: string) => Promise<PatientEnvelope>, needsData = false): Promise<ClinicCallOutcome> {
  return callClinic(patientsCallContext(), { successCodes: [200], fallbackKey, needsData }, call);
}

/**
 * The part of the state that both patient fetches write, named apart so that the helper below can
 * take the store by its shape.
 */
interface PatientListState {
  patients: PatientSummary[];
  patientPage: number;
  patientTotalPage: number;
  patientQuery: string;
}

/**
 * Query, page and total are written together with the rows, so hasMorePatients and the stored
 * query describe the same answer as the list.
 */
function applyPatientPage(store: PatientListState, page: number, query: string, rows: PatientSummary[], totalPage: number): void {
  store.patientQuery = query;
  store.patientPage = page;
  store.patientTotalPage = totalPage;
  store.patients = withPage(store.patients, page, rows);
}

export const useClinicPatientsStore = defineStore('clinic-patients', {
  state: () => ({
    patients: [] as PatientSummary[],
    patientPage: 1,
    patientTotalPage: 1,
    patientQuery: '',
    archivedPatients: [] as PatientSummary[],
    archivedPage: 1,
    archivedTotalPage: 1,
    pendingCount: 0,
    pendingReports: [] as PendingReportItem[],
    pendingPage: 1,
    pendingTotalPage: 1,
    currentPatient: null as PatientSummary | null,
    patientRecords: [] as PatientRecord[],
    recordPage: 1,
    recordTotalPage: 1,
    recordPatientName: '',
    /** Whose history `patientRecords` holds; null while it holds none. */
    recordPatientId: null as number | string | null,
  }),

  getters: {
    // With the starting values of page 1 of 1 these are false until an answer reports more pages;
    // page 2 of 3 gives true, page 3 of 3 false.
    hasMorePatients: (state) => state.patientPage < state.patientTotalPage,
    hasMoreArchived: (state) => state.archivedPage < state.archivedTotalPage,
    hasMoreRecords: (state) => state.recordPage < state.recordTotalPage,
    hasMorePending: (state) => state.pendingPage < state.pendingTotalPage,
  },

  actions: {
    createFormModel(patient?: PatientSummary | null): PatientFormModel {
      return createFormPayload(patient);
    },

    // Leaves the history at page 1 of 1, so hasMoreRecords is false and nothing invites loading
    // more for a patient who is no longer chosen.
    clearCurrentPatient(): void {
      this.currentPatient = null;
      this.patientRecords = [];
      this.recordPatientName = '';
      this.recordPatientId = null;
      this.recordPage = 1;
      this.recordTotalPage = 1;
    },

    /** Empties the history before another patient's page 1, so no record of the last patient can be opened meanwhile. */
    clearPatientRecords(): void {
      this.patientRecords = [];
      this.recordPatientId = null;
      // Page 0 means that not even page 1 is loaded. Since 0 < 1, hasMoreRecords is true, and a
      // caller asking for recordPage + 1 gets page 1.
      this.recordPage = 0;
      this.recordTotalPage = 1;
    },

    /** Whether the history holds records of a patient other than this one. */
    holdsRecordsOfAnother(patientId: number | string): boolean {
      // An empty history answers false whoever it was last loaded for, as there is nothing of
      // another patient to show.
      return this.patientRecords.length > 0 && !sameId(this.recordPatientId, patientId);
    },

    // Leaves the held history alone; recordPatientId, not currentPatient, tells whose records
    // those are.
    setCurrentPatient(patient: PatientSummary | null): void {
      this.currentPatient = patient;
    },

    // A known patient is replaced in place and keeps its position; a new one goes to the top. A
    // patient without an id is skipped, since a later update could not find its row again.
    upsertPatientInCache(patient: PatientSummary): void {
      if (patient.id === null || patient.id === undefined) return;
      const index = this.patients.findIndex((row) => row.id === patient.id);
      if (index >= 0) this.patients.splice(index, 1, patient);
      else this.patients.unshift(patient);
    },

    buildDetailPatientFallback(patientId: unknown): PatientSummary | null {
      // The current patient comes first because it need not be among the loaded pages of the list.
      // Ids are compared strictly here, so '5' does not find a row whose id is 5.
      if (this.currentPatient && this.currentPatient.id === patientId) return this.currentPatient;
      return this.patients.find((row) => row.id === patientId) ?? null;
    },

    /** Empties the shared list without a request, and drops any list answer still on its way. */
    resetPatientList(): void {
      // The returned check is not needed: raising the counter is enough to make every earlier
      // ticket of this list stale.
      beginRequest('patients');
      this.patients = [];
      this.patientPage = 1;
      this.patientTotalPage = 1;
    },

    // Gives the token in the same answer form as the other actions: the token as data, or the
    // guard's ready failure.
    guardToken(): StoreResult<string> {
      const guard = guardClinicToken(patientsCallContext(), 'reset-session');
      return guard.ok ? { ok: true, data: guard.token } : guard.result;
    },

    handleUnauthorized(code: number): boolean {
      return endSessionOnCode(patientsCallContext(), code);
    },

    async fetchPatients(page = 1, query = ''): Promise<StoreResult<PatientSummary[]>> {
      const isLatest = beginRequest('patients');
      // The name filter is left out of the request when the query is empty, instead of being sent
      // as an empty text.
      const answer = await callHost('patient.panel.loadFailed', (token) =>
        clinicPatientService.list({ token, page, pageSize: PAGE_SIZE, ...(query ? { patientName: query } : {}) }),
      );
      if (!answer.ok) return answer.result;
      // A number for sex would read as "none" in the forms and be cleared by the next save.
      const rows = rowsOf(answer.envelope.data, 'patientFileVoList').map(normalizePatientSummaryRow) as PatientSummary[];
      // An outdated answer still returns its rows to its own caller; only the shared list is left
      // untouched.
      if (isLatest()) applyPatientPage(this, page, query, rows, totalPageOf(answer.envelope.data, 'pageRsInfo'));
      return { ok: true, data: rows };
    },

    async fetchCleaningComparisonPatients(page = 1, query = ''): Promise<StoreResult<PatientSummary[]>> {
      // Uses the same ticket as fetchPatients because both fill the same list: whichever was sent
      // last decides what it shows.
      const isLatest = beginRequest('patients');
      const answer = await callHost('patient.panel.loadFailed', (token) =>
        clinicCleaningComparisonService.listPatients({ token, page, pageSize: PAGE_SIZE, ...(query ? { patientName: query } : {}) }),
      );
      if (!answer.ok) return answer.result;
      const rows = rowsOf(answer.envelope.data, 'patientList') as PatientSummary[];
      if (isLatest()) applyPatientPage(this, page, query, rows, totalPageOf(answer.envelope.data, 'pageRsInfo'));
      return { ok: true, data: rows };
    },

    async fetchArchivedPatients(page = 1, query = ''): Promise<StoreResult<PatientSummary[]>> {
      const isLatest = beginRequest('archived');
      const answer = await callHost('patient.archive.loadFailed', (token) =>
        clinicPatientService.listArchived({ token, page, pageSize: PAGE_SIZE, ...(query ? { patientName: query } : {}) }),
      );
      if (!answer.ok) return answer.result;
      const rows = rowsOf(answer.envelope.data, 'patientFileVoList').map(normalizePatientSummaryRow) as PatientSummary[];
      if (isLatest()) {
        this.archivedPage = page;
        this.archivedTotalPage = totalPageOf(answer.envelope.data, 'pageRsInfo');
        this.archivedPatients = withPage(this.archivedPatients, page, rows);
      }
      return { ok: true, data: rows };
    },

    // The row is taken out of the list it leaves, without a reload. It is not added to the other
    // list, which gets it only through a fetch of its own.
    async setPatientArchived(patientFileId: number | string, archived: boolean): Promise<StoreResult> {
      const fallback = archived ? 'patient.archive.archiveFailed' : 'patient.archive.restoreFailed';
      const answer = await callHost(fallback, (token) => clinicPatientService.setArchived({ token, patientFileId, archived }));
      if (!answer.ok) return answer.result;
      if (archived) {
        this.patients = this.patients.filter((row) => !sameId(row.id, patientFileId));
        // An archived patient must not stay open as the current one, so the choice and the history
        // go with it.
        if (this.currentPatient && sameId(this.currentPatient.id, patientFileId)) this.clearCurrentPatient();
      } else {
        this.archivedPatients = this.archivedPatients.filter((row) => !sameId(row.id, patientFileId));
      }
      return { ok: true };
    },

    async fetchPendingCount(): Promise<StoreResult<number>> {
      const isLatest = beginRequest('pendingCount');
      const answer = await callHost('patient.panel.pendingCountFailed', (token) =>
        clinicPatientService.listPending({ token, page: 1, pageSize: PENDING_COUNT_PAGE_SIZE }),
      );
      if (!answer.ok) {
        // After an ordinary failure the count drops to 0 instead of showing an old number. When
        // the session ended it is left as it was.
        const sessionEnded = answer.kind === 'session-invalid' || answer.kind === 'missing-token';
        if (!sessionEnded && isLatest()) this.pendingCount = 0;
        return answer.result;
      }
      const data = answer.envelope.data;
      const info = isRecord(data) ? data.pageRsInfo : undefined;
      const total = isRecord(info) ? Number(info.total) : Number.NaN;
      // A total of '12' gives 12; a missing, negative or non-numeric one gives 0, so the count is
      // never NaN.
      const count = Number.isFinite(total) && total > 0 ? total : 0;
      if (isLatest()) this.pendingCount = count;
      return { ok: true, data: count };
    },

    async fetchPendingReports(page = 1, query = ''): Promise<StoreResult<PendingReportItem[]>> {
      // Has a ticket apart from the one of fetchPendingCount, so refreshing the count does not
      // discard a list page on its way.
      const isLatest = beginRequest('pending');
      const answer = await callHost('patient.panel.pendingListFailed', (token) =>
        clinicPatientService.listPending({ token, page, pageSize: PAGE_SIZE, ...(query ? { patientName: query } : {}) }),
      );
      if (!answer.ok) return answer.result;
      const items = rowsOf(answer.envelope.data, 'reportVoList').map((row) => normalizePendingReport(row as PendingReportItem));
      if (isLatest()) {
        this.pendingPage = page;
        this.pendingTotalPage = totalPageOf(answer.envelope.data, 'pageRsInfo');
        this.pendingReports = withPage(this.pendingReports, page, items);
      }
      return { ok: true, data: items };
    },

    async fetchPatientDetail(
      patientId: number | string,
      page = 1,
      category: ReportCategory = DEFAULT_REPORT_CATEGORY,
    ): Promise<StoreResult<PatientScanDetail>> {
      // One ticket serves all patients, pages and categories: changing the category while page 2
      // loads makes that page outdated, and it is not mixed into the new history.
      const isLatest = beginRequest('records');
      // An answer without data fails like a bad code.
      const answer = await callHost(
        'patient.detail.errors.fetchFailed',
        (token) => clinicPatientService.detail({ token, patientFileId: patientId, page, pageSize: PAGE_SIZE, reportCategory: category }),
        true,
      );
      if (!answer.ok) return answer.result;
      const data = answer.envelope.data as Row;
      if (!isLatest()) return { ok: true, data: data as PatientScanDetail };

      let records = rowsOf(data, 'patientScanList').map(normalizePatientRecord);
      // The page number advances even if this filter drops rows, so a page may add fewer records
      // than it brought, or none.
      if (category === 'ORTHODONTIC_REPORT') records = records.filter((record) => record.type === BRACE_PATIENT_RECORD_TYPE);
      // The current patient's name is used and renewed only when the answer is about that patient.
      const current = this.currentPatient && sameId(this.currentPatient.id, patientId) ? this.currentPatient : null;
      const answeredName = typeof data.patientName === 'string' ? data.patientName : '';
      this.recordPatientId = patientId;
      this.recordPage = page;
      this.recordTotalPage = totalPageOf(data, 'pageInfo');
      // The answered name wins, then the current patient's if it is the same patient, then an
      // empty text.
      this.recordPatientName = answeredName || current?.patientName || '';
      // Page 1 replaces the history. Later pages are joined to the held records and the whole is
      // sorted again, so the order also holds across page borders.
      this.patientRecords = page === 1 ? sortRecords(records) : sortRecords([...this.patientRecords, ...records]);
      // If neither source has a name, the patient's own value stays, so a null name does not turn
      // into an empty text.
      if (current) this.currentPatient = { ...current, patientName: this.recordPatientName || current.patientName };
      return { ok: true, data: data as PatientScanDetail };
    },

    async markReportViewed(recordId: number | string): Promise<StoreResult> {
      const answer = await callHost('patient.panel.reportStatusUpdateFailed', (token) =>
        clinicPatientService.markReportViewed({ token, recordId }),
      );
      if (!answer.ok) return answer.result;
      // The host has accepted by now, so the flag is changed locally without a reload. An id that
      // is not in the held history changes nothing.
      this.patientRecords = this.patientRecords.map((record) => (sameId(record.id, recordId) ? { ...record, view: false } : record));
      return { ok: true };
    },

    async requestReportAgain(recordId: number | string): Promise<StoreResult<unknown>> {
      const answer = await callHost('patient.detail.errors.reanalyzeFailed', (token) =>
        clinicPatientService.requestReportAgain({ token, recordId }),
      );
      if (!answer.ok) return answer.result;
      const data = answer.envelope.data;
      // A missing id still counts as success and is answered as null; the history itself is not
      // touched.
      return { ok: true, data: isRecord(data) && data.id !== undefined ? data.id : null };
    },

    async createPatient(form: PatientFormModel): Promise<StoreResult<number>> {
      // Checked before the form, so a missing session is told ahead of any input error.
      const guard = guardClinicToken(patientsCallContext(), 'reset-session');
      if (!guard.ok) return guard.result;
      const input = normalizeUpsertInput(form, patientsPlatform().translate);
      // A failed input check already has the form of a StoreResult and goes to the caller
      // unchanged.
      if (!input.ok) return input;
      const check = await callHost('patient.panel.verifyNameFailed', (token) =>
        clinicPatientService.verifyName({ token, patientName: input.data.patientName, deciduous: input.data.deciduous }),
      );
      if (!check.ok) return check.result;
      const checkData = check.envelope.data;
      // In this answer `valid: true` is read as a name already in use and stops the creation; any
      // other successful answer lets it go on.
      if (isRecord(checkData) && checkData.valid === true) {
        return { ok: false, message: patientsPlatform().translate('patient.panel.duplicateName') };
      }
      const created = await callHost('patient.create.createFailed', (token) => clinicPatientService.create({ token, ...input.data }));
      if (!created.ok) return created.result;
      const id = newIdOf(created.envelope.data);
      // Both 0 and NaN fail this test, so a patient without a usable id is neither chosen nor
      // cached, although the creation is still answered as a success.
      if (id > 0) {
        const patient = summaryFromInput(id, input.data, {
          hospitalStaffId: null,
          patientAvatar: null,
          orthodonticStep: input.data.orthodonticStep,
        });
        this.currentPatient = patient;
        this.upsertPatientInCache(patient);
      }
      return { ok: true, data: id };
    },

    // Differs from createPatient in that no name check is made and the new patient becomes the
    // current one without entering the patient list.
    async createDemoPatient(form: PatientFormModel): Promise<StoreResult<number>> {
      const guard = guardClinicToken(patientsCallContext(), 'reset-session');
      if (!guard.ok) return guard.result;
      const input = normalizeUpsertInput(form, patientsPlatform().translate);
      if (!input.ok) return input;
      const created = await callHost('demo.create.failed', (token) => clinicPatientService.createDemo({ token, ...input.data }));
      if (!created.ok) return created.result;
      const id = newIdOf(created.envelope.data);
      if (id > 0) {
        this.currentPatient = summaryFromInput(id, input.data, { hospitalStaffId: null, patientAvatar: null, orthodonticStep: null });
      }
      return { ok: true, data: id };
    },

    async updatePatient(patientFileId: number, form: PatientFormModel): Promise<StoreResult<PatientSummary>> {
      const guard = guardClinicToken(patientsCallContext(), 'reset-session');
      if (!guard.ok) return guard.result;
      const input = normalizeUpsertInput(form, patientsPlatform().translate);
      if (!input.ok) return input;
      const updated = await callHost('patient.edit.updateFailed', (token) =>
        clinicPatientService.update({ token, patientFileId, ...input.data }),
      );
      if (!updated.ok) return updated.result;
      // Has to be read before currentPatient is replaced below. If the patient is cached nowhere,
      // the three kept fields become null.
      const cached = this.buildDetailPatientFallback(patientFileId);
      // The update sends no avatar and no stage, so the cached ones stay.
      const patient = summaryFromInput(patientFileId, input.data, {
        hospitalStaffId: cached?.hospitalStaffId ?? null,
        patientAvatar: cached?.patientAvatar ?? null,
        orthodonticStep: cached?.orthodonticStep ?? null,
      });
      this.currentPatient = patient;
      // A patient outside the loaded pages is put at the top of the list by this call.
      this.upsertPatientInCache(patient);
      return { ok: true, data: patient };
    },
  },
});

/** The number of the answer's `id`; 0 when absent (not-a-number stays for an id that is no number). */
function newIdOf(data: unknown): number {
  // An id of '42' gives 42 and a missing one gives 0; callers test for > 0, which also turns away
  // NaN.
  const id = isRecord(data) ? data.id : undefined;
  return id === undefined || id === null ? 0 : Number(id);
}
