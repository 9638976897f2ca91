/*
 * Runs a table of form values through passwordChangeProblem and compares the message key it
 * returns, or null, with the expected one, so that both the rules and their order are pinned.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeProblem } from './clinicPasswordRules';

describe('the password change checks, in their order', () => {
  // Rows that break two rules at once fix the order: an empty old password wins over two texts of
  // three characters, and "abcde" against "abcdf" reports the length before the mismatch.
  it.each([
    ['no session', '', 'old-pass', 'new-pass', 'new-pass', 'account.info.loginRequired'],
    ['an empty old password beats two short ones', 'tok', '', 'abc', 'abc', 'account.info.originalPassword'],
    ['an empty new password', 'tok', 'old-pass', '', 'abc', 'account.info.newPassword'],
    ['an empty confirmation', 'tok', 'old-pass', 'new-pass', '', 'account.info.confirmPassword'],
    ['a short old password', 'tok', 'abcde', 'new-pass', 'new-pass', 'account.info.passwordMinLength'],
    ['a short pair beats the mismatch', 'tok', 'old-pass', 'abcde', 'abcdf', 'account.info.passwordMinLength'],
    ['a mismatch', 'tok', 'old-pass', 'new-pass', 'new-pasz', 'account.info.passwordMismatch'],
    ['six blanks, nothing trimmed', 'tok', '      ', '      ', '      ', null],
    ['a new password equal to the old one', 'tok', 'same-pass', 'same-pass', 'same-pass', null],
  ])('%s', (_, token, originalPassword, password, confirmPassword, problem) => {
    expect(passwordChangeProblem(token, { originalPassword, password, confirmPassword })).toBe(problem);
  });
});
