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

/** The picture kinds a licence or the avatar may be: what the licence's hint names, told by the file's content. */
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

/**
 * A size in megabytes as the user reads it beside the limit: one decimal, never rounded down to the
 * limit, written as `locale` writes numbers (a German reader sees "26,0").
 */
export function megabytesOf(bytes: number, locale = 'en'): string {
  const tenths = Math.ceil((bytes / BYTES_PER_MB) * 10) / 10;
  return new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false }).format(tenths);
}

/** The name and type a whole picture is uploaded under: its own name, else the time with the ending of its kind. */
export function wholePictureLabel(name: string, type: WholePictureType, nowMs: number): { fileName: string; mimeType: WholePictureType } {
  return { fileName: name || `${nowMs}${type === 'image/png' ? '.png' : '.jpg'}`, mimeType: type };
}
