/*
 * Checks how a suggested download name becomes a plain, visible file name, and how a taken name is
 * numbered without losing its extension or passing the byte limit. The numbering cases work on
 * real files, since both `uniquePath` and `writeNewFileIn` decide by what is on disk. They share
 * one temporary folder, removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, safeFileName, uniquePath, writeNewFileIn } from './fileNames';

describe('download file names', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['line\u0001break.txt', 'line_break.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['', 'download'],
    ['..', 'download'],
    ['folder/', 'folder'],
    // A leading dot would hide the file, and numbering would then lose the extension.
    ['.pdf', 'download.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['...', 'download'],
  ])('names %j as %j', (suggested, expected) => {
    expect(safeFileName(suggested)).toBe(expected);
  });

  const folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-names-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('numbers a name that is taken and keeps its extension', () => {
    expect(uniquePath(folder, 'scan.png')).toBe(path.join(folder, 'scan.png'));
    writeFileSync(path.join(folder, 'scan.png'), '');
    // With the plain name and number 1 both taken, the search goes on to 2.
    writeFileSync(path.join(folder, 'scan (1).png'), '');
    expect(uniquePath(folder, 'scan.png')).toBe(path.join(folder, 'scan (2).png'));
    writeFileSync(path.join(folder, 'notes'), '');
    expect(uniquePath(folder, 'notes')).toBe(path.join(folder, 'notes (1)'));
  });

  it('saves a name that is only an extension as a visible file, its numbered twins keeping the extension', async () => {
    // A folder of its own keeps the expected numbers independent of files that other cases left
    // behind.
    const into = mkdtempSync(path.join(folder, 'dotted-'));
    // The writes run one after the other: the second finds `download.pdf` present, gets EEXIST
    // from the exclusive write and moves on to number 1.
    const saved = [await writeNewFileIn(into, '.pdf', 'one'), await writeNewFileIn(into, '.pdf', 'two')];
    expect(saved.map((file) => path.basename(file))).toEqual(['download.pdf', 'download (1).pdf']);
  });

  // A name of the file system's whole limit (a long patient name, a CJK title) saved again.
  it.each([
    ['Latin', `${'a'.repeat(MAX_FILE_NAME_BYTES - 4)}.pdf`],
    ['three-byte characters', `${'報'.repeat(83)}x.pdf`],
    ['four-byte characters', `${'😀'.repeat(62)}.pdf`],
  ])('keeps a numbered name of %s within the file system limit, whole characters and the extension kept', async (_case, name) => {
    // The names take 251 + 4 = 255, 249 + 1 + 4 = 254 and 248 + 4 = 252 bytes, so each fits as it
    // is but has no room for the four bytes of " (1)".
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    const into = mkdtempSync(path.join(folder, 'long-'));
    const saved = [await writeNewFileIn(into, name, 'one'), await writeNewFileIn(into, name, 'two'), await writeNewFileIn(into, name, 'three')];
    const names = saved.map((file) => path.basename(file));
    expect(names[0]).toBe(name);
    // The suffix and extension take 8 bytes and leave 247 for the stem: 247 Latin letters, 82
    // three-byte characters (246) or 61 four-byte ones (244).
    expect(names[1]).toMatch(/ \(1\)\.pdf$/);
    expect(names[2]).toMatch(/ \(2\)\.pdf$/);
    for (const saved of names) {
      expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      // U+FFFD is what decoding puts in place of a character cut in the middle of its bytes.
      expect(saved).not.toContain('\uFFFD');
    }
    expect(readFileSync(saved[2]!, 'utf8')).toBe('three');
    // The same limit has to hold for `uniquePath`, which numbers by looking first instead of by a
    // failed write.
    writeFileSync(path.join(into, names[0]!.replace('.pdf', '.png')), '');
    const numbered = path.basename(uniquePath(into, names[0]!.replace('.pdf', '.png')));
    expect(numbered).toMatch(/ \(1\)\.png$/);
    expect(Buffer.byteLength(numbered)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});
