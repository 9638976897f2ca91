/*
 * Checks the settings rules as pure functions, mostly through tables that pair an input with its
 * exact output. Translator, locale, time zone, preview table and installed version are passed in
 * as arguments, so the expected values don't depend on the machine. Both version checks read
 * answers built by one helper: the tab's check reports the marker and the forced dialog side by
 * side, the about page's check a single outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutVersionCheck,
  avatarInitials,
  carouselControls,
  credentialCardOf,
  formatClinicExpiryDate,
  getReportThemePreviewUrls,
  settingsVersionCheck,
  storageKeysToClear,
  subscribeLimit,
  type ReportThemePreviewTable,
  type VersionPolicyAnswer,
} from './clinicSettingsRules';

const TEXTS: Record<string, string> = {
  'settings.noService': 'No active service',
  'settings.unlimited': 'Unlimited',
  'settings.unlimitedQuotaPerYear': 'Unlimited/year',
  'settings.remainingQuotaPerYear': '{count}/year',
};
/**
 * An unknown key comes back as itself, and {count} with the count "12" turns "{count}/year" into
 * "12/year". A parameter that isn't passed would show as "undefined".
 */
const t = (key: string, params: Record<string, unknown> = {}) =>
  (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]));

describe('the plan summary', () => {
  // "UNLIMITED" matches only through the lower-case comparison. "12次" is not all digits and has no
  // slash, so it reaches the last branch, which strips 次; "3/10" returns before that and gets no
  // "/year".
  it.each<[unknown, string]>([
    ['-1', 'Unlimited/year'],
    [-1, 'Unlimited/year'],
    ['unlimited', 'Unlimited/year'],
    ['UNLIMITED', 'Unlimited/year'],
    [' Unlimited ', 'Unlimited/year'],
    ['12', '12/year'],
    [12, '12/year'],
    ['12次', '12/year'],
    ['3/10', '3/10'],
    ['about 5', 'about 5/year'],
    ['', 'No active service'],
    ['   ', 'No active service'],
    [undefined, 'No active service'],
    [null, 'No active service'],
  ])('the remaining value %j reads %j', (remaining, line) => {
    expect(subscribeLimit(remaining, t)).toBe(line);
  });

  // 7 March 2025, 00:00 UTC is 08:00 the same day in UTC+8.
  const MARCH_7 = Date.UTC(2025, 2, 7);
  // A number that is no point in time gives the fallback, but a non-empty text comes back as it
  // was: 0 gives "-", "0" gives "0". Locales starting with "zh" in either case take the numeric
  // form; de-DE gets the English one.
  it.each<[unknown, string, string]>([
    [undefined, 'en-US', '-'],
    ['', 'en-US', '-'],
    [0, 'en-US', '-'],
    [-5, 'en-US', '-'],
    ['0', 'en-US', '0'],
    ['soon', 'en-US', 'soon'],
    [Number.NaN, 'en-US', '-'],
    [MARCH_7, 'zh-TW', '2025/03/07'],
    [MARCH_7, 'zh-CN', '2025/03/07'],
    [String(MARCH_7), 'ZH-HK', '2025/03/07'],
    [MARCH_7, 'de-DE', 'Mar 07, 2025'],
    [MARCH_7, 'en-US', 'Mar 07, 2025'],
  ])('the expiry %j under %s in UTC+8 is %j', (value, locale, shown) => {
    expect(formatClinicExpiryDate(value, locale, '-', 'Asia/Shanghai')).toBe(shown);
  });

  it('crosses the date line with the machine zone: the last UTC hour of a day is the next day in UTC+8', () => {
    // Eight hours after 23:30 UTC on 6 March is 07:30 on 7 March, so one instant must print two
    // different days.
    const lateMarch6 = Date.UTC(2025, 2, 6, 23, 30);
    expect(formatClinicExpiryDate(lateMarch6, 'en-US', '-', 'Asia/Shanghai')).toBe('Mar 07, 2025');
    expect(formatClinicExpiryDate(lateMarch6, 'en-US', '-', 'UTC')).toBe('Mar 06, 2025');
    expect(formatClinicExpiryDate(undefined, 'en-US')).toBe('-');
  });

  // White space is removed before two characters are taken, so " a b " becomes "ab" and then "AB";
  // a blank name leaves nothing and gives the fallback.
  it.each<[string, string]>([
    [' a b ', 'AB'],
    ['calyra dental', 'CA'],
    ['x', 'X'],
    ['   ', 'TX'],
    ['', 'TX'],
    ['牙科诊所', '牙科'],
  ])('the name %j gives the initials %j', (name, initials) => {
    expect(avatarInitials(name, 'TX')).toBe(initials);
  });

  // "uncommitted" is served by the default branch, so a state the switch doesn't know would show
  // this card too.
  it.each<[string, string | null, string | null]>([
    ['uncommitted', 'settings.auth.uncommittedTitle', 'clinicVisitorAuth'],
    ['committed', 'settings.auth.committedTitle', 'clinicAuthResult'],
    ['reject', 'settings.auth.rejectTitle', 'clinicAuthResult'],
    ['pass', null, null],
  ])('the audit state %s shows the card %s', (status, titleKey, target) => {
    const card = credentialCardOf(status);
    expect(card?.titleKey ?? null).toBe(titleKey);
    expect(card?.target ?? null).toBe(target);
  });
});

