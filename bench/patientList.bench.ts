// The patient list in a real window against the backend double holding 10,000 patients: what a
// further page costs at the end of the register against its first pages, and what the page holds
// in memory with the whole register loaded against the fresh page of 20 rows holding the same
// 10,000 records as plain data.
import { startPatientsWindow, type PatientsWindow } from '../testing/e2e/patients/patientsWindowHarness';
import { ok } from '../testing/backend/envelope';
import { patientEntry } from '../testing/e2e/longLists';
import { median, relativeSpread, type Benchmark, type BenchResult } from './benchTools';
import { appendNextPage, heapSamples, holdRecords, RELEASE_RECORDS } from './listBenchKit';
import { canMeasureProcessMemory, processRole, treePss } from './processMemory';

const PATIENTS = 10_000;
const PAGE_SIZE = 20;
const LIST_PATH = '/api/app/hospital/staff/patient/file/list';
/** Appends measured at each end of the register; the first two appends warm the page up. */
const SAMPLES = 30;
const WARM_UP = 2;

function registerRows(): Record<string, unknown>[] {
  return Array.from({ length: PATIENTS }, (_, i) => patientEntry(i));
}

/** The patient panel, paged by scrolling, with its "loading more" status. */
const PANEL = { scrollArea: 'patient-panel-scroll', pageSize: PAGE_SIZE, busy: 'patient-panel-loading-more' };
const APPEND_NEXT_PAGE = appendNextPage(PANEL);

/** The wheel-up gesture at the top of the list, which loads the first page again in place of all. */
const REFRESH_TO_FIRST_PAGE = `(async () => {
  const area = document.querySelector('[data-testid=patient-panel-scroll]');
  const listed = () => Number(area.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
  const settled = () => listed() === ${PAGE_SIZE} && !area.querySelector('[data-testid=patient-panel-loading-more]');
  const done = new Promise((resolve) => {
    const observer = new MutationObserver(() => { if (settled()) { observer.disconnect(); resolve(); } });
    observer.observe(area, { subtree: true, childList: true, attributes: true });
  });
  area.scrollTop = 0;
  area.dispatchEvent(new Event('scroll'));
  area.dispatchEvent(new WheelEvent('wheel', { deltaY: -120 }));
  await done;
  return listed();
})()`;

const ELEMENTS = 'document.getElementsByTagName("*").length';

/**
 * Proportional set size of the renderer processes under this process, in MB, where the system
 * tells it (Linux); NaN elsewhere. Shown beside the heap figures: it also holds what the
 * allocators keep after a peak.
 */
function rendererMemoryMb(): number {
  if (!canMeasureProcessMemory()) return Number.NaN;
  return treePss(process.pid, (pid) => processRole(pid) === 'renderer').total;
}

/** Renderer memory after a collection in the page, `runs` times. */
async function rendererSamples(harness: PatientsWindow, runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await heapSamples(harness.evaluate, 1);
    samples.push(rendererMemoryMb());
  }
  return samples;
}

const benchmark: Benchmark = async () => {
  const rows = registerRows();
  const harness = await startPatientsWindow('Patient List Bench', {
    switches: [{ name: 'js-flags', value: '--expose-gc' }, { name: 'enable-precise-memory-info' }],
    prepare: (double) =>
      double.override('GET', LIST_PATH, ({ request }) => {
        const page = Math.max(1, Number(request.query.page) || 1);
        const slice = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
        return ok({ patientFileVoList: slice, pageRsInfo: { page, pageSize: PAGE_SIZE, total: PATIENTS, totalPage: PATIENTS / PAGE_SIZE } });
      }),
  });
  try {
    await harness.waitFor<number>(`document.querySelectorAll('[data-testid=patient-card]').length`, (n) => n > 0, 'page 1');
    const heapOfOnePage = await heapSamples(harness.evaluate, 5);
    const processOfOnePage = await rendererSamples(harness, 5);
    const elementsOfOnePage = await harness.evaluate<number>(ELEMENTS);
    await harness.evaluate(holdRecords(rows));
    const heapHoldingRecords = await heapSamples(harness.evaluate, 5);
    await harness.evaluate(RELEASE_RECORDS);

    const times: number[] = [];
    for (let page = 2; page <= PATIENTS / PAGE_SIZE; page += 1) times.push(await harness.evaluate<number>(APPEND_NEXT_PAGE));
    const first = times.slice(WARM_UP, WARM_UP + SAMPLES);
    const last = times.slice(-SAMPLES);
    const heapOfRegister = await heapSamples(harness.evaluate, 5);
    const processOfRegister = await rendererSamples(harness, 5);
    const elementsOfRegister = await harness.evaluate<number>(ELEMENTS);
    // The same page after the wheel-up refresh to one page, shown beside: the compiled code and
    // type feedback of 500 appends stay, whatever the list holds.
    await harness.evaluate(REFRESH_TO_FIRST_PAGE);
    const heapOfOnePageAfterUse = await heapSamples(harness.evaluate, 5);

    const results: BenchResult[] = [];
    const baselineMs = median(first);
    const candidateMs = median(last);
    results.push({
      name: `patient list: appending one of the last ${SAMPLES} of ${PATIENTS / PAGE_SIZE} pages vs one of the first pages (all ${PATIENTS / PAGE_SIZE} pages in ${(times.reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s)`,
      baselineMs,
      candidateMs,
      ratio: candidateMs / baselineMs,
      limit: 1.5,
      noise: Math.max(relativeSpread(first), relativeSpread(last)),
    });
    const baselineHeap = median(heapHoldingRecords);
    const candidateHeap = median(heapOfRegister);
    results.push({
      name: `patient list: page memory (JS heap after collection) with ${PATIENTS} rows loaded vs ${PAGE_SIZE} rendered holding the same records (${median(heapOfOnePage).toFixed(2)} MB for ${PAGE_SIZE} rows alone, ${median(heapOfOnePageAfterUse).toFixed(2)} MB after the refresh to one page; ${elementsOfRegister} vs ${elementsOfOnePage} elements; renderer processes ${median(processOfRegister).toFixed(0)} vs ${median(processOfOnePage).toFixed(0)} MB)`,
      baselineMs: baselineHeap,
      candidateMs: candidateHeap,
      ratio: candidateHeap / baselineHeap,
      limit: 1.3,
      noise: Math.max(relativeSpread(heapHoldingRecords), relativeSpread(heapOfRegister)),
      unit: 'MB',
    });
    return results;
  } finally {
    await harness.close();
  }
};

export default benchmark;
