import type { MessageTree } from '../common/messageTree';
import { checkIdeographicPunctuation, checkSameAsEnglish, checkScript, type CatalogScript } from './assembledRules';
import { flattenCatalog, sameLeaf, type CatalogProblem } from './catalogEntries';
import { NEUTRAL_KEYS } from './catalogForms';
import formData from './form/assembledCatalogForm.json';

interface LanguageRow {
  readonly script: CatalogScript;
  readonly kept?: readonly string[];
  readonly wholeTextsKept?: readonly string[];
  readonly ideographicAt?: readonly string[];
  readonly keptAsEnglish: readonly string[];
}

const LANGUAGES = formData.languages as unknown as Readonly<Record<string, LanguageRow>>;

/** The translated languages the assembled-catalog rules cover. */
export const ASSEMBLED_RULE_LANGUAGES: readonly string[] = Object.keys(LANGUAGES);

/** What one language's assembled catalog is checked against. */
export interface AssembledCatalogForm {
  readonly script: CatalogScript;
  readonly kept: readonly string[];
  /** Texts a form fixes whole, foreign words and all. */
  readonly wholeTextsKept: ReadonlySet<string>;
  /** The keys where ideographic punctuation belongs, or anywhere for a language that writes it. */
  readonly ideographicAt: ReadonlySet<string> | 'anywhere';
  readonly keptAsEnglish: ReadonlySet<string>;
}

export function assembledCatalogForm(code: string): AssembledCatalogForm {
  const row = LANGUAGES[code];
  if (row === undefined) throw new Error(`no assembled catalog form for "${code}"`);
  return {
    script: row.script,
    kept: [...formData.keptInEveryScript, ...(row.kept ?? [])],
    wholeTextsKept: new Set(row.wholeTextsKept ?? []),
    ideographicAt: row.script === 'Japanese' ? 'anywhere' : new Set(row.ideographicAt ?? []),
    keptAsEnglish: new Set([...NEUTRAL_KEYS, ...formData.keptAsEnglishEverywhere, ...row.keptAsEnglish]),
  };
}

/** Every fault of a language's assembled catalog against the three rules; an empty list when it holds. */
export function checkAssembledCatalog(catalog: MessageTree, english: MessageTree, form: AssembledCatalogForm): CatalogProblem[] {
  const entries = flattenCatalog(catalog).entries;
  const englishEntries = flattenCatalog(english).entries;
  // A key kept as English, and holding English, is the English reference text: its letters are English.
  const reference = [...form.keptAsEnglish].filter((key) => sameLeaf(entries.get(key), englishEntries.get(key)));
  return [
    ...checkScript(entries, { script: form.script, kept: form.kept, exempt: new Set([...reference, ...form.wholeTextsKept]) }),
    ...(form.ideographicAt === 'anywhere' ? [] : checkIdeographicPunctuation(entries, form.ideographicAt)),
    ...checkSameAsEnglish(entries, englishEntries, form.keptAsEnglish),
  ];
}
