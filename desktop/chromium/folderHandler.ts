import { promises as fs } from 'node:fs';
import type { AppOriginHandler } from '../common/contract';
import { contentTypeOf } from './contentType';
import { realPathInside, resolveInside } from './largeFileServer';

/**
 * An app-origin handler that serves a folder: "/" is index.html, paths that leave the folder
 * (also through a symbolic link that points outside) get 404, a missing file 404. For fixture
 * hosts and simple apps; a host with its own rules writes its own handler.
 */
export function createFolderHandler(root: string, headers: Readonly<Record<string, string>> = {}): AppOriginHandler {
  return async (request) => {
    const pathname = new URL(request.url).pathname;
    const relative = pathname === '/' ? 'index.html' : pathname.slice(1);
    const named = resolveInside(root, relative);
    // A link inside the folder that points outward is as far out of reach as "../".
    const file = named ? await realPathInside(root, named) : null;
    if (!file) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
    try {
      const body = await fs.readFile(file);
      return { status: 200, headers: { 'content-type': contentTypeOf(file), ...headers }, body };
    } catch {
      return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
    }
  };
}
