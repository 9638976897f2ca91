/**
 * The screens that embed a report page, in the workstation's real window on a display of the
 * test's own, with the pointer and its buttons given through the X server as a user's hand gives
 * them: a link's address that the browser shows at the bottom of the window goes with the report
 * page that showed it, and the mouse's back button leaves each screen where its Back leads, at
 * the first press, whatever the report page added to the window's history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopPage } from '../../../desktop/index';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { waitFor } from '../realWindow';
import { startReportWorkstation, type ReportWorkstation } from '../reportWorkstation';
import { walkReportScreens } from './reportScreenWalk';
import { movePointer, pixelsOtherThan, pressButton, screenPixels, screenPointOf, viewportOnScreen } from '../windowScreen';
import { q, type Workstation } from '../workstationHost';
import { startXDisplay, type XDisplay } from '../xDisplay';

const E2E_TIMEOUT = 180_000;

let display: XDisplay;
let started: ReportWorkstation | undefined;
let workstation: Workstation;
let patientId: string;
let recordId: string;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const walk = walkReportScreens(() => workstation, () => ({ patientId, recordId }));
const { hashIs, screenPath, patientPath, ownPlace, open, guestFrame } = walk;

beforeAll(async () => {
  display = await startXDisplay();
  started = await startReportWorkstation(
    'tovix-e2e-report-frames-pointer-',
    (backend) => {
      const record = patientRegisterOf(backend.state).records[0]!;
      [patientId, recordId] = [String(record.pid), String(record.id)];
    },
    { TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined },
  );
  ({ workstation } = started);
  walk.followFrames();
}, E2E_TIMEOUT);

afterAll(async () => {
  await started?.stop();
  await display?.stop();
});

/** The colour that hides the page's own content, so that what else the screen shows is the browser's. */
const COVER_RGB = [0, 255, 0] as const;

/** Hides the page's content under one colour that lets the pointer through; the browser's own drawing stays above it. */
async function coverThePage(): Promise<void> {
  await run(`(() => {
    if (document.getElementById('test-cover')) return;
    const cover = document.createElement('div');
    cover.id = 'test-cover';
    cover.style.cssText = 'position:fixed;inset:0;background:rgb(${COVER_RGB.join(',')});pointer-events:none;z-index:2147483647';
    document.body.append(cover);
  })()`);
}

const uncoverThePage = () => run(`document.getElementById('test-cover')?.remove()`);

/** How many pixels of the window's bottom-left corner, where the browser shows a link's address, are not the cover's. */
async function bubblePixels(): Promise<number> {
  const viewport = await viewportOnScreen(run);
  const height = 40;
  const pixels = await screenPixels(display, { left: viewport.left, top: viewport.top + viewport.height - height, width: Math.min(700, viewport.width), height });
  return pixelsOtherThan(pixels, COVER_RGB);
}

/** The screen point of an element of the report page in `frame`, the one the screen embeds. */
async function pointInFrame(frame: DesktopPage, selector: string): Promise<{ x: number; y: number }> {
  await waitFor(() => frame.executeJavaScript(`Boolean(document.querySelector(${JSON.stringify(selector)}))`), Boolean, 10_000, `${selector} in the report page`);
  const inFrame = (await frame.executeJavaScript(`(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: box.left + Math.min(box.width / 2, 40), y: box.top + box.height / 2 }; })()`)) as { x: number; y: number };
  const frameCentre = await screenPointOf(run, q('clinic-h5-webview'));
  const frameBox = await run<{ width: number; height: number }>(`(() => { const box = ${q('clinic-h5-webview')}.getBoundingClientRect(); return { width: box.width, height: box.height }; })()`);
  return { x: Math.round(frameCentre.x - frameBox.width / 2 + inFrame.x), y: Math.round(frameCentre.y - frameBox.height / 2 + inFrame.y) };
}

/**
 * Moves the pointer onto the element of the report page until the page has it under the pointer:
 * a frame that has just come out from under a loading notice may take the first move for the
 * page around it.
 */
async function hoverInFrame(frame: DesktopPage, selector: string): Promise<void> {
  await waitFor(
    async () => {
      await movePointer(display, await pointInFrame(frame, selector));
      return frame.executeJavaScript(`document.querySelector(${JSON.stringify(selector)}).matches(':hover')`);
    },
    Boolean,
    10_000,
    `the pointer on ${selector}`,
  );
}

/** Rests the pointer on the report page's link and waits until the browser shows its address. */
async function restOnLink(frame: DesktopPage, selector: string): Promise<void> {
  await hoverInFrame(frame, selector);
  await waitFor(bubblePixels, (count) => count > 50, 10_000, 'the link’s address at the bottom of the window');
}

/** A link of the report page with its address and token, where the pointer will rest. */
async function addLink(frame: DesktopPage): Promise<void> {
  await frame.executeJavaScript(`(() => {
    const link = document.createElement('a');
    link.href = location.href + '&linked=1';
    link.dataset.testid = 'test-link';
    link.textContent = 'A link of the report page';
    link.style.cssText = 'position:fixed;left:40px;top:40px;padding:20px;font-size:24px;background:#fff;z-index:10';
    document.body.append(link);
  })()`);
}

const pointOnHeader = () => screenPointOf(run, `document.querySelector('[data-testid="clinic-top-nav"] h1, [data-testid="clinic-top-nav"]')`);

