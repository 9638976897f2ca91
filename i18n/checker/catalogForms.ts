import type { MessageLeaf } from '../common/messageTree';
import type { BaseCatalogForm, PackForm, QuotationRules } from './checkCatalog';
import { PARAGRAPH_THEN_TWO_LINES, QUOTATION_MARKS, type CharacterRules, type EdgeBlankRules, type LineBreakForm, type PlaceholderMode } from './catalogRules';
import baseData from './form/baseCatalogForm.json';
import partialData from './form/partialCatalogForm.json';
import packData from './form/completionPackForm.json';
import languageData from './form/languageForms.json';

/**
 * The catalog forms as checkable data: which keys each catalog holds, which hold English, which the
 * language's own text, and the text rules of each kind of catalog and pack.
 */

type MixedRow = { readonly english: readonly string[]; readonly own: readonly string[]; readonly open?: readonly string[] };

export type PackGroup = 'first' | 'second' | 'third';

export const FULL_BASE_LANGUAGES: readonly string[] = languageData.fullBaseLanguages;
export const PARTIAL_BASE_LANGUAGES: readonly string[] = languageData.partialBaseLanguages;
export const REFERENCE_LANGUAGES: readonly string[] = languageData.referenceLanguages;
/** The languages with a completion pack, in the order of the pack index. */
export const PACK_LANGUAGES: readonly string[] = packData.index;

const SECTIONS: readonly string[] = baseData.sections;
const MIXED = baseData.mixed as Readonly<Record<string, MixedRow>>;
const OWN_KEYS_IN_ENGLISH = languageData.ownKeysInEnglish as Readonly<Record<string, readonly string[]>>;

/** The 1,254 keys of the shared key list, by their kind in the full catalogs. */
export const TRANSLATED_KEYS: ReadonlySet<string> = new Set(baseData.translated);
export const ENGLISH_KEYS: ReadonlySet<string> = new Set(baseData.english);
export const MIXED_KEYS: ReadonlySet<string> = new Set(Object.keys(MIXED));
/** Keys every catalog holds as the language's own text beyond the shared list. */
export const ADDED_OWN_KEYS: ReadonlySet<string> = new Set(baseData.addedOwnKeys);
/** Keys only the reference catalogs hold. */
export const REFERENCE_ONLY_KEYS: ReadonlySet<string> = new Set(baseData.referenceOnlyKeys);
/** Every key a translated language's base catalog holds. */
export const BASE_KEYS: ReadonlySet<string> = new Set([...TRANSLATED_KEYS, ...ENGLISH_KEYS, ...MIXED_KEYS, ...ADDED_OWN_KEYS]);
export const LIST_LENGTHS: ReadonlyMap<string, number> = new Map(Object.entries(baseData.lists));
export const BUSY_KEYS: ReadonlySet<string> = new Set(packData.busyKeys);
/** Keys whose English text serves every language, and which no pack holds. */
export const NEUTRAL_KEYS: ReadonlySet<string> = new Set(packData.neutralKeys);
const REFERENCE_GAPS = baseData.referenceGaps as Readonly<Record<string, readonly string[]>>;

const CROWDING = 'report.dentalDiseases.crowding';
/** Keys the last layer sets beyond the busy texts; a pack's text for them never shows. */
const QUALITY_OVERRIDE_EXTRAS: Readonly<Record<string, readonly string[]>> = { es: [CROWDING], fr: [CROWDING], fil: [CROWDING] };

function sectionOf(key: string): string {
  return key.slice(0, key.indexOf('.'));
}

const FIRST_SECTIONS: ReadonlySet<string> = new Set(SECTIONS.slice(0, SECTIONS.indexOf('report')));

function lineBreakForms(entries: Readonly<Record<string, number | string>>): Map<string, LineBreakForm> {
  return new Map(Object.entries(entries).map(([key, form]) => [key, form === 'paragraphThenTwoLines' ? PARAGRAPH_THEN_TWO_LINES : Number(form)]));
}

const BASE_LINE_BREAKS = lineBreakForms(baseData.lineBreaks);
const DRIVER_LINE_BREAKS = new Map([...BASE_LINE_BREAKS].filter(([, form]) => form instanceof RegExp));

const RESTRICTED = new Map(Object.entries(baseData.restrictedCharacters).map(([character, keys]) => [character, new Set(keys)]));

