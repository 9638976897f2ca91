/*
 * These tests drive the scan store through a submission against a fake host, from validation
 * through pending uploads and the submit call to the search for the created record. `session`
 * builds the host and starts a session, `fillSlots` gives its slots photos, and the host's
 * recorded calls show what was sent and in which order. The last group has the host answer without
 * a record id, which makes the store look for the record in the patient's history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clinicSessionInvalidEvent } from '../../shell/page/bridge/bridgeErrors';
import { answer, createScanTestHost, ok, patient, uploadsTo, type ScanTestHost } from './scanFakeHost.testkit';
import type { useClinicScanStore } from './useClinicScanStore';

const UPLOAD = 'clinic-scan:upload-image';
const SUBMIT = 'clinic-scan:submit-record';
const DEMO = 'clinic-scan:submit-demo-record';
const DETAIL = 'clinic-patient:detail';

type Store = ReturnType<typeof useClinicScanStore>;

/**
 * Set by `session` or by the test itself, and read by `afterEach`, which therefore tears down the
 * latest host only.
 */
let host: ScanTestHost;
afterEach(() => {
  host?.tearDown();
  vi.useRealTimers();
});

/**
 * The given handlers are spread last, so a test can replace the default upload or submit answer
 * for a channel. The session clock also starts here, so fake time has to be set before the call.
 */
function session(scanType: number, handlers: ScanTestHost['handlers'] = {}, extra: Record<string, unknown> = {}): Store {
  host = createScanTestHost({ [UPLOAD]: uploadsTo(), [SUBMIT]: () => ok({ created: true, recordId: 512 }), ...handlers });
  const store = host.store();
  store.startSession(patient(extra), scanType);
  return store;
}

/**
 * An empty string from `url` leaves the slot with a preview but no remote address, which is how
 * the tests prepare a photo still to be uploaded.
 */
function fillSlots(store: Store, url = (position: string) => `https://oss.example/${position}.jpg`) {
  for (const slot of store.oralSlots) store.storeUploadedImage(slot.position, `blob:${slot.position}`, url(slot.position), true);
}

/**
 * Source bytes together with an empty remote address make a photo pending: it can still be
 * uploaded at submit.
 */
const pendingFields = (text: string) => ({ sourceBytes: new TextEncoder().encode(text), sourceFileName: 'p.jpg', sourceMimeType: 'image/jpeg' });

