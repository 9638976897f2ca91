/*
 * Times three browser-level DevTools calls over the pipe, without attaching to a page. Each is
 * sent 20 times in sequence, and its mean time and the length of its last reply are printed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os'; import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpClient } from '../desktop/chromium/cdpClient';
import { findChromium } from '../desktop/chromium/findChromium';
import { buildLaunchArgs } from '../desktop/chromium/launchPlan';
const profile = mkdtempSync(path.join(os.tmpdir(), 'exp-gpu-'));
/**
 * Any non-empty HEADFUL value, even "0", turns headless mode off.
 */
const args = buildLaunchArgs({ profileDir: profile, headless: process.env.HEADFUL ? false : true, isRoot: true, switches: [], firstUrl: 'data:text/html,' });
const child = spawn(findChromium({ env: process.env, platform: process.platform }), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const c = new CdpClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
// Waiting for one reply and then a further second keeps most of the browser's startup work out of
// the timings.
await c.send('Browser.getVersion');
await new Promise((r) => setTimeout(r, 1000));
for (const m of ['Browser.getVersion', 'SystemInfo.getProcessInfo', 'SystemInfo.getInfo'] as const) {
  const t0 = performance.now(); let r: any;
  for (let i = 0; i < 20; i++) r = await c.send(m as any);
  console.log(m, ((performance.now() - t0) / 20).toFixed(2), 'ms', JSON.stringify(r).length);
  if (m === 'SystemInfo.getProcessInfo') console.log(JSON.stringify(r.processInfo.map((p: any) => p.type)));
}
const cpu0 = process.cpuUsage();
child.kill('SIGKILL');
