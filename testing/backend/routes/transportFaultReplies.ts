import type { DoubleReply } from '../envelope';
import type { RouteHandler } from '../route';

/**
 * Replies of a misbehaving backend or of the proxies in front of it, for `double.override`:
 * what the workstation's HTTP client must survive and classify.
 */

/** Sends status and headers at once, then one byte of body, then nothing until the socket closes. */
export function stalledBodyReply(status = 200): RouteHandler {
  return () => ({
    raw(response) {
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      response.write('{');
    },
  });
}

/** Never answers at all (not even the headers). */
export function silentReply(): RouteHandler {
  return () => ({ raw: () => undefined });
}

/** Closes the connection without an answer, as a crashed proxy does. */
export function droppedConnectionReply(): RouteHandler {
  return () => ({
    raw(response) {
      response.socket?.destroy();
    },
  });
}

/** An HTML error page of a gateway in front of the backend. */
export function htmlErrorReply(status = 502, statusText = 'Bad Gateway'): RouteHandler {
  return () => ({
    status,
    statusText,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<html><head><title>${status} ${statusText}</title></head><body><h1>${statusText}</h1></body></html>`,
  });
}

/** Any status with a reason phrase and body of the test's choosing (objects go out as JSON). */
export function statusReply(status: number, statusText: string, body?: unknown, delayMs?: number): RouteHandler {
  const reply: DoubleReply = {
    status,
    statusText,
    ...(body !== undefined ? { body } : {}),
    ...(delayMs !== undefined ? { delayMs } : {}),
  };
  return () => reply;
}

/** A body that claims to be JSON and is not. */
export function invalidJsonReply(status = 200): RouteHandler {
  return () => ({ status, headers: { 'content-type': 'application/json' }, body: '{"code": 200, "msg": ' });
}
