// Memory of the whole process tree (the host's Node process, Chromium and every helper it started)
// with the workstation on its sign-in screen, in production mode, against bare Chromium with the
// same launch switches showing a blank page. Proportional set sizes, read from /proc (Linux).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { startBackendDouble } from '../testing/backend/backendDouble';
import { buildHostWhenStale, makeTempDir, removeDir } from '../testing/e2e/hostProcess';
import { median, relativeSpread, type Benchmark, type BenchResult } from './benchTools';
import { canMeasureProcessMemory, treePss } from './processMemory';
import { openBareChromium, openWorkstation, PROBE } from './workstationLaunch';

const RUNS = 7;
/** Readings of one run once it has painted, this far apart: the size it settles at, not a peak of the start. */
const READINGS = 5;
const READING_GAP_MS = 300;

interface TreeReading {
  readonly total: number;
  readonly byRole: Record<string, number>;
}

/** The reading of the median total. */
const middle = (readings: readonly TreeReading[]): TreeReading => [...readings].sort((a, b) => a.total - b.total)[Math.floor(readings.length / 2)]!;

async function settled(pid: number): Promise<TreeReading> {
  const readings: TreeReading[] = [];
  for (let i = 0; i < READINGS; i += 1) {
    await delay(READING_GAP_MS);
    readings.push(treePss(pid));
  }
  return middle(readings);
}

const roles = (reading: TreeReading): string =>
  Object.entries(reading.byRole)
    .sort((a, b) => b[1] - a[1])
    .map(([role, size]) => `${role} ${size.toFixed(0)}`)
    .join(', ');

const benchmark: Benchmark = async () => {
  if (!canMeasureProcessMemory()) return [];
  await buildHostWhenStale();
  const work = makeTempDir('bench-memory-');
  const probe = path.join(work, 'startupProbe.mjs');
  writeFileSync(probe, PROBE);
  const double = await startBackendDouble();
  try {
    const bareProfile = path.join(work, 'bare');
    const hostData = path.join(work, 'host');
    const note = path.join(work, 'note');
    const bare: TreeReading[] = [];
    const host: TreeReading[] = [];
    // The first of each warms its profile.
    for (let run = 0; run <= RUNS; run += 1) {
      const browser = await openBareChromium(bareProfile);
      const bareReading = await settled(browser.pid);
      await browser.close();
      const station = await openWorkstation(double, hostData, probe, note);
      const hostReading = await settled(station.pid);
      await station.stop();
      if (run === 0) continue;
      bare.push(bareReading);
      host.push(hostReading);
    }
    const baseline = middle(bare);
    const candidate = middle(host);
    const result: BenchResult = {
      name: `memory: the whole process tree on the sign-in screen, production mode (${roles(candidate)} MB) vs bare Chromium on a blank page (${roles(baseline)} MB)`,
      baselineMs: median(bare.map((reading) => reading.total)),
      candidateMs: median(host.map((reading) => reading.total)),
      ratio: median(host.map((reading) => reading.total)) / median(bare.map((reading) => reading.total)),
      limit: 1.35,
      noise: Math.max(relativeSpread(bare.map((reading) => reading.total)), relativeSpread(host.map((reading) => reading.total))),
      unit: 'MB',
    };
    return [result];
  } finally {
    await double.close();
    removeDir(work);
  }
};

export default benchmark;
