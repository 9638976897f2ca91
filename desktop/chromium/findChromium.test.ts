/*
 * Checks the order in which a browser is looked for, the errors when none can be used, and the
 * version gate. Environment, platform and the executable test are all passed in, so the results
 * depend neither on the browsers installed on the machine nor on its own settings.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotFoundError, checkBrowserVersion, findChromium, majorVersionOf } from './findChromium';

describe('finding the browser', () => {
  // Stands in for the disk: just the listed paths count as executable, compared as exact strings.
  const present = (...files: string[]) => (file: string) => files.includes(file);

  // Folders are the outer loop and names the inner one. That is why `/a/google-chrome` wins over
  // `/b/chromium` in the second case, although `chromium` comes first in the list of names.
  it.each([
    ['the setting wins over PATH', { TOVIX_CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, 'linux', ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['the first usual name on PATH', { PATH: '/a:/b' }, 'linux', ['/b/chromium', '/a/google-chrome'], '/a/google-chrome'],
    ['an install path when PATH has none', { PATH: '/nothing' }, 'linux', ['/opt/google/chrome/chrome'], '/opt/google/chrome/chrome'],
    ['Edge under Program Files on Windows', { PATH: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files' }, 'win32', ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'], 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome in /Applications on macOS', { PATH: '/usr/bin', HOME: '/Users/a' }, 'darwin', ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  ] as const)('finds %s', (_name, env, platform, files, expected) => {
    expect(findChromium({ env, platform, isExecutable: present(...files) })).toBe(expected);
  });

  it('refuses a setting that names no executable instead of picking another browser', () => {
    // A usable browser is on PATH here, so falling through to the search would return it and fail
    // this case.
    expect(() => findChromium({ env: { TOVIX_CHROMIUM_PATH: '/missing', PATH: '/usr/bin' }, platform: 'linux', isExecutable: present('/usr/bin/chromium') })).toThrow(
      /TOVIX_CHROMIUM_PATH names "\/missing"/,
    );
  });

  it('names the setting when nothing is found', () => {
    // An empty PATH yields no folders to search, and the install paths are refused by the stub, so
    // the search reaches its last error.
    expect(() => findChromium({ env: { PATH: '' }, platform: 'linux', isExecutable: () => false })).toThrow(BrowserNotFoundError);
    expect(() => findChromium({ env: { PATH: '' }, platform: 'linux', isExecutable: () => false })).toThrow('TOVIX_CHROMIUM_PATH');
  });

  // The pattern needs a slash, digits, a dot and more digits; text without them gives null, not
  // NaN.
  it.each([
    ['Chrome/156.0.8078.159', 156],
    ['HeadlessChrome/120.1.2.3', 120],
    ['Edg/131.0', 131],
    ['nonsense', null],
  ])('reads the major version of %s', (product, major) => {
    expect(majorVersionOf(product)).toBe(major);
  });

  it('refuses a browser older than the oldest tested version', () => {
    // 99 is below the minimum of 120, and the message must name both the version found and the
    // setting to change.
    expect(() => checkBrowserVersion('Chrome/99.0.1.2', '/usr/bin/chromium')).toThrow(/version 99.*TOVIX_CHROMIUM_PATH/);
    expect(() => checkBrowserVersion('Chrome/156.0.1.2', '/usr/bin/chromium')).not.toThrow();
  });
});
