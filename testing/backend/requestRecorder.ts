/** One request as the double received it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Parsed JSON for JSON bodies, text for text bodies, bytes otherwise, null when empty. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly receivedAt: number;
}

export interface RequestRecorder {
  record(request: RecordedRequest): void;
  /** Every request since the last reset, oldest first. */
  all(): readonly RecordedRequest[];
  /** Requests to one path (and method, when given). */
  find(path: string, method?: string): readonly RecordedRequest[];
  /** The newest request to a path; throws when there is none, so a test names what is missing. */
  last(path: string, method?: string): RecordedRequest;
  reset(): void;
}

export function createRequestRecorder(): RequestRecorder {
  let requests: RecordedRequest[] = [];
  const find = (path: string, method?: string): RecordedRequest[] =>
    requests.filter((request) => request.path === path && (method === undefined || request.method === method.toUpperCase()));
  return {
    record(request) {
      requests.push(request);
    },
    all: () => [...requests],
    find,
    last(path, method) {
      const matches = find(path, method);
      const newest = matches[matches.length - 1];
      if (!newest) throw new Error(`no ${method ?? ''} request to ${path} was recorded`.replace('  ', ' '));
      return newest;
    },
    reset() {
      requests = [];
    },
  };
}
