import { defineStore } from 'pinia';
import type { Router } from 'vue-router';
import { APP_ROUTES } from '../../../shell/common/appRoutes';
import { reportCaughtRejection, useClinicAuthStore } from '../../../shell/page/index';

/** How long the success of a password change stays in view before the account is signed out. */
export const SIGN_OUT_AFTER_PASSWORD_MS = 1200;

/**
 * The sign-out that follows a password change. It is held here and not by the page, so it fires
 * even when the user has left the page meanwhile: the old password no longer signs in.
 */
export const useClinicSignOutTimerStore = defineStore('clinic-sign-out-timer', () => {
  const auth = useClinicAuthStore();
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function signOut(router: Router): Promise<void> {
    try {
      await auth.logout();
      await router.replace(APP_ROUTES.loginSelect);
    } catch (error) {
      reportCaughtRejection(error);
    }
  }

  function schedule(router: Router): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void signOut(router);
    }, SIGN_OUT_AFTER_PASSWORD_MS);
  }

  return { schedule };
});
