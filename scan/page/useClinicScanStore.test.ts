/*
 * Runs the scan store against a fake host and checks what is left in its state after a session
 * starts, a photo changes, a gallery is built or a guard answers. The helper started() builds a
 * fresh host, takes the store from it and opens a session, so a test begins from known slots. The
 * host sits in a shared variable because the assertions also read its side channels: the list of
 * revoked preview addresses and the count of clinic session resets. Teardown after a test relies
 * on that same variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasPreloadedCameraStream, storePreloadedCameraStream } from './preloadedCameraStream';
import { createScanTestHost, patient, type ScanTestHost } from './scanFakeHost.testkit';
import { fakeStream } from './fakeMediaStream.testkit';

/**
 * Shared so that a test can read host.revoked and host.session.resets after going through the
 * store, and so that teardown can reach the host in use.
 */
let host: ScanTestHost;
afterEach(() => host?.tearDown());

function started(scanType: number, extra: Record<string, unknown> = {}) {
  host = createScanTestHost();
  const store = host.store();
  store.startSession(patient(extra), scanType);
  return store;
}

describe('starting a session', () => {
  // The slot count follows both the type and the deciduous flag. Type 0 has 8 slots, or 6 when the
  // flag is the text 'true'; the upper-case 'TRUE' is not recognised and keeps 8. Type 2 starts at
  // 'none' with no slots, while the unknown type 9 has no first slot, so its position is null.
  it.each([
    [0, {}, 'main', 8],
    [0, { deciduous: 'true' }, 'main', 6],
    [0, { deciduous: 'TRUE' }, 'main', 8],
    [4, {}, 'occlude_main', 6],
    [2, {}, 'none', 0],
    [9, {}, null, 0],
  ])('type %s for %j starts at %s with %s slots', (type, extra, position, slots) => {
    const store = started(type, extra);
    expect(store.activePosition).toBe(position);
    expect(store.oralSlots).toHaveLength(slots);
    expect(store.sessionStartedAt).not.toBeNull();
  });

  it('drops everything of the previous session, the parked camera stream included', () => {
    const store = started(1);
    store.storeUploadedImage('main', 'blob:a', 'https://x/a.jpg', true);
    store.setSpecialtyMeta({ orthodonticStep: 3 });
    store.setScanCamera('cam-1', 'Scanner');
    const { stream, tracks } = fakeStream();
    storePreloadedCameraStream(stream, 'cam-1');
    // The second start takes no cleanup step of its own here: startSession resets first, and that
    // reset stops the parked stream's track as well as emptying the state.
    store.startSession(patient({ id: 77 }), 0);
    expect(tracks[0]?.stopped).toBe(true);
    expect(hasPreloadedCameraStream()).toBe(false);
    expect(store.uploadedImages).toEqual({});
    expect(store.specialtyMeta.orthodonticStep).toBeNull();
    expect(store.scanCameraDeviceId).toBeNull();
    expect(store.sessionPatient?.id).toBe(77);
  });

  it('starts a batch session as an AI report of the event, and a demo session flagged as such', () => {
    // Opening with type 1 first shows that the batch start forces type 0 rather than keeping the
    // earlier type.
    const store = started(1);
    store.startBatchSession(patient(), 31);
    expect([store.scanType, store.flow, store.batchActivityId]).toEqual([0, 'batch', 31]);
    // The numeric flag 1 counts as deciduous too, hence the 6 slots in the demo session.
    store.startDemoSession(patient({ deciduous: 1 }));
    expect([store.isDemo, store.scanType, store.scanDevice, store.flow, store.oralSlots.length]).toEqual([true, 0, 1, 'default', 6]);
  });
});

