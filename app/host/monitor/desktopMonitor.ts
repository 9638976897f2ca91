import {
  MONITOR_METRICS_PATH,
  normalizeMonitorContextText,
  resolveMonitorEndpoint,
  type DesktopMonitorContext,
  type DesktopMonitorContextPayload,
  type DesktopPerformanceMetric,
} from '../../common/desktopMonitorContext';

/** A monitoring host that never answers must not hold requests open without end. */
export const METRIC_REQUEST_TIMEOUT_MS = 10_000;

export interface DesktopMonitorOptions {
  /** `APP_ENV`: the start value of `env`. */
  readonly appEnv: string;
  readonly monitorBaseUrl: string;
  readonly getPersistentDeviceId: () => Promise<string>;
  readonly resolveAppVersion: () => string | null;
  readonly resolvePlatform: () => string | null;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

export interface DesktopMonitor {
  setDesktopMonitorContext(payload?: DesktopMonitorContextPayload | null): Promise<DesktopMonitorContext>;
  getDesktopMonitorContext(): Promise<DesktopMonitorContext>;
  /** Sends one metric; never fails, and callers need not wait. */
  reportMainPerformanceMetric(metric: DesktopPerformanceMetric): Promise<void>;
}

async function deviceIdOrNull(source: () => Promise<string>): Promise<string | null> {
  try {
    return await source();
  } catch {
    return null;
  }
}

export function createDesktopMonitor(options: DesktopMonitorOptions): DesktopMonitor {
  const endpoint = resolveMonitorEndpoint(options.monitorBaseUrl, MONITOR_METRICS_PATH);
  const send = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? METRIC_REQUEST_TIMEOUT_MS;
  let context: DesktopMonitorContext = {
    account: null,
    clinicId: null,
    clinicName: null,
    deviceId: null,
    env: options.appEnv,
    medicalInstitutionName: null,
  };

  const getDesktopMonitorContext = async (): Promise<DesktopMonitorContext> => {
    if (context.deviceId === null) {
      const deviceId = await deviceIdOrNull(options.getPersistentDeviceId);
      // Another call may have set the context meanwhile; complete whatever is current.
      if (context.deviceId === null && deviceId !== null) context = { ...context, deviceId };
    }
    if (!context.env) context = { ...context, env: options.appEnv };
    return context;
  };

  return {
    async setDesktopMonitorContext(payload) {
      const source = payload ?? {};
      const deviceId = (await deviceIdOrNull(options.getPersistentDeviceId)) ?? context.deviceId;
      const env = normalizeMonitorContextText(source.env);
      // The page's device id is never taken: the host's own is the one that counts.
      context = {
        account: normalizeMonitorContextText(source.account),
        clinicId: normalizeMonitorContextText(source.clinicId),
        clinicName: normalizeMonitorContextText(source.clinicName),
        deviceId,
        env: env ?? options.appEnv,
        medicalInstitutionName: normalizeMonitorContextText(source.medicalInstitutionName),
      };
      return context;
    },
    getDesktopMonitorContext,
    async reportMainPerformanceMetric(metric) {
      try {
        const current = await getDesktopMonitorContext();
        const body = {
          event: {
            ...metric,
            appVersion: options.resolveAppVersion(),
            meta: { ...current, ...metric.meta },
            platform: options.resolvePlatform(),
          },
        };
        const response = await send(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(timeoutMs),
        });
        // Release the connection; the answer itself is not read.
        await response.body?.cancel().catch(() => undefined);
      } catch {
        // Metrics are best effort: a monitoring host that is down never troubles the caller.
      }
    },
  };
}
