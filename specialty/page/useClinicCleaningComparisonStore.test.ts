/*
 * Exercises the comparison store through its public actions, with the two bridge channels faked
 * and the auth and scan stores real. The cases follow a comparison through loading, saving, taking
 * over photos from the scan session and changing patient. Many of them check what must survive a
 * failure: photos, the unsaved mark, the pending capture and the sign-in token. Each case starts
 * with a new pinia and default answers, which it may replace in handlers before it calls the
 * store.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { createFakeDesktopApi, deferred, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicScanStore } from '../../scan/page/index';
import { configureScanPlatform } from '../../scan/page/scanPlatform';
import { getDesktopService, tRenderer, useClinicAuthStore } from '../../shell/page/index';
import type { CleaningComparisonPatientSummary } from '../common/cleaningComparison';
import { comparisonPatient, envelope, photo } from './cleaningComparison.testkit';
import { useClinicCleaningComparisonStore } from './useClinicCleaningComparisonStore';

const DETAIL = ipcChannels.clinicCleaningComparison.getDetail;
const SUBMIT = ipcChannels.clinicCleaningComparison.submitScan;

/**
 * The phone number is set so that the saved payload has a value to show for it.
 */
const patient = (over: Partial<CleaningComparisonPatientSummary> = {}) => comparisonPatient({ phoneNumber: '555-0101', ...over });
/**
 * Builds the five standard views in slot order, so five('b') yields b-main, b-left, b-right, b-top
 * and b-bottom.
 */
const five = (prefix: string) => ['main', 'left', 'right', 'top', 'bottom'].map((position) => photo(`${prefix}-${position}`, position));

let fake: FakeDesktopApi;
let handlers: Record<string, FakeHandler>;

beforeEach(() => {
  setActivePinia(createPinia());
  // The capture cases use the real scan store, so the scan platform is given the shell's desktop
  // service here.
  configureScanPlatform({ desktopService: getDesktopService });
  handlers = {
    [DETAIL]: async () => envelope(200, null),
    [SUBMIT]: async () => envelope(200, { scanId: '7100' }),
  };
  // Each channel looks its handler up at call time, so assigning to handlers inside a case takes
  // effect without rebuilding the bridge.
  fake = createFakeDesktopApi({ [DETAIL]: (payload) => handlers[DETAIL]!(payload), [SUBMIT]: (payload) => handlers[SUBMIT]!(payload) });
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  // The blanks around the token are deliberate: payloads must carry "tok", while the auth store
  // must keep " tok " as it was.
  useClinicAuthStore().$patch({ token: ' tok ', isAuthenticated: true });
});
afterEach(() => {
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
});

const store = () => useClinicCleaningComparisonStore();
/**
 * Flattens the pairs to [before, after] URLs, with null for an empty side, so a before photo
 * without a partner reads as ['b1', null].
 */
const freeUrls = () => store().freePairs.map((pair) => [pair.before?.imgUrl ?? null, pair.after?.imgUrl ?? null]);

