/*
 * Submits specialty scans to a backend double and follows each new record from filed to analysed
 * by polling its status. The submissions, the status reads and the register the tests inspect
 * share one double, so records pile up from test to test. Each test finds its own record as the
 * one with the highest id, which holds only while new ids go past the existing ones and nothing
 * else is submitted in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { DEMO_ACCOUNT } from '../backendState';
import { callDouble } from '../callDouble';
import { clinicScanRoutes, holdSpecialtyAnalysis, SPECIALTY_LOOKS_TO_ANALYSE } from './clinicScanRoutes';
import { patientRegisterOf, patientRoutes } from './patientRoutes';

let double: BackendDouble;
let token: string;

beforeAll(async () => {
  // Only these two route sets are passed in, so a path called here has to come from one of them.
  double = await startBackendDouble({ routes: [...patientRoutes(), ...clinicScanRoutes()] });
  token = double.state.issueToken(DEMO_ACCOUNT.id);
});
afterAll(() => double.close());

const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  callDouble<Record<string, unknown>>(double, method, `app/hospital/staff/${path}`, { token, body });

const IMAGES = [{ imgUrl: 'https://objects.test/oss/main.jpg', position: 'main' }];
const recordOf = (id: number) => patientRegisterOf(double.state).records.find((record) => record.id === id)!;

describe('specialty records of the backend double', () => {
  // Each row gives the submit path, its body, the path family for status reads, and the record
  // type and category expected. The shade row differs in its body: snake_case names and a single
  // image address instead of a list.
  it.each([
    ['patient/orthodontic/scan', { patientFileId: '2001', imageUrls: IMAGES }, 'orthodontic/scan', 3, 'ORTHODONTIC_REPORT'],
    ['patient/orthodontic/specialty-scan', { patientFileId: '2001', imageUrls: IMAGES }, 'orthodontic/specialty-scan', 4, 'ORTHODONTIC_SPECIALTY_REPORT'],
    ['patient/implant/specialty-scan', { patientFileId: '2001', imageUrls: IMAGES }, 'implant/specialty-scan', 5, 'IMPLANT_SPECIALTY_REPORT'],
    ['patient/shade/specialty-scan', { patient_file_id: '2001', image_url: IMAGES[0]!.imgUrl }, 'shade/specialty-scan', 6, 'SHADE_SPECIALTY_REPORT'],
    ['patient/periodontology/scan', { patientFileId: '2001', imageUrls: IMAGES }, 'periodontology/scan', 8, 'PERIODONTOLOGY_REPORT'],
  ])('file a submission to %s under its record type, analysed after a few looks', async (path, body, family, type, reportCategory) => {
    const submitted = await call('POST', path, body);
    expect(submitted.code).toBe(200);
    const id = Math.max(...patientRegisterOf(double.state).records.map((record) => record.id));
    expect(recordOf(id)).toMatchObject({ pid: 2001, type, reportCategory, analyzed: 0 });

    const looks: unknown[] = [];
    // The loop runs one look more than the constant, so it collects that many false answers and
    // then the true one. The looks are awaited one by one because their order matters.
    for (let look = 0; look <= SPECIALTY_LOOKS_TO_ANALYSE; look += 1) looks.push((await call('GET', `patient/${family}/${id}/analysis/status`)).data.analyzed);
    expect(looks).toEqual([...Array(SPECIALTY_LOOKS_TO_ANALYSE).fill(false), true]);
    expect(recordOf(id).analyzed).toBe(1);

    const history = await call('GET', `patient/scan/detail/V3?page=1&pageSize=20&patientFileId=2001&reportCategory=${reportCategory}`);
    expect((history.data.patientScanList as { id: number }[]).map((row) => row.id)).toContain(id);
  });

  it('gives a new record an id past every record and every pending row', async () => {
    const register = patientRegisterOf(double.state);
    const highest = Math.max(...register.records.map((record) => record.id), ...register.pendingReports.map((row) => row.id));
    // Puts a pending row well above the records, so an id counted from the records alone would
    // fall short. If the highest id were 3000, the row would get 3050 and the new record 3051.
    register.pendingReports.push({ ...register.pendingReports[0]!, id: highest + 50 });
    expect((await call('POST', 'patient/orthodontic/scan', { patientFileId: '2001', imageUrls: IMAGES })).code).toBe(200);
    expect(Math.max(...register.records.map((record) => record.id))).toBe(highest + 51);
  });

  it('keeps a held record analysing however often it is asked', async () => {
    await call('POST', 'patient/implant/specialty-scan', { patientFileId: '2002', imageUrls: IMAGES });
    const id = Math.max(...patientRegisterOf(double.state).records.map((record) => record.id));
    // The hold is set before the first look, so no look has counted towards finishing yet.
    holdSpecialtyAnalysis(double.state, id);
    // Makes two looks more than were enough to finish a record in the first test.
    for (let look = 0; look <= SPECIALTY_LOOKS_TO_ANALYSE + 2; look += 1) {
      expect((await call('GET', `patient/implant/specialty-scan/${id}/analysis/status`)).data).toMatchObject({ analyzed: false, status: 'analyzing' });
    }
    expect(recordOf(id).analyzed).toBe(0);
  });
});
