import { defineStore } from 'pinia';
import type { KeptSessionRecord } from '../../../gateway/common/ipcRecords';
import { getDesktopService } from '../bridge/desktopService';

/** Page storage key of the sign-in record. */
export const CLINIC_AUTH_STORAGE_KEY = 'tovix-clinic-auth-state';

/** Marks a stored record that the host has protected; anything else is an older plain record. */
export const PROTECTED_RECORD_PREFIX = 'tovix-protected:v1:';

function readStored(): string | null {
  try {
    return window.localStorage.getItem(CLINIC_AUTH_STORAGE_KEY);
  } catch {
    return null;
  }
}

function writeStored(value: string): void {
  try {
    window.localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, value);
  } catch {
    // Storage refused: the session lasts for this page's life only.
  }
}

function removeStored(): void {
  try {
    window.localStorage.removeItem(CLINIC_AUTH_STORAGE_KEY);
  } catch {
    // Nothing stored that could be removed.
  }
}

/** The host's copy of the sealed record; a host that cannot tell counts as having none. */
async function readKeptRecord(): Promise<KeptSessionRecord> {
  try {
    return await getDesktopService().system.readKeptSessionRecord();
  } catch {
    return { state: 'none' };
  }
}

async function unprotect(protectedText: string): Promise<string | null> {
  try {
    return (await getDesktopService().system.unprotectSessionRecord({ protectedText })).text;
  } catch {
    return null;
  }
}

/**
 * The stored sign-in record of one page, held by a store of the page's store root: the writes in
 * flight, the removals that cancel them and the record read at start belong to the page the
 * start-up made, and a test's fresh root starts from nothing.
 */
export const useClinicAuthRecord = defineStore('clinic-auth-record', () => {
  /** Bumped by every removal: a write started before it must not bring the record back. */
  let generation = 0;
  let writes: Promise<void> = Promise.resolve();
  let loaded: string | null = null;

  /**
   * Writes the record protected, in order of the calls. A removal made while a
   * write waits for the host cancels it. When the host cannot protect, nothing
   * is stored: the token never sits in page storage as readable text.
   */
  function saveClinicAuthRecord(json: string): Promise<void> {
    const startedIn = generation;
    writes = writes.then(async () => {
      if (startedIn !== generation) return;
      let protectedText: string;
      try {
        ({ protectedText } = await getDesktopService().system.protectSessionRecord({ text: json }));
      } catch {
        if (startedIn === generation) removeStored();
        return;
      }
      if (startedIn === generation) writeStored(PROTECTED_RECORD_PREFIX + protectedText);
    });
    return writes;
  }

  /**
   * Removes the record at once and cancels every write still pending. The host drops its copy
   * too, and keeps the sign-out, so that a page storage that had no time to reach the disk
   * cannot bring the record back at the next start.
   */
  function removeClinicAuthRecord(): void {
    generation += 1;
    loaded = null;
    removeStored();
    // A host that cannot hear of it keeps nothing the page would not also lose.
    void Promise.resolve()
      .then(() => getDesktopService().system.forgetSessionRecord())
      .catch(() => undefined);
  }

  /**
   * Reads and decrypts the stored record before the session store is created, which takes it
   * synchronously. The host's copy wins over the page storage: it is written before the page's
   * and survives a browser killed a moment after a sign-in or a sign-out; the page storage is
   * brought in line with it. Without a host copy (a record older than it), the page storage
   * decides as before. A record that cannot be decrypted counts as none and is dropped; an older
   * plain record is taken once and written back protected.
   */
  async function loadClinicAuthRecord(): Promise<string | null> {
    const startedIn = generation;
    const kept = await readKeptRecord();
    const stored = readStored();
    let text: string | null = null;
    if (kept.state === 'signed-out') {
      if (stored !== null && startedIn === generation) removeStored();
    } else if (kept.state === 'kept') {
      text = await unprotect(kept.protectedText);
      if (startedIn === generation) {
        if (text === null) removeClinicAuthRecord();
        else if (stored !== PROTECTED_RECORD_PREFIX + kept.protectedText) writeStored(PROTECTED_RECORD_PREFIX + kept.protectedText);
      }
    } else if (stored !== null && stored.startsWith(PROTECTED_RECORD_PREFIX)) {
      text = await unprotect(stored.slice(PROTECTED_RECORD_PREFIX.length));
      // Sealed again, so that the host keeps a copy from now on; unless it was removed meanwhile.
      if (startedIn === generation) {
        if (text === null) removeStored();
        else void saveClinicAuthRecord(text);
      }
    } else if (stored !== null) {
      text = stored;
      void saveClinicAuthRecord(stored);
    }
    if (startedIn !== generation) return null;
    loaded = text;
    return text;
  }

  /** The record decrypted by the last load, for the session store's creation. */
  function takeLoadedClinicAuthRecord(): string | null {
    return loaded;
  }

  /** Resolves once every write started so far has ended (tests and orderly shutdown). */
  function whenClinicAuthWritesSettled(): Promise<void> {
    return writes;
  }

  return { saveClinicAuthRecord, removeClinicAuthRecord, loadClinicAuthRecord, takeLoadedClinicAuthRecord, whenClinicAuthWritesSettled };
});
