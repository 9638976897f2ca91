/**
 * The AI summary of the advice screen: the dialog that the stream fills, the collected text kept
 * apart from what the dialog shows, and the reset that stops a running stream.
 */
import { ref, type Ref } from 'vue';
import { isAbortFailure, streamTreatmentAiSummary, type StreamTreatmentAiSummaryOptions } from './streamTreatmentAiSummary';

/** The dialog shows text at most this old and redraws at most once per this period. */
export const AI_DIALOG_FLUSH_MS = 50;

export interface TreatmentAiSummaryDeps {
  readonly token: () => string;
  readonly relationId: () => string;
  /** Takes the accepted summary into the doctor's advice. */
  readonly appendToAdvice: (text: string) => void;
  readonly showFailure: (message: string) => void;
  readonly showSessionExpired: () => void;
  readonly stream?: (options: StreamTreatmentAiSummaryOptions) => Promise<void>;
}

export interface TreatmentAiSummary {
  readonly dialogOpen: Ref<boolean>;
  readonly dialogContent: Ref<string>;
  start(): void;
  confirm(): void;
  cancel(): void;
  reset(): void;
}

export function createTreatmentAiSummary(deps: TreatmentAiSummaryDeps): TreatmentAiSummary {
  const stream = deps.stream ?? ((options: StreamTreatmentAiSummaryOptions) => streamTreatmentAiSummary(options));
  const dialogOpen = ref(false);
  const dialogContent = ref('');
  // Outside the displayed state: a fast stream of small chunks must not redraw the dialog per chunk.
  let collected = '';
  let abort: AbortController | null = null;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  function scheduleAiDialogFlush(): void {
    if (flushTimer !== null) return;
    flushTimer = setTimeout(() => {
      flushTimer = null;
      dialogContent.value = collected;
    }, AI_DIALOG_FLUSH_MS);
  }

  function reset(): void {
    abort?.abort();
    abort = null;
    if (flushTimer !== null) clearTimeout(flushTimer);
    flushTimer = null;
    collected = '';
  }

  function start(): void {
    const token = deps.token();
    if (!token) {
      deps.showSessionExpired();
      return;
    }
    reset();
    dialogContent.value = '';
    dialogOpen.value = true;
    const controller = new AbortController();
    abort = controller;
    stream({
      token,
      relationId: deps.relationId(),
      signal: controller.signal,
      onChunk: (delta) => {
        collected += delta;
        scheduleAiDialogFlush();
      },
    }).then(
      () => undefined,
      (error: unknown) => {
        // A summary that was replaced or reset ends quietly; only the running one reports.
        if (isAbortFailure(error) || abort !== controller) return;
        reset();
        dialogOpen.value = false;
        deps.showFailure(error instanceof Error ? error.message : String(error));
      },
    );
  }

  function confirm(): void {
    // The collected text, not the shown one: what arrived since the last flush is taken too.
    const text = collected;
    if (/\S/.test(text)) deps.appendToAdvice(text);
    reset();
    dialogOpen.value = false;
  }

  function cancel(): void {
    reset();
    dialogOpen.value = false;
  }

  return { dialogOpen, dialogContent, start, confirm, cancel, reset };
}
