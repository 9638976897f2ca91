/*
 * Checks when a build counts as stale, which preload scripts are found and how build-time settings
 * are parsed, all against throwaway folders in the system's temporary directory. The freshness
 * tests write a small source tree with chosen modification times, run a pretend build through
 * `stampedBuild` so that a real stamp is written, then ask `isBuildStale` for its verdict. The
 * folders gather in one shared list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_STAMP, findPreloadEntries, isBuildStale, readBuildEnv, stampedBuild } from './buildPlan';

const roots: string[] = [];
function tempRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'calyra-build-'));
  roots.push(root);
  return root;
}
/**
 * `mtime` is in seconds; without it the file keeps the moment of writing, so it counts as saved
 * just now.
 */
function write(root: string, file: string, text = 'x', mtime?: number): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
  if (mtime !== undefined) utimesSync(path.join(root, file), mtime, mtime);
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with
  // none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('build freshness', () => {
  /** Seconds since the epoch, as `utimesSync` takes them, `offset` seconds from now. */
  const fromNow = (offset: number) => Date.now() / 1000 + offset;
  // `during` runs after the stamp's start time is taken, which places its writes inside the build.
  const built = async (root: string, env?: string, during?: () => void) => stampedBuild(root, env, async () => during?.());

  it('rebuilds when dist is missing, or a source is newer than the build\'s start, but not for a newer test', async () => {
    const root = tempRoot();
    // The source is set well into the past because a time equal to the build's start already
    // counts as stale.
    write(root, 'shell/page/main.ts', 'x', fromNow(-100));
    expect(isBuildStale(root, undefined)).toBe(true);

    await built(root);
    expect(isBuildStale(root, undefined)).toBe(false);

    // Both files are newer than the build, so only being skipped, one by its name and one by its
    // folder, keeps the build fresh.
    write(root, 'shell/page/main.test.ts', 'x', fromNow(10));
    write(root, 'node_modules/pkg/index.ts', 'x', fromNow(10));
    expect(isBuildStale(root, undefined)).toBe(false);

    write(root, 'i18n/catalogs/en.ts', 'x', fromNow(10));
    expect(isBuildStale(root, undefined)).toBe(true);
  });

  it('rebuilds after a source was saved while the build ran, and after a build that failed part-way', async () => {
    const root = tempRoot();
    write(root, 'shell/page/main.ts', 'x', fromNow(-100));
    // Saved after the build read it: the build holds the old text.
    await built(root, undefined, () => write(root, 'shell/page/main.ts', 'y'));
    expect(isBuildStale(root, undefined)).toBe(true);

    await built(root);
    expect(isBuildStale(root, undefined)).toBe(false);
    // The stamp was blanked before the failing build ran and is not written again, so the good
    // build before it no longer counts either.
    await expect(stampedBuild(root, undefined, async () => Promise.reject(new Error('bundler failed')))).rejects.toThrow('bundler failed');
    expect(isBuildStale(root, undefined)).toBe(true);
  });

  // Each row holds a label, the expected verdict, the settings built for and the settings run
  // with. An undefined last value makes `isBuildStale` fall back on the process's own
  // TOVIX_BUILD_ENV, so that row needs the variable unset or blank.
  it.each([
    ['no settings', false, undefined, undefined],
    ['blank settings for none', false, undefined, '  '],
    ['the same settings, spaced and ordered otherwise', false, '{"APP_ENV":"production","TOVIX_API_BASE_URL":"https://a.example/api/"}', '{ "TOVIX_API_BASE_URL": "https://a.example/api/", "APP_ENV": "production" }'],
    ['other settings', true, '{"APP_ENV":"production"}', '{"APP_ENV":"test"}'],
    ['settings where none were built for', true, undefined, '{"APP_ENV":"production"}'],
    ['settings that cannot be read', true, undefined, 'not json'],
  ])('a build run with %s: stale %s', async (_case, stale, builtFor, runWith) => {
    const root = tempRoot();
    write(root, 'shell/page/main.ts', 'x', fromNow(-100));
    await built(root, builtFor);
    expect(isBuildStale(root, runWith)).toBe(stale);
  });

  it('takes a stamp of the old kind or a damaged one for no build', () => {
    const root = tempRoot();
    write(root, 'shell/page/main.ts', 'x', fromNow(-100));
    // The first text is not JSON and the second has a start that is no number; `readStamp` turns
    // both into null.
    for (const text of ['2026-12-31T00:11:07.828Z', '{"startedAt":"soon"}', '']) {
      write(root, BUILD_STAMP, text);
      expect(isBuildStale(root, undefined), text).toBe(true);
    }
  });

  it('finds start-up scripts under each subsystem preload folder, skipping tests', () => {
    const root = tempRoot();
    write(root, 'gateway/preload/desktopApiBridge.ts');
    write(root, 'gateway/preload/desktopApiBridge.test.ts');
    write(root, 'webreport/preload/reportBridge.ts');
    const outputs = findPreloadEntries(root).map((entry) => path.relative(root, entry.output)).sort();
    expect(outputs).toEqual([path.join('dist/host/preload/desktopApiBridge.js'), path.join('dist/host/preload/reportBridge.js')]);
  });
});

describe('build-time settings', () => {
  it.each([
    [undefined, {}],
    ['  ', {}],
    ['{"APP_ENV":"production"}', { APP_ENV: 'production' }],
  ])('reads %j', (raw, expected) => {
    expect(readBuildEnv(raw)).toEqual(expected);
  });

  // One text fails to parse, one is an array, which `typeof` alone would let through as an object,
  // and one holds a value that is not a text.
  it.each(['not json', '[1]', '{"APP_ENV":1}'])('refuses %j with a clear message', (raw) => {
    expect(() => readBuildEnv(raw)).toThrow(/TOVIX_BUILD_ENV/);
  });
});
