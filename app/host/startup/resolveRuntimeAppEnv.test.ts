/*
 * Pins how sources are merged before validation: later ones win key by key, absent ones are
 * skipped, and defaults fill only what no source set. The cases pass plain objects in the order
 * callers use, environment first and build-time record second.
 */
import { describe, expect, it } from 'vitest';
import { resolveRuntimeAppEnv } from './resolveRuntimeAppEnv';

describe('resolveRuntimeAppEnv', () => {
  it('lets the build-time record win over the environment, key by key', () => {
    const env = resolveRuntimeAppEnv(
      { APP_ENV: 'test', TOVIX_API_TIMEOUT_MS: '2000' },
      { APP_ENV: 'production' },
    );
    expect(env.APP_ENV).toBe('production');
    expect(env.TOVIX_API_TIMEOUT_MS).toBe(2000);
  });

  it('takes a setting from the environment when the build-time record lacks it', () => {
    expect(resolveRuntimeAppEnv({ APP_NAME: 'Front Desk' }, { APP_ENV: 'production' }).APP_NAME).toBe('Front Desk');
  });

  it('skips absent sources and takes the default when no source has the key', () => {
    expect(resolveRuntimeAppEnv(undefined, null, {}).APP_ENV).toBe('development');
  });

  // The value "tall" is present, so it reaches validation and throws; a default stands in for a
  // missing key, not for a bad one.
  it('does not let an invalid environment value fall back to the build default', () => {
    expect(() => resolveRuntimeAppEnv({ MAIN_WINDOW_MIN_HEIGHT: 'tall' }, {})).toThrow();
  });
});
