/**
 * The sign-in kept across a browser killed a moment after it: the workstation's host in this
 * process, the page build, the backend double, Chromium killed hard and started again.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_SESSION_RECORD_FILE } from '../../../shell/host/sessionRecordProtection';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { httpError } from '../../backend/envelope';
import { browserProcessId, browserTreePids, processesGone } from '../desktopHarness';
import { makeTempDir, removeDir, waitFor } from '../hostProcess';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;

let double: BackendDouble;
let userData: string;
const running: Workstation[] = [];

/** What the host's own file holds: "kept", "signed-out" or "none". */
function keptState(): string {
  const file = path.join(userData, KEPT_SESSION_RECORD_FILE);
  if (!existsSync(file)) return 'none';
  const { record } = JSON.parse(readFileSync(file, 'utf8')) as { record: string | null };
  return record === null ? 'signed-out' : 'kept';
}

async function start(): Promise<Workstation> {
  const workstation = await startWorkstation({ double, userData });
  running.push(workstation);
  return workstation;
}

/** Kills Chromium hard, as a crash or a power cut would, and waits until the host has noticed. */
async function killBrowser(workstation: Workstation): Promise<void> {
  const quit = new Promise<void>((resolve) => workstation.context.app.once('quit', () => resolve()));
  const profile = workstation.context.app.getPath('profile');
  const tree = browserTreePids(profile);
  process.kill(browserProcessId(profile), 'SIGKILL');
  await quit;
  await processesGone(tree);
}

/** The start page (with or without its consent gate) or a sign-in form: anywhere but signed in. */
const onSignIn = (w: Workstation) => w.until(`${q('login-select')} || location.hash.startsWith('#/clinic/login')`, 'a sign-in screen');
const atHome = (w: Workstation) => w.until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the home screen');

beforeAll(async () => {
  double = await startBackendDouble();
  userData = makeTempDir('tovix-e2e-kept-session-');
}, E2E_TIMEOUT);

afterAll(async () => {
  for (const workstation of running) await workstation.context.app.quit();
  await double?.close();
  if (userData) removeDir(userData);
});

describe('the sign-in across a browser killed right after it', () => {
  it(
    'keeps a sign-in made just before Chromium was killed, and a sign-out made just before the next kill',
    async () => {
      const first = await start();
      await agreeAndSignIn(first);
      // The host holds the sealed record before the page storage has had time to reach the disk.
      await waitFor(() => keptState() === 'kept', 'the host to keep the record');
      expect(readFileSync(path.join(userData, KEPT_SESSION_RECORD_FILE), 'utf8')).not.toContain(DEMO_ACCOUNT.email);
      await killBrowser(first);

      const second = await start();
      await atHome(second);

      // The backend ends the session: the page signs out, and Chromium is killed right after.
      double.override('GET', '/api/app/hospital/staff', () => httpError(401, 'Unauthorized'));
      await second.run('location.reload()').catch(() => undefined);
      await onSignIn(second);
      await waitFor(() => keptState() === 'signed-out', 'the host to keep the sign-out');
      await killBrowser(second);
      double.clearOverrides();

      const third = await start();
      await onSignIn(third);
      expect(await third.run<string | null>(`localStorage.getItem('tovix-clinic-auth-state')`)).toBeNull();
      expect(keptState()).toBe('signed-out');
    },
    E2E_TIMEOUT,
  );
});
