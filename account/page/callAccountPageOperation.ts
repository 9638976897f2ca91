import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import { callClinic, clinicCallContextOf, reportCaughtRejection, tRenderer, useClinicAuthStore, type ClinicCallOptions } from '../../shell/page/index';

export type AccountPageOutcome<T> = { readonly ok: true; readonly envelope: ClinicApiEnvelope<T> } | { readonly ok: false; readonly message: string };

/**
 * One call of an account page that tells its failures on its own message line: the session codes
 * are a failure like any other (the page leaves the session alone), a refusal brings the backend's
 * text or the page's own, and a call that rejects is reported and brings the page's own text.
 * Without a token the answer is the expired-session copy, unless `missingToken` says otherwise.
 */
export async function callAccountPageOperation<T>(
  rule: Pick<ClinicCallOptions, 'successCodes' | 'fallbackKey' | 'needsData' | 'missingToken'>,
  call: (token: string) => Promise<ClinicApiEnvelope<T>>,
): Promise<AccountPageOutcome<T>> {
  try {
    const outcome = await callClinic(
      clinicCallContextOf(useClinicAuthStore()),
      { ...rule, missingToken: rule.missingToken ?? 'expired-copy', sessionCodes: 'refusal' },
      call,
    );
    if (outcome.ok) return { ok: true, envelope: outcome.envelope };
    return { ok: false, message: outcome.result.message ?? tRenderer(rule.fallbackKey) };
  } catch (error) {
    reportCaughtRejection(error);
    return { ok: false, message: tRenderer(rule.fallbackKey) };
  }
}
