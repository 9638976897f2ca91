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

/** Bumped by every removal: a write started before it must not bring the record back. */
let generation = 0;
let writes: Promise<void> = Promise.resolve();
let loaded: string | null = null;

/**
 * Writes the record protected, in order of the calls. A removal made while a
 * write waits for the host cancels it. When the host cannot protect, nothing
 * is stored: the token never sits in page storage as readable text.
 */
export function saveClinicAuthRecord(json: string): Promise<void> {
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

/** Removes the record at once and cancels every write still pending. */
export function removeClinicAuthRecord(): void {
  generation += 1;
  loaded = null;
  removeStored();
}

/**
 * Reads and decrypts the stored record before the session store is created,
 * which takes it synchronously. A record that cannot be decrypted counts as
 * none and is dropped; an older plain record is taken once and written back
 * protected.
 */
export async function loadClinicAuthRecord(): Promise<string | null> {
  const startedIn = generation;
  const stored = readStored();
  let text: string | null = null;
  if (stored !== null && stored.startsWith(PROTECTED_RECORD_PREFIX)) {
    try {
      ({ text } = await getDesktopService().system.unprotectSessionRecord({
        protectedText: stored.slice(PROTECTED_RECORD_PREFIX.length),
      }));
    } catch {
      text = null;
      if (startedIn === generation) removeStored();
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
export function takeLoadedClinicAuthRecord(): string | null {
  return loaded;
}

/** Resolves once every write started so far has ended (tests and orderly shutdown). */
export function whenClinicAuthWritesSettled(): Promise<void> {
  return writes;
}
