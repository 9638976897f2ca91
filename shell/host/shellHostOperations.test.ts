/*
 * Drives the shell's host operations through a fake context, with real files in a temporary
 * folder. Sealing a record also keeps the sealed text in a file, and a sign-out replaces that
 * file's content with a marker, so much of the suite is about which of the two a later read finds.
 * The rest covers the warnings given when a key store fails, which are one line each and not
 * repeated within a run, and the checking and reshaping of page metrics before they reach the
 * monitor.
 */
import { execFileSync } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { lstat, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShellHostOperations, sessionKeyStoreWarnings, toHostMetric } from './shellHostOperations';
import { KEPT_SESSION_RECORD_FILE, createSessionRecordProtection, keyFileStore, platformKeyStores, runCommand, type CommandRunner, type SessionRecordProtection } from './sessionRecordProtection';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'shell-ops-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Every call builds new operations over the same folder, so calling it twice in a test stands for
 * a restart: what is in memory is gone, what is in the folder stays. The context carries just the
 * members these tests need, hence the cast.
 */
function operations(protection: SessionRecordProtection = createSessionRecordProtection({ stores: [keyFileStore(folder)] })) {
  const reportMainPerformanceMetric = vi.fn(async () => undefined);
  const context = {
    app: { getPath: () => folder },
    logger: { warn: vi.fn() },
    monitor: { reportMainPerformanceMetric },
  } as never;
  return { ops: createShellHostOperations(context, protection), reportMainPerformanceMetric, context: context as { logger: { warn: ReturnType<typeof vi.fn> } } };
}

