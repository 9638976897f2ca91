/*
 * Handles the writes to the clinic's patient files and to the report records in their history. The
 * handlers work directly on the patient register of the backend state, so a change shows in
 * whatever reads that register next. Creating and updating a patient build the stored file with
 * the same function, while archiving and marking a report as viewed change a single field in
 * place. Asking for a report again adds a new record and keeps the old one.
 */
import { fail, ok } from '../envelope';
import { route, type Route } from '../route';
import { bodyOf, signedInOnly, toNumber } from './doubleRouteHelpers';
import { nextRecordId, patientRegisterOf, type DoublePatient, type DoubleScanRecord, type PatientRegister } from './patientRoutes';

const STAFF = '/api/app/hospital/staff';

/**
 * Builds a whole patient file from loose request fields. A field that is missing or of the wrong
 * kind gets its empty value, so an update that leaves out phoneNumber clears the stored number.
 * The caller supplies the id and the owner, which never come from the body.
 */
function patientFrom(fields: Record<string, unknown>, id: number, staffId: number): DoublePatient {
  // Only 1 and 2 are kept; any other number, such as 0, is stored as null.
  const sex = toNumber(fields.sex);
  return {
    id,
    patientName: String(fields.patientName ?? ''),
    sex: sex === 1 || sex === 2 ? sex : null,
    age: toNumber(fields.age),
    deciduous: fields.deciduous === true,
    phoneNumber: typeof fields.phoneNumber === 'string' && fields.phoneNumber !== '' ? fields.phoneNumber : null,
    hospitalStaffId: staffId,
    patientAvatar: typeof fields.patientAvatar === 'string' ? fields.patientAvatar : null,
    orthodonticStep: toNumber(fields.orthodonticStep),
    archived: false,
    createTime: Date.now(),
  };
}

/** Creating, changing, archiving patients and the report actions of the record history. */
export function clinicPatientWriteRoutes(): Route[] {
  return [
    route(
      'GET',
      `${STAFF}/verify/name`,
      signedInOnly(({ request, state }) => {
        const name = (request.query.patientName ?? '').trim();
        if (name === '') return fail(400, 'Patient name is required');
        // The comparison is exact and case-sensitive, and archived patients count too, so an
        // archived file still blocks its name.
        const taken = patientRegisterOf(state).patients.some((patient) => patient.patientName === name);
        // The backend answers `valid` true when the name is already taken.
        return ok({ valid: taken, deciduous: request.query.deciduous === 'true' });
      }),
    ),
    ...(['patient/file/add', 'demo/patient/file/add'] as const).map((path) =>
      route(
        'POST',
        `${STAFF}/${path}`,
        signedInOnly((context) => {
          const fields = bodyOf(context);
          if (typeof fields.patientName !== 'string' || fields.patientName.trim() === '') return fail(400, 'Patient name is required');
          const register = patientRegisterOf(context.state);
          // One above the highest id in use, and never below 2001: with patients 2001 to 2003 the
          // next is 2004.
          const id = Math.max(2000, ...register.patients.map((patient) => patient.id)) + 1;
          const account = context.state.accountForAuthorization(context.request.headers.authorization);
          register.patients.push(patientFrom(fields, id, account?.id ?? 0));
          return ok({ id, patientFileId: id });
        }),
      ),
    ),
    route(
      'POST',
      `${STAFF}/patient/file/update`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const register = patientRegisterOf(context.state);
        const index = register.patients.findIndex((patient) => patient.id === toNumber(fields.patientFileId));
        // For an unknown id findIndex gives -1, and reading that index yields undefined, which the
        // next line turns into the refusal.
        const current = register.patients[index];
        if (!current) return fail(500, 'Patient file not found');
        // archived and createTime stand after the spread so that they override the defaults
        // patientFrom sets; the other way round, each update would unarchive the patient and reset
        // the creation time. The id and the owning staff member are kept as well.
        register.patients[index] = { ...patientFrom(fields, current.id, current.hospitalStaffId), archived: current.archived, createTime: current.createTime };
        return ok(null);
      }),
    ),
    route(
      'POST',
      `${STAFF}/patient/archive`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const patient = patientRegisterOf(context.state).patients.find((candidate) => candidate.id === toNumber(fields.patientFileId));
        if (!patient) return fail(500, 'Patient file not found');
        // Only a literal true archives; false, a missing field or the text 'true' brings the
        // patient back.
        patient.archived = fields.archived === true;
        return ok(null);
      }),
    ),
    route(
      'PATCH',
      '/api/app/report/view/:recordId',
      signedInOnly((context) => {
        if (bodyOf(context).itemType !== 'clinic_report') return fail(400, 'Unknown item type');
        const register = patientRegisterOf(context.state);
        // Path values are text, so the id is turned into text for the comparison: '7001' finds
        // record 7001, '07001' does not.
        const record = register.records.find((candidate) => String(candidate.id) === context.params.recordId);
        if (!record) return fail(500, 'Record not found');
        record.view = true;
        return ok(null);
      }),
    ),
    route(
      'GET',
      `${STAFF}/report/again`,
      signedInOnly(({ request, state }) => {
        const register = patientRegisterOf(state);
        // Records are searched first, and a pending row is used only when no record has that id.
        const source = register.records.find((candidate) => String(candidate.id) === request.query.reportId) ?? pendingAsRecord(register, request.query.reportId);
        if (!source) return fail(1002, 'Report not found');
        const id = nextRecordId(register);
        // The copy gets its own id and time and starts unanalyzed and unviewed. It is shallow, so
        // both records share one image list; changing that list in place would alter both.
        register.records.push({ ...source, id, createTime: Date.now(), analyzed: 0, view: false });
        return ok({ id, relationId: id });
      }),
    ),
  ];
}

/** A pending row without a record of its own, as the record a request again starts from. */
function pendingAsRecord(register: PatientRegister, reportId: string | undefined): DoubleScanRecord | undefined {
  // A missing reportId matches no row, because String() never yields undefined, and the request
  // ends in 'Report not found'.
  const row = register.pendingReports.find((candidate) => String(candidate.id) === reportId);
  if (!row) return undefined;
  // The id and creation time here are provisional: the caller replaces both before it stores the
  // record.
  return {
    id: row.id,
    pid: row.patientFileId,
    type: 0,
    title: row.title,
    createTime: Date.now(),
    analyzed: 0,
    view: false,
    pdfUrl: row.pdfUrl,
    dentalTips: row.dentalTips,
    imageUrls: row.imageUrlList,
    reportCategory: 'AI_REPORT',
  };
}
