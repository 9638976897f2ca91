/*
 * Runs the user-data tidy against real temporary folders and checks what it removed, which modes
 * it narrowed and what it left alone. Trees are built from a table of names and modes, and the
 * file operations can be wrapped with hooks that throw or swap folders at a chosen moment. This
 * makes races and permission failures repeatable without a second process. The temporary folders
 * are registered in a shared list, which is emptied after each case.
 */
import { chmodSync, existsSync, linkSync, lstatSync, mkdirSync, readdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { logTidyReport, nodeTidyFileOps, tidyUserData, type TidyFileOps } from './userDataHygiene';

const folders: string[] = [];
// Taking the entries out with splice leaves the list empty for the next case, even if removing one
// of them throws.
afterEach(() => {
  for (const folder of folders.splice(0)) {
    chmodTree(folder);
    rmSync(folder, { recursive: true, force: true });
  }
});

/** Read-only folders of a case are opened again so that the case's folder can go. */
function chmodTree(folder: string): void {
  // lstat does not follow links, so a link left by a case is never walked and nothing behind it is
  // changed.
  if (!existsSync(folder) || !lstatSync(folder).isDirectory()) return;
  // The folder is opened before it is listed, because one without read or search permission could
  // not be walked.
  chmodSync(folder, 0o700);
  for (const entry of readdirSync(folder, { withFileTypes: true })) if (entry.isDirectory()) chmodTree(path.join(folder, entry.name));
}

function tempFolder(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** A folder of files (text: their name) and folders (a name ending in "/"), each with its mode. */
function tree(entries: Record<string, number>, dir = tempFolder('user-data-tidy-')): string {
  // Parents are created as needed, so the entries may come in any order, and a folder may be named
  // after the files inside it merely to set its mode.
  for (const name of Object.keys(entries)) {
    const file = path.join(dir, name);
    if (name.endsWith('/')) mkdirSync(file, { recursive: true });
    else {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, name);
    }
  }
  // Once every file is written: a read-only folder is filled before it is closed.
  for (const [name, mode] of Object.entries(entries)) chmodSync(path.join(dir, name), mode);
  return dir;
}

/**
 * Masks off the file-type bits so that the result compares directly with a value such as 0o600.
 * stat follows links, so a link reports its target's mode.
 */
const modeOf = (file: string): number => statSync(file).mode & 0o777;
const modesOf = (dir: string, names: readonly string[]): Record<string, number> => Object.fromEntries(names.map((name) => [name, modeOf(path.join(dir, name))]));
const BROWSER = ['browser', 'cache', 'Crash Reports'];
const posixOnly = it.runIf(process.platform !== 'win32');
const errno = (code: string): NodeJS.ErrnoException => Object.assign(new Error(code), { code });

/** Node's operations with a hook before or after the chosen ones (`hook` answers whether it ran). */
function hooked(hooks: { readonly before?: (op: keyof TidyFileOps, target: string) => void; readonly after?: (op: keyof TidyFileOps, target: string) => void }, real: TidyFileOps = nodeTidyFileOps): TidyFileOps {
  // A "before" hook that throws stops the real operation, which is how failures are simulated. An
  // "after" hook runs only when the operation succeeded. Both get the first argument as the
  // target.
  const wrap =
    <A extends unknown[], R>(op: keyof TidyFileOps, call: (...args: A) => R) =>
    (...args: A): R => {
      hooks.before?.(op, String(args[0]));
      const result = call(...args);
      hooks.after?.(op, String(args[0]));
      return result;
    };
  // The operations on an already open handle and the close are passed through without hooks.
  return {
    lstat: wrap('lstat', real.lstat),
    open: wrap('open', real.open),
    fstat: real.fstat,
    fchmod: real.fchmod,
    close: real.close,
    readdir: wrap('readdir', real.readdir),
    unlink: wrap('unlink', real.unlink),
  };
}

/** As a user who is not root sees it: a name cannot be removed from a folder without its owner's write bit. */
const asPlainUser = hooked({
  // The check looks at the mode itself, so the case behaves the same when the tests run as root,
  // for whom the system would allow the removal. A folder at 0o500 has no 0o200 bit and is
  // refused.
  before: (op, target) => {
    if (op === 'unlink' && (statSync(path.dirname(target)).mode & 0o200) === 0) throw errno('EACCES');
  },
});
/** What another program holding a file open does to its removal on Windows. */
const lockedBy = (name: string): TidyFileOps =>
  hooked({
    before: (op, target) => {
      if (op === 'unlink' && path.basename(target) === name) throw errno('EBUSY');
    },
  });
/** A system without a view of open handles as folders (no /proc): entries are named by path and checked. */
const withoutHandleFolders = (ops: TidyFileOps = nodeTidyFileOps): TidyFileOps => ({
  ...ops,
  // Failing just the lookups under /proc makes the tidy take its other way, so both can be tested
  // on one Linux machine.
  lstat: (file) => {
    if (file.startsWith('/proc/')) throw errno('ENOENT');
    return ops.lstat(file);
  },
});

describe('tidying the user-data folder', () => {
  it('removes what interrupted writes left, keeps this run, the complete files and what Chromium keeps', () => {
    const dir = tree({
      'session-record.sealed': 0o600,
      'session-record.sealed.4242.tmp': 0o600,
      'h5/dist/app.js.88.tmp': 0o600,
      'browser/Default/Preferences.17.tmp': 0o600,
      'h5/version.json': 0o600,
      'notes.tmp': 0o600,
    });
    // Carries the running process's own id, so it stands for a write still in progress and must
    // survive, unlike the one marked 4242.
    writeFileSync(path.join(dir, `session-record.sealed.${process.pid}.tmp`), 'live');
    const report = tidyUserData(dir, { platform: process.platform, browserFolders: BROWSER });
    // Sorted first, because the order in which a folder is listed is not promised.
    expect([...report.removed].sort()).toEqual([path.join('h5', 'dist', 'app.js.88.tmp'), 'session-record.sealed.4242.tmp']);
    for (const kept of ['session-record.sealed', `session-record.sealed.${process.pid}.tmp`, 'h5/version.json', 'notes.tmp', 'browser/Default/Preferences.17.tmp']) {
      expect(existsSync(path.join(dir, kept)), kept).toBe(true);
    }
    expect(report).toMatchObject({ failed: 0, firstFailure: null });
  });

  posixOnly('takes group and other access away and keeps the owner\'s bits; the folder\'s own mode, links and Chromium\'s contents are left', () => {
    const dir = tree({
      'clinic-language.json': 0o644,
      'device-id': 0o666,
      'read-only.json': 0o444,
      'owner-only.json': 0o400,
      'h5/': 0o755,
      'h5/dist/': 0o755,
      'h5/dist/index.html': 0o640,
      'h5/dist/run.sh': 0o775,
      'logs/': 0o755,
      'logs/main.log': 0o600,
      'sealed/': 0o555,
      'browser/Default/Cache/Cache_Data/f_000001': 0o644,
      'browser/': 0o755,
      'cache/': 0o755,
    });
    // Set to a mode with group access, so that the later check can tell whether the root folder
    // itself was touched.
    chmodSync(dir, 0o750);
    const outside = path.join(tempFolder('user-data-outside-'), 'outside.txt');
    writeFileSync(outside, 'not ours', { mode: 0o644 });
    // The mode given when writing is reduced by the umask, so it is set again explicitly.
    chmodSync(outside, 0o644);
    symlinkSync(outside, path.join(dir, 'link'));
    const report = tidyUserData(dir, { platform: 'linux', browserFolders: BROWSER });
    // Each expected mode is the old one with the group and other bits cleared: 0o640 becomes
    // 0o600, 0o775 becomes 0o700 and 0o444 becomes 0o400. No owner bit is added, so a read-only
    // file stays read-only.
    expect(
      modesOf(dir, ['clinic-language.json', 'device-id', 'read-only.json', 'owner-only.json', 'h5', 'h5/dist/index.html', 'h5/dist/run.sh', 'logs/main.log', 'sealed', 'browser', 'cache', 'browser/Default/Cache/Cache_Data/f_000001']),
    ).toEqual({
      'clinic-language.json': 0o600,
      'device-id': 0o600,
      'read-only.json': 0o400,
      'owner-only.json': 0o400,
      h5: 0o700,
      'h5/dist/index.html': 0o600,
      'h5/dist/run.sh': 0o700,
      'logs/main.log': 0o600,
      sealed: 0o500,
      browser: 0o700,
      cache: 0o700,
      // Chromium's own: not walked.
      'browser/Default/Cache/Cache_Data/f_000001': 0o644,
    });
    expect(modeOf(dir)).toBe(0o750);
    expect(modeOf(outside)).toBe(0o644);
    expect(readFileSync(path.join(dir, 'device-id'), 'utf8')).toBe('device-id');
    // The eleven are three top-level files, h5, its dist folder and the two files in it, logs,
    // sealed, browser and cache. Entries that were already owner-only do not count.
    expect(report).toMatchObject({ tightened: 11, failed: 0 });
    // On Windows the modes mean nothing and are left.
    chmodSync(path.join(dir, 'device-id'), 0o644);
    tidyUserData(dir, { platform: 'win32', browserFolders: BROWSER });
    expect(modeOf(path.join(dir, 'device-id'))).toBe(0o644);
  });

  // A hard link shares its mode with the other names of the file, so narrowing it inside user data
  // would change the file outside as well.
  posixOnly('leaves a file with another name outside user data as it is, leftover name or not', () => {
    const dir = tree({ 'logs/': 0o700 });
    const outsideDir = tempFolder('user-data-outside-');
    const outside = path.join(outsideDir, 'passwd');
    writeFileSync(outside, 'system file', { mode: 0o644 });
    chmodSync(outside, 0o644);
    linkSync(outside, path.join(dir, 'logs', 'main.log'));
    linkSync(outside, path.join(dir, 'device-id.99.tmp'));
    const report = tidyUserData(dir, { platform: 'linux', browserFolders: BROWSER });
    expect(modeOf(outside)).toBe(0o644);
    // Three names remain: the outside one and the two links, so the one with a leftover's name was
    // not removed either.
    expect(statSync(outside).nlink).toBe(3);
    expect(report).toMatchObject({ removed: [], tightened: 0, failed: 0 });
  });

  describe.each([
    ['through the open folder\'s handle', (ops: TidyFileOps) => ops],
    ['by path, each entry checked against the folder opened', withoutHandleFolders],
  ])('a folder swapped for a link while it is walked changes nothing outside (%s)', (_way, opsOf) => {
    // The third column is the path that must be reported as failed; null means the case makes no
    // claim about a failure, since the outcome depends on the way the folder is reached.
    posixOnly.each([
      ['once it is open', 'open', null],
      ['between its look and its opening', 'lstat', 'h5'],
    ] as const)('%s', (_moment, swapAfter, failedPath) => {
      // User data with a folder "h5", swapped for a link to a tree outside right after the tidy's `swapAfter` of it.
      const dir = tree({ 'h5/': 0o755, 'h5/index.html': 0o644, 'h5/page.js': 0o644 });
      // Has the same file names as h5, plus a leftover name, so a walk that followed the link
      // would find something to change or remove.
      const outside = tree({ 'index.html': 0o644, 'page.js': 0o644, 'conf/': 0o755, 'conf/app.conf': 0o644, 'state.77.tmp': 0o644 }, tempFolder('user-data-outside-'));
      const moved = `${outside}-moved`;
      let swapped = false;
      // The /proc block wraps the hooks from outside, so a refused lookup never reaches them and
      // cannot set off the swap.
      const ops = opsOf(
        hooked({
          after: (op, target) => {
            // The swap happens once, at the first matching operation. Comparing the last part of
            // the name works whichever path leads to the folder.
            if (op !== swapAfter || swapped || path.basename(target) !== 'h5') return;
            swapped = true;
            renameSync(path.join(dir, 'h5'), moved);
            // The renamed folder now lies outside the case's tree, so it is registered for cleanup
            // on its own.
            folders.push(moved);
            symlinkSync(outside, path.join(dir, 'h5'));
          },
        }),
      );
      const report = tidyUserData(dir, { platform: 'linux', browserFolders: BROWSER, ops });
      // Without this the case would also pass if the hook had never fired.
      expect(swapped).toBe(true);
      expect(modesOf(outside, ['index.html', 'page.js', 'conf', 'conf/app.conf', 'state.77.tmp'])).toEqual({ 'index.html': 0o644, 'page.js': 0o644, conf: 0o755, 'conf/app.conf': 0o644, 'state.77.tmp': 0o644 });
      // Found changed (on Linux the open handle still names the folder once it is open).
      if (failedPath) expect(report.firstFailure?.path).toBe(failedPath);
    });
  });

  // The link is in place only while the entry is looked up and opened. A check of the folder's
  // path before and after would see the right folder both times, so the entry has to be reached
  // through the handle already open.
  it.runIf(process.platform === 'linux')('changes nothing outside when a folder is swapped for a link and put back around one entry (Linux)', () => {
    const dir = tree({ 'h5/': 0o700, 'h5/index.html': 0o644 });
    const outside = tree({ 'index.html': 0o644 }, tempFolder('user-data-outside-'));
    const h5 = path.join(dir, 'h5');
    let swaps = 0;
    const ops = hooked({
      before: (op, target) => {
        // The counter makes the two hooks fire once each and in order: 0 to 1 when the link goes
        // in, 1 to 2 when the real folder returns.
        if (op === 'lstat' && path.basename(target) === 'index.html' && swaps === 0) {
          swaps += 1;
          renameSync(h5, `${h5}-aside`);
          symlinkSync(outside, h5);
        }
      },
      after: (op, target) => {
        if (op === 'open' && path.basename(target) === 'index.html' && swaps === 1) {
          swaps += 1;
          // Removes the link itself, not the folder it points to, which frees the name for the
          // real one.
          rmSync(h5);
          renameSync(`${h5}-aside`, h5);
        }
      },
    });
    tidyUserData(dir, { platform: 'linux', ops });
    expect(swaps).toBe(2);
    expect(modeOf(path.join(outside, 'index.html'))).toBe(0o644);
    // The file inside was still tightened, so the tidy worked on the right folder and did not
    // merely skip it.
    expect(modeOf(path.join(h5, 'index.html'))).toBe(0o600);
  });

  // Each tree also holds cache-index.json at 0o644, whose narrowing to 0o600 proves that the walk
  // went on past the failure.
  it.each([
    ['a leftover in a folder the user cannot write', { 'cache-index.json': 0o644, 'runtime/install-sentinel.31.tmp': 0o600, 'runtime/': 0o500 }, asPlainUser, path.join('runtime', 'install-sentinel.31.tmp'), 'EACCES'],
    ['a leftover another program holds open', { 'cache-index.json': 0o644, 'device-id.31.tmp': 0o600 }, lockedBy('device-id.31.tmp'), 'device-id.31.tmp', 'EBUSY'],
    ['a folder that cannot be opened', { 'cache-index.json': 0o644, 'updates/': 0o700 }, hooked({ before: (op, target) => { if (op === 'open' && path.basename(target) === 'updates') throw errno('EACCES'); } }), 'updates', 'EACCES'],
  ] as const)('never throws over %s: the entry is left, the rest is tidied, and the failure is reported once', (_case, entries, ops, failedPath, reason) => {
    const dir = tree(entries);
    const report = tidyUserData(dir, { platform: 'linux', browserFolders: BROWSER, ops });
    // Exactly one failure is expected, with its path relative to the user-data folder and the
    // error's code as the reason.
    expect(report).toMatchObject({ failed: 1, firstFailure: { path: failedPath, reason } });
    if (process.platform !== 'win32') expect(modeOf(path.join(dir, 'cache-index.json'))).toBe(0o600);
    if (failedPath.endsWith('.tmp')) expect(existsSync(path.join(dir, failedPath))).toBe(true);
  });

  it('logs what it did on one line and all it had to leave on another, with the count and the first path', () => {
    const lines: Array<[string, string, unknown]> = [];
    const logger = { info: (message: string, detail: unknown) => lines.push(['info', message, detail]), warn: (message: string, detail: unknown) => lines.push(['warn', message, detail]) };
    const dir = tree({ 'a.1.tmp': 0o600, 'b.2.tmp': 0o600, 'c.3.tmp': 0o600 });
    // Refuses to remove two of the three leftovers, giving one success and two failures in a
    // single run.
    const locked = hooked({ before: (op, target) => { if (op === 'unlink' && !target.endsWith('b.2.tmp')) throw errno('EPERM'); } });
    logTidyReport(tidyUserData(dir, { platform: 'linux', ops: locked }), logger);
    const [warned] = lines.filter(([level]) => level === 'warn');
    expect(lines.filter(([level]) => level === 'warn')).toHaveLength(1);
    // Either a.1.tmp or c.3.tmp may be met first, so the pattern accepts both.
    expect(warned).toEqual(['warn', 'User data tidy left entries as they were', { count: 2, first: expect.stringMatching(/^[ac]\.[13]\.tmp$/), reason: 'EPERM' }]);
    expect(lines.filter(([level]) => level === 'info')).toEqual([['info', 'User data tidied', { removed: ['b.2.tmp'], tightened: 0 }]]);
    // Emptied so that the last check sees only the second run, which finds nothing to remove or
    // narrow and must therefore log nothing.
    lines.length = 0;
    logTidyReport(tidyUserData(tree({ 'device-id': 0o600 }), { platform: 'linux' }), logger);
    expect(lines).toEqual([]);
  });
});
