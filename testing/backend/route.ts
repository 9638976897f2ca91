import type { BackendState } from './backendState';
import type { DoubleReply } from './envelope';
import type { RecordedRequest } from './requestRecorder';

export interface RouteContext {
  readonly request: RecordedRequest;
  /** Values of `:name` segments of the route's path. */
  readonly params: Readonly<Record<string, string>>;
  readonly state: BackendState;
}

export type RouteHandler = (context: RouteContext) => DoubleReply | Promise<DoubleReply>;

export interface Route {
  readonly method: string;
  /** Absolute path; `:name` segments match one path segment. */
  readonly path: string;
  readonly handler: RouteHandler;
}

export function route(method: string, path: string, handler: RouteHandler): Route {
  return { method: method.toUpperCase(), path, handler };
}

/** The params of `path` under `pattern`, or null when it does not match. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const expected = want[i] ?? '';
    const actual = got[i] ?? '';
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      params[expected.slice(1)] = decodeURIComponent(actual);
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}
