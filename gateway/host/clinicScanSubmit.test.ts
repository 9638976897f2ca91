/*
 * Tests scan submission on three levels: the local check of an AI report, the reading of a record
 * id from an answer, and whole submissions sent over a channel to a backend double. One builder
 * makes a valid payload, and the cases override only what they are about. The last group shares a
 * single harness that is started once and reset before each test, so the requests, log lines and
 * stored submissions a test reads are its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scanStateOf } from '../../testing/backend/routes/clinicScanRoutes';
import { ipcChannels } from '../common/ipcChannels';
import type { ClinicScanSubmitPayload } from '../common/ipcRecords';
import { extractSubmitRecordId, validateAiReportSubmitPayload } from './clinicScanSubmitApi';
import { startGatewayHarness, type GatewayHarness } from './gatewayTestHarness.testkit';

/**
 * The `.invalid` domain is reserved and never resolves, so no real picture can be fetched by
 * accident. Each position gets its own URL, which lets a body check show which picture was sent.
 */
const url = (name: string) => `https://objects.invalid/${name}.jpg`;
/**
 * The order matters, because cases cut this list by index: slice(1) drops 'main' and leaves 7,
 * slice(0, 6) drops 'top' and 'bottom' and leaves 6.
 */
const ORAL = ['main', 'occlude_main', 'left', 'occlude_left', 'right', 'occlude_right', 'top', 'bottom'];
const images = (positions: readonly string[]) => positions.map((position) => ({ imgUrl: url(position), position }));

/**
 * By default a valid AI report with 11 pictures, 8 oral and 3 face. `extra` is spread last so that
 * it wins, even with an explicit undefined, which the 'no image list' case relies on.
 */
function payload(extra: Partial<ClinicScanSubmitPayload> = {}): ClinicScanSubmitPayload {
  return {
    token: 't',
    scanType: 0,
    imageUrls: images([...ORAL, 'face_main', 'face_left', 'face_right']),
    patientFileId: '2001',
    patientName: 'Ana Silva',
    phoneNumber: null,
    age: 30,
    sex: '2',
    deciduous: false,
    scanTime: 75,
    ...extra,
  };
}

describe('AI report check', () => {
  // Null means the payload is accepted. Face photos don't count as oral ones, so 11 pictures pass
  // as 8, yet their URLs are checked too, as the ftp case shows. The blank-URL case puts 'main'
  // back after slice(1): with 7 + 1 = 8 the count is right, and the URL is what fails.
  it.each<[string, Partial<ClinicScanSubmitPayload>, string | null]>([
    ['8 oral and 3 face photos pass', {}, null],
    ['7 oral photos', { imageUrls: images(ORAL.slice(1)) }, 'oral image count mismatch: expected 8, got 7'],
    ['a milk dentition with 8 oral photos', { deciduous: true }, 'oral image count mismatch: expected 6, got 8'],
    ['a milk dentition with 6 oral photos', { deciduous: true, imageUrls: images(ORAL.slice(0, 6)) }, null],
    ['an ftp face photo', { imageUrls: [...images(ORAL), { imgUrl: 'ftp://x/y.jpg', position: 'face_main' }] }, 'invalid imgUrl for position face_main'],
    ['a blank URL', { imageUrls: [...images(ORAL.slice(1)), { imgUrl: '  ', position: 'main' }] }, 'invalid imgUrl for position main'],
    ['a capitalised scheme', { imageUrls: [...images(ORAL.slice(1)), { imgUrl: 'HTTPS://x/y.jpg', position: 'main' }] }, null],
    ['a blank patient', { patientFileId: '  ' }, 'patientFileId is required'],
    ['no image list', { imageUrls: undefined as never }, 'oral image count mismatch: expected 8, got 0'],
  ])('%s', (_name, extra, expected) => {
    expect(validateAiReportSubmitPayload(payload(extra))).toBe(expected);
  });
});

describe('record id of a submission answer', () => {
  // Digits in text become a number, and an unusable candidate doesn't end the search: `recordId`
  // 'x' is passed over for `reportId` 5. Inside a nested `data`, `reportId` is accepted but
  // `relationId` is not, although `relationId` counts at the top level.
  it.each<[unknown, number | null]>([
    [123, 123],
    ['123', 123],
    [{ id: '123' }, 123],
    [{ relationId: 123 }, 123],
    [{ data: { reportId: 123 } }, 123],
    [{ data: { relationId: 123 } }, null],
    [{ recordId: 'x', reportId: 5 }, 5],
    ['', null],
    [null, null],
    [[1], null],
    [true, null],
  ])('%j gives %j', (data, expected) => {
    expect(extractSubmitRecordId(data)).toBe(expected);
  });
});

