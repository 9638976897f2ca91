import { chmodSync, constants, lstatSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { lstat, mkdir, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { inspect } from 'node:util';
import log from 'electron-log/node';
import { hasOtherNames, readRegularFile, writeNewFileIn } from '../../../desktop/index';
import {
  clampDesktopLogLimit,
  nextDesktopLogEntryId,
  normalizeDesktopLogLevel,
  normalizeDesktopLogScope,
  parseLogLine,
  type DesktopLogEntry,
  type DesktopLogReadResult,
} from '../../common/desktopLogEntry';
import { createLogLineCounter, readLastLines } from './logFileTail';

type ElectronLogger = typeof log.default;
type LogMessage = Parameters<ElectronLogger['hooks'][number]>[0];

export interface ScopedLogger {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
  verbose(...values: unknown[]): void;
  debug(...values: unknown[]): void;
  silly(...values: unknown[]): void;
}

export interface DesktopLogUploadArtifact {
  readonly contentBase64: string;
  readonly filePath: string;
  readonly filename: string;
  readonly mtimeMs: number;
  readonly size: number;
}

/**
 * Where an export goes: the file the user chose, or, where the system has no save dialog, a new
 * file under the default name in a folder (the downloads folder); null when the user cancelled.
 */
export type ExportTarget = { readonly filePath: string } | { readonly newFileIn: string };
export type ChooseExportPath = (defaultFileName: string) => Promise<ExportTarget | null>;

/** `withoutDialog`: nobody was asked where, so the page says where the file went. */
export type DesktopLogExportAnswer = { ok: false; canceled: true } | { ok: true; filePath: string; withoutDialog?: true };

export interface DesktopLogStore {
  /** Scope "main". */
  readonly logger: ScopedLogger;
  scoped(scope: string): ScopedLogger;
  currentLogFile(): string;
  resolveAllLogFiles(): string[];
  subscribeDesktopLogEntries(listener: (entry: DesktopLogEntry) => void): () => void;
  /** Where live entries go besides the listeners (the main page). Replaces an earlier sink. */
  setLiveEntrySink(sink: ((entry: DesktopLogEntry) => void) | null): void;
  readDesktopLogs(limit?: unknown): Promise<DesktopLogReadResult>;
  /**
   * Counts the entries the files already hold, in the background, so that the first read of the
   * last entries (the log viewer's) reads only the files' ends. A read meanwhile waits for it.
   */
  countStoredEntries(): Promise<void>;
  clearDesktopLogs(): Promise<{ cleared: true; files: string[] }>;
  exportDesktopLogs(choosePath: ChooseExportPath): Promise<DesktopLogExportAnswer>;
  /**
   * One artifact per log file. A file that `skip` answers true for, by its size and change time,
   * is left out before its bytes are read (the uploader's unchanged files).
   */
  readDesktopLogUploadArtifacts(skip?: (file: Pick<DesktopLogUploadArtifact, 'filePath' | 'size' | 'mtimeMs'>) => boolean): Promise<DesktopLogUploadArtifact[]>;
  /** Ends the console mirror for good (the terminal went away); the file goes on. */
  stopConsole(): void;
  /** Resolves once every entry logged so far is in the file (entries are written in the background). */
  flush(): Promise<void>;
}

export interface DesktopLogStoreOptions {
  /** Folder of the log files (created when missing). */
  readonly logDir: string;
  readonly fileName?: string;
  /** A distinct id per store; the host has one. */
  readonly logId?: string;
  /**
   * Mirror warnings and errors on the console (the host does; tests do not). Everything
   * else goes to the file only, so a terminal shows what needs attention and no more.
   */
  readonly console?: boolean;
  /** Where the console mirror writes its lines; default the process's standard error. */
  readonly writeConsole?: (level: string, text: string) => void;
  /**
   * Beginnings of messages that the console mirror takes for one kind whatever follows them (an
   * operation's name): it shows the first of them alone. The file keeps each message whole.
   */
  readonly consoleKinds?: readonly string[];
}

/** Texts the console mirror remembers having shown; beyond that the oldest are forgotten. */
const MIRRORED_TEXTS_KEPT = 2000;

/** The log tells the clinic's e-mail, masked tokens and request previews: only the user may read it. */
const LOG_DIR_MODE = 0o700;
const LOG_FILE_MODE = 0o600;

/** Takes back read access from others on a folder and the log files an older build left open. */
function restrictLogFolder(logDir: string): void {
  if (process.platform === 'win32') return;
  try {
    chmodSync(logDir, LOG_DIR_MODE);
    for (const name of readdirSync(logDir)) {
      if (!name.endsWith('.log')) continue;
      const full = path.join(logDir, name);
      // A link is not followed: what it points to is not the log's.
      const entry = lstatSync(full);
      if (entry.isFile() && !hasOtherNames(entry)) chmodSync(full, LOG_FILE_MODE);
    }
  } catch {
    // A folder of another owner keeps its modes; the log still works.
  }
}

/**
 * Appends without following a link and without waiting for a reader: a FIFO or a link put
 * under a log's name while the workstation runs fails the write instead of holding it.
 */
const LOG_APPEND_FLAGS = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/** The most of one log file read at once for an export or an upload (the file output rotates at 1 MiB). */
const LOG_FILE_READ_LIMIT_BYTES = 64 * 1024 * 1024;

/** A log's name that an earlier run (or anyone) left as no plain file of the log's own, and what became of it. */
export interface SetAsideLogFile {
  readonly file: string;
  readonly reason: string;
  /** Where it now lies; null when it could not be moved, and the file output is off for the run. */
  readonly setAsideAs: string | null;
}

/**
 * Moves aside whatever stands under the log files' names and is not a plain file of the log's
 * own (a FIFO, a link, a device, a folder, a file with another name elsewhere): the file output
 * opens its file at once and would block on a FIFO, or write where a link points.
 */
function setAsideOddLogFiles(logDir: string, names: readonly string[], now: number): SetAsideLogFile[] {
  const found: SetAsideLogFile[] = [];
  for (const name of names) {
    const full = path.join(logDir, name);
    let entry;
    try {
      entry = lstatSync(full);
    } catch {
      continue;
    }
    if (entry.isFile() && !hasOtherNames(entry)) continue;
    const reason = entry.isSymbolicLink() ? 'a link' : entry.isFile() ? 'a file with another name elsewhere' : 'not a regular file';
    // Not ending in ".log": no reader of the log takes it for one of its files.
    const setAsideAs = `${full}.set-aside-${now}`;
    try {
      renameSync(full, setAsideAs);
      found.push({ file: name, reason, setAsideAs });
    } catch {
      found.push({ file: name, reason, setAsideAs: null });
    }
  }
  return found;
}

/**
 * Moves aside a log folder that is no folder of the log's own (a link to another folder, a
 * file): the file output would write wherever a link points, and a link left there is followed
 * on every start. A real folder stays as it is; null when nothing was moved.
 */
function setAsideOddLogFolder(logDir: string, now: number): SetAsideLogFile | null {
  let entry;
  try {
    entry = lstatSync(logDir);
  } catch {
    return null;
  }
  if (entry.isDirectory()) return null;
  const reason = entry.isSymbolicLink() ? 'a link' : 'not a folder';
  const setAsideAs = `${logDir}.set-aside-${now}`;
  try {
    renameSync(logDir, setAsideAs);
    return { file: path.basename(logDir), reason, setAsideAs };
  } catch {
    return { file: path.basename(logDir), reason, setAsideAs: null };
  }
}

const INSPECT_OPTIONS = { depth: 6, breakLength: Infinity, compact: true, colors: false } as const;

/** One logged value as text: an error by its stack, a text as it is, anything else on one line. */
function valueText(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  if (typeof value === 'string') return value;
  return inspect(value, INSPECT_OPTIONS);
}

/**
 * An entry as the terminal shows it: the first line of its message (an error by its name and
 * message). The values after it are details, which differ from one entry of a kind to the next
 * (a request's id, its duration) and are kept in the file.
 */
export function consoleLineOf(message: Pick<LogMessage, 'data'>): string {
  const [first] = message.data ?? [];
  const text = first instanceof Error ? `${first.name}: ${first.message}` : valueText(first ?? '');
  // A page's message comes with its line breaks written out (the file keeps one line per entry).
  return text.split(/\r?\n|(?:\\r)?\\n/, 1)[0]!.trim();
}

/** What kind of entry it is for the terminal: its line, or the first of `kinds` that the line begins with. */
export function consoleKindOf(message: Pick<LogMessage, 'data'>, kinds: readonly string[] = []): string {
  const line = consoleLineOf(message);
  return kinds.find((kind) => line.startsWith(kind)) ?? line;
}

export function formatLogValues(values: readonly unknown[]): string {
  return values.map(valueText).join(' ').trim();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local wall-clock time with milliseconds: "2024-05-01 10:20:30.123". */
export function formatLogTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** The file line of one entry: the scope stands in brackets, so the reader can tell it from the message. */
export function formatLogLine(date: Date, level: string, scope: string | undefined, values: readonly unknown[], text: string = formatLogValues(values)): string {
  const scopeText = scope && scope.trim() !== '' ? ` [${scope.trim()}]` : '';
  return `[${formatLogTime(date)}] [${level}]${scopeText}${text === '' ? '' : ` ${text}`}`;
}

/** "desktop-logs-2024-05-01-10-20-30.log" for the current UTC time. */
export function buildExportFileName(now: Date = new Date()): string {
  return `desktop-logs-${now.toISOString().slice(0, 19).replace(/[T:]/g, '-')}.log`;
}

function toLiveEntry(message: LogMessage, source: string, text: string): DesktopLogEntry {
  const date = message.date instanceof Date ? message.date : new Date(NaN);
  return {
    id: nextDesktopLogEntryId(),
    timestamp: Number.isNaN(date.getTime()) ? null : date.toISOString(),
    level: normalizeDesktopLogLevel(message.level),
    scope: normalizeDesktopLogScope(message.scope),
    message: text,
    raw: text,
    source,
  };
}

let storeCount = 0;

export function createDesktopLogStore(options: DesktopLogStoreOptions): DesktopLogStore {
  storeCount += 1;
  const logDir = options.logDir;
  const fileName = options.fileName ?? 'main.log';
  const instance = log.create({ logId: options.logId ?? `tovix-desktop-${storeCount}` }) as ElectronLogger;
  const now = Date.now();
  const folderSetAside = setAsideOddLogFolder(logDir, now);
  // A folder that could not be moved is never written to: the run logs to the console only.
  const folderUsable = folderSetAside?.setAsideAs !== null;
  if (folderUsable) mkdirSync(logDir, { recursive: true, mode: LOG_DIR_MODE });
  const archivedName = `${path.basename(fileName, path.extname(fileName))}.old${path.extname(fileName)}`;
  const setAside = [...(folderSetAside ? [folderSetAside] : []), ...(folderUsable ? setAsideOddLogFiles(logDir, [fileName, archivedName], now) : [])];
  // What could not be moved stays where it is, and nothing opens it: the run logs to the console only.
  const fileOutput = !setAside.some((entry) => entry.setAsideAs === null);
  if (folderUsable) restrictLogFolder(logDir);

  const file = instance.transports.file;
  file.level = fileOutput ? 'info' : false;
  // Node takes the open flags as a number too; the library's type lists only their letters.
  file.writeOptions = { flag: LOG_APPEND_FLAGS as unknown as 'a', mode: LOG_FILE_MODE, encoding: 'utf8' };
  // Written in the background, entries gathered while a write runs going out together: a
  // synchronous write per entry held the event loop for every line.
  file.sync = false;
  file.fileName = fileName;
  file.resolvePathFn = () => path.join(logDir, fileName);
  // Our own line form instead of the library's template: the scope in brackets, one line per value.
  // The text of an entry is made once, for its live entry, and the file line reuses it. The
  // library hands the file output a copy of the entry; its time object is the one entry's own.
  const entryTexts = new WeakMap<object, string>();
  file.transforms = [({ message }) => formatLogLine(message.date, message.level, message.scope, message.data, entryTexts.get(message.date))];
  instance.transports.console.level = options.console ? 'warn' : false;
  // One line per entry, its kind alone: the details (objects, stacks) are for the file. The
  // library's own template and colours stay off; the line is made from the entry's own values.
  const writeConsole = options.writeConsole ?? ((_level: string, text: string) => void process.stderr.write(`${text}\n`));
  instance.transports.console.transforms = [];
  instance.transports.console.writeFn = ({ message }) =>
    writeConsole(message.level, formatLogLine(message.date, message.level, message.scope, [], consoleLineOf(message)));
  // The library's own remote output stays off: uploads go through the log uploader.
  instance.transports.remote.level = false;

  const listeners = new Set<(entry: DesktopLogEntry) => void>();
  let sink: ((entry: DesktopLogEntry) => void) | null = null;
  // The file output's own path, named without asking it: asking opens the file.
  const currentLogFile = (): string => path.resolve(logDir, fileName);
  const flush = async (): Promise<void> => {
    if (!fileOutput) return;
    const writer = file.getFile() as unknown as { hasActiveAsyncWriting?: boolean; asyncWriteQueue?: unknown[] };
    while (writer.hasActiveAsyncWriting || (writer.asyncWriteQueue?.length ?? 0) > 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  // A terminal shows each kind of entry once per run: a failure met on every request while the
  // backend is away would otherwise bury the lines that are new. The file keeps every entry.
  const mirrored = new Set<string>();
  const consoleKinds = options.consoleKinds ?? [];
  const firstOnConsole = (message: LogMessage): boolean => {
    const key = `${message.level} ${message.scope ?? ''} ${consoleKindOf(message, consoleKinds)}`;
    if (mirrored.has(key)) return false;
    mirrored.add(key);
    if (mirrored.size > MIRRORED_TEXTS_KEPT) mirrored.delete(mirrored.values().next().value as string);
    return true;
  };

  // Runs for every entry each output takes (its level filter applies first), before it is written.
  instance.hooks.push((message, _transport, transportName) => {
    if (transportName === 'console') return firstOnConsole(message) ? message : false;
    if (transportName !== 'file') return message;
    const text = formatLogValues(message.data ?? []);
    if (message.date instanceof Date) entryTexts.set(message.date, text);
    const entry = toLiveEntry(message, path.basename(currentLogFile()), text);
    for (const listener of [...listeners]) {
      try {
        listener(entry);
      } catch {
        // A failing listener must not stop the others or the write.
      }
    }
    try {
      sink?.(entry);
    } catch {
      // The page may be gone; the entry still reaches the file.
    }
    return message;
  });

  const scoped = (scope: string): ScopedLogger => instance.scope(scope) as ScopedLogger;

  // The files the file output writes: its current file and the one it rotates into. Other
  // files in the folder (left by an older build, copied in by hand) are not the log's.
  const resolveAllLogFiles = (): string[] => {
    if (!fileOutput) return [];
    const current = currentLogFile();
    const archived = path.join(logDir, archivedName);
    const files = [current];
    try {
      if (lstatSync(archived).isFile()) files.push(path.resolve(archived));
    } catch {
      // Not rotated yet.
    }
    return files;
  };
  const lineCounter = createLogLineCounter();
  const mainLogger = scoped('main');
  for (const entry of setAside) {
    const detail = { file: entry.file, reason: entry.reason, setAsideAs: entry.setAsideAs === null ? null : path.basename(entry.setAsideAs) };
    if (entry === folderSetAside) {
      if (entry.setAsideAs !== null) mainLogger.warn("Log folder set aside: it was no folder of the log's own", detail);
      else mainLogger.warn('Logging to file skipped: the log folder is no folder and cannot be moved', detail);
    } else if (entry.setAsideAs !== null) mainLogger.warn('Log file set aside: it was no plain file of the log', detail);
    else mainLogger.warn('Logging to file skipped: the log file is no plain file and cannot be moved', detail);
  }

  return {
    logger: mainLogger,
    scoped,
    currentLogFile,
    resolveAllLogFiles,
    subscribeDesktopLogEntries(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setLiveEntrySink(next) {
      sink = next;
    },
    stopConsole() {
      instance.transports.console.level = false;
    },
    flush,
    async countStoredEntries() {
      await Promise.all(resolveAllLogFiles().map((filePath) => lineCounter.count(filePath)));
    },
    async readDesktopLogs(limit) {
      await flush();
      const max = clampDesktopLogLimit(limit);
      const files = resolveAllLogFiles();
      // Only the end of the files is read for the entries; the count reads what was appended since the last one.
      const [lines, counts] = await Promise.all([readLastLines(files, max), Promise.all(files.map((filePath) => lineCounter.count(filePath)))]);
      const entries = lines.map(({ line, file: filePath }) => parseLogLine(line, path.basename(filePath)));
      return { entries, files, total: counts.reduce((sum, count) => sum + count, 0) };
    },
    async clearDesktopLogs() {
      await flush();
      const files = resolveAllLogFiles();
      await Promise.all(
        files.map(async (filePath) => {
          await mkdir(path.dirname(filePath), { recursive: true });
          try {
            await truncate(filePath, 0);
          } catch {
            await writeFile(filePath, '');
          }
        }),
      );
      // The file output counts what it wrote to decide on rotation; start it again from empty.
      if (fileOutput) (file.getFile() as unknown as { reset(): void }).reset();
      return { cleared: true, files };
    },
    async exportDesktopLogs(choosePath) {
      const fileName = buildExportFileName();
      const target = await choosePath(fileName);
      if (!target) return { ok: false, canceled: true };
      await flush();
      const files = resolveAllLogFiles();
      const sections = await Promise.all(
        files.map(async (filePath) => {
          const read = await readRegularFile(filePath, LOG_FILE_READ_LIMIT_BYTES);
          const text = read.kind === 'read' ? read.bytes.toString('utf8') : '';
          return `===== ${path.basename(filePath)} =====\n${text.trimEnd()}\n`;
        }),
      );
      const text = sections.join('\n');
      if ('newFileIn' in target) return { ok: true, filePath: await writeNewFileIn(target.newFileIn, fileName, text), withoutDialog: true };
      await writeFile(target.filePath, text, 'utf8');
      return { ok: true, filePath: target.filePath };
    },
    async readDesktopLogUploadArtifacts(skip) {
      await flush();
      const files = resolveAllLogFiles();
      const artifacts = await Promise.all(
        files.map(async (filePath): Promise<DesktopLogUploadArtifact | null> => {
          let info;
          try {
            info = await lstat(filePath);
          } catch {
            return null;
          }
          if (!info.isFile()) return null;
          if (skip?.({ filePath, size: info.size, mtimeMs: info.mtimeMs })) return null;
          const read = await readRegularFile(filePath, LOG_FILE_READ_LIMIT_BYTES);
          if (read.kind !== 'read') return null;
          const bytes = read.bytes;
          return {
            contentBase64: bytes.toString('base64'),
            filePath,
            filename: path.basename(filePath),
            mtimeMs: info.mtimeMs,
            size: info.size,
          };
        }),
      );
      return artifacts.filter((artifact): artifact is DesktopLogUploadArtifact => artifact !== null);
    },
  };
}
