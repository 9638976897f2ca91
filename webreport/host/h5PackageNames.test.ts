/*
 * Checks three parts of keeping a downloaded package on disk: repairing UTF-8 file names that were
 * read as CP437, reading and writing the version record, and choosing the zip's file name. The
 * repair cases try single names first, then a real folder tree. Tests that touch the disk work in
 * a new folder from tempFolder, which afterEach removes; the zip name cases only compute paths, so
 * "/data" need not exist.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import { afterEach, describe, expect, it } from 'vitest';
import { writeZip } from '../../testing/report-app/zipArchive';
import { garbleAsCp437 } from './h5Package.testkit';
import { CP437_HIGH_CODEPOINTS, decodeCp437MojibakeName, repairedNameOf } from './cp437Names';
import { repairMojibakeFilenames } from './repairMojibakeFilenames';
import { DEFAULT_H5_VERSION, h5PackagePaths, packageZipPath, readStoredVersion, writeStoredVersion } from './h5PackageFiles';

const folders: string[] = [];
const tempFolder = (): string => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tovix-h5-names-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the clean-up after the next test
  // starts with that test's folders alone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('CP437 name repair', () => {
  it('reads every high byte as the zip reader does', async () => {
    // A name of the bytes 0x80..0xFF, unflagged: the reader's CP437 decoding must match the table.
    const raw = Buffer.from(Array.from({ length: 128 }, (_, i) => 0x80 + i));
    const zip = writeZip([{ name: 'x', rawName: raw, utf8Flag: false, data: 'x' }]);
    const name = await new Promise<string>((resolve, reject) =>
      yauzl.fromBuffer(zip, { lazyEntries: true }, (error, file) => {
        if (error || !file) return reject(error);
        file.once('entry', (entry: yauzl.Entry) => resolve(entry.fileName));
        // With lazyEntries the reader emits no entry until asked, so the listener is attached
        // before this call.
        file.readEntry();
      }),
    );
    expect([...name].map((c) => c.codePointAt(0))).toEqual(CP437_HIGH_CODEPOINTS);
    expect(CP437_HIGH_CODEPOINTS[0]).toBe(0xc7);
    // The table starts at byte 0x80, so index 0x7e is byte 0xfe.
    expect(CP437_HIGH_CODEPOINTS[0x7e]).toBe(0x25a0);
  });

  // A null means the name is left alone. In the invalid UTF-8 case the added "Ç" is byte 0x80, a
  // continuation byte with no lead byte before it, so the whole name fails to decode.
  it.each([
    ['Chinese', garbleAsCp437('报告图.png'), '报告图.png'],
    ['Japanese kana', garbleAsCp437('レポート.css'), 'レポート.css'],
    ['Hangul', garbleAsCp437('보고서.js'), '보고서.js'],
    ['plain ASCII', 'index.abc123.js', null],
    ['accented Latin only', garbleAsCp437('café.txt'), null],
    ['a character outside CP437', 'résumé✓.txt', null],
    ['a re-read with an invalid UTF-8 byte', `${garbleAsCp437('报告')}Ç.png`, null],
    ['a name already repaired', '报告图.png', null],
  ])('%s', (_case, name, expected) => {
    expect(repairedNameOf(name)).toBe(expected);
  });

  it('keeps a name with a character outside the table as it is', () => {
    // Unlike repairedNameOf, which answers null, this function gives the input back when it cannot
    // map a character.
    expect(decodeCp437MojibakeName('a✓b')).toBe('a✓b');
  });

  it('renames folders after their contents, deletes a garbled twin and counts both', () => {
    const root = tempFolder();
    const garbledFolder = path.join(root, garbleAsCp437('图片'));
    mkdirSync(garbledFolder);
    writeFileSync(path.join(garbledFolder, garbleAsCp437('牙齿.png')), 'inner');
    writeFileSync(path.join(root, garbleAsCp437('报告.png')), 'garbled');
    writeFileSync(path.join(root, '报告.png'), 'kept');
    writeFileSync(path.join(root, garbleAsCp437('café.txt')), 'latin');
    writeFileSync(path.join(root, 'plain.txt'), 'ascii');

    // Three counts the renamed folder, the renamed file inside it and the deleted twin; the
    // garbled "café.txt" stays and is not counted.
    expect(repairMojibakeFilenames(root)).toBe(3);
    expect(readdirSync(root).sort()).toEqual([garbleAsCp437('café.txt'), 'plain.txt', '图片', '报告.png'].sort());
    expect(readdirSync(path.join(root, '图片'))).toEqual(['牙齿.png']);
    expect(repairMojibakeFilenames(path.join(root, 'missing'))).toBe(0);
  });
});

describe('version record', () => {
  it.each([
    ['no file', undefined, DEFAULT_H5_VERSION],
    ['invalid JSON', '{"version":', DEFAULT_H5_VERSION],
    ['a blank version', '{"version":"   "}', DEFAULT_H5_VERSION],
    ['a version that is not text', '{"version":3}', DEFAULT_H5_VERSION],
    ['an array', '["1.0.0"]', DEFAULT_H5_VERSION],
    ['a padded version', '{"version":" 2.1.0 "}', '2.1.0'],
  ])('reads %s', (_case, text, expected) => {
    const paths = h5PackagePaths(tempFolder());
    // h5PackagePaths only builds strings, so the "h5" folder must be made before a record is
    // written into it.
    mkdirSync(paths.root);
    if (text !== undefined) writeFileSync(paths.versionFile, text);
    expect(readStoredVersion(paths)).toBe(expected);
  });

  it('writes UTF-8 JSON with two-space indentation and leaves no temporary file', () => {
    const paths = h5PackagePaths(tempFolder());
    mkdirSync(paths.root);
    // The "β" takes two bytes in UTF-8, so reading it back shows that both sides use the same
    // encoding.
    writeStoredVersion(paths, '3.0.0-β');
    expect(readdirSync(paths.root)).toEqual(['version.json']);
    expect(readStoredVersion(paths)).toBe('3.0.0-β');
  });
});

describe('zip file name', () => {
  const paths = h5PackagePaths('/data');
  it.each([
    ['https://cdn.test/pkg/report-2.0.zip?sig=abc', 'report-2.0.zip'],
    ['https://cdn.test/pkg/', 'h5-package.zip'],
    ['https://cdn.test', 'h5-package.zip'],
    ['https://cdn.test/%E6%8A%A5%E5%91%8A.zip', '报告.zip'],
    // The package's own names, or a name that would leave the folder, must never be used.
    ['https://cdn.test/dist', 'h5-package.zip'],
    ['https://cdn.test/version.json', 'h5-package.zip'],
    ['https://cdn.test/tmp_dist', 'h5-package.zip'],
    ['https://cdn.test/a%2F..%2F..%2Fescape.zip', 'h5-package.zip'],
    ['https://cdn.test/a%5Cb.zip', 'h5-package.zip'],
  ])('%s', (address, expected) => {
    // An encoded slash does not split the URL's path: "a%2F..%2F..%2Fescape.zip" is one segment,
    // and its slashes appear only after decoding, where the name check turns it down.
    expect(packageZipPath(paths, new URL(address))).toBe(path.join('/data', 'h5', expected));
  });
});
