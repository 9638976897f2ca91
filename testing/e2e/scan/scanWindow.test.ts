// End to end: the scan store in a real window of the desktop layer, uploading through the gateway's
// host handlers and the real bridge to the backend double and its object storage over HTTP.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApp, DesktopWindow } from '../../../desktop/index';
import { registerClinicPatientIpc, registerClinicScanIpc } from '../../../gateway/host/registerClinicIpc';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { fail, ok } from '../../backend/envelope';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { scanStateOf } from '../../backend/routes/clinicScanRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { bundleDesktopApiBridge, configureGatewayOnApp, fixturePageApp, waitForPage, type FixturePageApp } from '../realWindow';
import { readJpegSize } from '../widgetsPhotos';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixtureDir = path.join(root, 'scan/page/scanWindowFixture');
const PATIENT_ID = 2045;
const REPORT_PATH = '/api/app/hospital/staff/report';
const POLICY_PATH = '/api/aliyun/oss/scan/pic/policy';
/**
 * The order matters: the tests compare it with the positions in the submitted report, element by
 * element. Its length also fixes how many slots a full session must offer, eight.
 */
const AI_POSITIONS = ['main', 'occlude_main', 'left', 'occlude_left', 'right', 'occlude_right', 'top', 'bottom'];

let double: BackendDouble;
/**
 * Stays undefined when setup fails before the page app exists, which is why the teardown closes it
 * with an optional call.
 */
let fixture: FixturePageApp | undefined;
let app: DesktopApp;
let win: DesktopWindow;

/** Runs an async body in the page with `f` the fixture and `s` the store, and answers its JSON value. */
const inPage = <T>(body: string) => win.page.executeJavaScript(`(async () => { const f = window.scanFixture; const s = f.store(); ${body} })()`) as Promise<T>;

/**
 * Builds a new array from the storage map on each call, so a length taken earlier does not change.
 * The tests share one double and its storage grows from test to test, so they compare counts
 * before and after rather than expecting absolute numbers.
 */
const storedObjects = () => [...objectStorageOf(double.state).objects.values()];
const keyOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

// The backend double comes first because both the session token and the gateway's base URL are
// taken from it. The host handlers and the bridge script are in place before the app launches and
// the window loads the page, so the page's first call already has something to answer it.
beforeAll(async () => {
  double = await startBackendDouble();
  // The token is issued directly from the double's state and handed to the page in the query
  // string, so no sign-in step runs here.
  const token = double.state.issueToken(DEMO_ACCOUNT.id);
  fixture = await fixturePageApp('Scan End To End', fixtureDir);
  const bridge = await bundleDesktopApiBridge();

  app = fixture.app;
  const gateway = configureGatewayOnApp(app, { apiBaseUrl: double.apiBaseUrl, apiTimeoutMs: 10_000, runtime: { appVersion: '0.1.0' } });
  registerClinicPatientIpc(gateway);
  registerClinicScanIpc(gateway);
  app.addStartupScript('main', bridge);
  await app.launch();
  win = await app.createWindow({ width: 1000, height: 700, backgroundColor: '#ffffff' });
  await win.loadURL(`${app.appOrigin}/index.html?session=${token}`);
  // A loaded URL does not yet mean a usable fixture. Each page script starts by reading
  // window.scanFixture and calling its store(), which would throw if it ran before this wait is
  // over.
  await waitForPage<boolean>(win.page, 'Boolean(window.scanFixture && window.scanFixture.ready)', Boolean, 'the fixture page');
}, 120_000);

// Runs after failed tests too, so a faked answer, such as the failing policy service, cannot reach
// the next test.
afterEach(() => double?.clearOverrides());

// The page app closes before the double, so requests still leaving the page meet a running
// backend.
afterAll(async () => {
  await fixture?.close();
  await double?.close();
});

describe('photos brought to the upload size in the page', () => {
  it('passes a photo of the size unchanged, stretches others to it under their old name, and knows what is no picture', async () => {
    const result = await inPage<Record<string, unknown>>(`
      const exact = await f.drawnImage(2688, 1520, 'image/png', 'exact.png');
      const small = await f.drawnImage(1920, 1080, 'image/jpeg', 'frame.png');
      const normal = await f.normalizeScanUploadImageFile(exact);
      const stretched = await f.normalizeScanUploadImageFile(small);
      const shade = await f.normalizeScanUploadImageFile(small, 2560, 1440);
      const junk = new File([new TextEncoder().encode('%PDF-1.7 not a picture')], 'notes.jpg', { type: 'image/jpeg' });
      return {
        unchanged: normal === exact,
        stretched: [stretched.name, stretched.type, ...(await f.sizeOf(stretched))],
        shade: await f.sizeOf(shade),
        junk: await f.prepareScanUploadImage(junk, 2688, 1520),
        junkBack: (await f.normalizeScanUploadImageFile(junk)) === junk,
      };
    `);
    // Identity is compared inside the page, because a File would not survive the trip back as
    // JSON. The second photo keeps the name frame.png although its type is JPEG, and goes from
    // 1920x1080 to the default 2688x1520; explicit arguments choose 2560x1440 instead. The junk
    // file claims to be a JPEG, but its bytes decide: preparing it answers "undecodable", and
    // normalizing hands back the same File object.
    expect(result).toEqual({
      unchanged: true,
      stretched: ['frame.png', 'image/jpeg', 2688, 1520],
      shade: [2560, 1440],
      junk: 'undecodable',
      junkBack: true,
    });
  }, 60_000);
});

