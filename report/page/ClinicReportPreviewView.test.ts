import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { historyBack } from '../../testing/page/historyBack';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicScanStore } from '../../scan/page/index';
import { pageAppEnv, useClinicAuthStore } from '../../shell/page/index';
import type { ClinicH5WebviewHandle } from '../../webreport/page/index';
import ClinicReportPreviewView from './ClinicReportPreviewView.vue';
import { CARD_DOWNLOAD_WAIT_MS } from './reportPreview/useReportPreviewSharing';
import { useClinicReportStore } from './useClinicReportStore';

const reportCaughtRejection = vi.hoisted(() => vi.fn());
// The card's drawing needs a canvas; the saving around it is what these tests follow.
vi.mock('./exportQrShareCardBlob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./exportQrShareCardBlob')>()),
  exportQrShareCardBlob: () => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' })),
}));
vi.mock('../../shell/page/performance/desktopPerformanceSdk', async (original) => ({ ...(await original<object>()), reportCaughtRejection }));

const REPORT = pageAppEnv.TOVIX_H5_REPORT_URL.replace(/\/+$/, '');

/** The embedded page as the screen sees it: what it was told to load, and the layer's events on demand. */
interface FakePage {
  loads: string[];
  reloads: number;
  zoom: number;
  raise(type: string, detail?: unknown): void;
}
let page: FakePage;
let pages: FakePage[];

const FakeWebview = defineComponent({
  name: 'ClinicH5Webview',
  props: { title: String, partition: String },
  setup(_props, { expose }) {
    const target = new EventTarget();
    const state: FakePage = { loads: [], reloads: 0, zoom: 1, raise: (type, detail) => void target.dispatchEvent(new CustomEvent(type, { detail })) };
    page = state;
    pages.push(state);
    const handle: ClinicH5WebviewHandle = {
      addEventListener: (type, listener) => target.addEventListener(type, listener),
      removeEventListener: (type, listener) => target.removeEventListener(type, listener),
      getURL: () => state.loads.at(-1) ?? '',
      loadURL: (url) => void state.loads.push(url),
      reload: () => void (state.reloads += 1),
      executeJavaScript: async () => null,
      getZoomFactor: () => state.zoom,
      setZoomFactor: (factor) => void (state.zoom = factor),
    };
    expose(handle);
    return () => h('div', { 'data-testid': 'fake-webview' });
  },
});

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;

const record = (id: number, over: Record<string, unknown> = {}) => ({ id, type: 1, createTime: 1_700_000_000_000, analyzed: true, view: false, ...over });
const history = (records: unknown[], patientName = 'Ada Lin') => ok({ patientName, patientScanList: records, pageInfo: { totalPage: 1 } });

function backend(handlers: Record<string, FakeHandler> = {}) {
  fake = createFakeDesktopApi({
    'clinic-h5-package:prepare-entry': () => ({ version: '2.4.0', hasLocalDist: true }) as never,
    'app:get-info': () => ({ platform: 'linux' }) as never,
    'clinic-patient:detail': () => history([record(41)]),
    'clinic-patient:mark-report-viewed': () => ok(null),
    ...handlers,
  });
  (globalThis as { desktopApi?: unknown }).desktopApi = fake.api;
}

async function settle() {
  for (let i = 0; i < 4; i += 1) await flushPromises();
}

async function open(path = '/clinic/patients/7/report/41', query: Record<string, string> = {}) {
  await router.push({ path, query });
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [pinia, router], stubs: { ClinicH5Webview: FakeWebview } }, attachTo: document.body });
  await settle();
  return wrapper;
}

const testId = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const click = async (id: string) => {
  testId(id)!.click();
  await settle();
};
const dialogText = () => document.body.querySelector('[role="dialog"]')?.textContent ?? null;
const localForm = (id = '41') => expect.stringMatching(new RegExp(`^${REPORT}/local-h5/index\\.html#/report\\?.*recordId=${id}`));
const originForm = (id = '41') => expect.stringMatching(new RegExp(`^${REPORT}/#/report\\?.*recordId=${id}`));
const fail = (over: Record<string, unknown> = {}) =>
  page.raise('did-fail-load', { errorCode: -105, isMainFrame: true, validatedURL: `${REPORT}/local-h5/index.html`, ...over });

beforeEach(async () => {
  reportCaughtRejection.mockClear();
  pages = [];
  pinia = createPinia();
  setActivePinia(pinia);
  useClinicAuthStore().$patch({ token: 'tok-9', isAuthenticated: true });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/patients/:id/report/:recordId', name: 'clinic-report-preview', component: ClinicReportPreviewView },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  });
  await router.push('/clinic/home');
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
  vi.useRealTimers();
});

