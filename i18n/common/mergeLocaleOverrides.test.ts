/*
 * Checks how a language's catalog is assembled from a base and the layer tables, using small
 * made-up packs in place of real ones. The coverage table decides which languages get an entry in
 * each pack, and marker texts in the packs show afterwards which layers reached a catalog and
 * which came last. One set of catalogs is assembled up front and only read by the tests that share
 * it. The last group checks bases made of English with a language's own texts over it, both built
 * and handed over as parts.
 */
import { describe, expect, it } from 'vitest';
import { CLINIC_I18N_LOCALES, type ClinicI18nLocale } from './clinicLanguages';
import {
  assembleClinicLocaleMessages,
  layersAppliedTo,
  mergeLocaleOverrides,
  translatedBase,
  type LocaleLayerTables,
  type LocalePackTable,
} from './mergeLocaleOverrides';
import { deepFreezeMessages, getValueByPath, type MessageTree } from './messageTree';

/**
 * These four are left out of the translated list, which leaves 24 of the 28 catalog locales.
 * Layers that cover only translated languages therefore lay nothing for them.
 */
const references: readonly ClinicI18nLocale[] = ['zh', 'zh-HK', 'zh-TW', 'en'];
const translated = CLINIC_I18N_LOCALES.filter((code) => !references.includes(code));
const allBut = (...left: ClinicI18nLocale[]) => CLINIC_I18N_LOCALES.filter((code) => !left.includes(code));

// Which languages each layer's table covers, as the layer table states it.
const coverage: Readonly<Record<number, readonly ClinicI18nLocale[]>> = {
  2: translated, 3: translated, 4: translated, 5: translated,
  6: allBut('zh-TW'),
  7: allBut('zh', 'zh-TW', 'en', 'ru'),
  8: translated,
  9: ['th', 'ja', 'vi', 'de', 'ru', 'fr', 'es', 'pt', 'id', 'ms', 'nl', 'pl', 'it'],
  10: ['th', 'ja', 'vi', 'de', 'fr', 'es', 'pt', 'id', 'ms', 'ru', 'nl', 'pl', 'it'],
  11: translated,
  12: allBut('zh-TW'),
  13: CLINIC_I18N_LOCALES,
  14: ['zh', 'zh-HK', 'ja'],
  15: translated,
  16: translated,
};

/** Each entry marks its layer, and writes one shared leaf that the latest layer must win. */
function probe(layer: number): MessageTree {
  // The "l" members pile up because each layer writes its own name, while "last" is overwritten
  // each time. A catalog with layers 4 and 5 holds l4, l5 and "last" as "5".
  return { probe: { last: String(layer), [`l${layer}`]: 'x' } };
}
/**
 * A language outside the layer's coverage gets no member at all, which is what makes the layer
 * contribute nothing there. A layer number without a coverage row gives an empty table.
 */
function table(layer: number, entry: (locale: ClinicI18nLocale) => MessageTree): LocalePackTable {
  return Object.fromEntries((coverage[layer] ?? []).map((locale) => [locale, entry(locale)]));
}

/**
 * Layers 2, 3 and 13 carry no probe, since their entries are wrapped under a section and a probe
 * would not land at the root. Some packs write the same key on purpose, such as the dental stage
 * in layers 3 and 16, to show which one wins. The tables are frozen, so an assembly that wrote
 * into them would throw.
 */
const fixtureTables: LocaleLayerTables = deepFreezeMessages({
  appointmentPacks: table(2, (locale) => ({ title: `Termine ${locale}`, email1: 'E-Mail 1' })) as LocaleLayerTables['appointmentPacks'],
  // The patient UI entry is laid under "patient"; its probe therefore lands in "patient.probe".
  patientUiPacks: table(3, () => ({ detail: { meta: { dentalStage: 'patient-ui' } } })),
  navPacks: table(4, () => ({ ...probe(4), router: { clinicLogs: 'Patients' } })),
  benefitsPacks: table(5, () => probe(5)),
  cleaningComparisonPacks: table(6, () => probe(6)),
  demoPacks: table(7, () => ({ ...probe(7), demo: { title: 'demo pack' } })),
  loginPacks: table(8, () => probe(8)),
  diseaseTemplatePacks: table(9, () => ({ ...probe(9), report: { dentalDiseases: { crowding: 'Crowding' } } })),
  homePacks: table(10, () => probe(10)),
  settingsPacks: table(11, () => probe(11)),
  uploadCropPacks: table(12, () => probe(12)),
  batchQrPacks: table(13, (locale) => ({ qrScannerTitle: `QR ${locale}` })),
  localeCompletionPacks: table(14, () => probe(14)),
  aiLocaleCompletionPacks: table(15, () => ({
    ...probe(15), demo: { subtitle: 'completion' }, appointment: { email1: 'completion email' },
  })),
  localeQualityOverrides: table(16, (locale) => ({
    ...probe(16),
    ...(locale === 'de' ? { patient: { detail: { meta: { dentalStage: 'Gebissphase' } } } } : {}),
    ...(locale === 'es' ? { report: { dentalDiseases: { crowding: 'Apiñamiento dental' } } } : {}),
  })),
});

