/*
 * Tests the panoramic X-ray screen from picking a file to opening the regeneration screen, with
 * the crop step and the desktop API faked. A picked file goes through a size check, the crop, a
 * second size check and the upload; submitting then saves the picture's address with the remark,
 * asks for generation and navigates, and a failure at one step keeps the later ones from running.
 * `crop` steers the faked crop and `rig` holds the recorded calls. Both are shared state, which
 * the hooks reset or clean up around a test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { useClinicAuthStore } from '../../shell/page/index';
import ClinicReportXRayView from './ClinicReportXRayView.vue';
import { createToolRig, envelope, type ToolRig } from './reportToolScreens.testkit';

// A real canvas is not to be had here: the crop itself is tested in headless Chromium.
const crop = vi.hoisted(() => ({ size: 1000, type: 'image/jpeg' as 'image/jpeg' | 'image/png', fail: '' }));
// The factory reads `crop` at call time, so a test can change the size of the result after the
// module has been mocked.
vi.mock('./cropImageToAspectRatio', () => ({
  cropImageToAspectRatio: vi.fn(async (file: File) => {
    if (crop.fail) throw new Error(crop.fail);
    // The blob's type and the reported type can differ: for a PNG pick the blob says image/jpeg by
    // default while `type` says image/png. That lets the upload test tell which of the two is
    // sent.
    return { blob: new Blob([new Uint8Array(crop.size)], { type: crop.type }), type: file.type === 'image/png' ? 'image/png' : crop.type };
  }),
}));
/**
 * Because vi.mock is hoisted, this import gives the mocked function, whose calls the size tests
 * inspect.
 */
const { cropImageToAspectRatio } = await import('./cropImageToAspectRatio');
const reportCaughtRejection = vi.hoisted(() => vi.fn());
vi.mock('../../shell/page/performance/desktopPerformanceSdk', async (original) => ({ ...(await original<object>()), reportCaughtRejection }));

const report = ipcChannels.clinicReport;
const upload = ipcChannels.clinicSettings.uploadAsset;
/**
 * Binary megabytes: the 10 MB limit is 10 × 1,048,576 = 10,485,760 bytes.
 */
const MB = 1_048_576;
const PATH = '/clinic/patients/15/report-xray/900?from=pending';
const STORED = { xrayUrl: { imgUrl: 'https://oss.test/old.jpg' }, xrayContent: 'Earlier remark' };

let rig: ToolRig;
beforeEach(() => {
  // Changes the object in place, since the mock factory holds a reference to this same object.
  Object.assign(crop, { size: 1000, type: 'image/jpeg', fail: '' });
  // mockClear drops the recorded calls but keeps the implementation, so the fake crop goes on
  // working.
  vi.mocked(cropImageToAspectRatio).mockClear();
  reportCaughtRejection.mockClear();
});
afterEach(() => rig.cleanUp());

function open(handlers = {}) {
  rig = createToolRig({
    // By default no X-ray is stored, so a test that needs an earlier picture passes STORED itself.
    [report.getXRay]: () => envelope(200, null),
    [report.saveXRay]: () => envelope(200),
    [report.generateReport]: () => envelope(200),
    [upload]: () => envelope(200, { url: 'https://oss.test/new.jpg' }),
    ...handlers,
  });
  return rig.mountAt(PATH, ClinicReportXRayView);
}

async function pick(view: VueWrapper, file: File): Promise<void> {
  const input = view.get('[data-testid="report-xray-file"]').element as HTMLInputElement;
  // A script cannot put a plain array into a file input, so the property is redefined on the
  // element. It must be configurable, or a second pick on the same input would throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  // Lets the crop and the upload that follow the change event finish before the test looks at the
  // results.
  await flushPromises();
}

/**
 * Fills the file with real bytes, so that its size is the one the screen checks.
 */
const fileOf = (name: string, size: number, type = 'image/jpeg') => new File([new Uint8Array(size)], name, { type });
const noticeText = () => document.querySelector('.clinic-dialog__message')?.textContent ?? '';
/**
 * Does nothing when no dialog is open, because the optional call ends at null.
 */