describe('the report page address and its fallback', () => {
  it('loads the query\'s report id from the local copy, while the record and its viewed mark go by the path\'s id', async () => {
    backend({ 'clinic-patient:detail': () => history([record(41, { view: true }), record(52, { view: true })]) });
    await open('/clinic/patients/7/report/41', { reportId: ' 52 ' });
    expect(page.loads).toEqual([localForm('52')]);
    expect(page.loads[0]).toContain('token=tok-9');
    expect(page.loads[0]).toContain('version=2.4.0');
    expect(fake.callsOf('clinic-patient:detail').map((call) => call.payload)).toMatchObject([{ patientFileId: 7, page: 1 }]);
    expect(fake.callsOf('clinic-patient:mark-report-viewed').map((call) => call.payload.recordId)).toEqual([41]);
    expect(testId('clinic-top-nav')!.textContent).toContain("Ada Lin's Health Screening Report");
  });

  it('falls back to the origin once, ignores an aborted load, and shows the error on a second failure; the retry tries the local copy again', async () => {
    backend();
    await open();
    page.raise('did-start-loading');
    fail({ errorCode: -3 });
    await settle();
    expect(page.loads).toEqual([localForm()]);

    page.zoom = 1.5;
    fail({ isMainFrame: false, validatedURL: `${REPORT}/local-h5/assets/index.js` });
    await settle();
    expect(page.loads).toEqual([localForm(), originForm()]);
    // The new address loads by itself: no second load of it.
    expect(page.reloads).toBe(0);
    expect(testId('report-preview-loading')).not.toBeNull();

    fail({ validatedURL: `${REPORT}/#/report` });
    await settle();
    expect(testId('report-preview-error')!.textContent).toContain('Failed to load the report page. Check your network or try again later.');
    expect(testId('report-preview-zoom-in')).toBeNull();

    await click('report-preview-retry');
    expect(page.loads).toEqual([localForm(), originForm(), localForm()]);
    expect(page.zoom).toBe(1);
    expect(testId('report-preview-error')).toBeNull();
  });

  it('with no local copy loads the origin from the start and shows a failure there with no fallback', async () => {
    backend({ 'clinic-h5-package:prepare-entry': () => ({ version: '', hasLocalDist: false }) as never });
    await open();
    expect(page.loads).toEqual([originForm()]);
    expect(page.loads[0]).toContain('version=0.0.0');
    fail({ validatedURL: `${REPORT}/#/report` });
    await settle();
    expect(page.loads).toHaveLength(1);
    expect(testId('report-preview-error')).not.toBeNull();
  });

  it('ignores a failed sub-frame at another origin, and retries the same address by reloading it', async () => {
    backend({ 'clinic-h5-package:prepare-entry': () => ({ version: '1.0.0', hasLocalDist: false }) as never });
    await open();
    fail({ isMainFrame: false, validatedURL: 'https://ads.example.test/frame' });
    await settle();
    expect(testId('report-preview-error')).toBeNull();
    fail({ validatedURL: `${REPORT}/#/report` });
    await settle();
    await click('report-preview-retry');
    expect([page.loads.length, page.reloads]).toEqual([1, 1]);
  });

  it('shows the unavailable notice without a token, and while the package is being prepared', async () => {
    const prepared = deferred<never>();
    backend({ 'clinic-h5-package:prepare-entry': () => prepared.promise });
    await open();
    expect(testId('report-preview-unavailable')!.textContent).toContain('Report link unavailable');
    prepared.resolve({ version: '1.0.0', hasLocalDist: false } as never);
    await settle();
    expect(testId('report-preview-unavailable')).toBeNull();
    useClinicAuthStore().$patch({ token: '' });
    await settle();
    expect(testId('report-preview-unavailable')).not.toBeNull();
  });
});

