/**
 * Relays the backend's streamed treatment summary (server-sent events) to the page that asked,
 * as chunk events, then one complete or one error; a cancel ends it silently.
 */
import { randomUUID } from 'node:crypto';
import type { DesktopPage } from '../../desktop/index';
import { ipcEvents } from '../common/ipcChannels';
import type {
  StreamIdPayload,
  TreatmentAiSummaryStreamEvent,
  TreatmentAiSummaryStreamStartPayload,
  TreatmentAiSummaryStreamStarted,
} from '../common/ipcRecords';
import type { GatewayServices } from './gatewayServices';

export const TREATMENT_AI_SUMMARY_STREAM_PATH = 'app/feedback/dental/treatment/ai-summary/stream';

interface ActiveStream {
  readonly controller: AbortController;
}

/** Running streams by id; each run removes only its own entry. */

/** The page side of a stream: where its events go, and whether it is still there. */
export type StreamEventTarget = Pick<DesktopPage, 'send' | 'isDestroyed'>;

export function buildStreamUrl(baseUrl: string, relationId: unknown): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const url = new URL(TREATMENT_AI_SUMMARY_STREAM_PATH, base);
  url.searchParams.set('relationId', relationId === null || relationId === undefined ? '' : String(relationId));
  return url.toString();
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The text piece of one data field's value, or null for none. A plain piece is the product's
 * own words, blanks between sentences included, so it is kept whole; a JSON piece gives its text
 * exactly as the JSON holds it.
 */
export function parseTreatmentAiSummarySseChunk(data: string): string | null {
  if (data === '') return null;
  if (!data.trimStart().startsWith('{')) return data;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return data;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (Array.isArray(record.choices) && record.choices.length > 0) {
    const choice = (record.choices[0] ?? {}) as Record<string, unknown>;
    const delta = (choice.delta ?? {}) as Record<string, unknown>;
    const message = (choice.message ?? {}) as Record<string, unknown>;
    return nonEmptyText(delta.content) ?? nonEmptyText(choice.text) ?? nonEmptyText(message.content);
  }
  return nonEmptyText(record.content) ?? nonEmptyText(record.output);
}

/**
 * The value of a "data" field line, as event streams read it: the line's end and the one blank
 * after the colon are not part of it; null for a line of another field.
 */
export function readSseDataValue(rawLine: string): string | null {
  const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
  if (!line.startsWith('data:')) return null;
  const value = line.slice(5);
  return value.startsWith(' ') ? value.slice(1) : value;
}

/**
 * Reads the body line by line across chunk borders (and across split multi-byte characters),
 * handing each piece to `onPiece`. What remains unfinished when the body ends is dropped.
 */
export async function readTreatmentAiSummarySseStream(
  body: AsyncIterable<Uint8Array>,
  onPiece: (piece: string) => void,
): Promise<void> {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  const handle = (rawLine: string): void => {
    const data = readSseDataValue(rawLine);
    if (data === null || data.trim() === '[DONE]') return;
    const piece = parseTreatmentAiSummarySseChunk(data);
    if (piece !== null && piece !== '') onPiece(piece);
  };
  for await (const chunk of body) {
    buffer += decoder.decode(chunk, { stream: true });
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) handle(line);
  }
}

export function sendStreamEvent(page: StreamEventTarget, event: TreatmentAiSummaryStreamEvent): void {
  if (page.isDestroyed()) return;
  page.send(ipcEvents.clinicReport.onTreatmentAiSummaryStream, event as never);
}

/**
 * The summary streams of one gateway: each runs until it ends or the page cancels it; a start
 * under the id of a running stream replaces it.
 */
export function createTreatmentAiSummaryStreams(services: GatewayServices) {
  const activeStreams = new Map<string, ActiveStream>();

  async function runTreatmentAiSummaryStream(
    page: StreamEventTarget,
    streamId: string,
    payload: TreatmentAiSummaryStreamStartPayload,
    own: ActiveStream,
  ): Promise<void> {
    const runtime = services.runtime;
    const settings = services.apiSettings;
    const url = buildStreamUrl(settings.baseUrl, payload.relationId);
    try {
      // Logged with its address.
      runtime.logger.info('[treatment-ai-summary] stream start', { streamId, relationId: payload.relationId, url });
      // No time-out: the summary is written while the page watches; the page cancels it.
      const token = typeof payload.token === 'string' ? payload.token.trim() : '';
      const headers: Record<string, string> = {
        Accept: 'text/event-stream',
        'Accept-Language': settings.getAcceptLanguage(),
        'App-Version': settings.appVersion,
        'Cache-Control': 'no-cache',
      };
      if (token !== '') headers.authorization = token;
      const response = await fetch(url, { headers, signal: own.controller.signal });
      // A refusal ends it with its status.
      if (!response.ok || !response.body) {
        // The refusal's body is never read: drop it, or its connection stays held until collected.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`${runtime.tMain('common.aiSummaryLoadFailed')} (${response.status})`);
      }
      // Each piece goes to the page as it arrives.
      await readTreatmentAiSummarySseStream(response.body as unknown as AsyncIterable<Uint8Array>, (delta) =>
        sendStreamEvent(page, { streamId, type: 'chunk', delta }),
      );
      if (own.controller.signal.aborted) return;
      // The end, unless the page cancelled.
      sendStreamEvent(page, { streamId, type: 'complete' });
      runtime.logger.info('[treatment-ai-summary] stream complete', { streamId, relationId: payload.relationId });
    } catch (failure) {
      if (own.controller.signal.aborted) return;
      runtime.logger.error('[treatment-ai-summary] stream failed', { streamId, error: failure });
      const message = failure instanceof Error && failure.message !== '' ? failure.message : runtime.tMain('common.aiSummaryLoadFailed');
      sendStreamEvent(page, { streamId, type: 'error', message });
    } finally {
      if (activeStreams.get(streamId) === own) activeStreams.delete(streamId);
    }
  }

  function startTreatmentAiSummaryStream(
    page: StreamEventTarget,
    payload: TreatmentAiSummaryStreamStartPayload,
  ): TreatmentAiSummaryStreamStarted {
    const named = typeof payload.streamId === 'string' ? payload.streamId.trim() : '';
    const streamId = named !== '' ? named : randomUUID();
    // A start under the id of a stream still running replaces it: the older one stops silently.
    activeStreams.get(streamId)?.controller.abort();
    const own: ActiveStream = { controller: new AbortController() };
    activeStreams.set(streamId, own);
    // Started after the answer is on its way, so the page knows the id before any event arrives.
    setImmediate(() => void runTreatmentAiSummaryStream(page, streamId, payload, own));
    return { streamId };
  }

  function cancelTreatmentAiSummaryStream(streamId: unknown): void {
    if (typeof streamId !== 'string') return;
    const entry = activeStreams.get(streamId);
    if (!entry) return;
    entry.controller.abort();
    activeStreams.delete(streamId);
  }

  return { startTreatmentAiSummaryStream, cancelTreatmentAiSummaryStream, activeStreams };
}

export type TreatmentAiSummaryStreams = ReturnType<typeof createTreatmentAiSummaryStreams>;
