/*
 * Drives the clinic operations through their IPC channels against a backend double and checks both
 * ends: the request the double received and the answer the page would get. Most operations are
 * rows in a table of channel, payload and expected request, run one by one through expectSent.
 * Separate tests cover what a row can't show, such as calls that build on each other, reshaped
 * answers, refusals made before sending and the contents of the log. All tests share one harness,
 * started once and reset before each test, so checks on the recorded requests see only the current
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../testing/backend/backendState';
import { ipcChannels } from '../common/ipcChannels';
import { startGatewayHarness, type GatewayHarness } from './gatewayTestHarness.testkit';

/** What the double must have received for one operation. */
interface Sent {
  readonly method: string;
  readonly path: string;
  /**
   * Left out when the request must carry no query at all. Values are text, because numbers and
   * booleans lose their type in a URL.
   */
  readonly query?: Record<string, string>;
  /**
   * Left out when the request must have no body, which is then checked on the raw bytes.
   */
  readonly body?: unknown;
  /**
   * True when the harness token must be in the authorization header, false when that header must
   * be missing.
   */
  readonly auth: boolean;
}

/**
 * The payload is a function because the tables are built while tests are being collected, before
 * beforeAll has started the harness. The token exists only once the row runs.
 */
type Case = readonly [name: string, channel: string, payload: (token: string) => unknown, sent: Sent];

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not in the body of a
 * describe.
 */
let h: GatewayHarness;
beforeAll(async () => {
  h = await startGatewayHarness();
});
afterAll(async () => {
  await h.close();
});
// Needed because the harness outlives each test: checks such as "nothing was sent" would otherwise
// see the requests of earlier tests.
beforeEach(() => h.reset());

/**
 * Runs one row. For listActivities the payload { token, page: 1, pageSize: 20 } must reach the
 * double as a GET on find/activity with the query page "1" and pageSize "20", an empty body and
 * the token in its header. The answer itself is ignored here, so a row passes whatever code the
 * double returns.
 */
async function expectSent([, channel, payload, sent]: Case): Promise<void> {
  await h.call(channel, payload(h.token));
  const request = h.onlyRequest();
  expect({ method: request.method, path: request.path }).toEqual({ method: sent.method, path: sent.path });
  // A row without a query expects an empty one, so a parameter added by mistake fails the row too.
  expect(request.query).toEqual(sent.query ?? {});
  if (sent.body !== undefined) expect(request.body).toEqual(sent.body);
  else expect(request.rawBody.length).toBe(0);
  // The header holds the token alone, with no scheme word such as Bearer in front of it.
  expect(request.headers.authorization).toBe(sent.auth ? h.token : undefined);
}

/**
 * Written out again instead of imported from the modules under test, so that a changed prefix
 * there fails these rows.
 */
const S = '/api/app/hospital/staff';

