// End to end: the guide animation player in headless Chromium, started from its served WebAssembly
// module, and a mount of an animation file that is not there.
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCAN_RUNTIME_LARGE_ASSETS } from '../../../scan/common/scanLargeAssets';
import { waitFor } from '../realWindow';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';
import { serveFixturePage, type WidgetsFixtureServer } from '../widgetsFixtureServer';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixtureDir = path.join(root, 'scan/page/scanGuidePagFixture');

let browser: WidgetsBrowser;
let served: WidgetsFixtureServer;

const inPage = <T>(body: string) => browser.evaluate<T>(`(async () => { const f = window.guidePagFixture; ${body} })()`);

beforeAll(async () => {
  served = await serveFixturePage(fixtureDir, 'tovix-scan-guide-page-');
  // The page finds the player's module directly under its origin, as a development server serves it.
  for (const asset of SCAN_RUNTIME_LARGE_ASSETS) {
    await mkdir(path.dirname(path.join(served.folder, asset.to)), { recursive: true });
    await copyFile(path.join(root, 'node_modules', asset.from), path.join(served.folder, asset.to));
  }
  browser = await launchWidgetsBrowser({ width: 400, height: 300 });
  await browser.open(`${served.origin}/index.html`);
  await waitFor(() => browser.evaluate<boolean>('Boolean(window.guidePagFixture && window.guidePagFixture.ready)'), Boolean, undefined, 'the fixture');
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('the guide animation player in Chromium', () => {
  it('starts from the served module and refuses a missing animation file by its address', async () => {
    expect(await inPage<string>('return f.startPlayer();')).toBe('function function');
    const missing = `${served.origin}/guide/missing.pag`;
    expect(await inPage<string>(`return f.mount(${JSON.stringify(missing)});`)).toBe(`Unable to load PAG asset: ${missing}`);
  }, 60_000);
});
