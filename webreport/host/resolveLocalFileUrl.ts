import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { readPackageFile } from './readPackageFile';

export interface StaleEntryNotice {
  readonly currentEntry: string;
  readonly requestedEntry: string;
}

/** "assets/index.<build>.js" or ".css": a page's script or style entry. */
const ENTRY_NAME = /^assets\/index\.[^/]*\.(js|css)$/;

/**
 * The real path of `candidate` when it is a file inside `dist` once every symbolic link on the way
 * is followed, else null: a link that points outward is as far out of reach as "../". The file is
 * read later through a handle checked again (`readPackageFile`), since the disk can change
 * between this answer and that read. Asked without blocking the host's event loop, which serves
 * every other request meanwhile.
 */
async function realFileInside(dist: string, candidate: string): Promise<string | null> {
  if (!candidate.startsWith(dist + path.sep)) return null;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(dist), realpath(candidate)]);
    return realFile.startsWith(realRoot + path.sep) && (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

/** The current entry of `kind` that the package's "index.html" names, without its "./". */
async function currentEntryOf(dist: string, kind: string): Promise<string | null> {
  // Read as a served file is: an "index.html" swapped for a FIFO or a device is never read.
  const read = await readPackageFile(dist, path.join(dist, 'index.html'));
  if (read.kind !== 'read') return null;
  const html = read.body.toString('utf8');
  const pattern = new RegExp(`(?:src|href)\\s*=\\s*(["'])\\./(assets/index\\.[^/"']*\\.${kind})\\1`);
  return pattern.exec(html)?.[2] ?? null;
}

/**
 * The file address of the package file for a request path (the part after "/local-h5/"), or null.
 * The path must stay inside the package folder; a script or style entry of an older build is
 * answered with the current build's entry of the same kind, so a page cached before an update
 * still starts.
 */
export async function resolveLocalFileUrl(dist: string, requestPath: string, onStaleEntry?: (notice: StaleEntryNotice) => void): Promise<string | null> {
  const root = path.resolve(dist);
  try {
    if (!(await stat(path.join(root, 'index.html'))).isFile()) return null;
  } catch {
    return null;
  }
  let decoded = requestPath;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    // Kept as it came.
  }
  const relative = /^\/*$/.test(decoded) ? 'index.html' : decoded.replace(/^\/+/, '');
  const found = await realFileInside(root, path.resolve(root, relative));
  if (found !== null) return pathToFileURL(found).href;

  const entry = ENTRY_NAME.exec(relative);
  if (!entry) return null;
  const current = await currentEntryOf(root, entry[1] ?? '');
  if (current === null) return null;
  const currentPath = await realFileInside(root, path.resolve(root, current));
  if (currentPath === null) return null;
  onStaleEntry?.({ currentEntry: current, requestedEntry: relative });
  return pathToFileURL(currentPath).href;
}

/** The package file resolution of a package folder, with the stale-entry notice logged. */
export function createLocalFileResolver(dist: string, logger: { info(message: string, detail?: unknown): void }): (requestPath: string) => Promise<string | null> {
  return (requestPath) => resolveLocalFileUrl(dist, requestPath, (notice) => logger.info('Resolved stale H5 entry asset to current local entry', notice));
}
