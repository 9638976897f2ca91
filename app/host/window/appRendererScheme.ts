import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { APP_RENDERER_ORIGIN, type AppOriginHandler, type AppRequest, type AppResponse, type DesktopApp } from '../../../desktop/index';

export { APP_RENDERER_ORIGIN, APP_RENDERER_SCHEME } from '../../../desktop/index';

/** The file an empty path names. */
export const APP_RENDERER_ENTRY = 'index.html';

const SCRIPT_TYPE = 'text/javascript; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const BINARY_TYPE = 'application/octet-stream';

/** Content type by lower-case extension; anything else is served as bytes. */
export const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': SCRIPT_TYPE,
  '.mjs': SCRIPT_TYPE,
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.onnx': BINARY_TYPE,
  '.pag': BINARY_TYPE,
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.tflite': BINARY_TYPE,
  '.wasm': 'application/wasm',
});

/**
 * The page address of a file of the page build, at the app origin. One leading "/" or "./"
 * is dropped; without a path it is the entry document, whose routes live in the fragment
 * (`${APP_RENDERER_ORIGIN}/#/route` loads the entry document too).
 */
export function buildAppRendererUrl(relativePath: string = APP_RENDERER_ENTRY): string {
  let rest = relativePath;
  if (rest.startsWith('./')) rest = rest.slice(2);
  else if (rest.startsWith('/')) rest = rest.slice(1);
  return `${APP_RENDERER_ORIGIN}/${rest}`;
}

/**
 * The relative file path of a request path: percent escapes decoded (an escaped separator
 * becomes one), then one leading "/" and one leading "./" removed. Throws on an escape that
 * does not decode.
 */
export function normalizeRelativePath(pathname: string): string {
  let relative = decodeURIComponent(pathname);
  if (relative.startsWith('/')) relative = relative.slice(1);
  if (relative.startsWith('./')) relative = relative.slice(2);
  return relative;
}

export function resolveContentType(relativePath: string): string {
  return MIME_TYPES[path.extname(relativePath).toLowerCase()] ?? BINARY_TYPE;
}

/** Whether `candidate` is the root or lies inside it (a sibling that merely starts with its name does not). */
export function isInsideRoot(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

function notFound(relativePath: string): AppResponse {
  return { status: 404, headers: { 'Content-Type': 'text/plain;charset=UTF-8' }, body: `Not found: ${relativePath}` };
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Scripts and style sheets: what a page loads in bulk before it shows anything. */
const ROAD_EXTENSIONS: ReadonlySet<string> = new Set(['.js', '.mjs', '.css']);

export interface AppRendererHandlerOptions {
  /**
   * Opens the large-file road for the page build folder and answers its base address. Given, the
   * page build's scripts and style sheets reach the page over loopback instead of the DevTools
   * pipe, which carries bytes far slower; should the road fail, they are read and sent as usual.
   */
  readonly road?: () => Promise<string>;
}

/**
 * Serves the page build folder. Every request reads its file again; nothing is cached.
 * Answers null (a network failure for that resource) for an undecodable path, a folder
 * or a file that cannot be read.
 */
export function createAppRendererHandler(rendererRoot: string, options: AppRendererHandlerOptions = {}): AppOriginHandler {
  const root = path.resolve(rendererRoot);
  let roadBase: Promise<string | null> | null = null;
  // Opened on the first request (the entry document), so it is ready when the scripts are asked for.
  const openRoad = (): Promise<string | null> => (roadBase ??= options.road ? options.road().catch(() => null) : Promise.resolve(null));
  return async (request: AppRequest): Promise<AppResponse | null> => {
    const road = openRoad();
    let relativePath: string;
    try {
      relativePath = normalizeRelativePath(new URL(request.url).pathname);
    } catch {
      return null;
    }
    if (relativePath === '') relativePath = APP_RENDERER_ENTRY;
    // Joined, not resolved: a path that still begins with a separator ("//x.js") names a file under
    // the root, while ".." steps are resolved and caught by the containment checks below.
    const filePath = path.join(root, relativePath);
    if (relativePath.includes('\0') || !isInsideRoot(root, filePath)) return notFound(relativePath);
    // A symbolic link inside the build that points outward is as far out of reach as "../":
    // the file read is the real one, checked against the real root.
    let realRoot: string;
    let realFile: string;
    let info;
    try {
      [realRoot, realFile] = await Promise.all([realpath(root), realpath(filePath)]);
      if (!isInsideRoot(realRoot, realFile)) return notFound(relativePath);
      info = await stat(realFile);
    } catch (error) {
      return isMissing(error) ? notFound(relativePath) : null;
    }
    if (!info.isFile()) return null;
    const contentType = resolveContentType(relativePath);
    const base = request.method === 'GET' && ROAD_EXTENSIONS.has(path.extname(relativePath).toLowerCase()) ? await road : null;
    if (base !== null) {
      // The file checked above, named from the real root, so the road serves that very file.
      const named = path.relative(realRoot, realFile).split(path.sep).map(encodeURIComponent).join('/');
      return { status: 200, headers: { 'Content-Type': contentType }, servedFrom: `${base}${named}` };
    }
    try {
      const body = await readFile(realFile);
      return { status: 200, headers: { 'Content-Type': contentType }, body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
    } catch {
      return null;
    }
  };
}

/** Installs the page build's handler on the app origin; once, in the ready sequence. */
export function installAppRendererProtocol(app: Pick<DesktopApp, 'setAppOriginHandler' | 'serveLargeFiles'>, rendererRoot: string): void {
  app.setAppOriginHandler(createAppRendererHandler(rendererRoot, { road: () => app.serveLargeFiles(rendererRoot) }));
}
