import type { MessageLeaf, MessageTree } from '../common/messageTree';
import { flattenCatalog, type CatalogEntries, type CatalogProblem } from './catalogEntries';
import {
  checkCharacters,
  checkCoverage,
  checkEdgeBlanks,
  checkEllipsis,
  checkKeySet,
  checkLeaves,
  checkLineBreaks,
  checkOrder,
  checkPlaceholders,
  checkQuotationMarks,
  checkQuotedTerms,
  checkQuotedTexts,
  checkSplit,
  type CharacterRules,
  type EdgeBlankRules,
  type LineBreakForm,
  type PlaceholderMode,
} from './catalogRules';

export interface QuotationRules {
  /** The quotation marks this catalog may use. */
  readonly allowed: string;
  /** Keys the rule covers; all when absent. */
  readonly scope?: ReadonlySet<string>;
  /** An opening and a closing mark that enclose each text in scope. */
  readonly enclose?: string;
}

/** The form of one base catalog: the shared form with its language's own choices filled in. */
export interface BaseCatalogForm {
  /** Every key the catalog holds (its order comes from `en`). */
  readonly keys: ReadonlySet<string>;
  /** Keys holding `en`'s text unchanged. */
  readonly englishSet: ReadonlySet<string>;
  /** Keys holding the language's own text. Keys in neither set are free. */
  readonly ownSet: ReadonlySet<string>;
  readonly lists: ReadonlyMap<string, number>;
  readonly lineBreaks: ReadonlyMap<string, LineBreakForm>;
  /** Keys the line-break rule covers; all when absent. */
  readonly lineBreakScope?: ReadonlySet<string>;
  readonly characters: CharacterRules;
  /** The ellipsis of the own texts, and how many hold one where that is fixed. */
  readonly ownEllipsis: { readonly form: '…' | '...'; readonly count?: number; readonly countScope?: ReadonlySet<string> } | null;
  readonly edgeBlanks: EdgeBlankRules;
  readonly quotation: QuotationRules | null;
  readonly quoted: ReadonlyMap<string, MessageLeaf>;
  /** Terms that must stand in the text of their key. */
  readonly quotedTerms: ReadonlyMap<string, string>;
}

/** Every fault of a base catalog against its form and `en`; an empty list when it holds. */
export function checkBaseCatalog(catalog: MessageTree, english: MessageTree, form: BaseCatalogForm): CatalogProblem[] {
  const flat = flattenCatalog(catalog);
  const englishEntries = flattenCatalog(english).entries;
  const entries = flat.entries;
  return [
    ...flat.problems,
    ...withoutBadLeaves(checkKeySet(entries, form.keys), flat.problems),
    ...checkOrder(entries, [...englishEntries.keys()]),
    ...checkLeaves(entries, { lists: form.lists, allowEmpty: true }),
    ...checkSplit(entries, englishEntries, form.englishSet, form.ownSet),
    ...checkPlaceholders(entries, englishEntries, 'asEnglish'),
    ...checkCharacters(entries, form.characters),
    ...(form.ownEllipsis === null ? [] : checkEllipsis(entries, { ...form.ownEllipsis, scope: form.ownSet })),
    ...checkLineBreaks(entries, form.lineBreaks, form.lineBreakScope),
    ...checkEdgeBlanks(entries, form.edgeBlanks),
    ...(form.quotation === null ? [] : checkQuotationMarks(entries, form.quotation.allowed, form.quotation.scope, form.quotation.enclose)),
    ...checkQuotedTexts(entries, form.quoted),
    ...checkQuotedTerms(entries, form.quotedTerms),
  ];
}

// A member that is no proper leaf is reported once, not again as a missing key.
function withoutBadLeaves(problems: CatalogProblem[], leafProblems: readonly CatalogProblem[]): CatalogProblem[] {
  const bad = new Set(leafProblems.map((p) => p.key));
  return problems.filter((p) => !bad.has(p.key));
}

/** The form of one completion pack. */
export interface PackForm {
  readonly keys: ReadonlySet<string>;
  /** Keys the pack may hold or leave out (those the last layer sets whatever the pack says). */
  readonly optional: ReadonlySet<string>;
  readonly placeholders: PlaceholderMode;
  /** How many texts hold "...", where the pack's form fixes it. */
  readonly ellipsisCount?: number;
  /** Whether a text holds an ellipsis exactly where its English text has one. */
  readonly ellipsisWhereEnglish: boolean;
  readonly lineBreaks: ReadonlyMap<string, LineBreakForm>;
  readonly characters: CharacterRules;
  readonly edgeBlanks: EdgeBlankRules;
  readonly quotation: QuotationRules;
  readonly quoted: ReadonlyMap<string, MessageLeaf>;
}

export interface CoverageContext {
  /** The language's merged catalog without its pack. */
  readonly beforePack: MessageTree;
  /** Keys the coverage rule leaves out. */
  readonly excluded: ReadonlySet<string>;
}

/** Every fault of a completion pack; the coverage rule runs when the lower layers are given. */
export function checkCompletionPack(
  pack: MessageTree,
  english: MessageTree,
  form: PackForm,
  coverage?: CoverageContext,
): CatalogProblem[] {
  const flat = flattenCatalog(pack);
  const englishEntries = flattenCatalog(english).entries;
  const entries = flat.entries;
  return [
    ...flat.problems,
    ...withoutBadLeaves(checkKeySet(entries, form.keys, form.optional), flat.problems),
    ...checkOrder(entries, [...englishEntries.keys()]),
    ...checkLeaves(entries, { lists: new Map(), allowEmpty: false }),
    ...checkPlaceholders(entries, englishEntries, form.placeholders),
    ...checkCharacters(entries, form.characters),
    ...checkEllipsis(entries, {
      form: '...',
      // Texts the last layer replaces are left out of the count.
      ...(form.ellipsisCount === undefined ? {} : { count: form.ellipsisCount, countScope: form.keys }),
      ...(form.ellipsisWhereEnglish ? { whereEnglish: englishEntries } : {}),
    }),
    ...checkLineBreaks(entries, form.lineBreaks),
    ...checkEdgeBlanks(entries, form.edgeBlanks),
    ...checkQuotationMarks(entries, form.quotation.allowed, form.quotation.scope),
    ...checkQuotedTexts(entries, form.quoted),
    ...(coverage === undefined ? [] : coverageProblems(entries, englishEntries, coverage)),
  ];
}

function coverageProblems(pack: CatalogEntries, english: CatalogEntries, coverage: CoverageContext): CatalogProblem[] {
  return checkCoverage({
    pack: new Set(pack.keys()),
    beforePack: flattenCatalog(coverage.beforePack).entries,
    english,
    excluded: coverage.excluded,
  });
}

/** One line per problem, for a test failure that names every fault at once. */
export function formatProblems(code: string, problems: readonly CatalogProblem[]): string {
  return problems.map((p) => `${code} [${p.rule}] ${p.key ?? '(catalog)'}: ${p.message}`).join('\n');
}
