/*
 * Drives operations through a shared gateway harness to pin down where payload checking stops a
 * call and where it lets one through. Most cases swap the channel's handler for a spy, so a
 * refusal must come from the check in front of the handler and not from the handler itself. One
 * test keeps the real handlers and looks at the harness's request recorder, log lines and metrics
 * instead. The harness is started once and reset before each test, so those records hold only the
 * current test's calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels, type IpcChannel } from '../common/ipcChannels';
import { startGatewayHarness, type GatewayHarness } from './gatewayTestHarness.testkit';

/**
 * Distinctive enough that finding it, or the patient name below, in the serialized log can only
 * mean that a payload value was written there.
 */
const SECRET = 'tok-secret-7f3a';
const PATIENT = 'Ana Secret-Silva';

let h: GatewayHarness;
beforeAll(async () => {
  h = await startGatewayHarness();
});
afterAll(async () => {
  await h.close();
});
beforeEach(() => h.reset());

/** Replaces the channel's handler with one that only records that it ran. */
function spyOn(channel: string) {
  // The recognizable answer lets the accepting cases tell that this handler's result came back
  // through the dispatcher.
  const handler = vi.fn(() => ({ code: 200, msg: 'served', data: null }));
  h.dispatcher.handleIpc(channel as IpcChannel, handler as never);
  return handler;
}

const list = ipcChannels.clinicPatient.list;