function baseCharacters(scope: ReadonlySet<string>, strictBlanks: boolean): CharacterRules {
  return { forbidden: '|@<>$', restricted: RESTRICTED, restrictedScope: scope, plainBlanks: strictBlanks, nfc: true };
}

// Texts that a screen joins directly to a name, or that the English catalog holds with an edge blank.
const BASE_EDGE_BLANKS: EdgeBlankRules = {
  leading: new Set(['batch.records.reportSuffix', 'report.preview.reportSuffix']),
  trailing: new Set(['settings.welcome', 'home.welcome', 'login.select.agreementSeparator', 'deviceConnect.uvcConnected', 'deviceConnect.compatibilityStream', 'deviceConnect.selectedBrowser']),
  required: false,
};

/** What a language's own data adds to its base catalog's form, where it departs from the shared one. */
export interface BaseLanguageData {
  /** Line-break forms of own-set keys beyond or instead of the shared ones. */
  readonly lineBreaks?: Readonly<Record<string, number | string>>;
  /** Own-set keys without the shared break. */
  readonly noLineBreaks?: readonly string[];
  /** Keys whose breaks the language's form leaves unsaid. */
  readonly openLineBreaks?: readonly string[];
  /** How many own texts hold an ellipsis, where the language's form states it. */
  readonly ellipsisCount?: number;
  /** The last section the ellipsis count covers, where the form counts only the sections up to it. */
  readonly ellipsisCountThrough?: string;
  /** Why the count covers only part of the catalog. */
  readonly ellipsisCountNote?: string;
  /** The opening and closing marks around the two agreement labels. */
  readonly labelQuotes?: string;
  /** Whether a quoted text is the whole text, or a term that stands in it. */
  readonly quotedKind?: 'exact' | 'contains';
  readonly quoted?: Readonly<Record<string, string>>;
}

/** What a language's own data adds to its completion pack's form. */
export interface PackLanguageData {
  readonly ellipsisCount?: number;
  readonly quotationMarks?: string;
  /** Set where the pack's stated ellipsis count cannot meet the where-English rule. */
  readonly ellipsisWhereEnglishUnchecked?: boolean;
  /**
   * Set where the pack's own form counts the four busy texts among its texts and its ellipses,
   * although the group's form leaves them to the last layer: the pack then holds them.
   */
  readonly holdsBusyTexts?: boolean;
  /**
   * Keys the pack's own form holds although a lower layer already gives them a text other than the
   * English one (the form took that text for English); the coverage rule leaves them out.
   */
  readonly heldOverLowerLayer?: readonly string[];
  readonly quoted?: Readonly<Record<string, string>>;
}

const LANGUAGE_DATA = languageData as unknown as {
  readonly bases?: Readonly<Record<string, BaseLanguageData>>;
  readonly packs?: Readonly<Record<string, PackLanguageData>>;
};

export function baseLanguageData(code: string): BaseLanguageData {
  return LANGUAGE_DATA.bases?.[code] ?? {};
}

export function packLanguageData(code: string): PackLanguageData {
  return LANGUAGE_DATA.packs?.[code] ?? {};
}

function baseLineBreaks(code: string, englishSet: ReadonlySet<string>): Map<string, LineBreakForm> {
  const data = baseLanguageData(code);
  const forms = new Map(BASE_LINE_BREAKS);
  for (const key of englishSet) if (!(forms.get(key) instanceof RegExp)) forms.delete(key);
  for (const key of data.noLineBreaks ?? []) forms.delete(key);
  for (const [key, form] of lineBreakForms(data.lineBreaks ?? {})) forms.set(key, form);
  return forms;
}

const AGREEMENT_LABELS: ReadonlySet<string> = new Set(['login.select.protocolLabel', 'login.select.privacyLabel']);

function quotationFor(code: string): QuotationRules | null {
  const marks = baseLanguageData(code).labelQuotes;
  return marks === undefined ? null : { allowed: marks, scope: AGREEMENT_LABELS, enclose: marks };
}

export interface BaseFormInput {
  /**
   * Keys that feature layers 2 to 12 set for the language. Their base text never shows, so it may
   * be English or the language's own; without them the checker leaves the later sections' own keys
   * of a partial catalog unchecked.
   */
  readonly featureLayerKeys?: ReadonlySet<string>;
}

