/*
 * Checks the copy getters against the message catalogs and the scan time format against literal
 * strings. The language is shared state set through syncI18nLocale, so each case sets its own
 * before it reads, and the hook puts English back. In the first test a reworded translation breaks
 * nothing, since the expected texts are read from the catalog by key path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clinicLocaleMessages } from '../../i18n/catalogs/clinicLocaleMessages';
import { getValueByPath } from '../../i18n/common/messageTree';
import { syncI18nLocale } from '../../shell/page/i18n/clinicI18n';
import { formatScanSpeed, getStatsCopy } from './clinicStatsCopy';
import { getClinicSettingsCopy } from './settings/clinicSettingsCopy';

const text = (locale: keyof typeof clinicLocaleMessages, key: string) => String(getValueByPath(clinicLocaleMessages[locale], key));

afterEach(() => syncI18nLocale('en'));

describe('the statistics and settings texts', () => {
  it('are those of the language of the moment', () => {
    syncI18nLocale('en');
    const english = getStatsCopy();
    syncI18nLocale('ru');
    const russian = getStatsCopy();
    expect([russian.pageTitle, russian.goalDialogQuarter, russian.diseaseEmptyToast]).toEqual(
      ['stats.pageTitle', 'stats.goalDialogQuarter', 'stats.diseaseEmptyToast'].map((key) => text('ru', key)),
    );
    // Without this the comparison above would also pass if the Russian catalog merely repeated the
    // English text.
    expect(russian.goalDialogQuarter).not.toBe(english.goalDialogQuarter);
    const settings = getClinicSettingsCopy();
    expect([settings.deadline, settings.auth.rejectSubtitle, settings.cancel, settings.phoneLabel('555-0101')]).toEqual([
      text('ru', 'settings.deadline'),
      text('ru', 'settings.auth.rejectSubtitle'),
      text('ru', 'common.cancel'),
      text('ru', 'settings.phoneLabel').replace('{phone}', '555-0101'),
    ]);
  });

  // Only the seconds keep a fraction: 90.5 gives 1 minute and 30.5 seconds. A numeric string is
  // accepted like a number.
  it.each<[unknown, string]>([
    [75, '1m 15s'],
    [59, '0m 59s'],
    [3600, '60m 0s'],
    [90.5, '1m 30.5s'],
    ['125', '2m 5s'],
    [0, '—'],
    [-4, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('gives the average scan time of %s seconds as %s', (seconds, expected) => {
    syncI18nLocale('en');
    expect(formatScanSpeed(seconds, '—')).toBe(expected);
  });

  // 60 000 seconds are 1000 minutes, written without a thousands separator because the formatter
  // turns grouping off.
  it.each<[string, number, string]>([
    ['de', 90.5, '1 Min. 30,5 Sek.'],
    ['fr', 75.25, '1 min 15,25 s'],
    ['th', 90.5, '1 นาที 30.5 วินาที'],
    ['de', 60_000, '1000 Min. 0 Sek.'],
  ])('writes the numbers of the scan time as %s does: %s seconds as %s', (language, seconds, expected) => {
    syncI18nLocale(language);
    expect(formatScanSpeed(seconds, '—')).toBe(expected);
  });
});
