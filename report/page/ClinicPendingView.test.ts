/*
 * Mounts the pending screen with real stores and an in-memory router over a fake desktop bridge,
 * then works it through the DOM as a user would. Requests are judged by the calls the fake
 * recorded, navigation by the router's current route and messages by the dialog text. Each test
 * starts from a fresh store, router and bridge, and has to let the screen settle after an action
 * before it looks at the result. The first group covers tabs, searching and paging, the second
 * what a row's button does for a draft or a failed report.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { layOutPatientRows } from '../../patients/page/layOutPatientRows.testkit';
import { useClinicScanStore } from '../../scan/page/index';
import { useClinicAuthStore } from '../../shell/page/index';
import ClinicPendingView from './ClinicPendingView.vue';

const LIST = 'clinic-patient:list-pending';
const AGAIN = 'clinic-patient:request-report-again';

/**
 * The draft's patient data sits in recordFail, with the file id as text and the sex as a number;
 * the resume test relies on both being converted.
 */
const draft = { id: 11, title: 'Draft A', patientName: 'Ada', analyzednew: 'uncommit', imageUrlList: [{ imgUrl: 'https://cdn/top.jpg', position: 'top' }], recordFail: { patientFileId: '41', age: 9, sex: 2, deciduous: true, scanUsername: 'Ada S', phoneNumber: '555' } };
const failed = { id: 12, title: 'Failed B', patientName: 'Ben', analyzednew: 'fail', dentalTips: '  Plaque  ', patientFileId: 42 };
const ready = { id: 13, title: 'Ready C', patientName: 'Cy', analyzednew: 'success' };

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;
let removeLayout: () => void = () => undefined;

/**
 * A test's handlers are spread last, so they replace the default three-row list. Calling this
 * again swaps the bridge under a mounted screen and starts an empty call record.
 */
function backend(handlers: Record<string, FakeHandler>) {
  fake = createFakeDesktopApi({ [LIST]: () => ok({ reportVoList: [draft, failed, ready], pageRsInfo: { totalPage: 2 } }), ...handlers });
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
}

/**
 * One flush is not enough when an answer leads to a render or a further request, so promises and
 * an animation frame are awaited three times over.
 */
