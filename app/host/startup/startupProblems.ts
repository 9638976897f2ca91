import { readFileSync } from 'node:fs';

/**
 * Failures of a start that the user can mend by hand (no browser, no display). They are told
 * in one line with what to do; a stack trace would only make them look like a crash.
 */
const KNOWN_STARTUP_FAILURES: ReadonlySet<string> = new Set(['BrowserNotFoundError', 'MissingDisplayError']);

/** The fields of /etc/os-release that tell the distribution ("ID", "ID_LIKE"). */
export function readOsReleaseIds(text: string): string[] {
  const ids: string[] = [];
  for (const line of text.split('\n')) {
    const match = /^(ID|ID_LIKE)=(.*)$/.exec(line.trim());
    if (!match) continue;
    ids.push(...(match[2] ?? '').replace(/^["']|["']$/g, '').toLowerCase().split(/\s+/).filter(Boolean));
  }
  return ids;
}

/** The command that installs a Chromium-family browser on this system, or null where there is no one command. */
export function browserInstallCommand(platform: NodeJS.Platform, osReleaseIds: readonly string[]): string | null {
  if (platform === 'darwin') return 'brew install --cask google-chrome';
  if (platform === 'win32') return 'winget install Google.Chrome';
  if (platform !== 'linux') return null;
  const is = (id: string): boolean => osReleaseIds.includes(id);
  // Ubuntu ships Chromium as a snap only; its "chromium" apt name is not there.
  if (is('ubuntu')) return 'sudo snap install chromium';
  if (is('debian')) return 'sudo apt-get install -y chromium';
  if (is('fedora') || is('rhel') || is('centos')) return 'sudo dnf install -y chromium';
  if (is('arch')) return 'sudo pacman -S chromium';
  if (is('suse') || is('opensuse')) return 'sudo zypper install chromium';
  return null;
}

export interface StartupProblemContext {
  readonly appName: string;
  readonly platform: NodeJS.Platform;
  readonly osReleaseIds: readonly string[];
}

/** The one line that tells a known start-up failure, or null for any other failure. */
export function describeStartupProblem(error: unknown, context: StartupProblemContext): string | null {
  if (!(error instanceof Error) || !KNOWN_STARTUP_FAILURES.has(error.name)) return null;
  const line = `${context.appName} cannot start: ${error.message}`;
  if (error.name !== 'BrowserNotFoundError') return line;
  const command = browserInstallCommand(context.platform, context.osReleaseIds);
  // The layer's message already names the setting that points at a browser.
  return command ? `${line} To install Chromium: ${command}` : line;
}

/** The distribution ids of this machine; empty where the file is missing (macOS, Windows). */
export function readSystemOsReleaseIds(): string[] {
  try {
    return readOsReleaseIds(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return [];
  }
}
