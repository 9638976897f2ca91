import { closeSync, constants, fchmodSync, fstatSync, lstatSync, openSync, readdirSync, unlinkSync, type Stats } from 'node:fs';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';
import { hasOtherNames } from '../../../desktop/index';

/**
 * The user-data folder holds the session key, patients' records and the logs: what the
 * workstation writes there is for the user alone, and what a write cut short left is removed.
 * The tidy runs on every start, over whatever earlier runs (or anyone else) left there, so it
 * never throws, never follows a link and never walks what Chromium fills on its own.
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

/** The file operations of the tidy: Node's own, or a test's that makes one of them fail. */
export interface TidyFileOps {
  lstat(file: string): Stats;
  open(file: string, flags: number): number;
  fstat(fd: number): Stats;
  fchmod(fd: number, mode: number): void;
  close(fd: number): void;
  readdir(folder: string): string[];
  unlink(file: string): void;
}

export const nodeTidyFileOps: TidyFileOps = {
  lstat: (file) => lstatSync(file),
  open: (file, flags) => openSync(file, flags),
  fstat: (fd) => fstatSync(fd),
  fchmod: (fd, mode) => fchmodSync(fd, mode),
  close: (fd) => closeSync(fd),
  readdir: (folder) => readdirSync(folder),
  unlink: (file) => unlinkSync(file),
};

export interface TidyOptions {
  readonly platform: string;
  readonly pid?: number;
  /**
   * Names of folders directly under user data that Chromium fills on its own (its profile and
   * caches, tens of thousands of files on a clinic's machine): their own modes are tightened,
   * what they hold is not walked. Chromium creates it under the private umask anyway.
   */
  readonly browserFolders?: readonly string[];
  readonly ops?: TidyFileOps;
}

export interface TidyReport {
  /** Temporary files of writes that never completed, as paths relative to the folder. */
  readonly removed: readonly string[];
  /** How many entries were opened to others and are now the user's alone. */
  readonly tightened: number;
  /** How many entries could not be read, changed or removed (or changed while they were looked at); they are left as they were. */
  readonly failed: number;
  /** The first of those, relative to the folder, with the reason. */
  readonly firstFailure: { readonly path: string; readonly reason: string } | null;
}

/** An open folder: what it was when it was opened, and how its entries are named. */
interface OpenFolder {
  readonly path: string;
  /** What entry names are joined to: the open handle itself where the system offers one, else the path. */
  readonly ref: string;
  readonly fd: number | null;
  readonly dev: number;
  readonly ino: number;
  /** The user-data folder itself is the one the settings name, a link or not: only what lies below it is checked. */
  readonly chosen: boolean;
}

const sameEntry = (a: Pick<Stats, 'dev' | 'ino'>, b: Pick<Stats, 'dev' | 'ino'>): boolean => a.dev === b.dev && a.ino === b.ino;

/** Only the owner's bits (and the special bits) stay: group and other access is taken away. */
const privateMode = (mode: number): number => mode & 0o7700;

/**
 * Removes the leftovers of interrupted writes and takes group and other access from every entry
 * under `folder` (the folder's own mode stays: it may be one the user chose). Only once the
 * single-instance lock is held: a running instance's write in progress looks the same.
 *
 * Nothing reached through a link changes: symbolic links are neither followed nor changed, a
 * file with more than one name (a hard link) is left alone, and every change goes through a
 * handle opened without following links. On Linux entries are named through the open folder's
 * handle, so a folder swapped for a link while it is walked is still the folder that was opened;
 * elsewhere each entry is checked to lie in the folder that was opened before it is changed.
 * A failing operation leaves its entry as it was and the walk goes on; the report counts them.
 */
