/**
 * One AI-written advice summary, streamed by the host: the start request answers with the stream's
 * id at once, the text then arrives as host events of that id, chunk by chunk, until it completes
 * or fails.
 */
import type { DesktopApi } from '../../gateway/common/desktopApiShape';
import { isDesktopBridgeUnavailable, rejectedCallMessage, tRenderer } from '../../shell/page/index';
import { clinicReportService } from './clinicReportService';

/** What the stream needs of the report facade. */
export type TreatmentAiSummaryStreamService = Pick<
  DesktopApi['clinicReport'],
  'startTreatmentAiSummaryStream' | 'cancelTreatmentAiSummaryStream' | 'onTreatmentAiSummaryStream'
>;

export interface StreamTreatmentAiSummaryOptions {
  readonly token: string;
  readonly relationId: string;
  readonly signal?: AbortSignal;
  readonly onChunk: (delta: string) => void;
}

const ABORT_FAILURE = 'AbortError';

function abortFailure(): Error {
  return Object.assign(new Error('The AI summary was aborted'), { name: ABORT_FAILURE });
}

/** Whether a summary ended because its signal fired (nothing to show the user). */
export function isAbortFailure(error: unknown): boolean {
  return error instanceof Error && error.name === ABORT_FAILURE;
}

function startFailure(error: unknown): Error {
  if (isDesktopBridgeUnavailable(error)) return new Error(rejectedCallMessage(error));
  const own = error instanceof Error ? error.message.trim() : '';
  return new Error(own || tRenderer('common.aiSummaryLoadFailed'));
}

/** A cancel that does not arrive leaves a stream whose events are ignored anyway. */
function sendCancel(service: TreatmentAiSummaryStreamService, streamId: string): void {
  void Promise.resolve()
    .then(() => service.cancelTreatmentAiSummaryStream({ streamId }))
    .catch(() => undefined);
}

/**
 * Fulfilled when the stream completes; rejected with the failure's message when it fails or cannot
 * start, and with an abort failure when `signal` fires (also before the call).
 */
export function streamTreatmentAiSummary(
  options: StreamTreatmentAiSummaryOptions,
  service: TreatmentAiSummaryStreamService = clinicReportService,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // 1. No id yet: events that come before the start answer cannot be told apart and are ignored.
    let streamId = '';
    let settled = false;

    // 2. Subscribed before anything is sent, so no event of this stream can be missed.
    const unsubscribe = service.onTreatmentAiSummaryStream((event) => {
      if (settled || streamId === '' || event.streamId !== streamId) return;
      if (event.type === 'chunk') {
        if (typeof event.delta === 'string' && event.delta !== '') options.onChunk(event.delta);
      } else if (event.type === 'complete') {
        finish(() => resolve());
      } else if (event.type === 'error') {
        const message = typeof event.message === 'string' && event.message !== '' ? event.message : tRenderer('common.aiSummaryLoadFailed');
        finish(() => reject(new Error(message)));
      }
    });

    // 3. Cleaning up: no more events, no more abort listening.
    const onAbort = (): void => {
      if (streamId !== '') sendCancel(service, streamId);
      finish(() => reject(abortFailure()));
    };
    function finish(settle: () => void): void {
      if (settled) return;
      settled = true;
      unsubscribe();
      options.signal?.removeEventListener('abort', onAbort);
      settle();
    }

    // 4. Already aborted: nothing is sent.
    if (options.signal?.aborted) {
      finish(() => reject(abortFailure()));
      return;
    }
    // 5. Aborting once the id is known cancels the host's stream.
    options.signal?.addEventListener('abort', onAbort, { once: true });

    // 6. The host chooses the id.
    Promise.resolve()
      .then(() => service.startTreatmentAiSummaryStream({ token: options.token, relationId: options.relationId }))
      .then(
        (started) => {
          const id = typeof started?.streamId === 'string' ? started.streamId : '';
          // Aborted while the start was on its way: the backend stream is stopped as soon as it has a name.
          if (settled) {
            if (id !== '' && options.signal?.aborted) sendCancel(service, id);
            return;
          }
          if (id === '') finish(() => reject(new Error(tRenderer('common.aiSummaryLoadFailed'))));
          else streamId = id;
        },
        (error: unknown) => finish(() => reject(startFailure(error))),
      );
  });
}
