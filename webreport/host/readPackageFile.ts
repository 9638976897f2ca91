/**
 * A file of the local package read through one open handle that was checked, never by its path
 * again: between a check of a path and a read of it, a folder on the way can become a link to
 * another place, and the file a FIFO (whose read blocks) or a link to a device (whose read never
 * ends).
 */
import { constants } from 'node:fs';
import { lstat, open, readdir, readlink, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { hasOtherNames, openRegularFile, readOpenedFile } from '../../desktop/index';
import { MAX_RESPONSE_BODY_BYTES } from '../../gateway/index';

/** The most of one package file held to answer a page: as much as a remote copy of it may be. */
export const MAX_PACKAGE_FILE_BYTES = MAX_RESPONSE_BODY_BYTES;

/** Where Linux names the file behind each open handle of the process. */
const PROC_FDS = '/proc/self/fd';

export type PackageFileRead = { readonly kind: 'read'; readonly body: Buffer } | { readonly kind: 'refused'; readonly reason: string };

export interface PackageFileReadOptions {
  readonly limitBytes?: number;
  /** The folder that names open handles; elsewhere than Linux there is none, and the path is walked instead. */
  readonly procFds?: string;
  /**
   * The files the package holds, by identity: an opened file must be one of them. Without it
   * only the checks of the path and the handle apply.
   */
  readonly identities?: PackageFileIdentities;
  /** How the file is opened and first looked at; a test's open lets a swap fall between the two. */
  readonly open?: typeof openRegularFile;
}

/** The identities (device and inode) of the regular files of one name that a package folder holds. */
export interface PackageFileIdentities {
  /** Whether the file is one of the package's as the folder's walk found them; a file not found makes it walk again only when the last walk met a passing failure. */
  holds(realRoot: string, stat: { readonly dev: number; readonly ino: number }): Promise<boolean>;
}

const identityOf = (stat: { readonly dev: number; readonly ino: number }): string => `${stat.dev}:${stat.ino}`;

/** Opens a folder itself, never a link in its place. */
const FOLDER_FLAGS = constants.O_RDONLY | (constants.O_DIRECTORY ?? 0) | (constants.O_NOFOLLOW ?? 0);

/** The calls a walk of the folder makes (a test's calls fail as a busy system's may). */
export interface PackageWalkCalls {
  readonly open: (folder: string, flags: number) => Promise<FileHandle>;
  readonly readdir: (folder: string) => Promise<string[]>;
  readonly lstat: (entry: string) => Promise<{ readonly dev: number; readonly ino: number; readonly nlink: number; isDirectory(): boolean; isFile(): boolean }>;
}

const WALK_CALLS: PackageWalkCalls = { open, readdir: (folder) => readdir(folder), lstat };

/**
 * What the folder itself is at that place: the entry has gone, a link or a file lies where a
 * folder was, or it may not be read. The walk leaves such an entry out; any other failure (too
 * many open files, say) passes, and a walk that met one is not kept.
 */
const STATE_OF_THE_FOLDER = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'EACCES', 'EPERM']);

const passing = (error: unknown): boolean => !STATE_OF_THE_FOLDER.has((error as NodeJS.ErrnoException | null)?.code ?? '');

/**
 * The regular files of one name under `folder`, by their path below `at`, added to `into` where
 * it names none yet. Where the system names open handles, each folder is opened first and its
 * entries are looked at through that handle, so a folder swapped for a link meanwhile is not
 * walked into; a link is never followed, and a file with a second name (a hard link, which may be
 * a file from elsewhere swapped in) is left out. False when the walk met a passing failure, so
 * that it may have missed some.
 */
async function walkIdentities(folder: string, at: string, procFds: string, calls: PackageWalkCalls, into: Map<string, string>): Promise<boolean> {
  let handle: FileHandle;
  try {
    handle = await calls.open(folder, FOLDER_FLAGS);
  } catch (error) {
    return !passing(error);
  }
  let complete = true;
  try {
    let base = path.join(procFds, String(handle.fd));
    let names: string[];
    try {
      names = await calls.readdir(base);
    } catch (error) {
      if (passing(error)) return false;
      // No such names on this system: the folder is read by its path, checked just before.
      base = folder;
      try {
        names = await calls.readdir(folder);
      } catch (error) {
        return !passing(error);
      }
    }
    for (const name of names) {
      const entry = path.join(base, name);
      const place = path.join(at, name);
      let stat: Awaited<ReturnType<PackageWalkCalls['lstat']>>;
      try {
        stat = await calls.lstat(entry);
      } catch (error) {
        if (passing(error)) complete = false;
        continue;
      }
      if (stat.isDirectory()) complete = (await walkIdentities(entry, place, procFds, calls, into)) && complete;
      else if (stat.isFile() && !hasOtherNames(stat) && !into.has(place)) into.set(place, identityOf(stat));
    }
  } finally {
    await handle.close().catch(() => undefined);
  }
  return complete;
}

/**
 * The package's files as they lie when the folder is first served, and again once an update
 * has put another folder in its place: a file swapped in for one of them, even for a moment and
 * undone since, is not one of them, whatever its link count shows now. A walk that met no passing
 * failure is kept: a miss then never walks again, so a swapper cannot have the walk meet its swap
 * by trying often. One that met such a failure (too many open files) may have missed files of the
 * package, so the next miss walks once more; that walk adds only places the earlier ones did not
 * see, so a file swapped in since at a place they saw stays refused.
 */