describe('clinicAuth requests', () => {
  // The rows fix the renamed keys and the force rule: an absent force and 0 both give forcedLogout
  // false, while the text "yes" gives true. Device name and device id are fixed values of the
  // harness, which lets them be compared exactly. Password sign-in alone sends the device id; code
  // sign-in sends just the name.
  const cases: Case[] = [
    ['requestPhoneCode wraps only the phone', ipcChannels.clinicAuth.requestPhoneCode, () => ({ phone: 13800000000 }), { method: 'POST', path: `${S}/send/auth/code`, body: { phone: 13800000000 }, auth: false }],
    ['loginWithCode without force', ipcChannels.clinicAuth.loginWithCode, () => ({ phone: DEMO_ACCOUNT.phone, code: '246810' }), { method: 'POST', path: `${S}/auth/code/login`, body: { authCode: '246810', phone: DEMO_ACCOUNT.phone, deviceName: 'test-host (linux 6.0)', forcedLogout: false }, auth: false }],
    ['loginWithCode with force "yes"', ipcChannels.clinicAuth.loginWithCode, () => ({ phone: '1', code: 1, force: 'yes' }), { method: 'POST', path: `${S}/auth/code/login`, body: { authCode: 1, phone: '1', deviceName: 'test-host (linux 6.0)', forcedLogout: true }, auth: false }],
    ['loginWithPassword sends the account as phone, even an e-mail', ipcChannels.clinicAuth.loginWithPassword, () => ({ account: DEMO_ACCOUNT.email, password: 'pw', force: 0 }), { method: 'POST', path: `${S}/password/login`, body: { phone: DEMO_ACCOUNT.email, password: 'pw', deviceName: 'test-host (linux 6.0)', forcedLogout: false, deviceUniqueId: 'tovix_00000000-0000-4000-8000-000000000000' }, auth: false }],
    ['requestEmailCode', ipcChannels.clinicAuth.requestEmailCode, () => ({ email: 'a@b.c' }), { method: 'POST', path: `${S}/send/email/code`, body: { mail: 'a@b.c' }, auth: false }],
    ['verifyEmailCode', ipcChannels.clinicAuth.verifyEmailCode, () => ({ email: 'a@b.c', code: '1357' }), { method: 'POST', path: `${S}/verify/code`, body: { account: 'a@b.c', authCode: '1357' }, auth: false }],
    ['resetPassword', ipcChannels.clinicAuth.resetPassword, () => ({ password: 'new-pw', sign: 's' }), { method: 'POST', path: `${S}/forget/password`, body: { password: 'new-pw', sign: 's' }, auth: false }],
    ['getProfile', ipcChannels.clinicAuth.getProfile, (t) => ({ token: t }), { method: 'GET', path: S, auth: true }],
    ['getCredential', ipcChannels.clinicAuth.getCredential, (t) => ({ token: t }), { method: 'GET', path: `${S}/credential/detail`, auth: true }],
    ['updatePdfColor: token first, colour second', ipcChannels.clinicAuth.updatePdfColor, (t) => ({ token: t, pdfColor: 3 }), { method: 'POST', path: `${S}/update/pdf/color`, body: { pdfColor: 3 }, auth: true }],
  ];
  // Vitest spreads a row into separate arguments; the rest parameter gathers them back into the
  // tuple that expectSent takes.
  it.each(cases)('%s', (...c) => expectSent(c));

  it('logs out with its own session, which then ends', async () => {
    // A session made for this test, so that ending it does not touch the harness token other tests
    // use.
    const token = h.double.state.issueToken(DEMO_ACCOUNT.id);
    await expect(h.call(ipcChannels.clinicAuth.logout, { token })).resolves.toMatchObject({ code: 200 });
    // Has to come before the getProfile call below, which puts a second request in the recorder.
    expect(h.onlyRequest()).toMatchObject({ method: 'GET', path: `${S}/logout`, headers: { authorization: token } });
    // The same token is used again: the 401 proves that the session ended on the backend and not
    // merely that logout answered 200.
    await expect(h.call(ipcChannels.clinicAuth.getProfile, { token })).resolves.toMatchObject({ code: 401 });
  });

  it('keeps passwords, codes and signs out of the log', async () => {
    // Both calls carry secrets in their bodies. Their answers don't matter, because the point is
    // what was logged on the way.
    await h.call(ipcChannels.clinicAuth.loginWithPassword, { account: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password });
    await h.call(ipcChannels.clinicAuth.resetPassword, { password: 'Brand-new-secret', sign: 'sign-xyz-123' });
    // Turning all captured lines into one text also finds a secret buried in a nested field of a
    // log record.
    const logged = JSON.stringify(h.runtime.lines);
    for (const secret of [DEMO_ACCOUNT.password, 'Brand-new-secret', 'sign-xyz-123']) expect(logged).not.toContain(secret);
  });
});

describe('sign-in answers', () => {
  // Force lifts one refusal but not another: the number ending in 1035 answers 1035 without force
  // and 200 with it, while the one ending in 1034 still answers 1034 when forced.
  it.each<[string, unknown, number]>([
    ['the demo account by phone code', { phone: DEMO_ACCOUNT.phone, code: '246810' }, 200],
    ['a wrong code', { phone: DEMO_ACCOUNT.phone, code: '000000' }, 1002],
    ['signed in elsewhere, not forced', { phone: '13800001035', code: '246810' }, 1035],
    ['signed in elsewhere, forced', { phone: '13800001035', code: '246810', force: true }, 200],
    ['device limit', { phone: '13800001034', code: '246810', force: true }, 1034],
    ['no active service', { phone: '13800001033', code: '246810' }, 1033],
  ])('%s answers %d', async (_name, payload, code) => {
    // A refused sign-in still resolves. The page reads the code from the answer, so turning these
    // codes into rejections would break it.
    await expect(h.call(ipcChannels.clinicAuth.loginWithCode, payload)).resolves.toMatchObject({ code });
  });

  // The steps depend on each other: the code yields a sign, the sign allows the reset, and the new
  // password is then proved by signing in with it.
  it('signs in by e-mail and password and resets the password through the e-mail code', async () => {
    // The cast names only the field this test needs. The sign is made by the double, so it can't
    // be written into the test beforehand.
    const verified = (await h.call(ipcChannels.clinicAuth.verifyEmailCode, { email: DEMO_ACCOUNT.email, code: '1357' })) as { data: { sign: string } };
    await expect(h.call(ipcChannels.clinicAuth.resetPassword, { password: 'Another-pw-1', sign: verified.data.sign })).resolves.toMatchObject({ code: 200 });
    const login = (await h.call(ipcChannels.clinicAuth.loginWithPassword, { account: DEMO_ACCOUNT.email, password: 'Another-pw-1' })) as {
      code: number;
      data: { token: string };
    };
    expect(login.code).toBe(200);
    // A 200 from sign-in is not enough; the token it returned must also open the profile.
    await expect(h.call(ipcChannels.clinicAuth.getProfile, { token: login.data.token })).resolves.toMatchObject({ code: 200 });
  });
});

