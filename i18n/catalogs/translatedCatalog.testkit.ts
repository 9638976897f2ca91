/** Lookups in the assembled catalog of a translated language, and the checks every language's tests share. */

import { expect, it } from 'vitest';
import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { isMessageTree, lookupMessage, type MessageParams, type MessageTree } from '../common/messageTree';
import { flattenCatalog } from '../checker/catalogEntries';
import { NEUTRAL_KEYS } from '../checker/catalogForms';
import { clinicLocaleMessages } from './clinicLocaleMessages';

export type CatalogLookup = (key: string, params?: MessageParams) => string;

/** One expected lookup: key, parameters, text after every layer. */
export type LookupCase = readonly [key: string, params: MessageParams | undefined, expected: string];

export function assembledLookup(code: ClinicI18nLocale): CatalogLookup {
  return (key, params) => lookupMessage(clinicLocaleMessages, code, key, params);
}

function textLeaves(tree: MessageTree, prefix = ''): Array<[string, string]> {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (isMessageTree(value)) return textLeaves(value, key);
    return typeof value === 'string' ? [[key, value] as [string, string]] : [];
  });
}

/** Keys whose assembled text is still the English one, beside the language-neutral keys. */
export function keysStillEnglish(code: ClinicI18nLocale): string[] {
  const english = new Map(textLeaves(clinicLocaleMessages.en));
  return textLeaves(clinicLocaleMessages[code])
    .filter(([key, text]) => !NEUTRAL_KEYS.has(key) && english.get(key) === text)
    .map(([key]) => key);
}

/** Every text of a catalog file with its key; a list leaf gives one pair per text. */
export function catalogTexts(tree: MessageTree): Array<[string, string]> {
  return [...flattenCatalog(tree).entries].flatMap(([key, leaf]) => (typeof leaf === 'string' ? [[key, leaf]] : leaf.map((text) => [key, text] as [string, string])));
}

/** One test per case: the lookup gives exactly the expected text. */
export function itLooksUp(t: CatalogLookup, cases: readonly LookupCase[]): void {
  it.each<[string, MessageParams | undefined, string]>(cases.map(([key, params, expected]) => [key, params, expected]))('%s %j', (key, params, expected) => {
    expect(t(key, params)).toBe(expected);
  });
}

/** The language's assembled catalog reads English under exactly these keys, in catalog order. */
export function itShowsEnglishOnlyIn(code: ClinicI18nLocale, title: string, keys: readonly string[]): void {
  it(title, () => {
    expect(keysStillEnglish(code)).toEqual(keys);
  });
}

/** The driver dialog names its confirm button by the text the button shows. */
export function itCitesConfirmInDriverPrompt(t: CatalogLookup, quote: (label: string) => string = (label) => label): void {
  it('cites the confirm button of the driver dialog by the text that button shows', () => {
    expect(t('scan.workspace.winUsbDriverPrompt')).toContain(quote(t('common.confirm')));
  });
}

/**
 * Texts that one screen shows together where the base and the completion pack both name AI. Each view
 * holds a base text that names it, so the list also fails when that text loses the name.
 */
const VIEWS_NAMING_AI: ReadonlyArray<readonly [view: string, keys: readonly string[]]> = [
  ['scan mode card', ['scan.modeSelect.aiReport.title', 'scan.modeSelect.aiReport.desc']],
  ['treatment advice and its failure notice', ['report.treatment.aiSummary', 'report.treatment.aiDialogTitle', 'common.aiSummaryLoadFailed', 'report.treatment.aiFailed']],
  ['report detail and its status failure', ['report.detail.reportProcessing', 'report.detail.analysisStatusLoadFailed']],
  ['report regeneration', ['report.regenerate.progressLabel', 'report.xray.regenerateFailed', 'report.detail.regenerateFailed']],
  ['cache row and its confirmation', ['account.settings.clearCacheMsg', 'account.settings.clearCacheConfirm']],
  ['AI submit page and its window title', ['scan.aiSubmit.reportTitle', 'scan.aiSubmit.patientMissing', 'router.clinicAiSubmit']],
];

/** One test per view: where base and pack write the abbreviation differently, a view shows only one of them. */
export function itNamesAiOneWayPerView(t: CatalogLookup, abbreviations: RegExp): void {
  it.each(VIEWS_NAMING_AI)('%s: one form of the AI abbreviation', (_view, keys) => {
    const forms = new Set(keys.flatMap((key) => t(key).match(abbreviations) ?? []));
    expect([...forms], keys.map((key) => t(key)).join(' | ')).toHaveLength(1);
  });
}

/**
 * A sentence ends inside the text: its mark, then a blank or a line break and more text. A stop of an
 * ellipsis or after a number or placeholder (an ordinal: "a(z) {days}. napja", "1. értesítési") ends none.
 */
const SENTENCE_END_INSIDE = /(?<![\d}.])[.?!](?!\.)\s+\S/u;

/** Whether a text holds more than one sentence. */
export function holdsSeveralSentences(text: string): boolean {
  return SENTENCE_END_INSIDE.test(text);
}

/**
 * A text of several sentences ends its last one with a mark, as its first ones end: a label or a
 * one-sentence notice may go without, a message cut off after its first stop reads unfinished.
 */
export function itEndsEveryTextOfSentencesWithItsMark(code: ClinicI18nLocale): void {
  it('ends every text of two or more sentences with a full stop or question mark', () => {
    const unfinished = catalogTexts(clinicLocaleMessages[code])
      .filter(([, text]) => holdsSeveralSentences(text) && !/[.?!…]$/u.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(unfinished).toEqual([]);
  });
}

/** A wording a language's screens must not show: what it is, and a pattern (without the g flag) that finds it. */
export type ForbiddenCase = readonly [what: string, pattern: RegExp];

/** One test per case: no text of the language's assembled catalog, list items included, matches the pattern. */
export function itShowsNowhere(code: ClinicI18nLocale, cases: readonly ForbiddenCase[]): void {
  it.each(cases)('shows nowhere %s', (_what, pattern) => {
    const found = catalogTexts(clinicLocaleMessages[code]).filter(([, text]) => pattern.test(text)).map(([key, text]) => `${key}: ${text}`);
    expect(found).toEqual([]);
  });
}
