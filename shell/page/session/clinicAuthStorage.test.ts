/*
 * Exercises the sign-in record's way into page storage and back through a fake host that seals
 * text by reversing it. The module keeps its write queue and removal counter at module level, so
 * they carry over from test to test; only page storage and the host are reset. Pending writes are
 * therefore awaited before the host is taken away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLINIC_AUTH_STORAGE_KEY,
  PROTECTED_RECORD_PREFIX,
  loadClinicAuthRecord,
  removeClinicAuthRecord,
  saveClinicAuthRecord,
  whenClinicAuthWritesSettled,
} from './clinicAuthStorage';

/** A host that "protects" by reversing and tagging, with control over when it answers. */
function installHost(options: { delay?: () => Promise<void> } = {}) {
  // The delay applies to sealing alone, which lets a test hold a write open; unsealing answers
  // without it.
  const protect = vi.fn(async ({ text }: { text: string }) => {
    await options.delay?.();
    return { protectedText: `enc(${[...text].reverse().join('')})` };
  });
  const unprotect = vi.fn(async ({ protectedText }: { protectedText: string }) => {
    // Text that lacks the enc(...) frame is refused, which gives the tests a record that cannot be
    // decrypted. The s flag lets the match span line breaks.
    const match = /^enc\((.*)\)$/s.exec(protectedText);
    if (!match) throw new Error('cannot decrypt');
    return { text: [...(match[1] ?? '')].reverse().join('') };
  });
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    system: { protectSessionRecord: protect, unprotectSessionRecord: unprotect },
  };
  return { protect, unprotect };
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(async () => {
  // A write still queued here would otherwise run without its host, or land in the storage of the
  // next test.
  await whenClinicAuthWritesSettled();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('protected sign-in record', () => {
  it('stores only the protected form and reads it back', async () => {
    installHost();
    await saveClinicAuthRecord('{"token":"secret-token"}');
    const stored = localStorage.getItem(CLINIC_AUTH_STORAGE_KEY) ?? '';
    expect(stored.startsWith(PROTECTED_RECORD_PREFIX)).toBe(true);
    expect(stored).not.toContain('secret-token');
    await expect(loadClinicAuthRecord()).resolves.toBe('{"token":"secret-token"}');
  });

  it('reads an older plain record once and writes it back protected', async () => {
    const { protect } = installHost();
    localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, '{"token":"plain"}');
    await expect(loadClinicAuthRecord()).resolves.toBe('{"token":"plain"}');
    // The load does not wait for the write-back it starts, so storage is inspected only after the
    // queue has drained.
    await whenClinicAuthWritesSettled();
    expect(protect).toHaveBeenCalledWith({ text: '{"token":"plain"}' });
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBe(`${PROTECTED_RECORD_PREFIX}enc(}"nialp":"nekot"{)`);
  });

  it('counts a record that cannot be decrypted as none and drops it', async () => {
    installHost();
    localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, `${PROTECTED_RECORD_PREFIX}garbage`);
    await expect(loadClinicAuthRecord()).resolves.toBeNull();
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
  });

  it('never lets a write that was pending undo a removal', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    installHost({ delay: () => gate });
    // Both saves are merely queued here, since their callbacks run in a later microtask. The
    // removal raises the generation first, so each callback finds its own number outdated and
    // returns without storing anything.
    const first = saveClinicAuthRecord('{"token":"a"}');
    const second = saveClinicAuthRecord('{"token":"b"}');
    removeClinicAuthRecord();
    release();
    await Promise.all([first, second]);
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
    // A save made after the removal carries the new generation and goes through: the removal
    // cancels earlier writes, not later ones.
    await saveClinicAuthRecord('{"token":"c"}');
    await expect(loadClinicAuthRecord()).resolves.toBe('{"token":"c"}');
  });

  it('applies writes in call order', async () => {
    installHost({ delay: () => new Promise((resolve) => setTimeout(resolve, 5)) });
    void saveClinicAuthRecord('{"n":1}');
    // This promise is the tail of the queue, so awaiting it covers the unawaited first save too.
    await saveClinicAuthRecord('{"n":2}');
    await expect(loadClinicAuthRecord()).resolves.toBe('{"n":2}');
  });

  it('stores nothing where the host cannot protect, and removes an older plain record', async () => {
    // With no host installed, the load still hands out the plain text, but its write-back fails to
    // seal it and removes the entry instead.
    localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, '{"token":"plain"}');
    await expect(loadClinicAuthRecord()).resolves.toBe('{"token":"plain"}');
    await whenClinicAuthWritesSettled();
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
    await saveClinicAuthRecord('{"token":"x"}');
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
  });
});