describe('submissions against the backend double', () => {
  // Filled in by beforeAll, after the case tables have been built, so table rows may use it only
  // inside callbacks.
  let h: GatewayHarness;
  beforeAll(async () => {
    h = await startGatewayHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  // Needed because onlyRequest and the recorder checks would otherwise see traffic from earlier
  // tests on the shared harness.
  beforeEach(() => h.reset());

  // Reads `h.token` at call time and puts it before `extra`, so a case could replace it. The cast
  // describes the answer for the type checker only; its real shape is proved by the expectations.
  const submit = (extra: Partial<ClinicScanSubmitPayload>, channel: string = ipcChannels.clinicScan.submitRecord) =>
    h.call(channel, payload({ token: h.token, ...extra })) as Promise<{ code: number; msg: string; data: { created: true; recordId: number | null } | null }>;

  // Each row gives the overrides, the path below the staff prefix and a check of the body.
  // Positions a scan type doesn't use go out as 'none': 'top' in a brace scan, 'occlude_main' in a
  // standard one. `sex` '2' becomes the number 2 and empty text becomes null. The orthodontic row
  // compares key names as an array, so their order counts as well.
  it.each<[string, Partial<ClinicScanSubmitPayload>, string, (body: Record<string, unknown>) => void]>([
    ['an AI report', {}, '/report', (body) => expect(body).toEqual({
      age: 30,
      appleDevice: false,
      deciduous: false,
      imageUrls: images([...ORAL, 'face_main', 'face_left', 'face_right']),
      onlySaveImg: false,
      patientFileId: '2001',
      patientName: 'Ana Silva',
      phoneNumber: null,
      scanTime: 75,
      sex: 2,
    })],
    ['an AI report with confirmation', { useAiRecognitionConfirmEndpoint: true, sex: '' }, '/report/v2', (body) => expect(body.sex).toBeNull()],
    ['a brace scan', { scanType: 3, imageUrls: images(['braces_left', 'top']) }, '/patient/orthodontic/scan', (body) => expect(body).toEqual({
      deciduous: false,
      imageUrls: [{ imgUrl: url('braces_left'), position: 'braces_left' }, { imgUrl: url('top'), position: 'none' }],
      orthodonticStep: null,
      patientFileId: '2001',
      patientName: 'Ana Silva',
    })],
    ['an orthodontic scan', { scanType: 4, imageUrls: images(['occlude_main']) }, '/patient/orthodontic/specialty-scan', (body) => expect(Object.keys(body)).toEqual(['imageUrls', 'patientFileId', 'patientName'])],
    ['an implant scan', { scanType: 5, imageUrls: images(['top']) }, '/patient/implant/specialty-scan', (body) => expect(body.imageUrls).toEqual(images(['top']))],
    ['a shade scan sends only the first picture, in snake case', { scanType: 6, imageUrls: images(['main', 'left', 'right']), shadeGuideBrandId: 41 }, '/patient/shade/specialty-scan', (body) => expect(body).toEqual({
      image_url: url('main'),
      patient_file_id: '2001',
      patient_name: 'Ana Silva',
      shade_guide_brand_id: 41,
      shade_guide_product_id: null,
    })],
    ['a periodontal scan', { scanType: 7, imageUrls: images(['main']) }, '/patient/periodontology/scan', (body) => expect(body.imageUrls).toEqual(images(['main']))],
    ['a standard scan', { scanType: 1, imageUrls: images(['none', 'occlude_main']) }, '/patient/scan', (body) => expect(body).toEqual({
      imageUrls: [{ imgUrl: url('none'), position: 'none' }, { imgUrl: url('occlude_main'), position: 'none' }],
      patientFileId: '2001',
      patientName: 'Ana Silva',
      scanType: 1,
    })],
  ])('sends %s to its endpoint and answers the new record id', async (_name, extra, path, checkBody) => {
    const answer = await submit(extra);
    // Has to follow the awaited answer, when the request has already reached the double.
    const request = h.onlyRequest();
    expect(request.path).toBe(`/api/app/hospital/staff${path}`);
    expect(request.headers.authorization).toBe(h.token);
    checkBody(request.body as Record<string, unknown>);
    // The expected id is taken from the submission the double stored last, so the test proves that
    // the answer names that very record without fixing a number.
    const stored = scanStateOf(h.double.state).submissions.at(-1);
    expect(answer).toEqual({ code: 200, msg: 'success', data: { created: true, recordId: stored?.recordId } });
  });

  // Seven oral photos fail the local count. The empty recorder shows that the 400 was made in the
  // gateway and not by the backend.
  it('answers a failed check with 400 and a warning, sending nothing', async () => {
    await expect(submit({ imageUrls: images(ORAL.slice(1)) })).resolves.toEqual({
      code: 400,
      msg: 'oral image count mismatch: expected 8, got 7',
      data: null,
    });
    expect(h.double.recorder.all()).toEqual([]);
    // toMatchObject lets the log line hold further fields. `imageCount` is 7 here because this
    // payload has no face photos.
    expect(h.runtime.linesAt('warn')[0]).toMatchObject({
      message: '[clinic-scan] ai report submit payload rejected locally',
      detail: { validationError: 'oral image count mismatch: expected 8, got 7', imageCount: 7, patientFileId: '2001' },
    });
  });

  it('checks and sends every demo submission as an AI report, whatever its type', async () => {
    // A single brace picture is accepted for type 3 on the ordinary channel, as the brace row
    // shows with two; here it fails, since the demo channel applies the AI report count.
    await expect(submit({ scanType: 3, imageUrls: images(['braces_left']) }, ipcChannels.clinicScan.submitDemoRecord)).resolves.toMatchObject({ code: 400 });
    expect(h.double.recorder.all()).toEqual([]);
    // Still type 3, but now with the default 11 pictures, so the AI report check passes and the
    // request goes to the demo report path.
    const answer = await submit({ scanType: 3 }, ipcChannels.clinicScan.submitDemoRecord);
    expect(h.onlyRequest()).toMatchObject({ path: '/api/app/hospital/staff/demo/report', body: { appleDevice: false } });
    expect(answer).toMatchObject({ code: 200, data: { created: true, recordId: expect.any(Number) } });
  });

  it('passes a backend refusal on with no data', async () => {
    // The id isn't blank, so the local check lets it through and the refusal comes from the
    // double. Its code and message reach the caller unchanged, with null in place of a created
    // record.
    await expect(submit({ patientFileId: '999999' })).resolves.toEqual({ code: 500, msg: 'Patient file not found', data: null });
  });
});
