/**
 * The ways back of the screens that embed a report page, in the workstation's real window with the
 * report application double: the embedded page adds entries of its own to the window's history (a
 * tab, a hash link, a pushed state, a load of another document, a reload), and each way back still
 * reaches its screen at the first press, at the entry that screen had, so nothing is doubled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopPage } from '../../../desktop/index';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { startReportWorkstation, type ReportWorkstation } from '../reportWorkstation';
import { walkReportScreens } from './reportScreenWalk';
import { waitFor } from '../realWindow';
import { q, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;

let started: ReportWorkstation;
let workstation: Workstation;
let patientId: string;
let recordId: string;
/**
 * Grows over the whole file and is not emptied between tests, so a test must compare counts from
 * before and after its step.
 */
const consoleLines: string[] = [];

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
/**
 * This runs when the module loads, before `beforeAll` has set the workstation and the ids; the two
 * functions let the walk read them at each use.
 */
const walk = walkReportScreens(() => workstation, () => ({ patientId, recordId }));
const { hashIs, screenPath, patientPath, ownPlace, open, guestFrame } = walk;

/** The report page moves by itself: each move adds an entry to the window's history, or reloads it. */
const GUEST_MOVES: ReadonlyArray<{ readonly move: string; readonly newDocument: boolean }> = [
  { move: `history.pushState({ own: true }, '', location.href + '&pushed=1')`, newDocument: false },
  { move: `location.hash = location.hash + '&linked=1'`, newDocument: false },
  { move: `location.assign(location.href.replace('#', '?again=1#'))`, newDocument: true },
  { move: 'location.reload()', newDocument: true },
];

/** Runs every move of the report page at `part`, each once it has taken effect. */
async function guestMovesAround(part: string): Promise<void> {
  for (const { move, newDocument } of GUEST_MOVES) {
    // Looked up anew for each move, since the move before may have replaced the document this
    // frame held.
    const frame = await guestFrame(part);
    // The mark on `window` survives a pushed state or a hash change but is lost with the document.
    // The comma expression sets it and answers with the address.
    const before = String(await frame.executeJavaScript(`window.beforeTheMove = true, location.href`));
    // The timer lets this call return before the page moves; a load started directly could take
    // the document away before the answer arrives. The final `true` is the answer instead of the
    // timer's id.
    await frame.executeJavaScript(`setTimeout(() => { ${move} }, 0), true`);
    // A reload keeps the same address, so for moves that load a document the missing mark is the
    // sign. The other moves keep the mark and show in the address.
    const moved = newDocument ? `!window.beforeTheMove` : `location.href !== ${JSON.stringify(before)}`;
    // During a load the frame may not be found or the script may fail. Both count as "not yet" and
    // are tried again for up to 10 seconds.
    await waitFor(() => guestFrame(part).then((now) => now.executeJavaScript(moved)).catch(() => false), Boolean, 10_000, move);
  }
  // The page's own entries, as it sees them: its first, then one for each move but the reload.
  const frame = await guestFrame(part);
  // A lower bound, not an exact count: the editor arrives here with its tab already switched, so
  // its page may hold more entries than these moves add.
  expect(await frame.executeJavaScript('navigation.entries().length')).toBeGreaterThanOrEqual(4);
}

/** Asks for a way back through the report page's own "back" control. */
async function guestGoBack(part: string): Promise<void> {
  const frame = await guestFrame(part);
  await frame.executeJavaScript(`document.querySelector('[data-testid="go-back"]').click()`);
}

beforeAll(async () => {
  started = await startReportWorkstation('tovix-e2e-ways-back-', (backend) => {
    const record = patientRegisterOf(backend.state).records[0]!;
    [patientId, recordId] = [String(record.pid), String(record.id)];
  });
  ({ workstation } = started);
  walk.followFrames();
  // Attached before the first test, because the refused steps further down are recognised by their
  // console lines.
  workstation.context.app.on('console-message', (message) => void consoleLines.push(message.text));
}, E2E_TIMEOUT);

afterAll(async () => {
  await started?.stop();
});

