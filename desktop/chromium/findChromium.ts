import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** The setting that names the browser binary. */
export const CHROMIUM_PATH_SETTING = 'TOVIX_CHROMIUM_PATH';
/** The oldest major version this layer is tested with. */
export const MIN_CHROMIUM_MAJOR = 120;

/** Why the layer cannot start a browser; the host prints the message and exits non-zero. */
export class BrowserNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserNotFoundError';
  }
}

export interface FindChromiumInput {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  /** True when the path names an executable file. */
  readonly isExecutable?: (file: string) => boolean;
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function installPaths(platform: NodeJS.Platform, env: Readonly<Record<string, string | undefined>>): string[] {
  if (platform === 'darwin') {
    const apps = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge', 'Chromium.app/Contents/MacOS/Chromium'];
    const roots = ['/Applications', env.HOME ? path.join(env.HOME, 'Applications') : null].filter((root): root is string => root !== null);
    return roots.flatMap((root) => apps.map((app) => path.join(root, app)));
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    const rel = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'Chromium\\Application\\chrome.exe'];
    return roots.flatMap((root) => rel.map((r) => path.win32.join(root, r)));
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/microsoft-edge', '/snap/bin/chromium', '/opt/google/chrome/chrome'];
}

function defaultIsExecutable(file: string): boolean {
  try {
    // Most candidates do not exist: told without an exception, which costs more than the look itself.
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the browser: the setting first (which must then be right: a wrong setting is an error,
 * not a reason to pick another browser), then the usual names on PATH, then the usual install
 * paths of the OS.
 */
export function findChromium(input: FindChromiumInput): string {
  const isExecutable = input.isExecutable ?? defaultIsExecutable;
  const configured = input.env[CHROMIUM_PATH_SETTING]?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new BrowserNotFoundError(`${CHROMIUM_PATH_SETTING} names "${configured}", which is not an executable browser. Point ${CHROMIUM_PATH_SETTING} at Chromium, Google Chrome or Microsoft Edge.`);
  }
  const pathApi = input.platform === 'win32' ? path.win32 : path.posix;
  const separator = input.platform === 'win32' ? ';' : ':';
  const dirs = (input.env.PATH ?? input.env.Path ?? '').split(separator).filter(Boolean);
  const suffixes = input.platform === 'win32' ? ['.exe'] : [''];
  const names = input.platform === 'win32' ? ['chrome', 'msedge', 'chromium'] : PATH_NAMES;
  for (const dir of dirs) {
    for (const name of names) {
      for (const suffix of suffixes) {
        const candidate = pathApi.join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  for (const candidate of installPaths(input.platform, input.env)) if (isExecutable(candidate)) return candidate;
  throw new BrowserNotFoundError(`No Chromium-family browser was found on PATH or in the usual install folders. Install Chromium, Google Chrome or Microsoft Edge, or set ${CHROMIUM_PATH_SETTING} to its executable.`);
}

/** Reads the major version from a product text such as "HeadlessChrome/156.0.8078.159" or "Edg/120.0". */
export function majorVersionOf(product: string): number | null {
  const match = /\/(\d+)\.\d+/.exec(product);
  return match ? Number(match[1]) : null;
}

/** Refuses a browser older than the oldest tested version, naming the setting. */
export function checkBrowserVersion(product: string, executable: string): void {
  const major = majorVersionOf(product);
  if (major === null) throw new BrowserNotFoundError(`The browser at "${executable}" reported an unknown version "${product}". Set ${CHROMIUM_PATH_SETTING} to Chromium ${MIN_CHROMIUM_MAJOR} or later.`);
  if (major < MIN_CHROMIUM_MAJOR) {
    throw new BrowserNotFoundError(`The browser at "${executable}" is version ${major}; version ${MIN_CHROMIUM_MAJOR} or later is needed. Update it or set ${CHROMIUM_PATH_SETTING} to a newer one.`);
  }
}
