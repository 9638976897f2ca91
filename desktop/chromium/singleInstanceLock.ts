import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SecondInstanceNotice } from '../index';

/**
 * A short socket address derived from the user-data folder: Unix socket paths are limited to
 * about 104 bytes, so the folder itself cannot be used.
 */
export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform, tmp = os.tmpdir()): string {
  const hash = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\desktop-lock-${hash}`;
  return path.join(tmp, `desktop-lock-${hash}.sock`);
}

export interface HeldLock {
  readonly address: string;
  release(): Promise<void>;
}

export type LockResult = { readonly held: true; readonly lock: HeldLock } | { readonly held: false };

const MAX_NOTICE_BYTES = 1024 * 1024;

function tryConnect(address: string, notice: SecondInstanceNotice): Promise<'handed-over' | 'stale'> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let settled = false;
    const finish = (result: 'handed-over' | 'stale'): void => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(3000, () => finish('handed-over'));
    socket.on('connect', () => socket.write(`${JSON.stringify(notice)}\n`));
    socket.on('data', () => finish('handed-over'));
    // A holder that accepted the connection but closes without answering still holds the lock.
    socket.on('close', () => finish('handed-over'));
    socket.on('error', (error: NodeJS.ErrnoException) => finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'stale' : 'handed-over'));
  });
}

function listen(address: string, onNotice: (notice: SecondInstanceNotice) => void): Promise<net.Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > MAX_NOTICE_BYTES) socket.destroy();
        const end = text.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(text.slice(0, end)) as Partial<SecondInstanceNotice>;
          const argv = Array.isArray(parsed.argv) ? parsed.argv.filter((arg): arg is string => typeof arg === 'string') : [];
          onNotice({ argv, workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '' });
        } catch {
          // A malformed notice still means someone started a second instance.
          onNotice({ argv: [], workingDirectory: '' });
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve('in-use');
      else reject(error);
    });
    server.listen(address, () => resolve(server));
  });
}

/**
 * Takes the lock, or hands `notice` to the instance that holds it. A socket left behind by a
 * crashed instance (nobody answers) is removed and the lock taken.
 */
export async function acquireSingleInstanceLock(address: string, notice: SecondInstanceNotice, onNotice: (notice: SecondInstanceNotice) => void): Promise<LockResult> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const server = await listen(address, onNotice);
    if (server !== 'in-use') {
      // The lock does not keep the host alive by itself.
      server.unref();
      let released = false;
      return {
        held: true,
        lock: {
          address,
          release: () =>
            new Promise<void>((resolve) => {
              if (released) return resolve();
              released = true;
              server.close(() => resolve());
            }),
        },
      };
    }
    const outcome = await tryConnect(address, notice);
    if (outcome === 'handed-over') return { held: false };
    if (!address.startsWith('\\\\.\\pipe\\')) rmSync(address, { force: true });
  }
  throw new Error(`The single-instance lock at ${address} could not be taken`);
}
