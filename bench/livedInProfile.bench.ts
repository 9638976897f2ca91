// Start-up on a lived-in profile: the built workstation, in production mode, from spawn to its
// sign-in screen's first contentful paint, with a user-data folder whose browser profile holds
// 50,000 cache files (months of report pages, written before the private file modes), against the
// same start on a fresh profile. Both warm: each profile has been started once before the
// measured runs, which alternate. What the host does before it spawns Chromium is told apart.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startBackendDouble } from '../testing/backend/backendDouble';
import { buildHostWhenStale, makeTempDir, removeDir } from '../testing/e2e/hostProcess';
import { median, relativeSpread, type Benchmark } from './benchTools';
import { hostLaunch, PROBE, type HostLaunch } from './workstationLaunch';

const RUNS = 15;
const CACHE_FILES = 50_000;
/** Where Chromium keeps them: its HTTP cache, its script cache and its GPU shader cache. */
const CACHE_FOLDERS = [
  { folder: path.join('browser', 'Default', 'Cache', 'Cache_Data'), share: 0.8 },
  { folder: path.join('browser', 'Default', 'Code Cache', 'js'), share: 0.15 },
  { folder: path.join('browser', 'Default', 'GPUCache'), share: 0.05 },
];

/** Fills the profile's cache folders with `count` small files open to group and others. */
function fillCaches(userData: string, count: number): void {
  let made = 0;
  for (const [index, { folder, share }] of CACHE_FOLDERS.entries()) {
    const dir = path.join(userData, folder);
    mkdirSync(dir, { recursive: true, mode: 0o755 });
    const inFolder = index === CACHE_FOLDERS.length - 1 ? count - made : Math.round(count * share);
    for (let file = 0; file < inFolder; file += 1) writeFileSync(path.join(dir, `${(made + file).toString(16).padStart(16, '0')}_0`), 'cached entry', { mode: 0o644 });
    made += inFolder;
  }
}

function cacheFileCount(userData: string): number {
  return CACHE_FOLDERS.reduce((sum, { folder }) => sum + readdirSync(path.join(userData, folder)).length, 0);
}

const benchmark: Benchmark = async () => {
  await buildHostWhenStale();
  const work = makeTempDir('bench-lived-in-');
  const probe = path.join(work, 'startupProbe.mjs');
  writeFileSync(probe, PROBE);
  const double = await startBackendDouble();
  try {
    const fresh = path.join(work, 'fresh');
    const livedIn = path.join(work, 'lived-in');
    const note = path.join(work, 'note');
    await hostLaunch(double, fresh, probe, note);
    await hostLaunch(double, livedIn, probe, note);
    fillCaches(livedIn, CACHE_FILES);
    await hostLaunch(double, livedIn, probe, note);
    const kept = cacheFileCount(livedIn);
    if (kept < CACHE_FILES) throw new Error(`The lived-in profile keeps only ${kept} of its ${CACHE_FILES} cache files after a start`);
    const freshRuns: HostLaunch[] = [];
    const livedInRuns: HostLaunch[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      freshRuns.push(await hostLaunch(double, fresh, probe, note));
      livedInRuns.push(await hostLaunch(double, livedIn, probe, note));
    }
    const freshPaint = freshRuns.map((launch) => launch.toPaint);
    const livedInPaint = livedInRuns.map((launch) => launch.toPaint);
    const baselineMs = median(freshPaint);
    const candidateMs = median(livedInPaint);
    const freshToChromium = median(freshRuns.map((launch) => launch.toChromium));
    const livedInToChromium = median(livedInRuns.map((launch) => launch.toChromium));
    return [
      {
        name:
          `start-up on a profile of ${CACHE_FILES.toLocaleString('en')} cache files: spawn to the sign-in screen's first contentful paint, production mode (Chromium spawned after ${livedInToChromium.toFixed(0)} ms) ` +
          `vs the same on a fresh profile (Chromium spawned after ${freshToChromium.toFixed(0)} ms)`,
        baselineMs,
        candidateMs,
        ratio: candidateMs / baselineMs,
        limit: 1.05,
        noise: Math.max(relativeSpread(freshPaint), relativeSpread(livedInPaint)),
      },
    ];
  } finally {
    await double.close();
    removeDir(work);
  }
};

export default benchmark;
