/*
 * Checks the message tree helpers: merging one tree over another, merging many layers in a single
 * pass, and looking up a text by dotted key with fallback and parameters. The layer-by-layer merge
 * serves as the reference for the single pass, which must give the same content and member order.
 * The lookup tests run a table of cases against two small catalogs, where Chinese lacks some keys
 * that English has.
 */
import { describe, expect, it } from 'vitest';
import {
  deepFreezeMessages,
  getValueByPath,
  isMessageTree,
  lookupMessage,
  mergeMessageLayers,
  mergeMessages,
  type MessageTree,
} from './messageTree';

/**
 * The "odd" text mixes three brace forms, of which only the plain name {x} is a placeholder. The
 * preset list is a leaf that is not text, so a lookup cannot return it.
 */
const en: MessageTree = {
  common: { success: 'Success', empty: 'x', twice: '{n} of {n}', count: 'Count: {count}', odd: '{a-b} { c } {x}' },
  report: { treatment: { guidePresets: ['one', 'two'] } },
  only: { english: 'English only' },
};
/**
 * The empty text is deliberate: it counts as a translation and must come back as "" instead of
 * falling back to the English "x".
 */
const zh: MessageTree = { common: { success: '成功', empty: '' }, report: { treatment: { guidePresets: ['一'] } } };
const catalogs = { en, zh };

