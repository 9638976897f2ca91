/*
 * Exercises the volume module from its pure number parsing up to the object that reads and sets
 * the volume. Most cases inject a runner with canned answers, so the platform is a parameter and
 * the machine's real volume stays untouched. The last cases start real child processes, using
 * Node's own executable as the tool, to check the time-out, trimming and failure handling of the
 * default runner.
 */
import { describe, expect, it } from 'vitest';
import {
  clampProgress,
  createSystemMediaVolume,
  createVolumeCommandRunner,
  parseProgress,
  type VolumeCommandRunner,
} from './systemMediaVolume';

/** A runner answering by program name; records every call. Unknown programs fail like a missing tool. */
function scriptedRunner(answers: Record<string, string | null | ((args: readonly string[]) => string | null)>) {
  const calls: Array<{ program: string; args: readonly string[] }> = [];
  const run: VolumeCommandRunner = async (program, args) => {
    calls.push({ program, args });
    const answer = answers[program];
    // An empty string is an answer and passes through, unlike a program without an entry: setters
    // take it as success, while reads treat it as no reading.
    if (answer === undefined) return null;
    return typeof answer === 'function' ? answer(args) : answer;
  };
  return { run, calls };
}

/**
 * The raw 32768 comes before the percentage, so taking the first digits would clamp to 100 instead
 * of giving 50.
 */
const PACTL_50 =
  'Volume: front-left: 32768 /  50% / -18.06 dB,   front-right: 32768 /  50% / -18.06 dB\n        balance 0.00';
/**
 * Here 0, 87 and 63 all precede the figure wanted; the match on a trailing percent sign skips them
 * and yields 72.
 */
const AMIXER_72 =
  "Simple mixer control 'Master',0\n  Capabilities: pvolume pswitch\n  Playback channels: Mono\n  Limits: Playback 0 - 87\n  Mono: Playback 63 [72%] [-18.00dB] [on]";

describe('volume figures', () => {
  it.each([
    [37.6, 38],
    [37.4, 37],
    [-5, 0],
    [250, 100],
    [Number.NaN, 100],
  ])('clamps %d to %d', (input, expected) => {
    expect(clampProgress(input)).toBe(expected);
  });

  // Without digits the fallback of 100 applies; otherwise the first run of digits counts, so
  // "level 7 of 9" gives 7, and 900 is clamped.
  it.each([
    [null, 100],
    ['', 100],
    ['missing value', 100],
    ['42', 42],
    ['level 7 of 9', 7],
    ['900', 100],
  ])('reads %j as %d', (output, expected) => {
    expect(parseProgress(output)).toBe(expected);
  });
});

