import { z } from 'zod';

/** Where the Help menu's documentation item points unless a deployment names another site. */
export const DEFAULT_EXTERNAL_DOCS = 'https://www.chromium.org/chromium-projects/';

export const DEFAULT_APP_NAME = 'Tovix Calyra';

/** What a second start says on the terminal once it has handed over to the running instance. */
export function alreadyRunningLine(appName: string): string {
  return `${appName} is already running; its window was brought to the front.`;
}
export const DEFAULT_APP_SUBTITLE = 'Enterprise-grade intraoral imaging workstation for dental clinics';

// Deployment addresses. The reserved ".example" hosts never resolve, so a build that
// forgot to name its servers fails loudly instead of talking to a stranger.
export const DEFAULT_API_BASE_URL = 'https://api.tovix-calyra.example/api/';
export const DEFAULT_H5_REPORT_URL = 'https://report.tovix-calyra.example/';
export const DEFAULT_MONITOR_BASE_URL = 'http://127.0.0.1:4318/';

export const appEnvironmentSchema = z.enum(['development', 'test', 'production']);

/** An absolute URL, kept exactly as written. */
const absoluteUrl = z.string().refine((value) => URL.canParse(value), { message: 'must be an absolute URL' });

/**
 * A server the workstation talks to: only http or https, so a setting cannot point the
 * backend client, the report frames or the log uploads at another kind of address.
 */
const serverUrl = absoluteUrl.refine((value) => !URL.canParse(value) || /^https?:$/.test(new URL(value).protocol), {
  message: 'must be an http or https address',
});

const nonBlankText = z.string().trim().min(1);

/** A text that may be left empty; blanks around it are dropped. */
const optionalText = z.string().trim();

/** Numbers are converted from their text the ordinary way, so "" is 0 and fails the minimum. */
const wholeNumberAtLeast = (minimum: number) => z.coerce.number().int().min(minimum);

/**
 * The deployment settings. A default applies only when the key is absent; a key that is
 * present with an empty or invalid value fails instead of falling back, except for the two
 * update-signature settings, where empty means "not configured" (every update is then refused,
 * the workstation itself still starts).
 */
export const appEnvSchema = z.object({
  APP_ENV: appEnvironmentSchema.default('development'),
  APP_NAME: nonBlankText.default(DEFAULT_APP_NAME),
  APP_SUBTITLE: nonBlankText.default(DEFAULT_APP_SUBTITLE),
  EXTERNAL_DOCS: absoluteUrl.default(DEFAULT_EXTERNAL_DOCS),
  TOVIX_API_BASE_URL: serverUrl.default(DEFAULT_API_BASE_URL),
  TOVIX_H5_REPORT_URL: serverUrl.default(DEFAULT_H5_REPORT_URL),
  TOVIX_API_TIMEOUT_MS: wholeNumberAtLeast(1000).default(15000),
  DESKTOP_MONITOR_BASE_URL: serverUrl.default(DEFAULT_MONITOR_BASE_URL),
  MAIN_WINDOW_MIN_WIDTH: wholeNumberAtLeast(960).default(1240),
  MAIN_WINDOW_MIN_HEIGHT: wholeNumberAtLeast(640).default(780),
  /** The publisher an installer's Windows or macOS code signature must name. */
  TOVIX_UPDATE_PUBLISHER: optionalText.default(''),
  /** The Ed25519 public key (PEM, or base64 of its DER form) that signs Linux installers. */
  TOVIX_UPDATE_PUBLIC_KEY: optionalText.default(''),
});

export type AppEnv = Readonly<z.output<typeof appEnvSchema>>;
export type AppEnvironment = z.output<typeof appEnvironmentSchema>;

/** One source of settings: texts by setting name (the process environment, a build record). */
export type AppEnvSource = Readonly<Record<string, string | undefined>>;

/** The names of the settings, in schema order. */
export const APP_ENV_KEYS = Object.keys(appEnvSchema.shape) as ReadonlyArray<keyof AppEnv>;

