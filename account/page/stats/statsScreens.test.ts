/*
 * Drives the three statistics screens against a faked host: window.desktopApi.clinicStats gets
 * methods that note each call in calls and then answer from handlers, which a test overrides
 * before or after mounting. beforeEach builds the pinia, router and host afresh, open brings a
 * screen up on its route, and the assertions read the rendered text, the recorded payloads and the
 * router's current route. Screens are mounted on their own and not by a router view, so a
 * navigation changes the route but leaves the tested screen in place.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { layOutPatientRows, listedRows } from '../../../patients/page/layOutPatientRows.testkit';
import { useClinicAuthStore } from '../../../shell/page/index';
import ClinicStatsDiseaseListView from './ClinicStatsDiseaseListView.vue';
import ClinicStatsReportListView from './ClinicStatsReportListView.vue';
import ClinicStatsView from './ClinicStatsView.vue';

type Envelope = { code: number; msg: string; data: unknown };
const ok = (data: unknown): Envelope => ({ code: 200, msg: 'success', data });

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null = null;
/**
 * Calls in the order they were made, including those that are then rejected, so a test can count
 * failed attempts as well.
 */
let calls: Array<{ method: string; payload: Record<string, unknown> }>;
/**
 * Answers by method name. A test replaces an entry to change what the next call gets, even with a
 * screen already mounted.
 */
let handlers: Record<string, (payload: Record<string, unknown>) => Promise<Envelope>>;
let removeLayout: () => void;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  calls = [];
  handlers = {
    getYearList: async () => ok([2024]),
    getStats: async () => ok({ scanNum: 3, scanGoal: 0, isMain: true }),
  };
  // Looks the handler up at call time and not when the host is built, which is why a later change
  // to handlers takes effect although the host object is frozen. A method without a handler
  // rejects with its name, such as "no setGoal", so an unexpected call shows up as a failure.
  const method = (name: string) => (payload: Record<string, unknown>) => {
    calls.push({ method: name, payload });
    return handlers[name] ? handlers[name]!(payload) : Promise.reject(new Error(`no ${name}`));
  };
  (window as unknown as { desktopApi: unknown }).desktopApi = Object.freeze({
    clinicStats: Object.freeze(Object.fromEntries(['getStats', 'setGoal', 'getYearList', 'getDentalStatistic', 'getDentalReportList'].map((name) => [name, method(name)]))),
  });
  // The report list sends this token in its payload, where a later test expects it.
  useClinicAuthStore().$patch({ token: 'tok' });
  // Gives the rows a layout of 96 px each in a view of 600 px, since the test DOM computes none
  // and the windowed list depends on those sizes. The returned function takes the layout away
  // again.
  removeLayout = layOutPatientRows(600, 96);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/stats', component: ClinicStatsView },
      { path: '/clinic/stats/disease-list', component: ClinicStatsDiseaseListView },
      { path: '/clinic/stats/disease-report-list/:dentalType', component: ClinicStatsReportListView },
      { path: '/clinic/patients/:id/report/:recordId', component: { template: '<p>preview</p>' } },
    ],
  });
});
afterEach(() => {
  removeLayout();
  wrapper?.unmount();
  // Cleared so that a following test which mounts nothing does not unmount the same wrapper twice.
  wrapper = null;
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  // Dialogs are looked up in the whole document, so one left behind would be read by the next test
  // as its own.
  document.body.innerHTML = '';
});

/**
 * Navigates before mounting, because the screens take their period and disease type from the
 * current route. The flush lets the first load settle, so the caller sees its result or its
 * failure at once.
 */
