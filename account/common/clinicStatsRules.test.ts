/*
 * Checks the statistics rules, the report row helpers and the disease name lookup against exact
 * outputs. The year rules get a fixed date instead of the clock, and the report times run in a
 * zone set through the environment, so the results don't depend on when or where the tests run.
 * The disease names use a translator that wraps its key in angle brackets, which tells a
 * translated name from one returned as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildYearOptions,
  calcCompletionPercent,
  formatCreateTime,
  getDentalCount,
  normalizeDentalReportItem,
  normalizeGoalTimeType,
  parseScanGoalInput,
  resolveYearPeriod,
  sanitizeScanGoalInput,
  scanSpeedParts,
  yearTabLabel,
} from './clinicStatsRules';
import { DENTAL_ALIASES, resolveDentalDiseaseKey, resolveDentalDiseaseName } from './dentalDiseaseNames';

const IN_2025 = new Date(2025, 5, 1);

describe('statistics rules', () => {
  // Rounding goes up: 1 of 3 is 33.3 and gives 34. A zero or missing count or goal gives 0, so a
  // goal of 0 never reaches the division.
  it.each<[unknown, unknown, number]>([
    [5, 3, 167],
    [1, 3, 34],
    [150, 100, 150],
    [11, 5, 220],
    [5, 0, 0],
    [0, 10, 0],
    [null, 10, 0],
    [5, undefined, 0],
    ['7', '7', 100],
  ])('completion of %j against %j is %i', (count, goal, percent) => {
    expect(calcCompletionPercent(count, goal)).toBe(percent);
  });

  it.each<[string, string]>([
    ['day', 'day'],
    ['quarter', 'quarter'],
    ['2024', 'year'],
    ['2025', 'year'],
  ])('the goal of %s is saved as %s', (period, timeType) => {
    expect(normalizeGoalTimeType(period)).toBe(timeType);
  });

  // A list without 2025 gets no "Year" option, while an empty list or null still offers it as the
  // single choice.
  it.each<[unknown, string[]]>([
    [[2023, 2024, 2025], ['2023', '2024', 'Year']],
    [[2022, 2023], ['2022', '2023']],
    [[], ['Year']],
    [null, ['Year']],
  ])('the year list %j gives the options %j', (years, options) => {
    expect(buildYearOptions(years, 'Year', IN_2025)).toEqual(options);
  });

  it('turns the year label into the current year and shows a chosen other year on its tab', () => {
    expect(resolveYearPeriod('Year', 'Year', IN_2025)).toBe('2025');
    expect(resolveYearPeriod('2024', 'Year', IN_2025)).toBe('2024');
    expect([yearTabLabel('day', 'Year', IN_2025), yearTabLabel('2025', 'Year', IN_2025), yearTabLabel('2024', 'Year', IN_2025)]).toEqual(['Year', 'Year', '2024']);
  });

  // Other characters are dropped before the cut to eight, so "1a 2 b3" keeps all three digits.
  // Full-width digits fall outside 0-9 and vanish. Zeros stay in the text but read as null, being
  // below the minimum of 1.
  it.each<[unknown, string, number | null]>([
    ['1a 2 b3', '123', 123],
    ['123456789', '12345678', 12345678],
    ['0', '0', null],
    ['00000000', '00000000', null],
    ['', '', null],
    ['99999999', '99999999', 99999999],
    ['007', '007', 7],
    ['１２３', '', null],
  ])('the goal input %j is kept as %j and read as %j', (raw, kept, value) => {
    expect(sanitizeScanGoalInput(raw)).toBe(kept);
    expect(parseScanGoalInput(raw)).toBe(value);
  });

  // Minutes are not carried into hours, so 3600 seconds stay 60 minutes.
  it.each<[unknown, { minutes: number; seconds: number } | null]>([
    [75, { minutes: 1, seconds: 15 }],
    [75.4, { minutes: 1, seconds: 15.4 }],
    [59, { minutes: 0, seconds: 59 }],
    [3600, { minutes: 60, seconds: 0 }],
    [0, null],
    [-3, null],
    [undefined, null],
  ])('an average scan time of %j is %j', (seconds, parts) => {
    expect(scanSpeedParts(seconds)).toEqual(parts);
  });

  it('counts a disease row and resolves a report row\'s patient', () => {
    expect([getDentalCount({ dental_num: 4 }), getDentalCount({}), getDentalCount({ dental_num: null })]).toEqual([4, 0, 0]);
    // An id of 0 doesn't count, so the pid "15" is taken and stored as a number. In the row after
    // it nothing resolves, and the original null stays.
    expect(normalizeDentalReportItem({ id: 1, patientFileId: 0, pid: '15' }).patientFileId).toBe(15);
    expect(normalizeDentalReportItem({ id: 1, patientFileId: null, pid: 0 }).patientFileId).toBeNull();
  });
});

describe('report times', () => {
  // formatCreateTime reads the day in the process's time zone, so the zone is set before each test
  // and restored afterwards.
  beforeEach(() => vi.stubEnv('TZ', 'UTC'));
  afterEach(() => vi.unstubAllEnvs());

  it.each<[unknown, string]>([
    [undefined, '-'],
    [0, '-'],
    ['', '-'],
    ['soon', 'soon'],
    [Date.UTC(2026, 0, 5, 12), '2026.01.05'],
    [String(Date.UTC(2026, 10, 25, 12)), '2026.11.25'],
  ])('%j is shown as %j', (value, text) => {
    expect(formatCreateTime(value)).toBe(text);
  });
});

describe('disease names', () => {
  const t = (key: string) => `<${key}>`;

  // Case, outer white space and repeated blanks don't matter, but "nccl /abfraction", with a blank
  // on one side only, matches no alias. An unmatched name comes back trimmed, not translated.
  it.each<[string | undefined, string]>([
    ['  DENTAL   Caries ', '<report.dentalDiseases.caries>'],
    ['龋齿', '<report.dentalDiseases.caries>'],
    ['Plaque  &   TARTAR', '<report.dentalDiseases.plaqueTartar>'],
    ['nccl/abfraction', '<report.dentalDiseases.ncclAbfraction>'],
    ['NCCL / Abfraction', '<report.dentalDiseases.ncclAbfraction>'],
    ['nccl /abfraction', 'nccl /abfraction'],
    ['SÂU RĂNG', '<report.dentalDiseases.caries>'],
    ['\u3000gingivitis\uFEFF', '<report.dentalDiseases.gingivitis>'],
    ['  Periodontitis ', 'Periodontitis'],
    ['   ', '<report.diseaseTemplate.unknownDisease>'],
    [undefined, '<report.diseaseTemplate.unknownDisease>'],
  ])('%j is shown as %j', (dentalName, shown) => {
    expect(resolveDentalDiseaseName(t, { dentalName })).toBe(shown);
  });

  it('holds 51 aliases, none of them for two diseases', () => {
    // Adding or removing an alias changes this number, so the two must be updated together.
    expect(DENTAL_ALIASES.size).toBe(51);
    expect(resolveDentalDiseaseKey({ dentalName: 'cross bite' })).toBe('crossbite');
  });
});
