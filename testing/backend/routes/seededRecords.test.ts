/*
 * Checks the seeded patient records through the HTTP answers of a running double, comparing what a
 * patient's history says of a record with what its report or result endpoint says. One double and
 * one staff token serve the whole suite, so state changed by one test stays for those after it.
 * Most tests first read a history to find a record, then open that record by its id. The last one
 * depends on call order, because reading the event's records moves its reports forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { DEMO_STAFF_ACCOUNT } from '../backendState';
import { callDouble } from '../callDouble';
import { SPECIALTY_SEED_PATIENT_ID } from './patientRoutes';

const STAFF = 'app/hospital/staff';

let double: BackendDouble;
let token: string;

/**
 * Reads `double` and `token` when called, not when defined, so it works only once `beforeAll` has
 * filled both.
 */
const call = <D>(method: string, path: string, options: { query?: Record<string, string>; body?: unknown; language?: string } = {}) =>
  callDouble<D>(double, method, path, { token, ...options });

interface HistoryRecord {
  id: number;
  type: number;
  /**
   * Seeded as 1 or 0 in the long history but as true or false in the specialty records, so a
   * strict comparison fits only one of them.
   */
  analyzed: number | boolean;
  analyzednew?: string;
  dentalTips: string | null;
  orthodonticStep?: number;
  imageUrls: { imgUrl: string }[];
}

/**
 * Patient 2001 starts with 30 records (3 plus 27), so a page of 40 takes in the whole history; a
 * smaller page could drop the older reports.
 */
const history = async (patientFileId: number, reportCategory = 'ALL') =>
  (await call<{ patientScanList: HistoryRecord[] }>('GET', `${STAFF}/patient/scan/detail/V3`, { query: { patientFileId: String(patientFileId), page: '1', pageSize: '40', reportCategory } })).data
    .patientScanList;

beforeAll(async () => {
  double = await startBackendDouble();
  token = double.state.issueToken(DEMO_STAFF_ACCOUNT.id);
});
afterAll(() => double.close());

describe('the records the double starts with', () => {
  it('gives every finished AI report a summary that names what its report page lists, and none to a report without findings', async () => {
    // The `analyzednew` check is needed besides `analyzed`: record 9219 is seeded with `analyzed`
    // 1 and 'fail', and has no summary. Records 9001, 9002 and 9201 remain.
    const finished = (await history(2001)).filter((record) => record.type === 0 && record.analyzed && !['uncommit', 'fail'].includes(record.analyzednew ?? ''));
    // Keeps the loop below from passing on an empty list.
    expect(finished.length).toBeGreaterThan(1);
    for (const record of finished) {
      const detail = await call<{ findings: { dentalName: string; toothNumber: string }[] }>('GET', `app/visitor/ai/report/detail/${record.id}`);
      const teeth = new Map<string, string[]>();
      // Groups teeth by disease in order of first appearance, as the summary does, so the joined
      // text can be compared exactly.
      for (const { dentalName, toothNumber } of detail.data.findings) teeth.set(dentalName, [...(teeth.get(dentalName) ?? []), toothNumber]);
      const named = [...teeth].map(([name, numbers]) => `${name} (${numbers.join(', ')})`).join('; ');
      expect(record.dentalTips).toBe(named === '' ? null : named);
    }
    // Record 9002 gets this: 9002 % 7 is 0, and the first finding set has caries on 16 and 37
    // after plaque on 31.
    expect(finished.some((record) => record.dentalTips?.includes('Dental Caries (16, 37)'))).toBe(true);
  });

  it('gives Dario Silva an analysed aligner check among his results, with the patient, photos and figures the report page shows', async () => {
    const aligners = await history(SPECIALTY_SEED_PATIENT_ID, 'ORTHODONTIC_REPORT');
    // The exact array also proves that the category filter lets none of the patient's other
    // specialty records through.
    expect(aligners).toEqual([expect.objectContaining({ type: 3, analyzed: true, orthodonticStep: 2 })]);
    const result = await call<{ patientName: string; analyzed: boolean; imageUrls: { imgUrl: string }[]; figures: { label: string; value: string }[] }>(
      'GET',
      `${STAFF}/patient/orthodontic/scan/${aligners[0]!.id}/analysis/result`,
    );
    expect(result.data).toMatchObject({ patientName: 'Dario Silva', analyzed: true });
    expect(result.data.figures).toContainEqual({ label: 'Aligner stage', value: '2' });
    expect((await fetch(result.data.imageUrls[0]!.imgUrl)).status).toBe(200);
    // A record of another kind is not an aligner result.
    const implant = (await history(SPECIALTY_SEED_PATIENT_ID, 'IMPLANT_SPECIALTY_REPORT'))[0]!;
    expect((await call('GET', `${STAFF}/patient/orthodontic/scan/${implant.id}/analysis/result`)).code).toBe(1002);
  });

  it('shows no figures of a specialty record still analysing', async () => {
    // Newest first, the unfinished 9403 (day 30) precedes the analysed 9402 (day 21); searching by
    // state keeps the test independent of that order.
    const analysing = (await history(SPECIALTY_SEED_PATIENT_ID, 'IMPLANT_SPECIALTY_REPORT')).find((record) => record.analyzed === false)!;
    const result = await call<{ analyzed: boolean; figures: unknown[] }>('GET', `${STAFF}/patient/implant/specialty-scan/${analysing.id}/analysis/result`);
    expect(result.data).toMatchObject({ analyzed: false, figures: [] });
  });

  it('finishes batch reports as it finishes scans: a new one at the first look at the records, the seeded one at the second', async () => {
    const records = async () =>
      (await call<{ activityPatientVos: { reportId: number; status: number }[] }>('GET', `${STAFF}/activity/scan/detail`, { query: { activityId: '302', page: '1', pageSize: '20' } })).data
        .activityPatientVos;
    const statusOf = (rows: { reportId: number; status: number }[], id: number) => rows.find((row) => row.reportId === id)?.status;
    const submitted = await call<{ id: number }>('POST', `${STAFF}/batch/scan`, {
      body: { activityId: 302, collectCode: 'QR-302-1', baseReq: { patientFileId: 3201, patientName: 'Tor Vik', scanTime: 42, imageUrls: [{ imgUrl: 'https://objects.test/a.jpg', position: 'main' }] } },
    });
    // Each `records()` call counts as a look, so the submission must come first and all three
    // statuses are read from this single answer.
    const first = await records();
    expect([statusOf(first, submitted.data.id), statusOf(first, 9602), statusOf(first, 9603)]).toEqual([2, 3, 1]);
    expect(statusOf(await records(), 9603)).toBe(2);
    // A finished batch report opens like any other.
    expect((await call('GET', `app/visitor/ai/report/detail/${submitted.data.id}`)).code).toBe(200);
  });
});
