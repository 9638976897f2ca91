/*
 * Measures the desktop layer in headless Chromium and returns one result per goal. Most baselines
 * come from a bare Chromium driven over a raw CDP pipe; the 50 MB asset instead compares two roads
 * inside the same layer app. Each start-up or page used for timing is first polled until it has
 * painted, and the bare page gets its echo functions only after that. In-page work is timed by the
 * page's own clock, start-ups by the host's. One loopback server feeds the bare pages and must
 * stay up until the last section has run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createDesktopApp, createFolderHandler, type DesktopApp, type DesktopWindow } from '../desktop/index';
import { CdpClient } from '../desktop/chromium/cdpClient';
import { findChromium } from '../desktop/chromium/findChromium';
import { buildLaunchArgs } from '../desktop/chromium/launchPlan';
import { startBackendDouble } from '../testing/backend/backendDouble';
import { buildHostWhenStale, makeTempDir, removeDir } from '../testing/e2e/hostProcess';
import { startWorkstation } from '../testing/e2e/workstationHost';
import { median as middle, relativeSpread, type BenchResult } from './benchTools';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'testing/fixtures/desktop/app');
const preload = readFileSync(path.join(root, 'testing/fixtures/desktop/fixturePreload.js'), 'utf8');
/**
 * Evaluated in bare and layer pages alike, so both start-up figures stop at the same event.
 */
const FCP = `performance.getEntriesByName('first-contentful-paint').length > 0`;

/**
 * A running bare browser and the session of its page. Commands sent with sessionId reach the page;
 * those sent without it go to the browser as a whole. Whoever receives one must call close, which
 * also removes the profile folder.
 */
interface Bare {
  client: CdpClient;
  sessionId: string;
  close(): Promise<void>;
}

