import { describe, expect, it } from 'vitest';
import { detectLocale, isPackagedRun } from './appFacts';

describe('app facts', () => {
  const tree = (...files: string[]) => (file: string) => files.includes(file);

  it.each([
    ['the bundle of an installed copy', '/opt/app/dist/host/main.js', ['/opt/app/package.json'], true],
    ['the bundle inside a source checkout', '/src/app/dist/host/main.js', ['/src/app/package.json', '/src/app/.git'], false],
    ['TypeScript source', '/opt/app/app/host/startup/main.ts', ['/opt/app/package.json'], false],
    ['a bundle with no package.json above it', '/opt/app/main.mjs', [], true],
  ])('a run from %s is packaged: %s', (_name, script, files, packaged) => {
    expect(isPackagedRun(script, tree(...files))).toBe(packaged);
  });

  it.each([
    [{ LANG: 'de_CH.UTF-8' }, 'de-CH'],
    [{ LC_ALL: 'zh_TW.UTF-8', LANG: 'en_US.UTF-8' }, 'zh-TW'],
    [{ LANG: 'C.UTF-8' }, 'fr-FR'],
    [{ LANG: 'POSIX' }, 'fr-FR'],
    [{}, 'fr-FR'],
  ])('the locale of %j is %s', (env, expected) => {
    expect(detectLocale(env, 'fr-FR')).toBe(expected);
  });
});
