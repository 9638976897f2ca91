import type { MessageTree } from '../common/messageTree';
import {
  checkGluedWords,
  checkIdeographicPunctuation,
  checkSameAsEnglish,
  checkScript,
  separatesWords,
  writesIdeographicPunctuation,
  type CatalogScript,
} from './assembledRules';
import { flattenCatalog, sameLeaf, type CatalogProblem } from './catalogEntries';
import { NEUTRAL_KEYS } from './catalogForms';
import formData from './form/assembledCatalogForm.json';

interface LanguageRow {
  readonly script: CatalogScript;
  readonly kept?: readonly string[];
  readonly wholeTextsKept?: readonly string[];
  readonly keptAsEnglish: readonly string[];
}

const LANGUAGES = formData.languages as unknown as Readonly<Record<string, LanguageRow>>;

/** The languages the assembled-catalog rules cover: all but the English reference. */
export const ASSEMBLED_RULE_LANGUAGES: readonly string[] = Object.keys(LANGUAGES);

/** What one language's assembled catalog is checked against. */
export interface AssembledCatalogForm {
  readonly script: CatalogScript;
  readonly kept: readonly string[];
  /** Texts a form fixes whole, foreign words and all. */
  readonly wholeTextsKept: ReadonlySet<string>;
  readonly keptAsEnglish: ReadonlySet<string>;
}

export function assembledCatalogForm(code: string): AssembledCatalogForm {
  const row = LANGUAGES[code];
  if (row === undefined) throw new Error(`no assembled catalog form for "${code}"`);
  return {
    script: row.script,
    kept: [...formData.keptInEveryScript, ...(row.kept ?? [])],
    wholeTextsKept: new Set(row.wholeTextsKept ?? []),
    keptAsEnglish: new Set([...NEUTRAL_KEYS, ...formData.keptAsEnglishEverywhere, ...row.keptAsEnglish]),
  };
}

/** Every fault of a language's assembled catalog against the four rules; an empty list when it holds. */
export function checkAssembledCatalog(catalog: MessageTree, english: MessageTree, form: AssembledCatalogForm): CatalogProblem[] {
  const entries = flattenCatalog(catalog).entries;
  const englishEntries = flattenCatalog(english).entries;
  // A key kept as English, and holding English, is the English reference text: its letters are English.
  const reference = [...form.keptAsEnglish].filter((key) => sameLeaf(entries.get(key), englishEntries.get(key)));
  const fixedWhole = new Set([...reference, ...form.wholeTextsKept]);
  return [
    ...checkScript(entries, { script: form.script, kept: form.kept, exempt: fixedWhole }),
    ...(writesIdeographicPunctuation(form.script) ? [] : checkIdeographicPunctuation(entries)),
    ...(separatesWords(form.script) ? checkGluedWords(entries, englishEntries, form.kept, fixedWhole) : []),
    ...checkSameAsEnglish(entries, englishEntries, form.keptAsEnglish),
  ];
}
