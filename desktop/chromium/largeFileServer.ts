import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { contentTypeOf } from './contentType';

export interface LargeFileServer {
  /** Serves a folder; answers its base address (ending in "/"). */
  addFolder(folder: string): string;
  /** Whether an address lies under a folder that `addFolder` gave. */
  servesAddress(address: string): boolean;
  /** The real file an address under a served folder names, as the road would serve it; null when it serves none there. */
  fileOf(address: string): Promise<string | null>;
  /** The text with the road's secret taken out of every address in it, for logs and the terminal. */
  hideSecret(text: string): string;
  readonly origin: string;
  /** Byte payloads of bridge messages, both ways. */
  readonly bulk: BulkBytes;
  close(): Promise<void>;
}

/**
 * Byte payloads that travel beside a bridge message instead of inside it: the page posts them
 * to `address` and names the answer's id in its message; the host leaves them under an id that
 * the page fetches once. Only pages of the allowed origin may do either.
 */
export interface BulkBytes {
  /** Where pages post and fetch them (no trailing "/"). */
  readonly address: string;
  /** Leaves bytes for the page; answers their id. */
  put(bytes: Uint8Array): string;
  /** The bytes a page posted under `id`, once; null when none are waiting. */
  take(id: string): Uint8Array | null;
}

export interface LargeFileServerOptions {
  /** The only origin whose pages may read the answers. */
  readonly allowedOrigin: string;
  /** How long bytes wait for the other side before they are dropped. */
  readonly bulkWaitMs?: number;
  /** At most this many bytes wait at once; a post beyond it is refused. */
  readonly bulkMaxBytes?: number;
}

const BULK_SEGMENT = 'bulk';

/** A requested byte range of a file of `size` bytes, or null when the header is unusable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** The file a request path names inside `root`, or null when it would leave it. */
export function resolveInside(root: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, `.${path.sep}${decoded}`);
  const base = path.resolve(root);
  return full.startsWith(base + path.sep) ? full : null;
}

/**
 * The real path of `file` when it still lies inside `root` once every symbolic link on the way is
 * followed, else null (a link that points outward, a missing file). Callers open the answer, not
 * `file`, so what is read is what was checked.
 */
export async function realPathInside(root: string, file: string): Promise<string | null> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    return realFile.startsWith(realRoot + path.sep) ? realFile : null;
  } catch {
    return null;
  }
}

/**
 * The large-file road: a loopback HTTP server on a random port. Every address carries a secret
 * made at start, so other local programs and other pages cannot read the files by guessing.
 */
