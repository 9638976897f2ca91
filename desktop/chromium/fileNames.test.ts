import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { safeFileName, uniquePath } from './fileNames';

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
  ])('names %j as %j', (suggested, expected) => {
    expect(safeFileName(suggested)).toBe(expected);
  });

  const folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-names-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('numbers a name that is taken and keeps its extension', () => {
    expect(uniquePath(folder, 'scan.png')).toBe(path.join(folder, 'scan.png'));
    writeFileSync(path.join(folder, 'scan.png'), '');
    writeFileSync(path.join(folder, 'scan (1).png'), '');
    expect(uniquePath(folder, 'scan.png')).toBe(path.join(folder, 'scan (2).png'));
    writeFileSync(path.join(folder, 'notes'), '');
    expect(uniquePath(folder, 'notes')).toBe(path.join(folder, 'notes (1)'));
  });
});
