/*
 * Runs the single-instance lock against real folders and sockets under one temporary directory.
 * The first test works on address choice alone: it varies folder modes, environment and path
 * length and looks at the path that comes back. The others take the lock at a given address, with
 * both starts living in this one process, so a holder's callback can record what a later start
 * sends. They share the directory but use differently named folders, because modes are changed
 * along the way.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SecondInstanceNotice } from '../common/contract';
import { acquireSingleInstanceLock, lockAddress, lockCandidates } from './singleInstanceLock';

/**
 * Falls back to 0 where the platform has no getuid, the same fallback the lock code uses, so
 * expected folder names and owners agree with it.
 */
const uid = process.getuid?.() ?? 0;

describe('single-instance lock', () => {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'lock-test-'));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));
  // The mode given to mkdir is cut by the process umask, so chmod sets it exactly: under a umask
  // of 022, 0o777 would come out as 0o755 and pass as private.
  const folder = (name: string, mode = 0o700): string => {
    const made = path.join(tmp, name);
    mkdirSync(made, { recursive: true });
    chmodSync(made, mode);
    return made;
  };

  it('places the socket in the runtime folder, else the user-data folder, else a private folder, never where others can write', () => {
    const runtime = folder('run');
    const userData = folder('data');
    const open = folder('open', 0o777);
    // The name alone is 125 bytes, beyond the 107 a Linux socket path may take, so the user-data
    // candidate is filtered out before its folder is looked at.
    const long = folder(`long-${'x'.repeat(120)}`);
    // The empty default for env matters: with env left undefined, the lock code would read
    // XDG_RUNTIME_DIR from the real session.
    const place = (dir: string, env: Record<string, string> = {}): string => lockAddress(dir, { platform: 'linux', env, tmp: path.join(tmp, 'tmp'), uid });
    const cases: Array<[string, string, Record<string, string>, (address: string) => boolean]> = [
      ['the runtime folder', userData, { XDG_RUNTIME_DIR: runtime }, (a) => path.dirname(a) === runtime && /desktop-lock-[0-9a-f]{16}\.sock$/.test(a)],
      ['no runtime folder: the user-data folder', userData, {}, (a) => a === path.join(userData, 'lock.sock')],
      ['a runtime folder others can write', userData, { XDG_RUNTIME_DIR: open }, (a) => a === path.join(userData, 'lock.sock')],
      ['a user-data folder others can write', open, {}, (a) => path.dirname(a) === path.join(tmp, 'tmp', `desktop-${uid}`)],
      ['a user-data path too long for a socket', long, {}, (a) => path.dirname(a) === path.join(tmp, 'tmp', `desktop-${uid}`)],
    ];
    for (const [label, dir, env, accept] of cases) {
      const address = place(dir, env);
      expect(accept(address), `${label}: ${address}`).toBe(true);
      expect(Buffer.byteLength(address), label).toBeLessThanOrEqual(107);
    }
    // The fourth case made this folder, and the fifth found it there and used it again.
    expect(statSync(path.join(tmp, 'tmp', `desktop-${uid}`)).mode & 0o777).toBe(0o700);
    // A private folder of that name that is not private is refused, not used.
    chmodSync(path.join(tmp, 'tmp', `desktop-${uid}`), 0o777);
    expect(() => place(open)).toThrow(/No private folder for the single-instance lock: .*can be written by other users/);
    // The win32 branch returns a pipe name before any folder is considered, so this runs on other
    // platforms too.
    expect(lockCandidates('/a', { platform: 'win32' })).toEqual([{ address: expect.stringMatching(/^\\\\\.\\pipe\\desktop-lock-[0-9a-f]{16}$/), makeFolder: false }]);
    expect(lockAddress('/a', { platform: 'linux', tmp })).not.toBe(lockAddress('/b', { platform: 'linux', tmp }));
  });

  it('hands a second start its arguments to the holder, only this user can connect, and it is free again after release', async () => {
    const address = path.join(folder('handover'), 'a.sock');
    const received: SecondInstanceNotice[] = [];
    const first = await acquireSingleInstanceLock(address, { argv: ['node', 'main'], workingDirectory: '/' }, (n) => received.push(n));
    expect(first.held).toBe(true);
    expect(statSync(address).mode & 0o777).toBe(0o600);
    const second = await acquireSingleInstanceLock(address, { argv: ['node', 'main', '--open', 'x'], workingDirectory: '/w' }, () => undefined);
    expect(second.held).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Exactly one notice is expected, so a doubled delivery fails as well.
    expect(received).toEqual([{ argv: ['node', 'main', '--open', 'x'], workingDirectory: '/w' }]);
    // The check narrows the result type. Release is awaited because the third start needs the
    // address free.
    if (first.held) await first.lock.release();
    const third = await acquireSingleInstanceLock(address, { argv: [], workingDirectory: '/' }, () => undefined);
    expect(third.held).toBe(true);
    if (third.held) await third.lock.release();
  });

  it('refuses a holder it cannot trust and hands it nothing', async () => {
    const received: SecondInstanceNotice[] = [];
    const holderFolder = folder('held');
    const address = path.join(holderFolder, 'held.sock');
    const holder = await acquireSingleInstanceLock(address, { argv: [], workingDirectory: '/' }, (n) => received.push(n));
    expect(holder.held).toBe(true);
    const secret = { argv: ['node', 'main', '--patient', 'x'], workingDirectory: '/home/clinic' };
    // The socket of another user (here: one whose owner is not the user asking).
    await expect(acquireSingleInstanceLock(address, secret, () => undefined, { uid: uid + 1 })).rejects.toThrow(/is refused: .* belongs to another user/);
    // A folder others can write to: whoever made the socket there is not known.
    chmodSync(holderFolder, 0o777);
    await expect(acquireSingleInstanceLock(address, secret, () => undefined)).rejects.toThrow(/is refused: .* can be written by other users/);
    chmodSync(holderFolder, 0o700);
    // Still empty after both refusals: the place is checked before any connection is made.
    expect(received).toEqual([]);
    if (holder.held) await holder.lock.release();
  });

  it('recovers a socket left behind by a crashed instance', async () => {
    const address = path.join(folder('stale'), 'stale.sock');
    // A plain file stands in for the dead socket. On Linux, listening fails with EADDRINUSE and
    // connecting with ECONNREFUSED, which counts as stale; the file is removed and the second
    // attempt takes the lock.
    writeFileSync(address, '');
    const result = await acquireSingleInstanceLock(address, { argv: [], workingDirectory: '/' }, () => undefined);
    expect(result.held).toBe(true);
    if (result.held) await result.lock.release();
  });
});
