/*
 * Starts the host with the real steps from `createHostSteps` on a fake desktop app, then uses the
 * resulting services as the page operations would. A registered operation serves as the way in: it
 * receives the services object and keeps it for the test. Everything lives in one temporary
 * folder, and one long test walks through switches, menu keys, quit guard, page protocol, install
 * markers, log export and camera stop on the same running host.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDesktopApp, type FakeDesktopApp } from '../../../desktop/fake/index';
import { createHostSteps, type HostServices } from './hostServices';
import { startHost } from './hostStartup';
// Loaded with the test file: the host loads it while Chromium starts, and the time-outs are for the start.
import './connectHostGateway';

describe('host services', () => {
  let dir: string;
  let app: FakeDesktopApp | null;
  let services: HostServices | null;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-services-'));
    app = null;
    services = null;
  });
  afterEach(async () => {
    // The app quits before the GPU policy is disposed and the folder deleted, so a running host
    // does not lose its files. The optional calls cover a test that failed before either was set.
    await app?.quit();
    services?.gpu.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it('wires every host step, opens the main window and exports the logs through the save dialog, or into the downloads folder without one', async () => {
    const hostCodeDir = path.join(dir, 'dist', 'host');
    const steps = createHostSteps({
      hostCodeDir,
      hostMainFile: __filename,
      processEnv: {},
      platform: 'linux',
      registerOperations: [(_context, built) => void (services = built)],
    });
    const result = await startHost({
      processEnv: { DESKTOP_MONITOR_BASE_URL: 'http://127.0.0.1:9/' },
      buildRecord: {},
      // Only the user data folder is chosen here; the fake app is kept so the test can act as the
      // user and read what the host asked of it.
      createDesktopApp: (options) => (app = createFakeDesktopApp({ name: options.name, userDataDir: path.join(dir, 'user-data') })),
      hostCodeDir,
      platform: 'linux',
      processEvents: { on: () => undefined },
      exit: () => undefined,
      steps,
    });
    // Narrows the result to the running state, which alone carries `ready` and `context`, and
    // names the other state if the start failed.
    if (result.state !== 'running') throw new Error(result.state);
    expect(await result.ready).toBe(true);
    const fake = app!;
    const host = services!;
    const getMainWindow = () => result.context.getMainWindow();
    expect(fake.switches.map((entry) => entry.name)).toContain('ignore-gpu-blocklist');
    // The list is compared with its order and repeats: four separate accelerators share the id
    // 'reload'.
    expect(fake.accelerators.map((entry) => entry.id)).toEqual(['help-docs', 'quit', 'reload', 'reload', 'reload', 'reload']);
    expect(getMainWindow()).toBe(fake.windows[0]);
    // The window's close, kept by a page that holds work, reaches the quit guard as the user's quit.
    const page = fake.windows[0]!.page;
    // Both sides must be told: the guard learns that the page holds work, and the fake page learns
    // to refuse the close. The refusal raises 'leave-refused', which the window step passes on to
    // the guard.
    host.quitGuard.hold(page, true);
    page.simulateLeaveHold(true);
    fake.windows[0]!.simulateUserClose();
    expect(page.sent.filter((event) => event.channel === 'app:quit-requested')).toEqual([{ channel: 'app:quit-requested', payload: { reason: 'quit' } }]);
    // The question is answered and both holds are lifted, so the later steps and the final quit
    // meet a page that holds nothing.
    host.quitGuard.answer(page, 'stay');
    host.quitGuard.hold(page, false);
    page.simulateLeaveHold(false);
    // No page build was written to the temporary folder, so the installed protocol answers 404 for
    // the index page.
    expect((await fake.requestAppOrigin(`${fake.appOrigin}/index.html`))?.status).toBe(404);
    // The user data folder is new, and the sentinel step of this start counts that as a changed
    // installation.
    expect(host.installMarkers.consumeInstallSessionChange()).toBe(true);

    const target = path.join(dir, 'export.log');
    fake.saveDialogAnswer = () => ({ canceled: false, filePath: target });
    expect(await host.exportDesktopLogs(getMainWindow())).toEqual({ ok: true, filePath: target });
    expect(fake.saveDialogs[0]).toMatchObject({ defaultPath: expect.stringMatching(/^desktop-logs-.*\.log$/), filters: [{ name: 'Log File', extensions: ['log', 'txt'] }] });
    expect(readFileSync(target, 'utf8')).toMatch(/^===== main\.log =====\n[\s\S]*App ready/);
    // No save dialog on the system: each export is a new file in the downloads folder, and the answer says so.
    const downloads = path.join(dir, 'Downloads');
    await fake.setDownloadFolder(downloads);
    // The answer is not cancelled but has no path either. The export must look at `unavailable`
    // first, or the missing path would be taken for a cancel and nothing would be written.
    fake.saveDialogAnswer = () => ({ canceled: false, unavailable: true });
    const first = await host.exportDesktopLogs(getMainWindow());
    const second = await host.exportDesktopLogs(getMainWindow());
    expect(first).toEqual({ ok: true, filePath: expect.stringMatching(/desktop-logs-[\d-]+\.log$/), withoutDialog: true });
    expect(second).toMatchObject({ ok: true, withoutDialog: true });
    for (const answer of [first, second]) {
      if (!answer.ok) throw new Error('not exported');
      expect(path.dirname(answer.filePath)).toBe(downloads);
      expect(readFileSync(answer.filePath, 'utf8')).toMatch(/^===== main\.log =====\n[\s\S]*App ready/);
    }
    // The two exports follow each other directly, so the second must find a name of its own rather
    // than overwrite the first. The `ok &&` parts only narrow the type.
    expect(second.ok && second.filePath).not.toBe(first.ok && first.filePath);

    // The quit step stops the host's one camera client, the one the page operations serve.
    expect(await steps.stopWinUsbCameraBridge?.()).toEqual({ running: false, pid: null, platform: 'linux' });
    expect(await host.camera.stopWinUsbCameraBridge()).toEqual({ running: false, pid: null, platform: 'linux' });
  });
});
