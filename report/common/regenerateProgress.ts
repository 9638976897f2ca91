/** The regeneration screen's staged progress bar. */
export const INITIAL_ANIMATION_DURATION_MS = 2000;
export const POLL_DELAY_MS = 3000;
export const POLL_INTERVAL_MS = 1000;
export const PROGRESS_OFFSET = 4;
export const COMPLETE_ANIMATION_DURATION_MS = 2000;
export const INITIAL_ANIMATION_TARGET = 10;
export const COMPLETE_ANIMATION_TARGET = 96;
const FAKE_STEP = 10;
const FAKE_STEP_CEILING = 70;

/** The percentage shown for an animated value. */
export function shownProgressPercent(value: number): number {
  return Math.min(100, Math.round(value) + PROGRESS_OFFSET);
}

/** One fake step of the tick: +10 while below 70. */
export function fakeProgressStep(percent: number): number {
  return percent < FAKE_STEP_CEILING ? percent + FAKE_STEP : percent;
}

/** The animated value at `elapsed` of a run from `from` to `to`, and whether the run is over. */
export function animatedValueAt(from: number, to: number, elapsedMs: number, durationMs: number): { value: number; done: boolean } {
  const ratio = durationMs > 0 ? Math.min(1, Math.max(0, elapsedMs / durationMs)) : 1;
  return { value: from + (to - from) * ratio, done: ratio >= 1 };
}
