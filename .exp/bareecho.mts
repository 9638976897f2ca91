/*
 * Measures how quickly a browser page exchanges bytes with a local HTTP server, and how that
 * changes with the DevTools domains that MODE switches on. The server starts first because its
 * port goes into the page address the browser opens. The browser is driven over two extra pipes,
 * and nothing is timed until the page's session id has arrived. Timed fetch loops then run inside
 * the page, and their medians are printed in milliseconds.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os'; import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpClient } from '../desktop/chromium/cdpClient';
import { findChromium } from '../desktop/chromium/findChromium';
import { buildLaunchArgs } from '../desktop/chromium/launchPlan';
const server = http.createServer((req, res) => {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.url === '/down') { res.end(Buffer.alloc(5242880)); return; }
  if (req.url === '/page') { res.setHeader('content-type', 'text/html'); res.end('<p>x</p>'); return; }
  // Resuming without a data listener throws the body away; unless something consumes it, the
  // request never ends and no answer goes out.
  if (req.url === '/up') { req.resume(); req.on('end', () => res.end('ok')); return; }
  // Any other address, "/echo" among them, gets its own body back once it has fully arrived.
  const chunks: Buffer[] = []; req.on('data', (c) => chunks.push(c)); req.on('end', () => res.end(Buffer.concat(chunks)));
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const base = `http://127.0.0.1:${(server.address() as any).port}`;
const profile = mkdtempSync(path.join(os.tmpdir(), 'exp-bare-'));
const args = buildLaunchArgs({ profileDir: profile, headless: true, isRoot: true, switches: [], firstUrl: `${base}/page` });
/**
 * Descriptors 3 and 4 carry the protocol: the script writes commands to 3 and reads replies from
 * 4.
 */
const child = spawn(findChromium({ env: process.env, platform: process.platform }), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const c = new CdpClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
/**
 * Subscribed before auto-attach is requested, so an attach event that comes early is not missed.
 * Non-page targets are passed over, and the first page settles the promise.
 */
const attached = new Promise<string>((resolve) => c.on('Target.attachedToTarget', (p) => p.targetInfo.type === 'page' && resolve(p.sessionId)));
await c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
// Covers a page that was opened before auto-attach took effect. The reply is not awaited because
// the session id is taken from the event above.
for (const info of (await c.send('Target.getTargets')).targetInfos) if (info.type === 'page' && !info.attached) void c.send('Target.attachToTarget', { targetId: info.targetId, flatten: true });
const sid = await attached;
await new Promise((r) => setTimeout(r, 500));
const mode = process.env.MODE ?? '';
// This is an exact match while the tests below look for substrings, so "net0" does not also enable
// the network domain with default buffers, and "net0,fetch,rt" enables three domains together.
if (mode === 'net') await c.send('Network.enable', {}, sid);
if (mode.includes('net0')) await c.send('Network.enable', { maxPostDataSize: 0, maxResourceBufferSize: 0, maxTotalBufferSize: 0 }, sid);
if (mode.includes('fetch')) await c.send('Fetch.enable', { patterns: [{ urlPattern: 'https://app.tovix.invalid/*', requestStage: 'Request' }, { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sid);
if (mode.includes('rt')) await c.send('Runtime.enable', {}, sid);
if (mode.includes('page')) await c.send('Page.enable', {}, sid);
for (const size of [65536, 1048576, 5242880]) {
  // The relative "/echo" resolves against the page's own server. Of nine sorted times, index 4 is
  // the median, so a slow first round hardly matters.
  const r = await c.send('Runtime.evaluate', { expression: `(async () => { const b = new Uint8Array(${size}); const times = []; for (let k = 0; k < 9; k++) { const t0 = performance.now(); const x = new Uint8Array(await (await fetch('/echo', { method: 'POST', body: b })).arrayBuffer()); times.push(performance.now() - t0); } times.sort((a, b) => a - b); return times[4]; })()`, awaitPromise: true, returnByValue: true }, sid);
  console.log(size, r.result.value);
}
// Splits the echo into its directions: 5 MiB sent as an array, the same sent as a Blob, and 5 MiB
// received. Each expression is spliced into a loop of seven runs, whose median is index 3.
for (const [name, expr] of [['up', "await (await fetch('/up', { method: 'POST', body: new Uint8Array(5242880) })).arrayBuffer()"], ['upblob', "await (await fetch('/up', { method: 'POST', body: new Blob([new Uint8Array(5242880)]) })).arrayBuffer()"], ['down', "await (await fetch('/down')).arrayBuffer()"]]) {
  const r = await c.send('Runtime.evaluate', { expression: `(async () => { const times = []; for (let k = 0; k < 7; k++) { const t0 = performance.now(); ${expr}; times.push(performance.now() - t0); } times.sort((a, b) => a - b); return times[3]; })()`, awaitPromise: true, returnByValue: true }, sid);
  console.log(name, r.result.value);
}
child.kill('SIGKILL'); server.close();
