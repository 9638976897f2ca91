import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClinicAuthStore } from '../../shell/page/index';
import { useClinicStatsStore } from './useClinicStatsStore';

type Envelope = { code: number; msg: string; data: unknown };
type Handler = (payload: Record<string, unknown>) => Promise<Envelope>;

const ok = (data: unknown): Envelope => ({ code: 200, msg: 'success', data });
let calls: Array<{ method: string; payload: Record<string, unknown> }>;
let handlers: Record<string, Handler>;

/** A promise the test settles when it likes: answers that arrive out of order. */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  // The new Pinia must be active before `useClinicAuthStore()` runs below; it also keeps one
  // test's figures and request numbers out of the next.
  setActivePinia(createPinia());
  calls = [];
  handlers = {};
  // Records the call before its handler runs, so rejected calls are counted too. A method without
  // a handler rejects with its own name, which shows an unexpected request.
  const method = (name: string) => (payload: Record<string, unknown>) => {
    calls.push({ method: name, payload });
    const handler = handlers[name];
    return handler ? handler(payload) : Promise.reject(new Error(`no ${name}`));
  };
  (window as unknown as { desktopApi: unknown }).desktopApi = Object.freeze({
    clinicStats: Object.freeze(Object.fromEntries(['getStats', 'setGoal', 'getYearList', 'getDentalStatistic', 'getDentalReportList'].map((name) => [name, method(name)]))),
  });
  useClinicAuthStore().$patch({ token: 'tok' });
});
afterEach(() => {
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
});

