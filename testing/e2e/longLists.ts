// The workstation's lists that grow with the clinic's data, each filled with as many entries as a
// test or benchmark asks for, answered page by page by the backend double. Shared by the
// end-to-end test that pages them with the mouse wheel and by the list benchmarks.
import type { BackendDouble } from '../backend/backendDouble';
import { ok } from '../backend/envelope';
import { pageOf } from '../backend/routes/doubleRouteHelpers';
import { createSeedPatientRegister } from '../backend/routes/patientRoutes';

const STAFF = '/api/app/hospital/staff';
const ENTRY_TIME = Date.UTC(2026, 0, 5, 9, 0, 0);

export interface LongList {
  readonly name: string;
  /** The route the list shows on (a hash of the page). */
  readonly hash: string;
  /** The test id of the list's scroll area and of one entry. */
  readonly scrollArea: string;
  readonly row: string;
  /** The screen's load-more button, for a list paged by a button rather than by scrolling; scrolled to, then pressed. */
  readonly more?: string;
  /** The request that asks for a page; absent for a list that comes whole. */
  readonly listPath?: string;
  /** Makes the double answer `count` entries; gives them as the backend answers them. */
  fill(double: BackendDouble, count: number): unknown[];
}

/** The `i`th patient of a long register, as the backend lists it. */
export const patientEntry = (i: number) => ({
  id: 100_000 + i,
  patientName: `Patient ${String(i + 1).padStart(5, '0')} Berg`,
  sex: (i % 2) + 1,
  age: 6 + (i % 70),
  deciduous: i % 5 === 0,
  phoneNumber: `555-${String(i).padStart(5, '0')}`,
  hospitalStaffId: 1001,
  patientAvatar: null,
  orthodonticStep: null,
});

/** A list the backend pages at `listPath`: `entry` makes its `i`th entry, `answer` wraps a page of them. */
function pagedAt(listPath: string, entry: (i: number) => unknown, answer: (rows: unknown[], info: ReturnType<typeof pageOf>['info']) => unknown): Pick<LongList, 'listPath' | 'fill'> {
  return {
    listPath,
    fill: (double, count) => {
      const rows = Array.from({ length: count }, (_, i) => entry(i));
      double.override('GET', listPath, ({ request }) => {
        const { rows: slice, info } = pageOf(rows, request.query);
        return ok(answer(slice, info));
      });
      return rows;
    },
  };
}

/** `count` entries made by `entry`, answered at once as `answer` wraps them. */
function whole(double: BackendDouble, path: string, count: number, entry: (i: number) => unknown, answer: (rows: unknown[]) => unknown): unknown[] {
  const rows = Array.from({ length: count }, (_, i) => entry(i));
  double.override('GET', path, () => ok(answer(rows)));
  return rows;
}

const patientPages = (listPath: string) => pagedAt(listPath, patientEntry, (patientFileVoList, pageRsInfo) => ({ patientFileVoList, pageRsInfo }));

