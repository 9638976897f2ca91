import { builtinModules } from 'node:module';
import path from 'node:path';

/** Where a file runs, read from its path. */
export type CodeSide = 'host' | 'page' | 'common' | 'preload' | 'desktop' | 'other';

const SUBSYSTEM_SIDES: ReadonlySet<string> = new Set(['host', 'page', 'common', 'preload']);

/** Folders that are not subsystems: their code may use any side (tests, tools). */
const TOOL_DIRS: ReadonlySet<string> = new Set(['testing', 'bench', 'scripts', 'types', 'node_modules', 'dist']);

export interface FilePlace {
  readonly side: CodeSide;
  /** Top folder: the subsystem, `desktop`, or a tool folder. */
  readonly top: string;
}

/** Reads the side of a path relative to the repository root. */
export function placeOf(relativePath: string): FilePlace {
  const parts = relativePath.split(/[\\/]/).filter((part) => part !== '' && part !== '.');
  const top = parts[0] ?? '';
  if (top === 'desktop') return { side: 'desktop', top };
  if (TOOL_DIRS.has(top) || parts.length < 3) return { side: 'other', top };
  const second = parts[1] ?? '';
  return { side: SUBSYSTEM_SIDES.has(second) ? (second as CodeSide) : 'other', top };
}

/**
 * Why an import from `from` of `target` breaks the process boundary, or null when it is allowed.
 * Test files may reach across, since they wire both halves together.
 */
export function importViolation(from: string, target: string): string | null {
  if (/\.test\.ts$/.test(from)) return null;
  const source = placeOf(from);
  const dest = placeOf(target);
  if (dest.top === 'node_modules') return null;
  switch (source.side) {
    case 'page':
    case 'preload':
      if (dest.side === 'host') return `${source.side} code must not import host code`;
      if (dest.side === 'desktop') return `${source.side} code must not import the desktop layer`;
      return null;
    case 'host':
      if (dest.side === 'page' || dest.side === 'preload') return 'host code must not import page code';
      return null;
    case 'common':
      if (dest.side !== 'common') return 'common code may import only common code';
      return null;
    case 'desktop':
      if (dest.side === 'desktop' || dest.top === 'types') return null;
      return 'the desktop layer must not import subsystem code';
    default:
      return null;
  }
}

const IMPORT_PATTERN =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every module specifier of a source text: static, type-only, re-export and dynamic imports. */
export function importSpecifiers(sourceText: string): string[] {
  const found: string[] = [];
  for (const match of sourceText.matchAll(IMPORT_PATTERN)) {
    const spec = match[1] ?? match[2];
    if (spec) found.push(spec);
  }
  return found;
}

/** Relative module specifiers of a source text (package imports are not boundary crossings). */
export function relativeImports(sourceText: string): string[] {
  return importSpecifiers(sourceText).filter((spec) => spec.startsWith('.'));
}

const NODE_BUILTINS: ReadonlySet<string> = new Set(builtinModules);

/** Whether a specifier names one of Node's own modules ("node:path", "fs", "fs/promises"). */
export function isNodeBuiltin(specifier: string): boolean {
  return specifier.startsWith('node:') || NODE_BUILTINS.has(specifier) || NODE_BUILTINS.has(specifier.split('/')[0] ?? '');
}

/**
 * The source file a resolved specifier names among `sources`, or null (an asset, a folder without
 * an index). Specifiers leave out `.ts`, may name a folder's index.ts, and name `.vue` files in full.
 */
export function sourceFileOf(target: string, sources: ReadonlySet<string>): string | null {
  const bare = target.replace(/\.m?js$/, '');
  for (const candidate of [target, `${bare}.ts`, `${bare}.mts`, `${target}.vue`, `${target}/index.ts`]) {
    if (sources.has(candidate)) return candidate;
  }
  return null;
}

/** Resolves a relative specifier against the importing file, both relative to the root. */
export function resolveSpecifier(from: string, specifier: string): string {
  return path.posix.normalize(path.posix.join(path.posix.dirname(from.split(path.sep).join('/')), specifier));
}

const SUBSYSTEMS: ReadonlySet<string> = new Set([
  'app', 'gateway', 'shell', 'i18n', 'patients', 'camera', 'toothai', 'scan', 'webreport', 'report', 'batch', 'specialty', 'account',
]);


/** The files that start a process: the host's main module and the page's entry. */
export function isEntry(file: string): boolean {
  return file === 'app/host/startup/main.ts' || file === 'shell/page/main.ts';
}

/**
 * Which composition root a file belongs to, or null: the files that know every subsystem, the
 * host's start-up wiring and the page's entry with its table of screens.
 */
function compositionRootOf(file: string): 'host' | 'page' | null {
  if (file.startsWith('app/host/startup/')) return 'host';
  // Specifiers name the files without their extension.
  if (/^shell\/page\/(main|pageScreens)(\.ts)?$/.test(file)) return 'page';
  return null;
}

/**
 * Why a product file may not import `target`, a composition root, or null. Only the entries and the
 * root's own files reach into a root, so every other module loads alone, in any order.
 */
