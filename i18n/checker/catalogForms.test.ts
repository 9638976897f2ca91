/*
 * Pins the data behind the catalog forms to fixed counts, then turns the text rules on the texts
 * those forms quote. The counts cover the shared key list, each full base catalog, each completion
 * pack and some assembled catalogs; further tests tie packs and base catalogs to each other. The
 * quoted texts are gathered per language into a map and run through the rule functions with that
 * form's own settings, and the problems must come to an empty list. English texts, with the
 * cleaning-comparison defaults laid over them, serve as the placeholder reference for packs and
 * bases alike.
 */
import { describe, expect, it } from 'vitest';
import type { MessageTree } from '../common/messageTree';
import { en } from '../catalogs/baseCatalogs';
import { flattenCatalog } from './catalogEntries';
import {
  BASE_KEYS,
  BUSY_KEYS,
  ENGLISH_KEYS,
  FULL_BASE_LANGUAGES,
  MIXED_KEYS,
  PACK_LANGUAGES,
  PARTIAL_BASE_LANGUAGES,
  TRANSLATED_KEYS,
  baseCatalogForm,
  completionPackForm,
  completionPackKeys,
  packLanguageData,
  CLEANING_COMPARISON_DEFAULTS,
  assembledKeys,
} from './catalogForms';
import {
  checkCharacters,
  checkEdgeBlanks,
  checkEllipsis,
  checkLineBreaks,
  checkPlaceholders,
  checkQuotationMarks,
} from './catalogRules';

// The form data were written once from the catalog rules; these tables hold the counts those
// rules state, so that a hand edit of the data that breaks one shows here.

function sectionCounts(keys: Iterable<string>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of keys) {
    // The section is the part before the first dot, so `login.email.ok` counts under `login`. Keys
    // need a dot: without one, indexOf gives -1 and slice drops the last letter instead.
    const section = key.slice(0, key.indexOf('.'));
    counts[section] = (counts[section] ?? 0) + 1;
  }
  return counts;
}

describe('form data', () => {
  it('holds the shared key list with its stated split', () => {
    expect([TRANSLATED_KEYS.size, ENGLISH_KEYS.size, MIXED_KEYS.size]).toEqual([549, 694, 11]);
    expect(BASE_KEYS.size).toBe(1254 + 21);
    // toMatchObject would let an unlisted section pass, but these counts add up to 1254, the sum
    // of the three sizes above, so none is left over. A key moved between sections changes two
    // numbers here.
    expect(sectionCounts([...TRANSLATED_KEYS, ...ENGLISH_KEYS, ...MIXED_KEYS])).toMatchObject({
      common: 44, login: 37, auth: 78, scan: 202, batch: 74, report: 164, patient: 98, specialty: 96, pending: 12,
      account: 102, cleaningComparison: 38, nav: 4, language: 4, patientList: 10, demo: 16, settings: 41, stats: 33,
      home: 26, deviceConnect: 47, whitening: 27, benefits: 20, appointment: 16, router: 65,
    });
  });

  // Danish states 551 own texts but also gives its own tab word under nav.home, which the count leaves out.
  it.each([
    ['bg', 558], ['cs', 558], ['da', 552], ['de', 555], ['el', 557], ['es', 557], ['fil', 525], ['fr', 552],
    ['hu', 557], ['id', 557], ['it', 554], ['ja', 553], ['kk', 556],
  ] as const)('splits the full %s catalog into %i own texts besides the twenty-one added keys', (code, own) => {
    // The own set includes the twenty-one added keys, so they come off before comparing. For `de`
    // that is 576 - 21 = 555, and its English set must hold the other 698 of 1274 keys, `nav.home`
    // being in neither; for `bg` the two sets share out all 1275.
    const form = baseCatalogForm(code);
    expect(form.ownSet.size - 21).toBe(own);
    // nav.home is left open in the languages the mixed-key table does not name for it.
    expect(form.englishSet.size + form.ownSet.size).toBe(BASE_KEYS.size - (['bg', 'cs', 'da'].includes(code) ? 0 : 1));
  });

  it.each([
    ['de', 603], ['th', 599], ['ms', 612], ['id', 610], ['pt', 604], ['nl', 608], ['el', 611], ['bg', 611],
    ['da', 619], ['ru', 611], ['vi', 595], ['ro', 617], ['fil', 648], ['ja', 593], ['uz', 614], ['kk', 614],
    ['cs', 613], ['pl', 607], ['hu', 613], ['es', 605], ['it', 607], ['fr', 609], ['sk', 613], ['sv', 619],
  ] as const)('gives the %s pack its %i keys', (code, size) => {
    expect(completionPackKeys(code).size).toBe(size);
  });

  it('requires the busy texts of the hu pack, whose form counts them, and leaves them optional in its sister packs', () => {
    const hu = completionPackForm('hu');
    // Four more than the 613 the table above gives for `hu`: that table counts the pack's keys
    // before the form adds the busy texts it requires.
    expect(hu.keys.size).toBe(617);
    for (const code of ['cs', 'sk']) {
      const sister = completionPackForm(code);
      // A key stays in the list if any one of three things is off: `hu` does not require it, the
      // sister pack does not allow it, or the sister pack requires it.
      expect([...BUSY_KEYS].filter((key) => !hu.keys.has(key) || !sister.optional.has(key) || sister.keys.has(key)), code).toEqual([]);
    }
  });

  it('lists every language with a pack once, in the index order', () => {
    expect(PACK_LANGUAGES).toHaveLength(24);
    expect(new Set([...FULL_BASE_LANGUAGES, ...PARTIAL_BASE_LANGUAGES])).toEqual(new Set(PACK_LANGUAGES));
  });

  it('ties every pack key of a partial catalog to its English set', () => {
    for (const code of PARTIAL_BASE_LANGUAGES) {
      const form = baseCatalogForm(code);
      // Pack keys the base catalogs do not have are dropped first, since no English set could hold
      // them. What remains must be English in the partial base, as that is the text the pack
      // replaces.
      const packKeysInBase = [...completionPackKeys(code)].filter((key) => BASE_KEYS.has(key));
      expect(packKeysInBase.filter((key) => !form.englishSet.has(key)), code).toEqual([]);
    }
  });
});

