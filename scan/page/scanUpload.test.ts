/*
 * Exercises the scan store's photo uploads, the resend of pending photos before a submission and
 * the resumption of an unfinished report, all against a fake host. A test names handlers for the
 * upload and read channels, drives the store, then checks the stored photos along with the calls,
 * timed actions and released previews the host recorded. The session helper builds a new host for
 * each use and puts it in the shared host variable, so a check on host concerns the last one
 * built. Late results are staged by holding a handler's answer back, changing the store and only
 * then releasing it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clinicSessionInvalidEvent } from '../../shell/page/bridge/bridgeErrors';
import { answer, createScanTestHost, deferred, ok, patient, photo, uploadsTo, type Envelope, type ScanTestHost } from './scanFakeHost.testkit';

const UPLOAD = 'clinic-scan:upload-image';
const READ = 'clinic-scan:read-local-image';

let host: ScanTestHost;
afterEach(() => host?.tearDown());

/**
 * Starts a session on a new host and replaces the shared one, so checks made through host belong
 * to this session. The extra fields go to the patient, not to the session.
 */
function session(scanType: number, handlers: ScanTestHost['handlers'] = { [UPLOAD]: uploadsTo() }, extra: Record<string, unknown> = {}) {
  host = createScanTestHost(handlers);
  const store = host.store();
  store.startSession(patient(extra), scanType);
  return store;
}

/**
 * The fake codec writes the size in front of the content, as in 2688x1520:frame, so the decoded
 * text shows whether and at what size a photo was prepared.
 */
const text = (bytes: unknown) => new TextDecoder().decode(bytes as Uint8Array);

