/*
 * Pins the rules for account texts, audit states, service allowances and the stored sign-in
 * record. The record tests start from one signed-in sample, which is serialized, parsed back and
 * then spoiled to see which defaults take over. Text that holds no JSON object gives null instead
 * of an exception.
 */
import { describe, expect, it } from 'vitest';
import { isAccount, isEmail, isPhone, normalizeAuthStatus, normalizeServiceValue, parseClinicAuthRecord, serializeClinicAuthRecord } from './clinicAuthRules';

describe('account rules', () => {
  it.each([
    ['13800138000', true, false, true],
    ['1380013800', false, false, true],
    ['138001380001', false, false, true],
    [' 13800138000', false, false, false],
    ['a@b.co', false, true, true],
    ['a@b', false, false, false],
    ['a b@c.de', false, false, false],
    ['abc', false, false, false],
    ['12345', false, false, true],
  ])('%j: phone %s, e-mail %s, account %s', (value, phone, email, account) => {
    // An account is a phone, an e-mail or a run of digits of any length, so '12345' is an account
    // but no phone. Nothing is trimmed: one leading blank fails all three.
    expect([isPhone(value), isEmail(value), isAccount(value)]).toEqual([phone, email, account]);
  });

  it('keeps only the known audit states and reads service records', () => {
    expect(['committed', 'reject', 'pass', 'PASS', 3, null].map(normalizeAuthStatus)).toEqual([
      'committed', 'reject', 'pass', 'uncommitted', 'uncommitted', 'uncommitted',
    ]);
    expect(normalizeServiceValue(undefined)).toBeNull();
    expect(normalizeServiceValue({ remainingValue: 3 })).toEqual({ expirationTime: '', remainingValue: '3' });
  });
});

describe('stored sign-in record', () => {
  const signedIn = {
    isAuthenticated: true,
    account: 'a@b.co',
    loginMode: 'email',
    authStatus: 'pass',
    token: 'tok',
    clinicName: 'Smile',
    clinicPhone: '1',
    medicalInstitutionName: 'M',
  } as const;

  it('round-trips its fields in their fixed order', () => {
    const json = serializeClinicAuthRecord(signedIn);
    // `toEqual` ignores the key order of objects, so the round trip below could not notice a
    // reordering; comparing the key list does.
    expect(Object.keys(JSON.parse(json) as object)).toEqual([
      'isAuthenticated', 'account', 'loginMode', 'authStatus', 'token', 'clinicName', 'clinicPhone', 'medicalInstitutionName',
    ]);
    expect(parseClinicAuthRecord(json)).toEqual(signedIn);
  });

  it.each([
    ['not json', null],
    ['[1]', null],
    ['null', null],
    [null, null],
  ])('reads %j as no record', (json, expected) => {
    expect(parseClinicAuthRecord(json)).toBe(expected);
  });

  it('counts a record with a blank token as signed out and defaults fields of the wrong type', () => {
    const record = parseClinicAuthRecord(JSON.stringify({ ...signedIn, token: '   ', loginMode: 'sms', clinicName: 5 }));
    // The stored flag is still true; the blank token alone turns it to false. The number 5 is
    // dropped, not turned into text.
    expect(record).toMatchObject({ isAuthenticated: false, token: '', loginMode: 'password', clinicName: '' });
  });
});