const closeNotice = () => (document.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement | null)?.click();
const submit = async (view: VueWrapper) => {
  await view.get('[data-testid="report-xray-submit"]').trigger('click');
  await flushPromises();
};

describe('picking a panoramic X-ray', () => {
  // The limit is inclusive and is checked twice. 10,485,760 bytes pass and 10,485,761 are refused
  // without a crop. In the last row the picked file passes, but the crop comes out one byte too
  // large and is stopped before the upload.
  it.each([
    ['exactly 10 MB passes and uploads', 10 * MB, 1000, true, ''],
    ['one byte more is refused before decoding', 10 * MB + 1, 1000, false, 'Image size must not exceed 10MB'],
    ['a crop over the limit uploads nothing', 10 * MB, 10 * MB + 1, true, 'Image size must not exceed 10MB'],
  ])('%s', async (_name, pickedSize, croppedSize, decoded, message) => {
    crop.size = croppedSize;
    const view = await open();
    await pick(view, fileOf('pano.jpeg', pickedSize));
    expect(vi.mocked(cropImageToAspectRatio).mock.calls.length > 0).toBe(decoded);
    expect(noticeText()).toBe(message);
    expect(rig.fake.callsOf(upload).length > 0).toBe(message === '');
  });

  it('uploads the crop under its own name and type, and shows it', async () => {
    const view = await open();
    await pick(view, fileOf('scan.2026.png', 500, 'image/png'));
    const sent = rig.fake.callsOf(upload)[0]!.payload;
    // The 1000 bytes are the crop's, not the 500 of the picked file. The name is sent whole,
    // including its inner dot, and image/png cannot come from the blob, whose type is image/jpeg
    // here.
    expect([sent.token, sent.fileName, sent.mimeType, (sent.bytes as Uint8Array).byteLength]).toEqual(['tok', 'scan.2026.png', 'image/png', 1000]);
    // The picture shown is a local object address, not the one the upload returned.
    expect(view.get('[data-testid="report-xray-image"]').attributes('src')).toMatch(/^blob:/);
  });

  // The rows differ in three ways: whose text is shown, whether the token survives and whether the
  // error is reported. The backend's wording is used for a refusal but replaced by a fixed text
  // for code 401, and only the thrown error is reported.
  it.each([
    ['a refusal with its message', () => envelope(500, null, 'Bucket full'), 'Bucket full', 'tok', false],
    ['an answer without an address', () => envelope(200, {}), 'Failed to upload panoramic X-ray', 'tok', false],
    ['an expired session, which ends the session', () => envelope(401, null, 'Token expired upstream'), 'Your session has expired. Please sign in again.', '', false],
    [
      'a call that fails outright, which is reported',
      () => {
        throw new Error('connect ECONNREFUSED');
      },
      'connect ECONNREFUSED',
      'tok',
      true,
    ],
  ])('keeps the earlier picture after %s', async (_name, answer, message, token, reported) => {
    const view = await open({ [report.getXRay]: () => envelope(200, STORED), [upload]: answer });
    await pick(view, fileOf('pano.jpg', 500));
    expect(noticeText()).toBe(message);
    expect(useClinicAuthStore().token).toBe(token);
    expect(reportCaughtRejection.mock.calls.length > 0).toBe(reported);
    // The stored picture is replaced only by a successful upload, so after a failure the earlier
    // address is still on screen.
    expect(view.get('[data-testid="report-xray-image"]').attributes('src')).toBe('https://oss.test/old.jpg');
    expect((view.get('[data-testid="report-xray-pick"]').element as HTMLButtonElement).disabled).toBe(false);
  });

  it('runs a second pick of the same file', async () => {
    const view = await open();
    // The same File object goes in twice with a change event sent by hand, so this shows that the
    // handler does not skip a file it has already uploaded.
    const file = fileOf('pano.jpg', 500);
    await pick(view, file);
    await pick(view, file);
    expect(rig.fake.callsOf(upload)).toHaveLength(2);
  });
});

