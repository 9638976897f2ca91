/** Capture positions each scan type accepts, and how a photo's position is sent and uploaded. */
import type { ScanType } from './ipcRecords';

export const STANDARD_SCAN_POSITIONS: readonly string[] = ['main', 'left', 'right', 'top', 'bottom'];
export const BRACE_SCAN_POSITIONS: readonly string[] = ['main', 'left', 'right', 'braces_main', 'braces_left', 'braces_right'];
export const ORTHODONTIC_SPECIALTY_POSITIONS: readonly string[] = ['occlude_main', 'main', 'occlude_left', 'occlude_right', 'top', 'bottom'];
export const FIVE_POSITION_SPECIALTY_POSITIONS: readonly string[] = ['main', 'left', 'right', 'top', 'bottom'];
export const AI_REPORT_IMAGE_POSITIONS: readonly string[] = [
  'main',
  'left',
  'right',
  'top',
  'bottom',
  'occlude_main',
  'occlude_left',
  'occlude_right',
  'face_main',
  'face_left',
  'face_right',
];

const keepIn = (positions: readonly string[], position: string): string => (positions.includes(position) ? position : 'none');

/** The position a submission sends for a photo of that scan type ("none" where the type takes no such slot). */
export function normalizeScanImagePosition(scanType: number, position: string): string {
  switch (scanType as ScanType) {
    case 0:
      return position;
    case 1:
      return keepIn(STANDARD_SCAN_POSITIONS, position);
    case 2:
      return 'none';
    case 3:
      return keepIn(BRACE_SCAN_POSITIONS, position);
    case 4:
      return keepIn(ORTHODONTIC_SPECIALTY_POSITIONS, position);
    case 5:
    case 7:
      return keepIn(FIVE_POSITION_SPECIALTY_POSITIONS, position);
    case 6:
      return position === 'main' ? 'main' : 'none';
    default:
      return position;
  }
}

export function normalizeAiReportImagePosition(position: string): string {
  return keepIn(AI_REPORT_IMAGE_POSITIONS, position);
}

const BRACE_UPLOAD_POSITIONS: Readonly<Record<string, string>> = {
  braces_main: 'main',
  braces_left: 'left',
  braces_right: 'right',
};

/** The position a photo is uploaded and checked under. */
export function normalizeScanImageReportUploadPosition(scanType: number, position: string): string {
  // Own members only: "constructor" or "toString" would otherwise come back as inherited functions.
  const brace = scanType === 3 && Object.hasOwn(BRACE_UPLOAD_POSITIONS, position) ? BRACE_UPLOAD_POSITIONS[position] : undefined;
  if (brace !== undefined) return brace;
  if (scanType === 0) return normalizeAiReportImagePosition(position);
  return normalizeScanImagePosition(scanType, position);
}

export function normalizeScanImageVerifySource(_scanType: number): 'report' {
  return 'report';
}