describe('photos of the session', () => {
  it('replaces a slot photo under the same id with a new capture and without its local bytes', () => {
    const store = started(0);
    const first = store.storeUploadedImage('main', 'blob:a', '', null);
    // The bytes are patched onto the first capture so that the next store call can be seen to drop
    // them: it builds a new photo object and carries over just the id.
    store.patchUploadedImage('main', { sourceBytes: new Uint8Array([1]), sourceFileName: 'a.jpg' });
    const second = store.storeUploadedImage('main', 'blob:b', 'https://x/b.jpg', true, { boxes: [] });
    expect(second.id).toBe(first.id);
    expect(second.captureId).not.toBe(first.captureId);
    expect(store.uploadedImages.main?.sourceBytes).toBeUndefined();
    expect(store.uploadedImages.main).toMatchObject({ label: 'scan.slot.main.label', remoteUrl: 'https://x/b.jpg', aiFrame: { boxes: [] } });
    // Storing a photo does not move the active position; advancing is a separate action.
    expect(store.activePosition).toBe('main');
  });

  it('gives a new map or list on every change, so watchers see each one', () => {
    const store = started(2);
    // The references are kept to compare identity afterwards. Changing the old map or list in
    // place would pass a content check but fail these.
    const map = store.uploadedImages;
    const list = store.freeCaptureImages;
    store.storeUploadedImage('face_main', 'blob:f', '', null);
    store.appendFreeImage('blob:a', '', null);
    expect(store.uploadedImages).not.toBe(map);
    expect(store.freeCaptureImages).not.toBe(list);
  });

  it('moves on after a removal only when the active slot is filled', () => {
    const store = started(1);
    for (const position of ['main', 'left', 'right']) store.storeUploadedImage(position, `blob:${position}`, '', null);
    store.setActivePosition('top');
    // The active slot 'top' is still empty here, so removing 'left' leaves the position where it
    // is.
    store.removeUploadedImage('left');
    expect(store.activePosition).toBe('top');
    store.storeUploadedImage('top', 'blob:top', '', null);
    store.storeUploadedImage('left', 'blob:left', '', null);
    // Now 'top' is filled, so the removal moves the position to the empty 'main'. Left, right and
    // top remain, which gives the count of 3.
    store.removeUploadedImage('main');
    expect(store.activePosition).toBe('main');
    expect(store.completedOralCount).toBe(3);
    expect(store.nextPendingOralSlot?.position).toBe('main');
  });

  it('refuses the 22nd free photo and does not renumber after a removal', () => {
    const store = started(2);
    const photos = Array.from({ length: 5 }, (_, i) => store.appendFreeImage(`blob:${i}`, '', null)!);
    store.removeFreeImage(photos[2]!.id);
    // Five photos minus one leaves four, and the label takes the current count plus one. The new
    // photo is therefore labelled 5, like the last of the original five, and the filter below
    // finds two.
    expect(store.appendFreeImage('blob:next', '', null)?.label).toBe('scan.freeCaptureIndexed {"index":5}');
    expect(store.freeCaptureImages.filter((image) => image.label.endsWith('{"index":5}'))).toHaveLength(2);
    while (store.freeCaptureImages.length < 21) store.appendFreeImage('blob:more', '', null);
    expect(store.appendFreeImage('blob:22', '', null)).toBeNull();
    expect(store.freeCaptureImages).toHaveLength(21);
  });

  it('clears the oral photos and the free ones but keeps face photos', () => {
    const store = started(0);
    store.storeUploadedImage('main', 'blob:m', '', null);
    store.storeUploadedImage('face_main', 'blob:f', '', null);
    store.appendFreeImage('blob:x', '', null);
    store.setActivePosition('top');
    // A photo in a position outside the oral slots, such as face_main, survives the clear, and the
    // active position returns from 'top' to the first slot.
    store.clearOralImages();
    expect(Object.keys(store.uploadedImages)).toEqual(['face_main']);
    expect(store.freeCaptureImages).toEqual([]);
    expect(store.activePosition).toBe('main');
    const free = started(2);
    free.appendFreeImage('blob:y', '', null);
    free.clearOralImages();
    expect(free.activePosition).toBe('none');
  });

  it('revokes blob previews on replace, remove, clear and reset, and never a remote preview', () => {
    const store = started(1);
    store.storeUploadedImage('main', 'blob:main-1', '', null);
    store.storeUploadedImage('main', 'blob:main-2', '', null);
    expect(host.revoked).toEqual(['blob:main-1']);
    store.storeUploadedImage('left', 'https://x/left.jpg', 'https://x/left.jpg', true);
    // This replaces a remote preview, which adds nothing to the revoked list; the blob that took
    // its place is added when it is removed.
    store.storeUploadedImage('left', 'blob:left', '', null);
    store.removeUploadedImage('left');
    expect(host.revoked).toEqual(['blob:main-1', 'blob:left']);
    const extra = store.appendFreeImage('blob:extra-1', '', null)!;
    store.appendFreeImage('https://x/extra.jpg', 'https://x/extra.jpg', null);
    store.removeFreeImage(extra.id);
    store.appendFreeImage('blob:extra-2', '', null);
    store.clearOralImages();
    // The first two entries were checked above. The order shows the slot photos being released
    // before the free ones: main-2, then extra-2.
    expect(host.revoked.slice(2)).toEqual(['blob:extra-1', 'blob:main-2', 'blob:extra-2']);
    store.storeUploadedImage('top', 'blob:top', '', null);
    store.appendFreeImage('blob:extra-3', '', null);
    store.resetSession();
    expect(host.revoked.slice(5)).toEqual(['blob:top', 'blob:extra-3']);
    expect(host.revoked.some((url) => url.startsWith('https:'))).toBe(false);
  });
});