describe('loading a comparison', () => {
  // The mode follows from the photos: one standard photo in either phase is enough for standard,
  // and a record without photos falls back to free.
  it.each([
    ['standard photos in the after list only', { standardAfterImageList: [photo('a', 'main')] }, 'standard'],
    ['no photo at all', {}, 'free'],
    ['free photos only', { freeBeforeImageList: [photo('b')] }, 'free'],
  ])('a record with %s hydrates in its mode, unchanged and without a pending capture', async (_name, lists, mode) => {
    handlers[DETAIL] = async () => envelope(0, { id: '7001', patientFileId: 2002, standardBeforeImageList: [], standardAfterImageList: [], freeBeforeImageList: [], freeAfterImageList: [], ...lists });
    store().startSession(patient());
    // The opposite mode is set first, so the expected one can only come from the loaded record.
    store().setMode(mode === 'standard' ? 'free' : 'standard');
    // A pending capture and an unsaved photo are put in place so that the load has something to
    // clear.
    store().beginCapture('before');
    store().applyFreePhaseImages('after', [photo('x')]);
    await expect(store().loadDetail('7001')).resolves.toMatchObject({ ok: true, data: { id: '7001' } });
    expect(fake.callsOf(DETAIL)[0]!.payload).toEqual({ token: 'tok', scanId: '7001' });
    expect({ mode: store().currentMode, scanId: store().scanId, pending: store().pendingCapture, changed: store().hasPendingChanges }).toEqual({
      mode,
      scanId: '7001',
      pending: null,
      changed: false,
    });
  });

  // The last column is the message expected. A text sent with the answer wins, an answer without
  // one gets the local load-failed copy, and a rejected call passes on its error's message.
  it.each([
    ['a refusal with a text', async () => envelope(1002, null, 'Comparison not found'), 'Comparison not found'],
    ['a refusal without a text', async () => envelope(500, null), tRenderer('cleaningComparison.errors.loadDetailFailed')],
    ['success without a record', async () => envelope(200, null), tRenderer('cleaningComparison.errors.loadDetailFailed')],
    ['success without a record but with a text', async () => envelope(0, null, 'Scan has no comparison'), 'Scan has no comparison'],
    ['a session code, which leaves the sign-in alone', async () => envelope(401, null, 'Token expired'), 'Token expired'],
    ['a rejected call', async () => Promise.reject(new Error('connect ECONNREFUSED')), 'connect ECONNREFUSED'],
  ])('fails on %s and changes nothing', async (_name, answer, message) => {
    handlers[DETAIL] = answer as FakeHandler;
    store().startSession(patient());
    store().applyStandardPhaseImages('before', five('b'));
    // Comparing the whole state as JSON also catches a flag left switched on, or a detail half
    // written, after the failure.
    const before = JSON.stringify(store().$state);
    await expect(store().loadDetail('7001')).resolves.toEqual({ ok: false, message });
    expect(JSON.stringify(store().$state)).toBe(before);
    // Even code 401 must not clear or trim the stored token.
    expect(useClinicAuthStore().token).toBe(' tok ');
  });

  it('tells the missing bridge, and the missing token with the expired-session copy', async () => {
    delete (window as unknown as { desktopApi?: unknown }).desktopApi;
    await expect(store().loadDetail('7001')).resolves.toEqual({ ok: false, message: tRenderer('cleaningComparison.errors.bridgeUnavailable') });
    // The bridge is still missing at this point, yet the answer is now the expired-session copy,
    // so the token is checked before the bridge. A token of blanks counts as none.
    useClinicAuthStore().$patch({ token: '   ' });
    await expect(store().loadDetail('7001')).resolves.toEqual({
      ok: false,
      title: tRenderer('common.sessionExpiredTitle'),
      message: tRenderer('common.sessionExpired'),
    });
  });
});

