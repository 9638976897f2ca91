/**
 * What the three statistics screens show: the figures of the chosen period, whether this account
 * may set the goal, the year choices, the cases per disease and one disease's reports page by page.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import {
  callClinic,
  clinicCallContextOf,
  endSessionOnCode,
  guardClinicToken,
  useClinicAuthStore,
  type ClinicCallContext,
} from '../../shell/page/index';
import {
  buildYearOptions,
  calcCompletionPercent,
  DENTAL_REPORT_PAGE_SIZE,
  isYearPeriod as isYearPeriodOf,
  normalizeDentalReportItem,
  normalizeGoalTimeType,
  resolveYearPeriod,
  type StatsPeriod,
} from '../common/clinicStatsRules';
import { clinicStatsService } from './clinicStatsService';

export interface ClinicStatsInfo {
  readonly scanNum?: unknown;
  readonly scanGoal?: unknown;
  readonly dentalNum?: unknown;
  readonly scanTime?: unknown;
  readonly isMain?: unknown;
  readonly [field: string]: unknown;
}

export interface DentalStatisticItem {
  readonly dentalType?: unknown;
  readonly dentalName?: unknown;
  readonly dental_num?: unknown;
  readonly [field: string]: unknown;
}

export type DentalReportListItem = Readonly<Record<string, unknown>>;

/** Statistics count 0 or 200 as success, as the clinic's other calls do. */
const SUCCESS_CODES = [0, 200] as const;

/** The kinds of request whose newest answer alone may change the state. */
type RequestKind = 'years' | 'stats' | 'dentals' | 'reports';

function statsContext(): ClinicCallContext {
  return clinicCallContextOf(useClinicAuthStore());
}

/** A flag as the backend may write it: true, a non-zero number or a non-empty text. */
function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