describe('uploading one photo', () => {
  it('sends the photo at the upload size as bytes and keeps its address and verdict', async () => {
    const store = session(0);
    const result = await store.uploadImage(photo('frame'), 'main', true, { boxes: [1] });
    const sent = host.callsOf(UPLOAD)[0]!.payload;
    expect({ ...sent, bytes: text(sent.bytes) }).toEqual({
      token: 'tok-1',
      bytes: '2688x1520:frame',
      fileName: 'shot.jpg',
      mimeType: 'image/jpeg',
      position: 'main',
      scanType: 0,
      verify: true,
    });
    expect(sent.bytes).toBeInstanceOf(Uint8Array);
    expect(result).toMatchObject({ ok: true, message: 'scan.workspace.uploadSuccess', data: { remoteUrl: 'https://oss.example/main-1.jpg', valid: true } });
    expect(store.uploadedImages.main).toMatchObject({ previewUrl: 'blob:preview/1', aiFrame: { boxes: [1] } });
    expect(host.actions).toEqual([
      { name: 'scan-upload-image', meta: { position: 'main', scanType: 0, verify: true }, ended: { position: 'main', scanType: 0, verify: true, ok: true } },
    ]);
  });

  // Mode 6 has its own upload size, while a face position skips the preparation, so its bytes
  // arrive with no size in front.
  it.each([
    [6, 'main', '2560x1440:frame'],
    [0, 'face_left', 'frame'],
  ])('type %s at %s sends %s', async (type, position, sent) => {
    const store = session(type);
    await store.uploadImage(photo('frame'), position, false);
    expect(text(host.callsOf(UPLOAD)[0]!.payload.bytes)).toBe(sent);
  });

  it('advises a retake when the check finds the photo unusable', async () => {
    const store = session(0, { [UPLOAD]: uploadsTo(false) });
    const result = await store.uploadImage(photo('frame'), 'left', true);
    expect(result).toMatchObject({ ok: true, message: 'scan.workspace.autoRetakeAdvice', data: { valid: false } });
  });

  // Covers the three ways keepPendingPhoto stores a photo: adding bytes to a capture already in
  // the slot, filling an empty slot, and appending a free photo.
  it('keeps a photo whose upload failed as a pending upload and answers ok without a message', async () => {
    const store = session(0, { [UPLOAD]: () => answer(500, 'policy service down') });
    store.storeUploadedImage('main', 'blob:capture', '', null);
    const slot = await store.uploadImage(photo('frame'), 'main', true);
    expect(slot).toEqual({ ok: true, data: store.uploadedImages.main });
    expect(store.uploadedImages.main).toMatchObject({ previewUrl: 'blob:capture', remoteUrl: '', sourceFileName: 'shot.jpg' });
    expect(text(store.uploadedImages.main?.sourceBytes)).toBe('2688x1520:frame');
    // The preview expected here is the first object URL created, which shows that the slot main
    // above kept blob:capture and made none.
    const empty = await store.uploadImage(photo('other'), 'left', true);
    expect(empty.data).toMatchObject({ position: 'left', remoteUrl: '', valid: null, previewUrl: 'blob:preview/1' });
    const extra = await store.uploadImage(photo('extra'), 'none', false);
    expect(extra.data).toMatchObject({ position: 'none', remoteUrl: '', label: 'scan.freeCaptureIndexed {"index":1}' });
    // Each action ends as ok although each upload was refused, because keeping the photo counts as
    // done.
    expect(host.actions.map((action) => action.ended?.ok)).toEqual([true, true, true]);
  });

  // An expired session must not leave a pending photo behind: the slot stays empty, the session is
  // reset once and the window hears a single event.
  it('ends the clinic session on 401 with the expired copy, and the wrapper tells the window', async () => {
    const store = session(0, { [UPLOAD]: () => answer(401, 'expired') });
    const events: Event[] = [];
    const listener = (event: Event) => events.push(event);
    window.addEventListener(clinicSessionInvalidEvent, listener);
    const result = await store.uploadImage(photo('frame'), 'main', true);
    window.removeEventListener(clinicSessionInvalidEvent, listener);
    expect(result).toEqual({ ok: false, title: 'common.sessionExpiredTitle', message: 'common.sessionExpired' });
    expect(host.session.resets).toBe(1);
    expect(events).toHaveLength(1);
    expect(store.uploadedImages.main).toBeUndefined();
    expect(host.actions[0]?.ended?.ok).toBe(false);
  });

  // The loop fills the list exactly to the limit, so the next photo meets the comparison at its
  // edge: with 5 extra photos in mode 1, the sixth is refused.
  it.each([
    [1, 5],
    [2, 21],
    [0, 21],
  ])('type %s refuses a free or extra photo beyond %s before sending anything', async (type, limit) => {
    const store = session(type);
    for (let i = 0; i < limit; i += 1) store.appendFreeImage(`blob:${i}`, 'https://x/y.jpg', null);
    expect(await store.uploadImage(photo('frame'), 'none', false)).toEqual({ ok: false, message: 'scan.workspace.freedomCaptureLimit' });
    expect(host.calls).toEqual([]);
  });

  // The guards are met one after another: the token first, then the mode, then the codec, each
  // step removing the cause of the previous refusal.
  it('refuses without a token or a scan type, and sends nothing that is no picture', async () => {
    host = createScanTestHost({ [UPLOAD]: uploadsTo() }, '');
    expect((await host.store().uploadImage(photo('frame'), 'main', true)).title).toBe('common.sessionExpiredTitle');
    host.session.token = 'tok-2';
    expect(await host.store().uploadImage(photo('frame'), 'main', true)).toEqual({ ok: false, message: 'scan.workspace.selectModeFirst' });
    host.store().startSession(patient(), 0);
    expect(await host.store().uploadImage(photo('BAD bytes'), 'main', true)).toEqual({ ok: false, message: 'scan.workspace.uploadFailed' });
    expect(host.calls).toEqual([]);
  });

  it('passes a rejected host call on and ends the timed action as failed, leaving the stored photo', async () => {
    const store = session(0, { [UPLOAD]: () => Promise.reject(new Error('NETWORK_ERROR')) });
    store.storeUploadedImage('main', 'blob:capture', '', null);
    await expect(store.uploadImage(photo('frame'), 'main', true)).rejects.toThrow('NETWORK_ERROR');
    expect(host.actions[0]?.ended?.ok).toBe(false);
    expect(store.uploadedImages.main?.previewUrl).toBe('blob:capture');
  });
});