/** Chromium with the same flags, driven by nothing but a raw pipe client: the baseline. */
async function bareChromium(url: string): Promise<Bare> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'));
  // process.getuid does not exist on Windows; the optional call then gives undefined, so isRoot is
  // false there.
  const args = buildLaunchArgs({ profileDir: profile, headless: true, isRoot: process.getuid?.() === 0, switches: [], firstUrl: url });
  // Descriptors 3 and 4 are the debugging pipe: the host writes commands to 3 and reads answers
  // and events from 4. Their positions in the stdio array must match the casts on the next line.
  const child = spawn(findChromium({ env: process.env, platform: process.platform }), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const client = new CdpClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
  // Listens before auto-attach is switched on, because the event for the first page may arrive
  // while that command is still in flight. Other target types are passed over, and once the
  // promise has resolved later pages change nothing.
  const attached = new Promise<string>((resolve) => client.on('Target.attachedToTarget', (params) => params.targetInfo.type === 'page' && resolve(params.sessionId)));
  await client.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  const targets = await client.send('Target.getTargets');
  // A page that auto-attach did not pick up is attached by hand. The reply is not awaited, since
  // the session id arrives through the same attachedToTarget event either way.
  for (const info of targets.targetInfos) if (info.type === 'page' && !info.attached) void client.send('Target.attachToTarget', { targetId: info.targetId, flatten: true });
  const sessionId = await attached;
  return {
    client,
    sessionId,
    async close() {
      // The exit listener goes on before the close command, or a quick exit could be missed and
      // the wait would never end. The command's own reply may be lost with the pipe, so its
      // failure is ignored. The profile is deleted only after the process has gone, as a live
      // browser still writes to it.
      const gone = new Promise((resolve) => child.once('exit', resolve));
      void client.send('Browser.close').catch(() => undefined);
      await gone;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Ends only when check gives true or rejects. The 5 ms pause is the granularity of the start-up
 * figures: a paint just after a check is seen about 5 ms later, plus the time of the next check.
 */
async function poll(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Serves the same folder through the same kind of handler as the layer's app origin, so both sides
 * load identical files. Port 0 lets the system choose a free port, which is read back once the
 * server listens.
 */
function staticServer(): Promise<{ url: string; close(): void }> {
  const handler = createFolderHandler(appDir);
  const server = http.createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/echo') {
      // The plain loopback echo: what the page's own fetch achieves with the same bytes.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.concat(chunks)));
      return;
    }
    // The handler wants an absolute URL, so a dummy host is put before the path. No answer from
    // the handler becomes an empty 500.
    void Promise.resolve(handler({ url: `http://x${request.url ?? '/'}`, method: 'GET', headers: {}, resourceType: 'Document', body: null })).then((answer) => {
      response.writeHead(answer?.status ?? 500, answer?.headers ?? {});
      response.end(answer?.body);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() })));
}

/**
 * Starts a layer app and resolves once its page has painted, so timing this call times the whole
 * start-up. The origin handler, startup script and echo handler are registered before the launch,
 * ready for the first page. The caller quits the app and then removes dir.
 */
async function layerApp(): Promise<{ app: DesktopApp; win: DesktopWindow; dir: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-layer-'));
  const app = createDesktopApp({ name: 'Bench', env: { ...process.env, TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: dir } });
  app.setAppOriginHandler(createFolderHandler(appDir));
  app.addStartupScript('main', preload);
  app.ipc.handle('bench:echo', (_event, payload) => payload);
  await app.launch();
  const win = await app.createWindow({ width: 1000, height: 700 });
  await win.loadURL(`${app.appOrigin}/index.html`);
  await poll(async () => (await win.page.executeJavaScript(FCP)) === true);
  return { app, win, dir };
}

/**
 * Runs the task itself, one run after another and without a warm-up, unlike the imported middle,
 * which takes finished samples. With 3 runs it returns the sorted time at index 1; an even count
 * would give the upper of the two middle ones.
 */
async function median(runs: number, task: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await task());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** Installs a bare binding round trip in the baseline page: the page calls, the host answers by evaluate. */
async function installBareEcho(bare: Bare): Promise<void> {
  const { client, sessionId } = bare;
  await client.send('Runtime.enable', {}, sessionId);
  await client.send('Runtime.addBinding', { name: 'rawBinding' }, sessionId);
  // For rawCall('x') as the first call, the page stores a resolver under id 1 and sends
  // {"id":1,"p":"x"}. The host evaluates window.__rawAnswer with that same object, which resolves
  // the promise with 'x' and drops id 1.
  client.on('Runtime.bindingCalled', (params, sid) => {
    if (sid !== sessionId) return;
    const { id, p } = JSON.parse(params.payload) as { id: number; p: string };
    // Stringifying again turns the payload into a valid JavaScript literal, whatever quotes it
    // holds. The contextId sends the answer to the context that made the call, where the pending
    // map lives.
    void client.send('Runtime.evaluate', { expression: `window.__rawAnswer(${JSON.stringify({ id, p })})`, contextId: params.executionContextId }, sessionId);
  });
  // The ids keep overlapping calls apart: in the parallel case up to 1,000 promises wait in the
  // map at once, and answers may settle them in any order.
  await client.send('Runtime.evaluate', {
    expression: `(() => { const pending = new Map(); let next = 1;
      window.__rawAnswer = (m) => { pending.get(m.id)(m.p); pending.delete(m.id); };
      window.rawCall = (p) => new Promise((resolve) => { const id = next++; pending.set(id, resolve); rawBinding(JSON.stringify({ id, p })); });
    })()`,
  }, sessionId);
}

/**
 * The clock starts and stops inside the page, so the round trip of evaluate itself is not counted.
 * The bare evaluator passes on only the result's value, not exception details, so the number check
 * is what turns a throw in body into a failed benchmark.
 */
async function pageTime(evaluate: (expression: string) => Promise<unknown>, body: string): Promise<number> {
  const elapsed = await evaluate(`(async () => { const t0 = performance.now(); ${body}; return performance.now() - t0; })()`);
  if (typeof elapsed !== 'number') throw new Error(`A timed run in the page gave no time: ${JSON.stringify(elapsed)}`);
  return elapsed;
}

async function largeAssetBench(): Promise<BenchResult> {
  const assets = mkdtempSync(path.join(os.tmpdir(), 'bench-assets-'));
  writeFileSync(path.join(assets, 'asset.bin'), Buffer.alloc(50 * 1024 * 1024, 7));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-large-'));
  const app = createDesktopApp({ name: 'Bench', env: { ...process.env, TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: dir } });
  const appFiles = createFolderHandler(appDir);
  const bigFiles = createFolderHandler(assets);
  // A request for /big/asset.bin is handed to the second folder as /asset.bin; other paths go to
  // the app's own files.
  app.setAppOriginHandler((request) => (new URL(request.url).pathname.startsWith('/big/') ? bigFiles({ ...request, url: request.url.replace('/big/', '/') }) : appFiles(request)));
  await app.launch();
  // The file name is appended directly to base, so base has to end with a slash.
  const base = await app.serveLargeFiles(assets);
  const win = await app.createWindow({ width: 800, height: 600 });
  await win.loadURL(`${app.appOrigin}/index.html`);
  await poll(async () => (await win.page.executeJavaScript(FCP)) === true);
  // Reading the whole body and checking its 52,428,800 bytes belongs to the timed work, so a
  // truncated answer fails instead of looking fast.
  const load = (url: string) => pageTime((e) => win.page.executeJavaScript(e), `const b = await (await fetch(${JSON.stringify(url)})).arrayBuffer(); if (b.byteLength !== 50 * 1024 * 1024) throw new Error('short')`);
  const baselineMs = await median(3, () => load(`${app.appOrigin}/big/asset.bin`));
  const candidateMs = await median(3, () => load(`${base}asset.bin`));
  await app.quit();
  rmSync(dir, { recursive: true, force: true });
  rmSync(assets, { recursive: true, force: true });
  // A limit of 0.5 asks for at least twice the speed: against a 400 ms baseline, 200 ms still
  // passes. No noise is given, so nothing widens the limit.
  return { name: 'desktop: 50 MB asset by the large-file road vs fulfilled through the pipe', baselineMs, candidateMs, ratio: candidateMs / baselineMs, limit: 0.5 };
}

/**
 * `desktopApi.app.getInfo()` in the workstation's page (its bridge object, the layer, the
 * dispatcher's payload check and the handler) against the bare binding echo of a bare Chromium
 * page; each sample is the time of one call, as the median of blocks of sequential calls.
 */
async function smallDesktopApiCallBench(pageServer: string): Promise<BenchResult> {
  await buildHostWhenStale();
  const double = await startBackendDouble();
  const userData = makeTempDir('bench-desktop-api-');
  const bare = await bareChromium(`${pageServer}/index.html`);
  try {
    await poll(async () => ((await bare.client.send('Runtime.evaluate', { expression: FCP, returnByValue: true }, bare.sessionId)).result.value as boolean) === true);
    await installBareEcho(bare);
    // awaitPromise holds the reply until the async expression settles, and returnByValue brings
    // back the number itself instead of a handle to it.
    const bareEval = async (expression: string): Promise<unknown> => (await bare.client.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, bare.sessionId)).result.value;
    const workstation = await startWorkstation({ double, userData });
    try {
      await workstation.until('window.desktopApi && document.body && document.body.innerText.length > 0', 'the sign-in page');
      // Returns the median of 15 block averages, index 7 after sorting. A block of 20 calls taking
      // 8 ms counts as 0.4 ms per call, and a clock step of 0.1 ms shrinks to 0.005 ms per call.
      const batch = async (evaluate: (expression: string) => Promise<unknown>, call: string): Promise<number> => {
        // The page's clock counts in tenths of a millisecond, about a quarter of one call: each
        // sample is a block of calls, so the median is not a multiple of that step.
        const value = await evaluate(`(async () => { const times = []; for (let b = 0; b < 15; b++) { const t = performance.now(); for (let i = 0; i < 20; i++) await ${call}; times.push((performance.now() - t) / 20); } times.sort((a, b) => a - b); return times[7]; })()`);
        if (typeof value !== 'number') throw new Error(`A timed run in the page gave no time: ${JSON.stringify(value)}`);
        return value;
      };
      const bareCalls: number[] = [];
      const apiCalls: number[] = [];
      // Bare and workstation batches alternate, so a slow spell of the machine tends to touch both
      // figures and not just one.
      for (let run = 0; run < 9; run += 1) {
        bareCalls.push(await batch(bareEval, `rawCall('x')`));
        apiCalls.push(await batch((expression) => workstation.run(expression), `window.desktopApi.app.getInfo()`));
      }
      const baselineMs = middle(bareCalls);
      const candidateMs = middle(apiCalls);
      return {
        name: 'desktop: one small desktopApi call (app.getInfo) vs a bare binding round trip',
        baselineMs,
        candidateMs,
        ratio: candidateMs / baselineMs,
        limit: 1.5,
        noise: Math.max(relativeSpread(bareCalls), relativeSpread(apiCalls)),
      };
    } finally {
      await workstation.context.app.quit();
    }
  } finally {
    // Reached after the inner finally has quit the workstation, so the backend double and the user
    // data outlive the app that uses them. If the workstation fails to start, this cleanup still
    // runs.
    await bare.close();
    await double.close();
    removeDir(userData);
  }
}

