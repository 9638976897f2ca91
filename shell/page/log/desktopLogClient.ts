import type { ComponentPublicInstance } from 'vue';

type Level = 'error' | 'warn' | 'info' | 'debug';

/** A scoped logger of the page; the host mirrors the page's console into its log files. */
export interface DesktopLogClient {
  readonly scopeName: string;
  error(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  debug(message: string, detail?: unknown): void;
  scope(name: string): DesktopLogClient;
}

export interface DesktopLogSdkOptions {
  scope: string;
}

function describe(detail: unknown): unknown {
  if (detail instanceof Error) return { name: detail.name, message: detail.message, stack: detail.stack };
  return detail;
}

function createClient(scopeName: string): DesktopLogClient {
  const write = (level: Level, message: string, detail?: unknown): void => {
    const line = `[${scopeName}] ${message}`;
    // The console is the page's log sink: the host writes what it prints to the log file.
    if (detail === undefined) console[level](line);
    else console[level](line, describe(detail));
  };
  return {
    scopeName,
    error: (message, detail) => write('error', message, detail),
    warn: (message, detail) => write('warn', message, detail),
    info: (message, detail) => write('info', message, detail),
    debug: (message, detail) => write('debug', message, detail),
    scope: (name) => createClient(name),
  };
}

/** The page's log client; a scope of its own until the start-up names it. */
export let desktopLogClient: DesktopLogClient = createClient('clinic-renderer-sdk');

/** Starts the page log client under the given scope. */
export function initDesktopLogSdk(options: DesktopLogSdkOptions): DesktopLogClient {
  desktopLogClient = createClient(options.scope);
  return desktopLogClient;
}

/** The handler the component framework calls for every uncaught component error. */
export function createDesktopLogErrorHandler(
  scope: string,
): (error: unknown, instance: ComponentPublicInstance | null, info: string) => void {
  const client = createClient(`${scope}:vue`);
  return (error, instance, info) => {
    const component = instance?.$options.name ?? instance?.$options.__name ?? null;
    client.error('Uncaught component error', { info, component, error: describe(error) });
  };
}