describe('merging message trees', () => {
  it('descends into trees, keeps untouched leaves and appends new members in order', () => {
    const merged = mergeMessages(
      { a: { x: '1', y: '2' }, b: 'keep' },
      { a: { y: 'two', z: '3' }, c: 'new' },
    );
    expect(merged).toEqual({ a: { x: '1', y: 'two', z: '3' }, b: 'keep', c: 'new' });
    expect(Object.keys(merged)).toEqual(['a', 'b', 'c']);
    expect(Object.keys(merged.a as MessageTree)).toEqual(['x', 'y', 'z']);
  });

  // An undefined member in the override is an instruction to remove, not a value to skip. Reading
  // a path below the removed section must give undefined instead of throwing.
  it('replaces whole: list over list, tree over text, text over tree; an absent member removes', () => {
    const base: MessageTree = { list: ['a', 'b', 'c'], text: 't', tree: { k: 'v' }, section: { k: 'v' } };
    const merged = mergeMessages(base, { list: ['z'], text: { k: 'tree' }, tree: 'text', section: undefined });
    expect(merged).toEqual({ list: ['z'], text: { k: 'tree' }, tree: 'text' });
    expect(getValueByPath(merged, 'section')).toBeUndefined();
    expect(getValueByPath(merged, 'section.k')).toBeUndefined();
  });

  // Writing to a frozen object throws in module code, so a merge that worked in place would fail
  // here outright.
  it('changes neither input, even frozen ones', () => {
    const base = deepFreezeMessages({ a: { x: '1' } } as MessageTree);
    const override = deepFreezeMessages({ a: { x: '2' } } as MessageTree);
    expect(mergeMessages(base, override)).toEqual({ a: { x: '2' } });
    expect(base).toEqual({ a: { x: '1' } });
  });

  // JSON.parse creates "__proto__" as an own member, whereas an object literal would set the
  // prototype. A merge that used plain assignment would also set the prototype, leaving no key and
  // making "polluted" readable through it. The last two checks cover the shared prototype and the
  // merged tree's own.
  it('treats a member named __proto__ as an ordinary member', () => {
    const override = JSON.parse('{"__proto__": {"polluted": "yes"}}') as MessageTree;
    const merged = mergeMessages({}, override);
    expect(Object.keys(merged)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((merged as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('tells trees from leaves', () => {
    expect([{}, { a: 'b' }, [], null, undefined, 'text'].map(isMessageTree)).toEqual([true, true, false, false, false, false]);
  });
});

describe('merging layers in one pass', () => {
  const layerCases: ReadonlyArray<readonly [name: string, base: MessageTree, layers: MessageTree[]]> = [
    ['two layers writing one section', { a: { x: '1', y: '2' }, b: 'b' }, [{ a: { y: 'two' } }, { a: { z: '3', x: 'one' } }]],
    ['a later layer descending into a tree an earlier one put in place', { a: 'text' }, [{ a: { k: { deep: 'v' } } }, { a: { k: { other: 'w' } } }]],
    ['a member removed, then laid again', { a: { x: '1', y: '2' } }, [{ a: { x: undefined } }, { a: { x: 'back' } }]],
    ['lists replaced whole, trees over texts and texts over trees', { l: ['a', 'b'], t: 't', tree: { k: 'v' } }, [{ l: ['z'], t: { k: 'tree' } }, { tree: 'text', t: { m: 'more' } }]],
    ['a member named __proto__', {}, [JSON.parse('{"__proto__": {"a": "1"}}') as MessageTree, JSON.parse('{"__proto__": {"b": "2"}}') as MessageTree]],
  ];

  // The inputs to the single pass are a frozen clone, so the originals stay available both for the
  // reference merge and for checking afterwards that nothing changed.
  it.each(layerCases)('gives what merging layer after layer gives: %s', (_name, base, layers) => {
    const frozen = deepFreezeMessages(structuredClone({ base, layers }));
    const expected = layers.reduce((tree, layer) => mergeMessages(tree, layer), base);
    const merged = mergeMessageLayers(frozen.base, frozen.layers);
    expect(merged).toEqual(expected);
    // Member order too, at every level.
    expect(JSON.stringify(merged)).toBe(JSON.stringify(expected));
    expect(frozen).toEqual({ base, layers });
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });

  // Sharing is checked by identity, not by content. A merged tree can therefore hold the base's
  // own subtrees, and writing into it could change the base.
  it('shares what no layer touches and hands back the base when there are no layers', () => {
    const base: MessageTree = { kept: { k: 'v' }, touched: { k: 'v' } };
    const merged = mergeMessageLayers(base, [{ touched: { k: 'w' } }]);
    expect(merged.kept).toBe(base.kept);
    expect(merged.touched).not.toBe(base.touched);
    expect(mergeMessageLayers(base, [])).toBe(base);
  });
});

describe('message lookup', () => {
  // A key that gives no text comes back as itself, whether it is missing, names a tree or list, or
  // exists only on the object prototype, like "constructor". An unknown locale such as "de" uses
  // English. For parameters, 0 and true are printed, while null, absent and inherited values
  // become empty text. An inserted value is not scanned again, so "{count}" stays as it is.
  const cases: ReadonlyArray<readonly [locale: string, key: string, params: Record<string, unknown> | undefined, text: string]> = [
    ['zh', 'common.success', undefined, '成功'],
    ['en', 'common.success', undefined, 'Success'],
    ['zh', 'only.english', undefined, 'English only'],
    ['zh', 'missing.everywhere', undefined, 'missing.everywhere'],
    ['de', 'common.success', undefined, 'Success'],
    ['zh', 'common', undefined, 'common'],
    ['zh', 'report.treatment.guidePresets', undefined, 'report.treatment.guidePresets'],
    ['zh', 'common.empty', undefined, ''],
    ['en', 'common.twice', { n: 3 }, '3 of 3'],
    ['en', 'common.count', { count: 0 }, 'Count: 0'],
    ['en', 'common.count', { count: true }, 'Count: true'],
    ['en', 'common.count', { count: null }, 'Count: '],
    ['en', 'common.count', undefined, 'Count: '],
    ['en', 'common.count', { count: '{count}' }, 'Count: {count}'],
    ['en', 'common.odd', { 'a-b': 1, c: 2, x: 'X' }, '{a-b} { c } X'],
    ['en', 'common.success.deeper', undefined, 'common.success.deeper'],
    ['en', 'common.constructor', undefined, 'common.constructor'],
    ['en', 'common.count', Object.create({ count: 'inherited' }) as Record<string, unknown>, 'Count: '],
  ];
  for (const [locale, key, params, text] of cases) {
    it(`${locale} ${key} ${JSON.stringify(params) ?? ''} gives ${JSON.stringify(text)}`, () => {
      expect(lookupMessage(catalogs, locale, key, params)).toBe(text);
    });
  }

  it('reads list leaves whole by path', () => {
    expect(getValueByPath(zh, 'report.treatment.guidePresets')).toEqual(['一']);
    expect(getValueByPath(undefined, 'a')).toBeUndefined();
  });

  // Only a missing or null value lets English step in. A tree in the Chinese catalog blocks the
  // fallback, so the key itself comes back although English has "Success". The cast is needed
  // because the tree type does not admit null.
  it('falls back to English for a null value, but not for a tree', () => {
    const withNull = { en, zh: { common: { success: null } } as unknown as MessageTree };
    expect(lookupMessage(withNull, 'zh', 'common.success')).toBe('Success');
    const withTree = { en, zh: { common: { success: { inner: 'x' } } } };
    expect(lookupMessage(withTree, 'zh', 'common.success')).toBe('common.success');
  });

  it('freezes every subtree and list', () => {
    const tree = deepFreezeMessages({ a: { b: ['x'] } });
    expect(Object.isFrozen(tree.a)).toBe(true);
    expect(Object.isFrozen(tree.a.b)).toBe(true);
  });
});
