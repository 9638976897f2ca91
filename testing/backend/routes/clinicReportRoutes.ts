import { stateSection, type BackendState } from '../backendState';
import QRCode from 'qrcode';
import { NOT_FOUND, SAMPLE_FILE_PATHS, serveShelfFile, type createFileShelf, type FileShelf } from './fileDownloadRoutes';
import { renderReportPdf } from '../reportPdf';
import { ADVICE_PARTS, PHOTO_PLACES } from '../reportWording';
import { servedObjectAt } from './objectStorageRoutes';
import { fail, ok } from '../envelope';
import { route, type Route, type RouteContext } from '../route';
import { bodyOf, originOf, signedInOnly } from './doubleRouteHelpers';
import { absoluteUrl, patientRegisterOf, withOrigin } from './patientRoutes';
import { asksChinese, diseaseOf, findingsOf, isFinishedAiReport, removeFindings } from './recordFindings';

const STAFF = '/api/app/hospital/staff';

/**
 * How a record's analysis goes: reads of its status left before the report is ready, and whether
 * that wait is a rebuild of a report that exists already. A record without a script is ready.
 */
export interface AnalysisScript {
  readsLeft: number;
  rebuilding: boolean;
}

/** Reads a generation or a re-recognition takes before its report is ready, unless a test scripts another. */
export const DEFAULT_REBUILD_READS = 2;

export interface DoubleReportState {
  analysis: Map<string, AnalysisScript>;
  xrays: Map<string, { url: string; content: string }>;
  treatment: Map<string, Record<string, unknown>>;
  plans: Map<string, unknown>;
  hiddenTreatments: Map<string, Set<string>>;
  patientNames: Map<string, string>;
  reanalyses: { reportId: unknown; confidenceTier: unknown }[];
  /** The id a re-recognition answered, to the record it recognises again. */
  reanalysisIds: Map<string, string>;
  /** Records whose status the backend refuses as not being an AI scan. */
  invalidScanType: Set<string>;
}

const states = stateSection<DoubleReportState>('report');

export function reportStateOf(state: BackendState): DoubleReportState {
  let found = states.get(state);
  if (!found) {
    found = {
      analysis: new Map(),
      xrays: new Map(),
      treatment: new Map(),
      plans: new Map(),
      hiddenTreatments: new Map(),
      patientNames: new Map(),
      reanalyses: [],
      reanalysisIds: new Map(),
      invalidScanType: new Set(),
    };
    states.set(state, found);
  }
  // A state kept by an older double lacks the scripts.
  if (!(found.analysis instanceof Map)) found.analysis = new Map();
  if (!(found.reanalysisIds instanceof Map)) found.reanalysisIds = new Map();
  if (!(found.invalidScanType instanceof Set)) found.invalidScanType = new Set();
  return found;
}

/** The record's status is refused with "Invalid scan type", as for a record id that is not the scan's AI record. */
export function refuseStatusAsInvalidScanType(state: BackendState, recordId: number | string): void {
  reportStateOf(state).invalidScanType.add(String(recordId));
}

/** The first id a re-recognition answers; later ones count up. */
const FIRST_REANALYSIS_ID = 880_001;

/** The record's report becomes ready after `reads` further status reads (0: at once). */
export function scriptReportAnalysis(state: BackendState, recordId: number | string, reads: number, rebuilding = false): void {
  reportStateOf(state).analysis.set(String(recordId), { readsLeft: reads, rebuilding });
}

/** The record's PDF, a file of the double's shelf; the query names the record. */
export function reportPdfUrl(context: RouteContext, id: number | string): string {
  return `${originOf(context.request)}${SAMPLE_FILE_PATHS.pdf}?record=${encodeURIComponent(String(id))}`;
}

/**
 * One read of a record's analysis: uses up one read of its script and answers whether its report
 * is ready; a record without a script is. From then on the history shows the report as finished.
 */