function displayOf(value: unknown): string | null {
  if (value === undefined || value === null || value === 0 || value === '0' || value === '') return null;
  return String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const useClinicStatsStore = defineStore('clinic-stats', () => {
  const timePeriod = ref<StatsPeriod>('day');
  const yearOptions = ref<string[]>([]);
  const statsInfo = ref<ClinicStatsInfo | null>(null);
  /** The period `statsInfo` answers for; null before the first answer. A screen of another period does not show them. */
  const statsPeriod = ref<StatsPeriod | null>(null);
  const completionPercent = ref(0);
  const isMainAccount = ref(true);
  const dentalList = ref<DentalStatisticItem[]>([]);
  /** The period `dentalList` answers for; null before the first answer. */
  const dentalListPeriod = ref<StatsPeriod | null>(null);
  const dentalReports = ref<DentalReportListItem[]>([]);
  const dentalReportPage = ref(1);
  const dentalReportTotalPage = ref(1);
  const yearPickerOpen = ref(false);

  // One number per kind of request: an answer whose number has been overtaken changes nothing,
  // so a quick change of period never shows one period's figures under another's tab.
  const latest: Record<RequestKind, number> = { years: 0, stats: 0, dentals: 0, reports: 0 };
  const start = (kind: RequestKind): (() => boolean) => {
    latest[kind] += 1;
    const own = latest[kind];
    return () => latest[kind] === own;
  };
  const superseded = (): StoreResult<never> => ({ ok: false, superseded: true });

  const scanNumDisplay = computed(() => displayOf(statsInfo.value?.scanNum));
  const dentalNumDisplay = computed(() => displayOf(statsInfo.value?.dentalNum));
  const scanGoalDisplay = computed(() => displayOf(statsInfo.value?.scanGoal));
  const showCompletion = computed(() => {
    const goal = statsInfo.value?.scanGoal;
    return goal !== undefined && goal !== null && goal !== 0 && goal !== '0' && goal !== '';
  });
  const isYearPeriod = computed(() => isYearPeriodOf(timePeriod.value));
  const hasMoreDentalReports = computed(() => dentalReportPage.value < dentalReportTotalPage.value);

  function applyStatsInfo(data: unknown): void {
    if (!isRecord(data)) {
      statsInfo.value = null;
      isMainAccount.value = false;
      completionPercent.value = 0;
      return;
    }
    statsInfo.value = data as ClinicStatsInfo;
    isMainAccount.value = isSet(data.isMain);
    completionPercent.value = calcCompletionPercent(data.scanNum, data.scanGoal);
  }

  async function fetchYearList(yearLabel: string): Promise<StoreResult<string[]>> {
    const current = start('years');
    const outcome = await callClinic<unknown>(statsContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'stats.yearListLoadFailed' }, (token) =>
      clinicStatsService.getYearList({ token }),
    );
    if (!current()) return superseded();
    if (!outcome.ok) {
      // A refused list still lets the picker offer the current year.
      if (outcome.kind === 'refused' || outcome.kind === 'gateway-error') yearOptions.value = [yearLabel];
      return outcome.result;
    }
    yearOptions.value = buildYearOptions(outcome.envelope.data, yearLabel);
    return { ok: true, data: yearOptions.value };
  }

  async function fetchStats(): Promise<StoreResult<unknown>> {
    const current = start('stats');
    const timeType = timePeriod.value;
    const outcome = await callClinic<unknown>(statsContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'stats.statsLoadFailed' }, (token) =>
      clinicStatsService.getStats({ token, timeType }),
    );
    if (!current()) return superseded();
    if (!outcome.ok) return outcome.result;
    applyStatsInfo(outcome.envelope.data);
    statsPeriod.value = timeType;
    return { ok: true, data: outcome.envelope.data };
  }

  async function setScanGoal(scanGoal: number): Promise<StoreResult<unknown>> {
    try {
      const outcome = await callClinic<unknown>(statsContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'stats.goalSetFail' }, (token) =>
        clinicStatsService.setGoal({ token, scanGoal, timeType: normalizeGoalTimeType(timePeriod.value) }),
      );
      if (!outcome.ok) return outcome.result;
      // Saved; the figures reload with the new goal, and a failed reload is what the caller sees.
      return await fetchStats();
    } catch {
      return { ok: false, message: statsContext().translate('stats.goalSetFail') };
    }
  }

  async function fetchDentalStatistic(): Promise<StoreResult<DentalStatisticItem[]>> {
    const current = start('dentals');
    const timeType = timePeriod.value;
    const outcome = await callClinic<unknown>(statsContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'stats.dentalStatisticLoadFailed' }, (token) =>
      clinicStatsService.getDentalStatistic({ token, timeType }),
    );
    if (!current()) return superseded();
    if (!outcome.ok) return outcome.result;
    const rows = Array.isArray(outcome.envelope.data) ? (outcome.envelope.data as DentalStatisticItem[]) : [];
    dentalList.value = rows;
    dentalListPeriod.value = timeType;
    return { ok: true, data: rows };
  }

  async function fetchDentalReportList(dentalType: number, page = 1): Promise<StoreResult<DentalReportListItem[]>> {
    const current = start('reports');
    const timeType = timePeriod.value;
    const outcome = await callClinic<unknown>(statsContext(), { successCodes: SUCCESS_CODES, fallbackKey: 'stats.dentalReportListLoadFailed' }, (token) =>
      clinicStatsService.getDentalReportList({ token, dentalType, page, pageSize: DENTAL_REPORT_PAGE_SIZE, timeType }),
    );
    if (!current()) return superseded();
    if (!outcome.ok) return outcome.result;
    const data = isRecord(outcome.envelope.data) ? outcome.envelope.data : {};
    const rows = (Array.isArray(data.reportVoList) ? data.reportVoList : []).map((row) => normalizeDentalReportItem(isRecord(row) ? row : {}));
    const pageInfo = isRecord(data.pageRsInfo) ? data.pageRsInfo : {};
    const totalPage = Number(pageInfo.totalPage);
    dentalReportPage.value = page;
    dentalReportTotalPage.value = Math.max(Number.isFinite(totalPage) ? totalPage : 1, 1);
    // Appended without copying what is there: a long list grows by its new page only.
    if (page === 1) dentalReports.value = rows;
    else dentalReports.value.push(...rows);
    return { ok: true, data: rows };
  }

  /** Starts a visit of the report list from an empty list, so another disease's rows never show under its title. */
  function clearDentalReports(): void {
    start('reports');
    dentalReports.value = [];
    dentalReportPage.value = 1;
    dentalReportTotalPage.value = 1;
  }

  return {
    timePeriod,
    yearOptions,
    statsInfo,
    statsPeriod,
    completionPercent,
    isMainAccount,
    dentalList,
    dentalListPeriod,
    dentalReports,
    dentalReportPage,
    dentalReportTotalPage,
    yearPickerOpen,
    scanNumDisplay,
    dentalNumDisplay,
    scanGoalDisplay,
    showCompletion,
    isYearPeriod,
    hasMoreDentalReports,
    setTimePeriod(period: StatsPeriod): void {
      timePeriod.value = period;
    },
    openYearPicker(): void {
      yearPickerOpen.value = true;
    },
    closeYearPicker(): void {
      yearPickerOpen.value = false;
    },
    selectYear(label: string, yearLabel: string): void {
      timePeriod.value = resolveYearPeriod(label, yearLabel);
      yearPickerOpen.value = false;
    },
    fetchYearList,
    fetchStats,
    setScanGoal,
    fetchDentalStatistic,
    fetchDentalReportList,
    clearDentalReports,
    applyStatsInfo,
    guardToken(): StoreResult<string> {
      const guard = guardClinicToken(statsContext(), 'reset-session');
      return guard.ok ? { ok: true, data: guard.token } : guard.result;
    },
    handleUnauthorized(code: number): boolean {
      return endSessionOnCode(statsContext(), code);
    },
  };
});