describe('clinicPatient requests', () => {
  // Missing and null fields differ on the wire. Create without a stage sends orthodonticStep null
  // but leaves patientAvatar out, while createDemo sends null for both even when the payload holds
  // 4 and "x". Lists without a name filter send an empty patientName, and detail fills in the
  // category ALL. requestReportAgain renames recordId to reportId, so 9001 arrives as the query
  // text "9001".
  const cases: Case[] = [
    ['verifyName sends deciduous as text', ipcChannels.clinicPatient.verifyName, (t) => ({ token: t, patientName: 'Ana', deciduous: false }), { method: 'GET', path: `${S}/verify/name`, query: { patientName: 'Ana', deciduous: 'false' }, auth: true }],
    ['create without stage and avatar', ipcChannels.clinicPatient.create, (t) => ({ token: t, age: 9, deciduous: true, patientName: 'Kid', phoneNumber: null, sex: 1 }), { method: 'POST', path: `${S}/patient/file/add`, body: { age: 9, deciduous: true, orthodonticStep: null, patientName: 'Kid', phoneNumber: null, sex: 1 }, auth: true }],
    ['createDemo nulls stage and avatar', ipcChannels.clinicPatient.createDemo, (t) => ({ token: t, age: 30, deciduous: false, patientName: 'Demo', phoneNumber: '1', sex: 2, orthodonticStep: 4, patientAvatar: 'x' }), { method: 'POST', path: `${S}/demo/patient/file/add`, body: { age: 30, deciduous: false, orthodonticStep: null, patientAvatar: null, patientName: 'Demo', phoneNumber: '1', sex: 2 }, auth: true }],
    ['list without a name filter', ipcChannels.clinicPatient.list, (t) => ({ token: t, page: 1, pageSize: 20 }), { method: 'GET', path: `${S}/patient/file/list`, query: { page: '1', pageSize: '20', patientName: '' }, auth: true }],
    ['listArchived', ipcChannels.clinicPatient.listArchived, (t) => ({ token: t, page: 2, pageSize: 20, patientName: 'Ana' }), { method: 'GET', path: `${S}/patient/archive/list`, query: { page: '2', pageSize: '20', patientName: 'Ana' }, auth: true }],
    ['listPending', ipcChannels.clinicPatient.listPending, (t) => ({ token: t, page: 1, pageSize: 20 }), { method: 'GET', path: `${S}/event/list/V2`, query: { page: '1', pageSize: '20', patientName: '' }, auth: true }],
    ['detail defaults the category', ipcChannels.clinicPatient.detail, (t) => ({ token: t, page: 1, pageSize: 10, patientFileId: 2001 }), { method: 'GET', path: `${S}/patient/scan/detail/V3`, query: { page: '1', pageSize: '10', patientFileId: '2001', reportCategory: 'ALL' }, auth: true }],
    ['update', ipcChannels.clinicPatient.update, (t) => ({ token: t, age: 41, deciduous: false, patientAvatar: null, patientFileId: 2002, patientName: 'Ben', phoneNumber: null, sex: 1 }), { method: 'POST', path: `${S}/patient/file/update`, body: { age: 41, deciduous: false, patientAvatar: null, patientFileId: 2002, patientName: 'Ben', phoneNumber: null, sex: 1 }, auth: true }],
    ['setArchived', ipcChannels.clinicPatient.setArchived, (t) => ({ token: t, patientFileId: 2003, archived: true }), { method: 'POST', path: `${S}/patient/archive`, body: { patientFileId: 2003, archived: true }, auth: true }],
    ['markReportViewed patches the relative path', ipcChannels.clinicPatient.markReportViewed, (t) => ({ token: t, recordId: 9002 }), { method: 'PATCH', path: '/api/app/report/view/9002', body: { itemType: 'clinic_report' }, auth: true }],
    ['requestReportAgain sends the record id as reportId', ipcChannels.clinicPatient.requestReportAgain, (t) => ({ token: t, recordId: 9001 }), { method: 'GET', path: `${S}/report/again`, query: { reportId: '9001' }, auth: true }],
  ];
  it.each(cases)('%s', (...c) => expectSent(c));
});

