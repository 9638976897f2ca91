/*
 * Runs a real HTTP server that stands in for the backend in tests and local work. Each request is
 * read whole, recorded, matched against overrides and then the ordinary routes, and handed to the
 * handler with the shared state; the state is saved if it changed, and then the reply goes out. An
 * unmatched path becomes a 404 envelope and a throwing handler a 500. Requests are served only
 * after the server has its port, because the state is built from the origin. The returned object
 * exposes the same recorder, state, inbox and file shelf the handlers work with.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createBackendState, type BackendState } from './backendState';
import { httpError, type DoubleReply } from './envelope';
import { createRequestRecorder, type RecordedRequest, type RequestRecorder } from './requestRecorder';
import { matchPath, type Route, type RouteHandler } from './route';
import { clinicAuthRoutes } from './routes/clinicAuthRoutes';
import { clinicBatchRoutes } from './routes/clinicBatchRoutes';
import { clinicPatientWriteRoutes } from './routes/clinicPatientWriteRoutes';
import { clinicReportRoutes } from './routes/clinicReportRoutes';
import { clinicScanRoutes } from './routes/clinicScanRoutes';
import { clinicSettingsRoutes } from './routes/clinicSettingsRoutes';
import { objectStorageRoutes } from './routes/objectStorageRoutes';
import { reportAppRoutes } from './routes/reportAppRoutes';
import { patientRoutes } from './routes/patientRoutes';
import { treatmentSummaryStreamRoutes } from './routes/treatmentSummaryStreamRoutes';
import { createMonitoringInbox, monitoringRoutes, type MonitoringInbox } from './routes/monitoringRoutes';
import { createFileShelf, fileDownloadRoutes, type FileShelf } from './routes/fileDownloadRoutes';

export interface BackendDoubleOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  readonly host?: string;
  /** Extra routes, matched after overrides and before the built-in ones. */
  readonly routes?: readonly Route[];
  /**
   * A file that keeps the state (sessions, patients, everything routes store) across restarts,
   * as a real backend would; read at start, written after each request that changed it.
   * Without it the double starts from its seed and forgets on close (tests).
   */
  readonly stateFile?: string;
}

function readStateFile(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    // Just a missing file counts as a first start. Other read errors stop the start, since going
    // on from the seed could later replace a state file that was merely unreadable.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Writes the state whole under a temporary name first, so a stop mid-write leaves the last good file. */
function writeStateFile(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  // The temporary file sits in the same folder, so the rename stays within one file system; the
  // process id keeps two running doubles from sharing it.
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

export interface BackendDouble {
  /** Origin of the server, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  /** The backend base the workstation is pointed at ("<origin>/api/"). */
  readonly apiBaseUrl: string;
  /** Base of the monitoring endpoints. */
  readonly monitorBaseUrl: string;
  readonly port: number;
  /**
   * The live object the handlers change. A change a test makes here directly reaches the state
   * file with the next request whose handler succeeds.
   */
  readonly state: BackendState;
  readonly recorder: RequestRecorder;
  readonly monitoring: MonitoringInbox;
  /** Plain files under "/downloads/" and "/files/" (installers, images, PDF files). */
  readonly files: FileShelf;
  /**
   * Answers one method and path with `handler` instead of the built-in route,
   * until `clearOverrides`; lets a test make the backend fail or stall.
   */
  override(method: string, path: string, handler: RouteHandler): void;
  clearOverrides(): void;
  close(): Promise<void>;
}

/**
 * Not anchored at the end, so parameters may follow, as in "text/plain; charset=utf-8".
 */
const TEXT_TYPES = /^(text\/|application\/(x-www-form-urlencoded|xml))/;

/**
 * An empty body is null whatever its type, and JSON that does not parse comes back as its text, so
 * a route can refuse it itself. Form bodies stay undecoded text; anything else, multipart
 * included, stays a Buffer.
 */
function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('json')) {
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      return raw.toString('utf8');
    }
  }
  if (TEXT_TYPES.test(type)) return raw.toString('utf8');
  return raw;
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // Node gives some headers, such as set-cookie, as arrays; joining them lets routes rely on
    // plain strings.
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

async function readRequest(request: IncomingMessage): Promise<RecordedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const rawBody = Buffer.concat(chunks);
  // `request.url` holds just path and query, so a base is needed to parse it; its host is not
  // used. The path stays percent-encoded for `matchPath`, and a repeated query key keeps its last
  // value: "?a=1&a=2" gives { a: '2' }.
  const url = new URL(request.url ?? '/', 'http://double.invalid');
  const headers = flatHeaders(request);
  return {
    method: (request.method ?? 'GET').toUpperCase(),
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers,
    body: parseBody(rawBody, headers['content-type']),
    rawBody,
    receivedAt: Date.now(),
  };
}

