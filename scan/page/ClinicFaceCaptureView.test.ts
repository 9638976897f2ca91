/*
 * Tests the face capture page with a fake camera stream and a fake upload handler, looking at what
 * the page asks the camera for, what it sends and where it goes afterwards. openFacePage replaces
 * the camera, starts a session and mounts the page; importFile then stands in for a user choosing
 * a file, which avoids the need for a real video frame. A successful upload is expected to store
 * the photo and go back, while a failed one shows a dialog and stays. The last tests follow the
 * camera tracks, which must be stopped however the page is left.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdsUnsubmittedPhotos, releasePhotoHolds } from '../../shell/page/app/photoHold';
import { fakeStream } from './fakeMediaStream.testkit';
import { ok, patient, uploadsTo } from './scanFakeHost.testkit';
import { byTestId, createScanPagesHarness, openDialogTexts, type ScanPagesHarness } from './scanPages.testkit';

const UPLOAD = 'clinic-scan:upload-image';
let harness: ScanPagesHarness;

afterEach(() => harness?.tearDown());

/** Mounts the page for an AI report session; the camera opens with the given stream, or fails. */
async function openFacePage(position: string, camera: MediaStream | Error, upload = uploadsTo()) {
  harness = createScanPagesHarness({ [UPLOAD]: upload });
  const getUserMedia = vi.fn(async () => {
    // Thrown inside the async mock, so the page sees a rejected promise, as it would when the user
    // denies the camera.
    if (camera instanceof Error) throw camera;
    return camera;
  });
  // Has to be in place before mounting, because the page asks for the camera as soon as it opens.
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  // Resolves at once, since the test DOM does not really play media.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const store = harness.host.store();
  store.startSession(patient(), 0);
  await harness.mountAt(`/clinic/patients/2045/scan-face/${position}`);
  return { store, getUserMedia };
}

async function importFile(file: File): Promise<HTMLInputElement> {
  const input = byTestId<HTMLInputElement>('face-capture-file')!;
  // The files property of an input cannot be filled with a plain array by assignment, so it is
  // redefined on this element. Setting it fires no event, hence the explicit change event.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await flushPromises();
  // The input is returned so that a test can look at its state after the upload.
  return input;
}

describe('the face capture page', () => {
  it.each([
    ['face_left', 'ic_person_left'],
    ['face_right', 'ic_person_right'],
    ['face_main', 'ic_person_main'],
  ])('shows at %s the silhouette %s and opens the user-facing camera without constraints', async (position, picture) => {
    const { getUserMedia } = await openFacePage(position, fakeStream().stream);
    expect(byTestId<HTMLImageElement>('face-capture-silhouette')!.dataset.picture).toBe(picture);
    // Comparing the whole call list also proves that the camera was requested just once, without
    // audio.
    expect(getUserMedia.mock.calls).toEqual([[{ video: { facingMode: 'user' }, audio: false }]]);
  });

  it('goes to the workspace for an oral position', async () => {
    // main is a valid position but an oral one, so the page has to leave before it touches the
    // camera.
    const { getUserMedia } = await openFacePage('main', fakeStream().stream);
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/2045/scan-workspace', query: {} }]);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('refuses a capture before the preview has a size and uploads nothing', async () => {
    await openFacePage('face_main', fakeStream().stream);
    // The fake stream delivers no frames, so the video has no dimensions and there is nothing to
    // draw a picture from.
    byTestId('face-capture-shutter')!.click();
    await flushPromises();
    expect(openDialogTexts().join()).toContain('Camera preview is not ready. Please try again.');
    expect(harness.host.callsOf(UPLOAD)).toEqual([]);
  });

  it('uploads an imported file unchanged without the image check, and goes back', async () => {
    const { store } = await openFacePage('face_left', fakeStream().stream);
    // The content is plain text, so decoding the uploaded bytes shows that the file was passed on
    // without being drawn or compressed again.
    const input = await importFile(new File(['face-bytes'], 'me.png', { type: 'image/png' }));
    const [call] = harness.host.callsOf(UPLOAD);
    expect([call?.payload.position, call?.payload.verify, call?.payload.mimeType, new TextDecoder().decode(call?.payload.bytes as Uint8Array)]).toEqual([
      'face_left',
      false,
      'image/png',
      'face-bytes',
    ]);
    // The input is emptied after success; a browser fires no change event when the same file is
    // chosen twice in a row otherwise.
    expect([harness.navigations, input.value, store.uploadedImages.face_left?.remoteUrl]).toEqual([[{ kind: 'back' }], '', expect.stringContaining('face_left')]);
  });

  it('shows why an upload was refused and stays', async () => {
    await openFacePage('face_main', fakeStream().stream);
    // Cleared after mounting, so the page opens normally and only the upload meets the missing
    // token.
    harness.host.session.token = '';
    await importFile(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    expect(openDialogTexts().join()).toContain('common.sessionExpired');
    expect(harness.navigations).toEqual([]);
  });

  it('keeps the file chosen when the upload call rejects', async () => {
    // The handler rejects instead of answering with an error code; the message must still reach
    // the user and the page must stay.
    await openFacePage('face_main', fakeStream().stream, () => Promise.reject(new Error('host gone')));
    const input = await importFile(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    expect([openDialogTexts().join(), harness.navigations, input.files?.length]).toEqual([expect.stringContaining('host gone'), [], 1]);
  });

  it('shows a camera failure and still imports', async () => {
    // The verdict null means that no check took place. It does not keep the page from accepting
    // the photo and going back.
    await openFacePage('face_main', new Error('Permission denied'), () => ok({ url: 'https://oss.example/f.jpg', valid: null }));
    expect(byTestId('face-capture-error')!.textContent).toBe('Permission denied');
    await importFile(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    expect(harness.navigations).toEqual([{ kind: 'back' }]);
  });

  it('holds the quit once the session has a photo, and a confirmed quit stops its camera first', async () => {
    const { stream, tracks } = fakeStream();
    const { store } = await openFacePage('face_main', stream);
    // Lets the camera finish opening, so that there is a running track to stop later.
    await flushPromises();
    expect(holdsUnsubmittedPhotos()).toBe(false);
    store.storeUploadedImage('main', 'blob:main', 'https://oss.example/main.jpg', true);
    expect(holdsUnsubmittedPhotos()).toBe(true);
    releasePhotoHolds();
    // Checked without a flush in between: releasing the holds has to stop the camera
    // synchronously, since a quit may not wait.
    expect(tracks.map((track) => track.stopped)).toEqual([true]);
  });

  it('stops the camera when the page is left', async () => {
    const { stream, tracks } = fakeStream();
    await openFacePage('face_main', stream);
    // Leaving the route unmounts the page, which must stop the track or the camera would stay on.
    await harness.router.push('/clinic/patients/2045');
    await flushPromises();
    expect(tracks.map((track) => track.stopped)).toEqual([true]);
  });
});
