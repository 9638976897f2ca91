/**
 * The double's sign-in state (reset signs and changed passwords) and the backend's rule for a new
 * password: shared by the sign-in routes (sign-in, reset) and the settings routes (password change).
 */
import { stateSection, type BackendState, type DemoAccount } from '../backendState';
import { fail, type DoubleReply } from '../envelope';
import type { RecordedRequest } from '../requestRecorder';
import { spoken } from './doubleRouteHelpers';

interface AuthDoubleState {
  /** Reset signs handed out after a verified e-mail code, by sign. */
  readonly resetSigns: Map<string, string>;
  /** Password changes made through the reset, by e-mail. */
  readonly passwords: Map<string, string>;
}

const authStates = stateSection<AuthDoubleState>('auth');

export function authState(state: BackendState): AuthDoubleState {
  let found = authStates.get(state);
  if (!found) {
    found = { resetSigns: new Map(), passwords: new Map() };
    authStates.set(state, found);
  }
  return found;
}

/** The shortest password the backend takes; the page asks for as many characters, so nothing it allows is refused. */
export const MIN_PASSWORD_LENGTH = 6;

/** The backend's refusal of a new password, in the request's language, or null when it is acceptable. */
export function newPasswordRefusal(password: unknown, request: RecordedRequest): DoubleReply | null {
  if (typeof password !== 'string' || password === '') return fail(400, spoken(request, { en: 'Password required', zh: '请输入密码' }));
  if (password.length < MIN_PASSWORD_LENGTH) {
    return fail(400, spoken(request, { en: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`, zh: `密码至少需要 ${MIN_PASSWORD_LENGTH} 个字符` }));
  }
  return null;
}

/** The password an account signs in with now (a reset or a change replaces the seeded one). */
export function currentPassword(state: BackendState, account: DemoAccount): string {
  return authState(state).passwords.get(account.email) ?? account.password;
}

export function setPassword(state: BackendState, account: DemoAccount, password: string): void {
  authState(state).passwords.set(account.email, password);
}
