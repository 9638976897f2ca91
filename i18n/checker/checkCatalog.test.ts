/*
 * Tests the base-catalog and completion-pack checkers against small in-memory catalogs and forms.
 * A valid fixture must give no problems; each failing case then makes a deep copy with one change,
 * runs the checker and compares the names of the rules that fired. The fixtures depend on one
 * another: the base repeats some English texts, and the pack translates those same keys, so
 * editing a text in one usually means adjusting the others and the counts in the forms. Nothing
 * mutates the shared fixtures, so the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { MessageTree } from '../common/messageTree';
import { checkBaseCatalog, checkCompletionPack, type BaseCatalogForm, type PackForm } from './checkCatalog';
import { PARAGRAPH_THEN_TWO_LINES } from './catalogRules';

// A tiny English catalog with one of each thing the rules look at.
const en: MessageTree = {
  common: { appName: 'Tovix Calyra', confirm: 'OK', back: 'Back', loading: 'Loading…', saving: 'Saving…', submitting: 'Submitting...' },
  login: { select: { title: 'Welcome to Tovix Calyra\nAI oral examination', protocolLabel: 'Terms of Service', resend: 'Resend ({n}s)' } },
  scan: { driverPrompt: 'Install the driver\n\nStep one\nStep two', count: '{done}/{total} scanned' },
  report: { presets: ['Brush', 'Floss', 'Rinse'], suffix: ' Report', wait: 'Please wait…' },
  settings: { welcome: 'Welcome, ', unit: '' },
};

/**
 * Texts outside `own` must equal `en` character for character, or the split rule reports them.
 * That is why "Submitting..." keeps its three full stops here although the own texts use "…".
 */
const base: MessageTree = {
  common: { appName: 'Tovix Calyra', confirm: 'Bestätigen', back: 'Zurück', loading: 'Lädt…', saving: 'Saving…', submitting: 'Submitting...' },
  login: { select: { title: 'Willkommen\nKI-Untersuchung', protocolLabel: '„Nutzungsbedingungen“', resend: 'Resend ({n}s)' } },
  scan: { driverPrompt: 'Install the driver\n\nStep one\nStep two', count: '{done}/{total} scanned' },
  report: { presets: ['Putzen', 'Zahnseide', 'Spülen'], suffix: ' Report', wait: 'Please wait…' },
  settings: { welcome: 'Welcome, ', unit: '' },
};

/**
 * These six keys and the other ten of `allKeys` split the catalog into own and English texts
 * without overlap.
 */
const own = new Set(['common.confirm', 'common.back', 'common.loading', 'login.select.title', 'login.select.protocolLabel', 'report.presets']);
const allKeys = [
  'common.appName', 'common.confirm', 'common.back', 'common.loading', 'common.saving', 'common.submitting',
  'login.select.title', 'login.select.protocolLabel', 'login.select.resend',
  'scan.driverPrompt', 'scan.count', 'report.presets', 'report.suffix', 'report.wait', 'settings.welcome', 'settings.unit',
];

/**
 * Shared by the base form and the pack form, so a change here affects both groups of tests.
 */
const characters = {
  forbidden: '|@<>$\\',
  restricted: new Map([['%', new Set<string>()]]),
  plainBlanks: true,
  nfc: true,
};

/**
 * The ellipsis count covers own texts only: "Lädt…" is the one that counts, while "Saving…" and
 * "Please wait…" belong to the English set. `quoted` fixes a whole text, whereas `quotedTerms`
 * only needs its term somewhere in the text, so "Willkommen" may be followed by a second line.
 */
