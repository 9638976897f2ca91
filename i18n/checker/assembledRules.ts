import { leafTexts, sameLeaf, type CatalogEntries, type CatalogProblem } from './catalogEntries';

/**
 * Rules over a language's assembled catalog, the texts a clinic reads once every layer is laid:
 * no stray letters of another script, no ideographic punctuation outside the languages that write
 * it, no kept name or placeholder run into a word, and no English text left where the language's
 * own belongs.
 */

const PLACEHOLDER = /\{[A-Za-z0-9_]+\}/g;

/** The scripts whose letters a catalog writes in. */
export type CatalogScript = 'Latin' | 'Cyrillic' | 'Greek' | 'Thai' | 'Japanese' | 'Han';

const SCRIPT_LETTERS: Readonly<Record<CatalogScript, RegExp>> = {
  // With the modifier letters of the Uzbek o‘ and g‘.
  Latin: /[\p{Script=Latin}\u02BB\u02BC]/u,
  Cyrillic: /\p{Script=Cyrillic}/u,
  Greek: /\p{Script=Greek}/u,
  Thai: /\p{Script=Thai}/u,
  // With the prolonged sound mark and the repetition mark, which belong to no one script.
  Japanese: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30FC\u3005]/u,
  Han: /\p{Script=Han}/u,
};

/** Scripts that set no blank between words, so a name or a number runs into the text around it. */
const UNSPACED_SCRIPTS: ReadonlySet<CatalogScript> = new Set(['Thai', 'Japanese', 'Han']);

/** Scripts whose texts are punctuated with the ideographic marks. */
const IDEOGRAPHIC_SCRIPTS: ReadonlySet<CatalogScript> = new Set(['Japanese', 'Han']);

export function separatesWords(script: CatalogScript): boolean {
  return !UNSPACED_SCRIPTS.has(script);
}

export function writesIdeographicPunctuation(script: CatalogScript): boolean {
  return IDEOGRAPHIC_SCRIPTS.has(script);
}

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

/** Ideographic punctuation in any text: for a catalog whose script does not write it. */
export function checkIdeographicPunctuation(entries: CatalogEntries): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    const marks = new Set(leafTexts(leaf).flatMap((text) => text.match(IDEOGRAPHIC_PUNCTUATION) ?? []));
    if (marks.size > 0) problems.push({ rule: 'ideographic', key, message: `ideographic punctuation ${[...marks].join(' ')}` });
  }
  return problems;
}

const isLetter = (char: string | undefined): boolean => char !== undefined && /\p{L}/u.test(char);
const isCapital = (char: string | undefined): boolean => char !== undefined && /\p{Lu}/u.test(char);
const isSmall = (char: string | undefined): boolean => char !== undefined && /\p{Ll}/u.test(char);

/** A kept name or placeholder that touches a letter, and on which side: "AI→" or "→{name}". */
interface Join {
  readonly where: string;
  /** The join with its neighbouring letter, as the text shows it. */
  readonly shown: string;
  /** How many letters run on from the join: an ending or a unit sign is short, a word is not. */
  readonly run: number;
}

function letterRun(text: string, from: number, step: 1 | -1): number {
  let count = 0;
  for (let at = from; isLetter(text[at]); at += step) count += 1;
  return count;
}

/**
 * The sides on which a kept name found at [start, end) runs into a letter. A name ending in a small
 * letter may take the language's endings ("Macu", "Tovix Calyras") or be the start of a word of the
 * language ("Mach"), so only a capital after it is a join; one ending in a capital or digit is
 * joined by any letter ("AIBericht", "UVCprotokollet"). Capitals on both sides of an initial make a
 * longer word in capitals ("MAIL"), which holds no kept name at all.
 */
function nameJoinSides(text: string, start: number, end: number): Array<'before' | 'after'> {
  const before = text[start - 1];
  const after = text[end];
  const first = text[start];
  const last = text[end - 1];
  if (isCapital(first) && isCapital(before)) return [];
  if (!isSmall(last) && isCapital(after) && !isSmall(text[end + 1])) return [];
  const sides: Array<'before' | 'after'> = [];
  if (isLetter(before) && !isSmall(first)) sides.push('before');
  if (isLetter(after) && (isSmall(last) ? isCapital(after) : true)) sides.push('after');
  return sides;
}

/** Every join in one text; kept names longest first, so "WinUSB" is one name and not "USB" glued to "Win". */
function joinsOf(text: string, keptLongestFirst: readonly string[]): Join[] {
  const taken = new Array<boolean>(text.length).fill(false);
  const free = (start: number, end: number): boolean => taken.slice(start, end).every((used) => !used);
  const claim = (start: number, end: number): void => {
    taken.fill(true, start, end);
  };
  const joins: Join[] = [];
  const add = (token: string, start: number, end: number, sides: ReadonlyArray<'before' | 'after'>): void => {
    for (const side of sides) {
      joins.push(side === 'before'
        ? { where: `→${token}`, shown: text.slice(start - 1, end), run: letterRun(text, start - 1, -1) }
        : { where: `${token}→`, shown: text.slice(start, end + 1), run: letterRun(text, end, 1) });
    }
  };
  for (const match of text.matchAll(PLACEHOLDER)) {
    const start = match.index;
    const end = start + match[0].length;
    claim(start, end);
    add(match[0], start, end, [
      ...(isLetter(text[start - 1]) ? ['before' as const] : []),
      ...(isLetter(text[end]) ? ['after' as const] : []),
    ]);
  }
  for (const name of keptLongestFirst) {
    for (let start = text.indexOf(name); start >= 0; start = text.indexOf(name, start + 1)) {
      const end = start + name.length;
      if (!free(start, end)) continue;
      claim(start, end);
      add(name, start, end, nameJoinSides(text, start, end));
    }
  }
  return joins;
}

/** Where English makes a join, the language may run on as many letters as English does, and two at least ("{n}s" allows "{n}mp"). */
const SHORTEST_ALLOWED_RUN = 2;

/**
 * In a language that sets blanks between words, a kept name or a placeholder run into a word
 * breaks the sentence ("AIBericht", "{name}Gesundheitsscreening-Bericht"). A join the English text
 * of the key makes too ("{n}s", "{days}th", "{max}MB") is a unit sign or an ending, which the
 * language may write there as well, but no longer than English's: "({n}detik)" is a word run in.
 */
export function checkGluedWords(entries: CatalogEntries, english: CatalogEntries, kept: readonly string[], exempt: ReadonlySet<string>): CatalogProblem[] {
  const longestFirst = [...new Set(kept)].sort((a, b) => b.length - a.length);
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    if (exempt.has(key)) continue;
    const englishLeaf = english.get(key);
    const allowedRun = new Map<string, number>();
    for (const join of (englishLeaf === undefined ? [] : leafTexts(englishLeaf)).flatMap((text) => joinsOf(text, longestFirst))) {
      allowedRun.set(join.where, Math.max(allowedRun.get(join.where) ?? SHORTEST_ALLOWED_RUN, join.run));
    }
    const glued = new Set(leafTexts(leaf)
      .flatMap((text) => joinsOf(text, longestFirst))
      .filter((join) => join.run > (allowedRun.get(join.where) ?? 0))
      .map((join) => join.shown));
    if (glued.size > 0) problems.push({ rule: 'glued', key, message: `kept name or placeholder run into a word: ${[...glued].join(' ')}` });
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
