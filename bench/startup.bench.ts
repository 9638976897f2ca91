// Start-up: from spawning the workstation to the first contentful paint of its sign-in page,
// against spawning bare Chromium with the same switches on a blank page of one word. Both warm:
// each profile has been started once before the measured runs. Beside them, what the built page
// alone costs: bare Chromium loading it from a plain loopback server, with no host and no bridge.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpClient } from '../desktop/chromium/cdpClient';
import { findChromium } from '../desktop/chromium/findChromium';
import { buildLaunchArgs } from '../desktop/chromium/launchPlan';
import { createFolderHandler } from '../desktop/index';
import { RENDERER_OUT_DIR } from '../scripts/buildPlan';
import { startBackendDouble, type BackendDouble } from '../testing/backend/backendDouble';
import { ensureHostBuild, makeTempDir, removeDir, startHostProcess, waitFor } from '../testing/e2e/hostProcess';
import { median, relativeSpread, type Benchmark } from './benchTools';

const RUNS = 7;
const BLANK_PAGE = `data:text/html,${encodeURIComponent('<!doctype html><html><body><p>.</p></body></html>')}`;

/** Wall-clock milliseconds, on the same clock as the pages' `performance.timeOrigin`. */
const now = () => performance.timeOrigin + performance.now();

/** Bare Chromium: spawn to its page's first contentful paint, read from the page's own entry. */
async function bareLaunch(profileDir: string, firstUrl = BLANK_PAGE): Promise<number> {
  const args = buildLaunchArgs({ profileDir, headless: true, isRoot: process.getuid?.() === 0, switches: [], firstUrl });
  const started = now();
  const child = spawn(findChromium({ env: process.env, platform: process.platform }), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const client = new CdpClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const attached = new Promise<string>((resolve) => client.on('Target.attachedToTarget', (params) => params.targetInfo.type === 'page' && resolve(params.sessionId)));
  await client.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  for (const info of (await client.send('Target.getTargets')).targetInfos) {
    if (info.type === 'page' && !info.attached) void client.send('Target.attachToTarget', { targetId: info.targetId, flatten: true });
  }
  const sessionId = await attached;
  const paintedAt = async (): Promise<number | null> => {
    const expression = `(() => { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e ? performance.timeOrigin + e.startTime : null; })()`;
    return (await client.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)).result.value as number | null;
  };
  let painted = await paintedAt();
  while (painted === null) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    painted = await paintedAt();
  }
  const gone = new Promise((resolve) => child.once('exit', resolve));
  void client.send('Browser.close').catch(() => undefined);
  await gone;
  return painted - started;
}

interface HostLaunch {
  /** Spawn to the sign-in page's first contentful paint. */
  readonly toPaint: number;
  /** Spawn to the host spawning Chromium. */
  readonly toChromium: number;
}

/**
 * The built workstation, headless, against the backend double: its page reports its first
 * contentful paint as a metric the host passes to the monitoring double, stamped when the page
 * observed it. A module loaded before the host notes when it spawns Chromium.
 */
async function hostLaunch(double: BackendDouble, userDataDir: string, probe: string, spawnNote: string): Promise<HostLaunch> {
  writeFileSync(spawnNote, '');
  const started = now();
  const host = startHostProcess({
    userDataDir,
    imports: [probe],
    env: { TOVIX_API_BASE_URL: double.apiBaseUrl, DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl, BENCH_SPAWN_NOTE: spawnNote },
  });
  try {
    const paint = await waitFor(
      () => double.monitoring.performanceEvents.find((event) => {
        const record = event as { name?: string; route?: string; timestamp?: string };
        return record.name === 'FCP' && record.route === '/' && Date.parse(record.timestamp ?? '') >= started - 1;
      }) as { timestamp: string } | undefined,
      'the sign-in page to paint',
      60_000,
    );
    const chromiumAt = Number(readFileSync(spawnNote, 'utf8'));
    return { toPaint: Date.parse(paint.timestamp) - started, toChromium: chromiumAt - started };
  } finally {
    await host.stop();
  }
}

/**
 * The built page's files from a plain loopback server. Without the host's bridge the page shows
 * its first-run screen instead of the sign-in page: the same entry, language data and mount.
 */
function builtPageServer(): Promise<{ url: string; close(): void }> {
  const files = createFolderHandler(RENDERER_OUT_DIR);
  const server = http.createServer((request, response) => {
    void Promise.resolve(files({ url: `http://page${request.url ?? '/'}`, method: 'GET', headers: {}, resourceType: 'Other', body: null })).then((answer) => {
      response.writeHead(answer?.status ?? 404, answer?.headers ?? {});
      response.end(answer?.body);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`, close: () => server.close() })));
}

const SPAWN_PROBE = `import cp from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
const spawn = cp.spawn;
let noted = false;
cp.spawn = function (...args) {
  if (!noted) { noted = true; writeFileSync(process.env.BENCH_SPAWN_NOTE, String(performance.timeOrigin + performance.now())); }
  return spawn.apply(this, args);
};
syncBuiltinESMExports();
`;

const benchmark: Benchmark = async () => {
  await ensureHostBuild();
  const work = makeTempDir('bench-startup-');
  const probe = path.join(work, 'spawnProbe.mjs');
  writeFileSync(probe, SPAWN_PROBE);
  const double = await startBackendDouble();
  const page = await builtPageServer();
  try {
    const bareProfile = path.join(work, 'bare');
    const aloneProfile = path.join(work, 'alone');
    const hostData = path.join(work, 'host');
    const spawnNote = path.join(work, 'spawn-note');
    // Warm both profiles first; then alternate, so a busy moment of the machine hits both alike.
    await bareLaunch(bareProfile);
    await bareLaunch(aloneProfile, page.url);
    await hostLaunch(double, hostData, probe, spawnNote);
    const bare: number[] = [];
    const alone: number[] = [];
    const host: HostLaunch[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await bareLaunch(bareProfile));
      alone.push(await bareLaunch(aloneProfile, page.url));
      host.push(await hostLaunch(double, hostData, probe, spawnNote));
    }
    const toPaint = host.map((launch) => launch.toPaint);
    const baselineMs = median(bare);
    const candidateMs = median(toPaint);
    const toChromium = median(host.map((launch) => launch.toChromium));
    const aloneMs = median(alone);
    return [
      {
        name:
          `start-up: spawn to the sign-in page's first contentful paint (Chromium spawned after ${toChromium.toFixed(0)} ms, painted ${(candidateMs - toChromium).toFixed(0)} ms later; ` +
          `the built page alone in bare Chromium from a plain loopback server: ${aloneMs.toFixed(0)} ms, ${(aloneMs / baselineMs).toFixed(2)}×) vs a bare Chromium launch of a blank page`,
        baselineMs,
        candidateMs,
        ratio: candidateMs / baselineMs,
        limit: 1.5,
        noise: Math.max(relativeSpread(bare), relativeSpread(toPaint)),
      },
    ];
  } finally {
    page.close();
    await double.close();
    removeDir(work);
  }
};

export default benchmark;
