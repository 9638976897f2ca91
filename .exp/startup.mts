/*
 * Measures the time from spawning the built host to its first contentful paint, as reported to a
 * local backend double. Runs go one after another on one shared data directory, so later runs
 * start with whatever earlier ones left there. The median and the sorted times are printed at the
 * end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackendDouble } from '../testing/backend/backendDouble';

const double = await startBackendDouble();
const dir = mkdtempSync(path.join(os.tmpdir(), 'exp-start-'));
const stamps: number[] = [];
for (let run = 0; run < Number(process.env.RUNS ?? 8); run++) {
  const env: Record<string, string> = {};
  // Inherited app settings are dropped, so the variables with these prefixes are just the ones
  // assigned below.
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('TOVIX_') && !k.startsWith('APP_')) env[k] = v;
  Object.assign(env, { TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: dir, TOVIX_API_BASE_URL: double.apiBaseUrl, DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl, APP_ENV: 'test' });
  // Emptied before the spawn; otherwise the poll would find the previous run's event at once.
  double.monitoring.performanceEvents.length = 0;
  const t0 = Date.now();
  const child = spawn(process.execPath, ['dist/host/main.js'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (c) => (out += c)); child.stderr.on('data', (c) => (out += c));
  const fcp = await new Promise<any>((resolve) => {
    const timer = setInterval(() => {
      const m = double.monitoring.performanceEvents.find((e: any) => e?.name === 'FCP');
      if (m) { clearInterval(timer); resolve(m); }
    }, 5);
  });
  const tArrive = Date.now() - t0;
  // Uses the event's own timestamp, which leaves out the delivery and polling delay that the
  // arrival time includes.
  const tStamp = Date.parse(fcp.timestamp) - t0;
  stamps.push(tStamp);
  if (process.env.VERBOSE) console.log(`run ${run}: FCP value ${fcp.value} stamp-spawn ${tStamp} arrive ${tArrive} route ${fcp.route}`);
  child.kill('SIGTERM');
  // The next run uses the same data directory, so this one must have exited first.
  await new Promise((r) => child.once('exit', r));
  if (process.env.SHOW) console.log(out.split('\n').filter((l) => l.startsWith('MARK')).join('\n'));
}
rmSync(dir, { recursive: true, force: true });
stamps.sort((a, b) => a - b);
// With eight runs this picks index 4, the upper of the two middle values.
console.log('median spawn→FCP', stamps[Math.floor(stamps.length / 2)], JSON.stringify(stamps));
await double.close();