export function advanceRecordAnalysis(state: BackendState, id: number | string): { ready: boolean; rebuilding: boolean } {
  const scripts = reportStateOf(state).analysis;
  const script = scripts.get(String(id));
  const ready = !script || script.readsLeft <= 0;
  if (script && script.readsLeft > 0) script.readsLeft -= 1;
  if (!ready) return { ready, rebuilding: script.rebuilding };
  scripts.delete(String(id));
  const record = patientRegisterOf(state).records.find((candidate) => String(candidate.id) === String(id));
  if (record) record.analyzed = 1;
  return { ready, rebuilding: false };
}

/**
 * The analysis status as the backend sends it. While a first analysis runs nothing is done, while
 * a rebuild runs the old report stays with `waitRebuild` set.
 */
function readAnalysisStatus(context: RouteContext, id: string) {
  const { ready, rebuilding } = advanceRecordAnalysis(context.state, id);
  if (ready) return { relationId: Number(id), algorithmDone: true, analyzed: true, pdfUrl: reportPdfUrl(context, id), waitRebuild: false };
  if (rebuilding) {
    return { relationId: Number(id), algorithmDone: false, analyzed: true, pdfUrl: reportPdfUrl(context, id), waitRebuild: true };
  }
  return { relationId: Number(id), algorithmDone: false, analyzed: false, pdfUrl: '', waitRebuild: false };
}

function knownRecord(context: RouteContext, id: unknown): boolean {
  return patientRegisterOf(context.state).records.some((record) => String(record.id) === String(id));
}

/** The report detail as the web report application reads it. */
function reportDetail(context: RouteContext, id: string) {
  const record = patientRegisterOf(context.state).records.find((candidate) => String(candidate.id) === id);
  if (!record) return null;
  const reports = reportStateOf(context.state);
  const patient = patientRegisterOf(context.state).patients.find((candidate) => candidate.id === record.pid);
  return {
    relationId: record.id,
    title: record.title,
    patientName: reports.patientNames.get(id) ?? patient?.patientName ?? '',
    createTime: record.createTime,
    // Absolute, as a real backend's storage addresses are: the report page runs on another origin.
    imageUrls: withOrigin(context, record.imageUrls),
    // The findings its summary names, under the names the clinic's disease list gives them.
    findings: findingsOf(record).map(({ dentalType, toothNumber, confidence }, n) => {
      const disease = diseaseOf(dentalType);
      return { dentalLogId: n + 1, dentalType: disease?.key ?? String(dentalType), dentalName: (asksChinese(context.request.headers) ? disease?.zh : disease?.en) ?? '', toothNumber, confidence };
    }),
    hiddenTreatments: [...(reports.hiddenTreatments.get(id) ?? [])],
    // What the advice screen last saved, or the advice a new report starts with.
    doctorAdvice: reports.treatment.get(id) ?? DEFAULT_ADVICE,
    // The report's PDF, which the report page shares; none before the report is there.
    pdfUrl: !isFinishedAiReport(record) ? '' : record.pdfUrl ? absoluteUrl(context, record.pdfUrl) : reportPdfUrl(context, id),
  };
}

/** The finished report of a record as its PDF, with the photos the double's storage holds; 404 for a record without one. */
async function reportPdf(context: RouteContext, id: string) {
  const record = patientRegisterOf(context.state).records.find((candidate) => String(candidate.id) === id);
  const detail = record && isFinishedAiReport(record) ? reportDetail(context, id) : null;
  if (!detail) return NOT_FOUND;
  const advice = detail.doctorAdvice as Readonly<Record<string, unknown>>;
  const hidden = new Set(detail.hiddenTreatments);
  const bytes = await renderReportPdf({
    title: detail.title,
    patientName: detail.patientName,
    examinedAt: detail.createTime ?? null,
    photos: detail.imageUrls.map(({ imgUrl, position }) => ({ place: PHOTO_PLACES[position] ?? position, image: servedObjectAt(context.state, imgUrl)?.bytes })),
    // What the dentist keeps from the patient stays off the patient's PDF.
    findings: detail.findings
      .filter((finding) => !hidden.has(finding.dentalType))
      .sort((a, b) => a.toothNumber.localeCompare(b.toothNumber, 'en', { numeric: true }))
      .map(({ toothNumber, dentalName, confidence }) => ({ toothNumber, name: dentalName, confidence })),
    advice: ADVICE_PARTS.flatMap(([key, label]) => (typeof advice[key] === 'string' && advice[key].trim() !== '' ? [{ label, text: advice[key].trim() }] : [])),
  });
  return { status: 200, headers: { 'content-type': 'application/pdf' }, body: bytes };
}