describe('submitting the X-ray', () => {
  it('asks for a picture first, keeping the remark', async () => {
    const view = await open();
    await view.get('[data-testid="report-xray-remark"]').setValue('Only a remark');
    // A remark alone is not enough: the check for a picture comes before the save, so no request
    // goes out.
    await submit(view);
    expect(noticeText()).toBe('Please upload a panoramic X-ray first');
    expect(rig.fake.callsOf(report.saveXRay)).toEqual([]);
  });

  it('saves a stored picture with a changed remark, generates the report and opens the regeneration screen', async () => {
    const view = await open({ [report.getXRay]: () => envelope(200, STORED) });
    // 'Earlier remark' has 14 characters, counted against a limit of 180.
    expect(view.get('[data-testid="report-xray-count"]').text()).toBe('14/180');
    await view.get('[data-testid="report-xray-remark"]').setValue('  New remark ');
    await submit(view);
    // The stored address is reused in the save, so an unchanged picture is not uploaded again.
    expect(rig.fake.callsOf(upload)).toEqual([]);
    expect(rig.fake.callsOf(report.saveXRay).map((call) => call.payload)).toEqual([
      { token: 'tok', reportId: '900', url: 'https://oss.test/old.jpg', content: 'New remark' },
    ]);
    // The same id, 900, travels as reportId in the save and as relationId in the generation
    // request.
    expect(rig.fake.callsOf(report.generateReport).map((call) => call.payload)).toEqual([{ token: 'tok', relationId: '900' }]);
    expect(rig.router.currentRoute.value.fullPath).toBe('/clinic/patients/15/report-regenerate/900?reportId=900&patientFileId=15&from=pending');
  });

  it('stays when the generation fails, and a second submit saves and generates again', async () => {
    let generations = 0;
    const view = await open({
      [report.getXRay]: () => envelope(200, STORED),
      // Only the first generation is refused, so the second submit can run through to the end.
      [report.generateReport]: () => (++generations === 1 ? envelope(500, null, 'Generator busy') : envelope(200)),
    });
    await submit(view);
    expect(noticeText()).toBe('Generator busy');
    expect(rig.router.currentRoute.value.path).toBe('/clinic/patients/15/report-xray/900');
    closeNotice();
    await submit(view);
    // The save had already succeeded the first time, yet the retry repeats it: submitting starts
    // from the save and does not resume at the generation.
    expect([rig.fake.callsOf(report.saveXRay).length, generations]).toEqual([2, 2]);
    expect(rig.router.currentRoute.value.path).toBe('/clinic/patients/15/report-regenerate/900');
  });

  it('shows a refused save and generates nothing', async () => {
    const view = await open({ [report.getXRay]: () => envelope(200, STORED), [report.saveXRay]: () => envelope(500, null, '') });
    await submit(view);
    expect(noticeText()).toBe('Failed to save panoramic X-ray');
    // Generation depends on the save, so a refused save ends the submit there and the button
    // becomes usable again.
    expect(rig.fake.callsOf(report.generateReport)).toEqual([]);
    expect((view.get('[data-testid="report-xray-submit"]').element as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('loading the stored X-ray', () => {
  it('shows a loaded remark longer than the limit whole', async () => {
    const remark = 'r'.repeat(200);
    const view = await open({ [report.getXRay]: () => envelope(200, { ...STORED, xrayContent: remark }) });
    expect((view.get('[data-testid="report-xray-remark"]').element as HTMLTextAreaElement).value).toBe(remark);
    // The counter may exceed its limit: 200 loaded characters show as 200/180, and the text is not
    // cut to fit.
    expect(view.get('[data-testid="report-xray-count"]').text()).toBe('200/180');
  });

  it('keeps the form usable after a load that failed outright', async () => {
    const view = await open({
      [report.getXRay]: () => {
        throw new Error('NETWORK_ERROR');
      },
    });
    // The notice is a fixed text and not the thrown 'NETWORK_ERROR', unlike an upload that throws,
    // where the error's own message is shown.
    expect(noticeText()).toBe('Failed to load panoramic X-ray info');
    expect((view.get('[data-testid="report-xray-pick"]').element as HTMLButtonElement).disabled).toBe(false);
    expect((view.get('[data-testid="report-xray-remark"]').element as HTMLTextAreaElement).disabled).toBe(false);
  });
});