const baseForm: BaseCatalogForm = {
  keys: new Set(allKeys),
  englishSet: new Set(allKeys.filter((key) => !own.has(key))),
  ownSet: own,
  lists: new Map([['report.presets', 3]]),
  lineBreaks: new Map<string, number | RegExp>([
    ['login.select.title', 1],
    ['scan.driverPrompt', PARAGRAPH_THEN_TWO_LINES],
  ]),
  characters,
  ownEllipsis: { form: '…', count: 1 },
  edgeBlanks: { trailing: new Set(['settings.welcome']), leading: new Set(['report.suffix']), required: false },
  quotation: { allowed: '„“', scope: new Set(['login.select.protocolLabel']), enclose: '„“' },
  quoted: new Map([['common.back', 'Zurück']]),
  quotedTerms: new Map([['login.select.title', 'Willkommen']]),
};

/**
 * Loosely typed and writable, so a change can put in malformed values such as a number or an empty
 * record.
 */
interface Tree {
  [name: string]: unknown;
}
/**
 * Edits the tree it is given in place and returns nothing; `mutate` supplies the copy.
 */
type Change = (tree: Tree) => void;

function mutate(tree: MessageTree, change: (copy: Tree) => void): MessageTree {
  // The clone must be deep: changes reach into nested records, and a shallow copy would let them
  // leak into the fixture used by later cases.
  const copy = structuredClone(tree) as Tree;
  change(copy);
  return copy as MessageTree;
}

/**
 * Splits a dotted key into the record that holds it and its last name: "login.select.title" gives
 * the record at login.select and the name "title". The records on the way must exist, otherwise
 * the walk or the later write throws.
 */
function at(tree: Tree, key: string): { parent: Tree; name: string } {
  const names = key.split('.');
  const name = names.pop() ?? '';
  const parent = names.reduce((node, step) => node[step] as Tree, tree);
  return { parent, name };
}

function set(key: string, value: unknown): Change {
  return (tree) => {
    const { parent, name } = at(tree, key);
    // Overwriting an existing name keeps its position, so the order rule stays quiet; a new name
    // such as "extra" lands at the end of its record.
    parent[name] = value;
  };
}

function drop(key: string): Change {
  return (tree) => {
    const { parent, name } = at(tree, key);
    delete parent[name];
  };
}

/**
 * Reduces problems to distinct, sorted rule names, so a rule that reports several times still
 * compares equal to a one-item list.
 */
function rulesOf(problems: readonly { rule: string }[]): string[] {
  return [...new Set(problems.map((p) => p.rule))].sort();
}

