import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { LOCALE_LAYERS, mergeLocaleOverrides, type LocaleLayerTables } from '../common/mergeLocaleOverrides';
import { getValueByPath, mergeMessages, type MessageTree } from '../common/messageTree';
import { flattenCatalog } from './catalogEntries';
import { CLEANING_COMPARISON_DEFAULTS } from './catalogForms';

/** Where the catalogs live, and which of them have been written so far. */

const I18N_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function catalogFile(code: string): string {
  return path.join(I18N_ROOT, 'catalogs', `${code}.json`);
}

export function completionFile(code: string): string {
  return path.join(I18N_ROOT, 'completion', `${code}.json`);
}

/** The JSON file of a language's catalog as written (for translated languages, its own texts only). */
export function readCatalogFile(file: string): MessageTree | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as MessageTree) : undefined;
}

/** Layers 2 to 13 are laid only once their tables have entries; until then the lower layers are incomplete. */
export function featureLayersLanded(tables: LocaleLayerTables): boolean {
  return LOCALE_LAYERS.filter((step) => step.layer >= 2 && step.layer <= 13).every(
    (step) => Object.keys(tables[step.table] as object).length > 0,
  );
}

/** Keys that feature layers 2 to 12 set for a language. */
export function featureLayerKeys(code: ClinicI18nLocale, tables: LocaleLayerTables): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const step of LOCALE_LAYERS) {
    if (step.layer < 2 || step.layer > 12) continue;
    const contribution = step.contribution(tables, code);
    if (contribution !== undefined) for (const key of flattenCatalog(contribution).entries.keys()) keys.add(key);
  }
  return keys;
}

/** A language's catalog as the layers below its completion pack leave it. */
export function beforeCompletionPack(code: ClinicI18nLocale, base: MessageTree, tables: LocaleLayerTables): MessageTree {
  return mergeLocaleOverrides(code, base, tables, { throughLayer: 14 });
}

/** English with the cleaning-comparison defaults added where its own layers do not hold them yet. */
export function withCleaningDefaults(english: MessageTree): MessageTree {
  const missing: Record<string, string> = {};
  for (const [key, text] of CLEANING_COMPARISON_DEFAULTS) {
    if (getValueByPath(english, key) === undefined) missing[key.slice(key.lastIndexOf('.') + 1)] = text;
  }
  return Object.keys(missing).length === 0 ? english : mergeMessages(english, { cleaningComparison: { scan: missing } });
}
