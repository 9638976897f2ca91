/*
 * Answers the screening-event requests from a register kept per backend state and built on first
 * use. The event's people and scans are tied to the clinic's patient register by shared ids: a
 * participant has the id of a patient file, and a scan has the id of its report record. Adding a
 * participant or a batch scan therefore writes to both registers. Reading an event's scans joins
 * them again and also moves unfinished reports forward, so that GET changes state.
 */
import { stateSection, type BackendState } from '../backendState';
import { fail, ok } from '../envelope';
import { route, type Route } from '../route';
import { bodyOf, pageOf, signedInOnly, toNumber } from './doubleRouteHelpers';
import { advanceRecordAnalysis, scriptReportAnalysis } from './clinicReportRoutes';
import { absoluteUrl, eventPatientFile, patientRegisterOf, type DoubleScanRecord } from './patientRoutes';
import { SEED_EVENT_TIME, SEEDED_EVENT_PEOPLE, SEEDED_EVENT_SCANS, SEEDED_PROCESSING_REPORT_ID } from './seededEvents';

const STAFF = '/api/app/hospital/staff';

export interface DoubleActivity {
  id: number;
  activityName: string;
  startTime: number;
  endTime: number;
  address: string;
}

/**
 * A participant of one event. For people added through the route below, the id is also the id of
 * their patient file.
 */
export interface DoubleActivityPatient {
  id: number;
  activityId: number;
  patientName: string;
  age: number | null;
  sex: number | null;
  deciduous: boolean;
  phoneNumber: string | null;
  patientAvatar: string | null;
  collectCode: string;
}

/**
 * One submitted batch scan. Its id is also the id of its report record, and the scan detail finds
 * the report by that equality alone. The scan itself holds no status or PDF.
 */
export interface DoubleBatchScan {
  id: number;
  activityId: number;
  collectCode: string | null;
  patientFileId: number | null;
  patientName: string;
  scanTime: number | null;
  imageUrls: { imgUrl: string; position: string }[];
  createTime: number;
}

export interface BatchRegister {
  activities: DoubleActivity[];
  people: DoubleActivityPatient[];
  scans: DoubleBatchScan[];
}

const registers = stateSection<BatchRegister>('batch');

/**
 * Two screening events: the first with three participants, each with a collection code; the
 * second already scanned, its reports in every state (ready, failed, processing, without a PDF).
 */
export function batchRegisterOf(state: BackendState): BatchRegister {
  // The register is built once per state and then returned as the same object, so rows the
  // handlers push into its arrays are there on the next request.
  let register = registers.get(state);
  if (!register) {
    // Event times are offsets in milliseconds from one seed time: the first event lasts 8 hours,
    // and the second starts 24 hours after the first (86,400,000) and ends at 25 hours
    // (90,000,000), so it lasts one hour.
    register = {
      activities: [
        { id: 301, activityName: 'Spring school screening', startTime: SEED_EVENT_TIME, endTime: SEED_EVENT_TIME + 8 * 3600_000, address: 'North School' },
        { id: 302, activityName: 'Senior centre check-up', startTime: SEED_EVENT_TIME + 86400_000, endTime: SEED_EVENT_TIME + 90000_000, address: 'Old Town' },
      ],
      people: SEEDED_EVENT_PEOPLE.map((person) => ({ ...person, phoneNumber: null, patientAvatar: null })),
      scans: SEEDED_EVENT_SCANS.map(({ id, person, scanTime, imageUrls, createTime }) => ({
        id,
        activityId: person.activityId,
        collectCode: person.collectCode,
        patientFileId: person.id,
        patientName: person.patientName,
        scanTime,
        imageUrls,
        createTime,
      })),
    };
    // Set up only while the register is first built, so later requests do not script this report
    // again.
    scriptReportAnalysis(state, SEEDED_PROCESSING_REPORT_ID, 1);
    registers.set(state, register);
  }
  return register;
}

/**
 * A look at the event's records is a read of each unfinished report's analysis, as the report
 * screens' status reads are: the double finishes batch reports as it finishes every other scan.
 */
function lookAtAnalysis(state: BackendState, record: DoubleScanRecord | undefined): void {
  // Does nothing for a scan without a record, for a finished report or for a failed one, so a
  // failure stays final however often the event is looked at.
  if (!record || record.analyzed || record.analyzednew === 'fail') return;
  advanceRecordAnalysis(state, record.id);
}