async function settle() {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

async function open() {
  await router.push('/clinic/pending');
  // The screen is attached to the body because the lookups below search the whole document,
  // dialogs included.
  wrapper = mount(ClinicPendingView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await settle();
}

const el = (testId: string) => document.body.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
const rowTitles = () => [...document.body.querySelectorAll('[data-testid="pending-row"] .pending__title')].map((node) => node.textContent);
/**
 * Finds the row by its exact title and throws when no such row is rendered, so a missing row fails
 * the test at once.
 */
const actionOf = (title: string) =>
  [...document.body.querySelectorAll('[data-testid="pending-row"]')].find((row) => row.querySelector('.pending__title')?.textContent === title)!.querySelector('[data-testid="pending-row-action"]') as HTMLButtonElement;
/**
 * A load without a name filter is written as an empty name, so [1, ''] means the first page
 * unfiltered.
 */
const listCalls = () => fake.callsOf(LIST).map((call) => [call.payload.page, call.payload.patientName ?? '']);
const dialogText = () => document.body.querySelector('[role="alertdialog"], [role="dialog"]')?.textContent ?? '';

beforeEach(async () => {
  pinia = createPinia();
  setActivePinia(pinia);
  backend({});
  useClinicAuthStore().$patch({ token: 'tok' });
  // One catch-all route accepts whatever path the screen pushes and renders nothing; the tests
  // look only at the path and query.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
  removeLayout = layOutPatientRows(600, 84);
});

afterEach(() => {
  // Unmounting comes before the bridge is deleted, so the screen is gone by the time the bridge
  // is.
  wrapper?.unmount();
  wrapper = null;
  removeLayout();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
});

describe('the pending list', () => {
  it('filters the loaded rows by tab; only "all" and "fail" reload, and the drafts tab offers no more pages', async () => {
    await open();
    expect(rowTitles()).toEqual(['Draft A', 'Failed B', 'Ready C']);
    el('pending-tab-uncommit')!.click();
    await settle();
    // The drafts tab filters what is already there: the call list still holds just the first load.
    expect([rowTitles(), listCalls(), el('pending-more')]).toEqual([['Draft A'], [[1, '']], null]);
    el('pending-tab-fail')!.click();
    await settle();
    expect([rowTitles(), listCalls()]).toEqual([['Failed B'], [[1, ''], [1, '']]]);
    expect(el('pending-more')).not.toBeNull();
    el('pending-tab-all')!.click();
    await settle();
    // Three loads in all: the opening one, the "fail" tab and the return to "all".
    expect(listCalls()).toHaveLength(3);
  });

  it('searches on Enter only, loads more of the same search, and a blank search loads unfiltered', async () => {
    await open();
    el('pending-search-open')!.click();
    await settle();
    const field = el('pending-search') as HTMLInputElement;
    field.value = ' Ben ';
    field.dispatchEvent(new Event('input'));
    await settle();
    // The typed text has reached the field, yet no request went out, since Enter has not been
    // pressed.
    expect(listCalls()).toEqual([[1, '']]);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    el('pending-more')!.click();
    await settle();
    field.value = '   ';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    // " Ben " is sent trimmed, page 2 keeps that name, and the blank text starts over at page 1
    // without a filter.
    expect(listCalls()).toEqual([[1, ''], [1, 'Ben'], [2, 'Ben'], [1, '']]);
    expect(el('pending-search')).not.toBeNull();
    el('pending-search-close')!.click();
    await settle();
    expect([el('pending-search'), listCalls().at(-1)]).toEqual([null, [1, '']]);
  });

  it('shows the store\'s message when a load fails and keeps the rows already loaded', async () => {
    await open();
    // Swapped in after the first load, so the rows are already on screen when the later loads are
    // refused.
    backend({ [LIST]: () => ({ code: 500, msg: 'List is down', data: null }) });
    el('pending-tab-fail')!.click();
    await settle();
    expect(dialogText()).toContain('List is down');
    el('pending-tab-all')!.click();
    await settle();
    expect(rowTitles()).toEqual(['Draft A', 'Failed B', 'Ready C']);
  });
});

describe('a pending row\'s action', () => {
  it('resumes a draft with the patient and record built from its draft data, then opens the submission page', async () => {
    await open();
    const scan = useClinicScanStore();
    // The stub answers success without starting a scan session, which lets the screen go on to
    // navigate.
    const resume = vi.spyOn(scan, 'resumeAiReportSessionFromRecord').mockResolvedValue({ ok: true });
    actionOf('Draft A').click();
    await settle();
    const [patient, record] = resume.mock.calls[0]!;
    // "41" becomes the number 41 and the sex 2 becomes "2"; the name is the scan's "Ada S" rather
    // than the row's "Ada", and the absent fields are null.
    expect(patient).toEqual({ id: 41, age: 9, deciduous: true, phoneNumber: '555', sex: '2', patientName: 'Ada S', hospitalStaffId: null, patientAvatar: null, orthodonticStep: null });
    // The record keeps its own id 11, while pid carries the patient's 41.
    expect(record).toMatchObject({ id: 11, pid: 41, type: 0, analyzed: false, analyzednew: 'uncommit', deciduous: true, imageUrls: draft.imageUrlList, recordFail: draft.recordFail });
    expect(router.currentRoute.value.path).toBe('/clinic/patients/41/scan-submit');
  });

  it.each([[undefined], [null], [0], ['']])('refuses a draft whose patient file id is %s, starting no session', async (patientFileId) => {
    backend({ [LIST]: () => ok({ reportVoList: [{ ...draft, recordFail: { ...draft.recordFail, patientFileId } }], pageRsInfo: { totalPage: 1 } }) });
    await open();
    const resume = vi.spyOn(useClinicScanStore(), 'resumeAiReportSessionFromRecord');
    actionOf('Draft A').click();
    await settle();
    // The missing id is caught before the session is touched: resume is never called and the user
    // is told why.
    expect([resume.mock.calls.length, dialogText()]).toEqual([0, expect.stringContaining('missing required resume data')]);
  });

  it.each([
    ['its own patient file id', failed, '42'],
    ['an id found only in its draft data', { ...failed, patientFileId: null, recordFail: { patientFileId: 77 } }, '77'],
    ['no id at all', { ...failed, patientFileId: undefined }, '0'],
  ])('opens the regeneration screen of a failed row\'s new record with %s', async (_case, row, patientFileId) => {
    backend({ [LIST]: () => ok({ reportVoList: [row], pageRsInfo: { totalPage: 1 } }), [AGAIN]: () => ok({ id: 501 }) });
    await open();
    actionOf('Failed B').click();
    await settle();
    expect(fake.callsOf(AGAIN)[0]!.payload).toMatchObject({ recordId: 12 });
    const { path, query } = router.currentRoute.value;
    // The path names the new record 501, not the failed row's 12. With no patient id anywhere, "0"
    // stands in both the path and the query, and the request is sent all the same.
    expect([path, query]).toEqual([`/clinic/patients/${patientFileId}/report-regenerate/501`, { from: 'pending', patientFileId, patientName: 'Ben', reportId: '501' }]);
  });

  it('without a new id says the task was submitted and reloads the same search', async () => {
    // The request succeeds but names no new record, so there is no regeneration screen to open.
    backend({ [AGAIN]: () => ok(null) });
    await open();
    el('pending-search-open')!.click();
    await settle();
    const field = el('pending-search') as HTMLInputElement;
    field.value = 'Ben';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    actionOf('Failed B').click();
    await settle();
    expect(dialogText()).toContain('regeneration task has been submitted');
    // The reload goes back to page 1 and keeps the search the user had entered.
    expect(listCalls().at(-1)).toEqual([1, 'Ben']);
    expect(router.currentRoute.value.path).toBe('/clinic/pending');
  });

  it('ignores presses on other rows while one row\'s action runs, and frees the row after a failure', async () => {
    // Holding the answer back keeps the first row's action running, so the busy state can be
    // observed.
    const answer = deferred<ReturnType<typeof ok>>();
    backend({ [AGAIN]: () => answer.promise });
    await open();
    const resume = vi.spyOn(useClinicScanStore(), 'resumeAiReportSessionFromRecord');
    actionOf('Failed B').click();
    await settle();
    expect([actionOf('Failed B').disabled, actionOf('Failed B').textContent?.trim()]).toEqual([true, 'Loading…']);
    actionOf('Draft A').click();
    await settle();
    expect(resume).not.toHaveBeenCalled();
    answer.resolve({ code: 500, msg: 'Busy backend', data: null } as never);
    await settle();
    // The failure enables the failed row again, while the button of the finished report is
    // disabled.
    expect([dialogText().includes('Busy backend'), actionOf('Failed B').disabled, actionOf('Ready C').disabled]).toEqual([true, false, true]);
  });
});
