// The log viewer's read: the last 500 entries of a 50 MB log against those of a 1 MB log, through
// the host's log store. The goal is on a session's first read: the host counts the entries an
// earlier session left once its window is up, so that read reads only the files' ends. Later reads
// of the same store, and a first read without that count, are shown beside it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDesktopLogStore, formatLogLine, type DesktopLogStore } from '../app/host/logs/desktopLog';
import { median, relativeSpread, type Benchmark, type BenchResult } from './benchTools';

const ENTRIES = 500;
const RUNS = 15;
/** A read takes about a millisecond: many of them, so the spread of one does not decide. */
const FIRST_RUNS = 60;
const LATER_RUNS = 100;
const SCOPES = ['main', 'renderer', 'gateway', 'desktop'];
const LEVELS = ['info', 'warn', 'error', 'debug'];

/** A log file of about `bytes` in the store's own line form, with entries of varied length. */
function writeLog(filePath: string, bytes: number): void {
  const lines: string[] = [];
  let size = 0;
  const start = Date.UTC(2026, 11, 1, 8);
  for (let n = 0; size < bytes; n += 1) {
    const text = `Request ${n} finished ${'in the expected time '.repeat(n % 7)}{"route":"/api/app/list","status":200,"ms":${n % 900}}`;
    const line = formatLogLine(new Date(start + n * 37), LEVELS[n % LEVELS.length] ?? 'info', SCOPES[n % SCOPES.length], [text]);
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  writeFileSync(filePath, `${lines.join('\n')}\n`);
}

async function timeRead(store: DesktopLogStore): Promise<number> {
  const started = performance.now();
  const { entries } = await store.readDesktopLogs(ENTRIES);
  const elapsed = performance.now() - started;
  if (entries.length !== ENTRIES) throw new Error(`read ${entries.length} entries, not ${ENTRIES}`);
  return elapsed;
}

const benchmark: Benchmark = async () => {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-log-'));
  try {
    const folders = { small: path.join(work, 'small'), large: path.join(work, 'large') };
    const stores: DesktopLogStore[] = [];
    const open = (logDir: string): DesktopLogStore => {
      const store = createDesktopLogStore({ logDir, logId: `bench-log-${stores.length}` });
      stores.push(store);
      return store;
    };
    open(folders.small);
    open(folders.large);
    writeLog(path.join(folders.small, 'main.log'), 1024 * 1024);
    writeLog(path.join(folders.large, 'main.log'), 50 * 1024 * 1024);

    // A session's first read, after the host's count of what the files held.
    const first = { small: [] as number[], large: [] as number[] };
    for (let run = 0; run < FIRST_RUNS; run += 1) {
      for (const size of ['small', 'large'] as const) {
        const store = open(folders[size]);
        await store.countStoredEntries();
        first[size].push(await timeRead(store));
      }
    }
    const uncounted = { small: [] as number[], large: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      uncounted.small.push(await timeRead(open(folders.small)));
      uncounted.large.push(await timeRead(open(folders.large)));
    }
    const later = { small: [] as number[], large: [] as number[] };
    const kept = { small: open(folders.small), large: open(folders.large) };
    await timeRead(kept.small);
    await timeRead(kept.large);
    for (let run = 0; run < LATER_RUNS; run += 1) {
      later.small.push(await timeRead(kept.small));
      later.large.push(await timeRead(kept.large));
    }
    await Promise.all(stores.map((store) => store.flush()));

    const baselineMs = median(first.small);
    const candidateMs = median(first.large);
    const others = `later reads ${median(later.large).toFixed(2)} vs ${median(later.small).toFixed(2)} ms; a first read before the count ${median(uncounted.large).toFixed(1)} vs ${median(uncounted.small).toFixed(1)} ms`;
    const result: BenchResult = {
      name: `log: the session's first read of the last ${ENTRIES} entries of a 50 MB log vs a 1 MB log (${others})`,
      baselineMs,
      candidateMs,
      ratio: candidateMs / baselineMs,
      limit: 2,
      noise: Math.max(relativeSpread(first.small), relativeSpread(first.large)),
    };
    return [result];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
};

export default benchmark;