describe('clinicBatch requests', () => {
  // The extra field is there to be lost: the submitRecord row expects the image to arrive with
  // imgUrl and position alone.
  const image = { imgUrl: 'https://objects.invalid/a.jpg', position: 'main', extra: 'dropped' };
  // In the submitRecord row the payload is split in two: activityId and collectCode stay on top
  // and everything about the person and the scan moves into baseReq. The absent code must arrive
  // as null.
  const cases: Case[] = [
    ['listActivities', ipcChannels.clinicBatch.listActivities, (t) => ({ token: t, page: 1, pageSize: 20 }), { method: 'GET', path: `${S}/find/activity`, query: { page: '1', pageSize: '20' }, auth: true }],
    ['listPatients', ipcChannels.clinicBatch.listPatients, (t) => ({ token: t, activityId: 301, page: 1, pageSize: 20 }), { method: 'GET', path: `${S}/find/activity/patient`, query: { activityId: '301', page: '1', pageSize: '20', patientName: '' }, auth: true }],
    ['createPatient nests the person', ipcChannels.clinicBatch.createPatient, (t) => ({ token: t, activityId: 301, age: 8, deciduous: true, patientAvatar: null, patientName: 'Liv', phoneNumber: null, sex: 2 }), { method: 'POST', path: `${S}/activity/addPatient`, body: { activityId: 301, patient: { age: 8, deciduous: true, patientAvatar: null, patientName: 'Liv', phoneNumber: null, sex: 2 } }, auth: true }],
    ['listRecords', ipcChannels.clinicBatch.listRecords, (t) => ({ token: t, activityId: 301, page: 1, pageSize: 20 }), { method: 'GET', path: `${S}/activity/scan/detail`, query: { activityId: '301', page: '1', pageSize: '20' }, auth: true }],
    ['submitRecord without collection code', ipcChannels.clinicBatch.submitRecord, (t) => ({ token: t, activityId: 301, age: 8, deciduous: true, imageUrls: [image], patientFileId: null, patientName: 'Liv', phoneNumber: null, scanTimeSeconds: 95, sex: 2 }), { method: 'POST', path: `${S}/batch/scan`, body: { activityId: 301, collectCode: null, baseReq: { age: 8, deciduous: true, imageUrls: [{ imgUrl: image.imgUrl, position: 'main' }], patientFileId: null, patientName: 'Liv', phoneNumber: null, scanTime: 95, sex: 2 } }, auth: true }],
    ['requestReportAgain passes reportId unchanged', ipcChannels.clinicBatch.requestReportAgain, (t) => ({ token: t, reportId: 9001 }), { method: 'GET', path: `${S}/report/again`, query: { reportId: '9001' }, auth: true }],
  ];
  it.each(cases)('%s', (...c) => expectSent(c));

  it('fails a submission without images before anything is sent', async () => {
    // The payload has no imageUrls at all. This rejects, unlike a refusal by the backend, which
    // resolves with a code.
    await expect(h.call(ipcChannels.clinicBatch.submitRecord, { token: h.token, activityId: 301, patientName: 'Liv' })).rejects.toThrow(
      'A batch scan needs its image list',
    );
    // The rejection alone would not show when it happened; the empty recorder proves it came
    // before the request.
    expect(h.double.recorder.all()).toEqual([]);
  });

  it('answers the created record and the regenerated report in their reshaped forms', async () => {
    const submitted = await h.call(ipcChannels.clinicBatch.submitRecord, {
      token: h.token,
      activityId: 301,
      collectCode: 'QR-301-1',
      age: 8,
      deciduous: true,
      imageUrls: [image],
      patientFileId: 2001,
      patientName: 'Mia Lund',
      phoneNumber: null,
      scanTimeSeconds: 60,
      sex: 2,
    });
    // An exact comparison, so any further field of the backend's answer that leaked into data
    // would fail here.
    expect(submitted).toEqual({ code: 200, msg: 'success', data: { created: true } });
    const again = (await h.call(ipcChannels.clinicBatch.requestReportAgain, { token: h.token, reportId: 9001 })) as { data: unknown };
    // The backend chooses the id of the new report, so only its type can be fixed.
    expect(again).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    // toMatchObject above lets further keys pass, so the key list is compared separately to prove
    // that the id is all that remains.
    expect(Object.keys(again.data as object)).toEqual(['id']);
    // Report 1 is unknown to the double. Its code and message come through unchanged, with null in
    // place of an id.
    await expect(h.call(ipcChannels.clinicBatch.requestReportAgain, { token: h.token, reportId: 1 })).resolves.toEqual({
      code: 1002,
      msg: 'Report not found',
      data: null,
    });
    // The image list is the one field the client insists on, so this sparse payload is sent and
    // the refusal comes from the backend. A code other than 200 must leave data null, not {
    // created: false }.
    await expect(h.call(ipcChannels.clinicBatch.submitRecord, { token: h.token, activityId: 999, imageUrls: [image] })).resolves.toMatchObject({
      code: 500,
      data: null,
    });
  });
});

