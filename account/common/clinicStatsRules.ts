/**
 * The statistics screens' pure rules: periods, the goal input, completion, year choices, the
 * average scan time and the report rows.
 */
import { resolveReportPatientRouteId } from '../../report/common/resolveReportPatientRouteId';

/** "day", "week", "month", "quarter", or a year as its four digits. */
export type StatsPeriod = string;

export const FIXED_STATS_PERIODS = ['day', 'week', 'month', 'quarter'] as const;

export const SCAN_GOAL_MIN_VALUE = 1;
/** Eight nines: the longest goal the input takes. */
export const SCAN_GOAL_MAX_VALUE = 99_999_999;
export const SCAN_GOAL_MAX_LENGTH = 8;
export const DENTAL_REPORT_PAGE_SIZE = 20;

export function isYearPeriod(period: StatsPeriod): boolean {
  return !(FIXED_STATS_PERIODS as readonly string[]).includes(period);
}

/** Every year period saves its goal as "year". */
export function normalizeGoalTimeType(period: StatsPeriod): string {
  return isYearPeriod(period) ? 'year' : period;
}

function toFiniteNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * Whole percent of the goal reached, rounded up, without an upper cap. The count is multiplied
 * before it is divided: dividing first gives 221 for 11 against 5 in floating point.
 */
export function calcCompletionPercent(scanNum: unknown, scanGoal: unknown): number {
  const count = toFiniteNumber(scanNum);
  const goal = toFiniteNumber(scanGoal);
  if (count === null || goal === null || goal <= 0 || count <= 0) return 0;
  return Math.ceil((count * 100) / goal);
}

/** The year labels of the picker: the current year as the year label, every other year as its digits. */
export function buildYearOptions(years: unknown, yearLabel: string, now: Date = new Date()): string[] {
  if (!Array.isArray(years) || years.length === 0) return [yearLabel];
  const current = now.getFullYear();
  return years.map((year) => (year === current ? yearLabel : String(year)));
}

export function resolveYearPeriod(label: string, yearLabel: string, now: Date = new Date()): StatsPeriod {
  return label === yearLabel ? String(now.getFullYear()) : label;
}

/** The year tab's label: the year label unless a year other than the current one is chosen. */
export function yearTabLabel(period: StatsPeriod, yearLabel: string, now: Date = new Date()): string {
  return !isYearPeriod(period) || period === String(now.getFullYear()) ? yearLabel : period;
}

/** ASCII digits only, at most eight of them. */
export function sanitizeScanGoalInput(raw: unknown): string {
  return String(raw ?? '').replace(/[^0-9]/g, '').slice(0, SCAN_GOAL_MAX_LENGTH);
}

export function parseScanGoalInput(raw: unknown): number | null {
  const digits = sanitizeScanGoalInput(raw);
  if (digits === '') return null;
  const value = Number.parseInt(digits, 10);
  return value < SCAN_GOAL_MIN_VALUE || value > SCAN_GOAL_MAX_VALUE ? null : value;
}

/**
 * Whole minutes and the remaining seconds of an average scan time, or null for no time. The
 * remainder is kept to the precision the time was given in (75.4 s is 1 m 15.4 s, not
 * 15.400000000000006 s).
 */
export function scanSpeedParts(seconds: unknown): { minutes: number; seconds: number } | null {
  const value = toFiniteNumber(seconds);
  if (value === null || value <= 0) return null;
  const minutes = Math.floor(value / 60);
  const decimals = (String(value).split('.')[1] ?? '').length;
  const rest = Number((value - minutes * 60).toFixed(Math.min(decimals, 10)));
  return { minutes, seconds: rest };
}

export function getDentalCount(row: { readonly dental_num?: unknown } | null | undefined): number {
  const count = toFiniteNumber(row?.dental_num);
  return count === null ? 0 : count;
}

/** A report row with its patient id resolved from the candidates, where one resolves. */
export function normalizeDentalReportItem<T extends Record<string, unknown>>(row: T): T {
  const patientFileId = resolveReportPatientRouteId(row.patientFileId, row.pid, row.patientId);
  return patientFileId > 0 ? { ...row, patientFileId } : { ...row };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** year.month.day in the machine's time zone, "-" for no time, a text that is no number as it came. */
export function formatCreateTime(value: unknown): string {
  if (value === null || value === undefined || value === 0 || value === '') return '-';
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return String(value);
  const date = new Date(number);
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}
