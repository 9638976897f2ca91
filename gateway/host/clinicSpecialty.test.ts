/*
 * Checks the comparison, specialty, shade guide and whitening calls at two levels. The first group
 * feeds raw records straight into the two normalisers. The second sends calls through the
 * gateway's channels to a backend double, then looks at both the answer and the request the double
 * recorded. Its tests share one harness that is started once and reset before each test, and some
 * reset it again midway so that onlyRequest sees just the call in question. Where a failure or an
 * odd answer is needed, a test overrides a single route of the double.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ipcChannels } from '../common/ipcChannels';
import { normalizeCleaningComparisonDetail, normalizeCleaningComparisonPatientSummary } from './clinicSpecialtyApi';
import { GATEWAY_FALLBACK_MESSAGES } from './gatewayRuntime';
import { startGatewayHarness, type GatewayHarness } from './gatewayTestHarness.testkit';

// Plain function calls with no harness, so these cases run without the double.
describe('comparison records', () => {
  // Each row holds a title, the raw entry and the fields expected from it. The first three rows
  // fix the zero rule: age '0' and id '0' are texts that read as 0 and become null, while the JSON
  // number 0 stays 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['numbers as text, a zero age and the scan fallback', { id: '15', age: '0', sex: 1, scanCompleted: true }, { id: 15, age: null, sex: '1', lastScanCompleted: true }],
    ['a JSON 0 id stays', { id: 0 }, { id: 0 }],
    ['a text 0 id is none', { id: '0' }, { id: null }],
    ['lastScanCompleted wins over scanCompleted', { lastScanCompleted: false, scanCompleted: true }, { lastScanCompleted: false }],
    ['non-boolean flags are none', { deciduous: 'true', archived: 1 }, { deciduous: null, archived: null }],
    ['texts from numbers; null stays null', { phoneNumber: 5550100, patientAvatar: null, incompleteScanId: 7001 }, { phoneNumber: '5550100', patientAvatar: null, incompleteScanId: '7001' }],
    ['unreadable numbers are none', { hospitalStaffId: 'abc', orthodonticStep: 3 }, { hospitalStaffId: null, orthodonticStep: 3 }],
  ])('%s', (_name, entry, expected) => {
    // Compares only the fields a row names; the others come out null for lack of input and are not
    // checked here.
    expect(normalizeCleaningComparisonPatientSummary(entry)).toMatchObject(expected);
  });

  // Uses toEqual, so the full record is fixed: scanId 7001 becomes the text id '7001', a missing
  // address becomes '', a missing position 'none', and the three absent lists become empty ones.
  it('fills image lists and their fields', () => {
    expect(normalizeCleaningComparisonDetail({ scanId: 7001, standardBeforeImageList: [{ imgUrl: 'u' }, { position: 'main' }] })).toEqual({
      id: '7001',
      patientFileId: null,
      patientName: null,
      scanCompleted: null,
      createTime: null,
      standardBeforeImageList: [
        { imgUrl: 'u', position: 'none' },
        { imgUrl: '', position: 'main' },
      ],
      standardAfterImageList: [],
      freeBeforeImageList: [],
      freeAfterImageList: [],
    });
  });
});

describe('comparison, specialty, shade and whitening against the backend double', () => {
  let h: GatewayHarness;
  beforeAll(async () => {
    h = await startGatewayHarness();
    // Puts the fallback text under the key that the refusal of an unknown specialty looks up, so
    // that the refusal table further down can expect a readable sentence.
    h.runtime.messages['patient.detail.errors.specialtyUnsupported'] = GATEWAY_FALLBACK_MESSAGES['patient.detail.errors.specialtyUnsupported'] ?? '';
  });
  afterAll(async () => {
    await h.close();
  });
  // Both steps are needed: the overrides set by one test, such as the failing patient list, would
  // otherwise answer in the next.
  beforeEach(() => {
    h.reset();
    h.double.clearOverrides();
  });

  it('lists comparison patients as fixed records, also when the backend fails', async () => {
    const answer = (await h.call(ipcChannels.clinicCleaningComparison.listPatients, { token: h.token, page: 2, pageSize: 20 })) as {
      data: { patientList: { id: number }[]; pageRsInfo: { page: number } };
    };
    // The page numbers 2 and 20 arrive as texts, and the name that was left out is sent as an
    // empty text rather than omitted.
    expect(h.onlyRequest().query).toEqual({ page: '2', pageSize: '20', patientName: '' });
    expect(answer.data.pageRsInfo.page).toBe(2);
    expect(answer.data.patientList.length).toBeGreaterThan(0);
    // The HTTP status is 200 and the failure sits in the body's code, so this covers a refusal by
    // the backend, not a broken connection.
    h.double.override('GET', '/api/app/hospital/staff/patient/cleaning/scan/list', () => ({ status: 200, body: { code: 500, msg: 'down' } }));
    // The failing answer has no data at all, yet the page still gets an object with an empty list
    // that it can loop over.
    await expect(h.call(ipcChannels.clinicCleaningComparison.listPatients, { token: h.token, page: 1, pageSize: 20 })).resolves.toEqual({
      code: 500,
      msg: 'down',
      data: { pageRsInfo: null, patientList: [] },
    });
  });

  it('submits a new comparison and completes it, then reads its detail', async () => {
    // The first submission carries one view of the before phase and nothing after, which leaves
    // the comparison open for the second submission.
    const before = [{ imgUrl: 'https://objects.invalid/b.jpg', position: 'main' }];
    // Complete once all five views are in both phases.
    const views = ['main', 'left', 'right', 'top', 'bottom'].map((position) => ({ imgUrl: `https://objects.invalid/${position}.jpg`, position }));
    // The ids and the sex are given as texts on purpose, and scanId as an empty text, which stands
    // for a new comparison.
    const created = (await h.call(ipcChannels.clinicCleaningComparison.submitScan, {
      token: h.token,
      patientFileId: '2003',
      patientName: 'Chloe Silva',
      sex: '2',
      scanId: '',
      standardBeforeImageList: before,
      standardAfterImageList: [],
      freeBeforeImageList: [],
      freeAfterImageList: [],
    })) as { code: number; data: { scanId: string } };
    // Shows the conversion on the way out: '2003' becomes 2003, '2' becomes 2, the empty scanId
    // becomes null, and the fields left out arrive as null instead of being missing.
    expect(h.onlyRequest().body).toMatchObject({ patientFileId: 2003, sex: 2, scanId: null, phoneNumber: null, age: null, patientAvatar: null });
    expect(created.code).toBe(200);
    // The id comes back as text, and it is handed over in that form in the second submission and
    // in the detail call.
    expect(typeof created.data.scanId).toBe('string');
    h.reset();
    // Sending the scan id again continues the same comparison; the answer must name that id and
    // not a new one.
    const completed = await h.call(ipcChannels.clinicCleaningComparison.submitScan, {
      token: h.token,
      patientFileId: 2003,
      patientName: 'Chloe Silva',
      scanId: created.data.scanId,
      standardBeforeImageList: views,
      standardAfterImageList: views,
      freeBeforeImageList: [],
      freeAfterImageList: [],
    });
    expect(completed).toMatchObject({ code: 200, data: { scanId: created.data.scanId } });
    const detail = (await h.call(ipcChannels.clinicCleaningComparison.getDetail, { token: h.token, scanId: created.data.scanId })) as {
      data: { id: string; scanCompleted: boolean; standardAfterImageList: unknown[] };
    };
    // The views come back unchanged through the image list normaliser, because each already has an
    // address and a position.
    expect(detail.data).toMatchObject({ id: created.data.scanId, scanCompleted: true, standardAfterImageList: views });
    // A well-formed id without a record passes the local check and reaches the double. The answer
    // must be null data, not a record full of nulls.
    await expect(h.call(ipcChannels.clinicCleaningComparison.getDetail, { token: h.token, scanId: '123456' })).resolves.toMatchObject({ data: null });
  });

  it('gives back the payload scan id when the answer has none', async () => {
    // The code is an error and data is null, so the id can come only from the payload. It is
    // returned as the text '7001' although the request body carries it as a number.
    h.double.override('POST', '/api/app/hospital/staff/patient/cleaning/scan', () => ({ body: { code: 1001, msg: 'x', data: null } }));
    await expect(h.call(ipcChannels.clinicCleaningComparison.submitScan, { token: h.token, scanId: '7001', patientFileId: 1 })).resolves.toEqual({
      code: 1001,
      msg: 'x',
      data: { scanId: '7001' },
    });
  });

  it('asks the status and the reanalysis of a specialty record at its endpoint', async () => {
    // A periodontal record is submitted first, because its id is needed for the two paths checked
    // below.
    const record = (await h.call(ipcChannels.clinicScan.submitRecord, {
      token: h.token,
      scanType: 7,
      imageUrls: [{ imgUrl: 'https://objects.invalid/p.jpg', position: 'main' }],
      patientFileId: '2001',
      patientName: 'Ana',
    })) as { data: { recordId: number } };
    // Forgets the submission, so that onlyRequest finds the status call alone.
    h.reset();
    const status = await h.call(ipcChannels.clinicScan.getSpecialtyAnalyzeStatus, { token: h.token, specialty: 'periodontal', recordId: record.data.recordId });
    expect(h.onlyRequest().path).toBe(`/api/app/hospital/staff/patient/periodontology/scan/${record.data.recordId}/analysis/status`);
    expect(status).toMatchObject({ code: 200, data: { status: 'analyzing' } });
    h.reset();
    // The reanalysis answers with null data by contract, so a started analysis is recognised by
    // the code.
    await expect(h.call(ipcChannels.clinicScan.reanalyzeSpecialty, { token: h.token, specialty: 'periodontal', recordId: record.data.recordId })).resolves.toEqual({
      code: 200,
      msg: 'success',
      data: null,
    });
    expect(h.onlyRequest()).toMatchObject({ method: 'POST', path: `/api/app/hospital/staff/patient/periodontology/scan/${record.data.recordId}/reanalyze` });
    h.reset();
    // Only the path matters here, so 77 needs no record behind it. It shows that 'brace' leads to
    // orthodontic/scan, not to the specialty-scan path that 'orthodontic' uses.
    await h.call(ipcChannels.clinicScan.getSpecialtyAnalyzeStatus, { token: h.token, specialty: 'brace', recordId: 77 });
    expect(h.onlyRequest().path).toBe('/api/app/hospital/staff/patient/orthodontic/scan/77/analysis/status');
  });

  // The first row has two things wrong, an unknown specialty and a bad id, and the expected
  // message proves that the specialty is judged first. In the second row 'constructor' exists on
  // every plain object by inheritance, so a lookup without an own-property test would accept it.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['an unknown specialty, before its id is looked at', ipcChannels.clinicScan.getSpecialtyAnalyzeStatus, { specialty: 'whitening', recordId: '../x' }, { code: 400, msg: 'This specialty analysis type is not supported yet.', data: null }],
    ['an inherited name as specialty', ipcChannels.clinicScan.reanalyzeSpecialty, { specialty: 'constructor', recordId: 1 }, { code: 400, msg: 'This specialty analysis type is not supported yet.', data: null }],
    ['a traversal as specialty record', ipcChannels.clinicScan.reanalyzeSpecialty, { specialty: 'brace', recordId: '../../../writeOff' }, { code: 400, msg: 'Invalid identifier', data: null }],
    ['an empty comparison id', ipcChannels.clinicCleaningComparison.getDetail, { scanId: '' }, { code: 400, msg: 'Invalid identifier', data: null }],
    ['a query in the brand id', ipcChannels.clinicScan.getShadeGuideProducts, { brandId: '41?x=1' }, { code: 400, msg: 'Invalid identifier', data: null }],
    ['a traversal in the brand id', ipcChannels.clinicScan.createShadeGuideProduct, { brandId: '..', name: 'x' }, { code: 400, msg: 'Invalid identifier', data: null }],
  ])('refuses %s locally and sends nothing', async (_name, channel, payload, expected) => {
    // The refusal has to arrive as a resolved envelope; a rejected promise would fail the test.
    await expect(h.call(channel, { token: h.token, ...payload })).resolves.toEqual(expected);
    // The record of the double must stay empty, since a 400 alone would not show whether the
    // backend had been asked.
    expect(h.double.recorder.all()).toEqual([]);
  });

  it('keeps shade guide brands and products', async () => {
    const brand = (await h.call(ipcChannels.clinicScan.createShadeGuideBrand, { token: h.token, name: 'Clinic guide' })) as { data: { id: number } };
    // Checked before the next call, because onlyRequest would no longer find a single request
    // after it.
    expect(h.onlyRequest()).toMatchObject({ method: 'POST', path: '/api/app/hospital/staff/shade-guide/brands', body: { name: 'Clinic guide' } });
    await h.call(ipcChannels.clinicScan.createShadeGuideProduct, { token: h.token, brandId: brand.data.id, name: 'Bleach shades' });
    // Exactly one product is expected, since the brand was created within this test.
    await expect(h.call(ipcChannels.clinicScan.getShadeGuideProducts, { token: h.token, brandId: brand.data.id })).resolves.toMatchObject({
      data: [{ name: 'Bleach shades' }],
    });
    // Asks only that the new brand is among the listed ones, so brands that the double already
    // holds do not matter.
    await expect(h.call(ipcChannels.clinicScan.getShadeGuideBrands, { token: h.token })).resolves.toMatchObject({
      data: expect.arrayContaining([{ id: brand.data.id, name: 'Clinic guide' }]),
    });
  });

  it('asks for a whitening simulation of an uploaded photo and gets four stored pictures back', async () => {
    const face = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    // The photo goes through the real upload channel first, because the simulation works on an
    // address in the double's storage and the next test shows that an unknown one is refused.
    const upload = (await h.call(ipcChannels.clinicSettings.uploadAsset, { token: h.token, fileName: 'face.jpg', mimeType: 'image/jpeg', bytes: face })) as {
      data: { url: string };
    };
    // Drops the upload from the record, so the request checked next is the simulation.
    h.reset();
    const answer = (await h.call(ipcChannels.clinicScan.whiteningSimulate, { token: h.token, imageUrl: upload.data.url })) as {
      code: number;
      data: Record<string, string>;
    };
    expect(h.onlyRequest()).toMatchObject({ method: 'POST', path: '/api/app/hospital/staff/whitening/simulate', body: { imageUrl: upload.data.url } });
    expect(answer.code).toBe(200);
    expect(answer.data.imageUrl).toBe(upload.data.url);
    // A missing field becomes an empty text. Two missing ones would collapse into one entry of the
    // set below and bring its size under four.
    const pictures = ['nolipsWhiteImageUrl', 'lipsNowhitetoothImageUrl', 'lipsWhitetoothImageUrl'].map((field) => answer.data[field] ?? '');
    // Four different addresses: the uploaded photo and three results, none of which may reuse
    // another's address.
    expect(new Set([upload.data.url, ...pictures]).size).toBe(4);
    // Each address is really fetched, so the pictures have to be stored and served. The double
    // returns the uploaded bytes unchanged, which is why they can be compared with the photo.
    for (const url of pictures) expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(face);
  });

  // The address has the double's own origin and bucket but no object behind it, so the refusal is
  // about the missing photo and comes from the backend as code 1002, not from a local check.
  it('refuses to simulate a photo that is not in its object storage', async () => {
    await expect(
      h.call(ipcChannels.clinicScan.whiteningSimulate, { token: h.token, imageUrl: `${h.double.origin}/oss-bucket/never-uploaded.jpg` }),
    ).resolves.toMatchObject({ code: 1002, data: null });
  });
});
