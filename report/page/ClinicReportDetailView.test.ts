import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PatientRecord } from '../../patients/common/patientRecords';
import { createFakeDesktopApi, ok, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicPatientsStore } from '../../patients/page/index';
import { clinicScanService, useClinicScanStore } from '../../scan/page/index';
import { useClinicAuthStore } from '../../shell/page/index';
import ClinicReportDetailView from './ClinicReportDetailView.vue';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * created by vi.hoisted to exist in time.
 */
const exported = vi.hoisted(() => ({
  archives: [] as Array<{ name: string; entries: string[] }>,
  failing: false,
}));

// Stamping pictures needs a real canvas; the end-to-end test saves for real.
vi.mock('../../shell/page/export/exportWatermarkedImageBlob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  exportWatermarkedImageBlob: async (url: string) => {
    if (exported.failing) throw new Error(`cannot stamp ${url}`);
    return new Blob([url], { type: 'image/jpeg' });
  },
}));
vi.mock('../../shell/page/export/downloadImagesAsZip', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Notes the archive's name and file names in place of a download, so an empty list means that
  // nothing was saved.
  downloadImagesAsZip: async (entries: Array<{ filename: string }>, name: string) => {
    exported.archives.push({ name, entries: entries.map((entry) => entry.filename) });
  },
}));

const READ = 'clinic-scan:read-local-image';
const DETAIL = 'clinic-patient:detail';
const AGAIN = 'clinic-patient:request-report-again';
/**
 * Also the order in which the viewer steps through a full record: top is 1 of 8 and bottom 8 of 8.
 */
const ALL = ['top', 'left', 'main', 'right', 'occlude_left', 'occlude_main', 'occlude_right', 'bottom'];
const remote = (positions: readonly string[]) => positions.map((position) => ({ imgUrl: `https://cdn/${position}.jpg`, position }));
/**
 * The base is a finished report with all eight photos; a test overrides just the fields it is
 * about.
 */
const record = (extra: Partial<PatientRecord> = {}): PatientRecord => ({ id: 5, type: 0, analyzed: true, analyzednew: 'success', imageUrls: remote(ALL), ...extra });

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;

function backend(handlers: Record<string, FakeHandler> = {}) {
  fake = createFakeDesktopApi({ [DETAIL]: () => ok({ patientName: 'Ada', patientScanList: [], pageInfo: { totalPage: 1 } }), ...handlers });
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  // The scan facade holds the bridge it met at load; route its reads to this fake.
  const scanGroup = fake.api.clinicScan as { readLocalImage: (payload: unknown) => Promise<never> };
  vi.spyOn(clinicScanService, 'readLocalImage').mockImplementation((payload) => scanGroup.readLocalImage(payload));
}

async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

/**
 * With a null entry the store has no record to show, so the screen depends on the backend's
 * answer.
 */
async function open(entry: PatientRecord | null, path = '/clinic/patients/7/report-detail/5') {
  const patients = useClinicPatientsStore();
  patients.$patch({ currentPatient: { id: 7, patientName: 'Ada', age: 9, sex: '2', deciduous: false } as never, recordPatientName: 'Ada' });
  if (entry) patients.patientRecords = [entry];
  await router.push(path);
  wrapper = mount(ClinicReportDetailView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await settle();
}

const el = (testId: string) => document.body.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
const slots = () => [...document.body.querySelectorAll('[data-testid="report-detail-slot"]')] as HTMLButtonElement[];
const slotOf = (position: string) => slots().find((slot) => slot.dataset.position === position)!;
const shownSrc = (position: string) => slotOf(position).querySelector('img')?.getAttribute('src') ?? null;
/**
 * Modal dialogs that carry a data-testid are left out, so the text read is that of a message
 * dialog; it is empty when none is open.
 */
const dialogText = () => document.body.querySelector('[role="alertdialog"], [role="dialog"][aria-modal="true"]:not([data-testid])')?.textContent ?? '';
const key = (name: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: name }));