describe('the report theme previews', () => {
  const table: ReportThemePreviewTable = {
    dark: { en: ['dark-en'], zh: ['dark-zh'], de: ['dark-de'], ja: ['dark-ja'] },
    light: { en: ['light-en'], zh: ['light-zh'] },
  };
  const withoutZh: ReportThemePreviewTable = { dark: { en: ['dark-en'] }, light: { en: ['light-en'] } };

  // The lists are tried in the order effective language, "zh", "en", then an empty array. That is
  // why "system" on en-US expects the "zh" pages although an "en" list exists, and why "de" in the
  // light theme, which has no such list, does too. The target is compared with the number 1, so
  // the text "1" selects the light table.
  it.each<[string, unknown, string, string, ReportThemePreviewTable, readonly string[]]>([
    ['a language with its own list', 1, 'ja', 'en-US', table, ['dark-ja']],
    ['"system" on a German machine', 1, 'system', 'de-DE', table, ['dark-de']],
    ['"system" on an English machine', 1, 'system', 'en-US', table, ['dark-zh']],
    ['"system" on an English machine without a "zh" list', 1, 'system', 'en-US', withoutZh, ['dark-en']],
    ['"system" without a system locale', 1, 'system', '', table, ['dark-zh']],
    ['"zh-TW" without a list of its own', 1, 'zh-TW', 'en-US', table, ['dark-zh']],
    ['"zh-TW" without a "zh" list either', 1, 'zh-TW', 'en-US', withoutZh, ['dark-en']],
    ['the light theme', 0, 'de', 'en-US', table, ['light-zh']],
    ['the target 1 as text', '1', 'en', 'en-US', table, ['light-en']],
    ['no list at all', 1, 'en', 'en-US', { dark: {}, light: {} }, []],
  ])('%s', (_case, target, selection, locale, previews, pages) => {
    expect(getReportThemePreviewUrls(target, selection, locale, previews)).toEqual(pages);
  });

  // For an empty list the next control needs 0 < -1, which is false; on the last of three pages it
  // needs 2 < 2, so it disappears there as well.
  it.each<[number, number, boolean, boolean]>([
    [0, 0, false, false],
    [0, 1, false, false],
    [0, 3, false, true],
    [1, 3, true, true],
    [2, 3, true, false],
  ])('page %i of %i shows back %s and next %s', (index, length, back, next) => {
    expect(carouselControls(index, length)).toEqual({ back, next });
  });
});