// The texts fixed word for word for a pack must themselves keep that pack's text rules; a clash
// means the data were written wrongly or two rules disagree.
const englishForPacks = new Map([...flattenCatalog(en as MessageTree).entries, ...CLEANING_COMPARISON_DEFAULTS]);

describe('quoted pack texts', () => {
  it.each(PACK_LANGUAGES.map((code) => [code] as const))('%s keeps its own text rules', (code) => {
    const form = completionPackForm(code);
    // The language data say which keys are quoted, the finished form supplies their texts. A pack
    // that quotes nothing gives an empty map.
    const quoted = new Map(Object.entries(packLanguageData(code).quoted ?? {}).map(([key]) => [key, form.quoted.get(key) ?? '']));
    expect([...quoted.keys()].filter((key) => !form.keys.has(key) && !form.optional.has(key))).toEqual([]);
    // Packs write the ellipsis as three stops, the base catalogs below as one character.
    // `required: false` comes after the spread, so it overrides whatever the form sets.
    const problems = [
      ...checkPlaceholders(quoted, englishForPacks, form.placeholders),
      ...checkCharacters(quoted, form.characters),
      ...checkEllipsis(quoted, { form: '...' }),
      ...checkLineBreaks(quoted, form.lineBreaks),
      ...checkEdgeBlanks(quoted, { ...form.edgeBlanks, required: false }),
      ...checkQuotationMarks(quoted, form.quotation.allowed),
    ];
    expect(problems).toEqual([]);
  });
});

describe('quoted base texts', () => {
  it.each([...FULL_BASE_LANGUAGES, ...PARTIAL_BASE_LANGUAGES].map((code) => [code] as const))('%s keeps its own text rules', (code) => {
    const form = baseCatalogForm(code);
    // Only quoted texts of the language's own keys are checked; a quoted text under any other key
    // is left out.
    const quoted = new Map([...form.quoted].filter(([key]) => form.ownSet.has(key)));
    // A form without a line-break scope applies the rule to every quoted text; otherwise just the
    // keys in the scope are checked.
    const inScope = new Map([...quoted].filter(([key]) => form.lineBreakScope === undefined || form.lineBreakScope.has(key)));
    const problems = [
      ...checkPlaceholders(quoted, englishForPacks, 'asEnglish'),
      ...checkCharacters(quoted, form.characters),
      ...checkEllipsis(quoted, { form: '…' }),
      ...checkLineBreaks(inScope, form.lineBreaks),
      ...checkEdgeBlanks(quoted, form.edgeBlanks),
      ...(form.quotation === null ? [] : checkQuotationMarks(quoted, form.quotation.allowed, form.quotation.scope, form.quotation.enclose)),
    ];
    expect(problems).toEqual([]);
  });
});

describe('assembled key sets', () => {
  // A count below the 1295 of `en` does not mean blank texts: the lookup falls back to English, as
  // for `batch.submit.submitNext` in Vietnamese.
  it.each([
    ['en', 1295], ['zh', 1295], ['zh-TW', 1283], ['zh-HK', 1292], ['de', 1293], ['sv', 1293],
  ] as const)('gives assembled %s %i keys', (code, size) => {
    expect(assembledKeys(code).size).toBe(size);
  });
});