describe('validation, first failure wins', () => {
  // Each row holds a title, a step that spoils the session, the scan type and the expected
  // message. The fake host's texts are the key followed by its parameters as JSON, so no catalog
  // wording is pinned.
  it.each<[string, (store: Store) => void, number, string]>([
    ['no patient id', (store) => store.setSessionPatient({ patientName: 'X' }), 0, 'scan.workspace.sessionNotInitialized'],
    ['a free scan without photos', () => undefined, 2, 'scan.workspace.freeCaptureRequired'],
    [
      'more than 21 free photos',
      (store) => {
        // One more than the 21 allowed. The assignment replaces whatever the `appendFreeImage`
        // calls added to the list, so exactly 22 photos remain, each with its own id.
        store.freeCaptureImages = Array.from({ length: 22 }, (_, i) => ({ ...store.appendFreeImage('blob:x', '', null)!, id: `f${i}` }));
      },
      2,
      'scan.workspace.freedomCaptureLimit',
    ],
    [
      'a slot without photo',
      (store) => {
        // Two things are wrong here, an empty slot and a missing patient id. The expected message
        // is the patient's, which pins that check as the earlier one.
        fillSlots(store);
        store.removeUploadedImage('right');
        store.setSessionPatient({ id: null });
      },
      1,
      'scan.workspace.sessionNotInitialized',
    ],
    [
      'the first empty slot in capture order',
      (store) => {
        // 'bottom' is removed first, yet the message names 'left': the slots are checked in
        // capture order, not in the order they were emptied.
        fillSlots(store);
        store.removeUploadedImage('bottom');
        store.removeUploadedImage('left');
      },
      1,
      'scan.workspace.missingSlot {"label":"scan.slot.left.label"}',
    ],
    ['a shade scan without product', (store) => (fillSlots(store), store.setSpecialtyMeta({ shadeGuideBrandId: 41 })), 6, 'specialty.shadeSubmit.shadeCardEmpty'],
    [
      'an AI report photo whose address is no web address',
      (store) => (fillSlots(store, (position) => (position === 'top' ? 'ftp://x/top.jpg' : `https://x/${position}.jpg`))),
      0,
      'scan.workspace.submitImageUrlInvalid {"label":"scan.slot.top.label"}',
    ],
    [
      'an AI report photo still pending',
      (store) => {
        // For type 0 a pending photo counts as missing during validation, whereas the type 1
        // session in the next test passes with one. `submitSession` still accepts such a report,
        // because it uploads before it builds the list.
        fillSlots(store, (position) => (position === 'left' ? '' : `https://x/${position}.jpg`));
        store.patchUploadedImage('left', pendingFields('left'));
      },
      0,
      'scan.workspace.missingSlot {"label":"scan.slot.left.label"}',
    ],
  ])('%s', (_case, arrange, scanType, message) => {
    const store = session(scanType);
    arrange(store);
    expect(store.validateCurrentSession()).toEqual({ ok: false, message });
  });

  it('passes a complete session, counts a pending photo as present elsewhere, and checks batch sessions for their event', () => {
    const store = session(1);
    fillSlots(store, (position) => (position === 'top' ? '' : `https://x/${position}.jpg`));
    store.patchUploadedImage('top', pendingFields('top'));
    expect(store.validateCurrentSession()).toEqual({ ok: true });
    // The photos are complete, but this session was not started for a batch event, so the batch
    // check refuses what the plain check has just accepted.
    expect(store.validateBatchSession()).toEqual({ ok: false, message: 'scan.workspace.sessionNotInitialized' });
    store.startBatchSession(patient(), 31);
    // Filled again because the batch session has its own slot list, eight positions against the
    // five of the type 1 session.
    fillSlots(store);
    expect(store.validateBatchSession()).toEqual({ ok: true });
    expect(store.buildBatchSubmitImages()).toHaveLength(8);
  });

  it('builds the lists of each type: slots then extras with an address; the AI report only its slots', () => {
    const standard = session(1);
    // 'left' gets no address, so it is missing from the list expected below, as is the extra photo
    // 'e2'. 'e1' has one and comes after the slots under position 'none'.
    fillSlots(standard, (position) => (position === 'left' ? '' : `https://x/${position}.jpg`));
    standard.appendFreeImage('blob:e1', 'https://x/e1.jpg', null);
    standard.appendFreeImage('blob:e2', '', null);
    expect(standard.buildSubmitImages().map((item) => item.position)).toEqual(['main', 'right', 'top', 'bottom', 'none']);
    const report = session(0, {}, { deciduous: 1 });
    // The spaces around each address must be gone from the built list.
    fillSlots(report, (position) => ` https://x/${position}.jpg `);
    report.appendFreeImage('blob:e', 'https://x/e.jpg', null);
    expect(report.buildSubmitImages()).toEqual(report.oralSlots.map((slot) => ({ imgUrl: `https://x/${slot.position}.jpg`, position: slot.position })));
    // With false as the first argument the same photos no longer suffice: the list then asks for
    // 'occlude_left', a slot this deciduous session does not have and `fillSlots` therefore left
    // empty.
    expect(report.buildAiReportSubmitImages(false, report.uploadedImages)).toEqual({ ok: false, message: 'scan.workspace.missingSlot {"label":"scan.slot.occlude_left.label"}' });
  });
});

