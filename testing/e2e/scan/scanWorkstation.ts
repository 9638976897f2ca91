// The workstation as the scan's end-to-end tests start it: on a backend double, with the fake
// scanner plugged in and a fresh profile, signed in up to the home screen.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { prepareFakeScanner } from '../camera/fakeScanner';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

export interface ScanWorkstation {
  readonly double: BackendDouble;
  readonly workstation: Workstation;
  readonly userData: string;
}

/** Every folder it makes is added to `folders`, for the test file's teardown to remove. */
export async function startScanWorkstation(folders: string[], name: string): Promise<ScanWorkstation> {
  const scanner = await prepareFakeScanner(folders, name, true);
  const double = await startBackendDouble();
  let workstation: Workstation | undefined;
  try {
    const userData = await mkdtemp(path.join(tmpdir(), `tovix-${name}-profile-`));
    folders.push(userData);
    workstation = await startWorkstation({ double, userData, settings: scanner.settings });
    await workstation.until(q('login-select-gate-agree'), 'the consent gate', 60_000);
    await agreeAndSignIn(workstation);
    return { double, workstation, userData };
  } catch (error) {
    // The test file's teardown never learns of a half-started run, so it is stopped here.
    await workstation?.context.app.quit();
    await double.close();
    throw error;
  }
}
