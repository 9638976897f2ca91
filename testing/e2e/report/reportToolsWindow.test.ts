/**
 * The report tools end to end in the workstation's real window, against the backend double and
 * the web report application double: the visual editor embedded and followed, the AI summary
 * streamed into the advice, and a cropped X-ray uploaded to object storage and saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopPage } from '../../../desktop/index';
import type { BackendDouble } from '../../backend/backendDouble';
import { reportStateOf } from '../../backend/routes/clinicReportRoutes';
import { storedObjectAt } from '../../backend/routes/objectStorageRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import type { ReportAppDouble } from '../../report-app/reportAppDouble';
import { seriousAxeFindings } from '../axeCheck';
import { startReportWorkstation, type ReportWorkstation } from '../reportWorkstation';
import { q, type Workstation } from '../workstationHost';

/**
 * In milliseconds, for the hooks as well as the tests. It leaves room for the 40 seconds
 * `untilPreview` may wait, so a rebuild that never ends is normally reported by that wait's own
 * message.
 */
const E2E_TIMEOUT = 120_000;

let double: BackendDouble;
let reportApp: ReportAppDouble;
let started: ReportWorkstation;
let workstation: Workstation;
/**
 * Both ids are set by the seeding callback in `beforeAll`, so `toolPath` may be called only inside
 * a hook or a test, not while the suites are being collected.
 */
let patientId: string;
let recordId: string;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
/**
 * Builds an expression for the page rather than comparing here. The query is cut off first:
 * `#/clinic/x?from=pending` matches the path `/clinic/x`. `JSON.stringify` turns the path into a
 * quoted script literal.
 */
const hashIs = (path: string) => `location.hash.split('?')[0] === ${JSON.stringify(`#${path}`)}`;
const toolPath = (tool: string) => `/clinic/patients/${patientId}/${tool}/${recordId}`;
/** The regeneration screen polls until the double's rebuild is done, then reopens the preview. */
const untilPreview = () => workstation.until(`${hashIs(toolPath('report'))} && ${q('report-preview')}`, 'the preview again', 40_000);

/**
 * Moves by changing only the hash, so the window keeps its loaded document. The wait for `testId`
 * matters because the hash changes at once, while the screen appears later.
 */
