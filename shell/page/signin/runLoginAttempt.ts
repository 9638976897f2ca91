import type { Router } from 'vue-router';
import { APP_ROUTES } from '../../common/appRoutes';
import type { ClinicLoginMode, StoreResult } from '../../common/clinicAuthRules';
import { startDesktopPerformanceAction, waitForDesktopRenderComplete } from '../performance/desktopPerformanceSdk';

export const LOGIN_SUBMIT_ACTION = 'login-submit';

/**
 * One timed sign-in: the action "login-submit" covers the call and, on success,
 * the move to the home screen until it has rendered; a failed attempt ends its
 * action at once, before the caller shows the result.
 */
export async function runLoginAttempt(options: {
  router: Router;
  loginMode: ClinicLoginMode;
  force: boolean;
  signIn: () => Promise<StoreResult>;
}): Promise<StoreResult> {
  const { force, loginMode } = options;
  const action = startDesktopPerformanceAction(LOGIN_SUBMIT_ACTION, { meta: { force, loginMode } });
  let result: StoreResult;
  try {
    result = await options.signIn();
  } catch {
    // Stores answer results; a throw here is a fault of this page, not a sign-in answer.
    result = { ok: false };
  }
  if (result.ok) {
    try {
      await options.router.replace(APP_ROUTES.clinicHome);
      await waitForDesktopRenderComplete();
    } finally {
      action.end({ force, loginMode, ok: true, requiresContinue: false });
    }
    return result;
  }
  action.end({ force, loginMode, ok: false, requiresContinue: result.requiresContinue === true });
  return result;
}
