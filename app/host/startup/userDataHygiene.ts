import { chmodSync, lstatSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';

/**
 * The user-data folder holds the session key, patients' records and the logs: what the
 * workstation writes there is for the user alone, and what a write cut short left is removed.
 */

/** Files and folders the process (and the browser it starts) creates: for the user alone. */
export const PRIVATE_UMASK = 0o077;

/**
 * From now on every file and folder this process and its children create is for the user alone
 * (POSIX). A worker thread cannot change it (the host never runs in one; a test runner may).
 */
export function keepNewFilesPrivate(platform: string): void {
  if (platform !== 'win32' && isMainThread) process.umask(PRIVATE_UMASK);
}

/** A file written whole through a temporary name: `<name>.<pid>.tmp`, renamed over `<name>` once complete. */
const INTERRUPTED_WRITE = /\.(\d+)\.tmp$/;

export interface TidyReport {
  /** Temporary files of writes that never completed, as paths relative to the folder. */
  readonly removed: readonly string[];
  /** How many entries were opened to others and are now the user's alone. */
  readonly tightened: number;
}

/**
 * Removes the leftovers of interrupted writes and takes group and other access from every entry
 * under `folder` (the folder's own mode stays: it may be one the user chose). Only once the
 * single-instance lock is held: a running instance's write in progress looks the same.
 * Links are neither followed nor changed.
 */
export function tidyUserData(folder: string, options: { readonly platform: string; readonly pid?: number }): TidyReport {
  const ownPid = options.pid ?? process.pid;
  const posix = options.platform !== 'win32';
  const removed: string[] = [];
  let tightened = 0;
  const visit = (dir: string): void => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const entry = path.join(dir, name);
      let stat;
      try {
        stat = lstatSync(entry);
      } catch {
        continue;
      }
      if (stat.isSymbolicLink()) continue;
      const leftover = INTERRUPTED_WRITE.exec(name);
      if (stat.isFile() && leftover && Number(leftover[1]) !== ownPid) {
        rmSync(entry, { force: true });
        removed.push(path.relative(folder, entry));
        continue;
      }
      if (posix && (stat.isFile() || stat.isDirectory()) && (stat.mode & 0o077) !== 0) {
        try {
          chmodSync(entry, (stat.mode & 0o700) | (stat.isDirectory() ? 0o700 : 0o600));
          tightened += 1;
        } catch {
          // Not ours to change (a file another user put there): left as it is.
        }
      }
      if (stat.isDirectory()) visit(entry);
    }
  };
  visit(folder);
  return { removed, tightened };
}
