import { defineStore } from 'pinia';
import { normalizeMonitorContextText, type DesktopMonitorContext } from '../../../app/common/desktopMonitorContext';
import { desktopService } from '../bridge/desktopService';
import { pageAppEnv } from '../config/pageAppEnv';

type ContextPayload = Partial<Record<keyof DesktopMonitorContext, unknown>>;

const TEXT_FIELDS = ['account', 'clinicId', 'clinicName', 'deviceId', 'medicalInstitutionName'] as const;

function merge(current: DesktopMonitorContext, payload: ContextPayload): DesktopMonitorContext {
  const overlaid: ContextPayload = { ...current, ...payload };
  const env = normalizeMonitorContextText(payload.env) ?? normalizeMonitorContextText(current.env) ?? pageAppEnv.APP_ENV;
  const merged: Record<string, string | null> = { env };
  for (const field of TEXT_FIELDS) merged[field] = normalizeMonitorContextText(overlaid[field]);
  return merged as unknown as DesktopMonitorContext;
}

/**
 * The page's identity for metrics, one per store root: the page's start-up makes the root, so
 * the identity lives as long as the page, and a test's fresh root starts from nobody.
 */
export const useDesktopMonitorContext = defineStore('desktop-monitor-context', () => {
  // Not reactive: nothing on screen shows it; it only travels to the host.
  let current: DesktopMonitorContext = {
    account: null,
    clinicId: null,
    clinicName: null,
    deviceId: null,
    env: pageAppEnv.APP_ENV,
    medicalInstitutionName: null,
  };

  /**
   * Merges the payload into the page's identity for metrics and hands the whole
   * record to the host, so the host never loses a field the payload left out.
   * Keeps the host's answer, or the merge when the host cannot be reached.
   */
  async function setDesktopMonitorContext(payload: ContextPayload): Promise<DesktopMonitorContext> {
    const merged = merge(current, payload);
    try {
      const answer = await desktopService.system.setMonitorContext({
        account: merged.account,
        clinicId: merged.clinicId,
        clinicName: merged.clinicName,
        medicalInstitutionName: merged.medicalInstitutionName,
        env: merged.env,
      });
      current = { ...merged, ...answer, env: answer.env ?? merged.env };
    } catch {
      current = merged;
    }
    return current;
  }

  /** Forgets who is signed in; the device and environment stay. */
  function clearDesktopMonitorContext(): Promise<DesktopMonitorContext> {
    return setDesktopMonitorContext({ account: null, clinicId: null, clinicName: null, medicalInstitutionName: null });
  }

  function getDesktopMonitorContext(): DesktopMonitorContext {
    return current;
  }

  return { setDesktopMonitorContext, clearDesktopMonitorContext, getDesktopMonitorContext };
});
