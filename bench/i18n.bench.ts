import { medianMs, type Benchmark, type BenchResult } from './benchTools';
import { baseCatalogs } from '../i18n/catalogs/baseCatalogs';
import { clinicLocaleMessages } from '../i18n/catalogs/clinicLocaleMessages';
import { CLINIC_I18N_LOCALES } from '../i18n/common/clinicLanguages';
import { assembleClinicLocaleMessages, type LocaleLayerTables } from '../i18n/common/mergeLocaleOverrides';
import { lookupMessage, type MessageTree } from '../i18n/common/messageTree';
import { localeLayerTables } from '../i18n/packs/localeLayerTables';


const KEYS = ['common.success', 'scan.workspace.submitImageCountMismatch', 'patient.detail.errors.specialtyUnsupported', 'batch.select.scanned'];
const ROUNDS = 20_000;

/** Plain recursive merge of the same data, the floor that the layered assembly is measured against. */
function plainMerge(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [name, value] of Object.entries(over)) {
    const current = out[name];
    out[name] = value && typeof value === 'object' && !Array.isArray(value) && current && typeof current === 'object' && !Array.isArray(current)
      ? plainMerge(current as Record<string, unknown>, value as Record<string, unknown>)
      : value;
  }
  return out;
}

/** A fresh copy of a tree, so that the two merges compared start from the same plain data. */
function thaw(tree: MessageTree): Record<string, unknown> {
  return JSON.parse(JSON.stringify(tree)) as Record<string, unknown>;
}

/** Half of English's leaves rewritten, as the completion layer of every translated language. */
function syntheticTables(): LocaleLayerTables {
  const pack = thaw(baseCatalogs.en);
  let n = 0;
  const rewrite = (tree: Record<string, unknown>): void => {
    for (const [name, value] of Object.entries(tree)) {
      if (value && typeof value === 'object' && !Array.isArray(value)) rewrite(value as Record<string, unknown>);
      else if ((n += 1) % 2 === 0) delete tree[name];
      else tree[name] = `${String(value)} *`;
    }
  };
  rewrite(pack);
  const completion = Object.fromEntries(CLINIC_I18N_LOCALES.filter((l) => !['en', 'zh', 'zh-HK', 'zh-TW'].includes(l)).map((l) => [l, pack as MessageTree]));
  return { ...localeLayerTables, aiLocaleCompletionPacks: completion };
}

const benchmark: Benchmark = async () => {
  const results: BenchResult[] = [];
  const catalog = clinicLocaleMessages.en as Record<string, Record<string, Record<string, unknown>>>;
  let sink = 0;

  const baselineLookup = await medianMs(() => {
    for (let i = 0; i < ROUNDS; i += 1) {
      sink += (catalog.common?.success as unknown as string).length;
      sink += (catalog.scan?.workspace?.submitImageCountMismatch as string).length;
      sink += ((catalog.patient?.detail?.errors as Record<string, string>).specialtyUnsupported ?? '').length;
      sink += (catalog.batch?.select?.scanned as string).length;
    }
  });
  const candidateLookup = await medianMs(() => {
    for (let i = 0; i < ROUNDS; i += 1) {
      for (const key of KEYS) sink += lookupMessage(clinicLocaleMessages, 'de', key, { expected: 8, actual: 7, done: 1, total: 2 }).length;
    }
  });
  results.push({
    name: 'message lookup vs property access',
    baselineMs: baselineLookup,
    candidateMs: candidateLookup,
    ratio: candidateLookup / baselineLookup,
    // A lookup also resolves the fallback and fills placeholders, so it cannot match a bare property
    // read; the bound keeps it within a fraction of a microsecond per call on this kind of machine.
    limit: 1000,
  });

  // The same data for both: every base, and a completion-sized pack per translated language.
  const tables = syntheticTables();
  const bases = Object.fromEntries(CLINIC_I18N_LOCALES.map((locale) => [locale, thaw(baseCatalogs[locale])])) as Record<string, Record<string, unknown>>;
  const baselineAssembly = await medianMs(() => {
    for (const locale of CLINIC_I18N_LOCALES) {
      let tree = bases[locale] as Record<string, unknown>;
      for (const table of Object.values(tables) as Array<Record<string, MessageTree | undefined>>) {
        const entry = table[locale];
        if (entry) tree = plainMerge(tree, entry as Record<string, unknown>);
      }
      sink += Object.keys(tree).length;
    }
  }, 9);
  const candidateAssembly = await medianMs(() => {
    sink += Object.keys(assembleClinicLocaleMessages(bases as Record<string, MessageTree>, tables)).length;
  }, 9);
  results.push({
    name: 'assembling 28 catalogs vs plain merge',
    baselineMs: baselineAssembly,
    candidateMs: candidateAssembly,
    ratio: candidateAssembly / baselineAssembly,
    limit: 4,
  });
  if (sink < 0) console.log(sink);
  return results;
};

export default benchmark;