/** Validates one source, applying defaults; throws the validator's error naming every failing setting. */
export function resolveAppEnv(source: AppEnvSource): AppEnv {
  // Keys whose value is undefined count as absent, as they would in an environment.
  const present: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (value !== undefined) present[key] = value;
  }
  return Object.freeze(appEnvSchema.parse(present));
}

/** A readable account of a failed validation on one line: each failing setting and its reason. */
export function describeAppEnvError(error: unknown): string {
  if (error instanceof z.ZodError) {
    return error.issues.map((issue) => `${issue.path.join('.') || '(settings)'} ${issue.message}`).join('; ');
  }
  return error instanceof Error ? error.message : String(error);
}

/** The settings that name servers the workstation connects to. */
export const SERVER_ADDRESS_KEYS = ['TOVIX_API_BASE_URL', 'TOVIX_H5_REPORT_URL', 'DESKTOP_MONITOR_BASE_URL'] as const;

/** True for a host name or address that never leaves this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host) || host === '::1';
}

/**
 * What an installed build refuses of its server addresses: plain http to another machine,
 * where clinic data and sessions would cross the network readable by anyone on the way.
 * A development run may use plain http anywhere (a colleague's backend on the local network).
 */
export function serverAddressProblems(env: AppEnv, packaged: boolean): string[] {
  if (!packaged) return [];
  const problems: string[] = [];
  for (const key of SERVER_ADDRESS_KEYS) {
    const url = new URL(env[key]);
    if (url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
      problems.push(`${key} must be an https address for a server on another machine`);
    }
  }
  return problems;
}

/**
 * The settings as texts, ready to hand to the page.
 *
 * The page's own build record holds no server addresses: the host resolves the
 * settings (environment under the build record) and gives the page this record
 * through a start-up script value (`APP_ENV_PAGE_GLOBAL`), which the page validates
 * with `resolveAppEnv` like any other source (`readInjectedAppEnvSource`).
 */
export function toAppEnvSource(env: AppEnv): Readonly<Record<string, string>> {
  const record: Record<string, string> = {};
  for (const key of APP_ENV_KEYS) record[key] = String(env[key]);
  return Object.freeze(record);
}

/** The global under which the page's start-up script leaves the host's resolved settings. */
export const APP_ENV_PAGE_GLOBAL = '__TOVIX_APP_ENV__';

/**
 * The global under which the page finds the base address of the build's large-asset folder
 * (runtime WebAssembly files, models), served by the desktop layer's large-file road.
 */
export const LARGE_ASSET_BASE_PAGE_GLOBAL = '__TOVIX_LARGE_ASSET_BASE__';

function defineFrozenGlobal(name: string, json: string): string {
  return `Object.defineProperty(globalThis, ${JSON.stringify(name)}, { value: Object.freeze(${json}), enumerable: false, configurable: false, writable: false });`;
}

/**
 * The start-up script text that hands the resolved settings to a page before its own scripts run,
 * with the large-asset base address when the host serves that folder.
 */
export function buildAppEnvPageScript(env: AppEnv, largeAssetBase: string | null = null): string {
  const settings = defineFrozenGlobal(APP_ENV_PAGE_GLOBAL, JSON.stringify(toAppEnvSource(env)));
  return largeAssetBase === null ? settings : `${settings}\n${defineFrozenGlobal(LARGE_ASSET_BASE_PAGE_GLOBAL, JSON.stringify(largeAssetBase))}`;
}

/** The large-asset base address the host left for the page, or "" outside the desktop shell. */
export function readInjectedLargeAssetBase(scope: object = globalThis): string {
  const value: unknown = (scope as Record<string, unknown>)[LARGE_ASSET_BASE_PAGE_GLOBAL];
  return typeof value === 'string' ? value : '';
}

/** The settings that the host left for the page, or an empty source outside the desktop shell. */
export function readInjectedAppEnvSource(scope: object = globalThis): AppEnvSource {
  const value: unknown = (scope as Record<string, unknown>)[APP_ENV_PAGE_GLOBAL];
  if (value === null || typeof value !== 'object') return {};
  const source: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string') source[key] = text;
  }
  return source;
}
