/*
 * Checks how one screen's package state follows the host's answer. A fake host is put on the
 * global object, prepare is called, and the version, local copy and ready flags are read back. The
 * fake has to be installed before prepare, which looks the service up on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useClinicH5Package } from './useClinicH5Package';

/**
 * Records the whole argument list of a call, so a call without a payload shows as an empty list.
 */
function hostPackage(prepareEntry: (payload?: unknown) => Promise<unknown>) {
  const payloads: unknown[] = [];
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    clinicH5Package: { prepareEntry: (...args: unknown[]) => (payloads.push(args), prepareEntry(args[0])), getState: prepareEntry },
  };
  return payloads;
}

// Without this the last test would still find the previous test's host.
afterEach(() => {
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
  vi.restoreAllMocks();
});

describe('preparing the local report package', () => {
  it('takes the version and the local copy from the answer, and sends the token only when there is one', async () => {
    const payloads = hostPackage(async () => ({ version: '', hasLocalDist: true }));
    const pkg = useClinicH5Package();
    await pkg.prepare('tok-1');
    await pkg.prepare('');
    expect(payloads).toEqual([[{ token: 'tok-1' }], []]);
    // An empty version counts as none and becomes the default.
    expect([pkg.h5Version.value, pkg.hasLocalDist.value, pkg.ready.value]).toEqual(['0.0.0', true, true]);
  });

  it('after a failed preparation is ready, loads from the origin and keeps its version', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let answer: Promise<unknown> = Promise.resolve({ version: '2.4.0', hasLocalDist: true });
    hostPackage(() => answer);
    const pkg = useClinicH5Package();
    await pkg.prepare('tok-1');
    // The rejected promise is made right before the call that awaits it, so it is handled in the
    // same turn.
    answer = Promise.reject(new Error('disk full'));
    await pkg.prepare('tok-1');
    // Only the local copy flag is reset by a failure, so 2.4.0 from the first answer stays.
    expect([pkg.h5Version.value, pkg.hasLocalDist.value, pkg.ready.value]).toEqual(['2.4.0', false, true]);
    expect(warn).toHaveBeenCalledWith('[clinic-h5] prepare failed, using CDN fallback', expect.objectContaining({ message: 'disk full' }));
  });

  it('without a host answers no local copy', async () => {
    const pkg = useClinicH5Package();
    await pkg.prepare('tok-1');
    expect([pkg.h5Version.value, pkg.hasLocalDist.value, pkg.ready.value]).toEqual(['0.0.0', false, true]);
  });
});
