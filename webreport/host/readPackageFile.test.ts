import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { linkSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { lstat, open, readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRegularFile } from '../../desktop/index';
import { handleLocalH5Request } from './localH5Serving';
import { createLocalFileReader, createPackageFileIdentities, limitAtOnce, MAX_PACKAGE_FILE_BYTES, readPackageFile, type PackageFileIdentities, type PackageWalkCalls } from './readPackageFile';
import { createLocalFileResolver, resolveLocalFileUrl } from './resolveLocalFileUrl';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let root: string;
let dist: string;
let outside: string;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tovix-package-file-'));
  dist = path.join(root, 'h5', 'dist');
  outside = path.join(root, 'outside');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(outside, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<script type="module" src="./assets/index.cur.js"></script>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'inside');
  writeFileSync(path.join(dist, '..chunk.js'), 'dots inside');
  writeFileSync(path.join(outside, 'assets', 'app.js'), 'outside secret');
  symlinkSync(path.join(outside, 'assets', 'app.js'), path.join(dist, 'link.js'));
  symlinkSync('/dev/zero', path.join(dist, 'zero.js'));
  // A second name inside the package for a file outside it: its place, by name, is the package.
  writeFileSync(path.join(outside, 'secret.js'), 'outside secret');
  linkSync(path.join(outside, 'secret.js'), path.join(dist, 'hard.js'));
  symlinkSync(path.join(outside, 'assets'), path.join(dist, 'linked'));
  symlinkSync('/dev', path.join(dist, 'dev'));
  execFileSync('mkfifo', [path.join(dist, 'pipe.js')]);
  // Sparse: as large as the limit says, without the disk space.
  writeFileSync(path.join(dist, 'huge.js'), '');
  truncateSync(path.join(dist, 'huge.js'), MAX_PACKAGE_FILE_BYTES + 1);
  symlinkSync(dist, path.join(root, 'dist-link'));
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('a package file read through a checked handle', () => {
  const read = (file: string, procFds?: string, limitBytes?: number) =>
    readPackageFile(dist, path.join(dist, file), { ...(procFds ? { procFds } : {}), ...(limitBytes ? { limitBytes } : {}) });

  // Linux names each handle's file; elsewhere the path is walked: both must refuse the same.
  describe.each([
    ['named by the system', undefined],
    ['checked by a walk of the path', '/no/such/proc/fds'],
  ])('with the handle %s', (_how, procFds) => {
    it.each<[string, string, string | RegExp, number?]>([
      ['a regular file', 'assets/app.js', 'inside'],
      ['a file whose name begins with two dots', '..chunk.js', 'dots inside'],
      ['a file of exactly the limit', 'assets/app.js', 'inside', 6],
      ['a file one byte over the limit', 'assets/app.js', /larger than 5 bytes/, 5],
      ['a link as the last part', 'link.js', /a link/],
      ['a link to /dev/zero', 'zero.js', /a link/],
      ['a hard link to a file outside', 'hard.js', /hard link/],
      ['a folder that is a link to another place', 'linked/app.js', /reached through a link/],
      ['a device reached through a folder link', 'dev/zero', /not a regular file/],
      ['a FIFO, without waiting for a writer', 'pipe.js', /not a regular file/],
      ['a file over the size limit', 'huge.js', /larger than/],
      ['a missing file', 'assets/missing.js', /ENOENT/],
      ['a path out of the package', '../../outside/assets/app.js', /outside the package folder/],
      ['the package folder itself', '.', /outside the package folder/],
    ])('%s', async (_case, file, expected, limitBytes) => {
      const outcome = await read(file, procFds, limitBytes);
      if (typeof expected === 'string') expect(outcome.kind === 'read' && outcome.body.toString('utf8')).toBe(expected);
      else expect(outcome.kind === 'refused' && outcome.reason).toMatch(expected);
    });
  });

  // Where the system names the handle's file, that name is "(deleted)" inside the package once
  // the swap is undone: only the file's identity tells it from the package's own.
  it('refuses an outside file swapped in for the moment of the open and swapped back', async () => {
    const file = path.join(dist, 'assets', 'app.js');
    const aside = path.join(dist, 'assets', 'app.real');
    const identities = createPackageFileIdentities();
    const options = { identities };
    // The package's own file is seen once, as a first page would.
    expect((await readPackageFile(dist, file, options)).kind).toBe('read');
    // A file of one name outside (the fixture's secret.js has a second name in the package).
    const secret = path.join(outside, 'swapped.js');
    writeFileSync(secret, 'outside secret');
    const swapped = (identities?: PackageFileIdentities) => {
      renameSync(file, aside);
      linkSync(secret, file);
      // Undone between the open and the look at the opened file: its link count is one again.
      const open: typeof openRegularFile = async (name, limit) => {
        const opened = await openRegularFile(name, limit);
        renameSync(aside, file);
        return opened.kind === 'opened' ? { ...opened, stat: await opened.handle.stat() } : opened;
      };
      return readPackageFile(dist, file, { ...options, identities, open });
    };
    const guarded = await swapped(identities);
    expect(guarded.kind === 'refused' && guarded.reason).toMatch(/swapped in/);
    // The same moment without the identities: the window that this closes is really there.
    const unguarded = await swapped(undefined);
    expect(unguarded.kind === 'read' && unguarded.body.toString('utf8')).toBe('outside secret');
    expect(readFileSync(file, 'utf8')).toBe('inside');
  });

  it('serves a package folder named through a link', async () => {
    const outcome = await readPackageFile(path.join(root, 'dist-link'), path.join(dist, 'assets', 'app.js'));
    expect(outcome.kind === 'read' && outcome.body.toString('utf8')).toBe('inside');
  });
});

type WalkCall = keyof PackageWalkCalls;

/** The walk's calls as the system makes them, but for those `fails` names (by call, target and how often that call was made), which fail with its error code. */
function failingCalls(fails: (call: WalkCall, target: string, count: number) => string | null) {
  const counts: Record<WalkCall, number> = { open: 0, readdir: 0, lstat: 0 };
  const opened: string[] = [];
  const fail = (call: WalkCall, target: string) => {
    const code = fails(call, target, ++counts[call]);
    if (code) throw Object.assign(new Error(`${code}: as the system may answer, ${call} '${target}'`), { code });
  };
  const calls: PackageWalkCalls = {
    open: async (folder, flags) => (fail('open', folder), opened.push(folder), open(folder, flags)),
    readdir: async (folder) => (fail('readdir', folder), readdir(folder)),
    lstat: async (entry) => (fail('lstat', entry), lstat(entry)),
  };
  return { calls, opened };
}

describe('the package files as the walk of the folder finds them', () => {
  /** A package folder of its own: index.html and assets/app.js. */
  const freshPackage = () => {
    const folder = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'tovix-package-walk-')));
    mkdirSync(path.join(folder, 'assets'));
    writeFileSync(path.join(folder, 'index.html'), 'page');
    writeFileSync(path.join(folder, 'assets', 'app.js'), 'inside');
    return folder;
  };
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  /** Fails the first `call` on a target whose path ends in `end`, and no other. */
  const once = (call: WalkCall, end: string, code: string) => {
    let failed = false;
    return (made: WalkCall, target: string) => {
      if (failed || made !== call || !target.endsWith(end)) return null;
      failed = true;
      return code;
    };
  };
  it.each<[string, (call: WalkCall, target: string, count: number) => string | null, Array<'read' | 'refused'>, number]>([
    ['met no failure', () => null, ['read', 'read', 'read'], 1],
    ["met too many open files at a file's look, once", once('lstat', `${path.sep}app.js`, 'EMFILE'), ['refused', 'read', 'read'], 2],
    ["met too many open files at a folder's open, once", once('open', `${path.sep}assets`, 'EMFILE'), ['refused', 'read', 'read'], 2],
    ['met a full table of open files at the reading of the package folder, once', (call, _target, count) => (call === 'readdir' && count === 1 ? 'ENFILE' : null), ['refused', 'read', 'read'], 2],
    ['met too many open files at every look at a file', (call, target) => (call === 'lstat' && target.endsWith(`${path.sep}app.js`) ? 'EMFILE' : null), ['refused', 'refused', 'refused'], 3],
    ['met a folder that may not be read (what the folder is, not a passing failure)', (call, target) => (call === 'open' && target.endsWith(`${path.sep}assets`) ? 'EACCES' : null), ['refused', 'refused', 'refused'], 1],
  ])('a walk that %s: the package file read three times, and how often the folder is walked', async (_case, fails, kinds, walks) => {
    const folder = freshPackage();
    folders.push(folder);
    const { calls, opened } = failingCalls(fails);
    const identities = createPackageFileIdentities(undefined, calls);
    const outcomes = [];
    for (let read = 0; read < 3; read++) outcomes.push(await readPackageFile(folder, path.join(folder, 'assets', 'app.js'), { identities }));
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(kinds);
    for (const outcome of outcomes) expect(outcome.kind === 'read' ? outcome.body.toString('utf8') : outcome.reason).toMatch(outcome.kind === 'read' ? /^inside$/ : /swapped in/);
    expect(opened.filter((name) => name === folder)).toHaveLength(walks);
  });

  it('keeps what a walk that met a passing failure saw: a file swapped in since at a place it saw stays refused, while the one it missed is served', async () => {
    const folder = freshPackage();
    folders.push(folder);
    const { calls } = failingCalls(once('lstat', `${path.sep}app.js`, 'EMFILE'));
    const identities = createPackageFileIdentities(undefined, calls);
    const read = async (file: string) => {
      const outcome = await readPackageFile(folder, path.join(folder, file), { identities });
      return outcome.kind === 'read' ? outcome.body.toString('utf8') : outcome.reason;
    };
    expect(await read('index.html')).toBe('page');
    // Another file in the place of one the walk saw.
    writeFileSync(path.join(folder, 'index.new'), 'swapped');
    renameSync(path.join(folder, 'index.new'), path.join(folder, 'index.html'));
    expect(await read('assets/app.js')).toBe('inside');
    expect(await read('index.html')).toMatch(/swapped in/);
  });
});