beforeEach(async () => {
  pinia = createPinia();
  setActivePinia(pinia);
  backend();
  useClinicAuthStore().$patch({ token: 'tok' });
  // The first route names its parameters so the screen can read both ids; the catch-all takes the
  // places it navigates to.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/patients/:id/report-detail/:recordId', component: { render: () => null } },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  });
  exported.archives = [];
  exported.failing = false;
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  // Undoes the spies, including the one that backend puts on the shared scan service.
  vi.restoreAllMocks();
});

describe('a draft\'s local photos', () => {
  // Mixes the cases a stored path can present: a usable file, the text "null", a file that cannot
  // be read and an empty string.
  const paths = { topImg: '/tmp/top.jpg', leftImg: 'null', mainImg: '/tmp/gone.jpg', bottomImg: '', occludeMainImg: '/tmp/om.jpg' };
  const draft = record({ analyzednew: 'uncommit', imageUrls: remote(['left', 'main', 'top']), recordFail: { recordImagListVo: paths } });

  it('reads the files one after another in position order, prefers them, and falls back to remote photos', async () => {
    backend({
      [READ]: ({ path }) =>
        path === '/tmp/gone.jpg' ? { code: 500, msg: 'Failed to load image', data: null } : ok({ bytes: new Uint8Array([1, 2]), mimeType: 'image/jpeg', fileName: 'x.jpg' }),
    });
    await open(draft);
    // "null" and the empty string count as no file and cause no read, and a failed read does not
    // stop the ones after it.
    expect(fake.callsOf(READ).map((call) => call.payload.path)).toEqual(['/tmp/top.jpg', '/tmp/gone.jpg', '/tmp/om.jpg']);
    expect(shownSrc('top')).toMatch(/^blob:/);
    expect(shownSrc('occlude_main')).toMatch(/^blob:/);
    // Left has no local file and main could not be read, so both show the remote photo; bottom has
    // neither source and stays empty.
    expect([shownSrc('left'), shownSrc('main'), shownSrc('bottom')]).toEqual(['https://cdn/left.jpg', 'https://cdn/main.jpg', null]);
    expect(slotOf('bottom').disabled).toBe(true);
  });

  it('releases every preview address when the screen is left', async () => {
    backend({ [READ]: () => ok({ bytes: new Uint8Array([1]), mimeType: 'image/png', fileName: 'x.png' }) });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await open(draft);
    // Taken while the screen is still mounted, because the pictures leave the document with it.
    const made = [shownSrc('top'), shownSrc('main'), shownSrc('occlude_main')];
    wrapper!.unmount();
    // Cleared so that afterEach does not unmount the same screen twice.
    wrapper = null;
    // Sorting leaves the order free but still demands each address exactly once. The spy was set
    // before opening, so an address released too early and then again would show up as an extra
    // call.
    expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual([...made].sort());
  });
});

