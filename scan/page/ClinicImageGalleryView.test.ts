/*
 * Tests the image gallery in its states: a draft of a running session, a submitted record and a
 * past record. A prepare function puts the store into one of them, then openGallery mounts the
 * page, optionally on top of another history entry. The tests act through tiles, keys and dialogs
 * and compare the store's gallery with the navigations and downloads recorded by the harness.
 * Photo addresses carry a number or position, so order and origin can be read from the results. As
 * each test opens its own harness, the shared variable is valid only after openGallery.
 */
import { flushPromises } from '@vue/test-utils';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdsUnsubmittedPhotos } from '../../shell/page/app/photoHold';
import { ok, patient, type Envelope } from './scanFakeHost.testkit';
import { byTestId, createScanPagesHarness, openDialogTexts, recordDownloads, textOf, type ScanPagesHarness } from './scanPages.testkit';
import type { ClinicScanStore } from './useClinicScanStore';

vi.mock('../../shell/page/export/exportWatermarkedImageBlob', async (original) => ({
  ...(await original<object>()),
  exportWatermarkedImageBlob: vi.fn(async (url: string) => {
    if (url.includes('broken')) throw new Error('fetch failed');
    // Keeps the source address readable in the saved file, so the archive test can match each
    // entry with its photo.
    return new Blob([`marked:${url}`], { type: 'image/jpeg' });
  }),
}));

const SUBMIT = 'clinic-scan:submit-record';
const DETAIL = 'clinic-patient:detail';
const PAGE = '/clinic/patients/2045/images';
/**
 * The five slots of a standard scan in the order the drafts store them; the lightbox is expected
 * to show them in a different one.
 */
const STANDARD_POSITIONS = ['main', 'left', 'right', 'top', 'bottom'];
let harness: ScanPagesHarness;

afterEach(() => harness?.tearDown());

/**
 * Brings the store into the state a test needs. It runs before the page is mounted, because the
 * page decides on opening whether there is a gallery to show.
 */
type Prepare = (store: ClinicScanStore) => void;

async function openGallery(
  prepare: Prepare,
  options: { query?: Record<string, string>; below?: string; handlers?: Record<string, (payload: Record<string, unknown>) => Envelope> } = {},
) {
  // Real browser history is used only when an entry below the gallery is asked for, since only
  // those tests step back through it.
  harness = createScanPagesHarness(options.handlers, { browserHistory: options.below !== undefined });
  const store = harness.host.store();
  // Without a prepared gallery the page would leave at once for the patient detail, so this must
  // come before mounting.
  prepare(store);
  await harness.mountAt(PAGE, options.query, options.below);
  return store;
}

/**
 * Builds a type 1 session with one checked photo per slot and the given number of extra photos,
 * which carry no verdict. With two extras the gallery holds 5 + 2 = 7 photos.
 */
const standardDraft =
  (extras: number, slots: readonly string[] = STANDARD_POSITIONS): Prepare =>
  (store) => {
    store.startSession(patient(), 1);
    for (const position of slots) store.storeUploadedImage(position, `blob:${position}`, `https://oss.example/${position}.jpg`, true);
    for (let i = 1; i <= extras; i += 1) store.appendFreeImage(`blob:extra-${i}`, `https://oss.example/extra-${i}.jpg`, null);
    // Comes last because the gallery is built from the photos the session has at this point.
    store.prepareSessionGallery();
  };

/**
 * Builds a type 2 session, which has no slots and only numbered free photos; zero gives an empty
 * draft.
 */
const freeDraft =
  (photos: number): Prepare =>
  (store) => {
    store.startSession(patient(), 2);
    for (let i = 1; i <= photos; i += 1) store.appendFreeImage(`blob:free-${i}`, `https://oss.example/free-${i}.jpg`, null);
    store.prepareSessionGallery();
  };

/**
 * Shows a stored record without starting a session. The default address contains the index as well
 * as the position, for example r-0-top, so a changed order can be noticed. Another urlOf can break
 * a single photo.
 */
const historyOf =
  (positions: readonly string[], urlOf = (position: string, i: number) => `https://oss.example/r-${i}-${position}.jpg`): Prepare =>
  (store) => {
    // The name passed here is what the saved archive and its files are named after.
    store.prepareHistoryGallery({ id: 300, pid: 2045, type: 1, imageUrls: positions.map((position, i) => ({ position, imgUrl: urlOf(position, i) })) }, 'Lena Berg');
  };