describe('a link’s address at the bottom of the window', () => {
  it('goes with the editor when its "View the report" link is pressed and the pointer moves on over the workstation', async () => {
    await open(patientPath(), 'record-area');
    await open(`${screenPath('report')}?patientName=Demo`, 'report-preview');
    await workstation.click('report-preview-tools');
    await workstation.click('report-preview-tool-edit');
    await until(`${hashIs(screenPath('report-edit'))} && ${q('report-edit')}`, 'the editor');
    const editor = await guestFrame('visual-edit');
    await coverThePage();
    try {
      await restOnLink(editor, '[data-testid="open-report"]');
      await pressButton(display, 1);
      await until(`${hashIs(screenPath('report'))} && ${q('report-preview')}`, 'the preview');
      await guestFrame('#/report');
      await movePointer(display, await pointOnHeader());
      await waitFor(bubblePixels, (count) => count === 0, 10_000, 'the bottom of the window without the address');
    } finally {
      await uncoverThePage();
    }
  }, E2E_TIMEOUT);

  it.each<[string, () => Promise<void>, string, string]>([
    ['the report preview', async () => void (await open(screenPath('report'), 'report-preview')), '#/report', 'record-area'],
    ['a specialty result', async () => void (await open(`/clinic/patients/${patientId}/specialty/brace/${recordId}`, 'specialty-detail')), 'braces-monitoring', 'record-area'],
  ])('goes with %s that is left while the pointer rests on a link of its report page', async (_screen, arrive, part, backTestId) => {
    await open(patientPath(), 'record-area');
    await arrive();
    const frame = await guestFrame(part);
    await addLink(frame);
    await coverThePage();
    try {
      await restOnLink(frame, '[data-testid="test-link"]');
      // The report page's own Back leaves the screen; the pointer has not moved.
      await frame.executeJavaScript(`document.querySelector('[data-testid="go-back"]').click()`);
      await until(`${hashIs(patientPath())} && ${q(backTestId)}`, 'the patient');
      await movePointer(display, await screenPointOf(run, q('record-area')));
      await waitFor(bubblePixels, (count) => count === 0, 10_000, 'the bottom of the window without the address');
    } finally {
      await uncoverThePage();
    }
  }, E2E_TIMEOUT);
});

/** Moves of the report page that add entries of its own to the window's history, each once it has taken effect. */
async function guestMoves(frame: DesktopPage): Promise<void> {
  for (const move of [`history.pushState({ own: true }, '', location.href + '&pushed=1')`, `location.hash = location.hash + '&linked=1'`]) {
    const before = String(await frame.executeJavaScript('location.href'));
    await frame.executeJavaScript(`${move}, true`);
    await waitFor(() => frame.executeJavaScript('location.href'), (href) => href !== before, 10_000, move);
  }
}

/** A screen that embeds a report page, reached after the patient, and the screen its own Back leads to. */
interface BackCase {
  readonly part: string;
  arrive(): Promise<{ backPath: string; backTestId: string; backPlace: number }>;
}

const BACK_CASES: ReadonlyArray<[string, BackCase]> = [
  [
    'the visual editor, after its own tab changes',
    {
      part: 'visual-edit',
      async arrive() {
        await open(patientPath(), 'record-area');
        const previewPlace = await open(`${screenPath('report')}?patientName=Demo`, 'report-preview');
        await workstation.click('report-preview-tools');
        await workstation.click('report-preview-tool-edit');
        await until(`${hashIs(screenPath('report-edit'))} && ${q('report-edit')}`, 'the editor');
        const editor = await guestFrame('visual-edit');
        for (const tab of ['notes', 'findings', 'notes']) {
          await editor.executeJavaScript(`document.querySelector('[data-testid="tab-${tab}"]').click()`);
          await waitFor(() => editor.executeJavaScript(`document.querySelector('[data-testid="tab-shown"]')?.textContent`), (shown) => shown === `Tab: ${tab}`, 10_000, `the ${tab} tab`);
        }
        return { backPath: screenPath('report'), backTestId: 'report-preview', backPlace: previewPlace };
      },
    },
  ],
  [
    'the report preview',
    {
      part: '#/report',
      async arrive() {
        const patientPlace = await open(patientPath(), 'record-area');
        await open(screenPath('report'), 'report-preview');
        return { backPath: patientPath(), backTestId: 'record-area', backPlace: patientPlace };
      },
    },
  ],
  [
    'a specialty result',
    {
      part: 'braces-monitoring',
      async arrive() {
        const patientPlace = await open(patientPath(), 'record-area');
        await open(`/clinic/patients/${patientId}/specialty/brace/${recordId}`, 'specialty-detail');
        return { backPath: patientPath(), backTestId: 'record-area', backPlace: patientPlace };
      },
    },
  ],
];

describe('the mouse’s back button', () => {
  it.each(BACK_CASES)('over the report page of %s leaves where the screen’s Back leads, at the first press', async (_screen, { part, arrive }) => {
    const { backPath, backTestId, backPlace } = await arrive();
    const frame = await guestFrame(part);
    await guestMoves(frame);
    await hoverInFrame(frame, 'h1');
    await pressButton(display, 8);
    await until(`${hashIs(backPath)} && ${q(backTestId)}`, `the way back to ${backPath}`);
    expect(await ownPlace()).toBe(backPlace);
  }, E2E_TIMEOUT);

  it('over the workstation’s part of the report preview leaves for the patient at the first press', async () => {
    const patientPlace = await open(patientPath(), 'record-area');
    await open(screenPath('report'), 'report-preview');
    await guestMoves(await guestFrame('#/report'));
    await movePointer(display, await pointOnHeader());
    await pressButton(display, 8);
    await until(`${hashIs(patientPath())} && ${q('record-area')}`, 'the patient');
    expect(await ownPlace()).toBe(patientPlace);
  }, E2E_TIMEOUT);
});