describe('the record detail screen with the backend out of reach', () => {
  it.each([
    ['a call that rejects', () => Promise.reject(new Error('Network connection failed.')), 'Network connection failed.'],
    ['a refused answer', () => ({ code: 500, msg: 'History locked', data: null }), 'History locked'],
  ])('says the record failed to load after %s instead of "not found", and shows it once a try again answers', async (_what, failing, message) => {
    let reachable = false;
    // The flag is read at call time, so the same bridge refuses the first load and answers the
    // second.
    backend({ [DETAIL]: () => (reachable ? ok({ patientName: 'Ada', patientScanList: [record()], pageInfo: { totalPage: 1 } }) : failing()) });
    await open(null);
    expect(el('report-detail-missing')!.textContent).not.toContain('Report record not found');
    expect(el('load-failed-title')!.textContent).toBe('Failed to load report details.');
    expect(el('load-failed-message')!.textContent).toBe(message);
    reachable = true;
    el('load-failed-retry')!.click();
    await settle();
    // One call for the opening and one for the button: the screen does not retry on its own.
    expect(fake.callsOf(DETAIL)).toHaveLength(2);
    expect(el('report-detail-missing')).toBeNull();
    expect(slots()).toHaveLength(ALL.length);
  });

  it('says which photos failed to load instead of showing broken pictures, and asks for them anew on try again', async () => {
    await open(record());
    // The browser's error event is sent by hand to seven of the eight pictures; left stays good
    // for comparison.
    for (const position of ALL.filter((name) => name !== 'left')) slotOf(position).querySelector('img')!.dispatchEvent(new Event('error'));
    await flushPromises();
    // Even with all but one failed, the photos' places stay, each saying what happened.
    expect(el('report-detail-no-photos')).toBeNull();
    for (const position of ALL.filter((name) => name !== 'left')) {
      // A failed place drops its picture, cannot be pressed and carries the message as its text.
      expect([shownSrc(position), slotOf(position).disabled, slotOf(position).textContent], position).toEqual([null, true, expect.stringContaining('Failed to load image')]);
    }
    expect(shownSrc('left')).toBe('https://cdn/left.jpg');
    // Kept to compare by identity, since the address alone would look the same after a retry.
    const before = slotOf('left').querySelector('img');

    el('report-detail-photos-retry')!.click();
    await flushPromises();
    expect(shownSrc('main')).toBe('https://cdn/main.jpg');
    expect(el('report-detail-photos-retry')).toBeNull();
    // A new picture element, so the browser asks for the photo again.
    expect(slotOf('left').querySelector('img')).not.toBe(before);
  });
});

describe('the record detail screen', () => {
  it('finds a record missing after the refresh not found, and leaves for the logs on ids that are not numbers', async () => {
    await open(null);
    // The ids from the path reach the backend as numbers: "7" is asked for as 7.
    expect(fake.callsOf(DETAIL)[0]!.payload).toMatchObject({ patientFileId: 7, page: 1 });
    expect(el('report-detail-missing')!.textContent).toContain('Report record not found');
    wrapper!.unmount();
    wrapper = null;
    // "x" does not read as a number, so the screen leaves for the logs rather than reporting a
    // missing record.
    await open(null, '/clinic/patients/x/report-detail/5');
    expect(router.currentRoute.value.path).toBe('/clinic/logs');
  });

  it('lays out a deciduous record in four rows without the side occlusal photos', async () => {
    await open(record({ deciduous: true }));
    const rows = [...document.body.querySelectorAll('[data-testid="report-detail-row"]')].map((row) =>
      [...row.querySelectorAll('[data-testid="report-detail-slot"]')].map((slot) => (slot as HTMLElement).dataset.position),
    );
    // The record has all eight photos and the stored patient is not deciduous, so it is the
    // record's own flag that removes occlude_left and occlude_right.
    expect(rows).toEqual([['top'], ['left', 'main', 'right'], ['occlude_main'], ['bottom']]);
  });

  it('views the photos from the top one with the arrow keys wrapping, Escape closing, and keys idle while closed', async () => {
    await open(record());
    // Pressed before the viewer is open; it must neither open it nor move the starting photo.
    key('ArrowRight');
    await settle();
    expect(el('report-detail-viewer')).toBeNull();
    slotOf('top').click();
    await settle();
    expect(el('report-detail-viewer-position')!.textContent).toBe('1 / 8');
    // The save button is gone while the viewer is open and is back once Escape has closed it.
    expect(el('report-detail-save')).toBeNull();
    key('ArrowLeft');
    await settle();
    expect([el('report-detail-viewer-position')!.textContent, el('report-detail-viewer-photo')!.getAttribute('src')]).toEqual(['8 / 8', 'https://cdn/bottom.jpg']);
    // Two steps from 8 of 8: the first wraps to 1, the second reaches 2.
    key('ArrowRight');
    key('ArrowRight');
    await settle();
    expect(el('report-detail-viewer-position')!.textContent).toBe('2 / 8');
    key('Escape');
    await settle();
    expect([el('report-detail-viewer'), el('report-detail-save') !== null]).toEqual([null, true]);
  });

  it.each([
    ['a finished report', 'success', true, 2],
    ['a finished report already read', 'success', false, 0],
    ['a failed report', 'fail', true, 0],
  ])('marks %s unread accordingly', async (_case, analyzednew, view, dots) => {
    // A true view is the unread mark: it gives two dots on a finished report, but none on a failed
    // one.
    await open(record({ analyzednew: analyzednew as PatientRecord['analyzednew'], view }));
    expect(document.body.querySelectorAll('[data-testid="report-detail-unread"]').length).toBe(dots);
  });
});

