import path from 'node:path';
import { TRACE_DISABLED_FEATURES } from '../common/browsingTraces';
import { FOCUS_BLOCKING_FEATURE } from './focusPolicy';

export const USER_DATA_SETTING = 'TOVIX_USER_DATA_DIR';
export const HEADLESS_SETTING = 'TOVIX_HEADLESS';
/** Chromium's profile lives in this folder inside the user-data folder. */
export const PROFILE_FOLDER = 'browser';

type Env = Readonly<Record<string, string | undefined>>;

/** The per-user application-data folder of each OS for an application name. */
export function defaultUserDataDir(appName: string, platform: NodeJS.Platform, env: Env, home: string): string {
  if (platform === 'win32') return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), appName);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', appName);
  return path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(home, '.config'), appName);
}

export function resolveUserDataDir(appName: string, platform: NodeJS.Platform, env: Env, home: string): string {
  const configured = env[USER_DATA_SETTING]?.trim();
  return configured ? path.resolve(configured) : defaultUserDataDir(appName, platform, env, home);
}

export function isHeadless(env: Env): boolean {
  return env[HEADLESS_SETTING] === '1';
}

/** Why a windowed run cannot start: there is no display to open the window on. */
export class MissingDisplayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingDisplayError';
  }
}

/** A message when a windowed run cannot open a window on this machine, else null. */
export function missingDisplayProblem(platform: NodeJS.Platform, env: Env): string | null {
  if (isHeadless(env) || platform === 'win32' || platform === 'darwin') return null;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return `No display is available (neither DISPLAY nor WAYLAND_DISPLAY is set). Start the application in a desktop session, or set ${HEADLESS_SETTING}=1 to run without a window.`;
}

export interface LaunchPlanInput {
  readonly profileDir: string;
  readonly headless: boolean;
  readonly isRoot: boolean;
  /** Switches the host asked for, in order (names without dashes). */
  readonly switches: ReadonlyArray<{ readonly name: string; readonly value?: string }>;
  readonly windowSize?: { readonly width: number; readonly height: number };
  /** The run's locale (BCP 47): Chromium's interface language. */
  readonly locale?: string;
  /** The first document of the window (painted until the host navigates). */
  readonly firstUrl: string;
}

/**
 * The switches a run as root needs, for every start of Chromium (the first, and each second
 * start that opens another window). The renderer sandbox stays on for users; Chromium refuses
 * to start sandboxed as root, and then puts a warning bar about the switch above the page of
 * every window it opens. `--test-type` is the one switch found to keep that bar away (measured:
 * the warning's setting in "Local State" does not), and it is passed only with `--no-sandbox`,
 * so a user's run starts exactly as before.
 */
export function rootSandboxSwitches(isRoot: boolean): string[] {
  return isRoot ? ['--no-sandbox', '--test-type'] : [];
}

/** The screen of a headless run when the host names none. */
export const HEADLESS_SCREEN = '{1920x1080}';

/** The Chromium command line; flags that disable features are merged into one switch. */
export function buildLaunchArgs(input: LaunchPlanInput): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${input.profileDir}`,
    // The closed network refuses these connections, and updates are the installer's business.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
  ];
  args.push(...rootSandboxSwitches(input.isRoot));
  if (input.headless) {
    args.push('--headless');
    // A headless run has a screen of 800 by 600 unless told otherwise, and windows are held
    // within their screen's work area: give it a common desktop's screen.
    if (!input.switches.some(({ name }) => name === 'screen-info')) args.push(`--screen-info=${HEADLESS_SCREEN}`);
  }
  if (input.locale) args.push(`--lang=${input.locale}`);
  if (input.windowSize) args.push(`--window-size=${Math.round(input.windowSize.width)},${Math.round(input.windowSize.height)}`);
  // Chromium reads only one of each feature switch, so every value is merged into it.
  const enabled: string[] = [];
  const disabled = ['Translate', 'MediaRouter', ...TRACE_DISABLED_FEATURES];
  const blinkFeatures = [FOCUS_BLOCKING_FEATURE];
  for (const { name, value } of input.switches) {
    if (name === 'enable-features' || name === 'disable-features') {
      if (value) (name === 'enable-features' ? enabled : disabled).push(value);
      continue;
    }
    if (name === 'enable-blink-features') {
      if (value) blinkFeatures.push(value);
      continue;
    }
    args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }
  if (enabled.length > 0) args.push(`--enable-features=${enabled.join(',')}`);
  args.push(`--disable-features=${disabled.join(',')}`);
  args.push(`--enable-blink-features=${blinkFeatures.join(',')}`);
  args.push(`--app=${input.firstUrl}`);
  return args;
}

/** Folders inside the user-data folder that take what Chromium would write elsewhere. */
export const CRASH_REPORTS_FOLDER = 'Crash Reports';
export const CACHE_FOLDER = 'cache';
/** Every folder of user data that Chromium fills on its own: the profile, its caches and crash reports. */
export const BROWSER_DATA_FOLDERS: readonly string[] = [PROFILE_FOLDER, CACHE_FOLDER, CRASH_REPORTS_FOLDER];

/**
 * The environment Chromium starts with. On Linux and the other Unix systems Chromium keeps its
 * crash reports in the user's general configuration folder and its caches in the general cache
 * folder, whatever its profile folder is, and takes its interface language from the
 * environment rather than from `--lang`: all three are pointed at the run's own.
 */
export function buildLaunchEnv(
  env: Env,
  input: { readonly platform: NodeJS.Platform; readonly userDataDir: string; readonly locale: string },
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined) out[name] = value;
  if (input.platform === 'win32' || input.platform === 'darwin') return out;
  out.BREAKPAD_DUMP_LOCATION = path.join(input.userDataDir, CRASH_REPORTS_FOLDER);
  out.XDG_CACHE_HOME = path.join(input.userDataDir, CACHE_FOLDER);
  out.LANGUAGE = input.locale.replace(/-/g, '_');
  return out;
}

/**
 * The switches that put Chromium's fake capture device, playing one video file, in place of the
 * cameras. The file is named in full, so Chromium finds it whatever its own working folder.
 */
export function fakeCameraSwitches(option: { readonly videoFile: string } | undefined): Array<{ name: string; value?: string }> {
  if (!option) return [];
  return [{ name: 'use-fake-device-for-media-stream' }, { name: 'use-file-for-fake-video-capture', value: path.resolve(option.videoFile) }];
}

/** A first document in the window's background colour, shown until the page is ready. */
export function backgroundDocumentUrl(color: string, title: string): string {
  const safeColor = /^#[0-9a-f]{3,8}$|^[a-z]+$|^rgba?\([\d\s.,%]+\)$/i.test(color) ? color : '#ffffff';
  const safeTitle = title.replace(/[<>&"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  const html = `<!doctype html><html style="background:${safeColor}"><head><title>${safeTitle}</title></head><body></body></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}