describe('late upload results', () => {
  // Keeps the upload open until the test resolves release, which makes the order of the events
  // certain without timers.
  function held(scanType = 0) {
    const release = deferred<Envelope>();
    const store = session(scanType, { [UPLOAD]: () => release.promise });
    return { store, release };
  }

  it('does not bring back a photo removed while its upload ran, and releases its preview', async () => {
    const { store, release } = held();
    store.storeUploadedImage('main', 'blob:capture', '', null);
    // Not awaited on purpose: uploadImage takes its capture token before its first wait, so the
    // removal in the next line already comes after it.
    const running = store.uploadImage(photo('frame'), 'main', true);
    store.removeUploadedImage('main');
    release.resolve(ok({ url: 'https://oss.example/main.jpg', valid: true }));
    await running;
    expect(store.uploadedImages.main).toBeUndefined();
    expect(host.revoked).toEqual(['blob:capture']);
  });

  it('does not let an older upload overwrite a retake, done or failed', async () => {
    // A done and a refused answer go through different methods, keepUploadedPhoto and
    // keepPendingPhoto, and both must give way to the retake and answer with it.
    for (const late of [ok({ url: 'https://oss.example/old.jpg', valid: true }), answer(500, 'down')]) {
      const { store, release } = held();
      store.storeUploadedImage('main', 'blob:first', '', null);
      const running = store.uploadImage(photo('first'), 'main', true);
      const retake = store.storeUploadedImage('main', 'blob:retake', '', null);
      release.resolve(late);
      const result = await running;
      expect(store.uploadedImages.main).toEqual(retake);
      expect(result).toEqual({ ok: true, data: retake });
      // Each pass builds a host of its own and afterEach reaches only the last, so the others are
      // torn down here.
      host.tearDown();
    }
  });

  it('keeps a late result out of the next session, also for a slot empty at the start and for free photos', async () => {
    // A slot empty at the start has no earlier capture to compare and a free photo has no slot, so
    // the session generation has to show that the result is late.
    for (const position of ['left', 'none']) {
      const { store, release } = held(1);
      const running = store.uploadImage(photo('frame'), position, true);
      store.startSession(patient({ id: 99, patientName: 'Omar Berg' }), 1);
      release.resolve(ok({ url: 'https://oss.example/a.jpg', valid: true }));
      await running;
      expect(store.uploadedImages).toEqual({});
      expect(store.freeCaptureImages).toEqual([]);
      expect(store.sessionPatient?.id).toBe(99);
      host.tearDown();
    }
  });

  // Both uploads send the same capture, so its token holds for both and the later answer wins:
  // second.jpg is stored first, then first.jpg replaces it. Writing an address must therefore not
  // count as a new capture.
  it('lets either upload of the same capture land: the first one and the pending step', async () => {
    const first = deferred<Envelope>();
    const store = session(6, {
      [UPLOAD]: (payload) => (text(payload.bytes).includes('pending') ? ok({ url: 'https://oss.example/second.jpg', valid: null }) : first.promise),
    });
    store.setSpecialtyMeta({ shadeGuideBrandId: 1, shadeGuideProductId: 2 });
    store.storeUploadedImage('main', 'blob:capture', '', null);
    store.patchUploadedImage('main', { sourceBytes: new TextEncoder().encode('pending'), sourceFileName: 'main.jpg', sourceMimeType: 'image/jpeg' });
    const running = store.uploadImage(photo('frame'), 'main', false);
    expect(await store.ensurePendingResumeUploads()).toEqual({ ok: true });
    expect(store.uploadedImages.main?.remoteUrl).toBe('https://oss.example/second.jpg');
    first.resolve(ok({ url: 'https://oss.example/first.jpg', valid: null }));
    await running;
    expect(store.uploadedImages.main?.remoteUrl).toBe('https://oss.example/first.jpg');
  });
});