const DEFAULT_ADVICE: Readonly<Record<string, string>> = {
  doctorSuggestion: '',
  nextStepSuggestion: '',
  oralHygieneGuidance: 'Brush twice a day for two minutes.',
  otherSuggestions: '',
};

/** The treatments the clinic offers for each disease type, the first chosen unless a saved plan says otherwise. */
const TREATMENTS_BY_TYPE: Readonly<Record<number, { treatmentCode: string; treatmentName: string }[]>> = {
  1: [
    { treatmentCode: 'FILLING', treatmentName: 'Filling' },
    { treatmentCode: 'ROOT_CANAL', treatmentName: 'Root canal treatment' },
  ],
  2: [
    { treatmentCode: 'SCALING', treatmentName: 'Scaling' },
    { treatmentCode: 'GUM_CARE', treatmentName: 'Gum care' },
  ],
  3: [
    { treatmentCode: 'SCALING', treatmentName: 'Scaling' },
    { treatmentCode: 'POLISHING', treatmentName: 'Polishing' },
  ],
  8: [{ treatmentCode: 'ORTHODONTIC', treatmentName: 'Orthodontic treatment' }],
  12: [
    { treatmentCode: 'REMINERALISATION', treatmentName: 'Remineralisation' },
    { treatmentCode: 'FILLING', treatmentName: 'Filling' },
  ],
  13: [
    { treatmentCode: 'EXTRACTION', treatmentName: 'Extraction' },
    { treatmentCode: 'CROWN', treatmentName: 'Post and crown' },
  ],
};

/** The record's AI findings as the confirmation edits them, the saved plan's choices selected. */
function editedFindings(context: RouteContext, id: string) {
  const record = patientRegisterOf(context.state).records.find((candidate) => String(candidate.id) === id);
  const reports = reportStateOf(context.state);
  const plan = Array.isArray(reports.plans.get(id)) ? (reports.plans.get(id) as { dentalType?: unknown; treatmentCodes?: unknown }[]) : [];
  const chosen = (dentalType: number) => {
    const entry = plan.find((item) => Number(item.dentalType) === dentalType);
    const first = TREATMENTS_BY_TYPE[dentalType]?.[0]?.treatmentCode;
    const codes = Array.isArray(entry?.treatmentCodes) ? entry.treatmentCodes.map(String) : first ? [first] : [];
    return codes.map((treatmentCode) => ({ treatmentCode }));
  };
  const chinese = asksChinese(context.request.headers);
  return (record ? findingsOf(record) : []).map(({ dentalType, toothNumber, dentalLogId }) => {
    const disease = diseaseOf(dentalType);
    return {
      dentalType,
      dentalName: (chinese ? disease?.zh : disease?.en) ?? '',
      // The FDI number: its first digit the quadrant, its second the tooth.
      quadrant: Number(toothNumber.slice(0, 1)),
      index: Number(toothNumber.slice(1)),
      dentalLogIds: [dentalLogId],
      icon: null,
      imgUrls: [`${originOf(context.request)}${SAMPLE_FILE_PATHS.image}?finding=${dentalLogId}`],
      allTreatments: TREATMENTS_BY_TYPE[dentalType] ?? [],
      selectedTreatments: chosen(dentalType),
    };
  });
}

