/*
 * Checks the English reference catalog against the key manifest and the file of quoted texts. The
 * tree is flattened once at load into ordered key and value pairs, and the tests share what is cut
 * from it: the key list and the leaves that are single strings. Key order and counts come first,
 * then placeholders, quoted wording and character rules, with a few exact values at the end. The
 * tests only read the shared arrays, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { getValueByPath, isMessageTree, type MessageTree, type MessageValue } from '../common/messageTree';
import { en } from './baseCatalogs';
import quoted from './enQuotedTexts.json';
import manifest from './keyManifest.json';

/** Every leaf of a tree as [key, value], in tree order. */
function leaves(tree: MessageTree, prefix = ''): Array<[string, MessageValue]> {
  return Object.entries(tree).flatMap(([name, value]) => {
    // The root call has an empty prefix, so a top name gets no leading dot: `ok` under `common`
    // becomes `common.ok`.
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (value === undefined) return [];
    // flatMap removes one level of nesting, hence the outer array; without it key and value would
    // land as two entries. A list leaf stays whole as one value.
    return isMessageTree(value) ? leaves(value, key) : [[key, value] as [string, MessageValue]];
  });
}

const enLeaves = leaves(en);
const enKeys = enLeaves.map(([key]) => key);
/**
 * List leaves drop out here, so the placeholder and character checks do not look inside lists.
 */
const texts = enLeaves.filter((entry): entry is [string, string] => typeof entry[1] === 'string');

function isSubsequence(sub: readonly string[], of: readonly string[]): boolean {
  let at = 0;
  // One greedy pass: `at` moves on only when the next wanted key turns up. For [a, c] in [a, b, c]
  // it goes 1, 1, 2 and passes; [c, a] stops at 1 and fails. Past the end `sub[at]` is undefined
  // and matches no key.
  for (const key of of) if (key === sub[at]) at += 1;
  return at === sub.length;
}

