/** Rules shared by the account pages' file uploads. */

const BYTES_PER_MB = 1024 * 1024;

/**
 * The largest file sent whole, unchanged (licences, avatar), in megabytes: the bytes cross the
 * bridge as text, and a file far larger stalls or breaks the window's pipe.
 */
export const WHOLE_FILE_MAX_MB = 20;

/** True when a file of `bytes` is above `maxMb` megabytes; a file of exactly the limit passes. */
export function isOverSizeLimit(bytes: number, maxMb: number): boolean {
  return bytes / BYTES_PER_MB > maxMb;
}

/** The picture kinds a licence may be: what its hint names, told by the file's content. */
export type WholePictureType = 'image/jpeg' | 'image/png';

/** How many bytes of a file's start `pictureTypeOf` needs. */
export const PICTURE_SIGNATURE_BYTES = 8;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The picture kind that a file's first bytes begin, or null for anything else (a text file named
 * ".jpg" included): a JPEG starts with its start-of-image marker, a PNG with its eight-byte signature.
 */
export function pictureTypeOf(head: Uint8Array): WholePictureType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, index) => head[index] === byte)) return 'image/png';
  return null;
}

/** A size in megabytes as the user reads it beside the limit: one decimal, never rounded down to the limit. */
export function megabytesOf(bytes: number): string {
  return (Math.ceil((bytes / BYTES_PER_MB) * 10) / 10).toFixed(1);
}

/** The name and type a whole file is uploaded under: its own, else the time as a JPEG name and the JPEG type. */
export function wholeFileLabel(file: { readonly name: string; readonly type: string }, nowMs: number): { fileName: string; mimeType: string } {
  return { fileName: file.name || `${nowMs}.jpg`, mimeType: file.type || 'image/jpeg' };
}
