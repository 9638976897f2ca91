/*
 * Runs `forwardRequest` against a real HTTP server on the loopback address. The server records
 * what reaches it and answers with a gzip body, so one exchange shows both what is sent on and
 * what comes back. The server must be listening before a case uses `base`, and the port is known
 * only then.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forwardRequest, forwardableRequestHeaders } from './forwardRequest';

describe('forwarding a frame request through the host', () => {
  let server: http.Server;
  let base = '';
  const received: Array<{ method: string; headers: http.IncomingHttpHeaders; body: string }> = [];
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded at the end of the request, when all chunks of the body have arrived.
        received.push({ method: request.method ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
        const body = gzipSync(Buffer.from('{"ok":true}'));
        // The length is that of the compressed bytes, so together with the encoding header it
        // would no longer describe the decoded body the caller gets.
        response.writeHead(201, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(body.length), connection: 'keep-alive', 'x-kept': 'yes' });
        response.end(body);
      });
    });
    // Port 0 lets the system pick a free port, read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('drops hop-by-hop request headers and keeps the rest', () => {
    // `toEqual` allows no further headers; the mixed case of the dropped names shows that they
    // match in any case, while kept names retain their spelling.
    expect(forwardableRequestHeaders({ Host: 'a', Connection: 'x', 'Transfer-Encoding': 'chunked', 'Content-Length': '3', os: 'linux', Accept: 'application/json' })).toEqual({ os: 'linux', Accept: 'application/json' });
  });

  it('sends method, headers and body, and answers the decoded body without encoding or connection headers', async () => {
    const answer = await forwardRequest({ url: `${base}/api/x?q=1`, method: 'POST', headers: { os: 'linux', host: 'report.invalid', 'transfer-encoding': 'chunked' }, body: new TextEncoder().encode('{"a":1}') });
    expect(answer?.status).toBe(201);
    expect(Buffer.from(answer?.body as Uint8Array).toString('utf8')).toBe('{"ok":true}');
    expect(answer?.headers).toMatchObject({ 'content-type': 'application/json', 'x-kept': 'yes' });
    expect(Object.keys(answer?.headers ?? {}).some((name) => ['content-encoding', 'content-length', 'connection'].includes(name))).toBe(false);
    // The server must see its own host and not `report.invalid`, the one passed in.
    // `toMatchObject` leaves room for headers the HTTP client adds.
    expect(received.at(-1)).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { os: 'linux', host: new URL(base).host } });
  });

  it('answers null when the peer cannot be reached', async () => {
    // Nothing is expected to listen on port 1; the failure must come back as null, not as a
    // rejection.
    expect(await forwardRequest({ url: 'http://127.0.0.1:1/', method: 'GET', headers: {}, body: null, timeoutMs: 2000 })).toBeNull();
  });
});
