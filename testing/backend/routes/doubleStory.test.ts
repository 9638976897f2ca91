/**
 * What a new user meets across the double's answers tells one story: a person is named the same
 * in every answer about them, a record's list entry and its report agree, and an answer says
 * nothing untrue about the state of the work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { DEMO_ACCOUNT } from '../backendState';
import { callDouble, type Envelope } from '../callDouble';
import { SPECIALTY_LOOKS_TO_ANALYSE } from './clinicScanRoutes';
import { SPECIALTY_SEED_PATIENT_ID } from './patientRoutes';

/**
 * Prefix for the staff endpoints. The report detail under app/visitor lies outside it, so those
 * calls write their path in full.
 */
const STAFF = 'app/hospital/staff';

/**
 * One double and one token serve the whole file, so what a test adds stays for the tests after it.
 * The tests that submit scans use patient files 2001, 2002 and 2003, or one they register
 * themselves, which keeps their histories apart.
 */
let double: BackendDouble;
let token: string;

/**
 * Calls the shared double as the demo account. D only types the data of the answer; nothing checks
 * it at run time, so the assertions must do that.
 */
const call = <D = Record<string, unknown>>(method: string, path: string, options: { query?: Record<string, string>; body?: unknown; language?: string } = {}) =>
  callDouble<D>(double, method, path, { token, ...options });

interface HistoryRecord {
  id: number;
  type: number;
  title: string;
  createTime?: number;
  imageUrls: { imgUrl: string }[];
}

/**
 * Reads the first page of a patient file's history, at most 40 records. Callers that take entry 0
 * as the record just submitted rely on the newest coming first.
 */
const history = async (patientFileId: number, reportCategory = 'ALL') =>
  call<{ patientName: string; patientScanList: HistoryRecord[] }>('GET', `${STAFF}/patient/scan/detail/V3`, {
    query: { patientFileId: String(patientFileId), page: '1', pageSize: '40', reportCategory },
  });

/**
 * The tests here only send this address and never fetch it; photos that must load are taken from
 * the double's own answers.
 */
const IMAGES = [{ imgUrl: 'https://objects.test/oss/main.jpg', position: 'main' }];

/** The family of each specialty's endpoints, its report category and the title its report page shows. */
const SPECIALTIES: ReadonlyArray<[string, string, string, Record<string, unknown>]> = [
  ['orthodontic/scan', 'ORTHODONTIC_REPORT', 'Aligner monitoring', { imageUrls: IMAGES, orthodonticStep: 1, deciduous: false }],
  ['orthodontic/specialty-scan', 'ORTHODONTIC_SPECIALTY_REPORT', 'Orthodontic analysis', { imageUrls: IMAGES }],
  ['implant/specialty-scan', 'IMPLANT_SPECIALTY_REPORT', 'Implant analysis', { imageUrls: IMAGES }],
  ['shade/specialty-scan', 'SHADE_SPECIALTY_REPORT', 'Tooth shade analysis', { image_url: IMAGES[0]!.imgUrl }],
  ['periodontology/scan', 'PERIODONTOLOGY_REPORT', 'Periodontal monitoring', { imageUrls: IMAGES }],
];

// The token comes from the state of the running double, so the double has to be started first.
beforeAll(async () => {
  double = await startBackendDouble();
  token = double.state.issueToken(DEMO_ACCOUNT.id);
});
afterAll(() => double.close());

