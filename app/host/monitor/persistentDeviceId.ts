import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { hostname, platform, release } from 'node:os';
import path from 'node:path';
import { readRegularFile, replaceFile } from '../../../desktop/index';

export const DEVICE_ID_FILENAME = 'device-id';

/** Names the window shell the workstation runs on; ids already stored keep their own prefix. */
export const DEVICE_ID_PREFIX = 'chromium';

export interface PersistentDeviceIdSource {
  getPersistentDeviceId(): Promise<string>;
}

/**
 * The installation's device id, kept in the user-data folder. A file that exists but
 * cannot be read fails the call instead of being replaced: a new id would count as a
 * new device against the clinic's limit and force other sign-ins out. What holds no id
 * at all (a FIFO, a device, a link, a file far too large) is replaced, with a warning.
 */
export function createPersistentDeviceIdSource(getUserDataPath: () => string, warn: (message: string, detail: Record<string, unknown>) => void = () => undefined): PersistentDeviceIdSource {
  // Shared so that calls arriving together never create two ids or write twice.
  let attempt: Promise<string> | null = null;

  const readOrCreate = async (): Promise<string> => {
    const folder = getUserDataPath();
    const file = path.join(folder, DEVICE_ID_FILENAME);
    // Never waits on what stands under the name. A FIFO, a link or a device there holds no id:
    // a new one takes its place. A file the system fails to read may hold one, and is kept.
    const read = await readRegularFile(file);
    if (read.kind === 'refused' && !read.notAFile) throw new Error(`The device id file cannot be read: ${read.reason}`);
    if (read.kind === 'refused') warn('Replaced a device id file that held no id', { file: DEVICE_ID_FILENAME, reason: read.reason });
    if (read.kind === 'read') {
      const stored = read.bytes.toString('utf8').trim();
      if (stored !== '') return stored;
    }
    const id = `${DEVICE_ID_PREFIX}_${randomUUID()}`;
    await mkdir(folder, { recursive: true });
    await replaceFile(file, id);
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
