/// <reference types="node" />
// The photo server runs in the test process beside the simulated page.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { downloadImagesAsZip, sanitizeZipSegment, toZipDownloadName, uniqueZipMemberNames } from './downloadImagesAsZip';

/** Member names in archive order, read from the central directory (an object of members would reorder "7"). */
function memberNames(archive: Uint8Array): string[] {
  // The view is built from the array's own offset and length, because a Uint8Array may cover only
  // part of its buffer.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The closing record of a zip without an archive comment is 22 bytes long, so it starts that far
  // from the end. The signature check on the next line fails the test if the archive ends in any
  // other way.
  const end = archive.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const names: string[] = [];
  for (let index = 0; index < count; index += 1) {
    expect(view.getUint32(offset, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    names.push(strFromU8(archive.subarray(offset + 46, offset + 46 + nameLength)));
    // A directory header has 46 fixed bytes followed by name, extra field and comment, all of
    // variable length. With a 7-byte name and nothing else, the next header starts 53 bytes
    // further on; leaving out one length would make the next signature check fail.
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

let server: Server;
let baseUrl = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    // Only this path has a photo. Every other path answers 404, which the failure case below
    // relies on.
    if (request.url === '/photo-a.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end('bytes of a');
    } else {
      response.writeHead(404);
      response.end('missing');
    }
  });
  // Port 0 lets the system choose a free port. The real number is known only once the server
  // listens, so the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page and the photo server share an origin, as the app origin and its photo addresses do.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${baseUrl}/index.html`);
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Watches the page download: the offered file, its name, and the temporary addresses made and released. */
function watchDownloads() {
  const created: string[] = [];
  const revoked: string[] = [];
  const downloads: { name: string; file: Blob }[] = [];
  const files = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
    // The number is taken before the push, so the first address is "blob:test/0" and the next
    // "blob:test/1".
    const address = `blob:test/${created.length}`;
    created.push(address);
    files.set(address, file as Blob);
    return address;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => {
    revoked.push(address);
  });
  // A plain function rather than an arrow, so that `this` is the clicked link. The file is found
  // again through the link's address; a link with an unknown address records nothing.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const file = files.get(this.getAttribute('href') ?? '');
    if (file) downloads.push({ name: this.download, file });
  });
  return { created, revoked, downloads };
}

afterEach(() => {
  // Puts the real URL and click functions back, so each test that needs the watch has to call
  // watchDownloads itself.
  vi.restoreAllMocks();
});

describe('sanitizeZipSegment', () => {
  // Each forbidden character becomes its own underscore and runs are not merged. Trimming comes
  // after the replacement, so a tab turns into "_" while outer spaces vanish; a name left blank
  // becomes "image".
  it.each([
    ['a/b:c?.jpg', 'a_b_c_.jpg'],
    ['<x>"y"\\z|w*.png', '_x__y__z_w_.png'],
    ['tab\there\u0000.jpg', 'tab_here_.jpg'],
    ['  spaced name.jpg  ', 'spaced name.jpg'],
    ['   ', 'image'],
    ['', 'image'],
    ['王 小明.jpg', '王 小明.jpg'],
  ])('cleans %j to %j', (input, expected) => {
    expect(sanitizeZipSegment(input)).toBe(expected);
  });
});

describe('archive names', () => {
  it.each([
    ['photos', 'photos.zip'],
    ['photos.zip', 'photos.zip'],
    ['x.ZIP', 'x.ZIP.zip'],
    ['a/b', 'a_b.zip'],
    ['  ', 'image.zip'],
  ])('downloads %j as %j', (input, expected) => {
    expect(toZipDownloadName(input)).toBe(expected);
  });

  it('numbers colliding member names before the extension and never reuses a name', () => {
    expect(
      uniqueZipMemberNames(['a_b.jpg', 'a_b.jpg', 'A_B.jpg', 'a_b (2).jpg', 'scan', 'scan', '.jpg', '.jpg']),
    ).toEqual(['a_b.jpg', 'a_b (2).jpg', 'A_B (3).jpg', 'a_b (2) (2).jpg', 'scan', 'scan (2)', '.jpg', '.jpg (2)']);
  });
});

describe('downloadImagesAsZip', () => {
  it('keeps both photos whose cleaned names collide, in entry order, and fetches address entries', async () => {
    const watch = watchDownloads();
    await downloadImagesAsZip(
      [
        { filename: 'a/b.jpg', blob: new Blob(['first']) },
        { filename: 'a:b.jpg', blob: new Blob(['second']), url: '/ignored-when-bytes-given' },
        { filename: '7', url: '/photo-a.jpg' },
      ],
      'Patient 1 photos',
    );
    expect(watch.downloads).toHaveLength(1);
    const { name, file } = watch.downloads[0]!;
    expect(name).toBe('Patient 1 photos.zip');
    expect(file.type).toBe('application/zip');
    const archive = new Uint8Array(await file.arrayBuffer());
    expect(memberNames(archive)).toEqual(['a_b.jpg', 'a_b (2).jpg', '7']);
    const members = unzipSync(archive);
    expect(strFromU8(members['a_b.jpg']!)).toBe('first');
    // The second entry also has an address, which this server would answer with 404; the test
    // passes only because the bytes given win.
    expect(strFromU8(members['a_b (2).jpg']!)).toBe('second');
    expect(strFromU8(members['7']!)).toBe('bytes of a');
    expect(watch.revoked).toEqual(watch.created);
  });

  it('offers an archive without members for an empty list', async () => {
    const watch = watchDownloads();
    await downloadImagesAsZip([], 'empty.zip');
    expect(watch.downloads.map((download) => download.name)).toEqual(['empty.zip']);
    // Without members the archive is just the 22-byte closing record, so the count is 0 and the
    // loop in memberNames never runs.
    expect(memberNames(new Uint8Array(await watch.downloads[0]!.file.arrayBuffer()))).toEqual([]);
    expect(watch.revoked).toEqual(watch.created);
  });

  it.each([
    [[{ filename: 'ok.jpg', blob: new Blob(['x']) }, { filename: 'gone.jpg', url: '/missing.jpg' }], 'Failed to fetch image (404)'],
    [[{ filename: 'nothing.jpg' }], 'Zip entry must have either url or blob'],
  ])('fails the whole archive and offers nothing when an entry fails (%#)', async (entries, message) => {
    const watch = watchDownloads();
    await expect(downloadImagesAsZip(entries, 'set')).rejects.toThrow(message);
    expect(watch.downloads).toEqual([]);
    // All entries are read before the archive is built, so a failing second entry leaves no
    // temporary address behind even though the first was read.
    expect(watch.created).toEqual([]);
  });
});
