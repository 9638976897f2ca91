/*
 * Checks how page addresses become files of the page build, and what the handler answers for each.
 * A temporary folder tree with links, a sibling folder and a locked file is built once; requests
 * then run against the real file system. The later group adds a road, the loopback base address
 * for scripts and style sheets, and checks which answers point there and which carry their own
 * bytes. Its last test goes through the fake app instead of calling the handler directly.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDesktopApp } from '../../../desktop/fake/index';
import {
  APP_RENDERER_ORIGIN,
  buildAppRendererUrl,
  createAppRendererHandler,
  installAppRendererProtocol,
  normalizeRelativePath,
} from './appRendererScheme';

describe('page addresses', () => {
  // Only one leading prefix is dropped: '//x' loses one slash and gets one back after the origin,
  // so it still ends as '//x'.
  it.each([
    [undefined, `${APP_RENDERER_ORIGIN}/index.html`],
    ['assets/app.js', `${APP_RENDERER_ORIGIN}/assets/app.js`],
    ['/assets/app.js', `${APP_RENDERER_ORIGIN}/assets/app.js`],
    ['./assets/app.js', `${APP_RENDERER_ORIGIN}/assets/app.js`],
    ['//x', `${APP_RENDERER_ORIGIN}//x`],
  ])('buildAppRendererUrl(%j) is %j', (relative, expected) => {
    expect(buildAppRendererUrl(relative)).toBe(expected);
  });

  // Decoding comes before the prefixes are cut. '/%2e/a.js' decodes to '/./a.js', loses '/' and
  // then './', and ends as 'a.js'.
  it.each([
    ['/index.html', 'index.html'],
    ['/./a.js', 'a.js'],
    ['/%2e/a.js', 'a.js'],
    ['//x', '/x'],
    ['/a%2Fb.js', 'a/b.js'],
    ['/', ''],
  ])('normalizeRelativePath(%j) is %j', (pathname, expected) => {
    expect(normalizeRelativePath(pathname)).toBe(expected);
  });
});

describe('the page build handler', () => {
  let base: string;
  let root: string;
  // A function, because root has no value until beforeAll has run. Each ask therefore gets a new
  // handler and shares no road state with another.
  const handler = () => createAppRendererHandler(root);
  const ask = (address: string) =>
    handler()({ url: address, method: 'GET', headers: {}, resourceType: 'Other', body: null });

  beforeAll(() => {
    base = mkdtempSync(path.join(tmpdir(), 'tovix-scheme-'));
    root = path.join(base, 'renderer');
    mkdirSync(path.join(root, 'assets', 'sub'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>entry</title>');
    writeFileSync(path.join(root, 'assets', 'app.js'), 'export {}');
    // These four bytes read as '\0asm' in UTF-8, the body the table below expects. The capitals in
    // the name test the lower-casing of the extension.
    writeFileSync(path.join(root, 'assets', 'model.WASM'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(path.join(root, 'assets', 'LICENSE'), 'text');
    writeFileSync(path.join(root, 'assets', 'a b.png'), 'png');
    writeFileSync(path.join(root, 'assets', 'a b.css'), 'p {}');
    writeFileSync(path.join(root, 'assets', 'locked.json'), '{}');
    // Without read permission the file still passes realpath and stat, and only readFile fails.
    // The root user can read it all the same, so its row below is left out for that user.
    chmodSync(path.join(root, 'assets', 'locked.json'), 0o000);
    // Shares the prefix 'renderer' with the root, so comparing path strings by their beginning
    // would let it through. path.relative gives '../renderer-x/secret.txt', which isInsideRoot
    // refuses.
    mkdirSync(path.join(base, 'renderer-x'));
    writeFileSync(path.join(base, 'renderer-x', 'secret.txt'), 'sibling');
    writeFileSync(path.join(base, 'secret.txt'), 'outside');
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'assets', 'out.txt'));
    // A path through this link looks as if it lies inside the root; only realpath shows that
    // assets/up/secret.txt is the outside file.
    symlinkSync(base, path.join(root, 'assets', 'up'));
    symlinkSync('app.js', path.join(root, 'assets', 'alias.js'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  const O = APP_RENDERER_ORIGIN;
  // URL parsing leaves '%2F' escaped, so 'sub/..%2Fa%20b.png' reaches the handler whole, decodes
  // to 'sub/../a b.png' and joins to assets/a b.png. The same escapes can climb above the root,
  // where the containment check answers 404 with the decoded path in the body.
  it.each([
    ['the origin alone', `${O}/`, 200, 'text/html; charset=utf-8', '<!doctype html><title>entry</title>'],
    ['the entry document', `${O}/index.html`, 200, 'text/html; charset=utf-8', '<!doctype html><title>entry</title>'],
    ['a route in the fragment', `${O}/#/clinic/patients?id=3`, 200, 'text/html; charset=utf-8', '<!doctype html><title>entry</title>'],
    ['a module script', `${O}/assets/app.js?v=2`, 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['an extension in capitals', `${O}/assets/model.WASM`, 200, 'application/wasm', '\0asm'],
    ['no extension', `${O}/assets/LICENSE`, 200, 'application/octet-stream', 'text'],
    ['an escape that stays inside', `${O}/assets/sub/..%2Fa%20b.png`, 200, 'image/png', 'png'],
    ['a missing file', `${O}/assets/missing.css`, 404, 'text/plain;charset=UTF-8', 'Not found: assets/missing.css'],
    ['escaped dots above the root', `${O}/%2e%2e%2fsecret.txt`, 404, 'text/plain;charset=UTF-8', 'Not found: ../secret.txt'],
    ['an escaped sibling folder with the same prefix', `${O}/..%2frenderer-x%2fsecret.txt`, 404, 'text/plain;charset=UTF-8', 'Not found: ../renderer-x/secret.txt'],
    ['two leading separators', `${O}//assets/app.js`, 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['an escaped second separator', `${O}/%2fassets%2fLICENSE`, 200, 'application/octet-stream', 'text'],
    ['a system path under two separators', `${O}/%2fetc%2fhostname`, 404, 'text/plain;charset=UTF-8', 'Not found: /etc/hostname'],
    ['a link to a file outside', `${O}/assets/out.txt`, 404, 'text/plain;charset=UTF-8', 'Not found: assets/out.txt'],
    ['a path through a link to a folder outside', `${O}/assets/up/secret.txt`, 404, 'text/plain;charset=UTF-8', 'Not found: assets/up/secret.txt'],
    ['a link that stays inside', `${O}/assets/alias.js`, 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['a NUL byte', `${O}/index.html%00.png`, 404, 'text/plain;charset=UTF-8', 'Not found: index.html\0.png'],
  ])('%s answers %i', async (_label, address, status, type, body) => {
    const answer = await ask(address);
    expect(answer).not.toBeNull();
    expect(answer!.status).toBe(status);
    expect(answer!.headers).toEqual({ 'Content-Type': type });
    expect(Buffer.from(answer!.body as Uint8Array | string).toString('utf8')).toBe(body);
  });

  // Null differs from 404: the first path throws while decoding, the folder exists but is not a
  // file, and the locked file fails on reading.
  it.each([
    ['an escape that does not decode', `${O}/assets/%E0%A4%A.js`],
    ['a folder', `${O}/assets/`],
    ...(process.getuid?.() === 0 ? [] : [['an unreadable file', `${O}/assets/locked.json`] as [string, string]]),
  ])('%s fails as a network failure', async (_label, address) => {
    expect(await ask(address)).toBeNull();
  });

  describe('with the large-file road', () => {
    // Nothing has to listen here, since the handler only puts this base in front of the file name
    // in servedFrom.
    const ROAD = 'http://127.0.0.1:9/secret/0/';
    // One handler serves all requests made through the returned function, so they share a single
    // opened road.
    const viaRoad = (road: () => Promise<string>) => {
      const handler = createAppRendererHandler(root, { road });
      return (address: string, method = 'GET') => handler({ url: address, method, headers: {}, resourceType: 'Script', body: null });
    };

    // The name comes from the real path, so alias.js is served as assets/app.js. It is escaped
    // again piece by piece: 'a%20b.css' is decoded to find the file and encoded once more for the
    // road.
    it.each([
      ['a module script', `${O}/assets/app.js?v=2`, `${ROAD}assets/app.js`, 'text/javascript; charset=utf-8'],
      ['a link that stays inside, by its real name', `${O}/assets/alias.js`, `${ROAD}assets/app.js`, 'text/javascript; charset=utf-8'],
      ['a name that needs escaping', `${O}/assets/a%20b.css`, `${ROAD}assets/a%20b.css`, 'text/css; charset=utf-8'],
    ])('sends %s by the road', async (_label, address, servedFrom, type) => {
      expect(await viaRoad(async () => ROAD)(address)).toEqual({ status: 200, headers: { 'Content-Type': type }, servedFrom });
    });

    // The road needs a GET, a script or style sheet extension and a file that passed the checks;
    // each row lacks one of these, so the answer has a body and no servedFrom.
    it.each([
      ['the entry document', `${O}/`, 'GET', 200],
      ['a file other than a script or style sheet', `${O}/assets/model.WASM`, 'GET', 200],
      ['a missing script', `${O}/assets/missing.js`, 'GET', 404],
      ['a link to a file outside', `${O}/assets/up/secret.txt`, 'GET', 404],
      ['a script asked for with another method', `${O}/assets/app.js`, 'POST', 200],
    ])('answers %s itself', async (_label, address, method, status) => {
      const answer = await viaRoad(async () => ROAD)(address, method);
      expect(answer?.status).toBe(status);
      expect(answer?.servedFrom).toBeUndefined();
      expect(answer?.body).toBeDefined();
    });

    it('opens the road once, on the first request, and sends the bytes itself when it fails', async () => {
      let opened = 0;
      const ask = viaRoad(async () => {
        opened += 1;
        throw new Error('no loopback');
      });
      // The entry document does not travel by road, yet its request already opens it.
      await ask(`${O}/`);
      expect(opened).toBe(1);
      // The failed opening was kept as null, so this script is read from disk and the road is not
      // tried again.
      const answer = await ask(`${O}/assets/app.js`);
      expect(Buffer.from(answer!.body as Uint8Array).toString('utf8')).toBe('export {}');
      expect(opened).toBe(1);
    });
  });

  it('serves the page build on the app origin once installed', async () => {
    const app = createFakeDesktopApp();
    installAppRendererProtocol(app, root);
    const answer = await app.requestAppOrigin(buildAppRendererUrl());
    expect(answer?.status).toBe(200);
  });
});
