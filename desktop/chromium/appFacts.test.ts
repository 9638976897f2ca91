/*
 * Checks how a run of the desktop app learns its own facts: packaged or not, version, folders and
 * locale. The lookups are fed a made-up file tree, environment and command runner, so those
 * results do not hang on the machine running them. A child process is used where the runtime's own
 * default locale matters, and a temporary folder where a real package.json must be read.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { detectLocale, detectSystemLocale, isPackagedRun, runtimeDefaultLocale } from './appFacts';
import { createDesktopApp } from './createDesktopApp';
import type { CommandRunner } from './platformTools';

describe('app facts', () => {
  // Stands in for the file system: a path exists only when listed exactly, so the search for
  // package.json climbs from the script's folder one parent at a time until it meets a listed one.
  const tree = (...files: string[]) => (file: string) => files.includes(file);

  // The TypeScript row is decided by the extension before the tree is asked; the last row climbs
  // to the root, finds nothing and still counts as packaged.
  it.each([
    ['the bundle of an installed copy', '/opt/app/dist/host/main.js', ['/opt/app/package.json'], true],
    ['the bundle inside a source checkout', '/src/app/dist/host/main.js', ['/src/app/package.json', '/src/app/.git'], false],
    ['TypeScript source', '/opt/app/app/host/startup/main.ts', ['/opt/app/package.json'], false],
    ['a bundle with no package.json above it', '/opt/app/main.mjs', [], true],
  ])('a run from %s is packaged: %s', (_name, script, files, packaged) => {
    expect(isPackagedRun(script, tree(...files))).toBe(packaged);
  });

  // LC_ALL outranks LANG, and the C and POSIX values name no language, so they fall through to the
  // given fr-FR.
  it.each([
    [{ LANG: 'de_CH.UTF-8' }, 'de-CH'],
    [{ LC_ALL: 'zh_TW.UTF-8', LANG: 'en_US.UTF-8' }, 'zh-TW'],
    [{ LANG: 'C.UTF-8' }, 'fr-FR'],
    [{ LANG: 'POSIX' }, 'fr-FR'],
    [{}, 'fr-FR'],
  ])('the locale of %j is %s', (env, expected) => {
    expect(detectLocale(env, 'fr-FR')).toBe(expected);
  });

  it.each(['C.UTF-8', 'de_CH.UTF-8', 'zh_TW.UTF-8', 'pt_BR', 'sr_RS@latin'])('takes the default locale Intl resolves for dates under LANG=%s, without formatting one', (lang) => {
    const script = `console.log(JSON.stringify([new Intl.PluralRules().resolvedOptions().locale, new Intl.DateTimeFormat().resolvedOptions().locale]))`;
    // Only PATH and LANG are handed on, so an LC_ALL of the surrounding shell cannot outrank the
    // value under test.
    const [plural, date] = JSON.parse(execFileSync(process.execPath, ['-e', script], { env: { PATH: process.env.PATH, LANG: lang }, encoding: 'utf8' })) as [string, string];
    expect(plural).toBe(date);
    expect(runtimeDefaultLocale()).toBe(new Intl.DateTimeFormat().resolvedOptions().locale);
  });

  it('reads the version and the folders once per run, and no caller can change them', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'facts-'));
    try {
      writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: '1.2.3' }));
      const app = createDesktopApp({ name: 'Facts', argv: [process.execPath, path.join(dir, 'main.js')], env: { TOVIX_USER_DATA_DIR: dir, LANG: 'de_DE.UTF-8' } });
      const first = app.getFacts();
      // A second read of the file would now report 9.9.9, so the 1.2.3 expected below shows the
      // first reading was kept.
      writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: '9.9.9' }));
      expect(() => ((first.paths as Record<string, string>).userData = '/elsewhere')).toThrow(TypeError);
      const second = app.getFacts();
      expect(second.version).toBe('1.2.3');
      expect(second.locale).toBe('de-DE');
      expect(second.paths.userData).toBe(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const answering = (code: number | null, stdout: string): CommandRunner => async () => ({ code, stdout, stderr: '' });
  // Only exit code 0 counts as an answer; code 1, code null and a runner that never settles all
  // fall back to LANG.
  it.each([
    ['darwin', answering(0, '(\n    "zh-Hans-CN",\n    en\n)\n'), 'zh-Hans-CN'],
    ['darwin', answering(1, ''), 'de-CH'],
    ['win32', answering(0, '\r\nHKEY_CURRENT_USER\\Control Panel\\International\\User Profile\r\n    Languages    REG_MULTI_SZ    ja-JP\\0en-US\r\n'), 'ja-JP'],
    ['win32', answering(null, ''), 'de-CH'],
    ['darwin', (() => new Promise<never>(() => undefined)) as CommandRunner, 'de-CH'],
    ['linux', answering(0, 'never asked'), 'de-CH'],
  ] as const)('the system locale on %s comes from the preferred languages, else the environment', async (platform, run, expected) => {
    // The 50 ms limit replaces the default 3000, so the hanging runner loses the race quickly.
    expect(await detectSystemLocale(platform, { LANG: 'de_CH.UTF-8' }, run, 'fr-FR', 50)).toBe(expected);
  });
});
