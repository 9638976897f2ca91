/*
 * Checks how a language selection and a system locale resolve to an effective language, a catalog
 * locale and an Accept-Language tag, and that the table behind them is ordered and frozen. The
 * resolution tests come from one table of rows: each row's selection is crossed with its locales,
 * and four resolving functions must give the row's results for every pair. The remaining tests pin
 * the matcher list, the exact spelling of selection codes and the shape of the table.
 */
import { describe, expect, it } from 'vitest';
import {
  CLINIC_I18N_LOCALES,
  CLINIC_LANGUAGE_CODES,
  clinicLanguageOptionMap,
  clinicLanguageOptions,
  clinicSystemLocaleMatchers,
  getClinicLanguageOption,
  isClinicI18nLocale,
  normalizeClinicLanguage,
  resolveClinicAcceptLanguage,
  resolveClinicEffectiveLanguage,
  resolveClinicSystemLanguage,
  resolveI18nLocale,
} from './clinicLanguages';

/**
 * The last three members are expected results. The effective code may stay "system", while the
 * catalog must name a real language, so such a row pairs "system" with "en".
 */
type Row = readonly [selection: string | null | undefined, locales: readonly (string | null | undefined)[],
  effective: string, catalog: string, acceptLanguage: string];

// Selection, the system locales tried with it, and what every one of them must give.
const cases: readonly Row[] = [
  ['system', ['en-US', 'en-GB', 'fi-FI', 'nb-NO', '', null, undefined, 'english', 'f'], 'system', 'en', 'en-US'],
  ['system', ['zh-CN', 'zh-SG', 'zh-Hans-CN', 'zh-MO', 'zh-Hant-TW', 'zh', 'zh_HK', 'zh_TW'], 'zh', 'zh', 'zh-CN'],
  ['system', ['zh-HK', 'ZH-hk', 'zh-hk-x'], 'zh-HK', 'zh-HK', 'zh-HK'],
  ['system', ['zh-TW', 'zh-tw-x'], 'zh-TW', 'zh-TW', 'zh-TW'],
  ['system', ['tl', 'tl-PH', 'fil', 'fil_PH'], 'fil', 'fil', 'fil-PH'],
  ['system', ['in', 'in-ID', 'id_ID'], 'id', 'id', 'id-ID'],
  ['system', ['pt-PT', 'pt'], 'pt', 'pt', 'pt-BR'],
  ['system', ['  de-AT \t'], 'de', 'de', 'de-DE'],
  [' system ', ['sv-FI'], 'sv', 'sv', 'sv-SE'],
  ['de', ['zh-CN', 'en-US', null], 'de', 'de', 'de-DE'],
  [' ja\n', ['de-DE', undefined], 'ja', 'ja', 'ja-JP'],
  ['zh-TW', ['de-DE'], 'zh-TW', 'zh-TW', 'zh-TW'],
  ['en', ['de-DE'], 'en', 'en', 'en-US'],
  ['ZH', ['de-DE'], 'system', 'en', 'en-US'],
  ['zh-hk', ['de-DE'], 'system', 'en', 'en-US'],
  ['xx', ['de-DE'], 'system', 'en', 'en-US'],
  ['', ['de-DE'], 'system', 'en', 'en-US'],
  [null, ['de-DE'], 'system', 'en', 'en-US'],
  [undefined, ['de-DE'], 'system', 'en', 'en-US'],
];

describe('language matching', () => {
  for (const [selection, locales, effective, catalog, acceptLanguage] of cases) {
    for (const locale of locales) {
      it(`selection ${JSON.stringify(selection)} with system locale ${JSON.stringify(locale)}`, () => {
        // For "system" with "zh_HK", the lowercased "zh_hk" fits neither "zh-hk" nor "zh-tw",
        // because the matcher spells those with a hyphen. It then fits "zh" followed by an
        // underscore, so the row expects "zh" and "zh-CN".
        expect(resolveClinicEffectiveLanguage(selection, locale)).toBe(effective);
        expect(resolveI18nLocale(selection, locale)).toBe(catalog);
        expect(resolveClinicAcceptLanguage(selection, locale)).toBe(acceptLanguage);
        expect(getClinicLanguageOption(selection, locale).code).toBe(effective);
      });
    }
  }

  // The 27 languages other than English each reach themselves, and "en" falls through to "system".
  // The matcher list has 29 pairs because "tl" and "in" are second prefixes for "fil" and "id".
  it('never matches a system locale to English, and matches every language but English', () => {
    const reached = new Set(CLINIC_I18N_LOCALES.map((code) => resolveClinicSystemLanguage(code)));
    expect(reached.has('en')).toBe(false);
    expect([...reached].sort()).toEqual([...CLINIC_I18N_LOCALES.filter((code) => code !== 'en'), 'system'].sort());
    expect(clinicSystemLocaleMatchers).toHaveLength(29);
  });

  // Selections are trimmed but not lowercased, unlike system locales, so "zh-hk" is a valid system
  // locale and an unknown selection. A value that is not a string counts as empty text.
  it('normalises selections exactly, case included', () => {
    expect(normalizeClinicLanguage('system')).toBe('system');
    expect(normalizeClinicLanguage(undefined)).toBe('system');
    expect(normalizeClinicLanguage(42)).toBe('system');
    expect(normalizeClinicLanguage(' zh-HK ')).toBe('zh-HK');
    expect(normalizeClinicLanguage('zh-hk')).toBe('system');
    expect(normalizeClinicLanguage('FR')).toBe('system');
  });
});

describe('language table', () => {
  it('holds the 29 selection codes in order, indexed by code, with the 28 catalog locales', () => {
    expect(clinicLanguageOptions.map((option) => option.code)).toEqual([...CLINIC_LANGUAGE_CODES]);
    expect(CLINIC_I18N_LOCALES).toEqual(CLINIC_LANGUAGE_CODES.slice(1));
    expect(clinicLanguageOptionMap.get('uz')).toEqual({ code: 'uz', label: 'Oʻzbekcha', acceptLanguage: 'uz-UZ' });
    expect(clinicLanguageOptionMap.get('zh-HK')?.label).toBe('繁體中文（香港）');
    expect(isClinicI18nLocale('system')).toBe(false);
    expect(isClinicI18nLocale('kk')).toBe(true);
  });

  // Freezing is shallow, so the list and an entry are checked separately. The map holds the same
  // entry objects as the list.
  it('cannot be changed by a caller', () => {
    const option = clinicLanguageOptionMap.get('de');
    expect(Object.isFrozen(clinicLanguageOptions)).toBe(true);
    expect(Object.isFrozen(option)).toBe(true);
  });
});
