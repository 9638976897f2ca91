/*
 * Runs one backend double for all the tests here and drives a record's report through it: status
 * reads, rebuilds, edited findings, advice, X-ray and share code. The tests talk to the routes
 * through one signed-in caller, but they also reach into the double's state to script an analysis,
 * set findings or read a record back. That state lives from the first test to the last and nothing
 * resets it between them. A test that leaves a script unfinished or changes the shared record
 * therefore affects the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { DEMO_ACCOUNT } from '../backendState';
import { callDouble, type DoubleCallOptions } from '../callDouble';
import { refuseStatusAsInvalidScanType, scriptReportAnalysis } from './clinicReportRoutes';
import { patientRegisterOf } from './patientRoutes';

let double: BackendDouble;
let token: string;
let recordId: number;

/**
 * The token is read when a call is made, so this works only after `beforeAll` has filled it. Paths
 * leave off the `/api/` with which the routes are declared.
 */
const call = (method: string, path: string, options: Pick<DoubleCallOptions, 'query' | 'body'> = {}) =>
  callDouble<Record<string, unknown> | null>(double, method, path, { ...options, token });

/**
 * Asking is not neutral: while a script is running, each call uses up one of its reads, so the
 * number and order of calls decide what the tests see.
 */
const status = () => call('GET', 'app/hospital/staff/report/analyzed', { query: { relationId: String(recordId) } }).then((answer) => answer.data);

beforeAll(async () => {
  double = await startBackendDouble();
  token = double.state.issueToken(DEMO_ACCOUNT.id);
  recordId = patientRegisterOf(double.state).records[0]!.id;
});
afterAll(() => double.close());

