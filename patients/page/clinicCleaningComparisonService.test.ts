/*
 * Checks the cleaning-comparison service at two levels: the serialisers, called directly as plain
 * functions, and the facade, run over a bridge set with `configurePatientsPlatform`. The
 * serialiser cases fix the defaults, the conversions to text and number, and which fields are
 * dropped. The facade cases configure the platform first and then call the service, because it
 * looks the bridge up at the time of the call. They then inspect the calls the fake recorded or
 * the error that comes back.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clinicCleaningComparisonService,
  serializeDetailRequest,
  serializePatientListRequest,
  serializeSubmitRequest,
} from './clinicCleaningComparisonService';
import { configurePatientsPlatform, unsupportedBridgeMessage } from './patientsPlatform';
import { createFakeDesktopApi, ok } from './createFakeDesktopApi.testkit';

// A new active Pinia for each test, so no store state carries over from one case to the next.
beforeEach(() => setActivePinia(createPinia()));


describe('cleaning-comparison requests', () => {
  it.each([
    ['defaults', {}, { token: '', page: 1, pageSize: 20 }],
    ['a blank name is left out', { token: 't', page: 3, pageSize: 10, patientName: '   ' }, { token: 't', page: 3, pageSize: 10 }],
    ['a name is trimmed', { patientName: ' Ann ', page: '2' }, { token: '', page: 2, pageSize: 20, patientName: 'Ann' }],
  ])('list: %s', (_name, payload, expected) => {
    expect(serializePatientListRequest(payload)).toEqual(expected);
  });

  it('detail sends token and scan id as text', () => {
    expect(serializeDetailRequest({ token: 't', scanId: 12 })).toEqual({ token: 't', scanId: '12' });
    expect(serializeDetailRequest(undefined)).toEqual({ token: '', scanId: '' });
  });

  it('submit sends plain data of fixed types only', () => {
    const request = serializeSubmitRequest({
      token: 't',
      patientFileId: 5,
      sex: 2,
      age: '33',
      scanId: 0,
      standardBeforeImageList: [{ imgUrl: 'a.jpg', position: 'main', blob: {}, valid: true }, { imgUrl: 'b.jpg' }],
      freeAfterImageList: 'not a list',
      extra: 'dropped',
    });
    // `blob`, `valid` and `extra` vanish because the result is built field by field. A scan id of
    // 0 stays as '0', since only null and undefined count as absent.
    expect(request).toEqual({
      token: 't',
      patientFileId: '5',
      patientName: '',
      phoneNumber: null,
      sex: '2',
      age: 33,
      patientAvatar: null,
      standardBeforeImageList: [{ imgUrl: 'a.jpg', position: 'main' }, { imgUrl: 'b.jpg', position: 'none' }],
      standardAfterImageList: [],
      freeBeforeImageList: [],
      freeAfterImageList: [],
      scanId: '0',
    });
    expect(serializeSubmitRequest({ scanId: null }).scanId).toBeNull();
    expect(serializeSubmitRequest({}).scanId).toBeNull();
  });
});

describe('clinicCleaningComparisonService', () => {
  // The prefix shows in an expected message that the key went through the translator.
  const translate = (key: string) => `t:${key}`;

  it('passes the serialised payload to the host group', async () => {
    const fake = createFakeDesktopApi({ 'clinic-cleaning-comparison:get-detail': () => ok(null) });
    configurePatientsPlatform({ desktopApi: () => fake.api, translate });
    expect(await clinicCleaningComparisonService.getDetail({ token: 't', scanId: 4, stray: 1 })).toEqual(ok(null));
    // `via: 'group'` shows the call used the group's method and not the raw `invoke`; `stray` is
    // gone and 4 has become '4'.
    expect(fake.calls).toEqual([{ via: 'group', channel: 'clinic-cleaning-comparison:get-detail', payload: { token: 't', scanId: '4' } }]);
  });

  it.each([
    ['no bridge object', () => undefined],
    ['a bridge without the group', () => ({ clinicPatient: {} })],
    ['a group without its operations', () => ({ clinicCleaningComparison: { listPatients: () => Promise.resolve(ok(null)) } })],
    ['a group rejecting with the bridge marker', () => ({ clinicCleaningComparison: {
      // All three operations exist here, so the lookup succeeds and the error comes from the call
      // itself, unlike the rows above.
      listPatients: () => Promise.reject(new Error(unsupportedBridgeMessage)), getDetail: () => null, submitScan: () => null } })],
  ])('%s gives the localised error, not the marker', async (_name, desktopApi) => {
    configurePatientsPlatform({ desktopApi, translate });
    await expect(clinicCleaningComparisonService.listPatients({})).rejects.toThrow('t:cleaningComparison.errors.bridgeUnavailable');
  });

  it('passes other rejections on unchanged', async () => {
    const failure = new Error('connect ECONNREFUSED');
    const fake = createFakeDesktopApi({ 'clinic-cleaning-comparison:submit-scan': () => Promise.reject(failure) });
    configurePatientsPlatform({ desktopApi: () => fake.api, translate });
    // `toBe` compares identity: the very same error object must arrive, not a copy or a wrapper.
    await expect(clinicCleaningComparisonService.submitScan({})).rejects.toBe(failure);
  });
});
