/*
 * Exercises the install markers on real files in a temporary folder, with a fixed clock and a
 * logger that collects its lines. The macOS cases first arrange the saved inode, the update flag
 * and the bundle, then run the sentinel check once and compare messages, page storage and marker
 * files. The install session cases rely on the order of calls: the first call reports a change and
 * writes the marker, and the next call reads that marker back. Both groups share the bundle built
 * before each test, and replacing it changes the inode as well as the fingerprint.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  INSTALL_SESSION_FILE,
  SENTINEL_KEY,
  UPDATE_PENDING_KEY,
  createInstallMarkers,
  isUpdatePending,
  resolveBundlePath,
  type InstallMarkerOptions,
} from './installMarkers';

const NOW = 1_714_558_830_000;

describe('bundle path and pending flag', () => {
  it.each([
    ['/Applications/Tovix Calyra.app/Contents/Resources/app/main.js', '/Applications/Tovix Calyra.app'],
    ['/opt/tovix/dist/host/main.js', '/opt/tovix/dist/host/main.js'],
  ])('resolveBundlePath(%j) is %j', (executable, expected) => {
    expect(resolveBundlePath(executable)).toBe(expected);
  });

  // The age must be strictly below 3_600_000 ms: ten minutes is 600_000 and counts, exactly one
  // hour does not. The word "soon" converts to NaN, which is not finite.
  it.each([
    [null, false],
    [String(NOW - 10 * 60_000), true],
    [String(NOW - 3_600_000), false],
    ['soon', false],
    ['', false],
  ])('the flag %j is pending: %s', (flag, expected) => {
    expect(isUpdatePending(flag, NOW)).toBe(expected);
  });
});

describe('install markers', () => {
  let dir: string;
  let userData: string;
  let bundle: string;
  let mainScript: string;
  let storage: string;
  let lines: Array<[string, string]>;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-install-'));
    userData = path.join(dir, 'user-data');
    bundle = path.join(dir, 'Tovix Calyra.app');
    mainScript = path.join(bundle, 'Contents', 'main.js');
    storage = path.join(userData, 'browser', 'Default', 'Local Storage');
    mkdirSync(path.dirname(mainScript), { recursive: true });
    writeFileSync(mainScript, 'console.log(1)');
    mkdirSync(storage, { recursive: true });
    writeFileSync(path.join(storage, '000003.log'), 'signed in');
    lines = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Overrides are spread last, so a case can swap one option and keep the rest. The main script
  // lies inside a folder ending in ".app", so the bundle whose inode is read is that folder.
  const markers = (overrides: Partial<InstallMarkerOptions> = {}) =>
    createInstallMarkers({
      platform: 'darwin',
      userDataPath: userData,
      pageStorageDir: storage,
      installedFile: mainScript,
      appCodePath: path.dirname(mainScript),
      appVersion: '2.1.0',
      logger: {
        info: (message: unknown) => void lines.push(['info', String(message)]),
        warn: (message: unknown) => void lines.push(['warn', String(message)]),
        error: (message: unknown) => void lines.push(['error', String(message)]),
      },
      now: () => NOW,
      ...overrides,
    });
  const runtime = (key: string) => path.join(userData, 'runtime', key);
  // Read afresh at each call, so the value before replaceBundle is the old inode and the value
  // after it is the new one.
  const ino = () => String(statSync(bundle).ino);
  /**
   * A bundle replaced by hand: a new folder, so a new inode (the old one is kept aside so its inode
   * stays taken), and a main script of another size, since file times are coarse enough that a
   * file written in the same few milliseconds can carry the same time.
   */
  let replaced = 0;
  const replaceBundle = () => {
    renameSync(bundle, path.join(dir, `old-${(replaced += 1)}.app`));
    mkdirSync(path.dirname(mainScript), { recursive: true });
    // The original script has 14 bytes and the first replacement 15, with one more for each later
    // one. The size in the fingerprint therefore differs even when the times are equal.
    writeFileSync(mainScript, `console.log(2)${' '.repeat(replaced)}`);
  };

  it.each([
    ['a first launch writes the sentinel', () => undefined, true, ['First launch — created install sentinel']],
    ['the same bundle changes nothing', (m: ReturnType<typeof markers>) => m.writeSentinel(SENTINEL_KEY, ino()), true, []],
    [
      'a bundle replaced by hand clears the page storage',
      (m: ReturnType<typeof markers>) => {
        // The inode must be saved before the swap; saved afterwards it would match the new bundle
        // and nothing would be cleared.
        m.writeSentinel(SENTINEL_KEY, ino());
        replaceBundle();
      },
      false,
      ['Bundle inode changed without update flag — clearing auth for fresh install', 'Cleared renderer storage for fresh install'],
    ],
    [
      'an installer launched 10 minutes ago keeps the storage',
      (m: ReturnType<typeof markers>) => {
        m.writeSentinel(SENTINEL_KEY, ino());
        replaceBundle();
        // The flag is 600_000 ms old, under the limit, so the check returns before it compares
        // inodes and the storage survives the swap.
        m.writeSentinel(UPDATE_PENDING_KEY, String(NOW - 10 * 60_000));
      },
      true,
      ['Auto-update detected — preserved auth state'],
    ],
    [
      'a stale flag is dropped and the inode decides',
      (m: ReturnType<typeof markers>) => {
        m.writeSentinel(SENTINEL_KEY, ino());
        replaceBundle();
        // At 7_200_000 ms the flag is past the limit, so it is deleted and the check goes on to
        // the inodes, which differ.
        m.writeSentinel(UPDATE_PENDING_KEY, String(NOW - 2 * 3_600_000));
      },
      false,
      ['Stale update-pending flag cleared', 'Bundle inode changed without update flag — clearing auth for fresh install', 'Cleared renderer storage for fresh install'],
    ],
    [
      'a flag that holds no number is stale',
      (m: ReturnType<typeof markers>) => {
        m.writeSentinel(SENTINEL_KEY, ino());
        // The bundle is not replaced here, so once the unreadable flag is dropped the inodes match
        // and no second message follows.
        m.writeSentinel(UPDATE_PENDING_KEY, 'tomorrow');
      },
      true,
      ['Stale update-pending flag cleared'],
    ],
  ])('macOS: %s', (_label, arrange, storageKept, messages) => {
    const m = markers();
    arrange(m);
    // Discards whatever the arranging step logged, so the comparison covers the sentinel check
    // alone.
    lines.length = 0;
    m.handleInstallSentinel();
    expect(lines.map(([, message]) => message)).toEqual(messages);
    expect(existsSync(storage)).toBe(storageKept);
    // Whichever branch ran, the saved identity ends up as the current inode, so a further launch
    // of the same bundle would find no change.
    expect(readFileSync(runtime(SENTINEL_KEY), 'utf8')).toBe(ino());
    expect(existsSync(runtime(UPDATE_PENDING_KEY))).toBe(false);
  });

  it('warns and stops when the bundle cannot be read', () => {
    rmSync(bundle, { recursive: true });
    markers().handleInstallSentinel();
    expect(lines).toEqual([['warn', 'Could not stat app bundle for install sentinel']]);
    expect(existsSync(runtime(SENTINEL_KEY))).toBe(false);
  });

  it.each(['linux', 'win32'])('does nothing on %s', (platform) => {
    markers({ platform }).handleInstallSentinel();
    expect(lines).toEqual([]);
    // Reading a sentinel creates the runtime folder, so its absence shows that the check returned
    // before it looked for any marker.
    expect(existsSync(path.join(userData, 'runtime'))).toBe(false);
  });

  it('logs a sentinel that cannot be written', () => {
    // A plain file stands where the user data folder should be, so creating the runtime folder
    // below it throws. writeSentinel catches that and logs it.
    writeFileSync(path.join(dir, 'blocker'), '');
    const m = markers({ userDataPath: path.join(dir, 'blocker') });
    m.writeSentinel(SENTINEL_KEY, '1');
    expect(lines).toEqual([['error', 'Failed to write sentinel']]);
  });

  describe('install session', () => {
    it('answers a change once per new installation', () => {
      const m = markers({ platform: 'linux' });
      expect(m.consumeInstallSessionChange()).toBe(true);
      const marker = JSON.parse(readFileSync(path.join(userData, INSTALL_SESSION_FILE), 'utf8'));
      expect(marker).toEqual({ fingerprint: m.buildInstallFingerprint(), version: '2.1.0' });
      expect(m.consumeInstallSessionChange()).toBe(false);
      replaceBundle();
      expect(m.consumeInstallSessionChange()).toBe(true);
    });

    // The first text fails to parse, the array and the string are not marker objects, and the last
    // is an object whose missing fingerprint cannot equal the real one.
    it.each(['{"fingerprint":', '[]', '"text"', '{"version":"2.1.0"}'])('a damaged marker %j counts as a change and is rewritten', (text) => {
      mkdirSync(userData, { recursive: true });
      writeFileSync(path.join(userData, INSTALL_SESSION_FILE), text);
      const m = markers();
      expect(m.consumeInstallSessionChange()).toBe(true);
      expect(m.consumeInstallSessionChange()).toBe(false);
    });

    // A plain read of either would not finish: a FIFO waits for a writer, and /dev/zero has no
    // end.
    it.each<[string, (file: string) => void]>([
      ['a FIFO', (file) => execFileSync('mkfifo', [file])],
      ['a link to /dev/zero', (file) => symlinkSync('/dev/zero', file)],
    ])('a marker left as %s counts as a change at once, with one warning, and a plain marker takes its place', (_case, place) => {
      mkdirSync(userData, { recursive: true });
      place(path.join(userData, INSTALL_SESSION_FILE));
      const m = markers({ platform: 'linux' });
      expect(m.consumeInstallSessionChange()).toBe(true);
      expect(lines).toEqual([['warn', 'Ignored an install marker']]);
      // lstat looks at the entry itself without following a link, so a link left in place would
      // fail this check.
      expect(lstatSync(path.join(userData, INSTALL_SESSION_FILE)).isFile()).toBe(true);
      expect(m.consumeInstallSessionChange()).toBe(false);
    });

    it('builds the fingerprint from the main script, the code folder, its creation time and size', () => {
      const info = statSync(mainScript);
      expect(markers().buildInstallFingerprint()).toBe(
        `${mainScript}:${path.dirname(mainScript)}:${String(info.birthtimeMs || info.mtimeMs)}:${info.size}`,
      );
    });

    it('fails the call when the main script cannot be read, leaving the marker alone', () => {
      rmSync(mainScript);
      // The fingerprint is built first and outside the try block, so the stat error reaches the
      // caller before the marker is read or written.
      expect(() => markers().consumeInstallSessionChange()).toThrow();
      expect(existsSync(path.join(userData, INSTALL_SESSION_FILE))).toBe(false);
    });
  });
});
