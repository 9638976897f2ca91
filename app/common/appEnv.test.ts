/*
 * Checks how the deployment settings are validated, how their failures are worded, and how they
 * travel to the page. Most tests give `resolveAppEnv` a small source and let defaults fill the
 * rest, so a failure belongs to the key under test. The transport rule is checked on resolved
 * settings, because it depends on whether the build is packaged. The last group runs the generated
 * script on a plain object and reads the settings back.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_ENV_PAGE_GLOBAL,
  buildAppEnvPageScript,
  describeAppEnvError,
  readInjectedAppEnvSource,
  readInjectedLargeAssetBase,
  resolveAppEnv,
  serverAddressProblems,
} from './appEnv';

describe('resolveAppEnv', () => {
  it('fills every absent setting with its default and drops unknown keys', () => {
    const env = resolveAppEnv({ PATH: '/usr/bin' });
    expect(env).toEqual({
      APP_ENV: 'development',
      APP_NAME: 'Tovix Calyra',
      APP_SUBTITLE: expect.stringMatching(/enterprise-grade/i),
      EXTERNAL_DOCS: expect.stringMatching(/^https:\/\//),
      TOVIX_API_BASE_URL: expect.stringMatching(/\/api\/$/),
      TOVIX_H5_REPORT_URL: expect.stringMatching(/\/$/),
      TOVIX_API_TIMEOUT_MS: 15000,
      DESKTOP_MONITOR_BASE_URL: 'http://127.0.0.1:4318/',
      MAIN_WINDOW_MIN_WIDTH: 1240,
      MAIN_WINDOW_MIN_HEIGHT: 780,
      TOVIX_UPDATE_PUBLISHER: '',
      TOVIX_UPDATE_PUBLIC_KEY: '',
    });
    // `toEqual` passes over keys whose value is undefined, so the absence of `PATH` is checked
    // separately.
    expect(env).not.toHaveProperty('PATH');
  });

  // Pairs such as 999 and 1000 pin each minimum from both sides. An empty number converts to 0 and
  // fails the minimum, while an empty publisher is valid. Addresses come back as written, capitals
  // included and with no slash added.
  it.each([
    ['TOVIX_API_TIMEOUT_MS', '999', false],
    ['TOVIX_API_TIMEOUT_MS', '1000', 1000],
    ['TOVIX_API_TIMEOUT_MS', '1000.5', false],
    ['TOVIX_API_TIMEOUT_MS', 'soon', false],
    ['TOVIX_API_TIMEOUT_MS', '', false],
    ['MAIN_WINDOW_MIN_WIDTH', '959', false],
    ['MAIN_WINDOW_MIN_WIDTH', '960', 960],
    ['MAIN_WINDOW_MIN_HEIGHT', '639', false],
    ['MAIN_WINDOW_MIN_HEIGHT', '640', 640],
    ['APP_NAME', '  Front Desk  ', 'Front Desk'],
    ['APP_NAME', '   ', false],
    ['APP_SUBTITLE', '', false],
    ['APP_ENV', 'staging', false],
    ['APP_ENV', '', false],
    ['APP_ENV', 'test', 'test'],
    ['TOVIX_API_BASE_URL', 'api.example/api/', false],
    ['TOVIX_API_BASE_URL', 'https://api.example:8443/v2/api/', 'https://api.example:8443/v2/api/'],
    ['TOVIX_H5_REPORT_URL', 'https://H5.example', 'https://H5.example'],
    ['EXTERNAL_DOCS', '', false],
    ['TOVIX_UPDATE_PUBLISHER', '', ''],
    ['TOVIX_UPDATE_PUBLISHER', '  Tovix Dental Ltd  ', 'Tovix Dental Ltd'],
  ] as const)('%s = %j gives %j (false: fails)', (key, value, expected) => {
    // Compared with `false` strictly, because the empty publisher expects "", which is falsy too.
    if (expected === false) {
      expect(() => resolveAppEnv({ [key]: value })).toThrow();
    } else {
      expect(resolveAppEnv({ [key]: value })[key]).toBe(expected);
    }
  });

  it('names every failing setting in its error', () => {
    // Stays empty if nothing is thrown, so the matches below fail in that case as well.
    let message = '';
    try {
      resolveAppEnv({ APP_ENV: '', MAIN_WINDOW_MIN_WIDTH: '100' });
    } catch (error) {
      message = describeAppEnvError(error);
    }
    expect(message).toMatch(/APP_ENV/);
    expect(message).toMatch(/MAIN_WINDOW_MIN_WIDTH/);
  });
});

describe('server addresses', () => {
  const keys = ['TOVIX_API_BASE_URL', 'TOVIX_H5_REPORT_URL', 'DESKTOP_MONITOR_BASE_URL'] as const;

  // The URL parser lowercases the scheme, so "HTTP:" passes while the value keeps its capitals.
  // `javascript:` and `data:` texts parse as absolute URLs; the scheme check alone stops them.
  it.each<[string, boolean]>([
    ['https://api.example/api/', true],
    ['http://127.0.0.1:4000/api/', true],
    ['HTTP://localhost:9/', true],
    ['ftp://x', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
    ['ws://api.example/', false],
  ])('%s is accepted as a server address: %s', (value, accepted) => {
    for (const key of keys) {
      if (accepted) expect(resolveAppEnv({ [key]: value })[key]).toBe(value);
      else expect(() => resolveAppEnv({ [key]: value })).toThrow(/http or https/);
    }
  });

  it.each<[string, boolean, boolean]>([
    ['https://api.example/api/', true, true],
    ['http://api.example/api/', false, true],
    ['http://api.example/api/', true, false],
    ['http://192.168.1.20:8080/api/', true, false],
    ['http://127.0.0.1:4000/api/', true, true],
    ['http://127.8.0.1:4000/api/', true, true],
    ['http://localhost:4000/api/', true, true],
    ['http://backend.localhost/api/', true, true],
    ['http://[::1]:4000/api/', true, true],
  ])('%s in a packaged build (%s) passes the transport rule: %s', (value, packaged, passes) => {
    for (const key of keys) {
      // The other two servers get https addresses and `[key]` comes last to override its own, so
      // the only possible problem is the one under test.
      const env = resolveAppEnv({ TOVIX_API_BASE_URL: 'https://a.example/', TOVIX_H5_REPORT_URL: 'https://r.example/', DESKTOP_MONITOR_BASE_URL: 'https://m.example/', [key]: value });
      const problems = serverAddressProblems(env, packaged);
      expect(problems).toEqual(passes ? [] : [`${key} must be an https address for a server on another machine`]);
    }
  });

  it('tells every failing setting with its reason on one line', () => {
    let message = '';
    try {
      resolveAppEnv({ DESKTOP_MONITOR_BASE_URL: 'ftp://x', TOVIX_H5_REPORT_URL: 'javascript:alert(1)' });
    } catch (error) {
      message = describeAppEnvError(error);
    }
    // Problems follow the schema's order, not the source's, so the report address comes first
    // although it was given second.
    expect(message).toBe('TOVIX_H5_REPORT_URL must be an http or https address; DESKTOP_MONITOR_BASE_URL must be an http or https address');
  });
});

describe('settings handed to the page', () => {
  // Numbers cross as text: the timeout 15000 becomes "15000" and is converted back when the page's
  // record is validated.
  it('survive the start-up script and validate to the same record', () => {
    const env = resolveAppEnv({ TOVIX_API_BASE_URL: 'http://127.0.0.1:9/api/', APP_ENV: 'test' });
    const scope: Record<string, unknown> = {};
    // The parameter named `globalThis` shadows the real global, so the script defines its values
    // on `scope` and leaves the test run's own globals alone.
    new Function('globalThis', buildAppEnvPageScript(env))(scope);
    expect(Object.isFrozen(scope[APP_ENV_PAGE_GLOBAL])).toBe(true);
    expect(resolveAppEnv(readInjectedAppEnvSource(scope))).toEqual(env);
  });

  // An empty source is valid input for `resolveAppEnv`, which then uses its defaults.
  it('read as an empty source outside the desktop shell', () => {
    expect(readInjectedAppEnvSource({})).toEqual({});
    expect(readInjectedLargeAssetBase({})).toBe('');
  });

  it('carry the large-asset base beside them when the host serves that folder', () => {
    const env = resolveAppEnv({});
    const scope: Record<string, unknown> = {};
    // With a second argument the script defines two globals; reading the settings afterwards shows
    // that the extra one does not disturb them.
    new Function('globalThis', buildAppEnvPageScript(env, 'http://127.0.0.1:4000/secret/0/'))(scope);
    expect(readInjectedLargeAssetBase(scope)).toBe('http://127.0.0.1:4000/secret/0/');
    expect(resolveAppEnv(readInjectedAppEnvSource(scope))).toEqual(env);
  });
});