describe('pending uploads before a submission', () => {
  const pendingBytes = (text: string) => ({ sourceBytes: new TextEncoder().encode(text), sourceFileName: 'p.jpg', sourceMimeType: 'image/jpeg' });

  it('sends the slots in capture order, then free and extra photos, and stops at the first failure naming it', async () => {
    // The handler reads fail at each call, so the test can let the same store fail first and
    // succeed later.
    let fail = '';
    const store = session(1, {
      [UPLOAD]: (payload) => (text(payload.bytes).includes(fail) && fail !== '' ? answer(500, '') : uploadsTo()(payload)),
    });
    // Stored in the opposite order to the one expected below, so that the calls prove the slot
    // order and not the order of storing.
    for (const position of ['top', 'main']) {
      store.storeUploadedImage(position, `blob:${position}`, '', null);
      store.patchUploadedImage(position, pendingBytes(position));
    }
    store.storeUploadedImage('left', 'https://x/left.jpg', 'https://x/left.jpg', true);
    const extra = store.appendFreeImage('blob:extra', '', null)!;
    store.freeCaptureImages = store.freeCaptureImages.map((image) => (image.id === extra.id ? { ...image, ...pendingBytes('extra') } : image));
    fail = 'extra';
    expect(await store.ensurePendingResumeUploads()).toEqual({ ok: false, message: 'scan.workspace.resumeUploadFailed {"label":"scan.freeCaptureIndexed {\\"index\\":1}"}' });
    // The slot left is missing because it already has an address. The slots bring their own verify
    // flag, while a free photo is sent with false.
    expect(host.callsOf(UPLOAD).map((call) => [call.payload.position, call.payload.verify])).toEqual([
      ['main', true],
      ['top', true],
      ['none', false],
    ]);
    // Photos sent before the failure keep their address and their first preview, so the next run
    // need not send them again.
    expect(store.uploadedImages.main).toMatchObject({ remoteUrl: expect.stringContaining('https://oss.example/main'), previewUrl: 'blob:main' });
    expect(store.uploadedImages.main?.sourceBytes).toBeDefined();
    fail = '';
    expect(await store.ensurePendingResumeUploads()).toEqual({ ok: true });
    expect(host.callsOf(UPLOAD)).toHaveLength(4);
    expect(store.freeCaptureImages[0]?.remoteUrl).toMatch(/^https:\/\/oss\.example\/none/);
  });

  // The first two cases fail before anything is sent and the third after one call, hence at most
  // one; a second call would mean that left was tried.
  it.each([
    ['no bytes', () => null, 'scan.workspace.resumeLocalBytesMissing {"label":"scan.slot.main.label"}'],
    ['no picture', () => pendingBytes('BAD'), 'scan.workspace.resumeUploadFailed {"label":"scan.slot.main.label"}'],
    ['refused with a text', () => pendingBytes('ok'), 'quota exceeded'],
  ])('fails a slot with %s and tries no later slot', async (_case, source, message) => {
    const store = session(0, { [UPLOAD]: () => answer(1002, 'quota exceeded') });
    store.storeUploadedImage('main', 'blob:main', '', null);
    const fields = source();
    if (fields) store.patchUploadedImage('main', fields);
    store.storeUploadedImage('left', 'blob:left', '', null);
    store.patchUploadedImage('left', pendingBytes('left'));
    expect(await store.ensurePendingResumeUploads()).toEqual({ ok: false, message });
    expect(host.callsOf(UPLOAD).length).toBeLessThanOrEqual(1);
  });

  it('needs a scan type', async () => {
    host = createScanTestHost();
    expect(await host.store().ensurePendingResumeUploads()).toEqual({ ok: false, message: 'scan.workspace.sessionModeMissing' });
  });
});

