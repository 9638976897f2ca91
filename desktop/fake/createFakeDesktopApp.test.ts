/*
 * Exercises the in-memory app through its public calls: request routing and errors, the order of
 * quit notices, and two launch and size rules. Each test builds its own app and launches it before
 * opening a window, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDesktopApp } from './index';

describe('fake desktop layer', () => {
  it('routes page calls to the latest handler with the sender, and rejects unknown channels', async () => {
    const app = createFakeDesktopApp();
    await app.launch();
    const win = await app.createWindow({ width: 800, height: 600 });
    await win.loadURL(`${app.appOrigin}/index.html`);
    app.ipc.handle('echo', () => 'first');
    // This second registration must replace the first: a reply of 'first' would fail the
    // comparison below.
    app.ipc.handle('echo', (event, payload) => ({ from: event.sender.origin, main: event.sender.isMainFrame, payload }));
    await expect(win.page.invoke('echo', { b: new Uint8Array([1, 2]) })).resolves.toEqual({
      from: app.appOrigin,
      main: true,
      payload: { b: new Uint8Array([1, 2]) },
    });
    await expect(win.page.invoke('missing')).rejects.toThrow("No handler registered for 'missing'");
    app.ipc.handle('boom', () => {
      throw new Error('handler failed');
    });
    await expect(win.page.invoke('boom')).rejects.toThrow('handler failed');
    // The lookup reads just sender.page, so the remaining fields are filler.
    expect(app.windowOfSender({ page: win.page, kind: 'main', frameId: 'f', isMainFrame: true, origin: '', url: '' })).toBe(win);
  });

  it('raises before-quit once, closes windows and reports window-all-closed', async () => {
    const app = createFakeDesktopApp();
    const seen: string[] = [];
    app.on('before-quit', () => seen.push('before-quit'));
    app.on('window-all-closed', () => seen.push('all-closed'));
    app.on('quit', (code) => seen.push(`quit ${code}`));
    await app.launch();
    const win = await app.createWindow({ width: 800, height: 600 });
    win.on('closed', () => seen.push('closed'));
    win.simulateUserClose();
    await app.quit();
    // before-quit comes ahead of closed although the user close is requested first. Repeated quit
    // calls join the running one, so each notice appears once.
    expect(seen).toEqual(['before-quit', 'closed', 'all-closed', 'quit 0']);
    expect(win.isDestroyed()).toBe(true);
    expect(win.page.send('x')).toBe(false);
  });

  it('pushes a window back to its minimum size and refuses switches after launch', async () => {
    const app = createFakeDesktopApp();
    app.appendSwitch('ignore-gpu-blocklist');
    await app.launch();
    expect(() => app.appendSwitch('late')).toThrow('before launch');
    const win = await app.createWindow({ width: 1400, height: 900, minWidth: 1000, minHeight: 700 });
    await win.setBounds({ width: 500, height: 500 });
    // 500 x 500 is raised to 1000 x 700, each side to its own minimum. Position is left out of the
    // match.
    expect(await win.getBounds()).toMatchObject({ width: 1000, height: 700 });
  });
});
