/**
 * The report PDF the double serves, read back by a real PDF reader (poppler's pdftotext and
 * pdfinfo, Debian package poppler-utils) over HTTP, as the workstation saves and shares it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from './backendDouble';
import { DEMO_ACCOUNT } from './backendState';
import { callDouble } from './callDouble';
import { scriptReportAnalysis } from './routes/clinicReportRoutes';
import { SAMPLE_PDF } from './routes/fileDownloadRoutes';
import { OBJECT_STORAGE_PATH, seedPhotoKey } from './routes/objectStorageRoutes';
import { finishedAiReport, patientRegisterOf } from './routes/patientRoutes';

/**
 * Promisified `execFile` resolves to both `stdout` and `stderr` and rejects when the program can't
 * start or exits with an error code.
 */
const run = promisify(execFile);

/**
 * One double, token and folder serve all the tests below. Records pushed by one test stay for the
 * next, so each new report needs an id of its own.
 */
let double: BackendDouble;
let token: string;
let folder: string;

beforeAll(async () => {
  double = await startBackendDouble();
  token = double.state.issueToken(DEMO_ACCOUNT.id);
  folder = await mkdtemp(path.join(tmpdir(), 'report-pdf-'));
});
afterAll(async () => {
  await double.close();
  await rm(folder, { recursive: true, force: true });
});

/** What a PDF reader makes of the bytes: its text, its facts, and what it warned about. */
async function read(bytes: Buffer): Promise<{ text: string; info: string; warnings: string }> {
  // The random name keeps several reads in the shared folder from overwriting each other;
  // `afterAll` removes the files with the folder.
  const file = path.join(folder, `${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(file, bytes);
  try {
    const text = await run('pdftotext', ['-layout', file, '-']);
    const info = await run('pdfinfo', [file]);
    // Both tools' stderr is joined, so an empty `warnings` means that neither complained.
    return { text: text.stdout, info: info.stdout, warnings: `${text.stderr}${info.stderr}` };
  } catch (error) {
    // ENOENT here means the program itself was not found, so it becomes an install hint. Other
    // failures, such as a file the reader rejects, pass through unchanged.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error('The PDF checks read the files with pdftotext and pdfinfo: install poppler-utils');
    throw error;
  }
}

/**
 * Takes the workstation's route: ask for the analysis status, then fetch the address it gives. The
 * report must be ready, because an empty `pdfUrl` is no address to fetch. The returned `status` is
 * that of the file, not of the first call.
 */
async function pdfOf(recordId: number): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const status = await callDouble<{ pdfUrl: string }>(double, 'GET', 'app/hospital/staff/report/analyzed', { token, query: { relationId: String(recordId) } });
  const answer = await fetch(status.data.pdfUrl);
  return { status: answer.status, type: answer.headers.get('content-type'), bytes: Buffer.from(await answer.arrayBuffer()) };
}

const PHOTOS = (['main', 'left', 'right'] as const).map((position) => ({ imgUrl: `${OBJECT_STORAGE_PATH}/${seedPhotoKey(position)}`, position }));

describe('the report PDF of the double', () => {
  it('shows the report: its title, the patient, the date, the photos by place and the findings by tooth', async () => {
    const register = patientRegisterOf(double.state);
    // `createTime` comes after the spread so that it replaces the finished report's own time.
    // Months count from 0 in `Date.UTC`, so 2 is March, and the PDF formats the date in UTC, which
    // gives 14 March 2026 in any time zone.
    register.records.push({ ...finishedAiReport(9801, 2001, PHOTOS), createTime: Date.UTC(2026, 2, 14, 10, 0, 0) });
    const pdf = await pdfOf(9801);
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    const { text, info, warnings } = await read(pdf.bytes);
    expect(warnings).toBe('');
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)$/m);
    expect(info).toMatch(/^Title:\s+AI screening report$/m);
    for (const line of ['AI screening report', 'Patient: Ana Silva', 'Examined: 14 March 2026', 'Front', 'Left side', 'Right side']) expect(text).toContain(line);
    // `\s+` accepts the line break and any indentation that `-layout` puts between the two
    // findings, while still fixing their order.
    expect(text).toMatch(/Tooth 36: Dental Plaque and Tartar \(confidence 84 %\)\s+Tooth 37: Dental Plaque and Tartar \(confidence 79 %\)/);
    expect(text).toContain('Brush twice a day for two minutes.');
    // The same report gives the same file, so a saved copy can be told from another.
    expect((await pdfOf(9801)).bytes).toEqual(pdf.bytes);
  });

  // The Thai name also tests switching fonts mid-line: its blank goes to the Latin font, so the
  // line is cut into Latin, Thai, Latin and Thai runs. Greek and Cyrillic share the Latin font.
  // With no font installed for a script, its letters print as "?" and the name check fails.
  it.each([
    ['Chinese', '王小明', 9811],
    ['Thai', 'สมชาย ใจดี', 9812],
    ['Greek and Cyrillic', 'Ζωή Щукина', 9813],
  ])('writes a patient named in %s so that a reader reads the name', async (_script, name, id) => {
    patientRegisterOf(double.state).records.push(finishedAiReport(id, 2002, PHOTOS.slice(0, 1)));
    expect((await callDouble(double, 'POST', 'app/hospital/staff/report/update/name', { token, body: { reportId: id, patientName: name } })).code).toBe(200);
    const { text, warnings } = await read((await pdfOf(id)).bytes);
    expect(warnings).toBe('');
    expect(text).toContain(`Patient: ${name}`);
  });

  it('has no PDF for a report still being made, and one once it is ready', async () => {
    // `analyzed: 0` has to follow the spread to turn the finished report back into one still in
    // the making.
    patientRegisterOf(double.state).records.push({ ...finishedAiReport(9820, 2003, PHOTOS), analyzed: 0 });
    scriptReportAnalysis(double.state, 9820, 1);
    const address = `${double.origin}/files/reports/report.pdf?record=9820`;
    expect((await fetch(address)).status).toBe(404);
    // The order of calls matters: this first status call must still answer with an empty address,
    // and the second one, made inside `pdfOf`, must find the report ready.
    const first = await callDouble<{ pdfUrl: string }>(double, 'GET', 'app/hospital/staff/report/analyzed', { token, query: { relationId: '9820' } });
    expect(first.data.pdfUrl).toBe('');
    expect((await pdfOf(9820)).status).toBe(200);
    expect((await fetch(address)).status).toBe(200);
    expect((await fetch(`${double.origin}/files/reports/report.pdf?record=1`)).status).toBe(404);
  });

  it('gives the report page the address of its PDF in the report detail', async () => {
    // Reads record 9801, which the first test pushed, so it relies on that test having run.
    const detail = await callDouble<{ pdfUrl: string }>(double, 'GET', 'app/visitor/ai/report/detail/9801');
    expect(detail.data.pdfUrl).toBe(`${double.origin}/files/reports/report.pdf?record=9801`);
  });

  it('serves as its sample a PDF that a reader reads without a warning', async () => {
    // Without a `record` in the query the same path answers with the fixed sample, compared here
    // byte for byte.
    const bare = await fetch(`${double.origin}/files/reports/report.pdf`);
    const bytes = Buffer.from(await bare.arrayBuffer());
    expect(bytes).toEqual(SAMPLE_PDF);
    const { text, warnings } = await read(bytes);
    expect(warnings).toBe('');
    expect(text).toContain('Patient: Sample Patient');
  });
});
