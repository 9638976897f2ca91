import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The longest file name the usual file systems take, in bytes of UTF-8 (ext4, APFS; NTFS counts fewer units). */
export const MAX_FILE_NAME_BYTES = 255;

/** An extension longer than this is no extension worth keeping whole. */
const MAX_KEPT_EXTENSION_BYTES = 32;

/**
 * `name` as a file the user sees: leading dots would hide it (and leave it no extension to keep
 * when it is numbered), and a name that is only an extension (".pdf") gets "download" before it.
 */
function visibleFileName(name: string): string {
  const shown = name.replace(/^\.+/, '');
  if (shown === '') return 'download';
  return shown !== name && !shown.includes('.') ? `download.${shown}` : shown;
}

/** A download's suggested name as a plain file name: no folders, no characters a file system refuses. */
export function safeFileName(name: string): string {
  const base = path.basename(name.replace(/\\/g, '/')).replace(/[\0<>:"|?*\x00-\x1f]/g, '_').trim();
  return visibleFileName(base);
}

/** The longest start of `text` that fits in `maxBytes` of UTF-8, never cutting a character in two. */
function clipToBytes(text: string, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const character of text) {
    const size = Buffer.byteLength(character, 'utf8');
    if (bytes + size > maxBytes) break;
    kept += character;
    bytes += size;
  }
  return kept;
}

/**
 * `name` as the `number`th candidate: itself for 0, else "stem (n).ext"; the stem is shortened
 * where the whole would pass the file system's limit, so the suffix and the extension stay.
 */
export function numberedName(name: string, number: number): string {
  const dotted = path.extname(name);
  const extension = Buffer.byteLength(dotted, 'utf8') <= MAX_KEPT_EXTENSION_BYTES ? dotted : '';
  const stem = name.slice(0, name.length - extension.length);
  const suffix = number === 0 ? '' : ` (${number})`;
  const room = MAX_FILE_NAME_BYTES - Buffer.byteLength(suffix + extension, 'utf8');
  return `${clipToBytes(stem, room)}${suffix}${extension}`;
}

/** `name` in `folder`, numbered "name (1).ext", "name (2).ext" … when taken, so nothing is overwritten. */
export function uniquePath(folder: string, name: string): string {
  let candidate = path.join(folder, numberedName(name, 0));
  for (let n = 1; existsSync(candidate); n += 1) candidate = path.join(folder, numberedName(name, n));
  return candidate;
}

/**
 * Writes `body` as a new file named `name` in `folder` (made when missing), numbering the name
 * ("name (1).pdf") while it is taken: an existing file, or a link put there, is never written through.
 */
export async function writeNewFileIn(folder: string, fileName: string, body: Uint8Array | string): Promise<string> {
  const name = visibleFileName(fileName);
  await mkdir(folder, { recursive: true });
  for (let number = 0; number < 1000; number += 1) {
    const candidate = path.join(folder, numberedName(name, number));
    try {
      await writeFile(candidate, body, { flag: 'wx' });
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free file name for ${name} in ${folder}`);
}
