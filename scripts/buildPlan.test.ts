import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_STAMP, findPreloadEntries, isBuildStale, readBuildEnv } from './buildPlan';

const roots: string[] = [];
function tempRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'calyra-build-'));
  roots.push(root);
  return root;
}
function write(root: string, file: string, text = 'x', mtime?: number): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
  if (mtime !== undefined) utimesSync(path.join(root, file), mtime, mtime);
}
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('build freshness', () => {
  it('rebuilds when dist is missing, or a source is newer than the stamp, but not for a newer test', () => {
    const root = tempRoot();
    write(root, 'shell/page/main.ts', 'x', 1_000);
    expect(isBuildStale(root)).toBe(true);

    write(root, BUILD_STAMP, 'built', 2_000);
    expect(isBuildStale(root)).toBe(false);

    write(root, 'shell/page/main.test.ts', 'x', 3_000);
    write(root, 'node_modules/pkg/index.ts', 'x', 3_000);
    expect(isBuildStale(root)).toBe(false);

    write(root, 'i18n/catalogs/en.ts', 'x', 3_000);
    expect(isBuildStale(root)).toBe(true);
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

  it.each(['not json', '[1]', '{"APP_ENV":1}'])('refuses %j with a clear message', (raw) => {
    expect(() => readBuildEnv(raw)).toThrow(/TOVIX_BUILD_ENV/);
  });
});
