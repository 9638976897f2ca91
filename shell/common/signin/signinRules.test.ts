/*
 * Pins when the sign-in forms enable their buttons and how typed phone numbers and reset codes are
 * cleaned. Readiness is looser than correctness: rows with a letter in the phone number or with
 * two different new passwords still enable the button.
 */
import { describe, expect, it } from 'vitest';
import {
  activeVerificationCell,
  isAccountValid,
  isCodeFormReady,
  isEmailFormReady,
  isNewPasswordFormReady,
  isPasswordFormReady,
  normalizePhone,
  sanitizeVerificationCode,
  verificationCells,
} from './signinRules';

describe('phone and code form', () => {
  // Blanks are removed from the middle as well as the ends, tabs and line breaks included.
  it.each([
    ['138 0000 1234', '13800001234'],
    ['\t1380000\n1234 ', '13800001234'],
    ['', ''],
  ])('normalizes %j to %j', (typed, normalized) => {
    expect(normalizePhone(typed)).toBe(normalized);
  });

  it.each([
    ['13800001234', '246810', true],
    ['13800001234', '  ', false],
    ['1380000123', '246810', false],
    // The field keeps at most 11 characters, so a number with a blank never reaches 11 digits.
    ['1380000 123', '246810', false],
    // Not all digits: the button is enabled and the store answers with its own check.
    ['1380000123a', '1', true],
    ['', '246810', false],
  ])('phone %j with code %j enables the button: %s', (phone, code, ready) => {
    expect(isCodeFormReady(phone, code)).toBe(ready);
  });
});

describe('account and password form', () => {
  // Blanks around an account are ignored, but a blank inside an e-mail makes it invalid. A short
  // run of digits passes, while '12a45' is neither all digits nor an e-mail.
  it.each([
    ['13800001234', true],
    ['12345', true],
    ['  12345  ', true],
    ['clinic@example.com', true],
    [' clinic@example.com ', true],
    ['abc', false],
    ['12a45', false],
    ['a@b', false],
    ['a b@c.d', false],
    ['@example.com', false],
    ['', false],
  ])('account %j is valid: %s', (account, valid) => {
    expect(isAccountValid(account)).toBe(valid);
  });

  it.each([
    ['12345', 'secret', true],
    ['12345', '   ', false],
    ['abc', 'secret', false],
  ])('account %j with password %j enables the button: %s', (account, password, ready) => {
    expect(isPasswordFormReady(account, password)).toBe(ready);
  });
});

describe('e-mail and new-password forms', () => {
  // A phone number in the e-mail field also enables the button, so readiness here does not depend
  // on the e-mail format.
  it.each([
    ['clinic@example.com', 'pw', true],
    ['13800001234', 'pw', true],
    ['  ', 'pw', false],
    ['clinic@example.com', '   ', false],
  ])('e-mail %j with password %j enables the button: %s', (email, password, ready) => {
    expect(isEmailFormReady(email, password)).toBe(ready);
  });

  // The second row shows that comparing the two passwords is not part of readiness.
  it.each([
    ['new-pass', 'new-pass', true],
    ['new-pass', 'other', true],
    [' ', 'new-pass', false],
    ['new-pass', '', false],
  ])('new %j and confirmation %j enable the button: %s', (password, confirmation, ready) => {
    expect(isNewPasswordFormReady(password, confirmation)).toBe(ready);
  });
});

describe('reset code input', () => {
  // Other characters are dropped before the cut to four: '12a345' becomes 12345, then 1234.
  // Cutting first would leave only 123. Digits of other scripts are dropped as well.
  it.each([
    ['12a345', '1234'],
    ['ab', ''],
    ['9 8-7', '987'],
    ['٣١٢٣', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(sanitizeVerificationCode(typed)).toBe(kept);
  });

  it('pads the cells and moves the active cell, stopping at the last', () => {
    expect(verificationCells('12')).toEqual(['1', '2', '', '']);
    // The active cell is the number of digits typed, held at index 3, so a full code keeps the
    // last cell active instead of pointing past the end.
    expect([activeVerificationCell(''), activeVerificationCell('12'), activeVerificationCell('1234')]).toEqual([0, 2, 3]);
  });
});