async function open(path: string, screen: object): Promise<VueWrapper> {
  await router.push(path);
  wrapper = mount(screen, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * The first paragraph of the first open dialog, or null when none is open. Null therefore also
 * serves as the check that a failure raised no notice.
 */
const dialogText = () => document.querySelector('[role="dialog"] p')?.textContent?.trim() ?? null;

describe('the statistics tab', () => {
  it('opens on today, shows no goal, and opens the goal dialog for the main account with a cleaned field', async () => {
    const view = await open('/clinic/stats', ClinicStatsView);
    expect(calls.map((call) => call.method)).toEqual(['getYearList', 'getStats']);
    expect(calls[1]!.payload.timeType).toBe('day');
    // A scanGoal of 0 counts as no goal, so the tab leaves the completion out altogether instead
    // of working out a share of zero.
    expect(view.get('[data-testid="stats-goal"]').text()).toContain('No target set');
    expect(view.find('[data-testid="stats-completion"]').exists()).toBe(false);
    await view.get('[data-testid="stats-goal"]').trigger('click');
    const input = document.querySelector<HTMLInputElement>('[data-testid="stats-goal-input"]')!;
    // Only the digits survive the input event: the letter and the blank are dropped and '1a2 3'
    // becomes '123'.
    input.value = '1a2 3';
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('123');
    input.value = '';
    input.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('[data-testid="clinic-dialog-confirm"]')!.click();
    await flushPromises();
    expect([...document.querySelectorAll('[role="dialog"] p')].map((p) => p.textContent?.trim())).toContain('Please enter a whole number greater than 0');
  });

  it('keeps the goal closed for an account that is not the main one', async () => {
    handlers.getStats = async () => ok({ scanNum: 3, scanGoal: 10, isMain: false });
    const view = await open('/clinic/stats', ClinicStatsView);
    await view.get('[data-testid="stats-goal"]').trigger('click');
    expect(document.querySelector('[data-testid="stats-goal-input"]')).toBeNull();
    // 3 scans against a goal of 10 give 30%. The share is shown to this account although it may
    // not change the goal.
    expect(view.get('[data-testid="stats-completion"]').text()).toContain('30%');
  });

  it('still loads the figures after a rejected year list', async () => {
    handlers.getYearList = () => Promise.reject(new Error('host gone'));
    const view = await open('/clinic/stats', ClinicStatsView);
    // getStats follows the year list even when that one rejects, so the figures must not be made
    // to depend on its answer.
    expect(calls.map((call) => call.method)).toEqual(['getYearList', 'getStats']);
    expect(view.get('[data-testid="stats-scan-count"]').text()).toBe('3');
  });

  // The two ways a call can fail: the promise rejects, or it resolves with a code other than 200.
  // Both must end in the same panel, with the error's message or the envelope's msg.
  it.each([
    ['a rejected call', () => Promise.reject(new Error('Network connection failed')), 'Network connection failed'],
    ['a refusal', async () => ({ code: 500, msg: 'Busy', data: null }), 'Busy'],
  ])('says in place of the figures that %s failed on every visit, without a notice, and shows them after Try again', async (_case, failing, message) => {
    handlers.getStats = failing;
    // Both visits share one pinia, so the second one shows that state kept from the first neither
    // hides the failure nor turns it into a dialog.
    for (let visit = 0; visit < 2; visit += 1) {
      wrapper?.unmount();
      const view = await open('/clinic/stats', ClinicStatsView);
      expect(view.get('[data-testid="load-failed-title"]').text()).toBe('Failed to load dashboard data');
      expect(view.get('[data-testid="load-failed-message"]').text()).toBe(message);
      // No figure, goal or board whose value the tab does not know, and the failure told once.
      for (const id of ['stats-scan-count', 'stats-goal', 'stats-disease-board', 'stats-scan-time']) expect(view.find(`[data-testid="${id}"]`).exists()).toBe(false);
      expect(dialogText()).toBeNull();
    }
    // 7 differs from the default answer of 3, so the figure seen after the retry can only come
    // from this new answer.
    handlers.getStats = async () => ok({ scanNum: 7, scanGoal: 0, isMain: true });
    await wrapper!.get('[data-testid="load-failed-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper!.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(wrapper!.get('[data-testid="stats-scan-count"]').text()).toBe('7');
  });

  it("keeps the period's own figures under a failed reload, and shows none of another period's", async () => {
    const view = await open('/clinic/stats', ClinicStatsView);
    handlers.getStats = () => Promise.reject(new Error('Network connection failed'));
    // The day is already selected, so this click reloads the same period. Its figures are still
    // valid and stay, with the compact panel beside them.
    await view.get('[data-testid="stats-tab-day"]').trigger('click');
    await flushPromises();
    expect(view.get('[data-testid="load-failed"]').classes()).toContain('clinic-load-failed--compact');
    expect(view.get('[data-testid="stats-scan-count"]').text()).toBe('3');

    // The week has never been loaded. Keeping the 3 would pass the day's count off as the week's,
    // so the figures go and the full panel takes their place.
    await view.get('[data-testid="stats-tab-week"]').trigger('click');
    await flushPromises();
    expect(view.get('[data-testid="load-failed"]').classes()).not.toContain('clinic-load-failed--compact');
    expect(view.find('[data-testid="stats-scan-count"]').exists()).toBe(false);
    expect(dialogText()).toBeNull();
  });
});

describe('the disease list', () => {
  it('loads the period of its route and explains the rows that open nothing', async () => {
    // One row for each outcome of a click: a known disease with records, a count of 0, a missing
    // type, and a type of 0, which is present and so differs from a missing one.
    handlers.getDentalStatistic = async () =>
      ok([
        { dentalType: 3, dentalName: ' CARIES ', dental_num: 4 },
        { dentalType: 5, dentalName: 'Rare thing', dental_num: 0 },
        { dentalName: 'No type', dental_num: 2 },
        { dentalType: 0, dentalName: 'Zero type', dental_num: 1 },
      ]);
    const view = await open('/clinic/stats/disease-list?period=2024', ClinicStatsDiseaseListView);
    expect(calls.find((call) => call.method === 'getDentalStatistic')!.payload.timeType).toBe('2024');
    expect(view.get('[data-testid="stats-tab-year"]').text()).toContain('2024');
    const rows = view.findAll('[data-testid="stats-disease-row"]');
    // The known name is matched despite its blanks and capitals and shown as 'Dental Caries'; a
    // name the page does not know is shown as it came.
    expect(rows.map((row) => row.text())).toEqual(['Dental Caries4›', 'Rare thing0›', 'No type2›', 'Zero type1›']);
    await rows[1]!.trigger('click');
    expect(dialogText()).toBe('No records for this disease');
    // The first notice has to be closed before the next row is clicked, or its text could be
    // mistaken for the new one.
    document.querySelector<HTMLButtonElement>('[data-testid="clinic-dialog-confirm"]')!.click();
    await flushPromises();
    expect(dialogText()).toBeNull();
    await rows[2]!.trigger('click');
    expect(dialogText()).toBe('Missing disease type.');
    // A type of 0 still opens the report list, which refuses it there.
    await rows[3]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/stats/disease-report-list/0');
    // Returns to the list's own route, so that the next row is opened with period=2024 in the
    // query again.
    await router.back();
    await flushPromises();
    await rows[0]!.trigger('click');
    await flushPromises();
    // The name travels as the backend sent it, blanks and capitals included (each blank becomes a
    // plus sign), and not as the translated text of the row.
    expect(router.currentRoute.value.fullPath).toBe('/clinic/stats/disease-report-list/3?dentalName=+CARIES+&period=2024');
  });
});

describe('a failed load of the disease list and of its reports', () => {
  it('says in place of the rows that the disease statistics failed, keeps no rows of another period, and loads them after Try again', async () => {
    // The count tells the periods apart: 4 for the day, 9 for others. A leftover row with 4 under
    // the week would be the day's.
    handlers.getDentalStatistic = async (payload) => ok([{ dentalType: 3, dentalName: 'caries', dental_num: payload.timeType === 'day' ? 4 : 9 }]);
    const view = await open('/clinic/stats/disease-list?period=day', ClinicStatsDiseaseListView);
    handlers.getDentalStatistic = () => Promise.reject(new Error('Network connection failed'));
    await view.get('[data-testid="stats-tab-week"]').trigger('click');
    await flushPromises();
    expect(view.get('[data-testid="load-failed-title"]').text()).toBe('Failed to load disease statistics');
    expect(view.findAll('[data-testid="stats-disease-row"]')).toHaveLength(0);
    expect(dialogText()).toBeNull();

    handlers.getDentalStatistic = async () => ok([{ dentalType: 3, dentalName: 'caries', dental_num: 9 }]);
    await view.get('[data-testid="load-failed-retry"]').trigger('click');
    await flushPromises();
    expect(view.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(view.get('[data-testid="stats-disease-row"]').text()).toContain('9');
  });

  it('says a failed first page in place of "no reports", and a failed further page after the rows kept, each recovering by Try again', async () => {
    // Read on each call, so flipping it switches the host between failing and answering without a
    // new handler.
    let failing = true;
    handlers.getDentalReportList = async (payload) => {
      if (failing) return Promise.reject(new Error('Network connection failed'));
      const page = Number(payload.page);
      // Ids stay unique across pages: page 1 gives 100 to 119 and page 2 gives 200 to 219.
      return ok({ reportVoList: Array.from({ length: 20 }, (_, i) => ({ id: page * 100 + i, patientName: `P${page}-${i}`, analyzed: 1 })), pageRsInfo: { totalPage: 2 } });
    };
    const view = await open('/clinic/stats/disease-report-list/3?period=day', ClinicStatsReportListView);
    expect(view.get('[data-testid="load-failed-title"]').text()).toBe('Failed to load disease report list');
    expect(view.text()).not.toContain('No reports yet');
    expect(dialogText()).toBeNull();
    failing = false;
    await view.get('[data-testid="load-failed-retry"]').trigger('click');
    await flushPromises();
    expect(view.find('[data-testid="load-failed"]').exists()).toBe(false);

    failing = true;
    const body = view.get('[data-testid="stats-report-body"]').element as HTMLElement;
    // Reaching the end of the first 20 rows asks for page 2, which fails this time.
    body.scrollTop = body.scrollHeight;
    body.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(view.get('[data-testid="load-failed"]').classes()).toContain('clinic-load-failed--compact');
    expect(view.findAll('[data-testid="stats-report-card"]').length).toBeGreaterThan(0);
    // The scroll waits for the user's word instead of asking again.
    body.dispatchEvent(new Event('scroll'));
    await flushPromises();
    failing = false;
    await view.get('[data-testid="load-failed-retry"]').trigger('click');
    await flushPromises();
    // Each page appears twice, once failed and once retried. A third 2 would mean that the second
    // scroll had asked again by itself.
    expect(calls.filter((call) => call.method === 'getDentalReportList').map((call) => call.payload.page)).toEqual([1, 1, 2, 2]);
    expect(view.find('[data-testid="load-failed"]').exists()).toBe(false);
  });
});

describe('the report list', () => {
  // Not a number, zero and a negative: the type must be a positive number, and it is checked
  // before any request goes out.
  it.each(['abc', '0', '-3'])('refuses the disease type %j and asks for nothing', async (dentalType) => {
    await open(`/clinic/stats/disease-report-list/${dentalType}`, ClinicStatsReportListView);
    expect(dialogText()).toBe('Missing disease type.');
    expect(calls.filter((call) => call.method === 'getDentalReportList')).toEqual([]);
  });

  it('titles the disease, marks unread rows, and opens a ready report in the preview with its query in order', async () => {
    // The first row has no id and a patientFileId of 0, so the preview's address has to be built
    // from recordId 77 and pid 15. The second row has analyzed 0 and must not open.
    handlers.getDentalReportList = async () =>
      ok({
        reportVoList: [
          { recordId: 77, patientFileId: 0, pid: '15', patientName: 'Ana', title: 'T', pdfUrl: 'https://p/x.pdf', analyzed: 1, view: false, createAtTime: 'soon' },
          { id: 78, patientName: '', analyzed: 0 },
        ],
        pageRsInfo: { totalPage: 1 },
      });
    const view = await open('/clinic/stats/disease-report-list/3?dentalName=caries&period=week', ClinicStatsReportListView);
    // Compared as a whole, so a field added to or dropped from the request fails here.
    expect(calls.find((call) => call.method === 'getDentalReportList')!.payload).toEqual({ token: 'tok', dentalType: 3, page: 1, pageSize: 20, timeType: 'week' });
    const cards = view.findAll('[data-testid="stats-report-card"]');
    expect(cards[0]!.find('[data-testid="stats-report-unread"]').exists()).toBe(true);
    expect(cards[1]!.text()).toContain('Unknown Patient');
    await cards[1]!.trigger('click');
    expect(dialogText()).toBe('The report is still being generated.');
    await cards[0]!.trigger('click');
    await flushPromises();
    // The address is compared as one string, which makes the order of the query parameters part of
    // the expectation.
    expect(router.currentRoute.value.fullPath).toBe(
      '/clinic/patients/15/report/77?patientName=Ana&pdfUrl=https://p/x.pdf&title=T&reportId=77&patientFileId=15&from=stats',
    );
  });

  it('renders only the rows in view of a long list and pages by scrolling to its end', async () => {
    const PAGES = 4;
    handlers.getDentalReportList = async (payload) => {
      const page = Number(payload.page);
      const reportVoList = Array.from({ length: 20 }, (_, i) => ({ id: page * 100 + i, patientName: `P${page}-${i}`, analyzed: 1 }));
      return ok({ reportVoList, pageRsInfo: { totalPage: PAGES } });
    };
    const view = await open('/clinic/stats/disease-report-list/3?period=day', ClinicStatsReportListView);
    const body = view.find('[data-testid="stats-report-body"]').element as HTMLElement;
    // Scrolls four times although only three pages remain. The last scroll, at page 5, shows that
    // nothing is asked beyond totalPage.
    for (let page = 2; page <= PAGES + 1; page += 1) {
      body.scrollTop = body.scrollHeight;
      body.dispatchEvent(new Event('scroll'));
      await flushPromises();
    }
    const pages = calls.filter((call) => call.method === 'getDentalReportList').map((call) => call.payload.page);
    expect(pages).toEqual([1, 2, 3, 4]);
    expect(listedRows(body)).toBe(PAGES * 20);
    // 600 px of view at 96 px a row, and a few around it: far fewer than the 80 listed.
    const rendered = view.findAll('[data-testid="stats-report-card"]');
    expect(rendered.length).toBeGreaterThan(0);
    expect(rendered.length).toBeLessThan(30);
    // P4-19 is the last row of the last page, so the rendered window has followed the scroll to
    // the end of the list.
    expect(rendered.at(-1)!.text()).toContain('P4-19');
  });
});
