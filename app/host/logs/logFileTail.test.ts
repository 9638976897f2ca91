/*
 * Checks the tail reader and the line counter against a plain split of the whole text, which
 * serves as the reference answer. One large generated text feeds both suites, so its odd lines are
 * met when reading backwards from the end as well as when counting forwards. The files go into one
 * temporary folder, removed after the last test.
 */
import { appendFileSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLogLineCounter, readLastLines } from './logFileTail';

const dir = mkdtempSync(path.join(tmpdir(), 'tovix-log-tail-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What a whole read gives: every line with content, in order. */
function linesOf(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

// About 1 MB over several read chunks: multi-byte texts across chunk ends, blank and blank-looking
// lines, carriage returns, and a last line without its line break.
const big = Array.from({ length: 12_000 }, (_, i) => {
  // Blank for i = 0, 997 and so on up to 11,964, which is 13 lines; the next rule adds 8 empty
  // ones. That leaves 11,979 entries, and the unfinished line makes 11,980 lines with content.
  if (i % 997 === 0) return '   ';
  if (i % 1_499 === 0) return '';
  return `[2026-01-01 00:00:${String(i % 60).padStart(2, '0')}.000] [info] [main] entry ${i} ${'ü→牙'.repeat(i % 31)}${i % 7 === 0 ? '\r' : ''}`;
}).join('\n') + '\n[t] [warn] [main] unfinished';

describe('reading a log from its end', () => {
  const file = path.join(dir, 'big.log');
  writeFileSync(file, big);
  const expected = linesOf(big);

  it.each([1, 3, 500, 2_000, expected.length, expected.length + 10])('gives the same last %i lines as a whole read', async (limit) => {
    const lines = await readLastLines([file], limit);
    expect(lines.map((entry) => entry.line)).toEqual(expected.slice(-limit));
  });

  it('takes the lines of the later file first and then reaches back into the earlier one', async () => {
    const first = path.join(dir, 'first.log');
    const second = path.join(dir, 'second.log');
    writeFileSync(first, 'a1\na2\n\na3\n');
    writeFileSync(second, 'b1\nb2\n');
    // The later file fills two of the three places, so the earlier one is asked for a single line.
    expect(await readLastLines([first, second], 3)).toEqual([
      { line: 'a3', file: first },
      { line: 'b1', file: second },
      { line: 'b2', file: second },
    ]);
    expect(await readLastLines([path.join(dir, 'missing.log'), second], 5)).toEqual([
      { line: 'b1', file: second },
      { line: 'b2', file: second },
    ]);
  });
});

describe('counting the lines of a log', () => {
  it('counts lines with content, then only what was appended, and again after a clear', async () => {
    const file = path.join(dir, 'counted.log');
    writeFileSync(file, big);
    const counter = createLogLineCounter();
    expect(await counter.count(file)).toBe(linesOf(big).length);
    // The unfinished line grows into a finished one, and more follow.
    appendFileSync(file, ' now finished\n\n  \nnext 1\nnext 2\n');
    const grown = `${big} now finished\n\n  \nnext 1\nnext 2\n`;
    // The first count remembered 11,979 lines up to the start of the unfinished one. That line is
    // read again, now finished, and the two new lines bring the total to 11,982.
    expect(await counter.count(file)).toBe(linesOf(grown).length);
    // The file then holds 12 bytes, fewer than the remembered offset, which makes the counter
    // start again from zero.
    truncateSync(file, 0);
    appendFileSync(file, 'after clear\n');
    expect(await counter.count(file)).toBe(1);
    expect(await counter.count(path.join(dir, 'missing.log'))).toBe(0);
  });
});
