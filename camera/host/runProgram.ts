/**
 * Runs an operating-system tool directly (never through a shell), with its output read as UTF-8
 * text, an output limit and a time-out of its own, so a hung tool cannot hold its caller.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/** The most standard output a camera tool or the driver installer may print. */
export const COMMAND_OUTPUT_LIMIT_BYTES = 10 * 1024 * 1024;

export interface ProgramOutput {
  readonly stdout: string;
  readonly stderr: string;
}

export interface ProgramOptions {
  readonly timeoutMs: number;
  readonly maxBufferBytes: number;
  readonly cwd?: string;
}

/** Resolves with the output of a run that ended with exit code 0; rejects with a `ProgramFailure` otherwise. */
export type ProgramRunner = (file: string, args: readonly string[], options: ProgramOptions) => Promise<ProgramOutput>;

/** A run that did not end with exit code 0: what it printed, and its exit code when it had one. */
export interface ProgramFailure extends Error {
  readonly stdout: string;
  readonly stderr: string;
  /** The exit code, or null when the program was killed, failed to start or printed too much. */
  readonly exitCode: number | null;
}

/** The child-process call the runner stands on; tests replace it to play a hung or failing tool. */
export type ExecFileText = (
  file: string,
  args: readonly string[],
  options: { readonly encoding: 'utf8'; readonly maxBuffer: number; readonly signal: AbortSignal; readonly windowsHide: true; readonly cwd?: string },
) => Promise<ProgramOutput>;

const execFileText = promisify(execFile) as unknown as ExecFileText;

function failure(error: unknown, timedOut: string | null): ProgramFailure {
  const source = (error ?? {}) as { message?: unknown; stdout?: unknown; stderr?: unknown; code?: unknown };
  const result = new Error(timedOut ?? (typeof source.message === 'string' ? source.message : String(error))) as Error & {
    stdout: string;
    stderr: string;
    exitCode: number | null;
  };
  result.stdout = typeof source.stdout === 'string' ? source.stdout : '';
  result.stderr = typeof source.stderr === 'string' ? source.stderr : '';
  result.exitCode = timedOut === null && typeof source.code === 'number' ? source.code : null;
  return result;
}

export function createProgramRunner(exec: ExecFileText = execFileText): ProgramRunner {
  return async (file, args, options) => {
    const controller = new AbortController();
    let timedOut: string | null = null;
    const timer = setTimeout(() => {
      timedOut = `${file} did not end within ${options.timeoutMs} ms`;
      controller.abort();
    }, options.timeoutMs);
    try {
      return await exec(file, args, {
        encoding: 'utf8',
        maxBuffer: options.maxBufferBytes,
        signal: controller.signal,
        // The installer and PowerShell must not flash a console window at the user.
        windowsHide: true,
        ...(options.cwd !== undefined ? { cwd: options.cwd } : {}),
      });
    } catch (error) {
      throw failure(error, timedOut);
    } finally {
      clearTimeout(timer);
    }
  };
}
