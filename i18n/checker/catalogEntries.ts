import { isMessageTree, type MessageLeaf, type MessageTree } from '../common/messageTree';

/** What the checker found wrong, named by the rule it breaks. */
export type CatalogRule =
  | 'keys'
  | 'order'
  | 'leaf'
  | 'split'
  | 'placeholder'
  | 'character'
  | 'ellipsis'
  | 'lineBreak'
  | 'edgeBlank'
  | 'quotation'
  | 'quoted'
  | 'coverage'
  | 'script'
  | 'ideographic'
  | 'glued'
  | 'sameAsEnglish';

export interface CatalogProblem {
  readonly rule: CatalogRule;
  /** The dotted key at fault, or null for a fault of the whole catalog. */
  readonly key: string | null;
  readonly message: string;
}

/** A catalog flattened to its leaves: dotted key to text or list, in tree order. */
export type CatalogEntries = ReadonlyMap<string, MessageLeaf>;

export interface FlatCatalog {
  readonly entries: CatalogEntries;
  /** Members that are neither texts, lists of texts nor non-empty records. */
  readonly problems: readonly CatalogProblem[];
}

/** Walks a tree in member order; anything that is not a text, a list of texts or a non-empty record is a problem. */
export function flattenCatalog(tree: MessageTree): FlatCatalog {
  const entries = new Map<string, MessageLeaf>();
  const problems: CatalogProblem[] = [];
  const walk = (node: MessageTree, prefix: string): void => {
    for (const name of Object.keys(node)) {
      const key = prefix === '' ? name : `${prefix}.${name}`;
      const value: unknown = node[name];
      if (typeof value === 'string') entries.set(key, value);
      else if (Array.isArray(value)) {
        if (value.every((item) => typeof item === 'string')) entries.set(key, value as readonly string[]);
        else problems.push({ rule: 'leaf', key, message: 'list holds something other than texts' });
      } else if (isMessageTree(value)) {
        if (Object.keys(value).length === 0) problems.push({ rule: 'leaf', key, message: 'empty record' });
        else walk(value, key);
      } else problems.push({ rule: 'leaf', key, message: `leaf is ${value === null ? 'null' : typeof value}, not a text` });
    }
  };
  walk(tree, '');
  return { entries, problems };
}

/** The texts of a leaf: the text itself, or each item of a list. */
export function leafTexts(leaf: MessageLeaf): readonly string[] {
  return typeof leaf === 'string' ? [leaf] : leaf;
}

export function sameLeaf(a: MessageLeaf | undefined, b: MessageLeaf | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
