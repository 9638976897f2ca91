// Every list that grows with the clinic's data, in the built workstation's real window against the
// backend double holding 5,000 entries for it: the entries rendered once all are loaded, what the
// last page's append costs against the first pages', and the page's heap against the same page
// showing 20 entries while it holds the same 5,000 records as plain data.
import { startBackendDouble } from '../testing/backend/backendDouble';
import { buildHostWhenStale, makeTempDir, removeDir } from '../testing/e2e/hostProcess';
import { listedEntries, longLists, renderedEntries, type LongList } from '../testing/e2e/longLists';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../testing/e2e/workstationHost';
import { median, relativeSpread, type Benchmark, type BenchResult } from './benchTools';
import { appendNextPage, heapMb, holdRecords, RELEASE_RECORDS } from './listBenchKit';

const ENTRIES = Number(process.env.BENCH_LIST_ENTRIES) || 5_000;
const PAGE_SIZE = 20;
/** Appends measured at each end of a list; the first two appends warm the page up. */
const SAMPLES = 30;
const WARM_UP = 2;
const HEAP_SAMPLES = 5;
const MAX_RENDERED = 60;

/** A fresh page (the session stays), on the list. */
async function openFresh(station: Workstation, list: LongList): Promise<void> {
  await station.reopen('#/clinic/home', {});
  await station.until(q('clinic-home'), 'the home screen', 60_000);
  await station.run(`location.hash = ${JSON.stringify(list.hash)}`);
  await station.until(`document.querySelector('[data-testid="${list.scrollArea}"] [data-testid="${list.row}"]')`, `the first entries of the ${list.name}`, 60_000);
}

const benchmark: Benchmark = async () => {
  await buildHostWhenStale();
  const double = await startBackendDouble();
  const userData = makeTempDir('bench-long-lists-');
  const station = await startWorkstation({ double, userData, switches: [['js-flags', '--expose-gc'], ['enable-precise-memory-info']] });
  const results: BenchResult[] = [];
  try {
    await agreeAndSignIn(station);
    for (const list of longLists()) {
      // Baseline: the list showing 20 entries, the page holding the same 5,000 records as plain data.
      const records = list.fill(double, list.listPath ? ENTRIES : PAGE_SIZE);
      const held = list.listPath ? records : list.fill(double, ENTRIES);
      if (!list.listPath) list.fill(double, PAGE_SIZE);
      await openFresh(station, list);
      await station.run(holdRecords(held));
      const baselineHeap = await heapMb(station.run, HEAP_SAMPLES);
      await station.run(RELEASE_RECORDS);

      // Candidate: every entry loaded, page by page as the user pages.
      list.fill(double, ENTRIES);
      await openFresh(station, list);
      const times: number[] = [];
      if (list.listPath) {
        for (let page = 2; page <= ENTRIES / PAGE_SIZE; page += 1) times.push(await station.run<number>(appendNextPage({ ...list, pageSize: PAGE_SIZE })));
      }
      const listed = await station.run<number>(listedEntries(list));
      if (listed !== ENTRIES) throw new Error(`the ${list.name} listed ${listed} entries, not ${ENTRIES}`);
      const rendered = await station.run<number>(renderedEntries(list));
      const candidateHeap = await heapMb(station.run, HEAP_SAMPLES);

      results.push({
        name: `${list.name}: entries rendered with ${ENTRIES} listed vs the most allowed`,
        baselineMs: MAX_RENDERED,
        candidateMs: rendered,
        ratio: rendered / MAX_RENDERED,
        limit: 1,
        unit: 'entries',
      });
      if (times.length > 0) {
        const first = times.slice(WARM_UP, WARM_UP + SAMPLES);
        const last = times.slice(-SAMPLES);
        results.push({
          name: `${list.name}: appending one of the last ${SAMPLES} of ${ENTRIES / PAGE_SIZE} pages vs one of the first pages (all in ${(times.reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s)`,
          baselineMs: median(first),
          candidateMs: median(last),
          ratio: median(last) / median(first),
          limit: 1.5,
          noise: Math.max(relativeSpread(first), relativeSpread(last)),
        });
      }
      results.push({
        name: `${list.name}: page heap with ${ENTRIES} entries listed vs ${PAGE_SIZE} rendered holding the same records`,
        baselineMs: baselineHeap,
        candidateMs: candidateHeap,
        ratio: candidateHeap / baselineHeap,
        limit: 1.3,
        unit: 'MB',
      });
    }
    return results;
  } finally {
    await station.context.app.quit();
    await double.close();
    removeDir(userData);
  }
};

export default benchmark;
