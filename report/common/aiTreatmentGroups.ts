/**
 * The AI confirmation's records: the backend's findings, the treatment options grouped by kind of
 * finding, the dentist's choices in them, the plan those choices make, and the confidence tiers
 * a re-recognition can use.
 */

export interface AiTreatmentOption {
  readonly treatmentCode?: string | null;
  readonly treatmentName?: string | null;
}

export interface AiDisease {
  readonly dentalType?: number | string | null;
  readonly dentalName?: string | null;
  readonly icon?: string | null;
  readonly imgUrls?: readonly string[] | null;
  readonly quadrant?: number | string | null;
  readonly index?: number | string | null;
  readonly dentalLogIds?: readonly (number | string)[] | null;
  readonly allTreatments?: readonly AiTreatmentOption[] | null;
  readonly selectedTreatments?: readonly { readonly treatmentCode?: string | null }[] | null;
  readonly [field: string]: unknown;
}

export interface DentalTreatmentEditInfo {
  readonly diseases?: readonly AiDisease[] | null;
  readonly [field: string]: unknown;
}

export interface AiTreatmentChoice {
  readonly treatmentCode: string;
  readonly treatmentName: string;
  readonly isSelected: boolean;
}

export interface AiTreatmentGroup {
  readonly dentalType: number | string;
  readonly dentalName: string;
  readonly treatments: readonly AiTreatmentChoice[];
}

/** The tiers in the order offered; the stored values and their labels do not match by name. */
export const CONFIDENCE_TIERS = [
  { value: 'STRICT', labelKey: 'report.aiConfirm.conservative' },
  { value: 'CONSERVATIVE', labelKey: 'report.aiConfirm.neutral' },
  { value: 'SENSITIVE', labelKey: 'report.aiConfirm.sensitive' },
] as const;

export type ConfidenceTier = (typeof CONFIDENCE_TIERS)[number]['value'];

export const INITIAL_CONFIDENCE_TIER: ConfidenceTier = 'CONSERVATIVE';

export function confidenceTierLabelKey(tier: ConfidenceTier): string {
  return CONFIDENCE_TIERS.find((entry) => entry.value === tier)!.labelKey;
}

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0';
const codeOf = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

function isWholeNumber(value: number | string): boolean {
  return typeof value === 'number' ? Number.isInteger(value) : value.trim() !== '' && Number.isInteger(Number(value));
}

/**
 * One group per kind of finding, from the first finding of that kind: its stored choices, or only
 * its first option when none is stored or every option is (a stored "all" is the backend's way of
 * saying nothing was chosen). Kinds that are whole numbers come first in ascending order, any
 * others after them in the order of their first finding.
 */
export function buildTreatmentGroups(diseases: readonly AiDisease[]): AiTreatmentGroup[] {
  const groups: AiTreatmentGroup[] = [];
  const seen = new Set<string>();
  for (const disease of diseases) {
    const kind = disease.dentalType;
    if (!present(kind) || seen.has(String(kind))) continue;
    seen.add(String(kind));
    const selected = new Set((disease.selectedTreatments ?? []).map((choice) => codeOf(choice?.treatmentCode)).filter((code) => code !== ''));
    const options = disease.allTreatments ?? [];
    const firstOnly = selected.size === 0 || selected.size === options.length;
    groups.push({
      dentalType: kind as number | string,
      dentalName: typeof disease.dentalName === 'string' ? disease.dentalName : '',
      treatments: options.map((option, place) => {
        const treatmentCode = codeOf(option?.treatmentCode);
        return {
          treatmentCode,
          treatmentName: typeof option?.treatmentName === 'string' ? option.treatmentName : '',
          isSelected: firstOnly ? place === 0 : selected.has(treatmentCode),
        };
      }),
    });
  }
  const numbered = groups.filter((group) => isWholeNumber(group.dentalType)).sort((a, b) => Number(a.dentalType) - Number(b.dentalType));
  return [...numbered, ...groups.filter((group) => !isWholeNumber(group.dentalType))];
}

/**
 * The groups with the first choice of `code` in the group of `dentalType` flipped, unless that is
 * the group's only selected choice; the same list when nothing changes.
 */
export function toggleTreatment(groups: readonly AiTreatmentGroup[], dentalType: number | string, code: string): readonly AiTreatmentGroup[] {
  const at = groups.findIndex((group) => String(group.dentalType) === String(dentalType));
  if (at < 0 || code === '') return groups;
  const group = groups[at]!;
  const place = group.treatments.findIndex((choice) => choice.treatmentCode === code);
  if (place < 0) return groups;
  const choice = group.treatments[place]!;
  if (choice.isSelected && group.treatments.filter((entry) => entry.isSelected).length === 1) return groups;
  const treatments = group.treatments.map((entry, index) => (index === place ? { ...entry, isSelected: !entry.isSelected } : entry));
  return groups.map((entry, index) => (index === at ? { ...group, treatments } : entry));
}

/** The plan to save: per group in order, its kind and the non-empty codes of its selected choices. */
export function buildTreatmentPlan(groups: readonly AiTreatmentGroup[]): { dentalType: number | string; treatmentCodes: string[] }[] {
  return groups.map((group) => ({
    dentalType: group.dentalType,
    treatmentCodes: group.treatments.filter((choice) => choice.isSelected && choice.treatmentCode !== '').map((choice) => choice.treatmentCode),
  }));
}

/** The tooth badge, quadrant digit then tooth digit ("16"), when both are present and not 0. */
export function diseaseBadge(disease: AiDisease): string {
  return present(disease.quadrant) && present(disease.index) ? `${String(disease.quadrant)}${String(disease.index)}` : '';
}
