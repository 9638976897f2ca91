/*
 * Checks the large-file server in two ways: range parsing and path resolution as plain function
 * calls, then whole servers over real HTTP on 127.0.0.1. The HTTP tests share one temporary
 * folder, and each writes the files it needs before asking for them. Each starts its own server
 * and closes it in a `finally`, so a failed expectation does not leave a port listening. The
 * symbolic link test also runs the folder handler on the same files, so that both ways of serving
 * a folder give the same answer.
 */
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFolderHandler } from './folderHandler';
import { parseRange, resolveInside, startLargeFileServer } from './largeFileServer';

describe('large-file road', () => {
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=1-2,4-5', 100, null],
    ['items=0-1', 100, null],
  ] as const)('range %s of %d bytes', (header, size, expected) => {
    // Both ends are inclusive: of 100 bytes, `bytes=-10` starts at 100 - 10 = 90 and ends at 99,
    // and an end of 500 is cut to 99. A start of 100 is already past the last byte, hence
    // unsatisfiable. Several ranges or another unit give null, just as a missing header does.
    expect(parseRange(header, size)).toEqual(expected);
  });

  it.each([
    ['model.onnx', '/srv/assets/model.onnx'],
    ['sub/a%20b.bin', '/srv/assets/sub/a b.bin'],
    ['../secret', null],
    ['%2e%2e/secret', null],
    ['..%2fsecret', null],
    ['/etc/passwd', '/srv/assets/etc/passwd'],
    ['a%00b', null],
    ['%E0%A4%A', null],
  ])('request path %s resolves to %s', (relative, expected) => {
    // The escapes are decoded before the path is judged, so `%2e%2e/` and `..%2f` are refused like
    // a plain `../`. A leading slash still counts from the root folder. A NUL byte and an escape
    // sequence cut short give null rather than an exception.
    expect(resolveInside('/srv/assets', relative)).toBe(expected);
  });

  // Made while the tests are being collected, because the nested block below derives its own path
  // from it before any test runs.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'large-files-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('serves files only under its secret path, with ranges and the app origin allowed', async () => {
    writeFileSync(path.join(folder, 'asset.bin'), Buffer.from('0123456789'));
    const server = await startLargeFileServer({ allowedOrigin: 'https://app.x.invalid' });
    try {
      const base = server.addFolder(folder);
      expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/0\/$/);
      const whole = await fetch(`${base}asset.bin`);
      expect(whole.status).toBe(200);
      expect(whole.headers.get('access-control-allow-origin')).toBe('https://app.x.invalid');
      expect(await whole.text()).toBe('0123456789');
      const part = await fetch(`${base}asset.bin`, { headers: { Range: 'bytes=2-4' } });
      expect(part.status).toBe(206);
      // Bytes 2 to 4 inclusive are three characters, followed by the full size of 10 rather than
      // the length of the part.
      expect(part.headers.get('content-range')).toBe('bytes 2-4/10');
      expect(await part.text()).toBe('234');
      const guessed = await fetch(`${server.origin}/${'0'.repeat(32)}/0/asset.bin`);
      expect(guessed.status).toBe(404);
      expect((await fetch(`${base}missing.bin`)).status).toBe(404);
      expect((await fetch(`${base}asset.bin`, { method: 'POST' })).status).toBe(405);
    } finally {
      await server.close();
    }
  });

  it('tells its own folder addresses from any other', async () => {
    const server = await startLargeFileServer({ allowedOrigin: 'https://app.x.invalid' });
    try {
      const base = server.addFolder(folder);
      // Split at the slashes, the address gives `http:`, an empty string, the host with its port,
      // then the secret at index 3.
      const secret = base.split('/')[3];
      // The first address counts as served although no such file was written: the address alone
      // decides. The second names folder number 1, while only number 0 was added.
      expect(
        [`${base}assets/app.js`, `${server.origin}/${secret}/1/app.js`, `${server.origin}/${'0'.repeat(32)}/0/app.js`, `${server.bulk.address}/id`, `http://127.0.0.1:1/${secret}/0/app.js`].map((address) =>
          server.servesAddress(address),
        ),
      ).toEqual([true, false, false, false, false]);
      // Only a file of a folder it serves: not the folder itself, nor the bridge bytes, nor another server's.
      writeFileSync(path.join(folder, 'app.js'), 'export {}');
      const files = await Promise.all([`${base}app.js`, base, `${base}missing.js`, `${server.bulk.address}/id`, `http://127.0.0.1:1/${secret}/0/app.js`].map((address) => server.fileOf(address)));
      // The answer is the path with links resolved, and the system's temporary folder may itself
      // lie behind a link, so the expected path is resolved too.
      expect(files).toEqual([realpathSync(path.join(folder, 'app.js')), null, null, null, null]);
    } finally {
      await server.close();
    }
  });

  describe('symbolic links inside a served folder', () => {
    const outside = mkdtempSync(path.join(os.tmpdir(), 'large-files-outside-'));
    // Lies in the shared folder and is removed with it; `outside` is a separate folder and needs
    // its own clean-up.
    const served = path.join(folder, 'served');
    afterAll(() => rmSync(outside, { recursive: true, force: true }));
    const cases = [
      ['a link to a file outside', 'out.txt', null],
      ['a path through a link to a folder outside', 'up/secret.txt', null],
      ['a link that stays inside', 'alias.txt', 'inside'],
      ['a plain file', 'inside.txt', 'inside'],
    ] as const;
    // Can run only once per folder, since `symlinkSync` throws when the link already exists.
    const prepare = (): void => {
      mkdirSync(served, { recursive: true });
      writeFileSync(path.join(outside, 'secret.txt'), 'outside');
      writeFileSync(path.join(served, 'inside.txt'), 'inside');
      symlinkSync(path.join(outside, 'secret.txt'), path.join(served, 'out.txt'));
      symlinkSync(outside, path.join(served, 'up'));
      // A relative target is resolved from the link's own folder, so this one stays within
      // `served`.
      symlinkSync('inside.txt', path.join(served, 'alias.txt'));
    };

    it('are followed only while they stay inside, by the large-file road, its file look-up and the folder handler', async () => {
      prepare();
      const server = await startLargeFileServer({ allowedOrigin: 'https://app.x.invalid' });
      const handler = createFolderHandler(served);
      try {
        const base = server.addFolder(served);
        for (const [label, file, expected] of cases) {
          const road = await fetch(`${base}${file}`);
          const handled = await handler({ url: `https://app.x.invalid/${file}`, method: 'GET', headers: {}, resourceType: 'Other', body: null });
          const named = await server.fileOf(`${base}${file}`);
          // Brings three kinds of answer into one shape: the text when the file was served,
          // otherwise the status, or null for the look-up, which has none.
          const seen = {
            road: road.status === 200 ? await road.text() : road.status,
            file: named === null ? null : readFileSync(named, 'utf8'),
            handler: handled?.status === 200 ? Buffer.from(handled.body as Uint8Array).toString('utf8') : handled?.status,
          };
          expect(seen, label).toEqual(expected === null ? { road: 404, file: null, handler: 404 } : { road: expected, file: expected, handler: expected });
        }
      } finally {
        await server.close();
      }
    });
  });

  it('takes and hands out bridge bytes once, for the allowed origin only, within its cap', async () => {
    const origin = 'https://app.x.invalid';
    const server = await startLargeFileServer({ allowedOrigin: origin, bulkMaxBytes: 1000 });
    try {
      const { bulk } = server;
      expect(bulk.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/bulk$/);
      const post = (body: Uint8Array, from?: string) => fetch(bulk.address, { method: 'POST', body, headers: from ? { Origin: from } : {} });
      const posted = await post(new Uint8Array([1, 2, 3]), origin);
      expect(posted.status).toBe(200);
      const id = await posted.text();
      expect(bulk.take(id)).toEqual(new Uint8Array([1, 2, 3]));
      expect(bulk.take(id)).toBeNull();
      expect((await post(new Uint8Array([1]))).status).toBe(403);
      expect((await post(new Uint8Array([1]), 'https://other.invalid')).status).toBe(403);
      // One byte over the cap of 1000 set above.
      expect((await post(new Uint8Array(1001), origin)).status).toBe(413);

      // Now the other direction: bytes put in by the server's owner and fetched over HTTP. The
      // refused request does not use them up, as the next one still gets them; that successful
      // fetch does, so a repeat gives 404.
      const left = bulk.put(new Uint8Array([9, 8]));
      expect((await fetch(`${bulk.address}/${left}`, { headers: { Origin: 'https://other.invalid' } })).status).toBe(403);
      const fetched = await fetch(`${bulk.address}/${left}`, { headers: { Origin: origin } });
      expect(fetched.headers.get('access-control-allow-origin')).toBe(origin);
      expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(new Uint8Array([9, 8]));
      expect((await fetch(`${bulk.address}/${left}`, { headers: { Origin: origin } })).status).toBe(404);
      expect((await fetch(`${server.origin}/${'0'.repeat(32)}/bulk/${left}`, { headers: { Origin: origin } })).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
