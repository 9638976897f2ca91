/*
 * Exercises the sign-in record held by a Pinia store, first against a host that only seals and
 * unseals, then against one that also keeps a copy and remembers a sign-out. Each test gets a new
 * store root, so the write queue, the removal counter and the loaded record start afresh. The
 * second group damages page storage between a save and a load, and checks that the host's copy
 * decides and that page storage follows it.
 */
import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLINIC_AUTH_STORAGE_KEY, PROTECTED_RECORD_PREFIX, useClinicAuthRecord } from './useClinicAuthRecord';

/** The record of one page, new in each test. */
let record: ReturnType<typeof useClinicAuthRecord>;
/**
 * These wrappers look up `record` when they are called, so they reach the store that beforeEach
 * made for the running test.
 */
const saveClinicAuthRecord = (json: string) => record.saveClinicAuthRecord(json);
const removeClinicAuthRecord = () => record.removeClinicAuthRecord();
const loadClinicAuthRecord = () => record.loadClinicAuthRecord();
const whenClinicAuthWritesSettled = () => record.whenClinicAuthWritesSettled();

/** A host that "protects" by reversing and tagging, with control over when it answers. */
function installHost(options: { delay?: () => Promise<void> } = {}) {
  const protect = vi.fn(async ({ text }: { text: string }) => {
    await options.delay?.();
    return { protectedText: `enc(${[...text].reverse().join('')})` };
  });
  const unprotect = vi.fn(async ({ protectedText }: { protectedText: string }) => {
    const match = /^enc\((.*)\)$/s.exec(protectedText);
    if (!match) throw new Error('cannot decrypt');
    return { text: [...(match[1] ?? '')].reverse().join('') };
  });
  // This host has no readKeptSessionRecord, so that read fails and counts as state 'none'; page
  // storage alone then decides what a load returns.
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    system: { protectSessionRecord: protect, unprotectSessionRecord: unprotect },
  };
  return { protect, unprotect };
}

beforeEach(() => {
  localStorage.clear();
  // The store lives in its Pinia root: a new root means generation 0, an empty queue and nothing
  // loaded.
  record = useClinicAuthRecord(createPinia());
});

