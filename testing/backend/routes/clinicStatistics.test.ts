/*
 * Runs the backend double on a frozen clock, replaces its records with a small known set and asks
 * the statistics routes about them. Small helpers build a record with its findings and unwrap an
 * answer's data. The period table compares each disease's count with the total of its report list,
 * and the later tests look at the listed rows and their paging. All tests share one double and one
 * register, so the paging test takes its extra records out again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { DEMO_ACCOUNT } from '../backendState';
import { callDouble } from '../callDouble';
import { batchRegisterOf } from './clinicBatchRoutes';
import { patientRegisterOf, type DoubleScanRecord } from './patientRoutes';
import type { DoubleFinding } from './recordFindings';

const STAFF = 'app/hospital/staff';
// The double's clock stands still on a Wednesday noon in mid-quarter, far from every edge of a
// day, week, month, quarter or year: a run across midnight counts what one run before it did.
const NOW = new Date(2026, 5, 17, 12).getTime();
const LAST_YEAR = new Date(NOW).getFullYear() - 1;
/**
 * Built in local time, as the period bounds are. Mid-June falls outside each current period and
 * well inside the previous calendar year.
 */
const IN_LAST_YEAR = new Date(LAST_YEAR, 5, 15, 10).getTime();

let double: BackendDouble;
let token: string;

const get = <D>(path: string, query: Record<string, string>) => callDouble<D>(double, 'GET', `${STAFF}/${path}`, { token, query }).then((answer) => answer.data);

const finding = (dentalType: number, toothNumber: string): DoubleFinding => ({ dentalType, toothNumber, confidence: 0.9 });

function record(id: number, pid: number, createTime: number, fields: Partial<DoubleScanRecord> = {}): DoubleScanRecord {
  // The defaults describe a finished, submitted report without findings. `fields` is spread last,
  // so a test can override any of them.
  return { id, pid, type: 0, title: 'AI screening report', createTime, analyzed: 1, view: true, pdfUrl: null, dentalTips: null, imageUrls: [], reportCategory: 'AI_REPORT', ...fields };
}

beforeAll(async () => {
  // Only `Date` is faked; real timers keep running for the server and its requests, which could
  // otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  double = await startBackendDouble();
  token = double.state.issueToken(DEMO_ACCOUNT.id);
  // Only the records below: the screening events' records join the register on first use, so they go too.
  batchRegisterOf(double.state);
  const register = patientRegisterOf(double.state);
  // Emptied in place, because the register keeps hold of this same array and the routes read from
  // it.
  register.records.length = 0;
  register.records.push(
    record(70001, 2001, NOW, { findings: [finding(1, '16'), finding(1, '26'), finding(2, '41')] }),
    // A second report of the same patient counts its caries again, but the patient once.
    record(70002, 2001, NOW, { findings: [finding(1, '36')] }),
    record(70003, 2002, NOW, { findings: [] }),
    record(70004, 2003, NOW, { type: 1, title: 'Standard photos', reportCategory: 'STANDARD_INTRAORAL' }),
    // Neither a draft nor a report still being made has findings to count; the draft is no scan yet.
    record(70005, 2004, NOW, { analyzed: 0, analyzednew: 'uncommit', findings: [finding(1, '11')] }),
    record(70006, 2005, NOW, { analyzed: 0, findings: [finding(1, '12')] }),
    record(70007, 2006, IN_LAST_YEAR, { findings: [finding(3, '31')] }),
  );
});
afterAll(async () => {
  await double.close();
  vi.useRealTimers();
});