describe('ways back from the report preview', () => {
  // The ways back are passed as functions because this table is built while the tests are
  // collected, when `workstation` is not yet set.
  it.each<[string, () => Promise<void>]>([
    ['its back button', () => workstation.click('clinic-top-nav-back')],
    ['the report page’s own back', () => guestGoBack('#/report')],
  ])('%s reaches the patient at the first press, whatever the report page pushed', async (_way, goBack) => {
    const patientPlace = await open(patientPath(), 'record-area');
    const previewPlace = await open(screenPath('report'), 'report-preview');
    // `open` answers with the entry's place. With the patient at 3 the preview must be at 4, which
    // makes 3 the place to return to.
    expect(previewPlace).toBe(patientPlace + 1);
    // These moves come before the way back on purpose: a single plain step back would then undo
    // only the report page's latest move and leave the preview showing.
    await guestMovesAround('#/report');
    await goBack();
    await until(`${hashIs(patientPath())} && ${q('record-area')}`, 'the patient');
    // The right screen is not enough. With the patient at 3 and the preview at 4, a patient pushed
    // anew would be at 5 and show the same screen.
    expect(await ownPlace()).toBe(patientPlace);
  }, E2E_TIMEOUT);

  // Both values of `from` must end at the patient, since the entry that a step back would need no
  // longer exists.
  it.each(['scan', ''])('with "%s" as where it came from, settles on the patient when the window kept nothing to step back to', async (from) => {
    await open(patientPath(), 'record-area');
    await open(`${screenPath('report')}?from=${from}`, 'report-preview');
    const frame = await guestFrame('#/report');
    // Chromium keeps the last 50 entries: the report page pushes the workstation's out.
    await frame.executeJavaScript(`for (let step = 0; step < 60; step += 1) history.pushState({ step }, '', location.href + '&step=' + step), true`);
    // Counts the workstation's own entries, not those of the embedded page. One left means that
    // the patient's entry is gone and only the preview's current one remains.
    await waitFor(() => run<number>('navigation.entries().length'), (kept) => kept === 1, 10_000, 'the workstation’s entries gone');
    await workstation.click('clinic-top-nav-back');
    await until(`${hashIs(patientPath())} && ${q('record-area')}`, 'the patient');
    // The leave has settled: the preview opened again leaves again.
    await open(`${screenPath('report')}?from=${from}`, 'report-preview');
    await workstation.click('clinic-top-nav-back');
    await until(`${hashIs(patientPath())} && ${q('record-area')}`, 'the patient once more');
  }, E2E_TIMEOUT);
});

describe('ways back from the visual editor', () => {
  // Goes through the preview's tools rather than by address, so the preview's entry lies directly
  // behind the editor. Both places are returned for the checks after the ways back.
  async function openEditorFromPreview(): Promise<{ patientPlace: number; previewPlace: number }> {
    const patientPlace = await open(patientPath(), 'record-area');
    const previewPlace = await open(`${screenPath('report')}?patientName=Demo`, 'report-preview');
    await workstation.click('report-preview-tools');
    await workstation.click('report-preview-tool-edit');
    await until(`${hashIs(screenPath('report-edit'))} && ${q('report-edit')}`, 'the editor');
    const editor = await guestFrame('visual-edit');
    // The editor's tab changes its own address.
    await editor.executeJavaScript(`document.querySelector('[data-testid="tab-notes"]').click()`);
    // The frame is searched by its address, so finding one with `tab=notes` proves that the tab
    // has changed it.
    await waitFor(() => guestFrame('tab=notes').then(() => true), Boolean, 10_000, 'the notes tab');
    return { patientPlace, previewPlace };
  }

  it('its page’s back reaches the preview at the first press, and the preview’s back the patient', async () => {
    const { patientPlace, previewPlace } = await openEditorFromPreview();
    // Added to the tab change already made, so the first way back has to pass over several entries
    // of the page at once.
    await guestMovesAround('visual-edit');
    await guestGoBack('visual-edit');
    await until(`${hashIs(screenPath('report'))} && ${q('report-preview')}`, 'the preview');
    // The preview must be the entry left behind, because the next press of Back counts on the
    // patient lying right before it.
    expect(await ownPlace()).toBe(previewPlace);
    await workstation.click('clinic-top-nav-back');
    await until(`${hashIs(patientPath())} && ${q('record-area')}`, 'the patient');
    expect(await ownPlace()).toBe(patientPlace);
  }, E2E_TIMEOUT);

  it('"View the report" shows the workstation’s own preview at the entry it had', async () => {
    const { patientPlace, previewPlace } = await openEditorFromPreview();
    const editor = await guestFrame('visual-edit');
    await editor.executeJavaScript(`document.querySelector('[data-testid="open-report"]').click()`);
    await until(`${hashIs(screenPath('report'))} && ${q('report-preview')}`, 'the preview');
    // With the patient at 3, the preview at 4 and the editor at 5, this must be 4. A preview
    // pushed anew would be at 6, with the editor still behind it.
    expect(await ownPlace()).toBe(previewPlace);
    // The preview was opened with only a patient name in its query, so the id must have come into
    // the address since.
    expect(await run<string>('location.hash')).toContain(`reportId=${recordId}`);
    await workstation.click('clinic-top-nav-back');
    await until(`${hashIs(patientPath())} && ${q('record-area')}`, 'the patient');
    expect(await ownPlace()).toBe(patientPlace);
  }, E2E_TIMEOUT);
});

