// Start-up: from spawning the workstation, in production mode, to its sign-in screen's first
// contentful paint, against the built page alone: bare Chromium with the same switches loading it
// from a plain loopback server, with a stub bridge in place of the host's. Both runs are checked to
// paint the sign-in screen by its test id. Beside them, a bare launch of a blank page. All warm:
// each profile has been started once before the measured runs, which alternate.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { startBackendDouble } from '../testing/backend/backendDouble';
import { buildHostWhenStale, makeTempDir, removeDir } from '../testing/e2e/hostProcess';
import { median, relativeSpread, type Benchmark } from './benchTools';
import { bareLaunch, builtPageServer, hostLaunch, PROBE, SIGN_IN, type HostLaunch } from './workstationLaunch';

const RUNS = 15;

const benchmark: Benchmark = async () => {
  await buildHostWhenStale();
  const work = makeTempDir('bench-startup-');
  const probe = path.join(work, 'startupProbe.mjs');
  writeFileSync(probe, PROBE);
  const double = await startBackendDouble();
  const page = await builtPageServer();
  try {
    const bareProfile = path.join(work, 'bare');
    const aloneProfile = path.join(work, 'alone');
    const hostData = path.join(work, 'host');
    const note = path.join(work, 'note');
    // Warm every profile first; then alternate, so a busy moment of the machine hits all alike.
    await bareLaunch(bareProfile);
    await bareLaunch(aloneProfile, page.url, SIGN_IN);
    await hostLaunch(double, hostData, probe, note);
    const bare: number[] = [];
    const alone: number[] = [];
    const host: HostLaunch[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await bareLaunch(bareProfile));
      alone.push(await bareLaunch(aloneProfile, page.url, SIGN_IN));
      host.push(await hostLaunch(double, hostData, probe, note));
    }
    const toPaint = host.map((launch) => launch.toPaint);
    const baselineMs = median(alone);
    const candidateMs = median(toPaint);
    const toChromium = median(host.map((launch) => launch.toChromium));
    const blankMs = median(bare);
    return [
      {
        name:
          `start-up: spawn to the sign-in screen's first contentful paint, production mode (Chromium spawned after ${toChromium.toFixed(0)} ms, painted ${(candidateMs - toChromium).toFixed(0)} ms later, ${(candidateMs - toChromium - baselineMs).toFixed(0)} ms over the page alone) ` +
          `vs the built page alone in bare Chromium with a stub bridge (a bare launch of a blank page: ${blankMs.toFixed(0)} ms; the workstation ${(candidateMs / blankMs).toFixed(2)}×, the page alone ${(baselineMs / blankMs).toFixed(2)}× that)`,
        baselineMs,
        candidateMs,
        ratio: candidateMs / baselineMs,
        limit: 1.3,
        noise: Math.max(relativeSpread(alone), relativeSpread(toPaint)),
      },
    ];
  } finally {
    page.close();
    await double.close();
    removeDir(work);
  }
};

export default benchmark;