/**
 * Swaps the package's "assets" folder for a link to an outside folder and back, again and again,
 * until `stop` exists or the time is up; a whole swap each time, so the folder is real at the end.
 */
const FOLDER_SWAPPER = `
const fs = require('fs');
const [dir, target, stop, limitMs] = process.argv.slice(1);
const end = Date.now() + Number(limitMs);
while (Date.now() < end && !fs.existsSync(stop)) {
  fs.renameSync(dir + '/assets', dir + '/assets.real');
  fs.symlinkSync(target, dir + '/assets');
  fs.unlinkSync(dir + '/assets');
  fs.renameSync(dir + '/assets.real', dir + '/assets');
}`;

/**
 * Puts a hard link to the outside file in place of the package's file and the package's own file
 * back, again and again: once the swap is undone, the outside file has one name again.
 */
const HARD_LINK_SWAPPER = `
const fs = require('fs');
const [dir, target, stop, limitMs] = process.argv.slice(1);
const end = Date.now() + Number(limitMs);
while (Date.now() < end && !fs.existsSync(stop)) {
  fs.renameSync(dir + '/assets/app.js', dir + '/assets/app.real');
  fs.linkSync(target + '/../secret.js', dir + '/assets/app.js');
  fs.renameSync(dir + '/assets/app.real', dir + '/assets/app.js');
}`;