describe('galleries', () => {
  // Fills the slots and adds one free and one face photo, so that the expected lists show which
  // kinds a draft gallery takes in for a type.
  function filled(scanType: number) {
    const store = started(scanType);
    for (const slot of store.oralSlots) store.storeUploadedImage(slot.position, `blob:${slot.position}`, '', true);
    store.appendFreeImage('blob:extra', '', null);
    store.storeUploadedImage('face_main', 'blob:face', '', null);
    store.prepareSessionGallery();
    return store.gallery!;
  }

  // The face photo appears in none of these lists. The free photo, shown as 'none', is left out
  // for type 0, comes last for type 1 and is the whole gallery for type 2, which has no slots.
  it.each([
    [0, ['main', 'occlude_main', 'left', 'occlude_left', 'right', 'occlude_right', 'top', 'bottom']],
    [1, ['main', 'left', 'right', 'top', 'bottom', 'none']],
    [2, ['none']],
  ])('the draft gallery of type %s shows %j', (type, positions) => {
    const gallery = filled(type);
    expect(gallery.images.map((image) => image.position)).toEqual(positions);
    expect(gallery).toMatchObject({ status: 'draft', patientId: 2045, patientName: 'Lena Berg', scanType: type });
  });

  it('builds record galleries from the photos that have an address, with ids by record and index', () => {
    const store = started(0);
    const record = {
      id: 512,
      pid: 2045,
      type: 3,
      imageUrls: [
        { imgUrl: 'https://x/1.jpg', position: 'main' },
        { imgUrl: '', position: 'left' },
        { imgUrl: 'https://x/3.jpg', position: 'lower_jaw' },
      ],
    };
    // The indexes count the images kept, not the record's entries: the third entry becomes 512-1
    // because the 'left' one is dropped. The record's type 3 is used although the session is of
    // type 0, and lower_jaw falls back to the general intraoral label.
    store.prepareSubmittedGallery(record, 'Lena Berg');
    expect(store.gallery).toEqual({
      images: [
        { id: '512-0', position: 'main', label: 'scan.slot.main.label', url: 'https://x/1.jpg', valid: null },
        { id: '512-1', position: 'lower_jaw', label: 'scan.gallery.intraoral', url: 'https://x/3.jpg', valid: null },
      ],
      patientId: 2045,
      patientName: 'Lena Berg',
      scanType: 3,
      status: 'submitted',
      title: 'specialty.card.brace.title',
    });
    expect(store.activeRecord).toEqual(record);
    // A record without an id uses the prefix 'record', and one without a pid gives a null
    // patientId.
    store.prepareHistoryGallery({ imageUrls: [{ imgUrl: 'https://x/9.jpg', position: 'none' }] }, 'X');
    expect(store.gallery).toMatchObject({ status: 'history', patientId: null, images: [{ id: 'record-0' }] });
    store.clearGallery();
    expect([store.gallery, store.activeRecord]).toEqual([null, null]);
  });
});

describe('session guards', () => {
  it('resets the clinic session and answers the expired copy without a token', () => {
    host = createScanTestHost({}, '');
    const store = host.store();
    expect(store.guardToken()).toEqual({ ok: false, title: 'common.sessionExpiredTitle', message: 'common.sessionExpired' });
    expect(host.session.resets).toBe(1);
  });

  // Codes 401, 403 and 1036 end the session with exactly one reset; 500 and 200 leave it alone.
  it.each([
    [401, true],
    [403, true],
    [1036, true],
    [500, false],
    [200, false],
  ])('code %s ends the clinic session: %s', (code, ends) => {
    host = createScanTestHost();
    expect(host.store().handleUnauthorized(code)).toBe(ends);
    expect(host.session.resets).toBe(ends ? 1 : 0);
  });
});
