/*
 * Checks one streamed AI summary at two levels: the promise that follows a single host stream, and
 * the dialog state built on top of it. Both run against a hand-driven service, where a test
 * decides when the start request answers, with which id, and which events follow. The dialog tests
 * use the real stream function over that service, so a confirm, cancel or reset is traced down to
 * the cancel request it causes. Order matters throughout: events count only after the start has
 * answered, and a cancel request leaves one microtask after the abort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TreatmentAiSummaryStreamEvent } from '../../gateway/common/channels/clinicReport';
import { deferred } from '../../patients/page/createFakeDesktopApi.testkit';
import { isAbortFailure, streamTreatmentAiSummary, type TreatmentAiSummaryStreamService } from './streamTreatmentAiSummary';
import { AI_DIALOG_FLUSH_MS, createTreatmentAiSummary } from './treatmentAiSummary';

/** A report facade whose start answer and events the test sends when it wants. */
function fakeStreamService() {
  // Its size tells whether a finished stream has unsubscribed; a count above 0 after the end would
  // mean a leaked listener.
  const listeners = new Set<(event: TreatmentAiSummaryStreamEvent) => void>();
  // Stays pending until the test answers or fails it, which opens the gap between sending the
  // start and knowing the id.
  let started = deferred<{ streamId: string }>();
  const starts: unknown[] = [];
  const cancels: string[] = [];
  const service: TreatmentAiSummaryStreamService = {
    startTreatmentAiSummaryStream: (payload) => {
      starts.push(payload);
      return started.promise;
    },
    cancelTreatmentAiSummaryStream: async ({ streamId }) => {
      cancels.push(streamId);
      // The stream code drops the answer of a cancel, so no real value is needed here.
      return undefined as never;
    },
    onTreatmentAiSummaryStream: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return {
    service,
    starts,
    cancels,
    listening: () => listeners.size,
    // Flushes after resolving, because the stream takes over the id in a later microtask. An event
    // emitted before that would be ignored as one without a known stream.
    answerStart: async (streamId: string) => {
      started.resolve({ streamId });
      await flushPromises();
    },
    failStart: async (error: unknown) => {
      started.reject(error);
      await flushPromises();
    },
    // Needed before a second start in the same test: the old deferred is already resolved and
    // would hand out the first id again. A stream already started keeps the promise it was given.
    nextStart: () => (started = deferred()),
    emit: (event: TreatmentAiSummaryStreamEvent) => [...listeners].forEach((listener) => listener(event)),
  };
}

/**
 * Waits by microtasks alone, so it also works while the dialog tests have faked the timers. Five
 * rounds let the short promise chains here run through; a longer chain in the stream code may need
 * more.
 */
const flushPromises = async (): Promise<void> => {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
};

const chunk = (streamId: string, delta: string): TreatmentAiSummaryStreamEvent => ({ streamId, type: 'chunk', delta });

/**
 * Turns the outcome into a value and attaches the rejection handler at once. A stream that fails
 * before the test awaits it then causes no unhandled rejection.
 */
async function settled(promise: Promise<void>): Promise<{ ok: true } | { ok: false; error: unknown }> {
  return promise.then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

describe('streaming one AI summary', () => {
  it('passes on only the chunks of its own stream, from the moment the host named it', async () => {
    const fake = fakeStreamService();
    const chunks: string[] = [];
    const done = settled(streamTreatmentAiSummary({ token: 'tok', relationId: '42', onChunk: (delta) => chunks.push(delta) }, fake.service));
    await flushPromises();
    // The start has been sent but not answered, so the stream knows no id yet and drops even an
    // event that carries the right one.
    fake.emit(chunk('s-1', 'before the id'));
    await fake.answerStart('s-1');
    fake.emit(chunk('s-1', 'Brush '));
    fake.emit(chunk('other', 'not mine'));
    // An empty delta of the right stream is not passed on, so the expected list holds two chunks
    // and not three.
    fake.emit(chunk('s-1', ''));
    // The end of another stream must not settle this one; 'twice.' still has to arrive afterwards.
    fake.emit({ streamId: 'other', type: 'complete' });
    fake.emit(chunk('s-1', 'twice.'));
    fake.emit({ streamId: 's-1', type: 'complete' });
    fake.emit(chunk('s-1', 'after the end'));
    expect(await done).toEqual({ ok: true });
    expect(chunks).toEqual(['Brush ', 'twice.']);
    expect(fake.starts).toEqual([{ token: 'tok', relationId: '42' }]);
    // Completing unsubscribes, which is also why the chunk sent after the end went nowhere.
    expect(fake.listening()).toBe(0);
  });

  // An empty message falls back to the translated text, expected here in English.
  it.each([
    ['an error event with its message', { type: 'error', message: 'Upstream said no (503)' }, 'Upstream said no (503)'],
    ['an error event without one', { type: 'error', message: '' }, 'Failed to load AI suggestions'],
  ] as const)('rejects on %s', async (_name, event, message) => {
    const fake = fakeStreamService();
    const done = settled(streamTreatmentAiSummary({ token: 't', relationId: '1', onChunk: () => undefined }, fake.service));
    await fake.answerStart('s-9');
    fake.emit({ streamId: 's-9', ...event });
    const outcome = await done;
    expect(outcome.ok).toBe(false);
    expect(outcome.ok === false && (outcome.error as Error).message).toBe(message);
    expect(fake.listening()).toBe(0);
  });

  // A start that rejects goes through a different path than an error event: the error's own
  // trimmed message is kept, and only an empty one is replaced by the general text.
  it.each([
    ['with its own message', new Error('connect ECONNREFUSED'), 'connect ECONNREFUSED'],
    ['without one', new Error(''), 'Failed to load AI suggestions'],
  ])('rejects when the start fails %s', async (_name, error, message) => {
    const fake = fakeStreamService();
    const done = settled(streamTreatmentAiSummary({ token: 't', relationId: '1', onChunk: () => undefined }, fake.service));
    await fake.failStart(error);
    const outcome = await done;
    expect(outcome.ok === false && (outcome.error as Error).message).toBe(message);
    expect(fake.listening()).toBe(0);
  });

  // The subscription is made before the signal is looked at, so this early exit has to undo it as
  // well; hence the check for no listeners along with no start.
  it('sends nothing when aborted before the call', async () => {
    const fake = fakeStreamService();
    const controller = new AbortController();
    controller.abort();
    const outcome = await settled(streamTreatmentAiSummary({ token: 't', relationId: '1', signal: controller.signal, onChunk: () => undefined }, fake.service));
    expect(outcome.ok === false && isAbortFailure(outcome.error)).toBe(true);
    expect(fake.starts).toEqual([]);
    expect(fake.listening()).toBe(0);
  });

  it('cancels the host stream when aborted after its id is known', async () => {
    const fake = fakeStreamService();
    const controller = new AbortController();
    const chunks: string[] = [];
    const done = settled(streamTreatmentAiSummary({ token: 't', relationId: '1', signal: controller.signal, onChunk: (d) => chunks.push(d) }, fake.service));
    await fake.answerStart('s-2');
    controller.abort();
    // Sent after the abort, when the stream has already settled and unsubscribed, so it must not
    // reach `onChunk`.
    fake.emit(chunk('s-2', 'already read by the host'));
    const outcome = await done;
    // The cancel request is sent from a microtask, so it is awaited before the list of cancels is
    // read.
    await flushPromises();
    expect(outcome.ok === false && isAbortFailure(outcome.error)).toBe(true);
    expect(fake.cancels).toEqual(['s-2']);
    expect(chunks).toEqual([]);
  });

  it('rejects at once when aborted before the start answered, and cancels the stream once its id arrives', async () => {
    const fake = fakeStreamService();
    const controller = new AbortController();
    const chunks: string[] = [];
    const done = settled(streamTreatmentAiSummary({ token: 't', relationId: '1', signal: controller.signal, onChunk: (d) => chunks.push(d) }, fake.service));
    await flushPromises();
    controller.abort();
    const outcome = await done;
    expect(outcome.ok === false && isAbortFailure(outcome.error)).toBe(true);
    // Without an id there is nothing to name in a cancel request. The promise has rejected all the
    // same, so the user does not wait for the host.
    expect(fake.cancels).toEqual([]);
    // The late answer finds the promise settled and the signal aborted, and its id is used only to
    // cancel the stream.
    await fake.answerStart('s-late');
    fake.emit(chunk('s-late', 'ignored'));
    expect(fake.cancels).toEqual(['s-late']);
    expect(chunks).toEqual([]);
  });
});

describe('the AI summary dialog of the advice screen', () => {
  // The dialog's flush runs on a timer, so the tests move the clock themselves instead of waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Joins the dialog state to the real stream function over the fake service and records what
  // reaches the advice, the failure notice and the session notice. `expired` is handed out as a
  // function because a plain number would be copied at 0.
  function screen(token = 'tok') {
    const fake = fakeStreamService();
    const advice: string[] = [];
    const failures: string[] = [];
    let expired = 0;
    const summary = createTreatmentAiSummary({
      token: () => token,
      relationId: () => '77',
      appendToAdvice: (text) => advice.push(text),
      showFailure: (message) => failures.push(message),
      showSessionExpired: () => (expired += 1),
      stream: (options) => streamTreatmentAiSummary(options, fake.service),
    });
    return { fake, summary, advice, failures, expired: () => expired };
  }

  it('redraws at most once per flush period and shows text at most that old', async () => {
    const { fake, summary } = screen();
    summary.start();
    await fake.answerStart('s-1');
    const shown: string[] = [];
    // The chunk at 0 ms arms the timer for 50 ms, and those at 10 to 40 ms find it armed, so the
    // first flush shows 0 to 4. The chunk at 50 ms arms it again and 5 to 9 appear at 100 ms.
    // Chunks 10 and 11 wait for the flush at 150 ms, which lies after the loop's end at 120 ms.
    for (let index = 0; index < 12; index += 1) {
      fake.emit(chunk('s-1', `${index} `));
      await vi.advanceTimersByTimeAsync(10);
      if (shown.at(-1) !== summary.dialogContent.value) shown.push(summary.dialogContent.value);
    }
    await vi.advanceTimersByTimeAsync(AI_DIALOG_FLUSH_MS);
    if (shown.at(-1) !== summary.dialogContent.value) shown.push(summary.dialogContent.value);
    // 12 chunks 10 ms apart: the dialog changed on the 50 ms flushes only, then shows everything.
    expect(shown).toEqual(['', '0 1 2 3 4 ', '0 1 2 3 4 5 6 7 8 9 ', '0 1 2 3 4 5 6 7 8 9 10 11 ']);
  });

  it('takes text that arrived after the last flush, and stops the running stream', async () => {
    const { fake, summary, advice } = screen();
    summary.start();
    await fake.answerStart('s-1');
    fake.emit(chunk('s-1', 'Floss daily. '));
    await vi.advanceTimersByTimeAsync(AI_DIALOG_FLUSH_MS);
    fake.emit(chunk('s-1', 'See us in June.'));
    // The second chunk is collected but its flush is not due, so the dialog is behind the text
    // that confirming takes.
    expect(summary.dialogContent.value).toBe('Floss daily. ');
    summary.confirm();
    // Confirming aborts the stream, and the cancel request follows in a microtask.
    await flushPromises();
    expect(advice).toEqual(['Floss daily. See us in June.']);
    expect(summary.dialogOpen.value).toBe(false);
    expect(fake.cancels).toEqual(['s-1']);
  });

  it.each([
    ['white space only', ' \n\t '],
    ['nothing', ''],
  ])('appends nothing for a summary of %s', async (_name, text) => {
    const { fake, summary, advice } = screen();
    summary.start();
    await fake.answerStart('s-1');
    // For the empty case no chunk is sent at all, so the stream completes with nothing collected.
    if (text) fake.emit(chunk('s-1', text));
    fake.emit({ streamId: 's-1', type: 'complete' });
    await flushPromises();
    summary.confirm();
    expect(advice).toEqual([]);
  });

  // Cancelling aborts while the start is unanswered. When the id arrives later the stream has
  // settled, so the late chunk is not collected and confirming afterwards finds no text to append.
  it('discards the text on cancel; before the id is known no cancel goes out at once', async () => {
    const { fake, summary, advice } = screen();
    summary.start();
    await flushPromises();
    summary.cancel();
    expect(summary.dialogOpen.value).toBe(false);
    expect(fake.cancels).toEqual([]);
    await fake.answerStart('s-1');
    fake.emit(chunk('s-1', 'late'));
    summary.confirm();
    expect(advice).toEqual([]);
  });

  it('cancels the stream when the screen is left while it streams', async () => {
    const { fake, summary } = screen();
    summary.start();
    await fake.answerStart('s-3');
    fake.emit(chunk('s-3', 'part'));
    // Resetting drops the collected 'part' and clears the armed flush, so two periods (100 ms)
    // later the dialog content is still empty.
    summary.reset();
    await flushPromises();
    expect(fake.cancels).toEqual(['s-3']);
    await vi.advanceTimersByTimeAsync(AI_DIALOG_FLUSH_MS * 2);
    expect(summary.dialogContent.value).toBe('');
  });

  it('closes the dialog on an error event and shows its message, appending nothing', async () => {
    const { fake, summary, advice, failures } = screen();
    summary.start();
    await fake.answerStart('s-1');
    fake.emit(chunk('s-1', 'half a sentence'));
    fake.emit({ streamId: 's-1', type: 'error', message: 'Failed to load AI suggestions (502)' });
    await flushPromises();
    expect(summary.dialogOpen.value).toBe(false);
    expect(failures).toEqual(['Failed to load AI suggestions (502)']);
    // The failure has already emptied the collected text, so confirming afterwards cannot bring
    // half a sentence into the advice.
    summary.confirm();
    expect(advice).toEqual([]);
  });

  it('a new summary replaces the running one: the old one is cancelled and its events ignored', async () => {
    const { fake, summary, failures } = screen();
    summary.start();
    await fake.answerStart('s-old');
    // Must come before the second start, which otherwise receives the first stream's answer.
    fake.nextStart();
    summary.start();
    await flushPromises();
    expect(fake.cancels).toEqual(['s-old']);
    await fake.answerStart('s-new');
    fake.emit(chunk('s-old', 'stale'));
    fake.emit(chunk('s-new', 'fresh'));
    await vi.advanceTimersByTimeAsync(AI_DIALOG_FLUSH_MS);
    expect(summary.dialogContent.value).toBe('fresh');
    // The replaced stream rejects with an abort failure, which the dialog must swallow: the user
    // asked for a new summary and nothing failed.
    expect(failures).toEqual([]);
  });

  // Needs no waiting, since a missing token ends the start before the dialog opens or a stream is
  // created.
  it('without a token shows the expired session and starts nothing', () => {
    const { fake, summary, expired } = screen('');
    summary.start();
    expect(expired()).toBe(1);
    expect(summary.dialogOpen.value).toBe(false);
    expect(fake.starts).toEqual([]);
  });
});
