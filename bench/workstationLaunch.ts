// Launching the workstation and bare Chromium for the start-up and memory benchmarks: the
// workstation built, in production mode, headless, against the backend double, until its sign-in
// screen has painted; bare Chromium with the same launch switches, on a blank page or on the built
// page alone (from a plain loopback server, with a stub bridge).
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { CdpClient } from '../desktop/chromium/cdpClient';
import { findChromium } from '../desktop/chromium/findChromium';
import { buildLaunchArgs } from '../desktop/chromium/launchPlan';
import { createFolderHandler } from '../desktop/index';
import { RENDERER_OUT_DIR } from '../scripts/buildPlan';
import type { BackendDouble } from '../testing/backend/backendDouble';
import { startHostProcess, waitFor } from '../testing/e2e/hostProcess';

export const BLANK_PAGE = `data:text/html,${encodeURIComponent('<!doctype html><html><body><p>.</p></body></html>')}`;
/** The sign-in screen's test id. */
export const SIGN_IN = 'login-select';
/** The first contentful paint's wall-clock time once the page has painted, or null; with a screen's test id, only once that screen is there. */
const paintedExpression = (testId: string | null) =>
  `(() => { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e ${testId ? `&& document.querySelector('[data-testid="${testId}"]') ` : ''}? performance.timeOrigin + e.startTime : null; })()`;

/** Wall-clock milliseconds, on the same clock as the pages' `performance.timeOrigin`. */
export const now = () => performance.timeOrigin + performance.now();

export interface BareLaunch {
  /** Spawn to the page's first contentful paint (with a test id: once that screen is there). */
  readonly toPaint: number;
  readonly pid: number;
  close(): Promise<void>;
}

