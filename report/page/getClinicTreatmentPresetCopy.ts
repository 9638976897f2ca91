/*
 * Collects the advice screen's wording into one plain object. A table pairs each single-text field
 * with its message key, one pass over that table looks the texts up, and three list lookups add
 * the presets. The result is a snapshot: its strings stay as they were at the call, so another
 * language needs another call.
 */
import { tListRenderer, tRenderer } from '../../shell/page/index';

/** The texts of the advice screen, in the language of the moment. */
export interface ClinicTreatmentPresetCopy {
  readonly pageTitle: string;
  readonly doctorAdvice: string;
  readonly nextStep: string;
  readonly oralHygiene: string;
  readonly otherAdvice: string;
  readonly aiSummary: string;
  readonly doctorAdviceHint: string;
  readonly inputEmpty: string;
  readonly add: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly confirmDialogTitle: string;
  readonly confirmDialogLine1: string;
  readonly confirmDialogLine2: string;
  readonly aiDialogTitle: string;
  readonly toastAdviceEmpty: string;
  readonly treatmentPresets: readonly string[];
  readonly guidePresets: readonly string[];
  readonly otherPresets: readonly string[];
}

/**
 * The property names here become the field names of the result, so they must match the interface;
 * the message keys may differ, as confirmDialogLine1 reads confirmLine1.
 */
const TEXT_KEYS = {
  pageTitle: 'report.treatment.pageTitle',
  doctorAdvice: 'report.treatment.doctorAdvice',
  nextStep: 'report.treatment.nextStep',
  oralHygiene: 'report.treatment.oralHygiene',
  otherAdvice: 'report.treatment.otherAdvice',
  aiSummary: 'report.treatment.aiSummary',
  doctorAdviceHint: 'report.treatment.doctorAdviceHint',
  inputEmpty: 'report.treatment.inputEmpty',
  add: 'report.treatment.add',
  cancel: 'common.cancel',
  confirm: 'common.confirm',
  confirmDialogTitle: 'report.treatment.confirmDialogTitle',
  confirmDialogLine1: 'report.treatment.confirmLine1',
  confirmDialogLine2: 'report.treatment.confirmLine2',
  aiDialogTitle: 'report.treatment.aiDialogTitle',
  toastAdviceEmpty: 'report.treatment.toastAdviceEmpty',
} as const;

/** Built afresh each time the language changes; the three preset entries are lists of texts. */
export function getClinicTreatmentPresetCopy(): ClinicTreatmentPresetCopy {
  // Each pair keeps its field and swaps its key for the text: ['cancel', 'common.cancel'] becomes
  // ['cancel', tRenderer('common.cancel')]. Object.fromEntries forgets the field names, so the
  // cast restores them for the spread below.
  const texts = Object.fromEntries(Object.entries(TEXT_KEYS).map(([field, key]) => [field, tRenderer(key)])) as Record<keyof typeof TEXT_KEYS, string>;
  return {
    ...texts,
    treatmentPresets: tListRenderer('report.treatment.treatmentPresets'),
    guidePresets: tListRenderer('report.treatment.guidePresets'),
    otherPresets: tListRenderer('report.treatment.otherPresets'),
  };
}
