/** Cleaning comparison, specialty analysis, shade guides and whitening. */
import type {
  CleaningComparisonDetail,
  CleaningComparisonPatientPage,
  CleaningComparisonPatientSummary,
  CleaningComparisonSubmitPayload,
  CleaningComparisonSubmitResult,
  CreateShadeGuideProductPayload,
  NamePayload,
  PatientListPayload,
  ScanIdPayload,
  ScanImageUrl,
  ShadeGuideProductsPayload,
  SpecialtyRecordPayload,
  TokenPayload,
  WhiteningSimulatePayload,
  WhiteningSimulateResult,
} from '../common/ipcRecords';
import { createEnvelope, invalidPathIdEnvelope, toPathSegmentId, type ClinicApiEnvelope } from './requestClinicApi';
import type { GatewayServices } from './gatewayServices';

const STAFF = '/api/app/hospital/staff';

// ---- normalisers --------------------------------------------------------------------------------

/** A JSON number stays (0 included); other values read as a number, where 0 and no number give null. */
function summaryNumber(value: unknown): number | null {
  // Taken before any conversion, which is what separates the number 0 from the text '0': the first
  // is kept, the second falls to the zero test below.
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return null;
  const parsed = Number(value);
  // Number('') is 0 and Number('abc') is NaN, so an empty and an unreadable text both end as null,
  // while '15' gives 15.
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : null;
}

/**
 * Null and undefined are singled out because String would turn them into the words 'null' and
 * 'undefined'. A 0 becomes '0' and an empty text stays empty.
 */
function summaryText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * Nothing is converted: 'true' and 1 give null, so the page sees "unknown" rather than a guessed
 * flag.
 */
