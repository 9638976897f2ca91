import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILD_LOCK, waitForBuildLock, withBuildLock } from '../scripts/buildLock';
import { isBuildStale, stampedBuild } from '../scripts/buildPlan';
import { buildWhenStale, buildWhenStaleLocked } from './buildBeforeTests';

/**
 * Folders made by the running test. `splice(0)` empties the list as it hands it over, so a folder
 * is removed once and the next test starts with none.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The one source is dated 100 seconds back, so a build stamped now is clearly newer than it. No
 * build exists yet, which is why the first check finds it missing.
 */
function tempRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'calyra-setup-'));
  roots.push(root);
  write(root, 'shell/page/main.ts', Date.now() / 1000 - 100);
  return root;
}

/**
 * `mtime` is in seconds, as `utimesSync` takes it. Without it the file keeps the time the file
 * system gave it, which the tick comparison below depends on.
 */
function write(root: string, file: string, mtime?: number): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), 'x');
  if (mtime !== undefined) utimesSync(path.join(root, file), mtime, mtime);
}

/** A promise with its resolve at hand. */
function gate(): { readonly promise: Promise<void>; readonly open: () => void } {
  // A promise runs its executor at once, so `open` already holds the real resolve when the object
  // is returned; the empty function only gives the variable a first value.
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** The id of a process that has ended. */
async function endedPid(): Promise<number> {
  // Waiting for the exit event matters: the id must belong to a process that is gone, otherwise
  // its lock would count as held.
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe('building before the tests', () => {
  it('builds a missing or outdated build, stamping it, and leaves a fresh one alone', async () => {
    const root = tempRoot();
    // The build step does nothing, so what makes the next check find the build fresh is the stamp
    // alone.
    const build = vi.fn(() => stampedBuild(root, undefined, async () => undefined));
    const say = vi.fn();

    expect(await buildWhenStale(root, build, say)).toBe(true);
    expect(await buildWhenStale(root, build, say)).toBe(false);
    // Ten seconds ahead of now puts the source after the stamp just made, without any waiting.
    write(root, 'shell/page/main.ts', Date.now() / 1000 + 10);
    expect(await buildWhenStale(root, build, say)).toBe(true);
    // Three calls, two builds and two notices: the call that found a fresh build stayed silent as
    // well.
    expect([build.mock.calls.length, say.mock.calls.length]).toEqual([2, 2]);
  });

  it('builds again after a source saved while it built', async () => {
    const root = tempRoot();
    // One edit per build: the first build saves the source while it runs, the second changes
    // nothing.
    const edits = [() => write(root, 'shell/page/main.ts'), () => undefined];
    const build = vi.fn(() => stampedBuild(root, undefined, async () => edits.shift()?.()));
    expect(await buildWhenStale(root, build, () => undefined)).toBe(true);
    // The file system's clock ticks in steps of milliseconds: a build that started in the edit's
    // own tick counts the edit as possibly missed, so the second build waits for the next tick.
    const editedAt = statSync(path.join(root, 'shell/page/main.ts')).mtimeMs;
    // Rewrites a probe file until its own time lies past the edit's, so the comparison uses the
    // file system's clock and not the process's.
    do write(root, 'dist/.tick');
    while (statSync(path.join(root, 'dist/.tick')).mtimeMs <= editedAt);
    // Stale because of the edit made during the first build. The second build ran undisturbed, so
    // the check after it finds nothing to do.
    expect(await buildWhenStale(root, build, () => undefined)).toBe(true);
    expect(await buildWhenStale(root, build, () => undefined)).toBe(false);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('lets one of two set-ups started at once build; the other waits for it and reuses its build', async () => {
    const root = tempRoot();
    const events: string[] = [];
    // Keeps the first build open until the second set-up is known to be waiting.
    const building = gate();
    const build = vi.fn(() =>
      stampedBuild(root, undefined, async () => {
        events.push('build started');
        await building.promise;
        events.push('build done');
      }),
    );
    const first = buildWhenStaleLocked(root, build, () => undefined).then((built) => events.push(`first ${built ? 'built' : 'reused'}`));
    const second = buildWhenStaleLocked(root, build, (line) => events.push(`second: ${line}`)).then((built) => events.push(`second ${built ? 'built' : 'reused'}`));
    // Both waits come before the gate opens. If the build could end earlier, the second set-up
    // might never meet the lock and the test would show nothing about waiting.
    await vi.waitFor(() => expect(events).toContain('build started'));
    await vi.waitFor(() => expect(events.some((event) => event.startsWith('second: test set-up: waiting'))).toBe(true));
    building.open();
    await Promise.all([first, second]);
    expect(build).toHaveBeenCalledTimes(1);
    // Only the notices carry "second:" with a colon, so the filter drops them and keeps "second
    // reused".
    expect(events.filter((event) => !event.startsWith('second:'))).toEqual(['build started', 'build done', 'first built', 'second reused']);
    expect(existsSync(path.join(root, BUILD_LOCK))).toBe(false);
  });

  it('keeps test processes waiting while a build runs, without ever building', async () => {
    const root = tempRoot();
    const building = gate();
    // The holder takes the lock without building or stamping anything, so the folder still has no
    // build at the end.
    const holder = withBuildLock(root, () => building.promise);
    let waited = false;
    const worker = waitForBuildLock(root).then(() => (waited = true));
    // Still waiting once the holder holds the lock and the worker has had its first look.
    await vi.waitFor(() => expect(existsSync(path.join(root, BUILD_LOCK))).toBe(true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(waited).toBe(false);
    building.open();
    await Promise.all([holder, worker]);
    expect(waited).toBe(true);
    // Still stale: the waiting worker returned without making the build that is missing.
    expect(isBuildStale(root, undefined)).toBe(true);
  });

  it('releases only its own lock: one another process took over meanwhile stays with it', async () => {
    const root = tempRoot();
    const lock = path.join(root, BUILD_LOCK);
    // Process id and host are this process's own, so only the token tells this record from the one
    // `withBuildLock` wrote.
    const other = JSON.stringify({ pid: process.pid, host: hostname(), token: 'another taking' });
    await withBuildLock(root, async () => {
      rmSync(lock, { recursive: true });
      mkdirSync(lock);
      writeFileSync(path.join(lock, 'owner'), other);
    });
    expect(readFileSync(path.join(lock, 'owner'), 'utf8')).toBe(other);
  });

  it('leaves the lock that another process took once it broke a dead one, though this waiter saw the same dead owner', async () => {
    const root = tempRoot();
    const lock = path.join(root, BUILD_LOCK);
    // Writes an owner record, creating the lock folder if it is gone, so that it can stand for
    // whichever process takes the lock next.
    const record = (pid: number, token: string) => {
      mkdirSync(lock, { recursive: true });
      writeFileSync(path.join(lock, 'owner'), JSON.stringify({ pid, host: hostname(), token }));
    };
    // These ids are never looked up in the system; `isRunning` below decides which of them is
    // alive.
    const dead = 1_000_001;
    const live = 1_000_002;
    const third = 1_000_003;
    record(dead, 'dead');
    let broken = false;
    let liveLooks = 0;
    // Between this waiter's look at the dead owner and its own break, another process breaks the
    // lock (holding the breaker, as every breaker does) and takes it; a third takes the lock
    // whenever it finds the place free.
    const isRunning = (pid: number) => {
      // Runs once, inside the waiter's first question about the dead owner: it has read the old
      // record but has no answer yet. The answer is then still "not running", so the waiter goes
      // on to break a lock that has changed hands.
      if (pid === dead && !broken) {
        broken = true;
        mkdirSync(`${lock}-breaking`);
        rmSync(lock, { recursive: true });
        rmSync(`${lock}-breaking`, { recursive: true });
        record(live, 'live');
      }
      // If the waiter had moved the live lock away, even for a moment, a look at this point would
      // find the place free and the third process would take it. The token check below would then
      // read "third".
      if (pid === live) {
        liveLooks += 1;
        if (!existsSync(lock)) record(third, 'third');
      }
      return pid !== dead;
    };
    let done = false;
    // A minute is far more than the test needs, so the wait can't end by giving up.
    const waiting = waitForBuildLock(root, { isRunning, maxWaitMs: 60_000 }).then(() => (done = true));
    // Looked at more than once: the live holder stays, and nothing of it lies aside.
    await vi.waitFor(() => expect(liveLooks).toBeGreaterThanOrEqual(3));
    expect(JSON.parse(readFileSync(path.join(lock, 'owner'), 'utf8')).token).toBe('live');
    // Neither a breaker folder nor a lock moved aside may remain next to the lock.
    expect(readdirSync(path.dirname(lock)).filter((name) => name.startsWith(`${path.basename(lock)}-`))).toEqual([]);
    expect(done).toBe(false);
    // Frees the lock so that the waiter can finish; otherwise its promise would stay open.
    rmSync(lock, { recursive: true });
    await waiting;
  });

  it('waits the whole time for each holder in turn, and gives up only on one that holds it for too long', async () => {
    // With fake timers the waits of 800 and 400 ms pass at once and add up exactly.
    vi.useFakeTimers();
    try {
      const root = tempRoot();
      const lock = path.join(root, BUILD_LOCK);
      // Process id and host stay the same from one hold to the next, so the token alone marks a
      // new holder.
      const hold = (token: string) => {
        rmSync(lock, { recursive: true, force: true });
        mkdirSync(lock, { recursive: true });
        writeFileSync(path.join(lock, 'owner'), JSON.stringify({ pid: 4242, host: hostname(), token }));
      };
      hold('first build');
      // Both endings are stored as text, so `waiting` never rejects and `null` means that it is
      // still going on.
      let outcome: string | null = null;
      const waiting = waitForBuildLock(root, { isRunning: () => true, maxWaitMs: 1_000 }).then(
        () => (outcome = 'free'),
        (error: Error) => (outcome = error.message),
      );
      // The limit is 1000 ms per holder. After 800 + 800 ms the waiter has waited 1600 ms in all
      // but only 800 on the second holder, so it goes on; 400 ms more makes 1200 on that one, and
      // it gives up.
      await vi.advanceTimersByTimeAsync(800);
      hold('second build');
      await vi.advanceTimersByTimeAsync(800);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(400);
      await waiting;
      expect(outcome).toMatch(/still held by process 4242/);
    } finally {
      // Put back even when an expectation fails, since the tests that follow wait in real time.
      vi.useRealTimers();
    }
  });

  it('gives up waiting for a holder that never ends, naming it', async () => {
    const root = tempRoot();
    mkdirSync(path.join(root, BUILD_LOCK), { recursive: true });
    writeFileSync(path.join(root, BUILD_LOCK, 'owner'), JSON.stringify({ pid: 4242, host: hostname(), token: 'reused' }));
    const said: string[] = [];
    // A process id that a long-lived program took over looks like a holder that builds for ever.
    const waiting = waitForBuildLock(root, { isRunning: () => true, maxWaitMs: 300, say: (line) => said.push(line) });
    await expect(waiting).rejects.toThrow(`still held by process 4242 on ${hostname()}`);
    // Exactly one line, however often the waiter looked at the lock within its 300 ms.
    expect(said).toEqual([`waiting for the build that another process is making in dist/ (process 4242 on ${hostname()})`]);
  });

  it('takes over a lock whose holder died while building', async () => {
    const root = tempRoot();
    mkdirSync(path.join(root, BUILD_LOCK), { recursive: true });
    // This record has no token, and no `isRunning` is passed, so the takeover rests on the real
    // check of an ended process.
    writeFileSync(path.join(root, BUILD_LOCK, 'owner'), JSON.stringify({ pid: await endedPid(), host: hostname() }));
    const build = vi.fn(() => stampedBuild(root, undefined, async () => undefined));
    expect(await buildWhenStaleLocked(root, build, () => undefined)).toBe(true);
    await waitForBuildLock(root);
    expect(existsSync(path.join(root, BUILD_LOCK))).toBe(false);
  });
});
