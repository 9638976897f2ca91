/**
 * How the report names the photos' places and the parts of the doctor's advice: one wording for
 * the report PDF the backend makes and the report page the report application shows.
 */
export const PHOTO_PLACES: Readonly<Record<string, string>> = {
  main: 'Front',
  left: 'Left side',
  right: 'Right side',
  top: 'Upper jaw',
  bottom: 'Lower jaw',
  occlude_main: 'Bite, front',
  occlude_left: 'Bite, left',
  occlude_right: 'Bite, right',
};

export const ADVICE_PARTS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['doctorSuggestion', "Doctor's suggestion"],
  ['nextStepSuggestion', 'Next step'],
  ['oralHygieneGuidance', 'Oral hygiene'],
  ['otherSuggestions', 'Other advice'],
];
