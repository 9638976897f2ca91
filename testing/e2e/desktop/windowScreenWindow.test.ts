// A real window on an X display of the test's own with a window manager (openbox) that frames it
// with a title bar and borders, on a 1366 by 768 screen: the window, frame and all, opens within
// the screen, and the window manager knows its minimum size.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopApp, type DesktopApp, type DesktopWindow } from '../../../desktop/index';
import { startWindowManager, startXDisplay, type WindowManager, type XDisplay } from '../xDisplay';
import { loadAndWait, removeDir, tempDir, waitFor } from '../realWindow';

const E2E_TIMEOUT = 60_000;
const SCREEN = { width: 1366, height: 768 };
const TITLE = 'Screen Check';

let display: XDisplay;
let windowManager: WindowManager | undefined;
const running: DesktopApp[] = [];
const profiles: string[] = [];

beforeAll(async () => {
  display = await startXDisplay(SCREEN.width, SCREEN.height);
  windowManager = await startWindowManager(display);
}, 30_000);

afterEach(async () => {
  for (const app of running.splice(0)) await app.quit();
  for (const profile of profiles.splice(0)) removeDir(profile);
});

afterAll(async () => {
  windowManager?.stop();
  await display?.stop();
});

/** A window asked at the workstation's sizes: 1360 by 880, never smaller than 1240 by 780. */
async function openWindow(): Promise<{ win: DesktopWindow; id: string }> {
  const profile = tempDir('tovix-window-screen-');
  profiles.push(profile);
  const app = createDesktopApp({ name: TITLE, env: { ...process.env, TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: '', TOVIX_USER_DATA_DIR: profile } });
  running.push(app);
  app.setAppOriginHandler(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: `<!doctype html><title>${TITLE}</title><body style="margin: 0; background: #8cf"><div style="position: fixed; left: 0; right: 0; bottom: 0; height: 8px; background: #c00"></div></body>` }));
  await app.launch();
  const win = await app.createWindow({ width: 1360, height: 880, minWidth: 1240, minHeight: 780, title: TITLE });
  await loadAndWait(win, `${app.appOrigin}/index.html`);
  const id = await waitFor(async () => (await display.tool('xdotool', ['search', '--name', TITLE]).catch(() => '')).trim().split('\n')[0] ?? '', (found) => found !== '', 10_000, 'the window on the display');
  return { win, id };
}

/** The decorations the window manager drew around the window: left, right, top, bottom. */
async function frameOf(id: string): Promise<number[]> {
  const text = await display.tool('xprop', ['-id', id, '_NET_FRAME_EXTENTS']).catch(() => '');
  return (/=\s*([\d, ]+)/.exec(text)?.[1] ?? '').split(',').map((value) => Number(value.trim())).filter((value) => Number.isFinite(value));
}

const within = (bounds: { x: number; y: number; width: number; height: number }, [left = 0, right = 0, top = 0, bottom = 0]: number[]) =>
  bounds.x - left >= 0 && bounds.y - top >= 0 && bounds.x + bounds.width + right <= SCREEN.width && bounds.y + bounds.height + bottom <= SCREEN.height;

/** The window, frame and all, within the screen, as tall as fits, and the window manager's minimum held there. */
async function expectHeldWithinScreen(win: DesktopWindow, id: string): Promise<{ minHeight: number; frame: number[] }> {
  const frame = await waitFor(() => frameOf(id), (extents) => extents.length === 4 && extents[2]! > 0, 10_000, 'the frame of the window manager');
  const [left, right, top, bottom] = frame as [number, number, number, number];
  const opened = await waitFor(() => win.getBounds(), (bounds) => within(bounds, frame), 10_000, 'the window and its frame within the screen');
  // As tall as the screen leaves beside the frame; the asked width fits.
  expect(opened).toEqual({ x: left + Math.round((SCREEN.width - left - right - 1360) / 2), y: top, width: 1360, height: SCREEN.height - top - bottom });
  const minHeight = SCREEN.height - top - bottom;
  const hints = await waitFor(() => display.tool('xprop', ['-id', id, 'WM_NORMAL_HINTS']), (text) => /minimum size/.test(text), 10_000, 'the minimum size hint');
  expect(hints).toContain(`program specified minimum size: 1240 by ${minHeight}`);
  return { minHeight, frame };
}

describe('the window within the screen, with a window manager', () => {
  it('opens with its title bar and borders on the screen, as large as fits, and the window manager stops a resize at its minimum', async () => {
    const { win, id } = await openWindow();
    const { minHeight, frame } = await expectHeldWithinScreen(win, id);

    // The user drags the window smaller than its minimum: the window manager keeps it there.
    await display.tool('xdotool', ['windowsize', id, '1024', '700']);
    const resized = await waitFor(() => win.getBounds(), (bounds) => bounds.width === 1240, 10_000, 'the resize held at the minimum width');
    expect([resized.width, resized.height]).toEqual([1240, minHeight]);
    expect(within(resized, frame)).toBe(true);
  }, E2E_TIMEOUT);

  it('waits for a window manager that is held up while the window opens, then holds the window and its frame within the screen', async () => {
    windowManager!.pause();
    try {
      const { win, id } = await openWindow();
      // The window manager stays held a while after the window is up (the hold is what is tried
      // here, not a wait for a result): a window is placed and framed only once it gets to it.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      windowManager!.resume();
      await expectHeldWithinScreen(win, id);
    } finally {
      windowManager!.resume();
    }
  }, E2E_TIMEOUT);
});