describe('saving a comparison', () => {
  it('sends every list whatever the mode, creates the record once and sends its id after', async () => {
    store().startSession(patient());
    store().applyStandardPhaseImages('before', [photo('b-main', 'main'), photo('b-top', 'top')]);
    store().setMode('free');
    // The photos are incomplete in both modes: the standard set has two of five before views and
    // no after view, and the second free pair lacks its after photo.
    store().applyFreePhaseImages('before', [photo('f1'), photo('f2')]);
    store().applyFreePhaseImages('after', [photo('g1')]);

    await expect(store().submitComparison({ requireComplete: true })).resolves.toEqual({
      ok: false,
      message: tRenderer('cleaningComparison.errors.incompleteImages'),
    });
    // The completeness check stops the save before the bridge is called.
    expect(fake.callsOf(SUBMIT)).toHaveLength(0);

    await expect(store().submitComparison()).resolves.toEqual({ ok: true, data: '7100' });
    // The standard lists are sent although the mode is free, so switching modes loses no photos on
    // save. The patient id travels as a string, and a null scanId marks a record that does not
    // exist yet.
    expect(fake.callsOf(SUBMIT)[0]!.payload).toEqual({
      token: 'tok',
      patientFileId: '2002',
      patientName: 'Ben Silva',
      phoneNumber: '555-0101',
      sex: '2',
      age: 13,
      patientAvatar: null,
      standardBeforeImageList: [photo('b-main', 'main'), photo('b-top', 'top')],
      standardAfterImageList: [],
      freeBeforeImageList: [photo('f1'), photo('f2')],
      freeAfterImageList: [photo('g1')],
      scanId: null,
    });
    // The held detail combines the lists that were sent with the id from the answer. It is not
    // completed, because the photos are still partial.
    expect(store().currentDetail).toMatchObject({ id: '7100', patientFileId: '2002', scanCompleted: false, freeAfterImageList: [photo('g1')] });
    expect(store().hasPendingChanges).toBe(false);

    // Code 0 is a success too; an answer without an id keeps the known one.
    handlers[SUBMIT] = async () => envelope(0, { scanId: null });
    await expect(store().submitComparison()).resolves.toEqual({ ok: true, data: '7100' });
    // The second save carries the id from the first, so it updates that record and does not create
    // another.
    expect(fake.callsOf(SUBMIT)[1]!.payload.scanId).toBe('7100');
  });

  // The middle column prepares the store. The first row does nothing, which leaves the session
  // without a patient; the second has a patient but no photos.
  it.each([
    ['no session patient', () => undefined, 'cleaningComparison.errors.sessionMissing'],
    ['no photo', () => store().startSession(patient()), 'cleaningComparison.errors.noImages'],
  ])('refuses with %s before any call', async (_name, arrange, key) => {
    arrange();
    await expect(store().submitComparison()).resolves.toEqual({ ok: false, message: tRenderer(key) });
    expect(fake.calls).toHaveLength(0);
  });

  it.each([
    ['a refusal', async () => envelope(1036, null, 'Session ended'), 'Session ended'],
    ['a rejected call', async () => Promise.reject(new Error('socket hang up')), 'socket hang up'],
  ])('after %s keeps every photo and the pending mark', async (_name, answer, message) => {
    handlers[SUBMIT] = answer as FakeHandler;
    store().startSession(patient());
    store().applyStandardPhaseImages('before', five('b'));
    await expect(store().submitComparison()).resolves.toEqual({ ok: false, message });
    // The scan id stays null because no save has succeeded, and the submitting flag must drop
    // after a rejection as well, or it would stay on with no save running.
    expect({ changed: store().hasPendingChanges, scanId: store().scanId, count: store().standardBeforeCount, submitting: store().isSubmitting }).toEqual({
      changed: true,
      scanId: null,
      count: 5,
      submitting: false,
    });
    expect(useClinicAuthStore().token).toBe(' tok ');
  });

  it('keeps changes made while the save runs marked unsaved, and holds the record that was sent', async () => {
    // The answer is held open so that the case can edit the photos between sending and reply.
    const answer = deferred<never>();
    handlers[SUBMIT] = () => answer.promise;
    store().startSession(patient());
    store().applyStandardPhaseImages('before', five('b'));
    const saving = store().submitComparison();
    expect(store().isSubmitting).toBe(true);
    // The payload has already been taken, so this removal is not part of the save that is running.
    store().removeStandardSlot('before', 'left');
    answer.resolve(envelope(200, { scanId: '7100' }));
    await saving;
    // The finished save must not clear the mark, because the removed left view has not been sent
    // yet.
    expect(store().hasPendingChanges).toBe(true);
    // The detail still lists all five photos, including b-left, since it mirrors what was sent and
    // not the four left in the store.
    expect(store().currentDetail!.standardBeforeImageList).toEqual(five('b'));
    expect(store().currentDetail!.scanCompleted).toBe(false);
  });
});

