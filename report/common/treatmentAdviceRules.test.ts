/*
 * Pins the length limits chosen by language code and the numbered text built from checked presets.
 * The limits run over the app's own list of codes, so a language added there is expected to get
 * the long limits unless the three Chinese codes here are extended.
 */
import { describe, expect, it } from 'vitest';
import { CLINIC_LANGUAGE_CODES } from '../../i18n/common/clinicLanguages';
import { getClinicTreatmentCharLimits } from './treatmentCharLimits';
import { composeCheckedPresets } from './treatmentPresetText';

describe('advice length limits by language', () => {
  const chinese = { doctorAdvice: 240, nextStep: 120, oralHygiene: 240, other: 120 };
  const others = { doctorAdvice: 360, nextStep: 200, oralHygiene: 560, other: 350 };

  it.each(CLINIC_LANGUAGE_CODES.map((code) => [code]))('%s', (code) => {
    expect(getClinicTreatmentCharLimits(code)).toEqual(['zh', 'zh-HK', 'zh-TW'].includes(code) ? chinese : others);
  });

  it('gives the long limits to a code it does not know, and to a Chinese code of another form', () => {
    // The lookup matches whole codes and not prefixes, so "zh-CN" falls through to the long
    // limits.
    expect(getClinicTreatmentCharLimits('zh-CN')).toEqual(others);
    expect(getClinicTreatmentCharLimits('')).toEqual(others);
  });
});

describe('checkbox-driven advice text', () => {
  const presets = ['Brush', 'Floss', 'Rinse', 'Less sugar', 'Chew both sides', 'No smoking'];
  // Turns positions into flags parallel to the presets: only(1, 4) is true at indexes 1 and 4.
  const only = (...positions: number[]) => presets.map((_, index) => positions.includes(index));

  it.each([
    ['nothing checked', only(), ''],
    ['one checked', only(2), '1. Rinse'],
    ['the second and the fifth', only(1, 4), '1. Floss\n2. Chew both sides'],
    ['all, in list order', only(0, 1, 2, 3, 4, 5), presets.map((text, index) => `${index + 1}. ${text}`).join('\n')],
  ])('%s', (_name, checked, expected) => {
    expect(composeCheckedPresets(presets, checked)).toBe(expected);
  });
});
