/*
 * Tests the import rules at three levels. Plain path strings go straight to importViolation and
 * the specifier helpers, small source trees under fixtures go through findImportProblems, and the
 * checkImports script runs once as a child process. The fixture tests compare complete lists, so
 * an import that must stay allowed is covered by its absence from the result.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { findImportProblems } from './checkImports';
import { importViolation, relativeImports, resolveSpecifier } from './importRules';

const here = path.dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

describe('process boundary rules', () => {
  // A null in the last column means the import is allowed. The last two rows are exempt for their
  // importer: the `.test.ts` ending returns before any side is compared, although the same page to
  // host pair is refused in the first row.
  it.each([
    ['shell/page/a.ts', 'shell/host/b.ts', 'page code must not import host code'],
    ['shell/page/a.ts', 'desktop/window.ts', 'page code must not import the desktop layer'],
    ['gateway/preload/bridge.ts', 'gateway/host/http.ts', 'preload code must not import host code'],
    ['app/host/startup/main.ts', 'shell/page/a.ts', 'host code must not import page code'],
    ['gateway/common/channels.ts', 'gateway/host/x.ts', 'common code may import only common code'],
    ['gateway/common/channels.ts', 'i18n/page/x.ts', 'common code may import only common code'],
    ['desktop/launch.ts', 'host/common/env.ts', 'the desktop layer must not import subsystem code'],
    ['shell/page/a.ts', 'gateway/common/channels.ts', null],
    ['shell/page/a.ts', 'patients/page/store.ts', null],
    ['app/host/startup/main.ts', 'desktop/app.ts', null],
    ['app/host/startup/main.ts', 'gateway/common/channels.ts', null],
    ['desktop/app.ts', 'desktop/cdp/pipe.ts', null],
    ['shell/page/a.test.ts', 'shell/host/b.ts', null],
    ['testing/e2e/start.test.ts', 'app/host/startup/main.ts', null],
  ])('%s importing %s', (from, target, expected) => {
    expect(importViolation(from, target)).toBe(expected);
  });

  it('reads static, type-only, re-export and dynamic imports but not packages', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export * from './c';",
      "const d = await import('../../d');",
      "import vue from 'vue';",
      "import './side-effect';",
    ].join('\n');
    // The specifiers come back in source order, and 'vue' drops out because it does not start with
    // a dot.
    expect(relativeImports(text)).toEqual(['./a', '../b', './c', '../../d', './side-effect']);
    // Two steps up from shell/page/screens gives shell, then host/y is added. The result keeps the
    // missing extension, so rules that match file names must accept them without `.ts`.
    expect(resolveSpecifier('shell/page/screens/x.ts', '../../host/y')).toBe('shell/host/y');
  });
});

describe('layering rules, each on a fixture tree', () => {
  // Flattens each problem to one line. Order counts in the comparisons below, and one extra
  // problem in a fixture tree fails its test.
  const problems = (name: string) =>
    findImportProblems(path.join(here, 'fixtures', name)).map(({ file, specifier, reason }) => `${file} -> ${specifier}: ${reason}`);

  it('keeps test doubles and test kits out of product code, but not out of tests', () => {
    expect(problems('testCode')).toEqual([
      'shell/host/session.ts -> ../../testing/backendDouble: product code must not import test code',
      'shell/host/session.ts -> ./session.testkit: product code must not import test code',
    ]);
  });

  // The first target ends in index too, but only desktop/index itself passes, not an index deeper
  // in the layer.
  it('lets only the desktop layer itself reach past desktop/index.ts', () => {
    expect(problems('desktopInternals')).toEqual([
      'gateway/host/pick.ts -> ../../desktop/fake/index: the desktop layer is reached through desktop/index.ts only',
      'gateway/host/pick.ts -> ../../desktop/chromium/createDesktopApp: the desktop layer is reached through desktop/index.ts only',
    ]);
  });

  it('reaches another subsystem through its surface only', () => {
    expect(problems('surface')).toEqual(['patients/page/list.ts -> ../../shell/page/stores/useStore: reach shell through its index.ts or its common/']);
  });

  // One import yields two problems, as the circle exists both between subsystems and between
  // files. Subsystems are walked in sorted order, so the path starts at patients, and the problem
  // is put on the import that closes it.
  it('refuses two subsystems that depend on each other', () => {
    expect(problems('circle')).toEqual([
      'shell/page/index.ts -> ../../patients/page/index: subsystems depend on each other in a circle: patients -> shell -> patients',
      'shell/page/index.ts -> ../../patients/page/index: files import each other in a circle: patients/page/index.ts -> shell/page/index.ts -> patients/page/index.ts',
    ]);
  });

  // A file that imports itself counts as a circle of one. Longer paths start at the group's first
  // file in plain string order, where the capital S of ScreenList.vue comes before routes.ts and
  // titles.ts.
  it('refuses files of product code that import each other, through .vue files, type-only and dynamic imports, but not test code', () => {
    expect(problems('fileCircle')).toEqual([
      'patients/page/list.ts -> ./list: files import each other in a circle: patients/page/list.ts -> patients/page/list.ts',
      'shell/page/routes.ts -> ./ScreenList.vue: files import each other in a circle: shell/page/ScreenList.vue -> shell/page/titles.ts -> shell/page/routes.ts -> shell/page/ScreenList.vue',
    ]);
  });

  // The first importer is in the same subsystem as the root but outside app/host/startup/, which
  // is enough to refuse it.
  it('lets only the entries and the root itself import a composition root, and tests', () => {
    expect(problems('compositionRoot')).toEqual([
      'app/host/system/ipcHost.ts -> ../startup/wiring: only the entries import a composition root',
      'shell/page/stores/useStore.ts -> ../pageScreens: only the entries import a composition root',
    ]);
  });

  // Covers both spellings of a built-in module, with the `node:` prefix and without it.
  it('keeps Node modules out of common code, but not out of host code or tests', () => {
    expect(problems('commonNode')).toEqual([
      'camera/common/settings.ts -> node:path: common code must not import a Node module',
      'camera/common/settings.ts -> fs/promises: common code must not import a Node module',
    ]);
  });
});

describe('lint command', () => {
  const fixture = path.join(here, 'fixtures', 'crossing');

  it('names the page file that imports a host file', () => {
    expect(findImportProblems(fixture)).toEqual([
      { file: 'shell/page/screen.ts', specifier: '../host/secretStore', reason: 'page code must not import host code' },
    ]);
  });

  it('fails with a non-zero exit on the fixture tree', async () => {
    const script = path.join(here, 'checkImports.ts');
    const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx');
    // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
    // error. A successful run becomes null, so the checks below fail instead of passing unnoticed.
    const failure = await run(tsx, [script, fixture]).then(
      () => null,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('shell/page/screen.ts: imports ../host/secretStore');
    // Starting tsx takes seconds on a busy machine.
  }, 30_000);
});