export function compositionRootViolation(from: string, target: string): string | null {
  const root = compositionRootOf(target);
  if (root === null || isEntry(from) || compositionRootOf(from) === root || !isProductCode(from)) return null;
  return 'only the entries import a composition root';
}

export function isCompositionRoot(file: string): boolean {
  return compositionRootOf(file) !== null;
}

/** Code that ships: the subsystems and the desktop layer, without tests and test kits. */
export function isProductCode(file: string): boolean {
  const top = file.split('/')[0] ?? '';
  return (SUBSYSTEMS.has(top) || top === 'desktop') && !isTestCode(file);
}

function isTestCode(file: string): boolean {
  // Import specifiers name files without their extension.
  return /\.test(\.ts)?$/.test(file) || /\.testkit(\.ts)?$/.test(file) || /\/[^/]*Fixture\//.test(file);
}

/** How a file may name another subsystem: its index.ts, its page index (from page code) or its common/. */
function isSubsystemSurface(target: string, top: string, fromSide: CodeSide): boolean {
  const rest = target.slice(top.length + 1);
  return /^index(\.ts)?$/.test(rest) || rest.startsWith('common/') || (fromSide === 'page' && /^page\/index(\.ts)?$/.test(rest));
}

/**
 * Why an import of product code breaks the layering between subsystems, or null: no test code,
 * the desktop layer only through its index.ts, another subsystem only through its surface.
 */
export function layeringViolation(from: string, target: string): string | null {
  const source = placeOf(from);
  const dest = placeOf(target);
  if (TOOL_DIRS.has(source.top) || isTestCode(from) || dest.top === 'node_modules') return null;
  if (dest.top === 'testing' || isTestCode(target)) return 'product code must not import test code';
  if (dest.top === 'desktop' && source.top !== 'desktop' && !/^desktop\/index(\.ts)?$/.test(target)) {
    return 'the desktop layer is reached through desktop/index.ts only';
  }
  if (SUBSYSTEMS.has(source.top) && SUBSYSTEMS.has(dest.top) && source.top !== dest.top && !isSubsystemSurface(target, dest.top, source.side)) {
    return `reach ${dest.top} through its index.ts or its common/`;
  }
  return null;
}

/** The dependency of one subsystem on another that an import makes, or null (common/ is shared vocabulary). */
export function subsystemEdge(from: string, target: string): { from: string; to: string } | null {
  const source = placeOf(from);
  const dest = placeOf(target);
  if (!SUBSYSTEMS.has(source.top) || !SUBSYSTEMS.has(dest.top) || source.top === dest.top) return null;
  if (isTestCode(from) || isCompositionRoot(from)) return null;
  if (target.slice(dest.top.length + 1).startsWith('common/')) return null;
  return { from: source.top, to: dest.top };
}

/** Every circle in a graph of subsystem dependencies, each once, as the path that closes it. */
export function findCircles(edges: ReadonlyArray<{ from: string; to: string }>): string[][] {
  const next = new Map<string, Set<string>>();
  for (const edge of edges) {
    if (!next.has(edge.from)) next.set(edge.from, new Set());
    next.get(edge.from)!.add(edge.to);
  }
  const circles: string[][] = [];
  const seen = new Set<string>();
  const walk = (node: string, path: string[]): void => {
    for (const to of [...(next.get(node) ?? [])].sort()) {
      const at = path.indexOf(to);
      if (at >= 0) {
        const circle = path.slice(at);
        const key = [...circle].sort().join('>');
        if (!seen.has(key)) {
          seen.add(key);
          circles.push([...circle, to]);
        }
      } else {
        walk(to, [...path, to]);
      }
    }
  };
  for (const node of [...next.keys()].sort()) walk(node, [node]);
  return circles;
}

/**
 * The circles of a file import graph: for each group of files that reach each other, one shortest
 * path from its first file back to it, and the number of files in the group.
 */
export function findFileCircles(next: ReadonlyMap<string, readonly string[]>): Array<{ path: string[]; size: number }> {
  // Tarjan's strongly connected components, iteratively so that long chains do not exhaust the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  const nodes = [...next.keys()].sort();
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edge: number }> = [{ node: start, edge: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const targets = next.get(frame.node) ?? [];
      if (frame.edge < targets.length) {
        const to = targets[frame.edge++]!;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfLoop = group.length === 1 && targets.includes(frame.node);
        if (group.length > 1 || selfLoop) groups.push(group.sort());
      }
    }
  }
  return groups
    .sort((a, b) => a[0]!.localeCompare(b[0]!))
    .map((group) => ({ path: shortestCircle(group[0]!, new Set(group), next), size: group.length }));
}

/** The shortest path from `start` back to itself inside one group of mutually reachable files. */
function shortestCircle(start: string, group: ReadonlySet<string>, next: ReadonlyMap<string, readonly string[]>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const node = queue[at]!;
    for (const to of [...(next.get(node) ?? [])].sort()) {
      if (!group.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let back: string | undefined = node; back !== undefined && back !== start; back = cameFrom.get(back)) path.splice(1, 0, back);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}
