/**
 * The local copy of the web report application: asks the backend for a newer package, downloads,
 * checks and unpacks it, repairs garbled names and swaps it in without losing the copy it had, so
 * report pages can load from disk.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, type Dirent } from 'node:fs';
import { rename } from 'node:fs/promises';
import path from 'node:path';
import { addressForLog } from '../../app/common/addressForLog';
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import type { ClinicH5PackageState } from '../../gateway/common/ipcRecords';
import { downloadPackageZip, PACKAGE_DOWNLOAD_LIMITS, type DownloadLimits } from './downloadPackageZip';
import { extractPackageZip, PACKAGE_EXTRACT_LIMITS, type ExtractLimits } from './extractPackageZip';
import {
  cleanSwapLeftovers,
  DEFAULT_H5_VERSION,
  h5PackagePaths,
  hasLocalDist,
  LEGACY_FORCED_DEV_VERSION_PREFIX,
  packageZipPath,
  readPackageState,
  readStoredVersion,
  removeLocalPackage,
  writeStoredVersion,
  type H5PackagePaths,
} from './h5PackageFiles';
import { repairMojibakeFilenames } from './repairMojibakeFilenames';
import { createLocalFileResolver } from './resolveLocalFileUrl';

export interface H5PackageLogger {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/** `data` of the backend's package check. */
export interface H5PackageCheckResult {
  readonly version: string;
  readonly packageUrl: string;
  readonly isLatest: boolean;
}

export interface ClinicH5PackageServiceOptions {
  readonly userDataPath: string;
  /** `APP_ENV` of the configuration. */
  readonly appEnv: string;
  /** The backend's package check (`getH5PackageCheck`). */
  readonly checkPackage: (currentVersion: string, token?: string) => Promise<ClinicApiEnvelope>;
  readonly logger: H5PackageLogger;
  readonly fetch?: typeof fetch;
  readonly downloadLimits?: DownloadLimits;
  readonly extractLimits?: ExtractLimits;
  /** The swap's file moves; tests replace them to make a swap fail. */
  readonly rename?: (from: string, to: string) => Promise<void>;
  readonly copyDir?: (from: string, to: string) => void;
}

