import { stateSection, type BackendState } from '../backendState';
import { fail, ok } from '../envelope';
import { route, type Route, type RouteContext } from '../route';
import { bodyOf, signedInOnly, toNumber } from './doubleRouteHelpers';
import { patientRegisterOf } from './patientRoutes';

const STAFF = '/api/app/hospital/staff';

export interface DoubleReportState {
  /** Analysis progress per record id: "analyzing", "analyzed" or "failed". */
  status: Map<string, string>;
  xrays: Map<string, { url: string; content: string }>;
  treatment: Map<string, Record<string, unknown>>;
  plans: Map<string, unknown>;
  hiddenTreatments: Map<string, Set<string>>;
  patientNames: Map<string, string>;
  confirmedFindings: Map<string, unknown>;
  reanalyses: { reportId: unknown; confidenceTier: unknown }[];
}

const states = stateSection<DoubleReportState>('report');

export function reportStateOf(state: BackendState): DoubleReportState {
  let found = states.get(state);
  if (!found) {
    found = {
      status: new Map(),
      xrays: new Map(),
      treatment: new Map(),
      plans: new Map(),
      hiddenTreatments: new Map(),
      patientNames: new Map(),
      confirmedFindings: new Map(),
      reanalyses: [],
    };
    states.set(state, found);
  }
  return found;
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
    imageUrls: record.imageUrls,
    findings: [
      { dentalLogId: 1, dentalType: 'caries', toothNumber: '16', confidence: 0.91 },
      { dentalLogId: 2, dentalType: 'calculus', toothNumber: '31', confidence: 0.77 },
    ],
    hiddenTreatments: [...(reports.hiddenTreatments.get(id) ?? [])],
  };
}

/** The AI report workflow: analysis status, generation, sharing, X-ray, advice, plan and findings. */
export function clinicReportRoutes(): Route[] {
  const idMissing = () => fail(1002, 'Report not found');
  return [
    route(
      'GET',
      `${STAFF}/report/analyzed`,
      signedInOnly((context) => {
        const id = context.request.query.relationId ?? '';
        if (!knownRecord(context, id)) return idMissing();
        const status = reportStateOf(context.state).status.get(id) ?? 'analyzed';
        return ok({ relationId: Number(id), analyzed: status === 'analyzed' ? 1 : 0, status });
      }),
    ),
    ...(['/api/app/feedback/v2/report/generate', '/api/app/feedback/v2/dental/restore'] as const).map((path) =>
      route(
        'POST',
        path,
        signedInOnly((context) => {
          const id = bodyOf(context).relationId;
          if (!knownRecord(context, id)) return idMissing();
          reportStateOf(context.state).status.set(String(id), 'analyzed');
          return ok({ relationId: toNumber(id) });
        }),
      ),
    ),
    route(
      'POST',
      `${STAFF}/report/share/qrcode`,
      signedInOnly((context) => {
        const id = bodyOf(context).reportId;
        if (!knownRecord(context, id)) return idMissing();
        return ok({ qrCodeUrl: `https://share.calyra-clinic.test/r/${String(id)}`, expireTime: Date.now() + 7 * 86400_000 });
      }),
    ),
    route(
      'GET',
      `${STAFF}/find/xray`,
      signedInOnly((context) => {
        const id = context.request.query.recordId ?? '';
        return ok(reportStateOf(context.state).xrays.get(id) ?? null);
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
        return ok(
          reportStateOf(context.state).treatment.get(id) ?? {
            doctorSuggestion: '',
            nextStepSuggestion: '',
            oralHygieneGuidance: 'Brush twice a day for two minutes.',
            otherSuggestions: '',
          },
        );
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
        return ok({ relationId: Number(id), diseases: reportStateOf(context.state).plans.get(id) ?? [] });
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
        reports.status.set(String(fields.reportId), 'analyzing');
        return ok(null);
      }),
    ),
    route(
      'POST',
      `${STAFF}/report/feedback/v2/dental/update`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if (!knownRecord(context, fields.relationId)) return idMissing();
        reportStateOf(context.state).confirmedFindings.set(String(fields.relationId), fields.dentalLogIds);
        return ok(null);
      }),
    ),
  ];
}
