/*
 * Opens the host's main window headless and judges it by its metrics, its log and what a fake
 * system opener wrote down. The first test shows the host's own page build; the other two point it
 * at a small local page server whose pages ask for new windows or embed frames. The double and the
 * page server live for the whole file, while each test has its own folder, run list and emptied
 * metrics. `start` puts the fake opener in place before it launches the host.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { ensureHostBuild, fakeOpener, makeTempDir, readLines, removeDir, startHostProcess, waitFor, type HostRun } from '../hostProcess';

type Metric = { name: string; unit: string; value: number; meta: Record<string, unknown> };

describe('main window, end to end', () => {
  let double: BackendDouble;
  let pageServer: Server;
  let pageOrigin: string;
  let dir: string;
  let runs: HostRun[];

  beforeAll(async () => {
    await ensureHostBuild();
    double = await startBackendDouble();
    // A page that asks for a new window as soon as it loads, as a link with target "_blank" would.
    pageServer = createServer((request, response) => {
      // Each path is answered with 200 and HTML; one that matches no prefix, such as /open.html,
      // gets the opener page at the end.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // Looked up for each request, because the server has no port until `listen` has finished.
      const port = (pageServer.address() as AddressInfo).port;
      if (request.url?.startsWith('/frames')) {
        // "localhost" is another site than "127.0.0.1", so both frames are cross-site.
        response.end(`<!doctype html><title>frames</title>
          <iframe src="http://localhost:${port}/report/view?token=secret#/r"></iframe>
          <iframe src="http://[::1]:${port}/elsewhere"></iframe>
          <iframe sandbox="" srcdoc="<p>legal text</p>"></iframe>`);
      } else if (request.url?.startsWith('/report') || request.url?.startsWith('/elsewhere')) {
        // Prefixes are compared, so /report/view?token=secret lands here with its query; the
        // fragment "#/r" never leaves the browser.
        response.end('<!doctype html><title>report</title><p>report</p>');
      } else {
        // Two requests, one for https and one for a local file; the test below expects the opener
        // to receive the first alone.
        response.end(`<!doctype html><title>opener</title><script>
          window.open('https://docs.example/guide?token=secret#part', '_blank');
          window.open('file:///etc/passwd', '_blank');
        </script>`);
      }
    });
    // Port 0 lets the system choose a free one, so the origin can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  }, 120_000);
  afterAll(async () => {
    await double.close();
    // Node calls back once the server's connections have ended, so the hosts have to be stopped
    // first, which `afterEach` has done by now.
    await new Promise((resolve) => pageServer.close(resolve));
  });
  beforeEach(() => {
    dir = makeTempDir('tovix-e2e-window-');
    runs = [];
    double.monitoring.performanceEvents.length = 0;
  });
  afterEach(async () => {
    for (const run of runs) await run.stop();
    removeDir(dir);
  });

  // User data, the fake opener and its record all lie under `dir`, so removing that one folder
  // clears a test. `env` is spread last and can override a default.
  const start = (env: Record<string, string> = {}) => {
    const binDir = path.join(dir, 'bin');
    fakeOpener(binDir, path.join(dir, 'opened.txt'));
    const run = startHostProcess({
      userDataDir: path.join(dir, 'user-data'),
      binDir,
      env: { TOVIX_API_BASE_URL: double.apiBaseUrl, DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl, APP_ENV: 'test', ...env },
    });
    runs.push(run);
    return run;
  };
  // Gives back a function, so that `waitFor` can repeat the search; it yields the first event of
  // that name, or undefined.
  const metric = (name: string) => () => (double.monitoring.performanceEvents as Metric[]).find((event) => event.name === name);

  it('opens the page build headless and reports when it is ready to show and loaded', async () => {
    start();
    const ready = await waitFor(metric('window-ready-to-show'), 'window-ready-to-show');
    const loaded = await waitFor(metric('renderer-load-complete'), 'renderer-load-complete');
    for (const event of [ready, loaded]) {
      expect(event).toMatchObject({ kind: 'runtime', route: null, unit: 'ms', meta: { env: 'test' } });
      expect(event.value).toBeGreaterThan(0);
    }
    // Null keeps the wait going; once the probe line is there, the whole log text becomes the
    // result, and the load line is checked in the same text.
    const log = await waitFor(() => {
      const text = readLines(path.join(dir, 'user-data', 'logs', 'main.log')).join('\n');
      return text.includes('Renderer bridge probe result') ? text : null;
    }, 'the bridge probe');
    // Names under ".invalid" never resolve in DNS, so this page cannot have come from the network.
    expect(log).toMatch(/Renderer did finish load \{ url: 'https:\/\/app\.tovix\.invalid\/index\.html' \}/);
    expect(log).toMatch(/Renderer bridge probe result \{ hasBridge: true \}/);
  }, 60_000);

  it('hands a new-window request for an https address to the system opener and opens no window', async () => {
    start({ TOVIX_RENDERER_DEV_URL: `${pageOrigin}/open.html` });
    // An empty array counts as true in JavaScript and would end the wait at once, so it becomes
    // null.
    const opened = await waitFor(() => {
      const lines = readLines(path.join(dir, 'opened.txt'));
      return lines.length > 0 ? lines : null;
    }, 'the system opener');
    // The page makes its second request right after the first. The pause gives a wrongly opened
    // file address time to reach the record before the whole list is compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(readLines(path.join(dir, 'opened.txt'))).toEqual(['https://docs.example/guide?token=secret#part']);
    expect(opened).toHaveLength(1);
    const log = readLines(path.join(dir, 'user-data', 'logs', 'main.log')).join('\n');
    expect(log).toMatch(/Redirect external window request \{ url: 'https:\/\/docs\.example\/guide' \}/);
    expect(log).not.toMatch(/secret/);
    expect((double.monitoring.performanceEvents as Metric[]).filter((event) => event.name === 'window-ready-to-show')).toHaveLength(1);
  }, 60_000);

  it('lets in report frames of the report origin only, measuring their loads without the token, and leaves the page\'s own sandboxed document unreported', async () => {
    const port = (pageServer.address() as AddressInfo).port;
    // Makes localhost on this port the report origin. Of the page's three frames, the localhost
    // one matches it, the [::1] one does not, and the sandboxed one carries its document inline.
    const run = start({ TOVIX_RENDERER_DEV_URL: `${pageOrigin}/frames`, TOVIX_H5_REPORT_URL: `http://localhost:${port}/` });
    const loaded = await waitFor(metric('report-webview-load-complete'), 'report-webview-load-complete');
    // The frame was asked for as /report/view?token=secret#/r; the metric keeps neither query nor
    // fragment.
    expect(loaded).toMatchObject({ unit: 'ms', meta: { url: `http://localhost:${port}/report/view` } });
    const log = await waitFor(() => {
      const text = readLines(path.join(dir, 'user-data', 'logs', 'main.log')).join('\n');
      // The log is written in the background: the finished load may reach the file after its metric left.
      const done = ['Blocked unexpected webview origin', '[desktop] Refused a frame', 'Report webview did finish load'];
      return done.every((line) => text.includes(line)) ? text : null;
    }, 'the refused frame and the finished load');
    expect(log).toMatch(/Attach report webview \{ src: 'http:\/\/localhost:\d+\/report\/view' \}/);
    expect(log).toMatch(/Report webview did finish load/);
    expect(log).not.toMatch(/Blocked webview without src/);
    // The page's own document frame (a legal text) is no stranger: nothing about it in the log or on the terminal.
    expect(log).not.toMatch(/srcdoc/);
    // The log file and the terminal are separate outputs, so each is checked by itself.
    expect(run.output()).not.toMatch(/srcdoc/);
    expect(run.output()).toMatch(/Blocked unexpected webview origin/);
    // The layer's own refusal reaches the host's log too.
    expect(log).toMatch(/\[warn\] \[desktop\] Refused a frame at http:\/\/\[::1\]:\d+\/elsewhere/);
    expect(log).not.toMatch(/secret/);
  }, 60_000);
});
