/**
 * A stand-in for the web report application: a small real web application on its own loopback
 * origin ("http://localhost:<port>", another site than the app origin and the backend double's
 * "http://127.0.0.1:<port>"). It serves its current build at "/" and under "/local-h5/", its zip
 * packages under "/packages/", forwards its "/api/" calls to the backend double, and keeps a record
 * of every route its page shows and every callback it receives.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SAMPLE_PDF } from '../backend/routes/fileDownloadRoutes';
import {
  buildFiles,
  PACKAGE_LAYOUTS,
  packageFileName,
  packageZip,
  REPORT_APP_BUILDS,
  type PackageLayout,
  type ReportAppBuildName,
} from './reportAppBuilds';

export interface ReportAppRecord {
  /** "route", "callback", "call", "api" or "save". */
  readonly kind: string;
  readonly build: string;
  readonly detail: Record<string, unknown>;
  readonly receivedAt: number;
}

export interface ReportAppDoubleOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** Where "/api/" calls go (the backend double's origin); without it they answer 502. */
  readonly apiOrigin?: string;
  readonly build?: ReportAppBuildName;
}

export interface ReportAppDouble {
  readonly origin: string;
  readonly port: number;
  /** The build served live. */
  build(): ReportAppBuildName;
  useBuild(build: ReportAppBuildName): void;
  /** Absolute address of a package zip. */
  packageUrl(build: ReportAppBuildName, layout?: PackageLayout): string;
  packageZip(build: ReportAppBuildName, layout?: PackageLayout): Buffer;
  /** How many times each path was asked for. */
  hits(path: string): number;
  records(kind?: string): readonly ReportAppRecord[];
  /** Resolves with the first record (before or after the call) that `accept` takes. */
  nextRecord(accept: (record: ReportAppRecord) => boolean, timeoutMs?: number): Promise<ReportAppRecord>;
  clearRecords(): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
};

function contentTypeOf(filePath: string): string {
  const dot = filePath.lastIndexOf('.');
  return CONTENT_TYPES[dot < 0 ? '' : filePath.slice(dot)] ?? 'application/octet-stream';
}

function reply(response: ServerResponse, status: number, body: Buffer | string, type: string): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Forwards an "/api/" call as the report origin's own server would, to the backend. */
async function forwardApi(request: IncomingMessage, response: ServerResponse, apiOrigin: string | undefined): Promise<void> {
  if (!apiOrigin) {
    reply(response, 502, JSON.stringify({ code: 502, msg: 'No backend behind this report origin', data: null }), 'application/json');
    return;
  }
  const body = await readBody(request);
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string' && !['host', 'connection', 'content-length', 'transfer-encoding'].includes(name)) headers.set(name, value);
  }
  const method = request.method ?? 'GET';
  try {
    const answer = await fetch(new URL(request.url ?? '/', apiOrigin), {
      method,
      headers,
      ...(method === 'GET' || method === 'HEAD' ? {} : { body }),
    });
    reply(response, answer.status, Buffer.from(await answer.arrayBuffer()), answer.headers.get('content-type') ?? 'application/json');
  } catch (error) {
    reply(response, 502, JSON.stringify({ code: 502, msg: error instanceof Error ? error.message : String(error), data: null }), 'application/json');
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startReportAppDouble(options: ReportAppDoubleOptions = {}): Promise<ReportAppDouble> {
  let current: ReportAppBuildName = options.build ?? 'first';
  const files = new Map((Object.keys(REPORT_APP_BUILDS) as ReportAppBuildName[]).map((name) => [name, buildFiles(REPORT_APP_BUILDS[name])]));
  // Every package is made once at start, in every layout.
  const packages = new Map<string, Buffer>();
  for (const name of Object.keys(REPORT_APP_BUILDS) as ReportAppBuildName[]) {
    for (const layout of PACKAGE_LAYOUTS) packages.set(packageFileName(name, layout), packageZip(REPORT_APP_BUILDS[name], layout));
  }
  const counts = new Map<string, number>();
  const records: ReportAppRecord[] = [];
  const waiters = new Set<(record: ReportAppRecord) => void>();

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://report-app.invalid');
    let filePath = url.pathname;
    counts.set(filePath, (counts.get(filePath) ?? 0) + 1);
    if (filePath.startsWith('/api/')) return forwardApi(request, response, options.apiOrigin);
    if (filePath === '/__double/record') {
      let detail: Record<string, unknown> = {};
      try {
        detail = JSON.parse(url.searchParams.get('detail') ?? '{}') as Record<string, unknown>;
      } catch {
        detail = {};
      }
      const record = { kind: url.searchParams.get('kind') ?? '', build: url.searchParams.get('build') ?? '', detail, receivedAt: Date.now() };
      records.push(record);
      for (const waiter of waiters) waiter(record);
      reply(response, 204, '', 'text/plain');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply(response, 405, 'Method Not Allowed', 'text/plain');
    if (filePath.startsWith('/packages/')) {
      const zip = packages.get(decodeURIComponent(filePath.slice('/packages/'.length)));
      return zip ? reply(response, 200, zip, 'application/zip') : reply(response, 404, 'Not Found', 'text/plain');
    }
    if (filePath === '/samples/report.pdf') return reply(response, 200, SAMPLE_PDF, 'application/pdf');
    // The page runs at the root and under "/local-h5/index.html" alike.
    if (filePath.startsWith('/local-h5/')) filePath = filePath.slice('/local-h5'.length);
    let relative = '';
    try {
      relative = decodeURIComponent(filePath.replace(/^\/+/, ''));
    } catch {
      return reply(response, 400, 'Bad Request', 'text/plain');
    }
    const body = files.get(current)?.get(relative === '' ? 'index.html' : relative);
    if (!body) return reply(response, 404, 'Not Found', 'text/plain');
    reply(response, 200, body, contentTypeOf(relative === '' ? 'index.html' : relative));
  };

  const serve = (request: IncomingMessage, response: ServerResponse): void => {
    handle(request, response).catch(() => response.destroy());
  };
  const servers = [createServer(serve)];
  const port = await listen(servers[0] as Server, options.port ?? 0, '127.0.0.1');
  // "localhost" may resolve to the IPv6 loopback first; answer there too when the system has it.
  const v6 = createServer(serve);
  if (await listen(v6, port, '::1').then(() => true, () => false)) servers.push(v6);
  const origin = `http://localhost:${port}`;

  return {
    origin,
    port,
    build: () => current,
    useBuild(build) {
      current = build;
    },
    packageUrl: (build, layout = 'top') => `${origin}/packages/${encodeURIComponent(packageFileName(build, layout))}`,
    packageZip: (build, layout = 'top') => packages.get(packageFileName(build, layout)) as Buffer,
    hits: (path) => counts.get(path) ?? 0,
    records: (kind) => records.filter((record) => kind === undefined || record.kind === kind),
    nextRecord(accept, timeoutMs = 10_000) {
      const found = records.find(accept);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no such record from the report page; it sent ${JSON.stringify(records.slice(-5))}`));
        }, timeoutMs);
        const waiter = (record: ReportAppRecord): void => {
          if (!accept(record)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(record);
        };
        waiters.add(waiter);
      });
    },
    clearRecords() {
      records.length = 0;
    },
    async close() {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
    },
  };
}
