import {
  MONITOR_LOG_UPLOAD_PATH,
  resolveMonitorEndpoint,
  type DesktopMonitorContext,
} from '../../common/desktopMonitorContext';
import type { DesktopLogEntry } from '../../common/desktopLogEntry';
import type { DesktopLogUploadArtifact, ScopedLogger } from './desktopLog';

export const SCHEDULED_UPLOAD_INTERVAL_MS = 300_000;
export const IMMEDIATE_UPLOAD_DEBOUNCE_MS = 15_000;
/** A monitoring host that never answers must not hold the single run open, and later uploads with it. */
export const LOG_UPLOAD_REQUEST_TIMEOUT_MS = 30_000;

export type DesktopLogUploadReason =
  | 'startup'
  | 'scheduled'
  | 'error-log'
  | 'manual'
  | 'main-uncaught-exception'
  | 'main-unhandled-rejection'
  | 'renderer-process-gone';

export interface DesktopLogUploaderOptions {
  readonly monitorBaseUrl: string;
  /** The artifacts of the log files; those `skip` answers true for are left unread. */
  readonly readDesktopLogUploadArtifacts: (skip?: (file: Pick<DesktopLogUploadArtifact, 'filePath' | 'size' | 'mtimeMs'>) => boolean) => Promise<DesktopLogUploadArtifact[]>;
  readonly subscribeDesktopLogEntries: (listener: (entry: DesktopLogEntry) => void) => () => void;
  readonly getDesktopMonitorContext: () => Promise<DesktopMonitorContext>;
  readonly resolveAppVersion: () => string | null;
  readonly resolvePlatform: () => string | null;
  readonly logger: Pick<ScopedLogger, 'warn'>;
  readonly fetch?: typeof fetch;
  readonly requestTimeoutMs?: number;
}

export interface DesktopLogUploader {
  startDesktopLogUploader(): void;
  stopDesktopLogUploader(): void;
  triggerDesktopLogUpload(reason?: DesktopLogUploadReason): void;
  /** One run; never fails. A caller that meets a run in progress shares it. */
  uploadDesktopLogs(reason: DesktopLogUploadReason): Promise<void>;
  postDesktopLogArtifact(artifact: DesktopLogUploadArtifact, reason: DesktopLogUploadReason): Promise<boolean>;
  /** The run in progress, if any (lets shutdown wait a moment for it). */
  currentRun(): Promise<void> | null;
}

/** "<size>:<mtime ms rounded>": a file whose size and change time stand still needs no new upload. */
export function buildSignature(artifact: Pick<DesktopLogUploadArtifact, 'size' | 'mtimeMs'>): string {
  return `${artifact.size}:${Math.round(artifact.mtimeMs)}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createDesktopLogUploader(options: DesktopLogUploaderOptions): DesktopLogUploader {
  const endpoint = resolveMonitorEndpoint(options.monitorBaseUrl, MONITOR_LOG_UPLOAD_PATH);
  const send = options.fetch ?? fetch;
  const timeoutMs = options.requestTimeoutMs ?? LOG_UPLOAD_REQUEST_TIMEOUT_MS;
  const uploadedSignatures = new Map<string, string>();
  let started = false;
  let periodicTimer: ReturnType<typeof setInterval> | null = null;
  let delayedTimer: ReturnType<typeof setTimeout> | null = null;
  let runInProgress: Promise<void> | null = null;

  const resolveUploadMeta = async (artifact: DesktopLogUploadArtifact, reason: DesktopLogUploadReason) => {
    const context = await options.getDesktopMonitorContext();
    return {
      account: context.account,
      clinicId: context.clinicId,
      clinicName: context.clinicName,
      deviceId: context.deviceId,
      env: context.env,
      medicalInstitutionName: context.medicalInstitutionName,
      appVersion: options.resolveAppVersion(),
      filePath: artifact.filePath,
      filename: artifact.filename,
      platform: options.resolvePlatform(),
      reason,
      size: artifact.size,
      uploadedAt: new Date().toISOString(),
    };
  };

  const postDesktopLogArtifact = async (artifact: DesktopLogUploadArtifact, reason: DesktopLogUploadReason): Promise<boolean> => {
    const meta = await resolveUploadMeta(artifact, reason);
    const body = JSON.stringify({ contentBase64: artifact.contentBase64, filename: artifact.filename, meta, size: artifact.size });
    try {
      const response = await send(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel().catch(() => undefined);
      return response.ok;
    } catch {
      // Unreachable or too slow: the file stays unmarked and goes again next time.
      return false;
    }
  };

  const runOnce = async (reason: DesktopLogUploadReason): Promise<void> => {
    try {
      // A scheduled run leaves the files that have not changed since their upload unread.
      const unchanged = (file: Pick<DesktopLogUploadArtifact, 'filePath' | 'size' | 'mtimeMs'>): boolean =>
        reason === 'scheduled' && uploadedSignatures.get(file.filePath) === buildSignature(file);
      const artifacts = await options.readDesktopLogUploadArtifacts(unchanged);
      for (const artifact of artifacts) {
        if (unchanged(artifact)) continue;
        if (await postDesktopLogArtifact(artifact, reason)) uploadedSignatures.set(artifact.filePath, buildSignature(artifact));
      }
    } catch (error) {
      // A warning, not an error: it must not arm another upload.
      options.logger.warn('Desktop log upload failed', { error: errorText(error), reason });
    }
  };

  const uploadDesktopLogs = (reason: DesktopLogUploadReason): Promise<void> => {
    // One run at a time: whoever arrives while one runs waits for it instead of sending twice.
    if (runInProgress) return runInProgress;
    const run = runOnce(reason).finally(() => {
      if (runInProgress === run) runInProgress = null;
    });
    runInProgress = run;
    return run;
  };

  const scheduleImmediateUpload = (reason: DesktopLogUploadReason): void => {
    if (delayedTimer) return;
    delayedTimer = setTimeout(() => {
      delayedTimer = null;
      void uploadDesktopLogs(reason);
    }, IMMEDIATE_UPLOAD_DEBOUNCE_MS);
  };

  const triggerDesktopLogUpload = (reason: DesktopLogUploadReason = 'manual'): void => {
    if (reason === 'scheduled') void uploadDesktopLogs(reason);
    else scheduleImmediateUpload(reason);
  };

  return {
    startDesktopLogUploader() {
      if (started) return;
      started = true;
      void uploadDesktopLogs('startup');
      periodicTimer = setInterval(() => void uploadDesktopLogs('scheduled'), SCHEDULED_UPLOAD_INTERVAL_MS);
      options.subscribeDesktopLogEntries((entry) => {
        if (entry.level === 'error') scheduleImmediateUpload('error-log');
      });
    },
    stopDesktopLogUploader() {
      if (periodicTimer) clearInterval(periodicTimer);
      if (delayedTimer) clearTimeout(delayedTimer);
      periodicTimer = null;
      delayedTimer = null;
      started = false;
    },
    triggerDesktopLogUpload,
    uploadDesktopLogs,
    postDesktopLogArtifact,
    currentRun: () => runInProgress,
  };
}
