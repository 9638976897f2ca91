/** Rules of the panoramic X-ray upload that need no page: the size limit and the uploaded file's name. */

/** Largest picture, picked or cropped: 10 megabytes of 1,048,576 bytes. */
export const MAX_FILE_SIZE_MB = 10;
const BYTES_PER_MB = 1_048_576;

export const REMARK_MAX_LENGTH = 180;
export const XRAY_ACCEPTED_TYPES = 'image/png,image/jpeg,image/jpg';

export function exceedsXRaySizeLimit(sizeInBytes: number): boolean {
  return sizeInBytes / BYTES_PER_MB > MAX_FILE_SIZE_MB;
}

export type XRayImageType = 'image/png' | 'image/jpeg';

/**
 * The uploaded file's name: the picked name without its last extension, trimmed, or "xray_" and the
 * time in milliseconds when that leaves nothing; then the extension of the encoded type.
 */
export function xrayUploadName(pickedName: string, type: XRayImageType, nowMs: number): string {
  const dot = pickedName.lastIndexOf('.');
  const stem = (dot >= 0 && dot < pickedName.length - 1 ? pickedName.slice(0, dot) : pickedName).trim();
  return `${stem || `xray_${nowMs}`}.${type === 'image/png' ? 'png' : 'jpg'}`;
}
