import { stateSection, type BackendState } from '../backendState';
import { fail, ok, type DoubleReply } from '../envelope';
import { route, type Route, type RouteContext } from '../route';
import { originOf, pageOf, signedInOnly } from './doubleRouteHelpers';
import { OBJECT_STORAGE_PATH, SEED_CLEANING_POSITIONS, SEED_PHOTO_POSITIONS, seedCleaningPhotoKey, seedPhotoKey } from './objectStorageRoutes';
import { asksChinese, dentalTipsOf, type DoubleFinding } from './recordFindings';
import { SEED_EVENT_TIME, SEEDED_EVENT_PEOPLE, SEEDED_EVENT_SCANS, type SeededEventScan } from './seededEvents';

/** A patient file as the backend keeps it; `sex` travels as a number, as the real backend sends it. */
export interface DoublePatient {
  id: number;
  patientName: string;
  sex: 1 | 2 | null;
  age: number | null;
  deciduous: boolean;
  phoneNumber: string | null;
  hospitalStaffId: number;
  patientAvatar: string | null;
  orthodonticStep: number | null;
  archived: boolean;
  createTime: number;
  /** The screening event the person was registered at: such a file stays out of the clinic's own lists. */
  activityId?: number | null;
}

export interface DoubleScanRecord {
  id: number;
  pid: number;
  type: number;
  title: string;
  /** Left out of one seeded record, as an old record of the backend may lack it. */
  createTime?: number;
  analyzed: number | boolean;
  analyzednew?: string;
  view: boolean;
  pdfUrl: string | null;
  /** Answered only for records without a report; a finished report's summary comes from its findings. */
  dentalTips: string | null;
  /** What the finished AI report found; without it the double picks a set by the record's id. */
  findings?: DoubleFinding[];
  /** Photo addresses; one that starts with "/" lies on the double's own origin. */
  imageUrls: { imgUrl: string; position: string }[];
  reportCategory: string;
  orthodonticStep?: number | null;
  /** The shade guide a shade record was measured against, as the submission named it. */
  shadeGuide?: { brandId: number | null; productId: number | null };
  /** What an unsubmitted draft kept on the workstation: its patient and the local photo files. */
  recordFail?: DoubleRecordFail | null;
}

export interface DoubleRecordFail {
  patientFileId: number | null;
  age: number | null;
  sex: number | null;
  deciduous: boolean;
  scanUsername: string;
  phoneNumber: string | null;
  /** Local file paths by field ("topImg", "mainImg", …). */
  recordImagListVo: Record<string, string | null>;
}

export interface DoublePendingReport {
  id: number;
  title: string;
  patientName: string;
  patientFileId: number;
  analyzed: boolean;
  analyzednew?: string;
  dentalTips: string | null;
  pdfUrl: string | null;
  imageUrlList: { imgUrl: string; position: string }[];
  recordFail: DoubleRecordFail | null;
}

export interface DoubleCleaningScan {
  scanId: number;
  patientFileId: number;
  patientName: string;
  scanCompleted: boolean;
  createTime: number;
  standardBeforeImageList: { imgUrl: string; position: string }[];
  standardAfterImageList: { imgUrl: string; position: string }[];
  freeBeforeImageList: { imgUrl: string; position: string }[];
  freeAfterImageList: { imgUrl: string; position: string }[];
}

/** The clinic's patient register in the double; tests change it freely. */
export interface PatientRegister {
  patients: DoublePatient[];
  records: DoubleScanRecord[];
  pendingReports: DoublePendingReport[];
  cleaningScans: DoubleCleaningScan[];
}

