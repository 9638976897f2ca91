// End to end: the layout rules of the scan workspace's stage in real windows of the desktop layer,
// with the screen shown on its own over a painted camera.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApp } from '../../../desktop/index';
import { fixturePageApp, waitForPage, type FixturePageApp } from '../realWindow';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixtureDir = path.join(root, 'scan/page/scanWorkspaceFixture');
/**
 * Evaluated in the page again and again while it loads. The optional chaining makes it false, not
 * an error, as long as the fixture or the workspace element is absent. Data attributes are
 * strings, hence the comparison with 'true'.
 */
const LIVE = `Boolean(window.workspaceFixture?.ready && document.querySelector('[data-testid="scan-workspace"]')?.dataset.cameraReady === 'true')`;

let fixture: FixturePageApp | undefined;
let app: DesktopApp;

/**
 * Left and right are both gaps to the window's edges, so equal values mean a centred frame; right
 * is not the rectangle's own coordinate.
 */
interface StageLayout {
  readonly width: number;
  readonly frame: { readonly left: number; readonly right: number; readonly width: number; readonly height: number };
  readonly topBar: number;
}

/**
 * Opens a window of its own for each measurement, so no layout carries over from an earlier size
 * or query. The measuring waits for the live camera, and the window is closed even when that wait
 * fails.
 */
async function layoutOf(size: { width: number; height: number }, query: string): Promise<StageLayout> {
  const win = await app.createWindow({ ...size, backgroundColor: '#000000' });
  try {
    await win.loadURL(`${app.appOrigin}/index.html${query}`);
    await waitForPage<boolean>(win.page, LIVE, Boolean, 'the live workspace');
    return (await win.page.executeJavaScript(`(() => {
      const frame = document.querySelector('[data-testid="scan-workspace-frame"]').getBoundingClientRect();
      return {
        width: window.innerWidth,
        frame: { left: frame.left, right: window.innerWidth - frame.right, width: frame.width, height: frame.height },
        topBar: document.querySelector('[data-testid="scan-workspace-topbar"]').getBoundingClientRect().top,
      };
    })()`)) as StageLayout;
  } finally {
    await win.close();
  }
}

beforeAll(async () => {
  fixture = await fixturePageApp('Scan Workspace Looks', fixtureDir);
  app = fixture.app;
  await app.launch();
}, 120_000);

afterAll(async () => {
  await fixture?.close();
});

describe('the workspace stage', () => {
  it('keeps 24 px each side and at most 420 px of frame height in a window 720 px wide or less', async () => {
    const narrow = await layoutOf({ width: 700, height: 1000 }, '');
    // Confirms that the inner width really falls under the narrow rule before the frame is judged
    // by it.
    expect(narrow.width).toBeLessThanOrEqual(720);
    expect([Math.round(narrow.frame.left), Math.round(narrow.frame.right), Math.round(narrow.frame.height)]).toEqual([24, 24, 420]);
    const wide = await layoutOf({ width: 1000, height: 700 }, '');
    // Above 720 px the frame takes 60 % of the inner width, so an inner width of 1000 gives 600.
    // Using the measured width keeps this right if the window's borders take some of it.
    expect(Math.round(wide.frame.width)).toBe(Math.round(wide.width * 0.6));
  }, 60_000);

  it('sits the top bar at 44 px under an inset title bar, and at 20 px otherwise', async () => {
    const plain = await layoutOf({ width: 1000, height: 700 }, '');
    const inset = await layoutOf({ width: 1000, height: 700 }, '?inset=1');
    // Both windows have the same size and differ only in the query, so the 24 px between the two
    // values come from the inset title bar alone.
    expect([plain.topBar, inset.topBar]).toEqual([20, 44]);
  }, 60_000);
});