describe('the statistics store', () => {
  // Completion is 5 of 3, or 166.67 rounded to 167, so it is not capped at 100. The zero
  // `dentalNum` displays as null, and `isMain: 0` clears a flag that starts as true.
  it('applies the figures of the period, with the goal, its completion and the main-account flag', async () => {
    handlers.getStats = async () => ok({ scanNum: 5, scanGoal: 3, dentalNum: 0, scanTime: 75, isMain: 0 });
    const store = useClinicStatsStore();
    store.setTimePeriod('2024');
    expect(await store.fetchStats()).toMatchObject({ ok: true });
    expect(calls).toEqual([{ method: 'getStats', payload: { token: 'tok', timeType: '2024' } }]);
    expect([store.scanNumDisplay, store.scanGoalDisplay, store.dentalNumDisplay]).toEqual(['5', '3', null]);
    expect([store.completionPercent, store.showCompletion, store.isMainAccount, store.isYearPeriod]).toEqual([167, true, false, true]);
    // Code 200 without a record is still a success: it wipes the figures instead of keeping the
    // old ones.
    handlers.getStats = async () => ok(null);
    await store.fetchStats();
    expect([store.statsInfo, store.isMainAccount, store.completionPercent]).toEqual([null, false, 0]);
  });

  it('keeps the newer period\'s figures when an older answer arrives last', async () => {
    const first = deferred<Envelope>();
    const second = deferred<Envelope>();
    const answers = [first, second];
    // Hands out the promises in the order of the requests, so the "day" load waits on `first` and
    // the "week" load on `second`.
    handlers.getStats = () => answers.shift()!.promise;
    const store = useClinicStatsStore();
    store.setTimePeriod('day');
    const older = store.fetchStats();
    store.setTimePeriod('week');
    const newer = store.fetchStats();
    // The newer request settles first and stores 70. The older one then finds its number 1
    // overtaken by 2, so even its successful answer is dropped.
    second.resolve(ok({ scanNum: 70 }));
    await newer;
    first.resolve(ok({ scanNum: 1 }));
    expect(await older).toEqual({ ok: false, superseded: true });
    expect(store.scanNumDisplay).toBe('70');
  });

  // A title comes only with the failures that end the session; a refusal shows the backend's text,
  // or the fallback when that is empty.
  it.each<[string, Envelope | 'no token', { title?: string; message: string }, boolean]>([
    ['a session code', { code: 1036, msg: 'expired', data: null }, { title: 'Session Expired', message: 'Your session has expired. Please sign in again.' }, true],
    ['no token', 'no token', { title: 'Session Expired', message: 'Your session has expired. Please sign in again.' }, true],
    ['a refusal with its text', { code: 500, msg: 'db down', data: null }, { message: 'db down' }, false],
    ['a refusal without text', { code: 500, msg: '', data: null }, { message: 'Failed to load dashboard data' }, false],
  ])('answers %s without changing the figures', async (_what, answer, result, sessionEnds) => {
    handlers.getStats = async () => ok({ scanNum: 9 });
    const store = useClinicStatsStore();
    // Loads 9 first, so the later check can tell a kept figure from one that was never set.
    await store.fetchStats();
    const auth = useClinicAuthStore();
    // The handler still answers 9 here, so the failure can come only from the missing token.
    if (answer === 'no token') auth.$patch({ token: '' });
    else handlers.getStats = async () => answer;
    expect(await store.fetchStats()).toMatchObject({ ok: false, ...result });
    expect(store.scanNumDisplay).toBe('9');
    expect(auth.token === '').toBe(sessionEnds || answer === 'no token');
  });

  it('saves a year\'s goal as "year" and reloads the figures, answering a rejected save with the save\'s text', async () => {
    handlers.setGoal = async () => ok(null);
    handlers.getStats = async () => ok({ scanNum: 150, scanGoal: 100 });
    const store = useClinicStatsStore();
    // A label equal to the year label picks the current year, so the reload sends that year's
    // number while the goal is saved under "year".
    store.selectYear('Year', 'Year');
    expect(await store.setScanGoal(100)).toMatchObject({ ok: true });
    expect(calls.map((call) => call.method)).toEqual(['setGoal', 'getStats']);
    expect(calls[0]!.payload).toEqual({ token: 'tok', scanGoal: 100, timeType: 'year' });
    expect(calls[1]!.payload.timeType).toBe(String(new Date().getFullYear()));
    expect(store.completionPercent).toBe(150);
    // `setScanGoal` catches the rejection and turns it into a message, unlike the loads, which let
    // it through.
    handlers.setGoal = () => Promise.reject(new Error('host gone'));
    expect(await store.setScanGoal(5)).toEqual({ ok: false, message: 'Failed to save target' });
  });

  it('offers the current year alone after a refused year list, and keeps the options after a session failure', async () => {
    const store = useClinicStatsStore();
    // The current year is shown under the caller's label, so 2020 and this year become "2020" and
    // "Year".
    handlers.getYearList = async () => ok([2020, new Date().getFullYear()]);
    await store.fetchYearList('Year');
    expect(store.yearOptions).toEqual(['2020', 'Year']);
    handlers.getYearList = async () => ({ code: 401, msg: '', data: null });
    await store.fetchYearList('Year');
    expect(store.yearOptions).toEqual(['2020', 'Year']);
    // Restores the token after the session failure. Without one the next call would end as an
    // expired session, not as a refusal, and the options would stay.
    useClinicAuthStore().$patch({ token: 'tok' });
    handlers.getYearList = async () => ({ code: 500, msg: 'no', data: null });
    await store.fetchYearList('Jahr');
    expect(store.yearOptions).toEqual(['Jahr']);
  });

  it('pages one disease\'s reports: page 2 appends, page 1 replaces, the page count never below 1', async () => {
    // The first row has a zero `patientFileId` and a text `pid`, which shows the fallback: the
    // stored row gets the number 15.
    const page = (from: number, totalPage?: number) =>
      ok({ reportVoList: [{ id: from, patientFileId: 0, pid: '15' }, { id: from + 1 }], ...(totalPage === undefined ? {} : { pageRsInfo: { totalPage } }) });
    const store = useClinicStatsStore();
    // Row ids follow the requested page: page 1 gives 10 and 11, page 2 gives 20 and 21.
    handlers.getDentalReportList = async (payload) => page(Number(payload.page) * 10, 3);
    await store.fetchDentalReportList(4, 1);
    await store.fetchDentalReportList(4, 2);
    expect(store.dentalReports.map((row) => row.id)).toEqual([10, 11, 20, 21]);
    expect(store.dentalReports[0]!.patientFileId).toBe(15);
    // No period was chosen, so the request carries the store's starting "day".
    expect(calls[1]!.payload).toEqual({ token: 'tok', dentalType: 4, page: 2, pageSize: 20, timeType: 'day' });
    expect(store.hasMoreDentalReports).toBe(true);
    // A total of 0 is raised to 1; page 1 of 1 then leaves nothing more to load.
    handlers.getDentalReportList = async () => page(1, 0);
    await store.fetchDentalReportList(4, 1);
    expect(store.dentalReports.map((row) => row.id)).toEqual([1, 2]);
    expect([store.dentalReportTotalPage, store.hasMoreDentalReports]).toEqual([1, false]);
  });

  it('lets a rejected load reject its caller, the state untouched', async () => {
    const store = useClinicStatsStore();
    handlers.getDentalStatistic = async () => ok([{ dentalType: 1, dentalName: 'caries', dental_num: 2 }]);
    await store.fetchDentalStatistic();
    // The rejection leaves `fetchDentalStatistic` at its await, before the list is assigned, so
    // the row loaded earlier remains.
    handlers.getDentalStatistic = () => Promise.reject(new Error('timed out'));
    await expect(store.fetchDentalStatistic()).rejects.toThrow('timed out');
    expect(store.dentalList).toHaveLength(1);
  });
});
