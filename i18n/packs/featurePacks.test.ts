/*
 * Checks the feature packs at three stages: the JSON files on disk, the layer tables built from
 * them, and the catalogs assembled from all layers. Key sets and templates are read with leafKeys
 * and getValueByPath, while displayed wording goes through lookupMessage, so that English fallback
 * and placeholder filling take part. Where a later layer could hide what a pack did, beforePack
 * assembles the language only up to layer 14. Many counts are exact, so adding or removing a text
 * in a pack or base catalog can mean changing the figures here.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import { CLINIC_I18N_LOCALES, type ClinicI18nLocale } from '../common/clinicLanguages';
import { getValueByPath, isMessageTree, lookupMessage, type MessageTree } from '../common/messageTree';
import { baseCatalogs, en } from '../catalogs/baseCatalogs';
import { mergeLocaleOverrides } from '../common/mergeLocaleOverrides';
import {
  APPOINTMENT_FIELDS,
  BATCH_QR_FIELDS,
  CLEANING_BASE_SCAN_FIELDS,
  CLEANING_SCAN_FIELDS,
  LOGIN_SELECT_FIELDS,
  defaultScanContent,
  dentalDiseasesEn,
  DENTAL_DISEASE_KEYS,
  DISEASE_TEMPLATE_FIELDS,
  normalizeScanContent,
  type CleaningComparisonPackContent,
} from './featurePacks';
import { localeLayerTables, packContent } from './localeLayerTables';
import { packFiles } from './packFiles';

/**
 * The folder of this test, found from the module's URL; it must be the parent of the pack folders,
 * since the first test lists it.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const REFERENCE: readonly ClinicI18nLocale[] = ['zh', 'zh-HK', 'zh-TW', 'en'];
/**
 * Everything that is not a reference language counts as translated. A code added to
 * CLINIC_I18N_LOCALES therefore joins this set by itself, and the tests below then expect pack
 * entries for it.
 */
const TRANSLATED = CLINIC_I18N_LOCALES.filter((code) => !REFERENCE.includes(code));

/**
 * Walks depth first in member order, so a result can also be used to check order. A list counts as
 * one leaf, because isMessageTree rejects arrays, and an empty subtree gives nothing. For example,
 * { a: { b: 'x', c: 'y' }, d: 'z' } gives a.b, a.c and d.
 */
function leafKeys(tree: MessageTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    return isMessageTree(value) ? leafKeys(value, key) : [key];
  });
}
/**
 * The cast checks nothing at run time: a list would come through as it is.
 */
function leafTexts(tree: MessageTree): string[] {
  return Object.values(tree).flatMap((value) => (isMessageTree(value) ? leafTexts(value) : [value as string]));
}
/**
 * Takes the same path as a displayed text: the language's catalog, then English, then the key. A
 * missing text thus shows up as its own key, and an English result does not tell which catalog it
 * came from.
 */
const text = (locale: ClinicI18nLocale, key: string, params?: Record<string, unknown>) =>
  lookupMessage(clinicLocaleMessages, locale, key, params);
// A language's text as the feature layers leave it, before its completion pack words what they left in English.
const beforePack = (locale: ClinicI18nLocale, key: string): unknown =>
  getValueByPath(mergeLocaleOverrides(locale, baseCatalogs[locale], localeLayerTables, { throughLayer: 14 }), key);