/** The form of a translated language's base catalog. */
export function baseCatalogForm(code: string, input: BaseFormInput = {}): BaseCatalogForm {
  if (FULL_BASE_LANGUAGES.includes(code)) return fullBaseForm(code);
  if (PARTIAL_BASE_LANGUAGES.includes(code)) return partialBaseForm(code, input);
  throw new Error(`no base catalog form for "${code}"`);
}

// Keys of the full catalogs' shared breaks that the partial catalogs' form leaves unsaid.
const PARTIAL_OPEN_BREAKS = ['specialty.shadeCapture.tip', 'demo.confirmMessage'];

function finishBaseForm(code: string, englishSet: Set<string>, ownSet: Set<string>, quoted: Map<string, MessageLeaf>): BaseCatalogForm {
  const data = baseLanguageData(code);
  const terms = new Map<string, string>();
  for (const [key, text] of Object.entries(data.quoted ?? {})) {
    if (data.quotedKind === 'contains') terms.set(key, text);
    else quoted.set(key, text);
  }
  const open = new Set([...(data.openLineBreaks ?? []), ...(PARTIAL_BASE_LANGUAGES.includes(code) ? PARTIAL_OPEN_BREAKS : [])]);
  return {
    keys: BASE_KEYS,
    englishSet,
    ownSet,
    lists: LIST_LENGTHS,
    lineBreaks: baseLineBreaks(code, englishSet),
    ...(open.size === 0 ? {} : { lineBreakScope: new Set([...BASE_KEYS].filter((key) => !open.has(key))) }),
    characters: baseCharacters(englishSet, PARTIAL_BASE_LANGUAGES.includes(code)),
    ownEllipsis: { form: '…', ...(data.ellipsisCount === undefined ? {} : { count: data.ellipsisCount, countScope: ellipsisCountScope(data, ownSet) }) },
    edgeBlanks: BASE_EDGE_BLANKS,
    quotation: quotationFor(code),
    quoted,
    quotedTerms: terms,
  };
}

function ellipsisCountScope(data: BaseLanguageData, ownSet: ReadonlySet<string>): ReadonlySet<string> {
  if (data.ellipsisCountThrough === undefined) return ownSet;
  const counted = new Set(SECTIONS.slice(0, SECTIONS.indexOf(data.ellipsisCountThrough) + 1));
  return new Set([...ownSet].filter((key) => counted.has(sectionOf(key))));
}

function englishQuoted(keys: ReadonlySet<string>): Map<string, MessageLeaf> {
  const quoted = new Map<string, MessageLeaf>();
  for (const [key, text] of Object.entries(baseData.quotedEnglish)) if (keys.has(key)) quoted.set(key, text);
  for (const [key, text] of Object.entries(baseData.neutralTexts)) if (keys.has(key)) quoted.set(key, text);
  return quoted;
}

function fullBaseForm(code: string): BaseCatalogForm {
  const inEnglish = new Set(OWN_KEYS_IN_ENGLISH[code] ?? []);
  const englishSet = new Set([...ENGLISH_KEYS, ...inEnglish]);
  const ownSet = new Set([...TRANSLATED_KEYS].filter((key) => !inEnglish.has(key)));
  for (const key of ADDED_OWN_KEYS) ownSet.add(key);
  for (const [key, row] of Object.entries(MIXED)) {
    if (row.english.includes(code)) englishSet.add(key);
    else if (row.own.includes(code)) ownSet.add(key);
  }
  return finishBaseForm(code, englishSet, ownSet, englishQuoted(englishSet));
}

function partialBaseForm(code: string, input: BaseFormInput): BaseCatalogForm {
  const packKeys = completionPackKeys(code);
  const inEnglish = new Set(OWN_KEYS_IN_ENGLISH[code] ?? []);
  const englishSet = new Set([...partialData.sharedEnglish, ...inEnglish]);
  for (const key of packKeys) if (BASE_KEYS.has(key)) englishSet.add(key);
  const varying = new Set(partialData.varying);
  const ownSet = new Set<string>([...ADDED_OWN_KEYS, ...LIST_LENGTHS.keys()]);
  for (const key of BASE_KEYS) {
    if (englishSet.has(key) || ADDED_OWN_KEYS.has(key)) continue;
    if (FIRST_SECTIONS.has(sectionOf(key))) {
      // The "OK" keys hold English or the language's word; either leaves them out of the pack.
      if (!(varying.has(key) && NEUTRAL_KEYS.has(key))) ownSet.add(key);
    } else if (input.featureLayerKeys !== undefined && !NEUTRAL_KEYS.has(key) && !input.featureLayerKeys.has(key)) {
      ownSet.add(key);
    }
  }
  const quoted = englishQuoted(englishSet);
  for (const [key, text] of Object.entries(partialData.fixedTexts)) quoted.set(key, text);
  return finishBaseForm(code, englishSet, ownSet, quoted);
}