/** The link a report's share code opens. */
export function reportShareUrl(reportId: unknown): string {
  return `https://share.calyra-clinic.test/r/${encodeURIComponent(String(reportId))}`;
}

/** Where the share code of a report is put on the double's file shelf. */
export const shareQrCodePath = (reportId: unknown): string => `/files/share-codes/${encodeURIComponent(String(reportId))}.png`;

/**
 * A real QR picture of the share link, as the backend hands it out: inline as a PNG data address
 * for records of even id, and as an address of a file on the shelf for the others, so that both
 * ways of loading a share code are used.
 */
async function shareQrCodeAddress(context: RouteContext, shelf: FileShelf, reportId: unknown, shareUrl: string): Promise<string> {
  const png = await QRCode.toBuffer(shareUrl, { type: 'png', margin: 2, width: 256, errorCorrectionLevel: 'M' });
  if (Number(reportId) % 2 === 0) return `data:image/png;base64,${png.toString('base64')}`;
  const path = shareQrCodePath(reportId);
  shelf.put(path, { body: png, contentType: 'image/png' });
  return `${originOf(context.request)}${path}`;
}

/** The AI report workflow: analysis status, generation, sharing, X-ray, advice, plan, findings and the report's PDF. */
export function clinicReportRoutes(shelf: ReturnType<typeof createFileShelf>): Route[] {
  const idMissing = () => fail(1002, 'Report not found');
  return [
    // A record's PDF is made from its report; the bare address is the shelf's sample.
    route('GET', SAMPLE_FILE_PATHS.pdf, (context) => {
      const id = context.request.query.record;
      return id === undefined ? serveShelfFile(shelf, context.request.path) : reportPdf(context, id);
    }),
    route(
      'GET',
      `${STAFF}/report/analyzed`,
      signedInOnly((context) => {
        const id = context.request.query.relationId ?? '';
        const reports = reportStateOf(context.state);
        if (!knownRecord(context, id) && !reports.reanalysisIds.has(id)) return idMissing();
        if (reports.invalidScanType.has(id)) return fail(400, 'Invalid scan type');
        return ok(readAnalysisStatus(context, id));
      }),
    ),
    // Both rebuild the report: it stays readable, marked as waiting for the rebuild, until ready again.
    ...(['/api/app/feedback/v2/report/generate', '/api/app/feedback/v2/dental/restore'] as const).map((path) =>
      route(
        'POST',
        path,
        signedInOnly((context) => {
          const id = bodyOf(context).relationId;
          if (!knownRecord(context, id)) return idMissing();
          scriptReportAnalysis(context.state, String(id), DEFAULT_REBUILD_READS, true);
          return ok(null);
        }),
      ),
    ),
    route(
      'POST',
      `${STAFF}/report/share/qrcode`,
      signedInOnly(async (context) => {
        const id = bodyOf(context).reportId;
        if (!knownRecord(context, id)) return idMissing();
        const detail = reportDetail(context, String(id));
        const shareUrl = reportShareUrl(id);
        return ok({
          qrCode: await shareQrCodeAddress(context, shelf, id, shareUrl),
          shareUrl,
          patientName: detail?.patientName ?? '',
          expireTime: Date.now() + 7 * 86400_000,
        });
      }),
    ),
    route(
      'GET',
      `${STAFF}/find/xray`,
      signedInOnly((context) => {
        const id = context.request.query.recordId ?? '';
        const xray = reportStateOf(context.state).xrays.get(id);
        return ok(xray ? { xrayUrl: { imgUrl: xray.url }, xrayContent: xray.content } : null);
      }),
    ),
    route(
      'POST',
      '/api/app/feedback/dental/xray/edit',
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if (!knownRecord(context, fields.reportId)) return idMissing();
        reportStateOf(context.state).xrays.set(String(fields.reportId), { url: String(fields.url ?? ''), content: String(fields.content ?? '') });
        return ok(null);
      }),
    ),
    route(
      'GET',
      '/api/app/feedback/dental/treatment/detail',
      signedInOnly((context) => {
        const id = context.request.query.relationId ?? '';
        if (!knownRecord(context, id)) return idMissing();
        return ok(reportStateOf(context.state).treatment.get(id) ?? { ...DEFAULT_ADVICE });
      }),
    ),
    route(
      'POST',
      '/api/app/feedback/dental/treatment/save',
      signedInOnly((context) => {
        const { relationId, ...advice } = bodyOf(context);
        if (!knownRecord(context, relationId)) return idMissing();
        reportStateOf(context.state).treatment.set(String(relationId), advice);
        return ok(null);
      }),
    ),
    // The report page's own endpoint: it answers for any visitor holding the link.
    route('GET', '/api/app/visitor/ai/report/detail/:relationId', (context) => {
      const detail = reportDetail(context, context.params.relationId ?? '');
      return detail ? ok(detail) : idMissing();
    }),
    route(
      'POST',
      `${STAFF}/report/update/name`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if (typeof fields.reportId !== 'number') return fail(400, 'reportId must be a number');
        if (!knownRecord(context, fields.reportId)) return idMissing();
        reportStateOf(context.state).patientNames.set(String(fields.reportId), String(fields.patientName ?? ''));
        return ok(null);
      }),
    ),
    ...(['hide', 'restore'] as const).map((action) =>
      route(
        'POST',
        `${STAFF}/report/treatment/${action}`,
        signedInOnly((context) => {
          const fields = bodyOf(context);
          if (typeof fields.reportId !== 'number') return fail(400, 'reportId must be a number');
          if (!knownRecord(context, fields.reportId)) return idMissing();
          const hidden = reportStateOf(context.state).hiddenTreatments;
          const set = hidden.get(String(fields.reportId)) ?? new Set<string>();
          if (action === 'hide') set.add(String(fields.treatmentName));
          else set.delete(String(fields.treatmentName));
          hidden.set(String(fields.reportId), set);
          return ok(null);
        }),
      ),
    ),
    route(
      'GET',
      `${STAFF}/report/feedback/dental/treatment/edit`,
      signedInOnly((context) => {
        const id = context.request.query.relationId ?? '';
        if (!knownRecord(context, id)) return idMissing();
        return ok({ relationId: Number(id), diseases: editedFindings(context, id) });
      }),
    ),
    route(
      'POST',
      `${STAFF}/report/feedback/dental/treatment/plan/save`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if (!knownRecord(context, fields.relationId)) return idMissing();
        if (!Array.isArray(fields.diseases)) return fail(400, 'diseases must be a list');
        reportStateOf(context.state).plans.set(String(fields.relationId), fields.diseases);
        return ok(null);
      }),
    ),
    route(
      'POST',
      `${STAFF}/report/reanalyze/v2`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if (!knownRecord(context, fields.reportId)) return idMissing();
        const reports = reportStateOf(context.state);
        reports.reanalyses.push({ reportId: fields.reportId, confidenceTier: fields.confidenceTier });
        // The recognition runs again as a job of its own, whose id the screen then polls.
        const id = String(FIRST_REANALYSIS_ID + reports.reanalysisIds.size);
        reports.reanalysisIds.set(id, String(fields.reportId));
        scriptReportAnalysis(context.state, id, DEFAULT_REBUILD_READS);
        return ok({ id: Number(id) });
      }),
    ),
    route(
      'POST',
      `${STAFF}/report/feedback/v2/dental/update`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if (!knownRecord(context, fields.relationId)) return idMissing();
        if (!Array.isArray(fields.dentalLogIds)) return fail(400, 'dentalLogIds must be a list');
        const record = patientRegisterOf(context.state).records.find((candidate) => String(candidate.id) === String(fields.relationId));
        if (record) removeFindings(record, fields.dentalLogIds);
        return ok(null);
      }),
    ),
  ];
}