describe('base catalog checker', () => {
  it('passes the fixture catalog, and en against itself as all-English', () => {
    expect(checkBaseCatalog(base, en, baseForm)).toEqual([]);
    // English has no own texts, so the own set and the German quoted texts and terms are emptied,
    // and the „“ rule is switched off. The ellipsis rule goes too, since its count of one could
    // not be met by an empty own set.
    const englishForm = { ...baseForm, englishSet: baseForm.keys, ownSet: new Set<string>(), quoted: new Map(), quotedTerms: new Map(), quotation: null };
    expect(checkBaseCatalog(en, en, { ...englishForm, ownEllipsis: null })).toEqual([]);
  });

  const swapped = (tree: Tree): void => {
    const common = tree.common as Tree;
    const { confirm, appName, ...rest } = common;
    // The same keys and texts return with `confirm` ahead of `appName`, so only the order differs.
    tree.common = { confirm, appName, ...rest };
  };

  // Each change is chosen to break a single rule. "Lädt {n}…", for example, keeps its ellipsis so
  // that only the placeholder is at fault. For the number and the empty record, this relies on the
  // checker not reporting a bad leaf again as a missing key.
  it.each([
    ['a key dropped', drop('common.saving'), 'keys'],
    ['a key added', set('common.extra', 'Extra'), 'keys'],
    ['two keys swapped', swapped, 'order'],
    ['a number leaf', set('settings.unit', 3), 'leaf'],
    ['an empty record', set('settings.unit', {}), 'leaf'],
    ['a list one item short', set('report.presets', ['Putzen', 'Zahnseide']), 'leaf'],
    ['a text where the list belongs', set('report.presets', 'Putzen'), 'leaf'],
    ['an English-set text changed by one character', set('common.saving', 'Saving…!'), 'split'],
    ['an own text left in English', set('common.confirm', 'OK'), 'split'],
    ['a placeholder in an own text', set('common.loading', 'Lädt {n}…'), 'placeholder'],
    ['a vertical bar', set('common.confirm', 'Bestätigen | OK'), 'character'],
    ['a brace outside a placeholder', set('login.select.title', 'Willkommen {\nKI-Untersuchung'), 'character'],
    ['a no-break blank', set('login.select.title', 'Willkommen\nKI\u00A0Untersuchung'), 'character'],
    ['a decomposed accent', set('common.confirm', 'Besta\u0308tigen'), 'character'],
    ['a tab', set('login.select.title', 'Willkommen\n\tKI-Untersuchung'), 'character'],
    ['three full stops in an own text', set('common.loading', 'Lädt...'), 'ellipsis'],
    ['a line break too many', set('login.select.title', 'Willkommen\nKI-\nUntersuchung'), 'lineBreak'],
    ['a line break where none belongs', set('common.loading', 'Lädt\n…'), 'lineBreak'],
    ['a trailing blank', set('common.loading', 'Lädt… '), 'edgeBlank'],
    ['straight quotes where low-high belong', set('login.select.protocolLabel', '"Nutzungsbedingungen"'), 'quotation'],
    ['a quoted text reworded', set('common.back', 'Zurueck'), 'quoted'],
    ['a fixed term reworded', set('login.select.title', 'Hallo\nKI-Untersuchung'), 'quoted'],
    ['a label without its closing mark', set('login.select.protocolLabel', '„Nutzungsbedingungen'), 'quotation'],
  ] as const)('catches %s', (_name, change, rule) => {
    expect(rulesOf(checkBaseCatalog(mutate(base, change), en, baseForm))).toEqual([rule]);
  });

  it('counts the own ellipses', () => {
    const problems = checkBaseCatalog(mutate(base, set('common.confirm', 'Bestätigen…')), en, baseForm);
    // "Bestätigen…" is well formed, but it raises the count from one to two. The fault belongs to
    // no single text, hence the null key.
    expect(problems).toEqual([expect.objectContaining({ rule: 'ellipsis', key: null })]);
  });

  it('checks the restricted characters only on the keys they are fixed for', () => {
    const form = { ...baseForm, characters: { ...characters, restrictedScope: baseForm.englishSet } };
    // `toContain` rather than an exact list, because changing an English-set text also breaks the
    // split rule.
    expect(rulesOf(checkBaseCatalog(mutate(base, set('scan.count', '{done}/{total} scanned%')), en, form))).toContain('character');
    expect(checkBaseCatalog(mutate(base, set('common.confirm', 'Bestätigen%')), en, form)).toEqual([]);
  });
});

// A pack for the fixture: the keys the base leaves in English, less the neutral and busy ones.
const pack: MessageTree = {
  common: { submitting: 'Senden...' },
  login: { select: { resend: 'Erneut senden ({n}s)' } },
  scan: { driverPrompt: 'Treiber installieren\n\nSchritt eins\nSchritt zwei', count: '{done}/{total} erfasst' },
  report: { suffix: ' Bericht', wait: 'Bitte warten...' },
  settings: { welcome: 'Willkommen, ' },
};

/**
 * The ten English-set keys less the four in `coverage.excluded` leave these six.
 */
const packKeys = ['login.select.resend', 'scan.driverPrompt', 'scan.count', 'report.suffix', 'report.wait', 'settings.welcome'];

/**
 * The ellipsis count is taken over `keys` alone: "Bitte warten..." makes one, and the optional
 * "Senden..." is not counted. Here the edge blanks are required, while the base form merely
 * permits them.
 */