function summaryBoolean(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function normalizeCleaningComparisonPatientSummary(entry: unknown): CleaningComparisonPatientSummary {
  // An entry that is not an object is read as an empty one and gives a record of nulls, so a bad
  // entry neither throws nor shortens the list.
  const e = (entry !== null && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
  // In lastScanCompleted the fallback is reached only when the first flag is null. A false there
  // is an answer and stays, even if scanCompleted is true.
  return {
    id: summaryNumber(e.id),
    age: summaryNumber(e.age),
    hospitalStaffId: summaryNumber(e.hospitalStaffId),
    orthodonticStep: summaryNumber(e.orthodonticStep),
    sex: summaryText(e.sex),
    patientName: summaryText(e.patientName),
    phoneNumber: summaryText(e.phoneNumber),
    patientAvatar: summaryText(e.patientAvatar),
    incompleteScanId: summaryText(e.incompleteScanId),
    deciduous: summaryBoolean(e.deciduous),
    archived: summaryBoolean(e.archived),
    lastScanCompleted: summaryBoolean(e.lastScanCompleted) ?? summaryBoolean(e.scanCompleted),
  };
}

function imageList(value: unknown): ScanImageUrl[] {
  if (!Array.isArray(value)) return [];
  // One result per item and in the same order: a null item becomes { imgUrl: '', position: 'none'
  // } instead of being dropped, so indexes still match the backend's list.
  return value.map((item) => {
    const image = (item !== null && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    return {
      imgUrl: image.imgUrl === null || image.imgUrl === undefined ? '' : String(image.imgUrl),
      position: image.position === null || image.position === undefined ? 'none' : String(image.position),
    };
  });
}

/**
 * The record's id is read from the backend's scanId, not from a field named id. The patient
 * fields, the flag and the time pass through unconverted, with null for a missing value, while the
 * four lists are always arrays.
 */
export function normalizeCleaningComparisonDetail(data: unknown): CleaningComparisonDetail {
  const d = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    id: d.scanId === null || d.scanId === undefined ? null : String(d.scanId),
    patientFileId: d.patientFileId ?? null,
    patientName: d.patientName ?? null,
    scanCompleted: d.scanCompleted ?? null,
    createTime: d.createTime ?? null,
    standardBeforeImageList: imageList(d.standardBeforeImageList),
    standardAfterImageList: imageList(d.standardAfterImageList),
    freeBeforeImageList: imageList(d.freeBeforeImageList),
    freeAfterImageList: imageList(d.freeAfterImageList),
  };
}

/**
 * Used ahead of the detail normaliser, which accepts anything and would turn an absent record into
 * one that looks real.
 */
function isEmptyData(data: unknown): boolean {
  return data === null || data === undefined || data === false || data === 0 || data === '';
}

/** A non-empty value as a number (null when it reads as none). */
function idNumber(value: unknown): number | null {
  // The empty text needs its own test because Number('') is 0, and a new comparison would then be
  // sent with scan id 0 instead of null.
  if (value === null || value === undefined || value === '') return null;
  const parsed = typeof value === 'number' ? value : Number(value);
  // A zero is kept here, unlike in summaryNumber: '0' gives 0. Only values that read as no finite
  // number become null.
  return Number.isFinite(parsed) ? parsed : null;
}

// ---- cleaning comparison ----------------------------------------------------------------------

// ---- specialty analysis -----------------------------------------------------------------------

const SPECIALTY_BASES: Readonly<Record<string, string>> = {
  brace: `${STAFF}/patient/orthodontic/scan/`,
  orthodontic: `${STAFF}/patient/orthodontic/specialty-scan/`,
  implant: `${STAFF}/patient/implant/specialty-scan/`,
  shade: `${STAFF}/patient/shade/specialty-scan/`,
  periodontal: `${STAFF}/patient/periodontology/scan/`,
};

/**
 * Looks at own keys only. A plain lookup of 'constructor' would find the function that the object
 * inherits and let it through as a base path. Unknown names and values that are not text give
 * null.
 */
function specialtyBase(specialty: unknown): string | null {
  return typeof specialty === 'string' && Object.prototype.hasOwnProperty.call(SPECIALTY_BASES, specialty)
    ? (SPECIALTY_BASES[specialty] ?? null)
    : null;
}

/**
 * Puts the id into the path as it stands, right after the base's closing slash. Callers therefore
 * have to pass it through toPathSegmentId first. Null means the specialty is unknown.
 */
export function getSpecialtyAnalyzeStatusPath(specialty: string, id: string): string | null {
  const base = specialtyBase(specialty);
  return base === null ? null : `${base}${id}/analysis/status`;
}

/**
 * Follows the same rule for the id as the status path; the two differ only in the ending.
 */
export function getSpecialtyReanalyzePath(specialty: string, id: string): string | null {
  const base = specialtyBase(specialty);
  return base === null ? null : `${base}${id}/reanalyze`;
}

// ---- shade guides and whitening ---------------------------------------------------------------

/** The calls of this domain over the gateway's backend client, log and message lookup. */
export function createClinicSpecialtyApi(services: GatewayServices) {
  async function getCleaningComparisonPatients(payload: PatientListPayload): Promise<ClinicApiEnvelope<CleaningComparisonPatientPage>> {
    // A name that was left out is sent as an empty text, so the query has the same three keys each
    // time.
    const envelope = await services.requestClinicApi(`${STAFF}/patient/cleaning/scan/list`, {
      query: { page: String(payload.page), pageSize: String(payload.pageSize), patientName: payload.patientName ?? '' },
      token: payload.token,
    });
    // Rebuilt for every code, so the page always gets a list.
    const data = (envelope.data !== null && typeof envelope.data === 'object' ? envelope.data : {}) as Record<string, unknown>;
    // The code and message stay the backend's own, so an empty list next to a failing code is a
    // failure and not a clinic without patients.
    return createEnvelope<CleaningComparisonPatientPage>(envelope.code, envelope.msg, {
      pageRsInfo: data.pageRsInfo ?? null,
      patientList: Array.isArray(data.patientList) ? data.patientList.map(normalizeCleaningComparisonPatientSummary) : [],
    });
  }

  async function getCleaningComparisonDetail(payload: ScanIdPayload): Promise<ClinicApiEnvelope<CleaningComparisonDetail>> {
    // The id becomes part of the path, so it is checked before the request is built. An empty id
    // ends here with the 400 envelope and nothing is sent.
    const scanId = toPathSegmentId(payload.scanId);
    if (scanId === null) return invalidPathIdEnvelope();
    const envelope = await services.requestClinicApi(`${STAFF}/patient/cleaning/scan/${scanId}`, { token: payload.token });
    // Null data is kept as null so that the page can tell a missing record from an existing one
    // with empty lists.
    return createEnvelope<CleaningComparisonDetail>(
      envelope.code,
      envelope.msg,
      isEmptyData(envelope.data) ? null : normalizeCleaningComparisonDetail(envelope.data),
    );
  }

  async function submitCleaningComparisonScan(
    payload: CleaningComparisonSubmitPayload,
  ): Promise<ClinicApiEnvelope<CleaningComparisonSubmitResult>> {
    // A null scanId starts a new comparison and a known one continues it. Ids and sex may come as
    // text from the page and go out as numbers; the four image lists are sent as they were given.
    const envelope = await services.requestClinicApi(`${STAFF}/patient/cleaning/scan`, {
      method: 'POST',
      json: {
        patientFileId: idNumber(payload.patientFileId),
        patientName: payload.patientName,
        phoneNumber: payload.phoneNumber ?? null,
        age: payload.age ?? null,
        patientAvatar: payload.patientAvatar ?? null,
        sex: payload.sex === null || payload.sex === undefined ? null : idNumber(payload.sex),
        scanId: idNumber(payload.scanId),
        standardBeforeImageList: payload.standardBeforeImageList,
        standardAfterImageList: payload.standardAfterImageList,
        freeBeforeImageList: payload.freeBeforeImageList,
        freeAfterImageList: payload.freeAfterImageList,
      },
      token: payload.token,
    });
    const data = envelope.data as Record<string, unknown> | null;
    // The test for a set value comes first because typeof null is 'object' as well. A text or
    // number as data leaves the id undefined and leads to the fallback.
    const backendId = data && typeof data === 'object' ? data.id : undefined;
    // The backend's id wins and becomes text, a 0 included. Otherwise the payload's own value goes
    // back unconverted: with data null and scanId '7001' the caller gets '7001' again.
    const scanId = backendId !== undefined && backendId !== null ? String(backendId) : (payload.scanId ?? null);
    // Data is filled for failing codes too, so the scan id alone does not say that anything was
    // stored; the code does.
    return createEnvelope<CleaningComparisonSubmitResult>(envelope.code, envelope.msg, { scanId });
  }

  // The text is looked up at the moment of the call, and the type parameter lets both specialty
  // calls return it under their own data type.
  function unsupportedSpecialty<T>(): ClinicApiEnvelope<T> {
    return createEnvelope<T>(400, services.runtime.tMain('patient.detail.errors.specialtyUnsupported'), null);
  }

  async function getSpecialtyAnalyzeStatus(payload: SpecialtyRecordPayload): Promise<ClinicApiEnvelope> {
    // The specialty is judged first: an unknown one is answered before its id is looked at.
    if (specialtyBase(payload.specialty) === null) return unsupportedSpecialty();
    const id = toPathSegmentId(payload.recordId);
    if (id === null) return invalidPathIdEnvelope();
    // The cast holds because the specialty has already been found in the table above, and the path
    // is null only for an unknown one.
    return services.requestClinicApi(getSpecialtyAnalyzeStatusPath(payload.specialty, id) as string, { token: payload.token });
  }

  async function reanalyzeSpecialty(payload: SpecialtyRecordPayload): Promise<ClinicApiEnvelope<null>> {
    // Keeps the same order as the status call, so both give the same answer when the specialty and
    // the id are both wrong.
    if (specialtyBase(payload.specialty) === null) return unsupportedSpecialty();
    const id = toPathSegmentId(payload.recordId);
    if (id === null) return invalidPathIdEnvelope();
    const envelope = await services.requestClinicApi(getSpecialtyReanalyzePath(payload.specialty, id) as string, {
      method: 'POST',
      token: payload.token,
    });
    // Whatever data the backend sends is dropped, and the caller learns the outcome from code and
    // message; the new state is then read through getSpecialtyAnalyzeStatus.
    return createEnvelope<null>(envelope.code, envelope.msg, null);
  }

  function getShadeGuideBrands(payload: TokenPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/shade-guide/brands`, { token: payload.token });
  }

  async function getShadeGuideProducts(payload: ShadeGuideProductsPayload): Promise<ClinicApiEnvelope> {
    // Checked because the brand id sits in the middle of the path: '..' or '41?x=1' would
    // otherwise change which endpoint is asked.
    const brandId = toPathSegmentId(payload.brandId);
    if (brandId === null) return invalidPathIdEnvelope();
    return services.requestClinicApi(`${STAFF}/shade-guide/brands/${brandId}/products`, { token: payload.token });
  }

  function createShadeGuideBrand(payload: NamePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/shade-guide/brands`, { method: 'POST', json: { name: payload.name }, token: payload.token });
  }

  // The brand is named by the path alone, so the body carries just the product's name.
  async function createShadeGuideProduct(payload: CreateShadeGuideProductPayload): Promise<ClinicApiEnvelope> {
    const brandId = toPathSegmentId(payload.brandId);
    if (brandId === null) return invalidPathIdEnvelope();
    return services.requestClinicApi(`${STAFF}/shade-guide/brands/${brandId}/products`, {
      method: 'POST',
      json: { name: payload.name },
      token: payload.token,
    });
  }

  // Hands the backend's envelope on as it is. The result type is a statement to the compiler and
  // the fields are not checked at run time.
  function whiteningSimulate(payload: WhiteningSimulatePayload): Promise<ClinicApiEnvelope<WhiteningSimulateResult>> {
    return services.requestClinicApi<WhiteningSimulateResult>(`${STAFF}/whitening/simulate`, {
      method: 'POST',
      json: { imageUrl: payload.imageUrl },
      token: payload.token,
    });
  }

  // Holds the functions that callers can reach; the helper for an unsupported specialty stays
  // inside. All of them use the services given to the factory and keep no state between calls.
  const clinicSpecialtyApi = {
    getCleaningComparisonPatients,
    getCleaningComparisonDetail,
    submitCleaningComparisonScan,
    getSpecialtyAnalyzeStatus,
    reanalyzeSpecialty,
    getShadeGuideBrands,
    getShadeGuideProducts,
    createShadeGuideBrand,
    createShadeGuideProduct,
    whiteningSimulate,
  };

  return clinicSpecialtyApi;
}
