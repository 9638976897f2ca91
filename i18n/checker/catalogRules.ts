import type { MessageLeaf } from '../common/messageTree';
import { leafTexts, sameLeaf, type CatalogEntries, type CatalogProblem } from './catalogEntries';

/** Each rule below looks at flattened entries only, so it works on any catalog handed in as data. */

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function problem(rule: CatalogProblem['rule'], key: string | null, message: string): CatalogProblem {
  return { rule, key, message };
}

function show(text: string): string {
  return JSON.stringify(text);
}

/** Exactly the expected keys; optional keys may stand or not. */
export function checkKeySet(
  entries: CatalogEntries,
  expected: ReadonlySet<string>,
  optional: ReadonlySet<string> = new Set(),
): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const key of expected) if (!entries.has(key)) problems.push(problem('keys', key, 'key missing'));
  for (const key of entries.keys()) {
    if (!expected.has(key) && !optional.has(key)) problems.push(problem('keys', key, 'key not in the form'));
  }
  return problems;
}

/** The catalog's keys stand in the reference order; keys the reference lacks are left to the key-set rule. */
export function checkOrder(entries: CatalogEntries, referenceOrder: readonly string[]): CatalogProblem[] {
  const position = new Map(referenceOrder.map((key, index) => [key, index]));
  let last = -1;
  let lastKey = '';
  for (const key of entries.keys()) {
    const at = position.get(key);
    if (at === undefined) continue;
    if (at < last) return [problem('order', key, `stands after ${lastKey}, which follows it in the reference order`)];
    last = at;
    lastKey = key;
  }
  return [];
}

export interface LeafRules {
  /** List keys with their item counts; every other leaf is a text. */
  readonly lists: ReadonlyMap<string, number>;
  /** Whether an empty text is allowed (base catalogs have the unit keys; packs hold none). */
  readonly allowEmpty: boolean;
}

export function checkLeaves(entries: CatalogEntries, rules: LeafRules): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    const length = rules.lists.get(key);
    if (length === undefined) {
      if (typeof leaf !== 'string') problems.push(problem('leaf', key, 'a list where a text belongs'));
      else if (leaf === '' && !rules.allowEmpty) problems.push(problem('leaf', key, 'empty text'));
    } else if (typeof leaf === 'string') problems.push(problem('leaf', key, `a text where a list of ${length} belongs`));
    else if (leaf.length !== length) problems.push(problem('leaf', key, `list of ${leaf.length} items, ${length} expected`));
    else if (!rules.allowEmpty && leaf.some((item) => item === '')) problems.push(problem('leaf', key, 'empty list item'));
  }
  return problems;
}

/**
 * The English set holds `en`'s text character for character; the own set holds text of the
 * language's own, which can never be `en`'s text itself.
 */
export function checkSplit(
  entries: CatalogEntries,
  english: CatalogEntries,
  englishSet: ReadonlySet<string>,
  ownSet: ReadonlySet<string>,
): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    const reference = english.get(key);
    if (reference === undefined) continue;
    if (englishSet.has(key) && !sameLeaf(leaf, reference)) {
      problems.push(problem('split', key, `English set: holds ${show(String(leaf))}, en holds ${show(String(reference))}`));
    } else if (ownSet.has(key) && sameLeaf(leaf, reference)) {
      problems.push(problem('split', key, 'own set: holds the English reference text'));
    }
  }
  return problems;
}

export function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? '');
}

export type PlaceholderMode =
  /** The same names as English, each as often. */
  | 'asEnglish'
  /** As English, and no placeholder glued to a word where English sets it off (it may move in the sentence). */
  | 'asEnglishWithBlanks'
  /** The same names as English, each exactly once. */
  | 'eachOnce';

// The names of placeholders that stand directly against a letter or digit somewhere in the text.
function gluedNames(text: string): Set<string> {
  const glued = new Set<string>();
  for (const match of text.matchAll(PLACEHOLDER)) {
    const before = text[match.index - 1] ?? '';
    const after = text[match.index + match[0].length] ?? '';
    if (/[\p{L}\p{N}]/u.test(before) || /[\p{L}\p{N}]/u.test(after)) glued.add(match[1] ?? '');
  }
  return glued;
}

function sortedNames(texts: readonly string[]): string {
  return texts.flatMap(placeholderNames).sort().join(',');
}

export function checkPlaceholders(entries: CatalogEntries, english: CatalogEntries, mode: PlaceholderMode): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    const reference = english.get(key);
    const texts = leafTexts(leaf);
    const referenceTexts = reference === undefined ? [] : leafTexts(reference);
    const names = sortedNames(texts);
    const expected = sortedNames(referenceTexts);
    if (names !== expected) {
      problems.push(problem('placeholder', key, `placeholders {${names}}, English has {${expected}}`));
      continue;
    }
    const counts = new Map<string, number>();
    for (const name of texts.flatMap(placeholderNames)) counts.set(name, (counts.get(name) ?? 0) + 1);
    if (mode === 'eachOnce' && [...counts.values()].some((count) => count > 1)) {
      problems.push(problem('placeholder', key, 'a placeholder stands more than once'));
    }
    if (mode === 'asEnglishWithBlanks' && typeof leaf === 'string' && typeof reference === 'string') {
      const gluedInEnglish = gluedNames(reference);
      const glued = [...gluedNames(leaf)].filter((name) => !gluedInEnglish.has(name));
      if (glued.length > 0) problems.push(problem('placeholder', key, `{${glued.join('}, {')}} glued to a word where English sets it off`));
    }
  }
  return problems;
}

