import { randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { hostname, platform, release } from 'node:os';
import path from 'node:path';

export const DEVICE_ID_FILENAME = 'device-id';

/** Names the window shell the workstation runs on; ids already stored keep their own prefix. */
export const DEVICE_ID_PREFIX = 'chromium';

export interface PersistentDeviceIdSource {
  getPersistentDeviceId(): Promise<string>;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * The installation's device id, kept in the user-data folder. A file that exists but
 * cannot be read fails the call instead of being replaced: a new id would count as a
 * new device against the clinic's limit and force other sign-ins out.
 */
export function createPersistentDeviceIdSource(getUserDataPath: () => string): PersistentDeviceIdSource {
  // Shared so that calls arriving together never create two ids or write twice.
  let attempt: Promise<string> | null = null;

  const readOrCreate = async (): Promise<string> => {
    const folder = getUserDataPath();
    const file = path.join(folder, DEVICE_ID_FILENAME);
    try {
      const stored = (await readFile(file, 'utf8')).trim();
      if (stored !== '') return stored;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    const id = `${DEVICE_ID_PREFIX}_${randomUUID()}`;
    await mkdir(folder, { recursive: true });
    await writeFile(file, id, 'utf8');
    return id;
  };

  return {
    getPersistentDeviceId() {
      if (!attempt) {
        attempt = readOrCreate();
        attempt.catch(() => {
          attempt = null;
        });
      }
      return attempt;
    },
  };
}

/** "RECEPTION-2 (win32 10.0.22631)": host name, platform identifier and release. */
export function getDeviceName(): string {
  return `${hostname()} (${platform()} ${release()})`;
}
