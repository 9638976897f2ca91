import type { ServerResponse } from 'node:http';
import type { DoubleReply } from '../envelope';
import { route, type Route } from '../route';
import { renderReportPdf } from '../reportPdf';

/**
 * Plain files on the double's origin: installers (and their signature files) for the self-update,
 * and the images and PDF files the page asks the host to fetch or save. Tests put files on the
 * shelf and shape how each one is sent.
 */
export interface ServedFile {
  readonly body: Buffer | string;
  /** Sent as it stands; none when left out. */
  readonly contentType?: string;
  /** False sends the body chunked, without a content-length header. Default true. */
  readonly withLength?: boolean;
  /** Bytes per write. Default: the whole body in one write. */
  readonly chunkSize?: number;
  /** Pause between writes. */
  readonly chunkDelayMs?: number;
  /** Drops the connection after this many bytes, with the full length announced. */
  readonly failAfterBytes?: number;
  /** Sends this many bytes, then nothing more until the client goes away. */
  readonly stallAfterBytes?: number;
  readonly status?: number;
}

export interface FileShelf {
  /** `path` is the request path, for example "/downloads/2.1.0/Setup.exe". */
  put(path: string, file: ServedFile): void;
  remove(path: string): void;
  clear(): void;
  /** How many times each path was asked for. */
  hits(path: string): number;
}

/** A 1×1 PNG and a sample report PDF, on the shelf from the start. */
export const SAMPLE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A sample report, made once as the module loads: the same bytes in every run. */
export const SAMPLE_PDF: Buffer = await renderReportPdf({
  title: 'Sample dental report',
  patientName: 'Sample Patient',
  examinedAt: Date.UTC(2026, 0, 5, 9, 0, 0),
  photos: [{ place: 'Front', image: SAMPLE_PNG }],
  findings: [{ toothNumber: '16', name: 'Dental Caries', confidence: 0.91 }],
  advice: [{ label: 'Oral hygiene', text: 'Brush twice a day for two minutes.' }],
});

export const SAMPLE_FILE_PATHS = {
  image: '/files/images/tooth.png',
  imageWithoutType: '/files/images/untyped',
  pdf: '/files/reports/report.pdf',
} as const;

function defaultFiles(): Array<[string, ServedFile]> {
  return [
    [SAMPLE_FILE_PATHS.image, { body: SAMPLE_PNG, contentType: 'image/png; charset=binary' }],
    [SAMPLE_FILE_PATHS.imageWithoutType, { body: SAMPLE_PNG }],
    [SAMPLE_FILE_PATHS.pdf, { body: SAMPLE_PDF, contentType: 'application/pdf' }],
  ];
}

export function createFileShelf(): FileShelf & { get(path: string): ServedFile | undefined } {
  const files = new Map<string, ServedFile>(defaultFiles());
  const counts = new Map<string, number>();
  return {
    put: (path, file) => void files.set(path, file),
    remove: (path) => void files.delete(path),
    clear() {
      files.clear();
      counts.clear();
      for (const [path, file] of defaultFiles()) files.set(path, file);
    },
    hits: (path) => counts.get(path) ?? 0,
    get(path) {
      counts.set(path, (counts.get(path) ?? 0) + 1);
      return files.get(path);
    },
  };
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function sendFile(response: ServerResponse, file: ServedFile): Promise<void> {
  const body = Buffer.isBuffer(file.body) ? file.body : Buffer.from(file.body, 'utf8');
  const headers: Record<string, string> = {};
  if (file.contentType !== undefined) headers['content-type'] = file.contentType;
  if (file.withLength !== false) headers['content-length'] = String(body.length);
  response.writeHead(file.status ?? 200, headers);
  const limit = Math.min(body.length, file.failAfterBytes ?? file.stallAfterBytes ?? body.length);
  const step = Math.max(1, file.chunkSize ?? body.length);
  for (let offset = 0; offset < limit; offset += step) {
    if (response.destroyed) return;
    response.write(body.subarray(offset, Math.min(limit, offset + step)));
    if (file.chunkDelayMs) await wait(file.chunkDelayMs);
  }
  if (file.failAfterBytes !== undefined) {
    // Let what was written reach the client first, so the break comes mid-body.
    await wait(50);
    response.socket?.destroy();
    return;
  }
  if (file.stallAfterBytes !== undefined) return;
  response.end();
}

export const NOT_FOUND: DoubleReply = { status: 404, statusText: 'Not Found', headers: { 'content-type': 'text/plain' }, body: 'not found' };

/** Sends the shelf's file at `path` as the test shaped it, or 404. */
export function serveShelfFile(shelf: ReturnType<typeof createFileShelf>, path: string): DoubleReply {
  const file = shelf.get(path);
  if (!file) return NOT_FOUND;
  return { raw: (response) => void sendFile(response, file) };
}

/** GET under "/downloads/" and "/files/", one to four segments deep. */
export function fileDownloadRoutes(shelf: ReturnType<typeof createFileShelf>): Route[] {
  const serve = (path: string): DoubleReply => serveShelfFile(shelf, path);
  const routes: Route[] = [];
  for (const root of ['/downloads', '/files']) {
    for (const depth of [1, 2, 3, 4]) {
      const pattern = `${root}/${Array.from({ length: depth }, (_, i) => `:s${i}`).join('/')}`;
      routes.push(route('GET', pattern, ({ request }) => serve(request.path)));
    }
  }
  return routes;
}
