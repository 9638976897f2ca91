import { openRegularFile } from '../../../desktop/index';

const NEWLINE = 0x0a;
const CHUNK_BYTES = 256 * 1024;

/** True when the bytes from `start` up to `end` hold more than blanks (a carriage return counts as blank). */
function hasContent(bytes: Buffer, start: number, end: number): boolean {
  for (let i = start; i < end; i += 1) {
    const byte = bytes[i];
    if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0d && byte !== 0x0b && byte !== 0x0c) return true;
  }
  return false;
}

/** What a count of one file knows: enough to count only what was appended since. */
interface LineCount {
  readonly ino: number;
  /** Where the unfinished last line starts (after the last line break counted). */
  readonly tailStart: number;
  /** Lines with content before `tailStart`. */
  readonly lines: number;
}

/**
 * Counts the lines with content in log files, remembering each file's count so that a later
 * count reads only what was appended (a log only grows, until it is cleared or rotated, which
 * a smaller size or another file tells).
 */
export function createLogLineCounter(): { count(filePath: string): Promise<number>; forget(filePath: string): void } {
  const known = new Map<string, LineCount>();
  // One count of a file at a time: a count asked for while another runs starts from where that one ends.
  const running = new Map<string, Promise<number>>();

  function count(filePath: string): Promise<number> {
    const before = running.get(filePath);
    const next = (before ? before.catch(() => 0) : Promise.resolve(0)).then(() => countFrom(filePath));
    running.set(filePath, next);
    const settle = () => {
      if (running.get(filePath) === next) running.delete(filePath);
    };
    next.then(settle, settle);
    return next;
  }

  async function countFrom(filePath: string): Promise<number> {
    // Read to its end in steps, however large: only what is no regular file (a FIFO, a link) is refused.
    const opened = await openRegularFile(filePath, Number.MAX_SAFE_INTEGER);
    if (opened.kind !== 'opened') {
      known.delete(filePath);
      return 0;
    }
    const { handle, stat: info } = opened;
    try {
      let previous = known.get(filePath);
      if (!previous || previous.ino !== info.ino || previous.tailStart > info.size) previous = { ino: info.ino, tailStart: 0, lines: 0 };
      let { tailStart, lines } = previous;
      let tailHasContent = false;
      const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
      let position = tailStart;
      // Bytes of the unfinished line carried from one chunk to the next.
      let lineStartedWithContent = false;
      while (position < info.size) {
        const { bytesRead } = await handle.read(chunk, 0, Math.min(CHUNK_BYTES, info.size - position), position);
        if (bytesRead === 0) break;
        let lineStart = 0;
        for (;;) {
          const at = chunk.indexOf(NEWLINE, lineStart);
          if (at === -1 || at >= bytesRead) break;
          if (lineStartedWithContent || hasContent(chunk, lineStart, at)) lines += 1;
          lineStartedWithContent = false;
          lineStart = at + 1;
          tailStart = position + lineStart;
        }
        if (!lineStartedWithContent) lineStartedWithContent = hasContent(chunk, lineStart, bytesRead);
        position += bytesRead;
      }
      tailHasContent = lineStartedWithContent;
      known.set(filePath, { ino: info.ino, tailStart, lines });
      return lines + (tailHasContent ? 1 : 0);
    } finally {
      await handle.close();
    }
  }

  return { count, forget: (filePath) => void known.delete(filePath) };
}

/**
 * The last `limit` lines with content of the files taken one after another (the first file's
 * lines first), read from the end: only as much of the files as the lines fill is read.
 * Lines are split on the line-feed byte, which never occurs inside a multi-byte character.
 */
export async function readLastLines(files: readonly string[], limit: number): Promise<Array<{ line: string; file: string }>> {
  const found: Array<{ line: string; file: string }> = [];
  for (let index = files.length - 1; index >= 0 && found.length < limit; index -= 1) {
    const file = files[index]!;
    const lines = await readLastLinesOfFile(file, limit - found.length);
    found.unshift(...lines.map((line) => ({ line, file })));
  }
  return found;
}

async function readLastLinesOfFile(filePath: string, limit: number): Promise<string[]> {
  const opened = await openRegularFile(filePath, Number.MAX_SAFE_INTEGER);
  if (opened.kind !== 'opened') return [];
  const { handle, stat: { size } } = opened;
  try {
    const lines: string[] = [];
    // The bytes of a line that began before the chunk read last.
    let carry = Buffer.alloc(0);
    let end = size;
    while (end > 0 && lines.length < limit) {
      const start = Math.max(0, end - CHUNK_BYTES);
      const chunk = Buffer.allocUnsafe(end - start);
      const { bytesRead } = await handle.read(chunk, 0, end - start, start);
      const bytes = carry.length > 0 ? Buffer.concat([chunk.subarray(0, bytesRead), carry]) : chunk.subarray(0, bytesRead);
      let lineEnd = bytes.length;
      while (lineEnd > 0) {
        const at = bytes.lastIndexOf(NEWLINE, lineEnd - 1);
        if (at === -1) break;
        if (hasContent(bytes, at + 1, lineEnd)) lines.unshift(bytes.toString('utf8', at + 1, lineEnd));
        lineEnd = at;
        if (lines.length >= limit) break;
      }
      carry = Buffer.from(bytes.subarray(0, lineEnd));
      end = start;
    }
    if (end === 0 && lines.length < limit && hasContent(carry, 0, carry.length)) lines.unshift(carry.toString('utf8'));
    return lines.slice(-limit);
  } finally {
    await handle.close();
  }
}
