/**
 * A file of the local package read through one open handle that was checked, never by its path
 * again: between a check of a path and a read of it, a folder on the way can become a link to
 * another place, and the file a FIFO (whose read blocks) or a link to a device (whose read never
 * ends).
 */
import { constants } from 'node:fs';
import { lstat, open, readlink, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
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
}

/**
 * Opened without following a link as its last part, and without waiting for a writer: a FIFO
 * opens at once and is refused by its type. Windows has neither flag.
 */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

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

/** Reads the handle to its end, refusing a file that grows past `limitBytes` while it is read. */
async function readAll(handle: FileHandle, size: number, limitBytes: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    // The size it had when checked, then whatever it grew by since.
    const chunk = Buffer.allocUnsafe(total < size ? size - total : Math.min(64 * 1024, limitBytes - total + 1));
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) return chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, total);
    total += bytesRead;
    if (total > limitBytes) return null;
    chunks.push(chunk.subarray(0, bytesRead));
  }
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
  let handle: FileHandle;
  try {
    handle = await open(path.join(realRoot, relative), OPEN_FLAGS);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { kind: 'refused', reason: code === 'ELOOP' ? 'a link' : (error as Error).message };
  }
  try {
    const opened = await handle.stat();
    if (!opened.isFile()) return { kind: 'refused', reason: 'not a regular file' };
    if (opened.size > limitBytes) return { kind: 'refused', reason: `larger than ${limitBytes} bytes` };
    if (!(await openedInside(handle, realRoot, relative, options.procFds ?? PROC_FDS))) return { kind: 'refused', reason: 'reached through a link or moved out of the package folder' };
    const body = await readAll(handle, opened.size, limitBytes);
    return body === null ? { kind: 'refused', reason: `larger than ${limitBytes} bytes` } : { kind: 'read', body };
  } catch (error) {
    return { kind: 'refused', reason: (error as Error).message };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** The package folder's reader, as the serving of report pages takes it. */
export function createLocalFileReader(root: string): (filePath: string) => Promise<PackageFileRead> {
  return (filePath) => readPackageFile(root, filePath);
}