/**
 * One frozen base serves all languages. Texts such as "age", "caries" and the page title are
 * written by no layer, so they disappear if a merge replaces a section instead of descending into
 * it.
 */
const base: MessageTree = deepFreezeMessages({
  batch: { submit: { title: 'Batch submit', qrScannerTitle: 'base QR', completed: 'Completed ({done}/{total})' } },
  demo: { title: 'base demo', subtitle: 'base subtitle' },
  settings: { appointmentSection: 'base section', pageTitle: 'Tovix Calyra' },
  patient: { detail: { meta: { dentalStage: 'base stage', age: 'Age' } } },
  report: { dentalDiseases: { crowding: 'base crowding', caries: 'Caries' } },
});

/**
 * Written out by hand instead of computed from the coverage, so a slip in either shows up.
 * Russian, for example, lacks 7 because the demo packs leave it out, and lacks 14 because only zh,
 * zh-HK and ja have that pack.
 */
const expectedLayers: ReadonlyArray<readonly [readonly ClinicI18nLocale[], readonly number[]]> = [
  [['ja'], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]],
  [['de', 'th', 'ms', 'id', 'pt', 'nl', 'vi', 'pl', 'es', 'it', 'fr'], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 16]],
  [['ru'], [1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 15, 16]],
  [['el', 'bg', 'da', 'ro', 'fil', 'uz', 'kk', 'cs', 'hu', 'sk', 'sv'], [1, 2, 3, 4, 5, 6, 7, 8, 11, 12, 13, 15, 16]],
  [['zh'], [1, 6, 12, 13, 14]],
  [['zh-HK'], [1, 6, 7, 12, 13, 14]],
  [['en'], [1, 6, 12, 13]],
  [['zh-TW'], [1, 13]],
];

