import { mkdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { readRegularFileSync, replaceFileSync } from '../../../desktop/index';
import type { ScopedLogger } from '../logs/desktopLog';

export const RUNTIME_FOLDER = 'runtime';
export const SENTINEL_KEY = 'install-sentinel';
export const UPDATE_PENDING_KEY = 'update-pending';
export const INSTALL_SESSION_FILE = 'install-session.json';
export const UPDATE_PENDING_MAX_AGE_MS = 3_600_000;

export interface InstallSessionMarker {
  readonly fingerprint: string;
  readonly version: string;
}

export interface InstallMarkerOptions {
  readonly platform: string;
  readonly userDataPath: string;
  /** Where the page environment keeps the main page's stored data. */
  readonly pageStorageDir: string;
  /**
   * The file every installation rewrites. Node is the executable here and an update replaces
   * only the application's code, so the application's own main script stands in for it.
   */
  readonly installedFile: string;
  /** The folder of the application's code. */
  readonly appCodePath: string;
  readonly appVersion: string;
  readonly logger: Pick<ScopedLogger, 'info' | 'warn' | 'error'>;
  readonly now?: () => number;
}

export interface InstallMarkers {
  handleInstallSentinel(): void;
  clearRendererStorage(): void;
  readSentinel(key: string): string | null;
  writeSentinel(key: string, value: string): void;
  deleteSentinel(key: string): void;
  consumeInstallSessionChange(): boolean;
  buildInstallFingerprint(): string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The path up to and including the first segment that ends in ".app"; else the path itself. */
export function resolveBundlePath(executablePath: string): string {
  const segments = executablePath.split('/');
  const index = segments.findIndex((segment) => segment.endsWith('.app'));
  return index < 0 ? executablePath : segments.slice(0, index + 1).join('/');
}

/** A flag is a pending update when it reads as a time less than an hour ago. */
export function isUpdatePending(flag: string | null, now: number): boolean {
  if (flag === null || flag === '') return false;
  const writtenAt = Number(flag);
  return Number.isFinite(writtenAt) && now - writtenAt < UPDATE_PENDING_MAX_AGE_MS;
}

export function createInstallMarkers(options: InstallMarkerOptions): InstallMarkers {
  const { logger } = options;
  const now = options.now ?? (() => Date.now());
  const runtimeDir = path.join(options.userDataPath, RUNTIME_FOLDER);
  const markerPath = (key: string): string => path.join(runtimeDir, key);
  const ensureRuntimeDir = (): void => {
    mkdirSync(runtimeDir, { recursive: true });
  };

  /** A marker's text; null when missing, or (with one warning) when it is no plain file of a marker's size. */
  const readMarker = (file: string, name: string): string | null => {
    const read = readRegularFileSync(file);
    if (read.kind === 'refused') logger.warn('Ignored an install marker', { file: name, reason: read.reason });
    return read.kind === 'read' ? read.bytes.toString('utf8') : null;
  };

  const readSentinel = (key: string): string | null => {
    try {
      ensureRuntimeDir();
    } catch {
      return null;
    }
    return readMarker(markerPath(key), key)?.trim() ?? null;
  };

  const writeSentinel = (key: string, value: string): void => {
    try {
      ensureRuntimeDir();
      replaceFileSync(markerPath(key), value);
    } catch (error) {
      logger.error('Failed to write sentinel', { key, error: errorText(error) });
    }
  };

  const deleteSentinel = (key: string): void => {
    try {
      ensureRuntimeDir();
      unlinkSync(markerPath(key));
    } catch {
      // Already gone, or not ours to remove: either way nothing is pending any more.
    }
  };

  const clearRendererStorage = (): void => {
    try {
      rmSync(options.pageStorageDir, { recursive: true, force: true });
      logger.info('Cleared renderer storage for fresh install');
    } catch (error) {
      logger.error('Failed to clear renderer storage', { error: errorText(error) });
    }
  };

  const buildInstallFingerprint = (): string => {
    const info = statSync(options.installedFile);
    const createdAt = info.birthtimeMs || info.mtimeMs;
    return [options.installedFile, options.appCodePath, String(createdAt), String(info.size)].join(':');
  };

  return {
    handleInstallSentinel() {
      if (options.platform !== 'darwin') return;
      // 1. The identity of the application bundle.
      let currentIno: number;
      try {
        currentIno = statSync(resolveBundlePath(options.installedFile)).ino;
      } catch {
        logger.warn('Could not stat app bundle for install sentinel');
        return;
      }
      // 2-3. The saved identity and whether the self-update launched an installer lately.
      const savedIno = readSentinel(SENTINEL_KEY);
      const flag = readSentinel(UPDATE_PENDING_KEY);
      const current = String(currentIno);
      // 4. An update replaced the bundle: keep the sign-in.
      if (isUpdatePending(flag, now())) {
        deleteSentinel(UPDATE_PENDING_KEY);
        writeSentinel(SENTINEL_KEY, current);
        logger.info('Auto-update detected — preserved auth state');
        return;
      }
      // 5. A flag too old (or not a time) no longer speaks for an update.
      if (flag !== null) {
        deleteSentinel(UPDATE_PENDING_KEY);
        logger.info('Stale update-pending flag cleared');
      }
      // 6. First launch.
      if (savedIno === null) {
        writeSentinel(SENTINEL_KEY, current);
        logger.info('First launch — created install sentinel');
        return;
      }
      // 7. Replaced by hand: a new installation starts signed out.
      if (savedIno !== current) {
        logger.warn('Bundle inode changed without update flag — clearing auth for fresh install', { savedIno, currentIno });
        clearRendererStorage();
        writeSentinel(SENTINEL_KEY, current);
      }
      // 8. Same bundle: nothing.
    },
    clearRendererStorage,
    readSentinel,
    writeSentinel,
    deleteSentinel,
    consumeInstallSessionChange() {
      const fingerprint = buildInstallFingerprint();
      let stored: unknown = null;
      try {
        stored = JSON.parse(readMarker(path.join(options.userDataPath, INSTALL_SESSION_FILE), INSTALL_SESSION_FILE) ?? 'null');
      } catch {
        stored = null;
      }
      const changed =
        stored === null ||
        typeof stored !== 'object' ||
        Array.isArray(stored) ||
        (stored as Record<string, unknown>).fingerprint !== fingerprint;
      if (changed) {
        mkdirSync(options.userDataPath, { recursive: true });
        const marker: InstallSessionMarker = { fingerprint, version: options.appVersion };
        // Replaced, never written through: a FIFO left under the name would hold the write for ever.
        replaceFileSync(path.join(options.userDataPath, INSTALL_SESSION_FILE), JSON.stringify(marker));
      }
      return changed;
    },
    buildInstallFingerprint,
  };
}