describe('pack files', () => {
  it('wires every file under the pack folders', () => {
    // Only directories are entered, so modules lying beside the pack folders are skipped. A file
    // that is not JSON keeps its extension in the list and makes the comparison fail.
    const onDisk = readdirSync(here, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      // Each pack folder holds its language files and the one module that lists them.
      .flatMap((dir) =>
        readdirSync(path.join(here, dir.name))
          .filter((file) => file !== `${dir.name}Files.ts`)
          .map((file) => `${dir.name}/${file.replace(/\.json$/, '')}`),
      )
      .sort();
    // Gives the same form as the disk list, such as "appointment/de". Both sides are sorted
    // because table order and directory order differ, and the equality catches an unwired file as
    // well as an entry whose file name differs from its code.
    const wired = Object.entries(packFiles).flatMap(([pack, table]) => Object.keys(table).map((code) => `${pack}/${code}`)).sort();
    expect(wired).toEqual(onDisk);
  });

  it('holds plain texts only: no markup, pipes, at signs, blanks at the edges or stray braces', () => {
    // Problems are collected instead of asserted one by one, so a single run names all the
    // offending texts.
    const problems: string[] = [];
    // Texts a screen joins straight to a name keep the blank that parts them.
    const allowedEdge = new Set(['settings.welcome', 'home.welcome', 'login.select.agreementSeparator', 'batch.records.reportSuffix']);
    for (const [name, table] of Object.entries(localeLayerTables) as Array<[string, Record<string, MessageTree>]>) {
      for (const [locale, pack] of Object.entries(table)) {
        for (const key of leafKeys(pack)) {
          const value = getValueByPath(pack, key);
          // leafKeys passes a list on as a leaf, so a list in a pack is reported here.
          if (typeof value !== 'string') problems.push(`${name}/${locale} ${key}: not a text`);
          else {
            if (/[|@<>$\t]/.test(value)) problems.push(`${name}/${locale} ${key}: forbidden character`);
            // Well-formed placeholders are removed first, and a brace that remains belongs to
            // something the lookup would not fill. "{count}" disappears, while "{ count }" stays
            // and is reported, since it would be shown as it stands.
            if (/[{}]/.test(value.replace(/\{[A-Za-z0-9_]+\}/g, ''))) problems.push(`${name}/${locale} ${key}: stray brace`);
            // The exception also covers texts that are nothing but a blank: the Thai agreement
            // separator is a single space.
            if (value.trim() === '' && !allowedEdge.has(key)) problems.push(`${name}/${locale} ${key}: empty`);
            if (value !== value.trim() && !allowedEdge.has(key)) problems.push(`${name}/${locale} ${key}: edge blank`);
            // The same accented letter can be stored as one code point or as a letter plus a mark;
            // the two look alike but compare unequal, so one form is required.
            if (value.normalize('NFC') !== value) problems.push(`${name}/${locale} ${key}: not NFC`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('appointment and batch QR packs', () => {
  it('cover the languages the layer table names, each with every field', () => {
    expect(Object.keys(localeLayerTables.appointmentPacks).sort()).toEqual([...TRANSLATED].sort());
    // The field list is compared unsorted, so order counts too. An undefined entry becomes an
    // empty object, whose missing fields fail the comparison.
    for (const entry of Object.values(localeLayerTables.appointmentPacks)) expect(Object.keys(entry ?? {})).toEqual([...APPOINTMENT_FIELDS]);
    expect(Object.keys(localeLayerTables.batchQrPacks).sort()).toEqual([...CLINIC_I18N_LOCALES].sort());
    for (const entry of Object.values(localeLayerTables.batchQrPacks)) expect(Object.keys(entry ?? {})).toEqual([...BATCH_QR_FIELDS]);
    for (const table of [localeLayerTables.appointmentPacks, localeLayerTables.batchQrPacks]) {
      // These texts take no parameters, so not even a well-formed placeholder may occur in them.
      for (const entry of Object.values(table)) for (const value of leafTexts(entry ?? {})) expect(value).not.toMatch(/[{}]/);
    }
  });

  it('name the appointment page alike in its four places', () => {
    for (const locale of TRANSLATED) {
      const title = text(locale, 'appointment.title');
      for (const key of ['settings.appointmentSection', 'settings.appointmentRow', 'router.clinicAppointment']) expect(text(locale, key)).toBe(title);
    }
    expect(text('de', 'router.clinicAppointment')).toBe('Termineinstellungen');
  });

  it('keep the reference catalogs on their own appointment texts', () => {
    expect(text('en', 'appointment.title')).toBe('Online Appointments');
    expect(text('en', 'settings.appointmentRow')).toBe('Online Appointments');
  });

  it('lay the five QR texts in every catalog, with the zh-TW and English wordings', () => {
    for (const locale of CLINIC_I18N_LOCALES) {
      // Reads the catalog itself: through the lookup, a language lacking the text would pass
      // unnoticed with the English one.
      for (const field of BATCH_QR_FIELDS) expect(getValueByPath(clinicLocaleMessages[locale], `batch.submit.${field}`)).toEqual(expect.any(String));
    }
    expect(text('zh-TW', 'batch.submit.qrScannerTitle')).toBe('掃描 QR Code');
    expect(text('zh', 'batch.submit.qrScannerTitle')).toBe('扫描二维码');
    expect(text('en', 'batch.submit.qrScanHint')).toBe('Use the USB camera to scan the collection code');
    // A parameter that the template does not mention is ignored and leaves the text unchanged.
    expect(text('en', 'batch.submit.qrScannerTitle', { count: 3 })).toBe('Scan QR Code');
  });
});

describe('settings quota and upload crop packs', () => {
  it('cover their languages with their key sets', () => {
    expect(Object.keys(localeLayerTables.settingsPacks).sort()).toEqual([...TRANSLATED].sort());
    for (const [locale, pack] of Object.entries(localeLayerTables.settingsPacks)) {
      // Russian alone carries five further settings texts; the other translated languages hold
      // just the two quota texts.
      expect(leafKeys(pack ?? {}).sort()).toEqual(
        locale === 'ru'
          ? ['settings.pendingMessage', 'settings.phoneLabel', 'settings.remainingQuotaPerYear', 'settings.settingsAria', 'settings.switchFail', 'settings.unlimitedQuotaPerYear', 'settings.welcome']
          : ['settings.remainingQuotaPerYear', 'settings.unlimitedQuotaPerYear'],
      );
    }
    expect(Object.keys(localeLayerTables.uploadCropPacks).sort()).toEqual(CLINIC_I18N_LOCALES.filter((l) => l !== 'zh-TW').sort());
  });

  // Each row is language, key, parameters and expected text. Rows without parameters show that a
  // placeholder then becomes empty, so the German quota reads "/Jahr", and the Russian greeting
  // shows that its trailing blank survives.
  const cases: ReadonlyArray<readonly [ClinicI18nLocale, string, Record<string, unknown> | undefined, string]> = [
    ['de', 'settings.remainingQuotaPerYear', { count: 12 }, '12/Jahr'],
    ['ja', 'settings.remainingQuotaPerYear', { count: 5 }, '5回/年'],
    ['de', 'settings.remainingQuotaPerYear', undefined, '/Jahr'],
    ['en', 'settings.remainingQuotaPerYear', { count: 4 }, '4/year'],
    ['en', 'settings.unlimitedQuotaPerYear', undefined, 'Unlimited/year'],
    ['ru', 'settings.welcome', undefined, 'Добро пожаловать, '],
    ['ru', 'settings.phoneLabel', { phone: '100' }, 'Аккаунт: 100'],
    ['en', 'account.upload.sizeLimitExceeded', { max: 3 }, 'Image size must not exceed 3MB'],
    ['fr', 'account.upload.sizeLimitExceeded', { max: 3 }, 'La taille de l’image ne doit pas dépasser 3 Mo'],
    ['ja', 'account.upload.sizeLimitExceeded', { max: 3 }, '画像サイズは3M以下にしてください'],
  ];
  for (const [locale, key, params, expected] of cases) {
    // JSON.stringify gives undefined for absent parameters, which would otherwise end up as a word
    // in the test's name.
    it(`${locale} ${key} ${JSON.stringify(params) ?? ''}`, () => expect(text(locale, key, params)).toBe(expected));
  }

  it('follows the size forms of each language', () => {
    // The lookahead in the first pattern keeps "{max}MB" from also passing as the bare "{max}M"
    // form.
    const pattern: Record<string, RegExp> = {
      direct: /\{max\}M(?!B)/, directMb: /\{max\}MB/, spacedMb: /\{max\} MB/, fr: /\{max\} Mo/, ru: /\{max\} МБ/,
    };
    // The groups hold 8 + 2 + 14 + 1 + 2 = 27 languages, all but zh-TW. A new language must be
    // added to one of them by hand, or its size text goes unchecked.
    const forms: Record<string, readonly ClinicI18nLocale[]> = {
      direct: ['zh', 'zh-HK', 'th', 'ms', 'id', 'el', 'fil', 'ja'],
      directMb: ['en', 'vi'],
      spacedMb: ['de', 'pt', 'nl', 'bg', 'da', 'ro', 'uz', 'cs', 'pl', 'hu', 'es', 'it', 'sk', 'sv'],
      fr: ['fr'],
      ru: ['ru', 'kk'],
    };
    for (const [form, locales] of Object.entries(forms)) {
      for (const locale of locales) {
        // The template is read from the layer table, because a lookup would already have replaced
        // {max}.
        const value = getValueByPath(localeLayerTables.uploadCropPacks[locale], 'account.upload.sizeLimitExceeded');
        // The second argument of expect is printed on failure; inside a loop it is what tells
        // which language broke.
        expect(value, locale).toMatch(pattern[form] as RegExp);
      }
    }
  });
});

describe('navigation pack', () => {
  it('copies the patients label to the list heading and both route titles, but not to the tab route', () => {
    for (const locale of TRANSLATED) {
      const patients = text(locale, 'nav.patients');
      expect(text(locale, 'patient.list.title')).toBe(patients);
      expect(text(locale, 'router.clinicPatientList')).toBe(patients);
      expect(text(locale, 'router.clinicLogs')).toBe(patients);
    }
    // The key must be absent here, not merely worded otherwise. A lookup would answer with the key
    // itself, so the catalog is read directly.
    for (const locale of REFERENCE) expect(getValueByPath(clinicLocaleMessages[locale], 'router.clinicLogs')).toBeUndefined();
    expect(text('de', 'router.logs')).not.toBe(text('de', 'nav.patients'));
  });
});

describe('cleaning comparison pack', () => {
  const scanFields = [...CLEANING_SCAN_FIELDS];
  it('covers all languages but zh-TW with the 41 leaves of the section', () => {
    expect(Object.keys(localeLayerTables.cleaningComparisonPacks).sort()).toEqual(CLINIC_I18N_LOCALES.filter((l) => l !== 'zh-TW').sort());
    for (const pack of Object.values(localeLayerTables.cleaningComparisonPacks)) {
      const keys = leafKeys(pack ?? {});
      expect(keys).toHaveLength(41);
      // The scan group in the table holds exactly the newer fields in their fixed order. Older
      // fields such as subtitle, which many files still carry, must not get through to the
      // catalogs.
      expect(keys.filter((key) => key.startsWith('cleaningComparison.scan.'))).toEqual(scanFields.map((f) => `cleaningComparison.scan.${f}`));
      expect(keys.every((key) => key.startsWith('cleaningComparison.'))).toBe(true);
    }
  });

  it('holds in each entry the scan texts the pack describes', () => {
    // packContent gives the entries as the files hold them, before a scan group is completed, so
    // the differences between languages are still visible here.
    const content = packContent<CleaningComparisonPackContent>('cleaningComparison');
    const baseShape = [...CLEANING_BASE_SCAN_FIELDS].sort();
    const own = (locale: ClinicI18nLocale) => Object.keys(content[locale]?.scan ?? {});
    expect(own('en').sort()).toEqual([...scanFields].sort());
    expect(own('zh').sort()).toEqual([...scanFields, ...baseShape].sort());
    // The four fields taken out are the ones zh-HK has no text for under the newer names; the
    // table of cases further down checks what they are filled with.
    expect(own('zh-HK').sort()).toEqual(
      [...scanFields.filter((f) => !['beforeDesc', 'startBeforeScan', 'startAfterScan', 'generateReport'].includes(f)), ...baseShape].sort(),
    );
    for (const locale of TRANSLATED) expect(own(locale).sort()).toEqual(['title', 'standardMode', 'freeMode', 'beforeTitle', 'afterTitle', ...baseShape].sort());
    for (const [locale, entry] of Object.entries(content)) {
      expect(Object.keys(entry?.report ?? {}), locale).toHaveLength(15);
      expect(Object.keys(entry?.errors ?? {}), locale).toHaveLength(9);
      // An image count text is optional, but one that is present must show the number.
      if (entry?.scan.imageCount !== undefined) expect(entry.scan.imageCount).toContain('{count}');
    }
  });

  it('completes a scan group from its paired older texts, then from English', () => {
    expect(normalizeScanContent({})).toEqual(defaultScanContent);
    // An older text stands in for its newer partner: subtitle supplies beforeDesc when beforeDesc
    // is missing.
    const onlySubtitle = normalizeScanContent({ subtitle: 'Vorher und nachher' });
    expect(onlySubtitle.beforeDesc).toBe('Vorher und nachher');
    // Putting the default beforeDesc back must restore the whole default group, which proves that
    // the subtitle changed nothing else and was not itself carried over.
    expect({ ...onlySubtitle, beforeDesc: defaultScanContent.beforeDesc }).toEqual(defaultScanContent);
    // An empty text counts as given, so the choice depends on presence; a test for truthiness
    // would wrongly put "x" here.
    expect(normalizeScanContent({ beforeDesc: '', subtitle: 'x' }).beforeDesc).toBe('');
    expect(getValueByPath(localeLayerTables.cleaningComparisonPacks.en, 'cleaningComparison.scan')).toEqual(defaultScanContent);
  });

  // The zh-HK rows are the four texts missing from its file under these names, so they show the
  // completion from older texts at work. The zh-TW row has no pack behind it and is answered by
  // the English fallback.
  const cases: ReadonlyArray<readonly [ClinicI18nLocale, string, Record<string, unknown> | undefined, string]> = [
    ['zh-HK', 'cleaningComparison.scan.beforeDesc', undefined, '拍攝洗牙前後相片，清楚查看變化'],
    ['zh-HK', 'cleaningComparison.scan.startBeforeScan', undefined, '拍攝洗牙前相片'],
    ['zh-HK', 'cleaningComparison.scan.startAfterScan', undefined, '拍攝洗牙後相片'],
    ['zh-HK', 'cleaningComparison.scan.generateReport', undefined, '生成對比報告'],
    ['en', 'cleaningComparison.report.pairIndex', { index: 2 }, 'Comparison 2'],
    ['en', 'cleaningComparison.report.pairIndex', undefined, 'Comparison '],
    ['zh-TW', 'cleaningComparison.scan.photoIndex', { index: 1 }, 'Photo 1'],
  ];
  for (const [locale, key, params, expected] of cases) {
    it(`${locale} ${key} ${JSON.stringify(params) ?? ''}`, () => expect(text(locale, key, params)).toBe(expected));
  }

  it('leaves English defaults for the eight texts the translated entries lack, before the completion layer', () => {
    const de = localeLayerTables.cleaningComparisonPacks.de ?? {};
    // With no older text to draw on, the English default is written into the German table itself;
    // this is not the lookup's fallback.
    expect(getValueByPath(de, 'cleaningComparison.scan.photoIndex')).toBe('Photo {index}');
    // A language's own older text goes before the English default: captureBefore becomes
    // startBeforeScan.
    expect(getValueByPath(de, 'cleaningComparison.scan.startBeforeScan')).toBe(packContent<CleaningComparisonPackContent>('cleaningComparison').de?.scan.captureBefore);
    expect(getValueByPath(de, 'cleaningComparison.scan.subtitle')).toBeUndefined();
  });

  it('agrees with the English base catalog on every text both hold', () => {
    const pack = localeLayerTables.cleaningComparisonPacks.en ?? {};
    for (const key of leafKeys(pack)) {
      const base = getValueByPath(en, key);
      // A key unknown to the base is an addition and is skipped. For a shared key the pack is laid
      // over the base, so a differing text would silently replace the wording kept there.
      if (base !== undefined) expect(base, key).toBe(getValueByPath(pack, key));
    }
  });

  it('gives English its 1,295 assembled keys and zh-TW none of the pack-made ones', () => {
    expect(leafKeys(clinicLocaleMessages.en)).toHaveLength(1295);
    // Absent from the catalog, though a lookup still answers "Photo 1" from English; the two
    // checks together show that the fallback, not a layer, supplies it.
    expect(getValueByPath(clinicLocaleMessages['zh-TW'], 'cleaningComparison.scan.photoIndex')).toBeUndefined();
  });
});

describe('gap fills and quality overrides', () => {
  it('fill 9 texts in zh, 32 in zh-HK and 6 in ja, and nothing elsewhere', () => {
    // Turns the table into language and leaf count, so that comparing with one object also rules
    // out an entry for a further language.
    const counts = Object.fromEntries(Object.entries(localeLayerTables.localeCompletionPacks).map(([l, p]) => [l, leafKeys(p ?? {}).length]));
    expect(counts).toEqual({ zh: 9, 'zh-HK': 32, ja: 6 });
    // The percent sign belongs to the text, so a caller passes the bare number.
    expect(getValueByPath(localeLayerTables.localeCompletionPacks['zh-HK'], 'account.forceUpdate.downloading')).toMatch(/\{progress\}%/);
  });

  it('give ja its own sign-in failure text over the English base text', () => {
    expect(text('ja', 'login.domestic.loginFailed')).toBe('ログインに失敗しました');
    expect(text('ja', 'pending.listAriaLabel')).toBe('確認待ちレポート一覧');
  });

  it('set the four busy texts of every translated language, each ending in one ellipsis character', () => {
    expect(Object.keys(localeLayerTables.localeQualityOverrides).sort()).toEqual([...TRANSLATED].sort());
    for (const locale of TRANSLATED) {
      for (const name of ['saving', 'submitting', 'uploading', 'processing']) {
        // The character before the ellipsis may be neither a dot nor another ellipsis. Three plain
        // dots fail, and so does a doubled ellipsis.
        expect(text(locale, `common.${name}`), locale).toMatch(/[^.…]…$/);
      }
    }
    expect(['saving', 'submitting', 'uploading', 'processing'].map((n) => text('de', `common.${n}`))).toEqual([
      'Speichern…', 'Wird gesendet…', 'Wird hochgeladen…', 'Verarbeitung…',
    ]);
    // Since both sides must agree, zh-HK holds a text of its own here and is not answered from
    // English.
    expect(text('zh-HK', 'common.saving')).toBe(getValueByPath(clinicLocaleMessages['zh-HK'], 'common.saving'));
    expect(localeLayerTables.localeQualityOverrides['zh-HK']).toBeUndefined();
  });

  it('correct the dentition stage label in de, es and fr and the crowding name in es, fr and fil', () => {
    expect(text('de', 'patient.detail.meta.dentalStage')).toBe('Gebissphase');
    expect(text('es', 'patient.detail.meta.dentalStage')).toBe('Etapa de dentición');
    expect(text('fr', 'patient.detail.meta.dentalStage')).toBe('Stade de dentition');
    // The disease pack gives es and fr the English names and has no entry for fil, so these three
    // wordings have to come from elsewhere and must not be overwritten by that pack.
    expect(text('es', 'report.dentalDiseases.crowding')).toBe('Apiñamiento dental');
    expect(text('fr', 'report.dentalDiseases.crowding')).toBe('Encombrement dentaire');
    expect(text('fil', 'report.dentalDiseases.crowding')).toBe('Siksikan ng mga ngipin');
  });
});

describe('plan benefits pack', () => {
  it('gives the 24 translated languages the 26 leaves, with Latin plan names, one count placeholder, 1 GB and 20', () => {
    expect(Object.keys(localeLayerTables.benefitsPacks).sort()).toEqual([...TRANSLATED].sort());
    for (const [locale, pack] of Object.entries(localeLayerTables.benefitsPacks)) {
      const tree = pack ?? {};
      expect(leafKeys(tree), locale).toHaveLength(26);
      expect(getValueByPath(tree, 'benefits.plans')).toEqual({ basic: 'Basic', plus: 'Plus', pro: 'Pro' });
      // The number comes first, followed by one blank and a word. That is why a lookup without
      // parameters gives a text that begins with a blank.
      expect(getValueByPath(tree, 'benefits.count'), locale).toMatch(/^\{count\} \S/);
      // Allows full-width brackets as well as plain ones, and the French and Cyrillic spellings of
      // the unit.
      expect(getValueByPath(tree, 'benefits.items.cloudStorage1g'), locale).toMatch(/[(（]1 (GB|Go|ГБ)[)）]/);
      expect(getValueByPath(tree, 'benefits.items.aiScreeningReport'), locale).toContain('20');
      // Searches all 26 texts, so a placeholder slipping into an item or plan name is caught too.
      const withBraces = leafKeys(tree).filter((key) => String(getValueByPath(tree, key)).includes('{'));
      expect(withBraces).toEqual(['benefits.count']);
    }
  });

  it('replaces a card title but keeps its description, and leaves the reference languages alone', () => {
    expect(text('de', 'specialty.card.shade.title')).toBe('Zahnfarbanalyse');
    // The pack brings the title without a description. As trees are merged member by member, the
    // base's description beside it must survive; replacing the whole card would lose it.
    expect(text('de', 'specialty.card.shade.desc')).toBe(getValueByPath(baseCatalogs.de, 'specialty.card.shade.desc'));
    expect(text('en', 'specialty.card.shade.title')).toBe('Shade Analysis');
    expect(text('de', 'benefits.count', { count: 17 })).toBe('17 Leistungen');
    expect(text('de', 'benefits.count')).toBe(' Leistungen');
  });
});

describe('patient UI label pack', () => {
  it('spreads the labels over 28 keys, the record titles with the name placeholder where the language puts it', () => {
    expect(Object.keys(localeLayerTables.patientUiPacks).sort()).toEqual([...TRANSLATED].sort());
    // In these languages the name opens the record title. The check below compares two booleans,
    // so it also fails when another language starts with the name.
    const nameFirst = ['ja', 'hu', 'kk', 'uz'];
    for (const [locale, pack] of Object.entries(localeLayerTables.patientUiPacks)) {
      expect(leafKeys(pack ?? {}), locale).toHaveLength(28);
      // Paths inside this pack start below "patient": record.aiReport here is
      // patient.record.aiReport in the assembled catalog.
      for (const key of ['record.aiReport', 'record.standard', 'record.free']) {
        const title = String(getValueByPath(pack, key));
        // With no placeholder, match gives null, which fails the length check just as a second
        // placeholder would.
        expect(title.match(/\{name\}/g), `${locale} ${key}`).toHaveLength(1);
        expect(title.startsWith('{name}'), `${locale} ${key}`).toBe(nameFirst.includes(locale));
      }
      expect(getValueByPath(pack, 'detail.filter.aiReport'), locale).toContain('Tovix');
    }
  });

  it('shows the same words on the chips and the scan mode cards', () => {
    for (const locale of TRANSLATED) {
      for (const mode of ['aiReport', 'standard', 'free']) {
        // Two separate keys hold each label, so a change of wording has to reach both.
        expect(text(locale, `patient.detail.modes.${mode}`)).toBe(text(locale, `patient.detail.filter.${mode}`));
      }
    }
    expect(text('de', 'patient.record.aiReport', { name: 'Anna' })).toBe('Mundscan-Aufnahme von Anna');
    expect(text('it', 'patient.detail.meta.dentalStage')).toBe('Fase della dentizione');
    expect(text('en', 'patient.detail.filter.all')).toBe('All');
  });
});

describe('start page pack', () => {
  it('fills the 12 start page texts of the 24 translated languages in the stated form', () => {
    expect(Object.keys(localeLayerTables.loginPacks).sort()).toEqual([...TRANSLATED].sort());
    for (const [locale, pack] of Object.entries(localeLayerTables.loginPacks)) {
      // Compared unsorted, so the twelve texts must also come in the order of LOGIN_SELECT_FIELDS.
      expect(leafKeys(pack ?? {}), locale).toEqual([...LOGIN_SELECT_FIELDS].map((f) => `login.select.${f}`));
      const field = (name: string) => String(getValueByPath(pack, `login.select.${name}`));
      expect(field('title').split('\n'), locale).toHaveLength(2);
      expect(field('title').split('\n')[0], locale).toContain('Tovix Calyra');
      expect(field('protocolLabel'), locale).toContain('Tovix Calyra');
      expect(field('privacyLabel'), locale).toContain('Tovix Calyra');
      // Exactly three plain dots are wanted here, unlike the busy texts under "common", which end
      // in the single ellipsis character.
      expect(field('ctaBootstrapping'), locale).toMatch(/[^.]\.\.\.$/);
      // The separator stands between two link labels, so its blank is part of the text: Japanese
      // uses its own comma without a blank, Thai a blank alone, the rest a comma and a blank.
      expect(field('agreementSeparator'), locale).toBe(locale === 'ja' ? '、' : locale === 'th' ? ' ' : ', ');
    }
  });

  it('keeps the English start page of the base catalog', () => {
    expect(text('en', 'login.select.title')).toBe('Welcome to Tovix Calyra\nAI Dental Clinic System');
    expect(localeLayerTables.loginPacks.en).toBeUndefined();
  });
});

describe('demo mode pack', () => {
  it('covers zh-HK and the translated languages but ru, with 24 leaves each', () => {
    expect(Object.keys(localeLayerTables.demoPacks).sort()).toEqual(['zh-HK', ...TRANSLATED.filter((l) => l !== 'ru')].sort());
    for (const [locale, pack] of Object.entries(localeLayerTables.demoPacks)) {
      expect(leafKeys(pack ?? {}), locale).toHaveLength(24);
      const at = (key: string) => String(getValueByPath(pack, key));
      expect(at('demo.defaultPatientName')).toBe('Demo');
      // The demo title and subtitle are repeated under other keys, and these lines keep the copies
      // equal.
      expect(at('settings.demoTitle')).toBe(at('demo.title'));
      expect(at('demo.create.title')).toBe(at('demo.title'));
      expect(at('settings.demoSubtitle')).toBe(at('demo.subtitle'));
      // The label, one blank, then the two numbers joined by a slash.
      expect(at('demo.scan.progress'), locale).toMatch(/\S \{current\}\/\{total\}$/);
      expect(at('demo.scan.preparing'), locale).toMatch(/[^.…]…$/);
      expect(at('demo.scan.scanning'), locale).toMatch(/[^.…]…$/);
      // The number of pieces less one is the number of line breaks: two in German and Vietnamese,
      // one in the other languages.
      expect(at('demo.confirmMessage').split('\n').length - 1, locale).toBe(['de', 'vi'].includes(locale) ? 2 : 1);
    }
  });

  it('fills the shared patient form labels and leaves ru and English on their own', () => {
    expect(text('de', 'patient.create.nickname')).toBe('Bitte Patientennamen eingeben');
    expect(text('zh-HK', 'demo.defaultPatientName')).toBe('Demo');
    // No demo layer for ru: its base catalog's text stands.
    expect(text('ru', 'demo.title')).toBe(getValueByPath(baseCatalogs.ru, 'demo.title'));
    expect(text('de', 'demo.scan.progress', { current: 3, total: 8 })).toBe('Abgeschlossen 3/8');
    // Both placeholders become empty, but the blank and the slash between them belong to the text
    // and stay.
    expect(text('de', 'demo.scan.progress')).toBe('Abgeschlossen /');
  });
});

describe('home tab pack', () => {
  const covered: readonly ClinicI18nLocale[] = ['th', 'ja', 'vi', 'de', 'fr', 'es', 'pt', 'id', 'ms', 'ru', 'nl', 'pl', 'it'];
  it('covers 13 languages with the 13 home texts and the greeting separators', () => {
    expect(Object.keys(localeLayerTables.homePacks).sort()).toEqual([...covered].sort());
    for (const [locale, pack] of Object.entries(localeLayerTables.homePacks)) {
      expect(leafKeys(pack ?? {}), locale).toHaveLength(13);
      const welcome = String(getValueByPath(pack, 'home.welcome'));
      // A name is joined straight to the greeting, so the text must bring its own separator: the
      // Japanese comma without a blank, one blank without a comma in Thai, and a comma with one
      // blank elsewhere.
      if (locale === 'ja') expect(welcome).toMatch(/[^ ]、$/);
      else if (locale === 'th') expect(welcome).toMatch(/[^ ,] $/);
      else expect(welcome, locale).toMatch(/[^ ], $/);
      const joined = String(getValueByPath(pack, 'home.joined'));
      expect(joined.match(/\{days\}/g), locale).toHaveLength(1);
      expect(joined, locale).toContain('Tovix Calyra');
      for (const key of leafKeys(pack ?? {})) {
        // Only the whitening description may contain a line break.
        if (key !== 'home.actions.whiteningSimulate.description') expect(String(getValueByPath(pack, key)), `${locale} ${key}`).not.toContain('\n');
      }
    }
  });

  it('leaves the untouched home texts and the uncovered languages as they were', () => {
    expect(text('de', 'home.title')).toBe('Tovix Calyra');
    expect(text('de', 'home.mockLogs.item1.patientName')).toBe(text('en', 'home.mockLogs.item1.patientName'));
    // Greek has no home pack, so its greeting is still English at layer 14. The assembled catalog
    // is not used because the completion layer may have worded it by then.
    expect(beforePack('el', 'home.welcome')).toBe('Welcome, ');
    expect(text('ja', 'home.joined', { days: 1 })).toBe('今日はTovix Calyraをご利用いただいて1日目です');
  });
});

describe('disease names and report template pack', () => {
  const covered: readonly ClinicI18nLocale[] = ['th', 'ja', 'vi', 'de', 'ru', 'fr', 'es', 'pt', 'id', 'ms', 'nl', 'pl', 'it'];
  it('covers 13 languages; ms lacks only the save question; own names in th, ja, vi and de, English in the rest', () => {
    expect(Object.keys(localeLayerTables.diseaseTemplatePacks).sort()).toEqual([...covered].sort());
    for (const [locale, pack] of Object.entries(localeLayerTables.diseaseTemplatePacks)) {
      const template = getValueByPath(pack, 'report.diseaseTemplate') as MessageTree;
      const names = getValueByPath(pack, 'report.dentalDiseases') as MessageTree;
      // The filter drops a field only when both conditions fail, that is saveConfirm in ms; the
      // remaining fields must still be in their fixed order.
      expect(Object.keys(template), locale).toEqual(DISEASE_TEMPLATE_FIELDS.filter((f) => locale !== 'ms' || f !== 'saveConfirm'));
      expect(Object.keys(names)).toEqual([...DENTAL_DISEASE_KEYS]);
      expect(template.charCount).toBe('{count}/{max}');
      expect(String(template.diseaseHeading), locale).toMatch(/^\{name\}/);
      expect(String(template.whatNamed), locale).toContain('{name}');
      expect(String(names.ncclAbfraction), locale).toMatch(/^NCCL \/ \S/);
      // For the four languages with names of their own, one name that differs from English is
      // enough to pass. In the other nine, the names must match the English set entirely.
      if (['th', 'ja', 'vi', 'de'].includes(locale)) expect(names).not.toEqual(dentalDiseasesEn);
      else expect(names).toEqual(dentalDiseasesEn);
    }
  });

  it('shows the pack names and the editor counter, and keeps uncovered languages on their base', () => {
    expect(text('de', 'report.dentalDiseases.caries')).toBe('Karies');
    expect(text('ja', 'report.diseaseTemplate.charCount', { count: 160, max: 160 })).toBe('160/160');
    // A count of zero must be shown as "0" when the editor is empty, and not vanish like a missing
    // parameter.
    expect(text('th', 'report.diseaseTemplate.charCount', { count: 0, max: 160 })).toBe('0/160');
    expect(text('ja', 'report.diseaseTemplate.whatNamed', { name: 'う蝕' })).toBe('う蝕とは');
    // The Malay entry leaves the save question to the layers above it.
    expect(beforePack('ms', 'report.diseaseTemplate.saveConfirm')).toBe(text('en', 'report.diseaseTemplate.saveConfirm'));
    expect(beforePack('el', 'report.dentalDiseases.caries')).toBe('Dental Caries');
  });
});

describe('assembled catalogs', () => {
  // The sum is 1293. A text that a layer merely replaces adds nothing to it, which is why the
  // cleaning section counts for 12 here although its pack has 41 leaves.
  it('give bg, cs and da their base keys, the patients route title, twelve cleaning keys and five QR texts', () => {
    // 1,254 shared base keys and the twenty-one keys every catalog holds.
    for (const locale of ['bg', 'cs', 'da'] as const) expect(leafKeys(clinicLocaleMessages[locale]), locale).toHaveLength(1275 + 1 + 12 + 5);
  });

  it('give assembled English its 51 placeholder keys, the pack adding the photo label', () => {
    // Counts keys, not placeholders: the completed text with its {done} and {total} counts once.
    const withPlaceholders = leafKeys(clinicLocaleMessages.en).filter((key) => /\{[A-Za-z0-9_]+\}/.test(String(getValueByPath(clinicLocaleMessages.en, key))));
    expect(withPlaceholders).toHaveLength(51);
    expect(withPlaceholders).toContain('cleaningComparison.scan.photoIndex');
    expect(withPlaceholders).toContain('batch.submit.completed');
  });

  it('name the wedge-shaped defect after "NCCL / " in every language, whichever layer gives the name', () => {
    // Reads each catalog directly, so a language without the name fails here instead of passing on
    // the English one.
    for (const [locale, messages] of Object.entries(clinicLocaleMessages)) {
      expect(String(getValueByPath(messages, 'report.dentalDiseases.ncclAbfraction')), locale).toMatch(/^NCCL \/ \S/);
    }
  });

  it('show the three reference-only batch submit texts in English elsewhere', () => {
    expect(text('zh-HK', 'batch.submit.completed', { done: 2, total: 5 })).toBe('Completed (2/5)');
    // Shows that the text in the next line comes from the fallback: German has no such key, and
    // the parameters are filled into the English template.
    expect(getValueByPath(clinicLocaleMessages.de, 'batch.submit.completed')).toBeUndefined();
    expect(text('de', 'batch.submit.completed', { done: 1, total: 3 })).toBe('Completed (1/3)');
  });
});
