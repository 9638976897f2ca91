/**
 * Message catalogs as trees of texts: the merge by which packs are laid over a catalog, path lookup,
 * placeholder filling and the lookup order that both processes use (current catalog, then English,
 * then the key itself).
 */

/** A leaf: a text, or (for three preset keys) a list of texts. */
export type MessageLeaf = string | readonly string[];
export type MessageValue = MessageLeaf | MessageTree;

export interface MessageTree {
  readonly [name: string]: MessageValue | undefined;
}

/** Named parameters of a lookup; each value is written into the text as plain text. */
export type MessageParams = Readonly<Record<string, unknown>>;

/** A record that is present, not null and not a list. */
export function isMessageTree(value: unknown): value is MessageTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Member names come from data; defining "__proto__" keeps it an ordinary member instead of the prototype.
function setMember(target: Record<string, unknown>, name: string, value: unknown): void {
  if (name === '__proto__') Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
  else target[name] = value;
}

/**
 * A new tree: the base's members in the base's order, each override member laid over them in the
 * override's order. Two trees merge recursively; anything else replaces whole (lists included), and
 * an override member that is present but undefined removes the member. Neither input is changed.
 */
export function mergeMessages(base: MessageTree, override: MessageTree): MessageTree {
  return mergeMessageLayers(base, [override]);
}

// Spreading defines each member as its own (a "__proto__" member too) in the tree's order.
function copyOf(tree: MessageTree): Record<string, unknown> {
  return { ...tree };
}

// Lays `override` over `target`, a node this merge made, in place. A tree below it that the merge
// did not make (the base's or an earlier layer's) is copied before it is written, once.
function layOver(target: Record<string, unknown>, override: MessageTree, made: WeakSet<object>): void {
  for (const name of Object.keys(override)) {
    const value = override[name];
    // Texts, nearly every member, replace whatever is there.
    if (typeof value === 'string' && name !== '__proto__') {
      target[name] = value;
      continue;
    }
    const current = Object.hasOwn(target, name) ? target[name] : undefined;
    if (isMessageTree(value) && isMessageTree(current)) {
      let node = current as Record<string, unknown>;
      if (!made.has(node)) {
        node = copyOf(current);
        made.add(node);
        setMember(target, name, node);
      }
      layOver(node, value, made);
    } else if (value === undefined) delete target[name];
    else setMember(target, name, value);
  }
}

/**
 * The tree that `mergeMessages` gives when the layers are merged over the base one after another,
 * but built in one pass: each node of the result is copied at most once, however many layers touch
 * it. Neither the base nor a layer is changed; with no layers the base itself is returned.
 */
export function mergeMessageLayers(base: MessageTree, layers: readonly MessageTree[]): MessageTree {
  if (layers.length === 0) return base;
  const made = new WeakSet<object>();
  const root = copyOf(base);
  made.add(root);
  for (const layer of layers) layOver(root, layer, made);
  return root as MessageTree;
}

// Every path of a tree with a frozen root (an assembled catalog, which nothing writes), flattened once.
const flatPaths = new WeakMap<object, Map<string, MessageValue>>();

function flatten(tree: MessageTree, prefix: string, into: Map<string, MessageValue>): Map<string, MessageValue> {
  for (const name of Object.keys(tree)) {
    const value = tree[name];
    if (value === undefined || value === null) continue;
    const key = prefix === '' ? name : `${prefix}.${name}`;
    into.set(key, value);
    // A name holding "." could never be reached by a dotted key, so its subtree is not indexed.
    if (isMessageTree(value) && !name.includes('.')) flatten(value, key, into);
  }
  return into;
}

function walkPath(tree: unknown, key: string): MessageValue | undefined {
  let current: unknown = tree;
  for (const name of key.split('.')) {
    // Lists are leaves: a step into one finds nothing, as in a frozen catalog's index.
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    // Own members only: "constructor" or "toString" are not messages.
    if (!Object.hasOwn(current, name)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current as MessageValue | undefined;
}

/** The value at a dotted key, or undefined as soon as a step is missing or not an object. */
export function getValueByPath(tree: unknown, key: string): MessageValue | undefined {
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree) || !Object.isFrozen(tree)) return walkPath(tree, key);
  let paths = flatPaths.get(tree);
  if (paths === undefined) {
    paths = flatten(tree as MessageTree, '', new Map());
    flatPaths.set(tree, paths);
  }
  return paths.get(key);
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function parameterText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Fills every `{name}` in one left-to-right pass: inserted text is never searched again, a missing
 * or null parameter gives the empty text, and braces around anything else stay as they are.
 */
export function fillMessagePlaceholders(template: string, read: (name: string) => unknown): string {
  if (!template.includes('{')) return template;
  return template.replace(PLACEHOLDER, (_match, name: string) => parameterText(read(name)));
}

const noParam = (): undefined => undefined;

export function readParam(params: MessageParams | undefined, name: string): unknown {
  return params !== undefined && params !== null && Object.hasOwn(params, name) ? params[name] : undefined;
}

/** Catalogs keyed by locale; "en" is the fallback of every lookup. */
export type MessageCatalogs = Readonly<Record<string, MessageTree | undefined>>;

export const FALLBACK_MESSAGE_LOCALE = 'en';

/**
 * The raw value for a key: the current catalog's, else English's; a present empty text counts as
 * found, only an absent or null value falls through.
 */
export function findMessage(catalogs: MessageCatalogs, locale: string, key: string): MessageValue | undefined {
  const own = getValueByPath(catalogs[locale], key);
  if (own !== undefined && own !== null) return own;
  const english = getValueByPath(catalogs[FALLBACK_MESSAGE_LOCALE], key);
  return english === null ? undefined : english;
}

/** The text for a key with placeholders filled; the key itself when no text is found or a subtree or list is. */
export function lookupMessage(catalogs: MessageCatalogs, locale: string, key: string, params?: MessageParams): string {
  const template = findMessage(catalogs, locale, key);
  if (typeof template !== 'string') return key;
  if (params === undefined || !template.includes('{')) return fillMessagePlaceholders(template, noParam);
  return fillMessagePlaceholders(template, (name) => readParam(params, name));
}

/** Freezes a tree and every subtree and list in it, so shared catalog data cannot be changed. */
export function deepFreezeMessages<T>(value: T): T {
  // Only this function freezes catalog data, so a frozen value is frozen all the way down already.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value as Record<string, unknown>)) deepFreezeMessages(member);
    Object.freeze(value);
  }
  return value;
}