describe('clinicReport requests', () => {
  // Ids given as text are sent as numbers in the report edits: "9001" arrives as 9001. "abc" has
  // no numeric value and JSON can't write NaN, so null is expected. In getReportDetailRaw the id
  // is part of the path and only source is in the query, while getFeedbackDentalTreatmentEdit
  // sends its recordId under the name relationId.
  const cases: Case[] = [
    ['getAnalyzeStatus', ipcChannels.clinicReport.getAnalyzeStatus, (t) => ({ token: t, relationId: 9001 }), { method: 'GET', path: `${S}/report/analyzed`, query: { relationId: '9001' }, auth: true }],
    ['generateReport', ipcChannels.clinicReport.generateReport, (t) => ({ token: t, relationId: 9001 }), { method: 'POST', path: '/api/app/feedback/v2/report/generate', body: { relationId: 9001 }, auth: true }],
    ['restoreReport', ipcChannels.clinicReport.restoreReport, (t) => ({ token: t, relationId: 9001 }), { method: 'POST', path: '/api/app/feedback/v2/dental/restore', body: { relationId: 9001 }, auth: true }],
    ['getShareQrCode', ipcChannels.clinicReport.getShareQrCode, (t) => ({ token: t, reportId: 9001 }), { method: 'POST', path: `${S}/report/share/qrcode`, body: { reportId: 9001 }, auth: true }],
    ['getXRay', ipcChannels.clinicReport.getXRay, (t) => ({ token: t, recordId: 9001 }), { method: 'GET', path: `${S}/find/xray`, query: { recordId: '9001' }, auth: true }],
    ['saveXRay', ipcChannels.clinicReport.saveXRay, (t) => ({ token: t, reportId: 9001, url: 'https://o/x.png', content: 'note' }), { method: 'POST', path: '/api/app/feedback/dental/xray/edit', body: { reportId: 9001, url: 'https://o/x.png', content: 'note' }, auth: true }],
    ['getTreatmentDetail', ipcChannels.clinicReport.getTreatmentDetail, (t) => ({ token: t, relationId: 9001 }), { method: 'GET', path: '/api/app/feedback/dental/treatment/detail', query: { relationId: '9001' }, auth: true }],
    ['saveTreatmentDetail', ipcChannels.clinicReport.saveTreatmentDetail, (t) => ({ token: t, relationId: 9001, doctorSuggestion: 'a', nextStepSuggestion: 'b', oralHygieneGuidance: 'c', otherSuggestions: 'd' }), { method: 'POST', path: '/api/app/feedback/dental/treatment/save', body: { relationId: 9001, doctorSuggestion: 'a', nextStepSuggestion: 'b', oralHygieneGuidance: 'c', otherSuggestions: 'd' }, auth: true }],
    ['getReportDetailRaw', ipcChannels.clinicReport.getReportDetailRaw, (t) => ({ token: t, relationId: 9001, source: 'clinic' }), { method: 'GET', path: '/api/app/visitor/ai/report/detail/9001', query: { source: 'clinic' }, auth: true }],
    ['updatePatientName sends the id as a number', ipcChannels.clinicReport.updatePatientName, (t) => ({ token: t, reportId: '9001', patientName: 'Ana S.' }), { method: 'POST', path: `${S}/report/update/name`, body: { reportId: 9001, patientName: 'Ana S.' }, auth: true }],
    ['hideTreatment with a text id that is no number sends null', ipcChannels.clinicReport.hideTreatment, (t) => ({ token: t, reportId: 'abc', treatmentName: 'Scaling' }), { method: 'POST', path: `${S}/report/treatment/hide`, body: { reportId: null, treatmentName: 'Scaling' }, auth: true }],
    ['restoreTreatment', ipcChannels.clinicReport.restoreTreatment, (t) => ({ token: t, reportId: 9001, treatmentName: 'Scaling' }), { method: 'POST', path: `${S}/report/treatment/restore`, body: { reportId: 9001, treatmentName: 'Scaling' }, auth: true }],
    ['getFeedbackDentalTreatmentEdit sends recordId as relationId', ipcChannels.clinicReport.getFeedbackDentalTreatmentEdit, (t) => ({ token: t, recordId: 9 }), { method: 'GET', path: `${S}/report/feedback/dental/treatment/edit`, query: { relationId: '9' }, auth: true }],
    ['postSaveDentalTreatmentPlan', ipcChannels.clinicReport.postSaveDentalTreatmentPlan, (t) => ({ token: t, relationId: 9001, diseases: [{ dentalType: 'caries' }] }), { method: 'POST', path: `${S}/report/feedback/dental/treatment/plan/save`, body: { relationId: 9001, diseases: [{ dentalType: 'caries' }] }, auth: true }],
    ['postClinicReportReanalyzeV2', ipcChannels.clinicReport.postClinicReportReanalyzeV2, (t) => ({ token: t, reportId: 9001, confidenceTier: 'high' }), { method: 'POST', path: `${S}/report/reanalyze/v2`, body: { reportId: 9001, confidenceTier: 'high' }, auth: true }],
    ['updateFeedback', ipcChannels.clinicReport.updateFeedback, (t) => ({ token: t, relationId: 9001, dentalLogIds: [1, 2] }), { method: 'POST', path: `${S}/report/feedback/v2/dental/update`, body: { relationId: 9001, dentalLogIds: [1, 2] }, auth: true }],
  ];
  it.each(cases)('%s', (...c) => expectSent(c));

  // Two codes are in play: the outer one follows the HTTP status, and the backend's own code stays
  // inside the raw text. Three answers are tried in turn: a normal body, a 404 and an empty 200.
  it('answers the raw report text unparsed, and a local text for a failed status without reason phrase', async () => {
    const raw = (await h.call(ipcChannels.clinicReport.getReportDetailRaw, { token: h.token, relationId: 9001, source: 'clinic' })) as {
      code: number;
      msg: string;
      data: { rawJson: string };
    };
    expect({ code: raw.code, msg: raw.msg }).toEqual({ code: 200, msg: 'ok' });
    // The text is parsed here only to look inside it; the call hands it over as a string.
    expect(JSON.parse(raw.data.rawJson)).toMatchObject({ code: 200, data: { relationId: 9001 } });
    // A business failure inside a 2xx body is the report page's to read.
    const missing = (await h.call(ipcChannels.clinicReport.getReportDetailRaw, { token: h.token, relationId: 1, source: null })) as {
      data: { rawJson: string };
    };
    // The inner 1002 has to survive in the text, since the page finds the failure nowhere else.
    expect(JSON.parse(missing.data.rawJson)).toMatchObject({ code: 1002 });
    // The empty statusText matters: with no reason phrase to pass on, the answer needs a message
    // of its own.
    h.double.override('GET', '/api/app/visitor/ai/report/detail/:id', () => ({ status: 404, statusText: '' }));
    await expect(h.call(ipcChannels.clinicReport.getReportDetailRaw, { token: h.token, relationId: 5, source: null })).resolves.toEqual({
      code: 404,
      msg: 'report.detail.reportRawLoadFailed',
      data: null,
    });
    // Takes over the route from the 404 above. The body is empty, which would fail if the host
    // tried to parse it as JSON.
    h.double.override('GET', '/api/app/visitor/ai/report/detail/:id', () => ({ status: 200, body: '' }));
    // An empty body counts as a success with an empty rawJson, not as missing data.
    await expect(h.call(ipcChannels.clinicReport.getReportDetailRaw, { token: h.token, relationId: 5, source: null })).resolves.toEqual({
      code: 200,
      msg: 'ok',
      data: { rawJson: '' },
    });
    // Gives the route back to the double's normal answer for whatever runs next.
    h.double.clearOverrides();
  });
});

