/*
 * Checks the two readiness predicates against a table of statuses, then drives the wait for a PDF
 * address without real delays. The table feeds one status to both predicates at once, so a row
 * shows where they differ. The polling tests go through a helper that installs fake timers before
 * the poll starts, scripts the status answers and records the fake time of each read. The last
 * test needs no timers because it passes its own pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReportAnalyzeStatus } from '../../gateway/common/channels/clinicReport';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { isRegenerateReportReady, isReportPdfShareReady, pollReportPdfUrl } from './reportReadiness';

describe('readiness of a report status', () => {
  it.each<[string, ReportAnalyzeStatus | null, boolean, boolean]>([
    ['produced with a PDF', { algorithmDone: true, analyzed: true, pdfUrl: ' https://f/r.pdf ', waitRebuild: false }, true, true],
    ['a PDF address of blanks', { algorithmDone: true, analyzed: true, pdfUrl: '   ' }, false, true],
    ['a rebuild pending', { algorithmDone: true, analyzed: true, pdfUrl: 'https://f/r.pdf', waitRebuild: true }, false, true],
    ['not produced yet', { algorithmDone: false, analyzed: false, pdfUrl: 'https://f/r.pdf' }, false, false],
    ['recognised, no PDF', { algorithmDone: true, analyzed: false }, false, true],
    ['no status', null, false, false],
  ])('%s', (_what, status, share, regenerate) => {
    // Sharing needs analyzed, a non-blank address and no pending rebuild, while regeneration looks
    // at algorithmDone alone; that is why the blank address and the pending rebuild both give
    // false, true.
    expect([isReportPdfShareReady(status), isRegenerateReportReady(status)]).toEqual([share, regenerate]);
  });
});

describe('waiting for a shareable PDF', () => {
  afterEach(() => vi.useRealTimers());

  const ready = (pdfUrl: string): StoreResult<ReportAnalyzeStatus> => ({ ok: true, data: { analyzed: true, pdfUrl, waitRebuild: false } });
  const pending: StoreResult<ReportAnalyzeStatus> = { ok: true, data: { analyzed: false, pdfUrl: '' } };

  /** Runs the poller on fake timers; answers are taken in turn, the last one repeating. */
  async function poll(answers: StoreResult<ReportAnalyzeStatus>[]) {
    vi.useFakeTimers();
    const reads: number[] = [];
    const started = Date.now();
    const fetchStatus = vi.fn(async (relationId: string) => {
      // A wrong id throws inside the read, so the poll rejects and the test sees an error outcome
      // instead of the expected value.
      expect(relationId).toBe('41');
      reads.push(Date.now() - started);
      // The current read is already in the array, so its index is the length minus one; with two
      // answers the third and later reads stay on index 1.
      return answers[Math.min(reads.length - 1, answers.length - 1)]!;
    });
    // Both handlers are attached before the timers run, so a rejection during the run becomes a
    // plain value and not an unhandled rejection.
    const outcome = pollReportPdfUrl({ relationId: '41', fetchStatus }).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await vi.runAllTimersAsync();
    return { outcome: await outcome, reads };
  }

  it('answers the trimmed address once ready, after one wait of 1,500 ms per read before it', async () => {
    const { outcome, reads } = await poll([pending, { ok: true }, ready('  https://files/r.pdf ')]);
    expect(outcome).toEqual({ value: 'https://files/r.pdf' });
    expect(reads).toEqual([0, 1_500, 3_000]);
  });

  it('rejects at once with the message of a failed read', async () => {
    const { outcome, reads } = await poll([{ ok: false, message: 'Report not found' }, ready('https://files/r.pdf')]);
    expect(outcome).toEqual({ error: 'Report not found' });
    expect(reads).toEqual([0]);
  });

  it('counts a failure without a message as not ready, and gives up after eight reads without a wait after the last', async () => {
    const { outcome, reads } = await poll([{ ok: false }, pending]);
    expect(outcome).toEqual({ value: null });
    // Eight reads have seven pauses between them, so the last one falls at 7 × 1,500 = 10,500 ms.
    expect(reads).toEqual([0, 1_500, 3_000, 4_500, 6_000, 7_500, 9_000, 10_500]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits through the given pause function instead of a timer', async () => {
    const waits: number[] = [];
    const answers = [pending, ready('https://files/r.pdf')];
    const url = await pollReportPdfUrl({
      relationId: '41',
      // Nothing repeats here: a third read would get undefined and fail the test.
      fetchStatus: async () => answers.shift()!,
      wait: async (ms) => void waits.push(ms),
    });
    expect([url, waits]).toEqual(['https://files/r.pdf', [1_500]]);
  });
});