const API = '/api/app/hospital/staff';
const SEED_TIME = Date.UTC(2026, 0, 5, 9, 0, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

const FIRST_NAMES = ['Ana', 'Ben', 'Chloe', 'Dario', 'Elif', 'Farah', 'Goran', 'Hana', 'Ivo', 'Jana', 'Kenji', 'Lena', 'Marek', 'Nora', 'Omar'];
const LAST_NAMES = ['Silva', 'Novak', 'Berg'];

/** 45 patients (three pages of 20 rows), newest first, a few records, pending reports and one comparison. */
export function createSeedPatientRegister(): PatientRegister {
  const patients: DoublePatient[] = [];
  for (let i = 0; i < 45; i += 1) {
    const id = 2001 + i;
    patients.push({
      id,
      patientName: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length)]}`,
      sex: i % 3 === 2 ? null : i % 2 === 0 ? 1 : 2,
      age: 6 + ((i * 7) % 70),
      deciduous: i % 5 === 0,
      phoneNumber: i % 4 === 0 ? null : `555-01${String(i).padStart(2, '0')}`,
      hospitalStaffId: 1001,
      patientAvatar: null,
      orthodonticStep: null,
      archived: false,
      createTime: SEED_TIME + i * DAY_MS,
    });
  }
  const first = patients[0]!;
  const records: DoubleScanRecord[] = [0, 1, 2].map((n) => ({
    id: 9001 + n,
    pid: first.id,
    type: n === 2 ? 3 : 0,
    title: n === 2 ? 'Aligner monitoring' : 'AI screening report',
    createTime: SEED_TIME + n * DAY_MS,
    analyzed: 1,
    view: n === 0,
    pdfUrl: null,
    dentalTips: null,
    imageUrls: [],
    reportCategory: n === 2 ? 'ORTHODONTIC_REPORT' : 'AI_REPORT',
  }));
  records.push(...seedHistory(first.id));
  records.push(...seedSpecialtyHistory(patients[3]!.id));
  patients.push(...seedArchivedPatients());
  patients.push(...SEEDED_EVENT_PEOPLE.map(eventPatientFile));
  records.push(...SEEDED_EVENT_SCANS.map(eventReport));
  // Drafts, failed reports and finished ones in turn; a draft keeps its patient in its draft data.
  const PENDING_STATES = ['uncommit', 'fail', 'success'] as const;
  const pendingReports: DoublePendingReport[] = patients.slice(0, 7).map((patient, n) => {
    const state = PENDING_STATES[n % PENDING_STATES.length]!;
    return {
      id: 9101 + n,
      title: 'AI screening report',
      patientName: patient.patientName,
      patientFileId: patient.id,
      analyzed: state === 'success',
      analyzednew: state,
      dentalTips: state === 'success' ? 'Healthy gums' : null,
      pdfUrl: null,
      imageUrlList: [],
      recordFail: state === 'uncommit' ? draftDataOf(patient, {}) : null,
    };
  });
  const cleaningScans: DoubleCleaningScan[] = [
    {
      scanId: 7001,
      patientFileId: patients[1]!.id,
      patientName: patients[1]!.patientName,
      scanCompleted: false,
      createTime: SEED_TIME,
      // The before-cleaning views are taken; the after-cleaning ones are still to come.
      standardBeforeImageList: SEED_CLEANING_POSITIONS.map((position) => ({ imgUrl: `${OBJECT_STORAGE_PATH}/${seedCleaningPhotoKey('before', position)}`, position })),
      standardAfterImageList: [],
      freeBeforeImageList: [],
      freeAfterImageList: [],
    },
  ];
  return { patients, records, pendingReports, cleaningScans };
}

/** A record id after every record's and every pending row's, as a new record of the backend gets. */
export function nextRecordId(register: PatientRegister): number {
  return Math.max(9000, ...register.records.map((record) => record.id), ...register.pendingReports.map((row) => row.id)) + 1;
}

/** A finished, seen AI report of patient `pid` with plaque on the lower molars and `imageUrls`: what a test adds to open the report screens on. */
export function finishedAiReport(id: number, pid: number, imageUrls: DoubleScanRecord['imageUrls']): DoubleScanRecord {
  return {
    id,
    pid,
    type: 0,
    title: 'AI screening report',
    createTime: Date.now(),
    analyzed: 1,
    view: true,
    pdfUrl: null,
    dentalTips: null,
    findings: [
      { dentalType: 3, toothNumber: '36', confidence: 0.84 },
      { dentalType: 3, toothNumber: '37', confidence: 0.79 },
    ],
    imageUrls,
    reportCategory: 'AI_REPORT',
  };
}

function draftDataOf(patient: DoublePatient, paths: Record<string, string | null>): DoubleRecordFail {
  return {
    patientFileId: patient.id,
    age: patient.age,
    sex: patient.sex,
    deciduous: patient.deciduous,
    scanUsername: patient.patientName,
    phoneNumber: patient.phoneNumber,
    recordImagListVo: paths,
  };
}

/**
 * Adds an unsubmitted AI draft of a patient whose photos lie in local files (`paths` by field, such
 * as "topImg"), both to the patient's history and to the pending list; answers the record id.
 */
export function addLocalDraft(state: BackendState, patientFileId: number, paths: Record<string, string | null>): number {
  const register = patientRegisterOf(state);
  const patient = register.patients.find((candidate) => candidate.id === patientFileId);
  if (!patient) throw new Error(`no patient ${patientFileId} in the double`);
  const id = nextRecordId(register);
  const recordFail = draftDataOf(patient, paths);
  register.records.push({
    id,
    pid: patient.id,
    type: 0,
    title: 'AI screening draft',
    createTime: Date.now(),
    analyzed: 0,
    analyzednew: 'uncommit',
    view: false,
    pdfUrl: null,
    dentalTips: null,
    imageUrls: [],
    reportCategory: 'AI_REPORT',
    recordFail,
  });
  register.pendingReports.unshift({
    id,
    title: 'AI screening draft',
    patientName: patient.patientName,
    patientFileId: patient.id,
    analyzed: false,
    analyzednew: 'uncommit',
    dentalTips: null,
    pdfUrl: null,
    imageUrlList: [],
    recordFail,
  });
  return id;
}

const CATEGORY_BY_TYPE = [
  'AI_REPORT',
  'STANDARD_INTRAORAL',
  'FREE_INTRAORAL',
  'ORTHODONTIC_REPORT',
  'ORTHODONTIC_SPECIALTY_REPORT',
  'IMPLANT_SPECIALTY_REPORT',
  'SHADE_SPECIALTY_REPORT',
  'PERIODONTOLOGY_REPORT',
  'PERIODONTOLOGY_REPORT',
];

/**
 * One patient's history over two pages: every record type 0 to 8, analysed and not, AI reports not
 * submitted and failed, finished reports with findings, aligner stages from 0, and photo sets whose
 * photos lie in the double's object storage.
 */
function seedHistory(pid: number): DoubleScanRecord[] {
  const photos = SEED_PHOTO_POSITIONS.map((position) => ({ imgUrl: `${OBJECT_STORAGE_PATH}/${seedPhotoKey(position)}`, position }));
  const records: DoubleScanRecord[] = [];
  for (let n = 0; n < 27; n += 1) {
    const type = n % 9;
    const round = Math.floor(n / 9);
    const analyzed = !(round === 1 && type !== 1 && type !== 2);
    records.push({
      id: 9201 + n,
      pid,
      type,
      title: type === 1 && round === 0 ? '' : `Record ${n + 1}`,
      createTime: SEED_TIME + (10 + n) * DAY_MS,
      analyzed: analyzed ? 1 : 0,
      ...(type === 0 && round === 1 ? { analyzednew: 'uncommit' } : {}),
      ...(type === 0 && round === 2 ? { analyzednew: 'fail' } : {}),
      view: round !== 0,
      pdfUrl: null,
      dentalTips: null,
      imageUrls: type === 1 || type === 2 ? (round === 2 ? [] : photos) : [],
      reportCategory: CATEGORY_BY_TYPE[type]!,
      ...(type === 3 ? { orthodonticStep: round } : {}),
    });
  }
  return records;
}

/** The patient whose specialty hub shows each case of a specialty card. */
export const SPECIALTY_SEED_PATIENT_ID = 2004;

/**
 * One patient's specialty results, each with its photos: an analysed aligner check at stage 2; an
 * analysed orthodontic record; an implant record still analysing beside an older analysed one;
 * periodontal records of both its types; a shade record measured against the classical guide.
 * Analysis states are booleans here, as the specialty screens read them.
 */
function seedSpecialtyHistory(pid: number): DoubleScanRecord[] {
  const photos = SEED_PHOTO_POSITIONS.map((position) => ({ imgUrl: `${OBJECT_STORAGE_PATH}/${seedPhotoKey(position)}`, position }));
  const record = (id: number, type: number, title: string, day: number | null, analyzed: boolean): DoubleScanRecord => ({
    id,
    pid,
    type,
    title,
    ...(day === null ? {} : { createTime: SEED_TIME + day * DAY_MS }),
    analyzed,
    view: true,
    pdfUrl: null,
    dentalTips: null,
    imageUrls: type === 6 ? photos.slice(0, 1) : photos,
    reportCategory: CATEGORY_BY_TYPE[type]!,
    ...(type === 3 ? { orthodonticStep: 2 } : {}),
  });
  return [
    record(9407, 3, 'Aligner monitoring', 19, true),
    record(9401, 4, 'Orthodontic analysis', 20, true),
    record(9402, 5, 'Implant analysis', 21, true),
    record(9403, 5, 'Implant analysis', 30, false),
    record(9404, 7, 'Periodontal monitoring', 22, true),
    record(9405, 8, 'Periodontal monitoring', 31, true),
    { ...record(9406, 6, 'Tooth shade analysis', 23, true), shadeGuide: { brandId: 41, productId: 411 } },
  ];
}

/** 25 archived patients: two pages of the archived list. */
function seedArchivedPatients(): DoublePatient[] {
  return Array.from({ length: 25 }, (_, i) => ({
    id: 3001 + i,
    patientName: `${FIRST_NAMES[(i + 4) % FIRST_NAMES.length]} Archived ${i + 1}`,
    sex: i % 2 === 0 ? 2 : 1,
    age: 20 + i,
    deciduous: i % 6 === 0,
    phoneNumber: `555-09${String(i).padStart(2, '0')}`,
    hospitalStaffId: 1001,
    patientAvatar: null,
    orthodonticStep: null,
    archived: true,
    createTime: SEED_TIME - (i + 1) * DAY_MS,
  }));
}

/** An address on the double's own origin (one that starts with "/") becomes a whole address of the host that asked. */
export function absoluteUrl(context: RouteContext, url: string): string {
  return url.startsWith('/') ? `${originOf(context.request)}${url}` : url;
}

/** Photo addresses on the double's own origin become whole addresses of the host that asked. */
export function withOrigin(context: RouteContext, imageUrls: DoubleScanRecord['imageUrls']): DoubleScanRecord['imageUrls'] {
  return imageUrls.map((image) => ({ ...image, imgUrl: absoluteUrl(context, image.imgUrl) }));
}

/** A person registered at a screening event, as the registration names them. */
export interface EventPerson {
  readonly id: number;
  readonly activityId: number;
  readonly patientName: string;
  readonly age: number | null;
  readonly sex: number | null;
  readonly deciduous: boolean;
  readonly phoneNumber?: string | null;
  readonly patientAvatar?: string | null;
}

/** The patient file of a person registered at a screening event. */
export function eventPatientFile(person: EventPerson, createTime = SEED_EVENT_TIME - DAY_MS): DoublePatient {
  return {
    id: person.id,
    patientName: person.patientName,
    sex: person.sex === 1 || person.sex === 2 ? person.sex : null,
    age: person.age,
    deciduous: person.deciduous,
    phoneNumber: person.phoneNumber ?? null,
    hospitalStaffId: 1001,
    patientAvatar: person.patientAvatar ?? null,
    orthodonticStep: null,
    archived: false,
    createTime,
    activityId: person.activityId,
  };
}

function eventReport(scan: SeededEventScan): DoubleScanRecord {
  return {
    id: scan.id,
    pid: scan.person.id,
    type: 0,
    title: 'Batch screening report',
    createTime: scan.createTime,
    analyzed: scan.analyzed,
    ...(scan.analyzednew ? { analyzednew: scan.analyzednew } : {}),
    view: false,
    pdfUrl: scan.pdfUrl,
    dentalTips: null,
    imageUrls: scan.imageUrls,
    reportCategory: 'AI_REPORT',
  };
}

/** The clinic's own patient files: the people of screening events are the events'. */
function clinicOwn(patients: readonly DoublePatient[]): DoublePatient[] {
  return patients.filter((patient) => patient.activityId === undefined || patient.activityId === null);
}

const registers = stateSection<PatientRegister>('patient');

/** The register of one double; every server starts with its own seeded copy. */
export function patientRegisterOf(state: BackendState): PatientRegister {
  let register = registers.get(state);
  if (!register) {
    register = createSeedPatientRegister();
    registers.set(state, register);
  }
  // A state kept by an older double lacks the files of the seeded events' people.
  const files = register.patients;
  for (const person of SEEDED_EVENT_PEOPLE) if (!files.some((file) => file.id === person.id)) files.push(eventPatientFile(person));
  return register;
}

/** The search box's one field matches a patient's name or phone number, as the backend searches. */
function byNameOrPhone(patients: readonly DoublePatient[], filter: string | undefined): DoublePatient[] {
  const needle = (filter ?? '').trim().toLowerCase();
  if (needle === '') return [...patients];
  // A number typed with other separators ("555 0101") still finds "555-0101".
  const digits = /^[\d\s()+-]+$/.test(needle) ? needle.replace(/\D/g, '') : '';
  return patients.filter(
    (patient) =>
      patient.patientName.toLowerCase().includes(needle) ||
      (patient.phoneNumber !== null && (patient.phoneNumber.includes(needle) || (digits !== '' && patient.phoneNumber.replace(/\D/g, '').includes(digits)))),
  );
}

/** Newest patient files first, as the backend lists them. */
function newestFirst<T extends { createTime?: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
}

function patientRow(patient: DoublePatient) {
  const { archived: _archived, createTime: _createTime, activityId: _activityId, ...row } = patient;
  return row;
}

function guarded(handler: (context: RouteContext, register: PatientRegister) => DoubleReply): (context: RouteContext) => DoubleReply {
  return signedInOnly((context) => handler(context, patientRegisterOf(context.state)));
}

/** The patient endpoints the workstation's patient list, search and pending badge call. */
export function patientRoutes(): Route[] {
  return [
    route(
      'GET',
      `${API}/patient/file/list`,
      guarded(({ request }, register) => {
        const active = byNameOrPhone(clinicOwn(register.patients).filter((patient) => !patient.archived), request.query.patientName);
        const { rows, info } = pageOf(newestFirst(active), request.query);
        return ok({ patientFileVoList: rows.map(patientRow), pageRsInfo: info });
      }),
    ),
    route(
      'GET',
      `${API}/patient/archive/list`,
      guarded(({ request }, register) => {
        const archived = byNameOrPhone(clinicOwn(register.patients).filter((patient) => patient.archived), request.query.patientName);
        const { rows, info } = pageOf(newestFirst(archived), request.query);
        return ok({ patientFileVoList: rows.map(patientRow), pageRsInfo: info });
      }),
    ),
    route(
      'GET',
      `${API}/event/list/V2`,
      guarded(({ request }, register) => {
        const needle = (request.query.patientName ?? '').trim().toLowerCase();
        const items = register.pendingReports.filter((item) => needle === '' || item.patientName.toLowerCase().includes(needle));
        const { rows, info } = pageOf(items, request.query);
        return ok({ reportVoList: rows, pageRsInfo: info });
      }),
    ),
    route(
      'GET',
      `${API}/patient/scan/detail/V3`,
      guarded((context, register) => {
        const { request } = context;
        const patientFileId = Number(request.query.patientFileId);
        const patient = register.patients.find((candidate) => candidate.id === patientFileId);
        if (!patient) return fail(500, 'Patient file not found');
        const category = request.query.reportCategory || 'ALL';
        const records = newestFirst(register.records.filter((record) => record.pid === patientFileId))
          .filter((record) => category === 'ALL' || record.reportCategory === category)
          .map((record) => {
            const { reportCategory: _category, findings: _findings, shadeGuide: _guide, ...row } = record;
            return {
              ...row,
              pdfUrl: row.pdfUrl === null ? null : absoluteUrl(context, row.pdfUrl),
              dentalTips: dentalTipsOf(record, asksChinese(request.headers)),
              imageUrls: withOrigin(context, record.imageUrls),
            };
          });
        const { rows, info } = pageOf(records, request.query);
        return ok({ patientName: patient.patientName, patientScanList: rows, pageInfo: { totalPage: info.totalPage } });
      }),
    ),
    route(
      'GET',
      `${API}/patient/cleaning/scan/list`,
      guarded(({ request }, register) => {
        const active = byNameOrPhone(clinicOwn(register.patients).filter((patient) => !patient.archived), request.query.patientName);
        const { rows, info } = pageOf(newestFirst(active), request.query);
        const patientList = rows.map((patient) => {
          const scans = register.cleaningScans.filter((scan) => scan.patientFileId === patient.id);
          const last = newestFirst(scans)[0];
          return {
            ...patientRow(patient),
            archived: patient.archived,
            incompleteScanId: last && !last.scanCompleted ? last.scanId : null,
            lastScanCompleted: last ? last.scanCompleted : null,
          };
        });
        return ok({ patientList, pageRsInfo: info });
      }),
    ),
    route(
      'GET',
      `${API}/patient/cleaning/scan/:scanId`,
      guarded((context, register) => {
        const { params } = context;
        const scan = register.cleaningScans.find((candidate) => String(candidate.scanId) === params.scanId);
        if (!scan) return ok(null);
        const placed = (list: DoubleCleaningScan['standardBeforeImageList']) => withOrigin(context, list);
        return ok({
          ...scan,
          standardBeforeImageList: placed(scan.standardBeforeImageList),
          standardAfterImageList: placed(scan.standardAfterImageList),
          freeBeforeImageList: placed(scan.freeBeforeImageList),
          freeAfterImageList: placed(scan.freeAfterImageList),
        });
      }),
    ),
  ];
}
