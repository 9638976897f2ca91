/*
 * Walks a source tree, extracts the import specifiers of each file and collects those that break
 * the rules defined in `importRules`. A single pass judges each import by itself and meanwhile
 * records the links between subsystems and between product files. The circle searches come after
 * that pass because they need the complete links. Run directly, it prints the problems and exits
 * with 1 if there are any; imported, it only offers the function.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  compositionRootViolation,
  findCircles,
  findFileCircles,
  importSpecifiers,
  importViolation,
  isNodeBuiltin,
  isProductCode,
  layeringViolation,
  placeOf,
  resolveSpecifier,
  sourceFileOf,
  subsystemEdge,
} from './importRules';

const SKIP_DIRS = new Set(['node_modules', 'dist', 'coverage', '.git']);

/**
 * Paths are relative to `root` and joined with forward slashes on every platform, since they later
 * serve as keys in the set and maps.
 */
function listSources(root: string, dir = ''): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIP_DIRS.has(entry.name)) continue;
    const rel = dir === '' ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory()) files.push(...listSources(root, rel));
    else if (/\.(ts|vue|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(rel);
  }
  return files;
}

export interface ImportProblem {
  readonly file: string;
  readonly specifier: string;
  readonly reason: string;
}

/**
 * Every import under `root` across the process boundary or the layering, every import of a
 * composition root or (from common code) of a Node module, every circle of subsystems and every
 * circle of product files.
 */
export function findImportProblems(root: string): ImportProblem[] {
  const problems: ImportProblem[] = [];
  const edges: Array<{ from: string; to: string; file: string; specifier: string }> = [];
  const files = listSources(root);
  const sources = new Set(files);
  const fileImports = new Map<string, string[]>();
  // Keeps the import text for a pair of files, so that a circle found later can name it; when two
  // specifiers reach the same file, the later one stays.
  const specifierOf = new Map<string, string>();
  for (const file of files) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const imported = new Set<string>();
    for (const specifier of importSpecifiers(text)) {
      // Package and built-in names stop here: they get at most the Node module check and never
      // become links.
      if (!specifier.startsWith('.')) {
        if (placeOf(file).side === 'common' && isProductCode(file) && isNodeBuiltin(specifier)) {
          problems.push({ file, specifier, reason: 'common code must not import a Node module' });
        }
        continue;
      }
      const target = resolveSpecifier(file, specifier);
      // The first broken rule wins, so a specifier yields one problem here at most. It is still
      // recorded as a link below and can also show up in a circle.
      const reason = importViolation(file, target) ?? layeringViolation(file, target) ?? compositionRootViolation(file, target);
      if (reason) problems.push({ file, specifier, reason });
      const edge = subsystemEdge(file, target);
      if (edge) edges.push({ ...edge, file, specifier });
      const targetFile = sourceFileOf(target, sources);
      if (targetFile !== null && isProductCode(file) && isProductCode(targetFile)) {
        imported.add(targetFile);
        specifierOf.set(`${file} ${targetFile}`, specifier);
      }
    }
    if (isProductCode(file)) fileImports.set(file, [...imported].sort());
  }
  for (const circle of findCircles(edges)) {
    // For a circle listed as a, b, a this picks the first import from b to a, so the problem
    // points at a real file.
    const closing = edges.find((edge) => edge.from === circle[circle.length - 2] && edge.to === circle[circle.length - 1])!;
    problems.push({ file: closing.file, specifier: closing.specifier, reason: `subsystems depend on each other in a circle: ${circle.join(' -> ')}` });
  }
  for (const { path: circle, size } of findFileCircles(fileImports)) {
    const file = circle[circle.length - 2]!;
    const specifier = specifierOf.get(`${file} ${circle[circle.length - 1]}`)!;
    // A list a, b, a has length 3 and covers 2 files: a `size` of 2 adds nothing, a `size` of 5
    // adds the note.
    const group = size > circle.length - 1 ? ` (one of ${size} files that reach each other)` : '';
    problems.push({ file, specifier, reason: `files import each other in a circle: ${circle.join(' -> ')}${group}` });
  }
  return problems;
}

// Holds only when Node was started with this very file, so importing the function neither runs the
// check nor ends the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = findImportProblems(root);
  for (const problem of problems) console.error(`${problem.file}: imports ${problem.specifier}: ${problem.reason}`);
  if (problems.length > 0) {
    console.error(`lint: ${problems.length} import rule violation(s)`);
    process.exit(1);
  }
  console.log('lint: import rules hold');
}