describe('submitting a session', () => {
  it('sends the payload of the session and answers the record id', async () => {
    // Only `Date` is faked, so any real timers in the submission still run and awaiting it needs
    // no manual advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const store = session(0);
    host.session.aiRecognitionConfirmEnabled = true;
    fillSlots(store);
    // 59.6 seconds after the start, which the payload must give as a `scanTime` of 60; cutting off
    // the fraction would give 59.
    vi.setSystemTime(1_700_000_059_600);
    const result = await store.submitSession();
    expect(result).toEqual({ ok: true, data: { mode: 'submitted', recordId: 512 }, message: 'scan.workspace.submitSuccess' });
    expect(host.callsOf(SUBMIT)[0]?.payload).toEqual({
      age: 41,
      deciduous: false,
      orthodonticStep: null,
      token: 'tok-1',
      onlySaveImg: false,
      patientFileId: '2045',
      patientName: 'Lena Berg',
      phoneNumber: '555-0101',
      scanType: 0,
      scanTime: 60,
      sex: 2,
      shadeGuideBrandId: null,
      shadeGuideProductId: null,
      useAiRecognitionConfirmEndpoint: true,
      imageUrls: store.oralSlots.map((slot) => ({ imgUrl: `https://oss.example/${slot.position}.jpg`, position: slot.position })),
    });
    expect(store.lastSubmittedAt).toBe(1_700_000_059_600);
    // A successful submission keeps the photos, which is what lets the same session be submitted
    // again below with `onlySaveImg`.
    expect(Object.keys(store.uploadedImages)).toHaveLength(8);
    await store.submitSession({ onlySaveImg: true });
    expect(host.callsOf(SUBMIT)[1]?.payload.onlySaveImg).toBe(true);
  });

  it('uploads a pending slot photo first and then submits all eight', async () => {
    const store = session(0);
    fillSlots(store, (position) => (position === 'right' ? '' : `https://oss.example/${position}.jpg`));
    store.patchUploadedImage('right', pendingFields('right'));
    const result = await store.submitSession();
    expect(result.ok).toBe(true);
    // Exactly one upload, and before the submit: the seven photos that already have an address are
    // not sent again.
    expect(host.calls.map((call) => call.channel)).toEqual([UPLOAD, SUBMIT]);
    const sent = host.callsOf(SUBMIT)[0]?.payload.imageUrls as { position: string; imgUrl: string }[];
    expect(sent).toHaveLength(8);
    // The hyphen after 'right' marks an address given by the upload handler; `fillSlots` would
    // have produced 'right.jpg'.
    expect(sent.find((item) => item.position === 'right')?.imgUrl).toMatch(/^https:\/\/oss\.example\/right-/);
  });

  it('submits all three photos of a free scan when one upload had failed', async () => {
    const failing = { left: true };
    const store = session(2, {
      // The flag is read at each call, so one handler can refuse the second photo now and accept
      // it at submit. The photo is recognised by its bytes, since the file content is the word
      // 'second'.
      [UPLOAD]: (payload) => (failing.left && new TextDecoder().decode(payload.bytes as Uint8Array).includes('second') ? answer(500, 'down') : uploadsTo()(payload)),
    });
    for (const shot of ['first', 'second', 'third']) await store.uploadImage(new File([shot], `${shot}.jpg`, { type: 'image/jpeg' }), 'none', false);
    // A failed upload keeps its photo in the list without an address, in its original place, so
    // the submission can try it again.
    expect(store.freeCaptureImages.map((image) => image.remoteUrl === '')).toEqual([false, true, false]);
    failing.left = false;
    expect((await store.submitSession()).ok).toBe(true);
    const sent = host.callsOf(SUBMIT)[0]?.payload.imageUrls as unknown[];
    expect(sent).toHaveLength(3);
  });

  it('sends a demo through the generic invoke without the confirmation field, and its 401 raises no window event', async () => {
    const store = session(0, { [DEMO]: () => answer(401, 'expired') });
    store.startDemoSession(patient());
    fillSlots(store);
    const events: Event[] = [];
    const listener = (event: Event) => events.push(event);
    window.addEventListener(clinicSessionInvalidEvent, listener);
    const result = await store.submitSession();
    // Removed before the expectations run, so a failing one cannot leave the listener on the
    // window for later tests.
    window.removeEventListener(clinicSessionInvalidEvent, listener);
    const call = host.callsOf(DEMO)[0]!;
    expect(call.via).toBe('invoke');
    expect(call.payload).not.toHaveProperty('useAiRecognitionConfirmEndpoint');
    expect(events).toEqual([]);
    expect(result).toEqual({ ok: false, title: 'common.sessionExpiredTitle', message: 'common.sessionExpired' });
    // The session is still reset once, although the window event stays out.
    expect(host.session.resets).toBe(1);
  });

  // A message of only spaces counts as no text, so the second case falls back to the general copy.
  it.each([
    ['its text', answer(400, 'oral image count mismatch: expected 8, got 7'), 'oral image count mismatch: expected 8, got 7'],
    ['no text', answer(1002, ' '), 'scan.workspace.submitFailed'],
  ])('shows a refusal with %s', async (_case, refusal, message) => {
    const store = session(0, { [SUBMIT]: () => refusal });
    fillSlots(store);
    expect(await store.submitSession()).toEqual({ ok: false, message });
    expect(store.lastSubmittedAt).toBeNull();
  });

  it('checks the session and the token before anything is sent', async () => {
    // No session is started on this host, so the missing patient is reported under a different key
    // from the one used for a patient without an id.
    host = createScanTestHost();
    expect(await host.store().submitSession()).toEqual({ ok: false, message: 'scan.workspace.sessionPatientMissing' });
    host.store().startSession(patient(), 0);
    // Cleared after the session has started, so the patient check passes and the token check is
    // the one that answers.
    host.session.token = '';
    expect((await host.store().submitSession()).title).toBe('common.sessionExpiredTitle');
    expect(host.calls).toEqual([]);
  });
});