describe.each([
  ['a folder swapped for a link', FOLDER_SWAPPER, undefined],
  ['a hard link to an outside file swapped in', HARD_LINK_SWAPPER, undefined],
  ['a folder swapped for a link, the path walked', FOLDER_SWAPPER, '/no/such/proc/fds'],
  ['a hard link to an outside file swapped in, the path walked', HARD_LINK_SWAPPER, '/no/such/proc/fds'],
])('%s under a served file', (_case, swapperScript, procFds) => {
  it('never serves the outside file, while a read by the checked path does', async () => {
    const stop = path.join(root, 'stop-swapping');
    rmSync(stop, { force: true });
    const host = {
      resolveLocalFileUrl: createLocalFileResolver(dist, quiet),
      readLocalFile: createLocalFileReader(dist, procFds ? { procFds } : {}),
      logger: quiet,
      // The origin has no copy: a refused local file answers 404.
      fetch: (async () => new Response('missing', { status: 404 })) as typeof fetch,
    };
    const request = { url: 'https://report.example.test/local-h5/assets/app.js', referer: undefined, relativePath: 'assets/app.js', reportOrigin: 'https://report.example.test' };
    // The package was served before anyone swapped anything in it.
    expect((await handleLocalH5Request(host, request))?.status).toBe(200);
    const swapper = spawn(process.execPath, ['-e', swapperScript, dist, path.join(outside, 'assets'), stop, '8000'], { stdio: 'ignore' });
    const ended = new Promise<void>((resolve) => swapper.once('exit', () => resolve()));
    let running = true;
    void ended.then(() => (running = false));
    const served: string[] = [];
    // What a read by the path that was checked gives in the same moments: the window is really open.
    let byPathOutside = 0;
    // Enough reads for a narrow window to be met many times over, not only a few.
    let reads = 0;
    try {
      while (running && (byPathOutside < 20 || reads < 2000)) {
        reads += 1;
        const [answer, byPath] = await Promise.all([
          handleLocalH5Request(host, request),
          resolveLocalFileUrl(dist, 'assets/app.js')
            .then((url) => (url === null ? null : readFile(fileURLToPath(url), 'utf8')))
            .catch(() => null),
        ]);
        if (answer?.status === 200) served.push(Buffer.from(answer.body as Uint8Array).toString('utf8'));
        if (byPath === 'outside secret') byPathOutside += 1;
      }
    } finally {
      writeFileSync(stop, '');
      await ended;
    }
    expect(byPathOutside).toBeGreaterThan(0);
    expect(served.filter((body) => body !== 'inside')).toEqual([]);
    expect(served.length).toBeGreaterThan(0);
  }, 20_000);
});

