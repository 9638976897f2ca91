/** The parts of a version policy the page decides on. */
export interface VersionPolicyLike {
  readonly mustUpdate?: boolean | null;
  readonly downloadUrl?: string | null;
  readonly latestVersion?: string | null;
}

/** A version text as whole numbers: "v1.2.10-beta" gives 1, 2, 10, 0. */
export function normalizeVersion(version: string): number[] {
  const text = version.trim().replace(/^[vV]/, '');
  return text.split(/[.-]/).map((part) => {
    const digits = part.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

export function isRemoteVersionNewer(current: string, remote: string): boolean {
  const mine = normalizeVersion(current);
  const theirs = normalizeVersion(remote);
  for (let index = 0; index < Math.max(mine.length, theirs.length); index += 1) {
    const a = mine[index] ?? 0;
    const b = theirs[index] ?? 0;
    if (a !== b) return b > a;
  }
  return false;
}

/** Only the backend's own verdict forces an update, and only when there is something to install. */
export function shouldForceDesktopUpdate(policy: VersionPolicyLike | null | undefined, _clientVersion?: string): boolean {
  return !!policy && (policy.downloadUrl ?? '').trim() !== '' && policy.mustUpdate === true;
}

export function hasOptionalDesktopUpdate(policy: VersionPolicyLike | null | undefined, clientVersion: string): boolean {
  const latest = (policy?.latestVersion ?? '').trim();
  return latest !== '' && isRemoteVersionNewer(clientVersion, latest);
}
