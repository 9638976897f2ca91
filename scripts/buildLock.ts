/**
 * The one lock around building `dist/`: a build empties `dist/host` first, so while one process
 * builds, no other may build or start a host from it. Taken by the test set-up and the benchmarks
 * (which build when the build is stale); test workers only wait for it.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DIST_DIR } from './buildPlan';

export const BUILD_LOCK = path.join(DIST_DIR, '.build-lock');
const OWNER_FILE = 'owner';
/** A lock without an owner yet is being taken; one that stays so was left by a process that died at that moment. */
const OWNERLESS_GRACE_MS = 30_000;
/** Beside the lock while one process breaks a dead lock. */
const BREAKER_SUFFIX = '-breaking';
/** How often a waiting process looks again whether the lock is free. */
const LOOK_AGAIN_MS = 100;
/**
 * How long a process waits for one holder at the most: far longer than any build, so only a
 * holder that is not building (a process id reused by another program) makes a waiter give up.
 * Each new holder gets the whole time again.
 */
const MAX_WAIT_MS = 15 * 60_000;

interface Owner {
  readonly pid: number;
  readonly host: string;
  /** Which taking of the lock this is: one process may take it more than once. */
  readonly token?: string;
}

export interface BuildLockOptions {
  /** What a waiting process says once, while another one builds. */
  readonly say?: (line: string) => void;
  /** Whether a process of this machine still runs (a test's stand-in when given). */
  readonly isRunning?: (pid: number) => boolean;
  /** How long to wait for one holder before giving up with an error that names it. */
  readonly maxWaitMs?: number;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process cannot be signalled, but runs.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwner(lock: string): Owner | null {
  try {
    const value = JSON.parse(readFileSync(path.join(lock, OWNER_FILE), 'utf8')) as Partial<Owner>;
    return typeof value.pid === 'number' && typeof value.host === 'string' ? { pid: value.pid, host: value.host, token: typeof value.token === 'string' ? value.token : undefined } : null;
  } catch {
    return null;
  }
}

/** Whether the lock at `lock` is held by a process that still runs (or may: one of another machine). */
function heldByLiveProcess(lock: string, running: (pid: number) => boolean): boolean {
  const owner = readOwner(lock);
  if (owner) return owner.host !== os.hostname() || running(owner.pid);
  try {
    return Date.now() - statSync(lock).mtimeMs < OWNERLESS_GRACE_MS;
  } catch {
    // Released meanwhile.
    return false;
  }
}

/** Takes the lock at once when it is free: made whole with its owner elsewhere, then renamed into place. */
function tryTake(root: string, lock: string, token: string): boolean {
  mkdirSync(path.join(root, DIST_DIR), { recursive: true });
  const draft = mkdtempSync(`${lock}-draft-`);
  writeFileSync(path.join(draft, OWNER_FILE), JSON.stringify({ pid: process.pid, host: os.hostname(), token } satisfies Owner));
  try {
    // A folder that is not empty is never replaced: only one process can rename its draft into place.
    renameSync(draft, lock);
    return true;
  } catch (error) {
    rmSync(draft, { recursive: true, force: true });
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOTEMPTY' || code === 'EEXIST' || code === 'EPERM' || code === 'EACCES') return false;
    throw error;
  }
}

/** A place beside the lock for a lock folder moved out of the way, never one in use. */
function asidePlace(lock: string, why: 'dead' | 'released'): string {
  return `${lock}-${why}-${process.pid}-${randomUUID()}`;
}

/**
 * Removes a lock whose owner is gone, the lock another process has just taken never. Only one
 * process at a time breaks a lock (the breaker folder beside it), and it looks again at the owner
 * once it alone may break: a second waiter that saw the same dead owner a moment earlier then
 * finds the new holder and leaves it be, instead of moving a live lock aside for a third to take.
 */
function clearDeadLock(lock: string, running: (pid: number) => boolean): void {
  const breaker = `${lock}${BREAKER_SUFFIX}`;
  try {
    mkdirSync(breaker);
  } catch {
    // Another process is breaking it; a breaker left by one that died then is removed once stale.
    try {
      if (Date.now() - statSync(breaker).mtimeMs >= OWNERLESS_GRACE_MS) rmSync(breaker, { recursive: true, force: true });
    } catch {
      // Gone meanwhile.
    }
    return;
  }
  try {
    if (heldByLiveProcess(lock, running)) return;
    const aside = asidePlace(lock, 'dead');
    renameSync(lock, aside);
    rmSync(aside, { recursive: true, force: true });
  } catch {
    // Released or broken meanwhile.
  } finally {
    rmSync(breaker, { recursive: true, force: true });
  }
}

function holderText(lock: string): string {
  const owner = readOwner(lock);
  return owner ? `process ${owner.pid} on ${owner.host}` : 'a process that has not written its name yet';
}

/** Resolves once the lock is free or its owner is gone; with a `take` token, holds it then. */
async function acquire(root: string, take: string | null, options: BuildLockOptions): Promise<void> {
  const lock = path.join(root, BUILD_LOCK);
  const running = options.isRunning ?? isRunning;
  const maxWaitMs = options.maxWaitMs ?? MAX_WAIT_MS;
  // The wait is bounded for each holder, not for the queue: several builds in a row are no hang.
  let holder: string | null = null;
  let giveUpAt = Date.now() + maxWaitMs;
  let told = false;
  for (;;) {
    if (take !== null ? tryTake(root, lock, take) : !exists(lock)) return;
    if (!heldByLiveProcess(lock, running)) {
      clearDeadLock(lock, running);
      continue;
    }
    const owner = readOwner(lock);
    const current = owner ? `${owner.host} ${owner.pid} ${owner.token ?? ''}` : null;
    if (current !== null && current !== holder) {
      holder = current;
      giveUpAt = Date.now() + maxWaitMs;
    }
    if (!told) {
      told = true;
      options.say?.(`waiting for the build that another process is making in dist/ (${holderText(lock)})`);
    }
    if (Date.now() >= giveUpAt) {
      throw new Error(
        `The build lock ${lock} is still held by ${holderText(lock)}. If no build of this checkout runs, remove that folder and try again.`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_AGAIN_MS));
  }
}

/**
 * Gives the lock up by moving its folder aside in one step, so that a waiter taking it at that
 * moment finds either the whole old lock or none, never an emptied folder; a lock taken over
 * meanwhile names the process that builds under it now and stays.
 */
function release(lock: string, token: string): void {
  const owner = readOwner(lock);
  // One whose owner cannot be read is released all the same, so that no wait on it lasts this process's life.
  if (owner === null || owner.token === token) {
    const aside = asidePlace(lock, 'released');
    try {
      renameSync(lock, aside);
      const moved = readOwner(aside);
      if (moved !== null && moved.token !== token) renameSync(aside, lock);
      else rmSync(aside, { recursive: true, force: true });
    } catch {
      // Gone already, or a new holder is in place: neither is this build's failure.
    }
  }
  removeOwnRecordsAside(lock, token);
}

/** This taking's folder, where a release moved it aside and could not put it back. */
function removeOwnRecordsAside(lock: string, token: string): void {
  const folder = path.dirname(lock);
  const prefix = `${path.basename(lock)}-`;
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.startsWith(prefix));
  } catch {
    return;
  }
  for (const name of names) {
    if (readOwner(path.join(folder, name))?.token === token) rmSync(path.join(folder, name), { recursive: true, force: true });
  }
}

function exists(file: string): boolean {
  try {
    statSync(file);
    return true;
  } catch {
    return false;
  }
}

/** Runs `work` holding the build lock of `root`, once any other holder has released it. */
export async function withBuildLock<T>(root: string, work: () => Promise<T>, options: BuildLockOptions = {}): Promise<T> {
  const lock = path.join(root, BUILD_LOCK);
  const token = randomUUID();
  await acquire(root, token, options);
  try {
    return await work();
  } finally {
    release(lock, token);
  }
}

/** Resolves once nobody builds in `root` (or whoever did has died); never takes the lock. */
export function waitForBuildLock(root: string, options: BuildLockOptions = {}): Promise<void> {
  return acquire(root, null, options);
}
