import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCircles, importViolation, layeringViolation, relativeImports, resolveSpecifier, subsystemEdge } from './importRules';

const SKIP_DIRS = new Set(['node_modules', 'dist', 'coverage', '.git']);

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

/** Every import under `root` across the process boundary or the layering, and every circle of subsystems. */
export function findImportProblems(root: string): ImportProblem[] {
  const problems: ImportProblem[] = [];
  const edges: Array<{ from: string; to: string; file: string; specifier: string }> = [];
  for (const file of listSources(root)) {
    const text = readFileSync(path.join(root, file), 'utf8');
    for (const specifier of relativeImports(text)) {
      const target = resolveSpecifier(file, specifier);
      const reason = importViolation(file, target) ?? layeringViolation(file, target);
      if (reason) problems.push({ file, specifier, reason });
      const edge = subsystemEdge(file, target);
      if (edge) edges.push({ ...edge, file, specifier });
    }
  }
  for (const circle of findCircles(edges)) {
    const closing = edges.find((edge) => edge.from === circle[circle.length - 2] && edge.to === circle[circle.length - 1])!;
    problems.push({ file: closing.file, specifier: closing.specifier, reason: `subsystems depend on each other in a circle: ${circle.join(' -> ')}` });
  }
  return problems;
}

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