describe('the double\'s report analysis', () => {
  it('answers not ready for the scripted reads, then ready with a PDF that its file shelf serves', async () => {
    // With 2 reads scripted, the first status read leaves 1, the second leaves 0, and both answer
    // not ready; the third finds 0 left, answers ready and drops the script.
    scriptReportAnalysis(double.state, recordId, 2);
    const waiting = { relationId: recordId, algorithmDone: false, analyzed: false, pdfUrl: '', waitRebuild: false };
    const recordOf = () => patientRegisterOf(double.state).records.find((record) => record.id === recordId)!;
    // Cleared first, so that the 1 expected further down can only come from the read that finds
    // the report ready.
    recordOf().analyzed = 0;
    // The elements are evaluated left to right, so `analyzed` is looked at after both waiting
    // reads and proves that they leave the record alone.
    expect([await status(), await status(), recordOf().analyzed]).toEqual([waiting, waiting, 0]);
    const ready = await status();
    expect(ready).toMatchObject({ algorithmDone: true, analyzed: true, waitRebuild: false });
    // The patient's history shows the finished report from then on.
    expect(recordOf().analyzed).toBe(1);
    // The address carries the record in its query, so the route renders this record's report
    // instead of handing out the shelf's sample. The fetch sends no token, as that route asks for
    // none.
    const pdf = await fetch(String(ready?.pdfUrl));
    expect([pdf.status, pdf.headers.get('content-type'), (await pdf.text()).startsWith('%PDF-')]).toEqual([200, 'application/pdf', true]);
  });

  it('keeps the old report marked as waiting for its rebuild after a generation, until it is ready again', async () => {
    // Generating scripts `DEFAULT_REBUILD_READS`, which is 2, with the rebuilding flag set. The
    // flag is what keeps `analyzed` true and the PDF address filled during the wait.
    expect((await call('POST', 'app/feedback/v2/report/generate', { body: { relationId: recordId } })).code).toBe(200);
    const rebuilding = await status();
    expect(rebuilding).toMatchObject({ algorithmDone: false, analyzed: true, waitRebuild: true });
    expect(rebuilding?.pdfUrl).not.toBe('');
    // Uses up the second waiting read; without it the next read would still answer that the
    // rebuild is running.
    await status();
    expect(await status()).toMatchObject({ algorithmDone: true, analyzed: true, waitRebuild: false });
  });

  it('answers a re-recognition with a new id whose status finishes after its reads, and edit data without the findings the dentist removed', async () => {
    const reanalysis = await call('POST', 'app/hospital/staff/report/reanalyze/v2', { body: { reportId: recordId, confidenceTier: 'STRICT' } });
    const jobId = String(reanalysis.data?.id);
    expect(jobId).not.toBe(String(recordId));
    const job = () => call('GET', 'app/hospital/staff/report/analyzed', { query: { relationId: jobId } }).then((answer) => answer.data?.algorithmDone);
    // The job's id belongs to no record, and the status route accepts it only because the
    // re-recognition registered it. Its script is not a rebuild and takes 2 reads, hence two false
    // answers before the true one.
    expect([await job(), await job(), await job()]).toEqual([false, false, true]);
    // The record has no script of its own, so it stays ready whatever its job is doing.
    expect(await status()).toMatchObject({ algorithmDone: true });
    const record = patientRegisterOf(double.state).records.find((candidate) => candidate.id === recordId)!;
    // Two findings share type 1, so removing one of them shows that removal goes by log id and not
    // by disease type.
    record.findings = [
      { dentalType: 3, toothNumber: '31', confidence: 0.77 },
      { dentalType: 1, toothNumber: '16', confidence: 0.91 },
      { dentalType: 1, toothNumber: '37', confidence: 0.83 },
    ];
    const edit = () => call('GET', 'app/hospital/staff/report/feedback/dental/treatment/edit', { query: { relationId: String(recordId) } });
    const before = (await edit()).data?.diseases as Array<{ dentalType: number; dentalLogIds: number[]; selectedTreatments: unknown[] }>;
    expect(before.map((finding) => finding.dentalType)).toEqual([3, 1, 1]);
    // Tooth '16' is split into quadrant 1 and index 6. No plan is saved yet, so the first
    // treatment offered for type 1, FILLING, is the selected one.
    expect(before[1]).toMatchObject({ dentalType: 1, dentalName: 'Dental Caries', quadrant: 1, index: 6, selectedTreatments: [{ treatmentCode: 'FILLING' }] });
    // The ids sent are the findings to take away, not the ones to keep.
    await call('POST', 'app/hospital/staff/report/feedback/v2/dental/update', { body: { relationId: recordId, dentalLogIds: before[1]!.dentalLogIds } });
    // Plans are matched by disease type, so this replaces the default SCALING for the type 3
    // finding and leaves type 1 on its default.
    await call('POST', 'app/hospital/staff/report/feedback/dental/treatment/plan/save', { body: { relationId: recordId, diseases: [{ dentalType: 3, treatmentCodes: ['POLISHING'] }] } });
    const after = (await edit()).data?.diseases as Array<{ dentalLogIds: number[]; selectedTreatments: unknown[] }>;
    // The remaining findings must keep their log ids after a removal, since the ids read before it
    // are compared here.
    expect(after.map((finding) => finding.dentalLogIds)).toEqual([before[0]!.dentalLogIds, before[2]!.dentalLogIds]);
    expect(after[0]!.selectedTreatments).toEqual([{ treatmentCode: 'POLISHING' }]);
    // The report and its summary keep what the dentist kept.
    const detail = (await call('GET', `app/visitor/ai/report/detail/${recordId}`)).data as unknown as { findings: { toothNumber: string }[] };
    expect(detail.findings.map((finding) => finding.toothNumber)).toEqual(['31', '37']);
    const history = await call('GET', 'app/hospital/staff/patient/scan/detail/V3', { query: { patientFileId: String(record.pid), page: '1', pageSize: '40' } });
    const listed = (history.data?.patientScanList as { id: number; dentalTips: string }[]).find((row) => row.id === recordId);
    expect(listed?.dentalTips).toBe('Dental Plaque and Tartar (31); Dental Caries (37)');
  });

  it('refuses the status of a chosen record as not an AI scan', async () => {
    const other = patientRegisterOf(double.state).records[1]!.id;
    // The refusal stays in the double's state, so it is put on the second record; the shared one
    // must go on answering.
    refuseStatusAsInvalidScanType(double.state, other);
    const refused = await call('GET', 'app/hospital/staff/report/analyzed', { query: { relationId: String(other) } });
    expect([refused.code, refused.msg, refused.data]).toEqual([400, 'Invalid scan type', null]);
    expect((await status())?.algorithmDone).toBe(true);
  });

  it('answers the report page\'s detail with photos it can load from another origin and the advice last saved', async () => {
    // Needs a record with a photo stored as a path without origin. The comparison below puts the
    // origin before each of its photos, so they must all be stored that way.
    const record = patientRegisterOf(double.state).records.find((candidate) => candidate.imageUrls.some((image) => image.imgUrl.startsWith('/')))!;
    const detail = async () => (await call('GET', `app/visitor/ai/report/detail/${record.id}`)).data as { imageUrls: { imgUrl: string }[]; doctorAdvice: Record<string, string> };
    const before = await detail();
    expect(before.imageUrls.map((image) => image.imgUrl)).toEqual(record.imageUrls.map((image) => `${double.origin}${image.imgUrl}`));
    expect((await fetch(before.imageUrls[0]!.imgUrl)).status).toBe(200);
    expect(before.doctorAdvice.oralHygieneGuidance).toBe('Brush twice a day for two minutes.');
    await call('POST', 'app/feedback/dental/treatment/save', { body: { relationId: record.id, doctorSuggestion: 'Fill 16.', oralHygieneGuidance: 'Floss daily.' } });
    // A save replaces the advice as a whole: the default's empty parts are gone, and `relationId`
    // is not kept among the advice.
    expect((await detail()).doctorAdvice).toEqual({ doctorSuggestion: 'Fill 16.', oralHygieneGuidance: 'Floss daily.' });
  });

  it('keeps a saved X-ray and answers it in the shape the attachment screen reads', async () => {
    const xray = () => call('GET', 'app/hospital/staff/find/xray', { query: { recordId: String(recordId) } }).then((answer) => answer.data);
    expect(await xray()).toBeNull();
    await call('POST', 'app/feedback/dental/xray/edit', { body: { reportId: recordId, url: 'https://files.test/x.jpg', content: 'Bone loss at 36' } });
    expect(await xray()).toEqual({ xrayUrl: { imgUrl: 'https://files.test/x.jpg' }, xrayContent: 'Bone loss at 36' });
  });
});

