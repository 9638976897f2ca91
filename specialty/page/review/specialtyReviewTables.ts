/** The review pages' own tables: which scans each accepts, its titles and its missing-photo texts. */
import { SPECIALTY_TITLE_KEYS } from '../../common/specialtyHub';
import { resolveSpecialtyScanType, type SpecialtyScanKey } from '../../common/specialtyVocabulary';

/** Every scan key starts a scan, so each has its scan type. */
const scanTypeOf = (key: SpecialtyScanKey): number => resolveSpecialtyScanType(key)!;
const submitRow = (key: SpecialtyScanKey) => ({ scanType: scanTypeOf(key), titleKey: SPECIALTY_TITLE_KEYS[key] });

/** The keys the specialty submit page reviews, with the scan type each must have and its title. */
export const SPECIALTY_SUBMIT_TABLE: Readonly<Record<string, { readonly scanType: number; readonly titleKey: string }>> = Object.freeze({
  orthodontic: submitRow('orthodontic'),
  implant: submitRow('implant'),
  shade: submitRow('shade'),
  periodontal: submitRow('periodontal'),
});

export function specialtySubmitRowOf(key: string): { readonly scanType: number; readonly titleKey: string } | null {
  return Object.hasOwn(SPECIALTY_SUBMIT_TABLE, key) ? SPECIALTY_SUBMIT_TABLE[key]! : null;
}

/** The aligner-monitoring rows, left to right, in the order the missing photos are named. */
export const BRACE_NO_ALIGNER_POSITIONS = Object.freeze(['left', 'main', 'right'] as const);
export const BRACE_WITH_ALIGNER_POSITIONS = Object.freeze(['braces_left', 'braces_main', 'braces_right'] as const);

export const BRACE_MISSING_MESSAGE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  left: 'specialty.braceSubmit.missingLeftNoBrace',
  main: 'specialty.braceSubmit.missingMainNoBrace',
  right: 'specialty.braceSubmit.missingRightNoBrace',
  braces_left: 'specialty.braceSubmit.missingLeftBrace',
  braces_main: 'specialty.braceSubmit.missingMainBrace',
  braces_right: 'specialty.braceSubmit.missingRightBrace',
});

/** Scan types of the aligner-monitoring and shade reviews. */
export const BRACE_SCAN_TYPE = scanTypeOf('brace');
export const SHADE_SCAN_TYPE = scanTypeOf('shade');
