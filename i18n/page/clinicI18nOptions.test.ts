/*
 * Checks that a vue-i18n instance made from the page options answers as the host's own lookup
 * does. Some cases run on the assembled catalogs, others on small tables that isolate one rule:
 * verbatim syntax characters, the fallback order, empty texts, or known and unknown keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { createClinicI18nOptions, type PageMessages } from './clinicI18nOptions';
import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { lookupMessage } from '../common/messageTree';

// Set before the first instance: vue-i18n says each notice once per process.
const warn = vi.spyOn(console, 'warn');

/**
 * Passed messages replace the whole catalog table, not single locales, because they are spread
 * last. Each call also gets its own resolver, so no cached message functions pass between tests.
 */
function pageI18n(locale: ClinicI18nLocale, messages?: PageMessages) {
  const options = createClinicI18nOptions(locale);
  return createI18n({ ...options, ...(messages ? { messages } : {}) }).global;
}

describe('page message instance', () => {
  it('answers like the host lookup for the same keys and parameters', () => {
    const { t } = pageI18n('en');
    const cases: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
      ['common.success', {}],
      ['batch.select.scanned', { done: 3, total: 5 }],
      ['benefits.count', {}],
      ['scan.workspace.submitImageCountMismatch', { expected: 6, actual: 5 }],
      ['settings.reportUnit', {}],
      ['no.such.key', {}],
    ];
    // The unknown key is compared as well, so both sides must also agree on what a miss returns.
    for (const [key, params] of cases) {
      expect(t(key, params)).toBe(lookupMessage(clinicLocaleMessages, 'en', key, params));
    }
    expect(t('scan.workspace.submitImageCountMismatch', { expected: 6, actual: 5 })).toBe(
      'Incorrect intraoral photo count (expected 6, got 5). Please retake missing photos and try again.',
    );
  });

  it('shows "@", "|" and unknown braces verbatim and never fills a placeholder twice', () => {
    const { t } = pageI18n('en', {
      en: { a: 'Mail support@clinic.test | or call', b: 'Left {a-b} {name}', c: '{x}{x}' },
    });
    expect(t('a')).toBe('Mail support@clinic.test | or call');
    // A value that itself looks like a placeholder must stay as inserted, and {a-b} is not taken
    // as a name.
    expect(t('b', { name: '{name}' })).toBe('Left {a-b} {name}');
    // Zero is a value, so both places show 0; null on the next line empties both.
    expect(t('c', { x: 0 })).toBe('00');
    expect(t('c', { x: null })).toBe('');
  });

  it('falls back from a regional Chinese catalog straight to English, never to zh', () => {
    const { t } = pageI18n('zh-HK', {
      'zh-HK': { only: '港' },
      zh: { only: '中', shared: '简体' },
      en: { only: 'EN', shared: 'English' },
    });
    expect(t('only')).toBe('港');
    // The zh table holds this key too, so a language-without-region step would return its text
    // here.
    expect(t('shared')).toBe('English');
  });

  it('keeps an empty text as found instead of falling back', () => {
    const { t } = pageI18n('de', { de: { unit: '' }, en: { unit: 'people' } });
    expect(t('unit')).toBe('');
  });

  it('makes its instances without a notice of vue-i18n and tells known keys from unknown ones', () => {
    const i18n = pageI18n('de', { de: { a: 'A' }, en: { a: 'A', b: 'B {n}' } });
    // Key b exists in the English table alone, so true and "B 2" both depend on the fallback.
    expect([i18n.te('a'), i18n.te('b'), i18n.te('c'), i18n.t('b', { n: 2 })]).toEqual([true, true, false, 'B 2']);
    // Filtering by prefix keeps warnings from other sources from failing the test.
    expect(warn.mock.calls.filter(([text]) => String(text).startsWith('[intlify]'))).toEqual([]);
  });

  it('reads the preset lists whole', () => {
    const i18n = pageI18n('en');
    const rt = i18n.rt;
    const presets = (i18n.tm as (key: string) => unknown)('report.treatment.guidePresets') as unknown[];
    expect(presets).toHaveLength(6);
    // List items may arrive as plain strings or as vue-i18n messages, and rt resolves the latter.
    expect(presets.map((item) => (typeof item === 'string' ? item : rt(item as never)))[4]).toBe('Avoid chewing on one side only');
  });
});
