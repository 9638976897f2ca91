/*
 * Drives the patient routes over a running double and checks paging, name search, archiving,
 * record history, cleaning scans and sign-in. The tests share one register and depend on their
 * order: the first counts all 45 active files, and a later one archives file 2003 for good, after
 * which 44 are left. Expected ids and totals come from the double's seed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { DEMO_ACCOUNT } from '../backendState';
import { callDouble } from '../callDouble';
import { patientRegisterOf, patientRoutes } from './patientRoutes';

let double: BackendDouble;
let token: string;

beforeAll(async () => {
  double = await startBackendDouble({ routes: patientRoutes() });
  token = double.state.issueToken(DEMO_ACCOUNT.id);
});
afterAll(() => double.close());

/**
 * The token is a default parameter, read at each call, so it may be set later in beforeAll; the
 * last test passes a bad one instead.
 */
const get = (path: string, query: Record<string, string>, authorization = token) =>
  callDouble<Record<string, unknown>>(double, 'GET', `app/hospital/staff/${path}`, { token: authorization, query });

describe('patient routes of the backend double', () => {
  it('pages the register newest first with numeric sex', async () => {
    const first = await get('patient/file/list', { page: '1', pageSize: '20', patientName: '' });
    const rows = first.data.patientFileVoList as { id: number; sex: unknown }[];
    expect(first.code).toBe(200);
    expect(rows).toHaveLength(20);
    expect(rows[0]!.id).toBe(2045);
    // 45 files at 20 a page make three pages, the last holding 45 - 40 = 5.
    expect(first.data.pageRsInfo).toMatchObject({ totalPage: 3, total: 45 });
    const last = await get('patient/file/list', { page: '3', pageSize: '20' });
    expect(last.data.patientFileVoList).toHaveLength(5);
    // Strict equality with the number 1, so a sex sent as the string "1" would fail.
    expect(rows.some((row) => row.sex === 1)).toBe(true);
  });

  it('filters by a part of the name, ignoring case', async () => {
    const answer = await get('patient/file/list', { page: '1', pageSize: '20', patientName: 'lena' });
    const names = (answer.data.patientFileVoList as { patientName: string }[]).map((row) => row.patientName);
    expect(names).toEqual(['Lena Berg', 'Lena Novak', 'Lena Silva']);
  });

  it('lists archived files apart and counts pending reports', async () => {
    // Archives the file directly in the double's state instead of through a route. The change is
    // not undone.
    patientRegisterOf(double.state).patients.find((p) => p.id === 2003)!.archived = true;
    const archived = await get('patient/archive/list', { page: '1', pageSize: '20' });
    // The newly archived file comes first, before the seeded archive of two pages.
    expect((archived.data.patientFileVoList as { id: number }[])[0]!.id).toBe(2003);
    // One file joins the 25 archived by the seed; 26 at 20 a page still fill two pages.
    expect(archived.data.pageRsInfo).toMatchObject({ total: 26, totalPage: 2 });
    const active = await get('patient/file/list', { page: '1', pageSize: '50' });
    expect((active.data.patientFileVoList as unknown[]).length).toBe(44);
    const pending = await get('event/list/V2', { page: '1', pageSize: '10' });
    expect(pending.data.pageRsInfo).toMatchObject({ total: 7 });
  });

  it('answers the record history by category and the cleaning comparisons', async () => {
    const all = await get('patient/scan/detail/V3', { page: '1', pageSize: '20', patientFileId: '2001', reportCategory: 'ALL' });
    expect(all.data).toMatchObject({ patientName: 'Ana Silva', pageInfo: { totalPage: 2 } });
    const firstPage = all.data.patientScanList as { type: number; imageUrls: { imgUrl: string }[] }[];
    expect(firstPage.length).toBe(20);
    const second = await get('patient/scan/detail/V3', { page: '2', pageSize: '20', patientFileId: '2001', reportCategory: 'ALL' });
    // The types are gathered from both pages, since the first holds only 20 of the records;
    // together they must cover 0 to 8.
    const types = new Set([...firstPage, ...(second.data.patientScanList as { type: number }[])].map((r) => r.type));
    expect([...types].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // A photo set's photos are whole addresses that the double's object storage serves.
    const photo = firstPage.find((r) => r.imageUrls.length > 0)!.imageUrls[0]!.imgUrl;
    const served = await fetch(photo);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    const braces = await get('patient/scan/detail/V3', { page: '1', pageSize: '20', patientFileId: '2001', reportCategory: 'ORTHODONTIC_REPORT' });
    // Steps run from newest to oldest. Step 0 is a value of its own, distinct from the last
    // record, which has no step at all.
    expect((braces.data.patientScanList as { type: number; orthodonticStep?: number }[]).map((r) => [r.type, r.orthodonticStep])).toEqual([
      [3, 2],
      [3, 1],
      [3, 0],
      [3, undefined],
    ]);
    const list = await get('patient/cleaning/scan/list', { page: '1', pageSize: '50' });
    // The list row points to the unfinished scan by id, and that id must open a scan belonging to
    // the same patient file.
    const withScan = (list.data.patientList as { id: number; incompleteScanId: unknown }[]).find((row) => row.id === 2002);
    expect(withScan?.incompleteScanId).toBe(7001);
    const detail = await get('patient/cleaning/scan/7001', {});
    expect(detail.data).toMatchObject({ scanId: 7001, patientFileId: 2002 });
  });

  it('answers 401 without a valid token', async () => {
    expect((await get('patient/file/list', { page: '1' }, 'nope')).code).toBe(401);
  });
});