describe('the way back from a specialty result', () => {
  it('the result page’s back reaches the screen it was opened from at the first press', async () => {
    const patientPlace = await open(patientPath(), 'record-area');
    await open(`/clinic/patients/${patientId}/specialty/brace/${recordId}`, 'specialty-detail');
    // The frame is found by a part of the result page's own address, which differs from the
    // `brace` in the workstation's path.
    await guestMovesAround('braces-monitoring');
    await guestGoBack('braces-monitoring');
    await until(`${hashIs(patientPath())} && ${q('record-area')}`, 'the patient');
    expect(await ownPlace()).toBe(patientPlace);
  }, E2E_TIMEOUT);
});

/** A screen that embeds a report page, reached with an entry of the workstation's ahead of it, and where its way back leads. */
interface Arrival {
  /**
   * Text found in the embedded frame's address, by which `guestFrame` picks it.
   */
  readonly part: string;
  /**
   * Without a query, as `hashIs` compares it.
   */
  readonly path: string;
  readonly testId: string;
  /**
   * The screen's own entry, which no refused step may change.
   */
  readonly place: number;
  readonly goBack: () => Promise<void>;
  /**
   * Where `goBack` must end, including the exact entry and not just the screen.
   */
  readonly back: { readonly path: string; readonly testId: string; readonly place: number };
}

/** Leaves the screen for the patient and comes back with the workstation's own step: the patient's entry lies ahead. */
async function comeBackWithEntryAhead(path: string, testId: string): Promise<void> {
  await open(patientPath(), 'record-area');
  // With the screen at 4, the patient is pushed at 5 and this step returns to 4, leaving 5 ahead.
  // That gives a `history.forward()` of the report page somewhere to go. `void` keeps the
  // navigation's result object from becoming the answer.
  await run('void navigation.back()');
  await until(`${hashIs(path)} && ${q(testId)}`, `${testId} once more`);
}

/**
 * Each entry holds a function, so every test walks to its screen afresh instead of sharing one
 * arrival.
 */
const SCREENS: ReadonlyArray<[string, () => Promise<Arrival>]> = [
  [
    'the report preview',
    async () => {
      const patientPlace = await open(patientPath(), 'record-area');
      const place = await open(screenPath('report'), 'report-preview');
      await comeBackWithEntryAhead(screenPath('report'), 'report-preview');
      // The patient now lies on both sides of the preview, for example at 3 and 5 around 4. Only
      // the one behind is the right target.
      const back = { path: patientPath(), testId: 'record-area', place: patientPlace };
      return { part: '#/report', path: screenPath('report'), testId: 'report-preview', place, goBack: () => workstation.click('clinic-top-nav-back'), back };
    },
  ],
  [
    'the visual editor',
    async () => {
      await open(patientPath(), 'record-area');
      const previewPlace = await open(`${screenPath('report')}?patientName=Demo`, 'report-preview');
      await workstation.click('report-preview-tools');
      await workstation.click('report-preview-tool-edit');
      await until(`${hashIs(screenPath('report-edit'))} && ${q('report-edit')}`, 'the editor');
      // The editor was reached by a click, so there is no place from `open`; it is read once the
      // screen is showing.
      const place = await ownPlace();
      await comeBackWithEntryAhead(screenPath('report-edit'), 'report-edit');
      // The editor leads back to the preview it was opened from, not straight to the patient.
      const back = { path: screenPath('report'), testId: 'report-preview', place: previewPlace };
      return { part: 'visual-edit', path: screenPath('report-edit'), testId: 'report-edit', place, goBack: () => guestGoBack('visual-edit'), back };
    },
  ],
];

