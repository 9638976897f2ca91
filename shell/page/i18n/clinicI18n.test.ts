/*
 * Exercises message lookup, English fallback and the document's language mark against small
 * catalogs loaded into the page's one shared message instance. Each test picks a locale through
 * syncI18nLocale, then reads texts through the same functions that stores and screens use. Because
 * the locale is module-wide state, it is set back to English after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSessionExpiredCopy, i18n, syncI18nLocale, tRenderer, useClinicI18n } from './clinicI18n';

// The gaps are deliberate: "zh-HK" has no help.greet and "de" has no help texts, so a lookup there
// shows where the fallback goes.
beforeAll(() => {
  i18n.global.setLocaleMessage('en', {
    common: { sessionExpiredTitle: 'Session Expired', sessionExpired: 'Please sign in again.', appName: 'Tovix Calyra' },
    help: { mail: 'Write to support@example.com', choice: 'Phone | E-mail', greet: 'Hello {name}, {missing}!' },
    report: { presets: ['Scale', 'Polish'] },
  });
  i18n.global.setLocaleMessage('zh', { help: { greet: '你好 {name}' } });
  i18n.global.setLocaleMessage('zh-HK', { common: { sessionExpiredTitle: '登入已過期' } });
  i18n.global.setLocaleMessage('de', { common: { sessionExpiredTitle: 'Sitzung abgelaufen', sessionExpired: 'Bitte neu anmelden.' } });
});

afterEach(() => {
  syncI18nLocale('en');
});

describe('message lookup', () => {
  // A placeholder whose value is null or was not passed becomes empty text, and an unknown key
  // comes back as itself.
  it.each([
    ['help.mail', {}, 'Write to support@example.com'],
    ['help.choice', {}, 'Phone | E-mail'],
    ['help.greet', { name: 'Dr. Lee' }, 'Hello Dr. Lee, !'],
    ['help.greet', { name: null }, 'Hello , !'],
    ['no.such.key', {}, 'no.such.key'],
  ])('%s gives %j', (key, params, expected) => {
    expect(tRenderer(key, params)).toBe(expected);
  });

  it('falls back to English only, never from a regional Chinese locale to simplified Chinese', () => {
    syncI18nLocale('zh-HK');
    expect(tRenderer('help.greet', { name: 'A' })).toBe('Hello A, !');
    expect(tRenderer('common.sessionExpiredTitle')).toBe('登入已過期');
    syncI18nLocale('zh');
    expect(tRenderer('help.greet', { name: 'A' })).toBe('你好 A');
  });

  it('returns lists unchanged through the raw lookup', () => {
    expect(i18n.global.tm('report.presets')).toEqual(['Scale', 'Polish']);
  });

  it('builds the expired-session copy in the language of the moment', () => {
    expect(createSessionExpiredCopy()).toEqual({ title: 'Session Expired', message: 'Please sign in again.' });
    syncI18nLocale('de');
    expect(createSessionExpiredCopy()).toEqual({ title: 'Sitzung abgelaufen', message: 'Bitte neu anmelden.' });
  });

  // The handle is taken once, before the loop, so its computed locale has to follow each later
  // switch.
  it('counts only simplified Chinese as the domestic experience in screens', () => {
    const clinicI18n = useClinicI18n();
    for (const [selection, domestic] of [['zh', true], ['zh-TW', false], ['zh-HK', false], ['en', false]] as const) {
      syncI18nLocale(selection);
      expect(clinicI18n.locale.value).toBe(selection);
      expect(clinicI18n.usesDomesticLogin()).toBe(domestic);
      expect(clinicI18n.isEnglishExperience()).toBe(!domestic);
    }
  });
});

describe('document language', () => {
  // The system locale counts only for the selection "system"; the last two rows give a conflicting
  // one to show that an explicit choice wins.
  it.each([
    ['system', 'en-GB', 'en'],
    ['system', 'pt-PT', 'pt'],
    ['system', 'zh_CN', 'zh'],
    ['zh-TW', 'en-US', 'zh-TW'],
    ['de', 'zh-CN', 'de'],
  ])('selection %s on the system locale %s marks the document as %s', (selection, systemLocale, lang) => {
    syncI18nLocale(selection, systemLocale);
    expect(document.documentElement.lang).toBe(lang);
  });
});