export interface CharacterRules {
  /** Characters no text may hold. */
  readonly forbidden: string;
  /** Characters allowed only under the listed keys. */
  readonly restricted: ReadonlyMap<string, ReadonlySet<string>>;
  /** Keys the restricted rule applies to (the English set, where the form fixes them); all keys when absent. */
  readonly restrictedScope?: ReadonlySet<string>;
  /** Blanks are U+0020 only: no no-break or zero-width characters. */
  readonly plainBlanks: boolean;
  /** Texts are in Unicode normal form C. */
  readonly nfc: boolean;
}

/** Blanks other than U+0020, zero-width characters and the byte-order mark. */
const ODD_BLANK = /[\u00A0\u1680\u2000-\u200F\u2028-\u202F\u205F-\u2064\u3000\uFEFF]/u;
// Line feed is the one control character allowed; its placement is the line-break rule's.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/u;

export function checkCharacters(entries: CatalogEntries, rules: CharacterRules): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    for (const text of leafTexts(leaf)) {
      const found = [...rules.forbidden].filter((character) => text.includes(character));
      if (found.length > 0) problems.push(problem('character', key, `holds ${found.map((c) => show(c)).join(', ')}`));
      if (CONTROL.test(text)) problems.push(problem('character', key, 'holds a control character'));
      if (text.replace(PLACEHOLDER, '').match(/[{}]/)) problems.push(problem('character', key, 'a brace outside a placeholder'));
      if (rules.plainBlanks && ODD_BLANK.test(text)) problems.push(problem('character', key, 'a no-break or zero-width character'));
      if (rules.nfc && text !== text.normalize('NFC')) problems.push(problem('character', key, 'not in normal form C'));
      if (rules.restrictedScope !== undefined && !rules.restrictedScope.has(key)) continue;
      for (const [character, keys] of rules.restricted) {
        if (text.includes(character) && !keys.has(key)) problems.push(problem('character', key, `holds ${show(character)}`));
      }
    }
  }
  return problems;
}

export interface EllipsisRules {
  /** The ellipsis these texts use; the other form must not stand. */
  readonly form: '…' | '...';
  /** Keys the rule covers; all when absent. */
  readonly scope?: ReadonlySet<string>;
  /** How many texts hold an ellipsis, where the form states it. */
  readonly count?: number;
  /** Keys the count covers; all in scope when absent. */
  readonly countScope?: ReadonlySet<string>;
  /** When given, a text holds an ellipsis exactly where this English text has one, in either form. */
  readonly whereEnglish?: CatalogEntries;
}

function hasEllipsis(text: string): boolean {
  return text.includes('…') || text.includes('...');
}

export function checkEllipsis(entries: CatalogEntries, rules: EllipsisRules): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  const other = rules.form === '…' ? '...' : '…';
  let holding = 0;
  for (const [key, leaf] of entries) {
    if (rules.scope !== undefined && !rules.scope.has(key)) continue;
    const texts = leafTexts(leaf);
    if (texts.some((text) => text.includes(other))) problems.push(problem('ellipsis', key, `uses ${show(other)}, not ${show(rules.form)}`));
    // Four or more full stops are no ellipsis of either form.
    if (texts.some((text) => text.includes('....'))) problems.push(problem('ellipsis', key, 'four or more full stops'));
    const holds = texts.some((text) => text.includes(rules.form));
    if (holds && (rules.countScope === undefined || rules.countScope.has(key))) holding += 1;
    const reference = rules.whereEnglish?.get(key);
    if (typeof reference === 'string' && texts.length === 1 && hasEllipsis(reference) !== holds) {
      problems.push(problem('ellipsis', key, holds ? 'an ellipsis where English has none' : 'no ellipsis where English has one'));
    }
  }
  if (rules.count !== undefined && holding !== rules.count) {
    problems.push(problem('ellipsis', null, `${holding} texts hold an ellipsis, ${rules.count} expected`));
  }
  return problems;
}

/** A key's line-break form: a number of breaks, or a pattern the whole text must match. */
export type LineBreakForm = number | RegExp;

/** A first line, an empty line and two more lines. */
export const PARAGRAPH_THEN_TWO_LINES: RegExp = /^[^\n]+\n\n[^\n]+\n[^\n]+$/;

export function checkLineBreaks(
  entries: CatalogEntries,
  expected: ReadonlyMap<string, LineBreakForm>,
  scope?: ReadonlySet<string>,
): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    if (scope !== undefined && !scope.has(key)) continue;
    const form = expected.get(key);
    for (const text of leafTexts(leaf)) {
      const breaks = text.split('\n').length - 1;
      if (form === undefined) {
        if (breaks > 0) problems.push(problem('lineBreak', key, `${breaks} line break(s) where none belongs`));
      } else if (typeof form === 'number') {
        if (breaks !== form) problems.push(problem('lineBreak', key, `${breaks} line break(s), ${form} expected`));
        else if (/^\n|\n$/.test(text)) problems.push(problem('lineBreak', key, 'a line break at the edge'));
      } else if (!form.test(text)) problems.push(problem('lineBreak', key, 'line breaks out of their form'));
    }
  }
  return problems;
}

