import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { makePngPhoto } from './widgetsPhotos';

const fixtureRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'widgetsFixture');

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface WidgetsFixtureServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Builds the named fixture pages with the page's own build tool and serves them on
 * loopback, together with photos of known sizes (and a missing and a broken one).
 */
export async function startWidgetsFixtureServer(entries: readonly string[]): Promise<WidgetsFixtureServer> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'tovix-widgets-fixture-'));
  await build({
    configFile: false,
    root: fixtureRoot,
    base: './',
    logLevel: 'silent',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(entries.map((name) => [name, path.join(fixtureRoot, `${name}.html`)])) },
    },
  });
  const photos = new Map([
    ['/photos/wide.png', makePngPhoto(1920, 1080)],
    ['/photos/small.png', makePngPhoto(640, 480)],
  ]);
  const server: Server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://fixture');
    const photo = photos.get(pathname);
    if (photo) return void response.writeHead(200, { 'content-type': 'image/png' }).end(photo);
    if (pathname === '/photos/broken.png') {
      return void response.writeHead(200, { 'content-type': 'image/png' }).end('this is not a picture');
    }
    const file = path.join(outDir, path.normalize(pathname === '/' ? '/index.html' : pathname));
    if (!file.startsWith(outDir + path.sep)) return void response.writeHead(404).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