describe('finding the record a submission created', () => {
  const NOW = 1_700_000_000_000;
  // The list begins with a null row in every case, so the lookup must step over entries that are
  // no records.
  const history = (...rows: Record<string, unknown>[]) => () => ok({ patientName: 'Lena Berg', patientScanList: [null, ...rows], pageInfo: { totalPage: 1 } });

  // Submits with an answer that lacks the record id and returns the outcome with the lookups it
  // caused. The fake clock starts at `NOW`, so the ages of the history rows are exact.
  async function submitWithoutId(scanType: number, detail: ScanTestHost['handlers'][string]) {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const store = session(scanType, { [SUBMIT]: () => ok({ created: true, recordId: null }), [DETAIL]: detail });
    fillSlots(store);
    // Type 6 needs a product and type 2 a free photo; without them validation would stop the
    // submission before any lookup.
    if (scanType === 6) store.setSpecialtyMeta({ shadeGuideBrandId: 41, shadeGuideProductId: 411 });
    if (scanType === 2) store.appendFreeImage('blob:f', 'https://x/f.jpg', null);
    const running = store.submitSession();
    // The timers must be run between starting the submission and awaiting it. Awaiting first would
    // hang, because the pauses between attempts pass only when the fake clock is advanced.
    await vi.runAllTimersAsync();
    return { result: await running, lookups: host.callsOf(DETAIL) };
  }

  it('takes a record made 30 s before on the first attempt, asking for page 1 of 20', async () => {
    // Record 701 is newer but has type 3, so the match on type has to come before the choice by
    // time.
    const { result, lookups } = await submitWithoutId(0, history({ id: 700, type: 0, createTime: NOW - 30_000 }, { id: 701, type: 3, createTime: NOW }));
    expect(result.data?.recordId).toBe(700);
    expect(lookups.map((call) => call.payload)).toEqual([{ token: 'tok-1', patientFileId: 2045, page: 1, pageSize: 20, reportCategory: 'ALL' }]);
  });

  it('gives null after six attempts about a second apart when the newest record is three minutes old', async () => {
    const started = NOW;
    const { result, lookups } = await submitWithoutId(0, history({ id: 700, type: 0, createTime: NOW - 180_000 }));
    expect(result).toMatchObject({ ok: true, data: { recordId: null } });
    expect(lookups).toHaveLength(6);
    // The fake clock moves only with the timers, so six attempts at one second each add up to 6 ×
    // 1,000 = 6,000 ms.
    expect(Date.now() - started).toBe(6_000);
  });

  it('prefers a dated record new enough to one without a time, and takes the undated one otherwise', async () => {
    // The undated record comes first in the list, so taking the first match of the type would
    // wrongly give 1.
    const dated = await submitWithoutId(0, history({ id: 1, type: 0 }, { id: 2, type: 0, createTime: NOW - 5_000 }));
    expect(dated.result.data?.recordId).toBe(2);
    // The second submission replaces `host`, and `afterEach` would then no longer reach this one.
    host.tearDown();
    // The dated record is 500 seconds old and drops out, which leaves the undated one. Its type is
    // the text '0', so types must match across string and number.
    const undated = await submitWithoutId(0, history({ id: 1, type: '0' }, { id: 2, type: 0, createTime: NOW - 500_000 }));
    expect(undated.result.data?.recordId).toBe(1);
  });

  // The columns are the submitted type, the type its record carries and the expected number of
  // lookups. Type 7 is found under type 8, while types 1 and 2 are not looked up at all and answer
  // a null id.
  it.each([
    [7, 8, 1],
    [6, 6, 1],
    [1, null, 0],
    [2, null, 0],
  ])('looks up type %s among records of type %s', async (scanType, recordType, attempts) => {
    const { result, lookups } = await submitWithoutId(scanType, history({ id: 900, type: recordType ?? -1, createTime: NOW }));
    expect(lookups).toHaveLength(attempts);
    expect(result.data?.recordId).toBe(recordType === null ? null : 900);
  });
});
