// What a user's pointer and eyes meet in a workstation window on a test's own X display: points of
// the page on the screen, the pointer moved and pressed there through the X server, and the
// window's pixels read back from the screen, browser's own drawing (its status bubble) included.
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { XDisplay } from './xDisplay';

/** Where the page's viewport lies on the screen, in screen pixels. */
export interface ViewportOnScreen {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An expression run in the window's top page. */
export type RunInPage = <T>(expression: string) => Promise<T>;

/** The viewport of the window's page on the screen (the window frame's sides are equal, its title bar on top). */
export function viewportOnScreen(run: RunInPage): Promise<ViewportOnScreen> {
  return run<ViewportOnScreen>(`(() => {
    const side = (window.outerWidth - window.innerWidth) / 2;
    return { left: Math.round(window.screenX + side), top: Math.round(window.screenY + window.outerHeight - window.innerHeight - side), width: window.innerWidth, height: window.innerHeight };
  })()`);
}

/** The screen point of the centre of the element that `boxExpression` finds in the page (its bounding box). */
export async function screenPointOf(run: RunInPage, boxExpression: string): Promise<{ x: number; y: number }> {
  const [viewport, box] = await Promise.all([viewportOnScreen(run), run<{ left: number; top: number; width: number; height: number }>(`(() => { const box = (${boxExpression}).getBoundingClientRect(); return { left: box.left, top: box.top, width: box.width, height: box.height }; })()`)]);
  return { x: Math.round(viewport.left + box.left + box.width / 2), y: Math.round(viewport.top + box.top + box.height / 2) };
}

/**
 * Moves the pointer to the screen point, as the user's hand does. It passes the point beside it on
 * the way: a pointer that rests there already would move nowhere, and a page that came under it
 * meanwhile would not learn where it is.
 */
export async function movePointer(display: XDisplay, point: { x: number; y: number }): Promise<void> {
  await display.tool('xdotool', ['mousemove', String(point.x + 1), String(point.y), 'mousemove', String(point.x), String(point.y)]);
}

/** Presses and releases a pointer button where the pointer is: 1 the left one, 8 the mouse's back button. */
export async function pressButton(display: XDisplay, button: 1 | 8): Promise<void> {
  await display.tool('xdotool', ['click', String(button)]);
}

/** A rectangle of the screen, in screen pixels. */
export interface ScreenArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

let grabs = 0;

/** The pixels of `area` as the screen shows them now: RGB, three bytes each, row by row. */
export async function screenPixels(display: XDisplay, area: ScreenArea): Promise<Uint8Array> {
  const file = path.join(tmpdir(), `tovix-screen-${process.pid}-${(grabs += 1)}.rgb`);
  try {
    await display.tool('import', ['-window', 'root', '-crop', `${area.width}x${area.height}+${area.left}+${area.top}`, '-depth', '8', `rgb:${file}`]);
    return new Uint8Array(await readFile(file));
  } finally {
    await rm(file, { force: true });
  }
}

/** How many pixels of `pixels` are not of the colour `rgb` (within a small tolerance for the compositor's rounding). */
export function pixelsOtherThan(pixels: Uint8Array, rgb: readonly [number, number, number]): number {
  let other = 0;
  for (let at = 0; at + 2 < pixels.length; at += 3) {
    if (Math.abs(pixels[at]! - rgb[0]) > 24 || Math.abs(pixels[at + 1]! - rgb[1]) > 24 || Math.abs(pixels[at + 2]! - rgb[2]) > 24) other += 1;
  }
  return other;
}

/**
 * The largest window on the screen as the user sees it, saved as `name`.png for a person to look at
 * (in TOVIX_E2E_SCREENSHOT_DIR, else the temp folder). The root window can still show an earlier
 * frame of the browser's window, so the window itself is read.
 */
export async function saveWindowScreenshot(display: XDisplay, run: RunInPage, name: string): Promise<void> {
  // What the page drew has reached the screen a few frames later.
  await run('new Promise((resolve) => { let frames = 0; const next = () => (++frames >= 5 ? resolve() : requestAnimationFrame(next)); requestAnimationFrame(next); })');
  let target = 'root';
  let largest = 0;
  for (const id of await display.viewableWindows()) {
    const info = await display.tool('xwininfo', ['-id', id]);
    const area = Number(/Width: (\d+)/.exec(info)?.[1] ?? 0) * Number(/Height: (\d+)/.exec(info)?.[1] ?? 0);
    if (area > largest) [target, largest] = [id, area];
  }
  await display.tool('import', ['-window', target, path.join(process.env.TOVIX_E2E_SCREENSHOT_DIR ?? tmpdir(), `${name}.png`)]);
}

/** The whole screen saved for a person to look at: `name`.png in TOVIX_E2E_SCREENSHOT_DIR, else the temp folder. */
export async function saveScreenshot(display: XDisplay, name: string): Promise<void> {
  await display.tool('import', ['-window', 'root', path.join(process.env.TOVIX_E2E_SCREENSHOT_DIR ?? tmpdir(), `${name}.png`)]);
}

/** Where an element of the page lies for the eye: its text, and whether it is whole in view below the fixed header. */
export interface ElementInView {
  readonly text: string;
  readonly inView: boolean;
}

/**
 * The elements of `testIds` as the user sees them once the page has drawn twice (a layout that
 * settles on the next frame is taken as it settles), and how far any part of the page is scrolled.
 */
export function elementsInView(run: RunInPage, testIds: readonly string[]): Promise<{ elements: ElementInView[]; scrolled: number }> {
  return run(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const header = document.querySelector('[data-testid="clinic-top-nav"]')?.getBoundingClientRect().bottom ?? 0;
    const elements = ${JSON.stringify(testIds)}.map((id) => {
      const element = document.querySelector('[data-testid="' + id + '"]');
      const box = element?.getBoundingClientRect();
      const inView = Boolean(box) && box.top >= header && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth && box.height > 0;
      return { text: element?.textContent.trim() ?? '', inView };
    });
    const scrolled = Math.max(document.scrollingElement.scrollTop, ...[...document.querySelectorAll('*')].map((element) => element.scrollTop));
    resolve({ elements, scrolled });
  })))`);
}

/** The screen area of the element of `testId`, shrunk by `inset` of its size on every side. */
async function screenAreaOf(run: RunInPage, testId: string, inset: number): Promise<ScreenArea> {
  const [viewport, box] = await Promise.all([
    viewportOnScreen(run),
    run<{ left: number; top: number; width: number; height: number }>(`(() => { const box = document.querySelector('[data-testid="${testId}"]').getBoundingClientRect(); return { left: box.left, top: box.top, width: box.width, height: box.height }; })()`),
  ]);
  return {
    left: Math.round(viewport.left + box.left + box.width * inset),
    top: Math.round(viewport.top + box.top + box.height * inset),
    width: Math.max(1, Math.round(box.width * (1 - 2 * inset))),
    height: Math.max(1, Math.round(box.height * (1 - 2 * inset))),
  };
}

/**
 * Waits until the screen itself shows the element of `testId` as `accept` wants its pixels: the
 * window's pixels reach the screen after the page has drawn them, later still on a busy machine,
 * and a screenshot taken before would show the earlier page.
 */
async function untilScreenArea(display: XDisplay, run: RunInPage, testId: string, inset: number, accept: (pixels: Uint8Array) => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const pixels = await screenPixels(display, await screenAreaOf(run, testId, inset));
    if (pixels.length > 0 && accept(pixels)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for the screen to show ${testId}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the screen shows the element of `testId` filled mostly with the colour `rgb` (a button's ground under its label). */
export function untilScreenShows(display: XDisplay, run: RunInPage, testId: string, rgb: readonly [number, number, number], timeoutMs = 15_000): Promise<void> {
  return untilScreenArea(display, run, testId, 0.25, (pixels) => pixelsOtherThan(pixels, rgb) * 2 < pixels.length / 3, timeoutMs);
}

/** Waits until the screen shows ink (a text) on the ground `rgb` within the element of `testId`: the ground around it, and some ink. */
export function untilScreenShowsInk(display: XDisplay, run: RunInPage, testId: string, rgb: readonly [number, number, number], timeoutMs = 15_000): Promise<void> {
  return untilScreenArea(
    display,
    run,
    testId,
    0,
    (pixels) => {
      const ink = pixelsOtherThan(pixels, rgb);
      return ink > 40 && ink < pixels.length / 3 / 2;
    },
    timeoutMs,
  );
}

/** Moves the pointer onto the centre of the element that `boxExpression` finds and presses the left button there. */
export async function clickOnScreen(display: XDisplay, run: RunInPage, boxExpression: string): Promise<void> {
  await movePointer(display, await screenPointOf(run, boxExpression));
  await pressButton(display, 1);
}

/** Presses keys through the X server as the user's keyboard does (xdotool's names: "Escape", "Return", "ctrl+End"). */
export async function pressKeys(display: XDisplay, keys: string): Promise<void> {
  await display.tool('xdotool', ['key', keys]);
}

/** Types `text` through the X server, key by key. */
export async function typeKeys(display: XDisplay, text: string): Promise<void> {
  await display.tool('xdotool', ['type', '--delay', '15', text]);
}

/**
 * Waits until the screen shows the open dialog over its dimmed screen (the middle of its card
 * white, the window's top-left corner under the dim mask): the window's pixels reach the screen
 * some frames after the page has drawn them.
 */
export async function untilScreenShowsDialog(display: XDisplay, run: RunInPage, cardExpression: string, timeoutMs = 15_000): Promise<void> {
  const viewport = await viewportOnScreen(run);
  const box = await run<{ left: number; top: number; width: number }>(`(() => { const box = (${cardExpression}).getBoundingClientRect(); return { left: box.left, top: box.top, width: box.width }; })()`);
  // The card's top padding, above its title: white on a card that is shown.
  const inCard = { x: Math.round(viewport.left + box.left + box.width / 2), y: Math.round(viewport.top + box.top + 8) };
  const pixelAt = async (x: number, y: number) => Array.from(await screenPixels(display, { left: x, top: y, width: 1, height: 1 }));
  const end = Date.now() + timeoutMs;
  for (;;) {
    const [middle, corner] = [await pixelAt(inCard.x, inCard.y), await pixelAt(viewport.left + 4, viewport.top + 4)];
    if (middle.every((channel) => channel > 245) && corner.every((channel) => channel < 200)) return;
    if (Date.now() > end) throw new Error(`the screen never showed the dialog: ${JSON.stringify({ middle, corner })}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
