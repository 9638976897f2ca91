/*
 * Pins down how an answer's code is sorted into success, refused, session-invalid or
 * gateway-error, and which text is shown for it. Each answer is classified under two lists of
 * success codes, to show what the list changes and what it does not.
 */
import { describe, expect, it } from 'vitest';
import { classifyClinicAnswer, clinicAnswerMessage, type ClinicAnswerKind } from './clinicAnswer';
import { isClinicApiSuccess } from './isClinicApiSuccess';

const onlyOk = { successCodes: [200] };
const zeroOrOk = { successCodes: [0, 200] };

describe('classifying an answer', () => {
  // Only the row for code 0 differs between the two lists; session and gateway codes come out the
  // same under both. Codes count only as numbers: the text '200' is refused even though 200 is
  // listed. Answers without a usable code, null included, are refused and do not throw.
  it.each<[string, unknown, ClinicAnswerKind, ClinicAnswerKind]>([
    // answer, under [200], under [0, 200]
    ['200', { code: 200 }, 'success', 'success'],
    ['0', { code: 0 }, 'refused', 'success'],
    ['401', { code: 401 }, 'session-invalid', 'session-invalid'],
    ['403', { code: 403 }, 'session-invalid', 'session-invalid'],
    ['1036', { code: 1036 }, 'session-invalid', 'session-invalid'],
    ['1036 as text', { code: '1036' }, 'refused', 'refused'],
    ['200 as text', { code: '200' }, 'refused', 'refused'],
    ['500', { code: 500 }, 'gateway-error', 'gateway-error'],
    ['502', { code: 502 }, 'gateway-error', 'gateway-error'],
    ['504', { code: 504 }, 'refused', 'refused'],
    ['1035', { code: 1035 }, 'refused', 'refused'],
    ['400', { code: 400 }, 'refused', 'refused'],
    ['a blank text', { code: ' ' }, 'refused', 'refused'],
    ['null', { code: null }, 'refused', 'refused'],
    ['no code', { msg: 'x' }, 'refused', 'refused'],
    ['no record', null, 'refused', 'refused'],
  ])('%s: %j is %s under [200] and %s under [0, 200]', (_name, answer, strict, lenient) => {
    expect(classifyClinicAnswer(answer, onlyOk)).toBe(strict);
    expect(classifyClinicAnswer(answer, zeroOrOk)).toBe(lenient);
  });

  it('counts 0 and 200 as success for the shared test, and nothing else', () => {
    expect([0, 200, 1035, 401, undefined].map(isClinicApiSuccess)).toEqual([true, true, false, false, false]);
  });

  // A message is used only if it is a string with something other than spaces in it; the number 12
  // and a null answer both give the fallback.
  it.each([
    [{ msg: 'Database down' }, 'Database down'],
    [{ msg: '   ' }, 'fallback'],
    [{ msg: '' }, 'fallback'],
    [{ msg: 12 }, 'fallback'],
    [null, 'fallback'],
  ])('takes the text of %j or the fallback', (answer, expected) => {
    expect(clinicAnswerMessage(answer, 'fallback')).toBe(expected);
  });
});
