import { Zip, ZipDeflate } from 'fflate';
import { startDownload } from './startDownload';

/** One member of a saved archive: its bytes in memory, or an address to fetch them from. */
export interface ClinicZipEntry {
  filename: string;
  blob?: Blob | null;
  url?: string | null;
}

const ZIP_MIME_TYPE = 'application/zip';
const ZIP_EXTENSION = '.zip';
// fflate's default level, the same that its one-shot writer uses.
const ZIP_DEFLATE_LEVEL = 6;

/** A name that is safe as an archive member or a download name on every system. */
export function sanitizeZipSegment(name: string): string {
  const cleaned = String(name ?? '').replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_').trim();
  return cleaned === '' ? 'image' : cleaned;
}

/** The bytes of one entry; a blob wins over an address. */
export async function entryToUint8Array(entry: ClinicZipEntry): Promise<Uint8Array> {
  if (entry.blob) return new Uint8Array(await entry.blob.arrayBuffer());
  if (entry.url) {
    const response = await fetch(entry.url);
    if (!response.ok) throw new Error(`Failed to fetch image (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  throw new Error('Zip entry must have either url or blob');
}

function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  // A leading dot (".jpg") names a file, not an extension.
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * Member names for the cleaned names, in order: a name already taken becomes
 * "name (2).jpg", "name (3).jpg" and so on, so no photo overwrites another.
 * Names are compared without regard to case, because the archive is usually
 * unpacked on a file system that does not tell "A.jpg" from "a.jpg".
 */
export function uniqueZipMemberNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    let candidate = name;
    const [stem, extension] = splitExtension(name);
    for (let copy = 2; taken.has(candidate.toLowerCase()); copy += 1) {
      candidate = `${stem} (${copy})${extension}`;
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

/** The archive in memory, members in the given order. */
export function buildZipArchive(members: ReadonlyArray<{ name: string; bytes: Uint8Array }>): Uint8Array {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  // With synchronous members the writer calls back before each call returns.
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(chunk);
  });
  for (const member of members) {
    const file = new ZipDeflate(member.name, { level: ZIP_DEFLATE_LEVEL });
    zip.add(file);
    file.push(member.bytes, true);
  }
  zip.end();
  if (failure) throw failure;
  const archive = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    archive.set(chunk, offset);
    offset += chunk.length;
  }
  return archive;
}

/** The download name of an archive: cleaned, with ".zip" unless it already ends so (exactly, lower case). */
export function toZipDownloadName(zipFilename: string): string {
  const cleaned = sanitizeZipSegment(zipFilename);
  return cleaned.endsWith(ZIP_EXTENSION) ? cleaned : `${cleaned}${ZIP_EXTENSION}`;
}


/**
 * Saves photos as one zip archive through a page download. Entries are read
 * one after another; the first failure ends the whole operation and nothing
 * is offered.
 */
export async function downloadImagesAsZip(entries: readonly ClinicZipEntry[], zipFilename: string): Promise<void> {
  const contents: Uint8Array[] = [];
  for (const entry of entries) {
    contents.push(await entryToUint8Array(entry));
  }
  const names = uniqueZipMemberNames(entries.map((entry) => sanitizeZipSegment(entry.filename)));
  const archive = buildZipArchive(contents.map((bytes, index) => ({ name: names[index] ?? 'image', bytes })));
  startDownload(new Blob([archive as BlobPart], { type: ZIP_MIME_TYPE }), toZipDownloadName(zipFilename));
}
