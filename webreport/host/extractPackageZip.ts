/**
 * Unpacking a downloaded report package. The archive comes from the network, so every entry is
 * checked from the central directory before anything is written; one bad entry refuses the whole
 * package. Only folders and regular files are ever created.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

export interface ExtractLimits {
  readonly maxEntries: number;
  /** Sum of the entries' declared uncompressed sizes. */
  readonly maxTotalBytes: number;
}

export const PACKAGE_EXTRACT_LIMITS: ExtractLimits = { maxEntries: 20_000, maxTotalBytes: 1024 * 1024 * 1024 };

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

/** Why an entry name is refused, or null when it is a plain relative path. */
export function entryNameProblem(name: string): string | null {
  if (name === '') return 'empty name';
  if (name.includes('\\')) return 'backslash in name';
  if (name.includes('\u0000')) return 'NUL in name';
  if (name.startsWith('/')) return 'absolute path';
  if (/^[a-zA-Z]:/.test(name)) return 'drive letter';
  const segments = name.replace(/\/$/, '').split('/');
  if (segments.some((segment) => segment === '..')) return '".." segment';
  if (segments.some((segment) => segment === '' || segment === '.')) return 'empty or "." segment';
  return null;
}

/** Why an entry's kind is refused (links, devices, pipes), or null for a folder or regular file. */
function entryKindProblem(entry: Entry): string | null {
  const type = (entry.externalFileAttributes >>> 16) & S_IFMT;
  if (type === 0) return null; // no Unix mode recorded (DOS attributes): a plain file or folder
  if (type === S_IFREG || type === S_IFDIR) return null;
  return 'not a regular file or folder';
}

/** The archive read whole: the reader then walks the directory in memory instead of one read per entry. */
async function openZip(zipPath: string): Promise<ZipFile> {
  const bytes = await readFile(zipPath);
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true, strictFileNames: true, validateEntrySizes: true }, (error, zip) =>
      error || !zip ? reject(error ?? new Error('zip could not be opened')) : resolve(zip),
    );
  });
}

function readAllEntries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

function openEntry(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => (error || !stream ? reject(error ?? new Error('entry could not be read')) : resolve(stream)));
  });
}

/** Refuses the archive when any entry breaks a rule;. */
export function checkEntries(entries: readonly Entry[], limits: ExtractLimits): void {
  if (entries.length > limits.maxEntries) throw new Error(`Package refused: ${entries.length} entries, at most ${limits.maxEntries}`);
  let total = 0;
  for (const entry of entries) {
    const problem = entryNameProblem(entry.fileName) ?? entryKindProblem(entry);
    if (problem) throw new Error(`Package refused: entry ${JSON.stringify(entry.fileName.slice(0, 200))}: ${problem}`);
    total += entry.uncompressedSize;
  }
  if (total > limits.maxTotalBytes) throw new Error(`Package refused: ${total} bytes uncompressed, at most ${limits.maxTotalBytes}`);
}

/**
 * Passes an entry's bytes on while holding them to its central record: one byte more than it
 * declares fails it at once, and a checksum that does not match (an entry changed after it was
 * packed, or damaged on the way) fails it at its end, before the package is taken.
 */
function entryGuard(entry: Entry): Transform {
  const name = JSON.stringify(entry.fileName.slice(0, 200));
  let seen = 0;
  let checksum = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > entry.uncompressedSize) return done(new Error(`Package refused: entry ${name} is larger than it declares`));
      checksum = crc32(chunk, checksum);
      done(null, chunk);
    },
    flush(done) {
      done(checksum === entry.crc32 ? null : new Error(`Package refused: entry ${name} does not match its checksum`));
    },
  });
}

/**
 * Extracts `zipPath` into `target` (which must not hold anything yet). Names come out as the reader
 * decodes them: UTF-8 when flagged, otherwise CP437, which the name repair undoes afterwards.
 */
export async function extractPackageZip(zipPath: string, target: string, limits: ExtractLimits = PACKAGE_EXTRACT_LIMITS): Promise<void> {
  const zip = await openZip(zipPath);
  try {
    // The count is known from the archive's end record: a huge directory is refused before it is walked.
    if (zip.entryCount > limits.maxEntries) throw new Error(`Package refused: ${zip.entryCount} entries, at most ${limits.maxEntries}`);
    const entries = await readAllEntries(zip);
    checkEntries(entries, limits);
    const root = path.resolve(target);
    await mkdir(root, { recursive: true });
    const made = new Set<string>([root]);
    const ensureFolder = async (folder: string): Promise<void> => {
      if (made.has(folder)) return;
      await mkdir(folder, { recursive: true });
      made.add(folder);
    };
    for (const entry of entries) {
      const destination = path.resolve(root, entry.fileName);
      if (destination !== root && !destination.startsWith(root + path.sep)) throw new Error('Package refused: entry outside the target');
      if (entry.fileName.endsWith('/')) {
        await ensureFolder(destination);
        continue;
      }
      await ensureFolder(path.dirname(destination));
      const stream = await openEntry(zip, entry);
      // "wx": a second entry of the same name, or anything already there, fails instead of being followed.
      await pipeline(stream, entryGuard(entry), createWriteStream(destination, { flags: 'wx', mode: 0o600 }));
    }
  } finally {
    zip.close();
  }
}
