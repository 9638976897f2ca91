/**
 * End to end in headless Chromium, across a host restart on one profile: outside production the
 * report partition starts empty, while the main page's own storage (the kept session) stays.
 */
import { afterAll, expect, it } from 'vitest';
import { SESSION_STORAGE_KEY } from '../workstationHost';
import { removeDir, tempDir } from '../realWindow';
import { startReportPagesRig } from './reportPagesRig';

const E2E_TIMEOUT = 90_000;
const userData = tempDir('tovix-report-restart-');
afterAll(() => removeDir(userData));

it(
  'clears what report frames stored in the last run, and keeps the main page session',
  async () => {
    const first = await startReportPagesRig({ userData });
    const port = first.reportApp.port;
    const page = `${first.reportApp.origin}/local-h5/index.html`;
    const frame = await first.open(page);
    await frame.executeJavaScript(`localStorage.setItem('report-draft', 'stale')`);
    await first.win.page.executeJavaScript(`localStorage.setItem(${JSON.stringify(SESSION_STORAGE_KEY)}, 'kept')`);
    expect(await frame.executeJavaScript(`localStorage.getItem('report-draft')`)).toBe('stale');
    await first.close();

    const second = await startReportPagesRig({ userData, reportPort: port });
    try {
      const again = await second.open(page);
      expect(await again.executeJavaScript(`localStorage.getItem('report-draft')`)).toBeNull();
      // A fresh main document reads the stored session, not what its first one held in memory.
      await second.open(page);
      expect(await second.win.page.executeJavaScript(`localStorage.getItem(${JSON.stringify(SESSION_STORAGE_KEY)})`)).toBe('kept');
    } finally {
      await second.close();
    }
  },
  E2E_TIMEOUT,
);