describe('a screening event\'s people are patient files of the register', () => {
  const eventRecords = async () =>
    (await call<{ activityPatientVos: { reportId: number; patientId: number; patientName: string; status: number; pdf: string | null }[] }>('GET', `${STAFF}/activity/scan/detail`, {
      query: { activityId: '302', page: '1', pageSize: '20' },
    })).data.activityPatientVos;

  // Follows one person through three answers: the event's row gives reportId and patientId, the
  // first opens the report and the second the patient file, whose history must contain that same
  // reportId.
  it('names the person on their report, whose photo loads, and in their patient file with the report in its history', async () => {
    const tor = (await eventRecords()).find((row) => row.patientName === 'Tor Vik')!;
    const detail = await call<{ patientName: string; imageUrls: { imgUrl: string }[] }>('GET', `app/visitor/ai/report/detail/${tor.reportId}`);
    expect(detail.data.patientName).toBe('Tor Vik');
    // A plain fetch without the token, so the photo's address has to load by itself.
    const photo = await fetch(detail.data.imageUrls[0]!.imgUrl);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^image\//)]);

    const file = await history(tor.patientId);
    expect(file).toMatchObject({ code: 200, data: { patientName: 'Tor Vik' } });
    expect(file.data.patientScanList.map((record) => record.id)).toContain(tor.reportId);
    // The ready report's PDF lies on the double itself, where the workstation can fetch it.
    expect(tor.pdf).toMatch(new RegExp(`^${double.origin}/`));
  });

  it('keeps the people of events out of the clinic\'s own patient list and search', async () => {
    const list = await call<{ patientFileVoList: { id: number }[]; pageRsInfo: { total: number } }>('GET', `${STAFF}/patient/file/list`, { query: { page: '1', pageSize: '100' } });
    expect(list.data.pageRsInfo.total).toBe(45);
    // Tor Vik is known to exist from the event's rows, so an empty result shows that event people
    // are left out, not that the name is unknown.
    const search = await call<{ patientFileVoList: unknown[] }>('GET', `${STAFF}/patient/file/list`, { query: { page: '1', pageSize: '20', patientName: 'Tor Vik' } });
    expect(search.data.patientFileVoList).toEqual([]);
  });

  it('files a person registered on the spot, so that their report and file name them', async () => {
    // The answer carries both values the later scan needs: the id of the new patient file and the
    // collectCode.
    const added = await call<{ id: number; collectCode: string }>('POST', `${STAFF}/activity/addPatient`, {
      body: { activityId: 301, patient: { patientName: 'Ola Berg', age: 9, sex: 2, deciduous: true } },
    });
    expect(added.code).toBe(200);
    const file = await history(added.data.id);
    // The history is empty before the scan, so the exact one-entry list at the end can only come
    // from the scan submitted below.
    expect(file).toMatchObject({ code: 200, data: { patientName: 'Ola Berg', patientScanList: [] } });
    const scanned = await call<{ id: number }>('POST', `${STAFF}/batch/scan`, {
      body: { activityId: 301, collectCode: added.data.collectCode, baseReq: { patientFileId: added.data.id, patientName: 'Ola Berg', scanTime: 50, imageUrls: IMAGES } },
    });
    expect((await call<{ patientName: string }>('GET', `app/visitor/ai/report/detail/${scanned.data.id}`)).data.patientName).toBe('Ola Berg');
    expect((await history(added.data.id)).data.patientScanList.map((record) => record.id)).toEqual([scanned.data.id]);
  });
});

describe('a specialty record', () => {
  it.each(SPECIALTIES)('of %s is listed under the title its report page shows, new or seeded', async (family, category, title, body) => {
    // The patient id goes out under both spellings, so one call fits every family; the spread body
    // adds the image fields that family expects.
    const submitted = await call('POST', `${STAFF}/patient/${family}`, { body: { patientFileId: '2001', patient_file_id: '2001', ...body } });
    expect(submitted.code).toBe(200);
    // The category narrows the history to this family, and entry 0 must be the record just
    // submitted.
    const listed = (await history(2001, category)).data.patientScanList;
    expect(listed[0]!.title).toBe(title);
    for (const record of (await history(SPECIALTY_SEED_PATIENT_ID, category)).data.patientScanList) expect(record.title).toBe(title);
  });

  // With undefined no language is sent and the double falls back to English. The first column only
  // fills the test's name, hence the unused parameter.
  it.each<[string, string | undefined, string]>([
    ['English', undefined, 'The analysis is still running'],
    ['Chinese', 'zh-CN', '正在分析，请稍候'],
  ])('says while it is analysed that the analysis runs, in %s, and success only once it is done', async (_language, language, running) => {
    await call('POST', `${STAFF}/patient/implant/specialty-scan`, { body: { patientFileId: '2002', imageUrls: IMAGES } });
    // The scan's id is read back from the history, whose first entry is the submission above.
    const id = (await history(2002, 'IMPLANT_SPECIALTY_REPORT')).data.patientScanList[0]!.id;
    const answers: Envelope<{ analyzed: boolean }>[] = [];
    // Looking at the status is what moves the analysis on, not time. The loop runs one look more
    // than the constant: were it 2, there would be three answers, two still running and the third
    // done.
    for (let look = 0; look <= SPECIALTY_LOOKS_TO_ANALYSE; look += 1) {
      answers.push(await call<{ analyzed: boolean }>('GET', `${STAFF}/patient/implant/specialty-scan/${id}/analysis/status`, language ? { language } : {}));
    }
    // Message and flag are compared as pairs, so "success" beside an unfinished analysis, or the
    // running text beside a finished one, fails.
    expect(answers.map(({ msg, data }) => [msg, data.analyzed])).toEqual([...Array(SPECIALTY_LOOKS_TO_ANALYSE).fill([running, false]), ['success', true]]);
  });
});