describe('reads at once', () => {
  it('runs at most the bound at a time, the rest in order as turns end, a failed one freeing its turn', async () => {
    const started: number[] = [];
    const finish = new Map<number, { resolve: (value: number) => void; reject: (error: Error) => void }>();
    const limited = limitAtOnce(2, (n: number) => {
      started.push(n);
      return new Promise<number>((resolve, reject) => finish.set(n, { resolve, reject }));
    });
    const answers = [1, 2, 3, 4, 5].map((n) => limited(n).catch((error: Error) => error.message));
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    finish.get(2)!.reject(new Error('two failed'));
    await expect.poll(() => started).toEqual([1, 2, 3]);
    finish.get(1)!.resolve(1);
    await expect.poll(() => started).toEqual([1, 2, 3, 4]);
    finish.get(3)!.resolve(3);
    finish.get(4)!.resolve(4);
    await expect.poll(() => started).toEqual([1, 2, 3, 4, 5]);
    finish.get(5)!.resolve(5);
    expect(await Promise.all(answers)).toEqual([1, 'two failed', 3, 4, 5]);
  });

  it('serves every one of many reads asked at once', async () => {
    const reader = createLocalFileReader(dist);
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => reader(path.join(dist, 'assets', 'app.js'))));
    expect(outcomes.map((outcome) => outcome.kind === 'read' && outcome.body.toString('utf8'))).toEqual(Array(12).fill('inside'));
  });
});
