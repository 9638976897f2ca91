import { describe, expect, it } from 'vitest';
import { CAMERA_REQUEST_SCRIPT, CAMERA_STATUS_SCRIPT, createMacCameraAccess, type ScriptRunner } from './macCameraAccess';

describe('macOS camera authorisation', () => {
  it.each([
    ['granted', 'granted'],
    ['not-determined', 'not-determined'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('a tool answer of %j reads as %j', async (answer, expected) => {
    await expect(createMacCameraAccess(async () => answer).getStatus()).resolves.toBe(expected);
  });

  it('runs the status and the request scripts, waiting long enough for the user to answer', async () => {
    const runs: Array<[string, number]> = [];
    const run: ScriptRunner = async (script, timeoutMs) => {
      runs.push([script, timeoutMs]);
      return 'done';
    };
    const access = createMacCameraAccess(run);
    await access.getStatus();
    await access.request();
    expect(runs.map(([script]) => script)).toEqual([CAMERA_STATUS_SCRIPT, CAMERA_REQUEST_SCRIPT]);
    // The request script polls 240 times at half a second, 120 seconds in total, so a shorter
    // limit could kill it while the prompt is open.
    expect(runs[1]?.[1]).toBeGreaterThan(120_000);
  });
});