export interface ClinicH5PackageService {
  /** Makes sure a local copy exists or is being refreshed, then answers the state; never fails. */
  prepareEntry(token?: string): Promise<ClinicH5PackageState>;
  /** The state, without network access. */
  getState(): ClinicH5PackageState;
  /** The file address of the package file for a request path under "/local-h5/", or null. */
  resolveLocalFileUrl(requestPath: string): Promise<string | null>;
  /** Resolves once no check is in flight (a background one included), whatever its outcome. */
  whenIdle(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A package address as the log may carry it: no query, fragment or user information. */
function packageUrlForLog(address: string): string {
  try {
    const url = new URL(address);
    url.username = '';
    url.password = '';
    return addressForLog(url.href);
  } catch {
    return addressForLog(address);
  }
}

function checkResultOf(data: unknown): H5PackageCheckResult {
  const record = (data ?? {}) as Record<string, unknown>;
  return { version: textField(record.version), packageUrl: textField(record.packageUrl), isLatest: record.isLatest === true };
}

/** The unpacked package's own folder: a lone top-level "dist" folder, else the whole extraction. */
function resolveNormalizedDistSource(tmpDist: string, entries: readonly Dirent[]): string {
  const only = entries.length === 1 ? entries[0] : undefined;
  return only && only.isDirectory() && only.name === 'dist' ? path.join(tmpDist, 'dist') : tmpDist;
}

export function createClinicH5PackageService(options: ClinicH5PackageServiceOptions): ClinicH5PackageService {
  const paths: H5PackagePaths = h5PackagePaths(options.userDataPath);
  const { logger } = options;
  const renameImpl = options.rename ?? rename;
  const copyDir = options.copyDir ?? ((from: string, to: string) => cpSync(from, to, { recursive: true }));
  const production = options.appEnv === 'production';

  // One check at a time: a second download would share "tmp_dist" and the zip with the first.
  let checkInFlight: Promise<void> | null = null;
  let distRepaired = false;

  const repairNames = (folder: string): void => {
    try {
      const repairedCount = repairMojibakeFilenames(folder);
      if (repairedCount > 0) logger.info('Local H5 dist filenames repaired', { repairedCount });
    } catch (error) {
      logger.warn('Local H5 dist filename repair failed', { error: errorText(error) });
    }
  };

  /** Whether a local copy exists; the first test in the process repairs the package folder's names. */
  const localDistExists = (): boolean => {
    if (!distRepaired) {
      distRepaired = true;
      repairNames(paths.dist);
    }
    return hasLocalDist(paths);
  };

  /**
   * Puts the new copy in place: the old one is set aside first and comes back when anything fails,
   * so a failed swap never leaves the workstation without the copy it had.
   */
  const replaceDistDirectory = async (source: string): Promise<void> => {
    rmSync(paths.previousDist, { recursive: true, force: true });
    const hadOld = existsSync(paths.dist);
    if (hadOld) await renameImpl(paths.dist, paths.previousDist);
    try {
      try {
        await renameImpl(source, paths.dist);
      } catch {
        rmSync(paths.dist, { recursive: true, force: true });
        mkdirSync(paths.dist, { recursive: true });
        copyDir(source, paths.dist);
      }
    } catch (error) {
      rmSync(paths.dist, { recursive: true, force: true });
      if (hadOld) await renameImpl(paths.previousDist, paths.dist);
      throw error;
    }
    rmSync(paths.previousDist, { recursive: true, force: true });
    rmSync(paths.tmpDist, { recursive: true, force: true });
  };

  const downloadAndApplyH5Dist = async (newVersion: string, packageUrl: string): Promise<void> => {
    let zipPath: string | null = null;
    try {
      const url = new URL(packageUrl);
      // The package is fetched without credentials; one in the address would only end up in errors and logs.
      if (url.username !== '' || url.password !== '') throw new Error('Package refused: its address carries credentials');
      mkdirSync(paths.root, { recursive: true });
      zipPath = packageZipPath(paths, url);
      rmSync(paths.tmpDist, { recursive: true, force: true });
      rmSync(zipPath, { force: true });
      await downloadPackageZip(url.href, zipPath, options.downloadLimits ?? PACKAGE_DOWNLOAD_LIMITS, options.fetch);
      await extractPackageZip(zipPath, paths.tmpDist, options.extractLimits ?? PACKAGE_EXTRACT_LIMITS);
      const source = resolveNormalizedDistSource(paths.tmpDist, readdirSync(paths.tmpDist, { withFileTypes: true }));
      repairNames(source);
      if (!existsSync(path.join(source, 'index.html'))) throw new Error('Package refused: no index.html at its top');
      await replaceDistDirectory(source);
      distRepaired = true;
      writeStoredVersion(paths, newVersion);
      logger.info('H5 dist updated', { version: newVersion });
    } catch (error) {
      rmSync(paths.tmpDist, { recursive: true, force: true });
      logger.error('H5 dist download or apply failed', { error: errorText(error), newVersion, packageUrl: packageUrlForLog(packageUrl) });
      throw error;
    } finally {
      if (zipPath) rmSync(zipPath, { force: true });
    }
  };

  const checkAndDownloadInBackground = async (token?: string): Promise<void> => {
    const local = localDistExists();
    const currentVersion = local ? readStoredVersion(paths) : DEFAULT_H5_VERSION;
    const envelope = await options.checkPackage(currentVersion, token);
    if (envelope.code !== 200 || envelope.data === null || envelope.data === undefined) {
      logger.warn('H5 package check skipped', { code: envelope.code, msg: envelope.msg });
      return;
    }
    const result = checkResultOf(envelope.data);
    if (result.isLatest && local) return;
    if (result.version === '' || result.packageUrl === '') {
      if (!local) logger.error('H5 package info incomplete and no local dist', { version: result.version, packageUrl: packageUrlForLog(result.packageUrl) });
      return;
    }
    await downloadAndApplyH5Dist(result.version, result.packageUrl);
  };

  const runCheck = (token?: string): Promise<void> => {
    checkInFlight ??= checkAndDownloadInBackground(token).finally(() => {
      checkInFlight = null;
    });
    return checkInFlight;
  };

  return {
    async prepareEntry(token) {
      const given = typeof token === 'string' && token.trim() !== '' ? token : undefined;
      try {
        if (!checkInFlight) {
          cleanSwapLeftovers(paths);
          const stored = readStoredVersion(paths, (reason) => logger.warn('Ignored the stored H5 package version', { reason }));
          if (!production && stored.startsWith(LEGACY_FORCED_DEV_VERSION_PREFIX)) {
            removeLocalPackage(paths);
            logger.info('Removed legacy forced dev H5 package cache', { storedVersion: stored });
          }
        }
        if (!localDistExists()) {
          await runCheck(given);
        } else if (!checkInFlight) {
          runCheck(given).catch((error: unknown) => logger.error('Background H5 package update failed', { error: errorText(error) }));
        }
      } catch (error) {
        logger.error('H5 package prepare failed, falling back to CDN mode', { error: errorText(error) });
      }
      return readPackageState(paths);
    },
    getState() {
      localDistExists();
      return readPackageState(paths);
    },
    async whenIdle() {
      while (checkInFlight) await checkInFlight.catch(() => undefined);
    },
    resolveLocalFileUrl: createLocalFileResolver(paths.dist, logger),
  };
}