describe('a scan session against the backend double', () => {
  it('uploads a photo into object storage as it is and keeps its address and check verdict', async () => {
    const before = storedObjects().length;
    // The hashes are taken in the page from the files as they were drawn, so comparing them with
    // the stored bytes covers the whole way through bridge, gateway and HTTP.
    const result = await inPage<{ ok: boolean; remoteUrl: string; valid: boolean; hash: string; faceHash: string; faceUrl: string }>(`
      s.startSession({ id: ${PATIENT_ID}, patientName: 'Lena Berg', deciduous: false }, 0);
      const exact = await f.drawnImage(2688, 1520, 'image/png', 'main.png');
      const face = await f.drawnImage(1280, 960, 'image/jpeg', 'face.jpg');
      const uploaded = await s.uploadImage(exact, 'main', true);
      const faceUpload = await s.uploadImage(face, 'face_main', false);
      return { ok: uploaded.ok && faceUpload.ok, remoteUrl: s.uploadedImages.main.remoteUrl, valid: s.uploadedImages.main.valid,
        hash: await f.sha256(exact), faceHash: await f.sha256(face), faceUrl: s.uploadedImages.face_main.remoteUrl };
    `);
    expect(result.ok).toBe(true);
    expect(result.valid).toBe(true);
    expect(storedObjects()).toHaveLength(before + 2);
    const stored = objectStorageOf(double.state).objects.get(keyOf(result.remoteUrl))!;
    expect(result.remoteUrl.startsWith(double.origin)).toBe(true);
    expect([stored.contentType, stored.fileName]).toEqual(['image/png', 'main.png']);
    expect(createHash('sha256').update(stored.bytes).digest('hex')).toBe(result.hash);
    const face = objectStorageOf(double.state).objects.get(keyOf(result.faceUrl))!;
    // The face photo is 1280x960, not the upload size, yet its hash must match as well: a face
    // upload is stored as it is, without being stretched to 2688x1520.
    expect(createHash('sha256').update(face.bytes).digest('hex')).toBe(result.faceHash);
    expect(readJpegSize(face.bytes)).toEqual({ width: 1280, height: 960 });
  }, 60_000);

  it('submits an AI report of the eight demo photos and answers the id of the record it created', async () => {
    // An upload counts only if it reports ok and also left a remote address. The flag alone would
    // not do, since a photo whose upload failed still answers ok with an empty address and waits
    // in the store. The active position is advanced after each slot, as the session moves through
    // its views in order.
    const result = await inPage<{ uploads: boolean[]; submit: { ok: boolean; data: { recordId: number } } }>(`
      s.startSession({ id: ${PATIENT_ID}, patientName: 'Lena Berg', deciduous: false }, 0);
      const uploads = [];
      for (const slot of s.oralSlots) {
        const file = await f.loadDemoScanAssetFile(slot.position);
        uploads.push((await s.uploadImage(file, slot.position, slot.verify)).ok && s.uploadedImages[slot.position].remoteUrl !== '');
        s.advanceActivePosition();
      }
      return { uploads, submit: await s.submitSession() };
    `);
    expect(result.uploads).toEqual(AI_POSITIONS.map(() => true));
    // Submissions pile up in the double's state, so the last one is the report just sent.
    const submission = scanStateOf(double.state).submissions.at(-1)!;
    expect(submission.path).toBe(REPORT_PATH);
    expect(result.submit).toMatchObject({ ok: true, data: { mode: 'submitted', recordId: submission.recordId } });
    const images = submission.body.imageUrls as { imgUrl: string; position: string }[];
    expect(images.map((image) => image.position)).toEqual(AI_POSITIONS);
    // The demo photos are at the upload size, so each went up as the PNG it is.
    for (const image of images) {
      const stored = objectStorageOf(double.state).objects.get(keyOf(image.imgUrl))!;
      expect(stored.bytes.equals(readFileSync(path.join(root, `assets/clinic/demo-scan/${image.position}.png`)))).toBe(true);
    }
    // The patient id goes out as the string "2045", although the session was started with a
    // number.
    expect(submission.body).toMatchObject({ patientFileId: String(PATIENT_ID), appleDevice: false, deciduous: false });
  }, 90_000);

  // Builds on the report the previous test submitted: its image addresses are reused here, so this
  // test needs that one to have run first against the same double.
  it('resumes an unfinished report from remote and local photos, sends a failed upload again, and finds an unnamed record', async () => {
    // Seven views already in storage from the earlier test; top comes from a file on disk.
    const previous = scanStateOf(double.state).submissions.at(-1)!.body.imageUrls as { imgUrl: string; position: string }[];
    // Mixes three sources. Six views keep their remote address, top is named by an absolute path
    // on disk, and bottom carries the text "null", which has to count as no photo at all.
    const record = {
      id: 8801,
      pid: PATIENT_ID,
      type: 0,
      deciduous: false,
      imageUrls: previous.filter((image) => image.position !== 'top' && image.position !== 'bottom'),
      recordFail: { recordImagListVo: { topImg: path.join(root, 'assets/clinic/demo-scan/top.png'), bottomImg: 'null' } },
    };
    // The first try of the bottom photo finds the policy service down; the photo stays pending.
    double.override('GET', POLICY_PATH, () => fail(500, 'policy service unavailable'));
    // The active position is read before the bottom photo is uploaded, so it shows where resuming
    // itself left the session.
    const resumed = await inPage<{ top: Record<string, unknown>; active: string; pendingUpload: Record<string, unknown> }>(`
      const record = ${JSON.stringify(record)};
      await s.resumeAiReportSessionFromRecord({ id: ${PATIENT_ID}, patientName: 'Lena Berg' }, record);
      const active = s.activePosition;
      const file = await f.loadDemoScanAssetFile('bottom');
      const pendingUpload = await s.uploadImage(file, 'bottom', true);
      const top = s.uploadedImages.top;
      return { active, top: { remoteUrl: top.remoteUrl, hasBytes: Boolean(top.sourceBytes), name: top.sourceFileName },
        pendingUpload: { ok: pendingUpload.ok, remoteUrl: s.uploadedImages.bottom.remoteUrl, hasBytes: Boolean(s.uploadedImages.bottom.sourceBytes) } };
    `);
    // Six remote views and the top photo from disk fill seven of the eight slots, which leaves
    // bottom as the one to take next.
    expect(resumed.active).toBe('bottom');
    // A photo read from disk has its bytes and file name but no address yet; it is uploaded only
    // when the session is submitted.
    expect(resumed.top).toEqual({ remoteUrl: '', hasBytes: true, name: 'top.png' });
    // Here ok means the photo was accepted, not that it is stored. Its bytes must stay in the
    // store, or the submit would have nothing to send again.
    expect(resumed.pendingUpload).toEqual({ ok: true, remoteUrl: '', hasBytes: true });
    // The policy route has to work again before the submit, which uploads the pending photos.
    double.clearOverrides();

    // The backend creates the record but answers without its id; the history shows it.
    const register = patientRegisterOf(double.state);
    // Both records share patient, type and category, so apart from the id only createTime
    // separates them: 8700 is dated ten minutes back and 8802 at the moment the report arrives.
    const historyRecord = (id: number, createTime: number) => ({
      id,
      pid: PATIENT_ID,
      type: 0,
      title: 'report',
      createTime,
      analyzed: 0,
      view: false,
      pdfUrl: null,
      dentalTips: null,
      imageUrls: [],
      reportCategory: 'AI_REPORT',
    });
    // An older report, outside the window the lookup accepts, and the new one.
    register.records.push(historyRecord(8700, Date.now() - 600_000));
    // The record is added while the request is being answered, so its time falls within the
    // submit. The null answer leaves the history as the source of the id 8802.
    double.override('POST', REPORT_PATH, () => {
      register.records.push(historyRecord(8802, Date.now()));
      return ok(null);
    });
    const uploadsBefore = storedObjects().length;
    const submitted = await inPage<{ ok: boolean; data: { recordId: number | null } }>('return await s.submitSession();');
    expect(submitted).toMatchObject({ ok: true, data: { recordId: 8802 } });
    // Only top and bottom lacked an address, so exactly two objects are added; the six remote
    // views are sent with the addresses they already had.
    expect(storedObjects().length).toBe(uploadsBefore + 2);
    // The earlier test posted to the same path, so the last matching request is the one to read.
    const sent = double.recorder.all().filter((request) => request.path === REPORT_PATH).at(-1)!.body as { imageUrls: { imgUrl: string; position: string }[] };
    expect(sent.imageUrls.map((image) => image.position)).toEqual(AI_POSITIONS);
    const top = objectStorageOf(double.state).objects.get(keyOf(sent.imageUrls.find((image) => image.position === 'top')!.imgUrl))!;
    expect(top.bytes.equals(readFileSync(path.join(root, 'assets/clinic/demo-scan/top.png')))).toBe(true);
  }, 90_000);
});
