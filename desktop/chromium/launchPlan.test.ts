/*
 * Checks what is decided before Chromium is spawned: its command line, its environment, the
 * user-data folder and the document its first window shows. No browser starts here; the tests call
 * the builders and compare the strings they return. Platform, environment and home folder come in
 * as arguments, so one machine can check the rules for several systems. In a real run `start` in
 * launch.ts feeds the same builders and hands their results to `spawn`.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backgroundDocumentUrl, buildLaunchArgs, buildLaunchEnv, defaultUserDataDir, fakeCameraSwitches, missingDisplayProblem, resolveUserDataDir } from './launchPlan';

describe('launch plan', () => {
  // Tests override fields by spreading this object. The spread is shallow, so they share the one
  // `switches` array, and a builder that pushed into it would carry switches from one test to the
  // next.
  const base = { profileDir: '/u/browser', headless: false, isRoot: false, switches: [], firstUrl: 'data:text/html,' };

  it('always uses the pipe, its own profile and the closed-network flags, and opens an app window last', () => {
    const args = buildLaunchArgs(base);
    expect(args).toEqual(expect.arrayContaining(['--remote-debugging-pipe', '--user-data-dir=/u/browser', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']));
    expect(args.at(-1)).toBe('--app=data:text/html,');
    // launch.ts speaks to Chromium over file descriptors 3 and 4; a debugging port would open a
    // second way in for other local programs.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it.each([
    [false, false, []],
    [true, false, ['--no-sandbox', '--test-type']],
    [true, true, ['--no-sandbox', '--test-type', '--headless']],
    [false, true, ['--headless']],
  ])('passes --no-sandbox, and the switch that keeps its warning bar away, only as root (root %s, headless %s)', (isRoot, headless, expected) => {
    const args = buildLaunchArgs({ ...base, isRoot, headless });
    // `filter` keeps command-line order, so `toEqual` pins the order of these switches as well as
    // their presence.
    expect(args.filter((arg) => arg === '--no-sandbox' || arg === '--test-type' || arg === '--headless')).toEqual(expected);
  });

  it('keeps the host switches in order and merges feature lists into one switch each', () => {
    const args = buildLaunchArgs({
      ...base,
      switches: [{ name: 'ignore-gpu-blocklist' }, { name: 'enable-features', value: 'CanvasOopRasterization' }, { name: 'enable-features', value: 'Vulkan' }, { name: 'disable-features', value: 'Foo' }],
    });
    // Chromium keeps only the last value of a repeated switch, so two separate `--enable-features`
    // would silently lose CanvasOopRasterization.
    expect(args.filter((arg) => arg.startsWith('--enable-features'))).toEqual(['--enable-features=CanvasOopRasterization,Vulkan']);
    // The host's `Foo` is appended to the built-in list; replacing that list would turn Translate
    // and the others back on.
    expect(args.filter((arg) => arg.startsWith('--disable-features'))).toEqual(['--disable-features=Translate,MediaRouter,SegmentationPlatform,Foo']);
    expect(args).toContain('--ignore-gpu-blocklist');
  });

  it('gives a headless run a desktop-sized screen unless the host names one', () => {
    // Returns each matching switch, so a default left in beside the host's own value would show up
    // as a second entry.
    const screens = (switches: Array<{ name: string; value?: string }>) =>
      buildLaunchArgs({ ...base, headless: true, switches }).filter((arg) => arg.startsWith('--screen-info'));
    expect(screens([])).toEqual(['--screen-info={1920x1080}']);
    expect(screens([{ name: 'screen-info', value: '{1366x768 workAreaBottom=40}' }])).toEqual(['--screen-info={1366x768 workAreaBottom=40}']);
    expect(buildLaunchArgs(base).some((arg) => arg.startsWith('--screen-info'))).toBe(false);
  });

  it('gives Chromium the run\'s locale as its interface language', () => {
    expect(buildLaunchArgs({ ...base, locale: 'zh-CN' })).toContain('--lang=zh-CN');
    expect(buildLaunchArgs(base).some((arg) => arg.startsWith('--lang'))).toBe(false);
  });

  it.each([
    ['linux', { BREAKPAD_DUMP_LOCATION: '/u/Crash Reports', XDG_CACHE_HOME: '/u/cache', LANGUAGE: 'zh_CN' }],
    ['freebsd', { BREAKPAD_DUMP_LOCATION: '/u/Crash Reports', XDG_CACHE_HOME: '/u/cache', LANGUAGE: 'zh_CN' }],
    ['darwin', { BREAKPAD_DUMP_LOCATION: undefined, XDG_CACHE_HOME: '/elsewhere', LANGUAGE: undefined }],
    ['win32', { BREAKPAD_DUMP_LOCATION: undefined, XDG_CACHE_HOME: '/elsewhere', LANGUAGE: undefined }],
  ] as const)('on %s keeps what Chromium writes and its language with the run', (platform, expected) => {
    const env = buildLaunchEnv({ PATH: '/bin', XDG_CACHE_HOME: '/elsewhere', UNSET: undefined }, { platform, userDataDir: '/u', locale: 'zh-CN' });
    // Windows and macOS rows expect `/elsewhere` because the caller's cache folder passes through
    // there, while Linux and FreeBSD move it under `userDataDir`. `LANGUAGE` takes the underscore
    // form: `zh-CN` becomes `zh_CN`.
    expect({ BREAKPAD_DUMP_LOCATION: env.BREAKPAD_DUMP_LOCATION, XDG_CACHE_HOME: env.XDG_CACHE_HOME, LANGUAGE: env.LANGUAGE }).toEqual(expected);
    expect(env.PATH).toBe('/bin');
    // Reading the key would give undefined either way; `in` proves that it was left out.
    expect('UNSET' in env).toBe(false);
  });

  it('puts the fake capture device with its video file on the command line only when a test asks for it', () => {
    expect(buildLaunchArgs({ ...base, switches: fakeCameraSwitches(undefined) }).some((arg) => arg.includes('fake'))).toBe(false);
    const args = buildLaunchArgs({ ...base, switches: fakeCameraSwitches({ videoFile: '/tmp/cam/teeth.y4m' }) });
    expect(args.filter((arg) => arg.includes('fake'))).toEqual(['--use-fake-device-for-media-stream', '--use-file-for-fake-video-capture=/tmp/cam/teeth.y4m']);
    const relative = buildLaunchArgs({ ...base, switches: fakeCameraSwitches({ videoFile: 'cam/teeth.y4m' }) });
    expect(relative).toContain(`--use-file-for-fake-video-capture=${path.resolve('cam/teeth.y4m')}`);
  });

  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x' }, '/x/App'],
    ['linux', {}, '/home/u/.config/App'],
    ['darwin', {}, '/home/u/Library/Application Support/App'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\App'],
  ] as const)('puts user data in the per-user folder of %s', (platform, env, expected) => {
    // The win32 row expects backslashes even on a Linux host, so the separator must follow the
    // `platform` argument.
    expect(defaultUserDataDir('App', platform, env, '/home/u')).toBe(expected);
  });

  it('lets the setting choose the user-data folder', () => {
    // The folder is taken as given, without `App` appended.
    expect(resolveUserDataDir('App', 'linux', { TOVIX_USER_DATA_DIR: '/data/app' }, '/home/u')).toBe('/data/app');
  });

  it.each([
    ['linux', {}, true],
    ['linux', { DISPLAY: ':0' }, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false],
    ['linux', { TOVIX_HEADLESS: '1' }, false],
    ['win32', {}, false],
  ] as const)('reports a missing display on %s with %j', (platform, env, problem) => {
    expect(missingDisplayProblem(platform, env) !== null).toBe(problem);
  });

  it('paints the background colour and escapes the title of the first document', () => {
    const html = decodeURIComponent(backgroundDocumentUrl('#08111f', '<b>&'));
    expect(html).toContain('background:#08111f');
    // Numeric references stand for the character codes: `<` is 60, `>` is 62, `&` is 38.
    expect(html).toContain('<title>&#60;b&#62;&#38;</title>');
    // An unusable colour falls back to white; copied as is, this one would end the style element
    // and open a script.
    expect(decodeURIComponent(backgroundDocumentUrl('red;}</style><script>', 't'))).toContain('background:#ffffff');
  });
});