async function openTool(tool: string, testId: string): Promise<void> {
  await run(`location.hash = ${JSON.stringify(`#${toolPath(tool)}?patientName=Demo&from=pending`)}`);
  await until(q(testId), `the screen ${testId}`);
}

/**
 * Replaces the whole text. Setting `value` from a script fires no event, so without the dispatched
 * `input` the screen would not learn of the new text.
 */
async function typeText(testId: string, text: string): Promise<void> {
  await run(`(() => {
    const area = ${q(testId)};
    area.focus();
    area.value = ${JSON.stringify(text)};
    area.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);
}

beforeAll(async () => {
  // The ids are kept as strings because the tests compare them with the request's `relationId` and
  // look them up as keys of the report state, where a number would not equal its string form.
  started = await startReportWorkstation('tovix-e2e-report-tools-', (backend) => {
    const record = patientRegisterOf(backend.state).records[0]!;
    [patientId, recordId] = [String(record.pid), String(record.id)];
  });
  ({ double, reportApp, workstation } = started);
}, E2E_TIMEOUT);

afterAll(async () => {
  // `started` is still undefined when the start failed; the optional call keeps the teardown from
  // adding a second error to the first.
  await started?.stop();
});

describe('the visual editor in the workstation', () => {
  // Returns the frame the editor runs in, so a test can click inside it. The records are cleared
  // first, so that a `visual-edit` route left from an earlier test is not taken for this opening.
  async function openEditor(): Promise<DesktopPage> {
    reportApp.clearRecords();
    // The editor's frame is told apart by its address once it shows the editor.
    const frames: DesktopPage[] = [];
    // Listening starts before the navigation, because the frame can attach while `openTool` is
    // still waiting.
    const stop = workstation.context.app.on('frame-attached', (frame) => frames.push(frame));
    await openTool('report-edit', 'report-edit');
    await reportApp.nextRecord((record) => record.kind === 'route' && (record.detail as { kind?: string }).kind === 'visual-edit');
    await until(`!${q('report-edit-loading')}`, 'the editor loaded');
    stop();
    // The addresses are read only now, after the editor has loaded: a frame that has just attached
    // need not have its final address yet.
    const frame = frames.find((candidate) => candidate.url().includes('visual-edit'));
    if (!frame) throw new Error(`no editor frame among ${frames.map((candidate) => candidate.url()).join(', ')}`);
    return frame;
  }

  it('embeds the editor, whose "generate report" leads through the regeneration screen back to the preview', async () => {
    const frame = await openEditor();
    const generations = () => double.recorder.find('/api/app/feedback/v2/report/generate');
    // The recorder is shared by the whole file, so earlier tests may have left requests of this
    // kind. Slicing from this count keeps those of this click, and the comparison with a
    // one-element list also rules out a second generation.
    const before = generations().length;
    await frame.executeJavaScript(`document.querySelector('[data-testid="generate-report"]').click()`);
    await until(hashIs(toolPath('report-regenerate')), 'the regeneration screen');
    await untilPreview();
    expect(generations().slice(before).map((request) => (request.body as { relationId?: unknown }).relationId)).toEqual([recordId]);
  }, E2E_TIMEOUT);

  it('puts the workstation on the preview when the editor opens its report view', async () => {
    const frame = await openEditor();
    await frame.executeJavaScript(`document.querySelector('[data-testid="open-report"]').click()`);
    await until(hashIs(toolPath('report')), 'the preview');
    // `hashIs` ignores the query, so the report id is checked separately.
    expect(await run<string>('location.hash')).toContain(`reportId=${recordId}`);
  }, E2E_TIMEOUT);
});

describe('the doctor\'s advice with the AI summary', () => {
  it('streams the summary from the backend into the dialog, takes it into the advice and saves it', async () => {
    await openTool('report-treatment', 'report-treatment');
    // The enabled button stands for the loaded advice; nothing is typed before that.
    await until(`!${q('report-treatment-ai')}.disabled`, 'the loaded advice');
    expect(await seriousAxeFindings(run)).toEqual([]);
    // The trailing blank matters: the summary is joined on directly, giving "Come back soon. Brush
    // twice daily." and so on.
    await typeText('report-treatment-doctorSuggestion', 'Come back soon. ');
    await workstation.click('report-treatment-ai');
    // The last of the double's pieces: the host relays each data line's text as one chunk.
    await until(`${q('treatment-ai-dialog-content')}?.value.endsWith('See you in six months.')`, 'the streamed summary');
    const summary = await run<string>(`${q('treatment-ai-dialog-content')}.value`);
    expect(await seriousAxeFindings(run)).toEqual([]);
    // The blanks between the streamed pieces stay where the backend wrote them.
    expect(summary).toBe('Brush twice daily. Floss nightly. See you in six months.');
    await workstation.click('treatment-ai-dialog-confirm');
    expect(await run<string>(`${q('report-treatment-doctorSuggestion')}.value`)).toBe(`Come back soon. ${summary}`);
    await workstation.click('report-treatment-confirm');
    await workstation.click('clinic-dialog-confirm');
    await until(hashIs(toolPath('report-regenerate')), 'the regeneration screen');
    await untilPreview();
    // Read only after the preview is back, when the save that led to the regeneration has reached
    // the backend double.
    expect(reportStateOf(double.state).treatment.get(recordId)).toMatchObject({ doctorSuggestion: `Come back soon. ${summary}` });
  }, E2E_TIMEOUT);
});

describe('the panoramic X-ray', () => {
  it('opens from the preview\'s tools, uploads a cropped picture to object storage and saves it with its remark', async () => {
    await openTool('report', 'report-preview');
    await workstation.click('report-preview-tools');
    await workstation.click('report-preview-tool-xray');
    await until(q('report-xray'), 'the X-ray screen');
    await until(`!${q('report-xray-pick')}.disabled`, 'the loaded X-ray');
    // A 400 × 100 PNG picked as the user would: the file input gets it and tells the screen.
    await run(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 100;
      canvas.getContext('2d').fillRect(0, 0, 400, 100);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const files = new DataTransfer();
      files.items.add(new File([blob], 'panorama.scan.png', { type: 'image/png' }));
      const input = ${q('report-xray-file')};
      input.files = files.files;
      input.dispatchEvent(new Event('change'));
    })()`);
    await until(`${q('report-xray-image')}?.src.startsWith('blob:')`, 'the uploaded picture');
    expect(await seriousAxeFindings(run)).toEqual([]);
    await typeText('report-xray-remark', 'Left molar region unclear');
    await workstation.click('report-xray-submit');
    await until(hashIs(toolPath('report-regenerate')), 'the regeneration screen');
    await untilPreview();

    // Read after the regeneration. If nothing was saved, the optional access makes the next check
    // fail on undefined rather than with a TypeError.
    const saved = reportStateOf(double.state).xrays.get(recordId);
    expect(saved?.content).toBe('Left molar region unclear');
    // Looking the object up by the saved address ties the two halves together: the entry must
    // point at the very picture that was uploaded.
    const stored = storedObjectAt(double.state, saved?.url ?? '');
    expect([stored?.fileName, stored?.contentType]).toEqual(['panorama.scan.png', 'image/png']);
    // The PNG header's width and height: the 2:1 centre of the picked picture.
    expect([stored?.bytes.readUInt32BE(16), stored?.bytes.readUInt32BE(20)]).toEqual([200, 100]);
  }, E2E_TIMEOUT);
});
