import type { ServerResponse } from 'node:http';
import { httpError } from '../envelope';
import { route, type Route } from '../route';

export const TREATMENT_SUMMARY_STREAM_PATH = '/api/app/feedback/dental/treatment/ai-summary/stream';

/**
 * What the stream sends per relation id, as raw body pieces (each piece is written separately,
 * so a test can put a line or a character across network chunks). Unknown ids get "default".
 */
export const STREAM_SCENARIOS: Readonly<Record<string, readonly (string | Buffer)[]>> = {
  // As a model writes it: words cut anywhere, the blank between them at the start of a piece,
  // a line ended by CR LF, and pieces in JSON.
  default: [
    'event: message\ndata: Brush twice\n\n',
    'data:  daily.\r\n\r\n',
    `data: ${JSON.stringify({ choices: [{ delta: { content: ' Floss nightly.' } }] })}\n\n`,
    `data: ${JSON.stringify({ choices: [], output: ' See you in six months.' })}\n\n`,
    'data: [DONE]\n\n',
  ],
  // A data line cut in two, and "ö" (two bytes in UTF-8) split between its bytes.
  split: [
    'data: Schedule a che',
    'ck-up.\n\ndata: Gr',
    Buffer.from([0xc3]),
    Buffer.concat([Buffer.from([0xb6]), Buffer.from('ße passt.\n\n')]),
    'data: {not json\n\n',
    'data: dropped because it never ends',
  ],
};

/** Relation ids that make the stream misbehave. */
export const STREAM_FAULTS = {
  unauthorized: '401',
  cutMidway: 'cut',
  slow: 'slow',
  /** A 502 whose error page keeps its body open: the client has to let go of it. */
  failingOpenBody: '502-open',
} as const;

/** How many answers of the open-bodied 502 were closed by the client. */
export const failingOpenBodyAnswers = { closed: 0 };

function writeSlowly(response: ServerResponse, pieces: readonly (string | Buffer)[], gapMs: number, end: 'end' | 'cut'): void {
  let index = 0;
  const next = (): void => {
    if (response.destroyed) return;
    const piece = pieces[index];
    index += 1;
    if (piece === undefined) {
      if (end === 'end') response.end();
      else response.socket?.destroy();
      return;
    }
    response.write(piece);
    setTimeout(next, gapMs);
  };
  next();
}

/** The server-sent-event summary of a treatment plan, written piece by piece. */
export function treatmentSummaryStreamRoutes(): Route[] {
  return [
    route('GET', TREATMENT_SUMMARY_STREAM_PATH, ({ request, state }) => {
      if (state.accountForAuthorization(request.headers.authorization) === null || request.query.relationId === STREAM_FAULTS.unauthorized) {
        return httpError(401, 'Unauthorized');
      }
      if (request.headers.accept !== 'text/event-stream') return httpError(406, 'Not Acceptable');
      const relationId = request.query.relationId ?? '';
      if (relationId === STREAM_FAULTS.failingOpenBody) {
        return {
          raw(response) {
            response.writeHead(502, { 'content-type': 'text/html' });
            response.write('<html><body>Bad gateway');
            response.on('close', () => {
              failingOpenBodyAnswers.closed += 1;
            });
          },
        };
      }
      return {
        raw(response) {
          response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
          if (relationId === STREAM_FAULTS.cutMidway) {
            writeSlowly(response, (STREAM_SCENARIOS.default ?? []).slice(0, 1), 20, 'cut');
          } else if (relationId === STREAM_FAULTS.slow) {
            writeSlowly(response, Array.from({ length: 50 }, (_, n) => `data: piece ${n}\n\n`), 100, 'end');
          } else {
            writeSlowly(response, STREAM_SCENARIOS[relationId] ?? STREAM_SCENARIOS.default ?? [], 15, 'end');
          }
        },
      };
    }),
  ];
}
