import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILD_LOCK, waitForBuildLock, withBuildLock } from '../scripts/buildLock';
import { isBuildStale, stampedBuild } from '../scripts/buildPlan';
import { buildWhenStale, buildWhenStaleLocked } from './buildBeforeTests';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function tempRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'calyra-setup-'));
  roots.push(root);
  write(root, 'shell/page/main.ts', Date.now() / 1000 - 100);
  return root;
}

function write(root: string, file: string, mtime?: number): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), 'x');
  if (mtime !== undefined) utimesSync(path.join(root, file), mtime, mtime);
}

/** A promise with its resolve at hand. */
function gate(): { readonly promise: Promise<void>; readonly open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** The id of a process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe('building before the tests', () => {
  it('builds a missing or outdated build, stamping it, and leaves a fresh one alone', async () => {
    const root = tempRoot();
    const build = vi.fn(() => stampedBuild(root, undefined, async () => undefined));
    const say = vi.fn();

    expect(await buildWhenStale(root, build, say)).toBe(true);
    expect(await buildWhenStale(root, build, say)).toBe(false);
    write(root, 'shell/page/main.ts', Date.now() / 1000 + 10);
    expect(await buildWhenStale(root, build, say)).toBe(true);
    expect([build.mock.calls.length, say.mock.calls.length]).toEqual([2, 2]);
  });

  it('builds again after a source saved while it built', async () => {
    const root = tempRoot();
    const edits = [() => write(root, 'shell/page/main.ts'), () => undefined];
    const build = vi.fn(() => stampedBuild(root, undefined, async () => edits.shift()?.()));
    expect(await buildWhenStale(root, build, () => undefined)).toBe(true);
    // The file system's clock ticks in steps of milliseconds: a build that started in the edit's
    // own tick counts the edit as possibly missed, so the second build waits for the next tick.
    const editedAt = statSync(path.join(root, 'shell/page/main.ts')).mtimeMs;
    do write(root, 'dist/.tick');
    while (statSync(path.join(root, 'dist/.tick')).mtimeMs <= editedAt);
    expect(await buildWhenStale(root, build, () => undefined)).toBe(true);
    expect(await buildWhenStale(root, build, () => undefined)).toBe(false);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('lets one of two set-ups started at once build; the other waits for it and reuses its build', async () => {
    const root = tempRoot();
    const events: string[] = [];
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
    await vi.waitFor(() => expect(events).toContain('build started'));
    await vi.waitFor(() => expect(events.some((event) => event.startsWith('second: test set-up: waiting'))).toBe(true));
    building.open();
    await Promise.all([first, second]);
    expect(build).toHaveBeenCalledTimes(1);
    expect(events.filter((event) => !event.startsWith('second:'))).toEqual(['build started', 'build done', 'first built', 'second reused']);
    expect(existsSync(path.join(root, BUILD_LOCK))).toBe(false);
  });

  it('keeps test processes waiting while a build runs, without ever building', async () => {
    const root = tempRoot();
    const building = gate();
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
    expect(isBuildStale(root, undefined)).toBe(true);
  });

  it('releases only its own lock: one another process took over meanwhile stays with it', async () => {
    const root = tempRoot();
    const lock = path.join(root, BUILD_LOCK);
    const other = JSON.stringify({ pid: process.pid, host: hostname(), token: 'another taking' });
    await withBuildLock(root, async () => {
      rmSync(lock, { recursive: true });
      mkdirSync(lock);
      writeFileSync(path.join(lock, 'owner'), other);
    });
    expect(readFileSync(path.join(lock, 'owner'), 'utf8')).toBe(other);
  });

  it('keeps a live holder\'s record that a takeover moved aside and could not put back, until that holder releases', async () => {
    const root = tempRoot();
    const lock = path.join(root, BUILD_LOCK);
    const record = (pid: number, token: string) => {
      rmSync(lock, { recursive: true, force: true });
      mkdirSync(lock, { recursive: true });
      writeFileSync(path.join(lock, 'owner'), JSON.stringify({ pid, host: hostname(), token }));
    };
    const dead = 1_000_001;
    const live = 1_000_002;
    const third = 1_000_003;
    record(dead, 'dead');
    let swaps = 0;
    // Between each look and the move that follows it, another process acts.
    const isRunning = (pid: number) => {
      if (pid === dead && swaps === 0) {
        swaps += 1;
        record(live, 'live');
        return false;
      }
      if (pid === live && swaps === 1) {
        swaps += 1;
        record(third, 'third');
      }
      return pid !== dead;
    };
    const waiting = waitForBuildLock(root, { isRunning, maxWaitMs: 60_000 });
    await vi.waitFor(() => expect(swaps).toBe(2));
    const asides = () =>
      readdirSync(path.dirname(lock))
        .filter((name) => name.startsWith(`${path.basename(lock)}-`))
        .map((name) => JSON.parse(readFileSync(path.join(path.dirname(lock), name, 'owner'), 'utf8')).token);
    expect(JSON.parse(readFileSync(path.join(lock, 'owner'), 'utf8')).token).toBe('third');
    expect(asides()).toEqual(['live']);
    rmSync(lock, { recursive: true });
    await waiting;
  });

  it('gives up waiting for a holder that never ends, naming it', async () => {
    const root = tempRoot();
    mkdirSync(path.join(root, BUILD_LOCK), { recursive: true });
    writeFileSync(path.join(root, BUILD_LOCK, 'owner'), JSON.stringify({ pid: 4242, host: hostname(), token: 'reused' }));
    const said: string[] = [];
    // A process id that a long-lived program took over looks like a holder that builds for ever.
    const waiting = waitForBuildLock(root, { isRunning: () => true, maxWaitMs: 300, say: (line) => said.push(line) });
    await expect(waiting).rejects.toThrow(`still held by process 4242 on ${hostname()}`);
    expect(said).toEqual([`waiting for the build that another process is making in dist/ (process 4242 on ${hostname()})`]);
  });

  it('takes over a lock whose holder died while building', async () => {
    const root = tempRoot();
    mkdirSync(path.join(root, BUILD_LOCK), { recursive: true });
    writeFileSync(path.join(root, BUILD_LOCK, 'owner'), JSON.stringify({ pid: await endedPid(), host: hostname() }));
    const build = vi.fn(() => stampedBuild(root, undefined, async () => undefined));
    expect(await buildWhenStaleLocked(root, build, () => undefined)).toBe(true);
    await waitForBuildLock(root);
    expect(existsSync(path.join(root, BUILD_LOCK))).toBe(false);
  });
});