export async function startLargeFileServer(options: LargeFileServerOptions): Promise<LargeFileServer> {
  const secret = randomBytes(16).toString('hex');
  const folders: string[] = [];
  const waiting = new Map<string, { bytes: Uint8Array; timer: NodeJS.Timeout }>();
  let waitingBytes = 0;
  const bulkWaitMs = options.bulkWaitMs ?? 60_000;
  const bulkMaxBytes = options.bulkMaxBytes ?? 1024 * 1024 * 1024;
  const server = http.createServer((request, response) => {
    void answer(request, response);
  });
  const cors = (response: http.ServerResponse): void => {
    response.setHeader('Access-Control-Allow-Origin', options.allowedOrigin);
    response.setHeader('Access-Control-Allow-Headers', 'Range');
    response.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    response.setHeader('Vary', 'Origin');
  };

  function leave(bytes: Uint8Array): string {
    const id = randomBytes(16).toString('hex');
    const timer = setTimeout(() => take(id), bulkWaitMs);
    timer.unref();
    waiting.set(id, { bytes, timer });
    waitingBytes += bytes.byteLength;
    return id;
  }

  function take(id: string): Uint8Array | null {
    const entry = waiting.get(id);
    if (!entry) return null;
    waiting.delete(id);
    clearTimeout(entry.timer);
    waitingBytes -= entry.bytes.byteLength;
    return entry.bytes;
  }

  /** Bridge payloads: a post leaves bytes for the host, a fetch takes what the host left, once. */
  async function answerBulk(request: http.IncomingMessage, response: http.ServerResponse, id: string | undefined): Promise<void> {
    // Other pages could send a simple request here blind; only the app's own pages may.
    if (request.headers.origin !== options.allowedOrigin) {
      response.writeHead(403).end();
      return;
    }
    if (request.method === 'POST' && id === undefined) {
      const length = Number(request.headers['content-length'] ?? NaN);
      if (!Number.isFinite(length) || waitingBytes + length > bulkMaxBytes) {
        response.writeHead(413).end();
        request.resume();
        return;
      }
      const body = new Uint8Array(length);
      let filled = 0;
      try {
        for await (const chunk of request as AsyncIterable<Buffer>) {
          if (filled + chunk.length > length) throw new Error('longer than announced');
          body.set(chunk, filled);
          filled += chunk.length;
        }
      } catch {
        response.destroy();
        return;
      }
      if (filled !== length) {
        response.writeHead(400).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end(leave(body));
      return;
    }
    if (request.method === 'GET' && id !== undefined) {
      const bytes = take(id);
      if (!bytes) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.byteLength), 'Cache-Control': 'no-store' });
      response.end(bytes);
      return;
    }
    response.writeHead(405).end();
  }

  /** The real file of a path split at "/" (["", secret, folderIndex, ...file]), or null. */
  async function fileAt(parts: readonly string[]): Promise<string | null> {
    const folder = folders[Number(parts[2])];
    const named = folder ? resolveInside(folder, parts.slice(3).join('/')) : null;
    return folder && named ? realPathInside(folder, named) : null;
  }

  async function answer(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    cors(response);
    const url = new URL(request.url ?? '/', 'http://loopback');
    const parts = url.pathname.split('/');
    if (parts[1] === secret && parts[2] === BULK_SEGMENT && parts.length <= 4) {
      await answerBulk(request, response, parts[3]);
      return;
    }
    // ["", secret, folderIndex, ...file]
    if (parts[1] !== secret || parts.length < 4) {
      response.writeHead(404).end();
      return;
    }
    const file = await fileAt(parts);
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
      response.writeHead(204).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    let size: number;
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      response.writeHead(404).end();
      return;
    }
    const range = parseRange(request.headers.range, size);
    response.setHeader('Accept-Ranges', 'bytes');
    response.setHeader('Content-Type', contentTypeOf(file));
    response.setHeader('Cache-Control', 'no-store');
    if (range === 'unsatisfiable') {
      response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    response.writeHead(range ? 206 : 200, {
      'Content-Length': String(Math.max(0, end - start + 1)),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (request.method === 'HEAD' || size === 0) {
      response.end();
      return;
    }
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.unref();
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    bulk: {
      address: `${origin}/${secret}/${BULK_SEGMENT}`,
      // The host's own answers are not refused; the cap is for what pages send.
      put: leave,
      take,
    },
    addFolder(folder) {
      const resolved = path.resolve(folder);
      let index = folders.indexOf(resolved);
      if (index < 0) index = folders.push(resolved) - 1;
      return `${origin}/${secret}/${index}/`;
    },
    hideSecret: (text) => text.split(secret).join('…'),
    async fileOf(address) {
      if (!address.startsWith(`${origin}/`)) return null;
      const parts = new URL(address).pathname.split('/');
      if (parts[1] !== secret || parts[2] === BULK_SEGMENT || parts.length < 4) return null;
      const file = await fileAt(parts);
      if (!file) return null;
      try {
        return (await fs.stat(file)).isFile() ? file : null;
      } catch {
        return null;
      }
    },
    servesAddress(address) {
      const prefix = `${origin}/${secret}/`;
      const index = address.startsWith(prefix) ? /^(\d+)\//.exec(address.slice(prefix.length))?.[1] : undefined;
      return index !== undefined && Number(index) < folders.length;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const id of [...waiting.keys()]) take(id);
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
