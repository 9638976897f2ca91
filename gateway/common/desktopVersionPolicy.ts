/**
 * The backend's version policy for this workstation as one fixed record. The backend's answer is
 * loose (camelCase or snake_case, booleans as 1/"1"), so each field tries its names in order.
 */
import type { DesktopVersionPolicy } from './ipcRecords';

export type { DesktopVersionPolicy };

/** Trimmed text; not text or blank gives nothing, so the next name is tried. */
export function readString(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** true/false, 1/"1", 0/"0"; anything else gives nothing. A false stops the search. */
export function readBoolean(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  return undefined;
}

function first<T>(record: Record<string, unknown>, names: readonly string[], read: (value: unknown) => T | undefined): T | undefined {
  for (const name of names) {
    const value = read(record[name]);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function normalizeDesktopVersionPolicy(data: unknown): DesktopVersionPolicy | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  return {
    platform: first(record, ['platform'], readString) ?? '',
    arch: first(record, ['arch'], readString) ?? null,
    minVersion: first(record, ['minVersion', 'min_version'], readString) ?? '',
    forceUpdate: first(record, ['forceUpdate', 'force_update'], readBoolean) ?? false,
    latestVersion: first(record, ['latestVersion', 'latest_version'], readString) ?? null,
    downloadUrl: first(record, ['downloadUrl', 'download_url', 'downloadLink', 'download_link'], readString) ?? null,
    updateMessage: first(record, ['updateMessage', 'update_message', 'updateMsg', 'update_msg'], readString) ?? null,
    belowMinVersion: first(record, ['belowMinVersion', 'below_min_version'], readBoolean) ?? null,
    mustUpdate: first(record, ['mustUpdate', 'must_update'], readBoolean) ?? null,
  };
}

/**
 * The platform name the policy is asked under. Linux asks as "linux": asked as "windows", a
 * Linux workstation would be offered a Windows installer it can never run, and a forced update
 * would lock it out for good.
 */
export function resolveDesktopVersionPlatform(platform: string): string {
  if (platform === 'darwin') return 'macos';
  if (platform === 'linux') return 'linux';
  return 'windows';
}

export function resolveDesktopVersionArch(arch: string): string {
  return arch === 'arm64' ? 'arm64' : 'x64';
}
