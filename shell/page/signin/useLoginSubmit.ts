import { ref } from 'vue';
import type { Router } from 'vue-router';
import type { ClinicLoginMode, StoreResult } from '../../common/clinicAuthRules';
import { useClinicI18n } from '../i18n/clinicI18n';
import { runLoginAttempt } from './runLoginAttempt';
import type { SigninDialogOptions } from './useSigninDialog';

/** The message keys a sign-in screen shows its answers with. */
export interface LoginAnswerKeys {
  /** Title of the offer to continue when the backend sent none. */
  continueTitle: string;
  continueLogin: string;
  /** Message of a refusal when the backend sent none. */
  failedMessage: string;
  failedConfirm: string;
}

/**
 * One sign-in at a time for a screen: a refusal shows in the screen's dialog,
 * and a sign-in the backend wants confirmed is offered again with force. The
 * retry reads the fields as they are when the user continues.
 */
export function useLoginSubmit(options: {
  router: Router;
  openDialog: (dialog: SigninDialogOptions) => void;
  keys: LoginAnswerKeys;
}) {
  const { t } = useClinicI18n();
  const { router, openDialog, keys } = options;
  const isSubmitting = ref(false);

  async function submitLogin(
    loginMode: ClinicLoginMode,
    signIn: (force: boolean) => Promise<StoreResult>,
    force = false,
  ): Promise<void> {
    if (isSubmitting.value) return;
    isSubmitting.value = true;
    try {
      const result = await runLoginAttempt({ router, loginMode, force, signIn: () => signIn(force) });
      if (result.ok) return;
      if (result.requiresContinue) {
        openDialog({
          title: result.title ?? t(keys.continueTitle),
          message: result.message ?? '',
          confirmText: t(keys.continueLogin),
          continueAction: () => submitLogin(loginMode, signIn, true),
        });
        return;
      }
      openDialog({
        title: result.title ?? t('common.notice'),
        message: result.message ?? t(keys.failedMessage),
        confirmText: t(keys.failedConfirm),
      });
    } finally {
      isSubmitting.value = false;
    }
  }

  return { isSubmitting, submitLogin };
}
