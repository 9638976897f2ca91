/**
 * The clinic's statistics, counted from the double's own records: the scans of a period, the
 * patients whose reports found something, the cases of each disease and the reports behind them.
 */
import type { BackendState } from '../backendState';
import type { RouteContext } from '../route';
import { batchRegisterOf } from './clinicBatchRoutes';
import { reportPdfUrl, reportStateOf } from './clinicReportRoutes';
import { absoluteUrl, patientRegisterOf, type DoubleScanRecord } from './patientRoutes';
import { diseaseNameFor } from './diseaseNames';
import { asksChinese, DISEASE_TYPES, findingsOf, summaryOf } from './recordFindings';

/** The duration the double takes for a scan whose own duration it does not know, in seconds. */
const USUAL_SCAN_SECONDS = 75.4;

/** The disease rows' names as the backend writes them: one differs from the disease list's, as a report written elsewhere may. */
const STATISTIC_NAMES: Readonly<Record<number, string>> = { 3: 'plaque & tartar' };

/** The period `timeType` names, in local time: today, this week from Monday, this month or quarter, or a calendar year. */
export function periodRange(timeType: string, now = new Date()): { start: number; end: number } {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  switch (timeType) {
    case 'day':
      return { start: new Date(year, month, day).getTime(), end: new Date(year, month, day + 1).getTime() };
    case 'week': {
      const monday = day - ((now.getDay() + 6) % 7);
      return { start: new Date(year, month, monday).getTime(), end: new Date(year, month, monday + 7).getTime() };
    }
    case 'month':
      return { start: new Date(year, month, 1).getTime(), end: new Date(year, month + 1, 1).getTime() };
    case 'quarter': {
      const first = month - (month % 3);
      return { start: new Date(year, first, 1).getTime(), end: new Date(year, first + 3, 1).getTime() };
    }
    default: {
      const asked = /^\d{4}$/.test(timeType) ? Number(timeType) : year;
      return { start: new Date(asked, 0, 1).getTime(), end: new Date(asked + 1, 0, 1).getTime() };
    }
  }
}

/** The submitted scans of the period, newest first; drafts are not scans yet. */
function scansOf(state: BackendState, timeType: string): DoubleScanRecord[] {
  // The seeded event's processing report starts its analysis when the events are first used.
  batchRegisterOf(state);
  const { start, end } = periodRange(timeType);
  return patientRegisterOf(state)
    .records.filter((record) => record.analyzednew !== 'uncommit' && record.createTime !== undefined && record.createTime >= start && record.createTime < end)
    .sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
}

/** The figures of the statistics tab: scans, patients with findings and the average scan time. */
export function clinicStatisticsOf(state: BackendState, timeType: string): { scanNum: number; dentalNum: number; scanTime: number } {
  const scans = scansOf(state, timeType);
  const withFindings = new Set(scans.filter((record) => findingsOf(record).length > 0).map((record) => record.pid));
  const measured = new Map(batchRegisterOf(state).scans.map((scan) => [scan.id, scan.scanTime]));
  const seconds = scans.map((record) => measured.get(record.id) ?? USUAL_SCAN_SECONDS);
  const average = seconds.length === 0 ? 0 : seconds.reduce((sum, value) => sum + value, 0) / seconds.length;
  return { scanNum: scans.length, dentalNum: withFindings.size, scanTime: Math.round(average * 10) / 10 };
}

const hasDisease = (record: DoubleScanRecord, dentalType: number) => findingsOf(record).some((finding) => finding.dentalType === dentalType);

/** Per disease, the reports of the period that found it; the last row leaves out a count of none, as the backend does. */
export function dentalStatisticRows(state: BackendState, timeType: string, acceptLanguage: string | undefined) {
  const scans = scansOf(state, timeType);
  return DISEASE_TYPES.map((disease, index) => {
    const { dentalType } = disease;
    const count = scans.filter((record) => hasDisease(record, dentalType)).length;
    const omitted = count === 0 && index === DISEASE_TYPES.length - 1;
    const chinese = asksChinese({ 'accept-language': acceptLanguage ?? '' });
    const dentalName = (!chinese && STATISTIC_NAMES[dentalType]) || diseaseNameFor(disease, acceptLanguage);
    return { dentalType, dentalName, ...(omitted ? {} : { dental_num: count }) };
  });
}

function patientNameOf(state: BackendState, record: DoubleScanRecord): string {
  const renamed = reportStateOf(state).patientNames.get(String(record.id));
  const patient = patientRegisterOf(state).patients.find((candidate) => candidate.id === record.pid);
  return renamed ?? patient?.patientName ?? '';
}

/** The reports of one disease in the period, newest first, in the field variants the backend answers in. */
export function dentalReportRows(context: RouteContext, dentalType: number, timeType: string): Record<string, unknown>[] {
  const chinese = asksChinese(context.request.headers);
  return scansOf(context.state, timeType)
    .filter((record) => hasDisease(record, dentalType))
    .map((record, n) => {
      const time = record.createTime ?? 0;
      return {
        // The first row names its report by its record id only.
        ...(n === 0 ? { recordId: record.id } : { id: record.id }),
        // Patient ids come under three names.
        ...(n % 3 === 0 ? { patientFileId: record.pid } : n % 3 === 1 ? { patientFileId: 0, pid: String(record.pid) } : { patientId: record.pid }),
        patientName: patientNameOf(context.state, record),
        pdfUrl: record.pdfUrl === null ? reportPdfUrl(context, record.id) : absoluteUrl(context, record.pdfUrl),
        title: record.title,
        analyzed: true,
        dentalTips: summaryOf(findingsOf(record), chinese),
        createAtTime: n % 2 === 0 ? time : String(time),
        view: record.view,
      };
    });
}