describe('the status card\'s action', () => {
  it.each([
    ['a finished report opens its preview', record(), {}, '/clinic/patients/7/report/5'],
    ['a failed report is followed on the analysing screen of the new record', record({ analyzednew: 'fail' }), { [AGAIN]: () => ok({ id: 66 }) }, '/clinic/patients/7/report-analyzing/66'],
    ['a failed report answered without a new id follows the same record', record({ analyzednew: 'fail' }), { [AGAIN]: () => ok(null) }, '/clinic/patients/7/report-analyzing/5'],
  ])('%s', async (_case, entry, handlers, target) => {
    backend(handlers);
    await open(entry);
    el('report-detail-action')!.click();
    await settle();
    // The new id 66 is followed when there is one, otherwise the record's own 5. The empty query
    // shows that no flow values are handed on from here.
    expect([router.currentRoute.value.path, router.currentRoute.value.query]).toEqual([target, {}]);
  });

  it('resumes a draft for the current patient and opens the submission page, or says why it could not', async () => {
    const draft = record({ analyzednew: 'uncommit', imageUrls: [] });
    await open(draft);
    // The first answer refuses and the second accepts, so one mounted screen shows that a refusal
    // leaves the button usable.
    const resume = vi.spyOn(useClinicScanStore(), 'resumeAiReportSessionFromRecord').mockResolvedValueOnce({ ok: false, message: 'Camera files missing' }).mockResolvedValueOnce({ ok: true });
    el('report-detail-action')!.click();
    await settle();
    expect([dialogText().includes('Camera files missing'), router.currentRoute.value.path]).toEqual([true, '/clinic/patients/7/report-detail/5']);
    el('report-detail-action')!.click();
    await settle();
    // The patient handed over is the store's current one, not one built from the draft.
    expect(resume.mock.calls[1]![0]).toMatchObject({ id: 7, patientName: 'Ada' });
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7/scan-submit');
  });

  it('shows a refused request again under its title and stays', async () => {
    backend({ [AGAIN]: () => ({ code: 500, msg: 'Queue full', data: null }) });
    await open(record({ analyzednew: 'fail' }));
    el('report-detail-action')!.click();
    await settle();
    expect([dialogText().includes('Queue full'), router.currentRoute.value.path]).toEqual([true, '/clinic/patients/7/report-detail/5']);
  });
});

describe('saving the photos', () => {
  it('archives a finished report\'s photos after the patient, without face photos or the X-ray', async () => {
    useClinicPatientsStore().$patch({ recordPatientName: 'Ada' });
    // Of the four photos only the two "main" ones remain. They are numbered 1 and 2 after the
    // filtering, and sharing a position does not merge them.
    await open(record({ imageUrls: [...remote(['face_main', 'main', 'x_ray']), ...remote(['main'])] }));
    el('report-detail-save')!.click();
    await settle();
    expect(exported.archives).toEqual([{ name: 'Ada-report-images', entries: ['Ada-report-1.jpg', 'Ada-report-2.jpg'] }]);
  });

  it.each([
    ['no photos: nothing to save', record({ imageUrls: remote(['face_main']) }), false, 'There are no images to save.'],
    ['a failing export: the save failed', record(), true, 'Save failed. Please try again later.'],
  ])('%s', async (_case, entry, failing, message) => {
    // Makes the stamping throw, so the export fails before an archive is noted.
    exported.failing = failing;
    await open(entry);
    el('report-detail-save')!.click();
    await settle();
    expect([dialogText(), exported.archives]).toEqual([expect.stringContaining(message), []]);
  });
});
