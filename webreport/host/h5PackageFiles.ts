/**
 * The files of the local report package inside the user-data folder, and the version record.
 */
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { readRegularFileSync, replaceFileSync } from '../../desktop/index';
import type { ClinicH5PackageState } from '../../gateway/common/ipcRecords';

export const DEFAULT_H5_VERSION = '0.0.0';
export const LEGACY_FORCED_DEV_VERSION_PREFIX = 'forced-admin-';
export const DEFAULT_PACKAGE_ZIP_NAME = 'h5-package.zip';

export interface H5PackagePaths {
  /** "h5" of the user-data folder. */
  readonly root: string;
  /** The current package. */
  readonly dist: string;
  /** Extraction of a download in progress. */
  readonly tmpDist: string;
  /** The old package while a new one is being put in its place. */
  readonly previousDist: string;
  readonly versionFile: string;
  readonly versionFileTemp: string;
}

export function h5PackagePaths(userDataPath: string): H5PackagePaths {
  const root = path.join(userDataPath, 'h5');
  return {
    root,
    dist: path.join(root, 'dist'),
    tmpDist: path.join(root, 'tmp_dist'),
    previousDist: path.join(root, 'dist_previous'),
    versionFile: path.join(root, 'version.json'),
    versionFileTemp: path.join(root, 'version.json.tmp'),
  };
}

/** Names the package keeps for itself; a downloaded zip must never be stored under one of them. */
function reservedNames(paths: H5PackagePaths): Set<string> {
  return new Set([paths.dist, paths.tmpDist, paths.previousDist, paths.versionFile, paths.versionFileTemp].map((p) => path.basename(p)));
}

/**
 * Where the downloaded zip lies: the last segment of the address's path, or "h5-package.zip".
 * A segment that is one of the package's own names ("dist", "version.json") or is not a plain file
 * name would make the clean-up of the zip delete the package, so it falls back to the default.
 */
export function packageZipPath(paths: H5PackagePaths, packageUrl: URL): string {
  let segment = packageUrl.pathname.split('/').at(-1) ?? '';
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // Kept percent-encoded; the checks below still apply.
  }
  const plain = segment !== '' && segment !== '.' && segment !== '..' && !/[\\/:*?"<>|\u0000-\u001f]/.test(segment);
  return path.join(paths.root, plain && !reservedNames(paths).has(segment) ? segment : DEFAULT_PACKAGE_ZIP_NAME);
}

/**
 * The stored version, trimmed; "0.0.0" when the file is missing, unreadable or has no version.
 * Whatever is no plain file under its name is not waited on; `onRefused` hears why.
 */
export function readStoredVersion(paths: H5PackagePaths, onRefused?: (reason: string) => void): string {
  const read = readRegularFileSync(paths.versionFile);
  if (read.kind === 'refused') onRefused?.(read.reason);
  if (read.kind !== 'read') return DEFAULT_H5_VERSION;
  try {
    const parsed: unknown = JSON.parse(read.bytes.toString('utf8'));
    const version = parsed !== null && typeof parsed === 'object' ? (parsed as { version?: unknown }).version : undefined;
    const trimmed = typeof version === 'string' ? version.trim() : '';
    return trimmed === '' ? DEFAULT_H5_VERSION : trimmed;
  } catch {
    return DEFAULT_H5_VERSION;
  }
}

/** Written whole under a temporary name first, so a stop mid-write never leaves half a record. */
export function writeStoredVersion(paths: H5PackagePaths, version: string): void {
  replaceFileSync(paths.versionFile, `${JSON.stringify({ version }, null, 2)}\n`);
}

function hasIndexHtml(folder: string): boolean {
  try {
    return statSync(path.join(folder, 'index.html')).isFile();
  } catch {
    return false;
  }
}

/** A local copy exists: "index.html" in the package folder. */
export function hasLocalDist(paths: H5PackagePaths): boolean {
  return hasIndexHtml(paths.dist);
}

export function readPackageState(paths: H5PackagePaths): ClinicH5PackageState {
  return { version: readStoredVersion(paths), hasLocalDist: hasLocalDist(paths) };
}

/**
 * What a stop in the middle of a swap or a version write leaves: the old package set aside with no
 * new one in place is put back; one set aside beside a complete new package is removed; so is a
 * half-written version record. Must not run while a check is in flight.
 */
export function cleanSwapLeftovers(paths: H5PackagePaths): void {
  if (existsSync(paths.previousDist)) {
    if (!hasLocalDist(paths) && hasIndexHtml(paths.previousDist)) {
      rmSync(paths.dist, { recursive: true, force: true });
      renameSync(paths.previousDist, paths.dist);
    } else {
      rmSync(paths.previousDist, { recursive: true, force: true });
    }
  }
  rmSync(paths.versionFileTemp, { force: true });
}

/** Throws away the package and its version record (the legacy purge). */
export function removeLocalPackage(paths: H5PackagePaths): void {
  rmSync(paths.dist, { recursive: true, force: true });
  rmSync(paths.tmpDist, { recursive: true, force: true });
  rmSync(paths.versionFile, { force: true });
}