describe('a shade result', () => {
  type Result = { createTime: number | null; figures: { label: string; value: string }[] };
  // Gives undefined when no figure has the label, so an assertion on a missing figure fails.
  const figure = (result: Result, label: string) => result.figures.find((item) => item.label === label)?.value;

  /** Submits a shade scan against a guide and reads its result once analysed. */
  async function measure(guide: { brandId: number | null; productId: number | null }): Promise<Result> {
    const submitted = await call<{ id: number }>('POST', `${STAFF}/patient/shade/specialty-scan`, {
      body: { image_url: IMAGES[0]!.imgUrl, patient_file_id: 2003, patient_name: 'Chloe Silva', shade_guide_brand_id: guide.brandId, shade_guide_product_id: guide.productId },
    });
    const id = submitted.data.id;
    // The looks are made one after another and their answers ignored; they only bring the analysis
    // to its end, so that the result can be read next.
    for (let look = 0; look <= SPECIALTY_LOOKS_TO_ANALYSE; look += 1) await call('GET', `${STAFF}/patient/shade/specialty-scan/${id}/analysis/status`);
    return (await call<Result>('GET', `${STAFF}/patient/shade/specialty-scan/${id}/analysis/result`)).data;
  }

  it('names a guide the clinic added and matches no shade of a scale it does not know', async () => {
    // The brand must exist before its product, whose path contains the brand's id. Both ids then
    // go into the scan, and the result has to turn them back into names.
    const brand = await call<{ id: number }>('POST', `${STAFF}/shade-guide/brands`, { body: { name: 'Clinic bleach guide' } });
    const product = await call<{ id: number }>('POST', `${STAFF}/shade-guide/brands/${brand.data.id}/products`, { body: { name: 'Set 2' } });
    const result = await measure({ brandId: brand.data.id, productId: product.data.id });
    expect(figure(result, 'Shade guide')).toBe('Clinic bleach guide, Set 2');
    expect(figure(result, 'Measured shade')).toMatch(/^Not matched/);
    // The colour is still measured when no shade matches. L* and b* must be whole numbers while a*
    // may have decimals: "L* 71, a* 1.5, b* 18" passes, a negative a* does not.
    expect(figure(result, 'Measured colour')).toMatch(/^L\* \d+, a\* [\d.]+, b\* \d+$/);
  });

  it('names the classical guide and gives a shade of its scale', async () => {
    // These ids are not created here; they belong to the guide the double is seeded with.
    const result = await measure({ brandId: 41, productId: 411 });
    expect(figure(result, 'Shade guide')).toBe('VITA Classical, A1-D4 16 shades');
    // Any of these five shades will do, so the test does not depend on which one the double picks.
    expect(['A1', 'A2', 'A3', 'B1', 'B2']).toContain(figure(result, 'Measured shade'));
  });

  it('of the seeded record is dated, in its list and on its report, and names its guide', async () => {
    const [record] = (await history(SPECIALTY_SEED_PATIENT_ID, 'SHADE_SPECIALTY_REPORT')).data.patientScanList;
    // Result allows a null createTime. Without this check, a record and a report that both lack a
    // date would pass the comparison below.
    expect(record!.createTime).toEqual(expect.any(Number));
    const result = (await call<Result>('GET', `${STAFF}/patient/shade/specialty-scan/${record!.id}/analysis/result`)).data;
    expect(result.createTime).toBe(record!.createTime);
    expect(figure(result, 'Shade guide')).toBe('VITA Classical, A1-D4 16 shades');
  });
});