/** Bare Chromium with the workstation's launch switches, open on one page until closed. */
export async function openBareChromium(profileDir: string, firstUrl = BLANK_PAGE, testId: string | null = null): Promise<BareLaunch> {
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
  const paintedAt = async (): Promise<number | null> =>
    (await client.send('Runtime.evaluate', { expression: paintedExpression(testId), returnByValue: true }, sessionId)).result.value as number | null;
  const deadline = started + 30_000;
  let painted = await paintedAt();
  while (painted === null) {
    if (now() > deadline) throw new Error(`bare Chromium never painted ${testId ?? 'its page'} at ${firstUrl.slice(0, 60)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    painted = await paintedAt();
  }
  return {
    toPaint: painted - started,
    pid: child.pid ?? 0,
    async close() {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      void client.send('Browser.close').catch(() => undefined);
      await gone;
    },
  };
}

/** Bare Chromium: spawn to its page's first contentful paint, read from the page's own entry. */
export async function bareLaunch(profileDir: string, firstUrl = BLANK_PAGE, testId: string | null = null): Promise<number> {
  const launch = await openBareChromium(profileDir, firstUrl, testId);
  await launch.close();
  return launch.toPaint;
}

export interface HostLaunch {
  /** Spawn to the sign-in screen's first contentful paint. */
  readonly toPaint: number;
  /** Spawn to the host spawning Chromium. */
  readonly toChromium: number;
}

export interface OpenWorkstation extends HostLaunch {
  readonly pid: number;
  stop(): Promise<void>;
}

/**
 * The built workstation in production mode, headless, against the backend double. A module loaded
 * into the host before its main script notes when Chromium is spawned, opens the browser's
 * debugging port beside the host's pipe, and reads the first contentful paint from the page once
 * its sign-in screen is there, as the bare runs do.
 */
export async function openWorkstation(double: BackendDouble, userDataDir: string, probe: string, note: string): Promise<OpenWorkstation> {
  writeFileSync(note, '');
  const started = now();
  const host = startHostProcess({
    userDataDir,
    imports: [probe],
    env: {
      APP_ENV: 'production',
      TOVIX_API_BASE_URL: double.apiBaseUrl,
      DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl,
      BENCH_NOTE: note,
      BENCH_PAINTED: paintedExpression(SIGN_IN),
      NODE_OPTIONS: '--experimental-websocket --no-warnings',
    },
  });
  try {
    const { spawnedAt, paintedAt } = await waitFor(
      () => {
        const text = readFileSync(note, 'utf8');
        return text === '' ? undefined : (JSON.parse(text) as { spawnedAt: number; paintedAt: number });
      },
      'the sign-in screen to paint',
      60_000,
    );
    return { toPaint: paintedAt - started, toChromium: spawnedAt - started, pid: host.child.pid ?? 0, stop: () => host.stop() };
  } catch (error) {
    await host.stop();
    throw error;
  }
}

export async function hostLaunch(double: BackendDouble, userDataDir: string, probe: string, note: string): Promise<HostLaunch> {
  const { toPaint, toChromium, stop } = await openWorkstation(double, userDataDir, probe, note);
  await stop();
  return { toPaint, toChromium };
}

/**
 * The built page's files from a plain loopback server, its entry document given a stub bridge
 * before the page's own scripts (as the host's start-up script comes first), so the page shows
 * the sign-in screen as it does in the workstation.
 */
export function builtPageServer(): Promise<{ url: string; close(): void }> {
  const files = createFolderHandler(RENDERER_OUT_DIR);
  const server = http.createServer((request, response) => {
    void Promise.resolve(files({ url: `http://page${request.url ?? '/'}`, method: 'GET', headers: {}, resourceType: 'Other', body: null })).then((answer) => {
      let body = answer?.body;
      if (body !== undefined && (request.url ?? '').split('?')[0] === '/index.html') {
        body = Buffer.from(body).toString('utf8').replace('<head>', '<head><script>window.desktopApi = Object.freeze({});</script>');
      }
      const headers = { ...(answer?.headers ?? {}) };
      delete headers['Content-Length'];
      delete headers['content-length'];
      response.writeHead(answer?.status ?? 404, headers);
      response.end(body);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`, close: () => server.close() })));
}

/** Loaded into the host before its main script; see `openWorkstation`. */
export const PROBE = `import cp from 'node:child_process';
import { existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { syncBuiltinESMExports } from 'node:module';
const spawn = cp.spawn;
let noted = false;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function watchPaint(profile, spawnedAt) {
  const portFile = path.join(profile, 'DevToolsActivePort');
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\\n').length < 2) await sleep(5);
  const [port, route] = readFileSync(portFile, 'utf8').split('\\n');
  const socket = new WebSocket('ws://127.0.0.1:' + port + route);
  await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
  let id = 0;
  const waiting = new Map();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data));
    if (message.id && waiting.has(message.id)) { waiting.get(message.id)(message.result ?? {}); waiting.delete(message.id); }
  });
  const send = (method, params = {}, sessionId) => new Promise((resolve) => { id += 1; waiting.set(id, resolve); socket.send(JSON.stringify({ id, method, params, sessionId })); });
  let sessionId;
  while (!sessionId) {
    const { targetInfos = [] } = await send('Target.getTargets');
    const page = targetInfos.find((info) => info.type === 'page' && !info.url.startsWith('data:') && info.url !== 'about:blank' && info.url !== '');
    if (page) sessionId = (await send('Target.attachToTarget', { targetId: page.targetId, flatten: true })).sessionId;
    else await sleep(5);
  }
  for (;;) {
    const { result } = await send('Runtime.evaluate', { expression: process.env.BENCH_PAINTED, returnByValue: true }, sessionId);
    if (result && typeof result.value === 'number') {
      writeFileSync(process.env.BENCH_NOTE, JSON.stringify({ spawnedAt, paintedAt: result.value }));
      socket.close();
      return;
    }
    await sleep(5);
  }
}
cp.spawn = function (command, args, options) {
  if (!noted && Array.isArray(args) && args.includes('--remote-debugging-pipe')) {
    noted = true;
    const spawnedAt = performance.timeOrigin + performance.now();
    const profile = args.find((arg) => arg.startsWith('--user-data-dir=')).slice('--user-data-dir='.length);
    try { unlinkSync(path.join(profile, 'DevToolsActivePort')); } catch {}
    args = ['--remote-debugging-port=0', ...args];
    void watchPaint(profile, spawnedAt).catch((error) => process.stderr.write('bench probe: ' + error.message + '\\n'));
  }
  return spawn.call(this, command, args, options);
};
syncBuiltinESMExports();
`;

