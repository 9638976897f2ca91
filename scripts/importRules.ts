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
