/**
 * The operating system's output volume, read and set with the system's own tools: osascript on
 * macOS, PowerShell over the Core Audio interfaces on Windows, pactl or else amixer on Linux.
 * Nothing here fails: a missing tool, a denied device or a broken script gives an unsupported
 * answer, and the page then falls back to the volume of its own voice prompts.
 */
import { execFile } from 'node:child_process';
import type { SystemMediaVolumeState } from '../../../gateway/common/ipcRecords';

export type { SystemMediaVolumeState };

/** Longest a volume tool may run; a hung pactl or PowerShell must not pile up behind the page's polling. */
export const VOLUME_COMMAND_TIMEOUT_MS = 5_000;
/** Output beyond this counts as a failure. */
export const VOLUME_COMMAND_MAX_OUTPUT_BYTES = 1024 * 1024;

/**
 * Runs a program with an argument list (never a shell). Answers its standard output trimmed, or
 * null when it cannot start, ends with a non-zero status, exceeds the output limit or the time-out.
 */
export type VolumeCommandRunner = (program: string, args: readonly string[]) => Promise<string | null>;

/** Rounded to the nearest whole percent and held within 0 and 100; a value that is no number gives 100. */
export function clampProgress(value: number): number {
  if (!Number.isFinite(value)) return 100;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export function unsupportedState(progress = 100): SystemMediaVolumeState {
  return { progress: clampProgress(progress), supported: false };
}

/** The first run of decimal digits in a tool's output, clamped; the fallback without output or digits. */
export function parseProgress(output: string | null | undefined, fallback = 100): number {
  if (!output) return fallback;
  const digits = /\d+/.exec(output);
  return digits ? clampProgress(Number(digits[0])) : fallback;
}

/** The first figure followed by "%" (pactl and amixer print raw figures before the percentages). */
export function parsePercentProgress(output: string, fallback = 100): number {
  const match = /(\d+)%/.exec(output);
  return match ? clampProgress(Number(match[1])) : fallback;
}

export function createVolumeCommandRunner(timeoutMs = VOLUME_COMMAND_TIMEOUT_MS): VolumeCommandRunner {
  return (program, args) =>
    new Promise((resolve) => {
      try {
        execFile(
          program,
          [...args],
          { encoding: 'utf8', maxBuffer: VOLUME_COMMAND_MAX_OUTPUT_BYTES, timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true },
          (error, stdout) => resolve(error ? null : String(stdout).trim()),
        );
      } catch {
        resolve(null);
      }
    });
}

// ---- Windows -----------------------------------------------------------------------------------

/**
 * The Core Audio interfaces with their published identifiers, declared in their vtable order up
 * to the last method used, and a small class over the default render endpoint (multimedia role).
 */
export const WINDOWS_CORE_AUDIO_TYPE = String.raw`using System;
using System.Runtime.InteropServices;

[ComImport, Guid("5CDF2C82-841E-4546-9722-0CF74078229A"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
interface IAudioEndpointVolume {
  int RegisterControlChangeNotify(IntPtr notify);
  int UnregisterControlChangeNotify(IntPtr notify);
  int GetChannelCount(out uint channelCount);
  int SetMasterVolumeLevel(float levelDb, ref Guid eventContext);
  int SetMasterVolumeLevelScalar(float level, ref Guid eventContext);
  int GetMasterVolumeLevel(out float levelDb);
  int GetMasterVolumeLevelScalar(out float level);
}

[ComImport, Guid("D666063F-1587-4E43-81F1-B948E807363F"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
interface IMMDevice {
  int Activate(ref Guid iid, int clsCtx, IntPtr activationParams, [MarshalAs(UnmanagedType.IUnknown)] out object endpoint);
}

[ComImport, Guid("A95664D2-9614-4F35-A746-DE8DB63617E6"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
interface IMMDeviceEnumerator {
  int EnumAudioEndpoints(int dataFlow, int stateMask, out IntPtr devices);
  int GetDefaultAudioEndpoint(int dataFlow, int role, out IMMDevice endpoint);
}

[ComImport, Guid("BCDE0395-E52F-467C-8E3D-C4579291692E")]
class MMDeviceEnumeratorComObject {
}

public static class TovixSystemVolume {
  const int RenderFlow = 0;
  const int MultimediaRole = 1;
  const int AllClassContexts = 23;

  static IAudioEndpointVolume Endpoint() {
    IMMDeviceEnumerator enumerator = (IMMDeviceEnumerator)(new MMDeviceEnumeratorComObject());
    IMMDevice device;
    Marshal.ThrowExceptionForHR(enumerator.GetDefaultAudioEndpoint(RenderFlow, MultimediaRole, out device));
    Guid iid = typeof(IAudioEndpointVolume).GUID;
    object endpoint;
    Marshal.ThrowExceptionForHR(device.Activate(ref iid, AllClassContexts, IntPtr.Zero, out endpoint));
    return (IAudioEndpointVolume)endpoint;
  }

  public static float GetScalar() {
    float level;
    Marshal.ThrowExceptionForHR(Endpoint().GetMasterVolumeLevelScalar(out level));
    return level;
  }

  public static void SetScalar(float level) {
    Guid eventContext = Guid.Empty;
    Marshal.ThrowExceptionForHR(Endpoint().SetMasterVolumeLevelScalar(level, ref eventContext));
  }
}`;

/** The PowerShell script: the type compiled (stopping the script when that fails), then one command. */
export function buildWindowsVolumeScript(command: string): string {
  return `$ErrorActionPreference = 'Stop'\nAdd-Type -TypeDefinition @'\n${WINDOWS_CORE_AUDIO_TYPE}\n'@ -ErrorAction Stop\n${command}`;
}

export const WINDOWS_READ_COMMAND = '[Math]::Round([TovixSystemVolume]::GetScalar() * 100)';

/** The scalar written with four decimals (37 gives 0.3700), independent of the system's number format. */
export function windowsSetCommand(progress: number): string {
  return `[TovixSystemVolume]::SetScalar(${(clampProgress(progress) / 100).toFixed(4)})`;
}

function powershellArgs(command: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-Command', buildWindowsVolumeScript(command)];
}

// ---- per-platform readers and setters ----------------------------------------------------------

interface VolumeDriver {
  read(run: VolumeCommandRunner): Promise<SystemMediaVolumeState>;
  set(run: VolumeCommandRunner, progress: number): Promise<SystemMediaVolumeState>;
}

const supportedAt = (progress: number): SystemMediaVolumeState => ({ progress, supported: true });

const macosDriver: VolumeDriver = {
  async read(run) {
    const output = await run('osascript', ['-e', 'output volume of (get volume settings)']);
    if (!output) return unsupportedState(100);
    // A device whose volume cannot be read prints "missing value": still under control, at 100.
    return supportedAt(parseProgress(output, 100));
  },
  async set(run, progress) {
    const output = await run('osascript', ['-e', `set volume output volume ${progress}`]);
    return output === null ? unsupportedState(progress) : supportedAt(progress);
  },
};

const windowsDriver: VolumeDriver = {
  async read(run) {
    const output = await run('powershell.exe', powershellArgs(WINDOWS_READ_COMMAND));
    if (!output) return unsupportedState(100);
    return supportedAt(parseProgress(output, 100));
  },
  async set(run, progress) {
    const output = await run('powershell.exe', powershellArgs(windowsSetCommand(progress)));
    return output === null ? unsupportedState(progress) : supportedAt(progress);
  },
};

const linuxDriver: VolumeDriver = {
  async read(run) {
    const pactl = await run('pactl', ['get-sink-volume', '@DEFAULT_SINK@']);
    if (pactl) return supportedAt(parsePercentProgress(pactl));
    const amixer = await run('amixer', ['get', 'Master']);
    if (amixer === null) return unsupportedState(100);
    return supportedAt(parsePercentProgress(amixer));
  },
  async set(run, progress) {
    // Success counts even with empty output: pactl prints nothing when it sets.
    if ((await run('pactl', ['set-sink-volume', '@DEFAULT_SINK@', `${progress}%`])) !== null) return supportedAt(progress);
    if ((await run('amixer', ['set', 'Master', `${progress}%`])) !== null) return supportedAt(progress);
    return unsupportedState(progress);
  },
};

const DRIVERS: Readonly<Record<string, VolumeDriver>> = {
  darwin: macosDriver,
  win32: windowsDriver,
  linux: linuxDriver,
};

export interface SystemMediaVolumeOptions {
  /** Node's platform name. Default: this process's. */
  readonly platform?: string;
  readonly runCommand?: VolumeCommandRunner;
}

export interface SystemMediaVolume {
  getSystemMediaVolume(): Promise<SystemMediaVolumeState>;
  setSystemMediaVolume(progress: number): Promise<SystemMediaVolumeState>;
}

export function createSystemMediaVolume(options: SystemMediaVolumeOptions = {}): SystemMediaVolume {
  const driver = DRIVERS[options.platform ?? process.platform] ?? null;
  const run = options.runCommand ?? createVolumeCommandRunner();
  // One read at a time: the page polls every 400 ms, and on Windows each read compiles its type
  // again, so later readers share the read in flight instead of starting more processes.
  let readInFlight: Promise<SystemMediaVolumeState> | null = null;

  const readOnce = async (): Promise<SystemMediaVolumeState> => {
    if (!driver) return unsupportedState(100);
    try {
      return await driver.read(run);
    } catch {
      return unsupportedState(100);
    }
  };

  const getSystemMediaVolume = (): Promise<SystemMediaVolumeState> => {
    readInFlight ??= readOnce().finally(() => {
      readInFlight = null;
    });
    return readInFlight;
  };

  const setSystemMediaVolume = async (progress: number): Promise<SystemMediaVolumeState> => {
    // A payload that is no number would otherwise set the volume to an arbitrary level: read instead.
    if (typeof progress !== 'number' || !Number.isFinite(progress)) return getSystemMediaVolume();
    const value = clampProgress(progress);
    if (!driver) return unsupportedState(value);
    try {
      return await driver.set(run, value);
    } catch {
      return unsupportedState(value);
    }
  };

  return { getSystemMediaVolume, setSystemMediaVolume };
}