/** The form of a reference catalog: `en` itself, or a Chinese catalog with `en`'s key tree less its gaps. */
export function referenceCatalogForm(code: string): BaseCatalogForm {
  if (!REFERENCE_LANGUAGES.includes(code)) throw new Error(`"${code}" is no reference catalog`);
  const gaps = new Set(REFERENCE_GAPS[code] ?? []);
  const keys = new Set([...BASE_KEYS, ...REFERENCE_ONLY_KEYS].filter((key) => !gaps.has(key)));
  const english = code === 'en';
  const quoted = english ? englishQuoted(keys) : new Map<string, MessageLeaf>();
  if (english) {
    for (const [key, text] of Object.entries(partialData.glossaryEnglish)) quoted.set(key, text);
    for (const [key, text] of Object.entries(partialData.edgeBlankEnglish)) quoted.set(key, text);
    for (const [key, text] of Object.entries(packData.groups.first.glossaryEnglish)) quoted.set(key, text);
  }
  return {
    keys,
    englishSet: english ? keys : new Set(),
    ownSet: new Set(),
    lists: LIST_LENGTHS,
    // The English set's breaks are fixed; the welcome title breaks in the references too and the
    // three password-reset descriptions do not. The rest is the references' own wording.
    lineBreaks: new Map([...DRIVER_LINE_BREAKS, ['login.select.title', 1]]),
    lineBreakScope: new Set([...ENGLISH_KEYS, 'login.select.title', 'auth.reset.desc', 'auth.code.desc', 'auth.newPassword.desc']),
    characters: baseCharacters(english ? ENGLISH_KEYS : new Set(), false),
    ownEllipsis: null,
    edgeBlanks: BASE_EDGE_BLANKS,
    quotation: null,
    quoted,
    quotedTerms: new Map(),
  };
}

export function packGroupOf(code: string): PackGroup {
  for (const group of ['first', 'second', 'third'] as const) {
    if ((packData.groups[group].members as readonly string[]).includes(code)) return group;
  }
  throw new Error(`no completion pack for "${code}"`);
}

/**
 * The keys a language's completion pack must hold. The first group's form counts the busy texts
 * among them; the others leave out every key the last layer sets.
 */
export function completionPackKeys(code: string): ReadonlySet<string> {
  const groupName = packGroupOf(code);
  const group = packData.groups[groupName];
  const extra = (group.extra as Readonly<Record<string, readonly string[]>>)[code] ?? [];
  const keys = new Set([...group.shared, ...extra]);
  if (groupName !== 'first') for (const key of lastLayerKeys(code)) keys.delete(key);
  return keys;
}

/** Keys the quality-override layer sets for a language with a completion pack. */
export function lastLayerKeys(code: string): ReadonlySet<string> {
  return new Set([...BUSY_KEYS, ...(QUALITY_OVERRIDE_EXTRAS[code] ?? [])]);
}

const PLACEHOLDER_MODE: Readonly<Record<PackGroup, PlaceholderMode>> = {
  first: 'asEnglish',
  second: 'asEnglishWithBlanks',
  third: 'eachOnce',
};

// Languages that set words apart without blanks.
const NO_BLANK_LANGUAGES: ReadonlySet<string> = new Set(['ja']);

const JOINING_BLANKS: Readonly<Record<PackGroup, EdgeBlankRules>> = {
  first: { leading: new Set(['batch.records.reportSuffix']), trailing: new Set(['settings.welcome']), required: true },
  second: { leading: new Set(['batch.records.reportSuffix']), trailing: new Set(['settings.welcome', 'home.welcome']), required: true },
  // These packs keep the joining blanks too: without them the screens glue the name to the word.
  third: { leading: new Set(['batch.records.reportSuffix']), trailing: new Set(['settings.welcome', 'home.welcome']), required: true },
};

const NO_EDGE_BLANKS: EdgeBlankRules = { leading: new Set(), trailing: new Set(), required: true };