describe('the viewed mark', () => {
  it.each([
    { case: 'the history load', handlers: { 'clinic-patient:detail': () => Promise.reject(new Error('history offline')) }, message: 'history offline' },
    { case: 'the viewed mark', handlers: { 'clinic-patient:detail': () => history([record(41, { view: true })]), 'clinic-patient:mark-report-viewed': () => Promise.reject(new Error('mark offline')) }, message: 'mark offline' },
  ])('reports a failure of $case and shows nothing', async ({ handlers, message }) => {
    backend(handlers as Record<string, FakeHandler>);
    await open();
    expect(reportCaughtRejection.mock.calls.map(([error]) => (error as Error).message)).toEqual([message]);
    expect(dialogText()).toBeNull();
  });

  it.each([
    { case: 'an unread record on the first history page', records: [record(41, { view: true })], marked: [41] },
    { case: 'a read record', records: [record(41, { view: false })], marked: [] },
    { case: 'a record not on the first page', records: [record(40, { view: true })], marked: [] },
  ])('$case', async ({ records, marked }) => {
    backend({ 'clinic-patient:detail': () => history(records) });
    await open();
    expect(fake.callsOf('clinic-patient:mark-report-viewed').map((call) => call.payload.recordId)).toEqual(marked);
  });

  it('marks a record the store already holds without loading the history again, and only once', async () => {
    backend();
    const { useClinicPatientsStore } = await import('../../patients/page/index');
    useClinicPatientsStore().$patch({ patientRecords: [record(41, { view: true })] as never });
    await open();
    wrapper!.unmount();
    wrapper = null;
    await open();
    expect(fake.callsOf('clinic-patient:detail')).toEqual([]);
    expect(fake.callsOf('clinic-patient:mark-report-viewed')).toHaveLength(1);
  });
});

