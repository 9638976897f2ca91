/*
 * Turns save dialog and open requests into runs of the operating system's own helper programs. The
 * pure builders choose a program and its argument list for a platform, and createPlatformTools
 * runs that plan and maps the exit code and output to the contract's results. The runner reports a
 * failed start as a result with a null code instead of rejecting, so callers check the code.
 * Runner, helper lookup and warning sink can all be replaced through the input.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { PlatformTools, SaveDialogOptions, SaveDialogResult } from '../common/contract';

export interface CommandResult {
  /**
   * Null when the program could not be started or was ended by a signal; code that tests for 0
   * therefore treats both as failures.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a program with an argument list (never a shell string). */
export type CommandRunner = (command: string, args: readonly string[], options?: { readonly detached?: boolean; readonly env?: Readonly<Record<string, string>> }) => Promise<CommandResult>;

export const runCommand: CommandRunner = (command, args, options = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    // A detached child gets no pipes, so its stdout and stderr are null and the listeners below
    // are attached optionally. Extra variables are laid over the parent's environment, because
    // passing them alone would drop PATH and the rest.
    const child = spawn(command, [...args], { stdio: options.detached ? 'ignore' : ['ignore', 'pipe', 'pipe'], detached: options.detached ?? false, shell: false, windowsHide: true, env: options.env ? { ...process.env, ...options.env } : process.env });
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // A close event may still follow an error; the promise is already settled by then, so this
    // result stands.
    child.on('error', (error) => resolve({ code: null, stdout, stderr: error.message }));
    if (options.detached) {
      // A detached run is answered as soon as the child has started, with code 0 whatever its
      // later exit code. Without unref the child would keep this process's event loop alive.
      child.on('spawn', () => {
        child.unref();
        resolve({ code: 0, stdout: '', stderr: '' });
      });
      return;
    }
    // Waits for close, not exit, because output can still arrive after exit until the pipes are
    // closed.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });

/**
 * Looks for the program in each PATH folder in order and stops at the first hit. Windows also
 * tries the .exe and .cmd endings before the bare name. Empty PATH entries are dropped, so they
 * never stand for the current folder.
 */
export function onPath(name: string, env: Readonly<Record<string, string | undefined>> = process.env, platform: NodeJS.Platform = process.platform): boolean {
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  for (const dir of dirs) {
    for (const suffix of platform === 'win32' ? ['.exe', '.cmd', ''] : ['']) {
      try {
        // accessSync reports a missing or non-executable file by throwing, so reaching the next
        // line means the file was found.
        accessSync(path.join(dir, name + suffix), constants.X_OK);
        return true;
      } catch {
        // not here
      }
    }
  }
  return false;
}

/** The OS helper and its arguments for a save dialog, or null where none exists. */
export function saveDialogCommand(options: SaveDialogOptions, platform: NodeJS.Platform, has: (name: string) => boolean): { command: string; args: string[]; env?: Record<string, string> } | null {
  const title = options.title ?? 'Save';
  const filters = options.filters ?? [];
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
    if (has('zenity')) {
      const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`];
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      // Each filter becomes one argument: the name "Images" with jpg and png gives
      // "--file-filter=Images | *.jpg *.png".
      for (const filter of filters) args.push(`--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`);
      return { command: 'zenity', args };
    }
    if (has('kdialog')) {
      // kdialog takes all filters as a single argument, one per line, such as "PDF (*.pdf)". The
      // argument is left out when there are no filters.
      const filterText = filters.map((filter) => `${filter.name} (${filter.extensions.map((ext) => `*.${ext}`).join(' ')})`).join('\n');
      const args = ['--title', title, '--getsavefilename', options.defaultPath ?? '.'];
      if (filterText) args.push(filterText);
      return { command: 'kdialog', args };
    }
    return null;
  }
  if (platform === 'darwin') {
    // The values travel as script arguments, so no quoting of user text is needed.
    const script = [
      'on run argv',
      'set p to POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))',
      'return p',
      'end run',
    ];
    // The prompt wants a bare name, so the folder part is cut off: "/tmp/a.pdf" gives "a.pdf".
    const defaultName = options.defaultPath ? path.basename(options.defaultPath) : '';
    return { command: 'osascript', args: [...script.flatMap((line) => ['-e', line]), title, defaultName] };
  }
  if (platform === 'win32') {
    // Names and patterns alternate in one string: PDF and Images become
    // "PDF|*.pdf|Images|*.jpg;*.png". With no filters it is empty, and the script then leaves the
    // dialog's filter unset.
    const filter = filters.map((f) => `${f.name}|${f.extensions.map((ext) => `*.${ext}`).join(';')}`).join('|');
    // Values come in through the environment of the child, never spliced into the script.
    const script =
      'Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.SaveFileDialog; ' +
      '$d.Title = $env:DESKTOP_DIALOG_TITLE; $d.FileName = $env:DESKTOP_DIALOG_NAME; if ($env:DESKTOP_DIALOG_FILTER) { $d.Filter = $env:DESKTOP_DIALOG_FILTER }; ' +
      "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }";
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', script],
      env: { DESKTOP_DIALOG_TITLE: title, DESKTOP_DIALOG_NAME: options.defaultPath ?? '', DESKTOP_DIALOG_FILTER: filter },
    };
  }
  return null;
}

export interface PlatformToolsInput {
  readonly platform: NodeJS.Platform;
  readonly run?: CommandRunner;
  readonly has?: (name: string) => boolean;
  readonly warn?: (message: string) => void;
}

/** The system opener's program and arguments for an address or a file. */
export function openerCommand(target: string, platform: NodeJS.Platform): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [target] };
  // explorer.exe takes the target as one argument; "start" would need a shell.
  if (platform === 'win32') return { command: 'explorer.exe', args: [target] };
  return { command: 'xdg-open', args: [target] };
}

export function createPlatformTools(input: PlatformToolsInput): PlatformTools {
  const run = input.run ?? runCommand;
  const has = input.has ?? ((name: string) => onPath(name));
  const warn = input.warn ?? (() => undefined);
  return {
    async showSaveDialog(options): Promise<SaveDialogResult> {
      const plan = saveDialogCommand(options, input.platform, has);
      if (!plan) {
        // Reported as unavailable and not as canceled, so the caller can tell a missing dialog
        // from a user who declined.
        warn('No save dialog helper is available on this system (zenity or kdialog on Linux): nobody was asked where to save');
        return { canceled: false, unavailable: true };
      }
      const result = await run(plan.command, plan.args, plan.env ? { env: plan.env } : {});
      // Removes just the one line end a helper prints after the path; spaces that belong to the
      // file name stay.
      const chosen = result.stdout.replace(/\r?\n$/, '');
      if (result.code !== 0 || chosen === '') return { canceled: true };
      return { canceled: false, filePath: chosen };
    },
    async openExternal(url) {
      const plan = openerCommand(url, input.platform);
      const result = await run(plan.command, plan.args, { detached: true });
      // With runCommand a detached run has a nonzero code only when the opener could not be
      // started, and stderr then holds the start error.
      if (result.code !== 0) throw new Error(`Could not open ${url}: ${result.stderr || 'the system opener failed'}`);
    },
    async openPath(filePath) {
      const plan = openerCommand(filePath, input.platform);
      // Not detached, unlike openExternal, because the exit code and the error text are needed for
      // the answer. An empty string means success.
      const result = await run(plan.command, plan.args);
      // explorer.exe answers 1 even when it opened the file.
      if (result.code === 0 || (input.platform === 'win32' && result.code === 1)) return '';
      return result.stderr.trim() || `The system opener failed with code ${result.code ?? 'none'}`;
    },
  };
}