describe('catalog assembly', () => {
  const catalogs = assembleClinicLocaleMessages(
    Object.fromEntries(CLINIC_I18N_LOCALES.map((locale) => [locale, base])),
    fixtureTables,
  );

  // The generated tests below visit only the languages listed there, so a missing one would go
  // unchecked. Comparing sorted lists catches a duplicate as well.
  it('covers every language exactly once in the table of applied layers', () => {
    expect(expectedLayers.flatMap(([locales]) => locales).sort()).toEqual([...CLINIC_I18N_LOCALES].sort());
  });

  for (const [locales, layers] of expectedLayers) {
    it(`lays layers ${layers.join(', ')} for ${locales.join(', ')}, the latest winning`, () => {
      for (const locale of locales) {
        expect(layersAppliedTo(locale, fixtureTables)).toEqual(layers);
        const catalog = catalogs[locale];
        // The excluded layers are the base and the three without a probe. For zh the rest is 6, 12
        // and 14, so "last" must be "14"; for zh-TW nothing is left, and the catalog must have no
        // probe.
        const probeLayers = layers.filter((layer) => ![1, 2, 3, 13].includes(layer));
        expect(getValueByPath(catalog, 'probe.last')).toBe(probeLayers.length > 0 ? String(Math.max(...probeLayers)) : undefined);
        for (const layer of [4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16]) {
          expect(getValueByPath(catalog, `probe.l${layer}`)).toBe(layers.includes(layer) ? 'x' : undefined);
        }
      }
    });
  }

  // The title lands in two settings rows and one route, while the page title beside them stays.
  // English has no appointment entry, so its section text remains the base's.
  it('wraps the appointment entry and copies its title to the settings rows and the route', () => {
    const de = catalogs.de;
    expect(getValueByPath(de, 'appointment.title')).toBe('Termine de');
    expect(getValueByPath(de, 'settings.appointmentSection')).toBe('Termine de');
    expect(getValueByPath(de, 'settings.appointmentRow')).toBe('Termine de');
    expect(getValueByPath(de, 'router.clinicAppointment')).toBe('Termine de');
    expect(getValueByPath(de, 'settings.pageTitle')).toBe('Tovix Calyra');
    expect(getValueByPath(catalogs.en, 'settings.appointmentSection')).toBe('base section');
  });

  // For German the dental stage goes from "base stage" to "patient-ui" in layer 3 and to
  // "Gebissphase" in layer 16. Italian has no such text in layer 16 and stops at "patient-ui".
  it('lets a later layer win over an earlier one for the same key', () => {
    expect(getValueByPath(catalogs.fil, 'appointment.email1')).toBe('completion email');
    expect(getValueByPath(catalogs.de, 'patient.detail.meta.dentalStage')).toBe('Gebissphase');
    expect(getValueByPath(catalogs.it, 'patient.detail.meta.dentalStage')).toBe('patient-ui');
    expect(getValueByPath(catalogs.de, 'patient.detail.meta.age')).toBe('Age');
    expect(getValueByPath(catalogs.es, 'report.dentalDiseases.crowding')).toBe('Apiñamiento dental');
    expect(getValueByPath(catalogs.fr, 'report.dentalDiseases.crowding')).toBe('Crowding');
    expect(getValueByPath(catalogs.es, 'report.dentalDiseases.caries')).toBe('Caries');
  });

  it('keeps ru on its base demo section with the completion texts over it', () => {
    expect(getValueByPath(catalogs.ru, 'demo.title')).toBe('base demo');
    expect(getValueByPath(catalogs.ru, 'demo.subtitle')).toBe('completion');
    expect(getValueByPath(catalogs.de, 'demo.title')).toBe('demo pack');
  });

  it('lays the batch QR texts for every language and keeps the other batch submit texts', () => {
    for (const locale of CLINIC_I18N_LOCALES) {
      expect(getValueByPath(catalogs[locale], 'batch.submit.qrScannerTitle')).toBe(`QR ${locale}`);
      expect(getValueByPath(catalogs[locale], 'batch.submit.title')).toBe('Batch submit');
    }
  });

  // The JSON round trip gives a writable copy of the frozen base. Comparing whole trees also
  // catches a text that some other layer added.
  it('leaves zh-TW as its base with only the QR texts replaced', () => {
    const expected = JSON.parse(JSON.stringify(base)) as { batch: { submit: Record<string, string> } };
    expected.batch.submit.qrScannerTitle = 'QR zh-TW';
    expect(catalogs['zh-TW']).toEqual(expected);
  });

  // The limit is inclusive. German stopped after 14 still shows "12", because it has no entry in
  // layer 14 and layer 13 writes no probe.
  it('stops after a given layer and changes neither the base nor the tables', () => {
    const snapshot = JSON.stringify({ base, fixtureTables });
    expect(getValueByPath(mergeLocaleOverrides('de', base, fixtureTables, { throughLayer: 1 }), 'probe')).toBeUndefined();
    expect(getValueByPath(mergeLocaleOverrides('de', base, fixtureTables, { throughLayer: 14 }), 'probe.last')).toBe('12');
    expect(JSON.stringify({ base, fixtureTables })).toBe(snapshot);
    expect(Object.isFrozen(catalogs.de)).toBe(true);
  });

  it('gives a language without a base only its layers', () => {
    const only = assembleClinicLocaleMessages({}, fixtureTables);
    expect(getValueByPath(only.en, 'batch.submit.qrScannerTitle')).toBe('QR en');
    expect(getValueByPath(only.en, 'batch.submit.title')).toBeUndefined();
  });
});

describe('translated base catalogs', () => {
  // The removal layer goes on before the language's own texts, and it takes out three of the four
  // batch submit texts here. Key order is checked separately because toEqual ignores it.
  it('keeps English texts where the language has none and drops the reference-only batch keys', () => {
    const english: MessageTree = {
      common: { ok: 'OK', confirm: 'OK' },
      batch: { submit: { title: 'Batch', completed: 'Completed ({done}/{total})', qrScanHint: 'Scan', submitNext: 'Next' } },
    };
    const built = translatedBase(english, { common: { confirm: 'Bestätigen' } }).build();
    expect(built).toEqual({ common: { ok: 'OK', confirm: 'Bestätigen' }, batch: { submit: { title: 'Batch' } } });
    expect(Object.keys(built)).toEqual(['common', 'batch']);
  });

  // Comparing JSON text makes member order count too. The own texts already hold a "probe"
  // section, so the packs must merge into a tree that came from a part. The three languages differ
  // in layers: only ja gets 14, and ru lacks 7.
  it('assembles from its parts exactly what it assembles from the built base, changing neither', () => {
    const english = deepFreezeMessages({ ...base, common: { ok: 'OK', confirm: 'OK' } } as MessageTree);
    const own = deepFreezeMessages({ common: { confirm: 'Bestätigen' }, probe: { own: 'eigen' } } as MessageTree);
    const parts = translatedBase(english, own);
    for (const locale of ['de', 'ja', 'ru'] as const) {
      const fromParts = mergeLocaleOverrides(locale, parts, fixtureTables);
      expect(JSON.stringify(fromParts)).toBe(JSON.stringify(mergeLocaleOverrides(locale, parts.build(), fixtureTables)));
      expect(getValueByPath(fromParts, 'common.confirm')).toBe('Bestätigen');
    }
    const assembled = assembleClinicLocaleMessages({ de: parts }, fixtureTables);
    expect(assembled.de).toEqual(mergeLocaleOverrides('de', parts.build(), fixtureTables));
  });
});
