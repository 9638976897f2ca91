/*
 * Exercises the store made by createClinicLanguageStore against a five-code stub table, with a
 * fresh temporary folder for every test. A choice goes in through setClinicLanguage or through a
 * JSON file placed before configureClinicLanguageStorage, which is the call that loads it. Results
 * are read from the returned state and from the file on disk. Until a folder is configured the
 * store lives in memory alone, so tests about the file must configure it first.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLINIC_LANGUAGE_FILE,
  createClinicLanguageStore,
  type ClinicLanguageState,
  type ClinicLanguageTable,
  type SetClinicLanguageOptions,
} from './clinicLanguageState';

// A slice of the language table, enough to tell the rules apart.
const TAGS: Record<string, string> = { system: 'en-US', en: 'en-US', de: 'de-DE', fr: 'fr-FR', ja: 'ja-JP' };
const table: ClinicLanguageTable = {
  // Trims first and turns an unknown code into "system", so " fr " gives "fr" and "xx" gives
  // "system".
  normalizeClinicLanguage: (value) => {
    const code = (value ?? '').trim();
    return code in TAGS ? code : 'system';
  },
  // The locale matters for "system" alone: one that begins with "ja" gives "ja-JP", any other
  // "en-US". An explicit choice takes its tag from TAGS.
  resolveClinicAcceptLanguage: (choice, locale) =>
    choice === 'system' ? (locale.toLowerCase().startsWith('ja') ? 'ja-JP' : 'en-US') : (TAGS[choice] ?? 'en-US'),
  isClinicAcceptLanguage: (tag) => Object.values(TAGS).includes(tag),
};

describe('clinic language state', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-lang-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Reads the disk anew at each call, so it shows what was persisted rather than what the store
  // remembers, and throws when no file was written.
  const stored = () => JSON.parse(readFileSync(path.join(dir, CLINIC_LANGUAGE_FILE), 'utf8'));

  it('starts as "system" with "en-US" before storage is configured, and writes nothing', () => {
    const store = createClinicLanguageStore({ table });
    expect(store.getClinicLanguageState()).toEqual({ language: 'system', acceptLanguage: 'en-US' });
    // No folder is set yet, so persisting returns at once while the state in memory still changes.
    store.setClinicLanguage('de');
    expect(store.getClinicLanguageState()).toEqual({ language: 'de', acceptLanguage: 'de-DE' });
  });

  // A passed tag is trimmed and wins when the table has it, even against the choice: " fr " with "
  // de-DE " stores "fr" with "de-DE". A blank tag or one outside the table gives way to the
  // choice's own, here "fr-FR".
  const setCases: Array<[string, SetClinicLanguageOptions, ClinicLanguageState]> = [
    ['de', {}, { language: 'de', acceptLanguage: 'de-DE' }],
    ['xx', {}, { language: 'system', acceptLanguage: 'en-US' }],
    ['system', { systemLocale: 'ja-JP' }, { language: 'system', acceptLanguage: 'ja-JP' }],
    [' fr ', { acceptLanguage: ' de-DE ' }, { language: 'fr', acceptLanguage: 'de-DE' }],
    ['fr', { acceptLanguage: 'fr;q=1, evil' }, { language: 'fr', acceptLanguage: 'fr-FR' }],
    ['fr', { acceptLanguage: '   ' }, { language: 'fr', acceptLanguage: 'fr-FR' }],
  ];
  it.each(setCases)('setClinicLanguage(%j, %j) stores %j', (language, options, expected) => {
    const store = createClinicLanguageStore({ table });
    store.configureClinicLanguageStorage(dir);
    expect(store.setClinicLanguage(language, options)).toEqual(expected);
    // Without a reported locale the file carries the store's initial "en-US".
    expect(stored()).toEqual({ ...expected, systemLocale: options.systemLocale ?? 'en-US' });
    // toEqual ignores the order of keys, so the order in the file is checked separately.
    expect(Object.keys(stored())).toEqual(['language', 'acceptLanguage', 'systemLocale']);
  });

  // The three entries would block, never end or fill memory if read naively. truncateSync only
  // sets the length to 4 GiB, so the big file needs no data written. mkfifo and /dev/zero require
  // a Unix-like system.
  it.each<[string, (file: string) => void, RegExp]>([
    ['a FIFO', (file) => execFileSync('mkfifo', [file]), /not a regular file/],
    ['a link to /dev/zero', (file) => symlinkSync('/dev/zero', file), /a link/],
    ['a file of gigabytes', (file) => (writeFileSync(file, ''), truncateSync(file, 4 * 1024 ** 3)), /larger than/],
  ])('starts from "system" over %s left as the stored file, says so once, and stores the next choice in its place', (_case, place, reason) => {
    const file = path.join(dir, CLINIC_LANGUAGE_FILE);
    place(file);
    const warnings: unknown[][] = [];
    const store = createClinicLanguageStore({ table, warn: (...values) => void warnings.push(values) });
    store.configureClinicLanguageStorage(dir);
    // Configuring again loads again and meets the same refusal; the store's flag keeps the
    // warnings at one.
    store.configureClinicLanguageStorage(dir);
    expect(store.getClinicLanguageState()).toEqual({ language: 'system', acceptLanguage: 'en-US' });
    expect(warnings).toEqual([['Ignored the stored clinic language', { file: CLINIC_LANGUAGE_FILE, reason: expect.stringMatching(reason) }]]);
    store.setClinicLanguage('de');
    // lstat looks at the entry itself, so a link still standing there would fail the check. It
    // proves that the new file took the place of the old entry instead of being written through
    // it.
    expect(lstatSync(file).isFile()).toBe(true);
    expect(stored()).toMatchObject({ language: 'de', acceptLanguage: 'de-DE' });
  });

  it('loads the stored choice with its tag, and keeps the reported locale', () => {
    writeFileSync(
      path.join(dir, CLINIC_LANGUAGE_FILE),
      JSON.stringify({ language: 'fr', acceptLanguage: 'de-DE', systemLocale: ' ja-JP ' }),
    );
    const store = createClinicLanguageStore({ table });
    store.configureClinicLanguageStorage(dir);
    // The stored tag belongs to another language than the choice but is in the table, so loading
    // keeps the pair as it is.
    expect(store.getClinicLanguageState()).toEqual({ language: 'fr', acceptLanguage: 'de-DE' });
    // No locale is passed here. "ja-JP" can come only from the stored locale, trimmed on loading.
    expect(store.setClinicLanguage('system')).toEqual({ language: 'system', acceptLanguage: 'ja-JP' });
  });

  it.each([
    ['no tag', JSON.stringify({ language: 'fr', systemLocale: 'fr-FR' }), { language: 'system', acceptLanguage: 'en-US' }],
    ['blank language', JSON.stringify({ language: ' ', acceptLanguage: 'fr-FR' }), { language: 'system', acceptLanguage: 'en-US' }],
    ['damaged JSON', '{"language":', { language: 'system', acceptLanguage: 'en-US' }],
    ['a tag outside the table', JSON.stringify({ language: 'de', acceptLanguage: 'x-klingon' }), { language: 'de', acceptLanguage: 'de-DE' }],
    ['an unknown code', JSON.stringify({ language: 'tlh', acceptLanguage: 'de-DE' }), { language: 'system', acceptLanguage: 'de-DE' }],
  ])('a stored file with %s loads as %j', (_label, text, expected) => {
    // A missing tag, a blank language or broken JSON makes loading stop before it assigns
    // anything, so the defaults stay whole. Otherwise the two fields are checked separately: "tlh"
    // falls back to "system" while its valid "de-DE" survives, and "x-klingon" is replaced by the
    // tag of "de".
    writeFileSync(path.join(dir, CLINIC_LANGUAGE_FILE), text);
    const store = createClinicLanguageStore({ table });
    store.configureClinicLanguageStorage(dir);
    expect(store.getClinicLanguageState()).toEqual(expected);
  });

  it('keeps the new state in memory when the file cannot be written', () => {
    // A plain file where the folder should be makes mkdirSync throw even with recursive set. The
    // store swallows that error, so the caller still gets the new state.
    const blocker = path.join(dir, 'not-a-folder');
    writeFileSync(blocker, 'x');
    const store = createClinicLanguageStore({ table });
    store.configureClinicLanguageStorage(blocker);
    expect(store.setClinicLanguage('de')).toEqual({ language: 'de', acceptLanguage: 'de-DE' });
  });

  it('takes the application locale once the platform gives one', () => {
    let appLocale: string | null = null;
    const store = createClinicLanguageStore({ table, getAppLocale: () => appLocale });
    // A null application locale counts as blank, and the answer falls back to the store's own
    // initial locale.
    expect(store.getMainSystemLocale()).toBe('en-US');
    appLocale = 'ja-JP';
    // The platform is asked at each call and its answer is not cached, so the same store picks up
    // the change.
    expect(store.getMainSystemLocale()).toBe('ja-JP');
  });
});