export interface EdgeBlankRules {
  /** Keys that end with exactly one blank, joined directly to what follows on screen. */
  readonly trailing: ReadonlySet<string>;
  /** Keys that begin with exactly one blank. */
  readonly leading: ReadonlySet<string>;
  /** Whether those keys must have their blank (packs) or merely may (catalogs whose English set fixes them). */
  readonly required: boolean;
}

export function checkEdgeBlanks(entries: CatalogEntries, rules: EdgeBlankRules): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of entries) {
    for (const text of leafTexts(leaf)) {
      if (text === '') continue;
      const lead = /^\s+/.exec(text)?.[0] ?? '';
      const trail = /\s+$/.exec(text)?.[0] ?? '';
      for (const [edge, blank, allowed] of [
        ['begins', lead, rules.leading.has(key)],
        ['ends', trail, rules.trailing.has(key)],
      ] as const) {
        if (!allowed && blank !== '') problems.push(problem('edgeBlank', key, `${edge} with a blank`));
        else if (allowed && blank !== '' && blank !== ' ') problems.push(problem('edgeBlank', key, `${edge} with more than one plain blank`));
        else if (allowed && blank === '' && rules.required) problems.push(problem('edgeBlank', key, `must ${edge === 'begins' ? 'begin' : 'end'} with a blank`));
      }
    }
  }
  return problems;
}

/** Double and angle quotation marks of the scripts in use; the apostrophe is no quotation mark. */
export const QUOTATION_MARKS = '"“”„‟«»‹›「」『』《》〈〉‘‚';

export function checkQuotationMarks(
  entries: CatalogEntries,
  allowed: string,
  scope?: ReadonlySet<string>,
  enclose?: string,
): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  const banned = [...QUOTATION_MARKS].filter((mark) => !allowed.includes(mark));
  for (const [key, leaf] of entries) {
    if (scope !== undefined && !scope.has(key)) continue;
    const found = banned.filter((mark) => leafTexts(leaf).some((text) => text.includes(mark)));
    if (found.length > 0) problems.push(problem('quotation', key, `quotation mark ${found.join(' ')} not of this catalog's kind`));
    const [open, close] = [...(enclose ?? '')];
    if (open !== undefined && close !== undefined && typeof leaf === 'string' && !(leaf.startsWith(open) && leaf.endsWith(close) && leaf.length > 2)) {
      problems.push(problem('quotation', key, `not enclosed in ${open}…${close}`));
    }
  }
  return problems;
}

/** Texts fixed word for word. */
export function checkQuotedTexts(entries: CatalogEntries, quoted: ReadonlyMap<string, MessageLeaf>): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, text] of quoted) {
    const leaf = entries.get(key);
    if (leaf === undefined) continue;
    if (!sameLeaf(leaf, text)) problems.push(problem('quoted', key, `holds ${show(String(leaf))}, fixed text is ${show(String(text))}`));
  }
  return problems;
}

/** Terms fixed word for word that stand inside a longer text of their key. */
export function checkQuotedTerms(entries: CatalogEntries, terms: ReadonlyMap<string, string>): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, term] of terms) {
    const leaf = entries.get(key);
    if (leaf === undefined) continue;
    if (!leafTexts(leaf).some((text) => text.includes(term))) problems.push(problem('quoted', key, `lacks the fixed term ${show(term)}`));
  }
  return problems;
}

export interface CoverageInput {
  /** The pack's keys. */
  readonly pack: ReadonlySet<string>;
  /** The language's merged catalog before its pack is laid on (layers 1 to 14). */
  readonly beforePack: CatalogEntries;
  /** The merged English catalog. */
  readonly english: CatalogEntries;
  /** Keys the rule never puts into a pack: language-neutral texts and keys the last layer sets anyway. */
  readonly excluded: ReadonlySet<string>;
}

/**
 * A completion pack holds exactly the keys still shown in English once the lower layers are laid
 * on, less the excluded keys.
 */
export function checkCoverage(input: CoverageInput): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  for (const [key, leaf] of input.beforePack) {
    if (input.excluded.has(key)) continue;
    if (typeof leaf === 'string' && sameLeaf(leaf, input.english.get(key)) && !input.pack.has(key)) {
      problems.push(problem('coverage', key, 'still English before the pack, but the pack lacks it'));
    }
  }
  for (const key of input.pack) {
    if (input.excluded.has(key)) continue;
    const leaf = input.beforePack.get(key);
    if (leaf === undefined) problems.push(problem('coverage', key, 'the pack adds a key that no lower layer holds'));
    else if (!sameLeaf(leaf, input.english.get(key))) problems.push(problem('coverage', key, 'the pack holds a key a lower layer already translates'));
  }
  return problems;
}