describe('the version checks', () => {
  // The default code 200 counts as success, as does the 0 in one row below; 500 and 502 are
  // refusals even when they carry a policy.
  const answer = (data: VersionPolicyAnswer['data'], code = 200, msg = ''): VersionPolicyAnswer => ({ code, msg, data });
  const URL = 'https://downloads.example/setup.exe';

  // Marker and dialog are decided separately. A blank address drops the dialog while 1.1.0 against
  // 1.0.0 still sets the marker; a missing latest version leaves the marker off while the dialog
  // opens.
  it.each<[string, VersionPolicyAnswer, boolean, { message: string | null; downloadUrl: string } | null]>([
    ['mandatory with a blank address: no dialog, the marker follows the latest version', answer({ mustUpdate: true, downloadUrl: ' ', latestVersion: '1.1.0' }), true, null],
    ['mandatory without a latest version: dialog, no marker', answer({ mustUpdate: true, downloadUrl: ` ${URL} `, updateMessage: '  ' }), false, { message: null, downloadUrl: URL }],
    ['mandatory with its own text', answer({ mustUpdate: true, downloadUrl: URL, latestVersion: '2.0.0', updateMessage: ' Update now ' }, 0), true, { message: 'Update now', downloadUrl: URL }],
    ['optional', answer({ mustUpdate: false, downloadUrl: URL, latestVersion: 'v1.0.1' }), true, null],
    ['up to date', answer({ latestVersion: '1.0.0' }), false, null],
    ['a refused answer', answer({ mustUpdate: true, downloadUrl: URL, latestVersion: '9.0.0' }, 500), false, null],
    ['an answer without a policy', answer(null), false, null],
  ])('the tab: %s', (_case, policyAnswer, updateAvailable, forced) => {
    expect(settingsVersionCheck(policyAnswer, '1.0.0')).toEqual({ updateAvailable, forced });
  });

  // The forced case is asked first, so a mandatory policy for 1.9.9 wins on an installed 1.9.9,
  // which would otherwise be the latest. With a blank address it falls through to the optional
  // case, where the address becomes null.
  it.each<[string, VersionPolicyAnswer, unknown]>([
    ['mandatory with a version equal to the installed one', answer({ mustUpdate: true, downloadUrl: URL, latestVersion: '1.9.9' }), { kind: 'forced', message: null, downloadUrl: URL }],
    ['mandatory with a blank address is judged as optional', answer({ mustUpdate: true, downloadUrl: '', latestVersion: '2.0', updateMessage: 'Faster scans' }), { kind: 'optional', message: 'Faster scans', latestVersion: '2.0', downloadUrl: null }],
    ['a newer version written with a leading V', answer({ latestVersion: ' V2.0 ', downloadUrl: URL }), { kind: 'optional', message: null, latestVersion: 'V2.0', downloadUrl: URL }],
    ['an equal version', answer({ latestVersion: '1.9.9', downloadUrl: URL }), { kind: 'latest' }],
    ['no latest version', answer({ mustUpdate: false }), { kind: 'latest' }],
    ['a refusal with a text', answer(null, 1001, 'Policy unavailable'), { kind: 'failed', message: 'Policy unavailable' }],
    ['a success without a policy', answer(null, 200, 'OK?'), { kind: 'failed', message: 'OK?' }],
    ['a refusal without a text', answer({ latestVersion: '3.0' }, 502, ' '), { kind: 'failed', message: null }],
  ])('the about page: %s', (_case, policyAnswer, outcome) => {
    expect(aboutVersionCheck(policyAnswer, '1.9.9')).toEqual(outcome);
  });
});

describe('clearing the cache', () => {
  it('removes every key but the sign-in record and the language choice', () => {
    // The last key begins like a preserved one and is still removed, because keys are compared
    // whole. The result keeps the order of the listing.
    const keys = ['tovix-clinic-auth-state', 'tovix-clinic-protocol-agreed', 'clinic-scan-voice-volume', 'tovix-clinic-language', 'other', 'tovix-clinic-auth-state-old'];
    expect(storageKeysToClear(keys)).toEqual(['tovix-clinic-protocol-agreed', 'clinic-scan-voice-volume', 'other', 'tovix-clinic-auth-state-old']);
  });
});
