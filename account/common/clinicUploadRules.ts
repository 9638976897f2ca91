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

/** The name and type a whole file is uploaded under: its own, else the time as a JPEG name and the JPEG type. */
export function wholeFileLabel(file: { readonly name: string; readonly type: string }, nowMs: number): { fileName: string; mimeType: string } {
  return { fileName: file.name || `${nowMs}.jpg`, mimeType: file.type || 'image/jpeg' };
}
