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

/** Relative module specifiers of a source text (package imports are not boundary crossings). */
export function relativeImports(sourceText: string): string[] {
  const found: string[] = [];
  for (const match of sourceText.matchAll(IMPORT_PATTERN)) {
    const spec = match[1] ?? match[2];
    if (spec && spec.startsWith('.')) found.push(spec);
  }
  return found;
}

/** Resolves a relative specifier against the importing file, both relative to the root. */
export function resolveSpecifier(from: string, specifier: string): string {
  return path.posix.normalize(path.posix.join(path.posix.dirname(from.split(path.sep).join('/')), specifier));
}

const SUBSYSTEMS: ReadonlySet<string> = new Set([
  'app', 'gateway', 'shell', 'i18n', 'patients', 'camera', 'toothai', 'scan', 'webreport', 'report', 'batch', 'specialty', 'account',
]);

/** Files that know every subsystem: the host's start-up wiring and the page's entry with its table of screens. */
export function isCompositionRoot(file: string): boolean {
  return file.startsWith('app/host/startup/') || file === 'shell/page/main.ts' || file === 'shell/page/pageScreens.ts';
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