describe('malformed payloads', () => {
  // Each refusal is matched as a substring of the error. The first one stops after "received" so
  // that it fits a missing payload whether it arrives as undefined or as null. A wrong field is
  // named by its path, with list positions as numbers: imageUrls.0.imgUrl is the imgUrl of the
  // first image.
  const cases: ReadonlyArray<readonly [kind: string, channel: string, payload: unknown, refusal: string]> = [
    // The transport may carry "nothing" as null; either way the record is missing.
    ['missing', list, undefined, 'Invalid input: expected object, received'],
    ['null', list, null, 'Invalid input: expected object, received null'],
    ['a text instead of a record', list, 'page=1', 'Invalid input: expected object, received string'],
    ['a list instead of a record', ipcChannels.clinicAuth.getProfile, [SECRET], 'Invalid input: expected object, received array'],
    ['a token that is an object', list, { token: { value: SECRET }, page: 1, pageSize: 20 }, 'token: Invalid input: expected string, received object'],
    ['a token that is a number', ipcChannels.clinicSettings.getHospitalInfo, { token: 42 }, 'token: Invalid input: expected string, received number'],
    ['no token at all', ipcChannels.clinicAuth.getProfile, {}, 'token: Invalid input: expected string, received undefined'],
    ['a flag of the wrong type', ipcChannels.clinicPatient.setArchived, { token: SECRET, patientFileId: 7, archived: 'yes' }, 'archived: Invalid input: expected boolean, received string'],
    ['a number sent as a record', list, { token: SECRET, page: { n: 1 }, pageSize: 20 }, 'page: Invalid input: expected number, received object'],
    [
      'a nested image address of the wrong type',
      ipcChannels.clinicBatch.submitRecord,
      { token: SECRET, activityId: 3, patientName: PATIENT, imageUrls: [{ imgUrl: 5, position: 'main' }] },
      'imageUrls.0.imgUrl: Invalid input: expected string, received number',
    ],
    ['a field beside the one the bridge sends', ipcChannels.clinicAuth.requestPhoneCode, { phone: '13800000000', token: SECRET }, 'Unrecognized key: "token"'],
    ['a field beside the volume level', ipcChannels.system.setMediaVolume, { progress: 40, mute: true }, 'Unrecognized key: "mute"'],
  ];

  it.each(cases)('refuses %s before the handler runs', async (_kind, channel, payload, refusal) => {
    const handler = spyOn(channel);
    await expect(h.call(channel, payload)).rejects.toThrow(`Invalid payload for ${channel}: ${refusal}`);
    // The rejection alone would not prove this, since a check made after the handler could reject
    // with the same text.
    expect(handler).not.toHaveBeenCalled();
  });

  it('sends nothing to the backend and logs the refusal without the payload values', async () => {
    // The real handlers: before the check, a token object reached the backend without authorization.
    await expect(h.call(ipcChannels.clinicAuth.getProfile, { token: { value: SECRET } })).rejects.toThrow(
      'Invalid payload for clinic-auth:get-profile: token',
    );
    // The token is valid here and only the flag is wrong, so a real secret and a patient name
    // travel in a payload that is refused and logged.
    await expect(h.call(ipcChannels.clinicPatient.update, { token: SECRET, patientName: PATIENT, deciduous: 'no' })).rejects.toThrow(
      'Invalid payload for clinic-patient:update: deciduous',
    );
    expect(h.double.recorder.all()).toEqual([]);

    const refusals = h.runtime.linesAt('error').filter((line) => line.message.startsWith('Invalid payload for'));
    // The logged message ends at the channel, while the error given to the caller goes on to name
    // the field. Exact equality also fixes one line per refusal, in call order.
    expect(refusals.map((line) => line.message)).toEqual([
      'Invalid payload for clinic-auth:get-profile',
      'Invalid payload for clinic-patient:update',
    ]);
    expect(refusals[0]?.detail).toMatchObject({ channel: 'clinic-auth:get-profile', url: expect.stringMatching(/^https?:\/\//) });
    // All lines are serialized whole, at every level and with their details, so a value tucked
    // into a detail object is found as well as one in a message.
    const logged = JSON.stringify(h.runtime.lines);
    expect(logged).not.toContain(SECRET);
    expect(logged).not.toContain(PATIENT);
    // No handler ran, so no failure was logged and no call metric sent.
    expect(h.runtime.lines.some((line) => line.message.startsWith('IPC handler failed'))).toBe(false);
    expect(h.runtime.metrics).toEqual([]);
  });
});

describe('payloads the operations accept', () => {
  // These fix how lenient the check must stay: an empty token is still a string, ids may be text
  // or numbers, and some operations take extra or oddly typed fields and deal with them on their
  // own. Tightening a schema so that one of these is refused would change what the page may send.
  const cases: ReadonlyArray<readonly [kind: string, channel: string, payload: unknown]> = [
    ['an empty token', ipcChannels.clinicAuth.getProfile, { token: '' }],
    ['a list without its optional name', list, { token: SECRET, page: 1, pageSize: 20 }],
    ['an id as text', ipcChannels.clinicPatient.markReportViewed, { token: SECRET, recordId: '77' }],
    ['an id as number', ipcChannels.clinicPatient.markReportViewed, { token: SECRET, recordId: 77 }],
    ['a field left out, passed on to the service', ipcChannels.clinicPatient.verifyName, { token: SECRET, patientName: PATIENT }],
    ['a stray payload where none is taken', ipcChannels.clinicSettings.getVersionInfo, { token: SECRET }],
    ['no payload where it is optional', ipcChannels.desktop.getVersionPolicy, undefined],
    ['null where the payload is optional', ipcChannels.desktop.getVersionPolicy, null],
    ['clinic fields beyond the token', ipcChannels.clinicSettings.updateHospitalInfo, { token: SECRET, clinicName: 'A', address: { line: 1 } }],
    ['fields the page adds to a record', ipcChannels.clinicReport.getXRay, { token: SECRET, recordId: 1, from: 'preview' }],
    ['a path that is no text (the read fails as a read)', ipcChannels.clinicScan.readLocalImage, { path: 42 }],
    ['bytes that are no byte array (the upload answers no content)', ipcChannels.clinicSettings.uploadAsset, { token: SECRET, bytes: {} }],
    ['a metric the host drops itself', ipcChannels.system.reportPerformanceMetric, { kind: 3 }],
    ['a monitor context with a number for a name', ipcChannels.system.setMonitorContext, { account: 5, clinicId: null, clinicName: null, medicalInstitutionName: null }],
  ];

  // With the spy in place, success means only that the payload passed the check; what the real
  // handler makes of it is not tested here.
  it.each(cases)('serves %s', async (_kind, channel, payload) => {
    const handler = spyOn(channel);
    await expect(h.call(channel, payload)).resolves.toMatchObject({ msg: 'served' });
    // Exactly one call: the check neither swallows the payload nor runs the handler twice.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
