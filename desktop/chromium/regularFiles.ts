import { closeSync, constants, fstatSync, openSync, readSync, renameSync, rmSync, writeFileSync, type Stats } from 'node:fs';
import { open, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';

/**
 * Files an application keeps in its own folders, read and written so that whatever an earlier
 * run (or anyone else) left under their names never holds the process: a FIFO would block the
 * open until a writer comes, a link to a device would read for ever, a huge file would fill the
 * memory. What is not a regular file of a bounded size is refused with its reason, and a write
 * replaces the name instead of writing through whatever stands there.
 */

/** The most of a small record file (settings, markers, state) that is read. */
export const SMALL_FILE_LIMIT_BYTES = 1024 * 1024;

/**
 * Opened without following a link as its last part, and without waiting for a writer: a FIFO
 * opens at once and is refused by its type. Windows has neither flag.
 */
export const READ_WITHOUT_WAITING = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * Refused: `notAFile` when what stands under the name is no regular file of a bounded size (a
 * link, a FIFO, a device, a folder, too large), so it holds nothing of the file's; without it the
 * system failed to open or read it (no access, an input error), and the file may be fine.
 */
export interface RegularFileRefusal {
  readonly kind: 'refused';
  readonly reason: string;
  readonly notAFile?: true;
}

export type RegularFileRead = { readonly kind: 'read'; readonly bytes: Buffer } | { readonly kind: 'missing' } | RegularFileRefusal;

export type RegularFileOpen = { readonly kind: 'opened'; readonly handle: FileHandle; readonly stat: Stats } | { readonly kind: 'missing' } | RegularFileRefusal;

/** A regular file that has another name somewhere (a hard link): its bytes are not only this folder's. */
export function hasOtherNames(stat: Pick<Stats, 'isFile' | 'nlink'>): boolean {
  return stat.isFile() && stat.nlink > 1;
}

/** Why an opened file is not one to read whole, or null: it must be a regular file of at most `limitBytes`. */
function problemOf(stat: Stats, limitBytes: number): string | null {
  if (!stat.isFile()) return 'not a regular file';
  if (stat.size > limitBytes) return `larger than ${limitBytes} bytes`;
  return null;
}

const notAFile = (reason: string): RegularFileRefusal => ({ kind: 'refused', reason, notAFile: true });

function failedOpen(error: unknown): { readonly kind: 'missing' } | RegularFileRefusal {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT') return { kind: 'missing' };
  if (code === 'ELOOP') return notAFile('a link');
  return { kind: 'refused', reason: error instanceof Error ? error.message : String(error) };
}

const tooLarge = (limitBytes: number): RegularFileRefusal => notAFile(`larger than ${limitBytes} bytes`);

/** The size it had when checked, then whatever it grew by since, in steps, up to one byte past the limit. */
const nextChunkBytes = (size: number, total: number, limitBytes: number): number => (total < size ? size - total : Math.min(64 * 1024, limitBytes - total + 1));

/** Opens `file` for reading if it is a regular file of at most `limitBytes`; the caller closes the handle. */
export async function openRegularFile(file: string, limitBytes: number = SMALL_FILE_LIMIT_BYTES): Promise<RegularFileOpen> {
  let handle: FileHandle;
  try {
    handle = await open(file, READ_WITHOUT_WAITING);
  } catch (error) {
    return failedOpen(error);
  }
  try {
    const stat = await handle.stat();
    const problem = problemOf(stat, limitBytes);
    if (problem === null) return { kind: 'opened', handle, stat };
    await handle.close().catch(() => undefined);
    return notAFile(problem);
  } catch (error) {
    await handle.close().catch(() => undefined);
    return { kind: 'refused', reason: (error as Error).message };
  }
}

/** Reads an opened handle to its end; null when it grows past `limitBytes` while it is read. */
export async function readOpenedFile(handle: FileHandle, size: number, limitBytes: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.allocUnsafe(nextChunkBytes(size, total, limitBytes));
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) return chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, total);
    total += bytesRead;
    if (total > limitBytes) return null;
    chunks.push(chunk.subarray(0, bytesRead));
  }
}

/** The bytes of `file` when it is a regular file of at most `limitBytes`; else missing, or refused with the reason. */
export async function readRegularFile(file: string, limitBytes: number = SMALL_FILE_LIMIT_BYTES): Promise<RegularFileRead> {
  const opened = await openRegularFile(file, limitBytes);
  if (opened.kind !== 'opened') return opened;
  try {
    const bytes = await readOpenedFile(opened.handle, opened.stat.size, limitBytes);
    return bytes === null ? tooLarge(limitBytes) : { kind: 'read', bytes };
  } catch (error) {
    return { kind: 'refused', reason: (error as Error).message };
  } finally {
    await opened.handle.close().catch(() => undefined);
  }
}

/** As `readRegularFile`, for the steps of a start that run before anything else may. */
export function readRegularFileSync(file: string, limitBytes: number = SMALL_FILE_LIMIT_BYTES): RegularFileRead {
  let fd: number;
  try {
    fd = openSync(file, READ_WITHOUT_WAITING);
  } catch (error) {
    return failedOpen(error);
  }
  try {
    const stat = fstatSync(fd);
    const problem = problemOf(stat, limitBytes);
    if (problem !== null) return notAFile(problem);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(nextChunkBytes(stat.size, total, limitBytes));
      const bytesRead = readSync(fd, chunk, 0, chunk.length, null);
      if (bytesRead === 0) return { kind: 'read', bytes: Buffer.concat(chunks, total) };
      total += bytesRead;
      if (total > limitBytes) return tooLarge(limitBytes);
      chunks.push(chunk.subarray(0, bytesRead));
    }
  } catch (error) {
    return { kind: 'refused', reason: (error as Error).message };
  } finally {
    try {
      closeSync(fd);
    } catch {
      // Nothing more is read from it.
    }
  }
}

/** `<name>.<pid>.tmp`: a later start removes what a write cut short left under it. */
const temporaryOf = (file: string): string => `${file}.${process.pid}.tmp`;

/**
 * Writes `data` as the whole of `file`: into a new temporary file beside it, then renamed over
 * the name. Whatever stood there (a FIFO, a link, a file with another name) is replaced, never
 * written through, and a crash mid-write leaves the old file whole.
 */
export function replaceFileSync(file: string, data: string | Uint8Array, mode = 0o600): void {
  const temporary = temporaryOf(file);
  rmSync(temporary, { force: true });
  try {
    // "wx": a new file only; a link put at the temporary name fails the write.
    writeFileSync(temporary, data, { flag: 'wx', mode });
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** As `replaceFileSync`, off the event loop. */
export async function replaceFile(file: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  const temporary = temporaryOf(file);
  await rm(temporary, { force: true });
  try {
    await writeFile(temporary, data, { flag: 'wx', mode });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
