/** The password change's checks, in the order the page makes them. */

/** Every one of the three texts needs at least this many UTF-16 code units, blanks included. */
export const PASSWORD_MIN_LENGTH = 6;
/** The fields take at most this many while typing. */
export const PASSWORD_MAX_LENGTH = 18;

export interface PasswordChange {
  readonly originalPassword: string;
  readonly password: string;
  readonly confirmPassword: string;
}

/**
 * The message key of the first failing check, or null when the change may go: the session, each
 * empty field in turn, then any text too short, then the confirmation. Nothing is trimmed.
 */
export function passwordChangeProblem(token: string, change: PasswordChange): string | null {
  if (token === '') return 'account.info.loginRequired';
  if (change.originalPassword === '') return 'account.info.originalPassword';
  if (change.password === '') return 'account.info.newPassword';
  if (change.confirmPassword === '') return 'account.info.confirmPassword';
  if ([change.originalPassword, change.password, change.confirmPassword].some((text) => text.length < PASSWORD_MIN_LENGTH)) {
    return 'account.info.passwordMinLength';
  }
  if (change.password !== change.confirmPassword) return 'account.info.passwordMismatch';
  return null;
}