async function send(response: ServerResponse, reply: DoubleReply): Promise<void> {
  // The wait comes first, so it also holds back a raw reply.
  if (reply.delayMs !== undefined && reply.delayMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  }
  if (reply.raw) {
    reply.raw(response);
    return;
  }
  const headers: Record<string, string> = { ...reply.headers };
  let payload: string | Buffer = '';
  // Buffers are picked out before the JSON branch, which would otherwise send them as an object
  // listing their bytes. Texts and bytes get no content type unless the reply names one.
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
    payload = reply.body;
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  if (reply.statusText !== undefined) response.writeHead(reply.status ?? 200, reply.statusText, headers);
  else response.writeHead(reply.status ?? 200, headers);
  response.end(payload);
}

/**
 * The first match wins, so list order is priority. Methods are compared exactly, which is why both
 * sides are kept in upper case.
 */
function findRoute(routes: readonly Route[], method: string, path: string) {
  for (const candidate of routes) {
    if (candidate.method !== method) continue;
    const params = matchPath(candidate.path, path);
    if (params) return { handler: candidate.handler, params };
  }
  return null;
}

export async function startBackendDouble(options: BackendDoubleOptions = {}): Promise<BackendDouble> {
  const stateFile = options.stateFile;
  const savedState = stateFile ? readStateFile(stateFile) : undefined;
  // Made once the server knows its port, before it answers anything: a kept state's addresses name its origin.
  let state: BackendState | undefined;
  let savedText = '';
  // Compares snapshots to skip needless writes. A failed write is logged and leaves `savedText` as
  // it was, so the next handled request tries again, and the client still gets its answer.
  const saveState = (kept: BackendState): void => {
    if (!stateFile) return;
    const text = kept.snapshot();
    if (text === savedText) return;
    try {
      writeStateFile(stateFile, text);
      savedText = text;
    } catch (error) {
      console.error(`backend double: could not keep its state in ${stateFile}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const recorder = createRequestRecorder();
  const monitoring = createMonitoringInbox();
  const files = createFileShelf();
  const overrides: Route[] = [];
  const routes: Route[] = [
    ...(options.routes ?? []),
    ...monitoringRoutes(monitoring),
    ...clinicAuthRoutes(),
    ...patientRoutes(),
    ...clinicPatientWriteRoutes(),
    ...clinicBatchRoutes(),
    ...clinicReportRoutes(files),
    ...reportAppRoutes(),
    ...clinicSettingsRoutes(),
    ...fileDownloadRoutes(files),
    ...objectStorageRoutes(),
    ...clinicScanRoutes(),
    ...treatmentSummaryStreamRoutes(),
  ];

  const server = createServer((request, response) => {
    void (async () => {
      const current = state;
      if (!current) {
        response.destroy();
        return;
      }
      let recorded: RecordedRequest;
      try {
        recorded = await readRequest(request);
      } catch {
        response.destroy();
        return;
      }
      recorder.record(recorded);
      const found = findRoute(overrides, recorded.method, recorded.path) ?? findRoute(routes, recorded.method, recorded.path);
      if (!found) {
        await send(response, httpError(404, `no route for ${recorded.method} ${recorded.path}`));
        return;
      }
      try {
        const reply = await found.handler({ request: recorded, params: found.params, state: current });
        // Saved before the reply goes out, so a client holding its answer can restart the double
        // and find the change. A throwing handler skips this step.
        saveState(current);
        await send(response, reply);
      } catch (error) {
        await send(response, httpError(500, error instanceof Error ? error.message : String(error)));
      }
    })();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen, for instance on a port already taken, arrives as an event and not as an
    // exception, so it is turned into a rejection here.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;
  const readyState = createBackendState(savedState, origin);
  // The baseline is the state as loaded, so a run that changes nothing leaves the file alone, with
  // its old origin and the addresses naming it still in step for the next start.
  if (stateFile) savedText = readyState.snapshot();
  state = readyState;

  return {
    origin,
    apiBaseUrl: `${origin}/api/`,
    monitorBaseUrl: origin,
    port,
    state: readyState,
    recorder,
    monitoring,
    files,
    override(method, path, handler) {
      // Put at the front, so the newest override of a path wins over an earlier one.
      overrides.unshift({ method: method.toUpperCase(), path, handler });
    },
    clearOverrides() {
      // Emptied in place, because the request handler holds on to this same array.
      overrides.length = 0;
    },
    close() {
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // `close` stops new connections but waits for open ones; cutting those lets it finish
        // despite kept-alive or stalled requests.
        server.closeAllConnections();
      });
    },
  };
}