export function longLists(): LongList[] {
  // The patient whose record history is listed: the first of every double's seeded register.
  const historyOf = createSeedPatientRegister().patients[0]!.id;
  return [
    { name: 'patients', hash: '#/clinic/logs', scrollArea: 'patient-panel-scroll', row: 'patient-card', ...patientPages(`${STAFF}/patient/file/list`) },
    { name: 'archived patients', hash: '#/clinic/patients/archive', scrollArea: 'archive-scroll', row: 'archive-card', ...patientPages(`${STAFF}/patient/archive/list`) },
    {
      name: 'pending reports',
      hash: '#/clinic/pending',
      scrollArea: 'pending-list',
      row: 'pending-row',
      more: 'pending-more',
      ...pagedAt(
        `${STAFF}/event/list/V2`,
        (i) => ({ id: 500_000 + i, title: 'AI screening report', patientName: patientEntry(i).patientName, patientFileId: patientEntry(i).id, analyzed: true, analyzednew: 'success', dentalTips: 'Healthy gums', pdfUrl: null, imageUrlList: [], recordFail: null }),
        (reportVoList, pageRsInfo) => ({ reportVoList, pageRsInfo }),
      ),
    },
    {
      name: 'record history',
      hash: `#/clinic/patients/${historyOf}`,
      scrollArea: 'record-area',
      row: 'record-card',
      ...pagedAt(
        `${STAFF}/patient/scan/detail/V3`,
        (i) => ({ id: 600_000 + i, pid: historyOf, type: 0, title: 'AI screening report', createTime: ENTRY_TIME - i * 60_000, analyzed: 1, view: true, pdfUrl: null, dentalTips: 'Healthy gums', imageUrls: [] }),
        (patientScanList, info) => ({ patientName: 'History Patient', patientScanList, pageInfo: { totalPage: info.totalPage } }),
      ),
    },
    {
      name: 'batch records',
      hash: '#/clinic/batch/1/records',
      scrollArea: 'batch-record-list',
      row: 'batch-record',
      more: 'batch-record-more',
      ...pagedAt(
        `${STAFF}/activity/scan/detail`,
        (i) => ({ reportId: 700_000 + i, patientId: patientEntry(i).id, patientName: patientEntry(i).patientName, age: patientEntry(i).age, sex: patientEntry(i).sex, deciduous: false, status: 2, pdf: null }),
        (activityPatientVos, pageRsInfo) => ({ activityPatientVos, pageRsInfo }),
      ),
    },
    {
      name: 'statistics reports',
      hash: '#/clinic/stats/disease-report-list/1?period=day',
      scrollArea: 'stats-report-body',
      row: 'stats-report-card',
      ...pagedAt(
        `${STAFF}/dental/list`,
        (i) => ({ id: 800_000 + i, patientName: patientEntry(i).patientName, analyzed: 1, view: i % 3 !== 0, dentalTips: 'Early caries on 36', createAtTime: '2026-01-05 09:00:00' }),
        (reportVoList, pageRsInfo) => ({ reportVoList, pageRsInfo }),
      ),
    },
    {
      name: 'specialty patients',
      hash: '#/clinic/special-analysis/brace/patients',
      scrollArea: 'specialty-patient-scroll',
      row: 'specialty-patient',
      more: 'specialty-load-more',
      ...patientPages(`${STAFF}/patient/file/list`),
    },
    {
      name: 'statistics diseases',
      hash: '#/clinic/stats/disease-list?period=day',
      scrollArea: 'stats-disease-body',
      row: 'stats-disease-row',
      fill: (target, count) => whole(target, `${STAFF}/dental/statistic`, count, (i) => ({ dentalType: i + 1, dentalName: `Finding ${i + 1}`, dental_num: 1 + (i % 9) }), (rows) => rows),
    },
    {
      name: 'diseases',
      hash: '#/clinic/disease-list',
      scrollArea: 'disease-list-body',
      row: 'disease-list-entry',
      fill: (target, count) => whole(target, `${STAFF}/tooth/dental/list`, count, (i) => ({ dentalType: i + 1, dentalName: `Finding ${i + 1}` }), (toothDentalVoList) => ({ toothDentalVoList })),
    },
  ];
}

/** How many entries the list shows, rendered or not (each rendered entry's row tells the whole count). */
export const listedEntries = (list: Pick<LongList, 'scrollArea'>): string =>
  `(() => { const area = document.querySelector('[data-testid="${list.scrollArea}"]'); const row = area && area.querySelector('[aria-setsize]'); return row ? Number(row.getAttribute('aria-setsize')) : 0; })()`;

/** The entries in the page: the elements that carry the entry's test id. */
export const renderedEntries = (list: LongList): string => `document.querySelectorAll('[data-testid="${list.row}"]').length`;

/** The centre of the list's scroll area in the window, where the wheel turns. */
export const scrollAreaCentre = (list: LongList): string =>
  `(() => { const box = document.querySelector('[data-testid="${list.scrollArea}"]').getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 200) }; })()`;

/** Whether the list's load-more button is in the window and can be pressed. */
export const moreReady = (list: LongList): string =>
  list.more === undefined
    ? 'false'
    : `(() => { const button = document.querySelector('[data-testid="${list.more}"]'); if (!button || button.disabled) return false; const box = button.getBoundingClientRect(); return box.top >= 0 && box.bottom <= innerHeight; })()`;

/** What the wheel driver needs of a signed-in workstation. */
export interface WheelTarget {
  run<T>(expression: string): Promise<T>;
  /** One turn of the mouse wheel at a point of the window, as the user's mouse sends it. */
  wheel(x: number, y: number, deltaY: number): Promise<void>;
}

/**
 * Turns the wheel over the list until it lists `count` entries, pressing the load-more button of a
 * list paged by one whenever the wheel has brought it into view. Gives up after `turns` turns.
 */
export async function wheelThrough(target: WheelTarget, list: LongList, count: number, turns: number): Promise<number> {
  for (let turn = 0; turn < turns; turn += 1) {
    if ((await target.run<number>(listedEntries(list))) >= count) return turn;
    if (await target.run<boolean>(moreReady(list))) {
      await target.run(`document.querySelector('[data-testid="${list.more}"]').click()`);
    } else {
      const { x, y } = await target.run<{ x: number; y: number }>(scrollAreaCentre(list));
      await target.wheel(x, y, 800);
    }
    // The scroll and what it asked for land before the next turn is decided.
    await target.run('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  }
  return turns;
}
