/*
 * Puts different things under a file's name, such as a FIFO, a link or a folder, and checks that
 * reading returns or refuses at once and that replacing never writes through them. Each table runs
 * against the asynchronous and the synchronous variant, the latter wrapped in an async function so
 * both can be awaited. The read cases share one set of entries made once; each replace case gets
 * its own subfolder. One outside file serves as the witness that must keep its text. The setup
 * needs `mkfifo` and `/dev/zero`.
 */
import { execFileSync } from 'node:child_process';
import { linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRegularFile, readRegularFileSync, replaceFile, replaceFileSync, SMALL_FILE_LIMIT_BYTES, type RegularFileRead } from './regularFiles';

let folder: string;
let outside: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-regular-files-'));
  outside = path.join(folder, 'outside.txt');
  writeFileSync(outside, 'outside');
  writeFileSync(path.join(folder, 'plain.json'), '{"a":1}');
  writeFileSync(path.join(folder, 'empty.json'), '');
  // Node's file functions cannot make a FIFO, so the system command does.
  execFileSync('mkfifo', [path.join(folder, 'fifo.json')]);
  symlinkSync('/dev/zero', path.join(folder, 'zero.json'));
  symlinkSync(outside, path.join(folder, 'link.json'));
  mkdirSync(path.join(folder, 'folder.json'));
  // Sparse: as large as the limit says, without the disk space.
  writeFileSync(path.join(folder, 'huge.json'), '');
  // The limit itself is still accepted, so 1,048,577 bytes is the smallest size refused, and it is
  // refused from the file's stat before any byte is read.
  truncateSync(path.join(folder, 'huge.json'), SMALL_FILE_LIMIT_BYTES + 1);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Null for anything not read, so a refusal cannot pass for the empty file's empty text.
 */
const text = (read: RegularFileRead): string | null => (read.kind === 'read' ? read.bytes.toString('utf8') : null);

describe('a small file read without waiting on what stands under its name', () => {
  describe.each([
    ['off the event loop', (file: string) => readRegularFile(file)],
    ['at once', async (file: string) => readRegularFileSync(file)],
  ])('%s', (_how, read) => {
    // The type of the third value picks the check: a string is the exact content, a pattern is the
    // refusal's reason, null means missing. Links fail while being opened; the FIFO and the folder
    // do open and are refused by their type.
    it.each<[string, string, RegExp | string | null]>([
      ['a regular file', 'plain.json', '{"a":1}'],
      ['an empty file', 'empty.json', ''],
      ['a FIFO, without waiting for a writer', 'fifo.json', /not a regular file/],
      ['a link to /dev/zero', 'zero.json', /a link/],
      ['a link to a regular file', 'link.json', /a link/],
      ['a folder', 'folder.json', /not a regular file/],
      ['a file over the limit', 'huge.json', /larger than/],
      ['a missing file', 'missing.json', null],
    ])('%s', async (_case, name, expected) => {
      const outcome = await read(path.join(folder, name));
      if (expected === null) expect(outcome).toEqual({ kind: 'missing' });
      else if (typeof expected === 'string') expect(text(outcome)).toBe(expected);
      else {
        // For any other kind this expression is `false`, which `toMatch` rejects, so a successful
        // read fails here too.
        expect(outcome.kind === 'refused' && outcome.reason).toMatch(expected);
        // Nothing of the file's stands there: no failure of the system, which a caller may treat otherwise.
        expect(outcome).toMatchObject({ notAFile: true });
      }
    });
  });
});

describe('a file replaced whole', () => {
  describe.each([
    ['off the event loop', replaceFile],
    ['at once', async (file: string, data: string) => replaceFileSync(file, data)],
  ])('%s', (_how, replace) => {
    // Each function puts an obstacle at the target name before the write. The hard link shares its
    // data with the outside file, so writing in place would change both.
    it.each<[string, (file: string) => void]>([
      ['a FIFO', (file) => execFileSync('mkfifo', [file])],
      ['a link to another file', (file) => symlinkSync(outside, file)],
      ['a file with another name elsewhere', (file) => linkSync(outside, file)],
      ['nothing', () => undefined],
    ])('takes the place of %s without writing through it, and leaves no temporary file', async (_case, place) => {
      const into = mkdtempSync(path.join(folder, 'replace-'));
      const file = path.join(into, 'state.json');
      place(file);
      // A leftover of this process's own earlier write, or a link put at the temporary name.
      symlinkSync(outside, `${file}.${process.pid}.tmp`);
      // The link at the temporary name has to be removed first, since the exclusive create fails
      // on an existing name.
      await replace(file, '{"b":2}');
      expect(lstatSync(file).isFile()).toBe(true);
      // A count of one shows that the name now holds a new file, not the one shared with the
      // outside name.
      expect(lstatSync(file).nlink).toBe(1);
      expect(readFileSync(file, 'utf8')).toBe('{"b":2}');
      // Covers the link or hard link at the target and the link at the temporary name alike.
      expect(readFileSync(outside, 'utf8')).toBe('outside');
      expect(readdirSync(into)).toEqual(['state.json']);
    });
  });
});