afterEach(async () => {
  // Must run while `record` is still this test's store, before the next beforeEach replaces it and
  // its queue is out of reach.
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
    await whenClinicAuthWritesSettled();
    expect(protect).toHaveBeenCalledWith({ text: '{"token":"plain"}' });
    // The fake seal makes the expected text readable: {"token":"plain"} written backwards inside
    // enc(...), after the prefix that marks a protected record.
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBe(`${PROTECTED_RECORD_PREFIX}enc(}"nialp":"nekot"{)`);
  });

  it('counts a record that cannot be decrypted as none and drops it', async () => {
    installHost();
    // The prefix sends the load down the unsealing path, where "garbage" lacks the enc(...) frame
    // and is refused. Without the prefix the same text would be taken for an older plain record.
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
    // Neither save has reached the host when the removal runs, because both callbacks wait for a
    // microtask. They then compare generation 0 with the current 1 and stop.
    const first = saveClinicAuthRecord('{"token":"a"}');
    const second = saveClinicAuthRecord('{"token":"b"}');
    removeClinicAuthRecord();
    release();
    await Promise.all([first, second]);
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
    await saveClinicAuthRecord('{"token":"c"}');
    await expect(loadClinicAuthRecord()).resolves.toBe('{"token":"c"}');
  });

  it('applies writes in call order', async () => {
    installHost({ delay: () => new Promise((resolve) => setTimeout(resolve, 5)) });
    // The first save is left unawaited on purpose: the second is chained behind it, so n = 2 is
    // written last and its promise settles after both.
    void saveClinicAuthRecord('{"n":1}');
    await saveClinicAuthRecord('{"n":2}');
    await expect(loadClinicAuthRecord()).resolves.toBe('{"n":2}');
  });

  it('stores nothing where the host cannot protect, and removes an older plain record', async () => {
    // No host is installed, so the write-back cannot seal the text. The caller still gets the
    // plain record once, and the readable entry leaves page storage.
    localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, '{"token":"plain"}');
    await expect(loadClinicAuthRecord()).resolves.toBe('{"token":"plain"}');
    await whenClinicAuthWritesSettled();
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
    await saveClinicAuthRecord('{"token":"x"}');
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
  });

  describe("with the host's copy of the sealed record", () => {
    /** The host as it keeps its copy: each sealed record, and the sign-out. */
    function installKeepingHost() {
      const host = installHost();
      const system = (globalThis as unknown as { desktopApi: { system: Record<string, unknown> } }).desktopApi.system;
      let kept: { state: 'kept'; protectedText: string } | { state: 'signed-out' } | { state: 'none' } = { state: 'none' };
      // The copy is kept before the answer goes back, so the host holds the new record before the
      // page can store its own.
      system.protectSessionRecord = async (payload: { text: string }) => {
        const answer = await host.protect(payload);
        kept = { state: 'kept', protectedText: answer.protectedText };
        return answer;
      };
      system.readKeptSessionRecord = async () => kept;
      // The state becomes 'signed-out', not 'none': with 'none' a load would fall back to page
      // storage and could revive the record.
      const forget = vi.fn(async () => {
        kept = { state: 'signed-out' };
        return { ok: true };
      });
      system.forgetSessionRecord = forget;
      return { ...host, forget, kept: () => kept };
    }
    const stored = () => localStorage.getItem(CLINIC_AUTH_STORAGE_KEY);

    // Row one clears page storage after the save of token a; row two puts the sealed "older"
    // record back after the save of token b. In both the host still keeps the latest text, so the
    // load returns it and rewrites the missing or differing entry.
    it.each([
      ['the page storage of a sign-in was lost', '{"token":"a"}', () => localStorage.clear()],
      ['the page storage still holds an older record', '{"token":"b"}', (older: string | null) => localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, older ?? '')],
    ])('restores the record when %s, and brings the page storage in line', async (_label, record, damage) => {
      const host = installKeepingHost();
      await saveClinicAuthRecord('{"token":"older"}');
      // Taken between the two saves, so it holds the sealed form of the first record; only the
      // second row makes use of it.
      const older = stored();
      await saveClinicAuthRecord(record);
      damage(older);
      await expect(loadClinicAuthRecord()).resolves.toBe(record);
      expect(stored()).toBe(`${PROTECTED_RECORD_PREFIX}${(host.kept() as { protectedText: string }).protectedText}`);
    });

    it('stays signed out after a sign-out whose page storage was lost, and tells the host of every removal', async () => {
      const host = installKeepingHost();
      await saveClinicAuthRecord('{"token":"a"}');
      const before = stored() ?? '';
      removeClinicAuthRecord();
      // The removal returns at once and tells the host from a promise chain it does not hand out,
      // so the test has to poll for the call.
      await vi.waitFor(() => expect(host.forget).toHaveBeenCalledTimes(1));
      // The removal never reached the disk: the page storage holds the record again.
      localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, before);
      // The kept sign-out outweighs the record found in page storage: the load leaves the text
      // null and deletes the entry again.
      await expect(loadClinicAuthRecord()).resolves.toBeNull();
      expect(stored()).toBeNull();
    });

    it('has the host keep a record the page stored before the host kept copies', async () => {
      const host = installKeepingHost();
      // Written straight to storage, past the host, whose state therefore stays 'none' until the
      // load seals the record again.
      localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, `${PROTECTED_RECORD_PREFIX}enc(}"dlo":"nekot"{)`);
      await expect(loadClinicAuthRecord()).resolves.toBe('{"token":"old"}');
      // That second sealing is started by the load but not awaited by it. Since the fake seal
      // gives the same text for the same input, the kept copy equals the text stored above.
      await whenClinicAuthWritesSettled();
      expect(host.kept()).toEqual({ state: 'kept', protectedText: 'enc(}"dlo":"nekot"{)' });
    });
  });
});