const packForm: PackForm = {
  keys: new Set(packKeys),
  optional: new Set(['common.saving', 'common.submitting']),
  placeholders: 'eachOnce',
  ellipsisCount: 1,
  ellipsisWhereEnglish: true,
  lineBreaks: new Map([['scan.driverPrompt', PARAGRAPH_THEN_TWO_LINES]]),
  characters,
  edgeBlanks: { trailing: new Set(['settings.welcome']), leading: new Set(['report.suffix']), required: true },
  quotation: { allowed: '"' },
  quoted: new Map([['report.suffix', ' Bericht']]),
};

/**
 * `base` stands in for the merged lower layers, with the pack's keys still in English.
 */
const coverage = {
  beforePack: base,
  excluded: new Set(['common.appName', 'settings.unit', 'common.saving', 'common.submitting']),
};

/**
 * Puts `confirm` before `submitting`, as in English. `set` would append it after `submitting` and
 * trip the order rule as well.
 */
const confirmFirst: Change = (tree) => {
  tree.common = { confirm: 'Bestätigen', ...(tree.common as Tree) };
};

describe('completion pack checker', () => {
  it('passes the fixture pack with its coverage', () => {
    expect(checkCompletionPack(pack, en, packForm, coverage)).toEqual([]);
  });

  it.each([
    ['a key dropped', drop('scan.count'), 'keys'],
    ['a key outside the form', confirmFirst, 'keys'],
    ['an empty text', set('settings.welcome', ''), 'leaf'],
    ['a list', set('scan.count', ['{done}', '{total}']), 'leaf'],
    ['a placeholder renamed', set('scan.count', '{done}/{all} erfasst'), 'placeholder'],
    ['a placeholder twice', set('login.select.resend', 'Erneut senden ({n}s, {n}s)'), 'placeholder'],
    ['the single-character ellipsis', set('common.submitting', 'Senden…'), 'ellipsis'],
    ['an ellipsis where English has none', set('scan.count', '{done}/{total} erfasst...'), 'ellipsis'],
    ['an ellipsis dropped', set('report.wait', 'Bitte warten'), 'ellipsis'],
    ['a line break out of form', set('scan.driverPrompt', 'Treiber installieren\nSchritt eins\nSchritt zwei'), 'lineBreak'],
    ['the joining blank lost', set('settings.welcome', 'Willkommen,'), 'edgeBlank'],
    ['curly quotation marks', set('scan.count', '{done}/{total} „erfasst“'), 'quotation'],
    ['a quoted text reworded', set('report.suffix', ' Berichte'), 'quoted'],
  ] as const)('catches %s', (_name, change, rule) => {
    // Coverage is left out on purpose: with it, a dropped key would also be reported as uncovered,
    // and the single-rule comparison would fail.
    expect(rulesOf(checkCompletionPack(mutate(pack, change), en, packForm))).toEqual([rule]);
  });

  it('keeps placeholders set off where English sets them off, wherever they move', () => {
    // `as const` keeps the literal type, which the spread form needs to match `PlaceholderMode`.
    // English has a blank after {total}: moving {total} to the end of the text passes, but joining
    // "erfasst" directly to it does not.
    const form = { ...packForm, placeholders: 'asEnglishWithBlanks' as const };
    expect(checkCompletionPack(mutate(pack, set('scan.count', 'erfasst: {done} / {total}')), en, form)).toEqual([]);
    expect(rulesOf(checkCompletionPack(mutate(pack, set('scan.count', '{done}/{total}erfasst')), en, form))).toEqual(['placeholder']);
  });

  // Tests coverage in both directions: a pack key that is no longer English underneath, and an
  // English key that is neither in the pack nor excluded.
  it.each([
    ['a lower layer that translates a pack key', set('scan.count', '{done}/{total} gescannt')],
    ['a lower layer that leaves a key English the pack lacks', set('common.confirm', 'OK')],
  ] as const)('the coverage rule catches %s', (_name, change) => {
    // Only the lower layers change; the pack stays valid, so coverage is the one rule that can
    // fire.
    const lower = { ...coverage, beforePack: mutate(base, change) };
    expect(rulesOf(checkCompletionPack(pack, en, packForm, lower))).toEqual(['coverage']);
  });
});
