import { stateSection, type BackendState } from '../backendState';
import { fail, ok } from '../envelope';
import { route, type Route } from '../route';
import { bodyOf, pageOf, signedInOnly, toNumber } from './doubleRouteHelpers';
import { advanceRecordAnalysis, scriptReportAnalysis } from './clinicReportRoutes';
import { patientRegisterOf, type DoubleScanRecord } from './patientRoutes';

const STAFF = '/api/app/hospital/staff';

export interface DoubleActivity {
  id: number;
  activityName: string;
  startTime: number;
  endTime: number;
  address: string;
}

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
const SEED = Date.UTC(2026, 2, 1, 8, 0, 0);

/** Two screening events; the first with three participants, each with a collection code. */
export function batchRegisterOf(state: BackendState): BatchRegister {
  let register = registers.get(state);
  if (!register) {
    register = {
      activities: [
        { id: 301, activityName: 'Spring school screening', startTime: SEED, endTime: SEED + 8 * 3600_000, address: 'North School' },
        { id: 302, activityName: 'Senior centre check-up', startTime: SEED + 86400_000, endTime: SEED + 90000_000, address: 'Old Town' },
      ],
      people: ['Mia Lund', 'Noah Ek', 'Ida Holm'].map((patientName, n) => ({
        id: 3101 + n,
        activityId: 301,
        patientName,
        age: 8 + n,
        sex: n % 2 === 0 ? 2 : 1,
        deciduous: n === 0,
        phoneNumber: null,
        patientAvatar: null,
        collectCode: `QR-301-${n + 1}`,
      })),
      scans: [],
    };
    seedFinishedEvent(state, register);
    registers.set(state, register);
  }
  return register;
}

/**
 * The second event is already scanned: a ready report, a failed one, one still processing (ready
 * at the second look at the event's records) and one without a PDF, so its records show every state.
 */
function seedFinishedEvent(state: BackendState, register: BatchRegister): void {
  const records = patientRegisterOf(state).records;
  const states = [
    { analyzed: 1, pdfUrl: 'https://reports.test/9601.pdf' },
    { analyzed: 0, analyzednew: 'fail' },
    { analyzed: 0 },
    { analyzed: 1, pdfUrl: null },
  ];
  ['Tor Vik', 'Una Sand', 'Vera Lind', 'Wim Dahl'].forEach((patientName, n) => {
    const personId = 3201 + n;
    const id = 9601 + n;
    const imageUrls = [{ imgUrl: 'https://objects.test/oss-bucket/batch-main.jpg', position: 'main' }];
    register.people.push({ id: personId, activityId: 302, patientName, age: 60 + n, sex: n % 2 === 0 ? 1 : 2, deciduous: false, phoneNumber: null, patientAvatar: null, collectCode: `QR-302-${n + 1}` });
    register.scans.push({ id, activityId: 302, collectCode: `QR-302-${n + 1}`, patientFileId: personId, patientName, scanTime: 40, imageUrls, createTime: SEED + n * 60_000 });
    const { pdfUrl = null, ...status } = states[n]!;
    records.push({ id, pid: personId, type: 0, title: `${patientName} batch report`, createTime: SEED + n * 60_000, view: false, pdfUrl, dentalTips: null, imageUrls, reportCategory: 'AI_REPORT', ...status });
  });
  scriptReportAnalysis(state, 9603, 1);
}

/**
 * A look at the event's records is a read of each unfinished report's analysis, as the report
 * screens' status reads are: the double finishes batch reports as it finishes every other scan.
 */
function lookAtAnalysis(state: BackendState, record: DoubleScanRecord | undefined): void {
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
        const ofEvent = register.people.filter((person) => person.activityId === activityId);
        const people = ofEvent.filter((person) => needle === '' || person.patientName.toLowerCase().includes(needle));
        const { rows, info } = pageOf(people, request.query);
        // Sex is a text here, unlike in the records; the counters are the event's, not the page's.
        const scanned = new Set(register.scans.filter((scan) => scan.activityId === activityId).map((scan) => scan.patientFileId));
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
        if (!register.activities.some((activity) => activity.id === activityId)) return fail(500, 'Activity not found');
        const patient = (fields.patient ?? {}) as Record<string, unknown>;
        if (typeof patient.patientName !== 'string' || patient.patientName.trim() === '') return fail(400, 'Patient name is required');
        const id = Math.max(3100, ...register.people.map((person) => person.id)) + 1;
        register.people.push({
          id,
          activityId: activityId as number,
          patientName: patient.patientName,
          age: toNumber(patient.age),
          sex: toNumber(patient.sex),
          deciduous: patient.deciduous === true,
          phoneNumber: typeof patient.phoneNumber === 'string' ? patient.phoneNumber : null,
          patientAvatar: typeof patient.patientAvatar === 'string' ? patient.patientAvatar : null,
          collectCode: `QR-${activityId}-${id}`,
        });
        return ok({ id, collectCode: `QR-${activityId}-${id}` });
      }),
    ),
    route(
      'GET',
      `${STAFF}/activity/scan/detail`,
      signedInOnly(({ request, state }) => {
        const activityId = toNumber(request.query.activityId);
        const register = batchRegisterOf(state);
        const scans = register.scans.filter((scan) => scan.activityId === activityId);
        const { rows, info } = pageOf(scans, request.query);
        const records = patientRegisterOf(state).records;
        const activityPatientVos = rows.map((scan) => {
          const person = register.people.find((row) => row.id === scan.patientFileId);
          const report = records.find((record) => record.id === scan.id);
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
            pdf: report?.pdfUrl ?? null,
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
        if (images.length === 0) return fail(400, 'At least one image is required');
        const register = batchRegisterOf(context.state);
        const activityId = toNumber(fields.activityId);
        if (!register.activities.some((activity) => activity.id === activityId)) return fail(500, 'Activity not found');
        const records = patientRegisterOf(context.state).records;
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
        return ok({ id, recordId: id });
      }),
    ),
  ];
}