/** Screening events, their participants, batch scans and their records. */
export function clinicBatchRoutes(): Route[] {
  return [
    route(
      'GET',
      `${STAFF}/find/activity`,
      signedInOnly(({ request, state }) => {
        const { rows, info } = pageOf(batchRegisterOf(state).activities, request.query);
        return ok({ activityVos: rows, pageRsInfo: info });
      }),
    ),
    route(
      'GET',
      `${STAFF}/find/activity/patient`,
      signedInOnly(({ request, state }) => {
        const activityId = toNumber(request.query.activityId);
        const needle = (request.query.patientName ?? '').trim().toLowerCase();
        const register = batchRegisterOf(state);
        // Two lists are kept apart on purpose: ofEvent feeds the counters, while people, narrowed
        // by the name search, feeds the page. With three participants and a search that matches
        // one, the page has one row and total is still 3.
        const ofEvent = register.people.filter((person) => person.activityId === activityId);
        const people = ofEvent.filter((person) => needle === '' || person.patientName.toLowerCase().includes(needle));
        const { rows, info } = pageOf(people, request.query);
        // Sex is a text here, unlike in the records; the counters are the event's, not the page's.
        const scanned = new Set(register.scans.filter((scan) => scan.activityId === activityId).map((scan) => scan.patientFileId));
        // The scanned counter counts people and not scans: the set holds each patient file id
        // once, so someone scanned twice adds 1. The collection code is taken out of each row
        // before it is sent.
        return ok({
          patientFileVos: rows.map(({ collectCode: _code, ...person }) => ({ ...person, sex: person.sex === null ? '' : String(person.sex) })),
          pageRsInfo: info,
          total: ofEvent.length,
          scanned: ofEvent.filter((person) => scanned.has(person.id)).length,
        });
      }),
    ),
    route(
      'POST',
      `${STAFF}/activity/addPatient`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const register = batchRegisterOf(context.state);
        const activityId = toNumber(fields.activityId);
        // Passing this check also proves that activityId is a number, since it equals an
        // activity's id; the cast further down relies on that.
        if (!register.activities.some((activity) => activity.id === activityId)) return fail(500, 'Activity not found');
        // A body without a patient becomes an empty object, so the name check below answers 400
        // and reading the name does not throw.
        const patient = (fields.patient ?? {}) as Record<string, unknown>;
        if (typeof patient.patientName !== 'string' || patient.patientName.trim() === '') return fail(400, 'Patient name is required');
        // The person becomes a patient file of the clinic's register, whose id the event's records carry.
        const files = patientRegisterOf(context.state).patients;
        // The new id must be free among both participants and patient files, because it is used in
        // both. If the highest id in either list is 3102, the person gets 3103, and in event 301
        // the code QR-301-3103; 3100 is the floor, so no id given here is below 3101.
        const id = Math.max(3100, ...register.people.map((person) => person.id), ...files.map((file) => file.id)) + 1;
        const person: DoubleActivityPatient = {
          id,
          activityId: activityId as number,
          patientName: patient.patientName,
          age: toNumber(patient.age),
          sex: toNumber(patient.sex),
          deciduous: patient.deciduous === true,
          phoneNumber: typeof patient.phoneNumber === 'string' ? patient.phoneNumber : null,
          patientAvatar: typeof patient.patientAvatar === 'string' ? patient.patientAvatar : null,
          collectCode: `QR-${activityId}-${id}`,
        };
        // The participant and the patient file are added together under one id; without the second
        // push, the event would carry an id the patient register does not know.
        register.people.push(person);
        files.push(eventPatientFile(person, Date.now()));
        return ok({ id, collectCode: person.collectCode });
      }),
    ),
    route(
      'GET',
      `${STAFF}/activity/scan/detail`,
      signedInOnly((context) => {
        const { request, state } = context;
        const activityId = toNumber(request.query.activityId);
        const register = batchRegisterOf(state);
        const scans = register.scans.filter((scan) => scan.activityId === activityId);
        // Paging comes before the join, so only the reports of the requested page are looked up
        // and advanced; those on other pages wait until their page is read.
        const { rows, info } = pageOf(scans, request.query);
        const records = patientRegisterOf(state).records;
        const activityPatientVos = rows.map((scan) => {
          const person = register.people.find((row) => row.id === scan.patientFileId);
          // A scan without a matching record is no error: it is shown as still processing (status
          // 1) with a null PDF.
          const report = records.find((record) => record.id === scan.id);
          // Stands before the status and PDF are worked out, because the look may move the
          // analysis on.
          lookAtAnalysis(state, report);
          return {
            reportId: scan.id,
            patientId: scan.patientFileId,
            patientName: scan.patientName,
            age: person?.age ?? null,
            sex: person?.sex ?? null,
            deciduous: person?.deciduous ?? false,
            // 2 ready, 3 failed, any other value still processing.
            status: report?.analyzednew === 'fail' ? 3 : report && report.analyzed ? 2 : 1,
            pdf: report?.pdfUrl ? absoluteUrl(context, report.pdfUrl) : null,
          };
        });
        return ok({ activityPatientVos, pageRsInfo: info });
      }),
    ),
    route(
      'POST',
      `${STAFF}/batch/scan`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const base = (fields.baseReq ?? {}) as Record<string, unknown>;
        const images = Array.isArray(base.imageUrls) ? (base.imageUrls as { imgUrl: string; position: string }[]) : [];
        // Every refusal comes before the first push, so a refused scan leaves neither a scan nor a
        // record behind.
        if (images.length === 0) return fail(400, 'At least one image is required');
        const register = batchRegisterOf(context.state);
        const activityId = toNumber(fields.activityId);
        if (!register.activities.some((activity) => activity.id === activityId)) return fail(500, 'Activity not found');
        const records = patientRegisterOf(context.state).records;
        // The scan and its record share this id, so it must be free in both lists. With a highest
        // record id of 9004 and a highest scan id of 9002, the result is 9005; when nothing
        // exceeds 9000 it is 9001.
        const id = Math.max(9000, ...records.map((record) => record.id), ...register.scans.map((scan) => scan.id)) + 1;
        register.scans.push({
          id,
          activityId: activityId as number,
          collectCode: typeof fields.collectCode === 'string' ? fields.collectCode : null,
          patientFileId: toNumber(base.patientFileId),
          patientName: String(base.patientName ?? ''),
          scanTime: toNumber(base.scanTime),
          imageUrls: images,
          createTime: Date.now(),
        });
        // Batch reports are regenerated like any other record.
        records.push({
          id,
          pid: toNumber(base.patientFileId) ?? 0,
          type: 0,
          title: 'Batch screening report',
          createTime: Date.now(),
          analyzed: 0,
          view: false,
          pdfUrl: null,
          dentalTips: null,
          imageUrls: images,
          reportCategory: 'AI_REPORT',
        });
        // Both fields carry the same number, since the scan and the record were stored under one
        // id.
        return ok({ id, recordId: id });
      }),
    ),
  ];
}