describe('taking a capture over from the scan session', () => {
  // Fills a real scan session. Type 2 appends numbered free photos, while type 1 stores the first
  // count views by position, so a count of 3 gives main, left and right.
  function scanWithPhotos(scanType: 1 | 2, count: number) {
    const scan = useClinicScanStore();
    scan.startSession(patient(), scanType);
    if (scanType === 2) for (let i = 1; i <= count; i += 1) scan.appendFreeImage(`blob:${i}`, `https://objects.test/free-${i}.jpg`, true);
    else for (const position of ['main', 'left', 'right', 'top', 'bottom'].slice(0, count)) scan.storeUploadedImage(position, `blob:${position}`, `https://objects.test/${position}.jpg`, true);
    return scan;
  }

  it('fails without a pending capture', async () => {
    // Five views make a full standard session, so the failure comes from the missing beginCapture
    // call and not from the photos.
    await expect(store().completeCaptureFromScanStore(scanWithPhotos(1, 5))).resolves.toEqual({ ok: false, message: tRenderer('cleaningComparison.errors.missingPhase') });
  });

  it('keeps the pending capture and the scan session photos when the session does not validate', async () => {
    store().startSession(patient());
    store().beginCapture('before');
    // Top and bottom are missing here, which is why the message has to name the top view.
    const scan = scanWithPhotos(1, 3);
    const result = await store().completeCaptureFromScanStore(scan);
    expect(result.ok).toBe(false);
    expect(result.message).toContain(tRenderer('scan.slot.top.label'));
    // The capture stays pending with the mode and phase it was begun with, so it can be completed
    // once the missing views are taken. The place is null because none was given.
    expect(store().pendingCapture).toEqual({ mode: 'standard', phase: 'before', place: null });
    // Clearing the scan session on failure would lose the three views already taken.
    expect(Object.keys(scan.uploadedImages)).toEqual(['main', 'left', 'right']);
    expect(store().hasAnyImages).toBe(false);
  });

  it('replaces the standard phase by view and clears the scan session', async () => {
    store().startSession(patient());
    // A photo in the other phase shows that the takeover replaces the before views alone.
    store().applyStandardPhaseImages('after', [photo('kept', 'main')]);
    store().beginCapture('before');
    const scan = scanWithPhotos(1, 5);
    await expect(store().completeCaptureFromScanStore(scan)).resolves.toEqual({ ok: true });
    expect(store().standardBefore.map((slot) => slot.imgUrl)).toEqual(['main', 'left', 'right', 'top', 'bottom'].map((p) => `https://objects.test/${p}.jpg`));
    expect(store().standardAfter[0]!.imgUrl).toBe('kept');
    // A successful takeover ends the capture, marks the comparison unsaved and empties the scan
    // session, so the same photos are not taken over twice.
    expect({ pending: store().pendingCapture, changed: store().hasPendingChanges, photos: Object.keys(scan.uploadedImages) }).toEqual({ pending: null, changed: true, photos: [] });
  });

  // The place is a zero-based pair index. With two pairs, place 2 lies past the end and appends a
  // third pair; place 1 fills the second pair; null starts at the first pair, where the new photo
  // replaces a1.
  it.each([
    ['the add card appends a pair', 'before', 2, [['b1', 'a1'], ['b2', 'a2'], ['https://objects.test/free-1.jpg', null]]],
    ['an empty after card fills its own pair', 'after', 1, [['b1', 'a1'], ['b2', 'https://objects.test/free-1.jpg']]],
    ['a capture without a card place fills from the first pair', 'after', null, [['b1', 'https://objects.test/free-1.jpg'], ['b2', 'a2']]],
  ] as const)('a free photo lands at its card: %s', async (_name, phase, place, expected) => {
    store().startSession(patient());
    store().setMode('free');
    store().applyFreePhaseImages('before', [photo('b1'), photo('b2')]);
    store().applyFreePhaseImages('after', [photo('a1'), photo('a2')]);
    // Removing the after side alone keeps b2 in its pair, which leaves an empty card at index 1
    // for the capture to fill.
    if (place === 1) store().removeFreePairImage(1, 'after');
    store().beginCapture(phase, place);
    await expect(store().completeCaptureFromScanStore(scanWithPhotos(2, 1))).resolves.toEqual({ ok: true });
    expect(freeUrls()).toEqual(expected);
  });
});

describe('the session', () => {
  it('keeps photos and record id for the same patient, and starts afresh for another', () => {
    store().startSession(patient());
    // Hydrating directly gives the session a record id and five photos without going through the
    // bridge.
    store().hydrateFromDetail({
      id: '7001',
      patientFileId: 2002,
      patientName: null,
      scanCompleted: null,
      createTime: null,
      standardBeforeImageList: five('b'),
      standardAfterImageList: [],
      freeBeforeImageList: [],
      freeAfterImageList: [],
    });
    // The id is unchanged, so the record and photos stay while the patient's details are
    // refreshed, here the name.
    store().startSession(patient({ patientName: 'Ben S.' }));
    expect({ scanId: store().scanId, count: store().standardBeforeCount, name: store().sessionPatient!.patientName }).toEqual({ scanId: '7001', count: 5, name: 'Ben S.' });
    // A different id drops the record id, the photos and the detail together, so one patient's
    // photos cannot be saved under another.
    store().startSession(patient({ id: 2003 }));
    expect({ scanId: store().scanId, count: store().standardBeforeCount, detail: store().currentDetail }).toEqual({ scanId: null, count: 0, detail: null });
  });
});