describe('the statistics the double counts from its records', () => {
  // Taken from `NOW` because the table is built while tests are collected, before `beforeAll` sets
  // the clock.
  const thisYear = String(new Date(NOW).getFullYear());
  // From Wednesday 17 June the week runs from Monday 15 to Monday 22 June and the quarter from 1
  // April to 1 July, ends excluded. Five of the six records at `NOW` count as scans, the draft
  // being left out. Type 1 comes to 2, not 3, because cases are reports: the two caries in 70001
  // count once.
  it.each([
    ['day', { scanNum: 5, dentalNum: 1 }, { 1: 2, 2: 1, 3: 0 }],
    ['week', { scanNum: 5, dentalNum: 1 }, { 1: 2, 2: 1, 3: 0 }],
    ['month', { scanNum: 5, dentalNum: 1 }, { 1: 2, 2: 1, 3: 0 }],
    ['quarter', { scanNum: 5, dentalNum: 1 }, { 1: 2, 2: 1, 3: 0 }],
    [thisYear, { scanNum: 5, dentalNum: 1 }, { 1: 2, 2: 1, 3: 0 }],
    [String(LAST_YEAR), { scanNum: 1, dentalNum: 1 }, { 1: 0, 2: 0, 3: 1 }],
  ])('answers %s with its scans, its patients with findings and, per disease, as many cases as reports listed', async (timeType, figures, cases) => {
    expect(await get('operation/index', { timeType })).toMatchObject({ ...figures, scanTime: expect.any(Number) });
    const rows = await get<{ dentalType: number; dental_num?: number }[]>('dental/statistic', { timeType });
    // The last disease row leaves out `dental_num` when its count is zero, so a missing number
    // reads as 0.
    const counted = Object.fromEntries(rows.map((row) => [row.dentalType, row.dental_num ?? 0]));
    expect(counted).toMatchObject(cases);
    for (const row of rows) {
      const listed = await get<{ pageRsInfo: { total: number } }>('dental/list', { dentalType: String(row.dentalType), page: '1', pageSize: '20', timeType });
      expect(listed.pageRsInfo.total).toBe(row.dental_num ?? 0);
    }
  });

  it('lists the reports of one disease that open, each with a summary naming what it found', async () => {
    const list = await get<{ reportVoList: Record<string, unknown>[] }>('dental/list', { dentalType: '1', page: '1', pageSize: '20', timeType: 'day' });
    // The first row carries `recordId` and the others `id`. Both reports have the same time, so
    // the ids are sorted to keep the check off the row order.
    expect(list.reportVoList.map((row) => row.id ?? row.recordId).sort()).toEqual([70001, 70002]);
    const first = list.reportVoList.find((row) => (row.id ?? row.recordId) === 70001)!;
    // The summary covers the whole report, so gingivitis appears even though the list was asked
    // for caries.
    expect(first).toMatchObject({ patientName: 'Ana Silva', analyzed: true, dentalTips: 'Dental Caries (16, 26); Gingivitis (41)' });
    const opened = await callDouble<{ patientName: string; findings: { dentalName: string; toothNumber: string }[] }>(double, 'GET', 'app/visitor/ai/report/detail/70001');
    expect(opened.code).toBe(200);
    expect(opened.data.findings.map((row) => `${row.dentalName} ${row.toothNumber}`)).toEqual(['Dental Caries 16', 'Dental Caries 26', 'Gingivitis 41']);
  });

  it('pages a disease\'s reports in the backend\'s field variants', async () => {
    const register = patientRegisterOf(double.state);
    // Each record is one millisecond older than the one before, which makes 71000 the newest and
    // fixes the row order. No other record here has type 13, so the list holds just these 45.
    for (let n = 0; n < 45; n += 1) register.records.push(record(71000 + n, 2010, NOW - n, { findings: [finding(13, '47')] }));
    const page = (n: number) =>
      get<{ reportVoList: Record<string, unknown>[]; pageRsInfo: { totalPage: number } }>('dental/list', { dentalType: '13', page: String(n), pageSize: '20', timeType: 'week' });
    const first = await page(1);
    // 45 rows at 20 a page give 2.25, rounded up to 3 pages, with 5 rows on the last.
    expect(first.pageRsInfo.totalPage).toBe(3);
    expect(first.reportVoList[0]).toMatchObject({ recordId: 71000 });
    expect(first.reportVoList[0]).not.toHaveProperty('id');
    // The patient id's field goes by row index modulo 3: row 1 sends `patientFileId` 0 with the id
    // as text in `pid`, row 2 sends a numeric `patientId` alone.
    expect(first.reportVoList.slice(1, 3).map((row) => [row.pid ?? row.patientId, row.patientFileId])).toEqual([['2010', 0], [2010, undefined]]);
    expect(first.reportVoList.some((row) => typeof row.createAtTime === 'string')).toBe(true);
    expect((await page(3)).reportVoList).toHaveLength(5);
    // The 45 records were pushed in one run, so cutting from the first removes exactly those and
    // leaves the shared register as it was.
    register.records.splice(register.records.findIndex((candidate) => candidate.id === 71000), 45);
  });
});
