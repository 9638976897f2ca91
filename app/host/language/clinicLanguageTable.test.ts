/*
 * Runs the language store over the real shared table instead of a stub, which ties the expected
 * tags to the table's content. A changed tag or matching rule there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createClinicLanguageStore } from './clinicLanguageState';
import { clinicLanguageTable } from './clinicLanguageTable';

describe('clinic language state over the shared table', () => {
  // "ZH-HK" comes back in the table's spelling, "zh-HK", and "en-GB" settles on "en-US". "fr-CA"
  // is not a tag of the table, so "fr" falls back to "fr-FR", whereas "de-DE" is one and is kept.
  it.each([
    ['de', {}, { language: 'de', acceptLanguage: 'de-DE' }],
    ['pt', {}, { language: 'pt', acceptLanguage: 'pt-BR' }],
    ['system', { systemLocale: 'ZH-HK' }, { language: 'system', acceptLanguage: 'zh-HK' }],
    ['system', { systemLocale: 'en-GB' }, { language: 'system', acceptLanguage: 'en-US' }],
    ['fr', { acceptLanguage: 'fr-CA' }, { language: 'fr', acceptLanguage: 'fr-FR' }],
    ['fr', { acceptLanguage: 'de-DE' }, { language: 'fr', acceptLanguage: 'de-DE' }],
    ['klingon', {}, { language: 'system', acceptLanguage: 'en-US' }],
  ])('setClinicLanguage(%j, %j) gives %j', (language, options, expected) => {
    // No folder is configured, so a row neither reads nor leaves a file.
    const store = createClinicLanguageStore({ table: clinicLanguageTable });
    expect(store.setClinicLanguage(language, options)).toEqual(expected);
  });

  it('follows the platform locale once it is known', () => {
    let appLocale: string | null = null;
    const store = createClinicLanguageStore({ table: clinicLanguageTable, getAppLocale: () => appLocale });
    appLocale = 'ja-JP';
    expect(store.getMainSystemLocale()).toBe('ja-JP');
  });
});
