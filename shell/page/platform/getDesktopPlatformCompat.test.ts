/*
 * Checks that the page asks the host for its platform once and keeps the outcome, even a failed
 * one. The promise lives in module state that nothing here resets, so a second test in this module
 * would start with the record left by the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { desktopService } from '../bridge/desktopService';
import { fallbackAppInfo } from '../bridge/fallbackApi';
import { getDesktopPlatformCompat } from './getDesktopPlatformCompat';

describe('page platform record', () => {
  it('keeps the record of a failed first call for the page’s life, shared by concurrent callers', async () => {
    const getInfo = vi
      .spyOn(desktopService.app, 'getInfo')
      .mockRejectedValueOnce(new Error('no host yet'))
      .mockResolvedValue({ ...fallbackAppInfo, platform: 'win32' });
    // Neither call waits for the other: the second finds the pending promise and gets the same
    // object. The queued win32 answer would surface if a later call asked again.
    const [first, concurrent] = await Promise.all([getDesktopPlatformCompat(), getDesktopPlatformCompat()]);
    expect(first.kind).toBe('unknown');
    expect(first.cameraPermission).toBe('page-environment');
    expect(concurrent).toBe(first);
    expect((await getDesktopPlatformCompat()).kind).toBe('unknown');
    expect(getInfo).toHaveBeenCalledTimes(1);
  });
});
