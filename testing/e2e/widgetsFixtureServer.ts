import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { CONTENT_TYPES } from './pageLooks';
import { buildFixturePage, removeDir, tempDir } from './realWindow';
import { makePngPhoto } from './widgetsPhotos';

const fixtureRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'widgetsFixture');


export interface WidgetsFixtureServer {
  readonly origin: string;
  /** The built site, for serving it on another origin as well. */
  readonly folder: string;
  close(): Promise<void>;
}

/** Built fixture pages in a throw-away folder, with photos of known sizes and a broken one beside them. */
export interface WidgetsFixtureSite {
  readonly folder: string;
  remove(): Promise<void>;
}

/** Builds the named fixture pages with the page's own build tool. */
export async function buildWidgetsFixtureSite(entries: readonly string[]): Promise<WidgetsFixtureSite> {
  const folder = await mkdtemp(path.join(tmpdir(), 'tovix-widgets-fixture-'));
  await build({
    configFile: false,
    root: fixtureRoot,
    base: './',
    logLevel: 'silent',
    plugins: [vue()],
    build: {
      outDir: folder,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(entries.map((name) => [name, path.join(fixtureRoot, `${name}.html`)])) },
    },
  });
  await mkdir(path.join(folder, 'photos'));
  await writeFile(path.join(folder, 'photos', 'wide.png'), makePngPhoto(1920, 1080));
  await writeFile(path.join(folder, 'photos', 'small.png'), makePngPhoto(640, 480));
  await writeFile(path.join(folder, 'photos', 'broken.png'), 'this is not a picture');
  // Decodes, but to a picture without pixels, which the JPEG encoder refuses.
  await writeFile(path.join(folder, 'photos', 'empty.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"></svg>');
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

/** Serves the built fixture site on loopback. */
export async function startWidgetsFixtureServer(entries: readonly string[]): Promise<WidgetsFixtureServer> {
  const site = await buildWidgetsFixtureSite(entries);
  const served = await serveFolder(site.folder);
  return {
    origin: served.origin,
    folder: site.folder,
    async close() {
      await served.close();
      await site.remove();
    },
  };
}

/**
 * A fixture page (an index.html with its Vue entry in `fixtureDir`) built into a fresh `prefix`
 * folder and served on loopback; files put into `folder` afterwards are served too. `close` also
 * removes the folder.
 */
export async function serveFixturePage(fixtureDir: string, prefix: string): Promise<WidgetsFixtureServer> {
  const folder = tempDir(prefix);
  try {
    await buildFixturePage(fixtureDir, folder);
    const served = await serveFolder(folder);
    return {
      origin: served.origin,
      folder,
      async close() {
        await served.close();
        removeDir(folder);
      },
    };
  } catch (error) {
    removeDir(folder);
    throw error;
  }
}

/** Serves the files of a folder on loopback (nothing outside it); `close` leaves the folder in place. */
export async function serveFolder(outDir: string): Promise<{ readonly origin: string; close(): Promise<void> }> {
  const server: Server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://fixture');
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
