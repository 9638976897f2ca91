import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SecondInstanceNotice } from '../common/contract';

/** The longest socket path the platform takes (the size of `sun_path` less its final NUL). */
function socketPathLimit(platform: NodeJS.Platform): number {
  return platform === 'linux' ? 107 : 103;
}

export interface LockPlaceOptions {
  readonly platform?: NodeJS.Platform;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly tmp?: string;
  /** The user the lock belongs to; default this process's user. */
  readonly uid?: number;
}

/**
 * Where the lock socket may sit, best first: the session's runtime folder (XDG_RUNTIME_DIR,
 * private to the user by definition), else the user-data folder itself, else, when that path is
 * too long for a socket, a folder of this user's own in the temporary folder. A socket in a
 * folder that others can write to could be taken by them first, and every start would hand its
 * arguments to them.
 */
export function lockCandidates(userDataDir: string, options: LockPlaceOptions = {}): Array<{ readonly address: string; readonly makeFolder: boolean }> {
  const platform = options.platform ?? process.platform;
  const hash = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return [{ address: `\\\\.\\pipe\\desktop-lock-${hash}`, makeFolder: false }];
  const limit = socketPathLimit(platform);
  const candidates: Array<{ address: string; makeFolder: boolean }> = [];
  const runtimeDir = (options.env ?? process.env).XDG_RUNTIME_DIR;
  // The runtime folder is shared by every program of the session: the hash tells the folders apart.
  if (runtimeDir && path.isAbsolute(runtimeDir)) candidates.push({ address: path.join(runtimeDir, `desktop-lock-${hash}.sock`), makeFolder: false });
  candidates.push({ address: path.join(path.resolve(userDataDir), 'lock.sock'), makeFolder: false });
  candidates.push({ address: path.join(options.tmp ?? os.tmpdir(), `desktop-${options.uid ?? process.getuid?.() ?? 0}`, `${hash}.sock`), makeFolder: true });
  return candidates.filter((candidate) => Buffer.byteLength(candidate.address) <= limit);
}

/** Why `folder` is not fit to hold the lock (not a folder, another owner, writable by others), or null. */
export function lockFolderProblem(folder: string, uid: number): string | null {
  let info;
  try {
    info = lstatSync(folder);
  } catch {
    return `${folder} does not exist`;
  }
  if (!info.isDirectory()) return `${folder} is not a folder`;
  if (info.uid !== uid) return `${folder} belongs to another user`;
  if ((info.mode & 0o022) !== 0) return `${folder} can be written by other users`;
  return null;
}

/** Why the socket at `address` cannot be trusted to be this user's own instance, or null. */
export function lockSocketProblem(address: string, uid: number): string | null {
  let info;
  try {
    info = lstatSync(address);
  } catch {
    return null;
  }
  if (info.uid !== uid) return `${address} belongs to another user`;
  return null;
}

/**
 * The socket address of the lock: the first candidate whose folder only this user can write to.
 * The private folder in the temporary folder is made when it is needed; one that exists and is
 * not private is refused, never used.
 */
export function lockAddress(userDataDir: string, options: LockPlaceOptions = {}): string {
  const candidates = lockCandidates(userDataDir, options);
  if ((options.platform ?? process.platform) === 'win32') return (candidates[0] as { address: string }).address;
  const uid = options.uid ?? process.getuid?.() ?? 0;
  const problems: string[] = [];
  for (const { address, makeFolder } of candidates) {
    const folder = path.dirname(address);
    if (makeFolder) mkdirSync(folder, { recursive: true, mode: 0o700 });
    const problem = lockFolderProblem(folder, uid);
    if (!problem) return address;
    problems.push(problem);
  }
  throw new Error(`No private folder for the single-instance lock: ${problems.join('; ')}`);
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
 * Hands `notice` to an instance that holds the lock at `address`, without taking the lock when
 * none does: true when one answered. A lock whose place is not this user's own is left to the
 * instance's own start to refuse; nothing is sent to it.
 */
export async function handOverToRunningInstance(address: string, notice: SecondInstanceNotice, options: LockOptions = {}): Promise<boolean> {
  const uid = options.uid ?? process.getuid?.() ?? 0;
  if (!isPipe(address)) {
    if (lockFolderProblem(path.dirname(address), uid) ?? lockSocketProblem(address, uid)) return false;
    try {
      lstatSync(address);
    } catch {
      return false;
    }
  }
  return (await tryConnect(address, notice)) === 'handed-over';
}

export interface LockOptions {
  /** The user the lock belongs to; default this process's user. */
  readonly uid?: number;
}

const isPipe = (address: string): boolean => address.startsWith('\\\\.\\pipe\\');

/**
 * Takes the lock, or hands `notice` to the instance that holds it. A socket left behind by a
 * crashed instance (nobody answers) is removed and the lock taken. Before anything is handed
 * over, the socket's folder and the socket itself must be this user's own (Node cannot ask a
 * Unix socket who its peer is, so the owner of the file stands for it); anything else is refused
 * with an error and nothing is sent.
 */
export async function acquireSingleInstanceLock(address: string, notice: SecondInstanceNotice, onNotice: (notice: SecondInstanceNotice) => void, options: LockOptions = {}): Promise<LockResult> {
  const uid = options.uid ?? process.getuid?.() ?? 0;
  const checkPlace = (): void => {
    if (isPipe(address)) return;
    const problem = lockFolderProblem(path.dirname(address), uid) ?? lockSocketProblem(address, uid);
    if (problem) throw new Error(`The single-instance lock at ${address} is refused: ${problem}`);
  };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    checkPlace();
    const server = await listen(address, onNotice);
    if (server !== 'in-use') {
      // Only this user may connect, even where the folder lets others in.
      if (!isPipe(address)) chmodSync(address, 0o600);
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
    // Checked again right before connecting: the socket may have changed since.
    checkPlace();
    const outcome = await tryConnect(address, notice);
    if (outcome === 'handed-over') return { held: false };
    if (!isPipe(address)) rmSync(address, { force: true });
  }
  throw new Error(`The single-instance lock at ${address} could not be taken`);
}
