/** Length limits of the four advice texts, in UTF-16 code units as the page's text fields count them. */
export interface ClinicTreatmentCharLimits {
  readonly doctorAdvice: number;
  readonly nextStep: number;
  readonly oralHygiene: number;
  readonly other: number;
}

/** Chinese script says as much in far fewer characters, so its limits are shorter. */
const CHINESE_LIMITS: ClinicTreatmentCharLimits = Object.freeze({ doctorAdvice: 240, nextStep: 120, oralHygiene: 240, other: 120 });
const OTHER_LIMITS: ClinicTreatmentCharLimits = Object.freeze({ doctorAdvice: 360, nextStep: 200, oralHygiene: 560, other: 350 });
const CHINESE_CODES: ReadonlySet<string> = new Set(['zh', 'zh-HK', 'zh-TW']);

/** The limits for a language code; every code but the three Chinese ones ("system" included) gets the long ones. */
export function getClinicTreatmentCharLimits(languageCode: string): ClinicTreatmentCharLimits {
  return CHINESE_CODES.has(languageCode) ? CHINESE_LIMITS : OTHER_LIMITS;
}