describe('resuming an unfinished AI report', () => {
  // Each slot stands for one case: main and left have addresses, top a readable file, bottom the
  // text null, right a file that is no picture. The slot left also names a local file, to show
  // that the address is preferred.
  const record = (extra: Record<string, unknown> = {}) => ({
    id: 812,
    pid: 2045,
    type: 0,
    imageUrls: [
      { imgUrl: 'https://oss.example/main.jpg', position: 'main' },
      { imgUrl: 'https://oss.example/left.jpg', position: 'left' },
    ],
    recordFail: {
      deciduous: true,
      recordImagListVo: { topImg: '/captures/top.jpg', bottomImg: 'null', rightImg: '/captures/notes.txt', leftImg: '/captures/left.jpg' },
    },
    ...extra,
  });

  const reads = (): ScanTestHost['handlers'] => ({
    [READ]: (payload) => {
      const path = String(payload.path);
      if (path.endsWith('.txt')) return ok({ bytes: new TextEncoder().encode('BAD text'), fileName: 'notes.txt', mimeType: 'image/jpeg' });
      return ok({ bytes: new TextEncoder().encode(`2688x1520:${path}`), fileName: path.split('/').pop(), mimeType: 'image/jpeg' });
    },
  });

  it('takes remote photos, reads local ones, leaves "null", unreadable and non-image slots empty, and moves to the first gap', async () => {
    host = createScanTestHost(reads());
    const store = host.store();
    const result = await store.resumeAiReportSessionFromRecord(patient({ deciduous: true }), record({ deciduous: false }));
    expect(result).toEqual({ ok: true });
    // The record's own deciduous value false outweighs the true of the patient and of recordFail,
    // which gives 8 slots and not 6.
    expect(store.oralSlots).toHaveLength(8);
    expect(Object.keys(store.uploadedImages).sort()).toEqual(['left', 'main', 'top']);
    expect(store.uploadedImages.main).toMatchObject({ previewUrl: 'https://oss.example/main.jpg', remoteUrl: 'https://oss.example/main.jpg', valid: true, label: 'scan.slot.main.label' });
    expect(store.uploadedImages.top).toMatchObject({ remoteUrl: '', valid: null, position: 'top', label: 'scan.slot.top.label', sourceFileName: 'top.jpg' });
    // Two reads only: the text null is not asked for as a path, and left is not read as it has an
    // address. The slot right is read before top.
    expect(host.callsOf(READ).map((call) => call.payload.path)).toEqual(['/captures/notes.txt', '/captures/top.jpg']);
    expect(store.activePosition).toBe('occlude_main');
    expect(store.activeRecord).toMatchObject({ id: 812 });
  });

  // Shows the order of precedence: the record's value, then that of recordFail, then the
  // patient's. A null falls through, and the text 1 counts as true, so the last row gives 6 slots
  // although the patient says false.
  it.each([
    [{ deciduous: false }, { deciduous: false, recordFail: { deciduous: true } }, 8],
    [{ deciduous: false }, { recordFail: { deciduous: true } }, 6],
    [{ deciduous: true }, { recordFail: null }, 6],
    [{ deciduous: false }, { deciduous: null, recordFail: { deciduous: '1' } }, 6],
  ])('patient %j with record %j resumes %s slots', async (who, fields, slots) => {
    host = createScanTestHost(reads());
    const store = host.store();
    await store.resumeAiReportSessionFromRecord(patient(who), { id: 1, type: 0, imageUrls: [], ...fields });
    expect(store.oralSlots).toHaveLength(slots);
  });

  it('puts nothing of the record into a session started while a local file was read', async () => {
    const release = deferred<Envelope>();
    host = createScanTestHost({ [READ]: () => release.promise });
    const store = host.store();
    const resuming = store.resumeAiReportSessionFromRecord(patient(), record());
    store.startSession(patient({ id: 99 }), 1);
    release.resolve(ok({ bytes: new TextEncoder().encode('x'), fileName: 'top.jpg', mimeType: 'image/jpeg' }));
    expect((await resuming).ok).toBe(false);
    expect(store.uploadedImages).toEqual({});
    // The photo read too late had already been given a preview, which must be released because no
    // session takes it over.
    expect(host.revoked).toEqual(['blob:preview/1']);
  });

  it('reads a local photo as a pending upload, and gives null for a refused read or a rejected call', async () => {
    host = createScanTestHost({ [READ]: (payload) => (payload.path === '/a.png' ? ok({ bytes: new TextEncoder().encode('png'), fileName: 'a.png', mimeType: 'image/png' }) : answer(500, 'Failed to load image')) });
    const store = host.store();
    expect(await store.loadLocalResumeImage('/a.png')).toMatchObject({ label: '', position: '', remoteUrl: '', valid: null, sourceFileName: 'a.png', sourceMimeType: 'image/png' });
    expect(await store.loadLocalResumeImage('/b.png')).toBeNull();
    // Handlers are looked up at each call, so replacing this one changes the answer for the same
    // store: the path that worked before now gives null.
    host.handlers[READ] = () => Promise.reject(new Error('gone'));
    expect(await store.loadLocalResumeImage('/a.png')).toBeNull();
  });
});