/** Steps a report page takes through the window's history that would leave its own entries, and how their refusal shows. */
const STEPS_BEYOND: ReadonlyArray<{ readonly step: string; readonly script: string; readonly refusal: 'warning' | 'InvalidStateError' }> = [
  { step: 'history.go(-5)', script: 'history.go(-5)', refusal: 'warning' },
  { step: 'history.back() at its first entry', script: 'history.back()', refusal: 'warning' },
  { step: 'history.forward() into the workstation’s entry ahead', script: 'history.forward()', refusal: 'warning' },
  { step: 'navigation.back() at its first entry', script: `navigation.back().committed.then(() => 'moved', (error) => error.name)`, refusal: 'InvalidStateError' },
  {
    step: 'history.back() in a frame of its own origin inside it',
    script: `new Promise((resolve) => {
      const nested = document.createElement('iframe');
      nested.onload = () => resolve(nested.contentWindow.history.back());
      nested.src = location.origin + location.pathname + '#/nested';
      document.body.append(nested);
    })`,
    refusal: 'warning',
  },
  {
    step: 'history.go(-2) in an empty frame it made',
    script: `(() => { const empty = document.createElement('iframe'); document.body.append(empty); return empty.contentWindow.history.go(-2); })()`,
    refusal: 'warning',
  },
  {
    step: 'history.back() in a sandboxed frame of its origin inside it',
    script: `(() => { const boxed = document.createElement('iframe'); boxed.setAttribute('sandbox', 'allow-scripts allow-same-origin'); boxed.srcdoc = '<script>history.back()<\\/script>'; document.body.append(boxed); return true; })()`,
    refusal: 'warning',
  },
];

// Combined with the steps below, each step runs on each screen, every time from a new arrival.
describe.each(SCREENS)('a report page on %s stepping through the window’s history', (_screen, arrive) => {
  it.each(STEPS_BEYOND)('$step leaves the workstation on its screen, and both the page’s own Back and the workstation’s still work', async ({ script, refusal }) => {
    const { part, path, testId, place, goBack, back } = await arrive();
    // The full hash is kept, query included, so a change that `hashIs` would overlook is noticed
    // too.
    const hash = await run<string>('location.hash');
    const frame = await guestFrame(part);
    const firstHref = String(await frame.executeJavaScript('location.href'));
    // Refusals of earlier tests are still in the list, so only a count above this one proves that
    // this step was refused.
    const refusalsBefore = consoleLines.filter((line) => line.includes('history step') && line.includes('refused')).length;
    const answer = await frame.executeJavaScript(script);
    if (refusal === 'warning') {
      // `history.back()` and its kin return nothing and report no failure to the script, so the
      // console line is the sign to wait for. It also ensures the checks below do not run before
      // the step was dealt with.
      await waitFor(() => consoleLines.filter((line) => line.includes('history step') && line.includes('refused')).length, (count) => count > refusalsBefore, 10_000, 'the refused step');
    } else {
      // The Navigation API rejects its promise instead; the script answers with the error's name,
      // and `moved` would mean that the step went through.
      expect(answer).toBe(refusal);
    }
    expect(await run<string>('location.hash')).toBe(hash);
    expect(await ownPlace()).toBe(place);
    expect(await run<boolean>(`Boolean(${q(testId)})`)).toBe(true);

    // The page's own entries: it adds one and steps back to its first.
    await frame.executeJavaScript(`location.hash = location.hash + '&own=1', true`);
    await waitFor(() => frame.executeJavaScript('location.href'), (href) => href !== firstHref, 10_000, 'the page’s own entry');
    await frame.executeJavaScript('history.back(), true');
    await waitFor(() => frame.executeJavaScript('location.href'), (href) => href === firstHref, 10_000, 'the page back at its first entry');
    // The page's permitted step must leave the workstation's address and entry as untouched as the
    // refused one did.
    expect(await run<string>('location.hash')).toBe(hash);
    expect(await ownPlace()).toBe(place);

    await goBack();
    await until(`${hashIs(back.path)} && ${q(back.testId)}`, `the way back from ${path}`);
    // Checked last, so neither the refused step nor the page's own extra entry may have shifted
    // where the way back lands.
    expect(await ownPlace()).toBe(back.place);
  }, E2E_TIMEOUT);
});