describe('English reference catalog', () => {
  it('holds the key tree in catalog order: the 1,254 base keys, twenty-one shared extras and eight batch submit keys', () => {
    const packOnly = new Set([...manifest.cleaningComparisonPackKeys, ...manifest.navPackOnlyKeys]);
    // Order counts here, so a moved key fails just as a missing one does.
    expect(enKeys).toEqual(manifest.assembledKeyOrder.filter((key) => !packOnly.has(key)));
    // 1,254 + 21 + 8 = 1,283.
    expect(enKeys).toHaveLength(1283);
    const base = new Set(manifest.baseKeys);
    // Sorted on both sides, as only membership matters here; the order is settled above.
    expect(enKeys.filter((key) => !base.has(key)).sort()).toEqual(
      [...manifest.everyCatalogKeys, ...manifest.referenceOnlyBatchSubmitKeys].sort(),
    );
    expect(enKeys).not.toContain('router.clinicLogs');
  });

  it('keeps the translated, English and mixed lists of the base form in its order', () => {
    expect(isSubsequence(manifest.baseKeys, enKeys)).toBe(true);
    for (const list of [manifest.translatedSet, manifest.englishSet, manifest.mixedSet]) {
      expect(isSubsequence(list, enKeys)).toBe(true);
    }
    // The set counts a key once even if two lists hold it, so this fixes the number of distinct
    // keys.
    expect(new Set([...manifest.translatedSet, ...manifest.englishSet, ...manifest.mixedSet]).size).toBe(1254);
  });

  it('has exactly three list leaves, of 3, 6 and 3 texts', () => {
    const lists = enLeaves.filter(([, value]) => Array.isArray(value));
    expect(lists.map(([key, value]) => [key, (value as string[]).length])).toEqual([
      ['report.treatment.treatmentPresets', 3],
      ['report.treatment.guidePresets', 6],
      ['report.treatment.otherPresets', 3],
    ]);
    for (const [, value] of lists) for (const item of value as string[]) expect(item.trim()).not.toBe('');
  });

  it('takes placeholders exactly on the listed keys, with the listed names', () => {
    const found: Record<string, string[]> = {};
    for (const [key, text] of texts) {
      const names = [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1] ?? '');
      // Repeats and word order in the text do not matter, but the manifest must list the names
      // sorted and once each. A text without placeholders gets no entry at all.
      if (names.length > 0) found[key] = [...new Set(names)].sort();
    }
    // The manifest may list keys that English lacks, so those are left out before comparing.
    const expected = Object.fromEntries(
      Object.entries(manifest.placeholders).filter(([key]) => enKeys.includes(key)),
    );
    expect(found).toEqual(expected);
    // Keeps the filter above from hiding a loss: a key gone from the catalog would vanish from
    // both sides.
    expect(Object.keys(found)).toHaveLength(50);
  });

  // A quoted text that says something other than what its screen does is mended (MENDED_TEXTS.md):
  // the reset screen sends a code, as its description and the next screen say, not a link.
  const mendedQuotes: Readonly<Record<string, string>> = { 'auth.reset.sendLink': 'Send code' };

  it('copies every quoted English text exactly, but for the mended ones', () => {
    for (const [key, text] of Object.entries(quoted)) {
      if (!enKeys.includes(key)) continue;
      expect(getValueByPath(en, key), key).toBe(mendedQuotes[key] ?? text);
    }
    // An exception must still differ from its quote, or it no longer belongs in the map.
    for (const [key, text] of Object.entries(mendedQuotes)) expect(quoted[key as keyof typeof quoted], key).not.toBe(text);
  });

  it('offers on the reset button what the reset screen says it sends', () => {
    expect(getValueByPath(en, 'auth.reset.desc')).toMatch(/verification code/);
    expect(getValueByPath(en, 'auth.reset.sendLink')).toMatch(/\bcode\b/i);
    expect(getValueByPath(en, 'auth.code.desc')).toMatch(/verification code we sent/);
  });

  it('keeps to the character rules of catalog text', () => {
    // Binding both ways: these texts must hold a line break and no other text may.
    const lineBreakKeys = [
      'login.select.title', 'scan.workspace.winUsbDriverPrompt', 'scan.workspace.winUsbDriverInstalling',
      'scan.aiSubmit.rescanTitle', 'specialty.shadeCapture.tip', 'demo.confirmMessage',
    ];
    // A permission only: a text listed here also passes without a blank at its edge.
    const edgeBlankKeys = [
      'login.select.agreementSeparator', 'batch.records.reportSuffix', 'settings.welcome', 'home.welcome',
      'report.preview.reportSuffix', 'deviceConnect.uvcConnected', 'deviceConnect.compatibilityStream', 'deviceConnect.selectedBrowser',
    ];
    const allowed: ReadonlyArray<readonly [RegExp, readonly string[]]> = [
      [/_/, ['auth.errors.bridgeUnavailableToken', 'deviceConnect.pickerTip']],
      [/%/, ['account.forceUpdate.downloading']],
      [/\*/, ['batch.select.required']],
    ];
    // Problems are collected rather than asserted one by one, so a single run names each offending
    // key.
    const problems: string[] = [];
    for (const [key, text] of texts) {
      // The ranges leave out U+000A, because line breaks have their own check below; a carriage
      // return is still refused.
      if (/[|@<>$\t\u0000-\u0009\u000b-\u001f\u007f\u00a0\u200b-\u200d\ufeff]/.test(text)) problems.push(`${key}: forbidden character`);
      // Well-formed placeholders are removed first, so `{n}` leaves nothing behind while `{ n }`
      // or `{n` leaves a brace to report.
      if (/[{}]/.test(text.replace(/\{[A-Za-z0-9_]+\}/g, ''))) problems.push(`${key}: stray brace`);
      if (text.includes('\n') !== lineBreakKeys.includes(key)) problems.push(`${key}: line breaks`);
      if (text !== text.trim() && !edgeBlankKeys.includes(key)) problems.push(`${key}: blank at an edge`);
      if (text.normalize('NFC') !== text) problems.push(`${key}: not NFC`);
      for (const [pattern, keys] of allowed) if (pattern.test(text) && !keys.includes(key)) problems.push(`${key}: ${pattern.source}`);
    }
    expect(problems).toEqual([]);
  });

  it('ends the busy texts as the shared words require', () => {
    const busy = ['saving', 'submitting', 'uploading', 'processing', 'loading', 'pleaseWait'].map((name) => getValueByPath(en, `common.${name}`));
    // The endings are mixed on purpose of the check: two texts take three stops and four the
    // single ellipsis character, so evening them out fails here.
    expect(busy).toEqual(['Saving…', 'Submitting...', 'Uploading…', 'Processing...', 'Loading…', 'Please wait…']);
  });

  it('holds the language-neutral values and the empty unit words', () => {
    const neutral: Record<string, string> = {
      'common.appName': 'Tovix Calyra', 'home.title': 'Tovix Calyra', 'patientList.pageTitle': 'Tovix Calyra',
      'settings.pageTitle': 'Tovix Calyra', 'stats.pageTitle': 'Tovix Calyra', 'scan.device.title': 'Orbilo Pro',
      'auth.errors.bridgeUnavailableToken': '__CLINIC_BRIDGE_UNAVAILABLE__', 'login.select.agreementSeparator': ', ',
      'batch.select.patientInitial': 'P', 'settings.reportUnit': '', 'stats.personUnit': '', 'stats.targetUnit': '',
      'stats.dentalUnit': '', 'settings.defaultExpiry': '-', 'stats.diseaseCountTitle': '0',
    };
    for (const [key, value] of Object.entries(neutral)) expect(getValueByPath(en, key), key).toBe(value);
  });
});