describe('system media volume per platform', () => {
  // Supported means that a tool answered, not that a figure was found: amixer text without a
  // percentage still reads as supported at 100. An empty pactl answer moves on to amixer, and
  // freebsd has no driver, so its pactl entry is not consulted.
  it.each([
    ['darwin', { osascript: '64' }, { progress: 64, supported: true }],
    ['darwin', { osascript: 'missing value' }, { progress: 100, supported: true }],
    ['darwin', {}, { progress: 100, supported: false }],
    ['win32', { 'powershell.exe': '23' }, { progress: 23, supported: true }],
    ['win32', { 'powershell.exe': '' }, { progress: 100, supported: false }],
    ['linux', { pactl: PACTL_50 }, { progress: 50, supported: true }],
    ['linux', { amixer: AMIXER_72 }, { progress: 72, supported: true }],
    ['linux', { pactl: '', amixer: AMIXER_72 }, { progress: 72, supported: true }],
    ['linux', { amixer: 'no percentages here' }, { progress: 100, supported: true }],
    ['linux', {}, { progress: 100, supported: false }],
    ['freebsd', { pactl: PACTL_50 }, { progress: 100, supported: false }],
  ] as const)('on %s with tools %j reads %j', async (platform, answers, expected) => {
    const { run } = scriptedRunner(answers);
    await expect(createSystemMediaVolume({ platform, runCommand: run }).getSystemMediaVolume()).resolves.toEqual(expected);
  });

  // The last column is the final command run, or null when the platform has no driver. Clamping
  // comes before the command is built, so 250 is sent as 100 and -5 as 0%. With no Linux tool
  // present, amixer is last because pactl was tried first.
  it.each([
    ['darwin', { osascript: '' }, 37.6, { progress: 38, supported: true }, ['osascript', '-e', 'set volume output volume 38']],
    ['darwin', {}, 250, { progress: 100, supported: false }, ['osascript', '-e', 'set volume output volume 100']],
    ['linux', { pactl: '' }, -5, { progress: 0, supported: true }, ['pactl', 'set-sink-volume', '@DEFAULT_SINK@', '0%']],
    ['linux', { amixer: 'ok' }, 40, { progress: 40, supported: true }, ['amixer', 'set', 'Master', '40%']],
    ['linux', {}, 40, { progress: 40, supported: false }, ['amixer', 'set', 'Master', '40%']],
    ['sunos', {}, 40, { progress: 40, supported: false }, null],
  ] as const)('on %s with tools %j sets %d and answers %j', async (platform, answers, input, expected, lastCall) => {
    const { run, calls } = scriptedRunner(answers);
    await expect(createSystemMediaVolume({ platform, runCommand: run }).setSystemMediaVolume(input)).resolves.toEqual(expected);
    const last = calls.at(-1);
    expect(last ? [last.program, ...last.args] : null).toEqual(lastCall);
  });

  it('passes Windows the scalar with four decimals after the compiled type', async () => {
    const { run, calls } = scriptedRunner({ 'powershell.exe': '' });
    await expect(createSystemMediaVolume({ platform: 'win32', runCommand: run }).setSystemMediaVolume(5)).resolves.toEqual({
      progress: 5,
      supported: true,
    });
    const [call] = calls;
    expect(call?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    const script = call?.args[3] ?? '';
    // The command must follow the type definition it calls. 5 becomes 5 / 100 = 0.05, written as
    // 0.0500.
    expect(script.split('\n').at(-1)).toBe('[TovixSystemVolume]::SetScalar(0.0500)');
    expect(script).toContain('Add-Type -TypeDefinition');
    expect(script).toContain('-ErrorAction Stop');
  });

  it('reads instead of setting when the value is no number', async () => {
    const { run, calls } = scriptedRunner({ pactl: PACTL_50 });
    const volume = createSystemMediaVolume({ platform: 'linux', runCommand: run });
    await expect(volume.setSystemMediaVolume('loud' as unknown as number)).resolves.toEqual({ progress: 50, supported: true });
    // A single get and no set shows that the bad value did not reach the tool.
    expect(calls.map((call) => call.args[0])).toEqual(['get-sink-volume']);
  });

  // A rejecting runner is caught by the volume object itself. The failed set still reports the
  // requested 12, while the failed read falls back to 100.
  it('never fails when the runner throws', async () => {
    const run: VolumeCommandRunner = async () => {
      throw new Error('spawn EACCES');
    };
    const volume = createSystemMediaVolume({ platform: 'darwin', runCommand: run });
    await expect(volume.getSystemMediaVolume()).resolves.toEqual({ progress: 100, supported: false });
    await expect(volume.setSystemMediaVolume(12)).resolves.toEqual({ progress: 12, supported: false });
  });
});

describe('volume reads in flight', () => {
  it('shares one running read between callers and starts a fresh one afterwards', async () => {
    // Holds the resolver of each started command, so the test decides when a read ends and can
    // count the commands started.
    const pending: Array<(output: string) => void> = [];
    const run: VolumeCommandRunner = () => new Promise((resolve) => pending.push(resolve));
    const volume = createSystemMediaVolume({ platform: 'darwin', runCommand: run });

    const first = volume.getSystemMediaVolume();
    const second = volume.getSystemMediaVolume();
    // The runner is called synchronously within the first read, so the count can be checked before
    // anything is awaited.
    expect(pending).toHaveLength(1);
    pending[0]?.('30');
    await expect(Promise.all([first, second])).resolves.toEqual([
      { progress: 30, supported: true },
      { progress: 30, supported: true },
    ]);

    // The shared promise settles after its finally handler has cleared the slot, so this call
    // starts a second command.
    const third = volume.getSystemMediaVolume();
    expect(pending).toHaveLength(2);
    pending[1]?.('31');
    await expect(third).resolves.toEqual({ progress: 31, supported: true });
  });

  it('gives up on a tool that hangs past the time-out', async () => {
    const run = createVolumeCommandRunner(150);
    const started = Date.now();
    // The child would stay alive for 10 seconds; an answer within 5 shows that the 150 ms limit
    // ended it.
    await expect(run(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'])).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('answers the trimmed output of a tool that ends well, and null for a failing one', async () => {
    const run = createVolumeCommandRunner();
    await expect(run(process.execPath, ['-e', 'process.stdout.write("  55% \\n")'])).resolves.toBe('55%');
    await expect(run(process.execPath, ['-e', 'process.exit(3)'])).resolves.toBeNull();
    // A program that cannot be started reports its error through the callback, giving the same
    // null as a non-zero exit.
    await expect(run('/nonexistent/volume-tool', [])).resolves.toBeNull();
  });
});