const click = async (element: HTMLElement | null) => {
  element!.click();
  await flushPromises();
};
const press = async (key: string) => {
  // Dispatched on the window and not on an element, so the lightbox must react without having the
  // focus.
  window.dispatchEvent(new KeyboardEvent('keydown', { key }));
  await flushPromises();
};
const back = () => click(document.querySelector<HTMLButtonElement>('.gallery header button'));
const confirm = () => click(Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')).find((b) => b.textContent?.trim() === 'OK')!);
/**
 * Returns null while the lightbox is closed. An extra photo has the position 'none', so the two
 * cases stay distinct.
 */
const lightboxPosition = () => byTestId('gallery-lightbox-photo')?.getAttribute('data-position') ?? null;

describe('the drafts', () => {
  // Both drafts are filled up to their limit, 5 extra photos or 21 free ones. Removing one leaves
  // 4 or 20, and the add tile has to appear.
  it.each([
    ['a standard draft with 5 extra photos', standardDraft(5)],
    ['a free draft with 21 photos', freeDraft(21)],
  ])('%s offers no add tile until one is removed', async (_, prepare) => {
    await openGallery(prepare);
    expect(byTestId('gallery-add')).toBeNull();
    await click(byTestId('gallery-tile-remove'));
    expect(byTestId('gallery-add')).not.toBeNull();
  });

  it('opens a retake of a filled slot, only removes through its control, and carries the way back into captures', async () => {
    const store = await openGallery(standardDraft(0), { query: { returnTo: 'scan-mode' } });
    // The remove control lies beside the slot button and not inside it, so it is looked up through
    // the common parent.
    await click(document.querySelector('[data-testid="gallery-slot"][data-position="left"]')!.parentElement!.querySelector<HTMLElement>('[data-testid="gallery-slot-remove"]'));
    expect([harness.captures, store.gallery?.images.map((image) => image.position)]).toEqual([[], ['main', 'right', 'top', 'bottom']]);
    // A filled slot opens a capture for the same position, and the store has to know which slot
    // the new photo replaces.
    await click(byTestId('gallery-slot', 'top'));
    expect(store.activePosition).toBe('top');
    // The capture has moved on to another route; the add tile exists only once the gallery is
    // shown again.
    await harness.router.back();
    await flushPromises();
    await click(byTestId('gallery-add'));
    // returnTo now points to the gallery, so its own way back travels as galleryReturnTo and is
    // not lost. Only the retake names a position, because an added photo belongs to no slot.
    expect(harness.captures.map(({ scanType, query }) => [scanType, query])).toEqual([
      [1, { returnTo: 'image-gallery', galleryReturnTo: 'scan-mode', position: 'top' }],
      [1, { returnTo: 'image-gallery', galleryReturnTo: 'scan-mode' }],
    ]);
  });
});

describe('the lightbox', () => {
  it('orders the views, then the extra photos, and answers its keys on the window with wrapping', async () => {
    await openGallery(standardDraft(2));
    await click(byTestId('gallery-tile'));
    // The first extra photo follows the five views, which makes it number 6 of 7.
    expect([textOf('gallery-lightbox-count'), lightboxPosition()]).toEqual(['6 / 7', 'none']);
    const order: Array<string | null> = [];
    // Seven steps through seven photos make a full round: from 6 to 7, over the end to top as
    // number 1, through the views to bottom as 5 and back to 6. One step left then gives 5 / 7.
    for (let i = 0; i < 7; i += 1) {
      await press('ArrowRight');
      order.push(lightboxPosition());
    }
    expect(order).toEqual(['none', 'top', 'left', 'main', 'right', 'bottom', 'none']);
    await press('ArrowLeft');
    expect([textOf('gallery-lightbox-count'), lightboxPosition()]).toEqual(['5 / 7', 'bottom']);
    await press('Escape');
    expect(byTestId('gallery-lightbox')).toBeNull();
  });

  it('puts the occlusion views before the extra photos and a position without a card last', async () => {
    // The positions are shuffled on purpose, so the expected order cannot come from the record
    // itself. braces_main has no card on the page but must still be reachable in the lightbox.
    await openGallery(historyOf(['braces_main', 'none', 'occlude_left', 'main', 'top', 'occlude_main', 'bottom', 'left', 'right', 'occlude_right']));
    expect(Array.from(document.querySelectorAll('[data-testid="gallery-record-card"]')).map((card) => card.getAttribute('data-position'))).not.toContain('braces_main');
    await click(byTestId('gallery-record-card', 'top'));
    const order = [lightboxPosition()];
    // Ten photos, starting at the first one, need nine steps to be seen once each.
    for (let i = 0; i < 9; i += 1) {
      await click(byTestId('gallery-lightbox-next'));
      order.push(lightboxPosition());
    }
    expect(order).toEqual(['top', 'left', 'main', 'right', 'bottom', 'occlude_main', 'occlude_left', 'occlude_right', 'none', 'braces_main']);
  });
});

describe('leaving', () => {
  // Each row gives the gallery, its query, whether the lightbox is opened first, the expected
  // navigations, and a value read from the store with its expected result. With the lightbox open,
  // back only closes it, and all 5 + 1 photos stay. Returning to the scan mode keeps both free
  // photos without asking, while an empty draft is dropped.
  it.each<[string, Prepare, Record<string, string>, boolean, string[], (store: ClinicScanStore) => unknown, unknown]>([
    ['the lightbox open', standardDraft(1), {}, true, [], (store) => store.gallery?.images.length, 6],
    ['from the scan mode page', freeDraft(2), { returnTo: 'scan-mode' }, false, ['replace /clinic/patients/2045/scan-mode'], (store) => store.freeCaptureImages.length, 2],
    ['an empty draft', freeDraft(0), {}, false, ['replace /clinic/patients/2045'], (store) => store.gallery, null],
    ['a record view', historyOf(['main']), {}, false, ['replace /clinic/patients/2045'], (store) => store.gallery?.status, 'history'],
  ])('with %s', async (_, prepare, query, lightbox, navigations, kept, expected) => {
    const store = await openGallery(prepare, { query });
    if (lightbox) await click(byTestId('gallery-tile'));
    await back();
    expect(harness.navigations.map((n) => (n.kind === 'back' ? 'back' : `${n.kind} ${n.path}`))).toEqual(navigations);
    expect(byTestId('gallery-lightbox')).toBeNull();
    expect(kept(store)).toEqual(expected);
  });

  // In the last row the entry below has a query that the target path lacks; it still counts as the
  // same screen, and its query survives.
  it.each<[string, Prepare, Record<string, string>, string]>([
    ['from the scan mode page', freeDraft(2), { returnTo: 'scan-mode' }, '/clinic/patients/2045/scan-mode'],
    ['an empty draft', freeDraft(0), {}, '/clinic/patients/2045'],
    ['a record view', historyOf(['main']), {}, '/clinic/patients/2045?name=Lena'],
  ])('with %s steps back to the entry below when it shows the screen left for, adding no copy of it', async (_, prepare, query, below) => {
    await openGallery(prepare, { query, below });
    // Vue Router keeps the index of the current entry in the history state, which makes it
    // possible to tell a step back from a replacement.
    const position = () => (harness.router.options.history.state as { position: number }).position;
    const galleryPosition = position();
    // Browser history reports a step back later than a promise flush covers. The hook is therefore
    // registered before the click and removes itself after the first navigation.
    const settled = new Promise<void>((resolve) => {
      const stop = harness.router.afterEach(() => {
        stop();
        resolve();
      });
    });
    await back();
    await settled;
    // A replace would leave the position unchanged and a push would raise it, so one less proves a
    // real step back.
    expect([harness.router.currentRoute.value.fullPath, position(), harness.navigations]).toEqual([below, galleryPosition - 1, []]);
  });

  it('asks first with photos in a draft; confirming removes every photo of the session', async () => {
    const store = await openGallery(standardDraft(2));
    await back();
    expect([openDialogTexts().join(), harness.navigations]).toEqual([expect.stringContaining('Confirm Return?'), []]);
    await confirm();
    // The gallery alone is not enough: the slots and the free photos of the session must be
    // emptied too.
    expect([Object.keys(store.uploadedImages), store.freeCaptureImages, store.gallery]).toEqual([[], [], null]);
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/2045', query: {} }]);
  });

  it('replaces itself with the patient detail without a gallery', async () => {
    await openGallery(() => undefined);
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/2045', query: {} }]);
  });
});

describe('submitting a draft', () => {
  // Taken once, so the ages of all records count from the same moment.
  const now = Date.now();
  // Builds a record as the patient detail lists it, created ageMs before now. Its first photo is
  // main and further ones are extras; with photos set to 0 the list is empty.
  const record = (id: number, type: number, ageMs: number, photos = 1) => ({
    id,
    type,
    createTime: now - ageMs,
    imageUrls: Array.from({ length: photos }, (_, i) => ({ position: i === 0 ? 'main' : 'none', imgUrl: `https://oss.example/rec-${id}-${i}.jpg` })),
  });

  // In the first row 901 is newer, but the submission named 900, so that one wins. In the second,
  // 905 has the wrong type and 904 no photos, which leaves 903, 30 seconds old. In the third, the
  // only record is ten minutes old and therefore outside the window, so none is shown.
  it.each([
    ['the record the submission named', { recordId: 900 }, [record(901, 1, 0), record(900, 1, 5_000)], 900],
    ['without a name, the newest of the type with photos in the window', {}, [record(905, 2, 0), record(904, 1, 0, 0), record(903, 1, 30_000)], 903],
    ['without a name, never a record older than the window', {}, [record(902, 1, 10 * 60_000)], null],
  ])('shows %s', async (_, submitted, rows, shown) => {
    const store = await openGallery(standardDraft(0), {
      handlers: { [SUBMIT]: () => ok(submitted), [DETAIL]: () => ok({ patientScanList: rows, patientName: 'Lena B.' }) },
    });
    await click(byTestId('gallery-submit'));
    if (shown === null) {
      expect(openDialogTexts().join()).toContain('Submitted, but the latest record is not available yet.');
      // The submission itself went through, yet with no record to show the gallery stays as it
      // was.
      expect(store.gallery?.status).toBe('draft');
    } else {
      // The address of the first photo contains the record's id and so tells which one was chosen.
      // The name has to come from the loaded detail.
      expect([store.gallery?.status, store.gallery?.images[0]?.url, store.gallery?.patientName]).toEqual(['submitted', `https://oss.example/rec-${shown}-0.jpg`, 'Lena B.']);
      expect([textOf('gallery-save'), textOf('gallery-complete')]).toEqual(['Save intraoral photos', 'Done']);
    }
  });

  it('holds the quit while the draft is not submitted, and lets go once it is', async () => {
    await openGallery(standardDraft(0), { handlers: { [SUBMIT]: () => ok({ recordId: 900 }), [DETAIL]: () => ok({ patientScanList: [record(900, 1, 0)], patientName: 'Lena B.' }) } });
    expect(holdsUnsubmittedPhotos()).toBe(true);
    await click(byTestId('gallery-submit'));
    expect(holdsUnsubmittedPhotos()).toBe(false);
  });

  it('holds nothing over a past record while a left scan session still has its photos', async () => {
    // The workspace's own exit to the patient's page keeps the session's photos in the store.
    await openGallery((store) => {
      // The order matters: the draft leaves its photos in the store, then the past record takes
      // over as the gallery shown. The hold must follow what is shown, not merely the leftover
      // photos.
      standardDraft(0)(store);
      historyOf(['main'])(store);
    });
    expect([harness.host.store().hasUnsubmittedPhotos, holdsUnsubmittedPhotos()]).toEqual([true, false]);
  });

  it('keeps the draft and shows why when the submission fails', async () => {
    const store = await openGallery(freeDraft(0), { handlers: {} });
    // A free draft without photos is refused, which gives a failure without a special handler. The
    // button has to be usable again afterwards.
    await click(byTestId('gallery-submit'));
    expect(openDialogTexts().join()).toContain('scan.workspace.freeCaptureRequired');
    expect([store.gallery?.status, byTestId<HTMLButtonElement>('gallery-submit')!.disabled]).toEqual(['draft', false]);
  });
});

describe('saving a record', () => {
  it('saves every photo numbered in the record order, or nothing at all', async () => {
    await openGallery(historyOf(['top', 'left', 'main', 'right', 'bottom']));
    const downloads = recordDownloads();
    expect(textOf('gallery-save')).toBe('Save photos to album');
    await click(byTestId('gallery-save'));
    expect(downloads.map((download) => download.name)).toEqual(['Lena Berg-images.zip']);
    const files = unzipSync(new Uint8Array(await downloads[0]!.blob.arrayBuffer()));
    // File numbers start at 1 while the index in the address starts at 0, so Lena Berg-1.jpg holds
    // r-0-top. The record's own order is kept here, unlike in the lightbox.
    expect(Object.entries(files).map(([name, bytes]) => `${name} ${new TextDecoder().decode(bytes)}`)).toEqual(
      ['top', 'left', 'main', 'right', 'bottom'].map((position, i) => `Lena Berg-${i + 1}.jpg marked:https://oss.example/r-${i}-${position}.jpg`),
    );
    expect(openDialogTexts().join()).toContain('Photos saved locally');
  });

  it('saves nothing when one photo cannot be fetched', async () => {
    // Only the second of three photos is broken. The first could be drawn, but no partial archive
    // may be saved.
    await openGallery(historyOf(['top', 'left', 'main'], (position, i) => (i === 1 ? 'https://oss.example/broken.jpg' : `https://oss.example/${position}.jpg`)));
    const downloads = recordDownloads();
    await click(byTestId('gallery-save'));
    expect([downloads, openDialogTexts().join()]).toEqual([[], expect.stringContaining('Failed to save photos. Please try again later.')]);
  });
});
