import type { DesktopPerformanceMetric } from '../../app/common/desktopMonitorContext';
import type { DesktopApp } from '../../desktop/index';
import { toMetricRoute } from '../common/metricRoute';
import {
  createKeptSessionRecordFile,
  createSessionRecordProtection,
  platformKeyStores,
  sessionKeyFilePath,
  type KeptSessionRecordFile,
  type KeptSessionRecordState,
  type SessionRecordProtection,
} from './sessionRecordProtection';

/** Serving functions of the shell's own host operations, ready to be registered by channel. */
export interface ShellHostOperations {
  /** Seals the record, and keeps the sealed text in the user-data folder too. */
  protectSessionRecord(payload: unknown): Promise<{ protectedText: string }>;
  unprotectSessionRecord(payload: unknown): Promise<{ text: string }>;
  /** The sealed record the host kept, for the page's start. */
  readKeptSessionRecord(): Promise<KeptSessionRecordState>;
  /** The page signed out: the kept record is dropped, and the sign-out kept instead. */
  forgetSessionRecord(): Promise<{ ok: true }>;
  reportPerformanceMetric(payload: unknown): Promise<{ ok: true }>;
}

function textField(payload: unknown, field: string): string {
  const value = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[field] : undefined;
  if (typeof value !== 'string') throw new Error(`Missing text field "${field}"`);
  return value;
}

const METRIC_KINDS: ReadonlySet<string> = new Set(['web-vital', 'runtime', 'memory', 'route', 'action']);
const METRIC_UNITS: ReadonlySet<string> = new Set(['ms', 'score', 'count', 'bytes']);

/**
 * A page metric as the host reports it. Only the known fields travel, and the
 * route loses its query and fragment here too, whatever the page sent.
 */
export function toHostMetric(payload: unknown): DesktopPerformanceMetric | null {
  if (payload === null || typeof payload !== 'object') return null;
  const metric = payload as Record<string, unknown>;
  if (typeof metric.kind !== 'string' || !METRIC_KINDS.has(metric.kind)) return null;
  if (typeof metric.name !== 'string' || metric.name === '') return null;
  if (typeof metric.unit !== 'string' || !METRIC_UNITS.has(metric.unit)) return null;
  if (typeof metric.value !== 'number' || !Number.isFinite(metric.value)) return null;
  const meta = metric.meta !== null && typeof metric.meta === 'object' && !Array.isArray(metric.meta) ? (metric.meta as Record<string, unknown>) : {};
  return {
    kind: metric.kind,
    name: metric.name,
    route: toMetricRoute(typeof metric.route === 'string' ? metric.route : null),
    timestamp: typeof metric.timestamp === 'string' ? metric.timestamp : new Date().toISOString(),
    unit: metric.unit,
    value: metric.value,
    meta: 'rating' in metric ? { ...meta, rating: metric.rating ?? null } : meta,
  } as unknown as DesktopPerformanceMetric;
}

/** What a key store's failure means to the user, as the README words the credential stores. */
function keyStoreTrouble(store: string, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  const missing = (error as NodeJS.ErrnoException | null)?.code === 'ENOENT' || /\bENOENT\b/.test(reason);
  switch (store) {
    case 'secret-service':
      return missing ? 'secret-tool is not installed (Debian package libsecret-tools)' : `secret-tool found no running keyring (${reason})`;
    case 'keychain':
      return `the login keychain could not be used (${reason})`;
    case 'dpapi':
      return `Windows data protection could not be used (${reason})`;
    default:
      return `the key store ${store} could not be used (${reason})`;
  }
}

/**
 * Says once per run, in one line, that a key store failed and what that means: a sign-in reads and
 * then writes the key, and each later sign-in meets the same store in the same state.
 */
export function sessionKeyStoreWarnings(context: {
  readonly app: Pick<DesktopApp, 'getPath'>;
  readonly logger: { warn(message: string, detail?: unknown): void };
}): (store: string, error: unknown) => void {
  const warned = new Set<string>();
  return (store, error) => {
    if (warned.has(store)) return;
    warned.add(store);
    const keyFile = sessionKeyFilePath(context.app.getPath('userData'));
    // The key file is the last resort; any other store's failure falls back to it.
    if (store === 'key-file') {
      const reason = error instanceof Error ? error.message : String(error);
      context.logger.warn(`Session key file ${keyFile} cannot be used (${reason}): the sign-in is not kept for the next start`);
    } else {
      context.logger.warn(`Session key: ${keyStoreTrouble(store, error)}, so the key that seals the kept sign-in is kept in ${keyFile} instead, readable by this user only`);
    }
  };
}

export function createShellHostOperations(
  context: {
    readonly app: Pick<DesktopApp, 'getPath'>;
    readonly logger: { warn(message: string, detail?: unknown): void };
    readonly monitor: { reportMainPerformanceMetric(metric: DesktopPerformanceMetric): Promise<void> };
  },
  protection: SessionRecordProtection = createSessionRecordProtection({
    stores: platformKeyStores(process.platform, context.app.getPath('userData')),
    onStoreFailure: sessionKeyStoreWarnings(context),
  }),
  kept: KeptSessionRecordFile = createKeptSessionRecordFile(context.app.getPath('userData'), (action, error) => {
    context.logger.warn('Kept session record unavailable', { action, error: error instanceof Error ? error.message : String(error) });
  }),
): ShellHostOperations {
  return {
    async protectSessionRecord(payload) {
      const sealed = protection.protect(textField(payload, 'text'));
      // Answered once the file holds it: the page's own storage may take seconds to reach the disk.
      await kept.keep(sealed);
      return { protectedText: await sealed };
    },
    readKeptSessionRecord: () => kept.read(),
    async forgetSessionRecord() {
      await kept.forget();
      return { ok: true };
    },
    async unprotectSessionRecord(payload) {
      return { text: await protection.unprotect(textField(payload, 'protectedText')) };
    },
    async reportPerformanceMetric(payload) {
      const metric = toHostMetric(payload);
      // Sent in the background: the page never waits for the monitoring service.
      if (metric) void context.monitor.reportMainPerformanceMetric(metric);
      return { ok: true };
    },
  };
}
