/** How a request shows in logs and metrics: its id, its folded path, its query keys, its duration. */
import { randomUUID } from 'node:crypto';

export interface HttpObservationMeta {
  readonly origin: string;
  readonly path: string;
  readonly queryKeyCount: number;
  readonly queryKeys?: readonly string[];
}

export function createRequestId(): string {
  return randomUUID().slice(0, 8);
}

const UUID_SEGMENT = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The path with ids folded, so one endpoint shows as one path in logs and metrics. */
export function normalizeUrlPath(url: URL): string {
  const path = url.pathname
    .split('/')
    .map((segment) => (/^\d+$/.test(segment) ? ':id' : UUID_SEGMENT.test(segment) ? ':uuid' : segment))
    .join('/');
  return path === '' ? '/' : path;
}

export function resolveHttpObservationMeta(urlText: string): HttpObservationMeta {
  const url = new URL(urlText);
  const keys = [...new Set(url.searchParams.keys())].sort();
  return {
    origin: url.origin,
    path: normalizeUrlPath(url),
    queryKeyCount: keys.length,
    ...(keys.length > 0 ? { queryKeys: keys } : {}),
  };
}

export function isAbortError(failure: unknown): boolean {
  if (failure === null || typeof failure !== 'object') return false;
  const name = (failure as { name?: unknown }).name;
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  return isAbortError((failure as { cause?: unknown }).cause);
}

export function toRoundedMs(value: number): number {
  return Math.round(value * 100) / 100;
}