describe('shell host operations', () => {
  it('protects and unprotects the session record and refuses malformed payloads', async () => {
    const { ops } = operations();
    const { protectedText } = await ops.protectSessionRecord({ text: '{"token":"t"}' });
    await expect(ops.unprotectSessionRecord({ protectedText })).resolves.toEqual({ text: '{"token":"t"}' });
    await expect(ops.protectSessionRecord({ text: 5 })).rejects.toThrow('Missing text field "text"');
    await expect(ops.unprotectSessionRecord(null)).rejects.toThrow('Missing text field "protectedText"');
    // Four base64 characters give three bytes, below the 29-byte minimum, so this fails on length
    // before a key is looked up.
    await expect(ops.unprotectSessionRecord({ protectedText: 'AAAA' })).rejects.toThrow('Unreadable session record');
  });

  it('keeps the sealed record in its own file, replaced whole and readable by its owner only, and a sign-out after it', async () => {
    const { ops } = operations();
    await expect(ops.readKeptSessionRecord()).resolves.toEqual({ state: 'none' });
    const { protectedText } = await ops.protectSessionRecord({ text: '{"token":"secret-token"}' });
    // A later start (new operations on the same folder) reads what the earlier one kept.
    const later = operations().ops;
    // The later operations queue their file work separately from the first ones, so this read
    // relies on the record being written by the time protectSessionRecord has answered.
    await expect(later.readKeptSessionRecord()).resolves.toEqual({ state: 'kept', protectedText });
    const file = path.join(folder, KEPT_SESSION_RECORD_FILE);
    const text = await readFile(file, 'utf8');
    expect(text).not.toContain('secret-token');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // A leftover temporary file would mean the replacement stopped before its rename.
    expect((await readdir(folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    await expect(later.forgetSessionRecord()).resolves.toEqual({ ok: true });
    // The sign-out is stored as a null record under the current version, which is how a new start
    // tells it from a missing file.
    await expect(operations().ops.readKeptSessionRecord()).resolves.toEqual({ state: 'signed-out' });
  });

  it('takes a sign-out asked while a record is still being sealed as the last word, and counts an unreadable file as none', async () => {
    // A placeholder until protect runs and swaps in the real resolver. release() is called below
    // without an await in between, so protectSessionRecord has to reach protect synchronously;
    // otherwise the placeholder would run and the sealing would stay pending.
    let release: () => void = () => undefined;
    const slow: SessionRecordProtection = {
      protect: (text) => new Promise((resolve) => (release = () => resolve(`sealed:${text.length}`))),
      unprotect: async () => '',
      keyStoreName: () => null,
    };
    const { ops, context } = operations(slow);
    const sealing = ops.protectSessionRecord({ text: '{"token":"t"}' });
    // The keep took its place in the queue when sealing was asked, so the file first receives
    // "sealed:13" and then the sign-out. Queuing the keep once sealing had finished would reverse
    // the two and bring the old sign-in back.
    const forgetting = ops.forgetSessionRecord();
    release();
    await Promise.all([sealing, forgetting]);
    await expect(ops.readKeptSessionRecord()).resolves.toEqual({ state: 'signed-out' });

    // JSON cut off in the middle: parsing throws, and the read reports the failure and answers
    // none instead of rejecting.
    await writeFile(path.join(folder, KEPT_SESSION_RECORD_FILE), '{"version":1,"record":');
    await expect(ops.readKeptSessionRecord()).resolves.toEqual({ state: 'none' });
    expect(context.logger.warn).toHaveBeenCalledWith('Kept session record unavailable', { action: 'read', error: 'Unreadable kept session record' });
  });

  // Opening a FIFO for reading can wait for a writer, and /dev/zero never ends, so a plain read of
  // either could hold up the start.
  it.each<[string, (file: string) => void]>([
    ['a FIFO', (file) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', (file) => symlinkSync('/dev/zero', file)],
  ])('counts %s left as the kept record as none at once, with one warning, and keeps the next record in its place', async (_case, place) => {
    const file = path.join(folder, KEPT_SESSION_RECORD_FILE);
    place(file);
    const { ops, context } = operations();
    await expect(ops.readKeptSessionRecord()).resolves.toEqual({ state: 'none' });
    expect(context.logger.warn.mock.calls).toEqual([['Kept session record unavailable', { action: 'read', error: expect.stringMatching(/not a regular file|a link/) }]]);
    const { protectedText } = await ops.protectSessionRecord({ text: '{"token":"t"}' });
    await expect(ops.readKeptSessionRecord()).resolves.toEqual({ state: 'kept', protectedText });
    // lstat does not follow links, so this proves that the link itself was replaced and the record
    // was not written through it to the device.
    expect((await lstat(file)).isFile()).toBe(true);
  });

  it('says once per run that a key store failed, however often a sign-in meets it', async () => {
    const warn = vi.fn();
    // Fails on read and on write, so one key look-up can report it twice.
    const failing = { name: 'secret-service', read: async () => Promise.reject(new Error('no bus')), write: async () => Promise.reject(new Error('no bus')) };
    const onStoreFailure = sessionKeyStoreWarnings({ app: { getPath: () => folder }, logger: { warn } });
    // The first sign-in reads and then writes the key; a later one (a fresh key look-up) meets the store again.
    for (const text of ['{"token":"a"}', '{"token":"b"}']) {
      // The first round reports a failed read and a failed write, then the key file takes the key.
      // The second reports a failed read and finds that key. Three reports reach the shared
      // callback and one warning comes out, so the callback must outlive a single protection.
      const protection = createSessionRecordProtection({ stores: [failing, keyFileStore(folder)], onStoreFailure });
      await expect(protection.unprotect(await protection.protect(text))).resolves.toBe(text);
    }
    expect(warn.mock.calls).toEqual([[expect.stringContaining('secret-tool found no running keyring (no bus)')]]);
  });

  // The ENOENT code, not the message, separates a missing program from a keyring that does not
  // answer. The key file has its own wording because no store comes after it to fall back on.
  it.each<[string, string, unknown, RegExp]>([
    [
      'secret-tool missing',
      'secret-service',
      Object.assign(new Error('spawn secret-tool ENOENT'), { code: 'ENOENT' }),
      /^Session key: secret-tool is not installed \(Debian package libsecret-tools\), so the key that seals the kept sign-in is kept in .*session-record\.key instead, readable by this user only$/,
    ],
    ['no keyring behind secret-tool', 'secret-service', new Error('secret-tool lookup failed'), /^Session key: secret-tool found no running keyring \(secret-tool lookup failed\), so .* is kept in .*session-record\.key instead/],
    ['the macOS keychain', 'keychain', new Error('keychain lookup failed'), /^Session key: the login keychain could not be used \(keychain lookup failed\), so/],
    ['Windows data protection', 'dpapi', new Error('DPAPI protect failed'), /^Session key: Windows data protection could not be used \(DPAPI protect failed\), so/],
    ['the key file itself', 'key-file', new Error('EACCES: permission denied'), /^Session key file .*session-record\.key cannot be used \(EACCES: permission denied\): the sign-in is not kept for the next start$/],
  ])('warns of %s in one readable line that says what it means', (_case, store, error, line) => {
    const warn = vi.fn();
    sessionKeyStoreWarnings({ app: { getPath: () => folder }, logger: { warn } })(store, error);
    expect(warn.mock.calls).toHaveLength(1);
    const [message, ...rest] = warn.mock.calls[0] as unknown[];
    // The whole warning is one string; a second argument with details would break the single
    // readable line.
    expect(rest).toEqual([]);
    expect(message).toMatch(line);
    expect(message).not.toMatch(/\n|\{/);
  });

  it('names a missing secret-tool the way the real spawn failure reports it', async () => {
    const warn = vi.fn();
    const onStoreFailure = sessionKeyStoreWarnings({ app: { getPath: () => folder }, logger: { warn } });
    // The process id makes a command name that should not exist on the machine, so the error comes
    // from a real spawn and shows that its code has the form the warning looks for.
    const absent: CommandRunner = (command, args, input) => runCommand(`${command}-absent-${process.pid}`, args, input);
    const protection = createSessionRecordProtection({ stores: platformKeyStores('linux', folder, absent), onStoreFailure });
    await protection.protect('{"token":"a"}');
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Session key: secret-tool is not installed \(Debian package libsecret-tools\)/)]]);
  });

  it('hands a page metric to the host report with its route cut to the path', async () => {
    const { ops, reportMainPerformanceMetric } = operations();
    await expect(
      ops.reportPerformanceMetric({ kind: 'route', name: 'route-transition', route: '/clinic/patients/7?name=Ann', unit: 'ms', value: 12.5, meta: { to: '/clinic/patients/7' }, timestamp: 't', rating: 'good' }),
    ).resolves.toEqual({ ok: true });
    // The query is dropped from the route, so the patient's name does not reach the report, and
    // rating moves into meta beside the entries already there.
    expect(reportMainPerformanceMetric).toHaveBeenCalledWith({
      kind: 'route', name: 'route-transition', route: '/clinic/patients/7', timestamp: 't', unit: 'ms', value: 12.5, meta: { to: '/clinic/patients/7', rating: 'good' },
    });
  });

  it.each([
    [null],
    [{ kind: 'http', name: 'x', unit: 'ms', value: 1 }],
    [{ kind: 'runtime', name: '', unit: 'ms', value: 1 }],
    [{ kind: 'runtime', name: 'x', unit: 'years', value: 1 }],
    [{ kind: 'runtime', name: 'x', unit: 'ms', value: Number.NaN }],
  ])('drops a metric the page could not have sent: %j', (payload) => {
    // Apart from null, each payload has one bad field: an unaccepted kind, an empty name, an
    // unknown unit, or NaN, which a bare typeof check for a number would let through.
    expect(toHostMetric(payload)).toBeNull();
  });
});