describe('the double\'s share code', () => {
  // Only the first four bytes of the longer PNG signature, which is why the tests cut four bytes
  // before comparing.
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  const shareCode = (reportId: number) => call('POST', 'app/hospital/staff/report/share/qrcode', { body: { reportId } });

  it('answers a PNG of the share link inline for one record and on its file shelf for another, with the patient name', async () => {
    const records = patientRegisterOf(double.state).records;
    // The parity of the id picks the form of the answer: even gives an inline data address, odd a
    // file address.
    const even = records.find((record) => record.id % 2 === 0)!;
    const odd = records.find((record) => record.id % 2 === 1)!;
    const inline = (await shareCode(even.id)).data!;
    expect(String(inline.qrCode)).toMatch(/^data:image\/png;base64,/);
    expect(Buffer.from(String(inline.qrCode).split(',')[1]!, 'base64').subarray(0, 4)).toEqual(PNG_SIGNATURE);
    const shelved = (await shareCode(odd.id)).data!;
    // The picture is put on the shelf while the share code is answered, so it can be fetched only
    // after that call.
    const served = await fetch(String(shelved.qrCode));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, 4)).toEqual(PNG_SIGNATURE);
    const patient = patientRegisterOf(double.state).patients.find((candidate) => candidate.id === odd.pid);
    expect(shelved).toMatchObject({ shareUrl: `https://share.calyra-clinic.test/r/${odd.id}`, patientName: patient?.patientName });
  });

  it('refuses an unknown report', async () => {
    expect((await shareCode(987654)).code).toBe(1002);
  });
});
