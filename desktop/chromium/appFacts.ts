import { existsSync, readFileSync } from 'node:fs';
import type { CommandRunner } from './platformTools';
import path from 'node:path';

/** The folder holding the nearest package.json above `start`, or null. */
export function findAppRoot(start: string, exists: (file: string) => boolean = existsSync): string | null {
  let dir = path.resolve(start);
  for (;;) {
    if (exists(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

/**
 * A packaged run is one from the built bundle of an installed copy: the main script is
 * JavaScript (not TypeScript source run through a loader) and the application folder is not a
 * source checkout (no `.git` beside its package.json). Everything else is a development run.
 */
export function isPackagedRun(mainScript: string, exists: (file: string) => boolean = existsSync): boolean {
  if (!/\.(c|m)?js$/i.test(mainScript)) return false;
  const root = findAppRoot(path.dirname(mainScript), exists);
  if (root === null) return true;
  return !exists(path.join(root, '.git'));
}

/** The application version from the package.json above the main script; "0.0.0" when none. */
export function readAppVersion(mainScript: string): string {
  const root = findAppRoot(path.dirname(mainScript));
  if (!root) return '0.0.0';
  try {
    const version = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' && version !== '' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * The runtime's default locale. Plural rules resolve it like every other Intl service, without
 * loading the calendar and time-zone data a date format loads first (15 ms and more, paid before
 * Chromium is spawned).
 */
export function runtimeDefaultLocale(): string {
  return new Intl.PluralRules().resolvedOptions().locale;
}

/** The run's locale as a BCP 47 tag: LC_ALL, LC_MESSAGES, LANG ("de_CH.UTF-8" → "de-CH"), else Intl. */
export function detectLocale(env: Readonly<Record<string, string | undefined>>, intlLocale: string = runtimeDefaultLocale()): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const raw = env[name]?.trim();
    if (!raw || raw === 'C' || raw === 'POSIX' || raw.startsWith('C.')) continue;
    const base = raw.split(/[.@]/)[0] ?? '';
    const tag = base.replace(/_/g, '-');
    try {
      return Intl.getCanonicalLocales(tag)[0] ?? intlLocale;
    } catch {
      continue;
    }
  }
  return intlLocale;
}

function canonicalTag(raw: string): string | null {
  const tag = raw.trim().replace(/_/g, '-');
  if (tag === '') return null;
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    return null;
  }
}

/** The languages of `defaults read -g AppleLanguages`: `( "zh-Hans-CN", en )`. */
export function parseAppleLanguages(text: string): string[] {
  const inner = /\(([\s\S]*)\)/.exec(text)?.[1] ?? '';
  return inner
    .split(',')
    .map((item) => canonicalTag(item.replace(/"/g, '')))
    .filter((tag): tag is string => tag !== null);
}

/** The languages of `reg query ... /v Languages`: a REG_MULTI_SZ value, its items joined by "\0". */
export function parseWindowsLanguages(text: string): string[] {
  const value = /Languages\s+REG_MULTI_SZ\s+(.*)/.exec(text)?.[1] ?? '';
  return value
    .split('\\0')
    .map(canonicalTag)
    .filter((tag): tag is string => tag !== null);
}

/**
 * The system's locale: on macOS and Windows the first of the user's preferred languages, on
 * Linux and the other Unix systems LC_ALL, LC_MESSAGES or LANG; the environment and then `Intl`
 * when the system tells none.
 */
export async function detectSystemLocale(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  run: CommandRunner,
  intlLocale: string = runtimeDefaultLocale(),
  timeoutMs = 3000,
): Promise<string> {
  // The start waits for the answer: a tool that hangs must not hold the window back.
  const ask = async (command: string, args: readonly string[]): Promise<string | null> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
      timer.unref?.();
    });
    const result = await Promise.race([run(command, args), late]);
    clearTimeout(timer);
    return result && result.code === 0 ? result.stdout : null;
  };
  let preferred: string[] = [];
  if (platform === 'darwin') {
    const text = await ask('defaults', ['read', '-g', 'AppleLanguages']);
    if (text !== null) preferred = parseAppleLanguages(text);
  } else if (platform === 'win32') {
    const text = await ask('reg', ['query', 'HKCU\\Control Panel\\International\\User Profile', '/v', 'Languages']);
    if (text !== null) preferred = parseWindowsLanguages(text);
  }
  return preferred[0] ?? detectLocale(env, intlLocale);
}