export function tidyUserData(folder: string, options: TidyOptions): TidyReport {
  const ops = options.ops ?? nodeTidyFileOps;
  const ownPid = options.pid ?? process.pid;
  const posix = options.platform !== 'win32';
  const browserFolders = new Set(options.browserFolders ?? []);
  const removed: string[] = [];
  let tightened = 0;
  let failed = 0;
  let firstFailure: TidyReport['firstFailure'] = null;
  const fail = (entry: string, reason: unknown): void => {
    // Gone meanwhile: nothing is left to tidy.
    if ((reason as NodeJS.ErrnoException | null)?.code === 'ENOENT') return;
    failed += 1;
    firstFailure ??= { path: path.relative(folder, entry) || '.', reason: describe(reason) };
  };
  const closeQuietly = (fd: number): void => {
    try {
      ops.close(fd);
    } catch {
      // A handle that will not close holds nothing the tidy still needs.
    }
  };
  const flags = (directory: boolean, follow: boolean): number =>
    constants.O_RDONLY | (directory ? (constants.O_DIRECTORY ?? 0) : constants.O_NONBLOCK ?? 0) | (follow ? 0 : constants.O_NOFOLLOW ?? 0);

  let byHandle = false;
  const openFolder = (folderPath: string, expected: Stats | null): OpenFolder => {
    if (!posix) {
      // Windows: no modes to change, and no handle to name entries through; the identity is checked instead.
      const stat = expected ?? ops.lstat(folderPath);
      return { path: folderPath, ref: folderPath, fd: null, dev: stat.dev, ino: stat.ino, chosen: expected === null };
    }
    // The user-data folder itself may be a link the user chose; nothing below it is followed.
    const fd = ops.open(folderPath, flags(true, expected === null));
    try {
      const stat = ops.fstat(fd);
      if (expected && !sameEntry(stat, expected)) throw changedUnderfoot();
      return { path: folderPath, ref: byHandle ? `/proc/self/fd/${fd}` : folderPath, fd, dev: stat.dev, ino: stat.ino, chosen: expected === null };
    } catch (error) {
      closeQuietly(fd);
      throw error;
    }
  };
  /** Whether names joined to the folder's ref still reach the folder that was opened. */
  const stillThere = (open: OpenFolder): boolean => {
    if (open.chosen || open.ref !== open.path) return true;
    try {
      const stat = ops.lstat(open.path);
      return !stat.isSymbolicLink() && sameEntry(stat, open);
    } catch {
      return false;
    }
  };

  const tightenFile = (entry: string, ref: string, stat: Stats, parent: OpenFolder): void => {
    const fd = ops.open(ref, flags(false, false));
    try {
      const opened = ops.fstat(fd);
      // What was looked at is what was opened, it has no other name, and it lies in the folder walked.
      if (!sameEntry(opened, stat) || !opened.isFile() || !stillThere(parent)) throw changedUnderfoot();
      if (hasOtherNames(opened)) return;
      ops.fchmod(fd, privateMode(opened.mode));
      tightened += 1;
    } catch (error) {
      fail(entry, error);
    } finally {
      closeQuietly(fd);
    }
  };

  const visit = (open: OpenFolder, topLevel: boolean): void => {
    let names: string[];
    try {
      names = ops.readdir(open.ref);
    } catch (error) {
      fail(open.path, error);
      return;
    }
    for (const name of names) {
      const entry = path.join(open.path, name);
      const ref = path.join(open.ref, name);
      if (!stillThere(open)) {
        fail(open.path, changedUnderfoot());
        return;
      }
      let stat: Stats;
      try {
        stat = ops.lstat(ref);
      } catch (error) {
        fail(entry, error);
        continue;
      }
      // Links, sockets, devices and files with another name elsewhere: not the workstation's to change.
      if (!stat.isFile() && !stat.isDirectory()) continue;
      if (hasOtherNames(stat)) continue;
      const leftover = INTERRUPTED_WRITE.exec(name);
      if (stat.isFile() && leftover && Number(leftover[1]) !== ownPid) {
        try {
          // Only a name in the folder walked: never one reached through a folder swapped meanwhile.
          if (!stillThere(open)) throw changedUnderfoot();
          ops.unlink(ref);
          removed.push(path.relative(folder, entry));
        } catch (error) {
          fail(entry, error);
        }
        continue;
      }
      const openToOthers = posix && (stat.mode & 0o077) !== 0;
      if (stat.isFile()) {
        try {
          if (openToOthers) tightenFile(entry, ref, stat, open);
        } catch (error) {
          fail(entry, error);
        }
        continue;
      }
      let child: OpenFolder;
      try {
        child = openFolder(ref, stat);
      } catch (error) {
        fail(entry, error);
        continue;
      }
      try {
        if (!stillThere(open)) throw changedUnderfoot();
        if (openToOthers && child.fd !== null) {
          try {
            ops.fchmod(child.fd, privateMode(ops.fstat(child.fd).mode));
            tightened += 1;
          } catch (error) {
            // Another user's folder keeps its mode; what it holds is still looked at.
            fail(entry, error);
          }
        }
        if (!(topLevel && browserFolders.has(name))) visit({ ...child, path: entry }, false);
      } catch (error) {
        fail(entry, error);
      } finally {
        if (child.fd !== null) closeQuietly(child.fd);
      }
    }
  };

  let root: OpenFolder | null = null;
  try {
    root = openFolder(folder, null);
    if (root.fd !== null && options.platform === 'linux') {
      // The system's view of an open handle as a folder; without it (no /proc) paths are checked instead.
      try {
        byHandle = ops.lstat(`/proc/self/fd/${root.fd}`).isSymbolicLink();
      } catch {
        byHandle = false;
      }
      if (byHandle) root = { ...root, ref: `/proc/self/fd/${root.fd}` };
    }
    visit(root, true);
  } catch (error) {
    fail(folder, error);
  } finally {
    if (root?.fd != null) closeQuietly(root.fd);
  }
  return { removed, tightened, failed, firstFailure };
}

function changedUnderfoot(): Error {
  return Object.assign(new Error('it changed while it was looked at'), { code: 'ECHANGED' });
}

function describe(reason: unknown): string {
  const code = (reason as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string') return code;
  return reason instanceof Error ? reason.message : String(reason);
}

/** What the tidy did, in the log: one line for its changes, and one for all it had to leave. */
export function logTidyReport(report: TidyReport, logger: { info(...values: unknown[]): void; warn(...values: unknown[]): void }): void {
  if (report.removed.length > 0 || report.tightened > 0) logger.info('User data tidied', { removed: report.removed, tightened: report.tightened });
  if (report.firstFailure) {
    logger.warn('User data tidy left entries as they were', { count: report.failed, first: report.firstFailure.path, reason: report.firstFailure.reason });
  }
}
