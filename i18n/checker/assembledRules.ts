import { leafTexts, sameLeaf, type CatalogEntries, type CatalogProblem } from './catalogEntries';

/**
 * Rules over a language's assembled catalog, the texts a clinic reads once every layer is laid:
 * no stray letters of another script, no ideographic punctuation outside the languages that write
 * it, and no English text left where the language's own belongs.
 */

const PLACEHOLDER = /\{[A-Za-z0-9_]+\}/g;

/** The scripts whose letters a catalog writes in. */
export type CatalogScript = 'Latin' | 'Cyrillic' | 'Greek' | 'Thai' | 'Japanese';

const SCRIPT_LETTERS: Readonly<Record<CatalogScript, RegExp>> = {
  // With the modifier letters of the Uzbek o‘ and g‘.
  Latin: /[\p{Script=Latin}\u02BB\u02BC]/u,
  Cyrillic: /\p{Script=Cyrillic}/u,
  Greek: /\p{Script=Greek}/u,
  Thai: /\p{Script=Thai}/u,
  // With the prolonged sound mark and the repetition mark, which belong to no one script.
  Japanese: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30FC\u3005]/u,
};

const LETTER = /\p{L}/gu;

export interface ScriptRules {
  readonly script: CatalogScript;
  /** Names, initials and loanwords the language keeps in another script, matched as whole words. */
  readonly kept: readonly string[];
  /** Keys outside the rule: the English reference texts and texts a form fixes whole. */
  readonly exempt: ReadonlySet<string>;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The patterns of the kept names, built once per check rather than per text. Longest first, so
 * "Tovix Calyra" goes before "Tovix". A name is no part of a longer Latin word, but may touch a
 * number ("10MB") or the letters of a script that sets no blanks ("AIレポート").
 */
function keptPatterns(kept: readonly string[]): RegExp[] {
  return [...kept]
    .sort((a, b) => b.length - a.length)
    .map((name) => new RegExp(`(?<!\\p{Script=Latin})${escapeForPattern(name)}(?!\\p{Script=Latin})`, 'gu'));
}

/** The text with its placeholders and kept names taken out. */
function withoutKept(text: string, kept: readonly RegExp[]): string {
  let rest = text.replace(PLACEHOLDER, ' ');
  for (const pattern of kept) rest = rest.replace(pattern, ' ');
  return rest;
}

export function checkScript(entries: CatalogEntries, rules: ScriptRules): CatalogProblem[] {
  const own = SCRIPT_LETTERS[rules.script];
  const kept = keptPatterns(rules.kept);
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    if (rules.exempt.has(key)) continue;
    const foreign = new Set<string>();
    for (const text of leafTexts(leaf)) {
      for (const [letter] of withoutKept(text, kept).matchAll(LETTER)) if (!own.test(letter)) foreign.add(letter);
    }
    if (foreign.size > 0) problems.push({ rule: 'script', key, message: `letters of another script than ${rules.script}: ${[...foreign].join('')}` });
  }
  return problems;
}

/** CJK punctuation and the full-width forms (。、「」？：！，). */
const IDEOGRAPHIC_PUNCTUATION = /[\u3000-\u303F\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65]/gu;

/** Ideographic punctuation only under the keys where the language's form fixes it. */
export function checkIdeographicPunctuation(entries: CatalogEntries, fixedAt: ReadonlySet<string>): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    if (fixedAt.has(key)) continue;
    const marks = new Set(leafTexts(leaf).flatMap((text) => text.match(IDEOGRAPHIC_PUNCTUATION) ?? []));
    if (marks.size > 0) problems.push({ rule: 'ideographic', key, message: `ideographic punctuation ${[...marks].join(' ')}` });
  }
  return problems;
}

/** No text is `en`'s text of its key, save under the keys the language keeps as English writes them. */
export function checkSameAsEnglish(entries: CatalogEntries, english: CatalogEntries, keptAsEnglish: ReadonlySet<string>): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    if (keptAsEnglish.has(key) || !sameLeaf(leaf, english.get(key))) continue;
    problems.push({ rule: 'sameAsEnglish', key, message: `holds the English text ${JSON.stringify(String(leaf))}` });
  }
  return problems;
}