describe('zoom', () => {
  it('steps by 0.1 within 0.3 and 3, and reads the factor back after a load', async () => {
    backend();
    await open();
    page.zoom = 2.85;
    page.raise('did-stop-loading');
    await settle();
    await click('report-preview-zoom-in');
    expect(page.zoom).toBe(2.95);
    await click('report-preview-zoom-in');
    expect(page.zoom).toBe(3);
    expect((testId('report-preview-zoom-in') as HTMLButtonElement).disabled).toBe(true);
    page.zoom = 0.35;
    page.raise('did-stop-loading');
    await settle();
    await click('report-preview-zoom-out');
    expect(page.zoom).toBe(0.3);
    expect((testId('report-preview-zoom-out') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('leaving', () => {
  it.each<{ case: string; query: Record<string, string>; path: string; at?: string }>([
    { case: 'from the pending list', query: { from: 'pending' }, path: '/clinic/pending' },
    { case: 'with no entry', query: {}, path: '/clinic/patients/7' },
    { case: 'with no patient id in the path, by the query\'s file id', query: { patientFileId: '9' }, path: '/clinic/patients/9', at: '/clinic/patients/0/report/41' },
    { case: 'from a scan', query: { from: 'scan' }, path: '/clinic/home' },
    { case: 'from the statistics', query: { from: 'stats' }, path: '/clinic/home' },
  ])('$case goes to $path', async ({ query, path, at }) => {
    backend();
    await open(at ?? '/clinic/patients/7/report/41', query);
    await click('clinic-top-nav-back');
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('ends a demo scan at the settings, whatever the entry', async () => {
    backend();
    await open('/clinic/patients/7/report/41', { from: 'stats' });
    const scan = useClinicScanStore();
    scan.$patch({ isDemo: true });
    await click('clinic-top-nav-back');
    expect([router.currentRoute.value.path, scan.isDemo]).toEqual(['/clinic/settings', false]);
  });

  it('leaves once when the report page asks to go back while a leave is in progress', async () => {
    backend();
    await open();
    const replace = vi.spyOn(router, 'replace');
    testId('clinic-top-nav-back')!.click();
    page.raise('ipc-message', { channel: 'clinic-h5-bridge:host-request', args: [{ method: 'goBack', args: [] }] });
    await settle();
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe('menus and tools', () => {
  it('places the open menu under its button and again on resize, and opens a tool with the flow query', async () => {
    backend();
    await open('/clinic/patients/0/report/41', { patientName: 'Ada', from: 'scan', pdfUrl: 'https://f/q.pdf' });
    const share = testId('report-preview-share')!;
    let rect = { bottom: 60, right: 900, width: 36 };
    share.getBoundingClientRect = () => ({ ...rect, top: 24, left: rect.right - rect.width, height: 36, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    await click('report-preview-share');
    const menu = () => testId('report-preview-menu-share')!.style;
    expect([menu().top, menu().right, menu().minWidth]).toEqual(['68px', `${window.innerWidth - 900}px`, '188px']);
    rect = { bottom: 80, right: 800, width: 240 };
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect([menu().top, menu().right, menu().minWidth]).toEqual(['88px', `${window.innerWidth - 800}px`, '240px']);

    await click('report-preview-tools');
    expect(testId('report-preview-menu-share')).toBeNull();
    await click('report-preview-tool-xray');
    expect(router.currentRoute.value.fullPath).toBe('/clinic/patients/0/report-xray/41?reportId=41&patientName=Ada&pdfUrl=https://f/q.pdf&from=scan');
    // A new history entry: back returns to the preview.
    expect(await historyBack(router)).toBe('/clinic/patients/0/report/41?patientName=Ada&from=scan&pdfUrl=https://f/q.pdf');
  });

  it('removes its window listeners when it is left', async () => {
    backend();
    const removed = vi.spyOn(window, 'removeEventListener');
    await open();
    wrapper!.unmount();
    wrapper = null;
    expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['resize', 'scroll']));
  });
});

describe('PDF share', () => {
  const ready = (pdfUrl: string) => ok({ algorithmDone: true, analyzed: true, pdfUrl, waitRebuild: false });

  it('polls for the address of this report rather than taking another report\'s kept status, and saves it under the title', async () => {
    let reads = 0;
    backend({
      'clinic-report:get-analyze-status': () => (++reads < 3 ? ok({ analyzed: false, pdfUrl: '', waitRebuild: false }) : ready(' https://f/41.pdf ')),
      'system:save-remote-file': () => ({ ok: true, filePath: '/tmp/a.pdf' }) as never,
    });
    useClinicReportStore().$patch({ analysisStatus: { analyzed: true, pdfUrl: 'https://f/40.pdf' }, analysisStatusRelationId: '40' });
    await open();
    vi.useFakeTimers();
    await click('report-preview-share');
    testId('report-preview-pdf-share')!.click();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    await settle();
    expect(fake.callsOf('clinic-report:get-analyze-status').map((call) => call.payload.relationId)).toEqual(['41', '41', '41']);
    expect(fake.callsOf('system:save-remote-file').map((call) => call.payload)).toEqual([{ url: 'https://f/41.pdf', filename: "Ada Lin's Health Screening Report.pdf" }]);
    expect(dialogText()).toBeNull();
    expect(testId('report-preview-busy')).toBeNull();
  });

  it.each([
    { case: 'a PDF that never gets ready', status: () => ok({ analyzed: false, pdfUrl: '' }), save: undefined, text: 'The report PDF is not ready yet. Please try again later.', reported: false },
    { case: 'a failed status read', status: () => ({ code: 500, msg: 'Server busy', data: null }), save: undefined, text: 'Server busy', reported: true },
    { case: 'a failing download', status: () => ready('https://f/41.pdf'), save: () => Promise.reject(new Error('Download failed (404)')), text: 'Download failed (404)', reported: true },
    { case: 'a cancelled save dialog', status: () => ready('https://f/41.pdf'), save: () => ({ ok: false, canceled: true }), text: null, reported: false },
    {
      case: 'a save where the system has no save dialog',
      status: () => ready('https://f/41.pdf'),
      save: () => ({ ok: true, filePath: '/home/ada/Downloads/Report (1).pdf', withoutDialog: true }),
      text: 'This computer has no save dialog, so the PDF was saved in the downloads folder: /home/ada/Downloads/Report (1).pdf',
      reported: false,
    },
  ])('tells of $case', async ({ status, save, text, reported }) => {
    backend({ 'clinic-report:get-analyze-status': status as FakeHandler, 'system:save-remote-file': (save ?? (() => ({ ok: true }))) as FakeHandler });
    await open();
    vi.useFakeTimers();
    await click('report-preview-share');
    testId('report-preview-pdf-share')!.click();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    await settle();
    expect(dialogText() === null ? null : dialogText()!.includes(text ?? '\u0000') ? text : dialogText()).toBe(text);
    expect(testId('report-preview-busy')).toBeNull();
    expect(reportCaughtRejection.mock.calls.length > 0).toBe(reported);
  });
});

describe('QR share', () => {
  it('opens the card with the answered name and code, replacing the code kept from an earlier report', async () => {
    backend({ 'clinic-report:get-share-qrcode': () => ok({ qrCode: ' data:image/png;base64,AAAA ', patientName: ' Ada L. ' }) });
    useClinicReportStore().$patch({ shareQr: { qrCode: 'data:image/png;base64,OLD', patientName: 'Someone else' } });
    await open();
    await click('report-preview-share');
    await click('report-preview-qr-share');
    expect(fake.callsOf('clinic-report:get-share-qrcode').map((call) => call.payload.reportId)).toEqual(['41']);
    expect(testId('qr-share-title')!.textContent).toBe("Ada L.'s Health Screening Report");
    expect(testId('qr-share-code')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    await click('qr-share-close');
    expect(testId('qr-share-dialog')).toBeNull();
  });

  const DOWNLOAD_DONE = 'system:download-done';

  /** The card's temporary address, as the page made it for its download. */
  const CARD_URL = 'blob:https://app.tovix.invalid/6f1c2a0e-card';

  async function saveCard(patientName = 'Ada L.'): Promise<void> {
    backend({ 'clinic-report:get-share-qrcode': () => ok({ qrCode: 'data:image/png;base64,AAAA', patientName }) });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue(CARD_URL);
    await open();
    await click('report-preview-share');
    await click('report-preview-qr-share');
    await click('qr-share-download');
  }

  const CARD = 'Ada L.-report-qrcode.jpg';
  const FRAME_FILE = { url: 'blob:https://report.example.test/91d2-frame', suggestedFilename: 'treatment-plan.pdf', saved: true, filePath: '/home/ada/Downloads/treatment-plan.pdf' };
  it.each([
    { case: 'where the saved card went', done: { url: CARD_URL, suggestedFilename: CARD, saved: true, filePath: '/home/ada/Downloads/Ada L.-report-qrcode (1).jpg' }, text: 'The QR code image was saved in the downloads folder: /home/ada/Downloads/Ada L.-report-qrcode (1).jpg' },
    { case: 'that the card was not saved', done: { url: CARD_URL, suggestedFilename: CARD, saved: false, filePath: '' }, text: 'Failed to save QR code' },
    { case: 'the card under the name the browser made safe', patientName: 'Ada/L.', done: { url: CARD_URL, suggestedFilename: 'Ada_L.-report-qrcode.jpg', saved: true, filePath: '/d/Ada_L.-report-qrcode.jpg' }, text: 'downloads folder: /d/Ada_L.-report-qrcode.jpg' },
  ])('tells $case once its own download has ended, not at another download, and stops listening', async ({ done, text, patientName }) => {
    await saveCard(patientName);
    expect(testId('qr-share-dialog')).toBeNull();
    // Nothing is claimed before the download has ended, nor when another one ends, even one
    // that looks like the card's in every way but its address.
    expect(dialogText()).toBeNull();
    expect(fake.subscribersOf(DOWNLOAD_DONE)).toBe(1);
    fake.emit(DOWNLOAD_DONE, FRAME_FILE);
    fake.emit(DOWNLOAD_DONE, { ...FRAME_FILE, suggestedFilename: 'Someone-report-qrcode.jpg' });
    for (const lookAlike of [done.suggestedFilename, ` ${done.suggestedFilename} `, `folder/${done.suggestedFilename}`, done.suggestedFilename.replace('-', '\u2011\u00a0')]) {
      fake.emit(DOWNLOAD_DONE, { ...done, url: FRAME_FILE.url, suggestedFilename: lookAlike, filePath: `/home/ada/Downloads/${lookAlike}` });
      fake.emit(DOWNLOAD_DONE, { ...done, url: '', suggestedFilename: lookAlike, filePath: `/home/ada/Downloads/${lookAlike}` });
    }
    await settle();
    expect(dialogText()).toBeNull();
    fake.emit(DOWNLOAD_DONE, done);
    await settle();
    expect(dialogText()).toContain(text);
    expect(fake.subscribersOf(DOWNLOAD_DONE)).toBe(0);
    vi.restoreAllMocks();
  });

  it('says the card was not saved when its download never comes, and tells nothing of a later one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await saveCard();
      fake.emit(DOWNLOAD_DONE, FRAME_FILE);
      await vi.advanceTimersByTimeAsync(CARD_DOWNLOAD_WAIT_MS - 1);
      expect(dialogText()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(dialogText()).toContain('Failed to save QR code');
      expect(fake.subscribersOf(DOWNLOAD_DONE)).toBe(0);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('stops waiting for the card\'s download when the screen is left', async () => {
    await saveCard();
    expect(fake.subscribersOf(DOWNLOAD_DONE)).toBe(1);
    wrapper!.unmount();
    wrapper = null;
    expect(fake.subscribersOf(DOWNLOAD_DONE)).toBe(0);
    vi.restoreAllMocks();
  });

  it('shows a failed share-code fetch in the notice and opens no card', async () => {
    backend({ 'clinic-report:get-share-qrcode': () => ({ code: 500, msg: '', data: null }) });
    await open();
    await click('report-preview-share');
    await click('report-preview-qr-share');
    expect(testId('qr-share-dialog')).toBeNull();
    expect(dialogText()).toContain('Failed to load QR code sharing info');
  });
});
