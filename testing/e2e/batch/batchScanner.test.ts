// The collection-code scanner in a real window with Chromium's fake camera showing a QR label.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBatchScannerWindow, type BatchScannerWindow } from './batchScannerWindow';

const LABEL = 'https://lab.example/collect?code=AB%2012&x=1';

interface ScannerState {
  code: string;
  failures: string[];
  open: boolean;
  streams: number;
  liveTracks: number;
  fetched: string[];
}

describe('the collection-code scanner with a camera showing a label', () => {
  let page: BatchScannerWindow;
  beforeAll(async () => {
    page = await openBatchScannerWindow(LABEL);
  }, 120_000);
  afterAll(async () => page?.close());

  it('reads the code into the store, then closes and ends its camera tracks, fetching nothing off this machine', async () => {
    await page.run('window.batchScannerFixture.start(null)');
    const state = await page.until<ScannerState>('window.batchScannerFixture.state()', (s) => s.code !== '' || s.failures.length > 0, 'a code read');
    expect(state.failures).toEqual([]);
    expect(state.code).toBe(LABEL);
    const closed = await page.until<ScannerState>('window.batchScannerFixture.state()', (s) => !s.open, 'the scanner closed');
    expect([closed.streams, closed.liveTracks]).toEqual([1, 0]);
    const origin = await page.run<string>('location.origin');
    expect(closed.fetched.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(closed.fetched.filter((url) => !url.startsWith(origin))).toEqual([]);
  });

  it('shows the camera failure for a camera that cannot start, and opens no stream', async () => {
    await page.run('window.batchScannerFixture.start("winusb:0c45:636d")');
    const state = await page.until<ScannerState>('window.batchScannerFixture.state()', (s) => s.failures.length > 0, 'the failure');
    expect(state.failures).toEqual(["Failed to start the USB camera. Check the device connection."]);
    expect([state.open, state.streams, state.liveTracks]).toEqual([false, 1, 0]);
  });
});
