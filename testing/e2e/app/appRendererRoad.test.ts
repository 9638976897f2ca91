/*
 * Runs a real headless page on the app origin and checks by which way its files are answered. The
 * first test writes a tiny page build to a temporary folder, installs the app's protocol over it
 * and lets the page record what it saw in `window.early` and `window.loaded`. The test reads these
 * back and tells the two ways apart by the `accept-ranges` header. The second test installs its
 * own handler in place of the protocol and names an address the app must refuse. In both, the
 * handler is in place before the launch, and apps and folders go into shared lists that are
 * emptied after each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopApp } from '../../../desktop/index';
import { buildAppRendererUrl, installAppRendererProtocol } from '../../../app/host/window/appRendererScheme';
import { headlessApp, loadAndWait, removeDir, tempDir, waitFor } from '../realWindow';

const E2E_TIMEOUT = 60_000;

describe('page build scripts and style sheets over the large-file road', () => {
  const dirs: string[] = [];
  const apps: DesktopApp[] = [];
  const dir = (prefix: string) => {
    const made = tempDir(prefix);
    dirs.push(made);
    return made;
  };
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so the next clean-up doesn't quit
    // the same app twice. Apps go before folders because their user-data folders are among those
    // removed.
    for (const app of apps.splice(0)) await app.quit();
    for (const made of dirs.splice(0)) removeDir(made);
  });

  it(
    'runs the page on the app origin, its files answered unseen: through the pipe while its document starts, by the road once it has loaded',
    async () => {
      const build = dir('road-build-');
      mkdirSync(path.join(build, 'assets'));
      writeFileSync(
        path.join(build, 'index.html'),
        // The fetch leaves while the document is parsed, before its load.
        '<!doctype html><link rel="stylesheet" href="./assets/look.css"><script type="module" src="./assets/main.js"></script>' +
          "<script>window.early = fetch('./assets/word.js').then((answer) => answer.headers.get('accept-ranges'));</script><p>page</p>",
      );
      // A colour no default style gives, so reading it back proves that the style sheet was
      // applied.
      writeFileSync(path.join(build, 'assets', 'look.css'), 'p { color: rgb(1, 2, 3); }');
      writeFileSync(path.join(build, 'assets', 'word.js'), "export const word = 'from a chunk';");
      // A module script runs after the document is parsed, so the paragraph exists by then.
      // `import.meta.url` records the address the page itself believes the module came from.
      writeFileSync(
        path.join(build, 'assets', 'main.js'),
        "import { word } from './word.js';\nwindow.loaded = { word, url: import.meta.url, color: getComputedStyle(document.querySelector('p')).color };",
      );
      const app = headlessApp('Road', dir('road-user-'));
      apps.push(app);
      installAppRendererProtocol(app, build);
      await app.launch();
      const win = await app.createWindow({ width: 800, height: 600 });
      await loadAndWait(win, buildAppRendererUrl());
      // The value stays null until `main.js` has run to its end, which also needs its import of
      // `word.js` to have succeeded.
      const loaded = await waitFor(() => win.page.executeJavaScript('window.loaded ?? null'), (value) => value !== null);
      expect(loaded).toEqual({ word: 'from a chunk', url: buildAppRendererUrl('assets/main.js'), color: 'rgb(1, 2, 3)' });
      // These two requests leave after the load, unlike `window.early`. `./` asks for the entry
      // document again.
      const seen = (await win.page.executeJavaScript(`(async () => {
        const script = await fetch('./assets/main.js');
        const entry = await fetch('./');
        return {
          names: performance.getEntriesByType('resource').map((e) => e.name),
          script: { url: script.url, ranges: script.headers.get('accept-ranges') },
          earlyRanges: await window.early,
          entryRanges: entry.headers.get('accept-ranges'),
        };
      })()`)) as { names: string[]; script: { url: string; ranges: string | null }; earlyRanges: string | null; entryRanges: string | null };
      // Only the road answers with ranges; the page sees nothing but app-origin addresses.
      expect(seen.script).toEqual({ url: buildAppRendererUrl('assets/main.js'), ranges: 'bytes' });
      // This was a script too, like the one above that came with ranges, so the moment of the
      // request makes the difference and not the kind of file.
      expect(seen.earlyRanges).toBeNull();
      expect(seen.entryRanges).toBeNull();
      // The style sheet, `main.js` and `word.js` make three. The page's own fetches may add more.
      expect(seen.names.length).toBeGreaterThanOrEqual(3);
      for (const name of seen.names) expect(name.startsWith(app.appOrigin)).toBe(true);
    },
    E2E_TIMEOUT,
  );

  it(
    'refuses an answer from an address off the road',
    async () => {
      const app = headlessApp('Road', dir('road-off-user-'));
      apps.push(app);
      const warnings: string[] = [];
      app.on('warning', (message) => warnings.push(message));
      // One path claims to be served from a loopback address that is not the app's own; any other
      // request gets a plain page, so the document itself loads.
      app.setAppOriginHandler((request) =>
        new URL(request.url).pathname === '/elsewhere.js'
          ? { status: 200, servedFrom: 'http://127.0.0.1:9/elsewhere.js' }
          : { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<!doctype html><p>page</p>' },
      );
      await app.launch();
      const win = await app.createWindow({ width: 800, height: 600 });
      await loadAndWait(win, `${app.appOrigin}/index.html`);
      // Both outcomes become a string, so a refused fetch reaches the test as a value and not as a
      // rejected call.
      const outcome = await win.page.executeJavaScript(`fetch('./elsewhere.js').then(() => 'answered', () => 'failed')`);
      expect(outcome).toBe('failed');
      expect(warnings.some((message) => /off the large-file road/.test(message))).toBe(true);
    },
    E2E_TIMEOUT,
  );
});
