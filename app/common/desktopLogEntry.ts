export const DESKTOP_LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type DesktopLogLevel = (typeof DESKTOP_LOG_LEVELS)[number];

export interface DesktopLogEntry {
  readonly id: string;
  /** Live entries: ISO-8601 (null when the time is invalid); parsed: the time text of the line. */
  readonly timestamp: string | null;
  readonly level: DesktopLogLevel | 'unknown';
  readonly scope: string | null;
  readonly message: string;
  /** Live entries: the same as `message`; parsed entries: the whole line. */
  readonly raw: string;
  /** File name (without folder) of the log file. */
  readonly source: string;
}

export interface DesktopLogReadResult {
  /** The last entries, oldest first. */
  readonly entries: readonly DesktopLogEntry[];
  /** Paths of all log files, the current file first. */
  readonly files: readonly string[];
  /** How many entries were parsed before the cut. */
  readonly total: number;
}

export const DEFAULT_LIMIT = 500;
export const MAX_LIMIT = 2000;

/** "[time] [level]" then optionally "[scope]", then the message; blanks between the parts. */
export const LOG_LINE_PATTERN = /^\[([^\]]*)\]\s+\[([^\]]*)\](?:\s+\[([^\]]*)\])?\s*(.*)$/s;

let entrySequence = 0;

/** "desktop-log-<ms>-<n>": n grows with every entry the process makes, live or parsed. */
export function nextDesktopLogEntryId(now: number = Date.now()): string {
  entrySequence += 1;
  return `desktop-log-${now}-${entrySequence}`;
}

export function normalizeDesktopLogLevel(value: unknown): DesktopLogLevel | 'unknown' {
  if (typeof value !== 'string') return 'unknown';
  const level = value.trim().toLowerCase();
  return (DESKTOP_LOG_LEVELS as readonly string[]).includes(level) ? (level as DesktopLogLevel) : 'unknown';
}

export function normalizeDesktopLogScope(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const scope = value.trim();
  return scope === '' ? null : scope;
}

/** Reads one line of a log file; a line without the format becomes an "unknown" entry. */
export function parseLogLine(rawLine: string, source: string): DesktopLogEntry {
  const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
  const match = LOG_LINE_PATTERN.exec(line);
  if (!match) {
    return { id: nextDesktopLogEntryId(), timestamp: null, level: 'unknown', scope: null, message: line, raw: line, source };
  }
  return {
    id: nextDesktopLogEntryId(),
    timestamp: match[1] ?? null,
    level: normalizeDesktopLogLevel(match[2]),
    scope: normalizeDesktopLogScope(match[3]),
    message: (match[4] ?? '').trim(),
    raw: line,
    source,
  };
}

/** The limit of a read: 500 when absent, else rounded down and held within 1 and 2,000. */
export function clampDesktopLogLimit(limit: unknown): number {
  if (limit === undefined || limit === null) return DEFAULT_LIMIT;
  const value = typeof limit === 'number' ? limit : Number(limit);
  // A limit that is no number reads as absent rather than failing the page's call.
  if (!Number.isFinite(value)) return DEFAULT_LIMIT;
  return Math.min(MAX_LIMIT, Math.max(1, Math.floor(value)));
}
