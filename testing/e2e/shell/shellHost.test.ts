// End to end through the real workstation: the built host starts Chromium, serves the page and
// carries its metrics to the monitoring double, so the page's own start-up can be followed from here.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { ensureHostBuild, makeTempDir, removeDir, startHostProcess, waitFor, type HostRun } from '../hostProcess';

type Event = { name: string; route: string | null; meta: Record<string, unknown> };

describe('the workstation page start-up', () => {
  let double: BackendDouble;
  let dir: string;
  let run: HostRun | null = null;

  beforeAll(async () => {
    await ensureHostBuild();
    double = await startBackendDouble();
  }, 180_000);
  afterAll(async () => {
    await double.close();
  });
  beforeEach(() => {
    dir = makeTempDir('tovix-e2e-shell-');
    double.monitoring.performanceEvents.length = 0;
  });
  afterEach(async () => {
    await run?.stop();
    run = null;
    removeDir(dir);
  });

  it('mounts the page signed out on the start page and reports it through the host', async () => {
    run = startHostProcess({
      userDataDir: path.join(dir, 'user-data'),
      env: { TOVIX_API_BASE_URL: double.apiBaseUrl, DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl, APP_ENV: 'test' },
    });
    const events = () => double.monitoring.performanceEvents as Event[];
    const mounted = await waitFor(() => events().find((event) => event.name === 'app-mounted'), 'the app-mounted page metric', 60_000);
    expect(mounted.route).toBe('/');
    expect(mounted.meta.env).toBe('test');
    const transition = await waitFor(() => events().find((event) => event.name === 'route-transition'), 'the first route metric', 30_000);
    expect(transition.meta).toMatchObject({ to: '/', routeName: 'login-select' });
    // The version gate asked the backend for its policy at start-up.
    await waitFor(() => double.recorder.all().find((request) => request.path === '/api/desktop/hospital/staff/version'), 'the version policy request', 30_000);
  }, 120_000);
});
