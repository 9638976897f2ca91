import { afterAll, describe, expect, it } from 'vitest';
import { baseCatalogs } from '../catalogs/baseCatalogs';
import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { CLINIC_LOCALE_ASSEMBLY_ORDER } from '../common/mergeLocaleOverrides';
import { checkKeySet } from './catalogRules';
import { localeLayerTables } from '../packs/localeLayerTables';
import { flattenCatalog, type CatalogProblem } from './catalogEntries';
import {
  FULL_BASE_LANGUAGES,
  PACK_LANGUAGES,
  PARTIAL_BASE_LANGUAGES,
  REFERENCE_LANGUAGES,
  assembledKeys,
  baseCatalogForm,
  completionPackForm,
  coverageExclusions,
  referenceCatalogForm,
} from './catalogForms';
import { beforeCompletionPack, catalogFile, featureLayerKeys, featureLayersLanded, readCatalogFile, withCleaningDefaults } from './catalogSources';
import { checkBaseCatalog, checkCompletionPack, formatProblems } from './checkCatalog';
import openFaults from './form/openFaults.json';

// Every catalog that has been written is checked against its form; the others are listed.
const notYetWritten: string[] = [];
const layersComplete = featureLayersLanded(localeLayerTables);
// Packs render the merged English texts; the cleaning-comparison defaults stand in until their layer lands.
const english = withCleaningDefaults(clinicLocaleMessages.en);

const OPEN_FAULTS: readonly { catalog: string; rule: string; key: string }[] = openFaults.faults;

/** Fails on every problem but the open faults reported to a catalog's owner; an open fault that is gone fails too. */
function expectNoProblems(code: string, problems: readonly CatalogProblem[]): void {
  const open = OPEN_FAULTS.filter((fault) => fault.catalog === code);
  const isOpen = (p: CatalogProblem): boolean => open.some((fault) => fault.rule === p.rule && fault.key === p.key);
  const known = problems.filter(isOpen);
  if (known.length > 0) console.warn(`catalog checker: open faults\n${formatProblems(code, known)}`);
  const fixed = open.filter((fault) => !problems.some((p) => fault.rule === p.rule && fault.key === p.key));
  expect(fixed, 'open faults that no longer occur: remove them from form/openFaults.json').toEqual([]);
  const rest = problems.filter((p) => !isOpen(p));
  expect(rest, formatProblems(code, rest)).toEqual([]);
}

function caseFor<T>(label: string, value: T | undefined, check: (value: T) => void): void {
  if (value === undefined) notYetWritten.push(label);
  else it(label, () => check(value));
}

describe('reference catalogs', () => {
  for (const code of REFERENCE_LANGUAGES) {
    caseFor(`${code} reference catalog`, readCatalogFile(catalogFile(code)), (file) => {
      expectNoProblems(code, checkBaseCatalog(file, baseCatalogs.en, referenceCatalogForm(code)));
    });
  }
});

// Base catalogs and completion packs of the translated languages, written one language at a time;
// the last case of the group holds it to only these coming later.
describe('translated catalogs', () => {
  for (const code of [...FULL_BASE_LANGUAGES, ...PARTIAL_BASE_LANGUAGES] as ClinicI18nLocale[]) {
    caseFor(`${code} base catalog`, readCatalogFile(catalogFile(code)), (ownTexts) => {
      const form = baseCatalogForm(code, layersComplete ? { featureLayerKeys: featureLayerKeys(code, localeLayerTables) } : {});
      // The file holds the language's own texts only; English-set texts come from `en`.
      const stray: CatalogProblem[] = [...flattenCatalog(ownTexts).entries.keys()]
        .filter((key) => form.englishSet.has(key))
        .map((key) => ({ rule: 'split', key, message: 'the own-texts file holds an English-set key' }));
      expectNoProblems(code, [...stray, ...checkBaseCatalog(baseCatalogs[code], baseCatalogs.en, form)]);
    });
  }

  for (const code of PACK_LANGUAGES as ClinicI18nLocale[]) {
    caseFor(`${code} completion pack`, localeLayerTables.aiLocaleCompletionPacks[code], (pack) => {
      const coverage = layersComplete && readCatalogFile(catalogFile(code)) !== undefined
        ? { beforePack: beforeCompletionPack(code, baseCatalogs[code], localeLayerTables), excluded: coverageExclusions(code) }
        : undefined;
      if (coverage === undefined) console.info(`catalog checker: ${code} coverage left out until its base and every feature layer have landed`);
      expectNoProblems(code, checkCompletionPack(pack, english, completionPackForm(code), coverage));
    });
  }

  // The reference catalogs and every assembled catalog must exist now, so losing one of them
  // fails here rather than going quiet.
  it('still to be written are translated base catalogs and completion packs only', () => {
    const unexpected = notYetWritten.filter((label) => !/^[a-zA-Z-]+ (base catalog|completion pack)$/.test(label));
    expect(unexpected).toEqual([]);
  });
});

describe('assembled catalogs', () => {
  // Until every feature layer has landed the assembled key sets are incomplete by design.
  for (const code of CLINIC_LOCALE_ASSEMBLY_ORDER) {
    caseFor(`${code} assembled catalog`, layersComplete ? clinicLocaleMessages[code] : undefined, (catalog) => {
      expectNoProblems(code, checkKeySet(flattenCatalog(catalog).entries, assembledKeys(code)));
    });
  }
});

afterAll(() => {
  if (notYetWritten.length > 0) console.info(`catalog checker: not yet written: ${notYetWritten.join(', ')}`);
});
