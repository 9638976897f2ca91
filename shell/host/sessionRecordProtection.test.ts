/*
 * Exercises sealing and unsealing of a session record against real key files in a temporary folder
 * and against a fake secret-tool that holds its secret in memory. A protection object looks its
 * key up on first use and then holds on to it, so the tests build a second object over the same
 * stores whenever the key must be read back as after a restart. The first group covers the sealed
 * format and what it refuses, the second mainly the order in which stores are read and written.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SESSION_KEY_FILE,
  createSessionRecordProtection,
  keyFileStore,
  platformKeyStores,
  secretToolKeyStore,
  type CommandRunner,
} from './sessionRecordProtection';

let folder: string;

// A new folder per test, because a key file left by an earlier one would be found and used instead
// of a fresh key.
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'session-protection-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const record = '{"isAuthenticated":true,"token":"tok-secret-123"}';

describe('session record protection with a key file', () => {
  it('round-trips, hides the token and keeps the key readable by its owner only', async () => {
    const protection = createSessionRecordProtection({ stores: [keyFileStore(folder)] });
    const sealed = await protection.protect(record);
    // latin1 turns every byte into one character, so plain text inside the binary would still be
    // found.
    expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain('tok-secret');
    // The key is the same for both calls; the random IV drawn per call makes the results differ.
    expect(await protection.protect(record)).not.toBe(sealed);
    await expect(protection.unprotect(sealed)).resolves.toBe(record);
    expect(protection.keyStoreName()).toBe('key-file');
    if (process.platform !== 'win32') expect((await stat(path.join(folder, SESSION_KEY_FILE))).mode & 0o777).toBe(0o600);
    const later = createSessionRecordProtection({ stores: [keyFileStore(folder)] });
    await expect(later.unprotect(sealed)).resolves.toBe(record);
  });

  it.each([
    ['a tampered body', (sealed: string) => { const raw = Buffer.from(sealed, 'base64'); raw.writeUInt8(raw.readUInt8(raw.length - 1) ^ 1, raw.length - 1); return raw.toString('base64'); }],
    ['another format', (sealed: string) => { const raw = Buffer.from(sealed, 'base64'); raw[0] = 9; return raw.toString('base64'); }],
    ['a short text', () => 'abc'],
  ])('refuses %s', async (_name, spoil) => {
    const protection = createSessionRecordProtection({ stores: [keyFileStore(folder)] });
    // The last byte belongs to the body, so flipping one bit fails the GCM tag check in final(). A
    // first byte of 9 is not format version 1, and 'abc' decodes to far less than the 29 bytes of
    // version, IV and tag; both are refused before the key is asked for.
    await expect(protection.unprotect(spoil(await protection.protect(record)))).rejects.toThrow('Unreadable session record');
  });

  it('refuses a record sealed under another key', async () => {
    const sealed = await createSessionRecordProtection({ stores: [keyFileStore(folder)] }).protect(record);
    // With the file gone the next protection makes a new random key, under which the old tag
    // cannot match.
    await rm(path.join(folder, SESSION_KEY_FILE));
    await expect(createSessionRecordProtection({ stores: [keyFileStore(folder)] }).unprotect(sealed)).rejects.toThrow();
  });
});

describe('OS credential store', () => {
  /** A fake secret-tool keeping one secret; records every call. */
  function fakeSecretTool(available = true) {
    let stored: string | null = null;
    const calls: Array<{ args: readonly string[]; input: string }> = [];
    const run: CommandRunner = async (command, args, input) => {
      calls.push({ args, input });
      if (!available || command !== 'secret-tool') throw Object.assign(new Error('spawn secret-tool ENOENT'), { code: 'ENOENT' });
      // Exit code 1 with empty output is what the store reads as "nothing kept yet"; another
      // failure code would throw.
      if (args[0] === 'lookup') return stored === null ? { code: 1, stdout: '' } : { code: 0, stdout: stored };
      stored = input;
      return { code: 0, stdout: '' };
    };
    return { run, calls };
  }

  it('keeps the key in the Secret Service, handing the secret over standard input only', async () => {
    const tool = fakeSecretTool();
    const stores = platformKeyStores('linux', folder, tool.run);
    const protection = createSessionRecordProtection({ stores });
    const sealed = await protection.protect(record);
    expect(protection.keyStoreName()).toBe('secret-service');
    const storeCall = tool.calls.find((call) => call.args[0] === 'store');
    // 32 key bytes make 44 base64 characters, the last one padding.
    expect(storeCall?.input).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    for (const call of tool.calls) expect(call.args.join(' ')).not.toContain(storeCall?.input);
    // The keyring accepted the new key, so the write loop returned before reaching the key file.
    await expect(readFile(path.join(folder, SESSION_KEY_FILE))).rejects.toThrow();
    await expect(createSessionRecordProtection({ stores: platformKeyStores('linux', folder, tool.run) }).unprotect(sealed)).resolves.toBe(record);
  });

  it('falls back to the key file where there is no keyring, and reports why', async () => {
    const failures = vi.fn();
    const protection = createSessionRecordProtection({ stores: platformKeyStores('linux', folder, fakeSecretTool(false).run), onStoreFailure: failures });
    await expect(protection.unprotect(await protection.protect(record))).resolves.toBe(record);
    expect(protection.keyStoreName()).toBe('key-file');
    expect(failures).toHaveBeenCalledWith('secret-service', expect.any(Error));
  });

  it('finds a key kept in the key file before making a new one in a keyring that appeared later', async () => {
    const sealed = await createSessionRecordProtection({ stores: [keyFileStore(folder)] }).protect(record);
    const tool = fakeSecretTool();
    const protection = createSessionRecordProtection({ stores: [secretToolKeyStore(tool.run), keyFileStore(folder)] });
    await expect(protection.unprotect(sealed)).resolves.toBe(record);
    // All stores are read before one is written, so the empty keyring does not get a second key
    // that could not open the old record.
    expect(tool.calls.some((call) => call.args[0] === 'store')).toBe(false);
  });

  it('ignores a key file that does not hold a key of the right size', async () => {
    // Eight base64 characters hold at most six bytes, short of the 32 a key needs.
    await writeFile(path.join(folder, SESSION_KEY_FILE), 'c2hvcnQ=');
    await expect(keyFileStore(folder).read()).resolves.toBeNull();
  });
});
