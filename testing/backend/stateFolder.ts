import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Where the double that `npm start` and `npm run backend` start keeps its state between runs:
 * a folder of the checkout that git ignores. `TOVIX_BACKEND_STATE_DIR` names another one.
 */
export function backendStateFile(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const folder = env.TOVIX_BACKEND_STATE_DIR?.trim() || path.join(root, '.backend-state');
  return path.join(folder, 'state.json');
}

/** `--fresh` starts from the seed and forgets on stop, as the tests' doubles do. */
export function wantsFreshState(argv: readonly string[]): boolean {
  return argv.includes('--fresh');
}
