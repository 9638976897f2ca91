/**
 * The first screen of a start in the workstation's real window: its chunk and style sheet come
 * with the entry document's own requests, not after the page has run and its router asked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOnStartPage, stopStarted, type StartedWorkstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
let started: StartedWorkstation;

beforeAll(async () => {
  started = await startOnStartPage('tovix-e2e-first-screen-');
}, E2E_TIMEOUT);

afterAll(async () => {
  await stopStarted(started ?? {});
});

describe('the first screen of a start', () => {
  it(
    'fetches the sign-in screen with the entry document',
    async () => {
      const seen = await started.workstation.run<{ screen: number[]; domReady: number }>(`(() => {
        const screen = performance.getEntriesByType('resource').filter((entry) => /\\/LoginSelectView-[\\w-]+\\.(js|css)$/.test(entry.name)).map((entry) => entry.startTime);
        return { screen, domReady: performance.getEntriesByType('navigation')[0].domInteractive };
      })()`);
      expect(seen.screen).toHaveLength(2);
      // Asked for while the entry document was still being read.
      for (const startTime of seen.screen) expect(startTime).toBeLessThan(seen.domReady);
    },
    E2E_TIMEOUT,
  );
});
