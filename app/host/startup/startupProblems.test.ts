/*
 * Covers the path from a failed start to the single line the user reads: os-release text is parsed
 * into distribution ids, the ids and platform pick an install command, and the command is appended
 * to the error's message. Failures outside the known ones must give null, so that the caller can
 * treat them differently.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotFoundError, MissingDisplayError } from '../../../desktop/index';
import { browserInstallCommand, describeStartupProblem, readOsReleaseIds } from './startupProblems';

describe('start-up problems the user can mend', () => {
  // Linux Mint shows why the order of checks matters: its ids are linuxmint, ubuntu and debian,
  // and ubuntu is tested first, so it gets the snap command and not the apt one. openSUSE Leap
  // matches through ID_LIKE alone.
  it.each<[NodeJS.Platform, string, string | null]>([
    ['linux', 'ID=debian\n', 'sudo apt-get install -y chromium'],
    ['linux', 'ID=ubuntu\nID_LIKE=debian\n', 'sudo snap install chromium'],
    ['linux', 'ID=linuxmint\nID_LIKE="ubuntu debian"\n', 'sudo snap install chromium'],
    ['linux', 'ID="fedora"\n', 'sudo dnf install -y chromium'],
    ['linux', 'ID=arch\n', 'sudo pacman -S chromium'],
    ['linux', 'ID=opensuse-leap\nID_LIKE="suse opensuse"\n', 'sudo zypper install chromium'],
    ['linux', 'ID=alpine\n', null],
    ['linux', '', null],
    ['darwin', '', 'brew install --cask google-chrome'],
    ['win32', '', 'winget install Google.Chrome'],
    ['freebsd', '', null],
  ])('on %s with %j the install command is %j', (platform, osRelease, command) => {
    expect(browserInstallCommand(platform, readOsReleaseIds(osRelease))).toBe(command);
  });

  it('tells a missing browser and a missing display in one line, and nothing else', () => {
    const context = { appName: 'Tovix Calyra', platform: 'linux' as const, osReleaseIds: ['debian'] };
    const browser = describeStartupProblem(new BrowserNotFoundError('No Chromium-family browser was found. Set TOVIX_CHROMIUM_PATH.'), context);
    expect(browser).toBe('Tovix Calyra cannot start: No Chromium-family browser was found. Set TOVIX_CHROMIUM_PATH. To install Chromium: sudo apt-get install -y chromium');
    expect(describeStartupProblem(new MissingDisplayError('No display is available.'), context)).toBe('Tovix Calyra cannot start: No display is available.');
    expect(browser).not.toMatch(/\n/);
    expect(describeStartupProblem(new Error('boom'), context)).toBeNull();
    // A bare string equal to a known name is not an Error, so it is not recognised.
    expect(describeStartupProblem('BrowserNotFoundError', context)).toBeNull();
  });
});
