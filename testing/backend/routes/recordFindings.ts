/**
 * What the double's AI reports found. A finished AI report holds findings (its own, or a set chosen
 * by its id), and everything the double answers about it follows from them: the summary in its
 * history, the findings of its report page, and the statistics of the period it was made in.
 */
import type { DoubleScanRecord } from './patientRoutes';

/**
 * The clinic's disease types, coded as the statistics rows are, named as the backend names them
 * in English and Chinese: known diseases under catalog names, one disease outside the alias table
 * (which also has no icon). `key` names the finding on the report page.
 */
export const DISEASE_TYPES: ReadonlyArray<{ dentalType: number; en: string; zh: string; icon: string | null; key: string }> = [
  { dentalType: 1, en: 'Dental Caries', zh: '龋齿', icon: 'caries', key: 'caries' },
  { dentalType: 2, en: 'Gingivitis', zh: '牙龈炎', icon: 'gingivitis', key: 'gingivitis' },
  { dentalType: 3, en: 'Dental Plaque and Tartar', zh: '牙菌斑与牙结石', icon: 'plaque', key: 'calculus' },
  { dentalType: 8, en: 'Crossbite', zh: '反颌', icon: 'crossbite', key: 'crossbite' },
  { dentalType: 12, en: 'Enamel hypoplasia', zh: '釉质发育不全', icon: null, key: 'hypoplasia' },
  { dentalType: 13, en: 'Retained Root', zh: '残根', icon: 'root', key: 'root' },
];

/** One finding of a report: the disease type and the tooth (FDI number) it was found on. */
export interface DoubleFinding {
  dentalType: number;
  toothNumber: string;
  confidence: number;
  /** The id of its AI log entry, which the dentist's removal names; 101 onwards by place when left out. */
  dentalLogId?: number;
}

const finding = (dentalType: number, toothNumber: string, confidence: number): DoubleFinding => ({ dentalType, toothNumber, confidence });

/**
 * The findings a finished report without findings of its own gets, by its id; one set is a healthy
 * mouth, one holds two findings of one kind after a kind of a higher number, as the backend sends them.
 */
const FINDING_SETS: readonly (readonly DoubleFinding[])[] = [
  [finding(3, '31', 0.77), finding(1, '16', 0.91), finding(1, '37', 0.83)],
  [],
  [finding(2, '41', 0.82), finding(1, '36', 0.88)],
  [finding(3, '33', 0.74)],
  [finding(1, '26', 0.93), finding(12, '11', 0.69)],
  [finding(13, '47', 0.86), finding(1, '46', 0.8), finding(2, '31', 0.71)],
  [finding(8, '12', 0.78)],
];

/** A record whose AI report is there to read: an AI record, analysed, neither a draft nor failed. */
export function isFinishedAiReport(record: DoubleScanRecord): boolean {
  const analyzed = record.analyzed === true || record.analyzed === 1;
  return record.type === 0 && analyzed && record.analyzednew !== 'uncommit' && record.analyzednew !== 'fail';
}

/** What the record's report found, each with its log id; nothing while it has no report. */
export function findingsOf(record: DoubleScanRecord): readonly (DoubleFinding & { dentalLogId: number })[] {
  if (!isFinishedAiReport(record)) return [];
  const found = record.findings ?? FINDING_SETS[record.id % FINDING_SETS.length]!;
  return found.map((item, n) => ({ ...item, dentalLogId: item.dentalLogId ?? 101 + n }));
}

/** The dentist removed findings in the AI confirmation: the record's report keeps the others. */
export function removeFindings(record: DoubleScanRecord, dentalLogIds: readonly unknown[]): void {
  const removed = new Set(dentalLogIds.map(Number));
  record.findings = findingsOf(record).filter((item) => !removed.has(item.dentalLogId));
}

export function diseaseOf(dentalType: number) {
  return DISEASE_TYPES.find((type) => type.dentalType === dentalType);
}

/** The summary line of a finished report ("Dental Caries (16, 36); Gingivitis (41)"), or null for a healthy one. */
export function summaryOf(findings: readonly DoubleFinding[], chinese: boolean): string | null {
  const teethByType = new Map<number, string[]>();
  for (const { dentalType, toothNumber } of findings) teethByType.set(dentalType, [...(teethByType.get(dentalType) ?? []), toothNumber]);
  if (teethByType.size === 0) return null;
  return [...teethByType]
    .map(([dentalType, teeth]) => {
      const disease = diseaseOf(dentalType);
      const name = disease ? (chinese ? disease.zh : disease.en) : String(dentalType);
      return chinese ? `${name}（${teeth.join('、')}）` : `${name} (${teeth.join(', ')})`;
    })
    .join(chinese ? '；' : '; ');
}

/** The summary a record is answered with: its findings' for a finished report, else what it holds. */
export function dentalTipsOf(record: DoubleScanRecord, chinese: boolean): string | null {
  return isFinishedAiReport(record) ? summaryOf(findingsOf(record), chinese) : record.dentalTips;
}

/** Whether a request asks for answers in Chinese. */
export function asksChinese(headers: Readonly<Record<string, string>>): boolean {
  return (headers['accept-language'] ?? '').toLowerCase().startsWith('zh');
}
