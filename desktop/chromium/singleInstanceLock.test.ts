import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SecondInstanceNotice } from '../index';
import { acquireSingleInstanceLock, lockAddress } from './singleInstanceLock';

describe('single-instance lock', () => {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'lock-test-'));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  it('derives a short address from the user-data folder', () => {
    const long = `/home/${'x'.repeat(200)}/app`;
    expect(lockAddress(long, 'linux', '/tmp').length).toBeLessThan(60);
    expect(lockAddress('/a', 'linux', '/tmp')).not.toBe(lockAddress('/b', 'linux', '/tmp'));
    expect(lockAddress('/a', 'win32')).toMatch(/^\\\\\.\\pipe\\desktop-lock-[0-9a-f]{16}$/);
  });

  it('hands a second start its arguments to the holder, and is free again after release', async () => {
    const address = path.join(tmp, 'a.sock');
    const received: SecondInstanceNotice[] = [];
    const first = await acquireSingleInstanceLock(address, { argv: ['node', 'main'], workingDirectory: '/' }, (n) => received.push(n));
    expect(first.held).toBe(true);
    const second = await acquireSingleInstanceLock(address, { argv: ['node', 'main', '--open', 'x'], workingDirectory: '/w' }, () => undefined);
    expect(second.held).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([{ argv: ['node', 'main', '--open', 'x'], workingDirectory: '/w' }]);
    if (first.held) await first.lock.release();
    const third = await acquireSingleInstanceLock(address, { argv: [], workingDirectory: '/' }, () => undefined);
    expect(third.held).toBe(true);
    if (third.held) await third.lock.release();
  });

  it('recovers a socket left behind by a crashed instance', async () => {
    const address = path.join(tmp, 'stale.sock');
    writeFileSync(address, '');
    const result = await acquireSingleInstanceLock(address, { argv: [], workingDirectory: '/' }, () => undefined);
    expect(result.held).toBe(true);
    if (result.held) await result.lock.release();
  });
});
