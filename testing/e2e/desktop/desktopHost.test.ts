/*
 * Starts the fixture host as a real child process and judges it by what it prints, the code it
 * exits with and what it leaves running. startHost turns standard output into a growing list of
 * lines, and the tests wait on that list through waitForLine or on the end of the process through
 * exited. Each test puts its host and its user data directory into shared arrays as soon as it has
 * them, so afterEach can end the processes first and then remove the directories, even after a
 * failed expectation.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserProcessId, fixtureDir, removeDir, tempDir } from '../desktopHarness';

const hostScript = path.join(fixtureDir, 'fixtureHost.ts');

interface RunningHost {
  readonly child: ChildProcess;
  readonly lines: string[];
  /**
   * Resolves with the first line that starts with the prefix, whether it was printed before the
   * call or comes later, and rejects at the timeout.
   */
  waitForLine(prefix: string, timeoutMs?: number): Promise<string>;
  /**
   * Null means that a signal ended the process, so a test expecting 0 also rules out a killed
   * host.
   */
  exited: Promise<number | null>;
}

/**
 * The wrapper goes in front of the Node command: ['xvfb-run', '-a'] gives "xvfb-run -a node
 * --import tsx" and then the script and its arguments. The env entries are spread last, so a test
 * can override the headless default of '1'.
 */
function startHost(userData: string, args: string[] = [], env: Record<string, string> = {}, wrapper: string[] = []): RunningHost {
  const command = [...wrapper, process.execPath, '--import', 'tsx', hostScript, ...args];
  const child = spawn(command[0] ?? process.execPath, command.slice(1), {
    env: { ...process.env, TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: userData, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  // Holds the unfinished end of the output, since chunks don't follow line ends: "rea" and then
  // "dy\npage" yields the line "ready" and leaves "page" here.
  let buffer = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      lines.push(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      // splice empties the list before the waiters run, so a check that finds nothing and
      // registers again waits for the next line instead of being run again in this loop.
      for (const waiter of waiters.splice(0)) waiter();
    }
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Listening starts right after the spawn, so an early exit is kept, and both a test and
  // afterEach can await the same promise.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    exited,
    waitForLine(prefix, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No line "${prefix}" in ${JSON.stringify(lines)}; stderr: ${stderr.slice(-2000)}`)), timeoutMs);
        const check = (): void => {
          // The search starts at the oldest line, so asking twice for a prefix gives the same
          // line. "ready" also matches "ready-to-show" if that is the first such line.
          const found = lines.find((line) => line.startsWith(prefix));
          if (found !== undefined) {
            clearTimeout(timer);
            resolve(found);
          } else waiters.push(check);
        };
        check();
      });
    },
  };
}

describe('a fixture host built only on the desktop layer', () => {
  const hosts: RunningHost[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    for (const host of hosts.splice(0)) {
      // exitCode also stays null after death by a signal; the extra kill then does nothing and
      // exited has already resolved.
      if (host.child.exitCode === null) host.child.kill('SIGTERM');
      await host.exited;
    }
    for (const made of dirs.splice(0)) removeDir(made);
  });

  it('opens its window on the app origin, exchanges a call and an event, hands a second start over and quits cleanly', async () => {
    const userData = tempDir('desktop-host-');
    dirs.push(userData);
    const first = startHost(userData);
    hosts.push(first);
    await first.waitForLine('ready');
    expect(await first.waitForLine('page-called')).toBe('page-called {"origin":"https://app.tovix.invalid","payload":{"from":"page"}}');
    expect(await first.waitForLine('page-got-event')).toBe('page-got-event {"reply":"from host"}');
    await first.waitForLine('ready-to-show');

    // Sharing the first host's user data directory is what makes this a second start. It must exit
    // with 0 after a single line, and its arguments must turn up in the first host's output.
    const second = startHost(userData, ['--open', 'patient-7']);
    hosts.push(second);
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['second-start ""']);
    expect(await first.waitForLine('second-instance')).toBe('second-instance ["--open","patient-7"]');

    first.child.stdin?.write('quit\n');
    expect(await first.exited).toBe(0);
  }, 60_000);

  it('leaves no browser behind when the host itself is killed', async () => {
    const userData = tempDir('desktop-host-killed-');
    dirs.push(userData);
    const host = startHost(userData);
    hosts.push(host);
    await host.waitForLine('ready-to-show');
    const profile = path.join(userData, 'browser');
    // Without a positive id here, the later check for 0 would also pass if the browser had never
    // been found.
    expect(browserProcessId(profile)).toBeGreaterThan(0);
    // SIGKILL can't be handled, so no shutdown code of the host gets to run.
    host.child.kill('SIGKILL');
    await host.exited;
    // The pipe closes with the host, and Chromium quits by itself.
    const start = Date.now();
    while (browserProcessId(profile) !== 0 && Date.now() - start < 10_000) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(browserProcessId(profile)).toBe(0);
  }, 30_000);

  // The product runs with a window: the same host runs headful on a virtual display.
  it('runs the same host with a real window on a virtual display', async () => {
    const userData = tempDir('desktop-host-headful-');
    dirs.push(userData);
    // The blank DISPLAY hides any real display of the machine; xvfb-run sets its own for the
    // command it starts.
    const host = startHost(userData, [], { TOVIX_HEADLESS: '0', DISPLAY: '' }, ['xvfb-run', '-a']);
    hosts.push(host);
    await host.waitForLine('ready', 30_000);
    expect(await host.waitForLine('page-got-event')).toBe('page-got-event {"reply":"from host"}');
    host.child.stdin?.write('quit\n');
    expect(await host.exited).toBe(0);
  }, 60_000);

  it('exits non-zero with a message naming the setting when the browser is missing', async () => {
    const userData = tempDir('desktop-host-nobrowser-');
    dirs.push(userData);
    const host = startHost(userData, [], { TOVIX_CHROMIUM_PATH: path.join(userData, 'no-such-browser') });
    hosts.push(host);
    let stderr = '';
    // startHost keeps its stderr text to itself, so the test adds a second listener. It is added
    // before anything is awaited, so no chunk is missed.
    host.child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await host.exited).toBe(1);
    expect(stderr).toContain('TOVIX_CHROMIUM_PATH');
  }, 30_000);

  it('says so when there is no display and no headless setting', async () => {
    const userData = tempDir('desktop-host-nodisplay-');
    dirs.push(userData);
    // Both variables are blanked because either an X or a Wayland session on the machine would
    // otherwise be inherited.
    const host = startHost(userData, [], { TOVIX_HEADLESS: '0', DISPLAY: '', WAYLAND_DISPLAY: '' });
    hosts.push(host);
    let stderr = '';
    host.child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await host.exited).toBe(1);
    expect(stderr).toContain('No display is available');
  }, 30_000);
});