const PACK_FORBIDDEN: Readonly<Record<PackGroup, string>> = { first: '|@<>', second: '|@<>$\\', third: '|@<>' };

/** The joining blank a screen relies on, put back on a quoted pack text that lacks it. */
export function withJoiningBlank(key: string, text: string, rules: EdgeBlankRules): string {
  if (rules.trailing.has(key) && !text.endsWith(' ')) return `${text} `;
  if (rules.leading.has(key) && !text.startsWith(' ')) return ` ${text}`;
  return text;
}

/** The form of a language's completion pack. */
export function completionPackForm(code: string): PackForm {
  const group = packGroupOf(code);
  const data = packLanguageData(code);
  const edgeBlanks = NO_BLANK_LANGUAGES.has(code) ? NO_EDGE_BLANKS : JOINING_BLANKS[group];
  const quoted = new Map<string, MessageLeaf>();
  // A quoted text that stands joined to its neighbour is given its joining blank, which the screens need.
  for (const [key, text] of Object.entries(data.quoted ?? {})) quoted.set(key, withJoiningBlank(key, text, edgeBlanks));
  // The last layer sets these whatever the pack holds, so a pack may carry them or not; the first
  // group's form, and a pack whose own form says so, count the busy texts among its keys.
  const busyHeld = group === 'first' || data.holdsBusyTexts === true;
  const optional = busyHeld ? new Set(QUALITY_OVERRIDE_EXTRAS[code] ?? []) : lastLayerKeys(code);
  const ellipsisCount = data.ellipsisCount;
  return {
    keys: busyHeld ? new Set([...completionPackKeys(code), ...BUSY_KEYS]) : completionPackKeys(code),
    optional,
    placeholders: NO_BLANK_LANGUAGES.has(code) && group === 'second' ? 'asEnglish' : PLACEHOLDER_MODE[group],
    ...(ellipsisCount === undefined ? {} : { ellipsisCount }),
    ellipsisWhereEnglish: group === 'second' && data.ellipsisWhereEnglishUnchecked !== true,
    lineBreaks: DRIVER_LINE_BREAKS,
    characters: {
      forbidden: PACK_FORBIDDEN[group],
      restricted: group === 'second' ? new Map([['%', new Set(['account.forceUpdate.downloading'])]]) : new Map(),
      plainBlanks: false,
      nfc: false,
    },
    edgeBlanks,
    quotation: { allowed: data.quotationMarks ?? (group === 'first' ? '"' : QUOTATION_MARKS) },
    quoted,
  };
}

const BEYOND_COVERAGE = packData.beyondCoverage.keys as Readonly<Record<string, readonly string[]>>;

/**
 * The keys the coverage rule leaves aside for a language's pack: those it never puts there, and those
 * the pack holds over a lower layer's own text by its form.
 */
export function coverageExclusions(code: string): ReadonlySet<string> {
  return new Set([
    ...NEUTRAL_KEYS,
    ...lastLayerKeys(code),
    ...(BEYOND_COVERAGE[code] ?? []),
    ...(packLanguageData(code).heldOverLowerLayer ?? []),
  ]);
}

/** The English texts the feature layers write where a language's cleaning-comparison texts give none. */
export const CLEANING_COMPARISON_DEFAULTS: ReadonlyMap<string, string> = new Map(Object.entries(packData.cleaningDefaults));

const LAYER_ADDED = baseData.layerAddedKeys;

/**
 * The keys of a language's assembled catalog: its base, plus the keys the layers add where they are
 * laid (the cleaning comparison in all but zh-TW, the navigation pack's extra title in the translated
 * languages, the QR texts everywhere, and zh-HK's gap fill).
 */
export function assembledKeys(code: string): ReadonlySet<string> {
  const reference = REFERENCE_LANGUAGES.includes(code);
  const keys = new Set(reference ? referenceCatalogForm(code).keys : BASE_KEYS);
  if (code !== 'zh-TW') for (const key of LAYER_ADDED.cleaningComparison) keys.add(key);
  if (!reference) for (const key of LAYER_ADDED.nav) keys.add(key);
  for (const key of LAYER_ADDED.batchQr) keys.add(key);
  if (code === 'zh-HK') for (const key of REFERENCE_GAPS['zh-HK'] ?? []) if (key.startsWith('scan.')) keys.add(key);
  return keys;
}