export default async function desktopBench(): Promise<readonly BenchResult[]> {
  const results: BenchResult[] = [];
  const server = await staticServer();

  // 1. Start-up to first paint.
  const bareStart = await median(3, async () => {
    // The clock starts before the browser process is spawned and stops before it is closed. Each
    // run has a new profile folder, so no run profits from files cached by the one before.
    const t0 = performance.now();
    const bare = await bareChromium(`${server.url}/index.html`);
    await poll(async () => ((await bare.client.send('Runtime.evaluate', { expression: FCP, returnByValue: true }, bare.sessionId)).result.value as boolean) === true);
    const elapsed = performance.now() - t0;
    await bare.close();
    return elapsed;
  });
  const layerStart = await median(3, async () => {
    const t0 = performance.now();
    const { app, dir } = await layerApp();
    const elapsed = performance.now() - t0;
    await app.quit();
    rmSync(dir, { recursive: true, force: true });
    return elapsed;
  });
  results.push({ name: 'desktop: start-up to first paint, layer vs bare --app launch', baselineMs: bareStart, candidateMs: layerStart, ratio: layerStart / bareStart, limit: 1.6 });

  // 2 and 3. Bridge calls and a 5 MB payload.
  const bare = await bareChromium(`${server.url}/index.html`);
  // The echo goes into the loaded document: one installed before the page commits would be lost.
  await poll(async () => ((await bare.client.send('Runtime.evaluate', { expression: FCP, returnByValue: true }, bare.sessionId)).result.value as boolean) === true);
  await installBareEcho(bare);
  const bareEval = async (expression: string): Promise<unknown> =>
    (await bare.client.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, bare.sessionId)).result.value;
  // This app and the bare browser stay open together through the bridge and payload sections.
  const { app, win, dir } = await layerApp();
  const layerEval = (expression: string): Promise<unknown> => win.page.executeJavaScript(expression);
  // The sequential case shows the latency of single calls added up, the parallel one how many
  // calls in flight are handled. Both sides make the same number of calls with equally small
  // payloads.
  const cases = [
    { name: '1,000 sequential bridge calls', bare: `for (let i = 0; i < 1000; i++) await rawCall(String(i))`, layer: `for (let i = 0; i < 1000; i++) await fixtureBridge.invoke('bench:echo', i)`, limit: 2 },
    { name: '1,000 parallel bridge calls', bare: `await Promise.all(Array.from({ length: 1000 }, (_, i) => rawCall(String(i))))`, layer: `await Promise.all(Array.from({ length: 1000 }, (_, i) => fixtureBridge.invoke('bench:echo', i)))`, limit: 2 },
  ];
  for (const test of cases) {
    const baselineMs = await median(5, () => pageTime(bareEval, test.bare));
    const candidateMs = await median(5, () => pageTime(layerEval, test.layer));
    results.push({ name: `desktop: ${test.name} vs a bare binding round trip`, baselineMs, candidateMs, ratio: candidateMs / baselineMs, limit: test.limit });
  }
  // The same 5 MB both ways: the page's own fetch to a plain loopback echo server in bare
  // Chromium against a call through the bridge that answers them back.
  const setup = `const bytes = new Uint8Array(5 * 1024 * 1024); for (let i = 0; i < bytes.length; i++) bytes[i] = i & 255;`;
  // A spot check on the length and one byte: index 12345 holds 12345 & 255, which is 57. The fetch
  // answer is wrapped in a Uint8Array so that the same check fits both sides.
  const check = `if (back.length !== bytes.length || back[12345] !== bytes[12345]) throw new Error('the bytes came back changed')`;
  const bareBytes: number[] = [];
  const layerBytes: number[] = [];
  for (let run = 0; run < 9; run += 1) {
    // The setup that fills the 5 MB array runs inside the timed body, on both sides, so its cost
    // is part of both figures and pulls their ratio towards 1.
    bareBytes.push(await pageTime(bareEval, `${setup} const back = new Uint8Array(await (await fetch('/echo', { method: 'POST', body: bytes })).arrayBuffer()); ${check}`));
    layerBytes.push(await pageTime(layerEval, `${setup} const back = await fixtureBridge.invoke('bench:echo', bytes); ${check}`));
  }
  const echoMs = middle(bareBytes);
  const bridgeMs = middle(layerBytes);
  // The rate counts both directions: 10 MB in 40 ms would show as 250 MB/s. The noisier side sets
  // the allowance, so a noise of 0.06 lifts the limit from 1.5 to 1.59.
  results.push({
    name: `desktop: 5 MB byte payload page to host and back (${((2 * 5) / (bridgeMs / 1000)).toFixed(0)} MB/s both ways) vs the page's fetch to a plain loopback echo server`,
    baselineMs: echoMs,
    candidateMs: bridgeMs,
    ratio: bridgeMs / echoMs,
    limit: 1.5,
    noise: Math.max(relativeSpread(bareBytes), relativeSpread(layerBytes)),
  });
  // Both browsers are gone before the next sections start, so they take no processor time from
  // those measurements.
  await bare.close();
  await app.quit();
  rmSync(dir, { recursive: true, force: true });

  // 4. A 50 MB asset: the large-file road against the same file fulfilled through the pipe.
  results.push(await largeAssetBench());

  // 5. One small call of the workstation's own bridge object against a bare binding round trip.
  results.push(await smallDesktopApiCallBench(server.url));
  server.close();
  return results;
}