export function createPackageFileIdentities(procFds: string = PROC_FDS, calls: PackageWalkCalls = WALK_CALLS): PackageFileIdentities {
  let known: { readonly folder: string; readonly places: Map<string, string>; ids: Set<string>; complete: boolean } | null = null;
  // One walk at a time: reads asked together wait for the same walk instead of each walking.
  let walking: { readonly folder: string; readonly done: Promise<void> } | null = null;
  const walk = async (realRoot: string, folder: string): Promise<void> => {
    const places = known?.folder === folder ? known.places : new Map<string, string>();
    const complete = await walkIdentities(realRoot, '', procFds, calls, places);
    known = { folder, places, ids: new Set(places.values()), complete };
  };
  const holds = async (realRoot: string, id: string): Promise<boolean> => {
    const folder = identityOf(await lstat(realRoot));
    if (known?.folder === folder && (known.complete || known.ids.has(id))) return known.ids.has(id);
    if (walking?.folder !== folder) {
      const done = walk(realRoot, folder).finally(() => {
        if (walking?.done === done) walking = null;
      });
      walking = { folder, done };
    }
    await walking.done;
    return known?.folder === folder && known.ids.has(id);
  };
  return {
    holds: (realRoot, stat) => holds(realRoot, identityOf(stat)),
  };
}

/** Whether `target` is a place inside `root` (not `root` itself; a name that merely begins with ".." is inside). */
function liesInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/**
 * Whether the opened file is the one at `relative` inside `root`, reached through folders that are
 * no links. Where the system names the handle's file, that name is its real place, whatever a
 * folder became meanwhile. Elsewhere every folder on the way is looked at, and the file then found
 * must be the opened one (device and inode): a folder swapped for a link to another place leads to
 * another file, or shows as a link.
 */
async function openedInside(handle: FileHandle, root: string, relative: string, procFds: string): Promise<boolean> {
  let named: string | null = null;
  try {
    named = await readlink(path.join(procFds, String(handle.fd)));
  } catch {
    // No such folder on this system: the walk below decides.
  }
  if (named !== null) return liesInside(root, named.replace(/ \(deleted\)$/, ''));
  const parts = relative.split(path.sep);
  let place = root;
  for (const part of parts.slice(0, -1)) {
    place = path.join(place, part);
    const folder = await lstat(place);
    if (folder.isSymbolicLink() || !folder.isDirectory()) return false;
  }
  const [found, opened] = await Promise.all([lstat(path.join(root, relative)), handle.stat()]);
  return found.isFile() && found.dev === opened.dev && found.ino === opened.ino;
}

/** `filePath` relative to the package folder (by its real place or as named), or null outside it. */
function relativeInside(root: string, realRoot: string, filePath: string): string | null {
  const candidate = path.resolve(filePath);
  for (const base of [realRoot, path.resolve(root)]) if (liesInside(base, candidate)) return path.relative(base, candidate);
  return null;
}

/**
 * The bytes of `filePath`, which must be a regular file inside the package folder `root` of at
 * most the limit, read from the handle those checks were made on; else the reason it is refused.
 */
export async function readPackageFile(root: string, filePath: string, options: PackageFileReadOptions = {}): Promise<PackageFileRead> {
  const limitBytes = options.limitBytes ?? MAX_PACKAGE_FILE_BYTES;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch (error) {
    return { kind: 'refused', reason: `the package folder cannot be found: ${(error as Error).message}` };
  }
  const relative = relativeInside(root, realRoot, filePath);
  if (relative === null) return { kind: 'refused', reason: 'outside the package folder' };
  // Opened without following a link and without waiting for a writer, and checked to be a regular file within the limit.
  const opened = await (options.open ?? openRegularFile)(path.join(realRoot, relative), limitBytes);
  if (opened.kind === 'missing') return { kind: 'refused', reason: 'ENOENT: no such file in the package' };
  if (opened.kind === 'refused') return opened;
  const { handle, stat } = opened;
  try {
    // A hard link shares its name's place in the package with a file elsewhere: the same check as the start-up tidy's.
    if (hasOtherNames(stat)) return { kind: 'refused', reason: 'a file with another name elsewhere (a hard link)' };
    if (!(await openedInside(handle, realRoot, relative, options.procFds ?? PROC_FDS))) return { kind: 'refused', reason: 'reached through a link or moved out of the package folder' };
    if (options.identities && !(await options.identities.holds(realRoot, stat))) return { kind: 'refused', reason: 'not one of the files the package holds (swapped in)' };
    const body = await readOpenedFile(handle, stat.size, limitBytes);
    return body === null ? { kind: 'refused', reason: `larger than ${limitBytes} bytes` } : { kind: 'read', body };
  } catch (error) {
    return { kind: 'refused', reason: (error as Error).message };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/**
 * Package files read at once; more wait their turn. Each read holds a whole file (up to the
 * limit) while it is read: forty pages asking for one large file at once would otherwise read
 * forty copies together. A turn ends when its bytes are handed on; the sending of an answer is
 * the desktop layer's, whose own bound on what it fulfils applies then.
 */
export const PACKAGE_READS_AT_ONCE = 4;

/** `work` run at most `atOnce` at a time, the rest in the order asked; a failed run frees its turn too. */
export function limitAtOnce<A extends unknown[], R>(atOnce: number, work: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running = 0;
  const waiting: Array<() => void> = [];
  const turn = (): Promise<void> => {
    if (running < atOnce) {
      running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const done = (): void => {
    // The turn passes straight to the next in line, so none can slip in between.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };
  return async (...args) => {
    await turn();
    try {
      return await work(...args);
    } finally {
      done();
    }
  };
}

/** The package folder's reader, as the serving of report pages takes it. */
export function createLocalFileReader(root: string, options: Pick<PackageFileReadOptions, 'procFds'> = {}): (filePath: string) => Promise<PackageFileRead> {
  const identities = createPackageFileIdentities(options.procFds);
  return limitAtOnce(PACKAGE_READS_AT_ONCE, (filePath: string) => readPackageFile(root, filePath, { ...options, identities }));
}