describe('path segments from outside input', () => {
  // These ids become part of a URL path, where they could lead to another endpoint. From
  // /api/app/report/view/ the first value climbs two levels and lands on
  // /api/app/hospital/staff/writeOff, the call that closes an account. "7?x=1" would cut the path
  // at 7 and add a query, and URL parsing reads "%2e%2e" as "..". A missing id must be refused as
  // well, or the word undefined could end up in the path.
  it.each<[string, string, Record<string, unknown>]>([
    ['a traversal as the viewed record', ipcChannels.clinicPatient.markReportViewed, { recordId: '../../hospital/staff/writeOff' }],
    ['an injected query as the viewed record', ipcChannels.clinicPatient.markReportViewed, { recordId: '7?x=1' }],
    ['an encoded traversal as the report relation', ipcChannels.clinicReport.getReportDetailRaw, { relationId: '%2e%2e', source: null }],
    ['a traversal as the report relation', ipcChannels.clinicReport.getReportDetailRaw, { relationId: '../../../../hospital/staff/writeOff', source: null }],
    ['a missing relation', ipcChannels.clinicReport.getReportDetailRaw, { source: null }],
  ])('refuses %s with a local 400 and sends nothing', async (_name, channel, payload) => {
    // The refusal resolves in the same envelope shape as a backend answer, so the page handles it
    // like any other code.
    await expect(h.call(channel, { token: h.token, ...payload })).resolves.toEqual({ code: 400, msg: 'Invalid identifier', data: null });
    // Shows that the 400 was made on the host, as the double could have answered with a failure
    // too.
    expect(h.double.recorder.all()).toEqual([]);
  });
});

describe('clinicSettings and clinicStats requests', () => {
  // Two rows send no token: getVersionInfo, even though its payload holds one, and
  // getDistributorList, which takes no payload. Where a body is passed on whole, as in
  // updateHospitalInfo and submitCredential, the token must be taken out first. updateAvatar posts
  // to the bare staff path that getProfile reads. setGoal changes a value through a GET, so its
  // goal of 120 travels as the query text "120".
  const cases: Case[] = [
    ['updatePassword', ipcChannels.clinicSettings.updatePassword, (t) => ({ token: t, originalPassword: 'old', password: 'new-one' }), { method: 'POST', path: `${S}/update/password`, body: { originalPassword: 'old', password: 'new-one' }, auth: true }],
    ['updateAvatar', ipcChannels.clinicSettings.updateAvatar, (t) => ({ token: t, avatarUrl: 'https://o/a.png' }), { method: 'POST', path: S, body: { avatarUrl: 'https://o/a.png' }, auth: true }],
    ['getVersionInfo ignores a payload and sends no token', ipcChannels.clinicSettings.getVersionInfo, (t) => ({ token: t }), { method: 'GET', path: '/api/app/system/version/info', auth: false }],
    ['getDiseaseList', ipcChannels.clinicSettings.getDiseaseList, (t) => ({ token: t }), { method: 'GET', path: `${S}/tooth/dental/list`, auth: true }],
    ['getDiseaseDetail', ipcChannels.clinicSettings.getDiseaseDetail, (t) => ({ token: t, dentalType: 'caries' }), { method: 'GET', path: `${S}/tooth/dental/detail`, query: { dentalType: 'caries' }, auth: true }],
    ['updateDiseaseDetail', ipcChannels.clinicSettings.updateDiseaseDetail, (t) => ({ token: t, dentalType: 'caries', titleDesc: 't', effectDesc: 'e', treatDesc: 'r', preventDesc: 'p' }), { method: 'POST', path: `${S}/tooth/dental/update`, body: { dentalType: 'caries', titleDesc: 't', effectDesc: 'e', treatDesc: 'r', preventDesc: 'p' }, auth: true }],
    ['getHospitalInfo', ipcChannels.clinicSettings.getHospitalInfo, (t) => ({ token: t }), { method: 'GET', path: `${S}/hospital/info`, auth: true }],
    ['getStaffNoticeDetail', ipcChannels.clinicSettings.getStaffNoticeDetail, (t) => ({ token: t }), { method: 'GET', path: `${S}/notice/detail`, auth: true }],
    ['updateHospitalInfo leaves the token out of the body', ipcChannels.clinicSettings.updateHospitalInfo, (t) => ({ token: t, hospitalName: 'N', address: 'A' }), { method: 'POST', path: `${S}/update/hospital/info`, body: { hospitalName: 'N', address: 'A' }, auth: true }],
    ['getAppointmentConfig', ipcChannels.clinicSettings.getAppointmentConfig, (t) => ({ token: t }), { method: 'GET', path: `${S}/appointment/config`, auth: true }],
    ['setAppointmentEnabled', ipcChannels.clinicSettings.setAppointmentEnabled, (t) => ({ token: t, appointmentEnabled: true, appointmentNotifyEmails: ['a@b.c'] }), { method: 'POST', path: `${S}/update/appointment/enabled`, body: { appointmentEnabled: true, appointmentNotifyEmails: ['a@b.c'] }, auth: true }],
    ['setAiRecognitionConfirmEnabled', ipcChannels.clinicSettings.setAiRecognitionConfirmEnabled, (t) => ({ token: t, aiRecognitionConfirmEnabled: true }), { method: 'POST', path: `${S}/update/ai-recognition-confirm/enabled`, body: { aiRecognitionConfirmEnabled: true }, auth: true }],
    ['getDistributorList sends no token', ipcChannels.clinicSettings.getDistributorList, () => undefined, { method: 'GET', path: '/api/tovix-Calyra/distributor/list', auth: false }],
    ['submitCredential leaves the token out of the body', ipcChannels.clinicSettings.submitCredential, (t) => ({ token: t, licenseUrl: 'https://o/l.png' }), { method: 'POST', path: `${S}/submit/credential`, body: { licenseUrl: 'https://o/l.png' }, auth: true }],
    ['getStats', ipcChannels.clinicStats.getStats, (t) => ({ token: t, timeType: 2 }), { method: 'GET', path: `${S}/operation/index`, query: { timeType: '2' }, auth: true }],
    ['setGoal is a GET', ipcChannels.clinicStats.setGoal, (t) => ({ token: t, scanGoal: 120, timeType: 2 }), { method: 'GET', path: `${S}/operation/goal`, query: { scanGoal: '120', timeType: '2' }, auth: true }],
    ['getYearList', ipcChannels.clinicStats.getYearList, (t) => ({ token: t }), { method: 'GET', path: `${S}/year/list`, auth: true }],
    ['getDentalStatistic', ipcChannels.clinicStats.getDentalStatistic, (t) => ({ token: t, timeType: 1 }), { method: 'GET', path: `${S}/dental/statistic`, query: { timeType: '1' }, auth: true }],
    ['getDentalReportList', ipcChannels.clinicStats.getDentalReportList, (t) => ({ token: t, dentalType: 'caries', page: 1, pageSize: 20, timeType: 1 }), { method: 'GET', path: `${S}/dental/list`, query: { dentalType: 'caries', page: '1', pageSize: '20', timeType: '1' }, auth: true }],
  ];
  it.each(cases)('%s', (...c) => expectSent(c));

  // signOut closes the account, unlike clinicAuth.logout, which ends one session. The two names
  // are easily mixed up, and the path writeOff is what tells them apart.
  it('closes the account for good with signOut', async () => {
    const token = h.double.state.issueToken(DEMO_ACCOUNT.id);
    await expect(h.call(ipcChannels.clinicSettings.signOut, { token })).resolves.toMatchObject({ code: 200 });
    expect(h.onlyRequest()).toMatchObject({ method: 'GET', path: `${S}/writeOff` });
    // The token was valid a moment before, so the 401 shows that closing the account also ends its
    // session.
    await expect(h.call(ipcChannels.clinicAuth.getProfile, { token })).resolves.toMatchObject({ code: 401 });
  });

  it('reshapes the version information', async () => {
    // The Android version is expected under two spellings, androidVersion and android_version, so
    // dropping either one changes what the page receives. updateMsg must be present as null,
    // because toEqual tells null from a missing key.
    await expect(h.call(ipcChannels.clinicSettings.getVersionInfo)).resolves.toEqual({
      code: 200,
      msg: 'success',
      data: {
        desktopVersion: '3.2.1',
        androidVersion: '3.2.1',
        android_version: '3.2.1',
        downloadUrl: 'https://downloads.calyra-clinic.test/android/app-3.2.1.apk',
        updateMsg: null,
      },
    });
    // A success without data is the edge case of the reshaping: null has to stay null, not turn
    // into a record of empty fields or an error from reading them.
    h.double.override('GET', '/api/app/system/version/info', () => ({ body: { code: 200, msg: 'success', data: null } }));
    await expect(h.call(ipcChannels.clinicSettings.getVersionInfo)).resolves.toEqual({ code: 200, msg: 'success', data: null });
    // Puts the normal version answer back after the null one.
    h.double.clearOverrides();
  });
});

describe('session codes pass through', () => {
  it('answers a backend 401 as a successful call carrying the code', async () => {
    // An expired session is an answer and not an exception: the call resolves with the backend's
    // code and message unchanged, so the page can react to the 401.
    await expect(h.call(ipcChannels.clinicPatient.list, { token: 'stale', page: 1, pageSize: 20 })).resolves.toEqual({
      code: 401,
      msg: 'Login expired, please sign in again',
      data: null,
    });
    await expect(h.call(ipcChannels.clinicAuth.getProfile, { token: '' })).resolves.toMatchObject({ code: 401 });
    // Covers the requests of both calls. An empty token must lead to no authorization header at
    // all, since a header holding "" would match neither side of this condition. It also shows
    // that the host does not put in another token, such as the harness one, when the given token
    // is stale or empty.
    expect(h.double.recorder.all().every((request) => request.headers.authorization === undefined || request.headers.authorization === 'stale')).toBe(true);
  });
});
